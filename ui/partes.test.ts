import { describe, expect, it } from 'vitest';
import { vkFalso } from '../testes/vk';
import { PARTES } from './partes';
import { criarPonte } from './ponte';
import { Armazenamento } from './shell/armazenamento';
import { criarEstado } from './shell/estado';

describe('as partes da página', () => {
  it('dão todas as ofertas e todas as páginas do carril (sem isso a interface não arranca)', () => {
    const e = criarEstado({ ponte: criarPonte(vkFalso().vk), armazem: new Armazenamento({ getItem: () => null, setItem: () => {} }) });
    e.juntarPartes(PARTES);
    expect(e.emFalta()).toEqual([]);
  });
});
