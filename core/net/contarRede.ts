// Contagem das falhas por rota: pedidos ao servidor do Varkelo e aos dois
// domínios web da Steam que falham sem resposta, ou respondem 5xx ou 429.
import { ePorTempo, mensagemDeErro } from '../platform/falhas';
import type { Rede } from './rotas';

export type Contar = (evento: string, exemplo?: string) => void;

/** Domínios web da Steam (e os seus subdomínios) que contam como "steam". */
export const DOMINIOS_STEAM = ['steampowered.com', 'steamcommunity.com'] as const;
/** O envio das próprias contagens nunca se conta, senão fazia um ciclo. */
export const CAMINHO_FALHAS = '/api/falhas';
const MAX_ROTA = 24;

function rotaDe(url: URL, servidor: string | null): string | null {
  if (servidor && url.origin === servidor) {
    if (url.pathname === CAMINHO_FALHAS) return null;
    const r = url.pathname.startsWith('/api/') ? url.pathname.slice(5) : (url.pathname.split('/')[1] ?? '');
    return r || 'raiz';
  }
  const h = url.hostname.toLowerCase();
  if (DOMINIOS_STEAM.some((d) => h === d || h.endsWith('.' + d))) return 'steam';
  return null;
}

export function nomeEvento(rota: string, estado: number | null): string {
  const r = rota.toLowerCase().replace(/[^a-z0-9]+/g, '_').slice(0, MAX_ROTA);
  return `api_${r}_${estado ?? 'rede'}`.replace(/_+/g, '_');
}

/**
 * O evento e o exemplo de um pedido, ou null quando não se conta.
 * `estado` null é uma falha sem resposta (então `erro` explica-a).
 */
export function eventoDeRede(
  endereco: string,
  servidor: string | null,
  estado: number | null,
  erro?: unknown,
): { evento: string; exemplo: string } | null {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return null;
  }
  if (estado !== null && estado < 500 && estado !== 429) return null;
  const rota = rotaDe(url, servidor);
  if (rota === null) return null;
  // A consulta fica de fora: pode levar endereços e chaves.
  let exemplo = url.host + url.pathname;
  if (estado === null) exemplo += ': ' + (ePorTempo(erro) ? 'demorou demais' : mensagemDeErro(erro));
  return { evento: nomeEvento(rota, estado), exemplo };
}

/** Camada de contagem (`contarRede`) por cima de outra camada de rede. */
export function comContagem(rede: Rede, servidor: string | null, contar: Contar): Rede {
  const registar = (url: string, estado: number | null, erro?: unknown) => {
    const e = eventoDeRede(url, servidor, estado, erro);
    if (e) contar(e.evento, e.exemplo);
  };
  return async (url, init) => {
    let r: Response;
    try {
      r = await rede(url, init);
    } catch (e) {
      registar(url, null, e);
      throw e;
    }
    if (r.status >= 500 || r.status === 429) registar(url, r.status);
    return r;
  };
}
