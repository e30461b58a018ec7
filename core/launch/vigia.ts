// Vigia do lançamento: 3 s depois de Jogar e depois a cada 3 s, o jogo
// apareceu? Desiste aos 90 s. Uma vigia nova acaba com a anterior.
export const VIGIA_LANCAMENTO_MS = 3000;
export const LIMITE_LANCAMENTO_MS = 90000;
export const TEXTO_NAO_ABRIU = 'o DayZ nao abriu em 90 s depois de Jogar';

export type EmitirJogo = (canal: 'jogo', dados: { fase: 'aberto' | 'naoAbriu' }) => void;

export interface CtxVigiaLancamento {
  /** A verificação numerada da vigia do jogo (aplica o estado). */
  verificar(): Promise<boolean>;
  contar(evento: string, exemplo?: string): void;
  registarErro(origem: string, texto: string): void;
  agora(): number;
}

export interface VigiaLancamento {
  iniciar(emitir: EmitirJogo): void;
  parar(): void;
}

export function criarVigiaLancamento(ctx: CtxVigiaLancamento): VigiaLancamento {
  let atual = 0;
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  function limpar() {
    if (temporizador) clearTimeout(temporizador);
    temporizador = null;
  }

  return {
    iniciar(emitir) {
      limpar();
      const n = ++atual;
      const inicio = ctx.agora();
      const passo = async () => {
        temporizador = null;
        if (n !== atual) return;
        const visto = await ctx.verificar();
        if (n !== atual) return;
        if (visto) {
          ctx.contar('jogo_abriu_ok');
          emitir('jogo', { fase: 'aberto' });
          return;
        }
        if (ctx.agora() - inicio > LIMITE_LANCAMENTO_MS) {
          ctx.registarErro('jogo', TEXTO_NAO_ABRIU);
          ctx.contar('jogo_nao_abriu');
          emitir('jogo', { fase: 'naoAbriu' });
          return;
        }
        temporizador = setTimeout(passo, VIGIA_LANCAMENTO_MS);
      };
      temporizador = setTimeout(passo, VIGIA_LANCAMENTO_MS);
    },
    parar() {
      atual++;
      limpar();
    },
  };
}
