/*
 * Exercises the filter record from end to end: reading a saved one, testing servers against it,
 * counting what is active, and building the shortcuts, counted lists and origin tabs that change
 * or reflect it. Servers come from the srv helper, and ctx builds a context with neutral defaults,
 * so a case names just the settings it cares about. Two kinds of state matter: passa writes the
 * search points into the server it tests, and ListaContada and Abas remember the last result they
 * returned, so the order of calls inside those cases is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { criarConsulta } from '../search/consulta';
import { srv, type Parcial } from '../../testes/servidores';
import {
  Abas,
  atalhos,
  contarAbas,
  contarPor,
  filtrar,
  filtrosPadrao,
  haQuatroEstrelas,
  lerFiltros,
  ListaContada,
  mapaDe,
  nFiltros,
  paisDe,
  passa,
  type CtxFiltro,
  type Filtros,
} from './filtros';

// Registo de wipe de teste: as regras verdadeiras vivem no modelo dos wipes.
interface W {
  /**
   * Each flag is the answer the matching fake rule in ctx will give, so no dates are needed to
   * reach a wipe branch.
   */
  rec?: boolean;
  breve?: boolean;
  janela?: boolean;
}

/**
 * `f` is laid over fresh default filters and `over` over the whole context, so `over` wins.
 * Passing `filtros` inside `over` would replace the record and discard `f`.
 */
function ctx(f: Partial<Filtros> = {}, over: Partial<CtxFiltro> = {}): CtxFiltro {
  return {
    filtros: { ...filtrosPadrao(), ...f },
    vista: 'todos',
    favoritos: new Set<string>(),
    recentes: new Set<string>(),
    consulta: criarConsulta(''),
    temStream: () => false,
    wipeRecente: (w) => !!(w as W).rec,
    wipeBreve: (w) => !!(w as W).breve,
    naJanelaWipes: (w) => !!(w as W).janela,
    ...over,
  };
}

