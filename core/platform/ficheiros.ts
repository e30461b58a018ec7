// Ficheiros da pasta de dados do utilizador: escrita inteira e atómica
// (ficheiro temporário ao lado, depois rename), para que uma queda nunca
// deixe meio ficheiro; leituras que devolvem valores em vez de lançar.
import { appendFile, mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type Leitura =
  | { ok: true; texto: string }
  | { ok: false; codigo: string };

/** Código de erro de sistema (ENOENT, EACCES, …) sem a mensagem, que pode levar caminhos. */
export function codigoDe(e: unknown): string {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' && /^[A-Z0-9_]{1,40}$/.test(c) ? c : 'ERRO';
}

/**
 * Escreve o ficheiro inteiro: temporário na mesma pasta, depois rename.
 * Devolve true quando ficou escrito; nunca lança.
 */
export async function escreverAtomico(caminho: string, dados: string | Uint8Array): Promise<boolean> {
  const temp = join(dirname(caminho), `.${basename(caminho)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await mkdir(dirname(caminho), { recursive: true });
    await writeFile(temp, dados);
    await rename(temp, caminho);
    return true;
  } catch {
    await unlink(temp).catch(() => {});
    return false;
  }
}

/** Lê texto UTF-8; a falta do ficheiro é `{ ok: false, codigo: 'ENOENT' }`. */
export async function lerTexto(caminho: string): Promise<Leitura> {
  try {
    return { ok: true, texto: await readFile(caminho, 'utf8') };
  } catch (e) {
    return { ok: false, codigo: codigoDe(e) };
  }
}

export type LeituraJson =
  | { ok: true; valor: unknown }
  | { ok: false; codigo: string };

/** Lê e interpreta JSON; um ficheiro corrompido dá `{ ok: false, codigo: 'JSON' }`. */
export async function lerJson(caminho: string): Promise<LeituraJson> {
  const l = await lerTexto(caminho);
  if (!l.ok) return l;
  try {
    return { ok: true, valor: JSON.parse(l.texto) as unknown };
  } catch {
    return { ok: false, codigo: 'JSON' };
  }
}

/** Apaga o ficheiro; a falta dele conta como apagado. */
export async function apagar(caminho: string): Promise<boolean> {
  try {
    await unlink(caminho);
    return true;
  } catch (e) {
    return codigoDe(e) === 'ENOENT';
  }
}

/** Acrescenta ao fim (registos); devolve true quando ficou escrito. */
export async function acrescentar(caminho: string, dados: string): Promise<boolean> {
  try {
    await mkdir(dirname(caminho), { recursive: true });
    await appendFile(caminho, dados);
    return true;
  } catch {
    return false;
  }
}

/** Tamanho em bytes; null quando o ficheiro falta ou não se pode ver. */
export async function tamanho(caminho: string): Promise<number | null> {
  try {
    return (await stat(caminho)).size;
  } catch {
    return null;
  }
}

/** true/false quando se sabe; null quando o sistema não deixa saber. */
export async function existe(caminho: string): Promise<boolean | null> {
  try {
    await stat(caminho);
    return true;
  } catch (e) {
    return codigoDe(e) === 'ENOENT' || codigoDe(e) === 'ENOTDIR' ? false : null;
  }
}

/** Lê os bytes; null quando não se pode ler. */
export async function lerBytes(caminho: string): Promise<Buffer | null> {
  try {
    return await readFile(caminho);
  } catch {
    return null;
  }
}
