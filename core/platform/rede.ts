// Porta HTTP do núcleo: o cliente base (com a forma de `fetch`) e o seu
// resolvedor de nomes, que começa em DNS-over-HTTPS e pode passar uma vez
// para o modo automático; e o pedido HTTPS simples só por IPv4.
import type { Rede } from '../net/rotas';

export type ModoDns = 'secure' | 'automatic';

/** O resolvedor do cliente base, quando aceita DNS-over-HTTPS. */
export interface ControloDns {
  modo(): ModoDns;
  /** Passa para o modo automático (o resolvedor do sistema fica permitido); para sempre. */
  automatico(): void;
}

export interface ClienteHttp {
  pedir: Rede;
  /** null quando não foi possível configurar DNS-over-HTTPS: fica o resolvedor do sistema. */
  dns: ControloDns | null;
  /** Fecha as ligações guardadas. */
  fechar(): Promise<void>;
}

export interface RespostaTexto {
  estado: number;
  texto: string;
}

export interface OpcoesTextoIpv4 {
  /** ms sem nada a chegar depois dos quais o pedido é abandonado. */
  tempoInativo: number;
  /** Junta pedaços do corpo só enquanto houver menos do que isto. */
  maxCaracteres: number;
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
