// Quando o jogo fecha: o FPS volta primeiro e os minutos jogados desde o
// Jogar vão para a conta do jogador (a resposta chega à página como moedas).
import type { ComBilhete } from '../net/backend';
import { reporFps, type CtxFps } from '../fps/lancamento';
import { ROTAS } from '../net/rotas';
import type { Opcoes } from '../options/opcoes';

export const MAX_MINUTOS = 600;
const MINUTO_MS = 60000;
/** Os campos da conta que a resposta dos minutos pode trazer (todos inteiros). */
const CAMPOS_MOEDAS = ['nivel', 'ganhou', 'saldo', 'ganho', 'desteNivel', 'proximoNivel', 'diario'] as const;

export interface CtxFimDoJogo extends CtxFps {
  inicioJogo(): number;
  limparInicio(): void;
  lerOpcoes(): Promise<Opcoes>;
  comBilhete: ComBilhete;
  emitirJanela(canal: 'moedas', dados: Record<string, unknown>): void;
  agora(): number;
}

/** Só os campos conhecidos, e só inteiros, seguem para a página. */
export function respostaMoedas(r: Record<string, unknown>): Record<string, unknown> {
  const fora: Record<string, unknown> = { ok: true };
  for (const k of CAMPOS_MOEDAS) if (Number.isSafeInteger(r[k])) fora[k] = r[k];
  return fora;
}

export async function fimDoJogo(ctx: CtxFimDoJogo): Promise<void> {
  // Primeiro e já: a reposição entra na fila antes de qualquer novo lançamento.
  const reposto = reporFps(ctx, 'info_fps_reposto');
  const inicio = ctx.inicioJogo();
  const minutos = inicio ? Math.round((ctx.agora() - inicio) / MINUTO_MS) : 0;
  ctx.limparInicio();
  await reposto;
  if (minutos < 1 || !(await ctx.lerOpcoes()).contarHoras) return;
  try {
    const r = await ctx.comBilhete(ROTAS.jogou, { minutos: Math.min(MAX_MINUTOS, minutos) });
    if (r && 'ok' in r && r.ok) ctx.emitirJanela('moedas', respostaMoedas(r));
  } catch {
    /* ignorado: os minutos perdem-se */
  }
}
