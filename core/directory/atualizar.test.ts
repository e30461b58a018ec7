/*
 * Runs the list refresh built by `criarAtualizacao` against a real temporary folder, with the
 * network, the game queries, the Steam listing and the game state faked. `montar` writes the
 * starting files, wires the context and records emitted events and counters; a test then calls
 * `atualizar` and compares the recorded sequence, the queries made and the files left behind.
 * `atualizar` resolves before the calm measurement ends, so a test that looks at later effects
 * must also await `emFundo()`. The hooks renew the shared `pasta` and drain `criadas`, which holds
 * the refreshes made by `montar`. Tests about batches use a fake clock, and the last group
 * overlaps two rounds on purpose.
 */
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Servidor } from '../../comum/servidor';
import { INVALIDO } from '../../comum/argumentos';
import { SEM_FATIAS } from '../../comum/fatias';
import type { Rede } from '../net/rotas';
import type { InfoServidor } from '../query/a2s';
import { criarPing, type Consultas } from '../query/ping';
import { ANTECIPADA_MAX_MS, criarAtualizacao, lerConfig, type CtxAtualizacao, type PingLista, type ServicosFundo } from './atualizar';
import { criarLista } from './lista';
import { FICHEIRO_LISTA, TEXTO_DEMOROU, TEXTO_SEM_LIGACAO, criarPedirLista, textoEstado } from './pedir';
import { FICHEIRO_VERIFICACAO, type Verificacao } from './verificacao';
import { criarFicheiros } from '../platform/node/ficheiros';

const BASE = 'https://api.varkelo.test';
const DIA = 86400000;
let pasta: string;

// A new folder per test matters because the saved list, the verification file and `config.json`
// are all looked up there. A file left by another test would add a `rapida` phase or change the
// `cache` count.
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-atualizar-'));
});
// cada atualização deixa a medição calma a correr; espera-se por ela antes de apagar a pasta
const criadas: { emFundo(): Promise<void> }[] = [];
afterEach(async () => {
  // Real timers come back first: the background work and the retries of `rm` may wait on timers,
  // and a fake clock that nobody advances would hang the cleanup. `splice(0)` takes the refreshes
  // and empties the array in one step, and the `catch` lets the folder be removed even when a
  // background measurement failed.
  vi.useRealTimers();
  await Promise.all(criadas.splice(0).map((a) => a.emFundo().catch(() => {})));
  await rm(pasta, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const ipDe = (i: number) => `85.1.${Math.floor(i / 200)}.${(i % 200) + 1}`;
/**
 * Uses port 27016, the `port` field, and not the `gamePort` 2302. The verification file is keyed
 * this way, and the fake queries build the same key from the address and port they receive.
 */
const chave = (i: number) => `${ipDe(i)}:27016`;
/**
 * The name prefix tells two lists apart when their addresses are equal: 'G' for the saved one and
 * 'N' for the new one in several tests. The highlight points at server 0 through its game port,
 * 2302.
 */
const cru = (n: number, nome = 'S') => ({
  servidores: Array.from({ length: n }, (_, i) => ({ ip: ipDe(i), port: 27016, gamePort: 2302, name: `${nome}${i}`, players: 10, max: 60 })),
  patrocinados: [{ ip: ipDe(0), port: 2302, nome: `${nome} destaque` }],
});
const info = (ping: number, players = 10): InfoServidor => ({ ping, players, max: 60, privado: false, nome: 'n', mapa: 'm' });
/**
 * Has the shape of a failed `fetch`: a generic `TypeError` with the useful code inside `cause`.
 * The tests expect that inner code in the counter, as in `lista_falhou: ECONNREFUSED`.
 */
const semRede: Rede = async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }));
/**
 * Builds a new `Response` per call, because a response body can be read once; a shared object
 * would fail on a second request.
 */
const comLista = (corpo: unknown): Rede => async () => new Response(JSON.stringify(corpo));

/**
 * Mutable on purpose. `montar` passes closures that read these fields at call time, so a test can
 * open the game in the middle of a round by changing the object.
 */
interface Jogo {
  aberto: boolean;
  geracao: number;
}

/** Consultas falsas: `respostas(i)` dá o ping do i-ésimo servidor (null = silêncio). */
function consultas(respostas: (k: string) => number | null, demora = 0, aoPedir?: (n: number) => void) {
  let n = 0;
  const c: Consultas = {
    async a2sInfo(ip, porta) {
      // Counts before the delay, so `pedidos()` is the number of queries started, not finished.
      // `aoPedir` gets a number that starts at 1. Player queries through `a2sJogadores` are not
      // counted, which matters when checking the totals.
      aoPedir?.(++n);
      if (demora) await new Promise((r) => setTimeout(r, demora));
      const p = respostas(`${ip}:${porta}`);
      return p === null ? null : info(p);
    },
    async a2sJogadores() {
      return 8;
    },
  };
  return { c, pedidos: () => n };
}

interface Op {
  rede?: Rede;
  guardada?: { corpo: unknown; idadeMs: number };
  respostas?: (k: string) => number | null;
  jogo?: Jogo;
  fundo?: ServicosFundo;
  servidor?: string | null;
  extra?: Partial<CtxAtualizacao>;
  demora?: number;
  aoPedir?: (n: number, jogo: Jogo) => void;
}

/**
 * Files go to disk before the context is built. The defaults are a closed game, an unreachable
 * network and a ping of 50 from any server; `extra` is spread last and so replaces any of the
 * pieces, including the recorder in `emitir`.
 */
