/*
 * Checks the swapping of values on plain strings, then drives criarDesempenho against real folders
 * under a temporary root. montar writes the game's settings there, and the tests call aplicar and
 * repor and compare the files with CFG and PERFIL_NOVO. Failures come from wrapping the platform's
 * file functions, damaging lista.json, moving the documents folder or killing a child process.
 * Since the copy lives on disk, a second object from novo over the same folders plays the launcher
 * after a restart. Roots gather in pastas and are removed after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ficheiros as FicheirosFps } from '../platform/ficheiros';
import { criarFicheiros } from '../platform/node/ficheiros';

const FICHEIROS_PLATAFORMA = criarFicheiros();
import { criarDesempenho, PASTA_COPIA, SEM_FICHEIROS } from './desempenho';
import { trocarValores, VALORES_CFG, VALORES_PERFIL } from './valores';

describe('troca de valores', () => {
  // Each row is name, text before, text after. Where both texts are equal the line must stay
  // untouched: VSYNC has the right shape but is not an exact key of the table, and "class X {"
  // puts other text before the key.
  it.each([
    ['espaços à volta do "=" ficam', 'VSync = 1;\n', 'VSync = 0;\n'],
    ['texto depois do ";" fica', 'VSync=1; // comentário; mais\n', 'VSync=0; // comentário; mais\n'],
    ['recuo e CRLF ficam', '\tMSAA=4;\r\nFXAA=1;\r\n', '\tMSAA=0;\r\nFXAA=0;\r\n'],
    ['chave com outras maiúsculas não é nossa', 'vsync=1;\nVSYNC=1;\n', 'vsync=1;\nVSYNC=1;\n'],
    ['só no início da linha', 'class X { VSync=1; };\n', 'class X { VSync=1; };\n'],
    ['sem ";" não mexe', 'VSync=1\n', 'VSync=1\n'],
    ['chave que falta não se acrescenta', 'language=0;\n', 'language=0;\n'],
    ['valor vazio também troca', 'AToC=;\n', 'AToC=0;\n'],
  ])('%s', (_n, antes, depois) => expect(trocarValores(antes, VALORES_CFG)).toBe(depois));

  it('o perfil usa a sua tabela', () => {
    // VSync stays at 1 because it belongs to VALORES_CFG and not to the profile's table.
    expect(trocarValores('viewDistance=3000;\nsceneComplexity=1000000;\nVSync=1;\n', VALORES_PERFIL)).toBe(
      'viewDistance=1200;\nsceneComplexity=150000;\nVSync=1;\n',
    );
  });
});

const pastas: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so a later test does not try to remove
  // the same roots again.
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

/**
 * Mixes spacing, a trailing comment, a lone CRLF and language, which is in neither table, so a
 * restore that normalised anything would not equal this text.
 */
const CFG = 'version=1;\nVSync=1;\nMSAA = 3 ; // antialias\nFXAO=2;\r\nlanguage=2;\n';
const PERFIL_NOVO = 'shadowQuality=4;\nviewDistance=3000;\nterrainGrid=6.25;\nfov=0.9;\n';
const PERFIL_VELHO = 'viewDistance=5000;\n';

type Contagem = [string, string | undefined];

/**
 * Each call makes an object with its own queue and no memory of earlier ones; what two of them
 * share is what lies in the folders.
 */
function novo(docs: string, dados: string, op: { jogoAberto?: () => boolean; fs?: FicheirosFps; contados?: Contagem[] } = {}) {
  return criarDesempenho({
    pastaDocumentos: docs,
    pastaDados: dados,
    jogoAberto: op.jogoAberto ?? (() => false),
    ficheiros: op.fs ?? FICHEIROS_PLATAFORMA,
    // Without op.contados the event is dropped; void discards the number that push returns.
    contar: (e, x) => void op.contados?.push([e, x]),
    registarErro: () => {},
  });
}

