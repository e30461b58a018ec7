// A página inteira num Chromium verdadeiro, com 20000 servidores do mundo
// simulado já limpos como o núcleo os manda e um `vk` falso posto antes de
// qualquer script. Mede dentro da página, com performance.now():
// a lista inteira (juntar, derivar, marcar e primeiro desenho, até dois
// quadros depois do evento), um lote de 500 confirmações, a memória da
// página e o redesenho de pesquisas, filtros, ordens e "Mostrar mais".
// Com --fotos guarda também capturas em /tmp/vrk-shots/.
//
// Corre com: npx tsx bench/pagina.bench.ts [--fotos]
// Nenhum pedido sai da máquina: só file:// passa, o resto é abortado, e o
// resolvedor do Chromium não resolve nome nenhum.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PING_SEM_RESPOSTA, pingRespondido } from '../comum/ping';
import { criarLista } from '../core/directory/lista';
import { construir } from '../scripts/construir';
import { gerarMundo } from '../sim/mundo';
import { METODOS_EVENTO, METODOS_PEDIDO } from '../ui/ponte';
import { criarFicheiros } from '../core/platform/node/ficheiros';

const N = 20000;
const LOTE = 500;
const VOLTAS_LISTA = 7;
const VOLTAS = 25;
const AQUECIMENTO = 3;
const PASTA_FOTOS = '/tmp/vrk-shots';
const fotos = process.argv.includes('--fotos');
/** Com --perfil, imprime as funções que mais tempo gastam em cada medida. */
const perfil = process.argv.includes('--perfil');

const ALVOS = { lista: 400, lote: 30, heapMB: 150, interacao: 50 } as const;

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

// ---- o vk falso: pedidos com respostas vazias, eventos guardados para o banco empurrar

function vkFalso(pedidos: readonly string[], eventos: readonly string[]): void {
  const w = window as unknown as Record<string, unknown>;
  const banco = { ouvintes: {} as Record<string, (d: unknown) => void>, erros: [] as string[], chamadas: {} as Record<string, number>, ultimo: null as null | { ms: number; t0: number; t1: number }, esperas: [] as Array<(u: unknown) => void> };
  w.__banco = banco;
  const respostas: Record<string, unknown> = {
    dayzAberto: false, regiao: 'eu', novidades: { atual: '0.1.0', lista: [] }, patrocinados: [], procurarNome: [],
    procurarEndereco: [], favoritosAtuais: true, vigiados: [], contar: true, registarErro: true, abrirLink: true,
    notificar: true, relatorioEstado: { fechouMal: false, temErros: false }, novidadesPorVer: null, streams: null,
  };
  const vk: Record<string, unknown> = {};
  for (const m of pedidos) {
    vk[m] = (...a: unknown[]) => {
      banco.chamadas[m] = (banco.chamadas[m] ?? 0) + 1;
      if (m === 'registarErro') banco.erros.push(String(a[0]));
      return Promise.resolve(m in respostas ? respostas[m] : null);
    };
  }
  for (const m of eventos) vk[m] = (f: (d: unknown) => void) => void (banco.ouvintes[m] = f);
  w.vk = Object.freeze(vk);
  // Os temporizadores de 120 ms (pesquisa) e 400 ms (lotes) marcam quando
  // disparam e quando o ecrã ficou feito (depois do desenho do Preact, que
  // corre numa microtarefa, e de um cálculo de disposição forçado).
  const definir = window.setTimeout.bind(window);
  (window as { setTimeout: unknown }).setTimeout = (fn: unknown, ms?: number, ...a: unknown[]) => {
    if (typeof fn === 'function' && (ms === 120 || ms === 400)) {
      const f = fn as (...x: unknown[]) => unknown;
      fn = (...x: unknown[]) => {
        const t0 = performance.now();
        const r = f(...x);
        queueMicrotask(() => {
          void document.body.offsetHeight;
          banco.ultimo = { ms, t0, t1: performance.now() };
          for (const res of banco.esperas.splice(0)) res(banco.ultimo);
        });
        return r;
      };
    }
    return definir(fn as TimerHandler, ms, ...a);
  };
}

// ---- medidas dentro da página

