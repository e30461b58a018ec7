// Formas dos mods que atravessam a ponte: o estado de cada mod na janela
// dos mods e o progresso da preparação antes de jogar.

export type EstadoMod = 'instalado' | 'atualizar' | 'baixar' | 'indisponivel';

export interface InfoMod {
  id: number;
  nome: string;
  /** Bytes do ficheiro publicado (0 sem detalhes). */
  tamanho: number;
  /** Bytes em disco segundo a Steam (0 sem instalação). */
  disco: number;
  estado: EstadoMod;
  /** Os detalhes publicados não chegaram (Web API em baixo). */
  desconhecido: boolean;
}

export interface InfoMods {
  /** O texto da Steam quando não se pôde falar com ela, senão null. */
  erroSteam: string | null;
  mods: InfoMod[];
}

export type ProgressoMods =
  | { fase: 'consultar'; total: number; feitos: number }
  | {
      fase: 'descarregar';
      feitos: number;
      total: number;
      bytesAtual: number;
      bytesTotal: number;
      indisponiveis: number;
      /** Segundos sem progresso quando passa de 90, senão 0. */
      parado: number;
    }
  | { fase: 'arrancar' };

/** Estado de um item subscrito no gestor dos mods (a primeira regra que bate). */
export type EstadoSubscrito = 'ok' | 'baixando' | 'atualizar' | 'falta' | 'indisponivel';

/** Um item subscrito, como o gestor dos mods o lista. */
export interface ModSubscrito {
  id: number;
  /** Título da Workshop (até 120), vazio sem detalhes. */
  nome: string;
  /** Bytes em disco segundo a Steam, 0 sem instalação. */
  tamanho: number;
  /** Última atualização na Workshop (segundos Unix), 0 sem detalhes. */
  atualizado: number;
  /** Quando a Steam escreveu a cópia local (segundos Unix), 0 sem instalação. */
  instaladoEm: number;
  estado: EstadoSubscrito;
  /** Último uso num lançamento (segundos Unix), 0 nunca. */
  usado: number;
  /** Um servidor favorito precisa dele. */
  deFavorito: boolean;
}

export interface ListaMods {
  mods: ModSubscrito[];
}
