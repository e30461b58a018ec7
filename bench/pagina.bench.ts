// A página inteira num Chromium verdadeiro, com 20000 servidores do mundo
// simulado já limpos como o núcleo os manda e um `vk` falso posto antes de
// qualquer script. Mede dentro da página, com performance.now():
// a lista inteira (juntar, derivar, marcar e primeiro desenho, até dois
// quadros depois do evento), a memória da página e cada redesenho da
// grelha e das linhas lado a lado, cada uma na sua página e medidas à vez
// em cada volta (pesquisas, filtro, ordem, "Mostrar mais", lote de 500
// confirmações), partido em três: o cálculo da lista
// (filtro, pontos, ordem), o Preact com o resto do script, e o estilo com
// a disposição. No fim, o arranque como o jogador o sente: do lançamento
// do programa construído até à primeira lista desenhada com 20000
// servidores guardados, ao lado do arranque do próprio navegador.
// Com --fotos guarda também capturas em /tmp/vrk-shots/; --sem-arranque
// salta a medida do arranque e --so-arranque só a faz a ela; --sem-ingles
// salta a grelha em português ao lado do inglês; --carga mede
// ao lado de uma carga de CPU de metade dos núcleos, que o benchmark lança
// e acaba (uma máquina de jogador ocupada, sempre a mesma).
//
// Corre com: npm run bench -- pagina [--fotos | --sem-arranque | --so-arranque] [--sem-ingles] [--carga]
// Nenhum pedido sai da máquina: só file:// passa, o resto é abortado, e o
// resolvedor do Chromium não resolve nome nenhum.
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PING_SEM_RESPOSTA, pingRespondido } from '../comum/ping';
import { criarLista } from '../core/directory/lista';
import { construir } from '../scripts/construir';
import { gerarMundo } from '../sim/world';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { type BancoPagina, scriptVkFalso } from '../testes/vkFalsoPagina';
import { MEDIDA_SELECAO } from '../ui/list/estadoLista';
import { medirArranque } from './arranquePrograma';
import { iniciarCarga, type Carga } from './carga';
import { ENSAIO, falhaAlvo, tamanho } from './medir';

const N = tamanho(0, 20000, 500);
const LOTE = Math.min(500, Math.floor(N / 4));
const VOLTAS_LISTA = tamanho(1, 7, 2);
const VOLTAS = tamanho(2, 25, 2);
const AQUECIMENTO = ENSAIO ? 1 : 3;
const PASTA_FOTOS = '/tmp/vrk-shots';
const fotos = process.argv.includes('--fotos');
/** Com --perfil, imprime as funções que mais tempo gastam em cada medida. */
const perfil = process.argv.includes('--perfil');
/** VRK_BENCH_INGLES=1 (ou --ingles): só a grelha em português ao lado do inglês. */
const SO_INGLES = process.argv.includes('--ingles') || process.env.VRK_BENCH_INGLES === '1';
const SO_ARRANQUE = process.argv.includes('--so-arranque');
const COM_CARGA = process.argv.includes('--carga');
const SEM_INGLES = process.argv.includes('--sem-ingles');

const ALVOS = { lista: 400, lote: 30, heapMB: 150, interacao: 50, arranque: 1500, grelhaLinhas: 1.3 } as const;

// ---- os dados, como o núcleo os manda

