// A concha real sem navegador: o que arranca antes da janela é tomado pela
// janela com os mesmos parâmetros e fechado em todos os outros casos.
import { describe, expect, it } from 'vitest';
import type { ParametrosJanela, ParametrosLancamento } from '../concha';
import { criarConchaChromium } from './index';
import type { Lancado } from './sessaoNavegador';

/**
 * Shared by prelancar and janela, so the two sides match unless a case overrides a field.
 */
const BASE: ParametrosLancamento = {
  pagina: '/p/ui/index.html', titulo: 'Varkelo', largura: 1240, altura: 780, fundo: '#0b0d0c', icone: '/p/ui/icone.png',
  perfil: '/d/navegador', navegador: '', semEcra: true, soLoopback: true, dns: () => null,
};
/**
 * The overrides are spread last, so they win over BASE and over the defaults set here.
 */
const janela = (p: Partial<ParametrosJanela> = {}): ParametrosJanela => ({
  ...BASE, ponte: { pedidos: [], eventos: [] }, eNosso: () => true, ...p,
});

/**
 * Builds the shell with fake launch, close and open functions. Launched browsers are numbered n1,
 * n2 and so on; abertas holds the id each window was handed, or null when it got none and would
 * have to launch its own.
 */
function montar() {
  const lancados: string[] = [];
  const largados: string[] = [];
  const abertas: (string | null)[] = [];
  let n = 0;
  const concha = criarConchaChromium({
    lancar: async () => {
      const id = `n${++n}`;
      lancados.push(id);
      return { id } as unknown as Lancado;
    },
    largar: async (l) => void largados.push((l as unknown as { id: string }).id),
    abrir: async (_p, l) => {
      abertas.push(l ? ((await l) as unknown as { id: string }).id : null);
      return { erro: 'só a ver' };
    },
  });
  return { concha, lancados, largados, abertas };
}

describe('o navegador que arranca antes da janela', () => {
  it.each([
    // [o que acontece depois de o pôr a arrancar, janela que o tomou, fechados]
    ['a janela com os mesmos parâmetros fica com ele', [janela()], ['n1'], []],
    ['a regra de DNS não conta (segue-se com ele aberto)', [janela({ dns: () => ({ modo: 'automatic', resolvedores: [] }) })], ['n1'], []],
    ['outro perfil: esse fecha-se e a janela abre um novo', [janela({ perfil: '/outro' })], [null], ['n1']],
    ['outro navegador: idem', [janela({ navegador: '/usr/bin/outro' })], [null], ['n1']],
    ['a segunda janela (depois de uma queda) abre um novo', [janela(), janela()], ['n1', null], []],
  ] as const)('%s', async (_n, janelas, esperadas, fechados) => {
    const m = montar();
    const largar = m.concha.prelancar!(BASE);
    for (const j of janelas) await m.concha.abrirJanela(j);
    // Called after the windows, as the owner of the early launch would: a browser already taken by
    // a window must not be closed here, so the matching cases expect an empty list.
    await largar();
    // Lets pending promise callbacks finish, so a close that nobody awaited is still recorded
    // before the lists are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.abertas).toEqual(esperadas);
    expect(m.largados).toEqual(fechados);
  });

  it('sem janela nenhuma, quem o pôs a arrancar fecha-o, uma vez; um segundo pedido não arranca outro', async () => {
    const m = montar();
    const largar = m.concha.prelancar!(BASE);
    const outro = m.concha.prelancar!(BASE);
    await outro();
    // The second request launched nothing, so its release must leave n1 running for the first
    // caller.
    expect(m.largados).toEqual([]);
    await largar();
    await largar();
    expect(m.lancados).toEqual(['n1']);
    expect(m.largados).toEqual(['n1']);
    await m.concha.abrirJanela(janela());
    // The released n1 is no longer on offer, so a later window gets null even with identical
    // parameters.
    expect(m.abertas).toEqual([null]);
  });
});
