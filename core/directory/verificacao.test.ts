/*
 * Exercises the on-disk cache of server measurements in both directions: a JSON file applied to a
 * list of servers, and a list saved to that file. Each test gets its own temporary folder and goes
 * through the file layer for Node, so what is checked is what reaches the disk. The clock is
 * fixed, which makes the age of a file exact to the millisecond. Applying changes the servers in
 * place, so the tests keep the list, await the call, then compare both the returned count and the
 * objects.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { criarVerificacao, FICHEIRO_VERIFICACAO, VALIDADE_VERIF_MS, type ServidorVerif } from './verificacao';

const AGORA = 1_760_000_000_000;
let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-verif-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

/**
 * The base server has ping 0, the value of one not yet measured. A server the cache did not touch
 * can therefore be compared whole with a new `srv(ip)`.
 */
const srv = (ip: string, extra: Partial<ServidorVerif> = {}): ServidorVerif => ({
  ip, port: 27016, ping: 0, privado: false, max: 60, players: 30, steam: 30, ...extra,
});
/**
 * A string goes to disk as it is, which lets a test write cut-off JSON; other values are
 * serialised first.
 */
const escreverFicheiro = (v: unknown) => writeFile(join(pasta, FICHEIRO_VERIFICACAO), typeof v === 'string' ? v : JSON.stringify(v));
const disco = criarFicheiros();
const verif = () => criarVerificacao({ pastaDados: pasta, agora: () => AGORA, ficheiros: disco });

describe('aplicarCacheVerif', () => {
  it('aplica seis e cinco números: calmo, provisório, real −1 dá null, jogadores recalculados', async () => {
    await escreverFicheiro({
      t: AGORA - 3600000,
      s: {
        '85.1.1.1:27016': [40, 1, 64, 31, 29, 1],
        '85.1.1.2:27016': [120, 0, 100, 28, -1, 0],
        '85.1.1.3:27016': [77, 0, 50, 3, 2],
      },
    });
    const lista = [srv('85.1.1.1'), srv('85.1.1.2'), srv('85.1.1.3'), srv('85.1.1.4')];
    expect(await verif().aplicarCacheVerif(lista)).toBe(3);
    expect(lista[0]).toMatchObject({ ping: 40, privado: true, max: 64, declarado: 31, real: 29, pingCalmo: true, pingProv: false, players: 29 });
    // real null: a Steam (30) confirma os 28 anunciados
    expect(lista[1]).toMatchObject({ ping: 120, privado: false, max: 100, declarado: 28, real: null, pingCalmo: false, pingProv: true, players: 30 });
    // cinco números: ping provisório; 3 anunciados contra 30 na Steam não confirma
    expect(lista[2]).toMatchObject({ ping: 77, real: 2, pingCalmo: false, pingProv: true, players: 2 });
    // This server has no entry in the file, so no field changes, not even the ping flags.
    expect(lista[3]).toEqual(srv('85.1.1.4'));
  });

  // The inner entry is valid in each dated case, so the refusal comes from the envelope. An age is
  // accepted from 0 up to, but not including, 43,200,000 ms: exactly 12 hours is refused, and a
  // file 60 seconds ahead gives -60000. Without `t` the age is NaN, which fails both comparisons.
  it.each([
    ['13 horas', { t: AGORA - 13 * 3600000, s: { '85.1.1.1:27016': [40, 0, 60, 1, 1, 1] } }],
    ['exatamente 12 horas', { t: AGORA - VALIDADE_VERIF_MS, s: { '85.1.1.1:27016': [40, 0, 60, 1, 1, 1] } }],
    ['do futuro', { t: AGORA + 60000, s: { '85.1.1.1:27016': [40, 0, 60, 1, 1, 1] } }],
    ['sem t', { s: { '85.1.1.1:27016': [40, 0, 60, 1, 1, 1] } }],
    ['s é uma lista', { t: AGORA, s: [[40, 0, 60, 1, 1, 1]] }],
    ['corrompido', '{"t": 17600, "s": {"85.1.1.1:2701'],
    ['nulo', 'null'],
  ])('%s: nada aplicado', async (_, conteudo) => {
    await escreverFicheiro(conteudo);
    const lista = [srv('85.1.1.1')];
    expect(await verif().aplicarCacheVerif(lista)).toBe(0);
    expect(lista[0]).toEqual(srv('85.1.1.1'));
  });

  it('sem ficheiro: 0', async () => {
    expect(await verif().aplicarCacheVerif([srv('85.1.1.1')])).toBe(0);
  });

  it.each([
    ['quatro números', [40, 0, 60, 1]],
    ['sete números', [40, 0, 60, 1, 1, 1, 1]],
    ['um texto', [40, 0, '60', 1, 1, 1]],
    ['ping 0', [0, 0, 60, 1, 1, 1]],
    ['ping 999', [999, 0, 60, 1, 1, 1]],
    ['ping fracionário', [40.5, 0, 60, 1, 1, 1]],
    ['max acima de 999', [40, 0, 5000, 1, 1, 1]],
    ['declarado negativo', [40, 0, 60, -3, 1, 1]],
    ['real fracionário', [40, 0, 60, 3, 1.5, 1]],
    ['um registo', { ping: 40 }],
  ])('entrada inválida (%s) é ignorada', async (_, e) => {
    // The second entry is valid, so a count of 1 shows that a bad entry is skipped alone and does
    // not discard the file. Its `real` of 0 is a real value; only a negative one is read as null.
    await escreverFicheiro({ t: AGORA, s: { '85.1.1.1:27016': e, '85.1.1.2:27016': [50, 0, 60, 0, 0, 1] } });
    const lista = [srv('85.1.1.1'), srv('85.1.1.2')];
    expect(await verif().aplicarCacheVerif(lista)).toBe(1);
    expect(lista[0]!.ping).toBe(0);
    expect(lista[1]!.ping).toBe(50);
  });
});

