// A atualização pelo núcleo montado como no programa, sobre o servidor
// simulado: manifesto assinado com a chave de teste, descarga com
// progresso, verificação, "Reiniciar e atualizar" e a saída. Cada caso tem
// o seu núcleo (pronta é final para a corrida).
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criarBackend, type Backend } from '../../sim/backend/servidor';
import { sha512Base64, type ModoDescarga, type Oferta } from '../../sim/backend/rotas/atualizacao';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { ARG_REABRIR, ARG_SILENCIOSO, MAX_INSTALADOR, MSG_ASSINATURA, MSG_CORROMPIDO, PASTA_DESCARGA } from './atualizador';

/**
 * One simulated world serves the whole suite, so its request and download logs keep growing from
 * case to case. Assertions on them filter by version or compare with a count taken earlier.
 */
let mundo: MundoSimulado;
let outro: Backend;
/**
 * The cores started by the running case. Whoever starts one must push it here, or afterEach will
 * not stop it when an assertion fails halfway.
 */
const abertos: Arnes[] = [];

/**
 * Polls every 20 ms and gives the final answer of f when the time runs out. It does not throw on a
 * timeout, so a caller that depends on the condition has to expect true.
 */
async function ate(f: () => boolean, ms = 10000): Promise<boolean> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (f()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return f();
}

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 50, quinta: false, atualizacao: true });
  // outro anfitrião, para onde uma descarga redirecionada iria
  outro = await criarBackend({ rotas: [{ metodo: 'GET', caminho: '/', tratar: () => ({ texto: 'MZ' }) }] });
});
afterAll(async () => {
  await Promise.all([mundo?.parar(), outro?.parar()]);
});
afterEach(async () => {
  // The cores stop before the offer is withdrawn, so none of them is still checking while the
  // shared server changes. splice(0) empties the list as it hands it over, and the next case
  // starts with no leftovers.
  await Promise.all(abertos.splice(0).map((a) => a.parar()));
  mundo.atualizacao.oferecer(null);
  mundo.atualizacao.modo({ tipo: 'normal' });
  // Pace and mode belong to the shared server: without this reset a slow or broken download would
  // carry over into the next case.
  mundo.atualizacao.ritmo({ pedaco: 64 * 1024, pausaMs: 0 });
});

interface Caso {
  a: Arnes;
  saidas: number[];
  contagens(): Record<string, { n: number; ex: string }>;
  registos(): Record<string, unknown>[];
  /** A pasta temporária do núcleo: as pastas de descarga ficam dentro dela. */
  pasta: string;
}

/** Um núcleo novo, com a oferta posta antes de ele arrancar; espera que a verificação dos 2,5 s acabe. */
async function caso(oferta: Oferta | null, modo: ModoDescarga = { tipo: 'normal' }): Promise<Caso> {
  // Offer and mode are in place before the core starts, because the automatic check may ask for
  // the manifest before the request made below does.
  mundo.atualizacao.oferecer(oferta);
  mundo.atualizacao.modo(modo);
  const saidas: number[] = [];
  // The exit callback only notes the time, so a test can see that the core asked to quit while the
  // test process goes on.
  const a = await iniciarArnes({ env: envProprio(), sair: () => void saidas.push(Date.now()) });
  abertos.push(a);
  const c: Caso = {
    a,
    saidas,
    contagens: () => a.nucleo.falhas.estado().eventos,
    registos: () => a.eventosDe('atualizacao') as Record<string, unknown>[],
    pasta: a.pastaTemp,
  };
  // o botão "Procurar atualizações" responde quando a verificação acaba (ou logo, se a automática corre)
  expect(await a.pedir('procurarAtualizacao')).toBe(true);
  // A finished check leaves a count or a record, except when the offer is the version already
  // running. That case leaves neither, so this wait runs to its limit and its result is
  // deliberately not asserted.
  await ate(() => Object.keys(c.contagens()).some((k) => k.startsWith('atualizacao_')) || c.registos().length > 0);
  // If a download began, this waits for a record of another phase. When nothing is being
  // downloaded the first half is already true and it returns at once.
  await ate(() => !c.registos().some((r) => r.fase === 'baixando') || c.registos().some((r) => r.fase !== 'baixando'));
  return c;
}

