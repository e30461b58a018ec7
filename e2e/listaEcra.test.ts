// O ecrã da lista como um jogador novo o encontra, num Chromium verdadeiro
// com a página construída e um `vk` falso: nomes noutras escritas, avisos
// de lista vazia, teclado, a barra de cima em três larguras e as respostas
// que chegam cedo no arranque.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarLista } from '../core/directory/lista';
import { gerarMundo } from '../sim/world/gerar';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, type PaginaNavegador } from '../testes/paginaNavegador';
import { TEXTOS_VAZIO } from '../ui/list/textos';
import { criarFicheiros } from '../core/platform/node/ficheiros';

const mundo = gerarMundo({ total: 3000, semente: 5 });
const limpeza = criarLista({ ficheiros: criarFicheiros(),  servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
const registos = limpeza.processarLista(mundo.resposta());
/** Um nome em cirílico com uma palavra comprida, e essa palavra com uma letra a menos. */
const cirilico = (() => {
  for (const r of registos) {
    const w = String(r.name).split(/[^\p{L}]+/u).find((x) => /^\p{Script=Cyrillic}{6,}$/u.test(x));
    if (w) return { nome: String(r.name), erro: (w.slice(0, 3) + w.slice(4)).toLowerCase() };
  }
  throw new Error('o mundo simulado não tem nomes em cirílico');
})();

let nav: PaginaNavegador;

beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

/** Abre a página com o `vk` falso; `guardado` vai para o localStorage antes do arranque. */
const abrir = (largura = 1240, guardado: Record<string, string> = {}): Promise<Page> => nav.abrir({ largura, guardado });

const texto = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

async function procurar(page: Page, q: string): Promise<void> {
  await page.fill('.procura input', q);
  // a pesquisa desenha 120 ms depois da última tecla
  await page.waitForTimeout(300);
}

describe('pesquisa noutras escritas', () => {
  it('um nome em cirílico acha-se por um erro de escrita', async () => {
    const page = await abrir();
    await emitir(page, 'aoLista', registos);
    await procurar(page, cirilico.erro);
    const nomes = await page.$$eval('.vl-grelha .cartao', (l) => l.map((c) => c.textContent ?? ''));
    expect(nomes.some((n) => n.includes(cirilico.nome.slice(0, 20)))).toBe(true);
    await page.context().close();
  });
});

describe('avisos de lista vazia', () => {
  it('cada caso tem o seu texto: favoritos, pesquisa, só símbolos, lista que veio vazia', async () => {
    const page = await abrir();
    await emitir(page, 'aoLista', registos);
    const aviso = () => texto(page, '.vazio-lista p');

    await page.click('.carril-vista[title="Favoritos"]');
    await expect.poll(aviso).toBe(TEXTOS_VAZIO.semFavoritos);
    await page.click('.vazio-acao');
    await expect.poll(() => page.$$eval('.vl-grelha .cartao', (l) => l.length)).toBeGreaterThan(10);

    await procurar(page, 'qqxxzzyyww');
    await expect.poll(aviso).toBe(TEXTOS_VAZIO.pesquisa);
    await procurar(page, '★★ ###');
    await expect.poll(aviso).toBe(TEXTOS_VAZIO.simbolos);
    await page.click('.vazio-acao');
    await expect.poll(() => page.inputValue('.procura input')).toBe('');

    // a volta acaba e a lista veio vazia: diz isso e o botão atualiza
    await emitir(page, 'aoLista', []);
    await emitir(page, 'aoProgresso', { fase: 'fim', total: 0 });
    await expect.poll(aviso).toBe(TEXTOS_VAZIO.listaVazia);
    const antes = await page.evaluate(() => (window as unknown as { __banco: { chamadas: Record<string, number> } }).__banco.chamadas.atualizar ?? 0);
    await page.click('.vazio-acao');
    const pedidos = await page.evaluate(() => (window as unknown as { __banco: { pedidos: Array<[string, unknown[]]> } }).__banco.pedidos.filter((p) => p[0] === 'atualizar'));
    expect(pedidos).toHaveLength(antes + 1);
    expect(pedidos.at(-1)![1]).toEqual([true]);
    await expect.poll(aviso).toBe(TEXTOS_VAZIO.procurar);
    await page.context().close();
  });
});

describe('teclado', () => {
  it('Ctrl+F e "/" põem o foco na pesquisa; Escape fecha a gaveta; o foco vê-se', async () => {
    const page = await abrir();
    await emitir(page, 'aoLista', registos.slice(0, 200));
    const focoNaCaixa = () => page.evaluate(() => document.activeElement === document.querySelector('.procura input'));
    await page.click('.vl-secao h2');
    await page.keyboard.press('Control+f');
    expect(await focoNaCaixa()).toBe(true);
    // "/" escrito na caixa é só um carácter
    await page.keyboard.type('/');
    expect(await page.inputValue('.procura input')).toBe('/');
    await page.fill('.procura input', '');
    await page.click('.vl-secao h2');
    expect(await focoNaCaixa()).toBe(false);
    await page.keyboard.press('/');
    expect(await focoNaCaixa()).toBe(true);
    expect(await page.inputValue('.procura input')).toBe('');

    // a gaveta abre com o foco lá dentro e fecha com Escape, com o foco de volta ao botão
    await page.click('.barra-topo .botao-filtros');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.gaveta.aberta'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.querySelector('.gaveta')!.classList.contains('aberta'))).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('botao-filtros'))).toBe(true);
    // fechada, a gaveta não entra na ordem do Tab
    expect(await page.evaluate(() => (document.querySelector('.gaveta') as HTMLElement & { inert: boolean }).inert)).toBe(true);

    // o Tab vai da caixa para o contador e daí aos botões da direita, pela ordem do ecrã
    await page.focus('.procura input');
    const ordem: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      ordem.push(await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        return a.tagName === 'SELECT' ? 'ordem' : (a.textContent ?? '').trim();
      }));
      const contorno = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
      expect(contorno).not.toBe('none');
    }
    expect(ordem).toEqual(['ordem', 'Filtros', 'Entrar por IP', 'Atualizar']);
    await page.context().close();
  });
});

