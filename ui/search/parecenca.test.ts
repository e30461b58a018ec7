/*
 * Checks how a server is scored against a query: the edit distance that forgives typing errors,
 * the points added up word by word, the score of a typed address and the cached search texts
 * underneath. Servers come from srv with just the fields a case needs, and criarConsulta turns the
 * typed text into the query that parecenca reads. Many expected scores are written as sums, one
 * term per rule, so changing a weight in PONTOS means changing these numbers too.
 */
import { describe, expect, it } from 'vitest';
import { criarConsulta } from './consulta';
import { parecenca, perto, pontosEndereco } from './parecenca';
import { srv } from '../../testes/servidores';
import { buscaDe } from './textos';

const pontos = (s: ReturnType<typeof srv>, texto: string) => parecenca(s, criarConsulta(texto));

describe('perto', () => {
  // "nmalsk" and "namalskx" differ by two in length, so limit 1 rejects them before comparing any
  // character, while limit 2 accepts them as two insertions. "dxxrisl" needs two replacements and
  // one insertion to become "deerisle", three edits in all.
  it.each([
    ['chrnarus', 'chernarus', 1, true],
    ['chernarus', 'chrnarus', 1, true],
    ['chrenarus', 'chernarus', 1, true], // troca de vizinhos conta como uma
    ['livnoia', 'livonia', 1, true],
    ['abcd', 'abcd', 0, true],
    ['abcd', 'abce', 0, false],
    ['namalks', 'namalsk', 1, true],
    ['nmalsk', 'namalskx', 1, false],
    ['nmalsk', 'namalskx', 2, true],
    ['deerisle', 'derrisl', 2, true],
    ['deerisle', 'dxxrisl', 2, false],
    ['', 'ab', 2, true],
    ['', 'abc', 2, false],
    ['pvp', 'pve', 1, true],
  ])('%s ~ %s (limite %i) = %s', (a, b, lim, esperado) => {
    expect(perto(a, b, lim)).toBe(esperado);
  });
});

describe('parecenca por palavras', () => {
  const cherno = srv({ name: 'Best Survival [EU]', map: 'chernarusplus', d: { mapa: 'Chernarus' } });
  const livonia = srv({ name: 'Best Survival [EU]', map: 'enoch', d: { mapa: 'Livonia' } });

  it.each([
    // texto, pontos esperados no servidor de Chernarus
    ['best', 6 + 4], // palavra do nome (+6) e o junto começa por "best" (+4)
    ['urviv', 4],
    ['chernarus', 3],
    ['arusplus', 2], // dentro do resto, não no começo de palavra
    ['chrnarus', 1], // um erro face a "chernarus"
    ['best survival', 6 + 6 + 8 + 4],
    ['survival best', 6 + 6], // frase fora de ordem: sem o bónus da frase inteira
    ['bestsurvival', 2 + 4], // escrito junto: está no junto (+2) e o junto começa por ele (+4)
  ])('%j', (texto, esperado) => {
    expect(pontos(cherno, texto)).toBe(esperado);
  });

  it('chrnarus acha Chernarus e não Livonia', () => {
    expect(pontos(cherno, 'chrnarus')).toBeGreaterThan(0);
    expect(pontos(livonia, 'chrnarus')).toBe(0);
  });

  // These names start with another word in most rows, so the +4 for the joined start is not
  // earned. "мир" has three letters, too few for a typing error to be forgiven, and "服务" scores 6
  // because it begins a word.
  it.each([
    // nomes noutras escritas, com e sem erro de escrita
    ['[RU] СТАЛКЕР Зона', 'сталкер', 6],
    ['[RU] СТАЛКЕР Зона', 'СТАЛКЕР зона', 6 + 6 + 8],
    ['[RU] СТАЛКЕР Зона', 'сталкр', 1], // uma letra em falta
    ['[RU] СТАЛКЕР Зона', 'стлакер', 1], // duas vizinhas trocadas
    ['[RU] СТАЛКЕР Зона', 'сталкир', 1],
    ['[RU] СТАЛКЕР Зона', 'мир', 0],
    ['Чернобыль Йошкар', 'йошкар', 6], // o breve do й cai dos dois lados
    ['中国 服务器 PvP', '服务器', 6],
    ['中国 服务器 PvP', '服务', 6],
  ])('%j procurado por %j', (nome, texto, esperado) => {
    expect(pontos(srv({ name: nome }), texto)).toBe(esperado);
  });

  it('uma palavra sem correspondência anula as outras', () => {
    // "best" has already earned 6 when "xyzzy" fails, but the first unmatched word returns 0 at
    // once and the sum is dropped.
    expect(pontos(cherno, 'best xyzzy')).toBe(0);
  });

  it('só símbolos não correspondem a nada', () => {
    expect(pontos(cherno, '*** ???')).toBe(0);
  });

  it.each([
    // consulta, nome do servidor, corresponde
    ['vanilla++', 'Cool Vanilla+ Server', false],
    ['vanilla++', 'Cool Vanilla++ Server', true],
    ['vanilla+', 'Cool Vanilla+ Server', true],
    ['vanilla+', 'Cool Vanilla++ Server', true],
  ])('%s contra %s', (q, nome, corresponde) => {
    // srv does not work out estilo from the name, so it is set here to agree with it. The style is
    // searched too: "Vanilla++" on the first row's server would make it match.
    const s = srv({ name: nome, d: { estilo: nome.includes('++') ? 'Vanilla++' : 'Vanilla+' } });
    expect(pontos(s, q) > 0).toBe(corresponde);
  });

  it('sinónimos do idioma e "official" nos servidores oficiais', () => {
    const br = srv({ name: 'Zumbi Total', d: { idiomas: ['Português'] } });
    const en = srv({ name: 'Zumbi Total', d: { idiomas: ['Inglês'] } });
    const oficial = srv({ name: '1234 | EUROPE - DE | 3PP', d: { oficial: true, estilo: 'Oficial' } });
    expect(pontos(br, 'br')).toBe(3);
    expect(pontos(br, 'brazil')).toBe(3);
    expect(pontos(en, 'br')).toBe(0);
    expect(pontos(en, 'english')).toBe(3);
    expect(pontos(oficial, 'official')).toBe(3);
    expect(pontos(br, 'official')).toBe(0);
  });

  it('perspetiva, tipos, alojamento e mods', () => {
    const s = srv({
      name: 'Zumbi Total',
      host: { pais: 'DE', cidade: 'Frankfurt', empresa: 'Hetzner Online' },
      mods: [[1559212036, 'Community Framework']],
      d: { p1pp: true, tipos: ['PvE', 'Loot+'] },
    });
    expect(pontos(s, 'primeira')).toBe(3);
    expect(pontos(s, '3pp')).toBe(0);
    // The query splits into "loot" and "plus", and each begins a word in the type "Loot+", hence 3
    // twice. The "plus" inside "chernarusplus" does not begin a word and alone would give 2.
    expect(pontos(s, 'loot+')).toBe(3 + 3);
    expect(pontos(s, 'frankfurt')).toBe(3);
    expect(pontos(s, 'hetzner')).toBe(3);
    expect(pontos(s, 'framework')).toBe(1);
    expect(pontos(s, '1559212036')).toBe(1);
  });

  it('1234 sozinho é pesquisa por nome', () => {
    const s = srv({ name: '1234 | EUROPE - DE | 3PP' });
    expect(pontos(s, '1234')).toBe(6 + 4);
  });

  it('palavras de nome juntas também contam para o erro de escrita', () => {
    const s = srv({ name: 'Deer Isle Hardcore', d: { mapa: 'Deer Isle' } });
    // "derisle" está a um erro de "deerisle" (as duas primeiras palavras juntas)
    expect(pontos(s, 'derisle')).toBe(1);
  });

  it('o erro só é perdoado a palavras de 4 ou mais letras', () => {
    const s = srv({ name: 'Zumbi Total', d: { tipos: ['PvP'] } });
    // "pvx" is one edit from "pvp", yet with three letters it is below MIN_ERRO and is never
    // compared that way.
    expect(pontos(s, 'pvx')).toBe(0);
    expect(pontos(s, 'totl')).toBe(1);
  });
});

