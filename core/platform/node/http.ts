// Cliente HTTP base do núcleo: o `fetch` do Node (undici) com um
// despachante nosso, cujo conector resolve os nomes pelo resolvedor
// comutável (DNS-over-HTTPS, depois automático) e, numa corrida de
// desenvolvimento, só liga a loopback.
//
// O Node 20 traz o undici mas não o exporta; a classe Agent chega-se pelo
// despachante global que o próprio undici publica em
// Symbol.for('undici.globalDispatcher.1') depois do primeiro `fetch`. O
// `fetch` global aceita esse despachante na opção `dispatcher`. Se um dia
// não estiver lá, fica o `fetch` simples com o resolvedor do sistema (e
// sem DNS-over-HTTPS, como quando a concha não o aceita).
import * as net from 'node:net';
import * as tls from 'node:tls';
import { falhaDeRede } from '../falhas';
import { eIpLoopback, type DestinoSim } from './mundo';
import type { Rede } from '../rede';
import type { ClienteHttp } from '../rede';
import { criarComutavel, criarDoh, DOH_PUBLICOS, resolverSistema, type EnderecoIp, type Resolver } from './resolvedor';

export const TEMPO_LIGACAO = 10000;
const SIMBOLO_DESPACHANTE = Symbol.for('undici.globalDispatcher.1');

interface Despachante {
  dispatch(...a: unknown[]): unknown;
  close(): Promise<void>;
}
type ClasseAgente = new (op: { connect: Conector; keepAliveTimeout?: number }) => Despachante;

interface OpcoesConexao {
  protocol: string;
  hostname: string;
  port: string | number;
  servername?: string | null;
}
type Conector = (op: OpcoesConexao, cb: (e: Error | null, s?: net.Socket) => void) => void;

/** A classe Agent do undici que vem com o Node, ou null. */
export async function classeAgente(): Promise<ClasseAgente | null> {
  try {
    const g = globalThis as Record<symbol, unknown>;
    if (!g[SIMBOLO_DESPACHANTE]) await (await fetch('data:,')).arrayBuffer();
    const d = g[SIMBOLO_DESPACHANTE] as Partial<Despachante> | undefined;
    const C = d?.constructor as ClasseAgente | undefined;
    return typeof C === 'function' && typeof d?.dispatch === 'function' && typeof d?.close === 'function' ? C : null;
  } catch {
    return null;
  }
}

export interface OpcoesHttp {
  /** Resolvedores DNS-over-HTTPS (por omissão 1.1.1.1 e 8.8.8.8). */
  doh?: readonly string[];
  /** Resolvedor do modo automático (por omissão o do sistema). */
  sistema?: Resolver;
  /** Nome → destino do mundo simulado: a porta dele substitui a do URL. */
  destinos?: ReadonlyMap<string, DestinoSim>;
  /** Só liga a endereços de loopback; o resto falha logo, sem sair pacote. */
  soLoopback?: boolean;
  /** Certificados (PEM) aceites além dos de sempre. */
  ca?: readonly string[];
  tempoLigacao?: number;
}

function bloqueado(nome: string): Error {
  return Object.assign(new Error(`rede de fora bloqueada: ${nome}`), { code: 'ENETUNREACH' });
}

function semParenteses(h: string): string {
  return h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h;
}

/** Endereços para ligar: um IP escrito é ele mesmo; um nome vai ao resolvedor. */
async function enderecosDe(nome: string, resolver: Resolver): Promise<EnderecoIp[]> {
  const f = net.isIP(nome);
  return f ? [{ ip: nome, familia: f === 6 ? 6 : 4 }] : resolver(nome);
}

export function permitidos(e: readonly EnderecoIp[], soLoopback: boolean): EnderecoIp[] {
  const ok = soLoopback ? e.filter((x) => eIpLoopback(x.ip)) : [...e];
  // IPv4 primeiro: a rede do jogador tem quase sempre IPv4.
  return ok.sort((a, b) => a.familia - b.familia);
}

const contextos = new Map<string, tls.SecureContext>();

