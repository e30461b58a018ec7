/*
 * Exercises a dono's whole life: resources are registered, may be released early one by one, and
 * the rest go in reverse order on fechar(). Fake timers and a real EventEmitter show that nothing
 * keeps running or listening afterwards. The second group pins down timing: releases that return
 * no promise finish inside the call, and only a promise makes later ones wait.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarDono } from './dono';

afterEach(() => {
  vi.useRealTimers();
});

describe('dono de recursos', () => {
  it('fecha pela ordem inversa e uma falha não prende o resto', async () => {
    const d = criarDono();
    const ordem: string[] = [];
    d.juntar(() => ordem.push('a'));
    d.guardar({ close: () => ordem.push('socket') });
    // The throw is caught and skipped, so socket and a, registered earlier, are still released.
    d.juntar(() => {
      throw new Error('x');
    });
    // With no fechar, close or destroy, guardar falls back to kill. Being async, it returns a
    // promise, and the releases after it wait for that.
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
    // At 120 ms the 100 ms timer has fired and left, and the interval ran at 50 and 100. The
    // 10,000 ms timer and the interval remain.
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
    d.juntar(tarde);
    // Once closed, juntar runs the release at once instead of storing it.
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
    // Closing a removed its entry from pai, leaving only b.
    expect(pai.abertos).toBe(1);
    await pai.fechar();
    expect(fb).toHaveBeenCalledTimes(1);
    expect(fa).toHaveBeenCalledTimes(1);
  });
});

describe('dono de recursos: o que é síncrono fecha dentro da chamada', () => {
  it('sem promessas, tudo está libertado quando fechar() volta, filhos incluídos', () => {
    vi.useFakeTimers();
    const pai = criarDono();
    const ordem: string[] = [];
    const e = new EventEmitter();
    pai.juntar(() => ordem.push('pai-a'));
    pai.ouvir(e, 'x', () => {});
    const filho = pai.filho();
    filho.juntar(() => ordem.push('filho-a'));
    filho.intervalo(() => {}, 10);
    const neto = filho.filho();
    neto.temporizador(() => {}, 10);
    neto.juntar(() => ordem.push('neto'));
    pai.juntar(() => ordem.push('pai-b'));
    void pai.fechar();
    // sem nenhum await: já aconteceu tudo
    expect(ordem).toEqual(['pai-b', 'neto', 'filho-a', 'pai-a']);
    expect(e.listenerCount('x')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(pai.abertos).toBe(0);
    expect(filho.fechado && neto.fechado).toBe(true);
  });

  it('um filho fechado sozinho sai logo da lista do pai', () => {
    const pai = criarDono();
    const a = pai.filho();
    const f = vi.fn();
    a.juntar(f);
    void a.fechar();
    expect(f).toHaveBeenCalledTimes(1);
    expect(pai.abertos).toBe(0);
  });

  it('só se espera por quem devolve promessa: o que vem depois dela espera, a promessa de fechar() espera por tudo', async () => {
    const d = criarDono();
    const ordem: string[] = [];
    let acabar: () => void = () => {};
    d.juntar(() => ordem.push('depois'));
    const filho = d.filho();
    // The release stays pending until the test calls acabar, which records lenta and resolves the
    // promise.
    filho.juntar(() => new Promise<void>((r) => (acabar = () => {
      ordem.push('lenta');
      r();
    })));
    filho.juntar(() => ordem.push('filho-antes'));
    d.juntar(() => ordem.push('antes'));
    let acabou = false;
    const p = d.fechar().then(() => (acabou = true));
    expect(ordem).toEqual(['antes', 'filho-antes']);
    // Two microtask turns give a wrongly queued continuation the chance to run; the order must
    // still stop at filho-antes.
    await Promise.resolve();
    await Promise.resolve();
    expect(ordem).toEqual(['antes', 'filho-antes']);
    expect(acabou).toBe(false);
    // fechar outra vez devolve a mesma espera, não volta a libertar
    const outra = d.fechar();
    acabar();
    await Promise.all([p, outra]);
    // The child's pending promise also holds back the parent's remaining release, so depois comes
    // last.
    expect(ordem).toEqual(['antes', 'filho-antes', 'lenta', 'depois']);
    expect(acabou).toBe(true);
  });
});
