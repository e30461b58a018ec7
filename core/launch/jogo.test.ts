/*
 * Drives the game watch with scripted process answers in place of real processes, and with fake
 * timers so that 30 s or 11 minutes pass at once. The scripted answers go through verificar, which
 * decides whether they apply, and from there to mudarJogo, which moves the generation, the start
 * time and the events that the tests read back. Some tests call mudarJogo directly when the
 * process list does not matter. The last ones build their own game object, to control when an
 * answer arrives or to record the order of steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarJogo, VIGIA_ABERTO_MS, VIGIA_FECHADO_MS } from './jogo';

function montar(respostas: (boolean | { erro: string })[]) {
  const contados: [string, string | undefined][] = [];
  const emitidos: boolean[] = [];
  const linhas: string[] = [];
  const fechos = vi.fn();
  let i = 0;
  // Answers are used in order and the last one repeats: with [false], the third call asks for
  // index 2 but gets index 0.
  const perguntas = vi.fn(async () => respostas[Math.min(i++, respostas.length - 1)]!);
  const jogo = criarJogo({
    processos: { aCorrer: perguntas, terminar: async () => {}, lancar: async () => true },
    contar: (e, x) => contados.push([e, x]),
    emitir: (_c, d) => emitidos.push(d.aberto),
    // Fake timers also replace Date.now, so advancing them moves the clock the code reads together
    // with its timeouts.
    agora: () => Date.now(),
    aoFechar: fechos,
    escreverTeste: (l) => linhas.push(l),
  });
  return { jogo, contados, emitidos, linhas, fechos, perguntas };
}

describe('vigia do jogo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('verifica já, depois a cada 30 s fechado e 10 s aberto; só mudanças reais emitem', async () => {
    // The checks fall at 0 s (closed), 30 s (closed), 60 s (open), 70 s (open) and 80 s (closed).
    // The wait shortens to 10 s only after the check that saw the game open.
    const m = montar([false, false, true, true, false]);
    let respondeu: boolean | null = null;
    void (m.jogo.canais().dayzAberto!.tratar() as Promise<boolean>).then((v) => (respondeu = v));
    m.jogo.vigiar();
    // Advancing by 0 ms moves no time but lets pending promises settle, so the first check can
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.perguntas).toHaveBeenCalledTimes(1);
    expect(respondeu).toBe(false);
    await vi.advanceTimersByTimeAsync(VIGIA_FECHADO_MS - 1);
    expect(m.perguntas).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.perguntas).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(VIGIA_FECHADO_MS);
    expect(m.emitidos).toEqual([true]);
    expect(m.jogo.geracao()).toBe(1);
    await vi.advanceTimersByTimeAsync(VIGIA_ABERTO_MS);
    expect(m.perguntas).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(VIGIA_ABERTO_MS);
    expect(m.emitidos).toEqual([true, false]);
    expect(m.fechos).toHaveBeenCalledTimes(1);
    expect(m.linhas).toEqual(['[dayz] aberto', '[dayz] fechado']);
    m.jogo.parar();
  });

  it('dayzAberto só responde depois da primeira verificação', async () => {
    const m = montar([true]);
    let respondeu: boolean | null = null;
    void (m.jogo.canais().dayzAberto!.tratar() as Promise<boolean>).then((v) => (respondeu = v));
    await vi.advanceTimersByTimeAsync(1000);
    expect(respondeu).toBeNull();
    m.jogo.vigiar();
    await vi.advanceTimersByTimeAsync(0);
    expect(respondeu).toBe(true);
    m.jogo.parar();
  });

  it('uma listagem que falha conta tasklist_falhou e vale como fechado', async () => {
    const m = montar([{ erro: 'ENOENT' }]);
    expect(await m.jogo.verificar()).toBe(false);
    expect(m.contados).toEqual([['tasklist_falhou', 'ENOENT']]);
  });

  it('continuar pára o trabalho quando o jogo abre ou a geração muda', () => {
    const m = montar([false]);
    const g = m.jogo.geracao();
    expect(m.jogo.continuar(g)).toBe(true);
    m.jogo.mudarJogo(true);
    expect(m.jogo.continuar(g)).toBe(false);
    m.jogo.mudarJogo(false);
    // Closing does not bring the old generation back: opening raised it from 0 to 1, so work
    // started with g = 0 stays stopped and only work taking the new number may go on.
    expect(m.jogo.continuar(g)).toBe(false);
    expect(m.jogo.continuar(m.jogo.geracao())).toBe(true);
  });

  it('o jogo aberto até 10 min depois de Jogar começa a contar minutos', () => {
    const m = montar([false]);
    m.jogo.marcarJogar();
    vi.advanceTimersByTime(9 * 60 * 1000);
    m.jogo.mudarJogo(true);
    expect(m.jogo.inicioJogo()).toBe(Date.now());
    m.jogo.mudarJogo(false);
    // Clears the earlier Jogar mark as well as the start time, so the second half depends only on
    // the new mark: 11 minutes is past the 10 minute window and the start stays 0.
    m.jogo.limparInicio();
    m.jogo.marcarJogar();
    vi.advanceTimersByTime(11 * 60 * 1000);
    m.jogo.mudarJogo(true);
    expect(m.jogo.inicioJogo()).toBe(0);
  });

  it('verificações ao mesmo tempo: só a mais recente se aplica, mesmo que a mais velha responda depois', async () => {
    // Keeps the resolvers so the test can choose which check answers first.
    const respostas: ((v: boolean) => void)[] = [];
    const emitidos: boolean[] = [];
    const jogo = criarJogo({
      processos: {
        aCorrer: () => new Promise<boolean>((r) => respostas.push(r)),
        terminar: async () => {},
        lancar: async () => true,
      },
      contar: () => {},
      emitir: (_c, d) => emitidos.push(d.aberto),
      agora: () => Date.now(),
    });
    const velha = jogo.verificar();
    const nova = jogo.verificar();
    respostas[1]!(false);
    await nova;
    respostas[0]!(true);
    // The older check still returns its own answer to its caller, but it is number 1 and number 2
    // was already applied, so the state stays closed and nothing is emitted.
    expect(await velha).toBe(true);
    expect(jogo.aberto()).toBe(false);
    expect(emitidos).toEqual([]);
    // a seguinte volta a valer
    const outra = jogo.verificar();
    respostas[2]!(true);
    await outra;
    expect(emitidos).toEqual([true]);
  });

  it('o fim do jogo corre logo na mudança, antes de quem verificou continuar', async () => {
    const ordem: string[] = [];
    let aberto = true;
    const jogo = criarJogo({
      processos: { aCorrer: async () => aberto, terminar: async () => {}, lancar: async () => true },
      contar: () => {},
      emitir: () => {},
      agora: () => Date.now(),
      // Recorded synchronously: aoFechar is called inside the state change, before verificar
      // returns. Deferring that call could let a new launch queue ahead of the FPS restore.
      aoFechar: () => void ordem.push('fim'),
    });
    await jogo.verificar();
    aberto = false;
    await jogo.verificar();
    ordem.push('depois');
    expect(ordem).toEqual(['fim', 'depois']);
  });
});
