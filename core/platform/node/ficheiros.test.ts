/*
 * Runs the disk implementation built by criarFicheiros against a real temporary folder, checking
 * both the returned values and what is left on disk. The folder is recreated around every test and
 * shared through one variable. Order and failures are observed by passing criarFicheiros a
 * substitute set of fs operations that still reach the real disk unless one is swapped, while
 * platform, waiting, clock and user id are injected where a test depends on them. The first group
 * covers atomic writes and reads as values, the second covers new files, private folders, digests
 * and disk failures.
 */
import * as fsp from 'node:fs/promises';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ficheiros } from '../ficheiros';
import { criarFicheiros, ESPERAS_RENAME_MS, type FicheiroAberto, type OperacoesFs } from './ficheiros';

/**
 * Assigned only in beforeEach, so code that runs while the tests are being collected must not read
 * it directly; the failure table further down wraps its paths in functions for that reason.
 */
let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-disco-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/** As operações de um ficheiro aberto, antes de as trocar nele. */
function original(h: FicheiroAberto) {
  // The wrappers are later assigned onto this same handle, so the originals have to be taken first
  // or each wrapper would call itself. bind keeps the handle as `this` once the methods are
  // detached.
  return { writeFile: h.writeFile.bind(h), sync: h.sync.bind(h), close: h.close.bind(h) };
}

/** O disco verdadeiro, com cada operação registada e algumas trocadas. */
function discoRegistado(trocas: Partial<OperacoesFs> = {}) {
  const feito: string[] = [];
  const real = fsp as unknown as OperacoesFs;
  // Drops the folder and the separator, then the process number and the eight random hex digits,
  // so the log can be compared exactly: `.opcoes.json.4242.0a1b2c3d.tmp` becomes
  // `.opcoes.json.tmp`. The folder itself gives an empty string, which open records as `.`.
  const nome = (p: string) => p.slice(pasta.length + 1).replace(/\.\d+\.[0-9a-f]{8}\.tmp$/, '.tmp');
  const fs: OperacoesFs = {
    ...real,
    open: async (p, f, m) => {
      const h = await real.open(p, f, m);
      const n = nome(p) || '.';
      const { writeFile, sync, close } = original(h);
      // Changes the real handle in place instead of copying it, so the operations not replaced
      // here keep working.
      return Object.assign(h, {
        // The push comes before the real call, so the log holds the order in which operations
        // start, including those that then fail.
        writeFile: async (d: string | Uint8Array) => (feito.push(`escrever ${n}`), writeFile(d)),
        sync: async () => (feito.push(`fsync ${n}`), sync()),
        close: async () => (feito.push(`fechar ${n}`), close()),
      });
    },
    rename: async (a, b) => {
      feito.push(`rename ${nome(a)} → ${nome(b)}`);
      return (trocas.rename ?? real.rename)(a, b);
    },
  };
  return { fs, feito };
}

