// A sessão de um navegador contra um navegador falso no outro lado dos
// tubos: o que se aceita da página, o que se recusa e o que se pede ao navegador.
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ParametrosJanela } from '../concha';
import { desempacotar } from '../../../comum/pacote';
import { LigacaoCdp } from './cdp';
import { MAX_PEDIDO, MENSAGEM_GRANDE, PEDACOS_NO_AR, RECUSA } from './pontePagina';
import { FUNCAO_ENTREGA } from './ponteScript';
import { SessaoNavegador, type AvisosSessao } from './sessaoNavegador';
import { POLITICA_MOLDURA, recuo, SANDBOX_PAGINA, URL_RECUSA } from './trancas';

/**
 * Everything here lives in a real temporary folder created when the module loads, because the
 * navigation tests compare the bodies handed to the browser with the bytes of these files.
 * afterAll removes the folder once, so no test may delete or rewrite what is in it.
 */
const PASTA = mkdtempSync(join(tmpdir(), 'vrk-sessao-'));
const PAGINA = join(PASTA, 'ui', 'index.html');
mkdirSync(join(PASTA, 'ui'));
// The two documents differ in content on purpose: a fulfilled request that returned the frame
// document in place of the page, or the reverse, would show up in the body comparison.
writeFileSync(PAGINA, '<!doctype html><title>Varkelo</title>');
writeFileSync(join(PASTA, 'ui', 'moldura.html'), '<!doctype html><iframe src="index.html"></iframe>');
afterAll(() => rmSync(PASTA, { recursive: true, force: true }));
const URL_PAGINA = pathToFileURL(PAGINA).href;
const URL_MOLDURA = pathToFileURL(join(PASTA, 'ui', 'moldura.html')).href;
/**
 * The same id serves as target id and as top frame id: Target.getTargets reports it as the page
 * target and Page.getFrameTree as the root frame. Quadros compares parentFrameId with this id to
 * decide which frames are direct children of the top.
 */
const ALVO = 'ALVO1';
/** O quadro da moldura onde a nossa página vive, e um quadro dentro da página. */
const QUADRO = 'QUADRO1';
const NETO = 'NETO1';
const SESSAO = 'S1';

/**
 * Plays the browser end of two pipes carrying JSON messages that each end in a NUL character.
 * Every parsed command is recorded, shown to aoComando and then answered from a fixed table,
 * refused or held, depending on the two predicates a test sets. Tests read the recorded commands
 * to check what was sent and in which order, and push protocol events the other way with evento.
 */
