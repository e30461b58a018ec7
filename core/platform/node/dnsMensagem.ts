// Mensagens DNS em formato de fio (RFC 1035), só o que o DNS-over-HTTPS e
// os servidores de DNS simulados precisam: uma pergunta A/AAAA e as
// respostas com endereços. Puro: bytes entram, valores saem; todo o
// acesso confere o comprimento que resta.
//
// Fica escrito à mão em vez de dns-packet (5.6.1, experimentado): essa
// biblioteca codifica nomes impossíveis (rótulos de 64 octetos, "a..b") e
// lê respostas cortadas sem erro, com endereços "1.2.undefined.undefined";
// para uma resposta que vem da rede precisaria de outra verificação à volta,
// do tamanho desta.

export const TIPO_A = 1;
export const TIPO_AAAA = 28;
const CLASSE_IN = 1;
export const RCODE_OK = 0;
export const RCODE_SERVFAIL = 2;
export const RCODE_NXDOMAIN = 3;

const MAX_NOME = 253;
const MAX_ETIQUETA = 63;
/** Respostas maiores que isto não são de um pedido nosso. */
export const MAX_MENSAGEM = 4096;
const MAX_SALTOS = 16;

/** Etiquetas de um nome de anfitrião em ASCII (os URL já vêm em punycode). */
function etiquetas(nome: string): string[] | null {
  const n = nome.endsWith('.') ? nome.slice(0, -1) : nome;
  if (!n || n.length > MAX_NOME || !/^[\x21-\x7e]+$/.test(n)) return null;
  const partes = n.toLowerCase().split('.');
  if (partes.some((p) => p.length === 0 || p.length > MAX_ETIQUETA)) return null;
  return partes;
}

/** Pedido com uma pergunta IN, recursão pedida. Null quando o nome não serve. */
export function pedidoDns(nome: string, tipo: number, id = 0): Uint8Array | null {
  const partes = etiquetas(nome);
  if (!partes) return null;
  const tamNome = partes.reduce((s, p) => s + p.length + 1, 1);
  const b = new Uint8Array(12 + tamNome + 4);
  const v = new DataView(b.buffer);
  v.setUint16(0, id & 0xffff);
  v.setUint16(2, 0x0100); // RD
  v.setUint16(4, 1);
  let i = 12;
  for (const p of partes) {
    b[i++] = p.length;
    for (let k = 0; k < p.length; k++) b[i++] = p.charCodeAt(k);
  }
  b[i++] = 0;
  v.setUint16(i, tipo);
  v.setUint16(i + 2, CLASSE_IN);
  return b;
}

class Leitor {
  i = 0;
  constructor(readonly b: Uint8Array, readonly v = new DataView(b.buffer, b.byteOffset, b.byteLength)) {}
  resta(n: number): boolean {
    return this.i + n <= this.b.length;
  }
  u16(): number | null {
    if (!this.resta(2)) return null;
    const x = this.v.getUint16(this.i);
    this.i += 2;
    return x;
  }
  u32(): number | null {
    if (!this.resta(4)) return null;
    const x = this.v.getUint32(this.i);
    this.i += 4;
    return x;
  }
  /** Nome com compressão (RFC 1035 4.1.4); avança só sobre a parte local. */
  nome(): string | null {
    const partes: string[] = [];
    let pos = this.i;
    let fim = -1;
    for (let saltos = 0; saltos <= MAX_SALTOS; ) {
      if (pos >= this.b.length) return null;
      const len = this.b[pos]!;
      if (len === 0) {
        if (fim < 0) fim = pos + 1;
        this.i = fim;
        return partes.join('.');
      }
      if ((len & 0xc0) === 0xc0) {
        if (pos + 1 >= this.b.length) return null;
        if (fim < 0) fim = pos + 2;
        pos = ((len & 0x3f) << 8) | this.b[pos + 1]!;
        saltos++;
        continue;
      }
      if (len > MAX_ETIQUETA || pos + 1 + len > this.b.length) return null;
      partes.push(String.fromCharCode(...this.b.subarray(pos + 1, pos + 1 + len)).toLowerCase());
      pos += 1 + len;
    }
    return null;
  }
}

export interface PerguntaDns {
  id: number;
  nome: string;
  tipo: number;
}

/** A primeira pergunta de um pedido (para os servidores simulados). */
export function lerPedidoDns(b: Uint8Array): PerguntaDns | null {
  if (b.length < 12 || b.length > MAX_MENSAGEM) return null;
  const l = new Leitor(b);
  const id = l.u16()!;
  const flags = l.u16()!;
  if (flags & 0x8000) return null; // é uma resposta
  const qd = l.u16()!;
  if (qd < 1) return null;
  l.i = 12;
  const nome = l.nome();
  const tipo = l.u16();
  const classe = l.u16();
  if (nome === null || tipo === null || classe === null) return null;
  return { id, nome, tipo };
}

