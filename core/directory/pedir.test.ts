/*
 * Checks one request for the server list, the retry loop around it and the copy kept on disk. The
 * file layer is the real one, working in a fresh temporary folder, so what survives a failure is
 * read back from actual files. The network is a function handed in through the context, except in
 * one test that uses the real fetch against a loopback server. The retry tests run on fake time
 * starting at 0, which turns request start times into exact numbers. The saved-copy tests fix the
 * clock and change the file's modification time instead.
 */
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_CORPO_LISTA, type Rede } from '../net/rotas';
import {
  CAUSA_DEMOROU,
  FICHEIRO_LISTA,
  TEXTO_DEMOROU,
  TEXTO_SEM_LIGACAO,
  criarPedirLista,
  lerRetryAfter,
  textoEstado,
  type CtxPedirLista,
} from './pedir';
import { criarFicheiros } from '../platform/node/ficheiros';

/**
 * Passed to fake networks alone; the test with the real fetch builds its own base URL.
 */
const BASE = 'https://api.varkelo.test';
/**
 * Filled before each test and read when ctxCom runs, so a context has to be built inside a test
 * and not at describe level.
 */
let pasta: string;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-lista-'));
});
afterEach(async () => {
  // Real timers come back before the folder is removed, so the clean-up doesn't depend on a clock
  // that nobody is advancing any more.
  vi.useRealTimers();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a test can replace any default, including `servidor: null`. `rede` is
 * wrapped in a function because the context looks the network up on each request.
 */
const ctxCom = (rede: Rede, extra: Partial<CtxPedirLista> = {}): CtxPedirLista => ({ servidor: BASE, rede: () => rede, pastaDados: pasta, ficheiros: criarFicheiros(), ...extra });
const resposta = (corpo: BodyInit, estado = 200) => new Response(corpo, { status: estado });
/**
 * eTempo looks at the error's name alone, so this name is what sends a failure to the time-out
 * text instead of the no-connection text.
 */
const tempo = () => new DOMException('The operation was aborted due to timeout', 'TimeoutError');

describe('pedirLista', () => {
  it('pede sem cache com tempo limite e guarda os bytes tal como vieram', async () => {
    // BOM e acentos: o ficheiro fica igual byte a byte, a leitura ignora o BOM
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"servidores":[{"name":"Côte"}]}')]);
    const rede = vi.fn<Rede>(async () => resposta(bytes));
    const r = await criarPedirLista(ctxCom(rede)).pedirLista();
    expect(r).toEqual({ ok: true, resposta: { servidores: [{ name: 'Côte' }] } });
    const [url, init] = rede.mock.calls[0]!;
    expect(url).toBe(`${BASE}/api/servidores`);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
    // This checks that a signal is attached; the length of the limit is not measured here.
    expect(init!.signal).toBeInstanceOf(AbortSignal);
    // escreverAtomico is given the received bytes, not `resposta` serialised again. Comparing
    // decoded text could miss a lost BOM.
    expect(new Uint8Array(await readFile(join(pasta, FICHEIRO_LISTA)))).toEqual(bytes);
  });

  // Each row gives a network, the text for the player and the cause. In the mid-body row the
  // status is 200 and the error comes out of reading the stream, yet it must still count as a
  // time-out. In the refused row `cause.code` wins over the message, which keeps the address out
  // of the cause. The 500-character message is cut to 160.
  it.each([
    ['503', async () => resposta('{}', 503), textoEstado(503), '503'],
    ['404', async () => resposta('não há', 404), textoEstado(404), '404'],
    ['não JSON (portal cativo)', async () => resposta('<html>login</html>'), TEXTO_SEM_LIGACAO, expect.stringMatching(/JSON/)],
    ['tempo limite', async () => Promise.reject(tempo()), TEXTO_DEMOROU, CAUSA_DEMOROU],
    [
      'tempo limite a meio do corpo',
      async () => resposta(new ReadableStream({ pull: (c) => c.error(tempo()) })),
      TEXTO_DEMOROU,
      CAUSA_DEMOROU,
    ],
    ['recusada', async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', message: 'connect 1.2.3.4:443' } })), TEXTO_SEM_LIGACAO, 'ECONNREFUSED'],
    ['erro de DNS sem código', async () => Promise.reject(new Error('getaddrinfo falhou')), TEXTO_SEM_LIGACAO, 'getaddrinfo falhou'],
    ['mensagem longa', async () => Promise.reject(new Error('m'.repeat(500))), TEXTO_SEM_LIGACAO, 'm'.repeat(160)],
  ] as const)('%s', async (_n, rede, erro, causa) => {
    // Planted first so that the final check has something to lose: every failure has to leave
    // pedir before the write.
    await writeFile(join(pasta, FICHEIRO_LISTA), '{"antiga":1}');
    const r = await criarPedirLista(ctxCom(rede as Rede)).pedirLista();
    expect(r).toEqual({ ok: false, erro, causa });
    // The `if` is there for TypeScript, which can't narrow the union from the expectation above.
    if (!r.ok) expect(r.causa.length).toBeLessThanOrEqual(160);
    // uma falha não estraga o último recurso
    expect(await readFile(join(pasta, FICHEIRO_LISTA), 'utf8')).toBe('{"antiga":1}');
  });

  it('um corpo sem fim é cortado no limite e conta como falha; o ficheiro guardado fica', async () => {
    await writeFile(join(pasta, FICHEIRO_LISTA), '{"servidores":[]}');
    const pedaco = new Uint8Array(1024 * 1024).fill(0x20);
    let enviados = 0;
    const semFim = () =>
      resposta(
        new ReadableStream({
          // The stream calls this when its queue has room and it never closes, so `enviados`
          // counts how much the reader let through.
          pull: (c) => {
            enviados++;
            c.enqueue(pedaco);
          },
        }),
      );
    const r = await criarPedirLista(ctxCom(async () => semFim())).pedirLista();
    expect(r).toEqual({ ok: false, erro: TEXTO_SEM_LIGACAO, causa: `resposta grande demais (mais de ${MAX_CORPO_LISTA} bytes)` });
    // Streams queue ahead of the reader, so a few chunks past the limit are tolerated. With 1 MiB
    // chunks the total must stay under the limit plus 4 MiB.
    expect(enviados * pedaco.length).toBeLessThan(MAX_CORPO_LISTA + 4 * pedaco.length);
    expect(await readFile(join(pasta, FICHEIRO_LISTA), 'utf8')).toBe('{"servidores":[]}');
    // um tamanho anunciado acima do limite nem começa a ler
    const anunciado = new Response('{}', { headers: { 'content-length': String(MAX_CORPO_LISTA + 1) } });
    // The body is two bytes of valid JSON, so the announced length is the one thing that can make
    // this fail.
    expect(await criarPedirLista(ctxCom(async () => anunciado)).pedirLista()).toMatchObject({ ok: false, erro: TEXTO_SEM_LIGACAO });
  });

  // Each body fails temLista in its own way: no key, a key that isn't an array, an array at the
  // top, and null. The caller still receives the parsed value with `ok: true`; just the write is
  // skipped.
  it.each([['{}'], ['{"servidores":5}'], ['[1,2]'], ['null']])('uma resposta 200 sem lista (%s) não substitui a lista guardada', async (corpo) => {
    await writeFile(join(pasta, FICHEIRO_LISTA), '{"servidores":[{"ip":"85.1.1.1"}]}');
    const r = await criarPedirLista(ctxCom(async () => resposta(corpo))).pedirLista();
    expect(r).toEqual({ ok: true, resposta: JSON.parse(corpo) });
    expect(await readFile(join(pasta, FICHEIRO_LISTA), 'utf8')).toBe('{"servidores":[{"ip":"85.1.1.1"}]}');
  });

  it('uma falha do disco não estraga a resposta', async () => {
    const ficheiro = join(pasta, 'ocupado');
    await writeFile(ficheiro, 'x');
    const r = await criarPedirLista(ctxCom(async () => resposta('[1]'), { pastaDados: ficheiro })).pedirLista();
    expect(r).toEqual({ ok: true, resposta: [1] });
  });

  // The check for a missing server comes before `ctx.rede()` is called, so no network is even
  // looked up.
  it('sem servidor configurado não pede nada', async () => {
    const rede = vi.fn<Rede>();
    const r = await criarPedirLista(ctxCom(rede, { servidor: null })).pedirLista();
    expect(r).toMatchObject({ ok: false, erro: TEXTO_SEM_LIGACAO });
    expect(rede).not.toHaveBeenCalled();
  });

  it('com o fetch verdadeiro, num servidor local', async () => {
    // The 200 depends on the header as well as the path: fetch turns `cache: 'no-store'` into a
    // `Cache-Control: no-cache` request header. If the option were dropped, the server would
    // answer 500.
    const srv = createServer((req, res) => {
      res.writeHead(req.url === '/api/servidores' && req.headers['cache-control'] === 'no-cache' ? 200 : 500);
      res.end('{"servidores":[]}');
    });
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
    try {
      const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
      const r = await criarPedirLista({ ficheiros: criarFicheiros(),  servidor: base, rede: () => fetch, pastaDados: pasta }).pedirLista();
      expect(r).toEqual({ ok: true, resposta: { servidores: [] } });
      expect(await readFile(join(pasta, FICHEIRO_LISTA), 'utf8')).toBe('{"servidores":[]}');
    } finally {
      srv.close();
    }
  });
});

describe('listaNova', () => {
  /** Cada pedido só acaba quando o seu tempo limite de 20 s passa. */
  const redeLenta = (inicios: number[]): Rede => async () => {
    inicios.push(Date.now());
    // The rejection hangs on setTimeout, so the fake clock decides when the request times out.
    return new Promise((_, falha) => setTimeout(() => falha(tempo()), 20000));
  };

  it('três pedidos que esgotam o tempo desistem aos 66 s', async () => {
    vi.useFakeTimers({ now: 0 });
    const inicios: number[] = [];
    let fim: unknown = null;
    // Not awaited here: the promise can't settle until the clock is advanced below, so awaiting it
    // would hang.
    void criarPedirLista(ctxCom(redeLenta(inicios))).listaNova().then((r) => (fim = r));
    await vi.advanceTimersByTimeAsync(65999);
    expect(fim).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fim).toEqual({ ok: false, erro: TEXTO_DEMOROU, causa: CAUSA_DEMOROU });
    // The first request fails at 20000 and the 2000 pause gives 22000. The second fails at 42000
    // and the 4000 pause gives 46000. The third ends at 66000, the instant checked above.
    expect(inicios).toEqual([0, 22000, 46000]);
  });

  it('a primeira resposta boa acaba as tentativas; a última falha é a que passa', async () => {
    vi.useFakeTimers({ now: 0 });
    const respostas = [() => resposta('', 503), () => resposta('{"ok":1}')];
    const rede = vi.fn<Rede>(async () => respostas.shift()!());
    const p = criarPedirLista(ctxCom(rede)).listaNova();
    // The answers come at once, so the first pause of 2000 ms is all the time the second request
    // needs.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toEqual({ ok: true, resposta: { ok: 1 } });
    expect(rede).toHaveBeenCalledTimes(2);

    // Three different failures, so the result shows which one was kept: the last is a 200 that
    // isn't JSON, giving the no-connection text and not a status text.
    const falhas = [() => resposta('', 503), () => resposta('', 429), () => resposta('<html>')];
    const p2 = criarPedirLista(ctxCom(async () => falhas.shift()!())).listaNova();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p2).toMatchObject({ ok: false, erro: TEXTO_SEM_LIGACAO });
  });

  /** Rede que responde pela ordem dada e regista quando cada pedido saiu. */
  const redeOrdem = (inicios: number[], respostas: Response[]): Rede => async () => {
    inicios.push(Date.now());
    return respostas.shift()!;
  };
  // With null the header is left out altogether, which differs from sending one that can't be
  // read.
  const ocupado = (retry: string | null, estado = 503) =>
    new Response('', { status: estado, headers: retry === null ? {} : { 'Retry-After': retry } });

  // The last column holds request start times. With '120' the room left is 66000 - 2×20000 - 4000
  // = 22000 ms, less than 120000, so there is no second try. With '20' the wait fits in 22000; at
  // 20000 the room is 66000 - 20000 - 20000 = 26000, and '30' no longer fits.
  it.each([
    ['503 com Retry-After 10 s: espera 10 s, não 2 s', [ocupado('10'), ocupado('10'), ocupado(null)], [0, 10000, 20000]],
    ['429 com Retry-After curto: as pausas próprias ficam', [ocupado('1', 429), ocupado('0', 429), ocupado(null)], [0, 2000, 6000]],
    ['data HTTP daqui a 15 s', [ocupado(new Date(15000).toUTCString()), ocupado(null), ocupado(null)], [0, 15000, 19000]],
    ['Retry-After ilegível: as pausas de sempre', [ocupado('amanhã'), ocupado('-5'), ocupado(null)], [0, 2000, 6000]],
    ['pede mais do que cabe no total: desiste logo, sem voltar antes da hora', [ocupado('120'), ocupado(null)], [0]],
    ['a segunda espera já não cabe: pára ali', [ocupado('20'), ocupado('30'), ocupado(null)], [0, 20000]],
  ])('%s', async (_n, respostas, esperados) => {
    // Starting at 0 is what puts the HTTP date in the table, built from 15000, exactly 15 s ahead.
    vi.useFakeTimers({ now: 0 });
    const inicios: number[] = [];
    let fim: unknown = null;
    // redeOrdem removes answers as it serves them, so it gets a copy and the table row stays
    // whole.
    void criarPedirLista(ctxCom(redeOrdem(inicios, [...respostas]))).listaNova().then((r) => (fim = r));
    // Longer than the 66 s total, so an unwanted extra request would show up in `inicios`.
    await vi.advanceTimersByTimeAsync(70000);
    expect(inicios).toEqual(esperados);
    expect(fim).toMatchObject({ ok: false, erro: expect.stringMatching(/^O servidor do Varkelo respondeu (503|429)/) });
  });

  it('Retry-After: segundos ou data; o resto não se lê', () => {
    expect(lerRetryAfter('7', 0)).toBe(7000);
    expect(lerRetryAfter(' 7 ', 0)).toBe(7000);
    expect(lerRetryAfter('Thu, 01 Jan 1970 00:00:30 GMT', 10000)).toBe(20000);
    // A date already past gives 0, not a negative wait.
    expect(lerRetryAfter('Thu, 01 Jan 1970 00:00:01 GMT', 10000)).toBe(0);
    expect(lerRetryAfter(null, 0)).toBeNull();
    // Date.parse may accept odd numeric strings, so a value that isn't plain digits must contain a
    // letter to be read as a date.
    expect(lerRetryAfter('1.5', 0)).toBeNull();
    // Digits are tried first, so this is 2030 seconds and not a year.
    expect(lerRetryAfter('2030', 0)).toBe(2030000);
    expect(lerRetryAfter('', 0)).toBeNull();
  });

  it('sucesso à primeira não espera', async () => {
    // The injected wait replaces the real pause, so this test needs no fake timers.
    const esperar = vi.fn(async () => {});
    const rede = vi.fn<Rede>(async () => resposta('{}'));
    expect(await criarPedirLista(ctxCom(rede, { esperar })).listaNova()).toEqual({ ok: true, resposta: {} });
    expect(rede).toHaveBeenCalledTimes(1);
    expect(esperar).not.toHaveBeenCalled();
  });
});

