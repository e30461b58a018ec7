// Ligações locais por node:net: \\?\pipe\<nome> no Windows; no Linux e no
// macOS o socket <nome> na pasta de execução do utilizador
// (XDG_RUNTIME_DIR), senão em /tmp.
import { connect, type Socket } from 'node:net';
import { isAbsolute, join } from 'node:path';
import { RE_NOME_IPC, type IpcLocal, type LigacaoLocal } from '../ipcLocal';

/** Uma ligação local abre logo ou não abre: mais do que isto é não haver ninguém. */
const TEMPO_LIGAR_MS = 2000;

export function caminhoIpc(nome: string, plataforma: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (!RE_NOME_IPC.test(nome)) return null;
  if (plataforma === 'win32') return `\\\\?\\pipe\\${nome}`;
  const runtime = env.XDG_RUNTIME_DIR;
  const base = runtime && isAbsolute(runtime) ? runtime : '/tmp';
  return join(base, nome);
}

function embrulhar(s: Socket): LigacaoLocal {
  let aoFechar: (() => void) | null = null;
  let fechada = false;
  const fim = () => {
    if (fechada) return;
    fechada = true;
    s.destroy();
    const f = aoFechar;
    aoFechar = null;
    f?.();
  };
  s.on('close', fim);
  s.on('error', fim);
  return {
    escrever(d) {
      if (fechada) return;
      try {
        s.write(d);
      } catch {
        fim();
      }
    },
    aoDados(f) {
      s.removeAllListeners('data');
      s.on('data', (b: Buffer) => f(new Uint8Array(b.buffer, b.byteOffset, b.byteLength)));
    },
    aoFechar(f) {
      if (fechada) queueMicrotask(f);
      else aoFechar = f;
    },
    fechar: fim,
  };
}

export function criarIpcLocal(plataforma: NodeJS.Platform, env: NodeJS.ProcessEnv): IpcLocal {
  return {
    ligar(nome) {
      const caminho = caminhoIpc(nome, plataforma, env);
      if (!caminho) return Promise.resolve(null);
      return new Promise((ok) => {
        const s = connect({ path: caminho });
        const tempo = setTimeout(() => falhou(), TEMPO_LIGAR_MS);
        const falhou = () => {
          clearTimeout(tempo);
          s.destroy();
          ok(null);
        };
        s.once('error', falhou);
        s.once('connect', () => {
          clearTimeout(tempo);
          s.off('error', falhou);
          ok(embrulhar(s));
        });
      });
    },
  };
}
