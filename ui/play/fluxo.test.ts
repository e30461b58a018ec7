/*
 * Runs the sequence of entering a server with a real panel and a real bridge over a fake vk, so
 * the tests see both the calls made and what the player would read. The mods and password windows
 * are replaced by functions that record their arguments and answer at once. Progress and game
 * events are handed to the flow by the tests, often while the play call is still unanswered. Time
 * is fake throughout, because much of what is checked is when a message hides or stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InfoMods } from '../../comum/mods';
import { vkFalso, type RespostasVk } from '../../testes/vk';
import { criarPonte } from '../ponte';
import { FluxoJogo, type RespostaSenha } from './fluxo';
import { AUTO_ESCONDER_MS, PainelJogo } from './painel';

/**
 * Advancing by zero lets the promises already settled run their continuations, which carries the
 * sequence to its next real wait without moving the clock.
 */
const pendentes = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise whose answer the test gives later. The executor runs at once, so ok is assigned before
 * the return, and the exclamation mark only tells the compiler so.
 */
function adiado<T>() {
  let ok!: (v: T) => void;
  const p = new Promise<T>((r) => (ok = r));
  return { p, ok };
}

/**
 * Mod 22 has no published name and is marked unknown, so a name shown for it has to come from the
 * server's own list.
 */
const INFO: InfoMods = {
  erroSteam: null,
  mods: [
    { id: 11, nome: 'CF', tamanho: 1048576, disco: 0, estado: 'baixar', desconhecido: false },
    { id: 22, nome: '', tamanho: 0, disco: 0, estado: 'instalado', desconhecido: true },
  ],
};

/**
 * In op.senha, undefined and null differ: left out, the window answers 'abc' with lembrar; null
 * stands for a cancelled window. The mods window accepts unless told otherwise.
 */
function montar(respostas: RespostasVk = {}, op: { senha?: RespostaSenha | null; confirmar?: boolean; obrigatoria?: boolean } = {}) {
  const f = vkFalso(respostas);
  const painel = new PainelJogo({ mudou: () => {} });
  const avisos: string[] = [];
  const janelas: { mods: [string, InfoMods][]; senha: [string, string][] } = { mods: [], senha: [] };
  const fluxo = new FluxoJogo({
    ponte: criarPonte(f.vk),
    painel,
    avisoCurto: (x) => avisos.push(x),
    confirmarMods: async (nome, info) => {
      janelas.mods.push([nome, info]);
      return op.confirmar ?? true;
    },
    pedirSenha: async (nome, chave) => {
      janelas.senha.push([nome, chave]);
      return op.senha === undefined ? { senha: 'abc', lembrar: true } : op.senha;
    },
    atualizacaoObrigatoria: () => op.obrigatoria === true,
  });
  const texto = () => painel.vista?.texto ?? null;
  const botoes = () => painel.vista?.botoes.map((b) => b.texto) ?? [];
  // Finds the button by its label among those shown at the moment of the click. A label that is
  // not there gives index -1, so the tests check the buttons or the text that follows.
  const clicar = (rotulo: string) => painel.clicar(botoes().indexOf(rotulo));
  return { f, fluxo, painel, avisos, janelas, texto, botoes, clicar };
}

/**
 * The server lists the same ids as INFO but names 22 'Expansão', which INFO leaves blank.
 */
const COM_MODS = { detalhes: () => ({ mods: [{ id: 11, nome: 'CF' }, { id: 22, nome: 'Expansão' }], reinicioMin: null, versao: null }), modsInfo: () => INFO };

