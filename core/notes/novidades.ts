// Notas de versão no núcleo: o histórico do servidor (com 2 min de cache,
// vazia incluída) e as notas da versão a correr, mostradas uma vez depois
// de uma atualização (`versao_vista.txt` guarda a última vista).
import { join } from 'node:path';
import { lerHistorico, type EntradaNotas } from '../../comum/notas';
import { canais, type Canais } from '../bridge/canal';
import { initDe, maxCorpoDe, ROTAS, type Rede } from '../net/rotas';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { jsonOk } from '../net/ler';

export const FICHEIRO_VISTA = 'versao_vista.txt';
export const CACHE_NOVIDADES_MS = 120000;

export interface CtxNovidades {
  servidor: string | null;
  versao: string;
  pastaDados: string;
  rede: Rede;
  ficheiros: Pick<Ficheiros, 'lerTexto' | 'escreverAtomico'>;
  agora(): number;
}

export interface Novidades {
  lerNovidades(): Promise<EntradaNotas[]>;
  novidadesPorVer(): Promise<EntradaNotas | null>;
  canais(): Canais<'novidades' | 'novidadesPorVer'>;
}

export function criarNovidades(ctx: CtxNovidades): Novidades {
  let cache: { t: number; lista: EntradaNotas[] } | null = null;
  let emVoo: Promise<EntradaNotas[]> | null = null;
  const ficheiro = join(ctx.pastaDados, FICHEIRO_VISTA);

  async function pedir(): Promise<EntradaNotas[]> {
    if (!ctx.servidor) return [];
    const rota = ROTAS.novidades;
    const l = await jsonOk(ctx.rede, ctx.servidor + rota.caminho, initDe(rota), maxCorpoDe(rota));
    if (!l || l.json === undefined) return [];
    try {
      return lerHistorico(l.json);
    } catch {
      return [];
    }
  }

  function lerNovidades(): Promise<EntradaNotas[]> {
    if (cache && ctx.agora() - cache.t < CACHE_NOVIDADES_MS) return Promise.resolve(cache.lista);
    // dois pedidos ao mesmo tempo partilham o mesmo pedido ao servidor
    emVoo ??= pedir().then((lista) => {
      cache = { t: ctx.agora(), lista };
      emVoo = null;
      return lista;
    });
    return emVoo;
  }

  async function novidadesPorVer(): Promise<EntradaNotas | null> {
    const l = await ctx.ficheiros.lerTexto(ficheiro, MAX_FICHEIRO.versaoVista).catch(() => null);
    const vista = l && l.ok ? l.texto.trim() : '';
    if (vista === ctx.versao) return null;
    // instalação nova (ou a primeira versão com este ficheiro): nada a mostrar
    if (vista === '') {
      await ctx.ficheiros.escreverAtomico(ficheiro, ctx.versao).catch(() => false);
      return null;
    }
    const e = (await lerNovidades()).find((x) => x.versao === ctx.versao);
    // sem notas publicadas (ou sem rede): fica para o próximo arranque
    if (!e) return null;
    await ctx.ficheiros.escreverAtomico(ficheiro, ctx.versao).catch(() => false);
    return e;
  }

  return {
    lerNovidades,
    novidadesPorVer,
    canais: () =>
      canais({
        novidades: async () => ({ atual: ctx.versao, lista: await lerNovidades() }),
        novidadesPorVer,
      }),
  };
}
