// Voltas à lista pelo núcleo inteiro (arnês) sobre o servidor do Varkelo e
// a quinta simulados: uma volta antiga não fala por cima da nova, e a
// página que pede a meio, ou que recarregou, fica com a lista da volta.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Servidor } from '../../comum/servidor';
import { rotasServidores } from '../../sim/backend/rotas/servidores';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { FICHEIRO_VERIFICACAO } from './verificacao';

/**
 * One simulated world serves the whole suite, while `a` is a fresh harness per test; null means
 * afterEach has nothing to stop.
 */
let mundo: MundoSimulado;
let a: Arnes | null = null;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 200, semente: 21 });
});
afterEach(async () => {
  // Leaving early also skips restoring the routes, which is fine because a test swaps them only
  // after `a` is set.
  if (!a) return;
  // a medição calma pára quando a geração muda
  a.nucleo.jogo.parar();
  // The background work has to end while the harness is still up, so it is awaited before `parar`.
  await a.nucleo.atualizacao.emFundo();
  await a.parar();
  a = null;
  // The world is shared, so the full list goes back here; otherwise the half list of the first
  // test would reach the tests after it.
  mundo.backend.usar(rotasServidores(mundo.mundo));
});
afterAll(async () => {
  await mundo?.parar();
});

/**
 * Must give the same text as the `chaveDe` of comum/validar, which writes the keys of the saved
 * verification compared below.
 */
const chaveDe = (s: { ip: string; port: number }) => `${s.ip}:${s.port}`;
const fase = (d: unknown) => (d as { fase?: string }).fase;

/** O que uma página vê: `lista` substitui a tabela, `servidores` junta por chave. */
function tabelaDa(arnes: Arnes, pagina: number, ate: (e: { canal: string; dados: unknown }) => boolean) {
  // Replays the page's events in order. A measured server replaces its earlier record under the
  // same key, so batches do not grow the table.
  const t = new Map<string, Servidor>();
  for (const e of arnes.eventos) {
    if (e.pagina !== pagina) continue;
    if (e.canal === 'lista') {
      t.clear();
      for (const s of e.dados as Servidor[]) t.set(chaveDe(s), s);
    }
    if (e.canal === 'servidores') for (const s of e.dados as Servidor[]) t.set(chaveDe(s), s);
    // Asked after the event is applied, so the event that ends the replay still counts.
    if (ate(e)) break;
  }
  return t;
}

async function esperarPor(f: () => boolean, ms = 30000): Promise<void> {
  const t0 = Date.now();
  while (!f()) {
    if (Date.now() - t0 > ms) throw new Error('não chegou');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('voltas sobre o mundo simulado', () => {
  it('a medição calma da volta anterior não manda nem guarda as chaves dela depois da lista nova', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    await a.pedir('atualizar', false);
    // Held before the second request and awaited after it, so the old measurement overlaps the new
    // list.
    const calma1 = a.nucleo.atualizacao.emFundo();
    // a lista muda no servidor: só a segunda metade fica
    const todos = JSON.parse(mundo.mundo.textoLista()) as { servidores: { ip: string; port: number }[] };
    // With 200 servers this keeps indexes 100 to 199, so the first 100 keys exist only in the old
    // volta.
    const metade = { ...todos, servidores: todos.servidores.slice(todos.servidores.length / 2) };
    mundo.backend.usar(rotasServidores({ textoLista: () => JSON.stringify(metade) }));
    await a.pedir('atualizar', true);
    // The last `lista` event is the second volta's; any batch after it must hold only its keys.
    const iLista2 = a.eventos.findLastIndex((e) => e.canal === 'lista');
    const lista2 = new Set((a.eventos[iLista2]!.dados as Servidor[]).map(chaveDe));
    await calma1;
    await a.nucleo.atualizacao.emFundo();
    const depois = a.eventos.slice(iLista2).filter((e) => e.canal === 'servidores').flatMap((e) => e.dados as Servidor[]);
    // Without this check, an empty result would let the next expectation pass having proved
    // nothing.
    expect(depois.length).toBeGreaterThan(0);
    expect(depois.filter((s) => !lista2.has(chaveDe(s)))).toEqual([]);
    const guardado = JSON.parse(readFileSync(join(a.pastaDados, FICHEIRO_VERIFICACAO), 'utf8')) as { s: Record<string, unknown> };
    const chaves = Object.keys(guardado.s);
    expect(chaves.length).toBeGreaterThan(0);
    expect(chaves.filter((k) => !lista2.has(k))).toEqual([]);
  }, 90000);

  it.each([
    ['a mesma página carrega em "Atualizar" a meio da rajada', false],
    ['a página recarrega a meio da rajada e pede a lista ao arrancar', true],
  ])('%s: fica com a lista inteira, medida, até ao "fim"', async (_, recarrega) => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const arnes = a;
    const primeira = arnes.pedir('atualizar', false);
    // The first batch shows that the list is out and the measuring has begun, so the next request
    // lands mid-volta.
    await esperarPor(() => arnes.eventos.some((e) => e.canal === 'servidores'));
    const antes = arnes.eventos.length;
    if (recarrega) arnes.recarregarPagina();
    await arnes.pedir('atualizar', false);
    await primeira;
    const pagina = recarrega ? 2 : 1;
    // o pedido a meio recebe logo a lista da volta e o progresso que a descreve
    const aPedido = arnes.eventos.slice(antes).filter((e) => e.pagina === pagina);
    // The two 'lista' differ: the first is the channel carrying the servers, the second the phase
    // of a `progresso` event. This is the order in which `juntarPagina` sends them.
    expect(aPedido.slice(0, 3).map((e) => (e.canal === 'progresso' ? fase(e.dados) : e.canal))).toEqual(['patrocinados', 'lista', 'lista']);
    const n = (arnes.eventos.find((e) => e.canal === 'progresso' && fase(e.dados) === 'lista')!.dados as { n: number }).n;
    const t = tabelaDa(arnes, pagina, (e) => e.canal === 'progresso' && fase(e.dados) === 'fim');
    expect(t.size).toBe(n);
    // A ping of 0 would be a server whose measurement never reached this page.
    expect([...t.values()].filter((s) => s.ping === 0)).toEqual([]);
    // A single 'fim' shows that the second request joined the running volta and did not start
    // another.
    expect(arnes.eventos.filter((e) => e.pagina === pagina && e.canal === 'progresso' && fase(e.dados) === 'fim')).toHaveLength(1);
    if (recarrega) expect(arnes.eventos.slice(antes).filter((e) => e.pagina === 2)[0]!.canal).toBe('patrocinados');
  }, 90000);
});
