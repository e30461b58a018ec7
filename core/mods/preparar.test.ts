/*
 * Checks the preparation loop, its pause and the id filter against a simulated Steam. Most tests
 * share one variable as the clock of simulator and preparation and move it only inside the pause,
 * so limits of 45 seconds, 6 minutes or 45 minutes pass without real waiting and elapsed time can
 * be checked to within a few passes. Progress notices and the calls made to Steam are recorded and
 * compared afterwards. Tests that need a held client, altered download data, fake timers or real
 * time build the preparation themselves.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarSteamSim, type ItemSim, type SteamSim } from '../../sim/steam';
import { criarFicheiros } from '../platform/node/ficheiros';
import { MSG_SEM_STEAM } from '../platform/steam';
import {
  criarPreparacao,
  esperarMs,
  idsUnicos,
  MSG_STEAM_PAROU,
  PASSO_MS,
  type ProgressoMods,
} from './preparar';
import { criarAcessoSteam } from './steam';

/**
 * This is the real disk check, so the simulator's mod folders have to exist for a mod to count as
 * installed.
 */
const { existe } = criarFicheiros();

const MB = 1024 * 1024;
const sims: SteamSim[] = [];
afterEach(() => sims.splice(0).forEach((s) => s.limpar()));

type Descarregar = Extract<ProgressoMods, { fase: 'descarregar' }>;

/** Preparação sobre a Steam simulada com um relógio que só anda nas pausas. */
function montar(itens: ItemSim[], op: { aberta?: boolean; consultasFalham?: boolean; nasPausas?: (t: number) => void } = {}) {
  // The simulator, the Steam access and the preparation all read this variable; a separate clock
  // for one of them would break the elapsed times checked below.
  let t = 1_000_000;
  const contar = vi.fn();
  const sim = criarSteamSim({ itens, agora: () => t, aberta: op.aberta, consultasFalham: op.consultasFalham });
  sims.push(sim);
  const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar, agora: () => t });
  const inicio = t;
  const esperas: number[] = [];
  const prep = criarPreparacao({
    cliente: acesso.cliente,
    detalhesWorkshop: acesso.detalhesWorkshop,
    existe,
    agora: () => t,
    // Time advances by exactly what was asked, and then the hook runs between two passes with the
    // elapsed time. The abort signal is ignored here, so a cancel shows at the next pass.
    esperar: async (ms) => {
      esperas.push(ms);
      t += ms;
      op.nasPausas?.(t - inicio);
    },
  });
  const eventos: ProgressoMods[] = [];
  const correr = (ids: number[]) => prep.preparar(ids, (p) => eventos.push(p));
  const descargas = () => eventos.filter((e): e is Descarregar => e.fase === 'descarregar');
  return { prep, sim, contar, eventos, descargas, correr, esperas, decorrido: () => t - inicio };
}