async function montar(op: Op = {}) {
  const eventos: [string, unknown][] = [];
  const contados: string[] = [];
  const jogo: Jogo = op.jogo ?? { aberto: false, geracao: 0 };
  // `undefined` means the default server, while an explicit `null` selects the mode without one.
  // Using `??` here would turn that `null` back into `BASE`.
  const servidor = op.servidor === undefined ? BASE : op.servidor;
  if (op.guardada) {
    const f = join(pasta, FICHEIRO_LISTA);
    await writeFile(f, JSON.stringify(op.guardada.corpo));
    // The age of a saved list is simulated through the file's modification time. `utimes` takes
    // seconds, hence the division by 1000. With `DIA` the expected `guardada` event says 1440
    // minutes, that is 86400000 / 60000.
    const t = (Date.now() - op.guardada.idadeMs) / 1000;
    await utimes(f, t, t);
  }
  const a2s = consultas(op.respostas ?? (() => 50), op.demora, (n) => op.aoPedir?.(n, jogo));
  const ping = criarPing(a2s.c);
  const ctx: CtxAtualizacao = {
    servidor,
    pastaDados: pasta,
    ficheiros: criarFicheiros(),
    pastaPrograma: pasta,
    // Stores a copy because server objects can be written to after they are emitted, as the fake
    // `repingar` further down does. With references, an early `lista` would show pings measured
    // later.
    emitir: (c, d) => void eventos.push([c, structuredClone(d)]),
    contar: (e, x) => void contados.push(x ? `${e}: ${x}` : e),
    // The marks make translation visible: a message expected as «text» proves that it went through
    // `tm` exactly once.
    tm: (t) => `«${t}»`,
    pedir: criarPedirLista({ ficheiros: criarFicheiros(),  servidor, rede: () => op.rede ?? semRede, pastaDados: pasta, esperar: async () => {} }),
    lista: criarLista({ ficheiros: criarFicheiros(),  servidor, pastaPrograma: pasta, tm: (t) => t }),
    ping,
    listarWeb: async () => ({ erro: 'sem lista' }),
    ipv4: { pedirTexto: async () => ({ estado: 200, texto: '{"ip":"198.51.100.7","regiao":"eu"}' }) },
    definirMeuIp: () => {},
    jogo: { jogoVisto: Promise.resolve(), geracao: () => jogo.geracao, aberto: () => jogo.aberto },
    fundo: op.fundo,
    ...op.extra,
  };
  const at = criarAtualizacao(ctx);
  criadas.push(at);
  /** Sequência sem os lotes nem o progresso "ping". */
  const fases = () =>
    eventos
      .filter(([c, d]) => c !== 'servidores' && !(c === 'progresso' && (d as { fase: string }).fase === 'ping'))
      .map(([c, d]) => (c === 'progresso' ? (d as { fase: string }).fase : `@${c}`));
  // Returns the payloads of one channel in emission order, so index 0 of `lista` is the saved list
  // when there was one and index 1 is the list of the round itself.
  const de = (canal: string) => eventos.filter(([c]) => c === canal).map(([, d]) => d);
  const progresso = (fase: string) => de('progresso').filter((p) => (p as { fase: string }).fase === fase);
  return { at, eventos, contados, fases, de, progresso, jogo, a2s };
}

