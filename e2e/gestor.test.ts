// A vista dos mods e a das opções pela página verdadeira, sobre o mundo
// simulado: as subscrições da Steam simulada, filtros, cancelar com
// confirmação, reparar com o progresso da Steam, a Steam fechada; e as
// opções mudadas por cada tipo de controlo, que ficam depois de reabrir.
import { describe, expect, it } from 'vitest';
import { MSG_SEM_STEAM } from '../core/platform/steam';
import { CASOS_OFICINA } from '../sim/steam/oficina';
import { filtrosPadrao } from '../ui/list/filtros';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

/**
 * Both suites below share this one program and its simulated world, so the tests depend on their
 * order: the first counts 2 unavailable mods before the second cancels the banned one, and the
 * third needs a mod that is still not installed.
 */
const prog = montarPrograma({ mundo: { total: 100, quinta: false }, nomePerguntado: true, pronta: true });

/**
 * Reads prog.p on each call instead of keeping the window, so the same helper still works after
 * the last test closes the program and reopens it.
 */
const js = <T = unknown>(s: string) => naPagina<T>(prog.p.janela, s);
const clicar = (sel: string) => js<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(sel)}); if (!el) return false; el.click(); return true; })()`);
const n = (sel: string) => js<number>(`document.querySelectorAll(${JSON.stringify(sel)}).length`);
/**
 * Gives null for a missing element and an empty string for one without text, so it can be polled
 * while the view is still being drawn.
 */
const texto = (sel: string) => js<string | null>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`);
const aviso = () => texto('.aviso');
/**
 * True means the rail button existed and was clicked, not that the view has loaded, so callers
 * wait for the content they need.
 */
