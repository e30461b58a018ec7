/*
 * Checks how the list is sorted, how featured servers rotate at the top, and how a page limit cuts
 * the result. Cases build small server lists, run them through `ordenar` and compare names in
 * order; others call `notaOrdem`, `chaveRotacao`, `destaquesTopo` or `primeiros` directly. Time
 * enters only as `agoraMs`, so a rotation window is chosen by multiplying its number by
 * `JANELA_ROTACAO_MS`. The search cases depend on `d.pontos`, set by hand or by running `filtrar`
 * before `ordenar`. The last block compares limited results with the start of the full order.
 */
import { describe, expect, it } from 'vitest';
import { srv, type Parcial } from '../../testes/servidores';
import type { ServidorLido } from '../search/tipos';
import { criarConsulta } from '../search/consulta';
import { filtrar, filtrosPadrao } from './filtros';
import { notaOrdem, ordenar, ordemValida, primeiros, type CtxOrdem, type Ordem } from './ordenar';
import { chaveRotacao, destaquesTopo, JANELA_ROTACAO_MS, MAX_DESTAQUES_ECRA } from './rotacao';

const ctx = (ordem: Ordem, over: Partial<CtxOrdem> = {}): CtxOrdem => ({ ordem, pesquisa: false, agoraMs: 0, locale: 'pt-PT', ...over });
const nomes = (l: ServidorLido[]) => l.map((s) => s.name);
/**
 * Unnamed entries get `s0`, `s1` and so on by position, so a failed comparison still tells them
 * apart.
 */
const lista = (...ps: Parcial[]) => ps.map((p, i) => srv({ name: p.name ?? `s${i}`, ...p }));

describe('ordens', () => {
  // Ties must keep input order: in 'vagas', a and c both have 5 free places (10-5 and 60-55), so a
  // stays ahead of c behind b with 59. In 'ping', 0 counts as 9999 and so lands after 999. In
  // 'nota', 'sem' and 'poucas' both score -1 and players decide, 80 before 50.
  it.each<[Ordem, Parcial[], string[]]>([
    ['players', [{ name: 'a', players: 5 }, { name: 'b', players: 9 }, { name: 'c', players: 5 }], ['b', 'a', 'c']],
    ['vagas', [{ name: 'a', players: 5, max: 10 }, { name: 'b', players: 1, max: 60 }, { name: 'c', players: 55, max: 60 }], ['b', 'a', 'c']],
    [
      'ping',
      [{ name: 'por medir', ping: 0 }, { name: 'sem resposta', ping: 999 }, { name: 'perto', ping: 20 }, { name: 'longe', ping: 300 }],
      ['perto', 'longe', 'sem resposta', 'por medir'],
    ],
    ['ping', [{ name: 'a', ping: 50 }, { name: 'b', ping: 50 }, { name: 'c', ping: 40 }], ['c', 'a', 'b']],
    ['nome', [{ name: 'Zeta' }, { name: 'Élan' }, { name: 'alfa' }, { name: 'eco' }], ['alfa', 'eco', 'Élan', 'Zeta']],
    [
      'mapa',
      [
        { name: 'a', players: 1, d: { mapa: 'Namalsk' } },
        { name: 'b', players: 1, d: { mapa: 'Chernarus' } },
        { name: 'c', players: 9, d: { mapa: 'Namalsk' } },
        { name: 'd', players: 3, d: { mapa: 'Deer Isle' } },
      ],
      ['b', 'd', 'c', 'a'],
    ],
    [
      'nota',
      [
        { name: 'poucas', nota: [5, 2], players: 50 },
        { name: 'tres de cinco', nota: [5, 3] },
        { name: 'muitas', nota: [4.7, 200] },
        { name: 'sem', players: 80 },
      ],
      ['muitas', 'tres de cinco', 'sem', 'poucas'],
    ],
  ])('%s', (ordem, ps, esperado) => {
    expect(nomes(ordenar(lista(...ps), ctx(ordem)))).toEqual(esperado);
  });

  it('não muda a lista de entrada', () => {
    const l = lista({ players: 1 }, { players: 2 });
    // A shallow copy is enough, because what could change is the order of the array; sorting in
    // place would turn players 1, 2 into 2, 1.
    const copia = [...l];
    ordenar(l, ctx('players'));
    expect(l).toEqual(copia);
  });

  it('uma ordem desconhecida vale a primeira', () => {
    expect(ordemValida('ping')).toBe('ping');
    // A name that exists on every object's prototype must not pass as an order; it is compared
    // with the listed values and falls back to the default.
    expect(ordemValida('constructor')).toBe('players');
  });
});

