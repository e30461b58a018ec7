/*
 * Covers the banner's logic without drawing it: which items are featured, which media each one
 * gets, what Jogar does, the tree layout of the scene, which player has sound, and how trailer
 * playlists are parsed. Data comes from small builders for sponsored entries and servers, and
 * players are plain objects whose visibility the tests change by hand. Playlist cases work on text
 * alone, so a refusal happens before any segment could be requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { enderecoTrailer } from '../../comum/mapas';
import type { Patrocinado } from '../../comum/servidor';
import { servidor } from '../../testes/servidores';
import { urlImagem } from '../list/aspeto';
import { jogarItem } from './banner';
import { pinhos } from './cena';
import { calcularHero, mediaDe } from './itens';
import { ControloSom, type Leitor } from './som';
import { escolherVariante, lerLista, lerMaster } from './trailer';

/**
 * The defaults describe a valid paid cover with no region limit; the overrides are spread last, so
 * each test names only what it changes.
 */
const entrada = (p: Partial<Patrocinado>): Patrocinado => ({
  ip: '1.2.3.4', port: 2302, nome: '', descricao: '', efeito: '', ate: 0, plano: 'capa', regioes: [], ...p,
});

function fonte(patrocinados: Patrocinado[], servidores = [servidor({ players: 5 })], regiao = '') {
  return {
    patrocinados,
    servidores,
    regiao,
    // An entry may carry either the server's `port` or its `gamePort`; both must find the same
    // server.
    acharServidor: (p: Patrocinado) => servidores.find((s) => s.ip === p.ip && (s.port === p.port || s.gamePort === p.port)) ?? null,
  };
}

describe('itens do destaque', () => {
  it('capas de outras regiões não aparecem; sem região recebida, todas contam', () => {
    const [a, b] = [servidor({ players: 1 }), servidor({ players: 1 })];
    const l = [entrada({ ip: a.ip, port: a.port, regioes: ['na'] }), entrada({ ip: b.ip, port: b.port, regioes: ['eu', 'br'] })];
    expect(calcularHero(fonte(l, [a, b], 'br')).map((x) => x.s)).toEqual([b]);
    // An empty region means it has not been received yet, so the filter is skipped and both covers
    // stay.
    expect(calcularHero(fonte(l, [a, b], '')).map((x) => x.s)).toEqual([a, b]);
  });

  it('nove capas: só as oito primeiras; suspeitos de fora; entrada sem servidor só com nome', () => {
    const ss = Array.from({ length: 10 }, () => servidor({ players: 3 }));
    // Ten covers minus one suspect leave nine, so the expected eight prove both the exclusion and
    // the cap.
    ss[0]!.d.sus = true;
    const l = ss.map((s) => entrada({ ip: s.ip, port: s.port }));
    const r = calcularHero(fonte(l, ss));
    expect(r).toHaveLength(8);
    expect(r.every((x) => x.pago && x.s !== ss[0])).toBe(true);
    // Neither address has a server. The named entry can still be drawn from its own text; the
    // unnamed one has nothing to show and is dropped.
    expect(calcularHero(fonte([entrada({ ip: '9.9.9.9', nome: 'Fora' }), entrada({ ip: '9.9.9.8' })], [])).map((x) => x.p!.nome)).toEqual(['Fora']);
  });

  it('sem capas: os grátis com servidor; sem esses, os quatro mais jogados, nunca os vazios', () => {
    const ss = [0, 7, 3, 9, 1, 12, 0].map((players) => servidor({ players }));
    // This removes the server with 9 players. Without it and the two empty ones, 12, 7, 3 and 1
    // remain, in that order.
    ss[3]!.d.sus = true;
    const gratis = [entrada({ ip: ss[1]!.ip, port: ss[1]!.port, plano: 'gratis' }), entrada({ ip: '8.8.8.8', nome: 'x', plano: 'gratis' })];
    // The second free entry has a name but no server, which is enough for a paid cover but not for
    // a free one.
    expect(calcularHero(fonte(gratis, ss)).map((x) => x.s)).toEqual([ss[1]]);
    // A plan that is neither `capa` nor `gratis` does not fill the banner, so the most played
    // servers appear, marked as unpaid.
    const top = calcularHero(fonte([entrada({ ip: ss[2]!.ip, port: ss[2]!.port, plano: 'destaque' })], ss));
    expect(top.map((x) => x.s!.players)).toEqual([12, 7, 3, 1]);
    expect(top.every((x) => !x.pago)).toBe(true);
  });

  it('a chave das media: vídeo, senão YouTube, senão banner, senão oficial; ids do YouTube hostis saem', () => {
    // The casts let each case state just the profile fields it is about; the spread overrides the
    // empty defaults.
    const perfil = (p: object) => servidor({ perfil: { banner: null, video: null, youtube: '', ...p } as never });
    const item = (s: ReturnType<typeof servidor>) => ({ s, p: null, pago: false });
    expect(mediaDe(item(perfil({ video: 'https://v.sim/a.mp4', youtube: 'dQw4w9WgXcQ' })), urlImagem).chave).toBe('https://v.sim/a.mp4');
    expect(mediaDe(item(perfil({ youtube: 'dQw4w9WgXcQ', banner: 'https://v.sim/b.png' })), urlImagem).chave).toBe('yt:dQw4w9WgXcQ');
    // A malformed video id does not end the search: the choice moves on to the banner. In the next
    // case nothing is left, so the key is empty.
    expect(mediaDe(item(perfil({ youtube: '"><script>', banner: 'https://v.sim/b.png' })), urlImagem).chave).toBe('https://v.sim/b.png');
    expect(mediaDe(item(perfil({ video: 'javascript:alert(1)' })), urlImagem).chave).toBe('');
    const of = servidor({ oficial: true });
    // The key carries the map name, and the banner compares this same text before accepting a
    // trailer notice, so the prefix must match there.
    expect(mediaDe(item(of), urlImagem).chave).toBe(`oficial:${of.d.mapa}`);
  });
});

