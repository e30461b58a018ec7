/*
 * Fixes the rules that turn a raw server list into plain records: what drops a whole entry, what
 * falls back to a default and what is cut to a limit. Most cases feed one raw value to a cleaning
 * function and compare the result, building on small valid bases such as cru so that a single
 * field decides the outcome. The last groups run the direct and the sliced cleaning over the same
 * inputs, since both must give the same list.
 */
import { describe, expect, it } from 'vitest';
import { fatiasDoNucleo } from '../../comum/fatias';
import {
  eOficial,
  limparPatrocinado,
  limparPatrocinados,
  limparPerfil,
  limparServidor,
  limparServidores,
  limparServidoresEmFatias,
  notaDe,
  urlSiteValida,
} from './limpeza';

/**
 * Passing null in its place stands for no configured server, and then neither verificado nor
 * perfil comes through.
 */
const BASE = 'https://api.varkelo.test';
/**
 * 'ab' 32 times gives 64 lowercase hex digits, the exact length a media name must have.
 */
const HEX = 'ab'.repeat(32);
/**
 * The smallest useful valid entry. The extras are spread last, so a case can replace any of these
 * fields.
 */
const cru = (extra: Record<string, unknown> = {}) => ({ ip: '185.20.30.40', port: 27016, gamePort: 2302, name: 'Servidor', ...extra });

describe('nome oficial', () => {
  // Each row holds name, keywords and verdict. The number has 3 to 5 digits, the spacing around
  // the bar counts, and the country code is 2 or 3 capitals with nothing glued on: BRA passes,
  // DEUX and DE1 do not. The shard must be a whole item between commas with at least one digit.
  it.each([
    ['1234 | EUROPE - DE | Chernarus', 'shard042,no3rd', true],
    ['1234 | EUROPE - DE | Chernarus', 'no3rd,shard7', true],
    ['1234 | EUROPE - DE | Chernarus', 'shard042', true],
    ['123 | ASIA PACIFIC - AU | Livonia', 'battleye,shard001,lqs0', true],
    ['12345 | MIDDLE EAST - AE', 'shard1', true],
    ['1234 | SOUTH AMERICA - BRA | x', 'shard9', true],
    ['1234 | EUROPE - DE | Chernarus', 'shard042x,no3rd', false],
    ['1234 | EUROPE - DE | Chernarus', 'shard,no3rd', false],
    ['1234 | EUROPE - DE | Chernarus', 'xshard042', false],
    ['1234 | EUROPE - DE | Chernarus', 'no3rd', false],
    ['1234 | europe - DE | Chernarus', 'shard042', false],
    ['1234 | EUROPE - de | Chernarus', 'shard042', false],
    ['12 | EUROPE - DE', 'shard042', false],
    ['123456 | EUROPE - DE', 'shard042', false],
    ['x1234 | EUROPE - DE', 'shard042', false],
    ['1234 | EUROPE - DEUX', 'shard042', false],
    ['1234 | EUROPE - DE1', 'shard042', false],
    ['1234 | EUROPE - DE_', 'shard042', false],
    ['1234 | EUROPE - D', 'shard042', false],
    ['1234 | ANTARCTICA - AQ', 'shard042', false],
    ['1234|EUROPE - DE', 'shard042', false],
  ])('%j com %j → %s', (nome, kw, oficial) => {
    expect(eOficial(true, nome, kw)).toBe(oficial);
    // The same verdict must come out through the whole record, where a refusal leaves the field
    // out instead of setting it to false.
    expect(limparServidor(cru({ name: nome, keywords: kw, oficial: true }), BASE)?.oficial).toBe(oficial ? true : undefined);
  });

  // Name and keywords are good here, so only the raw flag decides, and nothing but the boolean
  // true counts.
  it.each([['true'], [1], [undefined], [false]])('oficial %j não chega', (v) => {
    expect(limparServidor(cru({ name: '1234 | EUROPE - DE | x', keywords: 'shard042', oficial: v }), BASE)).not.toHaveProperty('oficial');
  });
});

