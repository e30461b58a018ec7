// Ícones de traço da comunidade (streamers e conta): SVG em linha.
import { desenho } from '../shell/icones';

export const COROA = 'M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z';
/**
 * Each M lifts the pen, so one string can hold several strokes: the arrow head, its shaft and the
 * open box.
 */
export const EXTERNO = 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 01-1 1H5a1 1 0 01-1-1V7a1 1 0 011-1h5';
export const RADIO = 'M12 12h.01M8.5 8.5a5 5 0 000 7M15.5 8.5a5 5 0 010 7M5.6 5.6a9 9 0 000 12.8M18.4 5.6a9 9 0 010 12.8';
export const MOEDA = 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v10M9.5 9.5h3.8a1.7 1.7 0 010 3.4h-2.6a1.7 1.7 0 000 3.4h3.8';

/**
 * The base class stays first and classe is added to it, as in "ic av-coroa".
 */
export function Ic({ d, classe }: { d: string; classe?: string }) {
  return desenho(classe ? `ic ${classe}` : 'ic', <path d={d} />);
}
