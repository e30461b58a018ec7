// Constrói os dois pacotes: o núcleo (Node) e a página (navegador).
// `--instalada` produz a edição instalada, que ignora as variáveis VRK_.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FICHEIRO_INICIAL, FICHEIRO_MOLDURA } from '../comum/paginaPropria';
import { baseDoServidor } from '../core/net/backend';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(RAIZ, 'dist');
const instalada = process.argv.includes('--instalada');

/** Origens do servidor do Varkelo que a política de conteúdo da página aceita. */
export function origensServidor(valorPacote: unknown, env: NodeJS.ProcessEnv, instalada: boolean): string[] {
  const origens = new Set<string>();
  const base = baseDoServidor(valorPacote, instalada ? null : env.VRK_SERVIDOR);
  if (base) origens.add(new URL(base).origin);
  // O servidor simulado escuta em loopback numa porta que só se sabe ao arrancar.
  if (!instalada) origens.add('https://127.0.0.1:*');
  return [...origens];
}

export function politicaComServidor(html: string, origens: string[]): string {
  const fora = html.replaceAll('__SERVIDOR__', origens.join(' '));
  return fora.replace(/(frame-src|media-src|img-src)\s*(;|")/g, "$1 'none'$2").replace(/ {2,}/g, ' ');
}

/**
 * A moldura sem script: o seu único estilo entra na política pelo hash,
 * para que nem estilo nem script embutidos de mais ninguém passem.
 */
export function molduraComPolitica(html: string): string {
  const estilo = /<style>([^<]*)<\/style>/.exec(html)?.[1];
  if (estilo === undefined) throw new Error('moldura sem estilo');
  const hash = createHash('sha256').update(estilo, 'utf8').digest('base64');
  return html.replace('__ESTILO__', `'sha256-${hash}'`);
}

export interface OpcoesPagina {
  /** Edição instalada: código minificado e sem mapa. */
  instalada: boolean;
  /** Origens do servidor do Varkelo que a política de conteúdo aceita. */
  origens: string[];
}

/**
 * Constrói a página em `destino`: app.js (e app.css ao lado, dos estilos
 * importados), index.html com a política de conteúdo, a moldura que a
 * mostra e os ficheiros fixos.
 * Serve o pacote do programa e os testes de navegador.
 */
export async function construirPagina(destino: string, opcoes: OpcoesPagina): Promise<void> {
  mkdirSync(destino, { recursive: true });
  await build({
    entryPoints: [join(RAIZ, 'ui/main.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    outfile: join(destino, 'app.js'),
    jsx: 'automatic',
    jsxImportSource: 'preact',
    minify: opcoes.instalada,
    sourcemap: opcoes.instalada ? false : 'linked',
    logLevel: 'warning',
  });
  for (const f of ['icone.png', 'fontes', 'imagens', FICHEIRO_INICIAL]) {
    const de = join(RAIZ, 'ui', f);
    if (existsSync(de)) cpSync(de, join(destino, f), { recursive: true });
  }
  const html = readFileSync(join(RAIZ, 'ui', 'index.html'), 'utf8');
  writeFileSync(join(destino, 'index.html'), politicaComServidor(html, opcoes.origens));
  writeFileSync(join(destino, FICHEIRO_MOLDURA), molduraComPolitica(readFileSync(join(RAIZ, 'ui', FICHEIRO_MOLDURA), 'utf8')));
}

export async function construir(): Promise<void> {
  rmSync(join(DIST, 'ui'), { recursive: true, force: true });
  const pacote = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8'));
  await construirPagina(join(DIST, 'ui'), { instalada, origens: origensServidor(pacote.varkelo?.servidor, process.env, instalada) });
  await construirNucleo(join(DIST, 'core.js'), instalada);
}

/** Módulos nativos que o pacote do núcleo não leva dentro (vão em node_modules ao lado). */
export const NATIVOS = ['steamworks.js', '@napi-rs/keyring', '@primno/dpapi'] as const;

/** O pacote do núcleo num só ficheiro; `instalada` marca a edição que ignora as variáveis VRK_. */
export async function construirNucleo(destino: string, instalada: boolean): Promise<void> {
  await build({
    entryPoints: [join(RAIZ, 'core/app/main.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: destino,
    external: [...NATIVOS],
    define: { 'process.env.VRK_EDICAO': JSON.stringify(instalada ? 'instalada' : 'desenvolvimento') },
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  construir().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
