/*
 * Checks how criarPonte turns an untyped vk object into promise-returning requests and event
 * subscriptions. Some cases hand it a small literal and capture the function the bridge registers,
 * so they can call it directly as the core would; others use vkFalso and push raw payloads with
 * emitir. The event cases look at what reaches the listener, which is the payload after the
 * contract's reader has dropped or repaired it. Each case builds its own bridge, so no
 * subscription carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { vkFalso } from '../testes/vk';
import { CanalIndisponivel, criarPonte } from './ponte';

describe('ponte', () => {
  it('passa os argumentos ao vk e devolve a resposta; contar é o método de contarFalha', async () => {
    const contar = vi.fn(() => Promise.resolve(true));
    const procurarServidor = vi.fn(() => Promise.resolve(null));
    const p = criarPonte({ contar, procurarServidor });
    await expect(p.contar('lista_timeout', '')).resolves.toBe(true);
    await p.procurarServidor('1.2.3.4', 2302, 27016);
    expect(contar).toHaveBeenCalledWith('lista_timeout', '');
    expect(procurarServidor).toHaveBeenCalledWith('1.2.3.4', 2302, 27016);
  });

  it('um canal que o núcleo não tem falha como pedido; um evento sem método não faz nada', async () => {
    // A method that is present but is not a function takes the same branch as an absent one,
    // because the bridge tests typeof and not mere presence.
    const p = criarPonte({ aoLista: 5 });
    await expect(p.novidades()).rejects.toBeInstanceOf(CanalIndisponivel);
    expect(() => p.aoLista(() => {})).not.toThrow();
    // Passing undefined triggers the default parameter, so the bridge looks at globalThis.vk and
    // falls back to an empty object when that is not an object.
    expect(() => criarPonte(undefined).aoVaga(() => {})).not.toThrow();
  });

  it('um vk que lança de forma síncrona dá uma promessa rejeitada', async () => {
    // The throw happens before any promise exists. Without the try/catch in the request wrapper,
    // p.regiao() would throw here and expect would never receive a promise to inspect.
    const p = criarPonte({
      regiao: () => {
        throw new Error('x');
      },
    });
    await expect(p.regiao()).rejects.toThrow('x');
  });

  it('subscreve o ouvinte no evento; a resposta do ouvinte chega à guarda do vk; desligar larga-o', async () => {
    let intermediario: ((d: unknown) => unknown) | undefined;
    // What gets captured is the bridge's intermediary, not the listener, so calling it runs the
    // reader and the check for a live subscription.
    const p = criarPonte({ aoProgresso: (f: (d: unknown) => unknown) => (intermediario = f) });
    const recebidos: unknown[] = [];
    const falha = Promise.reject(new Error('ouvinte assíncrono falhou'));
    // This handler only keeps the runtime from reporting an unhandled rejection; falha itself
    // stays rejected and can still be compared by identity.
    falha.catch(() => {});
    const desligar = p.aoProgresso((d) => {
      recebidos.push(d);
      return falha;
    });
    // Identity matters: the bridge returns the listener's own promise without awaiting or wrapping
    // it, so whoever calls the intermediary can deal with the failure.
    expect(intermediario!({ fase: 'fim', n: 3 })).toBe(falha);
    desligar();
    // The intermediary stays registered after desligar but finds its listener cleared, so it
    // returns undefined and n: 4 is never recorded.
    expect(intermediario!({ fase: 'fim', n: 4 })).toBeUndefined();
    expect(recebidos).toEqual([{ fase: 'fim', n: 3 }]);
    // sem método no vk, ou sem função, desligar não faz nada
    expect(() => criarPonte({}).aoLista(() => {})()).not.toThrow();
    expect(() => p.aoProgresso(5 as never)()).not.toThrow();
  });

  // Each row holds an event method, the raw payloads in the order they are emitted, and exactly
  // what the listener should have received. In the aoFavoritosPreparados row 0, -2, 1.5 and '3'
  // are dropped and only 3 arrives; in the aoProgresso row n: 3.7 arrives as 3 and the absent
  // cache as 0.
  it.each([
    ['aoJogo', [{ fase: 'outra' }, null, 'aberto', { fase: 'aberto', x: 1 }], [{ fase: 'aberto' }]],
    ['aoDayZ', [{ aberto: 'sim' }, [], { aberto: false }], [{ aberto: false }]],
    ['aoVaga', [{ chave: 7 }, { chave: '1.2.3.4:1', auto: 'sim' }], [{ chave: '1.2.3.4:1', auto: false }]],
    ['aoFavoritosPreparados', [0, -2, 1.5, '3', 3], [3]],
    // uma lista estragada não chega; um registo sem chave sai e os outros passam
    ['aoLista', ['lixo', {}, [{ ip: '1.1.1.1', port: 1 }, { ip: '', port: 2 }, null, { ip: '3.3.3.3', port: 3.5 }, { ip: '4.4.4.4', port: 4 }]], [[{ ip: '1.1.1.1', port: 1 }, { ip: '4.4.4.4', port: 4 }]]],
    ['aoServidores', [null, [{ ip: 5, port: 1 }, { ip: '2.2.2.2', port: 2 }]], [[{ ip: '2.2.2.2', port: 2 }]]],
    // o que não é lista vale por nenhum destaque
    ['aoPatrocinados', ['lixo', [{ ip: '1.1.1.1', port: 27016, nome: 'a' }, { ip: 1, port: 1 }, { ip: '2.2.2.2', port: '2' }]], [[], [{ ip: '1.1.1.1', port: 27016, nome: 'a' }]]],
    [
      'aoHosts',
      [[], null, { '1.2.3': { pais: 'PORTUGAL-X', cidade: 'c'.repeat(90), empresa: 5 }, '4.5.6': 'x', constructor: 7 }],
      [{ '1.2.3': { pais: 'PORTUGAL', cidade: 'c'.repeat(80), empresa: '' } }],
    ],
    ['aoModsServidor', [{ chave: 1, mods: [] }, { chave: '1.1.1.1:1' }, { chave: '1.1.1.1:1', mods: [[7, 'm']], x: 1 }], [{ chave: '1.1.1.1:1', mods: [[7, 'm']] }]],
    // números que não são contagens leem-se como 0; uma fase desconhecida não chega
    [
      'aoProgresso',
      [{ fase: 'outra', n: 1 }, null, { n: 3 }, { fase: 'ping', n: 'x', total: -4 }, { fase: 'lista', n: 3.7 }, { fase: 'erro' }, { fase: 'guardada', min: 12, x: 1 }],
      [{ fase: 'ping', n: 0, total: 0 }, { fase: 'lista', n: 3, cache: 0 }, { fase: 'erro', msg: '' }, { fase: 'guardada', min: 12 }],
    ],
    [
      'aoModsProgresso',
      [null, 'x', { fase: 'consultar' }, { fase: 'descarregar', feitos: 'a', total: 2 }, { fase: 'outra', feitos: 1, total: 1 }, { fase: 'arrancar', feitos: 'x' }, { fase: 'descarregar', feitos: 1, total: 2, bytesAtual: -1, bytesTotal: 10, parado: 'x' }],
      [{ fase: 'arrancar' }, { fase: 'descarregar', feitos: 1, total: 2, bytesAtual: 0, bytesTotal: 10, indisponiveis: 0, parado: 0 }],
    ],
    ['aoMoedas', [{ saldo: 99 }, { nivel: 1.5 }, 'x', { ok: 1, nivel: 2, saldo: 5.5, ganhou: 10, html: '<b>' }], [{ nivel: 2, ganhou: 10 }]],
    [
      'aoAtualizacao',
      [null, { fase: 'baixando' }, { fase: 'pronta', versao: 3, obrigatoria: true }, { fase: 'outra', versao: '1', obrigatoria: true }, { fase: 'erro', msg: 5 }, { fase: 'baixando', versao: '1.0.0', obrigatoria: false, progresso: 7 }],
      [{ fase: 'erro', msg: '' }, { fase: 'baixando', versao: '1.0.0', obrigatoria: false, progresso: 1 }],
    ],
    ['aoLigacao', [{ ip: '185.1.1.1' }, { ip: '185.1.1.1', porta: '2302' }, { ip: 'exemplo.com', porta: 2302 }, { ip: '185.1.1.1', porta: 2302, x: 1 }], [{ ip: '185.1.1.1', porta: 2302 }]],
  ] as const)('%s: a carga lê-se uma vez, aqui; o que não se lê não chega ao ouvinte', (metodo, cargas, recebidas) => {
    const f = vkFalso();
    const p = criarPonte(f.vk);
    const vistas: unknown[] = [];
    (p[metodo] as (o: (d: unknown) => void) => unknown)((d) => vistas.push(d));
    for (const c of cargas) f.emitir(metodo, c);
    // Comparing the whole list also catches a payload that should have been dropped, or one
    // delivered out of order.
    expect(vistas).toEqual(recebidas);
  });

  it('os pedaços de uma lista leem-se com o leitor da lista; sem pedido de pedaços, o vk não recebe nenhum; desligar larga os dois', () => {
    let pedaco: ((parte: unknown, i: unknown) => unknown) | null | undefined;
    let todos: ((d: unknown) => unknown) | undefined;
    const p = criarPonte({
      aoLista: (f: (d: unknown) => unknown, q?: (parte: unknown, i: unknown) => unknown) => {
        todos = f;
        pedaco = q;
      },
    });
    p.aoLista(() => {});
    // Null is the value the bridge passes when no chunk callback was given; undefined would mean
    // that the second argument never reached the vk.
    expect(pedaco).toBeNull();
    const vistos: unknown[] = [];
    const desligar = p.aoLista(
      (d) => vistos.push(['lista', d]),
      (parte, i) => vistos.push([i, parte]),
    );
    const bom = { ip: '1.1.1.1', port: 1 };
    // The reader filters item by item, so the two bad entries go and the good one arrives with
    // index 0. The next two calls deliver nothing: one is not a list, the other has an index that
    // is not a number.
    pedaco!([bom, { ip: 3 }, null], 0);
    pedaco!('não é lista', 1);
    pedaco!([bom], 'x');
    todos!([bom]);
    expect(vistos).toEqual([[0, [bom]], ['lista', [bom]]]);
    // Both intermediaries test the same variable, so one call silences the list and its chunks.
    desligar();
    pedaco!([bom], 2);
    expect(vistos).toHaveLength(2);
  });

  it('uma lista em que todos os servidores servem chega tal como veio, sem cópia', () => {
    const f = vkFalso();
    const vistas: unknown[] = [];
    criarPonte(f.vk).aoServidores((d) => vistas.push(d));
    const lote = [{ ip: '1.1.1.1', port: 1 }, { ip: '2.2.2.2', port: 2 }];
    f.emitir('aoServidores', lote);
    // toBe and not toEqual: a copy with equal contents would pass the latter and hide the extra
    // allocation.
    expect(vistas[0]).toBe(lote);
  });

  it('um bloco "__proto__" dos alojamentos é um bloco como os outros e não mexe no protótipo', () => {
    const f = vkFalso();
    const vistas: Array<Record<string, unknown>> = [];
    criarPonte(f.vk).aoHosts((d) => vistas.push(d));
    // JSON.parse creates "__proto__" as an own key, whereas writing it in an object literal would
    // set the prototype and leave no such block to read.
    f.emitir('aoHosts', JSON.parse('{"__proto__": {"pais": "PT", "cidade": "Lisboa", "empresa": "E"}}'));
    expect(Object.hasOwn(vistas[0]!, '__proto__')).toBe(true);
    // With a null prototype there is no inherited __proto__ setter, so assigning that key stores
    // an ordinary property.
    expect(Object.getPrototypeOf(vistas[0]!)).toBeNull();
  });
});
