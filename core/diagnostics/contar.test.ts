/*
 * Takes a counting point through its states: no counter linked, a working one, and one that
 * throws. Callers can use contar in each of them without guarding the call.
 */
import { describe, expect, it } from 'vitest';
import { criarPontoContar } from './contar';

describe('contar do núcleo', () => {
  it('não faz nada antes do contador, passa depois, e nunca lança', () => {
    const p = criarPontoContar();
    const vistos: [string, string | undefined][] = [];
    expect(p.contar('antes_x', 'a')).toBe(false);
    p.ligar((e, x) => void vistos.push([e, x]));
    expect(p.contar('depois_x', 'b')).toBe(true);
    p.ligar(() => {
      throw new Error('contador partido');
    });
    expect(() => p.contar('partido_x')).not.toThrow();
    // antes_x is missing because events counted before ligar are lost, not queued for later.
    expect(vistos).toEqual([['depois_x', 'b']]);
  });

  it('dois pontos não se misturam (dois núcleos no mesmo processo)', () => {
    const a = criarPontoContar();
    const b = criarPontoContar();
    const vistos: string[] = [];
    a.ligar((e) => vistos.push('a:' + e));
    b.contar('so_b');
    a.contar('so_a');
    expect(vistos).toEqual(['a:so_a']);
  });
});
