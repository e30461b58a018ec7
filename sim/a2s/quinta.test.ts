/*
 * Queries a farm of simulated servers, split over two child processes, through the real client and
 * real UDP sockets, and checks what comes back. The setup starts the farm first and then builds
 * the client around the address map it returns, so queries name public addresses while the packets
 * stay on loopback. The query tests pick an entry of the server table by address and port, and
 * their time limits follow from the delays set in that table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarUdp } from '../../core/platform/node/udp';
import { criarA2s } from '../../core/query/cliente';
import { criarPing, type ServidorMedido } from '../../core/query/ping';
import { escapar, blocoMods } from './pacotes';
import { iniciarQuinta, type Quinta, type RegrasFarm, type ServidorFarm } from './quinta';

const MODS: RegrasFarm = {
  mods: [
    { id: 1559212036, nome: 'CF' },
    { id: 2, nome: 'Livonia', dlc: true, bytesId: 3 },
    { id: 0, nome: 'local', bytesId: 1 },
    { id: 1828439124, nome: 'VPPAdminTools ✓ çã' },
    { id: 2n ** 52n + 7n, nome: 'oito bytes', bytesId: 8 },
    ...Array.from({ length: 40 }, (_, i) => ({ id: 2000000000 + i * 257, nome: `Mod número ${i} — ünï` })),
  ],
  mascaraDlc: 0b11,
  textos: { timeLeft: '45', requiredVersion: '128' },
  tamanhoParte: 500,
  ordem: [2, 0, 1, 3, 4],
};
// Um corte logo a seguir a um 01 de escape, para o par ficar entre dois pedaços.
function corteDividido(e: Uint8Array): number {
  // Walks the escaped bytes pair by pair: after a 0x01 the next byte is skipped, so the second
  // half of a pair is not taken for the start of another.
  for (let i = 0; i < e.length; i++) {
    if (e[i] !== 0x01) continue;
    // The result becomes the piece size, which may be at most 127, so the last usable start is
    // 126. A pair at 60 and 61 gives 61: the first piece holds bytes 0 to 60 and ends on the 0x01.
    if (i >= 60 && i <= 126) return i + 1;
    i++;
  }
  throw new Error('sem par de escape para dividir');
}
const corte = corteDividido(escapar(blocoMods(MODS)));

const info = (nome: string, jogadores = 10) => ({ nome, mapa: 'chernarusplus', jogadores, max: 60, portaJogo: 2302, keywords: 'shard042' });
const SERVIDORES: ServidorFarm[] = [
  { ip: '185.10.0.1', porta: 2303, ping: 30, desafio: true, info: info('honesto'), lista: 10, regras: { ...MODS, tamanhoPedaco: corte } },
  { ip: '185.10.0.1', porta: 2403, ping: 20, info: info('mentiroso', 80), lista: 0 },
  { ip: '185.10.0.2', porta: 2303, ping: 10, silencioso: true, info: info('mudo') },
  { ip: '185.10.0.3', porta: 2303, ping: 10, portaErrada: true, info: info('porta errada') },
  { ip: '185.10.0.4', porta: 2303, ping: 5, info: info('sem fim'), regras: { mods: MODS.mods, semFim: true, partir: true, tamanhoParte: 200, intervaloMs: 300 } },
  { ip: '185.10.0.5', porta: 2303, ping: 5, info: info('inunda'), regras: { mods: MODS.mods, inundar: 70, partir: true, tamanhoParte: 100 } },
];

let q: Quinta;
let a2s: ReturnType<typeof criarA2s>;

beforeAll(async () => {
  q = await iniciarQuinta(SERVIDORES, { processos: 2 });
  a2s = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
});
afterAll(async () => {
  await q?.parar();
});

describe('quinta em dois processos, cliente real', () => {
  it('um gémeo por endereço público, portas iguais', () => {
    expect(Object.keys(q.mapa).length).toBe(5);
    // Five distinct values for five keys prove that no two public addresses share a twin.
    expect(new Set(Object.values(q.mapa)).size).toBe(5);
  });

  it('info com desafio: ping perto do verdadeiro, dados extra', async () => {
    const r = await a2s.a2sInfo('185.10.0.1', 2303, 2000);
    expect(r).toMatchObject({ nome: 'honesto', players: 10, portaJogo: 2302, keywords: 'shard042' });
    expect(r!.ping).toBeGreaterThanOrEqual(30);
    // The challenge and the answer are each delayed by 30 ms, so both trips take about 60 ms.
    // Staying below that shows the ping covers a single trip.
    expect(r!.ping).toBeLessThan(60);
  });

  it('regras partidas fora de ordem, com par de escape dividido, DLC e ids de 8 bytes', async () => {
    const r = await a2s.a2sRegras('185.10.0.1', 2303, 3000);
    expect(r).not.toBeNull();
    expect(r!.reinicioMin).toBe(45);
    expect(r!.versao).toBe(128);
    // DLC entries and the local mod with id 0 must not reach the result. Number() loses nothing on
    // the bigint, because 2^52 + 7 is still below 2^53.
    const esperado = MODS.mods.filter((m) => !m.dlc && BigInt(m.id) > 0n).map((m) => ({ id: Number(m.id), nome: m.nome }));
    expect(r!.mods).toEqual(esperado);
  });

  it('mudo e porta errada: nada no tempo limite', async () => {
    const t = Date.now();
    expect(await a2s.a2sInfo('185.10.0.2', 2303, 300)).toBeNull();
    expect(await a2s.a2sInfo('185.10.0.3', 2303, 300)).toBeNull();
    // The two calls run one after the other, so about 600 ms is expected.
    expect(Date.now() - t).toBeLessThan(1000);
  });

  it('um servidor que não pára acaba no tempo limite + 1500 ms; 70 pacotes acabam no 64.º', async () => {
    const t = Date.now();
    const r = await a2s.a2sRegras('185.10.0.4', 2303, 500);
    const dt = Date.now() - t;
    expect(dt).toBeGreaterThanOrEqual(1900);
    expect(dt).toBeLessThan(2300);
    expect(r?.mods.length).toBeGreaterThan(0);
    const t2 = Date.now();
    expect(await a2s.a2sRegras('185.10.0.5', 2303, 3000)).not.toBeNull();
    // The limit passed is 3000 ms, so ending this early shows the call did not wait for it.
    expect(Date.now() - t2).toBeLessThan(300);
  });

  it('verificação e passagem calma: o mentiroso fica com 0 jogadores, o mudo com 999', async () => {
    // The liar starts with steam at 0 while its info claims 80 players; its player list is empty,
    // and that is what must win below.
    const lista: ServidorMedido[] = SERVIDORES.slice(0, 3).map((s) => ({ ip: s.ip, port: s.porta, ping: 0, steam: s.ip === '185.10.0.1' && s.porta === 2403 ? 0 : 10 }));
    const p = criarPing(a2s);
    await p.medirPings(lista, () => {}, () => true);
    expect(lista.map((s) => [s.players, s.real, s.pingProv])).toEqual([
      [10, 10, true],
      [0, 0, true],
      [undefined, undefined, false],
    ]);
    expect(lista[2]!.ping).toBe(999);
    await p.repingar(lista.slice(0, 2), () => {}, () => true);
    expect(lista[0]).toMatchObject({ pingCalmo: true, pingProv: false });
    expect(lista[0]!.ping).toBeLessThan(45);
  });
});
