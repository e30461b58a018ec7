/*
 * Fills a TabelaServidores one record at a time, as a whole list or in pieces, then reads back its
 * map, the derived `d` blocks, the server found for a highlight and the change flag. Each test
 * builds its own table, so no state passes between them. The tests on pieces compare a snapshot
 * with that of a table filled in one call, both on the same fixed clock so that the time cannot
 * make them differ.
 */
import { describe, expect, it } from 'vitest';
import { registo } from '../../testes/servidores';
import { TabelaServidores } from './tabela';
import type { Patrocinado, Servidor } from './tipos';

/**
 * `p` is spread last, so a test can override anything here; the default name is not empty, which
 * keeps a merge from deriving the record again.
 */
const srv = (ip: string, port: number, p: Partial<Servidor> = {}): Servidor =>
  registo({ ip, port, name: `S ${ip}`, keywords: '', steam: 0, ...p });

describe('ingerir', () => {
  it('a mesma morada e porta de consulta com outra porta de jogo é o mesmo servidor', () => {
    const e = new TabelaServidores();
    e.ingerir(srv('1.2.3.4', 27016, { gamePort: 2302, players: 5 }));
    // The key is ip:port, the same both times, so this merges into the first record: `players` is
    // a live field and goes from 5 to 7, while `gamePort` and `verificado` are not copied.
    const s = e.ingerir(srv('1.2.3.4', 27016, { gamePort: 2402, players: 7, verificado: true }));
    expect(e.servidores.size).toBe(1);
    expect(s.players).toBe(7);
    expect(s.gamePort).toBe(2302);
    expect(s.verificado).toBeUndefined();
  });

  it('um nome que chega deriva de novo sem perder destaque nem marca de ligação', () => {
    const e = new TabelaServidores();
    // Stored without a name, so the named record below triggers `rederivar`, which must keep the
    // `patro` and `viaLink` set in between.
    const s = e.ingerir(srv('1.2.3.4', 1, { name: '', map: '', keywords: '' }));
    const patro = { ip: '1.2.3.4', port: 1 } as Patrocinado;
    s.d.patro = patro;
    s.d.viaLink = true;
    e.ingerir(srv('1.2.3.4', 1, { name: 'Brasil PvE', map: 'enoch', keywords: 'no3rd', ping: 80 }));
    expect(s.name).toBe('Brasil PvE');
    expect(s.d.mapa).toBe('Livonia');
    expect(s.d.tipos).toEqual(['PvE']);
    expect(s.d.p1pp).toBe(false);
    expect(s.d.patro).toBe(patro);
    expect(s.d.viaLink).toBe(true);
    expect(s.ping).toBe(80);
  });

  it('um alojamento fixo não é substituído; mods passam pela regra do estilo', () => {
    const e = new TabelaServidores();
    const s = e.ingerir(srv('1.2.3.4', 1, { name: '1234 | NORTH AMERICA - LA | 3PP', oficial: true }));
    expect(s.hostFixo).toBe(true);
    // The region label in the official name already gave US and set `hostFixo`, so this DE host is
    // dropped.
    e.ingerir(srv('1.2.3.4', 1, { host: { pais: 'DE', cidade: 'X', empresa: 'Y' } }));
    expect(s.host?.pais).toBe('US');
    const t = e.ingerir(srv('5.5.5.5', 1, { name: 'Survival' }));
    expect(t.d.estilo).toBe('');
    // 30 mods is above MODS_VANILLA_2MAIS (25), and setting them must refresh the style, which was
    // still empty.
    e.ingerir(srv('5.5.5.5', 1, { mods: Array.from({ length: 30 }, (_, i) => [i + 1, `m${i}`] as const) }));
    expect(t.d.estilo).toBe('Full mods');
  });
});

describe('destaques', () => {
  it('um destaque acabado sai de vez; um posterior para o mesmo servidor substitui; porta de jogo também serve', () => {
    const e = new TabelaServidores();
    const agora = Math.floor(Date.now() / 1000);
    const s = e.ingerir(srv('1.1.1.1', 27016, { gamePort: 2302 }));
    // An `ate` equal to the current second already counts as ended, while 0 means no end.
    const velho = { ip: '1.1.1.1', port: 27016, ate: agora, nome: 'velho' } as Patrocinado;
    const a = { ip: '1.1.1.1', port: 2302, ate: 0, nome: 'a' } as Patrocinado;
    const b = { ip: '1.1.1.1', port: 27016, ate: agora + 60, nome: 'b' } as Patrocinado;
    const solto = { ip: '9.9.9.9', port: 1, ate: 0, nome: 'solto' } as Patrocinado;
    e.receberPatrocinados([velho, a, b, solto]);
    expect(e.patroLista).toEqual([a, b, solto]);
    // `a` matches by game port and `b` by query port, so both reach this server and the later one
    // in the list overwrites the earlier.
    expect(s.d.patro).toBe(b);
    e.patroLista = e.patroLista.filter((x) => x !== b);
    e.marcarPatro();
    expect(s.d.patro).toBe(a);
  });
});

