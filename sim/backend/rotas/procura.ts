// Pesquisas diretas do servidor simulado: responde como a Steam responderia
// (a partir de uma lista de registos crus), incluindo servidores vazios que
// a lista principal não tem.
import type { PedidoSim, RespostaSim, RotaSim } from '../rota';

/** O mínimo que um registo cru precisa para ser encontrado. */
export interface CruProcura {
  ip: unknown;
  port: unknown;
  gamePort?: unknown;
  name?: unknown;
}

/** A Steam devolve no máximo isto por pesquisa. */
export const MAX_RESPOSTA_SIM = 100;
const RE_IP = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function porta(p: PedidoSim): number | null {
  const t = p.consulta.get('porta');
  if (t === null || !/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : null;
}

const naPorta = (s: CruProcura, n: number) => s.port === n || s.gamePort === n;
const invalido: RespostaSim = { estado: 400, json: { erro: 'Pedido inválido.' } };

/** Rotas `/api/procurar`, `/api/procurar-nome` e `/api/procurar-ip` sobre `servidores`. */
export function rotasProcura(servidores: readonly CruProcura[]): RotaSim[] {
  return [
    {
      metodo: 'GET',
      caminho: '/api/procurar',
      tratar(p) {
        const ip = p.consulta.get('ip') ?? '';
        const n = porta(p);
        if (!RE_IP.test(ip) || n === null) return invalido;
        const s = servidores.find((x) => x.ip === ip && naPorta(x, n));
        return s ? { json: s } : { estado: 404, json: { erro: 'Não encontrado.' } };
      },
    },
    {
      metodo: 'GET',
      caminho: '/api/procurar-nome',
      tratar(p) {
        const q = (p.consulta.get('q') ?? '').trim().toLowerCase();
        if (!q) return invalido;
        const achados = servidores.filter((s) => typeof s.name === 'string' && s.name.toLowerCase().includes(q));
        return { json: { servidores: achados.slice(0, MAX_RESPOSTA_SIM) } };
      },
    },
    {
      metodo: 'GET',
      caminho: '/api/procurar-ip',
      tratar(p) {
        const ip = p.consulta.get('ip') ?? '';
        if (!RE_IP.test(ip)) return invalido;
        const temPorta = p.consulta.has('porta');
        const n = porta(p);
        if (temPorta && n === null) return invalido;
        const achados = servidores.filter((s) => s.ip === ip && (n === null || naPorta(s, n)));
        return { json: { servidores: achados.slice(0, MAX_RESPOSTA_SIM) } };
      },
    },
  ];
}
