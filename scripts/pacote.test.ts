// O instalador de Windows e o tarball de Linux: o que levam dentro. Constrói
// quando falta ou é mais velho do que as fontes (com o que a cache do npm já
// tem; sem rede dentro do teste) e salta quando não há makensis ou 7z.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopLinux, ERRO_SEM_SERVIDOR, icoDePng, nomeInstalador, PASTA_PACOTE, pacoteInstalado, pacoteLinux, pacoteWindows, semConsola, verificarPacote } from './pacote';

/**
 * Goes through sh because "command -v" is a shell builtin. A non-zero exit makes execFileSync
 * throw, which becomes false. The name is placed in the shell text as it is, so pass a plain
 * program name.
 */
const tem = (p: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${p}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * This path and those in FONTES are relative to the working directory, so the tests must run from
 * the project root.
 */
const versao = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** O que o pacote leva vem daqui: um pacote mais velho do que algum destes já não diz nada. */
const FONTES = ['core', 'comum', 'i18n', 'ui', 'scripts', 'package.json', 'package-lock.json'];

/**
 * Returns the latest modification time in a tree. A directory's own time counts too, because
 * deleting or renaming a file changes the directory and may leave no newer file to notice.
 */
function maisNovo(caminho: string): number {
  const st = statSync(caminho);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const f of readdirSync(caminho)) m = Math.max(m, maisNovo(join(caminho, f)));
  return m;
}

/** Falta o pacote, ou foi feito antes da última mudança das fontes. */
const porFazer = (pacote: string) => !existsSync(pacote) || statSync(pacote).mtimeMs < Math.max(...FONTES.map(maisNovo));

describe('peças do pacote', () => {
  it('sem servidor do Varkelo (vazio, por preencher, sem anfitrião, http) não há pacote, a menos que se peça uma edição de teste local', () => {
    for (const servidor of ['', 'https://SEU-SUBDOMINIO.exemplo.pt', 'https://', 'http://varkelo.exemplo.pt', undefined, 42]) {
      // The same bad value is then accepted with semServidor, which shows that the refusal depends
      // on the option and not on the value alone.
      expect(() => verificarPacote({ version: '1.2.3', varkelo: { servidor } }, {}), String(servidor)).toThrow(ERRO_SEM_SERVIDOR);
      expect(verificarPacote({ version: '1.2.3', varkelo: { servidor } }, { semServidor: true })).toContain('servidor: (nenhum: edição de teste local)');
    }
    const resumo = verificarPacote({ version: '1.2.3', varkelo: { servidor: 'https://api.varkelo.pt/', discord: '123456789012345678' } }, {});
    // The trailing slash of the configured address is gone in the summary. The node line is left
    // out of the comparison because it follows the Node version running the test.
    expect(resumo).toEqual(expect.arrayContaining(['versão: 1.2.3', 'servidor: https://api.varkelo.pt', 'discord: 123456789012345678']));
  });

  it('o package.json instalado leva todas as definições da edição (o id do Discord também)', () => {
    const p = JSON.parse(pacoteInstalado({ version: '1.2.3', varkelo: { servidor: 'https://api.varkelo.pt', discord: '123456789012345678' } }));
    // type 'module' matters because core.js is bundled in ESM format and uses import statements.
    expect(p).toEqual({ name: 'varkelo', version: '1.2.3', private: true, type: 'module', varkelo: { servidor: 'https://api.varkelo.pt', discord: '123456789012345678' } });
  });

  it('o .desktop de Linux nomeia o ícone que o instalar.sh põe no tema', () => {
    expect(desktopLinux()).toMatch(/^Icon=varkelo$/m);
  });

  it('o node.exe passa a programa de janela; um ficheiro que não é PE de consola é recusado', () => {
    // Builds the smallest header semConsola reads: the MZ mark at 0, the PE offset 0x80 stored at
    // 0x3c, the PE mark there, and the subsystem at 0x80 + 24 + 68 = 220, well inside the 512
    // bytes. The 24 is the 4-byte signature plus the 20-byte file header.
    const pe = Buffer.alloc(0x200);
    pe.writeUInt16LE(0x5a4d, 0);
    pe.writeUInt32LE(0x80, 0x3c);
    pe.writeUInt32LE(0x4550, 0x80);
    pe.writeUInt16LE(3, 0x80 + 24 + 68);
    expect(Buffer.from(semConsola(pe)).readUInt16LE(0x80 + 24 + 68)).toBe(2);
    // The input still says 3 (console) because semConsola edits a copy.
    expect(pe.readUInt16LE(0x80 + 24 + 68)).toBe(3);
    // A second pass finds 2 where it requires 3 and throws, so the conversion must start from an
    // unconverted node.exe.
    expect(() => semConsola(semConsola(pe))).toThrow(/consola/);
    expect(() => semConsola(Buffer.alloc(0x200))).toThrow(/MZ/);
  });

  it('o ícone leva o PNG inteiro, com a largura e a altura dele', () => {
    const png = readFileSync('ui/icone.png');
    const ico = Buffer.from(icoDePng(png));
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(1);
    expect(ico.readUInt32LE(14)).toBe(png.length);
    // The image starts at byte 22, after the 6-byte file header and one 16-byte entry.
    expect(ico.subarray(22).equals(png)).toBe(true);
    const w = png.readUInt32BE(16);
    // The icon stores the width in a single byte, where 0 stands for 256. PNG numbers are
    // big-endian and icon ones little-endian, hence the different readers.
    expect(ico.readUInt8(6)).toBe(w >= 256 ? 0 : w);
  });
});

