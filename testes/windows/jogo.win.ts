// O lançamento no Windows a sério: o DayZ_BE.exe de mentira (mingw-w64)
// guarda os argumentos como o Windows lhos entrega (CommandLineToArgvW) e
// arranca o DayZ_x64.exe de mentira; a lista tem de ser a do construtor,
// elemento a elemento, nos casos difíceis. Depois o taskkill fecha-o.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OPCOES_PADRAO } from '../../core/options/opcoes';
import { argumentosJogo, type PedidoArgumentos } from '../../core/launch/argumentos';
import { ERRO_ARRANQUE_LONGO, lancarJogo } from '../../core/launch/lancar';
import type { ClienteSteam } from '../../core/platform/steam';
import { criarProcessos, ERRO_LINHA_LONGA, linhaWindows, MAX_LINHA_WINDOWS } from '../../core/platform/node/processos';
import { ate, PASTA_JOGO } from './ambiente';

const processos = criarProcessos('win32');
const exe = () => join(PASTA_JOGO(), 'DayZ_BE.exe');

/** A linha que o programa recebeu e os argumentos que o Windows lhe deu. */
async function lancarEGuardar(args: string[]): Promise<{ linha: string; args: string[]; pid: number }> {
  const f = join(PASTA_JOGO(), 'argumentos.bin');
  const fp = join(PASTA_JOGO(), 'jogo.pid');
  rmSync(f, { force: true });
  rmSync(fp, { force: true });
  const r = await processos.lancar(exe(), args, PASTA_JOGO());
  assert.equal(r, true);
  assert.ok(await ate(() => existsSync(f) && existsSync(fp)), 'o DayZ_BE.exe de mentira não guardou os argumentos');
  const partes = readFileSync(f, 'utf8').split('\0');
  partes.pop();
  return { linha: partes[0]!, args: partes.slice(1), pid: Number(readFileSync(fp, 'utf8').replace(/\0/g, '')) };
}

const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function pedido(p: Partial<PedidoArgumentos> & { nome?: string; extra?: string }): PedidoArgumentos {
  return {
    opcoes: { ...OPCOES_PADRAO, nome: p.nome ?? '', extra: p.extra ?? '', fpsMax: false },
    senha: p.senha ?? null,
    processadores: 8,
    pastasMods: p.pastasMods ?? [],
    endereco: '185.20.30.40',
    porta: 2302,
  };
}

/** Pastas de mods como a Steam as dá: com espaços e acentos no caminho da biblioteca. */
const pastaMod = (i: number) => `D:\\Jogos Zé\\Steam Library\\steamapps\\workshop\\content\\221100\\${1559212036 + i}`;

describe('lançamento pelo DayZ_BE.exe', () => {
  const casos: [string, PedidoArgumentos][] = [
    ['nome com espaços, acentos e parênteses retos', pedido({ nome: 'Zé Ninguém [PT]' })],
    ['senha com espaços', pedido({ senha: 'a minha senha 123' })],
    ['senha com barras antes de aspas e no fim, e %', pedido({ senha: 'a\\\\"b\\ %PATH% c\\' })],
    ['senha só de barras e aspas', pedido({ senha: '\\"\\\\"' })],
    ['parâmetros extra com aspas e símbolos da shell', pedido({ extra: '-profiles="C:\\Perfis\\Zé\\" -x=^&|<>() -vazio= -cpuCount=4' })],
    ['mods com espaços separados por ;', pedido({ pastasMods: [pastaMod(0), pastaMod(1), 'C:\\Program Files (x86)\\Steam\\steamapps\\workshop\\content\\221100\\1564026768'] })],
  ];
  for (const [nome, p] of casos) {
    it(`a lista que o jogo lê é a do construtor: ${nome}`, async () => {
      const args = argumentosJogo(p);
      const r = await lancarEGuardar(args);
      assert.deepEqual(r.args, args);
      // e a linha que o Windows recebeu é a que o limite mede
      assert.equal(r.linha, linhaWindows(exe(), args));
      process.kill(r.pid);
    });
  }

  it('uma lista de mods perto do limite da linha de comandos passa inteira; acima dele é recusada com o texto, nunca cortada', async () => {
    const base = argumentosJogo(pedido({ nome: 'Zé Ninguém [PT]', pastasMods: [pastaMod(0)] }));
    // quantas pastas cabem
    let n = 1;
    const comN = (k: number) => argumentosJogo(pedido({ nome: 'Zé Ninguém [PT]', pastasMods: Array.from({ length: k }, (_, i) => pastaMod(i)) }));
    while (linhaWindows(exe(), comN(n + 1)).length <= MAX_LINHA_WINDOWS) n++;
    const cabe = comN(n);
    assert.ok(linhaWindows(exe(), cabe).length > MAX_LINHA_WINDOWS - 200, 'a lista tem de ficar perto do limite');
    const r = await lancarEGuardar(cabe);
    assert.deepEqual(r.args, cabe);
    assert.equal(r.args.find((a) => a.startsWith('-mod='))!.split(';').length, n);
    process.kill(r.pid);
    assert.ok(base.length > 0);

    // uma pasta a mais: o porto recusa antes de arrancar, e o jogador lê porquê
    const demais = comN(n + 1);
    rmSync(join(PASTA_JOGO(), 'argumentos.bin'), { force: true });
    assert.deepEqual(await processos.lancar(exe(), demais, PASTA_JOGO()), { erro: ERRO_LINHA_LONGA });
    const contados: [string, string | undefined][] = [];
    const ids = Array.from({ length: n + 1 }, (_, i) => 1559212036 + i);
    const cliente = {} as ClienteSteam;
    const fim = await lancarJogo(
      {
        steam: { cliente: async () => cliente, pastaJogo: async () => PASTA_JOGO() },
        pastaInstalada: async (_c, id) => pastaMod(id - 1559212036),
        processos,
        lerOpcoes: async () => ({ ...OPCOES_PADRAO, nome: 'Zé Ninguém [PT]', extra: '', fpsMax: false }),
        processadores: () => 8,
        ipParaLigar: (ip) => ip,
        contar: (e, x) => void contados.push([e, x]),
      },
      { ip: '185.20.30.40', porta: 2302, ids, soInstalados: false, senha: null },
    );
    assert.deepEqual(fim, { ok: false, erro: ERRO_ARRANQUE_LONGO, arranque: true });
    assert.deepEqual(contados, [['dayz_spawn_falhou', ERRO_LINHA_LONGA]]);
    assert.equal(existsSync(join(PASTA_JOGO(), 'argumentos.bin')), false);
  });

  it('o taskkill fecha o DayZ_x64.exe que o lançamento abriu; o tasklist do wine não diz nada e a porta não lança', async () => {
    const r = await lancarEGuardar(argumentosJogo(pedido({})));
    assert.equal(vivo(r.pid), true);
    // o prefixo do wine é só desta corrida: o nome só apanha os processos dela
    await processos.terminar('DayZ_x64.exe');
    assert.ok(await ate(() => !vivo(r.pid), 10_000), 'o DayZ_x64.exe ficou a correr');
    assert.equal(typeof (await processos.aCorrer('DayZ_x64.exe')), 'boolean');
  });

  it('um DayZ_BE.exe que não existe responde o código, sem lançar', async () => {
    const falta = join(PASTA_JOGO(), 'não existe', 'DayZ_BE.exe');
    mkdirSync(join(PASTA_JOGO(), 'não existe'), { recursive: true });
    const r = await processos.lancar(falta, ['0'], PASTA_JOGO());
    assert.deepEqual(r, { erro: 'ENOENT' });
  });
});
