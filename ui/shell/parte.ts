// Como uma área da página (jogar, página do servidor, destaque, mods,
// opções, comunidade) se liga à interface: um registo com a sua página, as
// regiões que desenha, os eventos que trata, o que oferece às
// outras e o seu arranque. A interface junta os registos pela ordem da lista
// de `ui/partes.ts`; juntar uma área é a sua pasta e uma linha nessa lista.
import type { CargaDe, Ligacao } from '../../comum/canais';
import type { ServidorUi } from '../model/tipos';
import type { ServidorFora } from '../search/extras';

export type Vista = 'todos' | 'fav' | 'rec' | 'wipes' | 'amigos' | 'mods' | 'opcoes';
export type VistaLista = 'todos' | 'fav' | 'rec' | 'wipes';
export type VistaPagina = 'amigos' | 'mods' | 'opcoes';

export const VISTAS_LISTA: readonly VistaLista[] = ['todos', 'fav', 'rec', 'wipes'];
export const eVistaLista = (v: Vista): v is VistaLista => (VISTAS_LISTA as readonly string[]).includes(v);

/** O conteúdo de uma camada ou região: uma função que o desenha (o tipo fica com os componentes). */
export type Conteudo = () => unknown;

/** As camadas por cima da página, da mais baixa para a mais alta. */
export type Camada = 'det' | 'jogo' | 'streamer' | 'modal' | 'fotos' | 'bloqueio';
export const CAMADAS: readonly Camada[] = ['det', 'jogo', 'streamer', 'modal', 'fotos', 'bloqueio'];

/**
 * Regiões do ecrã cujo conteúdo pertence a uma parte. Sem conteúdo, a
 * região fica no sítio e vazia.
 */
export type Regiao =
  | 'faixa'
  | 'contador'
  | 'conta'
  | 'streamers'
  | 'banner'
  | 'cabecalho'
  | 'abas'
  | 'chips'
  | 'escudo'
  | 'lista'
  | 'mais'
  | 'gaveta';

/** O que o fluxo de jogo recebe de `jogar`. */
export interface PedidoJogo {
  ip: string;
  port: number;
  gamePort: number;
  name: string;
  privado: boolean;
  info: { mapa: string; verificado: boolean; viaLink: boolean };
}

/** Canais de evento que pertencem a uma parte e não à interface. */
export type EventoParte = 'jogo' | 'modsProgresso' | 'moedas' | 'atualizacao';

/**
 * O que uma parte oferece às outras. Cada oferta tem de ter uma parte que a
 * dê: a interface não arranca sem todas (ver `NOMES_OFERTAS`).
 */
export interface Ofertas {
  /** Fluxo de jogo: o servidor passa para lá. */
  iniciarJogo(p: PedidoJogo, s: ServidorUi): void;
  /** Ligação de servidor (evento `ligacao`, a pendente do arranque e a de um destaque), já lida. */
  abrirLigacao(l: Ligacao): void;
  /** Abre (ou volta a abrir) a página de um servidor. */
  abrirDetalhe(s: ServidorUi): void;
  /** Um servidor achado fora da lista: confirma-o e abre a sua página. */
  abrirDaSteam(s: ServidorFora): void;
  janelaPorIp(): void;
  abrirNovidades(): void;
  /** Há uma atualização obrigatória por instalar: nada de jogar. */
  atualizacaoObrigatoria(): boolean;
  /** A janela do relatório de problema, com o título e o texto dados. */
  abrirRelatorio(titulo: string, texto: string): void;
  /** A conta do jogador, quando se conhece (nível e moedas). */
  contaAtual(): { nivel: number; saldo: number } | null;
  /** Os dados foram apagados: a conta é esquecida e o seu chip redesenhado. */
  esquecerConta(): void;
}

/** Todas as ofertas, pelo nome; o tipo obriga a lista a ter cada uma. */
export const NOMES_OFERTAS = Object.keys({
  iniciarJogo: 1,
  abrirLigacao: 1,
  abrirDetalhe: 1,
  abrirDaSteam: 1,
  janelaPorIp: 1,
  abrirNovidades: 1,
  atualizacaoObrigatoria: 1,
  abrirRelatorio: 1,
  contaAtual: 1,
  esquecerConta: 1,
} satisfies Record<keyof Ofertas, 1>) as readonly (keyof Ofertas)[];

/** As páginas próprias do carril, que também têm de ter quem as dê. */
export const VISTAS_PAGINA: readonly VistaPagina[] = ['amigos', 'mods', 'opcoes'];

/** Uma página própria do carril (Mods, Amigos, Opções). */
export interface Pagina {
  vista: VistaPagina;
  /** Corre cada vez que a vista é escolhida. */
  carregar(): void;
  /** Corre quando se sai dela para outra vista. */
  sair?(): void;
  conteudo: Conteudo;
}

export interface Parte {
  pagina?: Pagina;
  regioes?: Partial<Record<Regiao, Conteudo>>;
  /** Cada carga chega já lida pela ponte, com o tipo do contrato. */
  eventos?: { [E in EventoParte]?: (dados: CargaDe<E>) => void };
  ofertas?: Partial<Ofertas>;
  /**
   * Depois de cada desenho da lista (destaque, coluna dos streamers).
   * `dadosNovos` é false quando o desenho só mudou a maneira de ver
   * (pesquisa, filtro, ordem, "Mostrar mais"): os servidores são os mesmos.
   */
  aoDesenhar?(dadosNovos: boolean): void;
  /** O jogo abriu ou fechou: animações, vídeos, rotações. */
  aoMudarEmJogo?(aberto: boolean): void;
  /** A região do jogador chegou. */
  aoRegiao?(regiao: string): void;
  /**
   * Arranque, pela ordem da lista, depois de lido o guardado e ligados os
   * eventos e antes da primeira volta à lista. O que abre (temporizadores,
   * ouvintes) vai pelo dono que a parte recebeu ao ser feita, e a
   * interface fecha-o ao parar.
   */
  iniciar?(): void;
}
