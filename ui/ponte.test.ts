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
    const p = criarPonte({ aoLista: 5 });
    await expect(p.novidades()).rejects.toBeInstanceOf(CanalIndisponivel);
    expect(() => p.aoLista(() => {})).not.toThrow();
    expect(() => criarPonte(undefined).aoVaga(() => {})).not.toThrow();
  });

  it('um vk que lança de forma síncrona dá uma promessa rejeitada', async () => {
    const p = criarPonte({
      regiao: () => {
        throw new Error('x');
      },
    });
    await expect(p.regiao()).rejects.toThrow('x');
  });

  it('subscreve o ouvinte no evento; a resposta do ouvinte chega à guarda do vk; desligar larga-o', async () => {
    let intermediario: ((d: unknown) => unknown) | undefined;
    const p = criarPonte({ aoProgresso: (f: (d: unknown) => unknown) => (intermediario = f) });
    const recebidos: unknown[] = [];
    const falha = Promise.reject(new Error('ouvinte assíncrono falhou'));
    falha.catch(() => {});
    const desligar = p.aoProgresso((d) => {
      recebidos.push(d);
      return falha;
    });
    expect(intermediario!({ fase: 'fim', n: 3 })).toBe(falha);
    desligar();
    expect(intermediario!({ fase: 'fim', n: 4 })).toBeUndefined();
    expect(recebidos).toEqual([{ fase: 'fim', n: 3 }]);
    // sem método no vk, ou sem função, desligar não faz nada
    expect(() => criarPonte({}).aoLista(() => {})()).not.toThrow();
    expect(() => p.aoProgresso(5 as never)()).not.toThrow();
  });

  it.each([
    ['aoJogo', [{ fase: 'outra' }, null, 'aberto', { fase: 'aberto', x: 1 }], [{ fase: 'aberto' }]],
    ['aoDayZ', [{ aberto: 'sim' }, [], { aberto: false }], [{ aberto: false }]],
    ['aoVaga', [{ chave: 7 }, { chave: '1.2.3.4:1', auto: 'sim' }], [{ chave: '1.2.3.4:1', auto: false }]],
    ['aoFavoritosPreparados', [0, -2, 1.5, '3', 3], [3]],
  ] as const)('%s: a carga lê-se uma vez, aqui; o que não se lê não chega ao ouvinte', (metodo, cargas, recebidas) => {
    const f = vkFalso();
    const p = criarPonte(f.vk);
    const vistas: unknown[] = [];
    (p[metodo] as (o: (d: unknown) => void) => unknown)((d) => vistas.push(d));
    for (const c of cargas) f.emitir(metodo, c);
    expect(vistas).toEqual(recebidas);
  });
});
