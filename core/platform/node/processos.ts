// Processos reais. No Windows, tasklist e taskkill tal e qual; no Linux, a
// tabela de processos em /proc (o comm e o fim do primeiro argumento), sem
// os zombies: um processo que acabou e que o pai ainda não recolheu já não
// corre.
// O jogo arranca destacado, com lista de argumentos, sem shell e sem
// entrada nem saída.
import { execFile, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import type { Processos } from '../processos';

const TEMPO_LISTA = 8000;
const TEMPO_TERMINAR = 10000;

/** Só o código do erro: a mensagem pode levar caminhos e nunca deve levar argumentos. */
function codigoOuMensagem(e: unknown): string {
  const c = (e as NodeJS.ErrnoException | null)?.code;
  if (typeof c === 'string' && c) return c;
  return e instanceof Error ? e.message : String(e);
}

/**
 * A saída de `tasklist /FI "IMAGENAME eq nome" /FO CSV /NH` tem o processo:
 * uma linha cujo primeiro campo, entre aspas, é o nome (sem olhar a
 * maiúsculas). A linha de "nenhuma tarefa" vem na língua do sistema e
 * sem aspas; um nome que só contém o outro não conta.
 */
export function tasklistTem(saida: string, nome: string): boolean {
  const alvo = `"${nome.toLowerCase()}"`;
  return saida.split(/\r?\n/).some((l) => l.trim().toLowerCase().startsWith(alvo + ','));
}

function listaWindows(nome: string): Promise<boolean | { erro: string }> {
  return new Promise((r) => {
    execFile(
      'tasklist',
      ['/FI', `IMAGENAME eq ${nome}`, '/FO', 'CSV', '/NH'],
      { windowsHide: true, timeout: TEMPO_LISTA },
      (e, saida) => {
        if (e) r({ erro: codigoOuMensagem(e) });
        else r(tasklistTem(String(saida), nome));
      },
    );
  });
}

/** O CreateProcess do Windows aceita até 32767 unidades UTF-16 com o NUL do fim. */
export const MAX_LINHA_WINDOWS = 32766;
/** O código com que o lançamento recusa uma linha longa demais (o do POSIX para "lista de argumentos longa demais"). */
export const ERRO_LINHA_LONGA = 'E2BIG';

/** Um argumento citado como o Node (libuv) o põe na linha de comandos do Windows. */
export function citarWindows(a: string): string {
  if (a === '') return '""';
  if (!/[ \t"]/.test(a)) return a;
  if (!/["\\]/.test(a)) return `"${a}"`;
  let fora = '"';
  let barras = 0;
  for (const c of a) {
    if (c === '\\') {
      barras++;
      continue;
    }
    if (c === '"') fora += '\\'.repeat(barras * 2 + 1) + '"';
    else fora += '\\'.repeat(barras) + c;
    barras = 0;
  }
  return fora + '\\'.repeat(barras * 2) + '"';
}

/** A linha de comandos que o Windows recebe para este programa com estes argumentos. */
export function linhaWindows(exe: string, args: readonly string[]): string {
  return [exe, ...args].map(citarWindows).join(' ');
}

/** Nome do programa de um processo: o comm, ou o fim do primeiro argumento. */
export function nomesDoProcesso(comm: string, cmdline: string): string[] {
  const primeiro = cmdline.split('\0')[0] ?? '';
  const base = primeiro.split(/[\\/]/).pop() ?? '';
  return [comm.trim(), base];
}

export interface OpcoesProcessos {
  /**
   * Só para testes e o mundo simulado: vê (e fecha) apenas os processos
   * cujo programa está dentro desta pasta, para que nem vários jogos falsos
   * se vejam nem um jogo verdadeiro da máquina seja visto ou fechado.
   */
  soDentroDe?: string;
}

/** O estado de /proc/<pid>/stat: a letra depois do nome entre parênteses (que pode ter ")" e espaços). */
export function estadoDoStat(stat: string): string {
  return camposDoStat(stat)[0] ?? '';
}

/** O pai em /proc/<pid>/stat (o campo a seguir ao estado); null quando a linha não tem a forma. */
export function paiDoStat(stat: string): number | null {
  const pai = Number(camposDoStat(stat)[1]);
  return Number.isInteger(pai) && pai >= 0 ? pai : null;
}

/** Os campos depois do nome, que vem entre parênteses e pode ter ")" e espaços. */
function camposDoStat(stat: string): string[] {
  const fim = stat.lastIndexOf(')');
  return fim < 0 ? [] : stat.slice(fim + 1).trim().split(' ');
}

/** Z: acabou e espera que o pai o recolha; X: a morrer. Nenhum dos dois corre. */
const ESTADOS_MORTOS = new Set(['Z', 'X', 'x']);

/**
 * O programa do processo está dentro da pasta: o primeiro argumento com
 * este nome (o próprio programa, ou o script de um interpretador por
 * shebang). Um argumento seguinte que só fale da pasta não conta.
 */
function programaDentro(cmd: string, alvo: string, pasta: string): boolean {
  const programa = cmd.split('\0').find((a) => (a.split(/[\\/]/).pop() ?? '').toLowerCase() === alvo);
  return programa !== undefined && programa.startsWith(pasta);
}

/** Os pids dos processos vivos com este nome; { erro } quando /proc não se lê. */
export async function pidsLinux(nome: string, op: OpcoesProcessos = {}): Promise<number[] | { erro: string }> {
  let pids: string[];
  try {
    pids = (await readdir('/proc')).filter((p) => /^\d+$/.test(p));
  } catch (e) {
    return { erro: codigoOuMensagem(e) };
  }
  const alvo = nome.toLowerCase();
  const fora: number[] = [];
  for (const pid of pids) {
    try {
      const [comm, cmd] = await Promise.all([
        readFile(`/proc/${pid}/comm`, 'utf8'),
        readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''),
      ]);
      if (!nomesDoProcesso(comm, cmd).some((n) => n.toLowerCase() === alvo)) continue;
      if (op.soDentroDe && !programaDentro(cmd, alvo, op.soDentroDe)) continue;
      // o estado só se lê dos poucos que têm o nome
      if (ESTADOS_MORTOS.has(estadoDoStat(await readFile(`/proc/${pid}/stat`, 'utf8')))) continue;
      fora.push(Number(pid));
    } catch {
      /* o processo acabou entretanto */
    }
  }
  return fora;
}

function lancar(exe: string, args: string[], pasta?: string, windows = false): Promise<true | { erro: string }> {
  // Longa demais, o jogo não arranca, ou arranca com a linha cortada: recusa-se antes, com o código.
  if (windows && linhaWindows(exe, args).length > MAX_LINHA_WINDOWS) return Promise.resolve({ erro: ERRO_LINHA_LONGA });
  return new Promise((r) => {
    try {
      const p = spawn(exe, args, { cwd: pasta, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
      p.once('error', (e) => r({ erro: codigoOuMensagem(e) }));
      p.once('spawn', () => {
        p.unref();
        r(true);
      });
    } catch (e) {
      r({ erro: codigoOuMensagem(e) });
    }
  });
}

export function criarProcessos(plataforma: NodeJS.Platform = process.platform, op: OpcoesProcessos = {}): Processos {
  if (plataforma === 'win32') {
    return {
      aCorrer: listaWindows,
      terminar: (nome) =>
        new Promise<void>((r) => {
          execFile('taskkill', ['/IM', nome, '/F'], { windowsHide: true, timeout: TEMPO_TERMINAR }, () => r());
        }),
      lancar: (exe, args, pasta) => lancar(exe, args, pasta, true),
    };
  }
  return {
    async aCorrer(nome) {
      const r = await pidsLinux(nome, op);
      return Array.isArray(r) ? r.length > 0 : r;
    },
    async terminar(nome) {
      const r = await pidsLinux(nome, op);
      if (!Array.isArray(r)) return;
      for (const pid of r) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* já acabou, ou não é nosso */
        }
      }
    },
    lancar,
  };
}
