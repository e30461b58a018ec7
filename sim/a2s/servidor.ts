// Os servidores simulados deste processo: um socket UDP cada, no gémeo de
// loopback, com a demora do ping verdadeiro antes de cada resposta.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import { desafio, pacotesRegras, respostaInfo, respostaJogadores } from './pacotes';
import type { ServidorFarm } from './tipos';

export interface ServidorLocal {
  s: ServidorFarm;
  /** Endereço de loopback onde escuta. */
  local: string;
}

/** Quanto tempo um servidor sem fim continua a mandar, no máximo. */
const DURACAO_SEM_FIM_MS = 60000;

/**
 * The error listener is dropped once the bind succeeds, so it only turns bind failures, such as a
 * port already in use, into a rejection. Later socket errors need a listener of their own, which
 * abrir adds.
 */
function ligar(sock: Socket, porta: number, ip: string): Promise<void> {
  return new Promise((ok, falha) => {
    sock.once('error', falha);
    sock.bind(porta, ip, () => {
      sock.off('error', falha);
      ok();
    });
  });
}

/**
 * One simulated server: requests enter through receber, and each reply leaves through a tracked
 * timer, so that fechar can cancel whatever is still waiting.
 */
class Simulado {
  private entrada = createSocket('udp4');
  private saida: Socket | null = null;
  private readonly chave = randomBytes(4);
  private regras: Buffer[] | null = null;
  private info: Buffer | null = null;
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly d: ServidorLocal) {}

  async abrir(): Promise<void> {
    await ligar(this.entrada, this.d.s.porta, this.d.local);
    if (this.d.s.portaErrada) {
      this.saida = createSocket('udp4');
      // Port 0 lets the system choose a free port, so replies leave from a port other than the one
      // queried.
      await ligar(this.saida, 0, this.d.local);
    }
    this.entrada.on('message', (m, r) => this.receber(m, r));
    // Node throws when a socket emits an error nobody listens for, which would bring down the
    // whole process and its other servers.
    this.entrada.on('error', () => {});
    this.saida?.on('error', () => {});
  }

  private depois(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      f();
    }, ms);
    this.timers.add(t);
  }

  private mandar(p: Uint8Array[], r: RemoteInfo): void {
    const sock = this.saida ?? this.entrada;
    // One delay covers the whole batch, so an answer in many parts still costs a single ping.
    this.depois(this.d.s.ping, () => {
      for (const x of p) sock.send(x, r.port, r.address);
    });
  }

  private desafioCerto(c: Uint8Array): boolean {
    return c.length === 4 && Buffer.compare(Buffer.from(c), this.chave) === 0;
  }

  private receber(m: Buffer, r: RemoteInfo): void {
    const s = this.d.s;
    // The length check comes first because readInt32LE throws on a buffer under four bytes. Four
    // 0xFF bytes read as -1.
    if (s.silencioso || m.length < 5 || m.readInt32LE(0) !== -1) return;
    const tipo = m[4];
    // An info request carries a fixed 20-byte text after its type byte, so its challenge starts at
    // 4 + 1 + 20 = 25; the other two have it at 5. A request without one gives a short slice,
    // which desafioCerto refuses.
    const c = tipo === 0x54 ? m.subarray(25, 29) : m.subarray(5, 9);
    if (tipo !== 0x54 && tipo !== 0x55 && tipo !== 0x56) return;
    if (s.desafio && !this.desafioCerto(c)) return this.mandar([desafio(this.chave)], r);
    if (tipo === 0x54) {
      this.info ??= respostaInfo(s.info);
      return this.mandar([this.info], r);
    }
    // With ?? a lista of 0 is kept as an empty list instead of falling back to the claimed count.
    if (tipo === 0x55) return this.mandar([respostaJogadores(s.lista ?? s.info.jogadores)], r);
    if (!s.regras) return;
    this.regras ??= pacotesRegras(s.regras);
    const ps = this.regras;
    if (s.regras.inundar) {
      const muitos = Array.from({ length: s.regras.inundar }, (_, i) => ps[i % ps.length]!);
      return this.mandar(muitos, r);
    }
    if (s.regras.semFim) {
      const passo = s.regras.intervaloMs ?? 300;
      const sock = this.saida ?? this.entrada;
      let i = 0;
      const um = () => {
        sock.send(ps[i++ % ps.length]!, r.port, r.address);
        // With a 300 ms step the sending stops after 200 packets, since 200 * 300 is no longer
        // below 60000.
        if (i * passo < DURACAO_SEM_FIM_MS) this.depois(passo, um);
      };
      return this.depois(s.ping, um);
    }
    this.mandar(ps, r);
  }

  fechar(): void {
    // Timers go first, because a send fired after its socket is closed would throw.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const k of [this.entrada, this.saida]) {
      try {
        k?.close();
      } catch {
        /* já fechado */
      }
    }
  }
}

export async function abrirServidores(lista: ServidorLocal[]): Promise<{ parar(): void }> {
  const abertos: Simulado[] = [];
  const parar = () => {
    for (const a of abertos) a.fechar();
  };
  try {
    // Aos grupos, para não pedir milhares de binds de uma vez.
    for (let i = 0; i < lista.length; i += 500) {
      const grupo = lista.slice(i, i + 500).map((d) => new Simulado(d));
      // Stored before the binds are awaited, so parar also reaches this group when one of them
      // fails.
      abertos.push(...grupo);
      await Promise.all(grupo.map((g) => g.abrir()));
    }
  } catch (e) {
    parar();
    throw e;
  }
  return { parar };
}
