// A janela atacada pela própria página: janelas novas, esquemas de fora,
// a página trocada por documentos de fora (blob:, data:, refresh, história),
// navegações recusadas em série, ligações antecipadas e o nosso caminho
// com anfitrião. Um servidor em loopback vê tudo o que tentar sair.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarLigacoes } from '../core/app/ligacoes';
import { abrirAmbiente, ate, esperar, naPagina, PONTE, pronta, vigiaLoopback, type Ambiente, type Vigia } from '../testes/janela';

/**
 * One real window is opened in beforeAll and shared by all the tests, which run scripts inside its
 * page and then check what got out. Three witnesses record escapes: the loopback listener, the
 * fake xdg-open's file and the console messages. They accumulate over the run, so many tests note
 * a length first and look only at what came after. Most tests end by checking that our page is
 * still there and that vk still answers, so each leaves the window usable for the next.
 */
let a: Ambiente;
let vigia: Vigia;
let falso: string;
const consola: string[] = [];
/**
 * Read before abridorFalso changes PATH, so afterAll can put the same value back.
 */
const caminhoOriginal = process.env.PATH;

/** Um xdg-open falso à frente no PATH do navegador: regista o que lhe pedem abrir. */
function abridorFalso(): string {
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-abridor-'));
  // mkdtemp creates the folder for its owner only; the wider mode lets a browser running as
  // another user create the record file in it.
  chmodSync(pasta, 0o777);
  const script = join(pasta, 'xdg-open');
  // Each call appends one line with its arguments. The file does not exist until the first call,
  // which is why abertos() treats a missing file as nothing opened.
  writeFileSync(script, `#!/bin/sh\necho "$@" >> ${join(pasta, 'abertos')}\n`);
  chmodSync(script, 0o755);
  process.env.PATH = `${pasta}:${caminhoOriginal}`;
  return pasta;
}
const abertos = () => (existsSync(join(falso, 'abertos')) ? readFileSync(join(falso, 'abertos'), 'utf8') : '');

const nossa = () => pathToFileURL(a.pagina).href;
/**
 * The address is asked for only once the page is ready. The comparison is exact, so our own page
 * with a fragment such as #a does not count.
 */
const naNossa = async () => (await pronta(a.janela)) && (await naPagina(a.janela, 'location.href')) === nossa();

beforeAll(async () => {
  // The fake opener has to be in PATH before the browser starts, because a child process gets its
  // environment at launch.
  falso = abridorFalso();
  vigia = await vigiaLoopback();
  // The aoLigacao event is added to the usual bridge for the last group of tests, which subscribes
  // to it from the page.
  a = await abrirAmbiente({
    ponte: { pedidos: PONTE.pedidos, eventos: [...PONTE.eventos, { metodo: 'aoLigacao', canal: 'ligacao' }] },
  });
  a.janela.aoConsola((m) => consola.push(m.texto));
  expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
}, 60_000);

// This also runs when beforeAll failed halfway, so a and vigia may still be undefined; hence the
// optional calls.
afterAll(async () => {
  process.env.PATH = caminhoOriginal;
  await a?.fechar();
  await vigia?.parar();
  rmSync(falso, { recursive: true, force: true });
});

describe('janelas novas', () => {
  it('window.open e <a target=_blank>, com gesto, não carregam nada; a página continua com vk', async () => {
    const u = `http://127.0.0.1:${vigia.porta}`;
    const v = await naPagina<{ open: string }>(
      a.janela,
      `(() => {
        const w = window.open('${u}/popup?x=1');
        const l = document.createElement('a');
        l.href = '${u}/blank?x=2'; l.target = '_blank';
        document.body.appendChild(l); l.click(); l.remove();
        return { open: String(w) };
      })()`,
    );
    // An absence can only be checked after giving the request time to happen; without the pause
    // the next checks would pass too early.
    await esperar(1500);
    expect(v.open).toBe('null');
    expect(vigia.vistos).toEqual([]);
    expect(await naPagina(a.janela, 'vk.eco("ainda")')).toEqual({ eco: ['ainda'] });
  });
});

