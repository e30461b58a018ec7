// O navegador da janela no que a página não controla: a regra de DNS do
// núcleo, o perfil de root sem seguir ligações, mensagens enormes, pedidos
// que não se leem, um navegador que morre sem ser fechado e os dados que
// a página guardou antes de viver dentro da moldura.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LigacaoCdp } from '../core/platform/chromium/cdp';
import { arrancar, procurarNavegador } from '../core/platform/chromium/navegador';
import { iniciarDoh, type DohSim } from '../sim/net';
import { abrirAmbiente, abrirComDoh, ate, construirPagina, imagemNaPagina, naPagina, pronta, type Ambiente } from '../testes/janela';

const root = process.getuid?.() === 0;

/** O processo principal do navegador que usa este perfil (não os filhos, que têm --type=). */
function pidDoNavegador(perfil: string): number | null {
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    let linha: string[];
    try {
      // The arguments in cmdline are separated by NUL bytes. Comparing them whole keeps a profile
      // at /tmp/a/perfil from being confused with /tmp/a/perfil2.
      linha = readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the directory listing and this read; it is then passed over.
      continue;
    }
    if (linha.includes('--remote-debugging-pipe') && linha.includes(`--user-data-dir=${perfil}`) && !linha.some((a) => a.startsWith('--type='))) {
      return Number(n);
    }
  }
  return null;
}

// The tests in this block share one window and run in order, with the one that kills the browser
// last. fechou counts close notices across the whole block and has to stay at 0 even through the
// crash.
describe('a página e o navegador contra o núcleo', () => {
  let a: Ambiente;
  let fechou = 0;
  beforeAll(async () => {
    a = await abrirAmbiente();
    a.janela.aoFechou(() => fechou++);
    expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
  }, 60_000);
  afterAll(async () => {
    await a?.fechar();
  });

  it('uma mensagem de consola de 70 MB não fecha a janela e a consola guarda só o começo', async () => {
    const textos: string[] = [];
    const fora = a.janela.aoConsola((m) => textos.push(m.texto));
    // 'depois' is a marker: once it reaches aoConsola, the 70-million-character message logged
    // before it has had its turn.
    await naPagina(a.janela, `console.log('x'.repeat(7e7)); console.log('depois'); 1`);
    expect(await ate(() => textos.includes('depois'), 20_000)).toBe(true);
    fora();
    expect(a.janela.viva()).toBe(true);
    expect(fechou).toBe(0);
    expect(textos.every((t) => t.length < 10_000)).toBe(true);
    expect(await naPagina(a.janela, 'vk.eco("vivo")')).toEqual({ eco: ['vivo'] });
  }, 60_000);

  it('um pedido acima de 4 MB acaba com um erro na página e conta-se', async () => {
    // contagens accumulates across the block, so only the entries added from here on are compared.
    const c0 = a.contagens.length;
    // The argument has 5,242,880 characters, which is over the limit. The 8 s timer turns a
    // missing answer into the readable value 'sem resposta' instead of letting the test run into
    // its 30 s timeout.
    const r = await naPagina<string>(
      a.janela,
      `Promise.race([
        vk.eco('x'.repeat(5 * 1024 * 1024)).then(() => 'resolveu', (e) => 'rejeitou: ' + e.message),
        new Promise((ok) => setTimeout(() => ok('sem resposta'), 8000)),
      ])`,
    );
    expect(r).toBe('rejeitou: pedido demasiado grande');
    expect(a.contagens.slice(c0)).toEqual([{ evento: 'ipc_recusado', exemplo: 'pedido demasiado grande' }]);
    expect(a.pedidos.some((p) => p.canal === 'eco' && String(p.args[0]).length > 1000)).toBe(false);
  }, 30_000);

  it('um navegador morto sem ser fechado é uma queda: regista, conta, a janela fica viva e volta com vk', async () => {
    const pid = pidDoNavegador(join(a.pasta, 'perfil'));
    expect(pid).not.toBeNull();
    const e0 = a.erros.length;
    // SIGKILL cannot be caught, so the browser ends without any shutdown of its own, and the
    // signal name turns up in the texts expected below.
    process.kill(pid!, 'SIGKILL');
    expect(await ate(() => a.erros.length > e0, 10_000)).toBe(true);
    expect(a.erros[e0]).toEqual({ origem: 'ecra', texto: 'processo do ecra terminou: navegador terminou (SIGKILL)' });
    expect(a.contagens.at(-1)).toEqual({ evento: 'ecra_caiu', exemplo: 'navegador terminou (SIGKILL) (codigo -1)' });
    expect(a.janela.viva()).toBe(true);
    // Nothing in the test restarts the browser; the window has to do it. The different pid shows
    // that it is a new process, and the eco that vk answers again in the new page.
    expect(await ate(() => pronta(a.janela), 30_000)).toBe(true);
    expect(fechou).toBe(0);
    expect(pidDoNavegador(join(a.pasta, 'perfil'))).not.toBe(pid);
    expect(await naPagina(a.janela, 'vk.eco("outra vez")')).toEqual({ eco: ['outra vez'] });
  }, 60_000);
});

