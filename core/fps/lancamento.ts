// O modo FPS à volta do jogo: baixar antes de lançar, repor quando o jogo
// fecha e no arranque, quando ficou uma cópia.
import type { Opcoes } from '../options/opcoes';
import type { Desempenho } from './desempenho';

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

