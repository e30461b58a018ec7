// Entrar num servidor pelo núcleo montado como no programa, sobre o mundo
// simulado: Steam e Workshop simuladas, o jogo falso a correr a sério
// (DayZ_BE.exe que guarda os argumentos, DayZ_x64.exe que a vigia vê), as
// definições do DayZ numa pasta Documentos simulada e o servidor do
// Varkelo simulado para os minutos jogados.
import { chmodSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CFG_FALSO, PERFIL_FALSO, type JogoFalso } from '../../sim/game';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import type { ListaMods } from '../../comum/mods';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { CIFRA_INDISPONIVEL } from '../platform/cifra';
import { MSG_SEM_STEAM } from '../platform/steam';
import { cpuCount } from './argumentos';
import { ERRO_ARRANQUE_NEGADO } from './lancar';
import { FICHEIRO_SENHAS } from './senhas';

/**
 * One simulated world, one harness and one fake game serve these suites, so options, remembered
 * passwords and launch counts carry over from test to test. That is why the tests compare with a
 * count taken just before, and why the remembered-password test needs the first test to have run:
 * it never saves MARCA itself.
 */
let mundo: MundoSimulado;
let a: Arnes;
let jogo: JogoFalso;
/** O relógio do núcleo pode saltar à frente (minutos jogados, 90 s do lançamento). */
let salto = 0;
/**
 * The word MARCA is what the leak test later searches for in events and files. The space inside
 * the password also shows that it reaches the game as one argument instead of being split.
 */
const MARCA = 'MARCA-senha 4f9!';

/**
 * Polls every 50 ms and answers false on timeout instead of throwing, so a condition that must
 * hold needs an expect around the call; a bare await only gives it time. The limit uses the real
 * Date.now, so raising salto does not cut a wait short.
 */
async function ate(f: () => boolean | Promise<boolean>, ms = 15000): Promise<boolean> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await f()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** Um servidor modado da quinta cujos mods a Steam simulada tem (ou descarrega) depressa. */
function servidorModado() {
  // An item that is not installed yet still qualifies when size divided by speed is under 2: 30 at
  // speed 20 gives 1.5 and passes, 40 at 20 gives 2 and does not. One that needs an update is
  // refused even when installed.
  const rapido = (id: number) => {
    const i = mundo.steam.item(id);
    return !!i && !i.apagado && !i.privado && !i.banido && !i.precisaAtualizar && (i.instalado || i.tamanho / i.velocidade < 2);
  };
  // find takes the first match, so the tests get the same server, and so the same password key,
  // while the item states hold. At least three mods make the order inside -mod= worth checking.
  const v = mundo.mundo.verdade.find((s) => s.naLista && !s.silencioso && s.mods.length >= 3 && s.mods.every((m) => rapido(m.id)));
  if (!v) throw new Error('sem servidor modado rápido no mundo');
  return v;
}

const dayz = () => a.eventosDe('dayz') as { aberto: boolean }[];
const fases = () => (a.eventosDe('modsProgresso') as { fase: string }[]).map((e) => e.fase);
const ler = (n: string) => readFileSync(join(mundo.documentos, 'DayZ', n), 'utf8');

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 300 });
  jogo = mundo.steam.jogo!;
  a = await iniciarArnes({
    env: mundo.env,
    steam: mundo.steam.porta,
    processos: jogo.processos,
    // Only the core's clock moves with salto. Hours of play or the 90 s launch limit can pass at
    // once, while real timers and polling keep their pace.
    agora: () => Date.now() + salto,
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the harness may not exist, but a world
  // already started must still be stopped.
  await a?.parar();
  await mundo?.parar();
});

