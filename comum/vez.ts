// Poucos trabalhos em voo e uma fila limitada à frente deles: quem pede não
// escolhe quantos abre. Servem-se dela as consultas A2S e os pedidos à rede
// que a página faz, cada um com a sua.

interface Lugar {
  partir(): void;
  largar(razao: unknown): void;
}

export interface Vez {
  /** Em voo e à espera, agora. */
  readonly emVoo: number;
  readonly aEspera: number;
  /**
   * Corre `tarefa` já, ou quando houver vez; sem vez nem lugar na fila,
   * devolve `cheia()`. Um `sinal` que corta enquanto espera tira-a da fila
   * (rejeita com a razão dele) sem a correr.
   */
  correr<T>(tarefa: () => Promise<T>, cheia: () => Promise<T>, sinal?: AbortSignal | null): Promise<T>;
  /** Tira tudo o que espera, sem correr, rejeitando com `razao`; o que está em voo acaba sozinho. */
  esvaziar(razao: unknown): void;
}

export function criarVez(maxEmVoo: number, maxFila: number): Vez {
  let emVoo = 0;
  // Fila com cabeça: tirar do início não copia o resto.
  let fila: Lugar[] = [];
  let cabeca = 0;

  function soltar(): void {
    emVoo--;
    if (cabeca < fila.length) {
      const proximo = fila[cabeca]!;
      fila[cabeca++] = undefined as never;
      if (cabeca > 256 && cabeca * 2 > fila.length) {
        fila = fila.slice(cabeca);
        cabeca = 0;
      }
      proximo.partir();
    }
  }

  async function comVez<T>(tarefa: () => Promise<T>): Promise<T> {
    emVoo++;
    try {
      return await tarefa();
    } finally {
      soltar();
    }
  }

  return {
    get emVoo() {
      return emVoo;
    },
    get aEspera() {
      return fila.length - cabeca;
    },
    correr<T>(tarefa: () => Promise<T>, cheia: () => Promise<T>, sinal: AbortSignal | null = null): Promise<T> {
      if (sinal?.aborted) return Promise.reject(sinal.reason);
      if (emVoo < maxEmVoo) return comVez(tarefa);
      if (fila.length - cabeca >= maxFila) return cheia();
      return new Promise<T>((ok, falha) => {
        let aoCortar: (() => void) | null = null;
        const largarOuvinte = () => {
          if (sinal && aoCortar) sinal.removeEventListener('abort', aoCortar);
        };
        const lugar: Lugar = {
          partir() {
            largarOuvinte();
            comVez(tarefa).then(ok, falha);
          },
          largar(razao) {
            largarOuvinte();
            falha(razao);
          },
        };
        if (sinal) {
          aoCortar = () => {
            const i = fila.indexOf(lugar, cabeca);
            if (i >= 0) fila.splice(i, 1);
            falha(sinal.reason);
          };
          sinal.addEventListener('abort', aoCortar, { once: true });
        }
        fila.push(lugar);
      });
    },
    esvaziar(razao) {
      const resto = fila.slice(cabeca);
      fila = [];
      cabeca = 0;
      for (const l of resto) l.largar(razao);
    },
  };
}
