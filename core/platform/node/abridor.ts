// Abertura pelo sistema, sempre com lista de argumentos e sem shell.
import { spawn } from 'node:child_process';
import type { Abridor } from '../abridor';

function lancar(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((resolver) => {
    try {
      const p = spawn(cmd, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
      p.once('error', () => resolver(false));
      p.once('spawn', () => {
        p.unref();
        resolver(true);
      });
    } catch {
      resolver(false);
    }
  });
}

export function criarAbridorSistema(plataforma: NodeJS.Platform = process.platform): Abridor {
  if (plataforma === 'win32') {
    return {
      abrirEndereco: (url) => lancar('rundll32.exe', ['url.dll,FileProtocolHandler', url]),
      abrirPasta: (c) => lancar('explorer.exe', [c]),
    };
  }
  const abrir = plataforma === 'darwin' ? 'open' : 'xdg-open';
  return {
    abrirEndereco: (url) => lancar(abrir, [url]),
    abrirPasta: (c) => lancar(abrir, [c]),
  };
}

/** Numa corrida de desenvolvimento nada sai da máquina: só se escreve o que seria aberto. */
export function criarAbridorRegisto(escrever: (linha: string) => void): Abridor & { abertos: string[] } {
  const abertos: string[] = [];
  return {
    abertos,
    async abrirEndereco(url) {
      abertos.push(url);
      escrever(`[abrir] ${url}`);
      return true;
    },
    async abrirPasta(c) {
      abertos.push(c);
      escrever(`[abrir pasta] ${c}`);
      return true;
    },
  };
}
