// Vigia do DayZ: se o jogo corre, a geração de trabalho, e o evento `dayz`.
import { canais, type Canais } from '../bridge/canal';
import type { Processos } from '../platform/processos';

export const PROCESSO_JOGO = 'DayZ_x64.exe';
export const VIGIA_ABERTO_MS = 10000;
export const VIGIA_FECHADO_MS = 30000;
/** Um jogo visto a abrir até 10 minutos depois de Jogar conta minutos. */
export const JANELA_VIA_JOGAR_MS = 10 * 60 * 1000;

export interface CtxJogo {
  processos: Processos;
  contar(evento: string, exemplo?: string): void;
  emitir(canal: 'dayz', dados: { aberto: boolean }): void;
  agora(): number;
  /** Passos do fim do jogo das outras partes (verificação de atualização, FPS, minutos). */
  aoFechar?: () => Promise<void> | void;
  /** Modo de teste: "[dayz] aberto" / "[dayz] fechado". */
  escreverTeste?: (linha: string) => void;
}

export interface Jogo {
  /** Começa a vigia: uma verificação já, depois 10 s ou 30 s depois de cada uma. */
  vigiar(): void;
  parar(): void;
  /** Cumpre-se quando a primeira verificação acabou. */
  jogoVisto: Promise<void>;
  aberto(): boolean;
  geracao(): number;
  /** O trabalho começado na geração g pode continuar. */
  continuar(g: number): boolean;
  /** Verifica o processo e aplica o resultado, a menos que uma verificação mais nova já tenha sido aplicada. */
  verificar(): Promise<boolean>;
  mudarJogo(aberto: boolean): void;
  marcarJogar(): void;
  inicioJogo(): number;
  limparInicio(): void;
  canais(): Canais<'dayzAberto'>;
}

export function criarJogo(ctx: CtxJogo): Jogo {
  let aberto = false;
  let geracao = 0;
  let viaJogar = 0;
  let inicioJogo = 0;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // A vigia, a vigia do lançamento e os pedidos de jogar verificam ao mesmo
  // tempo: cada verificação tem o seu número e só vale a mais recente.
  let verificacoes = 0;
  let aplicada = 0;
  let parado = false;
  let aVigiar = false;
  let visto!: () => void;
  const jogoVisto = new Promise<void>((r) => (visto = r));

  function mudarJogo(novo: boolean): void {
    if (novo === aberto) return;
    aberto = novo;
    if (novo) {
      geracao++;
      inicioJogo = viaJogar && ctx.agora() - viaJogar < JANELA_VIA_JOGAR_MS ? ctx.agora() : 0;
    } else {
      // Já, antes de quem verificou continuar: a reposição do FPS entra na
      // fila antes de um novo lançamento baixar outra vez as definições.
      try {
        void Promise.resolve(ctx.aoFechar?.()).catch(() => {});
      } catch {
        /* o fim do jogo não pára a vigia */
      }
    }
    ctx.escreverTeste?.(`[dayz] ${novo ? 'aberto' : 'fechado'}`);
    ctx.emitir('dayz', { aberto: novo });
  }

  async function verificar(): Promise<boolean> {
    const n = ++verificacoes;
    let r: boolean | { erro: string };
    try {
      r = await ctx.processos.aCorrer(PROCESSO_JOGO);
    } catch (e) {
      r = { erro: (e as Error)?.message ?? String(e) };
    }
    if (typeof r !== 'boolean') {
      ctx.contar('tasklist_falhou', r.erro);
      r = false;
    }
    if (n > aplicada) {
      aplicada = n;
      mudarJogo(r);
    }
    return r;
  }

  async function passo(): Promise<void> {
    await verificar();
    visto();
    if (parado) return;
    temporizador = setTimeout(passo, aberto ? VIGIA_ABERTO_MS : VIGIA_FECHADO_MS);
  }

  return {
    vigiar() {
      if (aVigiar || parado) return;
      aVigiar = true;
      void passo();
    },
    parar() {
      parado = true;
      if (temporizador) clearTimeout(temporizador);
      temporizador = null;
    },
    jogoVisto,
    aberto: () => aberto,
    geracao: () => geracao,
    continuar: (g) => g === geracao && !aberto,
    verificar,
    mudarJogo,
    marcarJogar() {
      viaJogar = ctx.agora();
    },
    inicioJogo: () => inicioJogo,
    limparInicio() {
      inicioJogo = 0;
      viaJogar = 0;
    },
    canais: () =>
      canais({
        dayzAberto: async () => {
          await jogoVisto;
          return aberto;
        },
      }),
  };
}