function escreverDefinicoes(jogo: string) {
  mkdirSync(jogo, { recursive: true });
  writeFileSync(join(jogo, 'DayZ.cfg'), CFG);
  writeFileSync(join(jogo, 'Velho_settings.DayZProfile'), PERFIL_VELHO);
  writeFileSync(join(jogo, 'Jogador_SETTINGS.dayzprofile'), PERFIL_NOVO);
  const t = Date.now() / 1000;
  // utimesSync takes seconds, so 3600 puts this profile an hour back. Without it both profiles
  // would have nearly the same time and the choice of the most recent could go either way.
  utimesSync(join(jogo, 'Velho_settings.DayZProfile'), t - 3600, t - 3600);
}

/**
 * jogoAberto is a function, not a value, so a test can open and close the game halfway through.
 */
function montar(jogoAberto = () => false, fs?: FicheirosFps) {
  const raiz = mkdtempSync(join(tmpdir(), 'vrk-fps-'));
  pastas.push(raiz);
  const docs = join(raiz, 'Documentos');
  const dados = join(raiz, 'dados');
  const jogo = join(docs, 'DayZ');
  escreverDefinicoes(jogo);
  mkdirSync(dados);
  const contados: Contagem[] = [];
  const d = novo(docs, dados, { jogoAberto, fs, contados });
  const ler = (n: string) => readFileSync(join(jogo, n), 'utf8');
  return { d, raiz, docs, dados, jogo, ler, contados };
}

