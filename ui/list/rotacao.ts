// Rotação dos destaques no topo da lista: cada servidor em destaque tira
// uma chave por janela de 15 minutos, pesada pelo plano, e os seis de
// chave mais alta sobem. Dentro da janela a ordem fica parada.
import { fnv1a } from '../../comum/hash';
import { respondeu } from '../../comum/ping';
import type { ServidorLido } from '../search/tipos';

export const MAX_DESTAQUES_ECRA = 6;
export const JANELA_ROTACAO_MS = 900_000;
export const PESO_PLANO: ReadonlyMap<string, number> = new Map([
  ['capa', 3],
  ['mais', 2],
  ['destaque', 1],
  ['gratis', 1],
]);
const PESO_OUTRO = 1;
const MODULO_ROTACAO = 1000003;

export function janelaRotacao(agoraMs: number): number {
  return Math.floor(agoraMs / JANELA_ROTACAO_MS);
}

export function pesoPlano(plano: unknown): number {
  return (typeof plano === 'string' && PESO_PLANO.get(plano)) || PESO_OUTRO;
}

/** Chave de rotação de um servidor na janela atual; mais alta vem primeiro. */
export function chaveRotacao(s: { d: Pick<ServidorLido['d'], 'chave' | 'patro'> }, agoraMs: number): number {
  const h = fnv1a(`${s.d.chave}|${janelaRotacao(agoraMs)}`);
  const u = (h % MODULO_ROTACAO) / MODULO_ROTACAO + 0.000000001;
  return Math.pow(u, 1 / pesoPlano(s.d.patro?.plano));
}

/** Pode subir ao topo: em destaque, não suspeito e com ping medido e a responder. */
export function elegivelTopo(s: Pick<ServidorLido, 'ping'> & { d: Pick<ServidorLido['d'], 'patro' | 'sus'> }): boolean {
  return !!s.d.patro && !s.d.sus && respondeu(s.ping);
}

/** Os destaques que sobem ao topo, pela chave de rotação, no máximo seis. */
export function destaquesTopo<T extends ServidorLido>(lista: readonly T[], agoraMs: number): T[] {
  const candidatos: Array<[T, number]> = [];
  for (const s of lista) if (elegivelTopo(s)) candidatos.push([s, chaveRotacao(s, agoraMs)]);
  candidatos.sort((a, b) => b[1] - a[1]);
  return candidatos.slice(0, MAX_DESTAQUES_ECRA).map(([s]) => s);
}
