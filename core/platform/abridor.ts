// Porta para entregar um alvo ao sistema: navegador, cliente Steam ou gestor de ficheiros.

export interface Abridor {
  /** Abre um endereço (https ou comando steam://) com o programa do sistema. */
  abrirEndereco(url: string): Promise<boolean>;
  /** Mostra uma pasta no gestor de ficheiros. */
  abrirPasta(caminho: string): Promise<boolean>;
  /** Abre a pasta que contém `caminho` no gestor de ficheiros, com ele selecionado. */
  mostrarNaPasta(caminho: string): Promise<boolean>;
}
