/*
 * Pins the command line that argumentosJogo builds and the Steam address used to play without
 * mods. Options go through limparOpcoes first, and the cases spread one shared request and
 * override what they test. The two larger cases compare the whole array, so a change of order
 * fails as well as a change of content.
 */
import { describe, expect, it } from 'vitest';
import { limparOpcoes } from '../options/opcoes';
import { argumentosJogo, cpuCount, urlJogarSteam } from './argumentos';

const base = { senha: null, processadores: 8, pastasMods: [], endereco: '185.20.30.40', porta: 2302 };

describe('argumentos do jogo', () => {
  it('caso completo: cada argumento no seu lugar, um por elemento', () => {
    const opcoes = limparOpcoes({
      nome: '[PT] João_99 Silva',
      nosplash: true,
      skipIntro: true,
      worldEmpty: true,
      extra: '-noPause   -limitFPS=144',
      fpsMax: true,
    });
    expect(
      argumentosJogo({
        ...base,
        opcoes,
        senha: 'uma senha; com $(coisas)',
        processadores: 12,
        pastasMods: ['C:\\Steam\\workshop\\content\\221100\\1559212036', '/x/My Mod'],
      }),
    ).toEqual([
      '0', '1', '1', '-exe', 'DayZ_x64.exe',
      '-name=[PT] João_99 Silva',
      '-password=uma senha; com $(coisas)',
      '-nosplash',
      '-skipIntro',
      '-world=empty',
      '-noPause',
      '-limitFPS=144',
      '-cpuCount=6',
      '-mod=C:\\Steam\\workshop\\content\\221100\\1559212036;/x/My Mod',
      '-connect=185.20.30.40',
      '-port=2302',
    ]);
  });

  it('mínimo: só o BattlEye, o endereço e a porta', () => {
    const opcoes = limparOpcoes({ nosplash: false, skipIntro: false });
    expect(argumentosJogo({ ...base, opcoes, endereco: '127.0.0.1' })).toEqual([
      '0', '1', '1', '-exe', 'DayZ_x64.exe', '-connect=127.0.0.1', '-port=2302',
    ]);
  });

  // The player's own -cpuCount wins in whatever case it is written. With 8 processors the computed
  // value is 4, so a 3 that survives alone shows that nothing was added after it.
  it.each([
    ['-cpuCount=4', ['-cpuCount=4']],
    ['-CPUCOUNT=3 -noPause', ['-CPUCOUNT=3']],
    ['-noPause', ['-cpuCount=4']],
  ])('extra %s com modo FPS: %j', (extra, cpu) => {
    const a = argumentosJogo({ ...base, opcoes: limparOpcoes({ extra, fpsMax: true }) });
    expect(a.filter((x) => /cpucount/i.test(x))).toEqual(cpu);
  });

  it('sem modo FPS não há -cpuCount', () => {
    expect(argumentosJogo({ ...base, opcoes: limparOpcoes({}) }).some((x) => /cpuCount/i.test(x))).toBe(false);
  });

  // Half is rounded first and clamped afterwards: 5 gives 2.5 and then 3, 33 gives 17 and is cut
  // to 16, 1 is raised to 2, and NaN goes straight to the minimum.
  it.each([
    [40, 16], [2, 2], [1, 2], [0, 2], [5, 3], [8, 4], [33, 16], [NaN, 2],
  ])('%d processadores → -cpuCount=%d', (n, c) => expect(cpuCount(n)).toBe(c));

  it('jogar sem mods pela Steam', () => {
    expect(urlJogarSteam('1.2.3.4', 2402)).toBe('steam://run/221100//-connect=1.2.3.4%20-port=2402');
  });
});
