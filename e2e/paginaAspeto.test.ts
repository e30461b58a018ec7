// O mesmo aspeto em todo o lado, num Chromium verdadeiro com a página
// construída e um `vk` falso: a denúncia na moldura das janelas, um só botão
// principal por janela, cartões alinhados na fila e o "…" do ping com dica.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPaginaNavegador, listaDoMundo, type PaginaNavegador } from '../testes/paginaNavegador';
import { cenaDe, desenharBanner } from '../ui/list/arte';
import type { RespostasFixas } from '../testes/vkFalsoPagina';

/**
 * Opens the built page in one shared browser, one fresh page per test, and checks what the browser
 * laid out and drew. The shared state is `nav`, set before the tests run, and the fixed list
 * `registos`. Code given to `$eval` and `$$eval` runs inside the page, so it returns plain data
 * and the expectations are made here. The landscape tests also run `desenharBanner` and `cenaDe`
 * here, and compare their result with the SVG in each card. Each test ends by closing its page's
 * context.
 */
const registos = listaDoMundo(300, 17);

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
// `nav` is still undefined if the start failed; the `?.` then skips the close, so the start error
// is not buried under a second one.
afterAll(() => nav?.fechar());

const abrir = (respostas: RespostasFixas = {}, lista: unknown = registos): Promise<Page> => nav.abrirComLista(lista, { largura: 1240, altura: 900, respostas });

