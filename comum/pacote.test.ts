/*
 * Checks that messages packed by pacote.ts come back from JSON.parse and desempacotar exactly as
 * plain JSON would have delivered them, whole or in pieces. The helpers play both sides: partir
 * drains a Pedacos and numbers its texts as the bridge would, and receber feeds them through
 * juntarPedaco with one shared state. Both page functions are also rebuilt from their source text,
 * which fails if they ever lean on anything outside their own body. A second group covers what
 * must not leave: values that are not plain data, alone or deep in a large list.
 */
import { describe, expect, it } from 'vitest';
import { ePlano } from './argumentos';
import { desempacotar, juntarPedaco, type Juntas, MAX_CAMPOS_TABELA, MIN_LINHAS_TABELA, Pedacos, PEDACO, textoDaMensagem } from './pacote';

/** Como a página lê: o JSON.parse e o inverso da forma. */
const ler = (texto: string) => desempacotar(JSON.parse(texto));
/** O mesmo inverso levado como texto, como vai no script da ponte (sem nada de fora). */
const lerComoTexto = (texto: string) => (new Function(`return (${String(desempacotar)})`)() as typeof desempacotar)(JSON.parse(texto));
/** A junta levada como texto, como vai no script da ponte. */
const juntarComoTexto = new Function(`return (${String(juntarPedaco)})`)() as typeof juntarPedaco;

/** Todos os textos de uma mensagem, com o [número, índice, último] de cada pedaço quando vai partida. */
function partir(m: unknown, alvo: number, numero = 1): [string, [number, number, number] | null][] {
  // Pieces are made on demand, so the loop runs until null. A message that fits in one text gets
  // no header, and otherwise the third number is 1 on the last piece, the mark that makes
  // juntarPedaco deliver.
  const p = new Pedacos(m, alvo);
  const textos: string[] = [];
  for (let t = p.proximo(); t !== null; t = p.proximo()) textos.push(t);
  if (textos.length === 1) return [[textos[0]!, null]];
  return textos.map((t, i) => [t, [numero, i, i === textos.length - 1 ? 1 : 0]]);
}

/** Como a página recebe uma sequência de textos: as mensagens que entrega, pela ordem. */
function receber(textos: [string, readonly unknown[] | null][], juntar = juntarPedaco, lerTexto = ler) {
  // One state lives across the whole sequence, so leftovers of a broken message meet the next one,
  // as on a real page. Texts without a header skip the join and are delivered directly.
  const e: Juntas = { junta: null };
  const saidas: unknown[] = [];
  for (const [t, p] of textos) {
    const v = lerTexto(t);
    const m = p ? juntar(e, v, p) : v;
    if (m) saidas.push(m);
  }
  return saidas;
}

const servidor = (i: number, extra: Record<string, unknown> = {}) => ({
  ip: `1.2.3.${i}`,
  port: 27016 + i,
  name: `Servidor "${i}" \\ <b>`,
  players: i,
  seguro: i % 2 === 0,
  ...extra,
});
const lista = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) => Array.from({ length: n }, (_, i) => servidor(i, extra(i)));

/**
 * Quotes, control characters, line separators, lone surrogates and bracket look-alikes: text that
 * breaks naive escaping or could be mistaken for the structure of the packed form.
 */
const HOSTIS = ['"', '\\', '\\"', '\u0000\u0001\u001f\u007f', '\n\r\t\u2028\u2029', 'Сталкер 東京 ação', '😀𝔘', '\ud800', 'x\udfffy', ']}[{', ''];

