/*
 * Runs pedirInstancia against real folders, sockets and child processes to check that one data
 * folder has a single primary copy and that later copies hand it their command line. Calls that
 * share the same dados and the same runtime or temp compete for one lock; the winner gets lines
 * through aoSegunda and holds the lock until libertar. Most cases play both copies inside one
 * process, and the last pedirInstancia case forks eight. Folders made along the way gather in a
 * shared list that is emptied after each test.
 */
import { fork } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lerLinha, lugarTrinco, MAX_CAMINHO_SOCKET, pastaDoTrinco, pastaTrincoNosDados, pedirInstancia } from './instancia';

const pastas: string[] = [];
// splice(0) hands over the paths and empties the list in one go, so the next test starts with
// none; force tolerates a folder that is already gone.
afterEach(() => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});
/**
 * The path is registered before it is returned, so a test that fails halfway still has its folder
 * removed.
 */
function pasta() {
  const p = mkdtempSync(join(tmpdir(), 'vrk-inst-'));
  pastas.push(p);
  return p;
}
/** Cada teste com a sua pasta do trinco (a de execução do utilizador). */
function ambiente() {
  const raiz = pasta();
  const runtime = join(raiz, 'run');
  // Owner-only on purpose: a lock folder open to everybody is passed over, as a later case shows.
  mkdirSync(runtime, { mode: 0o700 });
  // dados is only a path here; a test that needs something at that place creates it itself.
  return { dados: join(raiz, 'dados'), runtime };
}
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('instância única', () => {
  it('a segunda cópia entrega a linha de comandos à primeira e não fica primária', async () => {
    const { dados, runtime } = ambiente();
    const a = await pedirInstancia(dados, ['varkelo'], { runtime });
    expect(a.primaria).toBe(true);
    // Checked apart from primaria, so a result that is primary but carries a semTrinco text still
    // fails.
    expect(a.semTrinco).toBeUndefined();
    const recebidas: string[][] = [];
    a.aoSegunda((l) => recebidas.push(l));
    const b = await pedirInstancia(dados, ['varkelo', 'varkelo://jogar/185.20.30.40:2302'], { runtime });
    expect(b.primaria).toBe(false);
    // No wait is needed: the line must already have reached the first copy when the second request
    // settles.
    expect(recebidas).toEqual([['varkelo', 'varkelo://jogar/185.20.30.40:2302']]);
    await a.libertar();
    const c = await pedirInstancia(dados, [], { runtime });
    expect(c.primaria).toBe(true);
    expect(c.semTrinco).toBeUndefined();
    await c.libertar();
  });

  it('as linhas que chegam antes de haver quem ouça ficam guardadas até haver', async () => {
    const { dados, runtime } = ambiente();
    const a = await pedirInstancia(dados, [], { runtime });
    // o núcleo ainda a montar-se: ninguém ouve
    expect((await pedirInstancia(dados, ['x', 'varkelo://jogar/185.20.30.40:2302'], { runtime })).primaria).toBe(false);
    const recebidas: string[][] = [];
    const tirar = a.aoSegunda((l) => recebidas.push(l));
    // There is no await after aoSegunda, so the stored lines must be delivered during that very
    // call.
    expect(recebidas).toEqual([['x', 'varkelo://jogar/185.20.30.40:2302']]);
    tirar();
    await pedirInstancia(dados, ['y'], { runtime });
    // The count stays at 1 because tirar removed the listener before 'y' was sent.
    expect(recebidas).toHaveLength(1);
    await a.libertar();
  });

  it('o socket e o trinco deixados por um processo morto não impedem o arranque', async () => {
    const { dados, runtime } = ambiente();
    // Same dados and runtime as the request below, so the leftovers are planted exactly where it
    // will look.
    const l = lugarTrinco(dados, process.platform, runtime);
    // A plain file is enough to occupy the name: listening on a path that already exists fails
    // with EADDRINUSE.
    writeFileSync(l.socket!, '');
    // um pid que não existe
    writeFileSync(l.trinco, '999999999');
    const a = await pedirInstancia(dados, [], { runtime });
    expect(a.primaria).toBe(true);
    expect(a.semTrinco).toBeUndefined();
    expect(statSync(l.socket!).mode & 0o777).toBe(0o600);
    await a.libertar();
  });

  it('pasta de dados só de leitura ou muito longa: o trinco não vive nela, o socket é curto e 0600', async () => {
    const { dados, runtime } = ambiente();
    mkdirSync(dados);
    chmodSync(dados, 0o500);
    // Each name has 120 characters, acceptable for a folder, but together they add 241 to the
    // path, too long for a Unix socket.
    const longa = join(dados, 'x'.repeat(120), 'y'.repeat(120));
    for (const d of [dados, longa]) {
      const a = await pedirInstancia(d, [], { runtime });
      expect(a.primaria, d.slice(0, 40)).toBe(true);
      expect(a.semTrinco).toBeUndefined();
      const l = lugarTrinco(d, process.platform, runtime);
      // Measured in bytes, not characters, because the system limit on socket paths counts bytes.
      expect(Buffer.byteLength(l.socket!)).toBeLessThanOrEqual(MAX_CAMINHO_SOCKET);
      expect(statSync(l.socket!).mode & 0o777).toBe(0o600);
      // e uma segunda cópia continua a entregar-lhe a linha
      expect((await pedirInstancia(d, ['z'], { runtime })).primaria).toBe(false);
      await a.libertar();
    }
    chmodSync(dados, 0o700);
  });

  it('uma pasta de dados que é um ficheiro não impede o trinco', async () => {
    const { dados, runtime } = ambiente();
    // The '..' resolves to the root that ambiente already made; recursive keeps mkdirSync from
    // throwing over it.
    mkdirSync(join(dados, '..'), { recursive: true });
    writeFileSync(dados, 'não é pasta');
    const a = await pedirInstancia(dados, [], { runtime });
    expect(a.primaria).toBe(true);
    expect(a.semTrinco).toBeUndefined();
    expect((await pedirInstancia(dados, ['z'], { runtime })).primaria).toBe(false);
    await a.libertar();
  });

  it('uma pasta do trinco que não serve (ficheiro, aberta a todos, caminho longo) dá lugar à pasta privada nos dados', async () => {
    const raiz = pasta();
    writeFileSync(join(raiz, 'ficheiro'), '');
    mkdirSync(join(raiz, 'aberta'), { mode: 0o777 });
    // The mode given to mkdirSync is cut by the umask (0777 becomes 0755 under 022), so chmod sets
    // it in full.
    chmodSync(join(raiz, 'aberta'), 0o777);
    for (const runtime of [join(raiz, 'ficheiro'), join(raiz, 'aberta'), join(raiz, 'r'.repeat(90))]) {
      const dados = join(raiz, 'dados');
      const a = await pedirInstancia(dados, [], { runtime });
      expect(a.primaria).toBe(true);
      expect(a.semTrinco).toBeUndefined();
      expect(statSync(pastaTrincoNosDados(dados)).mode & 0o777).toBe(0o700);
      expect((await pedirInstancia(dados, ['z'], { runtime })).primaria).toBe(false);
      // All three rounds use the same dados, so the lock must be released before the next one asks
      // for it.
      await a.libertar();
    }
  });

  it('sem pasta de execução, uma pasta na temporária criada antes por outro utilizador não dá duas primárias', async () => {
    const temp = pasta();
    // outro utilizador chegou primeiro ao nome que se calcula
    const alheia = pastaDoTrinco(undefined, temp);
    mkdirSync(alheia, { mode: 0o700 });
    // Changing the owner needs elevated rights on POSIX systems; an ordinary user gets an error
    // here.
    chownSync(alheia, 65534, 65534);
    const dados = join(pasta(), 'dados');
    const recebidas: string[][] = [];
    const a = await pedirInstancia(dados, [], { temp });
    expect(a.primaria).toBe(true);
    expect(a.semTrinco).toBeUndefined();
    a.aoSegunda((l) => recebidas.push(l));
    const b = await pedirInstancia(dados, ['varkelo', 'varkelo://jogar/185.20.30.40:2302'], { temp });
    expect(b.primaria).toBe(false);
    expect(recebidas).toEqual([['varkelo', 'varkelo://jogar/185.20.30.40:2302']]);
    // e nada nosso ficou na pasta do outro
    expect(readdirSync(alheia)).toEqual([]);
    await a.libertar();
  });

  it('quem ouve no socket e responde "ok" sem saber o segredo da primária não faz a cópia sair', async () => {
    const { dados, runtime } = ambiente();
    const l = lugarTrinco(dados, process.platform, runtime);
    const linhas: string[] = [];
    // um intruso no socket, com um endereço que não é o de nenhuma primária nossa
    const intruso = createServer((s) => {
      s.on('data', (d) => {
        linhas.push(String(d));
        s.end('ok\n');
      });
    });
    await new Promise<void>((r) => intruso.listen(l.socket!, r));
    // The address file points at the fake listener with a made-up secret, so a bare 'ok' is all
    // that listener can offer as an answer.
    writeFileSync(l.endereco, JSON.stringify({ socket: l.socket, segredo: 'ab'.repeat(32) }));
    try {
      const a = await pedirInstancia(dados, ['varkelo', 'varkelo://jogar/185.20.30.40:2302'], { runtime });
      expect(a.primaria).toBe(true);
      expect(a.semTrinco).toBeUndefined();
      await a.libertar();
    } finally {
      intruso.close();
    }
  });

  it('uma cópia que arranca enquanto a primária sai fica primária (não entrega a ligação a quem já fecha)', async () => {
    const { dados, runtime } = ambiente();
    const a = await pedirInstancia(dados, [], { runtime });
    const recebidas: string[][] = [];
    a.aoSegunda((l) => recebidas.push(l));
    await a.pararDeOuvir();
    // Not awaited: the request must be under way while the first copy still holds the lock, which
    // is released further down.
    const b = pedirInstancia(dados, ['varkelo', 'varkelo://jogar/185.20.30.40:2302'], { runtime });
    // a primária ainda fecha o resto; só depois solta o trinco
    await esperar(400);
    await a.libertar();
    const rb = await b;
    expect(rb.primaria).toBe(true);
    expect(rb.semTrinco).toBeUndefined();
    // The first copy's listener was never removed, so an empty list proves the line was not handed
    // to it.
    expect(recebidas).toEqual([]);
    expect((await pedirInstancia(dados, ['y'], { runtime })).primaria).toBe(false);
    await rb.libertar();
  });

  it.each([
    ['sem trinco', false],
    ['com o trinco de um processo morto', true],
  ])('muitas cópias a arrancar ao mesmo tempo (%s) dão uma só primária, e todas as outras entregam', async (_, morto) => {
    const { dados, runtime } = ambiente();
    const copia = join(__dirname, '..', '..', '..', 'testes', 'copiaInstancia.ts');
    const l = lugarTrinco(dados, process.platform, runtime);
    for (let volta = 0; volta < 3; volta++) {
      // um pid que não existe: todas vão querer parti-lo ao mesmo tempo
      if (morto) writeFileSync(l.trinco, '999999999');
      const n = 8;
      // The 'ipc' entry opens the channel that message events and send depend on.
      const filhos = Array.from({ length: n }, (_, i) =>
        fork(copia, [dados, runtime, String(i)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }),
      );
      const estados = await Promise.all(
        filhos.map(
          (f) =>
            new Promise<{ primaria: boolean; semTrinco?: string; recebidas?: number }>((r) => f.once('message', (m) => r(m as never))),
        ),
      );
      // Promise.all keeps the order, so a position in estados is also the position of its child in
      // filhos.
      const primarias = estados.filter((e) => e.primaria);
      expect(primarias, JSON.stringify(estados)).toHaveLength(1);
      expect(primarias[0]!.semTrinco).toBeUndefined();
      // a primária conta as linhas que recebeu e sai
      const p = filhos[estados.indexOf(primarias[0]!)]!;
      p.send('contar');
      const recebidas = await new Promise<number>((r) => p.once('message', (m) => r((m as { recebidas: number }).recebidas)));
      // With 8 copies and one primary, 7 lines must have arrived: none lost, none repeated.
      expect(recebidas).toBe(n - 1);
      // A child that has already ended will not emit 'exit' again, hence the look at exitCode
      // first. All must be gone before the next round competes for the same lock.
      await Promise.all(filhos.map((f) => new Promise((r) => (f.exitCode !== null ? r(null) : f.once('exit', r)))));
      await esperar(10);
    }
  }, 60_000);

  // Only an array of strings gets through; an object, a number inside the array, broken JSON, 65
  // entries or one entry of 5000 characters each give null instead of throwing.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['{"a":1}', null],
    ['[1]', null],
    ['não json', null],
    [JSON.stringify(Array(65).fill('x')), null],
    [JSON.stringify(['x'.repeat(5000)]), null],
  ])('lerLinha(%s)', (bruto, esperado) => {
    expect(lerLinha(bruto)).toEqual(esperado);
  });
});
