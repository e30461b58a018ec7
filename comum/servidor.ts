// O registo de servidor limpo que o núcleo manda à página, e os registos que
// andam com ele (perfil do dono, destaque, servidor banido). Só tipos e as
// tabelas de valores permitidos: código puro, usado pelo núcleo e pela página.

/** Códigos de região dos destaques e do jogador. */
export const REGIOES = ['br', 'pt', 'la', 'na', 'eu', 'ru', 'as'] as const;
export type Regiao = (typeof REGIOES)[number];

export const PLANOS = ['destaque', 'mais', 'capa', 'gratis'] as const;
export type PlanoDestaque = (typeof PLANOS)[number];

export const EFEITOS_PERFIL = ['brilho', 'rgb', 'sangue'] as const;
export const CORES_ESTILO = ['ambar', 'vermelho', 'azul', 'verde', 'roxo', 'ciano'] as const;
export const FUNDOS_ESTILO = ['esq', 'centro', 'dir'] as const;
export const FORCAS_ESTILO = [1, 2, 3] as const;
export const REPETICOES_WIPE = ['semana', 'quinzena', 'mes'] as const;
export const TIPOS_WIPE = ['completo', 'mapa', 'personagens'] as const;

export const MOTIVOS = ['falso', 'golpe', 'copia', 'outro'] as const;
export type MotivoBan = (typeof MOTIVOS)[number];

/** Mod da Workshop: [id, nome]. */
export type Mod = readonly [number, string];

/** Alojamento por bloco /24. */
export interface Alojamento {
  pais: string;
  cidade: string;
  empresa: string;
}

export type RepeteWipe = '' | (typeof REPETICOES_WIPE)[number];
export type TipoWipe = '' | (typeof TIPOS_WIPE)[number];

/** Calendário de wipes que o dono mantém no painel (segundos Unix; 0 = nenhum). */
export interface WipeDono {
  proximo: number;
  anterior: number;
  repete: RepeteWipe;
  tipo: TipoWipe;
}

export interface EstiloDestaque {
  cor: '' | (typeof CORES_ESTILO)[number];
  fundo: '' | (typeof FUNDOS_ESTILO)[number];
  forca: (typeof FORCAS_ESTILO)[number];
  moldura: boolean;
}

/** Perfil do dono de um servidor verificado. */
export interface Perfil {
  descricao: string;
  discord: string;
  site: string;
  efeito: '' | (typeof EFEITOS_PERFIL)[number];
  tags: string[];
  /** URL completo no servidor do Varkelo, ou null. */
  banner: string | null;
  logo: string | null;
  video: string | null;
  youtube: string;
  aviso: string;
  twitch: string[];
  estilo: EstiloDestaque;
  wipe: WipeDono | null;
}

/** Entrada em destaque. `port` pode ser a de consulta ou a de jogo. */
export interface Patrocinado {
  ip: string;
  port: number;
  nome: string;
  descricao: string;
  efeito: string;
  /** Fim do destaque em segundos Unix; 0 = sem fim. */
  ate: number;
  plano: PlanoDestaque;
  regioes: Regiao[];
}

/** Avaliações dos jogadores: [média de 1 a 5, número acima de 0]. */
export type Nota = [number, number];

/** Registo de servidor: lista, lotes de confirmação e pesquisas diretas. */
export interface Servidor {
  ip: string;
  /** Porta de consulta (A2S). */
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
  /** Ver comum/ping.ts: 0 = por medir, 999 = sem resposta, senão de 1 a 998 ms. */
  ping: number;
  /** Cópia da contagem do servidor do Varkelo; ausente nos registos de pesquisa. */
  steam?: number;
  verificado?: true;
  perfil?: Perfil | null;
  oficial?: true;
  nota?: Nota;
  declarado?: number;
  real?: number | null;
  pingProv?: boolean;
  pingCalmo?: boolean;
  mods?: readonly Mod[];
  host?: Alojamento;
  /** Entrou por pesquisa direta (a página pode desfazê-lo com false). */
  manual?: boolean;
  semResposta?: true;
}

/** O que as pesquisas devolvem em vez de um servidor banido. */
export interface ServidorBanido {
  banido: true;
  erro: string;
}
