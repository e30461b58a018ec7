// A parte de Windows da porta de processos que não precisa do wine: ler a
// saída do tasklist (o do wine não escreve nada) e a linha de comandos que
// o Windows recebe, medida contra o limite do CreateProcess.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { citarWindows, criarProcessos, ERRO_LINHA_LONGA, linhaWindows, MAX_LINHA_WINDOWS, tasklistTem } from './processos';

const fixtura = (f: string) => readFileSync(join(__dirname, 'fixturas', f), 'latin1');

describe('tasklist', () => {
  it.each([
    ['tasklist-um.txt', true],
    ['tasklist-dois.txt', true],
    ['tasklist-nenhum-en.txt', false],
    ['tasklist-nenhum-pt.txt', false],
    ['tasklist-parecido.txt', false],
    ['', false],
  ])('%s → %s', (f, esperado) => {
    expect(tasklistTem(f ? fixtura(f) : '', 'DayZ_x64.exe')).toBe(esperado);
    expect(tasklistTem(f ? fixtura(f) : '', 'dayz_x64.EXE')).toBe(esperado);
  });
});

describe('linha de comandos do Windows', () => {
  it.each([
    ['simples', 'simples'],
    ['', '""'],
    ['com espaço', '"com espaço"'],
    ['-name=Zé Ninguém [PT]', '"-name=Zé Ninguém [PT]"'],
    ['a"b', '"a\\"b"'],
    ['a\\b c', '"a\\b c"'],
    ['fim\\ ', '"fim\\ "'],
    ['C:\\Perfis Zé\\', '"C:\\Perfis Zé\\\\"'],
    ['a\\\\"b', '"a\\\\\\\\\\"b"'],
    ['sem\\espaco', 'sem\\espaco'],
  ])('%j → %j', (a, citado) => {
    expect(citarWindows(a)).toBe(citado);
  });

  it('uma linha acima do limite do CreateProcess é recusada com E2BIG antes de arrancar', async () => {
    const exe = 'C:\\Jogos\\DayZ\\DayZ_BE.exe';
    const longo = ['-mod=' + 'x'.repeat(MAX_LINHA_WINDOWS)];
    expect(linhaWindows(exe, longo).length).toBeGreaterThan(MAX_LINHA_WINDOWS);
    expect(await criarProcessos('win32').lancar(exe, longo, 'C:\\Jogos\\DayZ')).toEqual({ erro: ERRO_LINHA_LONGA });
  });
});
