/*
 * Checks map photos and trailers with a fake store, a fake Steam client and a clock moved by hand,
 * so nothing goes out to the network and six-hour lifetimes pass at once. montar joins these and
 * records each URL asked of the store; the length of that record is how the tests tell a cached or
 * shared answer from a new request. Workshop matching is also tested directly, and the last group
 * covers the address rules from comum/mapas that the results must pass.
 */
import { describe, expect, it } from 'vitest';
import { FOTOS_MAPA, RE_IMG_STEAM, RE_ORIGEM_IMG, RE_TRAILER, enderecoTrailer } from '../../comum/mapas';
import type { ClienteSteam, ItemPesquisa } from '../platform/steam';
import { criarMapas, imagemWorkshop } from './mapas';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps';
/**
 * The code after ss_ is what links a capture to the choices in FOTOS_MAPA.
 */
const cap = (app: number, c: string) => ({
  path_full: `${CDN}/${app}/ss_${c}.1920x1080.jpg?t=1`,
  path_thumbnail: `${CDN}/${app}/ss_${c}.600x338.jpg?t=1`,
});
const hex = (n: number) => n.toString(16).padStart(40, '0');
/**
 * The film number is part of the path, so a test can tell which film was picked from the address
 * alone.
 */
const master = (f: number) => `https://video.akamai.steamstatic.com/store_trailers/221100/${f}/${'a'.repeat(40)}/1/hls_264_master.m3u8?t=5`;

/**
 * respostas decides how the store behaves: an Error is thrown like a network failure, a number
 * becomes the HTTP status, a string is sent as the raw body and anything else goes out as JSON.
 * The clock moves only through passar.
 */
function montar(respostas: (url: string) => unknown, op: { en?: boolean; steam?: ClienteSteam | null } = {}) {
  const pedidos: string[] = [];
  let t = 1_000_000;
  const m = criarMapas({
    rede: async (url) => {
      pedidos.push(String(url));
      const r = respostas(String(url));
      if (r instanceof Error) throw r;
      if (typeof r === 'number') return new Response('{}', { status: r });
      return new Response(typeof r === 'string' ? r : JSON.stringify(r));
    },
    steam: async () => op.steam ?? { erro: 'sem Steam' },
    tm: (s) => (op.en ? s.replace('Imagens oficiais · loja Steam', 'Official images · Steam store') : s),
    agora: () => t,
    urlLoja: 'https://loja.teste',
  });
  return { m, pedidos, passar: (ms: number) => (t += ms) };
}

/**
 * The store nests its answer under the app id, and the code accepts it only with success true and
 * a record in data.
 */
const detalhes = (app: number, data: unknown) => ({ [app]: { success: true, data } });

