// Relatório de instalação: só conta as instalações novas.
import type { RotaSim } from '../rota';

export interface Instalacao {
  versao: string;
  windows: string;
}

/** As instalações recebidas por este processo (para os testes). */
export const INSTALACOES: Instalacao[] = [];

export const ROTAS_INSTALADO: RotaSim[] = [
  {
    metodo: 'POST',
    caminho: '/api/instalado',
    tratar(p) {
      const c = p.corpo as Partial<Instalacao> | null;
      if (!c || typeof c.versao !== 'string' || typeof c.windows !== 'string' || c.versao.length > 40 || c.windows.length > 100) {
        return { estado: 400, json: { erro: 'Pedido inválido.' } };
      }
      INSTALACOES.push({ versao: c.versao, windows: c.windows });
      return { json: { ok: true } };
    },
  },
];
