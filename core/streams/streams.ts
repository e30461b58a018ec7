// Streamers ao vivo: a lista do servidor do Varkelo (que confirma as lives
// com as APIs das plataformas), validada registo a registo e guardada 60 s;
// e o anúncio de quem é streamer depois de entrar num servidor.
import type { ComBilhete } from '../net/backend';
import { lerStreams, type Stream } from '../../comum/streams';
import { canais, type Canais } from '../bridge/canal';
import type { RespostaBilhete } from '../net/backend';
import { initDe, maxCorpoDe, ROTAS, type Rede } from '../net/rotas';
import { jsonOk } from '../net/ler';

export const CACHE_STREAMS_MS = 60_000;

export interface CtxStreams {
  servidor: string | null;
  rede: Rede;
  agora(): number;
  comBilhete: ComBilhete;
  registarErro(origem: string, texto: string): void;
}

export interface Streams {
  canais(): Canais<'streams'>;
  /** Anuncia o canal de quem transmite e o servidor em que entrou ("" quando o esconde). */
  anunciar(d: { twitch: string; youtube: string; chave: string }): Promise<void>;
}

export function criarStreams(ctx: CtxStreams): Streams {
  let cache: { em: number; streams: Stream[] } | null = null;
  let emVoo: Promise<{ streams: Stream[] } | null> | null = null;

  async function pedir(): Promise<{ streams: Stream[] } | null> {
    if (!ctx.servidor) return null;
    const rota = ROTAS.streams;
    try {
      const l = await jsonOk(ctx.rede, ctx.servidor + rota.caminho, initDe(rota), maxCorpoDe(rota));
      if (!l) return null;
      const lidos = lerStreams((l.json as { streams?: unknown } | null | undefined)?.streams);
      if (!lidos) return null;
      cache = { em: ctx.agora(), streams: lidos };
      return { streams: lidos };
    } catch {
      return null;
    }
  }

  return {
    canais: () =>
      canais({
        streams: () => {
          if (cache && ctx.agora() - cache.em < CACHE_STREAMS_MS) return { streams: cache.streams };
          // pedidos ao mesmo tempo partilham o mesmo GET
          emVoo ??= pedir().finally(() => (emVoo = null));
          return emVoo;
        },
      }),
    async anunciar(d) {
      const r = await ctx.comBilhete(ROTAS.stream, { twitch: d.twitch, youtube: d.youtube, chave: d.chave });
      if ('erro' in r && typeof r.erro === 'string') ctx.registarErro('stream', r.erro);
    },
  };
}
