/*
 * Runs the mods module against a simulated Steam. The helper wires the module to the simulator's
 * port and answers its web queries with the simulated Workshop route over the same items, so local
 * and published state come from one list. Requests enter through the dispatcher when channel
 * validation matters, or straight through the module's methods when the test needs a progress
 * callback or the typed result. Simulators are kept in a shared list that is emptied and cleaned
 * up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rotasWorkshop } from '../../sim/backend/rotas/workshop';
import type { PedidoSim } from '../../sim/backend/rota';
import { criarSteamSim, type ItemSim, type SteamSim } from '../../sim/steam';
import { criarDespacho } from '../bridge/despachar';
import { MSG_SEM_STEAM } from '../platform/steam';
import { criarMods } from './mods';
import { criarAcessoSteam } from './steam';
import { criarFicheiros } from '../platform/node/ficheiros';

const sims: SteamSim[] = [];
// splice(0) empties the list while handing over its contents, so a simulator from an earlier test
// is not cleaned up again.
afterEach(() => sims.splice(0).forEach((s) => s.limpar()));

function montar(itens: ItemSim[], op: { aberta?: boolean; webFalha?: boolean } = {}) {
  const sim = criarSteamSim({ itens, aberta: op.aberta });
  sims.push(sim);
  // Items are looked up at the moment of the request, so the published answer follows whatever the
  // simulator holds then.
  const rota = rotasWorkshop((id) => sim.item(id))[0]!;
  const pedidosWeb: string[] = [];
  const mods = criarMods({
    existe: criarFicheiros().existe,
    steam: criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar: vi.fn() }),
    // The mark shows that the Steam message went through the translator; any other value passes
    // unchanged.
    tm: (v) => (v === MSG_SEM_STEAM ? ('EN:' + v) as typeof v : v),
    esperar: async () => {},
    rede: async (_url, init) => {
      // The body is stored before the simulated failure, so failed attempts are counted too.
      pedidosWeb.push(String(init?.body));
      if (op.webFalha) throw new TypeError('fetch failed');
      const r = await rota.tratar({ corpoTexto: String(init?.body) } as PedidoSim);
      return new Response(JSON.stringify(r.json), { status: r.estado });
    },
  });
  const despacho = criarDespacho(mods.canais(), { aoLancou: () => {} });
  return { sim, mods, despacho, pedidosWeb };
}

const ITENS: ItemSim[] = [
  { id: 1, titulo: 'Instalado', tamanho: 100, instalado: true },
  { id: 2, titulo: 'Velho', tamanho: 200, instalado: true, precisaAtualizar: true },
  { id: 3, titulo: 'Novo', tamanho: 300 },
  // instalado cá mas apagado da Workshop
  { id: 4, titulo: 'Sumiu', tamanho: 400, instalado: true, apagado: true },
  { id: 5, titulo: 'Banido', banido: true },
];

describe('modsInfo', () => {
  it('junta o estado local e o publicado, pela ordem dada', async () => {
    const m = montar(ITENS);
    // Item 4 has 400 bytes on disk and still comes out as 'indisponivel': a published null wins
    // over the local state. Id 99 is not in the simulator and gets the same null answer.
    const r = await m.despacho('modsInfo', [[3, 1, 2, 4, 5, 99]]);
    expect(r).toEqual({
      erroSteam: null,
      mods: [
        { id: 3, nome: 'Novo', tamanho: 300, disco: 0, estado: 'baixar', desconhecido: false },
        { id: 1, nome: 'Instalado', tamanho: 100, disco: 100, estado: 'instalado', desconhecido: false },
        { id: 2, nome: 'Velho', tamanho: 200, disco: 200, estado: 'atualizar', desconhecido: false },
        { id: 4, nome: '', tamanho: 0, disco: 400, estado: 'indisponivel', desconhecido: false },
        { id: 5, nome: '', tamanho: 0, disco: 0, estado: 'indisponivel', desconhecido: false },
        { id: 99, nome: '', tamanho: 0, disco: 0, estado: 'indisponivel', desconhecido: false },
      ],
    });
  });

  it('Web API em baixo: desconhecido, com o estado local; sem Steam: erroSteam e sem estado local', async () => {
    const m = montar(ITENS, { webFalha: true });
    const r = (await m.mods.modsInfo([1, 2, 3])).mods;
    expect(r.map((x) => [x.estado, x.desconhecido])).toEqual([['instalado', true], ['atualizar', true], ['baixar', true]]);
    // Both bodies come from the one modsInfo call above: a failed query is tried a second time
    // before the mods are left as unknown.
    expect(m.pedidosWeb).toHaveLength(2);
    const s = montar(ITENS, { aberta: false });
    const sem = await s.mods.modsInfo([1, 3]);
    expect(sem.erroSteam).toBe('EN:' + MSG_SEM_STEAM);
    // Item 1 is installed in the simulator, but with Steam closed its local state is null, which
    // turns into 'baixar' with 0 on disk. The names still arrive because the web query works
    // without the client.
    expect(sem.mods.map((x) => [x.estado, x.disco, x.nome])).toEqual([['baixar', 0, 'Instalado'], ['baixar', 0, 'Novo']]);
  });

  it('a Steam que fecha depois de ligar (a porta ainda segura o cliente): erroSteam, e modsEstado dá o texto da Steam', async () => {
    const sim = criarSteamSim({ itens: ITENS });
    sims.push(sim);
    const held = await sim.porta.cliente();
    if ('erro' in held) throw new Error('devia ligar');
    // This port hands out the same held client for ever, so the closing below can be noticed only
    // through the client's own aberta().
    const mods = criarMods({
      existe: criarFicheiros().existe,
      steam: criarAcessoSteam({ ficheiros: criarFicheiros(), steam: { cliente: async () => held }, contar: vi.fn() }),
      tm: (v) => v,
      esperar: async () => {},
      rede: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect((await mods.modsInfo([1])).erroSteam).toBeNull();
    sim.definir({ aberta: false });
    expect((await mods.modsInfo([1])).erroSteam).toBe(MSG_SEM_STEAM);
    expect(await mods.modsEstado([1])).toEqual({ erro: MSG_SEM_STEAM });
  });
});

describe('ids acima de 32 bits', () => {
  it('modsInfo e a preparação aceitam os ids que o bloco de mods do servidor dá (até 2^53 − 1)', async () => {
    // Cut to 32 bits, 2^40 + 7 would become 7 and 2^53 - 1 would become 4294967295, so the exact
    // ids expected below expose any truncation.
    const grande = 2 ** 40 + 7;
    const maximo = 2 ** 53 - 1;
    const m = montar([{ id: grande, titulo: 'Grande', tamanho: 10, instalado: true }, { id: maximo, titulo: 'Máximo', tamanho: 20, velocidade: 1e9 }]);
    const r = (await m.despacho('modsInfo', [[grande, maximo]])) as { mods: { id: number; estado: string; nome: string }[] };
    expect(r.mods.map((x) => [x.id, x.estado, x.nome])).toEqual([[grande, 'instalado', 'Grande'], [maximo, 'baixar', 'Máximo']]);
    expect(m.pedidosWeb[0]).toContain(`publishedfileids%5B1%5D=${maximo}`);
    expect(await m.mods.preparar([grande, maximo], () => {})).toEqual({ ok: true });
    // The first id is already installed, which leaves this one at the head of the download list,
    // and the head is requested with priority.
    expect(m.sim.chamadas).toContain(`descarregar ${maximo} prioridade`);
    expect(await m.despacho('modsEstado', [[grande, maximo]])).toEqual({ mods: [{ id: grande, ok: true }, { id: maximo, ok: true }] });
  });
});

describe('canais dos mods', () => {
  // The cases sit on the edges of the contract: 301 ids is one too many, 0 and 2^53 lie just
  // outside the valid range, then an id given as text, text in place of a list, and no argument.
  // One bad id rejects the whole request, as [1, 0] shows.
  it.each([
    ['modsInfo', [Array.from({ length: 301 }, (_, i) => i + 1)]],
    ['modsEstado', [Array.from({ length: 301 }, (_, i) => i + 1)]],
    ['modsInfo', [[1, 0]]],
    ['modsInfo', [[1, 2 ** 53]]],
    ['modsEstado', [['1']]],
    ['modsEstado', ['1,2']],
    ['modsInfo', []],
  ])('%s com %j é pedido inválido, sem tocar na Steam nem na rede', async (canal, args) => {
    const m = montar(ITENS);
    expect(await m.despacho(canal, args)).toEqual({ erro: 'pedido inválido' });
    expect(m.pedidosWeb).toEqual([]);
  });

  it('300 ids passam; modsEstado dá ok por id, ou o texto da Steam', async () => {
    const m = montar(ITENS);
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    const r = (await m.despacho('modsEstado', [ids])) as { mods: { id: number; ok: boolean }[] };
    expect(r.mods).toHaveLength(300);
    // Item 2 is installed but outdated, so it is not ok. Item 4 is gone from the Workshop yet ok,
    // because this channel looks at the local installation and does not ask the web.
    expect(r.mods.slice(0, 4)).toEqual([{ id: 1, ok: true }, { id: 2, ok: false }, { id: 3, ok: false }, { id: 4, ok: true }]);
    const s = montar(ITENS, { aberta: false });
    expect(await s.despacho('modsEstado', [[1]])).toEqual({ erro: 'EN:' + MSG_SEM_STEAM });
  });

  it('modsForcar e modsCancelar dão true e mexem na preparação em curso', async () => {
    // At this size and speed the download cannot finish during the test, so cancelling is what
    // ends it.
    const m = montar([{ id: 8, tamanho: 1e12, velocidade: 1 }]);
    let passagens = 0;
    const p = m.mods.preparar([8], (e) => {
      if (e.fase === 'descarregar' && ++passagens === 2) void m.despacho('modsCancelar', []);
    });
    expect(await m.despacho('modsForcar', [])).toBe(true);
    expect(await p).toEqual({ ok: false, cancelado: true });
    // The flag is read at the top of the next pass, before another notice goes out, so the count
    // stays at 2.
    expect(passagens).toBe(2);
  });
});