// Must come before montar: the hiding of the panel and the helper pendentes both depend on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sequência de entrar', () => {
  it('sem mods: de "A consultar o servidor..." direto a jogar com a porta de jogo e o registo', async () => {
    const chamada = adiado<unknown>();
    const m = montar({ detalhes: () => ({ mods: [], reinicioMin: null, versao: null }), jogarComMods: () => chamada.p });
    const fim = m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'Servidor', false, { mapa: 'Chernarus' });
    // Read before anything is awaited: the first message is there as soon as jogarEm is called,
    // not after the server answers.
    expect(m.texto()).toBe('A consultar o servidor...');
    expect(m.painel.vista?.percentagem).toBe(0);
    await pendentes();
    // With an empty mod list there is nothing to ask about, so the mods are not looked up.
    expect(m.f.de('modsInfo')).toEqual([]);
    expect(m.f.de('jogarComMods')).toEqual([['1.2.3.4', 2302, [], { chave: '1.2.3.4:27016', nome: 'Servidor', mapa: 'Chernarus' }]]);
    // The play call is still pending here, which is when progress is accepted.
    m.fluxo.aoProgresso({ fase: 'arrancar' });
    expect(m.texto()).toBe('A abrir o DayZ... (a confirmar que abriu)');
    chamada.ok({ ok: true });
    await fim;
    // A good answer does not hide the panel. The message waits for the game event that says
    // whether DayZ opened, but aJogar is already false and a new entry is possible.
    expect(m.texto()).toBe('A abrir o DayZ... (a confirmar que abriu)');
    expect(m.painel.vista?.percentagem).toBe(100);
    expect(m.fluxo.aJogar).toBe(false);
  });

  // A null answer to detalhes is not a failure: it gives an empty mod list. The blank name is
  // replaced by the key, so the record has something to show.
  it('um servidor que não responde às regras entra sem mods; sem nome vai a chave', async () => {
    const m = montar({ detalhes: () => null, jogarComMods: () => ({ ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, '', false);
    expect(m.f.de('jogarComMods')[0]).toEqual(['1.2.3.4', 2302, [], { chave: '1.2.3.4:27016', nome: '1.2.3.4:27016', mapa: '' }]);
  });

  it('com mods: a janela recebe os nomes da lista do servidor para os que não têm nome publicado', async () => {
    const m = montar({ ...COM_MODS, jogarComMods: () => ({ ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.janelas.mods).toHaveLength(1);
    // 'CF' comes from the published information and 'Expansão' from the server's list, which fills
    // only the blank one.
    expect(m.janelas.mods[0]![1].mods.map((x) => x.nome)).toEqual(['CF', 'Expansão']);
    expect(m.f.de('jogarComMods')[0]!.slice(0, 3)).toEqual(['1.2.3.4', 2302, [11, 22]]);
    expect(m.texto()).toBe('A abrir o DayZ com 2 mods... (a confirmar que abriu)');
  });

  // Cancelling is the player's choice and not an error, so the panel ends empty and aJogar is
  // released for the next attempt.
  it('cancelar a janela dos mods ou a senha acaba sem mensagem e sem pedido de jogar', async () => {
    const a = montar(COM_MODS, { confirmar: false });
    await a.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    const b = montar(COM_MODS, { senha: null });
    await b.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', true);
    for (const m of [a, b]) {
      expect(m.f.de('jogarComMods')).toEqual([]);
      expect(m.texto()).toBeNull();
      expect(m.fluxo.aJogar).toBe(false);
    }
    // The password is asked before the server is consulted: cancelled there, not even detalhes is
    // called. In the other case it is the mods window, later in the sequence, that stops the
    // entry.
    expect(b.f.de('detalhes')).toEqual([]);
  });

  // The second call comes while the first still waits for the password window. The guard has to be
  // taken before that first wait, otherwise two windows would open and two entries would be
  // requested.
  it('dois toques seguidos em Jogar (mesmo durante a senha) dão uma só entrada', async () => {
    const m = montar({ jogarComMods: () => ({ ok: true }) });
    const um = m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', true);
    const dois = m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', true);
    await Promise.all([um, dois]);
    expect(m.janelas.senha).toHaveLength(1);
    expect(m.f.de('jogarComMods')).toHaveLength(1);
    // acabada a sequência, um novo toque entra outra vez
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', true);
    expect(m.f.de('jogarComMods')).toHaveLength(2);
  });

  it('atualização obrigatória: o erro e nada mais', async () => {
    const m = montar({}, { obrigatoria: true });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.texto()).toBe('Há uma atualização obrigatória. Atualize o Varkelo antes de jogar.');
    expect(m.painel.vista?.erro).toBe(true);
    expect(m.f.de('detalhes')).toEqual([]);
  });
});

describe('ramos da resposta', () => {
  // The flow remembers the last entry with its password. The repeat sends 'abc' again but without
  // lembrar, as the first request already carried the wish to keep it.
  it('senha: vai a escrita e o guardar; "Tentar de novo" repete com ela, sem senha nem janela dos mods', async () => {
    const m = montar({ ...COM_MODS, jogarComMods: () => ({ ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'Privado', true, { mapa: 'Livonia' });
    expect(m.janelas.senha).toEqual([['Privado', '1.2.3.4:27016']]);
    expect(m.f.de('jogarComMods')[0]![3]).toEqual({ chave: '1.2.3.4:27016', nome: 'Privado', mapa: 'Livonia', senha: 'abc', lembrar: true });
    // This event comes after the play call has answered ok, so the retry has to work from the
    // remembered entry, the sequence itself being over.
    m.fluxo.aoJogo({ fase: 'naoAbriu' });
    expect(m.botoes()).toEqual(['Tentar de novo', 'Verificar ficheiros do DayZ', 'Reportar', 'Fechar']);
    m.clicar('Tentar de novo');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.janelas.senha).toHaveLength(1);
    expect(m.janelas.mods).toHaveLength(1);
    expect(m.f.de('jogarComMods')[1]![3]).toEqual({ chave: '1.2.3.4:27016', nome: 'Privado', mapa: 'Livonia', senha: 'abc' });
  });

  // An empty field means the password already kept is to be used. The record then carries neither
  // senha nor lembrar, even though the window returned lembrar true.
  it('senha guardada: o campo vazio não leva senha e a repetição também não a pede', async () => {
    const m = montar({ jogarComMods: () => ({ ok: false, dayzAberto: true }) }, { senha: { senha: '', lembrar: true } });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'P', true);
    expect(m.f.de('jogarComMods')[0]![3]).toEqual({ chave: '1.2.3.4:27016', nome: 'P', mapa: '' });
    m.clicar('Fechar o DayZ e entrar');
    await pendentes();
    expect(m.janelas.senha).toHaveLength(1);
    expect(m.f.de('jogarComMods')[1]![3]).toEqual({ chave: '1.2.3.4:27016', nome: 'P', mapa: '', fecharDayZ: true });
  });

  it('DayZ aberto: a pergunta fixa; "Fechar o DayZ e entrar" repete com fecharDayZ e sem janela dos mods; "Cancelar" esconde', async () => {
    // The first play call finds the game open and the later ones succeed, so the same setup serves
    // the question and the confirmation.
    let vezes = 0;
    const m = montar({ ...COM_MODS, jogarComMods: () => (vezes++ === 0 ? { ok: false, dayzAberto: true } : { ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.texto()).toBe('O DayZ já está aberto. Para entrar neste servidor, o Varkelo fecha o jogo e volta a abri-lo ligado aqui.');
    expect(m.painel.vista?.botoes).toEqual([{ texto: 'Fechar o DayZ e entrar', primaria: true }, { texto: 'Cancelar', primaria: false }]);
    // Twice the automatic hiding time passes and the question is still there: it needs an answer
    // from the player, unlike an ordinary error.
    await vi.advanceTimersByTimeAsync(AUTO_ESCONDER_MS * 2);
    expect(m.texto()).not.toBeNull();
    m.clicar('Fechar o DayZ e entrar');
    await pendentes();
    expect(m.janelas.mods).toHaveLength(1);
    expect(m.f.de('jogarComMods')[1]![3]).toMatchObject({ fecharDayZ: true });
    expect(m.texto()).toBe('A abrir o DayZ com 2 mods... (a confirmar que abriu)');
    const c = montar({ jogarComMods: () => ({ ok: false, dayzAberto: true }) });
    await c.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    c.clicar('Cancelar');
    expect(c.texto()).toBeNull();
  });

  it('cancelado: "Cancelado." em erro, escondido aos 2,5 s', async () => {
    const m = montar({ jogarComMods: () => ({ ok: false, cancelado: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.texto()).toBe('Cancelado.');
    expect(m.painel.vista?.erro).toBe(true);
    // 2400 ms is just short of the 2.5 s limit and the next 200 ms pass it, so the two checks
    // close in on the moment of hiding.
    await vi.advanceTimersByTimeAsync(2400);
    expect(m.texto()).toBe('Cancelado.');
    await vi.advanceTimersByTimeAsync(200);
    expect(m.texto()).toBeNull();
  });

  it('quatro mods indisponíveis: três nomes e "..."; "Jogar mesmo assim" com os mesmos argumentos, sem estatística', async () => {
    // Of the five mods, 2, 3 and 4 are unavailable, and so is 99, which the server does not list.
    // The count says four but only the first three are named; the fourth becomes '...', followed
    // by the full stop of the sentence.
    const regras = { mods: [1, 2, 3, 4, 5].map((id) => ({ id, nome: `Mod${id}` })), reinicioMin: null, versao: null };
    let mesmo = 0;
    const m = montar({
      detalhes: () => regras,
      modsInfo: () => null,
      jogarComMods: () => ({ ok: false, indisponiveis: [2, 3, 4, 99] }),
      jogarMesmoAssim: () => (mesmo++ === 0 ? { ok: false, dayzAberto: true } : { ok: true }),
    });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false, { verificado: true, viaLink: true });
    expect(m.texto()).toBe(
      '4 mods deste servidor já não existem no Workshop (apagado ou privado pelo autor): Mod2, Mod3, Mod4.... O servidor pode recusar a entrada sem eles.',
    );
    expect(m.botoes()).toEqual(['Jogar mesmo assim', 'Ver no Workshop', 'Fechar']);
    m.clicar('Ver no Workshop');
    // With several mods missing, the button opens the first of them, id 2.
    expect(m.f.de('abrirMod')).toEqual([[2]]);
    m.clicar('Jogar mesmo assim');
    await pendentes();
    const [args] = m.f.de('jogarMesmoAssim');
    // Same address, port, mod list and record as the refused request: the unavailable mods are not
    // taken out of the list.
    expect(args).toEqual(m.f.de('jogarComMods')[0]);
    // DayZ aberto outra vez: a confirmação chama de novo com fecharDayZ
    m.clicar('Fechar o DayZ e entrar');
    await pendentes();
    // The confirmation goes back to jogarMesmoAssim and not to jogarComMods, which would meet the
    // same missing mods again.
    expect(m.f.de('jogarMesmoAssim')[1]![3]).toMatchObject({ fecharDayZ: true });
    expect(m.texto()).toBe('A abrir o DayZ... (a confirmar que abriu)');
    // The entry was from a verified server through a link, which normally counts both, yet
    // entering without all the mods counts neither.
    expect(m.f.de('evento')).toEqual([]);
    expect(m.f.de('viaLink')).toEqual([]);
  });

  it('"Jogar mesmo assim" que falha mostra a mensagem do núcleo ou a de omissão', async () => {
    const m = montar({ jogarComMods: () => ({ ok: false, indisponiveis: [7] }), jogarMesmoAssim: () => ({ ok: false }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    // Mod 7 has no known name, so its id stands in for it, and a single mod gets the singular
    // sentence.
    expect(m.texto()).toContain('Um mod deste servidor já não existe no Workshop (apagado ou privado pelo autor): 7.');
    m.clicar('Jogar mesmo assim');
    await pendentes();
    expect(m.texto()).toBe('Não foi possível abrir o DayZ.');
  });

  it('outra falha: a mensagem do núcleo com "Tentar de novo", escondida aos 12 s', async () => {
    let vezes = 0;
    const m = montar({ jogarComMods: () => (vezes++ === 0 ? { ok: false, erro: 'Abra a Steam.' } : { ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.texto()).toBe('Abra a Steam.');
    expect(m.botoes()).toEqual(['Tentar de novo', 'Fechar']);
    // The retry is clicked 100 ms before the error would hide. If its timer survived, it would
    // fire during the wait below and take the new message away.
    await vi.advanceTimersByTimeAsync(AUTO_ESCONDER_MS - 100);
    m.clicar('Tentar de novo');
    await pendentes();
    expect(m.f.de('jogarComMods')).toHaveLength(2);
    expect(m.texto()).toBe('A abrir o DayZ... (a confirmar que abriu)');
    // a repetição que correu bem não se esconde com o relógio do erro
    await vi.advanceTimersByTimeAsync(AUTO_ESCONDER_MS);
    expect(m.texto()).toBe('A abrir o DayZ... (a confirmar que abriu)');
  });

  // The player sees the general message, while the text of the exception goes only to the count,
  // so the cause is not lost. aJogar has to be released on this path too, or no later entry would
  // start.
  it('um erro inesperado conta jogar_excecao com o traço e mostra "Não foi possível abrir o DayZ."', async () => {
    const m = montar({
      jogarComMods: () => {
        throw new Error('rebentou');
      },
    });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    expect(m.texto()).toBe('Não foi possível abrir o DayZ.');
    const [[ev, ex]] = m.f.de('contar') as [[string, string]];
    expect(ev).toBe('jogar_excecao');
    expect(ex).toContain('rebentou');
    expect(m.fluxo.aJogar).toBe(false);
  });

  it('o jogo visto antes da resposta de jogar chegar: "DayZ aberto" não é tapado', async () => {
    const chamada = adiado<unknown>();
    const m = montar({ jogarComMods: () => chamada.p });
    const fim = m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    await pendentes();
    // The game event overtakes the answer to the play call. When the ok arrives, the flow must not
    // put 'A abrir o DayZ...' back over the newer message, which keeps its own 4 s.
    m.fluxo.aoJogo({ fase: 'aberto' });
    chamada.ok({ ok: true });
    await fim;
    expect(m.texto()).toBe('DayZ aberto. Bom jogo!');
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.texto()).toBeNull();
  });

  it('sucesso num servidor verificado aberto por link: evento "entrada" e viaLink', async () => {
    const m = montar({ jogarComMods: () => ({ ok: true }) });
    await m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false, { verificado: true, viaLink: true });
    expect(m.f.de('evento')).toEqual([['1.2.3.4:27016', 'entrada']]);
    expect(m.f.de('viaLink')).toEqual([['1.2.3.4:27016']]);
    // The counter-case: the same success without verificado or viaLink reports nothing.
    const n = montar({ jogarComMods: () => ({ ok: true }) });
    await n.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false, {});
    expect(n.f.de('evento')).toEqual([]);
    expect(n.f.de('viaLink')).toEqual([]);
  });
});

describe('progresso e eventos do jogo', () => {
  // Leaves the sequence stopped inside the play call, past the server and the mods window. Whoever
  // uses it answers chamada and awaits fim, so the entry does not stay open at the end of the
  // test.
  async function aMeio() {
    const chamada = adiado<unknown>();
    const m = montar({ ...COM_MODS, jogarComMods: () => chamada.p });
    const fim = m.fluxo.jogarEm('1.2.3.4', 27016, 2302, 'S', false);
    await pendentes();
    return { ...m, chamada, fim };
  }

  it('consultar e descarregar: textos, percentagens que sobem e "Cancelar"', async () => {
    const m = await aMeio();
    expect(m.texto()).toBe('A preparar os mods...');
    // Zero of zero must give 0 and not a failed division.
    m.fluxo.aoProgresso({ fase: 'consultar', total: 0, feitos: 0 });
    expect(m.texto()).toBe('A confirmar os mods no Workshop: 0 de 0 já instalados');
    expect(m.painel.vista?.percentagem).toBe(0);
    const pcts: number[] = [];
    // With a byte total, the bar follows the bytes: 2.5 of 10 gives 25 and 7 of 10 gives 70,
    // although none of the two mods is finished.
    for (const b of [0, 1, 2.5, 7]) {
      m.fluxo.aoProgresso({ fase: 'descarregar', feitos: 0, total: 2, bytesAtual: b * 1048576, bytesTotal: 10 * 1048576, indisponiveis: 0, parado: 0 });
      pcts.push(m.painel.vista!.percentagem!);
    }
    expect(pcts).toEqual([0, 10, 25, 70]);
    // Without a byte total the bar falls back to finished mods: 1 of 4 gives 25.
    m.fluxo.aoProgresso({ fase: 'descarregar', feitos: 1, total: 4, bytesAtual: 0, bytesTotal: 0, indisponiveis: 0, parado: 0 });
    expect(m.painel.vista?.percentagem).toBe(25);
    expect(m.botoes()).toEqual(['Cancelar']);
    m.clicar('Cancelar');
    // The click only asks for the cancellation. 'Cancelado.' appears when the play call answers
    // with cancelado.
    expect(m.f.de('modsCancelar')).toHaveLength(1);
    m.chamada.ok({ ok: false, cancelado: true });
    await m.fim;
    expect(m.texto()).toBe('Cancelado.');
  });

  it('Steam parada: "Forçar download" alcança a ação atual com o progresso a chegar; cada evento recomeça os 12 s', async () => {
    const m = await aMeio();
    const parado = (s: number) =>
      m.fluxo.aoProgresso({ fase: 'descarregar', feitos: 1, total: 2, bytesAtual: 5, bytesTotal: 10, indisponiveis: 0, parado: s });
    parado(91);
    // geracao identifies the set of buttons drawn; if it changed at each event, they would be
    // rebuilt under the player's pointer and a click could be lost.
    const geracao = m.painel.vista!.geracao;
    expect(m.texto()).toBe('A Steam não avança há 91 s (1 de 2 prontos). Veja se a Steam está aberta e com espaço em disco.');
    expect(m.painel.vista?.erro).toBe(true);
    expect(m.painel.vista?.percentagem).toBeNull();
    // Eighteen events 800 ms apart make 14.4 s, more than the 12 s of hiding, so the message
    // survives only because each event restarts the wait.
    for (let s = 92; s < 110; s++) {
      await vi.advanceTimersByTimeAsync(800);
      parado(s);
    }
    // os mesmos botões: nada se refez entre eventos
    expect(m.painel.vista!.geracao).toBe(geracao);
    // Together with the time since the last event this stays below the limit, so the button is
    // still there to be clicked.
    await vi.advanceTimersByTimeAsync(AUTO_ESCONDER_MS - 800);
    expect(m.texto()).not.toBeNull();
    m.clicar('Forçar download');
    expect(m.f.de('modsForcar')).toHaveLength(1);
    expect(m.avisos).toEqual(['Pedi outra vez os mods à Steam, com prioridade.']);
    // a Steam voltou: outro estilo, outros botões
    m.fluxo.aoProgresso({ fase: 'descarregar', feitos: 1, total: 2, bytesAtual: 6, bytesTotal: 10, indisponiveis: 0, parado: 0 });
    expect(m.painel.vista!.geracao).toBe(geracao + 1);
    m.chamada.ok({ ok: true });
    await m.fim;
  });

  // Without a play call in progress the event is ignored, so a download started elsewhere does not
  // open this panel.
  it('progresso fora da chamada de jogar (de outra página, ou acabada) não mexe no painel; cargas estragadas também não', async () => {
    const m = montar();
    m.fluxo.aoProgresso({ fase: 'consultar', total: 3, feitos: 1 });
    expect(m.texto()).toBeNull();
    const n = await aMeio();
    // as cargas chegam pela ponte, que as lê antes do fluxo
    criarPonte(n.f.vk).aoModsProgresso((d) => n.fluxo.aoProgresso(d));
    // Each payload fails in its own way: no object, wrong type, counts missing, a count that is
    // text, and an unknown phase. The text must stay as it was after all of them.
    for (const d of [null, 'x', { fase: 'consultar' }, { fase: 'descarregar', feitos: 'a', total: 2 }, { fase: 'outra', feitos: 1, total: 1 }]) {
      n.f.emitir('aoModsProgresso', d);
    }
    expect(n.texto()).toBe('A preparar os mods...');
    n.chamada.ok({ ok: true });
    await n.fim;
  });

  it('jogo aberto: "DayZ aberto. Bom jogo!" a 100 %, escondido aos 4 s; "Verificar ficheiros do DayZ" pede e esconde', async () => {
    const m = montar();
    m.fluxo.aoJogo({ fase: 'aberto' });
    expect(m.texto()).toBe('DayZ aberto. Bom jogo!');
    expect(m.painel.vista?.percentagem).toBe(100);
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.texto()).toBeNull();
    m.fluxo.aoJogo({ fase: 'naoAbriu' });
    // Unlike the good news, which hides after 4 s, this failure stays after 24 s because its
    // buttons are the way to solve it.
    await vi.advanceTimersByTimeAsync(AUTO_ESCONDER_MS * 2);
    expect(m.texto()).toContain('O DayZ não abriu.');
    // sem entrada anterior, "Tentar de novo" só esconde
    m.clicar('Tentar de novo');
    expect(m.texto()).toBeNull();
    // With no remembered entry there is no server to repeat, so the click hides the panel and
    // consults nothing.
    expect(m.f.de('detalhes')).toEqual([]);
    m.fluxo.aoJogo({ fase: 'naoAbriu' });
    m.clicar('Verificar ficheiros do DayZ');
    await pendentes();
    expect(m.f.de('verificarDayZ')).toHaveLength(1);
    expect(m.texto()).toBeNull();
  });
});

describe('painel', () => {
  // The panel takes a fraction and shows a whole percentage: 0.333 becomes 33 and 7 is cut to 100.
  // In the error style the percentage is null, which is different from an empty bar at 0.
  it('percentagem inteira entre 0 e 100; sem fração, 0; o estilo de erro tira a barra', () => {
    const p = new PainelJogo({ mudou: () => {} });
    p.mostrar('a', 0.333);
    expect(p.vista?.percentagem).toBe(33);
    p.mostrar('a', null);
    expect(p.vista?.percentagem).toBe(0);
    p.mostrar('a', 7);
    expect(p.vista?.percentagem).toBe(100);
    p.mostrar('a', 0.5, true);
    expect(p.vista?.percentagem).toBeNull();
  });

  // The buttons are compared by text and style, not by action, because callers pass new functions
  // at each event.
  it('a assinatura muda com o texto ou o estilo de um botão, não com o progresso', () => {
    const p = new PainelJogo({ mudou: () => {} });
    const feitas: string[] = [];
    p.mostrar('x', 0, false, [{ texto: 'A', fazer: () => feitas.push('a1') }]);
    const g = p.vista!.geracao;
    p.mostrar('y', 0.5, false, [{ texto: 'A', fazer: () => feitas.push('a2') }]);
    expect(p.vista!.geracao).toBe(g);
    // o clique corre a ação da lista mostrada por último
    p.clicar(0);
    // geracao did not change, so the drawn button is the old one, yet the click runs the newer
    // action. Holding on to the first would act on a state already past.
    expect(feitas).toEqual(['a2']);
    p.mostrar('y', 0.5, false, [{ texto: 'A', primaria: true, fazer: () => {} }]);
    expect(p.vista!.geracao).toBe(g + 1);
    p.mostrar('y', 0.5, false, [{ texto: 'B', primaria: true, fazer: () => {} }]);
    expect(p.vista!.geracao).toBe(g + 2);
    // There is one button, so index 5 does not exist; the call must simply not throw.
    p.clicar(5);
  });

  it('esconder depois de um tempo; um mostrar entretanto cancela-o', async () => {
    const p = new PainelJogo({ mudou: () => {} });
    p.mostrar('a', 0);
    // The hiding is due at 1000 ms, but the new message at 500 ms cancels it, and 5 s later 'b' is
    // still shown. fechar, by contrast, empties the panel at once.
    p.esconder(1000);
    await vi.advanceTimersByTimeAsync(500);
    p.mostrar('b', 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.vista?.texto).toBe('b');
    p.fechar();
    expect(p.vista).toBeNull();
  });
});
