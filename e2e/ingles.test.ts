// A página em inglês sobre o mundo simulado: cada vista, janela e camada
// que o jogador pode abrir, e em cada uma nenhum texto visível, title ou
// placeholder que seja uma frase do programa pode ter ficado em português.
// As camadas que só um evento do núcleo abre (faixa da atualização,
// bloqueio, relatório) vêm da página com o `vk` falso, no fim.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lerHistorico } from '../comum/notas';
import { HISTORICO_SIM } from '../sim/backend/rotas/novidades';
import type { VerdadeServidor } from '../sim/world/gerar';
import { emitirNaPagina, iniciarPaginaNavegador, type PaginaNavegador } from '../testes/paginaNavegador';
import { criarLista } from '../core/directory/lista';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { gerarMundo } from '../sim/world/gerar';
import { RECOLHER_TEXTOS, sobras, sobrasAosPedacos } from '../testes/sobrasIngles';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

/** As capturas ficam fora do repositório, para ver à mão. */

// a primeira corrida: a janela do nome também se vê
const prog = montarPrograma({ mundo: { total: 200 }, lingua: 'en-US', pronta: true, tempo: 90_000 });

const pg = <T = unknown>(script: string) => naPagina<T>(prog.p.janela, script);
/**
 * A script that fails, for example while the page is not ready, counts as "not there yet", so the
 * polling goes on instead of ending the test.
 */
const existe = (sel: string) => pg<boolean>(`!!document.querySelector(${JSON.stringify(sel)})`).catch(() => false);
/**
 * The selector doubles as the failure message, so a timeout tells which element never appeared.
 */
const esperarPor = async (sel: string, ms = 20_000) => expect(await ate(() => existe(sel), ms), sel).toBe(true);
const clicar = (sel: string) =>
  pg<boolean>(`(() => { const b = document.querySelector(${JSON.stringify(sel)}); if (!b) return false; b.click(); return true; })()`);
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the page to
 * react as it does to typing.
 */
