// A tabela única dos canais de pedido: cada módulo declara os seus e aqui
// juntam-se. Um nome repetido é um erro de programação e pára o arranque.
import type { CanalCru, TabelaCanais } from '../bridge/canal';

export function juntarCanais(...partes: TabelaCanais[]): TabelaCanais {
  const tabela: Record<string, CanalCru> = Object.create(null);
  for (const p of partes) {
    for (const [nome, c] of Object.entries(p)) {
      if (Object.hasOwn(tabela, nome)) throw new Error(`canal repetido: ${nome}`);
      tabela[nome] = c;
    }
  }
  return tabela as TabelaCanais;
}
