// Ícones da moldura, desenhados à mão em SVG (traço, 24×24).
import type { ComponentChildren, JSX } from 'preact';

/**
 * Spread onto the svg of every outline icon. With currentColor the stroke takes the text colour of
 * the element around it, so CSS recolours an icon through color alone. The round line cap is
 * needed by the drawings: segments such as h.01 are almost zero long and show up as dots only
 * because the cap gives them the full stroke width.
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
 * Has no stroke, so it suits closed shapes only. A drawing made of plain lines, such as the one
 * for filtros, encloses no area and would come out blank with it.
 */
const cheio = { viewBox: '0 0 24 24', fill: 'currentColor', 'aria-hidden': 'true' } as const;

/** A moldura de todos os ícones de traço da página (24×24); `preenchido` pinta em vez de traçar. */
export function desenho(classe: string, filhos: ComponentChildren, preenchido = false): JSX.Element {
  // One attribute set is taken whole, so a filled icon inherits no stroke settings. Both sets hide
  // the svg from screen readers, which means a button holding just an icon needs its own
  // accessible name.
  return (
    <svg {...(preenchido ? cheio : tracado)} class={classe}>
      {filhos}
    </svg>
  );
}

/**
 * DESENHOS is a Record over this union, so adding a name here without a drawing there, or the
 * reverse, fails type checking.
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
 * These elements are built once, when the module loads, and the same one is handed out each time
 * its name is used. Keep them static, with nothing that depends on a particular use. They carry no
 * svg of their own: coordinates assume the 24×24 viewBox, and colour and line width come from the
 * wrapper in desenho.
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

export function Icone({ nome, classe }: { nome: NomeIcone; classe?: string }) {
  // The fallback class applies when classe is null or undefined; an empty string is kept as given.
  // The third argument is left out, so icons drawn by name are always outlined.
  return desenho(classe ?? 'icone', DESENHOS[nome]);
}
