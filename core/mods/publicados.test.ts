import { describe, expect, it } from 'vitest';
import { rotasWorkshop, type ItemPublicadoSim } from '../../sim/backend/rotas/workshop';
import type { PedidoSim } from '../../sim/backend/rota';
import { CAMINHO_DETALHES_PUBLICADOS, criarPublicados, lerEntrada, PAUSA_REPETIR_MS, VIDA_PUBLICADOS_MS } from './publicados';

/** Rede de mentira que responde com a rota simulada (sem sockets) e avarias à escolha. */
function montar(itens: Record<number, ItemPublicadoSim>, avarias: ('rede' | 500 | 'lixo')[] = []) {
  let t = 0;
  const esperas: number[] = [];
  const pedidos: { url: string; corpo: URLSearchParams }[] = [];
  const rota = rotasWorkshop((id) => itens[id])[0]!;
  const pub = criarPublicados({
    agora: () => t,
    esperar: async (ms) => {
      esperas.push(ms);
    },
    rede: async (url, init) => {
      // Recorded before the fault is picked, so failed attempts count in `pedidos` too.
      pedidos.push({ url, corpo: new URLSearchParams(String(init?.body)) });
      // One fault is used up per request; once the list is empty, shift gives undefined and the
      // request falls through to the simulated route.
      const a = avarias.shift();
      if (a === 'rede') throw new TypeError('fetch failed');
      if (a === 500) return new Response('{}', { status: 500 });
      // Status 200 passes the `ok` check, so the failure only shows when the body is parsed as
      // JSON; that path gives null instead of throwing, and so causes no retry.
      if (a === 'lixo') return new Response('<html>', { status: 200 });
      const r = await rota.tratar({ metodo: 'POST', caminho: CAMINHO_DETALHES_PUBLICADOS, corpoTexto: String(init?.body) } as PedidoSim);
      return new Response(JSON.stringify(r.json), { status: r.estado });
    },
  });
  return { pub, pedidos, esperas, passar: (ms: number) => (t += ms) };
}

const item = (titulo: string, extra: Partial<ItemPublicadoSim> = {}): ItemPublicadoSim => ({ titulo, tamanho: 1000, atualizado: 1700000000, ...extra });

