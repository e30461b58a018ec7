/*
 * Exercises the updater by itself, with a fake network, launcher, exit and game state around a
 * real temporary folder and real files. montar builds the context and gathers what the updater
 * does in lists, servidor answers the two routes, and manifesto signs what they serve with a key
 * made for the run. A typical case creates the updater, attaches the counter, starts it, awaits
 * verificar and then looks at the records, counts, requests and disk. Fake timers come in only
 * where a delay is measured, because downloads need real disk work to advance.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { assinar } from './assinatura';
import {
  ARG_REABRIR,
  ARG_SILENCIOSO,
  criarAtualizador,
  ERRO_GRANDE,
  ERRO_MAIS_QUE_ANUNCIADO,
  MSG_ALTERADO,
  INTERVALO_MS,
  lerManifesto,
  MAX_INSTALADOR,
  MSG_ASSINATURA,
  MSG_CORROMPIDO,
  PARADA_MS,
  PASTA_DESCARGA,
  PRIMEIRA_MS,
  SAIDA_DEPOIS_MS,
  type CtxAtualizador,
  type RegistoAtualizacao,
} from './atualizador';

/**
 * One pair for the whole file: montar hands out the public half and manifesto signs with the
 * private one, so a manifest is valid unless a test spoils it.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const PUBLICA = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const PRIVADA = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const BASE = 'https://varkelo.exemplo';
const sha = (d: Uint8Array) => createHash('sha512').update(d).digest('base64');

function manifesto(conteudo: Uint8Array, extra: Record<string, unknown> = {}) {
  const m: Record<string, unknown> = { versao: '1.1.0', ficheiro: 'Varkelo-Setup-1.1.0.exe', sha512: sha(conteudo), ...extra };
  // Signs after the extra fields are merged, so overrides are covered by the signature. A
  // signature given in extra is kept, but null counts as absent here and gets filled in; a test
  // that wants none has to delete the field afterwards.
  m.assinatura ??= assinar(m as never, PRIVADA);
  return m;
}

/** Um corpo aos pedaços; `puxados` conta os pedaços lidos. */
function corpo(pedacos: Uint8Array[], op: { cortarNo?: number; antes?: (i: number) => void } = {}) {
  const estado = { puxados: 0 };
  let i = 0;
  // With a high water mark of 0 the stream fetches nothing ahead, so puxados counts only pieces
  // the reader really asked for. The size limit tests depend on that.
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      op.antes?.(i);
      // The error comes in place of the piece with that index: cortarNo 2 delivers pieces 0 and 1
      // and then breaks.
      if (op.cortarNo === i) return c.error(new TypeError('terminated'));
      if (i >= pedacos.length) return c.close();
      estado.puxados++;
      c.enqueue(pedacos[i++]!);
    },
  }, { highWaterMark: 0 });
  return { stream, estado };
}

interface Montagem {
  ctx: CtxAtualizador;
  registos: RegistoAtualizacao[];
  contagens: [string, string | undefined][];
  lancados: { exe: string; args: string[] }[];
  pedidos: string[];
  /** A pasta temporária: as pastas de descarga ficam dentro dela. */
  pasta: string;
  jogo: { aberto: boolean };
  saidas: number[];
}

function montar(responder: (url: string, init?: RequestInit) => Response | Promise<Response>, extra: Partial<CtxAtualizador> = {}): Montagem {
  // Each setup gets its own temporary folder, so an empty listing really means that this updater
  // cleaned up after itself.
  const pastaTemp = mkdtempSync(join(tmpdir(), 'vrk-atu-'));
  const m: Montagem = {
    registos: [],
    contagens: [],
    lancados: [],
    pedidos: [],
    pasta: pastaTemp,
    jogo: { aberto: false },
    saidas: [],
    ctx: null as never,
  };
  // Filled in after m exists, because the callbacks write into the lists of m. The extra fields
  // come last and can replace any of these defaults.
  m.ctx = {
    servidor: BASE,
    chave: PUBLICA,
    permitida: true,
    versao: '1.0.0',
    rede: async (url, init) => {
      // Noted before the answer is produced, so a request that fails still shows up in the list.
      m.pedidos.push(url);
      return responder(url, init);
    },
    ficheiros: criarFicheiros(),
    pastaTemp,
    processos: {
      lancar: async (exe, args) => {
        m.lancados.push({ exe, args });
        return true;
      },
    },
    notificar: (r) => void m.registos.push(r),
    // Read at each call and not copied, so a test can open or close the game in the middle of a
    // download.
    jogoAberto: () => m.jogo.aberto,
    sair: () => void m.saidas.push(Date.now()),
    ...extra,
  };
  return m;
}

