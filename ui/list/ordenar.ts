// Ordens da lista. Todas estáveis: empates ficam pela ordem do mapa (a de
// chegada), por isso a lista de entrada deve vir já na ordem do mapa.
import type { ServidorLido } from '../search/tipos';
import { mediaEContagem, MIN_AVALIACOES } from './filtros';
import { destaquesTopo } from './rotacao';

export type Ordem = 'players' | 'vagas' | 'ping' | 'nome' | 'mapa' | 'nota';

export const ORDENS: ReadonlyArray<{ valor: Ordem; rotulo: string }> = [
  { valor: 'players', rotulo: 'Mais jogadores' },
  { valor: 'vagas', rotulo: 'Mais vagas' },
  { valor: 'ping', rotulo: 'Menor ping' },
  { valor: 'nome', rotulo: 'Nome (A-Z)' },
  { valor: 'mapa', rotulo: 'Mapa' },
  { valor: 'nota', rotulo: 'Mais bem avaliados' },
];
/** A primeira do seletor, escolhida a cada arranque (a escolha não se guarda). */
export const ORDEM_PADRAO: Ordem = 'players';

export function ordemValida(v: unknown): Ordem {
  return ORDENS.some((o) => o.valor === v) ? (v as Ordem) : ORDEM_PADRAO;
}

/** Um servidor ainda por medir (ping 0) vai para depois dos que não responderam (999). */
export const PING_POR_MEDIR = 9999;
/** Votos neutros de três estrelas somados à média. */
const VOTOS_NEUTROS = 5;
const NOTA_NEUTRA = 3;

/** Média com cinco votos neutros; -1 com menos de 3 avaliações. */
export function notaOrdem(s: Pick<ServidorLido, 'nota'>): number {
  const n = mediaEContagem(s.nota);
  if (!n || n[1] < MIN_AVALIACOES) return -1;
  const [media, conta] = n;
  return (media * conta + NOTA_NEUTRA * VOTOS_NEUTROS) / (conta + VOTOS_NEUTROS);
}

const coladores = new Map<string, Intl.Collator>();

/** Um só Intl.Collator por língua de apresentação, partilhado por todas as ordens. */
export function colador(locale: string): Intl.Collator {
  let c = coladores.get(locale);
  if (!c) {
    c = new Intl.Collator(locale);
    coladores.set(locale, c);
  }
  return c;
}

type Comparar = (a: ServidorLido, b: ServidorLido) => number;

// Posição de cada texto na ordem do colador, guardada entre ordenações: os
// nomes quase nunca mudam entre redesenhos, e comparar inteiros é muito
// mais barato do que pedir ao colador 300 mil comparações a cada 400 ms.
const MAX_POSICOES = 50000;
const posicoes = new Map<string, Map<string, number>>();

function posicoesDe(lista: readonly ServidorLido[], texto: (s: ServidorLido) => string, locale: string): Map<string, number> {
  let pos = posicoes.get(locale);
  if (pos) {
    let falta = false;
    for (const s of lista) {
      if (!pos.has(texto(s))) {
        falta = true;
        break;
      }
    }
    if (!falta) return pos;
  }
  const unicos = new Set<string>(pos && pos.size < MAX_POSICOES ? pos.keys() : []);
  for (const s of lista) unicos.add(texto(s));
  const c = colador(locale);
  const ordem = [...unicos].sort(c.compare);
  pos = new Map();
  // Textos que o colador dá por iguais ficam com a mesma posição.
  let p = 0;
  for (let i = 0; i < ordem.length; i++) {
    if (i > 0 && c.compare(ordem[i - 1]!, ordem[i]!) !== 0) p++;
    pos.set(ordem[i]!, p);
  }
  posicoes.set(locale, pos);
  return pos;
}

const nomeDe = (s: ServidorLido) => s.d.nomeL;
const mapaDe = (s: ServidorLido) => s.d.mapa;
const porJogadores: Comparar = (a, b) => b.players - a.players;
const pingDe = (s: ServidorLido) => (s.ping === 0 ? PING_POR_MEDIR : s.ping);

