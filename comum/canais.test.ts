/*
 * Checks that `lerExtraJogo` drops bad fields one by one, yet refuses the whole value when it is
 * not a record.
 */
import { describe, expect, it } from 'vitest';
import { INVALIDO } from './argumentos';
import { lerExtraJogo } from './canais';

describe('o extra de uma entrada com mods', () => {
  // In the last row the `__proto__` literal sets the prototype, so its valid `chave` is inherited
  // and `Object.hasOwn` skips it.
  it.each([
    ['tudo certo', { chave: '1.2.3.4:27016', nome: 'N', mapa: 'Sakhal', fecharDayZ: true, senha: 's', lembrar: true }, { chave: '1.2.3.4:27016', nome: 'N', mapa: 'Sakhal', fecharDayZ: true, senha: 's', lembrar: true }],
    ['uma chave inválida é como nenhuma', { chave: 'x', senha: 'abc' }, { senha: 'abc' }],
    ['campos com outra forma ficam de fora', { nome: 3, mapa: 5, fecharDayZ: 'true', senha: null, lembrar: 1 }, {}],
    ['o que não é do contrato não passa', { nome: 'N', outro: { a: 1 }, __proto__: { chave: '1.2.3.4:1' } }, { nome: 'N' }],
  ])('%s', (_n, cru, lido) => {
    expect(lerExtraJogo(cru)).toEqual(lido);
  });

  // `it.each` spreads each row into arguments, so `[[1, 2]]` hands over the list whole.
  it.each([['texto'], [[1, 2]], [7]])('%j não é registo: o pedido é inválido', (cru) => {
    expect(lerExtraJogo(cru)).toBe(INVALIDO);
  });
});
