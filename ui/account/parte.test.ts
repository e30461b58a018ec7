/*
 * Exercises the queue of team messages in ContaPagina against a hand-made interface and fake
 * timers. One test feeds the queue directly while another dialog is open; the other goes through
 * carregar, so the cap of five and the read reports are covered too. Nothing is rendered: dialogs
 * are only recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarDono } from '../../comum/dono';
import type { EstadoInterface } from '../shell/estado';
import { ContaPagina } from './parte';

/**
 * `ocupado` is a function, so a test can free the dialog halfway through; `lidas` records the ids
 * of each read report in call order.
 */
function falso(ocupado: () => boolean, conta: unknown = null) {
  const lidas: number[][] = [];
  const abertos: unknown[] = [];
  const e = {
    dialogoOcupado: ocupado,
    abrirDialogo: (c: unknown) => void abertos.push(c),
    fecharDialogo: () => {},
    avisar: () => {},
    avisoCurto: () => {},
    armazem: { idioma: () => 'pt' },
    ponte: { contaAbrir: async () => conta, mensagensLidas: async (ids: number[]) => (lidas.push(ids), { ok: true }) },
  } as unknown as EstadoInterface;
  return { e, lidas, abertos };
}

const msg = (id: number) => ({ id, titulo: `M${id}`, texto: '', servidor: '', motivo: '', quando: 0 });

afterEach(() => vi.useRealTimers());

describe('mensagens da equipa', () => {
  it('com outro diálogo aberto espera e tenta de 4 em 4 s; mostra quando fica livre', () => {
    vi.useFakeTimers();
    let ocupado = true;
    const f = falso(() => ocupado);
    const dono = criarDono();
    const cp = new ContaPagina(f.e, dono);
    cp.mostrarMensagens([msg(1)]);
    expect(f.abertos).toHaveLength(0);
    vi.advanceTimersByTime(4000);
    expect(f.abertos).toHaveLength(0);
    ocupado = false;
    vi.advanceTimersByTime(3999);
    expect(f.abertos).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(f.abertos).toHaveLength(1);
    void dono.fechar();
  });

  it('sete mensagens numa abertura: as cinco primeiras, uma a uma, 600 ms depois de cada Entendi', async () => {
    vi.useFakeTimers();
    const f = falso(() => false, { nivel: 1, mensagens: [1, 2, 3, 4, 5, 6, 7].map(msg) });
    const dono = criarDono();
    const cp = new ContaPagina(f.e, dono);
    const entendis: (() => void)[] = [];
    // The dialog content is a function returning an element, so calling it exposes the `entendi`
    // prop without mounting the window.
    f.e.abrirDialogo = ((c: () => { props: { entendi: () => void } }) => void entendis.push(c().props.entendi)) as never;
    await cp.carregar();
    for (let i = 0; i < 5; i++) {
      expect(entendis).toHaveLength(i + 1);
      entendis[i]!();
      await Promise.resolve();
      // 599 ms must change nothing and one more opens the next, which pins the wait at exactly 600
      // ms.
      vi.advanceTimersByTime(599);
      expect(entendis).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
    }
    // After the fifth, the trimmed list is empty, so messages 6 and 7 neither open nor get
    // reported as read.
    expect(entendis).toHaveLength(5);
    expect(f.lidas).toEqual([[1], [2], [3], [4], [5]]);
  });
});