const lerVerif = async () => JSON.parse(await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8')) as { t: number; s: Record<string, number[]> };
/**
 * Keys are `ip:port` and values are number arrays. An entry with a sixth number of 1 comes back as
 * `pingCalmo`, as in [33, 0, 60, 10, 9, 1]; a five-number entry comes back as `pingProv`. The
 * first number is the ping and the fifth is read as `real`.
 */
const escreverVerif = (s: Record<string, number[]>, idadeMs = 3600000) =>
  writeFile(join(pasta, FICHEIRO_VERIFICACAO), JSON.stringify({ t: Date.now() - idadeMs, s }));

describe('atualizar com servidor do Varkelo', () => {
  it('lista guardada de um dia e servidor inalcançável: rapida, lista, guardada com a idade, verificação, fim', async () => {
    await escreverVerif({ [chave(0)]: [33, 0, 60, 10, 9, 1] });
    const m = await montar({ guardada: { corpo: cru(3, 'G'), idadeMs: DIA } });
    await m.at.atualizar(false);
    // The saved list goes out twice. It is first shown at once, closed by `rapida`; then, when the
    // request fails, it stands in for the new one and goes through the normal `lista` phase,
    // followed by `guardada` with its age.
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida', '@patrocinados', '@lista', 'lista', 'guardada', 'fim']);
    expect(m.progresso('rapida')).toEqual([{ fase: 'rapida', n: 3 }]);
    // `cache` is 1 because the verification file written above knows server 0 and not the other
    // two.
    expect(m.progresso('lista')).toEqual([{ fase: 'lista', n: 3, cache: 1 }]);
    expect(m.progresso('guardada')).toEqual([{ fase: 'guardada', min: 1440 }]);
    const [primeira, segunda] = m.de('lista') as Servidor[][];
    expect(segunda!.map((s) => s.name)).toEqual(['G0', 'G1', 'G2']);
    expect(primeira![0]).toMatchObject({ ping: 33, pingCalmo: true, real: 9 });
    expect(m.de('patrocinados')[1]).toEqual([expect.objectContaining({ nome: 'G destaque' })]);
    // os lotes medidos são os servidores da lista que a página tem
    const medidos = (m.de('servidores') as Servidor[][]).flat().map((s) => s.name);
    expect(medidos.sort()).toEqual(['G0', 'G1', 'G2']);
    expect(m.contados).toEqual(['lista_falhou: ECONNREFUSED', 'info_lista_guardada']);
    // The verification file is read after the background work, since the calm measurement may
    // write it again. By then it holds the three servers, though it began with one.
    await m.at.emFundo();
    expect(Object.keys((await lerVerif()).s).sort()).toEqual([chave(0), chave(1), chave(2)].sort());
  });

  // One day old was still usable above, three days is not. The stale list is not shown even for a
  // moment: the error is the whole event log, no server is queried, and forcing the refresh
  // changes nothing.
  it('lista guardada de três dias e servidor inalcançável: só "erro", traduzido', async () => {
    const m = await montar({ guardada: { corpo: cru(3), idadeMs: 3 * DIA } });
    await m.at.atualizar(true);
    expect(m.eventos).toEqual([['progresso', { fase: 'erro', msg: `«${TEXTO_SEM_LIGACAO}»` }]]);
    expect(m.a2s.pedidos()).toBe(0);
  });

  // The text for the player and the counted detail are separate. An HTML page answered with status
  // 200 reads as no connection for the player, while the counter keeps the JSON parsing message.
  // The slow case does not wait 20 seconds: it rejects at once with the `TimeoutError` name that
  // the code maps to that text.
  it.each([
    ['5xx', (async () => new Response('{}', { status: 503 })) as Rede, textoEstado(503), 'lista_falhou: 503'],
    ['não JSON', (async () => new Response('<html>portal</html>')) as Rede, TEXTO_SEM_LIGACAO, expect.stringMatching(/^lista_falhou: .*JSON/)],
    ['lento', (async () => Promise.reject(new DOMException('t', 'TimeoutError'))) as Rede, TEXTO_DEMOROU, 'lista_falhou: demorou mais de 20 s'],
  ])('servidor %s sem lista guardada: "erro" com o texto do jogador', async (_, rede, texto, contado) => {
    const m = await montar({ rede });
    await m.at.atualizar(false);
    expect(m.eventos).toEqual([['progresso', { fase: 'erro', msg: `«${texto}»` }]]);
    expect(m.contados).toEqual([contado]);
  });

  it('lista nova: substitui a guardada, conta lista_ok e verifica a nova; lista vazia conta lista_vazia', async () => {
    const m = await montar({ guardada: { corpo: cru(2, 'G'), idadeMs: 60000 }, rede: comLista(cru(4, 'N')) });
    await m.at.atualizar(false);
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida', '@patrocinados', '@lista', 'lista', 'fim']);
    expect((m.de('lista')[1] as Servidor[]).map((s) => s.name)).toEqual(['N0', 'N1', 'N2', 'N3']);
    expect(m.de('patrocinados')[1]).toEqual([expect.objectContaining({ nome: 'N destaque' })]);
    expect(m.contados).toEqual(['lista_ok']);
    await m.at.emFundo();

    // Without this removal the second refresh would find the list on disk and begin with `rapida`,
    // so the sequence for an empty answer could not be checked alone. An empty list still goes
    // through `lista` and `fim`; what changes is the counter.
    await rm(join(pasta, FICHEIRO_LISTA));
    const v = await montar({ rede: comLista({ servidores: [] }) });
    await v.at.atualizar(false);
    expect(v.contados).toEqual(['lista_vazia']);
    expect(v.fases()).toEqual(['@patrocinados', '@lista', 'lista', 'fim']);
  });

  it('com a lista nova a verificar, a guardada (a resposta lida do disco e a lista feita dela) já não fica na memória', async () => {
    // a recolha de lixo à mão, só neste processo de testes
    setFlagsFromString('--expose-gc');
    // The flag is set after the process has started, so the current global has no `gc`; a context
    // created afterwards does, and the function is taken from there.
    const gc = runInNewContext('gc') as () => void;
    const refs: WeakRef<object>[] = [];
    // `medirPings` returns a promise that is left pending until this is called. That freezes the
    // round while the new list is being verified, the moment at which the old one must already be
    // collectable.
    let soltarPing = () => {};
    const real = criarPedirLista({ ficheiros: criarFicheiros(), servidor: BASE, rede: () => comLista(cru(300, 'N')), pastaDados: pasta, esperar: async () => {} });
    let listas = 0;
    const m = await montar({
      guardada: { corpo: cru(300, 'G'), idadeMs: 60000 },
      extra: {
        pedir: {
          listaNova: real.listaNova,
          async listaGuardada() {
            const g = await real.listaGuardada();
            if (g) refs.push(new WeakRef(g.resposta as object));
            return g;
          },
        },
        // a primeira lista que sai é a feita da guardada
        emitir: (c, d) => void (c === 'lista' && listas++ === 0 && refs.push(new WeakRef(d as object))),
        ping: {
          medirPings: () => new Promise<void>((r) => (soltarPing = r)),
          repingar: async () => {},
        } as unknown as PingLista,
      },
    });
    const volta = m.at.atualizar(false);
    // The second `lista` marks the switch to the new list. The extra 20 ms let pending promises
    // settle and the current job end, because a `WeakRef` keeps its target alive until the job
    // that created it is over.
    while (listas < 2) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    // Checks first that both references were captured, the answer read from disk and the list made
    // from it. Otherwise the next assertion could pass or fail for the wrong reason.
    expect(refs).toHaveLength(2);
    gc();
    expect(refs.map((r) => r.deref() === undefined)).toEqual([true, true]);
    soltarPing();
    await volta;
  });

  // `{}` and a `servidores` that is not an array both count as `lista_vazia`, but they must not
  // overwrite good data. The two files are compared as exact text, and after `emFundo()`, so a
  // late background write would be noticed too.
  it.each([[{}], [{ servidores: 5 }]])('uma resposta 200 sem lista (%j) não apaga a lista guardada nem a verificação', async (corpo) => {
    const guardada = JSON.stringify(cru(2));
    await writeFile(join(pasta, FICHEIRO_LISTA), guardada);
    await escreverVerif({ [chave(0)]: [33, 0, 60, 10, 9, 1] });
    const antes = await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8');
    const m = await montar({ rede: comLista(corpo) });
    await m.at.atualizar(false);
    await m.at.emFundo();
    expect(m.contados).toEqual(['lista_vazia']);
    expect(await readFile(join(pasta, FICHEIRO_LISTA), 'utf8')).toBe(guardada);
    expect(await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8')).toBe(antes);
  });

  it('a lista guardada sai antes da primeira verificação do jogo; a rede e a geração esperam por ela', async () => {
    const jogo: Jogo = { aberto: false, geracao: 0 };
    let visto = () => {};
    const jogoVisto = new Promise<void>((r) => (visto = r));
    const rede = vi.fn(comLista(cru(2, 'N')));
    const m = await montar({
      guardada: { corpo: cru(3, 'G'), idadeMs: 60000 },
      rede,
      jogo,
      extra: { jogo: { jogoVisto, geracao: () => jogo.geracao, aberto: () => jogo.aberto } },
    });
    const volta = m.at.atualizar(true);
    await vi.waitFor(() => expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida']));
    // Gives a request that did not wait for the game check time to show up before the assertion
    // that the network was not called.
    await new Promise((r) => setTimeout(r, 20));
    expect(rede).not.toHaveBeenCalled();
    // a primeira verificação vê o jogo a abrir: a volta forçada conta com a geração nova
    jogo.geracao = 1;
    jogo.aberto = true;
    // The state must change before the promise resolves. A round that reads the generation after
    // the wait gets 1 and sees no change later; one that had read 0 earlier would take the same
    // opening as happening midway.
    visto();
    await volta;
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida', '@patrocinados', '@lista', 'lista', 'fim']);
    expect(m.a2s.pedidos()).toBeGreaterThan(0);
  });

  it('lista guardada lida enquanto o navegador arranca: destaques e banidos só mudam com a volta, que a manda sem voltar ao disco; passado o limite, lê outra vez', async () => {
    const banida = { ...cru(3, 'A'), banidos: [{ alvo: ipDe(1), motivo: 'golpe' }] };
    // With no wait, the list read in advance is still valid and the A names come out. One
    // millisecond past `ANTECIPADA_MAX_MS` it is dropped and the disk is read again, giving the B
    // names.
    for (const [espera, nomes] of [[0, ['A0', 'A1', 'A2']], [ANTECIPADA_MAX_MS + 1, ['B0', 'B1', 'B2', 'B3']]] as const) {
      let agora = Date.now();
      const lista = criarLista({ ficheiros: criarFicheiros(), servidor: BASE, pastaPrograma: pasta, tm: (t) => t });
      const m = await montar({ guardada: { corpo: banida, idadeMs: 0 }, extra: { lista, agora: () => agora } });
      m.at.anteciparGuardada();
      // Lets the early read finish before the file is replaced by list B; this is what makes
      // memory and disk distinguishable. Until the round sends the list, highlights and bans must
      // stay as they were, hence the empty results just below.
      await new Promise((r) => setTimeout(r, 50));
      expect([lista.patrocinadosRemotos(), lista.motivoBanLocal(ipDe(1))]).toEqual([[], null]);
      await writeFile(join(pasta, FICHEIRO_LISTA), JSON.stringify(cru(4, 'B')));
      agora += espera;
      await m.at.atualizar(false);
      expect((m.de('lista')[0] as Servidor[]).map((s) => s.name)).toEqual(nomes);
      // Checked in the first case alone, because list B carries no `banidos`.
      if (!espera) expect(lista.motivoBanLocal(ipDe(1))).toBe('golpe');
    }
  });

  // With the game open, an unforced round still fetches and shows the list, filled from the last
  // verification, then stops. The unchanged modification time proves that the verification file
  // was not rewritten, even with the same content.
  it('automática com o jogo aberto: lista com a última verificação, "pausa"; nada medido nem guardado', async () => {
    await escreverVerif({ [chave(1)]: [70, 0, 60, 10, 10] });
    const antes = await stat(join(pasta, FICHEIRO_VERIFICACAO));
    const fundo = { enviarAmostra: vi.fn(), recolherHosts: vi.fn(), prepararFavoritos: vi.fn(async () => 0), recolherMods: vi.fn() };
    const m = await montar({ rede: comLista(cru(3)), jogo: { aberto: true, geracao: 1 }, fundo });
    await m.at.atualizar(false);
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'lista', 'pausa']);
    expect(m.progresso('lista')).toEqual([{ fase: 'lista', n: 3, cache: 1 }]);
    expect(m.progresso('pausa')).toEqual([{ fase: 'pausa', n: 3 }]);
    expect((m.de('lista')[0] as Servidor[])[1]).toMatchObject({ ping: 70, pingProv: true });
    expect(m.a2s.pedidos()).toBe(0);
    expect((await stat(join(pasta, FICHEIRO_VERIFICACAO))).mtimeMs).toBe(antes.mtimeMs);
    await m.at.emFundo();
    for (const f of Object.values(fundo)) expect(f).not.toHaveBeenCalled();
  });

  it('forçada com o jogo aberto: verificação e medição calma correm; as recolhas recebem fundo falso; a amostra vai', async () => {
    // Each fake collector calls the condition it receives at once and stores the answer. Three
    // `false` values mean that hosts, favourites and mods were all started but told not to work
    // while the game is open. The fake for favourites returns 0, and so no `favoritosPreparados`
    // is emitted.
    let fundoVisto: boolean[] = [];
    const fundo = {
      enviarAmostra: vi.fn(),
      recolherHosts: vi.fn((_l: Servidor[], c: () => boolean) => void fundoVisto.push(c())),
      prepararFavoritos: vi.fn(async (c: () => boolean) => (fundoVisto.push(c()), 0)),
      recolherMods: vi.fn((_l: Servidor[], c: () => boolean) => void fundoVisto.push(c())),
    };
    const m = await montar({ rede: comLista(cru(3)), jogo: { aberto: true, geracao: 1 }, fundo });
    await m.at.atualizar(true);
    await m.at.emFundo();
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'lista', 'fim']);
    // rajada (3) + calma (3 com jogadores reais, 3 medidas cada)
    expect(m.a2s.pedidos()).toBe(3 + 9);
    expect(fundo.enviarAmostra).toHaveBeenCalledOnce();
    expect(fundo.recolherMods).toHaveBeenCalledOnce();
    expect(fundoVisto).toEqual([false, false, false]);
    expect(m.de('favoritosPreparados')).toEqual([]);
    const v = await lerVerif();
    // Traceable to the fakes: ping 50 and maximum 60 from `info`, 10 players from the list and the
    // query, 8 from `a2sJogadores`, and the final 1 left by the calm measurement.
    expect(v.s[chave(0)]).toEqual([50, 0, 60, 10, 8, 1]);
  });

  it('favoritos preparados acima de 0 vão para a página, com o fundo verdadeiro', async () => {
    const fundo = { prepararFavoritos: vi.fn(async (c: () => boolean) => (c() ? 4 : 0)) };
    const m = await montar({ rede: comLista(cru(2)), fundo });
    await m.at.atualizar(false);
    await m.at.emFundo();
    expect(m.de('favoritosPreparados')).toEqual([4]);
  });

  // The events are copies taken when emitted, so finding `mods` and `host` in them proves that
  // both caches were applied before sending. Two calls correspond to the saved list and the new
  // one.
  it('caches de mods e de alojamento aplicam-se à lista guardada e à nova antes de cada `lista`', async () => {
    const fundo = {
      aplicarModsCache: vi.fn((l: Servidor[]) => l.forEach((s) => (s.mods = [[1, 'CF']]))),
      aplicarHostsCache: vi.fn((l: Servidor[]) => l.forEach((s) => (s.host = { pais: 'DE', cidade: '', empresa: '' }))),
    };
    const m = await montar({ guardada: { corpo: cru(1), idadeMs: 1000 }, rede: comLista(cru(2)), fundo });
    await m.at.atualizar(false);
    for (const l of m.de('lista') as Servidor[][]) for (const s of l) expect(s).toMatchObject({ mods: [[1, 'CF']], host: { pais: 'DE' } });
    expect(fundo.aplicarModsCache).toHaveBeenCalledTimes(2);
  });

  // The boundary lies between 5 of 300 (about 1.7 %) and 6 of 300 (2 %). The verification file is
  // written in both cases and holds just the servers that answered.
  it.each([
    [5, true],
    [6, false],
  ])('300 servidores dos quais %d responderam: a2s_sem_respostas %s, ficheiro guardado na mesma', async (n, conta) => {
    // Steps of 7 spread the live servers through the list, at positions 0, 7, 14 and so on,
    // instead of putting them all at the start.
    const vivos = new Set(Array.from({ length: n }, (_, i) => chave(i * 7)));
    const m = await montar({ rede: comLista(cru(300)), respostas: (k) => (vivos.has(k) ? 40 : null) });
    await m.at.atualizar(false);
    const sem = m.contados.filter((c) => c.startsWith('a2s_sem_respostas'));
    expect(sem).toEqual(conta ? [`a2s_sem_respostas: ${n} de 300 responderam`] : []);
    expect(Object.keys((await lerVerif()).s)).toHaveLength(n);
    // One progress event per 50 servers gives 300 / 50 = 6, and silent servers count towards it as
    // well.
    expect(m.progresso('ping')).toHaveLength(6);
    expect(m.progresso('ping')[5]).toEqual({ fase: 'ping', n: 300, total: 300 });
    await m.at.emFundo();
  });

  it('abaixo de 200 servidores não conta a falta de respostas', async () => {
    const m = await montar({ rede: comLista(cru(199)), respostas: () => null });
    await m.at.atualizar(false);
    expect(m.contados).toEqual(['lista_ok']);
    // a medição calma continua e ainda escreve na pasta: espera por ela antes de a apagar
    await m.at.emFundo();
  });

  it('uma segunda volta enquanto uma corre volta logo e não manda nada', async () => {
    // The assertion `!` holds because a promise runs its executor synchronously, so `soltar` is
    // set before the network function can wait on `preso`.
    let soltar!: () => void;
    const preso = new Promise<void>((r) => (soltar = r));
    const rede: Rede = async () => {
      await preso;
      return new Response(JSON.stringify(cru(2)));
    };
    const m = await montar({ rede });
    const primeira = m.at.atualizar(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(m.at.atualizando()).toBe(true);
    const antes = m.eventos.length;
    // Here the first round is still waiting for the network and has sent no list, so the second
    // call returns at once without emitting, even though it is forced. The last group covers a
    // call made when the list is already out.
    await m.at.atualizar(true);
    expect(m.eventos.length).toBe(antes);
    soltar();
    await primeira;
    expect(m.at.atualizando()).toBe(false);
    expect(m.fases().filter((f) => f === 'fim')).toHaveLength(1);
    await m.at.emFundo();
  });

  // The opening happens at query 160 of 400, so part of the burst is already done. An incomplete
  // verification must not reach the disk: the `stat` rejects because the file was not created.
  it('o jogo abre a meio da verificação: "pausa", nada guardado, sem medição calma nem recolhas', async () => {
    const fundo = { enviarAmostra: vi.fn(), recolherHosts: vi.fn(), prepararFavoritos: vi.fn(async () => 1), recolherMods: vi.fn() };
    const m = await montar({
      rede: comLista(cru(400)),
      fundo,
      demora: 1,
      aoPedir: (n, jogo) => {
        if (n === 160) {
          jogo.aberto = true;
          jogo.geracao++;
        }
      },
    });
    await m.at.atualizar(false);
    await m.at.emFundo();
    const fases = m.fases();
    expect(fases.at(-1)).toBe('pausa');
    expect(fases).not.toContain('fim');
    // os que já estavam em consulta acabam; nenhum novo começa
    expect(m.a2s.pedidos()).toBeLessThan(400);
    await expect(stat(join(pasta, FICHEIRO_VERIFICACAO))).rejects.toThrow();
    for (const f of Object.values(fundo)) expect(f).not.toHaveBeenCalled();
  });

  it('uma medição calma que falha não guarda; a recolha de mods arranca na mesma', async () => {
    const guardados: number[] = [];
    const verificacao: Verificacao = { aplicarCacheVerif: async () => 0, guardarCacheVerif: async (l) => (guardados.push(l.length), true) };
    const recolherMods = vi.fn();
    const ping = criarPing(consultas(() => 40).c);
    const m = await montar({
      rede: comLista(cru(2)),
      fundo: { recolherMods },
      extra: {
        verificacao,
        ping: { medirPings: ping.medirPings, repingar: async () => Promise.reject(new Error('EMFILE')) },
      },
    });
    await m.at.atualizar(false);
    await m.at.emFundo();
    // A single save, made after the burst with both servers. The failed calm measurement adds no
    // second one, and its error does not stop `recolherMods` from starting.
    expect(guardados).toEqual([2]);
    expect(recolherMods).toHaveBeenCalledOnce();
  });

  it('a medição calma manda as mudanças em lotes de 1000 ms e guarda outra vez', async () => {
    vi.useFakeTimers();
    const guardados: number[] = [];
    // Records how many servers had a calm ping at each save. The expected [0, 64] therefore shows
    // both the order and the content: first the burst results, then the calm ones.
    const verificacao: Verificacao = { aplicarCacheVerif: async () => 0, guardarCacheVerif: async (l) => (guardados.push(l.filter((s) => s.pingCalmo).length), true) };
    // sem disco: com o relógio falso, só as promessas avançam
    const pedir = { listaGuardada: async () => null, listaNova: async () => ({ ok: true as const, resposta: cru(64) }) };
    const m = await montar({ demora: 100, extra: { verificacao, pedir, fatias: () => SEM_FATIAS } });
    const quando: number[] = [];
    // The original `push` is bound before being replaced, or the wrapper would call itself. Since
    // `emitir` pushes to this same array, the wrapper sees events as they are sent and can note
    // the clock.
    const emitir = m.eventos.push.bind(m.eventos);
    m.eventos.push = (...e) => {
      // The time of `fim` is stored as a negative number to tell it from the batch times in the
      // same array. `findIndex` looks for it below, and negating it again gives the instant from
      // which calm batches are measured.
      for (const [c, d] of e) if (c === 'progresso' && (d as { fase: string }).fase === 'fim') quando.push(-Date.now());
      for (const [c] of e) if (c === 'servidores') quando.push(Date.now());
      return emitir(...e);
    };
    const p = m.at.atualizar(false);
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    await m.at.emFundo();
    const iFim = quando.findIndex((t) => t < 0);
    const inicio = -quando[iFim]!;
    const calmos = quando.slice(iFim + 1);
    const lotes = m.de('servidores').slice(-calmos.length) as Servidor[][];
    // 64 servidores com jogadores, 3 medidas de 100 ms, 16 de cada vez: 1200 ms
    expect(lotes.flat()).toHaveLength(64);
    expect(lotes.flat().every((s) => s.pingCalmo && !s.pingProv)).toBe(true);
    expect(calmos).toHaveLength(2);
    expect(calmos[0]! - inicio).toBe(1000);
    // The first batch leaves on the 1000 ms tick. The second does not wait for 2000: whatever
    // remains goes out when the measurement ends, at 1200 ms or later.
    expect(calmos[1]! - inicio).toBeGreaterThanOrEqual(1200);
    expect(guardados).toEqual([0, 64]);
  });
});

