// Regras de aspeto partilhadas pelos cartões, pelas linhas, pelo destaque
// e pela página do servidor: faixas de ping, barra de lotação, estilo do
// dono e efeito do nome. Só números e classes; o desenho fica com quem chama.
import { PING_SEM_RESPOSTA } from '../../comum/ping';
import type { EstiloDestaque, ServidorUi } from '../model/tipos';

// ---------------------------------------------------------------------------
// Ping

const PING_OTIMO = 60;
const PING_BOM = 100;
const PING_JOGAVEL = 150;

export type ClassePing = 'neutro' | 'bom' | 'medio' | 'alto';
export type QualidadePing = '' | 'ótimo' | 'bom' | 'jogável' | 'alto';

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** O ping a mostrar: o provisório (a primeira medida rápida) fica em 0 até à medida calma. */
export function pingVisivel(s: { ping?: unknown; pingProv?: unknown }): number {
  if (s.pingProv === true) return 0;
  const p = numero(s.ping);
  return p > 0 ? Math.round(p) : 0;
}

/** Aceita um número ou um servidor; devolve o ping a mostrar. */
function pingDe(v: number | { ping?: unknown; pingProv?: unknown }): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? Math.round(v) : 0;
  return pingVisivel(v);
}

export function classePing(v: number | { ping?: unknown; pingProv?: unknown }): ClassePing {
  const p = pingDe(v);
  if (p <= 0 || p >= PING_SEM_RESPOSTA) return 'neutro';
  if (p < PING_BOM) return 'bom';
  if (p < PING_JOGAVEL) return 'medio';
  return 'alto';
}

/** A dica do "…": o ping ainda se está a medir (a medição calma chega depois da rápida). */
export const DICA_PING_A_MEDIR = 'A medir o ping...';

/** A dica do ping mostrado: só o "…" a tem. */
export function dicaPing(v: number | { ping?: unknown; pingProv?: unknown }): string | undefined {
  return pingDe(v) <= 0 ? DICA_PING_A_MEDIR : undefined;
}

export function textoPing(v: number | { ping?: unknown; pingProv?: unknown }): string {
  const p = pingDe(v);
  if (p <= 0) return '…';
  if (p >= PING_SEM_RESPOSTA) return 'sem resposta';
  return `${p} ms`;
}

export function qualidadePing(v: number | { ping?: unknown; pingProv?: unknown }): QualidadePing {
  const p = pingDe(v);
  if (p <= 0 || p >= PING_SEM_RESPOSTA) return '';
  if (p < PING_OTIMO) return 'ótimo';
  if (p < PING_BOM) return 'bom';
  if (p < PING_JOGAVEL) return 'jogável';
  return 'alto';
}

// ---------------------------------------------------------------------------
// Lotação

const BARRA_CHEIA = 95;
const BARRA_OCUPADA = 75;
const LINHA_OCUPADA = 0.9;

export type NivelLotacao = '' | 'ocupado' | 'cheio';

export interface Barra {
  /** Percentagem inteira de vagas ocupadas, 0..100. */
  pct: number;
  nivel: NivelLotacao;
}

/** Barra do cartão: sem `max` conhecido fica vazia e nunca cheia. */
export function barra(players: unknown, max: unknown): Barra {
  const m = numero(max);
  const j = Math.max(0, numero(players));
  const pct = m > 0 ? Math.min(100, Math.round((j / m) * 100)) : 0;
  return { pct, nivel: pct > BARRA_CHEIA ? 'cheio' : pct > BARRA_OCUPADA ? 'ocupado' : '' };
}

/** Coluna de jogadores da linha: cheio ao chegar ao máximo, ocupado a partir de 90 %. */
export function lotacaoLinha(players: unknown, max: unknown): NivelLotacao {
  const m = numero(max);
  const j = numero(players);
  if (m <= 0) return '';
  if (j >= m) return 'cheio';
  return j >= m * LINHA_OCUPADA ? 'ocupado' : '';
}

// ---------------------------------------------------------------------------
// Estilo do dono

export type CorDono = Exclude<EstiloDestaque['cor'], ''>;

