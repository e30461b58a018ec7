/*
 * Exercises the file functions on the real disk. Each test works in a fresh temporary folder,
 * created before it and removed after it, so nothing written in one test reaches the next. Written
 * content is also read back with Node's own readFile, and failures are expected as returned values
 * rather than exceptions.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apagar, escreverAtomico, existe, lerJson, lerTexto } from './ficheiros';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-fich-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

describe('ficheiros da pasta de dados', () => {
  it('escrita atómica substitui o ficheiro inteiro e não deixa temporários', async () => {
    const c = join(pasta, 'sub', 'a.json');
    expect(await escreverAtomico(c, 'um texto comprido')).toBe(true);
    // Shorter than the first text, so overwriting in place without truncating would leave a tail
    // of the old content.
    expect(await escreverAtomico(c, '{"b":1}')).toBe(true);
    expect(await readFile(c, 'utf8')).toBe('{"b":1}');
    expect(await readdir(join(pasta, 'sub'))).toEqual(['a.json']);
    expect(await lerJson(c)).toEqual({ ok: true, valor: { b: 1 } });
  });

  it('falhas são valores: pasta impossível, ficheiro em falta, JSON estragado', async () => {
    await writeFile(join(pasta, 'f'), '{"a":');
    // A regular file sits where the parent folder would go.
    expect(await escreverAtomico(join(pasta, 'f', 'x'), 'y')).toBe(false);
    expect(await lerTexto(join(pasta, 'nada'))).toEqual({ ok: false, codigo: 'ENOENT' });
    expect(await lerJson(join(pasta, 'f'))).toEqual({ ok: false, codigo: 'JSON' });
    expect(await existe(join(pasta, 'nada'))).toBe(false);
    expect(await existe(join(pasta, 'f', 'x'))).toBe(false);
    expect(await apagar(join(pasta, 'nada'))).toBe(true);
  });
});
