// Os ícones da página, desenhados à mão em SVG (24×24, um só traço), todos
// numa moldura: os do carril e da barra, os dos cartões e linhas da lista e
// os da comunidade. Nada vem de fora.
import type { ComponentChildren, JSX } from 'preact';

/**
 * Strokes take currentColor, so an icon follows the text colour around it. fill has to be none,
 * because SVG fills shapes in black by default. aria-hidden leaves the icon out of the
 * accessibility tree, so a button holding one needs its own label.
 */
const tracado = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
} as const;
/**
 * There is no stroke here, so an open line such as M6 6l12 12 would vanish; shapes drawn with this
 * set must enclose an area.
 */
const cheio = { viewBox: '0 0 24 24', fill: 'currentColor', 'aria-hidden': 'true' } as const;

/**
 * A moldura de todos os ícones de traço da página (24×24); `preenchido`
 * pinta em vez de traçar; `tamanho` (px) para os que não o têm no estilo.
 */
export function desenho(classe: string | undefined, filhos: ComponentChildren, preenchido = false, tamanho?: number): JSX.Element {
  // Without tamanho, or with 0, no width or height is written and the stylesheet sets the size.
  return (
    <svg {...(preenchido ? cheio : tracado)} class={classe} {...(tamanho ? { width: tamanho, height: tamanho } : {})}>
      {filhos}
    </svg>
  );
}

/**
 * DESENHOS is a Record over these names, so a name added here without a drawing there fails type
 * checking.
 */
export type NomeIcone =
  | 'servidores'
  | 'favoritos'
  | 'recentes'
  | 'wipes'
  | 'amigos'
  | 'mods'
  | 'opcoes'
  | 'procurar'
  | 'filtros'
  | 'ligar'
  | 'atualizar'
  | 'grelha'
  | 'lista'
  | 'ordem';

/**
 * Built once when the module loads and reused by each Icone. A segment like h.01 is a dot: the
 * round cap turns 0.01 units of line into a spot 1.8 units wide.
 */
const DESENHOS: Record<NomeIcone, JSX.Element> = {
  servidores: (
    <>
      <rect x="3" y="4" width="18" height="6.5" rx="1.6" />
      <rect x="3" y="13.5" width="18" height="6.5" rx="1.6" />
      <path d="M7 7.25h.01M7 16.75h.01M11 7.25h6M11 16.75h6" />
    </>
  ),
  favoritos: <path d="M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" />,
  recentes: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  wipes: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M9.5 14.5l2 2 3.5-3.5" />
    </>
  ),
  amigos: (
    <>
      <circle cx="9" cy="8.5" r="3.3" />
      <path d="M3 19.5c.8-3.4 3.2-5.2 6-5.2s5.2 1.8 6 5.2" />
      <path d="M15.8 5.4a3.3 3.3 0 010 6.2M17.6 14.6c1.7.7 2.8 2.3 3.3 4.9" />
    </>
  ),
  mods: (
    <>
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
      <path d="M12 12l8-4.5M12 12v9M12 12L4 7.5" />
    </>
  ),
  opcoes: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />
    </>
  ),
  procurar: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M20 20l-4.2-4.2" />
    </>
  ),
  filtros: <path d="M4 5.5h16M7 12h10M10 18.5h4" />,
  ligar: (
    <>
      <path d="M9 7V3.5M15 7V3.5" />
      <path d="M6.5 7h11v4a5.5 5.5 0 01-11 0z" />
      <path d="M12 16.5V21" />
    </>
  ),
  atualizar: (
    <>
      <path d="M20 11.5A8 8 0 005.6 6.8L4 8.5" />
      <path d="M4 4v4.5h4.5" />
      <path d="M4 12.5a8 8 0 0014.4 4.7l1.6-1.7" />
      <path d="M20 20v-4.5h-4.5" />
    </>
  ),
  grelha: (
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.3" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.3" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.3" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.3" />
    </>
  ),
  lista: <path d="M8.5 6h11.5M8.5 12h11.5M8.5 18h11.5M4 6h.01M4 12h.01M4 18h.01" />,
  ordem: <path d="M7 4v16M3.5 16.5L7 20l3.5-3.5M17 20V4M13.5 7.5L17 4l3.5 3.5" />,
};

