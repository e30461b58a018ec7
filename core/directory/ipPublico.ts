// O endereço IPv4 público do jogador e a sua região, como o servidor do
// Varkelo os vê. O endereço serve a regra do servidor em casa do cliente
// A2S; a região escolhe os destaques. Vai por um pedido HTTPS só em IPv4:
// a lista da Steam só tem IPv4, por isso é esse o endereço que conta.
import { REGIOES, type Regiao } from '../../comum/servidor';
import { ipValido } from '../../comum/validar';
import { maxCorpoDe, ROTAS, TEMPO_IP } from '../net/rotas';
import type { RedeIpv4 } from '../platform/rede';

export interface CtxIpPublico {
  /** URL base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  ipv4: Pick<RedeIpv4, 'pedirTexto'>;
  /** Entrega o endereço ao cliente A2S. */
  definirMeuIp(ip: string): void;
}

export interface IpPublico {
  /** O endereço público, ou null depois de uma falha (a próxima chamada pergunta de novo). */
  lerIpPublico(): Promise<string | null>;
  /** O código da região, ou "" enquanto nenhuma veio; espera pela procura do endereço. */
  regiao(): Promise<string>;
  ipPublico(): string | null;
  regiaoJogador(): string;
}

const eRegiao = (v: unknown): v is Regiao => typeof v === 'string' && (REGIOES as readonly string[]).includes(v);

export function criarIpPublico(ctx: CtxIpPublico): IpPublico {
  let ipPublico: string | null = null;
  let regiaoJogador = '';
  let emCurso: Promise<string | null> | null = null;

  async function perguntar(): Promise<string | null> {
    const r = await ctx.ipv4.pedirTexto(ctx.servidor + ROTAS.ip.caminho, {
      tempoInativo: TEMPO_IP,
      maxBytes: maxCorpoDe(ROTAS.ip),
    });
    if ('erro' in r || r.estado < 200 || r.estado > 299) return null;
    let v: unknown;
    try {
      v = JSON.parse(r.texto);
    } catch {
      return null;
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const { ip, regiao } = v as { ip?: unknown; regiao?: unknown };
    if (eRegiao(regiao)) regiaoJogador = regiao;
    if (ipValido(ip)) {
      ipPublico = ip;
      ctx.definirMeuIp(ip);
    }
    return ipPublico;
  }

  function lerIpPublico(): Promise<string | null> {
    if (ipPublico !== null || !ctx.servidor) return Promise.resolve(ipPublico);
    // Quem pergunta enquanto um pedido corre espera por esse mesmo.
    emCurso ??= perguntar()
      .catch(() => null)
      .finally(() => {
        emCurso = null;
      });
    return emCurso;
  }

  async function regiao(): Promise<string> {
    await lerIpPublico();
    return regiaoJogador;
  }

  return { lerIpPublico, regiao, ipPublico: () => ipPublico, regiaoJogador: () => regiaoJogador };
}
