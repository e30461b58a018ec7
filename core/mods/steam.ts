// Acesso à Steam para as funcionalidades: o bilhete reutilizado, o
// bilhete novo, a pasta do DayZ e os detalhes dos itens aos lotes.
import { join } from 'node:path';
import type { Ficheiros } from '../platform/ficheiros';
import {
  MAX_IDS_DETALHES,
  type ClienteSteam,
  type DetalheItem,
  type PortaSteam,
} from '../platform/steam';

/** Um bilhete serve 20 minutos (o servidor guarda a confirmação meia hora). */
export const REUSO_BILHETE = 20 * 60 * 1000;
export const EXE_JOGO = 'DayZ_BE.exe';
/** Uma consulta de detalhes à Steam que não responde neste tempo fica por determinar. */
export const TEMPO_CONSULTA_OFICINA = 20000;

export interface CtxAcessoSteam {
  steam: PortaSteam;
  contar: (evento: string, exemplo?: string) => void;
  agora?: () => number;
  /** Para ver se a pasta do jogo existe (null = não se sabe, conta como não existir). */
  ficheiros: Pick<Ficheiros, 'existe'>;
  /** Tempo limite de cada lote de detalhes (ms). */
  tempoConsulta?: number;
}

/** A promessa, ou null quando passa o tempo (o temporizador não fica para trás). */
function comTempo<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let t: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<null>((ok) => {
    t = setTimeout(() => ok(null), ms);
  });
  return Promise.race([p.catch(() => null), limite]).finally(() => clearTimeout(t));
}

export interface AcessoSteam {
  /** O cliente, ou `{ erro }` com a mensagem da Steam. */
  cliente(): Promise<ClienteSteam | { erro: string }>;
  /** Bilhete novo em cada chamada (conta, avaliações, denúncias). */
  bilheteNovo(): Promise<string | null>;
  /** O bilhete dos últimos 20 minutos, ou um novo (amigos, amostras, relatório). */
  bilheteRecente(): Promise<string | null>;
  /** Esquece o bilhete guardado (o servidor respondeu 401 aos amigos). */
  descartarBilhete(): void;
  utilizador(): Promise<string | null>;
  /** A pasta do DayZ, só quando tem o DayZ_BE.exe. */
  pastaJogo(): Promise<string | null>;
  /**
   * Detalhes de muitos itens, em lotes de 50: null = apagado ou privado,
   * undefined = por determinar (a consulta do lote falhou e foi contada).
   */
  detalhesWorkshop(ids: readonly number[]): Promise<(DetalheItem | null | undefined)[]>;
}


export function criarAcessoSteam(ctx: CtxAcessoSteam): AcessoSteam {
  const agora = ctx.agora ?? Date.now;
  const existe = ctx.ficheiros.existe;
  let guardado: { bilhete: string; ate: number } | null = null;
  let aPedir: Promise<string | null> | null = null;

  async function comCliente<T>(f: (c: ClienteSteam) => T | Promise<T>, falha: T): Promise<T> {
    const c = await ctx.steam.cliente();
    return 'erro' in c ? falha : f(c);
  }

  const bilheteNovo = () => comCliente((c) => c.bilhete(), null);

  function bilheteRecente(): Promise<string | null> {
    if (guardado && guardado.ate > agora()) return Promise.resolve(guardado.bilhete);
    guardado = null;
    if (!aPedir) {
      const p = bilheteNovo().then((b) => {
        guardado = b ? { bilhete: b, ate: agora() + REUSO_BILHETE } : null;
        return b;
      });
      aPedir = p;
      void p.finally(() => {
        if (aPedir === p) aPedir = null;
      });
    }
    return aPedir;
  }

  async function detalhesWorkshop(ids: readonly number[]) {
    const c = await ctx.steam.cliente();
    if ('erro' in c) return ids.map(() => undefined);
    const fora: (DetalheItem | null | undefined)[] = [];
    for (let i = 0; i < ids.length; i += MAX_IDS_DETALHES) {
      const lote = ids.slice(i, i + MAX_IDS_DETALHES);
      const r = await comTempo(c.detalhes(lote), ctx.tempoConsulta ?? TEMPO_CONSULTA_OFICINA);
      if (!r || r.length !== lote.length) {
        ctx.contar('workshop_consulta_falhou', `${lote.length} itens`);
        fora.push(...lote.map(() => undefined));
      } else fora.push(...r);
    }
    return fora;
  }

  return {
    cliente: () => ctx.steam.cliente(),
    bilheteNovo,
    bilheteRecente,
    descartarBilhete: () => {
      guardado = null;
    },
    utilizador: () => comCliente((c) => c.utilizador(), null),
    pastaJogo: () =>
      comCliente(async (c) => {
        const p = c.pastaApp();
        return p && (await existe(join(p, EXE_JOGO))) === true ? p : null;
      }, null),
    detalhesWorkshop,
  };
}
