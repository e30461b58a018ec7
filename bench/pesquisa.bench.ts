// Pesquisa, filtros e ordem com 20000 servidores sintéticos; compara o
// tempo de pontuação da pesquisa com o do Fuse.js sobre os mesmos nomes.
// Corre com: npx tsx bench/pesquisa.bench.ts
import Fuse from 'fuse.js';
import { criarLcg } from '../comum/hash';
import { PING_SEM_RESPOSTA } from '../comum/ping';
import { consulta } from '../ui/search/consulta';
import { parecenca } from '../ui/search/parecenca';
import { buscaDe } from '../ui/search/textos';
import type { ServidorLido } from '../ui/search/tipos';
import { filtrar, filtrosPadrao, type CtxFiltro, type Filtros } from '../ui/list/filtros';
import { ordenar, type Ordem } from '../ui/list/ordenar';
import { exigirMedidas, tamanho } from './medir';

const N = tamanho(0, 20000, 500);
const REPETICOES = tamanho(1, 40, 3);
const AQUECIMENTO = tamanho(2, 5, 1);

/**
 * One seeded generator feeds the whole dataset, so the order of the draws is part of the data:
 * adding or removing a call to `r()` changes every server built after it and the match counts with
 * them.
 */
const r = criarLcg(20240607);
const escolher = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)]!;

/**
 * The first of each pair goes to `map`, the second to `d.mapa`; the map filter measured further
 * down uses the second form ('Chernarus', 'Livonia').
 */
const MAPAS: Array<[string, string]> = [
  ['chernarusplus', 'Chernarus'],
  ['enoch', 'Livonia'],
  ['namalsk', 'Namalsk'],
  ['deerisle', 'Deer Isle'],
  ['sakhal', 'Sakhal'],
  ['banov', 'Banov'],
  ['takistanplus', 'Takistan'],
  ['esseker', 'Esseker'],
  ['pripyat', 'Pripyat'],
  ['valning', 'Valning'],
];
/**
 * The three empty entries are weights: 3 names in 11, on average, get no prefix.
 */
const PREFIXOS = ['[EU]', '[BR]', '[US]', '[RU]', '[DE]', '[PT-BR]', '[FR]', '[PL]', '', '', ''];
const PALAVRAS = [
  'Survival', 'Zombie', 'Wasteland', 'Hardcore', 'Vanilla+', 'Vanilla++', 'PvP', 'PvE', 'RP', 'Deathmatch',
  'Paradise', 'Frontier', 'Legends', 'Apocalypse', 'Outbreak', 'Nomad', 'Raid', 'Trader', 'Loot x3', 'Cars',
  'Brasil', 'Sobrevivência', 'Zumbis', 'Origins', 'Winter', 'Island', 'Base Building', 'Expansion', 'Namalsk', 'Chernarus',
];
const MODS = [
  'Community Framework', 'Expansion Core', 'Dabs Framework', 'VPP Admin Tools', 'BuilderItems', 'Code Lock',
  'MuchCarKey', 'Trader', 'BaseBuildingPlus', 'MMG Storage', 'Airdrop Upgraded', 'Breachingcharge', 'Mass Many Item Overhaul',
];
const TIPOS = ['PvP', 'PvE', 'Roleplay', 'Hardcore', 'Vanilla', 'Loot+', 'Loja', 'Carros'];
const IDIOMAS = ['Português', 'Inglês', 'Espanhol', 'Russo', 'Alemão', 'Francês', 'Polaco'];
const ESTILOS = ['Vanilla', 'Vanilla+', 'Vanilla++', 'Full mods', ''];
const PAISES: Array<[string, string, string]> = [
  ['DE', 'Frankfurt', 'Hetzner Online'],
  ['FR', 'Roubaix', 'OVH SAS'],
  ['BR', 'São Paulo', 'Locaweb'],
  ['US', 'Dallas', 'Nitrado'],
  ['RU', 'Moscow', 'Selectel'],
  ['PL', 'Warsaw', 'OVH SAS'],
];

/**
 * Some draws happen only on one branch (host, mods, hour), so servers use up different amounts of
 * the sequence. `i` decides only `oficial` and `patro`: with 20000 servers that gives 207 official
 * ones and 40 with a plan.
 */
