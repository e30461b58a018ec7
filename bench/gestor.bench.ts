// O gestor dos mods com um jogador pesado: 1500 itens subscritos na Steam
// simulada.
// 1. modsListar pelo núcleo montado (arnês: despacho, JSON como pela
//    ponte, detalhes em lotes de 50, pastas vistas no disco), ao lado das
//    leituras cruas da Steam sem nada à volta.
// 2. A vista dos mods num Chromium verdadeiro com um `vk` falso que dá os
//    1500: do clique no carril até às linhas desenhadas e dispostas, e a
//    troca de filtro, ao lado do desenho de uma lista vazia.
//   npm run bench -- gestor
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { ModSubscrito } from '../comum/mods';
import { construirPagina } from '../scripts/construir';
import { iniciarArnes } from '../testes/arnes';
import { criarSteamSim, type ItemSim } from '../sim/steam';
import { scriptVkFalso } from '../testes/vkFalsoPagina';
import { ENSAIO, exigirMedidas, tamanho } from './medir';

const N = tamanho(0, 1500, 100);
const VOLTAS = tamanho(1, 15, 2);
/**
 * Limits in milliseconds for the medians. Outside a trial run they decide the exit code.
 */
const ALVOS = { listar: 300, vista: 100 } as const;
const MB = 1024 * 1024;
const f1 = (x: number) => x.toFixed(1);

/**
 * Works on a copy. With 15 rounds it picks index 7, the true middle; with the 2 rounds of a trial
 * it picks index 1, the slower one.
 */
function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(0.95 * v.length))]!;

/**
 * Compares a full modsListar request with the bare Steam reads it rests on, in the same rounds,
 * and returns whether the listing met its limit and brought back all N items.
 */
async function nucleo(): Promise<boolean> {
  // The remainders mix the states in fixed shares: of 1500 items, 150 are not installed, 41 need
  // an update and 16 are deleted. The groups overlap, and item 0 belongs to all three. Sizes run
  // from 1 to 300 MB.
  const itens: ItemSim[] = Array.from({ length: N }, (_, i) => ({
    id: 2_000_000_000 + i,
    titulo: `Mod pesado ${i}`,
    subscrito: true,
    instalado: i % 10 !== 0,
    precisaAtualizar: i % 37 === 0,
    apagado: i % 97 === 0,
    tamanho: (1 + (i % 300)) * MB,
    idadeInstalacao: (i % 90) * 86400,
  }));
  const sim = criarSteamSim({ itens });
  let lotes = 0;
  // A thin wrapper around the simulated port that counts detail requests. Only the core receives
  // it; the raw reads below take their client from sim.porta, so they do not add to lotes.
  const porta = {
    async cliente() {
      const c = await sim.porta.cliente();
      // A failed opening is passed on untouched, since there is no client to wrap.
      if ('erro' in c) return c;
      return {
        ...c,
        detalhes: (ids: readonly number[]) => {
          lotes++;
          return c.detalhes(ids);
        },
      };
    },
  };
  const a = await iniciarArnes({ steam: porta });
  const c = await sim.porta.cliente();
  if ('erro' in c) throw new Error('Steam simulada fechada');
  // The lower bound for a listing: the same kind of reads with nothing around them. Batches of 50
  // go one after another, so 1500 ids take 30 calls.
  const cru = async () => {
    const ids = c.subscritos();
    for (let i = 0; i < ids.length; i += 50) await c.detalhes(ids.slice(i, i + 50));
    for (const id of ids) {
      c.estado(id);
      c.instalacao(id);
    }
    return ids.length;
  };
  const tNucleo: number[] = [];
  const tCru: number[] = [];
  let linhas = 0;
  try {
    // Two extra rounds run first as warm-up and are dropped by the v >= 2 test. They still add to
    // lotes, which is why the report divides by VOLTAS + 2.
    for (let v = 0; v < VOLTAS + 2; v++) {
      let t = performance.now();
      const r = (await a.pedir('modsListar')) as { mods: ModSubscrito[] };
      const dt = performance.now() - t;
      linhas = r.mods.length;
      t = performance.now();
      // Runs right after the listing in the same round, so both figures come from the same moment
      // of the process.
      await cru();
      const dc = performance.now() - t;
      if (v >= 2) {
        tNucleo.push(dt);
        tCru.push(dc);
      }
    }
  } finally {
    // Stopping in finally releases the harness and the simulated Steam even when a request throws.
    await a.parar();
    sim.limpar();
  }
  exigirMedidas({ nucleo: mediana(tNucleo), cru: mediana(tCru) });
  // no ensaio os tempos não valem como medida: só conta ter lido tudo
  const ok = (ENSAIO || mediana(tNucleo) < ALVOS.listar) && linhas === N;
  console.log(`modsListar, ${N} subscritos (${linhas} registos, ${lotes / (VOLTAS + 2)} lotes de detalhes por listagem)`);
  console.log(`  núcleo (arnês):   mediana ${f1(mediana(tNucleo))} ms · p95 ${f1(p95(tNucleo))} ms   alvo < ${ALVOS.listar} ms  ${ok ? 'ok' : 'FALHA'}`);
  // The floor of 0.01 ms keeps the ratio finite if the raw reads measure as zero.
  console.log(`  leituras cruas:   mediana ${f1(mediana(tCru))} ms · p95 ${f1(p95(tCru))} ms   (razão ${f1(mediana(tNucleo) / Math.max(0.01, mediana(tCru)))}×)`);
  return ok;
}

/**
 * Times the mods view in a real browser, once with N mods and once with none, and returns whether
 * the median first drawing of the full list met its limit.
 */
