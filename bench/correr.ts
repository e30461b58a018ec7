// Corre todos os benchmarks, um de cada vez. Cada um é um script que
// imprime as suas medidas lado a lado. Os argumentos escolhem pelo nome;
// os números (tamanhos: `a2s 5000 400`) e os que começam por "--"
// (--sem-arranque, --fotos, ...) vão para cada um, os números à frente.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PASTA = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const eNumero = (a: string) => /^\d+$/.test(a);
const so = args.filter((a) => !a.startsWith('--') && !eNumero(a));
const opcoes = [...args.filter(eNumero), ...args.filter((a) => a.startsWith('--'))];
const scripts = readdirSync(PASTA)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => so.length === 0 || so.some((s) => f.includes(s)))
  .sort();
let falhou = 0;
for (const s of scripts) {
  console.log(`\n=== ${s} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(PASTA, s), ...opcoes], { stdio: 'inherit' });
  if (r.status !== 0) falhou++;
}
process.exit(falhou ? 1 : 0);
