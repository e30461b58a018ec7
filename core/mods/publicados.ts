// Detalhes publicados dos mods, pela Web API pública da Steam (sem chave):
// nome, tamanho e data, ou "nada" quando o item foi apagado, é privado ou
// está banido. Guardados 10 minutos em memória, o "nada" incluído, para a
// janela dos mods não repetir o pedido.
import { limiteDeTempo } from '../../comum/corte';
import { textoLimpo } from '../../comum/texto';
import { URL_STEAM_API } from '../query/web';
import { MAX_CORPO_WORKSHOP, TEMPO_GERAL, type Rede } from '../net/rotas';
import { lerTextoCorpo } from '../platform/rede';
import { esperarMs } from './preparar';

export const CAMINHO_DETALHES_PUBLICADOS = '/ISteamRemoteStorage/GetPublishedFileDetails/v1/';
export const VIDA_PUBLICADOS_MS = 10 * 60 * 1000;
export const LOTE_PUBLICADOS = 100;
export const PAUSA_REPETIR_MS = 1200;
export const MAX_NOME_MOD = 120;
/** Acima disto, as entradas vencidas saem da cache quando se guarda outro lote. */
export const MAX_CACHE_PUBLICADOS = 5000;

export interface DetalhePublicado {
  nome: string;
  tamanho: number;
  atualizado: number;
}

/** null = apagado, privado ou banido; undefined = por determinar (sem resposta). */
export type Publicado = DetalhePublicado | null | undefined;

export interface CtxPublicados {
  rede: Rede;
  agora?: () => number;
  esperar?: (ms: number) => Promise<void>;
  /** Base da Web API; por omissão a da Steam (o mundo simulado desvia o nome). */
  base?: string;
}

function inteiroPositivo(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

/** Uma entrada de `publishedfiledetails`: o id e o seu resultado, ou null quando não se lê. */
export function lerEntrada(e: unknown): { id: number; valor: DetalhePublicado | null } | null {
  if (!e || typeof e !== 'object') return null;
  const r = e as Record<string, unknown>;
  const id = typeof r.publishedfileid === 'string' && /^\d{1,20}$/.test(r.publishedfileid)
    ? Number(r.publishedfileid)
    : typeof r.publishedfileid === 'number' ? r.publishedfileid : NaN;
  if (!Number.isSafeInteger(id)) return null;
  const banido = r.banned !== undefined && r.banned !== null && r.banned !== false && r.banned !== 0;
  if (r.result !== 1 || banido) return { id, valor: null };
  return {
    id,
    valor: {
      nome: textoLimpo(r.title, MAX_NOME_MOD),
      tamanho: inteiroPositivo(r.file_size),
      atualizado: inteiroPositivo(r.time_updated),
    },
  };
}

export interface Publicados {
  /** Um resultado por id, pela ordem dada. */
  detalhesPublicados(ids: readonly number[]): Promise<Publicado[]>;
}

export function criarPublicados(ctx: CtxPublicados): Publicados {
  const agora = ctx.agora ?? Date.now;
  const esperar = ctx.esperar ?? esperarMs;
  const url = (ctx.base ?? URL_STEAM_API) + CAMINHO_DETALHES_PUBLICADOS;
  const cache = new Map<number, { em: number; valor: DetalhePublicado | null }>();

  async function pedir(lote: readonly number[]): Promise<unknown> {
    const corpo = new URLSearchParams({ itemcount: String(lote.length) });
    lote.forEach((id, k) => corpo.set(`publishedfileids[${k}]`, String(id)));
    const r = await ctx.rede(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: corpo.toString(),
      signal: limiteDeTempo(TEMPO_GERAL),
    });
    if (!r.ok) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`estado ${r.status}`);
    }
    // um corpo sem fim é cortado no limite e conta como resposta ilegível
    try {
      return JSON.parse(await lerTextoCorpo(r, MAX_CORPO_WORKSHOP)) as unknown;
    } catch {
      return null;
    }
  }

  async function lote(ids: readonly number[]): Promise<void> {
    let corpo: unknown;
    try {
      corpo = await pedir(ids);
    } catch {
      await esperar(PAUSA_REPETIR_MS);
      try {
        corpo = await pedir(ids);
      } catch {
        return;
      }
    }
    const lista = (corpo as { response?: { publishedfiledetails?: unknown } } | null)?.response?.publishedfiledetails;
    if (!Array.isArray(lista)) return;
    const doLote = new Set(ids);
    const em = agora();
    if (cache.size > MAX_CACHE_PUBLICADOS) for (const [id, e] of cache) if (em - e.em >= VIDA_PUBLICADOS_MS) cache.delete(id);
    for (const e of lista) {
      const l = lerEntrada(e);
      if (l && doLote.has(l.id)) cache.set(l.id, { em, valor: l.valor });
    }
  }

  function doCache(id: number): Publicado {
    const e = cache.get(id);
    return e && agora() - e.em < VIDA_PUBLICADOS_MS ? e.valor : undefined;
  }

  return {
    async detalhesPublicados(ids) {
      const faltam = [...new Set(ids.filter((id) => doCache(id) === undefined))];
      for (let i = 0; i < faltam.length; i += LOTE_PUBLICADOS) await lote(faltam.slice(i, i + LOTE_PUBLICADOS));
      return ids.map(doCache);
    },
  };
}
