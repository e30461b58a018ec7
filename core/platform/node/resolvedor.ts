// Resolvedores de nomes do cliente HTTP: DNS-over-HTTPS (RFC 8484, formato
// de fio, por POST), o do sistema, e o comutável que começa seguro e pode
// passar uma vez para automático.
import { limiteDeTempo } from '../../../comum/corte';
import { lookup } from 'node:dns/promises';
import {
  lerRespostaDns,
  MAX_MENSAGEM,
  pedidoDns,
  RCODE_NXDOMAIN,
  RCODE_OK,
  TIPO_A,
  TIPO_AAAA,
} from './dnsMensagem';
import { mensagemDeErro } from '../falhas';
import type { DestinoSim } from './mundo';
import { lerCorpo, type ControloDns, type ModoDns } from '../rede';

export interface EnderecoIp {
  ip: string;
  familia: 4 | 6;
}

/** Rejeita com um Error com `code` (ENOTFOUND, EAI_AGAIN, …), como o dns do Node. */
export type Resolver = (nome: string) => Promise<EnderecoIp[]>;

/** Os resolvedores públicos, pelo endereço, para que chegar a eles não precise de DNS. */
export const DOH_PUBLICOS = ['https://1.1.1.1/dns-query', 'https://8.8.8.8/dns-query'];
export const TEMPO_DOH = 5000;
/** Limites da cache de respostas DoH (s). */
const TTL_MIN = 30;
const TTL_MAX = 600;

export function erroDns(mensagem: string, codigo: string, nome: string): Error {
  return Object.assign(new Error(mensagem), { code: codigo, hostname: nome });
}

type Pedir = (url: string, init: RequestInit) => Promise<Response>;

async function perguntar(pedir: Pedir, url: string, nome: string, tipo: number) {
  const corpo = pedidoDns(nome, tipo, 0);
  if (!corpo) throw erroDns(`nome inválido: ${nome}`, 'ENOTFOUND', nome);
  const r = await pedir(url, {
    method: 'POST',
    headers: { 'content-type': 'application/dns-message', accept: 'application/dns-message' },
    body: corpo as unknown as BodyInit,
    signal: limiteDeTempo(TEMPO_DOH),
  });
  if (r.status !== 200) {
    await r.body?.cancel().catch(() => {});
    throw new Error(`o resolvedor respondeu ${r.status}`);
  }
  const b = await lerCorpo(r, MAX_MENSAGEM);
  const resp = lerRespostaDns(b);
  if (!resp || resp.id !== 0) throw new Error('resposta DNS inválida');
  if (resp.rcode !== RCODE_OK && resp.rcode !== RCODE_NXDOMAIN) throw new Error(`o resolvedor deu o código ${resp.rcode}`);
  return resp;
}

/** DNS-over-HTTPS pelos `urls`, por ordem; o primeiro que responde decide. */
export function criarDoh(urls: readonly string[], pedir: Pedir, agora: () => number = Date.now): Resolver {
  const cache = new Map<string, { ate: number; enderecos: EnderecoIp[] }>();
  return async (nomeBruto) => {
    const nome = nomeBruto.toLowerCase();
    const c = cache.get(nome);
    if (c && c.ate > agora()) return c.enderecos;
    let ultima = 'sem resolvedores';
    for (const url of urls) {
      const [a, aaaa] = await Promise.allSettled([
        perguntar(pedir, url, nome, TIPO_A),
        perguntar(pedir, url, nome, TIPO_AAAA),
      ]);
      const certas = [a, aaaa].flatMap((x) => (x.status === 'fulfilled' ? [x.value] : []));
      if (!certas.length) {
        ultima = mensagemDeErro(a.status === 'rejected' ? a.reason : '');
        continue;
      }
      if (certas.some((r) => r.rcode === RCODE_NXDOMAIN)) throw erroDns(`nome não existe: ${nome}`, 'ENOTFOUND', nome);
      const todos = certas.flatMap((r) => r.enderecos);
      if (!todos.length) throw erroDns(`sem endereços para ${nome}`, 'ENOTFOUND', nome);
      const ttl = Math.min(TTL_MAX, Math.max(TTL_MIN, Math.min(...todos.map((e) => e.ttl))));
      const enderecos = todos.map((e) => ({ ip: e.ip, familia: e.familia }));
      cache.set(nome, { ate: agora() + ttl * 1000, enderecos });
      return enderecos;
    }
    throw erroDns(`DNS-over-HTTPS sem resposta para ${nome}: ${ultima}`, 'EAI_AGAIN', nome);
  };
}

/** O resolvedor do sistema operativo. */
export const resolverSistema: Resolver = async (nome) => {
  const r = await lookup(nome, { all: true });
  return r.map((e) => ({ ip: e.address, familia: e.family === 6 ? 6 : 4 }));
};

/**
 * O "resolvedor do sistema" de uma corrida de desenvolvimento: só os nomes
 * do mundo simulado e localhost; o resto não resolve (e nenhum pacote sai),
 * a não ser que `real` o deixe seguir para o do sistema.
 */
export function resolverDoMundo(hosts: ReadonlyMap<string, DestinoSim>, real: Resolver | null): Resolver {
  return async (nome) => {
    const n = nome.toLowerCase().replace(/\.$/, '');
    if (n === 'localhost') return [{ ip: '127.0.0.1', familia: 4 }];
    const d = hosts.get(n);
    if (d) return [{ ip: d.ip, familia: d.ip.includes(':') ? 6 : 4 }];
    if (real) return real(n);
    throw erroDns(`nome fora do mundo simulado: ${n}`, 'ENOTFOUND', n);
  };
}

/**
 * Seguro: só DNS-over-HTTPS. Automático: o do sistema primeiro (já sem
 * esperar por um DoH que falha), os resolvedores DoH se ele falhar.
 */
export function criarComutavel(
  doh: Resolver,
  sistema: Resolver,
  resolvedores: readonly string[] = DOH_PUBLICOS,
): { resolver: Resolver; controlo: ControloDns } {
  let modo: ModoDns = 'secure';
  const ouvintes = new Set<() => void>();
  const resolver: Resolver = async (nome) => {
    if (modo === 'secure') return doh(nome);
    try {
      return await sistema(nome);
    } catch (e) {
      try {
        return await doh(nome);
      } catch {
        throw e;
      }
    }
  };
  return {
    resolver,
    controlo: {
      resolvedores,
      modo: () => modo,
      automatico: () => {
        if (modo === 'automatic') return;
        modo = 'automatic';
        for (const f of [...ouvintes]) f();
      },
      aoMudar: (f) => {
        ouvintes.add(f);
        return () => void ouvintes.delete(f);
      },
    },
  };
}
