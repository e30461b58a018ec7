// Estatística do dono e ponto de fundador pelo núcleo inteiro (arnês) sobre
// o servidor do Varkelo simulado.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';

let mundo: MundoSimulado;
/**
 * Every test starts its own harness and afterEach stops it and puts null back, so no core outlives
 * its test. The simulated world, in contrast, is shared by the whole run.
 */
let a: Arnes | null = null;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 20, quinta: false });
});
afterEach(async () => {
  await a?.parar();
  a = null;
});
afterAll(async () => {
  await mundo?.parar();
});

/**
 * Polls every 50 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. A timeout gives false instead of throwing, which lets the calling expect report
 * the failure.
 */
async function ate(f: () => boolean, ms: number): Promise<boolean> {
  const fim = Date.now() + ms;
  while (!f()) {
    if (Date.now() > fim) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

const CHAVE = '185.20.30.40:27016';
/**
 * The list grows across tests because the world is shared, so tests compare with a count taken
 * beforehand or look at the last entry.
 */
const recebidos = (caminho: string) => mundo.backend.recebidos.filter((r) => r.caminho === caminho);

describe('evento', () => {
  it('responde true logo e manda chave e tipo sem bilhete', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const antes = recebidos('/api/jogador/evento').length;
    // o servidor demora; a resposta não espera por ele
    mundo.backend.falha('/api/jogador/evento', { tipo: 'atraso', ms: 3000, vezes: 1 });
    const t0 = Date.now();
    expect(await a.pedir('evento', CHAVE, 'entrada')).toBe(true);
    // The limit is half of the 3000 ms delay set above: had evento waited for the response, this
    // would fail.
    expect(Date.now() - t0).toBeLessThan(1500);
    expect(await ate(() => recebidos('/api/jogador/evento').length === antes + 1, 5000)).toBe(true);
    const r = recebidos('/api/jogador/evento').at(-1)!;
    // toEqual compares the whole body, so a ticket field sent along with the key and type would
    // fail here.
    expect(r.corpo).toEqual({ chave: CHAVE, tipo: 'entrada' });
    expect(r.cabecalhos['content-type']).toBe('application/json');
    expect(await ate(() => mundo.jogador.eventos.some((e) => e.chave === CHAVE && e.tipo === 'entrada'), 5000)).toBe(true);
  });

  it.each([
    ['chave sem porta', ['185.20.30.40', 'vista']],
    ['porta de seis algarismos', ['185.20.30.40:270160', 'vista']],
    ['tipo desconhecido', [CHAVE, 'clique']],
    ['sem tipo', [CHAVE]],
  ])('%s: false e nada enviado', async (_, args) => {
    a ??= await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const antes = recebidos('/api/jogador/evento').length;
    expect(await a.pedir('evento', ...args)).toBe(false);
    // evento does not wait for its request, so a wrongly started one could arrive after the false.
    // The pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(recebidos('/api/jogador/evento').length).toBe(antes);
  });

  it('sem servidor do Varkelo: false', async () => {
    // Rest destructuring makes a copy without the server, leaving the shared mundo.env intact for
    // the other tests.
    const { VRK_SERVIDOR: _, ...semServidor } = mundo.env;
    a = await iniciarArnes({ env: semServidor, steam: mundo.steam.porta });
    expect(await a.pedir('evento', CHAVE, 'vista')).toBe(false);
  });

  it('uma ligação cortada não chega a ninguém e o envio seguinte passa', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    mundo.backend.falha('/api/jogador/evento', { tipo: 'cortar', vezes: 1 });
    // Still true although the connection is cut: the value only says that the send started.
    expect(await a.pedir('evento', CHAVE, 'vista')).toBe(true);
    const antes = mundo.jogador.eventos.length;
    // Lets the cut request finish first, so that the single failure falls on it and not on the
    // second send.
    await new Promise((r) => setTimeout(r, 300));
    expect(await a.pedir('evento', CHAVE, 'vista')).toBe(true);
    expect(await ate(() => mundo.jogador.eventos.length === antes + 1, 5000)).toBe(true);
  });
});

describe('viaLink', () => {
  it('manda a chave com um bilhete novo e devolve o registo; um ponto por dia', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const chave = '185.20.30.41:2303';
    // da resposta do servidor só passa o `ok`
    expect(await a.pedir('viaLink', chave)).toEqual({ ok: true });
    expect(mundo.jogador.viaLink.at(-1)).toEqual({ chave, ponto: true });
    const r = recebidos('/api/jogador/via-link').at(-1)!;
    expect((r.corpo as Record<string, unknown>).chave).toBe(chave);
    expect(mundo.steam.bilhetes).toContain((r.corpo as Record<string, unknown>).bilhete);
    expect(await a.pedir('viaLink', chave)).toEqual({ ok: true });
    // The simulated server grants no second point for the same key, yet the page receives the same
    // answer both times.
    expect(mundo.jogador.viaLink.at(-1)).toEqual({ chave, ponto: false });
  });

  it('sem Steam: o texto da Steam e nada enviado; chave inválida: pedido inválido', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const antes = recebidos('/api/jogador/via-link').length;
    mundo.steam.definir({ aberta: false });
    try {
      expect(await a.pedir('viaLink', CHAVE)).toEqual({ erro: 'Abra a Steam (com a sua conta) para continuar.' });
    } finally {
      // Steam is part of the shared world; without the finally, a failed expect would leave it
      // closed for later tests. It must also be open for the next check, so that the error comes
      // from the key alone.
      mundo.steam.definir({ aberta: true });
    }
    expect(await a.pedir('viaLink', 'nada')).toEqual({ erro: 'pedido inválido' });
    expect(recebidos('/api/jogador/via-link').length).toBe(antes);
  });
});
