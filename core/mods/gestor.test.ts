// O gestor dos mods pelo núcleo montado como no programa (arnês), sobre a
// Steam simulada: a lista dos subscritos, reparar, cancelar, as pastas.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListaMods, ModSubscrito } from '../../comum/mods';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { criarSteamSim, type ItemSim, type SteamSim } from '../../sim/steam';
import { ITEM_A_DESCARREGAR, ITEM_INSTALADO, ITEM_PRECISA_ATUALIZAR, MSG_SEM_STEAM, type PortaSteam } from '../platform/steam';
import { estadoSubscrito } from './gestor';
import { FICHEIRO_USO } from './uso';

/**
 * Checks the mod manager from the channel down to the simulated Steam, with files on the real
 * disk. `montar` pairs a simulation with a harness and records both in `abertos`, which
 * `afterEach` empties, so no test inherits items or calls from another. Tests act through
 * channels, then look at the returned list, the calls Steam received (`s.chamadas`) or the
 * openings asked of the system (`a.abertos`). Dates are in seconds, like `DIA`.
 */
const MB = 1024 * 1024;
const DIA = 86400;
let abertos: { a: Arnes; s: SteamSim }[] = [];

afterEach(async () => {
  for (const { a, s } of abertos) {
    // The harness stops before its simulation is cleared, because the core still holds that
    // simulation's Steam port.
    await a.parar();
    s.limpar();
  }
  abertos = [];
});

/**
 * `op.porta` lets a test wrap the simulated port and alter what the core sees, while `s` still
 * gives direct access to the simulation behind it.
 */
async function montar(itens: ItemSim[], op: { localidade?: string; porta?: (s: SteamSim) => PortaSteam } = {}) {
  const s = criarSteamSim({ itens });
  const a = await iniciarArnes({ steam: op.porta ? op.porta(s) : s.porta, localidade: op.localidade });
  abertos.push({ a, s });
  return { a, s };
}

const listar = async (a: Arnes) => (await a.pedir('modsListar')) as ListaMods;
const porId = (l: ListaMods) => new Map(l.mods.map((m) => [m.id, m]));

describe('estadoSubscrito: a primeira regra que bate', () => {
  // Null details mean the item is gone, while undefined means nobody could tell. That is why the
  // first row is 'indisponivel' and the third, with the same bits, is 'ok'.
  const det = { titulo: 'x', atualizado: 1, banido: false };
  it.each([
    ['apagado ou privado', null, ITEM_INSTALADO, true, 'indisponivel'],
    ['banido, mesmo a descarregar', { ...det, banido: true }, ITEM_A_DESCARREGAR, true, 'indisponivel'],
    ['detalhes por determinar e instalado', undefined, ITEM_INSTALADO, true, 'ok'],
    ['a descarregar e a precisar de atualizar', det, ITEM_A_DESCARREGAR | ITEM_PRECISA_ATUALIZAR, true, 'baixando'],
    ['pendente', det, 32, false, 'baixando'],
    ['precisa atualizar', det, ITEM_INSTALADO | ITEM_PRECISA_ATUALIZAR, true, 'atualizar'],
    ['sem o bit de instalado', det, 1, true, 'falta'],
    ['instalado sem informação de instalação', det, ITEM_INSTALADO, false, 'falta'],
    ['instalado', det, ITEM_INSTALADO | 1, true, 'ok'],
  ] as const)('%s → %s', (_n, d, bits, inst, estado) => {
    // Rows with two causes fix the order of the rules: an item both downloading and needing an
    // update gives 'baixando', because the download bits are tested first. A ban is tested earlier
    // still.
    expect(estadoSubscrito(d, bits, inst)).toBe(estado);
  });
});

