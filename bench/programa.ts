// O programa construído que os benchmarks lançam (núcleo e página), numa
// pasta da corrida e não em dist/: outro benchmark ou teste a construir ao
// mesmo tempo (o ensaio corre-os lado a lado) não o muda a meio.
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { construirNucleo, construirPagina, origensServidor } from '../scripts/construir';

export interface Programa {
  /** A pasta com package.json, node_modules e dist/ (core.js e ui/). */
  pasta: string;
  /** O ficheiro que se dá ao node. */
  nucleo: string;
  apagar(): void;
}

/** Constrói o programa, como o `npm run build`, numa pasta temporária com o prefixo dado. */
export async function construirPrograma(nome: string): Promise<Programa> {
  const pasta = mkdtempSync(join(tmpdir(), `vrk-bench-${nome}-programa-`));
  // o navegador corre com outro utilizador quando o núcleo é root: tem de ler a página
  chmodSync(pasta, 0o755);
  mkdirSync(join(pasta, 'dist'), { recursive: true });
  copyFileSync('package.json', join(pasta, 'package.json'));
  symlinkSync(resolve('node_modules'), join(pasta, 'node_modules'));
  const pacote = JSON.parse(readFileSync('package.json', 'utf8')) as { varkelo?: { servidor?: unknown } };
  await construirPagina(join(pasta, 'dist', 'ui'), { instalada: false, origens: origensServidor(pacote.varkelo?.servidor, process.env, false) });
  await construirNucleo(join(pasta, 'dist', 'core.js'), false);
  return { pasta, nucleo: join(pasta, 'dist', 'core.js'), apagar: () => rmSync(pasta, { recursive: true, force: true }) };
}

/** Um programa já construído noutra pasta (outra versão, para comparar); não se apaga. */
export function programaFeito(pasta: string): Programa {
  const p = resolve(pasta);
  return { pasta: p, nucleo: join(p, 'dist', 'core.js'), apagar: () => {} };
}
