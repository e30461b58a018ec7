// Canais que entregam um alvo ao sistema depois de o validar. A página
// nunca abre nada fora do programa; o endereço é sempre formado aqui.
import { IZURVIVE_BASE, MAPAS_IZURVIVE, RE_ORIGEM_IMG } from '../../comum/mapas';
import { slugValido } from '../../comum/streams';
import { idUnico, ipValido, portaValida } from '../../comum/validar';
import type { Abridor } from '../platform/abridor';
import { canais } from './canal';

export const MAX_LINK = 200;
/** Aberturas para fora aceites por segundo; as outras são recusadas e contadas. */
export const MAX_ABERTURAS_SEGUNDO = 3;
export const JANELA_ABERTURAS_MS = 1000;
export const EVENTO_ABERTURA_RECUSADA = 'abrir_limitado';
const STEAM_COMUNIDADE = 'https://steamcommunity.com';
const ID_DAYZ = 221100;

const RE_STEAMID = /^\d{17}$/;

/**
 * Endereço https de um site: sem utilizador nem senha, anfitrião com ponto,
 * até 200 caracteres. Os convites do Discord, os canais da Twitch e os
 * vídeos e canais do YouTube que a página forma cabem todos nesta regra. O
 * limite vale para o texto recebido e para o endereço que vai para o
 * sistema (a normalização pode alongá-lo: acentos, nomes internacionais).
 */
export function linkAceite(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_LINK) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username || u.password || !u.hostname.includes('.')) return null;
  return u.href.length <= MAX_LINK ? u.href : null;
}

export interface CtxAberturas {
  abridor: Abridor;
  /** Base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  /** Conta as aberturas recusadas por ritmo. */
  contar?(evento: string, exemplo?: string): void;
  agora?: () => number;
  /** As aberturas partilhadas com outros módulos (o mesmo ritmo para todas). */
  aberturas?: Aberturas;
}

/**
 * Cada abertura lança um programa do sistema: a página não pode pedir mil
 * por segundo. Janela deslizante de `JANELA_ABERTURAS_MS`.
 */
export function criarRitmo(maximo: number, janelaMs: number, agora: () => number): () => boolean {
  const vistos: number[] = [];
  return () => {
    const t = agora();
    while (vistos.length && t - vistos[0]! >= janelaMs) vistos.shift();
    if (vistos.length >= maximo) return false;
    vistos.push(t);
    return true;
  };
}

/** As aberturas para fora, todas sob o mesmo ritmo (ligações, pastas, comandos da Steam). */
export interface Aberturas {
  endereco(url: string): Promise<boolean>;
  pasta(caminho: string): Promise<boolean>;
  mostrarNaPasta(caminho: string): Promise<boolean>;
}

export function criarAberturas(ctx: Omit<CtxAberturas, 'servidor' | 'aberturas'>): Aberturas {
  // relógio monótono: um acerto da hora do sistema não trava nem solta as aberturas
  const ritmo = criarRitmo(MAX_ABERTURAS_SEGUNDO, JANELA_ABERTURAS_MS, ctx.agora ?? (() => performance.now()));
  const comRitmo = (f: () => Promise<boolean>): Promise<boolean> => {
    if (!ritmo()) {
      ctx.contar?.(EVENTO_ABERTURA_RECUSADA);
      return Promise.resolve(false);
    }
    return f().catch(() => false);
  };
  return {
    endereco: (url) => comRitmo(() => ctx.abridor.abrirEndereco(url)),
    pasta: (c) => comRitmo(() => ctx.abridor.abrirPasta(c)),
    mostrarNaPasta: (c) => comRitmo(() => ctx.abridor.mostrarNaPasta(c)),
  };
}

export function canaisAberturas(ctx: CtxAberturas) {
  const aberturas = ctx.aberturas ?? criarAberturas(ctx);
  const abrir = aberturas.endereco;
  return canais({
    abrirLink: async (url: string) => {
      const ok = linkAceite(url);
      return ok ? abrir(ok) : false;
    },
    abrirPerfilStreamer: async (slug: string) =>
      ctx.servidor && slugValido(slug) ? abrir(`${ctx.servidor}/streamer/${slug}`) : false,
    abrirParceiros: async () => (ctx.servidor ? abrir(`${ctx.servidor}/parceiros`) : false),
    abrirPainel: async (ip: string, porta: number) =>
      ctx.servidor ? abrir(`${ctx.servidor}/painel?ip=${ip}&porta=${porta}`) : false,
    abrirMapa: async (mapa: string) =>
      Object.hasOwn(MAPAS_IZURVIVE, mapa) ? abrir(IZURVIVE_BASE + MAPAS_IZURVIVE[mapa]) : false,
    abrirPerfilSteam: async (id: string) => (RE_STEAMID.test(id) ? abrir(`${STEAM_COMUNIDADE}/profiles/${id}`) : false),
    abrirMod: (id: number) => abrir(`${STEAM_COMUNIDADE}/sharedfiles/filedetails/?id=${id}`),
    abrirOrigemImagem: async (url: string) => (RE_ORIGEM_IMG.test(url) ? abrir(url) : false),
    verificarDayZ: async () => {
      await abrir(`steam://validate/${ID_DAYZ}`);
      return true as const;
    },
    abrirDefSteam: async () => {
      await abrir('steam://open/settings');
      return true as const;
    },
    linkServidor: (ip: string, porta: number) => (ctx.servidor ? `${ctx.servidor}/s/${ip}:${porta}` : null),
  });
}
