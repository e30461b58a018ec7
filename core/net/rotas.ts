// Tabela dos caminhos do servidor do Varkelo: método, caminho, tempo limite,
// tamanho máximo da resposta e se o pedido passa por cima de toda a cache HTTP.
import { limiteDeTempo } from '../../comum/corte';

export interface Rota {
  metodo: 'GET' | 'POST';
  caminho: string;
  /** ms; sem valor usa o tempo limite geral da camada de rede. */
  tempoLimite?: number;
  semCache?: boolean;
  /** O corpo leva `bilhete`. */
  bilhete?: 'novo' | 'recente';
  /** Bytes da resposta; sem valor, MAX_CORPO_GERAL. Passar disto é uma falha do pedido. */
  maxCorpo?: number;
}

const MIB = 1024 * 1024;
/** Respostas sem limite próprio (registos de conta, erros). */
export const MAX_CORPO_GERAL = 1 * MIB;
/** A lista: 20000 servidores hostis dão uns 21 MB. */
export const MAX_CORPO_LISTA = 64 * MIB;
/** Pesquisas de até 60 servidores por nome ou 50 por endereço. */
export const MAX_CORPO_PESQUISA = 4 * MIB;
/** Um registo de servidor. */
export const MAX_CORPO_PROCURAR = 256 * 1024;
/** `ip` e `regiao`. */
export const MAX_CORPO_IP = 4096;
/** Detalhes de um lote de itens da Workshop (descrições longas incluídas), da Web API da Steam. */
export const MAX_CORPO_WORKSHOP = 8 * MIB;

export const TEMPO_LISTA = 20000;
export const TEMPO_IP = 4000;
export const TEMPO_PROCURAR = 8000;
/** Pedidos sem tempo próprio. */
export const TEMPO_GERAL = 30000;

export const ROTAS = {
  servidores: { metodo: 'GET', caminho: '/api/servidores', tempoLimite: TEMPO_LISTA, semCache: true, maxCorpo: MAX_CORPO_LISTA },
  ip: { metodo: 'GET', caminho: '/api/ip', tempoLimite: TEMPO_IP, maxCorpo: MAX_CORPO_IP },
  procurar: { metodo: 'GET', caminho: '/api/procurar', tempoLimite: TEMPO_PROCURAR, maxCorpo: MAX_CORPO_PROCURAR },
  procurarNome: { metodo: 'GET', caminho: '/api/procurar-nome', maxCorpo: MAX_CORPO_PESQUISA },
  procurarIp: { metodo: 'GET', caminho: '/api/procurar-ip', tempoLimite: TEMPO_PROCURAR, maxCorpo: MAX_CORPO_PESQUISA },
  instalado: { metodo: 'POST', caminho: '/api/instalado' },
  falhas: { metodo: 'POST', caminho: '/api/falhas' },
  versao: { metodo: 'GET', caminho: '/api/versao', semCache: true },
  download: { metodo: 'GET', caminho: '/download/' },
  relatorio: { metodo: 'POST', caminho: '/api/relatorio', bilhete: 'recente' },
  amigos: { metodo: 'POST', caminho: '/api/amigos', semCache: true, bilhete: 'recente' },
  historico: { metodo: 'GET', caminho: '/api/historico' },
  host: { metodo: 'GET', caminho: '/api/host' },
  streams: { metodo: 'GET', caminho: '/api/streams', semCache: true },
  novidades: { metodo: 'GET', caminho: '/api/novidades', semCache: true },
  hosts: { metodo: 'POST', caminho: '/api/hosts' },
  amostra: { metodo: 'POST', caminho: '/api/jogador/amostra', bilhete: 'recente' },
  contaAbrir: { metodo: 'POST', caminho: '/api/jogador/abrir', bilhete: 'novo' },
  mensagensLidas: { metodo: 'POST', caminho: '/api/jogador/mensagens/lida', bilhete: 'novo' },
  apagarDados: { metodo: 'POST', caminho: '/api/jogador/apagar', bilhete: 'novo' },
  viaLink: { metodo: 'POST', caminho: '/api/jogador/via-link', bilhete: 'novo' },
  avaliar: { metodo: 'POST', caminho: '/api/jogador/avaliar', bilhete: 'novo' },
  denunciar: { metodo: 'POST', caminho: '/api/jogador/denunciar', bilhete: 'novo' },
  evento: { metodo: 'POST', caminho: '/api/jogador/evento' },
  jogou: { metodo: 'POST', caminho: '/api/jogador/jogou', bilhete: 'novo' },
  stream: { metodo: 'POST', caminho: '/api/jogador/stream', bilhete: 'novo' },
} as const satisfies Record<string, Rota>;

export type NomeRota = keyof typeof ROTAS;

export type { Rede } from '../platform/rede';

/** O limite de bytes da resposta de uma rota. */
export function maxCorpoDe(r: Rota): number {
  return r.maxCorpo ?? MAX_CORPO_GERAL;
}

/** O tempo limite de uma rota, em ms. */
export function limiteDe(r: Rota): number {
  return r.tempoLimite ?? TEMPO_GERAL;
}

/** Opções de pedido de uma rota: método, tempo limite e cache. */
export function initDe(r: Rota, extra: RequestInit = {}): RequestInit {
  const init: RequestInit = { method: r.metodo, ...extra };
  init.signal ??= limiteDeTempo(limiteDe(r));
  if (r.semCache) init.cache = 'no-store';
  return init;
}

/** Uma rota que se pede com POST. */
export type RotaPost = Rota & { metodo: 'POST' };

/** Opções de um POST com o corpo em JSON: as da rota, o tipo do corpo e o corpo. */
export function initJson(r: RotaPost, corpo: unknown): RequestInit {
  return initDe(r, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(corpo) });
}
