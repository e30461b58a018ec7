// O leitor do trailer oficial: lê o master HLS da loja, escolhe a variante
// de 480 linhas (ou a primeira), e alimenta uma fonte de media em memória
// com o segmento de início e os primeiros segmentos fMP4, um de cada vez.
// Todo o endereço (master, listas, segmentos) é conferido antes do pedido:
// fora do anfitrião dos trailers e de /store_trailers/, pára em silêncio.
import { enderecoTrailer } from '../../comum/mapas';

export const LIMITE_SEGMENTOS = 10;
export const ALTURA_MINIMA = 480;
export const CODEC_PADRAO = 'avc1.640029';
/** Uma lista de reprodução maior do que isto não é de um trailer. */
export const MAX_LISTA = 256 * 1024;
export const MAX_SEGMENTO = 8 * 1024 * 1024;

export interface Variante {
  altura: number;
  video: string;
  audio: string | null;
  url: string;
}

export interface Master {
  variantes: Variante[];
  /** A lista do áudio à parte, quando o master a tem. */
  audio: string | null;
}

export interface Segmento {
  url: string;
  duracao: number;
}

export interface ListaMedia {
  inicio: string;
  segmentos: Segmento[];
}

/** Endereço conferido ou exceção: um só endereço mau pára tudo. */
function conferido(rel: string, base: string): string {
  const u = enderecoTrailer(rel, base);
  if (!u) throw new Error('endereço fora dos trailers');
  return u;
}

const atributo = (linha: string, nome: string): string | null => {
  const m = new RegExp(`(?:^|[:,])${nome}=("([^"]*)"|[^,]*)`).exec(linha);
  return m ? (m[2] ?? m[1] ?? null) : null;
};

export function lerMaster(texto: string, base: string): Master {
  const linhas = texto.split(/\r?\n/).map((l) => l.trim());
  const variantes: Variante[] = [];
  let audio: string | null = null;
  for (let i = 0; i < linhas.length; i++) {
    const l = linhas[i]!;
    if (l.startsWith('#EXT-X-MEDIA:') && atributo(l, 'TYPE') === 'AUDIO' && audio === null) {
      const uri = atributo(l, 'URI');
      if (uri) audio = conferido(uri, base);
    }
    if (!l.startsWith('#EXT-X-STREAM-INF')) continue;
    const res = /^(\d+)x(\d+)$/.exec(atributo(l, 'RESOLUTION') ?? '');
    const codecs = (atributo(l, 'CODECS') ?? CODEC_PADRAO).split(',').map((x) => x.trim());
    let j = i + 1;
    while (j < linhas.length && (linhas[j] === '' || linhas[j]!.startsWith('#'))) j++;
    if (j >= linhas.length) break;
    variantes.push({
      altura: res ? Number(res[2]) : 0,
      video: codecs.find((x) => x.startsWith('avc1')) ?? CODEC_PADRAO,
      audio: codecs.find((x) => x.startsWith('mp4a')) ?? null,
      url: conferido(linhas[j]!, base),
    });
    i = j;
  }
  return { variantes, audio };
}

/** A de menor altura que tenha pelo menos 480 linhas; sem nenhuma, a primeira. */
export function escolherVariante(l: readonly Variante[]): Variante | null {
  let melhor: Variante | null = null;
  for (const v of l) if (v.altura >= ALTURA_MINIMA && (!melhor || v.altura < melhor.altura)) melhor = v;
  return melhor ?? l[0] ?? null;
}

export function lerLista(texto: string, base: string): ListaMedia {
  let inicio: string | null = null;
  const segmentos: Segmento[] = [];
  let duracao = 0;
  for (const bruta of texto.split(/\r?\n/)) {
    const l = bruta.trim();
    if (!l) continue;
    if (l.startsWith('#EXT-X-MAP:')) {
      const uri = atributo(l, 'URI');
      if (uri && inicio === null) inicio = conferido(uri, base);
    } else if (l.startsWith('#EXTINF:')) {
      duracao = Number.parseFloat(l.slice(8));
      if (!Number.isFinite(duracao) || duracao < 0) duracao = 0;
    } else if (!l.startsWith('#')) {
      segmentos.push({ url: conferido(l, base), duracao });
      duracao = 0;
    }
  }
  if (!inicio || !segmentos.length) throw new Error('lista sem início ou sem segmentos');
  return { inicio, segmentos };
}

export interface CtxTrailer {
  /** Pedido HTTP; o leitor confere o endereço antes de chamar. */
  buscar(url: string): Promise<Response>;
  emJogo(): boolean;
  /** Tipo MIME tocável (MediaSource.isTypeSupported). */
  tocavel(tipo: string): boolean;
  criarFonte(): MediaSource;
  urlDe(f: MediaSource): string;
}

