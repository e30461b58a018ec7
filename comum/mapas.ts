// Media dos mapas: as tabelas dos mapas oficiais (loja, fotos escolhidas,
// trailer) e as regras que mantêm todo o endereço de imagem e de vídeo nos
// anfitriões da própria Steam. O núcleo usa-as para responder e a página
// para conferir antes de pedir; as capas dos cartões saem das mesmas fotos.

/** Tabela só com entradas próprias (um nome como "constructor" não acha nada). */
function tabela<V>(o: Record<string, V>): Readonly<Record<string, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, V>, o));
}

export function entradaPropria<V>(t: Readonly<Record<string, V>>, k: string): V | undefined {
  return Object.hasOwn(t, k) ? t[k] : undefined;
}

export const APP_DAYZ = 221100;
export const HOST_LOJA_STEAM = 'store.steampowered.com';
export const HOST_COMUNIDADE_STEAM = 'steamcommunity.com';
/** Anfitrião dos trailers HLS da loja. */
export const HOST_TRAILER = 'video.akamai.steamstatic.com';
export const CAMINHO_TRAILERS = '/store_trailers/';

/**
 * As cinco CDN de imagens da Steam aceites: as quatro da loja (capturas,
 * arte) e a das imagens que os autores publicam na Workshop.
 */
export const HOSTS_IMG_STEAM = [
  'shared.akamai.steamstatic.com',
  'shared.cloudflare.steamstatic.com',
  'cdn.akamai.steamstatic.com',
  'cdn.cloudflare.steamstatic.com',
  'images.steamusercontent.com',
] as const;

const escapar = (h: string) => h.replace(/\./g, '\\.');

export const RE_IMG_STEAM = new RegExp(`^https://(?:${HOSTS_IMG_STEAM.map(escapar).join('|')})/[A-Za-z0-9_\\-./%?=&]+$`);

export const RE_TRAILER = new RegExp(
  `^https://${escapar(HOST_TRAILER)}${CAMINHO_TRAILERS}\\d+/\\d+/[0-9a-f]{40}/\\d+/hls_264_master\\.m3u8(?:\\?t=\\d+)?$`,
);

/** Página de uma app da loja ou de um item da Workshop, sem nada antes nem depois. */
export const RE_ORIGEM_IMG = new RegExp(
  `^https://(?:${escapar(HOST_LOJA_STEAM)}/app/\\d+/|${escapar(HOST_COMUNIDADE_STEAM)}/sharedfiles/filedetails/\\?id=\\d+)$`,
);

/** O mapa web do iZurvive: os mapas que tem e o caminho de cada um depois da base (nomes exatos, como se mostram). */
export const IZURVIVE_BASE = 'https://dayz.ginfo.gg/';
export const MAPAS_IZURVIVE = tabela<string>({
  Chernarus: '',
  Livonia: 'livonia/',
  Namalsk: 'namalsk/',
  Sakhal: 'sakhal/',
  Esseker: 'esseker/',
  Takistan: 'takistan/',
  Banov: 'banov/',
  Pripyat: 'pripyat/',
  Alteria: 'alteria/',
});

/** Mapa-imagens: listas de 1 a 16, miniaturas pela mesma ordem. */
export const MAX_IMAGENS_MAPA = 16;
export const MAX_NOME_MAPA = 40;
export const MAX_NOME_TRAILER = 80;

export interface ImagensMapa {
  imagens: string[];
  miniaturas: string[];
  fonte: string;
  link: string;
}

export interface TrailerMapa {
  video: string;
  nome: string;
  link: string;
}

export const paginaLoja = (app: number) => `https://${HOST_LOJA_STEAM}/app/${app}/`;
export const paginaItemWorkshop = (id: string) => `https://${HOST_COMUNIDADE_STEAM}/sharedfiles/filedetails/?id=${id}`;

/** App da loja cujas capturas mostram cada mapa oficial. */
export const LOJA_MAPA = tabela<number>({
  chernarus: APP_DAYZ,
  livonia: APP_DAYZ,
  sakhal: 2968040,
  nasdara: 3816030,
  badlands: 3816030,
});

