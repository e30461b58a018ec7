/*
 * Tests the failure counter with real files in a temporary folder, a fake clock and a fake
 * network. Counts gather in memory, are written to disk after a delay or at once, and leave in
 * batches through a timer or a direct enviar; the server's answer decides whether a batch is kept.
 * The clock is fake but disk work is real, so a test that advances the timers also awaits
 * f.pronto() before reading the file. State from an earlier session is simulated by writing the
 * file before montar, since criarFalhas loads it on creation.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rede } from '../net/rotas';
import {
  ESCRITA_LOGO_ARRANQUE_MS,
  ESPERA_ESCRITA_MS,
  FICHEIRO_FALHAS,
  INTERVALO_ENVIO_MS,
  PRIMEIRO_ENVIO_MS,
  criarFalhas,
  type CtxFalhas,
} from './falhas';
import { criarSemCasa } from './limpar';
import { criarFicheiros } from '../platform/node/ficheiros';

interface Pedido {
  url: string;
  corpo: { versao: string; so: string; eventos: { e: string; n: number; ex: string; novo: boolean }[] };
}

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-falhas-'));
  // Date.UTC counts months from zero, so 4 is May. Starting at noon keeps the timer tests, which
  // advance little more than an hour, inside one UTC day.
  vi.useFakeTimers({ now: Date.UTC(2025, 4, 10, 12, 0, 0) });
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/** Rede falsa: responde pela ordem dada; uma resposta "rede" rejeita como fetch. */
function redeFalsa(respostas: (number | 'rede' | Promise<number>)[]) {
  const pedidos: Pedido[] = [];
  let i = 0;
  const rede: Rede = async (url, init) => {
    // Recorded before the response is awaited, so a request still in flight already counts in
    // pedidos.
    pedidos.push({ url, corpo: JSON.parse(String(init?.body)) });
    // The last response repeats once the list runs out, so [200] accepts every send. A promise in
    // the list holds the request open until the test resolves it.
    const r = await respostas[Math.min(i++, respostas.length - 1)]!;
    if (r === 'rede') throw new TypeError('fetch failed');
    return new Response('{}', { status: r });
  };
  return { rede, pedidos };
}

async function montar(respostas: (number | 'rede' | Promise<number>)[] = [200], extra: Partial<CtxFalhas> = {}) {
  const r = redeFalsa(respostas);
  let ligado = true;
  const f = await criarFalhas({ ficheiros: criarFicheiros(), 
    pastaDados: pasta,
    versao: '1.2.3',
    so: 'win32 10.0.22631',
    servidor: 'https://vrk.test',
    // Read again on each call, which lets a test flip the setting halfway. Despite its name,
    // desligar(true) turns counting back on.
    ligado: () => ligado,
    semCasa: criarSemCasa('C:\\Users\\ana'),
    rede: () => r.rede,
    ...extra,
  });
  return { f, ...r, desligar: (v = false) => (ligado = v) };
}

const lerFicheiro = async () => JSON.parse(await readFile(join(pasta, FICHEIRO_FALHAS), 'utf8'));
const enviados = (p: Pedido) => Object.fromEntries(p.corpo.eventos.map((e) => [e.e, e]));

