// A conta do jogador do lado da página: o registo guardado, a junção das
// moedas por jogar e as contas da barra de progresso e do escalão de cor.
import type { MoedasLidas } from '../../comum/canais';
import { eInteiro, lerConta, type Conta, type MensagemEquipa } from '../../comum/conta';

export const ESPERA_CONTA_MS = 3500;
export const MAX_MENSAGENS_MOSTRADAS = 5;
export const ESPERA_DIALOGO_MS = 4000;
export const ENTRE_MENSAGENS_MS = 600;

/** A conta que o núcleo devolveu, ou null (erro, sem resposta). */
export function contaDaResposta(r: unknown): Conta | null {
  if (!r || typeof r !== 'object' || Array.isArray(r) || 'erro' in r) return null;
  return lerConta(r as Record<string, unknown>);
}

/** O chip mostra-se só com nível inteiro e sem `ligadas` false. */
export function contaVisivel(c: Conta | null): c is Conta & { nivel: number } {
  return !!c && c.ligadas !== false && eInteiro(c.nivel);
}

/** Escalão de cor: nível ÷ 10, para baixo, no máximo 5. */
export function escalao(nivel: number): number {
  return Math.max(0, Math.min(5, Math.floor(nivel / 10)));
}

/** Percentagem do nível: (ganho − desteNivel) ÷ (proximoNivel − desteNivel, pelo menos 1), entre 0 e 100. */
export function progresso(c: Pick<Conta, 'ganho' | 'desteNivel' | 'proximoNivel'>): number {
  const p = Math.round(((c.ganho - c.desteNivel) / Math.max(1, c.proximoNivel - c.desteNivel)) * 100);
  return Math.max(0, Math.min(100, p));
}

/** Junta o evento `moedas` (já lido, com nível) à conta; cria-a quando não havia. */
export function juntarMoedas(c: Conta | null, m: MoedasLidas): { conta: Conta; ganhou: number } {
  const base: Conta = c ?? { saldo: 0, ganho: 0, desteNivel: 0, proximoNivel: 0, diario: 0, mensagens: [] };
  const { ganhou = 0, ok: _ok, ...campos } = m;
  // mostrada outra vez: um `ligadas` false antigo não a esconde
  const conta: Conta = { ...base, ...campos, ligadas: campos.ligadas ?? true };
  return { conta, ganhou };
}

/** Só um convite curto do Discord dá o botão. */
export const RE_CONVITE_DISCORD = /^https:\/\/discord\.gg\/[A-Za-z0-9-]{2,32}$/;

export function conviteDe(m: MensagemEquipa): string | null {
  return m.botao && RE_CONVITE_DISCORD.test(m.botao.url) ? m.botao.url : null;
}
