// A lista no programa a correr: cartões e linhas, atalhos e pesquisa.
import { beforeAll, describe, expect, it } from 'vitest';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

/**
 * One program and one page serve all the tests here, so each test leaves the list as it found it:
 * cards showing, no map chip chosen, search box empty.
 */
const prog = montarPrograma({ mundo: { total: 300, semente: 11 }, tempo: 90_000 });
// The callback uses texto, a const declared further down; this works because the hook runs after
// the whole module has been evaluated.
beforeAll(async () => {
  await ate(async () => (await texto('.estado-texto')).startsWith('●'), 45_000);
}, 90_000);

/**
 * Gives an empty string both when nothing matches the selector and when the evaluation fails, so a
 * poll can start before the page is ready.
 */
const texto = (sel: string) =>
  naPagina<string>(prog.p.janela, `document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`).catch(() => '');

/** "A de B servidores" → [A, B]. */
async function contagem(): Promise<[number, number]> {
  // Dropping the non-digits removes thousands separators and the last word: "12 de 1.234
  // servidores" gives [12, 1234]. If the element is absent the text is empty and the result is [0,
  // NaN], which keeps a condition such as n > 0 false and the poll waiting.
  const [a, b] = (await texto('.vl-secao-conta')).split(' de ').map((x) => Number(x.replace(/\D/g, '')));
  return [a ?? NaN, b ?? NaN];
}

/**
 * Assigning value from a script fires no event, so a bubbling input event is sent by hand. The
 * function does not wait for the redraw; callers poll for it.
 */
async function procurar(q: string): Promise<void> {
  await naPagina(
    prog.p.janela,
    `(() => { const i = document.querySelector('.procura input'); i.value = ${JSON.stringify(q)}; i.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`,
  );
}

/**
 * Returns false instead of throwing when no element fits. Matching by prefix lets a chip carry
 * more text after its name.
 */
const clicar = (sel: string, com: string) =>
  naPagina<boolean>(
    prog.p.janela,
    `(() => { const b = [...document.querySelectorAll(${JSON.stringify(sel)})].find((x) => x.textContent?.trim().startsWith(${JSON.stringify(com)})); b?.click(); return !!b; })()`,
  );

// O texto dos cartões achados, desenhados ou não (os que estão longe da
// vista saltam-se, e o innerText não os tem).
const corpo = () => naPagina<string>(prog.p.janela, `[...document.querySelectorAll('.vl-grelha, .vl-lista')].map((e) => e.textContent).join('\\n')`);

describe('a lista no programa', () => {
  it('mostra cartões e, ao trocar, linhas', async () => {
    expect(await naPagina<number>(prog.p.janela, `document.querySelectorAll('.vl-grelha > *').length`)).toBeGreaterThan(10);
    await naPagina(prog.p.janela, `document.querySelector('button[title="Ver em lista"]').click(); true`);
    expect(await ate(async () => (await naPagina<number>(prog.p.janela, `document.querySelectorAll('.vl-lista *').length`)) > 10)).toBe(true);
    await naPagina(prog.p.janela, `document.querySelector('button[title="Ver em cartões"]').click(); true`);
  });

  // In a view 800 px high, a near card begins less than 320 px below the bottom edge and a far one
  // more than 2000 px below it. A skipped card still has a box to measure, but its innerText is
  // empty.
  it('os cartões até meia altura abaixo da vista já estão desenhados; os de muito longe não', async () => {
    // num quadro de outra origem o navegador não desenha nada adiantado: um
    // cartão que entrasse ao rolar apareceria vazio um ou dois quadros
    const medir = () =>
      naPagina<{ perto: number; desenhadosPerto: number; longe: number; desenhadosLonge: number }>(
        prog.p.janela,
        `(() => {
          const r = document.querySelector('.rolar').getBoundingClientRect();
          const cs = [...document.querySelectorAll('.vl-grelha .cartao')];
          const abaixo = (c) => c.getBoundingClientRect().top - r.bottom;
          const perto = cs.filter((c) => abaixo(c) > 0 && abaixo(c) < r.height * 0.4);
          const longe = cs.filter((c) => abaixo(c) > r.height * 2.5);
          const desenhado = (c) => c.innerText.trim() !== '';
          return { perto: perto.length, desenhadosPerto: perto.filter(desenhado).length, longe: longe.length, desenhadosLonge: longe.filter(desenhado).length };
        })()`,
      );
    // o navegador decide o que salta depois de desenhar: espera-se que assente (sem isso, longe também aparece desenhado)
    let m = await medir();
    // Both groups must be non-empty, because with no cards the comparisons would hold as 0 === 0
    // and prove nothing.
    await ate(async () => {
      m = await medir();
      return m.perto > 0 && m.longe > 0 && m.desenhadosPerto === m.perto && m.desenhadosLonge === 0;
    });
    expect(m.perto).toBeGreaterThan(0);
    expect(m.longe).toBeGreaterThan(0);
    expect(m).toMatchObject({ desenhadosPerto: m.perto, desenhadosLonge: 0 });
  });

  it('um atalho de mapa estreita a lista; "Todos" volta a tudo', async () => {
    const [, total] = await contagem();
    expect(total).toBeGreaterThan(100);
    expect(await clicar('.vl-atalhos .chip', 'Livonia')).toBe(true);
    expect(await ate(async () => { const [n] = await contagem(); return n > 0 && n < total; })).toBe(true);
    expect(await clicar('.vl-atalhos .chip', 'Todos')).toBe(true);
    expect(await ate(async () => (await contagem())[0] === total)).toBe(true);
  });

  // The cases are functions so that prog.mundo is read when each test runs, not while the table is
  // being built.
  it.each([
    ['nome', () => { const s = prog.mundo.mundo.servidores.find((x) => typeof x.name === 'string' && x.name.split(' | ')[0]!.length >= 12)!; return { q: String(s.name).split(' | ')[0]!.slice(0, 30), ve: String(s.name).slice(0, 16) }; }],
    ['endereço', () => { const s = prog.mundo.mundo.servidores[5]!; return { q: s.ip, ve: String(s.name).slice(0, 16) }; }],
    ['mapa', () => ({ q: 'namalsk', ve: 'Namalsk' })],
  ])('a pesquisa acha servidores por %s', async (_, caso) => {
    const { q, ve } = caso();
    const [, total] = await contagem();
    await procurar(q);
    expect(await ate(async () => { const [n] = await contagem(); return n > 0 && n < total && (await corpo()).includes(ve); })).toBe(true);
    await procurar('');
    expect(await ate(async () => (await contagem())[0] === total)).toBe(true);
  });
});
