// Arte dos cartões e linhas sem banner do dono: a arte oficial dos mapas
// oficiais e, para todos os outros, uma paisagem desenhada só com números,
// semeada pela chave do servidor para o mesmo servidor mostrar sempre a
// mesma imagem. O destaque e a página do servidor usam as mesmas peças.
import { criarLcg, fnv1a } from '../../comum/hash';

export const LARGURA_ARTE = 330;
export const ALTURA_ARTE = 112;

export interface Cena {
  ceuTopo: string;
  ceuFundo: string;
  chao: string;
  sol: boolean;
  forma: 'arvores' | 'dunas';
}

const cena = (ceuTopo: string, ceuFundo: string, chao: string, sol: boolean, forma: Cena['forma'] = 'arvores'): Cena =>
  Object.freeze({ ceuTopo, ceuFundo, chao, sol, forma });

/** Cenas por nome de mapa; só as entradas próprias contam (Map, não objeto). */
export const CENAS: ReadonlyMap<string, Cena> = new Map([
  ['Chernarus', cena('#4a5640', '#9a9d82', '#2b3326', true)],
  ['Livonia', cena('#3d4a3a', '#8c9a78', '#24301f', true)],
  ['Namalsk', cena('#5b6670', '#c9d2d6', '#2f3a42', false)],
  ['Sakhal', cena('#4d5258', '#b9bec0', '#2a2f33', false)],
  ['Nasdara', cena('#9a7a52', '#e3cba0', '#5c4429', true, 'dunas')],
  ['Alteria', cena('#544a3a', '#b8a77f', '#30281c', true)],
  ['Deer Isle', cena('#3f5048', '#9db0a2', '#22302a', true)],
  ['Takistan', cena('#6b5a3e', '#d1b98a', '#3d3121', true)],
  ['Banov', cena('#4a5240', '#a3a585', '#2a2f24', true)],
  ['Esseker', cena('#55503f', '#b3aa8a', '#2e2b21', true)],
  ['Chernarus 2035', cena('#4b4a44', '#9d978a', '#2b2a25', true)],
]);
const CENA_PADRAO = 'Chernarus';

/**
 * O degradê do céu de cada cena, pelo seu identificador: o mesmo para todos
 * os servidores da cena, definido uma só vez na página (ver `imagem.tsx`).
 */
export const CEUS: ReadonlyMap<Cena, string> = new Map([...CENAS.values()].map((c, i) => [c, `vk-ceu-${i.toString(36)}`]));

export function cenaDe(mapa: unknown): Cena {
  return (typeof mapa === 'string' && CENAS.get(mapa)) || CENAS.get(CENA_PADRAO)!;
}

/** A paisagem pronta a pintar: cores e traçados feitos só de números. */
export interface Paisagem {
  cena: Cena;
  semente: number;
  /** Identificador do degradê do céu, o da cena (um só na página para todos os cartões dela). */
  idCeu: string;
  sol: { cx: number; cy: number } | null;
  /** Pontos do cume, "x,y x,y ...". */
  cume: string;
  /** Traçados das faixas de dunas (vazio fora do deserto). */
  dunas: string[];
  /** Rochas e árvores num só traçado cada: poucos elementos por cartão. */
  rochas: string;
  arvores: string;
}

export const SOL_RAIO = 13;
export const SOL_COR = '#e6dcb8';
export const SOL_OPACIDADE = 0.42;
export const CUME_OPACIDADE = 0.5;

// Duas casas chegam para 330 pixels e poupam texto em 60 cartões.
const n2 = (v: number): number => Math.round(v * 100) / 100;

const DUNAS: ReadonlyArray<readonly [number, number]> = [
  [86, 14],
  [100, 10],
];
const DUNA_INICIO = -20;
const DUNA_FIM = 350;
const N_ROCHAS = 5;

