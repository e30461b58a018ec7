// A loja da Steam e as suas CDN, simuladas: detalhes das apps dos mapas
// oficiais (capturas e filmes), as imagens das capturas e da Workshop
// (PNG desenhados a partir do caminho) e um trailer HLS verdadeiro (fMP4
// H.264 + AAC, gerado com ffmpeg; ver sim/trailer/LEIAME.md).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FOTOS_MAPA, HOST_TRAILER, LOJA_MAPA, VIDEO_MAPA } from '../../../comum/mapas';
import type { RotaSim } from '../rota';
import { pngDe } from './media';

const PASTA_TRAILER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'trailer');
const HOST_CAPTURAS = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';
/** Apps novas guardam cada captura numa pasta com o seu código. */
const APPS_COM_PASTA = new Set([3816030]);

const hex40 = (t: string) => createHash('sha1').update(t).digest('hex');

/** Capturas de uma app: as escolhidas (baralhadas) e umas a mais que ninguém escolheu. */
function capturasDe(app: number) {
  const escolhidas = new Set<string>();
  for (const [mapa, a] of Object.entries(LOJA_MAPA)) if (a === app) for (const c of FOTOS_MAPA[mapa] ?? []) escolhidas.add(c);
  const codigos = [...escolhidas].reverse();
  for (let i = 0; i < 4; i++) codigos.splice(i * 3, 0, hex40(`extra-${app}-${i}`));
  return codigos.map((c, i) => {
    const base = APPS_COM_PASTA.has(app) ? `${HOST_CAPTURAS}${app}/${c}/ss_${c}` : `${HOST_CAPTURAS}${app}/ss_${c}`;
    return { id: i, path_thumbnail: `${base}.600x338.jpg?t=1700000000`, path_full: `${base}.1920x1080.jpg?t=1700000000` };
  });
}

/** O endereço do trailer simulado de um filme (o mesmo ficheiro serve todos). */
export function masterDe(app: number, filme: number): string {
  return `https://${HOST_TRAILER}/store_trailers/${app}/${filme}/${hex40(`${app}/${filme}`)}/1/hls_264_master.m3u8?t=1700000000`;
}

function filmesDe(app: number) {
  const oficial = Object.values(VIDEO_MAPA).find((v) => v.app === app)?.filme;
  const filmes: Record<string, unknown>[] = [
    // fora do anfitrião dos trailers: nunca pode ser escolhido
    { id: 1, name: 'Map Showcase (espelho)', hls_h264: `https://video.exemplo.invalid/store_trailers/${app}/1/x/hls_264_master.m3u8` },
    { id: 2, name: 'Launch Trailer', hls_h264: masterDe(app, 2) },
  ];
  if (oficial) filmes.push({ id: oficial, name: 'Official Terrain Trailer', hls_h264: masterDe(app, oficial) });
  return filmes;
}

const APPS = new Set(Object.values(LOJA_MAPA));

const TIPOS: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
};

const ficheiros = new Map<string, Buffer | null>();
let videoInteiro: Buffer | null | undefined;

/**
 * O vídeo de um dono: a variante de 480 linhas do trailer simulado num só
 * MP4 fragmentado (início e segmentos seguidos), que o <video> toca direto.
 */
export function videoDono(): Buffer | null {
  if (videoInteiro === undefined) {
    const partes = ['init_v480.mp4', ...Array.from({ length: 13 }, (_, i) => `seg_v480_${i}.m4s`)].map(ficheiroTrailer);
    videoInteiro = partes.every((b) => b) ? Buffer.concat(partes as Buffer[]) : null;
  }
  return videoInteiro;
}
function ficheiroTrailer(nome: string): Buffer | null {
  if (!/^[a-z0-9_]+\.(?:m3u8|mp4|m4s)$/.test(nome)) return null;
  if (!ficheiros.has(nome)) {
    try {
      ficheiros.set(nome, readFileSync(join(PASTA_TRAILER, nome)));
    } catch {
      ficheiros.set(nome, null);
    }
  }
  return ficheiros.get(nome)!;
}

export const ROTAS_LOJA: RotaSim[] = [
  {
    metodo: 'GET',
    caminho: '/api/appdetails',
    tratar(p) {
      const app = Number(p.consulta.get('appids'));
      const filtro = p.consulta.get('filters');
      if (!APPS.has(app)) return { json: { [String(p.consulta.get('appids'))]: { success: false } } };
      const data = filtro === 'movies' ? { movies: filmesDe(app) } : { screenshots: capturasDe(app) };
      return { json: { [app]: { success: true, data } } };
    },
  },
  {
    // capturas da loja e imagens da Workshop
    metodo: 'GET',
    caminho: '/store_item_assets/',
    tratar: (p) => ({ bytes: pngDe(hex40(p.caminho)), cabecalhos: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' } }),
  },
  {
    metodo: 'GET',
    caminho: '/ugc/',
    tratar: (p) => ({ bytes: pngDe(hex40(p.caminho)), cabecalhos: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' } }),
  },
  {
    // /store_trailers/<app>/<filme>/<hex>/<n>/<ficheiro>: todos os filmes dão o mesmo trailer
    metodo: 'GET',
    caminho: '/store_trailers/',
    tratar(p) {
      const nome = p.caminho.split('/').at(-1) ?? '';
      const b = ficheiroTrailer(nome);
      if (!b) return { estado: 404, texto: '' };
      const ext = nome.slice(nome.lastIndexOf('.'));
      return { bytes: b, cabecalhos: { 'content-type': TIPOS[ext]!, 'access-control-allow-origin': '*' } };
    },
  },
];
