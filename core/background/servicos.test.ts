/*
 * Exercises the background services and their cache readers in memory, under fake timers. montar
 * builds a context whose disk, network, server queries, friends list and notifications are plain
 * objects held in one Montagem, loads the caches and returns that object. Tests then change
 * m.info, m.amigos, m.opcoes or m.jogo between steps, and the running services see the change at
 * their next read. canaisDe goes through the dispatcher, so the argument checks of the channels
 * are covered too. The fake server queries wait on setTimeout, so a promise that reaches them must
 * be driven by correr or by advancing the timers; a bare await on it would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RespostaAmigos, Amigo } from '../../comum/amigos';
import type { Servidor } from '../../comum/servidor';
import { criarNotificacoesSim } from '../../sim/notificacoes';
import { servidor as fixtura } from '../../testes/servidores';
import { ITEM_INSTALADO, ITEM_PRECISA_ATUALIZAR, ITEM_SUBSCRITO, type ClienteSteam } from '../platform/steam';
import type { InfoServidor, Regras } from '../query/a2s';
import { lerCacheHosts, lerCacheMods, limparMods, FICHEIRO_AMOSTRA, FICHEIRO_HOSTS, FICHEIRO_MODS } from './caches';
import { criarDespacho } from '../bridge/despachar';
import { amostrasDe, criarServicos, MAX_AVISOS_MINUTO, type CtxServicos, type OpcoesFundo } from './servicos';

const H = 3600_000;
/**
 * Start of the fake clock. Cache and sample ages are written as offsets from it, so expiry never
 * depends on the day the tests run.
 */
const T0 = Date.UTC(2026, 5, 1);

/**
 * The defaults describe a server that every collection accepts: it has a ping, a real player
 * count, and a declared count that matches it. extra is spread last, so one override such as ping:
 * 999 or real: null is enough to make it ineligible.
 */
function srv(ip: string, port: number, extra: Partial<Servidor> = {}): Servidor {
  return { ...(fixtura({ ip, port }) as unknown as Servidor), ping: 40, real: 10, max: 60, players: 10, declarado: 10, ...extra };
}

interface Montagem {
  s: ReturnType<typeof criarServicos>;
  ctx: CtxServicos;
  disco: Map<string, string>;
  eventos: { canal: string; dados: unknown }[];
  notif: ReturnType<typeof criarNotificacoesSim>;
  info: Map<string, InfoServidor | null>;
  regras: Map<string, Regras | null>;
  pedidos: { url: string; corpo: Record<string, unknown> }[];
  opcoes: OpcoesFundo;
  jogo: { aberto: boolean };
  amigos: { r: RespostaAmigos };
  focados: number;
  /**
   * agora counts the rules queries in flight and max keeps their peak, which is how the limit on
   * parallel workers is measured.
   */
  emVoo: { agora: number; max: number };
}

/**
 * The default game id is the one that counts as playing DayZ here; passing another, such as 730,
 * gives a friend who is busy with something else.
 */
function amigo(id: string, jogo = 221100, nome = 'Ana'): Amigo {
  return { id, nome, avatar: '', estado: 1, jogo, jogoNome: '', servidor: '' };
}

/**
 * For servidor, bilhete and steam, leaving the option out gives a working default, while null
 * means it is absent: no server, no ticket, no Steam client.
 */
