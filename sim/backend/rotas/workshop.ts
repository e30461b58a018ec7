// Web API pública da Steam, simulada: detalhes de itens publicados da
// Workshop (POST ISteamRemoteStorage/GetPublishedFileDetails/v1/, corpo
// em formulário). Responde a partir da mesma Workshop que a Steam simulada;
// as avarias (5xx, lento, não JSON) são as do servidor simulado.
import { CAMINHO_DETALHES_PUBLICADOS } from '../../../core/mods/publicados';
import { oficinaDoMundo } from '../../steam/oficina';
import type { PedidoSim, RotaSim } from '../rota';

export { CAMINHO_DETALHES_PUBLICADOS };

export interface ItemPublicadoSim {
  titulo: string;
  tamanho: number;
  atualizado: number;
  apagado?: boolean;
  privado?: boolean;
  banido?: boolean;
}

const MAX_ITENS = 100;
const RESULTADO_OK = 1;
const RESULTADO_NAO_HA = 9;

function responder(p: PedidoSim, item: (id: number) => ItemPublicadoSim | undefined) {
  const f = new URLSearchParams(p.corpoTexto);
  const n = Number(f.get('itemcount'));
  if (!Number.isInteger(n) || n < 1 || n > MAX_ITENS) return { estado: 400, texto: 'itemcount' };
  const detalhes: Record<string, unknown>[] = [];
  for (let k = 0; k < n; k++) {
    const t = f.get(`publishedfileids[${k}]`);
    if (t === null || !/^\d{1,20}$/.test(t)) return { estado: 400, texto: `publishedfileids[${k}]` };
    const i = item(Number(t));
    if (!i || i.apagado || i.privado) {
      detalhes.push({ publishedfileid: t, result: RESULTADO_NAO_HA });
      continue;
    }
    detalhes.push({
      publishedfileid: t,
      result: RESULTADO_OK,
      creator_app_id: 221100,
      consumer_app_id: 221100,
      file_size: i.tamanho,
      title: i.titulo,
      time_updated: i.atualizado,
      banned: i.banido ? 1 : 0,
      visibility: 0,
    });
  }
  return { estado: 200, json: { response: { result: 1, resultcount: detalhes.length, publishedfiledetails: detalhes } } };
}

/** A rota sobre uma Workshop dada (por id). */
export function rotasWorkshop(item: (id: number) => ItemPublicadoSim | undefined): RotaSim[] {
  return [{ metodo: 'POST', caminho: CAMINHO_DETALHES_PUBLICADOS, tratar: (p) => responder(p, item) }];
}

const OFICINA = new Map(oficinaDoMundo().map((i) => [i.id, { ...i, titulo: i.titulo ?? '', tamanho: i.tamanho ?? 0, atualizado: i.atualizado ?? 0 }]));

/** Sobre a Workshop do mundo simulado por omissão. */
export const ROTAS_WORKSHOP: RotaSim[] = rotasWorkshop((id) => OFICINA.get(id));
