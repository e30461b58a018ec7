// Pacotes que os servidores simulados mandam. Escritos à parte dos
// descodificadores do núcleo, para que os testes comparem duas leituras
// independentes do protocolo.
import type { InfoFarm, ModFarm, RegrasFarm } from './tipos';

class Escritor {
  private b: number[] = [];
  u8(v: number) {
    this.b.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v).u8(v >> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16((v >>> 16) & 0xffff);
  }
  bytes(v: ArrayLike<number>) {
    for (let i = 0; i < v.length; i++) this.b.push(v[i]! & 0xff);
    return this;
  }
  cstr(t: string) {
    return this.bytes(new TextEncoder().encode(t)).u8(0);
  }
  latin1(t: string) {
    for (let i = 0; i < t.length; i++) this.u8(t.charCodeAt(i));
    return this.u8(0);
  }
  fim(): Buffer {
    return Buffer.from(this.b);
  }
}

const CAB = [0xff, 0xff, 0xff, 0xff];

export function desafio(d: Uint8Array): Buffer {
  return new Escritor().bytes(CAB).u8(0x41).bytes(d).fim();
}

export function respostaInfo(i: InfoFarm): Buffer {
  const w = new Escritor().bytes(CAB).u8(0x49).u8(17);
  w.cstr(i.nome).cstr(i.mapa).cstr('dayz').cstr('DayZ').u16(221100 & 0xffff);
  w.u8(i.jogadores).u8(i.max).u8(0).u8(0x64).u8(0x77).u8(i.privado ? 1 : 0).u8(1);
  w.cstr(i.versao ?? '1.26.159040');
  let edf = 0x10 | 0x01;
  if (i.portaJogo !== undefined) edf |= 0x80;
  if (i.keywords !== undefined) edf |= 0x20;
  w.u8(edf);
  if (edf & 0x80) w.u16(i.portaJogo!);
  w.u32(0x12345678).u32(0x01100001);
  if (edf & 0x20) w.cstr(i.keywords!);
  w.u32(221100).u32(0);
  return w.fim();
}

/** A lista do DayZ esconde os nomes: nomes vazios, pontos 0. */
export function respostaJogadores(n: number): Buffer {
  const k = Math.max(0, Math.min(255, n));
  const w = new Escritor().bytes(CAB).u8(0x44).u8(k);
  const dur = Buffer.alloc(4);
  for (let i = 0; i < k; i++) {
    dur.writeFloatLE(60 + i * 7.5);
    w.u8(0).u8(0).u32(0).bytes(dur);
  }
  return w.fim();
}

function utf8Ate(t: string, max: number): Uint8Array {
  const enc = new TextEncoder();
  let s = t;
  let b = enc.encode(s);
  while (b.length > max) {
    s = [...s].slice(0, -1).join('');
    b = enc.encode(s);
  }
  return b;
}

function hashDe(t: string): number {
  let h = 0x811c9dc5;
  for (const c of new TextEncoder().encode(t)) h = Math.imul(h ^ c, 0x01000193) >>> 0;
  return h;
}

function bytesDoId(m: ModFarm): number {
  if (m.bytesId !== undefined) return m.bytesId;
  return BigInt(m.id) < 1n << 32n ? 4 : 8;
}

/** O bloco de mods cru, antes do escape. */
export function blocoMods(r: RegrasFarm): Buffer {
  const w = new Escritor().u8(r.versaoBloco ?? 2).u8(0x07);
  const mascara = r.mascaraDlc ?? 0;
  w.u16(mascara);
  for (let m = mascara, k = 0; m; m >>>= 1, k++) if (m & 1) w.u32(0xa0b0c000 + k);
  w.u8(r.mods.length);
  for (const m of r.mods) {
    const l = bytesDoId(m);
    w.u32(m.hash ?? hashDe(m.nome)).u8((m.dlc ? 0x10 : 0) | l);
    let id = BigInt(m.id);
    for (let i = 0; i < l; i++, id >>= 8n) w.u8(Number(id & 0xffn));
    const nome = utf8Ate(m.nome, 255);
    w.u8(nome.length).bytes(nome);
  }
  if (r.cauda !== false) {
    // Assinaturas e descrição: bytes com 00, 01 e FF para obrigar ao escape.
    w.u8(2).u8(5).bytes([0x6b, 0x65, 0x79, 0x00, 0x01]).u8(3).bytes([0xff, 0x01, 0x02]);
    w.u8(9).bytes(new TextEncoder().encode('descricao'));
  }
  return w.fim();
}

export function escapar(b: Uint8Array): Buffer {
  const r: number[] = [];
  for (const c of b) {
    if (c === 0x01) r.push(0x01, 0x01);
    else if (c === 0x00) r.push(0x01, 0x02);
    else if (c === 0xff) r.push(0x01, 0x03);
    else r.push(c);
  }
  return Buffer.from(r);
}

/** Pedaços do bloco escapado inteiro, cortados sem olhar aos pares de escape. */
export function pedacos(r: RegrasFarm): Buffer[] {
  const e = escapar(blocoMods(r));
  const t = Math.max(1, Math.min(127, r.tamanhoPedaco ?? 127));
  const fora: Buffer[] = [];
  for (let i = 0; i < e.length; i += t) fora.push(e.subarray(i, i + t));
  return fora.slice(0, 255);
}

/** A resposta de regras inteira (FF FF FF FF 45 …). */
export function respostaRegras(r: RegrasFarm): Buffer {
  const ps = pedacos(r);
  const textos = Object.entries(r.textos ?? {});
  const w = new Escritor().bytes(CAB).u8(0x45).u16(ps.length + textos.length);
  ps.forEach((p, i) => w.u8(i + 1).u8(ps.length).u8(0).bytes(p).u8(0));
  for (const [k, v] of textos) w.latin1(k).cstr(v);
  return w.fim();
}

/** Partes Source (FE FF FF FF) de uma resposta. */
export function partir(resposta: Uint8Array, tamanho: number, id = 0x2a1): Buffer[] {
  const n = Math.max(1, Math.ceil(resposta.length / tamanho));
  const fora: Buffer[] = [];
  for (let i = 0; i < n; i++) {
    const w = new Escritor().bytes([0xfe, 0xff, 0xff, 0xff]).u32(id).u8(n).u8(i).u16(tamanho);
    w.bytes(resposta.subarray(i * tamanho, (i + 1) * tamanho));
    fora.push(w.fim());
  }
  return fora;
}

export const TAMANHO_PARTE = 1248;

/** Os pacotes que um servidor manda em resposta a A2S_RULES, pela ordem de envio. */
export function pacotesRegras(r: RegrasFarm): Buffer[] {
  const inteira = respostaRegras(r);
  const t = r.tamanhoParte ?? TAMANHO_PARTE;
  if (!r.partir && inteira.length <= t) return [inteira];
  const partes = partir(inteira, t);
  // As partes que a ordem não nomeia saem depois, pela ordem natural.
  const nomeadas = (r.ordem ?? []).filter((i) => i >= 0 && i < partes.length);
  const ordem = [...nomeadas, ...partes.map((_, i) => i).filter((i) => !nomeadas.includes(i))];
  const faltam = new Set(r.faltam ?? []);
  return ordem.filter((i) => !faltam.has(i) && partes[i]).map((i) => partes[i]!);
}
