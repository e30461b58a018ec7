// O destaque do topo e a página do servidor num Chromium verdadeiro, com a
// página construída, um `vk` falso e a loja, as CDN e os trailers da Steam
// simulados em loopback (os anfitriões da Steam apontam para o servidor
// simulado): o trailer toca de verdade, nada sai para outro anfitrião, a
// página mostra o gráfico e ignora respostas atrasadas de uma abertura antiga.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOTOS_MAPA, HOST_TRAILER, HOSTS_IMG_STEAM, type ImagensMapa } from '../comum/mapas';
import { criarLista } from '../core/directory/lista';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { construirPagina } from '../scripts/construir';
import { masterDe } from '../sim/backend/rotas/loja';
import { iniciarBackend } from '../sim/backend/servidor';
import type { Backend } from '../sim/backend/servidor';
import { gerarMundo } from '../sim/world/gerar';
import { scriptVkFalso, type RespostasFixas } from '../testes/vkFalsoPagina';

/**
 * The fixed seed gives the same 400 servers in each run. They are the base of the whole file:
 * tests pick servers from them, hand those to the fake `vk` as covers, send the list to the page
 * as an event, and then watch what the page draws and which addresses it asks for. The page is
 * built once and the browser and simulated backend are shared, but `abrir` gives a test its own
 * context, so stored settings don't pass from one to another.
 */
const mundo = gerarMundo({ total: 400, semente: 11 });
/**
 * The raw answer goes through the program's own list code, so the page receives records in the
 * shape that code produces. Messages are left untranslated by the identity `tm`.
 */
