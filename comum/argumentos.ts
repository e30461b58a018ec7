// Leitores de argumentos e dados simples, partilhados pelo núcleo e pela
// página: a ponte valida com eles o que chega, a página relê com eles o
// que guardou, e a plataforma testa com `ePlano` o que atravessa.

/** Só dados simples atravessam a ponte. */
export type Plano = null | boolean | number | string | Plano[] | { [k: string]: Plano };

export const INVALIDO: unique symbol = Symbol('invalido');
export type Invalido = typeof INVALIDO;

/** Lê um valor cru: devolve o valor (talvez normalizado) ou INVALIDO. */
export type Arg<T> = (v: unknown) => T | Invalido;

/** Converte um teste de tipo num leitor. */
export function de<T>(teste: (v: unknown) => v is T): Arg<T> {
  return (v) => (teste(v) ? v : INVALIDO);
}

export function opcional<T>(a: Arg<T>): Arg<T | undefined> {
  return (v) => (v === undefined || v === null ? undefined : a(v));
}

export const qualquer: Arg<unknown> = (v) => v;
export const texto: Arg<string> = (v) => (typeof v === 'string' ? v : INVALIDO);
export const booleano: Arg<boolean> = (v) => (typeof v === 'boolean' ? v : INVALIDO);
/** Verdadeiro só quando veio exatamente true; tudo o resto conta como false. */
export const soVerdadeiro: Arg<boolean> = (v) => v === true;
/** Um registo (objeto que não é lista nem null). */
export function eRegisto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
export const registo: Arg<Record<string, unknown>> = (v) => (eRegisto(v) ? v : INVALIDO);
export const lista: Arg<unknown[]> = (v) => (Array.isArray(v) ? v : INVALIDO);
export function inteiroEntre(min: number, max: number): Arg<number> {
  return (v) => (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : INVALIDO);
}
export function umDe<T extends string>(...valores: T[]): Arg<T> {
  return (v) => (typeof v === 'string' && (valores as string[]).includes(v) ? (v as T) : INVALIDO);
}

/** Níveis de listas e registos que os dados simples podem ter (também o da forma da ponte). */
export const MAX_PROFUNDIDADE = 64;

/** Um registo de dados simples: objeto de protótipo Object.prototype ou nenhum. */
export function registoSimples(v: object): boolean {
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

/** Verdadeiro quando v é só dados simples (sem funções, buffers, ciclos nem números não finitos). */
export function ePlano(v: unknown, prof = 0): v is Plano {
  if (prof > MAX_PROFUNDIDADE) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((x) => ePlano(x, prof + 1));
  if (typeof v === 'object') {
    if (!registoSimples(v)) return false;
    for (const k of Object.keys(v)) if (!ePlano((v as Record<string, unknown>)[k], prof + 1)) return false;
    return true;
  }
  return false;
}
