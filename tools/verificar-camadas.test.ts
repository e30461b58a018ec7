/*
 * Checks the layer rules twice: a table asks regraDe about single imports, with no files read, and
 * then verificar scans the real source folders. The table shows which rule broke; the scan shows
 * which file breaks one.
 */
import { describe, expect, it } from 'vitest';
import { regraDe, verificar } from './verificar-camadas';

describe('lei das camadas', () => {
  // Columns are importing file, target, whether the target is a package, and whether it must be
  // refused. For example, node:os passes from core/app/arranque.ts, listed in RAIZ_COMPOSICAO, but
  // fs is refused from core/app/nucleo.ts in the same folder.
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
    ['core/directory/pedir.ts', 'node:fs/promises', true, true],
    ['core/diagnostics/canais.ts', 'node:os', true, true],
    ['core/mods/jogo.ts', 'node:child_process', true, true],
    ['core/query/cliente.ts', 'node:dgram', true, true],
    ['core/app/nucleo.ts', 'fs', true, true],
    ['core/app/nucleo.ts', 'node:path', true, false],
    ['core/app/arranque.ts', 'node:os', true, false],
    ['core/platform/node/udp.ts', 'node:dgram', true, false],
    ['core/platform/node/http.ts', 'core/net/rotas', false, true],
    ['core/platform/rede.ts', 'core/bridge/canal', false, true],
    ['core/platform/node/http.ts', 'core/platform/rede', false, false],
  ])('%s → %s', (de, alvo, pacote, recusa) => {
    expect(regraDe(de, alvo, pacote) !== null).toBe(recusa);
  });

  it('a árvore atual cumpre a lei', () => {
    // Comparing with an empty list makes a failure print each offending file, target and rule.
    expect(verificar()).toEqual([]);
  });
});