const mundo = gerarMundo({ total: N });
const limpeza = criarLista({ ficheiros: criarFicheiros(),  servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
const registos = limpeza.processarLista(mundo.resposta());
const patrocinados = limpeza.patrocinadosRemotos();
// confirmações: o que a verificação mede de cada um (ping, anunciados, lista real)
const confirmacoes = registos.slice(0, LOTE).map((r) => {
  const v = mundo.porChave.get(`${r.ip}:${r.port}`);
  const real = v ? v.reais : r.players;
  return { ...r, ping: v?.silencioso ? PING_SEM_RESPOSTA : pingRespondido(v?.pingMs ?? 60), declarado: v?.anunciados ?? r.players, real, players: real };
});
// os restantes também confirmados, para as capturas mostrarem pings a sério
const resto = registos.slice(LOTE).map((r) => {
  const v = mundo.porChave.get(`${r.ip}:${r.port}`);
  return { ...r, ping: v?.silencioso ? PING_SEM_RESPOSTA : pingRespondido(v?.pingMs ?? 60), declarado: v?.anunciados ?? r.players, real: v?.reais ?? r.players, players: v?.reais ?? r.players };
});

// ---- medidas dentro da página

/** Um redesenho partido em fases (ms). */
interface Fases {
  total: number;
  /** Filtro, pontos da pesquisa, ordem e página (a medida que a lista deixa). */
  selecao: number;
  /** O Preact e o resto do script até ao ecrã pedir disposição. */
  patch: number;
  /** Estilo e disposição (forçados, como o quadro seguinte os faria). */
  estilo: number;
}

type Banco = Pick<BancoPagina, 'ouvintes' | 'esperas'>;

/** Empurra a lista (texto JSON lido antes de medir) e espera dois quadros. */
async function medirLista(page: Page): Promise<{ total: number; sincrono: number }> {
  return page.evaluate(async () => {
    const b = (window as unknown as { __banco: Banco }).__banco;
    const dados = JSON.parse((window as unknown as { __lista: string }).__lista);
    const quadro = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    b.ouvintes.aoLista!(dados);
    const t1 = performance.now();
    await quadro();
    await quadro();
    return { total: performance.now() - t0, sincrono: t1 - t0 };
  });
}

/**
 * Uma medida dentro da página. `acao` diz o que fazer: um clique ou escolha
 * que redesenha logo, uma tecla na caixa (desenho 120 ms depois) ou um lote
 * de confirmações (desenho 400 ms depois). Devolve as fases do redesenho e,
 * no lote, o tempo de juntar os registos.
 */
async function medir(page: Page, acao: 'chip' | 'ordem' | 'mais' | 'pesquisa' | 'lote', valor = ''): Promise<Fases & { antes: number }> {
  return page.evaluate(
    async ([acao, valor, medida]) => {
      const b = (window as unknown as { __banco: Banco }).__banco;
      const selecao = (desde: number) => {
        const m = performance.getEntriesByName(medida as string).at(-1);
        return m && m.startTime >= desde ? m.duration : 0;
      };
      if (acao === 'pesquisa' || acao === 'lote') {
        const feito = new Promise<{ t0: number; tl: number; t1: number }>((r) => b.esperas.push(r as (u: unknown) => void));
        const t = performance.now();
        if (acao === 'pesquisa') {
          const caixa = document.querySelector<HTMLInputElement>('.procura input')!;
          caixa.value = valor as string;
          caixa.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          b.ouvintes.aoServidores!(JSON.parse((window as unknown as { __lote: string }).__lote));
        }
        // a tecla (ou o juntar do lote) antes do desenho adiado
        await new Promise<void>((r) => queueMicrotask(r));
        void document.body.offsetHeight;
        const antes = performance.now() - t;
        const u = await feito;
        const sel = selecao(u.t0);
        return { total: u.t1 - u.t0, selecao: sel, patch: u.tl - u.t0 - sel, estilo: u.t1 - u.tl, antes };
      }
      const t0 = performance.now();
      if (acao === 'chip') {
        const chip = [...document.querySelectorAll<HTMLButtonElement>('.vl-atalhos .chip')].find((c) => c.textContent === valor)!;
        chip.click();
      } else if (acao === 'ordem') {
        const sel = document.querySelector<HTMLSelectElement>('.ordem select')!;
        sel.value = valor as string;
        sel.dispatchEvent(new Event('change', { bubbles: true }));
      } else {
        document.querySelector<HTMLButtonElement>('.vl-mais-botao')!.click();
      }
      await new Promise<void>((r) => queueMicrotask(r));
      // o observador do tradutor corre na microtarefa a seguir à do Preact
      await new Promise<void>((r) => queueMicrotask(r));
      const tl = performance.now();
      void document.body.offsetHeight;
      const t1 = performance.now();
      const sel = selecao(t0);
      return { total: t1 - t0, selecao: sel, patch: tl - t0 - sel, estilo: t1 - tl, antes: 0 };
    },
    [acao, valor, MEDIDA_SELECAO] as const,
  );
}

async function contar(page: Page, seletor: string): Promise<number> {
  return page.evaluate((s) => document.querySelectorAll(s).length, seletor);
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return h.usedSize / (1024 * 1024);
}

// ---- perfil de CPU (só com --perfil)

interface NoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

async function comPerfil<T>(page: Page, nome: string, f: () => Promise<T>): Promise<T> {
  if (!perfil) return f();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Performance.enable');
  const metricas = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const antes = await metricas();
  await cdp.send('Profiler.start');
  const r = await f();
  const { profile } = await cdp.send('Profiler.stop');
  const depois = await metricas();
  const dif = (k: string) => (depois[k]! - antes[k]!);
  console.log(`\n-- ${nome}: script ${(dif('ScriptDuration') * 1000).toFixed(0)} ms · estilo ${(dif('RecalcStyleDuration') * 1000).toFixed(0)} ms (${dif('RecalcStyleCount')}×) · disposição ${(dif('LayoutDuration') * 1000).toFixed(0)} ms (${dif('LayoutCount')}×) · nós ${depois.Nodes}`);
  await cdp.detach();
  const nos = new Map<number, NoPerfil>(profile.nodes.map((n) => [n.id, n as NoPerfil]));
  const tempo = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = nos.get(id)!;
    const c = n.callFrame;
    const k = `${c.functionName || '(anónima)'} ${c.url.split('/').pop()}:${c.lineNumber + 1}`;
    tempo.set(k, (tempo.get(k) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...tempo].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.log(`\n-- perfil: ${nome}`);
  for (const [k, ms] of top) console.log(`${ms.toFixed(1).padStart(9)} ms  ${k}`);
  return r;
}

// ---- estatística e impressão

function p95(l: number[]): number {
  const o = [...l].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(0.95 * o.length) - 1)]!;
}
function mediana(l: number[]): number {
  const o = [...l].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

const linhas: Array<[string, string, string, string, string]> = [];
function linha(nome: string, valor: number, alvo: number, unidade = 'ms', extra = ''): void {
  linhas.push([nome, `${valor.toFixed(1)} ${unidade}`, `< ${alvo} ${unidade}`, falhaAlvo(valor, valor < alvo) ? 'FALHA' : 'ok', extra]);
}

async function repetir<T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const fora: T[] = [];
  for (let i = 0; i < AQUECIMENTO + n; i++) {
    const v = await f(i);
    if (i >= AQUECIMENTO) fora.push(v);
  }
  return fora;
}

type Modo = 'grelha' | 'linhas';
/** Por medida, as voltas de cada apresentação. */
const redesenhos = new Map<string, Partial<Record<Modo, Fases[]>>>();
function guardar(nome: string, modo: Modo, v: Fases[]): void {
  const r = redesenhos.get(nome) ?? {};
  r[modo] = v;
  redesenhos.set(nome, r);
}

const ORDENS = ['nome', 'ping', 'mapa', 'vagas', 'nota', 'players'];
const PESQUISAS = [
  ['pesquisa de uma palavra', 'vanilla'],
  ['pesquisa de três palavras', 'brasil pvp chernarus'],
  ['pesquisa com erro', 'chrnarus'],
] as const;

/**
 * Uma medida nas duas apresentações, cada uma na sua página. Sem --perfil
 * mede-as à vez em cada volta (a ordem troca de volta para volta), para que
 * a carga da máquina caia igual nas duas; com --perfil, uma depois da outra,
 * cada uma com o seu perfil.
 */
async function emPar(paginas: Record<Modo, Page>, nome: string, etiqueta: string, f: (page: Page, i: number) => Promise<Fases>): Promise<void> {
  if (perfil) {
    for (const m of ['grelha', 'linhas'] as const) {
      guardar(nome, m, await comPerfil(paginas[m], `${etiqueta} (${m})`, () => repetir(VOLTAS, (i) => f(paginas[m], i))));
    }
    return;
  }
  const v: Record<Modo, Fases[]> = { grelha: [], linhas: [] };
  for (let i = 0; i < AQUECIMENTO + VOLTAS; i++) {
    for (const m of i % 2 ? (['linhas', 'grelha'] as const) : (['grelha', 'linhas'] as const)) {
      const r = await f(paginas[m], i);
      if (i >= AQUECIMENTO) v[m].push(r);
    }
  }
  guardar(nome, 'grelha', v.grelha);
  guardar(nome, 'linhas', v.linhas);
}

/** Todos os redesenhos nas duas apresentações: pesquisas, filtro, ordem, "Mostrar mais" e lote. */
async function redesenharTudo(paginas: Record<Modo, Page>): Promise<void> {
  for (const [nome, q] of PESQUISAS) {
    await emPar(paginas, `${nome} "${q}"`, nome, async (page) => {
      const m = await medir(page, 'pesquisa', q);
      await medir(page, 'pesquisa', '');
      return m;
    });
  }
  await emPar(paginas, 'mudança de filtro (atalho 1PP)', 'filtro', (page) => medir(page, 'chip', '1PP'));
  await emPar(paginas, 'mudança de ordem', 'ordem', (page, i) => medir(page, 'ordem', ORDENS[i % ORDENS.length]!));
  await emPar(paginas, '"Mostrar mais" (60 a 300 entradas)', 'mais', async (page, i) => {
    // de 60 a 300 e volta ao início com uma mudança de ordem
    if (i % 4 === 0) await medir(page, 'ordem', i % 8 === 0 ? 'players' : 'ping');
    return medir(page, 'mais');
  });
  for (const page of Object.values(paginas)) await medir(page, 'ordem', 'players');
  await emPar(paginas, `lote de ${LOTE} confirmações (redesenho)`, 'lote', (page) => medir(page, 'lote'));
}

const f1 = (x: number) => x.toFixed(1);

function imprimirRedesenhos(): number {
  let falhas = 0;
  const larg = [50, 10, 10, 8, 6, 13, 5];
  console.log(`\nredesenhos com ${N} servidores, p95 de ${VOLTAS} voltas; fases na volta mediana: cálculo da lista · Preact e resto do script · estilo e disposição`);
  console.log(['medida', 'grelha', 'linhas', 'alvo', '', 'grelha÷linhas', ''].map((c, i) => c.padEnd(larg[i]!)).join(' ') + '  fases da grelha | fases das linhas (ms)');
  for (const [nome, r] of redesenhos) {
    const col = (m: Modo) => (r[m] ? p95(r[m]!.map((f) => f.total)) : NaN);
    const razao = col('grelha') / col('linhas');
    const okRazao = !falhaAlvo(razao, razao <= ALVOS.grelhaLinhas);
    if (!okRazao) falhas++;
    const fases = (m: Modo) => {
      const l = r[m];
      if (!l) return '-';
      return `${f1(mediana(l.map((f) => f.selecao)))} · ${f1(mediana(l.map((f) => f.patch)))} · ${f1(mediana(l.map((f) => f.estilo)))}`;
    };
    const ok = !falhaAlvo(col('grelha'), col('grelha') < ALVOS.interacao) && !falhaAlvo(col('linhas'), col('linhas') < ALVOS.interacao);
    if (!ok) falhas++;
    console.log(
      [nome, `${f1(col('grelha'))} ms`, `${f1(col('linhas'))} ms`, `< ${ALVOS.interacao}`, ok ? 'ok' : 'FALHA', `${razao.toFixed(2)} ≤ ${ALVOS.grelhaLinhas}`, okRazao ? 'ok' : 'FALHA']
        .map((c, i) => c.padEnd(larg[i]!))
        .join(' ') +
        `  ${fases('grelha')} | ${fases('linhas')}`,
    );
  }
  return falhas;
}

/** A lista inteira, várias vezes (cada uma substitui a anterior), e os lotes de confirmações. */
async function carregar(page: Page): Promise<{ listas: Array<{ total: number; sincrono: number }>; lotes: Array<Fases & { antes: number }> }> {
  const listas: Array<{ total: number; sincrono: number }> = [];
  for (let i = 0; i < AQUECIMENTO + VOLTAS_LISTA; i++) {
    const m = await medirLista(page);
    if (i >= AQUECIMENTO) listas.push(m);
  }
  const lotes = await repetir(VOLTAS_LISTA, () => medir(page, 'lote'));
  return { listas, lotes };
}

/** A página construída com o `vk` falso, os dados postos e o navegador na língua dada. */
async function abrirPagina(browser: Browser, pagina: string, locale: string, errosPagina: string[]): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, locale });
  await ctx.route('**/*', (r) => (r.request().url().startsWith('file:') ? r.continue() : r.abort()));
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errosPagina.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/ERR_FAILED|net::|Content Security Policy|Failed to load resource/.test(m.text())) errosPagina.push(m.text());
  });
  await page.addInitScript({ content: scriptVkFalso() });
  await page.goto(pagina);
  await page.waitForSelector('.vk-app');
  await page.evaluate(
    ([lista, lote, patro]) => {
      const w = window as unknown as Record<string, unknown>;
      w.__lista = lista;
      w.__lote = lote;
      (w.__banco as { ouvintes: Record<string, (d: unknown) => void> }).ouvintes.aoPatrocinados!(JSON.parse(patro));
    },
    [JSON.stringify(registos), JSON.stringify(confirmacoes), JSON.stringify(patrocinados)] as const,
  );
  return page;
}

