// As trancas da janela: descargas e permissões recusadas, janelas novas
// impedidas (a nossa página é servida com sandbox sem popups) e fechadas se
// ainda assim aparecerem, diálogos respondidos, escolha de ficheiros
// intercetada e toda a navegação recusada antes de sair pedido, menos a
// moldura no topo e a nossa página no quadro dela, com o regresso sempre,
// só mais espaçado.
import type { LigacaoCdp } from './cdp';
import { PERMISSOES } from './permissoes';
import type { Quadros } from './quadros';
import type { Params, SessaoPagina } from './sessao';

/**
 * A nossa página chega com esta política em cabeçalho (uma meta não pode
 * ter sandbox): sem popups, formulários, diálogos nem descargas. A origem
 * fica a mesma, para a ponte e o armazenamento da página.
 */
export const SANDBOX_PAGINA = 'sandbox allow-scripts allow-same-origin';

/**
 * A moldura chega com esta política além da sua (que leva o hash do seu
 * estilo): nenhum script nem nada embutido. Os quadros ficam sem regra de
 * política: uma recusa da moldura trocaria a nossa página por uma página de
 * erro, e não há como nomear todos os esquemas; quem guarda o quadro da
 * página são estas trancas e a sandbox dele.
 */
export const POLITICA_MOLDURA =
  "script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; connect-src 'none'; font-src 'none'; media-src 'none'; worker-src 'none'; manifest-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/**
 * Para onde o navegador manda os esquemas de fora que aceitam tratador
 * (mailto:, tel:, …), em vez de os entregar ao sistema: um pedido que as
 * trancas recusam sempre, antes de sair.
 */
export const URL_RECUSA = 'https://127.0.0.1/varkelo-recusado';

/** Regressos seguidos sem espera; depois espera-se cada vez mais, sem nunca desistir. */
export const REGRESSOS_LIVRES = 3;
export const JANELA_REGRESSOS_MS = 10_000;
export const RECUO_INICIAL_MS = 500;
export const RECUO_MAX_MS = 8000;

/** Espera antes do próximo regresso, dados os regressos recentes. */
export function recuo(recentes: number): number {
  if (recentes < REGRESSOS_LIVRES) return 0;
  return Math.min(RECUO_MAX_MS, RECUO_INICIAL_MS * 2 ** (recentes - REGRESSOS_LIVRES));
}

/** Os alvos que são uma janela ou separador: só a nossa página (e os ajustes que abrimos) o pode ser. */
export function eJanela(tipo: unknown): boolean {
  return tipo === 'page' || tipo === 'webview' || tipo === 'tab';
}

/**
 * No navegador inteiro: descargas e permissões recusadas, outras janelas
 * fechadas logo. `nosso` diz quais são nossas (a da página, e a dos ajustes
 * enquanto a abrimos); antes de haver página nada se fecha.
 */
export async function trancarNavegador(c: LigacaoCdp, nosso: (id: unknown, url: unknown) => boolean | null): Promise<void> {
  const estranho = (tipo: unknown, id: unknown, url: unknown): boolean => eJanela(tipo) && nosso(id, url) === false;
  c.em('Target.targetCreated', (p) => {
    const i = p.targetInfo as { type?: unknown; targetId?: unknown; url?: unknown } | undefined;
    if (i && estranho(i.type, i.targetId, i.url)) void c.enviar('Target.closeTarget', { targetId: i.targetId });
  });
  await c.enviar('Browser.setDownloadBehavior', { behavior: 'deny' });
  await Promise.all(PERMISSOES.map((permission) => c.enviar('Browser.setPermission', { permission, setting: 'denied' })));
}

export interface OpcoesGuarda {
  quadros: Quadros;
  /** Para onde o topo navega: a moldura, que traz a nossa página. */
  urlMoldura: string;
  eMoldura(url: string): boolean;
  eNosso(url: string): boolean;
  /** Um ficheiro dentro da pasta da nossa página: o único file:// que carrega. */
  naPasta(url: string): boolean;
  /** Os bytes da moldura e da nossa página; null quando não se leem (o navegador tenta por si). */
  lerMoldura(): Buffer | null;
  lerPagina(): Buffer | null;
  /** Vai navegar para a nossa página (a página conta como a carregar). */
  aNavegar(): void;
  agora?: () => number;
}

export class GuardaNavegacao {
  private regressos: number[] = [];
  private regresso: ReturnType<typeof setTimeout> | null = null;
  /** A primeira navegação para a nossa página já foi pedida. */
  private ativa = false;
  private fechada = false;

  constructor(
    private readonly s: SessaoPagina,
    private readonly o: OpcoesGuarda,
  ) {
    this.vigiar(s);
  }