describe('preparar', () => {
  it('tudo instalado e atual: sucesso logo, sem eventos nem pedidos à Steam', async () => {
    const m = montar([{ id: 1, instalado: true }, { id: 2, instalado: true }]);
    // The repeated 1 is dropped, and with nothing missing the preparation returns before the
    // 'consultar' notice and before any download request.
    expect(await m.correr([1, 2, 1])).toEqual({ ok: true });
    expect(m.eventos).toEqual([]);
    expect(m.sim.chamadas).toEqual([]);
  });

  it('descarrega o que falta com progresso; os que acabam ficam inteiros nas somas de bytes', async () => {
    const m = montar([
      { id: 1, instalado: true },
      { id: 2, tamanho: 8 * MB, velocidade: 4 * MB },
      { id: 3, tamanho: 40 * MB, velocidade: 4 * MB, esperaMs: 1000 },
      // precisa de atualizar: conta como em falta
      { id: 4, instalado: true, precisaAtualizar: true, tamanho: 4 * MB, velocidade: 4 * MB },
    ]);
    expect(await m.correr([1, 2, 3, 4])).toEqual({ ok: true });
    expect(m.eventos[0]).toEqual({ fase: 'consultar', total: 4, feitos: 1 });
    // Only the first missing mod is requested with priority; the others follow in the order given.
    expect(m.sim.chamadas.slice(0, 6)).toEqual([
      'subscrever 2', 'descarregar 2 prioridade', 'subscrever 3', 'descarregar 3', 'subscrever 4', 'descarregar 4',
    ]);
    const d = m.descargas();
    // 52 MB is 8 + 40 + 4. Mod 1 was installed from the start, so it counts in feitos but not in
    // the byte sums, which cover only the mods being fetched.
    expect(d.at(-1)).toMatchObject({ feitos: 4, total: 4, bytesAtual: 52 * MB, bytesTotal: 52 * MB, indisponiveis: 0, parado: 0 });
    // depois de o 2 e o 4 acabarem, os bytes deles continuam nas duas somas
    const meio = d.find((e) => e.feitos === 3)!;
    expect(meio.bytesTotal).toBe(52 * MB);
    // Mods 2 and 4 give 12 MB when finished; anything above that comes from mod 3, still on its
    // way.
    expect(meio.bytesAtual).toBeGreaterThan(12 * MB);
    expect(d.map((e) => e.feitos)).toEqual([...d.map((e) => e.feitos)].sort((a, b) => a - b));
    expect(m.esperas.every((ms) => ms === PASSO_MS)).toBe(true);
    // The last pass leaves the loop before pausing, so there is one pause fewer than there are
    // notices.
    expect(m.esperas.length).toBe(d.length - 1);
  });

  it('uma pasta apagada à mão conta como em falta e é descarregada', async () => {
    const m = montar([{ id: 7, instalado: true, tamanho: MB, velocidade: MB }]);
    // Being installed also requires the folder on disk, so removing it is enough to make the mod
    // missing again.
    rmSync(`${m.sim.pastaItens}/7`, { recursive: true });
    expect(await m.correr([7])).toEqual({ ok: true });
    expect(m.sim.chamadas).toContain('descarregar 7 prioridade');
    expect(m.eventos[0]).toEqual({ fase: 'consultar', total: 1, feitos: 0 });
  });

  it('apagados, privados e banidos nunca se subscrevem; o que nunca começa fica indisponível aos 45 s', async () => {
    const m = montar([
      { id: 10, apagado: true },
      { id: 11, privado: true },
      { id: 12, banido: true },
      { id: 13, nuncaComeca: true, naoSubscreve: true },
      { id: 14, tamanho: 2 * MB, velocidade: MB },
    ]);
    // Id 14 comes before 13 so that it takes the priority given to the first download. A priority
    // request for 13 can then only be the later reinforcement.
    const r = await m.correr([10, 11, 12, 14, 13]);
    // The order is that of discovery: three ids refused by the details query, then 13, given up
    // inside the loop.
    expect(r).toEqual({ ok: false, indisponiveis: [10, 11, 12, 13] });
    for (const id of [10, 11, 12]) expect(m.sim.chamadas.join(',')).not.toMatch(new RegExp(`\\b${id}\\b`));
    // reforço uma só vez, com prioridade, depois de 22,5 s
    expect(m.sim.chamadas.filter((c) => c === 'descarregar 13 prioridade')).toHaveLength(1);
    expect(m.decorrido()).toBeGreaterThan(45_000);
    // Passes fall on multiples of 800 ms and the limit must be exceeded: 44,800 is not enough, so
    // 13 is given up at 45,600.
    expect(m.decorrido()).toBeLessThan(45_000 + 2 * PASSO_MS);
    const d = m.descargas();
    // The ids refused by the query are already counted in the first notice; the fourth is added
    // when 13 runs out of time.
    expect(d[0]!.indisponiveis).toBe(3);
    expect(d.at(-1)!.indisponiveis).toBe(4);
  });

  it('a Steam parada: aviso depois de 90 s, forçar volta a 0 e recomeça os 6 minutos, depois o erro', async () => {
    let m: ReturnType<typeof montar>;
    let forcado = false;
    // The download sticks at 10 MB after about one second, so its byte count stops growing while
    // Steam still shows it as active. That keeps it away from the 45-second rule and leaves the
    // no-progress limit to end the run.
    m = montar([{ id: 20, tamanho: 100 * MB, velocidade: 10 * MB, encravaEm: 10 * MB }], {
      nasPausas: (t) => {
        // The first pause to end past 200,000 ms ends at 200,800, and forcing is done once there.
        if (!forcado && t > 200_000) {
          forcado = true;
          m.prep.forcar();
        }
      },
    });
    const r = await m.correr([20]);
    expect(r).toEqual({ ok: false, erro: MSG_STEAM_PAROU });
    const d = m.descargas();
    const parados = d.map((e) => e.parado);
    // encrava em ~1 s: nada até aos 90 s sem progresso
    const primeiro = parados.findIndex((p) => p > 0);
    // The warning needs more than 90,000 ms without progress; in steps of 800 that is 90,400,
    // which rounds to 90 seconds.
    expect(parados[primeiro]).toBeGreaterThanOrEqual(90);
    expect(parados[primeiro]).toBeLessThanOrEqual(92);
    // a passagem depois de forçar tem parado 0, e o aviso só volta 90 s depois
    const depois = parados.findIndex((p, i) => i > primeiro && p === 0);
    expect(depois).toBeGreaterThan(primeiro);
    // One request is the initial one, which has priority as the first in the list, and the other
    // comes from forcing.
    expect(m.sim.chamadas.filter((c) => c === 'descarregar 20 prioridade')).toHaveLength(2);
    const volta = parados.findIndex((p, i) => i > depois && p > 0);
    expect((volta - depois) * PASSO_MS).toBeGreaterThan(89_000);
    // fatal: 6 minutos depois do forçar
    expect(m.decorrido()).toBeGreaterThan(200_000 + 360_000);
    // Counting restarts at 200,800. Exactly 360,000 ms is not over the limit, so the error comes
    // one step later, 360,800 ms after forcing, at 561,600.
    expect(m.decorrido()).toBeLessThan(200_000 + 360_000 + 3 * PASSO_MS);
    expect(parados.at(-1)).toBeGreaterThan(360);
  });

  it('forçar antes do ciclo não tem efeito; cancelar acaba na passagem seguinte', async () => {
    let m: ReturnType<typeof montar>;
    let pausas = 0;
    m = montar([{ id: 30, tamanho: 500 * MB, velocidade: MB }], {
      nasPausas: () => {
        if (++pausas === 3) m.prep.cancelar();
      },
    });
    // Both flags are set with nothing running. preparar clears the cancel once it has the client
    // and the force just before the loop, so neither reaches the run below.
    m.prep.forcar();
    m.prep.cancelar();
    const r = await m.correr([30]);
    expect(r).toEqual({ ok: false, cancelado: true });
    // The cancel arrives in the third pause and is read before the fourth pass can send its
    // notice.
    expect(m.descargas()).toHaveLength(3);
    expect(m.sim.chamadas).toEqual(['subscrever 30', 'descarregar 30 prioridade']);
  });

  it('ao fim de 45 minutos com mods em falta é sucesso (o lançamento recusa depois)', async () => {
    // At 1024 bytes per second the count still grows at every pass, so the no-progress limit does
    // not fire and the 45-minute limit ends the loop.
    const m = montar([{ id: 40, tamanho: 4000 * MB, velocidade: 1024 }]);
    expect(await m.correr([40])).toEqual({ ok: true });
    // 45 minutes is 2,700,000 ms, exactly 3375 steps of 800, and the loop stops as soon as the
    // elapsed time is no longer below it.
    expect(m.decorrido()).toBeGreaterThanOrEqual(45 * 60_000);
    expect(m.decorrido()).toBeLessThan(45 * 60_000 + 2 * PASSO_MS);
  });

  it('sem Steam: o texto da Steam, sem eventos', async () => {
    const m = montar([{ id: 1 }], { aberta: false });
    expect(await m.correr([1])).toEqual({ ok: false, erro: MSG_SEM_STEAM });
    expect(m.eventos).toEqual([]);
  });

  it.each([
    ['a porta diz que não há Steam', false],
    ['a porta segura o cliente, que deixou de responder (estado 0 para tudo)', true],
  ])('a Steam fecha a meio do download (%s): acaba com a mensagem da Steam, nunca com mods indisponíveis', async (_n, segura) => {
    let t = 0;
    const sim = criarSteamSim({ agora: () => t, itens: [{ id: 1, tamanho: 10 * MB, velocidade: 10 * MB }, { id: 2, tamanho: 2000 * MB, velocidade: MB }, { id: 3, tamanho: 900 * MB, velocidade: MB }] });
    sims.push(sim);
    const held = await sim.porta.cliente();
    if ('erro' in held) throw new Error('devia ligar');
    // In the second case the port keeps returning the held client, so only its aberta() can tell
    // that Steam is gone; in the first the port itself answers with the error.
    const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(), steam: segura ? { cliente: async () => held } : sim.porta, contar: () => {}, agora: () => t });
    const eventos: ProgressoMods[] = [];
    let fechouEm = -1;
    const prep = criarPreparacao({
      cliente: acesso.cliente,
      detalhesWorkshop: acesso.detalhesWorkshop,
      existe,
      agora: () => t,
      esperar: async (ms) => {
        t += ms;
        // Steam closes once, in the first pause to end after 10 s, when mod 1 has had time to
        // finish and the two large ones are still coming.
        if (fechouEm < 0 && t > 10_000) {
          fechouEm = t;
          sim.definir({ aberta: false });
        }
      },
    });
    const r = await prep.preparar([1, 2, 3], (e) => eventos.push(e));
    expect(r).toEqual({ ok: false, erro: MSG_SEM_STEAM });
    // The check for a closed Steam opens every pass, before item states are read, so the pass
    // right after the closing ends the run.
    expect(t - fechouEm).toBeLessThan(2 * PASSO_MS);
    expect(eventos.every((e) => e.fase !== 'descarregar' || e.indisponiveis === 0)).toBe(true);
  });

  it('consulta de detalhes falhada: os mods ficam por determinar e descarregam como os outros', async () => {
    const m = montar([{ id: 50, tamanho: MB, velocidade: MB }, { id: 51, apagado: true }], { consultasFalham: true });
    // o 51 não é visto como apagado (consulta falhou); não se subscreve e aos 45 s fica indisponível
    const r = await m.correr([50, 51]);
    // A failed query leaves the details undefined, not null, so 51 is requested like any other mod
    // and falls only to the 45-second rule.
    expect(r).toEqual({ ok: false, indisponiveis: [51] });
    expect(m.contar).toHaveBeenCalledWith('workshop_consulta_falhou', '2 itens');
    expect(m.sim.chamadas).toContain('descarregar 50 prioridade');
  });
});

