// O vigia de batimento: nenhum evento do protocolo diz que a página
// encravou, por isso pergunta-se-lhe "1" de tempos a tempos; sem resposta
// a tempo a página conta como sem resposta até voltar a responder.
import type { SessaoPagina } from './sessao';

/** Intervalo do batimento e tempo sem resposta que faz a página contar como presa. */
export const BATIMENTO_MS = 3000;
export const SEM_RESPOSTA_MS = 5000;
/** Quanto se espera pela resposta de um batimento antes de desistir dele. */
const LIMITE_BATIDA_MS = 60_000;

export class Batimento {
  private batidas: ReturnType<typeof setInterval> | null = null;
  private limite: ReturnType<typeof setTimeout> | null = null;
  private batendo = false;
  private geracao = 0;
  private semResposta = false;
  /** A página caiu e ainda não voltou: não se pergunta nada. */
  private suspenso = false;

  constructor(
    private readonly s: SessaoPagina,
    private readonly aviso: { semResposta(): void; respondeu(): void },
  ) {}

  iniciar(): void {
    if (!this.batidas) this.batidas = setInterval(() => this.bater(), BATIMENTO_MS);
  }

  /** A página caiu: esquece a batida em curso e não pergunta até `retomar`. */
  suspender(): void {
    this.parar();
    this.suspenso = true;
  }

  retomar(): void {
    this.suspenso = false;
  }

  private parar(): void {
    this.geracao++;
    this.batendo = false;
    this.semResposta = false;
    if (this.limite) clearTimeout(this.limite);
    this.limite = null;
  }

  /** Pára de vez. */
  fechar(): void {
    this.parar();
    if (this.batidas) clearInterval(this.batidas);
    this.batidas = null;
  }

  private bater(): void {
    if (this.suspenso || this.batendo) return;
    this.batendo = true;
    const g = this.geracao;
    this.limite = setTimeout(() => {
      this.limite = null;
      if (g !== this.geracao || this.semResposta) return;
      this.semResposta = true;
      this.aviso.semResposta();
    }, SEM_RESPOSTA_MS);
    void this.s.cmd('Runtime.evaluate', { expression: '1' }, LIMITE_BATIDA_MS).then((r) => {
      if (g !== this.geracao) return;
      this.batendo = false;
      if (!r.ok && r.esgotado) return; // continua presa
      if (this.limite) clearTimeout(this.limite);
      this.limite = null;
      if (this.semResposta) {
        this.semResposta = false;
        this.aviso.respondeu();
      }
    });
  }
}
