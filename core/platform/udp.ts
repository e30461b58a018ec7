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

export interface Udp {
  /** Um socket novo, ligado a uma porta efémera no primeiro envio. */
  criar(): SocketUdp;
}
