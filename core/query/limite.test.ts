/*
 * Checks the limiter on page queries with a client whose answers the test releases one by one.
 * Holding answers back keeps slots occupied, which makes the queue and its refusals visible. The
 * port of each query serves as its identity, so the order of starts can be read from the pending
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { ClienteA2s } from './cliente';
import { limitarConsultas } from './limite';

/** Cliente que só responde quando o teste manda; conta quantas estão em voo. */
function clientePreso() {
  const pendentes: { porta: number; fim: (v: unknown) => void; falhar: (e: Error) => void }[] = [];
  let emVoo = 0;
  let maxEmVoo = 0;
  const c = {
    consultar: (_p: unknown, _ip: string, porta: number) =>
      new Promise((fim, falhar) => {
        maxEmVoo = Math.max(maxEmVoo, ++emVoo);
        // The count drops before the promise settles, so a query started by the freed slot is not
        // counted on top of the old one.
        pendentes.push({ porta, fim: (v) => (emVoo--, fim(v)), falhar: (e) => (emVoo--, falhar(e)) });
      }),
    definirMeuIp: () => {},
    ipParaLigar: (ip: string) => ip,
    alvo: (ip: string) => ip,
  } as unknown as ClienteA2s;
  return { c, pendentes, maxEmVoo: () => maxEmVoo };
}
/**
 * Lets the pending promise callbacks run, which is when a freed slot starts the next query.
 */
const tique = () => new Promise((r) => setTimeout(r, 0));

describe('consultas da página', () => {
  it('no máximo n em voo, as outras pela ordem de chegada; além da fila, nada logo', async () => {
    const f = clientePreso();
    const l = limitarConsultas(f.c, { emVoo: 2, fila: 3 });
    const r = Array.from({ length: 7 }, (_, i) => l.a2sInfo('185.1.2.3', 1000 + i, 2000));
    expect([l.emVoo, l.aEspera]).toEqual([2, 3]);
    // Of seven, two run and three wait; the last two get null while no answer has been released.
    expect(await Promise.all(r.slice(5))).toEqual([null, null]);
    // a primeira falha (lança), a segunda responde: as duas soltam o lugar
    f.pendentes[0]!.falhar(new Error('x'));
    f.pendentes[1]!.fim(7);
    expect(await r[0]).toBeNull();
    expect(await r[1]).toBe(7);
    await tique();
    // Two freed slots start 1002 and 1003; 1004 still waits.
    expect(f.pendentes.map((p) => p.porta)).toEqual([1000, 1001, 1002, 1003]);
    for (const p of f.pendentes.slice(2)) p.fim(p.porta);
    // Without this turn the fifth query would not yet be in the pending list.
    await tique();
    f.pendentes[4]!.fim(1004);
    expect(await Promise.all(r.slice(2, 5))).toEqual([1002, 1003, 1004]);
    expect(f.maxEmVoo()).toBe(2);
    expect([l.emVoo, l.aEspera]).toEqual([0, 0]);
  });

  it('ao fechar, a fila acaba sem resposta e nada mais entra', async () => {
    const f = clientePreso();
    const l = limitarConsultas(f.c, { emVoo: 1, fila: 5 });
    const primeira = l.a2sRegras('185.1.2.3', 1, 3000);
    const presa = l.a2sJogadores('185.1.2.3', 2, 1500);
    l.fechar();
    expect(await presa).toBeNull();
    expect(await l.a2sInfo('185.1.2.3', 3, 2000)).toBeNull();
    f.pendentes[0]!.fim(1);
    expect(await primeira).toBe(1);
    await tique();
    // The slot was freed, but the queued query never reached the client.
    expect(f.pendentes.length).toBe(1);
  });
});
