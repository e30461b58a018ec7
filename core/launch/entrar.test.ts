/*
 * Drives play requests through password, busy guard, mods, FPS mode and launch, down to the watch
 * that follows. Each test builds its own rig, whose fakes append launches, counts, errors and page
 * events to arrays that the assertions then read. Except in the password test at the end, the
 * clock is fake: advancing it fires the timers and also moves the time the guard and the watch
 * measure with. Tests change the rig's context between requests, which works because the flow
 * looks most of it up while a request runs. Calling parar stops any watch or exit timer still
 * pending.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarCifraMemoria } from '../../sim/cifra';
import { criarProcessosSim } from '../../sim/processos';
import { criarDespacho } from '../bridge/despachar';
import { criarJogo } from './jogo';
import { limparOpcoes, OPCOES_PADRAO, type Opcoes } from '../options/opcoes';
import type { ClienteSteam } from '../platform/steam';
import type { ResultadoPreparar } from '../mods/preparar';
import { criarEntrar, ERRO_DAYZ_NAO_FECHOU, ERRO_OCUPADO, PRESO_MS, type CtxEntrar } from './entrar';
import { criarTradutor } from '../../i18n/nucleo';
import { ERRO_ARRANQUE_FALTA, ERRO_ARRANQUE_LONGO, ERRO_ARRANQUE_NEGADO, ERRO_CAMINHO_MOD, ERRO_SEM_DAYZ, erroModFalta } from './lancar';
import { criarSenhas, type Senhas } from './senhas';
import { LIMITE_LANCAMENTO_MS, TEXTO_NAO_ABRIU, VIGIA_LANCAMENTO_MS } from './vigia';
import { criarFicheiros } from '../platform/node/ficheiros';

const IP = '185.20.30.40';
const senhasVazias: Senhas = {
  // Hands back the password typed in the request, or null, so nothing is ever remembered between
  // requests.
  senhaParaJogar: async (e) => ({ senha: (e as { senha?: string } | undefined)?.senha || null }),
  temSenha: async () => false,
  esquecerSenha: async () => true,
};

/**
 * Builds one isolated flow with its fakes. The options pass through limparOpcoes over the
 * defaults, so a test names only the settings it cares about, and an id absent from pastas counts
 * as a mod that is not installed.
 */
