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

/**
 * `--ensaio`: tamanhos pequenos, só para ver depressa que o benchmark corre
 * e mede (os testes correm assim cada um); os números não valem como medida.
 */
export const ENSAIO = process.argv.includes('--ensaio');

/** Os números da linha de comandos (tamanhos), pela ordem, sem as opções com "--". */
const NUMEROS = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);

/** O i-ésimo tamanho dado na linha de comandos; sem ele, o do ensaio ou o normal. */
export function tamanho(i: number, normal: number, ensaio: number): number {
  return NUMEROS[i] ?? (ENSAIO ? ensaio : normal);
}

/**
 * Falha quando uma figura não se mediu (NaN, infinita ou negativa): um
 * benchmark que não conseguiu medir acaba com erro, não com números vazios.
 */
export function exigirMedidas(figuras: Record<string, number>): void {
  const falta = Object.entries(figuras)
    .filter(([, v]) => !Number.isFinite(v) || v < 0)
    .map(([n]) => n);
  if (falta.length) throw new Error(`sem medida: ${falta.join(', ')}`);
}

/**
 * Se uma figura conta como falha contra o seu alvo: sem medida é sempre
 * falha; no ensaio o alvo não conta (os tamanhos pequenos não medem nada).
 */
export function falhaAlvo(valor: number, dentro: boolean): boolean {
  return !Number.isFinite(valor) || (!ENSAIO && !dentro);
}