const vista = (titulo: string) => clicar(`.carril-vista[title="${titulo}"]`);
/** Escreve num campo e confirma-o (o "change" de quando se sai dele). */
const escreverCampo = (sel: string, valor: string) =>
  js(`(() => { const el = document.querySelector(${JSON.stringify(sel)}); el.value = ${JSON.stringify(valor)};
     el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
/**
 * Asks the simulated Steam directly, so the expected ids do not come from the page under test.
 */
const subscritos = () => prog.mundo.steam.porta.cliente() as Promise<{ subscritos(): number[] }>;

describe('vista dos mods', () => {
  it('lista as subscrições da Steam simulada, filtra, procura e diz quando nada passa', async () => {
    expect(await vista('Mods')).toBe(true);
    const ids = (await subscritos()).subscritos();
    expect(await ate(async () => (await n('.md-linha')) === ids.length, 15_000)).toBe(true);
    // The count and the 2 unavailable are exact, while the size accepts any figure in GB or MB.
    // With 40 subscriptions the text must start with "40 mods · ".
    expect(await texto('.md-resumo')).toMatch(new RegExp(`^${ids.length} mods · [\\d.]+ (GB|MB) no disco · 2 indisponíveis$`));
    expect(await clicar('.md-chip[data-filtro="indisponivel"]')).toBe(true);
    expect(await ate(async () => (await n('.md-linha')) === 2)).toBe(true);
    // Read while the filter leaves just the unavailable rows, so 0 means neither of the two has
    // this button.
    expect(await n('.md-linha .md-ver')).toBe(0);
    expect(await texto('.md-chip[data-filtro="indisponivel"]')).toBe('Indisponíveis (2)');
    await clicar('.md-chip[data-filtro="todos"]');
    await escreverCampo('.md-procurar', String(CASOS_OFICINA.subscritoFalta).slice(3));
    expect(await ate(async () => (await n('.md-linha')) === 1)).toBe(true);
    expect(await texto('.md-linha .md-nome')).toBe('Mod Subscrito Por Baixar');
    await escreverCampo('.md-procurar', 'nenhum mod se chama assim');
    expect(await ate(async () => (await texto('.md-aviso')) === 'Nenhum mod com este filtro.')).toBe(true);
    // The page is shared, so a search left here would hide the row the next test looks for.
    await escreverCampo('.md-procurar', '');
  }, 40_000);

  it('cancelar uma subscrição pede confirmação; "Voltar" não faz nada, "Confirmar" tira a linha', async () => {
    const id = CASOS_OFICINA.subscritoBanido;
    const linha = `.md-linha[data-id="${id}"]`;
    expect(await ate(async () => (await n(linha)) === 1)).toBe(true);
    await clicar(`${linha} .md-cancelar`);
    expect(await ate(async () => (await n('.vk-confirmar')) === 1)).toBe(true);
    expect(await texto('.vk-confirmar-pergunta')).toBe(
      'Cancelar a subscrição de "Mod Subscrito Banido"? A Steam apaga os ficheiros quando o DayZ fechar.',
    );
    // "Voltar" is picked by exclusion, as the button of the dialog that lacks the confirm class.
    await clicar('.vk-confirmar .botao:not(.vk-confirmar-sim)');
    expect(await ate(async () => (await n('.vk-confirmar')) === 0)).toBe(true);
    // Looks at Steam's own state, because a closed dialog and a remaining row would not prove that
    // nothing was cancelled.
    expect(prog.mundo.steam.item(id)!.subscrito).toBe(true);
    await clicar(`${linha} .md-cancelar`);
    expect(await ate(async () => (await n('.vk-confirmar')) === 1)).toBe(true);
    await clicar('.vk-confirmar-sim');
    expect(await ate(async () => (await n(linha)) === 0)).toBe(true);
    // Read once, without polling, so the notice has to be there by the time the row is gone.
    expect(await aviso()).toBe('Subscrição cancelada.');
    expect(prog.mundo.steam.item(id)!.subscrito).toBe(false);
  }, 30_000);

  it('reparar: o pedido vai à Steam, a linha mostra "A baixar" e chega a "Instalado" sozinha', async () => {
    const id = CASOS_OFICINA.subscritoFalta;
    const linha = `.md-linha[data-id="${id}"]`;
    expect(await texto(`${linha} .md-estado`)).toBe('Não instalado');
    await clicar(`${linha} .md-reparar`);
    expect(await ate(async () => (await aviso()) === 'Pedido enviado à Steam.')).toBe(true);
    // The notice seen above means the request has already gone out, so the call log can be read
    // directly. The entry must carry the priority word as well as the id.
    expect(prog.mundo.steam.chamadas).toContain(`descarregar ${id} prioridade`);
    // "A baixar" is a passing state, so one loop gathers each text it sees on the way to
    // "Instalado" instead of waiting for the two states separately.
    const estados = new Set<string>();
    expect(
      await ate(async () => {
        const e = (await texto(`${linha} .md-estado`)) ?? '';
        estados.add(e);
        return e === 'Instalado';
      }, 30_000),
    ).toBe(true);
    // The loop ends at the first "Instalado", so finding "A baixar" in the set also proves it came
    // earlier.
    expect(estados.has('A baixar')).toBe(true);
    expect(await n(`${linha} .md-pasta`)).toBe(1);
  }, 40_000);

  it('"Libertar espaço": confirma com o número e o tamanho, cancela os sem uso um a um e relê a lista', async () => {
    await clicar('.md-chip[data-filtro="semuso"]');
    const rotulo = (await texto('.md-chip[data-filtro="semuso"]'))!;
    // A label such as "Sem uso há 30 dias (7 · 1.2 GB)" yields "7"; the skipped first element is
    // the whole match. A label of another shape makes the destructuring throw here.
    const [, quantos] = rotulo.match(/^Sem uso há 30 dias \((\d+) · /)!;
    // With zero unused mods the later check with every would pass on an empty list and prove
    // nothing.
    expect(Number(quantos)).toBeGreaterThan(0);
    // Collected before the cancelling, since the rows disappear with it. The dataset holds text,
    // hence the conversion to the numeric ids that item() is given.
    const ids = await js<number[]>(`[...document.querySelectorAll('.md-linha')].map((l) => Number(l.dataset.id))`);
    expect(ids).toHaveLength(Number(quantos));
    await clicar('.md-libertar');
    expect(await ate(async () => (await n('.vk-confirmar')) === 1)).toBe(true);
    // Anchored at the start but open at the end, so the question may continue after this sentence.
    expect(await texto('.vk-confirmar-pergunta')).toMatch(
      new RegExp(`^Cancelar a subscrição dos ${quantos} mods sem uso há 30 dias e libertar [\\d.]+ (GB|MB)\\? Nenhum favorito precisa deles`),
    );
    await clicar('.vk-confirmar-sim');
    expect(await ate(async () => (await aviso()) === `${quantos} subscrições canceladas.`, 20_000)).toBe(true);
    expect(ids.every((id) => prog.mundo.steam.item(id)!.subscrito === false)).toBe(true);
    // Polled because the list is read again after the cancelling; with nothing left, the size
    // becomes a dash instead of a zero.
    expect(await ate(async () => (await texto('.md-chip[data-filtro="semuso"]')) === 'Sem uso há 30 dias (0 · —)')).toBe(true);
    expect(await n('.md-libertar')).toBe(0);
    await clicar('.md-chip[data-filtro="todos"]');
  }, 40_000);

  it('Steam fechada: a vista diz o texto da Steam e o resto da página continua', async () => {
    prog.mundo.steam.definir({ aberta: false });
    // The finally block reopens Steam even when an expectation fails; otherwise the options tests
    // would run with it closed.
    try {
      await clicar('.md-atualizar');
      expect(await ate(async () => (await texto('.md-aviso')) === MSG_SEM_STEAM)).toBe(true);
      expect(await n('.md-linha')).toBe(0);
      expect(await vista('Servidores')).toBe(true);
      expect(await js<boolean>(`!document.querySelector('.vista-servidores').hidden`)).toBe(true);
    } finally {
      prog.mundo.steam.definir({ aberta: true });
    }
  }, 20_000);
});

describe('vista das opções', () => {
  it('caixa, texto e escolha guardam ao mudar; um nome recusado mostra o erro e fica escrito; tudo fica depois de reabrir', async () => {
    expect(await vista('Opções')).toBe(true);
    expect(await ate(async () => (await n('.op-grupo')) === 8)).toBe(true);
    expect(await js<string[]>(`[...document.querySelectorAll('.op-titulo')].map((h) => h.textContent)`)).toEqual([
      'Jogador', 'Conta Varkelo', 'Streamer (Twitch e YouTube)', 'Arranque do DayZ', 'Varkelo', 'Desempenho', 'Avisos e Discord', 'Versão e pastas',
    ]);
    // caixa
    await clicar('[data-opcao="fpsMax"] input');
    expect(await ate(async () => (await aviso()) === 'Opções guardadas.')).toBe(true);
    // texto recusado, depois aceite
    await escreverCampo('[data-opcao="nome"] input', 'x');
    expect(await ate(async () => ((await aviso()) ?? '').startsWith('Nome inválido'))).toBe(true);
    // A refused name stays in the field for the player to correct, and aria-invalid marks the
    // field as wrong.
    expect(await js(`document.querySelector('[data-opcao="nome"] input').value`)).toBe('x');
    expect(await js(`document.querySelector('[data-opcao="nome"] input').getAttribute('aria-invalid')`)).toBe('true');
    await escreverCampo('[data-opcao="nome"] input', '  [PT] João_42  ');
    expect(await ate(async () => (await js(`document.querySelector('[data-opcao="nome"] input').value`)) === '[PT] João_42')).toBe(true);
    // parâmetros: o reservado desaparece
    await escreverCampo('[data-opcao="extra"] input', '-cpuCount=4   -connect=1.2.3.4 -noPause');
    // The -connect parameter is removed and the run of spaces shrinks to one, while the two other
    // parameters keep their order.
    expect(await ate(async () => (await js(`document.querySelector('[data-opcao="extra"] input').value`)) === '-cpuCount=4 -noPause')).toBe(true);
    // canal da Twitch por link: fica o nome
    await escreverCampo('[data-opcao="twitch"] input', 'https://www.twitch.tv/Canal_Do_Joao/');
    expect(await ate(async () => (await texto('.op-canal')) === 'twitch.tv/canal_do_joao')).toBe(true);
    // escolha
    await js(`(() => { const s = document.querySelector('[data-opcao="aoJogar"] select'); s.value = 'minimizar'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    // Asks the core and not the page, which proves the choice got past the select element.
    expect(await ate(async () => (await prog.p.arnes.pedir('opcoes') as { aoJogar: string }).aoJogar === 'minimizar')).toBe(true);
    // a pasta do jogo, com o botão que a abre
    expect(await texto('.op-pasta')).toBe(prog.mundo.steam.pastaApp);
    await clicar('.op-abrir-pasta');
    expect(await ate(() => prog.p.arnes.abertos.includes(prog.mundo.steam.pastaApp))).toBe(true);

    // as ações sem outro sítio
    await clicar('.op-def-steam');
    expect(await ate(() => prog.p.arnes.abertos.includes('steam://open/settings'))).toBe(true);
    // This button is found by its text; if the label changes, find returns undefined and the click
    // throws, failing the test.
    await js(`[...document.querySelectorAll('.op-grupo .botao')].find((b) => b.textContent === 'Parceria grátis para streamers').click()`);
    expect(await ate(() => prog.p.arnes.abertos.includes(`${prog.mundo.backend.url}/parceiros`))).toBe(true);
    await clicar('.op-procurar');
    expect(await aviso()).toBe('A procurar atualizações...');
    // um atalho da lista muda os filtros; "Repor filtros" volta aos de origem, guardados
    const filtros = () => js<unknown>(`JSON.parse(localStorage.getItem('vrk_filtros'))`);
    // The JSON round trip puts the defaults in the same form as filters read from localStorage,
    // for instance without undefined fields.
    const padrao = JSON.parse(JSON.stringify(filtrosPadrao()));
    await vista('Servidores');
    // Skips the chip that opens the drawer and those already marked, so the click has to apply a
    // new shortcut.
    expect(await ate(async () => (await n('.vl-atalhos .chip:not(.chip-gaveta):not(.marcado)')) > 0)).toBe(true);
    await clicar('.vl-atalhos .chip:not(.chip-gaveta):not(.marcado)');
    // The null check matters: with nothing stored, "null" would also differ from the defaults and
    // pass as a change.
    expect(await ate(async () => (await filtros()) !== null && JSON.stringify(await filtros()) !== JSON.stringify(padrao))).toBe(true);
    await vista('Opções');
    expect(await ate(async () => (await n('.op-repor')) === 1)).toBe(true);
    await clicar('.op-repor');
    expect(await ate(async () => (await aviso()) === 'Filtros repostos.')).toBe(true);
    expect(await filtros()).toEqual(padrao);

    // Closing and reopening forces the fields below to be filled from what was saved, not from
    // what the old page still held.
    await prog.p.fechar();
    await prog.reabrir();
    expect(await vista('Opções')).toBe(true);
    expect(await ate(async () => (await n('.op-grupo')) === 8)).toBe(true);
    expect(await js(`document.querySelector('[data-opcao="fpsMax"] input').checked`)).toBe(true);
    expect(await js(`document.querySelector('[data-opcao="nome"] input').value`)).toBe('[PT] João_42');
    expect(await js(`document.querySelector('[data-opcao="extra"] input').value`)).toBe('-cpuCount=4 -noPause');
    expect(await js(`document.querySelector('[data-opcao="aoJogar"] select').value`)).toBe('minimizar');
    expect(await js(`document.querySelector('[data-opcao="twitch"] input').value`)).toBe('canal_do_joao');
  }, 90_000);
});