describe('escrita atómica no disco', () => {
  it('substitui o ficheiro inteiro, cria a pasta e não deixa temporários', async () => {
    const f = criarFicheiros();
    const c = join(pasta, 'sub', 'a.json');
    expect(await f.escreverAtomico(c, 'um texto comprido')).toBe(true);
    // The second text is shorter than the first (7 characters against 17), so writing over the old
    // bytes without replacing the file would leave a tail and break the comparison.
    expect(await f.escreverAtomico(c, '{"b":1}')).toBe(true);
    expect(await readFile(c, 'utf8')).toBe('{"b":1}');
    expect(await readdir(join(pasta, 'sub'))).toEqual(['a.json']);
    expect(await f.lerJson(c, 1e6)).toEqual({ ok: true, valor: { b: 1 } });
  });

  it('o temporário vai para o disco (fsync) antes do rename, e a pasta depois', async () => {
    const d = discoRegistado();
    const f = criarFicheiros({ fs: d.fs, plataforma: 'linux' });
    expect(await f.escreverAtomico(join(pasta, 'opcoes.json'), '{"a":1}')).toBe(true);
    // The order is what survives a power cut: with the rename before the fsync, the final name
    // could point at content that never reached the disk. The last two entries are the folder,
    // opened and synced so that the rename itself is kept.
    expect(d.feito).toEqual([
      'escrever .opcoes.json.tmp',
      'fsync .opcoes.json.tmp',
      'fechar .opcoes.json.tmp',
      'rename .opcoes.json.tmp → opcoes.json',
      'fsync .',
      'fechar .',
    ]);
    expect(await readdir(pasta)).toEqual(['opcoes.json']);
  });

  // Columns are platform, error code, how many renames fail, expected result and expected
  // attempts. Only EPERM and EBUSY on win32 are retried here; 99 failures outlast the waits,
  // giving one attempt more than there are waits. ENOENT on win32 and EPERM on linux give up at
  // the first attempt.
  it.each([
    ['win32', 'EPERM', 2, true, 3],
    ['win32', 'EBUSY', 99, false, ESPERAS_RENAME_MS.length + 1],
    ['win32', 'ENOENT', 1, false, 1],
    ['linux', 'EPERM', 1, false, 1],
  ] as const)('%s: rename com %s %d vezes → %s, %d tentativas, sem temporário', async (plataforma, codigo, falhas, ok, tentativas) => {
    let n = 0;
    const esperas: number[] = [];
    const d = discoRegistado({
      rename: async (a, b) => {
        // With falhas at 2, calls 1 and 2 throw and call 3 reaches the real rename, so n ends at
        // 3.
        if (++n <= falhas) throw Object.assign(new Error('ocupado'), { code: codigo });
        return fsp.rename(a, b);
      },
    });
    // The wait is recorded instead of slept, which keeps the retries instant and lets their
    // lengths be checked.
    const f = criarFicheiros({ fs: d.fs, plataforma, esperar: async (ms) => void esperas.push(ms) });
    expect(await f.escreverAtomico(join(pasta, 'lista.json'), 'x')).toBe(ok);
    expect(n).toBe(tentativas);
    // There is one wait between each two attempts: 3 attempts use the first two waits, 1 attempt
    // uses none.
    expect(esperas).toEqual(ESPERAS_RENAME_MS.slice(0, tentativas - 1));
    expect(await readdir(pasta)).toEqual(ok ? ['lista.json'] : []);
  });

  it('duas escritas seguidas do mesmo ficheiro deixam a mais nova, mesmo quando a primeira é lenta', async () => {
    const real = fsp as unknown as OperacoesFs;
    let primeira = true;
    const fs: OperacoesFs = {
      ...real,
      open: async (p, fl, m) => {
        const h = await real.open(p, fl, m);
        // Each handle keeps its own copy of the flag, so only the first file opened is delayed.
        // Without a queue per path, `novo` would finish during those 50 ms and `antigo` would then
        // replace it.
        const lenta = primeira;
        primeira = false;
        const { writeFile } = original(h);
        return Object.assign(h, {
          writeFile: async (dados: string | Uint8Array) => {
            if (lenta) await new Promise((r) => setTimeout(r, 50));
            return writeFile(dados);
          },
        });
      },
    };
    const f = criarFicheiros({ fs });
    const c = join(pasta, 'opcoes.json');
    const [a, b] = await Promise.all([f.escreverAtomico(c, 'antigo'), f.escreverAtomico(c, 'novo')]);
    expect([a, b]).toEqual([true, true]);
    expect(await readFile(c, 'utf8')).toBe('novo');
    // ficheiros diferentes não esperam uns pelos outros
    const outra = f.escreverAtomico(join(pasta, 'b'), '1');
    expect(await outra).toBe(true);
  });

  it('no arranque apaga os temporários nossos de outros processos, e só esses', async () => {
    // The first two belong to other processes and are removed. The rest stay: one carries this
    // process's own number and could be a write in progress, two lack the name pattern, and
    // `zzzzzzzz` is not hexadecimal.
    const nomes = [
      '.opcoes.json.4242.0a1b2c3d.tmp',
      '.lista.json.77.ffffffff.tmp',
      `.verificacao.json.${process.pid}.12345678.tmp`,
      'lista.json',
      'outro.tmp',
      '.x.1.zzzzzzzz.tmp',
    ];
    for (const n of nomes) await writeFile(join(pasta, n), 'x');
    const f = criarFicheiros();
    expect(await f.limparTemporarios(pasta)).toBe(2);
    expect((await readdir(pasta)).sort()).toEqual([`.verificacao.json.${process.pid}.12345678.tmp`, '.x.1.zzzzzzzz.tmp', 'lista.json', 'outro.tmp'].sort());
    expect(await f.limparTemporarios(join(pasta, 'nao-ha'))).toBe(0);
  });

  it('falhas são valores: pasta impossível, ficheiro em falta, JSON estragado; info e listar', async () => {
    const f = criarFicheiros();
    // Serves twice: as JSON cut short (5 bytes, the size checked below) and as an ordinary file
    // used where a parent folder is needed.
    await writeFile(join(pasta, 'f'), '{"a":');
    expect(await f.escreverAtomico(join(pasta, 'f', 'x'), 'y')).toBe(false);
    expect(await f.lerTexto(join(pasta, 'nada'), 1e6)).toEqual({ ok: false, codigo: 'ENOENT' });
    expect(await f.lerJson(join(pasta, 'f'), 1e6)).toEqual({ ok: false, codigo: 'JSON' });
    expect(await f.existe(join(pasta, 'nada'))).toBe(false);
    // The path goes through a file, so the answer is null (cannot be known) and not false, unlike
    // the plain missing name above.
    expect(await f.existe(join(pasta, 'f', 'x'))).toBeNull();
    expect(await f.apagar(join(pasta, 'nada'))).toBe(true);
    expect(await f.info(join(pasta, 'f'))).toMatchObject({ tamanho: 5 });
    expect(await f.info(join(pasta, 'nada'))).toBeNull();
    expect(await f.listar(pasta)).toEqual(['f']);
    expect(await f.listar(join(pasta, 'nada'))).toBeNull();
    expect(await f.acrescentar(join(pasta, 'sub', 'log'), 'a\n')).toBe(true);
    expect(new TextDecoder().decode((await f.lerBytes(join(pasta, 'sub', 'log'), 1e6))!)).toBe('a\n');
  });

  it('uma pasta no lugar do ficheiro vai para o lado com o que tem, e a escrita faz-se', async () => {
    const f = criarFicheiros({ agora: () => 1234 });
    const alvo = join(pasta, 'lista.json');
    await fsp.mkdir(join(alvo, 'dentro'), { recursive: true });
    await writeFile(join(alvo, 'dentro', 'coisa'), 'do jogador');
    expect(await f.info(alvo)).toMatchObject({ pasta: true });
    expect(await f.lerJson(alvo, 1e6)).toEqual({ ok: false, codigo: 'EISDIR' });
    expect(await f.escreverAtomico(alvo, '{"a":1}')).toBe(true);
    expect(await f.lerJson(alvo, 1e6)).toEqual({ ok: true, valor: { a: 1 } });
    expect((await f.info(alvo))!.pasta).toBeUndefined();
    // com a hora do relógio dado no nome
    const lado = (await readdir(pasta)).filter((n) => n.startsWith('lista.json.pasta-1234-'));
    expect(lado).toHaveLength(1);
    expect(await readFile(join(pasta, lado[0]!, 'dentro', 'coisa'), 'utf8')).toBe('do jogador');
    // um ficheiro normal não é posto de lado: é substituído
    expect(await f.escreverAtomico(alvo, '{"a":2}')).toBe(true);
    // The trailing dot leaves out `lista.json` itself, so the count covers only what was set
    // aside: still one after the second write.
    expect((await readdir(pasta)).filter((n) => n.startsWith('lista.json.'))).toHaveLength(1);
  });
});