describe('jogar um destaque', () => {
  const montar = () => {
    const jogar = vi.fn();
    const abrirLigacao = vi.fn();
    // `jogarItem` touches just these two functions, so the rest of the banner object can be left
    // out.
    return { jogar, abrirLigacao, d: { e: { jogar, ofertas: { abrirLigacao } } } as never };
  };

  it('com servidor listado joga-o; sem ele, abre a ligação pelo endereço da entrada', () => {
    const m = montar();
    const s = servidor({ players: 5 });
    jogarItem(m.d, { s, p: null, pago: false });
    jogarItem(m.d, { s: null, p: entrada({ ip: '185.1.1.1', port: 2302 }), pago: true });
    expect(m.jogar).toHaveBeenCalledWith(s);
    // The entry's `port` reaches the link offer as `porta`, after passing through the event
    // reader.
    expect(m.abrirLigacao.mock.calls).toEqual([[{ ip: '185.1.1.1', porta: 2302 }]]);
  });

  // The event reader refuses each of these, and `jogarItem` then stops without falling back to
  // another action.
  it.each([
    ['endereço que não é IPv4', { ip: 'exemplo.com' }],
    ['endereço com lixo', { ip: '185.1.1.1/../x' }],
    ['porta fora do intervalo', { port: 70000 }],
  ])('entrada com %s: não abre ligação nenhuma', (_, p) => {
    const m = montar();
    jogarItem(m.d, { s: null, p: entrada(p), pago: true });
    expect(m.abrirLigacao).not.toHaveBeenCalled();
    expect(m.jogar).not.toHaveBeenCalled();
  });
});

describe('cena', () => {
  it('pinheiros: a contagem arredonda e nunca fica abaixo de 0; a fila repete-se em 1200', () => {
    // 70 × 0.06 is 4.2, rounded to 4 trees; the row is laid out twice, which gives 8.
    expect(pinhos(120, 70 * 0.06, 7)).toHaveLength(8);
    expect(pinhos(120, -3, 7)).toEqual([]);
    const l = pinhos(190, 46, 3);
    // With 46 trees per row, index 46 is the first tree of the second copy, exactly one period of
    // 1200 further on.
    expect(l[46]!.x - l[0]!.x).toBeCloseTo(1200);
    // For a height of 190 the trees must stay between 114 and 228.
    expect(l.every((p) => p.h >= 190 * 0.6 && p.h <= 190 * 1.2)).toBe(true);
  });
});

