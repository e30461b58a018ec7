// As outras portas de Windows a sério: senhas pelo DPAPI do utilizador,
// ficheiros (pasta de dados em %APPDATA% com espaços e acentos, caminhos
// longos), as notificações sem powershell e a mensagem do sistema
// (mensagem.exe).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { criarSenhas } from '../../core/launch/senhas';
import { criarCifraDpapi, type ApiDpapi } from '../../core/platform/node/cifra';
import { criarFicheiros } from '../../core/platform/node/ficheiros';
import { criarMensagemSistema } from '../../core/platform/node/mensagem';
import { criarNotificacoes } from '../../core/platform/node/notificacoes';
import { MAX_FICHEIRO } from '../../core/platform/ficheiros';
import { pastaDeDados } from '../../core/platform/node/sistema';
import { ate, PASTA_CORRIDA, PASTA_JOGO, pastaDoTeste } from './ambiente';

/**
 * One scratch folder serves the whole run: each group writes under its own subfolder, and the
 * cleanup waits until the last test has finished.
 */
const p = pastaDoTeste('portas');
after(p.limpar);
const ficheiros = criarFicheiros({ plataforma: 'win32' });

describe('senhas pelo DPAPI', () => {
  const cifra = criarCifraDpapi();
  // The raw module is needed to make seals that cifra itself would not make, with another entropy
  // or none.
  const dpapi = () => require('@primno/dpapi') as ApiDpapi;

  it('sela e abre de volta; o selo não leva a senha às claras', async () => {
    assert.equal(await cifra.disponivel(), true);
    const senha = 'a minha senha "x" \\ %PATH% 123';
    const selado = await cifra.selar(senha);
    assert.ok(selado && /^[A-Za-z0-9+/]+=*$/.test(selado));
    // The check decodes the base64 first, because plain text inside the seal would not be visible
    // in its encoded form.
    assert.ok(!Buffer.from(selado, 'base64').includes(Buffer.from('minha senha')));
    assert.equal(await cifra.abrir(selado), senha);
  });

  it('um selo com outra entropia, bytes estragados ou lixo: nada, sem lançar', async () => {
    // Same user and same scope as a normal seal, so the entropy is the only thing that can make
    // abrir refuse it.
    const outro = Buffer.from(dpapi().Dpapi.protectData(Buffer.from('senha'), Buffer.from('outra-coisa'), 'CurrentUser')).toString('base64');
    const bom = (await cifra.selar('senha'))!;
    const b = Buffer.from(bom, 'base64');
    // XOR with 0xff changes the byte whatever it held, so the seal keeps its length and still
    // decodes as base64, but its contents no longer match.
    b[b.length - 5] ^= 0xff;
    // The 5000 letters are well-formed base64 for 3750 bytes, so that case gets past decoding and
    // has to be refused as a seal.
    for (const s of [outro, b.toString('base64'), 'não é base64', '', 'A'.repeat(5000)]) assert.equal(await cifra.abrir(s), null);
  });

  it('temSenha depois de guardar a sério; a senha volta num arranque novo; a estragada conta-se e joga-se sem ela', async () => {
    const dados = join(p.pasta, 'senhas');
    mkdirSync(dados, { recursive: true });
    const contados: string[] = [];
    const s1 = criarSenhas({ pastaDados: dados, cifra, ficheiros, contar: (e) => void contados.push(e) });
    const chave = '185.20.30.40:2303';
    assert.deepEqual(await s1.senhaParaJogar({ chave, senha: 'a b c', lembrar: true }), { senha: 'a b c' });
    assert.equal(await s1.temSenha(chave), true);
    assert.ok(!readFileSync(join(dados, 'senhas.json'), 'utf8').includes('a b c'));
    // A new instance with its own cipher shares only the folder with s1, so the password can come
    // from nowhere but senhas.json.
    const s2 = criarSenhas({ pastaDados: dados, cifra: criarCifraDpapi(), ficheiros });
    assert.deepEqual(await s2.senhaParaJogar({ chave }), { senha: 'a b c' });
    // o mesmo ficheiro com um selo de outra entropia (outro programa, outra conta)
    const outro = Buffer.from(dpapi().Dpapi.protectData(Buffer.from('a b c'), null, 'CurrentUser')).toString('base64');
    // The seal holds the same password as before, so a null result comes from the failed opening
    // and not from different content.
    writeFileSync(join(dados, 'senhas.json'), JSON.stringify({ [chave]: outro }));
    const s3 = criarSenhas({ pastaDados: dados, cifra, ficheiros, contar: (e) => void contados.push(e) });
    assert.deepEqual(await s3.senhaParaJogar({ chave }), { senha: null });
    // s1 and s3 push to the same list, so a single entry also shows that the normal save and read
    // counted nothing.
    assert.deepEqual(contados, ['senha_ilegivel']);
  });
});

