// O navegador da demonstração e dos testes numa máquina sem ele: como root
// esconde-se o Chromium (espaço de montagem próprio) e corre-se o script
// como um utilizador sem sudo, que só pode dizer o comando que o instala.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NAVEGADORES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome-stable', '/usr/bin/microsoft-edge-stable'];
const podeEsconder = process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'true']).status === 0;

describe('navegador em falta', () => {
  it.skipIf(!podeEsconder)('sem navegador e sem poder instalar: sai com 1 e diz o comando exato', () => {
    const esconder = NAVEGADORES.filter(existsSync).map((c) => `mount --bind /dev/null ${c}`).join(' && ') || 'true';
    const env = { ...process.env };
    delete env.VRK_NAVEGADOR;
    const r = spawnSync(
      'unshare',
      ['-m', 'bash', '-c', `${esconder} && exec setpriv --reuid=65534 --regid=65534 --clear-groups bash ${join(RAIZ, 'scripts/navegador.sh')}`],
      { encoding: 'utf8', env },
    );
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/Instale-o com:\n {2}sudo apt-get update && sudo apt-get install -y chromium(-browser)?\n/);
  });

  it('com um navegador presente não faz nada', () => {
    const r = spawnSync('bash', [join(RAIZ, 'scripts/navegador.sh')], { encoding: 'utf8', env: { ...process.env, VRK_NAVEGADOR: process.execPath } });
    expect(r.status).toBe(0);
    expect(r.stdout + r.stderr).toBe('');
  });
});
