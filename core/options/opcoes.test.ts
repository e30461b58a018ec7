/*
 * Checks how player options are cleaned, read from disk and saved, against a real file in a
 * temporary folder that is new for each test. The cleaning tests call the pure functions directly;
 * the others build a context with montar, whose hooks append to arrays instead of touching the
 * system, the network or the failure counter. A save reads the old file, merges and cleans the
 * record, writes it and then fires the effects, so the tests look at the returned value, the file
 * and those arrays.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FICHEIRO_OPCOES, OPCOES_PADRAO, canalYoutube, lerOpcoes, limparOpcoes, loginTwitch } from './opcoes';
import { criarFicheiros } from '../platform/node/ficheiros';
import { ERRO_NOME, ERRO_TWITCH, ERRO_YOUTUBE, canaisOpcoes, guardarOpcoes, type CtxOpcoes } from './canais';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-opcoes-'));
});
afterEach(async () => {
  // maxRetries makes Node try again when the folder is briefly busy, and force accepts a folder
  // that is already gone.
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Call it inside a test, since pasta is only set by beforeEach. The extra fields are spread last,
 * so they replace the defaults, even with undefined.
 */
function montar(extra: Partial<CtxOpcoes> = {}) {
  const contados: [string, string | undefined][] = [];
  const chamadas: string[] = [];
  const bilhetes: [string, Record<string, unknown>][] = [];
  const ctx: CtxOpcoes = {
    pastaDados: pasta,
    ficheiros: criarFicheiros(),
    // push returns the new length, which is not false, so contarEstrago marks the code as counted.
    // Each montar call makes a new contar function, and with it an empty set of counted codes.
    contar: (e, x) => contados.push([e, x]),
    versao: '1.4.0',
    instalado: true,
    sistema: { iniciarComSessao: async (l) => (chamadas.push(`sessao:${l}`), true) },
    pastaDayZ: () => 'D:\\DayZ',
    comBilhete: async (rota, corpo) => (bilhetes.push([rota.caminho, corpo]), {}),
    ligarFalhas: (l) => chamadas.push(`falhas:${l}`),
    tm: (t) => `[en] ${t}`,
    ...extra,
  };
  return { ctx, contados, chamadas, bilhetes };
}

const escreverFicheiro = (t: string) => writeFile(join(pasta, FICHEIRO_OPCOES), t);

