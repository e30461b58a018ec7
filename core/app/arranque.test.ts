// O arranque inteiro sobre o mundo simulado, com uma concha falsa no lugar
// do navegador: a ordem do arranque, a ligação da própria linha, as
// segundas cópias, a janela que não abre e a ordem da saída.
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarConchaFalsa } from '../../sim/concha';
import { ambienteDeTeste, sistemaDeTeste } from '../../testes/arnes';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { criarNotificacoesSim } from '../../sim/notificacoes';
import { criarProcessosSim } from '../../sim/processos';
import { criarAbridorRegisto } from '../platform/node/abridor';
import { criarRedeNode } from '../platform/node/redeNode';
import { criarComutavel } from '../platform/node/resolvedor';
import { SEM_NAVEGADOR } from '../platform/concha';
import { arrancar, TEXTO_SEM_NAVEGADOR_LINUX, TEXTO_SEM_NAVEGADOR_WINDOWS, type ProcessoArranque } from './arranque';

/**
 * One simulated world serves the whole file, while each test gets its own data folder, shell and
 * fake process from preparar.
 */
let mundo: MundoSimulado;
const pastas: string[] = [];

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 60 });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before assigning the world; the temporary
  // folders are still removed afterwards.
  await mundo?.parar();
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

/**
 * Extending EventEmitter gives real once, removeListener and listenerCount, so tests can emit
 * signals and count what arrancar left attached. exit only records the code: a real exit would
 * kill the test runner.
 */
class ProcessoFalso extends EventEmitter implements ProcessoArranque {
  saidas: number[] = [];
  exit(codigo: number) {
    this.saidas.push(codigo);
  }
}

/**
 * Builds the pieces one start needs without starting anything. With sub, the data path is a child
 * of the temporary folder that is not created here, so a test can put something else there first.
 * The returned op is meant to be spread when a test has to replace one piece.
 */
function preparar(argv: string[] = [], sub?: string) {
  const raiz = mkdtempSync(join(tmpdir(), 'vrk-arranque-'));
  pastas.push(raiz);
  const dados = sub ? join(raiz, sub) : raiz;
  // VRK_DADOS comes after the spread so that it wins over any value in the world's environment.
  const amb = ambienteDeTeste({ ...mundo.env, VRK_DADOS: dados }, argv);
  const sistema = sistemaDeTeste(amb);
  const concha = criarConchaFalsa();
  const processo = new ProcessoFalso();
  const processos = criarProcessosSim();
  const verificacoes: string[] = [];
  // The original must be bound before the next statement replaces it; calling processos.aCorrer
  // inside the wrapper would recurse forever.
  const aCorrer = processos.aCorrer.bind(processos);
  processos.aCorrer = (n) => {
    verificacoes.push(n);
    return aCorrer(n);
  };
  const erros: string[] = [];
  const op = {
    processo,
    concha,
    sistema,
    escrever: () => {},
    escreverErro: (l: string) => void erros.push(l),
    trocas: { steam: mundo.steam.porta, processos, abridor: criarAbridorRegisto(() => {}) },
  };
  return { dados, amb, sistema, concha, processo, verificacoes, erros, op };
}