describe('passa', () => {
  // Each row is name, filter changes, server changes and expected result. At 300 the ping rule is
  // off, so 0 and 999 pass. At 290 the 999 fails by size, but 0 needs its own check, since 0 > 290
  // is false. With `vagas`, 0 players of 0 is hidden because 0 >= 0 counts as full. A 4.4 mean
  // fails 4.5 however many ratings it has.
  it.each<[string, Partial<Filtros>, Parcial, boolean]>([
    ['suspeito escondido', {}, { d: { sus: true } }, false],
    ['suspeito com mostrarFalsos', { mostrarFalsos: true }, { d: { sus: true } }, true],
    ['pingMax 300 mostra quem não respondeu', { pingMax: 300 }, { ping: 999 }, true],
    ['pingMax 300 mostra quem está por medir', { pingMax: 300 }, { ping: 0 }, true],
    ['pingMax 290 esconde quem não respondeu', { pingMax: 290 }, { ping: 999 }, false],
    ['pingMax 290 esconde quem está por medir', { pingMax: 290 }, { ping: 0 }, false],
    ['pingMax 60 deixa 60', { pingMax: 60 }, { ping: 60 }, true],
    ['pingMax 60 esconde 61', { pingMax: 60 }, { ping: 61 }, false],
    ['mapa escolhido', { mapas: ['Livonia'] }, { d: { mapa: 'Livonia' } }, true],
    ['mapa fora da escolha', { mapas: ['Livonia'] }, {}, false],
    ['1PP pede primeira pessoa', { persp: '1' }, { d: { p1pp: false } }, false],
    ['3PP pede terceira pessoa', { persp: '3' }, { d: { p1pp: false } }, true],
    ['minOn no limite passa', { minOn: 10 }, { players: 10 }, true],
    ['minOn abaixo esconde', { minOn: 15 }, { players: 10 }, false],
    ['vagas: cheio esconde', { vagas: true }, { players: 60, max: 60 }, false],
    ['vagas: sem max conhecido esconde', { vagas: true }, { players: 0, max: 0 }, false],
    ['semVazios', { semVazios: true }, { players: 0 }, false],
    ['notaMin 4 com 2 avaliações de 5', { notaMin: '4' }, { nota: [5, 2] }, false],
    ['notaMin 4 com 3 avaliações de 4', { notaMin: '4' }, { nota: [4, 3] }, true],
    ['notaMin 4.5 com média 4.4', { notaMin: '4.5' }, { nota: [4.4, 100] }, false],
    ['notaMin sem nota', { notaMin: '3' }, {}, false],
    ['semWL', { semWL: true }, { d: { wl: true } }, false],
    ['semSenha', { semSenha: true }, { privado: true }, false],
    ['dia sem hora conhecida', { hora: 'dia' }, { d: { hora: null } }, false],
    ['dia de dia', { hora: 'dia' }, { d: { hora: '12:00' } }, true],
    ['noite de noite', { hora: 'noite' }, { d: { hora: '22:00', noite: true } }, true],
    ['noite de dia', { hora: 'noite' }, { d: { hora: '12:00' } }, false],
    ['tempo normal com etm 4', { tempo: 'normal' }, { d: { etm: 4 } }, false],
    ['tempo rápido com etm 1', { tempo: 'rapido' }, { d: { etm: 1 } }, false],
    ['tempo rápido com etm 4', { tempo: 'rapido' }, { d: { etm: 4 } }, true],
    ['tipos: um deles basta', { tipos: ['PvE', 'Roleplay'] }, { d: { tipos: ['PvP', 'Roleplay'] } }, true],
    ['tipos: nenhum', { tipos: ['PvE'] }, { d: { tipos: ['PvP'] } }, false],
    ['idiomas', { idiomas: ['Português'] }, { d: { idiomas: ['Inglês'] } }, false],
    ['dlc', { dlc: true }, { d: { dlc: true } }, true],
    ['soPatro sem destaque', { soPatro: true }, {}, false],
    ['soPatro com destaque', { soPatro: true }, { d: { patro: { plano: 'destaque' } } }, true],
    ['origem oficial', { origem: 'oficial' }, { d: { oficial: false } }, false],
    ['origem comunidade', { origem: 'comunidade' }, { d: { oficial: true } }, false],
    ['estilo sem estilo nunca passa', { estilos: ['Vanilla'] }, { d: { estilo: '' } }, false],
    ['estilo escolhido', { estilos: ['Vanilla', 'Full mods'] }, { d: { estilo: 'Full mods' } }, true],
    ['país sem alojamento nunca passa', { paises: ['DE'] }, { host: null }, false],
    ['país escolhido', { paises: ['DE'] }, { host: { pais: 'DE' } }, true],
    ['wipe recente', { wipe: 'recente' }, { d: { wipe: { rec: true } } }, true],
    ['wipe recente sem registo', { wipe: 'recente' }, { d: { wipe: null } }, false],
    ['wipe breve', { wipe: 'breve' }, { d: { wipe: { rec: true } } }, false],
  ])('%s', (_n, f, s, esperado) => {
    expect(passa(srv(s), ctx(f))).toBe(esperado);
  });

  it('vistas: favoritos, recentes e wipes', () => {
    const s = srv({ d: { wipe: { janela: true } } });
    const outro = srv();
    // Favourites and recents are matched by `d.chave`, not by object, so the two servers need
    // different keys for this case to mean anything.
    const favoritos = new Set([s.d.chave]);
    expect(passa(s, ctx({}, { vista: 'fav', favoritos }))).toBe(true);
    expect(passa(outro, ctx({}, { vista: 'fav', favoritos }))).toBe(false);
    expect(passa(outro, ctx({}, { vista: 'rec', recentes: new Set([s.d.chave]) }))).toBe(false);
    expect(passa(s, ctx({}, { vista: 'wipes' }))).toBe(true);
    expect(passa(outro, ctx({}, { vista: 'wipes' }))).toBe(false);
  });

  it('streamer: só com alguém em direto', () => {
    const s = srv();
    // The fake answers for one key, which also proves that passa hands over `d.chave`.
    expect(passa(s, ctx({ twitch: true }, { temStream: (k) => k === s.d.chave }))).toBe(true);
    expect(passa(s, ctx({ twitch: true }))).toBe(false);
  });

  it('a pesquisa guarda os pontos e esconde quem tem 0; sem texto os pontos voltam a 0', () => {
    const a = srv({ name: 'Zumbi Total' });
    const b = srv({ name: 'Outra Coisa' });
    const c = ctx({}, { consulta: criarConsulta('zumbi') });
    // filtrar leaves its mark on both servers, including the one it drops; the next assertions
    // read those points.
    expect(filtrar([a, b], c)).toEqual([a]);
    expect(a.d.pontos).toBeGreaterThan(0);
    expect(b.d.pontos).toBe(0);
    // This second pass has an empty query and is what resets the points. Without the reset, scores
    // from an earlier search would linger on the servers.
    expect(filtrar([a, b], ctx())).toEqual([a, b]);
    expect(a.d.pontos).toBe(0);
  });

  it('a regra do suspeito vem antes da pesquisa', () => {
    const s = srv({ name: 'Zumbi', d: { sus: true, pontos: 7 } });
    expect(passa(s, ctx({}, { consulta: criarConsulta('zumbi') }))).toBe(false);
    // The 7 survives because passa returned at the suspect rule, before the line that writes the
    // points. Moving the search earlier would overwrite it.
    expect(s.d.pontos).toBe(7);
  });
});

