// O `vk` falso dos testes da página, tirado do contrato: tem todos os
// métodos que a página conhece, regista cada chamada e deixa o teste
// empurrar eventos (até com cargas da forma errada, para ver a página a
// recusá-las). Um nome de método que não existe não compila.
import { METODOS_EVENTO, METODOS_PEDIDO, type MetodoEvento, type MetodoPedido, type PedidosVk } from '../comum/canais';

export type RespostasVk = { [M in MetodoPedido]?: (...a: Parameters<PedidosVk[M]>) => unknown };

export function vkFalso(respostas: RespostasVk = {}) {
  const chamadas: Array<[MetodoPedido | MetodoEvento, unknown[]]> = [];
  const ouvintes: Partial<Record<MetodoEvento, (d: unknown) => unknown>> = {};
  const vk: Record<string, unknown> = {};
  for (const m of METODOS_PEDIDO) {
    vk[m] = (...a: unknown[]) => {
      chamadas.push([m, a]);
      const r = respostas[m] as ((...a: unknown[]) => unknown) | undefined;
      try {
        return Promise.resolve(r ? r(...a) : null);
      } catch (e) {
        return Promise.reject(e);
      }
    };
  }
  for (const m of METODOS_EVENTO) {
    vk[m] = (f: (d: unknown) => unknown) => {
      chamadas.push([m, []]);
      ouvintes[m] = f;
    };
  }
  return {
    vk,
    chamadas,
    /** Empurra uma carga crua no evento, como o núcleo (ou um núcleo estragado) o faria. */
    emitir: (m: MetodoEvento, d: unknown) => ouvintes[m]!(d),
    de: (m: MetodoPedido | MetodoEvento) => chamadas.filter((c) => c[0] === m).map((c) => c[1]),
  };
}