export interface RespostaDns {
  id: number;
  rcode: number;
  /** Endereços A e AAAA da resposta, em texto. */
  enderecos: { ip: string; familia: 4 | 6; ttl: number }[];
}

function ipv6(b: Uint8Array): string {
  const g: string[] = [];
  for (let k = 0; k < 16; k += 2) g.push(((b[k]! << 8) | b[k + 1]!).toString(16));
  return g.join(':');
}

/** Lê uma resposta; null quando não é uma resposta DNS bem formada. */
export function lerRespostaDns(b: Uint8Array): RespostaDns | null {
  if (b.length < 12 || b.length > MAX_MENSAGEM) return null;
  const l = new Leitor(b);
  const id = l.u16()!;
  const flags = l.u16()!;
  if (!(flags & 0x8000)) return null;
  const qd = l.u16()!;
  const an = l.u16()!;
  l.i = 12;
  for (let k = 0; k < qd; k++) {
    if (l.nome() === null || l.u16() === null || l.u16() === null) return null;
  }
  const enderecos: RespostaDns['enderecos'] = [];
  for (let k = 0; k < an; k++) {
    if (l.nome() === null) return null;
    const tipo = l.u16();
    const classe = l.u16();
    const ttl = l.u32();
    const tam = l.u16();
    if (tipo === null || classe === null || ttl === null || tam === null || !l.resta(tam)) return null;
    const dados = b.subarray(l.i, l.i + tam);
    l.i += tam;
    if (classe !== CLASSE_IN) continue;
    if (tipo === TIPO_A && tam === 4) enderecos.push({ ip: Array.from(dados).join('.'), familia: 4, ttl });
    else if (tipo === TIPO_AAAA && tam === 16) enderecos.push({ ip: ipv6(dados), familia: 6, ttl });
  }
  return { id, rcode: flags & 0x0f, enderecos };
}

function bytesIp(ip: string): Uint8Array | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (m) {
    const n = m.slice(1).map(Number);
    return n.every((x) => x <= 255) ? Uint8Array.from(n) : null;
  }
  if (!ip.includes(':')) return null;
  const [a, z = ''] = ip.split('::');
  const ga = a ? a.split(':') : [];
  const gz = ip.includes('::') && z ? z.split(':') : [];
  const falta = 8 - ga.length - gz.length;
  if (falta < 0 || (!ip.includes('::') && falta !== 0)) return null;
  const g = [...ga, ...Array(falta).fill('0'), ...gz];
  if (!g.every((x) => /^[0-9a-f]{1,4}$/i.test(x))) return null;
  const b = new Uint8Array(16);
  g.forEach((x, k) => {
    const n = parseInt(x, 16);
    b[2 * k] = n >> 8;
    b[2 * k + 1] = n & 0xff;
  });
  return b;
}

/** Resposta a uma pergunta com os endereços da família pedida (servidores simulados). */
export function respostaDns(p: PerguntaDns, enderecos: readonly string[], rcode = RCODE_OK, ttl = 60): Uint8Array {
  const pergunta = pedidoDns(p.nome, p.tipo, p.id) ?? new Uint8Array(12);
  const corpoPergunta = pergunta.subarray(12);
  const rr: Uint8Array[] = [];
  if (rcode === RCODE_OK) {
    for (const ip of enderecos) {
      const d = bytesIp(ip);
      if (!d || (p.tipo === TIPO_A) !== (d.length === 4) || (p.tipo !== TIPO_A && p.tipo !== TIPO_AAAA)) continue;
      const r = new Uint8Array(2 + 10 + d.length);
      const v = new DataView(r.buffer);
      v.setUint16(0, 0xc00c); // aponta para o nome da pergunta
      v.setUint16(2, p.tipo);
      v.setUint16(4, CLASSE_IN);
      v.setUint32(6, ttl);
      v.setUint16(10, d.length);
      r.set(d, 12);
      rr.push(r);
    }
  }
  const total = 12 + corpoPergunta.length + rr.reduce((s, r) => s + r.length, 0);
  const b = new Uint8Array(total);
  const v = new DataView(b.buffer);
  v.setUint16(0, p.id);
  v.setUint16(2, 0x8180 | (rcode & 0x0f)); // QR, RD, RA
  v.setUint16(4, corpoPergunta.length ? 1 : 0);
  v.setUint16(6, rr.length);
  b.set(corpoPergunta, 12);
  let i = 12 + corpoPergunta.length;
  for (const r of rr) {
    b.set(r, i);
    i += r.length;
  }
  return b;
}
