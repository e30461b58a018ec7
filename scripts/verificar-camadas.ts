// Lei das camadas: cada pasta só importa o que lhe é permitido.
// ui/ nunca vê core/; o código de funcionalidades só vê as portas de
// core/platform/ (ficheiros no topo), nunca as implementações (subpastas),
// e não chega ao disco, ao sistema, a processos nem a sockets sozinho (os
// módulos do Node que o fazem só entram na plataforma e na raiz que monta
// as portas); a plataforma não importa funcionalidades; sim/ só entra em
// testes, benchmarks e pontos de entrada de desenvolvimento. Em core/app/
// só os ficheiros que montam as portas veem implementações. O apoio dos
// testes (testes/) só entra em testes e benchmarks, e o vitest só em testes:
// um benchmark ou um script que lá chegue, mesmo por outro ficheiro, não
// corre. Dentro de ui/ as áreas não se importam em círculo (uma seta que
// volta para cima).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve, sep } from 'node:path';

const RAIZ = resolve(dirname(new URL(import.meta.url).pathname), '..');
const PASTAS = ['core', 'comum', 'i18n', 'ui', 'sim', 'bench', 'e2e', 'scripts', 'testes'];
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
/** Os ficheiros de core/app/ que constroem portas, os únicos que importam implementações. */
export const CONSTROEM_PORTAS = [...RAIZ_COMPOSICAO, 'core/app/portas.ts'];
/** Quem pode usar o apoio dos testes. */
const USAM_TESTES = ['testes', 'bench', 'e2e'];

function moduloDaPlataforma(alvo: string): boolean {
  const nome = alvo.startsWith('node:') ? alvo.slice(5) : alvo;
  return MODULOS_DA_PLATAFORMA.includes(nome);
}

/** Decide se o ficheiro `de` (relativo à raiz) pode importar `alvo` (relativo à raiz, ou pacote). */
export function regraDe(de: string, alvo: string, pacote: boolean): string | null {
  const topo = de.split('/')[0];
  const alvoTopo = pacote ? '' : alvo.split('/')[0];
  if (eTeste(de)) return null;
  if (alvoTopo === 'testes' && !USAM_TESTES.includes(topo!)) return 'o apoio dos testes só entra em testes e benchmarks';
  if (pacote && alvo === 'vitest' && topo !== 'testes') return 'só os testes (e o seu apoio em testes/) usam o vitest';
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
    if (impl && sub === 'app' && !CONSTROEM_PORTAS.includes(de)) return 'em core/app/ só quem monta as portas importa implementações';
    if (impl && sub !== 'platform' && sub !== 'app') return 'funcionalidades usam portas, não implementações da plataforma';
    return null;
  }
  return null;
}

/** O ficheiro que um import relativo nomeia (sem extensão, ou a pasta com index). */
function ficheiroDe(raiz: string, alvo: string): string {
  for (const ext of ['.ts', '.tsx', '/index.ts', '/index.tsx']) if (existsSync(join(raiz, alvo + ext))) return alvo + ext;
  return alvo;
}

/** A área de ui/ de um ficheiro: a sua pasta, ou o próprio ficheiro no topo de ui/. */
export function areaUi(f: string): string {
  const p = f.split('/');
  return p.length > 2 ? `${p[0]}/${p[1]}` : f;
}

