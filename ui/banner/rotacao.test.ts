/*
 * Checks that the banner steps through its items on a timer, holds still while the game is open or
 * once its owner is closed, and keeps its media between redraws. Both tests mount it over a fake
 * bridge and in-memory storage; the first then moves a fake clock and reads the index. That clock
 * has to be in place before mounting, or the rotation would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarDono } from '../../comum/dono';
import { registo } from '../../testes/servidores';
import { vkFalso } from '../../testes/vk';
import { criarPonte } from '../ponte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado } from '../shell/estado';
import { parteDestaque, ROTACAO_MS } from './banner';
import { mediaDe } from './parte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function montar() {
  const f = vkFalso({ trailerMapa: () => null, imagensMapa: () => null });
  const valores: Record<string, string> = {};
  const e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento({ getItem: (c) => valores[c] ?? null, setItem: (c, v) => void (valores[c] = v) }) });
  // With no paid or free item to show, calcularHero falls back to the most played, so these counts
  // fix the order.
  for (const players of [30, 20, 10]) e.ingerir(registo({ players, real: players }));
  const dono = criarDono();
  const { parte, destaque } = parteDestaque(e, mediaDe(e), dono);
  destaque.desenhar();
  parte.iniciar!();
  const parar = () => void dono.fechar();
  return { e, d: destaque, parar, f };
}

describe('rotação do destaque', () => {
  it('passa ao seguinte a cada 9 s, volta ao primeiro, e pára com o jogo aberto', () => {
    const { e, d, parar } = montar();
    expect(d.itens.map((x) => x.s!.players)).toEqual([30, 20, 10]);
    expect(d.indice).toBe(0);
    vi.advanceTimersByTime(ROTACAO_MS);
    expect(d.indice).toBe(1);
    // From 1, two steps pass through 2 and wrap to 0.
    vi.advanceTimersByTime(2 * ROTACAO_MS);
    expect(d.indice).toBe(0);
    e.emJogo = true;
    vi.advanceTimersByTime(3 * ROTACAO_MS);
    expect(d.indice).toBe(0);
    e.emJogo = false;
    // um clique num ponto recomeça a contagem
    vi.advanceTimersByTime(ROTACAO_MS - 100);
    d.escolher(2);
    // The old count had 100 ms left at the click, so still being on 2 here proves it restarted.
    vi.advanceTimersByTime(ROTACAO_MS - 100);
    expect(d.indice).toBe(2);
    vi.advanceTimersByTime(100);
    expect(d.indice).toBe(0);
    parar();
    // Five live steps from 0 would end on 2.
    vi.advanceTimersByTime(5 * ROTACAO_MS);
    expect(d.indice).toBe(0);
  });

  it('a mesma chave de media entre desenhos não refaz as media; fotos só pedidas quando muda o mapa', () => {
    const { d, f, parar } = montar();
    const chave = d.chaveMedia;
    // Counted after mounting, so only requests made by the redraws could raise it.
    const pedidos = f.de('imagensMapa').length;
    d.desenhar();
    d.desenhar();
    expect(d.chaveMedia).toBe(chave);
    expect(f.de('imagensMapa').length).toBe(pedidos);
    parar();
  });
});