describe('cancelar com a pausa verdadeira', () => {
  it('acaba logo, sem esperar pelos 800 ms, e não deixa temporizador nenhum', async () => {
    // setImmediate stays real on purpose: the loops below use it to let pending disk checks finish
    // without moving the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const sim = criarSteamSim({ itens: [{ id: 1, tamanho: 1e12, velocidade: 1 }] });
      sims.push(sim);
      const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar: () => {} });
      // The details are answered at once as undetermined, so the query adds no timer to those
      // counted below.
      const prep = criarPreparacao({ cliente: acesso.cliente, detalhesWorkshop: async (ids) => ids.map(() => undefined), existe, agora: () => Date.now(), esperar: esperarMs });
      let passagens = 0;
      let fim: unknown = null;
      void prep.preparar([1], (e) => e.fase === 'descarregar' && passagens++).then((r) => (fim = r));
      while (passagens < 2) await vi.advanceTimersByTimeAsync(PASSO_MS);
      // The second notice goes out before the pause is armed, so this gives the preparation some
      // turns to reach it.
      for (let i = 0; i < 50 && vi.getTimerCount() === 0; i++) await new Promise((ok) => setImmediate(ok));
      expect(vi.getTimerCount()).toBe(1);
      prep.cancelar();
      // The fake time is not advanced here, so the run can finish only because the abort ends the
      // pause.
      for (let i = 0; i < 50 && !fim; i++) await new Promise((ok) => setImmediate(ok));
      expect(fim).toEqual({ ok: false, cancelado: true });
      expect(passagens).toBe(2);
      // Ending the pause through the signal must also clear its timeout; otherwise one timer would
      // be left here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('somas de bytes', () => {
  /** Depois de acabar, a Steam verdadeira pode continuar a dar feitos = total, ou nada. */
  type Acabado = 'continua' | 'nada';

  // Runs a whole preparation with a client whose download data is altered, and returns the
  // download notices. The details stay undetermined, so every item is requested.
  async function correrSomas(itens: ItemSim[], op: { acabado: Acabado; semDownload?: number }) {
    let t = 0;
    const sim = criarSteamSim({ agora: () => t, itens });
    sims.push(sim);
    const real = await sim.porta.cliente();
    if ('erro' in real) throw new Error('devia ligar');
    const cliente = {
      ...real,
      download: (id: number) => {
        // Null for this id in every pass means the preparation never learns its size from the
        // download itself.
        if (id === op.semDownload) return null;
        const i = sim.item(id);
        if (op.acabado === 'continua' && i?.instalado) return { feitos: i.tamanho, total: i.tamanho };
        return real.download(id);
      },
    };
    const prep = criarPreparacao({
      cliente: async () => cliente,
      detalhesWorkshop: async (ids) => ids.map(() => undefined),
      existe,
      agora: () => t,
      esperar: async (ms) => {
        t += ms;
      },
    });
    const eventos: Descarregar[] = [];
    expect(await prep.preparar(itens.map((i) => i.id), (e) => e.fase === 'descarregar' && eventos.push(e))).toEqual({ ok: true });
    return eventos;
  }

  it.each([
    ['dois mods a vir ao mesmo tempo; a Steam continua a dar o que acabou', [{ id: 1, tamanho: 10 * MB, velocidade: 10 * MB }, { id: 2, tamanho: 100 * MB, velocidade: 10 * MB }], 'continua'],
    ['dois mods; a Steam deixa de dar o que acabou', [{ id: 1, tamanho: 10 * MB, velocidade: 10 * MB }, { id: 2, tamanho: 100 * MB, velocidade: 10 * MB }], 'nada'],
    ['quatro mods de tamanhos e velocidades diferentes, um à espera', [
      { id: 1, tamanho: 30 * MB, velocidade: 20 * MB },
      { id: 2, tamanho: 5 * MB, velocidade: 2 * MB },
      { id: 3, tamanho: 60 * MB, velocidade: 15 * MB, esperaMs: 3000 },
      { id: 4, tamanho: 1 * MB, velocidade: 50 * MB },
    ], 'nada'],
  ] as [string, ItemSim[], Acabado][])('a barra nunca volta para trás: %s', async (_n, itens, acabado) => {
    const eventos = await correrSomas(itens, { acabado });
    expect(eventos.length).toBeGreaterThan(3);
    const todos = itens.reduce((n, i) => n + i.tamanho!, 0);
    expect(eventos.at(-1)).toMatchObject({ feitos: itens.length, bytesAtual: todos, bytesTotal: todos });
    for (const [k, e] of eventos.entries()) {
      expect(e.bytesAtual).toBeLessThanOrEqual(e.bytesTotal);
      if (k === 0) continue;
      const a = eventos[k - 1]!;
      // feitos ÷ total não encolhe (produto cruzado, sem arredondar)
      expect(e.bytesAtual * a.bytesTotal, `passagem ${k}`).toBeGreaterThanOrEqual(a.bytesAtual * e.bytesTotal);
    }
  });

  it('um mod cujo download a Steam nunca mostrou entra nas somas com o tamanho instalado quando acaba', async () => {
    const eventos = await correrSomas([{ id: 1, tamanho: 4 * MB, velocidade: 2 * MB }, { id: 2, tamanho: 20 * MB, velocidade: 2 * MB }], { acabado: 'nada', semDownload: 1 });
    const depois = eventos.find((e) => e.feitos === 1)!;
    // 24 MB is 20 from the download Steam reports plus 4 taken from the installed size of mod 1.
    // Without that fallback the finished mod would add nothing.
    expect(depois.bytesTotal).toBe(24 * MB);
    expect(depois.bytesAtual).toBeGreaterThanOrEqual(4 * MB);
  });
});