describe('a regra de DNS do núcleo vale para a página', () => {
  let a: Ambiente;
  let doh: DohSim;
  beforeAll(async () => {
    doh = await iniciarDoh({ 'cdn.akamai.steamstatic.com': ['127.0.0.1'] });
    a = await abrirComDoh(doh, ['cdn.akamai.steamstatic.com']);
    expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
  }, 60_000);
  // The window is closed before the DoH server it queries. The optional calls cover a beforeAll
  // that failed before both existed.
  afterAll(async () => {
    await a?.fechar();
    await doh?.parar();
  });

  it('em modo seguro as imagens da página resolvem-se pelo DNS-over-HTTPS do núcleo', async () => {
    await imagemNaPagina(a.janela, 'cdn.akamai.steamstatic.com');
    // What is checked is the question recorded by the simulated server, not whether the image
    // loads.
    expect(await ate(() => doh.perguntas.some((p) => p.nome === 'cdn.akamai.steamstatic.com'), 5000)).toBe(true);
  });
});

describe.skipIf(!root)('perfil quando o núcleo corre como root', () => {
  let pasta: string;
  let alheia: string;
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'vrk-perfil-'));
    // mkdtempSync creates the folder with mode 0700; 0755 lets a process of another user pass
    // through it to the profile path.
    chmodSync(pasta, 0o755);
    // uma pasta só de root, com uma ligação plantada onde o perfil vai ficar
    alheia = join(pasta, 'so-root');
    mkdirSync(alheia, { mode: 0o700 });
    writeFileSync(join(alheia, 'segredo'), 'x', { mode: 0o600 });
    symlinkSync(alheia, join(pasta, 'perfil'));
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('uma ligação plantada no lugar do perfil não entrega a pasta de root ao navegador', async () => {
    const a = await abrirAmbiente({ perfil: join(pasta, 'perfil') });
    try {
      expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
      expect(await naPagina(a.janela, 'vk.eco(1)')).toEqual({ eco: [1] });
    } finally {
      await a.fechar();
    }
    const st = lstatSync(alheia);
    // Masking with 0o777 drops the file type bits, so 0o40700 becomes 0o700. The same owner, mode
    // and contents show that the folder was not handed over and that no file was left in it
    // through the link; lstat on perfil then shows that the link itself is still there.
    expect([st.uid, st.mode & 0o777]).toEqual([0, 0o700]);
    expect(readdirSync(alheia)).toEqual(['segredo']);
    expect(lstatSync(join(alheia, 'segredo')).uid).toBe(0);
    expect(lstatSync(join(pasta, 'perfil')).isSymbolicLink()).toBe(true);
  }, 60_000);
});

