// A faixa da atualização, o bloqueio da obrigatória e as janelas das notas
// e do relatório, num Chromium verdadeiro com a página construída e um
// `vk` falso. As fotografias (VRK_FOTOS=pasta) ficam fora do repositório.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lerHistorico } from '../comum/notas';
import { HISTORICO_SIM } from '../sim/backend/rotas/novidades';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, type PaginaNavegador } from '../testes/paginaNavegador';
import type { RespostasFixas } from '../testes/vkFalsoPagina';

/**
 * Shared by the whole file: started once, closed once. A test opens a page with canned answers for
 * the fake `vk`, pushes update events into it with `emitir`, then reads the DOM and the log of
 * requests the page made. No real update runs here, so the states come either from an event or
 * from the canned `estadoAtualizacao`.
 */
let nav: PaginaNavegador;
/**
 * The tests lean on the order of this history: 0.2.0 first, then the running 0.1.0, then 0.0.9.
 * `HISTORICO[0]` stands for the new version further down.
 */
const HISTORICO = lerHistorico(HISTORICO_SIM);

// Starting a browser can outlast Vitest's default limit for hooks, hence the explicit 60 s.
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
// With `?.` a failed start, which leaves `nav` undefined, is reported as itself and not followed
// by a TypeError from the cleanup.
afterAll(() => nav?.fechar());

/**
 * The spread is shallow and comes last, so a test that passes its own `novidades` replaces the
 * whole object and has to give both `atual` and `lista`.
 */
const abrir = (respostas: RespostasFixas = {}) =>
  nav.abrir({ altura: 780, respostas: { novidades: { atual: '0.1.0', lista: HISTORICO }, ...respostas } });

/**
 * Gives null when nothing matches and '' when the element exists but is empty. It reads at once
 * without waiting, so the caller must first wait for whatever is drawn late. The selector travels
 * as an argument because the function runs inside the page and can't see variables of the test.
 */
const texto = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
/**
 * The fake logs a call as [method, arguments]. This keeps the argument lists for one method, so a
 * single call without arguments reads as `[[]]`, while no call at all reads as `[]`.
 */
const pedidos = (page: Page, m: string) =>
  page.evaluate((x) => (window as unknown as { __banco: { pedidos: [string, unknown[]][] } }).__banco.pedidos.filter((p) => p[0] === x).map((p) => p[1]), m);
/**
 * `offsetParent` is null when the element or an ancestor has display: none, and the `closest` test
 * also rejects a `hidden` attribute that some CSS rule overrides. `offsetParent` is null for
 * position: fixed too, so don't use this helper on fixed elements.
 */
const visivel = (page: Page, sel: string) => page.evaluate((s) => {
  const el = document.querySelector(s) as HTMLElement | null;
  return !!el && el.offsetParent !== null && !el.closest('[hidden]');
}, sel);

/**
 * Does nothing unless VRK_FOTOS is set, so no assertion may depend on a picture having been taken.
 */
async function foto(page: Page, nome: string): Promise<void> {
  if (process.env.VRK_FOTOS) await page.screenshot({ path: join(process.env.VRK_FOTOS, `${nome}.png`) });
}

describe('notas na língua do jogador', () => {
  it('em inglês, as notas e a manchete da faixa vêm do inglês do histórico quando ele o traz', async () => {
    // The empty `corrigido` adds no items, which is why the window is later expected to list
    // exactly two lines: one from `novo`, one from `melhorado`.
    const en = { titulo: 'New filters and faster list', grupos: { novo: ['Filter by rating'], melhorado: ['The list opens faster'], corrigido: [] } };
    const lista = [{ ...HISTORICO[0]!, versao: '0.2.0', en }, ...HISTORICO.slice(1)];
    const page = await nav.abrir({ lingua: 'en-US', altura: 780, respostas: { novidades: { atual: '0.1.0', lista }, instalarAtualizacao: true } });
    // The event carries the Portuguese headline in both halves of this test. The English one
    // exists only in the history entry for 0.2.0, so the page has to match the event's version
    // against that list.
    await emitir(page, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: false, notas: 'Filtros novos e lista mais rápida' });
    // Waits for the text and not just for the banner, because the history is a separate request
    // and its answer may come after the event.
    await page.waitForFunction(() => /New filters and faster list/.test(document.querySelector('.faixa-texto')?.textContent ?? ''), null, { timeout: 5000 });
    expect(await texto(page, '.faixa-texto')).toBe('Version 0.2.0 ready · New filters and faster list');
    await page.click('.faixa-novidades');
    await page.waitForSelector('.nt-janela .nt-bloco');
    expect(await texto(page, '.nt-bloco .nt-titulo')).toBe('New filters and faster list');
    expect(await page.$$eval('.nt-bloco li', (l) => l.map((x) => x.textContent))).toEqual(['Filter by rating', 'The list opens faster']);
    // em português ficam as portuguesas
    const pt = await nav.abrir({ altura: 780, respostas: { novidades: { atual: '0.1.0', lista }, instalarAtualizacao: true } });
    await emitir(pt, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: false, notas: 'Filtros novos e lista mais rápida' });
    // Gives a late swap to the English headline time to happen. Checking at once could pass before
    // the history had been applied.
    await pt.waitForTimeout(300);
    expect(await texto(pt, '.faixa-texto')).toBe('Versão 0.2.0 pronta · Filtros novos e lista mais rápida');
  });
});

