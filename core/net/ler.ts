// O leitor das respostas HTTP do núcleo: pede, lê o corpo até ao limite
// e tenta o JSON, num só sítio. Um corpo que passa do limite ou que se
// corta a meio é uma falha do pedido, como a da rede; um corpo que não é
// JSON é só `json: undefined`.
import { lerTextoCorpo } from '../platform/rede';
import type { Rede } from './rotas';

export interface RespostaLida {
  estado: number;
  /** Estado 2xx. */
  ok: boolean;
  /** O corpo em JSON; undefined quando não é JSON (ou vem vazio). */
  json: unknown;
}

/** O JSON do corpo já recebido, lido até `max` bytes; rejeita se a leitura falha. */
export async function jsonDoCorpo(r: Response, max: number): Promise<unknown> {
  const texto = await lerTextoCorpo(r, max);
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

/** Pede e lê a resposta, seja qual for o estado; rejeita numa falha da rede ou do corpo. */
export async function lerResposta(rede: Rede, url: string, init: RequestInit, max: number): Promise<RespostaLida> {
  const r = await rede(url, init);
  const estado = r.status;
  return { estado, ok: estado >= 200 && estado <= 299, json: await jsonDoCorpo(r, max) };
}

/** O JSON de uma resposta 2xx; null em tudo o resto (rede, estado, corpo). Fora de 2xx o corpo nem se lê. */
export async function jsonOk(rede: Rede, url: string, init: RequestInit, max: number): Promise<{ json: unknown } | null> {
  try {
    const r = await rede(url, init);
    if (r.status < 200 || r.status > 299) {
      void r.body?.cancel().catch(() => {});
      return null;
    }
    return { json: await jsonDoCorpo(r, max) };
  } catch {
    return null;
  }
}