describe('limparServidor', () => {
  it('monta o registo com os valores iniciais', () => {
    // privado and ping go in as true and 33 but come out as false and 0, and steam is filled from
    // the 40 players.
    expect(limparServidor(cru({ map: 'chernarusplus', keywords: 'a,b', players: 40, max: 60, seguro: true, os: 'w', privado: true, ping: 33 }), BASE)).toEqual({
      ip: '185.20.30.40',
      port: 27016,
      gamePort: 2302,
      name: 'Servidor',
      map: 'chernarusplus',
      keywords: 'a,b',
      players: 40,
      max: 60,
      seguro: true,
      os: 'w',
      privado: false,
      ping: 0,
      steam: 40,
    });
  });

  // Address and port identify a server, so a bad one drops the whole entry. They are not
  // converted: '27016' as text is refused too.
  it.each([
    ['não é registo', 'x'],
    ['lista', [1, 2]],
    ['null', null],
    ['ip número', cru({ ip: 185203040 })],
    ['ip privado', cru({ ip: '10.0.0.5' })],
    ['ip CGNAT', cru({ ip: '100.64.1.1' })],
    ['ip benchmark', cru({ ip: '198.19.0.1' })],
    ['ip multicast', cru({ ip: '224.0.0.1' })],
    ['porta texto', cru({ port: '27016' })],
    ['porta 0', cru({ port: 0 })],
    ['porta 65536', cru({ port: 65536 })],
    ['porta fracionária', cru({ port: 27016.5 })],
    ['sem porta', { ip: '185.20.30.40' }],
  ])('recusa: %s', (_n, v) => {
    expect(limparServidor(v, BASE)).toBeNull();
  });

  it.each([['100.128.0.1'], ['198.20.0.1']])('aceita %s', (ip) => {
    expect(limparServidor(cru({ ip }), BASE)?.ip).toBe(ip);
  });

  // Numbers out of range become 0 instead of being clamped, so 1000 players gives 0 while 999
  // stays. Texts are cut to their limit, and an unusable gamePort takes the value of port, 27016
  // here.
  it.each([
    // campo, valor cru, valor limpo
    ['players', 1000, 0],
    ['players', -1, 0],
    ['players', 12.5, 0],
    ['players', '50', 0],
    ['players', 999, 999],
    ['max', 1000, 0],
    ['max', 127, 127],
    ['gamePort', 0, 27016],
    ['gamePort', '2302', 27016],
    ['gamePort', 2402, 2402],
    ['name', { a: 1 }, ''],
    ['name', 'é'.repeat(130), 'é'.repeat(120)],
    // 60 emoji são 120 unidades UTF-16: o corte conta unidades, não caracteres
    ['name', '😀'.repeat(70), '😀'.repeat(60)],
    ['map', 'm'.repeat(70), 'm'.repeat(60)],
    ['keywords', 'k'.repeat(400), 'k'.repeat(300)],
    ['os', 'Windows', 'Wind'],
    ['os', 7, ''],
    ['seguro', 'true', false],
    ['seguro', 1, false],
  ])('%s %j → %j', (k, v, limpo) => {
    // The cast only satisfies the type checker; k is whichever field the row names.
    expect(limparServidor(cru({ [k]: v }), BASE)?.[k as 'name']).toEqual(limpo);
  });

  it('steam copia os jogadores limpos', () => {
    // The copy is taken after cleaning: taken before, it would still hold 1000.
    expect(limparServidor(cru({ players: 1000 }), BASE)?.steam).toBe(0);
    expect(limparServidor(cru({ players: 33 }), BASE)?.steam).toBe(33);
  });

  it.each([
    ['com servidor', BASE, true, { verificado: true, perfil: expect.objectContaining({ descricao: 'x' }) }],
    ['sem servidor', null, true, {}],
    ['verificado em texto', BASE, 'true', {}],
  ])('verificado %s', (_n, base, verificado, esperado) => {
    const s = limparServidor(cru({ verificado, perfil: { descricao: 'x' } }), base)!;
    // The expected part is spread over two undefined values, so an empty expectation demands that
    // both fields are absent.
    expect({ verificado: s.verificado, perfil: s.perfil }).toEqual({ verificado: undefined, perfil: undefined, ...esperado });
    // Reading an absent key and one set to undefined looks the same above; this checks that the
    // keys themselves come in pairs.
    expect('perfil' in s).toBe('verificado' in s);
  });

  it('só campos próprios, sem chaves desconhecidas', () => {
    // The entry has to be parsed from text: JSON.parse makes `__proto__` an own key, while an
    // object literal would set the prototype.
    const v = JSON.parse(
      '{"__proto__":{"verificado":true,"oficial":true},"constructor":{"prototype":{"x":1}},"ip":"185.20.30.40","port":27016,"extra":1,"perfil":{"__proto__":{"x":1}}}',
    );
    const s = limparServidor(v, BASE)!;
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    // verificado sits only under `__proto__` in the input, so it does not count, and perfil stays
    // out with it.
    expect(Object.keys(s).sort()).toEqual(['gamePort', 'ip', 'keywords', 'map', 'max', 'name', 'os', 'ping', 'players', 'port', 'privado', 'seguro', 'steam']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    // campos herdados não contam
    expect(limparServidor(Object.create({ ip: '185.20.30.40', port: 27016 }), BASE)).toBeNull();
  });
});

describe('texto do dono sem caracteres que mentem', () => {
  // U+202E makes the text after it display from right to left, so 'etis-lacifo' would be seen as
  // 'ofical-site'. U+202C ends that effect.
  const RLO = '\u202E';
  const PDF = '\u202C';
  it('nome, mapa e palavras do servidor; destaque; perfil (as descrições guardam as linhas)', () => {
    const s = limparServidor(cru({ name: `Servidor ${RLO}etis-lacifo${PDF} Oficial`, map: 'cherna\u200Brus\u0000', keywords: '\u2066shard042\u2069', os: 'w\u0007' }), BASE)!;
    // The invisible characters are removed with nothing put in their place, which joins 'cherna'
    // and 'rus' again and leaves 'shard042' as a plain keyword.
    expect([s.name, s.map, s.keywords, s.os]).toEqual(['Servidor etis-lacifo Oficial', 'chernarus', 'shard042', 'w']);
    const p = limparPatrocinado({ ip: '185.20.30.40', port: 2302, nome: `${RLO}NOSSOV\uFEFF`, descricao: 'um\n\u2067dois\u2069', efeito: 'brilho\u009b' })!;
    // The line break in the description survives while the direction marks around it go.
    expect([p.nome, p.descricao, p.efeito]).toEqual(['NOSSOV', 'um\ndois', 'brilho']);
    const perfil = limparPerfil({ descricao: `Regras:\n${RLO}1. nada`, aviso: 'wipe\u200D amanhã', tags: ['pvp\u200E', 'rp'] }, BASE)!;
    expect([perfil.descricao, perfil.aviso, perfil.tags]).toEqual(['Regras:\n1. nada', 'wipe amanhã', ['pvp', 'rp']]);
  });
});

describe('limparPerfil', () => {
  // Cleans a profile with a single field and reads that field back. The `!` holds because the
  // input is a record; the cast is only for the types.
  const perfil = (k: string, v: unknown) => limparPerfil({ [k]: v }, BASE)![k as 'site'];

  it('um perfil que não é registo é null; um vazio dá os valores por omissão', () => {
    for (const v of [null, 'x', [1], 5]) expect(limparPerfil(v, BASE)).toBeNull();
    // Each key is present even when the input is empty, so readers need no check for absence. The
    // strength starts at 2, not 0.
    expect(limparPerfil({}, BASE)).toEqual({
      descricao: '',
      discord: '',
      site: '',
      efeito: '',
      tags: [],
      banner: null,
      logo: null,
      video: null,
      youtube: '',
      aviso: '',
      twitch: [],
      estilo: { cor: '', fundo: '', forca: 2, moldura: false },
      wipe: null,
    });
  });

  // The value is kept exactly as given or becomes '', never repaired. The code after the host has
  // 2 to 32 letters, digits or hyphens, and even a trailing line break, query or extra path
  // refuses the link.
  it.each([
    ['https://discord.gg/abc-12', true],
    ['https://discord.gg/ab', true],
    ['https://discord.com/invite/Rearmed', true],
    ['https://discord.gg/' + 'a'.repeat(32), true],
    ['https://discord.gg/' + 'a'.repeat(33), false],
    ['https://discord.gg/a', false],
    ['http://discord.gg/abc', false],
    ['https://discord.gg/abc/x', false],
    ['https://discord.gg/abc?x=1', false],
    ['https://discord.gg/ab_c', false],
    ['https://discord.gg/abc\n', false],
    ['https://discord.gg.evil.com/abc', false],
    ['https://evil.com/discord.gg/abc', false],
    ['https://discord.com/abc', false],
    ['https://www.discord.com/invite/abc', false],
    ['https://user@discord.gg/abc', false],
    ['discord.gg/abc', false],
    [42, false],
  ])('discord %j', (v, fica) => {
    expect(perfil('discord', v)).toBe(fica ? v : '');
  });

  it.each([
    ['https://meu-servidor.com', true],
    ['https://a.b/x?y=1#z', true],
    ['https://1.2.3.4/', true],
    ['https://' + 'a'.repeat(188) + '.com', true],
    ['https://' + 'a'.repeat(189) + '.com', false],
    ['http://meu-servidor.com', false],
    ['https://user:pw@meu-servidor.com', false],
    ['https://user@meu-servidor.com', false],
    ['https://localhost', false],
    ['https://localhost:8443/x.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x.com', false],
    ['file:///etc/passwd', false],
    ['ftp://meu-servidor.com', false],
    ['meu-servidor.com', false],
    ['', false],
    [null, false],
  ])('site %j', (v, fica) => {
    expect(urlSiteValida(v)).toBe(fica);
    // The profile has to agree with urlSiteValida, so a link refused there cannot enter by another
    // way.
    expect(perfil('site', v)).toBe(fica ? v : '');
  });

  // Only a path on the configured server is taken, and BASE is put before it. The name has exactly
  // 64 lowercase hex digits: slice(1) leaves 63 and the added 0 makes 65. A value starting with
  // '//' would name another host, so it gives null.
  it.each([
    [`/media/${HEX}.png`, `${BASE}/media/${HEX}.png`],
    [`/media/${HEX}.jpg`, `${BASE}/media/${HEX}.jpg`],
    [`/media/${HEX}.webp`, `${BASE}/media/${HEX}.webp`],
    [`/media/${HEX}.mp4`, `${BASE}/media/${HEX}.mp4`],
    [`/media/${HEX}.gif`, null],
    [`/media/${HEX.slice(0, -1)}A.png`, null],
    [`/media/${HEX.slice(1)}.png`, null],
    [`/media/${HEX}0.png`, null],
    [`/media/${HEX}.PNG`, null],
    [`/media/${HEX}.png?x=1`, null],
    [`https://evil.test/media/${HEX}.png`, null],
    [`//evil.test/media/${HEX}.png`, null],
    [`/media/../${HEX}.png`, null],
    [`media/${HEX}.png`, null],
    [7, null],
  ])('media %j', (v, limpo) => {
    // The three fields share one rule, so the extension is not tied to the field: an mp4 is
    // accepted as a banner too.
    for (const k of ['banner', 'logo', 'video']) expect(perfil(k, v)).toBe(limpo);
  });

  // Lists are filtered before they are cut. Of the 9 tags, 5 and null go, 7 are left and the limit
  // of 6 drops 'g'. For twitch, the capitals, the 3 letters and the 26 letters fail first, so
  // 'quarto' is the fourth valid name and falls out.
  it.each([
    ['youtube', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube', 'a_b-c_d-e_f', 'a_b-c_d-e_f'],
    ['youtube', 'dQw4w9WgXc', ''],
    ['youtube', 'dQw4w9WgXcQQ', ''],
    ['youtube', 'dQw4w9WgX.Q', ''],
    ['efeito', 'rgb', 'rgb'],
    ['efeito', 'sangue', 'sangue'],
    ['efeito', 'RGB', ''],
    ['efeito', 'fogo', ''],
    ['descricao', 'd'.repeat(700), 'd'.repeat(600)],
    ['descricao', 5, ''],
    ['aviso', 'a'.repeat(90), 'a'.repeat(80)],
    ['tags', ['a', 5, 'b'.repeat(30), null, 'c', 'd', 'e', 'f', 'g'], ['a', 'b'.repeat(20), 'c', 'd', 'e', 'f']],
    ['tags', 'pvp', []],
    ['twitch', ['Maiusculas', 'abc', 'bom_um', 'x'.repeat(26), 'ok12', 'terceiro', 'quarto'], ['bom_um', 'ok12', 'terceiro']],
    ['twitch', { a: 'abcd' }, []],
  ])('%s %j → %j', (k, v, limpo) => {
    expect(perfil(k, v)).toEqual(limpo);
  });

  // Each style field falls back on its own, so a strength of 1 survives without a colour. A
  // strength outside 1 to 3, a fraction or a text gives 2.
  it.each([
    [{ cor: 'azul', fundo: 'dir', forca: 3, moldura: true }, { cor: 'azul', fundo: 'dir', forca: 3, moldura: true }],
    [{ cor: 'rosa', fundo: 'meio', forca: 4, moldura: 'true' }, { cor: '', fundo: '', forca: 2, moldura: false }],
    [{ forca: 1.5 }, { cor: '', fundo: '', forca: 2, moldura: false }],
    [{ forca: '1' }, { cor: '', fundo: '', forca: 2, moldura: false }],
    [{ forca: 1 }, { cor: '', fundo: '', forca: 1, moldura: false }],
    [['azul'], { cor: '', fundo: '', forca: 2, moldura: false }],
    [undefined, { cor: '', fundo: '', forca: 2, moldura: false }],
  ])('estilo %j', (v, limpo) => {
    expect(perfil('estilo', v)).toEqual(limpo);
  });

  // An empty record still gives a wipe with zeros and empty texts, while a text or a list gives
  // null. 1e300 counts as an integer in JavaScript but is beyond the safe range, so it becomes 0.
  it.each([
    [{ proximo: 1700000000, anterior: 1690000000, repete: 'mes', tipo: 'mapa' }, { proximo: 1700000000, anterior: 1690000000, repete: 'mes', tipo: 'mapa' }],
    [{ proximo: -1, anterior: 1.5, repete: 'ano', tipo: 'tudo' }, { proximo: 0, anterior: 0, repete: '', tipo: '' }],
    [{ proximo: '1700000000', anterior: 1e300 }, { proximo: 0, anterior: 0, repete: '', tipo: '' }],
    [{}, { proximo: 0, anterior: 0, repete: '', tipo: '' }],
    ['semana', null],
    [[1], null],
  ])('wipe %j', (v, limpo) => {
    expect(perfil('wipe', v)).toEqual(limpo);
  });
});

describe('limparPatrocinado', () => {
  const base = { ip: '185.20.30.40', port: 2302, nome: 'N' };

  // An absent or unknown plan becomes 'capa' and does not drop the entry.
  it.each([
    [{}, 'capa'],
    [{ plano: 'destaque' }, 'destaque'],
    [{ plano: 'mais' }, 'mais'],
    [{ plano: 'capa' }, 'capa'],
    [{ plano: 'gratis' }, 'gratis'],
    [{ plano: 'ouro' }, 'capa'],
    [{ plano: 1 }, 'capa'],
  ])('plano de %j → %s', (extra, plano) => {
    expect(limparPatrocinado({ ...base, ...extra })?.plano).toBe(plano);
  });

  // Order is kept and repeats are removed, so even 100000 copies of one region leave a single
  // item. Anything that is not a list gives an empty one.
  it.each([
    [['eu', 'xx'], ['eu']],
    [['br', 'pt', 'la', 'na', 'eu', 'ru', 'as'], ['br', 'pt', 'la', 'na', 'eu', 'ru', 'as']],
    [['EU', 'eu', 'eu', 3, null], ['eu']],
    [new Array(100000).fill('ru'), ['ru']],
    ['eu', []],
    [undefined, []],
  ])('regiões %j → %j', (regioes, limpo) => {
    expect(limparPatrocinado({ ...base, regioes })?.regioes).toEqual(limpo);
  });

  // Any safe whole number stays, negatives included; a fraction, a text or null becomes 0.
  it.each([
    [1800000000, 1800000000],
    [-5, -5],
    [0, 0],
    [1.5, 0],
    ['1800000000', 0],
    [null, 0],
  ])('ate %j → %j', (ate, limpo) => {
    expect(limparPatrocinado({ ...base, ate })?.ate).toBe(limpo);
  });

  it('corta os textos e recusa endereço ou porta maus', () => {
    expect(limparPatrocinado({ ...base, nome: 'n'.repeat(90), descricao: 'd'.repeat(250), efeito: 'e'.repeat(20) })).toEqual({
      ip: '185.20.30.40',
      port: 2302,
      nome: 'n'.repeat(80),
      descricao: 'd'.repeat(200),
      efeito: 'e'.repeat(12),
      ate: 0,
      plano: 'capa',
      regioes: [],
    });
    // As with servers, a bad address or port drops the whole entry, whereas the other fields only
    // fall back to a default.
    for (const v of [{ ...base, ip: '192.168.0.2' }, { ...base, port: 0 }, { ...base, port: '2302' }, { port: 2302 }, 'x', null]) {
      expect(limparPatrocinado(v)).toBeNull();
    }
  });

  it('lê só as primeiras 300 entradas', () => {
    // The ports 1 to 400 make the entries different and valid, so only the limit can shorten the
    // result.
    const validos = Array.from({ length: 400 }, (_, i) => ({ ...base, port: i + 1 }));
    expect(limparPatrocinados(validos)).toHaveLength(300);
    // The limit counts raw entries, not accepted ones: 10 useless ones use up places and leave 290
    // of the 300.
    expect(limparPatrocinados([...new Array(10).fill('lixo'), ...validos])).toHaveLength(290);
    expect(limparPatrocinados({ 0: base })).toEqual([]);
  });
});

describe('notas', () => {
  // Ratings are looked up by address and port joined with a colon, so this has to match the entry
  // built by cru.
  const K = '185.20.30.40:27016';
  // A rating is a real array of exactly two numbers, the first from 1 to 5 and the second a whole
  // number from 1 up. Anything else gives null as a whole; no half is kept.
  it.each([
    [[4.5, 10], [4.5, 10]],
    [[1, 1], [1, 1]],
    [[5, 3], [5, 3]],
    [[6, 1], null],
    [[0.5, 1], null],
    [[3, 0], null],
    [[3, 1.5], null],
    [['4', 2], null],
    [[4, '2'], null],
    [[4, 2, 1], null],
    [[4], null],
    ['4.5', null],
    [{ 0: 4, 1: 2 }, null],
  ])('%j → %j', (n, limpo) => {
    expect(notaDe({ [K]: n }, K)).toEqual(limpo);
  });

  it('infinito do JSON e entradas herdadas não contam', () => {
    // 1e999 is valid JSON but overflows to Infinity when parsed.
    expect(notaDe(JSON.parse(`{"${K}":[1e999,3]}`), K)).toBeNull();
    expect(notaDe(Object.create({ [K]: [5, 1] }), K)).toBeNull();
  });

  it('a nota entra no registo pela chave; notas que não são registo são ignoradas', () => {
    const servidores = [cru(), cru({ port: 27017 })];
    const [a, b] = limparServidores({ servidores, notas: { [K]: [4, 7] } }, BASE);
    expect(a!.nota).toEqual([4, 7]);
    // The second server differs only in its port, 27017, so the rating of 27016 must not reach it.
    expect(b).not.toHaveProperty('nota');
    expect(limparServidores({ servidores, notas: [[4, 7]] }, BASE)[0]).not.toHaveProperty('nota');
  });
});

// A volta limpa em fatias, cedendo a vez entre registos: o resultado tem de ser o mesmo.
describe.each([
  ['de seguida', async (r: unknown) => limparServidores(r, BASE)],
  ['em fatias que cedem a cada registo', (r: unknown) => limparServidoresEmFatias(r, BASE, fatiasDoNucleo(0))],
])('limparServidores %s', (_, limpar) => {
  it('60 servidores num endereço: ficam os primeiros 50, pela ordem', async () => {
    const muitos = Array.from({ length: 60 }, (_, i) => cru({ port: 27016 + i }));
    // These 5 go in front with the same address but an invalid port. They must not use up any of
    // the 50 places of that address.
    const recusados = Array.from({ length: 5 }, () => cru({ port: 0 }));
    const outro = cru({ ip: '185.20.30.41' });
    const r = await limpar({ servidores: [...recusados, ...muitos, outro] });
    expect(r.filter((s) => s.ip === '185.20.30.40').map((s) => s.port)).toEqual(muitos.slice(0, 50).map((s) => s.port));
    // The full address does not stop the reading: a server of another address after it still gets
    // in.
    expect(r.at(-1)!.ip).toBe('185.20.30.41');
  });

  it('lê só as primeiras 20000 entradas', async () => {
    // Spreads the index over three octets, so 300 gives 185.0.1.44. Each server has its own
    // address, which keeps the limit of 50 per address out of this case.
    const ip = (i: number) => `185.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    const servidores: unknown[] = Array.from({ length: 20010 }, (_, i) => cru({ ip: ip(i) }));
    expect(await limpar({ servidores })).toHaveLength(20000);
    servidores.unshift(...new Array(10).fill(null));
    // The 10 nulls at the front take places among the 20000 entries read, leaving 19990 servers.
    expect(await limpar({ servidores })).toHaveLength(19990);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments. The last one is
  // therefore a bare list given as the whole response, which is not accepted.
  it.each([[null], ['x'], [{}], [{ servidores: 'x' }], [{ servidores: { 0: cru() } }], [[cru()]]])('sem lista em %j → []', async (v) => {
    expect(await limpar(v)).toEqual([]);
  });
});

describe('limparServidoresEmFatias', () => {
  it('o laço corre entre dois registos: o que esperava passa antes do fim da limpeza, e as notas ficam', async () => {
    const servidores = [cru(), cru({ port: 27017 }), cru({ port: 27018 })];
    const notas = { '185.20.30.40:27018': [4, 7] };
    let passou = false;
    // Queued before the cleaning starts, this runs only when the event loop gets a turn. A
    // cleaning that merely awaited settled promises would finish with passou still false.
    setImmediate(() => (passou = true));
    const r = await limparServidoresEmFatias({ servidores, notas }, BASE, fatiasDoNucleo(0));
    expect(passou).toBe(true);
    // Giving way between records must not change the outcome, so the direct cleaning serves as the
    // reference.
    expect(r).toEqual(limparServidores({ servidores, notas }, BASE));
    // Checked on its own because the comparison above would also pass if both ways lost the
    // rating.
    expect(r[2]!.nota).toEqual([4, 7]);
  });
});
