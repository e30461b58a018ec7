// Cliente do servidor do Varkelo: a base configurada e o POST com bilhete
// da Steam que as funções de conta usam.
import { str } from '../../comum/validar';
import { lerResposta, type RespostaLida } from './ler';
import { initJson, maxCorpoDe, type Rede, type RotaPost } from './rotas';
import { eRegisto } from '../../comum/argumentos';

export const MSG_SEM_SERVIDOR = 'Sem ligação ao servidor do Varkelo.';
export const MSG_SEM_STEAM_CONTA = 'Abra a Steam (com a sua conta) para continuar.';
export const MSG_SEM_LIGACAO = 'Sem ligação. Tente daqui a pouco.';
export const MSG_LISTA_DEMOROU = 'O servidor do Varkelo demorou demais. Verifique a internet.';
export const MSG_LISTA_SEM_LIGACAO = 'Sem ligação ao servidor do Varkelo (internet ou DNS). Tente daqui a pouco.';
/** "O servidor do Varkelo respondeu 503. Tente daqui a pouco." */
export function msgListaRespondeu(estado: number): string {
  return `O servidor do Varkelo respondeu ${estado}. Tente daqui a pouco.`;
}

const MARCA_POR_PREENCHER = 'SEU-SUBDOMINIO';
/** https://, um anfitrião logo a seguir (nem barra nem vazio) e nenhum espaço. */
const RE_BASE = /^https:\/\/[^/\s?#@]\S*$/;
const MAX_ERRO = 160;

/**
 * A base do servidor: `varkelo.servidor` do package.json (numa corrida de
 * desenvolvimento, `sobrepor` — VRK_SERVIDOR — por cima). Só https, sem a
 * marca por preencher, sem "/" no fim; tudo o resto é "sem servidor" (null).
 */
export function baseDoServidor(valorPackageJson: unknown, sobrepor?: string | null): string | null {
  const v = typeof sobrepor === 'string' && sobrepor !== '' ? sobrepor : valorPackageJson;
  if (typeof v !== 'string' || !RE_BASE.test(v) || v.includes(MARCA_POR_PREENCHER)) return null;
  // Um endereço que não se lê como URL com anfitrião ("https://", "https://:443") não é servidor nenhum.
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || !u.hostname || u.username || u.password || u.search || u.hash) return null;
  return v.replace(/\/+$/, '');
}

export interface CtxBackend {
  servidor: string | null;
  /** A camada de rede montada. */
  rede: Rede;
  /** Bilhete novo da Web API da Steam, em hexadecimal minúsculo, ou null. */
  bilheteNovo: () => Promise<string | null>;
  /** Tradutor do núcleo. */
  tm: (t: string) => string;
}

export type RespostaBilhete = Record<string, unknown> | { erro: string };

/** POST com bilhete novo da Steam a uma rota da tabela; um erro vem como `{ erro }`, já traduzido. */
export type ComBilhete = (rota: RotaPost, corpo: Record<string, unknown>) => Promise<RespostaBilhete>;

export interface ClienteBackend {
  comBilhete: ComBilhete;
}

export function criarClienteBackend(ctx: CtxBackend): ClienteBackend {
  const erro = (t: string) => ({ erro: ctx.tm(t) });

  async function comBilhete(r: RotaPost, corpo: Record<string, unknown>): Promise<RespostaBilhete> {
    if (!ctx.servidor) return erro(MSG_SEM_SERVIDOR);
    const bilhete = await ctx.bilheteNovo();
    if (!bilhete) return erro(MSG_SEM_STEAM_CONTA);
    const init = initJson(r, { ...corpo, bilhete });
    let l: RespostaLida;
    try {
      l = await lerResposta(ctx.rede, ctx.servidor + r.caminho, init, maxCorpoDe(r));
    } catch {
      return erro(MSG_SEM_LIGACAO);
    }
    const registo = eRegisto(l.json) ? l.json : null;
    if (!l.ok || !registo) {
      const proprio = str(registo?.erro, MAX_ERRO);
      return erro(proprio || MSG_SEM_LIGACAO);
    }
    return registo;
  }

  return { comBilhete };
}
