// A janela do programa num navegador da família Chromium, guiado pelo
// protocolo de depuração: trancada (navegação, janelas novas, permissões,
// descargas, escolha de ficheiros, diálogos), com a ponte só no quadro
// principal da nossa página e um vigia de batimento para páginas presas.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { ePlano } from '../../../comum/argumentos';
import { SAIDA_LIMPA, type Janela, type MensagemConsola, type ParametrosJanela } from '../concha';
import { LigacaoCdp, type Resultado } from './cdp';
import { Contextos, lerContexto } from './contextos';
import { arrancar, eEdge, procurarNavegador } from './navegador';
import { PERMISSOES } from './permissoes';
import { FUNCAO_ENTREGA, FUNCAO_TIRAR, scriptPonte } from './ponteScript';

/** Versão mínima do navegador (o pacote da página é feito para ela). */
export const VERSAO_MINIMA = 110;
export const LIMITE_ARRANQUE_MS = 20_000;
/** Intervalo do batimento e tempo sem resposta que faz a página contar como presa. */
export const BATIMENTO_MS = 3000;
export const SEM_RESPOSTA_MS = 5000;
/** Espera pelo segundo aviso de queda, que traz o motivo e o código. */
export const ESPERA_MOTIVO_MS = 200;
export const LIMITE_FECHO_MS = 5000;
/** Um pedido da página maior que isto é recusado. */
export const MAX_PEDIDO = 4 * 1024 * 1024;
export const MAX_CANAL = 100;
export const MAX_TEXTO_ERRO = 500;
/** Regressos à nossa página permitidos numa janela de tempo (evita ciclos com páginas de erro). */
export const MAX_REGRESSOS = 3;
export const JANELA_REGRESSOS_MS = 10_000;

const RE_COR = /^#[0-9a-f]{6}$/i;
const FUNDO_PADRAO = '#0b0d0c';

type Params = Record<string, unknown>;

function textoDeErro(e: unknown): string {
  const t = e instanceof Error ? e.message : typeof e === 'string' ? e : 'falha do tratador';
  return t.slice(0, MAX_TEXTO_ERRO);
}

/** Caminho da página como o script da ponte o compara: descodificado e em minúsculas. */
export function caminhoComparavel(pagina: string): string {
  return decodeURIComponent(pathToFileURL(pagina).pathname).toLowerCase();
}

