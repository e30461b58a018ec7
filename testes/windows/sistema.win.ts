// O registo do Windows a sério, pelo reg.exe: o esquema varkelo:// e o
// arranque com a sessão escritos em HKCU, lidos de volta, com o programa
// numa pasta com espaços e letras acentuadas; e a procura do navegador,
// que no wine não encontra o Edge e diz isso.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { procurarNavegador } from '../../core/platform/chromium/navegador';
import { lerChaveRegisto, lerValorRegisto } from '../../core/platform/node/registo';
import { criarSistema } from '../../core/platform/node/sistema';
import { pastaDoTeste } from './ambiente';

const p = pastaDoTeste('sistema');
after(p.limpar);
const programa = join(p.pasta, 'Programas Zé', 'Varkelo');
const exe = [join(programa, 'Varkelo.exe'), join(programa, 'core.js')];
const sistema = criarSistema({ env: process.env, plataforma: 'win32', dados: join(p.pasta, 'dados'), pastaPrograma: programa, executavel: exe });
const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

describe('registo do Windows', () => {
  it('varkelo:// em HKCU, com o comando citado certo para um caminho com espaços e acentos', async () => {
    assert.equal(await sistema.registarEsquema(), true);
    const raiz = await lerChaveRegisto('HKCU\\Software\\Classes\\varkelo');
    assert.equal(raiz?.get(''), 'URL:Varkelo');
    assert.equal(raiz?.get('URL Protocol'), '');
    const comando = await lerValorRegisto('HKCU\\Software\\Classes\\varkelo\\shell\\open\\command', null);
    assert.equal(comando, `"${exe[0]}" "${exe[1]}" "%1"`);
  });

  it('arranque com a sessão: o valor Run entra com o mesmo caminho e sai por inteiro', async () => {
    assert.equal(await sistema.iniciarComSessao(true), true);
    assert.equal(await lerValorRegisto(RUN, 'Varkelo'), `"${exe[0]}" "${exe[1]}" "--arranque"`);
    assert.equal(await sistema.iniciarComSessao(false), true);
    assert.equal((await lerChaveRegisto(RUN))?.has('Varkelo'), false);
    // desligar duas vezes não é uma falha
    assert.equal(await sistema.iniciarComSessao(false), true);
  });

  it('sem Edge nem Chrome (como no wine) não há navegador; um Chrome do utilizador numa pasta com acentos encontra-se pelo App Paths', async () => {
    assert.equal(await procurarNavegador('', 'win32', process.env), null);
    const chrome = join(p.pasta, 'José', 'AppData', 'Local', 'Google', 'Chrome', 'Application', 'chrome.exe');
    mkdirSync(join(chrome, '..'), { recursive: true });
    writeFileSync(chrome, '');
    const chave = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe';
    execFileSync('reg.exe', ['add', chave, '/ve', '/d', chrome, '/f'], { windowsHide: true });
    try {
      assert.equal(await procurarNavegador('', 'win32', process.env), chrome);
    } finally {
      execFileSync('reg.exe', ['delete', chave, '/f'], { windowsHide: true });
    }
  });
});
