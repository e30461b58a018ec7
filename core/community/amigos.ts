// Os amigos da Steam pelo servidor do Varkelo, que guarda a chave da Web
// API: o núcleo só prova quem é o jogador com o bilhete da Steam. Cada
// amigo da resposta é lido campo a campo; o que falha a regra cai.
import {
  MAX_AMIGOS,
  MAX_JOGO_AMIGO,
  MAX_NOME_AMIGO,
  RE_AVATAR,
  RE_SERVIDOR_AMIGO,
  RE_STEAMID_AMIGO,
  type Amigo,
  type RespostaAmigos,
} from '../../comum/amigos';
import { eRegisto } from '../../comum/argumentos';
import { str } from '../../comum/validar';
import { canais, type Canais } from '../bridge/canal';
import { lerResposta, type RespostaLida } from '../net/ler';
import { initJson, maxCorpoDe, ROTAS, type Rede } from '../net/rotas';

export const MSG_AMIGOS_SEM_STEAM = 'Abra a Steam (com a sua conta) para ver os seus amigos.';
export const MSG_AMIGOS_SEM_SERVIDOR = 'Sem ligação ao servidor do Varkelo.';
export const MSG_AMIGOS_STEAM = 'A Steam não respondeu. Tente daqui a pouco.';
export const MSG_AMIGOS_SEM_LIGACAO = 'Sem ligação. Tente daqui a pouco.';
const MAX_ERRO_AMIGOS = 120;
const RE_MEU_ID = /^7656119\d{10}$/;

export interface CtxAmigos {
  servidor: string | null;
  rede: Rede;
  /** SteamID64 do jogador, da Steam. */
  utilizador(): Promise<string | null>;
  /** O bilhete dos últimos 20 minutos, ou um novo. */
  bilhete(): Promise<string | null>;
  /** O servidor respondeu 401: a Steam revogou o bilhete guardado. */
  descartarBilhete(): void;
  tm(t: string): string;
}

const inteiro = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** Um amigo da resposta, ou null sem id válido. */
export function limparAmigo(v: unknown): Amigo | null {
  if (!eRegisto(v) || typeof v.id !== 'string' || !RE_STEAMID_AMIGO.test(v.id)) return null;
  const estado = inteiro(v.estado);
  const jogo = inteiro(v.jogo);
  const servidor = typeof v.servidor === 'string' && RE_SERVIDOR_AMIGO.test(v.servidor) ? v.servidor : '';
  return {
    id: v.id,
    nome: str(v.nome, MAX_NOME_AMIGO),
    avatar: typeof v.avatar === 'string' && RE_AVATAR.test(v.avatar) ? v.avatar : '',
    estado: estado !== null && estado >= 0 && estado <= 7 ? estado : 0,
    jogo: jogo !== null && jogo > 0 && jogo <= 0xffffffff ? jogo : 0,
    jogoNome: str(v.jogoNome, MAX_JOGO_AMIGO),
    servidor,
  };
}

export interface ServicoAmigos {
  obterAmigos(): Promise<RespostaAmigos>;
  canais(): Canais<'amigos'>;
}

export function criarAmigos(ctx: CtxAmigos): ServicoAmigos {
  const erro = (t: string) => ({ erro: ctx.tm(t) });

  async function obterAmigos(): Promise<RespostaAmigos> {
    const meu = await ctx.utilizador().catch(() => null);
    if (!meu || !RE_MEU_ID.test(meu)) return erro(MSG_AMIGOS_SEM_STEAM);
    if (!ctx.servidor) return erro(MSG_AMIGOS_SEM_SERVIDOR);
    const bilhete = await ctx.bilhete().catch(() => null);
    if (!bilhete) return erro(MSG_AMIGOS_SEM_STEAM);
    const r = ROTAS.amigos;
    let l: RespostaLida;
    try {
      const init = initJson(r, { bilhete });
      l = await lerResposta(ctx.rede, ctx.servidor + r.caminho, init, maxCorpoDe(r));
    } catch {
      return erro(MSG_AMIGOS_SEM_LIGACAO);
    }
    if (l.estado === 401) ctx.descartarBilhete();
    const corpo = eRegisto(l.json) ? l.json : null;
    if (!l.ok || !corpo) return erro(str(corpo?.erro, MAX_ERRO_AMIGOS) || MSG_AMIGOS_STEAM);
    const crus = Array.isArray(corpo.amigos) ? corpo.amigos.slice(0, MAX_AMIGOS) : [];
    const amigos: Amigo[] = [];
    for (const c of crus) {
      const a = limparAmigo(c);
      if (a) amigos.push(a);
    }
    return { privado: corpo.privado === true, amigos };
  }

  return {
    obterAmigos,
    canais: () => canais({ amigos: () => obterAmigos() }),
  };
}
