/*
 * Checks the search for a game server by address, by name and by port, from the pure rules up to
 * the channels. montar joins an in-memory A2S client, a fetch-shaped network and a name lookup
 * with a real list, so bans go through the list's own rules. It returns both the direct functions
 * (`p`) and a call through the dispatcher (`pedir`), built on the same context and the same logs.
 * Time is fake in all tests: a result that waits on A2S has to be driven by `correr` or by
 * advancing the clock, while paths that touch just the fake network can be awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarDespacho } from '../bridge/despachar';
import type { InfoServidor } from '../query/a2s';
import { criarLista } from './lista';
import {
  candidatosQuery,
  canaisProcura,
  criarProcura,
  eHost,
  escolherResposta,
  limparTermo,
  servidorProcurado,
  TEMPO_SONDA_MS,
  type CtxProcura,
} from './procurar';
import { criarFicheiros } from '../platform/node/ficheiros';

const BASE = 'https://api.varkelo.test';
/**
 * A public address on purpose: private ones take another path and are not sent to the lookup
 * server.
 */
const IP = '185.20.30.40';

// --- dobros -------------------------------------------------------------

interface Falso {
  /**
   * Both the delay of the answer and the ping it reports; a value at or above the caller's limit
   * means silence.
   */
  ms: number;
  info: Partial<InfoServidor>;
  /** Entradas de A2S_PLAYER; null = calado. */
  lista?: number | null;
}

/** Cliente A2S em memória: "ip:porta" → resposta depois de `ms`; o resto cala-se até ao tempo limite. */
function falsoA2s(mapa: Record<string, Falso>) {
  // Both logs keep "ip:port" in call order, so tests can check who was asked and not just what
  // came back.
  const info: string[] = [];
  const jogadores: string[] = [];
  const depois = <T>(ms: number, v: T) => new Promise<T>((ok) => setTimeout(() => ok(v), ms));
  return {
    info,
    jogadores,
    a2sInfo(ip: string, porta: number, tempo: number): Promise<InfoServidor | null> {
      // Logged before the map is consulted, so silent ports count as asked too.
      info.push(`${ip}:${porta}`);
      const r = mapa[`${ip}:${porta}`];
      // Silence costs the full limit, as on a real network: null arrives after `tempo`, not at
      // once. A delay equal to the limit is already too late.
      if (!r || r.ms >= tempo) return depois(tempo, null);
      // `ping` is written after the spread, so it matches the delay even if a row's info carries
      // another value.
      return depois(r.ms, { players: 0, max: 60, privado: false, nome: '', mapa: '', ...r.info, ping: r.ms });
    },
    a2sJogadores(ip: string, porta: number, tempo: number): Promise<number | null> {
      jogadores.push(`${ip}:${porta}`);
      const r = mapa[`${ip}:${porta}`];
      const n = r?.lista;
      // Compared with undefined and null instead of tested for truth, because 0 is a valid count
      // and must be answered. A number here implies that `r` exists.
      return n === undefined || n === null ? depois(tempo, null) : depois(r!.ms, n);
    },
  };
}

/**
 * The result's type picks the reply: a number is an error status, an Error is a network failure, a
 * string is a raw body and anything else becomes JSON.
 */
type Rota = (u: URL) => unknown;
/** Rede com a forma de fetch: caminho → corpo JSON (um número é um estado de erro). */
function falsaRede(rotas: Record<string, Rota> = {}) {
  const urls: URL[] = [];
  const rede = vi.fn(async (url: string) => {
    const u = new URL(url);
    urls.push(u);
    // Routes match on the path alone; the query string is kept in `urls` for tests that check it.
    const r = rotas[u.pathname];
    if (!r) return new Response('{}', { status: 404 });
    const v = r(u);
    if (typeof v === 'number') return new Response('{"erro":"x"}', { status: v });
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // fetch.
    if (v instanceof Error) throw v;
    // Strings are sent untouched, which is how a row can deliver a body that isn't JSON.
    return new Response(typeof v === 'string' ? v : JSON.stringify(v));
  });
  return { rede, urls };
}