describe('limpeza das opções', () => {
  it('parâmetros extra: reservados e inválidos saem, espaços simples, no máximo 12', () => {
    // Names are compared whole and in lowercase: -Mod=x becomes "mod" and is dropped, while -mods
    // is not in the reserved set and stays.
    expect(limparOpcoes({ extra: '-cpuCount=4    -noPause  -connect=1.2.3.4 -mods\t-Mod=x' }).extra).toBe('-cpuCount=4 -noPause -mods');
    // Code 97 is "a", so this builds -pax to -pmx, all valid; only the cut at 12 can remove the
    // last one.
    const treze = Array.from({ length: 13 }, (_, i) => `-p${String.fromCharCode(97 + i)}x`);
    expect(limparOpcoes({ extra: treze.join(' ') }).extra).toBe(treze.slice(0, 12).join(' '));
    // Each dropped piece breaks one rule: -a and -x=a have a one-letter name, -1x starts with a
    // digit, b has no dash, the value of -ok has 41 characters where 40 fit, and -PASSWORD and
    // -exe are reserved.
    expect(limparOpcoes({ extra: '-a -1x -x=a b -ok=' + 'v'.repeat(41) + ' -PASSWORD=1 -exe=x -bom=1.2_a:b-c' }).extra).toBe('-bom=1.2_a:b-c');
  });

  // Length is measured after trimming and joining spaces, from 2 to 32 UTF-16 units. The last two
  // rows fail because the mark has no letter right before it: one starts the name, the other
  // follows a space.
  it.each([
    ['A', ''],
    ['Rui 😀', ''],
    ['[PT]  João_99', '[PT] João_99'],
    ['  Иван (RU) | x.y-z  ', 'Иван (RU) | x.y-z'],
    ['a'.repeat(33), ''],
    ['名前', '名前'],
    // letras com marcas que se juntam: devanágari, tailandês, acento decomposto
    ['राहुल', 'राहुल'],
    ['สมชาย ใจดี', 'สมชาย ใจดี'],
    ['Jose\u0301 PT', 'Jose\u0301 PT'],
    ['\u0301abc', ''],
    ['ab \u0301', ''],
  ])('nome %j → %j', (nome, esperado) => {
    expect(limparOpcoes({ nome }).nome).toBe(esperado);
  });

  // abc is one character short of the minimum of 4. The pattern covers the whole text, so a
  // further path or another domain leaves characters that the login group cannot take.
  it.each([
    ['https://www.twitch.tv/Shroud_TV/', 'shroud_tv'],
    ['twitch.tv/abcd', 'abcd'],
    ['m.twitch.tv/abcd', 'abcd'],
    ['HTTP://Twitch.TV/Abcd', 'abcd'],
    ['abc', ''],
    ['https://twitch.tv/abcd/videos', ''],
    ['https://evil.com/abcd', ''],
  ])('twitch %j → %j', (v, esperado) => {
    expect(loginTwitch(v)).toBe(esperado);
  });

  it.each([
    ['https://www.youtube.com/@Canal.Do-Rui/videos', '@canal.do-rui'],
    ['@Rui_PT', '@rui_pt'],
    ['https://m.youtube.com/channel/UCabcdefghijklmnopqrstuV?si=1', 'UCabcdefghijklmnopqrstuV'],
    ['UCabcdefghijklmnopqrstuV', 'UCabcdefghijklmnopqrstuV'],
    ['ucabcdefghijklmnopqrstuv', ''],
    ['@ab', ''],
    // as formas que a mensagem de erro sugere
    ['youtube.com/@abcd', '@abcd'],
    ['www.youtube.com/@abcd', '@abcd'],
    ['m.youtube.com/@Abcd/', '@abcd'],
    ['https://youtube.com/@abcd', '@abcd'],
    ['youtube.com/channel/UCabcdefghijklmnopqrstuV', 'UCabcdefghijklmnopqrstuV'],
    ['https://youtube.com/channel/@rui', ''],
    ['evil.com/youtube.com/@abcd', ''],
    ['youtube.com.evil.com/@abcd', ''],
    ['wwwyoutube.com/@abcd', ''],
  ])('youtube %j → %j', (v, esperado) => {
    expect(canalYoutube(v)).toBe(esperado);
  });

  it('booleanos: uns só verdadeiros quando verdadeiros, outros só falsos com false exato; não-registos dão tudo limpo', () => {
    // The falsy 0 and null still give true for discord and notifAmigos, which only an exact false
    // turns off. skipIntro is absent and comes out false although its default is true:
    // limparOpcoes does not merge those defaults, its callers do.
    const o = limparOpcoes({ nosplash: 1, streamer: 'sim', discord: 0, falhasAuto: false, notifAmigos: null, aoJogar: 'sair', idioma: 'fr' });
    expect(o).toMatchObject({ nosplash: true, streamer: true, skipIntro: false, discord: true, falhasAuto: false, notifAmigos: true, aoJogar: 'nada', idioma: '' });
    expect(limparOpcoes([1, 2])).toEqual(limparOpcoes({}));
    expect(Object.keys(limparOpcoes(null))).toEqual(Object.keys(OPCOES_PADRAO));
  });
});

