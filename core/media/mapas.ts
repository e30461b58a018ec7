// Fotos e trailers dos mapas, da própria Steam: capturas escolhidas e o
// trailer oficial da loja para os mapas oficiais, a imagem que o autor
// publicou na Workshop para os da comunidade. Só saem endereços nos
// anfitriões da Steam; tudo o que falha é "nada", guardado em cache.
import { limiteDeTempo } from '../../comum/corte';
import {
  entradaPropria,
  FOTOS_MAPA,
  LOJA_MAPA,
  MAX_IMAGENS_MAPA,
  MAX_NOME_MAPA,
  MAX_NOME_TRAILER,
  codigoCaptura,
  paginaItemWorkshop,
  paginaLoja,
  RE_IMG_STEAM,
  RE_TRAILER,
  VIDEO_MAPA,
  type ImagensMapa,
  type TrailerMapa,
} from '../../comum/mapas';
import { eRegisto } from '../../comum/argumentos';
import { canais, type Canais } from '../bridge/canal';
import type { Rede } from '../net/rotas';
import { jsonOk } from '../net/ler';
import type { ClienteSteam, ItemPesquisa } from '../platform/steam';

export const URL_LOJA = 'https://store.steampowered.com';
export const CAMINHO_DETALHES_APP = '/api/appdetails';
export const FONTE_OFICIAL = 'Imagens oficiais · loja Steam';
export const PREFIXO_FONTE_WORKSHOP = 'Imagem do Workshop · ';

export const VIDA_IMAGENS = 6 * 3600 * 1000;
export const VIDA_TRAILER = 6 * 3600 * 1000;
/** Sem trailer (talvez sem rede nem DNS): tenta outra vez daqui a 2 minutos. */
export const VIDA_SEM_TRAILER = 120 * 1000;
/** A página pode pedir muitos nomes; a cache não cresce sem fim. */
export const MAX_ENTRADAS_CACHE = 200;
/** Resposta dos detalhes de uma app (capturas ou filmes). */
export const MAX_CORPO_LOJA = 2 * 1024 * 1024;
export const TEMPO_LOJA = 15000;
export const MAX_TITULO_ITEM = 80;
/** Nomes curtos só aceitam o título igual (Lux não apanha "Lux Roleplay Items"). */
export const MAX_NOME_SO_IGUAL = 4;

export interface CtxMapas {
  rede: Rede;
  /** O cliente Steam, ou `{ erro }` sem ele. */
  steam(): Promise<ClienteSteam | { erro: string }>;
  tm: (t: string) => string;
  agora?: () => number;
  urlLoja?: string;
}

interface Guardado<T> {
  ate: number;
  valor: T | null;
}

/** Cache com prazo por entrada e um máximo de entradas (sai a mais antiga). */
function criarCache<T>() {
  const m = new Map<string, Guardado<T>>();
  return {
    ler(k: string, agora: number): Guardado<T> | undefined {
      const g = m.get(k);
      if (g && g.ate > agora) return g;
      if (g) m.delete(k);
      return undefined;
    },
    pôr(k: string, valor: T | null, ate: number) {
      m.delete(k);
      if (m.size >= MAX_ENTRADAS_CACHE) m.delete(m.keys().next().value!);
      m.set(k, { ate, valor });
    },
  };
}

