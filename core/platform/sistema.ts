// Porta do sistema: instância única, esquema varkelo://, arranque com a
// sessão, língua e pastas do utilizador.

export interface Instancia {
  /** Este processo tem o trinco de instância única. */
  primaria: boolean;
  /** A linha de comandos de cada segunda cópia que arrancar. */
  aoSegunda(f: (argv: string[]) => void): void;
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
  /** Texto da versão do sistema operativo (para relatórios). */
  versaoSistema(): string;
}
