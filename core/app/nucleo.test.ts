// O núcleo montado como no programa, sobre o mundo simulado, pelos canais.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { JANELA_ABERTURAS_MS } from '../bridge/aberturas';
import { criarFicheiros } from '../platform/node/ficheiros';

/**
 * The world and the harness are shared by the tests of this file, so what one test sends stays
 * there for the next: the order of the tests matters.
 */
let mundo: MundoSimulado;
let a: Arnes;

beforeAll(async () => {
  // The world comes first because the harness needs its environment and the port of its Steam.
  mundo = await iniciarMundoSimulado({ total: 300 });
  a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
});
afterAll(async () => {
  // Stopped in the reverse order, so the world is still there while the harness closes. The `?.`
  // covers a `beforeAll` that failed halfway.
  await a?.parar();
  await mundo?.parar();
});

describe('núcleo pelos canais', () => {
  it('todos os canais respondem ao seu valor de falha com argumentos errados, sem lançar', async () => {
    // In a literal, `__proto__` sets the prototype: that object inherits `a` and has no keys of
    // its own. 99999 is above the highest port, 65535.
    const estranhos = [undefined, null, 'x', -1, 1.5, 99999, {}, [], { __proto__: { a: 1 } }, 'a'.repeat(5000)];
    // The names come from the table itself, so a new channel is tested here without being added,
    // unless it goes into the exceptions below.
    for (const canal of Object.keys(a.nucleo.tabela)) {
      if (['atualizar', 'contarFalha', 'registarErro', 'enviarRelatorio', 'guardarOpcoes', 'verificarDayZ', 'abrirDefSteam', 'modsForcar', 'modsCancelar'].includes(canal)) continue;
      await Promise.all(
        estranhos.map(async (v) => {
          const r = await a.pedir(canal, v, v, v, v);
          // Only a plain object without `erro` is not a failure value: false, a string, null and a
          // list all pass.
          const falha = r === null || typeof r !== 'object' || Array.isArray(r) || 'erro' in (r as object);
          // uma lista vazia de mods é um pedido válido; a conta abre com qualquer língua (a que não é "en" é "pt")
          const valido = ['opcoes', 'relatorioEstado', 'modsListar', 'novidades', 'streams', 'apagarDados', 'contaAbrir', 'amigos'].includes(canal) || (Array.isArray(v) && ['modsInfo', 'modsEstado'].includes(canal));
          expect(falha || valido, `${canal}(${String(v)})`).toBe(true);
        }),
      );
    }
  });

  it('link de partilha com o servidor simulado', async () => {
    expect(await a.pedir('linkServidor', '185.1.2.3', 2302)).toBe(`${mundo.backend.url}/s/185.1.2.3:2302`);
  });

  it('opções com versão e pasta do DayZ da Steam', async () => {
    const o = (await a.pedir('opcoes')) as Record<string, unknown>;
    expect(o.versao).toBe('0.1.0');
    expect(typeof o.pastaDayZ).toBe('string');
  });

  it('um servidor da quinta é achado pela sonda A2S com a porta de jogo', async () => {
    // The server must answer, be listed and be open, and its query port must not be the game port
    // plus 24714 (2302 would give 27016). If none of the 300 fits, `v` is undefined and the next
    // line throws.
    const v = mundo.mundo.verdade.find((s) => !s.silencioso && s.naLista && s.port !== s.gamePort + 24714 && !s.privado)!;
    const r = (await a.pedir('procurarServidor', v.ip, v.gamePort, null, { steam: true })) as Record<string, unknown> | null;
    expect(r).not.toBeNull();
    expect(r!.port).toBe(v.port);
    expect(r!.name).toBe(v.nome);
  });

  it('contar, registarErro e o relatório sobre o servidor simulado', async () => {
    expect(await a.pedir('contarFalha', 'teste_evento', 'exemplo')).toBe(true);
    expect(await a.pedir('registarErro', 'falhou na página')).toBe(true);
    await a.nucleo.registo.pronto();
    expect(readFileSync(join(a.pastaDados, 'erros.log'), 'utf8')).toContain('falhou na página');
    const r = await a.pedir('enviarRelatorio', 'não abre', false);
    expect(r).toEqual({ ok: true });
    // An exact count: a test that sends a report through this harness has to come after this one.
    expect(mundo.diagnostico.relatorios.length).toBe(1);
  });
});

