/*
 * Checks that the Discord presence follows the option, with real files in a temporary folder and a
 * fake Discord that records its calls. Each case builds the part with a startup value, saves
 * options through its channel, then calls iniciar and aEscolher. All calls land in one array, so
 * order and repetition both count.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { parteOpcoes } from './parte';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-parte-opcoes-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * The startup value comes from the argument, not from disk, so a case can begin with Discord on
 * while the folder is empty.
 */
function montar(discordNoArranque: boolean) {
  const presenca: string[] = [];
  const parte = parteOpcoes(
    {
      pastaDados: pasta,
      ficheiros: criarFicheiros(),
      contar: () => {},
      versao: '1.0.0',
      sistema: { iniciarComSessao: async () => true },
      pastaDayZ: () => null,
      comBilhete: async () => ({}),
      tm: (t) => t,
      desenvolvimento: true,
      lerPastaDayZ: async () => null,
      definirLingua: () => {},
      falhasLigadas: { atual: false },
      discord: { definirLigado: (l) => void presenca.push(l ? 'ligado' : 'desligado'), aEscolher: () => void presenca.push('a escolher') },
      opcoesArranque: () => ({ discord: discordNoArranque }),
    },
    { jogoAberto: () => false, repor: async () => true },
  );
  const guardar = (r: Record<string, unknown>) => parte.canais.guardarOpcoes.tratar(r);
  return { parte, presenca, guardar };
}

describe('a presença no Discord segue a opção', () => {
  it.each([
    [true, [], ['ligado', 'a escolher'], ['a escolher']],
    [false, [], ['desligado'], []],
    // uma gravação antes de a janela abrir ganha à opção lida no arranque
    [true, [{ discord: false }], ['desligado', 'desligado'], []],
    [false, [{ discord: true }], ['ligado', 'a escolher', 'ligado', 'a escolher'], ['a escolher']],
  ])('no arranque %s, gravado antes %j: ao abrir %j; quando o jogo fecha %j', async (arranque, antes, aoAbrir, aoFecharJogo) => {
    const m = montar(arranque);
    for (const r of antes) expect(await m.guardar(r)).toMatchObject(r);
    // With true at startup and false saved before, the save records one 'desligado' and iniciar
    // repeats it from the updated value.
    await m.parte.iniciar();
    expect(m.presenca).toEqual(aoAbrir);
    // Emptied in place because the fake Discord keeps pushing into this same array.
    m.presenca.length = 0;
    m.parte.aEscolher();
    expect(m.presenca).toEqual(aoFecharJogo);
  });
});
