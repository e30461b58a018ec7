/*
 * Follows the blocks of servers shown below the list, from the typed text through the delayed
 * requests to the final titles and rows. A mutable object plays the interface: it supplies the box
 * text, the view and the known keys, and records requests and redraws. A first write only returns
 * the waiting state; after the timers advance, a second write reads the remembered answer, as a
 * real redraw would. Fake timers must be in place before anything is scheduled, and the async
 * advance lets the replies settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarConsulta } from './consulta';
import { blocoSteam, criarExtras, MAX_TERMOS, type Mostrado, type ServidorFora, servidoresFora } from './extras';

/**
 * The two reply functions are plain fields, so a test can replace them after montar; the callbacks
 * look them up on each request.
 */
interface Mundo {
  caixa: string;
  vista: string;
  mapa: Set<string>;
  redesenhos: number;
  pedidosNome: string[];
  pedidosEnd: Array<[string, number]>;
  respostaNome: (q: string) => Promise<unknown>;
  respostaEnd: (alvo: string, porta: number) => Promise<unknown>;
}

/**
 * Each call gets its own caches and pending terms, so no answer leaks from one test to the next.
 */
function montar() {
  const m: Mundo = {
    caixa: '',
    vista: 'todos',
    mapa: new Set(),
    redesenhos: 0,
    pedidosNome: [],
    pedidosEnd: [],
    respostaNome: async () => [],
    respostaEnd: async () => [],
  };
  // No relogio is given, so the default clock is used. It looks up setTimeout when called, and so
  // reaches the fake timers.
  const extras = criarExtras({
    vista: () => m.vista,
    textoCaixa: () => m.caixa,
    temChave: (k) => m.mapa.has(k),
    redesenhar: () => void m.redesenhos++,
    procurarNome: (q) => {
      m.pedidosNome.push(q);
      return m.respostaNome(q);
    },
    procurarEndereco: (a, p) => {
      m.pedidosEnd.push([a, p]);
      return m.respostaEnd(a, p);
    },
  });
  /** Escreve na caixa e redesenha, como faz a lista 120 ms depois da tecla. */
  const escrever = (texto: string, mostrados: readonly Mostrado[] = []) => {
    // The box must change before the blocks are computed, because a reply is compared with this
    // text to decide whether to redraw.
    m.caixa = texto;
    const q = criarConsulta(texto);
    // Both blocks are evaluated on each write, as either call may start a wait or cancel the one
    // left by the previous text.
    return { nome: extras.extraSteam(q, mostrados), endereco: extras.extraEndereco(q, mostrados) };
  };
  return { m, extras, escrever };
}

/**
 * The query port and the game port differ on purpose: keys are built from port, while the address
 * shown in a row prefers gamePort.
 */
const fora = (ip: string, port = 27016, extra: Partial<ServidorFora> = {}): ServidorFora => ({
  ip,
  port,
  gamePort: 2302,
  name: `S ${ip}`,
  map: 'enoch',
  players: 0,
  max: 60,
  ...extra,
});
/**
 * The name block looks only at how many entries are shown. The address block also reads the
 * points, where exactly 100 means the requested port is already listed.
 */
