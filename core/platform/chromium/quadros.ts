// Os dois quadros da janela: o de topo mostra a moldura (sem script) e o
// seu quadro filho mostra a nossa página, com sandbox. Sabe-se qual é o
// quadro da página e o que cada um mostra pelos avisos do protocolo.
import type { Params, SessaoPagina } from './sessao';

export class Quadros {
  /** Quadros filhos do topo, pela ordem em que apareceram (a moldura só tem um). */
  private filhos: string[] = [];
  private urlTopo = '';
  private urlPagina = '';

  constructor(
    readonly topo: string,
    private readonly eMoldura: (url: string) => boolean,
    private readonly eNosso: (url: string) => boolean,
  ) {}

  /** Segue a árvore de quadros da sessão; devolve o cancelamento. */
  ouvir(s: SessaoPagina, navegou: (quadro: 'topo' | 'pagina') => void, perdida: () => void): () => void {
    const fora = [
      s.em('Page.frameAttached', (p) => {
        if (p.parentFrameId === this.topo && typeof p.frameId === 'string') this.anexado(p.frameId);
      }),
      s.em('Page.frameDetached', (p) => {
        if (typeof p.frameId !== 'string') return;
        // um quadro da moldura que passou para outro processo já não mostra a nossa página
        const daMoldura = this.filhos.includes(p.frameId);
        this.separado(p.frameId);
        if (daMoldura && p.reason === 'swap') perdida();
      }),
      s.em('Page.frameNavigated', (p) => {
        const q = this.navegou(p);
        if (q) navegou(q);
      }),
    ];
    return () => fora.forEach((f) => f());
  }

  /** O quadro que mostra a nossa página; null quando ainda não há. */
  pagina(): string | null {
    return this.filhos.at(-1) ?? null;
  }

  /** Filho direto do topo: é lá que a nossa página pode estar. */
  eFilhoDoTopo(quadro: unknown): boolean {
    return typeof quadro === 'string' && this.filhos.includes(quadro);
  }

  /** O topo mostra a moldura e o quadro da página mostra a nossa página. */
  paginaNossa(): boolean {
    return this.eMoldura(this.urlTopo) && this.pagina() !== null && this.eNosso(this.urlPagina);
  }

  /** O topo mostra outra coisa que não a moldura, ou a página outra coisa que não a nossa. */
  fora(): boolean {
    return !this.eMoldura(this.urlTopo) || (this.urlPagina !== '' && !this.eNosso(this.urlPagina));
  }

  /** Um documento novo no topo (queda, recarregar) leva os filhos antigos. */
  limpos(): void {
    this.filhos = [];
    this.urlPagina = '';
  }

  private anexado(id: string): void {
    if (!this.filhos.includes(id)) this.filhos.push(id);
  }

  private separado(id: string): void {
    const era = this.pagina();
    this.filhos = this.filhos.filter((f) => f !== id);
    if (era === id) this.urlPagina = '';
  }

  private navegou(p: Params): 'topo' | 'pagina' | null {
    const f = p.frame as { id?: unknown; parentId?: unknown; url?: unknown; urlFragment?: unknown } | undefined;
    if (!f || typeof f.url !== 'string' || typeof f.id !== 'string') return null;
    const url = f.url + (typeof f.urlFragment === 'string' ? f.urlFragment : '');
    if (!f.parentId) {
      // documento novo no topo: os quadros filhos do antigo já não contam
      this.limpos();
      this.urlTopo = url;
      return 'topo';
    }
    if (f.parentId !== this.topo) return null;
    this.anexado(f.id);
    if (f.id !== this.pagina()) return null;
    this.urlPagina = url;
    return 'pagina';
  }
}
