// Porta da mensagem do sistema: uma caixa com título e texto que o jogador
// fecha, para o que tem de ser dito quando não há janela (não há navegador,
// a janela não abre). No Windows o Varkelo.exe é um programa de janela sem
// consola: sem isto o programa saía sem mostrar nada. Nunca lança.

export interface MensagemSistema {
  /** true quando a caixa foi mostrada (e fechada pelo jogador); false quando o sistema não a tem. */
  mostrar(titulo: string, texto: string): Promise<boolean>;
}

export const SEM_MENSAGEM: MensagemSistema = { mostrar: async () => false };
