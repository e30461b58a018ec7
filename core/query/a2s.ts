// Descodificadores A2S: funções puras sobre bytes. Todo o pacote é hostil
// até ser lido; nenhuma função daqui lança nem lê fora do pacote.
import { semControlos } from '../../comum/texto';
import { Leitor, latin1, utf8 } from './leitor';
import type { ModServidor, Regras } from '../../comum/canais';
import { MAX_ID_MOD } from '../../comum/validar';

export const CAB_SIMPLES = -1;
export const CAB_PARTIDO = -2;
export const TIPO_DESAFIO = 0x41;
export const TIPO_INFO = 0x49;
export const TIPO_JOGADORES = 0x44;
export const TIPO_REGRAS = 0x45;

export interface InfoServidor {
  players: number;
  max: number;
  privado: boolean;
  nome: string;
  mapa: string;
  portaJogo?: number;
  keywords?: string;
  /** ms inteiros; posto pelo transporte. */
  ping: number;
}

export type { ModServidor, Regras };

const CABECA = Uint8Array.of(0xff, 0xff, 0xff, 0xff);
const SEM_DESAFIO = CABECA;
const CORPO_INFO = Uint8Array.from('Source Engine Query\0', (c) => c.charCodeAt(0));
export const TIPO_PEDIDO_INFO = 0x54;
export const TIPO_PEDIDO_JOGADORES = 0x55;
export const TIPO_PEDIDO_REGRAS = 0x56;

function pedido(tipo: number, corpo: Uint8Array, desafio: Uint8Array | null = null): Uint8Array {
  const r = new Uint8Array(5 + corpo.length + (desafio?.length ?? 0));
  r.set(CABECA);
  r[4] = tipo;
  r.set(corpo, 5);
  if (desafio) r.set(desafio, 5 + corpo.length);
  return r;
}

// Os primeiros pedidos são sempre os mesmos bytes: feitos uma vez, e ninguém os altera.
const INFO_SEM_DESAFIO = pedido(TIPO_PEDIDO_INFO, CORPO_INFO);
const JOGADORES_SEM_DESAFIO = pedido(TIPO_PEDIDO_JOGADORES, SEM_DESAFIO);
const REGRAS_SEM_DESAFIO = pedido(TIPO_PEDIDO_REGRAS, SEM_DESAFIO);

export function pedidoInfo(desafio?: Uint8Array | null): Uint8Array {
  return desafio ? pedido(TIPO_PEDIDO_INFO, CORPO_INFO, desafio) : INFO_SEM_DESAFIO;
}

export function pedidoJogadores(desafio?: Uint8Array | null): Uint8Array {
  return desafio ? pedido(TIPO_PEDIDO_JOGADORES, desafio) : JOGADORES_SEM_DESAFIO;
}

export function pedidoRegras(desafio?: Uint8Array | null): Uint8Array {
  return desafio ? pedido(TIPO_PEDIDO_REGRAS, desafio) : REGRAS_SEM_DESAFIO;
}

export function cabecalho(p: Uint8Array): number | null {
  return p.length >= 4 ? p[0]! | (p[1]! << 8) | (p[2]! << 16) | (p[3]! << 24) : null;
}

/** O desafio de 4 bytes de uma resposta FF FF FF FF 41, ou null. */
export function lerDesafio(p: Uint8Array): Uint8Array | null {
  if (p.length < 9 || cabecalho(p) !== CAB_SIMPLES || p[4] !== TIPO_DESAFIO) return null;
  return p.slice(5, 9);
}

/**
 * Resposta A2S_INFO sem o ping. Recusada (null) quando não é 0x49 de
 * pacote simples ou acaba antes do byte de visibilidade; dados extra
 * cortados deixam o que se leu antes do fim.
 */
export function lerInfo(p: Uint8Array): Omit<InfoServidor, 'ping'> | null {
  // Uma parte de resposta partida tem o id no byte 4; pode calhar 0x49.
  if (cabecalho(p) !== CAB_SIMPLES || p[4] !== TIPO_INFO) return null;
  const l = new Leitor(p, 5);
  l.saltar(1);
  // Textos crus: a rajada só quer os números; a pesquisa, que os guarda, limpa-os.
  const nome = l.texto();
  const mapa = l.texto();
  l.saltarTexto();
  l.saltarTexto();
  l.saltar(2);
  const players = l.u8();
  const max = l.u8();
  l.saltar(3);
  const privado = l.u8() === 1;
  if (l.falhou) return null;
  const info: Omit<InfoServidor, 'ping'> = { players, max, privado, nome, mapa };
  l.saltar(1);
  l.saltarTexto();
  if (l.falhou || l.resta() < 1) return info;
  const edf = l.u8();
  if (edf & 0x80) {
    const porta = l.u16();
    if (l.falhou) return info;
    info.portaJogo = porta;
  }
  if (edf & 0x10) l.saltar(8);
  if (edf & 0x40) {
    l.saltar(2);
    l.saltarTexto();
  }
  if (edf & 0x20 && !l.falhou && l.resta() > 0) info.keywords = l.texto();
  return info;
}