function montar(op: { opcoes?: Partial<Opcoes>; pastas?: Record<number, string | null>; senhas?: Senhas; pastaJogo?: string | null } = {}) {
  const processos = criarProcessosSim();
  const contados: [string, string | undefined][] = [];
  const erros: [string, string][] = [];
  const eventos: [string, unknown][] = [];
  const abertos: string[] = [];
  const fpsChamadas: string[] = [];
  const comPadrao = (o: Partial<Opcoes>) => limparOpcoes({ ...OPCOES_PADRAO, ...o });
  // Reassigned by definirOpcoes; lerOpcoes reads the variable when called, so a change reaches the
  // next request but not one that has already read its options.
  let opcoes = comPadrao(op.opcoes ?? {});
  const pastas = op.pastas ?? {};
  // Its own emitter does nothing, so eventos holds only what the request's emitter sent to the
  // page. The counts do go to the shared list.
  const jogo = criarJogo({ processos, contar: (e, x) => contados.push([e, x]), emitir: () => {}, agora: () => Date.now() });
  let abrirOk = true;
  // Succeeds by default after one progress notice, enough to show that the notice reaches the
  // page. Tests override it to fail or to hang.
  const preparar = vi.fn(async (_ids: readonly number[], aviso: (p: { fase: string }) => void): Promise<ResultadoPreparar> => {
    aviso({ fase: 'descarregar', feitos: 1, total: 1 } as never);
    return { ok: true };
  });
  const sair = vi.fn();
  const minimizar = vi.fn();
  const discord = vi.fn();
  const ctx: CtxEntrar = {
    steam: {
      cliente: async () => ({}) as ClienteSteam,
      // The test is against undefined because null is a real case here: it means the game folder
      // was not found, and a ?? fallback would hide it.
      pastaJogo: async () => (op.pastaJogo === undefined ? '/jogos/DayZ' : op.pastaJogo),
    },
    pastaInstalada: async (_c, id) => pastas[id] ?? null,
    processos,
    lerOpcoes: async () => opcoes,
    processadores: () => 8,
    ipParaLigar: (ip) => ip,
    contar: (e, x) => contados.push([e, x]),
    registarErro: (o, t) => erros.push([o, t]),
    fps: {
      // The comma expression records the call and then yields the result, so the array also shows
      // the order of aplicar and repor.
      aplicar: async () => (fpsChamadas.push('aplicar'), { ok: true }),
      repor: async () => (fpsChamadas.push('repor'), true),
      temCopia: async () => true,
    },
    senhas: op.senhas ?? senhasVazias,
    preparar,
    jogo,
    abridor: { abrirEndereco: async (u) => (abertos.push(u), abrirOk), abrirPasta: async () => true, mostrarNaPasta: async () => true },
    // Date.now is faked along with the timers, so advancing the clock also ages the busy guard and
    // the 2 s repeat window.
    agora: () => Date.now(),
    emissorDoPedido: () => (c, d) => eventos.push([c, d]),
    traduzir: (r) => r,
    sair,
    minimizar,
    discordJogo: discord,
  };
  // The flow keeps this same ctx object, so replacing a member later takes effect on the next
  // request. The exceptions are contar, registarErro and agora as used by the watch, and esperar,
  // which are picked up here once.
  const entrar = criarEntrar(ctx);
  return {
    entrar,
    ctx,
    processos,
    contados,
    erros,
    eventos,
    abertos,
    fpsChamadas,
    preparar,
    sair,
    minimizar,
    discord,
    jogo,
    definirOpcoes: (o: Partial<Opcoes>) => (opcoes = comPadrao(o)),
    falharAbrir: () => (abrirOk = false),
    // Gives the example text of each count with that name, in order; a count made without one
    // appears as undefined, so the length is still the number of counts.
    contou: (e: string) => contados.filter(([n]) => n === e).map(([, x]) => x),
    args: () => processos.lancados.at(-1)?.args,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('jogar com mods', () => {
  it('sem mods salta a preparação, manda "arrancar" e lança; a vigia vê o jogo aos 3 s', async () => {
    const m = montar();
    expect(await m.entrar.jogarComMods(IP, 2302, [], { nome: 'Servidor' })).toEqual({ ok: true });
    // With an empty id list the mods step returns early, yet the step that announces "arrancar"
    // still runs, hence the single event below.
    expect(m.preparar).not.toHaveBeenCalled();
    expect(m.eventos).toEqual([['modsProgresso', { fase: 'arrancar' }]]);
    expect(m.processos.lancados).toEqual([
      { exe: join('/jogos/DayZ', 'DayZ_BE.exe'), pasta: '/jogos/DayZ', args: ['0', '1', '1', '-exe', 'DayZ_x64.exe', '-nosplash', '-skipIntro', `-connect=${IP}`, '-port=2302'] },
    ]);
    expect(m.contou('jogar_ok')).toHaveLength(1);
    // The simulated launch does not put the game among the running processes; the test has to do
    // it for the watch to find it.
    m.processos.aCorrerAgora.add('DayZ_x64.exe');
    await vi.advanceTimersByTimeAsync(VIGIA_LANCAMENTO_MS - 1);
    expect(m.eventos).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.eventos.at(-1)).toEqual(['jogo', { fase: 'aberto' }]);
    expect(m.contou('jogo_abriu_ok')).toHaveLength(1);
    expect(m.jogo.aberto()).toBe(true);
    // Once the game has been seen the watch is over: another minute brings no second event.
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.eventos).toHaveLength(2);
    m.entrar.parar();
  });

  it('com mods: progresso passa para a página, pastas em -mod= pela ordem, e o uso dos mods fica registado', async () => {
    const m = montar({ pastas: { 7: '/w/7', 3: '/w/3 com espaço' } });
    const uso = vi.fn();
    // Set after the flow was built; the hook is optional and looked up at each launch.
    m.ctx.registarUsoMods = uso;
    expect(await m.entrar.jogarComMods(IP, 2302, [7, 3, 7], {})).toEqual({ ok: true });
    expect(m.eventos.map(([, d]) => (d as { fase: string }).fase)).toEqual(['descarregar', 'arrancar']);
    // Id 7 was asked for twice but its folder appears once, at its first position. The space needs
    // no quotes because each argument is a separate array entry.
    expect(m.args()).toContain('-mod=/w/7;/w/3 com espaço');
    // The usage hook gets the ids as requested, with the duplicate still in them.
    expect(uso).toHaveBeenCalledWith([7, 3, 7]);
    m.entrar.parar();
  });

  it('um segundo pedido durante a preparação é recusado; depois de 50 min conta como preso', async () => {
    const m = montar({ pastas: { 1: '/w/1' } });
    let acabar!: (r: ResultadoPreparar) => void;
    // Keeps the preparation pending until acabar is called. That variable is filled only when the
    // flow reaches preparar, so it must not be used before the clock step below.
    m.preparar.mockImplementationOnce(() => new Promise((r) => (acabar = r)));
    const primeiro = m.entrar.jogarComMods(IP, 2302, [1], {});
    // Advancing by zero lets the pending promises settle, taking the first request past the guard
    // and into preparar.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.entrar.ocupado()).toBe(true);
    expect(await m.entrar.jogarComMods(IP, 2302, [1], {})).toEqual({ ok: false, erro: ERRO_OCUPADO });
    expect(m.contou('info_jogar_ocupado')).toHaveLength(1);
    // The guard compares with a strict greater-than: at exactly PRESO_MS the refusal would still
    // count as merely busy, and one millisecond more makes it stuck.
    await vi.advanceTimersByTimeAsync(PRESO_MS + 1);
    expect(await m.entrar.jogarComMods(IP, 2302, [1], {})).toEqual({ ok: false, erro: ERRO_OCUPADO });
    // Checked before the next request, whose refusal adds another jogar_preso. Being stuck changes
    // only what is counted; the guard stays closed.
    expect(m.contou('jogar_preso')).toHaveLength(1);
    // entrar mesmo assim também lança: a mesma guarda
    expect(await m.entrar.jogarMesmoAssim(IP, 2302, [1], {})).toEqual({ ok: false, erro: ERRO_OCUPADO });
    expect(m.processos.lancados).toEqual([]);
    // Even after the limit, it is the end of the first request that opens the guard again, through
    // its cleanup.
    acabar({ ok: false, cancelado: true });
    expect(await primeiro).toEqual({ ok: false, cancelado: true });
    expect(m.entrar.ocupado()).toBe(false);
    m.entrar.parar();
  });

  // Each row gives the preparation's result, the count it causes, the text counted with it and
  // whether an error is registered. The third row has 2 unavailable ids out of the 3 requested, so
  // it counts "2 de 3 mods".
  it.each([
    [{ ok: false, erro: 'A Steam parou de descarregar os mods.' }, 'mods_falhou', 'A Steam parou de descarregar os mods.', true],
    [{ ok: false, cancelado: true }, 'info_mods_cancelado', undefined, false],
    [{ ok: false, indisponiveis: [5, 6] }, 'mods_indisponiveis', '2 de 3 mods', false],
  ] as const)('preparação que falha %j: conta, e acaba com o seu resultado', async (r, evento, exemplo, regista) => {
    const m = montar();
    m.preparar.mockResolvedValueOnce(r as ResultadoPreparar);
    expect(await m.entrar.jogarComMods(IP, 2302, [4, 5, 6], {})).toEqual(r);
    expect(m.contou(evento)).toEqual([exemplo]);
    expect(m.erros).toEqual(regista ? [['mods', (r as { erro: string }).erro]] : []);
    expect(m.processos.lancados).toEqual([]);
    // The guard was already marked when the preparation failed, so this proves that the cleanup
    // runs on an early end too.
    expect(m.entrar.ocupado()).toBe(false);
  });
});

