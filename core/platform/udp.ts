// Porta UDP: sockets IPv4 numa porta local efémera. O núcleo fala só com
// esta porta; a implementação real é node:dgram, os testes usam dobros.

export interface Remetente {
  /** Endereço IPv4 de onde o pacote veio (já traduzido, ver a implementação). */
  endereco: string;
  porta: number;
}

export interface SocketUdp {
  /**
   * Envia um datagrama. Nunca lança: uma falha (destino recusado, socket
   * fechado, erro do sistema) chega a `aoErro`, sempre depois desta chamada.
   */
  enviar(dados: Uint8Array, porta: number, ip: string): void;
  /** Um só ouvinte de cada tipo: um novo toma o lugar do anterior. Devolve quem o tira. */
  aoMensagem(f: (dados: Uint8Array, de: Remetente) => void): () => void;
  aoErro(f: (e: Error) => void): () => void;
  /** Fecha já; pacotes que cheguem depois não são entregues. Idempotente. */
  fechar(): void;
}

/**
 * Quem ouve um socket sem fechos: na rajada abrem-se dezenas de milhares, e
 * um objeto com os dois métodos poupa os ouvintes e os seus libertadores a
 * cada um. Com ele, `aoMensagem` e `aoErro` não são chamados.
 */
export interface OuvinteUdp {
  mensagem(dados: Uint8Array, endereco: string, porta: number): void;
  erro(e: Error): void;
}

export interface Udp {
  /** Um socket novo, ligado a uma porta efémera no primeiro envio. É da porta até se fechar. */
  criar(ouvinte?: OuvinteUdp): SocketUdp;
  /** Fecha os sockets ainda abertos (a saída); os criados depois já nascem fechados. */
  fechar(): void;
}