describe('ler opções', () => {
  it('ficheiro só com discord false lê os padrões com Discord desligado; em falta não conta nada', async () => {
    const { ctx, contados } = montar();
    // A missing file is the normal first run: ENOENT gives the defaults without reaching
    // contarEstrago.
    expect(await lerOpcoes(ctx)).toEqual(OPCOES_PADRAO);
    await escreverFicheiro('{"discord": false}');
    expect(await lerOpcoes(ctx)).toEqual({ ...OPCOES_PADRAO, discord: false });
    expect(contados).toEqual([]);
  });

  it.each([
    ['JSON estragado', '{"nome": "Rui Segredo", '],
    ['não é um registo', '["Rui Segredo"]'],
  ])('%s: padrões e opcoes_corrompidas só com o código', async (_n, texto) => {
    const { ctx, contados } = montar();
    await escreverFicheiro(texto);
    expect(await lerOpcoes(ctx)).toEqual(OPCOES_PADRAO);
    expect(contados).toHaveLength(1);
    expect(contados[0]![0]).toBe('opcoes_corrompidas');
    // Capitals and underscores alone cannot carry the player's name from the broken text; the
    // second row, for instance, yields FORMATO.
    expect(contados[0]![1]).toMatch(/^[A-Z_]+$/);
  });

  it('um estrago conta uma vez por código, não a cada leitura; uma pasta no lugar do ficheiro é reparada ao guardar', async () => {
    const { ctx, contados } = montar();
    // Creating the child x turns opcoes.json itself into a non-empty folder, so reading it as a
    // file fails with EISDIR.
    await mkdir(join(pasta, FICHEIRO_OPCOES, 'x'), { recursive: true });
    for (let i = 0; i < 20; i++) expect(await lerOpcoes(ctx)).toEqual(OPCOES_PADRAO);
    expect(contados).toEqual([['opcoes_corrompidas', 'EISDIR']]);
    // nosplash is true here because the failed read supplied the defaults that fpsMax was merged
    // over.
    expect(await guardarOpcoes(ctx, { fpsMax: true })).toMatchObject({ fpsMax: true, nosplash: true });
    expect((await lerOpcoes(ctx)).fpsMax).toBe(true);
    // A different kind of damage has its own code, so it is counted once more; the second read
    // adds nothing.
    await escreverFicheiro('{"nome": ');
    await lerOpcoes(ctx);
    await lerOpcoes(ctx);
    expect(contados.map((c) => c[1])).toEqual(['EISDIR', 'JSON']);
  });

  it('a leitura antes de o contador existir não gasta a contagem do estrago', async () => {
    const contados: string[] = [];
    let ligado = false;
    // Returning false means the event was lost, so the code is not marked as seen. The first read
    // leaves no trace, the second counts, the third is silenced. The three reads must share this
    // one function, because the counted codes are kept per function.
    const ctx = { pastaDados: pasta, ficheiros: criarFicheiros(), contar: (e: string, x?: string) => (ligado ? (contados.push(`${e}:${x}`), true) : false) };
    await escreverFicheiro('{"nome": ');
    await lerOpcoes(ctx);
    ligado = true;
    await lerOpcoes(ctx);
    await lerOpcoes(ctx);
    expect(contados).toEqual(['opcoes_corrompidas:JSON']);
  });

  it('lê sempre o ficheiro de novo', async () => {
    const { ctx } = montar();
    await escreverFicheiro('{"fpsMax": true}');
    expect((await lerOpcoes(ctx)).fpsMax).toBe(true);
    // This write goes around escreverOpcoes, so a copy kept in memory would still answer true.
    await escreverFicheiro('{"fpsMax": false}');
    expect((await lerOpcoes(ctx)).fpsMax).toBe(false);
  });
});

