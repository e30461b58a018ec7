// Leitura do registo do Windows pelo reg.exe. O `reg query` escreve na
// página de código da consola quando a saída é um tubo, e um caminho com
// letras acentuadas ("C:\Users\José\...") chegava estragado; o `reg export`
// escreve um ficheiro em UTF-16, que se lê sem perdas.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TEMPO_REG_MS = 5000;
const MAX_EXPORTACAO = 1024 * 1024;

/** Um texto do formato .reg entre aspas: \\ e \" escapados. */
function textoReg(t: string): string {
  return t.replace(/\\(.)/g, '$1');
}

/**
 * Os valores de texto (REG_SZ) de uma chave, tirados do ficheiro que o
 * `reg export` escreve; o valor por omissão fica em "". Só a própria chave,
 * não as que estão debaixo dela.
 */
export function valoresDaExportacao(texto: string, chave: string): Map<string, string> {
  const fora = new Map<string, string>();
  const alvo = chave.toLowerCase().replace(/^hkcu\\/, 'hkey_current_user\\').replace(/^hklm\\/, 'hkey_local_machine\\');
  let dentro = false;
  for (const l of texto.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const sec = /^\[(.+)\]$/.exec(l);
    if (sec) {
      dentro = sec[1]!.toLowerCase() === alvo;
      continue;
    }
    if (!dentro) continue;
    const m = /^(@|"((?:[^"\\]|\\.)*)")="((?:[^"\\]|\\.)*)"$/.exec(l);
    if (m) fora.set(m[1] === '@' ? '' : textoReg(m[2]!), textoReg(m[3]!));
  }
  return fora;
}

/** Os valores de texto de uma chave; null quando não existe ou o reg.exe falhou. */
export async function lerChaveRegisto(chave: string, temp = tmpdir()): Promise<Map<string, string> | null> {
  const f = join(temp, `varkelo-reg-${randomBytes(6).toString('hex')}.reg`);
  try {
    const ok = await new Promise<boolean>((r) => {
      try {
        execFile('reg.exe', ['export', chave, f, '/y'], { windowsHide: true, timeout: TEMPO_REG_MS }, (e) => r(!e));
      } catch {
        r(false);
      }
    });
    if (!ok) return null;
    const b = await readFile(f);
    if (b.length > MAX_EXPORTACAO) return null;
    // UTF-16 com a marca no início (é o que o reg export escreve); sem ela, UTF-8
    const texto = b[0] === 0xff && b[1] === 0xfe ? b.subarray(2).toString('utf16le') : b.toString('utf8');
    return valoresDaExportacao(texto, chave);
  } catch {
    return null;
  } finally {
    await rm(f, { force: true }).catch(() => {});
  }
}

/** Um valor de texto (null = o valor por omissão da chave); null quando não há. */
export async function lerValorRegisto(chave: string, nome: string | null, temp?: string): Promise<string | null> {
  return (await lerChaveRegisto(chave, temp))?.get(nome ?? '') ?? null;
}
