import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { criarRegistoUso, FICHEIRO_USO, limparUso, MAX_USO_MODS } from './uso';

describe('registo de uso dos mods', () => {
  it('limparUso só guarda ids válidos com um inteiro não negativo', () => {
    const m = limparUso({ 5: 100, '007': 1, 0: 3, 9007199254740992: 9, 4294967296: 3, 4294967295: 2, 6: 1.5, 7: -1, 8: '9', x: 1, __proto__: 4 });
    expect([...m]).toEqual([[5, 100], [4294967296, 3], [4294967295, 2]]);
    expect(limparUso([1, 2]).size).toBe(0);
    expect(limparUso(null).size).toBe(0);
  });

  it('cada lançamento reescreve a hora dos seus mods; um ficheiro estragado conta como vazio', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vrk-uso-'));
    let t = 1_000_000_000_000;
    const r = criarRegistoUso({ pastaDados: pasta, ficheiros: criarFicheiros(), agora: () => t });
    writeFileSync(join(pasta, FICHEIRO_USO), '{não é json');
    expect((await r.ler()).size).toBe(0);
    // Neither call waits for the other: the queue makes the second read what the first wrote,
    // otherwise one launch would be lost.
    await Promise.all([r.registar([1, 2]), r.registar([3, 0, -4])]);
    t += 5000;
    await r.registar([2]);
    expect(JSON.parse(readFileSync(join(pasta, FICHEIRO_USO), 'utf8'))).toEqual({ 1: 1_000_000_000, 2: 1_000_000_005, 3: 1_000_000_000 });
  });

  it(`guarda no máximo ${MAX_USO_MODS} mods, os mais recentes`, async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vrk-uso-'));
    // Ids 1 to 5000 get times 1000 to 5999, so id 1 is the oldest and is the one cut when a 5001st
    // arrives.
    const velhos = Object.fromEntries(Array.from({ length: MAX_USO_MODS }, (_, k) => [k + 1, 1000 + k]));
    writeFileSync(join(pasta, FICHEIRO_USO), JSON.stringify(velhos));
    const r = criarRegistoUso({ pastaDados: pasta, ficheiros: criarFicheiros(), agora: () => 9e12 });
    await r.registar([999999]);
    const m = await r.ler();
    expect(m.size).toBe(MAX_USO_MODS);
    expect(m.get(999999)).toBe(9e9);
    expect(m.has(1)).toBe(false);
  });
});
