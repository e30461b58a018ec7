// Quedas do processo da página. Chegam dois avisos (o da sessão, sem
// motivo, e o do navegador, com motivo e código; qualquer um deles sozinho
// já falhou): junta-os num só, esperando um pouco pelo que traz o motivo.
import type { LigacaoCdp } from './cdp';
import type { SessaoPagina } from './sessao';

/** Espera pelo segundo aviso de queda, que traz o motivo e o código. */
export const ESPERA_MOTIVO_MS = 200;
/** O motivo que o navegador dá a um processo que saiu por si. */
export const MOTIVO_NORMAL = 'normal';

export class Quedas {
  private caida = false;
  private motivo: { motivo: string; codigo: number } | null = null;
  private espera: ReturnType<typeof setTimeout> | null = null;

  /**
   * `comecou` corre logo no primeiro aviso (a página deixou de existir);
   * `caiu` depois da espera, com o melhor motivo visto.
   */
  constructor(
    cdp: LigacaoCdp,
    s: SessaoPagina,
    alvo: string,
    private readonly aviso: { comecou(): void; caiu(motivo: string, codigo: number): void },
  ) {
    cdp.em('Target.targetCrashed', (p) => {
      if (p.targetId !== alvo) return;
      this.visto(typeof p.status === 'string' ? p.status.slice(0, 60) : 'crashed', typeof p.errorCode === 'number' ? p.errorCode : 0);
    });
    s.em('Inspector.targetCrashed', () => this.visto('crashed', 0));
  }

  /** A página está caída até navegar de novo. */
  get emQueda(): boolean {
    return this.caida;
  }

  /** A página voltou a navegar. */
  navegou(): void {
    this.caida = false;
  }

  fechar(): void {
    if (this.espera) clearTimeout(this.espera);
    this.espera = null;
  }

  private visto(motivo: string, codigo: number): void {
    // o segundo aviso (Target.targetCrashed) traz motivo e código
    if (motivo !== 'crashed' || codigo !== 0 || !this.motivo) this.motivo = { motivo, codigo };
    if (this.caida) return;
    this.caida = true;
    this.aviso.comecou();
    this.espera = setTimeout(() => {
      this.espera = null;
      const q = this.motivo ?? { motivo, codigo };
      this.motivo = null;
      this.aviso.caiu(q.motivo, q.codigo);
    }, ESPERA_MOTIVO_MS);
  }
}