describe('notaOrdem', () => {
  // Five neutral votes of 3 add 15 to the sum and 5 to the count: [5, 3] gives (15 + 15) / 8 =
  // 3.75. Fewer than three ratings, or a malformed pair, gives -1, which sorts below any real
  // average.
  it.each<[unknown, number]>([
    [[5, 3], 3.75],
    [[4.7, 200], (4.7 * 200 + 15) / 205],
    [[5, 2], -1],
    [undefined, -1],
    [[5], -1],
    [['5', 10], -1],
    [[4, 0], -1],
  ])('%j → %d', (nota, esperado) => {
    expect(notaOrdem({ nota: nota as ServidorLido['nota'] })).toBeCloseTo(esperado, 12);
  });
});

describe('rotação dos destaques', () => {
  // `extra.d` is merged inside `d` after `patro`, so a case can add a field such as `sus` without
  // losing the plan.
  const destaque = (n: number, plano = 'destaque', extra: Parcial = {}) =>
    srv({ name: `d${n}`, ip: `9.9.9.${n}`, ping: 40, players: 1, ...extra, d: { patro: { plano }, ...extra.d } });

  // These fixed values pin the hash, the modulus and the exponent together; changing one of them
  // reshuffles the featured servers. The key is u^(1/weight), so weight 1 leaves u as it is, while
  // weight 3 takes the cube root and lifts about 0.667 to 0.874.
  it.each<[string, number, number, number]>([
    // chave, janela, peso do plano, valor
    ['185.20.30.40:27016', 0, 3, 0.8736544218358487],
    ['185.20.30.40:27016', 1, 1, 0.4444046677859997],
    ['1.2.3.4:2302', 1938000, 2, 0.9018101580794704],
  ])('chave de %s na janela %i (peso %i)', (chave, janela, peso, esperado) => {
    const plano = { 3: 'capa', 2: 'mais', 1: 'destaque' }[peso as 1 | 2 | 3];
    const s = { d: { chave, patro: { plano } } };
    // The extra 123 ms must not matter, since the time is floored to its window number before
    // hashing.
    expect(chaveRotacao(s, janela * JANELA_ROTACAO_MS + 123)).toBeCloseTo(esperado, 12);
  });

  it('um plano desconhecido pesa 1, e um nome do protótipo não é plano', () => {
    // The same `chave` and the same window give the same hash, so two keys can differ only through
    // the plan's weight.
    const s = (plano: string) => ({ d: { chave: 'k', patro: { plano } } });
    expect(chaveRotacao(s('constructor'), 0)).toBe(chaveRotacao(s('gratis'), 0));
    expect(chaveRotacao(s('???'), 0)).toBe(chaveRotacao(s('destaque'), 0));
  });

  it('suspeito, por medir ou sem resposta nunca sobe; fica no seu lugar', () => {
    // Only d4 passes `elegivelTopo`: d1 is flagged `sus`, d2 has ping 0 and d3 has 999. It leads
    // with a single player, and the rest follow by players: 99, 98, 97, 50.
    const l = [
      srv({ name: 'normal', players: 50 }),
      destaque(1, 'capa', { d: { sus: true }, players: 99 }),
      destaque(2, 'capa', { ping: 0, players: 98 }),
      destaque(3, 'capa', { ping: 999, players: 97 }),
      destaque(4, 'destaque', { players: 1 }),
    ];
    expect(nomes(ordenar(l, ctx('players')))).toEqual(['d4', 'd1', 'd2', 'd3', 'normal']);
  });

  it('sete destaques: seis em cima, o sétimo no seu lugar; quem fica de fora muda com a janela', () => {
    const base = srv({ name: 'grande', players: 500 });
    const sete = Array.from({ length: 7 }, (_, i) => destaque(i + 1, 'destaque', { players: i + 1 }));
    const l = [base, ...sete];
    const deFora = new Set<string>();
    // The keys come from a hash and not from chance, so these 40 windows give the same result on
    // each run.
    for (let janela = 0; janela < 40; janela++) {
      const t = janela * JANELA_ROTACAO_MS;
      const o = ordenar(l, ctx('players', { agoraMs: t }));
      const topo = o.slice(0, MAX_DESTAQUES_ECRA);
      expect(topo.every((s) => s.d.patro)).toBe(true);
      // Seven are eligible and six fit, so exactly one is missing from the top and the lookup
      // finds it.
      const fora = sete.find((s) => !topo.includes(s))!;
      // depois do topo, os outros pela ordem escolhida: o sétimo atrás do "grande"
      expect(o.slice(MAX_DESTAQUES_ECRA)).toEqual([base, fora]);
      // dentro da janela a ordem não muda
      expect(ordenar(l, ctx('players', { agoraMs: t + JANELA_ROTACAO_MS - 1 }))).toEqual(o);
      deFora.add(fora.name!);
    }
    expect(deFora.size).toBeGreaterThan(2);
  });

  it('um plano de peso 3 ganha o topo cerca de 3 vezes em 4 contra um de peso 1', () => {
    const capa = destaque(1, 'capa');
    const simples = destaque(2, 'destaque');
    let ganhos = 0;
    const N = 4000;
    // With keys u^(1/weight), the chance of winning is the weight over the sum of weights, here 3
    // / (3 + 1) = 0.75. Each window number is one draw, and the limits leave 0.05 on either side.
    for (let j = 0; j < N; j++) if (destaquesTopo([simples, capa], j * JANELA_ROTACAO_MS)[0] === capa) ganhos++;
    expect(ganhos / N).toBeGreaterThan(0.7);
    expect(ganhos / N).toBeLessThan(0.8);
  });
});