describe('achar o servidor de um destaque', () => {
  it('o primeiro pela ordem do mapa com esse endereço e essa porta; um tirado deixa de contar', () => {
    const e = new TabelaServidores();
    const a = e.ingerir(srv('1.1.1.1', 27016, { gamePort: 2302 }));
    const b = e.ingerir(srv('1.1.1.1', 27017, { gamePort: 2302 }));
    e.ingerir(srv('2.2.2.2', 2302));
    expect(e.acharServidor({ ip: '1.1.1.1', port: 2302 })).toBe(a);
    expect(e.acharServidor({ ip: '1.1.1.1', port: 27017 })).toBe(b);
    expect(e.acharServidor({ ip: '9.9.9.9', port: 2302 })).toBeNull();
    e.tirar('1.1.1.1:27016');
    expect(e.servidores.has('1.1.1.1:27016')).toBe(false);
    expect(e.acharServidor({ ip: '1.1.1.1', port: 2302 })).toBe(b);
    // Deleting straight from the map leaves the server in the index by address, so the lookup must
    // also check that the map still holds that same object.
    e.servidores.delete('1.1.1.1:27017');
    expect(e.acharServidor({ ip: '1.1.1.1', port: 2302 })).toBeNull();
    const c = e.ingerir(srv('1.1.1.1', 27016, { gamePort: 2302 }));
    expect(e.acharServidor({ ip: '1.1.1.1', port: 2302 })).toBe(c);
    e.substituir([srv('1.1.1.1', 5, { gamePort: 6 })]);
    expect(e.acharServidor({ ip: '1.1.1.1', port: 2302 })).toBeNull();
  });
});

describe('mudanças', () => {
  it('só há mudança a contar depois de algo mexer num registo', () => {
    const e = new TabelaServidores();
    // A new table starts out as changed, so the first question gets true; asking resets the flag.
    expect(e.tirarMudanca()).toBe(true);
    expect(e.tirarMudanca()).toBe(false);
    e.ingerir(srv('1.1.1.1', 1));
    expect(e.tirarMudanca()).toBe(true);
  });
});

describe('lista aos pedaços', () => {
  // a mesma chave duas vezes (o segundo junta-se ao primeiro), dois servidores num endereço, e um nome que chega depois
  const lista = () => [
    srv('1.1.1.1', 1, { players: 3 }),
    srv('1.1.1.1', 2, { gamePort: 2302 }),
    srv('2.2.2.2', 1, { name: '', map: '' }),
    srv('3.3.3.3', 1),
    srv('2.2.2.2', 1, { name: 'Brasil PvE', map: 'enoch', ping: 80 }),
    srv('1.1.1.1', 1, { players: 9 }),
    srv('4.4.4.4', 7, { mods: [{ id: 5, nome: 'M' }] as never }),
  ];
  /** O que a tabela mostra: as chaves pela ordem, cada registo derivado, e o servidor de cada destaque. */
  const foto = (t: TabelaServidores) => ({
    chaves: [...t.servidores.keys()],
    registos: JSON.parse(JSON.stringify([...t.servidores.values()])) as unknown,
    achados: [['1.1.1.1', 2302], ['2.2.2.2', 1], ['1.1.1.1', 1]].map(([ip, port]) => t.acharServidor({ ip: ip as string, port: port as number })?.d.chave ?? null),
  });
  const deSeguida = () => {
    const t = new TabelaServidores(() => 1_700_000_000_000);
    t.substituir(lista());
    return foto(t);
  };

  it.each([
    ['em três pedaços', [[0, 2], [2, 5], [5, 7]]],
    ['um registo por pedaço', [0, 1, 2, 3, 4, 5, 6].map((i) => [i, i + 1])],
  ])('%s: a tabela fica igual à da lista inteira, e só muda quando ela chega', (_, cortes) => {
    const t = new TabelaServidores(() => 1_700_000_000_000);
    t.ingerir(srv('9.9.9.9', 9));
    const l = lista();
    // The slices hold the very objects of `l`: `substituir` reuses the pieces only if the count
    // and the first and last objects match.
    (cortes as number[][]).forEach(([de, ate], i) => t.juntarPedaco(l.slice(de, ate), i));
    // enquanto os pedaços chegam, a página ainda mostra a lista de antes
    expect([...t.servidores.keys()]).toEqual(['9.9.9.9:9']);
    // Drops the change left by `ingerir`, so the true below can only come from `substituir`.
    t.tirarMudanca();
    t.substituir(l);
    expect(t.tirarMudanca()).toBe(true);
    expect(foto(t)).toEqual(deSeguida());
  });

  // Each case makes the reuse check fail in its own way: a count of 2 or 4 against 7, a first
  // record that is equal but another object, or nothing set aside, because no piece 0 came or an
  // earlier `substituir` used it up.
  it.each([
    ['pedaços de outra lista', (t: TabelaServidores) => t.juntarPedaco([srv('5.5.5.5', 5), srv('6.6.6.6', 6)], 0)],
    ['a lista sem o último pedaço', (t: TabelaServidores, l: Servidor[]) => t.juntarPedaco(l.slice(0, 4), 0)],
    ['os primeiros pedaços de outra vez, e o resto desta', (t: TabelaServidores, l: Servidor[]) => (t.juntarPedaco(lista().slice(0, 4), 0), t.juntarPedaco(l.slice(4), 1))],
    ['uma lista começada a meio (sem o primeiro pedaço)', (t: TabelaServidores, l: Servidor[]) => t.juntarPedaco(l, 1)],
    ['os pedaços de uma lista anterior, já usada', (t: TabelaServidores) => {
      const antiga = lista();
      t.juntarPedaco(antiga, 0);
      t.substituir(antiga);
    }],
  ])('%s: a lista que chega junta-se inteira, como sem pedaços', (_, antes) => {
    const t = new TabelaServidores(() => 1_700_000_000_000);
    const l = lista();
    antes(t, l);
    t.substituir(l);
    expect(foto(t)).toEqual(deSeguida());
  });
});
