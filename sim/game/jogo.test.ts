import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instalarJogoFalso, removerJogoFalso, type JogoFalso } from './index';

const jogos: JogoFalso[] = [];
afterEach(async () => {
  for (const j of jogos.splice(0)) await removerJogoFalso(j);
});

// Cada passo arranca um Node ou lê a tabela de processos inteira: numa máquina carregada leva segundos.
async function ate(f: () => Promise<boolean> | boolean, ms = 20_000) {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await f()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('jogo falso', () => {
  it('o lançador guarda os argumentos, corre na pasta sem entrada nem saída, e abre um DayZ_x64.exe que a vigia vê e o fecho mata', async () => {
    const j = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(j);
    expect(await j.aCorrer()).toBe(false);
    const args = ['0', '1', '1', '-exe', 'DayZ_x64.exe', '-name=Nome Com Espaço', '-password=a;b $(x) `y`', '-connect=1.2.3.4', '-port=2302'];
    expect(await j.processos.lancar(join(j.pasta, 'DayZ_BE.exe'), args, j.pasta)).toBe(true);
    expect(await ate(() => j.lancamentos().length === 1)).toBe(true);
    const l = j.lancamentos()[0]!;
    expect(l.args).toEqual(args);
    expect(l.cwd).toBe(j.pasta);
    expect(l.fds).toEqual(['/dev/null', '/dev/null', '/dev/null']);
    expect(await ate(() => j.aCorrer())).toBe(true);
    await j.processos.terminar('DayZ_x64.exe');
    expect(await ate(async () => !(await j.aCorrer()))).toBe(true);
  }, 60_000);

  it('um jogo que nunca abre só guarda o lançamento; dois jogos falsos não se veem', async () => {
    const a = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    const b = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(a, b);
    a.definir({ naoAbre: true });
    await a.processos.lancar(join(a.pasta, 'DayZ_BE.exe'), ['x'], a.pasta);
    await b.processos.lancar(join(b.pasta, 'DayZ_BE.exe'), ['y'], b.pasta);
    expect(await ate(() => b.aCorrer())).toBe(true);
    expect(await ate(() => a.lancamentos().length === 1)).toBe(true);
    expect(await a.aCorrer()).toBe(false);
    expect(a.lancamentos()[0]!.args).toEqual(['x']);
  }, 60_000);

  it('o lançamento de um programa que não existe dá o código do erro', async () => {
    const j = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(j);
    expect(await j.processos.lancar(join(j.pasta, 'nada.exe'), ['-password=segredo'], j.pasta)).toEqual({ erro: 'ENOENT' });
  });
});