describe('listaGuardada', () => {
  const AGORA = 1_700_000_000_000;
  const MIN = 60000;
  // utimes takes seconds, hence the division. A negative age puts the file in the future, as after
  // a clock set back.
  const guardar = async (texto: string, idadeMs: number) => {
    const f = join(pasta, FICHEIRO_LISTA);
    await writeFile(f, texto);
    const t = (AGORA - idadeMs) / 1000;
    await utimes(f, t, t);
  };
  // The network mock has no behaviour because reading the saved copy makes no request.
  const ler = () => criarPedirLista(ctxCom(vi.fn<Rede>(), { agora: () => AGORA })).listaGuardada();

  // Minutes are rounded, not cut: 90 s is 1.5 and gives 2, while 89 s is about 1.48 and gives 1. A
  // future file counts as 0. One minute under two days is still accepted, at 2879 minutes.
  it.each([
    [60 * MIN, 60],
    [90 * 1000, 2],
    [89 * 1000, 1],
    [0, 0],
    [-5 * MIN, 0],
    [2 * 86400000 - MIN, 2 * 1440 - 1],
  ])('idade %d ms → %d minutos', async (idade, minutos) => {
    await guardar('{"servidores":[]}', idade);
    expect(await ler()).toEqual({ resposta: { servidores: [] }, minutos });
  });

  // The age limit is exclusive, so exactly two days is already too old. The first two rows hold
  // valid JSON, so their age alone rejects them.
  it.each([
    ['dois dias', '{}', 2 * 86400000],
    ['três dias', '{}', 3 * 86400000],
    ['não JSON', '{"servidores":', MIN],
  ])('%s → nada', async (_n, texto, idade) => {
    await guardar(texto, idade);
    expect(await ler()).toBeNull();
  });

  it('sem ficheiro → nada', async () => {
    expect(await ler()).toBeNull();
  });
});
