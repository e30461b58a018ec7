// Forma de uma rota do servidor simulado. Cada módulo de rotas exporta
// uma lista destas; o servidor junta-as.

export interface PedidoSim {
  metodo: string;
  caminho: string;
  consulta: URLSearchParams;
  cabecalhos: Record<string, string>;
  /** Corpo lido como JSON, ou null quando vazio ou inválido. */
  corpo: unknown;
  corpoTexto: string;
}

import type { ServerResponse } from 'node:http';

export interface RespostaSim {
  estado?: number;
  json?: unknown;
  texto?: string;
  /** Corpo binário (imagens). */
  bytes?: Uint8Array;
  cabecalhos?: Record<string, string>;
  /** A rota escreve a resposta ela mesma, aos pedaços (descargas, cortes a meio). */
  escrever?(res: ServerResponse): void;
}

export type TratadorSim = (p: PedidoSim) => RespostaSim | Promise<RespostaSim>;

export interface RotaSim {
  metodo: 'GET' | 'POST' | 'DELETE';
  caminho: string;
  tratar: TratadorSim;
}
