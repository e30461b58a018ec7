// Cada benchmark corre e mede: com tamanhos pequenos (--ensaio), para que um
// benchmark partido (um import que não corre fora dos testes, um seletor da
// página que mudou, uma medida vazia) falhe nos testes e não só quando
// alguém o corre à mão. Os números do ensaio não valem como medida.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { exigirMedidas } from './medir';

const PASTA = dirname(fileURLToPath(import.meta.url));
const BENCHES = readdirSync(PASTA).filter((f) => f.endsWith('.bench.ts')).sort();
const LIMITE_MS = 240_000;
/**
 * Os que montam uma quinta UDP correm um depois do outro: os blocos de
 * endereços 127.a de uma quinta são os do processo de testes, e dois filhos
 * ao mesmo tempo escolheriam os mesmos.
 */
const COM_QUINTA = ['a2s.bench.ts', 'atualizar.bench.ts', 'fundo.bench.ts'];
const SOZINHOS = BENCHES.filter((f) => !COM_QUINTA.includes(f));

function correr(f: string): Promise<{ codigo: number | null; saida: string }> {
  return new Promise((ok) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', join(PASTA, f), '--ensaio'], { cwd: join(PASTA, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    filho.stdout.on('data', (b: Buffer) => (saida += b.toString()));
    filho.stderr.on('data', (b: Buffer) => (saida += b.toString()));
    const limite = setTimeout(() => filho.kill('SIGKILL'), LIMITE_MS - 5000);
    filho.on('exit', (codigo) => {
      clearTimeout(limite);
      ok({ codigo, saida });
    });
  });
}

async function correrEVer(f: string): Promise<void> {
  const r = await correr(f);
  // o fim da saída no erro, para se ver onde partiu
  expect(r.codigo, `${f}: ${r.saida.slice(-3000)}`).toBe(0);
  expect(r.saida).toMatch(/\d/);
}

describe.concurrent('benchmarks em ensaio', () => {
  it('há benchmarks para correr, e os da quinta existem', () => {
    expect(SOZINHOS.length).toBeGreaterThan(5);
    for (const f of COM_QUINTA) expect(BENCHES).toContain(f);
  });
  it.each(SOZINHOS)('%s corre e mede', async (f) => {
    await correrEVer(f);
  }, LIMITE_MS);
  it(`${COM_QUINTA.join(', ')} correm e medem, um de cada vez`, async () => {
    for (const f of COM_QUINTA) await correrEVer(f);
  }, LIMITE_MS);
});

describe('uma figura que não se mediu', () => {
  it.each([NaN, Infinity, -1])('%s faz o benchmark falhar', (v) => {
    expect(() => exigirMedidas({ boa: 3, ma: v })).toThrow(/ma/);
  });
  it('figuras medidas passam', () => {
    expect(() => exigirMedidas({ zero: 0, uma: 12.5 })).not.toThrow();
  });
});
