// A parte do Discord: com a janela aberta, a presença a escolher servidor, se a opção o deixa.
import type { Discord } from './discord';

export function parteDiscord(ctx: { discord: Discord; lerOpcoes(): Promise<{ discord: boolean }> }) {
  return {
    nome: 'discord',
    iniciar: async () => {
      const op = await ctx.lerOpcoes();
      ctx.discord.definirLigado(op.discord);
      if (op.discord) ctx.discord.aEscolher();
    },
    fechar: () => ctx.discord.fechar(),
  };
}
