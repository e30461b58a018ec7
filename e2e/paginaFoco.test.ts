// O teclado nas camadas da página, num Chromium verdadeiro com a página
// construída e um `vk` falso: a página do servidor é um diálogo que recebe
// o foco, o prende e o devolve ao cartão; cada janela prende o Tab.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPCOES_PADRAO } from '../core/options/opcoes';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, listaDoMundo, type PaginaNavegador } from '../testes/paginaNavegador';

/**
 * Presses real keys on the built page and checks where the focus lands, then checks that the list
 * header reports the real order. `foco` names the layer holding the focus, and `tabs` calls it
 * after each key press, so a trap holds when the collected names reduce to that one layer. Tests
 * open a layer, wait until it is visible, press keys, and poll after Escape because focus may
 * return a little later. The browser in `nav` is shared; pages are not. Pings run from 30 to 149
 * and then repeat: record 119 gets 149 and record 120 gets 30.
 */
const registos = listaDoMundo(300, 11).map((r, i) => ({ ...r, ping: 30 + (i % 120) }));

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

const abrir = (): Promise<Page> => nav.abrirComLista(registos, { largura: 1240, altura: 800 });

/** Onde está o foco: a camada que o contém (ou "fora") e a chave do cartão focado. */
const foco = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    const camada = a?.closest('.camada-det, .camada-modal, .camada-jogo');
    // Takes the second class as the layer's name, so `camada-det` must stay second in the class
    // attribute. `BODY` means that no element has the focus, which is kept apart from `fora`, an
    // element outside the layers.
    return { camada: camada ? camada.classList[1]! : a === document.body ? 'BODY' : 'fora', chave: (a as HTMLElement | null)?.dataset?.chave ?? null, tag: a?.tagName ?? '' };
  });

/**
 * Returns one layer name per press, in order. Reading after each press catches a focus that leaves
 * the layer and comes back, which a single look at the end would miss.
 */
async function tabs(page: Page, n: number, shift = false): Promise<string[]> {
  const onde: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    onde.push((await foco(page)).camada);
  }
  return onde;
}

describe('a página do servidor é um diálogo', () => {
  it('Enter num cartão → foco dentro da página → 20 Tabs ficam lá → Escape → foco no mesmo cartão', async () => {
    const page = await abrir();
    // o terceiro cartão, pelo teclado
    const chave = await page.$$eval('.vl-grelha .cartao', (l) => (l[2] as HTMLElement).dataset.chave!);
    // `nth-child` counts from 1, so this is the card read as `l[2]` above, provided the cards are
    // the first children of the grid.
    await page.focus(`.vl-grelha .cartao:nth-child(3)`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
    expect((await foco(page)).camada).toBe('camada-det');
    // um diálogo com o nome do servidor
    const dialogo = await page.$eval('.camada-det', (d) => ({ role: d.getAttribute('role'), modal: d.getAttribute('aria-modal'), nome: document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ?? '' }));
    const nomeCartao = await page.$eval(`.vl-grelha .cartao:nth-child(3) .nome`, (n) => n.textContent);
    // The name is followed through `aria-labelledby`; a missing or wrong id gives an empty string
    // and fails here.
    expect(dialogo).toEqual({ role: 'dialog', modal: 'true', nome: nomeCartao });
    expect(new Set(await tabs(page, 20))).toEqual(new Set(['camada-det']));
    // Going backwards tests the other edge of the trap, where Shift+Tab on the first element has
    // to wrap to the last.
    expect(new Set(await tabs(page, 20, true))).toEqual(new Set(['camada-det']));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('.camada-det')).toBe(false);
    // The key was read before Enter, so this proves a return to the same server's card and not
    // merely to the list.
    await expect.poll(() => foco(page)).toMatchObject({ camada: 'fora', chave });
    await page.context().close();
  });

  it('o mesmo com a lista em linhas, e depois de um lote que redesenha a lista', async () => {
    const page = await abrir();
    await page.click('button[title="Ver em lista"]');
    await page.waitForSelector('.vl-lista .linha.servidor');
    const chave = await page.$eval('.vl-lista .linha.servidor', (l) => (l as HTMLElement).dataset.chave!);
    await page.focus('.vl-lista .linha.servidor');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
    // um lote chega com a página aberta: as linhas por baixo são outras
    await emitir(page, 'aoLista', registos.map((r) => ({ ...r })));
    // Gives the batch time to redraw the rows before Escape; closing sooner could return the focus
    // to a row that is not yet replaced.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await expect.poll(() => foco(page)).toMatchObject({ chave });
    await page.context().close();
  });

  it('um clique no carril com a página aberta fecha-a e muda de vista', async () => {
    const page = await abrir();
    await page.click('.vl-grelha .cartao .nome');
    await page.waitForSelector('.camada-det:not([hidden])');
    // Playwright clicks once the element can receive the click, so this also requires that the
    // open page does not cover the rail.
    await page.click('.carril-vista[title="Favoritos"]');
    await expect.poll(() => page.isVisible('.camada-det')).toBe(false);
    expect(await page.textContent('.vl-secao h2')).toBe('Favoritos');
    await page.context().close();
  });
});