describe('detalhesPublicados', () => {
  it('lotes de 100 em formulário, pela ordem; apagados, privados e banidos são nada', async () => {
    const itens: Record<number, ItemPublicadoSim> = {};
    for (let i = 1; i <= 250; i++) itens[i] = item(`Mod ${i}`, { apagado: i === 2, privado: i === 3, banido: i === 4 });
    const m = montar(itens);
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const r = await m.pub.detalhesPublicados(ids);
    // 250 ids are cut at 0, 100 and 200, which leaves 50 for the last request.
    expect(m.pedidos.map((p) => p.corpo.get('itemcount'))).toEqual(['100', '100', '50']);
    expect(m.pedidos[0]!.url).toBe('https://api.steampowered.com/ISteamRemoteStorage/GetPublishedFileDetails/v1/');
    // The index in the field name restarts at 0 in each batch: id 101 is the first of the second,
    // id 250 is number 49 of the third.
    expect(m.pedidos[1]!.corpo.get('publishedfileids[0]')).toBe('101');
    expect(m.pedidos[2]!.corpo.get('publishedfileids[49]')).toBe('250');
    expect(m.pedidos[0]!.corpo.has('key')).toBe(false);
    expect(r[0]).toEqual({ nome: 'Mod 1', tamanho: 1000, atualizado: 1700000000 });
    expect(r.slice(1, 4)).toEqual([null, null, null]);
    expect(r[249]).toEqual({ nome: 'Mod 250', tamanho: 1000, atualizado: 1700000000 });
  });

  it('cache de 10 minutos, com o nada incluído', async () => {
    const m = montar({ 1: item('A'), 2: item('B', { apagado: true }) });
    await m.pub.detalhesPublicados([1, 2]);
    m.passar(VIDA_PUBLICADOS_MS - 1);
    // Asked in reverse to show that results follow the caller's order. The null of item 2 counts
    // as a known answer; only undefined sends an id back to the network.
    expect(await m.pub.detalhesPublicados([2, 1])).toEqual([null, { nome: 'A', tamanho: 1000, atualizado: 1700000000 }]);
    expect(m.pedidos).toHaveLength(1);
    // The age is now exactly 600000 ms, and an entry is only good while its age is below that, so
    // both ids go out again in one request.
    m.passar(1);
    await m.pub.detalhesPublicados([1, 2]);
    expect(m.pedidos).toHaveLength(2);
  });

  it.each([
    ['rede', 'rede'],
    [500, 500],
    ['rede', 500],
  ] as const)('falha %s e depois %s: uma repetição após 1,2 s, o lote por determinar e não guardado', async (a, b) => {
    const m = montar({ 1: item('A') }, [a, b]);
    expect(await m.pub.detalhesPublicados([1])).toEqual([undefined]);
    // A single pause: after the second failure the batch is given up without waiting again.
    expect(m.esperas).toEqual([PAUSA_REPETIR_MS]);
    expect(m.pedidos).toHaveLength(2);
    // não ficou na cache: o próximo pedido vai à rede e acerta
    expect(await m.pub.detalhesPublicados([1])).toEqual([{ nome: 'A', tamanho: 1000, atualizado: 1700000000 }]);
  });

  it('uma falha e depois sucesso; resposta que não se lê deixa o lote por determinar sem repetir', async () => {
    const m = montar({ 1: item('A') }, [500]);
    expect((await m.pub.detalhesPublicados([1]))[0]).toMatchObject({ nome: 'A' });
    const n = montar({ 1: item('A') }, ['lixo']);
    expect(await n.pub.detalhesPublicados([1])).toEqual([undefined]);
    expect(n.pedidos).toHaveLength(1);
  });

  it('entradas de ids de fora do lote são ignoradas (não entram na cache)', async () => {
    // The first answer smuggles in id 9 when only id 1 was asked for; the second is an empty list.
    const respostas = [
      [{ publishedfileid: '9', result: 1, title: 'intruso' }, { publishedfileid: '1', result: 9 }],
      [],
    ];
    const pub = criarPublicados({
      rede: async () => new Response(JSON.stringify({ response: { publishedfiledetails: respostas.shift() } })),
    });
    expect(await pub.detalhesPublicados([1])).toEqual([null]);
    // Had the intruder been cached, this would return its title. Instead id 9 is requested, the
    // empty list says nothing about it, and it stays undetermined.
    expect(await pub.detalhesPublicados([9])).toEqual([undefined]);
    expect(respostas).toHaveLength(0);
  });
});

describe('lerEntrada', () => {
  it.each([
    [{ publishedfileid: '5', result: 1, title: 'x'.repeat(200), file_size: 10, time_updated: 7 }, { id: 5, valor: { nome: 'x'.repeat(120), tamanho: 10, atualizado: 7 } }],
    [{ publishedfileid: '5', result: 1, title: 42, file_size: -3, time_updated: 'ontem' }, { id: 5, valor: { nome: '', tamanho: 0, atualizado: 0 } }],
    [{ publishedfileid: '5', result: 1, file_size: '123' }, { id: 5, valor: { nome: '', tamanho: 0, atualizado: 0 } }],
    [{ publishedfileid: '5', result: 1, banned: true }, { id: 5, valor: null }],
    [{ publishedfileid: '5', result: 1, banned: 1 }, { id: 5, valor: null }],
    [{ publishedfileid: '5', result: 1, banned: 0, title: 'ok' }, { id: 5, valor: { nome: 'ok', tamanho: 0, atualizado: 0 } }],
    [{ publishedfileid: '5', result: 9 }, { id: 5, valor: null }],
    [{ publishedfileid: '5', result: 1, title: '\u202EkcoLedoC\u202C\u200B\n' }, { id: 5, valor: { nome: 'kcoLedoC', tamanho: 0, atualizado: 0 } }],
    [{ publishedfileid: 'abc', result: 1 }, null],
    [null, null],
  ])('%j', (e, esperado) => {
    expect(lerEntrada(e)).toEqual(esperado);
  });
});
