// Lei das camadas: cada pasta só importa o que lhe é permitido.
// ui/ nunca vê core/; o código de funcionalidades só vê as portas de
// core/platform/ (ficheiros no topo), nunca as implementações (subpastas),
// e não chega ao disco, ao sistema, a processos nem a sockets sozinho (os
// módulos do Node que o fazem só entram na plataforma e na raiz que monta
// as portas); a plataforma não importa funcionalidades; sim/ só entra em
// testes, benchmarks e pontos de entrada de desenvolvimento.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve, sep } from 'node:path';

const RAIZ = resolve(dirname(new URL(import.meta.url).pathname), '..');
const PASTAS = ['core', 'comum', 'i18n', 'ui', 'sim', 'bench', 'e2e', 'tools', 'scripts'];
const RE_IMPORT = /(?:^|[^\w.])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w.])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[^\w.])import\s+['"]([^'"]+)['"]/gm;

export interface Violacao { ficheiro: string; alvo: string; regra: string }

function ficheiros(pasta: string): string[] {
  const fora: string[] = [];
  let nomes: string[];
  try { nomes = readdirSync(pasta); } catch { return fora; }
  for (const n of nomes) {
    if (n === 'node_modules' || n === 'dist') continue;
    const c = join(pasta, n);
    if (statSync(c).isDirectory()) fora.push(...ficheiros(c));
    else if (/\.(ts|tsx)$/.test(n)) fora.push(c);
  }
  return fora;
}

/** Testes e o que só eles correm (processos de teste `*.fixtura.ts`). */
const eTeste = (f: string) => /\.(test|fixtura)\.tsx?$/.test(f);

/** Módulos do Node que só a plataforma usa: disco, sistema, processos, sockets. */
export const MODULOS_DA_PLATAFORMA = ['fs', 'fs/promises', 'os', 'child_process', 'dgram', 'net'];
/** A raiz que monta as portas a partir do ambiente. */
export const RAIZ_COMPOSICAO = ['core/app/main.ts', 'core/app/arranque.ts', 'core/app/ambiente.ts'];

function moduloDaPlataforma(alvo: string): boolean {
  const nome = alvo.startsWith('node:') ? alvo.slice(5) : alvo;
  return MODULOS_DA_PLATAFORMA.includes(nome);
}

/** Decide se o ficheiro `de` (relativo à raiz) pode importar `alvo` (relativo à raiz, ou pacote). */
export function regraDe(de: string, alvo: string, pacote: boolean): string | null {
  const topo = de.split('/')[0];
  const alvoTopo = pacote ? '' : alvo.split('/')[0];
  if (eTeste(de)) return null;
  if (topo === 'ui') {
    if (pacote && alvo.startsWith('node:')) return 'a página não usa módulos do Node';
    if (!pacote && !['ui', 'comum', 'i18n'].includes(alvoTopo)) return 'ui/ só importa ui/, comum/ e i18n/';
    return null;
  }
  if (topo === 'comum' || topo === 'i18n') {
    if (pacote && alvo.startsWith('node:')) return `${topo}/ é código puro, sem módulos do Node`;
    if (!pacote && !['comum', 'i18n'].includes(alvoTopo)) return `${topo}/ só importa comum/ e i18n/`;
    return null;
  }
  if (topo === 'core') {
    const sub = de.split('/')[1];
    if (pacote) {
      if (sub !== 'platform' && !RAIZ_COMPOSICAO.includes(de) && moduloDaPlataforma(alvo)) {
        return 'funcionalidades chegam ao disco, ao sistema e à rede pelas portas, não pelos módulos do Node';
      }
      return null;
    }
    if (!['core', 'comum', 'i18n'].includes(alvoTopo)) return 'core/ não importa ui/ nem sim/';
    if (sub === 'platform' && alvo.startsWith('core/') && !alvo.startsWith('core/platform/')) return 'a plataforma não importa funcionalidades';
    const impl = /^core\/platform\/[^/]+\//.test(alvo);
    if (impl && sub !== 'platform' && sub !== 'app') return 'funcionalidades usam portas, não implementações da plataforma';
    return null;
  }
  return null;
}

export function verificar(raiz = RAIZ): Violacao[] {
  const erros: Violacao[] = [];
  for (const p of PASTAS) {
    for (const f of ficheiros(join(raiz, p))) {
      const de = relative(raiz, f).split(sep).join('/');
      const texto = readFileSync(f, 'utf8');
      for (const m of texto.matchAll(RE_IMPORT)) {
        const esp = m[1] ?? m[2] ?? m[3];
        if (!esp) continue;
        const pacote = !esp.startsWith('.') && !esp.startsWith('/');
        const alvo = pacote ? esp : relative(raiz, resolve(dirname(f), esp)).split(sep).join('/');
        const regra = regraDe(de, alvo, pacote);
        if (regra) erros.push({ ficheiro: de, alvo: esp, regra });
      }
    }
  }
  return erros;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const erros = verificar();
  for (const e of erros) console.error(`${e.ficheiro}: importa ${e.alvo} — ${e.regra}`);
  if (erros.length) process.exit(1);
  console.log('camadas: ok');
}