function sintetico(i: number): ServidorLido {
  const [map, mapa] = escolher(MAPAS);
  const n = 1 + Math.floor(r() * 4);
  const partes = [escolher(PREFIXOS)];
  for (let k = 0; k < n; k++) partes.push(escolher(PALAVRAS));
  if (r() < 0.3) partes.push(`#${1 + Math.floor(r() * 9)}`);
  if (r() < 0.2) partes.push('| 1PP');
  // Dropping empty parts avoids a leading space: '', 'Raid', 'PvP', '#3' becomes "Raid PvP #3".
  const name = partes.filter(Boolean).join(' ');
  const ip = `${80 + Math.floor(r() * 120)}.${Math.floor(r() * 255)}.${Math.floor(r() * 255)}.${1 + Math.floor(r() * 253)}`;
  // Ports run from 27016 to 27025, and `gamePort` follows from them: 27018 gives 2302 + 2 * 100 =
  // 2502.
  const port = 27016 + Math.floor(r() * 10);
  const mods: Array<[number, string]> = [];
  // The second branch can also give 0, so slightly more than 30% have no mods; the rest have up to
  // 39, with repeated names possible.
  const nm = r() < 0.3 ? 0 : Math.floor(r() * 40);
  for (let k = 0; k < nm; k++) mods.push([1559212036 + Math.floor(r() * 1e6), escolher(MODS)]);
  const host = r() < 0.8 ? (([pais, cidade, empresa]) => ({ pais, cidade, empresa }))(escolher(PAISES)) : null;
  // The second `r()` is a fresh draw, reached only when the first fails: 5% get 0, 4.75% get no
  // answer, and the rest fall between 10 and 259.
  const ping = r() < 0.05 ? 0 : r() < 0.05 ? PING_SEM_RESPOSTA : 10 + Math.floor(r() * 250);
  const max = escolher([40, 50, 60, 80, 100, 127]);
  // Stays between 0 and max - 1: there are empty servers for `semVazios` to remove, but no full
  // ones.
  const players = Math.floor(r() * max);
  const tipos = TIPOS.filter(() => r() < 0.15);
  const idiomas = IDIOMAS.filter(() => r() < 0.1);
  return {
    ip,
    port,
    gamePort: 2302 + (port - 27016) * 100,
    name,
    map,
    players,
    max,
    ping,
    privado: r() < 0.05,
    nota: r() < 0.3 ? [1 + r() * 4, 1 + Math.floor(r() * 200)] : null,
    host,
    mods,
    d: {
      chave: `${ip}:${port}`,
      mapa,
      p1pp: r() < 0.4,
      wl: r() < 0.05,
      dlc: r() < 0.1,
      hora: r() < 0.8 ? `${String(Math.floor(r() * 24)).padStart(2, '0')}:00` : null,
      noite: r() < 0.3,
      etm: r() < 0.5 ? 1 : 4,
      tipos,
      idiomas,
      nomeL: name.toLowerCase(),
      oficial: i % 97 === 0,
      estilo: escolher(ESTILOS),
      wipe: null,
      patro: i % 500 === 0 ? { plano: escolher(['capa', 'mais', 'destaque', 'gratis']) } : null,
      sus: r() < 0.03,
      pontos: 0,
    },
  };
}

const servidores = Array.from({ length: N }, (_, i) => sintetico(i));
const nomes = servidores.map((s) => s.name!);

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. 40 samples give index 37,
 * the 38th smallest; 3 samples give index 2, simply the maximum. Needs at least one sample.
 */
function p95(medidas: number[]): number {
  const o = [...medidas].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * 0.95) - 1)]!;
}
/**
 * `fn` must be synchronous, since the clock stops as soon as it returns. Warm-up calls still run
 * its side effects. With an even count the median is the upper middle value: index 20 of 40.
 */
function medir(fn: () => void): { p95: number; mediana: number } {
  for (let i = 0; i < AQUECIMENTO; i++) fn();
  const m: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const t = performance.now();
    fn();
    m.push(performance.now() - t);
  }
  const o = [...m].sort((a, b) => a - b);
  return { p95: p95(m), mediana: o[Math.floor(o.length / 2)]! };
}

/**
 * Built again on each redraw, so parsing the query counts in the measured time.
 */
function ctxFiltro(f: Filtros, texto: string): CtxFiltro {
  return {
    filtros: f,
    vista: 'todos',
    favoritos: new Set(),
    recentes: new Set(),
    consulta: consulta(texto),
    temStream: () => false,
    wipeRecente: () => false,
    wipeBreve: () => false,
    naJanelaWipes: () => false,
  };
}
/**
 * Read once, so all the sorts work from the same instant.
 */
const agoraMs = Date.now();
function redesenho(f: Filtros, texto: string, ordem: Ordem): number {
  const c = ctxFiltro(f, texto);
  const passaram = filtrar(servidores, c);
  return ordenar(passaram, { ordem, pesquisa: c.consulta.bruto !== '', agoraMs, locale: 'pt-PT' }).length;
}

const linhas: string[][] = [];
const fmt = (ms: number) => ms.toFixed(2).padStart(8);