describe('lerFiltros e nFiltros', () => {
  it('um registo antigo sem notaMin nem wipe fica com esses valores por omissão', () => {
    const velho = { mapas: ['Livonia'], pingMax: 120, persp: '1', vagas: true };
    // The JSON round trip gives lerFiltros the kind of value it gets from storage.
    const f = lerFiltros(JSON.parse(JSON.stringify(velho)));
    expect(f).toEqual({ ...filtrosPadrao(), ...velho });
    expect(f.notaMin).toBe('');
    expect(f.wipe).toBe('');
    // Four fields differ from their defaults: maps, ping limit, perspective and free slots.
    expect(nFiltros(f)).toBe(4);
  });

  // A list is also an object to typeof, so it needs its own check in lerFiltros.
  it.each<[string, unknown]>([
    ['nulo', null],
    ['lista', ['x']],
    ['texto', 'filtros'],
    ['número', 3],
  ])('%s dá os valores por omissão', (_n, v) => {
    expect(lerFiltros(v)).toEqual(filtrosPadrao());
  });

  // Readers don't convert: the text '120' is no number and the number 4 is not the option '4'. The
  // ping range is 20 to 300, so 10 and 301 fall just outside it, and a bare text isn't accepted as
  // a list.
  it.each<[keyof Filtros, unknown]>([
    ['pingMax', 10],
    ['pingMax', 301],
    ['pingMax', '120'],
    ['minOn', 12.5],
    ['minOn', -5],
    ['persp', '2'],
    ['hora', 'tarde'],
    ['notaMin', 4],
    ['notaMin', '5'],
    ['origem', 'todos'],
    ['wipe', true],
    ['vagas', 'true'],
    ['mapas', 'Livonia'],
    ['paises', 'DE'],
  ])('%s inválido (%j) fica por omissão', (campo, v) => {
    const f = lerFiltros({ [campo]: v, semSenha: true });
    expect(f[campo]).toEqual(filtrosPadrao()[campo]);
    // The valid neighbour must survive, which shows that one bad field doesn't discard the rest of
    // the record.
    expect(f.semSenha).toBe(true);
  });

  it('listas: só textos válidos, sem repetidos', () => {
    // 'de' and 'FRA' fail the two-capitals pattern, 7 isn't text and the second 'DE' is a repeat.
    // The types accept any non-empty text of up to 60 characters, so null, '' and the second 'PvP'
    // go.
    const f = lerFiltros({ paises: ['DE', 'de', 'DE', 7, 'FRA', 'FR'], tipos: ['PvP', null, '', 'PvP', 'PvE'] });
    expect(f.paises).toEqual(['DE', 'FR']);
    expect(f.tipos).toEqual(['PvP', 'PvE']);
  });

  it('campos do protótipo e desconhecidos são ignorados', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, unlike an object literal, which would
    // set the prototype. lerFiltros walks its own field names rather than the input's keys, so
    // none of these three is copied.
    const f = lerFiltros(JSON.parse('{"__proto__": {"vagas": true}, "extra": 1, "constructor": 2}'));
    expect(f).toEqual(filtrosPadrao());
    expect(Object.keys(f)).toEqual(Object.keys(filtrosPadrao()));
  });

  it('não partilha listas com os valores por omissão', () => {
    const a = lerFiltros({});
    // Pushing into the result would corrupt later defaults if filtrosPadrao handed out the array
    // held in CAMPOS_FILTRO instead of a new one.
    a.mapas.push('Livonia');
    expect(lerFiltros({}).mapas).toEqual([]);
  });

  it('conta cada campo fora do valor por omissão, menos a origem', () => {
    expect(nFiltros(filtrosPadrao())).toBe(0);
    expect(nFiltros({ ...filtrosPadrao(), origem: 'oficial' })).toBe(0);
    // Two chosen maps count once, because a list field adds 1 when it isn't empty: maps, types,
    // ping, rating and the suspects switch make 5.
    expect(nFiltros({ ...filtrosPadrao(), mapas: ['A', 'B'], tipos: ['PvP'], pingMax: 120, notaMin: '4', mostrarFalsos: true })).toBe(5);
  });
});

