/*
 * Drives the diagnostics channels as the page would, by calling tratar directly, and then inspects
 * what reached the counter, the log and the simulated server. montar joins a real log in a
 * temporary folder to simulated routes, with a network function that hands each request to them in
 * memory or fails on demand. Log writes finish later than the calls that ask for them, so tests
 * wait for registo.pronto() before relying on the file. Some tests replace the recording counter
 * with the real one, to follow a text through cleaning and sending.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarDiagnosticoSim } from '../../sim/backend/rotas/diagnostico';
import type { RotaSim } from '../../sim/backend/rota';
import type { Rede } from '../net/rotas';
import { MAX_CONTAGENS_ECRA, MAX_ERROS_ECRA, canaisDiagnostico, linhaContexto, type CtxDiagnostico } from './canais';
import { criarFalhas } from './falhas';
import { criarSemCasa } from './limpar';
import { FICHEIRO_LOG, criarRegisto } from './registo';
import { criarFicheiros } from '../platform/node/ficheiros';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-diag-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/** Rede que entrega o pedido às rotas simuladas, como o servidor faria. */
function redeDasRotas(rotas: RotaSim[], falha?: { estado: number; json?: unknown } | 'rede'): Rede {
  // Without falha the request goes to the simulated routes; 'rede' rejects as fetch does when
  // there is no connection, and an object gives an HTTP response with that status. The last two
  // are different paths in enviarRelatorio: one lands in its catch, the other in the !r.ok branch.
  return async (url, init) => {
    if (falha === 'rede') throw new TypeError('fetch failed');
    if (falha) return new Response(JSON.stringify(falha.json ?? null), { status: falha.estado });
    const u = new URL(url);
    // Path and method must both match, so a request sent with the wrong method ends in 404 instead
    // of passing unnoticed.
    const rota = rotas.find((r) => r.caminho === u.pathname && r.metodo === init?.method);
    if (!rota) return new Response('', { status: 404 });
    const texto = String(init?.body ?? '');
    // A body that is not JSON reaches the route as null, while corpoTexto still carries the raw
    // text.
    let corpo: unknown = null;
    try {
      corpo = JSON.parse(texto);
    } catch {
      /* corpo inválido */
    }
    const r = await rota.tratar({ metodo: init!.method!, caminho: u.pathname, consulta: u.searchParams, cabecalhos: {}, corpo, corpoTexto: texto });
    return new Response(JSON.stringify(r.json ?? null), { status: r.estado ?? 200 });
  };
}

const semCasa = criarSemCasa('C:\\Users\\Rui');

/**
 * extra is spread last, so a test can replace any context field. The registo returned is the one
 * made here even when extra brings another, so a test that passes its own must keep its own
 * reference.
 */
function montar(extra: Partial<CtxDiagnostico> = {}, falha?: { estado: number; json?: unknown } | 'rede') {
  const sim = criarDiagnosticoSim();
  const registo = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '2.0.0', semCasa });
  const contados: [string, string | undefined][] = [];
  const ctx: CtxDiagnostico = {
    versao: '2.0.0',
    so: 'win32 10.0.19045',
    servidor: 'https://vrk.test',
    rede: () => redeDasRotas(sim.rotas, falha),
    contar: (e, x) => contados.push([e, x]),
    registo,
    estado: { fechouMal: true },
    semCasa,
    lerOpcoes: async () => ({ idioma: '', aoJogar: 'minimizar', fpsMax: true }),
    modoDns: () => 'secure',
    pastaDayZ: () => 'D:\\Steam\\steamapps\\common\\DayZ',
    bilheteRecente: async () => 'abcdef0123',
    tm: (t) => `«${t}»`,
    ...extra,
  };
  return { canais: canaisDiagnostico(ctx), ctx, sim, registo, contados };
}

