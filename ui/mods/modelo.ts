// O modelo da vista dos mods, sem DOM: o que está sem uso, os filtros, a
// ordem, as contagens e os textos que levam números.
import type { EstadoSubscrito, ModSubscrito } from '../../comum/mods';
import { tamanhoTxt } from '../play/textos';

/** Sem uso há mais do que isto (s). */
export const LIMITE_USO = 30 * 86400;
/** Linhas desenhadas, no máximo; as contagens cobrem todas. */
export const MAX_LINHAS_MODS = 400;

export const FILTROS_MODS = ['todos', 'problemas', 'indisponivel', 'semuso'] as const;
export type FiltroMods = (typeof FILTROS_MODS)[number];

export const NOMES_ESTADO: Readonly<Record<EstadoSubscrito, string>> = {
  ok: 'Instalado',
  atualizar: 'Precisa atualizar',
  baixando: 'A baixar',
  falta: 'Não instalado',
  indisponivel: 'Indisponível',
};

export const TXT_MODS = {
  titulo: 'Os seus mods',
  aLer: 'A ler os seus mods na Steam e no Workshop...',
  naoLeu: 'Não consegui ler os mods.',
  procurar: 'Procurar mod pelo nome ou ID',
  atualizarLista: 'Atualizar lista',
  removerIndisponiveis: 'Remover indisponíveis',
  nenhum: 'Nenhum mod com este filtro.',
  removido: 'Mod removido do Workshop',
  precisaFavorito: 'precisa para um favorito',
  verWorkshop: 'Ver no Workshop',
  abrirPasta: 'Abrir pasta',
  reparar: 'Reparar / atualizar',
  cancelarSub: 'Cancelar subscrição',
  pedidoEnviado: 'Pedido enviado à Steam.',
  subCancelada: 'Subscrição cancelada.',
  confirmar: 'Confirmar',
  voltar: 'Voltar',
  aCancelar: 'A cancelar as subscrições...',
} as const;

/** Sem uso: instalado, nenhum favorito precisa dele, e usado (ou, nunca usado, instalado) há mais de 30 dias. */
export function semUso(m: ModSubscrito, agoraS: number): boolean {
  if (m.estado !== 'ok' || m.deFavorito) return false;
  if (m.usado > 0) return agoraS - m.usado > LIMITE_USO;
  return m.instaladoEm > 0 && agoraS - m.instaladoEm > LIMITE_USO;
}

/**
 * Mods que uma limpeza em massa nunca toca: os que um favorito pede (um
 * indisponível apagado já não volta a descarregar) e, com o DayZ aberto, os
 * do último lançamento (todos ficam com a mesma hora de uso).
 */
export function protegido(m: ModSubscrito, emJogo: boolean, ultimoUso: number): boolean {
  return m.deFavorito || (emJogo && m.usado > 0 && m.usado === ultimoUso);
}

/** Os alvos de uma limpeza em massa, já sem os protegidos. */
export function alvosLimpeza(mods: readonly ModSubscrito[], tipo: 'semuso' | 'indisponivel', agoraS: number, emJogo: boolean): ModSubscrito[] {
  const ultimo = mods.reduce((u, m) => Math.max(u, m.usado), 0);
  return mods.filter(
    (m) => !protegido(m, emJogo, ultimo) && (tipo === 'semuso' ? semUso(m, agoraS) : m.estado === 'indisponivel'),
  );
}

export function passaFiltro(m: ModSubscrito, f: FiltroMods, agoraS: number): boolean {
  if (f === 'problemas') return m.estado !== 'ok';
  if (f === 'indisponivel') return m.estado === 'indisponivel';
  if (f === 'semuso') return semUso(m, agoraS);
  return true;
}

export interface ContagensMods {
  todos: number;
  problemas: number;
  indisponivel: number;
  semuso: number;
  bytes: number;
  bytesSemUso: number;
}

export function contagensMods(mods: readonly ModSubscrito[], agoraS: number): ContagensMods {
  const c: ContagensMods = { todos: mods.length, problemas: 0, indisponivel: 0, semuso: 0, bytes: 0, bytesSemUso: 0 };
  for (const m of mods) {
    c.bytes += m.tamanho;
    if (m.estado !== 'ok') c.problemas++;
    if (m.estado === 'indisponivel') c.indisponivel++;
    if (semUso(m, agoraS)) {
      c.semuso++;
      c.bytesSemUso += m.tamanho;
    }
  }
  return c;
}

