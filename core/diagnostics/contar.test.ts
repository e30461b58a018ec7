import { afterEach, describe, expect, it } from 'vitest';
import { contar, definirContar } from './contar';

afterEach(() => definirContar(null));

describe('contar do núcleo', () => {
  it('não faz nada antes do contador, passa depois, e nunca lança', () => {
    const vistos: [string, string | undefined][] = [];
    expect(() => contar('antes_x', 'a')).not.toThrow();
    definirContar((e, x) => vistos.push([e, x]));
    contar('depois_x', 'b');
    definirContar(() => {
      throw new Error('contador partido');
    });
    expect(() => contar('partido_x')).not.toThrow();
    expect(vistos).toEqual([['depois_x', 'b']]);
  });
});
