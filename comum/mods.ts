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