describe('DayZ já aberto', () => {
  it('sem consentimento acaba com dayzAberto e não marca ocupado', async () => {
    const m = montar();
    m.processos.aCorrerAgora.add('DayZ_x64.exe');
    expect(await m.entrar.jogarComMods(IP, 2302, [], {})).toEqual({ ok: false, dayzAberto: true });
    expect(m.processos.lancados).toEqual([]);
    // The check for an open game comes before the marking, so asking the player for consent does
    // not block the next request.
    expect(m.entrar.ocupado()).toBe(false);
  });

  it('com consentimento fecha-o e lança quando desaparece', async () => {
    const m = montar();
    m.processos.aCorrerAgora.add('DayZ_x64.exe');
    // Not awaited yet: the flow is waiting on a fake timer, and awaiting here would hang before
    // the clock could move.
    const r = m.entrar.jogarComMods(IP, 2302, [], { fecharDayZ: true });
    // Covers the first check, 500 ms after the close request, and stops short of the second at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(await r).toEqual({ ok: true });
    expect(m.processos.lancados).toHaveLength(1);
    m.entrar.parar();
  });

  it('que não fecha: 20 verificações de 500 ms, conta e acaba com o erro', async () => {
    const m = montar();
    m.processos.aCorrerAgora.add('DayZ_x64.exe');
    // The close request now has no effect, so every check still finds the game running.
    m.processos.terminar = async () => {};
    const perguntas = vi.spyOn(m.processos, 'aCorrer');
    let fim: unknown = null;
    // The result goes into a variable so the test can see that the request is still pending at
    // 9999 ms, one millisecond before the last check.
    void m.entrar.jogarMesmoAssim(IP, 2302, [], { fecharDayZ: true }).then((r) => (fim = r));
    await vi.advanceTimersByTimeAsync(20 * 500 - 1);
    expect(fim).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fim).toEqual({ ok: false, erro: ERRO_DAYZ_NAO_FECHOU });
    // One question to learn that the game is open, plus the 20 checks after the close request.
    expect(perguntas).toHaveBeenCalledTimes(21);
    expect(m.contou('dayz_nao_fechou')).toHaveLength(1);
    expect(m.processos.lancados).toEqual([]);
  });
});

