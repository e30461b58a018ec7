// Sockets UDP reais (node:dgram, IPv4).
//
// Numa corrida de desenvolvimento o programa não fala com nenhum servidor
// de fora: a quinta simulada (sim/a2s) dá aos seus servidores endereços
// com ar de públicos e escuta nos gémeos de loopback. O mapa chega na
// variável VRK_SIM (lida uma vez pelo ambiente), um JSON com o campo `udp`:
//
//   VRK_SIM='{"udp": {"185.1.2.3": "127.1.0.1", "185.1.2.4": "127.1.0.2"}}'
//
// - um envio para um endereço do mapa vai para o gémeo, na mesma porta;
// - a resposta do gémeo aparece ao cliente vinda do endereço público,
//   para que a verificação do remetente continue a valer;
// - um envio para um endereço de fora que não está no mapa falha logo,
//   sem sair pacote (a não ser com VRK_REDE_REAL=1);
// - loopback passa sempre (a regra do servidor em casa pergunta a 127.0.0.1).
// Fora de uma corrida de desenvolvimento não há mapa nem bloqueio.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { ipValido } from '../../../comum/validar';
import type { MundoSim } from './mundo';
import type { OuvinteUdp, Remetente, SocketUdp, Udp } from '../udp';

export interface OpcoesUdp {
  /** Público → gémeo de loopback. */
  mapa?: ReadonlyMap<string, string>;
  /** Recusa todo o destino fora de 127.0.0.0/8 que não esteja no mapa. */
  soLoopback?: boolean;
}

export function eLoopback(ip: string): boolean {
  return ipValido(ip) && ip.startsWith('127.');
}

/** Opções da porta a partir das definições já lidas; a edição instalada não tem nenhuma. */
export function opcoesUdpDe(dev: { sim: MundoSim; redeReal: boolean } | null): OpcoesUdp {
  if (!dev) return {};
  return { mapa: dev.sim.udp, soLoopback: !dev.redeReal };
}

// Os ouvintes do dgram são os mesmos para todos os sockets (o dgram chama-os
// com o socket em `this`): na rajada abrem-se dezenas de milhares de sockets,
// e dois fechos a menos por socket é trabalho a menos para o núcleo.
const DONO = Symbol('dono');
type SocketComDono = Socket & { [DONO]?: SocketNode };

function aoMensagemNode(this: SocketComDono, msg: Buffer, rinfo: RemoteInfo): void {
  this[DONO]?.receber(msg, rinfo);
}

function aoErroNode(this: SocketComDono, e: Error): void {
  this[DONO]?.erro(e);
}

/**
 * Só se envia para endereços IPv4 já escritos e conferidos: o dgram não
 * precisa do DNS para nada. Responder logo poupa duas voltas ao laço por
 * socket (ligar e enviar) e nunca deixa um nome chegar a um resolvedor.
 */
function semDns(endereco: string, _op: unknown, f?: (e: Error | null, endereco: string, familia: number) => void): void {
  const cb = (typeof _op === 'function' ? _op : f) as (e: Error | null, endereco: string, familia: number) => void;
  cb(null, endereco, 4);
}

class SocketNode implements SocketUdp {
  private s: SocketComDono | null = null;
  private fechado = false;
  private fMsg: ((d: Uint8Array, de: Remetente) => void) | null = null;
  private fErro: ((e: Error) => void) | null = null;
  /** O último destino aceite (endereço pedido → endereço de facto). */
  private pedido: string | null = null;
  private real: string | null = null;
  private aEnviar = false;

  constructor(
    private readonly mapa: ReadonlyMap<string, string>,
    private readonly volta: ReadonlyMap<string, string>,
    private readonly soLoopback: boolean,
    /** Os abertos da porta: o socket entra ao nascer e sai ao fechar. */
    private readonly abertos: Set<SocketNode> | null,
    private ouvinte: OuvinteUdp | null,
  ) {
    abertos?.add(this);
  }

