/*
 * Checks the fields that derivar computes from a server's name, map, keywords, mods and profile,
 * and the country names shown for hosting. Most cases are tables whose rows go straight to one
 * small parser, or through a record from srv into derivar, whose d is then read. derivar writes d,
 * and sometimes host, onto the object it is given, so each case builds its own record. definirMods
 * and rederivar read s.d, so a record must pass through derivar before either is called.
 */
import { describe, expect, it } from 'vitest';
import { montarBusca } from '../search/textos';
import {
  conviteDiscord,
  definirMods,
  derivar,
  estiloDe,
  hostOficial,
  iniciais,
  nomeMapa,
  rederivar,
} from './derivar';
import { nomePais } from './pais';
import { proprio } from './tabelas';
import type { Mod, Perfil, Servidor } from './tipos';

/**
 * The overrides are spread last and win. With none, mods, host and perfil are absent, which is not
 * the same as empty: no mod list gives no style, an empty one gives "Vanilla".
 */
function srv(o: Partial<Servidor> = {}): Servidor {
  return {
    ip: '185.20.30.40', port: 27016, gamePort: 2302, name: '', map: 'chernarusplus', keywords: '',
    players: 0, max: 60, seguro: true, os: 'w', privado: false, ping: 0, steam: 0, ...o,
  };
}

const mods = (n: number): Mod[] => Array.from({ length: n }, (_, i) => [i + 1, `m${i}`] as const);

/**
 * The merge is shallow: overriding estilo replaces the whole nested object, so all four of its
 * fields must be given.
 */
const perfil = (o: Partial<Perfil>): Perfil => ({
  descricao: '', discord: '', site: '', efeito: '', tags: [], banner: null, logo: null, video: null,
  youtube: '', aviso: '', twitch: [], estilo: { cor: '', fundo: '', forca: 2, moldura: false }, wipe: null, ...o,
});

describe('palavras-chave', () => {
  // The first usable item wins: "etmx" has no digits and is passed over, "etm3.0.1" parses to 3,
  // and the later "etm9" is ignored. "etm." counts as present but has no number, so it falls back
  // to 1. The hour must end the text with two minute digits, hence null for "23:5"; night runs
  // from 19:00 until just before 6:00.
  it.each([
    ['battleye,no3rd,privHive,shard010,lqs3,etm4.000000,entm8.000000,17:45',
      { p1pp: false, fila: 3, etm: 4, entm: 8, hora: '17:45', noite: false, wl: false, dlc: false }],
    ['battleye,privHive,whitelisting,isDLC,5:07', { p1pp: true, wl: true, dlc: true, hora: '05:07', noite: true }],
    ['battleye,privHive,etm2.5,entm12', { hora: null, noite: false, etm: 2.5, entm: 12, fila: 0 }],
    ['', { p1pp: true, hora: null, noite: false, etm: 1, entm: 1, fila: 0 }],
    // o primeiro item "etm" com algarismos conta; um "etmx" não é desses
    ['etmx,etm3.0.1,etm9,lqs,lqs12', { etm: 3, fila: 12 }],
    ['etm.,19:00', { etm: 1, hora: '19:00', noite: true }],
    ['x,6:00', { hora: '06:00', noite: false }],
    ['no3rdx,23:5', { p1pp: true, hora: null }],
  ])('%s', (keywords, esperado) => {
    expect(derivar(srv({ keywords })).d).toMatchObject(esperado);
  });
});

