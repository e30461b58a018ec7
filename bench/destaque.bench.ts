// O destaque e a página do servidor não podem pesar na lista: com 20000
// servidores, os redesenhos da lista (teclas na pesquisa, lote de 500
// confirmações) medidos lado a lado com o destaque escondido e com o
// destaque a tocar o trailer e a página de um servidor aberta por cima, no
// mesmo Chromium e na mesma corrida; e o tempo de abrir a página de um
// servidor até ao primeiro quadro pintado.
//
// Corre com: npm run bench -- destaque
// A loja e os trailers da Steam são os do servidor simulado em loopback;
// todo o outro nome fica por resolver.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { HOST_TRAILER, HOSTS_IMG_STEAM } from '../comum/mapas';
import { criarLista } from '../core/directory/lista';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { construirPagina } from '../scripts/construir';
import { masterDe } from '../sim/backend/rotas/loja';
import { iniciarBackend } from '../sim/backend/servidor';
import { gerarMundo } from '../sim/world';
import { scriptVkFalso } from '../testes/vkFalsoPagina';
import { ENSAIO, exigirMedidas, tamanho } from './medir';

const N = tamanho(0, 20000, 500);
/**
 * A run with fewer than 500 servers uses the whole list as its batch, so N = 300 gives a batch of
 * 300.
 */
const LOTE = Math.min(500, N);
const VOLTAS = tamanho(1, 15, 3);
/** Metas da lista (ms), as mesmas do benchmark da página. */
const ALVOS = { interacao: 50, lote: 30, abrirPagina: 100 } as const;

const mundo = gerarMundo({ total: N });
/**
 * This instance exists only to turn the simulated response into clean records; its tm hands the
 * key back unchanged.
 */