describe('som', () => {
  // `noEcra` reads the field at each call, so a test can move a player off screen after
  // registering it.
  const leitor = (noEcra: boolean): Leitor & { ecra: boolean } => {
    const l = { muted: false, volume: 1, ecra: noEcra, noEcra: () => l.ecra };
    return l;
  };

  it('só o da frente tem som; quem saiu do ecrã sai da lista; o da frente sai e o de trás volta a ter som', () => {
    let som = { ligado: true, volume: 40 };
    const c = new ControloSom(() => som, (s) => (som = s));
    const banner = c.registar(leitor(true));
    expect(banner.muted).toBe(false);
    expect(banner.volume).toBeCloseTo(0.4);
    const pagina = c.registar(leitor(true));
    expect([banner.muted, pagina.muted]).toEqual([true, false]);
    pagina.ecra = false;
    // Leaving the screen is noticed only when the rule runs again, so the test has to call it. The
    // player that left is dropped and the one behind gets its sound back.
    c.aplicar();
    expect(banner.muted).toBe(false);
    expect(c.quantos).toBe(1);
    // um leitor ainda por pôr no ecrã fica
    c.registar(leitor(false));
    expect(c.quantos).toBe(2);
  });

  it('um leitor tapado fica na lista mas não é o da frente; destapado volta a ter som', () => {
    let som = { ligado: true, volume: 50 };
    const c = new ControloSom(() => som, (s) => (som = s));
    const banner = Object.assign(leitor(true), { coberto: false });
    // `tapado` is optional on a player and missing from the helper's type, hence the cast. Unlike
    // leaving the screen, being covered mutes the player but keeps it registered.
    (banner as Leitor).tapado = () => banner.coberto;
    c.registar(banner);
    expect(banner.muted).toBe(false);
    banner.coberto = true;
    c.aplicar();
    expect(banner.muted).toBe(true);
    expect(c.quantos).toBe(1);
    banner.coberto = false;
    c.aplicar();
    expect(banner.muted).toBe(false);
  });

  it('som guardado ligado a volume 0 conta como desligado; o botão liga a 60; o deslizador liga só acima de 0', () => {
    let som = { ligado: true, volume: 0 };
    const c = new ControloSom(() => som, (s) => (som = s));
    const v = c.registar(leitor(true));
    expect(v.muted).toBe(true);
    // On at volume 0 counts as off, so the first press turns the sound on at 60 instead of
    // switching it off. The second press keeps 60 and changes only the switch.
    c.alternar();
    expect(som).toEqual({ ligado: true, volume: 60 });
    expect(v.muted).toBe(false);
    c.alternar();
    expect(som).toEqual({ ligado: false, volume: 60 });
    c.definirVolume(0);
    expect(som).toEqual({ ligado: false, volume: 0 });
    c.definirVolume(35);
    expect(som).toEqual({ ligado: true, volume: 35 });
  });

  it('a cada 800 ms a regra volta a correr só quando um leitor entrou ou saiu do ecrã', () => {
    vi.useFakeTimers();
    try {
      const c = new ControloSom(() => ({ ligado: true, volume: 50 }), () => {});
      const a = c.registar(leitor(true));
      const b = c.registar(leitor(true));
      const parar = c.iniciar();
      // `b` was in front, so `a` was muted. Nothing calls the rule by hand here; the tick at 800
      // ms has to notice the change.
      b.ecra = false;
      vi.advanceTimersByTime(800);
      expect(a.muted).toBe(false);
      parar();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('leitor do trailer: listas', () => {
  // Relative names in the playlists are resolved against this address, and the refusal cases
  // depend on its host and its `/store_trailers/` path.
  const master = 'https://video.akamai.steamstatic.com/store_trailers/221100/1/' + 'a'.repeat(40) + '/1/hls_264_master.m3u8?t=1';
  const texto = (variantes: string) => `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio.m3u8"\n${variantes}`;

  it('escolhe a de menor altura com 480 linhas ou mais; só abaixo de 480, a primeira', () => {
    const m = lerMaster(
      texto('#EXT-X-STREAM-INF:RESOLUTION=1920x1080,CODECS="avc1.640028,mp4a.40.2"\nv1080.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=854x480,CODECS="avc1.4d401e,mp4a.40.2"\nv480.m3u8\n'),
      master,
    );
    // Of 1080 and 480, the lowest that reaches 480 wins. The single CODECS text is split into its
    // video and audio parts.
    expect(escolherVariante(m.variantes)).toMatchObject({ altura: 480, video: 'avc1.4d401e', audio: 'mp4a.40.2' });
    expect(m.audio).toBe(enderecoTrailer('audio.m3u8', master));
    const baixas = lerMaster('#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=640x360\nv360.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=426x240\nv240.m3u8\n', master);
    // Neither 360 nor 240 reaches 480, so the first listed is taken, not the smallest. Without
    // CODECS, video gets a default and audio is null.
    expect(escolherVariante(baixas.variantes)).toMatchObject({ altura: 360, video: 'avc1.640029', audio: null });
  });

  it.each([
    ['variante noutro anfitrião', texto('#EXT-X-STREAM-INF:RESOLUTION=854x480\nhttps://mau.example/store_trailers/v.m3u8\n')],
    ['variante fora de /store_trailers/', texto('#EXT-X-STREAM-INF:RESOLUTION=854x480\n/outro/v.m3u8\n')],
    ['áudio noutro anfitrião', '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,URI="https://mau.example/a.m3u8"\n#EXT-X-STREAM-INF:RESOLUTION=854x480\nv.m3u8\n'],
  ])('%s: recusado antes de qualquer pedido', (_n, m) => {
    // The error comes from the parser itself: one address outside the allowed host or path rejects
    // the whole playlist.
    expect(() => lerMaster(m, master)).toThrow();
  });

  it('lista de media: início, durações e segmentos; sem início ou com um segmento de fora, recusada', () => {
    // A sibling of the master playlist, so `init.mp4` and the segments resolve into the same
    // folder.
    const base = master.replace('hls_264_master.m3u8?t=1', 'v480.m3u8');
    const l = lerLista('#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:3.0,\ns0.m4s\n#EXTINF:2.5,\ns1.m4s\n', base);
    expect(l.inicio).toMatch(/\/1\/init\.mp4$/);
    expect(l.segmentos.map((s) => s.duracao)).toEqual([3, 2.5]);
    // The start file is mandatory. In the next case the start is fine, but a single segment on
    // another host is enough to refuse the list.
    expect(() => lerLista('#EXTM3U\n#EXTINF:3,\ns0.m4s\n', base)).toThrow();
    expect(() => lerLista('#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:3,\nhttps://mau.example/s0.m4s\n', base)).toThrow();
  });
});