/** As variáveis do mundo com uma pasta de dados só deste núcleo (as contagens ficam lá). */
function envProprio(): Record<string, string> {
  // Taking the variable out through destructuring builds a new object, so mundo.env keeps its
  // value for the other users of the world.
  const { VRK_DADOS: _, ...resto } = mundo.env;
  return resto;
}

/** O que ficou nas pastas de descarga. */
const ficheiros = (c: Caso) =>
  readdirSync(c.pasta)
    .filter((n) => n.startsWith(PASTA_DESCARGA))
    .flatMap((n) => readdirSync(join(c.pasta, n)).map((f) => `${n}/${f}`));
/** O instalador pronto: o único ficheiro numa pasta de descarga. */
function instaladorDe(c: Caso, nome: string): string {
  // Relies on the download folders holding exactly one file. A second one, such as a leftover from
  // an earlier attempt, fails here instead of being picked by chance.
  const [f, ...resto] = ficheiros(c);
  expect(resto).toEqual([]);
  expect(basename(f!)).toBe(nome);
  return join(c.pasta, f!);
}

describe('atualização pelo núcleo e o servidor simulado', () => {
  it('manifesto → descarga com progresso → pronta → instalar lança o instalador uma vez → sai; à saída nada mais', async () => {
    const conteudo = randomBytes(3 * 1024 * 1024);
    // 3 MiB in pieces of 256 KiB makes twelve pieces, and the short pause between them gives the
    // progress records time to come out one by one. The check for more than five depends on this.
    mundo.atualizacao.ritmo({ pedaco: 256 * 1024, pausaMs: 5 });
    const c = await caso({ versao: '0.2.0', minima: '0.1.1', notas: 'Filtros novos\nE mais', conteudo });
    expect(await ate(() => c.registos().some((r) => r.fase === 'pronta'))).toBe(true);
    const r = c.registos();
    expect(r[0]).toEqual({ fase: 'baixando', versao: '0.2.0', obrigatoria: true, progresso: 0 });
    const progresso = r.filter((x) => x.fase === 'baixando').map((x) => x.progresso as number);
    expect(progresso.length).toBeGreaterThan(5);
    // Compared with a sorted copy, this proves that progress does not go back. The copy matters
    // because sort changes the array it is called on.
    expect(progresso).toEqual([...progresso].sort((x, y) => x - y));
    expect(progresso.at(-1)).toBe(1);
    expect(r.at(-1)).toEqual({ fase: 'pronta', versao: '0.2.0', obrigatoria: true, notas: 'Filtros novos\nE mais' });
    // uma página que recarrega pede o estado e volta a ter a faixa (e o bloqueio da obrigatória)
    expect(await c.a.pedir('estadoAtualizacao')).toEqual(r.at(-1));
    expect(c.contagens().atualizacao_ok).toMatchObject({ n: 1, ex: '0.2.0' });
    const caminho = instaladorDe(c, 'Varkelo-Setup-0.2.0.exe');
    expect(readFileSync(caminho).equals(conteudo)).toBe(true);
    expect(mundo.atualizacao.codificacoesPedidas.at(-1)).toBe('identity');
    // só o caminho de descarga do próprio servidor
    expect(mundo.atualizacao.descargas).toContain('Varkelo-Setup-0.2.0.exe');

    // pronta é final: outra procura não pede nada
    const pedidos = mundo.backend.recebidos.filter((p) => p.caminho === '/api/versao').length;
    // The answer is still true although nothing is requested: the button reports that it was
    // handled, not that a check went out.
    expect(await c.a.pedir('procurarAtualizacao')).toBe(true);
    expect(mundo.backend.recebidos.filter((p) => p.caminho === '/api/versao').length).toBe(pedidos);

    expect(await c.a.pedir('instalarAtualizacao')).toBe(true);
    // The second press is refused because the installer was already launched; a double click must
    // not start two.
    expect(await c.a.pedir('instalarAtualizacao')).toBe(false);
    expect(c.a.processos.lancados).toEqual([{ exe: caminho, args: [ARG_SILENCIOSO, ARG_REABRIR] }]);
    expect(await ate(() => c.saidas.length === 1, 2000)).toBe(true);
    // Stopping the core runs its exit path, which would launch a waiting installer. After the
    // button has done so, the list has to stay at one.
    await c.a.parar();
    expect(c.a.processos.lancados).toHaveLength(1);
  });

  it('fechar sem carregar no botão: à saída lança o instalador só com /S', async () => {
    const c = await caso({ versao: '0.3.0', conteudo: randomBytes(2000) });
    expect(await ate(() => c.registos().some((r) => r.fase === 'pronta'))).toBe(true);
    // Being ready is not enough to launch anything; the launch belongs to the button or to the
    // exit, and here the exit omits ARG_REABRIR so the program does not ask to be opened again.
    expect(c.a.processos.lancados).toEqual([]);
    await c.a.parar();
    expect(c.a.processos.lancados).toEqual([{ exe: instaladorDe(c, 'Varkelo-Setup-0.3.0.exe'), args: [ARG_SILENCIOSO] }]);
  });

  it.each<[string, Partial<Oferta>]>([
    ['assinatura de outra chave', { assinatura: Buffer.alloc(64, 9).toString('base64') }],
    ['assinatura em falta', { assinatura: null }],
    ['assinatura ilegível', { assinatura: 'não é base64' }],
    ['assinada para outro ficheiro', { assinarComo: { ficheiro: 'Varkelo-Setup-9.9.9.exe' } }],
    ['assinada para outra versão', { assinarComo: { versao: '9.9.9' } }],
  ])('%s: recusada, avisada, nada descarregado nem lançado', async (_n, extra) => {
    // The extra fields are spread last, so each row spoils one aspect of an otherwise valid offer.
    const c = await caso({ versao: '0.4.0', conteudo: randomBytes(1000), ...extra });
    expect(await ate(() => c.registos().length > 0)).toBe(true);
    // The list must hold the error alone. A baixando record before it would mean the download was
    // announced before the signature had been checked.
    expect(c.registos()).toEqual([{ fase: 'erro', msg: MSG_ASSINATURA }]);
    expect(await c.a.pedir('estadoAtualizacao')).toEqual({ fase: 'erro', msg: MSG_ASSINATURA });
    expect(c.contagens().atualizacao_assinatura_invalida).toMatchObject({ n: 1, ex: '0.4.0' });
    expect(mundo.atualizacao.descargas.filter((d) => d.includes('0.4.0'))).toEqual([]);
    await c.a.parar();
    expect(c.a.processos.lancados).toEqual([]);
  });

  it('o aviso da assinatura vai na língua do jogador', async () => {
    // Built by hand and not through caso, which has no parameter for the language.
    mundo.atualizacao.oferecer({ versao: '0.4.1', conteudo: randomBytes(100), assinatura: null });
    const a = await iniciarArnes({ env: envProprio(), localidade: 'en-US' });
    abertos.push(a);
    await a.pedir('procurarAtualizacao');
    expect(await ate(() => a.eventosDe('atualizacao').length > 0)).toBe(true);
    expect(a.eventosDe('atualizacao')).toEqual([
      { fase: 'erro', msg: 'The update received does not have the right signature and was ignored.' },
    ]);
  });

  it('resumo que não confere: o ficheiro é apagado e nada se lança', async () => {
    // The digest in the manifest belongs to five other random bytes. The outcome is MSG_CORROMPIDO
    // and not MSG_ASSINATURA, so the signature passes and the mismatch shows only once the file
    // has been received.
    const c = await caso({ versao: '0.5.0', conteudo: randomBytes(5000), sha512: sha512Base64(randomBytes(5)) });
    expect(await ate(() => c.registos().some((r) => r.fase === 'erro'))).toBe(true);
    expect(c.registos().at(-1)).toEqual({ fase: 'erro', msg: MSG_CORROMPIDO });
    expect(c.contagens().atualizacao_sha_errado).toMatchObject({ n: 1, ex: '0.5.0' });
    expect(ficheiros(c)).toEqual([]);
    expect(await c.a.pedir('instalarAtualizacao')).toBe(false);
    await c.a.parar();
    expect(c.a.processos.lancados).toEqual([]);
  });

  it.each(['../x.exe', 'Varkelo-Setup-1.2.exe', 'varkelo-setup-1.2.3.exe'])('ficheiro %j: manifesto inválido, nada pedido', async (ficheiro) => {
    const c = await caso({ versao: '0.6.0', ficheiro, conteudo: randomBytes(100) });
    expect(await ate(() => c.contagens().atualizacao_versao_invalida !== undefined)).toBe(true);
    // A malformed manifest is only counted, with no message for the player, unlike a wrong
    // signature.
    expect(c.registos()).toEqual([]);
    expect(mundo.atualizacao.descargas.filter((d) => d.includes('1.2'))).toEqual([]);
  });

  it.each<[string, ModoDescarga, string]>([
    ['tamanho anunciado de 400 MiB + 1', { tipo: 'anunciar', bytes: MAX_INSTALADOR + 1 }, 'ficheiro grande demais'],
    ['ligação cortada a meio', { tipo: 'cortar', depois: 300_000 }, ''],
    ['estado 500', { tipo: 'estado', estado: 500 }, 'download 500'],
  ])('%s: falha, nada fica no disco, nada se lança', async (_n, modo, ex) => {
    // With pieces of 100,000 bytes the one-million-byte file is cut after the third, so there is
    // already something on disk to clean up.
    mundo.atualizacao.ritmo({ pedaco: 100_000, pausaMs: 2 });
    const c = await caso({ versao: '0.7.0', conteudo: randomBytes(1_000_000) }, modo);
    expect(await ate(() => c.contagens().atualizacao_falhou !== undefined)).toBe(true);
    // The row for the cut connection leaves its example empty, because that text comes from the
    // network layer and not from the updater.
    if (ex) expect(c.contagens().atualizacao_falhou!.ex).toBe(ex);
    // a faixa esconde-se sem texto
    expect(c.registos().at(-1)).toEqual({ fase: 'erro', msg: '' });
    expect(ficheiros(c)).toEqual([]);
    expect(await c.a.pedir('instalarAtualizacao')).toBe(false);
    await c.a.parar();
    expect(c.a.processos.lancados).toEqual([]);
  });

  it('descarga redirecionada para outro anfitrião: não é seguida', async () => {
    // The other host is also shared by the suite, so what counts is that its log does not grow
    // during this case.
    const antes = outro.recebidos.length;
    const c = await caso({ versao: '0.8.0', conteudo: randomBytes(100) }, { tipo: 'redirecionar', para: `${outro.url}/Varkelo-Setup-0.8.0.exe` });
    expect(await ate(() => c.contagens().atualizacao_falhou !== undefined)).toBe(true);
    // The redirect comes back as an ordinary failed status. Following it would have produced a
    // request at the other host and a different result.
    expect(c.contagens().atualizacao_falhou!.ex).toBe('download 302');
    expect(outro.recebidos.length).toBe(antes);
    expect(ficheiros(c)).toEqual([]);
    await c.a.parar();
    expect(c.a.processos.lancados).toEqual([]);
  });

  it.each([
    ['que só comprime quando o pedido aceita', false],
    ['que comprime sempre', true],
  ])('uma descarga por um proxy %s fica pronta e confere', async (_n, sempre) => {
    // um instalador que se comprime bem: o corpo comprimido é muito mais pequeno
    const conteudo = Buffer.from('MZ'.padEnd(2_000_000, 'Varkelo instalador '));
    const c = await caso({ versao: '0.3.5', conteudo }, { tipo: 'comprimir', sempre });
    expect(await ate(() => c.registos().some((r) => r.fase !== 'baixando'))).toBe(true);
    // A compressed response announces fewer bytes than arrive after decoding. Treating that size
    // as the real one would end in a failure count here.
    expect(c.contagens().atualizacao_falhou).toBeUndefined();
    expect(c.registos().at(-1)).toMatchObject({ fase: 'pronta', versao: '0.3.5' });
    expect(readFileSync(instaladorDe(c, 'Varkelo-Setup-0.3.5.exe')).equals(conteudo)).toBe(true);
  });

  it.each<[string, Partial<Oferta>, Record<string, unknown>]>([
    ['notas assinadas: mostram-se', {}, { fase: 'pronta', notas: 'Filtros novos\nE mais' }],
    ['notas trocadas depois de assinadas: recusada', { assinarComo: { notas: 'Outras notas' } }, { fase: 'erro', msg: MSG_ASSINATURA }],
    ['assinada sem as notas (como antes): as notas não se mostram', { notasForaDaAssinatura: true }, { fase: 'pronta', notas: '' }],
  ])('%s', async (_n, extra, esperado) => {
    const c = await caso({ versao: '0.3.6', conteudo: randomBytes(1000), notas: 'Filtros novos\nE mais', ...extra });
    expect(await ate(() => c.registos().some((r) => r.fase !== 'baixando'))).toBe(true);
    // A partial match, because the ready record also carries the version and the mandatory flag,
    // which do not matter to these rows.
    expect(c.registos().at(-1)).toMatchObject(esperado);
  });

  it('o instalador trocado depois de pronto não se lança; o aviso vem na língua do jogador', async () => {
    mundo.atualizacao.oferecer({ versao: '0.3.7', conteudo: randomBytes(2000) });
    const saidas: number[] = [];
    const a = await iniciarArnes({ env: envProprio(), localidade: 'en-US', sair: () => void saidas.push(1) });
    abertos.push(a);
    await a.pedir('procurarAtualizacao');
    expect(await ate(() => a.eventosDe('atualizacao').some((r) => (r as { fase: string }).fase === 'pronta'))).toBe(true);
    const c: Caso = { a, saidas, contagens: () => a.nucleo.falhas.estado().eventos, registos: () => a.eventosDe('atualizacao') as never, pasta: a.pastaTemp };
    // The change happens after the digest was confirmed, so only a second look at the file at
    // launch time can notice it.
    writeFileSync(instaladorDe(c, 'Varkelo-Setup-0.3.7.exe'), 'MZ outro programa');
    expect(await a.pedir('instalarAtualizacao')).toBe(false);
    expect(c.registos().at(-1)).toEqual({
      fase: 'erro',
      msg: 'The update file changed after it was checked and was not opened. I will try again later.',
    });
    expect(c.contagens().atualizacao_alterada).toMatchObject({ n: 1, ex: '0.3.7' });
    expect(ficheiros(c)).toEqual([]);
    await a.parar();
    expect(a.processos.lancados).toEqual([]);
    // A refused launch must also leave the program running; quitting here would close it with no
    // installer to follow.
    expect(saidas).toEqual([]);
  });

  it('a mesma versão, bem assinada: nada acontece, nada se mostra', async () => {
    const c = await caso({ versao: '0.1.0', conteudo: randomBytes(100) });
    // Leaves some extra time for a late record or count to appear, since the assertions below are
    // about things that must not happen.
    await new Promise((r) => setTimeout(r, 300));
    expect(c.registos()).toEqual([]);
    expect(Object.keys(c.contagens()).filter((k) => k.startsWith('atualizacao'))).toEqual([]);
  });
});