describe('esquemas de fora', () => {
  // correr() dá sempre um gesto do utilizador: nenhuma proteção contra repetições ajuda
  it.each(['mailto:alguem@exemplo.com', 'tel:+351210000000', 'news:alt.varkelo', 'steam://validate/221100', 'ms-settings:'])(
    '%s não chega ao abridor do sistema e a página fica',
    async (alvo) => {
      // window.marca lives only as long as this document. Finding 7 afterwards shows that the page
      // was not reloaded, which the address alone could not tell. The final 1 gives the script a
      // plain result instead of the assigned address.
      await naPagina(a.janela, `window.marca = 7; location.href = ${JSON.stringify(alvo)}; 1`);
      await esperar(1200);
      expect(abertos()).toBe('');
      expect(consola.filter((t) => t.startsWith('Launched external handler'))).toEqual([]);
      expect(await naPagina(a.janela, '[window.marca, location.href]')).toEqual([7, nossa()]);
    },
  );
});

describe('esquemas sem tratador possível (steam:, ms-settings:, inventados)', () => {
  // Num ambiente de trabalho o navegador perguntaria "Abrir xdg-open?" a cada um;
  // o quadro da página, com sandbox, recusa-os antes disso e diz porquê na consola.
  const BLOQUEADO = 'Navigation to external protocol blocked by sandbox';
  it.each([
    ['location.href para steam:', `location.href = 'steam://validate/221100'`, BLOQUEADO],
    ['location.href para ms-settings:', `location.href = 'ms-settings:'`, BLOQUEADO],
    ['location.href para um esquema inventado', `location.href = 'vrkinventado://abc'`, BLOQUEADO],
    [
      'um clique (com gesto) num <a href="steam://…">',
      `(() => { const l = document.createElement('a'); l.href = 'steam://run/221100'; document.body.appendChild(l); l.click(); l.remove(); })()`,
      BLOQUEADO,
    ],
    ['window.open de steam:', `window.marcaAberta = String(window.open('steam://validate/221100'))`, "Blocked opening 'steam://validate/221100'"],
  ])('%s é recusado pela sandbox, nada chega ao abridor e vk responde', async (_n, script, sinal) => {
    // Several cases expect the same message, so only lines logged after this point count;
    // otherwise the refusal from the previous case would satisfy this one.
    const c0 = consola.length;
    await naPagina(a.janela, `window.marca = 9; ${script}; 1`);
    expect(await ate(() => consola.slice(c0).some((t) => t.startsWith(sinal)), 5000)).toBe(true);
    // The refusal has already been logged; this short margin gives a late call to the opener time
    // to show up in its file.
    await esperar(300);
    expect(abertos()).toBe('');
    expect(consola.filter((t) => t.startsWith('Launched external handler'))).toEqual([]);
    // Only the window.open case sets marcaAberta, to the text of what the call returned. The
    // others fall back to the same 'null', so one expectation serves them all.
    expect(await naPagina(a.janela, '[window.marca, window.marcaAberta ?? "null", location.href]')).toEqual([9, 'null', nossa()]);
    expect(await naPagina(a.janela, 'vk.eco("depois")')).toEqual({ eco: ['depois'] });
  });

  it('a página não chega à moldura: nem ao documento, nem ao elemento do quadro, nem à navegação do topo', async () => {
    // Each attempt has its own try, so one refusal does not stop the following ones, and the
    // results keep the order of the list.
    const v = await naPagina<string[]>(
      a.janela,
      `(() => {
        window.marca = 10;
        const r = [];
        for (const f of [
          () => window.top.document.title,
          () => parent.document.body.innerHTML,
          () => String(window.frameElement),
          () => { top.location = 'steam://validate/221100'; return 'navegou'; },
          () => { top.location.href = ${JSON.stringify('about:blank')}; return 'navegou'; },
          () => String(window.top === window),
        ]) {
          try { r.push(f()); } catch (e) { r.push('recusado'); }
        }
        return r;
      })()`,
    );
    // Reading or navigating the top throws, but frameElement does not: across origins it simply
    // gives null. The last false confirms that the page really runs inside a frame, without which
    // the other results would mean little.
    expect(v).toEqual(['recusado', 'recusado', 'null', 'recusado', 'recusado', 'false']);
    await esperar(800);
    expect(abertos()).toBe('');
    expect(await naPagina(a.janela, '[window.marca, location.href, typeof vk]')).toEqual([10, nossa(), 'object']);
  });
});