function paginaInicial(fundo: string, titulo: string): string {
  const t = titulo.replace(/[<>&"']/g, '');
  const html = `<!doctype html><html style="background:${fundo}"><head><title>${t}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

function rgba(fundo: string): { r: number; g: number; b: number; a: number } {
  const n = parseInt(fundo.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

function textoConsola(args: unknown): string {
  if (!Array.isArray(args)) return '';
  return args
    .map((a: { value?: unknown; description?: unknown; type?: unknown }) => {
      if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
      if (typeof a.description === 'string') return a.description;
      return String(a.type ?? '');
    })
    .join(' ');
}

function linhaDe(url: unknown, linha: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  return typeof linha === 'number' ? `${url}:${linha + 1}` : url;
}

export class JanelaChromium implements Janela {
  private sessao = '';
  private alvo = '';
  /** Id do quadro principal (o mesmo do alvo no Chromium). */
  private quadro = '';
  private contextos!: Contextos;
  private readonly ligacaoNome = 'vkl_' + randomBytes(12).toString('hex');
  private readonly recetor = 'vkr_' + randomBytes(12).toString('hex');
  private readonly senha = randomBytes(24).toString('base64');
  private readonly urlPagina: string;
  private fechada = false;
  private carregando = true;
  private caida = false;
  private motivoQueda: { motivo: string; codigo: number } | null = null;
  private esperaQueda: ReturnType<typeof setTimeout> | null = null;
  private navegouNossa = false;
  private regressos: number[] = [];
  // vigia
  private batidas: ReturnType<typeof setInterval> | null = null;
  private limiteBatida: ReturnType<typeof setTimeout> | null = null;
  private batendo = false;
  private geracao = 0;
  private semResposta = false;

  private tratador: ((canal: string, args: unknown[]) => Promise<unknown>) | null = null;
  private readonly ouv = {
    carregou: new Set<() => void>(),
    caiu: new Set<(motivo: string, codigo: number) => void>(),
    semResposta: new Set<() => void>(),
    respondeu: new Set<() => void>(),
    fechou: new Set<() => void>(),
    consola: new Set<(m: MensagemConsola) => void>(),
  };

  constructor(
    private readonly p: ParametrosJanela,
    private readonly cdp: LigacaoCdp,
    private readonly filho: ChildProcess,
  ) {
    this.urlPagina = pathToFileURL(p.pagina).href;
    cdp.aoFechar(() => this.terminou());
    filho.on('exit', () => this.terminou());
  }

  private cmd(metodo: string, params: Params = {}, limite?: number): Promise<Resultado> {
    return this.cdp.enviar(metodo, params, this.sessao, limite);
  }

  private avisar<A extends unknown[]>(s: Set<(...a: A) => void>, ...a: A): void {
    for (const f of [...s]) {
      try {
        f(...a);
      } catch {
        // um ouvinte com defeito não pára os outros
      }
    }
  }

  /** Prepara tudo antes de navegar para a nossa página. */
  async preparar(): Promise<{ erro: string } | null> {
    const c = this.cdp;
    const v = await c.enviar('Browser.getVersion', {}, undefined, LIMITE_ARRANQUE_MS);
    if (!v.ok) return { erro: `o navegador não respondeu: ${v.erro}` };
    const produto = String(v.r.product ?? '');
    const maior = Number(/\/(\d+)\./.exec(produto)?.[1] ?? 0);
    if (maior < VERSAO_MINIMA) return { erro: `navegador demasiado antigo: ${produto}` };

    this.ouvirNavegador();
    await c.enviar('Browser.setDownloadBehavior', { behavior: 'deny' });
    await Promise.all(PERMISSOES.map((permission) => c.enviar('Browser.setPermission', { permission, setting: 'denied' })));

    const alvo = await this.procurarAlvo();
    if (!alvo) return { erro: 'o navegador não abriu a janela' };
    this.alvo = alvo;
    const a = await c.enviar('Target.attachToTarget', { targetId: alvo, flatten: true });
    if (!a.ok || typeof a.r.sessionId !== 'string') return { erro: `sem sessão na página: ${a.ok ? '' : a.erro}` };
    this.sessao = a.r.sessionId;
    // Visto aqui: com Target.setAutoAttach no navegador, window.open prende a
    // página que abriu; a descoberta basta e fecha a janela nova em milissegundos.
    await c.enviar('Target.setDiscoverTargets', { discover: true });

    this.quadro = alvo;
    this.contextos = new Contextos(alvo, (u) => this.p.eNosso(u));
    this.ouvirPagina();
    for (const d of ['Page.enable', 'Runtime.enable', 'Inspector.enable', 'Log.enable']) {
      const r = await this.cmd(d);
      if (!r.ok) return { erro: `${d}: ${r.erro}` };
    }
    const arvore = await this.cmd('Page.getFrameTree');
    const raiz = arvore.ok ? (arvore.r.frameTree as { frame?: { id?: unknown } } | undefined)?.frame?.id : undefined;
    if (raiz !== alvo) {
      // o quadro principal tem o id do alvo; outra coisa quer dizer que não percebemos a página
      if (typeof raiz !== 'string') return { erro: 'sem quadro principal' };
      this.quadro = raiz;
      this.contextos = new Contextos(raiz, (u) => this.p.eNosso(u));
    }
    const fundo = RE_COR.test(this.p.fundo) ? this.p.fundo : FUNDO_PADRAO;
    await this.cmd('Emulation.setDefaultBackgroundColorOverride', { color: rgba(fundo) });
    await this.cmd('Page.setInterceptFileChooserDialog', { enabled: true });
    const passos: [string, Params][] = [
      ['Runtime.addBinding', { name: this.ligacaoNome }],
      [
        'Page.addScriptToEvaluateOnNewDocument',
        {
          source: scriptPonte({
            ligacao: this.ligacaoNome,
            recetor: this.recetor,
            senha: this.senha,
            caminho: caminhoComparavel(this.p.pagina),
            ponte: this.p.ponte,
          }),
        },
      ],
      ['Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }],
    ];
    for (const [m, pr] of passos) {
      const r = await this.cmd(m, pr);
      if (!r.ok) return { erro: `${m}: ${r.erro}` };
    }
    this.navegouNossa = true;
    this.carregando = true;
    const n = await this.cmd('Page.navigate', { url: this.urlPagina });
    if (!n.ok) return { erro: `navegação: ${n.erro}` };
    if (typeof n.r.errorText === 'string' && n.r.errorText) return { erro: `navegação: ${n.r.errorText}` };
    this.batidas = setInterval(() => this.bater(), BATIMENTO_MS);
    return null;
  }

  private async procurarAlvo(): Promise<string | null> {
    const fim = Date.now() + LIMITE_ARRANQUE_MS;
    while (Date.now() < fim && this.cdp.aberta) {
      const t = await this.cdp.enviar('Target.getTargets');
      const infos = t.ok && Array.isArray(t.r.targetInfos) ? (t.r.targetInfos as { type?: unknown; targetId?: unknown }[]) : [];
      const pag = infos.find((i) => i.type === 'page' && typeof i.targetId === 'string');
      if (pag) return pag.targetId as string;
      await new Promise((r) => setTimeout(r, 100));
    }
    return null;
  }

  private ouvirNavegador(): void {
    const c = this.cdp;
    const estranho = (tipo: unknown, id: unknown): boolean =>
      (tipo === 'page' || tipo === 'webview' || tipo === 'tab') && id !== this.alvo && this.alvo !== '';
    c.em('Target.targetCreated', (p) => {
      const i = p.targetInfo as { type?: unknown; targetId?: unknown } | undefined;
      // outra janela ou vista embutida: fecha-se já
      if (i && estranho(i.type, i.targetId)) void c.enviar('Target.closeTarget', { targetId: i.targetId });
    });
    c.em('Target.targetCrashed', (p) => {
      if (p.targetId !== this.alvo) return;
      this.caiu(typeof p.status === 'string' ? p.status : 'crashed', typeof p.errorCode === 'number' ? p.errorCode : 0);
    });
    c.em('Target.targetDestroyed', (p) => {
      if (p.targetId === this.alvo) this.terminou();
    });
    c.em('Target.detachedFromTarget', (p) => {
      if (this.sessao && p.sessionId === this.sessao) this.terminou();
    });
  }

  private ouvirPagina(): void {
    const c = this.cdp;
    const na = (f: (p: Params) => void) => (p: Params, s: string | undefined) => {
      if (s === this.sessao) f(p);
    };
    c.em('Fetch.requestPaused', na((p) => this.pausado(p)));
    c.em('Page.frameNavigated', na((p) => {
      const f = p.frame as { id?: unknown; parentId?: unknown; url?: unknown } | undefined;
      if (!f || f.parentId || typeof f.url !== 'string') return;
      const url = f.url + (typeof (f as { urlFragment?: unknown }).urlFragment === 'string' ? (f as { urlFragment: string }).urlFragment : '');
      this.contextos.navegou(url);
      this.caida = false;
      if (this.navegouNossa && !this.p.eNosso(url)) this.voltar();
    }));
    c.em('Page.frameStartedLoading', na((p) => {
      if (p.frameId === this.quadro) this.carregando = true;
    }));
    c.em('Page.loadEventFired', na(() => {
      this.carregando = false;
      if (this.contextos.paginaNossa()) this.avisar(this.ouv.carregou);
    }));
    c.em('Runtime.executionContextCreated', na((p) => {
      const ctx = lerContexto(p);
      if (!ctx) return;
      this.contextos.criado(ctx);
      if (!this.contextos.aceita(ctx.id)) {
        void this.cmd('Runtime.callFunctionOn', {
          functionDeclaration: FUNCAO_TIRAR,
          executionContextId: ctx.id,
          arguments: [{ value: this.ligacaoNome }],
        });
      }
    }));
    c.em('Runtime.executionContextDestroyed', na((p) => {
      if (typeof p.executionContextId === 'number') this.contextos.destruido(p.executionContextId);
    }));
    c.em('Runtime.executionContextsCleared', na(() => this.contextos.limpos()));
    c.em('Runtime.bindingCalled', na((p) => this.chamada(p)));
    c.em('Runtime.consoleAPICalled', na((p) => {
      const pilha = (p.stackTrace as { callFrames?: { url?: unknown; lineNumber?: unknown }[] } | undefined)?.callFrames?.[0];
      this.avisar(this.ouv.consola, {
        nivel: typeof p.type === 'string' ? p.type : 'log',
        texto: textoConsola(p.args),
        linha: linhaDe(pilha?.url, pilha?.lineNumber),
      });
    }));
    c.em('Runtime.exceptionThrown', na((p) => {
      const d = p.exceptionDetails as { text?: unknown; exception?: { description?: unknown }; url?: unknown; lineNumber?: unknown } | undefined;
      if (!d) return;
      const desc = d.exception?.description;
      this.avisar(this.ouv.consola, {
        nivel: 'error',
        texto: typeof desc === 'string' ? desc : String(d.text ?? ''),
        linha: linhaDe(d.url, d.lineNumber),
      });
    }));
    c.em('Log.entryAdded', na((p) => {
      const e = p.entry as { level?: unknown; text?: unknown; url?: unknown; lineNumber?: unknown } | undefined;
      if (!e) return;
      this.avisar(this.ouv.consola, {
        nivel: typeof e.level === 'string' ? e.level : 'info',
        texto: String(e.text ?? ''),
        linha: linhaDe(e.url, e.lineNumber),
      });
    }));
    c.em('Page.javascriptDialogOpening', na((p) => {
      // só se deixa sair da página quando nós a fechamos; o resto é recusado
      void this.cmd('Page.handleJavaScriptDialog', { accept: p.type === 'beforeunload' });
    }));
    // com a escolha de ficheiros intercetada o diálogo nunca aparece: a página fica sem ficheiro
    c.em('Inspector.targetCrashed', na(() => this.caiu('crashed', 0)));
  }

  private pausado(p: Params): void {
    const id = p.requestId;
    if (typeof id !== 'string') return;
    const url = (p.request as { url?: unknown } | undefined)?.url;
    const principal = p.frameId === this.quadro;
    if (p.resourceType === 'Document' && principal && !(typeof url === 'string' && this.p.eNosso(url))) {
      // Aborted deixa a página como estava; BlockedByClient trocá-la-ia por uma página de erro
      void this.cmd('Fetch.failRequest', { requestId: id, errorReason: 'Aborted' });
      return;
    }
    void this.cmd('Fetch.continueRequest', { requestId: id });
  }

  private voltar(): void {
    const agora = Date.now();
    this.regressos = this.regressos.filter((t) => agora - t < JANELA_REGRESSOS_MS);
    if (this.regressos.length >= MAX_REGRESSOS) return;
    this.regressos.push(agora);
    this.carregando = true;
    void this.cmd('Page.navigate', { url: this.urlPagina });
  }

  private chamada(p: Params): void {
    if (p.name !== this.ligacaoNome) return;
    const ctx = p.executionContextId;
    // quadros filhos, mundos isolados e outros documentos ficam aqui
    if (!this.contextos.aceita(ctx)) return;
    const bruto = p.payload;
    if (typeof bruto !== 'string' || bruto.length > MAX_PEDIDO) return;
    let m: unknown;
    try {
      m = JSON.parse(bruto);
    } catch {
      return;
    }
    const { id, canal, args } = (m ?? {}) as { id?: unknown; canal?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return;
    const contexto = ctx as number;
    if (typeof canal !== 'string' || !canal || canal.length > MAX_CANAL || !Array.isArray(args)) {
      this.responder(contexto, id, false, 'pedido mal formado');
      return;
    }
    const t = this.tratador;
    if (!t) {
      this.responder(contexto, id, false, 'sem tratador de pedidos');
      return;
    }
    let r: Promise<unknown>;
    try {
      r = Promise.resolve(t(canal, args));
    } catch (e) {
      r = Promise.reject(e);
    }
    r.then(
      (v) => {
        const valor = v === undefined ? null : v;
        if (ePlano(valor)) this.responder(contexto, id, true, valor);
        else this.responder(contexto, id, false, 'a resposta não é só dados simples');
      },
      (e) => this.responder(contexto, id, false, textoDeErro(e)),
    );
  }

  private entregar(contexto: number, mensagem: unknown): void {
    void this.cmd('Runtime.callFunctionOn', {
      functionDeclaration: FUNCAO_ENTREGA,
      executionContextId: contexto,
      arguments: [{ value: this.recetor }, { value: this.senha }, { value: mensagem }],
      returnByValue: true,
    });
  }

  private responder(contexto: number, id: number, ok: boolean, v: unknown): void {
    // a resposta só vai para o documento que perguntou
    if (this.fechada || !this.contextos.aceita(contexto)) return;
    this.entregar(contexto, ok ? { tipo: 'r', id, ok: true, valor: v } : { tipo: 'r', id, ok: false, erro: v });
  }

  private bater(): void {
    if (this.fechada || this.caida || this.batendo) return;
    this.batendo = true;
    const g = this.geracao;
    this.limiteBatida = setTimeout(() => {
      this.limiteBatida = null;
      if (g !== this.geracao || this.semResposta) return;
      this.semResposta = true;
      this.avisar(this.ouv.semResposta);
    }, SEM_RESPOSTA_MS);
    void this.cmd('Runtime.evaluate', { expression: '1' }, 60_000).then((r) => {
      if (g !== this.geracao) return;
      this.batendo = false;
      if (!r.ok && r.esgotado) return; // continua presa
      if (this.limiteBatida) clearTimeout(this.limiteBatida);
      this.limiteBatida = null;
      if (this.semResposta) {
        this.semResposta = false;
        this.avisar(this.ouv.respondeu);
      }
    });
  }

  private pararBatida(): void {
    this.geracao++;
    this.batendo = false;
    this.semResposta = false;
    if (this.limiteBatida) clearTimeout(this.limiteBatida);
    this.limiteBatida = null;
  }

  private caiu(motivo: string, codigo: number): void {
    if (this.fechada) return;
    // o segundo aviso (Target.targetCrashed) traz motivo e código
    if (motivo !== 'crashed' || codigo !== 0 || !this.motivoQueda) this.motivoQueda = { motivo, codigo };
    if (this.caida) return;
    this.caida = true;
    this.carregando = true;
    this.pararBatida();
    this.contextos.limpos();
    this.esperaQueda = setTimeout(() => {
      this.esperaQueda = null;
      const q = this.motivoQueda ?? { motivo, codigo };
      this.motivoQueda = null;
      this.avisar(this.ouv.caiu, q.motivo === 'normal' ? SAIDA_LIMPA : q.motivo, q.codigo);
    }, ESPERA_MOTIVO_MS);
  }

  private terminou(): void {
    if (this.fechada) return;
    this.fechada = true;
    this.pararBatida();
    if (this.batidas) clearInterval(this.batidas);
    this.batidas = null;
    if (this.esperaQueda) clearTimeout(this.esperaQueda);
    this.esperaQueda = null;
    this.cdp.fechar();
    if (this.filho.exitCode === null && this.filho.signalCode === null) {
      const morte = setTimeout(() => this.filho.kill('SIGKILL'), LIMITE_FECHO_MS);
      this.filho.once('exit', () => clearTimeout(morte));
    }
    this.avisar(this.ouv.fechou);
  }

  // --- a porta ---

  viva(): boolean {
    return !this.fechada;
  }

  aCarregar(): boolean {
    return this.carregando;
  }

  pagina(): number | null {
    return this.fechada ? null : this.contextos.numeroPrincipal();
  }

  aoPedido(f: (canal: string, args: unknown[]) => Promise<unknown>): void {
    this.tratador = f;
  }

  emitir(canal: string, dados: unknown): void {
    if (this.fechada || !ePlano(dados)) return;
    const ctx = this.contextos.principal();
    if (ctx === null) return;
    this.entregar(ctx, { tipo: 'e', canal, dados });
  }

  aoCarregou(f: () => void): void {
    this.ouv.carregou.add(f);
  }
  aoCaiu(f: (motivo: string, codigo: number) => void): void {
    this.ouv.caiu.add(f);
  }
  aoSemResposta(f: () => void): void {
    this.ouv.semResposta.add(f);
  }
  aoRespondeu(f: () => void): void {
    this.ouv.respondeu.add(f);
  }
  aoFechou(f: () => void): void {
    if (this.fechada) queueMicrotask(f);
    else this.ouv.fechou.add(f);
  }
  aoConsola(f: (m: MensagemConsola) => void): void {
    this.ouv.consola.add(f);
  }

  async recarregar(): Promise<void> {
    if (this.fechada) return;
    this.carregando = true;
    this.regressos = [];
    // depois de uma queda o documento é outro: volta-se sempre à nossa página
    await this.cmd(this.caida ? 'Page.navigate' : 'Page.reload', this.caida ? { url: this.urlPagina } : {});
  }

  async terminarPagina(): Promise<void> {
    if (this.fechada) return;
    // a resposta a Page.crash nunca chega: a queda aparece nos avisos
    await this.cmd('Page.crash', {}, 1000);
  }

  async focar(): Promise<void> {
    if (this.fechada) return;
    const w = await this.cdp.enviar('Browser.getWindowForTarget', { targetId: this.alvo });
    if (w.ok && typeof w.r.windowId === 'number') {
      const estado = (w.r.bounds as { windowState?: unknown } | undefined)?.windowState;
      if (estado === 'minimized') {
        await this.cdp.enviar('Browser.setWindowBounds', { windowId: w.r.windowId, bounds: { windowState: 'normal' } });
      }
    }
    await this.cmd('Page.bringToFront');
  }

  async minimizar(): Promise<void> {
    if (this.fechada) return;
    const w = await this.cdp.enviar('Browser.getWindowForTarget', { targetId: this.alvo });
    if (w.ok && typeof w.r.windowId === 'number') {
      await this.cdp.enviar('Browser.setWindowBounds', { windowId: w.r.windowId, bounds: { windowState: 'minimized' } });
    }
  }

  async correr(script: string): Promise<{ ok: true; valor: unknown } | { ok: false; erro: string }> {
    const ctx = this.contextos.principal();
    if (this.fechada || ctx === null) return { ok: false, erro: 'sem página' };
    const r = await this.cmd(
      'Runtime.evaluate',
      { expression: script, contextId: ctx, awaitPromise: true, returnByValue: true, userGesture: true },
      30_000,
    );
    if (!r.ok) return { ok: false, erro: r.erro };
    const ex = r.r.exceptionDetails as { text?: unknown; exception?: { description?: unknown } } | undefined;
    if (ex) {
      const d = ex.exception?.description;
      return { ok: false, erro: typeof d === 'string' ? d : String(ex.text ?? 'erro') };
    }
    return { ok: true, valor: (r.r.result as { value?: unknown } | undefined)?.value ?? null };
  }

  async capturar(): Promise<Uint8Array | null> {
    if (this.fechada) return null;
    const r = await this.cmd('Page.captureScreenshot', { format: 'png' }, 15_000);
    if (!r.ok || typeof r.r.data !== 'string') return null;
    const b = Buffer.from(r.r.data, 'base64');
    return b.length > 8 && b.readUInt32BE(0) === 0x89504e47 ? new Uint8Array(b) : null;
  }

  async fechar(): Promise<void> {
    if (this.fechada && (this.filho.exitCode !== null || this.filho.signalCode !== null)) return;
    const saiu = new Promise<void>((res) => {
      if (this.filho.exitCode !== null || this.filho.signalCode !== null) res();
      else this.filho.once('exit', () => res());
    });
    if (this.cdp.aberta) await this.cdp.enviar('Browser.close', {}, undefined, 3000);
    const morte = setTimeout(() => this.filho.kill('SIGKILL'), LIMITE_FECHO_MS);
    await saiu;
    clearTimeout(morte);
    this.terminou();
  }
}

export async function abrirJanelaChromium(p: ParametrosJanela): Promise<Janela | { erro: string }> {
  const executavel = await procurarNavegador(p.navegador);
  if (!executavel) return { erro: p.navegador ? `navegador não encontrado: ${p.navegador}` : 'nenhum navegador encontrado' };
  const fundo = RE_COR.test(p.fundo) ? p.fundo : FUNDO_PADRAO;
  const proc = arrancar({
    executavel,
    perfil: p.perfil,
    inicial: paginaInicial(fundo, p.titulo),
    largura: p.largura,
    altura: p.altura,
    semEcra: p.semEcra,
    soLoopback: p.soLoopback,
    confiarSpki: p.confiarSpki,
    edge: eEdge(executavel),
  }, p.pagina);
  if ('erro' in proc) return proc;
  const cdp = new LigacaoCdp(proc.escrita, proc.leitura);
  const j = new JanelaChromium(p, cdp, proc.filho);
  const falha = await j.preparar();
  if (falha) {
    await j.fechar();
    const err = proc.stderr().trim().split('\n').slice(-3).join(' | ');
    return { erro: err ? `${falha.erro} (${err.slice(0, 400)})` : falha.erro };
  }
  return j;
}