const mostrado = (pontos: number): Mostrado => ({ port: 27016, gamePort: 2302, d: { pontos } });
const varios = (n: number, pontos = 6) => Array.from({ length: n }, () => mostrado(pontos));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('bloco por nome', () => {
  it('com 5 ou mais mostrados não pergunta nada', async () => {
    const { m, escrever } = montar();
    // Five is already enough to stay silent, since the condition is mostrados.length >=
    // POUCOS_MOSTRADOS.
    expect(escrever('survival', varios(5)).nome).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosNome).toEqual([]);
  });

  it('com poucos, espera 600 ms, pergunta pelo texto da caixa e redesenha com os que faltam no mapa', async () => {
    const { m, escrever } = montar();
    m.mapa.add('1.1.1.1:27016');
    // One known server, one new one and two malformed entries. The malformed ones are dropped when
    // the reply arrives, the known one only when the block is built, so the cache keeps it and
    // follows later changes of the map.
    m.respostaNome = async () => [fora('1.1.1.1'), fora('2.2.2.2'), { ip: 'lixo', port: 1 }, 'nada'];
    // The cache key is the normalised phrase 'survival eu', but the request carries the text as
    // typed, trimmed only at the ends.
    expect(escrever('  Survival  EU ', varios(2)).nome).toEqual({ tipo: 'nome', estado: 'aguarda' });
    await vi.advanceTimersByTimeAsync(599);
    expect(m.pedidosNome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.pedidosNome).toEqual(['Survival  EU']);
    expect(m.redesenhos).toBe(1);
    const b = escrever('  Survival  EU ', varios(2)).nome;
    expect(b).toMatchObject({ tipo: 'nome', estado: 'servidores' });
    // The waiting variant has no servidores field, so the union must be narrowed before the list
    // is read.
    expect(b && 'servidores' in b ? b.servidores.map((s) => s.ip) : []).toEqual(['2.2.2.2']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosNome).toHaveLength(1); // lembrado
  });

  it('continuar a escrever cancela a espera: só o último termo chega ao núcleo', async () => {
    const { m, extras, escrever } = montar();
    escrever('surv');
    await vi.advanceTimersByTimeAsync(300);
    escrever('survi');
    await vi.advanceTimersByTimeAsync(300);
    escrever('surviv');
    // Each new term restarts the wait: 'surv' is dropped at 300 ms, 'survi' at 600 ms, and
    // 'surviv' fires at 1200 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(m.pedidosNome).toEqual(['surviv']);
    // A dropped term must also leave the cache. Left there as pending, it would show the waiting
    // state forever when typed again, with no request behind it.
    expect(extras.steamPorTermo.has('surv')).toBe(false);
    expect(extras.steamPorTermo.has('survi')).toBe(false);
  });

  it('a espera cai quando o bloco deixa de fazer sentido', async () => {
    const { m, escrever } = montar();
    escrever('surv');
    await vi.advanceTimersByTimeAsync(300);
    // Eight shown entries send extraSteam to cancelar while the first wait still has 300 ms to
    // run.
    escrever('survival', varios(8));
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosNome).toEqual([]);
  });

  it('resposta de um termo que já não está na caixa fica guardada mas não redesenha', async () => {
    const { m, extras, escrever } = montar();
    // Holds the resolve function, so the test decides when the reply arrives, after the request
    // has already gone out.
    let soltar: (v: unknown) => void = () => {};
    m.respostaNome = () => new Promise((r) => (soltar = r));
    escrever('survival');
    await vi.advanceTimersByTimeAsync(600);
    // Set directly and not through escrever, so no new term is requested and only the check on
    // reply is tested.
    m.caixa = 'outra coisa';
    soltar([fora('3.3.3.3')]);
    // Advancing by zero fires no later timer but lets the pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.redesenhos).toBe(0);
    expect(extras.steamPorTermo.get('survival')).toEqual([fora('3.3.3.3')]);
  });

  // All three end as an empty list in the cache, which gives no block. A failed request is
  // remembered like an empty answer, so the second write does not start a new wait.
  it.each([
    ['pedido que falha', () => Promise.reject(new Error('x'))],
    ['resposta que não é lista', async () => ({ erro: 'x' })],
    ['lista vazia', async () => []],
  ])('%s: sem bloco', async (_n, resposta) => {
    const { m, escrever } = montar();
    m.respostaNome = resposta;
    escrever('survival');
    await vi.advanceTimersByTimeAsync(600);
    expect(escrever('survival').nome).toBeNull();
  });

  // The length is measured on the normalised phrase: '*** !!! ???' becomes empty and falls under
  // the minimum of 3, just as 'ab' does. A text in IP form belongs to the address block alone.
  it.each([
    ['noutra vista', 'survival', 'fav'],
    ['frase curta', 'ab', 'todos'],
    ['só símbolos', '*** !!! ???', 'todos'],
    ['forma de IP', '185.20.30.40', 'todos'],
  ])('%s: nada por nome', async (_n, texto, vista) => {
    const { m, escrever } = montar();
    m.vista = vista;
    expect(escrever(texto).nome).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosNome).toEqual([]);
  });

  it(`lembra ${MAX_TERMOS} termos: depois de mais um, o primeiro volta a ser perguntado`, async () => {
    const { m, extras, escrever } = montar();
    // Runs MAX_TERMOS + 1 times. Each term must be answered before the next is written, or the new
    // one would remove it while still pending.
    for (let i = 0; i <= MAX_TERMOS; i++) {
      escrever(`termo${i}`);
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(m.pedidosNome).toHaveLength(MAX_TERMOS + 1);
    expect(extras.steamPorTermo.size).toBe(MAX_TERMOS);
    // The answer to the 61st term brings the cache to 61 entries, and the oldest inserted key
    // goes.
    expect(extras.steamPorTermo.has('termo0')).toBe(false);
    // termo1 is now the oldest but still remembered, so the number of requests does not change.
    escrever('termo1');
    await vi.advanceTimersByTimeAsync(600);
    expect(m.pedidosNome).toHaveLength(MAX_TERMOS + 1);
    expect(escrever('termo0').nome).toEqual({ tipo: 'nome', estado: 'aguarda' });
    await vi.advanceTimersByTimeAsync(600);
    expect(m.pedidosNome.at(-1)).toBe('termo0');
  });
});

