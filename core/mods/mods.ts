// O módulo mods: a preparação antes de jogar, os pedidos da janela dos
// mods (estado local e publicado de cada um) e os pedidos de forçar e
// cancelar. Os pedidos de jogar (noutro módulo) chamam `preparar`.
import type { EstadoMod, InfoMod, InfoMods } from '../../comum/mods';
import { canais, type Canais } from '../bridge/canal';
import { MSG_SEM_STEAM, type ClienteSteam } from '../platform/steam';
import type { Rede } from '../net/rotas';
import { estadoLocal, instalado, pastaInstalada, type EstadoLocal, type Existe } from './local';
import { criarPreparacao, esperarMs, type ProgressoMods, type ResultadoPreparar } from './preparar';
import { criarPublicados, type Publicados } from './publicados';
import type { AcessoSteam } from './steam';

/**
 * What the module needs from outside. The clock and the pause are optional, fall back to Date.now
 * and esperarMs, and are shared by the published queries and the preparation.
 */
export interface CtxMods {
  steam: Pick<AcessoSteam, 'cliente' | 'detalhesWorkshop'>;
  rede: Rede;
  /** Tradutor do núcleo (textos entregues à página). */
  tm: <T>(v: T) => T;
  /** A da porta dos ficheiros. */
  existe: Existe;
  agora?: () => number;
  /**
   * If a replacement ignores the signal, cancelling still works but takes effect only when the
   * pause ends.
   */
  esperar?: (ms: number, sinal?: AbortSignal) => Promise<void>;
  /** Base da Web API da Steam (testes). */
  baseWebApi?: string;
}

export interface Mods extends Publicados {
  /**
   * The flags behind cancelar and forcar belong to the whole instance, so run one preparation at a
   * time: a new one clears a pending cancel.
   */
  preparar(ids: readonly number[], aviso: (p: ProgressoMods) => void): Promise<ResultadoPreparar>;
  cancelar(): void;
  forcar(): void;
  instalado(c: ClienteSteam, id: number): Promise<boolean>;
  pastaInstalada(c: ClienteSteam, id: number): Promise<string | null>;
  modsInfo(ids: readonly number[]): Promise<InfoMods>;
  modsEstado(ids: readonly number[]): Promise<{ mods: { id: number; ok: boolean }[] } | { erro: string }>;
  canais(): Canais<'modsInfo' | 'modsEstado' | 'modsForcar' | 'modsCancelar'>;
}

/**
 * Null means the Workshop has no such item and beats the local state: installed plus null gives
 * 'indisponivel'. Undefined means undetermined, so 'atualizar' stays 'atualizar', and a null local
 * state becomes 'baixar'.
 */
function estadoDe(local: EstadoLocal, publicado: unknown): EstadoMod {
  if (publicado === null) return 'indisponivel';
  return local ?? 'baixar';
}

export function criarMods(ctx: CtxMods): Mods {
  const existe = ctx.existe;
  const agora = ctx.agora ?? Date.now;
  const esperar = ctx.esperar ?? esperarMs;
  const publicados = criarPublicados({ rede: ctx.rede, agora, esperar, base: ctx.baseWebApi });
  /** O cliente, ou a mensagem da Steam também quando ela fechou depois de ligar. */
  async function cliente(): Promise<ClienteSteam | { erro: string }> {
    const c = await ctx.steam.cliente();
    // The message leaves here untranslated: modsInfo and modsEstado pass it through tm, while
    // preparar returns it as it is.
    return 'erro' in c || c.aberta() ? c : { erro: MSG_SEM_STEAM };
  }
  const prep = criarPreparacao({
    cliente,
    detalhesWorkshop: (ids) => ctx.steam.detalhesWorkshop(ids),
    existe,
    agora,
    esperar,
  });

  async function modsInfo(ids: readonly number[]) {
    const c = await cliente();
    const erroSteam = 'erro' in c ? ctx.tm(c.erro) : null;
    // Promise.all keeps the order of ids, so locais[k] belongs to ids[k] below. Without Steam each
    // mod gets an empty local state instead of the request failing.
    const locais = await Promise.all(
      ids.map((id) => ('erro' in c ? { estado: null, disco: 0 } : estadoLocal(c, id, existe))),
    );
    const pub = await publicados.detalhesPublicados(ids);
    const mods = ids.map((id, k): InfoMod => {
      // Null and undefined both give an empty name and size 0; only undefined sets desconhecido.
      const p = pub[k];
      return {
        id,
        nome: p?.nome ?? '',
        tamanho: p?.tamanho ?? 0,
        disco: locais[k]!.disco,
        estado: estadoDe(locais[k]!.estado, p),
        desconhecido: p === undefined,
      };
    });
    return { erroSteam, mods };
  }

  // Without Steam the whole answer is an error, unlike modsInfo, which can still give the
  // published data.
  async function modsEstado(ids: readonly number[]) {
    const c = await cliente();
    if ('erro' in c) return { erro: ctx.tm(c.erro) };
    const ok = await Promise.all(ids.map((id) => instalado(c, id, existe)));
    return { mods: ids.map((id, k) => ({ id, ok: ok[k]! })) };
  }

  return {
    detalhesPublicados: publicados.detalhesPublicados,
    preparar: prep.preparar,
    cancelar: prep.cancelar,
    forcar: prep.forcar,
    instalado: (c, id) => instalado(c, id, existe),
    pastaInstalada: (c, id) => pastaInstalada(c, id, existe),
    modsInfo,
    modsEstado,
    canais: () =>
      canais({
        modsInfo,
        modsEstado,
        modsForcar: () => {
          prep.forcar();
          return true;
        },
        // True says the request was registered, not that the preparation has ended; that shows in
        // the result of preparar.
        modsCancelar: () => {
          prep.cancelar();
          return true;
        },
      }),
  };
}
