// Os resultados da última verificação em disco (`verificacao.json`), para
// que a lista abra já com pings e jogadores em vez de esperar pela rajada.
// Cada servidor leva seis números: ping, privado, max, declarado, real (−1
// sem valor) e 1 quando o ping é da medição calma.
import { join } from 'node:path';
import { chaveDe } from '../../comum/validar';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { PING_MAX } from '../../comum/ping';
import { jogadoresDe } from '../query/ping';

export const FICHEIRO_VERIFICACAO = 'verificacao.json';
export const VALIDADE_VERIF_MS = 12 * 3600000;
export const PING_MAX_VALIDO = PING_MAX;
/** Os contadores de jogadores e lugares do registo de servidor vão de 0 a 999. */
const MAX_CONTAGEM = 999;

/** Os campos do registo de servidor que o ficheiro lê e escreve. */
export interface ServidorVerif {
  ip: string;
  port: number;
  ping: number;
  pingProv?: boolean;
  pingCalmo?: boolean;
  privado: boolean;
  max: number;
  declarado?: number;
  real?: number | null;
  players: number;
  steam?: number;
}

export interface CtxVerificacao {
  pastaDados: string;
  agora?: () => number;
  ficheiros: Pick<Ficheiros, 'escreverAtomico' | 'lerJson'>;
}

export interface Verificacao {
  /** Aplica as entradas do ficheiro à lista; devolve quantos servidores as tomaram. */
  aplicarCacheVerif(lista: ServidorVerif[]): Promise<number>;
  /** Guarda os servidores com ping de 1 a 998 (uma lista vazia não); devolve false quando o disco falhou. */
  guardarCacheVerif(lista: readonly ServidorVerif[]): Promise<boolean>;
}

const eInteiroEntre = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;

export interface EntradaVerif {
  ping: number;
  privado: boolean;
  max: number;
  declarado: number;
  real: number | null;
  pingCalmo: boolean;
}

/**
 * Uma entrada do ficheiro, ou null. O ficheiro é nosso mas pode ter sido
 * mexido ou cortado: cada número é conferido antes de chegar à página.
 */
export function lerEntrada(e: unknown): EntradaVerif | null {
  if (!Array.isArray(e) || (e.length !== 5 && e.length !== 6)) return null;
  if (!e.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [ping, privado, max, declarado, real, calmo] = e as number[];
  if (!eInteiroEntre(ping!, 1, PING_MAX_VALIDO)) return null;
  if (!eInteiroEntre(max!, 0, MAX_CONTAGEM) || !eInteiroEntre(declarado!, 0, MAX_CONTAGEM)) return null;
  if (real! >= 0 && !eInteiroEntre(real!, 0, MAX_CONTAGEM)) return null;
  return {
    ping: ping!,
    privado: privado !== 0,
    max: max!,
    declarado: declarado!,
    real: real! < 0 ? null : real!,
    pingCalmo: calmo === 1,
  };
}

export function entradaDe(s: ServidorVerif): number[] {
  return [
    s.ping,
    s.privado ? 1 : 0,
    s.max ?? 0,
    s.declarado ?? 0,
    typeof s.real === 'number' ? s.real : -1,
    s.pingCalmo === true ? 1 : 0,
  ];
}

export function criarVerificacao(ctx: CtxVerificacao): Verificacao {
  const agora = ctx.agora ?? Date.now;
  const caminho = join(ctx.pastaDados, FICHEIRO_VERIFICACAO);

  async function aplicarCacheVerif(lista: ServidorVerif[]): Promise<number> {
    const l = await ctx.ficheiros.lerJson(caminho, MAX_FICHEIRO.verificacao);
    if (!l.ok) return 0;
    const v = l.valor as { t?: unknown; s?: unknown } | null;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return 0;
    const idade = agora() - (typeof v.t === 'number' ? v.t : NaN);
    // Um ficheiro do futuro (relógio mudado) também não serve.
    if (!(idade >= 0 && idade < VALIDADE_VERIF_MS)) return 0;
    const s = v.s;
    if (!s || typeof s !== 'object' || Array.isArray(s)) return 0;
    const entradas = s as Record<string, unknown>;
    let n = 0;
    for (const srv of lista) {
      const chave = chaveDe(srv.ip, srv.port);
      if (!Object.hasOwn(entradas, chave)) continue;
      const e = lerEntrada(entradas[chave]);
      if (!e) continue;
      srv.ping = e.ping;
      srv.privado = e.privado;
      srv.max = e.max;
      srv.declarado = e.declarado;
      srv.real = e.real;
      srv.pingCalmo = e.pingCalmo;
      srv.pingProv = !e.pingCalmo;
      srv.players = jogadoresDe(srv);
      n++;
    }
    return n;
  }

  async function guardarCacheVerif(lista: readonly ServidorVerif[]): Promise<boolean> {
    // Uma lista vazia não mediu nada: guardá-la só apagaria a última verificação.
    if (lista.length === 0) return true;
    const s: Record<string, number[]> = {};
    for (const srv of lista) {
      if (srv.ping >= 1 && srv.ping <= PING_MAX_VALIDO) s[chaveDe(srv.ip, srv.port)] = entradaDe(srv);
    }
    // Um erro do disco só perde a abertura rápida.
    return ctx.ficheiros.escreverAtomico(caminho, JSON.stringify({ t: agora(), s })).catch(() => false);
  }

  return { aplicarCacheVerif, guardarCacheVerif };
}
