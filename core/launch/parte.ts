// As partes do jogo no núcleo: a vigia do processo do jogo e jogar, que vem
// depois dela para que a reposição do FPS no arranque espere pela primeira verificação.
import type { Ficheiros } from '../platform/ficheiros';
import { criarJogar, type CtxJogar } from './index';
import { criarJogo, type CtxJogo } from './jogo';

/** Vigia do jogo: corre a vida inteira do programa. */
export function parteJogo(ctx: CtxJogo) {
  const jogo = criarJogo(ctx);
  return { jogo, parte: { nome: 'jogo', canais: jogo.canais(), iniciar: () => jogo.vigiar(), fechar: () => jogo.parar() } };
}

export async function parteJogar(ctx: CtxJogar & { primaria: boolean; ficheiros: Pick<Ficheiros, 'limparTemporarios'> }) {
  const jogar = criarJogar(ctx);
  // O FPS escreve (também atomicamente) na sua cópia e na pasta do DayZ: os temporários nossos de lá também.
  if (ctx.primaria) for (const p of [jogar.fps.pastaCopia, jogar.fps.pastaJogo]) await ctx.ficheiros.limparTemporarios(p);
  return jogar;
}
