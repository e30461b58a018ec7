// Pedidos do jogador que não esperam pela conta: a estatística do dono
// (entrada ou vista de um servidor verificado, sem bilhete, resposta logo)
// e o ponto de fundador de quem veio pelo link do dono (com bilhete novo).
import type { ComBilhete } from '../net/backend';
import { okOuErro } from '../account/conta';
import { canais, type Canais } from '../bridge/canal';
import type { RespostaBilhete } from '../net/backend';
import { initJson, ROTAS, type Rede } from '../net/rotas';

export interface CtxJogador {
  servidor: string | null;
  rede: Rede;
  comBilhete: ComBilhete;
}

export interface Jogador {
  /** true quando o envio começou; o resultado nunca é esperado. */
  evento(chave: string, tipo: 'entrada' | 'vista'): boolean;
  canais(): Canais<'evento' | 'viaLink'>;
}

export function criarJogador(ctx: CtxJogador): Jogador {
  function evento(chave: string, tipo: 'entrada' | 'vista'): boolean {
    if (!ctx.servidor) return false;
    const init = initJson(ROTAS.evento, { chave, tipo });
    // o corpo não interessa: largá-lo devolve a ligação
    ctx.rede(ctx.servidor + ROTAS.evento.caminho, init).then(
      (r) => r.body?.cancel().catch(() => {}),
      () => {},
    );
    return true;
  }
  return {
    evento,
    canais: () =>
      canais({
        evento: (chave, tipo) => evento(chave, tipo),
        // da resposta só passa o `ok`: a página não precisa de mais
        viaLink: async (chave) => okOuErro(await ctx.comBilhete(ROTAS.viaLink, { chave })),
      }),
  };
}
