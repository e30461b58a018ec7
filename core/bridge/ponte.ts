// Descrição da ponte para a concha: que métodos `vk` tem e que canal cada
// um envia, tirada do contrato para os canais que a tabela serve.
import { EVENTOS, eCanalPedido, metodoDe, soVerdadeiroDe } from '../../comum/canais';
import type { DescricaoPonte } from '../platform/concha';
import type { CanalCru, TabelaCanais } from './canal';

export function descreverPonte(tabela: TabelaCanais | Readonly<Record<string, CanalCru>>): DescricaoPonte {
  return {
    pedidos: Object.keys(tabela).map((canal) => {
      const sv = eCanalPedido(canal) ? soVerdadeiroDe(canal) : [];
      return { metodo: eCanalPedido(canal) ? metodoDe(canal) : canal, canal, ...(sv.length ? { soVerdadeiro: sv } : {}) };
    }),
    eventos: Object.entries(EVENTOS).map(([canal, e]) => ({ canal, metodo: e.metodo })),
  };
}
