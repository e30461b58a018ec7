// De onde vem a lista de uma volta: a guardada (lida já, talvez antes da
// primeira volta, enquanto o navegador arranca), a nova do servidor do
// Varkelo ou, sem servidor, a da Web API da Steam com a chave do config.json.
import { join } from 'node:path';
import type { Fatias } from '../../comum/fatias';
import type { Servidor } from '../../comum/servidor';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import type { ListaLimpa } from './lista';
import type { ListaGuardada, RespostaLista } from './pedir';
import type { Verificacao } from './verificacao';
import type { ResultadoWeb, ServicosFundo, Volta, VozDaVolta } from './volta';

export const FICHEIRO_CONFIG = 'config.json';
export const LIMITE_WEB_PADRAO = 10000;
export const LIMITE_WEB_MAX = 20000;
export const CHAVE_ESCONDIDA = '***';
/** A lista guardada lida antes da primeira volta só serve se a volta vier até aqui. */
export const ANTECIPADA_MAX_MS = 10_000;

/** Só um texto não vazio serve de chave; o limite é um inteiro positivo, no máximo 20000. */
export function lerConfig(v: unknown): { chave: string | null; limite: number } {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const chave = typeof r.steamKey === 'string' && r.steamKey.trim() !== '' ? r.steamKey.trim() : null;
  const l = r.limite;
  const limite = typeof l === 'number' && Number.isInteger(l) && l > 0 ? l : LIMITE_WEB_PADRAO;
  return { chave, limite: Math.min(limite, LIMITE_WEB_MAX) };
}

export interface CtxObter {
  pastaPrograma: string;
  ficheiros: Pick<Ficheiros, 'lerJson'>;
  contar(evento: string, exemplo?: string): void;
  tm(texto: string): string;
  pedir: { listaNova(): Promise<RespostaLista>; listaGuardada(): Promise<ListaGuardada | null> };
  lista: { limparEmFatias(resposta: unknown, fatias: Fatias): Promise<ListaLimpa>; adotar(l: ListaLimpa): Servidor[] };
  listarWeb(chave: string, limite: number): Promise<ResultadoWeb>;
  verif: Pick<Verificacao, 'aplicarCacheVerif'>;
  fundo: ServicosFundo;
  agora: () => number;
  voz: VozDaVolta;
  /** As fatias de uma limpeza: 20000 registos de seguida prendiam o núcleo. */
  fatias: () => Fatias;
}

export interface ListaObtida {
  servidores: Servidor[];
  /** Já com as caches aplicadas (a lista guardada que substitui a nova). */
  cache: number | null;
  /** Idade (min) da lista guardada quando é ela que se verifica. */
  idade: number | null;
}

export function criarObterLista(ctx: CtxObter) {
  const { voz, verif, fundo, agora } = ctx;

  /** O ficheiro de verificação e as caches de mods e de alojamento; devolve quantos tomaram o ficheiro. */
  async function aplicarCaches(lista: Servidor[]): Promise<number> {
    const n = await verif.aplicarCacheVerif(lista);
    fundo.aplicarModsCache?.(lista);
    fundo.aplicarHostsCache?.(lista);
    return n;
  }

  /** Só a idade e a lista feita dela: a resposta lida do disco larga-se logo (eram mais 20000 registos na memória a volta inteira). */
  interface Guardada {
    minutos: number;
    servidores: Servidor[];
    cache: number;
  }

  interface Lida {
    lida: ListaGuardada;
    limpa: ListaLimpa;
  }

  async function lerGuardada(): Promise<Lida | null> {
    const lida = await ctx.pedir.listaGuardada();
    return lida ? { lida, limpa: await ctx.lista.limparEmFatias(lida.resposta, ctx.fatias()) } : null;
  }

  let antecipada: { quando: number; lida: Promise<Lida | null> } | null = null;

  /** A lista guardada vai já para a página: só lê o disco e não depende do jogo. */
  async function mostrarGuardada(v: Volta): Promise<Guardada | null> {
    const a = antecipada;
    antecipada = null;
    // só a primeira volta a usa, e nenhuma volta escreveu o ficheiro entretanto
    const l = await (a && agora() - a.quando <= ANTECIPADA_MAX_MS ? a.lida : lerGuardada());
    if (!l) return null;
    const { minutos } = l.lida;
    const servidores = ctx.lista.adotar(l.limpa);
    const cache = await aplicarCaches(servidores);
    voz.enviarPatrocinados(v);
    voz.enviarLista(v, servidores);
    voz.progresso(v, { fase: 'rapida', n: servidores.length });
    return { minutos, servidores, cache };
  }

  async function comServidor(v: Volta, guardada: Guardada | null): Promise<ListaObtida | null> {
    const nova = await ctx.pedir.listaNova();
    let obtida: ListaObtida;
    if (nova.ok) {
      const servidores = ctx.lista.adotar(await ctx.lista.limparEmFatias(nova.resposta, ctx.fatias()));
      ctx.contar(servidores.length ? 'lista_ok' : 'lista_vazia');
      obtida = { servidores, cache: null, idade: null };
    } else {
      ctx.contar('lista_falhou', nova.causa || nova.erro);
      if (!guardada) {
        voz.progresso(v, { fase: 'erro', msg: ctx.tm(nova.erro) });
        return null;
      }
      ctx.contar('info_lista_guardada');
      obtida = { servidores: guardada.servidores, cache: guardada.cache, idade: guardada.minutos };
    }
    voz.enviarPatrocinados(v);
    return obtida;
  }

  async function semServidor(v: Volta): Promise<ListaObtida | null> {
    const l = await ctx.ficheiros.lerJson(join(ctx.pastaPrograma, FICHEIRO_CONFIG), MAX_FICHEIRO.config);
    const { chave, limite } = lerConfig(l.ok ? l.valor : null);
    if (!chave) {
      voz.progresso(v, { fase: 'semchave' });
      return null;
    }
    const r = await ctx.listarWeb(chave, limite);
    if ('erro' in r) {
      voz.progresso(v, { fase: 'erro', msg: ctx.tm(r.erro).split(chave).join(CHAVE_ESCONDIDA) });
      return null;
    }
    return { servidores: r.servidores, cache: null, idade: null };
  }

  return {
    aplicarCaches,
    mostrarGuardada,
    comServidor,
    semServidor,
    /** Lê e limpa já a lista guardada, para a primeira volta; nada muda até ela a usar. */
    antecipar() {
      if (antecipada) return;
      const lida = lerGuardada();
      // uma falha chega à volta que a usar, como chegaria sem antecipar
      lida.catch(() => {});
      antecipada = { quando: agora(), lida };
    },
  };
}