describe('janelas', () => {
  it('a denúncia abre no primeiro campo, prende o Tab e ao fechar o foco volta à página', async () => {
    const page = await abrir();
    await page.click('.vl-grelha .cartao .nome');
    await page.waitForSelector('.camada-det:not([hidden]) .pagina-servidor');
    await page.click('text=Denunciar este servidor');
    await page.waitForSelector('.camada-modal:not([hidden])');
    // The tag tells the first field apart from the window's other controls, which the layer name
    // alone cannot do.
    expect(await foco(page)).toMatchObject({ camada: 'camada-modal', tag: 'SELECT' });
    expect(new Set(await tabs(page, 20))).toEqual(new Set(['camada-modal']));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('.camada-modal')).toBe(false);
    // Two layers were open, so closing the window must return the focus to the server's page
    // beneath it and not to the card in the list.
    await expect.poll(async () => (await foco(page)).camada).toBe('camada-det');
    await page.context().close();
  });

  it('a janela começa onde ela diz: a pergunta de apagar no botão de confirmar (não no primeiro), o relatório no texto', async () => {
    // The Options view needs no server list, so the page opens with just a fixed answer for the
    // options, built on the defaults.
    const page = await nav.abrir({ respostas: { opcoes: { ...OPCOES_PADRAO, versao: '0.1.0', pastaDayZ: '' } } });
    await page.click('.carril-vista[title="Opções"]');
    await page.click('.op-apagar');
    await page.waitForSelector('.camada-modal:not([hidden]) .vk-confirmar');
    // Checks the class because the tag would be the same for any button in the window.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('vk-confirmar-sim') ?? false)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('.camada-modal')).toBe(false);
    // The second window comes after the first has closed, so it also shows that the starting focus
    // is chosen anew for each window.
    await page.click('text=Enviar relatório de erro');
    await page.waitForSelector('.camada-modal:not([hidden]) textarea');
    await expect.poll(() => foco(page)).toMatchObject({ camada: 'camada-modal', tag: 'TEXTAREA' });
    await page.context().close();
  });

  it('"Entrar por IP" prende o Tab', async () => {
    const page = await abrir();
    await page.click('.barra-topo .botao-ip');
    await page.waitForSelector('.camada-modal:not([hidden]) input');
    expect((await foco(page)).camada).toBe('camada-modal');
    expect(await page.evaluate(() => document.activeElement?.closest('.jg-campo-endereco') !== null)).toBe(true);
    expect(new Set(await tabs(page, 20))).toEqual(new Set(['camada-modal']));
    expect(new Set(await tabs(page, 20, true))).toEqual(new Set(['camada-modal']));
    await page.keyboard.press('Escape');
    await expect.poll(() => foco(page)).toMatchObject({ camada: 'fora' });
    // `fora` fits any element outside the layers; the class confirms that it is the button that
    // opened the window.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('botao-ip'))).toBe(true);
    await page.context().close();
  });
});

describe('cabeçalho das linhas', () => {
  it('aria-sort e a seta dizem o sentido em que a lista está ordenada', async () => {
    const page = await abrir();
    await page.click('button[title="Ver em lista"]');
    await page.waitForSelector('.vl-lista .linha.servidor');
    // o sentido e para onde aponta a seta desenhada ao lado (a cor está no bordo de cima numa seta para baixo)
    const sentido = () =>
      page.$$eval('.linha.cabecalho [aria-sort]', (l) =>
        l.map((c) => {
          // The arrow is a pseudo-element with no node of its own, so its style is reached through
          // the second argument of `getComputedStyle`.
          const seta = getComputedStyle(c.querySelector('.ordenar')!, '::after');
          const cor = (x: string) => x !== 'rgba(0, 0, 0, 0)' && x !== 'transparent';
          // Exactly one of the two borders must have a colour. With both or neither the direction
          // is unclear, and `?` makes the comparison fail.
          const aponta = cor(seta.borderTopColor) && !cor(seta.borderBottomColor) ? 'baixo' : cor(seta.borderBottomColor) && !cor(seta.borderTopColor) ? 'cima' : '?';
          // Joins label, state and arrow, so one comparison catches an arrow that disagrees with
          // `aria-sort`. Every header cell with the attribute is listed, so a second sorted column
          // would fail too.
          return `${c.textContent}:${c.getAttribute('aria-sort')}:${aponta}`;
        }),
      );
    // "Mais jogadores" põe os mais cheios primeiro
    expect(await sentido()).toEqual(['Jogadores:descending:baixo']);
    const jog = await page.$$eval('.vl-lista .linha.servidor .col-jog b', (l) => l.slice(0, 10).map((b) => Number(b.textContent)));
    // Sorts a copy, because `sort` changes the array in place and `jog` would then be compared
    // with itself. Equal neighbours pass: 60, 58, 58 stays as it is, while 58, 60 fails.
    expect(jog).toEqual([...jog].sort((a, b) => b - a));
    await page.click('.linha.cabecalho button:has-text("Ping")');
    // The function itself is passed, so each poll reads the header again until the click has taken
    // effect.
    await expect.poll(sentido).toEqual(['Ping:ascending:cima']);
    await page.click('.linha.cabecalho button:has-text("Nome")');
    // Moving from Ping to Nome must also clear the old column, since a leftover `aria-sort` would
    // add a second entry.
    await expect.poll(sentido).toEqual(['Nome:ascending:cima']);
    await page.context().close();
  });
});