/** A luminância relativa de uma cor rgb(a) do estilo calculado. */
const luz = (cor: string) => {
  // Undoes the sRGB curve on each channel before the weights are applied. For `rgb(26, 26, 26)`,
  // 26/255 is 0.102, above 0.03928, so it becomes ((0.102 + 0.055) / 1.055)^2.4, about 0.010. The
  // slice leaves alpha out of the sum.
  const [r, g, b] = (cor.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((x) => Number(x) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

describe('aspeto', () => {
  it('a denúncia usa a moldura das janelas: campos escuros e os botões à direita', async () => {
    const page = await abrir();
    await page.click('.vl-grelha .cartao .nome');
    await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
    await page.click('text=Denunciar este servidor');
    await page.waitForSelector('.camada-modal:not([hidden]) .janela-dialogo');
    // `luz` does not exist inside the page, so the colours come back as strings and are converted
    // afterwards.
    const d = await page.$eval('.camada-modal .janela-dialogo', (j) => {
      const cs = (sel: string) => getComputedStyle(j.querySelector(sel)!);
      const botoes = [...j.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
      const r = j.getBoundingClientRect();
      // `direita` is the gap between the window's right edge and its rightmost button: edges at
      // 800 and 780 give 20, within the limit of 24.
      return {
        fundos: [cs('select').backgroundColor, cs('textarea').backgroundColor],
        direita: Math.round(r.right - Math.max(...botoes.map((b) => b.right))),
        titulo: j.querySelector('.dialogo-titulo')?.textContent,
      };
    });
    expect(d.titulo).toBe('Denunciar servidor');
    // For a plain grey the 0.05 limit falls between `rgb(63, 63, 63)`, about 0.0497, and `rgb(64,
    // 64, 64)`, about 0.0513.
    expect(d.fundos.map(luz).every((l) => l < 0.05)).toBe(true);
    // o último botão encosta ao padding da direita, como nas outras janelas
    expect(d.direita).toBeLessThanOrEqual(24);
    await page.context().close();
  });

  it('"Entrar por IP" com um servidor achado tem um só botão principal', async () => {
    const r = registos.find((x) => Number(x.players) > 0)!;
    // The fixed answer is the same server whose address is typed below, with a ping of 40, so the
    // search has a result to show.
    const page = await abrir({ procurarServidor: { ...r, ping: 40 } as never });
    await page.click('.barra-topo .botao-ip');
    await page.waitForSelector('.camada-modal:not([hidden]) input');
    await page.keyboard.type(`${r.ip}:${r.port}`);
    await page.click('.jg-procurar');
    await page.waitForSelector('.jg-achado');
    // An element with `display: none` has no client rects, so hidden primary buttons do not count.
    // Comparing the whole list checks the number and the label together.
    const primarios = await page.$$eval('.camada-modal .botao-primario', (l) => l.filter((b) => b.getClientRects().length > 0).map((b) => b.textContent));
    expect(primarios).toEqual(['Jogar']);
    await page.context().close();
  });

  it('na mesma fila os cartões acabam à mesma altura e o "Jogar" fica alinhado; o "…" do ping diz que está a medir', async () => {
    // A ping of 0 on every record puts the cards in the measuring state that the last check looks
    // for.
    const page = await abrir({}, registos.map((r) => ({ ...r, ping: 0 })));
    const fila = await page.$$eval('.vl-grelha .cartao', (l) => {
      const topo = l[0]!.getBoundingClientRect().top;
      // Cards whose top is within 1 px of the first card's form the first row. Each becomes a
      // pair: its bottom edge and the top of its "Jogar".
      return l.filter((c) => Math.abs(c.getBoundingClientRect().top - topo) < 1).map((c) => [Math.round(c.getBoundingClientRect().bottom), Math.round(c.querySelector('.jogar')!.getBoundingClientRect().top)]);
    });
    // Pairs such as [520, 480] and [520, 480] leave one value in each set; a single card out of
    // line makes a set of two.
    expect(new Set(fila.map((f) => f[0])).size).toBe(1);
    expect(new Set(fila.map((f) => f[1])).size).toBe(1);
    expect(await page.$eval('.vl-grelha .cartao .ping', (p) => [p.textContent, p.getAttribute('title')])).toEqual(['…', 'A medir o ping...']);
    await page.context().close();
  });

  it('cada cartão tem a paisagem do seu servidor, também depois de uma ordem nova e de abrir a página do mesmo servidor', async () => {
    const page = await abrir();
    /** A paisagem de cada cartão sem banner do dono: a chave, o mapa e o que está no seu <svg>. */
    const paisagens = () =>
      page.$$eval('.vl-grelha .cartao', (l) =>
        l.map((c) => {
          const svg = c.querySelector('.cartao-banner svg.arte-desenhada')!;
          // Takes the id out of the sky's fill: `url(#abc)` gives `abc`. With no such fill the id
          // is empty and the colours become an empty list, which fails the comparison.
          const ceu = svg.querySelector('rect')?.getAttribute('fill')?.match(/^url\(#(.+)\)$/)?.[1] ?? '';
          // Looked up in the whole document, as the browser resolves the reference. If two
          // drawings shared an id, both would get the colours of the first one.
          const degrade = ceu ? document.getElementById(ceu) : null;
          return {
            chave: c.getAttribute('data-chave')!,
            mapa: c.querySelector('.etq-mapa')!.textContent!,
            cume: svg.querySelector('polygon')?.getAttribute('points') ?? '',
            tracos: [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')),
            formas: svg.querySelectorAll('g').length,
            ceu: degrade ? [...degrade.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color')) : [],
          };
        }),
      );
    const conferir = async () => {
      const l = await paisagens();
      // Without this minimum, an empty grid would pass the loop below with nothing checked.
      expect(l.length).toBeGreaterThan(20);
      for (const p of l) {
        // Relies on the drawing depending on the map and key alone, so the same pair gives the
        // same shapes here and in the page.
        const d = desenharBanner(p.mapa, p.chave);
        // The spread fills in `chave` and `mapa`, which therefore match themselves; the fields
        // after it are the ones really checked. The second argument to `expect` names the server
        // when a card fails.
        expect(p, p.chave).toEqual({
          ...p,
          cume: d.cume,
          tracos: [...d.dunas, d.rochas, d.arvores].filter(Boolean),
          formas: 1,
          ceu: [cenaDe(p.mapa).ceuTopo, cenaDe(p.mapa).ceuFundo],
        });
      }
      return l.map((p) => p.chave);
    };
    const antes = await conferir();
    // os cartões são reaproveitados pela posição: outra ordem põe outros servidores nos mesmos cartões
    await page.selectOption('.ordem select', 'nome');
    // Waits for the first card to change server, since reading straight after the selection could
    // still see the old order.
    await expect.poll(async () => (await paisagens())[0]!.chave).not.toBe(antes[0]);
    const depois = await conferir();
    // Makes sure over 20 positions really changed server; otherwise the second check would say
    // little about reused cards.
    expect(depois.filter((c, i) => c !== antes[i]).length).toBeGreaterThan(20);
    // a página do servidor desenha a mesma paisagem; o cartão por baixo fica com a sua
    await page.click('.vl-grelha .cartao .nome');
    await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
    const naPagina = await page.$eval('.camada-det .pagina-servidor svg.arte-desenhada', (s) => s.querySelector('polygon')?.getAttribute('points'));
    expect(naPagina).toBe((await paisagens())[0]!.cume);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('.camada-det .pagina-servidor')).toBe(false);
    // With the server's page closed, the cards must keep both their order and their own
    // landscapes.
    expect(await conferir()).toEqual(depois);
    await page.context().close();
  });

  it('um cartão que sai larga a sua paisagem, e o mesmo servidor de volta reaproveita-a', async () => {
    const page = await abrir();
    const forma = '.vl-grelha .cartao .cartao-banner svg.arte-desenhada';
    await page.waitForSelector(forma);
    const chave = await page.$eval('.vl-grelha .cartao', (c) => c.getAttribute('data-chave')!);
    const noCartao = `.vl-grelha .cartao[data-chave="${chave}"] .cartao-banner svg.arte-desenhada`;
    // Keeps the live nodes on `window`, because a value returned from the page would be a copy
    // with no identity to compare later.
    await page.$eval(noCartao, (svg) => {
      (window as unknown as { vkSvg: Element; vkForma: Element }).vkSvg = svg;
      (window as unknown as { vkSvg: Element; vkForma: Element }).vkForma = svg.querySelector('g')!;
    });
    // uma pesquisa sem resultados tira todos os cartões
    await page.fill('.procura input', 'zzqqxxnenhum');
    await expect.poll(() => page.$$eval('.vl-grelha .cartao', (l) => l.length)).toBe(0);
    // The kept reference still reaches the svg after its card is gone, so this sees that it was
    // emptied and not just detached.
    expect(await page.evaluate(() => (window as unknown as { vkSvg: Element }).vkSvg.childNodes.length)).toBe(0);
    await page.fill('.procura input', '');
    await page.waitForSelector(noCartao);
    // Strict equality on the node: an identical group drawn again would fail.
    expect(await page.$eval(noCartao, (svg) => svg.querySelector('g') === (window as unknown as { vkForma: Element }).vkForma)).toBe(true);
    await page.context().close();
  });
});