export const CORES_DONO: ReadonlyMap<CorDono, string> = new Map([
  ['ambar', '#d2a24c'],
  ['vermelho', '#d0453a'],
  ['azul', '#3d8bd9'],
  ['verde', '#4caf6a'],
  ['roxo', '#9146ff'],
  ['ciano', '#29b6c8'],
]);
const COR_MOLDURA_PADRAO: CorDono = 'ambar';
/** Só estes planos compram o fundo e a moldura. */
const PLANOS_RICOS: ReadonlySet<string> = new Set(['mais', 'capa']);
const FUNDOS: ReadonlySet<string> = new Set(['esq', 'centro', 'dir']);
const FORCA_PADRAO = 2;

export type FundoDono = 'esq' | 'centro' | 'dir';

export interface EstiloAtivo {
  /** Cor da borda, do brilho e da risca; null sem cor escolhida. */
  cor: CorDono | null;
  /** Fundo da linha com o banner do dono; null quando não se aplica. */
  fundo: { ancora: FundoDono; forca: 1 | 2 | 3; banner: string } | null;
  /** Cor da luz que corre à volta; null sem moldura. */
  moldura: CorDono | null;
}

type ServidorEstilo = Pick<ServidorUi, 'perfil'> & { d: Pick<ServidorUi['d'], 'patro' | 'sus'> };

/** Endereço de imagem que a página aceita pôr num <img> (o núcleo já os limpou). */
export function urlImagem(v: unknown): string | null {
  return typeof v === 'string' && v.startsWith('https://') && v.length <= 2000 ? v : null;
}

/**
 * O aspeto que o dono escolheu no painel: só para um servidor em destaque
 * e não suspeito; fundo e moldura só nos planos `mais` e `capa`.
 * null quando fica o aspeto simples.
 */
export function estiloAtivo(s: ServidorEstilo): EstiloAtivo | null {
  const patro = s.d.patro;
  if (!patro || s.d.sus) return null;
  const e = s.perfil?.estilo;
  if (!e || typeof e !== 'object') return null;
  const cor = typeof e.cor === 'string' && CORES_DONO.has(e.cor as CorDono) ? (e.cor as CorDono) : null;
  const rico = PLANOS_RICOS.has(patro.plano);
  const banner = urlImagem(s.perfil?.banner);
  const forca = e.forca === 1 || e.forca === 3 ? e.forca : FORCA_PADRAO;
  const fundo =
    rico && banner && typeof e.fundo === 'string' && FUNDOS.has(e.fundo)
      ? { ancora: e.fundo as FundoDono, forca: forca as 1 | 2 | 3, banner }
      : null;
  const moldura = rico && e.moldura === true ? (cor ?? COR_MOLDURA_PADRAO) : null;
  if (!cor && !fundo && !moldura) return null;
  return { cor, fundo, moldura };
}

/** Classes CSS do estilo do dono (cor, moldura), para cartão e linha. */
export function classesEstilo(e: EstiloAtivo | null): string {
  if (!e) return '';
  let c = e.cor ? ` dono cor-${e.cor}` : '';
  if (e.moldura) c += ` moldura moldura-${e.moldura}`;
  return c;
}

// ---------------------------------------------------------------------------
// Efeito do nome

export type EfeitoNome = '' | 'brilho' | 'rgb' | 'sangue';
const EFEITOS: ReadonlySet<string> = new Set(['brilho', 'rgb', 'sangue']);

/**
 * O efeito do nome: o da entrada em destaque, senão o do perfil; um valor
 * que não é dos três não dá efeito nenhum. Cada desenho dá uma só classe,
 * por isso um efeito anterior nunca fica agarrado ao elemento.
 */
export function efeitoNome(s: { perfil?: { efeito?: unknown } | null; d: { patro?: { efeito?: unknown } | null } }): EfeitoNome {
  const dePatro = s.d.patro?.efeito;
  const v = typeof dePatro === 'string' && dePatro ? dePatro : s.perfil?.efeito;
  return typeof v === 'string' && EFEITOS.has(v) ? (v as EfeitoNome) : '';
}

/** Classe CSS do efeito (vazio sem efeito). */
export function aplicarEfeito(s: Parameters<typeof efeitoNome>[0]): string {
  const e = efeitoNome(s);
  return e ? `efeito-${e}` : '';
}
