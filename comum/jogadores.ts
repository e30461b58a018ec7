// Quantos jogadores um servidor tem de facto. A contagem que o servidor
// declara só vale quando a da Steam (que o próprio servidor também reporta)
// bate com ela; a lista de jogadores, quando responde, vale sempre. A mesma
// regra serve o núcleo (contagem mostrada) e a página (servidores falsos).
import type { Servidor } from './servidor';

/** Folga absoluta e relativa entre a contagem da Steam e a declarada. */
export const FOLGA_STEAM = 5;
export const FRACAO_STEAM = 0.15;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A Steam confirma o que o servidor diz? */
export function steamConfirma(s: Pick<Servidor, 'steam' | 'declarado'>): boolean {
  const steam = num(s.steam);
  const dec = num(s.declarado);
  return steam > 0 && dec > 0 && Math.abs(steam - dec) <= Math.max(FOLGA_STEAM, dec * FRACAO_STEAM);
}

/** Jogadores a mostrar: os da lista, senão os da Steam quando confirma, senão 0. */
export function jogadoresDe(s: Pick<Servidor, 'real' | 'steam' | 'declarado'>): number {
  if (typeof s.real === 'number' && s.real > 0) return s.real;
  if (steamConfirma(s)) return s.steam!;
  return 0;
}