/** Desenha sem cache; a ordem das tiragens é a do desenho e não pode mudar. */
export function desenharBanner(mapa: unknown, chave: string): Paisagem {
  const c = cenaDe(mapa);
  const semente = fnv1a(chave);
  const r = criarLcg(semente);
  const H = ALTURA_ARTE;
  const dunas: string[] = [];
  let rochas = '';
  let arvores = '';

  if (c.forma === 'dunas') {
    for (const [base, amp] of DUNAS) {
      let x = DUNA_INICIO;
      let d = `M${x} ${H}L${x} ${base}`;
      while (x < DUNA_FIM) {
        const w = 50 + 60 * r();
        const cy = base - amp - amp * r();
        d += `Q${n2(x + w / 2)} ${n2(cy)} ${n2(x + w)} ${base}`;
        x += w;
      }
      d += `L${n2(x)} ${H}Z`;
      dunas.push(d);
    }
    for (let i = 0; i < N_ROCHAS; i++) {
      const x = LARGURA_ARTE * r();
      const w = 6 + 10 * r();
      rochas += `M${n2(x)} ${H}L${n2(x + 0.2 * w)} ${n2(H - 0.8 * w)}L${n2(x + 0.8 * w)} ${n2(H - w)}L${n2(x + w)} ${H}Z`;
    }
  } else {
    const n = 22 + Math.floor(10 * r());
    for (let i = 0; i < n; i++) {
      const x = (340 * i) / n + 10 * r();
      const h = 28 + 44 * r();
      const meia = (0.32 * h) / 2;
      arvores += `M${n2(x - meia)} ${H}L${n2(x)} ${n2(H - h)}L${n2(x + meia)} ${H}Z`;
    }
  }

  const y1 = n2(60 + 20 * r());
  const y2 = n2(45 + 20 * r());
  const y3 = n2(55 + 20 * r());
  const sol = c.sol ? { cx: n2(40 + 250 * r()), cy: n2(24 + 18 * r()) } : null;
  const cume = `0,${y1} 80,${y2} 170,${y3} 250,${y2} 330,${y1} 330,${H} 0,${H}`;
  return { cena: c, semente, idCeu: CEUS.get(c)!, sol, cume, dunas, rochas, arvores };
}

// Só os servidores que chegam a ser vistos entram; o limite trava a memória
// de uma sessão longa a folhear 20000 servidores.
export const MAX_CACHE_BANNERS = 3000;
const cacheBanners = new Map<string, Paisagem>();

/** A paisagem de um servidor, guardada pelo par mapa e chave. */
export function bannerSVG(mapa: unknown, chave: string): Paisagem {
  const k = `${typeof mapa === 'string' ? mapa : ''}\u0000${chave}`;
  const ja = cacheBanners.get(k);
  if (ja) return ja;
  const d = desenharBanner(mapa, chave);
  if (cacheBanners.size >= MAX_CACHE_BANNERS) {
    // o mais antigo sai primeiro (ordem de inserção do Map)
    const velho = cacheBanners.keys().next().value;
    if (velho !== undefined) cacheBanners.delete(velho);
  }
  cacheBanners.set(k, d);
  return d;
}

export function tamanhoCacheBanners(): number {
  return cacheBanners.size;
}

export function limparCacheBanners(): void {
  cacheBanners.clear();
}

// ---------------------------------------------------------------------------
// Arte oficial

/** Anfitrião das imagens da loja da Steam (o mesmo que a política da página deixa). */
export const HOST_LOJA = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';
export const APP_DAYZ = 221100;
export const IMG_HERO = `${HOST_LOJA}${APP_DAYZ}/library_hero.jpg`;
export const IMG_LOGO_OFICIAL = `${HOST_LOJA}${APP_DAYZ}/logo.png`;
import { CAPAS_OFICIAIS } from '../../comum/mapas';

interface ArteMapa {
  app: number;
  /** Nas apps novas a captura vive numa pasta com o seu código. */
  pasta: boolean;
  /** Posição vertical da imagem, em %. */
  topo: number;
}

const ARTE_OFICIAL: ReadonlyMap<string, ArteMapa> = new Map([
  ['Chernarus', { app: APP_DAYZ, pasta: false, topo: 45 }],
  ['Sakhal', { app: 2968040, pasta: false, topo: 55 }],
  ['Nasdara', { app: 3816030, pasta: true, topo: 45 }],
  ['Livonia', { app: APP_DAYZ, pasta: false, topo: 40 }],
  ['Badlands', { app: 3816030, pasta: true, topo: 45 }],
]);

// A capa de cada mapa oficial é a primeira das suas fotos escolhidas.
export { CAPAS_OFICIAIS };

const RE_CODIGO = /^[0-9a-f]{40}$/;

export interface ImagemArte {
  src: string;
  /** object-position da imagem. */
  posicao: string;
}

export const POSICAO_CENTRO = '50% 50%';
export const HERO: ImagemArte = Object.freeze({ src: IMG_HERO, posicao: POSICAO_CENTRO });

/** A arte oficial de um mapa pelo nome mostrado. */
export function imgBannerOficial(mapa: unknown, capas: ReadonlyMap<string, string> = CAPAS_OFICIAIS): ImagemArte {
  const a = typeof mapa === 'string' ? ARTE_OFICIAL.get(mapa) : undefined;
  const codigo = typeof mapa === 'string' ? capas.get(mapa) : undefined;
  if (!a || !codigo || !RE_CODIGO.test(codigo)) return HERO;
  const ficheiro = `ss_${codigo}.1920x1080.jpg`;
  const caminho = a.pasta ? `${a.app}/${codigo}/${ficheiro}` : `${a.app}/${ficheiro}`;
  return { src: HOST_LOJA + caminho, posicao: `50% ${a.topo}%` };
}