// Primeira pesquisa: os textos de cada servidor são feitos aqui, uma vez.
{
  // Keep this ahead of the other measurements: they go over the same server objects, and this
  // figure is only a first-time cost while nothing has touched them.
  const t = performance.now();
  for (const s of servidores) buscaDe(s);
  linhas.push([`textos de pesquisa (1.ª vez, ${N})`, fmt(performance.now() - t), '', '']);
}

/**
 * Order matters: the Fuse.js comparison takes the first three, leaving out the address, which its
 * index of names does not hold.
 */
const CONSULTAS: Array<[string, string]> = [
  ['uma palavra', 'survival'],
  ['três palavras', 'deer isle pvp'],
  ['com erro', 'chrnarus survivl'],
  ['endereço parcial', '150.1'],
];
const padrao = filtrosPadrao();
const contagens: string[] = [];
for (const [rotulo, q] of CONSULTAS) {
  const m = medir(() => void redesenho(padrao, q, 'players'));
  exigirMedidas({ [rotulo]: m.p95 });
  // The count comes from an extra redraw outside `medir`, so it adds nothing to the timings.
  contagens.push(`${rotulo}: ${redesenho(padrao, q, 'players')}`);
  linhas.push([`pesquisa ${rotulo} (filtro + ordem)`, fmt(m.mediana), fmt(m.p95), '']);
}

{
  let i = 0;
  const variantes: Filtros[] = [
    { ...filtrosPadrao(), pingMax: 120 },
    { ...filtrosPadrao(), mapas: ['Chernarus', 'Livonia'], semVazios: true },
    { ...filtrosPadrao(), estilos: ['Vanilla+'], persp: '1', paises: ['DE', 'FR'] },
    { ...filtrosPadrao(), tipos: ['PvE'], notaMin: '4' },
  ];
  // `i` also advances during warm-up. With 5 + 40 calls, measuring starts at variant 1 and each of
  // the four is timed 10 times; the median and p95 therefore mix all four.
  const m = medir(() => void redesenho(variantes[i++ % variantes.length]!, '', 'players'));
  linhas.push(['mudança de filtro (filtro + ordem)', fmt(m.mediana), fmt(m.p95), '']);
}
for (const ordem of ['nome', 'ping', 'mapa', 'nota'] as Ordem[]) {
  const m = medir(() => void redesenho(padrao, '', ordem));
  linhas.push([`mudança de ordem: ${ordem}`, fmt(m.mediana), fmt(m.p95), '']);
}

// Só a pontuação, lado a lado com o Fuse.js sobre os mesmos nomes.
const OPCOES_FUSE = { threshold: 0.4, ignoreLocation: true, includeScore: true };
/**
 * Timed once, without warm-up, because building the index is a one-time cost; the searches below
 * reuse it.
 */
const tIndice = performance.now();
const fuse = new Fuse(nomes, OPCOES_FUSE);
const msIndice = performance.now() - tIndice;
linhas.push(['índice do Fuse.js (1.ª vez)', fmt(msIndice), '', '']);
for (const [rotulo, q] of CONSULTAS.slice(0, 3)) {
  const c = consulta(q);
  let achados = 0;
  const nosso = medir(() => {
    // Reset on each run, or the count would add up over warm-up and repetitions.
    achados = 0;
    for (const s of servidores) if (parecenca(s, c) > 0) achados++;
  });
  let nFuse = 0;
  const deles = medir(() => void (nFuse = fuse.search(q).length));
  exigirMedidas({ nosso: nosso.p95, fuse: deles.p95 });
  // Here the two time columns hold our p95 and Fuse's, not median and p95. The ratio is theirs
  // over ours: 30 ms against 6 ms prints 5.0×.
  linhas.push([`pontuação "${q}" (nós / Fuse)`, fmt(nosso.p95), fmt(deles.p95), (deles.p95 / nosso.p95).toFixed(1).padStart(6) + '×']);
  contagens.push(`"${q}": nós ${achados}, Fuse ${nFuse}`);
}

console.log(`pesquisa: ${N} servidores, ${REPETICOES} repetições (após ${AQUECIMENTO} de aquecimento), tempos em ms`);
console.log(`${'medida'.padEnd(44)}${'mediana'.padStart(8)}${'p95'.padStart(9)}   Fuse/nós`);
for (const [a, b, c, d] of linhas) console.log(`${a!.padEnd(44)}${b}${c ? ' ' + c : ''}${d ? '   ' + d : ''}`);
console.log('(nas linhas de pontuação: p95 nosso, p95 do Fuse e quantas vezes o Fuse é mais lento)');
console.log(`opções do Fuse: ${JSON.stringify(OPCOES_FUSE)}`);
console.log(`correspondências: ${contagens.join('; ')}`);
