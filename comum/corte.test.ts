/*
 * Checks that a combined cut aborts once, with the reason of whichever source fires first, and
 * then lets go of the others. The sources are abort signals, a time limit, or both, and the
 * limit's timer may belong to a dono. Fake clocks are undone in finally, so a failed expectation
 * cannot leak them into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { cortarNoPrimeiro, limiteDeTempo } from './corte';
import { criarDono } from './dono';

describe('cortarNoPrimeiro', () => {
  it('aborta com a razão do primeiro sinal e deixa de ouvir os outros', () => {
    const a = new AbortController();
    const b = new AbortController();
    const tira = vi.spyOn(b.signal, 'removeEventListener');
    const c = cortarNoPrimeiro({ sinais: [a.signal, null, b.signal] });
    a.abort('primeiro');
    b.abort('segundo');
    expect(c.sinal.reason).toBe('primeiro');
    // Aborting a already removed b's listener, so b.abort finds nothing to call; the null entry
    // was skipped.
    expect(tira).toHaveBeenCalledTimes(1);
  });

  it('um sinal já abortado aborta logo', () => {
    // An aborted signal returns before the 10 ms timer is created.
    const c = cortarNoPrimeiro({ sinais: [AbortSignal.abort('já')], ms: 10 });
    expect(c.sinal.aborted).toBe(true);
    expect(c.sinal.reason).toBe('já');
  });

  it('o tempo limite aborta com TimeoutError; solto, nada aborta', () => {
    vi.useFakeTimers();
    try {
      const x = new AbortController();
      const limite = cortarNoPrimeiro({ sinais: [x.signal], ms: 100 });
      const solto = cortarNoPrimeiro({ sinais: [x.signal], ms: 100 });
      solto.soltar();
      vi.advanceTimersByTime(99);
      expect(limite.sinal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect((limite.sinal.reason as Error).name).toBe('TimeoutError');
      x.abort();
      // soltar removed both its timer and its listener on x.
      expect(solto.sinal.aborted).toBe(false);
      expect(limiteDeTempo(5).aborted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('com dono, o temporizador é dele: disparado ou fechado, sai', async () => {
    vi.useFakeTimers();
    try {
      const dono = criarDono();
      const c = cortarNoPrimeiro({ ms: 50, dono });
      expect(dono.abertos).toBe(1);
      vi.advanceTimersByTime(50);
      expect(c.sinal.aborted).toBe(true);
      // The timer leaves the dono before its callback runs.
      expect(dono.abertos).toBe(0);
      const d = cortarNoPrimeiro({ ms: 50, dono });
      await dono.fechar();
      vi.advanceTimersByTime(100);
      expect(d.sinal.aborted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
