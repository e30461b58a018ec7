/*
 * Checks the rule that decides whether a server's player counts are false, then the pass that
 * stores the verdict in d.sus for suspeito to read. Rows give only the counts that matter to them.
 */
import { describe, expect, it } from 'vitest';
import { eFalso, marcarSuspeitos, suspeito } from './suspeitos';
import type { Servidor } from './tipos';

type C = Pick<Servidor, 'steam' | 'declarado' | 'real' | 'players' | 'max'>;
/**
 * An omitted count is read as 0, except real: absent or null means there is no player list, while
 * 0 means an empty one.
 */
const c = (o: Partial<C>): C => ({ players: 0, max: 60, ...o });

describe('falsos', () => {
  // Counts above the slots are judged first, so 70 declared on 60 slots is false even with Steam
  // agreeing. The gap rule needs both a difference of 10 and a real count under 70 % of the
  // declared one: for 40 declared the limit is 28, so 25 is caught and 30 is not.
  it.each<[string, Partial<C>, boolean]>([
    ['mentiu: diz 157, lista vazia, Steam 0', { declarado: 157, real: 0, steam: 0, max: 60 }, true],
    ['sem lista mas a Steam confirma', { declarado: 115, real: null, steam: 112, players: 112, max: 115 }, false],
    ['sem lista e sem Steam', { declarado: 30, real: null, max: 60 }, true],
    ['sem lista, real ausente, abaixo de 30', { declarado: 29, max: 60 }, false],
    ['200 vagas com a Steam a confirmar', { declarado: 90, steam: 85, real: 88, players: 88, max: 200 }, false],
    ['200 vagas sem Steam', { declarado: 90, real: 88, players: 88, max: 200 }, true],
    ['127 vagas é possível', { max: 127 }, false],
    ['diferença abaixo de 10', { declarado: 20, real: 15, players: 15 }, false],
    ['diferença 15 e 25 < 28', { declarado: 40, real: 25, players: 25 }, true],
    ['diferença 10 mas real não fica abaixo de 70 %', { declarado: 40, real: 30, players: 30 }, false],
    ['declarado acima das vagas, mesmo com Steam', { declarado: 70, steam: 70, real: 60, players: 60, max: 60 }, true],
    ['jogadores acima das vagas, mesmo com Steam', { declarado: 61, steam: 61, players: 61, max: 60 }, true],
    ['cheio num servidor grande, sem Steam', { max: 100, players: 100, declarado: 100, real: 100 }, true],
    ['cheio num servidor grande, com Steam', { max: 100, players: 100, declarado: 100, real: 100, steam: 98 }, false],
    ['cheio num servidor de 60', { max: 60, players: 60, declarado: 60, real: 60 }, false],
    ['listado e por medir com 150 vagas', { max: 150, players: 40, steam: 40 }, true],
  ])('%s', (_, o, falso) => {
    expect(eFalso(c(o))).toBe(falso);
  });

  it('marca todos numa passagem e conta os falsos', () => {
    // Both flags start opposite to the expected result, which shows the pass also clears an old
    // true.
    const mapa = new Map([
      ['a', { ...c({ declarado: 157, real: 0 }), d: { sus: false } }],
      ['b', { ...c({ declarado: 10, real: 10, players: 10 }), d: { sus: true } }],
    ]);
    expect(marcarSuspeitos(mapa.values())).toBe(1);
    expect(suspeito(mapa.get('a')!)).toBe(true);
    expect(suspeito(mapa.get('b')!)).toBe(false);
    expect(suspeito({})).toBe(false);
  });
});
