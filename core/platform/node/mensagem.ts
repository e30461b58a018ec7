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

/** Corre o programa e espera que acabe; true quando saiu com 0. */
function correr(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((r) => {
    try {
      const p = spawn(cmd, args, { shell: false, stdio: 'ignore', env, windowsHide: false });
      p.once('error', () => r(false));
      p.once('exit', (codigo) => r(codigo === 0));
    } catch {
      r(false);
    }
  });
}

export function criarMensagemSistema(o: OpcoesMensagem): MensagemSistema {
  const env = o.env ?? process.env;
  return {
    async mostrar(titulo, texto) {
      const t = limpo(titulo);
      const x = limpo(texto);
      if (o.plataforma === 'win32') return correr(o.exe ?? join(o.pastaPrograma, EXE_MENSAGEM), [t, x], env);
      if (o.plataforma !== 'linux' || (!env.DISPLAY && !env.WAYLAND_DISPLAY)) return false;
      if (await correr('zenity', ['--error', '--no-markup', `--title=${t}`, `--text=${x}`], env)) return true;
      return correr('kdialog', ['--title', t, '--error', x], env);
    },
  };
}
