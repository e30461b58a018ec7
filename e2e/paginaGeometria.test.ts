// A página medida pela geometria dos elementos, num Chromium verdadeiro com
// a página construída e um `vk` falso: o que se vê no primeiro ecrã, a barra
// de cima numa linha, e as larguras estreitas sem nada fora do sítio.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitirNaPagina as emitir, iniciarPaginaNavegador, listaDoMundo, type PaginaNavegador } from '../testes/paginaNavegador';
import type { RespostasFixas } from '../testes/vkFalsoPagina';

/** A lista já confirmada: pings medidos e, de vinte em vinte, um falso (o aviso do escudo aparece). */
const registos = listaDoMundo(1500, 7).map((r, i) => {
  const players = Number(r.players) || 0;
  return i % 20 === 7 ? { ...r, ping: 60, declarado: 60, players: 60, max: 100, real: 0, steam: 0 } : { ...r, ping: 30 + (i % 170), real: players, declarado: players };
});

let nav: PaginaNavegador;
beforeAll(async () => {
  nav = await iniciarPaginaNavegador();
}, 60_000);
afterAll(() => nav?.fechar());

/** Mods de nomes compridos, o gráfico com dados e destaques: o que pede mais largura. */
const MODS = Array.from({ length: 14 }, (_, i) => ({ id: 1_559_212_036 + i, nome: `Community Framework Expansion Pack número ${i + 1}` }));
const agora = Math.floor(Date.now() / 1000);
const destacados = registos.filter((r) => Number(r.players) > 0).slice(30, 36);
const RESPOSTAS: RespostasFixas = {
  detalhes: { mods: MODS, reinicioMin: 95, versao: 127 },
  modsInfo: { erroSteam: null, mods: MODS.map((m, i) => ({ ...m, tamanho: (i + 1) * 123_456_789, disco: 0, estado: i % 3 ? 'baixar' : 'instalado', desconhecido: false })) },
  historico: Array.from({ length: 120 }, (_, i) => ({ t: agora - i * 3600, p: (i * 7) % 60 })),
  patrocinados: destacados.map((r, i) => ({ ip: r.ip, port: r.port, nome: '', descricao: '', efeito: '', ate: 0, plano: i % 2 ? 'mais' : 'destaque', regioes: [] })),
};

