// A fachada da janela sobre sessões falsas: um navegador que cai volta a
// abrir-se na mesma janela; só um fecho limpo acaba com ela.
import { describe, expect, it } from 'vitest';
import type { ParametrosJanela } from '../concha';
import { JanelaChromium } from './janelaChromium';
import type { AvisosSessao, SessaoNavegador } from './sessaoNavegador';

/**
 * Fake opener for the window's second constructor argument. It keeps the notices object handed to
 * each session, so a test can fire `terminou` by hand. Once `falharDepois` sessions exist it
 * returns an error: with 1, the first open works and the second fails.
 */
function sessoes(falharDepois = Infinity) {
  const abertas: { av: AvisosSessao; terminada: boolean; fechada: boolean }[] = [];
  const abrir = async (_p: ParametrosJanela, av: AvisosSessao) => {
    if (abertas.length >= falharDepois) return { erro: 'não arrancou' };
    const s = { av, terminada: false, fechada: false };
    abertas.push(s);
    const sessao = {
      // Read live through the getter: `recarregar` checks it to choose between reloading the page
      // and opening another browser.
      get terminada() {
        return s.terminada;
      },
      pronta: () => !s.terminada,
      recarregar: async () => {},
      fechar: async () => void (s.fechada = true),
    };
    return sessao as unknown as SessaoNavegador;
  };
  // The flag is set before the notice, so a listener reacting to the fall already sees the session
  // as ended. `false` marks an exit that was not clean.
  const cair = (i: number) => {
    abertas[i]!.terminada = true;
    abertas[i]!.av.terminou(false, 'navegador terminou (SIGKILL)', -1);
  };
  return { abertas, abrir, cair };
}

async function janela(falharDepois?: number) {
  const f = sessoes(falharDepois);
  const j = new JanelaChromium({} as ParametrosJanela, f.abrir);
  expect(await j.iniciar()).toBeNull();
  const eventos: string[] = [];
  j.aoCaiu((m, c) => eventos.push(`caiu ${m} ${c}`));
  j.aoFechou(() => eventos.push('fechou'));
  return { ...f, j, eventos };
}

describe('janela sobre sessões do navegador', () => {
  it('um navegador que cai é uma queda: a janela fica viva e recarregar abre outro', async () => {
    const { j, eventos, cair, abertas } = await janela();
    cair(0);
    expect(eventos).toEqual(['caiu navegador terminou (SIGKILL) -1']);
    expect(j.viva()).toBe(true);
    expect(j.aCarregar()).toBe(true);
    await j.recarregar();
    expect(abertas).toHaveLength(2);
    expect(j.aCarregar()).toBe(false);
    // os avisos da sessão antiga já não contam
    abertas[0]!.av.terminou(true, 'janela fechada', 0);
    // The reopening replaced `atual` with a new object, so session 0's late notice is dropped even
    // though it reports a clean end.
    expect(eventos).toEqual(['caiu navegador terminou (SIGKILL) -1']);
    abertas[1]!.av.terminou(true, 'janela fechada', 0);
    expect(eventos.at(-1)).toBe('fechou');
    expect(j.viva()).toBe(false);
  });

  it('quando o navegador não volta, a janela acaba; fechar avisa uma vez só', async () => {
    const a = await janela(1);
    a.cair(0);
    await a.j.recarregar();
    expect(a.eventos).toEqual(['caiu navegador terminou (SIGKILL) -1', 'fechou']);
    expect(a.j.viva()).toBe(false);

    const b = await janela();
    await b.j.fechar();
    // The second call still reaches the session's `fechar`, but `avisouFecho` is already set, so
    // `fechou` is recorded once.
    await b.j.fechar();
    expect(b.eventos).toEqual(['fechou']);
    expect(b.abertas[0]!.fechada).toBe(true);
  });
});