describe('bloco por endereço', () => {
  it('endereço parcial não pergunta nada', async () => {
    const { m, escrever } = montar();
    // Two groups make inteiro false, which stops the address block, and the mere presence of q.ip
    // stops the name block.
    expect(escrever('185.130').endereco).toBeNull();
    expect(escrever('185.130').nome).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosEnd).toEqual([]);
    expect(m.pedidosNome).toEqual([]);
  });

  it('a porta pedida já listada (100 pontos): sem bloco e sem pergunta', async () => {
    const { m, escrever } = montar();
    // One entry with 100 points is enough, but only because the text carries a port; without one
    // the points are not looked at.
    expect(escrever('connect 185.20.30.40:2302', [mostrado(100), mostrado(40)]).endereco).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.pedidosEnd).toEqual([]);
  });

  it('pergunta 500 ms depois com o endereço e a porta, e mostra os que faltam', async () => {
    const { m, escrever } = montar();
    m.mapa.add('185.20.30.40:27016');
    m.respostaEnd = async () => [fora('185.20.30.40', 27016), fora('185.20.30.40', 27017)];
    // An entry with 40 points does not hold back the question, and this block has no limit on how
    // many entries are shown.
    expect(escrever('185.20.30.40:2402', [mostrado(40)]).endereco).toEqual({ tipo: 'endereco', estado: 'aguarda' });
    await vi.advanceTimersByTimeAsync(499);
    expect(m.pedidosEnd).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.pedidosEnd).toEqual([['185.20.30.40', 2402]]);
    expect(m.redesenhos).toBe(1);
    const b = escrever('185.20.30.40:2402', [mostrado(40)]).endereco;
    expect(b && 'servidores' in b ? b.servidores.map((s) => s.port) : null).toEqual([27017]);
  });

  // 'nada' needs both an empty reply and an empty list. In the third case the reply has one server
  // already in the map: nothing is left to show, yet the address is known, so the result is null.
  it.each([
    // resposta, mostrados, resultado
    ['nada conhecido e nada mostrado', [], 0, 'nada'],
    ['nada conhecido mas a lista mostra algo', [], 1, null],
    ['tudo o que a Steam sabe já está no mapa', [fora('185.20.30.40', 27016)], 0, null],
  ] as const)('%s', async (_n, resposta, nMostrados, esperado) => {
    const { m, escrever } = montar();
    m.mapa.add('185.20.30.40:27016');
    m.respostaEnd = async () => resposta;
    escrever('185.20.30.40', varios(nMostrados, 90));
    await vi.advanceTimersByTimeAsync(500);
    const b = escrever('185.20.30.40', varios(nMostrados, 90)).endereco;
    expect(b ? b.estado : null).toBe(esperado);
    // Without a port the request receives 0, while the cache key ends in a bare colon.
    expect(m.pedidosEnd).toEqual([['185.20.30.40', 0]]);
  });

  // A host leaves q.ip null, so the name block is not blocked as it is for an IP.
  it('um host é procurado por nome e perguntado por endereço ao mesmo tempo', async () => {
    const { m, escrever } = montar();
    const r = escrever('connect dayz.exemplo.com:2302');
    expect(r.nome).toEqual({ tipo: 'nome', estado: 'aguarda' });
    expect(r.endereco).toEqual({ tipo: 'endereco', estado: 'aguarda' });
    // Long enough for both waits, 500 ms for the address and 600 ms for the name.
    await vi.advanceTimersByTimeAsync(600);
    expect(m.pedidosEnd).toEqual([['dayz.exemplo.com', 2302]]);
    expect(m.pedidosNome).toEqual(['connect dayz.exemplo.com:2302']);
  });

  it('só redesenha se a caixa ainda der a mesma chave', async () => {
    const { m, escrever } = montar();
    escrever('185.20.30.40');
    await vi.advanceTimersByTimeAsync(100);
    m.caixa = '185.20.30.4';
    await vi.advanceTimersByTimeAsync(400);
    expect(m.pedidosEnd).toHaveLength(1);
    expect(m.redesenhos).toBe(0);
  });
});