describe('canais da página para falhas e erros', () => {
  it('contarFalha: só as primeiras 2000 chamadas da sessão contam, exemplo inteiro para a limpeza; responde sempre true', async () => {
    const { canais, contados } = montar();
    // A name that is not a string is answered with true but uses up none of the session's
    // allowance, which is why exactly 2000 calls still count below.
    expect(await canais.contarFalha!.tratar(5, 'x')).toBe(true);
    for (let i = 0; i < MAX_CONTAGENS_ECRA + 10; i++) expect(await canais.contarFalha!.tratar('imagem_falhou', 'z'.repeat(500))).toBe(true);
    // 2010 valid calls were made; the last 10 were answered with true and dropped.
    expect(contados).toHaveLength(MAX_CONTAGENS_ECRA);
    expect(contados[0]).toEqual(['imagem_falhou', 'z'.repeat(500)]);
  });

  it('contarFalha chega ao contador verdadeiro e a limpeza aplica-se', async () => {
    const f = await criarFalhas({ ficheiros: criarFicheiros(), 
      pastaDados: pasta, versao: '1', so: 'x', servidor: null, ligado: () => true, semCasa, rede: () => fetch,
    });
    const { canais } = montar({ contar: f.contar });
    await canais.contarFalha!.tratar('jogar_excecao', 'TypeError at C:\\Users\\Rui\\x.js?key=segredo');
    // Two cleanings show in one text: the home folder becomes ~ and the value of key becomes
    // <...>, while the rest of the message survives.
    expect(f.estado().eventos.jogar_excecao).toEqual({ n: 1, ex: 'TypeError at ~\\x.js?key=<...>' });
    // Closing stops the counter's timers and finishes its write before afterEach deletes the
    // folder.
    await f.aoFechar();
  });

  it('registarErro: conta cada chamada como erro_ecra mas só escreve as primeiras 50', async () => {
    const { canais, contados, registo } = montar();
    for (let i = 0; i < MAX_ERROS_ECRA + 5; i++) await canais.registarErro!.tratar(`falha ${i} @ app.js:1`);
    // A value that is not text is turned into a string and counted too. By now the 50 log lines
    // are used up, so it is not written.
    await canais.registarErro!.tratar({ nao: 'texto' });
    await registo.pronto();
    // 55 calls in the loop plus the object make 56, which is MAX_ERROS_ECRA + 6: the log limit
    // does not hold back the count.
    expect(contados.filter((c) => c[0] === 'erro_ecra')).toHaveLength(MAX_ERROS_ECRA + 6);
    const linhas = (await readFile(join(pasta, FICHEIRO_LOG), 'utf8')).trimEnd().split('\n');
    expect(linhas).toHaveLength(MAX_ERROS_ECRA);
    expect(linhas[0]).toMatch(/ v2\.0\.0 \[ecra\] falha 0 @ app\.js:1$/);
  });
});

