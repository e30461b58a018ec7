// Parâmetros do jogo que vêm das opções: os extra, um a um, e se o
// jogador já escolheu o seu -cpuCount.
import type { Opcoes } from '../../comum/opcoes';

/** Os parâmetros extra já limpos, pela ordem em que foram escritos. */
export function parametrosExtra(o: Pick<Opcoes, 'extra'>): string[] {
  return o.extra.split(' ').filter((p) => p !== '');
}

/** O jogador já pôs o seu -cpuCount (sem olhar a maiúsculas). */
export function temCpuCount(o: Pick<Opcoes, 'extra'>): boolean {
  return o.extra.toLowerCase().includes('-cpucount');
}