describe('lançamento', () => {
  it('entrar mesmo assim deixa de fora os mods por instalar e lança', async () => {
    const m = montar({ pastas: { 1: '/w/1', 2: null } });
    // Id 2 has no folder and is left out, where the path with mods would end in an error for it.
    expect(await m.entrar.jogarMesmoAssim(IP, 2302, [2, 1], {})).toEqual({ ok: true });
    expect(m.preparar).not.toHaveBeenCalled();
    expect(m.args()).toContain('-mod=/w/1');
    m.entrar.parar();
  });

  it('um lançamento de cada vez por todos os caminhos: 40 "mesmo assim" juntos lançam um só; com mods e mesmo assim não se cruzam', async () => {
    const m = montar({ pastas: { 1: '/w/1' } });
    // All 40 may pass the early busy check before any of them has marked the guard. What admits
    // only one is the second check, made in the same step as the marking with no await between the
    // two.
    const r = await Promise.all(Array.from({ length: 40 }, () => m.entrar.jogarMesmoAssim(IP, 2302, [1], {})));
    expect(m.processos.lancados).toHaveLength(1);
    expect(r.filter((x) => x.ok)).toHaveLength(1);
    expect(r.filter((x) => !x.ok && 'erro' in x && x.erro === ERRO_OCUPADO)).toHaveLength(39);
    expect(m.entrar.ocupado()).toBe(false);

    // "mesmo assim" durante uma preparação com mods, e o contrário
    let acabar!: (r: ResultadoPreparar) => void;
    m.preparar.mockImplementationOnce(() => new Promise((ok) => (acabar = ok)));
    const comMods = m.entrar.jogarComMods(IP, 2302, [1], {});
    await vi.advanceTimersByTimeAsync(0);
    expect(await m.entrar.jogarMesmoAssim(IP, 2302, [1], {})).toEqual({ ok: false, erro: ERRO_OCUPADO });
    acabar({ ok: true });
    expect(await comMods).toEqual({ ok: true });
    // Started together, either one may win, so only the number of successes is asserted.
    const juntos = await Promise.all([m.entrar.jogarMesmoAssim(IP, 2302, [1], {}), m.entrar.jogarComMods(IP, 2302, [1], {})]);
    expect(juntos.filter((x) => x.ok)).toHaveLength(1);
    // One launch from the 40, one from the request with mods and one from the last pair.
    expect(m.processos.lancados).toHaveLength(3);
    m.entrar.parar();
  });

  // Each row is a launch that must be refused. Folders are joined with ";" in -mod=, so a ";"
  // inside one would read as two mods; quotes, line breaks and NUL are refused in the same way.
  it.each([
    ['um mod por instalar', { pastas: { 1: '/w/1' } }, [1, 9], erroModFalta(9)],
    ['uma pasta com ";"', { pastas: { 1: '/w/a;b' } }, [1], ERRO_CAMINHO_MOD],
    ['uma pasta com aspas', { pastas: { 1: '/w/a"b' } }, [1], ERRO_CAMINHO_MOD],
    ['uma pasta com LF', { pastas: { 1: '/w/nova\nlinha -connect=6.6.6.6' } }, [1], ERRO_CAMINHO_MOD],
    ['uma pasta com CR', { pastas: { 1: '/w/nova\rlinha' } }, [1], ERRO_CAMINHO_MOD],
    ['uma pasta com NUL', { pastas: { 1: '/w/a\u0000-connect=6.6.6.6' } }, [1], ERRO_CAMINHO_MOD],
    ['sem pasta do jogo', { pastaJogo: null }, [], ERRO_SEM_DAYZ],
  ] as const)('%s: erro, contado e registado, nada lançado, e o FPS volta atrás', async (_n, op, ids, erro) => {
    const m = montar({ ...op, opcoes: { fpsMax: true } });
    m.preparar.mockResolvedValue({ ok: true });
    expect(await m.entrar.jogarComMods(IP, 2302, [...ids], {})).toEqual({ ok: false, erro });
    expect(m.processos.lancados).toEqual([]);
    expect(m.contou('jogar_falhou')).toEqual([erro]);
    expect(m.erros).toEqual([['jogar', erro]]);
    // FPS mode is applied before the launch is tried, and the cleanup restores the player's
    // settings because the launch result was not ok.
    expect(m.fpsChamadas).toEqual(['aplicar', 'repor']);
    // Longer than the 90 s limit plus one 3 s check, so a watch started by mistake would have
    // reported by now.
    await vi.advanceTimersByTimeAsync(100000);
    expect(m.eventos.some(([c]) => c === 'jogo')).toBe(false);
  });

  it('sem Steam: a mensagem da Steam', async () => {
    const m = montar();
    m.ctx.steam.cliente = async () => ({ erro: 'sem steam' });
    expect(await m.entrar.jogarMesmoAssim(IP, 2302, [], {})).toEqual({ ok: false, erro: 'sem steam' });
  });

  // Known codes have their own text and another code is quoted in a general one. A message that is
  // not a code shows as ERRO, so its path stays out of the player's text, while the count keeps
  // the whole string.
  it.each([
    ['acesso negado', 'EACCES', ERRO_ARRANQUE_NEGADO],
    ['sem permissão', 'EPERM', ERRO_ARRANQUE_NEGADO],
    ['linha de comando longa demais', 'ENAMETOOLONG', ERRO_ARRANQUE_LONGO],
    ['argumentos longos demais', 'E2BIG', ERRO_ARRANQUE_LONGO],
    ['o exe desapareceu', 'ENOENT', ERRO_ARRANQUE_FALTA],
    ['outro código', 'EBUSY', 'O DayZ não arrancou (EBUSY).'],
    ['mensagem sem código', 'spawn falhou em C:\\x', 'O DayZ não arrancou (ERRO).'],
  ])('o processo que não arranca (%s) é uma falha já, com o seu texto, e só conta dayz_spawn_falhou', async (_n, codigo, texto) => {
    const m = montar({ opcoes: { fpsMax: true } });
    m.processos.lancar = async () => ({ erro: codigo });
    for (const jogar of [m.entrar.jogarMesmoAssim, m.entrar.jogarComMods]) {
      // Emptied in place, because the fakes hold these same arrays and would go on filling the old
      // ones if they were replaced.
      m.contados.length = 0;
      m.fpsChamadas.length = 0;
      expect(await jogar(IP, 2302, [], {})).toEqual({ ok: false, erro: texto });
      // FPS mode makes counts of its own, left out here. A process that did not start has already
      // been counted with its code, so jogar_falhou must not be added.
      expect(m.contados.filter(([e]) => !e.startsWith('info_fps'))).toEqual([['dayz_spawn_falhou', codigo]]);
      // As definições do jogador voltam já, e nenhuma vigia fica à espera de 90 s.
      expect(m.fpsChamadas).toEqual(['aplicar', 'repor']);
    }
    await vi.advanceTimersByTimeAsync(LIMITE_LANCAMENTO_MS + VIGIA_LANCAMENTO_MS);
    expect(m.eventos.filter(([c]) => c === 'jogo')).toEqual([]);
    expect(m.contou('jogo_nao_abriu')).toEqual([]);
    m.entrar.parar();
  });

  it('o texto do arranque falhado chega traduzido ao canal', async () => {
    const m = montar();
    m.processos.lancar = async () => ({ erro: 'ENOENT' });
    const en = criarTradutor(() => 'en');
    const e = criarEntrar({ ...m.ctx, traduzir: en.traduzir });
    // Calls the channel's handler directly, without the bridge's argument checks. Translation
    // happens only in the channels; the direct methods return the untranslated text.
    const r = await (e.canais().jogarMesmoAssim.tratar as (...a: unknown[]) => Promise<unknown>)(IP, 2302, [], {});
    expect(r).toEqual({ ok: false, erro: "DayZ_BE.exe is missing from the game folder. Verify DayZ's files in Steam." });
    e.parar();
  });

  it('modo FPS: baixa antes de lançar e conta; com o jogador a ter o seu -cpuCount não põe outro', async () => {
    const m = montar({ opcoes: { fpsMax: true, extra: '-cpuCount=3' } });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    expect(m.fpsChamadas).toEqual(['aplicar']);
    expect(m.contou('info_fps_aplicado')).toHaveLength(1);
    // The search ignores case, so an added argument spelled differently would be caught too.
    expect(m.args()!.filter((a) => /cpucount/i.test(a))).toEqual(['-cpuCount=3']);
    m.ctx.fps.aplicar = async () => ({ ok: false, motivo: 'sem ficheiros do DayZ' });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    expect(m.contou('fps_sem_ficheiros')).toEqual(['sem ficheiros do DayZ']);
    m.ctx.fps.aplicar = async () => {
      throw new Error('disco cheio');
    };
    // A failure in FPS mode, reported or thrown, never stops the launch; it is only counted and,
    // when thrown, registered as well.
    expect(await m.entrar.jogarMesmoAssim(IP, 2302, [], {})).toEqual({ ok: true });
    expect(m.contou('fps_falhou')).toEqual(['disco cheio']);
    expect(m.erros).toEqual([['fps', 'disco cheio']]);
    m.entrar.parar();
  });

  it('as opções leem-se uma vez por pedido: o FPS, a linha de comandos e o que vem depois veem as mesmas', async () => {
    const m = montar({ opcoes: { fpsMax: true, aoJogar: 'minimizar' } });
    const lidas = vi.spyOn(m.ctx, 'lerOpcoes');
    expect(await m.entrar.jogarComMods(IP, 2302, [], { nome: 'Servidor' })).toEqual({ ok: true });
    // The request keeps the promise of its first read, so a change made halfway cannot give the
    // FPS step and the command line different settings.
    expect(lidas).toHaveBeenCalledTimes(1);
    expect(m.fpsChamadas).toEqual(['aplicar']);
    // The rig reports 8 processors, and FPS mode turns that into 4 here.
    expect(m.args()).toContain('-cpuCount=4');
    expect(m.minimizar).toHaveBeenCalledTimes(1);
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    expect(lidas).toHaveBeenCalledTimes(2);
    m.entrar.parar();
  });
});