describe('ficheiros', () => {
  it('a pasta de dados em %APPDATA% com espaços e acentos: escreve-se e lê-se', async () => {
    const appdata = join(p.pasta, 'Zé Ninguém', 'AppData', 'Roaming');
    const dados = pastaDeDados(null, { APPDATA: appdata }, 'win32');
    assert.equal(dados, appdata + '\\Varkelo');
    assert.equal(await ficheiros.escreverAtomico(join(dados, 'opcoes.json'), '{"nome":"Zé"}'), true);
    const l = await ficheiros.lerJson(join(dados, 'opcoes.json'), MAX_FICHEIRO.opcoes);
    // A failed read yields false here, which fails the comparison.
    assert.deepEqual(l.ok && l.valor, { nome: 'Zé' });
  });

  it('um caminho mais longo do que 260 caracteres escreve-se, lê-se e apaga-se', async () => {
    const funda = join(p.pasta, ...Array.from({ length: 12 }, (_, i) => `pasta comprida ${i} Zé`));
    const f = join(funda, 'verificacao.json');
    // The twelve folders and the file name add 259 characters, so the scratch folder must supply
    // at least 42 more; the assertion stops the test from passing on a short path.
    assert.ok(f.length > 300);
    // None of the twelve folders exists yet, so success also means that the write created them.
    assert.equal(await ficheiros.escreverAtomico(f, '[1]'), true);
    const l = await ficheiros.lerJson(f, MAX_FICHEIRO.verificacao);
    assert.deepEqual(l.ok && l.valor, [1]);
    assert.equal(await ficheiros.apagar(f), true);
  });
});

describe('avisos do sistema', () => {
  it('sem powershell a sério (o do wine não faz nada) a notificação responde false, sem lançar', async () => {
    const n = criarNotificacoes({ plataforma: 'win32', icone: join(PASTA_CORRIDA(), 'icone.png'), idAplicacao: 'com.dornath.varkelo' });
    const antes = Date.now();
    assert.equal(await n.mostrar({ titulo: 'Abriu uma vaga!', corpo: 'Servidor "Zé" 1/60' }), false);
    assert.ok(Date.now() - antes < 12_000);
    n.fechar();
  });

  it('a mensagem do sistema: o mensagem.exe recebe o título e o texto inteiros, como argumentos; o do pacote corre e sai', async () => {
    const jogo = PASTA_JOGO();
    const f = join(jogo, 'argumentos.bin');
    // A recording left by an earlier launch would satisfy the wait below at once and be compared
    // in place of the new one.
    rmSync(f, { force: true });
    // The final backslash is the hard case: with plain quoting it would escape the closing quote
    // and corrupt the argument.
    const texto = 'O Varkelo abre a sua janela no "Microsoft Edge" e não encontrei nenhum. Instale-o (microsoft.com/edge) & 100% \\';
    // o DayZ_BE.exe de mentira no lugar do mensagem.exe: guarda o que recebeu
    const gravador = criarMensagemSistema({ plataforma: 'win32', pastaPrograma: jogo, exe: join(jogo, 'DayZ_BE.exe') });
    assert.equal(await gravador.mostrar('Varkelo', texto), true);
    assert.ok(await ate(() => existsSync(f)));
    // Element 0 is the whole command line and the last piece is the empty string after the final
    // NUL, so slice(1, 3) leaves just the title and the text.
    assert.deepEqual(readFileSync(f, 'utf8').split('\0').slice(1, 3), ['Varkelo', texto]);
    const real = criarMensagemSistema({ plataforma: 'win32', pastaPrograma: PASTA_CORRIDA() });
    // sem ecrã o wine fecha a caixa logo
    assert.equal(await real.mostrar('Varkelo', texto), true);
    // A program that cannot be started must give false, not a rejected promise.
    const falta = criarMensagemSistema({ plataforma: 'win32', pastaPrograma: join(PASTA_CORRIDA(), 'não existe') });
    assert.equal(await falta.mostrar('Varkelo', texto), false);
  });
});
