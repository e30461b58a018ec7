// Lista de servidores da Web API da Steam, só para a montagem sem servidor
// do Varkelo (config.json de desenvolvimento).
import { limiteDeTempo } from '../../comum/corte';
import { partirChave, portaValida, str } from '../../comum/validar';
import { MAX_CORPO_LISTA, TEMPO_LISTA, type Rede } from '../net/rotas';
import { lerTextoCorpo } from '../platform/rede';

export const URL_STEAM_API = 'https://api.steampowered.com';
const CAMINHO_LISTA = '/IGameServersService/GetServerList/v1/';
/**
 * The doubled backslashes are escapes: the filter value is \appid\221100, which URLSearchParams
 * then percent-encodes.
 */
const FILTRO_DAYZ = '\\appid\\221100';

export interface CtxWeb {
  rede: Rede;
  /** Base da Web API; um teste aponta-a para um servidor local. */
  base?: string;
}

/**
 * The literal types of privado and ping mark values that are fixed here, not read from the entry.
 */
export interface ServidorWeb {
  ip: string;
  port: number;
  gamePort: number;
  name: string;
  map: string;
  players: number;
  max: number;
  keywords: string;
  seguro: boolean;
  os: string;
  privado: false;
  ping: 0;
}

function inteiro(v: unknown): number {
  // Anything but a whole number from 0 to 999 becomes 0: 60 stays 60, while 1000, 12.5 and the
  // text "60" all give 0.
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 999 ? v : 0;
}

/** Uma entrada de `response.servers`, ou null quando o endereço não serve. */
export function servidorDaWeb(e: unknown): ServidorWeb | null {
  if (!e || typeof e !== 'object') return null;
  const r = e as Record<string, unknown>;
  if (typeof r.addr !== 'string') return null;
  const k = partirChave(r.addr);
  if (!k) return null;
  // This port also stands in for gamePort when the entry's gameport is not a valid port.
  const { ip, port } = k;
  return {
    ip,
    port,
    gamePort: portaValida(r.gameport) ? r.gameport : port,
    name: str(r.name, 120),
    map: str(r.map, 60),
    players: inteiro(r.players),
    max: inteiro(r.max_players),
    keywords: str(r.gametype, 300),
    seguro: r.secure === true,
    os: str(r.os, 4),
    privado: false,
    ping: 0,
  };
}

/**
 * A failed request or a refusing status gives erro; a body that cannot be used gives an empty
 * list, so callers must tell the two apart.
 */
export async function listarWeb(
  ctx: CtxWeb,
  chave: string,
  limite: number,
): Promise<{ servidores: ServidorWeb[] } | { erro: string }> {
  const q = new URLSearchParams({ key: chave, filter: FILTRO_DAYZ, limit: String(limite) });
  const url = `${ctx.base ?? URL_STEAM_API}${CAMINHO_LISTA}?${q}`;
  let resp: Response;
  try {
    resp = await ctx.rede(url, { method: 'GET', signal: limiteDeTempo(TEMPO_LISTA) });
  } catch {
    return { erro: 'A Steam não respondeu.' };
  }
  // Tested before resp.ok, which is also false for 403 and would give the general message instead.
  if (resp.status === 403) return { erro: 'Chave da Steam recusada (403). Confira o config.json.' };
  if (!resp.ok) return { erro: 'A Steam respondeu ' + resp.status };
  let corpo: unknown;
  try {
    // A failed read and invalid JSON end in the same catch.
    corpo = JSON.parse(await lerTextoCorpo(resp, MAX_CORPO_LISTA));
  } catch {
    return { servidores: [] };
  }
  // The optional chaining covers a body that is null or has no response; the array check below
  // then gives an empty list.
  const lista = (corpo as { response?: { servers?: unknown } } | null)?.response?.servers;
  if (!Array.isArray(lista)) return { servidores: [] };
  const servidores: ServidorWeb[] = [];
  for (const e of lista) {
    const s = servidorDaWeb(e);
    // One bad entry is skipped without losing the rest, so the result can be shorter than the list
    // received.
    if (s) servidores.push(s);
  }
  return { servidores };
}