describe('lotes da verificação', () => {
  it('no máximo um lote por 300 ms, cada servidor uma vez, progresso a cada 50', async () => {
    vi.useFakeTimers();
    const eventos: [string, unknown, number][] = [];
    // 1000 servidores de 40 a 139 ms: com 150 em paralelo a rajada leva perto de 600 ms
    const demoraDe = (k: string) => 40 + (Number(k.split('.')[3]!.split(':')[0]) % 100);
    const a2s: Consultas = {
      a2sInfo: async (ip, porta) => {
        const d = demoraDe(`${ip}:${porta}`);
        await new Promise((r) => setTimeout(r, d));
        return info(d, 0);
      },
      a2sJogadores: async () => 0,
    };
    const at = criarAtualizacao({ ficheiros: criarFicheiros(), 
      servidor: BASE,
      pastaDados: pasta,
      pastaPrograma: pasta,
      emitir: (c, d) => void eventos.push([c, structuredClone(d), Date.now()]),
      contar: () => {},
      tm: (t) => t,
      pedir: { listaGuardada: async () => null, listaNova: async () => ({ ok: true, resposta: cru(1000) }) },
      lista: criarLista({ ficheiros: criarFicheiros(),  servidor: BASE, pastaPrograma: pasta, tm: (t) => t }),
      ping: criarPing(a2s),
      listarWeb: async () => ({ erro: '' }),
      ipv4: { pedirTexto: async () => ({ erro: 'x' }) },
      definirMeuIp: () => {},
      jogo: { jogoVisto: Promise.resolve(), geracao: () => 0, aberto: () => false },
      verificacao: { aplicarCacheVerif: async () => 0, guardarCacheVerif: async () => true },
      // com o relógio falso, uma limpeza que cede a vez em tempo real ficava atrás do relógio adiantado
      fatias: () => SEM_FATIAS,
    });
    const t0 = Date.now();
    const p = at.atualizar(false);
    await vi.advanceTimersByTimeAsync(3000);
    await p;
    const fim = eventos.findIndex(([c, d]) => c === 'progresso' && (d as { fase: string }).fase === 'fim');
    // Stops at `fim` so that batches of the calm measurement, which repeat servers, do not break
    // the count of one appearance per server.
    const lotes = eventos.slice(0, fim).filter(([c]) => c === 'servidores');
    const chaves = lotes.flatMap(([, d]) => (d as Servidor[]).map((s) => `${s.ip}:${s.port}`));
    expect(chaves).toHaveLength(1000);
    expect(new Set(chaves).size).toBe(1000);
    expect(lotes.length).toBeGreaterThanOrEqual(2);
    const tempos = lotes.map(([, , t]) => t - t0);
    // os lotes saem no relógio de 300 ms; o último quando a rajada acaba
    expect(tempos.slice(0, -1)).toEqual(tempos.slice(0, -1).map((_, i) => (i + 1) * 300));
    expect(tempos.at(-1)! - (tempos.at(-2) ?? 0)).toBeLessThanOrEqual(300);
    const pings = eventos.filter(([c, d]) => c === 'progresso' && (d as { fase: string }).fase === 'ping').map(([, d]) => d);
    expect(pings).toEqual(Array.from({ length: 20 }, (_, i) => ({ fase: 'ping', n: (i + 1) * 50, total: 1000 })));
    expect(lotes.every(([, d]) => (d as Servidor[]).every((s) => s.pingProv && s.ping >= 40))).toBe(true);
  });
});

