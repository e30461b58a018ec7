// Registos hostis para a resposta da lista: tipos errados a qualquer
// profundidade, endereços privados, textos de megabytes, aninhamento fundo,
// chaves __proto__ e constructor, 60 servidores num endereço e ligações de
// perfil de todas as formas que a limpeza recusa. Escritos como texto JSON:
// só assim __proto__ chega como chave própria depois do JSON.parse.
import type { Sorte } from './aleatorio';

/**
 * gerarMundo pastes these strings unescaped into the response body, so each must be valid JSON on
 * its own: one broken fragment would make JSON.parse fail for the whole list. They stay text
 * because some values, such as 1e999, cannot be written by JSON.stringify, which turns Infinity
 * into null.
 */
export interface FragmentosHostis {
  /** Elementos da lista `servidores`, em texto JSON. */
  servidores: string[];
  patrocinados: string[];
  banidos: string[];
  /** Pares `"chave":valor` do registo `notas`. */
  notas: string[];
  /** Pares `"chave":valor` do topo da resposta. */
  topo: string[];
}

/**
 * Used as a count of characters in repeat(). The nine-character 'shard001,' repeated MB / 8 =
 * 131072 times gives 1179648 characters.
 */
const MB = 1 << 20;
const j = JSON.stringify;
/**
 * fundo(3, '[', ']') gives [[[1]]], built by repetition so that no depth can overflow the stack
 * here. The result nests only where it is pasted raw into JSON text; passed through `j` it becomes
 * one long string of brackets.
 */
const fundo = (n: number, abre: string, fecha: string, meio = '1') => abre.repeat(n) + meio + fecha.repeat(n);

/** Endereço público da reserva de documentação: passa ipDaInternet e não é de ninguém. */
export const IP_CHEIO = '203.0.113.77';
/**
 * Shared by the records whose fault lies in some other field, so that the address is not what gets
 * them refused.
 */
export const IP_HOSTIL = '203.0.113.10';

export const IPS_RECUSADOS = [
  '0.0.0.1', '10.0.0.5', '127.0.0.1', '100.64.1.1', '100.127.255.255', '169.254.1.1', '172.16.0.1', '172.31.255.255',
  '192.168.1.1', '198.18.0.1', '198.19.0.1', '224.0.0.1', '239.255.255.250', '255.255.255.255', '256.1.1.1', '1.2.3',
  ' 185.1.1.1', '185.1.1.1\n', '::1', 'localhost', '', '185.1.1.1:27016',
];

/** Perfis cujas ligações e media a limpeza tem de recusar todas. */
export const PERFIS_RECUSADOS: unknown[] = [
  {
    discord: 'http://discord.gg/abc',
    site: 'http://site.com',
    banner: '/media/' + 'A'.repeat(64) + '.png',
    logo: '/media/' + 'a'.repeat(64) + '.gif',
    video: 'https://evil.test/media/' + 'a'.repeat(64) + '.mp4',
    youtube: 'curto',
    twitch: ['MAIUSCULAS', 'abc', 'x'.repeat(26), 'com espaco'],
    efeito: 'fogo',
  },
  { discord: 'https://discord.gg/a', site: 'https://user:pw@site.com', banner: '/media/../../etc/passwd', youtube: 'dQw4w9WgXcQQ' },
  { discord: 'https://discord.gg/abc/extra', site: 'https://user@site.com', banner: '//evil.test/x.png', youtube: 'dQw4w9WgX.Q' },
  { discord: 'https://discord.gg.evil.test/abc', site: 'https://localhost/', logo: '/media/' + 'a'.repeat(63) + '.png' },
  { discord: 'https://evil.test/discord.gg/abc', site: 'javascript:alert(1)', logo: '/media/' + 'a'.repeat(64) + '.png?x=1' },
  { discord: 'https://discord.com/abc', site: 'data:text/html,<b>x</b>.com', video: '/media/' + 'a'.repeat(64) + '.PNG' },
  { discord: 'https://discord.gg/ab_c', site: 'file:///etc/passwd', video: 'media/' + 'a'.repeat(64) + '.mp4' },
  { discord: 'https://discord.gg/abc?x=1', site: 'https://' + 'a'.repeat(300) + '.com', banner: 5 },
  { discord: 'https://discord.gg/' + 'a'.repeat(33), site: 'ftp://site.com', logo: ['/media/' + 'a'.repeat(64) + '.png'] },
  { discord: 'javascript:alert(1)', site: 'site.com', banner: { caminho: '/media/' } },
  { discord: 'https://www.discord.com/invite/abc', site: 'https://site.com\u0000' + 'x'.repeat(200) },
  { discord: ['https://discord.gg/abc'], site: { href: 'https://site.com' }, youtube: 12345678901 },
];

