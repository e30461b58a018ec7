// A sessão do protocolo ligada ao alvo da nossa página: comandos e eventos
// só dessa sessão (o navegador fala de todas pelo mesmo tubo).
import type { LigacaoCdp, Resultado } from './cdp';

export type Params = Record<string, unknown>;

export class SessaoPagina {
  constructor(
    readonly cdp: LigacaoCdp,
    readonly id: string,
  ) {}

  cmd(metodo: string, params: Params = {}, limite?: number): Promise<Resultado> {
    return this.cdp.enviar(metodo, params, this.id, limite);
  }

  /** Subscreve um evento desta sessão; devolve o cancelamento. */
  em(metodo: string, f: (p: Params) => void): () => void {
    return this.cdp.em(metodo, (p, s) => {
      if (s === this.id) f(p);
    });
  }
}
