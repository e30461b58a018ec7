/*
 * Checks that stored values are cleaned on reading: text that is missing, broken or of the wrong
 * shape turns into defaults, and lists lose bad entries, repeats and excess. Each test puts raw
 * text under a key of an in-memory storage and reads it back through a fresh Armazenamento. The
 * last ones cover a storage that throws, one that is absent, and the form in which values are
 * written.
 */
import { describe, expect, it } from 'vitest';
import { FILTROS_PADRAO } from '../list/filtros';
import { Armazenamento, CHAVES, type ArmazemBase } from './armazenamento';

function armazem(valores: Record<string, string> = {}): ArmazemBase & { valores: Record<string, string> } {
  return {
    valores,
    // Looks at own keys only, so a name inherited from Object.prototype is not taken for a stored
    // value. A missing key gives null as in the browser's Storage, while a stored empty string
    // comes back as it is.
    getItem: (c) => (Object.hasOwn(valores, c) ? valores[c]! : null),
    setItem: (c, v) => {
      valores[c] = v;
    },
  };
}

type Leitor = 'favoritos' | 'recentes' | 'manuais' | 'modo' | 'som' | 'votos' | 'idioma';

describe('valores guardados', () => {
  const padroes: Record<Leitor, unknown> = {
    favoritos: [],
    recentes: [],
    manuais: [],
    modo: 'grelha',
    som: { ligado: false, volume: 60 },
    votos: {},
    idioma: null,
  };
  const chaves: Record<Leitor, string> = {
    favoritos: CHAVES.fav,
    recentes: CHAVES.rec,
    manuais: CHAVES.manuais,
    modo: CHAVES.modo,
    som: CHAVES.som,
    votos: CHAVES.votos,
    idioma: CHAVES.idioma,
  };

  // '42', '"texto"' and 'null' are valid JSON, so they get past the parser and test the check of
  // the shape.
  it.each(Object.keys(padroes) as Leitor[])('%s: ausente, vazio, estragado ou de outra forma dá o valor por omissão', (l) => {
    for (const guardado of [undefined, '', '{nao json', '42', '"texto"', 'null']) {
      const a = new Armazenamento(armazem(guardado === undefined ? {} : { [chaves[l]]: guardado }));
      expect(a[l]()).toEqual(padroes[l]);
    }
  });

  // Volume is clamped, 140 to 100 and -3 to 0, but a ligado that is not a boolean discards the
  // whole object, so 30 becomes the default 60. Votes are judged one by one: 0, 4.5 and "3" go and
  // the 5 stays.
  it.each([
    ['favoritos', CHAVES.fav, '["1.2.3.4:2303","x",7,"","1.2.3.4:2303"]', ['1.2.3.4:2303', 'x']],
    ['modo', CHAVES.modo, '"lista"', 'lista'],
    ['modo', CHAVES.modo, '"tabela"', 'grelha'],
    ['som', CHAVES.som, '{"ligado":true,"volume":140}', { ligado: true, volume: 100 }],
    ['som', CHAVES.som, '{"ligado":true,"volume":-3}', { ligado: true, volume: 0 }],
    ['som', CHAVES.som, '{"ligado":"sim","volume":30}', { ligado: false, volume: 60 }],
    ['votos', CHAVES.votos, '{"1.2.3.4:1":5,"b":0,"c":4.5,"d":"3"}', { '1.2.3.4:1': 5 }],
    ['idioma', CHAVES.idioma, '"en"', 'en'],
    ['idioma', CHAVES.idioma, '"de"', null],
  ] as const)('%s lê %s = %s', (l, chave, guardado, esperado) => {
    const a = new Armazenamento(armazem({ [chave]: guardado }));
    expect(a[l as Leitor]()).toEqual(esperado);
  });

  it('recentes: no máximo 40, sem repetidos', () => {
    // The 45 entries hold 42 different addresses, the last three repeating the first three, so
    // both the removal of repeats and the limit of 40 come into play.
    const lista = Array.from({ length: 45 }, (_, i) => `1.1.1.1:${i % 42}`);
    const a = new Armazenamento(armazem({ [CHAVES.rec]: JSON.stringify(lista) }));
    const r = a.recentes();
    expect(r).toHaveLength(40);
    expect(new Set(r).size).toBe(40);
  });

  it('manuais: só entradas com ip texto e port inteiro, únicas por ip e porta, até 50', () => {
    // The repeat, the text port and the numeric ip are dropped. That leaves 62 usable entries, 2
    // plus 60, cut to 50. A name that is not text does not cost the entry its place: it becomes an
    // empty string.
    const entradas = [
      { ip: '1.2.3.4', port: 2303, gamePort: 2302, name: 'A', map: 'enoch', keywords: 'x' },
      { ip: '1.2.3.4', port: 2303, name: 'repetido' },
      { ip: '5.6.7.8', port: '2303' },
      { ip: 5, port: 1 },
      { ip: '9.9.9.9', port: 1, name: 7 },
      ...Array.from({ length: 60 }, (_, i) => ({ ip: '10.0.0.1', port: 100 + i })),
    ];
    const a = new Armazenamento(armazem({ [CHAVES.manuais]: JSON.stringify(entradas) }));
    const m = a.manuais();
    expect(m).toHaveLength(50);
    expect(m[0]).toEqual({ ip: '1.2.3.4', port: 2303, gamePort: 2302, name: 'A', map: 'enoch', keywords: 'x' });
    expect(m[1]).toEqual({ ip: '9.9.9.9', port: 1, name: '', map: '', keywords: '' });
  });

  it('filtros de uma versão antiga: o campo em falta fica com o valor por omissão', () => {
    // pingMax is present but is text, so it falls back to its default just like a missing field,
    // without affecting semVazios beside it.
    const a = new Armazenamento(armazem({ [CHAVES.filtros]: '{"semVazios":true,"pingMax":"120"}' }));
    const f = a.filtros();
    expect(f.semVazios).toBe(true);
    expect(f.pingMax).toBe(FILTROS_PADRAO.pingMax);
    expect(f.notaMin).toBe('');
    expect(f.wipe).toBe('');
  });

  it('uma escrita ou leitura que falha é esquecida', () => {
    const a = new Armazenamento({
      getItem: () => {
        throw new Error('bloqueado');
      },
      setItem: () => {
        throw new Error('cheio');
      },
    });
    expect(a.favoritos()).toEqual([]);
    expect(() => a.guardar(CHAVES.fav, ['x'])).not.toThrow();
    // A null storage is accepted and reads as an empty one.
    expect(new Armazenamento(null).modo()).toBe('grelha');
  });

  it('guarda como texto JSON', () => {
    const b = armazem();
    new Armazenamento(b).guardar(CHAVES.modo, 'lista');
    // The inner quotes matter: reading parses JSON, and a bare lista would count as broken text
    // and give the default.
    expect(b.valores[CHAVES.modo]).toBe('"lista"');
  });
});
