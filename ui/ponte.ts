// A ponte `vk` vista da página, com os tipos do contrato (comum/canais.ts).
// O núcleo põe `window.vk` antes de qualquer script nosso, com todos os
// canais do contrato. Um método que o `vk` dado não tem (um `vk` de teste
// com só parte deles) rejeita o pedido e não subscreve nada, como uma falha.
import { INVALIDO } from '../comum/argumentos';
import { LEITORES_EVENTO, METODOS_EVENTO, METODOS_PEDIDO, type EventosVk, type PedidosVk } from '../comum/canais';

export { METODOS_EVENTO, METODOS_PEDIDO };
export type {
  ComErro,
  EstadoMods,
  EstadoRelatorio,
  ExtraJogo,
  FavoritoAtual,
  Ligacao,
  ModServidor,
  MotivoDenuncia,
  Novidades,
  OpcoesProcura,
  Progresso,
  Registo,
  Regras,
  ResultadoJogo,
  Vigia,
} from '../comum/canais';
export type { Opcoes, OpcoesLidas } from '../comum/opcoes';
export type { ServidorBanido as Banido, Servidor as Procurado } from '../comum/servidor';

/** Os canais de pedido, com argumentos e resultado. */
export type Pedidos = PedidosVk;

/** Desliga uma subscrição: o ouvinte deixa de ser chamado e é largado. */
export type Desligar = () => void;

/**
 * Os canais de evento. A carga chega já lida pelo leitor do contrato, com o
 * seu tipo; a que não se lê não chega ao ouvinte.
 */
export type Eventos = {
  [M in keyof EventosVk]: (f: Parameters<EventosVk[M]>[0], aoPedaco?: AoPedaco<Parameters<Parameters<EventosVk[M]>[0]>[0]>) => Desligar;
};

/**
 * Os itens de cada pedaço de uma lista que chega partida, lidos com o mesmo
 * leitor, à medida que chegam (índice 0: começa outra lista). O ouvinte
 * recebe depois a lista inteira, como sempre; uma lista que não chega
 * inteira nunca lhe chega.
 */
export type AoPedaco<D> = (parte: D, indice: number) => void;

export type Ponte = Pedidos & Eventos;

export class CanalIndisponivel extends Error {
  constructor(readonly metodo: string) {
    super(`canal indisponível: ${metodo}`);
  }
}

type Funcao = (...a: unknown[]) => unknown;
const nada: Desligar = () => {};

/**
 * Embrulha o `vk` dado (por omissão o da janela). Os métodos são lidos uma
 * vez: o `vk` verdadeiro é congelado, um falso de teste pode ter só parte.
 * O `vk` não desliga ouvintes; cada subscrição daqui põe lá um intermediário
 * que, desligado, larga o ouvinte e não chama mais nada.
 */
export function criarPonte(vk: unknown = (globalThis as { vk?: unknown }).vk): Ponte {
  const fonte = (vk && typeof vk === 'object' ? vk : {}) as Record<string, unknown>;
  const fora: Record<string, Funcao> = {};
  for (const m of METODOS_PEDIDO) {
    const f = fonte[m];
    fora[m] =
      typeof f === 'function'
        ? (...a: unknown[]) => {
            try {
              return Promise.resolve((f as Funcao).apply(fonte, a));
            } catch (e) {
              return Promise.reject(e);
            }
          }
        : () => Promise.reject(new CanalIndisponivel(m));
  }
  for (const m of METODOS_EVENTO) {
    const f = fonte[m];
    // a carga lê-se aqui, uma vez, com o leitor do contrato: os ouvintes recebem-na já com a sua forma
    const ler = LEITORES_EVENTO[m];
    fora[m] =
      typeof f === 'function'
        ? (ouvinte: unknown, aoPedaco?: unknown): Desligar => {
            if (typeof ouvinte !== 'function') return nada;
            let vivo: Funcao | null = ouvinte as Funcao;
            const pedaco = typeof aoPedaco === 'function' ? (aoPedaco as Funcao) : null;
            (f as Funcao).call(
              fonte,
              (dados: unknown) => {
                if (!vivo) return undefined;
                const lido = ler(dados);
                return lido === INVALIDO ? undefined : vivo(lido);
              },
              // os pedaços de uma lista leem-se com o mesmo leitor (um leitor de listas lê item a item)
              pedaco &&
                ((parte: unknown, indice: unknown) => {
                  if (!vivo || typeof indice !== 'number') return undefined;
                  const lido = ler(parte);
                  return lido === INVALIDO ? undefined : pedaco(lido, indice);
                }),
            );
            return () => {
              vivo = null;
            };
          }
        : () => nada;
  }
  return Object.freeze(fora) as unknown as Ponte;
}

/** O canal existe neste núcleo? */
export function temCanal(vk: unknown, metodo: string): boolean {
  return !!vk && typeof vk === 'object' && typeof (vk as Record<string, unknown>)[metodo] === 'function';
}
