/*
 * Runs fimDoJogo against a hand-built context whose callbacks record into arrays, so a case can
 * read back what was counted, logged, requested and emitted. The start and the clock are plain
 * numbers, so played time is set by subtraction and no timer runs. respostaMoedas is also called
 * directly to check its filtering.
 */
import { describe, expect, it, vi } from 'vitest';
import { limparOpcoes, OPCOES_PADRAO } from '../options/opcoes';
import { fimDoJogo, respostaMoedas, type CtxFimDoJogo } from './minutos';

/**
 * An Error passed as resposta or repor is thrown; other values are returned. Without inicio the
 * start is 0, which fimDoJogo reads as no minutes.
 */
function montar(op: { inicio?: number; agora?: number; contarHoras?: boolean; resposta?: Record<string, unknown> | Error; repor?: boolean | Error } = {}) {
  const contados: string[] = [];
  const erros: [string, string][] = [];
  const moedas: unknown[] = [];
  const pedidos: [string, Record<string, unknown>][] = [];
  let inicio = op.inicio ?? 0;
  const ctx: CtxFimDoJogo = {
    fps: {
      aplicar: async () => ({ ok: true }),
      repor: async (quando?: () => Promise<boolean>) => {
        if (quando && !(await quando())) return false;
        if (op.repor instanceof Error) throw op.repor;
        return op.repor ?? true;
      },
      temCopia: async () => true,
    },
    contar: (e) => contados.push(e),
    registarErro: (o, t) => erros.push([o, t]),
    inicioJogo: () => inicio,
    limparInicio: () => (inicio = 0),
    lerOpcoes: async () => limparOpcoes({ ...OPCOES_PADRAO, contarHoras: op.contarHoras ?? true }),
    comBilhete: async (rota, corpo) => {
      pedidos.push([rota.caminho, corpo]);
      if (op.resposta instanceof Error) throw op.resposta;
      return op.resposta ?? { ok: true, nivel: 3, ganhou: 10 };
    },
    emitirJanela: (_c, d) => moedas.push(d),
    agora: () => op.agora ?? 0,
  };
  // inicio goes out as a function because limparInicio reassigns the variable; a plain value would
  // stay at the initial one.
  return { ctx, contados, erros, moedas, pedidos, inicio: () => inicio };
}

describe('fim do jogo', () => {
  it('repõe o FPS, manda os minutos arredondados e passa a resposta como moedas', async () => {
    // 90.5 minutes rounds up to 91. The start is 1000 because 0 would mean no start.
    const m = montar({ inicio: 1000, agora: 1000 + 90.5 * 60000 });
    await fimDoJogo(m.ctx);
    expect(m.contados).toEqual(['info_fps_reposto']);
    expect(m.pedidos).toEqual([['/api/jogador/jogou', { minutos: 91 }]]);
    expect(m.moedas).toEqual([{ ok: true, nivel: 3, ganhou: 10 }]);
    expect(m.inicio()).toBe(0);
  });

  // 29000 ms is 0.48 of a minute and rounds to 0, under the minimum of 1.
  it.each([
    ['mais de 600 minutos vão como 600', { inicio: 1, agora: 1 + 2000 * 60000 }, [{ minutos: 600 }]],
    ['menos de meio minuto não vai', { inicio: 1, agora: 1 + 29000 }, []],
    ['jogo aberto fora do Jogar (início 0) não vai', { inicio: 0, agora: 99e9 }, []],
    ['contarHoras desligado não vai', { inicio: 1, agora: 1 + 3600000, contarHoras: false }, []],
  ])('%s', async (_n, op, corpos) => {
    const m = montar(op);
    await fimDoJogo(m.ctx);
    expect(m.pedidos.map(([, c]) => c)).toEqual(corpos);
  });

  it('resposta sem ok, ou falha, não manda moedas; só campos inteiros conhecidos seguem', async () => {
    for (const resposta of [{ erro: 'x' }, new Error('rede')]) {
      const m = montar({ inicio: 1, agora: 1 + 3600000, resposta });
      await fimDoJogo(m.ctx);
      expect(m.moedas).toEqual([]);
    }
    // 5.5 and '3' are not integers and drop out, 0 is one and stays, and ok: 1 becomes true.
    expect(respostaMoedas({ ok: 1, nivel: 2, saldo: 5.5, ganhou: '3', diario: 0, html: '<b>' })).toEqual({ ok: true, nivel: 2, diario: 0 });
  });

  // fimDoJogo awaits the restoration outside its try, so a rejection escaping there would lose the
  // minutes.
  it('uma reposição que falha vai para o registo (fps) e os minutos seguem', async () => {
    const m = montar({ inicio: 1, agora: 1 + 3600000, repor: new Error('em uso') });
    await fimDoJogo(m.ctx);
    expect(m.erros).toEqual([['fps', 'em uso']]);
    expect(m.contados).toEqual([]);
    expect(m.pedidos).toHaveLength(1);
  });
});
