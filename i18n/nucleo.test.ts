/*
 * Checks how the core's language is picked from an option and a system locale, and how fixed
 * texts, patterned texts and the `erro` of a reply come out in English. Two translators, each
 * pinned to one language, are shared by the tests: the English one must change known texts and
 * hand back the rest, the Portuguese one must leave the same texts alone.
 */
import { describe, expect, it } from 'vitest';
import { criarTradutor, EN, linguaDoNucleo, PADROES } from './nucleo';

const en = criarTradutor(() => 'en');
const pt = criarTradutor(() => 'pt');

describe('língua do núcleo', () => {
  // A supported option wins over the system; `fr` is not supported, so `pt-PT` decides and gives
  // `pt`. `PT_pt` covers upper case and an underscore.
  it.each([
    ['en', 'pt-BR', 'en'],
    ['pt', 'en-US', 'pt'],
    ['', 'pt-BR', 'pt'],
    ['', 'PT_pt', 'pt'],
    ['', 'en-GB', 'en'],
    ['', '', 'en'],
    ['fr', 'pt-PT', 'pt'],
    [undefined, 'de', 'en'],
  ])('idioma %s, sistema %s → %s', (idioma, loc, l) => {
    expect(linguaDoNucleo(idioma, loc)).toBe(l);
  });

  it('a língua é perguntada em cada tradução', () => {
    let l: 'pt' | 'en' = 'pt';
    // One translator serves both checks, so reading the language once at creation would fail the
    // second.
    const t = criarTradutor(() => l);
    expect(t.tm('Abriu uma vaga!')).toBe('Abriu uma vaga!');
    l = 'en';
    expect(t.tm('Abriu uma vaga!')).toBe('A slot opened!');
  });
});

describe('tm', () => {
  it('cada tradução guarda os números do texto (limites, códigos) e não fica vazia', () => {
    // Runs of digits joined in order: "2 a 32 letras" gives "2,32", so a translation that drops,
    // alters or reorders a number fails.
    const numeros = (s: string) => (s.match(/\d+/g) ?? []).join(',');
    for (const [pt, en] of Object.entries(EN)) {
      expect(en.trim(), pt).not.toBe('');
      expect(numeros(en), pt).toBe(numeros(pt));
    }
  });

  it.each([
    ['Muitos pedidos. Tente mais tarde.', 'Too many requests. Try again later.'],
    ['pedido inválido', 'invalid request'],
    ["Este servidor foi removido pela equipa do Varkelo", 'This server was removed by the Varkelo team'],
    ['Canal do YouTube inválido: escreva o @nome do canal ou o link youtube.com/@nome.', 'Invalid YouTube channel: type the channel @name or the youtube.com/@name link.'],
    ['Canal da Twitch inválido: escreva o nome do canal (4 a 25 letras, números ou _) ou o link twitch.tv/nome.', 'Invalid Twitch channel: type the channel name (4 to 25 letters, numbers or _) or the twitch.tv/name link.'],
    ['O mod 1559212036 ainda não está instalado.', 'Mod 1559212036 is not installed yet.'],
    ['O servidor do Varkelo respondeu 503. Tente daqui a pouco.', 'The Varkelo server answered 503. Try again shortly.'],
    ['Imagem do Workshop · CF', 'Workshop image · CF'],
    ['Servidor X voltou a estar online.', 'Servidor X is online again.'],
    ['Ana começou a jogar DayZ.', 'Ana started playing DayZ.'],
    ['O DayZ não arrancou (EBUSY).', 'DayZ did not start (EBUSY).'],
  ])('%s', (t, esperado) => {
    expect(en.tm(t)).toBe(esperado);
    expect(pt.tm(t)).toBe(t);
  });

  // Near misses: a stray space, a non-numeric code or an empty captured part must stop the match.
  // `toString` and `constructor` are inherited by plain objects, so a lookup that ignored
  // ownership would return a function.
  it.each([
    'Muitos pedidos. Tente mais tarde. ',
    ' Pedido inválido.',
    'O mod 12 ainda não está instalado. ',
    'O mod abc ainda não está instalado.',
    'O servidor do Varkelo respondeu . Tente daqui a pouco.',
    ' voltou a estar online.',
    'Imagem do Workshop · ',
    'toString',
    'constructor',
    'Texto qualquer do servidor',
  ])('não traduz "%s"', (t) => {
    expect(en.tm(t)).toBe(t);
  });

  it('valores que não são texto voltam tal e qual', () => {
    const o = { a: 1 };
    expect(en.tm(o)).toBe(o);
    expect(en.tm(null)).toBeNull();
    expect(en.tm(5)).toBe(5);
  });
});

describe('traduzir', () => {
  it('traduz `erro` quando é texto, numa cópia', () => {
    const r = { ok: false, erro: 'Já está a preparar um servidor.' };
    const t = en.traduzir(r);
    expect(t).toEqual({ ok: false, erro: 'Already preparing a server.' });
    expect(r.erro).toBe('Já está a preparar um servidor.');
  });

  // `toBe` demands the same reference, so no copy may be made. The last text is in the table, yet
  // a bare string is not a reply and stays as it is.
  it.each([[{ ok: true }], [{ erro: 5 }], [null], [[1, 2]], ['Pedido inválido.']])('deixa %j', (v) => {
    expect(en.traduzir(v)).toBe(v);
  });
});