/**
 * A given classe replaces icone instead of adding to it, unlike in svg and Ic below, where ic
 * stays.
 */
export function Icone({ nome, classe }: { nome: NomeIcone; classe?: string }) {
  return desenho(classe ?? 'icone', DESENHOS[nome]);
}

// ---- os da lista (cartões, linhas, gaveta)

type P = { class?: string };

/**
 * The parameter cheio is a boolean that hides the attribute set of the same name inside this
 * function; it becomes preenchido in desenho.
 */
const svg = (p: P, filhos: JSX.Element | JSX.Element[], cheio = false) => desenho(p.class ? `ic ${p.class}` : 'ic', filhos, cheio);

const ESTRELA = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

/**
 * Both states use the same closed path. The filled star has no stroke, so its edge sits about 0.9
 * units further in than the outline's.
 */
export const IcEstrela = (p: P & { cheia?: boolean }) => svg(p, <path d={ESTRELA} />, p.cheia === true);
/**
 * Children passed as an array carry keys so Preact can match them between renders; a single path
 * needs none.
 */
export const IcMegafone = (p: P) => svg(p, [<path key="a" d="M4 10v4h3l7 4V6L7 10z" />, <path key="b" d="M18 9.5a3.5 3.5 0 010 5" />]);
export const IcPessoas = (p: P) =>
  svg(p, [
    <circle key="a" cx="9" cy="8.5" r="3.2" />,
    <path key="b" d="M3 19.5c.7-3.3 3-5 6-5s5.3 1.7 6 5" />,
    <path key="c" d="M16 5.5a3.2 3.2 0 010 6M18 14.6c1.6.7 2.6 2.3 3 4.9" />,
  ]);
/**
 * The arc flags are run together: in a4 4 0 018 0 they are 0 and 1, and the end is 8 right, 0
 * down. The shackle so goes from x 8 to x 16, and v3 brings it back to the body at y 11.
 */
export const IcCadeado = (p: P) => svg(p, [<rect key="a" x="5" y="11" width="14" height="9" rx="2" />, <path key="b" d="M8 11V8a4 4 0 018 0v3" />]);
/**
 * Each arc spans 3.6, twice its radius of 1.8, so it is a half circle cut into the piece, one per
 * side.
 */
export const IcPeca = (p: P) =>
  svg(p, <path d="M9 4h4v2.2a1.8 1.8 0 103.6 0V4H20v5h-2.2a1.8 1.8 0 100 3.6H20V20h-5v-2.2a1.8 1.8 0 10-3.6 0V20H4v-7h2.2a1.8 1.8 0 100-3.6H4V4z" />);
export const IcEscudo = (p: P) => svg(p, [<path key="a" d="M12 3l8 3v6c0 4.5-3.4 7.8-8 9-4.6-1.2-8-4.5-8-9V6z" />, <path key="b" d="M8.5 12l2.5 2.5 4.5-5" />]);
export const IcLista = (p: P) => svg(p, <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />);
export const IcSeta = (p: P) => svg(p, <path d="M9 5l7 7-7 7" />);
/**
 * Four bars of fixed height, 3, 7, 10 and 14 units, standing on y 19.
 */
export const IcSinal = (p: P) => svg(p, <path d="M5 19v-3M10 19v-7M15 19V9M20 19V5" />);
export const IcCalendario = (p: P) => svg(p, [<rect key="a" x="3.5" y="5" width="17" height="15.5" rx="2" />, <path key="b" d="M3.5 10h17M8 3v4M16 3v4" />]);
export const IcEmissao = (p: P) =>
  svg(p, [<circle key="a" cx="12" cy="12" r="2" />, <path key="b" d="M8.2 15.8a5.4 5.4 0 010-7.6M15.8 8.2a5.4 5.4 0 010 7.6M5.3 18.7a9.5 9.5 0 010-13.4M18.7 5.3a9.5 9.5 0 010 13.4" />]);