const limpeza = criarLista({ ficheiros: criarFicheiros(), servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
const registos = limpeza.processarLista(mundo.resposta()) as unknown as Record<string, unknown>[];
/**
 * The rotation test needs at least two of these and checks it before using them.
 */
const oficiais = registos.filter((r) => r.oficial === true && String(r.map).toLowerCase() === 'chernarusplus');
/**
 * Prefers an unverified community server with players on one given map and falls back to the first
 * that isn't official. Being unverified matters, because the page test expects the invitation to
 * the owner.
 */
const comunidade = registos.find((r) => r.oficial !== true && !r.verificado && Number(r.players) > 0 && String(r.map) === 'deerisle') ?? registos.find((r) => r.oficial !== true)!;
const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/221100';
/**
 * Both lists come from the same codes in the same order, so a thumbnail and its large picture
 * share an index.
 */
const fotos: ImagensMapa = {
  imagens: FOTOS_MAPA.chernarus!.map((c) => `${CDN}/ss_${c}.1920x1080.jpg`),
  miniaturas: FOTOS_MAPA.chernarus!.map((c) => `${CDN}/ss_${c}.600x338.jpg`),
  fonte: 'Imagens oficiais · loja Steam',
  link: 'https://store.steampowered.com/app/221100/',
};
const trailer = { video: masterDe(221100, 257026030), nome: 'Chernarus', link: 'https://store.steampowered.com/app/221100/' };
/**
 * A cover identifies its server by address and port. The texts are left empty, so what the top
 * shows has to come from the list's record.
 */
const capa = (r: Record<string, unknown>) => ({ ip: r.ip, port: r.port, nome: '', descricao: '', efeito: '', ate: 0, plano: 'capa', regioes: [] });
/** Sete dias, mais gente às 21h locais do navegador (TZ do processo). */
const pontos = Array.from({ length: 7 * 24 }, (_, i) => {
  // Start of the hour, in seconds, counting back from the current one: index 0 is this hour and
  // 167 the oldest, so the points run from newest to oldest.
  const t = Math.floor(Date.now() / 3600000 - i) * 3600;
  // 21h averages 60 and the other hours 10, which leaves one possible answer for the busiest hour.
  return { t, p: new Date(t * 1000).getHours() === 21 ? 60 : 10 };
});
/**
 * Used twice: for the hosts redirected to the simulated server and for judging the requests a page
 * made. Keeping one set stops the two from drifting apart.
 */
const ANFITRIOES_PERMITIDOS = new Set([HOST_TRAILER, ...HOSTS_IMG_STEAM]);

let backend: Backend;
let pasta: string;
let browser: Browser;

// The order matters: the page is built with the backend's address and the browser's host rules
// need its port, and neither is known until the backend runs.
beforeAll(async () => {
  backend = await iniciarBackend();
  pasta = mkdtempSync(join(tmpdir(), 'vrk-destaque-'));
  // `mkdtempSync` creates a folder that only its owner can open; this lets other accounts read it.
  chmodSync(pasta, 0o755);
  await construirPagina(pasta, { instalada: false, origens: [backend.url] });
  const porta = backend.porta;
  // os anfitriões da Steam vão para o servidor simulado; tudo o resto não resolve
  const regras = [...ANFITRIOES_PERMITIDOS].map((h) => `MAP ${h} 127.0.0.1:${porta}`);
  browser = await chromium.launch({
    executablePath: process.env.VRK_NAVEGADOR || '/usr/bin/chromium',
    headless: true,
    args: [`--host-resolver-rules=${[...regras, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ')}`, '--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
}, 90_000);
// Undone in reverse order of creation. The guards cover a start that failed halfway, when some of
// these were not assigned yet.
afterAll(async () => {
  await browser?.close();
  await backend?.parar();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

/**
 * `pedidos` is live: the request listener goes on adding to it after `abrir` returns, so checking
 * it late in a test covers the whole visit.
 */
interface Aberta {
  page: Page;
  pedidos: string[];
}

/**
 * The request listener is attached before navigation so that the first loads are counted too.
 * `extra` may wrap `window.vk`, as the late answer test does, so it has to come after the fake
 * itself. Certificate errors are ignored because hosts with https addresses are answered by a
 * local server.
 */
async function abrir(respostas: RespostasFixas, extra = ''): Promise<Aberta> {
  const ctx = await browser.newContext({ viewport: { width: 1360, height: 860 }, deviceScaleFactor: 1, ignoreHTTPSErrors: true, locale: 'pt-PT' });
  const page = await ctx.newPage();
  const pedidos: string[] = [];
  page.on('request', (r) => pedidos.push(r.url()));
  await page.addInitScript({ content: scriptVkFalso(respostas) });
  if (extra) await page.addInitScript({ content: extra });
  await page.goto(pathToFileURL(join(pasta, 'index.html')).href);
  await page.waitForSelector('.vk-app');
  return { page, pedidos };
}

/**
 * Calls the listener the page registered under that name, and throws if there is none yet.
 * `evaluate` takes a single argument, so name and data travel as a pair.
 */
const emitir = (page: Page, metodo: string, dados: unknown) =>
  page.evaluate(([m, d]) => (window as unknown as { __banco: { ouvintes: Record<string, (x: unknown) => void> } }).__banco.ouvintes[m as string]!(d), [metodo, dados] as const);

/**
 * Local schemes are let through and the rest is compared by host name, without the port. The
 * backend's own loopback address is not in the set, so a page that loads media from it would be
 * reported here.
 */
const foraDosPermitidos = (pedidos: string[]) =>
  pedidos.filter((u) => {
    const url = new URL(u);
    return url.protocol !== 'file:' && url.protocol !== 'data:' && url.protocol !== 'blob:' && !ANFITRIOES_PERMITIDOS.has(url.hostname);
  });

/**
 * -1 means there is no trailer element, 0 that it exists but hasn't moved. The tests that expect
 * exactly 0 therefore also check that the element is there.
 */
async function tempoDoVideo(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLVideoElement>('.hero video.media-oficial')?.currentTime ?? -1);
}

describe('destaque do topo', () => {
  it('roda entre as capas, mostra a cena e toca o trailer oficial por baixo; nada sai dos anfitriões da Steam', async () => {
    expect(oficiais.length).toBeGreaterThanOrEqual(2);
    // Two covers, because with one there would be nothing to rotate to.
    const { page, pedidos } = await abrir({ patrocinados: [capa(oficiais[0]!), capa(oficiais[1]!)] as never, trailerMapa: trailer, imagensMapa: fotos });
    await emitir(page, 'aoLista', registos);
    await page.waitForSelector('.hero .cena-camada');
    expect(await page.$$eval('.hero .cena-camada', (l) => l.length)).toBe(3);
    // o vídeo anda de verdade
    const inicio = Date.now();
    let t = -1;
    // Polls for up to 15 s and leaves once playback passes 1 s. If it never does, the last value
    // read makes the check below fail with a useful number.
    while (Date.now() - inicio < 15000) {
      t = await tempoDoVideo(page);
      if (t > 1) break;
      await page.waitForTimeout(250);
    }
    expect(t).toBeGreaterThan(1);
    expect(pedidos.some((u) => u.includes('/seg_v480_'))).toBe(true);
    // a de 240 linhas vem primeiro no master, mas a escolhida é a de 480
    expect(pedidos.some((u) => u.includes('/seg_v240_'))).toBe(false);
    // só os 10 primeiros segmentos de vídeo
    expect(pedidos.filter((u) => u.includes('/seg_v480_')).length).toBeLessThanOrEqual(10);
    expect(await page.$('.hero .som')).not.toBeNull();
    expect(await page.textContent('.hero-credito')).toContain('Vídeo oficial · loja Steam');
    expect(await page.textContent('.hero-selo')).toBe('Destaque da semana');
    await page.screenshot({ path: join(tmpdir(), 'vrk-destaque.png') });
    // o redesenho da lista não recomeça o vídeo
    const antes = await tempoDoVideo(page);
    await emitir(page, 'aoServidores', registos.slice(0, 5));
    await page.waitForTimeout(900);
    // A recreated video would restart from zero and could reach about 0.9 s in this pause, which
    // is less than the time already noted, so a restart can't go unnoticed.
    expect(await tempoDoVideo(page)).toBeGreaterThan(antes);
    // a rotação passa ao segundo ponto
    const marcado = () => page.$$eval('.hero-ponto', (l) => l.findIndex((b) => b.classList.contains('atual')));
    expect(await marcado()).toBe(0);
    // Waits on the second dot itself and not for a fixed time, so the rotation interval may change
    // within the 12 s limit.
    await page.waitForFunction(() => document.querySelectorAll('.hero-ponto')[1]?.classList.contains('atual'), null, { timeout: 12000 });
    expect(foraDosPermitidos(pedidos)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('um oficial da Livonia: fotos a passar e a imagem parada, crédito das imagens e nenhum controlo do som', async () => {
    // 'enoch' is the internal map name of Livonia in the records.
    const livonia = registos.find((r) => r.oficial === true && String(r.map).toLowerCase() === 'enoch')!;
    const { page, pedidos } = await abrir({ patrocinados: [capa(livonia)] as never, trailerMapa: null, imagensMapa: fotos });
    await emitir(page, 'aoLista', registos);
    await page.waitForSelector('.hero .foto-passa');
    await page.waitForSelector('.hero-credito .credito');
    expect(await page.textContent('.hero-credito')).toContain('Imagens oficiais · loja Steam');
    expect(await page.$('.hero .som')).toBeNull();
    // With no trailer in the answer, not even a request to the trailer path may go out.
    expect(pedidos.some((u) => u.includes('/store_trailers/'))).toBe(false);
    await page.context().close();
  }, 30_000);

  it('o vídeo do dono toca mudo com o controlo do som, e os redesenhos da lista não o recomeçam', async () => {
    const base = registos.find((r) => r.oficial !== true && Number(r.players) > 0)!;
    const video = `${backend.url}/media/${'c'.repeat(64)}.mp4`;
    // Verified and with a profile in which only the video has content, so what appears at the top
    // can't come from a banner, a logo or a YouTube link.
    const dono = { ...base, verificado: true, perfil: { descricao: '', discord: '', site: '', efeito: '', tags: [], banner: null, logo: null, video, youtube: '', aviso: '', twitch: [], estilo: { cor: '', fundo: '', forca: 1, moldura: false }, wipe: null } };
    // Replaces the record by identity and in place; the rest of the list and its order stay as
    // they were.
    const lista = registos.map((r) => (r === base ? dono : r));
    const { page } = await abrir({ patrocinados: [capa(dono)] as never });
    await emitir(page, 'aoLista', lista);
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.hero video.media-video')?.currentTime ?? 0) > 0.5, null, { timeout: 15000 });
    expect(await page.$eval('.hero video.media-video', (v) => (v as HTMLVideoElement).muted)).toBe(true);
    expect(await page.$('.hero .som')).not.toBeNull();
    expect(await page.textContent('.hero-tag')).toBe('Vídeo do servidor');
    const tempo = () => page.$eval('.hero video.media-video', (v) => (v as HTMLVideoElement).currentTime);
    const antes = await tempo();
    // Playback had passed 0.5 s before this loop. If a redraw restarted the video it could show
    // only some 0.45 s after the last pause, below the time noted.
    for (let i = 0; i < 3; i++) {
      await emitir(page, 'aoServidores', [dono]);
      await page.waitForTimeout(450);
    }
    expect(await tempo()).toBeGreaterThan(antes);
    // o som ligado pelo botão fica guardado
    await page.click('.hero .som-botao');
    // Compared as text, so the order of the keys counts as well as the values.
    expect(await page.evaluate(() => localStorage.getItem('vrk_som'))).toBe(JSON.stringify({ ligado: true, volume: 60 }));
    const mudo = () => page.$eval('.hero video.media-video', (v) => (v as HTMLVideoElement).muted);
    expect(await mudo()).toBe(false);
    // a página aberta cala o destaque; fechada, devolve-lhe o som
    await page.click('.hero-botoes .botao:not(.botao-primario)');
    await page.waitForSelector('.pagina-servidor');
    // The top's video stays in the DOM behind the open page, so muting it is what keeps it quiet.
    // Closing must bring the sound back without another click on the button.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.hero video.media-video')!.muted, null, { timeout: 3000 });
    await page.click('.ps-fechar');
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('.hero video.media-video')!.muted, null, { timeout: 3000 });
    await page.context().close();
  }, 30_000);

  it('um trailer com endereço hostil nunca é pedido; uma variante noutro anfitrião pára em silêncio e fica a imagem', async () => {
    // The host begins with the real one but goes on with '.mau.example', so it belongs to another
    // domain. A check on the start of the text would accept it; comparing the whole host does not.
    const hostil = { ...trailer, video: 'https://video.akamai.steamstatic.com.mau.example/store_trailers/1/2/x/hls_264_master.m3u8' };
    const a = await abrir({ patrocinados: [capa(oficiais[0]!)] as never, trailerMapa: hostil, imagensMapa: fotos });
    await emitir(a.page, 'aoLista', registos);
    await a.page.waitForSelector('.hero video.media-oficial');
    await a.page.waitForTimeout(1500);
    expect(a.pedidos.some((u) => u.includes('mau.example'))).toBe(false);
    // 0 and not -1: the video element exists but was never given anything to play.
    expect(await tempoDoVideo(a.page)).toBe(0);
    await a.page.context().close();

    // master no anfitrião certo cuja variante aponta para fora
    const caminho = '/store_trailers/221100/9/' + 'b'.repeat(40) + '/1/hls_264_master.m3u8';
    // Adds a route to the running backend for this one path, which differs from the normal
    // trailer's.
    backend.usar([
      {
        metodo: 'GET',
        caminho,
        // The playlist is valid and comes from the right host, but its single variant is an
        // absolute address elsewhere. This checks that the rule on hosts also covers addresses
        // read from inside a playlist. The CORS header lets the page's script read the answer.
        tratar: () => ({
          texto: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=854x480,CODECS="avc1.4d401e"\nhttps://mau.example/store_trailers/x.m3u8\n',
          cabecalhos: { 'access-control-allow-origin': '*' },
        }),
      },
    ]);
    const b = await abrir({ patrocinados: [capa(oficiais[0]!)] as never, trailerMapa: { ...trailer, video: `https://${HOST_TRAILER}${caminho}` }, imagensMapa: fotos });
    await emitir(b.page, 'aoLista', registos);
    // First makes sure that the playlist was really fetched. Without this, the missing request to
    // the variant could just mean that nothing had been tried yet.
    await b.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/221100/9/')), null, { timeout: 10000 });
    await b.page.waitForTimeout(800);
    expect(b.pedidos.some((u) => u.includes('mau.example'))).toBe(false);
    expect(await tempoDoVideo(b.page)).toBe(0);
    // a imagem parada do mapa continua lá
    expect(await b.page.$eval('.hero video.media-oficial', (v) => (v as HTMLVideoElement).poster)).toContain('/ss_');
    await b.page.context().close();
  }, 40_000);
});

describe('página do servidor', () => {
  it('um oficial: gráfico do histórico com a hora mais cheia, fotos do mapa; um da comunidade com o convite ao dono e o seu streamer', async () => {
    // `chave` must equal the server's address and port for the live to be tied to it. The tag in
    // the title is there to check that it is shown as plain text.
    const live = { chave: `${comunidade.ip}:${comunidade.port}`, twitch: 'streamer_um', yt: '', nome: 'Um', ytCanal: '', vivo: true, origem: 'parceiro', viewers: 40, titulo: 'Raide à base <b>', avatar: '', slug: '' };
    const { page, pedidos } = await abrir({ patrocinados: [capa(oficiais[0]!)] as never, trailerMapa: trailer, imagensMapa: fotos, historico: pontos, host: { pais: 'DE', cidade: 'Frankfurt', empresa: 'Hetzner' }, detalhes: { mods: [], reinicioMin: 75, versao: 127 }, medirPing: 42, streams: { streams: [live] } as never });
    await emitir(page, 'aoLista', registos);
    await page.click('.hero-botoes .botao:not(.botao-primario)');
    await page.waitForSelector('.pagina-servidor .ps-colunas-grafico');
    // The 168 hourly points are grouped by hour of the day, so there are 24 columns however many
    // days arrive.
    expect(await page.$$eval('.ps-coluna', (l) => l.length)).toBe(24);
    expect(await page.textContent('.ps-mais-cheio')).toBe('Mais cheio por volta das 21h (média dos últimos 7 dias, hora do seu PC).');
    expect(await page.textContent('.ps-grelha')).toContain('Frankfurt');
    expect(await page.textContent('.ps-mods')).toContain('Sem mods: servidor vanilla.');
    expect(await page.textContent('.pagina-servidor')).toContain('Servidor oficial da Bohemia Interactive');
    await page.waitForSelector('.ps-miniatura img');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(tmpdir(), 'vrk-pagina-oficial.png') });
    // a foto em grande abre e Escape fecha-a; um segundo Escape fecha a página
    await page.click('.ps-miniatura');
    await page.waitForSelector('.ver-foto-img');
    await page.keyboard.press('Escape');
    // Waits for the photo to go before pressing Escape again, so that the second key press is
    // meant for the page and not for the photo.
    await page.waitForSelector('.ver-foto-img', { state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pagina-servidor', { state: 'detached' });
    expect(foraDosPermitidos(pedidos)).toEqual([]);

    // da comunidade, aberta pela lista
    await page.fill('.procura input', `${comunidade.ip}:${comunidade.gamePort}`);
    // Lets the search narrow the list before the click; otherwise the first card could still be
    // another server.
    await page.waitForTimeout(500);
    await page.click('.vl-grelha .cartao');
    await page.waitForSelector('.pagina-servidor');
    expect(await page.textContent('.ps-convite-dono')).toContain('Registar servidor');
    // sem lista de mods no registo, os detalhes dão-lha (nenhum mod) e o estilo passa a Vanilla
    await page.waitForFunction(() => document.querySelector('.ps-grelha')?.textContent?.includes('EstiloVanilla'), null, { timeout: 5000 });
    // a barra AO VIVO pede as lives uns segundos depois do arranque; a página mostra quem está neste servidor
    await page.waitForSelector('.ps-streamers', { timeout: 10000 }).catch(async () => {
      // The page may have been drawn before the lives arrived. Closing and opening it again draws
      // it with what is known by now.
      await page.click('.ps-fechar');
      await page.click('.vl-grelha .cartao');
      await page.waitForSelector('.ps-streamers', { timeout: 5000 });
    });
    expect(await page.textContent('.ps-streamers')).toContain('parceiro · a jogar neste servidor');
    // The tag is found in the text itself. Had the title been parsed as HTML, '<b>' would have
    // become an element and vanished from `textContent`.
    expect(await page.textContent('.ps-streamers')).toContain('Raide à base <b>');
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(tmpdir(), 'vrk-pagina-comunidade.png') });
    await page.context().close();
  }, 40_000);

  it('uma resposta atrasada do histórico de uma abertura antiga é ignorada', async () => {
    // o primeiro pedido responde tarde (às 3h); o segundo logo (às 21h)
    const atrasado = `
      const base = window.vk; let n = 0;
      const tardio = ${JSON.stringify(pontos.map((p) => ({ t: p.t, p: new Date(p.t * 1000).getHours() === 3 ? 90 : 1 })))};
      window.vk = Object.freeze({ ...base, historico: (k) => (++n === 1 ? new Promise((r) => setTimeout(() => r(tardio), 1500)) : base.historico(k)) });`;
    // The extra script wraps `historico` and counts the calls: the first resolves after 1.5 s with
    // a peak at 3h, later ones go to the fake and answer with the peak at 21h.
    const { page } = await abrir({ patrocinados: [capa(oficiais[0]!), capa(oficiais[1]!)] as never, trailerMapa: trailer, imagensMapa: fotos, historico: pontos }, atrasado);
    await emitir(page, 'aoLista', registos);
    await page.click('.hero-botoes .botao:not(.botao-primario)');
    await page.waitForSelector('.pagina-servidor');
    // Closes the first server while its history is still pending; the second dot then picks
    // another server, whose page makes the second request.
    await page.click('.ps-fechar');
    await page.click('.hero-ponto:nth-child(2)');
    await page.click('.hero-botoes .botao:not(.botao-primario)');
    await page.waitForSelector('.ps-mais-cheio');
    // Longer than the 1.5 s delay, so the old answer has arrived by the time of the check. If it
    // were applied, the text would change from 21h to 3h.
    await page.waitForTimeout(2000);
    expect(await page.textContent('.ps-mais-cheio')).toContain('21h');
    await page.context().close();
  }, 30_000);
});
