// O ambiente que o navegador da janela recebe: o do núcleo sem as VRK_. Um
// mundo simulado grande no ambiente do núcleo (20000 servidores dão centenas
// de KB) passava o limite do sistema para uma variável e o navegador não
// arrancava (spawn E2BIG).
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { arrancar, procurarNavegador } from '../core/platform/chromium/navegador';

/**
 * The test starts the real browser through arrancar with an oversized variable in process.env,
 * then reads from /proc what the child received. This snapshot lets afterEach delete the names a
 * test added, so nothing set here reaches a later test.
 */
const antes = { ...process.env };
let pasta = '';
afterEach(() => {
  for (const k of Object.keys(process.env)) if (!(k in antes)) delete process.env[k];
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

describe('ambiente do navegador', () => {
  it('arranca com um VRK_SIM de 300 KB no ambiente do núcleo, e não recebe nenhuma VRK_', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'vrk-amb-nav-'));
    chmodSync(pasta, 0o755);
    const pagina = join(pasta, 'index.html');
    writeFileSync(pagina, '<!doctype html><title>x</title>');
    chmodSync(pagina, 0o644);
    const udp = Object.fromEntries(Array.from({ length: 12000 }, (_, i) => [`185.${i >> 8}.${i & 255}.7`, `127.9.${i >> 8}.${i & 255}`]));
    process.env.VRK_SIM = JSON.stringify({ udp });
    process.env.VRK_OUTRA = 'x';
    // Guards the premise: Linux caps a single environment string at 128 KB, so a shorter value
    // would let the test pass without proving anything.
    expect(process.env.VRK_SIM.length).toBeGreaterThan(300 * 1024);
    const executavel = await procurarNavegador(process.env.VRK_NAVEGADOR ?? '');
    if (!executavel) throw new Error('sem navegador');
    const p = arrancar(
      { executavel, perfil: join(pasta, 'perfil'), inicial: 'about:blank', largura: 800, altura: 600, semEcra: true, soLoopback: true, edge: false, dns: null },
      pagina,
    );
    if ('erro' in p) throw new Error(p.erro);
    // Both events resolve the promise, so a failed start reaches the assertion as an Error instead
    // of hanging until the timeout.
    const arrancou = await new Promise<true | Error>((ok) => {
      p.filho.once('spawn', () => ok(true));
      p.filho.once('error', (e) => ok(e));
    });
    try {
      expect(arrancou).toBe(true);
      // Entries in environ are separated by NUL, and the file is only readable while the process
      // lives, hence before the kill. The PATH check shows that the rest of the environment did
      // get through.
      const ambiente = readFileSync(`/proc/${p.filho.pid}/environ`, 'utf8').split('\0');
      expect(ambiente.filter((l) => l.startsWith('VRK_'))).toEqual([]);
      expect(ambiente).toContain(`PATH=${process.env.PATH}`);
    } finally {
      // A child that failed to spawn has no pid and would not emit exit. Otherwise the listener
      // goes on before the kill, and waiting for it keeps afterEach from removing the profile
      // folder under a running browser.
      if (p.filho.exitCode === null && p.filho.pid !== undefined) {
        const saiu = new Promise((ok) => p.filho.once('exit', ok));
        p.filho.kill('SIGKILL');
        await saiu;
      }
    }
  }, 30_000);
});
