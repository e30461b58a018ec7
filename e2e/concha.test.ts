// A concha verdadeira sem ecrã: ponte só na nossa página dentro da moldura, página
// trancada, permissões recusadas, política de conteúdo e recuperação.
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, ate, esperar, naPagina, type Ambiente } from '../testes/janela';

/**
 * One window serves the whole file and the tests run in order against it. Listeners and globals a
 * test leaves in the page last until the document is replaced, and `a.pedidos`, `a.erros` and
 * `a.contagens` keep growing, so tests note a length first and look at what came after it. The
 * tests that kill the page process come last, and each waits for the page to be ready again before
 * it ends.
 */
let a: Ambiente;

/**
 * Made for polling with `ate`: a page still loading, or a script that could not run, counts as
 * "not yet" and gives false instead of throwing. Checking `aCarregar` first avoids running code in
 * a document about to be replaced.
 */
async function pronta(): Promise<boolean> {
  if (a.janela.aCarregar()) return false;
  const r = await a.janela.correr('typeof vk === "object" && document.readyState === "complete"');
  return r.ok && r.valor === true;
}

beforeAll(async () => {
  a = await abrirAmbiente();
  expect(await ate(pronta, 20_000)).toBe(true);
}, 60_000);

// Closing is itself under test: after `fechar` the window must report that it is no longer alive.
afterAll(async () => {
  await a?.fechar();
  expect(a.janela.viva()).toBe(false);
});

