// O perfil do navegador contra o disco: um perfil que não se pode usar e o
// que o navegador deixa na pasta temporária quando é terminado.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { paiDoStat } from '../core/platform/node/processos';
import { abrirAmbiente, ate, pronta, type Ambiente } from '../testes/janela';

/** Os processos do navegador que este processo de teste arrancou (só esses se terminam). */
function navegadoresFilhos(): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return paiDoStat(readFileSync(`/proc/${d}/stat`, 'utf8')) === process.pid && /chrom|msedge/.test(readFileSync(`/proc/${d}/comm`, 'utf8'));
      } catch {
        return false;
      }
    })
    .map(Number);
}

const tmpOriginal = process.env.TMPDIR;
let a: Ambiente | null = null;
let pastaTmp = '';
afterAll(async () => {
  await a?.fechar();
  if (tmpOriginal === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = tmpOriginal;
  if (pastaTmp) rmSync(pastaTmp, { recursive: true, force: true });
});

describe('a pasta temporária do navegador', () => {
  it('um navegador terminado não deixa pastas de tranca na pasta temporária do programa', async () => {
    pastaTmp = mkdtempSync(join(tmpdir(), 'vrk-tmpdir-'));
    chmodSync(pastaTmp, 0o1777);
    process.env.TMPDIR = pastaTmp;
    const perfil = join(mkdtempSync(join(pastaTmp, 'dados-')), 'perfil');
    chmodSync(join(perfil, '..'), 0o755);
    a = await abrirAmbiente({ perfil });
    expect(await ate(() => pronta(a!.janela), 20_000)).toBe(true);
    const tranca = (nomes: string[]) => nomes.filter((n) => n.startsWith('org.chromium.'));
    // terminado à força: a janela cai e abre outro navegador
    const [pid] = navegadoresFilhos();
    expect(pid).toBeGreaterThan(0);
    process.kill(pid!, 'SIGKILL');
    expect(await ate(async () => !navegadoresFilhos().includes(pid!) && (await pronta(a!.janela)), 30_000)).toBe(true);
    await a.janela.fechar();
    if (tmpOriginal === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpOriginal;
    expect(tranca(readdirSync(pastaTmp))).toEqual([]);
    // a pasta temporária do navegador esvazia-se quando ele sai
    const dele = join(perfil, 'tmp');
    expect(existsSync(dele) ? tranca(readdirSync(dele)) : []).toEqual([]);
  }, 90_000);
});

describe('um perfil que não se pode usar', () => {
  it('uma pasta no lugar do estado local: a janela abre com um perfil temporário e fica escrito porquê', async () => {
    const base = mkdtempSync(join(tmpdir(), 'vrk-perfil-mau-'));
    chmodSync(base, 0o755);
    const perfil = join(base, 'perfil');
    // o navegador não consegue trocar este "ficheiro" pelo novo
    mkdirSync(join(perfil, 'Local State'), { recursive: true });
    writeFileSync(join(perfil, 'Local State', 'x'), 'x');
    const b = await abrirAmbiente({ perfil });
    try {
      expect(await ate(() => pronta(b.janela), 20_000)).toBe(true);
      const avisos = b.erros.filter((e) => e.origem === 'ecra' && e.texto.startsWith('perfil do navegador:'));
      expect(avisos).toHaveLength(1);
      expect(avisos[0]!.texto).toContain('perfil temporário');
    } finally {
      await b.fechar();
      rmSync(base, { recursive: true, force: true });
    }
  }, 60_000);
});
