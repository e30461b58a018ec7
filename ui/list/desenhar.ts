// O redesenho do ecrã da lista como uma função sem DOM: recebe os pedaços
// do estado e devolve o que mostrar (a página de servidores, as contagens,
// o aviso de lista vazia, as listas da gaveta, os atalhos e as abas). A
// interface chama-a a cada desenho e os componentes desenham o resultado.
import { type Consulta, consulta as consultaDaCaixa } from '../search/consulta';
import { blocoSteam, type ConteudoBloco, type Extras } from '../search/extras';
import { nomeMapa } from '../model/derivar';
import { marcarSuspeitos, suspeito } from '../model/suspeitos';
import type { Contagens } from '../model/tabela';
import { PING_SEM_RESPOSTA } from '../../comum/ping';
import type { ServidorUi } from '../model/tipos';
import { naJanelaWipes, ordenarWipes, wipeBreve, wipeRecente } from '../model/wipes';
import type { Wipe } from '../model/tipos';
import {
  Abas,
  atalhos,
  contarAbas,
  contarPor,
  filtrar,
  haQuatroEstrelas,
  ListaContada,
  mapaDe,
  nFiltros,
  paisDe,
  TOP_MAPAS,
  TOP_PAISES,
  type Aba,
  type Atalho,
  type Contem,
  type CtxFiltro,
  type Filtros,
  type LinhaContada,
} from './filtros';
import { ordenar, type Ordem } from './ordenar';
import { destaquesTopo } from './rotacao';
import { contarComStream, streamsDe } from './streams';
import { type AcaoVazio, acaoVazio, tituloVista, type Vazio } from './textos';

import { localeAtual } from '../texto';
export type { Contagens };

/**
 * O que fica de um desenho para o seguinte: as listas da gaveta e as abas
 * só se refazem quando o conteúdo muda, e entre desenhos devolvem a mesma
 * lista (os componentes comparam por referência e não tocam no ecrã).
 */
export class MemoriaLista {
  private readonly listaMapas = new ListaContada(TOP_MAPAS);
  private readonly listaPaises = new ListaContada(TOP_PAISES);
  private readonly listaAbas = new Abas();
  mapas: LinhaContada[] = [];
  paises: LinhaContada[] = [];
  abas: Aba[] = [];
  /**
   * O filtro do último desenho: com os mesmos dados, filtros, vista e
   * pesquisa, os mesmos servidores passam ("Mostrar mais" e uma ordem nova
   * não voltam a filtrar 20000 servidores).
   */
  passados: { chave: string; lista: ServidorUi[] } | null = null;
  /** Os suspeitos e as contagens da última versão dos dados (ver `contarDados`). */
  dados: DadosContados | null = null;
  /** As contagens da gaveta da última versão: mudam com os servidores e com "Mostrar servidores falsos". */
  contado: { versao: number; falsos: boolean; mapas: ReturnType<typeof contarPor>; paises: ReturnType<typeof contarPor>; abas: ReturnType<typeof contarAbas>; quatro: boolean } | null = null;

  /** A lista de mapas refaz-se no próximo desenho (mudança de filtro, nova volta). */
  forcarMapas(): void {
    this.listaMapas.forcar();
  }

  atualizar(
    contaMapas: ReadonlyArray<readonly [string, number]>,
    contaPaises: ReadonlyArray<readonly [string, number]>,
    f: Filtros,
    abas: ReturnType<typeof contarAbas>,
  ): void {
    // os países primeiro, como a gaveta os refresca
    this.paises = this.listaPaises.atualizar(contaPaises, f.paises) ?? this.paises;
    this.mapas = this.listaMapas.atualizar(contaMapas, f.mapas) ?? this.mapas;
    this.abas = this.listaAbas.atualizar(abas, f.origem) ?? this.abas;
  }
}

/** O que os dados dão, uma vez por versão: os suspeitos marcados e as quatro contagens do contador. */
export interface DadosContados {
  versao: number;
  /** Suspeitos no mapa, por confirmar incluídos. */
  nSuspeitos: number;
  contagens: Contagens;
}

/**
 * O passo dos dados: marca os suspeitos e faz as quatro contagens (os
 * jogadores e os reais dependem das marcas), uma vez por versão dos dados;
 * sem versão, sempre. O desenho da lista corre-o; fora das vistas da lista a
 * interface corre-o para o contador, e o desenho seguinte da mesma versão
 * aproveita-o.
 */
export function contarDados(servidores: ReadonlyMap<string, ServidorUi>, memoria: MemoriaLista, versaoDados?: number): DadosContados {
  const visto = memoria.dados;
  if (visto && versaoDados !== undefined && visto.versao === versaoDados) return visto;
  const nSuspeitos = marcarSuspeitos(servidores.values());
  const c: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
  for (const s of servidores.values()) {
    if (s.ping === 0) c.porConfirmar++;
    else if (suspeito(s)) c.falsos++;
    else if (s.ping < PING_SEM_RESPOSTA) {
      c.reais++;
      c.online += typeof s.players === 'number' && Number.isFinite(s.players) ? s.players : 0;
    }
  }
  const dados: DadosContados = { versao: versaoDados ?? -1, nSuspeitos, contagens: c };
  memoria.dados = versaoDados === undefined ? null : dados;
  return dados;
}

