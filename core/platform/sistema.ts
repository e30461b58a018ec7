// Porta do sistema: instância única, esquema varkelo://, arranque com a
// sessão, língua e pastas do utilizador.

export interface Instancia {
  /**
   * false só quando uma primária viva recebeu a linha de comandos: esta
   * cópia sai. Qualquer outra falha deixa esta cópia correr (ver `semTrinco`).
   */
  primaria: boolean;
  /** Porque é que esta cópia corre sem trinco (para o registo), ou undefined. */
  semTrinco?: string;
  /**
   * A linha de comandos de cada segunda cópia que arrancar; as que chegaram
   * antes de haver quem ouça são entregues agora. Devolve quem deixa de ouvir.
   */
  aoSegunda(f: (argv: string[]) => void): () => void;
  /**
   * Deixa de atender segundas cópias (primeira coisa na saída): uma que
   * arranque enquanto esta sai espera pelo trinco e fica primária, com a
   * sua ligação, em vez de a entregar a quem já não a mostra.
   */
  pararDeOuvir(): Promise<void>;
  libertar(): Promise<void>;
}

export interface Pastas {
  dados: string;
  temp: string;
  documentos: string;
  casa: string;
  /** Pasta dos ficheiros do programa (página, icone.png, patrocinados.json). */
  programa: string;
}

export interface Sistema {
  pastas: Pastas;
  pedirInstancia(argv: string[]): Promise<Instancia>;
  /** Regista o programa como dono do esquema varkelo://. */
  registarEsquema(): Promise<boolean>;
  iniciarComSessao(ligar: boolean): Promise<boolean>;
  /** Localidade do sistema, como "pt-BR". */
  localidade(): string;
  /** Texto da versão do sistema operativo, como `os.release()` (para relatórios). */
  versaoSistema(): string;
  /** Quantos processadores o programa pode usar (afinidade do jogo). */
  processadores(): number;
}
