// Os streamers ao vivo do lado da página: o pedido ao núcleo, o agrupamento
// por servidor (no estado da interface, que os cartões e as linhas leem) e os
// itens da barra AO VIVO com a sua assinatura.
import { agruparStreams, lerStreams, type Stream } from '../../comum/streams';

export const PRIMEIRA_STREAMS_MS = 4000;
export const INTERVALO_STREAMS_MS = 120_000;
export const MAX_TILES = 20;

export interface ItemAoVivo {
  s: Stream;
  /** A chave do servidor, ou null para uma live sem servidor. */
  chave: string | null;
}

/** Troca o conteúdo dos mapas da interface (os leitores guardam a mesma referência). */
export function aplicarStreams(resposta: unknown, porServidor: Map<string, unknown[]>, soltos: Stream[]): boolean {
  const lidos = lerStreams((resposta as { streams?: unknown } | null)?.streams);
  if (!lidos) return false;
  const g = agruparStreams(lidos);
  porServidor.clear();
  for (const [k, l] of g.porServidor) porServidor.set(k, l);
  soltos.splice(0, soltos.length, ...g.soltos);
  return true;
}

/** Os itens da barra: os de servidores que a lista tem, depois os soltos; parceiros, confirmados e espetadores primeiro. */
export function itensAoVivo(porServidor: ReadonlyMap<string, readonly unknown[]>, soltos: readonly Stream[], naLista: (chave: string) => boolean): ItemAoVivo[] {
  const itens: ItemAoVivo[] = [];
  for (const [chave, l] of porServidor) {
    if (!naLista(chave)) continue;
    for (const s of l) itens.push({ s: s as Stream, chave });
  }
  for (const s of soltos) itens.push({ s, chave: null });
  return itens
    .map((it, i) => ({ it, i }))
    .sort(
      (a, b) =>
        Number(b.it.s.origem === 'parceiro') - Number(a.it.s.origem === 'parceiro') ||
        Number(b.it.s.vivo) - Number(a.it.s.vivo) ||
        b.it.s.viewers - a.it.s.viewers ||
        a.i - b.i,
    )
    .map((x) => x.it);
}

/** Tudo o que a barra mostra: igual, não se refaz. */
export function assinaturaAoVivo(itens: readonly ItemAoVivo[]): string {
  return JSON.stringify(itens.map(({ s, chave }) => [s.twitch, s.yt, s.ytCanal, chave, s.origem, s.vivo, s.viewers, s.avatar, s.slug, s.titulo]));
}

/** A dica do cabeçalho da barra. */
export function dicaAoVivo(itens: readonly ItemAoVivo[]): string {
  const vivos = itens.filter((i) => i.s.vivo);
  const tw = vivos.some((i) => i.s.twitch);
  const yt = vivos.some((i) => i.s.yt);
  if (tw && yt) return 'Ao vivo na Twitch e no YouTube';
  if (yt) return 'Ao vivo no YouTube';
  if (tw) return 'Ao vivo na Twitch';
  return 'Streamers a jogar agora';
}

export const ALTURA_LIVRE_POP = 220;
const MARGEM_POP = 8;

/** O topo do pop-up: o do mosaico menos 8 px, entre 8 px do topo e 220 px acima do fundo da janela. */
export function topoDoPop(topoTile: number, alturaJanela: number): number {
  return Math.max(MARGEM_POP, Math.min(topoTile - MARGEM_POP, alturaJanela - ALTURA_LIVRE_POP));
}