describe('arranque e saída', () => {
  it('pela ordem: marca antes da janela, vigia do jogo com a janela aberta; a saída fecha tudo e solta o trinco', async () => {
    const t = preparar(['varkelo', 'varkelo://jogar/185.20.30.40:2302']);
    let marcaAoAbrir = false;
    // Starts at -1 so that an opening hook that never ran cannot pass for zero checks.
    let vigiaAoAbrir = -1;
    t.concha.aoAbrir = () => {
      marcaAoAbrir = existsSync(join(t.dados, 'a_correr.txt'));
      vigiaAoAbrir = t.verificacoes.length;
    };
    const p = await arrancar(t.amb, t.op);
    const j = t.concha.janelas[0]!;
    expect(marcaAoAbrir).toBe(true);
    expect(vigiaAoAbrir).toBe(0);
    // arrancar awaits nucleo.iniciar before returning, and that comes after the window opens. The
    // count is therefore 0 inside the hook and above 0 here.
    expect(t.verificacoes.length).toBeGreaterThan(0);
    expect(j.parametros.pagina).toBe(t.amb.pagina);
    expect(j.parametros.ponte.pedidos.some((m) => m.canal === 'ligacaoPendente')).toBe(true);
    expect(p.nucleo!.partes.map((x) => x.nome).slice(0, 3)).toEqual(['ligacoes', 'opcoes', 'falhas']);
    // ganchos e sinais presos ao processo
    expect(t.processo.listenerCount('uncaughtException')).toBe(1);
    expect(t.processo.listenerCount('SIGTERM')).toBe(1);

    // a ligação da própria linha fica pendente para a página
    expect(await j.pedir('ligacaoPendente')).toEqual({ ip: '185.20.30.40', porta: 2302 });
    // Reading the pending link consumes it, so a page that asks again does not join the same
    // server twice.
    expect(await j.pedir('ligacaoPendente')).toBeNull();

    // uma segunda cópia (com a mesma linha) entrega-a e sai sem núcleo
    const outra = await arrancar(t.amb, { ...t.op, concha: criarConchaFalsa() });
    expect(outra.nucleo).toBeNull();
    // The second copy returns right after the lock refuses it, with its fim already resolved to 0.
    // Its link, port 2302, is the first of the two events expected below.
    expect(await outra.fim).toBe(0);
    // a segunda cópia com uma ligação: a janela ganha o foco e a página recebe-a
    const b = await t.sistema.pedirInstancia(['varkelo', 'varkelo://jogar/185.20.30.41:2402']);
    expect(b.primaria).toBe(false);
    expect(j.focos).toBeGreaterThan(0);
    // Delivery to the page is not awaited by whoever hands the line over, hence the poll. The list
    // also fixes the order: 2302 from the second arrancar, then 2402 from the direct request.
    await expect.poll(() => j.emitidos.filter((e) => e.canal === 'ligacao').map((e) => e.dados)).toEqual([
      { ip: '185.20.30.40', porta: 2302 },
      { ip: '185.20.30.41', porta: 2402 },
    ]);

    // o jogador fecha a janela: tudo fecha, a marca sai, o trinco fica livre
    j.fecharPeloJogador();
    expect(await p.fim).toBe(0);
    expect(existsSync(join(t.dados, 'a_correr.txt'))).toBe(false);
    // The hooks and signal listeners were handed to dono, so closing it brings the counts back
    // from 1 to 0.
    expect(t.processo.listenerCount('uncaughtException')).toBe(0);
    expect(t.processo.listenerCount('SIGTERM')).toBe(0);
    const c = await t.sistema.pedirInstancia([]);
    expect(c.primaria).toBe(true);
    // Being primary is not enough proof, since a start without a lock also carries on as primary;
    // semTrinco must be absent too.
    expect(c.semTrinco).toBeUndefined();
    await c.libertar();
  });

  it('a janela abre com 1240×780, ou com o tamanho de VRK_JANELA numa corrida de desenvolvimento', async () => {
    for (const [extra, tamanho] of [[{}, [1240, 780]], [{ VRK_JANELA: '900x720' }, [900, 720]]] as const) {
      const t = preparar();
      // The environment is rebuilt with the extra variable but keeps the folder from preparar,
      // because t.op.sistema was already made for that folder.
      const amb = ambienteDeTeste({ ...mundo.env, VRK_DADOS: t.dados, ...extra }, []);
      const p = await arrancar(amb, t.op);
      const j = t.concha.janelas[0]!;
      expect([j.parametros.largura, j.parametros.altura]).toEqual(tamanho);
      j.fecharPeloJogador();
      expect(await p.fim).toBe(0);
    }
  });

  it('o navegador começa a arrancar antes das partes do núcleo, com os parâmetros da janela, e a janela fica com ele', async () => {
    const t = preparar();
    // Starts true so the test fails if the prelaunch hook is never called.
    let marcaAoPrelancar = true;
    t.concha.aoPrelancar = () => {
      marcaAoPrelancar = existsSync(join(t.dados, 'a_correr.txt'));
    };
    const p = await arrancar(t.amb, t.op);
    const j = t.concha.janelas[0]!;
    expect(marcaAoPrelancar).toBe(false);
    expect(t.concha.prelancados).toHaveLength(1);
    // These fields are taken out because the early launch does not have them, and dns because it
    // is a function. Everything left must match the prelaunch parameters exactly.
    const { ponte: _ponte, eNosso: _eNosso, aviso: _aviso, dns, ...daJanela } = j.parametros;
    const { dns: dnsCedo, ...cedo } = t.concha.prelancados[0]!;
    expect(cedo).toEqual(daJanela);
    expect(dnsCedo?.()).toEqual(dns?.());
    j.fecharPeloJogador();
    expect(await p.fim).toBe(0);
    // a janela tomou-o: a saída não o fecha outra vez
    expect(t.concha.largados).toBe(0);
  });

  it('um sinal de fim sai pela mesma ordem, uma vez só', async () => {
    const t = preparar();
    const p = await arrancar(t.amb, t.op);
    // Both signals arrive before the exit has finished. sair keeps its first promise, so the
    // second signal joins the exit under way instead of closing things again.
    t.processo.emit('SIGTERM');
    t.processo.emit('SIGINT');
    expect(await p.fim).toBe(0);
    expect(existsSync(join(t.dados, 'a_correr.txt'))).toBe(false);
    // The process exit is only called by the TEMPO_SAIDA_MS timer, so an empty list means the
    // orderly close finished and cancelled it.
    expect(t.processo.saidas).toEqual([]);
  });

  // Neither path can serve as a normal data folder: one is occupied by a file, the other adds 120
  // + 1 + 120 = 241 characters to the temporary folder.
  it.each([
    ['uma pasta de dados que é um ficheiro', 'ficheiro'],
    ['um caminho de dados muito longo', join('x'.repeat(120), 'y'.repeat(120))],
  ])('%s: o programa abre na mesma e uma segunda cópia entrega-lhe a linha', async (_n, sub) => {
    const t = preparar([], sub);
    // Must happen before arrancar, so that the program finds the path already taken.
    if (sub === 'ficheiro') writeFileSync(t.dados, 'não é pasta');
    const p = await arrancar(t.amb, t.op);
    expect(p.nucleo).not.toBeNull();
    expect(t.concha.janelas).toHaveLength(1);
    const outra = await arrancar(t.amb, { ...t.op, concha: criarConchaFalsa() });
    expect(outra.nucleo).toBeNull();
    await p.sair();
    expect(await p.fim).toBe(0);
  });

  it('uma cópia que arranca enquanto a primeira sai fica primária e guarda a sua ligação', async () => {
    const t = preparar();
    const p = await arrancar(t.amb, t.op);
    // Deliberately not awaited: the request on the next line has to overlap with the exit. sair
    // stops listening for second copies first, so the newcomer is not handed to a program that is
    // closing.
    const saida = p.sair();
    const b = await t.sistema.pedirInstancia(['varkelo', 'varkelo://jogar/185.20.30.41:2402']);
    await saida;
    expect(await p.fim).toBe(0);
    expect(b.primaria).toBe(true);
    expect(b.semTrinco).toBeUndefined();
    await b.libertar();
  });

  it('a janela que não abre fica no registo, sai com 1 e não deixa a marca', async () => {
    const t = preparar();
    t.concha.falhar = 'navegador não encontrado';
    // A window that fails to open does not reject; arrancar runs sair(1) and still returns a
    // Programa whose fim gives the code.
    const p = await arrancar(t.amb, t.op);
    expect(await p.fim).toBe(1);
    expect(t.erros.join('\n')).toContain('navegador não encontrado');
    expect(readFileSync(join(t.dados, 'erros.log'), 'utf8')).toContain('[arranque] janela: navegador não encontrado');
    expect(existsSync(join(t.dados, 'a_correr.txt'))).toBe(false);
  });

  it('depois do recurso de DNS do núcleo a janela aberta passa a segui-lo, uma vez', async () => {
    const t = preparar();
    const rede = await criarRedeNode(t.amb.dev);
    // The first lookup always throws and the second returns no addresses, so the test drives the
    // mode by hand through controlo.
    const { controlo } = criarComutavel(async () => {
      throw new Error('sem DoH');
    }, async () => []);
    // The inner spread keeps the Steam port, processes and opener from preparar; only the HTTP
    // client's dns and the ipv4 port are replaced.
    const p = await arrancar(t.amb, { ...t.op, trocas: { ...t.op.trocas, clienteHttp: { ...rede.cliente, dns: controlo }, ipv4: rede.ipv4 } });
    const j = t.concha.janelas[0]!;
    expect(j.parametros.dns?.()).toMatchObject({ modo: 'secure' });
    expect(j.dnsSeguidos).toBe(0);
    // o que a camada de rede faz na primeira falha de nome
    controlo.automatico();
    controlo.automatico();
    // Two calls, one notification: the second finds the mode already automatic and must not make
    // the browser follow again.
    expect(j.dnsSeguidos).toBe(1);
    // The same function returned secure earlier; it reads the mode at each call, so a browser
    // started later gets the current rule.
    expect(j.parametros.dns?.()).toMatchObject({ modo: 'automatic' });
    j.fecharPeloJogador();
    expect(await p.fim).toBe(0);
    await rede.cliente.fechar();
  });

  it.each([
    ['win32', TEXTO_SEM_NAVEGADOR_WINDOWS],
    ['linux', TEXTO_SEM_NAVEGADOR_LINUX],
  ] as const)('edição instalada sem navegador (%s): o jogador vê porquê e o que instalar numa mensagem do sistema', async (plataforma, texto) => {
    const t = preparar();
    t.concha.falhar = SEM_NAVEGADOR;
    const mostradas: [string, string][] = [];
    // The comma expression records the text and resolves to true, which tells the caller that the
    // message was shown.
    const mensagem = { mostrar: async (a: string, b: string) => (mostradas.push([a, b]), true) };
    // desenvolvimento false is what enables the system message; plataforma then selects which of
    // the two texts is used.
    const p = await arrancar({ ...t.amb, desenvolvimento: false, plataforma }, { ...t.op, mensagem });
    expect(await p.fim).toBe(1);
    expect(mostradas).toEqual([['Varkelo', texto]]);
    expect(readFileSync(join(t.dados, 'erros.log'), 'utf8')).toContain('mensagem sem navegador mostrada');
    // numa corrida de desenvolvimento a consola basta
    const d = preparar();
    d.concha.falhar = SEM_NAVEGADOR;
    expect(await (await arrancar(d.amb, { ...d.op, mensagem })).fim).toBe(1);
    // The array is shared with the installed run above, so a length still at 1 shows that the
    // development run added nothing.
    expect(mostradas).toHaveLength(1);
  });

  it('edição instalada com uma janela que não abre por outra razão: mensagem do sistema, ou, sem ela, um aviso', async () => {
    for (const [temMensagem, como] of [[true, 'mensagem sem janela mostrada'], [false, 'mensagem sem janela mostrada como aviso']] as const) {
      const t = preparar();
      const falha = 'perfil do navegador: ENOSPC: no space left on device; perfil temporário: ENOSPC';
      t.concha.falhar = falha;
      const notificacoes = criarNotificacoesSim();
      const mostradas: [string, string][] = [];
      // The attempt is recorded even when it resolves to false; that result is what sends the same
      // text on as a notification.
      const mensagem = { mostrar: async (a: string, b: string) => (mostradas.push([a, b]), temMensagem) };
      const p = await arrancar({ ...t.amb, desenvolvimento: false }, { ...t.op, mensagem, trocas: { ...t.op.trocas, notificacoes } });
      expect(await p.fim).toBe(1);
      expect(mostradas.map(([titulo]) => titulo)).toEqual(['Varkelo']);
      // This failure is not SEM_NAVEGADOR, so the general text is used with the technical reason
      // in brackets.
      expect(mostradas[0]![1]).toBe(`O Varkelo não conseguiu abrir a sua janela. (${falha})`);
      expect(notificacoes.avisos.map((n) => n.corpo)).toEqual(temMensagem ? [] : [mostradas[0]![1]]);
      expect(readFileSync(join(t.dados, 'erros.log'), 'utf8')).toContain(`[arranque] ${como}`);
    }
  });
});
