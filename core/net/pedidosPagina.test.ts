/*
 * Drives limitarPedidos over a fake network whose requests stay open until the test settles them,
 * so places, order and refusals can be read between steps. Each settled request frees a place, and
 * the test waits a turn of the event loop before looking at who took it.
 */
import { describe, expect, it } from 'vitest';
import { ERRO_PEDIDOS_DEMAIS, limitarPedidos } from './pedidosPagina';

/** Uma rede falsa: cada pedido fica pendente até o teste o acabar. */
function redePendente() {
  // Filled in the order requests reach the network and never emptied, so an index keeps pointing
  // at the same request.
  const abertos: { url: string; ok(): void; falha(e: unknown): void }[] = [];
  const rede = (url: string) =>
    new Promise<Response>((ok, falha) => abertos.push({ url, ok: () => ok(new Response('x')), falha }));
  return { rede, abertos };
}

/**
 * setImmediate fires after the pending promise callbacks, so the queue has already moved on when
 * this resolves.
 */
const tique = () => new Promise((r) => setImmediate(r));

describe('pedidos da página', () => {
  it('poucos em voo, os seguintes na fila pela ordem, e os de além da fila falham logo', async () => {
    const f = redePendente();
    const l = limitarPedidos(f.rede, { emVoo: 2, fila: 3 });
    const feitos: string[] = [];
    // Of 8 requests, 2 go out (u0, u1), 3 wait (u2 to u4) and the last 3 are refused.
    const rs = Array.from({ length: 8 }, (_, i) =>
      l.rede(`u${i}`).then(
        () => void feitos.push(`ok ${i}`),
        (e: Error) => void feitos.push(`falha ${i}: ${e.message}`),
      ),
    );
    await tique();
    expect(f.abertos.map((a) => a.url)).toEqual(['u0', 'u1']);
    expect([l.emVoo, l.aEspera]).toEqual([2, 3]);
    // os três que não cabem já responderam
    expect(feitos).toEqual([5, 6, 7].map((i) => `falha ${i}: ${ERRO_PEDIDOS_DEMAIS}`));
    f.abertos[0]!.ok();
    await tique();
    expect(f.abertos.map((a) => a.url)).toEqual(['u0', 'u1', 'u2']);
    // uma falha também solta a vez
    f.abertos[1]!.falha(new TypeError('fetch failed'));
    await tique();
    expect(f.abertos.map((a) => a.url)).toEqual(['u0', 'u1', 'u2', 'u3']);
    // Settles u2 and u3 only; u4 reaches the network once one of them frees its place, hence the
    // separate step by index 4.
    for (const a of f.abertos.slice(2)) a.ok();
    await tique();
    f.abertos[4]!.ok();
    await Promise.all(rs);
    expect(feitos.filter((x) => x.startsWith('ok')).sort()).toEqual(['ok 0', 'ok 2', 'ok 3', 'ok 4']);
    expect([l.emVoo, l.aEspera]).toEqual([0, 0]);
  });

  it('um pedido na fila cujo tempo acaba sai dela sem chegar à rede; um já cortado nem entra', async () => {
    const f = redePendente();
    const l = limitarPedidos(f.rede, { emVoo: 1, fila: 5 });
    void l.rede('primeiro');
    const c = new AbortController();
    const esperando = l.rede('cortado', { signal: c.signal });
    void l.rede('seguinte');
    await tique();
    expect(l.aEspera).toBe(2);
    // The cut request is ahead of 'seguinte' in the queue; it leaves from there and the count
    // drops from 2 to 1.
    c.abort(new DOMException('tempo', 'TimeoutError'));
    await expect(esperando).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(l.aEspera).toBe(1);
    f.abertos[0]!.ok();
    await tique();
    expect(f.abertos.map((a) => a.url)).toEqual(['primeiro', 'seguinte']);
    // 'seguinte' still holds the only place, so this rejection comes from the signal and not from
    // a reply.
    await expect(l.rede('x', { signal: AbortSignal.abort(new Error('já')) })).rejects.toThrow('já');
  });
});
