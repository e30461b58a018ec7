// Montagem da rede real a partir do ambiente: na edição instalada, os
// resolvedores públicos e o DNS do sistema; numa corrida de
// desenvolvimento, o mundo simulado de VRK_SIM e o bloqueio de tudo o que
// não é loopback (a não ser com VRK_REDE_REAL=1).
import { readFileSync } from 'node:fs';
import type { MundoSim } from './mundo';
import type { ClienteHttp, RedeIpv4 } from '../rede';
import { criarClienteHttp, type OpcoesHttp } from './http';
import { criarRedeIpv4, type OpcoesIpv4 } from './ipv4';
import { resolverDoMundo, resolverSistema } from './resolvedor';

export interface OpcoesRedeNode {
  http: OpcoesHttp;
  ipv4: OpcoesIpv4;
}

function pemDe(ca: string | null): string[] {
  if (!ca) return [];
  if (ca.startsWith('-----BEGIN')) return [ca];
  try {
    return [readFileSync(ca, 'utf8')];
  } catch {
    return [];
  }
}

/** Definições de desenvolvimento já lidas; null na edição instalada. */
export type DevRede = { sim: MundoSim; redeReal: boolean } | null;

export function opcoesRedeDe(dev: DevRede): OpcoesRedeNode {
  if (!dev) return { http: {}, ipv4: {} };
  const mundo = dev.sim;
  const real = dev.redeReal;
  const sistema = resolverDoMundo(mundo.hosts, real ? resolverSistema : null);
  const ca = pemDe(mundo.ca);
  const soLoopback = !real;
  return {
    http: {
      doh: mundo.doh.length ? mundo.doh : undefined,
      sistema,
      destinos: mundo.hosts,
      soLoopback,
      ca,
    },
    ipv4: {
      sistema,
      servidores: mundo.dns.length ? mundo.dns : undefined,
      destinos: mundo.hosts,
      soLoopback,
      ca,
    },
  };
}

/** O cliente base e o pedido só IPv4, prontos a entrar na camada de rede. */
export async function criarRedeNode(dev: DevRede): Promise<{ cliente: ClienteHttp; ipv4: RedeIpv4 }> {
  const op = opcoesRedeDe(dev);
  return { cliente: await criarClienteHttp(op.http), ipv4: criarRedeIpv4(op.ipv4) };
}