describe('modo FPS', () => {
  it('baixa só os valores conhecidos do cfg e do perfil mais recente, e repõe tudo tal e qual', async () => {
    const m = montar();
    expect(await m.d.temCopia()).toBe(false);
    expect(await m.d.aplicar()).toEqual({ ok: true });
    expect(await m.d.temCopia()).toBe(true);
    // "MSAA = 3 ;" becomes "MSAA = 0;": the value runs up to the semicolon and takes the space
    // before it, while the spaces around "=" are kept.
    expect(m.ler('DayZ.cfg')).toBe('version=1;\nVSync=0;\nMSAA = 0; // antialias\nFXAO=0;\r\nlanguage=2;\n');
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe('shadowQuality=0;\nviewDistance=1200;\nterrainGrid=25;\nfov=0.9;\n');
    expect(m.ler('Velho_settings.DayZProfile')).toBe(PERFIL_VELHO);
    // The number in front is the first prefix free in the folder, so files from different places
    // can share a base name without colliding.
    expect(readdirSync(join(m.dados, PASTA_COPIA)).sort()).toEqual(['0_DayZ.cfg', '1_Jogador_SETTINGS.dayzprofile', 'lista.json']);
    expect(await m.d.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    expect(existsSync(join(m.dados, PASTA_COPIA))).toBe(false);
    // Also proves that the atomic writes left no temporary file behind in the game folder.
    expect(readdirSync(m.jogo).sort()).toEqual(['DayZ.cfg', 'Jogador_SETTINGS.dayzprofile', 'Velho_settings.DayZProfile']);
    // The list went with the first restore, so there is nothing left to put back.
    expect(await m.d.repor()).toBe(false);
  });

  it('dois lançamentos sem reposição guardam a cópia de antes do primeiro', async () => {
    const m = montar();
    await m.d.aplicar();
    writeFileSync(join(m.jogo, 'DayZ.cfg'), 'VSync=1;\nescrito pelo jogo;\n');
    // The copy already holds both files, so nothing is copied again, but the text the game wrote
    // is still lowered.
    await m.d.aplicar();
    expect(m.ler('DayZ.cfg')).toBe('VSync=0;\nescrito pelo jogo;\n');
    await m.d.repor();
    expect(m.ler('DayZ.cfg')).toBe(CFG);
  });

  it('sem ficheiros do DayZ: a razão, e nada se cria', async () => {
    const m = montar();
    rmSync(m.jogo, { recursive: true });
    // The search for files comes before any copying, which is why no copy folder appears.
    expect(await m.d.aplicar()).toEqual({ ok: false, motivo: SEM_FICHEIROS });
    expect(existsSync(join(m.dados, PASTA_COPIA))).toBe(false);
  });

  it('com o jogo aberto não mexe em nada', async () => {
    let aberto = false;
    const m = montar(() => aberto);
    await m.d.aplicar();
    aberto = true;
    expect(await m.d.repor()).toBe(false);
    // With the game open repor answers false, whereas aplicar rejects.
    await expect(m.d.aplicar()).rejects.toThrow();
    expect(m.ler('DayZ.cfg')).not.toBe(CFG);
    aberto = false;
    expect(await m.d.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
  });

  it('lista.json que aponta para fora das duas pastas: salta essas, repõe as outras e guarda a cópia do que falta', async () => {
    const m = montar();
    await m.d.aplicar();
    const fora = join(m.raiz, 'fora.txt');
    writeFileSync(fora, 'intacto');
    writeFileSync(join(m.dados, PASTA_COPIA, 'x'), 'ataque');
    const lista = join(m.dados, PASTA_COPIA, 'lista.json');
    const boas = JSON.parse(readFileSync(lista, 'utf8'));
    // One entry per rule: origin outside the game folder, copy outside the copy folder, a path
    // whose ".." steps end in Documentos instead of DayZ, and fields that are not strings.
    const mas = [
      { origem: fora, copia: join(m.dados, PASTA_COPIA, 'x') },
      { origem: join(m.jogo, 'DayZ.cfg'), copia: join(m.raiz, 'fora.txt') },
      { origem: join(m.jogo, '..', 'DayZ', 'sub', '..', '..', 'x.cfg'), copia: join(m.dados, PASTA_COPIA, 'x') },
      { origem: 5, copia: null },
    ];
    // boas[1] is the profile's entry; the one for DayZ.cfg is left out, so that file must stay
    // lowered.
    writeFileSync(lista, JSON.stringify([...mas, boas[1]]));
    expect(await m.d.repor()).toBe(false);
    expect(readFileSync(fora, 'utf8')).toBe('intacto');
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    expect(m.ler('DayZ.cfg')).not.toBe(CFG);
    // Four entries fail but the reason appears once, because reasons are gathered in a set.
    expect(m.contados).toEqual([['fps_reposicao_incompleta', '4 de 5: entrada fora das pastas']]);
    // A lista fica só com o que não voltou; a cópia do cfg continua lá.
    expect(JSON.parse(readFileSync(lista, 'utf8'))).toEqual(mas);
    expect(readFileSync(join(m.dados, PASTA_COPIA, '0_DayZ.cfg'), 'utf8')).toBe(CFG);

    // O perfil já voltou: o lançamento seguinte copia-o outra vez antes de o baixar.
    await m.d.aplicar();
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).not.toBe(PERFIL_NOVO);
    // Prefixes 0_ and 1_ are still taken, so the new copies are 2_DayZ.cfg and
    // 3_Jogador_SETTINGS.dayzprofile. The four bad entries stay in the list, hence false even
    // though the profile came back.
    expect(await m.d.repor()).toBe(false);
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
  });

  it.each([
    ['JSON cortado', '[{"origem": '],
    ['um registo em vez de uma lista', '{"origem": "x"}'],
  ])('lista.json estragada (%s): não apaga a única cópia, responde false, conta à parte e não baixa sem cópia', async (_n, texto) => {
    const m = montar();
    await m.d.aplicar();
    const pasta = join(m.dados, PASTA_COPIA);
    writeFileSync(join(pasta, 'lista.json'), texto);
    expect(await m.d.repor()).toBe(false);
    // Text that does not parse and JSON that is not a list end in the same event.
    expect(m.contados).toEqual([['fps_reposicao_incompleta', 'lista ilegível']]);
    expect(await m.d.temCopia()).toBe(true);
    expect(readFileSync(join(pasta, '0_DayZ.cfg'), 'utf8')).toBe(CFG);
    expect(readFileSync(join(pasta, '1_Jogador_SETTINGS.dayzprofile'), 'utf8')).toBe(PERFIL_NOVO);
    // O jogador repõe à mão: o lançamento seguinte não baixa o que não tem cópia.
    writeFileSync(join(m.jogo, 'DayZ.cfg'), CFG);
    // The rejection comes while the copy is being checked, before any file is lowered.
    await expect(m.d.aplicar()).rejects.toThrow(/ilegível/);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
  });

  it('Documentos noutro sítio (OneDrive): a cópia da pasta antiga fica até ela voltar, e a nova tem a sua', async () => {
    const m = montar();
    await m.d.aplicar();
    const docs2 = join(m.raiz, 'OneDrive', 'Documentos');
    escreverDefinicoes(join(docs2, 'DayZ'));
    const contados: Contagem[] = [];
    // Same data folder, other documents folder: the entries in the list now have origins outside
    // this object's game folder.
    const noutro = novo(docs2, m.dados, { contados });
    const ler2 = (n: string) => readFileSync(join(docs2, 'DayZ', n), 'utf8');

    expect(await noutro.repor()).toBe(false);
    expect(contados).toEqual([['fps_reposicao_incompleta', '2 de 2: entrada fora das pastas']]);
    expect(await noutro.temCopia()).toBe(true);
    // Baixa a pasta nova com uma cópia dela ao lado da antiga, e repõe-na.
    expect(await noutro.aplicar()).toEqual({ ok: true });
    expect(ler2('DayZ.cfg')).toContain('VSync=0;');
    // The list held four entries, two old and two new. The new ones are restored and dropped, and
    // the two old ones keep the answer false.
    expect(await noutro.repor()).toBe(false);
    expect(ler2('DayZ.cfg')).toBe(CFG);
    expect(ler2('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    // A pasta antiga de volta: tudo reposto e só então a cópia se apaga.
    expect(m.ler('DayZ.cfg')).not.toBe(CFG);
    expect(await m.d.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    expect(existsSync(join(m.dados, PASTA_COPIA))).toBe(false);
  });

  // The last column is whether a copy counts as existing afterwards. In the first row the cfg was
  // already copied, but lista.json is written last and never got there. In the second the copy is
  // complete and the cfg is lowered before the profile fails.
  it.each([
    ['na cópia: nada fica baixado nem copiado', (c: string) => c.includes(PASTA_COPIA) && c.endsWith('.dayzprofile'), false],
    ['ao baixar o perfil: a cópia já feita repõe o cfg baixado', (c: string) => !c.includes(PASTA_COPIA) && c.endsWith('.dayzprofile'), true],
  ])('uma escrita que falha %s', async (_n, falha, copia) => {
    const fs: FicheirosFps = {
      ...FICHEIROS_PLATAFORMA,
      // A failed write is reported as false, not thrown; aplicar turns it into the error expected
      // below.
      escreverAtomico: async (c: string, d: string | Uint8Array) => (falha(c) ? false : FICHEIROS_PLATAFORMA.escreverAtomico(c, d)),
    };
    const m = montar(() => false, fs);
    await expect(m.d.aplicar()).rejects.toThrow(/falhou/);
    expect(await m.d.temCopia()).toBe(copia);
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    if (!copia) return expect(m.ler('DayZ.cfg')).toBe(CFG);
    expect(m.ler('DayZ.cfg')).not.toBe(CFG);
    const depois = novo(m.docs, m.dados);
    expect(await depois.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
  });

  it('uma reposição que falha deixa a cópia para a próxima vez', async () => {
    let falhar = false;
    const fs: FicheirosFps = {
      ...FICHEIROS_PLATAFORMA,
      // falhar is read on each write, so aplicar can finish normally first. The copy's name also
      // ends in DayZ.cfg, but restoring only reads it.
      escreverAtomico: async (c: string, d: string | Uint8Array) => (falhar && c.endsWith('DayZ.cfg') ? false : FICHEIROS_PLATAFORMA.escreverAtomico(c, d)),
    };
    const m = montar(() => false, fs);
    await m.d.aplicar();
    falhar = true;
    expect(await m.d.repor()).toBe(false);
    expect(await m.d.temCopia()).toBe(true);
    // O que se pôde repor voltou já.
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
    expect(m.contados).toEqual([['fps_reposicao_incompleta', '1 de 2: escrita falhou']]);
    falhar = false;
    // The list was cut down to the cfg's entry, so this second try writes just that file.
    expect(await m.d.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
  });

  it('o lançador morto (kill -9) entre baixar e repor: o arranque seguinte repõe', async () => {
    const m = montar();
    const script = join(dirname(fileURLToPath(import.meta.url)), 'queda.fixtura.ts');
    const filho = spawn(process.execPath, ['--import', 'tsx', script, m.docs, m.dados], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Output may arrive in pieces, so it is joined until a newline shows that the settings are
    // lowered. An exit after that has no effect, as the promise is already settled.
    const linha = await new Promise<string>((ok, falha) => {
      let t = '';
      filho.stdout!.on('data', (b: Buffer) => {
        t += b.toString();
        if (t.includes('\n')) ok(t.trim());
      });
      filho.once('exit', () => falha(new Error('o processo saiu antes de baixar')));
    });
    expect(JSON.parse(linha)).toEqual({ ok: true });
    // Listen before killing, or the exit event could pass unnoticed and the wait would never end.
    const saiu = new Promise((ok) => filho.once('exit', ok));
    filho.kill('SIGKILL');
    await saiu;
    expect(m.ler('DayZ.cfg')).not.toBe(CFG);
    const depois = novo(m.docs, m.dados);
    expect(await depois.temCopia()).toBe(true);
    expect(await depois.repor()).toBe(true);
    expect(m.ler('DayZ.cfg')).toBe(CFG);
    expect(m.ler('Jogador_SETTINGS.dayzprofile')).toBe(PERFIL_NOVO);
  }, 20000);

  it('a reposição do arranque espera na fila: um lançamento pedido entretanto baixa depois dela', async () => {
    const m = montar();
    await m.d.aplicar();
    let abrir!: (v: boolean) => void;
    // abrir gets its value only when the queue reaches this operation and calls the condition, not
    // on this line.
    const reposto = m.d.repor(() => new Promise<boolean>((r) => (abrir = r)));
    const baixado = m.d.aplicar();
    // Gives the queue time to set abrir, and gives aplicar the chance to run too early if it did
    // not wait its turn.
    await new Promise((r) => setTimeout(r, 5));
    abrir(true);
    expect(await reposto).toBe(true);
    expect(await baixado).toEqual({ ok: true });
    // Still lowered, so aplicar ran after the restore; in the other order the file would be back
    // to CFG.
    expect(m.ler('DayZ.cfg')).toContain('VSync=0;');
    expect(await m.d.temCopia()).toBe(true);
    await m.d.repor();
    expect(m.ler('DayZ.cfg')).toBe(CFG);
    // e desiste quando a condição diz que não
    await m.d.aplicar();
    expect(await m.d.repor(async () => false)).toBe(false);
    expect(await m.d.temCopia()).toBe(true);
  });

  it('temporários nossos deixados por uma queda na pasta do jogo vão-se na reposição', async () => {
    const m = montar();
    await m.d.aplicar();
    writeFileSync(join(m.jogo, '.DayZ.cfg.4242.abcd1234.tmp'), 'meio');
    // Ends in .tmp but lacks the rest of the shape of our temporary names, so the cleaning must
    // leave it.
    writeFileSync(join(m.jogo, '.outro.tmp'), 'não é nosso');
    await m.d.repor();
    expect(readdirSync(m.jogo)).toContain('.outro.tmp');
    expect(readdirSync(m.jogo)).not.toContain('.DayZ.cfg.4242.abcd1234.tmp');
  });
});