  /** Responde às pausas e aos diálogos de uma sessão (a da página ou a de um quadro dela); devolve o cancelamento. */
  private vigiar(s: SessaoPagina): () => void {
    const fora = [
      s.em('Fetch.requestPaused', (p) => this.pausado(s, p)),
      s.em('Page.javascriptDialogOpening', (p) => {
        // só se deixa sair da página quando nós a fechamos; o resto é recusado
        void s.cmd('Page.handleJavaScriptDialog', { accept: p.type === 'beforeunload' });
      }),
    ];
    return () => fora.forEach((f) => f());
  }

  /** Comandos da sessão da página que trancam antes de navegar. */
  passos(): [string, Params][] {
    return [
      // com a escolha de ficheiros intercetada o diálogo nunca aparece: a página fica sem ficheiro
      ['Page.setInterceptFileChooserDialog', { enabled: true }],
      [
        'Fetch.enable',
        {
          patterns: [
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
            { urlPattern: URL_RECUSA + '*', requestStage: 'Request' },
            // tudo o que se lê do disco (scripts, estilos, imagens, quadros) passa pela regra da pasta
            { urlPattern: 'file://*', requestStage: 'Request' },
          ],
        },
      ],
    ];
  }

  /** As mesmas trancas na sessão de um quadro noutro processo, antes de ele correr; devolve quem as tira. */
  async trancarFilho(s: SessaoPagina): Promise<() => void> {
    const soltar = this.vigiar(s);
    for (const [m, p] of [['Page.enable', {}] as [string, Params], ...this.passos()]) await s.cmd(m, p);
    return soltar;
  }

  /** A nossa página saiu do seu quadro (passou para outro processo): volta-se à moldura. */
  paginaPerdida(): void {
    if (this.ativa) this.voltar();
  }

  /** Navega para a moldura com a nossa página (primeira vez, recarregar depois de uma queda). */
  async navegar(): Promise<{ erro: string } | null> {
    this.ativa = true;
    this.o.aNavegar();
    const n = await this.s.cmd('Page.navigate', { url: this.o.urlMoldura });
    if (!n.ok) return { erro: `navegação: ${n.erro}` };
    if (typeof n.r.errorText === 'string' && n.r.errorText) return { erro: `navegação: ${n.r.errorText}` };
    return null;
  }

  /** Um dos dois quadros mudou: quando um deles mostra outra coisa, volta-se à moldura. */
  navegou(): void {
    if (this.ativa && this.o.quadros.fora()) this.voltar();
  }

  /** Recomeça a contagem de regressos (recarregamento pedido por nós). */
  esquecerRegressos(): void {
    this.regressos = [];
  }

  fechar(): void {
    this.fechada = true;
    if (this.regresso) clearTimeout(this.regresso);
    this.regresso = null;
  }

  private voltar(): void {
    if (this.fechada || this.regresso) return;
    const agora = (this.o.agora ?? Date.now)();
    this.regressos = this.regressos.filter((t) => agora - t < JANELA_REGRESSOS_MS);
    const espera = recuo(this.regressos.length);
    this.regressos.push(agora);
    this.o.aNavegar();
    this.regresso = setTimeout(() => {
      this.regresso = null;
      if (!this.fechada) void this.s.cmd('Page.navigate', { url: this.o.urlMoldura });
    }, espera);
  }

  private pausado(s: SessaoPagina, p: Params): void {
    const id = p.requestId;
    if (typeof id !== 'string') return;
    const url = (p.request as { url?: unknown } | undefined)?.url;
    const texto = typeof url === 'string' ? url : '';
    const documento = p.resourceType === 'Document';
    const topo = documento && p.frameId === this.o.quadros.topo;
    // o quadro da nossa página é filho do topo; os quadros dentro dela seguem a política da página
    const pagina = documento && !topo && this.o.quadros.eFilhoDoTopo(p.frameId);
    const ficheiroFora = /^file:/i.test(texto) && !topo && !pagina && !this.o.naPasta(texto);
    if (texto.startsWith(URL_RECUSA) || ficheiroFora || (topo && !this.o.eMoldura(texto)) || (pagina && !this.o.eNosso(texto))) {
      // Aborted deixa a página como estava; BlockedByClient trocá-la-ia por uma página de erro
      void s.cmd('Fetch.failRequest', { requestId: id, errorReason: 'Aborted' });
      return;
    }
    // só a sessão da página tem o topo e o quadro da nossa página
    const nossaSessao = s === this.s;
    const corpo = !nossaSessao ? null : topo ? this.o.lerMoldura() : pagina ? this.o.lerPagina() : null;
    if (!corpo) {
      void s.cmd('Fetch.continueRequest', { requestId: id });
      return;
    }
    void s.cmd('Fetch.fulfillRequest', {
      requestId: id,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Content-Security-Policy', value: topo ? POLITICA_MOLDURA : SANDBOX_PAGINA },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: corpo.toString('base64'),
    });
  }
}
