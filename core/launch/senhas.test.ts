/*
 * Exercises criarSenhas on real files in temporary folders, with an in-memory cipher in place of
 * the user's own. A case typically saves through senhaParaJogar with lembrar, then reads back
 * through the same object, or through a second one on the same folder when the cipher must differ.
 * Some cases write senhas.json by hand, or block its path, to reach the damaged-file branches. The
 * raw file is also read, to check what was really stored.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { criarCifraMemoria } from '../../sim/cifra';
import { CIFRA_INDISPONIVEL } from '../platform/cifra';
import { criarSenhas, ERRO_SENHA, FICHEIRO_SENHAS, senhaValida } from './senhas';
import { criarFicheiros } from '../platform/node/ficheiros';

const CHAVE = '185.20.30.40:27016';
const pastas: string[] = [];
/**
 * Gives a fresh folder per call and notes it in pastas for removal after the test.
 */
function pasta() {
  const p = mkdtempSync(join(tmpdir(), 'vrk-senhas-'));
  pastas.push(p);
  return p;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none
  // pending.
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

describe('regra da senha', () => {
  // The limit of 64 is inclusive. The accepted range runs from space to ~ and skips the double
  // quote, so the tab and the accented letters fail, and 42 fails for not being a string.
  it.each([
    ['abc', true],
    ['com espacos e !#$%&()*+,-./:;<=>?@[\\]^_`{|}~', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['com"aspas', false],
    ['acentuação', false],
    ['tab\t', false],
    [42, false],
  ])('%j → %s', (s, ok) => expect(senhaValida(s)).toBe(ok));
});

describe('senhas guardadas', () => {
  it('um selo guardado que a cifra não abre (outra conta, estragado): joga-se sem senha e conta-se, sem lançar', async () => {
    const dados = pasta();
    // The text is encoded as base64 so that it passes the shape check on reading and reaches the
    // cipher; a malformed value would be dropped earlier and nothing would be counted.
    writeFileSync(join(dados, FICHEIRO_SENHAS), JSON.stringify({ [CHAVE]: Buffer.from('selo de outra conta').toString('base64') }));
    const contados: string[] = [];
    const s = criarSenhas({ ficheiros: criarFicheiros(), pastaDados: dados, cifra: criarCifraMemoria(), contar: (e) => void contados.push(e) });
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: null });
    expect(contados).toEqual(['senha_ilegivel']);
  });

  it('escrita e lembrada: guardada selada; vazia usa a guardada; a escrita ganha; esquecida deixa de existir', async () => {
    const dados = pasta();
    const s = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() });
    // A distinctive text, so that finding it in the file could only mean the password was written
    // unsealed.
    const MARCA = 'MARCA-s3nha-9931';
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: MARCA, lembrar: true })).toEqual({ senha: MARCA });
    const texto = readFileSync(join(dados, FICHEIRO_SENHAS), 'utf8');
    expect(texto).not.toContain(MARCA);
    // Keys stay readable in the file; just the values are sealed.
    expect(Object.keys(JSON.parse(texto))).toEqual([CHAVE]);
    expect(await s.temSenha(CHAVE)).toBe(true);
    // An empty password counts as none typed, so it falls through to the saved one instead of
    // giving ERRO_SENHA.
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: '' })).toEqual({ senha: MARCA });
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: MARCA });
    // a escrita ganha e, sem lembrar, a guardada fica
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: 'outra' })).toEqual({ senha: 'outra' });
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: MARCA });
    // True means the key was valid, not that something was removed.
    expect(await s.esquecerSenha(CHAVE)).toBe(true);
    expect(await s.temSenha(CHAVE)).toBe(false);
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: null });
    // Three octets do not make a valid key, so the answer comes before the file is touched.
    expect(await s.esquecerSenha('1.2.3:4')).toBe(false);
  });

  it('senha inválida dá o erro; sem registo ou com chave inválida não há senha', async () => {
    const s = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: pasta(), cifra: criarCifraMemoria() });
    // Validation runs before the sealing, so lembrar saves nothing here.
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: 'a"b', lembrar: true })).toEqual({ erro: ERRO_SENHA });
    expect(await s.senhaParaJogar(undefined)).toEqual({ senha: null });
    // uma chave inválida já não passa do contrato: sem chave não há senha
    expect(await s.senhaParaJogar({ senha: 'abc' })).toEqual({ senha: null });
  });

  it('sem cifra: a escrita usa-se mas nada se guarda, e nada se lê', async () => {
    const dados = pasta();
    // Saves one password with a working cipher first, so there is something that the second object
    // must neither overwrite nor read.
    const comCifra = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() });
    await comCifra.senhaParaJogar({ chave: CHAVE, senha: 'guardada', lembrar: true });
    const antes = readFileSync(join(dados, FICHEIRO_SENHAS), 'utf8');
    const s = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: CIFRA_INDISPONIVEL });
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: 'nova', lembrar: true })).toEqual({ senha: 'nova' });
    expect(readFileSync(join(dados, FICHEIRO_SENHAS), 'utf8')).toBe(antes);
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: null });
    // The key is still in the file, but temSenha also requires the cipher to be available.
    expect(await s.temSenha(CHAVE)).toBe(false);
  });

  it('ficheiro estragado conta como vazio e é substituído; escrita impossível é ignorada', async () => {
    const dados = pasta();
    // The JSON is cut short and does not parse, so the whole file reads as an empty map.
    writeFileSync(join(dados, FICHEIRO_SENHAS), '{"185.20.30.40:27016": 5, "lixo');
    const s = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() });
    expect(await s.temSenha(CHAVE)).toBe(false);
    expect(await s.senhaParaJogar({ chave: CHAVE, senha: 'abc', lembrar: true })).toEqual({ senha: 'abc' });
    expect(await s.temSenha(CHAVE)).toBe(true);
    // no lugar do ficheiro, uma pasta: vai para o lado e a senha fica guardada
    rmSync(join(dados, FICHEIRO_SENHAS));
    mkdirSync(join(dados, FICHEIRO_SENHAS));
    expect(await s.senhaParaJogar({ chave: '1.1.1.1:1', senha: 'x', lembrar: true })).toEqual({ senha: 'x' });
    expect(await s.temSenha('1.1.1.1:1')).toBe(true);
    expect(await s.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: null });
    // a pasta de dados passa por um ficheiro: nem se lê nem se escreve (também para root)
    writeFileSync(join(dados, 'f'), 'x');
    // f is a file, so no folder d can exist beneath it. The typed password is still returned,
    // because a failed save does not stop the player from joining.
    const presa = criarSenhas({ ficheiros: criarFicheiros(), pastaDados: join(dados, 'f', 'd'), cifra: criarCifraMemoria() });
    expect(await presa.senhaParaJogar({ chave: CHAVE, senha: 'y', lembrar: true })).toEqual({ senha: 'y' });
    expect(await presa.temSenha(CHAVE)).toBe(false);
  });

  it('um selo que já não abre (chave perdida) dá nenhuma senha', async () => {
    const dados = pasta();
    await criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() }).senhaParaJogar({ chave: CHAVE, senha: 'abc', lembrar: true });
    // A separate in-memory cipher does not open seals made by the first one, even though the
    // folder and the key are the same.
    const outraMaquina = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() });
    expect(await outraMaquina.senhaParaJogar({ chave: CHAVE })).toEqual({ senha: null });
  });

  // Each save reads the whole map, changes it and writes it back. Without the queue in criarSenhas
  // both could read the empty map, and the last write would keep just its own key.
  it('duas senhas lembradas ao mesmo tempo ficam as duas', async () => {
    const dados = pasta();
    const s = criarSenhas({ ficheiros: criarFicheiros(),  pastaDados: dados, cifra: criarCifraMemoria() });
    await Promise.all([
      s.senhaParaJogar({ chave: CHAVE, senha: 'um', lembrar: true }),
      s.senhaParaJogar({ chave: '9.9.9.9:1', senha: 'dois', lembrar: true }),
    ]);
    // Both sides are sorted because the order of the keys in the file depends on which save
    // entered the queue first.
    expect(Object.keys(JSON.parse(readFileSync(join(dados, FICHEIRO_SENHAS), 'utf8'))).sort()).toEqual([CHAVE, '9.9.9.9:1'].sort());
  });
});
