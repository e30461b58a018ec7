// Tempo de uma função síncrona: a mediana de várias voltas, para que uma
// volta apanhada por uma recolha de lixo não conte.
export function medianaMs(voltas: number, f: () => void): number {
  const t: number[] = [];
  for (let v = 0; v < voltas; v++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(voltas / 2)]!;
}

/** O quantil q (0 a 1) de uma lista de medidas; NaN sem medidas. */
export function quantil(v: readonly number[], q: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor(q * o.length))]! : NaN;
}
