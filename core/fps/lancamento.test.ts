/*
 * Runs reporNoArranque against a fake fps whose repor obeys the condition it is given, and reads
 * the outcome from the counted events.
 */
import { describe, expect, it } from 'vitest';
import { reporNoArranque, type CtxFps } from './lancamento';

/** O FPS com uma cópia por repor; `repor` só repõe quando a condição dada deixa. */
function montar() {
  const contados: string[] = [];
  const ctx: CtxFps = {
    fps: {
      aplicar: async () => ({ ok: true }),
      // True without a condition, otherwise whatever the condition answers.
      repor: async (quando?: () => Promise<boolean>) => !(quando && !(await quando())),
      temCopia: async () => true,
    },
    contar: (e) => contados.push(e),
    registarErro: () => {},
  };
  return { ctx, contados };
}

describe('reposição no arranque', () => {
  it('espera pela primeira verificação e só repõe com o jogo fechado', async () => {
    let visto!: () => void;
    const jogoVisto = new Promise<void>((r) => (visto = r));
    let aberto = true;
    const m = montar();
    let acabou = false;
    const p = reporNoArranque({ ...m.ctx, jogoVisto, jogoAberto: () => aberto }).then(() => (acabou = true));
    await new Promise((r) => setTimeout(r, 5));
    // jogoVisto is still pending, so the condition has not answered yet.
    expect(acabou).toBe(false);
    visto();
    await p;
    // The game was open when the check came, so the restore gave up and counted nothing.
    expect(m.contados).toEqual([]);
    aberto = false;
    // jogoVisto is already resolved, so this call goes straight to asking whether the game is
    // open.
    await reporNoArranque({ ...m.ctx, jogoVisto, jogoAberto: () => aberto });
    expect(m.contados).toEqual(['info_fps_reposto_arranque']);
  });
});
