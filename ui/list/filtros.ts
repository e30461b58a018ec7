// O registo de filtros, o teste de cada servidor e a lógica da gaveta, dos
// atalhos e das abas de origem. O desenho dos controlos fica com a gaveta;
// aqui fica o que eles chamam.
import { type Arg, booleano, INVALIDO, inteiroEntre, umDe } from '../../comum/argumentos';
import type { Consulta } from '../search/consulta';
import { parecenca } from '../search/parecenca';
import type { ServidorLido } from '../search/tipos';

export const MIN_ON_MAX = 100;
export const PING_MIN = 20;
/** 300 quer dizer qualquer ping. */
export const PING_QUALQUER = 300;
export const MIN_AVALIACOES = 3;
const MAX_ITENS_LISTA = 100;
const MAX_TEXTO_ITEM = 60;
const RE_PAIS = /^[A-Z]{2}$/;

export interface OpcaoSegmento<V extends string> {
  valor: V;
  rotulo: string;
}

/** Um campo do registo de filtros: o valor por omissão, o leitor do guardado e, nas escolhas, os rótulos da gaveta. */
interface Campo<V> {
  padrao: V;
  ler: Arg<V>;
  opcoes?: readonly OpcaoSegmento<V & string>[];
}

const sim: Campo<boolean> = { padrao: false, ler: booleano };

function inteiro(min: number, max: number, padrao: number): Campo<number> {
  return { padrao, ler: inteiroEntre(min, max) };
}

/** Uma escolha entre textos fixos; o primeiro é o valor por omissão. */
function escolha<const V extends string>(...opcoes: ReadonlyArray<readonly [V, string]>): Campo<V> & { opcoes: readonly OpcaoSegmento<V>[] } {
  return {
    padrao: opcoes[0]![0],
    ler: umDe(...opcoes.map((o) => o[0])),
    opcoes: opcoes.map(([valor, rotulo]) => ({ valor, rotulo })),
  };
}

/** Lista de textos: fica com os válidos, sem repetidos, até 100 (um item estragado não perde a lista). */
function textos(aceita: (t: string) => boolean = (t) => t.length > 0): Campo<string[]> {
  return {
    padrao: [],
    ler: (v) => {
      if (!Array.isArray(v)) return INVALIDO;
      const fora: string[] = [];
      for (const t of v) {
        if (typeof t === 'string' && t.length <= MAX_TEXTO_ITEM && aceita(t) && !fora.includes(t)) fora.push(t);
        if (fora.length >= MAX_ITENS_LISTA) break;
      }
      return fora;
    },
  };
}

/** Cada campo do registo de filtros, uma vez: o tipo, o valor por omissão, o leitor e os rótulos saem daqui. */
export const CAMPOS_FILTRO = {
  mapas: textos(),
  persp: escolha(['', 'Todas'], ['1', '1PP'], ['3', '3PP']),
  minOn: inteiro(0, MIN_ON_MAX, 0),
  vagas: sim,
  semVazios: sim,
  pingMax: inteiro(PING_MIN, PING_QUALQUER, PING_QUALQUER),
  semWL: sim,
  semSenha: sim,
  hora: escolha(['', 'Todas'], ['dia', 'Dia'], ['noite', 'Noite']),
  tempo: escolha(['', 'Todos'], ['normal', 'Normal'], ['rapido', 'Acelerado']),
  tipos: textos(),
  idiomas: textos(),
  dlc: sim,
  soPatro: sim,
  mostrarFalsos: sim,
  origem: escolha(['', 'Todos'], ['comunidade', 'Comunidade'], ['oficial', 'Oficiais']),
  estilos: textos(),
  paises: textos((t) => RE_PAIS.test(t)),
  twitch: sim,
  wipe: escolha(['', 'Todos'], ['recente', 'Recente (2 dias)'], ['breve', 'Esta semana']),
  notaMin: escolha(['', 'Todas'], ['3', '3★ ou mais'], ['4', '4★ ou mais'], ['4.5', '4,5★ ou mais']),
} as const;

type Campos = typeof CAMPOS_FILTRO;
type ValorDe<C> = C extends Campo<infer V> ? V : never;

