/*
 * Round-trips DNS messages between the builders and the readers, so the bytes of one side are
 * checked by the other, then feeds the readers damaged input. Unusable names and malformed
 * messages must come back as null, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { lerPedidoDns, lerRespostaDns, pedidoDns, RCODE_NXDOMAIN, respostaDns, TIPO_A, TIPO_AAAA } from './dnsMensagem';

describe('mensagens DNS', () => {
  it('pedido e resposta de ida e volta, A e AAAA', () => {
    const q = pedidoDns('Api.Steampowered.com', TIPO_A, 7)!;
    const p = lerPedidoDns(q)!;
    expect(p).toEqual({ id: 7, nome: 'api.steampowered.com', tipo: TIPO_A });
    const r = lerRespostaDns(respostaDns(p, ['10.0.0.1', '2001:db8::1', '10.0.0.2'], 0, 120))!;
    expect(r.rcode).toBe(0);
    expect(r.enderecos).toEqual([
      { ip: '10.0.0.1', familia: 4, ttl: 120 },
      { ip: '10.0.0.2', familia: 4, ttl: 120 },
    ]);
    // The same mixed list goes in, but only addresses of the asked family become records.
    const r6 = lerRespostaDns(respostaDns({ ...p, tipo: TIPO_AAAA }, ['10.0.0.1', '2001:db8::1']))!;
    expect(r6.enderecos.map((e) => e.ip)).toEqual(['2001:db8:0:0:0:0:0:1']);
    expect(lerRespostaDns(respostaDns(p, [], RCODE_NXDOMAIN))!.rcode).toBe(RCODE_NXDOMAIN);
  });

  it('recusa nomes impossíveis e mensagens cortadas ou em ciclo', () => {
    expect(pedidoDns('', TIPO_A)).toBeNull();
    expect(pedidoDns('a'.repeat(64) + '.com', TIPO_A)).toBeNull();
    expect(pedidoDns('a..b', TIPO_A)).toBeNull();
    expect(pedidoDns('ção.pt', TIPO_A)).toBeNull();
    const boa = respostaDns({ id: 0, nome: 'x.pt', tipo: TIPO_A }, ['1.2.3.4']);
    // The header still promises one question and one record, so each shorter prefix runs out of
    // bytes.
    for (let n = 0; n < boa.length; n++) expect(lerRespostaDns(boa.subarray(0, n))).toBeNull();
    // nome que aponta para si mesmo
    const ciclo = Uint8Array.from(boa);
    // Bytes 12 and 13 become a pointer to offset 12, itself; the jump limit ends the loop.
    ciclo[12] = 0xc0;
    ciclo[13] = 12;
    expect(lerRespostaDns(ciclo)).toBeNull();
    expect(lerPedidoDns(boa)).toBeNull(); // é uma resposta
  });
});
