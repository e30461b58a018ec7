// Descrição de um servidor da quinta simulada de servidores DayZ.

export interface InfoFarm {
  nome: string;
  mapa: string;
  /** O que o servidor diz ter (A2S_INFO). */
  jogadores: number;
  max: number;
  privado?: boolean;
  /** Porta de jogo anunciada nos dados extra (0x80); sem ela não há 0x80. */
  portaJogo?: number;
  keywords?: string;
  versao?: string;
}

export interface ModFarm {
  /** Id da Workshop; bigint para ids de 8 bytes acima de 2^53. */
  id: number | bigint;
  nome: string;
  /** Bytes do id (0..15); por omissão 4, ou 8 quando não cabe em 4. */
  bytesId?: number;
  /** Entrada de DLC oficial (flag 0x10). */
  dlc?: boolean;
  hash?: number;
}

export interface RegrasFarm {
  mods: ModFarm[];
  /** Uma máscara de DLC (um bit por DLC, cada um com 4 bytes de hash). */
  mascaraDlc?: number;
  versaoBloco?: 1 | 2;
  textos?: Record<string, string>;
  /** Tamanho dos pedaços do bloco escapado (até 127). */
  tamanhoPedaco?: number;
  /** Bytes de dados por parte da resposta partida; por omissão 1248. */
  tamanhoParte?: number;
  /** Parte sempre, mesmo quando cabe num pacote. */
  partir?: boolean;
  /** Ordem de envio das primeiras partes (números a partir de 0); as outras seguem pela ordem. */
  ordem?: number[];
  /** Partes que nunca saem. */
  faltam?: number[];
  /** Não pára de mandar partes (uma a cada `intervaloMs`). */
  semFim?: boolean;
  intervaloMs?: number;
  /** Manda este número de pacotes de uma vez. */
  inundar?: number;
  /** Assinaturas e descrição depois dos mods (não lidas pelo cliente); por omissão sim. */
  cauda?: boolean;
}

export interface ServidorFarm {
  /** Endereço com ar de público que a lista mostra. */
  ip: string;
  porta: number;
  /** O ping verdadeiro: demora antes de cada resposta, em ms. */
  ping: number;
  desafio?: boolean;
  silencioso?: boolean;
  /** Responde de outra porta (o cliente deve ignorar). */
  portaErrada?: boolean;
  info: InfoFarm;
  /** Tamanho da lista de A2S_PLAYER; por omissão o que diz ter. */
  lista?: number;
  regras?: RegrasFarm;
}
