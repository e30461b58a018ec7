// O mundo simulado de uma corrida de desenvolvimento.
//
// Numa corrida de desenvolvimento nada sai da máquina: todo o pedido HTTP,
// pergunta de DNS e datagrama UDP para fora vai para o mundo simulado que
// VRK_SIM descreve, ou falha logo como falha de rede, sem sair pacote. Só
// o loopback (127.0.0.0/8, ::1) passa. VRK_REDE_REAL=1 levanta o bloqueio
// (o que VRK_SIM desvia continua desviado). A edição instalada ignora as
// duas variáveis.
//
// VRK_SIM é um objeto JSON; cada campo é opcional:
//
//   {
//     "udp":   { "185.1.2.3": "127.1.0.1" },
//         público → gémeo de loopback, para a porta UDP (quinta A2S);
//     "hosts": { "api.steampowered.com": "127.0.0.1:41234", "varkelo.sim": "127.0.0.1" },
//         o resolvedor do sistema da corrida: nome → endereço de loopback;
//         a porta, quando vem, substitui a do URL ao ligar (o mundo simulado
//         não escuta na 443). Um nome de fora que não está aqui não resolve;
//     "doh":   ["https://127.0.0.1:41235/dns-query"],
//         resolvedores DNS-over-HTTPS no lugar de 1.1.1.1 e 8.8.8.8;
//     "dns":   ["127.0.0.1:41236"],
//         servidores de DNS simples (UDP) do lookup4 no lugar de 1.1.1.1 e 8.8.8.8;
//     "ca":    "-----BEGIN CERTIFICATE-----\n…" ou o caminho de um ficheiro PEM
//         certificado do mundo simulado, aceite só nesta corrida, além dos de sempre.
//   }
//
// Os nomes de "hosts" têm de constar no certificado do mundo simulado
// (sim/net/certificado.ts), que é pedido com eles.

import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ipValido } from '../../../comum/validar';

export interface DestinoSim {
  ip: string;
  /** Porta que substitui a do URL, ou null. */
  porta: number | null;
}

export interface MundoSim {
  /** Público → gémeo de loopback, para a porta UDP. */
  udp: Map<string, string>;
  hosts: Map<string, DestinoSim>;
  doh: string[];
  dns: { ip: string; porta: number }[];
  /** PEM, ou caminho de um ficheiro PEM. */
  ca: string | null;
}

const RE_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const RE_NOME = /^(?=.{1,253}$)[a-z0-9*](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const MAX_ENTRADAS = 200;

export function eIpLoopback(ip: string): boolean {
  const m = RE_LOOPBACK.exec(ip);
  return (!!m && m.slice(1).every((g) => Number(g) <= 255)) || ip === '::1';
}

/** "127.a.b.c" ou "127.a.b.c:porta", só loopback. */
export function destinoDe(t: unknown): DestinoSim | null {
  if (typeof t !== 'string') return null;
  const m = /^([\d.]+)(?::(\d{1,5}))?$/.exec(t);
  if (!m || !eIpLoopback(m[1]!)) return null;
  const porta = m[2] === undefined ? null : Number(m[2]);
  if (porta !== null && (porta < 1 || porta > 65535)) return null;
  return { ip: m[1]!, porta };
}

function urlDoh(t: unknown): string | null {
  if (typeof t !== 'string') return null;
  try {
    const u = new URL(t);
    return u.protocol === 'https:' && eIpLoopback(u.hostname) ? u.href : null;
  } catch {
    return null;
  }
}

export function mundoVazio(): MundoSim {
  return { udp: new Map(), hosts: new Map(), doh: [], dns: [], ca: null };
}

const eLoopback4 = (ip: unknown): ip is string => typeof ip === 'string' && ipValido(ip) && ip.startsWith('127.');

/**
 * Só entram pares público → 127.x.y.z, sem 127.0.0.1 como gémeo (é o
 * endereço da regra do servidor em casa) e sem gémeos repetidos (a
 * tradução de volta tem de ser única).
 */
function mapaUdp(udp: unknown): Map<string, string> {
  const mapa = new Map<string, string>();
  if (!udp || typeof udp !== 'object' || Array.isArray(udp)) return mapa;
  const usados = new Set<string>();
  for (const [pub, gemeo] of Object.entries(udp as Record<string, unknown>)) {
    if (!ipValido(pub) || eLoopback4(pub)) continue;
    if (!eLoopback4(gemeo) || gemeo === '127.0.0.1' || usados.has(gemeo)) continue;
    usados.add(gemeo);
    mapa.set(pub, gemeo);
  }
  return mapa;
}

/**
 * O ambiente sem as variáveis VRK_: o que o núcleo passa aos processos que
 * lança (o navegador), e o que a edição instalada vê. Um mundo simulado
 * grande não chega assim ao limite do sistema para o ambiente de um processo.
 */
export function semVariaveisVrk(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const fora: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(env)) if (!k.startsWith('VRK_')) fora[k] = v;
  return fora;
}

/** Lê VRK_SIM; o que não passa na verificação fica de fora. */
export function lerMundoSim(texto: string | undefined): MundoSim {
  const m = mundoVazio();
  if (!texto) return m;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return m;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return m;
  const o = v as Record<string, unknown>;
  m.udp = mapaUdp(o.udp);
  if (o.hosts && typeof o.hosts === 'object' && !Array.isArray(o.hosts)) {
    for (const [nome, alvo] of Object.entries(o.hosts as Record<string, unknown>).slice(0, MAX_ENTRADAS)) {
      const n = nome.toLowerCase();
      const d = destinoDe(alvo);
      if (d && RE_NOME.test(n)) m.hosts.set(n, d);
    }
  }
  if (Array.isArray(o.doh)) for (const u of o.doh.slice(0, 4)) {
    const x = urlDoh(u);
    if (x) m.doh.push(x);
  }
  if (Array.isArray(o.dns)) for (const s of o.dns.slice(0, 4)) {
    const d = destinoDe(s);
    if (d) m.dns.push({ ip: d.ip, porta: d.porta ?? 53 });
  }
  if (typeof o.ca === 'string' && o.ca) m.ca = o.ca;
  return m;
}

export interface PartesMundo {
  udp?: Record<string, string>;
  hosts?: Record<string, string>;
  doh?: string[];
  dns?: string[];
  ca?: string;
}

/** O texto de VRK_SIM a partir das partes do mundo simulado. */
export function textoMundoSim(...partes: PartesMundo[]): string {
  const t: PartesMundo = {};
  for (const p of partes) {
    if (p.udp) t.udp = { ...t.udp, ...p.udp };
    if (p.hosts) t.hosts = { ...t.hosts, ...p.hosts };
    if (p.doh) t.doh = [...(t.doh ?? []), ...p.doh];
    if (p.dns) t.dns = [...(t.dns ?? []), ...p.dns];
    if (p.ca) t.ca = p.ca;
  }
  return JSON.stringify(t);
}

/**
 * SHA-256 (Base64) da chave pública do certificado do mundo simulado, que
 * o navegador aceita numa corrida de desenvolvimento; vazio sem certificado.
 */
export function spkiDoMundo(mundo: MundoSim): string[] {
  if (!mundo.ca) return [];
  try {
    const pem = mundo.ca.startsWith('-----BEGIN') ? mundo.ca : readFileSync(mundo.ca, 'utf8');
    const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return [createHash('sha256').update(der).digest('base64')];
  } catch {
    return [];
  }
}
