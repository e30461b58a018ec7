/*
 * Runs lerResposta and jsonOk over the same fake networks, so each row of the table shows where
 * the two part. The first reports the status whatever it is and rejects when the network or the
 * body fails; the second gives null for both failures and for a status outside 2xx. A body that is
 * not JSON is no failure for either.
 */
import { describe, expect, it } from 'vitest';
import { jsonOk, lerResposta } from './ler';
import type { Rede } from './rotas';

const responde = (corpo: BodyInit | null, estado = 200): Rede => async () => new Response(corpo, { status: estado });
/**
 * The stream never delivers a byte and never closes, so reading it would hang; `cancelou` turns
 * true only through a cancel.
 */
const cancelado = () => {
  const e = { cancelou: false };
  const corpo = new ReadableStream<Uint8Array>({ cancel: () => void (e.cancelou = true) });
  return { e, rede: (async () => new Response(corpo, { status: 503 })) as Rede };
};

describe('leitor das respostas', () => {
  it.each([
    ['JSON em 200', responde('{"a":1}'), { estado: 200, ok: true, json: { a: 1 } }, { json: { a: 1 } }],
    ['não JSON em 200', responde('<html>'), { estado: 200, ok: true, json: undefined }, { json: undefined }],
    ['corpo vazio', responde(''), { estado: 200, ok: true, json: undefined }, { json: undefined }],
    ['JSON num 500', responde('{"erro":"x"}', 500), { estado: 500, ok: false, json: { erro: 'x' } }, null],
  ])('%s', async (_, rede, lida, soOk) => {
    expect(await lerResposta(rede, 'u', {}, 100)).toEqual(lida);
    expect(await jsonOk(rede, 'u', {}, 100)).toEqual(soOk);
  });

  it('um corpo acima do limite ou uma rede que falha: lerResposta rejeita, jsonOk dá null', async () => {
    // 101 one-byte characters, one past the limit of 100 passed below.
    const grande = responde('x'.repeat(101));
    const caiu: Rede = async () => {
      throw new TypeError('fetch failed');
    };
    for (const rede of [grande, caiu]) {
      await expect(lerResposta(rede, 'u', {}, 100)).rejects.toThrow();
      expect(await jsonOk(rede, 'u', {}, 100)).toBeNull();
    }
  });

  it('fora de 2xx, jsonOk nem lê o corpo: cancela-o', async () => {
    const { e, rede } = cancelado();
    expect(await jsonOk(rede, 'u', {}, 100)).toBeNull();
    // jsonOk starts the cancel without awaiting it, so the flag is polled instead of read once.
    await expect.poll(() => e.cancelou).toBe(true);
  });
});
