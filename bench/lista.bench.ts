// O redesenho do ecrã da lista sem DOM: 20000 servidores, os passos de
// `desenharLista` (filtro, ordem, página, listas da gaveta, atalhos e abas)
// em vários cenários, com a passagem mínima pelo mapa ao lado como referência.
// Também a paisagem dos cartões: 60 desenhadas de novo contra 60 da cache.
import { criarLcg } from '../comum/hash';
import { derivar } from '../ui/model/derivar';
import type { Servidor, ServidorUi } from '../ui/model/tipos';
import { bannerSVG, desenharBanner, limparCacheBanners } from '../ui/list/arte';
import { desenharLista, MemoriaLista, type EntradaDesenho } from '../ui/list/desenhar';
import { filtrosPadrao, type Filtros } from '../ui/list/filtros';
import type { Ordem } from '../ui/list/ordenar';
import { exigirMedidas, tamanho } from './medir';

const N = tamanho(0, 20000, 500);
const VOLTAS = tamanho(1, 9, 3);
/**
 * The seed is fixed, so runs of the same size draw the same values. They come from one sequence:
 * adding or moving a call to r() changes the servers built after it.
 */
const r = criarLcg(777);
const um = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)]!;
const MAPAS = ['chernarusplus', 'enoch', 'namalsk', 'sakhal', 'deerisle', 'banov', 'takistanplus', 'nasdara', 'myCustomMap'];
const NOMES = ['[PT] Brasil PvP', 'Dead Zone', 'Survival Vanilla+', 'Hardcore PvE', 'RP City | discord.gg/abc12', 'Vanilla++ Loot x3', 'FRESH WIPE Trader Cars', 'DayZ Underground'];
const PAISES = ['DE', 'FR', 'BR', 'US', 'PL', 'RU', 'GB', 'NL', 'FI', 'CA', 'AU', 'SG', 'ES', 'IT', 'SE', 'CZ'];
/**
 * Taken once and shared by the derivation and the drawing, so server ages do not shift between
 * scenarios.
 */
const agora = Date.now();

function servidor(i: number): Servidor {
  const dec = Math.floor(r() * 80);
  // One server in nine claims more than it has: with 30 listed players it declares 70, while the
  // steam and real counts are 0.
  const falso = i % 9 === 0;
  // Capacity is raised to the player count when the draw falls short: 70 players with a drawn
  // limit of 50 give 70.
  const max = Math.max(dec, um([32, 50, 60, 64, 100, 127]));
  // The index is spread over the last three address bytes, so server 300 becomes 185.0.1.44.
  // Addresses stay distinct up to 16,777,216 servers, well above the default size.
  return {
    ip: `185.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, port: 27016, gamePort: 2302,
    name: `${um(NOMES)} #${i}`, map: um(MAPAS), keywords: `battleye,${r() < 0.6 ? 'no3rd,' : ''}lqs${i % 4},etm${um(['1.0', '4.0'])},${i % 24}:15`,
    players: dec, max, seguro: true, os: 'w', privado: i % 17 === 0, ping: i % 13 === 0 ? 0 : 20 + (i % 300),
    steam: falso ? 0 : dec, declarado: falso ? dec + 40 : dec, real: falso ? 0 : dec,
    ...(i % 40 === 0 ? { oficial: true as const } : {}),
    ...(i % 3 === 0 ? { host: { pais: um(PAISES), cidade: 'X', empresa: 'Y' } } : {}),
    ...(i % 50 === 0 ? { nota: [3 + r() * 2, 2 + (i % 30)] as const } : {}),
  };
}

const servidores = new Map<string, ServidorUi>();
for (let i = 0; i < N; i++) {
  const s = derivar(servidor(i), agora);
  servidores.set(s.d.chave, s);
}
let k = 0;
// Marks the first server and then one in 1500 as sponsored, which is 14 of 20000. A list of 500
// gets just one.
for (const s of servidores.values()) {
  if (k++ % 1500 === 0) s.d.patro = { ip: s.ip, port: s.port, nome: '', descricao: '', efeito: '', ate: 0, plano: 'mais', regioes: [] };
}