describe('montagem sem servidor do Varkelo', () => {
  it('sem config.json: "semchave" e fim', async () => {
    const m = await montar({ servidor: null });
    await m.at.atualizar(false);
    expect(m.eventos).toEqual([['progresso', { fase: 'semchave' }]]);
  });

  it('com a chave: lista da Steam com o limite (até 20000), sem destaques, e verifica', async () => {
    await writeFile(join(pasta, 'config.json'), JSON.stringify({ steamKey: 'ABCDEF0123', limite: 50000 }));
    const listarWeb = vi.fn(async () => ({
      servidores: [{ ip: '85.9.9.9', port: 27016, gamePort: 2302, name: 'W', map: 'm', players: 1, max: 10, keywords: '', seguro: true, os: 'w', privado: false as const, ping: 0 as const }],
    }));
    const m = await montar({ servidor: null, extra: { listarWeb } });
    await m.at.atualizar(false);
    expect(listarWeb).toHaveBeenCalledWith('ABCDEF0123', 20000);
    expect(m.fases()).toEqual(['@lista', 'lista', 'fim']);
    await m.at.emFundo();
  });

  // The upstream message may repeat the key, so it is replaced by *** before being translated and
  // sent to the page. With no `limite` in the file, 10000 is used.
  it('uma falha da Steam: "erro" com a chave escondida', async () => {
    await writeFile(join(pasta, 'config.json'), JSON.stringify({ steamKey: 'SEGREDO42' }));
    const listarWeb = vi.fn(async () => ({ erro: 'A Steam respondeu 500 para key=SEGREDO42' }));
    const m = await montar({ servidor: null, extra: { listarWeb } });
    await m.at.atualizar(false);
    expect(listarWeb).toHaveBeenCalledWith('SEGREDO42', 10000);
    expect(m.eventos).toEqual([['progresso', { fase: 'erro', msg: '«A Steam respondeu 500 para key=***»' }]]);
  });

  // The key is trimmed and must be a non-empty string; anything else becomes null. A limit of
  // zero, a negative one or one given as text falls back to 10000, and an array in place of the
  // object behaves like an empty configuration.
  it.each([
    [{ steamKey: 'K', limite: 500 }, 'K', 500],
    [{ steamKey: '  K ', limite: 0 }, 'K', 10000],
    [{ steamKey: 'K', limite: -5 }, 'K', 10000],
    [{ steamKey: 'K', limite: '300' }, 'K', 10000],
    [{ steamKey: '' }, null, 10000],
    [{ steamKey: 42 }, null, 10000],
    [[], null, 10000],
  ])('lerConfig(%j) → %s, %d', (v, chave, limite) => {
    expect(lerConfig(v)).toEqual({ chave, limite });
  });
});