describe('guardar opções', () => {
  it('grava pela ordem da tabela com dois espaços, deixa cair chaves a mais e aplica os efeitos', async () => {
    const { ctx, chamadas } = montar();
    const r = await guardarOpcoes(ctx, { ...OPCOES_PADRAO, arrancarWindows: true, falhasAuto: false, outra: 1, nome: ' Rui ' });
    expect(r).toEqual({ ...OPCOES_PADRAO, arrancarWindows: true, falhasAuto: false, nome: 'Rui' });
    const texto = await readFile(join(pasta, FICHEIRO_OPCOES), 'utf8');
    expect(texto).toBe(JSON.stringify(r, null, 2));
    expect(texto.split('\n')[1]).toBe('  "nosplash": true,');
    expect(Object.keys(JSON.parse(texto))).toEqual(Object.keys(OPCOES_PADRAO));
    expect(chamadas).toEqual(['sessao:true', 'falhas:false']);
  });

  // In the first row all three fields are bad and the name error wins; in the second the name
  // passes and Twitch is next. Empty strings count as clearing a field, so the third row reaches
  // the YouTube check.
  it.each([
    [{ nome: 'A', twitch: '!!', youtube: '!!' }, ERRO_NOME],
    [{ nome: 'Rui', twitch: 'ab', youtube: '!!' }, ERRO_TWITCH],
    [{ nome: '', twitch: '', youtube: 'youtube.com/rui' }, ERRO_YOUTUBE],
  ])('erros de validação pela ordem, traduzidos, e nada gravado (%j)', async (rec, erro) => {
    const { ctx, chamadas } = montar();
    expect(await guardarOpcoes(ctx, rec)).toEqual({ erro: `[en] ${erro}` });
    await expect(readFile(join(pasta, FICHEIRO_OPCOES))).rejects.toThrow();
    expect(chamadas).toEqual([]);
  });

  it('um registo parcial muda só o que traz: nome, pergunta e parâmetros ficam como estavam', async () => {
    const { ctx } = montar();
    const cheio = { ...OPCOES_PADRAO, nome: 'Rui', nomePerguntado: true, nosplash: true, skipIntro: true, worldEmpty: true, extra: '-noPause', twitch: 'abcd', streamer: true };
    await guardarOpcoes(ctx, cheio);
    // Without the merge over the saved record, nome would become "" and skipIntro false.
    const r = await guardarOpcoes(ctx, { discord: false });
    expect(r).toEqual({ ...cheio, discord: false });
    expect(JSON.parse(await readFile(join(pasta, FICHEIRO_OPCOES), 'utf8'))).toEqual({ ...cheio, discord: false });
    // o que vem no registo continua a ser validado: um nome recusado não grava nada
    expect(await guardarOpcoes(ctx, { nome: 'A', discord: true })).toEqual({ erro: `[en] ${ERRO_NOME}` });
    // The refusal covers the whole record: the valid discord: true that came with the bad name was
    // not saved either.
    expect((await lerOpcoes(ctx)).discord).toBe(false);
    // e um nome vazio explícito apaga-o
    expect(await guardarOpcoes(ctx, { nome: '' })).toMatchObject({ nome: '', nomePerguntado: true });
  });

  it('os textos de erro dizem os domínios', () => {
    expect(ERRO_TWITCH.endsWith('ou o link twitch.tv/nome.')).toBe(true);
    expect(ERRO_YOUTUBE.endsWith('ou o link youtube.com/@nome.')).toBe(true);
  });

  it.each(['youtube.com/@abcd', 'www.youtube.com/@abcd', 'https://www.youtube.com/@abcd', '@abcd'])(
    'o que o texto de erro do YouTube sugere guarda-se: %s',
    async (youtube) => {
      const { ctx } = montar();
      expect(await guardarOpcoes(ctx, { youtube })).toMatchObject({ youtube: '@abcd' });
    },
  );

  it('falha de escrita: null e nenhum efeito', async () => {
    await writeFile(join(pasta, 'f'), 'x');
    // The data folder sits below a regular file, so nothing can be written there. The options
    // saved next would otherwise trigger the streamer notice, which makes the empty bilhetes
    // meaningful.
    const { ctx, chamadas, bilhetes } = montar({ pastaDados: join(pasta, 'f', 'd') });
    expect(await guardarOpcoes(ctx, { streamer: true, twitch: 'abcd', esconderServidor: true })).toBeNull();
    expect(chamadas).toEqual([]);
    expect(bilhetes).toEqual([]);
  });

  it('ligar esconderServidor como streamer avisa o servidor uma vez', async () => {
    const { ctx, bilhetes } = montar();
    const rec = { ...OPCOES_PADRAO, streamer: true, twitch: 'https://twitch.tv/Rui_Live', esconderServidor: false };
    await guardarOpcoes(ctx, rec);
    expect(bilhetes).toEqual([]);
    await guardarOpcoes(ctx, { ...rec, esconderServidor: true });
    // The file already says streamer and hidden, so this save is no change from off to on and
    // sends nothing.
    await guardarOpcoes(ctx, { ...rec, esconderServidor: true, nosplash: false });
    expect(bilhetes).toEqual([['/api/jogador/stream', { twitch: 'rui_live', youtube: '', chave: '' }]]);
  });

  it('sem canal não avisa; um aviso que falha não estraga a gravação', async () => {
    const { ctx, bilhetes } = montar();
    await guardarOpcoes(ctx, { streamer: true, esconderServidor: true });
    expect(bilhetes).toEqual([]);
    const m = montar({ comBilhete: async () => { throw new Error('rede'); } });
    // The first save left streamer and esconderServidor on in this same folder. Without removing
    // it, the next save would see no change and would not call the failing comBilhete.
    await rm(join(pasta, FICHEIRO_OPCOES));
    expect(await guardarOpcoes(m.ctx, { streamer: true, youtube: '@rui', esconderServidor: true })).toMatchObject({ youtube: '@rui' });
  });

  it('em desenvolvimento não mexe no arranque com a sessão; Discord e FPS pelos ganchos quando existem', async () => {
    const repor: string[] = [];
    let aberto = true;
    const { ctx, chamadas } = montar({
      instalado: false,
      aplicarDiscord: (l) => repor.push(`discord:${l}`),
      fps: { jogoAberto: () => aberto, repor: async () => void repor.push('fps') },
    });
    // The game counts as open here, so repor is skipped; only the third save, with fpsMax off and
    // the game closed, adds "fps".
    await guardarOpcoes(ctx, { discord: false, fpsMax: false });
    aberto = false;
    await guardarOpcoes(ctx, { fpsMax: true });
    await guardarOpcoes(ctx, { fpsMax: false });
    // o Discord desligado no primeiro fica desligado: os outros não o trazem
    expect(repor).toEqual(['discord:false', 'discord:false', 'discord:false', 'fps']);
    expect(chamadas.filter((c) => c.startsWith('sessao'))).toEqual([]);
  });
});

