// O texto de fora isolado na página: um nome de servidor em escrita da
// direita para a esquerda (com pontuação, que muda de lado) nunca leva o
// texto à volta para a ordem dele. Num Chromium verdadeiro com a página
// construída e um `vk` falso.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, listaDoMundo, type PaginaNavegador } from '../testes/paginaNavegador';

const NOME = 'שרת ישראלי 1PP!';
const registos = listaDoMundo(40, 9).map((r) => ({ ...r, name: NOME }));

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

/** Os elementos com este texto exato e o seu `unicode-bidi`. */
const isolamento = (page: Page, texto: string) =>
  page.evaluate((t) => {
    const fora: string[] = [];
    for (const e of document.querySelectorAll('body *')) {
      if (e.children.length === 0 && e.textContent === t) fora.push(`${e.className}: ${getComputedStyle(e).unicodeBidi}`);
    }
    return fora;
  }, texto);

describe('texto de fora isolado', () => {
  it('o nome nos cartões e nas linhas é uma corrida isolada', async () => {
    const page = await nav.abrir({ largura: 1240, guardado: {} });
    await emitir(page, 'aoLista', registos);
    await expect.poll(async () => (await isolamento(page, NOME)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const cartoes = await isolamento(page, NOME);
    for (const c of cartoes) expect(c).toMatch(/: isolate$/);

    await page.click('button[title="Ver em lista"]');
    await expect.poll(() => page.$$eval('.vl-lista .nome', (l) => l.length)).toBeGreaterThan(0);
    const linhas = await isolamento(page, NOME);
    expect(linhas.length).toBeGreaterThan(0);
    for (const c of linhas) expect(c).toMatch(/: isolate$/);
    await page.context().close();
  });
});
