/*
 * Pins down the import rules at three levels: single decisions from regraDe, cycle detection on a
 * hand-made graph, and a full scan of the repository. The first two use plain strings and touch no
 * files, so a failure there points at the rules, whereas a failure in the last alone usually
 * points at an import in the tree.
 */
import { describe, expect, it } from 'vitest';
import { circulosUi, regraDe, verificar } from './verificar-camadas';

describe('lei das camadas', () => {
  // Columns are importer, target, whether the target is a package, and whether it must be refused.
  // Many rows come in pairs differing in one field, such as the same target imported by nucleo.ts
  // and by arranque.ts, to fix where a permission ends.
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
    ['core/launch/jogo.ts', 'node:child_process', true, true],
    ['core/query/cliente.ts', 'node:dgram', true, true],
    ['core/app/nucleo.ts', 'fs', true, true],
    ['core/app/nucleo.ts', 'node:path', true, false],
    ['core/app/arranque.ts', 'node:os', true, false],
    ['core/platform/node/udp.ts', 'node:dgram', true, false],
    ['core/platform/node/http.ts', 'core/net/rotas', false, true],
    ['core/platform/rede.ts', 'core/bridge/canal', false, true],
    ['core/platform/node/http.ts', 'core/platform/rede', false, false],
    ['core/app/portas.ts', 'core/platform/node/udp', false, false],
    ['core/app/nucleo.ts', 'core/platform/node/udp', false, true],
    ['core/app/nucleo.ts', 'core/platform/chromium/index.ts', false, true],
    ['core/app/arranque.ts', 'core/platform/chromium/index.ts', false, false],
    ['bench/atualizar.bench.ts', 'testes/programa', false, false],
    ['sim/demo.ts', 'testes/arnes', false, true],
    ['ui/shell/estado.ts', 'testes/vk', false, true],
    ['bench/atualizar.bench.ts', 'vitest', true, true],
    ['testes/montagem.ts', 'vitest', true, false],
    ['core/app/nucleo.test.ts', 'testes/arnes', false, false],
  ])('%s → %s', (de, alvo, pacote, recusa) => {
    // Only refusal is compared, so rule messages can be reworded freely.
    expect(regraDe(de, alvo, pacote) !== null).toBe(recusa);
  });

  it('as áreas de ui/ em círculo dão as setas do círculo, e só essas', () => {
    const setas: [string, string][] = [
      ['ui/shell', 'ui/list'],
      ['ui/list', 'ui/shell'],
      ['ui/play', 'ui/shell'],
      ['ui/a', 'ui/b'],
      ['ui/b', 'ui/c'],
      ['ui/c', 'ui/a'],
      ['ui/list', 'ui/list'],
    ];
    // ui/play points into a cycle but nothing leads back to it, so its arrow is left out; the
    // self-arrow of ui/list is dropped too. Sorting removes the dependence on traversal order.
    expect(circulosUi(setas).map((s) => s.join('>')).sort()).toEqual(['ui/a>ui/b', 'ui/b>ui/c', 'ui/c>ui/a', 'ui/list>ui/shell', 'ui/shell>ui/list']);
    expect(circulosUi([['ui/play', 'ui/shell'], ['ui/partes.ts', 'ui/play']])).toEqual([]);
  });

  it('a árvore atual cumpre a lei', () => {
    expect(verificar()).toEqual([]);
  });
});
