/*
 * Checks the text and tags that cards and rows show for a server, from the name through to the
 * queue label. Most cases build a server with the servidor fixture, which works out the fields
 * under d from the name, keywords and other input, then pass it to the functions of etiquetas.ts
 * and compare plain values. Some cases overwrite a d field after building, so that one rule is
 * tested without depending on how the field is derived.
 */
import { describe, expect, it } from 'vitest';
import { paraIngles } from '../../i18n/pagina';
import { alojamento, avaliacao, detalheLinha, dicaNome, estadoPonto, etiquetas, icones2Linha, nomeMostrado, subtitulo, tagsCartao, textoFila, wipeMostrado } from './etiquetas';
import { servidor } from '../../testes/servidores';
import { textoPing } from './aspeto';

const AGORA = Date.UTC(2025, 5, 1, 12);
/**
 * Wipe records hold seconds while the functions under test take the current time in milliseconds,
 * hence the division before the offset is added.
 */
const S = (s: number) => Math.floor(AGORA / 1000) + s;
const DIA = 86400;

describe('nome', () => {
  it('sem nome mostra ip e porta de jogo, sem dica', () => {
    const s = servidor({ name: '', ip: '5.6.7.8', port: 27016, gamePort: 2302 });
    expect(nomeMostrado(s)).toBe('5.6.7.8:2302');
    expect(dicaNome(s)).toBeUndefined();
    // A game port of 0 counts as absent, so the label falls back to port, here 27016.
    s.gamePort = 0;
    expect(nomeMostrado(s)).toBe('5.6.7.8:27016');
  });

  it('com nome, o nome inteiro é a dica', () => {
    const s = servidor({ name: 'Um nome comprido | PvP' });
    expect(nomeMostrado(s)).toBe('Um nome comprido | PvP');
    expect(dicaNome(s)).toBe('Um nome comprido | PvP');
  });
});

describe('subtítulo e detalhe da linha', () => {
  // The etm value prints as a number, so 4.000000 becomes ×4, and 1 adds nothing because only
  // values above 1 are shown. The hour 7:05 comes out padded as 07:05.
  it.each<[string, string]>([
    ['battleye,no3rd', '3PP'],
    ['battleye', '1PP'],
    ['battleye,no3rd,etm4.000000,21:40', '3PP · noite 21:40 · tempo ×4'],
    ['battleye,etm1.000000,7:05', '1PP · dia 07:05'],
    ['battleye,etm2.5,12:00', '1PP · dia 12:00 · tempo ×2.5'],
  ])('%s → %s', (kw, texto) => {
    expect(subtitulo(servidor({ keywords: kw }))).toBe(texto);
  });

  it('o detalhe leva o mapa, a perspetiva, o estilo (não num oficial) e a hora', () => {
    expect(detalheLinha(servidor({ name: 'Vanilla+ server', keywords: 'no3rd,19:00' }))).toBe('· Chernarus · 3PP · Vanilla+ · noite 19:00');
    expect(detalheLinha(servidor({ oficial: true, map: 'enoch', keywords: 'x' }))).toBe('· Livonia · 1PP');
  });
});

describe('etiquetas e nota', () => {
  it('pela ordem: destaque, oficial, verificado, falso', () => {
    const s = servidor({ oficial: true, verificado: true });
    // Only the presence of patro matters to etiquetas, so an object with empty fields is enough
    // for the first tag.
    s.d.patro = { ip: '', port: 0, nome: '', descricao: '', efeito: '', ate: 0, plano: 'destaque', regioes: [] };
    s.d.sus = true;
    expect(etiquetas(s)).toEqual(['destaque', 'oficial', 'verificado', 'falso']);
    expect(etiquetas(servidor())).toEqual([]);
  });

  // Two ratings fall below the minimum of 3 and give null, as do a missing value and a mean that
  // is not a number. The mean is returned as text, the count as a number.
  it.each<[unknown, unknown]>([
    [[4.8, 2], null],
    [[4.8, 3], { media: '4.8', n: 3 }],
    [[3, 200], { media: '3', n: 200 }],
    [undefined, null],
    [['x', 9], null],
  ])('nota %j', (nota, esperado) => {
    expect(avaliacao({ nota: nota as [number, number] })).toEqual(esperado);
  });
});