export type Filtros = { -readonly [K in keyof Campos]: ValorDe<Campos[K]> };
export type Persp = Filtros['persp'];
export type Hora = Filtros['hora'];
export type Tempo = Filtros['tempo'];
export type Origem = Filtros['origem'];
export type FiltroWipe = Filtros['wipe'];
export type NotaMin = Filtros['notaMin'];

const NOMES_CAMPOS = Object.keys(CAMPOS_FILTRO) as (keyof Filtros)[];

/** Uma cópia nova dos valores por omissão (as listas não são partilhadas). */
export function filtrosPadrao(): Filtros {
  const f: Record<string, unknown> = {};
  for (const c of NOMES_CAMPOS) {
    const v = CAMPOS_FILTRO[c].padrao;
    f[c] = Array.isArray(v) ? [] : v;
  }
  return f as Filtros;
}

export const FILTROS_PADRAO: Readonly<Filtros> = Object.freeze(filtrosPadrao());

/**
 * O registo guardado (já lido do JSON) posto campo a campo sobre os valores
 * por omissão: um registo de uma versão antiga, sem um campo ou com um
 * valor que já não vale, fica com o valor por omissão nesse campo.
 */
export function lerFiltros(guardado: unknown): Filtros {
  const f = filtrosPadrao();
  if (!guardado || typeof guardado !== 'object' || Array.isArray(guardado)) return f;
  const g = guardado as Record<string, unknown>;
  const alvo = f as unknown as Record<string, unknown>;
  for (const campo of NOMES_CAMPOS) {
    if (!Object.hasOwn(g, campo)) continue;
    const v = (CAMPOS_FILTRO[campo].ler as Arg<unknown>)(g[campo]);
    if (v !== INVALIDO) alvo[campo] = v;
  }
  return f;
}

/** Filtros ativos: campos fora do valor por omissão, sem contar a origem (mostrada nas abas). */
export function nFiltros(f: Filtros): number {
  let n = 0;
  for (const campo of NOMES_CAMPOS) {
    if (campo === 'origem') continue;
    const v = f[campo];
    if (Array.isArray(v)) {
      if (v.length) n++;
    } else if (v !== FILTROS_PADRAO[campo]) n++;
  }
  return n;
}

// ---------------------------------------------------------------------------
// Teste de um servidor

export interface Contem {
  has(chave: string): boolean;
}

/** Regras das datas de wipe; pertencem ao modelo dos wipes e chegam por aqui. */
export interface RegrasWipe {
  /** O último wipe foi há menos de 2 dias. */
  wipeRecente(w: unknown): boolean;
  /** O próximo wipe é daqui a menos de 7 dias. */
  wipeBreve(w: unknown): boolean;
  /** Dentro da janela da vista de wipes (próximo a menos de 14 dias, anterior a menos de 3). */
  naJanelaWipes(w: unknown): boolean;
}

export interface CtxFiltro extends RegrasWipe {
  filtros: Filtros;
  vista: string;
  favoritos: Contem;
  recentes: Contem;
  /** A consulta da caixa, preparada uma vez por redesenho. */
  consulta: Consulta;
  /** O servidor tem alguém em direto. */
  temStream(chave: string): boolean;
}

