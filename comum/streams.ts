// Transmissões ao vivo: o registo como o núcleo o devolve (cada campo
// validado aqui, uma só vez) e as regras que a página usa em todo o lado
// (nome, mesmo streamer, cor da plataforma, endereço da live).
import { semLinks, textoLimpo } from './texto';
import { chaveValida, str } from './validar';

export type OrigemStream = 'parceiro' | 'dono' | 'jogador';

export interface Stream {
  chave: string;
  twitch: string;
  yt: string;
  nome: string;
  ytCanal: string;
  vivo: boolean;
  origem: OrigemStream;
  viewers: number;
  titulo: string;
  avatar: string;
  slug: string;
}

export const MAX_STREAMS = 300;
export const MAX_NOME_STREAM = 40;
export const MAX_TITULO_STREAM = 140;

export const RE_LOGIN_TWITCH = /^[a-z0-9_]{4,25}$/;
export const RE_VIDEO_YT = /^[A-Za-z0-9_-]{11}$/;
export const RE_CANAL_YT = /^UC[A-Za-z0-9_-]{22}$/;
export const RE_SLUG = /^[a-z0-9][a-z0-9-]{1,28}[a-z0-9]$/;
const RE_AVATAR_TWITCH = /^https:\/\/static-cdn\.jtvnw\.net\/([A-Za-z0-9_\-./]{10,200})$/;
const RE_FIM_IMAGEM = /\.(?:png|jpg|jpeg|webp)$/;
const RE_AVATAR_YT = /^https:\/\/(?:yt3\.ggpht\.com|yt3\.googleusercontent\.com)\/([A-Za-z0-9_\-./=~]{10,300})$/;

export const TWITCH_WEB = 'https://www.twitch.tv/';
export const YOUTUBE_VER = 'https://www.youtube.com/watch?v=';

export function slugValido(s: unknown): s is string {
  return typeof s === 'string' && RE_SLUG.test(s);
}

function avatarValido(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = RE_AVATAR_TWITCH.exec(v);
  if (t && RE_FIM_IMAGEM.test(t[1]!) && !t[1]!.includes('..')) return v;
  const y = RE_AVATAR_YT.exec(v);
  if (y && !y[1]!.includes('..')) return v;
  return '';
}

const viewersDe = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0);

/** Um registo do servidor do Varkelo, validado campo a campo; null quando não é aceite. */
export function lerStream(v: unknown): Stream | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const chave = r.chave === '' || r.chave === undefined ? '' : chaveValida(r.chave) ? r.chave : null;
  if (chave === null || typeof r.twitch !== 'string') return null;
  const origem: OrigemStream = r.origem === 'parceiro' || r.origem === 'dono' ? r.origem : 'jogador';
  const yt = typeof r.yt === 'string' && RE_VIDEO_YT.test(r.yt) ? r.yt : '';
  const twitch = r.twitch;
  // o canal de um dono é sempre da Twitch
  if (!RE_LOGIN_TWITCH.test(twitch) && !(twitch === '' && origem !== 'dono' && yt)) return null;
  return {
    chave,
    twitch,
    yt,
    nome: str(semLinks(textoLimpo(r.nome, 4 * MAX_NOME_STREAM)), MAX_NOME_STREAM),
    ytCanal: yt && typeof r.ytCanal === 'string' && RE_CANAL_YT.test(r.ytCanal) ? r.ytCanal : '',
    vivo: r.vivo === true,
    origem,
    viewers: viewersDe(r.viewers),
    titulo: textoLimpo(r.titulo, MAX_TITULO_STREAM),
    avatar: avatarValido(r.avatar),
    slug: slugValido(r.slug) ? r.slug : '',
  };
}

/** Os primeiros 300 registos da lista, os maus deitados fora um a um. */
export function lerStreams(lista: unknown): Stream[] | null {
  if (!Array.isArray(lista)) return null;
  const fora: Stream[] = [];
  for (const v of lista.slice(0, MAX_STREAMS)) {
    const s = lerStream(v);
    if (s) fora.push(s);
  }
  return fora;
}

/** O nome do streamer: o login da Twitch, senão o nome, senão "YouTube". */
export function nomeStreamer(s: Pick<Stream, 'twitch' | 'nome'>): string {
  return s.twitch || s.nome || 'YouTube';
}

/** O mesmo streamer: cada plataforma comparada por si. */
export function mesmoStreamer(a: Stream, b: Stream): boolean {
  return (
    (!!a.twitch && a.twitch === b.twitch) || (!!a.ytCanal && a.ytCanal === b.ytCanal) || (!!a.yt && a.yt === b.yt)
  );
}

export type Plataforma = 'twitch' | 'youtube' | 'ambas';

export function plataformaDe(s: Stream): Plataforma {
  if (s.twitch && s.yt) return 'ambas';
  return s.twitch ? 'twitch' : 'youtube';
}

/** O endereço da live: o canal da Twitch quando há login, senão o vídeo do YouTube. */
export function linkDaLive(s: Pick<Stream, 'twitch' | 'yt'>): string {
  return s.twitch ? TWITCH_WEB + s.twitch : YOUTUBE_VER + s.yt;
}

export interface StreamsAgrupados {
  porServidor: Map<string, Stream[]>;
  soltos: Stream[];
}

/** Confirmadas primeiro, depois mais espetadores (estável: a ordem recebida desempata). */
export function ordemStreams(a: Stream, b: Stream): number {
  return Number(b.vivo) - Number(a.vivo) || b.viewers - a.viewers;
}

/**
 * Agrupa por servidor pela ordem recebida: a primeira entrada de um
 * streamer num servidor fica (o servidor manda os parceiros primeiro, a
 * coroa sobrevive) e as seguintes do mesmo saem.
 */
export function agruparStreams(streams: readonly Stream[]): StreamsAgrupados {
  const porServidor = new Map<string, Stream[]>();
  const soltos: Stream[] = [];
  for (const s of streams) {
    if (!s.chave) {
      soltos.push(s);
      continue;
    }
    const l = porServidor.get(s.chave) ?? [];
    if (!l.some((o) => mesmoStreamer(o, s))) l.push(s);
    porServidor.set(s.chave, l);
  }
  for (const l of porServidor.values()) l.sort(ordemStreams);
  return { porServidor, soltos };
}