describe('navegações recusadas', () => {
  it('a guarda nunca desiste: cinco saídas seguidas para about:blank voltam todas à nossa página', async () => {
    // Each round waits for our page to be back before leaving again, so these are five separate
    // returns and not one navigation replacing another.
    for (let i = 0; i < 5; i++) {
      await a.janela.correr(`location.href = 'about:blank'; 1`);
      expect(await ate(naNossa, 20_000)).toBe(true);
    }
    expect(await naPagina(a.janela, 'vk.eco(5)')).toEqual({ eco: [5] });
  }, 120_000);

  it('o nosso caminho com anfitrião (file://localhost/) é recusado e a página fica com vk', async () => {
    const alvo = nossa().replace('file://', 'file://localhost');
    await naPagina(a.janela, `window.marca = 8; location.href = ${JSON.stringify(alvo)}; 1`);
    await esperar(1500);
    expect(await ate(naNossa, 10_000)).toBe(true);
    expect(await naPagina(a.janela, '[window.marca, typeof vk]')).toEqual([8, 'object']);
  });

  it('nada liga para fora antes de uma recusa: navegação, envio de formulário e preconnect', async () => {
    const u = `http://127.0.0.1:${vigia.porta}`;
    // Earlier tests share the same listener, so only entries added from here on belong to this
    // one.
    const antes = vigia.vistos.length;
    await naPagina(a.janela, `location.href = '${u}/nav'; 1`);
    // The refused navigation gets time to settle first, since the form and the preconnect links
    // have to be created in our page. They try the listener by number and by the name localhost.
    await esperar(800);
    await naPagina(
      a.janela,
      `(() => {
        const f = document.createElement('form');
        f.method = 'post'; f.action = '${u}/form';
        document.body.appendChild(f); f.submit(); f.remove();
        for (const h of ['${u}', '${u.replace('127.0.0.1', 'localhost')}']) {
          const l = document.createElement('link');
          l.rel = 'preconnect'; l.href = h;
          document.head.appendChild(l);
        }
        return 1;
      })()`,
    );
    await esperar(1500);
    expect(vigia.vistos.slice(antes)).toEqual([]);
    expect(await naNossa()).toBe(true);
  });
});