describe('mensagens da ponte para a página', () => {
  // The order matters: the "__proto__" test takes casos[7] by index. Several cases aim at one
  // branch of the table choice. With 20 records and 8 fields in all, 127 of 160 cells are filled,
  // so the table stays and 33 gaps travel as []. Ten records with ten distinct fields fill 10 of
  // 100 cells, under half, and fall back to a simple list.
  const casos: [string, unknown][] = [
    ['escalares', { tipo: 'r', id: 7, ok: true, valor: [null, true, false, 0, -1.5, 1e308, -1e-308, Number.MAX_SAFE_INTEGER, 2 ** 64] }],
    ['textos hostis soltos e em chaves', { tipo: 'e', canal: 'hosts', dados: Object.fromEntries(HOSTIS.map((t, i) => [t, { t, i }])) }],
    ['textos hostis dentro de uma tabela', { tipo: 'e', canal: 'lista', dados: lista(12, (i) => ({ name: HOSTIS[i % HOSTIS.length] })) }],
    ['campos que faltam e campos a mais', { tipo: 'e', canal: 'lista', dados: lista(20, (i) => (i % 3 ? { nota: i / 10 } : { perfil: { logo: 'l', redes: [1, 2] }, oficial: true })) }],
    ['valores que são listas vazias, listas de listas e registos vazios', { tipo: 'e', canal: 'servidores', dados: lista(9, (i) => ({ mods: [], m: [[], [[]], [0], [1, []]], r: {}, n: i ? null : [] })) }],
    ['listas curtas e listas mistas', { tipo: 'e', canal: 'x', dados: [lista(MIN_LINHAS_TABELA - 1), [...lista(10), 1], [[servidor(1)]], []] }],
    ['tabelas dentro de tabelas', { tipo: 'e', canal: 'x', dados: lista(10, (i) => ({ dentro: lista(i + 8) })) }],
    ['chaves que enganam um objeto', { tipo: 'e', canal: 'lista', dados: lista(10, (i) => JSON.parse(`{"__proto__": {"x": ${i}}, "constructor": 1, "length": 0, "0": "zero", "hasOwnProperty": []}`)) }],
    ['registos todos diferentes', { tipo: 'e', canal: 'x', dados: Array.from({ length: 10 }, (_, i) => ({ [`c${i}`]: i })) }],
    ['campos demais para tabela', { tipo: 'e', canal: 'x', dados: lista(10, () => Object.fromEntries(Array.from({ length: MAX_CAMPOS_TABELA + 1 }, (_, j) => [`k${j}`, j]))) }],
  ];

  it.each(casos)('%s: a página lê o mesmo que leria do JSON, e o texto é só ASCII', (_, m) => {
    const texto = textoDaMensagem(m)!;
    expect(texto).toMatch(/^[\x00-\x7f]*$/);
    // The reference is a plain JSON round trip, so the packed form may change freely as long as
    // the page sees no difference.
    const esperado = JSON.parse(JSON.stringify(m));
    expect(ler(texto)).toStrictEqual(esperado);
    expect(lerComoTexto(texto)).toStrictEqual(esperado);
  });

  it.each(casos)('%s, em pedaços pequenos: cada pedaço lê-se sozinho e a página junta exatamente o mesmo', (_, m) => {
    const esperado = JSON.parse(JSON.stringify(m));
    // A target of 1 forces one item per piece, because the item count never drops below 1.
    // Payloads that are not lists stay whole at whichever target.
    for (const alvo of [1, 40, 300, PEDACO]) {
      const textos = partir(m, alvo);
      for (const [t] of textos) expect(t).toMatch(/^[\x00-\x7f]*$/);
      expect(receber(textos)).toStrictEqual([esperado]);
      expect(receber(textos, juntarComoTexto, lerComoTexto)).toStrictEqual([esperado]);
    }
  });

  it('uma lista grande vai em pedaços perto do alvo; uma resposta grande também, e o resto vai inteiro', () => {
    const grande = lista(20000, (i) => ({ name: HOSTIS[i % HOSTIS.length] + ' Сервер ' + i }));
    for (const m of [{ tipo: 'e', canal: 'lista', dados: grande }, { tipo: 'r', id: 3, ok: true, valor: grande }]) {
      const textos = partir(m, PEDACO);
      expect(textos.length).toBeGreaterThan(10);
      // nenhum pedaço passa muito do alvo (o tamanho dos itens varia pouco)
      expect(Math.max(...textos.map(([t]) => t.length))).toBeLessThan(PEDACO * 1.5);
      expect(receber(textos)).toStrictEqual([JSON.parse(JSON.stringify(m))]);
    }
    // These go whole for different reasons: a list that fits, a record payload that is never split
    // however large, and an empty list, whose single piece must still be complete.
    for (const m of [{ tipo: 'e', canal: 'lista', dados: lista(20) }, { tipo: 'r', id: 1, ok: true, valor: { l: grande.slice(0, 10) } }, { tipo: 'e', canal: 'x', dados: [] }]) {
      expect(partir(m, PEDACO)).toEqual([[textoDaMensagem(m), null]]);
    }
  });

  it('um pedaço que se perde, ou outra mensagem partida a meio, deita fora a que se juntava, e a seguinte chega inteira', () => {
    const a = { tipo: 'e', canal: 'lista', dados: lista(60) };
    const b = { tipo: 'e', canal: 'lista', dados: lista(40, (i) => ({ b: i })) };
    // The message numbers 1 and 2 let the join tell a late piece of one message from a piece of
    // the other.
    const pa = partir(a, 300, 1);
    const pb = partir(b, 300, 2);
    expect(pa.length).toBeGreaterThan(3);
    const pequena: [string, null] = [textoDaMensagem({ tipo: 'r', id: 5, ok: true, valor: 1 })!, null];
    // After a gap, a repeat or a bad number the join is emptied, and the remaining pieces of that
    // message are refused, even its last, until an index 0 starts a new one. For instance, losing
    // index 2 makes index 3 arrive when 2 was due. A whole message in between never touches the
    // join, so `a` still completes.
    const casos: [string, [string, readonly unknown[] | null][], unknown[]][] = [
      ['um pedaço do meio perdido', [...pa.slice(0, 2), ...pa.slice(3), ...pb], [b]],
      ['o último perdido', [...pa.slice(0, -1), ...pb], [b]],
      ['o primeiro perdido', [...pa.slice(1), ...pb], [b]],
      ['outra mensagem começa a meio (a página recarregou)', [...pa.slice(0, 2), ...pb], [b]],
      ['um pedaço repetido', [...pa.slice(0, 2), pa[1]!, ...pa.slice(2), ...pb], [b]],
      ['um pedaço sem número', [pa[0]!, [pa[1]![0], ['x', 1, 0]], ...pa.slice(2), ...pb], [b]],
      ['uma mensagem inteira entre pedaços não estraga a junta', [...pa.slice(0, 2), pequena, ...pa.slice(2)], [pequena, a].map((x) => (x === pequena ? { tipo: 'r', id: 5, ok: true, valor: 1 } : a))],
    ];
    for (const [nome, textos, esperado] of casos) expect(receber(textos), nome).toStrictEqual(JSON.parse(JSON.stringify(esperado)));
  });

  it('"__proto__" chega como campo próprio, sem mudar o protótipo do registo', () => {
    const dados = (ler(textoDaMensagem(casos[7]![1])!) as { dados: Record<string, unknown>[] }).dados;
    for (const [i, s] of dados.entries()) {
      expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
      expect(Object.hasOwn(s, '__proto__')).toBe(true);
      expect(Object.getOwnPropertyDescriptor(s, '__proto__')!.value).toEqual({ x: i });
      // A plain assignment would have set the prototype to { x: i }, and x would then be readable
      // through inheritance.
      expect((s as { x?: unknown }).x).toBeUndefined();
    }
  });

  it('uma lista grande de registos leva os nomes dos campos uma vez só', () => {
    const m = { tipo: 'e', canal: 'lista', dados: lista(2000) };
    const texto = textoDaMensagem(m)!;
    // Splitting on the quoted name gives one part more than its occurrences, so this counts
    // exactly one.
    expect(texto.split('"players"').length - 1).toBe(1);
    expect(texto.length).toBeLessThan(JSON.stringify(m).length * 0.7);
  });

  it('uma forma estranha dá null no seu lugar, sem lançar', () => {
    // Covers an empty list, an unknown tag, and missing, empty or non-text field names. In the
    // mixed table, a row of the wrong length becomes null in its own place so the others keep
    // their index, while [] in a cell means the field is absent: [3, []] reads as { a: 3 }.
    const estranhas: [unknown, unknown][] = [
      [[], null],
      [[7, 1], null],
      [[1], null],
      [[1, 'x', [1]], null],
      [[1, [], [1]], null],
      [[1, ['a', 2], [1, 2]], null],
      [[1, ['a', 'b'], [1, 2], [1], 'x', [3, []]], [{ a: 1, b: 2 }, null, null, { a: 3 }]],
      [{ a: [0, [9]], b: [] }, { a: [null], b: null }],
    ];
    for (const [forma, lido] of estranhas) expect(ler(JSON.stringify(forma))).toStrictEqual(lido);
  });
});