/** Servidor falso: o manifesto e o ficheiro. */
function servidor(man: Record<string, unknown> | (() => Response), ficheiro: () => Response) {
  return (url: string) => {
    // Passing a function gives the test the whole response, for bad statuses and bodies that are
    // not JSON; an object is simply served as JSON.
    if (url === BASE + '/api/versao') return typeof man === 'function' ? man() : Response.json(man);
    if (url.startsWith(BASE + '/download/')) return ficheiro();
    return new Response('', { status: 404 });
  };
}

/**
 * Serves the file in two halves, which is why progress goes 0, 0.5, 1. Each call builds a new
 * stream, because a body can be read only once and some tests download again.
 */
const ficheiroDe = (d: Uint8Array, cabecalhos: Record<string, string> = { 'content-length': String(d.length) }) => () =>
  new Response(corpo([d.subarray(0, d.length >> 1), d.subarray(d.length >> 1)]).stream, { headers: cabecalhos });

afterEach(() => {
  // Done here and not at the end of each test, so a failed assertion cannot leave the next test
  // with a frozen clock.
  vi.useRealTimers();
});

describe('manifesto', () => {
  // It carries no signature: lerManifesto judges the shape of the fields only, and the signature
  // is a separate step.
  const base = { versao: '1.2.3', ficheiro: 'Varkelo-Setup-1.2.3.exe', sha512: Buffer.alloc(64).toString('base64') };
  it.each([
    ['../x.exe', false],
    ['Varkelo-Setup-1.2.exe', false],
    ['varkelo-setup-1.2.3.exe', false],
    ['Varkelo-Setup-1.2.3.msi', false],
    ['x/Varkelo-Setup-1.2.3.exe', false],
    ['Varkelo-Setup-1.2.3.exe ', false],
    ['Varkelo-Setup-1.2.3.exe\n', false],
    ['Varkelo-Setup-9.9.99.exe', true],
  ])('ficheiro %j aceite: %s', (ficheiro, ok) => {
    // The name only has to fit the pattern. The last row passes with 9.9.99 although the manifest
    // says 1.2.3, so the two numbers are not compared at this point.
    expect(lerManifesto({ ...base, ficheiro }) !== null).toBe(ok);
  });

  // Eighty-eight x are as long as a 64-byte digest in Base64, but without the two padding signs
  // they stand for 66 bytes, so the length is wrong too.
  it.each([
    ['não é objeto', [base]],
    ['sem versão', { ...base, versao: undefined }],
    ['versão de quatro partes', { ...base, versao: '1.2.3.4' }],
    ['sha512 curto', { ...base, sha512: Buffer.alloc(32).toString('base64') }],
    ['sha512 não Base64', { ...base, sha512: 'x'.repeat(88) }],
    ['mínima que não é texto', { ...base, minima: 3 }],
  ])('%s: recusado', (_n, v) => {
    expect(lerManifesto(v)).toBeNull();
  });

  it('notas cortadas a 500; mínima vazia é nenhuma', () => {
    const m = lerManifesto({ ...base, notas: 'n'.repeat(900), minima: '' })!;
    expect(m.notas).toHaveLength(500);
    // Turning an empty minimum into undefined does not disturb the signature, since
    // mensagemAssinada writes an empty line for both.
    expect(m.minima).toBeUndefined();
  });
});