/** O comparador de uma ordem (sem a subida dos destaques) para os servidores da lista. */
export function comparador(ordem: Ordem, locale: string, lista: readonly ServidorLido[]): Comparar {
  switch (ordem) {
    case 'vagas':
      return (a, b) => b.max - b.players - (a.max - a.players);
    case 'ping':
      return (a, b) => pingDe(a) - pingDe(b);
    case 'nome': {
      const pos = posicoesDe(lista, nomeDe, locale);
      return (a, b) => pos.get(a.d.nomeL)! - pos.get(b.d.nomeL)!;
    }
    case 'mapa': {
      const pos = posicoesDe(lista, mapaDe, locale);
      return (a, b) => pos.get(a.d.mapa)! - pos.get(b.d.mapa)! || porJogadores(a, b);
    }
    case 'nota': {
      // A nota de cada um é calculada uma vez por ordenação.
      const cache = new Map<ServidorLido, number>();
      const nota = (s: ServidorLido) => {
        let v = cache.get(s);
        if (v === undefined) {
          v = notaOrdem(s);
          cache.set(s, v);
        }
        return v;
      };
      return (a, b) => nota(b) - nota(a) || porJogadores(a, b);
    }
    default:
      return porJogadores;
  }
}

export interface CtxOrdem {
  ordem: Ordem;
  /** A caixa de pesquisa tem texto: manda a relevância (d.pontos, já calculados pelo filtro). */
  pesquisa: boolean;
  agoraMs: number;
  locale: string;
}

/**
 * Os primeiros `k` de `lista` pela ordem estável de `cmp` (empates pela
 * posição na lista), sem ordenar o resto: um monte com os k melhores até
 * agora, em que o pior está no cimo. Com 20000 servidores e uma página de
 * 60, quase todos saem com uma só comparação.
 */
export function primeiros<T>(lista: readonly T[], k: number, cmp: (a: T, b: T) => number): T[] {
  if (k <= 0) return [];
  if (k >= lista.length) return [...lista].sort(cmp);
  const monte: number[] = [];
  // pior primeiro: maior por cmp, e no empate a posição mais tardia
  const pior = (i: number, j: number) => cmp(lista[i]!, lista[j]!) || i - j;
  const subir = (n: number) => {
    while (n > 0) {
      const pai = (n - 1) >> 1;
      if (pior(monte[n]!, monte[pai]!) <= 0) return;
      [monte[n], monte[pai]] = [monte[pai]!, monte[n]!];
      n = pai;
    }
  };
  const descer = (n: number) => {
    for (;;) {
      const e = 2 * n + 1;
      if (e >= monte.length) return;
      const f = e + 1 < monte.length && pior(monte[e + 1]!, monte[e]!) > 0 ? e + 1 : e;
      if (pior(monte[f]!, monte[n]!) <= 0) return;
      [monte[n], monte[f]] = [monte[f]!, monte[n]!];
      n = f;
    }
  };
  for (let i = 0; i < lista.length; i++) {
    if (monte.length < k) {
      monte.push(i);
      subir(monte.length - 1);
    } else if (cmp(lista[i]!, lista[monte[0]!]!) < 0) {
      // só entra quem é estritamente melhor: no empate fica o que veio antes
      monte[0] = i;
      descer(0);
    }
  }
  return monte.sort((i, j) => cmp(lista[i]!, lista[j]!) || i - j).map((i) => lista[i]!);
}

/**
 * A ordem das vistas de todos e dos favoritos: com pesquisa, pelos pontos
 * (sem subir destaques, a relevância não se compra); sem ela, até seis
 * destaques em rotação e depois todos os outros pela ordem escolhida.
 * Com `limite`, só os primeiros `limite` dessa ordem (a página mostrada).
 */
export function ordenar<T extends ServidorLido>(lista: readonly T[], ctx: CtxOrdem, limite = Infinity): T[] {
  const cmp = comparador(ctx.ordem, ctx.locale, lista);
  if (ctx.pesquisa) return primeiros(lista, limite, (a, b) => b.d.pontos - a.d.pontos || cmp(a, b));
  const topo = destaquesTopo(lista, ctx.agoraMs);
  if (!topo.length) return primeiros(lista, limite, cmp);
  const noTopo = new Set<T>(topo);
  const resto = primeiros(lista.filter((s) => !noTopo.has(s)), limite - topo.length, cmp);
  return topo.slice(0, limite).concat(resto);
}
