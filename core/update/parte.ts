// A parte da atualização no núcleo: só a primária, e só com a chave desta
// corrida; o contador é o do núcleo e cada passo vai para a página na
// língua do jogador.
import type { RegistoAtualizacao } from '../../comum/canais';
import { canais } from '../bridge/canal';
import type { Emitir } from '../bridge/eventos';
import type { FuncaoContar } from '../diagnostics/contar';
import { criarAtualizador, type CtxAtualizador } from './atualizador';

export interface CtxParteAtualizador extends Omit<CtxAtualizador, 'notificar'> {
  contar: FuncaoContar;
  tm(texto: string): string;
  emitir: Emitir;
}

export function parteAtualizador(ctx: CtxParteAtualizador) {
  /** O passo da atualização com a mensagem na língua do jogador. */
  const naLingua = (r: RegistoAtualizacao): RegistoAtualizacao => ('msg' in r ? { ...r, msg: r.msg ? ctx.tm(r.msg) : '' } : r);
  const atualizador = criarAtualizador({ ...ctx, notificar: (r) => ctx.emitir('atualizacao', naLingua(r)) });
  atualizador.definirContador(ctx.contar);
  return {
    atualizador,
    parte: {
      nome: 'atualizador',
      canais: {
        ...atualizador.canais(),
        // uma página recarregada (a troca de língua, por exemplo) volta a ter a faixa
        ...canais({
          estadoAtualizacao: async () => {
            const r = atualizador.ultimo();
            return r ? naLingua(r) : null;
          },
        }),
      },
      iniciar: () => atualizador.iniciar(),
      fechar: () => atualizador.fechar(),
    },
  };
}