const limpeza = criarLista({ ficheiros: criarFicheiros(), servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
const registos = limpeza.processarLista(mundo.resposta()) as unknown as Record<string, unknown>[];
/**
 * The sponsored cover needs an official server on this map. If the generated world held none,
 * reading oficial.ip in abrirCom would throw.
 */
const oficial = registos.find((r) => r.oficial === true && r.map === 'chernarusplus')!;
/**
 * The spread makes new objects, so registos keeps its own ping and real values and the full list
 * is still sent as it was cleaned.
 */
const lote = registos.slice(0, LOTE).map((r) => ({ ...r, ping: 55, real: r.players }));
const PESQUISAS = ['chernarus', 'pvp', 'deer isle', 'brasil', 'namalsk rp', 'vanilla', 'eu 1pp'];

type Banco = { ouvintes: Record<string, (d: unknown) => void>; esperas: Array<(u: unknown) => void>; ultimo: { t0: number; t1: number } | null };

/**
 * Times one redraw with the t0 and t1 that the page hands to the waiting promise, so the trip
 * between Node and the browser stays out of the figure. For 'lote' the valor argument is ignored
 * and the batch text is parsed anew on each call.
 */
async function redesenho(page: Page, acao: 'pesquisa' | 'lote', valor: string): Promise<number> {
  return page.evaluate(
    async ([acao, valor]) => {
      const b = (window as unknown as { __banco: Banco }).__banco;
      // The resolver must be queued before the action fires. Queued afterwards, a redraw that ends
      // at once would go unnoticed and the wait could hang.
      const feito = new Promise<{ t0: number; t1: number }>((r) => b.esperas.push(r as (u: unknown) => void));
      if (acao === 'pesquisa') {
        const caixa = document.querySelector<HTMLInputElement>('.procura input')!;
        caixa.value = valor;
        // Setting value from script raises no input event, so one is sent by hand; it bubbles to
        // reach listeners placed on an ancestor too.
        caixa.dispatchEvent(new Event('input', { bubbles: true }));
      } else b.ouvintes.aoServidores!(JSON.parse((window as unknown as { __lote: string }).__lote));
      const u = await feito;
      return u.t1 - u.t0;
    },
    [acao, valor] as const,
  );
}

/**
 * Expects the server page to be closed on entry. If one were still in the document, the wait below
 * would end at once and the time would be too short.
 */
async function abrirPagina(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const quadro = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('.hero-botoes .botao:not(.botao-primario)')!.click();
    // The zero timeout gives the event loop back between checks; a plain busy loop would stop the
    // page from doing the work being waited for.
    while (!document.querySelector('.pagina-servidor')) await new Promise((r) => setTimeout(r, 0));
    await quadro();
    const t = performance.now() - t0;
    return t;
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: 8 samples give index 4, the fifth smallest.
 */
const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
/**
 * With few samples this is simply the worst one: 15 values give floor(14.25) = 14, the last index.
 */
const p95 = (l: number[]) => [...l].sort((a, b) => a - b)[Math.min(l.length - 1, Math.floor(l.length * 0.95))]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function principal(): Promise<void> {
  const backend = await iniciarBackend();
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-bench-destaque-'));
  // mkdtempSync creates the folder for its owner alone; 755 lets other users enter and read it as
  // well.
  chmodSync(pasta, 0o755);
  await construirPagina(pasta, { instalada: true, origens: [backend.url] });
  const regras = [HOST_TRAILER, ...HOSTS_IMG_STEAM].map((h) => `MAP ${h} 127.0.0.1:${backend.porta}`);
  const browser = await chromium.launch({
    executablePath: process.env.VRK_NAVEGADOR || '/usr/bin/chromium',
    headless: true,
    args: [`--host-resolver-rules=${[...regras, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ')}`, '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  const textoLista = JSON.stringify(registos);
  const textoLote = JSON.stringify(lote);
  // Prepares one side of the comparison in a browser context of its own: fake bridge first, then
  // the page, then the list, returning once cards are on screen. Both sides get the same texts and
  // differ only in whether the banner is hidden.
  const abrirCom = async (destaque: boolean) => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, ignoreHTTPSErrors: true, locale: 'pt-PT' });
    const page = await ctx.newPage();
    const capa = { ip: oficial.ip, port: oficial.port, nome: '', descricao: '', efeito: '', ate: 0, plano: 'capa', regioes: [] };
    // An init script runs before the page's own scripts, so the fake is in place when they start.
    // Its history has 168 points 3600 seconds apart, which makes one week.
    await page.addInitScript({
      content: scriptVkFalso({
        patrocinados: [capa] as never,
        trailerMapa: { video: masterDe(221100, 257026030), nome: 'Chernarus', link: 'https://store.steampowered.com/app/221100/' },
        historico: Array.from({ length: 168 }, (_, i) => ({ t: 1_766_000_000 - i * 3600, p: i % 40 })),
        detalhes: { mods: [], reinicioMin: 30, versao: 127 },
      }),
    });
    await page.goto(pathToFileURL(join(pasta, 'index.html')).href);
    await page.waitForSelector('.vk-app');
    // The important flag makes the inline style win over ordinary stylesheet rules that would show
    // the banner again.
    if (!destaque) await page.evaluate(() => document.querySelector<HTMLElement>('.banner')!.style.setProperty('display', 'none', 'important'));
    // Lists cross over as text and are parsed inside the page. The batch text is left on window so
    // that later redraws need not send it again.
    await page.evaluate(([l, b]) => {
      (window as unknown as { __lote: string }).__lote = b;
      (window as unknown as { __banco: Banco }).__banco.ouvintes.aoLista!(JSON.parse(l));
    }, [textoLista, textoLote] as const);
    await page.waitForSelector('.vl-grelha .cartao');
    return page;
  };

  const semDestaque = await abrirCom(false);
  const comDestaque = await abrirCom(true);
  // o trailer a tocar e a página de um servidor aberta por cima
  await comDestaque.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.hero video.media-oficial')?.currentTime ?? 0) > 0.5, null, { timeout: 20000 });
  const abrir: number[] = [];
  // Opening and closing alternate, because abrirPagina can only time a page that is not there yet.
  for (let i = 0; i < (ENSAIO ? 2 : 8); i++) {
    abrir.push(await abrirPagina(comDestaque));
    await comDestaque.click('.ps-fechar');
  }
  // The page is opened once more and left open for the comparison. Waiting for the chart columns
  // keeps its first drawing out of the rounds that follow.
  await comDestaque.click('.hero-botoes .botao:not(.botao-primario)');
  await comDestaque.waitForSelector('.ps-colunas-grafico');

  const medidas: Record<string, { sem: number[]; com: number[] }> = { pesquisa: { sem: [], com: [] }, lote: { sem: [], com: [] } };
  // Even rounds start with the highlighted side and odd rounds with the other, so warm-up or drift
  // in the machine does not fall on one side alone.
  for (let v = 0; v < VOLTAS; v++) {
    // lado a lado, alternando quem vai primeiro
    const ordem = v % 2 ? ([semDestaque, comDestaque] as const) : ([comDestaque, semDestaque] as const);
    for (const page of ordem) {
      const lado = page === semDestaque ? 'sem' : 'com';
      // Both sides search for the same term within a round. The seven terms repeat from round 7
      // on, and the batch then lands on a list filtered by that term.
      medidas.pesquisa![lado].push(await redesenho(page, 'pesquisa', PESQUISAS[v % PESQUISAS.length]!));
      medidas.lote![lado].push(await redesenho(page, 'lote', ''));
    }
  }
  // Read after the rounds, so the printed figure shows how far the trailer had got by then; a
  // missing video gives 0.
  const tocou = await comDestaque.evaluate(() => document.querySelector<HTMLVideoElement>('.hero video.media-oficial')?.currentTime ?? 0);
  // Throws on NaN, infinite or negative figures, so a broken measurement ends the run before a
  // table is printed. Zero is accepted.
  for (const m of Object.values(medidas)) exigirMedidas({ sem: p95(m.sem), com: p95(m.com) });
  exigirMedidas({ abrir: Math.max(...abrir) });
  console.log(`${N} servidores, ${VOLTAS} voltas alternadas; trailer a tocar (${tocou.toFixed(1)} s) e página aberta do lado "com"`);
  console.log('medida                         sem destaque (med/p95)    com trailer + página (med/p95)   meta');
  for (const [nome, m] of Object.entries(medidas)) {
    const alvo = nome === 'lote' ? ALVOS.lote : ALVOS.interacao;
    console.log(`${nome.padEnd(30)} ${`${ms(mediana(m.sem))} / ${ms(p95(m.sem))}`.padEnd(25)} ${`${ms(mediana(m.com))} / ${ms(p95(m.com))}`.padEnd(32)} ${alvo} ms`);
  }
  console.log(`abrir a página do servidor até ao primeiro quadro: mediana ${ms(mediana(abrir))}, pior ${ms(Math.max(...abrir))} (meta ${ALVOS.abrirPagina} ms)`);
  // The browser goes first, while the server and the folder it loads from still exist.
  await browser.close();
  await backend.parar();
  rmSync(pasta, { recursive: true, force: true });
}

await principal();