/** Empurra a lista (texto JSON lido antes de medir) e espera dois quadros. */
async function medirLista(page: Page): Promise<{ total: number; sincrono: number }> {
  return page.evaluate(async () => {
    const b = (window as unknown as { __banco: { ouvintes: Record<string, (d: unknown) => void> } }).__banco;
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

/** Lote de confirmações: juntar (síncrono) + o desenho que o temporizador de 400 ms faz. */
async function medirLote(page: Page): Promise<{ juntar: number; desenho: number }> {
  return page.evaluate(async () => {
    const b = (window as unknown as { __banco: { ouvintes: Record<string, (d: unknown) => void>; esperas: Array<(u: unknown) => void> } }).__banco;
    const dados = JSON.parse((window as unknown as { __lote: string }).__lote);
    const feito = new Promise<{ t0: number; t1: number }>((r) => b.esperas.push(r as (u: unknown) => void));
    const t0 = performance.now();
    b.ouvintes.aoServidores!(dados);
    const juntar = performance.now() - t0;
    const u = await feito;
    return { juntar, desenho: u.t1 - u.t0 };
  });
}

/** Escreve na caixa de pesquisa: o evento de tecla e o redesenho 120 ms depois. */
async function medirPesquisa(page: Page, q: string): Promise<{ tecla: number; desenho: number }> {
  return page.evaluate(async (q) => {
    const b = (window as unknown as { __banco: { esperas: Array<(u: unknown) => void> } }).__banco;
    const caixa = document.querySelector<HTMLInputElement>('.procura input')!;
    const feito = new Promise<{ t0: number; t1: number }>((r) => b.esperas.push(r as (u: unknown) => void));
    const t0 = performance.now();
    caixa.value = q;
    caixa.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((r) => queueMicrotask(r));
    void document.body.offsetHeight;
    const tecla = performance.now() - t0;
    const u = await feito;
    return { tecla, desenho: u.t1 - u.t0 };
  }, q);
}

/** Uma ação que redesenha logo (clique ou escolha): até o ecrã estar feito. */
async function medirAcao(page: Page, acao: 'chip' | 'ordem' | 'mais', valor = ''): Promise<number> {
  return page.evaluate(
    async ([acao, valor]) => {
      const t0 = performance.now();
      if (acao === 'chip') {
        const chip = [...document.querySelectorAll<HTMLButtonElement>('.vl-atalhos .chip')].find((c) => c.textContent === valor)!;
        chip.click();
      } else if (acao === 'ordem') {
        const sel = document.querySelector<HTMLSelectElement>('.ordem select')!;
        sel.value = valor;
        sel.dispatchEvent(new Event('change', { bubbles: true }));
      } else {
        document.querySelector<HTMLButtonElement>('.vl-mais-botao')!.click();
      }
      await new Promise<void>((r) => queueMicrotask(r));
      void document.body.offsetHeight;
      return performance.now() - t0;
    },
    [acao, valor] as const,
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
function linha(nome: string, valor: number, alvo: number, unidade = 'ms', extra = '', todas?: number[]): void {
  if (perfil && todas) console.log(`${nome}: ${todas.map((v) => v.toFixed(0)).join(' ')}`);
  linhas.push([nome, `${valor.toFixed(1)} ${unidade}`, `< ${alvo} ${unidade}`, valor < alvo ? 'ok' : 'FALHA', extra]);
}

async function repetir(n: number, f: (i: number) => Promise<number>): Promise<number[]> {
  const fora: number[] = [];
  for (let i = 0; i < AQUECIMENTO + n; i++) {
    const v = await f(i);
    if (i >= AQUECIMENTO) fora.push(v);
  }
  return fora;
}

async function principal(): Promise<void> {
  await construir();
  const pagina = pathToFileURL(resolve('dist/ui/index.html')).href;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  let falhas = 0;
  try {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
    await ctx.route('**/*', (r) => (r.request().url().startsWith('file:') ? r.continue() : r.abort()));
    const page = await ctx.newPage();
    const errosPagina: string[] = [];
    page.on('pageerror', (e) => errosPagina.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/ERR_FAILED|net::|Content Security Policy|Failed to load resource/.test(m.text())) errosPagina.push(m.text());
    });
    // o tsx embrulha funções com nome em __name; as que passam para a página precisam dele
    await page.addInitScript({ content: `globalThis.__name = (f) => f; (${vkFalso.toString()})(${JSON.stringify(METODOS_PEDIDO)}, ${JSON.stringify(METODOS_EVENTO)});` });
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

    // lista inteira, várias vezes (cada uma substitui a anterior, como numa volta nova)
    const listas: Array<{ total: number; sincrono: number }> = [];
    for (let i = 0; i < AQUECIMENTO + VOLTAS_LISTA; i++) {
      const m = await medirLista(page);
      if (i >= AQUECIMENTO) listas.push(m);
    }
    const cartoes = await contar(page, '.vl-grelha .cartao');
    linha('lista de 20000 (até 2 quadros)', p95(listas.map((m) => m.total)), ALVOS.lista, 'ms', `mediana ${mediana(listas.map((m) => m.total)).toFixed(1)} · síncrono ${mediana(listas.map((m) => m.sincrono)).toFixed(1)} · ${cartoes} cartões`);

    const lotes = await comPerfil(page, 'lote', () => repetir(VOLTAS_LISTA, () => medirLote(page).then((m) => m.juntar + m.desenho)));
    linha(`lote de ${LOTE} confirmações`, p95(lotes), ALVOS.lote, 'ms', 'juntar + redesenho (sem a espera de 400 ms)');
    linha('memória da página (heap)', await heapMB(page), ALVOS.heapMB, 'MB', 'depois da lista e dos lotes, após recolha');

    // o resto confirmado, como no fim de uma volta
    await page.evaluate(
      (t) => (window as unknown as { __banco: { ouvintes: Record<string, (d: unknown) => void> } }).__banco.ouvintes.aoServidores!(JSON.parse(t)),
      JSON.stringify(resto),
    );
    await page.waitForTimeout(500);

    for (const [nome, q] of [
      ['pesquisa de uma palavra', 'vanilla'],
      ['pesquisa de três palavras', 'brasil pvp chernarus'],
      ['pesquisa com erro', 'chrnarus'],
    ] as const) {
      const teclas: number[] = [];
      const v = await comPerfil(page, nome, () => repetir(VOLTAS, async () => {
        const m = await medirPesquisa(page, q);
        teclas.push(m.tecla);
        await medirPesquisa(page, '');
        return m.desenho;
      }));
      const mostrados = await contar(page, '.vl-grelha .cartao');
      linha(`${nome} "${q}"`, p95(v), ALVOS.interacao, 'ms', `tecla ${p95(teclas).toFixed(1)} ms · ${mostrados} cartões`);
    }

    linha('mudança de filtro (atalho 1PP)', p95(await comPerfil(page, 'filtro', () => repetir(VOLTAS, () => medirAcao(page, 'chip', '1PP')))), ALVOS.interacao);
    const ordens = ['nome', 'ping', 'mapa', 'vagas', 'nota', 'players'];
    const tOrdens = await comPerfil(page, 'ordem', () => repetir(VOLTAS, (i) => medirAcao(page, 'ordem', ordens[i % ordens.length]!)));
    linha('mudança de ordem', p95(tOrdens), ALVOS.interacao, 'ms', ordens.join(', '), tOrdens);
    const mais = await comPerfil(page, 'mais', () => repetir(VOLTAS, async (i) => {
      // de 60 a 300 e volta ao início com uma mudança de ordem
      if (i % 4 === 0) await medirAcao(page, 'ordem', i % 8 === 0 ? 'players' : 'ping');
      return medirAcao(page, 'mais');
    }));
    linha('"Mostrar mais" (60 a 300 cartões)', p95(mais), ALVOS.interacao);

    // as mesmas em linhas
    await page.click('.apresentacao .seg[title="Ver em lista"]');
    await page.waitForTimeout(100);
    linha('mudança de ordem, em linhas', p95(await repetir(VOLTAS, (i) => medirAcao(page, 'ordem', ordens[i % ordens.length]!))), ALVOS.interacao);
    linha('mudança de filtro, em linhas', p95(await repetir(VOLTAS, () => medirAcao(page, 'chip', '1PP'))), ALVOS.interacao);

    const erros = await page.evaluate(() => (window as unknown as { __banco: { erros: string[] } }).__banco.erros);
    if (erros.length || errosPagina.length) {
      falhas++;
      console.log('erros da página:', [...erros, ...errosPagina].slice(0, 10));
    }

    if (fotos) await capturas(page);
  } finally {
    await browser.close();
  }

  console.log(`\npágina com ${N} servidores, p95 de ${VOLTAS} voltas (lista e lotes: ${VOLTAS_LISTA}), Chromium sem janela`);
  const larg = [46, 12, 12, 6];
  console.log(['medida', 'valor', 'alvo', ''].map((c, i) => c.padEnd(larg[i]!)).join(' '));
  for (const l of linhas) {
    console.log(l.slice(0, 4).map((c, i) => c.padEnd(larg[i]!)).join(' ') + (l[4] ? `  ${l[4]}` : ''));
    if (l[3] !== 'ok') falhas++;
  }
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

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
