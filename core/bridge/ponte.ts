// Descrição da ponte para a concha: que métodos `vk` tem e que canal cada um envia.
import type { DescricaoPonte } from '../platform/concha';
import type { TabelaCanais } from './canal';
import { EVENTOS } from './eventos';

/** Métodos cujo nome difere do canal. */
const METODO_DE: Record<string, string> = { contarFalha: 'contar' };

/** Argumentos que a página só envia como true quando recebeu exatamente true. */
const SO_VERDADEIRO: Record<string, number[]> = { atualizar: [0], enviarRelatorio: [1] };

export function descreverPonte(tabela: TabelaCanais): DescricaoPonte {
  return {
    pedidos: Object.keys(tabela).map((canal) => ({
      metodo: METODO_DE[canal] ?? canal,
      canal,
      ...(SO_VERDADEIRO[canal] ? { soVerdadeiro: SO_VERDADEIRO[canal] } : {}),
    })),
    eventos: Object.entries(EVENTOS).map(([canal, metodo]) => ({ canal, metodo })),
  };
}