/** Número de jogadores da lista (byte 5) de uma resposta simples 0x44, ou null. */
export function lerJogadores(p: Uint8Array): number | null {
  if (p.length < 6 || cabecalho(p) !== CAB_SIMPLES || p[4] !== TIPO_JOGADORES) return null;
  return p[5]!;
}

/**
 * Junta a resposta (inteira ou partida) e devolve o conteúdo a partir do
 * byte 5, ou null. Partes fora de ordem, repetidas (a última vale) ou em
 * falta (saltadas) são aceites; respostas comprimidas não.
 */
export function juntarPacotes(pacotes: readonly Uint8Array[]): Uint8Array | null {
  if (pacotes.length === 1 && cabecalho(pacotes[0]!) === CAB_SIMPLES) {
    return pacotes[0]!.length >= 5 ? pacotes[0]!.subarray(5) : null;
  }
  const partes = new Map<number, Uint8Array>();
  let regras: Uint8Array | null = null;
  for (const p of pacotes) {
    const cab = cabecalho(p);
    // Sem partes, um pacote simples de regras entre outros (um pacote de outra pergunta antes dele) serve.
    if (cab === CAB_SIMPLES && p.length >= 5 && p[4] === TIPO_REGRAS) regras = p;
    if (p.length < 12 || cab !== CAB_PARTIDO) continue;
    partes.set(p[9]!, p.subarray(12));
  }
  if (partes.size === 0) return regras ? regras.subarray(5) : null;
  const ordem = [...partes.keys()].sort((a, b) => a - b);
  let total = 0;
  for (const n of ordem) total += partes.get(n)!.length;
  const junto = new Uint8Array(total);
  let pos = 0;
  for (const n of ordem) {
    const d = partes.get(n)!;
    junto.set(d, pos);
    pos += d.length;
  }
  if (junto.length < 5 || cabecalho(junto) !== CAB_SIMPLES) return null;
  return junto.subarray(5);
}

/** 01 01 → 01, 01 02 → 00, 01 03 → FF, 01 x → x; um 01 final fica 01. */
export function desescapar(b: Uint8Array): Uint8Array {
  const r = new Uint8Array(b.length);
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    const c = b[i]!;
    if (c !== 0x01 || i + 1 >= b.length) {
      r[n++] = c;
      continue;
    }
    const s = b[++i]!;
    r[n++] = s === 0x01 ? 0x01 : s === 0x02 ? 0x00 : s === 0x03 ? 0xff : s;
  }
  return r.subarray(0, n);
}

export interface RegrasLidas {
  /** Bloco de mods já desescapado. */
  bloco: Uint8Array;
  textos: Map<string, string>;
}

/**
 * Lê as regras. Os pedaços [k, c] guardam-se crus no lugar k e só depois
 * de juntos se desescapam: os servidores escapam o bloco inteiro antes de
 * o cortar, e um par de escape pode ficar dividido entre dois pedaços.
 */
export function lerRegras(payload: Uint8Array): RegrasLidas {
  const l = new Leitor(payload);
  const conta = l.u16();
  const pedacos = new Map<number, Uint8Array>();
  const textos = new Map<string, string>();
  for (let i = 0; i < conta && !l.falhou && l.resta() > 0; i++) {
    const chave = l.ateNul();
    const valor = l.ateNul();
    if (chave.length === 2 && chave[0]! >= 1 && chave[0]! <= chave[1]!) pedacos.set(chave[0]!, valor);
    else textos.set(latin1(chave), utf8(valor));
  }
  const ordem = [...pedacos.keys()].sort((a, b) => a - b);
  let total = 0;
  for (const k of ordem) total += pedacos.get(k)!.length;
  const cru = new Uint8Array(total);
  let pos = 0;
  for (const k of ordem) {
    cru.set(pedacos.get(k)!, pos);
    pos += pedacos.get(k)!.length;
  }
  return { bloco: desescapar(cru), textos };
}

const MAX_ID = BigInt(MAX_ID_MOD);

/** Mods da Workshop do bloco; DLC oficiais e ids fora de 1..MAX_ID_MOD (2^53−1) ficam de fora. */
export function lerBlocoMods(bloco: Uint8Array): ModServidor[] {
  const mods: ModServidor[] = [];
  if (bloco.length < 5) return mods;
  const l = new Leitor(bloco, 2);
  let mascara = l.u16();
  let dlcs = 0;
  for (; mascara; mascara >>= 1) dlcs += mascara & 1;
  l.saltar(4 * dlcs);
  const n = l.u8();
  if (l.falhou) return mods;
  for (let lidos = 0; lidos < n && l.resta() >= 6; lidos++) {
    l.saltar(4);
    const flags = l.u8();
    const bytesId = l.bytes(flags & 0x0f);
    const idValido = !l.falhou;
    let id = 0n;
    for (let i = bytesId.length - 1; i >= 0; i--) id = (id << 8n) | BigInt(bytesId[i]!);
    const tam = l.u8();
    const nome = semControlos(utf8(l.bytes(tam))).trim();
    if (idValido && !(flags & 0x10) && id > 0n && id <= MAX_ID) mods.push({ id: Number(id), nome });
  }
  return mods;
}

