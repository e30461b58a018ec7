/*
 * Covers the release notes logic with real files, a fake network and a hand-moved clock. The first
 * block follows the last-seen version on disk: when notes are due, when the file advances and when
 * it must stay put. The second follows the history cache through expiry, shared requests and the
 * case with no server. Both build their subject through montar, which also records the addresses
 * requested.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { CACHE_NOVIDADES_MS, criarNovidades, FICHEIRO_VISTA } from './novidades';

const entrada = (versao: string) => ({ versao, data: '', titulo: '', obrigatoria: false, grupos: { novo: ['x'], melhorado: [], corrigido: [] } });

/**
 * A null vista leaves the file absent, which is how a first run looks; a null servidor means no
 * server is configured.
 */
function montar(historico: () => Response | Promise<Response>, vista: string | null, servidor: string | null = 'https://v.exemplo') {
  const pastaDados = mkdtempSync(join(tmpdir(), 'vrk-notas-'));
  if (vista !== null) writeFileSync(join(pastaDados, FICHEIRO_VISTA), vista);
  let t = 1000;
  const pedidos: string[] = [];
  const n = criarNovidades({
    servidor,
    versao: '1.3.0',
    pastaDados,
    ficheiros: criarFicheiros(),
    agora: () => t,
    rede: async (url) => {
      pedidos.push(url);
      return historico();
    },
  });
  // vista reads the disk on each call, so it shows what was really saved, and it throws if the
  // file was never created.
  return { n, pedidos, vista: () => readFileSync(join(pastaDados, FICHEIRO_VISTA), 'utf8'), andar: (ms: number) => void (t += ms) };
}

describe('notas por ver', () => {
  it('primeira corrida (sem ficheiro): nada, e fica a versão; a seguir também nada', async () => {
    const m = montar(() => Response.json([entrada('1.3.0')]), null);
    expect(await m.n.novidadesPorVer()).toBeNull();
    expect(m.vista()).toBe('1.3.0');
    expect(await m.n.novidadesPorVer()).toBeNull();
    // Neither call needed the history: the first had no earlier version to compare and the second
    // found the running one already recorded.
    expect(m.pedidos).toEqual([]);
  });

  it('depois de uma atualização com notas publicadas: a entrada uma vez; a seguinte nada', async () => {
    const m = montar(() => Response.json([entrada('1.3.0'), entrada('1.2.0')]), ' 1.2.0\n');
    expect(await m.n.novidadesPorVer()).toEqual(entrada('1.3.0'));
    expect(m.vista()).toBe('1.3.0');
    expect(await m.n.novidadesPorVer()).toBeNull();
  });

  // Recording 1.3.0 in these cases would lose the notes for good, so the file must still say 1.2.0
  // after each one.
  it.each([
    ['sem as notas desta versão', () => Response.json([entrada('1.2.0')])],
    ['sem rede', () => Promise.reject(new TypeError('fetch failed'))],
    ['estado 500', () => new Response('x', { status: 500 })],
  ])('%s: nada, e o ficheiro fica para tentar no próximo arranque', async (_n, h) => {
    const m = montar(h, '1.2.0');
    expect(await m.n.novidadesPorVer()).toBeNull();
    expect(m.vista()).toBe('1.2.0');
  });
});

describe('histórico', () => {
  it('guardado 120 s, vazio incluído; depois pede de novo; pedidos juntos partilham um', async () => {
    // A body that is not a list counts as an empty history, and that empty result is cached like
    // any other.
    let resposta: unknown = 'não é lista';
    const m = montar(() => Response.json(resposta), null);
    const [a, b] = await Promise.all([m.n.lerNovidades(), m.n.lerNovidades()]);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
    expect(m.pedidos).toHaveLength(1);
    resposta = [entrada('1.3.0')];
    // The first load happened at 1000. One millisecond before the limit the old empty list is
    // still served although the server now has an entry; the next millisecond makes the age equal
    // to the limit and triggers a new request.
    m.andar(CACHE_NOVIDADES_MS - 1);
    expect(await m.n.lerNovidades()).toEqual([]);
    m.andar(1);
    expect(await m.n.lerNovidades()).toEqual([entrada('1.3.0')]);
    expect(m.pedidos).toEqual(['https://v.exemplo/api/novidades', 'https://v.exemplo/api/novidades']);
    expect(await m.n.canais().novidades.tratar()).toEqual({ atual: '1.3.0', lista: [entrada('1.3.0')] });
  });

  it('sem servidor: vazio, sem pedidos', async () => {
    // The stored 1.2.0 would normally make notes due, so the null below comes from the missing
    // server and not from the version check.
    const m = montar(() => Response.json([entrada('1.3.0')]), '1.2.0', null);
    expect(await m.n.lerNovidades()).toEqual([]);
    expect(await m.n.novidadesPorVer()).toBeNull();
    expect(m.pedidos).toEqual([]);
  });
});
