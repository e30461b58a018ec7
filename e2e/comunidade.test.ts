// A barra AO VIVO, o pop-up do streamer, o chip e a janela da conta e as
// mensagens da equipa, num Chromium verdadeiro com a página construída e um
// `vk` falso. As fotografias (VRK_FOTOS=pasta) ficam fora do repositório.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stream } from '../comum/streams';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, type PaginaNavegador } from '../testes/paginaNavegador';
import { registo } from '../testes/servidores';

/**
 * Seeds a page with canned vk answers, acts on it, then checks both what is drawn and which calls
 * the page recorded in window.__banco. This one navigator is started once and shared, while each
 * test opens its own page through nav.abrir and closes it, so recorded calls and stored settings
 * belong to a single test. The order inside a test matters: several checks read the full call
 * history so far, not just the latest call.
 */
let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
// The optional call matters when beforeAll fails: nav is then still undefined, and teardown must
// not add a second error on top of the real one.
afterAll(() => nav?.fechar());

/**
 * Fills in a complete Stream so that a test names only the fields it cares about. The overrides
 * are spread last and win. By default a stream is live, comes from a player and has an empty
 * chave, meaning it is tied to no server.
 */
const st = (o: Partial<Stream>): Stream => ({
  chave: '', twitch: '', yt: '', nome: '', ytCanal: '', vivo: true, origem: 'jogador', viewers: 0, titulo: '', avatar: '', slug: '', ...o,
});
/**
 * Gives one argument list per recorded call, in call order, so a single call with 'pt' reads as
 * [['pt']]. The method name travels as a parameter because the callback runs inside the page and
 * cannot see variables of the test process.
 */
const pedidos = (page: Page, m: string) =>
  page.evaluate((x) => (window as unknown as { __banco: { pedidos: [string, unknown[]][] } }).__banco.pedidos.filter((p) => p[0] === x).map((p) => p[1]), m);
/**
 * Reads the first match at once and gives null when there is none. It does not wait, so wait for
 * the element first.
 */
const texto = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);

async function foto(page: Page, nome: string): Promise<void> {
  if (process.env.VRK_FOTOS) await page.screenshot({ path: join(process.env.VRK_FOTOS, `${nome}.png`) });
}

describe('barra AO VIVO', () => {
  it('25 lives dão 20 mosaicos, parceiros primeiro; o pop-up abre ao apontar e fecha 180 ms depois de sair; o clique num servidor abre a sua página', async () => {
    const srv = registo({ name: 'Servidor com live' });
    const chave = `${srv.ip}:${srv.port}`;
    // These 23 carry 0 to 22 viewers; with the other three entries 26 streams go in, against 20
    // expected tiles. so_duas has 5 viewers, behind the partner and the 17 loose ones with 6 to
    // 22, and level with solto_05. That makes it 19th or 20th by audience, just inside the limit.
    const soltos = Array.from({ length: 23 }, (_, i) => st({ twitch: `solto_${String(i).padStart(2, '0')}`, viewers: i }));
    const page = await nav.abrir({
      respostas: {
        streams: {
          streams: [
            st({ chave, twitch: 'parceira_pt', yt: 'dQw4w9WgXcQ', origem: 'parceiro', viewers: 800, titulo: 'Raides', slug: 'parceira-pt' }),
            st({ chave: '9.9.9.9:2302', twitch: 'fora_da_lista' }),
            ...soltos,
            st({ twitch: 'so_duas', yt: 'abcdefghijk', viewers: 5 }),
          ],
        },
      },
    });
    // The stream only knows its server by chave, an ip:port pair. The list has to arrive for the
    // pop-up to show the server's name.
    await emitir(page, 'aoLista', [srv]);
    await page.waitForSelector('.av-tile', { timeout: 8000 });
    expect(await page.$$eval('.av-tile', (l) => l.length)).toBe(20);
    expect(await page.$$eval('.av-tile', (l) => l.map((x) => x.getAttribute('aria-label')))).toContain('parceira_pt');
    // $eval takes the first match, so this checks position, while the line before only checks
    // presence.
    expect(await page.$eval('.av-tile', (x) => x.getAttribute('aria-label'))).toBe('parceira_pt');
    expect(await page.$$('.av-tile .av-coroa')).toHaveLength(1);
    expect(await page.getAttribute('.ao-vivo-cabeca', 'title')).toBe('Ao vivo na Twitch e no YouTube');

    await page.hover('.av-tile');
    await page.waitForSelector('.sp-pop');
    expect(await texto(page, '.sp-pop .sp-tipo')).toBe('parceiro do Varkelo');
    expect(await texto(page, '.sp-pop .sp-onde')).toContain('Servidor com live');
    expect(await page.$$eval('.sp-pop .sp-botoes button', (l) => l.map((b) => b.textContent?.trim()))).toEqual(['Twitch', 'YouTube', 'Entrar']);
    await foto(page, 'ao-vivo-pop');
    await page.click('.sp-pop .sp-perfil');
    // The profile is asked for by slug, with a hyphen, and not by the Twitch name, which has an
    // underscore.
    expect(await pedidos(page, 'abrirPerfilStreamer')).toEqual([['parceira-pt']]);
    // o ponteiro sai para longe: fecha
    await page.mouse.move(900, 700);
    // Two seconds is only an upper bound for the closing; the 180 ms of the title is not measured
    // here.
    await page.waitForSelector('.sp-pop', { state: 'detached', timeout: 2000 });

    // a live solta nas duas plataformas abre o pop-up em vez de uma plataforma
    const tiles = await page.$$('.av-tile');
    const duas = await page.$('.av-tile[aria-label="so_duas"]');
    expect(duas).not.toBeNull();
    // The click is made in the DOM on purpose. Playwright's own click would first move the pointer
    // over the tile, and the pop-up could then come from the hover instead of the click.
    await duas!.evaluate((b) => (b as HTMLElement).click());
    await page.waitForSelector('.sp-pop');
    expect(await texto(page, '.sp-pop .sp-onde')).toBe('Ao vivo a jogar DayZ · 5 a ver');
    expect(await pedidos(page, 'abrirLink')).toEqual([]);
    // a do servidor abre a página dele
    await tiles[0]!.click();
    await page.waitForSelector('.ps-bloco', { timeout: 4000 });
    await page.close();
  }, 30_000);
});

