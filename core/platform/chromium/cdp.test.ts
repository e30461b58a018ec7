/*
 * Tests the pipe connection through two in-memory streams, with no browser involved. The test
 * plays the other end: it writes replies and events, each ended by a zero character, and checks
 * how commands settle and which listeners fire. Replies are matched by id, and the tests rely on
 * ids starting at 1 for each new connection.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LigacaoCdp } from './cdp';

/**
 * The connection writes commands to escrita and reads from leitura; max is the message size limit.
 */
function par(max?: number) {
  const escrita = new PassThrough();
  const leitura = new PassThrough();
  return { escrita, leitura, c: new LigacaoCdp(escrita, leitura, max) };
}

afterEach(() => vi.useRealTimers());

describe('ligação pelo tubo', () => {
  it('junta mensagens partidas e separa várias num só bloco', async () => {
    const { leitura, c } = par();
    const vistos: unknown[] = [];
    c.em('A.b', (p, s) => vistos.push([p, s]));
    const r1 = c.enviar('X.y');
    const r2 = c.enviar('X.z');
    const m = JSON.stringify({ id: 1, result: { v: 'á' } }) + '\0' + JSON.stringify({ id: 2, error: { message: 'não' } }) + '\0';
    const b = Buffer.from(m + JSON.stringify({ method: 'A.b', params: { k: 1 }, sessionId: 'S' }) + '\0');
    // The cuts are in bytes: the first falls right after the 1 of the first id, and the second one
    // byte into the second message, so the middle block both completes a message and starts
    // another.
    leitura.write(b.subarray(0, 7));
    leitura.write(b.subarray(7, 30));
    leitura.write(b.subarray(30));
    expect(await r1).toEqual({ ok: true, r: { v: 'á' } });
    expect(await r2).toEqual({ ok: false, erro: 'não' });
    await new Promise((r) => setTimeout(r, 5));
    expect(vistos).toEqual([[{ k: 1 }, 'S']]);
  });

  it('cada comando tem o seu limite de tempo; fechar responde aos pendentes', async () => {
    vi.useFakeTimers();
    const { escrita, c } = par();
    const enviados: string[] = [];
    escrita.on('data', (b: Buffer) => enviados.push(b.toString()));
    const r = c.enviar('Lento.x', {}, 'S9', 500);
    vi.advanceTimersByTime(500);
    expect(await r).toMatchObject({ ok: false, esgotado: true });
    const r2 = c.enviar('Outro.x');
    c.fechar();
    expect(await r2).toEqual({ ok: false, erro: 'ligacao fechada' });
    expect(await c.enviar('Depois.x')).toEqual({ ok: false, erro: 'ligacao fechada' });
    // The wait below needs a real timer, as a faked one would not fire by itself.
    vi.useRealTimers();
    await new Promise((res) => setTimeout(res, 5));
    expect(enviados.join('')).toContain('"sessionId":"S9"');
    expect(enviados.join('').endsWith('\0')).toBe(true);
  });

  it('uma mensagem grande demais é deitada fora até ao terminador e a ligação continua', async () => {
    const { leitura, c } = par(100);
    const vistos: unknown[] = [];
    const descartes: number[] = [];
    c.em('A.b', (p) => vistos.push(p));
    c.aoDescartar((n) => descartes.push(n));
    // This message is 334 characters long against a limit of 100. The first 60 stay under it, the
    // next 140 cross it, and the final 134 arrive with the terminator.
    const grande = JSON.stringify({ method: 'A.b', params: { t: 'x'.repeat(300) } });
    const pequena = (k: number) => JSON.stringify({ method: 'A.b', params: { k } }) + '\0';
    // partida em vários pedaços, passa o limite a meio, e outra grande inteira num só bloco
    leitura.write(pequena(1) + grande.slice(0, 60));
    leitura.write(grande.slice(60, 200));
    leitura.write(grande.slice(200) + '\0' + pequena(2) + grande + '\0' + pequena(3));
    const r = c.enviar('X.y');
    leitura.write(JSON.stringify({ id: 1, result: { v: 1 } }) + '\0');
    expect(await r).toEqual({ ok: true, r: { v: 1 } });
    expect(vistos).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }]);
    // Each discard reports the full message length without its terminator, whether it came in
    // pieces or whole.
    expect(descartes).toEqual([grande.length, grande.length]);
    expect(c.aberta).toBe(true);
  });
});
