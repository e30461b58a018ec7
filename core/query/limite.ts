// As consultas que a página pede (ping a pedido, detalhes, pesquisas)
// partilham um número limitado de sockets em voo e uma fila limitada: a
// página não escolhe quantas abre, e milhares de pedidos de uma vez
// esgotavam os ficheiros do núcleo (e com eles todos os outros canais).
// A volta à lista e o trabalho de fundo têm os seus próprios limites.
import { PROTOCOLO_INFO, PROTOCOLO_JOGADORES, PROTOCOLO_REGRAS, type Protocolo } from './a2s';
import type { ClienteA2s } from './cliente';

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
  const maxEmVoo = op.emVoo ?? MAX_EM_VOO_PAGINA;
  const maxFila = op.fila ?? MAX_FILA_PAGINA;
  let emVoo = 0;
  let fechado = false;
  // Fila com cabeça: tirar do início não copia o resto.
  let fila: (() => void)[] = [];
  let cabeca = 0;

  function soltar(): void {
    emVoo--;
    if (cabeca < fila.length) {
      const proximo = fila[cabeca]!;
      fila[cabeca++] = undefined as never;
      if (cabeca > 256 && cabeca * 2 > fila.length) {
        fila = fila.slice(cabeca);
        cabeca = 0;
      }
      proximo();
    }
  }

  function correr<R>(p: Protocolo<R>, ip: string, porta: number, tempoMs: number): Promise<R | null> {
    emVoo++;
    return a2s.consultar(p, ip, porta, tempoMs).then(
      (r) => {
        soltar();
        return r;
      },
      () => {
        soltar();
        return null;
      },
    );
  }

  function consultar<R>(p: Protocolo<R>, ip: string, porta: number, tempoMs: number): Promise<R | null> {
    if (fechado) return Promise.resolve(null);
    if (emVoo < maxEmVoo) return correr(p, ip, porta, tempoMs);
    if (fila.length - cabeca >= maxFila) return Promise.resolve(null);
    return new Promise((fim) => {
      fila.push(() => (fechado ? fim(null) : void correr(p, ip, porta, tempoMs).then(fim)));
    });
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
      return emVoo;
    },
    get aEspera() {
      return fila.length - cabeca;
    },
    fechar() {
      fechado = true;
      const resto = fila.slice(cabeca);
      fila = [];
      cabeca = 0;
      for (const f of resto) f();
    },
  };
}
