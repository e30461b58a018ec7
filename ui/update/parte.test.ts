/*
 * Checks the update strip at two levels. The first block feeds raw records through the bridge's
 * reader into EstadoFaixa and textoFaixa, with no page state. The second block builds an interface
 * state over a fake bridge, joins the update, notes and report parts, and drives them with emitted
 * events, canned answers and a fake clock. Those tests then look at the layers, the status line
 * and the number of requests recorded by the fake bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vkFalso, type RespostasVk } from '../../testes/vk';
import { parteNotas, ESPERA_POR_VER_MS } from '../notes/parte';
import { criarPonte } from '../ponte';
import { parteRelatorio, ESPERA_OFERTA_MS } from '../report/parte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado } from '../shell/estado';
import { INVALIDO } from '../../comum/argumentos';
import { lerAtualizacao } from '../../comum/canais';
import { EstadoFaixa, textoFaixa } from './faixa';

/** O registo como a ponte o lê e depois aplicado à faixa; sem mudança quando a ponte o deixa de fora. */
function receber(s: EstadoFaixa, d: unknown): { mudou: boolean; estado: string | null } {
  // The reader signals a bad record with the INVALIDO marker, so it has to be compared before
  // receber, which expects a record already read.
  const r = lerAtualizacao(d);
  return r === INVALIDO ? { mudou: false, estado: null } : { mudou: true, estado: s.receber(r) };
}
import { parteAtualizacao, reiniciar } from './parte';

/**
 * The three parts are joined before iniciar, so their start-up work runs under the test's clock.
 * The storage returns null for every key and drops writes, so nothing carries over between pages.
 * Tests use f to emit events and count requests, and e to inspect the result.
 */
function montar(respostas: RespostasVk = {}) {
  const f = vkFalso(respostas);
  const e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento({ getItem: () => null, setItem: () => {} }) });
  e.juntarPartes([parteAtualizacao, parteNotas, parteRelatorio]);
  e.iniciar();
  return { f, e };
}

// The fake clock must be in place before montar runs, otherwise the start-up delays would be
// scheduled on real time and advancing the clock would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('faixa', () => {
  // 0.376 becomes 37.6 and rounds to 38. A progress of 7 would give 700%, since percentagem only
  // multiplies and rounds; the expected 100% therefore relies on the reader limiting the value
  // first. For a ready version, only the first line of the notes is shown.
  it.each([
    [{ fase: 'baixando', versao: '1.4.0', obrigatoria: false, progresso: 0.376 }, 'Nova versão 1.4.0: a baixar 38%'],
    [{ fase: 'baixando', versao: '1.4.0', obrigatoria: true, progresso: 0 }, 'Atualização obrigatória 1.4.0: a baixar 0%'],
    [{ fase: 'baixando', versao: '1.4.0', obrigatoria: true, progresso: 7 }, 'Atualização obrigatória 1.4.0: a baixar 100%'],
    [{ fase: 'pronta', versao: '1.4.0', obrigatoria: false, notas: 'Filtros novos\nE mais' }, 'Versão 1.4.0 pronta · Filtros novos'],
    [{ fase: 'pronta', versao: '1.4.0', obrigatoria: false, notas: '' }, 'Versão 1.4.0 pronta'],
  ])('%j → %s', (r, texto) => {
    // An invalid or error record turns into null here, which cannot equal the expected text, so a
    // rejected row fails the test.
    const p = lerAtualizacao(r);
    expect(p !== INVALIDO && p.fase !== 'erro' ? textoFaixa(p) : null).toBe(texto);
  });

  it.each([null, [], { fase: 'baixando' }, { fase: 'pronta', versao: 3, obrigatoria: true }, { fase: 'outra', versao: '1', obrigatoria: true }])(
    '%j: ignorado',
    (r) => {
      const s = new EstadoFaixa();
      expect(receber(s, r).mudou).toBe(false);
    },
  );

  it('um erro esconde a faixa mas a obrigatória fica; só um registo sem mínima acima a limpa', () => {
    const s = new EstadoFaixa();
    receber(s, { fase: 'baixando', versao: '2.0.0', obrigatoria: true, progresso: 0.5 });
    expect(s.obrigatoria).toBe(true);
    expect(receber(s, { fase: 'erro', msg: 'O ficheiro da atualização chegou corrompido.' })).toEqual({
      mudou: true,
      estado: 'O ficheiro da atualização chegou corrompido.',
    });
    expect(s.faixa).toBeNull();
    expect(s.obrigatoria).toBe(true);
    // um erro sem texto não mexe na linha de estado
    expect(receber(s, { fase: 'erro', msg: '' }).estado).toBeNull();
    // A valid record that is not an error overwrites the flag with its own value, so this one
    // takes it from true to false.
    receber(s, { fase: 'baixando', versao: '2.0.1', obrigatoria: false, progresso: 0 });
    expect(s.obrigatoria).toBe(false);
  });
});

