/*
 * Checks the version text the system port reports against os.release(), and how the data folder is
 * chosen from the override, the environment and the platform.
 */
import { release, type as tipoSo } from 'node:os';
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
    // Only the ending is matched, because join uses the separator of the machine running the test,
    // not of the win32 argument.
    expect(pastaDeDados(null, { APPDATA: 'C:\\A' }, 'win32')).toMatch(/Varkelo$/);
  });
});