describe('consulta de detalhes que nunca responde', () => {
  it('acaba por determinar no tempo limite, contada, e a preparação segue', async () => {
    const contar = vi.fn();
    const sim = criarSteamSim({ itens: [{ id: 60, instalado: false, tamanho: 10, velocidade: 1e9 }], consultasPendem: true });
    sims.push(sim);
    // The query limit is shortened to 30 because this test runs on the real clock.
    const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar, tempoConsulta: 30 });
    const prep = criarPreparacao({
      cliente: acesso.cliente,
      detalhesWorkshop: acesso.detalhesWorkshop,
      existe,
      agora: Date.now,
      // Pauses are a hundred times shorter, so a step of 800 ms takes 8 ms of real time.
      esperar: (ms) => new Promise((ok) => setTimeout(ok, ms / 100)),
    });
    expect(await prep.preparar([60], () => {})).toEqual({ ok: true });
    // The simulator still holds the query open: the preparation moved on without an answer to it.
    expect(sim.consultasAbertas).toBe(1);
    expect(contar).toHaveBeenCalledWith('workshop_consulta_falhou', '1 itens');
  });
});

describe('idsUnicos', () => {
  it('tira repetidos e inválidos e guarda os primeiros 300 pela ordem', () => {
    // The text '2' is dropped and the number 2 kept; 2^53 is out of range, while 4294967296, just
    // past 32 bits, is valid.
    expect(idsUnicos([3, 1, 3, 0, -1, 1.5, '2', 2 ** 53, 4294967296, 4294967295, 2])).toEqual([3, 1, 4294967296, 4294967295, 2]);
    const muitos = Array.from({ length: 400 }, (_, i) => 400 - i);
    // The list runs from 400 down to 1, so the ids kept are 400 to 101: the cut follows position,
    // not value.
    expect(idsUnicos(muitos)).toEqual(muitos.slice(0, 300));
  });
});
