// Abertura pelo sistema, sempre com lista de argumentos e sem shell.
import { spawn } from 'node:child_process';
import { dirname, posix, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Abridor } from '../abridor';

/** O gestor de ficheiros que responde pelo D-Bus tem este tempo para dizer que mostrou. */
export const TEMPO_DBUS_MS = 5000;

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

/** Corre e espera pelo fim: true só com saída 0 dentro do tempo. */
function correr(cmd: string, args: string[], ms: number): Promise<boolean> {
  return new Promise((resolver) => {
    try {
      const p = spawn(cmd, args, { stdio: 'ignore', shell: false, windowsHide: true });
      const limite = setTimeout(() => {
        p.kill();
        resolver(false);
      }, ms);
      p.once('error', () => {
        clearTimeout(limite);
        resolver(false);
      });
      p.once('exit', (codigo) => {
        clearTimeout(limite);
        resolver(codigo === 0);
      });
    } catch {
      resolver(false);
    }
  });
}

/**
 * O endereço file:// de um caminho para o dbus-send: a vírgula separa os
 * elementos de `array:string:`, por isso também vai codificada.
 */
export function uriParaDbus(caminho: string): string {
  return pathToFileURL(caminho).href.replace(/,/g, '%2C');
}

/** Os argumentos do pedido ShowItems ao gestor de ficheiros da sessão. */
export function argsShowItems(caminho: string): string[] {
  return [
    '--session',
    '--print-reply',
    '--dest=org.freedesktop.FileManager1',
    '--type=method_call',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${uriParaDbus(caminho)}`,
    'string:',
  ];
}

export interface OpcoesAbridor {
  /** Corre um comando e diz se acabou bem (testes). */
  correr?: (cmd: string, args: string[], ms: number) => Promise<boolean>;
  lancar?: (cmd: string, args: string[]) => Promise<boolean>;
}

export function criarAbridorSistema(plataforma: NodeJS.Platform = process.platform, op: OpcoesAbridor = {}): Abridor {
  const solto = op.lancar ?? lancar;
  const esperar = op.correr ?? correr;
  // Só caminhos absolutos: um relativo mudaria de sentido com a pasta atual
  // e um que comece por "-" seria lido como opção.
  const absoluto = plataforma === 'win32' ? win32.isAbsolute : posix.isAbsolute;
  const valido = (c: string) => typeof c === 'string' && c !== '' && absoluto(c) && !c.includes('\0');
  if (plataforma === 'win32') {
    return {
      abrirEndereco: (url) => solto('rundll32.exe', ['url.dll,FileProtocolHandler', url]),
      abrirPasta: async (c) => valido(c) && solto('explorer.exe', [c]),
      // "/select," sozinho: o caminho vai à parte, com as aspas que o Node lhe puser
      mostrarNaPasta: async (c) => valido(c) && solto('explorer.exe', ['/select,', c]),
    };
  }
  if (plataforma === 'darwin') {
    return {
      abrirEndereco: (url) => solto('open', [url]),
      abrirPasta: async (c) => valido(c) && solto('open', [c]),
      mostrarNaPasta: async (c) => valido(c) && solto('open', ['-R', c]),
    };
  }
  return {
    abrirEndereco: (url) => solto('xdg-open', [url]),
    abrirPasta: async (c) => valido(c) && solto('xdg-open', [c]),
    // O gestor de ficheiros pelo D-Bus seleciona o item; sem ele, abre-se a pasta de cima.
    mostrarNaPasta: async (c) => {
      if (!valido(c)) return false;
      if (await esperar('dbus-send', argsShowItems(c), TEMPO_DBUS_MS)) return true;
      return solto('xdg-open', [dirname(c)]);
    },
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
    async mostrarNaPasta(c) {
      abertos.push(`selecionar ${c}`);
      escrever(`[mostrar na pasta] ${c}`);
      return true;
    },
  };
}