describe('etiquetas do cartão', () => {
  it('pela ordem e só as que se aplicam', () => {
    const s = servidor({
      name: 'BR PvP PvE Vanilla RP Trader Cars',
      privado: true,
      keywords: 'whitelisting,isDLC',
      host: { pais: 'BR', cidade: 'São Paulo', empresa: 'X' },
    });
    const tags = tagsCartao(s, AGORA);
    // Vanilla is removed from the types before the list is cut to three, so it cannot use up one
    // of the places.
    expect(tags.map((t) => t.tipo)).toEqual(['pais', 'senha', 'whitelist', 'estilo', 'dlc', 'extra', 'extra', 'extra']);
    // com estilo (Vanilla), o tipo Vanilla não se repete; no máximo três
    expect(tags.filter((t) => t.tipo === 'extra').map((t) => t.texto)).toEqual(['PvP', 'PvE', 'Roleplay']);
    // The card's hint leaves the company out, so X does not appear; the hosting column includes
    // it.
    expect(tags[0]).toMatchObject({ texto: 'BR', dica: 'Brasil · São Paulo' });
  });

  it('sem estilo o tipo Vanilla conta; idiomas vêm depois dos tipos', () => {
    const s = servidor({ name: 'vanillaish PvE Brasil' });
    // Guards the premise of the next check: a non-empty style would filter Vanilla out of the
    // types.
    expect(s.d.estilo).toBe('');
    expect(tagsCartao(s, AGORA).map((t) => t.texto)).toEqual(['PvE', 'Vanilla', 'Português']);
  });

  it('num oficial o estilo não aparece', () => {
    // The country tag is read from s.host alone, which this call does not pass, so the expectation
    // relies on the fixture supplying it.
    const s = servidor({ oficial: true, name: '1234 | EUROPE - DE | 3PP' });
    expect(tagsCartao(s, AGORA).map((t) => t.tipo)).toEqual(['pais']);
  });

  it('o wipe vem primeiro, fresco só quando o último é recente e o próximo não é já', () => {
    const recente = servidor({ name: 'FRESH WIPE server' }, AGORA);
    const w = wipeMostrado(recente.d.wipe, AGORA);
    expect(w).toEqual({ texto: 'Wipe fresco', fresco: true });
    expect(tagsCartao(recente, AGORA)[0]).toMatchObject({ tipo: 'wipe', fresco: true });
    // The last wipe was one day ago, inside the 2-day limit, but the next is one day ahead, inside
    // the 7-day limit, and that cancels the fresh look.
    const ambos = { proximo: S(DIA), anterior: S(-DIA), tipo: '' as const, dono: true, fresco: false };
    expect(wipeMostrado(ambos, AGORA)!.fresco).toBe(false);
    expect(wipeMostrado(null, AGORA)).toBeNull();
  });
});

describe('alojamento', () => {
  it('"—" enquanto não chegou; sem cidade mostra o nome do país', () => {
    expect(alojamento(servidor())).toBeNull();
    expect(alojamento({ host: { pais: 'DE', cidade: '', empresa: 'Hetzner' } })).toEqual({
      codigo: 'DE',
      lugar: 'Alemanha',
      dica: 'Alemanha · Hetzner',
    });
    // The locale changes only the country name; the city is shown as received, and the empty
    // company leaves no trailing separator.
    expect(alojamento({ host: { pais: 'US', cidade: 'Miami', empresa: '' } }, 'en-US')).toEqual({
      codigo: 'US',
      lugar: 'Miami',
      dica: 'United States · Miami',
    });
  });

  it('só a empresa conhecida: a coluna mostra-a em vez de ficar em branco', () => {
    expect(alojamento({ host: { pais: '', cidade: '', empresa: 'OVH SAS' } })).toEqual({ codigo: '', lugar: 'OVH SAS', dica: 'OVH SAS' });
  });
});

describe('ponto de estado', () => {
  // The order of the tests decides: 999 gives desligado even for a suspect server, because the
  // missing response is checked before suspicion.
  it.each<[number, boolean, string]>([
    [0, false, 'pendente'],
    [999, false, 'desligado'],
    [999, true, 'desligado'],
    [60, true, 'suspeito'],
    [60, false, 'online'],
  ])('ping %i, suspeito %s → %s', (ping, sus, estado) => {
    const s = servidor({ ping });
    s.d.sus = sus;
    expect(estadoPonto(s)).toBe(estado);
  });

  it('um ping provisório mostra "…" mas o ponto lê o medido: online', () => {
    // estadoPonto never reads pingProv, so 35 is judged like any measured ping.
    const s = servidor({ ping: 35, pingProv: true });
    expect(textoPing(s)).toBe('…');
    expect(estadoPonto(s)).toBe('online');
  });
});

describe('ícones da segunda linha', () => {
  // An empty list gives 0 and a missing one gives null, so callers must not treat the two alike.
  it('mods só com lista conhecida, BattlEye pelas palavras-chave', () => {
    expect(icones2Linha(servidor({ keywords: 'no3rd' }))).toMatchObject({ mods: null, battleye: false });
    expect(icones2Linha(servidor({ mods: [], keywords: 'battleye' }))).toMatchObject({ mods: 0, battleye: true });
    expect(icones2Linha(servidor({ mods: [[1, 'a'], [2, 'b']] })).mods).toBe(2);
  });
});

describe('a fila de entrada', () => {
  const en = (x: string) => paraIngles(x) as string;
  // Each label sits in a function so that it is computed when its test runs, not while the table
  // is built. Passing undefined keeps the default translator while still turning the plus sign
  // off.
  it.each([
    ['cartões e linhas', () => textoFila(2), '+2 na fila'],
    ['cartões e linhas, em inglês', () => textoFila(2, en), '+2 in queue'],
    ['página do servidor e destaque', () => textoFila(14, undefined, false), '14 na fila'],
    ['página do servidor e destaque, em inglês', () => textoFila(14, en, false), '14 in queue'],
  ])('%s', (_, texto, esperado) => {
    expect(texto()).toBe(esperado);
  });
});