describe('vigia do lançamento', () => {
  it('o jogo que nunca aparece: aos 90 s regista, conta e manda "naoAbriu"', async () => {
    const m = montar();
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    await vi.advanceTimersByTimeAsync(LIMITE_LANCAMENTO_MS);
    // Nothing is sent at exactly 90 s; the verdict comes with the next check, 3 s later.
    expect(m.eventos.filter(([c]) => c === 'jogo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(VIGIA_LANCAMENTO_MS);
    expect(m.eventos.filter(([c]) => c === 'jogo')).toEqual([['jogo', { fase: 'naoAbriu' }]]);
    expect(m.erros).toEqual([['jogo', TEXTO_NAO_ABRIU]]);
    expect(m.contou('jogo_nao_abriu')).toHaveLength(1);
  });

  it('um segundo lançamento dentro dos 90 s acaba a primeira vigia: só a segunda manda', async () => {
    const m = montar();
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    await vi.advanceTimersByTimeAsync(60000);
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    // By now 153 s have passed since the first launch. Its watch would have reported at about 93
    // s, so two events here would mean it had survived the second launch.
    await vi.advanceTimersByTimeAsync(LIMITE_LANCAMENTO_MS + VIGIA_LANCAMENTO_MS);
    expect(m.eventos.filter(([c]) => c === 'jogo')).toHaveLength(1);
    expect(m.contou('jogo_nao_abriu')).toHaveLength(1);
  });
});

describe('depois de lançar', () => {
  it('"minimizar" minimiza; "fechar" sai 4 s depois', async () => {
    const m = montar({ opcoes: { aoJogar: 'minimizar' } });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    expect(m.minimizar).toHaveBeenCalledTimes(1);
    m.definirOpcoes({ aoJogar: 'fechar' });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    await vi.advanceTimersByTimeAsync(3999);
    expect(m.sair).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.sair).toHaveBeenCalledTimes(1);
    m.entrar.parar();
  });

  // Links are removed from the server name; if nothing is left the map takes its place, and
  // without a map it is "DayZ". Hiding the server replaces the name only: the map is still shown.
  it.each([
    [{ nome: 'Servidor https://x.com | PT', mapa: 'Chernarus' }, {}, ['Servidor | PT', 'Chernarus']],
    [{ nome: 'https://x.com', mapa: 'Livonia' }, {}, ['Livonia', 'Livonia']],
    [{ nome: '' }, {}, ['DayZ', '']],
    [{ nome: 'Segredo', mapa: 'Sakhal' }, { streamer: true, esconderServidor: true }, ['DayZ', 'Sakhal']],
  ])('Discord com %j', async (extra, opcoes, esperado) => {
    const m = montar({ opcoes });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], extra);
    expect(m.discord).toHaveBeenCalledWith(...esperado);
    m.entrar.parar();
  });

  it('sem nome no pedido ou com o Discord desligado, nada', async () => {
    const m = montar({ opcoes: { discord: false } });
    await m.entrar.jogarMesmoAssim(IP, 2302, [], { nome: 'x' });
    // Back to the defaults, which have Discord on, so the second request is silent only because it
    // carries no name.
    m.definirOpcoes({});
    await m.entrar.jogarMesmoAssim(IP, 2302, [], {});
    expect(m.discord).not.toHaveBeenCalled();
    m.entrar.parar();
  });
});

