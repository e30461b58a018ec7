// Pedido da lista ao servidor do Varkelo, as tentativas, e a última resposta
// boa guardada em disco para o programa abrir sem rede.
import { join } from 'node:path';
import { ROTAS, TEMPO_LISTA, initDe, maxCorpoDe, type Rede } from '../net/rotas';
import { lerCorpo } from '../platform/rede';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';

export const FICHEIRO_LISTA = 'lista.json';
export const TENTATIVAS_LISTA = 3;
/**
 * Pausas depois da 1.ª e da 2.ª tentativa falhadas: três pedidos que batem
 * no limite de 20 s desistem aos 20+2+20+4+20 = 66 s, antes do vigia de
 * 90 s da página.
 */
export const PAUSAS_LISTA = [2000, 4000] as const;
/** Tudo o que as tentativas podem levar: três pedidos no limite e as duas pausas (66 s). */
export const LIMITE_TENTATIVAS_LISTA_MS = TENTATIVAS_LISTA * TEMPO_LISTA + PAUSAS_LISTA.reduce((a, b) => a + b, 0);
export const IDADE_MAX_GUARDADA_MS = 2 * 86400000;
export const MAX_CAUSA = 160;

export const TEXTO_DEMOROU = 'O servidor do Varkelo demorou demais. Verifique a internet.';
export const TEXTO_SEM_LIGACAO = 'Sem ligação ao servidor do Varkelo (internet ou DNS). Tente daqui a pouco.';
export const CAUSA_DEMOROU = `demorou mais de ${TEMPO_LISTA / 1000} s`;
export const CAUSA_SEM_SERVIDOR = 'sem servidor configurado';

export function textoEstado(estado: number): string {
  return `O servidor do Varkelo respondeu ${estado}. Tente daqui a pouco.`;
}

/** `erro` é o texto para o jogador (em português; quem o mostra traduz); `causa` vai para o contador de falhas. */
export interface FalhaLista {
  ok: false;
  erro: string;
  causa: string;
}

export type RespostaLista = { ok: true; resposta: unknown } | FalhaLista;

export interface ListaGuardada {
  resposta: unknown;
  /** Idade do ficheiro em minutos inteiros. */
  minutos: number;
}

export interface CtxPedirLista {
  /** URL base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  /** A camada de rede, procurada a cada pedido (o arranque pode trocá-la). */
  rede(): Rede;
  pastaDados: string;
  agora?: () => number;
  esperar?: (ms: number) => Promise<void>;
  ficheiros: Pick<Ficheiros, 'escreverAtomico' | 'lerJson' | 'info'>;
}

export interface PedirLista {
  pedirLista(): Promise<RespostaLista>;
  listaNova(): Promise<RespostaLista>;
  listaGuardada(): Promise<ListaGuardada | null>;
}

const esperarPadrao = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