describe('descargas: ficheiro novo numa pasta só nossa', () => {
  it('escrever nunca segue uma ligação plantada nem passa por cima do que lá está', async () => {
    const f = criarFicheiros();
    const alvo = join(pasta, 'alvo.txt');
    await writeFile(alvo, 'original');
    await fsp.symlink(alvo, join(pasta, 'ligacao.exe'));
    // A dangling link is the subtle case: an open that followed it could create the missing
    // target, which is why `nao-existe` is checked afterwards.
    await fsp.symlink(join(pasta, 'nao-existe'), join(pasta, 'pendurada.exe'));
    expect(await f.abrirEscrita(join(pasta, 'ligacao.exe'))).toBeNull();
    expect(await f.abrirEscrita(join(pasta, 'pendurada.exe'))).toBeNull();
    expect(await f.abrirEscrita(alvo)).toBeNull();
    expect(await readFile(alvo, 'utf8')).toBe('original');
    expect(await readdir(pasta)).not.toContain('nao-existe');
    // um nome livre: escreve-se aos pedaços, só para o dono
    const e = (await f.abrirEscrita(join(pasta, 'novo.exe')))!;
    expect(await e.escrever(Buffer.from('MZ'))).toBe(true);
    expect(await e.escrever(Buffer.from('..'))).toBe(true);
    expect(await e.fechar()).toBe(true);
    expect(await readFile(join(pasta, 'novo.exe'), 'utf8')).toBe('MZ..');
    // The mask keeps the group and other bits; zero means neither has any permission.
    expect((await fsp.stat(join(pasta, 'novo.exe'))).mode & 0o077).toBe(0);
  });

  it('a pasta privada é nova a cada vez, do dono e só dele; limpar apaga só as nossas', async () => {
    const f = criarFicheiros();
    const a = (await f.criarPastaPrivada(pasta, 'varkelo-atualizacao-'))!;
    const b = (await f.criarPastaPrivada(pasta, 'varkelo-atualizacao-'))!;
    expect(a).not.toBe(b);
    const s = await fsp.lstat(a);
    expect(s.isDirectory()).toBe(true);
    expect(s.mode & 0o777).toBe(0o700);
    expect(s.uid).toBe(process.getuid!());
    await writeFile(join(a, 'Varkelo-Setup-1.0.0.exe'), 'MZ');
    // uma ligação com o mesmo prefixo, para uma pasta que não é das descargas, fica
    const fora = join(pasta, 'fora');
    await fsp.mkdir(fora);
    await writeFile(join(fora, 'guardado'), 'x');
    await fsp.symlink(fora, join(pasta, 'varkelo-atualizacao-ligacao'));
    await writeFile(join(pasta, 'varkelo-atualizacao-ficheiro'), 'x');
    // visto como outro utilizador, nada é nosso: nada se apaga
    expect(await criarFicheiros({ uid: process.getuid!() + 1 }).apagarPastasNossas(pasta, 'varkelo-atualizacao-')).toBe(0);
    // Counts a and b, the first with a file inside. The link and the ordinary file share the
    // prefix but are not real folders.
    expect(await f.apagarPastasNossas(pasta, 'varkelo-atualizacao-')).toBe(2);
    expect((await readdir(pasta)).sort()).toEqual(['fora', 'varkelo-atualizacao-ficheiro', 'varkelo-atualizacao-ligacao']);
    expect(await readFile(join(fora, 'guardado'), 'utf8')).toBe('x');
    // uma pasta que não é nossa nem se cria: o dono visto não confere
    expect(await criarFicheiros({ uid: process.getuid!() + 1 }).criarPastaPrivada(pasta, 'p-')).toBeNull();
    expect((await readdir(pasta)).filter((n) => n.startsWith('p-'))).toEqual([]);
  });

  it('o resumo lê os bytes do ficheiro; uma ligação ou uma pasta não se leem', async () => {
    const f = criarFicheiros();
    const c = join(pasta, 'i.exe');
    // 3 MiB plus 7 bytes is an odd length, so reading in even-sized blocks must handle a short
    // last one.
    const dados = Buffer.alloc(3 * 1024 * 1024 + 7, 5);
    await writeFile(c, dados);
    const { createHash } = await import('node:crypto');
    expect(await f.resumoSha512(c)).toBe(createHash('sha512').update(dados).digest('base64'));
    await fsp.symlink(c, join(pasta, 'l.exe'));
    expect(await f.resumoSha512(join(pasta, 'l.exe'))).toBeNull();
    expect(await f.resumoSha512(pasta)).toBeNull();
    expect(await f.resumoSha512(join(pasta, 'falta.exe'))).toBeNull();
  });

  // Builds an operation that rejects with the given code, as the real fs does; Promise<never> lets
  // it stand in for operations of different result types.
  const falha = (code: string) => async (): Promise<never> => {
    throw Object.assign(new Error(code), { code });
  };
  const instalador = async () => {
    await writeFile(join(pasta, 'i.exe'), 'MZ');
    return join(pasta, 'i.exe');
  };
  const pastaVelha = async () => {
    await fsp.mkdir(join(pasta, 'p-velha'));
  };
  const lerFalha: Partial<OperacoesFs> = {
    // The open succeeds on the real disk and only the read fails, reaching the path where a handle
    // is already open.
    open: async (p, f, m) => Object.assign(await fsp.open(p, f, m), { read: falha('EIO') }),
  };

  // Columns are the description, the swapped operations, the action, the expected value and the
  // names left in the folder. Preparation inside an action uses the real disk, so only the code
  // under test meets the failure.
  it.each<[string, Partial<OperacoesFs>, (f: Ficheiros) => Promise<unknown>, unknown, string[]]>([
    ['abrir o ficheiro novo', { open: falha('EACCES') }, (f) => f.abrirEscrita(join(pasta, 'novo.exe')), null, []],
    ['criar a pasta privada', { mkdtemp: falha('ENOSPC') }, (f) => f.criarPastaPrivada(pasta, 'p-'), null, []],
    // a pasta que não se pôde ver não fica
    ['ver a pasta privada criada', { lstat: falha('EACCES') }, (f) => f.criarPastaPrivada(pasta, 'p-'), null, []],
    ['ver uma pasta a apagar', { lstat: falha('EACCES') }, async (f) => (await pastaVelha(), f.apagarPastasNossas(pasta, 'p-')), 0, ['p-velha']],
    ['apagar uma pasta nossa', { rm: falha('EBUSY') }, async (f) => (await pastaVelha(), f.apagarPastasNossas(pasta, 'p-')), 0, ['p-velha']],
    ['abrir o instalador para o resumo', { open: falha('EACCES') }, async (f) => f.resumoSha512(await instalador()), null, ['i.exe']],
    ['ler o instalador para o resumo', lerFalha, async (f) => f.resumoSha512(await instalador()), null, ['i.exe']],
  ])('uma falha do disco ao %s é um valor, não uma exceção', async (_, trocas, agir, esperado, ficam) => {
    const f = criarFicheiros({ fs: { ...(fsp as unknown as OperacoesFs), ...trocas } });
    expect(await agir(f)).toBe(esperado);
    expect((await readdir(pasta)).sort()).toEqual(ficam);
  });
});
