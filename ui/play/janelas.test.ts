/*
 * Checks how windows opened through abrirJanela settle their promises, and the summary built for a
 * server found by address. Each test makes its own state over an empty bridge and a storage that
 * keeps nothing. Windows are drawn as null, since what matters is the finishing callback, captured
 * so that the test can answer as a button would. The second group passes records through ingerir
 * and compares the whole summary object.
 */
import { describe, expect, it } from 'vitest';
import { registo } from '../../testes/servidores';
import { criarPonte } from '../ponte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado } from '../shell/estado';
import { abrirJanela, resumoAchado } from './janelas';

function estado() {
  return criarEstado({ ponte: criarPonte({}), armazem: new Armazenamento({ getItem: () => null, setItem: () => {} }) });
}

describe('janelas no anfitrião dos diálogos', () => {
  it('a resposta dada pelos botões; Escape, clique fora ou outra janela por cima dão "nada"', async () => {
    const e = estado();
    let fim!: (v: string) => void;
    // The drawing function runs synchronously inside abrirJanela, so fim is already assigned when
    // the next line calls it.
    const a = abrirJanela<string>(e, (f) => ((fim = f), () => null), 'nada');
    fim('sim');
    expect(await a).toBe('sim');
    expect(e.dialogoOcupado()).toBe(false);

    const b = abrirJanela<string>(e, () => () => null, 'nada');
    expect(e.fecharPorEscape()).toBe(true);
    expect(await b).toBe('nada');

    const c = abrirJanela<string>(e, () => () => null, 'nada');
    e.fecharDialogoFora();
    expect(await c).toBe('nada');

    const d = abrirJanela<string>(e, () => () => null, 'nada');
    let fimNova!: (v: string) => void;
    // Opening nova settles d with its fallback, yet the dialogue stays occupied because nova now
    // holds it.
    const nova = abrirJanela<string>(e, (f) => ((fimNova = f), () => null), 'nada');
    expect(await d).toBe('nada');
    expect(e.dialogoOcupado()).toBe(true);
    fimNova('nova');
    expect(await nova).toBe('nova');
  });

  it('uma janela presa não fecha com Escape nem com clique fora, só pelos seus botões', async () => {
    const e = estado();
    let fim!: (v: number) => void;
    const p = abrirJanela<number>(e, (f) => ((fim = f), () => null), 0, true);
    // For a pinned window true does not mean closed: the window is still there two lines below and
    // only fim(7) ends it.
    expect(e.fecharPorEscape()).toBe(true);
    e.fecharDialogoFora();
    expect(e.dialogoOcupado()).toBe(true);
    fim(7);
    expect(await p).toBe(7);
    expect(e.dialogoOcupado()).toBe(false);
  });
});

describe('servidor achado no "Entrar por IP"', () => {
  it('com resposta: mapa e jogadores; sem resposta: por confirmar e o aviso; com senha: a etiqueta', () => {
    const e = estado();
    const s = e.ingerir(registo({ ip: '185.9.9.9', name: '', map: 'chernarusplus', players: 12, max: 60, ping: 40, gamePort: 2402 }));
    expect(resumoAchado(s)).toEqual({ nome: '185.9.9.9:2402', linha: 'Chernarus · 12/60 jogadores', aviso: null, tags: ['40 ms'] });
    // The ping of 999 must not surface as a number: with semResposta the first tag reads "sem
    // resposta" instead.
    const q = e.ingerir(registo({ ip: '185.9.9.8', name: 'Priv', map: 'enoch', privado: true, ping: 999, semResposta: true }));
    expect(resumoAchado(q)).toEqual({
      nome: 'Priv',
      linha: 'Livonia · jogadores por confirmar',
      aviso: 'Não respondeu ao ping daqui (o servidor ou a sua rede podem bloquear), mas a Steam diz que está ligado: pode tentar entrar.',
      tags: ['sem resposta', 'com senha'],
    });
  });
});