  private falhar(e: Error): void {
    // Sempre depois de quem chamou, como um erro de rede verdadeiro.
    setImmediate(() => {
      if (!this.fechado) this.avisar(e);
    });
  }

  receber(msg: Buffer, rinfo: RemoteInfo): void {
    if (this.fechado) return;
    // Quase sempre responde quem se perguntou: sem ir ao mapa.
    const a = rinfo.address;
    const endereco = a === this.real ? this.pedido! : (this.volta.get(a) ?? a);
    if (this.ouvinte) this.ouvinte.mensagem(msg, endereco, rinfo.port);
    else this.fMsg?.(msg, { endereco, porta: rinfo.port });
  }

  erro(e: Error): void {
    // Sem DNS, um erro de ligar chega ainda dentro de `send`: quem chamou ouve-o depois.
    if (this.aEnviar) return this.falhar(e);
    if (!this.fechado) this.avisar(e);
  }

  private avisar(e: Error): void {
    if (this.ouvinte) this.ouvinte.erro(e);
    else this.fErro?.(e);
  }

  private socket(): Socket {
    if (this.s) return this.s;
    const s: SocketComDono = createSocket({ type: 'udp4', lookup: semDns });
    s[DONO] = this;
    s.on('message', aoMensagemNode);
    s.on('error', aoErroNode);
    this.s = s;
    return s;
  }

  enviar(dados: Uint8Array, porta: number, ip: string): void {
    // Nascido depois de a porta fechar: cada envio falha, como num socket fechado.
    if (this.fechado || this.abertos === null) return this.falhar(new Error('socket fechado'));
    if (!Number.isInteger(porta) || porta < 1 || porta > 65535) return this.falhar(new Error('destino inválido'));
    if (ip !== this.pedido) {
      // Só endereços IPv4 escritos: um nome faria o dgram ir ao DNS.
      if (!ipValido(ip)) return this.falhar(new Error('destino inválido'));
      const destino = this.mapa.get(ip) ?? ip;
      if (this.soLoopback && !eLoopback(destino)) {
        return this.falhar(new Error(`rede de fora bloqueada: ${ip}`));
      }
      this.pedido = ip;
      this.real = destino;
    }
    this.aEnviar = true;
    try {
      // Com função de volta: sem ela o dgram cala a falha do envio.
      this.socket().send(dados, porta, this.real!, (e) => {
        if (e) this.falhar(e);
      });
    } catch (e) {
      this.falhar(e instanceof Error ? e : new Error(String(e)));
    } finally {
      this.aEnviar = false;
    }
  }

  aoMensagem(f: (d: Uint8Array, de: Remetente) => void): () => void {
    this.fMsg = f;
    return () => {
      if (this.fMsg === f) this.fMsg = null;
    };
  }

  aoErro(f: (e: Error) => void): () => void {
    this.fErro = f;
    return () => {
      if (this.fErro === f) this.fErro = null;
    };
  }

  fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this.abertos?.delete(this);
    this.fMsg = null;
    this.fErro = null;
    this.ouvinte = null;
    const s = this.s;
    this.s = null;
    if (s) {
      try {
        s.close();
      } catch {
        /* já fechado */
      }
    }
  }
}

export function criarUdp(op: OpcoesUdp = {}): Udp {
  const mapa = op.mapa ?? new Map<string, string>();
  const volta = new Map<string, string>();
  for (const [pub, gemeo] of mapa) if (!volta.has(gemeo)) volta.set(gemeo, pub);
  const soLoopback = op.soLoopback === true;
  // Cada socket é da porta até se fechar; à saída fecham os que sobram.
  let abertos: Set<SocketNode> | null = new Set();
  return {
    criar: (ouvinte) => new SocketNode(mapa, volta, soLoopback, abertos, ouvinte ?? null),
    fechar() {
      const fim = abertos;
      abertos = null;
      for (const s of fim ?? []) s.fechar();
    },
  };
}