async function montar(
  op: {
    servidor?: string | null;
    responder?: (url: string, corpo: Record<string, unknown>) => Response | Promise<Response>;
    ficheiros?: Record<string, unknown>;
    steam?: Partial<ClienteSteam> | null;
    bilhete?: string | null;
  } = {},
): Promise<Montagem> {
  const disco = new Map<string, string>();
  // Strings go to the fake disk untouched, so malformed JSON can be planted; other values are
  // serialised first. The files must be given here, because carregar reads them before montar
  // returns.
  for (const [f, v] of Object.entries(op.ficheiros ?? {})) disco.set('/dados/' + f, typeof v === 'string' ? v : JSON.stringify(v));
  // The cast is needed because ctx and s are only filled in at the end: the context's closures
  // refer to m, so m has to exist first.
  const m = {
    disco,
    eventos: [],
    notif: criarNotificacoesSim(),
    info: new Map(),
    regras: new Map(),
    pedidos: [],
    opcoes: { prepararFavoritos: true, notifFavoritos: true, notifAmigos: true },
    jogo: { aberto: false },
    amigos: { r: { privado: false, amigos: [] } as RespostaAmigos },
    focados: 0,
    emVoo: { agora: 0, max: 0 },
  } as unknown as Montagem;
  const chave = (ip: string, p: number) => `${ip}:${p}`;
  const ctx: CtxServicos = {
    pastaDados: '/dados',
    ficheiros: {
      lerJson: async (c: string) => {
        const t = disco.get(c);
        // A missing file and malformed JSON both come back as a result with ok false rather than
        // as a throw.
        if (t === undefined) return { ok: false, erro: 'ENOENT' } as never;
        try {
          return { ok: true, valor: JSON.parse(t) } as never;
        } catch {
          return { ok: false, erro: 'json' } as never;
        }
      },
      escreverAtomico: async (c: string, d: string | Uint8Array) => (disco.set(c, String(d)), true),
    } as CtxServicos['ficheiros'],
    // Returns the text unchanged, so the tests can compare notices with the Portuguese source
    // strings.
    tm: (t) => t,
    a2s: {
      a2sInfo: async (ip, p) => {
        await new Promise((r) => setTimeout(r, 1));
        // A server with no entry in the map gives null, which the favourites tests use as offline.
        // Adding an entry later brings it online.
        return m.info.get(chave(ip, p)) ?? null;
      },
      a2sRegras: async (ip, p) => {
        // Counted before the wait and released after it, so overlapping calls raise the peak.
        // Without the 2 ms pause each query could finish before the next began and the limit would
        // not show.
        m.emVoo.agora++;
        m.emVoo.max = Math.max(m.emVoo.max, m.emVoo.agora);
        await new Promise((r) => setTimeout(r, 2));
        m.emVoo.agora--;
        return m.regras.get(chave(ip, p)) ?? null;
      },
    },
    steam: {
      // The given methods override the defaults, under which each item has state 0 and each
      // download request is accepted.
      cliente: async () => (op.steam === null ? { erro: 'sem steam' } : ({ estado: () => 0, descarregar: () => true, ...op.steam } as ClienteSteam)),
    },
    // Hands out the live object, so a flag switched in the middle of a test counts from the next
    // read.
    lerOpcoes: async () => m.opcoes,
    amigos: async () => m.amigos.r,
    bilhete: async () => (op.bilhete === undefined ? 'abcdef0123456789' : op.bilhete),
    servidor: op.servidor === undefined ? 'https://vk.test' : op.servidor,
    rede: async (url, init) => {
      const corpo = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
      // Recorded before the response is produced, so a request that is then rejected still counts.
      m.pedidos.push({ url: String(url), corpo });
      return op.responder ? op.responder(String(url), corpo) : Response.json({ ok: true });
    },
    jogoAberto: () => m.jogo.aberto,
    enviar: ((canal: string, dados: unknown) => void m.eventos.push({ canal, dados })) as CtxServicos['enviar'],
    focar: () => void m.focados++,
    notificacoes: m.notif,
    uso: { ler: async () => new Map(), registar: async () => {} },
    // Date.now is looked up at each call and therefore follows both advanceTimersByTimeAsync and
    // setSystemTime.
    agora: () => Date.now(),
  };
  m.ctx = ctx;
  m.s = criarServicos(ctx);
  await m.s.carregar();
  return m;
}

