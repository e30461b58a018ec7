/*
 * Pins the Portuguese to English translation of page text by running literal strings through
 * paraIngles and eFraseDoPrograma. The pairs cover both routes to an answer, the EN_PAGINA
 * dictionary and the ordered patterns, together with texts that must come back unchanged. Further
 * cases walk the dictionary itself, looking for required entries and for English values that would
 * be translated a second time.
 */
import { describe, expect, it } from 'vitest';
import { EN_PAGINA } from './en';
import { eFraseDoPrograma, paraIngles } from './pagina';

describe('tradutor da página', () => {
  // Some rows guard details of the result: ' Jogar ' keeps its outer spaces, '1PP' leaves out the
  // optional night and time parts, and in 'Versão 1.4.0 pronta · reinicie' the tail after "pronta"
  // is copied as it stands.
  it.each([
    ['Entendi', 'Got it'],
    ['Novidades', "What's new"],
    ['Procurar servidor, mapa, IP ou mod', 'Search server, map, IP or mod'],
    ['· não oficial · não afiliado à Bohemia Interactive', '· unofficial · not affiliated with Bohemia Interactive'],
    ['Servidores', 'Servers'],
    ['Servidores DayZ PT', 'Servidores DayZ PT'],
    [' Jogar ', ' Play '],
    ['12 mods', '12 mods'],
    ['Full mods (7)', 'Full mods (7)'],
    ['Vanilla++ (12 mods)', 'Vanilla++ (12 mods)'],
    ['Full mods (30 mods)', 'Full mods (30 mods)'],
    ['3PP · noite 21:40 · tempo ×2.5', '3PP · night 21:40 · time ×2.5'],
    ['1PP · dia 8:05', '1PP · day 8:05'],
    ['1PP', '1PP'],
    ['45 ms · ótimo', '45 ms · great'],
    ['+3 na fila', '+3 in queue'],
    ['3 na fila', '3 in queue'],
    ['+10 moedas pelo dia de hoje', '+10 coins for today'],
    ['Mais cheio por volta das 21h (média dos últimos 7 dias, hora do seu PC).', 'Busiest around 21h (average of the last 7 days, your PC time).'],
    ['1.234 de 20.000 servidores', '1.234 of 20.000 servers'],
    [
      'A descarregar mods: 2 de 5 prontos · 10 de 250 MB · 1 indisponível(eis) · à espera da Steam',
      'Downloading mods: 2 of 5 ready · 10 of 250 MB · 1 unavailable · waiting for Steam',
    ],
    ['40 mods · 12,3 GB no disco · 2 indisponíveis', '40 mods · 12,3 GB on disk · 2 unavailable'],
    ['40 mods · 1 MB no disco', '40 mods · 1 MB on disk'],
    [
      'Este servidor diz ter 60 jogadores, mas a lista real mostra nenhuma resposta. É quase de certeza falso.',
      'This server claims 60 players, but the real list shows no answer. It is almost certainly fake.',
    ],
    ['21:40 (noite)', '21:40 (night)'],
    ['Mods (4) · 1,2 GB · 2 por baixar', 'Mods (4) · 1,2 GB · 2 to download'],
    ['Mods (4) · 1,2 GB · baixar 300 MB', 'Mods (4) · 1,2 GB · download 300 MB'],
    ['Mods (4) · 1,2 GB · tudo instalado', 'Mods (4) · 1,2 GB · all installed'],
    ['Nova versão 1.4.0: a baixar 40%', 'New version 1.4.0: downloading 40%'],
    ['Versão 1.4.0 pronta · reinicie', 'Version 1.4.0 ready · reinicie'],
    ['Abriu uma vaga em Servidores.', 'A slot opened on Servidores.'],
  ])('%j → %j', (pt, en) => expect(paraIngles(pt)).toBe(en));

  it('os textos que nunca passam pelo observador (notificações, dicas compostas) têm entrada', () => {
    // chamados com t() onde são feitos: a notificação do wipe e as dicas da barra AO VIVO
    for (const pt of ['Wipe num favorito', 'wipe às', 'wipe agora', 'Twitch e YouTube', 'Ao vivo na Twitch e no YouTube', 'moedas pelo dia de hoje']) {
      // Looks in the dictionary directly because paraIngles returns its input when nothing
      // matches, so a missing entry would not show as an error there.
      expect(Object.hasOwn(EN_PAGINA, pt), pt).toBe(true);
    }
  });

  it('um valor que não é texto, ou vazio, volta igual', () => {
    for (const v of [null, 3, '', '   ', undefined]) expect(paraIngles(v)).toBe(v);
  });

  it('o resultado inglês já não casa nada (o observador não entra em ciclo)', () => {
    // Pairs with equal sides are skipped, as they change nothing. For the others, an English value
    // that is also a key or fits a pattern would be rewritten again.
    for (const [pt, en] of Object.entries(EN_PAGINA)) if (pt !== en) expect(paraIngles(en), en).toBe(en);
  });

  it('as frases do programa são reconhecidas; um nome qualquer não', () => {
    expect(eFraseDoPrograma('Fila de entrada')).toBe(true);
    // Recognised through the pattern 'Wipe em {n} dias', not through a fixed entry.
    expect(eFraseDoPrograma('Wipe em 3 dias')).toBe(true);
    expect(eFraseDoPrograma('[EU] Chernarus Hardcore')).toBe(false);
  });
});