class NavegadorFalso {
  readonly paraNavegador = new PassThrough();
  readonly doNavegador = new PassThrough();
  readonly comandos: { method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  /** Comandos cuja resposta fica presa até `soltar` (a página ainda a tratar deles). */
  reter: ((m: { method: string; params: Record<string, unknown> }) => boolean) | null = null;
  /** O que o topo mostra quando se pede a árvore: a página em branco do arranque, ou ainda nada. */
  urlTopo = 'data:text/html;charset=utf-8,inicial';
  /** Comandos a que o navegador responde com um erro. */
  falhar: ((m: { method: string }) => boolean) | null = null;
  /** Vê cada comando quando chega, antes da resposta (a página toma a entrega aqui). */
  aoComando: ((m: { method: string; params: Record<string, unknown> }) => void) | null = null;
  /**
   * Only the ids are kept, so a held command is later answered with an empty result and not with
   * its entry in the answer table. Holding a command whose result the session needs, such as
   * Target.attachToTarget, would therefore lose that result.
   */
  private retidos: number[] = [];
  private resto = '';

  constructor() {
    this.paraNavegador.on('data', (b: Buffer) => {
      this.resto += b.toString();
      let i;
      // A chunk may hold several messages or only part of one. With '{a}\0{b}\0{c' in the buffer
      // the loop handles two messages and leaves '{c' in resto until the rest of it arrives.
      while ((i = this.resto.indexOf('\0')) >= 0) {
        const m = JSON.parse(this.resto.slice(0, i));
        this.resto = this.resto.slice(i + 1);
        // Recorded before any answer is decided, so refused commands, held commands and
        // Page.crash, which gets no answer at all, still appear in the list.
        this.comandos.push(m);
        this.aoComando?.(m);
        this.responder(m);
      }
    });
  }

  private responder(m: { id: number; method: string }): void {
    // The table is rebuilt for each command, so a change to urlTopo counts from the next
    // Page.getFrameTree on.
    const r: Record<string, Record<string, unknown>> = {
      'Browser.getVersion': { product: 'Chrome/156.0.1.2' },
      'Target.getTargets': { targetInfos: [{ type: 'page', targetId: ALVO }] },
      'Target.attachToTarget': { sessionId: SESSAO },
      'Page.getFrameTree': { frameTree: { frame: { id: ALVO, url: this.urlTopo } } },
      'Page.navigate': { frameId: ALVO },
    };
    // Page.crash nunca responde, como no navegador verdadeiro
    if (m.method === 'Page.crash') return;
    // Refusal is tested before holding: a command that matches both predicates fails at once and
    // never enters retidos.
    if (this.falhar?.(m)) {
      this.enviar({ id: m.id, error: { message: 'recusado pelo navegador' } });
      return;
    }
    // The predicate is consulted once, when the command arrives. Setting reter to null later lets
    // new commands through but does not answer those already held; that takes soltar().
    if (this.reter?.(m as never)) {
      this.retidos.push(m.id);
      return;
    }
    // A method without an entry in the table succeeds with an empty result, so a test only has to
    // describe the commands whose answer matters.
    this.enviar({ id: m.id, result: r[m.method] ?? {} });
  }

  get retidosAgora(): number {
    return this.retidos.length;
  }

  soltar(): void {
    // splice(0) empties the list before the first answer goes out. Commands sent in reaction to
    // these answers are held anew and wait for the next soltar(), which is what lets a test
    // advance a long list step by step.
    for (const id of this.retidos.splice(0)) this.enviar({ id, result: {} });
  }

  enviar(m: unknown): void {
    this.doNavegador.write(JSON.stringify(m) + '\0');
  }

  evento(method: string, params: unknown, sessionId: string | undefined = SESSAO): void {
    this.enviar({ method, params, ...(sessionId ? { sessionId } : {}) });
  }

  de(metodo: string) {
    return this.comandos.filter((c) => c.method === metodo);
  }
}

/**
 * The streams deliver their data asynchronously and the session reacts through promises, so
 * assertions need a real wait. Checks that something did not happen rely on this time too:
 * shortening it would make them pass without proving anything.
 */
const pausa = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/** A mensagem que uma entrega leva à página: um só texto JSON, lido como a página o lê. */
const textoDe = (c: { params: Record<string, unknown> }): string => {
  // Index 2 follows the argument order of FUNCAO_ENTREGA: receiver name, password, text and, only
  // for a split message, the array describing the piece.
  const texto = (c.params.arguments as { value: unknown }[])[2]!.value;
  expect(typeof texto).toBe('string');
  return texto as string;
};
const mensagemDe = (c: { params: Record<string, unknown> }): unknown => desempacotar(JSON.parse(textoDe(c)));
/**
 * Each session opened during a test, so that afterEach can close it even when the test failed
 * halfway.
 */
let abertas: SessaoNavegador[] = [];
/**
 * A nossa página de mentira no contexto `ctx`: corre o script que a ponte
 * instala (o mesmo texto) e toma cada entrega a esse contexto quando ela
 * chega ao navegador, pela ordem; `vk` fala pela ligação crua.
 */
function paginaFalsa(nav: NavegadorFalso, chamar: (ctx: number, payload: unknown) => void, ctx: number) {
  // Found by the parameter name that scriptPonte puts in its wrapper, so another script installed
  // with the same command would not be picked up. The command must already have been recorded,
  // which is why this helper is used after abrir has finished preparing.
  const fonte = nav.de('Page.addScriptToEvaluateOnNewDocument').map((c) => c.params.source as string).find((t) => t.includes('desfazer'))!;
  const nome = (nav.de('Runtime.addBinding')[0]!.params as { name: string }).name;
  const topo = {};
  // The script only exposes vk when its window is not the top and its parent is the top. Here top
  // and parent are the same separate object, which imitates a direct child of the frame document,
  // and the binding sits under its random name as the browser would place it.
  const W: Record<string, unknown> = { top: topo, parent: topo, [nome]: (texto: string) => chamar(ctx, texto) };
  // Naming the parameters window and location makes the script see this object and the page URL
  // instead of Node globals. Both vk and the receiver end up as properties of W.
  new Function('window', 'location', fonte)(W, { href: URL_PAGINA });
  // The earlier hook is kept and called first, so two fake pages can coexist on one browser. The
  // reload test needs this, with the old page in context 5 and the new one in context 6.
  const anterior = nav.aoComando;
  nav.aoComando = (c) => {
    anterior?.(c);
    // Comparing the function text leaves out FUNCAO_TIRAR, which travels by the same command but
    // carries only the binding name and delivers nothing.
    if (c.method !== 'Runtime.callFunctionOn' || c.params.executionContextId !== ctx || c.params.functionDeclaration !== FUNCAO_ENTREGA) return;
    const a = (c.params.arguments as { value: unknown }[]).map((x) => x.value);
    // Does what FUNCAO_ENTREGA does inside a page: looks up the receiver by name and passes
    // password, text and piece. For a whole message a[3] is undefined, which is how the receiver
    // tells it from a piece.
    (W[a[0] as string] as (...x: unknown[]) => void)(a[1], a[2], a[3]);
  };
  return W.vk as { eco(): Promise<unknown>; aoLista(f: (d: unknown) => void, p?: (parte: unknown[], indice: number) => void): void };
}
/** Solta as respostas retidas até não haver mais (a página toma o resto, pedaço a pedaço). */
async function soltarTudo(nav: NavegadorFalso) {
  // Three rounds run even with nothing held, because the first pieces may still be crossing the
  // pipe when this is called. The limit of 500 ends the loop if commands keep being held, so the
  // test fails on its assertions and does not hang.
  for (let i = 0; i < 500 && (nav.retidosAgora || i < 3); i++) {
    nav.soltar();
    await pausa(5);
  }
}
/** Uma entrega que leva um pedaço de uma mensagem partida (o quarto argumento). */
const ePedaco = (m: { method: string; params: Record<string, unknown> }) =>
  m.method === 'Runtime.callFunctionOn' && (m.params.arguments as unknown[] | undefined)?.length === 4;
/** Uma lista cuja mensagem passa de MENSAGEM_GRANDE. */
const LISTA_GRANDE = Array.from({ length: 8000 }, (_, i) => ({ ip: `1.2.${i >> 8}.${i & 255}`, port: 27016, name: `Сервер ${i}` }));

/**
 * `antes` mexe no navegador falso antes de preparar; com `semPreparar` quem
 * chama prepara; `resposta` é o que o tratador responde aos pedidos.
 */
async function abrir(op: { antes?: (nav: NavegadorFalso) => void; semPreparar?: boolean; resposta?: (args: unknown[]) => unknown; inicial?: string } = {}) {
  const resposta = op.resposta ?? (() => ({ ok: true }));
  const nav = new NavegadorFalso();
  // Has to run before the session exists, since preparation commands are answered the moment they
  // arrive and a predicate set later would miss them.
  op.antes?.(nav);
  // Stands for the browser process. Both exitCode and signalCode at null mean that it is still
  // running; kill() sets the signal and emits exit once, and a second call changes nothing.
  const filho: EventEmitter & { exitCode: number | null; signalCode: string | null; kill(): boolean } = Object.assign(new EventEmitter(), {
    exitCode: null as number | null,
    signalCode: null as string | null,
    kill: () => {
      if (filho.exitCode === null && filho.signalCode === null) {
        filho.signalCode = 'SIGKILL';
        filho.emit('exit', null, 'SIGKILL');
      }
      return true;
    },
  });
  // Browser.close faz o processo falso sair, como o verdadeiro
  nav.paraNavegador.on('data', (b: Buffer) => {
    if (b.toString().includes('"Browser.close"')) setTimeout(() => { filho.exitCode = 0; filho.emit('exit', 0); }, 5);
  });
  const cdp = new LigacaoCdp(nav.paraNavegador, nav.doNavegador);
  const p: ParametrosJanela = {
    pagina: PAGINA, titulo: 'Varkelo', largura: 1240, altura: 780, fundo: '#0b0d0c', icone: '', perfil: '',
    navegador: '', semEcra: true, soLoopback: true,
    ponte: { pedidos: [{ metodo: 'eco', canal: 'eco' }], eventos: [{ metodo: 'aoLista', canal: 'lista' }] },
    // The fragment is dropped before comparing, so the page URL followed by '#' and anything else
    // still counts as our page.
    eNosso: (u) => u.split('#')[0] === URL_PAGINA,
  };
  const chamados: unknown[][] = [];
  const quedas: string[] = [];
  const recusas: string[] = [];
  const fins: string[] = [];
  let carregados = 0;
  const av: AvisosSessao = {
    carregou: () => void carregados++,
    caiu: (m, c) => quedas.push(`${m} ${c}`),
    semResposta: () => {},
    respondeu: () => {},
    consola: () => {},
    recusado: (m) => recusas.push(m),
    // The call is recorded before the reply is computed, with the channel first and the arguments
    // after it, for example ['eco', 'principal']. Being async, an exception thrown by resposta
    // becomes a rejected promise, as with a real handler that fails.
    tratador: () => async (canal, args) => {
      chamados.push([canal, ...args]);
      return resposta(args);
    },
    terminou: (limpo, m) => fins.push(`${limpo} ${m}`),
  };
  const j = new SessaoNavegador(p, cdp, filho as never, av);
  // Registered before preparation is awaited, so a session that fails to prepare is closed as
  // well.
  abertas.push(j);
  const preparada = j.preparar(op.inicial);
  // null means that preparation succeeded; a failure comes back as an object with erro. With
  // semPreparar the pending promise is handed to the test, which can then observe the session
  // while it waits.
  if (!op.semPreparar) expect(await preparada).toBeNull();
  // The binding name is random for each PontePagina, so it has to be read from the recorded
  // command. It is read only once, here: with semPreparar the command may not have arrived yet and
  // the name stays empty.
  const nome = (nav.de('Runtime.addBinding')[0]?.params as { name: string } | undefined)?.name ?? '';
  // The defaults describe the main world of a document loaded from disk. Tests change one trait at
  // a time (frame, isDefault or origin) to build contexts that must be refused.
  const contexto = (id: number, frameId: string, isDefault = true, origin = 'file://') =>
    nav.evento('Runtime.executionContextCreated', { context: { id, origin, auxData: { frameId, isDefault } } });
  // A string goes through untouched, which lets a test send text that is not valid JSON; anything
  // else is serialised first.
  const chamar = (ctx: number, payload: unknown) =>
    nav.evento('Runtime.bindingCalled', { name: nome, executionContextId: ctx, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  /** O topo mostra a moldura e o quadro dela a nossa página, como num arranque. */
  const mostrar = () => {
    // The top must navigate first: Quadros forgets its child frames whenever the top gets a new
    // document, so attaching the page frame before this event would lose it.
    nav.evento('Page.frameNavigated', { frame: { id: ALVO, url: URL_MOLDURA } });
    nav.evento('Page.frameAttached', { frameId: QUADRO, parentFrameId: ALVO });
    nav.evento('Page.frameNavigated', { frame: { id: QUADRO, parentId: ALVO, url: URL_PAGINA } });
  };
  return { nav, j, preparada, nome, chamados, contexto, chamar, mostrar, filho, quedas, recusas, fins, carregados: () => carregados };
}

/** A janela aberta e mostrada, com a nossa página no contexto 5 do quadro. */
async function abrirComPagina(op: Parameters<typeof abrir>[0] = {}) {
  const a = await abrir(op);
  a.mostrar();
  a.contexto(5, QUADRO);
  // The events above still have to cross the pipe. emitir drops an event when there is no main
  // context yet, so a test that emitted at once would lose it.
  await pausa();
  return a;
}

afterEach(async () => {
  for (const j of abertas) await j.fechar();
  abertas = [];
});

describe('janela sobre o protocolo', () => {
  it('prepara tudo antes de navegar e navega para a moldura da nossa página', async () => {
    const { nav } = await abrir();
    const ordem = nav.comandos.map((c) => c.method);
    const nav1 = ordem.indexOf('Page.navigate');
    for (const m of ['Runtime.addBinding', 'Page.addScriptToEvaluateOnNewDocument', 'Fetch.enable', 'Browser.setDownloadBehavior', 'Target.setDiscoverTargets']) {
      // indexOf gives -1 for a command that was never sent, and -1 would also pass the comparison
      // below; this line rules that out.
      expect(ordem.indexOf(m)).toBeGreaterThanOrEqual(0);
      expect(ordem.indexOf(m)).toBeLessThan(nav1);
    }
    expect(nav.de('Page.navigate')[0]!.params.url).toBe(URL_MOLDURA);
    expect(nav.de('Browser.setPermission').every((c) => c.params.setting === 'denied')).toBe(true);
    // every() is true for an empty list, so the check above proves something only together with
    // this minimum count.
    expect(nav.de('Browser.setPermission').length).toBeGreaterThan(30);
    expect(nav.comandos.some((c) => c.method === 'Page.setBypassCSP')).toBe(false);
  });

  // os comandos vão de uma vez: a navegação só sai depois de cada tranca e da ponte responderem
  const TRANCAS = ['Browser.setPermission', 'Browser.setDownloadBehavior', 'Fetch.enable', 'Page.setInterceptFileChooserDialog', 'Runtime.addBinding', 'Page.addScriptToEvaluateOnNewDocument', 'Target.setAutoAttach'];
  it.each(TRANCAS)('não navega antes de %s responder', async (metodo) => {
    const { nav, preparada } = await abrir({ semPreparar: true, antes: (n) => (n.reter = (m) => m.method === metodo) });
    await pausa();
    // Confirms that the command was really held. Without this, a misspelt method name would turn
    // the check into a plain race against the preparation.
    expect(nav.retidosAgora).toBeGreaterThan(0);
    expect(nav.de('Page.navigate')).toEqual([]);
    // The predicate stays in place after the release, so preparation can finish only if all the
    // commands of this method were already sent at this point; a later one that it waits for would
    // be held again.
    nav.soltar();
    expect(await preparada).toBeNull();
    expect(nav.de('Page.navigate').length).toBe(1);
  });

  const INICIAL_FICHEIRO = pathToFileURL(join(PASTA, 'ui', 'inicial.html')).href;
  it.each([
    // [página em branco com que a janela abre, o que não conta, o que conta]
    ['uma data:', undefined, [{ id: 'OUTRO', url: 'data:text/html,x' }, { id: ALVO, url: 'about:blank' }], 'data:text/html;charset=utf-8,inicial'],
    ['o ficheiro da pasta do programa', INICIAL_FICHEIRO, [{ id: ALVO, url: 'data:text/html,x' }, { id: ALVO, url: URL_PAGINA }], INICIAL_FICHEIRO],
  ])('com a janela ainda a caminho da página em branco (%s), só navega quando ela chega', async (_n, inicial, naoContam, conta) => {
    // With about:blank in the frame tree the window has not reached its initial page, so
    // preparation has to wait for a Page.frameNavigated event instead of going ahead.
    const { nav, preparada } = await abrir({ semPreparar: true, inicial, antes: (n) => (n.urlTopo = 'about:blank') });
    await pausa(50);
    // The tree is asked for once and not polled; after that, the arrival is learnt from navigation
    // events alone.
    expect(nav.de('Page.getFrameTree').length).toBe(1);
    expect(nav.de('Page.navigate')).toEqual([]);
    // None of these may release the navigation: each is either the right kind of URL in another
    // frame or the right frame showing some other URL.
    for (const frame of naoContam) nav.evento('Page.frameNavigated', { frame });
    await pausa(50);
    expect(nav.de('Page.navigate')).toEqual([]);
    nav.evento('Page.frameNavigated', { frame: { id: ALVO, url: conta } });
    expect(await preparada).toBeNull();
    expect(nav.de('Page.navigate').map((c) => c.params.url)).toEqual([URL_MOLDURA]);
  });

  // The filter leaves five of the seven commands; the two Browser ones are not covered by this
  // case. For these five a refusal must end preparation with an error that names the command.
  it.each(TRANCAS.filter((m) => m.startsWith('Fetch') || m.startsWith('Runtime') || m.startsWith('Page') || m.startsWith('Target')))(
    'com %s recusado a janela não abre nem navega',
    async (metodo) => {
      const { nav, preparada } = await abrir({ semPreparar: true, antes: (n) => (n.falhar = (m) => m.method === metodo) });
      expect(await preparada).toEqual({ erro: `${metodo}: recusado pelo navegador` });
      expect(nav.de('Page.navigate')).toEqual([]);
    },
  );

  it('só o contexto principal da nossa página, no quadro da moldura, chega ao tratador', async () => {
    const { nav, chamados, contexto, chamar, mostrar } = await abrir();
    mostrar();
    nav.evento('Page.frameAttached', { frameId: NETO, parentFrameId: QUADRO });
    contexto(1, QUADRO);
    contexto(2, NETO);
    contexto(3, QUADRO, false);
    contexto(4, QUADRO, true, 'https://mau.exemplo');
    // a moldura, no topo, também não
    contexto(5, ALVO);
    await pausa();
    // Context 99 was never announced, so it tests an unknown id beside the four known contexts
    // that fail on frame, world or origin. All of them are dropped without a reply.
    for (const c of [2, 3, 4, 5, 99]) chamar(c, { id: 1, canal: 'eco', args: [c] });
    chamar(1, 'não é json');
    // An id that is not a number cannot be answered, and neither can the text before it, so both
    // are only counted as refusals. The last delivery to context 1 is therefore the reply to id 7.
    chamar(1, { id: 'x', canal: 'eco', args: [] });
    chamar(1, { id: 7, canal: 'eco', args: ['principal'] });
    await pausa();
    expect(chamados).toEqual([['eco', 'principal']]);
    // a resposta vai ao contexto principal, com os dados como argumento (em JSON)
    const resp = nav.de('Runtime.callFunctionOn').filter((c) => c.params.executionContextId === 1).at(-1)!;
    expect(mensagemDe(resp)).toEqual({ tipo: 'r', id: 7, ok: true, valor: { ok: true } });
    // aos outros contextos só se tira a ligação crua
    const outros = nav.de('Runtime.callFunctionOn').filter((c) => c.params.executionContextId !== 1);
    // Context 99 is absent because the binding is removed when a context is created, not when it
    // calls. Context 1 is ours and keeps its access.
    expect(outros.map((c) => c.params.executionContextId).sort()).toEqual([2, 3, 4, 5]);
  });

  it.each([
    ['a página', QUADRO, 'about:blank'],
    ['o topo', ALVO, 'about:blank'],
    ['o topo', ALVO, URL_PAGINA],
  ])('depois de %s sair para %s, o contexto antigo deixa de ser aceite e volta-se à moldura', async (_n, quadro, url) => {
    const { nav, chamados, contexto, chamar, mostrar } = await abrir();
    mostrar();
    contexto(1, QUADRO);
    // parentId is what Quadros uses to tell the frames apart: an event without it is a new top
    // document, which also discards the known child frames.
    nav.evento('Page.frameNavigated', { frame: { id: quadro, ...(quadro === ALVO ? {} : { parentId: ALVO }), url } });
    await pausa();
    chamar(1, { id: 1, canal: 'eco', args: [] });
    await pausa();
    expect(chamados).toEqual([]);
    // The first URL is the opening navigation and the second the return. The short default pause
    // is enough because recuo gives 0 for the first attempts.
    expect(nav.de('Page.navigate').map((c) => c.params.url)).toEqual([URL_MOLDURA, URL_MOLDURA]);
  });

  // The decision depends on the frame and the URL together: the page URL is fulfilled in the page
  // frame but refused in the top, and the frame document the other way round. Frames deeper inside
  // the page may load other sites, with the refusal URL still blocked.
  it.each([
    [ALVO, 'Document', URL_MOLDURA, 'Fetch.fulfillRequest'],
    // a nossa página no topo ficaria sem a sandbox do quadro
    [ALVO, 'Document', URL_PAGINA, 'Fetch.failRequest'],
    [ALVO, 'Document', 'https://exemplo.com/', 'Fetch.failRequest'],
    [QUADRO, 'Document', URL_PAGINA, 'Fetch.fulfillRequest'],
    [QUADRO, 'Document', URL_MOLDURA, 'Fetch.failRequest'],
    [QUADRO, 'Document', 'file:///outra/pasta/index.html', 'Fetch.failRequest'],
    [QUADRO, 'Document', 'https://exemplo.com/', 'Fetch.failRequest'],
    [NETO, 'Document', 'https://127.0.0.1:8443/painel', 'Fetch.continueRequest'],
    [NETO, 'Document', `${URL_RECUSA}?mailto%3Aa%40b.c`, 'Fetch.failRequest'],
  ])('navegação de %s (%s) para %s → %s', async (frameId, resourceType, url, esperado) => {
    const { nav } = await abrir();
    // The request event carries only a frame id, so the session must already know from these
    // events which frame is a direct child of the top and which lies deeper.
    nav.evento('Page.frameAttached', { frameId: QUADRO, parentFrameId: ALVO });
    nav.evento('Page.frameAttached', { frameId: NETO, parentFrameId: QUADRO });
    nav.evento('Fetch.requestPaused', { requestId: 'r1', frameId, resourceType, request: { url } });
    await pausa();
    const r = nav.comandos.filter((c) => c.method.startsWith('Fetch.') && c.params.requestId === 'r1');
    // Comparing the whole list also proves that the paused request is answered exactly once;
    // filtering by requestId keeps the Fetch.enable commands out.
    expect(r.map((c) => c.method)).toEqual([esperado]);
    if (esperado === 'Fetch.failRequest') expect(r[0]!.params.errorReason).toBe('Aborted');
    if (esperado === 'Fetch.fulfillRequest') {
      // cada um com a sua política em cabeçalho (a página com a sandbox) e os seus próprios bytes
      const topo = frameId === ALVO;
      expect(r[0]!.params.responseHeaders).toContainEqual({ name: 'Content-Security-Policy', value: topo ? POLITICA_MOLDURA : SANDBOX_PAGINA });
      expect(Buffer.from(String(r[0]!.params.body), 'base64').toString()).toBe(
        topo ? '<!doctype html><iframe src="index.html"></iframe>' : '<!doctype html><title>Varkelo</title>',
      );
    }
  });

  it('todo o pedido com id que se lê acaba; os que não se leem contam-se', async () => {
    const { nav, chamados, contexto, chamar, mostrar, recusas } = await abrir();
    mostrar();
    contexto(1, QUADRO);
    await pausa();
    // The padding alone equals the limit, so the envelope around it pushes the text over. The text
    // is never parsed: idDoPedido finds id 3 in its first 24 characters, which is why the page
    // still gets an answer.
    chamar(1, `{"id":3,"canal":"eco","args":["${'x'.repeat(MAX_PEDIDO)}"]}`);
    chamar(1, '{"id":4,"canal":"eco","args":[nao');
    chamar(1, '{"canal":"eco","args":[]}');
    chamar(1, { id: 5, canal: '', args: [] });
    await pausa(50);
    expect(chamados).toEqual([]);
    // Four refusals but only three replies: the request without an id is counted and has nobody to
    // be answered to.
    expect(recusas).toEqual(['pedido demasiado grande', 'pedido mal formado', 'pedido mal formado', 'pedido mal formado']);
    const respostas = nav
      .de('Runtime.callFunctionOn')
      .filter((c) => c.params.executionContextId === 1)
      .map(mensagemDe);
    expect(respostas).toEqual([
      { tipo: 'r', id: 3, ok: false, erro: 'pedido demasiado grande' },
      { tipo: 'r', id: 4, ok: false, erro: 'pedido mal formado' },
      { tipo: 'r', id: 5, ok: false, erro: 'pedido mal formado' },
    ]);
  });

  it('o regresso à nossa página espera cada vez mais, sem nunca desistir', () => {
    // The first three attempts wait nothing, then the delay starts at 500 ms and doubles: 1000,
    // 2000, 4000. By attempt 20 it stands at the ceiling of 8000.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(recuo)).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000]);
  });

  it('um navegador que morre sem ser fechado acaba como queda; um fechado pelo jogador, limpo', async () => {
    const a = await abrir();
    a.filho.kill();
    const b = await abrir();
    b.nav.evento('Target.targetDestroyed', { targetId: ALVO }, undefined);
    await pausa();
    expect(a.fins).toEqual(['false navegador terminou (SIGKILL)']);
    expect(b.fins).toEqual(['true janela fechada']);
  });

  it('fecha qualquer outra janela que apareça', async () => {
    const { nav } = await abrir();
    nav.evento('Target.targetCreated', { targetInfo: { targetId: 'NOVA', type: 'page' } }, undefined);
    nav.evento('Target.targetCreated', { targetInfo: { targetId: ALVO, type: 'page' } }, undefined);
    nav.evento('Target.targetCreated', { targetInfo: { targetId: 'SW', type: 'service_worker' } }, undefined);
    await pausa();
    // Of the three targets only the foreign page is closed: ALVO is our own window and the service
    // worker is not of type page.
    expect(nav.de('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['NOVA']);
  });

  it('os ajustes do navegador só ficam abertos enquanto somos nós a mudar a regra de DNS', async () => {
    const { nav, j } = await abrir();
    // sem pedido nosso, uns ajustes que apareçam fecham-se como outra janela qualquer
    nav.evento('Target.targetCreated', { targetInfo: { targetId: 'AJ1', type: 'page', url: 'chrome://settings/' } }, undefined);
    await pausa();
    expect(nav.de('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['AJ1']);
    // enquanto os abrimos, ficam; a mudança acaba a fechá-los na mesma
    nav.reter = (m) => m.method === 'Target.createTarget';
    // Not awaited yet: Target.createTarget is being held, so the change stays in progress while
    // the events below arrive.
    const seguiu = j.seguirDns();
    await pausa();
    expect(nav.de('Target.createTarget').at(-1)!.params).toMatchObject({ url: 'chrome://settings/', windowState: 'minimized', focus: false });
    nav.evento('Target.targetCreated', { targetInfo: { targetId: 'AJ2', type: 'page', url: 'chrome://settings/' } }, undefined);
    nav.evento('Target.targetCreated', { targetInfo: { targetId: 'FORA', type: 'page', url: 'https://mau.exemplo/' } }, undefined);
    await pausa();
    // The list accumulates over the whole test. AJ2 is missing because settings pages are
    // tolerated during the change, while the foreign page that appeared in the same interval was
    // closed.
    expect(nav.de('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['AJ1', 'FORA']);
    nav.reter = null;
    nav.soltar();
    // o navegador falso não dá alvo: a mudança não se fez e diz-se
    expect(await seguiu).toBe(false);
  });

  it('o que a página cria espera pelas trancas; o quadro da moldura noutro processo nunca corre e o topo volta', async () => {
    const { nav, mostrar } = await abrir();
    mostrar();
    const auto = nav.de('Target.setAutoAttach').filter((c) => c.sessionId === SESSAO);
    expect(auto.map((c) => c.params)).toEqual([{ autoAttach: true, waitForDebuggerOnStart: true, flatten: true }]);
    expect(nav.comandos.findIndex((c) => c.method === 'Target.setAutoAttach')).toBeLessThan(nav.comandos.findIndex((c) => c.method === 'Page.navigate'));
    // um quadro do servidor dentro da página: trancas primeiro, depois corre
    nav.evento('Target.attachedToTarget', { sessionId: 'F1', targetInfo: { type: 'iframe', targetId: 'YT', parentFrameId: QUADRO }, waitingForDebugger: true });
    await pausa(50);
    const doFilho = nav.comandos.filter((c) => c.sessionId === 'F1').map((c) => c.method);
    expect(doFilho).toContain('Fetch.enable');
    expect(doFilho.at(-1)).toBe('Runtime.runIfWaitingForDebugger');
    expect(doFilho.indexOf('Fetch.enable')).toBeLessThan(doFilho.indexOf('Runtime.runIfWaitingForDebugger'));
    // um documento desse quadro é pausado e respondido na sessão dele
    nav.evento('Fetch.requestPaused', { requestId: 'R1', resourceType: 'Document', frameId: 'YT', request: { url: URL_RECUSA + '?x' } }, 'F1');
    await pausa();
    expect(nav.de('Fetch.failRequest').find((c) => c.params.requestId === 'R1')?.sessionId).toBe('F1');
    // o quadro da nossa página trocado de processo (um blob:): nunca corre e o topo volta à moldura
    const antes = nav.de('Page.navigate').length;
    // The reason 'swap' on a known child of the top makes Quadros report the page frame as lost; a
    // plain detach, as in the last test, does not.
    nav.evento('Page.frameDetached', { frameId: QUADRO, reason: 'swap' });
    nav.evento('Target.attachedToTarget', { sessionId: 'F2', targetInfo: { type: 'iframe', targetId: QUADRO, parentFrameId: ALVO }, waitingForDebugger: true });
    await pausa(50);
    // No command at all went to that session, so not even Runtime.runIfWaitingForDebugger: the
    // target stays paused at its start.
    expect(nav.comandos.filter((c) => c.sessionId === 'F2')).toEqual([]);
    expect(nav.de('Page.navigate').length).toBe(antes + 1);
    expect(nav.de('Page.navigate').at(-1)!.params.url).toBe(URL_MOLDURA);
  });

  it('os dois avisos de queda dão um só aoCaiu, com o motivo e o código', async () => {
    const { nav, j, quedas } = await abrir();
    nav.evento('Inspector.targetCrashed', {});
    nav.evento('Target.targetCrashed', { targetId: ALVO, status: 'killed', errorCode: 9 }, undefined);
    // Longer than ESPERA_MOTIVO_MS (200). The first notice stores 'crashed' with 0 and starts the
    // timer, the second replaces them with 'killed' and 9 without starting another, and the timer
    // then reports once.
    await pausa(400);
    expect(quedas).toEqual(['killed 9']);
    expect(j.pronta()).toBe(false);
  });

  it('eventos que não são dados simples não saem; sem página não sai nada', async () => {
    const { nav, j, contexto, mostrar } = await abrir();
    const antes = nav.de('Runtime.callFunctionOn').length;
    j.emitir('lista', [1]); // ainda sem contexto principal
    mostrar();
    contexto(5, QUADRO);
    await pausa();
    // A function is not plain data, so packing yields no text and the event is dropped. The next
    // one must still leave, which shows that the failure does not block the queue.
    j.emitir('lista', { f: () => 1 });
    j.emitir('lista', [1, 2]);
    await pausa();
    const saidos = nav.de('Runtime.callFunctionOn').slice(antes).filter((c) => c.params.executionContextId === 5);
    expect(saidos.map(mensagemDe)).toEqual([{ tipo: 'e', canal: 'lista', dados: [1, 2] }]);
  });

  it('uma lista de 20000 vai em pedaços: uma ida e volta da página responde antes de a lista acabar, e a lista chega exata', async () => {
    const { nav, j, chamar } = await abrirComPagina();
    const vk = paginaFalsa(nav, chamar, 5);
    const diario: string[] = [];
    const listas: unknown[] = [];
    vk.aoLista((d) => {
      listas.push(d);
      diario.push(`lista ${Array.isArray(d) ? d.length : '?'}`);
    });
    const entregas = () => nav.de('Runtime.callFunctionOn').filter((c) => c.params.executionContextId === 5);
    // a página demora a tomar o que é grande: a resposta a cada pedaço fica presa
    nav.reter = ePedaco;
    // The names mix quotes, backslashes, Cyrillic, an emoji and, at every third index, a lone
    // surrogate, so any loss in escaping or splitting would break the exact comparison further
    // down.
    const grande = Array.from({ length: 20000 }, (_, i) => ({ ip: `1.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, port: 27016 + (i % 7), name: `Сервер "${i}" \\ ${i % 3 ? '😀' : '\ud800'}` }));
    j.emitir('lista', grande);
    j.emitir('lista', grande);
    j.emitir('lista', [1]);
    await pausa();
    const antes = entregas().length;
    void vk.eco().then((v) => diario.push(`eco ${JSON.stringify(v)} com ${entregas().length - antes} entregas depois`));
    await pausa();
    // a resposta passou à frente do resto da lista
    expect(diario).toEqual(['eco {"ok":true} com 1 entregas depois']);
    // só uns poucos pedaços no ar de cada vez
    expect(antes).toBe(PEDACOS_NO_AR);
    await soltarTudo(nav);
    // The small third event could have left at once, but events keep their order, so it waits for
    // both long lists.
    expect(diario).toEqual(['eco {"ok":true} com 1 entregas depois', 'lista 20000', 'lista 20000', 'lista 1']);
    expect(listas).toStrictEqual([JSON.parse(JSON.stringify(grande)), JSON.parse(JSON.stringify(grande)), [1]]);
    // em pedaços, nenhum perto do texto inteiro
    expect(entregas().length).toBeGreaterThan(2 * 10);
    expect(Math.max(...entregas().map((c) => textoDe(c).length))).toBeLessThan(MENSAGEM_GRANDE);
  });

  it('uma lista com um registo que não é só dados simples lá para o meio nunca chega (nem a meio), o que vem atrás chega, e uma resposta assim chega como falha', async () => {
    // The Date sits at index 6000 of 8000, far enough in for earlier pieces to leave before
    // packing reaches it. A bad record at the start would never exercise the abandoned half-sent
    // message.
    const ma = LISTA_GRANDE.map((s, i) => (i === 6000 ? { ...s, quando: new Date(0) } : s));
    const { nav, j, chamar } = await abrirComPagina({ resposta: (args) => (args[0] === 'mau' ? ma : { ok: true }) });
    const vk = paginaFalsa(nav, chamar, 5) as unknown as { eco(x?: string): Promise<unknown>; aoLista(f: (d: unknown) => void): void };
    const listas: unknown[] = [];
    vk.aoLista((d) => listas.push(d));
    j.emitir('lista', ma);
    j.emitir('lista', [1]);
    const eco = vk.eco('mau').then(
      () => 'respondeu',
      (e: Error) => e.message,
    );
    await soltarTudo(nav);
    expect(await eco).toBe(RECUSA.naoPlano);
    expect(listas).toEqual([[1]]);
    // os registos bons de antes saíram em pedaços, a página deitou-os fora
    expect(nav.de('Runtime.callFunctionOn').filter(ePedaco).length).toBeGreaterThan(2);
    // e a seguinte, boa, chega inteira
    j.emitir('lista', LISTA_GRANDE);
    await soltarTudo(nav);
    expect(listas).toStrictEqual([[1], JSON.parse(JSON.stringify(LISTA_GRANDE))]);
  });

  it('quem pede os pedaços de uma lista toma os itens de cada um à medida que chegam, antes da lista inteira; uma lista pequena chega só inteira', async () => {
    const { nav, j, chamar } = await abrirComPagina();
    const vk = paginaFalsa(nav, chamar, 5);
    const diario: string[] = [];
    const partes: unknown[][] = [];
    vk.aoLista(
      (d) => diario.push(`lista ${(d as unknown[]).length}`),
      (parte, i) => {
        partes.push(parte);
        diario.push(`pedaço ${i}`);
      },
    );
    nav.reter = ePedaco;
    j.emitir('lista', LISTA_GRANDE);
    j.emitir('lista', [1, 2]);
    await soltarTudo(nav);
    const n = nav.de('Runtime.callFunctionOn').filter(ePedaco).length;
    expect(n).toBeGreaterThan(2);
    // Piece callbacks come in index order from 0 and all before the whole list. The two-item list
    // adds no piece entry because it travels whole, without a fourth argument.
    expect(diario).toEqual([...Array.from({ length: n }, (_, i) => `pedaço ${i}`), 'lista 8000', 'lista 2']);
    expect(partes.flat()).toStrictEqual(JSON.parse(JSON.stringify(LISTA_GRANDE)));
  });

  it('a página que recarrega a meio de uma lista não recebe o resto, e a nova recebe o que vem depois, inteiro', async () => {
    const { nav, j, contexto, chamar } = await abrirComPagina();
    const velha = paginaFalsa(nav, chamar, 5);
    const daVelha: unknown[] = [];
    velha.aoLista((d) => daVelha.push(d));
    const para = (ctx: number) => nav.de('Runtime.callFunctionOn').filter((c) => c.params.executionContextId === ctx);
    nav.reter = ePedaco;
    j.emitir('lista', LISTA_GRANDE);
    j.emitir('lista', [1]);
    await pausa();
    expect(para(5)).toHaveLength(PEDACOS_NO_AR);
    nav.evento('Runtime.executionContextDestroyed', { executionContextId: 5 });
    nav.evento('Page.frameNavigated', { frame: { id: QUADRO, parentId: ALVO, url: URL_PAGINA } });
    contexto(6, QUADRO);
    await pausa();
    const nova = paginaFalsa(nav, chamar, 6);
    const daNova: unknown[] = [];
    nova.aoLista((d) => daNova.push(d));
    j.emitir('lista', [2]);
    j.emitir('lista', LISTA_GRANDE);
    await soltarTudo(nav);
    // Still the same four pieces: destroying the context dropped the list in progress, and the [1]
    // queued behind it was discarded since its context is no longer accepted. The answers released
    // late for those pieces are ignored, because that message is no longer the current one.
    expect(para(5)).toHaveLength(PEDACOS_NO_AR);
    expect(daVelha).toEqual([]);
    expect(daNova).toStrictEqual([[2], JSON.parse(JSON.stringify(LISTA_GRANDE))]);
  });

  it('uma mensagem grande que não é lista sai inteira e sozinha: os eventos atrás esperam pela ordem, uma resposta não', async () => {
    const { nav, j, chamar } = await abrirComPagina();
    const entregas = () => nav.de('Runtime.callFunctionOn').filter((c) => c.params.executionContextId === 5);
    // Only whole deliveries at or above the threshold are held; the reply and the small event are
    // answered at once.
    nav.reter = (m) => m.method === 'Runtime.callFunctionOn' && textoDe(m).length >= MENSAGEM_GRANDE;
    const grande = { todos: LISTA_GRANDE };
    j.emitir('lista', grande);
    j.emitir('lista', grande);
    j.emitir('lista', [1]);
    chamar(5, { id: 9, canal: 'eco', args: [] });
    await pausa();
    // The second large event and [1] are queued behind the first. The reply to id 9 is small, and
    // small replies skip the queue.
    expect(entregas().map(mensagemDe)).toEqual([{ tipo: 'e', canal: 'lista', dados: grande }, { tipo: 'r', id: 9, ok: true, valor: { ok: true } }]);
    nav.soltar();
    await pausa();
    expect(entregas()).toHaveLength(3);
    nav.soltar();
    await pausa();
    expect(entregas().map(mensagemDe)).toEqual([
      { tipo: 'e', canal: 'lista', dados: grande },
      { tipo: 'r', id: 9, ok: true, valor: { ok: true } },
      { tipo: 'e', canal: 'lista', dados: grande },
      { tipo: 'e', canal: 'lista', dados: [1] },
    ]);
  });

  it('pronta segue as cargas do topo e do quadro da página; só um documento novo conta como carregado', async () => {
    const { nav, j, contexto, mostrar, carregados } = await abrir();
    const carga = (q: string, fim: boolean) => nav.evento(fim ? 'Page.frameStoppedLoading' : 'Page.frameStartedLoading', { frameId: q });
    carga(ALVO, false);
    mostrar();
    carga(QUADRO, false);
    contexto(1, QUADRO);
    carga(QUADRO, true);
    await pausa();
    expect([j.pronta(), carregados()]).toEqual([false, 0]); // o topo ainda carrega
    carga(ALVO, true);
    await pausa();
    // Both frames have now stopped loading, so the window is ready and the document counts once,
    // although the page frame finished before the top did.
    expect([j.pronta(), carregados()]).toEqual([true, 1]);
    // uma navegação recusada no quadro da página começa e pára sem documento novo
    carga(QUADRO, false);
    await pausa();
    expect(j.pronta()).toBe(false);
    carga(QUADRO, true);
    await pausa();
    expect([j.pronta(), carregados()]).toEqual([true, 1]);
    // o topo troca de documento a meio da carga do quadro: o quadro que sai não prende a janela a carregar
    carga(QUADRO, false);
    carga(ALVO, false);
    // The old frame disappears in the middle of a load and never sends Page.frameStoppedLoading.
    // If its pending load were still counted, pronta() would stay false below for good.
    nav.evento('Page.frameDetached', { frameId: QUADRO });
    nav.evento('Runtime.executionContextDestroyed', { executionContextId: 1 });
    nav.evento('Page.frameNavigated', { frame: { id: ALVO, url: URL_MOLDURA } });
    nav.evento('Page.frameAttached', { frameId: 'QUADRO2', parentFrameId: ALVO });
    nav.evento('Page.frameNavigated', { frame: { id: 'QUADRO2', parentId: ALVO, url: URL_PAGINA } });
    contexto(2, 'QUADRO2');
    carga(ALVO, true);
    await pausa();
    // The new frame reported no loading events of its own: the stop of the top is enough, and the
    // new document raises the count from 1 to 2.
    expect([j.pronta(), carregados()]).toEqual([true, 2]);
  });
});