describe('a página não prende nem esgota o núcleo', () => {
  it('um relatório com um texto enorme sai cortado e limpo, e registarErro com outro enorme fica numa linha curta', async () => {
    // The number of reports so far is the index of the one this test sends.
    const antes = mundo.diagnostico.relatorios.length;
    // The only space is at index 16, right after the address; the 2,000,000 characters that follow
    // have none, so the cut at a space leaves only the address to be cleaned.
    const texto = 'joana@exemplo.pt ' + 'a.'.repeat(1_000_000);
    expect(await a.pedir('registarErro', 'a.'.repeat(1_000_000))).toBe(true);
    expect(await a.pedir('enviarRelatorio', texto, false)).toEqual({ ok: true });
    const r = mundo.diagnostico.relatorios[antes]!;
    // limitado no último espaço antes dos 256 KB, limpo e só depois cortado: a fila sem espaços não entra
    expect(r.texto).toBe('<email>');
  });

  it('abrirLink: umas poucas por segundo; as outras são recusadas e contadas', async () => {
    // a sua própria pasta: as recusas que os outros testes contaram ficam nas deles
    const b = await iniciarArnes({ env: { ...mundo.env, VRK_DADOS: join(a.pastaDados, 'ritmo') } });
    try {
      // All 100 are asked for at once, to fall in the same window: 3 open and the other 97 must
      // appear in the counter.
      const r = await Promise.all(Array.from({ length: 100 }, (_, i) => b.pedir('abrirLink', `https://exemplo.com/${i}`)));
      expect(r.filter((x) => x === true)).toHaveLength(3);
      expect(b.abertos).toHaveLength(3);
      expect(b.nucleo.falhas.estado().eventos.abrir_limitado?.n).toBe(97);
      // passada a janela, abre outra vez (o relógio dos temporizadores tem o milissegundo por grão: pode disparar um pouco antes)
      await new Promise((ok) => setTimeout(ok, JANELA_ABERTURAS_MS + 20));
      expect(await b.pedir('abrirLink', 'https://exemplo.com/depois')).toBe(true);
    } finally {
      await b.parar();
    }
  });
});

describe('marca de arranque entre duas corridas', () => {
  it('morto sem sair: a corrida seguinte sabe que fechou mal; depois de sair bem a marca desaparece', async () => {
    const env = { ...mundo.env, VRK_DADOS: join(a.pastaDados, 'outra') };
    const primeira = await iniciarArnes({ env });
    expect(existsSync(join(env.VRK_DADOS, 'a_correr.txt'))).toBe(true);
    // sem fechar: como um processo morto
    const segunda = await iniciarArnes({ env });
    expect(await segunda.pedir('relatorioEstado')).toMatchObject({ fechouMal: true });
    // The log line is written in the background; wait for it before reading the file.
    await segunda.nucleo.registo.pronto();
    expect(readFileSync(join(env.VRK_DADOS, 'erros.log'), 'utf8')).toContain('[arranque] a ultima sessao fechou mal');
    await segunda.parar();
    const { limparMarca } = await import('../diagnostics/marca');
    // The same call that ends the nucleus's `fechar`, made here by hand as the primary copy.
    await limparMarca({ ficheiros: criarFicheiros(),  pastaDados: env.VRK_DADOS, primaria: true });
    expect(existsSync(join(env.VRK_DADOS, 'a_correr.txt'))).toBe(false);
    // The first run plays the dead process, so it is stopped only at the end: a proper close
    // clears the mark, and the second run would then have no bad ending to find.
    await primeira.parar();
  });
});

describe('temporários de escritas interrompidas', () => {
  it('a primária apaga ao arrancar os que um processo morto deixou; a secundária não mexe', async () => {
    const env = { ...mundo.env, VRK_DADOS: join(a.pastaDados, 'temporarios') };
    // The leftovers have to be in place before any copy starts, so the test creates the folder
    // itself.
    mkdirSync(env.VRK_DADOS, { recursive: true });
    const morto = join(env.VRK_DADOS, '.lista.json.999999.0a1b2c3d.tmp');
    writeFileSync(morto, 'x'.repeat(1000));
    const copia = join(env.VRK_DADOS, 'fps_copia');
    mkdirSync(copia);
    const mortoFps = join(copia, '.DayZ.cfg.999999.deadbeef.tmp');
    writeFileSync(mortoFps, 'x');
    // The secondary goes first: after the primary has cleaned up there would be no file left to
    // show that the secondary leaves it alone.
    const segunda = await iniciarArnes({ env, secundaria: true });
    expect(existsSync(morto)).toBe(true);
    await segunda.parar();
    const primeira = await iniciarArnes({ env });
    expect(existsSync(morto)).toBe(false);
    expect(existsSync(mortoFps)).toBe(false);
    // The leftover is deleted and not promoted to the real file, which would put half-written
    // content in its place.
    expect(existsSync(join(env.VRK_DADOS, 'lista.json'))).toBe(false);
    await primeira.parar();
  });
});
