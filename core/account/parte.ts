// A parte da conta do jogador: moedas, nível, mensagens, avaliações, denúncias, apagar os dados.
import { criarConta, type CtxConta } from './conta';

export function parteConta(ctx: CtxConta) {
  return { nome: 'conta', canais: criarConta(ctx).canais() };
}