/**
 * Calls f once untimed to warm up, then returns the median of VOLTAS timed calls; 9 rounds give
 * the fifth smallest.
 */
function medir(f: () => void): number {
  const t: number[] = [];
  f();
  for (let v = 0; v < VOLTAS; v++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(VOLTAS / 2)]!;
}

/**
 * One memory serves all the scenarios, so whatever it keeps from one drawing is there for the
 * next, as between redraws of one screen.
 */
const memoria = new MemoriaLista();
/**
 * Builds a scenario from shared defaults. Partial filters belong in f, where they are merged with
 * the standard ones; a filtros given in over would replace the merged set whole.
 */
const entrada = (over: Partial<EntradaDesenho> = {}, f: Partial<Filtros> = {}): EntradaDesenho => ({
  servidores, filtros: { ...filtrosPadrao(), ...f }, vista: 'todos', pesquisa: '', ordem: 'players' as Ordem,
  favoritos: new Set([...servidores.keys()].slice(0, 30)), recentes: [...servidores.keys()].slice(100, 140),
  limite: 60, agoraMs: agora, locale: 'pt-PT', memoria, ...over,
});

// Referência: uma passagem pelo mapa a ler os campos que o filtro lê.
const tRef = medir(() => {
  // The condition after the loop cannot hold, since n only grows from 0. It gives the count a use,
  // so the engine has less room to drop the loop being timed.
  let n = 0;
  for (const s of servidores.values()) if (!s.d.sus && s.players >= 0 && s.d.mapa) n++;
  if (n < 0) console.log(n);
});

const cenarios: Array<[string, EntradaDesenho]> = [
  ['todos, mais jogadores', entrada()],
  ['todos, nome (A-Z)', entrada({ ordem: 'nome' })],
  ['todos, menor ping', entrada({ ordem: 'ping' })],
  ['pesquisa "vanilla"', entrada({ pesquisa: 'vanilla' })],
  ['filtros: mapa+ping+estilo', entrada({}, { mapas: ['Livonia'], pingMax: 120, estilos: ['Vanilla+'] })],
  ['favoritos', entrada({ vista: 'fav' })],
  ['recentes', entrada({ vista: 'rec' })],
  ['wipes', entrada({ vista: 'wipes' })],
];

console.log(`servidores: ${N}, mediana de ${VOLTAS} voltas`);
console.log(`${'cenário'.padEnd(28)} ${'ms'.padStart(8)} ${'× referência'.padStart(14)} ${'passaram'.padStart(9)}`);
console.log(`${'referência (uma passagem)'.padEnd(28)} ${tRef.toFixed(2).padStart(8)} ${'1.0'.padStart(14)}`);
// The figures are shown as multiples of the plain pass as well, which makes runs on different
// machines easier to compare.
for (const [nome, e] of cenarios) {
  let passaram = 0;
  const t = medir(() => {
    passaram = desenharLista(e).passaram;
  });
  // The scenario's name is the key, so a figure that fails the check can be traced to its
  // scenario.
  exigirMedidas({ [nome]: t });
  console.log(`${nome.padEnd(28)} ${t.toFixed(2).padStart(8)} ${(t / tRef).toFixed(1).padStart(14)} ${String(passaram).padStart(9)}`);
}

const chaves = [...servidores.values()].slice(0, 60).map((s) => [s.d.mapa, s.d.chave] as const);
const tNovo = medir(() => {
  for (const [m, c] of chaves) desenharBanner(m, c);
});
// The order matters here: empty the cache, fill it with the same 60 pairs, and only then time the
// second reading. Otherwise the cached figure could include first drawings.
limparCacheBanners();
for (const [m, c] of chaves) bannerSVG(m, c);
const tCache = medir(() => {
  for (const [m, c] of chaves) bannerSVG(m, c);
});
exigirMedidas({ tRef, tNovo, tCache });
// The tiny floor avoids dividing by zero when the cached reads are too quick for the clock.
console.log(`\npaisagens de 60 cartões: desenhadas ${tNovo.toFixed(3)} ms · da cache ${tCache.toFixed(3)} ms · ${(tNovo / Math.max(tCache, 1e-6)).toFixed(0)}×`);
