import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { caminhoTrinco, lerLinha, pedirInstancia } from './instancia';

const pastas: string[] = [];
afterEach(() => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});
function pasta() {
  const p = mkdtempSync(join(tmpdir(), 'vrk-inst-'));
  pastas.push(p);
  return p;
}

describe('instância única', () => {
  it('a segunda cópia entrega a linha de comandos à primeira e não fica primária', async () => {
    const p = pasta();
    const a = await pedirInstancia(p, ['varkelo']);
    expect(a.primaria).toBe(true);
    const recebidas: string[][] = [];
    a.aoSegunda((l) => recebidas.push(l));
    const b = await pedirInstancia(p, ['varkelo', 'varkelo://jogar/185.20.30.40:2302']);
    expect(b.primaria).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(recebidas).toEqual([['varkelo', 'varkelo://jogar/185.20.30.40:2302']]);
    await a.libertar();
    const c = await pedirInstancia(p, []);
    expect(c.primaria).toBe(true);
    await c.libertar();
  });

  it('um socket deixado por um processo morto não impede o arranque', async () => {
    const p = pasta();
    writeFileSync(caminhoTrinco(p), '');
    const a = await pedirInstancia(p, []);
    expect(a.primaria).toBe(true);
    await a.libertar();
  });

  it.each([
    ['["a","b"]', ['a', 'b']],
    ['{"a":1}', null],
    ['[1]', null],
    ['não json', null],
    [JSON.stringify(Array(65).fill('x')), null],
    [JSON.stringify(['x'.repeat(5000)]), null],
  ])('lerLinha(%s)', (bruto, esperado) => {
    expect(lerLinha(bruto)).toEqual(esperado);
  });
});
