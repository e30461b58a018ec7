// O que o destaque do topo mostra: as capas compradas para a região do
// jogador, senão os destaques grátis do lançamento, senão os mais jogados
// do momento; e a chave das media de cada item, que decide quando se
// refazem (um vídeo a tocar continua a tocar entre desenhos).
import type { Patrocinado, ServidorUi } from '../model/tipos';

export const MAX_ITENS_PAGOS = 8;
export const MAX_MAIS_JOGADOS = 4;

export interface ItemBanner {
  s: ServidorUi | null;
  p: Patrocinado | null;
  pago: boolean;
}

export interface FonteItens {
  patrocinados: readonly Patrocinado[];
  acharServidor(p: Patrocinado): ServidorUi | null;
  servidores: Iterable<ServidorUi>;
  /** Região do jogador; vazia enquanto não chegou. */
  regiao: string;
}

const paraRegiao = (p: Patrocinado, regiao: string) =>
  !Array.isArray(p.regioes) || p.regioes.length === 0 || !regiao || (p.regioes as readonly string[]).includes(regiao);

export function calcularHero(f: FonteItens): ItemBanner[] {
  const pares: ItemBanner[] = [];
  for (const p of f.patrocinados) {
    const s = f.acharServidor(p);
    if (s ? !s.d.sus : typeof p.nome === 'string' && p.nome.trim() !== '') pares.push({ s, p, pago: true });
  }
  const capas = pares.filter((x) => x.p!.plano === 'capa' && paraRegiao(x.p!, f.regiao));
  if (capas.length) return capas.slice(0, MAX_ITENS_PAGOS);
  const gratis = pares.filter((x) => x.p!.plano === 'gratis' && x.s);
  if (gratis.length) return gratis.slice(0, MAX_ITENS_PAGOS);
  // os quatro mais jogados, sem ordenar a lista inteira
  const top: ServidorUi[] = [];
  for (const s of f.servidores) {
    if (s.d.sus || !(s.players > 0)) continue;
    if (top.length === MAX_MAIS_JOGADOS && s.players <= top[top.length - 1]!.players) continue;
    let i = top.length;
    while (i > 0 && top[i - 1]!.players < s.players) i--;
    top.splice(i, 0, s);
    if (top.length > MAX_MAIS_JOGADOS) top.pop();
  }
  return top.map((s) => ({ s, p: null, pago: false }));
}

export type Media =
  | { tipo: 'video'; url: string }
  | { tipo: 'youtube'; id: string; banner: string | null }
  | { tipo: 'banner'; url: string }
  | { tipo: 'oficial'; mapa: string }
  | { tipo: 'nada' };

export const RE_ID_YOUTUBE = /^[A-Za-z0-9_-]{11}$/;

/** As media do item e a sua chave; só uma chave diferente as refaz. */
export function mediaDe(it: ItemBanner | undefined, urlImagem: (v: unknown) => string | null): { chave: string; media: Media } {
  const s = it?.s;
  const perfil = s?.perfil;
  const video = perfil ? urlImagem(perfil.video) : null;
  if (video) return { chave: video, media: { tipo: 'video', url: video } };
  const banner = perfil ? urlImagem(perfil.banner) : null;
  const yt = typeof perfil?.youtube === 'string' && RE_ID_YOUTUBE.test(perfil.youtube) ? perfil.youtube : '';
  if (yt) return { chave: `yt:${yt}`, media: { tipo: 'youtube', id: yt, banner } };
  if (banner) return { chave: banner, media: { tipo: 'banner', url: banner } };
  if (s?.d.oficial) return { chave: `oficial:${s.d.mapa}`, media: { tipo: 'oficial', mapa: s.d.mapa } };
  return { chave: '', media: { tipo: 'nada' } };
}
