// Ícones próprios do ecrã da lista: SVG em linha, sem pedidos de fora.
import type { JSX } from 'preact';
import { desenho } from '../shell/icones';

/**
 * Turns shapes into small icon components for the list screen. Each icon passes its props and
 * shapes to `svg`, which settles the class name and leaves the element itself to the shared
 * `desenho`. The drawings fit a 24 by 24 square, so a new one should keep to that scale to match
 * the rest.
 */
type P = { class?: string };

/**
 * The class `x` gives `ic x`; a missing or empty class gives just `ic`. `cheio` stays false unless
 * an icon asks for it.
 */
const svg = (p: P, filhos: JSX.Element | JSX.Element[], cheio = false) => desenho(p.class ? `ic ${p.class}` : 'ic', filhos, cheio);

/**
 * Ten points mirrored around x = 12: the inner corner at 14.7 has its pair at 9.3.
 */
const ESTRELA = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

/**
 * The outline is the same in both states, so marking a favourite does not shift the shape. `===
 * true` turns a missing `cheia` into false.
 */
export const IcEstrela = (p: P & { cheia?: boolean }) => svg(p, <path d={ESTRELA} />, p.cheia === true);
/**
 * Shapes passed as an array need keys; a single shape does not.
 */
export const IcMegafone = (p: P) => svg(p, [<path key="a" d="M4 10v4h3l7 4V6L7 10z" />, <path key="b" d="M18 9.5a3.5 3.5 0 010 5" />]);
export const IcPessoas = (p: P) =>
  svg(p, [
    <circle key="a" cx="9" cy="8.5" r="3.2" />,
    <path key="b" d="M3 19.5c.7-3.3 3-5 6-5s5.3 1.7 6 5" />,
    <path key="c" d="M16 5.5a3.2 3.2 0 010 6M18 14.6c1.6.7 2.6 2.3 3 4.9" />,
  ]);
/**
 * The shackle ends at y = 11, exactly where the body starts.
 */
export const IcCadeado = (p: P) => svg(p, [<rect key="a" x="5" y="11" width="14" height="9" rx="2" />, <path key="b" d="M8 11V8a4 4 0 018 0v3" />]);
export const IcPeca = (p: P) =>
  svg(p, <path d="M9 4h4v2.2a1.8 1.8 0 103.6 0V4H20v5h-2.2a1.8 1.8 0 100 3.6H20V20h-5v-2.2a1.8 1.8 0 10-3.6 0V20H4v-7h2.2a1.8 1.8 0 100-3.6H4V4z" />);
export const IcEscudo = (p: P) => svg(p, [<path key="a" d="M12 3l8 3v6c0 4.5-3.4 7.8-8 9-4.6-1.2-8-4.5-8-9V6z" />, <path key="b" d="M8.5 12l2.5 2.5 4.5-5" />]);
/**
 * The `h.01` strokes are almost without length: they show as bullets only through the stroke's
 * width and caps.
 */
export const IcLista = (p: P) => svg(p, <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />);
export const IcSeta = (p: P) => svg(p, <path d="M9 5l7 7-7 7" />);
/**
 * All four bars stand on y = 19, with heights 3, 7, 10 and 14.
 */
export const IcSinal = (p: P) => svg(p, <path d="M5 19v-3M10 19v-7M15 19V9M20 19V5" />);
export const IcCalendario = (p: P) => svg(p, [<rect key="a" x="3.5" y="5" width="17" height="15.5" rx="2" />, <path key="b" d="M3.5 10h17M8 3v4M16 3v4" />]);
/**
 * The arcs share the dot's centre, 12,12, with radii 5.4 and 9.5.
 */
export const IcEmissao = (p: P) =>
  svg(p, [<circle key="a" cx="12" cy="12" r="2" />, <path key="b" d="M8.2 15.8a5.4 5.4 0 010-7.6M15.8 8.2a5.4 5.4 0 010 7.6M5.3 18.7a9.5 9.5 0 010-13.4M18.7 5.3a9.5 9.5 0 010 13.4" />]);
/**
 * Squares of 7 with a gap of 2: the first ends at 11, the next starts at 13.
 */
export const IcGrelha = (p: P) =>
  svg(p, [
    <rect key="a" x="4" y="4" width="7" height="7" rx="1.5" />,
    <rect key="b" x="13" y="4" width="7" height="7" rx="1.5" />,
    <rect key="c" x="4" y="13" width="7" height="7" rx="1.5" />,
    <rect key="d" x="13" y="13" width="7" height="7" rx="1.5" />,
  ]);
export const IcLinhas = (p: P) => svg(p, <path d="M4 6h16M4 12h16M4 18h16" />);
export const IcFiltro = (p: P) => svg(p, <path d="M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z" />);
export const IcFechar = (p: P) => svg(p, <path d="M6 6l12 12M18 6L6 18" />);
/**
 * Drawn filled. The eyes are subpaths of the same path and must stay in it to be cut out of the
 * fill.
 */
export const IcDiscord = (p: P) =>
  svg(
    p,
    <path d="M19.3 5.6A16 16 0 0015.4 4.4l-.5 1a14.6 14.6 0 00-5.8 0l-.5-1a16 16 0 00-3.9 1.2C2.2 9.3 1.6 12.9 1.9 16.4a16 16 0 004.8 2.4l1-1.6c-.6-.2-1.1-.5-1.6-.8l.4-.3a11.4 11.4 0 0011 0l.4.3c-.5.3-1 .6-1.6.8l1 1.6a16 16 0 004.8-2.4c.4-4.1-.7-7.7-2.8-10.8zM8.8 14.3c-1 0-1.7-.9-1.7-2s.8-2 1.7-2 1.8.9 1.7 2c0 1.1-.8 2-1.7 2zm6.4 0c-1 0-1.7-.9-1.7-2s.8-2 1.7-2 1.8.9 1.7 2c0 1.1-.8 2-1.7 2z" />,
    true,
  );
export const IcTwitch = (p: P) =>
  svg(p, <path d="M5 3L3.5 6.5V19h4v2.5H10L12.5 19h3.5L21 14V3zm14 10l-2.8 2.8H12l-2.5 2.5v-2.5H6V5h13zM15.5 7.5h-2v5h2zm-5 0h-2v5h2z" />, true);
export const IcYoutube = (p: P) =>
  svg(
    p,
    <path d="M21.6 7.2a2.5 2.5 0 00-1.8-1.8C18.2 5 12 5 12 5s-6.2 0-7.8.4A2.5 2.5 0 002.4 7.2 26 26 0 002 12a26 26 0 00.4 4.8 2.5 2.5 0 001.8 1.8c1.6.4 7.8.4 7.8.4s6.2 0 7.8-.4a2.5 2.5 0 001.8-1.8A26 26 0 0022 12a26 26 0 00-.4-4.8zM10 15V9l5.2 3z" />,
    true,
  );
