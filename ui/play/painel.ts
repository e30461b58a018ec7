// O painel do jogo, perto do fundo da janela: um texto, a barra (ou o
// estilo de erro) e os botões das ações. O progresso chega a cada 800 ms;
// os botões só se refazem quando os textos ou os estilos mudam, para que um
// clique a meio não caia num botão que acabou de ser trocado.

export const AUTO_ESCONDER_MS = 12_000;

export interface AcaoPainel {
  texto: string;
  primaria?: boolean;
  fazer: () => void;
}

export interface VistaPainel {
  texto: string;
  /** Percentagem inteira 0..100; null no estilo de erro. */
  percentagem: number | null;
  erro: boolean;
  /** Textos e estilos dos botões, pela ordem. */
  botoes: { texto: string; primaria: boolean }[];
  /** Sobe só quando a assinatura dos botões muda: é a chave dos botões desenhados. */
  geracao: number;
}

export interface CtxPainel {
  /** O painel mudou (mostrar, esconder). */
  mudou(visivel: boolean): void;
}

const assinaturaDe = (acoes: readonly AcaoPainel[]): string =>
  JSON.stringify(acoes.map((a) => [a.texto, a.primaria === true]));

export class PainelJogo {
  vista: VistaPainel | null = null;
  private acoes: AcaoPainel[] = [];
  private assinatura = '';
  private geracao = 0;
  private espera: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: CtxPainel) {}

  /** Mostra o painel; um erro que não é fixo esconde-se sozinho ao fim de 12 s. */
  mostrar(texto: string, fracao: number | null, erro = false, acoes: readonly AcaoPainel[] = [], fixo = false): void {
    const assinatura = assinaturaDe(acoes);
    if (assinatura !== this.assinatura || !this.vista) {
      this.assinatura = assinatura;
      this.geracao++;
    }
    this.acoes = [...acoes];
    const f = typeof fracao === 'number' && Number.isFinite(fracao) ? Math.min(1, Math.max(0, fracao)) : 0;
    this.vista = {
      texto,
      percentagem: erro ? null : Math.round(f * 100),
      erro,
      botoes: this.acoes.map((a) => ({ texto: a.texto, primaria: a.primaria === true })),
      geracao: this.geracao,
    };
    this.cancelarEspera();
    if (erro && !fixo) this.esconder(AUTO_ESCONDER_MS);
    this.ctx.mudou(true);
  }

  /** Esconde depois de `ms`; um mostrar entretanto cancela-o. */
  esconder(ms: number): void {
    this.cancelarEspera();
    this.espera = setTimeout(() => {
      this.espera = null;
      this.fechar();
    }, ms);
  }

  fechar(): void {
    this.cancelarEspera();
    if (!this.vista) return;
    this.vista = null;
    this.acoes = [];
    this.assinatura = '';
    this.ctx.mudou(false);
  }

  /** O botão da posição k corre a ação da posição k da lista mostrada por último. */
  clicar(k: number): void {
    this.acoes[k]?.fazer();
  }

  parar(): void {
    this.cancelarEspera();
  }

  private cancelarEspera(): void {
    if (this.espera !== null) clearTimeout(this.espera);
    this.espera = null;
  }
}
