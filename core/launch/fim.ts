// O modo FPS à volta do jogo: baixar antes de lançar, repor quando o jogo
// fecha (e no arranque, quando ficou uma cópia), e os minutos jogados.
import { ROTAS } from '../net/rotas';
import type { Desempenho } from '../desempenho/desempenho';
import type { Opcoes } from '../options/opcoes';

export const MAX_MINUTOS = 600;
const MINUTO_MS = 60000;
/** Os campos da conta que a resposta dos minutos pode trazer (todos inteiros). */
const CAMPOS_MOEDAS = ['nivel', 'ganhou', 'saldo', 'ganho', 'desteNivel', 'proximoNivel', 'diario'] as const;

export interface CtxFps {
  fps: Pick<Desempenho, 'aplicar' | 'repor' | 'temCopia'>;
  contar(evento: string, exemplo?: string): void;
  registarErro(origem: string, texto: string): void;
}

const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Antes de lançar, com a opção fpsMax: um erro regista-se e o lançamento segue. */
export async function modoFps(ctx: CtxFps, o: Pick<Opcoes, 'fpsMax'>): Promise<boolean> {
  if (!o.fpsMax) return false;
  try {
    const r = await ctx.fps.aplicar();
    if (r.ok) ctx.contar('info_fps_aplicado');
    else ctx.contar('fps_sem_ficheiros', r.motivo);
    return r.ok;
  } catch (e) {
    ctx.registarErro('fps', mensagem(e));
    ctx.contar('fps_falhou', mensagem(e));
    return false;
  }
}

/** Repõe quando há cópia; `evento` conta a reposição. */
export async function reporFps(ctx: CtxFps, evento: string): Promise<void> {
  try {
    if (await ctx.fps.repor()) ctx.contar(evento);
  } catch (e) {
    ctx.registarErro('fps', mensagem(e));
  }
}

/**
 * No arranque: depois da primeira verificação e só com o jogo fechado. Entra
 * já na fila do FPS, para que um lançamento pedido antes dessa verificação
 * baixe as definições depois da reposição, e não antes.
 */
export async function reporNoArranque(
  ctx: CtxFps & { jogoVisto: Promise<void>; jogoAberto(): boolean },
): Promise<void> {
  try {
    const r = await ctx.fps.repor(async () => {
      await ctx.jogoVisto;
      return !ctx.jogoAberto();
    });
    if (r) ctx.contar('info_fps_reposto_arranque');
  } catch (e) {
    ctx.registarErro('fps', mensagem(e));
  }
}

export interface CtxFimDoJogo extends CtxFps {
  inicioJogo(): number;
  limparInicio(): void;
  lerOpcoes(): Promise<Opcoes>;
  comBilhete(rota: string, corpo: Record<string, unknown>): Promise<Record<string, unknown>>;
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
    const r = await ctx.comBilhete(ROTAS.jogou.caminho, { minutos: Math.min(MAX_MINUTOS, minutos) });
    if (r && r.ok) ctx.emitirJanela('moedas', respostaMoedas(r));
  } catch {
    /* ignorado: os minutos perdem-se */
  }
}
