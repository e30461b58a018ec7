/*
 * Checks the Steam access layer against a simulated Steam: how long a ticket is reused, when the
 * game folder counts, and how item details are fetched in batches. The simulator and the access
 * object read the same hand-moved clock. Each simulator is registered when created and cleaned up
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarSteamSim, type SteamSim } from '../../sim/steam';
import { criarAcessoSteam, REUSO_BILHETE } from './steam';
import { criarFicheiros } from '../platform/node/ficheiros';

const sims: SteamSim[] = [];
// splice(0) empties the list as it hands it over, so no simulator is cleaned up twice.
afterEach(() => sims.splice(0).forEach((s) => s.limpar()));

function montar(op: Parameters<typeof criarSteamSim>[0] = {}) {
  let t = 1_000_000;
  const contar = vi.fn();
  // `agora` comes after the spread, so options cannot replace the shared clock.
  const sim = criarSteamSim({ ...op, agora: () => t });
  sims.push(sim);
  const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar, agora: () => t });
  return { acesso, contar, sim, passar: (ms: number) => (t += ms) };
}

describe('bilheteRecente', () => {
  it('reutiliza o bilhete 20 minutos, depois pede outro', async () => {
    const { acesso, sim, passar } = montar();
    const b1 = await acesso.bilheteRecente();
    expect(b1).toMatch(/^[0-9a-f]+$/);
    passar(REUSO_BILHETE - 1);
    expect(await acesso.bilheteRecente()).toBe(b1);
    // The ticket is now exactly 20 minutes old; its limit must be later than the present, so
    // equality already asks for another.
    passar(1);
    const b2 = await acesso.bilheteRecente();
    expect(b2).not.toBe(b1);
    expect(sim.bilhetes).toEqual([b1, b2]);
  });

  it('descartado (401 dos amigos) ou falhado, não fica nenhum guardado', async () => {
    const { acesso, sim } = montar();
    const b1 = await acesso.bilheteRecente();
    acesso.descartarBilhete();
    const b2 = await acesso.bilheteRecente();
    expect(b2).not.toBe(b1);
    sim.definir({ bilhetes: false });
    // Without this, b2 would still be within its 20 minutes and be returned without asking Steam.
    acesso.descartarBilhete();
    expect(await acesso.bilheteRecente()).toBeNull();
    sim.definir({ bilhetes: true });
    const b3 = await acesso.bilheteRecente();
    expect(b3).not.toBeNull();
    expect(b3).not.toBe(b2);
  });

  it('bilheteNovo é sempre novo; sem Steam é null e a Steam conta steam_init_falhou', async () => {
    const { acesso, sim } = montar();
    await acesso.bilheteRecente();
    const n = await acesso.bilheteNovo();
    expect(sim.bilhetes).toHaveLength(2);
    expect(sim.bilhetes[1]).toBe(n);
    const contarSim = vi.fn();
    // This `contar` goes to the simulator; the access object gets its own spy from `montar`.
    const fechada = montar({ aberta: false, contar: contarSim });
    expect(await fechada.acesso.bilheteNovo()).toBeNull();
    expect(await fechada.acesso.bilheteRecente()).toBeNull();
    expect(contarSim).toHaveBeenCalledWith('steam_init_falhou', expect.any(String));
  });
});

describe('pasta do jogo e detalhes', () => {
  it('a pasta só conta com o DayZ_BE.exe', async () => {
    expect(await montar().acesso.pastaJogo()).toMatch(/DayZ$/);
    expect(await montar({ comJogo: false }).acesso.pastaJogo()).toBeNull();
  });

  it('detalhes aos lotes de 50; um lote falhado fica por determinar e é contado', async () => {
    const itens = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, apagado: i === 3, banido: i === 4 }));
    const { acesso, sim, contar } = montar({ itens });
    // Batches are 50, 50 and 20; only the first fails, and its 50 undefined results keep id 51 at
    // index 50.
    sim.definir({ consultasFalham: 1 });
    const r = await acesso.detalhesWorkshop(itens.map((i) => i.id));
    expect(r).toHaveLength(120);
    expect(r.slice(0, 50).every((x) => x === undefined)).toBe(true);
    expect(r[50]).toEqual({ titulo: 'Mod 51', atualizado: 1700000000, banido: false });
    expect(contar).toHaveBeenCalledWith('workshop_consulta_falhou', '50 itens');
    expect(contar).toHaveBeenCalledTimes(1);
    // These ids were in the failed batch, and details are not cached here, so they are simply
    // asked for again. A deleted item gives null, a banned one keeps its details with the flag
    // set.
    const ok = await acesso.detalhesWorkshop([4, 5]);
    expect(ok[0]).toBeNull();
    expect(ok[1]?.banido).toBe(true);
  });
});
