/*
 * Runs the fake game as real processes and checks that launching, watching, closing and
 * self-termination behave as the watcher expects, then feeds the `/proc` stat parsers literal
 * lines. Most tests install a game in a fresh temporary folder, launch it through that folder's
 * process port and poll with `ate`, because launcher and game start asynchronously. Folders, child
 * processes and loose pids are registered in shared arrays as soon as they are known, so
 * `afterEach` can clean up even when an assertion fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { estadoDoStat, paiDoStat, pidsLinux } from '../../core/platform/node/processos';
import { trocasDoMundo } from '../mundoSimulado';
import { criarSteamSim } from '../steam';
import { FICHEIRO_DONO, instalarJogoFalso, removerJogoFalso, type JogoFalso } from './index';

const jogos: JogoFalso[] = [];
/** Os processos que o teste arrancou: fecham-se pelo pid deles. */
const filhos: ChildProcess[] = [];
/**
 * Pids of games started by another process, for which the test holds no `ChildProcess` handle.
 */
const pidsExtra: number[] = [];
afterEach(async () => {
  // `splice(0)` empties each array while handing over its contents, so the next test starts with
  // nothing registered. Processes go first, then the folders they run from; removing a folder that
  // a test already deleted is harmless because `rmSync` is forced.
  for (const pid of pidsExtra.splice(0)) matar(pid);
  for (const f of filhos.splice(0)) if (f.pid) matar(f.pid);
  for (const j of jogos.splice(0)) await removerJogoFalso(j);
});

function matar(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    /* já acabou */
  }
}

/**
 * A killed process keeps its `/proc` entry until its parent collects it, so state Z counts as dead
 * here, just like a missing entry.
 */
const vivo = (pid: number) => {
  try {
    return estadoDoStat(readFileSync(`/proc/${pid}/stat`, 'utf8')) !== 'Z';
  } catch {
    return false;
  }
};
/**
 * Unlike `vivo`, this tells a zombie ('Z') from a process that has gone completely ('').
 */
const estado = (pid: number) => {
  try {
    return estadoDoStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return '';
  }
};

