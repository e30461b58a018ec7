// Os ficheiros dos serviços de fundo: mods de cada servidor, alojamento por
// bloco /24 e a hora da última amostra aceite. Cada um é um registo sem
// indentação; um ficheiro que não se lê conta como ausente e cada entrada é
// lida campo a campo (o ficheiro pode ter sido mexido à mão).
import { eRegisto } from '../../comum/argumentos';
import type { Alojamento, Mod } from '../../comum/servidor';
import { chaveValida, str } from '../../comum/validar';
import { eIdItem } from '../platform/steam';

export const FICHEIRO_MODS = 'mods_servidores.json';
export const FICHEIRO_HOSTS = 'hosts.json';
export const FICHEIRO_AMOSTRA = 'amostra.json';

/** Mods guardados por servidor e o comprimento de cada nome. */
export const MAX_MODS_SERVIDOR = 80;
export const MAX_NOME_MOD = 60;
/** Campos de texto do alojamento. */
export const MAX_TEXTO_HOST = 60;
export const VIDA_MODS_MS = 24 * 3600_000;
export const VIDA_HOSTS_MS = 7 * 24 * 3600_000;

export const RE_BLOCO = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;
export const RE_PAIS = /^(?:[A-Z]{2})?$/;

export interface CacheMods {
  t: number;
  m: Map<string, Mod[]>;
}

export interface CacheHosts {
  t: number;
  h: Map<string, Alojamento>;
}

/** O bloco /24 de um endereço: os três primeiros números. */
export function blocoDe(ip: string): string {
  return ip.slice(0, ip.lastIndexOf('.'));
}

/** Os primeiros 80 mods com id válido, cada um como par de id e nome (até 60). */
export function limparMods(v: unknown): Mod[] {
  if (!Array.isArray(v)) return [];
  const fora: Mod[] = [];
  for (const m of v) {
    if (fora.length >= MAX_MODS_SERVIDOR) break;
    const id = Array.isArray(m) ? m[0] : eRegisto(m) ? m.id : undefined;
    const nome = Array.isArray(m) ? m[1] : eRegisto(m) ? m.nome : undefined;
    if (!eIdItem(id)) continue;
    fora.push([id, str(typeof nome === 'string' ? nome : String(nome ?? ''), MAX_NOME_MOD)]);
  }
  return fora;
}

/** Um alojamento de confiança: país de duas maiúsculas (ou vazio), textos cortados. */
export function limparAlojamento(v: unknown): Alojamento | null {
  if (!eRegisto(v)) return null;
  const pais = typeof v.pais === 'string' ? v.pais : '';
  if (!RE_PAIS.test(pais)) return null;
  return { pais, cidade: str(v.cidade, MAX_TEXTO_HOST), empresa: str(v.empresa, MAX_TEXTO_HOST) };
}

const tempoValido = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t >= 0;

/** A cache dos mods do ficheiro: sem `m`, ou com `t` 0 ou de há mais de 24 h, começa vazia. */
export function lerCacheMods(v: unknown, agora: number): CacheMods {
  const vazia = { t: 0, m: new Map<string, Mod[]>() };
  if (!eRegisto(v) || !eRegisto(v.m) || !tempoValido(v.t) || v.t === 0 || agora - v.t > VIDA_MODS_MS) return vazia;
  const m = new Map<string, Mod[]>();
  for (const [chave, mods] of Object.entries(v.m)) if (chaveValida(chave)) m.set(chave, limparMods(mods));
  return { t: v.t, m };
}

/** A cache do alojamento: sem `h`, ou de há mais de 7 dias, começa outra vez agora. */
export function lerCacheHosts(v: unknown, agora: number): CacheHosts {
  if (!eRegisto(v) || !eRegisto(v.h) || !tempoValido(v.t) || agora - v.t > VIDA_HOSTS_MS) return { t: agora, h: new Map() };
  const h = new Map<string, Alojamento>();
  for (const [bloco, a] of Object.entries(v.h)) {
    const limpo = RE_BLOCO.test(bloco) ? limparAlojamento(a) : null;
    if (limpo) h.set(bloco, limpo);
  }
  return { t: v.t, h };
}

export function textoCacheMods(c: CacheMods): string {
  return JSON.stringify({ t: c.t, m: Object.fromEntries(c.m) });
}

export function textoCacheHosts(c: CacheHosts): string {
  return JSON.stringify({ t: c.t, h: Object.fromEntries(c.h) });
}

/** A hora da última amostra aceite, ou 0. */
export function lerHoraAmostra(v: unknown): number {
  return eRegisto(v) && tempoValido(v.t) ? v.t : 0;
}
