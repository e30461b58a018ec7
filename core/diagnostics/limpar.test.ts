/*
 * Runs the text cleaners over fixed tables, megabyte strings and generated text, and compares the
 * exact output or checks that no telltale fragment is left. Cleaners built by `criarSemCasa` from
 * sample home folders are passed to two paths: `limparExemplo`, which also collapses other folders
 * and cuts at 300, and `semPessoais`, which keeps the rest of the path and never cuts. A later
 * block places secrets around length limits to check that cutting leaves no recognisable piece.
 * The last block holds the hand-written e-mail scanner to the result of a plain regular
 * expression.
 */
import { describe, expect, it } from 'vitest';
import { criarSemCasa, eventoValido, limparCortado, limparExemplo, MAX_LIMPEZA, semEmails, semPessoais } from './limpar';

/**
 * The accent and the space matter: they give URL-encoded forms that differ from the plain name,
 * and a name that a cut at a space can split. The short name built from it keeps the accent, so
 * the `JOAOSI~1` row is matched by the general user-folder pattern instead.
 */
const casaWin = criarSemCasa('C:\\Users\\João Silva');
const casaLinux = criarSemCasa('/home/joana');

describe('limpeza de exemplos', () => {
  // Each row is title, input, expected output, and goes through the whole `limparExemplo` chain,
  // so one change to the step order can break several rows. The near misses fix the limits: an
  // 18-digit number is left alone because the SteamID pattern refuses a neighbouring digit, and 39
  // characters stay because a long token starts at 40.
  it.each([
    ['pasta pessoal como escrita', 'ENOENT C:\\Users\\João Silva\\AppData\\Roaming\\Varkelo\\lista.json', 'ENOENT ~\\AppData\\Roaming\\Varkelo\\lista.json'],
    ['pasta pessoal com barras normais e outra caixa', 'falhou c:/users/joão silva/Documents/DayZ/DayZ.cfg', 'falhou ~/Documents/DayZ/DayZ.cfg'],
    ['pasta pessoal codificada para URL', 'file:///C:/Users/Jo%C3%A3o%20Silva/x.png', 'file:///~/x.png'],
    ['codificada em minúsculas', 'file:///c:/users/jo%c3%a3o%20silva/x.png', 'file:///~/x.png'],
    ['pasta de outro utilizador e nome curto 8.3', 'EPERM D:\\Users\\JOAOSI~1\\Desktop\\a.txt', 'EPERM ~\\Desktop\\a.txt'],
    ['caminho noutro disco fica só o ficheiro', "spawn D:\\Jogos\\Steam\\steamapps\\common\\DayZ\\DayZ_BE.exe ENOENT", 'spawn …\\DayZ_BE.exe ENOENT'],
    ['pastas com espaços', 'E:/Program Files (x86)/Steam/steam.exe', '…\\steam.exe'],
    ['SteamID64 como palavra e colado a texto', 'conta 76561198012345678 e steam_76561198012345678', 'conta <steam> e steam_<steam>'],
    ['número maior não é SteamID', 'id 765611980123456789', 'id 765611980123456789'],
    ['e-mail', 'enviado para joana.silva+dayz@exemplo-mail.com.br hoje', 'enviado para <email> hoje'],
    ['chaves de consulta', 'GET /api/x?ip=1.2.3.4&ticket=ABCDEF&porta=2302&Senha=segredo&code=9', 'GET /api/x?ip=1.2.3.4&ticket=<...>&porta=2302&Senha=<...>&code=<...>'],
    ['ficha longa', 'bilhete 140000006a7b8c9d0e1f20304050607080900a0b0c0d0e0f1a2b3c4d recusado', 'bilhete <...> recusado'],
    ['ficha de 39 fica', 'x ' + 'a'.repeat(39), 'x ' + 'a'.repeat(39)],
    ['-password=', 'DayZ_BE.exe -connect=1.2.3.4 -password=hunter2 -nosplash', 'DayZ_BE.exe -connect=1.2.3.4 -password=<...> -nosplash'],
    ['-PASSWORD= em maiúsculas', '-PASSWORD=abc', '-password=<...>'],
    ['controlos e espaços', '  linha1\r\n\tlinha2\u0007  fim  ', 'linha1 linha2 fim'],
  ])('%s', (_nome, entrada, esperado) => {
    expect(limparExemplo(entrada, casaWin)).toBe(esperado);
  });

  describe('nenhum bocado do nome da pasta pessoal sobrevive, em nenhuma forma escrita', () => {
    // Removing the space gives `BOBSMITH`, shorter than the original, so a short form is built
    // from its first six letters: `BOBSMI~` plus one digit.
    const bob = criarSemCasa('C:\\Users\\Bob Smith');
    it.each([
      ['JSON com as barras dobradas', '{"f":"C:\\\\Users\\\\Bob Smith\\\\AppData\\\\x.log"}', '{"f":"~\\\\AppData\\\\x.log"}'],
      ['como escrita', 'EPERM C:\\Users\\Bob Smith\\AppData\\x.log', 'EPERM ~\\AppData\\x.log'],
      ['barras normais', 'c:/users/bob smith/x.log', '~/x.log'],
      ['codificada para URL', 'file:///C:/Users/Bob%20Smith/x.log', 'file:///~/x.log'],
      ['codificada com as barras também', 'x?f=C%3A%5CUsers%5CBob%20Smith%5Cx.log', 'x?f=~%5Cx.log'],
      ['codificada de formulário', 'f=C%3A%5CUsers%5CBob+Smith%5Cx', 'f=~%5Cx'],
      ['o nome sozinho', 'olá Bob Smith, o teu jogo', 'olá ~, o teu jogo'],
      ['o nome noutro disco', 'D:\\Users\\Bob Smith\\Steam\\a.txt', '~\\Steam\\a.txt'],
      ['o nome curto 8.3', 'EPERM C:\\Users\\BOBSMI~1\\x e BOBSMI~2', 'EPERM ~\\x e ~'],
    ])('%s', (_n, entrada, esperado) => {
      // The expected strings are written for `semPessoais`. Passing them through `limparExemplo`
      // with a home that none of them contains applies the remaining steps, so both sides can be
      // compared.
      expect(limparExemplo(entrada, bob)).toBe(limparExemplo(esperado, criarSemCasa('/nada/aqui')));
      expect(limparExemplo(entrada, bob)).not.toMatch(/bob|smith|BOBSMI/i);
      expect(semPessoais(entrada, bob)).toBe(esperado);
    });

    it('outro utilizador com espaço no nome: o corte por padrão leva o nome inteiro', () => {
      // Once the user folder has become `~` there is no drive letter left, so the step that
      // collapses folders skips the rest and `AppData` survives.
      expect(limparExemplo('C:\\\\Users\\\\Ana Maria\\\\AppData\\\\x.log', bob)).toBe('~\\\\AppData\\\\x.log');
      expect(semPessoais('EPERM C:/Users/Ana Maria/x', bob)).toBe('EPERM ~/x');
    });

    it('o nome como parte de outra palavra fica; um nome de 2 letras não se procura sozinho', () => {
      // The name only matches when no letter or digit touches it, which is why `banana` stays
      // whole.
      expect(semPessoais('banana e ana', criarSemCasa('/home/ana'))).toBe('banana e ~');
      // Two letters is under the minimum of three, so no `semNome` is created; the full path in
      // the next check is still replaced.
      expect(semPessoais('jo e joana', criarSemCasa('/home/jo'))).toBe('jo e joana');
      expect(semPessoais('/home/jo/x', criarSemCasa('/home/jo'))).toBe('~/x');
      // o nome dentro de um e-mail vai com o e-mail inteiro
      expect(limparExemplo('de joana@exemplo.pt e ana.joana@x.pt', casaLinux)).toBe('de <email> e <email>');
    });
  });

  it('casa Linux, valores que não são texto e corte a 300', () => {
    expect(limparExemplo('Error: /home/joana/.config/Varkelo/x', casaLinux)).toBe('Error: ~/.config/Varkelo/x');
    expect(limparExemplo(undefined, casaLinux)).toBe('');
    expect(limparExemplo(42, casaLinux)).toBe('42');
    // 600 characters go in, trimming leaves 599 and the cut comes last, so exactly 300 remain, the
    // last of them a space.
    expect(limparExemplo('ab '.repeat(200), casaLinux)).toHaveLength(300);
  });

  it('uma casa de 3 caracteres ou menos não mexe em nada', () => {
    // `C:\` has three characters, below the minimum of four, so the cleaner returned is the
    // identity function.
    expect(criarSemCasa('C:\\')('C:\\x')).toBe('C:\\x');
    expect(criarSemCasa('/')('/a/b')).toBe('/a/b');
  });

  // The pattern takes one letter plus 2 to 39 more characters, hence 40 passes and 41 or 2 fails.
  it.each([
    ['abc', true],
    ['erro_ecra', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['ab', false],
    ['Erro_x', false],
    ['erro-x', false],
    ['1erro', false],
    [5, false],
  ])('nome de evento %s → %s', (n, ok) => {
    expect(eventoValido(n)).toBe(ok);
  });
});

describe('limpeza de textos enormes (linear; o tempo é medido em bench/limpar.bench.ts)', () => {
  const MB = 1_000_000;
  // Cuts to exactly 1,000,000 characters, so the last repetition may be incomplete.
  const rep = (s: string) => s.repeat(Math.ceil(MB / s.length)).slice(0, MB);
  it.each([
    ['letras sem arroba', rep('a'), '<...>'],
    ['letras e pontos', rep('a.'), rep('a.')],
    ['algarismos', rep('7'), '<...>'],
    ['hífenes', rep('-'), '<...>'],
    ['arrobas', rep('@'), rep('@')],
    ['letra e arroba', rep('a@'), rep('a@')],
    ['e-mails seguidos', 'a@b.c '.repeat(MB / 6), '<email> '.repeat(MB / 6)],
    ['arrobas e pontos', rep('a@b.'), rep('a@b.').replace(/[\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+\.[\p{L}\p{N}_.-]+/gu, '<email>')],
    ['texto e um e-mail no fim', rep('x ') + 'joana@exemplo.pt', rep('x ') + '<email>'],
    ['pastas sem fim', rep('C:\\aaaa\n'), rep('C:\\aaaa\n')],
    ['quase fichas', rep('a'.repeat(39) + ' '), rep('a'.repeat(39) + ' ')],
  ])('%s: 1 MB limpo por inteiro', (_n, entrada, esperado) => {
    // Comparing to a boolean first keeps a failure from printing two strings of a megabyte each.
    expect(semPessoais(entrada, casaLinux) === esperado).toBe(true);
  });

  // Unlike `semPessoais`, `limparExemplo` first limits its input to 262,144 characters, cutting at
  // a separator. With no separator up to there, the whole text becomes `<...>`; control characters
  // do count as separators, then turn into one space that trimming removes.
  it.each([
    ['letras', 'a'.repeat(MB), '<...>'],
    ['letras e pontos', 'a.'.repeat(MB / 2), '<...>'],
    ['pastas', 'C:\\a'.repeat(MB / 4), '<...>'],
    ['palavras', 'ab '.repeat(MB / 3), 'ab '.repeat(100)],
    ['controlos', '\u0001'.repeat(MB), ''],
  ])('%s: o exemplo de 1 MB fica com 300 no máximo', (_n, entrada, esperado) => {
    expect(limparExemplo(entrada, casaWin)).toBe(esperado);
  });
});

describe('cortar depois de limpar: um segredo em qualquer posição sai inteiro ou não aparece', () => {
  const bob = criarSemCasa('C:\\Users\\Bob Smith');
  // Fichas longas encolhem para "<...>": o que vinha muito atrás chega ao que se guarda.
  const encolhe = (n: number) => ('f'.repeat(60) + ' ').repeat(Math.ceil(n / 61)).slice(0, n);
  // The third item matches fragments of the secret, so a half-removed one fails the test too.
  const SEGREDOS: [string, string, RegExp][] = [
    ['SteamID', '76561198012345678', /7656|5678|1980|2345/],
    ['e-mail', 'bob.smith@exemplo.pt', /bob|smith|exemplo|@ex|mplo/i],
    ['bilhete', '/api?ticket=99zz88yy77', /99zz|88yy|yy77|zz88/],
    ['pasta pessoal', 'C:\\Users\\Bob Smith\\x.log', /bob|smith/i],
    ['nome sozinho', 'Bob Smith', /bob|smith/i],
  ];
  /** Posições que cruzam um corte em `c`: o segredo começa 1, 3, a meio e len−1 antes dele. */
  const aCruzar = (c: number, len: number) => [c - 1, c - 3, c - Math.floor(len / 2), c - len + 1].filter((p) => p > 0);
  // The number is a position to place secrets around: 1624, 2224 and 5024. Each 61 characters of
  // filler shrink to 6, so 1624 become roughly 160 and the secret lands inside the 300 that are
  // kept.
  const CASOS: [string, (t: string) => string, number][] = [
    ['exemplo de falha (300)', (t) => limparExemplo(t, bob), 2 * 300 + 1024],
    ['texto do relatório (600)', (t) => limparCortado(t, 600, bob), 2 * 600 + 1024],
    ['linha do registo (2000)', (t) => limparCortado(t, 2000, bob), 2 * 2000 + 1024],
  ];
  for (const [onde, limpar, corteAntigo] of CASOS) {
    for (const [nome, segredo, bocado] of SEGREDOS) {
      // For the 17-character SteamID around 1624 the starts are 1623, 1621, 1616 and 1608.
      const posicoes = [...aCruzar(corteAntigo, segredo.length), ...aCruzar(MAX_LIMPEZA, segredo.length)];
      it.each(posicoes)(`${onde}, ${nome} na posição %i`, (p) => {
        // The filler has `p - 1` characters and the space adds one, so the secret starts exactly
        // at index `p`.
        const t = encolhe(p - 1) + ' ' + segredo + ' fim';
        expect(limpar(t)).not.toMatch(bocado);
      });
    }
    // Without this check, the negative matches above would also pass if the cleaner simply dropped
    // everything.
    it(`${onde}: perto do início o segredo aparece limpo (o teste vê-o)`, () => {
      expect(limpar(encolhe(100) + ' 76561198012345678 bob.smith@exemplo.pt Bob Smith fim')).toMatch(/<steam> <email> ~ fim$/);
    });
  }

  it('a pasta pessoal sem espaço nenhum até ao limite dá só a marca', () => {
    // The first space comes ten characters after the limit, so the backward search reaches zero
    // and the home folder is discarded with the rest.
    expect(limparExemplo('f'.repeat(MAX_LIMPEZA + 10) + ' C:\\Users\\Bob Smith', bob)).toBe('<...>');
  });
});

describe('semEmails faz o mesmo que a expressão direta', () => {
  const RE = /[\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+\.[\p{L}\p{N}_.-]+/gu;
  it.each([
    'enviado para joana.silva+dayz@exemplo-mail.com.br hoje',
    'a@b@c.d',
    'aaa@b.c@d.e',
    'x@y z@w.pt',
    '@a.b',
    'a@.b',
    'a@b.',
    'ção@exemplo.pt e 𝒜𝒷@𝒸.𝒹 e 😀a@b.c',
    'a.b@c.d.e@f.g',
    '..@..a.b',
    'foo@bar.baz,qux@quux.corge',
  ])('%s', (t) => {
    expect(semEmails(t)).toBe(t.replace(RE, '<email>'));
  });

  it('mil textos aleatórios com as letras que contam', () => {
    let s = 12345;
    // A fixed seed makes the same thousand texts on every run. The top 16 bits divided by 65536
    // stay below 1, so the index into `letras` is always valid.
    const r = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
    const letras = ['a', 'B', '7', '_', '.', '+', '-', '@', ' ', 'ç', '😀', '/'];
    for (let i = 0; i < 1000; i++) {
      const t = Array.from({ length: 1 + Math.floor(r() * 30) }, () => letras[Math.floor(r() * letras.length)]).join('');
      // The second argument shows the generated text when the comparison fails.
      expect(semEmails(t), t).toBe(t.replace(RE, '<email>'));
    }
  });
});
