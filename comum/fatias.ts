// Trabalho longo partido em fatias: corre até gastar o orçamento e então
// cede a vez ao laço, para que o resto (as respostas à página, os quadros
// que a página desenha) passe entre duas fatias. Quem parte diz onde se
// pode parar: entre dois registos de uma lista, nunca a meio de um.

/** Quanto tempo (ms) uma fatia corre antes de ceder a vez. */
export const ORCAMENTO_FATIA_MS = 8;

export interface Fatias {
  /**
   * Chama-se entre dois passos do trabalho. Quando a fatia já gastou o
   * orçamento devolve a promessa de ceder a vez (espera-se por ela antes do
   * passo seguinte); senão null, e segue-se logo.
   */
  passo(): Promise<void> | null;
}

/**
 * Fatias com um relógio em ms e uma forma de ceder a vez (no núcleo o
 * setImmediate, na página uma mensagem a si própria).
 */
export function criarFatias(ceder: () => Promise<void>, agora: () => number, orcamento = ORCAMENTO_FATIA_MS): Fatias {
  let inicio = agora();
  return {
    passo() {
      if (agora() - inicio < orcamento) return null;
      return ceder().then(() => {
        inicio = agora();
      });
    },
  };
}

/** Fatias que nunca cedem: o mesmo trabalho, de seguida. */
export const SEM_FATIAS: Fatias = { passo: () => null };

/** f(0), f(1), ..., f(n - 1) pela ordem, cedendo a vez entre dois quando a fatia se gastou. */
export async function emFatias(n: number, f: (i: number) => void, fatias: Fatias): Promise<void> {
  for (let i = 0; i < n; i++) {
    const p = fatias.passo();
    if (p) await p;
    f(i);
  }
}

// Tomados ao carregar: um relógio falso de um teste, posto depois, não
// prende a limpeza à espera de um setImmediate que nunca corre.
const imediato = (globalThis as { setImmediate?: (f: () => void) => unknown }).setImmediate;
const relogio = globalThis.performance.now.bind(globalThis.performance);

/** Fatias do núcleo: cedem a vez com setImmediate (passa tudo o que já espera no laço). */
export function fatiasDoNucleo(orcamento = ORCAMENTO_FATIA_MS): Fatias {
  if (!imediato) return SEM_FATIAS;
  return criarFatias(() => new Promise<void>((r) => void imediato(r)), relogio, orcamento);
}
