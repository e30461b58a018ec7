// Os pedidos à rede que a página faz (procuras, a página de um servidor,
// conta, notas, media, relatório) passam por poucas ligações em voo e uma
// fila curta: a página não escolhe quantos pedidos abre. Milhares de uma
// vez esgotavam as ligações ao servidor (quase todas acabavam por tempo) e
// a página ficava sem resposta. O que não cabe falha logo, como uma falha
// de rede, e cada canal responde a sua falha de sempre.
import { criarVez } from '../../comum/vez';
import type { Rede } from './rotas';

/** Pedidos da página em voo ao mesmo tempo (um navegador abre 6 ligações por anfitrião). */
export const MAX_PEDIDOS_PAGINA = 6;
/** Pedidos da página à espera de vez; os de além disto falham logo. */
export const MAX_FILA_PEDIDOS_PAGINA = 64;
export const ERRO_PEDIDOS_DEMAIS = 'pedidos da página demais';

export interface OpcoesPedidosPagina {
  emVoo?: number;
  fila?: number;
}

export interface RedeLimitada {
  rede: Rede;
  /** Em voo e à espera, agora. */
  readonly emVoo: number;
  readonly aEspera: number;
}

/**
 * A vez conta até chegarem os cabeçalhos (ou a falha): os corpos destas
 * rotas são pequenos e quem pede lê-os logo. Um pedido que espera na fila
 * e cujo sinal corta (o tempo limite dele corre desde que foi feito) sai da
 * fila sem chegar à rede.
 */
export function limitarPedidos(rede: Rede, op: OpcoesPedidosPagina = {}): RedeLimitada {
  const vez = criarVez(op.emVoo ?? MAX_PEDIDOS_PAGINA, op.fila ?? MAX_FILA_PEDIDOS_PAGINA);
  const cheia = () => Promise.reject(new TypeError(ERRO_PEDIDOS_DEMAIS));
  const limitada: Rede = (url, init) => vez.correr(() => rede(url, init), cheia, init?.signal);

  return {
    rede: limitada,
    get emVoo() {
      return vez.emVoo;
    },
    get aEspera() {
      return vez.aEspera;
    },
  };
}