async function bytes(ctx: CtxTrailer, url: string, max: number): Promise<ArrayBuffer> {
  if (!enderecoTrailer(url)) throw new Error('endereço fora dos trailers');
  const r = await ctx.buscar(url);
  if (!r.ok) throw new Error(`estado ${r.status}`);
  const b = await r.arrayBuffer();
  if (b.byteLength > max) throw new Error('grande demais');
  return b;
}

const texto = async (ctx: CtxTrailer, url: string) => new TextDecoder().decode(await bytes(ctx, url, MAX_LISTA));

function juntar(buf: SourceBuffer, dados: ArrayBuffer): Promise<void> {
  return new Promise((ok, falha) => {
    const fim = () => {
      buf.removeEventListener('updateend', fim);
      buf.removeEventListener('error', erro);
      ok();
    };
    const erro = () => {
      buf.removeEventListener('updateend', fim);
      buf.removeEventListener('error', erro);
      falha(new Error('append'));
    };
    buf.addEventListener('updateend', fim);
    buf.addEventListener('error', erro);
    buf.appendBuffer(dados);
  });
}

/**
 * `tocarTrailer`: true quando todos os segmentos entraram. Qualquer falha
 * acaba em silêncio (false) e deixa a imagem parada e as fotos por baixo.
 */
export async function tocarTrailer(video: HTMLVideoElement, master: string, limite: number, ctx: CtxTrailer): Promise<boolean> {
  try {
    const m = lerMaster(await texto(ctx, conferido(master, master)), master);
    const v = escolherVariante(m.variantes);
    if (!v) return false;
    const lista = lerLista(await texto(ctx, v.url), v.url);
    const segs = lista.segmentos.slice(0, Math.max(0, limite));
    const tipoVideo = `video/mp4; codecs="${v.video}"`;
    if (!ctx.tocavel(tipoVideo)) return false;
    // o áudio é opcional: qualquer falha aqui tira só o áudio
    let audio: { tipo: string; lista: ListaMedia } | null = null;
    const tipoAudio = v.audio ? `audio/mp4; codecs="${v.audio}"` : '';
    if (m.audio && v.audio && ctx.tocavel(tipoAudio)) {
      try {
        const la = lerLista(await texto(ctx, m.audio), m.audio);
        const alvo = segs.reduce((t, s) => t + s.duracao, 0);
        const escolhidos: Segmento[] = [];
        let soma = 0;
        for (const s of la.segmentos) {
          if (soma >= alvo) break;
          escolhidos.push(s);
          soma += s.duracao;
        }
        audio = { tipo: tipoAudio, lista: { inicio: la.inicio, segmentos: escolhidos } };
      } catch {
        audio = null;
      }
    }
    const fonte = ctx.criarFonte();
    video.src = ctx.urlDe(fonte);
    await new Promise<void>((ok, falha) => {
      // o limite cai quando a fonte abre: não fica um temporizador por vídeo
      const limite = setTimeout(() => falha(new Error('fonte não abriu')), 10000);
      fonte.addEventListener(
        'sourceopen',
        () => {
          clearTimeout(limite);
          ok();
        },
        { once: true },
      );
    });
    const noEcra = () => video.isConnected;
    const alimentar = async (buf: SourceBuffer, l: ListaMedia, max: number) => {
      for (const url of [l.inicio, ...l.segmentos.map((s) => s.url)]) {
        if (!noEcra()) throw new Error('saiu do ecrã');
        await juntar(buf, await bytes(ctx, url, max));
        if (video.paused && !ctx.emJogo()) void video.play().catch(() => {});
      }
    };
    const bufVideo = fonte.addSourceBuffer(tipoVideo);
    const bufAudio = audio ? fonte.addSourceBuffer(audio.tipo) : null;
    const feitos = await Promise.allSettled([
      alimentar(bufVideo, { inicio: lista.inicio, segmentos: segs }, MAX_SEGMENTO),
      bufAudio && audio ? alimentar(bufAudio, audio.lista, MAX_SEGMENTO) : Promise.resolve(),
    ]);
    if (feitos[0].status === 'rejected') return false;
    if (fonte.readyState === 'open') fonte.endOfStream();
    return true;
  } catch {
    return false;
  }
}

/** O contexto do navegador: pedidos sem credenciais nem referência. */
export function ctxNavegador(emJogo: () => boolean): CtxTrailer {
  return {
    buscar: (url) => fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'error' }),
    emJogo,
    tocavel: (t) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(t),
    criarFonte: () => new MediaSource(),
    urlDe: (f) => URL.createObjectURL(f),
  };
}