describe('faixa da atualização e bloqueio da obrigatória', () => {
  it('uma página recarregada pede o estado da atualização e volta a mostrar a faixa e o bloqueio', async () => {
    // No event is emitted here: the banner can only come from the page asking for the state by
    // itself, which the `[[]]` below confirms as one request without arguments.
    const page = await abrir({ estadoAtualizacao: { fase: 'pronta', versao: '0.2.0', obrigatoria: false, notas: 'Atualização automática' } });
    await page.waitForSelector('.faixa-reiniciar', { timeout: 5000 });
    expect(await texto(page, '.faixa-texto')).toBe('Versão 0.2.0 pronta · Atualização automática');
    expect(await pedidos(page, 'estadoAtualizacao')).toEqual([[]]);
    const bloq = await abrir({ estadoAtualizacao: { fase: 'pronta', versao: '0.2.0', obrigatoria: true, notas: '' } });
    await bloq.waitForSelector('.camada-bloqueio .at-bloqueio', { timeout: 5000 });
    // sem nada por anunciar, nada aparece
    const nada = await abrir();
    // Absence can't be waited for, so the page gets half a second in which a wrong banner would
    // have time to show up.
    await nada.waitForTimeout(500);
    expect(await nada.$('.faixa')).toBeNull();
  });

  it('a faixa aparece com o progresso, fica pronta com as notas e o botão; o Novidades mostra só essa versão', async () => {
    const page = await abrir({ instalarAtualizacao: true });
    expect(await page.$('.faixa')).toBeNull();
    await emitir(page, 'aoAtualizacao', { fase: 'baixando', versao: '0.2.0', obrigatoria: false, progresso: 0 });
    expect(await texto(page, '.faixa-texto')).toBe('Nova versão 0.2.0: a baixar 0%');
    // 0.426 is 42.6 %, shown as 43. Text, `aria-valuenow` and bar width must agree on the same
    // rounded number.
    await emitir(page, 'aoAtualizacao', { fase: 'baixando', versao: '0.2.0', obrigatoria: false, progresso: 0.426 });
    expect(await texto(page, '.faixa-texto')).toBe('Nova versão 0.2.0: a baixar 43%');
    expect(await page.getAttribute('.faixa-trilho', 'aria-valuenow')).toBe('43');
    expect(await page.$eval('.faixa-barra', (b) => (b as HTMLElement).style.width)).toBe('43%');
    expect(await page.$('.faixa-reiniciar')).toBeNull();
    await page.waitForTimeout(250);
    await foto(page, 'faixa-a-baixar');

    // Only the first line of `notas` goes to the banner: 'resto', after the line break, must not
    // appear in the text checked next.
    await emitir(page, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: false, notas: 'Atualização automática\nresto' });
    expect(await texto(page, '.faixa-texto')).toBe('Versão 0.2.0 pronta · Atualização automática');
    expect(await page.$('.faixa-trilho')).toBeNull();
    expect(await visivel(page, '.faixa-reiniciar')).toBe(true);
    await foto(page, 'faixa-pronta');

    await page.click('.faixa-novidades');
    await page.waitForSelector('.nt-janela');
    expect(await texto(page, '.nt-janela .at-titulo')).toBe('Novidades da versão 0.2.0');
    expect(await texto(page, '.nt-janela .at-sub')).toBe('Instala-se ao reiniciar ou quando fechar o Varkelo.');
    // The history holds three versions, but opened from the banner the window is limited to the
    // one about to be installed.
    expect(await page.$$eval('.nt-bloco .nt-versao', (l) => l.map((x) => x.textContent))).toEqual(['v0.2.0']);
    // The event said `obrigatoria: false`, so this mark has to come from the history entry and not
    // from the event.
    expect(await texto(page, '.nt-bloco .nt-importante')).toBe('Correção importante');
    await page.keyboard.press('Escape');
    expect(await page.$('.nt-janela')).toBeNull();

    await page.click('.faixa-reiniciar');
    // The click leads to an asynchronous request. The short pause lets it be logged and its `true`
    // answer take effect before the count and the disabled state are read.
    await page.waitForTimeout(50);
    expect(await pedidos(page, 'instalarAtualizacao')).toHaveLength(1);
    // o botão fica desligado depois de aceite: um segundo clique não pede outra vez
    expect(await page.$eval('.faixa-reiniciar', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.context().close();
  });

  it('obrigatória: faixa âmbar, bloqueio por cima de tudo com o seu botão; um erro esconde a faixa e escreve na linha de estado', async () => {
    const page = await abrir({ instalarAtualizacao: true });
    await emitir(page, 'aoAtualizacao', { fase: 'baixando', versao: '0.2.0', obrigatoria: true, progresso: 0.5 });
    expect(await texto(page, '.faixa-texto')).toBe('Atualização obrigatória 0.2.0: a baixar 50%');
    // Computed styles give colours as numbers whatever notation the CSS uses, so searching for the
    // amber's three channels avoids pinning down the whole gradient.
    expect(await page.$eval('.faixa', (f) => getComputedStyle(f).backgroundImage)).toContain('210, 162, 76');
    // `notas` is empty on purpose: the blocking layer must have its full text without depending on
    // notes.
    await emitir(page, 'aoAtualizacao', { fase: 'pronta', versao: '0.2.0', obrigatoria: true, notas: '' });
    await page.waitForSelector('.camada-bloqueio .at-bloqueio');
    expect(await texto(page, '.at-bloqueio .at-titulo')).toBe('Atualização obrigatória');
    expect(await texto(page, '.at-bloqueio .at-nota')).toBe('A versão 0.2.0 corrige um problema importante. O Varkelo reinicia em segundos.');
    // o bloqueio cobre a página: o clique no meio da janela cai nele
    const noMeio = await page.evaluate(() => document.elementFromPoint(620, 100)?.closest('.camada-bloqueio') !== null);
    expect(noMeio).toBe(true);
    await foto(page, 'bloqueio-obrigatoria');
    // This is the blocking layer's own button, not the banner's. It has to lead to the same single
    // `instalarAtualizacao` request.
    await page.click('.at-bloqueio-botao');
    await page.waitForTimeout(50);
    expect(await pedidos(page, 'instalarAtualizacao')).toHaveLength(1);
    await page.context().close();

    const outra = await abrir();
    await emitir(outra, 'aoAtualizacao', { fase: 'baixando', versao: '0.2.0', obrigatoria: true, progresso: 0.1 });
    // The error event has neither version nor `obrigatoria`. It must clear the banner even when
    // the download under way was mandatory, and leave its message in the status line.
    await emitir(outra, 'aoAtualizacao', { fase: 'erro', msg: 'O ficheiro da atualização chegou corrompido. Tento de novo mais tarde.' });
    expect(await outra.$('.faixa')).toBeNull();
    expect(await texto(outra, '.estado-texto')).toBe('O ficheiro da atualização chegou corrompido. Tento de novo mais tarde.');
    await outra.context().close();
  });
});

describe('notas de versão', () => {
  it('o botão da versão abre o histórico simulado; a versão a correr tem a sua marca; datas por extenso', async () => {
    const page = await abrir();
    // The version label is filled in after start, so the test waits for the exact text before
    // clicking it.
    await page.waitForFunction(() => document.querySelector('.versao')?.textContent === 'Varkelo v0.1.0');
    await page.click('.versao');
    await page.waitForSelector('.nt-janela');
    expect(await texto(page, '.nt-janela .at-titulo')).toBe('Novidades');
    expect(await texto(page, '.nt-janela .at-sub')).toBe('Está a usar a versão 0.1.0.');
    expect(await page.$$eval('.nt-bloco .nt-versao', (l) => l.map((x) => x.textContent))).toEqual(['v0.2.0', 'v0.1.0', 'v0.0.9']);
    expect(await page.$$eval('.nt-atual .nt-versao', (l) => l.map((x) => x.textContent))).toEqual(['v0.1.0']);
    // Three versions but two dates: one entry is shown without a date line, and that must not
    // leave an empty one behind. The day has no leading zero.
    expect(await page.$$eval('.nt-data', (l) => l.map((x) => x.textContent))).toEqual(['20 de dezembro de 2026', '2 de novembro de 2026']);
    expect(await page.$$eval('.nt-atual .nt-grupo-titulo', (l) => l.map((x) => x.textContent))).toEqual(['Novo', 'Corrigido']);
    expect(await texto(page, '.nt-janela .at-rodape .at-nota')).toBe('O Varkelo atualiza-se sozinho: verifica ao abrir e instala ao fechar.');
    await foto(page, 'historico-notas');
    // um clique na parte escura fecha
    await page.mouse.click(10, 10);
    expect(await page.$('.nt-janela')).toBeNull();
    await page.context().close();

    // With an empty list the window still opens, and the exact match on the list's text shows that
    // the message stands there alone.
    const vazio = await abrir({ novidades: { atual: '0.1.0', lista: [] } });
    await vazio.click('.versao');
    await vazio.waitForSelector('.nt-janela');
    expect(await texto(vazio, '.nt-lista')).toBe('Ainda não há notas de versão publicadas.');
    await vazio.context().close();
  });

  it('depois de uma atualização as notas da versão nova abrem sozinhas, 1,5 s depois do arranque', async () => {
    // The answer is a whole history entry. Its version goes into the window's title and its own
    // title becomes the subtitle; the other versions stay out, hence the single block below.
    const page = await abrir({ novidadesPorVer: HISTORICO[0]! });
    await page.waitForSelector('.nt-janela', { timeout: 5000 });
    expect(await texto(page, '.nt-janela .at-titulo')).toBe('O que há de novo na versão 0.2.0');
    expect(await texto(page, '.nt-janela .at-sub')).toBe('Atualização automática');
    expect(await page.$$eval('.nt-bloco', (l) => l.length)).toBe(1);
    await page.context().close();
  });
});

describe('relatório de problema', () => {
  it('oferta depois de um fecho mau: envia o texto e a conta, fecha e agradece; uma falha mostra o erro e fica', async () => {
    const page = await abrir({ relatorioEstado: { fechouMal: true, temErros: true }, enviarRelatorio: { ok: true } });
    await page.waitForSelector('.rl-janela', { timeout: 6000 });
    expect(await texto(page, '.rl-janela .at-titulo')).toBe('O Varkelo fechou mal da última vez');
    // Sending the account is ticked by default. The test unticks it further down, which is why the
    // logged request ends in `false`.
    expect(await page.$eval('.rl-conta input', (c) => (c as HTMLInputElement).checked)).toBe(true);
    expect(await page.getAttribute('.rl-campo textarea', 'maxlength')).toBe('600');
    // The spaces around the text are there to be trimmed: the logged request must hold 'carreguei
    // em Jogar' without them.
    await page.fill('.rl-campo textarea', '  carreguei em Jogar  ');
    await page.click('.rl-conta input');
    await foto(page, 'relatorio');
    await page.click('.rl-enviar');
    await page.waitForSelector('.rl-janela', { state: 'detached' });
    expect(await pedidos(page, 'enviarRelatorio')).toEqual([['carreguei em Jogar', false]]);
    expect(await texto(page, '.aviso')).toBe('Relatório enviado. Obrigado!');
    await page.context().close();

    const falha = await abrir({ relatorioEstado: { fechouMal: true, temErros: true }, enviarRelatorio: { erro: 'Sem ligação. Tente daqui a pouco.' } });
    await falha.waitForSelector('.rl-janela', { timeout: 6000 });
    // The text field is left empty here, so this also shows that a report can be sent without a
    // description.
    await falha.click('.rl-enviar');
    await falha.waitForFunction(() => document.querySelector('.rl-erro')?.textContent === 'Sem ligação. Tente daqui a pouco.');
    // After a failure the button must be usable again; otherwise the user would have to close the
    // window to retry.
    expect(await falha.$eval('.rl-enviar', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await falha.click('.rl-janela .at-botoes .botao:not(.botao-primario)');
    expect(await falha.$('.rl-janela')).toBeNull();
    await falha.context().close();
  });
});
