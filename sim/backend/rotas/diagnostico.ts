// Rotas simuladas de /api/falhas e /api/relatorio: validam a forma do que
// chega, guardam-no para os testes verem e respondem como o servidor real.
// As falhas por caminho (lento, 5xx, 429…) são do servidor simulado.
import type { PedidoSim, RespostaSim, RotaSim } from '../rota';
import { eRegisto } from '../../../comum/argumentos';

/**
 * One lowercase letter plus 2 to 39 more characters, so names run from 3 to 40: "ab" fails and
 * "abc" passes.
 */
const RE_EVENTO = /^[a-z][a-z0-9_]{2,39}$/;
const MAX_EVENTOS = 40;

export interface EventoRecebido {
  e: string;
  n: number;
  ex: string;
  novo: boolean;
}

export interface EnvioFalhas {
  versao: string;
  so: string;
  eventos: EventoRecebido[];
}

export interface RelatorioRecebido {
  versao: string;
  so: string;
  texto: string;
  log: string;
  contexto: string;
  bilhete?: string;
}

export interface OpcoesDiagnosticoSim {
  /** Envios de falhas aceites por dia; o seguinte recebe 403 (o teto diário). */
  tetoDiario?: number;
  /** Bilhetes aceites no relatório; sem lista, qualquer texto serve. */
  bilheteValido?: (b: string) => boolean;
}

export interface DiagnosticoSim {
  rotas: RotaSim[];
  falhas: EnvioFalhas[];
  relatorios: RelatorioRecebido[];
  /** Pedidos recusados por forma errada, para os testes verem. */
  recusados: { caminho: string; corpo: string }[];
}

/**
 * The limit counts UTF-16 units and is inclusive; an empty string passes.
 */
const eTexto = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/**
 * All or nothing: one bad event rejects the whole submission, while an empty event list is
 * accepted. The result is rebuilt field by field, so extra properties sent by the client never
 * reach the stored copy.
 */
function lerEnvio(c: unknown): EnvioFalhas | null {
  if (!eRegisto(c) || !eTexto(c.versao, 40) || !eTexto(c.so, 200) || !Array.isArray(c.eventos)) return null;
  if (c.eventos.length > MAX_EVENTOS) return null;
  const eventos: EventoRecebido[] = [];
  for (const x of c.eventos) {
    if (!eRegisto(x) || typeof x.e !== 'string' || !RE_EVENTO.test(x.e)) return null;
    if (typeof x.n !== 'number' || !Number.isInteger(x.n) || x.n < 1 || x.n > 100000) return null;
    if (!eTexto(x.ex, 300) || typeof x.novo !== 'boolean') return null;
    eventos.push({ e: x.e, n: x.n, ex: x.ex, novo: x.novo });
  }
  return { versao: c.versao, so: c.so, eventos };
}

function lerRelatorio(c: unknown): RelatorioRecebido | null {
  if (!eRegisto(c) || !eTexto(c.versao, 40) || !eTexto(c.so, 200)) return null;
  if (!eTexto(c.texto, 600) || !eTexto(c.log, 12000) || !eTexto(c.contexto, 400)) return null;
  // An absent ticket is fine, but an explicit null is neither undefined nor text and rejects the
  // report.
  if (c.bilhete !== undefined && !eTexto(c.bilhete, 4096)) return null;
  const r: RelatorioRecebido = { versao: c.versao, so: c.so, texto: c.texto, log: c.log, contexto: c.contexto };
  if (typeof c.bilhete === 'string') r.bilhete = c.bilhete;
  return r;
}

export function criarDiagnosticoSim(op: OpcoesDiagnosticoSim = {}): DiagnosticoSim {
  // The handlers push into these same arrays that are returned to the caller, so they must be
  // mutated in place, not reassigned.
  const falhas: EnvioFalhas[] = [];
  const relatorios: RelatorioRecebido[] = [];
  const recusados: DiagnosticoSim['recusados'] = [];
  const porDia = new Map<string, number>();

  const recusar = (p: PedidoSim): RespostaSim => {
    // Keeps the raw text because the parsed body is null when the JSON was malformed.
    recusados.push({ caminho: p.caminho, corpo: p.corpoTexto });
    return { estado: 400, json: { erro: 'Pedido inválido.' } };
  };

  const rotas: RotaSim[] = [
    {
      metodo: 'POST',
      caminho: '/api/falhas',
      tratar: (p) => {
        const envio = lerEnvio(p.corpo);
        if (!envio) return recusar(p);
        // The day is the UTC date, so the count restarts at UTC midnight rather than local
        // midnight.
        const dia = new Date().toISOString().slice(0, 10);
        const n = porDia.get(dia) ?? 0;
        // With a ceiling of 2, n is 0 and then 1 for the accepted submissions, and the third sees
        // 2 and gets 403. The counter rises only after this check, and malformed submissions
        // return earlier without using up quota.
        if (op.tetoDiario !== undefined && n >= op.tetoDiario) return { estado: 403, json: { erro: 'Limite diário atingido.' } };
        porDia.set(dia, n + 1);
        falhas.push(envio);
        return { estado: 200, json: { ok: true } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/relatorio',
      tratar: (p) => {
        const r = lerRelatorio(p.corpo);
        if (!r) return recusar(p);
        // The ticket check runs only when a ticket was sent, so a report without one is accepted.
        // A 401 lands in neither relatorios nor recusados.
        if (r.bilhete !== undefined && op.bilheteValido && !op.bilheteValido(r.bilhete)) {
          return { estado: 401, json: { erro: 'Sessão Steam inválida.' } };
        }
        relatorios.push(r);
        return { estado: 200, json: { ok: true } };
      },
    },
  ];
  return { rotas, falhas, relatorios, recusados };
}