describe('com pesquisa', () => {
  it('ordena pelos pontos, empates pela ordem escolhida, sem subir destaques', () => {
    const l = [
      srv({ name: 'destaque', players: 90, ping: 30, d: { pontos: 6, patro: { plano: 'capa' } } }),
      srv({ name: 'exato', players: 1, d: { pontos: 24 } }),
      srv({ name: 'zumbi', players: 40, d: { pontos: 6 } }),
      srv({ name: 'alfa', players: 2, d: { pontos: 6 } }),
    ];
    // 24 points beat everything; the three servers tied on 6 are then split by the chosen order:
    // 90, 40, 2 players here, alphabetically in the next check. Once `pesquisa` is false the
    // points no longer count and the featured server leads.
    expect(nomes(ordenar(l, ctx('players', { pesquisa: true })))).toEqual(['exato', 'destaque', 'zumbi', 'alfa']);
    expect(nomes(ordenar(l, ctx('nome', { pesquisa: true })))).toEqual(['exato', 'alfa', 'destaque', 'zumbi']);
    expect(nomes(ordenar(l, ctx('players', { pesquisa: false })))[0]).toBe('destaque');
  });

  it('um nome exato vem antes de um destaque que corresponde menos', () => {
    const l = [
      srv({ name: 'Zumbi Brasil Total', players: 90, ping: 30, d: { patro: { plano: 'capa' } } }),
      srv({ name: 'Zumbi Total', players: 3 }),
      srv({ name: 'Outro', players: 99, ping: 30, d: { patro: { plano: 'capa' } } }),
    ];
    // `filtrar` has to run first: it drops 'Outro' and fills in the points that `ordenar` reads.
    // The exact name then wins with 3 players against a featured server with 90.
    const passaram = filtrar(l, {
      filtros: filtrosPadrao(),
      vista: 'todos',
      favoritos: new Set(),
      recentes: new Set(),
      consulta: criarConsulta('zumbi total'),
      temStream: () => false,
      wipeRecente: () => false,
      wipeBreve: () => false,
      naJanelaWipes: () => false,
    });
    expect(nomes(ordenar(passaram, ctx('players', { pesquisa: true })))).toEqual(['Zumbi Total', 'Zumbi Brasil Total']);
  });
});

