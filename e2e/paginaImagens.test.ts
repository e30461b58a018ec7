// Imagens que não carregam nunca se mostram, num Chromium verdadeiro com a
// página construída e um `vk` falso, sem nenhum anfitrião de imagens ao
// alcance (o teste só deixa passar as que ele próprio serve).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, listaDoMundo, type PaginaNavegador } from '../testes/paginaNavegador';

const registos = listaDoMundo(400, 13).map((r, i) => ({ ...r, ping: 40 + (i % 90) }));
const HOST = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/221100';
const foto = (i: number) => `${HOST}/ss_${String(i).padStart(40, '0')}.1920x1080.jpg`;
const mini = (i: number) => `${HOST}/ss_${String(i).padStart(40, '0')}.600x338.jpg`;
const IMAGENS = { imagens: [0, 1, 2, 3, 4, 5, 6, 7].map(foto), miniaturas: [0, 1, 2, 3, 4, 5, 6, 7].map(mini), fonte: 'Imagens oficiais · loja Steam', link: '' };
const PNG = readFileSync(join(import.meta.dirname, '..', 'ui', 'icone.png'));

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

/** A página de um servidor oficial; `servidas` são os endereços que carregam (os outros falham). */
async function abrirOficial(servidas: readonly string[]): Promise<Page> {
  const page = await nav.abrir({ largura: 1240, altura: 900, respostas: { imagensMapa: IMAGENS } });
  await page.route('https://**/*', (r) => (servidas.includes(r.request().url()) ? r.fulfill({ status: 200, contentType: 'image/png', body: PNG }) : r.abort()));
  await emitir(page, 'aoLista', registos);
  await page.click('.abas .aba:has-text("Oficiais")');
  await page.waitForSelector('.vl-grelha .cartao.oficial');
  await page.click('.vl-grelha .cartao.oficial .nome');
  await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
  // as imagens pedidas já responderam (todas falham ou carregam em loopback)
  await page.waitForTimeout(700);
  return page;
}

/** Imagens à vista que não carregaram: o ícone de imagem partida. */
const partidas = (page: Page) =>
  page.$$eval('img', (l) =>
    l.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0 && i.getClientRects().length > 0 && getComputedStyle(i).visibility !== 'hidden').map((i) => (i as HTMLImageElement).src),
  );

describe('imagens que falham', () => {
  it('sem nenhum anfitrião: nem miniaturas partidas, nem bloco de fotos vazio, nem iniciais do número no logótipo oficial', async () => {
    const page = await abrirOficial([]);
    expect(await partidas(page)).toEqual([]);
    expect(await page.isVisible('.ps-fotos')).toBe(false);
    // o logótipo oficial que falhou mostra a paisagem do mapa, não as iniciais do nome
    const logos = await page.$$eval('.logo.logo-oficial', (l) => l.filter((x) => x.getClientRects().length > 0).map((x) => ({ ini: x.querySelector('.logo-ini')?.textContent ?? '', arte: !!x.querySelector('svg.logo-arte') })));
    expect(logos.length).toBeGreaterThan(1);
    expect(logos.every((x) => x.ini === '' && x.arte)).toBe(true);
    await page.context().close();
  });

  it('só se veem as miniaturas que carregaram; o visualizador salta as fotos que falham e não abre sem nenhuma', async () => {
    // carregam as miniaturas 2 e 5; das fotos grandes só a 5
    const page = await abrirOficial([mini(2), mini(5), foto(5)]);
    expect(await partidas(page)).toEqual([]);
    expect(await page.$$eval('.ps-miniatura img', (l) => l.map((i) => (i as HTMLImageElement).src))).toEqual([mini(2), mini(5)]);
    // a 2 não tem foto grande: passa à 5, a única que há
    await page.click('.ps-miniatura >> nth=0');
    await page.waitForFunction(() => (document.querySelector('.ver-foto-img') as HTMLImageElement | null)?.naturalWidth, null, { timeout: 5000 });
    expect(await page.$eval('.ver-foto-img', (i) => (i as HTMLImageElement).src)).toBe(foto(5));
    expect(await page.isVisible('.ver-foto-seta')).toBe(false);
    await page.keyboard.press('ArrowRight');
    expect(await page.$eval('.ver-foto-img', (i) => (i as HTMLImageElement).src)).toBe(foto(5));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('.camada-fotos')).toBe(false);
    await page.context().close();
    // nenhuma foto grande carrega: a camada escura nunca aparece
    const outra = await abrirOficial([mini(2)]);
    await outra.click('.ps-miniatura >> nth=0');
    await outra.waitForTimeout(500);
    expect(await outra.evaluate(() => { const c = document.querySelector('.camada-fotos'); return !!c && c.getClientRects().length > 0 && getComputedStyle(c).visibility !== 'hidden'; })).toBe(false);
    await outra.context().close();
  });
});