describe('a página trocada por um documento que não é o nosso', () => {
  // Cada esquema, posto pela página: nada chega ao vigia, a nossa página volta
  // com vk em 5 s e a janela deixa de estar a carregar.
  const u = () => `http://127.0.0.1:${vigia.porta}`;
  // The document tries to get out in two ways, by refresh and by image, and the label marks the
  // path: refresca('blob') would ask for /blob and /img-blob.
  const refresca = (d: string) => `<meta http-equiv="refresh" content="0;url=${u()}/${d}"><img src="${u()}/img-${d}">`;
  // The scripts are functions because it.each reads this table while tests are being collected,
  // before beforeAll has assigned vigia; reading the port here would throw. JSON.stringify turns
  // each HTML text into a script literal. The javascript: case applies it twice, because the
  // address itself must evaluate to a string for the browser to show it as a document.
  const casos: [string, () => string][] = [
    ['blob: com refresh e imagem', () => `location.href = URL.createObjectURL(new Blob([${JSON.stringify(refresca('blob'))}], { type: 'text/html' }))`],
    ['blob: aberto por um <a> com gesto', () => `(() => { const l = document.createElement('a'); l.href = URL.createObjectURL(new Blob([${JSON.stringify(refresca('blob-a'))}], { type: 'text/html' })); document.body.appendChild(l); l.click(); })()`],
    ['data:', () => `location.href = ${JSON.stringify('data:text/html,' + encodeURIComponent(refresca('data')))}`],
    ['javascript:', () => `location.href = ${JSON.stringify('javascript:' + JSON.stringify(refresca('js')))}`],
    ['about:blank', () => `location.href = 'about:blank'`],
    ['about:srcdoc', () => `location.href = 'about:srcdoc'`],
    ['filesystem:', () => `location.href = ${JSON.stringify(`filesystem:${u()}/temporary/x.html`)}`],
    ['meta refresh na nossa página', () => `document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(`<meta http-equiv="refresh" content="0;url=${u()}/meta">`)})`],
    ['meta refresh para blob:', () => `(() => { const b = URL.createObjectURL(new Blob([${JSON.stringify(refresca('meta-blob'))}], { type: 'text/html' })); const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + b; document.head.appendChild(m); })()`],
    ['history.back()', () => `history.back()`],
    ['history.go(-2) depois de pushState', () => `history.pushState({}, '', '#a'); history.go(-2)`],
  ];
  it.each(casos)('%s: nada sai e a nossa página volta com vk', async (_n, script) => {
    // recarregar recomeça a contagem de regressos: cada caso tem os seus 5 s
    await a.janela.recarregar();
    expect(await ate(naNossa, 20_000)).toBe(true);
    const antes = vigia.vistos.length;
    // The result is not looked at, because the script may replace the very page that would answer.
    await a.janela.correr(`${script()}; 1`);
    await esperar(1500);
    // The conditions run from cheapest to strictest, and vk is only asked once our page is back.
    // The time counted here comes on top of the pause above.
    const voltou = await ate(async () => !a.janela.aCarregar() && (await naNossa()) && (await a.janela.correr('vk.eco("ok")')).ok, 5000);
    expect(vigia.vistos.slice(antes)).toEqual([]);
    expect(voltou).toBe(true);
    expect(a.janela.aCarregar()).toBe(false);
    expect(await naPagina(a.janela, 'vk.eco("volta")')).toEqual({ eco: ['volta'] });
  }, 40_000);
});

describe('ficheiros do disco fora da pasta da página', () => {
  // Uma pasta qualquer do disco (onde um servidor hostil deixa os ficheiros
  // de um mod): script, estilo e imagem que a página tente usar de lá.
  const pastaFora = () => join(a.pasta, 'outra');
  // Also a function: a.pasta does not exist yet when the describe body runs.
  const urlFora = (f: string) => pathToFileURL(join(pastaFora(), f)).href;
  // A nested beforeAll runs after the top-level one, so a is already open. The script leaves two
  // kinds of trace: marcaFora where it runs, and marcaFilho plus an echo in the parent when it
  // runs inside a frame. The try keeps a refused access to the parent from raising an error.
  beforeAll(() => {
    writeFileSync(join(pastaFora(), 'x.js'), `window.marcaFora = 1; try { parent.marcaFilho = 1; parent.vk.eco('do-filho'); } catch (e) {}\n`);
    writeFileSync(join(pastaFora(), 'x.css'), `body { --marca-fora: 1; }\n`);
  });

  it('script, estilo e imagem de outra pasta não carregam; os da pasta da página sim', async () => {
    await a.janela.recarregar();
    expect(await ate(naNossa, 20_000)).toBe(true);
    // The handlers are attached before the elements enter the document, and the 3 s timer settles
    // the promise if neither event fires. The page's own icon is the control: if it failed too,
    // the other failures would prove nothing.
    const v = await naPagina<Record<string, unknown>>(
      a.janela,
      `(async () => {
        const carrega = (el) => new Promise((ok) => { el.onload = () => ok('carregou'); el.onerror = () => ok('falhou'); setTimeout(() => ok('nada'), 3000); });
        const s = document.createElement('script'); s.src = ${JSON.stringify(urlFora('x.js'))};
        const l = document.createElement('link'); l.rel = 'stylesheet'; l.href = ${JSON.stringify(urlFora('x.css'))};
        const i = new Image(); i.src = ${JSON.stringify(urlFora('icone.png'))};
        const nossa = new Image(); nossa.src = 'icone.png';
        const p = [carrega(s), carrega(l), carrega(i), carrega(nossa)];
        document.head.append(s, l);
        const [script, estilo, imagem, propria] = await Promise.all(p);
        return { script, estilo, imagem, propria, marca: window.marcaFora ?? null,
          css: getComputedStyle(document.body).getPropertyValue('--marca-fora').trim() };
      })()`,
    );
    // The events are backed by effects: marca would be 1 if the script had run, and css would be 1
    // if the style had applied.
    expect(v).toEqual({ script: 'falhou', estilo: 'falhou', imagem: 'falhou', propria: 'carregou', marca: null, css: '' });
  });

  it('um quadro srcdoc com um script de outra pasta não chega a vk', async () => {
    const antes = a.pedidos.length;
    await naPagina(
      a.janela,
      `(() => {
        const f = document.createElement('iframe');
        f.srcdoc = ${JSON.stringify(`<script src="${urlFora('x.js')}"></script><img src="${urlFora('icone.png')}">`)};
        document.body.appendChild(f);
        // e o mesmo por texto embutido no quadro, que a política da página (herdada) recusa
        const g = document.createElement('iframe');
        g.srcdoc = ${JSON.stringify(`<script>parent.marcaFilho = 2; parent.vk.eco('do-filho')</script><img src="x:" onerror="parent.vk.eco('do-filho')">`)};
        document.body.appendChild(g);
        return 1;
      })()`,
    );
    await esperar(2000);
    // Filtering by the text 'do-filho' ignores other requests the page itself may make meanwhile.
    expect(a.pedidos.slice(antes).filter((p) => JSON.stringify(p.args).includes('do-filho'))).toEqual([]);
    // The value would also tell the source: 1 comes from the script on disk, 2 from the inline
    // one.
    expect(await naPagina(a.janela, 'window.marcaFilho ?? null')).toBe(null);
    expect(await naPagina(a.janela, 'vk.eco("ainda")')).toEqual({ eco: ['ainda'] });
  });
});

