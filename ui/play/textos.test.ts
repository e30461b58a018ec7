/*
 * Checks the text builders and the address parser of the play flow with plain values, without
 * page, bridge or timers. Most cases are tables whose rows pair an input with the exact expected
 * output, so a change in wording, rounding or sort order shows up as a failing row. The mod cases
 * feed small made-up lists to linhasMods and rodapeMods, which in turn rely on tamanhoTxt for
 * their sizes. The address cases check both what stays written in the fields and the request that
 * results from it.
 */
import { describe, expect, it } from 'vitest';
import type { InfoMod } from '../../comum/mods';
import { linhasMods, rodapeMods } from './modsJanela';
import { lerEndereco } from './porIp';
import { tamanhoTxt, textoDescarregar, textoIndisponiveis } from './textos';

// The rows sit on both sides of each unit limit. The unit is chosen before rounding, so one byte
// short of 1 MB reads "1024 KB". The 2.55 GB row gives "2.5" because 2.55 is stored as a double
// slightly below that value.
describe('tamanhoTxt', () => {
  it.each([
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    [1, '0 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5.6 * 1048576, '6 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [2.55 * 1073741824, '2.5 GB'],
  ])('%s → %s', (b, txt) => expect(tamanhoTxt(b)).toBe(txt));
});

// With four names only three are listed, while the count still says 4. The run of four dots is the
// "..." mark followed by the full stop of the sentence.
describe('mods indisponíveis', () => {
  it.each([
    [['A'], 'Um mod deste servidor já não existe no Workshop (apagado ou privado pelo autor): A. O servidor pode recusar a entrada sem ele.'],
    [['A', 'B'], '2 mods deste servidor já não existem no Workshop (apagado ou privado pelo autor): A, B. O servidor pode recusar a entrada sem eles.'],
    [['A', 'B', 'C', '44'], '4 mods deste servidor já não existem no Workshop (apagado ou privado pelo autor): A, B, C.... O servidor pode recusar a entrada sem eles.'],
  ])('%j', (nomes, txt) => expect(textoIndisponiveis(nomes)).toBe(txt));
});

// 1572864 bytes are 1.5 MB, which rounds to 2. In the second call bytesTotal is 0, so the Steam
// wait replaces the byte counts.
it('progresso do descarregar: MB quando há bytes, a espera da Steam sem eles, os indisponíveis', () => {
  expect(textoDescarregar({ feitos: 1, total: 3, bytesAtual: 1572864, bytesTotal: 10 * 1048576, indisponiveis: 0 })).toBe(
    'A descarregar mods: 1 de 3 prontos · 2 de 10 MB',
  );
  expect(textoDescarregar({ feitos: 0, total: 3, bytesAtual: 0, bytesTotal: 0, indisponiveis: 2 })).toBe(
    'A descarregar mods: 0 de 3 prontos · à espera da Steam · 2 indisponível(eis)',
  );
});

describe('janela dos mods', () => {
  // The name defaults to "M" plus the id. Passing '' exercises the fallback names of nomeMod.
  const mod = (id: number, estado: InfoMod['estado'], tamanho: number, nome = `M${id}`): InfoMod => ({
    id, nome, tamanho, disco: 0, estado, desconhecido: false,
  });

  it('linhas por estado (indisponível, baixar, atualizar, instalado) e, dentro dele, maiores primeiro', () => {
    const l = linhasMods({
      erroSteam: null,
      mods: [mod(1, 'instalado', 5), mod(2, 'baixar', 1), mod(3, 'indisponivel', 0, ''), mod(4, 'baixar', 9), mod(5, 'atualizar', 2), mod(6, 'instalado', 0, '')],
    });
    // Mod 3 leads because of its state. Mods 4 and 2 share "baixar", so 9 bytes come before 1;
    // then 5, and the installed 1 and 6 by size.
    expect(l.map((x) => x.id)).toEqual([3, 4, 2, 5, 1, 6]);
    expect(l[0]).toMatchObject({ nome: 'Mod 3 (removido do Workshop)', tamanho: '—', rotulo: 'Indisponível' });
    expect(l.at(-1)).toMatchObject({ nome: 'Mod 6', rotulo: 'Instalado' });
    expect(l[1]!.rotulo).toBe('Vai baixar');
    expect(l[3]!.rotulo).toBe('Precisa atualizar');
  });

  // The total counts installed mods too: 3 + 1 + 1 gives 5 MB, while the bold part adds only the
  // pending 3 + 1. When the pending mods have no known size, their count is shown instead. An
  // unavailable mod does not count as pending, so baixar stays false.
  it.each([
    ['por baixar com tamanhos', [mod(1, 'baixar', 3 * 1048576), mod(2, 'atualizar', 1048576), mod(3, 'instalado', 1048576)], '3 mods · 5 MB no total · ', 'baixar 4 MB', '', true],
    ['por baixar sem tamanhos', [mod(1, 'baixar', 0), mod(2, 'atualizar', 0), mod(3, 'instalado', 2048)], '3 mods · 2 KB no total · ', '2 por baixar', '', true],
    ['tudo instalado, um indisponível', [mod(1, 'instalado', 1073741824), mod(2, 'indisponivel', 0)], '2 mods · 1.0 GB no total · ', 'tudo instalado', ' · 1 indisponível(eis)', false],
  ])('rodapé: %s', (_, mods, inicio, forte, fim, baixar) => {
    expect(rodapeMods({ erroSteam: null, mods })).toEqual({ inicio, forte, fim, baixar });
  });
});

describe('Entrar por IP: o endereço escrito', () => {
  it.each([
    ['185.20.30.40', '2302', '185.20.30.40', '2302', { endereco: '185.20.30.40', porta: 2302, eNome: false }],
    ['  185.20.30.40:2402 ', '2302', '185.20.30.40', '2402', { endereco: '185.20.30.40', porta: 2402, eNome: false }],
    ['steam://connect/185.20.30.40:2402', '2302', 'connect', '2302', null],
    ['https://dayz.exemplo.com:2402/entrar?x=1', '2302', 'dayz.exemplo.com', '2402', { endereco: 'dayz.exemplo.com', porta: 2402, eNome: true }],
    ['DayZ.Exemplo.COM', '2302', 'DayZ.Exemplo.COM', '2302', { endereco: 'DayZ.Exemplo.COM', porta: 2302, eNome: true }],
    ['-mau.exemplo.com', '2302', '-mau.exemplo.com', '2302', null],
    ['mau-.exemplo.com', '2302', 'mau-.exemplo.com', '2302', null],
    ['exemplo', '2302', 'exemplo', '2302', null],
    ['exemplo.c0m', '2302', 'exemplo.c0m', '2302', null],
    ['1.2.3', '2302', '1.2.3', '2302', null],
    ['185.20.30.40', '0', '185.20.30.40', '0', null],
    ['185.20.30.40', '65536', '185.20.30.40', '65536', null],
    ['185.20.30.40', '', '185.20.30.40', '', null],
    ['185.20.30.40:99999', '2302', '185.20.30.40', '99999', null],
    ['a;rm -rf.com', '2302', 'a;rm -rf.com', '2302', null],
    [`${'a'.repeat(64)}.com`, '2302', `${'a'.repeat(64)}.com`, '2302', null],
  ])('%s / %s', (end, porta, endFica, portaFica, alvo) => {
    expect(lerEndereco(end, porta)).toEqual({ endereco: endFica, porta: portaFica, alvo });
  });

  it('um nome com mais de 253 caracteres não serve', () => {
    // Five labels of 50, four dots and ".com" make 258 characters. Each label is valid alone, so
    // only the total length can reject this name.
    const longo = `${Array.from({ length: 5 }, () => 'a'.repeat(50)).join('.')}.com`;
    expect(longo.length).toBeGreaterThan(253);
    expect(lerEndereco(longo, '2302').alvo).toBeNull();
  });
});