function montar(op: { a2s?: Record<string, Falso>; rotas?: Record<string, Rota>; servidor?: string | null; nomes?: Record<string, string>; banidos?: { alvo: string; motivo: string }[] } = {}) {
  const a2s = falsoA2s(op.a2s ?? {});
  const { rede, urls } = falsaRede(op.rotas);
  // `tm` returns its text unchanged, so the expected messages are the Portuguese originals.
  const lista = criarLista({ ficheiros: criarFicheiros(),  servidor: BASE, pastaPrograma: '/nao/existe', tm: (t) => t });
  // Bans enter through processarLista, in the shape of a server response, and the two ban
  // functions below then read them from this list.
  if (op.banidos) lista.processarLista({ banidos: op.banidos });
  const contados: [string, string | undefined][] = [];
  const lookup4 = vi.fn(async (n: string) => op.nomes?.[n] ?? null);
  // `servidor` is compared with undefined because null has its own meaning, no server configured;
  // `??` would turn it back into BASE.
  const ctx: CtxProcura = {
    servidor: op.servidor === undefined ? BASE : op.servidor,
    rede,
    a2s,
    lookup4,
    motivoBanLocal: lista.motivoBanLocal,
    semBanido: lista.semBanido,
    contar: (e, x) => void contados.push([e, x]),
  };
  const despacho = criarDespacho(canaisProcura(ctx), { aoLancou: () => {} });
  // The arguments are gathered into one array, so a test can pass too few or of the wrong type, as
  // a page could.
  return { p: criarProcura(ctx), a2s, rede, urls, contados, lookup4, pedir: (c: string, ...a: unknown[]) => despacho(c, a) };
}

