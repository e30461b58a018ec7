// A parte dos media: os dos mapas (loja e Workshop da Steam) e o que a
// página de um servidor pede.
import { criarMapas, type CtxMapas } from './mapas';
import { canaisPagina } from './pagina';

export function parteMedia(ctx: CtxMapas & { servidor: string | null }) {
  return { nome: 'media', canais: { ...criarMapas(ctx).canais(), ...canaisPagina({ servidor: ctx.servidor, rede: ctx.rede }) } };
}
