// Ficheiros da pasta de dados no disco: escrita inteira e atómica
// (temporário ao lado, fsync, rename), uma escrita de cada vez por
// ficheiro, pela ordem dos pedidos, e leituras que devolvem valores.
import { createHash, randomBytes } from 'node:crypto';
import { constants as C, type WriteStream } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CODIGO_GRANDE, type EscritaFicheiro, type Ficheiros, type InfoFicheiro, type Leitura, type LeituraJson } from '../ficheiros';

/** Código de erro de sistema (ENOENT, EACCES, …) sem a mensagem, que pode levar caminhos. */
export function codigoDe(e: unknown): string {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' && /^[A-Z0-9_]{1,40}$/.test(c) ? c : 'ERRO';
}

/** Os temporários que as nossas escritas deixam: `.<nome>.<pid>.<8 hex>.tmp`. */
export const RE_TEMPORARIO = /^\.(.+)\.(\d{1,10})\.([0-9a-f]{8})\.tmp$/;
/** No Windows um antivírus ou o indexador seguram o ficheiro por instantes. */
export const ESPERAS_RENAME_MS = [20, 50, 100, 200, 400] as const;
const CODIGOS_RENAME_OCUPADO = new Set(['EPERM', 'EBUSY', 'EACCES']);

/** Um ficheiro aberto, com o que as operações abaixo usam dele. */
export interface FicheiroAberto {
  writeFile(d: string | Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
  stat(): Promise<{ isFile(): boolean }>;
  read(b: Buffer, desde: number, n: number, posicao: null): Promise<{ bytesRead: number }>;
  createWriteStream(): WriteStream;
}

/** O que se vê de uma pasta sem seguir ligações. */
export interface InfoLigacao {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  uid: number;
  mode: number;
}

/** As operações do disco usadas, trocáveis nos testes (todas: nenhuma falha fica por simular). */
export interface OperacoesFs {
  mkdir(p: string, o: { recursive: true }): Promise<unknown>;
  open(p: string, flags: string | number, modo?: number): Promise<FicheiroAberto>;
  rename(de: string, para: string): Promise<void>;
  unlink(p: string): Promise<void>;
  readFile(p: string): Promise<Buffer>;
  appendFile(p: string, d: string): Promise<void>;
  stat(p: string): Promise<{ size: number; mtimeMs: number; isFile(): boolean }>;
  lstat(p: string): Promise<InfoLigacao>;
  readdir(p: string): Promise<string[]>;
  mkdtemp(prefixo: string): Promise<string>;
  rmdir(p: string): Promise<void>;
  rm(p: string, o: { recursive: true; force: true; maxRetries: number }): Promise<void>;
}

export interface OpcoesFicheiros {
  fs?: OperacoesFs;
  plataforma?: NodeJS.Platform;
  pid?: number;
  /** O nosso utilizador (POSIX); os testes dão outro para ver pastas alheias. */
  uid?: number;
  esperar?: (ms: number) => Promise<void>;
  /** O relógio, em ms Unix (o nome de uma pasta posta de lado). */
  agora?: () => number;
}

/** Sem seguir a ligação do último nome (no Windows não existe: lá CREATE_NEW já falha sobre ela). */
const SEM_LIGACAO = C.O_NOFOLLOW ?? 0;
/** Criar de novo, só para escrever, e falhar se o nome já existe (ligações incluídas). */
const FLAGS_NOVO = C.O_WRONLY | C.O_CREAT | C.O_EXCL | SEM_LIGACAO;
const FLAGS_LER = C.O_RDONLY | SEM_LIGACAO;
/** Grupo e outros: nenhum acesso numa pasta privada. */
const MODO_DE_OUTROS = 0o077;

const esperarPadrao = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** O disco e o que se sabe do processo, partilhado pelas secções abaixo. */
interface Disco {
  fs: OperacoesFs;
  windows: boolean;
  pid: number;
  /** null onde não há dono POSIX (Windows). */
  uid: number | null;
  esperar(ms: number): Promise<void>;
  agora(): number;
}

export function criarFicheiros(op: OpcoesFicheiros = {}): Ficheiros {
  const d: Disco = {
    fs: op.fs ?? (fsp as unknown as OperacoesFs),
    windows: (op.plataforma ?? process.platform) === 'win32',
    pid: op.pid ?? process.pid,
    uid: op.uid ?? (typeof process.getuid === 'function' ? process.getuid() : null),
    esperar: op.esperar ?? esperarPadrao,
    agora: op.agora ?? Date.now,
  };
  const arrumacao = criarArrumacao(d);
  return {
    escreverAtomico: criarEscritaAtomica(d),
    ...criarLeituras(d.fs),
    ...arrumacao,
    abrirEscrita: (caminho) => abrirEscrita(d.fs, caminho),
    ...criarPastasNossas(d, arrumacao),
    resumoSha512: (caminho) => resumoSha512(d.fs, caminho),
  };
}

/** Escrita inteira e atómica, uma de cada vez por ficheiro, pela ordem dos pedidos. */
function criarEscritaAtomica(d: Disco): Ficheiros['escreverAtomico'] {
  const { fs } = d;
  /** A última escrita pedida de cada ficheiro: a seguinte espera por ela. */
  const filas = new Map<string, Promise<unknown>>();

  async function mudarNome(de: string, para: string): Promise<void> {
    for (let i = 0; ; i++) {
      try {
        return await fs.rename(de, para);
      } catch (e) {
        if (!d.windows || i >= ESPERAS_RENAME_MS.length || !CODIGOS_RENAME_OCUPADO.has(codigoDe(e))) throw e;
        await d.esperar(ESPERAS_RENAME_MS[i]!);
      }
    }
  }

  /** A pasta também vai para o disco, senão o rename pode perder-se numa falha de energia. */
  async function sincronizarPasta(pasta: string): Promise<void> {
    if (d.windows) return;
    try {
      const h = await fs.open(pasta, 'r');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
    } catch {
      /* nem todos os sistemas deixam */
    }
  }

  /** Muda uma pasta que ocupa o lugar de um ficheiro para um nome ao lado; true quando o fez. */
  async function porDeLado(caminho: string): Promise<boolean> {
    try {
      if ((await fs.stat(caminho)).isFile()) return false;
      await fs.rename(caminho, `${caminho}.pasta-${d.agora()}-${randomBytes(2).toString('hex')}`);
      return true;
    } catch {
      return false;
    }
  }

  async function escreverAgora(caminho: string, dados: string | Uint8Array): Promise<boolean> {
    const pasta = dirname(caminho);
    const temp = join(pasta, `.${basename(caminho)}.${d.pid}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      await fs.mkdir(pasta, { recursive: true });
      const f = await fs.open(temp, 'wx');
      try {
        await f.writeFile(dados);
        // sem isto, uma queda logo a seguir ao rename pode deixar um ficheiro vazio
        await f.sync();
      } finally {
        await f.close();
      }
      try {
        await mudarNome(temp, caminho);
      } catch (e) {
        // Uma pasta onde devia estar o ficheiro faria falhar todas as escritas
        // para sempre: vai para o lado, com o que tiver, e o ficheiro entra.
        if (!(await porDeLado(caminho))) throw e;
        await mudarNome(temp, caminho);
      }
      await sincronizarPasta(pasta);
      return true;
    } catch {
      await fs.unlink(temp).catch(() => {});
      return false;
    }
  }

  return function escreverAtomico(caminho, dados) {
    // Duas escritas seguidas do mesmo ficheiro: fica sempre a mais nova.
    const antes = filas.get(caminho) ?? Promise.resolve();
    const esta = antes.then(() => escreverAgora(caminho, dados));
    filas.set(caminho, esta);
    void esta.finally(() => {
      if (filas.get(caminho) === esta) filas.delete(caminho);
    });
    return esta;
  };
}

/** Leituras inteiras, com o tamanho visto antes de ler. */
function criarLeituras(fs: OperacoesFs): Pick<Ficheiros, 'lerTexto' | 'lerJson' | 'lerBytes'> {
  /** Os bytes, vendo primeiro o tamanho: um ficheiro acima do limite nunca entra na memória. */
  async function lerLimitado(caminho: string, max: number): Promise<{ ok: true; b: Buffer } | { ok: false; codigo: string }> {
    try {
      const s = await fs.stat(caminho);
      if (s.isFile() && s.size > max) return { ok: false, codigo: CODIGO_GRANDE };
      const b = await fs.readFile(caminho);
      // cresceu entre o tamanho e a leitura
      return b.length > max ? { ok: false, codigo: CODIGO_GRANDE } : { ok: true, b };
    } catch (e) {
      return { ok: false, codigo: codigoDe(e) };
    }
  }

  async function lerTexto(caminho: string, max: number): Promise<Leitura> {
    const l = await lerLimitado(caminho, max);
    return l.ok ? { ok: true, texto: l.b.toString('utf8') } : l;
  }

  async function lerJson(caminho: string, max: number): Promise<LeituraJson> {
    const l = await lerTexto(caminho, max);
    if (!l.ok) return l;
    try {
      return { ok: true, valor: JSON.parse(l.texto) as unknown };
    } catch {
      return { ok: false, codigo: 'JSON' };
    }
  }

  async function lerBytes(caminho: string, max: number): Promise<Uint8Array | null> {
    const l = await lerLimitado(caminho, max);
    return l.ok ? l.b : null;
  }

  return { lerTexto, lerJson, lerBytes };
}

type Arrumacao = Pick<Ficheiros, 'apagar' | 'acrescentar' | 'info' | 'existe' | 'listar' | 'limparTemporarios' | 'apagarPasta'>;

/** O resto das operações simples: apagar, acrescentar, ver e listar. */
function criarArrumacao(d: Disco): Arrumacao {
  const { fs } = d;

  async function apagar(caminho: string): Promise<boolean> {
    try {
      await fs.unlink(caminho);
      return true;
    } catch (e) {
      return codigoDe(e) === 'ENOENT';
    }
  }

  async function acrescentar(caminho: string, dados: string): Promise<boolean> {
    try {
      await fs.mkdir(dirname(caminho), { recursive: true });
      await fs.appendFile(caminho, dados);
      return true;
    } catch {
      return false;
    }
  }

  async function info(caminho: string): Promise<InfoFicheiro | null> {
    try {
      const s = await fs.stat(caminho);
      return { tamanho: s.size, modificado: s.mtimeMs, ...(s.isFile() ? {} : { pasta: true }) };
    } catch {
      return null;
    }
  }

  async function existe(caminho: string): Promise<boolean | null> {
    try {
      await fs.stat(caminho);
      return true;
    } catch (e) {
      // um caminho que passa por um ficheiro é um disco estragado, não uma falta
      return codigoDe(e) === 'ENOENT' ? false : null;
    }
  }

  async function listar(pasta: string): Promise<string[] | null> {
    try {
      return await fs.readdir(pasta);
    } catch {
      return null;
    }
  }

  async function limparTemporarios(pasta: string): Promise<number> {
    const nomes = await listar(pasta);
    if (!nomes) return 0;
    let n = 0;
    for (const nome of nomes) {
      const m = RE_TEMPORARIO.exec(nome);
      // os deste processo podem estar a meio de uma escrita
      if (!m || Number(m[2]) === d.pid) continue;
      if (await apagar(join(pasta, nome))) n++;
    }
    return n;
  }

  async function apagarPasta(pasta: string): Promise<boolean> {
    try {
      await fs.rm(pasta, { recursive: true, force: true, maxRetries: 3 });
      return true;
    } catch {
      return false;
    }
  }

  return { apagar, acrescentar, info, existe, listar, limparTemporarios, apagarPasta };
}

async function abrirEscrita(fs: OperacoesFs, caminho: string): Promise<EscritaFicheiro | null> {
  let fh: FicheiroAberto;
  try {
    fh = await fs.open(caminho, FLAGS_NOVO, 0o600);
  } catch {
    return null;
  }
  return escritaAosPedacos(fh.createWriteStream());
}

/** Escritas aos pedaços sobre um fluxo: cada uma espera pelo disco atrasado; a primeira falha fica. */
function escritaAosPedacos(ws: WriteStream): EscritaFicheiro {
  let falhou = false;
  ws.on('error', () => void (falhou = true));
  let fechado: Promise<boolean> | null = null;
  return {
    async escrever(dados) {
      if (falhou || fechado) return false;
      if (ws.write(dados)) return true;
      // disco atrasado: espera que esvazie (ou que falhe)
      return new Promise<boolean>((ok) => {
        const fim = (r: boolean) => {
          ws.off('drain', escoou);
          ws.off('error', errou);
          ws.off('close', errou);
          ok(r);
        };
        const escoou = () => fim(!falhou);
        const errou = () => fim(false);
        ws.once('drain', escoou);
        ws.once('error', errou);
        ws.once('close', errou);
      });
    },
    fechar() {
      fechado ??= new Promise<boolean>((ok) => {
        if (ws.closed) return ok(!falhou);
        ws.once('close', () => ok(!falhou));
        ws.end();
      });
      return fechado;
    },
  };
}

/** Pastas que criamos e apagamos fora da pasta de dados (descargas): só as nossas, nunca ligações. */
function criarPastasNossas(d: Disco, a: Pick<Arrumacao, 'listar' | 'apagarPasta'>): Pick<Ficheiros, 'criarPastaPrivada' | 'apagarPastasNossas'> {
  const { fs } = d;
  /** Uma pasta a sério (não uma ligação), do nosso utilizador; `privada` também sem acesso de outros. No Windows o dono e o modo não se veem assim: a pasta temporária já é do utilizador. */
  function nossa(s: InfoLigacao, privada: boolean): boolean {
    if (!s.isDirectory() || s.isSymbolicLink()) return false;
    if (d.windows || d.uid === null) return true;
    return s.uid === d.uid && (!privada || (s.mode & MODO_DE_OUTROS) === 0);
  }

  async function criarPastaPrivada(dentro: string, prefixo: string): Promise<string | null> {
    let pasta: string;
    try {
      // mkdtemp cria com um nome que ninguém adivinha, só para o dono (0700)
      pasta = await fs.mkdtemp(join(dentro, prefixo));
    } catch {
      return null;
    }
    try {
      if (nossa(await fs.lstat(pasta), true)) return pasta;
    } catch {
      /* some logo a seguir: não serve */
    }
    await fs.rmdir(pasta).catch(() => {});
    return null;
  }

  async function apagarPastasNossas(dentro: string, prefixo: string): Promise<number> {
    const nomes = await a.listar(dentro);
    if (!nomes) return 0;
    let n = 0;
    for (const nome of nomes) {
      if (!nome.startsWith(prefixo)) continue;
      const c = join(dentro, nome);
      try {
        if (!nossa(await fs.lstat(c), false)) continue;
      } catch {
        continue;
      }
      if (await a.apagarPasta(c)) n++;
    }
    return n;
  }

  return { criarPastaPrivada, apagarPastasNossas };
}

async function resumoSha512(fs: OperacoesFs, caminho: string): Promise<string | null> {
  let fh: FicheiroAberto | null = null;
  try {
    fh = await fs.open(caminho, FLAGS_LER);
    if (!(await fh.stat()).isFile()) return null;
    const resumo = createHash('sha512');
    const pedaco = Buffer.allocUnsafe(1 << 20);
    for (;;) {
      const { bytesRead } = await fh.read(pedaco, 0, pedaco.length, null);
      if (bytesRead === 0) break;
      resumo.update(pedaco.subarray(0, bytesRead));
    }
    return resumo.digest('base64');
  } catch {
    return null;
  } finally {
    await fh?.close().catch(() => {});
  }
}
