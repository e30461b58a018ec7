// As consultas que a página pede (ping a pedido, detalhes, pesquisas)
// partilham um número limitado de sockets em voo e uma fila limitada: a
// página não escolhe quantas abre, e milhares de pedidos de uma vez
// esgotavam os ficheiros do núcleo (e com eles todos os outros canais).
// A volta à lista e o trabalho de fundo têm os seus próprios limites.
import { PROTOCOLO_INFO, PROTOCOLO_JOGADORES, PROTOCOLO_REGRAS, type Protocolo } from './a2s';
import type { ClienteA2s } from './cliente';
import { criarVez } from '../../comum/vez';

/** Consultas da página em voo ao mesmo tempo (uma pesquisa por endereço abre 19). */
export const MAX_EM_VOO_PAGINA = 64;
/** Consultas da página à espera; as de além disto acabam logo sem resposta. */
export const MAX_FILA_PAGINA = 1024;

export interface OpcoesLimite {
  emVoo?: number;
  fila?: number;
}

export interface ClienteLimitado extends ClienteA2s {
  /** Em voo e à espera, agora. */
  readonly emVoo: number;
  readonly aEspera: number;
  /** Esvazia a fila (sem resposta) e recusa as que vierem; as em voo acabam sozinhas. */
  fechar(): void;
}

export function limitarConsultas(a2s: ClienteA2s, op: OpcoesLimite = {}): ClienteLimitado {
  const vez = criarVez(op.emVoo ?? MAX_EM_VOO_PAGINA, op.fila ?? MAX_FILA_PAGINA);
  let fechado = false;
  const semResposta = () => Promise.resolve(null);

  // Falhar, ficar de fora ou sair da fila ao fechar: tudo acaba sem resposta.
  function consultar<R>(p: Protocolo<R>, ip: string, porta: number, tempoMs: number): Promise<R | null> {
    if (fechado) return Promise.resolve(null);
    return vez.correr<R | null>(() => a2s.consultar(p, ip, porta, tempoMs), semResposta).catch(() => null);
  }

  return {
    consultar,
    a2sInfo: (ip, porta, t) => consultar(PROTOCOLO_INFO, ip, porta, t),
    a2sJogadores: (ip, porta, t) => consultar(PROTOCOLO_JOGADORES, ip, porta, t),
    a2sRegras: (ip, porta, t) => consultar(PROTOCOLO_REGRAS, ip, porta, t),
    definirMeuIp: (ip) => a2s.definirMeuIp(ip),
    ipParaLigar: (ip) => a2s.ipParaLigar(ip),
    alvo: (ip) => a2s.alvo(ip),
    get emVoo() {
      return vez.emVoo;
    },
    get aEspera() {
      return vez.aEspera;
    },
    fechar() {
      fechado = true;
      vez.esvaziar(null);
    },
  };
}