function eTempo(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** A mensagem da própria falha: o código de rede quando há (sem endereços), senão a mensagem. */
function mensagemDe(e: unknown): string {
  const causa = (e as { cause?: { code?: unknown } } | null)?.cause;
  if (causa && typeof causa.code === 'string') return causa.code;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Só uma resposta cujo `servidores` é uma lista serve de recurso offline. */
function temLista(v: unknown): boolean {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.hasOwn(v, 'servidores') && Array.isArray((v as { servidores?: unknown }).servidores);
}

class FalhaEstado extends Error {
  constructor(
    readonly estado: number,
    /** Quanto o servidor pediu para esperar (Retry-After), em ms, ou null. */
    readonly esperaMs: number | null = null,
  ) {
    super(String(estado));
  }
}

/** Retry-After em segundos ou em data HTTP, em ms a partir de agora; null quando não se lê. */
export function lerRetryAfter(v: string | null, agora: number): number | null {
  if (v === null) return null;
  const t = v.trim();
  if (/^\d{1,9}$/.test(t)) return Number(t) * 1000;
  const data = Date.parse(t);
  return Number.isFinite(data) && /[a-z]/i.test(t) ? Math.max(0, data - agora) : null;
}

export function criarPedirLista(ctx: CtxPedirLista): PedirLista {
  const agora = ctx.agora ?? Date.now;
  const esperar = ctx.esperar ?? esperarPadrao;
  const caminho = join(ctx.pastaDados, FICHEIRO_LISTA);

  /** Um pedido; numa falha 503 ou 429, também a espera que o servidor pediu (Retry-After). */
  async function pedir(): Promise<{ r: RespostaLista; esperaMs: number | null }> {
    if (!ctx.servidor) return { r: { ok: false, erro: TEXTO_SEM_LIGACAO, causa: CAUSA_SEM_SERVIDOR }, esperaMs: null };
    try {
      const r = await ctx.rede()(ctx.servidor + ROTAS.servidores.caminho, initDe(ROTAS.servidores));
      if (!r.ok) {
        await r.body?.cancel().catch(() => {});
        const espera = r.status === 503 || r.status === 429 ? lerRetryAfter(r.headers.get('retry-after'), agora()) : null;
        throw new FalhaEstado(r.status, espera);
      }
      // Os bytes tal como vieram vão para o disco; só o texto decodificado é lido.
      // Um corpo sem fim encheria a memória: passar do limite é uma falha.
      const bytes = await lerCorpo(r, maxCorpoDe(ROTAS.servidores));
      const resposta: unknown = JSON.parse(new TextDecoder().decode(bytes));
      // Uma resposta sem lista não substitui a última boa; uma falha do disco só perde o recurso offline.
      if (temLista(resposta)) await ctx.ficheiros.escreverAtomico(caminho, bytes).catch(() => false);
      return { r: { ok: true, resposta }, esperaMs: null };
    } catch (e) {
      if (eTempo(e)) return { r: { ok: false, erro: TEXTO_DEMOROU, causa: CAUSA_DEMOROU }, esperaMs: null };
      const causa = mensagemDe(e).slice(0, MAX_CAUSA);
      if (e instanceof FalhaEstado) return { r: { ok: false, erro: textoEstado(e.estado), causa }, esperaMs: e.esperaMs };
      return { r: { ok: false, erro: TEXTO_SEM_LIGACAO, causa }, esperaMs: null };
    }
  }

  async function pedirLista(): Promise<RespostaLista> {
    return (await pedir()).r;
  }

  /**
   * Um servidor ocupado (503, 429) que diz quando voltar é ouvido: a pausa
   * é pelo menos essa. Quando a espera pedida já não cabe no tempo total das
   * tentativas (o vigia da página conta com ele), desiste-se já: voltar antes
   * da hora só lhe daria mais carga.
   */
  async function listaNova(): Promise<RespostaLista> {
    const inicio = agora();
    let { r, esperaMs } = await pedir();
    for (let i = 1; i < TENTATIVAS_LISTA && !r.ok; i++) {
      const pausa = Math.max(PAUSAS_LISTA[i - 1] ?? 0, esperaMs ?? 0);
      // o que sobra do total depois de guardar o tempo das tentativas que faltam e das pausas seguintes
      const depois = PAUSAS_LISTA.slice(i).reduce((a, b) => a + b, 0);
      const fica = LIMITE_TENTATIVAS_LISTA_MS - (agora() - inicio) - (TENTATIVAS_LISTA - i) * TEMPO_LISTA - depois;
      if (esperaMs !== null && pausa > fica) break;
      await esperar(pausa);
      ({ r, esperaMs } = await pedir());
    }
    return r;
  }

  async function listaGuardada(): Promise<ListaGuardada | null> {
    const i = await ctx.ficheiros.info(caminho);
    if (!i) return null;
    const modificado = i.modificado;
    // Um relógio que andou para trás dá idade negativa: conta como acabada de guardar.
    const idade = Math.max(0, agora() - modificado);
    if (idade >= IDADE_MAX_GUARDADA_MS) return null;
    const l = await ctx.ficheiros.lerJson(caminho, MAX_FICHEIRO.lista);
    if (!l.ok) return null;
    return { resposta: l.valor, minutos: Math.round(idade / 60000) };
  }

  return { pedirLista, listaNova, listaGuardada };
}
