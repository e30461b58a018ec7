// Leitura das transmissões de um servidor para a faixa dos cartões e linhas.
// O núcleo já validou cada campo; aqui só se confirma a forma antes de usar,
// porque o estado da página guarda-as como `unknown`.
import { linkDaLive, nomeStreamer, RE_LOGIN_TWITCH, RE_VIDEO_YT, TWITCH_WEB, YOUTUBE_VER } from '../../comum/streams';
import { urlImagem } from './aspeto';

export { nomeStreamer };

export interface StreamLido {
  chave: string;
  twitch: string;
  yt: string;
  nome: string;
  vivo: boolean;
  avatar: string;
}

export const URL_TWITCH = TWITCH_WEB;
export const URL_YOUTUBE = YOUTUBE_VER;

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

export function lerStream(v: unknown): StreamLido | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const twitch = RE_LOGIN_TWITCH.test(texto(r.twitch)) ? texto(r.twitch) : '';
  const yt = RE_VIDEO_YT.test(texto(r.yt)) ? texto(r.yt) : '';
  if (!twitch && !yt) return null;
  return { chave: texto(r.chave), twitch, yt, nome: texto(r.nome), vivo: r.vivo === true, avatar: urlImagem(r.avatar) ?? '' };
}

/** As transmissões válidas de um servidor, pela ordem em que vieram. */
export function streamsDe(porServidor: ReadonlyMap<string, readonly unknown[]> | undefined, chave: string): StreamLido[] {
  const l = porServidor?.get(chave);
  if (!l || !l.length) return [];
  const fora: StreamLido[] = [];
  for (const v of l) {
    const s = lerStream(v);
    if (s) fora.push(s);
  }
  return fora;
}

/** Quantos servidores da lista têm alguém em direto. */
export function contarComStream(
  porServidor: ReadonlyMap<string, readonly unknown[]> | undefined,
  temChave: (chave: string) => boolean,
): number {
  if (!porServidor) return 0;
  let n = 0;
  for (const [chave, l] of porServidor) if (l.length && temChave(chave) && streamsDe(porServidor, chave).length) n++;
  return n;
}

export type Plataforma = 'twitch' | 'youtube' | 'ambos';

export function plataformaDe(s: StreamLido): Plataforma {
  if (s.twitch && s.yt) return 'ambos';
  return s.twitch ? 'twitch' : 'youtube';
}

export const ROTULO_PLATAFORMA: Readonly<Record<Plataforma, string>> = {
  ambos: 'Twitch e YouTube',
  twitch: 'Twitch',
  youtube: 'YouTube',
};

/** A ligação do direto: o canal da Twitch quando há login, senão o vídeo do YouTube. */
export const linkDireto = linkDaLive;

export function linkTwitch(s: StreamLido): string | null {
  return s.twitch ? URL_TWITCH + s.twitch : null;
}

export function linkYoutube(s: StreamLido): string | null {
  return s.yt ? URL_YOUTUBE + s.yt : null;
}

/** A dica da faixa: cada transmissão do servidor, "nome · plataformas". */
export function dicaStreams(streams: readonly StreamLido[], t: (x: string) => string): string {
  return streams.map((s) => `${nomeStreamer(s)} · ${t(ROTULO_PLATAFORMA[plataformaDe(s)])}`).join(', ');
}
