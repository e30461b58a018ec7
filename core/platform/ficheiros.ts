// Porta dos ficheiros da pasta de dados do utilizador: escrita inteira e
// atómica (temporário ao lado, depois rename), para que uma queda nunca
// deixe meio ficheiro; leituras que devolvem valores em vez de lançar.
// A implementação do disco está em node/ficheiros.ts.

const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * O tamanho máximo de cada ficheiro que o programa lê, bem acima do tamanho
 * real. Um ficheiro maior é tratado como estragado (código GRANDE) e nunca
 * chega a ser lido nem analisado: um opcoes.json de 150 MB, relido a cada uso,
 * levava o núcleo a 3,5 GB.
 */
export const MAX_FICHEIRO = {
  /** ~1 KB. */
  opcoes: 64 * KIB,
  /** A resposta da lista tal como veio: o mesmo limite da rede. */
  lista: 64 * MIB,
  /** ~60 bytes por servidor medido, até 20000. */
  verificacao: 16 * MIB,
  /** Até 80 mods por servidor com mods conhecidos; uns MB numa lista inteira. */
  modsServidores: 64 * MIB,
  /** Um registo por bloco /24 da lista. */
  hosts: 16 * MIB,
  amostra: 64 * KIB,
  /** Até 5000 mods com a contagem de usos. */
  usoMods: 4 * MIB,
  senhas: 4 * MIB,
  /**
   * 40 eventos com exemplos de 300 caracteres e 200 nomes vistos (~20 KB);
   * folgado, porque um arquivo mexido com exemplos enormes ainda se aproveita
   * (cada exemplo é cortado ao ler).
   */
  falhas: 32 * MIB,
  versaoVista: 4 * KIB,
  /** Cortado a 32 KB quando passa de 64 KB. */
  registo: 1 * MIB,
  /** Ficheiros do programa (desenvolvimento e destaques de origem). */
  config: 64 * KIB,
  patrocinados: 1 * MIB,
  /** Definições do DayZ (DayZ.cfg, *.DayZProfile) e a lista da cópia do modo FPS: poucos KB cada. */
  jogo: 1 * MIB,
} as const;

/** Código de leitura de um ficheiro acima do seu limite. */
export const CODIGO_GRANDE = 'GRANDE';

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
  /**
   * Texto UTF-8; a falta do ficheiro é `{ ok: false, codigo: 'ENOENT' }`. Um
   * ficheiro com mais de `max` bytes dá CODIGO_GRANDE sem ser lido (o tamanho
   * vê-se antes; o que crescer entretanto também é recusado).
   */
  lerTexto(caminho: string, max: number): Promise<Leitura>;
  /** JSON; um ficheiro corrompido dá `{ ok: false, codigo: 'JSON' }`; acima de `max`, CODIGO_GRANDE. */
  lerJson(caminho: string, max: number): Promise<LeituraJson>;
  /** Os bytes; null quando não se pode ler ou passa de `max` bytes. */
  lerBytes(caminho: string, max: number): Promise<Uint8Array | null>;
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
   * Cria um ficheiro novo para escrever aos pedaços; null quando não se
   * pode ou quando já há alguma coisa com esse nome (uma ligação plantada
   * incluída: nunca se segue). Não cria pastas nem é atómica: quem escreve
   * apaga o que ficar a meio.
   */
  abrirEscrita(caminho: string): Promise<EscritaFicheiro | null>;
  /**
   * Cria dentro de `dentro` uma pasta nova só nossa (o nome é `prefixo`
   * seguido de letras ao acaso), e confirma que é uma pasta a sério, do
   * nosso utilizador e sem acesso de mais ninguém; null quando não.
   */
  criarPastaPrivada(dentro: string, prefixo: string): Promise<string | null>;
  /**
   * Apaga, com o que têm, as pastas de `dentro` cujo nome começa por
   * `prefixo` e que são nossas (pastas a sério, do nosso utilizador); as
   * de outros e as ligações ficam. Devolve quantas.
   */
  apagarPastasNossas(dentro: string, prefixo: string): Promise<number>;
  /** O SHA-512 dos bytes, em Base64; lido sem seguir ligações. null quando não é um ficheiro que se possa ler. */
  resumoSha512(caminho: string): Promise<string | null>;
}