describe('verificar', () => {
  it('caminho inteiro: baixando com progresso, pronta, instalar lança uma vez e sai 300 ms depois', async () => {
    const d = randomBytes(200_000);
    const m = montar(servidor(manifesto(d, { notas: 'Título\nresto' }), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    // Called directly so that the test does not wait for the first timer; once it resolves, the
    // download has ended one way or the other.
    await a.verificar();
    expect(m.registos[0]).toEqual({ fase: 'baixando', versao: '1.1.0', obrigatoria: false, progresso: 0 });
    const progresso = m.registos.filter((r) => r.fase === 'baixando').map((r) => (r as { progresso: number }).progresso);
    expect(progresso).toEqual([0, 0.5, 1]);
    expect(m.registos.at(-1)).toEqual({ fase: 'pronta', versao: '1.1.0', obrigatoria: false, notas: 'Título\nresto' });
    expect(m.contagens).toEqual([['atualizacao_ok', '1.1.0']]);
    const caminho = a.pronta()!.caminho;
    expect(readFileSync(caminho).equals(d)).toBe(true);
    expect(a.pronta()).toEqual({ caminho, versao: '1.1.0', obrigatoria: false });
    // numa pasta nova, só do dono, dentro da temporária
    expect(basename(caminho)).toBe('Varkelo-Setup-1.1.0.exe');
    expect(dirname(dirname(caminho))).toBe(m.pasta);
    expect(basename(dirname(caminho)).startsWith(PASTA_DESCARGA + '-')).toBe(true);
    // The mask drops the file type bits and leaves the permissions: read, write and enter for the
    // owner, nothing for others.
    expect(statSync(dirname(caminho)).mode & 0o777).toBe(0o700);

    // pronta é final: nada mais se pede
    await a.verificar();
    // One request for the manifest and one for the file, both from the first check. The second
    // check adds none.
    expect(m.pedidos).toHaveLength(2);

    // Faked only now, since the download above needed real time. What is left to measure is the
    // delay between launch and exit.
    vi.useFakeTimers();
    expect(await a.instalar()).toBe(true);
    expect(await a.instalar()).toBe(false);
    // The exit path finds that the button has already launched the installer, so the list below
    // still holds one entry, the one with ARG_REABRIR.
    await a.aoSair();
    expect(m.lancados).toEqual([{ exe: caminho, args: [ARG_SILENCIOSO, ARG_REABRIR] }]);
    expect(m.saidas).toHaveLength(0);
    // One millisecond short of the delay nothing may have happened yet; the next step of 1 ms has
    // to trigger the exit.
    await vi.advanceTimersByTimeAsync(SAIDA_DEPOIS_MS - 1);
    expect(m.saidas).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.saidas).toHaveLength(1);
    await a.fechar();
  });

  it('à saída sem o botão: o instalador só com /S; nada pronto, nada lança; uma falha ao lançar conta e não lança', async () => {
    const d = randomBytes(1000);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    // Leaving before anything is ready launches nothing, and it must not use up the single launch
    // either: the exit after the check still works.
    await a.aoSair();
    expect(m.lancados).toEqual([]);
    await a.verificar();
    await a.aoSair();
    await a.aoSair();
    expect(m.lancados).toEqual([{ exe: a.pronta()!.caminho, args: [ARG_SILENCIOSO] }]);
    // The button and the exit share one launch, so after the exit has used it the button is
    // refused.
    expect(await a.instalar()).toBe(false);

    const m2 = montar(servidor(manifesto(d), ficheiroDe(d)), { processos: { lancar: async () => ({ erro: 'EACCES' }) } });
    const b = criarAtualizador(m2.ctx);
    b.definirContador((ev: string, ex?: string) => m2.contagens.push([ev, ex]));
    b.iniciar();
    await b.verificar();
    // True here means the file passed its check and the launch was attempted. That the system
    // refused it is visible only in the count, with the error code as its example.
    expect(await b.instalar()).toBe(true);
    expect(m2.contagens.at(-1)).toEqual(['atualizacao_instalar_falhou', 'EACCES']);
    await Promise.all([a.fechar(), b.fechar()]);
  });

  it('o ficheiro apagado depois de verificado: nada lança', async () => {
    const d = randomBytes(1000);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar();
    // Removed behind the back of the updater, which still holds the path in memory. Both ways to
    // launch have to look at the disk again.
    await m.ctx.ficheiros.apagar(a.pronta()!.caminho);
    expect(await a.instalar()).toBe(false);
    await a.aoSair();
    expect(m.lancados).toEqual([]);
  });

  it.each([
    ['assinatura errada', { assinatura: Buffer.alloc(64, 1).toString('base64') }],
    ['assinatura em falta', { assinatura: null }],
    ['assinatura ilegível', { assinatura: '%%%' }],
  ])('%s: conta, avisa e não descarrega', async (_n, extra) => {
    const d = randomBytes(100);
    const man = manifesto(d);
    // Deleted and not set to null beforehand, because manifesto would have signed over a null.
    if (extra.assinatura === null) delete man.assinatura;
    else man.assinatura = extra.assinatura;
    const m = montar(servidor(man, ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens).toEqual([['atualizacao_assinatura_invalida', '1.1.0']]);
    expect(m.registos).toEqual([{ fase: 'erro', msg: MSG_ASSINATURA }]);
    // The manifest is the only request: the file must not be fetched on the word of a manifest
    // that does not verify.
    expect(m.pedidos).toEqual([BASE + '/api/versao']);
    expect(a.assinaturaValida(man)).toBe(false);
  });

  it('uma versão mais velha mal assinada avisa da assinatura; uma igual bem assinada não faz nada', async () => {
    const d = randomBytes(100);
    // The valid signature is replaced after signing, so the manifest is both older than the
    // running version and wrongly signed.
    const velha = { ...manifesto(d, { versao: '0.9.0' }), assinatura: Buffer.alloc(64, 2).toString('base64') };
    const m = montar(servidor(velha, ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar();
    // The warning shows that the signature is judged before the version. In the opposite order an
    // older version would be dropped in silence.
    expect(m.registos).toEqual([{ fase: 'erro', msg: MSG_ASSINATURA }]);

    const igual = manifesto(d, { versao: '1.0.0', ficheiro: 'Varkelo-Setup-1.0.0.exe' });
    const m2 = montar(servidor(igual, ficheiroDe(d)));
    const b = criarAtualizador(m2.ctx);
    b.definirContador((ev: string) => m2.contagens.push([ev, undefined]));
    b.iniciar();
    await b.verificar();
    expect(m2.registos).toEqual([]);
    expect(m2.contagens).toEqual([]);
    expect(b.assinaturaValida(igual)).toBe(true);
  });

  it('resumo errado: conta, apaga o ficheiro, avisa; a verificação seguinte tenta de novo', async () => {
    const d = randomBytes(5000);
    // The wrong digest goes in before signing, so the signature matches and the mismatch can only
    // come out after the download.
    const m = montar(servidor(manifesto(d, { sha512: sha(randomBytes(10)) }), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens).toEqual([['atualizacao_sha_errado', '1.1.0']]);
    expect(m.registos.at(-1)).toEqual({ fase: 'erro', msg: MSG_CORROMPIDO });
    // Not just the file but its own download folder has to be gone.
    expect(readdirSync(m.pasta)).toEqual([]);
    expect(a.pronta()).toBeNull();
    await a.verificar();
    // A wrong digest is not remembered against the version, so the second check downloads it
    // again.
    expect(m.pedidos.filter((u) => u.includes('/download/'))).toHaveLength(2);
  });

  it('a mínima acima da versão torna-a obrigatória; igual não', async () => {
    // The running version is 1.0.0. A minimum of 1.0.1 is above it and makes the update mandatory,
    // 1.0.0 only equals it, and an empty one counts as none.
    for (const [minima, obrigatoria] of [['1.0.0', false], ['1.0.1', true], ['', false]] as const) {
      const d = randomBytes(100);
      const m = montar(servidor(manifesto(d, { minima }), ficheiroDe(d)));
      const a = criarAtualizador(m.ctx);
      a.iniciar();
      await a.verificar();
      expect(m.registos.at(-1)).toMatchObject({ fase: 'pronta', obrigatoria });
    }
  });

  it('tamanho anunciado acima de 400 MiB: falha antes de escrever um byte', async () => {
    const d = randomBytes(100);
    const c = corpo([d]);
    const m = montar(
      servidor(manifesto(d), () => new Response(c.stream, { headers: { 'content-length': String(MAX_INSTALADOR + 1) } })),
    );
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens).toEqual([['atualizacao_falhou', ERRO_GRANDE]]);
    // No piece was asked for, so the refusal came from the announced size alone.
    expect(c.estado.puxados).toBe(0);
    expect(existsSync(m.pasta) ? readdirSync(m.pasta) : []).toEqual([]);
    // a faixa não fica num "a baixar" que não acaba
    expect(m.registos.at(-1)).toEqual({ fase: 'erro', msg: '' });
  });

  it('sem tamanho: falha no pedaço que passa o limite, o progresso fica em 0 e nada fica no disco', async () => {
    const pedacos = Array.from({ length: 10 }, () => randomBytes(1000));
    const todos = Buffer.concat(pedacos);
    const c = corpo(pedacos);
    // The small limit makes the cut easy to follow: four pieces add up to 4000 and fit, the fifth
    // makes 5000 and passes 4500.
    const m = montar(servidor(manifesto(todos), () => new Response(c.stream)), { maxInstalador: 4500 });
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens).toEqual([['atualizacao_falhou', ERRO_GRANDE]]);
    // Five and not ten: reading stops at the piece that goes over, instead of taking in the whole
    // body and measuring it afterwards.
    expect(c.estado.puxados).toBe(5);
    // Without an announced size there is no total to divide by, so the first record stays the only
    // one.
    expect(m.registos.filter((r) => r.fase === 'baixando')).toEqual([{ fase: 'baixando', versao: '1.1.0', obrigatoria: false, progresso: 0 }]);
    expect(readdirSync(m.pasta)).toEqual([]);
  });

  it('mais bytes do que o anunciado: falha e apaga', async () => {
    const d = randomBytes(2000);
    // The body has 2000 bytes in halves of 1000 against 1500 announced. The first half fits and
    // the second goes over.
    const m = montar(servidor(manifesto(d), ficheiroDe(d, { 'content-length': '1500' })));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens).toEqual([['atualizacao_falhou', ERRO_MAIS_QUE_ANUNCIADO]]);
    expect(readdirSync(m.pasta)).toEqual([]);
    expect(a.pronta()).toBeNull();
  });

  it('ligação cortada a meio: falha, nada fica meio escrito; depois tenta de novo e fica pronta', async () => {
    const d = randomBytes(3000);
    let vez = 0;
    const m = montar(
      servidor(manifesto(d), () => {
        vez++;
        const partes = [d.subarray(0, 1000), d.subarray(1000, 2000), d.subarray(2000)];
        // Only the first download breaks, after 2000 of the 3000 bytes; the second gets the full
        // body.
        return new Response(corpo(partes, vez === 1 ? { cortarNo: 2 } : {}).stream, { headers: { 'content-length': '3000' } });
      }),
    );
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    // The text is the message of the stream error, passed on as the example of the count.
    expect(m.contagens).toEqual([['atualizacao_falhou', 'terminated']]);
    expect(readdirSync(m.pasta)).toEqual([]);
    await a.verificar();
    expect(a.pronta()).not.toBeNull();
  });

  it('uma descarga que pára de receber é cortada ao fim do tempo e não fica no disco', async () => {
    const d = randomBytes(2000);
    // o primeiro pedaço chega, depois nada
    const parado = new ReadableStream<Uint8Array>({
      // The piece is queued at the start and the stream is then neither closed nor fed, so the
      // second read stays pending until the updater gives up.
      start(c) {
        c.enqueue(d.subarray(0, 1000));
      },
    });
    const m = montar(servidor(manifesto(d), () => new Response(parado, { headers: { 'content-length': '2000' } })));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    // Only these two are faked. setImmediate has to stay real, because the loop below uses it to
    // let disk work finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = a.verificar();
    // o disco é verdadeiro: espera-se por ele sem mexer no relógio falso
    for (let i = 0; i < 5000 && !m.registos.some((r) => r.fase === 'baixando' && r.progresso === 0.5); i++) {
      // Gives the event loop a turn without advancing the fake clock. The loop has an upper bound,
      // so a download that does not get to 0.5 fails the next assertion instead of hanging.
      await new Promise((r) => setImmediate(r));
    }
    expect(m.registos.at(-1)).toEqual({ fase: 'baixando', versao: '1.1.0', obrigatoria: false, progresso: 0.5 });
    // Stops a second short of the limit, with no failure counted yet; the remaining 1000 ms must
    // bring it.
    await vi.advanceTimersByTimeAsync(PARADA_MS - 1000);
    expect(m.contagens).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The check resolves even though the download was cut off. Failures are reported by counts and
    // records, not by a rejection.
    await v;
    expect(m.contagens).toEqual([['atualizacao_falhou', 'descarga parada']]);
    expect(readdirSync(m.pasta)).toEqual([]);
    expect(a.pronta()).toBeNull();
  });

  it('redirecionado para outro anfitrião: não segue, falha com o estado', async () => {
    const d = randomBytes(100);
    const inits: (RequestInit | undefined)[] = [];
    const m = montar((url, init) => {
      inits.push(init);
      if (url.endsWith('/api/versao')) return Response.json(manifesto(d));
      return new Response(null, { status: 302, headers: { location: 'https://outro.exemplo/x.exe' } });
    });
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    // Covers the manifest request as well as the download: both ask for redirects to be handed
    // back instead of followed.
    expect(inits.every((i) => i?.redirect === 'manual')).toBe(true);
    expect(m.pedidos).toEqual([BASE + '/api/versao', BASE + '/download/Varkelo-Setup-1.1.0.exe']);
    expect(m.contagens).toEqual([['atualizacao_falhou', 'download 302']]);
  });

  // Each way of failing has its own count: a bad status, a body that cannot be parsed and a body
  // with missing fields. None of them is shown to the player.
  it.each([
    ['estado', () => new Response('x', { status: 503 }), 'atualizacao_versao_falhou', 'http 503'],
    ['não JSON', () => new Response('<html>', { status: 200 }), 'atualizacao_falhou', undefined],
    ['campos maus', () => Response.json({ versao: '1.2.0' }), 'atualizacao_versao_invalida', undefined],
  ])('manifesto com %s: conta e não mostra nada', async (_n, resposta, evento, exemplo) => {
    const m = montar(servidor(resposta, () => new Response('')));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(m.contagens.map((c) => c[0])).toEqual([evento]);
    if (exemplo) expect(m.contagens[0]![1]).toBe(exemplo);
    expect(m.registos).toEqual([]);
  });

  it('sem rede: conta a falha com a mensagem e não mostra nada', async () => {
    const m = montar(() => {
      throw new TypeError('fetch failed');
    });
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    // A rejection here would have no one to handle it when the check is started by a timer, so
    // being offline has to end as a normal return.
    await expect(a.verificar()).resolves.toBeUndefined();
    expect(m.contagens).toEqual([['atualizacao_falhou', 'fetch failed']]);
  });

  it('o jogo abre a meio de uma descarga automática: pára, apaga e esconde a faixa; a manual continua', async () => {
    const d = randomBytes(3000);
    const partes = [d.subarray(0, 1000), d.subarray(1000, 2000), d.subarray(2000)];
    // Declared first because the response closure changes m.jogo, while montar needs that closure
    // to build m. It runs only once a download starts, when m is set.
    let m!: Montagem;
    const resposta = () =>
      new Response(corpo(partes, { antes: (i) => void (i === 1 && (m.jogo.aberto = true)) }).stream, {
        headers: { 'content-length': '3000' },
      });
    m = montar(servidor(manifesto(d), resposta));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar(true);
    // An error with empty text takes the progress strip away without showing a message; the pause
    // for the game is not a fault to report.
    expect(m.registos.at(-1)).toEqual({ fase: 'erro', msg: '' });
    expect(readdirSync(m.pasta)).toEqual([]);
    expect(a.pronta()).toBeNull();
    // automática com o jogo aberto: nem pede
    const antes = m.pedidos.length;
    // The argument marks the check as automatic. With the game open it gives up before the
    // manifest request.
    await a.verificar(true);
    expect(m.pedidos.length).toBe(antes);
    // a manual corre com o jogo aberto
    await a.verificar(false);
    // The game is still open here, so finishing shows that a check asked for by the player ignores
    // it from the request to the last piece.
    expect(a.pronta()).not.toBeNull();
  });

  it('duas verificações ao mesmo tempo: uma só corre', async () => {
    const d = randomBytes(100);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    // The three calls start before any answer arrives, so the second and third meet a check
    // already in progress and send nothing.
    await Promise.all([a.verificar(), a.verificar(), a.verificar()]);
    expect(m.pedidos.filter((u) => u.endsWith('/api/versao'))).toHaveLength(1);
  });
});

describe('o ficheiro entre a verificação e o arranque', () => {
  it('uma ligação plantada na pasta partilhada de antes não é seguida: a descarga vai para uma pasta nova', async () => {
    const d = randomBytes(4000);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    // Sits outside the folder of the updater, so only writing through the link could change it.
    const vitima = join(mkdtempSync(join(tmpdir(), 'vrk-vitima-')), 'importante');
    writeFileSync(vitima, 'não mexer');
    mkdirSync(join(m.pasta, PASTA_DESCARGA));
    // The link has the very name the installer will get, in the folder without a suffix. Writing
    // to that path would overwrite the file it points to.
    symlinkSync(vitima, join(m.pasta, PASTA_DESCARGA, 'Varkelo-Setup-1.1.0.exe'));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar();
    expect(readFileSync(vitima, 'utf8')).toBe('não mexer');
    const caminho = a.pronta()!.caminho;
    // lstat looks at the entry itself. With stat a link to a regular file would pass as well.
    expect(lstatSync(caminho).isFile()).toBe(true);
    expect(readFileSync(caminho).equals(d)).toBe(true);
    await a.fechar();
  });

  // The swapped bytes have the original length, so a size comparison would miss them; the extra
  // byte covers the opposite case, where the beginning is intact.
  it.each<[string, (caminho: string) => void]>([
    ['trocado por outros bytes', (c) => writeFileSync(c, randomBytes(4000))],
    ['com um byte a mais', (c) => appendFileSync(c, 'x')],
    [
      'trocado por uma ligação para uma cópia igual',
      (c) => {
        // The copy has identical content and its digest would match. What has to stop the launch
        // is that the path is now a link, whose target could change after the check.
        const copia = join(mkdtempSync(join(tmpdir(), 'vrk-copia-')), 'i.exe');
        writeFileSync(copia, readFileSync(c));
        rmSync(c);
        symlinkSync(copia, c);
      },
    ],
    ['apagado', (c) => rmSync(c)],
  ])('%s depois de "pronta": não se lança, conta, avisa e sai do disco; a verificação seguinte descarrega de novo', async (_n, mexer) => {
    const d = randomBytes(4000);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    const caminho = a.pronta()!.caminho;
    mexer(caminho);
    // With the clock faked, an exit scheduled by mistake would fire in the advance further down
    // and be caught there.
    vi.useFakeTimers();
    expect(await a.instalar()).toBe(false);
    // The refusal also clears the ready state, so the exit does not try the same file again.
    await a.aoSair();
    expect(m.lancados).toEqual([]);
    expect(m.contagens.at(-1)).toEqual(['atualizacao_alterada', '1.1.0']);
    expect(m.registos.at(-1)).toEqual({ fase: 'erro', msg: MSG_ALTERADO });
    expect(existsSync(dirname(caminho))).toBe(false);
    // Twice the delay, so the absence of an exit is a real result and not a matter of looking too
    // early.
    await vi.advanceTimersByTimeAsync(SAIDA_DEPOIS_MS * 2);
    expect(m.saidas).toEqual([]);
    // The new download uses the disk and its own timers, so the real clock has to be back first.
    vi.useRealTimers();
    await a.verificar();
    // A changed file does not block the version: it is fetched again into a new folder and can
    // then be launched.
    expect(a.pronta()).not.toBeNull();
    expect(await a.instalar()).toBe(true);
    expect(m.lancados).toEqual([{ exe: a.pronta()!.caminho, args: [ARG_SILENCIOSO, ARG_REABRIR] }]);
    await a.fechar();
  });

  it('o instalador que já correu sai do disco no arranque seguinte', async () => {
    const d = randomBytes(1000);
    const m = montar(servidor(manifesto(d), ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar();
    await a.aoSair();
    expect(m.lancados).toHaveLength(1);
    await a.fechar();
    // Closing leaves the folder where it is, because the installer was just launched from it and
    // may still be running.
    expect(readdirSync(m.pasta)).toHaveLength(1);
    // o arranque da versão nova (o mesmo servidor ainda a oferece: a versão já é a dela)
    const b = criarAtualizador({ ...m.ctx, versao: '1.1.0' });
    b.iniciar();
    // iniciar does not return a promise for its cleanup, so the test polls until the folder is
    // empty. The number of rounds is bounded, and the assertion after it decides.
    for (let i = 0; i < 500 && readdirSync(m.pasta).length > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(readdirSync(m.pasta)).toEqual([]);
    await b.fechar();
  });
});

describe('descarga e notas', () => {
  it('pede os bytes sem compressão; um corpo descomprimido pelo caminho vale pelo resumo, não pelo tamanho comprimido', async () => {
    // Repeated text that would shrink well, so the 900 bytes announced below are a believable
    // compressed size for 60,000.
    const d = Buffer.from('MZ'.padEnd(60_000, 'instalador '));
    const pedidos: Headers[] = [];
    const m = montar((url, init) => {
      if (url.endsWith('/api/versao')) return Response.json(manifesto(d));
      pedidos.push(new Headers(init?.headers));
      // o que um fetch entrega depois de um proxy comprimir: os bytes inteiros, e o tamanho do comprimido
      return new Response(corpo([d.subarray(0, 30_000), d.subarray(30_000)]).stream, {
        headers: { 'content-encoding': 'gzip', 'content-length': '900' },
      });
    });
    const a = criarAtualizador(m.ctx);
    a.definirContador((ev: string, ex?: string) => m.contagens.push([ev, ex]));
    a.iniciar();
    await a.verificar();
    expect(pedidos[0]!.get('accept-encoding')).toBe('identity');
    // Success here means the announced 900 was left out of account. Held against the 60,000 bytes
    // received, it would have ended in ERRO_MAIS_QUE_ANUNCIADO.
    expect(m.contagens).toEqual([['atualizacao_ok', '1.1.0']]);
    expect(readFileSync(a.pronta()!.caminho).equals(d)).toBe(true);
    // o tamanho comprimido não serve de progresso
    expect(m.registos.filter((r) => r.fase === 'baixando').map((r) => (r as { progresso: number }).progresso)).toEqual([0]);
    await a.fechar();
  });

  it('notas trocadas num manifesto assinado: recusado; num assinado sem as notas (o formato de antes): as notas não se mostram', async () => {
    const d = randomBytes(100);
    // manifesto signs the first notes and the spread then replaces them, so the signature matches
    // neither the message with the new notes nor the one without any.
    const trocado = { ...manifesto(d, { notas: 'Filtros novos' }), notas: 'Entre em http://golpe.exemplo para a versão completa' };
    const m = montar(servidor(trocado, ficheiroDe(d)));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    await a.verificar();
    expect(m.registos).toEqual([{ fase: 'erro', msg: MSG_ASSINATURA }]);
    expect(a.assinaturaValida(trocado)).toBe(false);

    // Signed without notes, which gives the five-line message. Notes added afterwards fall outside
    // it: assinaturaCobre answers semNotas, and the update goes ahead with empty notes.
    const antigo = manifesto(d);
    const m2 = montar(servidor({ ...antigo, notas: 'Texto que ninguém assinou' }, ficheiroDe(d)));
    const b = criarAtualizador(m2.ctx);
    b.iniciar();
    await b.verificar();
    expect(m2.registos.at(-1)).toEqual({ fase: 'pronta', versao: '1.1.0', obrigatoria: false, notas: '' });
    await Promise.all([a.fechar(), b.fechar()]);
  });
});

describe('iniciar', () => {
  it.each([
    ['sem servidor', { servidor: null }],
    ['sem chave', { chave: null }],
    ['chave que não é Ed25519', { chave: 'lixo' }],
    ['edição que não se atualiza', { permitida: false }],
  ])('%s: desligado, nada se pede', async (_n, extra) => {
    vi.useFakeTimers();
    const m = montar(() => Response.json({}), extra);
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    expect(a.ligado()).toBe(false);
    // Long enough for the first check and the hourly ones to come due, so a timer armed by mistake
    // would show up as a request.
    await vi.advanceTimersByTimeAsync(2 * INTERVALO_MS);
    // The direct call has to respect the off state too, not only the timers.
    await a.verificar();
    expect(m.pedidos).toEqual([]);
    await a.fechar();
  });

  it('a primeira aos 2,5 s, depois de hora a hora; saltada com o jogo aberto; fechar pára tudo', async () => {
    vi.useFakeTimers();
    const versoes = () => m.pedidos.filter((u) => u.endsWith('/api/versao')).length;
    // A failing answer keeps the updater from becoming ready, which would end the checks and spoil
    // the counting.
    const m = montar(() => new Response('', { status: 500 }));
    const a = criarAtualizador(m.ctx);
    a.iniciar();
    // The second start must not arm a second set of timers; otherwise two requests would be
    // counted when the first check comes due.
    a.iniciar();
    await vi.advanceTimersByTimeAsync(PRIMEIRA_MS - 1);
    expect(versoes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(versoes()).toBe(1);
    // The hourly rhythm counts from the start and not from the first check: the second one falls
    // at INTERVALO_MS exactly.
    await vi.advanceTimersByTimeAsync(INTERVALO_MS - PRIMEIRA_MS);
    expect(versoes()).toBe(2);
    m.jogo.aberto = true;
    await vi.advanceTimersByTimeAsync(INTERVALO_MS);
    // The turn is skipped and not postponed, so the count stays at two for the whole hour.
    expect(versoes()).toBe(2);
    // o botão corre com o jogo aberto
    expect(await a.canais().procurarAtualizacao.tratar()).toBe(true);
    expect(versoes()).toBe(3);
    await a.fechar();
    // Closed again so that an open game cannot explain the silence; the missing requests are then
    // due to fechar.
    m.jogo.aberto = false;
    await vi.advanceTimersByTimeAsync(3 * INTERVALO_MS);
    expect(versoes()).toBe(3);
  });
});