describe('contador de falhas', () => {
  it('um arquivo com 40 exemplos enormes lê-se logo: cada exemplo é limitado antes de limpo e cortado depois', async () => {
    // Each example has about 500 000 characters without a space after the address. Cleaning 40 of
    // them in full would be slow, so the test depends on the limit being applied first.
    const eventos = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`evento_${i}`, { n: 1, ex: 'joana@exemplo.pt ' + 'a.'.repeat(250_000) }]),
    );
    await writeFile(join(pasta, FICHEIRO_FALHAS), JSON.stringify({ eventos, dia: '2025-05-10', vistosHoje: [] }));
    const { f } = await montar();
    const lidos = Object.values(f.estado().eventos);
    expect(lidos).toHaveLength(40);
    // o limite corta no último espaço antes dele: do texto só fica o que vinha antes da fila sem espaços
    for (const e of lidos) expect(e.ex).toBe('<email>');
  });

  it('conta, limpa o exemplo, guarda o mais recente não vazio e ignora nomes inválidos', async () => {
    const { f } = await montar();
    f.contar('jogar_falhou', 'C:\\Users\\ana\\x.txt -password=abc');
    f.contar('jogar_falhou', '');
    f.contar('jogar_falhou');
    // Refused in turn: a capital letter, a hyphen, 41 characters and a name of only two.
    for (const mau of ['Jogar', 'jogar-x', 'a'.repeat(41), 'ab']) f.contar(mau, 'x');
    // All three valid calls count, but the empty and the absent example do not erase the first
    // one.
    expect(f.estado().eventos).toEqual({ jogar_falhou: { n: 3, ex: '~\\x.txt -password=<...>' } });
  });

  it('o 41.º nome só entra depois de um envio aceite libertar lugar; os pendentes continuam a contar', async () => {
    const { f, pedidos } = await montar([200]);
    for (let i = 0; i < 40; i++) f.contar(`evento_${i}`);
    // With 40 names pending, a new one is dropped, while evento_0, already there, still goes up to
    // 2.
    f.contar('evento_novo');
    f.contar('evento_0');
    expect(Object.keys(f.estado().eventos)).toHaveLength(40);
    expect(f.estado().eventos.evento_novo).toBeUndefined();
    expect(f.estado().eventos.evento_0!.n).toBe(2);
    await f.enviar();
    expect(pedidos[0]!.corpo.eventos).toHaveLength(40);
    f.contar('evento_novo');
    // Starts at 1: the attempt refused while the list was full was not kept anywhere.
    expect(f.estado().eventos).toEqual({ evento_novo: { n: 1, ex: '' } });
  });

  it('a contagem pára em 100000', async () => {
    // Starts one below the ceiling, so two more counts would give 100001 if nothing stopped them.
    await writeFile(join(pasta, FICHEIRO_FALHAS), JSON.stringify({ eventos: { x_cheio: { n: 99999, ex: '' } }, dia: '2025-05-10', vistosHoje: [] }));
    const { f } = await montar();
    f.contar('x_cheio');
    f.contar('x_cheio');
    expect(f.estado().eventos.x_cheio!.n).toBe(100000);
  });

  it('escreve uma vez 5 s depois da primeira contagem por escrever', async () => {
    const { f } = await montar();
    // Counts made just after start-up are written at once; the clock has to leave that window
    // before the 5 s delay can be observed.
    await vi.advanceTimersByTimeAsync(ESCRITA_LOGO_ARRANQUE_MS);
    f.contar('um_evento');
    await vi.advanceTimersByTimeAsync(ESPERA_ESCRITA_MS - 1000);
    // This count comes 4 s after the first and must not restart the delay. The file is still
    // absent at 4999 ms and holds both counts at 5000 ms.
    f.contar('um_evento');
    await vi.advanceTimersByTimeAsync(999);
    await f.pronto();
    await expect(readFile(join(pasta, FICHEIRO_FALHAS))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1);
    await f.pronto();
    expect((await lerFicheiro()).eventos.um_evento.n).toBe(2);
  });

  it('envia aos 3 min e depois a cada 30 min; depois de um sucesso só vai o que se contou desde então', async () => {
    const { f, pedidos } = await montar([200]);
    f.iniciar();
    f.contar('lista_falhou', 'demorou mais de 20 s');
    await vi.advanceTimersByTimeAsync(PRIMEIRO_ENVIO_MS - 1);
    expect(pedidos).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await f.pronto();
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0]!.url).toBe('https://vrk.test/api/falhas');
    expect(pedidos[0]!.corpo).toEqual({
      versao: '1.2.3',
      so: 'win32 10.0.22631',
      eventos: [{ e: 'lista_falhou', n: 1, ex: 'demorou mais de 20 s', novo: true }],
    });
    f.contar('jogar_ok');
    await vi.advanceTimersByTimeAsync(INTERVALO_ENVIO_MS);
    await f.pronto();
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1]!.corpo.eventos).toEqual([{ e: 'jogar_ok', n: 1, ex: '', novo: true }]);
    await vi.advanceTimersByTimeAsync(INTERVALO_ENVIO_MS);
    expect(pedidos).toHaveLength(2); // nada pendente, nada enviado
  });

  it.each([
    [503, 'fica'],
    [500, 'fica'],
    [429, 'fica'],
    ['rede' as const, 'fica'],
    [400, 'sai'],
    [403, 'sai'],
  ])('resposta %s: o lote %s', async (resposta, destino) => {
    // The first send gets the response under test and the second gets 200, which reveals what was
    // left of the batch.
    const { f, pedidos } = await montar([resposta, 200]);
    f.contar('mods_falhou', 'x');
    await f.enviar();
    if (destino === 'fica') expect(f.estado().eventos.mods_falhou!.n).toBe(1);
    else expect(f.estado().eventos).toEqual({});
    // Counted without an example on purpose: a kept batch becomes n 2 and still has 'x', whereas a
    // removed one restarts at n 1 with an empty example.
    f.contar('mods_falhou');
    await f.enviar();
    // Uma recusa nunca marca o nome como visto: o envio aceite seguinte ainda o dá como novo.
    const esperado = destino === 'fica' ? { n: 2, ex: 'x' } : { n: 1, ex: '' };
    expect(enviados(pedidos[1]!).mods_falhou).toEqual({ e: 'mods_falhou', ...esperado, novo: true });
    await f.pronto();
  });

  it('contagens feitas durante o envio ficam para o próximo, com sucesso e com recusa', async () => {
    for (const estado of [200, 400]) {
      // The promise executor runs at once, so responder is set by the time montar returns and the
      // test can decide when the server answers.
      let responder!: (n: number) => void;
      const { f, pedidos } = await montar([new Promise<number>((r) => (responder = r)), 200]);
      f.contar('lento_falhou');
      f.contar('lento_falhou');
      const envio = f.enviar();
      // Advancing by zero lets pending promises run, so the request leaves with the first two
      // counts before more are added.
      await vi.advanceTimersByTimeAsync(0);
      f.contar('lento_falhou');
      f.contar('outro_falhou');
      await f.enviar(); // já há um envio a correr: não faz nada
      expect(pedidos).toHaveLength(1);
      responder(estado);
      await envio;
      // Three counts minus the two that were sent leave one. A refusal discards the same two and
      // no more, so both statuses end in the same state.
      expect(f.estado().eventos).toEqual({ lento_falhou: { n: 1, ex: '' }, outro_falhou: { n: 1, ex: '' } });
      await f.pronto();
      expect((await lerFicheiro()).eventos).toEqual(f.estado().eventos);
      // Both rounds share the folder; without this the second would load the counts left by the
      // first.
      await rm(join(pasta, FICHEIRO_FALHAS), { force: true });
    }
  });

  it('novo é verdadeiro no primeiro envio do dia UTC e volta a sê-lo no dia seguinte', async () => {
    // Ten minutes before midnight UTC: two sends happen today and the third, after the clock jumps
    // to 00:05, belongs to the next day.
    vi.setSystemTime(Date.UTC(2025, 4, 10, 23, 50));
    const { f, pedidos } = await montar([200]);
    f.contar('jogar_ok');
    await f.enviar();
    f.contar('jogar_ok');
    await f.enviar();
    expect(f.estado().dia).toBe('2025-05-10');
    vi.setSystemTime(Date.UTC(2025, 4, 11, 0, 5));
    f.contar('jogar_ok');
    await f.enviar();
    expect(pedidos.map((p) => p.corpo.eventos[0]!.novo)).toEqual([true, false, true]);
    // The list of names seen restarts with the new day, and jogar_ok is in it again because of the
    // send just accepted.
    expect(f.estado()).toMatchObject({ dia: '2025-05-11', vistosHoje: ['jogar_ok'] });
  });

  it('desligado: não conta, e no envio seguinte apaga o pendente sem enviar nada', async () => {
    const { f, pedidos, desligar } = await montar([200]);
    f.iniciar();
    f.contar('antes_de_desligar');
    desligar();
    // Not counted at all, while the count made before switching off stays pending until the timer
    // fires and clears it.
    f.contar('enquanto_desligado');
    await vi.advanceTimersByTimeAsync(PRIMEIRO_ENVIO_MS);
    await f.pronto();
    expect(pedidos).toHaveLength(0);
    expect(await lerFicheiro()).toEqual({ eventos: {}, dia: '2025-05-10', vistosHoje: [] });
    desligar(true);
    f.contar('depois_de_ligar');
    await vi.advanceTimersByTimeAsync(INTERVALO_ENVIO_MS);
    expect(pedidos[0]!.corpo.eventos.map((e) => e.e)).toEqual(['depois_de_ligar']);
    await f.pronto();
  });

  it('sem servidor configurado nunca envia', async () => {
    const { f, pedidos } = await montar([200], { servidor: null });
    f.contar('jogar_ok');
    await f.enviar();
    expect(pedidos).toHaveLength(0);
    // The count is kept, not discarded, when there is nowhere to send it.
    expect(f.estado().eventos.jogar_ok!.n).toBe(1);
  });

  it('lê o ficheiro campo a campo; um ficheiro estragado dá um começo vazio', async () => {
    // The first three entries are invalid: a capital letter, a zero count and a fraction. They
    // still use up places among the 40 entries read, leaving bom_um plus 36 of the cheio names, 37
    // in all.
    const eventos: Record<string, unknown> = { Mau: { n: 3 }, zero_n: { n: 0 }, fracao: { n: 1.5 }, bom_um: { n: 7, ex: 'D:\\a\\b\\c.txt' } };
    for (let i = 0; i < 45; i++) eventos[`cheio_${i}`] = { n: 1 };
    await writeFile(
      join(pasta, FICHEIRO_FALHAS),
      JSON.stringify({ eventos, dia: '2025-05-09', vistosHoje: ['bom_um', 'X', ...Array.from({ length: 250 }, (_, i) => `visto_${i}`)] }),
    );
    const { f } = await montar();
    const e = f.estado();
    // Stored examples are cleaned again on loading; a path outside the home folder keeps only its
    // last part.
    expect(e.eventos.bom_um).toEqual({ n: 7, ex: '…\\c.txt' });
    expect(Object.keys(e.eventos)).toHaveLength(37); // das primeiras 40 entradas, 3 inválidas
    expect(e.dia).toBe('2025-05-09');
    // 252 names were stored: X is refused as invalid and the rest is cut to 200.
    expect(e.vistosHoje).toHaveLength(200);
    expect(e.vistosHoje).not.toContain('X');

    // JSON cut off in the middle, as an interrupted write could leave it.
    await writeFile(join(pasta, FICHEIRO_FALHAS), '{"eventos": {"a_b": {"n"');
    const { f: f2 } = await montar();
    expect(f2.estado()).toEqual({ eventos: {}, dia: '2025-05-10', vistosHoje: [] });
  });

  it('uma pasta onde não se pode escrever perde só o ficheiro: contagem e envios continuam', async () => {
    // A regular file stands where a parent folder is needed, so creating or writing anything
    // beneath it fails.
    await writeFile(join(pasta, 'ficheiro'), 'x');
    const { f, pedidos } = await montar([200], { pastaDados: join(pasta, 'ficheiro', 'dados') });
    f.contar('disco_falhou');
    await vi.advanceTimersByTimeAsync(ESPERA_ESCRITA_MS);
    await f.pronto();
    await f.enviar();
    expect(pedidos[0]!.corpo.eventos[0]!.e).toBe('disco_falhou');
    // Closing also tries to write, and must not reject when the disk refuses.
    await f.aoFechar();
  });

  it('ao arrancar e para a saída suja escreve logo: um programa que morre antes dos 5 s deixa-os no disco', async () => {
    const { f } = await montar();
    f.contar('arranque_fechou_mal');
    for (let i = 0; i < 50; i++) f.contar('erro_principal', `x${i}`);
    await f.pronto();
    // sem esperar nenhum temporizador: o que se contou já está no disco
    expect((await lerFicheiro()).eventos).toMatchObject({ arranque_fechou_mal: { n: 1 }, erro_principal: { n: 50, ex: 'x49' } });
    // passado o arranque, a espera volta; a saída suja continua a ir logo
    await vi.advanceTimersByTimeAsync(ESCRITA_LOGO_ARRANQUE_MS);
    f.contar('mais_tarde');
    await f.pronto();
    expect((await lerFicheiro()).eventos.mais_tarde).toBeUndefined();
    // This event is written at once even after start-up, and the write holds the whole state, so
    // it takes the waiting mais_tarde along.
    f.contar('arranque_fechou_mal');
    await f.pronto();
    expect((await lerFicheiro()).eventos).toMatchObject({ arranque_fechou_mal: { n: 2 }, mais_tarde: { n: 1 } });
  });

  it('as escritas logo juntam-se: muitas contagens seguidas não fazem uma escrita cada', async () => {
    const disco = criarFicheiros();
    let escritas = 0;
    // Counts the writes and passes them on to the real disk, so the content can still be checked.
    const ficheiros = { ...disco, escreverAtomico: (c: string, d: string | Uint8Array) => (escritas++, disco.escreverAtomico(c, d)) };
    const { f } = await montar([200], { ficheiros });
    for (let i = 0; i < 200; i++) f.contar('erro_principal');
    await f.pronto();
    // Leaves room for one write already under way and a second that carries whatever was counted
    // meanwhile.
    expect(escritas).toBeLessThanOrEqual(2);
    expect((await lerFicheiro()).eventos.erro_principal.n).toBe(200);
  });

  it('aoFechar pára o calendário e escreve já, sem enviar', async () => {
    const { f, pedidos } = await montar([200]);
    f.iniciar();
    f.contar('fecho_x');
    await f.aoFechar();
    expect((await lerFicheiro()).eventos.fecho_x.n).toBe(1);
    // Goes past the time of the first two scheduled sends; a timer left running would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(PRIMEIRO_ENVIO_MS + INTERVALO_ENVIO_MS);
    expect(pedidos).toHaveLength(0);
  });
});
