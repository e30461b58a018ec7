/*
 * Checks the error log at two levels: the pure formatting of one line, then the log object writing
 * to a real file in a temporary folder. Writes, reads and emptying share one queue inside the log,
 * so the tests rely on call order and wait with pronto only before they look at the file directly.
 * Several cases depend on exact byte sizes around the 64 KB limit.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarSemCasa } from './limpar';
import { CORTE_LOG, FICHEIRO_LOG, MAX_ENTRADAS, MAX_LOG_BYTES, criarRegisto, linhaDeRegisto } from './registo';
import { criarFicheiros } from '../platform/node/ficheiros';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-registo-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

const semCasa = criarSemCasa('C:\\Users\\Ana');
const lerLog = () => readFile(join(pasta, FICHEIRO_LOG), 'utf8');

describe('linha do registo', () => {
  const T = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
  it('hora UTC com milissegundos, versão, origem, texto numa só linha', () => {
    // The CRLF pair is matched before its single characters, so it gives one separator and not
    // two.
    expect(linhaDeRegisto(T, '1.2.3', 'jogar', 'a\r\nb\nc', semCasa)).toBe('2025-01-02T03:04:05.006Z v1.2.3 [jogar] a | b | c\n');
    expect(linhaDeRegisto(T, '1.2.3', 'ecra', undefined, semCasa)).toBe('2025-01-02T03:04:05.006Z v1.2.3 [ecra] \n');
  });

  // The home folder is found whatever its letter case or slash direction, and the rest of the path
  // keeps its own slashes.
  it.each([
    ['barras normais, outra caixa', 'at c:/users/ana/AppData/x.js:1', 'at ~/AppData/x.js:1'],
    ['codificada para URL', 'file:///C:/Users/ANA/x.js', 'file:///~/x.js'],
    ['como escrita', 'C:\\Users\\Ana\\Documents', '~\\Documents'],
    ['segredos', 'x?token=abc -password=p 76561198000000001 a@b.pt', 'x?token=<...> -password=<...> <steam> <email>'],
  ])('pasta pessoal e segredos (%s) nunca ficam', (_n, texto, fim) => {
    expect(linhaDeRegisto(T, '1', 'principal', texto, semCasa)).toBe(`2025-01-02T03:04:05.006Z v1 [principal] ${fim}\n`);
  });

  it('corta o texto a 2000 caracteres', () => {
    // 3000 characters go in and 2000 stay; the prefix and the final line break are not counted in
    // the limit.
    const l = linhaDeRegisto(T, '1', 'x', 'ab '.repeat(1000), semCasa);
    expect(l.length).toBe('2025-01-02T03:04:05.006Z v1 [x] '.length + 2000 + 1);
  });
});

describe('registo de erros', () => {
  it('acrescenta linhas e pára na 201.ª entrada da sessão', async () => {
    const r = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '1', semCasa });
    // 205 calls, e0 to e204: the counter goes up before the check, so e199 is the 200th and last
    // one written.
    for (let i = 0; i < MAX_ENTRADAS + 5; i++) r.registarErro('principal', `e${i}`);
    await r.pronto();
    const linhas = (await lerLog()).trimEnd().split('\n');
    expect(linhas).toHaveLength(MAX_ENTRADAS);
    expect(linhas.at(-1)).toMatch(/\[principal\] e199$/);
  });

  it('quando passa de 64 KB fica com os últimos 32768 caracteres, logo a seguir à linha que o fez passar', async () => {
    // This makes 65437 bytes. The short line adds 38, giving 65475, still within 65536, so nothing
    // is cut yet.
    await writeFile(join(pasta, FICHEIRO_LOG), 'a'.repeat(MAX_LOG_BYTES - 100) + '\n');
    const r = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '1', semCasa });
    r.registarErro('x', 'curta');
    await r.pronto();
    expect((await stat(join(pasta, FICHEIRO_LOG))).size).toBeLessThanOrEqual(MAX_LOG_BYTES);
    // A line of 233 bytes takes the file to 65708, over the limit, and the cut runs in the same
    // queued step as the append.
    r.registarErro('x', 'b '.repeat(100));
    await r.pronto();
    const t = await lerLog();
    expect(t).toHaveLength(CORTE_LOG);
    expect(t.endsWith('b '.repeat(100) + '\n')).toBe(true);
  });

  it('lerFim, temErros e esvaziar guardam o que chegou depois da leitura', async () => {
    const r = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '1', semCasa });
    expect(await r.temErros()).toBe(false);
    expect(await r.lerFim(10)).toMatchObject({ texto: '', bytes: 0 });
    r.registarErro('a', 'primeira');
    // The read waits in the queue behind the first line, so it sees it without pronto, and its
    // marca records the bytes appended so far.
    const fim = await r.lerFim(12000);
    r.registarErro('a', 'segunda');
    await r.esvaziar(fim);
    expect(await lerLog()).toMatch(/^\S+ v1 \[a\] segunda\n$/);
    // Without a reading, nothing counts as new: the file stays but with zero bytes, which temErros
    // treats as no errors.
    await r.esvaziar();
    expect(await r.temErros()).toBe(false);
  });

  it('uma pasta no lugar de erros.log não conta como ter erros', async () => {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(pasta, FICHEIRO_LOG, 'dentro'), { recursive: true });
    const r = criarRegisto({ ficheiros: criarFicheiros(), pastaDados: pasta, versao: '1', semCasa });
    r.registarErro('a', 'não se escreve numa pasta');
    expect(await r.temErros()).toBe(false);
  });

  it('esvaziar depois de um relatório tira só o que foi lido, mesmo que o corte dos 64 KB tenha passado entretanto', async () => {
    // um registo quase cheio de outra sessão
    await writeFile(join(pasta, FICHEIRO_LOG), 'velha\n'.repeat(Math.floor((MAX_LOG_BYTES - 2000) / 6)));
    const r = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: pasta, versao: '1', semCasa });
    r.registarErro('a', 'lida');
    // The file has 63571 bytes here. Each later line adds 1042, so the second one passes the limit
    // and triggers the cut; after the fifth, 35894 bytes remain.
    const fim = await r.lerFim(12000);
    // durante o envio chegam linhas que fazem o ficheiro passar dos 64 KB: corte
    for (let i = 0; i < 5; i++) r.registarErro('b', `depois ${i} ` + 'x '.repeat(500));
    await r.pronto();
    // o corte passou: o ficheiro é mais pequeno do que era na leitura
    expect((await lerLog()).length).toBeLessThan(fim.bytes);
    // The old file length is useless after the cut. What is kept is the last 5 × 1042 = 5210
    // bytes, those appended since the reading.
    await r.esvaziar(fim);
    const linhas = (await lerLog()).trimEnd().split('\n');
    expect(linhas.map((l) => l.replace(/^\S+ v1 /, '').slice(0, 12))).toEqual([0, 1, 2, 3, 4].map((i) => `[b] depois ${i}`));
  });

  it('um disco onde não se escreve não lança nem pára nada', async () => {
    await writeFile(join(pasta, 'f'), 'x');
    const r = criarRegisto({ ficheiros: criarFicheiros(),  pastaDados: join(pasta, 'f', 'dados'), versao: '1', semCasa });
    expect(() => r.registarErro('x', 'y')).not.toThrow();
    // The queue goes on after a failed write, so this wait resolves instead of rejecting.
    await r.pronto();
    expect(await r.temErros()).toBe(false);
  });
});