async function pagina(): Promise<boolean> {
  const agora = Math.floor(Date.now() / 1000);
  // The first matching state wins: unavailable, then update, then missing. Item 370 divides by
  // both 37 and 10 and so becomes 'atualizar', not 'falta'.
  const mods: ModSubscrito[] = Array.from({ length: N }, (_, i) => ({
    id: 2_000_000_000 + i,
    nome: `Mod pesado ${i}`,
    tamanho: (1 + (i % 300)) * MB,
    atualizado: agora - i * 3600,
    instaladoEm: agora - (i % 90) * 86400,
    estado: i % 97 === 0 ? 'indisponivel' : i % 37 === 0 ? 'atualizar' : i % 10 === 0 ? 'falta' : 'ok',
    usado: i % 3 === 0 ? agora - (i % 60) * 86400 : 0,
    deFavorito: i % 11 === 0,
  }));
  // a página numa pasta sua, para não mexer no dist/ de quem corre ao lado
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-bench-gestor-'));
  chmodSync(pasta, 0o755);
  await construirPagina(pasta, { instalada: false, origens: [] });
  const url = pathToFileURL(join(pasta, 'index.html')).href;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    // Runs the same rounds for whichever list it is given, so the empty list shows what the view
    // costs without rows. Each list gets its own context, closed at the end.
    const medirCom = async (lista: ModSubscrito[]) => {
      const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'pt-PT' });
      // Only file: requests go through; the rest are aborted, so network waits cannot enter the
      // times.
      await ctx.route('**/*', (r) => (r.request().url().startsWith('file:') ? r.continue() : r.abort()));
      const page = await ctx.newPage();
      // Registered on the page object, so it runs again after each reload in the loop.
      await page.addInitScript({ content: scriptVkFalso({ modsListar: { mods: lista } }) });
      await page.goto(url);
      await page.waitForSelector('.vk-app');
      const abrir: number[] = [];
      const filtro: number[] = [];
      const desenho: number[] = [];
      for (let v = 0; v < VOLTAS + 2; v++) {
        // A reload per round makes each opening a first drawing; without it later rounds would
        // time a view that was already built.
        await page.reload();
        await page.waitForSelector('.vk-app');
        const r = await page.evaluate(async (n) => {
          const linhas = () => document.querySelectorAll('.md-linha').length;
          const ate = async (f: () => boolean) => {
            while (!f()) await new Promise((ok) => setTimeout(ok, 0));
          };
          // página acabada de carregar: o primeiro desenho da vista, do clique às linhas dispostas
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>('.carril-vista[title="Mods"]')!.click();
          // The view is expected to draw at most 400 rows, so 1500 mods wait for 400 and 100 wait
          // for 100. An empty list has no rows to count, so the wait is for a notice that has text
          // and no longer begins with the loading words.
          await ate(() => (n ? linhas() === Math.min(400, n) : !!document.querySelector('.md-aviso:not(:empty)') && !document.querySelector('.md-aviso')!.textContent!.startsWith('A ler')));
          // Reading offsetHeight forces pending style and layout work to finish now, which brings
          // it inside the measured time. Painting is not included.
          void document.body.offsetHeight;
          const t1 = performance.now();
          // Splits a filter change in two: time until the button reports itself pressed, then the
          // forced layout on top of it for the total.
          const trocar = async (f: string) => {
            const t = performance.now();
            document.querySelector<HTMLButtonElement>(`.md-chip[data-filtro="${f}"]`)!.click();
            await ate(() => document.querySelector(`.md-chip[data-filtro="${f}"]`)!.getAttribute('aria-pressed') === 'true');
            const tr = performance.now();
            void document.body.offsetHeight;
            return { total: performance.now() - t, desenho: tr - t };
          };
          // Goes to the filtered view and back, so both directions are timed and the page ends on
          // the full list.
          const a = await trocar('problemas');
          const b = await trocar('todos');
          // Each maximum is taken on its own, so the script time may come from a different switch
          // than the total.
          return { abrir: t1 - t0, filtro: Math.max(a.total, b.total), desenho: Math.max(a.desenho, b.desenho), linhas: linhas() };
        }, lista.length);
        if (v >= 2) {
          abrir.push(r.abrir);
          filtro.push(r.filtro);
          desenho.push(r.desenho);
        }
      }
      await ctx.close();
      return { abrir, filtro, desenho };
    };
    const cheia = await medirCom(mods);
    const vazia = await medirCom([]);
    exigirMedidas({ abrir: mediana(cheia.abrir), filtro: mediana(cheia.filtro), vazia: mediana(vazia.abrir) });
    // Only the first drawing of the full list is held to a limit; filter times and the empty list
    // are printed for comparison.
    const ok = ENSAIO || mediana(cheia.abrir) < ALVOS.vista;
    console.log(`\nvista dos mods no Chromium, ${N} mods (${Math.min(400, N)} linhas desenhadas)`);
    console.log(`  primeiro desenho: mediana ${f1(mediana(cheia.abrir))} ms · p95 ${f1(p95(cheia.abrir))} ms   alvo < ${ALVOS.vista} ms  ${ok ? 'ok' : 'FALHA'}`);
    console.log(`  trocar de filtro (o pior dos dois sentidos): mediana ${f1(mediana(cheia.filtro))} ms · p95 ${f1(p95(cheia.filtro))} ms (script ${f1(mediana(cheia.desenho))} ms, o resto é estilo e disposição)`);
    console.log(`  lista vazia (par):   abrir ${f1(mediana(vazia.abrir))} ms · filtro ${f1(mediana(vazia.filtro))} ms`);
    return ok;
  } finally {
    await browser.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * The two parts run one after the other so they do not compete for the processor, and the second
 * runs even if the first missed its limit.
 */
const a = await nucleo();
const b = await pagina();
// Exits with 1 when either part misses, so a calling script can tell.
process.exit(a && b ? 0 : 1);
