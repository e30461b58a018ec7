// Trinco de instância única: um socket local (Unix) ou um named pipe
// (Windows). Uma segunda cópia entrega a sua linha de comandos pelo
// socket e sai, mas só quando uma primária viva confirma que a recebeu.
//
// No Unix o socket e o ficheiro de trinco ficam numa pasta só do
// utilizador (a pasta de execução, ou uma pasta 0700 na temporária), com um
// nome de tamanho fixo tirado da pasta de dados: uma pasta de dados longa,
// só de leitura ou estranha não mexe no trinco. O ficheiro de trinco é
// criado em exclusivo e guarda o pid da primária durante toda a vida dela;
// é ele, e não o socket, que decide quem é primária, por isso várias
// cópias a arrancar ao mesmo tempo nunca dão duas primárias.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Instancia } from '../sistema';

const MAX_BYTES = 64 * 1024;
const MAX_ARGS = 64;
const MAX_ARG = 4096;
const TEMPO_LIGAR = 1500;
/** Linhas guardadas enquanto ninguém ouve (o núcleo ainda a montar-se). */
const MAX_EM_ESPERA = 16;
/** Quanto tempo se espera por uma primária que tem o trinco mas ainda não ouve. */
const ESPERA_PRIMARIA_MS = 3000;
const PASSO_ESPERA_MS = 50;
/** sockaddr_un tem 108 bytes (104 no macOS): acima disto o nome seria cortado. */
export const MAX_CAMINHO_SOCKET = 100;
const CONFIRMACAO = 'ok\n';

export interface LugarTrinco {
  socket: string;
  /** Ficheiro de trinco (Unix); null no Windows. */
  trinco: string | null;
  /** Pasta onde vivem os dois (Unix). */
  pasta: string | null;
}

const hashDe = (pastaDados: string, minusculas: boolean) =>
  createHash('sha256')
    .update(minusculas ? pastaDados.toLowerCase() : pastaDados)
    .digest('hex')
    .slice(0, 16);

/** A pasta de execução do utilizador, ou uma pasta só dele na temporária. */
export function pastaDoTrinco(runtime: string | undefined, temp = tmpdir()): string {
  if (runtime && isAbsolute(runtime)) return runtime;
  const uid = process.getuid?.() ?? 0;
  return join(temp, `varkelo-${uid}`);
}

export function lugarTrinco(pastaDados: string, plataforma: NodeJS.Platform, pasta: string): LugarTrinco {
  if (plataforma === 'win32') return { socket: `\\\\.\\pipe\\varkelo-${hashDe(pastaDados, true)}`, trinco: null, pasta: null };
  const h = hashDe(pastaDados, false);
  return { socket: join(pasta, `varkelo-${h}.sock`), trinco: join(pasta, `varkelo-${h}.trinco`), pasta };
}

/** A pasta tem de ser nossa, não uma ligação simbólica, e fechada aos outros. */
export function verificarPasta(pasta: string): string | null {
  try {
    mkdirSync(pasta, { recursive: true, mode: 0o700 });
  } catch (e) {
    return `pasta ${(e as NodeJS.ErrnoException).code ?? 'inacessivel'}`;
  }
  try {
    const s = lstatSync(pasta);
    if (s.isSymbolicLink() || !s.isDirectory()) return 'pasta do trinco nao e uma pasta';
    const uid = process.getuid?.();
    if (uid !== undefined && s.uid !== uid) return 'pasta do trinco e de outro utilizador';
    if ((s.mode & 0o077) !== 0) return 'pasta do trinco aberta a outros';
    return null;
  } catch (e) {
    return `pasta ${(e as NodeJS.ErrnoException).code ?? 'inacessivel'}`;
  }
}

/** Só listas curtas de textos contam como linha de comandos. */
export function lerLinha(bruto: string): string[] | null {
  let v: unknown;
  try {
    v = JSON.parse(bruto);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length > MAX_ARGS) return null;
  if (!v.every((a) => typeof a === 'string' && a.length <= MAX_ARG)) return null;
  return v as string[];
}

/** true só quando uma primária viva confirmou que recebeu a linha. */
function entregarAPrimaria(caminho: string, argv: string[]): Promise<boolean> {
  return new Promise((resolver) => {
    let resposta = '';
    const s = createConnection(caminho);
    const fim = (ok: boolean) => {
      clearTimeout(t);
      s.destroy();
      resolver(ok);
    };
    const t = setTimeout(() => fim(false), TEMPO_LIGAR);
    s.setEncoding('utf8');
    s.once('connect', () => {
      s.end(JSON.stringify(argv.slice(0, MAX_ARGS).map((a) => a.slice(0, MAX_ARG))) + '\n');
    });
    s.on('data', (d: string) => {
      resposta += d;
      if (resposta.length > CONFIRMACAO.length) fim(false);
    });
    s.once('close', () => fim(resposta === CONFIRMACAO));
    s.once('error', () => fim(false));
  });
}