describe('jogar sem mods', () => {
  it('abre o comando da Steam; repetido dentro de 2 s é recusado; uma abertura falhada conta', async () => {
    const m = montar();
    expect(await m.entrar.jogarSemMods(IP, 2302)).toBe(true);
    expect(m.abertos).toEqual([`steam://run/221100//-connect=${IP}%20-port=2302`]);
    // The refused call does not renew the window: one more millisecond makes 2000 since the
    // accepted one, and the next request passes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await m.entrar.jogarSemMods(IP, 2302)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    m.falharAbrir();
    // The result says that the request was accepted, not that Steam opened; the failed opening
    // shows only in the counts and the registered error.
    expect(await m.entrar.jogarSemMods(IP, 2303)).toBe(true);
    expect(m.contou('jogar_steam_falhou')).toHaveLength(1);
    expect(m.contou('info_jogar_sem_mods')).toHaveLength(2);
    expect(m.erros.map(([o]) => o)).toEqual(['jogar']);
    // não há vigia do lançamento
    await vi.advanceTimersByTimeAsync(100000);
    expect(m.eventos).toEqual([]);
  });
});

describe('argumentos pela ponte', () => {
  // One fault per row: an octet above 255, port 0, 301 ids, id 0, extra as text and the port as
  // text. The bridge must refuse each before anything is launched.
  it.each([
    ['jogarComMods', ['1.2.3.256', 2302, [], {}]],
    ['jogarComMods', [IP, 0, [], {}]],
    ['jogarComMods', [IP, 2302, Array.from({ length: 301 }, (_, i) => i + 1), {}]],
    ['jogarComMods', [IP, 2302, [0], {}]],
    ['jogarComMods', [IP, 2302, [], 'extra']],
    ['jogarMesmoAssim', [IP, '2302', [], {}]],
  ])('%s %j: pedido inválido', async (canal, args) => {
    const m = montar();
    const d = criarDespacho(m.entrar.canais(), { aoLancou: () => {} });
    expect(await d(canal, args)).toEqual({ ok: false, erro: 'pedido inválido' });
    expect(m.processos.lancados).toEqual([]);
  });

  it('ids da Workshop acima de 32 bits, como o leitor do bloco de mods os dá, entram pelos dois canais de jogar', async () => {
    const grande = 2 ** 40 + 7;
    // The largest integer a number holds exactly. The next one, 2 ** 53, is refused below, since
    // from there different ids could round to the same value.
    const maximo = 2 ** 53 - 1;
    const m = montar({ pastas: { [grande]: '/w/grande', [maximo]: '/w/maximo' } });
    const d = criarDespacho(m.entrar.canais(), { aoLancou: () => {} });
    expect(await d('jogarComMods', [IP, 2302, [grande, maximo], {}])).toEqual({ ok: true });
    expect(m.preparar).toHaveBeenLastCalledWith([grande, maximo], expect.any(Function));
    expect(m.args()).toContain('-mod=/w/grande;/w/maximo');
    // Id 2 ** 41 is accepted as valid but has no folder, so it drops out of -mod=.
    expect(await d('jogarMesmoAssim', [IP, 2302, [grande, maximo, 2 ** 41], {}])).toEqual({ ok: true });
    expect(m.args()).toContain('-mod=/w/grande;/w/maximo');
    expect(await d('jogarMesmoAssim', [IP, 2302, [2 ** 53], {}])).toEqual({ ok: false, erro: 'pedido inválido' });
    m.entrar.parar();
  });

  it('jogar, temSenha e esquecerSenha dão false a argumentos inválidos; extra pode faltar', async () => {
    const m = montar();
    const d = criarDespacho(m.entrar.canais(), { aoLancou: () => {} });
    // These channels answer with a boolean, so an invalid request gives false instead of an error
    // object.
    expect(await d('jogar', ['x', 1])).toBe(false);
    expect(await d('temSenha', ['1.2.3.4'])).toBe(false);
    expect(await d('esquecerSenha', [5])).toBe(false);
    expect(await d('jogarMesmoAssim', [IP, 2302, []])).toEqual({ ok: true });
    m.entrar.parar();
  });
});