describe('guardarCacheVerif', () => {
  it('guarda só pings de 1 a 998, com 0 e −1 pelo que falta, e volta a ler igual', async () => {
    // Only the first two fall within 1 to 998. The second has no `max` or `declarado`, which
    // become 0, and a null `real`, which becomes -1; without `pingCalmo` its sixth number is 0.
    const lista = [
      srv('85.1.1.1', { ping: 40, privado: true, declarado: 31, real: 29, pingCalmo: true, pingProv: false }),
      srv('85.1.1.2', { ping: 120, max: undefined as unknown as number, real: null, pingProv: true }),
      srv('85.1.1.3', { ping: 999 }),
      srv('85.1.1.4', { ping: 0 }),
      srv('85.1.1.5', { ping: 1500 }),
    ];
    expect(await verif().guardarCacheVerif(lista)).toBe(true);
    const v = JSON.parse(await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8'));
    expect(v).toEqual({
      t: AGORA,
      s: { '85.1.1.1:27016': [40, 1, 60, 31, 29, 1], '85.1.1.2:27016': [120, 0, 0, 0, -1, 0] },
    });
    // New servers start at ping 0, so the values below can only have come from the file.
    const outra = [srv('85.1.1.1'), srv('85.1.1.2')];
    expect(await verif().aplicarCacheVerif(outra)).toBe(2);
    expect(outra[0]).toMatchObject({ ping: 40, privado: true, declarado: 31, real: 29, pingCalmo: true });
    expect(outra[1]).toMatchObject({ ping: 120, real: null, pingProv: true, pingCalmo: false });
  });

  it('um erro do disco é ignorado', async () => {
    // Only the write is replaced. Its rejection must turn into false, since a caller of the save
    // gets a result and not an exception.
    const v = criarVerificacao({ pastaDados: join(pasta, 'x'), ficheiros: { ...disco, escreverAtomico: async () => Promise.reject(new Error('EIO')) } });
    expect(await v.guardarCacheVerif([srv('85.1.1.1', { ping: 40 })])).toBe(false);
  });
});
