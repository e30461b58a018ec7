// A mensagem do sistema. Windows: o mensagem.exe que vem com o programa (um
// MessageBoxW feito com o mingw-w64, scripts/windows/mensagem.c), com o
// título e o texto como argumentos, sem shell. Linux: o zenity ou o kdialog
// quando há ecrã e um deles existe.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { MensagemSistema } from '../mensagem';

export const EXE_MENSAGEM = 'mensagem.exe';
/** Um texto de mensagem nunca precisa de mais (e uma linha de comandos tem limite). */
const MAX_TEXTO = 2000;

export interface OpcoesMensagem {
  plataforma: NodeJS.Platform;
  /** A pasta do programa, onde está o mensagem.exe. */
  pastaPrograma: string;
  env?: NodeJS.ProcessEnv;
  /** Outro programa no lugar do mensagem.exe (testes). */
  exe?: string;
}

const limpo = (t: string) => t.replace(/\0/g, '').slice(0, MAX_TEXTO);

/** Corre o programa e espera que acabe; o código de saída, ou null quando não arrancou. */
function correr(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((r) => {
    try {
      const p = spawn(cmd, args, { shell: false, stdio: 'ignore', env, windowsHide: false });
      p.once('error', () => r(null));
      p.once('exit', (codigo) => r(codigo ?? null));
    } catch {
      r(null);
    }
  });
}

/** zenity e kdialog saem com 1 quando o jogador fecha a caixa pela cruz ou com Esc: foi vista na mesma. */
const vista = (codigo: number | null) => codigo === 0 || codigo === 1;

export function criarMensagemSistema(o: OpcoesMensagem): MensagemSistema {
  const env = o.env ?? process.env;
  return {
    async mostrar(titulo, texto) {
      const t = limpo(titulo);
      const x = limpo(texto);
      if (o.plataforma === 'win32') return (await correr(o.exe ?? join(o.pastaPrograma, EXE_MENSAGEM), [t, x], env)) === 0;
      if (o.plataforma !== 'linux' || (!env.DISPLAY && !env.WAYLAND_DISPLAY)) return false;
      if (vista(await correr('zenity', ['--error', '--no-markup', `--title=${t}`, `--text=${x}`], env))) return true;
      return vista(await correr('kdialog', ['--title', t, '--error', x], env));
    },
  };
}