const escrever = (sel: string, valor: string) =>
  pg<boolean>(`(() => { const c = document.querySelector(${JSON.stringify(sel)}); if (!c) return false; c.value = ${JSON.stringify(valor)}; c.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
/**
 * Without a match the key goes to the body, and the event bubbles, so handlers placed higher up
 * receive it too.
 */
const tecla = (sel: string, key: string) =>
  pg<boolean>(`(() => { const c = document.querySelector(${JSON.stringify(sel)}) ?? document.body; c.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true })); return true; })()`);
/**
 * An empty string stands for "no modal open", and the tests wait for it after closing a window
 * before they go on.
 */
const modal = () => pg<string>(`document.querySelector('.camada-modal:not([hidden])')?.innerText ?? ''`).catch(() => '');

/** O que está à vista agora e ficou em português. */
async function emPortugues(): Promise<string[]> {
  // The collecting script runs in the page and returns pairs of strings, which sobras then filters
  // on the test side. It sees what is on screen at that moment, so the tests call it again after
  // each window or view they open, and an empty list is the passing result.
  return sobras(await pg<[string, string][]>(RECOLHER_TEXTOS));
}


/**
 * Picks servers the tests can open and enter: listed, answering, not private, with mods and with a
 * free place, so 59 of 60 passes and 60 of 60 does not. The name must be unique because the tests
 * find the card by its name.
 */
const comMods = (v: VerdadeServidor) => v.naLista && !v.silencioso && !v.privado && v.mods.length > 0 && v.reais < v.max && prog.mundo.mundo.verdade.filter((s) => s.nome === v.nome).length === 1;

// One program serves the whole group in order. The first test answers the name window of a first
// run, and the tests that search empty the field again, or close what they opened, so the next one
// starts from a usable page.
describe('a página em inglês sobre o mundo simulado', () => {
  it('primeira corrida: a língua da página e a janela do nome', async () => {
    // The program starts with en-US, and the page is expected to keep just the language part.
    expect(await pg<string>('document.documentElement.lang')).toBe('en');
    await esperarPor('.jg-nome');
    expect(await emPortugues()).toEqual([]);
    await escrever('.jg-nome input', 'Tester');
    await tecla('.jg-nome input', 'Enter');
    expect(await ate(async () => (await modal()) === '')).toBe(true);
  }, 40_000);

  it('a grelha, as linhas, a gaveta dos filtros e a barra de estado', async () => {
    await esperarPor('article.cartao');
    // Either status text will do. Waiting for one of them keeps the check from running on a page
    // that is still loading.
    expect(await ate(() => pg<boolean>(`/List ready|List saved/.test(document.body.innerText)`), 30_000)).toBe(true);
    expect(await emPortugues()).toEqual([]);
    await prog.capturar('ingles-grelha');
    // The English title is part of the test: if it stayed in Portuguese, nothing would be clicked
    // and the wait for the rows would fail.
    await clicar('button[title="List view"]');
    await esperarPor('.linha.servidor');
    expect(await emPortugues()).toEqual([]);
    await clicar('button[title="Card view"]');
    await esperarPor('article.cartao');
    await clicar('.barra-topo .botao-filtros');
    await esperarPor('.gaveta.aberta');
    expect(await emPortugues()).toEqual([]);
    await tecla('.gaveta', 'Escape');
    expect(await ate(async () => !(await existe('.gaveta.aberta')))).toBe(true);
    // uma pesquisa sem resultados mostra o texto do vazio
    await escrever('.procura input', 'zzqxw nothing matches 987');
    await esperarPor('.vazio-lista');
    expect(await emPortugues()).toEqual([]);
    // Brings the full list back, since the empty result would leave the next steps without cards.
    await escrever('.procura input', '');
    await esperarPor('article.cartao');
  }, 60_000);

  it('a página de um servidor', async () => {
    const v = prog.mundo.mundo.verdade.find(comMods)!;
    await escrever('.procura input', v.nome);
    // CSS cannot select by text, so this is a script expression that compares the whole heading.
    // It is evaluated again at each use, so a list redrawn between the wait and the click does not
    // leave an old element behind.
    const sel = `[...document.querySelectorAll('article.cartao')].find((a) => a.querySelector('h3.nome')?.textContent === ${JSON.stringify(v.nome)})`;
    expect(await ate(() => pg<boolean>(`!!${sel}`), 15_000)).toBe(true);
    // The trailing true makes the script return a plain value whatever the click gives.
    await pg(`${sel}.querySelector('h3.nome').click(); true`);
    await esperarPor('.camada-det:not([hidden]) .pagina-servidor');
    // os detalhes (mods, gráfico) chegam depois do primeiro quadro
    await esperarPor('.camada-det:not([hidden]) .ps-mods');
    expect(await emPortugues()).toEqual([]);
    await prog.capturar('ingles-servidor');
    await tecla('body', 'Escape');
    expect(await ate(async () => !(await existe('.camada-det:not([hidden])')))).toBe(true);
  }, 40_000);

  it('o fluxo de jogo: a janela dos mods e o painel do jogo', async () => {
    // At least one mod must be missing from Steam's installed items, so the mods window has
    // something to ask for. The optional chaining makes a mod Steam does not know count as not
    // installed.
    const v = prog.mundo.mundo.verdade.find((s) => comMods(s) && s.mods.some((m) => !prog.mundo.steam.item(m.id)?.instalado))!;
    await escrever('.procura input', v.nome);
    const sel = `[...document.querySelectorAll('article.cartao')].find((a) => a.querySelector('h3.nome')?.textContent === ${JSON.stringify(v.nome)})`;
    expect(await ate(() => pg<boolean>(`!!${sel}`), 15_000)).toBe(true);
    await pg(`${sel}.querySelector('button.jogar').click(); true`);
    await esperarPor('.jg-mods');
    expect(await emPortugues()).toEqual([]);
    // Confirming the mods closes this step and leads to the game panel, whose text is checked
    // before the waiting starts.
    await clicar('.jg-mods .jg-confirmar');
    await esperarPor('.camada-jogo:not([hidden]) .jg-painel-texto');
    expect(await emPortugues()).toEqual([]);
    const painel = () => pg<string>(`document.querySelector('.camada-jogo')?.textContent ?? ''`);
    // um mod que já não existe pede "Jogar mesmo assim": o aviso também é visto
    let avisoVisto = false;
    // The polling both waits for the end and deals with a possible error on the way. The flag
    // limits the check and the click to the first time the error shows, because the following
    // rounds may still find it on screen. When no error appears, the loop simply waits for the
    // final text.
    const aberto = await ate(async () => {
      if (!avisoVisto && (await existe('.camada-jogo:not([hidden]) .jg-painel-erro'))) {
        avisoVisto = true;
        expect(await emPortugues()).toEqual([]);
        // The button is found by its English label, and the optional call tolerates an error panel
        // that has no such button.
        await pg(`[...document.querySelectorAll('.camada-jogo button')].find((b) => b.textContent.trim() === 'Play anyway')?.click(); true`);
      }
      return /DayZ is open/.test(await painel());
    }, 60_000);
    // The panel text is the failure message, so a timeout shows where the launch stopped.
    expect(aberto, await painel()).toBe(true);
    expect(await emPortugues()).toEqual([]);
    await prog.mundo.steam.jogo!.fechar();
    // The simulated game has just closed, and the core is told to check right away, so the test
    // does not depend on when it would notice.
    await prog.p.arnes.nucleo.jogo.verificar();
    // Waits for the page to leave its in-game state, since the tests that follow use the same
    // page.
    expect(await ate(async () => !(await existe('.vk-app.em-jogo')), 20_000)).toBe(true);
    await escrever('.procura input', '');
  }, 120_000);

  it('a janela da senha de um servidor privado', async () => {
    // comMods cannot be used here because it rejects private servers. Mods and free places do not
    // matter, as the test stops at the password window, but the name must still be unique.
    const v = prog.mundo.mundo.verdade.find((s) => s.naLista && !s.silencioso && s.privado && prog.mundo.mundo.verdade.filter((x) => x.nome === s.nome).length === 1);
    expect(v).toBeTruthy();
    await escrever('.procura input', v!.nome);
    const sel = `[...document.querySelectorAll('article.cartao')].find((a) => a.querySelector('h3.nome')?.textContent === ${JSON.stringify(v!.nome)})`;
    expect(await ate(() => pg<boolean>(`!!${sel}`), 15_000)).toBe(true);
    await pg(`${sel}.querySelector('button.jogar').click(); true`);
    await esperarPor('.jg-senha');
    expect(await emPortugues()).toEqual([]);
    // Escape leaves without a password, so no launch starts.
    await tecla('.jg-senha input', 'Escape');
    expect(await ate(async () => (await modal()) === '')).toBe(true);
    await escrever('.procura input', '');
  }, 40_000);

  it('Entrar por IP, com a resposta de um endereço onde não há nada', async () => {
    await clicar('.barra-topo .botao-ip');
    await esperarPor('.jg-por-ip');
    expect(await emPortugues()).toEqual([]);
    await escrever('.jg-por-ip input', '127.0.0.1:9');
    await clicar('.jg-por-ip .jg-procurar');
    // The long limit leaves time for the query to the silent address to give up before the error
    // is shown.
    expect(await ate(() => existe('.jg-por-ip .jg-erro'), 30_000)).toBe(true);
    expect(await emPortugues()).toEqual([]);
    await tecla('.jg-por-ip', 'Escape');
    expect(await ate(async () => (await modal()) === '')).toBe(true);
  }, 60_000);

  it('cada vista do carril e as janelas que abrem', async () => {
    // The count comes from the page, so a view added to the rail is covered without touching the
    // loop. The minimum guards against a selector that stops matching: with 0 views the loop would
    // check nothing and still pass.
    const n = await pg<number>(`document.querySelectorAll('.carril-vista').length`);
    expect(n).toBeGreaterThan(3);
    for (let i = 0; i < n; i++) {
      await pg(`document.querySelectorAll('.carril-vista')[${i}].click(); true`);
      // a vista carregada: nada de "Loading..." à vista
      expect(await ate(async () => !(await pg<boolean>(`/Loading\\.\\.\\.|Reading/.test(document.querySelector('.corpo, main, #app')?.innerText ?? '')`)), 20_000)).toBe(true);
      // The index in the message, counted from 0, tells which view left Portuguese text.
      expect(await emPortugues(), `vista ${i}`).toEqual([]);
    }
    // os amigos com a lista da Steam simulada à vista
    await clicar('.carril-vista[title="Friends"]');
    // The loop above only waited for the loading texts to go, so Friends is opened again and
    // checked once a card is really there.
    await esperarPor('.am-cartao');
    expect(await emPortugues()).toEqual([]);
    // a vista dos mods e a confirmação de uma limpeza
    await clicar('.carril-vista[title="Mods"]');
    await esperarPor('.md-linha');
    expect(await emPortugues()).toEqual([]);
    // clicar returns false when the button is missing, so the confirmation is checked just when
    // there are unavailable mods to clean up.
    if (await clicar('.md-remover-indisponiveis')) {
      await esperarPor('.vk-confirmar');
      expect(await emPortugues()).toEqual([]);
      // Leaves by Escape, without confirming, so the subscriptions stay as they were.
      await tecla('.vk-confirmar', 'Escape');
      expect(await ate(async () => !(await existe('.vk-confirmar')))).toBe(true);
    }
    await clicar('.carril-vista[title="Options"]');
    await esperarPor('[data-opcao="idioma"]');
    expect(await emPortugues()).toEqual([]);
    await prog.capturar('ingles-opcoes');
    await clicar('.carril-vista[title="Servers"]');
  }, 120_000);

  it('a janela da conta e o pop-up de um streamer da barra AO VIVO', async () => {
    await esperarPor('.ct-chip');
    await clicar('.ct-chip');
    await esperarPor('.camada-modal:not([hidden]) .ct-janela');
    expect(await emPortugues()).toEqual([]);
    await tecla('body', 'Escape');
    expect(await ate(async () => (await modal()) === '')).toBe(true);
    // a barra só aparece com lives no mundo simulado
    if (await ate(() => existe('.av-tile'), 10_000)) {
      // The pop-up answers to hovering. This mouseenter event does not bubble, so it is sent to
      // the tile itself.
      await pg(`(() => { const b = document.querySelector('.av-tile'); b.dispatchEvent(new MouseEvent('mouseenter')); return true; })()`);
      await esperarPor('.camada-streamer:not([hidden]) .sp-cabeca');
      expect(await emPortugues()).toEqual([]);
      await tecla('body', 'Escape');
      expect(await ate(async () => !(await existe('.camada-streamer:not([hidden])')))).toBe(true);
    }
  }, 40_000);

  it('as notas de versão', async () => {
    await clicar('.versao');
    await esperarPor('.nt-janela');
    // The notes arrive after the window opens; collecting earlier would check the loading text and
    // miss the notes.
    expect(await ate(async () => !(await pg<boolean>(`/Loading/.test(document.querySelector('.nt-janela')?.textContent ?? '')`)))).toBe(true);
    expect(await emPortugues()).toEqual([]);
    await tecla('.nt-janela', 'Escape');
  }, 30_000);
});

// There is no core behind these pages: each test opens its own with prepared answers and sends the
// events by hand, so a phase such as a finished download takes one call.
describe('as camadas que só um evento do núcleo abre', () => {
  let nav: PaginaNavegador;
  beforeAll(async () => {
    nav = await iniciarPaginaNavegador();
  }, 60_000);
  // If the browser failed to start, nav is still undefined, and the optional call avoids a second
  // error on top of the first.
  afterAll(() => nav?.fechar());
  // The history goes through lerHistorico, so the page receives parsed entries and not the raw
  // simulated text.
  const novidades = { atual: '0.1.0', lista: lerHistorico(HISTORICO_SIM) };
  const ver = async (page: Page) => sobras(await page.evaluate(RECOLHER_TEXTOS) as [string, string][]);

  it('faixa da atualização, pronta e obrigatória', async () => {
    const page = await nav.abrir({ lingua: 'en-US', altura: 780, respostas: { novidades, instalarAtualizacao: true } });
    await emitirNaPagina(page, 'aoAtualizacao', { fase: 'baixando', versao: '0.2.0', obrigatoria: false, progresso: 0.3 });
    await page.waitForSelector('.faixa:not([hidden])');
    expect(await ver(page)).toEqual([]);
    await emitirNaPagina(page, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: false, notas: '' });
    // The banner is already visible from the downloading phase, so its presence says nothing about
    // the new one; the wait looks for the changed text.
    await page.waitForFunction(() => /ready/.test(document.querySelector('.faixa-texto')?.textContent ?? ''));
    expect(await ver(page)).toEqual([]);
    // The mandatory update gets a fresh page, so the blocking layer is checked without the banner
    // of the optional one.
    const bloq = await nav.abrir({ lingua: 'en-US', altura: 780, respostas: { novidades, instalarAtualizacao: true } });
    await emitirNaPagina(bloq, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: true, notas: '' });
    await bloq.waitForSelector('.camada-bloqueio .at-bloqueio');
    expect(await ver(bloq)).toEqual([]);
  }, 40_000);

  it('a oferta do relatório depois de um fecho mau, e as notas da versão nova', async () => {
    // No event is sent here: the answer about the previous run is enough for the page to offer the
    // report by itself.
    const page = await nav.abrir({ lingua: 'en-US', respostas: { novidades, relatorioEstado: { fechouMal: true, temErros: true } } });
    await page.waitForSelector('.rl-janela', { timeout: 10_000 });
    expect(await ver(page)).toEqual([]);
    const notas = await nav.abrir({ lingua: 'en-US', respostas: { novidades, novidadesPorVer: novidades.lista[0]! } });
    await notas.waitForSelector('.nt-janela', { timeout: 10_000 });
    expect(await ver(notas)).toEqual([]);
  }, 40_000);

  it('o observador: espaços guardados, title posto depois, nomes só quando são a frase inteira, nada dentro de um desenho', async () => {
    const page = await nav.abrir({ lingua: 'en-US' });
    const r = await page.evaluate(async () => {
      // Adds nodes after the page has loaded, so it is the observer that has to translate them and
      // not the first drawing.
      const novo = (html: string) => {
        const d = document.createElement('div');
        d.innerHTML = html;
        document.body.append(d);
        return d;
      };
      // Three cases in one: spaces around a phrase must survive, a whole phrase is translated, and
      // a server name that merely starts with the same word stays as it is.
      const a = novo('<span> Jogar </span><b>Servidores</b><i>Servidores DayZ PT</i>');
      const svg = novo('<svg><text>Jogar</text><title>Fechar</title></svg>');
      const b = novo('<button>x</button>');
      // Mutation callbacks run as microtasks, before the next timer, so a zero timeout is enough
      // for the observer to finish.
      await new Promise((ok) => setTimeout(ok, 0));
      // Sets the title on an element already in the page, which tests attribute changes; the
      // placeholder below is set before insertion and tests new nodes.
      b.firstElementChild!.setAttribute('title', 'Fechar');
      const input = document.createElement('input');
      input.placeholder = 'O seu nome';
      b.append(input);
      // Keeps the text node itself, because the later step changes its data in place, which is a
      // different kind of mutation from adding a node.
      const t = a.querySelector('b')!.firstChild as Text;
      await new Promise((ok) => setTimeout(ok, 0));
      // Copied before the second word changes; read later, the list would show "Favorites" where
      // "Servers" is expected.
      const textos = [...a.children].map((x) => x.textContent);
      t.data = 'Favoritos';
      await new Promise((ok) => setTimeout(ok, 0));
      return {
        a: textos,
        svg: svg.textContent,
        title: b.firstElementChild!.getAttribute('title'),
        placeholder: input.placeholder,
        mudado: t.data,
      };
    });
    expect(r).toEqual({ a: [' Play ', 'Servers', 'Servidores DayZ PT'], svg: 'JogarFechar', title: 'Close', placeholder: 'Your name', mudado: 'Favorites' });
  }, 20_000);

  it('os textos montados na hora: fila, hora no jogo e a segunda linha das linhas', async () => {
    // servidores com fila e hora no jogo, com nomes que não são frases do programa
    const mundo = gerarMundo({ total: 400, semente: 3 });
    const limpeza = criarLista({ ficheiros: criarFicheiros(), servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
    // Neutral English names keep server names from being reported as leftovers when texts are
    // checked piece by piece. The ping runs from 40 to 129 and starts again: index 89 gives 129
    // and index 90 gives 40.
    const registos = limpeza.processarLista(mundo.resposta()).map((r, i) => ({ ...r, name: `Test Server ${i + 1}`, ping: 40 + (i % 90) }));
    const page = await nav.abrir({ lingua: 'en-US', altura: 1400 });
    await emitirNaPagina(page, 'aoLista', registos);
    // At least one card with a queue must be drawn, otherwise the check would pass without seeing
    // that text.
    await page.waitForSelector('.vl-grelha .cartao .fila');
    // Uses the piece-by-piece check, since texts joined with numbers at run time do not match a
    // whole phrase.
    const aoPedacos = async () => sobrasAosPedacos((await page.evaluate(RECOLHER_TEXTOS)) as [string, string][]);
    expect(await aoPedacos()).toEqual([]);
    await page.click('button[title="List view"]');
    await page.waitForSelector('.vl-lista .linha.servidor .fila');
    // Requires a row with text such as "night 3", proving that the time in the game was on screen
    // when the leftovers were collected.
    expect(await page.$$eval('.vl-lista .col-nome .apagado', (l) => l.some((x) => /(night|day) \d/.test(x.textContent ?? '')))).toBe(true);
    expect(await aoPedacos()).toEqual([]);
  }, 30_000);

  it('em português nada se traduz e a página diz "pt"', async () => {
    // The stored value is JSON, hence the quotes inside the string. It has to win over the browser
    // language, which is still en-US.
    const page = await nav.abrir({ lingua: 'en-US', guardado: { vrk_idioma: '"pt"' } });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
    expect(await page.evaluate(() => document.body.innerText)).toContain('Servidores');
  }, 20_000);
});