/**
 * Como a janela era antes da moldura: a nossa página no topo, sem quadro.
 * Corre `script` nela com o perfil dado e fecha o navegador.
 */
async function naPaginaNoTopo(perfil: string, pagina: string, script: string): Promise<unknown> {
  const executavel = await procurarNavegador(process.env.VRK_NAVEGADOR ?? '');
  if (!executavel) throw new Error('sem navegador');
  const p = arrancar(
    { executavel, perfil, inicial: 'about:blank', largura: 800, altura: 600, semEcra: true, soLoopback: true, edge: false, dns: null },
    pagina,
  );
  if ('erro' in p) throw new Error(p.erro);
  const c = new LigacaoCdp(p.escrita, p.leitura);
  // Registered before any command is sent: if the browser exits during the steps below, the wait
  // in the finally block still ends instead of hanging on an event already past.
  const saiu = new Promise((ok) => p.filho.once('exit', ok));
  try {
    let alvo: string | undefined;
    // The page target may not exist right after the start, so it is looked for up to 100 times,
    // 100 ms apart, about 10 s in all. A failed reply counts as an empty list.
    for (let i = 0; i < 100 && !alvo; i++) {
      const t = await c.enviar('Target.getTargets');
      alvo = (t.ok ? (t.r.targetInfos as { type: string; targetId: string }[]) : []).find((x) => x.type === 'page')?.targetId;
      if (!alvo) await new Promise((ok) => setTimeout(ok, 100));
    }
    const a = await c.enviar('Target.attachToTarget', { targetId: alvo, flatten: true });
    if (!a.ok) throw new Error(a.erro);
    const s = a.r.sessionId as string;
    await c.enviar('Page.enable', {}, s);
    // Page events arrive only after Page.enable, and the listener has to be in place before the
    // navigation, or a quick load would go unnoticed and the wait would never end.
    const carregou = new Promise((ok) => c.em('Page.loadEventFired', ok));
    await c.enviar('Page.navigate', { url: pathToFileURL(pagina).href }, s);
    await carregou;
    const r = await c.enviar('Runtime.evaluate', { expression: script, returnByValue: true }, s);
    if (!r.ok) throw new Error(r.erro);
    return (r.r.result as { value?: unknown }).value;
  } finally {
    // An orderly close lets the browser write localStorage to the profile, and waiting for the
    // exit frees that profile for the next browser that opens it.
    await c.enviar('Browser.close', {}, undefined, 3000);
    await saiu;
  }
}

describe('o que a página guardou com ela no topo continua com ela na moldura', () => {
  let pasta: string;
  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'vrk-guardados-'));
    chmodSync(pasta, 0o755);
    await construirPagina(join(pasta, 'programa'));
  }, 60_000);
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('favoritos e recentes escritos no perfil antigo leem-se na página dentro da moldura', async () => {
    const perfil = join(pasta, 'perfil');
    const guardados = { vrk_fav: '["185.20.30.40:2302"]', vrk_rec: '["185.20.30.41:2402"]' };
    const escrito = await naPaginaNoTopo(
      perfil,
      join(pasta, 'programa', 'index.html'),
      `(() => { const g = ${JSON.stringify(guardados)}; for (const k in g) localStorage.setItem(k, g[k]); return [window === window.top, localStorage.getItem('vrk_fav')]; })()`,
    );
    expect(escrito).toEqual([true, guardados.vrk_fav]);
    const a = await abrirAmbiente({ perfil });
    try {
      expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
      // The same profile is now read by a page inside a frame, hence the false. Chromium can keep
      // a framed page's storage apart according to the page at the top, so finding both values
      // shows that the old data is still reachable.
      expect(await naPagina(a.janela, `[window === window.top, localStorage.getItem('vrk_fav'), localStorage.getItem('vrk_rec')]`)).toEqual([
        false,
        guardados.vrk_fav,
        guardados.vrk_rec,
      ]);
    } finally {
      await a.fechar();
    }
  }, 60_000);
});
