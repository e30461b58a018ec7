// Porta dos processos: saber se um programa corre, fechá-lo e lançar outro.

export interface Processos {
  /** true/false, ou { erro } quando a listagem do sistema falhou. */
  aCorrer(nome: string): Promise<boolean | { erro: string }>;
  /** Fecha à força; o resultado não é lido. */
  terminar(nome: string): Promise<void>;
  /**
   * Lança destacado (pode sair enquanto o programa lançado corre), na pasta
   * dada, com lista de argumentos, sem shell e sem entrada nem saída. A
   * falha ao arrancar é só o código do erro.
   */
  lancar(exe: string, args: string[], pasta?: string): Promise<true | { erro: string }>;
}