export function mediaEContagem(nota: unknown): [number, number] | null {
  if (!Array.isArray(nota) || nota.length !== 2) return null;
  const [m, n] = nota as [unknown, unknown];
  if (typeof m !== 'number' || !Number.isFinite(m) || typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return null;
  return [m, n];
}

function temAlgum(lista: readonly string[], de: readonly string[]): boolean {
  for (const v of de) if (lista.includes(v)) return true;
  return false;
}

/**
 * O teste de um servidor, pela ordem das regras: a primeira que falha
 * esconde-o. Guarda os pontos de pesquisa em d.pontos.
 */
export function passa(s: ServidorLido, ctx: CtxFiltro): boolean {
  const f = ctx.filtros;
  const d = s.d;
  if (d.sus && !f.mostrarFalsos) return false;
  if (ctx.vista === 'fav' && !ctx.favoritos.has(d.chave)) return false;
  if (ctx.vista === 'rec' && !ctx.recentes.has(d.chave)) return false;
  if (ctx.consulta.bruto) {
    d.pontos = parecenca(s, ctx.consulta);
    if (d.pontos <= 0) return false;
  } else d.pontos = 0;
  if (f.mapas.length && !f.mapas.includes(d.mapa)) return false;
  if (f.persp === '1' && !d.p1pp) return false;
  if (f.persp === '3' && d.p1pp) return false;
  if (s.players < f.minOn) return false;
  if (f.vagas && s.players >= s.max) return false;
  if (f.semVazios && s.players === 0) return false;
  if (f.pingMax < PING_QUALQUER && (s.ping === 0 || s.ping > f.pingMax)) return false;
  if (f.notaMin) {
    const n = mediaEContagem(s.nota);
    if (!n || n[1] < MIN_AVALIACOES || n[0] < Number(f.notaMin)) return false;
  }
  if (f.semWL && d.wl) return false;
  if (f.semSenha && s.privado) return false;
  if (f.hora === 'dia' && (d.noite || !d.hora)) return false;
  if (f.hora === 'noite' && !d.noite) return false;
  if (f.tempo === 'normal' && d.etm > 1) return false;
  if (f.tempo === 'rapido' && !(d.etm > 1)) return false;
  if (f.tipos.length && !temAlgum(d.tipos, f.tipos)) return false;
  if (f.idiomas.length && !temAlgum(d.idiomas, f.idiomas)) return false;
  if (f.dlc && !d.dlc) return false;
  if (f.soPatro && !d.patro) return false;
  if (f.origem === 'oficial' && !d.oficial) return false;
  if (f.origem === 'comunidade' && d.oficial) return false;
  if (f.estilos.length && !(d.estilo && f.estilos.includes(d.estilo))) return false;
  if (f.paises.length && !(s.host?.pais && f.paises.includes(s.host.pais))) return false;
  if (f.twitch && !ctx.temStream(d.chave)) return false;
  if (f.wipe === 'recente' && !(d.wipe && ctx.wipeRecente(d.wipe))) return false;
  if (f.wipe === 'breve' && !(d.wipe && ctx.wipeBreve(d.wipe))) return false;
  if (ctx.vista === 'wipes' && !(d.wipe && ctx.naJanelaWipes(d.wipe))) return false;
  return true;
}

/** Os servidores, em ordem de mapa, que passam o teste. */
export function filtrar<T extends ServidorLido>(servidores: Iterable<T>, ctx: CtxFiltro): T[] {
  const fora: T[] = [];
  for (const s of servidores) if (passa(s, ctx)) fora.push(s);
  return fora;
}

// ---------------------------------------------------------------------------
// Listas de mapas e países da gaveta

export const TOP_MAPAS = 10;
export const TOP_PAISES = 14;
export const TOP_MAPAS_ATALHOS = 4;

export interface LinhaContada {
  valor: string;
  n: number;
  marcado: boolean;
}

type ServidorContado = Pick<ServidorLido, 'host'> & { d: Pick<ServidorLido['d'], 'mapa' | 'sus'> };

/** Contagem dos não suspeitos por valor, mais frequentes primeiro (empates pela primeira aparição). */
export function contarPor<T extends ServidorContado>(servidores: Iterable<T>, valor: (s: T) => string | undefined): Array<[string, number]> {
  const conta = new Map<string, number>();
  for (const s of servidores) {
    if (s.d.sus) continue;
    const v = valor(s);
    if (!v) continue;
    conta.set(v, (conta.get(v) ?? 0) + 1);
  }
  return [...conta].sort((a, b) => b[1] - a[1]);
}

export const mapaDe = (s: ServidorContado): string => s.d.mapa;
export const paisDe = (s: ServidorContado): string | undefined => s.host?.pais || undefined;

/** As `top` mais frequentes e depois cada escolhida que não está entre elas, com a contagem atual. */
export function linhasContadas(contagem: ReadonlyArray<readonly [string, number]>, escolhidos: readonly string[], top: number): LinhaContada[] {
  const linhas = contagem.slice(0, top).map(([valor, n]) => ({ valor, n, marcado: escolhidos.includes(valor) }));
  for (const e of escolhidos) {
    if (linhas.some((l) => l.valor === e)) continue;
    const achado = contagem.find(([v]) => v === e);
    linhas.push({ valor: e, n: achado ? achado[1] : 0, marcado: true });
  }
  return linhas;
}

/**
 * Lista da gaveta que só se refaz quando a sequência de valor, contagem e
 * escolha muda: `atualizar` devolve as linhas novas, ou null quando a
 * lista mostrada continua certa; `forcar` obriga a refazer na próxima.
 */
export class ListaContada {
  private assinatura: string | null = null;

  constructor(readonly top: number) {}

  atualizar(contagem: ReadonlyArray<readonly [string, number]>, escolhidos: readonly string[]): LinhaContada[] | null {
    const linhas = linhasContadas(contagem, escolhidos, this.top);
    const a = linhas.map((l) => `${l.valor}\u0000${l.n}\u0000${l.marcado ? 1 : 0}`).join('\u0001');
    if (a === this.assinatura) return null;
    this.assinatura = a;
    return linhas;
  }

  forcar(): void {
    this.assinatura = null;
  }
}

/** Alterna um valor numa lista do registo (mapa, estilo, tipo, idioma, país). */
export function alternarEm(lista: string[], valor: string): void {
  const i = lista.indexOf(valor);
  if (i >= 0) lista.splice(i, 1);
  else lista.push(valor);
}

// ---------------------------------------------------------------------------
// Atalhos por cima da lista

export type IconeAtalho = 'sinal' | 'calendario' | 'estrela' | 'emissao';

export interface Atalho {
  id: string;
  rotulo: string;
  marcado: boolean;
  icone?: IconeAtalho;
  /** Muda o registo; quem chama faz depois `mudou`. Ausente no botão da gaveta. */
  aplicar?: (f: Filtros) => void;
  /** O botão "Mais filtros": abre ou fecha a gaveta, nunca marcado. */
  gaveta?: true;
}

export interface DadosAtalhos {
  /** Mapas pela contagem da gaveta, mais frequentes primeiro. */
  mapas: readonly string[];
  /** Servidores com alguém em direto. */
  nStreams: number;
  /** Algum servidor tem 3 ou mais avaliações com média 4 ou mais. */
  haQuatroEstrelas: boolean;
}

export const LIMITES_PING_ATALHO = [60, 120] as const;
export const ESTILOS_ATALHO = ['Vanilla', 'Vanilla+', 'Vanilla++', 'Full mods'] as const;
export const TIPOS_ATALHO = ['PvE', 'PvP'] as const;

export function haQuatroEstrelas(servidores: Iterable<Pick<ServidorLido, 'nota'>>): boolean {
  for (const s of servidores) {
    const n = mediaEContagem(s.nota);
    if (n && n[1] >= MIN_AVALIACOES && n[0] >= 4) return true;
  }
  return false;
}

export function atalhos(f: Filtros, dados: DadosAtalhos): Atalho[] {
  const fora: Atalho[] = [];
  const limpo = !f.mapas.length && !f.persp && !f.tipos.length && !f.idiomas.length && !f.estilos.length && !f.twitch;
  fora.push({
    id: 'todos',
    rotulo: 'Todos',
    marcado: limpo,
    aplicar: (r) => {
      r.mapas = [];
      r.persp = '';
      r.tipos = [];
      r.idiomas = [];
      r.estilos = [];
      r.twitch = false;
    },
  });
  for (const m of dados.mapas.slice(0, TOP_MAPAS_ATALHOS)) {
    fora.push({ id: `mapa:${m}`, rotulo: m, marcado: f.mapas.includes(m), aplicar: (r) => alternarEm(r.mapas, m) });
  }
  fora.push({ id: '1pp', rotulo: '1PP', marcado: f.persp === '1', aplicar: (r) => void (r.persp = r.persp === '1' ? '' : '1') });
  for (const lim of LIMITES_PING_ATALHO) {
    fora.push({
      id: `ping:${lim}`,
      rotulo: `Ping até ${lim}`,
      icone: 'sinal',
      marcado: f.pingMax === lim,
      aplicar: (r) => void (r.pingMax = r.pingMax === lim ? PING_QUALQUER : lim),
    });
  }
  for (const e of ESTILOS_ATALHO) {
    fora.push({ id: `estilo:${e}`, rotulo: e, marcado: f.estilos.includes(e), aplicar: (r) => alternarEm(r.estilos, e) });
  }
  for (const t of TIPOS_ATALHO) {
    fora.push({ id: `tipo:${t}`, rotulo: t, marcado: f.tipos.includes(t), aplicar: (r) => alternarEm(r.tipos, t) });
  }
  fora.push({
    id: 'idioma:Português',
    rotulo: 'Português',
    marcado: f.idiomas.includes('Português'),
    aplicar: (r) => alternarEm(r.idiomas, 'Português'),
  });
  fora.push({
    id: 'wipe',
    rotulo: 'Wipe recente',
    icone: 'calendario',
    marcado: f.wipe === 'recente',
    aplicar: (r) => void (r.wipe = r.wipe === 'recente' ? '' : 'recente'),
  });
  if (f.notaMin === '4' || dados.haQuatroEstrelas) {
    fora.push({
      id: 'nota',
      rotulo: '4+ estrelas',
      icone: 'estrela',
      marcado: f.notaMin === '4',
      aplicar: (r) => void (r.notaMin = r.notaMin === '4' ? '' : '4'),
    });
  }
  if (dados.nStreams > 0 || f.twitch) {
    fora.push({
      id: 'twitch',
      rotulo: `Streamers (${dados.nStreams})`,
      icone: 'emissao',
      marcado: f.twitch,
      aplicar: (r) => void (r.twitch = !r.twitch),
    });
  }
  const n = nFiltros(f);
  fora.push({ id: 'gaveta', rotulo: n ? `Mais filtros (${n})` : 'Mais filtros', marcado: false, gaveta: true });
  return fora;
}

// ---------------------------------------------------------------------------
// Abas de origem

export interface Aba {
  valor: Origem;
  rotulo: string;
  n: number;
  marcado: boolean;
}

export interface ContagemAbas {
  todos: number;
  comunidade: number;
  oficiais: number;
}

export function contarAbas(servidores: Iterable<{ d: Pick<ServidorLido['d'], 'sus' | 'oficial'> }>, mostrarFalsos: boolean): ContagemAbas {
  let comunidade = 0;
  let oficiais = 0;
  for (const s of servidores) {
    if (s.d.sus && !mostrarFalsos) continue;
    if (s.d.oficial) oficiais++;
    else comunidade++;
  }
  return { todos: comunidade + oficiais, comunidade, oficiais };
}

/** As abas, refeitas só quando a escolha ou uma das contagens muda (null: nada a refazer). */
export class Abas {
  private assinatura: string | null = null;

  atualizar(c: ContagemAbas, origem: Origem): Aba[] | null {
    const a = `${origem}|${c.comunidade}|${c.oficiais}`;
    if (a === this.assinatura) return null;
    this.assinatura = a;
    return [
      { valor: '', rotulo: 'Todos', n: c.todos, marcado: origem === '' },
      { valor: 'comunidade', rotulo: 'Comunidade', n: c.comunidade, marcado: origem === 'comunidade' },
      { valor: 'oficial', rotulo: 'Oficiais', n: c.oficiais, marcado: origem === 'oficial' },
    ];
  }

  forcar(): void {
    this.assinatura = null;
  }
}

// ---------------------------------------------------------------------------
// Gaveta: opções dos controlos (o desenho fica com a gaveta)

/** As escolhas que a gaveta mostra em segmentos, com os rótulos da tabela dos campos. */
export const SEGMENTOS = {
  origem: CAMPOS_FILTRO.origem.opcoes,
  wipe: CAMPOS_FILTRO.wipe.opcoes,
  notaMin: CAMPOS_FILTRO.notaMin.opcoes,
  persp: CAMPOS_FILTRO.persp.opcoes,
  hora: CAMPOS_FILTRO.hora.opcoes,
  tempo: CAMPOS_FILTRO.tempo.opcoes,
} as const;

/** A opção marcada de um segmento: a de valor igual ao do campo, comparados como texto. */
export function segmentoMarcado(valorCampo: unknown, opcao: OpcaoSegmento<string>): boolean {
  return String(valorCampo) === opcao.valor;
}

/** Rótulo do valor de um deslizador: "qualquer" no extremo que não filtra. */
export function rotuloMinOn(v: number): string {
  return v === 0 ? 'qualquer' : `${v}+`;
}

export function rotuloPingMax(v: number): string {
  return v >= PING_QUALQUER ? 'qualquer' : `${v} ms`;
}
