// As partes da comunidade no núcleo: os amigos da Steam e o jogador
// (estatística do dono, ponto de fundador).
import { criarAmigos, type CtxAmigos } from './amigos';
import { criarJogador, type CtxJogador } from './jogador';

/**
 * Amigos pelo servidor do Varkelo, com o bilhete reutilizado (um 401
 * esquece-o). O canal da página pede pela fila da página; a volta de fundo,
 * pela rede de sempre.
 */
export function parteAmigos(ctx: CtxAmigos, redePagina: CtxAmigos['rede']) {
  const amigos = criarAmigos(ctx);
  return { amigos, parte: { nome: 'amigos', canais: criarAmigos({ ...ctx, rede: redePagina }).canais() } };
}

/** Os pedidos em voo são cortados à saída com os outros. */
export function parteJogador(ctx: CtxJogador) {
  return { nome: 'jogador', canais: criarJogador(ctx).canais() };
}
