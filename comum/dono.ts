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
  /**
   * Liberta tudo pela ordem inversa; uma falha não impede o resto. As
   * libertações síncronas correm já, dentro desta chamada; só se espera por
   * uma que devolva promessa (e as seguintes correm depois dela). A promessa
   * resolve quando acabaram todas. Só a primeira chamada trabalha.
   */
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

/** Uma promessa (ou outra coisa com `then`) que a libertação devolveu. */
function ePromessa(r: unknown): r is PromiseLike<unknown> {
  return r !== null && (typeof r === 'object' || typeof r === 'function') && typeof (r as PromiseLike<unknown>).then === 'function';
}

/** Liberta sem lançar a quem regista; uma promessa que falhe também não. */
function soltarJa(f: Libertar): void {
  try {
    const r = f();
    if (ePromessa(r)) r.then(undefined, () => {});
  } catch {
    // libertar nunca lança para quem regista
  }
}

/**
 * Corre as libertações pela ordem dada a partir de `i`. As síncronas correm
 * já; só se espera por uma que devolva promessa, e as seguintes correm
 * quando ela acabar. Sem nenhuma promessa, acaba antes de voltar e devolve
 * `undefined`.
 */
function libertarPorOrdem(ordem: readonly Libertar[], i: number): Promise<void> | undefined {
  for (; i < ordem.length; i++) {
    let r: unknown;
    try {
      r = ordem[i]!();
    } catch {
      // um recurso que falha a fechar não prende os outros
      continue;
    }
    if (ePromessa(r)) {
      const seguinte = i + 1;
      const continuar = () => libertarPorOrdem(ordem, seguinte);
      return Promise.resolve(r).then(continuar, continuar);
    }
  }
  return undefined;
}

interface DonoInterno {
  dono: Dono;
  /** Fecha e devolve a promessa do que ficou por acabar, ou `undefined` se já acabou tudo. */
  fecharJa(): Promise<void> | undefined;
}

function fazerDono(): DonoInterno {
  // Map mantém a ordem de inserção: a ordem inversa sai dela.
  const vivos = new Map<number, Libertar>();
  let proximo = 0;
  let fechado = false;
  // a promessa das libertações que esperam; null quando acabaram todas
  let porAcabar: Promise<void> | null = null;

  function juntar(f: Libertar): () => void {
    if (fechado) {
      soltarJa(f);
      return () => {};
    }
    const id = proximo++;
    vivos.set(id, f);
    return () => {
      if (vivos.delete(id)) soltarJa(f);
    };
  }

  function fecharJa(): Promise<void> | undefined {
    if (fechado) return porAcabar ?? undefined;
    fechado = true;
    const ordem = [...vivos.values()].reverse();
    vivos.clear();
    const resto = libertarPorOrdem(ordem, 0);
    if (resto) {
      porAcabar = resto.then(() => {
        porAcabar = null;
      });
    }
    return porAcabar ?? undefined;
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
      const f = fazerDono();
      // o pai espera pelo filho só se o filho tiver o que esperar
      const soltar = juntar(() => f.fecharJa());
      const fecharFilho = (): Promise<void> => {
        const resto = f.fecharJa();
        // um filho fechado sozinho sai da lista do pai quando acaba
        if (!resto) {
          soltar();
          return Promise.resolve();
        }
        return resto.then(soltar);
      };
      return Object.defineProperties(
        { ...f.dono, fechar: fecharFilho },
        {
          fechado: { get: () => f.dono.fechado },
          abertos: { get: () => f.dono.abertos },
        },
      ) as Dono;
    },
    fechar() {
      return fecharJa() ?? Promise.resolve();
    },
    get fechado() {
      return fechado;
    },
    get abertos() {
      return vivos.size;
    },
  };
  return { dono, fecharJa };
}

export function criarDono(): Dono {
  return fazerDono().dono;
}
