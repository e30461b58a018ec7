// Medição de ping e confirmação de jogadores. A passagem de verificação
// mede a lista toda depressa (pings inflados, provisórios); a passagem
// calma mede outra vez com poucas consultas de cada vez.
import { jogadoresDe } from '../../comum/jogadores';
import { PING_SEM_RESPOSTA, pingRespondido, respondeu } from '../../comum/ping';
import type { ClienteA2s } from './cliente';
import type { InfoServidor } from './a2s';

export const TRABALHADORES_RAJADA = 150;
export const TRABALHADORES_CALMA = 16;
export const TRABALHADORES_SILENCIOSOS = 32;
export const TEMPO_INFO_RAJADA = 2000;
export const TEMPO_JOGADORES = 1500;
export const TEMPO_INFO_CALMA = 1500;
export const TEMPO_INFO_SILENCIOSO = 2500;
export const TEMPO_INFO_PEDIDO = 2000;
export const MEDIDAS_CALMAS = 3;
export const MEDIDAS_PEDIDO = 3;

/** Os campos do registo de servidor que a medição lê e escreve. */
export interface ServidorMedido {
  ip: string;
  port: number;
  ping: number;
  pingProv?: boolean;
  pingCalmo?: boolean;
  privado?: boolean;
  max?: number;
  declarado?: number;
  real?: number | null;
  players?: number;
  steam?: number;
  oficial?: true;
}

// A regra vive em comum/; fica exportada daqui para quem mede a lista.
export { jogadoresDe, steamConfirma } from '../../comum/jogadores';

export type Consultas = Pick<ClienteA2s, 'a2sInfo' | 'a2sJogadores'>;

/** Trabalhadores que tiram da fila enquanto há e `continuar()` deixa. */
async function trabalhar<T>(fila: T[], n: number, continuar: () => boolean, f: (x: T) => Promise<void>) {
  let i = 0;
  const um = async () => {
    while (i < fila.length && continuar()) await f(fila[i++]!);
  };
  await Promise.all(Array.from({ length: Math.min(n, fila.length) }, um));
}

export interface CtxPing {
  /** A regra da geração de trabalho; usada quando a chamada não traz a sua. */
  continuar?: () => boolean;
}

export function criarPing(a2s: Consultas, ctx: CtxPing = {}) {
  const sempre = ctx.continuar ?? (() => true);
  /**
   * Dados de uma resposta: privado, max, declarado, real e players. Só há
   * espera quando o servidor diz ter jogadores (A2S_PLAYER); sem ela a
   * rajada poupa uma volta de promessas por servidor.
   */
  function aplicarInfo(s: ServidorMedido, r: InfoServidor): Promise<void> | null {
    s.privado = r.privado;
    s.max = r.max;
    s.declarado = r.players;
    if (r.players > 0) {
      return a2s.a2sJogadores(s.ip, s.port, TEMPO_JOGADORES).then((n) => {
        s.real = n;
        s.players = jogadoresDe(s);
      });
    }
    s.real = 0;
    s.players = jogadoresDe(s);
    return null;
  }

  async function medirPings(
    servidores: ServidorMedido[],
    aoMedir: (s: ServidorMedido) => void,
    continuar: () => boolean = sempre,
  ): Promise<void> {
    await trabalhar([...servidores], TRABALHADORES_RAJADA, continuar, async (s) => {
      const r = await a2s.a2sInfo(s.ip, s.port, TEMPO_INFO_RAJADA);
      if (r) {
        // Um ping calmo da última corrida vale mais do que um de rajada.
        if (!s.pingCalmo) {
          s.ping = pingRespondido(r.ping);
          s.pingProv = true;
        }
        const jogadores = aplicarInfo(s, r);
        if (jogadores) await jogadores;
      } else {
        s.ping = PING_SEM_RESPOSTA;
        s.pingProv = false;
        s.pingCalmo = false;
      }
      aoMedir(s);
    });
  }

  /** O menor de n pings (cada um de 1 a 998), ou null sem resposta. */
  async function menorDe(ip: string, porta: number, n: number, tempoMs: number): Promise<number | null> {
    let menor: number | null = null;
    for (let k = 0; k < n; k++) {
      const r = await a2s.a2sInfo(ip, porta, tempoMs);
      if (r) menor = Math.min(menor ?? Infinity, pingRespondido(r.ping));
    }
    return menor;
  }

  const peso = (s: ServidorMedido) => (s.oficial ? 2 : (s.real ?? 0) > 0 ? 1 : 0);

  async function repingar(
    servidores: ServidorMedido[],
    aoMudar: (s: ServidorMedido) => void,
    continuar: () => boolean = sempre,
  ): Promise<void> {
    const respondem = servidores
      .map((s, i) => ({ s, i, p: peso(s) }))
      .filter(({ s }) => respondeu(s.ping))
      .sort((a, b) => b.p - a.p || (b.s.real ?? 0) - (a.s.real ?? 0) || a.i - b.i)
      .map(({ s }) => s);
    const silenciosos = servidores.filter((s) => s.ping === PING_SEM_RESPOSTA);

    await trabalhar(respondem, TRABALHADORES_CALMA, continuar, async (s) => {
      // Os falsos escondem-se de qualquer forma: uma medida chega.
      const r = await menorDe(s.ip, s.port, peso(s) > 0 ? MEDIDAS_CALMAS : 1, TEMPO_INFO_CALMA);
      if (r === null) return;
      const mudou = r !== s.ping || s.pingProv === true;
      s.ping = r;
      s.pingProv = false;
      s.pingCalmo = true;
      if (mudou) aoMudar(s);
    });

    await trabalhar(silenciosos, TRABALHADORES_SILENCIOSOS, continuar, async (s) => {
      const r = await a2s.a2sInfo(s.ip, s.port, TEMPO_INFO_SILENCIOSO);
      if (!r) return;
      s.ping = pingRespondido(r.ping);
      s.pingProv = false;
      s.pingCalmo = true;
      const jogadores = aplicarInfo(s, r);
      if (jogadores) await jogadores;
      aoMudar(s);
    });
  }

  function medirPing(ip: string, porta: number): Promise<number | null> {
    return menorDe(ip, porta, MEDIDAS_PEDIDO, TEMPO_INFO_PEDIDO);
  }

  return { medirPings, repingar, medirPing };
}

export type Ping = ReturnType<typeof criarPing>;