describe('entrar num servidor do mundo simulado', () => {
  it('caso realista: mods, senha escrita e lembrada, opções do jogador e modo FPS; argumentos vistos pelo jogo falso um a um; fechar repõe o FPS e dá moedas', async () => {
    const v = servidorModado();
    const chave = `${v.ip}:${v.port}`;
    // The two spaces inside extra are deliberate: the expected arguments below hold -noPause and
    // -limitFPS=144 as separate entries, with no empty one between them.
    expect(await a.pedir('guardarOpcoes', { nome: '[PT] Jogador Um', extra: '-noPause  -limitFPS=144', worldEmpty: true, fpsMax: true, nosplash: true, skipIntro: true })).toMatchObject({ fpsMax: true });
    // The password is filed under ip and v.port, but the connection goes to v.gamePort. Mixing the
    // two would make temSenha miss the saved entry or send the game to the wrong port.
    const r = await a.pedir('jogarComMods', v.ip, v.gamePort, v.mods.map((m) => m.id), { chave, nome: v.nome, mapa: v.mapa, senha: MARCA, lembrar: true });
    expect(r).toEqual({ ok: true });
    expect(fases().at(-1)).toBe('arrancar');
    expect(await ate(() => jogo.lancamentos().length === 1)).toBe(true);
    const l = jogo.lancamentos()[0]!;
    const pastas = v.mods.map((m) => join(mundo.steam.pastaItens, String(m.id)));
    // toEqual fixes the order as well as the content: the player's own extras come after the
    // option flags and before -cpuCount, and the mod folders keep the order of the server's list.
    expect(l.args).toEqual([
      '0', '1', '1', '-exe', 'DayZ_x64.exe',
      '-name=[PT] Jogador Um',
      `-password=${MARCA}`,
      '-nosplash',
      '-skipIntro',
      '-world=empty',
      '-noPause',
      '-limitFPS=144',
      `-cpuCount=${cpuCount(availableParallelism())}`,
      `-mod=${pastas.join(';')}`,
      `-connect=${v.ip}`,
      `-port=${v.gamePort}`,
    ]);
    expect(l.cwd).toBe(mundo.steam.pastaApp);
    expect(l.fds).toEqual(['/dev/null', '/dev/null', '/dev/null']);
    // as definições baixaram antes de lançar
    expect(ler('DayZ.cfg')).toContain('VSync=0;');
    expect(ler('Jogador_settings.DayZProfile')).toContain('viewDistance=1200;');
    // a vigia do lançamento vê o jogo
    expect(await ate(() => a.eventosDe('jogo').length > 0)).toBe(true);
    expect(a.eventosDe('jogo')).toEqual([{ fase: 'aberto' }]);
    expect(dayz().at(-1)).toEqual({ aberto: true });
    expect(await a.pedir('temSenha', chave)).toBe(true);
    // o lançamento fica no registo de uso: o gestor dos mods vê-o
    const usados = new Map(((await a.pedir('modsListar')) as ListaMods).mods.map((m) => [m.id, m.usado]));
    // A mod absent from the list falls back to 0 and fails here, just like one listed but not
    // marked as used.
    expect(v.mods.every((m) => (usados.get(m.id) ?? 0) > 0)).toBe(true);

    // uma hora e um minuto de jogo; o jogador fecha o DayZ
    salto += 61 * 60000;
    await jogo.fechar();
    // Checks now instead of waiting for the next watch step, up to 10 s away. The change to closed
    // starts the end-of-game work but does not wait for it, hence the polling for moedas below.
    await a.nucleo.jogo.verificar();
    expect(dayz().at(-1)).toEqual({ aberto: false });
    // fimDoJogo waits for the FPS restore before it sends the minutes, and emits moedas only after
    // the reply. Once this event is seen the settings are already back, so the file checks that
    // follow need no polling.
    expect(await ate(() => a.eventosDe('moedas').length > 0)).toBe(true);
    expect(ler('DayZ.cfg')).toBe(CFG_FALSO);
    expect(ler('Jogador_settings.DayZProfile')).toBe(PERFIL_FALSO);
    expect(existsSync(join(a.pastaDados, 'fps_copia'))).toBe(false);
    // The jump is 61 minutes and the few real seconds of the test are rounded off: 61 min 3 s is
    // 61.05, sent as 61. That is below the MAX_MINUTOS limit of 600.
    expect(mundo.conta.recebidos).toEqual([{ minutos: 61 }]);
    expect(a.eventosDe('moedas')).toEqual([{ ok: true, nivel: 1, saldo: 10, ganho: 10, ganhou: 10 }]);
  }, 40000);

  it('senha lembrada: vazia usa a guardada; esquecida deixa de ir; nenhuma fica às claras em nenhum ficheiro nem evento', async () => {
    const v = servidorModado();
    const chave = `${v.ip}:${v.port}`;
    await a.pedir('guardarOpcoes', {});
    // Runs one full launch and returns the arguments the game received. It closes the game and has
    // the core verify that before returning, so the next call starts from a closed game.
    const jogar = async (extra: Record<string, unknown>) => {
      const antes = jogo.lancamentos().length;
      expect(await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [], extra)).toEqual({ ok: true });
      expect(await ate(() => jogo.lancamentos().length === antes + 1)).toBe(true);
      await ate(() => jogo.aCorrer());
      await jogo.fechar();
      await a.nucleo.jogo.verificar();
      return jogo.lancamentos().at(-1)!.args;
    };
    expect(await jogar({ chave, senha: '' })).toContain(`-password=${MARCA}`);
    // Sent without lembrar, a typed password wins over the remembered one for this launch.
    expect(await jogar({ chave, senha: 'outra senha' })).toContain('-password=outra senha');
    expect(await a.pedir('esquecerSenha', chave)).toBe(true);
    expect(await a.pedir('temSenha', chave)).toBe(false);
    // After forgetting, the whole -password= argument must be gone; one with an empty value would
    // fail too.
    expect((await jogar({ chave })).some((x) => x.startsWith('-password='))).toBe(false);

    expect(JSON.stringify(a.eventos)).not.toContain('MARCA');
    await a.nucleo.falhas.aoFechar();
    await a.nucleo.registo.pronto();
    // Looks only at files directly in the data folder and skips subfolders. Passing f to expect
    // puts the file's name in the failure message.
    for (const f of readdirSync(a.pastaDados)) {
      const c = join(a.pastaDados, f);
      if (statSync(c).isFile()) expect(readFileSync(c, 'utf8'), f).not.toContain('MARCA');
    }
  }, 40000);

  it('DayZ aberto: sem consentimento a resposta diz-o; com consentimento fecha-o a sério e lança', async () => {
    const v = servidorModado();
    await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [], {});
    expect(await ate(() => jogo.aCorrer())).toBe(true);
    const n = jogo.lancamentos().length;
    // Without consent the request must stop before launching, so the launch count is compared
    // again right after the answer.
    expect(await a.pedir('jogarComMods', v.ip, v.gamePort, [], {})).toEqual({ ok: false, dayzAberto: true });
    expect(jogo.lancamentos()).toHaveLength(n);
    expect(await a.pedir('jogarComMods', v.ip, v.gamePort, [], { fecharDayZ: true })).toEqual({ ok: true });
    expect(await ate(() => jogo.lancamentos().length === n + 1)).toBe(true);
    await ate(() => jogo.aCorrer());
    await jogo.fechar();
    await a.nucleo.jogo.verificar();
  }, 40000);

  it('um jogo que nunca aparece: "naoAbriu" quando passam 90 s, e nada fica a correr', async () => {
    const v = servidorModado();
    jogo.definir({ naoAbre: true });
    try {
      const antes = a.eventosDe('jogo').length;
      expect(await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [], {})).toEqual({ ok: true });
      expect(await ate(() => a.eventosDe('jogo').length === antes + 0 && jogo.lancamentos().length > 0)).toBe(true);
      // 91 s is just past the 90 s limit, so the launch watch gives up on its next look without
      // the test really waiting that long.
      salto += 91000;
      expect(await ate(() => a.eventosDe('jogo').length > antes, 10000)).toBe(true);
      expect(a.eventosDe('jogo').at(-1)).toEqual({ fase: 'naoAbriu' });
      expect(await jogo.aCorrer()).toBe(false);
    } finally {
      // The fake game is shared, so its normal behaviour has to return even when an expectation
      // above fails; otherwise later tests would never see it open.
      jogo.definir({});
    }
  }, 30000);

  it('um DayZ_BE.exe que não se pode executar: a falha responde-se já, traduzível, conta só dayz_spawn_falhou e o FPS volta', async () => {
    const v = servidorModado();
    await a.pedir('guardarOpcoes', { fpsMax: true });
    const exe = join(jogo.pasta, 'DayZ_BE.exe');
    // An event that was never counted has no entry, hence the 0. The counters also hold what
    // earlier tests added, so the assertion compares differences.
    const n = (e: string) => a.nucleo.falhas.estado().eventos[e]?.n ?? 0;
    const antes = { spawn: n('dayz_spawn_falhou'), ok: n('jogar_ok'), falhou: n('jogar_falhou') };
    // Mode 644 removes the execute permission, so the file exists but starting it fails with
    // EACCES, the example expected below.
    chmodSync(exe, 0o644);
    try {
      expect(await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [], {})).toEqual({ ok: false, erro: ERRO_ARRANQUE_NEGADO });
    } finally {
      chmodSync(exe, 0o755);
    }
    expect({ spawn: n('dayz_spawn_falhou'), ok: n('jogar_ok'), falhou: n('jogar_falhou') }).toEqual({ spawn: antes.spawn + 1, ok: antes.ok, falhou: antes.falhou });
    expect(a.nucleo.falhas.estado().eventos.dayz_spawn_falhou?.ex).toBe('EACCES');
    // Read without polling: the restore must be finished by the time the failure is answered, not
    // some time later.
    expect(ler('DayZ.cfg')).toBe(CFG_FALSO);
    expect(existsSync(join(a.pastaDados, 'fps_copia'))).toBe(false);
    await a.pedir('guardarOpcoes', {});
  }, 30000);

  it('um lançamento que falha (Steam fechada) depois de baixar o FPS: a mensagem, nada lançado, as definições do jogador de volta', async () => {
    const v = servidorModado();
    await a.pedir('guardarOpcoes', { fpsMax: true });
    const n = jogo.lancamentos().length;
    mundo.steam.definir({ aberta: false });
    try {
      const r = (await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [v.mods[0]!.id], {})) as { ok: boolean; erro: string };
      expect(r).toEqual({ ok: false, erro: MSG_SEM_STEAM });
    } finally {
      // Steam is reopened in finally because the following tests use the same simulated world.
      mundo.steam.definir({ aberta: true });
    }
    expect(jogo.lancamentos()).toHaveLength(n);
    expect(ler('DayZ.cfg')).toBe(CFG_FALSO);
    expect(existsSync(join(a.pastaDados, 'fps_copia'))).toBe(false);
    await a.pedir('guardarOpcoes', {});
  }, 30000);
});