/** Problemas de geometria da barra de cima: elementos cortados, fora da barra ou uns por cima dos outros. */
function geometriaBarra(): string[] {
  const bar = document.querySelector('.barra-topo')!;
  const rb = bar.getBoundingClientRect();
  const visivel = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const nome = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const fora: string[] = [];
  for (const el of bar.querySelectorAll('*')) {
    if (!visivel(el) || el.closest('svg')) continue;
    const r = el.getBoundingClientRect();
    if (r.left < rb.left - 0.5 || r.right > rb.right + 0.5 || r.top < rb.top - 0.5 || r.bottom > rb.bottom + 0.5) fora.push(`fora da barra: ${nome(el)}`);
    if (r.right > innerWidth + 0.5) fora.push(`fora da janela: ${nome(el)}`);
    const h = el as HTMLElement;
    if (h.clientWidth > 0 && h.scrollWidth > h.clientWidth + 1 && el.tagName !== 'INPUT') fora.push(`cortado: ${nome(el)} ${h.scrollWidth}>${h.clientWidth}`);
  }
  // o texto de ajuda da caixa cabe inteiro
  const caixa = bar.querySelector<HTMLInputElement>('.procura input')!;
  const cs = getComputedStyle(caixa);
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  if (ctx.measureText(caixa.placeholder).width > caixa.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)) fora.push('texto de ajuda da pesquisa cortado');
  // as peças da barra não se sobrepõem
  const pecas = [...bar.children, ...bar.querySelector('.barra-topo-direita')!.children].filter((el) => visivel(el) && !el.classList.contains('barra-topo-direita'));
  for (let i = 0; i < pecas.length; i++) {
    for (let j = i + 1; j < pecas.length; j++) {
      const a = pecas[i]!.getBoundingClientRect();
      const b = pecas[j]!.getBoundingClientRect();
      if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) fora.push(`sobrepostos: ${nome(pecas[i]!)} e ${nome(pecas[j]!)}`);
    }
  }
  // o que tem de se ver, com o texto inteiro
  for (const [sel, t] of [['.pilula-lugar', 'a confirmar'], ['.botao-filtros', 'Filtros'], ['.botao-ip', 'Entrar por IP'], ['.barra-topo .botao-primario', 'Atualizar']] as const) {
    const el = bar.querySelector(sel);
    const span = el?.querySelector('span:last-child') ?? el;
    if (!el || !visivel(el) || !span || !visivel(span) || !(el.textContent ?? '').includes(t)) fora.push(`em falta: ${t}`);
  }
  return fora;
}

describe('barra de cima', () => {
  it.each([900, 1240, 1920])('a %i px nada fica cortado, fora da barra ou por cima de outra peça', async (largura) => {
    const page = await abrir(largura);
    // servidores ainda por confirmar: o contador leva " · a confirmar N", o seu texto mais comprido
    await emitir(page, 'aoLista', registos.map((r) => ({ ...r, ping: 0 })));
    await expect.poll(() => texto(page, '.pilula-lugar')).toContain('a confirmar');
    expect(await page.evaluate(geometriaBarra)).toEqual([]);
    await page.context().close();
  });
});

describe('arranque', () => {
  it('as respostas que chegam cedo aparecem sem esperar por outro desenho', async () => {
    // nada mais chega depois: sem lista, sem progresso
    const page = await abrir();
    await expect.poll(() => texto(page, '.versao'), { timeout: 3000 }).toBe('Varkelo v0.1.0');
    await page.context().close();
  });

  it('o seletor de ordem só aparece onde ordena', async () => {
    const page = await abrir();
    await emitir(page, 'aoLista', registos.slice(0, 50));
    const seletor = () => page.isVisible('.barra-topo .ordem');
    expect(await seletor()).toBe(true);
    for (const [vista, ve] of [['Recentes', false], ['Wipes', false], ['Favoritos', true], ['Servidores', true]] as const) {
      await page.click(`.carril-vista[title="${vista}"]`);
      await expect.poll(seletor).toBe(ve);
    }
    await page.context().close();
  });
});
