// O `contar` do núcleo: qualquer módulo pode contar uma falha sem esperar
// que o contador exista. Antes de o arranque o ligar, não faz nada; nunca
// lança, para que contar uma falha nunca crie outra. Cada arranque tem o
// seu ponto (passado pelos contextos), nunca um global do módulo.

export type FuncaoContar = (evento: string, exemplo?: string) => void;

export interface PontoContar {
  /** Conta no contador ligado; sem contador, nada (e false: o evento perdeu-se). Nunca lança. */
  contar(evento: string, exemplo?: string): boolean;
  /** Liga o contador quando fica pronto (null desliga). */
  ligar(f: FuncaoContar | null): void;
}

export function criarPontoContar(): PontoContar {
  let atual: FuncaoContar | null = null;
  return {
    contar(evento, exemplo) {
      const f = atual;
      if (!f) return false;
      try {
        f(evento, exemplo);
      } catch {
        // contar é sempre inofensivo
      }
      return true;
    },
    ligar(f) {
      atual = f;
    },
  };
}