export interface EntradaDesenho {
  /** O mapa da interface, na ordem de chegada. */
  servidores: ReadonlyMap<string, ServidorUi>;
  filtros: Filtros;
  vista: string;
  /** Texto da caixa de pesquisa. */
  pesquisa: string;
  ordem: Ordem;
  favoritos: Contem & { readonly size: number };
  /** Recentes, o mais novo primeiro. */
  recentes: readonly string[];
  /** Quantas entradas mostrar (começa em 60 e cresce de 60 em 60). */
  limite: number;
  agoraMs: number;
  locale?: string;
  /** Transmissões por chave de servidor (ainda vazio enquanto não houver). */
  streams?: ReadonlyMap<string, readonly unknown[]>;
  memoria: MemoriaLista;
  /**
   * Versão dos dados do mapa: a mesma versão promete os mesmos servidores e
   * campos, e o passo dos dados (suspeitos, contagens, gaveta) é
   * reaproveitado. Ausente, conta-se sempre.
   */
  versaoDados?: number;
  /** Uma volta à lista está a correr (ausente: conta como a correr). */
  emCurso?: boolean;
  /** Pesquisa fora da lista (por nome na Steam e por endereço); ausente, não há blocos. */
  extras?: Pick<Extras, 'extraSteam' | 'extraEndereco'>;
}

export interface EcraLista {
  titulo: string;
  /** Entradas que passaram o filtro. */
  passaram: number;
  /** Servidores do mapa, menos os suspeitos salvo com "Mostrar servidores falsos". */
  total: number;
  /** As primeiras `limite` entradas, já ordenadas. */
  entradas: ServidorUi[];
  /** Chaves dos destaques em rotação que vão no topo. */
  topo: ReadonlySet<string>;
  /** Entradas para lá de `limite` ("Mostrar mais"). */
  restantes: number;
  /** Aviso de lista vazia; null quando há entradas. */
  vazio: Vazio | null;
  /** O botão desse aviso, quando tem um. */
  acaoVazio: AcaoVazio | null;
  /** Blocos de servidores achados fora da lista: o da Steam por nome e o do endereço. */
  blocos: ConteudoBloco[];
  contagens: Contagens;
  /** Falsos escondidos a anunciar no escudo; null com o escudo escondido. */
  escudo: number | null;
  nFiltros: number;
  atalhos: Atalho[];
  abas: Aba[];
  mapas: LinhaContada[];
  paises: LinhaContada[];
  /** Servidores com alguém em direto. */
  nStreams: number;
}

/** A ordem da vista de recentes: pela posição na lista, o mais novo primeiro. */
export function ordenarRecentes<T extends { d: { chave: string } }>(lista: readonly T[], recentes: readonly string[]): T[] {
  const pos = new Map<string, number>();
  recentes.forEach((c, i) => {
    if (!pos.has(c)) pos.set(c, i);
  });
  const fim = recentes.length;
  return [...lista].sort((a, b) => (pos.get(a.d.chave) ?? fim) - (pos.get(b.d.chave) ?? fim));
}

/** O que o aviso de lista vazia precisa de saber além do que passou. */
export interface MotivoVazio {
  /** Uma volta à lista está a correr: um mapa vazio ainda pode encher. */
  emCurso: boolean;
  nFavoritos: number;
  nRecentes: number;
  consulta: Pick<Consulta, 'bruto' | 'ip' | 'palavras'>;
  /** Há filtros ativos (ou uma origem escolhida). */
  filtrosAtivos: boolean;
}

/** O aviso de lista vazia, quando nada passou. */
export function escolherVazio(passaram: number, nMapa: number, vista: string, m: MotivoVazio): Vazio | null {
  if (passaram > 0) return null;
  if (nMapa === 0) return m.emCurso ? 'procurar' : 'listaVazia';
  if (vista === 'fav' && m.nFavoritos === 0) return 'semFavoritos';
  if (vista === 'rec' && m.nRecentes === 0) return 'semRecentes';
  const q = m.consulta;
  if (q.bruto) {
    if (!q.ip && q.palavras.length === 0) return 'simbolos';
    return m.filtrosAtivos ? 'pesquisaFiltros' : 'pesquisa';
  }
  return vista === 'wipes' ? 'wipes' : 'filtros';
}