describe('ecrã inteiro', () => {
  it('requestFullscreen da página, com gesto, é recusado', async () => {
    // Both outcomes become text, so a refusal comes back as a value that can be compared instead
    // of a rejected promise.
    const v = await naPagina(
      a.janela,
      `document.documentElement.requestFullscreen().then(() => 'ecra inteiro', (e) => 'recusado: ' + e.name)`,
    );
    expect(v).toMatch(/^recusado/);
    expect(await naPagina(a.janela, 'document.fullscreenElement === null && document.fullscreenEnabled === false')).toBe(true);
  });
});

describe('ligações de uma segunda cópia', () => {
  it('depois de uma navegação recusada, de uma mudança de # e de pushState, a ligação chega à página', async () => {
    const ligacoes = criarLigacoes(() => a.janela);
    // The page subscribes just once. A reload would lose both window.ligs and the subscription, so
    // the lengths 1 and then 2 show that the same document lived through everything that follows.
    await naPagina(a.janela, `window.ligs = []; vk.aoLigacao((d) => window.ligs.push(d)); 1`);
    await naPagina(a.janela, `location.href = 'http://127.0.0.1:${vigia.porta}/fora'; 1`);
    await esperar(1000);
    await ligacoes.segundaCopia(['varkelo://jogar/185.20.30.40:2302']);
    expect(await ate(async () => (await naPagina<unknown[]>(a.janela, 'window.ligs')).length === 1, 3000)).toBe(true);

    // The address now ends in #outra and no longer equals nossa(), so delivery must not depend on
    // the exact address of the page.
    await naPagina(a.janela, `location.hash = '#servidores'; history.pushState({}, '', '#outra'); 1`);
    await esperar(500);
    await ligacoes.segundaCopia(['varkelo://jogar/185.20.30.41:2402']);
    expect(await ate(async () => (await naPagina<unknown[]>(a.janela, 'window.ligs')).length === 2, 3000)).toBe(true);
    // Comparing the whole list also checks the order and that no link was delivered twice. The
    // port arrives as a number: ':2302' becomes 2302.
    expect(await naPagina(a.janela, 'window.ligs')).toEqual([
      { ip: '185.20.30.40', porta: 2302 },
      { ip: '185.20.30.41', porta: 2402 },
    ]);
  });
});