describe('imagensMapa, mapas oficiais', () => {
  const escolhidas = FOTOS_MAPA.chernarus!;

  it('as escolhidas pela ordem escolhida, as que faltam saem; endereços fora da Steam também', () => {
    const loja = [
      cap(221100, hex(1)),
      cap(221100, escolhidas[2]!),
      { path_full: `https://mau.exemplo/ss_${escolhidas[0]}.jpg`, path_thumbnail: `${CDN}/x.jpg` },
      cap(221100, escolhidas[0]!),
      { path_full: `${CDN}/221100/ss_${escolhidas[1]}.jpg<script>`, path_thumbnail: `${CDN}/y.jpg` },
    ];
    const { m, pedidos } = montar(() => detalhes(221100, { screenshots: loja }), { en: true });
    return m.imagensMapa('Chernarus').then((r) => {
      expect(pedidos).toEqual(['https://loja.teste/api/appdetails?appids=221100&filters=screenshots']);
      // loja[3] is the first choice and loja[1] the third, so the order comes from the choices,
      // not the store. The second choice appears only with a malformed address and drops out. The
      // foreign copy of the first choice comes earlier in the list, so it has to be rejected
      // before codes are indexed, where the first one seen wins.
      expect(r!.imagens).toEqual([loja[3]!.path_full, loja[1]!.path_full]);
      expect(r!.miniaturas).toEqual([loja[3]!.path_thumbnail, loja[1]!.path_thumbnail]);
      expect(r!.fonte).toBe('Official images · Steam store');
      expect(r!.link).toBe('https://store.steampowered.com/app/221100/');
    });
  });

  it('sem nenhuma escolhida na resposta fica a lista da loja, até 16; maiúsculas partilham a cache', async () => {
    const loja = Array.from({ length: 20 }, (_, i) => cap(221100, hex(i + 100)));
    const { m, pedidos, passar } = montar(() => detalhes(221100, { screenshots: loja }));
    const a = await m.imagensMapa('Chernarus');
    expect(a!.imagens).toEqual(loja.slice(0, 16).map((c) => c.path_full));
    expect(a!.fonte).toBe('Imagens oficiais · loja Steam');
    await m.imagensMapa('chernarus');
    // The entry expires 21,600,000 ms after it was stored. One millisecond before that it still
    // serves; the 2 ms added later put the clock 1 ms past it and the store is asked again.
    passar(6 * 3600 * 1000 - 1);
    await m.imagensMapa('CHERNARUS');
    expect(pedidos).toHaveLength(1);
    passar(2);
    await m.imagensMapa('chernarus');
    expect(pedidos).toHaveLength(2);
  });

  // Each row breaks a different step, from the request itself to the address check, and all of
  // them must end in the same cached null.
  it.each([
    ['sem rede', new Error('ECONNREFUSED')],
    ['estado 503', 503],
    ['corpo que não é JSON', '<html>'],
    ['app sem sucesso', { 221100: { success: false } }],
    ['capturas que não são lista', detalhes(221100, { screenshots: {} })],
    ['nenhuma captura aceite', detalhes(221100, { screenshots: [{ path_full: 'http://x/ss_1', path_thumbnail: 1 }] })],
  ])('%s: nada, guardado 6 horas', async (_n, resposta) => {
    const { m, pedidos, passar } = montar(() => resposta);
    expect(await m.imagensMapa('Livonia')).toBeNull();
    passar(3600 * 1000);
    expect(await m.imagensMapa('livonia')).toBeNull();
    // A null result is stored inside a cache entry, so it counts as a hit and a failing store is
    // not asked again for each page view.
    expect(pedidos).toHaveLength(1);
  });

  it('nomes recusados sem pedido nenhum', async () => {
    const { m, pedidos } = montar(() => detalhes(221100, { screenshots: [] }));
    // The cast gets 5 past the type checker. At run time the typeof check must come before
    // toLowerCase, which would throw on a number.
    for (const n of ['', 'x'.repeat(41), 5 as unknown as string]) expect(await m.imagensMapa(n)).toBeNull();
    expect(pedidos).toEqual([]);
  });

  it('dois pedidos ao mesmo tempo fazem um só à loja', async () => {
    const { m, pedidos } = montar(() => detalhes(2968040, { screenshots: [cap(2968040, hex(5))] }));
    // The cache is still empty when the second call starts, so it is the in-flight map, keyed by
    // the lowercase name, that joins them. Each caller gets its own copy, hence toEqual below.
    const [a, b] = await Promise.all([m.imagensMapa('Sakhal'), m.imagensMapa('sakhal')]);
    expect(a).toEqual(b);
    expect(pedidos).toHaveLength(1);
  });
});

/**
 * Only procurar exists on this client. A term that is missing or null gives an empty list, and
 * termos keeps the searches in order.
 */
function clienteCom(porTermo: Record<string, ItemPesquisa[] | null>, termos: string[] = []): ClienteSteam {
  return {
    procurar: async (t: string) => {
      termos.push(t);
      return porTermo[t] ?? [];
    },
  } as unknown as ClienteSteam;
}

const item = (id: number, titulo: string, extra: Partial<ItemPesquisa> = {}): ItemPesquisa => ({
  id,
  titulo,
  imagem: `https://images.steamusercontent.com/ugc/${id}/p.jpg`,
  banido: false,
  ...extra,
});