/** O redesenho, pela ordem dos seus passos. */
export function desenharLista(e: EntradaDesenho): EcraLista {
  const { servidores, filtros: f, vista, agoraMs } = e;
  const locale = e.locale ?? localeAtual();

  // os dados: suspeitos, contagens e listas da gaveta; uma pesquisa, uma
  // ordem ou "Mostrar mais" não mudam os dados e reaproveitam-nos
  const dados = contarDados(servidores, e.memoria, e.versaoDados);
  const { nSuspeitos, contagens } = dados;
  let c = e.memoria.contado;
  if (!c || e.versaoDados === undefined || c.versao !== e.versaoDados || c.falsos !== f.mostrarFalsos) {
    c = {
      versao: e.versaoDados ?? -1,
      falsos: f.mostrarFalsos,
      mapas: contarPor(servidores.values(), mapaDe),
      paises: contarPor(servidores.values(), paisDe),
      abas: contarAbas(servidores.values(), f.mostrarFalsos),
      quatro: haQuatroEstrelas(servidores.values()),
    };
    e.memoria.contado = e.versaoDados === undefined ? null : c;
  }
  e.memoria.atualizar(c.mapas, c.paises, f, c.abas);

  // o filtro: os que passam, em ordem de mapa
  const q = consultaDaCaixa(e.pesquisa);
  const temStream = (chave: string) => streamsDe(e.streams, chave).length > 0;
  const ctx: CtxFiltro = {
    filtros: f,
    vista,
    favoritos: e.favoritos,
    recentes: new Set(e.recentes),
    consulta: q,
    temStream,
    wipeRecente: (w) => wipeRecente(w as Wipe, agoraMs),
    wipeBreve: (w) => wipeBreve(w as Wipe, agoraMs),
    naJanelaWipes: (w) => naJanelaWipes(w as Wipe, agoraMs),
  };
  // as regras dos wipes dependem da hora e as transmissões não entram na
  // versão dos dados: com elas em uso, filtra-se sempre
  const semMemoria = e.versaoDados === undefined || f.wipe !== '' || vista === 'wipes' || f.twitch;
  const quem = vista === 'fav' ? `${e.favoritos.size}` : vista === 'rec' ? e.recentes.join() : '';
  const chaveFiltro = semMemoria ? null : `${e.versaoDados}|${vista}|${quem}|${q.bruto}|${JSON.stringify(f)}`;
  let passados: ServidorUi[];
  if (chaveFiltro !== null && e.memoria.passados?.chave === chaveFiltro) passados = e.memoria.passados.lista;
  else {
    passados = filtrar(servidores.values(), ctx);
    e.memoria.passados = chaveFiltro === null ? null : { chave: chaveFiltro, lista: passados };
  }

  // a ordem da vista e a página: só se ordena o que se mostra
  const limite = Math.max(0, Math.floor(e.limite));
  let entradas: ServidorUi[];
  let topo: ReadonlySet<string> = new Set();
  if (vista === 'rec') entradas = ordenarRecentes(passados, e.recentes).slice(0, limite);
  else if (vista === 'wipes') entradas = ordenarWipes(passados, agoraMs).slice(0, limite);
  else {
    const pesquisa = q.bruto !== '';
    entradas = ordenar(passados, { ordem: e.ordem, pesquisa, agoraMs, locale }, limite);
    if (!pesquisa) topo = new Set(destaquesTopo(passados, agoraMs).map((s) => s.d.chave));
  }

  // a zona de baixo: mais, aviso de vazio, blocos de fora da lista
  const restantes = Math.max(0, passados.length - limite);
  const filtrosAtivos = nFiltros(f) > 0 || f.origem !== '';
  const vazio = escolherVazio(passados.length, servidores.size, vista, {
    emCurso: e.emCurso ?? true,
    nFavoritos: e.favoritos.size,
    nRecentes: e.recentes.length,
    consulta: q,
    filtrosAtivos,
  });
  const blocos: ConteudoBloco[] = [];
  if (e.extras) {
    for (const x of [e.extras.extraSteam(q, passados), e.extras.extraEndereco(q, passados)]) {
      if (x) blocos.push(blocoSteam(x, nomeMapa));
    }
  }

  // título e contagem
  const total = servidores.size - (f.mostrarFalsos ? 0 : nSuspeitos);

  // o escudo: escondido com os falsos à vista ou sem falsos; nunca "0 falsos escondidos"
  const escudo = !f.mostrarFalsos && nSuspeitos > 0 && contagens.falsos > 0 ? contagens.falsos : null;

  // atalhos e abas
  const nStreams = contarComStream(e.streams, (c) => servidores.has(c));
  const lista = atalhos(f, {
    mapas: c.mapas.map(([m]) => m),
    nStreams,
    haQuatroEstrelas: c.quatro,
  });

  return {
    titulo: tituloVista(vista),
    passaram: passados.length,
    total,
    entradas,
    topo,
    restantes,
    vazio,
    acaoVazio: vazio ? acaoVazio(vazio, filtrosAtivos) : null,
    blocos,
    contagens,
    escudo,
    nFiltros: nFiltros(f),
    atalhos: lista,
    abas: e.memoria.abas,
    mapas: e.memoria.mapas,
    paises: e.memoria.paises,
    nStreams,
  };
}
