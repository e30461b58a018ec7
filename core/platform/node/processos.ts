// Processos reais. No Windows, tasklist e taskkill tal e qual; no Linux, a
// tabela de processos em /proc.
import { execFile, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import type { Processos } from '../processos';

const TEMPO_LISTA = 8000;
const TEMPO_TERMINAR = 10000;

function listaWindows(nome: string): Promise<boolean | { erro: string }> {
  return new Promise((r) => {
    execFile(
      'tasklist',
      ['/FI', `IMAGENAME eq ${nome}`, '/FO', 'CSV', '/NH'],
      { windowsHide: true, timeout: TEMPO_LISTA },
      (e, saida) => {
        if (e) r({ erro: (e as NodeJS.ErrnoException).code ? String((e as NodeJS.ErrnoException).code) : e.message });
        else r(String(saida).toLowerCase().includes(`"${nome.toLowerCase()}"`));
      },
    );
  });
}

/** Nome do programa de um processo: o comm, ou o fim do primeiro argumento. */
export function nomesDoProcesso(comm: string, cmdline: string): string[] {
  const primeiro = cmdline.split('\0')[0] ?? '';
  const base = primeiro.split(/[\\/]/).pop() ?? '';
  return [comm.trim(), base];
}

async function listaLinux(nome: string): Promise<boolean | { erro: string }> {
  let pids: string[];
  try {
    pids = (await readdir('/proc')).filter((p) => /^\d+$/.test(p));
  } catch (e) {
    return { erro: (e as NodeJS.ErrnoException).code ?? 'proc' };
  }
  const alvo = nome.toLowerCase();
  for (const pid of pids) {
    try {
      const [comm, cmd] = await Promise.all([
        readFile(`/proc/${pid}/comm`, 'utf8'),
        readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''),
      ]);
      if (nomesDoProcesso(comm, cmd).some((n) => n.toLowerCase() === alvo)) return true;
    } catch {
      /* o processo acabou entretanto */
    }
  }
  return false;
}

async function terminarLinux(nome: string): Promise<void> {
  await new Promise<void>((r) => {
    execFile('pkill', ['-KILL', '-x', nome.slice(0, 15)], { timeout: TEMPO_TERMINAR }, () => r());
  });
}

export function criarProcessos(plataforma: NodeJS.Platform = process.platform): Processos {
  const win = plataforma === 'win32';
  return {
    aCorrer: (nome) => (win ? listaWindows(nome) : listaLinux(nome)),
    terminar: (nome) =>
      win
        ? new Promise<void>((r) => {
            execFile('taskkill', ['/IM', nome, '/F'], { windowsHide: true, timeout: TEMPO_TERMINAR }, () => r());
          })
        : terminarLinux(nome),
    lancar: (exe, args, pasta) =>
      new Promise((r) => {
        try {
          const p = spawn(exe, args, { cwd: pasta, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
          p.once('error', (e) => r({ erro: e.message }));
          p.once('spawn', () => {
            p.unref();
            r(true);
          });
        } catch (e) {
          r({ erro: (e as Error).message });
        }
      }),
  };
}
