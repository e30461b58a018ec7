// Minutos jogados pelo Jogar: 10 moedas por hora, até 60 por dia, como o
// servidor verdadeiro. Um só jogador simulado.
import type { RotaSim } from '../rota';

export const MAX_MINUTOS = 600;
const MOEDAS_HORA = 10;
const MAX_DIA = 60;
const RE_BILHETE = /^[0-9a-f]{16,4096}$/;

export interface ContaSim {
  nivel: number;
  saldo: number;
  ganho: number;
  hoje: number;
  /** Os corpos recebidos, para os testes. */
  recebidos: { minutos: number }[];
}

export function criarContaSim(): ContaSim {
  return { nivel: 1, saldo: 0, ganho: 0, hoje: 0, recebidos: [] };
}

export function rotasJogou(conta: ContaSim = criarContaSim()): RotaSim[] {
  return [
    {
      metodo: 'POST',
      caminho: '/api/jogador/jogou',
      tratar(p) {
        const c = p.corpo as { minutos?: unknown; bilhete?: unknown } | null;
        // The ticket comes before the minutes, so a request wrong in both gets 401 rather than
        // 400.
        if (!c || typeof c.bilhete !== 'string' || !RE_BILHETE.test(c.bilhete)) {
          return { estado: 401, json: { erro: 'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.' } };
        }
        const m = c.minutos;
        if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > MAX_MINUTOS) {
          return { estado: 400, json: { erro: 'Pedido inválido.' } };
        }
        conta.recebidos.push({ minutos: m });
        // Rounds down per request, then cuts to what is left of the day: 59 minutes give 9 coins,
        // 5 give 0, and 600 would give 100 but yield 60 at most. Fractions are not carried over to
        // the next request.
        const ganhou = Math.min(MAX_DIA - conta.hoje, Math.floor((m * MOEDAS_HORA) / 60));
        conta.hoje += ganhou;
        conta.saldo += ganhou;
        conta.ganho += ganhou;
        // Follows the total earned, not the balance: 99 coins is still level 1, 100 is level 2.
        conta.nivel = 1 + Math.floor(conta.ganho / 100);
        return { json: { ok: true, nivel: conta.nivel, saldo: conta.saldo, ganho: conta.ganho, ganhou } };
      },
    },
  ];
}

/**
 * Built once on load, so everything using this constant shares one account; call rotasJogou with
 * its own account for separate totals.
 */
export const ROTAS_JOGOU: RotaSim[] = rotasJogou();