describe('conta Varkelo', () => {
  it('chip com o nível e as moedas, aviso do dia, mensagens uma a uma com Entendi, moedas por jogar e a janela da conta', async () => {
    const page = await nav.abrir({
      guardado: { vrk_idioma: '"pt"' },
      respostas: {
        contaAbrir: {
          nivel: 12, saldo: 12345, ganho: 1250, desteNivel: 1200, proximoNivel: 1300, diario: 5,
          mensagens: [
            { id: 3, titulo: 'Resposta à sua denúncia', texto: 'Obrigado, o servidor foi verificado.', servidor: 'Servidor X', motivo: 'falso', quando: 1_700_000_000, botao: { texto: 'Falar connosco', url: 'https://discord.gg/varkelo' } },
            { id: 4, titulo: '', texto: 'Segunda mensagem', servidor: '', motivo: '', quando: 0, botao: { texto: 'Fora', url: 'https://evil.example/x' } },
          ],
        },
        mensagensLidas: { ok: true },
      },
    });
    await page.waitForSelector('.ct-chip', { timeout: 8000 });
    // The language comes from the stored vrk_idioma, which is seeded as JSON text with its quotes,
    // yet the call must carry the bare pt. The exact comparison also fails if the account is
    // opened twice.
    expect(await pedidos(page, 'contaAbrir')).toEqual([['pt']]);
    expect(await texto(page, '.ct-nivel')).toBe('12');
    // Number formatting may use a non-breaking space between thousands. Turning any whitespace
    // into a plain space keeps the comparison independent of that.
    expect((await texto(page, '.ct-valor'))!.replace(/\s/g, ' ')).toBe('12 345');
    expect(await page.getAttribute('.ct-nivel', 'class')).toContain('ct-t1');
    expect(await texto(page, '.aviso')).toBe('+5 moedas pelo dia de hoje');

    await page.waitForSelector('.ct-mensagem');
    expect(await texto(page, '.ct-msg-titulo')).toContain('Resposta à sua denúncia');
    expect(await texto(page, '.ct-discord')).toBe('Falar connosco');
    await foto(page, 'conta-mensagem');
    await page.click('.ct-entendi');
    // Read from the outside in: one call, with one argument, which is the list of ids [3]. Message
    // 4 is still unread and must not be acknowledged yet.
    expect(await pedidos(page, 'mensagensLidas')).toEqual([[[3]]]);
    await page.waitForSelector('.ct-mensagem', { timeout: 2000 });
    // Message 4 has an empty titulo, so the default heading is shown.
    expect(await texto(page, '.ct-msg-titulo')).toContain('Mensagem da equipe Varkelo');
    // Message 4 does carry a button, but its link points to a different host from the first one,
    // and no button is drawn.
    expect(await page.$('.ct-discord')).toBeNull();
    await page.click('.ct-entendi');
    expect(await pedidos(page, 'mensagensLidas')).toEqual([[[3]], [[4]]]);

    await emitir(page, 'aoMoedas', { ok: true, nivel: 13, saldo: 12355, ganho: 1310, desteNivel: 1300, proximoNivel: 1400, ganhou: 10 });
    // The push returns before the page has necessarily redrawn, so the new level is awaited before
    // the notice is read.
    await page.waitForFunction(() => document.querySelector('.ct-nivel')?.textContent === '13');
    expect(await texto(page, '.aviso')).toBe('+10 moedas pelo tempo a jogar');
    // sem nível inteiro não muda nada
    await emitir(page, 'aoMoedas', { ok: true, saldo: 1 });
    expect((await texto(page, '.ct-valor'))!.replace(/\s/g, ' ')).toBe('12 355');

    await page.click('.ct-chip');
    await page.waitForSelector('.ct-janela .ct-barra');
    // The bar shows progress inside the current level: (1310 - 1300) / (1400 - 1300) = 10%. It
    // uses the coins earned in total, not the balance of 12355.
    expect(await page.$eval('.ct-barra span', (s) => (s as HTMLElement).style.width)).toBe('10%');
    expect(await texto(page, '.ct-janela .at-nota')).toBe('Nível 14 aos 1400 moedas ganhas');
    await foto(page, 'conta-janela');
    await page.close();
  }, 30_000);

  it('sem conta (erro) o chip fica escondido', async () => {
    const page = await nav.abrir({ respostas: { contaAbrir: { erro: 'Abra a Steam (com a sua conta) para continuar.' } } });
    // A chip that never appears gives nothing to wait for. The test waits until the account call
    // was made, then allows 200 ms for a wrong chip to show up.
    await page.waitForFunction(() => (window as unknown as { __banco: { chamadas: Record<string, number> } }).__banco.chamadas.contaAbrir === 1, null, { timeout: 8000 });
    await page.waitForTimeout(200);
    expect(await page.$('.ct-chip')).toBeNull();
    await page.close();
  }, 20_000);
});
