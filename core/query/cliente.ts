// Cliente A2S: cada consulta tem o seu socket IPv4 numa porta efémera e
// acaba sempre com um resultado ou com null, nunca com um erro. O
// transporte (`consultar`) é um só: socket, remetente, desafio, relógio e
// tempos limite; o que cada pergunta envia e lê vem do seu protocolo (a2s.ts).
import { ipValido, portaValida } from '../../comum/validar';
import type { OuvinteUdp, SocketUdp, Udp } from '../platform/udp';
import {
  ESPERAR,
  PROTOCOLO_INFO,
  PROTOCOLO_JOGADORES,
  PROTOCOLO_REGRAS,
  type InfoServidor,
  type Protocolo,
  type ProtocoloRecolha,
  type ProtocoloUnico,
  type Regras,
} from './a2s';

export { MAX_BYTES, MAX_PACOTES, FIM_REGRAS_MS, FOLGA_REGRAS_MS, VIGIA_REGRAS_MS } from './a2s';
export const LOCAL = '127.0.0.1';

export interface CtxA2s {
  udp: Udp;
  /** Relógio em ms; por omissão performance.now. */
  agora?: () => number;
}

export interface ClienteA2s {
  /** Uma pergunta qualquer pelo seu protocolo; as três de baixo são esta. */
  consultar<R>(protocolo: Protocolo<R>, ip: string, porta: number, tempoMs: number): Promise<R | null>;
  a2sInfo(ip: string, porta: number, tempoMs: number): Promise<InfoServidor | null>;
  a2sJogadores(ip: string, porta: number, tempoMs: number): Promise<number | null>;
  a2sRegras(ip: string, porta: number, tempoMs: number): Promise<Regras | null>;
  /** O endereço público do jogador, quando se sabe. */
  definirMeuIp(ip: string | null): void;
  /** Para onde o jogo deve ligar: 127.0.0.1 quando o próprio endereço respondeu em loopback. */
  ipParaLigar(ip: string): string;
  /** Para onde as consultas vão. */
  alvo(ip: string): string;
}

/** O que as consultas de um cliente partilham. */
interface Partilha {
  udp: Udp;
  agora: () => number;
  /** Endereços do jogador que responderam pelo loopback. */
  locais: Set<string>;
}

/**
 * Uma consulta em curso. Uma classe e não fechos: na rajada correm dezenas
 * de milhares, e cada fecho a menos é trabalho a menos para o núcleo. É ela
 * quem ouve o seu socket (métodos do protótipo, nenhum fecho por consulta).
 */
class Consulta<R> implements OuvinteUdp {
  private sock: SocketUdp | null;
  private desafiado = false;
  /** Quando saiu o último pedido: o ping conta uma só ida e volta. */
  private enviadoEm: number;
  private ultimo: number;
  private prazo = 0;
  private relogio: Parameters<typeof clearTimeout>[0];
  private pacotes: Uint8Array[] | null = null;
  private bytes = 0;
  private readonly recolha: ProtocoloRecolha<R> | null;

  constructor(
    private readonly c: Partilha,
    private readonly p: Protocolo<R>,
    /** O endereço perguntado (o da lista). */
    private readonly ip: string,
    /** Para onde vai de facto (127.0.0.1 no servidor em casa). */
    private readonly destino: string,
    private readonly porta: number,
    private readonly tempoMs: number,
    private readonly fim: (v: R | null) => void,
  ) {
    const sock = c.udp.criar(this);
    this.sock = sock;
    this.enviadoEm = this.ultimo = c.agora();
    this.recolha = 'juntar' in p ? p : null;
    if ('juntar' in p) {
      this.pacotes = [];
      this.prazo = this.enviadoEm + tempoMs + p.folgaMs;
      this.relogio = setInterval(vigiar, p.vigiaMs, this);
    } else {
      this.relogio = setTimeout(expirar, tempoMs, this);
    }
    sock.enviar(p.pedido(null), porta, destino);
  }

