// Cada ficheiro guardado tem um tamanho máximo: um byte acima é tratado como
// estragado (o valor por omissão, sem o ler), e no limite lê-se como sempre.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarFalhas, FICHEIRO_FALHAS } from '../diagnostics/falhas';
import { criarSemCasa } from '../diagnostics/limpar';
import { criarRegisto, FICHEIRO_LOG } from '../diagnostics/registo';
import { criarPedirLista, FICHEIRO_LISTA } from '../directory/pedir';
import { criarVerificacao, entradaDe, FICHEIRO_VERIFICACAO, type ServidorVerif } from '../directory/verificacao';
import { criarRegistoUso, FICHEIRO_USO } from '../mods/uso';
import { FICHEIRO_OPCOES, lerOpcoes } from '../options/opcoes';
import { CODIGO_GRANDE, MAX_FICHEIRO } from '../platform/ficheiros';
import { criarFicheiros, type OperacoesFs } from '../platform/node/ficheiros';

let pasta: string;
beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so each test gets a new empty folder and cannot
  // read a file left by the test before it.
  pasta = await mkdtemp(join(tmpdir(), 'vrk-grandes-'));
});
afterEach(async () => {
  // With `force` a missing folder is not an error, and with `maxRetries` a file still held for a
  // moment (EBUSY, EPERM) is tried again instead of failing the test.
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Fixed clock: the verification case stamps its cache with this instant and reads it back at the
 * same instant, so the entry has age zero and can only be refused because of its size.
 */
const AGORA = 1_700_000_000_000;
const disco = criarFicheiros();
const servidor = (): ServidorVerif => ({ ip: '185.1.2.3', port: 27016, ping: 0, privado: false, max: 0, players: 0 });

/** JSON válido com espaços no fim até ter exatamente `bytes`. */
function comTamanho(v: unknown, bytes: number): string {
  const t = JSON.stringify(v);
  // Spaces after the value are legal JSON and take one byte each in UTF-8, so the size changes and
  // the content does not. The length is counted in bytes because accents take more than one. If
  // the JSON alone is already longer than `bytes`, `repeat` gets a negative number and throws.
  return t + ' '.repeat(bytes - Buffer.byteLength(t));
}

/** [nome, ficheiro, limite, conteúdo, leitura → o que se leu (null quando nada)]. */
const CASOS: [string, string, number, unknown, () => Promise<unknown>][] = [
  ['opções', FICHEIRO_OPCOES, MAX_FICHEIRO.opcoes, { fpsMax: true }, async () => ((await lerOpcoes({ pastaDados: pasta, contar: () => {}, ficheiros: disco })).fpsMax ? true : null)],
  [
    'verificação',
    FICHEIRO_VERIFICACAO,
    MAX_FICHEIRO.verificacao,
    { t: AGORA, s: { '185.1.2.3:27016': entradaDe({ ...servidor(), ping: 40, max: 60, declarado: 5, real: 5 }) } },
    async () => ((await criarVerificacao({ pastaDados: pasta, agora: () => AGORA, ficheiros: disco }).aplicarCacheVerif([servidor()])) || null),
  ],
  [
    'lista guardada',
    FICHEIRO_LISTA,
    MAX_FICHEIRO.lista,
    { servidores: [] },
    async () => (await criarPedirLista({ servidor: null, rede: () => fetch, pastaDados: pasta, ficheiros: disco }).listaGuardada())?.resposta ?? null,
  ],
  ['uso dos mods', FICHEIRO_USO, MAX_FICHEIRO.usoMods, { 12345: 1_700_000_000 }, async () => (await criarRegistoUso({ pastaDados: pasta, ficheiros: disco }).ler()).size || null],
  [
    'falhas pendentes',
    FICHEIRO_FALHAS,
    MAX_FICHEIRO.falhas,
    { eventos: { um_evento: { n: 3, ex: '' } }, dia: '2023-11-14', vistosHoje: [] },
    async () => {
      const f = await criarFalhas({ pastaDados: pasta, versao: '1', so: 'linux', servidor: null, ligado: () => true, semCasa: criarSemCasa('/root'), rede: () => fetch, ficheiros: disco });
      await f.aoFechar();
      // Gives the 3 stored in the case above when the file was read, and null when the event is
      // not there.
      return f.estado().eventos.um_evento?.n ?? null;
    },
  ],
];

describe('ficheiros guardados acima do seu limite', () => {
  it.each(CASOS)('%s: no limite lê-se; um byte acima conta como estragado', async (_n, nome, limite, conteudo, ler) => {
    const caminho = join(pasta, nome);
    await writeFile(caminho, comTamanho(conteudo, limite));
    expect(await ler()).not.toBeNull();
    // Written whole again, so the only difference from the accepted file is one more space,
    // whatever the first read did to the folder.
    await writeFile(caminho, comTamanho(conteudo, limite + 1));
    expect((await stat(caminho)).size).toBe(limite + 1);
    expect(await ler()).toBeNull();
  });

  it('opções grandes demais contam opcoes_corrompidas com o código, uma vez', async () => {
    await writeFile(join(pasta, FICHEIRO_OPCOES), comTamanho({ nome: 'Rui' }, MAX_FICHEIRO.opcoes + 1));
    const contados: [string, string | undefined][] = [];
    const ctx = { pastaDados: pasta, contar: (e: string, x?: string) => void contados.push([e, x]), ficheiros: disco };
    // All five reads share `ctx`, so each would add to the same list if it counted; 'Rui' coming
    // back would mean the file had been parsed.
    for (let i = 0; i < 5; i++) expect((await lerOpcoes(ctx)).nome).toBe('');
    expect(contados).toEqual([['opcoes_corrompidas', CODIGO_GRANDE]]);
  });

  it('um registo de erros enorme não se lê: a linha nova fica sozinha, o relatório vai vazio', async () => {
    const caminho = join(pasta, FICHEIRO_LOG);
    await writeFile(caminho, 'x'.repeat(MAX_FICHEIRO.registo + 1));
    const r = criarRegisto({ pastaDados: pasta, versao: '1.0.0', semCasa: criarSemCasa('/root'), ficheiros: disco });
    expect((await r.lerFim(12000)).texto).toBe('');
    r.registarErro('principal', 'nova');
    // `registarErro` returns before its line is on disk; without this wait the file could be read
    // too early.
    await r.pronto();
    // There is no `m` flag, so `^` and `$` bind the whole file: a second line before or after the
    // new one would fail.
    expect(await readFile(caminho, 'utf8')).toMatch(/^\S+ v1\.0\.0 \[principal\] nova\n$/);
  });

  it('acima do limite o ficheiro nem é aberto para ler', async () => {
    const lidos: string[] = [];
    // The real operations, except that `readFile` notes the path before it reads.
    const fs = { ...(fsp as unknown as OperacoesFs), readFile: async (p: string) => (lidos.push(p), fsp.readFile(p)) };
    const f = criarFicheiros({ fs });
    const caminho = join(pasta, 'grande.json');
    await writeFile(caminho, comTamanho({ a: 1 }, 1001));
    expect(await f.lerJson(caminho, 1000)).toEqual({ ok: false, codigo: CODIGO_GRANDE });
    expect(await f.lerTexto(caminho, 1000)).toEqual({ ok: false, codigo: CODIGO_GRANDE });
    expect(await f.lerBytes(caminho, 1000)).toBeNull();
    // Checked before the accepted read below, so that the list speaks only of the three refusals
    // (1001 bytes against a limit of 1000).
    expect(lidos).toEqual([]);
    expect(await f.lerJson(caminho, 1001)).toEqual({ ok: true, valor: { a: 1 } });
    // A missing file keeps its own code and is not mistaken for one that is too big.
    expect(await f.lerTexto(join(pasta, 'nada'), 1000)).toEqual({ ok: false, codigo: 'ENOENT' });
  });
});