/**
 * A grelha em português e em inglês (com o tradutor a trocar cada texto),
 * as duas páginas abertas lado a lado e medidas à vez em cada volta, para
 * a carga da máquina pesar por igual. O inglês fica a menos de 10 % acima.
 */
async function compararIngles(abrir: (locale: string) => Promise<Page>): Promise<number> {
  const pt = await abrir('pt-PT');
  const en = await abrir('en-US');
  const lingua = await en.evaluate(() => document.documentElement.lang);
  if (lingua !== 'en') throw new Error(`a página inglesa abriu em "${lingua}"`);
  for (const page of [pt, en]) {
    await medirLista(page);
    await page.evaluate((t) => (window as unknown as { __banco: Banco }).__banco.ouvintes.aoServidores!(JSON.parse(t)), JSON.stringify(resto));
  }
  await pt.waitForTimeout(500);
  const medidas: Array<[string, (page: Page, i: number) => Promise<Fases>]> = [
    ...PESQUISAS.map(([nome, q]): [string, (page: Page) => Promise<Fases>] => [`${nome} "${q}"`, async (page) => {
      const m = await medir(page, 'pesquisa', q);
      await medir(page, 'pesquisa', '');
      return m;
    }]),
    ['mudança de filtro (atalho 1PP)', (page) => medir(page, 'chip', '1PP')],
    ['mudança de ordem', (page, i) => medir(page, 'ordem', ORDENS[i % ORDENS.length]!)],
    ['"Mostrar mais" (60 a 300 entradas)', async (page, i) => {
      if (i % 4 === 0) await medir(page, 'ordem', i % 8 === 0 ? 'players' : 'ping');
      return medir(page, 'mais');
    }],
    [`lote de ${LOTE} confirmações (redesenho)`, (page) => medir(page, 'lote')],
  ];
  let falhas = 0;
  const larg = [44, 10, 10, 9, 5];
  console.log(`\ngrelha em português e em inglês, ${N} servidores, p95 de ${VOLTAS} voltas (cada volta mede as duas, à vez)`);
  console.log(['medida', 'pt', 'en', 'en/pt', ''].map((c, i) => c.padEnd(larg[i]!)).join(' '));
  const todas = { pt: [] as number[], en: [] as number[] };
  for (const [nome, f] of medidas) {
    const r = { pt: [] as number[], en: [] as number[] };
    for (let i = 0; i < AQUECIMENTO + VOLTAS; i++) {
      // pt-en numa volta, en-pt na seguinte
      const ordem = i % 2 ? ([['en', en], ['pt', pt]] as const) : ([['pt', pt], ['en', en]] as const);
      for (const [l, page] of ordem) {
        const m = await f(page, i);
        if (i >= AQUECIMENTO) r[l].push(m.total);
      }
    }
    todas.pt.push(p95(r.pt));
    todas.en.push(p95(r.en));
    console.log([nome, `${f1(p95(r.pt))} ms`, `${f1(p95(r.en))} ms`, `${((p95(r.en) / p95(r.pt) - 1) * 100).toFixed(1)} %`].map((c, i) => c.padEnd(larg[i]!)).join(' '));
  }
  // o alvo vale para a soma das medidas: cada uma sozinha tem só 25 voltas de ruído
  const somaPt = todas.pt.reduce((a, b) => a + b, 0);
  const somaEn = todas.en.reduce((a, b) => a + b, 0);
  const ok = !falhaAlvo(somaEn / somaPt, somaEn <= somaPt * 1.1);
  if (!ok) falhas++;
  console.log([`soma dos p95`, `${f1(somaPt)} ms`, `${f1(somaEn)} ms`, `${((somaEn / somaPt - 1) * 100).toFixed(1)} %`, ok ? 'ok (≤ 10 %)' : 'FALHA (> 10 %)'].map((c, i) => c.padEnd(larg[i]!)).join(' '));
  const textos = await en.evaluate(() => document.querySelector('.vl-grelha .cartao .jogar')?.textContent ?? '');
  console.log(`botão do primeiro cartão em inglês: "${textos.trim()}"`);
  await pt.context().close();
  await en.context().close();
  return falhas;
}

