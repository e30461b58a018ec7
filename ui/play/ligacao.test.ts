/*
 * Exercises the routes to a server that bypass the list, and the question about the in-game name,
 * over a vk bridge whose replies each test chooses. Ligacoes runs on an interface state built by
 * montar, perguntarNome on a small context from ctxNome. The clock is fake: a call that has to
 * wait is started without await, the clock is moved by hand, and only then is its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarDono } from '../../comum/dono';
import { registo } from '../../testes/servidores';
import { vkFalso, type RespostasVk } from '../../testes/vk';
import { criarPonte } from '../ponte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado, type EstadoInterface } from '../shell/estado';
import { ESPERA_LISTA_MS, Ligacoes, MAX_ESPERAS_LISTA, perguntarNome, REPETIR_NOME_MS } from './ligacao';

/**
 * Kept outside the tests so that afterEach can stop the state even when an expectation throws. It
 * holds only the latest one: a test that mounts several stops the earlier ones itself.
 */
let e: EstadoInterface | null = null;

function montar(respostas: RespostasVk = {}) {
  const f = vkFalso(respostas);
  const valores: Record<string, string> = {};
  // Storage is a plain object made per call, so nothing saved passes between tests; a key never
  // written reads as null, as in Web Storage.
  e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento({ getItem: (c) => valores[c] ?? null, setItem: (c, v) => void (valores[c] = v) }) });
  const abertos: string[] = [];
  e.ofertas = { ...e.ofertas, abrirDetalhe: (s) => void abertos.push(s.d.chave) };
  return { e, f, abertos, l: new Ligacoes(e, e.dono.filho()) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopped before the real timers return, so whatever it cancels is cancelled on the clock that
  // created it.
  e?.parar();
  e = null;
  vi.useRealTimers();
});

