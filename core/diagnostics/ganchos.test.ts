/*
 * Drives `instalarGanchos` with a bare `EventEmitter` in place of the real process, so failures
 * can be emitted without touching the test runner. The log and counter callbacks push into arrays,
 * which lets the tests compare what reached both.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { instalarGanchos, type ProcessoComEventos } from './ganchos';

describe('ganchos do processo', () => {
  it('regista e conta exceções e promessas rejeitadas sem deixar cair o processo', () => {
    const processo = new EventEmitter();
    const linhas: [string, string][] = [];
    const contados: [string, string | undefined][] = [];
    const tirar = instalarGanchos(processo as ProcessoComEventos, (o, t) => linhas.push([o, t]), (e, x) => contados.push([e, x]));
    const erro = new Error('rebentou');
    processo.emit('uncaughtException', erro);
    processo.emit('unhandledRejection', { message: 'sem pilha' });
    processo.emit('unhandledRejection', 42);
    // The three payloads take different routes to text: an `Error` gives its stack, an object
    // without a stack its message, and 42 its string form.
    expect(linhas).toEqual([
      ['principal', erro.stack],
      ['principal', 'sem pilha'],
      ['principal', '42'],
    ]);
    expect(contados.map((c) => c[0])).toEqual(['erro_principal', 'erro_principal', 'erro_principal']);
    expect(contados[0]![1]).toBe(erro.stack);
    tirar();
    expect(processo.listenerCount('uncaughtException') + processo.listenerCount('unhandledRejection')).toBe(0);
  });

  it('um registo que lança não sai do gancho', () => {
    const processo = new EventEmitter();
    instalarGanchos(processo as ProcessoComEventos, () => { throw new Error('disco'); }, () => {});
    // `emit` runs listeners synchronously, so an error escaping the hook would surface here.
    expect(() => processo.emit('uncaughtException', new Error('x'))).not.toThrow();
  });
});