async function principal(): Promise<void> {
  await construir();
  carga = COM_CARGA ? iniciarCarga() : null;
  if (carga) console.log(`carga de CPU: ${carga.processos} processos a girar (metade de ${cpus().length} núcleos)`);
  if (SO_ARRANQUE) process.exit(await medirArranque({ registos, alvoMs: ALVOS.arranque }));
  const pagina = pathToFileURL(resolve('dist/ui/index.html')).href;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  let falhas = 0;
  const errosPagina: string[] = [];
  try {
    if (SO_INGLES) {
      falhas += await compararIngles((l) => abrirPagina(browser, pagina, l, errosPagina));
      return;
    }
    const page = await abrirPagina(browser, pagina, 'pt-PT', errosPagina);

    // lista inteira, várias vezes (cada uma substitui a anterior, como numa volta nova)
    const { listas, lotes } = await carregar(page);
    const cartoes = await contar(page, '.vl-grelha .cartao');
    linha(`lista de ${N} (até 2 quadros)`, p95(listas.map((m) => m.total)), ALVOS.lista, 'ms', `mediana ${mediana(listas.map((m) => m.total)).toFixed(1)} · síncrono ${mediana(listas.map((m) => m.sincrono)).toFixed(1)} · ${cartoes} cartões`);
    linha(`lote de ${LOTE} confirmações`, p95(lotes.map((m) => m.antes + m.total)), ALVOS.lote, 'ms', `juntar ${f1(mediana(lotes.map((m) => m.antes)))} + redesenho (sem a espera de 400 ms)`);
    linha('memória da página (heap)', await heapMB(page), ALVOS.heapMB, 'MB', 'depois da lista e dos lotes, após recolha');

    // as linhas numa segunda página com os mesmos passos, para medir as duas à vez
    const emLinhas = await abrirPagina(browser, pagina, 'pt-PT', errosPagina);
    await carregar(emLinhas);
    for (const p of [page, emLinhas]) {
      // o resto confirmado, como no fim de uma volta
      await p.evaluate(
        (t) => (window as unknown as { __banco: Banco }).__banco.ouvintes.aoServidores!(JSON.parse(t)),
        JSON.stringify(resto),
      );
    }
    await emLinhas.click('.apresentacao .seg[title="Ver em lista"]');
    await page.waitForTimeout(500);

    await redesenharTudo({ grelha: page, linhas: emLinhas });
    await emLinhas.context().close();

    const erros = await page.evaluate(() => (window as unknown as { __banco: { erros: string[] } }).__banco.erros);
    if (erros.length || errosPagina.length) {
      falhas++;
      console.log('erros da página:', [...erros, ...errosPagina].slice(0, 10));
    }

    if (fotos) await capturas(page);
    await page.context().close();
    if (!SEM_INGLES) falhas += await compararIngles((l) => abrirPagina(browser, pagina, l, errosPagina));
  } finally {
    await browser.close();
    if (SO_INGLES) process.exit(falhas || errosPagina.length ? 1 : 0);
  }

  console.log(`\npágina com ${N} servidores, p95 (lista e lotes: ${VOLTAS_LISTA} voltas), Chromium sem janela, ${cpus().length} núcleos, carga ${loadavg().map((x) => x.toFixed(1)).join(' ')}${carga ? ` (com a nossa de ${carga.processos} processos)` : ''}`);
  const larg = [46, 12, 12, 6];
  console.log(['medida', 'valor', 'alvo', ''].map((c, i) => c.padEnd(larg[i]!)).join(' '));
  for (const l of linhas) {
    console.log(l.slice(0, 4).map((c, i) => c.padEnd(larg[i]!)).join(' ') + (l[4] ? `  ${l[4]}` : ''));
    if (l[3] !== 'ok') falhas++;
  }
  falhas += imprimirRedesenhos();

  if (!process.argv.includes('--sem-arranque')) falhas += await medirArranque({ registos, alvoMs: ALVOS.arranque });
  process.exit(falhas ? 1 : 0);
}

