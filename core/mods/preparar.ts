// Preparação dos mods antes de abrir o DayZ: a Steam subscreve e
// descarrega; o núcleo pede, vê o progresso de 800 em 800 ms, dá conta
// dele, deteta os mods que nunca vão chegar e desiste quando a Steam pára.
import type { ResultadoJogo } from '../../comum/canais';
import type { ProgressoMods as ProgressoTodo } from '../../comum/mods';
import { idUnico, MAX_IDS } from '../../comum/validar';
import {
  ITEM_A_DESCARREGAR,
  ITEM_DOWNLOAD_PENDENTE,
  ITEM_SUBSCRITO,
  MSG_SEM_STEAM,
  type ClienteSteam,
  type DetalheItem,
} from '../platform/steam';
import { instalado, type Existe } from './local';

export const ESPERA_MAX_MS = 45 * 60 * 1000;
export const SEM_PROGRESSO_MS = 6 * 60 * 1000;
export const PARADO_AVISO_MS = 90 * 1000;
export const NAO_COMECA_MS = 45 * 1000;
/** A meio do NAO_COMECA_MS o download é pedido outra vez, com prioridade. */
export const REFORCO_MS = NAO_COMECA_MS / 2;
export const PASSO_MS = 800;
/** Cada mod instalado vale mais do que todos os bytes de uma passagem. */
const PESO_MOD = 1e12;

export const MSG_STEAM_PAROU = 'A Steam parou de descarregar os mods. Veja se há espaço em disco e se a Steam está online.';

/** O progresso que a preparação dá (o "arrancar" é do pedido de jogar). */
export type ProgressoMods = Exclude<ProgressoTodo, { fase: 'arrancar' }>;

/** O que a preparação responde: a entrada do contrato sem o caso do DayZ aberto, que é do lançamento. */
export type ResultadoPreparar = Exclude<ResultadoJogo, { dayzAberto: true }>;

export interface CtxPreparar {
  cliente(): Promise<ClienteSteam | { erro: string }>;
  /** Detalhes pela Steam, aos lotes: null = sem item, undefined = por determinar. */
  detalhesWorkshop(ids: readonly number[]): Promise<(DetalheItem | null | undefined)[]>;
  existe: Existe;
  agora: () => number;
  /** A pausa; acaba logo quando o sinal é abortado (cancelar não espera pela pausa). */
  esperar: (ms: number, sinal?: AbortSignal) => Promise<void>;
}

/** A pausa do relógio verdadeiro. */
export function esperarMs(ms: number, sinal?: AbortSignal): Promise<void> {
  return new Promise<void>((ok) => {
    if (sinal?.aborted) return ok();
    const fim = () => {
      clearTimeout(t);
      sinal?.removeEventListener('abort', fim);
      ok();
    };
    const t = setTimeout(fim, ms);
    sinal?.addEventListener('abort', fim, { once: true });
  });
}

/** Ids únicos e válidos, no máximo 300, pela ordem dada (para ids que não vêm da ponte: a cache, as regras A2S). */
export function idsUnicos(ids: readonly unknown[]): number[] {
  const fora: number[] = [];
  const vistos = new Set<number>();
  for (const v of ids) {
    if (!idUnico(v) || vistos.has(v)) continue;
    vistos.add(v);
    fora.push(v);
    if (fora.length === MAX_IDS) break;
  }
  return fora;
}

export interface Preparacao {
  /** Os ids vêm lidos pelo contrato (válidos, no máximo 300); só os repetidos ficam por tirar. */
  preparar(ids: readonly number[], aviso: (p: ProgressoMods) => void): Promise<ResultadoPreparar>;
  cancelar(): void;
  forcar(): void;
}