describe('blocoSteam', () => {
  const nomeMapa = (m: string) => (m === 'enoch' ? 'Livonia' : m || 'Desconhecido');

  it('lista no máximo 15, com o endereço e a porta de jogo quando falta o nome', () => {
    const servidores = Array.from({ length: 20 }, (_, i) => fora(`9.9.9.${i + 1}`, 27016, { players: i, max: 60 }));
    // With no name the row shows the address instead, and with no gamePort that address falls back
    // to port, here 27016.
    servidores[0] = fora('9.9.9.1', 27016, { name: '', gamePort: undefined, players: 0, max: 0 });
    const c = blocoSteam({ tipo: 'nome', estado: 'servidores', servidores }, nomeMapa);
    expect(c.titulo).toBe('Na Steam, sem jogadores agora');
    expect(c.linhas).toHaveLength(15);
    expect(c.linhas[0]).toMatchObject({ nome: '9.9.9.1:27016', detalhe: 'Livonia · 0/0 · 9.9.9.1:27016' });
    // The second server keeps its name and gamePort, so the detail shows 2302 and not the query
    // port 27016.
    expect(c.linhas[1]).toMatchObject({ nome: 'S 9.9.9.2', detalhe: 'Livonia · 1/60 · 9.9.9.2:2302' });
  });

  // The button to enter by IP comes only with the 'nada' state, which exists just for addresses.
  it.each([
    [{ tipo: 'endereco', estado: 'aguarda' } as const, 'A procurar este endereço na Steam...', false],
    [{ tipo: 'nome', estado: 'aguarda' } as const, 'A procurar este nome na Steam...', false],
    [{ tipo: 'endereco', estado: 'nada' } as const, 'A Steam não conhece nenhum servidor ligado neste endereço. Se for privado, entre pela porta de jogo:', true],
  ])('textos de %j', (extra, texto, botao) => {
    const c = blocoSteam(extra, nomeMapa);
    expect(c.texto).toBe(texto);
    expect(c.botaoEntrarPorIp).toBe(botao);
  });
});

describe('servidores de fora repetidos', () => {
  it('a mesma chave duas vezes numa resposta aparece uma só vez no bloco', () => {
    // The first entry with a key wins, so 'Outro' is discarded. Port 27017 makes a different key
    // on the same IP and stays, and { ip: 'x' } fails validation.
    const bloco = blocoSteam(
      { tipo: 'nome', estado: 'servidores', servidores: servidoresFora([fora('9.9.9.9'), fora('9.9.9.9', 27016, { name: 'Outro' }), fora('9.9.9.9', 27017), { ip: 'x' }]) },
      (m) => m,
    );
    // The order of the reply is kept.
    expect(bloco.linhas.map((l) => `${l.servidor.ip}:${l.servidor.port}`)).toEqual(['9.9.9.9:27016', '9.9.9.9:27017']);
  });
});