describe('listas de mapas e países', () => {
  // The five suspect Sakhal servers would top both counts if they were included. The Namalsk one
  // has no country given and adds no entry to the country count.
  const lista = [
    ...Array.from({ length: 3 }, () => srv({ d: { mapa: 'Livonia' }, host: { pais: 'DE' } })),
    ...Array.from({ length: 3 }, () => srv({ d: { mapa: 'Chernarus' }, host: { pais: 'FR' } })),
    srv({ d: { mapa: 'Namalsk' } }),
    ...Array.from({ length: 5 }, () => srv({ d: { mapa: 'Sakhal', sus: true }, host: { pais: 'RU' } })),
  ];

  it('conta só os não suspeitos; empates pela primeira aparição', () => {
    // Livonia and Chernarus tie at 3. The Map keeps insertion order and the sort is stable, so the
    // first seen stays first.
    expect(contarPor(lista, mapaDe)).toEqual([
      ['Livonia', 3],
      ['Chernarus', 3],
      ['Namalsk', 1],
    ]);
    expect(contarPor(lista, paisDe)).toEqual([
      ['DE', 3],
      ['FR', 3],
    ]);
  });

  it('um mapa escolhido que saiu dos mais frequentes fica na lista, marcado, com a contagem atual', () => {
    const l = new ListaContada(2);
    // With a top of 2, Namalsk misses the cut but its 1 is still found in the full count. Deer
    // Isle isn't in the count at all, so it gets 0.
    const linhas = l.atualizar(contarPor(lista, mapaDe), ['Namalsk', 'Deer Isle']);
    expect(linhas).toEqual([
      { valor: 'Livonia', n: 3, marcado: false },
      { valor: 'Chernarus', n: 3, marcado: false },
      { valor: 'Namalsk', n: 1, marcado: true },
      { valor: 'Deer Isle', n: 0, marcado: true },
    ]);
  });

  it('só se refaz quando muda a sequência, ou quando é forçada', () => {
    const l = new ListaContada(10);
    const contagem = contarPor(lista, mapaDe);
    expect(l.atualizar(contagem, [])).not.toBeNull();
    // A freshly built but equal count gives null: the comparison uses the content of the rows, not
    // the identity of the array.
    expect(l.atualizar(contarPor(lista, mapaDe), [])).toBeNull();
    // The count is unchanged here; the tick on Livonia alone changes the signature.
    expect(l.atualizar(contagem, ['Livonia'])).not.toBeNull();
    expect(l.atualizar(contagem, ['Livonia'])).toBeNull();
    expect(l.atualizar([...contagem, ['Banov', 1]], ['Livonia'])).not.toBeNull();
    l.forcar();
    // Same input as the call before, so only the cleared signature explains a new list.
    expect(l.atualizar([...contagem, ['Banov', 1]], ['Livonia'])).not.toBeNull();
  });
});

