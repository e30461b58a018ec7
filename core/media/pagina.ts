// O que a página de um servidor pede ao servidor do Varkelo: o histórico de
// jogadores por hora e o alojamento de um endereço. Cada campo é conferido;
// qualquer falha é "nada".
import type { PontoHistorico } from '../../comum/canais';
import type { Alojamento } from '../../comum/servidor';
import { str } from '../../comum/validar';
import { eRegisto } from '../../comum/argumentos';
import { canais, type Canais } from '../bridge/canal';
import { initDe, maxCorpoDe, ROTAS, type Rede } from '../net/rotas';
import { jsonOk } from '../net/ler';

export type Ponto = PontoHistorico;

export const MAX_PONTOS = 200;
export const MAX_JOGADORES_PONTO = 200;
export const MAX_CIDADE = 60;
export const MAX_EMPRESA = 60;
/**
 * Two capital letters or nothing at all: an empty country is a valid answer, a lower-case one is
 * not.
 */
export const RE_PAIS = /^(?:[A-Z]{2})?$/;

export interface CtxPagina {
  servidor: string | null;
  rede: Rede;
}

const eInteiro = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Os pontos que cumprem as regras, pela ordem do servidor, até 200. */
export function lerPontos(v: unknown): Ponto[] | null {
  if (!eRegisto(v) || !Array.isArray(v.pontos)) return null;
  const fora: Ponto[] = [];
  for (const x of v.pontos) {
    // The cap counts accepted points, not entries read, so bad entries at the front do not shorten
    // the list.
    if (fora.length >= MAX_PONTOS) break;
    if (!eRegisto(x) || !eInteiro(x.t) || x.t < 0 || !eInteiro(x.p) || x.p < 0 || x.p > MAX_JOGADORES_PONTO) continue;
    fora.push({ t: x.t, p: x.p });
  }
  return fora;
}

/**
 * The country decides for the whole answer: if it is missing or malformed the result is null. City
 * and company never void it, they only pass through str with their limits.
 */
export function lerAlojamento(v: unknown): Alojamento | null {
  if (!eRegisto(v) || typeof v.pais !== 'string' || !RE_PAIS.test(v.pais)) return null;
  return { pais: v.pais, cidade: str(v.cidade, MAX_CIDADE), empresa: str(v.empresa, MAX_EMPRESA) };
}

export function canaisPagina(ctx: CtxPagina): Canais<'historico' | 'host'> {
  async function ler(rota: (typeof ROTAS)['historico' | 'host'], consulta: string): Promise<unknown> {
    if (!ctx.servidor) return undefined;
    const l = await jsonOk(ctx.rede, `${ctx.servidor}${rota.caminho}?${consulta}`, initDe(rota), maxCorpoDe(rota));
    return l?.json;
  }
  return canais({
    historico: async (chave) => lerPontos(await ler(ROTAS.historico, `chave=${encodeURIComponent(chave)}`)),
    host: async (ip) => lerAlojamento(await ler(ROTAS.host, `ip=${ip}`)),
  });
}
