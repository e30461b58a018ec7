// A página medida pela geometria dos elementos, num Chromium verdadeiro com
// a página construída e um `vk` falso: o que se vê no primeiro ecrã, a barra
// de cima numa linha, e as larguras estreitas sem nada fora do sítio.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarLista } from '../core/directory/lista';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { gerarMundo } from '../sim/world/gerar';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, type PaginaNavegador } from '../testes/paginaNavegador';

const mundo = gerarMundo({ total: 1500, semente: 7 });
const limpeza = criarLista({ ficheiros: criarFicheiros(), servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
/** A lista já confirmada: pings medidos e, de vinte em vinte, um falso (o aviso do escudo aparece). */
const registos = limpeza.processarLista(mundo.resposta()).map((r, i) => {
  const players = Number(r.players) || 0;
  return i % 20 === 7 ? { ...r, ping: 60, declarado: 60, players: 60, max: 100, real: 0, steam: 0 } : { ...r, ping: 30 + (i % 170), real: players, declarado: players };
});

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

async function abrirComLista(largura: number, altura: number): Promise<Page> {
  const page = await nav.abrir({ largura, altura });
  await emitir(page, 'aoLista', registos);
  await page.waitForSelector('.vl-grelha .cartao');
  await page.waitForSelector('.hero-nome');
  return page;
}

async function procurar(page: Page, q: string): Promise<void> {
  await page.fill('.procura input', q);
  // a pesquisa desenha 120 ms depois da última tecla
  await page.waitForTimeout(300);
}

/** Onde começa e acaba o primeiro cartão e onde acaba a área que rola. */
const primeiroCartao = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('.vl-grelha .cartao')!.getBoundingClientRect();
    const r = document.querySelector('.rolar')!.getBoundingClientRect();
    return { topo: Math.round(c.top), fundo: Math.round(c.bottom), fimVista: Math.round(r.bottom) };
  });

describe('primeiro ecrã', () => {
  // 1240×780 é a janela de omissão; a área da página fica com 744 px de altura
  it('a 1240×744 cabe uma fila inteira de cartões sem pesquisa, e com pesquisa os resultados vêm primeiro', async () => {
    const page = await abrirComLista(1240, 744);
    expect(await page.isVisible('.vl-escudo')).toBe(true);
    const sem = await primeiroCartao(page);
    expect(sem.fundo, JSON.stringify(sem)).toBeLessThanOrEqual(sem.fimVista);
    // a fila inteira: todos os cartões da primeira fila acabam dentro da vista
    const fila = await page.$$eval('.vl-grelha .cartao', (l) => {
      const topo = l[0]!.getBoundingClientRect().top;
      return l.filter((c) => Math.abs(c.getBoundingClientRect().top - topo) < 1).map((c) => Math.round(c.getBoundingClientRect().bottom));
    });
    expect(fila.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...fila)).toBeLessThanOrEqual(sem.fimVista);

    await procurar(page, 'chernarus');
    expect(await page.isVisible('.banner')).toBe(false);
    const com = await primeiroCartao(page);
    expect(com.fundo, JSON.stringify(com)).toBeLessThanOrEqual(com.fimVista);
    expect(com.topo).toBeLessThan(sem.topo);
    // um filtro também tira o destaque do caminho; sem procura, volta
    await procurar(page, '');
    expect(await page.isVisible('.hero-nome')).toBe(true);
    await page.click('.vl-atalhos .chip:has-text("1PP")');
    await expect.poll(() => page.isVisible('.banner')).toBe(false);
    await page.click('.vl-atalhos .chip:has-text("1PP")');
    await expect.poll(() => page.isVisible('.hero-nome')).toBe(true);
    console.log(`primeiro cartão a 1240×744: y=${sem.topo} sem pesquisa, y=${com.topo} com pesquisa`);
    await page.context().close();
  });

  it.each([1160, 1240, 1600])('a barra de cima fica numa linha a %i px', async (largura) => {
    const page = await abrirComLista(largura, 780);
    // ainda a confirmar: o contador no seu texto mais comprido
    await emitir(page, 'aoLista', registos.map((r) => ({ ...r, ping: 0 })));
    await expect.poll(() => page.textContent('.vl-pilula')).toContain('a confirmar');
    const linhas = await page.evaluate(() => {
      const pecas = [document.querySelector('.procura')!, document.querySelector('.pilula-lugar')!, ...document.querySelector('.barra-topo-direita')!.children];
      return pecas.filter((p) => p.getClientRects().length > 0).map((p) => p.getBoundingClientRect()).map((r) => [Math.round(r.top), Math.round(r.bottom)]);
    });
    const barra = await page.$eval('.barra-topo', (b) => b.getBoundingClientRect().height);
    // todas as peças partilham a mesma faixa vertical
    const topoMax = Math.max(...linhas.map((l) => l[0]!));
    const fundoMin = Math.min(...linhas.map((l) => l[1]!));
    expect(topoMax, JSON.stringify(linhas)).toBeLessThan(fundoMin);
    expect(barra).toBeLessThanOrEqual(80);
    await page.context().close();
  });
});
