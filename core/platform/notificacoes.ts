// Porta das notificações do sistema: um aviso com título, texto e o ícone
// do programa. Onde o sistema não as tem, `mostrar` responde false; nunca
// lança. Um clique no aviso chama `aoClicar` (o núcleo traz a janela).

export interface AvisoSistema {
  titulo: string;
  corpo: string;
  /** Chamado quando o jogador carrega no aviso (se o sistema o disser). */
  aoClicar?: () => void;
}

export interface Notificacoes {
  /** true quando o sistema aceitou o aviso; false quando não as tem ou falhou. */
  mostrar(a: AvisoSistema): Promise<boolean>;
  /** Termina os processos de aviso que ainda esperam por um clique. */
  fechar(): void;
}

/** Sem notificações: tudo responde false. */
export const SEM_NOTIFICACOES: Notificacoes = {
  mostrar: async () => false,
  fechar: () => {},
};