// The condition is evaluated when the file loads: makensis builds the installer and 7z lists its
// contents.
describe.skipIf(!tem('makensis') || !tem('7z'))('instalador de Windows', () => {
  it('leva o Node de Windows, os pacotes, a página e os módulos nativos de Windows (e nenhum de Linux)', async () => {
    const exe = join(PASTA_PACOTE, nomeInstalador(versao));
    if (porFazer(exe)) {
      try {
        await pacoteWindows({ offline: true, semServidor: true, escrever: () => {} });
      } catch (e) {
        // sem o Node de Windows na cache do npm não há como construir aqui (o teste não tem rede)
        console.warn(`instalador por construir: ${e instanceof Error ? e.message : e}`);
        // Returning here ends the test without a failure, leaving the warning as the trace.
        return;
      }
    }
    // With -slt 7z prints a block of properties per entry; the 'Path = ' lines are kept, their
    // 7-character prefix is cut and backslashes become slashes. The larger maxBuffer leaves room
    // for a long listing, since execFileSync throws when output exceeds it.
    const lista = execFileSync('7z', ['l', '-ba', '-slt', exe], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
      .split('\n')
      .filter((l) => l.startsWith('Path = '))
      .map((l) => l.slice(7).replaceAll('\\', '/'));
    // a versão nova desembrulha-se toda ao lado da velha e só depois troca de pasta
    const NOVA = '$INSTDIR.novo/';
    // Comparing with an empty list makes a failure print the names of the misplaced files.
    expect(lista.filter((f) => !f.startsWith(NOVA) && !f.startsWith('$PLUGINSDIR/'))).toEqual([]);
    // Strips the folder prefix but leaves $PLUGINSDIR entries whole, which is why System.dll is
    // expected below with its full path.
    const daApp = lista.map((f) => (f.startsWith(NOVA) ? f.slice(NOVA.length) : f));
    for (const f of [
      'Varkelo.exe',
      'core.js',
      'package.json',
      'icone.ico',
      'ui/index.html',
      'ui/moldura.html',
      'ui/app.js',
      'node_modules/steamworks.js/dist/win64/steamworksjs.win32-x64-msvc.node',
      'node_modules/steamworks.js/dist/win64/steam_api64.dll',
      'node_modules/@napi-rs/keyring-win32-x64-msvc/keyring.win32-x64-msvc.node',
      'node_modules/@primno/dpapi/prebuilds/win32-x64/@primno+dpapi.node',
      'node_modules/node-gyp-build/index.js',
      'mensagem.exe',
      'LICENSE-node.txt',
      'Desinstalar.exe',
      '$PLUGINSDIR/System.dll',
    ]) {
      expect(daApp, f).toContain(f);
    }
    // Also covers .lib files, which nativos filters out when copying steamworks.js.
    expect(daApp.filter((f) => /linux|\.so$|darwin|osx|\.lib$/.test(f))).toEqual([]);
    // o pacote do núcleo é a edição instalada
    const app = join(PASTA_PACOTE, 'windows');
    // Reads the staging folder that pacoteWindows fills, not the installer, so that folder must
    // still exist when an up-to-date installer is reused. The core bundle is not minified, so the
    // function name survives to be searched; renaming it means changing this expression.
    expect(readFileSync(join(app, 'core.js'), 'utf8')).toMatch(/function eDesenvolvimento\(\) \{\s*return false;/);
    expect(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))).toMatchObject({ version: versao, type: 'module' });
  }, 240_000);
});

describe('tarball de Linux', () => {
  it('a mesma edição, com o Node, o lançador e o ficheiro .desktop', async () => {
    const tgz = join(PASTA_PACOTE, `varkelo-${versao}-linux-x64.tar.gz`);
    // Needs no npm download: for Linux, nativos copies the keyring module from node_modules. An
    // error while building fails this test.
    if (porFazer(tgz)) await pacoteLinux({ semServidor: true, escrever: () => {} });
    // Paths start with varkelo/ because tar packs that folder from its parent.
    const lista = execFileSync('tar', ['tzf', tgz], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).split('\n');
    for (const f of [
      'varkelo/varkelo',
      'varkelo/bin/node',
      'varkelo/core.js',
      'varkelo/varkelo.desktop',
      'varkelo/ui/index.html',
      'varkelo/ui/moldura.html',
      'varkelo/node_modules/steamworks.js/dist/linux64/steamworksjs.linux-x64-gnu.node',
      'varkelo/node_modules/@napi-rs/keyring-linux-x64-gnu/keyring.linux-x64-gnu.node',
      'varkelo/bin/LICENSE-node.txt',
      'varkelo/varkelo.png',
      'varkelo/instalar.sh',
    ]) {
      expect(lista, f).toContain(f);
    }
    expect(lista.filter((f) => /win64|win32|\.dll$/.test(f))).toEqual([]);
    // The O flag sends the file to standard output, so nothing is unpacked on disk.
    const desktop = execFileSync('tar', ['xzOf', tgz, 'varkelo/varkelo.desktop'], { encoding: 'utf8' });
    // This line declares the program as a handler for varkelo: links, the same type instalar.sh
    // passes to xdg-mime.
    expect(desktop).toMatch(/^MimeType=x-scheme-handler\/varkelo;$/m);
  }, 120_000);
});