/**
 * Com certificados a mais (o do mundo simulado), um só contexto TLS para
 * todas as ligações, feito na primeira: com `ca` em cada ligação o Node lia
 * outra vez os ~140 certificados de raiz (uns 40 ms do núcleo parado cada).
 */
export function contextoComCa(ca: readonly string[] | undefined): () => tls.SecureContext | undefined {
  if (!ca?.length) return () => undefined;
  const chave = ca.join('\n');
  return () => {
    let c = contextos.get(chave);
    if (!c) contextos.set(chave, (c = tls.createSecureContext({ ca: [...tls.rootCertificates, ...ca] })));
    return c;
  };
}

export function criarConector(resolver: Resolver, op: OpcoesHttp): Conector {
  const contexto = contextoComCa(op.ca);
  const tempo = op.tempoLigacao ?? TEMPO_LIGACAO;
  return (o, cb) => {
    let feito = false;
    const fim = (e: Error | null, s?: net.Socket) => {
      if (feito) return;
      feito = true;
      cb(e, s);
    };
    const https = o.protocol === 'https:';
    const nome = semParenteses(String(o.hostname));
    const destino = op.destinos?.get(nome.toLowerCase());
    const porta = destino?.porta ?? (Number(o.port) || (https ? 443 : 80));
    enderecosDe(nome, resolver).then(
      (todos) => {
        const alvo = permitidos(todos, op.soLoopback === true)[0];
        if (!alvo) return fim(bloqueado(nome));
        const s = https
          ? tls.connect({
              host: alvo.ip,
              port: porta,
              servername: net.isIP(nome) ? undefined : (o.servername || nome),
              secureContext: contexto(),
              ALPNProtocols: ['http/1.1'],
            })
          : net.connect({ host: alvo.ip, port: porta });
        s.setNoDelay(true);
        const t = setTimeout(() => {
          s.destroy(Object.assign(new Error('a ligação demorou demais'), { code: 'UND_ERR_CONNECT_TIMEOUT' }));
        }, tempo);
        s.once(https ? 'secureConnect' : 'connect', () => {
          clearTimeout(t);
          fim(null, s);
        });
        s.once('error', (e) => {
          clearTimeout(t);
          fim(e);
        });
      },
      (e: unknown) => fim(e instanceof Error ? e : new Error(String(e))),
    );
  };
}

function comDespachante(d: Despachante): Rede {
  return (url, init) => fetch(url, { ...init, dispatcher: d } as RequestInit);
}

/** Sem a classe Agent: `fetch` simples; com `soLoopback`, só URL de loopback. */
function semDespachante(soLoopback: boolean): Rede {
  return async (url, init) => {
    if (soLoopback) {
      let h = '';
      try {
        h = semParenteses(new URL(url).hostname);
      } catch {
        /* o fetch diz o que está mal */
      }
      if (h && h !== 'localhost' && !eIpLoopback(h)) throw falhaDeRede(`rede de fora bloqueada: ${h}`, 'ENETUNREACH');
    }
    return fetch(url, init);
  };
}

export async function criarClienteHttp(op: OpcoesHttp = {}): Promise<ClienteHttp> {
  const Agente = await classeAgente();
  const sistema = op.sistema ?? resolverSistema;
  if (!Agente) return { pedir: semDespachante(op.soLoopback === true), dns: null, fechar: async () => {} };
  // Os resolvedores DoH são endereços IP: o agente deles não precisa de nomes.
  const agenteDoh = new Agente({ connect: criarConector(sistema, op), keepAliveTimeout: 30000 });
  const urlsDoh = op.doh ?? DOH_PUBLICOS;
  const doh = criarDoh(urlsDoh, comDespachante(agenteDoh));
  const { resolver, controlo } = criarComutavel(doh, sistema, urlsDoh);
  const agente = new Agente({ connect: criarConector(resolver, op), keepAliveTimeout: 10000 });
  const contexto = contextoComCa(op.ca);
  return {
    pedir: comDespachante(agente),
    dns: controlo,
    // sem certificados a mais, um contexto sem nada lê já a raiz que todos partilham
    aquecer: () => void (contexto() ?? tls.createSecureContext()),
    fechar: async () => {
      await Promise.allSettled([agente.close(), agenteDoh.close()]);
    },
  };
}
