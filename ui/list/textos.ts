// Textos do ecrã da lista que levam números. Escritos em português como o
// tradutor os reconhece; os números com os separadores da língua da página.
import { LOCALE_PADRAO } from '../model/wipes';

import { localeAtual } from '../texto';
const formatos = new Map<string, Intl.NumberFormat>();

/** Número com separadores de milhares da língua de apresentação. */
export function agrupar(n: number, locale: string = localeAtual()): string {
  let f = formatos.get(locale);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 });
    } catch {
      f = new Intl.NumberFormat(LOCALE_PADRAO, { useGrouping: true, maximumFractionDigits: 0 });
    }
    formatos.set(locale, f);
  }
  return f.format(n);
}

export type VistaLista = 'todos' | 'fav' | 'rec' | 'wipes';

export function tituloVista(v: string): string {
  switch (v) {
    case 'fav':
      return 'Favoritos';
    case 'rec':
      return 'Jogados recentemente';
    case 'wipes':
      return 'Calendário de wipes';
    default:
      return 'Servidores';
  }
}

/** Por que razão a lista está vazia: cada caso diz ao jogador o que fazer. */
export type Vazio =
  | 'procurar'
  | 'listaVazia'
  | 'semFavoritos'
  | 'semRecentes'
  | 'simbolos'
  | 'pesquisa'
  | 'pesquisaFiltros'
  | 'wipes'
  | 'filtros';

export const TEXTOS_VAZIO: Readonly<Record<Vazio, string>> = {
  procurar: 'A procurar servidores...',
  listaVazia: 'A lista de servidores veio vazia. Verifique a ligação à internet e carregue em Atualizar.',
  semFavoritos: 'Ainda não tem favoritos. Carregue na estrela de um servidor para o guardar aqui.',
  semRecentes: 'Ainda não jogou em nenhum servidor pelo Varkelo. Os servidores em que entrar aparecem aqui.',
  simbolos: 'A pesquisa não tem letras nem algarismos. Escreva parte do nome, do mapa, do IP ou de um mod.',
  pesquisa: 'Nenhum servidor corresponde à pesquisa. Verifique a escrita ou procure pelo IP e porta.',
  pesquisaFiltros: 'Nenhum servidor corresponde à pesquisa com os filtros escolhidos.',
  wipes:
    'Nenhum wipe marcado para os próximos dias. Os donos marcam o wipe no painel do site (e os servidores com "FRESH WIPE" no nome também aparecem aqui).',
  filtros: 'Nenhum servidor com estes filtros.',
};

/** O que o botão do aviso de lista vazia faz. */
export type AcaoVazio = 'atualizar' | 'limparFiltros' | 'limparPesquisa' | 'verTodos';

export const ROTULOS_ACAO_VAZIO: Readonly<Record<AcaoVazio, string>> = {
  atualizar: 'Atualizar',
  limparFiltros: 'Limpar filtros',
  limparPesquisa: 'Limpar pesquisa',
  verTodos: 'Ver todos os servidores',
};

/** O botão de cada aviso (nenhum enquanto se procura ou para os wipes). */
export function acaoVazio(v: Vazio, filtrosAtivos: boolean): AcaoVazio | null {
  switch (v) {
    case 'listaVazia':
      return 'atualizar';
    case 'semFavoritos':
    case 'semRecentes':
      return 'verTodos';
    case 'simbolos':
    case 'pesquisa':
      return 'limparPesquisa';
    case 'pesquisaFiltros':
      return 'limparFiltros';
    case 'filtros':
      return filtrosAtivos ? 'limparFiltros' : null;
    default:
      return null;
  }
}

export const textoMostrarMais = (restantes: number): string => `Mostrar mais (${restantes} restantes)`;

export const textoContagem = (n: number, total: number, locale?: string): string =>
  `${agrupar(n, locale)} de ${agrupar(total, locale)} servidores`;

export const rotuloFiltros = (n: number): string => (n > 0 ? `Filtros (${n})` : 'Filtros');
export const rotuloLimpar = (n: number): string => (n > 0 ? `Limpar filtros (${n})` : 'Limpar filtros');

/** Partes do contador do topo: os números vão a negrito, por isso não é um texto só. */
export interface PartesPilula {
  reais: string;
  online: string;
  pendentes: string | null;
}

export function partesPilula(c: { reais: number; online: number; porConfirmar: number }, locale?: string): PartesPilula {
  return {
    reais: agrupar(c.reais, locale),
    online: agrupar(c.online, locale),
    pendentes: c.porConfirmar > 0 ? agrupar(c.porConfirmar, locale) : null,
  };
}

export const TEXTO_PILULA_INICIO = 'A carregar...';
export const TEXTO_ESCUDO = ' Dizem ter dezenas de jogadores, mas a lista real está vazia. O Varkelo confirma cada servidor.';
export const textoEscudoNegrito = (falsos: number, locale?: string): string => `${agrupar(falsos, locale)} servidores falsos escondidos.`;
export const TEXTO_SEM_PAISES = 'A descobrir onde cada servidor está alojado...';
