/*
 * Exercises the two wrappers of the network layer apart from a real client. The DNS part counts
 * attempts and events around the switch from secure to automatic mode. The cut part checks that
 * finished requests leave no listener on their own signal, and that a body still arriving is
 * broken when the exit signal fires.
 */
import { getEventListeners } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { ControloDns, ModoDns } from '../platform/rede';
import { falhaDeRede } from '../platform/falhas';
import { comCorte, comRecursoDns } from './rede';
import type { Rede } from './rotas';

/**
 * The mode starts as secure and can only move to automatic; change listeners are ignored.
 */
function dnsFalso(): ControloDns {
  let modo: ModoDns = 'secure';
  return { modo: () => modo, automatico: () => void (modo = 'automatic'), aoMudar: () => () => {}, resolvedores: [] };
}

describe('recurso de DNS', () => {
  it('vários pedidos que falham juntos em modo seguro repetem todos; conta e troca uma vez', async () => {
    const dns = dnsFalso();
    const contar = vi.fn();
    let soltar!: () => void;
    // Holds the first attempts until all three requests have been sent, so each one recorded the
    // secure mode before any of them failed.
    const juntos = new Promise<void>((r) => (soltar = r));
    const tentativas = new Map<string, number>();
    const rede: Rede = async (url) => {
      tentativas.set(url, (tentativas.get(url) ?? 0) + 1);
      // Reached on the repeat, after the switch; returning the URL as the body shows that each
      // caller gets its own answer.
      if (dns.modo() === 'automatic') return new Response(url);
      await juntos;
      throw falhaDeRede('sem nome', 'ENOTFOUND');
    };
    const camada = comRecursoDns(rede, dns, contar);
    const pedidos = ['https://a.sim/1', 'https://a.sim/2', 'https://a.sim/3'].map((u) => camada(u));
    soltar();
    const corpos = await Promise.all(pedidos.map(async (p) => (await p).text()));
    expect(corpos).toEqual(['https://a.sim/1', 'https://a.sim/2', 'https://a.sim/3']);
    expect([...tentativas.values()]).toEqual([2, 2, 2]);
    // The first failure switches the mode, so the other two find it automatic and skip the count.
    // They still repeat, because that decision uses the mode read when they were sent.
    expect(contar).toHaveBeenCalledTimes(1);
    expect(contar.mock.calls[0]![0]).toBe('dns_recurso');
    expect(dns.modo()).toBe('automatic');
  });

  it('um pedido enviado depois da troca não repete; uma falha que não é de nome também não', async () => {
    const dns = dnsFalso();
    const contar = vi.fn();
    let n = 0;
    // A refused connection is not a name failure, so it passes through after one attempt and the
    // mode stays secure.
    const rede = comRecursoDns(
      async () => {
        n++;
        throw falhaDeRede('recusada', 'ECONNREFUSED');
      },
      dns,
      contar,
    );
    await expect(rede('https://a.sim/')).rejects.toThrow();
    expect(n).toBe(1);
    dns.automatico();
    // Now the failure is one of name, but the request was sent in automatic mode: `n` goes from 1
    // to 2 and not to 3.
    const nome = comRecursoDns(
      async () => {
        n++;
        throw falhaDeRede('sem nome', 'ENOTFOUND');
      },
      dns,
      contar,
    );
    await expect(nome('https://a.sim/')).rejects.toThrow();
    expect(n).toBe(2);
    expect(contar).not.toHaveBeenCalled();
  });
});

describe('corte da saída', () => {
  const URL_A = 'https://a.sim/x';

  // Each row pairs a response with the way its caller finishes with it, since the end of a request
  // is noticed in different places: the body read to its end, its cancel, a missing body, or the
  // rejection itself.
  it.each<[string, () => Promise<Response>, (r: Response) => Promise<unknown>]>([
    ['lido até ao fim', async () => new Response('corpo'), (r) => r.text()],
    ['com o corpo largado a meio', async () => new Response('corpo'), (r) => r.body!.cancel()],
    ['sem corpo', async () => new Response(null, { status: 204 }), async () => {}],
    ['num estado de erro, lido', async () => new Response('{"erro":"x"}', { status: 500 }), (r) => r.json()],
    ['que falhou', async () => Promise.reject(falhaDeRede('recusado', 'ECONNREFUSED')), async () => {}],
  ])('um pedido %s sai do corte: o sinal do pedido não fica preso a ele', async (_, responder, usar) => {
    const saida = new AbortController();
    // o sinal de uma descarga que acaba bem nunca dispara
    const pedido = new AbortController();
    const rede = comCorte(() => responder, saida.signal);
    // Five requests share one signal, so a listener left behind by each would show up as 5. The
    // empty handler absorbs the row that rejects.
    for (let i = 0; i < 5; i++) await rede(URL_A, { signal: pedido.signal }).then(usar, () => {});
    expect(getEventListeners(pedido.signal, 'abort')).toHaveLength(0);
  });

  it('à saída, o corpo que ainda chega é cortado com a razão da saída; os estados e os cabeçalhos ficam', async () => {
    const saida = new AbortController();
    // Two of the nine announced bytes arrive and the stream never closes, so only the abort of the
    // signal it received can end the read.
    const atual: Rede = async (_, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(ctl) {
            ctl.enqueue(new Uint8Array([1, 2]));
            // como o fetch: o sinal do pedido corta o corpo a meio
            init!.signal!.addEventListener('abort', () => ctl.error(init!.signal!.reason));
          },
        }),
        { status: 206, statusText: 'Parcial', headers: { 'content-length': '9' } },
      );
    const rede = comCorte(() => atual, saida.signal);
    // The request needs a signal of its own: without one, comCorte hands over the exit signal
    // directly and does not wrap the body.
    const r = await rede(URL_A, { signal: new AbortController().signal });
    expect([r.status, r.statusText, r.headers.get('content-length')]).toEqual([206, 'Parcial', '9']);
    // The read starts before the abort, so it is the pending read that must reject with the reason
    // of the exit.
    const lido = r.arrayBuffer();
    saida.abort(new Error('saída'));
    await expect(lido).rejects.toThrow('saída');
  });
});