describe('mapas', () => {
  // Lookup lowercases the text and drops everything but a-z and 0-9, so "chernarus_plus" and
  // "ChernarusPlus" share a key. "___" leaves an empty key and gives the unknown label. Text
  // outside the table keeps its spelling with the first letter raised, even when it is the name of
  // an inherited object member.
  it.each([
    ['ChernarusPlus', 'Chernarus'],
    ['chernarus_plus', 'Chernarus'],
    ['enoch', 'Livonia'],
    ['Deer-Isle', 'Deer Isle'],
    ['myMap', 'MyMap'],
    ['', 'Desconhecido'],
    ['___', 'Desconhecido'],
    ['constructor', 'Constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'ToString'],
    ['hasOwnProperty', 'HasOwnProperty'],
  ])('%s → %s', (m, nome) => {
    expect(nomeMapa(m)).toBe(nome);
  });

  it('derivação usa o nome a mostrar', () => {
    expect(derivar(srv({ map: 'takistanplus' })).d.mapa).toBe('Takistan');
  });

  it('tabelas-objeto só dão as entradas próprias', () => {
    const t: Record<string, number> = { chernarus: 1 };
    expect(proprio(t, 'chernarus')).toBe(1);
    expect(proprio(t, 'constructor')).toBeUndefined();
    expect(proprio(t, '__proto__')).toBeUndefined();
  });
});

describe('tipos e idiomas pelo nome', () => {
  // toEqual also checks order, which is that of the tables and not of the name: "No Stamina
  // vehicle" gives Carros first. A label appears once however many words match it.
  it.each([
    ['[PT] Brasil PvPvE Vanilla++ | discord.gg/abc12', ['PvP', 'PvE', 'Vanilla'], ['Português']],
    ['PVE only', ['PvE'], []],
    ['Rp city | RolePlay | role play', ['Roleplay'], []],
    ['Sharpshooter 3pp', [], []], // "rp" colado a letras não é roleplay
    ['LOOT + x3 | Trader | Cars', ['Loot+', 'Loja', 'Carros'], []],
    ['high loot, boosted loot, Loot Boost', ['Loot+'], []],
    ['Webshop storey carpool', [], []],
    ['car_wash shop_x', [], []],
    ['Mercado MARKET loja', ['Loja'], []],
    ['No Stamina vehicle', ['Carros', 'Sem stamina'], []],
    ['stamina off | infinite stamina', ['Sem stamina'], []],
    ['HARDCORE EN/DE FR', ['Hardcore'], ['Inglês', 'Francês', 'Alemão']],
    ['en de fr', [], []], // códigos só em maiúsculas
    ['PT-BR | LATAM | ESP', [], ['Português', 'Espanhol']],
    ['ESPAÑOL y FRANÇAIS', [], ['Espanhol', 'Francês']],
    ['INT server | International | interior', [], ['Inglês']],
    ['USA/UK | RU | PL | GER', [], ['Inglês', 'Alemão', 'Russo', 'Polaco']],
    ['Deutsch Polski Russia', [], ['Alemão', 'Russo', 'Polaco']],
    ['BRUTAL DEAD', [], []],
  ])('%s', (name, tipos, idiomas) => {
    const { d } = derivar(srv({ name }));
    expect(d.tipos).toEqual(tipos);
    expect(d.idiomas).toEqual(idiomas);
  });

  it('o exemplo completo: tipos, idioma, estilo pelo nome e convite', () => {
    const nome = '[PT] Brasil PvPvE Vanilla++ | discord.gg/abc12';
    // By count alone, 0 mods would give "Vanilla" and 40 "Full mods"; the "++" in the name wins in
    // all three rounds.
    for (const m of [undefined, mods(0), mods(40)]) {
      const { d } = derivar(srv({ name: nome, mods: m }));
      expect(d.estilo).toBe('Vanilla++');
      expect(d.discord).toBe('https://discord.gg/abc12');
    }
  });

  // The region label "NORTH AMERICA - LA" replaces the Frankfurt host already on the record, and
  // hostFixo marks it as fixed.
  it('oficial: sem idiomas e com o alojamento fixo da região do nome', () => {
    const s = derivar(srv({
      name: '1234 | NORTH AMERICA - LA | 3PP', oficial: true,
      host: { pais: 'DE', cidade: 'Frankfurt', empresa: 'x' },
    }));
    expect(s.d.idiomas).toEqual([]);
    expect(s.d.oficial).toBe(true);
    expect(s.d.estilo).toBe('Oficial');
    expect(s.host).toEqual({ pais: 'US', cidade: 'Los Angeles', empresa: 'Bohemia Interactive (oficial)' });
    expect(s.hostFixo).toBe(true);
  });

  // Without the oficial flag the label is plain text: the NL host stays and "DE" is read as a
  // language code.
  it('um comunitário com nome de oficial não ganha alojamento fixo', () => {
    const s = derivar(srv({ name: '1234 | EUROPE - DE | 1PP', host: { pais: 'NL', cidade: '', empresa: '' } }));
    expect(s.host?.pais).toBe('NL');
    expect(s.hostFixo).toBeUndefined();
    expect(s.d.idiomas).toEqual(['Alemão']);
  });
});

describe('hostOficial', () => {
  it.each([
    ['1234 | EUROPE - DE | 1PP', 'DE', 'Frankfurt'],
    ['77 | SOUTH AMERICA - SP', 'BR', 'São Paulo'],
    ['5555 | ASIA PACIFIC - SY | x', 'AU', 'Sydney'],
  ])('%s', (nome, pais, cidade) => {
    expect(hostOficial(nome)).toMatchObject({ pais, cidade, empresa: 'Bohemia Interactive (oficial)' });
  });

  // The pattern is case-sensitive and anchored at the start. "DEX" fits its shape but is not a
  // table key, while "DE1" and "DE_" fail because the code may not be followed by a letter, digit
  // or underscore.
  it.each([
    '1234 | EUROPE - FR | 1PP', // rótulo fora da tabela
    '1234 | EUROPE - DEX',
    '1234 | EUROPE - DE1',
    '1234 | EUROPE - DE_',
    'x 1234 | EUROPE - DE',
    '1234 | europe - DE',
    '',
  ])('%s → nada', (nome) => {
    expect(hostOficial(nome)).toBeNull();
  });
});

describe('convite do Discord', () => {
  // The host matches in any case but the code keeps its own. Codes run from 2 to 32 characters, so
  // 40 letters are cut to 32 and a single one gives no invite.
  it.each([
    ['join DISCORD.GG/AbC-12 now', 'https://discord.gg/AbC-12'],
    ['discord.com/invite/xyz99', 'https://discord.gg/xyz99'],
    ['https://discordapp.com/invite/OLD1', 'https://discord.gg/OLD1'],
    ['discord.gg/' + 'a'.repeat(40), 'https://discord.gg/' + 'a'.repeat(32)],
    ['discord.gg/a', ''],
    ['discord.com/abc12', ''],
    ['discord: abc12', ''],
    ['discord.gg/ab discord.gg/cd', 'https://discord.gg/ab'],
  ])('%s', (nome, link) => {
    expect(conviteDiscord(nome)).toBe(link);
  });

  // The profile link is kept as written, not shortened. An empty one falls through to the invite
  // in the name.
  it('o Discord do perfil vence o do nome', () => {
    const s = derivar(srv({
      name: 'x discord.gg/nome1', verificado: true,
      perfil: perfil({ discord: 'https://discord.com/invite/dono9' }),
    }));
    expect(s.d.discord).toBe('https://discord.com/invite/dono9');
    expect(derivar(srv({ name: 'x discord.gg/nome1', perfil: perfil({}) })).d.discord).toBe('https://discord.gg/nome1');
  });
});

describe('iniciais', () => {
  // Bracketed parts go first, then one-letter and filler words are skipped: "The Dead of Winter"
  // leaves Dead and Winter, so "DW". A single useful word gives its first two letters. With none,
  // the first two code points of the trimmed text are used, which is why "a b c" yields "A" and a
  // space.
  it.each([
    ['[PT] Brasil PvPvE Vanilla++', 'BV'],
    ['The Dead of Winter', 'DW'],
    ['(EU) [1PP] Zona', 'ZO'],
    ['DayZ', 'DA'],
    ['Árvore Ébano', 'ÁÉ'],
    ['x', 'X'],
    ['PvP', 'PV'], // só palavras vazias: o texto limpo inteiro
    ['', '?'],
    ['[só isto]', '?'],
    ['🔥🔥 ★', '🔥🔥'],
    ['a b c', 'A '],
    ['[abre sem fechar Serv', 'AS'], // sem fecho não é parte entre parênteses
    ['Server de DayZ 1pp Chernarus', 'DC'],
  ])('%s → %s', (nome, ini) => {
    expect(iniciais(nome)).toBe(ini);
  });
});

describe('estilos', () => {
  // The counts sit on both sides of each limit: 1 to 10 is "Vanilla+", 11 to 25 "Vanilla++", 26
  // and up "Full mods". With no list, only the whole word "vanilla" in the name decides.
  it.each([
    ['Vanilla+ Deathmatch', 40, 'Vanilla+'],
    ['vanilla plus', undefined, 'Vanilla+'],
    ['VANILLA + +', 0, 'Vanilla++'],
    ['VanillaPlusPlus', 3, 'Vanilla++'],
    ['Survival', 40, 'Full mods'],
    ['Survival', 26, 'Full mods'],
    ['Survival', 25, 'Vanilla++'],
    ['Survival', 11, 'Vanilla++'],
    ['Survival', 10, 'Vanilla+'],
    ['Survival', 1, 'Vanilla+'],
    ['Survival', 0, 'Vanilla'],
    ['Survival', undefined, ''],
    ['Pure Vanilla', undefined, 'Vanilla'],
    ['Vanillaland', undefined, ''],
  ])('%s com %s mods → %s', (name, n, estilo) => {
    expect(estiloDe({ name, mods: n === undefined ? undefined : mods(n) })).toBe(estilo);
  });

  it('definirMods recalcula o estilo e limpa a pesquisa; sem lista mantém os mods', () => {
    const s = derivar(srv({ name: 'Survival' }));
    expect(s.d.estilo).toBe('');
    s.d.busca = { nome: 'x', resto: '', mods: '', palavras: [], junto: 'x' };
    s.d.buscaHost = { pais: 'DE', cidade: '', empresa: '' };
    definirMods(s, mods(12));
    expect(s.d.estilo).toBe('Vanilla++');
    expect(s.d.busca).toBeNull();
    expect(s.d.buscaHost).toBeNull();
    definirMods(s, null);
    expect(s.mods).toHaveLength(12);
  });
});

describe('derivar', () => {
  it('campos base e valores iniciais', () => {
    const { d } = derivar(srv({ name: 'Zona MORTA', map: 'enoch' }));
    // The key uses port 27016, not gamePort 2302.
    expect(d).toMatchObject({
      chave: '185.20.30.40:27016', mapa: 'Livonia', nomeL: 'zona morta', ini: 'ZM', oficial: false,
      patro: null, sus: false, pontos: 0, wipe: null, discord: '',
    });
    expect(d.viaLink).toBeUndefined();
  });

  // derivar builds a new d with patro null and no viaLink; rederivar saves both beforehand and
  // puts them back, keeping the same patro object.
  it('rederivar mantém destaque e ligação; derivar de novo não', () => {
    const s = derivar(srv({ ip: '1.2.3.4', port: 2303 }));
    const patro = { ip: '1.2.3.4', port: 2303, nome: 'x', descricao: '', efeito: '', ate: 0, plano: 'capa' as const, regioes: [] };
    s.d.patro = patro;
    s.d.viaLink = true;
    s.name = 'Agora com nome';
    rederivar(s);
    expect(s.d.patro).toBe(patro);
    expect(s.d.viaLink).toBe(true);
    expect(s.d.nomeL).toBe('agora com nome');
    derivar(s);
    expect(s.d.patro).toBeNull();
    expect(s.d.viaLink).toBeUndefined();
  });

  // Values that are not strings are read as empty text, so each field lands on its empty-input
  // result.
  it('campos estranhos de um registo guardado não rebentam', () => {
    const s = derivar(srv({ name: 5 as unknown as string, map: null as unknown as string, keywords: {} as unknown as string }));
    expect(s.d).toMatchObject({ nomeL: '', mapa: 'Desconhecido', ini: '?', hora: null });
  });

  it('o servidor derivado serve aos textos de pesquisa', () => {
    const s = derivar(srv({ name: '[PT] Brasil PvP', map: 'enoch', mods: [] }));
    const b = montarBusca(s);
    expect(b.resto).toContain('livonia');
    expect(b.resto).toContain('portugues');
  });
});

describe('nomePais', () => {
  // "abc" is not a valid region code, so the lookup throws and the code itself is returned. An
  // invalid locale falls back to the default one, hence the Portuguese name for US.
  it.each([
    ['DE', 'pt-PT', 'Alemanha'],
    ['DE', 'en-US', 'Germany'],
    ['', 'pt-PT', ''],
    ['ZZ', 'pt-PT', 'ZZ'],
    ['XX', 'en-US', 'XX'],
    ['abc', 'pt-PT', 'abc'],
    ['US', 'não-é-locale!!', 'Estados Unidos'],
  ])('%s em %s → %s', (codigo, locale, nome) => {
    expect(nomePais(codigo, locale)).toBe(nome);
  });
});
