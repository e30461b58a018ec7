import { describe, expect, it } from 'vitest';
import { regraDe, verificar } from './verificar-camadas';

describe('lei das camadas', () => {
  it.each([
    ['ui/shell/estado.ts', 'core/bridge/canal', false, true],
    ['ui/shell/estado.ts', 'node:fs', true, true],
    ['ui/shell/estado.ts', 'comum/validar', false, false],
    ['core/directory/lista.ts', 'core/platform/chromium/concha', false, true],
    ['core/directory/lista.ts', 'core/platform/concha', false, false],
    ['core/app/arranque.ts', 'core/platform/chromium/concha', false, false],
    ['core/net/rede.ts', 'sim/backend/servidor', false, true],
    ['comum/validar.ts', 'core/bridge/canal', false, true],
    ['core/net/rede.test.ts', 'sim/backend/servidor', false, false],
  ])('%s → %s', (de, alvo, pacote, recusa) => {
    expect(regraDe(de, alvo, pacote) !== null).toBe(recusa);
  });

  it('a árvore atual cumpre a lei', () => {
    expect(verificar()).toEqual([]);
  });
});