describe('só dados simples saem', () => {
  class Coisa {
    a = 1;
  }
  // Builds n records inside one another around a 1, to probe the depth limit from both sides.
  const fundo = (n: number): unknown => (n === 0 ? 1 : { f: fundo(n - 1) });
  const fundaLista = (n: number): unknown => (n === 0 ? 1 : [fundaLista(n - 1)]);
  // cada valor vai solto, dentro de um registo, no meio de uma tabela e no meio de uma lista simples
  const valores: [string, unknown][] = [
    ['undefined', undefined],
    ['uma função', () => 1],
    ['NaN', NaN],
    ['Infinity', -Infinity],
    ['um bigint', 10n],
    ['um símbolo', Symbol('s')],
    ['uma data', new Date(0)],
    ['um mapa', new Map()],
    ['uma instância de classe', new Coisa()],
    ['um buffer', new Uint8Array(2)],
    ['65 registos dentro uns dos outros', fundo(65)],
    ['64 registos dentro uns dos outros', fundo(64)],
    ['66 listas dentro umas das outras', fundaLista(66)],
    ['um registo sem protótipo', Object.create(null)],
    ['texto, número e null', ['x', 1.5, null, true]],
  ];
  // The wrapping changes the depth: the value sits at level 0 alone, 1 in a record or simple list,
  // and 2 in a table row. A value at the limit can therefore pass in one shape and fail in
  // another. In the table just one row of 12 has `v`, so the check must also work for a field that
  // first appears late.
  const formas = (v: unknown): [string, unknown][] => [
    ['solto', { tipo: 'r', id: 1, ok: true, valor: v }],
    ['num registo', { tipo: 'e', canal: 'x', dados: { a: v } }],
    ['numa tabela', { tipo: 'e', canal: 'lista', dados: lista(12, (i) => (i === 9 ? { v } : {})) }],
    ['numa lista simples', { tipo: 'e', canal: 'x', dados: [1, 2, v, 3] }],
  ];

  it.each(valores)('%s: sai só quando o ePlano o aceita, e então a página lê o mesmo', (_, v) => {
    for (const [forma, m] of formas(v)) {
      const texto = textoDaMensagem(m);
      // The expected result comes from ePlano on the payload itself, which keeps the two checks in
      // step, depth included. The ?? takes whichever field the message has; a loose null would
      // fall through to `dados`, so null is tried inside a list instead.
      expect(texto === null, forma).toBe(!ePlano((m as { valor?: unknown; dados?: unknown }).valor ?? (m as { dados: unknown }).dados));
      if (texto !== null) expect(ler(texto), forma).toStrictEqual(JSON.parse(JSON.stringify(m)));
    }
  });

  it('uma lista grande com um registo mau a meio: saem os pedaços de antes, depois nada, e a mensagem falha', () => {
    const l: unknown[] = lista(5000);
    // Record 4000 gets a Date, so the piece that would hold it fails as a whole and none of its
    // good neighbours go out.
    l[4000] = { ...servidor(4000), quando: new Date(0) };
    const p = new Pedacos({ tipo: 'e', canal: 'lista', dados: l }, 4096);
    const textos: string[] = [];
    for (let t = p.proximo(); t !== null; t = p.proximo()) textos.push(t);
    expect(p.falhou).toBe(true);
    expect(textos.length).toBeGreaterThan(10);
    // The first text is the message envelope with the first items inside; the later ones are bare
    // lists, so the two are read differently.
    const lidos = textos.slice(1).map((t) => ler(t) as unknown[]);
    const primeiro = (ler(textos[0]!) as { dados: unknown[] }).dados;
    expect([...primeiro, ...lidos.flat()]).toStrictEqual(JSON.parse(JSON.stringify(l.slice(0, primeiro.length + lidos.flat().length))));
    // At most the 4000 records before the bad one can have left, and the line above checks that
    // they form an unbroken prefix of the list.
    expect(primeiro.length + lidos.flat().length).toBeLessThanOrEqual(4000);
    // uma mensagem inteira que não serve não sai de todo
    const inteira = new Pedacos({ tipo: 'e', canal: 'x', dados: { a: NaN } });
    expect([inteira.proximo(), inteira.falhou]).toEqual([null, true]);
  });

  it('uma lista grande de registos bons sai em pedaços sem o primeiro se fazer duas vezes', () => {
    let lidos = 0;
    // The trap counts how often the keys of a record are listed, which shows how many times it was
    // walked.
    const l = lista(20000).map((r) => new Proxy(r, { ownKeys: (a) => (lidos++, Reflect.ownKeys(a)) }));
    const p = new Pedacos({ tipo: 'e', canal: 'lista', dados: l });
    let n = 0;
    // The first piece goes out with its 64 trial items: far more would fit, but not all 20000, so
    // it is neither shrunk nor redone. Repacking it would push the count above 20000.
    while (p.proximo() !== null) n++;
    expect(p.falhou).toBe(false);
    expect(n).toBeGreaterThan(10);
    // os campos de cada registo leem-se uma vez só: verificar, os campos da tabela e a linha saem da mesma passagem
    expect(lidos).toBe(20000);
  });
});