describe('modo FPS fora de um jogo', () => {
  it('desligar o modo nas opções com o jogo fechado repõe já; uma cópia que ficou volta no arranque seguinte', async () => {
    expect(await a.nucleo.jogar.fps.aplicar()).toEqual({ ok: true });
    expect(ler('DayZ.cfg')).not.toBe(CFG_FALSO);
    await a.pedir('guardarOpcoes', { fpsMax: false });
    // a reposição inteira (os dois ficheiros e a cópia apagada) antes de o lançador seguinte copiar
    expect(
      await ate(() => ler('DayZ.cfg') === CFG_FALSO && ler('Jogador_settings.DayZProfile') === PERFIL_FALSO && !existsSync(join(a.pastaDados, 'fps_copia')), 5000),
    ).toBe(true);

    // o lançador cai com as definições baixadas: o próximo arranque repõe-nas
    const dados = join(a.pastaDados, '..', 'vrk-fps-arranque-' + process.pid);
    // b and c share a data folder, so c finds the copy b left behind. It is separate from a's
    // folder, but the Documents folder with the DayZ settings is the same for the three.
    const b = await iniciarArnes({ env: { ...mundo.env, VRK_DADOS: dados }, steam: mundo.steam.porta, processos: jogo.processos });
    await b.nucleo.jogar.fps.aplicar();
    await b.parar();
    // Stopping the launcher does not restore the settings. This confirms they are still lowered,
    // so the later match can only come from c starting.
    expect(ler('Jogador_settings.DayZProfile')).not.toBe(PERFIL_FALSO);
    // The restore at start waits for the first process check and goes ahead only if the game is
    // closed, so it ends some time after the harness is ready and has to be polled.
    const c = await iniciarArnes({ env: { ...mundo.env, VRK_DADOS: dados }, steam: mundo.steam.porta, processos: jogo.processos });
    try {
      expect(await ate(() => ler('Jogador_settings.DayZProfile') === PERFIL_FALSO, 5000)).toBe(true);
      // a cópia apaga-se a seguir aos ficheiros repostos, ainda na mesma reposição
      expect(await ate(() => !existsSync(join(dados, 'fps_copia')), 5000)).toBe(true);
    } finally {
      await c.parar();
      rmSync(dados, { recursive: true, force: true });
    }
  }, 30000);
});

describe('sem cifra do sistema', () => {
  it('a senha escrita vai para o jogo mas não se guarda nem se lê', async () => {
    const b = await iniciarArnes({ env: { ...mundo.env, VRK_DADOS: '' }, steam: mundo.steam.porta, processos: jogo.processos, cifra: CIFRA_INDISPONIVEL });
    try {
      const chave = '185.20.30.40:27016';
      const n = jogo.lancamentos().length;
      expect(await b.pedir('jogarMesmoAssim', '185.20.30.40', 2302, [], { chave, senha: 'abc', lembrar: true })).toEqual({ ok: true });
      expect(await ate(() => jogo.lancamentos().length === n + 1)).toBe(true);
      expect(jogo.lancamentos().at(-1)!.args).toContain('-password=abc');
      // lembrar was true, yet without a cipher no password file may appear: there is no fallback
      // to plain text.
      expect(existsSync(join(b.pastaDados, FICHEIRO_SENHAS))).toBe(false);
      expect(await b.pedir('temSenha', chave)).toBe(false);
      await ate(() => jogo.aCorrer());
      await jogo.fechar();
      await b.nucleo.jogo.verificar();
    } finally {
      await b.parar();
    }
  }, 30000);
});
