// O registo de servidor tal como a página o recebe do núcleo (já limpo lá),
// mais o bloco derivado `d` que a página calcula uma vez por servidor.
// Os nomes dos campos são os mesmos do núcleo: passam pela ponte sem tradução.
import type { Busca } from '../search/tipos';
import type { ESTILOS } from './tabelas';

/** Mod da Workshop: [id, nome]. */
export type Mod = readonly [number, string];

/** Alojamento por bloco /24 (ou fixo, nos oficiais). */
export interface Alojamento {
  pais: string;
  cidade: string;
  empresa: string;
}

export type RepeteWipe = '' | 'semana' | 'quinzena' | 'mes';
export type TipoWipe = '' | 'completo' | 'mapa' | 'personagens';

/** Calendário de wipes que o dono mantém no painel. */
export interface WipeDono {
  proximo: number;
  anterior: number;
  repete: RepeteWipe;
  tipo: TipoWipe;
}

export interface EstiloDestaque {
  cor: '' | 'ambar' | 'vermelho' | 'azul' | 'verde' | 'roxo' | 'ciano';
  fundo: '' | 'esq' | 'centro' | 'dir';
  forca: 1 | 2 | 3;
  moldura: boolean;
}

/** Perfil do dono de um servidor verificado. */
export interface Perfil {
  descricao: string;
  discord: string;
  site: string;
  efeito: '' | 'brilho' | 'rgb' | 'sangue';
  tags: string[];
  banner: string | null;
  logo: string | null;
  video: string | null;
  youtube: string;
  aviso: string;
  twitch: string[];
  estilo: EstiloDestaque;
  wipe: WipeDono | null;
}

export type PlanoDestaque = 'destaque' | 'mais' | 'capa' | 'gratis';

/** Entrada em destaque. */
export interface Patrocinado {
  ip: string;
  port: number;
  nome: string;
  descricao: string;
  efeito: string;
  ate: number;
  plano: PlanoDestaque;
  regioes: string[];
}

/** Registo de servidor: lista, lotes de confirmação e pesquisas diretas. */
export interface Servidor {
  ip: string;
  port: number;
  gamePort: number;
  name: string;
  map: string;
  keywords: string;
  players: number;
  max: number;
  seguro: boolean;
  os: string;
  privado: boolean;
  ping: number;
  /** Ausente nos registos de pesquisa: aí a Steam nunca confirma. */
  steam?: number;
  verificado?: true;
  perfil?: Perfil | null;
  oficial?: true;
  nota?: readonly [number, number];
  declarado?: number;
  real?: number | null;
  pingProv?: boolean;
  pingCalmo?: boolean;
  mods?: readonly Mod[];
  host?: Alojamento;
  manual?: boolean;
  semResposta?: true;
}

/** Datas de wipe de um servidor, em segundos Unix (0 = nenhuma). */
export interface Wipe {
  proximo: number;
  anterior: number;
  tipo: TipoWipe;
  /** Datas exatas do calendário do dono. */
  dono: boolean;
  /** O nome só diz que acabou de haver wipe. */
  fresco: boolean;
}

export type Estilo = (typeof ESTILOS)[number];

/** Bloco derivado `d`. */
export interface Derivado {
  chave: string;
  mapa: string;
  p1pp: boolean;
  wl: boolean;
  dlc: boolean;
  hora: string | null;
  noite: boolean;
  etm: number;
  entm: number;
  fila: number;
  tipos: readonly string[];
  idiomas: readonly string[];
  nomeL: string;
  ini: string;
  oficial: boolean;
  discord: string;
  estilo: Estilo | '';
  wipe: Wipe | null;
  patro: Patrocinado | null;
  sus: boolean;
  pontos: number;
  busca: Busca | null;
  buscaHost: Alojamento | null;
  viaLink?: true;
}

/** Servidor já derivado, como vive no mapa da página. */
export interface ServidorUi extends Servidor {
  d: Derivado;
  /** Alojamento tirado do nome oficial: os dados por bloco não o substituem. */
  hostFixo?: true;
}
