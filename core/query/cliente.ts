// Cliente A2S: cada consulta tem o seu socket IPv4 numa porta efémera e
// acaba sempre com um resultado ou com null, nunca com um erro. O
// transporte é dono do socket e dos temporizadores; os bytes lêem-se em a2s.ts.
import { ipValido, portaValida } from '../../comum/validar';
import type { Remetente, SocketUdp, Udp } from '../platform/udp';
import {
  CAB_SIMPLES,
  TIPO_DESAFIO,
  cabecalho,
  juntarPacotes,
  lerDesafio,
  lerInfo,
  lerJogadores,
  pedidoInfo,
  pedidoJogadores,
  pedidoRegras,
  regrasDe,
  type InfoServidor,
  type RegrasServidor,
} from './a2s';

export const MAX_PACOTES = 64;
export const MAX_BYTES = 512 * 1024;
/** Folga do prazo total de uma consulta de regras além do seu tempo limite. */
export const FOLGA_REGRAS_MS = 1500;
/** Uma resposta de regras acaba este tempo depois do último pacote. */
export const FIM_REGRAS_MS = 400;
export const VIGIA_REGRAS_MS = 100;
export const LOCAL = '127.0.0.1';

export interface CtxA2s {
  udp: Udp;
  /** Relógio em ms; por omissão performance.now. */
  agora?: () => number;
}

export interface ClienteA2s {
  a2sInfo(ip: string, porta: number, tempoMs: number): Promise<InfoServidor | null>;
  a2sJogadores(ip: string, porta: number, tempoMs: number): Promise<number | null>;
  a2sRegras(ip: string, porta: number, tempoMs: number): Promise<RegrasServidor | null>;
  /** O endereço público do jogador, quando se sabe. */
  definirMeuIp(ip: string | null): void;
  /** Para onde o jogo deve ligar: 127.0.0.1 quando o próprio endereço respondeu em loopback. */
  ipParaLigar(ip: string): string;
  /** Para onde as consultas vão. */
  alvo(ip: string): string;
}

/** Só conta o pacote que vem do endereço perguntado e da porta perguntada. */
export function deQuem(de: Remetente, alvoIp: string, porta: number): boolean {
  return de.endereco === alvoIp && de.porta === porta;
}

interface Sessao {
  enviar(d: Uint8Array): void;
  /** Fecha socket e temporizadores; devolve false se já tinha acabado. */
  acabar(): boolean;
  readonly acabou: boolean;
}