/** Os que passam o filtro e a pesquisa: os com problema primeiro, depois os maiores; no máximo 400. */
export function modsVisiveis(mods: readonly ModSubscrito[], f: FiltroMods, pesquisa: string, agoraS: number): ModSubscrito[] {
  const q = pesquisa.trim().toLowerCase();
  const fora = mods.filter(
    (m) => passaFiltro(m, f, agoraS) && (q === '' || m.nome.toLowerCase().includes(q) || String(m.id).includes(q)),
  );
  fora.sort((a, b) => Number(a.estado === 'ok') - Number(b.estado === 'ok') || b.tamanho - a.tamanho);
  return fora.slice(0, MAX_LINHAS_MODS);
}

/** O nome de uma linha: o da Workshop, senão o que se sabe dele. */
export const nomeLinha = (m: ModSubscrito): string =>
  m.nome || (m.estado === 'indisponivel' ? TXT_MODS.removido : `Mod ${m.id}`);

export function textoResumo(c: ContagensMods): string {
  const base = `${c.todos} mods · ${tamanhoTxt(c.bytes)} no disco`;
  return c.indisponivel > 0 ? `${base} · ${c.indisponivel} indisponíveis` : base;
}

export function rotuloFiltro(f: FiltroMods, c: ContagensMods): string {
  if (f === 'todos') return `Todos (${c.todos})`;
  if (f === 'problemas') return `Com problema (${c.problemas})`;
  if (f === 'indisponivel') return `Indisponíveis (${c.indisponivel})`;
  return `Sem uso há 30 dias (${c.semuso} · ${tamanhoTxt(c.bytesSemUso)})`;
}

export const textoLibertar = (bytes: number) => `Libertar ${tamanhoTxt(bytes)}`;

/** O nome (ou, sem ele, o id) vai entre aspas: fazem parte do texto. */
export const perguntaCancelar = (m: ModSubscrito) =>
  `Cancelar a subscrição de "${m.nome || m.id}"? A Steam apaga os ficheiros quando o DayZ fechar.`;

export const perguntaLibertar = (n: number, bytes: number) =>
  `Cancelar a subscrição dos ${n} mods sem uso há 30 dias e libertar ${tamanhoTxt(bytes)}? Nenhum favorito precisa deles; se um servidor os pedir mais tarde, a Steam baixa-os de novo.`;

export const perguntaIndisponiveis = (n: number) =>
  `Cancelar a subscrição dos ${n} mods que já não existem no Workshop? Eles nunca mais vão descarregar e não servem para nada.`;

export const textoCanceladas = (n: number) => `${n} subscrições canceladas.`;

export const textoProgresso = (feitos: number, total: number) => `${TXT_MODS.aCancelar} ${feitos}/${total}`;

const ESTADOS = new Set<string>(Object.keys(NOMES_ESTADO));
const inteiro = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;

/** A resposta do núcleo confirmada campo a campo; null quando não tem a forma de uma lista. */
export function lerListaMods(v: unknown): ModSubscrito[] | null {
  if (!v || typeof v !== 'object' || !Array.isArray((v as { mods?: unknown }).mods)) return null;
  const fora: ModSubscrito[] = [];
  for (const m of (v as { mods: unknown[] }).mods) {
    if (!m || typeof m !== 'object') continue;
    const r = m as Record<string, unknown>;
    if (!inteiro(r.id) || (r.id as number) < 1 || typeof r.nome !== 'string' || !ESTADOS.has(r.estado as string)) continue;
    fora.push({
      id: r.id as number,
      nome: r.nome.slice(0, 120),
      tamanho: inteiro(r.tamanho) ? (r.tamanho as number) : 0,
      atualizado: inteiro(r.atualizado) ? (r.atualizado as number) : 0,
      instaladoEm: inteiro(r.instaladoEm) ? (r.instaladoEm as number) : 0,
      estado: r.estado as EstadoSubscrito,
      usado: inteiro(r.usado) ? (r.usado as number) : 0,
      deFavorito: r.deFavorito === true,
    });
  }
  return fora;
}