/** Minúsculas e só a-z e 0-9: "Deer Isle" e "DeerIsle" ficam iguais. */
export function normalizarNome(t: string): string {
  return t.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** 3 igual, 2 começa pelo nome, 1 contém-no, 0 nada. */
export function pontuar(titulo: string, mapaNormal: string): number {
  const t = normalizarNome(titulo);
  if (t === mapaNormal) return 3;
  if (t.startsWith(mapaNormal)) return 2;
  return t.includes(mapaNormal) ? 1 : 0;
}

export interface ImagemWorkshop {
  id: string;
  imagem: string;
  titulo: string;
}

/** A imagem de pré-visualização que o autor do mapa publicou na Workshop. */
export async function imagemWorkshop(cliente: ClienteSteam, mapa: string): Promise<ImagemWorkshop | null> {
  const normal = normalizarNome(mapa);
  if (!normal) return null;
  const termos = [...new Set([mapa, mapa.replace(/\s+/g, '')])];
  const soIgual = normal.length <= MAX_NOME_SO_IGUAL;
  let melhor: { item: ItemPesquisa; nota: number } | null = null;
  for (const termo of termos) {
    let itens: ItemPesquisa[] | null = null;
    try {
      itens = await cliente.procurar(termo);
    } catch {
      itens = null;
    }
    for (const it of itens ?? []) {
      if (!it || typeof it.titulo !== 'string' || typeof it.imagem !== 'string' || !it.imagem || it.banido) continue;
      const nota = pontuar(it.titulo, normal);
      if (nota === 0 || (soIgual && nota < 3)) continue;
      // dentro da mesma nota ganha o mais subscrito (o primeiro da Steam)
      if (!melhor || nota > melhor.nota) melhor = { item: it, nota };
    }
    if (melhor?.nota === 3) break;
  }
  if (!melhor) return null;
  return { id: String(melhor.item.id), imagem: melhor.item.imagem, titulo: melhor.item.titulo.slice(0, MAX_TITULO_ITEM) };
}

export interface Mapas {
  imagensMapa(mapa: string): Promise<ImagensMapa | null>;
  trailerMapa(mapa: string): Promise<TrailerMapa | null>;
  canais(): Canais<'imagensMapa' | 'trailerMapa'>;
}

export function criarMapas(ctx: CtxMapas): Mapas {
  const agora = ctx.agora ?? Date.now;
  const loja = ctx.urlLoja ?? URL_LOJA;
  const cacheImagens = criarCache<ImagensMapa>();
  const cacheTrailer = criarCache<TrailerMapa>();
  // dois pedidos do mesmo mapa ao mesmo tempo partilham a resposta
  const emVoo = new Map<string, Promise<unknown>>();

  function umaVez<T>(k: string, f: () => Promise<T>): Promise<T> {
    const p = emVoo.get(k) as Promise<T> | undefined;
    if (p) return p;
    const novo = f().finally(() => emVoo.delete(k));
    emVoo.set(k, novo);
    return novo;
  }

  /** O registo da app nos detalhes da loja, ou null em qualquer falha. */
  async function detalhesApp(app: number, filtro: 'screenshots' | 'movies'): Promise<Record<string, unknown> | null> {
    try {
      const url = `${loja}${CAMINHO_DETALHES_APP}?appids=${app}&filters=${filtro}`;
      const l = await jsonOk(ctx.rede, url, { signal: limiteDeTempo(TEMPO_LOJA) }, MAX_CORPO_LOJA);
      if (!l) return null;
      const v = l.json;
      const e = eRegisto(v) ? v[String(app)] : undefined;
      if (!eRegisto(e) || e.success !== true || !eRegisto(e.data)) return null;
      return e.data;
    } catch {
      return null;
    }
  }

  async function oficiais(app: number, escolhidas: readonly string[] | undefined): Promise<ImagensMapa | null> {
    const dados = await detalhesApp(app, 'screenshots');
    if (!dados || !Array.isArray(dados.screenshots)) return null;
    const capturas: { full: string; mini: string }[] = [];
    for (const s of dados.screenshots) {
      if (!eRegisto(s)) continue;
      const full = s.path_full;
      const mini = s.path_thumbnail;
      if (typeof full === 'string' && typeof mini === 'string' && RE_IMG_STEAM.test(full) && RE_IMG_STEAM.test(mini))
        capturas.push({ full, mini });
    }
    let lista = capturas;
    if (escolhidas?.length) {
      const porCodigo = new Map<string, { full: string; mini: string }>();
      for (const c of capturas) {
        const k = codigoCaptura(c.full);
        if (k && !porCodigo.has(k)) porCodigo.set(k, c);
      }
      const achadas = escolhidas.flatMap((k) => porCodigo.get(k) ?? []);
      if (achadas.length) lista = achadas;
    }
    lista = lista.slice(0, MAX_IMAGENS_MAPA);
    if (!lista.length) return null;
    return { imagens: lista.map((c) => c.full), miniaturas: lista.map((c) => c.mini), fonte: FONTE_OFICIAL, link: paginaLoja(app) };
  }

  async function daComunidade(mapa: string): Promise<ImagensMapa | null> {
    const c = await ctx.steam();
    if ('erro' in c) return null;
    const w = await imagemWorkshop(c, mapa);
    if (!w || !RE_IMG_STEAM.test(w.imagem)) return null;
    return { imagens: [w.imagem], miniaturas: [w.imagem], fonte: PREFIXO_FONTE_WORKSHOP + w.titulo, link: paginaItemWorkshop(w.id) };
  }

  const comFonte = (r: ImagensMapa | null): ImagensMapa | null =>
    r && { imagens: [...r.imagens], miniaturas: [...r.miniaturas], fonte: ctx.tm(r.fonte), link: r.link };

  async function imagensMapa(mapa: string): Promise<ImagensMapa | null> {
    if (typeof mapa !== 'string' || !mapa || mapa.length > MAX_NOME_MAPA) return null;
    const k = mapa.toLowerCase();
    const g = cacheImagens.ler(k, agora());
    if (g) return comFonte(g.valor);
    const r = await umaVez(`i:${k}`, async () => {
      const app = entradaPropria(LOJA_MAPA, k);
      let valor: ImagensMapa | null;
      try {
        valor = app !== undefined ? await oficiais(app, entradaPropria(FOTOS_MAPA, k)) : await daComunidade(mapa);
      } catch {
        valor = null;
      }
      cacheImagens.pôr(k, valor, agora() + VIDA_IMAGENS);
      return valor;
    });
    return comFonte(r);
  }

  async function trailerMapa(mapa: string): Promise<TrailerMapa | null> {
    if (typeof mapa !== 'string' || mapa.length > MAX_NOME_MAPA) return null;
    const k = mapa.toLowerCase();
    const v = entradaPropria(VIDEO_MAPA, k);
    if (!v) return null;
    const g = cacheTrailer.ler(k, agora());
    if (g) return g.valor && { ...g.valor };
    const r = await umaVez(`t:${k}`, async () => {
      const valor = await escolherTrailer(v.app, v.filme);
      cacheTrailer.pôr(k, valor, agora() + (valor ? VIDA_TRAILER : VIDA_SEM_TRAILER));
      return valor;
    });
    return r && { ...r };
  }

  async function escolherTrailer(app: number, filme: number): Promise<TrailerMapa | null> {
    const dados = await detalhesApp(app, 'movies');
    if (!dados || !Array.isArray(dados.movies)) return null;
    const filmes = dados.movies.filter(
      (m): m is Record<string, unknown> & { hls_h264: string } =>
        eRegisto(m) && typeof m.hls_h264 === 'string' && RE_TRAILER.test(m.hls_h264),
    );
    const nomeDe = (m: Record<string, unknown>) => (typeof m.name === 'string' ? m.name : '');
    const escolhido =
      filmes.find((m) => m.id === filme) ?? filmes.find((m) => /terrain|showcase|map/i.test(nomeDe(m))) ?? filmes[0];
    if (!escolhido) return null;
    return { video: escolhido.hls_h264, nome: nomeDe(escolhido).slice(0, MAX_NOME_TRAILER), link: paginaLoja(app) };
  }

  return {
    imagensMapa,
    trailerMapa,
    canais: () => canais({ imagensMapa, trailerMapa }),
  };
}
