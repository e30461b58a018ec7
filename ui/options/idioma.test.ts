/*
 * Checks that a stored language wins over the system's, that any case of 'pt' at the start gives
 * Portuguese, and that everything else, even no system language, gives English.
 */
import { describe, expect, it } from 'vitest';
import { idiomaDaPagina, localeDe } from './idioma';

describe('língua da página', () => {
  it.each([
    ['en', 'pt-PT', 'en'],
    ['pt', 'en-US', 'pt'],
    [null, 'PT-br', 'pt'],
    [null, 'pt', 'pt'],
    [null, 'en-GB', 'en'],
    [null, 'es', 'en'],
    [null, undefined, 'en'],
  ] as const)('guardada %s, sistema %s → %s', (guardado, sistema, esperado) => {
    expect(idiomaDaPagina({ idioma: () => guardado }, sistema)).toBe(esperado);
  });

  it('localidade', () => {
    expect(localeDe('en')).toBe('en-US');
    expect(localeDe('pt')).toBe('pt-PT');
  });
});
