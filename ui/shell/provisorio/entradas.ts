// Versão simples do ecrã da lista, até os cartões e linhas chegarem: quais
// servidores passam e por que ordem, com os filtros, a pesquisa e as ordens
// verdadeiras. Tudo o que está nesta pasta sai quando o ecrã da lista
// definitivo se ligar às regiões `lista`, `cabecalho`, `mais` e `contador`.
import { filtrar, type CtxFiltro } from '../../list/filtros';
import { ordenar } from '../../list/ordenar';
import { naJanelaWipes, ordenarWipes, wipeBreve, wipeRecente, LOCALE_PADRAO } from '../../model/wipes';
import type { ServidorUi, Wipe } from '../../model/tipos';
import { consulta } from '../../search/consulta';
import type { EstadoInterface, VistaLista } from '../estado';
import { eVistaLista } from '../estado';

export const TITULOS: Record<VistaLista, string> = {
  todos: 'Servidores',
  fav: 'Favoritos',
  rec: 'Jogados recentemente',
  wipes: 'Calendário de wipes',
};

export interface ResultadoLista {
  /** Todas as que passam, já ordenadas. */
  entradas: ServidorUi[];
  /** Servidores do mapa, sem os falsos salvo com "Mostrar servidores falsos". */
  total: number;
  titulo: string;
}

type Leitura = Pick<
  EstadoInterface,
  'servidores' | 'filtros' | 'vista' | 'favoritos' | 'recentes' | 'pesquisa' | 'ordem' | 'streamsPorServidor'
>;

export function calcularLista(e: Leitura, agoraMs: number = Date.now(), locale: string = LOCALE_PADRAO): ResultadoLista {
  const vista: VistaLista = eVistaLista(e.vista) ? e.vista : 'todos';
  const q = consulta(e.pesquisa);
  const ctx: CtxFiltro = {
    filtros: e.filtros,
    vista,
    favoritos: e.favoritos,
    recentes: new Set(e.recentes),
    consulta: q,
    temStream: (c) => (e.streamsPorServidor.get(c)?.length ?? 0) > 0,
    wipeRecente: (w) => wipeRecente(w as Wipe, agoraMs),
    wipeBreve: (w) => wipeBreve(w as Wipe, agoraMs),
    naJanelaWipes: (w) => naJanelaWipes(w as Wipe, agoraMs),
  };
  const passam = filtrar(e.servidores.values(), ctx);
  let entradas: ServidorUi[];
  if (vista === 'rec') {
    const pos = new Map(e.recentes.map((c, i) => [c, i] as const));
    entradas = passam.sort((a, b) => (pos.get(a.d.chave) ?? 0) - (pos.get(b.d.chave) ?? 0));
  } else if (vista === 'wipes') {
    entradas = ordenarWipes(passam, agoraMs);
  } else {
    entradas = ordenar(passam, { ordem: e.ordem, pesquisa: q.bruto !== '', agoraMs, locale });
  }
  let total = 0;
  for (const s of e.servidores.values()) if (e.filtros.mostrarFalsos || !s.d.sus) total++;
  return { entradas, total, titulo: TITULOS[vista] };
}

/** Ping como se mostra: o provisório ainda não conta. */
export function textoPing(s: Pick<ServidorUi, 'ping' | 'pingProv'>): string {
  const p = s.pingProv === true ? 0 : s.ping;
  if (!(p > 0)) return '…';
  if (p >= 999) return 'sem resposta';
  return `${p} ms`;
}

export type ClassePing = 'neutro' | 'bom' | 'medio' | 'alto';

export function classePing(s: Pick<ServidorUi, 'ping' | 'pingProv'>): ClassePing {
  const p = s.pingProv === true ? 0 : s.ping;
  if (!(p > 0) || p >= 999) return 'neutro';
  if (p < 100) return 'bom';
  if (p < 150) return 'medio';
  return 'alto';
}

const ultimos = new WeakMap<EstadoInterface, { revisao: number; r: ResultadoLista }>();

/** O resultado do último desenho: calculado uma vez por desenho, lido por várias regiões. */
export function listaDoDesenho(e: EstadoInterface): ResultadoLista {
  const u = ultimos.get(e);
  if (u && u.revisao === e.revisao) return u.r;
  const r = calcularLista(e);
  ultimos.set(e, { revisao: e.revisao, r });
  return r;
}
