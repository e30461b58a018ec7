/*
 * Checks the simulated Steam through the client its port hands out. The first test moves a
 * hand-set clock and reads state back, since progress is worked out on each query; its steps build
 * on each other. Each test stores its simulation in sim, whose temporary folder is removed
 * afterwards.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ITEM_A_DESCARREGAR, ITEM_DOWNLOAD_PENDENTE, ITEM_INSTALADO, ITEM_SUBSCRITO } from '../../core/platform/steam';
import { criarSteamSim, type SteamSim } from './index';

let sim: SteamSim;
afterEach(() => sim.limpar());

describe('Steam simulada', () => {
  it('o download anda com o relógio, instala a pasta e encrava quando se pede', async () => {
    let t = 0;
    sim = criarSteamSim({
      agora: () => t,
      itens: [
        { id: 10, tamanho: 1000, velocidade: 100, esperaMs: 500 },
        { id: 11, tamanho: 1000, velocidade: 1000, encravaEm: 400 },
      ],
    });
    const c = await sim.porta.cliente();
    if ('erro' in c) throw new Error('devia ligar');
    c.subscrever(10);
    expect(c.estado(10)).toBe(ITEM_SUBSCRITO | ITEM_DOWNLOAD_PENDENTE);
    t = 5500;
    // 5500 ms less the 500 ms wait leaves 5 s, at 100 bytes/s.
    expect(c.download(10)).toEqual({ feitos: 500, total: 1000 });
    expect(c.estado(10)).toBe(ITEM_SUBSCRITO | ITEM_A_DESCARREGAR);
    t = 11000;
    // 10.5 s would give 1050 bytes, capped at 1000; this very read completes the installation.
    expect(c.estado(10)).toBe(ITEM_SUBSCRITO | ITEM_INSTALADO);
    const i = c.instalacao(10)!;
    expect(i.tamanho).toBe(1000);
    expect(existsSync(i.pasta)).toBe(true);
    expect(c.descarregar(11, true)).toBe(true);
    t = 60000;
    // Started at 11000, so 49 s have passed, but encravaEm holds it at 400 and it never installs.
    expect(c.download(11)).toEqual({ feitos: 400, total: 1000 });
    expect(await c.cancelarSubscricao(10)).toBe(true);
    // The folder goes at once because the game is not marked open.
    expect(existsSync(i.pasta)).toBe(false);
    expect(sim.chamadas).toEqual(['subscrever 10', 'descarregar 11 prioridade', 'cancelar 10']);
  });

  it('apagados e privados não descarregam nem têm detalhes; fechada dá a mensagem', async () => {
    sim = criarSteamSim({ itens: [{ id: 1, privado: true }, { id: 2, apagado: true }, { id: 3, banido: true, titulo: 'Banido' }] });
    const c = await sim.porta.cliente();
    if ('erro' in c) throw new Error('devia ligar');
    expect(c.descarregar(1, false)).toBe(false);
    // Results keep the order of the ids, with null for hidden items; a banned one still has
    // details.
    expect(await c.detalhes([1, 2, 3])).toEqual([null, null, { titulo: 'Banido', atualizado: 1700000000, banido: true }]);
    expect(await c.procurar('ban')).toEqual([{ id: 3, titulo: 'Banido', imagem: '', banido: true }]);
    sim.definir({ aberta: false });
    expect(await sim.porta.cliente()).toHaveProperty('erro');
  });
});
