/*
 * Drives the A2S client through an in-memory UDP port, so replies, forged senders, socket errors
 * and the passing of time are all set by the test. A query opens its socket and sends its first
 * request synchronously; the test then takes that socket, delivers packets by hand and moves the
 * fake clock before awaiting the promise. The port and the client are rebuilt before each test and
 * share one faked time source. The cases cover single-answer queries (info and players), the rules
 * query that collects several packets, and last what all three must ignore while waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Remetente, SocketUdp, Udp } from '../platform/udp';
import { criarA2s, MAX_PACOTES } from './cliente';
import { desafio, partir, respostaInfo, respostaJogadores, respostaRegras } from '../../sim/a2s/pacotes';

interface Falso extends SocketUdp {
  enviados: { dados: Uint8Array; porta: number; ip: string }[];
  fechado: boolean;
  chegar(p: Uint8Array, de?: Partial<Remetente>): void;
  falhar(): void;
}

/** Porta UDP em memória: regista os envios e deixa o teste entregar pacotes. */
function udpFalso() {
  const socks: Falso[] = [];
  const udp: Udp = {
    criar(ouvinte) {
      // The client hands itself over as listener when it creates the socket, so packets go
      // straight to its own method; aoMensagem can still replace that target later.
      let msg: ((d: Uint8Array, de: Remetente) => void) | null = ouvinte ? (d, de) => ouvinte.mensagem(d, de.endereco, de.porta) : null;
      let erro: ((e: Error) => void) | null = ouvinte ? (e) => ouvinte.erro(e) : null;
      const s: Falso = {
        enviados: [],
        fechado: false,
        enviar(dados, porta, ip) {
          // Copied, so a sender that reuses its buffer cannot alter what was recorded.
          s.enviados.push({ dados: Uint8Array.from(dados), porta, ip });
        },
        aoMensagem: (f) => {
          msg = f;
          // Unsubscribing clears the slot only while this same function holds it; a later
          // subscriber is left alone.
          return () => void (msg === f && (msg = null));
        },
        aoErro: (f) => {
          erro = f;
          return () => void (erro === f && (erro = null));
        },
        fechar: () => void (s.fechado = true),
        chegar(p, de = {}) {
          // The default sender is the destination of the first request, so something must have
          // been sent before a packet can arrive.
          const ultimo = s.enviados[0]!;
          if (!s.fechado) msg?.(p, { endereco: de.endereco ?? ultimo.ip, porta: de.porta ?? ultimo.porta });
        },
        // Unlike chegar, this does not look at fechado: an error still reaches the listener after
        // closing.
        falhar: () => erro?.(new Error('x')),
      };
      socks.push(s);
      return s;
    },
    fechar: () => socks.forEach((s) => s.fechar()),
  };
  return { udp, socks, ultimo: () => socks[socks.length - 1]! };
}

const INFO = respostaInfo({ nome: 'Casa', mapa: 'chernarusplus', jogadores: 12, max: 60, portaJogo: 2302 });
const CHAVE = Uint8Array.of(9, 8, 7, 6);
const REGRAS = respostaRegras({ mods: [{ id: 12345, nome: 'Um' }], textos: { timeLeft: '45', requiredVersion: '128' } });

let u: ReturnType<typeof udpFalso>;
let a2s: ReturnType<typeof criarA2s>;

