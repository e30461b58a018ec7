// O que o processo sabe de si ao arrancar: edição, pasta do programa,
// versão, servidor configurado e as variáveis de desenvolvimento.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Ambiente {
  /** Corrida a partir do repositório: as variáveis VRK_ valem. */
  desenvolvimento: boolean;
  env: NodeJS.ProcessEnv;
  plataforma: NodeJS.Platform;
  argv: string[];
  versao: string;
  pastaPrograma: string;
  /** Valor de `varkelo.servidor` no package.json do programa. */
  servidorPacote: unknown;
  /** Ficheiro da página. */
  pagina: string;
  icone: string;
}

/** A edição instalada é marcada na construção; tudo o resto é desenvolvimento. */
export function eDesenvolvimento(): boolean {
  return process.env.VRK_EDICAO !== 'instalada';
}

function acharPrograma(de: string): string {
  let d = de;
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(d, 'package.json'))) return d;
    const cima = dirname(d);
    if (cima === d) break;
    d = cima;
  }
  return de;
}

/** A edição instalada ignora todas as variáveis VRK_. */
export function semVariaveisVrk(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const fora: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(env)) if (!k.startsWith('VRK_')) fora[k] = v;
  return fora;
}

export function lerAmbiente(): Ambiente {
  const desenvolvimento = eDesenvolvimento();
  const pastaPrograma = acharPrograma(dirname(fileURLToPath(import.meta.url)));
  let pacote: { version?: unknown; varkelo?: { servidor?: unknown } } = {};
  try {
    pacote = JSON.parse(readFileSync(join(pastaPrograma, 'package.json'), 'utf8'));
  } catch {
    /* sem package.json: sem servidor e versão 0 */
  }
  const pastaUi = desenvolvimento ? join(pastaPrograma, 'dist', 'ui') : join(pastaPrograma, 'ui');
  return {
    desenvolvimento,
    env: desenvolvimento ? process.env : semVariaveisVrk(process.env),
    plataforma: process.platform,
    argv: process.argv.slice(1),
    versao: typeof pacote.version === 'string' ? pacote.version : '0.0.0',
    pastaPrograma,
    servidorPacote: pacote.varkelo?.servidor,
    pagina: join(pastaUi, 'index.html'),
    icone: join(pastaUi, 'icone.png'),
  };
}
