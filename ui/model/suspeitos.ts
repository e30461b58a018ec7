// Servidores falsos: os que dizem ter mais jogadores do que a lista real
// confirma, para subirem na lista. A contagem da Steam é o próprio servidor
// que a reporta; os falsos põem lá 0, por isso uma Steam que bate certo
// absolve-os (a lista de jogadores às vezes não responde na rajada).
import { steamConfirma } from '../../comum/jogadores';
import type { Servidor } from './tipos';

/** Acima disto o DayZ não deixa: 127 vagas no máximo. */
export const MAX_VAGAS_DAYZ = 127;
const MIN_SEM_LISTA = 30;
const MIN_MENTIU = 10;
const DIFERENCA_MENTIU = 10;
const FRACAO_MENTIU = 0.7;
const MIN_CHEIO_GRANDE = 100;

type Contagens = Pick<Servidor, 'steam' | 'declarado' | 'real' | 'players' | 'max'>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** O servidor é falso? */
export function eFalso(s: Contagens): boolean {
  const dec = num(s.declarado);
  const max = num(s.max);
  const players = num(s.players);
  const temReal = typeof s.real === 'number';
  const real = temReal ? (s.real as number) : 0;
  const ok = steamConfirma(s);
  // Impossíveis que nem a Steam desculpa.
  if (dec > max || players > max) return true;
  if (ok) return false;
  return (
    (dec >= MIN_SEM_LISTA && !temReal) ||
    (dec >= MIN_MENTIU && temReal && dec - real >= DIFERENCA_MENTIU && real < dec * FRACAO_MENTIU) ||
    max > MAX_VAGAS_DAYZ ||
    (max >= MIN_CHEIO_GRANDE && players >= max)
  );
}

/** Escreve `sus` em todos; devolve quantos são falsos. Uma passagem antes de cada redesenho. */
export function marcarSuspeitos(servidores: Iterable<Contagens & { d: { sus: boolean } }>): number {
  let n = 0;
  for (const s of servidores) {
    const f = eFalso(s);
    s.d.sus = f;
    if (f) n++;
  }
  return n;
}

export function suspeito(s: { d?: { sus: boolean } }): boolean {
  return s.d?.sus === true;
}
