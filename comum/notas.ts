// Notas de versão: o formato em que se escrevem ao publicar (título, grupos
// "Novo", "Melhorado", "Corrigido" e um item por linha) e a entrada do
// histórico como o programa a guarda, lida campo a campo. Puro: o núcleo
// lê o histórico, a ferramenta de publicação lê o texto.

export const GRUPOS_NOTAS = ['novo', 'melhorado', 'corrigido'] as const;
export type GrupoNotas = (typeof GRUPOS_NOTAS)[number];
export type GruposNotas = Record<GrupoNotas, string[]>;

/** Os títulos dos grupos como aparecem, pela ordem. */
export const TITULOS_GRUPOS: Readonly<Record<GrupoNotas, string>> = { novo: 'Novo', melhorado: 'Melhorado', corrigido: 'Corrigido' };

export const MAX_TITULO_NOTAS = 80;
export const MAX_ITEM_NOTAS = 240;
export const MAX_ITENS_GRUPO = 20;
export const MAX_HISTORICO = 50;
const MAX_DATA = 40;

export const RE_VERSAO_NOTAS = /^\d+\.\d+\.\d+$/;

export interface NotasTexto {
  titulo: string;
  grupos: GruposNotas;
}

export interface EntradaNotas {
  versao: string;
  data: string;
  titulo: string;
  obrigatoria: boolean;
  grupos: GruposNotas;
  /** As mesmas notas em inglês, quando o servidor as manda (`en`: título e grupos, com os mesmos limites). */
  en?: NotasTexto;
}

const gruposVazios = (): GruposNotas => ({ novo: [], melhorado: [], corrigido: [] });

/** O modelo em branco de uma versão nova. */
export const MODELO_NOTAS = '# (Título da versão, por exemplo: Filtros novos)\n\n## Novo\n- \n\n## Melhorado\n- \n\n## Corrigido\n- \n';

function semAcentos(t: string): string {
  return t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function grupoDoNome(nome: string): GrupoNotas | null {
  const n = semAcentos(nome);
  if (n.startsWith('nov')) return 'novo';
  if (n.startsWith('melhor')) return 'melhorado';
  if (n.startsWith('corrig')) return 'corrigido';
  return null;
}

/** Lê o texto das notas linha a linha (LF ou CR LF). */
export function lerTextoNotas(texto: string): NotasTexto {
  const fora: NotasTexto = { titulo: '', grupos: gruposVazios() };
  let grupo: GrupoNotas | null = null;
  for (const cru of texto.split(/\r?\n/)) {
    const l = cru.trim();
    if (!l || l.startsWith('<!--') || l.startsWith('>')) continue;
    let m = /^##[ \t]+(.+)$/.exec(l);
    if (m) {
      grupo = grupoDoNome(m[1]!.trim());
      continue;
    }
    m = /^#[ \t]+(.+)$/.exec(l);
    if (m) {
      fora.titulo = m[1]!.trim().slice(0, MAX_TITULO_NOTAS);
      continue;
    }
    m = /^[-*][ \t]+(.+)$/.exec(l);
    if (m && grupo && fora.grupos[grupo].length < MAX_ITENS_GRUPO) {
      fora.grupos[grupo].push(m[1]!.trim().slice(0, MAX_ITEM_NOTAS));
    }
  }
  return fora;
}

export function temNotas(n: { grupos: GruposNotas }): boolean {
  return GRUPOS_NOTAS.some((g) => n.grupos[g].length > 0);
}

function lerGrupo(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const fora: string[] = [];
  for (const x of v) {
    if (fora.length >= MAX_ITENS_GRUPO) break;
    if (typeof x === 'string') fora.push(x.slice(0, MAX_ITEM_NOTAS));
  }
  return fora;
}

/** Uma entrada do histórico; null quando não tem versão de três números. */
export function lerEntradaNotas(v: unknown): EntradaNotas | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.versao !== 'string' || !RE_VERSAO_NOTAS.test(o.versao)) return null;
  const data = typeof o.data === 'string' && o.data.length <= MAX_DATA && !Number.isNaN(Date.parse(o.data)) ? o.data : '';
  const en = lerNotasTexto(o.en);
  return {
    versao: o.versao,
    data,
    titulo: typeof o.titulo === 'string' ? o.titulo.slice(0, MAX_TITULO_NOTAS) : '',
    obrigatoria: o.obrigatoria === true,
    grupos: lerGrupos(o.grupos),
    ...(en ? { en } : {}),
  };
}

function lerGrupos(v: unknown): GruposNotas {
  const g = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  return { novo: lerGrupo(g.novo), melhorado: lerGrupo(g.melhorado), corrigido: lerGrupo(g.corrigido) };
}

/** Título e grupos noutra língua; null quando não é um registo ou não traz nada. */
function lerNotasTexto(v: unknown): NotasTexto | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const n = { titulo: typeof o.titulo === 'string' ? o.titulo.slice(0, MAX_TITULO_NOTAS) : '', grupos: lerGrupos(o.grupos) };
  return n.titulo || temNotas(n) ? n : null;
}

/** As primeiras 50 entradas que o servidor manda, pela ordem, tiradas as más. */
export function lerHistorico(v: unknown): EntradaNotas[] {
  if (!Array.isArray(v)) return [];
  const fora: EntradaNotas[] = [];
  for (const x of v.slice(0, MAX_HISTORICO)) {
    const e = lerEntradaNotas(x);
    if (e) fora.push(e);
  }
  return fora;
}