describe('atalhos', () => {
  // Five maps against a limit of four shortcuts: Banov must not appear.
  const dados = { mapas: ['Chernarus', 'Livonia', 'Namalsk', 'Sakhal', 'Banov'], nStreams: 0, haQuatroEstrelas: false };
  const ids = (f: Filtros, d = dados) => atalhos(f, d).map((a) => a.id);

  it('ordem e presença', () => {
    expect(ids(filtrosPadrao())).toEqual([
      'todos',
      'mapa:Chernarus',
      'mapa:Livonia',
      'mapa:Namalsk',
      'mapa:Sakhal',
      '1pp',
      'ping:60',
      'ping:120',
      'estilo:Vanilla',
      'estilo:Vanilla+',
      'estilo:Vanilla++',
      'estilo:Full mods',
      'tipo:PvE',
      'tipo:PvP',
      'idioma:Português',
      'wipe',
      'gaveta',
    ]);
    // The optional shortcuts go in just before the drawer button, which stays last.
    const mais = ids(filtrosPadrao(), { ...dados, nStreams: 2, haQuatroEstrelas: true });
    expect(mais.slice(-3)).toEqual(['nota', 'twitch', 'gaveta']);
    // An active filter keeps its shortcut even when the data no longer calls for it; otherwise the
    // user couldn't switch it off from there.
    expect(ids({ ...filtrosPadrao(), notaMin: '4', twitch: true })).toContain('nota');
    expect(ids({ ...filtrosPadrao(), twitch: true })).toContain('twitch');
  });

  it('cada atalho muda o registo e volta atrás no segundo clique', () => {
    const f = filtrosPadrao();
    // The shortcuts are rebuilt from the current record for each click, as their ticks are fixed
    // when built. `aplicar` changes the record passed to it in place.
    const clicar = (id: string) => atalhos(f, dados).find((a) => a.id === id)!.aplicar!(f);
    clicar('ping:60');
    expect(f.pingMax).toBe(60);
    expect(atalhos(f, dados).find((a) => a.id === 'ping:60')!.marcado).toBe(true);
    clicar('ping:120');
    // Choosing 120 while 60 is active replaces the limit; just a click on the active value goes
    // back to 300.
    expect(f.pingMax).toBe(120);
    clicar('ping:120');
    expect(f.pingMax).toBe(300);
    clicar('mapa:Livonia');
    clicar('1pp');
    clicar('estilo:Vanilla+');
    clicar('wipe');
    expect(f).toMatchObject({ mapas: ['Livonia'], persp: '1', estilos: ['Vanilla+'], wipe: 'recente' });
    const todos = atalhos(f, dados)[0]!;
    expect(todos.marcado).toBe(false);
    todos.aplicar!(f);
    expect(f).toMatchObject({ mapas: [], persp: '', estilos: [], wipe: 'recente' });
    expect(atalhos(f, dados)[0]!.marcado).toBe(true);
  });

  it('o botão da gaveta mostra a contagem e nunca fica marcado', () => {
    const g = (f: Filtros) => atalhos(f, dados).at(-1)!;
    expect(g(filtrosPadrao())).toMatchObject({ rotulo: 'Mais filtros', marcado: false, gaveta: true });
    expect(g({ ...filtrosPadrao(), semSenha: true, dlc: true }).rotulo).toBe('Mais filtros (2)');
    expect(atalhos(filtrosPadrao(), { ...dados, nStreams: 3 }).find((a) => a.id === 'twitch')!.rotulo).toBe('Streamers (3)');
  });

  it('haQuatroEstrelas pede 3 avaliações e média 4', () => {
    // Each server fails one half of the rule: a perfect mean from two ratings, then 50 ratings
    // averaging 3.9. Both conditions must hold for the same server.
    expect(haQuatroEstrelas([{ nota: [5, 2] }, { nota: [3.9, 50] }])).toBe(false);
    expect(haQuatroEstrelas([{ nota: [4, 3] }])).toBe(true);
  });
});

describe('abas de origem', () => {
  const lista = [srv({ d: { oficial: true } }), srv(), srv(), srv({ d: { sus: true } }), srv({ d: { sus: true, oficial: true } })];

  it('conta sem os suspeitos, a não ser com mostrarFalsos', () => {
    // Of the five servers, two are suspect, one of them official. Showing them adds one to each
    // side: 2 and 1 become 3 and 2.
    expect(contarAbas(lista, false)).toEqual({ todos: 3, comunidade: 2, oficiais: 1 });
    expect(contarAbas(lista, true)).toEqual({ todos: 5, comunidade: 3, oficiais: 2 });
  });

  it('só se refazem quando muda a escolha ou uma contagem', () => {
    const a = new Abas();
    const c = contarAbas(lista, false);
    // The first call has no signature to match, so it returns tabs. The optional chaining makes an
    // unexpected null fail the assertion instead of throwing.
    expect(a.atualizar(c, '')?.map((x) => [x.valor, x.n, x.marcado])).toEqual([
      ['', 3, true],
      ['comunidade', 2, false],
      ['oficial', 1, false],
    ]);
    // The copy has equal numbers in a new object, so null shows that the values are compared.
    expect(a.atualizar({ ...c }, '')).toBeNull();
    // Here the choice changes with the counts fixed; the next call does the reverse. Each alone
    // must trigger a rebuild.
    expect(a.atualizar(c, 'oficial')?.find((x) => x.marcado)?.valor).toBe('oficial');
    expect(a.atualizar(contarAbas(lista, true), 'oficial')).not.toBeNull();
  });
});
