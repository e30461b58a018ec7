// O instalador a sério no wine: instalação silenciosa por utilizador, o que
// ela deixa (ficheiros, chaves, atalho), o Varkelo.exe instalado a arrancar
// o núcleo até "sem navegador" (com a mensagem do sistema), a atualização
// que espera pelo programa antigo, a que falha sem estragar a versão
// instalada, e a desinstalação que tira ficheiros, chaves e o valor Run.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lerChaveRegisto, lerValorRegisto } from '../../core/platform/node/registo';
import { ate, INSTALADOR } from './ambiente';

const LOCAL = process.env.LOCALAPPDATA ?? join(process.env.USERPROFILE!, 'AppData', 'Local');
const ROAMING = process.env.APPDATA ?? join(process.env.USERPROFILE!, 'AppData', 'Roaming');
const PASTA = join(LOCAL, 'Programs', 'Varkelo');
const ATALHO = join(ROAMING, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Varkelo.lnk');
const DESINSTALAR = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Varkelo';
const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** O instalador silencioso sem prender o ciclo de eventos: a saída de cada processo vê-se quando acontece. */
function instalarAoLado(): Promise<{ codigo: number; fim: number }> {
  return new Promise((r) => {
    const p = spawn(INSTALADOR(), ['/S'], { stdio: 'ignore' });
    p.once('exit', (codigo) => r({ codigo: codigo ?? -1, fim: Date.now() }));
  });
}

/** Corre o instalador silencioso e devolve o código de saída. */
function instalar(): number {
  const r = spawnSync(INSTALADOR(), ['/S'], { timeout: 180_000 });
  return r.status ?? -1;
}

describe('instalador', () => {
  it('instala em silêncio, por utilizador: ficheiros, varkelo://, desinstalação e atalho', async () => {
    assert.equal(instalar(), 0);
    for (const f of ['Varkelo.exe', 'core.js', 'mensagem.exe', 'LICENSE-node.txt', 'Desinstalar.exe', 'ui\\index.html', 'node_modules\\@primno\\dpapi\\prebuilds\\win32-x64\\@primno+dpapi.node']) {
      assert.ok(existsSync(join(PASTA, f)), f);
    }
    assert.equal(existsSync(join(PASTA, 'node_modules', 'steamworks.js', 'dist', 'win64', 'steam_api64.lib')), false);
    assert.equal(existsSync(join(PASTA, 'node_modules', 'steamworks.js', 'dist', 'win64', 'steam_api64.dll')), true);
    // todas as definições da edição passam ao programa instalado
    const pacote = JSON.parse(readFileSync(join(PASTA, 'package.json'), 'utf8')) as { varkelo: Record<string, unknown> };
    assert.deepEqual(Object.keys(pacote.varkelo).sort(), ['discord', 'servidor']);
    assert.equal(
      await lerValorRegisto('HKCU\\Software\\Classes\\varkelo\\shell\\open\\command', null),
      `"${PASTA}\\Varkelo.exe" "${PASTA}\\core.js" "%1"`,
    );
    assert.equal((await lerChaveRegisto(DESINSTALAR))?.get('QuietUninstallString'), `"${PASTA}\\Desinstalar.exe" /S`);
    assert.ok(existsSync(ATALHO));
  });

  it('o Varkelo.exe instalado arranca o núcleo da edição instalada até "sem navegador", diz-o numa mensagem do sistema e sai com 1', () => {
    rmSync(join(ROAMING, 'Varkelo'), { recursive: true, force: true });
    const r = spawnSync(join(PASTA, 'Varkelo.exe'), [join(PASTA, 'core.js')], { timeout: 60_000, env: { ...process.env, VRK_NAVEGADOR: 'C:\\nada.exe', VRK_DADOS: 'C:\\nada' } });
    assert.equal(r.status, 1);
    // a edição instalada ignora as VRK_: a pasta de dados é a do utilizador e o navegador procura-se
    const log = readFileSync(join(ROAMING, 'Varkelo', 'erros.log'), 'utf8');
    assert.match(log, /\[arranque\] janela: nenhum navegador encontrado/);
    assert.match(log, /\[arranque\] mensagem sem navegador mostrada/);
    assert.equal(existsSync('C:\\nada'), false);
  });

  it('uma atualização silenciosa espera que o programa antigo saia e só então troca a versão inteira', async () => {
    writeFileSync(join(PASTA, 'core.js'), '// versão antiga');
    // o programa antigo ainda a correr, com o pid no trinco como o núcleo o deixa (o Varkelo.exe é o Node: fica 8 s, mais do que a espera fixa de antes e o desembrulhar)
    const trinco = join(ROAMING, 'Varkelo', 'instancia.trinco');
    const programa = `require('fs').writeFileSync(${JSON.stringify(trinco)}, String(process.pid)); setTimeout(() => {}, 8000)`;
    const antigo = spawn(join(PASTA, 'Varkelo.exe'), ['-e', programa], { stdio: 'ignore' });
    const saiu = new Promise<number>((r) => antigo.once('exit', () => r(Date.now())));
    assert.ok(await ate(() => existsSync(trinco)), 'o programa antigo não arrancou');
    const { codigo, fim } = await instalarAoLado();
    assert.equal(codigo, 0);
    assert.ok(fim >= (await saiu), 'o instalador acabou antes de o programa antigo sair');
    assert.notEqual(readFileSync(join(PASTA, 'core.js'), 'utf8'), '// versão antiga');
    assert.equal(existsSync(PASTA + '.novo') || existsSync(PASTA + '.antigo'), false);
  });

  it('uma atualização que não consegue preparar a versão nova falha e deixa a instalada inteira', () => {
    writeFileSync(join(PASTA, 'core.js'), '// versão instalada');
    // um ficheiro no lugar da pasta da versão nova
    writeFileSync(PASTA + '.novo', '');
    try {
      assert.notEqual(instalar(), 0);
    } finally {
      rmSync(PASTA + '.novo', { force: true });
    }
    assert.equal(readFileSync(join(PASTA, 'core.js'), 'utf8'), '// versão instalada');
    assert.ok(existsSync(join(PASTA, 'Varkelo.exe')));
  });

  it('a desinstalação silenciosa tira os ficheiros, as chaves, o atalho e o valor Run', async () => {
    execFileSync('reg.exe', ['add', RUN, '/v', 'Varkelo', '/d', `"${PASTA}\\Varkelo.exe" "${PASTA}\\core.js" "--arranque"`, '/f'], { windowsHide: true });
    spawnSync(join(PASTA, 'Desinstalar.exe'), ['/S'], { timeout: 60_000 });
    // o desinstalador copia-se para a pasta temporária e continua de lá
    assert.ok(await ate(() => !existsSync(join(PASTA, 'core.js')), 30_000), 'os ficheiros ficaram');
    assert.ok(await ate(() => !existsSync(ATALHO), 10_000), 'o atalho ficou');
    assert.equal(await lerChaveRegisto('HKCU\\Software\\Classes\\varkelo'), null);
    assert.equal(await lerChaveRegisto(DESINSTALAR), null);
    assert.equal((await lerChaveRegisto(RUN))?.has('Varkelo') ?? false, false);
  });
});
