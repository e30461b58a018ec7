/*
 * Exercises the resource owner through release order, timers, listeners and child owners, mostly
 * by counting callbacks and reading how many resources are still open.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarDono } from './dono';

afterEach(() => {
  // Restores real timers even when an assertion fails midway, so fake ones don't leak into the
  // next test.
  vi.useRealTimers();
});

describe('dono de recursos', () => {
  it('fecha pela ordem inversa e uma falha não prende o resto', async () => {
    const d = criarDono();
    const ordem: string[] = [];
    d.juntar(() => ordem.push('a'));
    d.guardar({ close: () => ordem.push('socket') });
    // Runs second in the reverse order; its error is caught per resource, so the three registered
    // before it are still released.
    d.juntar(() => {
      throw new Error('x');
    });
    d.guardar({ kill: async () => void ordem.push('filho') });
    d.juntar(() => ordem.push('b'));
    await d.fechar();
    expect(ordem).toEqual(['b', 'filho', 'socket', 'a']);
    expect(d.abertos).toBe(0);
    await d.fechar();
    expect(ordem).toHaveLength(4);
  });

  it('temporizadores e intervalos param ao fechar; um temporizador que disparou sai da lista', async () => {
    vi.useFakeTimers();
    const d = criarDono();
    const f = vi.fn();
    const g = vi.fn();
    d.temporizador(f, 100);
    d.temporizador(f, 10_000);
    d.intervalo(g, 50);
    vi.advanceTimersByTime(120);
    expect(f).toHaveBeenCalledTimes(1);
    expect(g).toHaveBeenCalledTimes(2);
    // At 120 ms the 100 ms timer has fired and removed itself, and the interval has ticked at 50
    // and 100, leaving the 10 s timer and the interval.
    expect(d.abertos).toBe(2);
    await d.fechar();
    vi.advanceTimersByTime(20_000);
    expect(f).toHaveBeenCalledTimes(1);
    expect(g).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ouvir devolve quem tira a subscrição; o que chega depois de fechar é libertado logo', async () => {
    const d = criarDono();
    const e = new EventEmitter();
    const f = vi.fn();
    const tirar = d.ouvir(e, 'x', f);
    d.ouvir(e, 'y', f);
    e.emit('x');
    tirar();
    e.emit('x');
    expect(f).toHaveBeenCalledTimes(1);
    expect(e.listenerCount('y')).toBe(1);
    await d.fechar();
    expect(e.listenerCount('y')).toBe(0);
    const tarde = vi.fn();
    // The owner is already closed, so the release runs inside this call and nothing is stored.
    d.juntar(tarde);
    expect(tarde).toHaveBeenCalledTimes(1);
  });

  it('um filho fecha com o pai, ou sozinho e sai da lista do pai', async () => {
    const pai = criarDono();
    const a = pai.filho();
    const b = pai.filho();
    const fa = vi.fn();
    const fb = vi.fn();
    a.juntar(fa);
    b.juntar(fb);
    await a.fechar();
    expect(fa).toHaveBeenCalledTimes(1);
    expect(a.fechado).toBe(true);
    // Closing the first child also removed its entry from the parent, so only the second remains
    // and the first isn't released twice.
    expect(pai.abertos).toBe(1);
    await pai.fechar();
    expect(fb).toHaveBeenCalledTimes(1);
    expect(fa).toHaveBeenCalledTimes(1);
  });
});