describe('relatório de problema', () => {
  it('a linha de contexto', () => {
    // Covers the other side of each choice: empty language gives auto, null folder gives nao and
    // false gives normal. The report test below sees sim and max.
    expect(linhaContexto({ idioma: '', aoJogar: 'nada', fpsMax: false }, 'automatic', null)).toBe(
      'idioma=auto aoJogar=nada dns=automatic pastaDayZ=nao fps=normal',
    );
  });

  it('sucesso com conta: vai o registo limpo, o contexto e o bilhete; depois o registo fica vazio e fechouMal limpo', async () => {
    const { canais, sim, registo, ctx } = montar();
    registo.registarErro('jogar', 'spawn C:\\Users\\Rui\\DayZ_BE.exe ENOENT');
    await registo.pronto();
    expect(await canais.relatorioEstado!.tratar()).toEqual({ fechouMal: true, temErros: true });
    // The text is trimmed and its e-mail address replaced before sending; true is the ticked box
    // that adds the ticket.
    const r = await canais.enviarRelatorio!.tratar('  o jogo não abriu, escrevam para rui@mail.pt  ', true);
    expect(r).toEqual({ ok: true });
    expect(sim.relatorios).toHaveLength(1);
    const rel = sim.relatorios[0]!;
    expect(rel).toMatchObject({
      versao: '2.0.0',
      so: 'win32 10.0.19045',
      texto: 'o jogo não abriu, escrevam para <email>',
      contexto: 'idioma=auto aoJogar=minimizar dns=secure pastaDayZ=sim fps=max',
      bilhete: 'abcdef0123',
    });
    expect(rel.log).toMatch(/\[jogar\] spawn ~\\DayZ_BE\.exe ENOENT\n$/);
    // ctx.estado is the very object handed to the channels, so the change made after a successful
    // send is visible here.
    expect(ctx.estado.fechouMal).toBe(false);
    expect(await canais.relatorioEstado!.tratar()).toEqual({ fechouMal: false, temErros: false });
  });

  it('o nome da pasta pessoal (com espaço) não chega a nenhum dos três: contador, registo e relatório', async () => {
    const bob = criarSemCasa('C:\\Users\\Bob Smith');
    // Two simulated servers are in play: this one receives the counter's batches, and the sim from
    // montar receives the report.
    const enviado = criarDiagnosticoSim();
    const f = await criarFalhas({ ficheiros: criarFicheiros(),
      pastaDados: pasta, versao: '1', so: 'x', servidor: 'https://vrk.test', ligado: () => true, semCasa: bob, rede: () => redeDasRotas(enviado.rotas),
    });
    const registo = criarRegisto({ ficheiros: criarFicheiros(), pastaDados: pasta, versao: '2.0.0', semCasa: bob });
    const { canais, sim } = montar({ contar: f.contar, registo, semCasa: bob });
    // The same name in four shapes: JSON with doubled backslashes, lower case with forward
    // slashes, a URL with %20 for the space, and the bare name outside a path.
    const textos = [
      JSON.stringify({ f: 'C:\\Users\\Bob Smith\\AppData\\x.log' }),
      'EPERM c:/users/bob smith/x.log',
      'file:///C:/Users/Bob%20Smith/x.log',
      'olá Bob Smith',
    ];
    for (const t of textos) {
      await canais.contarFalha!.tratar('imagem_falhou', t);
      await canais.registarErro!.tratar(t);
      registo.registarErro('jogar', t);
    }
    await registo.pronto();
    // Must be read before the report is sent, because a successful send empties the log.
    const log = await readFile(join(pasta, FICHEIRO_LOG), 'utf8');
    expect(await canais.enviarRelatorio!.tratar(textos.join(' '), false)).toEqual({ ok: true });
    await f.enviar();
    // Everything stored or sent goes into one string, so a single pattern can look for either part
    // of the name in all of it.
    const tudo = JSON.stringify([f.estado(), enviado.falhas, log, sim.relatorios]);
    expect(log).toContain('[jogar] {"f":"~\\\\AppData\\\\x.log"}');
    expect(enviado.falhas).toHaveLength(1);
    expect(tudo).not.toMatch(/bob|smith/i);
    await f.aoFechar();
  });

  it('o registo vai só pelos últimos 12000 caracteres', async () => {
    const { canais, sim } = montar();
    // Writes the file directly, 5000 + 20000 characters. The last 12000 are exactly 6000 repeats
    // of ' y', so neither an x nor half a pair may appear in the report.
    await writeFile(join(pasta, FICHEIRO_LOG), 'x'.repeat(5000) + ' y'.repeat(10000));
    expect(await canais.enviarRelatorio!.tratar('', false)).toEqual({ ok: true });
    expect(sim.relatorios[0]!.log).toBe(' y'.repeat(6000));
  });

  it.each([
    ['sem caixa marcada', false, async () => 'abc'],
    ['Steam fechada', true, async () => null],
    ['o pedido do bilhete falha', true, async () => { throw new Error('steam'); }],
  ])('sem bilhete (%s) envia e tem sucesso', async (_n, conta, bilheteRecente) => {
    const { canais, sim } = montar({ bilheteRecente });
    expect(await canais.enviarRelatorio!.tratar('x', conta)).toEqual({ ok: true });
    // In all three cases the field is left out; a ticket request that rejects is treated like null
    // and does not stop the report.
    expect(sim.relatorios[0]!.bilhete).toBeUndefined();
  });

  // The «» come from the fake tm and show that the message went through translation. The long
  // server text has 280 characters and is cut to 160 before being translated.
  it.each([
    ['sem servidor', { servidor: null }, undefined, '«Sem ligação ao servidor do Varkelo.»'],
    ['falha de rede', {}, 'rede' as const, '«Sem ligação. Tente daqui a pouco.»'],
    ['erro do servidor com texto', {}, { estado: 400, json: { erro: 'Relatório demasiado grande. '.repeat(10) } }, `«${'Relatório demasiado grande. '.repeat(10).slice(0, 160)}»`],
    ['erro do servidor sem texto', {}, { estado: 503, json: null }, '«Não consegui enviar. Tente daqui a pouco.»'],
  ])('falha (%s): erro traduzido e o registo fica', async (_n, extra, falha, erro) => {
    const { canais, registo, ctx } = montar(extra, falha);
    registo.registarErro('mods', 'falhou');
    await registo.pronto();
    expect(await canais.enviarRelatorio!.tratar('x', true)).toEqual({ erro });
    // A failed send must leave the mark and the log untouched, so that the report can be offered
    // and sent again with the same content.
    expect(ctx.estado.fechouMal).toBe(true);
    expect(await registo.temErros()).toBe(true);
  });

  it('sim: o envio de falhas do contador chega às rotas e fica guardado', async () => {
    const sim = criarDiagnosticoSim();
    const f = await criarFalhas({ ficheiros: criarFicheiros(), 
      pastaDados: pasta, versao: '3.1.0', so: 'linux 6.1', servidor: 'https://vrk.test', ligado: () => true, semCasa,
      rede: () => redeDasRotas(sim.rotas),
    });
    f.contar('jogar_ok');
    f.contar('mods_falhou', 'x'.repeat(10) + ' a');
    await f.enviar();
    // An empty list shows that the simulated route accepted the batch format built by the real
    // counter.
    expect(sim.recusados).toEqual([]);
    expect(sim.falhas[0]).toEqual({
      versao: '3.1.0',
      so: 'linux 6.1',
      eventos: [
        { e: 'jogar_ok', n: 1, ex: '', novo: true },
        { e: 'mods_falhou', n: 1, ex: 'xxxxxxxxxx a', novo: true },
      ],
    });
    expect(f.estado().eventos).toEqual({});
    await f.aoFechar();
  });
});