async function abrirComLista(largura: number, altura: number, lingua = 'pt-PT'): Promise<Page> {
  const page = await nav.abrirComLista(registos, { largura, altura, lingua, respostas: RESPOSTAS });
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

/**
 * Problemas de geometria do que está à vista: rolamento horizontal em
 * qualquer elemento, nomes de servidor com menos de 120 px ou vazios, e
 * elementos que saem para os lados da caixa do pai.
 */
function problemasGeometria(): string[] {
  const fora: string[] = [];
  const nome = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  const visivel = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const raiz = document.scrollingElement!;
  if (raiz.scrollWidth > innerWidth + 1) fora.push(`a página rola para o lado: ${raiz.scrollWidth} > ${innerWidth}`);
  for (const el of document.querySelectorAll<HTMLElement>('.vk-app *')) {
    // a gaveta fechada (inerte, de largura 0) não se vê
    if (el.closest('svg, [inert]') || !visivel(el)) continue;
    const cs = getComputedStyle(el);
    if (/(auto|scroll)/.test(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) fora.push(`rola para o lado: ${nome(el)} ${el.scrollWidth}>${el.clientWidth}`);
    // o que não corta (overflow visível) e tem conteúdo mais largo do que a caixa: texto a sair do botão
    if (cs.overflowX === 'visible' && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && !/^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName)) fora.push(`transborda: ${nome(el)} ${el.scrollWidth}>${el.clientWidth}`);
    const pai = el.parentElement;
    if (!pai || cs.position === 'fixed') continue;
    const r = el.getBoundingClientRect();
    const rp = pai.getBoundingClientRect();
    if (r.width === 0 || rp.width === 0) continue;
    // o que sai para os lados do pai (cortado ou por cima do vizinho)
    if (r.left < rp.left - 1 || r.right > rp.right + 1) fora.push(`fora do pai: ${nome(el)} [${Math.round(r.left)},${Math.round(r.right)}] em ${nome(pai)} [${Math.round(rp.left)},${Math.round(rp.right)}]`);
  }
  // o texto de ajuda da pesquisa cabe inteiro
  const caixa = document.querySelector<HTMLInputElement>('.procura input')!;
  const cc = getComputedStyle(caixa);
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `${cc.fontWeight} ${cc.fontSize} ${cc.fontFamily}`;
  if (ctx.measureText(caixa.placeholder).width > caixa.clientWidth - parseFloat(cc.paddingLeft) - parseFloat(cc.paddingRight)) fora.push('texto de ajuda da pesquisa cortado');
  for (const n of document.querySelectorAll('.entradas .nome, .camada-det:not([hidden]) .ps-nome')) {
    if (!visivel(n)) continue;
    const w = n.getBoundingClientRect().width;
    if (w < 120 || !(n.textContent ?? '').trim()) fora.push(`nome estreito: ${nome(n)} ${Math.round(w)} px`);
  }
  return [...new Set(fora)].slice(0, 30);
}

const LARGURAS = [900, 1024, 1240, 1920] as const;
const CASOS = ['grelha', 'linhas', 'página do servidor', 'gaveta aberta', 'gaveta aberta em inglês'] as const;

describe('larguras', () => {
  it.each(LARGURAS.flatMap((l) => CASOS.map((c) => [l, c] as const)))('%i px, %s: nada rola para o lado, nada sai do pai, os nomes veem-se', async (largura, caso) => {
    const page = await abrirComLista(largura, 800, caso.endsWith('inglês') ? 'en-US' : 'pt-PT');
    if (caso === 'linhas') {
      await page.click('button[title="Ver em lista"]');
      await page.waitForSelector('.vl-lista .linha.servidor');
    } else if (caso === 'página do servidor') {
      // um servidor com mods e etiquetas: as linhas dos mods são as mais largas
      await page.evaluate(() => (document.querySelector('.vl-grelha .cartao .nome') as HTMLElement).click());
      await page.waitForSelector('.camada-det:not([hidden]) .ps-mod-nome');
      await page.waitForSelector('.camada-det:not([hidden]) .ps-colunas-grafico');
    } else if (caso.startsWith('gaveta aberta')) {
      await page.click('.barra-topo .botao-filtros');
      await page.waitForSelector('.gaveta.aberta');
      // a gaveta abre com uma transição da largura
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(150);
    const p = await page.evaluate(problemasGeometria);
    if (process.env.VRK_GEOMETRIA) console.log(`GEO ${largura} ${caso}\n  ` + p.join('\n  '));
    expect(p).toEqual([]);
    await page.context().close();
  });
});

describe('coluna ao vivo do carril', () => {
  it('numa janela baixa o título fica à vista ao rolar, o último avatar inteiro, e o pop-up não traz caixa vazia', async () => {
    const streams = registos.slice(0, 9).map((r, i) => ({
      chave: `${r.ip}:${r.port}`, twitch: `streamer_${i}_dayz`, yt: '', nome: '', ytCanal: '', vivo: true, origem: (i === 0 ? 'parceiro' : 'jogador') as 'parceiro' | 'jogador',
      viewers: 100 - i, titulo: 'DayZ ao vivo', avatar: '', slug: '',
    }));
    const page = await nav.abrir({ largura: 1240, altura: 720, respostas: { ...RESPOSTAS, streams: { streams } } });
    await emitir(page, 'aoLista', registos);
    // a primeira ida às lives é 4 s depois do arranque
    await page.waitForSelector('.carril-streamers .av-tile', { timeout: 10_000 });
    const medir = () =>
      page.evaluate(() => {
        const col = document.querySelector('.carril-streamers')!;
        const rc = col.getBoundingClientRect();
        const dentro = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.top >= rc.top - 0.5 && r.bottom <= rc.bottom + 0.5 && r.left >= rc.left - 0.5 && r.right <= rc.right + 0.5;
        };
        const tiles = [...col.querySelectorAll('.av-tile')];
        const ultimo = tiles.at(-1)!;
        return { rola: col.scrollHeight > col.clientHeight, titulo: dentro(col.querySelector('.ao-vivo-cabeca')!), ultimo: [ultimo, ...ultimo.querySelectorAll('.av-plats')].every(dentro) };
      });
    expect((await medir()).rola).toBe(true);
    await page.$eval('.carril-streamers', (c) => c.scrollTo({ top: c.scrollHeight }));
    await page.waitForTimeout(100);
    expect(await medir()).toEqual({ rola: true, titulo: true, ultimo: true });
    // o pop-up de um streamer: só o pop-up se desenha, a camada que o segura não tem caixa
    await page.hover('.carril-streamers .av-tile');
    await page.waitForSelector('.sp-pop');
    const camada = await page.$eval('.camada-streamer', (c) => {
      const cs = getComputedStyle(c);
      return { fundo: cs.backgroundColor, borda: cs.borderTopWidth, sombra: cs.boxShadow, largura: Math.round(c.getBoundingClientRect().width) };
    });
    expect(camada).toMatchObject({ fundo: 'rgba(0, 0, 0, 0)', borda: '0px', sombra: 'none' });
    await page.context().close();
  });
});
