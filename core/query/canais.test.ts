/*
 * Tests the query channels without network or real time. Each test builds its own channel table
 * around a fake rules client that logs every query, and a clock that moves only when told to. The
 * cache is never inspected directly: a log that did not grow means the answer came from it.
 */
import { describe, expect, it } from 'vitest';
import { INVALIDO } from '../../comum/argumentos';
import type { Regras } from './a2s';
import { canaisConsulta, MAX_CACHE_DETALHES, VIDA_DETALHES_MS } from './canais';

const REGRAS: Regras = { mods: [{ id: 1, nome: 'a' }], reinicioMin: 5, versao: 128 };

function montar(resposta: (ip: string) => Regras | null = () => REGRAS) {
  let t = 1_000_000;
  const pedidos: string[] = [];
  const tabela = canaisConsulta({
    a2s: {
      a2sRegras: async (ip, porta, tempo) => {
        // One log entry holds address, port and time limit, so a single comparison checks the
        // target, the 3000 ms and the number of queries.
        pedidos.push(`${ip}:${porta}@${tempo}`);
        return resposta(ip);
      },
    },
    medirPing: async () => null,
    // Reads t at each call, so andar also ages entries already cached.
    agora: () => t,
  });
  return { tabela, pedidos, andar: (ms: number) => (t += ms) };
}

describe('canais de consulta', () => {
  it('validam endereço e porta', () => {
    const { tabela } = montar();
    for (const nome of ['detalhes', 'medirPing'] as const) {
      const [ip, porta] = tabela[nome]!.args;
      expect(ip!('1.2.3.256')).toBe(INVALIDO);
      expect(ip!('1.2.3.4')).toBe('1.2.3.4');
      // A numeric string is refused, not converted.
      expect(porta!('2303')).toBe(INVALIDO);
      expect(porta!(0)).toBe(INVALIDO);
      expect(tabela[nome]!.invalido).toBeNull();
    }
  });

  it('medirPing sem resposta dá null', async () => {
    expect(await montar().tabela.medirPing!.tratar('1.2.3.4', 2303)).toBeNull();
  });

  it('detalhes: 3000 ms, cache de 5 minutos, falhas também', async () => {
    const m = montar((ip) => (ip === '9.9.9.9' ? null : REGRAS));
    const d = m.tabela.detalhes!;
    expect(await d.tratar('1.2.3.4', 2303)).toEqual(REGRAS);
    expect(await d.tratar('9.9.9.9', 2303)).toBeNull();
    // Age 299,999 ms: both answers still come from the cache, including the null, which is stored
    // wrapped in an object and so differs from a missing entry.
    m.andar(VIDA_DETALHES_MS - 1);
    await d.tratar('1.2.3.4', 2303);
    await d.tratar('9.9.9.9', 2303);
    expect(m.pedidos).toEqual(['1.2.3.4:2303@3000', '9.9.9.9:2303@3000']);
    // At exactly 300,000 ms the entry has expired, because the comparison is >=.
    m.andar(1);
    await d.tratar('1.2.3.4', 2303);
    expect(m.pedidos.length).toBe(3);
  });

  it('com mais de 500 entradas, guardar outra esvazia a cache toda', async () => {
    const m = montar();
    const d = m.tabela.detalhes!;
    // The bound is inclusive, so 501 entries go in: the size is checked before inserting, and 500
    // is not yet more than 500.
    for (let i = 0; i <= MAX_CACHE_DETALHES; i++) await d.tratar('1.2.3.4', 1000 + i);
    await d.tratar('1.2.3.4', 1000);
    expect(m.pedidos.length).toBe(MAX_CACHE_DETALHES + 1);
    await d.tratar('1.2.3.4', 5000); // 502.ª: a cache tinha 501 e esvazia
    await d.tratar('1.2.3.4', 1000);
    // The two extra queries are port 5000, which is new, and port 1000, which was lost when the
    // cache was emptied.
    expect(m.pedidos.length).toBe(MAX_CACHE_DETALHES + 3);
  });
});
