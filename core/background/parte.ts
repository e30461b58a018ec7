// A parte dos serviços de fundo no núcleo: as caches são lidas já; a volta
// dos favoritos e dos amigos começa com a janela.
import { criarRegistoUso } from '../mods/uso';
import { criarServicos, type CtxServicos } from './servicos';

export async function parteFundo(ctx: Omit<CtxServicos, 'uso'> & { pastaDados: string; agora: () => number }) {
  const servicos = criarServicos({ ...ctx, uso: criarRegistoUso({ pastaDados: ctx.pastaDados, ficheiros: ctx.ficheiros, agora: ctx.agora }) });
  await servicos.carregar();
  return { servicos, parte: { nome: 'fundo', canais: servicos.canais(), iniciar: () => servicos.iniciar(), fechar: () => servicos.fechar() } };
}
