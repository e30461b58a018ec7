/*
 * Follows streams from raw records to what the live bar shows. Records are read, which refuses or
 * blanks bad data, then merged and split into per-server lists and a loose list. The bar case
 * applies several responses to one Map and one array, so each later step depends on what the
 * earlier one left there. The header hint and the pop-up position are checked as pure functions.
 */
import { describe, expect, it } from 'vitest';
import { agruparStreams, lerStream, lerStreams, mesmoStreamer, type Stream } from '../../comum/streams';
import { aplicarStreams, assinaturaAoVivo, dicaAoVivo, itensAoVivo, MAX_TILES, topoDoPop } from './streamsDados';

const K1 = '1.2.3.4:2302';
const K2 = '5.6.7.8:2402';
const st = (o: Partial<Stream>): Stream => ({
  chave: '', twitch: '', yt: '', nome: '', ytCanal: '', vivo: true, origem: 'jogador', viewers: 0, titulo: '', avatar: '', slug: '', ...o,
});

describe('registos de stream', () => {
  it.each([
    ['YouTube só, dono: recusado', { chave: K1, twitch: '', yt: 'dQw4w9WgXcQ', origem: 'dono' }, null],
    ['YouTube só, jogador: aceite', { chave: K1, twitch: '', yt: 'dQw4w9WgXcQ', origem: 'jogador' }, 'dQw4w9WgXcQ'],
    ['login com maiúsculas', { chave: K1, twitch: 'Maius', yt: '' }, null],
    ['login javascript:', { chave: K1, twitch: 'javascript:alert(1)' }, null],
    ['twitch que não é texto', { chave: K1, twitch: 5 }, null],
    ['chave má', { chave: 'x:1', twitch: 'bom_login' }, null],
    ['sem chave: solto', { twitch: 'bom_login' }, 'bom_login'],
  ])('%s', (_n, r, esperado) => {
    const s = lerStream(r);
    expect(s ? s.twitch || s.yt : null).toBe(esperado);
  });

  it('campos maus ficam em branco e os textos cortados, o stream fica', () => {
    // The valid login carries the record, so a bad field costs just itself: the text 'true' does
    // not count as live, 1.5 viewers become 0 and an unknown origin falls back to 'jogador'.
    const s = lerStream({
      chave: K1, twitch: 'bom_login', yt: 'curto', ytCanal: 'UC' + 'x'.repeat(22), nome: 'N'.repeat(300), titulo: 'T'.repeat(500),
      vivo: 'true', viewers: 1.5, origem: 'qualquer', avatar: 'https://static-cdn.jtvnw.net/../../x.png', slug: '-mau',
    })!;
    expect(s).toMatchObject({ yt: '', ytCanal: '', vivo: false, viewers: 0, origem: 'jogador', avatar: '', slug: '' });
    expect(s.nome).toHaveLength(40);
    expect(s.titulo).toHaveLength(140);
    expect(lerStream({ twitch: 'bom_login', avatar: 'https://yt3.ggpht.com/abcdefghij=s88-c-k' })!.avatar).toMatch(/^https:\/\/yt3/);
    expect(lerStream({ twitch: 'bom_login', avatar: 'http://static-cdn.jtvnw.net/jtv_user_pictures/a.png' })!.avatar).toBe('');
    expect(lerStreams(Array.from({ length: 400 }, () => ({ twitch: 'bom_login' })))).toHaveLength(300);
  });

  it('o parceiro nas duas plataformas e o mesmo "Sou streamer" só no YouTube ficam um, com a coroa; ordem por vivo e espetadores', () => {
    const canal = 'UC' + 'a'.repeat(22);
    const g = agruparStreams([
      st({ chave: K1, twitch: 'parceira', yt: 'dQw4w9WgXcQ', ytCanal: canal, origem: 'parceiro', viewers: 10 }),
      st({ chave: K1, yt: 'outroVideo1', ytCanal: canal, viewers: 10 }),
      st({ chave: K1, twitch: 'outro', viewers: 50, vivo: false }),
      st({ chave: K1, twitch: 'terceiro', viewers: 20 }),
      st({ twitch: 'solto' }),
    ]);
    // Four K1 records give three names because the one without a login shares ytCanal with
    // 'parceira' and is absorbed. Liveness is compared before viewers, so 'outro' with 50 ends up
    // last for being offline.
    expect(g.porServidor.get(K1)!.map((s) => s.twitch)).toEqual(['terceiro', 'parceira', 'outro']);
    expect(g.soltos.map((s) => s.twitch)).toEqual(['solto']);
    // Login and channel are blank on both sides; equal blanks must not count as a match, or
    // unrelated streams would merge.
    expect(mesmoStreamer(st({ yt: 'a' }), st({ yt: 'b' }))).toBe(false);
  });
});