beforeEach(() => {
  // Must come before any query: its timers and the Date.now behind agora then move together.
  vi.useFakeTimers();
  u = udpFalso();
  a2s = criarA2s({ udp: u.udp, agora: () => Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a2sInfo', () => {
  it('com desafio: dois pedidos, o ping conta desde a chegada do desafio', async () => {
    const r = a2s.a2sInfo('185.1.2.3', 2303, 2000);
    const s = u.ultimo();
    await vi.advanceTimersByTimeAsync(62);
    s.chegar(desafio(CHAVE));
    expect(s.enviados.length).toBe(2);
    // The repeated info request is 25 bytes followed by the four bytes of the challenge.
    expect([...s.enviados[1]!.dados.subarray(25)]).toEqual([...CHAVE]);
    await vi.advanceTimersByTimeAsync(62);
    s.chegar(INFO);
    // The reply lands 124 ms after the start, but the send time was reset when the challenge came
    // at 62 ms, so the ping is 124 - 62 = 62.
    expect(await r).toMatchObject({ players: 12, max: 60, nome: 'Casa', portaJogo: 2302, ping: 62 });
    expect(s.fechado).toBe(true);
  });

  it('só há resposta certa no tempo limite: o que não se lê como resposta não a dá', async () => {
    const r = a2s.a2sInfo('185.1.2.3', 2303, 2000);
    u.ultimo().chegar(desafio(CHAVE));
    u.ultimo().chegar(desafio(CHAVE));
    u.ultimo().chegar(respostaJogadores(3));
    // Packets do not push this limit back: the single timer was set at the start, so the query is
    // open at 1999 ms and ends at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(u.ultimo().fechado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBeNull();
    expect(u.ultimo().enviados.length).toBe(2);
  });

  it.each([
    ['outra porta', { porta: 2304 }],
    ['outro endereço', { endereco: '185.1.2.4' }],
  ])('resposta de %s é ignorada e a consulta acaba no tempo limite', async (_, de) => {
    const r = a2s.a2sInfo('185.1.2.3', 2303, 2000);
    u.ultimo().chegar(INFO, de);
    await vi.advanceTimersByTimeAsync(1999);
    expect(u.ultimo().fechado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBeNull();
    expect(u.ultimo().fechado).toBe(true);
  });

  it('pacote curto ignorado; erro do socket acaba com nada; argumentos maus não abrem socket', async () => {
    const r = a2s.a2sInfo('185.1.2.3', 2303, 2000);
    u.ultimo().chegar(Uint8Array.of(0xff, 0xff, 0xff));
    u.ultimo().falhar();
    expect(await r).toBeNull();
    expect(await a2s.a2sInfo('exemplo.com', 2303, 2000)).toBeNull();
    expect(await a2s.a2sInfo('185.1.2.3', 70000, 2000)).toBeNull();
    // Only the first query opened a socket; a host name or port 70000 is refused before one is
    // created.
    expect(u.socks.length).toBe(1);
  });

  it('servidor em casa: pergunta a 127.0.0.1 e depois ipParaLigar dá 127.0.0.1', async () => {
    a2s.definirMeuIp('185.9.9.9');
    // Knowing the player's own address is not enough; the loopback must first have answered an
    // info query.
    expect(a2s.ipParaLigar('185.9.9.9')).toBe('185.9.9.9');
    const r = a2s.a2sInfo('185.9.9.9', 2303, 2000);
    expect(u.ultimo().enviados[0]!.ip).toBe('127.0.0.1');
    u.ultimo().chegar(INFO, { endereco: '185.9.9.9' });
    u.ultimo().chegar(INFO, { endereco: '127.0.0.1' });
    expect(await r).not.toBeNull();
    expect(a2s.ipParaLigar('185.9.9.9')).toBe('127.0.0.1');
    expect(a2s.ipParaLigar('185.1.2.3')).toBe('185.1.2.3');
  });
});

describe('a2sJogadores', () => {
  it('responde ao primeiro desafio uma vez e lê o número da lista', async () => {
    const r = a2s.a2sJogadores('185.1.2.3', 2303, 1500);
    const s = u.ultimo();
    expect([...s.enviados[0]!.dados]).toEqual([0xff, 0xff, 0xff, 0xff, 0x55, 0xff, 0xff, 0xff, 0xff]);
    s.chegar(desafio(CHAVE));
    s.chegar(desafio(CHAVE));
    expect(s.enviados.length).toBe(2);
    s.chegar(respostaJogadores(56));
    expect(await r).toBe(56);
  });

  it('uma lista partida em partes não dá nada', async () => {
    const r = a2s.a2sJogadores('185.1.2.3', 2303, 1500);
    // A single-answer query keeps no packets, so parts are never joined and the limit runs out.
    for (const p of partir(respostaJogadores(60), 100)) u.ultimo().chegar(p);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await r).toBeNull();
  });
});

describe('a2sRegras', () => {
  it('desafio, partes 2, 0, 1 e fim 400 ms depois do último pacote', async () => {
    const r = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    const s = u.ultimo();
    s.chegar(desafio(CHAVE));
    expect([...s.enviados[1]!.dados]).toEqual([0xff, 0xff, 0xff, 0xff, 0x56, ...CHAVE]);
    const [p0, p1, p2] = partir(REGRAS, Math.ceil(REGRAS.length / 3));
    s.chegar(p2!);
    s.chegar(p0!);
    await vi.advanceTimersByTimeAsync(300);
    s.chegar(p1!);
    // At 600 ms only 300 have passed since the last part, which came at 300; each part restarts
    // the 400 ms of silence.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.fechado).toBe(false);
    // Now 500 ms of silence. The end is noticed by a periodic check, not at exactly 400 ms, hence
    // the margin.
    await vi.advanceTimersByTimeAsync(200);
    expect(await r).toEqual({ mods: [{ id: 12345, nome: 'Um' }], reinicioMin: 45, versao: 128 });
  });

  it('70 pacotes: acaba logo no 64.º', async () => {
    const r = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    const s = u.ultimo();
    const partes = partir(REGRAS, 8);
    for (let i = 0; i < 70; i++) {
      s.chegar(partes[i % partes.length]!);
      // Index 62 is the 63rd packet, so the socket is still open; the next one closes it at once,
      // with no timer involved. Repeated parts count too.
      if (i === MAX_PACOTES - 2) expect(s.fechado).toBe(false);
    }
    expect(s.fechado).toBe(true);
    expect(await r).not.toBeNull();
  });

  it('partes a chegar a cada 300 ms sem parar: acaba no tempo limite + 1500 ms', async () => {
    const r = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    const s = u.ultimo();
    const partes = partir(REGRAS, 40);
    let fimEm = -1;
    r.then(() => (fimEm = Date.now()));
    const inicio = Date.now();
    // A gap of 300 ms never reaches the 400 ms of silence, so only the hard deadline, 3000 + 1500
    // = 4500 ms, can end it. The cap of 30 rounds stops the loop if it never ends.
    for (let i = 0; i < 30 && fimEm < 0; i++) {
      s.chegar(partes[i % partes.length]!);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(fimEm - inicio).toBeGreaterThanOrEqual(4500);
    expect(fimEm - inicio).toBeLessThanOrEqual(4600);
    expect(await r).not.toBeNull();
  });

  it('muitos bytes: nunca guarda mais de 512 KiB', async () => {
    const r = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    const s = u.ultimo();
    const grande = new Uint8Array(60000).fill(0x41);
    grande.set([0xfe, 0xff, 0xff, 0xff]);
    // Eight packets make 480000 bytes; the ninth would make 540000, over 524288, so it is not
    // stored and closes the query.
    for (let i = 0; i < 9; i++) {
      // The same buffer is rewritten each round, so the client must keep copies or all stored
      // parts would carry the last number.
      grande[9] = i;
      s.chegar(grande);
    }
    expect(s.fechado).toBe(true);
    expect(await r).toBeNull();
  });

  it.each([
    ['sem resposta', () => {}, 3000],
    ['só o desafio', () => u.ultimo().chegar(desafio(CHAVE)), 3000],
  ])('%s: acaba com nada no tempo limite desde o último pacote', async (_, f, ms) => {
    const r = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    f();
    // With nothing collected the wait is the full 3000 ms since the last packet, not the 400 ms of
    // silence. The challenge arrives at 0 ms, so both rows end at the same time.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(u.ultimo().fechado).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await r).toBeNull();
  });

  it('erro do socket deita fora o que se juntou; lixo junto dá registo sem mods', async () => {
    const r1 = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    u.ultimo().chegar(REGRAS);
    u.ultimo().falhar();
    expect(await r1).toBeNull();
    const r2 = a2s.a2sRegras('185.1.2.3', 2303, 3000);
    u.ultimo().chegar(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x45, 0xff));
    await vi.advanceTimersByTimeAsync(500);
    // One collected packet is enough for a record, even when nothing in it can be read; null is
    // left for queries that collected nothing or failed.
    expect(await r2).toEqual({ mods: [], reinicioMin: null, versao: null });
  });
});

// O que não serve antes da resposta: a consulta não acaba nele, e a resposta
// certa que vem depois é tomada. Um desafio repetido responde-se uma vez só.
const LIXO = Uint8Array.of(0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde);
const TIPO_DESCONHECIDO = Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x6c, 1, 2, 3, 4, 5);

// The rows hold functions because the table is built before beforeEach runs; a2s is read only when
// the test calls them.
describe.each([
  ['a2sInfo', (ip: string) => a2s.a2sInfo(ip, 2303, 2000), () => INFO, () => respostaJogadores(7), { nome: 'Casa', players: 12 }],
  ['a2sJogadores', (ip: string) => a2s.a2sJogadores(ip, 2303, 1500), () => respostaJogadores(56), () => INFO, 56],
  ['a2sRegras', (ip: string) => a2s.a2sRegras(ip, 2303, 3000), () => REGRAS, () => INFO, { mods: [{ id: 12345, nome: 'Um' }], reinicioMin: 45 }],
] as const)('%s ignora o que não pode usar', (_n, perguntar, resposta, outroTipo, esperado) => {
  it.each([
    ['lixo antes', () => [LIXO, TIPO_DESCONHECIDO, desafio(CHAVE), LIXO]],
    ['desafio repetido', () => [desafio(CHAVE), desafio(CHAVE), desafio(Uint8Array.of(1, 1, 1, 1))]],
    ['pacote de outro tipo', () => [desafio(CHAVE), outroTipo(), TIPO_DESCONHECIDO]],
  ])('%s, depois a resposta certa: tomada, e o desafio respondido uma vez', async (_c, antes) => {
    const r = perguntar('185.1.2.3');
    const s = u.ultimo();
    for (const p of antes()) s.chegar(p);
    expect(s.fechado).toBe(false);
    s.chegar(resposta());
    // Needed by the rules query, which ends after its silence; the other two have already finished
    // on the reply.
    await vi.advanceTimersByTimeAsync(500);
    const v = await r;
    if (typeof esperado === 'number') expect(v).toBe(esperado);
    else expect(v).toMatchObject(esperado);
    expect(s.enviados.length).toBe(2);
    // The answer carries the first challenge, not the later 1, 1, 1, 1.
    expect([...s.enviados[1]!.dados.subarray(-4)]).toEqual([...CHAVE]);
  });
});
