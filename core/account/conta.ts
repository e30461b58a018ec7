// A conta do jogador: cada pedido com bilhete novo da Steam (o servidor do
// Varkelo confirma-o), argumentos já lidos pelo contrato e respostas lidas
// campo a campo antes de irem para a página.
import type { ComBilhete } from '../net/backend';
import { canais, type Canais } from '../bridge/canal';
import { lerConta } from '../../comum/conta';
import type { RespostaBilhete } from '../net/backend';
import { ROTAS } from '../net/rotas';
import { str } from '../../comum/validar';

export const MAX_TEXTO_DENUNCIA = 300;

export interface CtxConta {
  comBilhete: ComBilhete;
}

type ComErro = { erro: string };
const temErro = (r: RespostaBilhete): r is ComErro => typeof (r as ComErro).erro === 'string';

/** A resposta de um pedido que age: o `ok` (só quando é exatamente true) ou o erro. */
export function okOuErro(r: RespostaBilhete): { ok: boolean } | ComErro {
  if (temErro(r)) return { erro: r.erro };
  return { ok: r.ok === true };
}

export function criarConta(ctx: CtxConta): { canais(): Canais<'contaAbrir' | 'mensagensLidas' | 'apagarDados' | 'avaliar' | 'denunciar'> } {
  return {
    canais: () =>
      canais({
        contaAbrir: async (lingua) => {
          const r = await ctx.comBilhete(ROTAS.contaAbrir, { lingua: lingua === 'en' ? 'en' : 'pt' });
          return temErro(r) ? { erro: r.erro } : lerConta(r);
        },
        mensagensLidas: async (ids) => okOuErro(await ctx.comBilhete(ROTAS.mensagensLidas, { ids })),
        apagarDados: async () => okOuErro(await ctx.comBilhete(ROTAS.apagarDados, { confirmar: true })),
        avaliar: async (chave, nota) => {
          const r = await ctx.comBilhete(ROTAS.avaliar, { chave, nota });
          if (temErro(r)) return { erro: r.erro };
          const media = typeof r.media === 'number' && r.media >= 0 && r.media <= 5 ? r.media : null;
          const n = typeof r.n === 'number' && Number.isSafeInteger(r.n) && r.n >= 0 ? r.n : null;
          return { ok: r.ok === true, media, n };
        },
        denunciar: async (chave, motivo, texto) =>
          okOuErro(await ctx.comBilhete(ROTAS.denunciar, { chave, motivo, texto: str(texto, MAX_TEXTO_DENUNCIA) })),
      }),
  };
}
