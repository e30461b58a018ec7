// Porta HTTP do núcleo: o cliente base (com a forma de `fetch`) e o seu
// resolvedor de nomes, que começa em DNS-over-HTTPS e pode passar uma vez
// para o modo automático; e o pedido HTTPS simples só por IPv4.

/**
 * A camada de rede tem a forma de `fetch`: todo o pedido HTTP do núcleo
 * passa por ela. Uma falha sem resposta rejeita (como `fetch`); o tempo
 * limite vem num `signal` (`limiteDeTempo` de comum/corte), e a falha por tempo tem
 * o nome "TimeoutError".
 */
export type Rede = (url: string, init?: RequestInit) => Promise<Response>;

/** Código da falha de um corpo que passou do seu limite. */
export const CODIGO_CORPO_GRANDE = 'CORPO_GRANDE';

function corpoGrande(max: number): Error {
  return Object.assign(new Error(`resposta grande demais (mais de ${max} bytes)`), { code: CODIGO_CORPO_GRANDE });
}

/**
 * Lê o corpo inteiro, mas nunca mais de `max` bytes: um corpo sem fim (ou
 * que anuncia mais) é cortado e o pedido falha, em vez de encher a memória.
 * Rejeita com um Error de `code` CORPO_GRANDE.
 */
export async function lerCorpo(r: Response, max: number): Promise<Uint8Array> {
  const anunciado = Number(r.headers.get('content-length'));
  if (Number.isFinite(anunciado) && anunciado > max) {
    await r.body?.cancel().catch(() => {});
    throw corpoGrande(max);
  }
  if (!r.body) return new Uint8Array(0);
  const leitor = r.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await leitor.cancel().catch(() => {});
      throw corpoGrande(max);
    }
    partes.push(value);
  }
  if (partes.length === 1) return partes[0]!;
  const fora = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    fora.set(p, i);
    i += p.byteLength;
  }
  return fora;
}

/** O corpo como texto UTF-8, com o mesmo limite em bytes. */
export async function lerTextoCorpo(r: Response, max: number): Promise<string> {
  return new TextDecoder().decode(await lerCorpo(r, max));
}

export type ModoDns = 'secure' | 'automatic';

/** O resolvedor do cliente base, quando aceita DNS-over-HTTPS. */
export interface ControloDns {
  modo(): ModoDns;
  /** Os resolvedores DNS-over-HTTPS (endereços RFC 8484) que o modo seguro usa. */
  readonly resolvedores: readonly string[];
  /** Passa para o modo automático (o resolvedor do sistema fica permitido); para sempre. */
  automatico(): void;
  /** Avisa quando o modo muda (a janela passa a segui-lo); devolve o cancelamento. */
  aoMudar(f: () => void): () => void;
}

export interface ClienteHttp {
  pedir: Rede;
  /** null quando não foi possível configurar DNS-over-HTTPS: fica o resolvedor do sistema. */
  dns: ControloDns | null;
  /** Fecha as ligações guardadas. */
  fechar(): Promise<void>;
  /**
   * Faz já o trabalho da primeira ligação segura (os certificados de raiz
   * lidos), para ele não cair no primeiro pedido; para quando o núcleo só
   * espera por outra coisa.
   */
  aquecer?(): void;
}

export interface RespostaTexto {
  estado: number;
  texto: string;
}

export interface OpcoesTextoIpv4 {
  /**
   * ms sem nada a acontecer depois dos quais o pedido é abandonado; conta
   * desde o início (nome, ligação, cabeçalhos) e cada passo ou pedaço do
   * corpo recomeça-o.
   */
  tempoInativo: number;
  /** Um corpo com mais bytes do que isto faz o pedido falhar. */
  maxBytes: number;
}

export interface RedeIpv4 {
  /**
   * Endereços IPv4 de um nome: o resolvedor do sistema, e quando falha os
   * servidores de DNS públicos (DNS simples). O primeiro, ou todos.
   */
  lookup4(nome: string, todos?: boolean): Promise<string[] | { erro: string }>;
  /** GET por HTTPS só em IPv4, com o nome resolvido por `lookup4`. */
  pedirTexto(url: string, op: OpcoesTextoIpv4): Promise<RespostaTexto | { erro: string }>;
}
