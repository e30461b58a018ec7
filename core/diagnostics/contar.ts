// O `contar` do núcleo: qualquer módulo pode contar uma falha sem esperar
// que o contador exista. Antes de o arranque o ligar, não faz nada; nunca
// lança, para que contar uma falha nunca crie outra.

export type FuncaoContar = (evento: string, exemplo?: string) => void;

let atual: FuncaoContar | null = null;

export function contar(evento: string, exemplo?: string): void {
  const f = atual;
  if (!f) return;
  try {
    f(evento, exemplo);
  } catch {
    // contar é sempre inofensivo
  }
}

/** Usado pelo arranque quando o contador de falhas fica pronto (null desliga). */
export function definirContar(f: FuncaoContar | null): void {
  atual = f;
}
