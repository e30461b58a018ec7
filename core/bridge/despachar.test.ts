/*
 * Runs the request dispatcher and the bridge description over a small table of invented channels.
 * Each entry shows one behaviour: readers that accept or refuse, a handler that throws or rejects,
 * or a reply that is not plain data. A request goes in as a name and a raw argument list; the
 * dispatcher reads the arguments by position, runs the handler and checks the reply before letting
 * it out. Failures reported through aoLancou gather in a list shared by the suite, so a test that
 * compares them empties it first.
 */
import { describe, expect, it } from 'vitest';
import { ipValido, portaValida } from '../../comum/validar';
import { de, opcional, soVerdadeiro } from '../../comum/argumentos';
import { PEDIDO_INVALIDO } from '../../comum/canais';
import { criarTradutor } from '../../i18n/nucleo';
import type { CanalCru } from './canal';
import { criarDespacho } from './despachar';
import { descreverPonte } from './ponte';

// Canais de ensaio fora do contrato: o despacho só vê leitores, falha e tratador.
const canal = (c: CanalCru) => c;

/**
 * Gives new entry objects on each call, so a test can spread the result and add channels without
 * touching the table held by the shared dispatcher.
 */
function tabela(): Record<string, CanalCru> {
  return {
    medir: canal({ args: [de(ipValido), de(portaValida)], invalido: null, tratar: (ip: string, p: number) => `${ip}:${p}` }),
    atualizar: canal({ args: [soVerdadeiro], invalido: null, tratar: (f: boolean) => ({ forcar: f }) }),
    agir: canal({ args: [opcional(de(portaValida))], invalido: { erro: PEDIDO_INVALIDO }, tratar: (p?: number) => p ?? 'sem' }),
    lancar: canal({ args: [], invalido: null, tratar: () => { throw new Error('rebentou'); } }),
    rejeitar: canal({ args: [], invalido: null, tratar: async () => Promise.reject('texto solto') }),
    naoPlano: canal({ args: [], invalido: null, tratar: () => ({ f: () => 1 }) }),
    buffer: canal({ args: [], invalido: null, tratar: () => new Uint8Array(2) }),
    nada: canal({ args: [], invalido: null, tratar: () => undefined }),
  };
}

describe('despacho', () => {
  const lancados: [string, unknown][] = [];
  const pedir = criarDespacho(tabela(), { aoLancou: (c, e) => lancados.push([c, e]) });

  // A missing argument reaches its reader as undefined, and a non-list counts as an empty list:
  // 'não é lista' leaves medir with an undefined address, which is refused with its null. For
  // atualizar, anything but true becomes false instead of a refusal.
  it.each([
    ['medir', ['1.2.3.4', 2302], '1.2.3.4:2302'],
    ['medir', ['1.2.3.4', '2302'], null],
    ['medir', ['1.2.3', 2302], null],
    ['medir', 'não é lista', null],
    ['atualizar', [true], { forcar: true }],
    ['atualizar', ['true'], { forcar: false }],
    ['atualizar', [1], { forcar: false }],
    ['atualizar', [], { forcar: false }],
    ['agir', [], 'sem'],
    ['agir', [70000], { erro: PEDIDO_INVALIDO }],
    ['agir', [2302, 'extra ignorado'], 2302],
    ['nada', [], null],
  ])('%s(%j)', async (c, args, esperado) => {
    expect(await pedir(c, args)).toEqual(esperado);
  });

  it('um tratador que falha é contado e a falha segue igual', async () => {
    lancados.length = 0;
    await expect(pedir('lancar', [])).rejects.toThrow('rebentou');
    // A rejection need not be an Error: toBe asks for the very same string, not one wrapped on the
    // way.
    await expect(pedir('rejeitar', [])).rejects.toBe('texto solto');
    expect(lancados.map(([c]) => c)).toEqual(['lancar', 'rejeitar']);
  });

  it('respostas que não são dados simples nunca atravessam', async () => {
    await expect(pedir('naoPlano', [])).rejects.toThrow();
    await expect(pedir('buffer', [])).rejects.toThrow();
  });

  it('canal desconhecido ou herdado do protótipo', async () => {
    // Both names exist on Object.prototype, so a plain lookup would find something; only the
    // table's own keys count as channels.
    await expect(pedir('toString', [])).rejects.toThrow('canal desconhecido');
    await expect(pedir('__proto__', [])).rejects.toThrow('canal desconhecido');
  });

  it('a descrição da ponte dá `contar` para contarFalha e os argumentos só-true', () => {
    const d = descreverPonte({ ...tabela(), contarFalha: tabela().nada!, enviarRelatorio: tabela().nada! });
    expect(d.pedidos.find((p) => p.canal === 'contarFalha')?.metodo).toBe('contar');
    expect(d.pedidos.find((p) => p.canal === 'atualizar')?.soVerdadeiro).toEqual([0]);
    // The positions come from the contract, not from this table: the entry borrowed from nada has
    // no readers and still gives [1].
    expect(d.pedidos.find((p) => p.canal === 'enviarRelatorio')?.soVerdadeiro).toEqual([1]);
    expect(d.eventos.find((e) => e.canal === 'dayz')?.metodo).toBe('aoDayZ');
  });

  it('a falha de argumentos com erro é traduzida, salvo a que o contrato manda seguir crua', async () => {
    const { traduzir } = criarTradutor(() => 'en');
    const t: Record<string, CanalCru> = {
      ...tabela(),
      cru: canal({ args: [de(portaValida)], invalido: { erro: PEDIDO_INVALIDO }, erroCru: true, tratar: () => 1 }),
      jogo: canal({ args: [de(portaValida)], invalido: { ok: false, erro: PEDIDO_INVALIDO }, tratar: () => 1 }),
    };
    const d = criarDespacho(t, { aoLancou: () => {}, traduzir });
    expect(await d('agir', ['x'])).toEqual({ erro: 'invalid request' });
    expect(await d('jogo', ['x'])).toEqual({ ok: false, erro: 'invalid request' });
    expect(await d('cru', ['x'])).toEqual({ erro: PEDIDO_INVALIDO });
    // A null failure also passes through traduzir and must come back as null.
    expect(await d('medir', ['x', 1])).toBeNull();
    // a entrada da tabela não muda: o pedido seguinte de outro jogador lê o texto de origem
    expect(t.agir!.invalido).toEqual({ erro: PEDIDO_INVALIDO });
  });
});
