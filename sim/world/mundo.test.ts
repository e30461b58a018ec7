/*
 * Checks the generated world through rules it must keep rather than stored snapshots: a seed
 * reproduces its list text, and servers, truths, sponsored entries and bans must agree with one
 * another. One world of 5000 servers is built while the first suite is collected, and its cases
 * read it without changing it; cases that need another size or hostile data build their own. The
 * second suite sends requests to a single route handler, changing a shared fault object between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ipDaInternet, portaValida } from '../../comum/validar';
import { rotasServidores } from '../backend/rotas/servidores';
import { gerarMundo, servidoresQuinta } from './index';

describe('gerarMundo', () => {
  const mundo = gerarMundo({ semente: 3, total: 5000 });

  it('a mesma semente dá o mesmo mundo; outra dá outro', () => {
    expect(gerarMundo({ semente: 3, total: 5000 }).textoLista()).toBe(mundo.textoLista());
    expect(gerarMundo({ semente: 4, total: 5000 }).textoLista()).not.toBe(mundo.textoLista());
    expect(gerarMundo({ semente: 3, total: 5000, hostis: true }).textoLista()).toBe(gerarMundo({ semente: 3, total: 5000, hostis: true }).textoLista());
  });

  it('endereços públicos, chaves únicas, portas de consulta e de jogo com várias por máquina', () => {
    expect(mundo.servidores).toHaveLength(5000);
    expect(mundo.verdade.every((v) => ipDaInternet(v.ip) && portaValida(v.port) && portaValida(v.gamePort))).toBe(true);
    expect(new Set(mundo.verdade.map((v) => v.chave)).size).toBe(mundo.verdade.length);
    const porIp = new Map<string, number>();
    for (const s of mundo.servidores) porIp.set(s.ip, (porIp.get(s.ip) ?? 0) + 1);
    expect(Math.max(...porIp.values())).toBeLessThanOrEqual(20);
    expect([...porIp.values()].filter((n) => n > 1).length).toBeGreaterThan(100);
    expect(mundo.servidores.some((s) => s.port === 27017 && s.gamePort === 2402)).toBe(true);
  });

  it('portas de consulta fora da gama efémera, onde a quinta chocaria com sockets de cliente', () => {
    const grande = gerarMundo({ semente: 7, total: 20000 });
    const portas = grande.verdade.map((v) => v.port);
    expect(portas.some((p) => p > 3000 && p < 27000)).toBe(true);
    // Linux starts its default range of client ports at 32768, so 32767 passes and 32768 fails.
    // Comparing with an empty list makes a failure print the offending ports.
    expect(portas.filter((p) => p >= 32768)).toEqual([]);
  });

  it('de todos os tipos, com a verdade coerente para a quinta', () => {
    const tipos = new Set(mundo.verdade.map((v) => v.tipo));
    // The exact set also stops the conditional checks below from passing for lack of cases, since
    // each kind they test must exist.
    expect([...tipos].sort()).toEqual(['banido', 'falso', 'honesto', 'imitador', 'oficial', 'vazio', 'verificado']);
    for (const v of mundo.verdade) {
      // A server announcing 60 players with 20 real ones just passes; announcing 59 would fail.
      if (v.tipo === 'falso') expect(v.anunciados - v.reais).toBeGreaterThanOrEqual(40);
      if (v.tipo === 'honesto') expect(v.reais).toBe(v.anunciados);
      if (v.tipo === 'vazio') expect([v.anunciados, v.naLista]).toEqual([0, false]);
      if (v.tipo === 'oficial') expect(v.mods).toEqual([]);
      expect(v.pingMs).toBeGreaterThanOrEqual(1);
      expect(v.anunciados).toBeLessThanOrEqual(v.max);
    }
    // An empty server may be listed only if it is official or verified; servers with players pass
    // without further checks.
    for (const s of mundo.servidores) expect(s.players === 0 ? s.oficial || s.verificado : true).toBe(true);
    const mapas = new Set(mundo.servidores.map((s) => s.map));
    for (const m of ['chernarusplus', 'enoch', 'sakhal', 'namalsk', 'deerisle']) expect(mapas).toContain(m);
    expect(mundo.verdade.some((v) => v.silencioso)).toBe(true);
    expect(mundo.verdade.some((v) => !v.desafio)).toBe(true);
    expect(mundo.verdade.some((v) => v.mods.length > 10)).toBe(true);
    const quinta = servidoresQuinta(mundo);
    expect(quinta).toHaveLength(mundo.verdade.length);
    const falso = mundo.verdade.findIndex((v) => v.tipo === 'falso');
    // The index found in the truths also fits the farm, because servidoresQuinta maps them in
    // order without filtering. The announced count goes to the info reply and the real count to
    // the player list, which keeps the lie visible.
    expect(quinta[falso]).toMatchObject({ info: { jogadores: mundo.verdade[falso]!.anunciados }, lista: mundo.verdade[falso]!.reais });
  });

  it('destaques de cada plano em cada região; banimentos só de quem está fora da lista', () => {
    for (const plano of ['destaque', 'mais', 'capa', 'gratis']) {
      for (const r of ['br', 'pt', 'la', 'na', 'eu', 'ru', 'as']) expect(mundo.patrocinados.some((p) => p.plano === plano && p.regioes.includes(r))).toBe(true);
    }
    const naLista = new Set(mundo.servidores.map((s) => s.ip));
    expect(mundo.banidos.length).toBeGreaterThanOrEqual(8);
    // A ban target may be an address alone or an address with a port. Cutting at the colon
    // compares whole machines, so a banned port fails here even when the listed server uses
    // another port of that address.
    for (const b of mundo.banidos) expect(naLista.has(b.alvo.split(':')[0]!)).toBe(false);
    expect(mundo.banidos.some((b) => !b.alvo.includes(':'))).toBe(true);
    expect(Object.keys(mundo.notas).length).toBeGreaterThan(500);
  });

  it('hostis em texto: __proto__ chega como chave própria', () => {
    const h = gerarMundo({ semente: 3, total: 100, hostis: true }).resposta() as { servidores: unknown[] };
    // JSON.parse creates __proto__ as an own key, while an object literal with that key would set
    // the prototype and leave hasOwn false.
    expect(Object.hasOwn(h, '__proto__')).toBe(true);
    expect(h.servidores.some((s) => s !== null && typeof s === 'object' && Object.hasOwn(s, '__proto__'))).toBe(true);
    // A fresh object inherits from Object.prototype, so finding the field here would mean the
    // hostile keys had polluted it.
    expect(({} as Record<string, unknown>).verificado).toBeUndefined();
  });

  it('limita o total a 20000', () => {
    expect(gerarMundo({ semente: 1, total: 25000 }).servidores).toHaveLength(20000);
    expect(gerarMundo({ semente: 1, total: 0 }).servidores).toEqual([]);
  });
});

describe('rota /api/servidores', () => {
  it('serve o texto do mundo e as avarias', async () => {
    const mundo = gerarMundo({ semente: 5, total: 50, hostis: true });
    // The object is changed after the route is built, so the handler must consult it on each
    // request; values copied at construction would miss the 503.
    const avarias: Parameters<typeof rotasServidores>[1] = {};
    const [rota] = rotasServidores(mundo, avarias);
    expect(rota).toMatchObject({ metodo: 'GET', caminho: '/api/servidores' });
    const pedido = { metodo: 'GET', caminho: '/api/servidores', consulta: new URLSearchParams(), cabecalhos: {}, corpo: null, corpoTexto: '' };
    expect(await rota!.tratar(pedido)).toMatchObject({ estado: 200, texto: mundo.textoLista() });
    avarias.estado = 503;
    expect(await rota!.tratar(pedido)).toMatchObject({ estado: 503 });
    // Clears the status so that the next request exercises the malformed body by itself.
    avarias.estado = undefined;
    avarias.naoJson = true;
    const r = await rota!.tratar(pedido);
    expect(() => JSON.parse(r.texto!)).toThrow();
  });
});
