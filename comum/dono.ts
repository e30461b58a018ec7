// Dono de recursos: cada temporizador, intervalo, ouvinte, socket ou
// processo filho que um serviço abre fica registado aqui, e `fechar()`
// liberta tudo pela ordem inversa da abertura. Um serviço fechado não
// deixa nada a correr; o que se regista depois de fechar é libertado logo.

export type Libertar = () => unknown;

/** Alvos com ouvintes à maneira do Node ou do navegador. */
type AlvoNode<A extends unknown[]> = {
  on(evento: string, f: (...a: A) => void): unknown;
  off(evento: string, f: (...a: A) => void): unknown;
};
type AlvoDom<A extends unknown[]> = {
  addEventListener(evento: string, f: (...a: A) => void): unknown;
  removeEventListener(evento: string, f: (...a: A) => void): unknown;
};

/** Tudo o que sabe fechar-se: sockets, servidores, processos filhos, clientes. */
export type Fechavel =
  | { fechar(): unknown }
  | { close(): unknown }
  | { destroy(): unknown }
  | { kill(): unknown };

export interface Dono {
  /** Regista quem liberta; devolve o libertador, que também o tira do dono. */
  juntar(f: Libertar): () => void;
  /** setTimeout que o dono cancela; devolve quem cancela. */
  temporizador(f: () => void, ms: number): () => void;
  /** setInterval que o dono pára; devolve quem pára. */
  intervalo(f: () => void, ms: number): () => void;
  /** Subscreve e devolve quem tira a subscrição (também tirada ao fechar). */
  ouvir<A extends unknown[]>(alvo: AlvoNode<A> | AlvoDom<A>, evento: string, f: (...a: A) => void): () => void;
  /** Fica com o recurso até ele se fechar; devolve o próprio recurso. */
  guardar<T extends Fechavel>(r: T): T;
  /** Um dono dentro deste: fecha com ele, ou antes, sozinho. */
  filho(): Dono;
  /** Liberta tudo pela ordem inversa; uma falha não impede o resto. Só a primeira chamada trabalha. */
  fechar(): Promise<void>;
  readonly fechado: boolean;
  /** Quantos recursos estão por libertar (para os testes). */
  readonly abertos: number;
}

function fecharRecurso(r: Fechavel): unknown {
  const x = r as Record<string, unknown>;
  if (typeof x.fechar === 'function') return (x.fechar as () => unknown).call(r);
  if (typeof x.close === 'function') return (x.close as () => unknown).call(r);
  if (typeof x.destroy === 'function') return (x.destroy as () => unknown).call(r);
  return (x.kill as () => unknown).call(r);
}

export function criarDono(): Dono {
  // Map mantém a ordem de inserção: a ordem inversa sai dela.
  const vivos = new Map<number, Libertar>();
  let proximo = 0;
  let fechado = false;
  let aFechar: Promise<void> | null = null;

  function juntar(f: Libertar): () => void {
    if (fechado) {
      try {
        const r = f();
        if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
      } catch {
        // libertar nunca lança para quem regista
      }
      return () => {};
    }
    const id = proximo++;
    vivos.set(id, f);
    return () => {
      if (!vivos.delete(id)) return;
      try {
        const r = f();
        if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
      } catch {
        // idem
      }
    };
  }

  const dono: Dono = {
    juntar,
    temporizador(f, ms) {
      let soltar: () => void = () => {};
      const t = setTimeout(() => {
        soltar();
        f();
      }, ms);
      soltar = juntar(() => clearTimeout(t));
      return soltar;
    },
    intervalo(f, ms) {
      const t = setInterval(f, ms);
      return juntar(() => clearInterval(t));
    },
    ouvir(alvo, evento, f) {
      if ('addEventListener' in alvo) {
        alvo.addEventListener(evento, f);
        return juntar(() => alvo.removeEventListener(evento, f));
      }
      alvo.on(evento, f);
      return juntar(() => alvo.off(evento, f));
    },
    guardar(r) {
      juntar(() => fecharRecurso(r));
      return r;
    },
    filho() {
      const f = criarDono();
      const soltar = juntar(() => f.fechar());
      // um filho fechado sozinho sai da lista do pai
      const fecharFilho = f.fechar.bind(f);
      return Object.defineProperties(
        {
          ...f,
          fechar: async () => {
            await fecharFilho();
            soltar();
          },
        },
        {
          fechado: { get: () => f.fechado },
          abertos: { get: () => f.abertos },
        },
      ) as Dono;
    },
    fechar() {
      if (aFechar) return aFechar;
      fechado = true;
      aFechar = (async () => {
        const ordem = [...vivos.entries()].reverse();
        vivos.clear();
        for (const [, f] of ordem) {
          try {
            await f();
          } catch {
            // um recurso que falha a fechar não prende os outros
          }
        }
      })();
      return aFechar;
    },
    get fechado() {
      return fechado;
    },
    get abertos() {
      return vivos.size;
    },
  };
  return dono;
}
