// Porta dos ficheiros da pasta de dados do utilizador: escrita inteira e
// atómica (temporário ao lado, depois rename), para que uma queda nunca
// deixe meio ficheiro; leituras que devolvem valores em vez de lançar.
// A implementação do disco está em node/ficheiros.ts.

export type Leitura =
  | { ok: true; texto: string }
  | { ok: false; codigo: string };

export type LeituraJson =
  | { ok: true; valor: unknown }
  | { ok: false; codigo: string };

export interface InfoFicheiro {
  /** Bytes. */
  tamanho: number;
  /** Hora da última escrita, em ms Unix. */
  modificado: number;
  /** O caminho é uma pasta (ou outra coisa que não um ficheiro), não um ficheiro nosso. */
  pasta?: boolean;
}

/** Um ficheiro aberto para escrever aos pedaços (descargas grandes, que não cabem numa escrita só). */
export interface EscritaFicheiro {
  /** Escreve um pedaço; espera enquanto o disco está atrasado. false quando falhou. */
  escrever(dados: Uint8Array): Promise<boolean>;
  /** Fecha; true quando tudo ficou no disco. Chamar outra vez não faz nada. */
  fechar(): Promise<boolean>;
}

export interface Ficheiros {
  /**
   * Escreve o ficheiro inteiro (temporário, fsync, rename); escritas do
   * mesmo ficheiro fazem-se pela ordem dos pedidos. Uma pasta no lugar do
   * ficheiro é posta de lado (com o que tiver) e a escrita faz-se. true
   * quando ficou escrito; nunca lança.
   */
  escreverAtomico(caminho: string, dados: string | Uint8Array): Promise<boolean>;
  /** Texto UTF-8; a falta do ficheiro é `{ ok: false, codigo: 'ENOENT' }`. */
  lerTexto(caminho: string): Promise<Leitura>;
  /** JSON; um ficheiro corrompido dá `{ ok: false, codigo: 'JSON' }`. */
  lerJson(caminho: string): Promise<LeituraJson>;
  /** Os bytes; null quando não se pode ler. */
  lerBytes(caminho: string): Promise<Uint8Array | null>;
  /** Apaga; a falta do ficheiro conta como apagado. */
  apagar(caminho: string): Promise<boolean>;
  /** Acrescenta ao fim (registos); true quando ficou escrito. */
  acrescentar(caminho: string, dados: string): Promise<boolean>;
  /** Tamanho e hora; null quando falta ou não se pode ver. */
  info(caminho: string): Promise<InfoFicheiro | null>;
  /** true/false quando se sabe; null quando o sistema não deixa saber (sem acesso, caminho por um ficheiro). */
  existe(caminho: string): Promise<boolean | null>;
  /** Os nomes de uma pasta; null quando não se pode ler. */
  listar(pasta: string): Promise<string[] | null>;
  /**
   * Apaga os temporários de escritas nossas que um processo morto deixou
   * na pasta (um kill -9 a meio); devolve quantos.
   */
  limparTemporarios(pasta: string): Promise<number>;
  /** Apaga a pasta com tudo o que tem; a falta dela conta como apagada. */
  apagarPasta(pasta: string): Promise<boolean>;
  /**
   * Abre para escrever de raiz (o que lá estiver é substituído), criando a
   * pasta; null quando não se pode. Não é atómica: quem escreve apaga o que
   * ficar a meio.
   */
  abrirEscrita(caminho: string): Promise<EscritaFicheiro | null>;
}