/**
 * The cases are fixed and in a fixed order; `s` is drawn from only once, for the noise string in
 * `topo`. Another seed therefore changes that string and nothing else.
 */
export function fragmentosHostis(s: Sorte): FragmentosHostis {
  const servidores: string[] = [];
  const base = { ip: IP_HOSTIL, port: 27016, gamePort: 2302, name: 'hostil', map: 'chernarusplus', keywords: 'battleye', players: 10, max: 60 };
  // Goes up by one with each use, in `com` and in the handwritten records alike, so these records
  // share an address without sharing an ip:port key. The first four uses take 30000 to 30003, and
  // `notas` below names those ports literally: a new use placed before them would shift which
  // record each note belongs to.
  let porta = 30000;
  // `extra` is spread last, so a case overrides just the fields it names and keeps the ordinary
  // values of `base` for the others.
  const com = (extra: Record<string, unknown>) => j({ ...base, port: porta++, ...extra });

  // Não são registos.
  servidores.push('null', 'true', '42', '"texto"', '[1,2,3]', '{}', fundo(5000, '[', ']'));
  // Tipos errados nos campos obrigatórios.
  servidores.push(
    j({ ip: 185203040, port: 27016 }),
    j({ ip: ['185.20.30.40'], port: 27016 }),
    j({ ip: '185.20.30.40', port: '27016' }),
    j({ ip: '185.20.30.40', port: [27016] }),
    j({ ip: '185.20.30.40', port: 0 }),
    j({ ip: '185.20.30.40', port: 65536 }),
    j({ ip: '185.20.30.40', port: 27016.5 }),
    j({ ip: '185.20.30.40', port: -27016 }),
    '{"ip":"185.20.30.40","port":1e999}',
    j({ ip: { toString: 'x' }, port: 27016 }),
  );
  // Endereços que a lista nunca pode pôr o programa a perguntar.
  for (const ip of IPS_RECUSADOS) servidores.push(j({ ...base, ip }));
  // Tipos errados nos outros campos.
  servidores.push(
    com({ name: { a: 1 }, map: [], keywords: 5, players: '50', max: -3, gamePort: 0, seguro: 'true', os: 123 }),
    com({ players: 1000, max: 1000, gamePort: 70000, os: 'Windows' }),
    com({ players: 12.5, max: 1.5, gamePort: '2302', seguro: 1 }),
    `{"ip":"${IP_HOSTIL}","port":${porta++},"players":1e999,"max":-1e999}`,
    com({ name: fundo(3000, '{"a":', '}'), map: fundo(3000, '[', ']') }),
    `{"ip":"${IP_HOSTIL}","port":${porta++},"name":${fundo(3000, '{"a":', '}')},"perfil":${fundo(3000, '[', ']')}}`,
    com({ verificado: 'true', perfil: { descricao: 'não verificado de verdade' } }),
    com({ verificado: 1, oficial: 1 }),
  );
  // Textos enormes.
  servidores.push(
    com({ name: 'N'.repeat(2 * MB), map: 'M'.repeat(MB), keywords: 'shard001,'.repeat(MB / 8), os: 'O'.repeat(MB) }),
    com({ verificado: true, perfil: { descricao: 'D'.repeat(3 * MB), aviso: 'A'.repeat(MB), tags: new Array(1000).fill('t'.repeat(1000)), twitch: new Array(1000).fill('abcd') } }),
  );
  // Chaves __proto__ e constructor, em todos os níveis.
  servidores.push(
    `{"__proto__":{"verificado":true,"oficial":true,"perfil":{"descricao":"herdado"}},"constructor":{"prototype":{"poluido":true}},"ip":"${IP_HOSTIL}","port":${porta++},"name":"proto"}`,
    `{"ip":"${IP_HOSTIL}","port":${porta++},"verificado":true,"perfil":{"__proto__":{"discord":"https://discord.gg/herdado"},"constructor":{"name":"x"},"estilo":{"__proto__":{"moldura":true},"cor":"azul"},"wipe":{"__proto__":{"proximo":5}}}}`,
    `{"ip":"${IP_HOSTIL}","port":${porta++},"toString":"x","valueOf":1,"hasOwnProperty":"nada"}`,
  );
  // Imitadores do nome oficial.
  servidores.push(
    com({ oficial: true, name: '1234 | europe - DE | Chernarus', keywords: 'shard042' }),
    com({ oficial: true, name: '1234 | EUROPE - DE | Chernarus', keywords: 'shard042x,no3rd' }),
    com({ oficial: 'true', name: '1234 | EUROPE - DE | Chernarus', keywords: 'shard042' }),
    com({ oficial: true, name: '1234 | EUROPE - DEUX', keywords: 'shard042' }),
  );
  // Perfis com todas as ligações recusadas, e perfis que não são registos.
  for (const perfil of PERFIS_RECUSADOS) servidores.push(com({ verificado: true, perfil }));
  // An empty array and null both have typeof 'object', so a check by typeof alone would take them
  // for records.
  for (const perfil of ['x', [], 5, null]) servidores.push(com({ verificado: true, perfil }));
  // Here the containers have the right shape and the values inside are off: forca is 4 where the
  // generator gives 1 to 3, and 1e300 is a finite number, so a finiteness test alone lets it
  // through as a date.
  servidores.push(com({ verificado: true, perfil: { estilo: { cor: 'rosa', fundo: 'meio', forca: 4, moldura: 'true' }, wipe: { proximo: -1, anterior: 1e300, repete: 'ano', tipo: 5 } } }));
  // The strings in place of lists matter because a string also has a length and can be iterated:
  // 'pvp' would be read as three one-letter tags.
  servidores.push(com({ verificado: true, perfil: { estilo: [1], wipe: 'semana', tags: 'pvp', twitch: 'abcd' } }));
  // 60 servidores num endereço: só os primeiros 50 podem ficar.
  for (let i = 0; i < 60; i++) servidores.push(j({ ...base, ip: IP_CHEIO, port: 27016 + i, gamePort: 2302 + i, name: `Clone ${i}` }));

  // These follow the generated sponsors in the body, whereas the hostile servers go before the
  // generated ones. The entries on IP_HOSTIL use ports 2302 to 2306, one each, so a result can be
  // traced back to its case.
  const patrocinados = [
    'null', '"x"', '[1]', fundo(5000, '[', ']'),
    j({ ip: '10.0.0.1', port: 2302 }),
    j({ ip: '185.20.30.40', port: 0 }),
    j({ ip: '185.20.30.40', port: '2302' }),
    j({ port: 2302 }),
    j({ ip: IP_HOSTIL, port: 2302, plano: 'ouro', regioes: ['eu', 'xx', 5, null, 'EU'], ate: '1' }),
    j({ ip: IP_HOSTIL, port: 2303, regioes: 'eu', ate: 1.5, nome: 'n'.repeat(MB), descricao: 'd'.repeat(MB), efeito: 'e'.repeat(MB) }),
    j({ ip: IP_HOSTIL, port: 2304, regioes: new Array(100000).fill('eu') }),
    `{"ip":"${IP_HOSTIL}","port":2305,"ate":1e999,"__proto__":{"plano":"mais"},"constructor":{"prototype":{"x":1}}}`,
    j({ ip: IP_HOSTIL, port: 2306, plano: ['capa'], nome: { a: 1 }, regioes: fundo(10, '[', ']', '"eu"') }),
  ];

  // The '__proto__' target matters if bans are indexed in a plain object, where that key reaches
  // the prototype. In the entry whose only key is __proto__, JSON.parse creates an own property,
  // so reading `alvo` from it gives undefined unless a copy by assignment turns it into the
  // prototype.
  const banidos = [
    'null', '"185.20.30.40"', '[]', fundo(5000, '[', ']'),
    j({ alvo: '1.2.3.4:99999999', motivo: 'falso' }),
    j({ alvo: '1.2.3.4', motivo: 'spam' }),
    j({ alvo: 5, motivo: 'falso' }),
    j({ alvo: '__proto__', motivo: 'falso' }),
    j({ alvo: '1.2.3.4', motivo: '__proto__' }),
    '{"__proto__":{"alvo":"1.2.3.4","motivo":"falso"}}',
    j({ alvo: 'a'.repeat(MB), motivo: 'falso' }),
    j({ alvo: '185.20.30.40 ', motivo: 'falso' }),
  ];

  // Generated notes are a pair of a score from 1 to 5 and a count from 1 to 500. These break that
  // one way at a time: score 6, count 0, an infinite score, a string, a third element, deep
  // nesting. The last, [4.5,12], keeps to both ranges.
  const notas = [
    '"__proto__":[5,1]',
    '"constructor":[5,1]',
    `"${IP_HOSTIL}:30000":[6,1]`,
    `"${IP_HOSTIL}:30001":[3,0]`,
    `"${IP_HOSTIL}:30002":[1e999,1]`,
    `"${IP_HOSTIL}:30003":"x"`,
    `"${IP_CHEIO}:27016":[4,2,1]`,
    `"${IP_CHEIO}:27017":${fundo(5000, '[', ']')}`,
    `"${IP_CHEIO}:27018":[4.5,12]`,
  ];

  // These pairs open the body, ahead of the real `servidores` key. After JSON.parse the __proto__
  // here is an own key and hides nothing; assigned onto another object, it would supply empty
  // lists by inheritance.
  const topo = ['"__proto__":{"servidores":[],"banidos":[]}', '"constructor":{"prototype":{"poluido":true}}', `"ruido":${j(s.hex(64))}`];

  return { servidores, patrocinados, banidos, notas, topo };
}