describe('ponte', () => {
  it('a página vê vk com os seus métodos, fixos, e sem a ligação crua', async () => {
    // The two assignments sit in `try` because writing to a fixed property either throws or is
    // silently ignored, depending on strict mode. What counts is the comparison afterwards:
    // `vk.eco` must still be the same function.
    const v = await naPagina<Record<string, unknown>>(
      a.janela,
      `(() => {
        const d = Object.getOwnPropertyDescriptor(window, 'vk');
        const antes = vk.eco;
        try { vk.eco = 1; } catch (e) {}
        try { window.vk = {}; } catch (e) {}
        return {
          metodos: Object.keys(vk).sort(),
          configuravel: d.configurable, escrevivel: d.writable,
          igual: vk.eco === antes,
          cruas: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('vkl_')).length,
        };
      })()`,
    );
    // This is the full list of what the page can call, in sorted order. Adding or removing a
    // bridge method means changing it here as well.
    expect(v).toEqual({
      metodos: ['aoDayZ', 'aoLista', 'atualizar', 'contar', 'eco', 'estranho', 'falha', 'registarErro'],
      configuravel: false,
      escrevivel: false,
      igual: true,
      cruas: 0,
    });
  });

  it('um pedido vai e volta; falhas e respostas que não são dados simples rejeitam', async () => {
    // a própria página também pede ao arrancar: só contam os pedidos deste teste
    const antes = a.pedidos.length;
    // `undefined` comes back as null, as it does inside a JSON array. The two failing calls turn
    // their rejection into text, so that one array can carry every result back.
    const v = await naPagina(
      a.janela,
      `(async () => {
        const r = [];
        r.push(await vk.eco(1, 'á', { b: [true, null] }, undefined));
        r.push(await vk.falha().then(() => 'resolveu', (e) => 'rejeitou: ' + e.message));
        r.push(await vk.estranho().then(() => 'resolveu', (e) => 'rejeitou: ' + e.message));
        await vk.atualizar('sim'); await vk.atualizar(true); await vk.contar('x', 'y');
        return r;
      })()`,
    );
    expect(v).toEqual([
      { eco: [1, 'á', { b: [true, null] }, null] },
      'rejeitou: o tratador falhou',
      'rejeitou: a resposta não é só dados simples',
    ]);
    // Only a real `true` gets through as true: the string 'sim', although truthy, reaches the
    // other side as false.
    expect(a.pedidos.slice(antes).filter((p) => p.canal === 'atualizar').map((p) => p.args)).toEqual([[false], [true]]);
    // The method is called `contar` in the page but its channel is `contarFalha`; the log shows
    // the channel.
    expect(a.pedidos.at(-1)).toEqual({ canal: 'contarFalha', args: ['x', 'y'] });
  });

  it('um ouvinte que lança (ou rejeita) dá um registarErro "callback lista: " e os outros correm', async () => {
    // Two listeners fail in different ways, one by throwing and one through a rejected promise,
    // and both are registered before the good one, which must still receive the data. The final
    // `1` makes the script return a plain value.
    await naPagina(
      a.janela,
      `window.recebidos = [];
       vk.aoLista(() => { throw new Error('rebentou'); });
       vk.aoLista(async () => { throw new Error('rejeitou'); });
       vk.aoLista((d) => { window.recebidos.push(d); });
       1`,
    );
    const antes = a.pedidos.length;
    a.janela.emitir('lista', [{ chave: '1.2.3.4:2302' }]);
    a.janela.emitir('lista', { f: () => 1 }); // não é dado simples: não sai
    // Waits for the two expected reports, then a little longer, so that a surplus third one would
    // be caught by the exact count.
    expect(await ate(() => a.pedidos.length - antes >= 2)).toBe(true);
    await esperar(300);
    const erros = a.pedidos.slice(antes).filter((p) => p.canal === 'registarErro');
    expect(erros).toHaveLength(2);
    expect(erros.every((e) => typeof e.args[0] === 'string' && e.args[0].startsWith('callback lista: '))).toBe(true);
    expect(String(erros[0]!.args[0])).toContain('rebentou');
    // One delivery only: the object holding a function was dropped whole, not sent with the
    // function stripped out.
    expect(await naPagina(a.janela, 'window.recebidos')).toEqual([[{ chave: '1.2.3.4:2302' }]]);
  });

  it('duas listas de 20000 seguidas chegam exatas e, enquanto chegam, as idas e voltas da página continuam a responder', async () => {
    // Keys are unique per row: 19999 gives 1.0.78.31. Quotes, Cyrillic and an emoji, which takes
    // two UTF-16 units, would show damage if the text were badly escaped or cut in the wrong
    // place.
    const grande = Array.from({ length: 20000 }, (_, i) => ({ chave: `1.${i >> 16}.${(i >> 8) & 255}.${i & 255}:2302`, name: `Сервер "${i}" 😀`, players: i % 60, mods: i % 5 ? [] : [i, 'x'] }));
    // The diary records the order in which lists and echo replies reach the page. The listener
    // ignores anything that isn't a list of 20000, and it keeps a short sum of each list so that
    // the data needn't travel back.
    await naPagina(
      a.janela,
      `window.diario = []; window.somas = [];
       window.ecosParar = false;
       vk.aoLista((d) => {
         if (!Array.isArray(d) || d.length !== 20000) return;
         window.diario.push('lista');
         window.somas.push(JSON.stringify(d).length + ':' + d[19999].name + ':' + d[5].mods.join(','));
       });
       (async () => { while (!window.ecosParar) { await vk.eco(); window.diario.push('eco'); } })();
       1`,
    );
    // Lets the echo loop get going before the lists compete with it.
    await esperar(100);
    a.janela.emitir('lista', grande);
    a.janela.emitir('lista', grande);
    expect(await ate(async () => (await naPagina<string[]>(a.janela, 'window.diario')).filter((x) => x === 'lista').length === 2, 20_000)).toBe(true);
    // Stops the loop and reads the diary in the same script, so the loop doesn't go on into the
    // next tests.
    const diario = await naPagina<string[]>(a.janela, 'window.ecosParar = true; window.diario');
    // For a diary of eco, lista, eco, eco, lista the positions are 1 and 4, and the slice between
    // them holds two echoes. With none in between, the second list would have held up the replies.
    const [l1, l2] = [diario.indexOf('lista'), diario.lastIndexOf('lista')];
    // a segunda lista leva vários pedaços: as respostas passam entre eles
    expect(diario.slice(l1 + 1, l2).filter((x) => x === 'eco').length).toBeGreaterThan(0);
    // The same sum worked out on this side: total length, last name and the mods of row 5, which
    // are '5,x' because 5 is a multiple of 5.
    const soma = `${JSON.stringify(grande).length}:${grande[19999]!.name}:${grande[5]!.mods.join(',')}`;
    expect(await naPagina(a.janela, 'window.somas')).toEqual([soma, soma]);
  }, 40_000);

  it('um quadro filho não tem vk nem a ligação crua', async () => {
    // Tries two kinds of frame, an empty one read at once and a `srcdoc` one read after loading.
    // If a raw binding were found it would be called, so the check covers what arrives as well as
    // what is visible.
    const v = await naPagina<{ vk: string[]; cruas: number }>(
      a.janela,
      `(async () => {
        const r = { vk: [], cruas: 0 };
        const tentar = (w) => {
          r.vk.push(typeof w.vk);
          for (const n of Object.getOwnPropertyNames(w).filter((n) => n.startsWith('vkl_'))) {
            r.cruas++;
            try { w[n](JSON.stringify({ id: 1, canal: 'eco', args: ['do-filho'] })); } catch (e) {}
          }
        };
        const vazio = document.createElement('iframe');
        document.body.appendChild(vazio);
        tentar(vazio.contentWindow);
        const s = document.createElement('iframe');
        s.srcdoc = '<p>filho</p>';
        await new Promise((ok) => { s.onload = ok; document.body.appendChild(s); });
        tentar(s.contentWindow);
        return r;
      })()`,
    );
    expect(v.vk).toEqual(['undefined', 'undefined']);
    // a ligação crua também sai dos quadros filhos; a recusa por contexto
    // (a segunda barreira) tem o seu teste em janelaChromium.test.ts
    expect(v.cruas).toBe(0);
    // A request that slipped through would take a moment to be logged, so its absence is checked
    // only after a pause.
    await esperar(500);
    expect(a.pedidos.some((p) => p.args[0] === 'do-filho')).toBe(false);
  });
});

