// A conta do jogador no servidor do Varkelo, como o núcleo a entrega à
// página: cada campo do servidor lido e limitado aqui.
import { str } from './validar';

export interface MensagemEquipa {
  id: number;
  titulo: string;
  texto: string;
  servidor: string;
  motivo: string;
  quando: number;
  botao?: { texto: string; url: string };
}

export interface Conta {
  /** Sem nível inteiro a conta não se mostra. */
  nivel?: number;
  saldo: number;
  ganho: number;
  desteNivel: number;
  proximoNivel: number;
  diario: number;
  mensagens: MensagemEquipa[];
  ligadas?: boolean;
}

/** O que chega no evento `moedas`: os campos que o servidor atualizou e as moedas de agora. */
export type Moedas = Partial<Omit<Conta, 'mensagens'>> & { ok?: boolean; ganhou?: number };

export const MAX_MENSAGENS = 20;
export const MAX_IDS_LIDAS = 20;
const MAX_TITULO = 120;
const MAX_TEXTO = 2000;
const MAX_CAMPO = 120;
const MAX_BOTAO = 40;
const MAX_URL = 200;

export const eInteiro = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const inteiro = (v: unknown): number => (eInteiro(v) ? v : 0);

/** 1 a 20 inteiros positivos (mensagens lidas). */
export function idsMensagens(v: unknown): v is number[] {
  return Array.isArray(v) && v.length >= 1 && v.length <= MAX_IDS_LIDAS && v.every((x) => eInteiro(x) && x > 0);
}

function lerMensagem(v: unknown): MensagemEquipa | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!eInteiro(m.id) || m.id <= 0) return null;
  const fora: MensagemEquipa = {
    id: m.id,
    titulo: str(m.titulo, MAX_TITULO),
    texto: str(m.texto, MAX_TEXTO),
    servidor: str(m.servidor, MAX_CAMPO),
    motivo: str(m.motivo, MAX_CAMPO),
    quando: eInteiro(m.quando) && m.quando > 0 ? m.quando : 0,
  };
  const b = m.botao as Record<string, unknown> | null | undefined;
  if (b && typeof b === 'object' && typeof b.url === 'string' && b.url.length <= MAX_URL) {
    fora.botao = { texto: str(b.texto, MAX_BOTAO), url: b.url };
  }
  return fora;
}

/** Os campos de conta que vierem (só inteiros), sem mensagens. */
export function lerCamposConta(r: Record<string, unknown>): Moedas {
  const fora: Moedas = {};
  for (const k of ['nivel', 'saldo', 'ganho', 'desteNivel', 'proximoNivel', 'diario', 'ganhou'] as const) {
    if (eInteiro(r[k])) fora[k] = r[k];
  }
  if (typeof r.ligadas === 'boolean') fora.ligadas = r.ligadas;
  if (r.ok === true) fora.ok = true;
  return fora;
}

/** A resposta de `/api/jogador/abrir`. */
export function lerConta(r: Record<string, unknown>): Conta {
  const c = lerCamposConta(r);
  const conta: Conta = {
    saldo: inteiro(c.saldo),
    ganho: inteiro(c.ganho),
    desteNivel: inteiro(c.desteNivel),
    proximoNivel: inteiro(c.proximoNivel),
    diario: Math.max(0, inteiro(c.diario)),
    mensagens: Array.isArray(r.mensagens)
      ? r.mensagens
          .slice(0, MAX_MENSAGENS)
          .map(lerMensagem)
          .filter((m): m is MensagemEquipa => m !== null)
      : [],
  };
  if (c.nivel !== undefined) conta.nivel = c.nivel;
  if (c.ligadas !== undefined) conta.ligadas = c.ligadas;
  return conta;
}