// Cada passo arranca um Node ou lê a tabela de processos inteira: numa máquina carregada leva segundos.
async function ate(f: () => Promise<boolean> | boolean, ms = 20_000) {
  // The deadline is only checked between attempts, so a slow `f` can overrun it. Running out of
  // time gives false rather than an exception, and the caller's `expect` turns that into a
  // failure.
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
    // Spaces, `;`, `$(x)` and backticks would be split or expanded by a shell; getting the same
    // array back shows that each argument arrives untouched.
    const args = ['0', '1', '1', '-exe', 'DayZ_x64.exe', '-name=Nome Com Espaço', '-password=a;b $(x) `y`', '-connect=1.2.3.4', '-port=2302'];
    expect(await j.processos.lancar(join(j.pasta, 'DayZ_BE.exe'), args, j.pasta)).toBe(true);
    // The launch resolves without waiting for the record. The launcher writes it under a dotted
    // name and then renames it, so a file that is counted here is already complete.
    expect(await ate(() => j.lancamentos().length === 1)).toBe(true);
    const l = j.lancamentos()[0]!;
    expect(l.args).toEqual(args);
    expect(l.cwd).toBe(j.pasta);
    expect(l.fds).toEqual(['/dev/null', '/dev/null', '/dev/null']);
    expect(await ate(() => j.aCorrer())).toBe(true);
    await j.processos.terminar('DayZ_x64.exe');
    expect(await ate(async () => !(await j.aCorrer()))).toBe(true);
  }, 60_000);

  it.each([
    ['a pasta foi apagada', (j: JogoFalso) => rmSync(j.pasta, { recursive: true, force: true })],
    ['o processo que o pôs acabou', (_j: JogoFalso, dono: ChildProcess) => matar(dono.pid!)],
  ])('um jogo falso acaba sozinho quando %s (um teste cortado a meio não o deixa a correr)', async (_caso, cortar) => {
    const j = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(j);
    // o "teste" que o pôs é outro processo, que se pode acabar
    const dono = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 120000)'], { stdio: 'ignore' });
    filhos.push(dono);
    // This must come before the launch: the game reads its owner's pid once at startup, and would
    // otherwise keep watching the test process that installed it.
    writeFileSync(join(j.pasta, FICHEIRO_DONO), String(dono.pid));
    await j.processos.lancar(join(j.pasta, 'DayZ_BE.exe'), [], j.pasta);
    expect(await ate(() => j.aCorrer())).toBe(true);
    // The pid is taken while the game is still visible, since the next step may delete its folder,
    // and it is registered so that a game which fails to stop is still killed.
    const [pid] = (await pidsLinux('DayZ_x64.exe', { soDentroDe: j.pasta + '/' })) as number[];
    expect(pid).toBeGreaterThan(0);
    pidsExtra.push(pid!);
    cortar(j, dono);
    // The game checks its folder and owner every 2000 ms, so it may outlive the cut by about two
    // seconds, well inside the 20 s limit.
    expect(await ate(() => !vivo(pid!))).toBe(true);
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
    // The game in `b` has the same process name and is already running, so false here also shows
    // that the folder filter separates the two.
    expect(await a.aCorrer()).toBe(false);
    expect(a.lancamentos()[0]!.args).toEqual(['x']);
  }, 60_000);

  it('o lançamento de um programa que não existe dá o código do erro', async () => {
    const j = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(j);
    // The failure comes back as a value, not an exception, and the exact match shows that it
    // carries only the code and none of the arguments.
    expect(await j.processos.lancar(join(j.pasta, 'nada.exe'), ['-password=segredo'], j.pasta)).toEqual({ erro: 'ENOENT' });
  });

  it('um DayZ_x64.exe fora da pasta do jogo falso nem se vê nem se fecha, mesmo com a pasta num argumento', async () => {
    const steam = criarSteamSim();
    jogos.push(steam.jogo!);
    const trocas = trocasDoMundo({ steam });
    // "o jogo verdadeiro da máquina": outro DayZ_x64.exe, noutra pasta, arrancado por este teste
    const fora = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-fora-')));
    jogos.push(fora);
    // The outside game receives the simulated game's path as an argument, so a filter that
    // searched the whole command line for the folder would wrongly match it.
    const f = spawn(join(fora.pasta, 'DayZ_x64.exe'), [join(steam.jogo!.pasta, 'DayZ_x64.exe')], { stdio: 'ignore' });
    filhos.push(f);
    expect(await ate(() => fora.aCorrer())).toBe(true);
    expect(await trocas.processos.aCorrer('DayZ_x64.exe')).toBe(false);
    await trocas.processos.terminar('DayZ_x64.exe');
    // A signal takes effect a little later; without this pause the outside game could look alive
    // even if it had just been signalled.
    await new Promise((r) => setTimeout(r, 300));
    expect(vivo(f.pid!)).toBe(true);
    // o do jogo falso vê-se e fecha-se
    await trocas.processos.lancar(join(steam.jogo!.pasta, 'DayZ_BE.exe'), [], steam.jogo!.pasta);
    expect(await ate(async () => (await trocas.processos.aCorrer('DayZ_x64.exe')) === true)).toBe(true);
    await trocas.processos.terminar('DayZ_x64.exe');
    expect(await ate(async () => (await trocas.processos.aCorrer('DayZ_x64.exe')) === false)).toBe(true);
    expect(vivo(f.pid!)).toBe(true);
    // um mundo sem jogo falso não vê processo nenhum
    const semJogo = trocasDoMundo({ steam: criarSteamSim({ comJogo: false }) });
    expect(await semJogo.processos.aCorrer('DayZ_x64.exe')).toBe(false);
  }, 60_000);

  it('um DayZ_x64.exe zombie (acabou, o pai não o recolheu) não corre', async () => {
    const j = instalarJogoFalso(mkdtempSync(join(tmpdir(), 'vrk-jogo-')));
    jogos.push(j);
    // o sleep fica no lugar da shell e nunca recolhe o filho
    const pai = spawn('sh', ['-c', '"$1" & echo $!; exec sleep 300', 'sh', join(j.pasta, 'DayZ_x64.exe')], { stdio: ['ignore', 'pipe', 'ignore'] });
    filhos.push(pai);
    // The shell prints the background game's pid on its first line, before `exec` replaces it with
    // `sleep`.
    const pid = await new Promise<number>((ok) => pai.stdout!.once('data', (d) => ok(Number(String(d).trim()))));
    pidsExtra.push(pid);
    expect(await ate(() => j.aCorrer())).toBe(true);
    // No folder filter is used here, so when the pid disappears from the same query below, the
    // zombie state is the only thing that changed.
    expect(await pidsLinux('DayZ_x64.exe')).toContain(pid);
    process.kill(pid, 'SIGTERM');
    expect(await ate(() => estado(pid) === 'Z')).toBe(true);
    expect(await pidsLinux('DayZ_x64.exe')).not.toContain(pid);
    expect(await j.aCorrer()).toBe(false);
  }, 60_000);

  // A process name may itself contain parentheses: in `(a) b) Z 1) R 1` the state follows the last
  // `)`, giving R and not Z.
  it.each([
    ['1234 (DayZ_x64.exe) S 1 1234', 'S'],
    ['1234 (DayZ_x64.exe) Z 1 1234', 'Z'],
    ['1234 (a) b) Z 1) R 1 1234', 'R'],
    ['lixo', ''],
  ])('estado de %j: %s', (stat, e) => expect(estadoDoStat(stat)).toBe(e));

  // The parent is the field after the state, again counted from the last `)`: `R 77` gives 77. A
  // line that ends at the state gives null.
  it.each([
    ['1234 (DayZ_x64.exe) S 1 1234', 1],
    ['1234 (a) b) Z 1) R 77 1234', 77],
    ['1234 (chromium) S', null],
    ['lixo', null],
  ])('pai de %j: %s', (stat, p) => expect(paiDoStat(stat)).toBe(p));
});