describe('modsListar', () => {
  it('pela ordem da Steam, com o estado, o tamanho, as datas e o uso de cada um', async () => {
    // The ids are deliberately not in numeric order, so a list sorted by id would fail the check
    // below. Item 70 is installed but not subscribed and must not appear.
    const { a, s } = await montar([
      { id: 30, titulo: 'Trinta', subscrito: true, instalado: true, tamanho: 7 * MB, atualizado: 1_700_000_500, idadeInstalacao: 40 * DIA },
      { id: 10, titulo: 'Dez', subscrito: true, instalado: true, precisaAtualizar: true },
      { id: 20, titulo: 'Vinte', subscrito: true, apagado: true, instalado: true },
      { id: 40, titulo: 'Quarenta', subscrito: true, banido: true },
      { id: 50, titulo: 'Cinquenta', subscrito: true, velocidade: 1 },
      { id: 60, titulo: 'Sessenta', subscrito: true },
      { id: 70, titulo: 'Não subscrito', instalado: true },
      { id: 80, titulo: 'X'.repeat(300), subscrito: true, instalado: true },
    ]);
    s.chamadas.length = 0;
    // Items 50 and 60 are both subscribed and not installed. Only the download started here makes
    // 50 'baixando', while 60 comes out as 'falta'.
    s.porta.cliente().then((c) => 'erro' in c || c.descarregar(50, false));
    writeFileSync(join(a.pastaDados, FICHEIRO_USO), JSON.stringify({ 30: 1_700_000_000, 10: 'ontem', 20: -5, 60: 1.5 }));
    const agora = Math.floor(Date.now() / 1000);
    const l = await listar(a);
    expect(l.mods.map((m) => m.id)).toEqual([30, 10, 20, 40, 50, 60, 80]);
    const m = porId(l);
    expect(m.get(30)).toEqual<ModSubscrito>({
      id: 30,
      nome: 'Trinta',
      tamanho: 7 * MB,
      atualizado: 1_700_000_500,
      instaladoEm: expect.any(Number),
      estado: 'ok',
      usado: 1_700_000_000,
      deFavorito: false,
    });
    // The simulation and this test read the clock at different moments, so the installation date
    // may differ by up to two seconds.
    expect(Math.abs(m.get(30)!.instaladoEm - (agora - 40 * DIA))).toBeLessThanOrEqual(2);
    expect([10, 20, 40, 50, 60].map((id) => m.get(id)!.estado)).toEqual(['atualizar', 'indisponivel', 'indisponivel', 'baixando', 'falta']);
    // o que não é inteiro positivo no registo de uso conta como nunca usado
    expect([10, 20, 60].map((id) => m.get(id)!.usado)).toEqual([0, 0, 0]);
    expect(m.get(20)!.nome).toBe('');
    // Size and installation date need a folder on disk, so they are 0 here, but the update date
    // comes from the item's details and is present without an installation.
    expect(m.get(60)).toMatchObject({ tamanho: 0, instaladoEm: 0, atualizado: 1700000000 });
    expect(m.get(80)!.nome).toHaveLength(120);
  });

  it('detalhes que falham deixam os nomes vazios mas não tornam nada indisponível', async () => {
    // The deleted item sits at index 60, inside the second batch of 50. In the first batch, whose
    // query fails, it would have come out as 'ok', since undetermined details make nothing
    // unavailable.
    const itens: ItemSim[] = Array.from({ length: 120 }, (_, k) => ({ id: 1000 + k, subscrito: true, instalado: true, apagado: k === 60 }));
    const { a, s } = await montar(itens);
    s.definir({ consultasFalham: 1 });
    const l = await listar(a);
    expect(l.mods).toHaveLength(120);
    // só o primeiro lote de 50 ficou por determinar
    expect(l.mods.slice(0, 50).every((m) => m.nome === '' && m.atualizado === 0 && m.estado === 'ok')).toBe(true);
    expect(l.mods[50]!.nome).toBe('Mod 1050');
    expect(l.mods[60]!.estado).toBe('indisponivel');
  });

  it('uma pasta apagada à mão é um mod em falta, sem tamanho', async () => {
    const { a, s } = await montar([{ id: 5, subscrito: true, instalado: true }]);
    // The simulation goes on reporting the item as installed. `listar` asks the disk as well, and
    // without the folder it discards the installation information, so size and date fall to 0.
    rmSync(join(s.pastaItens, '5'), { recursive: true });
    expect((await listar(a)).mods[0]).toMatchObject({ estado: 'falta', tamanho: 0, instaladoEm: 0 });
  });

  it('ids inválidos e repetidos da Steam ficam de fora', async () => {
    const { a } = await montar([{ id: 7, subscrito: true, instalado: true }], {
      porta: (s) => ({
        async cliente() {
          const c = await s.porta.cliente();
          // Replaces just the list of subscriptions and keeps the rest of the simulated client.
          // The filter drops zero, negatives, fractions, NaN and 2^53, and the set then joins the
          // two 7s into one.
          return 'erro' in c ? c : { ...c, subscritos: () => [0, 7, -1, 2 ** 53, 7, 1.5, Number.NaN] };
        },
      }),
    });
    expect((await listar(a)).mods.map((m) => m.id)).toEqual([7]);
  });

  it('sem Steam: o texto da Steam, na língua do jogador', async () => {
    const pt = await iniciarArnes();
    const en = await iniciarArnes({ localidade: 'en-US' });
    // These two harnesses have no simulation and are not in `abertos`, so they must be stopped
    // here even when an expectation fails.
    try {
      expect(await pt.pedir('modsListar')).toEqual({ erro: MSG_SEM_STEAM });
      expect(await en.pedir('modsListar')).toEqual({ erro: expect.stringMatching(/^Could not talk to Steam/) });
      expect(await pt.pedir('modsReparar', 5)).toBe(false);
      expect(await pt.pedir('modsRemover', 5)).toBe(false);
      expect(await pt.pedir('modsPasta', 5)).toBe(false);
      expect(await pt.pedir('abrirPastaDayZ')).toBe(false);
      expect(pt.abertos).toEqual([]);
    } finally {
      await pt.parar();
      await en.parar();
    }
  });
});