describe('a senha nunca sai do argumento do jogo', () => {
  it('marca escrita e lembrada num pedido inteiro: só aparece no -password=', async () => {
    // This test stores the password in real files, so it leaves the fake clock set up for every
    // test.
    vi.useRealTimers();
    const dados = mkdtempSync(join(tmpdir(), 'vrk-marca-'));
    try {
      const MARCA = 'MARCA-7f3a k!';
      const m = montar({ senhas: criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() }), pastas: { 1: '/w/1' }, opcoes: { fpsMax: true } });
      const lancados: string[][] = [];
      // Records the arguments and then fails, so the password goes through the error path, where
      // texts are counted and registered.
      m.ctx.processos.lancar = async (_exe, args) => (lancados.push(args), { erro: 'EACCES' });
      // The port in the key is not the one used to join: the password is remembered under the key
      // sent with the request.
      const chave = `${IP}:27016`;
      expect(await m.entrar.jogarComMods(IP, 2302, [1], { chave, senha: MARCA, lembrar: true, nome: 'S' })).toEqual({ ok: false, erro: ERRO_ARRANQUE_NEGADO });
      // falha a seguir, com a senha guardada
      expect(await m.entrar.jogarComMods(IP, 2302, [1, 2], { chave })).toEqual({ ok: false, erro: erroModFalta(2) });
      // No password is given this time, so the one in the arguments can only come from what the
      // first request stored.
      expect(await m.entrar.jogarComMods(IP, 2302, [1], { chave })).toEqual({ ok: false, erro: ERRO_ARRANQUE_NEGADO });
      m.entrar.parar();
      // Two launches for three requests: the middle one ended at the missing mod 2, before any
      // process was started.
      expect(lancados.map((a) => a.filter((x) => x.includes('MARCA')))).toEqual([[`-password=${MARCA}`], [`-password=${MARCA}`]]);
      const tudo = JSON.stringify([m.contados, m.erros, m.eventos]);
      expect(tudo).not.toContain('MARCA');
      // The remembered password is on disk, so its files are searched as well for the readable
      // mark.
      for (const f of readdirSync(dados)) expect(readFileSync(join(dados, f), 'utf8')).not.toContain('MARCA');
    } finally {
      // In finally, so the temporary folder goes away even when an assertion fails.
      rmSync(dados, { recursive: true, force: true });
    }
  });
});
