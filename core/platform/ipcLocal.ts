// Porta das ligações locais a outro programa da mesma máquina: um pipe com
// nome no Windows, um socket Unix nos outros sistemas. O núcleo só dá o
// nome; onde ele vive é regra da implementação.

export interface LigacaoLocal {
  /** Escreve; uma falha é ignorada (a ligação fecha e `aoFechar` avisa). Nunca lança. */
  escrever(dados: Uint8Array): void;
  /** Um só ouvinte; os bytes chegam pela ordem. */
  aoDados(f: (dados: Uint8Array) => void): void;
  /** Chamado uma vez quando a ligação fecha, seja porque for. */
  aoFechar(f: () => void): void;
  /** Fecha já. Idempotente. */
  fechar(): void;
}

export interface IpcLocal {
  /** Abre a ligação com este nome (letras minúsculas, algarismos e "-"), ou null quando não abre. */
  ligar(nome: string): Promise<LigacaoLocal | null>;
}

/** Nomes que a implementação aceita: nunca mudam a pasta onde se procura. */
export const RE_NOME_IPC = /^[a-z0-9-]{1,40}$/;