describe('pontosEndereco', () => {
  const s = srv({ ip: '185.20.30.40', port: 27016, gamePort: 2302 });
  it.each([
    ['185.20.30.40', 90],
    ['185.20.30.40:2302', 100],
    ['185.20.30.40:27016', 100],
    ['connect 185.20.30.40:2402', 40],
    ['185.20.30.41', 0],
    ['185.20', 50],
    ['185.20.', 50],
    ['185.2', 50], // começo do texto do endereço
    ['185.20 2302', 100],
    ['185.20 2402', 0],
    ['186.20', 0],
  ])('%j → %i', (texto, esperado) => {
    const q = criarConsulta(texto);
    // Without a parsed address parecenca would score the text as words. With one it hands over to
    // pontosEndereco straight away, so both calls below must agree.
    expect(q.ip).not.toBeNull();
    expect(pontosEndereco(s, q.ip!)).toBe(esperado);
    expect(parecenca(s, q)).toBe(esperado);
  });
});

describe('buscaDe', () => {
  it('é feita uma vez e refeita quando muda o alojamento ou se limpa', () => {
    const s = srv({ name: 'Zumbi', host: { pais: 'DE' } });
    const a = buscaDe(s);
    expect(buscaDe(s)).toBe(a);
    // The cache compares host by reference, so a new object is needed here; editing the old one in
    // place would keep the stale texts.
    s.host = { pais: 'FR', cidade: '', empresa: '' };
    const b = buscaDe(s);
    expect(b).not.toBe(a);
    expect(b.resto).toContain('fr');
    // The host stays the same object from here on, so clearing d.busca is the only thing that
    // makes the next call rebuild.
    s.d.busca = null; // como faz a troca de mods
    s.mods = [[1, 'Expansion']];
    expect(buscaDe(s).mods).toBe('1 expansion');
  });

  it('palavras distintas de 3 ou mais letras, com as vizinhas do nome juntas', () => {
    const s = srv({ name: 'O Mundo de Zé', map: 'enoch', d: { mapa: 'Livonia', p1pp: false } });
    const b = buscaDe(s);
    expect(b.nome).toBe('o mundo de ze');
    expect(b.palavras).toEqual(
      expect.arrayContaining(['mundo', 'livonia', 'enoch', 'omundo', 'mundode', 'deze', 'terceira', 'pessoa']),
    );
    // "de" is under the three-letter minimum on its own, but still counts inside the joined pairs
    // "mundode" and "deze".
    expect(b.palavras).not.toContain('de');
    expect(new Set(b.palavras).size).toBe(b.palavras.length);
    expect(b.junto).toBe(b.junto.replace(/ /g, ''));
    expect(b.junto.startsWith('omundodeze')).toBe(true);
  });
});
