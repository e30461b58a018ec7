// Descodificadores A2S: funções puras sobre bytes. Todo o pacote é hostil
// até ser lido; nenhuma função daqui lança nem lê fora do pacote.
import { Leitor, latin1, utf8 } from './leitor';

export const CAB_SIMPLES = -1;
export const CAB_PARTIDO = -2;
export const TIPO_DESAFIO = 0x41;
export const TIPO_INFO = 0x49;
export const TIPO_JOGADORES = 0x44;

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

export interface ModServidor {
  id: number;
  nome: string;
}

export interface RegrasServidor {
  mods: ModServidor[];
  reinicioMin: number | null;
  versao: number | null;
}

const SEM_DESAFIO = Uint8Array.of(0xff, 0xff, 0xff, 0xff);
const TEXTO_INFO = 'Source Engine Query\0';

function pedido(tipo: number, resto: Uint8Array | null): Uint8Array {
  const base = [0xff, 0xff, 0xff, 0xff, tipo];
  const r = new Uint8Array(base.length + (resto?.length ?? 0));
  r.set(base);
  if (resto) r.set(resto, base.length);
  return r;
}

export function pedidoInfo(desafio?: Uint8Array): Uint8Array {
  const texto = Uint8Array.from(TEXTO_INFO, (c) => c.charCodeAt(0));
  const resto = new Uint8Array(texto.length + (desafio?.length ?? 0));
  resto.set(texto);
  if (desafio) resto.set(desafio, texto.length);
  return pedido(0x54, resto);
}

export function pedidoJogadores(desafio: Uint8Array = SEM_DESAFIO): Uint8Array {
  return pedido(0x55, desafio);
}

export function pedidoRegras(desafio: Uint8Array = SEM_DESAFIO): Uint8Array {
  return pedido(0x56, desafio);
}

export function cabecalho(p: Uint8Array): number | null {
  return p.length >= 4 ? new Leitor(p).i32() : null;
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
  const nome = l.texto();
  const mapa = l.texto();
  l.texto();
  l.texto();
  l.saltar(2);
  const players = l.u8();
  const max = l.u8();
  l.saltar(3);
  const privado = l.u8() === 1;
  if (l.falhou) return null;
  const info: Omit<InfoServidor, 'ping'> = { players, max, privado, nome, mapa };
  l.saltar(1);
  l.texto();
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
    l.texto();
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
  for (const p of pacotes) {
    if (p.length < 12 || cabecalho(p) !== CAB_PARTIDO) continue;
    partes.set(p[9]!, p.subarray(12));
  }
  if (partes.size === 0) return null;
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

const MAX_ID = (1n << 53n) - 1n;

/** Mods da Workshop do bloco; DLC oficiais e ids fora de 1..2^53−1 ficam de fora. */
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
    const nome = utf8(l.bytes(tam)).trim();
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
export function regrasDe(payload: Uint8Array): RegrasServidor {
  const { bloco, textos } = lerRegras(payload);
  return {
    mods: lerBlocoMods(bloco),
    reinicioMin: inteiroInicial(textos.get('timeLeft')),
    versao: inteiroInicial(textos.get('requiredVersion')),
  };
}
