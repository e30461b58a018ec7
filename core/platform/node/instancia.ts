// Trinco de instância única: um socket local (Unix) ou um named pipe
// (Windows). Uma segunda cópia entrega a sua linha de comandos pelo
// socket e sai, mas só quando a primária prova que é a nossa.
//
// O trinco vive numa pasta só do utilizador: no Unix a pasta de execução,
// ou uma pasta 0700 na temporária, ou (se essa não for nossa) uma dentro da
// pasta de dados; no Windows a própria pasta de dados. O ficheiro de trinco
// é criado em exclusivo e guarda o pid da primária durante toda a vida
// dela; é ele, e não o socket, que decide quem é primária, por isso várias
// cópias a arrancar ao mesmo tempo nunca dão duas primárias.
//
// O ficheiro de endereço, ao lado do trinco, diz à segunda cópia onde a
// primária ouve e guarda um segredo dela. No Windows o nome do pipe é
// aleatório em cada primária (o espaço de nomes dos pipes é de todos os
// utilizadores: um nome que se calcula pode ser tomado antes por outro) e
// a primária responde com um HMAC do desafio da segunda cópia: um pipe que
// não sabe o segredo nunca faz esta cópia sair. A resposta sai quando chega
// o fim da linha, não no fim da ligação (um named pipe não fecha só meio).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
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
/**
 * Quanto tempo se espera por uma primária que tem o trinco mas não atende:
 * ainda a montar-se, ou já a sair (o arranque dá-lhe até 8 s para fechar).
 */
export const ESPERA_PRIMARIA_MS = 10_000;
const PASSO_ESPERA_MS = 50;
/** sockaddr_un tem 108 bytes (104 no macOS): acima disto o nome seria cortado. */
export const MAX_CAMINHO_SOCKET = 100;
const RE_PIPE = /^\\\\\.\\pipe\\varkelo-[0-9a-f]{32}$/;
const RE_HEX_SEGREDO = /^[0-9a-f]{64}$/;
const RE_RESPOSTA = /^ok ([0-9a-f]{64})$/;

export interface LugarTrinco {
  /** Unix: o caminho fixo do socket; Windows: null (o pipe vem no ficheiro de endereço). */
  socket: string | null;
  /** Ficheiro de trinco. */
  trinco: string;
  /** Onde está o socket e o segredo da primária atual. */
  endereco: string;
  /** Pasta onde vivem os três. */
  pasta: string;
}

const hashDe = (pastaDados: string) => createHash('sha256').update(pastaDados).digest('hex').slice(0, 16);

/** A pasta de execução do utilizador, ou uma pasta só dele na temporária. */
export function pastaDoTrinco(runtime: string | undefined, temp = tmpdir()): string {
  if (runtime && isAbsolute(runtime)) return runtime;
  const uid = process.getuid?.() ?? 0;
  return join(temp, `varkelo-${uid}`);
}

/** A pasta privada dentro da pasta de dados, para quando a partilhada não é nossa. */
export const pastaTrincoNosDados = (pastaDados: string) => join(pastaDados, 'trinco');

export function lugarTrinco(pastaDados: string, plataforma: NodeJS.Platform, pasta: string): LugarTrinco {
  if (plataforma === 'win32') {
    return { socket: null, trinco: join(pasta, 'instancia.trinco'), endereco: join(pasta, 'instancia.endereco'), pasta };
  }
  const h = hashDe(pastaDados);
  return {
    socket: join(pasta, `varkelo-${h}.sock`),
    trinco: join(pasta, `varkelo-${h}.trinco`),
    endereco: join(pasta, `varkelo-${h}.endereco`),
    pasta,
  };
}

/** A pasta tem de ser nossa, não uma ligação simbólica, e (no Unix) fechada aos outros. */
export function verificarPasta(pasta: string, plataforma: NodeJS.Platform = process.platform): string | null {
  try {
    mkdirSync(pasta, { recursive: true, mode: 0o700 });
  } catch (e) {
    return `pasta ${(e as NodeJS.ErrnoException).code ?? 'inacessivel'}`;
  }
  try {
    const s = lstatSync(pasta);
    if (s.isSymbolicLink() || !s.isDirectory()) return 'pasta do trinco nao e uma pasta';
    // No Windows a pasta de dados do utilizador já é só dele (permissões do perfil).
    if (plataforma === 'win32') return null;
    const uid = process.getuid?.();
    if (uid !== undefined && s.uid !== uid) return 'pasta do trinco e de outro utilizador';
    if ((s.mode & 0o077) !== 0) return 'pasta do trinco aberta a outros';
    return null;
  } catch (e) {
    return `pasta ${(e as NodeJS.ErrnoException).code ?? 'inacessivel'}`;
  }
}

/** Só listas curtas de textos contam como linha de comandos. */
function linhaValida(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length > MAX_ARGS) return null;
  if (!v.every((a) => typeof a === 'string' && a.length <= MAX_ARG)) return null;
  return v as string[];
}