export function criarA2s(ctx: CtxA2s): ClienteA2s {
  const agora = ctx.agora ?? (() => performance.now());
  let meuIp: string | null = null;
  const locais = new Set<string>();

  const alvo = (ip: string) => (meuIp !== null && ip === meuIp ? LOCAL : ip);

  /**
   * Abre o socket e liga-lhe os pacotes contados; um erro do socket chama
   * `aoErro`. Nada fica aberto depois de `acabar`.
   */
  function abrir(
    ip: string,
    porta: number,
    aoPacote: (p: Uint8Array) => void,
    aoErro: () => void,
  ): Sessao {
    const destino = alvo(ip);
    let sock: SocketUdp | null = ctx.udp.criar();
    const s: Sessao = {
      acabou: false,
      enviar(d) {
        sock?.enviar(d, porta, destino);
      },
      acabar() {
        if (s.acabou) return false;
        (s as { acabou: boolean }).acabou = true;
        const k = sock;
        sock = null;
        k?.fechar();
        return true;
      },
    };
    sock.aoMensagem((p, de) => {
      if (!s.acabou && deQuem(de, destino, porta)) aoPacote(p);
    });
    sock.aoErro(() => {
      if (!s.acabou) aoErro();
    });
    return s;
  }

  function valido(ip: string, porta: number, tempoMs: number): boolean {
    return ipValido(ip) && portaValida(porta) && Number.isFinite(tempoMs) && tempoMs >= 0;
  }

  function a2sInfo(ip: string, porta: number, tempoMs: number): Promise<InfoServidor | null> {
    if (!valido(ip, porta, tempoMs)) return Promise.resolve(null);
    return new Promise((fim) => {
      let inicio = agora();
      let desafiado = false;
      const terminar = (v: InfoServidor | null) => {
        clearTimeout(limite);
        if (s.acabar()) fim(v);
      };
      const s = abrir(
        ip,
        porta,
        (p) => {
          if (p.length < 5) return;
          if (!desafiado) {
            const d = lerDesafio(p);
            if (d) {
              desafiado = true;
              // O ping conta uma ida e volta: desde a chegada do desafio.
              inicio = agora();
              s.enviar(pedidoInfo(d));
              return;
            }
          }
          const info = lerInfo(p);
          if (!info) return terminar(null);
          if (meuIp !== null && ip === meuIp) locais.add(ip);
          terminar({ ...info, ping: Math.round(agora() - inicio) });
        },
        () => terminar(null),
      );
      const limite = setTimeout(() => terminar(null), tempoMs);
      s.enviar(pedidoInfo());
    });
  }

  function a2sJogadores(ip: string, porta: number, tempoMs: number): Promise<number | null> {
    if (!valido(ip, porta, tempoMs)) return Promise.resolve(null);
    return new Promise((fim) => {
      let desafiado = false;
      const terminar = (v: number | null) => {
        clearTimeout(limite);
        if (s.acabar()) fim(v);
      };
      const s = abrir(
        ip,
        porta,
        (p) => {
          if (p.length < 6) return;
          const n = lerJogadores(p);
          if (n !== null) return terminar(n);
          if (desafiado) return;
          const d = lerDesafio(p);
          if (d) {
            desafiado = true;
            s.enviar(pedidoJogadores(d));
          }
        },
        () => terminar(null),
      );
      const limite = setTimeout(() => terminar(null), tempoMs);
      s.enviar(pedidoJogadores());
    });
  }

  function a2sRegras(ip: string, porta: number, tempoMs: number): Promise<RegrasServidor | null> {
    if (!valido(ip, porta, tempoMs)) return Promise.resolve(null);
    return new Promise((fim) => {
      const prazo = agora() + tempoMs + FOLGA_REGRAS_MS;
      let ultimo = agora();
      let desafiado = false;
      let bytes = 0;
      const pacotes: Uint8Array[] = [];
      const terminar = (guardar: boolean) => {
        clearInterval(vigia);
        if (!s.acabar()) return;
        const payload = guardar && pacotes.length ? juntarPacotes(pacotes) : null;
        pacotes.length = 0;
        fim(payload ? regrasDe(payload) : null);
      };
      const s = abrir(
        ip,
        porta,
        (p) => {
          if (p.length < 5) return;
          ultimo = agora();
          if (!desafiado && cabecalho(p) === CAB_SIMPLES && p[4] === TIPO_DESAFIO) {
            const d = lerDesafio(p);
            if (!d) return;
            desafiado = true;
            s.enviar(pedidoRegras(d));
            return;
          }
          // Nunca guarda mais do que os limites: o pacote que passaria fecha já.
          if (bytes + p.length > MAX_BYTES) return terminar(true);
          // Cópia: o pacote pode ser uma vista sobre memória do sistema.
          pacotes.push(p.slice());
          bytes += p.length;
          if (pacotes.length >= MAX_PACOTES || bytes >= MAX_BYTES) terminar(true);
        },
        () => terminar(false),
      );
      const vigia = setInterval(() => {
        const t = agora();
        if (t >= prazo) return terminar(true);
        if (pacotes.length === 0 && t - ultimo >= tempoMs) return terminar(true);
        if (pacotes.length > 0 && t - ultimo >= FIM_REGRAS_MS) terminar(true);
      }, VIGIA_REGRAS_MS);
      s.enviar(pedidoRegras());
    });
  }

  return {
    a2sInfo,
    a2sJogadores,
    a2sRegras,
    definirMeuIp(ip) {
      meuIp = ip !== null && ipValido(ip) ? ip : null;
    },
    ipParaLigar: (ip) => (locais.has(ip) ? LOCAL : ip),
    alvo,
  };
}
