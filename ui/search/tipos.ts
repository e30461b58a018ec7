// Forma mínima de um servidor tal como a pesquisa, os filtros e a ordem o
// leem. O modelo derivado completo vive em ui/model/; aqui fica só o que
// estes módulos tocam, para qualquer registo mais rico servir.
import type { Alojamento, Servidor } from '../../comum/servidor';

/** Textos de pesquisa de um servidor, feitos uma vez e reaproveitados. */
export interface Busca {
  nome: string;
  resto: string;
  mods: string;
  palavras: string[];
  junto: string;
}

/** Entrada em destaque ligada ao servidor (só o plano interessa aqui). */
export interface DestaqueLigado {
  plano?: string;
}

/** Campos derivados (`d`) que a pesquisa, os filtros e a ordem usam. */
export interface DerivadoLido {
  chave: string;
  mapa: string;
  p1pp: boolean;
  wl: boolean;
  dlc: boolean;
  hora: string | null;
  noite: boolean;
  etm: number;
  tipos: readonly string[];
  idiomas: readonly string[];
  nomeL: string;
  oficial: boolean;
  estilo: string;
  wipe: unknown;
  patro: DestaqueLigado | null | undefined;
  sus: boolean;
  pontos: number;
  busca?: Busca | null;
  buscaHost?: unknown;
}

export interface ServidorLido
  extends Pick<Servidor, 'ip' | 'port' | 'players' | 'max' | 'ping'>,
    Partial<Pick<Servidor, 'gamePort' | 'name' | 'map' | 'privado'>> {
  nota?: readonly unknown[] | null;
  /** Basta parte do alojamento: só se lê o que lá estiver. */
  host?: Partial<Alojamento> | null;
  mods?: ReadonlyArray<readonly [unknown, unknown]> | null;
  d: DerivadoLido;
}