export const IcFiltro = (p: P) => svg(p, <path d="M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z" />);
export const IcFechar = (p: P) => svg(p, <path d="M6 6l12 12M18 6L6 18" />);
export const IcDiscord = (p: P) =>
  svg(
    p,
    <path d="M19.3 5.6A16 16 0 0015.4 4.4l-.5 1a14.6 14.6 0 00-5.8 0l-.5-1a16 16 0 00-3.9 1.2C2.2 9.3 1.6 12.9 1.9 16.4a16 16 0 004.8 2.4l1-1.6c-.6-.2-1.1-.5-1.6-.8l.4-.3a11.4 11.4 0 0011 0l.4.3c-.5.3-1 .6-1.6.8l1 1.6a16 16 0 004.8-2.4c.4-4.1-.7-7.7-2.8-10.8zM8.8 14.3c-1 0-1.7-.9-1.7-2s.8-2 1.7-2 1.8.9 1.7 2c0 1.1-.8 2-1.7 2zm6.4 0c-1 0-1.7-.9-1.7-2s.8-2 1.7-2 1.8.9 1.7 2c0 1.1-.8 2-1.7 2z" />,
    true,
  );
/**
 * The screen is a hole because its outline runs against the outer one and the default nonzero fill
 * rule cancels the two; the bars run the outer way again and are painted. Reversing a subpath
 * would change what is filled. After z, a relative m counts from the start of the closed subpath,
 * so m14 10 lands on 19,13.
 */
export const IcTwitch = (p: P) =>
  svg(p, <path d="M5 3L3.5 6.5V19h4v2.5H10L12.5 19h3.5L21 14V3zm14 10l-2.8 2.8H12l-2.5 2.5v-2.5H6V5h13zM15.5 7.5h-2v5h2zm-5 0h-2v5h2z" />, true);
export const IcYoutube = (p: P) =>
  svg(
    p,
    <path d="M21.6 7.2a2.5 2.5 0 00-1.8-1.8C18.2 5 12 5 12 5s-6.2 0-7.8.4A2.5 2.5 0 002.4 7.2 26 26 0 002 12a26 26 0 00.4 4.8 2.5 2.5 0 001.8 1.8c1.6.4 7.8.4 7.8.4s6.2 0 7.8-.4a2.5 2.5 0 001.8-1.8A26 26 0 0022 12a26 26 0 00-.4-4.8zM10 15V9l5.2 3z" />,
    true,
  );

// ---- os da comunidade (streamers e conta): só o traçado, na moldura comum

export const COROA = 'M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z';
export const EXTERNO = 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 01-1 1H5a1 1 0 01-1-1V7a1 1 0 011-1h5';
export const RADIO = 'M12 12h.01M8.5 8.5a5 5 0 000 7M15.5 8.5a5 5 0 010 7M5.6 5.6a9 9 0 000 12.8M18.4 5.6a9 9 0 010 12.8';
/**
 * One arc cannot end where it starts, so the ring is two half circles: 18 down, then 18 back up.
 */
export const MOEDA = 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v10M9.5 9.5h3.8a1.7 1.7 0 010 3.4h-2.6a1.7 1.7 0 000 3.4h3.8';

// os botões dos cartões dos amigos: 16 px, sem classe de estilo
const pequeno = (filhos: JSX.Element) => desenho(undefined, filhos, false, 16);
/**
 * The 24-unit grid shrinks to 16 px, so the 1.8 stroke comes out 1.2 px wide.
 */
export const IcInfo = () =>
  pequeno(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>,
  );
export const IcPerfil = () =>
  pequeno(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" />
    </>,
  );

/**
 * There is one path, so d must carry the whole drawing, with several M if needed, as RADIO does.
 */
export function Ic({ d, classe }: { d: string; classe?: string }) {
  return desenho(classe ? `ic ${classe}` : 'ic', <path d={d} />);
}