function ouvir(caminho: string): Promise<Server | { erro: string }> {
  return new Promise((resolver) => {
    const srv = createServer();
    srv.once('error', (e: NodeJS.ErrnoException) => resolver({ erro: e.code ?? 'erro ao ouvir' }));
    srv.listen(caminho, () => resolver(srv));
  });
}

function vivo(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: existe, mas é de outro utilizador
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** O pid escrito no trinco; 'ausente' quando o ficheiro não existe. */
function pidDe(caminho: string): number | null | 'ausente' {
  let t: string;
  try {
    t = readFileSync(caminho, 'utf8').trim();
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'ausente' : null;
  }
  return /^\d{1,10}$/.test(t) ? Number(t) : null;
}

type Tomada = 'nosso' | 'ocupado' | { erro: string };

/** Sistemas de ficheiros sem ligações fixas: cai-se na criação exclusiva simples. */
const SEM_LIGACOES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

const tomada = (e: unknown): Tomada => {
  const c = (e as NodeJS.ErrnoException).code;
  return c === 'EEXIST' ? 'ocupado' : { erro: `trinco ${c ?? 'inacessivel'}` };
};

/**
 * Cria o ficheiro de trinco em exclusivo, já com o nosso pid: escreve-o ao
 * lado e liga-o ao nome. Aberto vazio e escrito depois, outra cópia podia
 * lê-lo nesse intervalo, tomá-lo por abandonado e parti-lo.
 */
function criarTrinco(caminho: string): Tomada {
  const aoLado = `${caminho}.${process.pid}.novo`;
  try {
    writeFileSync(aoLado, String(process.pid), { mode: 0o600 });
  } catch (e) {
    return tomada(e);
  }
  try {
    linkSync(aoLado, caminho);
    return 'nosso';
  } catch (e) {
    if (!SEM_LIGACOES.has((e as NodeJS.ErrnoException).code ?? '')) return tomada(e);
  } finally {
    try {
      unlinkSync(aoLado);
    } catch {
      /* já saiu */
    }
  }
  let fd: number;
  try {
    fd = openSync(caminho, 'wx', 0o600);
  } catch (e) {
    return tomada(e);
  }
  try {
    writeSync(fd, String(process.pid));
  } finally {
    closeSync(fd);
  }
  return 'nosso';
}

/**
 * Toma o trinco; um trinco de um processo morto é partido, mas só por quem
 * tem o trinco de quebra (também exclusivo) e depois de ver outra vez que
 * o pid lá escrito continua o do morto: duas cópias nunca o partem ambas.
 * Um trinco que entretanto sumiu não se apaga: pode ser já o de outra cópia.
 */
function tomarTrinco(caminho: string): Tomada {
  const t = criarTrinco(caminho);
  if (t !== 'ocupado') return t;
  const pid = pidDe(caminho);
  if (pid === 'ausente') return criarTrinco(caminho);
  if (pid !== null && vivo(pid)) return 'ocupado';
  const quebra = caminho + '.quebra';
  // uma quebra deixada por um processo morto a meio
  try {
    if (Date.now() - statSync(quebra).mtimeMs > 10_000) unlinkSync(quebra);
  } catch {
    /* não há */
  }
  const q = criarTrinco(quebra);
  if (q !== 'nosso') return q === 'ocupado' ? 'ocupado' : q;
  try {
    const outraVez = pidDe(caminho);
    if (outraVez === 'ausente') return criarTrinco(caminho);
    if (outraVez !== pid || (outraVez !== null && vivo(outraVez))) return 'ocupado';
    try {
      unlinkSync(caminho);
    } catch {
      /* já não existe */
    }
    return criarTrinco(caminho);
  } finally {
    try {
      unlinkSync(quebra);
    } catch {
      /* idem */
    }
  }
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function naoPrimaria(): Instancia {
  return { primaria: false, aoSegunda: () => () => {}, libertar: async () => {} };
}

/** Esta cópia corre sem trinco: nada a ouvir, nada a libertar. */
function semTrinco(motivo: string): Instancia {
  return { primaria: true, semTrinco: motivo, aoSegunda: () => () => {}, libertar: async () => {} };
}

export interface OpcoesInstancia {
  plataforma?: NodeJS.Platform;
  /** XDG_RUNTIME_DIR, quando existe. */
  runtime?: string;
  /** Pasta temporária (para a pasta do trinco quando não há pasta de execução). */
  temp?: string;
}

export async function pedirInstancia(pastaDados: string, argv: string[], op: OpcoesInstancia = {}): Promise<Instancia> {
  const plataforma = op.plataforma ?? process.platform;
  const win = plataforma === 'win32';
  const lugar = lugarTrinco(pastaDados, plataforma, win ? '' : pastaDoTrinco(op.runtime, op.temp));
  if (!win) {
    if (Buffer.byteLength(lugar.socket) > MAX_CAMINHO_SOCKET) return semTrinco('caminho do socket longo demais');
    const erro = verificarPasta(lugar.pasta!);
    if (erro) return semTrinco(erro);
  }

  const soltarTrinco = () => {
    if (!lugar.trinco) return;
    // só o nosso: um trinco partido por outra cópia já não é nosso
    if (pidDe(lugar.trinco) !== process.pid) return;
    try {
      unlinkSync(lugar.trinco);
    } catch {
      /* já saiu */
    }
  };

  /** No Unix o ficheiro de trinco decide; no Windows, o próprio pipe (some com o processo). */
  async function tomar(): Promise<Server | 'ocupado' | { erro: string }> {
    if (win) {
      const srv = await ouvir(lugar.socket);
      return 'erro' in srv && srv.erro === 'EADDRINUSE' ? 'ocupado' : srv;
    }
    const t = tomarTrinco(lugar.trinco!);
    if (t !== 'nosso') return t;
    // Com o trinco, um socket que sobrou de um processo morto é só lixo.
    try {
      unlinkSync(lugar.socket);
    } catch {
      /* não existia */
    }
    const srv = await ouvir(lugar.socket);
    if ('erro' in srv) soltarTrinco();
    return srv;
  }

  // Quem tem o trinco pode ainda não estar a ouvir: espera por ele um pouco.
  let srv: Server | { erro: string };
  for (let gasto = 0; ; gasto += PASSO_ESPERA_MS) {
    if (await entregarAPrimaria(lugar.socket, argv)) return naoPrimaria();
    const t = await tomar();
    if (t !== 'ocupado') {
      srv = t;
      break;
    }
    if (gasto >= ESPERA_PRIMARIA_MS) return semTrinco('trinco de outra copia que nao responde');
    await esperar(PASSO_ESPERA_MS);
  }
  if ('erro' in srv) return semTrinco(srv.erro);
  if (!win) {
    let modo = -1;
    try {
      chmodSync(lugar.socket, 0o600);
      modo = statSync(lugar.socket).mode & 0o777;
    } catch {
      /* verificado a seguir */
    }
    if (modo !== 0o600) {
      const aberto = srv;
      await new Promise<void>((r) => aberto.close(() => r()));
      soltarTrinco();
      return semTrinco('socket sem modo 0600');
    }
  }

  const ouvintes = new Set<(a: string[]) => void>();
  const emEspera: string[][] = [];
  const receber = (linha: string[]) => {
    if (!ouvintes.size) {
      if (emEspera.length < MAX_EM_ESPERA) emEspera.push(linha);
      return;
    }
    for (const f of ouvintes) f(linha);
  };
  const ligacoes = new Set<Socket>();
  srv.on('connection', (s: Socket) => {
    ligacoes.add(s);
    let bruto = '';
    s.setEncoding('utf8');
    s.setTimeout(TEMPO_LIGAR, () => s.destroy());
    s.on('data', (d: string) => {
      bruto += d;
      if (bruto.length > MAX_BYTES) s.destroy();
    });
    s.on('end', () => {
      const linha = lerLinha(bruto.trim());
      // A confirmação só sai depois de a linha estar guardada ou entregue.
      if (linha) receber(linha);
      s.end(linha ? CONFIRMACAO : '');
    });
    s.on('close', () => ligacoes.delete(s));
    s.on('error', () => {});
  });
  let libertado: Promise<void> | null = null;
  return {
    primaria: true,
    aoSegunda(f) {
      ouvintes.add(f);
      for (const l of emEspera.splice(0)) f(l);
      return () => void ouvintes.delete(f);
    },
    libertar() {
      libertado ??= new Promise<void>((r) => {
        ouvintes.clear();
        for (const s of ligacoes) s.destroy();
        srv.close(() => {
          soltarTrinco();
          r();
        });
      });
      return libertado;
    },
  };
}
