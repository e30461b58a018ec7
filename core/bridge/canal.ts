// Forma de um canal de pedido: validação de cada argumento, valor de
// falha quando um argumento é inválido, e o tratador do módulo dono.

import type { Arg, Plano } from '../../comum/argumentos';

// Os leitores moram em comum/; quem declara canais continua a achá-los aqui.
export {
  INVALIDO, booleano, de, ePlano, inteiroEntre, lista, opcional, qualquer, registo, soVerdadeiro, texto, umDe,
  type Arg, type Invalido, type Plano,
} from '../../comum/argumentos';

export interface Canal<T extends unknown[] = any[]> {
  args: { [K in keyof T]: Arg<T[K]> };
  /** A resposta quando algum argumento é inválido. */
  invalido: Plano;
  tratar(...a: T): unknown;
}

export type TabelaCanais = Record<string, Canal<any>>;

export function canal<T extends unknown[]>(c: Canal<T>): Canal<T> {
  return c;
}

export const PEDIDO_INVALIDO = 'pedido inválido';

export interface Erro { erro: string }
