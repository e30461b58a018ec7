/*
 * Pins the text cleaners by exact output: semLinks first, then semControlos and textoLimpo. Tables
 * pair short inputs with their results, while one test feeds strings of several hundred thousand
 * characters, where running time counts as much as the result. The second block writes the
 * invisible characters as escapes, since they could not be told apart in the source.
 */
import { describe, expect, it } from 'vitest';
import { semControlos, semLinks, textoLimpo } from './texto';

describe('semLinks', () => {
  // Removed links leave their separators behind. In the first row the text becomes "Rearmed PVP |
  // | ", the spaces and then the bars collapse to "Rearmed PVP | ", and trimming both ends leaves
  // the name.
  it.each([
    // o exemplo de referência: título, convite curto e endereço web
    ['Rearmed PVP | discord.gg/rearmed | https://rearmed.com/loja', 'Rearmed PVP'],
    ['Rearmed PVP | discord.gg/rearmed | www.rearmed.com', 'Rearmed PVP'],
    // esquemas e www, sem olhar a maiúsculas
    ['Vale HTTPS://Vale.example/x?y=1 Norte', 'Vale Norte'],
    ['Vale http://a Norte', 'Vale Norte'],
    ['Vale WWW.algo Norte', 'Vale Norte'],
    // só no início de uma palavra
    ['xhttp://a nada', 'xhttp://a nada'],
    // convites curtos
    ['Zona dsc.gg/zona fim', 'Zona fim'],
    ['Zona T.ME/canal fim', 'Zona fim'],
    ['Zona discord.com/invite/abc fim', 'Zona fim'],
    // domínios soltos com o resto da corrida
    ['Loja loja.meu-server.gg/abc?x | Fim', 'Loja | Fim'],
    ['Server Name.NET', 'Server'],
    ['Caixa a_b.store', 'Caixa'],
    // fim que não é palavra inteira fica
    ['Grupo clube.community', 'Grupo clube.community'],
    ['Versao 1.5x', 'Versao 1.5x'],
    ['Hive foo.comx', 'Hive foo.comx'],
    // separadores e espaços
    ['A  \t  B', 'A B'],
    ['A || B', 'A | B'],
    ['A |  |  | B', 'A | B'],
    ['A | B', 'A | B'],
    ['  -:| Título |:-  ', 'Título'],
    ['| | |', ''],
    ['', ''],
  ])('%j → %j', (entrada, saida) => {
    expect(semLinks(entrada)).toBe(saida);
  });

  it.each([null, undefined, 42, {}, ['a']])('%j não é texto → vazio', (v) => {
    expect(semLinks(v)).toBe('');
  });

  // Um padrão com retrocesso quadrático não acabava dentro do tempo do teste.
  it('textos enormes e cheios de separadores', () => {
    // The run never closes with a listed ending, so it comes back whole; the lookbehind lets the
    // domain search start only once in its 400,000 characters.
    expect(semLinks('a.'.repeat(200000))).toBe('a.'.repeat(200000));
    expect(semLinks('-:'.repeat(200000) + 'x' + ' -'.repeat(200000))).toBe('x');
    expect(semLinks('| '.repeat(200000) + 'y')).toBe('y');
    // The last " a" joins ".com" into a domain and goes, and its leading space is trimmed, leaving
    // 199,999 pairs.
    expect(semLinks('x' + ' a'.repeat(200000) + '.com')).toBe('x' + ' a'.repeat(199999));
  });
});

describe('texto que mente sobre si', () => {
  // Characters are dropped, not replaced by a space, so "c\td\ne" becomes "cde". Of a terminal
  // colour code only the escape character goes; "[31m" is plain text and stays.
  it.each([
    ['sobreposição de direção', 'Servidor \u202Eetis-lacifo\u202C Oficial', 'Servidor etis-lacifo Oficial'],
    ['encaixes LRE, RLE, PDF, LRO', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['isolamentos LRI, RLI, FSI, PDI', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['marcas LRM, RLM e ALM', 'a\u200Eb\u200Fc\u061Cd', 'abcd'],
    ['larguras zero e BOM', '\uFEFFVa\u200Bl\u200Ce\u200D Norte', 'Vale Norte'],
    ['controlos C0 e DEL', 'a\u0000b\u0007c\td\ne\rf\u001b[31mg\u007f', 'abcdef[31mg'],
    ['controlos C1', 'a\u0080b\u0085c\u009fd', 'abcd'],
    ['separadores de linha e de parágrafo', 'a\u2028b\u2029c', 'abc'],
  ])('%s: saem', (_n, entrada, saida) => {
    expect(semControlos(entrada)).toBe(saida);
  });

  it('o resto fica tal e qual: acentos, emoji, escritas da direita para a esquerda, espaços', () => {
    for (const t of ['Ação Câmara ñ', 'DayZ 🧟 Zumbis', 'שרת ישראלי', 'سيرفر عربي', 'a b  c', '[PT] Vale | 1PP']) {
      expect(semControlos(t)).toBe(t);
    }
    // o ZWJ também sai: um emoji composto fica nas suas partes
    expect(semControlos('🧟\u200D♂️')).toBe('🧟♂️');
  });

  it('as descrições guardam as mudanças de linha; o resto sai', () => {
    expect(semControlos('linha 1\nlinha\u202E 2\r\n', true)).toBe('linha 1\nlinha 2\n');
    expect(textoLimpo('a\nb', 10, true)).toBe('a\nb');
    expect(textoLimpo('a\nb', 10)).toBe('ab');
  });

  it('corta depois de limpar; o que não é texto é vazio', () => {
    // With a limit of 4 the first cut is at 16 units, so all 11 get through; the five zero-width
    // ones go, then "abcdef" is cut. Cutting straight to 4 would leave nothing.
    expect(textoLimpo('\u200B'.repeat(5) + 'abcdef', 4)).toBe('abcd');
    expect(textoLimpo('x'.repeat(100), 10)).toBe('x'.repeat(10));
    expect(textoLimpo(5, 10)).toBe('');
    expect(textoLimpo(null, 10)).toBe('');
  });
});
