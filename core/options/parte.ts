// A parte das opções no núcleo: os canais de ler e guardar, com o que muda
// quando elas mudam (a língua do núcleo, o contador de falhas, o Discord, o FPS).
import type { Discord } from '../discord/discord';
import { canaisOpcoes, type CtxOpcoes } from './canais';
import type { Opcoes } from './opcoes';

export interface CtxParteOpcoes
  extends Pick<CtxOpcoes, 'pastaDados' | 'contar' | 'ficheiros' | 'versao' | 'sistema' | 'pastaDayZ' | 'comBilhete' | 'tm'> {
  desenvolvimento: boolean;
  lerPastaDayZ(): Promise<unknown>;
  /** A língua do núcleo segue o `idioma` guardado. */
  definirLingua(idioma: unknown): void;
  falhasLigadas: { atual: boolean };
  discord: Pick<Discord, 'definirLigado' | 'aEscolher'>;
  /** As opções lidas uma vez no arranque. */
  opcoesArranque(): Pick<Opcoes, 'discord'>;
}

export function parteOpcoes(ctx: CtxParteOpcoes, fps: NonNullable<CtxOpcoes['fps']>) {
  // A presença no Discord segue a opção: a do arranque, depois a de cada gravação.
  let discordLigado = ctx.opcoesArranque().discord;
  /** Com o Discord ligado, a presença diz que o jogador escolhe um servidor. */
  const aEscolher = () => {
    if (discordLigado) ctx.discord.aEscolher();
  };
  const aplicarDiscord = (ligado: boolean) => {
    discordLigado = ligado;
    ctx.discord.definirLigado(ligado);
    aEscolher();
  };
  return {
    nome: 'opcoes',
    canais: canaisOpcoes({
      pastaDados: ctx.pastaDados,
      contar: ctx.contar,
      ficheiros: ctx.ficheiros,
      versao: ctx.versao,
      instalado: !ctx.desenvolvimento,
      sistema: ctx.sistema,
      pastaDayZ: ctx.pastaDayZ,
      comBilhete: ctx.comBilhete,
      ligarFalhas: (l) => {
        ctx.falhasLigadas.atual = l;
      },
      antesDeLer: ctx.lerPastaDayZ,
      // O modo FPS desligado com o jogo fechado repõe já as definições do jogador.
      fps,
      aoGuardar: (g) => ctx.definirLingua(g.idioma),
      aplicarDiscord,
      tm: ctx.tm,
    }),
    // Com a janela aberta; uma gravação antes disto já mudou a opção.
    iniciar: () => aplicarDiscord(discordLigado),
    /** Quando o jogo fecha, a presença volta a dizer que escolhe servidor. */
    aEscolher,
  };
}