/** As setas entre áreas de ui/ que fecham um círculo (Tarjan sobre o grafo das áreas). */
export function circulosUi(setas: readonly [string, string][]): [string, string][] {
  const vizinhos = new Map<string, Set<string>>();
  for (const [a, b] of setas) if (a !== b) (vizinhos.get(a) ?? vizinhos.set(a, new Set()).get(a)!).add(b);
  const indice = new Map<string, number>();
  const baixo = new Map<string, number>();
  const pilha: string[] = [];
  const naPilha = new Set<string>();
  const grupo = new Map<string, number>();
  let n = 0;
  let g = 0;
  const visitar = (v: string): void => {
    indice.set(v, n);
    baixo.set(v, n++);
    pilha.push(v);
    naPilha.add(v);
    for (const w of vizinhos.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        baixo.set(v, Math.min(baixo.get(v)!, baixo.get(w)!));
      } else if (naPilha.has(w)) baixo.set(v, Math.min(baixo.get(v)!, indice.get(w)!));
    }
    if (baixo.get(v) === indice.get(v)) {
      for (let w = pilha.pop()!; ; w = pilha.pop()!) {
        naPilha.delete(w);
        grupo.set(w, g);
        if (w === v) break;
      }
      g++;
    }
  };
  for (const v of vizinhos.keys()) if (!indice.has(v)) visitar(v);
  const fora: [string, string][] = [];
  for (const [a, bs] of vizinhos) for (const b of bs) if (grupo.get(a) === grupo.get(b)) fora.push([a, b]);
  return fora;
}

export function verificar(raiz = RAIZ): Violacao[] {
  const erros: Violacao[] = [];
  /** Por ficheiro, os ficheiros do repositório que importa, e se importa o vitest. */
  const imports = new Map<string, string[]>();
  const comVitest = new Set<string>();
  const setasUi: [string, string][] = [];
  for (const p of PASTAS) {
    for (const f of ficheiros(join(raiz, p))) {
      const de = relative(raiz, f).split(sep).join('/');
      const texto = readFileSync(f, 'utf8');
      const meus: string[] = [];
      for (const m of texto.matchAll(RE_IMPORT)) {
        const esp = m[1] ?? m[2] ?? m[3];
        if (!esp) continue;
        const pacote = !esp.startsWith('.') && !esp.startsWith('/');
        const rel = pacote ? esp : relative(raiz, resolve(dirname(f), esp)).split(sep).join('/');
        // uma pasta importada pelo seu index conta como o index (core/platform/chromium → …/index.ts)
        const alvo = pacote ? rel : ficheiroDe(raiz, rel);
        if (pacote && esp === 'vitest') comVitest.add(de);
        if (!pacote) meus.push(alvo);
        // só código que corre: um import só de tipos (a parte da lista, que recebe o estado da
        // interface) e um estilo não fazem círculo no arranque
        const soTipos = /^(?:import|export)\s+type\s/.test(m[0].trimStart());
        if (!pacote && !soTipos && /\.tsx?$/.test(alvo) && de.startsWith('ui/') && alvo.startsWith('ui/') && !eTeste(de)) setasUi.push([areaUi(de), areaUi(alvo)]);
        const regra = regraDe(de, alvo.replace(/\.tsx?$/, ''), pacote);
        if (regra) erros.push({ ficheiro: de, alvo: esp, regra });
      }
      imports.set(de, meus);
    }
  }
  // o vitest pelo caminho: um benchmark, um script ou o mundo simulado que chega a um ficheiro que o importa
  for (const de of imports.keys()) {
    if (eTeste(de) || de.startsWith('testes/')) continue;
    const vistos = new Set<string>([de]);
    const fila = [de];
    for (let f = fila.shift(); f; f = fila.shift()) {
      for (const a of imports.get(f) ?? []) {
        if (vistos.has(a)) continue;
        vistos.add(a);
        if (comVitest.has(a)) {
          erros.push({ ficheiro: de, alvo: a, regra: 'chega ao vitest por outro ficheiro: fora dos testes não corre' });
          fila.length = 0;
          break;
        }
        fila.push(a);
      }
    }
  }
  for (const [a, b] of circulosUi(setasUi)) erros.push({ ficheiro: a, alvo: b, regra: 'as áreas de ui/ importam-se em círculo (uma seta volta para cima)' });
  return erros;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const erros = verificar();
  for (const e of erros) console.error(`${e.ficheiro}: importa ${e.alvo} — ${e.regra}`);
  if (erros.length) process.exit(1);
  console.log('camadas: ok');
}
