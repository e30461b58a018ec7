/*
 * Pins both functions to fixed numbers, so that a changed constant or order of steps shows up,
 * then checks the ranges and that equal hashes used as seeds give equal draws.
 */
import { describe, expect, it } from 'vitest';
import { criarLcg, fnv1a } from './hash';

describe('fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['185.20.30.40:27016', 0x42286138],
    // unidades UTF-16, não bytes UTF-8
    ['ção', 0xe87a58b0],
  ])('%j → %i', (texto, esperado) => {
    expect(fnv1a(texto)).toBe(esperado);
  });

  it('é sempre um inteiro sem sinal de 32 bits', () => {
    // XOR and Math.imul work on signed 32-bit values, so only the closing `>>> 0` keeps a hash
    // from coming out negative.
    for (const t of ['x', 'zzzzzzzzzzzzzzzzzzzz', '\uffff\uffff']) {
      const h = fnv1a(t);
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
    }
  });
});

describe('criarLcg', () => {
  it.each([
    [0, [0.21132115912208504, 0.7094221536351166, 0.5467721193415638]],
    // a semente passa pelo módulo 233280 antes da primeira tiragem
    [2166136261, [0.6326217421124829, 0.2261445473251029, 0.581755829903978]],
  ])('semente %i', (semente, esperado) => {
    const r = criarLcg(semente);
    // Each call advances the state, so the order counts: seed 0 gives 49297 / 233280, then 165494
    // / 233280.
    for (const v of esperado) expect(r()).toBeCloseTo(v, 15);
  });

  it('a mesma semente repete a sequência e as tiragens ficam em [0, 1)', () => {
    const a = criarLcg(fnv1a('1.2.3.4:2302'));
    const b = criarLcg(fnv1a('1.2.3.4:2302'));
    for (let i = 0; i < 500; i++) {
      const v = a();
      expect(v).toBe(b());
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});