describe('imagem da Workshop de um mapa da comunidade', () => {
  it('Deer Isle: o título igual (DeerIsle) ganha ao que só começa pelo nome, mesmo vindo depois', async () => {
    const termos: string[] = [];
    const c = clienteCom({ 'Deer Isle': [item(1, 'Deer Isle Weapons Pack'), item(2, 'DeerIsle')] }, termos);
    // Normalised, DeerIsle equals the map name and scores 3, while the weapons pack only starts
    // with it and scores 2, so the later item replaces the earlier one.
    expect(await imagemWorkshop(c, 'Deer Isle')).toEqual({ id: '2', imagem: item(2, '').imagem, titulo: 'DeerIsle' });
    // nota 3 logo no primeiro termo: não procura mais
    expect(termos).toEqual(['Deer Isle']);
  });

  it('sem título igual tenta o nome sem espaços; na mesma nota fica o mais subscrito', async () => {
    const termos: string[] = [];
    const c = clienteCom(
      {
        'Deer Isle': [item(1, 'Deer Isle Weapons Pack'), item(3, 'Deer Isle Extras')],
        DeerIsle: null,
      },
      termos,
    );
    // Both titles score 2 and only a strictly higher score replaces the best so far, so the first
    // in Steam's order stays. With no 3 found, the second term is searched too.
    expect((await imagemWorkshop(c, 'Deer Isle'))!.id).toBe('1');
    expect(termos).toEqual(['Deer Isle', 'DeerIsle']);
  });

  // Lux has three letters, and names of up to four accept only an equal title. In the Namalsk row
  // the items fall out as banned, unrelated and without an image. '!!!' normalises to nothing and
  // must stop early, since every title starts with an empty string.
  it.each([
    ['Lux', [item(1, 'Lux Roleplay Items')], null],
    ['Lux', [item(1, 'Lux Roleplay Items'), item(2, 'LUX')], '2'],
    ['Namalsk', [item(1, 'Namalsk Island', { banido: true }), item(2, 'Sem relação'), item(3, 'Namalsk', { imagem: '' })], null],
    ['!!!', [item(1, '!!!')], null],
  ])('%s entre %j dá %s', async (mapa, itens, id) => {
    const r = await imagemWorkshop(clienteCom({ [mapa]: itens }), mapa);
    expect(r?.id ?? null).toBe(id);
  });

  it('pelo canal: a imagem tem de estar numa CDN da Steam; sem Steam, nada', async () => {
    // The store answers 500 here, which does not matter: a map without a store app goes straight
    // to the Workshop, as the empty pedidos confirms below.
    const boa = montar(() => 500, { steam: clienteCom({ 'Deer Isle': [item(9, 'DeerIsle')] }) });
    expect(await boa.m.imagensMapa('Deer Isle')).toEqual({
      imagens: [item(9, '').imagem],
      miniaturas: [item(9, '').imagem],
      fonte: 'Imagem do Workshop · DeerIsle',
      link: 'https://steamcommunity.com/sharedfiles/filedetails/?id=9',
    });
    // imagemWorkshop does not look at the host; the address is checked afterwards, before it goes
    // into the result.
    const fora = montar(() => 500, { steam: clienteCom({ 'Deer Isle': [item(9, 'DeerIsle', { imagem: 'https://mau.exemplo/x.jpg' })] }) });
    expect(await fora.m.imagensMapa('Deer Isle')).toBeNull();
    expect(await montar(() => 500).m.imagensMapa('Deer Isle')).toBeNull();
    expect(boa.pedidos).toEqual([]);
  });
});

describe('trailerMapa', () => {
  const filmes = (l: unknown[]) => detalhes(221100, { movies: l });

  it('livonia e mapas sem trailer: nada, sem pedido', async () => {
    // Livonia has store photos but no trailer entry, so the answer is null before the cache or the
    // store is touched.
    const { m, pedidos } = montar(() => filmes([]));
    expect(await m.trailerMapa('Livonia')).toBeNull();
    expect(await m.trailerMapa('Deer Isle')).toBeNull();
    expect(await m.trailerMapa('x'.repeat(41))).toBeNull();
    expect(pedidos).toEqual([]);
  });

  it('o filme oficial pelo id; senão o de nome com "terrain"; endereços fora da regra nunca saem', async () => {
    // It carries the official id and comes first, but its host only begins like Steam's. Addresses
    // are filtered before the id is looked up, so it cannot win.
    const hostil = { id: 257026030, name: 'Oficial falso', hls_h264: 'https://video.akamai.steamstatic.com.mau.exemplo/store_trailers/1/2/x/hls_264_master.m3u8' };
    const a = montar(() => filmes([hostil, { id: 1, name: 'Launch', hls_h264: master(1) }, { id: 257026030, name: 'N'.repeat(90), hls_h264: master(2) }]));
    expect(await a.m.trailerMapa('Chernarus')).toEqual({ video: master(2), nome: 'N'.repeat(80), link: 'https://store.steampowered.com/app/221100/' });
    const b = montar(() => filmes([{ id: 1, name: 'Launch', hls_h264: master(1) }, { id: 3, name: 'Big MAP tour', hls_h264: master(3) }]));
    // Without the official id the name decides, ignoring case: "Big MAP tour" is taken over the
    // film listed first.
    expect((await b.m.trailerMapa('chernarus'))!.video).toBe(master(3));
    const c = montar(() => filmes([hostil, { id: 1, name: 5, hls_h264: master(1) }]));
    // Neither id nor name matches, so the first film with an accepted address is used, and a name
    // that is not text becomes empty.
    expect(await c.m.trailerMapa('chernarus')).toEqual({ video: master(1), nome: '', link: 'https://store.steampowered.com/app/221100/' });
    expect(a.pedidos).toEqual(['https://loja.teste/api/appdetails?appids=221100&filters=movies']);
  });

  it('sem trailer tenta outra vez passados 2 minutos; com trailer, só passadas 6 horas', async () => {
    let resposta: unknown = new Error('sem DNS');
    const { m, pedidos, passar } = montar(() => resposta);
    expect(await m.trailerMapa('sakhal')).toBeNull();
    // A missing trailer is kept for 120 s: at 119 s the null still comes from the cache, and 2 s
    // later the store is asked again.
    passar(119_000);
    expect(await m.trailerMapa('sakhal')).toBeNull();
    expect(pedidos).toHaveLength(1);
    passar(2000);
    resposta = detalhes(2968040, { movies: [{ id: 257021954, name: 'T', hls_h264: master(4) }] });
    expect((await m.trailerMapa('Sakhal'))!.video).toBe(master(4));
    // A found trailer lasts 6 hours, so after 5 the count stays at two requests.
    passar(5 * 3600 * 1000);
    await m.trailerMapa('sakhal');
    expect(pedidos).toHaveLength(2);
  });
});

