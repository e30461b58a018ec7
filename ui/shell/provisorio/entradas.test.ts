/*
 * Checks calcularLista and textoPing without a real interface state. Small builders make derived
 * servers and a minimal reading of the state, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { filtrosPadrao } from '../../list/filtros';
import { derivar } from '../../model/derivar';
import type { Servidor } from '../../model/tipos';
import { calcularLista, textoPing } from './entradas';

/**
 * The overrides are spread last, so they win over the defaults. The port stays at 1 unless
 * overridden, which is why the expected keys end in ':1'.
 */
const srv = (ip: string, p: Partial<Servidor> = {}) =>
  derivar({ ip, port: 1, gamePort: 2302, name: `S ${ip}`, map: 'enoch', keywords: '', players: 5, max: 60, seguro: true, os: '', privado: false, ping: 40, declarado: 5, real: 5, ...p });

function leitura(servidores: ReturnType<typeof srv>[], extra: Record<string, unknown> = {}) {
  return {
    servidores: new Map(servidores.map((s) => [s.d.chave, s])),
    filtros: filtrosPadrao(),
    vista: 'todos' as const,
    favoritos: new Set<string>(),
    recentes: [] as string[],
    pesquisa: '',
    ordem: 'players' as const,
    streamsPorServidor: new Map<string, unknown[]>(),
    ...extra,
  };
}

describe('lista simples', () => {
  it('recentes pela ordem em que se jogaram; falsos fora da contagem total', () => {
    const a = srv('1.1.1.1', { players: 50 });
    const b = srv('2.2.2.2', { players: 1 });
    const falso = srv('3.3.3.3', { declarado: 157, real: 0, players: 0 });
    // Set by hand after derivar, so the case does not depend on which numbers make a server count
    // as fake.
    falso.d.sus = true;
    // The recent order puts the server with 1 player ahead of the one with 50, so sorting by
    // players would fail here.
    const r = calcularLista(leitura([a, b, falso], { vista: 'rec', recentes: ['2.2.2.2:1', '1.1.1.1:1'] }));
    expect(r.entradas.map((s) => s.d.chave)).toEqual(['2.2.2.2:1', '1.1.1.1:1']);
    expect([r.total, r.titulo]).toEqual([2, 'Jogados recentemente']);
    // The servers go in with the smaller one first, so the expected result proves sorting by
    // players and not insertion order.
    const todos = calcularLista(leitura([b, a, falso]));
    expect(todos.entradas.map((s) => s.d.chave)).toEqual(['1.1.1.1:1', '2.2.2.2:1']);
  });

  // A provisional ping of 80 shows the same as 0, and 999 is the first value read as no answer.
  it.each([
    [{ ping: 0 }, '…'],
    [{ ping: 80, pingProv: true }, '…'],
    [{ ping: 80 }, '80 ms'],
    [{ ping: 999 }, 'sem resposta'],
  ])('ping %j mostra %s', (p, texto) => {
    expect(textoPing(p)).toBe(texto);
  });
});