/** Inteiro decimal do início do texto, ou null (também quando não cabe num inteiro exato). */
function inteiroInicial(t: string | undefined): number | null {
  const m = t === undefined ? null : /^\d+/.exec(t);
  if (!m) return null;
  const v = Number(m[0]);
  return Number.isSafeInteger(v) ? v : null;
}

/** O registo de regras a partir do conteúdo junto. */
export function regrasDe(payload: Uint8Array): Regras {
  const { bloco, textos } = lerRegras(payload);
  return {
    mods: lerBlocoMods(bloco),
    reinicioMin: inteiroInicial(textos.get('timeLeft')),
    versao: inteiroInicial(textos.get('requiredVersion')),
  };
}

// ---------------------------------------------------------------------------
// Protocolos: cada pergunta como dados (o pedido, o desafio, o teste da
// resposta e o descodificador). O transporte, com o relógio e o socket, é
// um só para as três (`consultar` em cliente.ts).

/** O pacote não acaba a consulta: conta só para o relógio. */
export const ESPERAR: unique symbol = Symbol('esperar');

interface BaseProtocolo {
  /** O pedido; o segundo leva o desafio do servidor. */
  pedido(desafio: Uint8Array | null): Uint8Array;
  /** Pacotes mais curtos do que isto não contam para nada. */
  minimo: number;
  /**
   * Enquanto não se tomou nenhum desafio: o do pacote, null quando o pacote
   * não é um desafio, ou ESPERAR quando tem a forma de um mas não serve.
   */
  desafio(p: Uint8Array): Uint8Array | null | typeof ESPERAR;
}

/** Uma resposta num só pacote. */
export interface ProtocoloUnico<R> extends BaseProtocolo {
  /**
   * Um pacote que não foi tomado como desafio: o resultado (acaba), null
   * (recusado: acaba sem nada) ou ESPERAR. `ms` conta desde o último pedido.
   */
  resposta(p: Uint8Array, ms: number): R | null | typeof ESPERAR;
  /** Uma resposta pelo loopback ao próprio endereço do jogador fica lembrada. */
  marcaCasa?: boolean;
}

/** Uma resposta em vários pacotes, juntos no fim, com limites de tamanho e de tempo. */
export interface ProtocoloRecolha<R> extends BaseProtocolo {
  maxPacotes: number;
  maxBytes: number;
  /** Folga do prazo total além do tempo limite. */
  folgaMs: number;
  /** A resposta acaba este tempo depois do último pacote. */
  fimMs: number;
  /** De quanto em quanto tempo se vê se acabou. */
  vigiaMs: number;
  /** Pacotes que não podem ser parte da resposta (lixo, um desafio repetido) não se guardam. */
  serve(p: Uint8Array): boolean;
  juntar(pacotes: readonly Uint8Array[]): R | null;
}

export type Protocolo<R> = ProtocoloUnico<R> | ProtocoloRecolha<R>;

export const MAX_PACOTES = 64;
export const MAX_BYTES = 512 * 1024;
export const FOLGA_REGRAS_MS = 1500;
export const FIM_REGRAS_MS = 400;
export const VIGIA_REGRAS_MS = 100;

export const PROTOCOLO_INFO: ProtocoloUnico<InfoServidor> = {
  pedido: pedidoInfo,
  minimo: 5,
  desafio: lerDesafio,
  // O que não se lê como resposta (lixo, um desafio repetido, outra pergunta)
  // não acaba a consulta: a resposta certa ainda pode vir antes do tempo limite.
  resposta(p, ms) {
    const info = lerInfo(p) as InfoServidor | null;
    if (!info) return ESPERAR;
    info.ping = Math.round(ms);
    return info;
  },
  marcaCasa: true,
};

export const PROTOCOLO_JOGADORES: ProtocoloUnico<number> = {
  pedido: pedidoJogadores,
  minimo: 6,
  desafio: lerDesafio,
  // Outros pacotes (uma lista partida, por exemplo) deixam a consulta acabar no tempo limite.
  resposta: (p) => lerJogadores(p) ?? ESPERAR,
};

export const PROTOCOLO_REGRAS: ProtocoloRecolha<Regras> = {
  pedido: pedidoRegras,
  minimo: 5,
  desafio: (p) => (cabecalho(p) === CAB_SIMPLES && p[4] === TIPO_DESAFIO ? (lerDesafio(p) ?? ESPERAR) : null),
  maxPacotes: MAX_PACOTES,
  maxBytes: MAX_BYTES,
  folgaMs: FOLGA_REGRAS_MS,
  fimMs: FIM_REGRAS_MS,
  vigiaMs: VIGIA_REGRAS_MS,
  serve(p) {
    const cab = cabecalho(p);
    return cab === CAB_PARTIDO || (cab === CAB_SIMPLES && p[4] !== TIPO_DESAFIO);
  },
  juntar(pacotes) {
    const payload = juntarPacotes(pacotes);
    return payload ? regrasDe(payload) : null;
  },
};
