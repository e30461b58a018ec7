// Tradução à hora de mostrar. Os textos escrevem-se em português onde são
// usados; enquanto não houver dicionário ligado, saem como estão.

type Tradutor = (texto: string) => string;

let tradutor: Tradutor | null = null;

/** Liga o tradutor da página (o dicionário inglês); null desliga-o. */
export function definirTradutor(f: Tradutor | null): void {
  tradutor = f;
}

// A localidade de apresentação (datas, horas, agrupamento de dígitos e nomes
// de países), decidida uma vez ao carregar a página, como a língua.
let localidade = 'pt-PT';

export function definirLocale(l: string): void {
  localidade = l;
}

export function localeAtual(): string {
  return localidade;
}

/** O texto na língua de apresentação; um valor que não é texto volta igual. */
export function t<T>(texto: T): T {
  if (typeof texto !== 'string' || !tradutor) return texto;
  try {
    return tradutor(texto) as T;
  } catch {
    return texto;
  }
}
