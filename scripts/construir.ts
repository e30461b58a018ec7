// Constrói os dois pacotes: o núcleo (Node) e a página (navegador).
// `--instalada` produz a edição instalada, que ignora as variáveis VRK_.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(RAIZ, 'dist');
const instalada = process.argv.includes('--instalada');

export async function construir(): Promise<void> {
  rmSync(join(DIST, 'ui'), { recursive: true, force: true });
  mkdirSync(join(DIST, 'ui'), { recursive: true });
  const edicao = { 'process.env.VRK_EDICAO': JSON.stringify(instalada ? 'instalada' : 'desenvolvimento') };
  await build({
    entryPoints: [join(RAIZ, 'ui/main.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    outfile: join(DIST, 'ui/app.js'),
    jsx: 'automatic',
    jsxImportSource: 'preact',
    minify: instalada,
    sourcemap: instalada ? false : 'linked',
    logLevel: 'warning',
  });
  for (const f of ['index.html', 'estilo.css', 'icone.png', 'fontes', 'imagens']) {
    const de = join(RAIZ, 'ui', f);
    if (existsSync(de)) cpSync(de, join(DIST, 'ui', f), { recursive: true });
  }
  await build({
    entryPoints: [join(RAIZ, 'core/app/main.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: join(DIST, 'core.js'),
    external: ['steamworks.js'],
    define: edicao,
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