describe('partes da atualização, das notas e do relatório', () => {
  it('obrigatória pronta: bloqueio por cima de tudo, jogar recusado; o erro escreve na linha de estado', async () => {
    const { f, e } = montar({ instalarAtualizacao: () => true });
    expect(e.ofertas.atualizacaoObrigatoria?.()).toBe(false);
    f.emitir('aoAtualizacao', { fase: 'baixando', versao: '2.0.0', obrigatoria: true, progresso: 0.2 });
    expect(e.ofertas.atualizacaoObrigatoria?.()).toBe(true);
    expect(e.camadas.bloqueio).toBeNull();
    // Downloading already set the flag that refuses play, but the blocking layer waits for the
    // ready phase, when there is something to restart into.
    f.emitir('aoAtualizacao', { fase: 'pronta', versao: '2.0.0', obrigatoria: true, notas: '' });
    expect(e.camadas.bloqueio).not.toBeNull();
    // The error empties the strip, so aplicar neither shows nor hides the blocking layer, and the
    // flag keeps its value.
    f.emitir('aoAtualizacao', { fase: 'erro', msg: 'A atualização recebida não tem a assinatura certa e foi ignorada.' });
    expect(e.volta.estado).toBe('A atualização recebida não tem a assinatura certa e foi ignorada.');
    expect(e.regioes.faixa!()).toBeNull();
    expect(e.ofertas.atualizacaoObrigatoria?.()).toBe(true);
    e.parar();
  });

  it('"Reiniciar e atualizar": um pedido de cada vez; sem instalador para lançar o botão volta', async () => {
    // The fake answer reads this variable at call time, so changing it later changes the next
    // reply.
    let resposta = false;
    const { f, e } = montar({ instalarAtualizacao: () => resposta });
    const botao = { aReiniciar: false };
    reiniciar(e, botao);
    // The first call sets aReiniciar before its request settles, so this second call returns early
    // and one request is recorded.
    reiniciar(e, botao);
    expect(botao.aReiniciar).toBe(true);
    expect(f.de('instalarAtualizacao')).toHaveLength(1);
    // Advancing by zero still lets pending promises settle, which is when a false answer releases
    // the button.
    await vi.advanceTimersByTimeAsync(0);
    expect(botao.aReiniciar).toBe(false);
    resposta = true;
    reiniciar(e, botao);
    await vi.advanceTimersByTimeAsync(0);
    expect(botao.aReiniciar).toBe(true);
    expect(f.de('instalarAtualizacao')).toHaveLength(2);
    e.parar();
  });

  it('1,5 s depois do arranque: as notas por ver abrem uma janela, só com o anfitrião livre', async () => {
    const entrada = { versao: '0.2.0', data: '', titulo: '', obrigatoria: false, grupos: { novo: ['a'], melhorado: [], corrigido: [] } };
    const a = montar({ novidadesPorVer: () => entrada });
    await vi.advanceTimersByTimeAsync(ESPERA_POR_VER_MS - 1);
    expect(a.f.de('novidadesPorVer')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.f.de('novidadesPorVer')).toHaveLength(1);
    expect(a.e.dialogoOcupado()).toBe(true);
    a.e.parar();

    const b = montar({ novidadesPorVer: () => entrada });
    // An open dialog occupies the host before the wait ends; the modal must still be the same
    // object afterwards.
    b.e.abrirDialogo(() => null);
    const outro = b.e.camadas.modal;
    await vi.advanceTimersByTimeAsync(ESPERA_POR_VER_MS);
    expect(b.e.camadas.modal).toBe(outro);
    b.e.parar();

    const c = montar({ novidadesPorVer: () => ({ versao: 'v1' }) });
    await vi.advanceTimersByTimeAsync(ESPERA_POR_VER_MS);
    expect(c.e.dialogoOcupado()).toBe(false);
    c.e.parar();
  });

  it('2,5 s depois do arranque: a oferta do relatório só depois de um fecho mau com erros no registo', async () => {
    for (const [estado, abre] of [
      [{ fechouMal: true, temErros: true }, true],
      [{ fechouMal: true, temErros: false }, false],
      [{ fechouMal: false, temErros: true }, false],
    ] as const) {
      const m = montar({ relatorioEstado: () => estado });
      await vi.advanceTimersByTimeAsync(ESPERA_OFERTA_MS);
      // The state is requested once in every case, so the answer alone decides whether the dialog
      // opens.
      expect(m.f.de('relatorioEstado')).toHaveLength(1);
      expect(m.e.dialogoOcupado()).toBe(abre);
      m.e.parar();
    }
  });

  it('parar antes do tempo: nada se pede', async () => {
    const m = montar();
    m.e.parar();
    // Ten seconds is well past both start-up waits, so a timer that survived parar would show up
    // as a request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.f.de('novidadesPorVer')).toHaveLength(0);
    expect(m.f.de('relatorioEstado')).toHaveLength(0);
  });
});
