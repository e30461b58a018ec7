// GET /api/ip do servidor simulado: o endereço público e a região com que
// o servidor do Varkelo vê o jogador. Os campos são lidos a cada pedido,
// para que um teste os possa mudar com o servidor a correr; as avarias
// (lento, 5xx, não JSON) são as do servidor simulado.
import type { RotaSim } from '../rota';

export interface OpcoesIpSim {
  /** O endereço a responder; sem valor o campo falta. */
  ip?: unknown;
  /** Código da região; sem valor o campo falta. */
  regiao?: unknown;
}

export function rotasIp(op: OpcoesIpSim): RotaSim[] {
  return [
    {
      metodo: 'GET',
      caminho: '/api/ip',
      tratar: () => {
        const json: Record<string, unknown> = {};
        if (op.ip !== undefined) json.ip = op.ip;
        if (op.regiao !== undefined) json.regiao = op.regiao;
        return { estado: 200, json };
      },
    },
  ];
}