describe('só a página: os primeiros de cada ordem', () => {
  // muitos empates de propósito: a ordem estável tem de sair igual à do sort inteiro
  let semente = 7;
  // A seeded generator with values from 0 up to but not including 1; the first is 114404 / 233280,
  // about 0.49. Each call advances the shared `semente`, so adding or moving a call while the list
  // is built changes every value after it.
  const aleatorio = () => ((semente = (semente * 9301 + 49297) % 233280) / 233280);
  const MAPAS = ['Chernarus', 'Livonia', 'Namalsk'];
  const varios = Array.from({ length: 400 }, (_, i) =>
    srv({
      name: `n${Math.floor(aleatorio() * 40)}`,
      players: Math.floor(aleatorio() * 6),
      max: 10 + Math.floor(aleatorio() * 3),
      ping: [0, 999, 40, 40, 80][Math.floor(aleatorio() * 5)]!,
      nota: aleatorio() < 0.3 ? [3 + Math.floor(aleatorio() * 3), 3 + Math.floor(aleatorio() * 3)] : undefined,
      d: {
        mapa: MAPAS[Math.floor(aleatorio() * 3)]!,
        pontos: Math.floor(aleatorio() * 3) * 10,
        patro: i % 37 === 0 ? { plano: 'mais' } : null,
      },
    } as Parcial),
  );

  it.each<[Ordem, boolean]>([
    ['players', false], ['vagas', false], ['ping', false], ['nome', false], ['mapa', false], ['nota', false], ['players', true], ['nome', true],
  ])('%s (pesquisa: %s): igual ao início da ordem inteira para qualquer limite', (ordem, pesquisa) => {
    // The full and the limited runs must share one `agoraMs`, otherwise they could lift different
    // featured servers.
    const c = ctx(ordem, { pesquisa, agoraMs: 5 * JANELA_ROTACAO_MS });
    const inteira = ordenar(varios, c);
    expect(inteira).toHaveLength(varios.length);
    // The limits cover zero, cuts inside and just past the six featured places, a page of 60, and
    // one below, equal to and beyond the list length. A limit smaller than the featured group
    // leaves a negative remainder, for which `primeiros` returns nothing.
    for (const k of [0, 1, 3, 6, 7, 60, 399, 400, 1000]) expect(ordenar(varios, c, k)).toEqual(inteira.slice(0, k));
  });

  it('primeiros: empates pela posição; sem comparações a mais que partam a estabilidade', () => {
    const l = [5, 1, 3, 1, 5, 0, 3].map((v, i) => ({ v, i }));
    // The heap first holds positions 0 to 3 with value 5 at the root. Position 4 ties with it and
    // is refused, position 5 (value 0) replaces it, and position 6 ties with the new root, value 3
    // at position 2, and is refused too.
    expect(primeiros(l, 4, (a, b) => a.v - b.v).map((x) => x.i)).toEqual([5, 1, 3, 2]);
    expect(primeiros(l, 0, (a, b) => a.v - b.v)).toEqual([]);
  });
});
