import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { release, tmpdir, type as tipoSo } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { criarSistema, pastaDeDados } from './sistema';

describe('sistema real', () => {
  it('a versão do sistema é o texto de versão (no Windows "10.0.22631"), sem o nome do sistema à frente', () => {
    const s = criarSistema({ env: {}, plataforma: process.platform, dados: '/tmp/x', pastaPrograma: '/opt/v', executavel: [] });
    expect(s.versaoSistema()).toBe(release());
    expect(s.versaoSistema().startsWith(tipoSo())).toBe(false);
  });

  it('a pasta de dados dada pela corrida de desenvolvimento vale; senão a do sistema', () => {
    expect(pastaDeDados('/tmp/d', {}, 'linux')).toBe('/tmp/d');
    expect(pastaDeDados(null, { XDG_CONFIG_HOME: '/c' }, 'linux')).toBe('/c/Varkelo');
    // Only the ending is matched, because join uses the separator of the machine running the test.
    expect(pastaDeDados(null, { APPDATA: 'C:\\A' }, 'win32')).toMatch(/Varkelo$/);
  });

  it('o .desktop do esquema varkelo:// nomeia o ícone que existe (o da página), com o comando citado', async () => {
    const raiz = mkdtempSync(join(tmpdir(), 'vrk-sistema-'));
    try {
      // The space and the accent in the folder name make the quoting of Exec matter.
      const programa = join(raiz, 'Programa Zé');
      mkdirSync(join(programa, 'ui'), { recursive: true });
      writeFileSync(join(programa, 'ui', 'icone.png'), '');
      const env = { XDG_DATA_HOME: join(raiz, 'dados'), XDG_CONFIG_HOME: join(raiz, 'config'), PATH: '' };
      const s = criarSistema({ env, plataforma: 'linux', dados: join(raiz, 'd'), pastaPrograma: programa, executavel: [join(programa, 'varkelo')] });
      // sem xdg-mime (PATH vazio) o registo falha, mas o .desktop fica escrito
      await s.registarEsquema();
      // The file is written before xdg-mime is called, so it can be read whatever that command
      // returned.
      const desktop = readFileSync(join(raiz, 'dados', 'applications', 'varkelo.desktop'), 'utf8');
      const icone = /^Icon=(.+)$/m.exec(desktop)![1]!;
      expect(existsSync(icone)).toBe(true);
      // %u must stay outside the quotes that wrap the executable.
      expect(desktop).toMatch(/^Exec=".+\/Programa Zé\/varkelo" %u$/m);
    } finally {
      rmSync(raiz, { recursive: true, force: true });
    }
  });
});