// Códigos das capturas escolhidas (os 40 hexadecimais depois de "ss_"),
// pela ordem em que se mostram; o primeiro é a capa do mapa.
const FOTOS_NASDARA = [
  '296a78ea4516b90217a3bba77af4caa1fafd8324',
  'c03c7b9b19435f17d29cba0643293b5282b144bd',
  'ec6a084295577d2f3f977f2b1b4568f479e8f401',
  '88a7e8e8035837779e325e5c0edb826e0970d535',
  'e5b7aadeac58c1784d4b4f78b25fcf1088c6162c',
  '7134dc92a8d68f3d263cbbb4a45bdbdeb041c81f',
  'e2ea95021a8722430bcc1af123161b2ef23716dd',
  'f9d9457d7d4f7f6b70469955fb60a86314205d08',
] as const;

export const FOTOS_MAPA = tabela<readonly string[]>({
  chernarus: [
    'f28616b51bd5e791c9d9941cad6ba45cb33fed0a',
    '93a4163d23dda6804517901231ec434b08eca8d1',
    'ca551c0f9e5e6b19b996f7191fd530a4cf7303a0',
    'e7daf1c45719d9da3a83454e94e3cca872ae0f87',
    '00737018f64b4d3133252a90980dc4cc5bf9657d',
    '2fe3065781d15785aa758a1b0986b4a05c391f0b',
    '2644bb56464e4a1008b1c42e3b131a3e7253d81e',
    'a05f4c7697112e2bf8dda0087368a901b6ae4100',
  ],
  livonia: [
    '67115d3ea4061cc0104d877b9519fd5680602db8',
    'b727be65b1cd82b8db349a79c8a32ffd045ae3ce',
    '262770d411ab5951d87a11016dc6d85426f7be59',
    '9518887055dd55ed25f2b87c1f45b2a30fa4e1a8',
    '71a1c690933072e406399623df9c719ba7a9536d',
  ],
  sakhal: [
    '29e2d8801a38a331ea9726177ea5c5a714532193',
    '761a0b66fa4ccd5543681af872a74d7f48c71e8e',
    '6f56d960d1387f6b28a7d7ead7f972da160bd4c1',
    '928ab980e21ea7742ca5a0ae69361fb07fc07578',
    'bfbe923eeb90381b0cffea3965da7bc28678910d',
    '2b6e1b9b66cc3746999bded4ce141959583daf98',
    'a4c0b64046d156ba93003febe4644917f5564482',
    '3662f117152a0e7975670329d19ef5bd113fa600',
    '5c4d076b098335d538f15a622304af9be2dc3d01',
  ],
  nasdara: FOTOS_NASDARA,
  badlands: FOTOS_NASDARA,
});

/** O trailer oficial de cada mapa na loja (a Livonia só tem fotos). */
export const VIDEO_MAPA = tabela<{ app: number; filme: number }>({
  chernarus: { app: APP_DAYZ, filme: 257026030 },
  sakhal: { app: 2968040, filme: 257021954 },
  nasdara: { app: 3816030, filme: 257158774 },
  badlands: { app: 3816030, filme: 257158774 },
});

/** Capa de cada mapa oficial pelo nome mostrado: a primeira foto escolhida. */
export const CAPAS_OFICIAIS: ReadonlyMap<string, string> = new Map(
  ['Chernarus', 'Livonia', 'Sakhal', 'Nasdara', 'Badlands'].map((m) => [m, FOTOS_MAPA[m.toLowerCase()]![0]!]),
);

/** O código de uma captura no seu caminho: os 40 hexadecimais depois do primeiro "ss_". */
export function codigoCaptura(url: string): string | null {
  const i = url.indexOf('ss_');
  if (i < 0) return null;
  const c = url.slice(i + 3, i + 43);
  return /^[0-9a-f]{40}$/.test(c) ? c : null;
}

/**
 * Um endereço que o leitor do trailer pode pedir: https no anfitrião dos
 * trailers com o caminho em /store_trailers/. Resolve `rel` contra `base`;
 * null para tudo o resto (outro anfitrião, outra porta, utilizador, …).
 */
export function enderecoTrailer(rel: string, base?: string): string | null {
  let u: URL;
  try {
    u = base === undefined ? new URL(rel) : new URL(rel, base);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.host !== HOST_TRAILER || u.username || u.password) return null;
  if (!u.pathname.startsWith(CAMINHO_TRAILERS)) return null;
  return u.href;
}
