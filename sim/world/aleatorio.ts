// Fonte aleatória com semente (mulberry32): o mesmo mundo sai sempre igual
// para a mesma semente, em qualquer máquina.

export interface Sorte {
  /** [0, 1) */
  (): number;
  inteiro(min: number, max: number): number;
  um<T>(lista: readonly T[]): T;
  /** Escolha com pesos: pares [valor, peso]. */
  pesado<T>(pares: readonly (readonly [T, number])[]): T;
  chance(p: number): boolean;
  hex(n: number): string;
  alguns<T>(lista: readonly T[], n: number): T[];
}

/**
 * Every method draws from the one state `a`, so adding, dropping or reordering a call changes the
 * later values for the same seed.
 */
export function criarSorte(semente: number): Sorte {
  let a = (Math.trunc(semente) >>> 0) ^ 0x9e3779b9;
  const r = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Sorte;
  // Both ends can come out: inteiro(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  r.inteiro = (min, max) => min + Math.floor(r() * (max - min + 1));
  r.um = (lista) => lista[Math.floor(r() * lista.length)]!;
  r.pesado = (pares) => {
    let total = 0;
    for (const [, p] of pares) total += p;
    let x = r() * total;
    // With weights 55 and 15, a draw of 0.9 makes x 63, then 8, then -7, which picks the second
    // value.
    for (const [v, p] of pares) {
      x -= p;
      if (x < 0) return v;
    }
    return pares[pares.length - 1]![0];
  };
  r.chance = (p) => r() < p;
  r.hex = (n) => {
    let s = '';
    while (s.length < n) s += Math.floor(r() * 16).toString(16);
    return s;
  };
  r.alguns = (lista, n) => {
    const copia = [...lista];
    const fora: (typeof lista)[number][] = [];
    // Splicing from the copy takes each position at most once; a short list ends the loop early.
    while (fora.length < n && copia.length) fora.push(copia.splice(Math.floor(r() * copia.length), 1)[0]!);
    return fora;
  };
  return r;
}
