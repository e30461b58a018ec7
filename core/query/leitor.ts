// Leitor de bytes com verificação de limites. Uma leitura que passa do fim
// não lança nem lê fora: devolve 0 (ou vazio), encosta a posição ao fim e
// marca `falhou`, e quem descodifica decide o que vale o que já leu.

const UTF8 = new TextDecoder('utf-8');

export class Leitor {
  pos: number;
  falhou = false;

  constructor(
    readonly b: Uint8Array,
    inicio = 0,
  ) {
    this.pos = Math.min(Math.max(0, inicio), b.length);
  }

  resta(): number {
    return this.b.length - this.pos;
  }

  private tem(n: number): boolean {
    if (n <= this.resta()) return true;
    this.falhou = true;
    this.pos = this.b.length;
    return false;
  }

  u8(): number {
    return this.tem(1) ? this.b[this.pos++]! : 0;
  }

  u16(): number {
    if (!this.tem(2)) return 0;
    const v = this.b[this.pos]! | (this.b[this.pos + 1]! << 8);
    this.pos += 2;
    return v;
  }

  i32(): number {
    if (!this.tem(4)) return 0;
    const p = this.pos;
    this.pos += 4;
    return this.b[p]! | (this.b[p + 1]! << 8) | (this.b[p + 2]! << 16) | (this.b[p + 3]! << 24);
  }

  /** n bytes, ou os que restam (e `falhou`) quando são menos. Partilha a memória. */
  bytes(n: number): Uint8Array {
    const k = Math.max(0, Math.min(n, this.resta()));
    const v = this.b.subarray(this.pos, this.pos + k);
    if (k < n) this.falhou = true;
    this.pos += k;
    return v;
  }

  saltar(n: number): void {
    this.bytes(n);
  }

  /** Bytes até ao NUL (que é consumido) ou até ao fim. Nunca falha. */
  ateNul(): Uint8Array {
    const b = this.b;
    let fim = this.pos;
    while (fim < b.length && b[fim] !== 0) fim++;
    const v = b.subarray(this.pos, fim);
    this.pos = fim < b.length ? fim + 1 : fim;
    return v;
  }

  /** Passa um texto (até ao NUL, ou ao fim) sem o descodificar. */
  saltarTexto(): void {
    const b = this.b;
    let fim = this.pos;
    while (fim < b.length && b[fim] !== 0) fim++;
    this.pos = fim < b.length ? fim + 1 : fim;
  }

  /** Texto UTF-8 até ao NUL; sequências inválidas dão o carácter de substituição. */
  texto(): string {
    return UTF8.decode(this.ateNul());
  }
}

export function utf8(b: Uint8Array): string {
  return UTF8.decode(b);
}

/** Latin-1 verdadeiro (o rótulo 'latin1' do TextDecoder é windows-1252). */
export function latin1(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 4096) {
    s += String.fromCharCode(...b.subarray(i, Math.min(b.length, i + 4096)));
  }
  return s;
}
