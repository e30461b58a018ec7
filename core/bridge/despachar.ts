// Entrada única dos pedidos da página: valida cada argumento com a tabela,
// corre o tratador dentro do envoltório que conta as falhas inesperadas e
// só deixa sair dados simples.
import { INVALIDO, ePlano, type Plano } from '../../comum/argumentos';
import type { CanalCru, TabelaCanais } from './canal';

export interface CtxDespacho {
  /** Chamado quando um tratador lança; a falha segue depois para a página. */
  aoLancou(canal: string, erro: unknown): void;
  /** Traduz o `erro` de uma resposta de falha para a língua do jogador. */
  traduzir?<T>(r: T): T;
}

export type Despacho = (canal: string, args: unknown) => Promise<Plano>;

export class CanalDesconhecido extends Error {
  constructor(canal: string) {
    super(`canal desconhecido: ${canal.slice(0, 60)}`);
  }
}

/** Texto de uma falha: a pilha, senão a mensagem, senão o valor. */
export function textoDeFalha(e: unknown): string {
  if (e instanceof Error) return e.stack || e.message || String(e);
  if (e && typeof e === 'object' && 'message' in e && typeof (e as { message: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  try {
    return String(e);
  } catch {
    return 'valor sem texto';
  }
}

export function criarDespacho(tabela: TabelaCanais | Readonly<Record<string, CanalCru>>, ctx: CtxDespacho): Despacho {
  const t = tabela as Readonly<Record<string, CanalCru>>;
  return async (nome, crus) => {
    if (typeof nome !== 'string' || !Object.hasOwn(t, nome)) throw new CanalDesconhecido(String(nome));
    const c = t[nome]!;
    const lista = Array.isArray(crus) ? crus : [];
    const args: unknown[] = [];
    for (let i = 0; i < c.args.length; i++) {
      const v = c.args[i]!(lista[i]);
      if (v === INVALIDO) {
        const falha = c.invalido ?? null;
        return c.erroCru || !ctx.traduzir ? falha : ctx.traduzir(falha);
      }
      args.push(v);
    }
    let r: unknown;
    try {
      r = await c.tratar(...args);
    } catch (e) {
      ctx.aoLancou(nome, e);
      throw e;
    }
    if (r === undefined) return null;
    if (!ePlano(r)) {
      const e = new TypeError(`resposta de ${nome} não é só dados simples`);
      ctx.aoLancou(nome, e);
      throw e;
    }
    return r;
  };
}
