// Deriva 20000 servidores realistas e marca os falsos, como a página faz
// quando chega a lista inteira. Imprime o tempo de cada fase lado a lado.
import { criarLcg } from '../comum/hash';
import { derivar, rederivar } from '../ui/model/derivar';
import { marcarSuspeitos } from '../ui/model/suspeitos';
import type { Servidor, ServidorUi } from '../ui/model/tipos';
import { ordenarWipes, textoWipe } from '../ui/model/wipes';
import { exigirMedidas, medianaMs, tamanho } from './medir';

const N = tamanho(0, 20000, 500);
const VOLTAS = tamanho(1, 7, 3);
/**
 * A fixed seed makes each run with the same N build the same servers. Every draw comes from this
 * one sequence, so adding, removing or reordering a call to r or um changes all the records after
 * it.
 */
const r = criarLcg(20260101);
const um = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)]!;

const MAPAS = ['chernarusplus', 'enoch', 'namalsk', 'sakhal', 'deerisle', 'Banov', 'takistanplus', 'pripyat', 'myCustomMap', 'esseker'];
const PREFIXOS = ['[PT]', '[EU]', '(BR)', '[US|EN]', '[RU]', '[DE]', '', '', '★', '[PL]', 'LATAM |'];
const MEIOS = ['Brasil PvP', 'Dead Zone', 'Survival Vanilla+', 'Hardcore PvE', 'RP City', 'Vanilla++ Loot x3', 'Trader Cars', 'No Stamina Deathmatch', 'Full Mods Namalsk', 'Zombies & Raids', 'English Only', 'Español'];
const SUFIXOS = ['| discord.gg/abc12', '| WIPE 11.03', '| fresh wipe', '| 1PP', '| 3PP | Loot+', '', '', '| discord.com/invite/Xy-9', '| wiped 2/1', '| PvPvE'];

/**
 * The index, not the generator, decides the special cases: multiples of 40 are official and
 * multiples of 9 are fake, so 0 and 360 are both. A fake with max 100 gets players 100, declarado
 * 120, steam 0 and real 0, while a real one repeats dec in players, steam and declarado.
 */
function servidor(i: number): Servidor {
  const oficial = i % 40 === 0;
  const dec = Math.floor(r() * 80);
  const falso = i % 9 === 0;
  // For a real server the capacity is raised to dec when the draw is smaller: dec 73 with a drawn
  // 32 gives max 73, so players never exceeds max.
  const max = falso ? um([60, 100, 150, 200]) : Math.max(dec, um([10, 32, 50, 60, 64, 100, 127]));
  const hora = `${Math.floor(r() * 24)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
  const kw = ['battleye', r() < 0.6 ? 'no3rd' : '', oficial ? 'shard010' : 'privHive', r() < 0.1 ? 'whitelisting' : '',
    `lqs${Math.floor(r() * 5)}`, `etm${um(['1.000000', '4.000000', '6.5'])}`, `entm${um(['1.000000', '8.000000'])}`, hora]
    .filter(Boolean).join(',');
  const name = oficial
    ? `${1000 + i} | ${um(['EUROPE - DE', 'NORTH AMERICA - LA', 'ASIA PACIFIC - SG', 'SOUTH AMERICA - SP'])} | ${um(['1PP', '3PP'])}`
    : `${um(PREFIXOS)} ${um(MEIOS)} #${i % 300} ${um(SUFIXOS)}`.trim();
  return {
    ip: `185.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, port: 27016 + (i % 5), gamePort: 2302, name,
    map: um(MAPAS), keywords: kw, players: falso ? max : dec, max, seguro: true, os: 'w',
    privado: false, ping: 40 + (i % 200), steam: falso ? 0 : dec,
    declarado: falso ? max + 20 : dec, real: falso ? 0 : r() < 0.05 ? null : dec,
    ...(oficial ? { oficial: true as const } : {}),
    ...(r() < 0.5 ? { mods: Array.from({ length: Math.floor(r() * 60) }, (_, k) => [k + 1, `mod${k}`] as const) } : {}),
  };
}

const crus = Array.from({ length: N }, (_, i) => servidor(i));
/**
 * One instant shared by all the phases, so time-dependent results don't shift between rounds.
 */
const agora = Date.now();

const medir = (f: () => void) => medianaMs(VOLTAS, f);

// Referência na mesma corrida: só copiar o registo e pendurar-lhe um d vazio.
// O que a derivação custa acima disto é o trabalho dela.
const tReferencia = medir(() => {
  const m = new Map<string, unknown>();
  for (const s of crus) {
    // Copied because crus is read again in every round and by the next phase.
    const c = { ...s } as Servidor & { d?: unknown };
    c.d = {
      chave: '', mapa: '', p1pp: true, wl: false, dlc: false, hora: null, noite: false, etm: 1, entm: 1, fila: 0,
      tipos: [], idiomas: [], nomeL: c.name.toLowerCase(), ini: '', oficial: false, discord: '', estilo: '',
      wipe: null, patro: null, sus: false, pontos: 0, busca: null, buscaHost: null,
    };
    m.set(`${c.ip}:${c.port}`, c);
  }
});

let mapa = new Map<string, ServidorUi>();
const tDerivar = medir(() => {
  // Starting empty makes each round pay for insertions, as the reference does. The map of the last
  // round stays for the phases below.
  mapa = new Map();
  for (const s of crus) {
    const u = derivar({ ...s }, agora);
    mapa.set(u.d.chave, u);
  }
});
/**
 * Holds the same objects as mapa, so this must come after the derivar phase has filled it.
 */
const lista = [...mapa.values()];
const tRederivar = medir(() => {
  for (const s of lista) rederivar(s, agora);
});
let falsos = 0;
const tMarcar = medir(() => {
  // Assigned, not added up: the count is that of the last round.
  falsos = marcarSuspeitos(mapa.values());
});
const comWipe = lista.filter((s) => s.d.wipe);
const tWipes = medir(() => {
  const ord = ordenarWipes(comWipe, agora);
  for (let i = 0; i < 60 && i < ord.length; i++) textoWipe(ord[i]!.d.wipe, agora);
});

/**
 * Milliseconds become microseconds per server: 50 ms over 20000 gives 2.50.
 */
const fila = (nome: string, ms: number, n: number) =>
  console.log(`${nome.padEnd(34)} ${ms.toFixed(2).padStart(9)} ms  ${((ms * 1000) / n).toFixed(2).padStart(8)} µs/servidor`);
console.log(`${N} servidores (${falsos} falsos, ${comWipe.length} com wipe), mediana de ${VOLTAS} voltas`);
fila('referência (cópia + d vazio)', tReferencia, N);
fila('derivar (cópia + d)', tDerivar, N);
fila('rederivar (nome chegou)', tRederivar, N);
fila('marcarSuspeitos', tMarcar, N);
// With no wipes found, the divisor becomes 1 instead of 0.
fila('ordem Wipes + 60 textos', tWipes, comWipe.length || 1);
console.log(`derivar / referência: ${(tDerivar / tReferencia).toFixed(2)}×`);
exigirMedidas({ tReferencia, tDerivar, tRederivar, tMarcar, tWipes });