describe('reparar, cancelar, pastas', () => {
  // '12' and [12] would become 12 under a loose conversion, and item 12 exists in the test below,
  // so a lax check would act on it and show up in the calls or the openings.
  const invalidos = [0, -1, 2 ** 53, 1.5, '12', null, Number.MAX_SAFE_INTEGER + 2, [12], { id: 12 }];

  it.each(['modsReparar', 'modsRemover', 'modsPasta', 'abrirMod'])('%s recusa um id fora de 1 a 2^53 − 1', async (canal) => {
    const { a, s } = await montar([{ id: 12, subscrito: true, instalado: true }]);
    for (const v of invalidos) expect(await a.pedir(canal, v)).toBe(false);
    expect(await a.pedir(canal)).toBe(false);
    expect(s.chamadas).toEqual([]);
    expect(a.abertos).toEqual([]);
    expect(s.item(12)!.subscrito).toBe(true);
  });

  it('reparar pede à Steam um download de prioridade alta e o mod volta a descarregar', async () => {
    // The tiny speed keeps the download unfinished when the list is read. Item 12 also needs an
    // update, so 'baixando' shows the download taking precedence.
    const { a, s } = await montar([
      { id: 12, subscrito: true, instalado: true, precisaAtualizar: true, velocidade: 1 },
      { id: 13, subscrito: true, apagado: true },
    ]);
    expect(await a.pedir('modsReparar', 12)).toBe(true);
    expect(s.chamadas).toEqual(['descarregar 12 prioridade']);
    expect(porId(await listar(a)).get(12)!.estado).toBe('baixando');
    // a Steam recusa um item que já não existe
    expect(await a.pedir('modsReparar', 13)).toBe(false);
    // This id is within the accepted range, so the false comes from Steam not knowing the item and
    // not from the argument check.
    expect(await a.pedir('modsReparar', 4294967295)).toBe(false);
  });

  it('cancelar: o item sai da lista seguinte; com o jogo aberto a pasta só sai quando ele fechar', async () => {
    const { a, s } = await montar([
      { id: 1, subscrito: true, instalado: true },
      { id: 2, subscrito: true, instalado: true },
    ]);
    s.definir({ jogoAberto: true });
    expect(await a.pedir('modsRemover', 1)).toBe(true);
    // The list follows the subscriptions, so item 1 leaves it at once, although its folder stays
    // on disk until the game closes.
    expect((await listar(a)).mods.map((m) => m.id)).toEqual([2]);
    expect(existsSync(join(s.pastaItens, '1'))).toBe(true);
    s.definir({ jogoAberto: false });
    expect(existsSync(join(s.pastaItens, '1'))).toBe(false);
    // a Steam tira um item por sua conta: desaparece na próxima listagem
    await (await s.porta.cliente().then((c) => ('erro' in c ? null : c)))!.cancelarSubscricao(2);
    expect((await listar(a)).mods).toEqual([]);
    expect(await a.pedir('modsRemover', 999)).toBe(false);
  });

  it('modsPasta mostra a pasta do item selecionada; sem pasta no disco, nada', async () => {
    // One item for each outcome: 3 has its folder, 4 was never installed, and 6 is reported as
    // installed but loses its folder below.
    const { a, s } = await montar([
      { id: 3, subscrito: true, instalado: true },
      { id: 4, subscrito: true },
      { id: 6, subscrito: true, instalado: true },
    ]);
    rmSync(join(s.pastaItens, '6'), { recursive: true });
    expect(await a.pedir('modsPasta', 3)).toBe(true);
    expect(await a.pedir('modsPasta', 4)).toBe(false);
    expect(await a.pedir('modsPasta', 6)).toBe(false);
    expect(a.abertos).toEqual([`selecionar ${join(s.pastaItens, '3')}`]);
  });

  it('abrirPastaDayZ abre a pasta do jogo só quando ela tem o DayZ_BE.exe', async () => {
    const { a, s } = await montar([]);
    expect(await a.pedir('abrirPastaDayZ')).toBe(true);
    expect(a.abertos).toEqual([s.pastaApp]);
    const sem = criarSteamSim({ comJogo: false });
    const b = await iniciarArnes({ steam: sem.porta });
    // Added by hand because this pair does not go through `montar`; without it `afterEach` would
    // leave the harness running.
    abertos.push({ a: b, s: sem });
    expect(await b.pedir('abrirPastaDayZ')).toBe(false);
    expect(b.abertos).toEqual([]);
  });

  it('as pastas e as ligações partilham o mesmo ritmo de aberturas', async () => {
    const { a } = await montar([{ id: 3, subscrito: true, instalado: true }]);
    expect(await a.pedir('abrirMod', 3)).toBe(true);
    expect(await a.pedir('abrirMod', 3)).toBe(true);
    expect(await a.pedir('modsPasta', 3)).toBe(true);
    // Two pages and one folder have used up the three openings allowed, so the fourth and fifth
    // requests are refused, though both folders exist. A separate count per channel would have let
    // them through.
    expect(await a.pedir('abrirPastaDayZ')).toBe(false);
    expect(await a.pedir('modsPasta', 3)).toBe(false);
    expect(a.abertos).toHaveLength(3);
    expect(a.abertos[0]).toBe('https://steamcommunity.com/sharedfiles/filedetails/?id=3');
  });
});