/** A linha de comandos num texto JSON; null quando não é uma. */
export function lerLinha(bruto: string): string[] | null {
  try {
    return linhaValida(JSON.parse(bruto));
  } catch {
    return null;
  }
}


interface Endereco {
  socket: string;
  segredo: Buffer;
}

/** O endereço da primária, só quando é um dos nossos (no Unix, o caminho fixo). */
function lerEndereco(lugar: LugarTrinco): Endereco | null {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(lugar.endereco, 'utf8'));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { socket, segredo } = v as Record<string, unknown>;
  if (typeof socket !== 'string' || typeof segredo !== 'string' || !RE_HEX_SEGREDO.test(segredo)) return null;
  if (lugar.socket ? socket !== lugar.socket : !RE_PIPE.test(socket)) return null;
  return { socket, segredo: Buffer.from(segredo, 'hex') };
}

/** Escrito ao lado e trocado de uma vez: quem lê vê o antigo ou o novo, nunca meio. */
function escreverEndereco(lugar: LugarTrinco, e: Endereco): boolean {
  const aoLado = `${lugar.endereco}.${process.pid}.novo`;
  try {
    writeFileSync(aoLado, JSON.stringify({ socket: e.socket, segredo: e.segredo.toString('hex') }), { mode: 0o600 });
    renameSync(aoLado, lugar.endereco);
    return true;
  } catch {
    try {
      unlinkSync(aoLado);
    } catch {
      /* não ficou */
    }
    return false;
  }
}

const provaDe = (segredo: Buffer, desafio: string) => createHmac('sha256', segredo).update(desafio).digest();

/** true só quando a primária do ficheiro de endereço confirmou (com a prova) que recebeu a linha. */
function entregarAPrimaria(lugar: LugarTrinco, argv: string[]): Promise<boolean> {
  const e = lerEndereco(lugar);
  if (!e) return Promise.resolve(false);
  const desafio = randomBytes(16).toString('hex');
  const esperada = provaDe(e.segredo, desafio);
  return new Promise((resolver) => {
    let resposta = '';
    const s = createConnection(e.socket);
    const fim = (ok: boolean) => {
      clearTimeout(t);
      s.destroy();
      resolver(ok);
    };
    const t = setTimeout(() => fim(false), TEMPO_LIGAR);
    s.setEncoding('utf8');
    s.once('connect', () => {
      const a = argv.slice(0, MAX_ARGS).map((x) => x.slice(0, MAX_ARG));
      s.write(JSON.stringify({ d: desafio, a }) + '\n');
    });
    s.on('data', (d: string) => {
      resposta += d;
      const nl = resposta.indexOf('\n');
      if (nl < 0) {
        if (resposta.length > 80) fim(false);
        return;
      }
      const m = RE_RESPOSTA.exec(resposta.slice(0, nl));
      fim(!!m && timingSafeEqual(Buffer.from(m[1]!, 'hex'), esperada));
    });
    s.once('close', () => fim(false));
    s.once('error', () => fim(false));
  });
}

