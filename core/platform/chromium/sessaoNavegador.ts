// Um processo do navegador com a nossa página dentro da moldura: arranca-o,
// liga as trancas, a ponte, o vigia de batimento, as quedas e a consola à
// sessão da página, e diz como acabou: fechado (por nós ou pelo jogador) ou não.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { caminhoComparavel, ePaginaPropria, FICHEIRO_INICIAL, naPastaDaPagina, urlDaMoldura } from '../../../comum/paginaPropria';
import { SAIDA_LIMPA, SEM_NAVEGADOR, type MensagemConsola, type ParametrosJanela, type ParametrosLancamento } from '../concha';
import { Batimento } from './batimento';
import { LigacaoCdp, type Resultado } from './cdp';
import { ouvirConsola } from './consola';
import { mudarDnsAQuente, RE_AJUSTES } from './ajustes';
import { AlvosFilhos, AUTO_LIGAR } from './filhos';
import { arrancar, dnsNavegador, eEdge, procurarNavegador, type Processo } from './navegador';
import { PontePagina, type Tratador } from './pontePagina';
import { Quadros } from './quadros';
import { MOTIVO_NORMAL, Quedas } from './quedas';
import { SessaoPagina, type Params } from './sessao';
import { GuardaNavegacao, trancarNavegador } from './trancas';

/** Versão mínima do navegador (o pacote da página é feito para ela). */
export const VERSAO_MINIMA = 110;
export const LIMITE_ARRANQUE_MS = 20_000;
export const LIMITE_FECHO_MS = 5000;
/** Espera máxima pela página em branco com que o navegador abre a janela, antes de navegar na mesma. */
export const LIMITE_INICIAL_MS = 5000;

const RE_COR = /^#[0-9a-f]{6}$/i;
const FUNDO_PADRAO = '#0b0d0c';

