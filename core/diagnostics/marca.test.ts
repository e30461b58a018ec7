/*
 * Runs the session marker against the real disk, in a new temporary folder for each test. A test
 * may first leave something at the marker's path, then takes a context from montar, calls
 * marcarArranque and, where the exit matters, limparMarca. It then checks the shared state, the
 * counted events and the file itself. The error log writes to the same folder, so its line can be
 * read back too.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarSemCasa } from './limpar';
import { FICHEIRO_MARCA, TEXTO_FECHOU_MAL, limparMarca, marcarArranque, type CtxMarca } from './marca';
import { criarRegisto, FICHEIRO_LOG } from './registo';
import { criarFicheiros } from '../platform/node/ficheiros';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-marca-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Each call stands for a new session over the same folder: state and counts start fresh while the
 * files stay. The fixed clock gives the exact text expected in the marker.
 */
function montar(primaria = true) {
  const registo = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '1.0.0', semCasa: criarSemCasa('/root') });
  const contados: string[] = [];
  const ctx: CtxMarca = {
    pastaDados: pasta,
    ficheiros: criarFicheiros(),
    primaria,
    estado: { fechouMal: false },
    registarErro: registo.registarErro,
    contar: (e) => contados.push(e),
    agora: () => 1700000000123,
  };
  return { ctx, registo, contados };
}

const marca = () => join(pasta, FICHEIRO_MARCA);

describe('marca de sessão a correr', () => {
  it('sem marca: arranque limpo, escreve a hora; saída normal apaga-a', async () => {
    const { ctx, contados, registo } = montar();
    await marcarArranque(ctx);
    expect(ctx.estado.fechouMal).toBe(false);
    expect(contados).toEqual([]);
    expect(await readFile(marca(), 'utf8')).toBe('1700000000123');
    await limparMarca(ctx);
    await expect(readFile(marca())).rejects.toMatchObject({ code: 'ENOENT' });
    await limparMarca(ctx); // falta do ficheiro não é erro
    expect(await registo.temErros()).toBe(false);
  });

  it('marca que sobrou: fechouMal, linha "arranque" e contagem', async () => {
    await writeFile(marca(), '1600000000000');
    const { ctx, contados, registo } = montar();
    await marcarArranque(ctx);
    // registarErro only queues its write, so marcarArranque can finish before the line is on disk;
    // reading without this wait could miss it.
    await registo.pronto();
    expect(ctx.estado.fechouMal).toBe(true);
    expect(contados).toEqual(['arranque_fechou_mal']);
    expect(await readFile(join(pasta, FICHEIRO_LOG), 'utf8')).toMatch(/^\S+Z v1\.0\.0 \[arranque\] (.*)\n$/);
    expect((await readFile(join(pasta, FICHEIRO_LOG), 'utf8')).split('] ')[1]).toBe(TEXTO_FECHOU_MAL + '\n');
    expect(await readFile(marca(), 'utf8')).toBe('1700000000123');
  });

  it('uma pasta com o nome da marca não faz de cada arranque uma saída suja', async () => {
    // The child makes the folder non-empty, so the marker can only be written once the folder is
    // out of the way.
    await mkdir(join(marca(), 'x'), { recursive: true });
    for (let i = 0; i < 2; i++) {
      const { ctx, contados } = montar();
      await marcarArranque(ctx);
      expect(ctx.estado.fechouMal).toBe(false);
      expect(contados).toEqual([]);
      expect(await readFile(marca(), 'utf8')).toBe('1700000000123');
      await limparMarca(ctx);
    }
  });

  it('uma cópia sem o trinco não toca na marca', async () => {
    await writeFile(marca(), '1600000000000');
    // Both calls return before touching the disk, so the old time survives, neither overwritten
    // nor deleted.
    const { ctx, contados } = montar(false);
    await marcarArranque(ctx);
    await limparMarca(ctx);
    expect(ctx.estado.fechouMal).toBe(false);
    expect(contados).toEqual([]);
    expect(await readFile(marca(), 'utf8')).toBe('1600000000000');
  });

  it('um disco onde não se escreve deixa o programa seguir', async () => {
    // A plain file as parent makes the data folder impossible to create, whatever permissions the
    // tests run with.
    await writeFile(join(pasta, 'f'), 'x');
    const { ctx } = montar();
    ctx.pastaDados = join(pasta, 'f', 'dados');
    await expect(marcarArranque(ctx)).resolves.toBeUndefined();
    await expect(limparMarca(ctx)).resolves.toBeUndefined();
    expect(ctx.estado.fechouMal).toBe(false);
  });
});
