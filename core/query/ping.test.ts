/*
 * Drives criarPing against in-memory queries and checks both what it writes into the server
 * records and which queries it sends. falsas answers from a queue per address and logs the
 * requests in order, while srv builds the records that the code under test changes in place. The
 * cases go through the burst pass, the calm pass and the measurement on request, then end with the
 * stop rule taken from the context.
 */
import { describe, expect, it } from 'vitest';
import type { InfoServidor } from './a2s';
import { criarPing, type Consultas, type ServidorMedido } from './ping';

const info = (ping: number, players = 0): InfoServidor => ({ ping, players, max: 60, privado: false, nome: 'n', mapa: 'm' });

/** Consultas falsas: cada servidor responde da sua fila de pings (null = silêncio). */
function falsas(respostas: Record<string, (number | null)[]>, jogadores: Record<string, number | null> = {}, players = 0) {
  const pedidos: string[] = [];
  let emCurso = 0;
  let maxEmCurso = 0;
  const c: Consultas = {
    async a2sInfo(ip, porta) {
      const k = `${ip}:${porta}`;
      pedidos.push(`info ${k}`);
      emCurso++;
      maxEmCurso = Math.max(maxEmCurso, emCurso);
      // The timer keeps the query in flight while other workers start theirs. Without a wait here,
      // emCurso would go up and down in one synchronous step and the peak would stay at 1.
      await new Promise((r) => setTimeout(r, 1));
      emCurso--;
      const fila = respostas[k] ?? [null];
      // The last reply stays in the queue and repeats: [70, null, 58] gives 70, silence, 58 and
      // then 58 again, and [90] answers any number of queries. An address with no queue is silent.
      const p = fila.length > 1 ? fila.shift()! : fila[0]!;
      return p === null ? null : info(p, players);
    },
    async a2sJogadores(ip, porta) {
      pedidos.push(`jogadores ${ip}:${porta}`);
      return jogadores[`${ip}:${porta}`] ?? null;
    },
  };
  return { c, pedidos, maxEmCurso: () => maxEmCurso };
}

const srv = (n: number, extra: Partial<ServidorMedido> = {}): ServidorMedido => ({ ip: `185.0.0.${n}`, port: 2303, ping: 0, ...extra });

describe('medirPings', () => {
  it('150 de cada vez, um relato por servidor, respondido ou não', async () => {
    const lista = Array.from({ length: 400 }, (_, i) => srv(i % 250, { port: 2000 + i }));
    const f = falsas(Object.fromEntries(lista.map((s, i) => [`${s.ip}:${s.port}`, [i % 7 === 0 ? null : 50]])));
    const vistos: ServidorMedido[] = [];
    await criarPing(f.c).medirPings(lista, (s) => vistos.push(s), () => true);
    expect(vistos.length).toBe(400);
    expect(f.maxEmCurso()).toBe(150);
    // The multiples of 7 from 0 to 399 are 57 + 1 = 58 silent servers, which leaves 342 that
    // answered.
    expect(lista.filter((s) => s.ping === 999).length).toBe(58);
    expect(lista.filter((s) => s.ping === 50 && s.pingProv).length).toBe(342);
  });

  it('declarado 0 não pergunta A2S_PLAYER; silêncio de jogadores dá real null e Steam confirma', async () => {
    const a = srv(1);
    const b = srv(2, { steam: 75 });
    const f = falsas({ '185.0.0.1:2303': [30], '185.0.0.2:2303': [30] });
    const p = criarPing(f.c);
    await p.medirPings([a], () => {}, () => true);
    expect(a).toMatchObject({ ping: 30, pingProv: true, declarado: 0, real: 0, players: 0 });
    expect(f.pedidos.some((x) => x.startsWith('jogadores'))).toBe(false);
    // The third argument makes the reply declare 80 players while no player answer is given, so
    // a2sJogadores returns null and real stays unknown. players then comes from the steam count,
    // 75.
    const f2 = falsas({ '185.0.0.2:2303': [30] }, {}, 80);
    await criarPing(f2.c).medirPings([b], () => {}, () => true);
    expect(b).toMatchObject({ declarado: 80, real: null, players: 75 });
  });

  it('um ping calmo do ficheiro fica; sem resposta passa a 999', async () => {
    const a = srv(1, { ping: 40, pingCalmo: true });
    // b has no queue, so it is silent. aplicarInfo is skipped on silence, which is why max keeps
    // its 50 instead of the 60 that info would bring.
    const b = srv(2, { ping: 40, pingCalmo: true, max: 50 });
    const f = falsas({ '185.0.0.1:2303': [300] });
    await criarPing(f.c).medirPings([a, b], () => {}, () => true);
    expect(a).toMatchObject({ ping: 40, pingCalmo: true });
    expect(a.pingProv).toBeUndefined();
    expect(b).toMatchObject({ ping: 999, pingProv: false, pingCalmo: false, max: 50 });
  });

  it('pára de tirar da fila quando continuar() falha; ping 0 medido vale 1', async () => {
    const lista = Array.from({ length: 300 }, (_, i) => srv(i));
    const f = falsas({ '185.0.0.0:2303': [0] });
    let vistos = 0;
    // The 150 workers each take a server before the first reply arrives, while vistos is still 0.
    // The first report raises it to 1 and no worker goes back to the queue, so 150 of the 300
    // servers are asked.
    await criarPing(f.c).medirPings(lista, () => vistos++, () => vistos === 0);
    expect(f.pedidos.filter((x) => x.startsWith('info')).length).toBe(150);
    expect(lista[0]!.ping).toBe(1);
  });
});