export function criarPreparacao(ctx: CtxPreparar): Preparacao {
  let cancelado = false;
  let forcar = false;
  let pausa: AbortController | null = null;

  /**
   * Refaz `feito` com os ids instalados agora. Os bits da Steam são lidos
   * em cada passagem; a pasta de cada mod só é procurada no disco até ser
   * encontrada uma vez nesta preparação.
   */
  async function contarInstalados(c: ClienteSteam, ids: readonly number[], feito: Set<number>, vistas: Set<string>): Promise<void> {
    const r = await Promise.all(ids.map((id) => instalado(c, id, ctx.existe, vistas)));
    feito.clear();
    ids.forEach((id, k) => r[k] && feito.add(id));
  }

  /** A mensagem da Steam quando ela já não está lá (a porta diz, ou o cliente deixou de responder). */
  async function steamFechada(c: ClienteSteam): Promise<string | null> {
    const agora = await ctx.cliente();
    if ('erro' in agora) return agora.erro;
    return agora.aberta() && c.aberta() ? null : MSG_SEM_STEAM;
  }

  function avisar(aviso: (p: ProgressoMods) => void, p: ProgressoMods): void {
    try {
      aviso(p);
    } catch {
      // quem ouve não pára a preparação
    }
  }

  async function preparar(lista: readonly number[], aviso: (p: ProgressoMods) => void): Promise<ResultadoPreparar> {
    const c = await ctx.cliente();
    if ('erro' in c) return { ok: false, erro: c.erro };
    cancelado = false;
    const ids = [...new Set(lista)];
    const total = ids.length;

    const feito = new Set<number>();
    const vistas = new Set<string>();
    await contarInstalados(c, ids, feito, vistas);
    const faltam = ids.filter((id) => !feito.has(id));
    if (!faltam.length) return { ok: true };
    avisar(aviso, { fase: 'consultar', total, feitos: feito.size });

    const detalhes = await ctx.detalhesWorkshop(faltam);
    const indisponiveis = new Set<number>();
    faltam.forEach((id, k) => {
      const d = detalhes[k];
      if (d === null || d?.banido) indisponiveis.add(id);
    });
    const buscar = faltam.filter((id) => !indisponiveis.has(id));
    buscar.forEach((id, k) => {
      c.subscrever(id);
      c.descarregar(id, k === 0);
    });

    const inicio = ctx.agora();
    let ultimoProgresso = inicio;
    let melhor = -1;
    const reforcados = new Set<number>();
    /** Os últimos bytes que a Steam deu de cada mod a buscar (ela deixa de os dar quando acaba). */
    const conhecidos = new Map<number, { feitos: number; total: number }>();
    forcar = false;
    const emCurso = () => buscar.filter((id) => !feito.has(id) && !indisponiveis.has(id));

    while (ctx.agora() - inicio < ESPERA_MAX_MS) {
      if (cancelado) return { ok: false, cancelado: true };
      // A Steam que fechou a meio dá estado 0 a tudo: sem esta verificação
      // os mods que vinham a caminho passavam por indisponíveis aos 45 s.
      const semSteam = await steamFechada(c);
      if (semSteam) return { ok: false, erro: semSteam };
      if (forcar) {
        forcar = false;
        for (const id of emCurso()) {
          c.subscrever(id);
          c.descarregar(id, true);
        }
        ultimoProgresso = ctx.agora();
      }
      const agora = ctx.agora();
      for (const id of emCurso()) {
        const s = c.estado(id);
        const d = c.download(id);
        if (d && d.total > 0) conhecidos.set(id, { feitos: Math.min(Math.max(0, d.feitos), d.total), total: d.total });
        const activo = (s & (ITEM_A_DESCARREGAR | ITEM_DOWNLOAD_PENDENTE)) !== 0 || (!!d && d.total > 0);
        if (activo) continue;
        if (agora - inicio > REFORCO_MS && !reforcados.has(id)) {
          reforcados.add(id);
          c.descarregar(id, true);
        }
        if (agora - inicio > NAO_COMECA_MS && !(s & ITEM_SUBSCRITO)) indisponiveis.add(id);
      }
      await contarInstalados(c, ids, feito, vistas);
      // Os que acabaram ficam nas duas somas, inteiros: feitos ÷ total não
      // volta para trás quando um mod acaba (nem quando a Steam deixa de
      // dar os bytes dele numa passagem).
      let bytesAtual = 0;
      let bytesTotal = 0;
      for (const id of buscar) {
        if (indisponiveis.has(id)) continue;
        const k = conhecidos.get(id);
        if (feito.has(id)) {
          const total = k?.total || c.instalacao(id)?.tamanho || 0;
          bytesAtual += total;
          bytesTotal += total;
        } else if (k) {
          bytesAtual += k.feitos;
          bytesTotal += k.total;
        }
      }
      const progresso = feito.size * PESO_MOD + bytesAtual;
      if (progresso > melhor) {
        melhor = progresso;
        ultimoProgresso = ctx.agora();
      }
      const semProgresso = ctx.agora() - ultimoProgresso;
      avisar(aviso, {
        fase: 'descarregar',
        feitos: feito.size,
        total,
        bytesAtual,
        bytesTotal,
        indisponiveis: indisponiveis.size,
        parado: semProgresso > PARADO_AVISO_MS ? Math.round(semProgresso / 1000) : 0,
      });
      if (!emCurso().length) break;
      if (semProgresso > SEM_PROGRESSO_MS) return { ok: false, erro: MSG_STEAM_PAROU };
      pausa = new AbortController();
      await ctx.esperar(PASSO_MS, pausa.signal);
      pausa = null;
    }
    if (indisponiveis.size) return { ok: false, indisponiveis: [...indisponiveis] };
    return { ok: true };
  }

  return {
    preparar,
    cancelar() {
      cancelado = true;
      // o programa a fechar não fica com a pausa pendurada
      pausa?.abort();
    },
    forcar() {
      forcar = true;
    },
  };
}