async function capturas(page: Page): Promise<void> {
  mkdirSync(PASTA_FOTOS, { recursive: true });
  const esperar = () => page.waitForTimeout(600);
  // volta ao estado de entrada: grelha, sem filtros, ordem por jogadores
  await page.click('.apresentacao .seg[title="Ver em cartões"]');
  await page.selectOption('.ordem select', 'players');
  await page.evaluate(() => {
    const c = [...document.querySelectorAll<HTMLButtonElement>('.vl-atalhos .chip.marcado')].filter((x) => x.textContent !== 'Todos');
    for (const x of c) x.click();
  });
  await page.evaluate(() => document.querySelector('.rolar')!.scrollTo({ top: 0 }));
  await esperar();
  await page.screenshot({ path: join(PASTA_FOTOS, 'grelha.png') });
  await page.click('.apresentacao .seg[title="Ver em lista"]');
  await esperar();
  await page.screenshot({ path: join(PASTA_FOTOS, 'linhas.png') });
  await page.click('.apresentacao .seg[title="Ver em cartões"]');
  await page.click('.botao-filtros');
  await esperar();
  await page.screenshot({ path: join(PASTA_FOTOS, 'gaveta.png') });
  await page.fill('.procura input', 'chrnarus');
  await esperar();
  await page.screenshot({ path: join(PASTA_FOTOS, 'pesquisa.png') });
  console.log(`capturas em ${PASTA_FOTOS}`);
}

let carga: Carga | null = null;
// a carga acaba-se pelos pids em qualquer saída, também nas que chamam process.exit
process.on('exit', () => carga?.parar());

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