describe('regras dos anfitriões', () => {
  // Each refused row changes one thing in a valid address: an extra parameter, the scheme, a
  // climbing path or the subdomain.
  it.each([
    [master(1), true],
    [master(1).replace('?t=5', ''), true],
    [master(1) + '&x=1', false],
    [master(1).replace('https', 'http'), false],
    [master(1).replace('/1/hls', '/1/../hls'), false],
    [master(1).replace('video.akamai', 'video.evil'), false],
  ])('RE_TRAILER %s → %s', (u, ok) => expect(RE_TRAILER.test(u)).toBe(ok));

  // The refused rows include a longer host that starts with Steam's name, a space, an empty path
  // and a user part before the host.
  it.each([
    [`${CDN}/221100/ss_${hex(1)}.jpg?t=1`, true],
    ['https://images.steamusercontent.com/ugc/1/2/', true],
    ['https://shared.akamai.steamstatic.com.mau.exemplo/x.jpg', false],
    ['https://shared.akamai.steamstatic.com/x y.jpg', false],
    ['https://shared.akamai.steamstatic.com/', false],
    ['https://user@shared.akamai.steamstatic.com/x.jpg', false],
  ])('RE_IMG_STEAM %s → %s', (u, ok) => expect(RE_IMG_STEAM.test(u)).toBe(ok));

  // The trailing x and the leading space show that the whole string must match, not just a part of
  // it.
  it.each([
    ['https://store.steampowered.com/app/221100/', true],
    ['https://steamcommunity.com/sharedfiles/filedetails/?id=12', true],
    ['https://steamcommunity.com/sharedfiles/filedetails/?id=12&x', false],
    ['https://store.steampowered.com/app/221100/x', false],
    [' https://store.steampowered.com/app/1/', false],
  ])('RE_ORIGEM_IMG %s → %s', (u, ok) => expect(RE_ORIGEM_IMG.test(u)).toBe(ok));

  it('endereços do leitor: relativos resolvidos contra o master; fora do anfitrião ou do caminho, nada', () => {
    const m = master(1);
    // A relative name replaces the last path segment and drops the master's query, as normal URL
    // resolution does.
    expect(enderecoTrailer('media_v480.m3u8', m)).toBe(m.replace(/hls_264_master\.m3u8\?t=5$/, 'media_v480.m3u8'));
    expect(enderecoTrailer('/outro/x.m4s', m)).toBeNull();
    // The master sits five folders deep, so five steps up give /x.m4s: right host, but outside
    // store_trailers.
    expect(enderecoTrailer('../../../../../x.m4s', m)).toBeNull();
    expect(enderecoTrailer('https://mau.exemplo/store_trailers/x.m4s', m)).toBeNull();
    expect(enderecoTrailer('https://video.akamai.steamstatic.com:8443/store_trailers/x.m4s')).toBeNull();
    // The origin of a blob: URL is that of the address inside it, so comparing origins alone would
    // let this one through.
    expect(enderecoTrailer('blob:https://video.akamai.steamstatic.com/store_trailers/x')).toBeNull();
  });
});
