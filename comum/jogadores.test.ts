/*
 * Runs one set of rows through both functions, showing that the Steam confirmation decides the
 * count only when the player list gives no positive number.
 */
import { describe, expect, it } from 'vitest';
import { jogadoresDe, steamConfirma } from './jogadores';

describe('confirmação', () => {
  // Declaring 200 allows max(5, 200 * 0.15) = 30: 180 is 20 away and passes, 169 is 31 away and
  // fails.
  it.each([
    [{ declarado: 80, steam: 75, real: null }, true, 75],
    [{ declarado: 10, steam: 4, real: 0 }, false, 0],
    [{ declarado: 200, steam: 180 }, true, 180],
    [{ declarado: 200, steam: 169 }, false, 0],
    [{ declarado: 3, steam: 8 }, true, 8],
    [{ declarado: 0, steam: 5, real: 0 }, false, 0],
    [{ declarado: 60, steam: 0, real: 41 }, false, 41],
  ])('%j → confirma %s, mostra %d', (s, conf, n) => {
    expect(steamConfirma(s)).toBe(conf);
    expect(jogadoresDe(s)).toBe(n);
  });

  // An absent field counts as 0, and a zero on either side never confirms.
  it.each<[{ declarado?: number; steam?: number }, boolean]>([
    [{ declarado: 80, steam: 75 }, true],
    [{ declarado: 10, steam: 4 }, false],
    [{ declarado: 200, steam: 180 }, true],
    [{ declarado: 200, steam: 169 }, false],
    [{ declarado: 0, steam: 3 }, false],
    [{ declarado: 5 }, false],
  ])('steamConfirma %o → %s', (o, sim) => {
    expect(steamConfirma(o)).toBe(sim);
  });
});
