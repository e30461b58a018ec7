// Hash e gerador pseudoaleatório partilhados pela arte desenhada, pela
// rotação dos destaques e pela página do servidor: têm de dar o mesmo
// número em todo o lado para um servidor mostrar sempre a mesma imagem.

const FNV_BASE = 2166136261;
const FNV_PRIMO = 16777619;

/** FNV-1a de 32 bits sobre as unidades UTF-16 do texto, sem sinal. */
export function fnv1a(texto: string): number {
  let h = FNV_BASE;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    // Math.imul dá o produto módulo 2^32 sem perder bits em vírgula flutuante.
    h = Math.imul(h, FNV_PRIMO);
  }
  return h >>> 0;
}

export const LCG_MODULO = 233280;
export const LCG_MULT = 9301;
export const LCG_SOMA = 49297;

/**
 * Gerador congruencial linear: o estado começa na semente módulo 233280 e
 * cada tiragem devolve o estado seguinte dividido por 233280, em [0, 1).
 */
export function criarLcg(semente: number): () => number {
  const s = Number.isFinite(semente) ? Math.trunc(Math.abs(semente)) : 0;
  let estado = s % LCG_MODULO;
  return () => {
    // estado < 233280, logo o produto cabe folgado num inteiro exato.
    estado = (estado * LCG_MULT + LCG_SOMA) % LCG_MODULO;
    return estado / LCG_MODULO;
  };
}