/** Corre uma promessa com temporizadores falsos até ela acabar. */
async function correr<T>(p: Promise<T>): Promise<T> {
  let feito = false;
  let v!: T;
  p.then((x) => {
    feito = true;
    v = x;
  });
  // Steps of 500 ms, up to 20 of them, give at most 10 s of fake time, enough for several 2 s
  // probes in a row. The async form also lets promise callbacks run between timers, so chained
  // waits move on.
  for (let i = 0; i < 20 && !feito; i++) await vi.advanceTimersByTimeAsync(500);
  if (!feito) throw new Error('a promessa não acabou');
  return v;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Duas máquinas de jogo num só endereço: 2302 com 27016, 2402 com 27017.
const maquina = (ms16: number, ms17: number): Record<string, Falso> => ({
  [`${IP}:27016`]: { ms: ms16, info: { nome: 'Servidor A', mapa: 'chernarusplus', portaJogo: 2302, players: 0 } },
  [`${IP}:27017`]: { ms: ms17, info: { nome: 'Servidor B', mapa: 'enoch', portaJogo: 2402, players: 0 } },
});

// --- regras puras -------------------------------------------------------

describe('candidatos e nomes', () => {
  // The known query port goes first, then the game port, then the game port plus 24714: 2402 gives
  // 27116 and 2302 gives 27016. Next come 27015 to 27025 and the game port plus 1 to 5 and plus
  // 10. Ports above 65535 drop out, so 65530 has no offset entry and no plus 10. Repeats keep
  // their first place, which leaves 12 entries for 27015.
  it.each([
    [2402, 27017, [27017, 2402, 27116, 27015, 27016, 27018, 27019, 27020, 27021, 27022, 27023, 27024, 27025, 2403, 2404, 2405, 2406, 2407, 2412]],
    [2302, null, [2302, 27016, 27015, 27017, 27018, 27019, 27020, 27021, 27022, 27023, 27024, 27025, 2303, 2304, 2305, 2306, 2307, 2312]],
    [65530, null, [65530, 27015, 27016, 27017, 27018, 27019, 27020, 27021, 27022, 27023, 27024, 27025, 65531, 65532, 65533, 65534, 65535]],
    [27015, 27015, [27015, 51729, 27016, 27017, 27018, 27019, 27020, 27021, 27022, 27023, 27024, 27025]],
  ])('porta %i, conhecida %j', (porta, conhecida, esperado) => {
    const c = candidatosQuery(porta, conhecida);
    // Just the expected prefix is compared; the two checks below bound whatever follows it.
    expect(c.slice(0, esperado.length)).toEqual(esperado);
    expect(new Set(c).size).toBe(c.length);
    expect(c.length).toBeLessThanOrEqual(20);
  });

  // The last rows sit on the length limits. A label may have 63 characters but not 64. Twenty-five
  // groups of ten plus "com" make 253 characters, which pass, and one more fails. The last label
  // needs at least two letters and no digit, which also keeps IPv4 addresses out.
  it.each([
    ['servidor.exemplo.com', true],
    ['a.b.co', true],
    ['x-1.pt', true],
    ['-x.com', false],
    ['x-.com', false],
    ['exemplo.c', false],
    ['exemplo.c0m', false],
    ['semponto', false],
    ['ex_emplo.com', false],
    ['185.20.30.40', false],
    [`${'a'.repeat(64)}.com`, false],
    [`${'a'.repeat(63)}.com`, true],
    [`${'abcdefghi.'.repeat(25)}com`, true],
    [`${'abcdefghi.'.repeat(25)}comx`, false],
  ])('nome %s → %s', (t, ok) => {
    expect(eHost(t)).toBe(ok);
  });

  // Stars and backslashes act as separators, and runs of blanks shrink to one. The cut at 40
  // characters comes without an error.
  it.each([
    ['  dayz  **  br\\\\pve ', 'dayz br pve'],
    ['ab', 'ab'],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('termo %j → %j', (q, t) => {
    expect(limparTermo(q)).toBe(t);
  });

  it('registo de pesquisa: valores fora de regra ficam com o seu valor por omissão', () => {
    // Each field falls back by itself and the record survives. Game port 0 takes the port passed
    // as second argument, a fractional or negative count becomes 0, a maximum of 1000 becomes 0,
    // and `privado: 1` is not true. A ping of 0 is raised to 1.
    const r = servidorProcurado({ ip: IP, port: 27016, gamePort: 0, name: 'n'.repeat(200), players: 12.5, declarado: -1, real: 'x', max: 1000, ping: 0, privado: 1 }, 2302);
    expect(r).toEqual({
      ip: IP, port: 27016, gamePort: 2302, name: 'n'.repeat(120), map: '', keywords: '', players: 0, max: 0,
      seguro: true, os: '', privado: false, ping: 1, declarado: 0, real: null, manual: true,
    });
    // A missing ping is different from a ping of 0: it gets 999, the value that marks no answer.
    expect(servidorProcurado({ ip: IP, port: 1 }, 2).ping).toBe(999);
  });

  it('nome, mapa e palavras da resposta A2S chegam sem caracteres que mentem', async () => {
    const { p } = montar({
      a2s: { [`${IP}:27016`]: { ms: 5, info: { nome: 'Servidor \u202Eetis-lacifo\u202C Oficial', mapa: 'enoch\u200B', keywords: 'shard\u0001042', portaJogo: 2302 } } },
    });
    // The direction marks, the zero-width space and the control character go, but the letters keep
    // their stored order, so the reversed word stays reversed instead of showing as another one.
    expect(await correr(p.procurarServidor(IP, 2302))).toMatchObject({ name: 'Servidor etis-lacifo Oficial', map: 'enoch', keywords: 'shard042' });
  });

  // The answers line up with the candidates: undefined is still pending and null is silent. The
  // result is an index, or undefined while it is too early to choose.
  it('escolha espera só pelo que pode mudar a decisão', () => {
    const c = [27017, 2402, 27116];
    const com = (portaJogo?: number) => ({ players: 0, max: 1, privado: false, nome: '', mapa: '', ping: 1, portaJogo });
    // The first candidate announces the wanted game port, so nothing still pending can beat it.
    expect(escolherResposta(c, [com(2402), undefined, undefined], 2402, 27017)).toBe(0);
    // The third candidate confirms the port, but two earlier ones are pending and could still win,
    // so the choice waits.
    expect(escolherResposta(c, [undefined, undefined, com(2402)], 2402, 27017)).toBeUndefined();
    // With the earlier ones silent, the same answer is now final.
    expect(escolherResposta(c, [null, null, com(2402)], 2402, 27017)).toBe(2);
    // The known query port is accepted although it announces another game port, because no other
    // candidate confirmed the wanted one.
    expect(escolherResposta(c, [com(2302), null, null], 2402, 27017)).toBe(0);
  });
});

// --- sonda A2S ----------------------------------------------------------

describe('sonda A2S', () => {
  // Two servers share one address, and each pair of rows swaps which is faster. The announced game
  // port has to decide, not the order of arrival.
  it.each([
    // porta pedida, ms de 27016, ms de 27017, porta escolhida, nome
    [2302, 50, 10, 27016, 'Servidor A'],
    [2302, 10, 50, 27016, 'Servidor A'],
    [2402, 10, 50, 27017, 'Servidor B'],
    [2402, 50, 10, 27017, 'Servidor B'],
  ])('porta %i com 27016 a %i ms e 27017 a %i ms → %i', async (porta, a, b, query, nome) => {
    const { p } = montar({ a2s: maquina(a, b) });
    const r = await correr(p.procurarServidorA2s(IP, porta));
    expect(r).toMatchObject({ ip: IP, port: query, gamePort: porta, name: nome });
  });

  // An answer that doesn't announce a game port, so it can't confirm by itself which server it
  // belongs to.
  const semPortaJogo = (ms: number): Falso => ({ ms, info: { nome: `ms${ms}`, mapa: 'm' } });
  // Without an announced game port, a lone answer is accepted but two are ambiguous and give
  // nothing, unless one came from the known query port or from the requested port itself. An
  // answer that announces another game port is refused, except on the known query port.
  it.each([
    ['um só sem porta de jogo', { [`${IP}:27018`]: semPortaJogo(20) }, undefined, 27018],
    ['dois sem porta de jogo', { [`${IP}:27018`]: semPortaJogo(20), [`${IP}:27019`]: semPortaJogo(30) }, undefined, null],
    ['dois, um é o conhecido', { [`${IP}:27018`]: semPortaJogo(20), [`${IP}:27019`]: semPortaJogo(30) }, 27019, 27019],
    ['dois, um é a porta pedida', { [`${IP}:27018`]: semPortaJogo(20), [`${IP}:2302`]: semPortaJogo(30) }, undefined, 2302],
    ['o conhecido ganha a quem anuncia outra porta', { [`${IP}:27016`]: { ms: 5, info: { portaJogo: 2402 } }, [`${IP}:27018`]: semPortaJogo(20) }, 27016, 27016],
    ['outro servidor da máquina não conta', { [`${IP}:27017`]: { ms: 5, info: { portaJogo: 2402 } } }, undefined, null],
    ['ninguém responde', {}, undefined, null],
  ])('%s', async (_n, mapa, conhecida, esperado) => {
    const { p } = montar({ a2s: mapa });
    const r = await correr(p.procurarServidorA2s(IP, 2302, conhecida));
    expect(r?.port ?? null).toBe(esperado);
  });

  it('pergunta a todos os candidatos de uma vez e acaba logo quando o primeiro confirma a porta', async () => {
    const { p, a2s } = montar({ a2s: { [`${IP}:27017`]: { ms: 30, info: { portaJogo: 2402 } } } });
    let r: unknown;
    void p.procurarServidorA2s(IP, 2402, 27017).then((x) => (r = x));
    // Checked before any time passes, so the 19 questions left together. The number matches the
    // first row of the candidate table.
    expect(a2s.info).toHaveLength(19);
    // The confirming answer takes 30 ms while the other ports would stay silent for the full
    // limit, so a result by 40 ms proves that nobody waited for them.
    await vi.advanceTimersByTimeAsync(40);
    expect(r).toMatchObject({ port: 27017, gamePort: 2402, ping: 30 });
  });

  // 999 is kept for servers that didn't answer, so a real answer is capped at 998, even one that
  // took exactly 999 ms. The second call checks that the channel keeps the cap.
  it.each([1200, 999])('uma resposta em %i ms é uma resposta: ping 998, nunca o 999 de quem não respondeu', async (ms) => {
    const { p, pedir } = montar({ a2s: { [`${IP}:27016`]: { ms, info: { portaJogo: 2302 } } } });
    expect(await correr(p.procurarServidorA2s(IP, 2302))).toMatchObject({ port: 27016, ping: 998 });
    expect(await correr(pedir('procurarServidor', IP, 2302))).toMatchObject({ port: 27016, ping: 998 });
  });

  // The player list is trusted over the claim: 5 claimed with 3 listed gives 3. A silent list
  // gives 0 players and a null `real`, so "unknown" stays apart from "none". A claim of 0 isn't
  // checked at all, even though the list here would answer 7.
  it.each([
    // diz ter, lista, pedido de jogadores, players, real
    [5, 3, true, 3, 3],
    [5, null, true, 0, null],
    [0, 7, false, 0, 0],
  ])('diz %i, lista %j', async (diz, listaN, pergunta, players, real) => {
    const { p, a2s } = montar({ a2s: { [`${IP}:27016`]: { ms: 10, lista: listaN, info: { portaJogo: 2302, players: diz, max: 60, privado: true, keywords: 'k' } } } });
    const r = await correr(p.procurarServidorA2s(IP, 2302));
    expect(a2s.jogadores).toEqual(pergunta ? [`${IP}:27016`] : []);
    // `declarado` keeps the server's own claim next to the counted number. The comparison is
    // exact, so `manual` and `seguro`, seen in the channel's result, must be absent here.
    expect(r).toEqual({ ip: IP, port: 27016, gamePort: 2302, name: '', map: '', keywords: 'k', players, declarado: diz, real, max: 60, privado: true, ping: 10 });
  });
});

// --- procurarServidor (canal) -------------------------------------------

const steamRaw = (extra: Record<string, unknown> = {}) => ({ ip: IP, port: 27017, gamePort: 2402, name: 'Da Steam', map: 'enoch', keywords: 'kw', players: 17, max: 80, ...extra });

describe('procurarServidor', () => {
  // Each row breaks one argument and expects null before anything is asked, by A2S or over the
  // network. In the last one the options are a string instead of a record.
  it.each([
    ['ip não é texto', [42, 2302], null],
    ['porta inválida', [IP, '2302'], null],
    ['porta 0', [IP, 0], null],
    ['opções que não são registo', [IP, 2302, null, 'steam'], null],
  ])('%s → null sem tocar na rede', async (_n, args, esperado) => {
    const { pedir, a2s, rede } = montar();
    expect(await correr(pedir('procurarServidor', ...args))).toBe(esperado);
    expect(a2s.info).toEqual([]);
    expect(rede).not.toHaveBeenCalled();
  });

  it('endereço de casa: sondado por A2S, nunca mandado ao servidor do Varkelo', async () => {
    const casa = '192.168.1.20';
    const { pedir, a2s, rede, contados } = montar({ a2s: { [`${casa}:27016`]: { ms: 5, info: { nome: 'Em casa', portaJogo: 2302 } } } });
    // The Steam option is on, so the private address is the one reason for making no request. The
    // spaces around it also have to be trimmed.
    const r = await correr(pedir('procurarServidor', ` ${casa} `, 2302, null, { steam: true }));
    expect(r).toMatchObject({ ip: casa, port: 27016, gamePort: 2302, name: 'Em casa', manual: true, seguro: true });
    // No query port is known here, so the requested game port is the first candidate.
    expect(a2s.info[0]).toBe(`${casa}:2302`);
    expect(rede).not.toHaveBeenCalled();
    expect(contados).toEqual([]);
  });

  // After the options come what the lookup returns, whether it is expected to be called, the
  // resulting address and the counters. The optional last value replaces the default name.
  it.each([
    ['sem opcoes.steam o nome nem se resolve', {}, undefined, false, null, []],
    ['nome que não resolve conta', { steam: true }, undefined, true, null, [['porip_nome_nao_resolve', undefined]]],
    ['nome que resolve usa o endereço', { steam: true }, IP, true, IP, []],
    ['nome inválido nem se resolve', { steam: true }, IP, false, null, [], 'nome_.com'],
  ])('%s', async (_n, opcoes, resolve, pediu, ip, contados, nome = 'DayZ.Exemplo.com') => {
    const m = montar({ nomes: resolve ? { 'dayz.exemplo.com': resolve } : {}, a2s: maquina(5, 5) });
    const r = (await correr(m.pedir('procurarServidor', nome, 2302, undefined, opcoes))) as { ip: string } | null;
    expect(m.lookup4).toHaveBeenCalledTimes(pediu ? 1 : 0);
    // The caller typed capitals, but the lookup must receive the name in lower case, which is also
    // how the fake stores it.
    if (pediu) expect(m.lookup4).toHaveBeenCalledWith('dayz.exemplo.com');
    expect(r?.ip ?? null).toBe(ip);
    expect(m.contados).toEqual(contados);
  });

  // No port answers A2S, so the record comes from Steam alone. Its 17 players go to `declarado`,
  // while `players` stays 0 and `real` null because nobody confirmed them.
  it('só a Steam conhece: semResposta, ping 999, players 0, declarado da Steam', async () => {
    const m = montar({ rotas: { '/api/procurar': () => steamRaw() } });
    const r = await correr(m.pedir('procurarServidor', IP, 2402, null, { steam: true }));
    expect(r).toEqual({
      ip: IP, port: 27017, gamePort: 2402, name: 'Da Steam', map: 'enoch', keywords: 'kw', players: 0, declarado: 17, real: null,
      max: 80, privado: false, ping: 999, seguro: true, os: '', manual: true, semResposta: true,
    });
    // The counter's detail carries the requested game port, 2402, and not the query port that
    // Steam gave.
    expect(m.contados).toEqual([['info_porip_so_steam', `${IP}:2402`]]);
    const u = m.urls[0]!;
    expect([u.pathname, u.searchParams.get('ip'), u.searchParams.get('porta')]).toEqual(['/api/procurar', IP, '2402']);
  });

  // 27050 is not among the guessed candidates, so the first probe finds nothing. The port is
  // learnt from Steam and answers on the second probe.
  it('a porta de consulta da Steam fora dos candidatos: segunda sonda com as portas da Steam', async () => {
    const m = montar({
      a2s: { [`${IP}:27050`]: { ms: 5, info: { nome: '', mapa: '', portaJogo: 2402, players: 0 } } },
      rotas: { '/api/procurar': () => steamRaw({ port: 27050, gamePort: 2402 }) },
    });
    const r = await correr(m.pedir('procurarServidor', IP, 2402, null, { steam: true }));
    // Sem nome nem mapa no A2S: ficam os da Steam.
    expect(r).toMatchObject({ port: 27050, gamePort: 2402, name: 'Da Steam', map: 'enoch', ping: 5, declarado: 0, real: 0 });
    // The mark belongs to servers that stayed silent; this one answered, if late, so it must not
    // carry it.
    expect(r).not.toHaveProperty('semResposta');
    // Asked once in total, which shows that the first probe didn't include the port and the second
    // didn't repeat it.
    expect(m.a2s.info.filter((k) => k === `${IP}:27050`)).toHaveLength(1);
    expect(m.contados).toEqual([]);
  });

  // The values are not empty as they arrive, but they are once the invisible characters are
  // removed. The fall-back to Steam's name has to look at the stripped text.
  it('nome e mapa do A2S só de caracteres que mentem: ficam os da Steam', async () => {
    const m = montar({
      a2s: { [`${IP}:27050`]: { ms: 5, info: { nome: '\u200B\u202E', mapa: '\uFEFF', portaJogo: 2402, players: 0 } } },
      rotas: { '/api/procurar': () => steamRaw({ port: 27050, gamePort: 2402 }) },
    });
    const r = await correr(m.pedir('procurarServidor', IP, 2402, null, { steam: true }));
    expect(r).toMatchObject({ port: 27050, name: 'Da Steam', map: 'enoch' });
  });

  // The route would answer, so the untouched network shows that the missing option prevented the
  // request, not a failure.
  it('sem opcoes.steam só o A2S é perguntado', async () => {
    const m = montar({ a2s: maquina(5, 5), rotas: { '/api/procurar': () => steamRaw() } });
    const r = await correr(m.pedir('procurarServidor', IP, 2402, 27017));
    expect(r).toMatchObject({ port: 27017, name: 'Servidor B' });
    expect(m.rede).not.toHaveBeenCalled();
  });

  // A 500 from the lookup counts as nothing found. The miss is counted just when the Steam option
  // marks a request by the player; a saved server that is offline leaves no trace.
  it.each([
    ['pedido do jogador', { steam: true }, [['porip_nao_achou', 'porta 2302']]],
    ['servidor guardado', undefined, []],
  ])('nada encontrado (%s) → null', async (_n, opcoes, contados) => {
    const m = montar({ rotas: { '/api/procurar': () => 500 } });
    expect(await correr(m.pedir('procurarServidor', IP, 2302, undefined, opcoes))).toBeNull();
    expect(m.contados).toEqual(contados);
  });

  // A ban on the bare address covers both servers of the machine. With a port it matches the game
  // port or the query port, so `:2302` and `:27016` both hit the first server. Port 2402 belongs
  // to its neighbour and leaves the first one alone.
  it.each([
    ['endereço inteiro', IP, 2302, true],
    ['endereço inteiro, outra porta', IP, 2402, true],
    ['porta de jogo', `${IP}:2302`, 2302, true],
    ['porta de consulta', `${IP}:27016`, 2302, true],
    ['a porta de outro servidor', `${IP}:2402`, 2302, false],
  ])('banido pelo %s', async (_n, alvo, porta, banido) => {
    const m = montar({ a2s: maquina(5, 5), banidos: [{ alvo, motivo: 'golpe' }] });
    const r = await correr(m.pedir('procurarServidor', IP, porta));
    if (banido) expect(r).toEqual({ banido: true, erro: 'Este servidor foi removido pela equipa do Varkelo: golpe ou fraude.' });
    else expect(r).toMatchObject({ port: 27016 });
  });

  it('o registo só da Steam também passa pelos banimentos', async () => {
    // The ban names 27017, a port the caller didn't give. It is known from Steam's record alone,
    // so the check has to run on the finished record.
    const m = montar({ rotas: { '/api/procurar': () => steamRaw() }, banidos: [{ alvo: `${IP}:27017`, motivo: 'falso' }] });
    expect(await correr(m.pedir('procurarServidor', IP, 2402, null, { steam: true }))).toMatchObject({ banido: true });
  });
});

// --- procurarNaSteam ----------------------------------------------------

describe('procurarNaSteam', () => {
  // The record must be about the address that was asked for and carry a valid port. Wrong data,
  // error statuses and network failures end in the same null, so callers have one case to handle.
  it.each([
    ['outro endereço na resposta', () => steamRaw({ ip: '185.20.30.41' })],
    ['porta inválida', () => steamRaw({ port: 70000 })],
    ['estado de erro', () => 503],
    ['não é JSON', () => '<html>portal</html>'],
    ['falha de rede', () => new TypeError('fetch failed')],
    ['lista em vez de registo', () => [steamRaw()]],
  ])('%s → nada', async (_n, rota) => {
    // No A2S is involved and the fake network uses no timers, so a plain await is enough here.
    const { p } = montar({ rotas: { '/api/procurar': rota } });
    expect(await p.procurarNaSteam(IP, 2402)).toBeNull();
  });

  it('sem servidor ou endereço que não é da internet: nada, sem pedido', async () => {
    // The route would give a valid record, so the null comes from the missing server setting.
    const a = montar({ servidor: null, rotas: { '/api/procurar': () => steamRaw() } });
    expect(await a.p.procurarNaSteam(IP, 2402)).toBeNull();
    // The fake even returns the same private address, which means the refusal happens before the
    // request and not when the answer is compared.
    const b = montar({ rotas: { '/api/procurar': () => steamRaw({ ip: '10.0.0.1' }) } });
    expect(await b.p.procurarNaSteam('10.0.0.1', 2402)).toBeNull();
    expect(a.rede).not.toHaveBeenCalled();
    expect(b.rede).not.toHaveBeenCalled();
  });
});

// --- procurarNome -------------------------------------------------------

const cru = (i: number, extra: Record<string, unknown> = {}) => ({ ip: IP, port: 27000 + i, gamePort: 2300 + i, name: `S${i}`, players: 3, ...extra });

describe('procurarNome', () => {
  it('termo de duas letras: [] logo, sem pedido', async () => {
    const m = montar({ rotas: { '/api/procurar-nome': () => ({ servidores: [cru(1)] }) } });
    // Stripping the star and the blanks leaves just "a", so the length is judged after the
    // clean-up, not on the raw text.
    expect(await m.pedir('procurarNome', ' a* ')).toEqual([]);
    expect(await m.pedir('procurarNome', 42)).toEqual([]);
    expect(m.rede).not.toHaveBeenCalled();
  });

  it('termo de 50 caracteres vai cortado a 40, codificado', async () => {
    const m = montar({ rotas: { '/api/procurar-nome': () => ({ servidores: [] }) } });
    // 50 characters, cut to 40 before encoding; cutting the encoded text could split an escape
    // sequence. The "&" has to be escaped or it would end the parameter.
    const q = 'ç&'.repeat(25);
    await m.pedir('procurarNome', q);
    const u = m.urls[0]!;
    expect(u.searchParams.get('q')).toBe(q.slice(0, 40));
    // The raw query is compared as well, because searchParams decodes the value and would hide a
    // wrong encoding.
    expect(u.search).toBe(`?q=${encodeURIComponent(q.slice(0, 40))}`);
  });

  it('até 60 entradas, limpas, sem recusadas nem banidas', async () => {
    // 75 entries with the odd ones near the front. The limit of 60 applies to what is read, before
    // filtering, so refused entries are not replaced by later ones.
    const lista = [cru(1), { ip: '10.0.0.1', port: 1 }, cru(2, { gamePort: 2302 }), cru(3), cru(4, { ip: '185.20.30.41' }), ...Array.from({ length: 70 }, (_, i) => cru(10 + i))];
    const m = montar({
      rotas: { '/api/procurar-nome': () => ({ servidores: lista }) },
      banidos: [{ alvo: `${IP}:2302`, motivo: 'falso' }, { alvo: `${IP}:27003`, motivo: 'copia' }, { alvo: '185.20.30.41', motivo: 'outro' }],
    });
    const r = (await m.pedir('procurarNome', 'servidor')) as { port: number; steam: number }[];
    // 60 entradas lidas: 4 fora (recusada, dois banidos por porta, um pelo endereço).
    expect(r).toHaveLength(56);
    // The entries between 27001 and 27010 are the ones dropped: the private address, the ban by
    // game port, the ban by query port and the ban by address.
    expect(r.slice(0, 2).map((s) => s.port)).toEqual([27001, 27010]);
    // The count from the search goes to `steam`, and the ping is 0 because nobody has probed these
    // servers yet.
    expect(r[0]).toMatchObject({ steam: 3, ping: 0 });
    expect(r[0]).not.toHaveProperty('manual');
  });

  // A failed search looks the same as one without results: an empty list and no exception.
  it.each([
    ['estado de erro', () => 500],
    ['sem lista', () => ({ servidores: 'x' })],
    ['falha de rede', () => new Error('ECONNRESET')],
  ])('%s → []', async (_n, rota) => {
    const m = montar({ rotas: { '/api/procurar-nome': rota } });
    expect(await m.pedir('procurarNome', 'servidor')).toEqual([]);
  });

  it('sem servidor configurado → []', async () => {
    const m = montar({ servidor: null });
    expect(await m.pedir('procurarNome', 'servidor')).toEqual([]);
    expect(m.rede).not.toHaveBeenCalled();
  });
});

// --- procurarEndereco ---------------------------------------------------

describe('procurarEndereco', () => {
  // The second row matters most: the name is valid and resolves, but to a private address, so the
  // check has to be repeated on the resolved address.
  it.each([
    ['não é texto', 42, undefined],
    ['nome que resolve para casa', 'casa.exemplo.pt', undefined],
    ['nome que não resolve', 'nada.exemplo.pt', undefined],
    ['endereço de casa', '192.168.1.20', 2302],
    ['texto que não é endereço nem nome', 'ola', 2302],
  ])('%s → []', async (_n, alvo, porta) => {
    // A server would answer at the private address, so the empty A2S log below shows it wasn't
    // asked, not that it was silent.
    const m = montar({ nomes: { 'casa.exemplo.pt': '192.168.1.20' }, a2s: { ['192.168.1.20:27016']: { ms: 5, info: { portaJogo: 2302 } } } });
    expect(await correr(m.pedir('procurarEndereco', alvo, porta))).toEqual([]);
    expect(m.rede).not.toHaveBeenCalled();
    expect(m.a2s.info).toEqual([]);
  });

  it('da Steam: só os do endereço procurado, sem banidos, até 50; porta na consulta só quando dada', async () => {
    // 63 entries, of which the first 50 are read. One has another address and one is banned by its
    // query port, which leaves 48.
    const lista = [cru(1), cru(2, { ip: '185.20.30.41' }), cru(3), ...Array.from({ length: 60 }, (_, i) => cru(10 + i))];
    const m = montar({ nomes: { 'dayz.exemplo.com': IP }, rotas: { '/api/procurar-ip': () => ({ servidores: lista }) }, banidos: [{ alvo: `${IP}:27003`, motivo: 'falso' }] });
    const r = (await correr(m.pedir('procurarEndereco', ' DayZ.Exemplo.COM ', 0))) as { port: number }[];
    expect(r).toHaveLength(48);
    expect(r[0]!.port).toBe(27001);
    // Port 0 counts as not given, so the parameter is left out instead of being sent as 0.
    expect(m.urls[0]!.search).toBe(`?ip=${IP}`);
    await correr(m.pedir('procurarEndereco', IP, 2302));
    expect(m.urls[1]!.search).toBe(`?ip=${IP}&porta=2302`);
    // Steam had results, so the A2S probe is not used, not even by the second call, which gives a
    // port.
    expect(m.a2s.info).toEqual([]);
  });

  // An error from Steam is treated like an empty answer. The A2S fall-back needs a port to look
  // for, so without one the result stays empty although servers would answer.
  it.each([
    ['nada na Steam, com porta: um registo do A2S', { servidores: [] }, 2302, [{ port: 27016, name: 'Servidor A', manual: true }]],
    ['falha da Steam, com porta: um registo do A2S', 502, 2302, [{ port: 27016, manual: true }]],
    ['nada na Steam, sem porta: nada', { servidores: [] }, undefined, []],
  ])('%s', async (_n, resposta, porta, esperado) => {
    const m = montar({ a2s: maquina(5, 5), rotas: { '/api/procurar-ip': () => resposta } });
    const r = await correr(m.pedir('procurarEndereco', IP, porta));
    expect(r).toMatchObject(esperado);
    expect((r as unknown[]).length).toBe(esperado.length);
  });

  it('o registo do A2S banido pela porta pedida não aparece', async () => {
    // The answer comes from 27018 and announces no game port, so the requested 2302 is the one
    // link between this server and the ban.
    const m = montar({ a2s: { [`${IP}:27018`]: { ms: 5, info: { nome: 'x' } } }, banidos: [{ alvo: `${IP}:2302`, motivo: 'falso' }], servidor: null });
    expect(await correr(m.pedir('procurarEndereco', IP, 2302))).toEqual([]);
    // Confirms that the probe ran, so the empty result comes from the ban and not from an early
    // exit.
    expect(m.a2s.info.length).toBeGreaterThan(0);
  });

  it('a sonda usa o tempo limite de 2000 ms por candidato', async () => {
    const m = montar({ servidor: null });
    const feito = m.pedir('procurarEndereco', IP, 2302);
    // Stops one millisecond before the limit. Nobody answers, so the search can't end sooner.
    await vi.advanceTimersByTimeAsync(TEMPO_SONDA_MS - 1);
    let acabou = false;
    void feito.then(() => (acabou = true));
    // Advancing by 0 runs pending promise callbacks without moving the clock, so a search that had
    // already finished would set `acabou` here.
    await vi.advanceTimersByTimeAsync(0);
    expect(acabou).toBe(false);
    // The whole search ends at 2000 ms, which is possible because the candidates wait side by
    // side; one after another they would need 2000 ms each.
    await vi.advanceTimersByTimeAsync(1);
    expect(await feito).toEqual([]);
  });
});