describe('ligação varkelo://jogar', () => {
  it('na lista pela porta de jogo ou de consulta: marca, volta aos Servidores, abre a página e avisa; nunca joga', async () => {
    const m = montar();
    m.e.ingerir(registo({ ip: '185.1.1.1', port: 27016, gamePort: 2302 }));
    m.e.vista = 'mods';
    await m.l.abrirLigacao({ ip: '185.1.1.1', porta: 2302 });
    await m.l.abrirLigacao({ ip: '185.1.1.1', porta: 27016 });
    // Ports 2302 and 27016 both lead to the same record, whose key carries the query port.
    expect(m.abertos).toEqual(['185.1.1.1:27016', '185.1.1.1:27016']);
    expect(m.e.vista).toBe('todos');
    expect(m.e.tabela.servidores.get('185.1.1.1:27016')!.d.viaLink).toBe(true);
    expect(m.e.aviso?.texto).toBe('Aberto pelo link do servidor. Carregue em Jogar para entrar.');
    expect(m.f.de('jogarComMods')).toEqual([]);
    expect(m.f.de('procurarServidor')).toEqual([]);
  });

  it('antes da lista espera até 40 × 500 ms e depois procura o servidor ele próprio', async () => {
    const m = montar({ procurarServidor: (ip) => registo({ ip, port: 27016, gamePort: 2402 }) });
    const fim = m.l.abrirLigacao({ ip: '185.2.2.2', porta: 2402 });
    // The full wait is 40 × 500 = 20 000 ms. This stops at 19 900 with the last wait pending; the
    // next 200 ms carry it past the end, when the direct search starts.
    await vi.advanceTimersByTimeAsync(ESPERA_LISTA_MS * MAX_ESPERAS_LISTA - 100);
    expect(m.f.de('procurarServidor')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await fim;
    // A link carries a single port, so the query port goes as undefined.
    expect(m.f.de('procurarServidor')).toEqual([['185.2.2.2', 2402, undefined, { steam: true }]]);
    expect(m.abertos).toEqual(['185.2.2.2:27016']);
    expect(m.e.tabela.servidores.get('185.2.2.2:27016')!.d.viaLink).toBe(true);
  });

  it('a lista que chega durante a espera acaba-a logo', async () => {
    const m = montar();
    const fim = m.l.abrirLigacao({ ip: '185.3.3.3', porta: 2302 });
    await vi.advanceTimersByTimeAsync(1000);
    // Two waits have ended by 1000 ms. The record arrives during the third, whose end at 1500 ms
    // finds the table filled, so the loop stops without a search.
    m.e.ingerir(registo({ ip: '185.3.3.3', port: 2303, gamePort: 2302 }));
    await vi.advanceTimersByTimeAsync(ESPERA_LISTA_MS);
    await fim;
    expect(m.abertos).toEqual(['185.3.3.3:2303']);
  });

  it('não achado: "Não encontrei o servidor ..."; banido: o texto do núcleo; falha: como nada', async () => {
    for (const [resposta, aviso] of [
      [() => null, 'Não encontrei o servidor 185.4.4.4:2302. Pode estar desligado.'],
      [() => ({ banido: true, erro: 'Servidor banido: falso.' }), 'Servidor banido: falso.'],
      [() => Promise.reject(new Error('x')), 'Não encontrei o servidor 185.4.4.4:2302. Pode estar desligado.'],
    ] as const) {
      const m = montar({ procurarServidor: resposta as RespostasVk['procurarServidor'] });
      // One unrelated record is enough to skip the wait for the list; with an empty table the
      // await below would hang, as nothing moves the clock here.
      m.e.ingerir(registo({ ip: '9.9.9.9' }));
      await m.l.abrirLigacao({ ip: '185.4.4.4', porta: 2302 });
      expect(m.e.aviso?.texto).toBe(aviso);
      expect(m.abertos).toEqual([]);
      // afterEach reaches only the state of the last round and stops it a second time, so parar
      // has to accept two calls.
      m.e.parar();
    }
  });
});

describe('resultado da procura na Steam', () => {
  it('na tabela: abre logo; fora dela: confirma com a porta de jogo e a de consulta, entra na tabela e abre', async () => {
    const m = montar({ procurarServidor: (ip, porta, q) => registo({ ip, port: q!, gamePort: porta }) });
    m.e.ingerir(registo({ ip: '185.5.5.5', port: 27016 }));
    await m.l.abrirDaSteam({ ip: '185.5.5.5', port: 27016 });
    await m.l.abrirDaSteam({ ip: '185.6.6.6', port: 27020, gamePort: 2310 });
    // The first server was in the table and needs no search. For the second, game port 2310 goes
    // before query port 27020.
    expect(m.f.de('procurarServidor')).toEqual([['185.6.6.6', 2310, 27020]]);
    expect(m.abertos).toEqual(['185.5.5.5:27016', '185.6.6.6:27020']);
    expect(m.e.tabela.servidores.has('185.6.6.6:27020')).toBe(true);
  });

  it('sem porta de jogo vai a de consulta; sem resposta avisa; banido avisa com o texto e não abre', async () => {
    const a = montar({ procurarServidor: () => null });
    await a.l.abrirDaSteam({ ip: '185.7.7.7', port: 27016 });
    expect(a.f.de('procurarServidor')).toEqual([['185.7.7.7', 27016, 27016]]);
    expect(a.e.aviso?.texto).toBe('O servidor não respondeu. Se acabou de arrancar, tente daqui a um minuto.');
    a.e.parar();
    const b = montar({ procurarServidor: () => ({ banido: true, erro: 'Banido.' }) });
    await b.l.abrirDaSteam({ ip: '185.7.7.7', port: 27016 });
    expect(b.e.aviso?.texto).toBe('Banido.');
    expect(b.abertos).toEqual([]);
  });
});

describe('nome no jogo', () => {
  // ocupado is a function, not a value, so a test can change the answer while perguntarNome is
  // waiting.
  function ctxNome(respostas: RespostasVk, ocupado: () => boolean = () => false) {
    const f = vkFalso(respostas);
    const avisos: string[] = [];
    const janelas: { guardar: (n: string) => Promise<string | null>; fechada: boolean }[] = [];
    const ctx = {
      ponte: criarPonte(f.vk),
      dialogoOcupado: ocupado,
      avisoCurto: (x: string) => avisos.push(x),
      dono: criarDono(),
      abrir: (guardar: (n: string) => Promise<string | null>) => {
        const j = { guardar, fechada: false };
        janelas.push(j);
        return () => void (j.fechada = true);
      },
    };
    return { f, ctx, avisos, janelas };
  }
  const OPCOES = { nome: '', nomePerguntado: false, idioma: 'pt' };

  it('com nome ou já perguntado: nada', async () => {
    // null stands for options that could not be read: without a record there is no question
    // either.
    for (const o of [{ ...OPCOES, nome: 'Zé' }, { ...OPCOES, nomePerguntado: true }, null]) {
      const m = ctxNome({ opcoes: () => o as never });
      await perguntarNome(m.ctx);
      expect(m.janelas).toEqual([]);
    }
  });

  it('"Guardar" manda as opções lidas com o nome aparado e nomePerguntado; o erro do núcleo fica na janela', async () => {
    let vez = 0;
    const m = ctxNome({
      opcoes: () => OPCOES as never,
      guardarOpcoes: () => (vez++ === 0 ? { erro: 'Nome inválido.' } : { ...OPCOES, nome: 'Zé', nomePerguntado: true }) as never,
    });
    await perguntarNome(m.ctx);
    const j = m.janelas[0]!;
    expect(await j.guardar('x!')).toBe('Nome inválido.');
    expect(j.fechada).toBe(false);
    expect(await j.guardar('  Zé  ')).toBeNull();
    expect(j.fechada).toBe(true);
    // Entry 1 is the second attempt, the accepted one. idioma goes back as it was read, because
    // the options are spread before the two changed fields.
    expect(m.f.de('guardarOpcoes')[1]).toEqual([{ ...OPCOES, nome: 'Zé', nomePerguntado: true }]);
    expect(m.avisos).toEqual(['Nome guardado.']);
  });

  it('"Agora não" guarda o nome vazio e a pergunta feita, sem aviso; uma gravação falhada não fecha', async () => {
    // The first save answers null, which is no record and so counts as a failed write.
    let vez = 0;
    const m = ctxNome({ opcoes: () => OPCOES as never, guardarOpcoes: () => (vez++ === 0 ? null : { ...OPCOES, nomePerguntado: true }) as never });
    await perguntarNome(m.ctx);
    const j = m.janelas[0]!;
    expect(await j.guardar('')).toBe('Não foi possível guardar o nome.');
    expect(j.fechada).toBe(false);
    expect(await j.guardar('')).toBeNull();
    expect(m.f.de('guardarOpcoes')[1]).toEqual([{ ...OPCOES, nome: '', nomePerguntado: true }]);
    expect(m.avisos).toEqual([]);
  });

  it('com outra janela aberta tenta de 2 em 2 s', async () => {
    let ocupado = true;
    const m = ctxNome({ opcoes: () => OPCOES as never }, () => ocupado);
    const fim = perguntarNome(m.ctx);
    await vi.advanceTimersByTimeAsync(REPETIR_NOME_MS * 3);
    expect(m.janelas).toEqual([]);
    // Checks at 2000, 4000 and 6000 ms found a window open. The change is noticed only at the next
    // one, at 8000 ms.
    ocupado = false;
    await vi.advanceTimersByTimeAsync(REPETIR_NOME_MS);
    await fim;
    expect(m.janelas).toHaveLength(1);
  });
});
