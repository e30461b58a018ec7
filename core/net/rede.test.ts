import { describe, expect, it, vi } from 'vitest';
import type { ControloDns, ModoDns } from '../platform/rede';
import { falhaDeRede } from '../platform/falhas';
import { comRecursoDns } from './rede';
import type { Rede } from './rotas';

function dnsFalso(): ControloDns {
  let modo: ModoDns = 'secure';
  return { modo: () => modo, automatico: () => void (modo = 'automatic'), aoMudar: () => () => {}, resolvedores: [] };
}

describe('recurso de DNS', () => {
  it('vários pedidos que falham juntos em modo seguro repetem todos; conta e troca uma vez', async () => {
    const dns = dnsFalso();
    const contar = vi.fn();
    let soltar!: () => void;
    const juntos = new Promise<void>((r) => (soltar = r));
    const tentativas = new Map<string, number>();
    const rede: Rede = async (url) => {
      tentativas.set(url, (tentativas.get(url) ?? 0) + 1);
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
    expect(contar).toHaveBeenCalledTimes(1);
    expect(contar.mock.calls[0]![0]).toBe('dns_recurso');
    expect(dns.modo()).toBe('automatic');
  });

  it('um pedido enviado depois da troca não repete; uma falha que não é de nome também não', async () => {
    const dns = dnsFalso();
    const contar = vi.fn();
    let n = 0;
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
