// A tabela de canais do núcleo: o tratador vem do módulo dono, os leitores
// dos argumentos e o valor de falha vêm do contrato (comum/canais.ts), de
// modo que um tratador só compila com os argumentos e o resultado dele.
import type { Arg, Plano } from '../../comum/argumentos';
import { PEDIDOS, type ArgsDe, type CanalPedido, type EntradaPedido, type ResultadoDe } from '../../comum/canais';

export { PEDIDO_INVALIDO, type ComErro as Erro } from '../../comum/canais';

export type Tratador<C extends CanalPedido> = (...a: ArgsDe<C>) => ResultadoDe<C> | Promise<ResultadoDe<C>>;

/** Um canal como o despacho o corre: leitores, falha e tratador. */
export interface CanalCru {
  readonly args: readonly Arg<unknown>[];
  readonly invalido?: Plano;
  readonly erroCru?: true;
  tratar(...a: any[]): unknown;
}

export interface Canal<C extends CanalPedido> extends CanalCru {
  readonly args: Pedidos[C]['args'];
  tratar: Tratador<C>;
}
type Pedidos = typeof PEDIDOS;

export type Canais<K extends CanalPedido> = { [C in K]: Canal<C> };

/** A tabela montada: cada canal servido, com o seu tratador. */
export type TabelaCanais = { [C in CanalPedido]?: Canal<C> };

/**
 * Junta a cada tratador a entrada do contrato do seu canal; um nome fora
 * do contrato não compila. (Um tratador assíncrono que responde `true`
 * escreve `true as const`: o TypeScript alarga o literal.)
 */
export function canais<K extends CanalPedido>(tratadores: { [C in K]: Tratador<C> }): Canais<K> {
  const fora = {} as Record<string, CanalCru>;
  for (const [nome, tratar] of Object.entries(tratadores) as [CanalPedido, Tratador<CanalPedido>][]) {
    const e: EntradaPedido = PEDIDOS[nome];
    fora[nome] = { args: e.args, invalido: e.invalido, ...(e.erroCru ? { erroCru: true } : {}), tratar };
  }
  return fora as Canais<K>;
}
