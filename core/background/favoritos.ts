// Os mods dos favoritos em segundo plano: depois da primeira lista com o
// jogo fechado, os mods já subscritos e instalados de que os favoritos
// precisam e que pedem atualização descarregam à prioridade normal.
import type { FavoritoAtual } from '../../comum/canais';
import type { Mod } from '../../comum/servidor';
import { idsUnicos } from '../mods/preparar';
import { ITEM_INSTALADO, ITEM_PRECISA_ATUALIZAR, ITEM_SUBSCRITO, type ClienteSteam } from '../platform/steam';
import type { ClienteA2s } from '../query/cliente';

export const TEMPO_REGRAS_FAVORITO_MS = 3000;
export const MAX_FAVORITOS_PREPARAR = 30;

export interface CtxFavoritos {
  a2s: Pick<ClienteA2s, 'a2sRegras'>;
  /** O cliente Steam, para os downloads dos mods dos favoritos. */
  steam: { cliente(): Promise<ClienteSteam | { erro: string }> };
  lerOpcoes(): Promise<{ prepararFavoritos: boolean }>;
  /** Os favoritos da página, agora. */
  favoritos(): readonly FavoritoAtual[];
  /** Os mods conhecidos de um servidor (a cache das recolhas). */
  modsDe(chave: string): readonly Mod[] | undefined;
}

export function criarFavoritos(ctx: CtxFavoritos) {
  let favoritosPreparados = false;

  /** Só mods já subscritos e instalados que precisam de atualização, à prioridade normal. */
  async function prepararFundo(ids: readonly unknown[]): Promise<number> {
    const c = await ctx.steam.cliente().catch(() => ({ erro: '' }));
    if ('erro' in c) return 0;
    let n = 0;
    for (const id of idsUnicos(ids)) {
      const e = c.estado(id);
      if (e & ITEM_SUBSCRITO && e & ITEM_INSTALADO && e & ITEM_PRECISA_ATUALIZAR && c.descarregar(id, false)) n++;
    }
    return n;
  }

  async function prepararFavoritos(continuar: () => boolean): Promise<number> {
    if (favoritosPreparados || !continuar()) return 0;
    const o = await ctx.lerOpcoes();
    if (!o.prepararFavoritos || !ctx.favoritos().length) return 0;
    favoritosPreparados = true;
    const ids: number[] = [];
    for (const f of ctx.favoritos().slice(0, MAX_FAVORITOS_PREPARAR)) {
      if (!continuar()) break;
      const cache = ctx.modsDe(f.chave);
      if (cache) for (const m of cache) ids.push(m[0]);
      else {
        const r = await ctx.a2s.a2sRegras(f.ip, f.port, TEMPO_REGRAS_FAVORITO_MS).catch(() => null);
        if (r) for (const m of r.mods) ids.push(m.id);
      }
    }
    // o jogo abriu entretanto: a próxima lista, com o jogo fechado, tenta outra vez
    if (!continuar()) {
      favoritosPreparados = false;
      return 0;
    }
    return prepararFundo(ids);
  }

  function idsDosFavoritos(): Set<number> {
    const fora = new Set<number>();
    for (const f of ctx.favoritos()) for (const m of ctx.modsDe(f.chave) ?? []) fora.add(m[0]);
    return fora;
  }

  return { prepararFavoritos, idsDosFavoritos };
}