  mensagem(d: Uint8Array, endereco: string, porta: number): void {
    // Só conta o pacote que vem do endereço e da porta perguntados.
    if (this.sock === null || endereco !== this.destino || porta !== this.porta) return;
    const p = this.p;
    if (d.length < p.minimo) return;
    const t = this.c.agora();
    this.ultimo = t;
    if (!this.desafiado) {
      const desafio = p.desafio(d);
      if (desafio === ESPERAR) return;
      if (desafio !== null) {
        // Só o primeiro desafio se toma; o ping passa a contar deste envio.
        this.desafiado = true;
        this.enviadoEm = t;
        this.sock.enviar(p.pedido(desafio), this.porta, this.destino);
        return;
      }
    }
    if (this.recolha) return this.recolher(this.recolha, d);
    const r = (p as ProtocoloUnico<R>).resposta(d, t - this.enviadoEm);
    if (r === ESPERAR) return;
    if (r !== null && (p as ProtocoloUnico<R>).marcaCasa && this.destino !== this.ip) this.c.locais.add(this.ip);
    this.acabar(r);
  }

  erro(): void {
    // Um erro do socket deita fora o que se juntou.
    this.pacotes = null;
    this.acabar(null);
  }

  private recolher(p: ProtocoloRecolha<R>, d: Uint8Array): void {
    if (!p.serve(d)) return;
    const pacotes = this.pacotes!;
    // Nunca guarda mais do que os limites: o pacote que passaria fecha já.
    if (this.bytes + d.length > p.maxBytes) return this.acabarRecolha();
    // Cópia: o pacote pode ser uma vista sobre memória do sistema.
    pacotes.push(d.slice());
    this.bytes += d.length;
    if (pacotes.length >= p.maxPacotes || this.bytes >= p.maxBytes) this.acabarRecolha();
  }

  vigiar(): void {
    const t = this.c.agora();
    const n = this.pacotes?.length ?? 0;
    if (t >= this.prazo || (n === 0 && t - this.ultimo >= this.tempoMs) || (n > 0 && t - this.ultimo >= this.recolha!.fimMs)) {
      this.acabarRecolha();
    }
  }

  private acabarRecolha(): void {
    const pacotes = this.pacotes;
    this.pacotes = null;
    if (this.sock === null) return;
    this.acabar(pacotes?.length ? this.recolha!.juntar(pacotes) : null);
  }

  /** Fecha o socket e o relógio; o resultado sai uma só vez. */
  acabar(v: R | null): void {
    const sock = this.sock;
    if (sock === null) return;
    this.sock = null;
    if (this.recolha) clearInterval(this.relogio);
    else clearTimeout(this.relogio);
    sock.fechar();
    this.fim(v);
  }
}

function expirar(c: Consulta<unknown>): void {
  c.acabar(null);
}

function vigiar(c: Consulta<unknown>): void {
  c.vigiar();
}

export function criarA2s(ctx: CtxA2s): ClienteA2s {
  const partilha: Partilha = { udp: ctx.udp, agora: ctx.agora ?? (() => performance.now()), locais: new Set() };
  let meuIp: string | null = null;

  const alvo = (ip: string) => (meuIp !== null && ip === meuIp ? LOCAL : ip);

  function consultar<R>(protocolo: Protocolo<R>, ip: string, porta: number, tempoMs: number): Promise<R | null> {
    if (!ipValido(ip) || !portaValida(porta) || !Number.isFinite(tempoMs) || tempoMs < 0) return Promise.resolve(null);
    return new Promise((fim) => void new Consulta(partilha, protocolo, ip, alvo(ip), porta, tempoMs, fim));
  }

  return {
    consultar,
    a2sInfo: (ip, porta, tempoMs) => consultar(PROTOCOLO_INFO, ip, porta, tempoMs),
    a2sJogadores: (ip, porta, tempoMs) => consultar(PROTOCOLO_JOGADORES, ip, porta, tempoMs),
    a2sRegras: (ip, porta, tempoMs) => consultar(PROTOCOLO_REGRAS, ip, porta, tempoMs),
    definirMeuIp(ip) {
      meuIp = ip !== null && ipValido(ip) ? ip : null;
    },
    ipParaLigar: (ip) => (partilha.locais.has(ip) ? LOCAL : ip),
    alvo,
  };
}
