// A parte do Discord: a ligação fecha à saída. A presença segue a opção, na parte das opções.
import type { Discord } from './discord';

export function parteDiscord(ctx: { discord: Discord }) {
  return {
    nome: 'discord',
    fechar: () => ctx.discord.fechar(),
  };
}
