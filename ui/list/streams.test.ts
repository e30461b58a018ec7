/*
 * Checks how loosely typed stream entries become `StreamLido` values and what is shown from them.
 * Three samples, Twitch only, YouTube only and both, go through `lerStream`, and the results feed
 * the name, platform, link and hint functions. `streamsDe` and `contarComStream` get maps from
 * server key to raw entries.
 */
import { describe, expect, it } from 'vitest';
import { contarComStream, dicaStreams, linkDireto, lerStream, nomeStreamer, plataformaDe, streamsDe } from './streams';

const tw = { chave: 'k:1', twitch: 'canal_um', yt: '', nome: 'Canal Um', vivo: true, avatar: 'https://static-cdn.jtvnw.net/a/b.png' };
const yt = { chave: 'k:1', twitch: '', yt: 'abcdefghijk', nome: '', vivo: true, avatar: 'javascript:alert(1)' };
const ambos = { chave: 'k:1', twitch: 'dois_lados', yt: 'ABCDEFGHIJK', nome: 'X', vivo: false, avatar: '' };

describe('transmissões', () => {
  it('lê só transmissões com uma plataforma válida e larga avatares estranhos', () => {
    expect(lerStream(tw)).toMatchObject({ twitch: 'canal_um', avatar: tw.avatar });
    expect(lerStream(yt)).toMatchObject({ yt: 'abcdefghijk', avatar: '' });
    // Neither identifier matches its pattern, so both become empty and the entry is dropped.
    expect(lerStream({ twitch: 'AB', yt: 'curto' })).toBeNull();
    expect(lerStream(null)).toBeNull();
  });

  it('nome, plataforma e ligação do direto', () => {
    const [a, b, c] = [tw, yt, ambos].map((s) => lerStream(s)!);
    // The Twitch login wins over `nome`: the first sample gives 'canal_um', not 'Canal Um'.
    expect([a, b, c].map(nomeStreamer)).toEqual(['canal_um', 'YouTube', 'dois_lados']);
    expect([a, b, c].map(plataformaDe)).toEqual(['twitch', 'youtube', 'ambos']);
    expect(linkDireto(a!)).toBe('https://www.twitch.tv/canal_um');
    expect(linkDireto(b!)).toBe('https://www.youtube.com/watch?v=abcdefghijk');
    expect(linkDireto(c!)).toBe('https://www.twitch.tv/dois_lados');
  });

  it('a dica junta todas as transmissões do servidor', () => {
    // The string entry is skipped and the other three keep their order.
    const lista = streamsDe(new Map([['k:1', [tw, 'lixo', ambos, yt]]]), 'k:1');
    expect(lista).toHaveLength(3);
    expect(dicaStreams(lista, (x) => x)).toBe('canal_um · Twitch, dois_lados · Twitch e YouTube, YouTube · YouTube');
    // Only the platform label passes through the translator; the streamer's name stays untouched.
    expect(dicaStreams(lista, (x) => (x === 'Twitch e YouTube' ? 'Twitch and YouTube' : x))).toContain('dois_lados · Twitch and YouTube');
  });

  it('sem transmissões não há nada (a faixa não se desenha)', () => {
    expect(streamsDe(undefined, 'k:1')).toEqual([]);
    expect(streamsDe(new Map(), 'k:1')).toEqual([]);
    // Only k:2 counts: k:1 has an empty list and the predicate refuses k:3.
    expect(contarComStream(new Map([['k:1', []], ['k:2', [tw]], ['k:3', [tw]]]), (c) => c !== 'k:3')).toBe(1);
  });
});