describe('barra AO VIVO', () => {
  it('só servidores da lista, depois os soltos; parceiros primeiro; 25 itens dão 20 mosaicos', () => {
    const porServidor = new Map<string, unknown[]>();
    const soltos: Stream[] = [];
    // 26 records: 22 on K1, one on K2 and three loose. Dropping K2 leaves the 25 expected items.
    const lista = [
      ...Array.from({ length: 22 }, (_, i) => st({ chave: K1, twitch: `jogador_${i}`, viewers: i })),
      st({ chave: K2, twitch: 'fora_da_lista' }),
      st({ twitch: 'parceiro_solto', origem: 'parceiro', vivo: false }),
      st({ twitch: 'solto_b' }),
      st({ twitch: 'solto_c' }),
    ];
    expect(aplicarStreams({ streams: lista }, porServidor, soltos)).toBe(true);
    const itens = itensAoVivo(porServidor, soltos, (k) => k === K1);
    expect(itens).toHaveLength(25);
    // An offline partner with 0 viewers still leads, because origin is compared before liveness
    // and viewers.
    expect(itens[0]!.s.twitch).toBe('parceiro_solto');
    expect(itens[1]!.s.twitch).toBe('jogador_21');
    expect(itens.some((i) => i.s.twitch === 'fora_da_lista')).toBe(false);
    expect(itens.slice(0, MAX_TILES)).toHaveLength(20);
    // a mesma resposta outra vez: mesma assinatura
    const a1 = assinaturaAoVivo(itens);
    // Both containers are emptied before being refilled, so a repeated response neither doubles
    // the items nor changes the signature.
    aplicarStreams({ streams: lista }, porServidor, soltos);
    expect(assinaturaAoVivo(itensAoVivo(porServidor, soltos, (k) => k === K1))).toBe(a1);
    // sem resposta nada muda
    expect(aplicarStreams(null, porServidor, soltos)).toBe(false);
    // A null response returns before the clear, so the streams already applied stay.
    expect(porServidor.get(K1)).toHaveLength(22);
  });

  it.each([
    [[st({ twitch: 'a' }), st({ yt: 'dQw4w9WgXcQ' })], 'Ao vivo na Twitch e no YouTube'],
    [[st({ yt: 'dQw4w9WgXcQ' })], 'Ao vivo no YouTube'],
    [[st({ twitch: 'a' }), st({ yt: 'dQw4w9WgXcQ', vivo: false })], 'Ao vivo na Twitch'],
    [[st({ twitch: 'a', vivo: false })], 'Streamers a jogar agora'],
  ])('dica do cabeçalho %#', (l, dica) => {
    expect(dicaAoVivo(l.map((s) => ({ s, chave: null })))).toBe(dica);
  });

  it('o pop-up de um mosaico no fundo de uma janela baixa sobe até 220 px acima do fundo', () => {
    expect(topoDoPop(100, 900)).toBe(92);
    // 560 - 8 = 552 would leave too little room, so 600 - 220 = 380 wins. In the next case 2 - 8 =
    // -6 is raised to the 8 px margin.
    expect(topoDoPop(560, 600)).toBe(380);
    expect(topoDoPop(2, 900)).toBe(8);
  });
});