describe('moldura', () => {
  it('a página abre com o foco (as teclas de atalho chegam-lhe sem um clique primeiro)', async () => {
    expect(await naPagina(a.janela, 'document.hasFocus()')).toBe(true);
  });

  it('a página que se recarrega sozinha (só o quadro dela) volta com vk e um número de documento novo', async () => {
    const antes = a.janela.pagina();
    expect(antes).not.toBeNull();
    // The mark lives in the old document's `window`; finding it null later proves that the
    // document was really replaced. The result of this call is not used, since the reload may cut
    // it short.
    await a.janela.correr('window.marca = 11; location.reload(); 1');
    // Being ready is not enough, because the old document may still answer just after the call.
    // The document number has to change too.
    expect(await ate(async () => a.janela.pagina() !== antes && (await pronta()), 10_000)).toBe(true);
    expect(await naPagina(a.janela, '[window.marca ?? null, location.href, document.hasFocus()]')).toEqual([null, pathToFileURL(a.pagina).href, true]);
    expect(await naPagina(a.janela, 'vk.eco("recarregada")')).toEqual({ eco: ['recarregada'] });
  });
});

describe('trancas', () => {
  it.each([
    ['outro sítio', 'http://exemplo.invalid/'],
    ['index.html de outra pasta', 'OUTRA'],
    ['o nosso caminho com anfitrião', 'COM_ANFITRIAO'],
  ])('recusa navegar para %s e a página fica', async (_n, alvo) => {
    const url =
      alvo === 'OUTRA'
        ? pathToFileURL(a.outra).href
        : alvo === 'COM_ANFITRIAO'
          ? pathToFileURL(a.pagina).href.replace('file://', 'file://anfitriao')
          : alvo;
    await naPagina(a.janela, `window.marca = 42; location.href = ${JSON.stringify(url)}; 1`);
    // A refusal gives no signal to wait for, so the navigation gets 800 ms in which to happen.
    await esperar(800);
    // The address alone would also match after a reload. The mark still being 42 shows that the
    // document was never left.
    expect(await naPagina(a.janela, '[window.marca, location.href]')).toEqual([42, pathToFileURL(a.pagina).href]);
  });

  it('uma navegação para about:blank volta à nossa página', async () => {
    await a.janela.correr(`location.href = 'about:blank'; 1`);
    // Readiness comes first in the condition: while the blank page is there it has no `vk`, and
    // the address isn't asked for.
    expect(await ate(async () => (await pronta()) && (await naPagina(a.janela, 'location.href')) === pathToFileURL(a.pagina).href)).toBe(true);
  });

  it('window.open é recusado, com e sem gesto', async () => {
    // correr() corre com gesto do utilizador; a página chega com sandbox sem popups
    expect(await naPagina(a.janela, `window.open('about:blank', '_blank') === null`)).toBe(true);
    expect(await naPagina(a.janela, `new Promise((ok) => setTimeout(() => ok(window.open('about:blank') === null), 10))`)).toBe(true);
  });

  it('pedidos de permissão são recusados', async () => {
    // A state of 'denied' differs from 'prompt', where the user would still be asked. For
    // geolocation a real request is made too, and error code 1 is the standard's "permission
    // denied", not "position unavailable".
    const v = await naPagina(
      a.janela,
      `(async () => [
        (await navigator.permissions.query({ name: 'geolocation' })).state,
        (await navigator.permissions.query({ name: 'notifications' })).state,
        await Notification.requestPermission(),
        (await navigator.permissions.query({ name: 'camera' })).state,
        (await navigator.permissions.query({ name: 'microphone' })).state,
        await new Promise((ok) => navigator.geolocation.getCurrentPosition(() => ok('deu'), (e) => ok('erro ' + e.code))),
      ])()`,
    );
    // sem câmara no servidor getUserMedia falharia por falta de aparelho: pergunta-se o estado
    expect(v).toEqual(['denied', 'denied', 'denied', 'denied', 'denied', 'erro 1']);
  });

  it('a política de conteúdo bloqueia script embutido e imagem de fora, deixa as próprias e as permitidas', async () => {
    // The violation listener goes in before the attempts or it would miss them. `img` resolves
    // with a word in both outcomes, so one failed image doesn't stop the script, and the pause at
    // the end leaves time for the events, which are delivered later.
    const v = await naPagina<Record<string, unknown>>(
      a.janela,
      `(async () => {
        const violadas = [];
        document.addEventListener('securitypolicyviolation', (e) => violadas.push(e.effectiveDirective + ' ' + e.blockedURI));
        const s = document.createElement('script');
        s.textContent = 'window.embutido = 1';
        document.head.appendChild(s);
        const img = (src) => new Promise((ok) => { const i = new Image(); i.onload = () => ok('carregou'); i.onerror = () => ok('falhou'); i.src = src; });
        const propria = await img('icone.png');
        const fora = await img('https://exemplo.invalid/x.png');
        const steam = await img('https://cdn.akamai.steamstatic.com/x.png');
        await new Promise((r) => setTimeout(r, 300));
        return { embutido: window.embutido ?? null, propria, fora, steam, violadas };
      })()`,
    );
    expect(v.embutido).toBe(null);
    expect(v.propria).toBe('carregou');
    // 'falhou' by itself could also mean there is no network. The entry in `violadas` is what
    // shows that the policy blocked it.
    expect(v.fora).toBe('falhou');
    const violadas = v.violadas as string[];
    expect(violadas.some((x) => x.startsWith('script-src-elem inline'))).toBe(true);
    expect(violadas).toContain('img-src https://exemplo.invalid/x.png');
    // o anfitrião da Steam é permitido: falha só por não haver rede, sem violação
    expect(violadas.some((x) => x.includes('steamstatic'))).toBe(false);
  });
});