/** O pedido de uma segunda cópia: o desafio e a linha de comandos. */
export function lerPedido(bruto: string): { desafio: string; linha: string[] } | null {
  let v: unknown;
  try {
    v = JSON.parse(bruto);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { d, a } = v as Record<string, unknown>;
  if (typeof d !== 'string' || !/^[0-9a-f]{32}$/.test(d)) return null;
  // já lido do JSON do pedido: não se escreve e lê outra vez
  const linha = linhaValida(a);
  return linha ? { desafio: d, linha } : null;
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
  return { primaria: false, aoSegunda: () => () => {}, pararDeOuvir: async () => {}, libertar: async () => {} };
}

/** Esta cópia corre sem trinco: nada a ouvir, nada a libertar. */
function semTrinco(motivo: string): Instancia {
  return { primaria: true, semTrinco: motivo, aoSegunda: () => () => {}, pararDeOuvir: async () => {}, libertar: async () => {} };
}

export interface OpcoesInstancia {
  plataforma?: NodeJS.Platform;
  /** XDG_RUNTIME_DIR, quando existe. */
  runtime?: string;
  /** Pasta temporária (para a pasta do trinco quando não há pasta de execução). */
  temp?: string;
}

/**
 * Onde fica o trinco: no Windows a pasta de dados; no Unix a pasta de
 * execução (ou a temporária só nossa) e, quando essa não é nossa ou o
 * caminho do socket não cabe, a pasta privada dentro da pasta de dados.
 */
function escolherLugar(pastaDados: string, plataforma: NodeJS.Platform, op: OpcoesInstancia): LugarTrinco | { erro: string } {
  if (plataforma === 'win32') {
    const erro = verificarPasta(pastaDados, plataforma);
    return erro ? { erro } : lugarTrinco(pastaDados, plataforma, pastaDados);
  }
  let erro = '';
  for (const pasta of [pastaDoTrinco(op.runtime, op.temp), pastaTrincoNosDados(pastaDados)]) {
    const l = lugarTrinco(pastaDados, plataforma, pasta);
    if (Buffer.byteLength(l.socket!) > MAX_CAMINHO_SOCKET) {
      erro ||= 'caminho do socket longo demais';
      continue;
    }
    const e = verificarPasta(pasta, plataforma);
    if (!e) return l;
    erro ||= e;
  }
  return { erro };
}

export async function pedirInstancia(pastaDados: string, argv: string[], op: OpcoesInstancia = {}): Promise<Instancia> {
  const plataforma = op.plataforma ?? process.platform;
  const escolhido = escolherLugar(pastaDados, plataforma, op);
  if ('erro' in escolhido) return semTrinco(escolhido.erro);
  const lugar: LugarTrinco = escolhido;
  const endereco: Endereco = {
    socket: lugar.socket ?? `\\\\.\\pipe\\varkelo-${randomBytes(16).toString('hex')}`,
    segredo: randomBytes(32),
  };

  const soltarTrinco = () => {
    // só o nosso: um trinco partido por outra cópia já não é nosso
    if (pidDe(lugar.trinco) !== process.pid) return;
    try {
      unlinkSync(lugar.trinco);
    } catch {
      /* já saiu */
    }
  };

  /** O ficheiro de trinco decide; com ele, um socket que sobrou de um processo morto é só lixo. */
  async function tomar(): Promise<Server | 'ocupado' | { erro: string }> {
    const t = tomarTrinco(lugar.trinco);
    if (t !== 'nosso') return t;
    if (lugar.socket) {
      try {
        unlinkSync(lugar.socket);
      } catch {
        /* não existia */
      }
    }
    const srv = await ouvir(endereco.socket);
    if ('erro' in srv) soltarTrinco();
    return srv;
  }

  // Quem tem o trinco pode ainda não estar a ouvir, ou já estar a sair: espera por ele.
  let srv: Server | { erro: string };
  for (let gasto = 0; ; gasto += PASSO_ESPERA_MS) {
    if (await entregarAPrimaria(lugar, argv)) return naoPrimaria();
    const t = await tomar();
    if (t !== 'ocupado') {
      srv = t;
      break;
    }
    if (gasto >= ESPERA_PRIMARIA_MS) return semTrinco('trinco de outra copia que nao responde');
    await esperar(PASSO_ESPERA_MS);
  }
  if ('erro' in srv) return semTrinco(srv.erro);
  const aberto = srv;
  const desistir = async (motivo: string) => {
    await new Promise<void>((r) => aberto.close(() => r()));
    soltarTrinco();
    return semTrinco(motivo);
  };
  if (lugar.socket) {
    let modo = -1;
    try {
      chmodSync(lugar.socket, 0o600);
      modo = statSync(lugar.socket).mode & 0o777;
    } catch {
      /* verificado a seguir */
    }
    if (modo !== 0o600) return desistir('socket sem modo 0600');
  }
  if (!escreverEndereco(lugar, endereco)) return desistir('ficheiro de endereco por escrever');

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
    let respondido = false;
    s.setEncoding('utf8');
    s.setTimeout(TEMPO_LIGAR, () => s.destroy());
    s.on('data', (d: string) => {
      if (respondido) return;
      bruto += d;
      const nl = bruto.indexOf('\n');
      if (nl < 0) {
        if (bruto.length > MAX_BYTES) s.destroy();
        return;
      }
      respondido = true;
      const pedido = lerPedido(bruto.slice(0, nl));
      if (!pedido) {
        s.destroy();
        return;
      }
      // A confirmação só sai depois de a linha estar guardada ou entregue.
      receber(pedido.linha);
      s.end(`ok ${provaDe(endereco.segredo, pedido.desafio).toString('hex')}\n`);
    });
    s.on('close', () => ligacoes.delete(s));
    s.on('error', () => {});
  });

  let parado: Promise<void> | null = null;
  /** Deixa de atender: uma cópia que arranque agora espera pelo trinco e fica primária. */
  const pararDeOuvir = () =>
    (parado ??= new Promise<void>((r) => {
      ouvintes.clear();
      emEspera.length = 0;
      for (const s of ligacoes) s.destroy();
      aberto.close(() => r());
    }));
  let libertado: Promise<void> | null = null;
  return {
    primaria: true,
    aoSegunda(f) {
      ouvintes.add(f);
      for (const l of emEspera.splice(0)) f(l);
      return () => void ouvintes.delete(f);
    },
    pararDeOuvir,
    libertar() {
      libertado ??= pararDeOuvir().then(() => {
        // o endereço só sai quando ainda é o nosso (uma primária nova já escreveu o dela)
        if (lerEndereco(lugar)?.socket === endereco.socket && lerEndereco(lugar)?.segredo.equals(endereco.segredo)) {
          try {
            unlinkSync(lugar.endereco);
          } catch {
            /* já saiu */
          }
        }
        soltarTrinco();
      });
      return libertado;
    },
  };
}
