// Notificações do sistema simuladas: cada aviso fica registado e um teste
// pode carregar nele (como o jogador no aviso do Windows).
import type { AvisoSistema, Notificacoes } from '../core/platform/notificacoes';

export interface NotificacoesSim extends Notificacoes {
  avisos: AvisoSistema[];
  /** Carrega no último aviso (ou no de índice i). */
  clicar(i?: number): void;
  /** false faz de sistema sem notificações. */
  suportadas: boolean;
}

export function criarNotificacoesSim(): NotificacoesSim {
  const n: NotificacoesSim = {
    avisos: [],
    suportadas: true,
    async mostrar(a) {
      if (!n.suportadas) return false;
      n.avisos.push(a);
      return true;
    },
    clicar(i = n.avisos.length - 1) {
      n.avisos[i]?.aoClicar?.();
    },
    fechar() {},
  };
  return n;
}
