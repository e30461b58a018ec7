// A parte das notas de versão: o histórico do servidor e as da versão nova, uma vez.
import { criarNovidades, type CtxNovidades } from './novidades';

export function parteNovidades(ctx: CtxNovidades) {
  return { nome: 'novidades', canais: criarNovidades(ctx).canais() };
}