/** Os canais como a página os chama, com a leitura dos argumentos do contrato. */
function canaisDe(m: Montagem) {
  // Exceptions reported by the dispatcher are dropped here; the tests look only at the value a
  // channel answers.
  const d = criarDespacho(m.s.canais(), { aoLancou: () => {} });
  const c = (nome: string) => (...a: unknown[]) => d(nome, a);
  return { vigiar: c('vigiar'), vigiados: c('vigiados'), favoritosAtuais: c('favoritosAtuais'), notificar: c('notificar') };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Corre uma promessa com os relógios falsos a andar. */
async function correr<T>(p: Promise<T>, ms = 60_000): Promise<T> {
  // Advances the clock in 5 ms steps until the promise settles or ms has been simulated, so it
  // moves Date.now too. finally passes the result or the rejection through; a promise still
  // pending after the limit is returned as it is and keeps the test waiting.
  let feito = false;
  const q = p.finally(() => (feito = true));
  for (let i = 0; i < ms && !feito; i += 5) await vi.advanceTimersByTimeAsync(5);
  return q;
}

describe('ficheiros dos serviços de fundo', () => {
  it('a cache dos mods de há 25 h sai no arranque; a de há 23 h fica como está', () => {
    const m = { '1.2.3.4:2303': [[111, 'CF'], [222, 'Trader']] };
    expect(lerCacheMods({ t: T0 - 25 * H, m }, T0).m.size).toBe(0);
    const c = lerCacheMods({ t: T0 - 23 * H, m }, T0);
    // Reading keeps the original timestamp. If it were renewed on load, a cache opened daily would
    // never expire.
    expect(c.t).toBe(T0 - 23 * H);
    expect(c.m.get('1.2.3.4:2303')).toEqual([[111, 'CF'], [222, 'Trader']]);
    expect(lerCacheMods({ t: 0, m }, T0).m.size).toBe(0);
  });

  it('entradas hostis caem campo a campo', () => {
    // Zero and the text id '7' are dropped, the 500-character name is cut to 60, and the object
    // form is accepted with its numeric name turned into '9'. Those two survivors plus the first
    // 78 of the 100 fillers reach the cap of 80.
    const mods = limparMods([[0, 'zero'], [5, 'x'.repeat(500)], ['7', 'texto'], { id: 9, nome: 9 }, ...Array.from({ length: 100 }, (_, i) => [1000 + i, 'm'])]);
    expect(mods[0]).toEqual([5, 'x'.repeat(60)]);
    expect(mods[1]).toEqual([9, '9']);
    expect(mods).toHaveLength(80);
    const h = lerCacheHosts(
      {
        t: T0 - H,
        h: {
          '1.2.3': { pais: 'DE', cidade: 'Berlin', empresa: 'e'.repeat(99) },
          '1.2': { pais: 'DE' },
          '4.5.6': { pais: 'de' },
          '7.8.9': { pais: '', cidade: 1 },
          __proto__: { pais: 'XX' },
        },
      },
      T0,
    );
    // A block key needs three octets, so '1.2' goes, and a lowercase country goes too. An empty
    // country is allowed, and the numeric city does not cost '7.8.9' its place.
    expect([...h.h.keys()]).toEqual(['1.2.3', '7.8.9']);
    expect(h.h.get('1.2.3')!.empresa).toHaveLength(60);
    // oito dias: começa outra vez agora
    expect(lerCacheHosts({ t: T0 - 8 * 24 * H, h: { '1.2.3': { pais: 'DE' } } }, T0)).toEqual({ t: T0, h: new Map() });
  });
});

describe('mods de cada servidor', () => {
  it('só confirmados e sem cache, 25 de cada vez; cada um vai para a página e para o ficheiro', async () => {
    const m = await montar({ ficheiros: { [FICHEIRO_MODS]: { t: T0 - H, m: { '9.9.9.9:1': [[5, 'velho']] } } } });
    // Sixty servers to learn, then one already cached, one with ping 999 and one without a real
    // count. The last three must not be queried.
    const lista = [
      ...Array.from({ length: 60 }, (_, i) => srv('10.0.1.' + i, 2303)),
      srv('9.9.9.9', 1),
      srv('10.0.2.1', 2303, { ping: 999 }),
      srv('10.0.2.2', 2303, { real: null }),
    ];
    // Even the servers to be skipped would answer, so their absence from the events proves they
    // were left out rather than silent.
    for (const s of lista) m.regras.set(`${s.ip}:${s.port}`, { mods: [{ id: 42, nome: 'M' }], reinicioMin: null, versao: null });
    m.s.aplicarModsCache(lista);
    expect(lista[60]!.mods).toEqual([[5, 'velho']]);
    await correr(m.s.recolherMods(lista, () => true));
    // Exactly 25 shows both that the limit holds and that the workers really run side by side.
    expect(m.emVoo.max).toBe(25);
    const chaves = m.eventos.filter((e) => e.canal === 'modsServidor').map((e) => (e.dados as { chave: string }).chave);
    expect(chaves).toHaveLength(60);
    expect(chaves).not.toContain('9.9.9.9:1');
    expect(chaves).not.toContain('10.0.2.1:2303');
    const f = JSON.parse(m.disco.get('/dados/' + FICHEIRO_MODS)!);
    // Adding mods leaves the age of the file alone: it still dates from an hour before the start.
    // The 61 keys are the 60 new servers plus the old entry.
    expect(f.t).toBe(T0 - H);
    expect(Object.keys(f.m)).toHaveLength(61);
    expect(f.m['10.0.1.0:2303']).toEqual([[42, 'M']]);
  });

  it('pára no passo seguinte quando o jogo abre, e uma segunda recolha ao mesmo tempo volta logo', async () => {
    const m = await montar();
    // The remainder keeps the last octet in range, and the port makes each key unique.
    const lista = Array.from({ length: 200 }, (_, i) => srv('10.1.0.' + (i % 250), 3000 + i));
    for (const s of lista) m.regras.set(`${s.ip}:${s.port}`, { mods: [], reinicioMin: null, versao: null });
    let feitos = 0;
    // Says yes to the first 30 questions only, so at most 30 of the 200 servers can be reported
    // before the collection stops.
    const continuar = () => ++feitos <= 30;
    const p = m.s.recolherMods(lista, continuar);
    // volta sem esperar por nada: com os relógios parados, uma segunda recolha a sério nunca acabaria
    await m.s.recolherMods(lista, () => true);
    // The first collection is still waiting on its queries because the clock has not moved, and
    // the refused second one added nothing.
    expect(m.eventos).toHaveLength(0);
    await correr(p);
    expect(m.eventos.length).toBeLessThanOrEqual(30);
    expect(m.eventos.length).toBeGreaterThan(0);
  });
});

describe('alojamento', () => {
  // A function rather than a constant, because aplicarHostsCache writes host into the servers it
  // receives and each call needs fresh ones.
  const lista = () => [
    srv('1.1.1.5', 1),
    srv('1.1.1.6', 2),
    srv('2.2.2.2', 1),
    srv('3.3.3.3', 1, { ping: 999, real: null, oficial: true }),
    srv('4.4.4.4', 1, { real: null }),
  ];

  it('pede os endereços sem bloco, guarda só o que cumpre a regra e continua enquanto faltam', async () => {
    let ronda = 0;
    const m = await montar({
      responder: (_u, c) => {
        ronda++;
        const ips = c.ips as string[];
        if (ronda === 1) {
          expect(ips.sort()).toEqual(['1.1.1.5', '1.1.1.6', '2.2.2.2', '3.3.3.3']);
          // Only the first block is kept: 'portugal' is not a valid country code and 8.8.8 was
          // never asked for. faltam: 2 brings the second round, and the reply without faltam ends
          // it.
          return Response.json({ hosts: { '1.1.1': { pais: 'PT', cidade: 'Lisboa', empresa: 'X' }, '2.2.2': { pais: 'portugal' }, '8.8.8': { pais: 'US' } }, faltam: 2 });
        }
        return Response.json({ hosts: { '3.3.3': { pais: '', cidade: 'c', empresa: 'e' } } });
      },
    });
    const l = lista();
    // A bare await works here because the fake network answers without a timer.
    await m.s.recolherHosts(l, () => true);
    expect(ronda).toBe(2);
    expect(m.eventos.map((e) => e.dados)).toEqual([{ '1.1.1': { pais: 'PT', cidade: 'Lisboa', empresa: 'X' } }, { '3.3.3': { pais: '', cidade: 'c', empresa: 'e' } }]);
    const f = JSON.parse(m.disco.get('/dados/' + FICHEIRO_HOSTS)!);
    expect(Object.keys(f.h).sort()).toEqual(['1.1.1', '3.3.3']);
    m.s.aplicarHostsCache(l);
    expect(l[1]!.host).toEqual({ pais: 'PT', cidade: 'Lisboa', empresa: 'X' });
    expect(l[2]!.host).toBeUndefined();
  });

  it('sem rede acaba sem guardar; sem servidor não faz nada', async () => {
    const m = await montar({ responder: () => Promise.reject(new TypeError('fetch failed')) });
    await m.s.recolherHosts(lista(), () => true);
    expect(m.disco.has('/dados/' + FICHEIRO_HOSTS)).toBe(false);
    // em recuo: a volta seguinte logo a seguir não volta a bater no servidor
    await m.s.recolherHosts(lista(), () => true);
    // Two calls but one request: the second fell inside the pause that follows a failure.
    expect(m.pedidos).toHaveLength(1);
    const sem = await montar({ servidor: null });
    await sem.s.recolherHosts(lista(), () => true);
    await sem.s.enviarAmostra(lista());
    expect(sem.pedidos).toHaveLength(0);
  });
});

describe('amostras', () => {
  it('deixa de fora os que inventam jogadores e os implausíveis; os mais cheios primeiro', () => {
    // A declared 100 against 20 real is rejected, while 9 against 0 is tolerated. The others fall
    // for a max of 128, more players than places, a fractional count, ping 999 or no count at all.
    const l = [
      srv('1.0.0.1', 1, { declarado: 100, players: 100, real: 20, max: 120 }),
      srv('1.0.0.2', 1, { declarado: 9, players: 9, real: 0 }),
      srv('1.0.0.3', 1, { real: 50, declarado: 50 }),
      srv('1.0.0.4', 1, { real: 5, max: 128 }),
      srv('1.0.0.5', 1, { real: 61, max: 60 }),
      srv('1.0.0.6', 1, { real: 1.5 }),
      srv('1.0.0.7', 1, { ping: 999 }),
      srv('1.0.0.8', 1, { real: null }),
    ];
    expect(amostrasDe(l)).toEqual([
      { chave: '1.0.0.3:1', real: 50 },
      { chave: '1.0.0.2:1', real: 0 },
    ]);
    // Splitting i into its high and low bytes gives 700 distinct addresses, so the 600 comes from
    // the cap and not from duplicates.
    expect(amostrasDe(Array.from({ length: 700 }, (_, i) => srv('2.0.' + (i >> 8) + '.' + (i & 255), 1)))).toHaveLength(600);
  });

  it('vai com o bilhete e fica anotada; dentro de 55 minutos não volta a ir', async () => {
    // The last sample is 54 minutes old, just short of the 55-minute interval. Moving the clock by
    // two minutes makes it 56, and the sample goes.
    const m = await montar({ ficheiros: { [FICHEIRO_AMOSTRA]: { t: T0 - 54 * 60_000 } } });
    await m.s.enviarAmostra([srv('1.0.0.3', 1)]);
    expect(m.pedidos).toHaveLength(0);
    vi.setSystemTime(T0 + 2 * 60_000);
    await m.s.enviarAmostra([srv('1.0.0.3', 1)]);
    expect(m.pedidos).toEqual([{ url: 'https://vk.test/api/jogador/amostra', corpo: { amostras: [{ chave: '1.0.0.3:1', real: 10 }], bilhete: 'abcdef0123456789' } }]);
    // The send time is written to disk, which is what keeps the interval across a restart.
    expect(JSON.parse(m.disco.get('/dados/' + FICHEIRO_AMOSTRA)!)).toEqual({ t: T0 + 2 * 60_000 });
    await m.s.enviarAmostra([srv('1.0.0.3', 1)]);
    expect(m.pedidos).toHaveLength(1);
    const sem = await montar({ bilhete: null });
    await sem.s.enviarAmostra([srv('1.0.0.3', 1)]);
    expect(sem.pedidos).toHaveLength(0);
  });
});

describe('vigia das vagas', () => {
  it('um cheio que fica com lugar avisa uma vez e manda vaga; o jogo aberto não a pára', async () => {
    const m = await montar();
    const t = canaisDe(m);
    expect(await t.vigiar({ chave: 'x', ip: '1.2.3.4', port: 1, nome: '', auto: true } as never)).toBe(false);
    // uma chave que não é a deste endereço e porta: a vaga de um servidor não se dá como a de outro
    expect(await t.vigiar({ chave: '9.9.9.9:2303', ip: '1.2.3.4', port: 2303, nome: '', auto: true })).toBe(false);
    // Here the address matches and only the port differs, which is still enough to refuse.
    expect(await t.vigiar({ chave: '1.2.3.4:2302', ip: '1.2.3.4', port: 2303, nome: '', auto: true })).toBe(false);
    // A non-boolean auto does not reject the request; it is taken as false, as the vaga event
    // further down shows.
    expect(await t.vigiar({ chave: '1.2.3.4:2303', ip: '1.2.3.4', port: 2303, nome: '', auto: 1 } as never)).toBe(true);
    expect(await t.vigiados()).toEqual(['1.2.3.4:2303']);
    m.jogo.aberto = true;
    m.info.set('1.2.3.4:2303', { players: 60, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(m.eventos).toHaveLength(0);
    // One place free, 59 of 60. Two laps of 15 s follow: the first gives the notice and drops the
    // server from the watch list, the second proves it is not repeated.
    m.info.set('1.2.3.4:2303', { players: 59, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(m.eventos).toEqual([{ canal: 'vaga', dados: { chave: '1.2.3.4:2303', auto: false } }]);
    // The name was empty, so the notice shows the key instead.
    expect(m.notif.avisos.map((a) => [a.titulo, a.corpo])).toEqual([['Abriu uma vaga!', '1.2.3.4:2303 · 59/60']]);
    expect(await t.vigiados()).toEqual([]);
    // um clique no aviso traz a janela
    m.notif.clicar();
    expect(m.focados).toBe(1);
    await m.s.fechar();
  });
});

describe('favoritos e amigos', () => {
  it('offline e depois online avisa uma vez; online nas duas nunca; com o jogo aberto a volta salta', async () => {
    const m = await montar();
    const t = canaisDe(m);
    // The incomplete third entry does not make the call fail, and the two valid favourites are
    // still followed.
    expect(await t.favoritosAtuais([{ chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Volta' }, { chave: '2.2.2.2:1', ip: '2.2.2.2', port: 1, nome: 'Sempre' }, { chave: 'lixo' }] as never)).toBe(true);
    m.info.set('2.2.2.2:1', { players: 1, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    m.s.iniciar();
    // The first lap must run within this window to record the first favourite as offline; without
    // that there is no change to announce later. The extra 100 ms leaves time for the queries.
    await vi.advanceTimersByTimeAsync(60_000 + 100);
    expect(m.notif.avisos).toHaveLength(0);
    m.info.set('1.1.1.1:1', { players: 1, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    m.jogo.aberto = true;
    // The favourite is already back, but the lap is skipped while the game is open. The change is
    // not lost: it is announced on the first lap after the game closes, and the lap after that
    // adds nothing.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(m.notif.avisos).toHaveLength(0);
    m.jogo.aberto = false;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(m.notif.avisos.map((a) => [a.titulo, a.corpo])).toEqual([['Favorito online', 'Volta voltou a estar online.']]);
    await m.s.fechar();
  });

  it('quem já jogava na primeira leitura não avisa; quem começa depois avisa; lista privada não mexe', async () => {
    const m = await montar();
    m.amigos.r = { privado: false, amigos: [amigo('76561198000000001'), amigo('76561198000000002', 730)] };
    // With no favourites set, this lap sends no server query and can be awaited without moving the
    // clock. It only records who is already playing.
    await m.s.verFundo();
    expect(m.notif.avisos).toHaveLength(0);
    // A private list or an error must leave the known state alone. If this empty list replaced it,
    // the first friend would seem to start playing again at the next good read and be announced
    // along with Rui.
    m.amigos.r = { privado: true, amigos: [] };
    await m.s.verFundo();
    m.amigos.r = { erro: 'x' };
    await m.s.verFundo();
    m.amigos.r = { privado: false, amigos: [amigo('76561198000000001'), amigo('76561198000000002', 221100, 'Rui')] };
    await m.s.verFundo();
    expect(m.notif.avisos.map((a) => [a.titulo, a.corpo])).toEqual([['Amigo a jogar DayZ', 'Rui começou a jogar DayZ.']]);
    m.opcoes.notifAmigos = false;
    m.amigos.r = { privado: false, amigos: [amigo('76561198000000003')] };
    await m.s.verFundo();
    expect(m.notif.avisos).toHaveLength(1);
  });
});

describe('mods dos favoritos em segundo plano', () => {
  it('só pede download de subscritos instalados a precisar de atualizar, à prioridade normal, uma vez por arranque', async () => {
    const pedidos: [number, boolean][] = [];
    // Items 1 and 5 have all three flags. Item 2 is up to date, 3 has none, and 4 needs an update
    // but is neither subscribed nor installed, so none of these may be requested.
    const estados: Record<number, number> = {
      1: ITEM_SUBSCRITO | ITEM_INSTALADO | ITEM_PRECISA_ATUALIZAR,
      2: ITEM_SUBSCRITO | ITEM_INSTALADO,
      3: 0,
      4: ITEM_PRECISA_ATUALIZAR,
      5: ITEM_SUBSCRITO | ITEM_INSTALADO | ITEM_PRECISA_ATUALIZAR,
    };
    const m = await montar({
      ficheiros: { [FICHEIRO_MODS]: { t: T0 - H, m: { '1.1.1.1:1': [[1, 'a'], [2, 'b'], [3, 'c']] } } },
      steam: { estado: (id) => estados[id] ?? 0, descarregar: (id, alta) => (pedidos.push([id, alta]), true) },
    });
    m.regras.set('2.2.2.2:1', { mods: [{ id: 4, nome: 'd' }, { id: 5, nome: 'e' }, { id: 1, nome: 'a' }], reinicioMin: null, versao: null });
    m.s.definirFavoritos([
      { chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'a' },
      { chave: '2.2.2.2:1', ip: '2.2.2.2', port: 1, nome: 'b' },
    ]);
    // Only the first favourite's mods are in the cache so far; 4 and 5 become known when the
    // preparation queries the second server.
    expect([...m.s.idsDosFavoritos()].sort()).toEqual([1, 2, 3]);
    expect(await correr(m.s.prepararFavoritos(() => true))).toBe(2);
    // Item 1 belongs to both favourites but is requested once. The false is the high-priority
    // argument.
    expect(pedidos).toEqual([[1, false], [5, false]]);
    expect(await correr(m.s.prepararFavoritos(() => true))).toBe(0);
  });

  it('o jogo abre a meio: nada pedido e a próxima lista tenta outra vez; sem Steam responde 0', async () => {
    const pedidos: number[] = [];
    // State 13 is enough for a download, as the final 1 shows, so the earlier 0 comes from the
    // interruption and not from the item.
    const m = await montar({ steam: { estado: () => 13, descarregar: (id) => (pedidos.push(id), true) } });
    m.regras.set('2.2.2.2:1', { mods: [{ id: 4, nome: 'd' }], reinicioMin: null, versao: null });
    m.s.definirFavoritos([{ chave: '2.2.2.2:1', ip: '2.2.2.2', port: 1, nome: 'b' }]);
    let n = 0;
    // Allows the first step and refuses from the second on, as when the game opens halfway. The
    // interrupted attempt is not remembered as done, so the next call requests the mod.
    expect(await correr(m.s.prepararFavoritos(() => ++n < 2))).toBe(0);
    expect(pedidos).toEqual([]);
    expect(await correr(m.s.prepararFavoritos(() => true))).toBe(1);
    m.opcoes.prepararFavoritos = false;
    const sem = await montar({ steam: null });
    sem.s.definirFavoritos([{ chave: '2.2.2.2:1', ip: '2.2.2.2', port: 1, nome: 'b' }]);
    expect(await correr(sem.s.prepararFavoritos(() => true))).toBe(0);
  });
});

describe('canal notificar', () => {
  it('só com notifFavoritos; corta título e corpo; nunca mais do que o ritmo deixa', async () => {
    const m = await montar();
    const t = canaisDe(m);
    m.opcoes.notifFavoritos = false;
    expect(await t.notificar('a', 'b')).toBe(false);
    m.opcoes.notifFavoritos = true;
    expect(await t.notificar('t'.repeat(99), 'c'.repeat(999))).toBe(true);
    expect(m.notif.avisos[0]!.titulo).toHaveLength(60);
    expect(m.notif.avisos[0]!.corpo).toHaveLength(160);
    const r = await Promise.all(Array.from({ length: 50 }, () => t.notificar('x', 'y')));
    // One less than the limit, because the long notice sent just before already used a place in
    // the same minute.
    expect(r.filter(Boolean)).toHaveLength(MAX_AVISOS_MINUTO - 1);
    expect(m.notif.avisos).toHaveLength(MAX_AVISOS_MINUTO);
    vi.setSystemTime(Date.now() + 61_000);
    expect(await t.notificar('x', 'y')).toBe(true);
    m.notif.suportadas = false;
    // The minute is moved on again so that the false can only come from the system's lack of
    // support and not from a spent budget.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await t.notificar('x', 'y')).toBe(false);
  });

  it('avisos da página que gastam o orçamento não calam as vigias do jogador: vaga, favorito online e amigo a jogar passam', async () => {
    const m = await montar();
    const t = canaisDe(m);
    await t.favoritosAtuais([{ chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Volta' }]);
    // An empty first reading sets the baseline, so that Rui counts as someone who started playing.
    // The same lap finds the favourite offline, because it has no entry in m.info yet.
    m.amigos.r = { privado: false, amigos: [] };
    await correr(m.s.verFundo());
    expect(await t.vigiar({ chave: '1.2.3.4:2303', ip: '1.2.3.4', port: 2303, nome: 'Cheio', auto: false })).toBe(true);
    const pagina = await Promise.all(Array.from({ length: 30 }, () => t.notificar('Wipe num favorito', 'x')));
    expect(pagina.filter(Boolean)).toHaveLength(MAX_AVISOS_MINUTO);
    // dentro do mesmo minuto: a vaga abre, o favorito volta e um amigo começa a jogar
    m.info.set('1.2.3.4:2303', { players: 59, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    m.info.set('1.1.1.1:1', { players: 1, max: 60, privado: false, nome: 'S', mapa: 'm', ping: 10 });
    m.amigos.r = { privado: false, amigos: [amigo('76561198000000009', 221100, 'Rui')] };
    // Runs the vacancy lap only; the favourites and friends lap is called by hand below, because
    // iniciar was never called. That fixes the order of the three titles.
    await vi.advanceTimersByTimeAsync(15_000);
    await correr(m.s.verFundo());
    expect(m.notif.avisos.slice(MAX_AVISOS_MINUTO).map((a) => a.titulo)).toEqual(['Abriu uma vaga!', 'Favorito online', 'Amigo a jogar DayZ']);
    // The page is still refused in the same minute, even though the three watch notices got
    // through.
    expect(await m.s.notificar('a', 'b', 'pagina')).toBe('semOrcamento');
    // e não gastam o da página: passado o minuto, a página tem o orçamento inteiro outra vez
    vi.setSystemTime(Date.now() + 61_000);
    // Asks for one more than the limit, so the count shows that the full budget is back and that
    // it still has a ceiling.
    const depois = await Promise.all(Array.from({ length: MAX_AVISOS_MINUTO + 1 }, () => t.notificar('x', 'y')));
    expect(depois.filter(Boolean)).toHaveLength(MAX_AVISOS_MINUTO);
    m.notif.suportadas = false;
    expect(await m.s.notificar('a', 'b', 'vigia')).toBe('falhou');
    await m.s.fechar();
    // Notifications are still unsupported at this point, so 'fechado' instead of 'falhou' shows
    // that the closed state takes precedence.
    expect(await m.s.notificar('a', 'b', 'vigia')).toBe('fechado');
  });
});
