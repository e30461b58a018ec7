import { describe, expect, it } from 'vitest';
import { semLinks } from './texto';

describe('semLinks', () => {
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
    expect(semLinks('a.'.repeat(200000))).toBe('a.'.repeat(200000));
    expect(semLinks('-:'.repeat(200000) + 'x' + ' -'.repeat(200000))).toBe('x');
    expect(semLinks('| '.repeat(200000) + 'y')).toBe('y');
    expect(semLinks('x' + ' a'.repeat(200000) + '.com')).toBe('x' + ' a'.repeat(199999));
  });
});
