// Os valores do ping de um servidor, iguais no núcleo, nos ficheiros e na
// página: 0 é "por medir", 999 é "não respondeu" e nada mais; uma resposta
// fica sempre de 1 a 998, por mais lenta ou rápida que tenha chegado.

export const PING_POR_MEDIR = 0;
export const PING_SEM_RESPOSTA = 999;
export const PING_MIN = 1;
export const PING_MAX = PING_SEM_RESPOSTA - 1;

/**
 * O ping de um servidor que respondeu em `ms`: inteiro de 1 a 998. Uma
 * resposta de 1200 ms debaixo de carga continua a ser uma resposta; se
 * ficasse 1200 (ou 999) passaria por calada e nunca chegaria à medida calma.
 */
export function pingRespondido(ms: number): number {
  if (!(ms >= PING_MIN)) return PING_MIN;
  return ms >= PING_MAX ? PING_MAX : Math.round(ms);
}

/** O ping é de um servidor que respondeu. */
export function respondeu(ping: number): boolean {
  return ping >= PING_MIN && ping <= PING_MAX;
}
