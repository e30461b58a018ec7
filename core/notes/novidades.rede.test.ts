// Notas de versão pelo núcleo montado, com o histórico do servidor simulado.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HISTORICO_SIM } from '../../sim/backend/rotas/novidades';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes } from '../../testes/arnes';
import { FICHEIRO_VISTA } from './novidades';

let mundo: MundoSimulado;
beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 20, quinta: false });
});
// If beforeAll rejects, mundo is still undefined; the optional call keeps this hook from raising a
// second error.
afterAll(() => mundo?.parar());

it('o histórico do servidor, validado; as notas da versão a correr uma vez depois de atualizar', async () => {
  const dados = mkdtempSync(join(tmpdir(), 'vrk-notas-'));
  // The saved version must be non-blank and differ from the running one: with an empty file
  // novidadesPorVer would store the current version and return null, and with 0.1.0 it would stop
  // at the comparison.
  writeFileSync(join(dados, FICHEIRO_VISTA), '0.0.9');
  const a = await iniciarArnes({ env: { ...mundo.env, VRK_DADOS: dados } });
  try {
    const n = (await a.pedir('novidades')) as { atual: string; lista: { versao: string; data: string }[] };
    expect(n.atual).toBe('0.1.0');
    expect(n.lista.map((e) => e.versao)).toEqual(HISTORICO_SIM.map((e) => e.versao));
    // uma data que não se lê fica vazia
    expect(n.lista[2]!.data).toBe('');
    expect(await a.pedir('novidadesPorVer')).toMatchObject({ versao: '0.1.0', titulo: 'Primeira versão pública' });
    // novidadesPorVer writes the version before it returns the note, so the next call reads 0.1.0,
    // finds it equal and gives null.
    expect(readFileSync(join(dados, FICHEIRO_VISTA), 'utf8')).toBe('0.1.0');
    expect(await a.pedir('novidadesPorVer')).toBeNull();
  } finally {
    await a.parar();
  }
});