describe('canais das opções', () => {
  it('dois guardarOpcoes seguidos deixam sempre o mais novo no disco', async () => {
    const { ctx } = montar();
    // One canaisOpcoes call serves the whole loop because the queue lives in its closure; separate
    // calls would not wait for each other.
    const guardar = canaisOpcoes(ctx).guardarOpcoes!;
    for (let i = 0; i < 100; i++) {
      // Both start together, but the second waits for the first to finish, so each promise returns
      // its own name and the file ends with Novo.
      const [a, b] = await Promise.all([guardar.tratar({ nome: `Velho ${i}` }), guardar.tratar({ nome: `Novo ${i}` })]);
      expect([(a as { nome: string }).nome, (b as { nome: string }).nome]).toEqual([`Velho ${i}`, `Novo ${i}`]);
      expect(JSON.parse(await readFile(join(pasta, FICHEIRO_OPCOES), 'utf8')).nome).toBe(`Novo ${i}`);
    }
  });

  it('opcoes junta versão e pasta do jogo ("" sem ela)', async () => {
    const { ctx } = montar();
    expect(await canaisOpcoes(ctx).opcoes!.tratar()).toEqual({ ...OPCOES_PADRAO, versao: '1.4.0', pastaDayZ: 'D:\\DayZ' });
    const semPasta = montar({ pastaDayZ: undefined }).ctx;
    expect(await canaisOpcoes(semPasta).opcoes!.tratar()).toMatchObject({ pastaDayZ: '' });
    const nula = montar({ pastaDayZ: () => null }).ctx;
    expect(await canaisOpcoes(nula).opcoes!.tratar()).toMatchObject({ pastaDayZ: '' });
  });

  it('guardarOpcoes só aceita um registo', () => {
    const c = canaisOpcoes(montar().ctx).guardarOpcoes!;
    // guardarOpcoes itself would treat a text as an empty record and save the old options again,
    // so the refusal has to come from the channel's argument check.
    expect(c.args[0]!('x')).not.toEqual('x');
    expect(c.invalido).toEqual({ erro: 'pedido inválido' });
  });
});
