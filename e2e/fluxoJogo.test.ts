// O fluxo de jogo no programa inteiro: página construída na janela
// verdadeira, núcleo com a tabela de canais verdadeira, Steam e Workshop
// simuladas e o jogo falso a correr a sério. Cada passo clica onde o
// jogador clicaria e lê o que ele veria.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { sistemaDoAmbiente } from '../core/app/portas';
import { CASOS_OFICINA } from '../sim/steam/oficina';
import type { JogoFalso } from '../sim/game';
import type { VerdadeServidor } from '../sim/world/gerar';
import { ate, esperar, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

/**
 * The link test starts a second copy of the program from this folder, both as its working
 * directory and to find the entry script.
 */
const RAIZ = resolve(import.meta.dirname, '..');
/** As capturas ficam fora do repositório, para ver à mão. */
const CAPTURAS = process.env.VRK_CAPTURAS ?? '';
/**
 * It is looked for letter by letter in launch arguments, requests, page text and files, so it must
 * be a text that could not turn up there by chance. The space also shows that it reaches the game
 * as one argument and is not split in two.
 */
const SENHA = 'Marca-senha 7#x';
const MB = 1024 * 1024;

/**
 * Filled before the tests run. The tests steer the fake game through it and read back what was
 * launched.
 */
let jogo: JogoFalso;
/**
 * Milliseconds added to the clock the program reads. Nothing sets it back: one test adds 95 000
 * and another adds that twice, so by the end the program runs 285 s ahead of the real time.
 */
let salto = 0;
/**
 * Keys of servers already taken by a test. It is shared by the whole suite, because installed
 * mods, a saved password or a recorded entry would stay with a server and change what the next
 * test sees.
 */
const usados = new Set<string>();

/**
 * The clock is a function, so a change to salto counts from the next reading on. That is how the
 * tests get past long time limits without waiting for them.
 */
const prog = montarPrograma({ mundo: { total: 300 }, agora: () => Date.now() + salto, tempo: 90_000 });
beforeAll(() => {
  jogo = prog.mundo.steam.jogo!;
});

// ---- a página vista de fora

const pg = <T = unknown>(script: string) => naPagina<T>(prog.p.janela, script);
/**
 * Null stands for a hidden panel, a missing text and a script that failed to run, for instance
 * while the page reloads. Swallowing the failure lets a polling loop try again instead of ending
 * the test.
 */
const texto = () => pg<string | null>(`document.querySelector('.camada-jogo:not([hidden]) .jg-painel-texto')?.textContent ?? null`).catch(() => null);
const pct = () => pg<string | null>(`document.querySelector('.camada-jogo:not([hidden]) .jg-pct')?.textContent ?? null`).catch(() => null);
const aviso = () => pg<string>(`document.querySelector('.aviso')?.textContent ?? ''`).catch(() => '');
/**
 * An empty string means that no modal is open, and several tests compare with it to see that a
 * window has closed. innerText leaves out what is typed in input fields, so those are read by
 * their value.
 */
const dialogo = () => pg<string>(`document.querySelector('.camada-modal:not([hidden])')?.innerText ?? ''`).catch(() => '');
/**
 * The selector and label go through JSON.stringify to become valid literals inside the script,
 * even with quotes in them. Without a label the first match is clicked; with one, the trimmed text
 * must be equal. A missing button gives false and does not throw, so a caller that ignores the
 * result notices it at its next expectation.
 */
const clicar = (sel: string, rotulo?: string) =>
  pg<boolean>(`(() => { const b = [...document.querySelectorAll(${JSON.stringify(sel)})].find((x) => ${rotulo === undefined ? 'true' : `x.textContent.trim() === ${JSON.stringify(rotulo)}`}); if (!b) return false; b.click(); return true; })()`);
/**
 * Replaces the whole content of the field. Setting value from a script fires no event, so the
 * input event is sent by hand; without it the page would not learn of the new text.
 */
const escrever = (sel: string, valor: string) =>
  pg<boolean>(`(() => { const c = document.querySelector(${JSON.stringify(sel)}); if (!c) return false; c.value = ${JSON.stringify(valor)}; c.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
/**
 * Sends just the keydown. A key event made by a script does not type or submit anything by itself,
 * so whatever follows comes from the page's own handlers.
 */
const tecla = (sel: string, key: string) =>
  pg<boolean>(`(() => { const c = document.querySelector(${JSON.stringify(sel)}); if (!c) return false; c.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true })); return true; })()`);
/**
 * Polls until the panel shows the text: a string must match in full, a pattern may match a part.
 * It returns false when the time runs out, so callers wrap it in expect. Do not pass a pattern
 * with the g flag, since test would then remember its position between polls.
 */
const textoIgual = async (alvo: string | RegExp, ms = 20_000) =>
  ate(async () => {
    const t = await texto();
    return t !== null && (typeof alvo === 'string' ? t === alvo : alvo.test(t));
  }, ms);


/** Procura o servidor pela caixa e carrega no Jogar do seu cartão. */
async function jogarNoCartao(v: VerdadeServidor, toques = 1): Promise<void> {
  // The card is found by its exact name, so the server must be in the list and its name must be
  // unique. Those who pick a server have to see to both before calling this.
  await escrever('.procura input', v.nome);
  // This is the source text of an expression, not an element. It is evaluated afresh in the page
  // by each script it is put into, so a card drawn again in the meantime is still found.
  const sel = `[...document.querySelectorAll('article.cartao')].find((a) => a.querySelector('h3.nome')?.textContent === ${JSON.stringify(v.nome)})`;
  expect(await ate(() => pg<boolean>(`!!${sel}`), 15_000)).toBe(true);
  // The clicks happen inside one script run, so with two of them the page gets the second before
  // any answer from the core can arrive.
  await pg(`(() => { const b = ${sel}.querySelector('button.jogar'); for (let i = 0; i < ${toques}; i++) b.click(); return true; })()`);
}

// ---- o mundo

const item = (id: number) => prog.mundo.steam.item(id)!;
/**
 * Mods with staged behaviour, such as the deleted one or the slow one. Ordinary picks leave them
 * out, and the tests that need one search for it themselves.
 */
const especial = new Set<number>(Object.values(CASOS_OFICINA));
/** Segundos que a Steam simulada leva a pôr os mods que faltam. */
const demora = (v: VerdadeServidor) =>
  v.mods.reduce((s, m) => (item(m.id).instalado ? s : s + item(m.id).tamanho / item(m.id).velocidade), 0);
/**
 * The base condition for an ordinary pick: shown in the list, answering, not yet used, and with
 * mods that all exist in the simulated Steam and have no staged behaviour.
 */
const normal = (v: VerdadeServidor) =>
  v.naLista && !v.silencioso && !usados.has(v.chave) && v.nome.length > 12 && v.mods.every((m) => item(m.id) && !especial.has(m.id));

/**
 * Takes the first server that fits and reserves it, so two calls never return the same one. The
 * second argument serves just to name the need in the error.
 */
function escolher(f: (v: VerdadeServidor) => boolean, o = ''): VerdadeServidor {
  // normal runs first on purpose: it makes sure every mod has an item, and conditions such as
  // demora read that item without checking.
  const v = prog.mundo.mundo.verdade.find((s) => normal(s) && f(s));
  if (!v) throw new Error(`sem servidor no mundo: ${o}`);
  // um nome repetido faria o cartão errado
  if (prog.mundo.mundo.verdade.filter((s) => s.nome === v.nome).length > 1) {
    // A server with a shared name is marked as used and the search starts again. If two fitting
    // servers have the same name, the first is dropped, then the second, and a third is taken.
    // Each round uses up one key, so this ends in a result or in the error above.
    usados.add(v.chave);
    return escolher(f, o);
  }
  usados.add(v.chave);
  return v;
}

/**
 * Closes the fake game and has the core check right away, so the next step does not depend on when
 * it would look by itself. It may be called when the game is already closed, as one test does.
 */
async function jogoFechado(): Promise<void> {
  await jogo.fechar();
  await prog.p.arnes.nucleo.jogo.verificar();
}

/**
 * The whole list since the start, read anew at each call. The length taken before a click is
 * therefore the index of the launch that click causes: with 3 launches so far, the new one is
 * number 3.
 */
const lancamentos = () => jogo.lancamentos();
/**
 * Wait for the launch before calling this; an index that does not exist yet throws.
 */
const argsDo = (i: number) => lancamentos()[i]!.args;

// The tests share one program and depend on their order. The first answers the name question that
// covers the page, and the third starts with the game that the second left open, so they cannot be
// shuffled or run one by one.
describe('o fluxo de jogo sobre o mundo simulado', () => {
  it('primeira corrida: pergunta o nome no jogo e guarda-o', async () => {
    expect(await ate(async () => (await dialogo()).includes('Como se chama no jogo?'), 20_000)).toBe(true);
    // só os botões a fecham
    await tecla('.jg-nome input', 'Escape');
    // The click lands on the layer itself, outside the box, which is the other usual way to
    // dismiss a window.
    await pg(`document.querySelector('.camada-modal').click(); true`);
    expect(await dialogo()).toContain('Como se chama no jogo?');
    // The spaces at both ends must be gone from the saved name, while the accent and the
    // underscore stay.
    await escrever('.jg-nome input', ' Zé_Teste ');
    await tecla('.jg-nome input', 'Enter');
    expect(await ate(async () => (await aviso()) === 'Nome guardado.')).toBe(true);
    expect(await dialogo()).toBe('');
    // Read from disk, because the notice alone would not prove that the name was written.
    const o = JSON.parse(readFileSync(join(prog.p.arnes.pastaDados, 'opcoes.json'), 'utf8'));
    expect(o).toMatchObject({ nome: 'Zé_Teste', nomePerguntado: true });
  }, 40_000);

  it('a barra de cima mostra "Entrar por IP" e "Atualizar" com os rótulos à vista', async () => {
    // A width of 0 stands for a missing button, a hidden one or a label that is not displayed, so
    // the two comparisons below cover all three cases.
    const r = await pg<{ ip: number; atualizar: number }>(`(() => {
      const larg = (t) => { const b = [...document.querySelectorAll('.barra-topo button')].find((x) => x.textContent.trim() === t && !x.hidden); const s = b && b.querySelector('span'); return s ? s.getBoundingClientRect().width : 0; };
      return { ip: larg('Entrar por IP'), atualizar: larg('Atualizar') };
    })()`);
    expect(r.ip).toBeGreaterThan(20);
    expect(r.atualizar).toBeGreaterThan(20);
  });

  it('com downloads: janela dos mods, percentagens a subir, "DayZ aberto. Bom jogo!"', async () => {
    // The download must last long enough to show several percentages and still fit in the wait.
    // Missing mods of 60 MB and 20 MB at 20 MB/s take 3 + 1 = 4 s, which fits. Two mods or more
    // also make the plural in the window's summary right.
    const v = escolher((s) => s.mods.length >= 2 && demora(s) > 3 && demora(s) < 12, 'com downloads');
    // Counts since the program started, so what matters is the difference from the values taken
    // before the click.
    const contar = (canal: string) => prog.p.pedidos.filter((q) => q.canal === canal).length;
    const antesInfo = contar('modsInfo');
    const antesJogar = contar('jogarComMods');
    // um duplo clique é uma só entrada
    await jogarNoCartao(v, 2);
    expect(await ate(async () => (await dialogo()).includes('Mods deste servidor'))).toBe(true);
    const d = await dialogo();
    expect(d).toContain(v.nome);
    expect(d).toContain('Vai baixar');
    expect(d).toMatch(new RegExp(`${v.mods.length} mods · .* no total · baixar `));
    await prog.capturar('janela-mods');
    // cada estado do painel fica registado na própria página quando se desenha: um estado
    // breve não escapa a quem lê de fora de 100 em 100 ms numa máquina carregada
    await pg(`(() => {
      const vistos = (window.__vistosPainel = []);
      const ver = () => {
        const t = document.querySelector('.camada-jogo:not([hidden]) .jg-painel-texto')?.textContent ?? null;
        const q = document.querySelector('.camada-jogo:not([hidden]) .jg-pct')?.textContent ?? null;
        if (t && q && (vistos.at(-1)?.p !== q || vistos.at(-1)?.t !== t)) vistos.push({ t, p: q });
      };
      window.__vigiaPainel = new MutationObserver(ver);
      window.__vigiaPainel.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      return true;
    })()`);
    // The observer has to be in place before this click, or the first states of the panel would be
    // lost.
    await clicar('.jg-mods button', 'Baixar e jogar');
    let capturado = false;
    expect(
      await ate(async () => {
        const t = await texto();
        if (CAPTURAS && !capturado && t?.startsWith('A descarregar') && (await pct()) !== '0 %') {
          capturado = true;
          await prog.capturar('painel-progresso');
        }
        return t === 'DayZ aberto. Bom jogo!';
      }, 40_000),
    ).toBe(true);
    // Stops the observer and brings back the list in a single script run.
    const vistos = await pg<{ t: string; p: string }[]>(`(window.__vigiaPainel.disconnect(), window.__vistosPainel)`);
    expect(contar('modsInfo')).toBe(antesInfo + 1);
    expect(contar('jogarComMods')).toBe(antesJogar + 1);
    // Keeps the download states, turns "12 %" into 12 and drops a value equal to the one before
    // it, since the text may change while the percentage stays. So 12, 12, 40 becomes 12, 40, but
    // a fall from 40 to 30 is kept for the loop below to catch.
    const descarregar = vistos
      .filter((x) => x.t.startsWith('A descarregar mods:'))
      .map((x) => Number.parseInt(x.p, 10))
      .filter((x, i, l) => i === 0 || x !== l[i - 1]);
    expect(descarregar.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < descarregar.length; i++) expect(descarregar[i]!).toBeGreaterThanOrEqual(descarregar[i - 1]!);
    expect(descarregar.at(-1)!).toBeGreaterThan(descarregar[0]!);
    expect(vistos.some((x) => /^A abrir o DayZ com \d+ mods\.\.\. \(a confirmar que abriu\)$/.test(x.t) || x.t === 'A abrir o DayZ... (a confirmar que abriu)')).toBe(true);
    // toContain on a list wants an equal element, so the address must be the whole argument, with
    // no port attached.
    expect(argsDo(lancamentos().length - 1)).toContain(`-connect=${v.ip}`);
    // o painel esconde-se sozinho
    expect(await ate(async () => (await texto()) === null, 8000)).toBe(true);
    // o servidor ficou nos recentes
    expect(JSON.parse((await pg<string>(`localStorage.getItem('vrk_rec')`)) ?? '[]')[0]).toBe(v.chave);
  }, 90_000);

  it('DayZ aberto: a pergunta, "Fechar o DayZ e entrar" fecha o jogo e abre-o ligado ao novo servidor', async () => {
    // The game is still open from the previous test, which leaves it so for this one.
    expect(await jogo.aCorrer()).toBe(true);
    const v = escolher((s) => s.mods.length > 0 && demora(s) < 4, 'para o DayZ aberto');
    const antes = lancamentos().length;
    await jogarNoCartao(v);
    // The mods window may or may not come up for this server. If it does not, the wait ends with
    // false after 5 s and the test goes on.
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 5000)) await clicar('.jg-mods .jg-confirmar');
    expect(await textoIgual('O DayZ já está aberto. Para entrar neste servidor, o Varkelo fecha o jogo e volta a abri-lo ligado aqui.')).toBe(true);
    await clicar('.camada-jogo button', 'Fechar o DayZ e entrar');
    expect(await ate(() => lancamentos().length === antes + 1, 30_000)).toBe(true);
    expect(argsDo(antes)).toContain(`-connect=${v.ip}`);
    expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
    // com o jogo aberto a página pára as animações; fechado, volta e pede a lista outra vez
    const emJogo = () => pg<boolean>(`document.querySelector('.vk-app').classList.contains('em-jogo')`);
    expect(await ate(emJogo, 15_000)).toBe(true);
    // Taken before the game closes, so that the refresh caused by closing it is the one counted.
    const voltas = prog.p.pedidos.filter((q) => q.canal === 'atualizar').length;
    await jogoFechado();
    expect(await ate(async () => !(await emJogo()), 15_000)).toBe(true);
    expect(await ate(() => prog.p.pedidos.filter((q) => q.canal === 'atualizar').length === voltas + 1, 15_000)).toBe(true);
    // sem segunda janela dos mods na repetição
    expect(prog.p.pedidos.filter((q) => q.canal === 'modsInfo' && JSON.stringify(q.args[0]) === JSON.stringify(v.mods.map((m) => m.id))).length).toBeLessThanOrEqual(1);
    await jogoFechado();
  }, 90_000);

  it('servidor com senha: escrita e lembrada, depois a guardada com o campo vazio; nunca às claras', async () => {
    // Picked by hand because the quickest server is wanted, while escolher takes the first that
    // fits. It therefore repeats the check for a unique name and reserves the key itself.
    const v = [...prog.mundo.mundo.verdade]
      .filter((s) => s.privado && s.naLista && !s.silencioso && !usados.has(s.chave) && !s.mods.some((m) => m.id === CASOS_OFICINA.apagado || m.id === CASOS_OFICINA.lento))
      .filter((s) => prog.mundo.mundo.verdade.filter((x) => x.nome === s.nome).length === 1)
      .sort((a, b) => demora(a) - demora(b))[0]!;
    expect(v).toBeDefined();
    usados.add(v.chave);
    await jogarNoCartao(v);
    expect(await ate(async () => (await dialogo()).includes('Servidor com senha'))).toBe(true);
    expect(await dialogo()).toContain(v.nome);
    // Entrar sem nada escrito e sem senha guardada: o aviso, e a janela fica
    await clicar('.jg-senha button', 'Entrar');
    expect(await ate(async () => (await dialogo()).includes('Escreva a senha do servidor.'))).toBe(true);
    await escrever('.jg-senha input[type=password]', SENHA);
    // The box that remembers the password comes ticked. The second half of the test relies on
    // that, as nothing here ticks it.
    expect(await pg<boolean>(`document.querySelector('.jg-senha input[type=checkbox]').checked`)).toBe(true);
    await prog.capturar('janela-senha');
    // Serves both entries: the first launch has this index and the second the one after it.
    const antes = lancamentos().length;
    await clicar('.jg-senha button', 'Entrar');
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 8000)) await clicar('.jg-mods .jg-confirmar');
    expect(await ate(() => lancamentos().length === antes + 1, 40_000)).toBe(true);
    expect(argsDo(antes)).toContain(`-password=${SENHA}`);
    expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
    // The game must be closed here, or the second entry would meet the question about DayZ being
    // open.
    await jogoFechado();

    // segunda entrada: a nota da senha guardada, campo vazio
    await jogarNoCartao(v);
    expect(await ate(async () => (await dialogo()).includes('Já tem uma senha guardada para este servidor. Deixe vazio para a usar.'))).toBe(true);
    expect(await pg<string>(`document.querySelector('.jg-senha input[type=password]').value`)).toBe('');
    await prog.capturar('janela-senha-guardada');
    await clicar('.jg-senha button', 'Entrar');
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 8000)) await clicar('.jg-mods .jg-confirmar');
    expect(await ate(() => lancamentos().length === antes + 2, 40_000)).toBe(true);
    expect(argsDo(antes + 1)).toContain(`-password=${SENHA}`);
    // This is the request of the second entry, made with the field empty. The launch got the
    // password although the request does not carry it, so the core took it from what it had saved.
    const pedido = prog.p.pedidos.filter((q) => q.canal === 'jogarComMods').at(-1)!;
    expect(JSON.stringify(pedido.args)).not.toContain(SENHA);
    expect(await pg<string>('document.body.innerText')).not.toContain(SENHA);
    expect(readFileSync(join(prog.p.arnes.pastaDados, 'senhas.json'), 'utf8')).not.toContain(SENHA);
    await prog.p.arnes.nucleo.registo.pronto();
    let registo = '';
    // The log may not exist. The text then stays empty and the check below holds.
    try {
      registo = readFileSync(join(prog.p.arnes.pastaDados, 'erros.log'), 'utf8');
    } catch {
      /* sem registo */
    }
    expect(registo).not.toContain(SENHA);
    // The result is left unchecked: this just gives the panel time to settle before the game is
    // closed.
    await textoIgual('DayZ aberto. Bom jogo!', 30_000);
    await jogoFechado();
  }, 150_000);

  it('mods que já não existem: o aviso fixo e "Jogar mesmo assim" abre o DayZ', async () => {
    // escolher would refuse this server because of the deleted mod. The other mods must be
    // installed or take under 2 s, so that the notice about the deleted one comes soon.
    const apagado = prog.mundo.mundo.verdade.find(
      (s) => s.naLista && !s.silencioso && !s.privado && !usados.has(s.chave) && s.nome.length > 12 &&
        s.mods.some((m) => m.id === CASOS_OFICINA.apagado) &&
        s.mods.every((m) => m.id === CASOS_OFICINA.apagado || (!especial.has(m.id) && (item(m.id).instalado || item(m.id).tamanho / item(m.id).velocidade < 2))) &&
        prog.mundo.mundo.verdade.filter((x) => x.nome === s.nome).length === 1,
    )!;
    expect(apagado).toBeDefined();
    usados.add(apagado.chave);
    await jogarNoCartao(apagado);
    expect(await ate(async () => (await dialogo()).includes('Mods deste servidor'))).toBe(true);
    expect(await dialogo()).toContain('Indisponível');
    await clicar('.jg-mods .jg-confirmar');
    expect(await textoIgual(/^(Um mod deste servidor já não existe|\d+ mods deste servidor já não existem) no Workshop \(apagado ou privado pelo autor\): /, 40_000)).toBe(true);
    // Counted after the notice is up, so the launch that follows can be put down to the button.
    const antes = lancamentos().length;
    await clicar('.camada-jogo button', 'Jogar mesmo assim');
    expect(await ate(() => lancamentos().length === antes + 1, 30_000)).toBe(true);
    expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
    await jogoFechado();
  }, 90_000);

  it('Steam parada: o aviso com "Forçar download" chega ao botão com o progresso a correr; "Cancelar" cancela', async () => {
    // um só mod por pôr: o resto não mexe no progresso
    const v = escolher((s) => s.mods.filter((m) => !item(m.id).instalado).length === 1 && !s.privado, 'para encravar');
    const alvo = v.mods.find((m) => !item(m.id).instalado)!;
    // Registers the missing mod again under its own id, with a transfer that sticks. At 100 MB/s
    // it gets to 30 of 200 MB in about 0.3 s and stays at 15 %.
    prog.mundo.steam.acrescentar({ id: alvo.id, titulo: alvo.nome, tamanho: 200 * MB, velocidade: 100 * MB, encravaEm: 30 * MB });
    await jogarNoCartao(v);
    expect(await ate(async () => (await dialogo()).includes('Mods deste servidor'))).toBe(true);
    await clicar('.jg-mods .jg-confirmar');
    expect(await textoIgual(/^A descarregar mods:/, 30_000)).toBe(true);
    await esperar(1500);
    // The jump must come after the wait above, when the transfer has already stuck. Progress
    // arriving after it would count as recent and the notice would not show.
    salto += 95_000;
    expect(await textoIgual(/^A Steam não avança há \d+ s \(\d+ de \d+ prontos\)\. Veja se a Steam está aberta e com espaço em disco\.$/, 20_000)).toBe(true);
    // os botões não se refazem entre eventos: o mesmo nó fica no sítio
    await pg(`window.__forcar = [...document.querySelectorAll('.camada-jogo button')].find((b) => b.textContent.trim() === 'Forçar download'); true`);
    await esperar(2000);
    // A node that was replaced by a new drawing is no longer in the document, even if an identical
    // button took its place.
    expect(await pg<boolean>(`window.__forcar?.isConnected === true`)).toBe(true);
    await prog.capturar('painel-parado');
    // Marks where the new calls begin, so that an earlier request for the same mod is not taken
    // for the one the button makes.
    const chamadas = prog.mundo.steam.chamadas.length;
    await pg(`window.__forcar.click(); true`);
    expect(await ate(async () => (await aviso()) === 'Pedi outra vez os mods à Steam, com prioridade.')).toBe(true);
    expect(await ate(() => prog.mundo.steam.chamadas.slice(chamadas).includes(`descarregar ${alvo.id} prioridade`), 5000)).toBe(true);
    await clicar('.camada-jogo button', 'Cancelar');
    expect(await textoIgual('Cancelado.', 20_000)).toBe(true);
    expect(await ate(async () => (await texto()) === null, 6000)).toBe(true);
  }, 90_000);

  it('a página que recarrega a meio de uma entrada não fica com o painel preso', async () => {
    // The slow mod must still be missing, so that the preparation is running when the page
    // reloads. This is a staged mod, hence the search without escolher.
    const v = prog.mundo.mundo.verdade.find(
      (s) => s.naLista && !s.silencioso && !s.privado && !usados.has(s.chave) && s.nome.length > 12 &&
        s.mods.some((m) => m.id === CASOS_OFICINA.lento && !item(m.id).instalado) &&
        prog.mundo.mundo.verdade.filter((x) => x.nome === s.nome).length === 1,
    )!;
    usados.add(v.chave);
    await jogarNoCartao(v);
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 8000)) await clicar('.jg-mods .jg-confirmar');
    expect(await textoIgual(/^A (descarregar mods|confirmar os mods)/, 30_000)).toBe(true);
    await prog.p.janela.recarregar();
    // While the page is being replaced the script may fail; that counts as not ready yet.
    expect(await ate(() => pg<boolean>(`!!document.querySelector('.barra-topo')`).catch(() => false), 20_000)).toBe(true);
    // a preparação antiga continua no núcleo; a página nova não a mostra
    for (let i = 0; i < 10; i++) {
      await esperar(300);
      expect(await pg<boolean>(`document.querySelector('.camada-jogo').hidden`)).toBe(true);
    }
    // The new page shows no Cancelar button for the old entry, so the request goes straight to the
    // core. Otherwise the preparation would run on into the next test.
    await prog.p.arnes.pedir('modsCancelar');
    // Leaves time for a late message about the cancelling, which must not bring the panel up
    // either.
    await esperar(1500);
    expect(await pg<boolean>(`document.querySelector('.camada-jogo').hidden`)).toBe(true);
  }, 90_000);

  it('"Entrar por IP" a um servidor que não está na lista: "ip:porta" colado parte-se, procura, cartão e Jogar', async () => {
    // No check for a unique name is needed, because this server is reached by its address and not
    // by a card.
    const v = prog.mundo.mundo.verdade.find((s) => !s.naLista && !s.silencioso && !s.privado && s.mods.every((m) => !especial.has(m.id)))!;
    expect(v).toBeDefined();
    usados.add(v.chave);
    await clicar('.barra-topo button', 'Entrar por IP');
    expect(await ate(async () => (await dialogo()).includes('Para servidores privados ou que não aparecem na lista.'))).toBe(true);
    // um endereço mal escrito
    await escrever('.jg-por-ip .jg-campo-endereco input', 'nao é endereço');
    await clicar('.jg-por-ip button', 'Procurar');
    expect(await ate(async () => (await dialogo()).includes('Escreva o IP (ex.: 185.20.30.40) ou o endereço (ex.: '))).toBe(true);
    await escrever('.jg-por-ip .jg-campo-endereco input', `  ${v.ip}:${v.gamePort} `);
    await tecla('.jg-por-ip .jg-campo-endereco input', 'Enter');
    expect(await ate(async () => (await pg<string>(`document.querySelector('.jg-campo-porta input').value`)) === String(v.gamePort))).toBe(true);
    expect(await pg<string>(`document.querySelector('.jg-campo-endereco input').value`)).toBe(v.ip);
    expect(await ate(async () => (await dialogo()).includes(v.nome), 20_000)).toBe(true);
    await prog.capturar('janela-por-ip');
    await clicar('.jg-por-ip button', 'Guardar nos favoritos');
    expect(await ate(async () => (await aviso()) === 'Guardado nos favoritos.')).toBe(true);
    expect(JSON.parse((await pg<string>(`localStorage.getItem('vrk_fav')`)) ?? '[]')).toContain(v.chave);
    // Each server has two ports. The address typed and the request to play use gamePort, while the
    // saved entry keeps port; mixing them up breaks one or the other.
    expect(JSON.parse((await pg<string>(`localStorage.getItem('vrk_manuais')`)) ?? '[]')[0]).toMatchObject({ ip: v.ip, port: v.port });
    const antes = prog.p.pedidos.filter((q) => q.canal === 'jogarComMods').length;
    await clicar('.jg-por-ip .jg-jogar');
    expect(await dialogo()).toBe('');
    expect(await ate(() => prog.p.pedidos.filter((q) => q.canal === 'jogarComMods').length === antes + 1 || prog.p.pedidos.some((q) => q.canal === 'modsInfo' && q.args), 20_000)).toBe(true);
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 5000)) await clicar('.jg-mods .jg-confirmar');
    expect(await ate(() => prog.p.pedidos.filter((q) => q.canal === 'jogarComMods').length === antes + 1, 20_000)).toBe(true);
    expect(prog.p.pedidos.filter((q) => q.canal === 'jogarComMods').at(-1)!.args.slice(0, 2)).toEqual([v.ip, v.gamePort]);
    expect(await textoIgual(/DayZ aberto\. Bom jogo!|O DayZ não abriu/, 60_000)).toBe(true);
    await jogoFechado();
  }, 120_000);

  it('um servidor achado fora da lista pela pesquisa: confirma-o e abre a sua página', async () => {
    // The address must belong to one server alone, since the search is made by address.
    const v = prog.mundo.mundo.verdade.find(
      (s) => !s.naLista && !s.silencioso && !usados.has(s.chave) && s.nome.length > 12 && !prog.mundo.mundo.verdade.some((x) => x !== s && x.ip === s.ip),
    )!;
    expect(v).toBeDefined();
    usados.add(v.chave);
    await escrever('.procura input', `${v.ip}:${v.gamePort}`);
    // The button is recognised by the first 12 characters of the name, which is why the pick asks
    // for a longer one.
    const botao = `[...document.querySelectorAll('button.fora')].find((b) => b.textContent.includes(${JSON.stringify(v.nome.slice(0, 12))}))`;
    // The long second argument is the failure message: the name, the block of outside results and
    // the start of the list, as they stand when the wait is over.
    expect(await ate(() => pg<boolean>(`!!${botao}`), 20_000), `${v.nome} / ${await pg<string>(`[...document.querySelectorAll('.bloco-fora')].map((b) => b.innerText).join(' | ')`)} / ${await pg<string>(`document.querySelector('.entradas')?.innerText.slice(0, 300) ?? ''`)}`).toBe(true);
    await pg(`${botao}.click(); true`);
    expect(
      await ate(async () => (await pg<string>(`document.querySelector('.camada-det:not([hidden])')?.innerText ?? ''`)).includes(v.nome), 20_000),
    ).toBe(true);
    expect(prog.p.pedidos.some((q) => q.canal === 'procurarServidor' && q.args[0] === v.ip && q.args[1] === v.gamePort && q.args[2] === v.port)).toBe(true);
    await pg(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); true`);
    await escrever('.procura input', '');
  }, 60_000);

  it('o DayZ não abriu: o aviso fixo; "Reportar" abre o relatório; "Tentar de novo" lança outra vez sem a janela dos mods', async () => {
    const v = escolher((s) => !s.privado && demora(s) < 4, 'para não abrir');
    /** Joga pelo cartão e espera pelo aviso de que o jogo não abriu. */
    const naoAbriu = async () => {
      // Each use adds one launch and moves the clock 95 s ahead. The opening text has to be seen
      // before the jump, so that the wait for the game has already begun when the time limit
      // passes.
      const antes = lancamentos().length;
      await jogarNoCartao(v);
      if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 3000)) await clicar('.jg-mods .jg-confirmar');
      expect(await ate(() => lancamentos().length === antes + 1, 30_000), 'lançado').toBe(true);
      expect(await textoIgual(/^A abrir o DayZ/, 20_000)).toBe(true);
      salto += 95_000;
      expect(await textoIgual(/^O DayZ não abriu\. Costuma ser o BattlEye/, 20_000)).toBe(true);
    };
    // Holds for every launch until it is set again, which happens further down, just before the
    // retry.
    jogo.definir({ naoAbre: true });
    await naoAbriu();
    expect(await pg<string[]>(`[...document.querySelectorAll('.camada-jogo button')].map((b) => b.textContent.trim())`)).toEqual([
      'Tentar de novo', 'Verificar ficheiros do DayZ', 'Reportar', 'Fechar',
    ]);
    // fixo: não se esconde sozinho
    await esperar(1000);
    await prog.capturar('painel-nao-abriu');
    await clicar('.camada-jogo button', 'Reportar');
    expect(await ate(async () => (await dialogo()).includes('O DayZ não abriu'), 10_000)).toBe(true);
    // Opening the report also takes the panel away.
    expect(await texto()).toBeNull();
    await pg(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); true`);
    expect(await ate(async () => (await dialogo()) === '', 5000)).toBe(true);

    // outra vez, e agora o jogo abre à segunda
    await naoAbriu();
    // Must come before the retry, or the third launch would fail like the two before it.
    jogo.definir({});
    const infos = prog.p.pedidos.filter((q) => q.canal === 'modsInfo').length;
    const antes = lancamentos().length;
    await clicar('.camada-jogo button', 'Tentar de novo');
    expect(await ate(() => lancamentos().length === antes + 1, 30_000)).toBe(true);
    expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
    // An unchanged count shows that the retry went ahead with the mods already accepted and did
    // not ask for their details again.
    expect(prog.p.pedidos.filter((q) => q.canal === 'modsInfo').length).toBe(infos);
    await jogoFechado();
  }, 120_000);

  it('servidor verificado pelo dono: a entrada conta na estatística do dono', async () => {
    const v = escolher((s) => s.tipo === 'verificado' && !s.privado && demora(s) < 4, 'verificado');
    await jogarNoCartao(v);
    if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 5000)) await clicar('.jg-mods .jg-confirmar');
    // No earlier test used this server, so an entry under its key can come from this click alone.
    expect(await ate(() => prog.mundo.jogador.eventos.some((x) => x.chave === v.chave && x.tipo === 'entrada'), 30_000)).toBe(true);
    expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
    await jogoFechado();
  }, 60_000);

  it('uma segunda cópia com uma ligação abre a página do servidor; uma ligação estragada não faz nada', async () => {
    const v = escolher((s) => !s.privado && demora(s) < 4, 'para a ligação');
    // The test process itself takes the place of the first copy. The program started below then
    // finds it and hands over its link, which is passed on to the core.
    const inst = await sistemaDoAmbiente(prog.p.arnes.amb).pedirInstancia([]);
    expect(inst.primaria).toBe(true);
    const parar = inst.aoSegunda((argv) => void prog.p.arnes.nucleo.ligacoes.segundaCopia(argv));
    const copia = (link: string) =>
      new Promise<number | null>((ok) => {
        // The VRK_ settings of the test run are left out so they do not leak into the copy. It
        // gets just two: the same data folder, which makes it meet this instance, and the one for
        // running without a window.
        const env: Record<string, string> = {};
        for (const [k, x] of Object.entries(process.env)) if (x !== undefined && !k.startsWith('VRK_')) env[k] = x;
        const c = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'core/app/main.ts'), link], {
          cwd: RAIZ,
          env: { ...env, VRK_DADOS: prog.p.arnes.pastaDados, VRK_HEADLESS: '1' },
          stdio: 'ignore',
        });
        // The copy is expected to hand over the link and leave by itself with code 0, even when
        // the link is bad.
        c.on('exit', (code) => ok(code));
      });
    try {
      const enviados = prog.p.enviados.filter((c) => c === 'ligacao').length;
      const pedidosAntes = prog.p.pedidos.length;
      // The first number of the address is above 255, so the link cannot be valid. The pause after
      // it gives a wrong message time to appear before the count is compared.
      expect(await copia('varkelo://jogar/999.1.1.1:2302')).toBe(0);
      await esperar(800);
      expect(prog.p.enviados.filter((c) => c === 'ligacao').length).toBe(enviados);
      expect(await copia(`varkelo://jogar/${v.ip}:${v.gamePort}`)).toBe(0);
      expect(await ate(async () => (await aviso()) === 'Aberto pelo link do servidor. Carregue em Jogar para entrar.', 20_000)).toBe(true);
      expect(prog.p.enviados.filter((c) => c === 'ligacao').length).toBe(enviados + 1);
      // a página do servidor abre por cima da lista
      expect(
        await ate(async () => (await pg<string>(`document.querySelector('.camada-det:not([hidden])')?.innerText ?? ''`)).includes(v.nome), 10_000),
      ).toBe(true);
      // uma ligação nunca arranca o jogo (os detalhes, pede-os a página do servidor para os mods)
      await esperar(500);
      // Looks at everything asked since before the first link, so it covers the bad one as well.
      expect(prog.p.pedidos.slice(pedidosAntes).filter((q) => ['jogarComMods', 'jogarMesmoAssim'].includes(q.canal))).toEqual([]);
      // Jogar na página aberta pelo link dá o ponto de fundador ao servidor
      expect(await clicar('.camada-det button', 'Jogar')).toBe(true);
      if (await ate(async () => (await dialogo()).includes('Mods deste servidor'), 5000)) await clicar('.jg-mods .jg-confirmar');
      expect(await ate(() => prog.mundo.jogador.viaLink.some((x) => x.chave === v.chave), 30_000)).toBe(true);
      expect(await textoIgual('DayZ aberto. Bom jogo!', 30_000)).toBe(true);
      await jogoFechado();
    } finally {
      // Done even when an expectation fails, so that the listener and the place of first copy are
      // not left behind.
      parar();
      await inst.libertar();
    }
  }, 60_000);
});
