// Canais de pedido da consulta: ping a pedido e detalhes (regras) de um servidor.
import { chaveDe, ipValido, portaValida } from '../../comum/validar';
import { canais } from '../bridge/canal';
import type { Regras } from './a2s';
import type { ClienteA2s } from './cliente';

export const TEMPO_DETALHES = 3000;
export const VIDA_DETALHES_MS = 5 * 60 * 1000;
export const MAX_CACHE_DETALHES = 500;

export interface CtxConsulta {
  a2s: Pick<ClienteA2s, 'a2sRegras'>;
  medirPing(ip: string, porta: number): Promise<number | null>;
  /** Relógio de parede em ms; por omissão Date.now. */
  agora?: () => number;
}

/**
 * Cache dos detalhes por "ip:porta", 5 minutos, falhas incluídas. Quando
 * passa de 500 entradas no momento de guardar outra, esvazia-se toda.
 */
export function criarCacheDetalhes(agora: () => number = Date.now) {
  const cache = new Map<string, { em: number; valor: Regras | null }>();
  return {
    ler(chave: string): { valor: Regras | null } | undefined {
      const e = cache.get(chave);
      if (!e) return undefined;
      if (agora() - e.em >= VIDA_DETALHES_MS) {
        cache.delete(chave);
        return undefined;
      }
      return e;
    },
    guardar(chave: string, valor: Regras | null): void {
      if (cache.size > MAX_CACHE_DETALHES) cache.clear();
      cache.set(chave, { em: agora(), valor });
    },
    get tamanho() {
      return cache.size;
    },
  };
}

export function canaisConsulta(ctx: CtxConsulta) {
  const cache = criarCacheDetalhes(ctx.agora ?? Date.now);
  return canais({
    medirPing: (ip: string, porta: number) => ctx.medirPing(ip, porta),
    detalhes: async (ip: string, porta: number) => {
      const chave = chaveDe(ip, porta);
      const guardado = cache.ler(chave);
      if (guardado) return guardado.valor;
      const valor = await ctx.a2s.a2sRegras(ip, porta, TEMPO_DETALHES);
      cache.guardar(chave, valor);
      return valor;
    },
  });
}
