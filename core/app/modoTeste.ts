// Modo de teste das corridas de desenvolvimento: mostra a consola da página,
// espera, corre um clique opcional e guarda uma captura antes de sair.
import type { Janela } from '../platform/concha';

export const ESPERA_PADRAO_MS = 25_000;
export const DEPOIS_PADRAO_MS = 3500;
/** Limite de sanidade das esperas lidas do ambiente (uma hora). */
export const MAX_ESPERA_MS = 3_600_000;

export interface EnvModoTeste {
  VRK_SHOT?: string;
  VRK_ESPERA?: string;
  VRK_CLICK?: string;
  VRK_DEPOIS?: string;
}

export interface CtxModoTeste {
  env: EnvModoTeste;
  janela: Janela;
  sair(): void;
  escrever(linha: string): void;
  /** Escreve a captura (pela porta dos ficheiros); false quando não ficou escrita. */
  guardar(ficheiro: string, dados: Uint8Array): Promise<boolean | void>;
  esperar?(ms: number): Promise<void>;
}

function ms(v: string | undefined, padrao: number): number {
  if (v === undefined || v.trim() === '') return padrao;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.min(n, MAX_ESPERA_MS) : padrao;
}

export function modoTesteAtivo(env: EnvModoTeste): boolean {
  return typeof env.VRK_SHOT === 'string' && env.VRK_SHOT !== '';
}

/** Corre o modo de teste; devolve false sem fazer nada quando VRK_SHOT não está definido. */
export async function correrModoTeste(ctx: CtxModoTeste): Promise<boolean> {
  const { env, janela, escrever } = ctx;
  if (!modoTesteAtivo(env)) return false;
  const esperar = ctx.esperar ?? ((t: number) => new Promise<void>((r) => setTimeout(r, t)));
  const guardar = ctx.guardar;
  janela.aoConsola((m) => escrever(`[${m.nivel}] ${m.texto}${m.linha ? ` (${m.linha})` : ''}`));
  await esperar(ms(env.VRK_ESPERA, ESPERA_PADRAO_MS));
  if (env.VRK_CLICK) {
    const r = await janela.correr(env.VRK_CLICK);
    if (!r.ok) escrever('click erro ' + r.erro);
    await esperar(ms(env.VRK_DEPOIS, DEPOIS_PADRAO_MS));
  }
  const png = await janela.capturar();
  if (png) {
    try {
      if ((await guardar(env.VRK_SHOT!, png)) === false) escrever('captura erro não consegui escrever ' + env.VRK_SHOT);
    } catch (e) {
      escrever('captura erro ' + (e as Error).message);
    }
  } else {
    escrever('captura erro sem imagem');
  }
  ctx.sair();
  return true;
}