function paginaInicial(fundo: string, titulo: string): string {
  const t = titulo.replace(/[<>&"']/g, '');
  const html = `<!doctype html><html style="background:${fundo}"><head><title>${t}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

function rgba(fundo: string): { r: number; g: number; b: number; a: number } {
  const n = parseInt(fundo.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** O que a sessão conta a quem a tem (a janela). */
export interface AvisosSessao {
  carregou(): void;
  caiu(motivo: string, codigo: number): void;
  semResposta(): void;
  respondeu(): void;
  consola(m: MensagemConsola): void;
  recusado(motivo: string): void;
  tratador(): Tratador | null;
  /** O navegador acabou; `limpo`: fechado por nós ou pelo jogador, senão caiu. */
  terminou(limpo: boolean, motivo: string, codigo: number): void;
}

export class SessaoNavegador {
  private s!: SessaoPagina;
  private alvo = '';
  private ponte!: PontePagina;
  private guarda!: GuardaNavegacao;
  private quedas!: Quedas;
  private batimento: Batimento | null = null;
  private readonly urlPagina: string;
  private readonly urlMoldura: string;
  private quadros!: Quadros;
  private filhos: AlvosFilhos | null = null;
  /** Ajustes do navegador abertos por nós agora (a regra de DNS a mudar) e os seus alvos. */
  private ajustes = 0;
  private readonly proprios = new Set<string>();
  private carregando = true;
  /** Cargas em curso no topo e no quadro da página. */
  private readonly emCarga = new Set<string>();
  /** Número do último documento da página dado como carregado. */
  private anunciada: number | null = null;
  private acabou = false;
  /** Fecho pedido por nós, ou a janela fechada pelo jogador (o alvo da página desapareceu). */
  private fechoLimpo = false;
  private tuboFechado: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly p: ParametrosJanela,
    private readonly cdp: LigacaoCdp,
    private readonly filho: ChildProcess,
    private readonly av: AvisosSessao,
  ) {
    this.urlPagina = pathToFileURL(p.pagina).href;
    this.urlMoldura = urlDaMoldura(this.urlPagina);
    cdp.aoFechar(() => this.tuboAcabou());
    filho.on('exit', (codigo, sinal) => this.saiu(codigo, sinal));
    cdp.aoDescartar((n) => av.consola({ nivel: 'warning', texto: `mensagem do navegador com ${n} bytes deitada fora`, linha: '' }));
  }

  private cmd(metodo: string, params: Params = {}, limite?: number) {
    return this.s ? this.s.cmd(metodo, params, limite) : this.cdp.enviar(metodo, params, undefined, limite);
  }

  /**
   * Prepara tudo antes de navegar para a nossa página, e navega. `inicial`
   * é a página em branco com que o navegador abriu a janela (uma data: serve
   * por qualquer data:).
   */
  async preparar(inicial = 'data:'): Promise<{ erro: string } | null> {
    const eInicial = (u: unknown) =>
      typeof u === 'string' && (inicial.startsWith('data:') ? u.startsWith('data:') : u.toLowerCase() === inicial.toLowerCase());
    const c = this.cdp;
    // A primeira procura da página vai logo atrás da versão: o navegador
    // responde às duas quando acabar de arrancar.
    const [v, primeira] = await Promise.all([
      c.enviar('Browser.getVersion', {}, undefined, LIMITE_ARRANQUE_MS),
      c.enviar('Target.getTargets', {}, undefined, LIMITE_ARRANQUE_MS),
    ]);
    if (!v.ok) return { erro: `o navegador não respondeu: ${v.erro}` };
    const produto = String(v.r.product ?? '');
    const maior = Number(/\/(\d+)\./.exec(produto)?.[1] ?? 0);
    if (maior < VERSAO_MINIMA) return { erro: `navegador demasiado antigo: ${produto}` };

    c.em('Target.targetDestroyed', (p) => {
      if (this.alvo && p.targetId === this.alvo) this.fechadaPeloJogador();
    });
    c.em('Target.detachedFromTarget', (p) => {
      if (this.s && p.sessionId === this.s.id) this.fechadaPeloJogador();
    });

    const alvo = await this.procurarAlvo(primeira);
    if (!alvo) return { erro: 'o navegador não abriu a janela' };
    this.alvo = alvo;
    const ligacao = c.enviar('Target.attachToTarget', { targetId: alvo, flatten: true });
    // As trancas do navegador seguem atrás da ligação à página e ao lado do
    // resto (uma ida e volta cada comando, à vez, somava ao arranque); só se
    // navega quando todas responderam.
    const trancas = trancarNavegador(c, (id, url) => this.eNosso(id, url));
    const a = await ligacao;
    if (!a.ok || typeof a.r.sessionId !== 'string') return { erro: `sem sessão na página: ${a.ok ? '' : a.erro}` };
    this.s = new SessaoPagina(c, a.r.sessionId);
    // o quadro de topo tem o id do alvo (confirma-se pela árvore, no mesmo lote)
    this.ligar(alvo);

    // O navegador abre a janela a caminho da página em branco: uma navegação
    // nossa antes de essa chegar era cortada por ela (net::ERR_ABORTED).
    let chegou!: () => void;
    const chegouInicial = new Promise<void>((r) => (chegou = r));
    const largarInicial = this.s.em('Page.frameNavigated', (p) => {
      const f = p.frame as { id?: unknown; url?: unknown } | undefined;
      if (f?.id === alvo && eInicial(f.url)) chegou();
    });

    const fundo = RE_COR.test(this.p.fundo) ? this.p.fundo : FUNDO_PADRAO;
    // Os comandos da sessão vão todos de uma vez, pela ordem; o navegador
    // trata-os por essa ordem e nenhum depende da resposta de outro. Tudo o
    // que a página cria (quadros noutro processo, workers) espera pelas
    // trancas antes de correr.
    const lote: [string, Params][] = [
      ['Page.enable', {}],
      ['Runtime.enable', {}],
      ['Inspector.enable', {}],
      ['Log.enable', {}],
      ['Page.getFrameTree', {}],
      ['Emulation.setDefaultBackgroundColorOverride', { color: rgba(fundo) }],
      ...this.guarda.passos(),
      ...this.ponte.passos(),
      AUTO_LIGAR,
    ];
    const [, ...respostas] = await Promise.all([
      // Visto aqui: com Target.setAutoAttach no navegador, window.open prende a
      // página que abriu; a descoberta basta e fecha a janela nova em milissegundos.
      c.enviar('Target.setDiscoverTargets', { discover: true }),
      ...lote.map(([m, pr]) => this.cmd(m, pr)),
      trancas,
    ]);
    for (let i = 0; i < lote.length; i++) {
      const r = respostas[i] as Resultado;
      const m = lote[i]![0];
      // a cor de fundo é só um desejo
      if (m === 'Emulation.setDefaultBackgroundColorOverride') continue;
      if (!r.ok) return { erro: `${m}: ${r.erro}` };
      if (m === 'Page.getFrameTree') {
        const raiz = (r.r.frameTree as { frame?: { id?: unknown; url?: unknown } } | undefined)?.frame;
        // outra coisa quer dizer que não percebemos a página
        if (raiz?.id !== alvo) return { erro: 'sem quadro de topo' };
        if (eInicial(raiz.url)) chegou();
      }
    }
    let limite: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([chegouInicial, new Promise<void>((r) => (limite = setTimeout(r, LIMITE_INICIAL_MS)))]);
    clearTimeout(limite);
    largarInicial();
    const n = await this.guarda.navegar();
    if (n) return n;
    this.batimento?.iniciar();
    return null;
  }

  /**
   * O alvo é nosso: a página, ou os ajustes que estamos a abrir (o id ainda
   * pode não se saber quando o navegador o anuncia). null antes de haver página.
   */
  private eNosso(id: unknown, url: unknown): boolean | null {
    if (!this.alvo) return null;
    if (id === this.alvo || (typeof id === 'string' && this.proprios.has(id))) return true;
    // o Edge mostra os ajustes em edge://settings
    return this.ajustes > 0 && (url === '' || url === 'about:blank' || (typeof url === 'string' && RE_AJUSTES.test(url)));
  }

  /** A regra de DNS do núcleo mudou: o navegador que corre passa a segui-la. */
  async seguirDns(): Promise<boolean> {
    if (this.acabou) return false;
    const dns = dnsNavegador({ dns: this.p.dns?.() ?? null, soLoopback: this.p.soLoopback });
    this.ajustes++;
    try {
      return await mudarDnsAQuente(this.cdp, dns, (alvo) => this.proprios.add(alvo));
    } finally {
      this.ajustes--;
    }
  }

  /** Liga as peças à sessão da página. */
  private ligar(topo: string): void {
    const s = this.s;
    const caminho = caminhoComparavel(this.urlPagina) ?? '';
    const caminhoMoldura = caminhoComparavel(this.urlMoldura) ?? '';
    const eMoldura = (u: string) => ePaginaPropria(u, caminhoMoldura);
    this.quadros = new Quadros(topo, eMoldura, (u) => this.p.eNosso(u));
    this.ponte = new PontePagina(s, {
      quadros: this.quadros,
      caminho,
      ponte: this.p.ponte,
      tratador: () => this.av.tratador(),
      recusado: (m) => this.av.recusado(m),
    });
    const ler = (url: string) => () => {
      try {
        return readFileSync(fileURLToPath(url));
      } catch {
        return null;
      }
    };
    this.guarda = new GuardaNavegacao(s, {
      quadros: this.quadros,
      urlMoldura: this.urlMoldura,
      eMoldura,
      eNosso: (u) => this.p.eNosso(u),
      naPasta: (u) => naPastaDaPagina(u, this.urlPagina, process.platform === 'win32'),
      lerMoldura: ler(this.urlMoldura),
      lerPagina: ler(this.urlPagina),
      aNavegar: () => {
        this.carregando = true;
      },
    });
    this.batimento = new Batimento(s, { semResposta: () => this.av.semResposta(), respondeu: () => this.av.respondeu() });
    this.quedas = new Quedas(this.cdp, s, this.alvo, {
      comecou: () => {
        this.carregando = true;
        this.emCarga.clear();
        this.quadros.limpos();
        this.batimento?.suspender();
        this.ponte.contextos.limpos();
      },
      caiu: (motivo, codigo) => {
        if (!this.acabou) this.av.caiu(motivo === MOTIVO_NORMAL ? SAIDA_LIMPA : motivo, codigo);
      },
    });
    ouvirConsola(s, (m) => this.av.consola(m));

    this.quadros.ouvir(
      s,
      (q) => {
        if (q === 'topo') {
          this.quedas.navegou();
          this.batimento?.retomar();
        }
        this.guarda.navegou();
      },
      () => this.guarda.paginaPerdida(),
    );
    this.filhos = new AlvosFilhos(this.cdp, s, {
      eQuadroDaPagina: (alvo, pai) => pai === topo || this.quadros.eFilhoDoTopo(alvo),
      fora: () => this.guarda.paginaPerdida(),
      trancar: (f) => this.guarda.trancarFilho(f),
    });
    // A carregar vai do começo ao fim de uma carga do topo ou do quadro da
    // página (que também se pode recarregar sozinho): uma navegação recusada
    // também pára, e as do mesmo documento (#, pushState) não mudam nada.
    const nosso = (f: unknown) => f === topo || (f !== undefined && f === this.quadros.pagina());
    s.em('Page.frameStartedLoading', (p) => {
      if (!nosso(p.frameId)) return;
      this.emCarga.add(p.frameId as string);
      this.carregando = true;
    });
    s.em('Page.frameStoppedLoading', (p) => this.parou(p.frameId));
    // um quadro que sai a meio de uma carga (o topo trocou de documento) já não carrega
    s.em('Page.frameDetached', (p) => {
      if (this.emCarga.has(p.frameId as string)) this.parou(p.frameId);
    });
  }

  private parou(quadro: unknown): void {
    if (!this.emCarga.delete(quadro as string) || this.emCarga.size > 0 || this.quedas.emQueda) return;
    this.carregando = false;
    // só um documento novo da nossa página conta como carregado (não uma navegação recusada)
    const n = this.ponte.contextos.numeroPrincipal();
    if (n !== null && n !== this.anunciada) {
      this.anunciada = n;
      this.av.carregou();
    }
  }

  /** A página do navegador; `primeira` é a resposta de uma procura já feita. */
  private async procurarAlvo(primeira?: Resultado): Promise<string | null> {
    const fim = Date.now() + LIMITE_ARRANQUE_MS;
    while (Date.now() < fim && this.cdp.aberta) {
      const t = primeira ?? (await this.cdp.enviar('Target.getTargets'));
      primeira = undefined;
      const infos = t.ok && Array.isArray(t.r.targetInfos) ? (t.r.targetInfos as { type?: unknown; targetId?: unknown }[]) : [];
      const pag = infos.find((i) => i.type === 'page' && typeof i.targetId === 'string');
      if (pag) return pag.targetId as string;
      await new Promise((r) => setTimeout(r, 100));
    }
    return null;
  }

  private fechadaPeloJogador(): void {
    this.fechoLimpo = true;
    this.acabar(true, 'janela fechada', 0);
  }

  /** O tubo fechou: quem decide como acabou é a saída do processo, que não tarda. */
  private tuboAcabou(): void {
    if (this.acabou || this.tuboFechado) return;
    if (this.filho.exitCode !== null || this.filho.signalCode !== null) {
      this.saiu(this.filho.exitCode, this.filho.signalCode);
      return;
    }
    this.tuboFechado = setTimeout(() => this.filho.kill('SIGKILL'), LIMITE_FECHO_MS);
  }

  private saiu(codigo: number | null, sinal: NodeJS.Signals | null): void {
    if (this.tuboFechado) clearTimeout(this.tuboFechado);
    this.tuboFechado = null;
    // fechado por nós, pelo jogador, ou o navegador saiu por si com código 0
    const limpo = this.fechoLimpo || (codigo === 0 && !sinal);
    this.acabar(limpo, sinal ? `navegador terminou (${sinal})` : `navegador saiu com o código ${codigo}`, codigo ?? -1);
  }

  private acabar(limpo: boolean, motivo: string, codigo: number): void {
    if (this.acabou) return;
    this.acabou = true;
    this.carregando = true;
    this.batimento?.fechar();
    this.quedas?.fechar();
    this.guarda?.fechar();
    this.filhos?.fechar();
    this.ponte?.fechar();
    this.cdp.fechar();
    if (this.filho.exitCode === null && this.filho.signalCode === null) {
      const morte = setTimeout(() => this.filho.kill('SIGKILL'), LIMITE_FECHO_MS);
      this.filho.once('exit', () => clearTimeout(morte));
    }
    this.av.terminou(limpo, motivo, codigo);
  }

  get terminada(): boolean {
    return this.acabou;
  }

  /** A nossa página está carregada, com o seu contexto principal. */
  pronta(): boolean {
    return !this.acabou && !this.carregando && this.ponte?.principal() != null;
  }

  /** Número do documento da nossa página com a ponte; null quando não há. */
  pagina(): number | null {
    return this.acabou || !this.ponte ? null : this.ponte.contextos.numeroPrincipal();
  }

  emitir(canal: string, dados: unknown): void {
    if (!this.acabou) this.ponte?.emitir(canal, dados);
  }

  async recarregar(): Promise<void> {
    if (this.acabou) return;
    this.guarda.esquecerRegressos();
    // depois de uma queda o documento é outro: volta-se sempre à nossa página
    if (this.quedas.emQueda) {
      await this.guarda.navegar();
      return;
    }
    this.carregando = true;
    await this.cmd('Page.reload');
  }

  async terminarPagina(): Promise<void> {
    if (this.acabou) return;
    // a resposta a Page.crash nunca chega: a queda aparece nos avisos
    await this.cmd('Page.crash', {}, 1000);
  }

  /** Muda o estado da janela do navegador; `so` só quando está nesse estado. */
  private async estadoJanela(windowState: 'normal' | 'minimized', so?: string): Promise<void> {
    const w = await this.cdp.enviar('Browser.getWindowForTarget', { targetId: this.alvo });
    if (!w.ok || typeof w.r.windowId !== 'number') return;
    if (so && (w.r.bounds as { windowState?: unknown } | undefined)?.windowState !== so) return;
    await this.cdp.enviar('Browser.setWindowBounds', { windowId: w.r.windowId, bounds: { windowState } });
  }

  async focar(): Promise<void> {
    if (this.acabou) return;
    await this.estadoJanela('normal', 'minimized');
    await this.cmd('Page.bringToFront');
  }

  async minimizar(): Promise<void> {
    if (!this.acabou) await this.estadoJanela('minimized');
  }

  async correr(script: string): Promise<{ ok: true; valor: unknown } | { ok: false; erro: string }> {
    const ctx = this.ponte?.principal() ?? null;
    if (this.acabou || ctx === null) return { ok: false, erro: 'sem página' };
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
    if (this.acabou) return null;
    const r = await this.cmd('Page.captureScreenshot', { format: 'png' }, 15_000);
    if (!r.ok || typeof r.r.data !== 'string') return null;
    const b = Buffer.from(r.r.data, 'base64');
    return b.length > 8 && b.readUInt32BE(0) === 0x89504e47 ? new Uint8Array(b) : null;
  }

  /** Fecha o navegador e espera que saia (mata-o depois de um tempo). */
  async fechar(): Promise<void> {
    this.fechoLimpo = true;
    if (this.filho.exitCode !== null || this.filho.signalCode !== null) {
      this.acabar(true, 'fechada', 0);
      return;
    }
    const saiu = new Promise<void>((res) => this.filho.once('exit', () => res()));
    if (this.cdp.aberta) await this.cdp.enviar('Browser.close', {}, undefined, 3000);
    const morte = setTimeout(() => this.filho.kill('SIGKILL'), LIMITE_FECHO_MS);
    await saiu;
    clearTimeout(morte);
    this.acabar(true, 'fechada', 0);
  }
}

/** Um navegador já arrancado, ainda sem página nossa, e a ligação a ele. */
export interface Lancado {
  proc: Processo;
  cdp: LigacaoCdp;
  /** A regra de DNS com que arrancou. */
  dns: string;
  /** A página em branco com que abriu a janela. */
  inicial: string;
}

/** Um navegador a arrancar: o arrancado, ou porque não arrancou. */
export type Lancamento = Promise<Lancado | { erro: string }>;

const textoDns = (p: Pick<ParametrosLancamento, 'dns'>): string => JSON.stringify(p.dns?.() ?? null);

/** Procura e arranca o navegador, na página em branco da cor de fundo; o erro explica porque não arrancou. */
export async function lancarNavegador(p: ParametrosLancamento): Lancamento {
  const executavel = await procurarNavegador(p.navegador);
  if (!executavel) return { erro: p.navegador ? `navegador não encontrado: ${p.navegador}` : SEM_NAVEGADOR };
  const fundo = RE_COR.test(p.fundo) ? p.fundo : FUNDO_PADRAO;
  const dns = p.dns?.() ?? null;
  // A página em branco da pasta do programa, quando lá está (é da cor de
  // sempre): o processo de página que o navegador abre para ela serve depois
  // à moldura e à nossa página, que com uma data: esperavam por um novo.
  const ficheiroInicial = join(dirname(p.pagina), FICHEIRO_INICIAL);
  const inicial = fundo === FUNDO_PADRAO && existsSync(ficheiroInicial) ? pathToFileURL(ficheiroInicial).href : paginaInicial(fundo, p.titulo);
  const proc = arrancar(
    {
      executavel,
      perfil: p.perfil,
      inicial,
      largura: p.largura,
      altura: p.altura,
      semEcra: p.semEcra,
      soLoopback: p.soLoopback,
      confiarSpki: p.confiarSpki,
      edge: eEdge(executavel),
      dns,
      nomesDoMundo: p.nomesDoMundo,
      lingua: p.lingua,
    },
    p.pagina,
  );
  if ('erro' in proc) return proc;
  return { proc, cdp: new LigacaoCdp(proc.escrita, proc.leitura), dns: JSON.stringify(dns), inicial };
}

/** Fecha um navegador arrancado que nenhuma janela tomou (pelo protocolo, e à força depois de um tempo). */
export async function largarLancado(l: Lancado): Promise<void> {
  const f = l.proc.filho;
  if (f.exitCode !== null || f.signalCode !== null) return;
  const saiu = new Promise<void>((r) => f.once('exit', () => r()));
  const morte = setTimeout(() => f.kill('SIGKILL'), LIMITE_FECHO_MS);
  if (l.cdp.aberta) await l.cdp.enviar('Browser.close', {}, undefined, 3000);
  await saiu;
  clearTimeout(morte);
  l.cdp.fechar();
}

/**
 * Abre a nossa página num navegador: o já arrancado (`lancado`) ou um novo;
 * o erro explica porque não abriu.
 */
export async function abrirSessao(
  p: ParametrosJanela,
  av: AvisosSessao,
  lancado?: Lancamento,
): Promise<SessaoNavegador | { erro: string }> {
  const l = await (lancado ?? lancarNavegador(p));
  if ('erro' in l) return l;
  const { proc } = l;
  if (proc.aviso) p.aviso?.(proc.aviso);
  let aberta = false;
  const s = new SessaoNavegador(p, l.cdp, proc.filho, {
    ...av,
    // enquanto arranca, o fim é uma falha de arranque, não uma queda
    terminou: (limpo, motivo, codigo) => {
      if (aberta) av.terminou(limpo, motivo, codigo);
    },
  });
  const falha = (await s.preparar(l.inicial)) ?? (s.terminada ? { erro: 'o navegador saiu ao arrancar' } : null);
  if (falha) {
    await s.fechar();
    const err = proc.stderr().trim().split('\n').slice(-3).join(' | ');
    return { erro: err ? `${falha.erro} (${err.slice(0, 400)})` : falha.erro };
  }
  aberta = true;
  // a regra de DNS do núcleo mudou enquanto o navegador arrancava: passa a segui-la
  if (textoDns(p) !== l.dns) void s.seguirDns();
  return s;
}