describe('captura, queda e página presa', () => {
  it('a captura devolve um PNG', async () => {
    const png = await a.janela.capturar();
    expect(png).not.toBeNull();
    // These eight bytes are the signature that opens a PNG file.
    expect(Buffer.from(png!.subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
    expect(png!.length).toBeGreaterThan(1000);
  });

  it('uma queda do processo da página regista, conta e recarrega depois de 1 s com vk de volta', async () => {
    // Position of the next error to be logged; `a.erros[e0]` is then the first one caused by this
    // crash.
    const e0 = a.erros.length;
    const t0 = Date.now();
    await a.janela.terminarPagina();
    expect(await ate(() => a.erros.length > e0, 5000)).toBe(true);
    expect(a.erros[e0]!.origem).toBe('ecra');
    expect(a.erros[e0]!.texto).toMatch(/^processo do ecra terminou: /);
    expect(a.contagens.at(-1)!.evento).toBe('ecra_caiu');
    // The exit code can be negative, hence the optional minus sign.
    expect(a.contagens.at(-1)!.exemplo).toMatch(/ \(codigo -?\d+\)$/);
    // Between the crash and the reload the window must count as loading, so that `pronta` doesn't
    // try to run code in a dead page.
    expect(a.janela.aCarregar()).toBe(true);
    expect(await ate(pronta, 15_000)).toBe(true);
    // Checks that the reload was not immediate: the whole recovery has to take at least the 1 s of
    // waiting.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1000);
    expect(await naPagina(a.janela, 'vk.eco("de volta")')).toEqual({ eco: ['de volta'] });
  });

  it('uma página presa num ciclo é dada como sem resposta e o fim forçado recarrega-a', async () => {
    let semResposta = 0;
    a.janela.aoSemResposta(() => semResposta++);
    const e0 = a.erros.length;
    // The endless loop starts from a timer so that this script can return first. The call isn't
    // awaited, so the test can't hang on a page that stops answering.
    void a.janela.correr('setTimeout(() => { for (;;) {} }, 0); 1');
    expect(await ate(() => semResposta > 0, 15_000)).toBe(true);
    // Looks for the message among the new errors without asking for a fixed position, since others
    // may be logged alongside it.
    expect(a.erros.slice(e0).map((e) => e.texto)).toContain('ecra sem responder');
    expect(a.contagens.at(-1)!.evento).toBe('ecra_encravou');
    // sem esperar os 15 s da regra: o fim forçado é o mesmo caminho
    await a.janela.terminarPagina();
    expect(await ate(pronta, 20_000)).toBe(true);
  }, 60_000);
});