describe('canais e modo de teste', () => {
  it('cada progresso sai também em "[progresso]" quando há escrita de teste', async () => {
    const linhas: string[] = [];
    const m = await montar({ servidor: null, extra: { escreverTeste: (l) => void linhas.push(l) } });
    await m.at.atualizar(false);
    expect(linhas).toEqual(['[progresso] {"fase":"semchave"}']);
  });

  it('atualizar lê forcar com soVerdadeiro e responde null; regiao espera pela procura', async () => {
    const m = await montar({ rede: comLista(cru(1)), jogo: { aberto: true, geracao: 0 } });
    const c = m.at.canais();
    // A value other than `true` is read as not forced instead of being refused, and leaving the
    // argument out is accepted too. The 'eu' checked at the end comes from the text that `montar`
    // gives to `ipv4`.
    expect(c.atualizar!.args[0]!('sim')).toBe(false);
    expect(c.atualizar!.args[0]!(true)).toBe(true);
    expect(c.atualizar!.args[0]!(undefined)).not.toBe(INVALIDO);
    expect(await c.atualizar!.tratar(false)).toBeNull();
    expect(m.fases().at(-1)).toBe('pausa');
    expect(await c.regiao!.tratar()).toBe('eu');
  });
});

describe('voltas sobrepostas e a página que pede', () => {
  /** Uma página como a nossa: `lista` substitui a tabela, `servidores` junta por chave. */
  function paginaSimulada() {
    const tabela = new Map<string, Servidor>();
    return {
      tabela,
      // A `servidores` batch adds servers that the table does not have. This is why a late batch
      // of an old round would be harmful: it would bring back entries that the new list had
      // removed.
      aplicar(canal: string, d: unknown) {
        if (canal === 'lista') {
          tabela.clear();
          for (const s of d as Servidor[]) tabela.set(`${s.ip}:${s.port}`, s);
        }
        if (canal === 'servidores') for (const s of d as Servidor[]) tabela.set(`${s.ip}:${s.port}`, s);
      },
    };
  }

  it('a medição calma de uma volta antiga não fala nem guarda depois da `lista` da nova', async () => {
    const listaA = cru(4, 'A');
    // These addresses share nothing with list A, so any server of the old round can be recognised
    // by its key, both in the events and in the saved file.
    const listaB = { servidores: Array.from({ length: 3 }, (_, i) => ({ ip: `91.2.0.${i + 1}`, port: 27016, name: `B${i}`, players: 5, max: 60 })) };
    let pedidos = 0;
    const rede: Rede = async () => new Response(JSON.stringify(pedidos++ === 0 ? listaA : listaB));
    let soltarCalma!: () => void;
    const calmaPresa = new Promise<void>((r) => (soltarCalma = r));
    const base = criarPing(consultas(() => 40).c);
    let voltas = 0;
    const repingar: PingLista['repingar'] = async (lista, juntar, continuar) => {
      // a primeira medição calma só acaba depois da segunda volta
      if (voltas++ === 0) await calmaPresa;
      // Goes through the whole list without asking `continuar`. The test is then about the refresh
      // itself, which must discard what an old measurement hands to `juntar` and must not save it.
      for (const s of lista) {
        (s as Servidor).ping = 41;
        (s as Servidor).pingCalmo = true;
        juntar(s);
      }
      void continuar;
    };
    const m = await montar({ rede, extra: { ping: { medirPings: base.medirPings, repingar } } });
    await m.at.atualizar(false);
    // Taken before the second round starts, because later calls to `emFundo()` concern the newer
    // measurement. Awaiting this one after the release guarantees that the old work has ended
    // before the checks.
    const calma1 = m.at.emFundo();
    await m.at.atualizar(false);
    await m.at.emFundo();
    const iListaB = m.eventos.findLastIndex(([c]) => c === 'lista');
    soltarCalma();
    await calma1;
    const chavesA = new Set(listaA.servidores.map((s) => `${s.ip}:${s.port}`));
    const depois = m.eventos.slice(iListaB).filter(([c]) => c === 'servidores').flatMap(([, d]) => d as Servidor[]);
    // Prevents an empty pass: the new round must have sent batches of its own before the absence
    // of A servers means anything.
    expect(depois.length).toBeGreaterThan(0);
    expect(depois.filter((s) => chavesA.has(`${s.ip}:${s.port}`))).toEqual([]);
    expect(Object.keys((await lerVerif()).s).sort()).toEqual(listaB.servidores.map((s) => `${s.ip}:27016`).sort());
  });

  it('a medição calma antiga pára no servidor seguinte quando a nova manda a lista', async () => {
    let pedidos = 0;
    // Both lists have the same addresses and differ in names alone, so what stops the old
    // measurement is the arrival of a new list, not a change of servers.
    const rede: Rede = async () => new Response(JSON.stringify(cru(3, pedidos++ === 0 ? 'A' : 'B')));
    const vistos: boolean[] = [];
    let soltarCalma!: () => void;
    const calmaPresa = new Promise<void>((r) => (soltarCalma = r));
    const base = criarPing(consultas(() => 40).c);
    let voltas = 0;
    const repingar: PingLista['repingar'] = async (_l, _j, continuar) => {
      if (voltas++ === 0) {
        vistos.push(continuar!());
        await calmaPresa;
        vistos.push(continuar!());
      }
    };
    const m = await montar({ rede, extra: { ping: { medirPings: base.medirPings, repingar } } });
    await m.at.atualizar(false);
    const calma1 = m.at.emFundo();
    await m.at.atualizar(false);
    soltarCalma();
    await calma1;
    expect(vistos).toEqual([true, false]);
  });

  it.each([
    ['a mesma página carrega em "Atualizar" a meio', false],
    ['a página recarrega a meio (queda) e pede a lista ao arrancar', true],
  ])('%s: a página que pede recebe a lista atual e o resto da volta', async (_, recarrega) => {
    let pagina = 1;
    const paginas = new Map<number, ReturnType<typeof paginaSimulada>>([[1, paginaSimulada()]]);
    const recebidos: [number, string][] = [];
    // Declared apart because `emitir` uses `m` while `m` is still being built. This works since
    // nothing is emitted until `atualizar` is called, after the assignment.
    let m!: Awaited<ReturnType<typeof montar>>;
    let segunda: Promise<void> | null = null;
    let mudou = false;
    // a tabela da página quando a rajada acaba (a medição calma ainda manda tudo outra vez)
    let noFim = new Map<string, Servidor>();
    m = await montar({
      rede: comLista(cru(400)),
      demora: 3,
      extra: {
        pagina: () => pagina,
        // lotes curtos: a página já tem parte da volta quando muda
        intervalo: (f) => {
          const t = setInterval(f, 2);
          return () => clearInterval(t);
        },
        emitir: (c, d) => {
          recebidos.push([pagina, c]);
          paginas.get(pagina)?.aplicar(c, structuredClone(d));
          m.eventos.push([c, structuredClone(d)]);
          if (c === 'progresso' && (d as { fase: string }).fase === 'fim') noFim = new Map(paginas.get(pagina)!.tabela);
          // Acts on the first batch alone. That batch has already been applied, so clearing the
          // table, or moving to an empty page 2, loses servers that the rest of the burst will not
          // measure again. They can return only if the list is sent once more.
          if (c !== 'servidores' || mudou) return;
          mudou = true;
          if (recarrega) {
            pagina = 2;
            paginas.set(2, paginaSimulada());
          } else paginas.get(1)!.tabela.clear(); // a página esvazia a tabela e pede
          // The 4 ms leave a gap between the page change and its request, during which further
          // batches can fall due. The check on page 2 depends on that gap.
          setTimeout(() => (segunda = m.at.atualizar(false)), 4);
        },
      },
    });
    await m.at.atualizar(false);
    await segunda;
    await m.at.emFundo();
    expect(noFim.size).toBe(400);
    // The resent list must already carry the pings measured before the request; 50 is the value
    // that the default fake returns for any server.
    expect([...noFim.values()].every((s) => s.ping === 50)).toBe(true);
    // a volta acaba na página que pediu, com a lista e "fim"
    const canaisDaPagina = recebidos.filter(([p]) => p === (recarrega ? 2 : 1)).map(([, c]) => c);
    expect(canaisDaPagina).toContain('lista');
    // One `fim` for two calls: the second joins the round in progress instead of starting another.
    expect(m.progresso('fim')).toHaveLength(1);
    if (recarrega) {
      // entre o recarregar e o pedido nada foi para a página nova
      const idx = recebidos.findIndex(([p]) => p === 2);
      expect(recebidos[idx]![1]).toBe('patrocinados');
      expect(recebidos[idx + 1]![1]).toBe('lista');
    }
  });
});