describe('repingar', () => {
  it('oficial com 2 de 3 respostas (70, 58) fica com 58, calmo; os que importam vão primeiro', async () => {
    const oficial = srv(1, { ping: 300, pingProv: true, oficial: true });
    const falso = srv(2, { ping: 200, pingProv: true, real: 0 });
    const comJogadores = srv(3, { ping: 250, pingProv: true, real: 20 });
    const maisJogadores = srv(4, { ping: 250, pingProv: true, real: 40 });
    const f = falsas({
      '185.0.0.1:2303': [70, null, 58],
      '185.0.0.2:2303': [90],
      '185.0.0.3:2303': [null],
      '185.0.0.4:2303': [80, 81, 82],
    });
    const mudou: ServidorMedido[] = [];
    // The input order differs from the expected one. Weight comes first (2 for oficial, 1 for real
    // above 0, 0 otherwise), then the higher real, which gives 1, 4, 3, 2.
    await criarPing(f.c).repingar([falso, comJogadores, oficial, maisJogadores], (s) => mudou.push(s), () => true);
    expect(oficial).toMatchObject({ ping: 58, pingProv: false, pingCalmo: true });
    expect(maisJogadores.ping).toBe(80);
    // Three silent measurements leave the record as it was, still provisional and not reported;
    // that is why mudou has 3 entries for 4 servers.
    expect(comJogadores).toMatchObject({ ping: 250, pingProv: true });
    expect(falso.ping).toBe(90);
    // 16 trabalhadores: todos arrancam logo, pela ordem do peso e de real.
    expect(f.pedidos.slice(0, 4)).toEqual(['info 185.0.0.1:2303', 'info 185.0.0.4:2303', 'info 185.0.0.3:2303', 'info 185.0.0.2:2303']);
    expect(f.pedidos.filter((x) => x === 'info 185.0.0.2:2303').length).toBe(1);
    expect(f.pedidos.filter((x) => x === 'info 185.0.0.3:2303').length).toBe(3);
    expect(mudou.length).toBe(3);
  });

  it('um calmo igual não é relatado; ping 0 não entra', async () => {
    // Same ping and not provisional, so there is nothing to report. With pingProv true it would
    // count as a change even at 45.
    const igual = srv(1, { ping: 45, pingCalmo: true, pingProv: false });
    const nunca = srv(2, { ping: 0 });
    const f = falsas({ '185.0.0.1:2303': [45], '185.0.0.2:2303': [10] });
    const mudou: ServidorMedido[] = [];
    await criarPing(f.c).repingar([igual, nunca], (s) => mudou.push(s), () => true);
    expect(mudou).toEqual([]);
    expect(f.pedidos).toEqual(['info 185.0.0.1:2303']);
  });

  it('um silencioso que responde à segunda passagem fica calmo e com jogadores confirmados', async () => {
    const s = srv(1, { ping: 999, steam: 30 });
    const f = falsas({ '185.0.0.1:2303': [64] }, { '185.0.0.1:2303': 28 }, 30);
    const mudou: ServidorMedido[] = [];
    await criarPing(f.c).repingar([s], (x) => mudou.push(x), () => true);
    expect(s).toMatchObject({ ping: 64, pingProv: false, pingCalmo: true, declarado: 30, real: 28, players: 28 });
    expect(mudou).toEqual([s]);
  });
});

describe('medirPing', () => {
  it.each([
    [[null, 33, 31], 31],
    [[0, null, null], 1],
    [[null, null, null], null],
  ])('%j → %s', async (fila, r) => {
    const f = falsas({ '185.0.0.1:2303': fila });
    expect(await criarPing(f.c).medirPing('185.0.0.1', 2303)).toBe(r);
    expect(f.pedidos.length).toBe(3);
  });
});

describe('uma resposta lenta continua a ser uma resposta', () => {
  // 999 quer dizer "não respondeu" e nada mais: toda a resposta fica de 1 a 998.
  it.each([
    [1200, 998],
    [999, 998],
    [998, 998],
    [0, 1],
  ])('rajada, passagem calma, silenciosos e a pedido: %s ms → %s', async (ms, esperado) => {
    const f = falsas({ '185.0.0.1:2303': [ms] });
    const p = criarPing(f.c);
    const a = srv(1, { real: 5 });
    await p.medirPings([a], () => {}, () => true);
    expect(a).toMatchObject({ ping: esperado, pingProv: true });
    const mudou: ServidorMedido[] = [];
    await p.repingar([a], (s) => mudou.push(s), () => true);
    expect(a).toMatchObject({ ping: esperado, pingProv: false, pingCalmo: true });
    // The number did not move, yet the record is reported because it went from provisional to
    // calm.
    expect(mudou).toEqual([a]);
    const calado = srv(1, { ping: 999 });
    await p.repingar([calado], () => {}, () => true);
    expect(calado).toMatchObject({ ping: esperado, pingCalmo: true });
    expect(await p.medirPing('185.0.0.1', 2303)).toBe(esperado);
  });
});

describe('geração de trabalho pelo contexto', () => {
  it('sem continuar na chamada usa o do contexto', async () => {
    const f = falsas({});
    let pode = true;
    const p = criarPing(f.c, { continuar: () => pode });
    // Flipped after criarPing: the context function has to be called before a server is taken,
    // since a value read at creation would still be true.
    pode = false;
    await p.medirPings([srv(1)], () => {});
    await p.repingar([srv(1, { ping: 999 })], () => {});
    expect(f.pedidos).toEqual([]);
  });
});
