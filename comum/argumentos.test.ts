/*
 * Runs each argument reader over pairs of raw input and expected result, then checks which values
 * ePlano accepts as plain data.
 */
import { describe, expect, it } from 'vitest';
import { INVALIDO, ePlano, inteiroEntre, opcional, registo, soVerdadeiro, umDe } from './argumentos';

describe('leitores de argumentos', () => {
  it.each([
    ['inteiroEntre 1..3', inteiroEntre(1, 3), [[2, 2], [0, INVALIDO], [4, INVALIDO], [1.5, INVALIDO], ['2', INVALIDO]]],
    ['umDe', umDe('a', 'b'), [['a', 'a'], ['c', INVALIDO], [1, INVALIDO]]],
    ['soVerdadeiro', soVerdadeiro, [[true, true], ['true', false], [1, false], [undefined, false]]],
    ['registo', registo, [[{}, {}], [[], INVALIDO], [null, INVALIDO]]],
    ['opcional', opcional(inteiroEntre(1, 3)), [[undefined, undefined], [null, undefined], [2, 2], [9, INVALIDO]]],
  ] as const)('%s', (_n, ler, casos) => {
    for (const [v, esperado] of casos) expect((ler as (v: unknown) => unknown)(v)).toEqual(esperado);
  });

  it('ePlano recusa o que não é dado simples', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.eu = ciclo;
    let fundo: unknown = 1;
    // A hundred nested arrays go past ePlano's depth limit of 64. The same limit ends the walk
    // through the cycle above, so both give false instead of recursing without end.
    for (let i = 0; i < 100; i++) fundo = [fundo];
    for (const v of [() => 1, new Uint8Array(1), new Date(0), NaN, Infinity, undefined, ciclo, fundo, { a: [1, { b: () => 1 }] }])
      expect(ePlano(v)).toBe(false);
    // An object with a null prototype passes, while Date and Uint8Array fail above because their
    // prototypes are neither Object.prototype nor null.
    for (const v of [null, true, 0, 'x', [1, 'a', null], { a: { b: [1] } }, Object.create(null)]) expect(ePlano(v)).toBe(true);
  });
});
