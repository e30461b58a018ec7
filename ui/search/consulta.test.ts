/*
 * Checks how the text of the search box becomes something the search can compare: normalised
 * words, a typed IP or host address, and the query object that joins both. Tables fix exact
 * results, and a seeded random run compares normal with the step-by-step normalDireto.
 * criarConsulta builds a new object on each call, while consulta keeps its last result in module
 * state, so the reuse test compares object identity and depends on the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import { consulta, criarConsulta, enderecoEscrito, MAX_CONSULTA } from './consulta';
import { criarLcg } from '../../comum/hash';
import { normalDireto } from '../../testes/pesquisaDireta';
import { normal } from './normal';

describe('normal', () => {
  it.each([
    ['São Paulo', 'sao paulo'],
    ['  [EU] Chernarus: PvP  ', 'eu chernarus pvp'],
    ['Vanilla++', 'vanilla plusplus'],
    ['Vanilla+', 'vanilla plus'],
    ['Loot+++', 'loot plusplus plus'],
    ['ÇÃO é Ñ', 'cao e n'],
    ['Сервер DayZ', 'сервер dayz'],
    ['[RU] СТАЛКЕР Зона', 'ru сталкер зона'],
    ['Йод ёж', 'иод еж'],
    ['中国 服务器 #1', '中国 服务器 1'],
    ['Ελλάδα', 'ελλαδα'],
    ['ß ø æ', 'ß ø æ'],
    ['★★★ ♥', ''],
    ['!!! ###', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['a\u0301b', 'ab'],
    ['+\u0301+', 'plusplus'],
  ])('%j → %j', (t, esperado) => {
    expect(normal(t)).toBe(esperado);
  });

  it('coincide com a definição passo a passo em textos ao calhas', () => {
    const definicao = normalDireto;
    const alfabeto = ['a', 'Z', '9', ' ', '+', '+', '-', '[', 'é', 'Ã', 'ç', '\u0301', 'ß', 'Ж', 'й', 'Ё', 'İ', '中', '𠀋', 'ก', '\u0e31', '٣', '😀', '★', '_', '\t'];
    const r = criarLcg(7);
    for (let k = 0; k < 3000; k++) {
      let t = '';
      // Lengths run from 0 to 13, so the empty text is covered too.
      const n = Math.floor(r() * 14);
      for (let i = 0; i < n; i++) t += alfabeto[Math.floor(r() * alfabeto.length)];
      expect(normal(t), JSON.stringify(t)).toBe(definicao(t));
    }
  });
});

describe('enderecoEscrito', () => {
  // An invalid port does not reject the address: 99999 and 0 both become 0. A final dot is kept
  // only on a partial address, where '185.130.' has two groups and searches by prefix; after four
  // groups it is dropped.
  it.each([
    ['185.20.30.40', { ip: '185.20.30.40', inteiro: true, porta: 0 }],
    ['185.20.30.40:2302', { ip: '185.20.30.40', inteiro: true, porta: 2302 }],
    ['185.20.30.40 : 2302', { ip: '185.20.30.40', inteiro: true, porta: 2302 }],
    ['185.20.30.40 2302', { ip: '185.20.30.40', inteiro: true, porta: 2302 }],
    ['connect 185.20.30.40:2302', { ip: '185.20.30.40', inteiro: true, porta: 2302 }],
    ['CONNECT   185.20.30.40:2302', { ip: '185.20.30.40', inteiro: true, porta: 2302 }],
    ['steam://connect/185.20.30.40:27016/', { ip: '185.20.30.40', inteiro: true, porta: 27016 }],
    ['Steam://Connect/185.20.30.40', { ip: '185.20.30.40', inteiro: true, porta: 0 }],
    ['185.20.30.40.', { ip: '185.20.30.40', inteiro: true, porta: 0 }],
    ['185.130', { ip: '185.130', inteiro: false, porta: 0 }],
    ['185.130.', { ip: '185.130.', inteiro: false, porta: 0 }],
    ['1.2.3.4:99999', { ip: '1.2.3.4', inteiro: true, porta: 0 }],
    ['1.2.3.4:0', { ip: '1.2.3.4', inteiro: true, porta: 0 }],
    ['dayz.Exemplo.com', { host: 'dayz.exemplo.com', porta: 0 }],
    ['dayz.exemplo.com:2302', { host: 'dayz.exemplo.com', porta: 2302 }],
    ['connect dayz.exemplo.com:2302/', { host: 'dayz.exemplo.com', porta: 2302 }],
  ])('%j', (t, esperado) => {
    expect(enderecoEscrito(t)).toEqual(esperado);
  });

  // Each text misses both patterns: '1234' has one group, '1234.5' has four digits in a group,
  // '1.2.3.4.5' has five groups, and 'a.b' ends in a label shorter than two letters.
  it.each(['1234', '1234.5', '1.2.3.4.5', '-a.com', 'a-.com', 'servidor.c0m', 'chernarus', 'connect', '', 'a.b'])(
    '%j não é endereço',
    (t) => {
      expect(enderecoEscrito(t)).toBeNull();
    },
  );
});

describe('consulta', () => {
  it('prepara frase, palavras e junto, e marca a forma de endereço', () => {
    expect(criarConsulta('  Deer Isle PvP ')).toEqual({
      bruto: 'Deer Isle PvP',
      ip: null,
      host: null,
      frase: 'deer isle pvp',
      palavras: ['deer', 'isle', 'pvp'],
      junto: 'deerislepvp',
    });
    expect(criarConsulta('connect 1.2.3.4:2302').ip).toEqual({ ip: '1.2.3.4', inteiro: true, porta: 2302 });
    expect(criarConsulta('a.exemplo.net').host).toEqual({ host: 'a.exemplo.net', porta: 0 });
    // Symbols normalise to an empty phrase, and ''.split(' ') would give [''], one empty word,
    // hence the separate empty case.
    expect(criarConsulta('%%%').palavras).toEqual([]);
  });

  it('reaproveita a consulta enquanto o texto aparado é o mesmo', () => {
    const a = consulta('vanilla ');
    // Both texts trim to 'vanilla', so toBe demands the very same object and not just an equal
    // one.
    expect(consulta(' vanilla')).toBe(a);
    expect(consulta('vanilla+')).not.toBe(a);
  });

  it('corta um texto muito longo', () => {
    // With no spaces, the 200 characters left after the cut form a single word.
    const q = criarConsulta('x'.repeat(5000));
    expect(q.bruto.length).toBe(MAX_CONSULTA);
    expect(q.palavras).toHaveLength(1);
  });
});
