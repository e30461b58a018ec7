// O sistema real: pastas do utilizador, esquema varkelo://, arranque com a
// sessão. Comandos sempre com lista de argumentos, nunca por uma shell.
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, homedir, release, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pastas, Sistema } from '../sistema';
import { pedirInstancia } from './instancia';

const NOME = 'Varkelo';
const ESQUEMA = 'varkelo';

function correr(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((r) => {
    try {
      execFile(cmd, args, { windowsHide: true, timeout: 15000 }, (e) => r(!e));
    } catch {
      r(false);
    }
  });
}

/** A pasta de dados do sistema, ou `dados` quando a corrida de desenvolvimento a dá. */
export function pastaDeDados(dados: string | null, env: NodeJS.ProcessEnv, plataforma: NodeJS.Platform): string {
  if (dados) return dados;
  if (plataforma === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), NOME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), NOME);
}

function pastaDocumentos(env: NodeJS.ProcessEnv, plataforma: NodeJS.Platform): string {
  if (plataforma === 'win32') return join(env.USERPROFILE || homedir(), 'Documents');
  return env.XDG_DOCUMENTS_DIR || join(homedir(), 'Documents');
}

/** Texto de uma linha de comandos do Windows para o executável, com a ligação em %1. */
function comandoWindows(exe: string[], extra: string): string {
  return [...exe, extra].map((a) => `"${a.replace(/"/g, '')}"`).join(' ');
}

function linhaExecDesktop(exe: string[]): string {
  // Exec de um .desktop: cada argumento entre aspas, com \ " ` $ escapados.
  return exe.map((a) => `"${a.replace(/[\\"`$]/g, (c) => '\\' + c)}"`).join(' ');
}

export interface OpcoesSistema {
  env: NodeJS.ProcessEnv;
  plataforma: NodeJS.Platform;
  /** Pasta de dados dada pela corrida de desenvolvimento (VRK_DADOS), ou null. */
  dados: string | null;
  pastaPrograma: string;
  /** Como relançar este programa (executável e argumentos fixos). */
  executavel: string[];
  /** O ícone do programa (o icone.png da página); por omissão o de ui/ na pasta do programa. */
  icone?: string;
}

export function criarSistema(o: OpcoesSistema): Sistema {
  const pastas: Pastas = {
    dados: pastaDeDados(o.dados, o.env, o.plataforma),
    temp: tmpdir(),
    documentos: pastaDocumentos(o.env, o.plataforma),
    casa: homedir(),
    programa: o.pastaPrograma,
  };
  const win = o.plataforma === 'win32';
  const aplicacoes = join(o.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'applications');
  const autoarranque = join(o.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart');

  return {
    pastas,
    pedirInstancia: (argv) => {
      try {
        mkdirSync(pastas.dados, { recursive: true });
      } catch {
        /* sem pasta de dados o programa corre na mesma: o trinco não vive nela */
      }
      return pedirInstancia(pastas.dados, argv, { plataforma: o.plataforma, runtime: o.env.XDG_RUNTIME_DIR });
    },
    async registarEsquema() {
      if (win) {
        const base = `HKCU\\Software\\Classes\\${ESQUEMA}`;
        return (
          (await correr('reg.exe', ['add', base, '/ve', '/d', `URL:${NOME}`, '/f'])) &&
          (await correr('reg.exe', ['add', base, '/v', 'URL Protocol', '/d', '', '/f'])) &&
          (await correr('reg.exe', ['add', `${base}\\shell\\open\\command`, '/ve', '/d', comandoWindows(o.executavel, '%1'), '/f']))
        );
      }
      try {
        mkdirSync(aplicacoes, { recursive: true });
        writeFileSync(
          join(aplicacoes, 'varkelo.desktop'),
          [
            '[Desktop Entry]',
            'Type=Application',
            `Name=${NOME}`,
            `Exec=${linhaExecDesktop(o.executavel)} %u`,
            `Icon=${o.icone ?? join(o.pastaPrograma, 'ui', 'icone.png')}`,
            `MimeType=x-scheme-handler/${ESQUEMA};`,
            'StartupWMClass=varkelo',
            'NoDisplay=false',
            '',
          ].join('\n'),
        );
      } catch {
        return false;
      }
      return correr('xdg-mime', ['default', 'varkelo.desktop', `x-scheme-handler/${ESQUEMA}`]);
    },
    async iniciarComSessao(ligar) {
      if (win) {
        const chave = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
        return ligar
          ? correr('reg.exe', ['add', chave, '/v', NOME, '/d', comandoWindows(o.executavel, '--arranque'), '/f'])
          : correr('reg.exe', ['delete', chave, '/v', NOME, '/f']).then(() => true);
      }
      const f = join(autoarranque, 'varkelo.desktop');
      try {
        if (!ligar) {
          rmSync(f, { force: true });
          return true;
        }
        mkdirSync(autoarranque, { recursive: true });
        writeFileSync(f, ['[Desktop Entry]', 'Type=Application', `Name=${NOME}`, `Exec=${linhaExecDesktop(o.executavel)}`, ''].join('\n'));
        return true;
      } catch {
        return false;
      }
    },
    localidade: () => {
      try {
        return Intl.DateTimeFormat().resolvedOptions().locale || o.env.LANG || '';
      } catch {
        return o.env.LANG || '';
      }
    },
    // o texto de versão do sistema (no Windows, a versão do núcleo: "10.0.22631")
    versaoSistema: () => release(),
    processadores: () => availableParallelism(),
  };
}
