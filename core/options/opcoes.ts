// Opções do jogador em opcoes.json. Não há cópia em memória: quem precisa
// de uma opção lê o ficheiro nesse momento, sempre pela mesma limpeza, que
// transforma o que lá estiver num conjunto completo e válido.
import { join } from 'node:path';
import type { Opcoes } from '../../comum/opcoes';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { eRegisto } from '../../comum/argumentos';

export const FICHEIRO_OPCOES = 'opcoes.json';
export const MAX_PARAMS_EXTRA = 12;
export const MIN_NOME = 2;
export const MAX_NOME = 32;

export type { AoJogar, Idioma, Opcoes } from '../../comum/opcoes';

/** Valores por omissão, na ordem em que as chaves vão para o ficheiro. */
export const OPCOES_PADRAO: Readonly<Opcoes> = Object.freeze({
  nosplash: true,
  skipIntro: true,
  worldEmpty: false,
  extra: '',
  aoJogar: 'nada',
  arrancarWindows: false,
  nome: '',
  nomePerguntado: false,
  idioma: '',
  discord: true,
  prepararFavoritos: true,
  notifFavoritos: true,
  notifAmigos: true,
  streamer: false,
  twitch: '',
  youtube: '',
  esconderServidor: false,
  falhasAuto: true,
  contarHoras: true,
  fpsMax: false,
});

// O comprimento conta-se à parte, em unidades UTF-16, como todos os textos.
// As marcas que se juntam a uma letra (sinais de vogal do devanágari e do
// tailandês, acentos decompostos) fazem parte dela: sem elas, nomes dessas
// escritas eram recusados. Uma marca sozinha, sem letra antes, não passa.
export const RE_NOME = /^(?:[\p{L}\p{N}]\p{M}*|[ _.\-[\]()|])+$/u;
export const RE_PARAM = /^-[A-Za-z][A-Za-z0-9]{1,30}(?:=[A-Za-z0-9._:-]{1,40})?$/;
/** Parâmetros que o lançador define sempre, ou que nunca se deixam mudar. */
export const PARAM_PROIBIDO = new Set(['connect', 'port', 'mod', 'servermod', 'password', 'exe', 'bepath', 'profiles', 'config', 'cfg']);

const RE_TWITCH = /^(?:https?:\/\/)?(?:www\.|m\.)?(?:twitch\.tv\/)?([A-Za-z0-9_]{4,25})\/?$/i;
// O esquema é opcional: a própria mensagem de erro sugere "youtube.com/@nome".
const RE_YT_PREFIXO_CANAL = /^(?:https?:\/\/)?(?:www\.|m\.)?youtube\.com\/channel\//i;
const RE_YT_CANAL = /^(UC[A-Za-z0-9_-]{22})(?:[/?#][\s\S]*)?$/;
const RE_YT_PREFIXO_NOME = /^(?:https?:\/\/)?(?:www\.|m\.)?youtube\.com\//i;
const RE_YT_NOME = /^(@[A-Za-z0-9._-]{3,30})(?:[/?#][\s\S]*)?$/;

const BOOL_FALSO_POR_OMISSAO = ['nosplash', 'skipIntro', 'worldEmpty', 'arrancarWindows', 'nomePerguntado', 'streamer', 'esconderServidor', 'fpsMax'] as const;
const BOOL_VERDADEIRO_POR_OMISSAO = ['discord', 'prepararFavoritos', 'notifFavoritos', 'notifAmigos', 'falhasAuto', 'contarHoras'] as const;

const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');


/** Um parâmetro extra é aceite quando tem a forma certa e não é reservado. */
export function paramAceite(p: string): boolean {
  if (!RE_PARAM.test(p)) return false;
  const nome = p.slice(1).split('=')[0]!.toLowerCase();
  return !PARAM_PROIBIDO.has(nome);
}

export function limparExtra(v: unknown): string {
  return textoDe(v)
    .split(/\s+/)
    .filter((p) => p && paramAceite(p))
    .slice(0, MAX_PARAMS_EXTRA)
    .join(' ');
}

export function limparNome(v: unknown): string {
  const t = textoDe(v).trim().replace(/\s+/g, ' ');
  return t.length >= MIN_NOME && t.length <= MAX_NOME && RE_NOME.test(t) ? t : '';
}

/** O login da Twitch em minúsculas, ou "". */
export function loginTwitch(v: unknown): string {
  const m = RE_TWITCH.exec(textoDe(v).trim());
  return m ? m[1]!.toLowerCase() : '';
}

/** O id "UC…" tal como escrito, o @nome em minúsculas, ou "". */
export function canalYoutube(v: unknown): string {
  const t = textoDe(v).trim();
  const semCanal = t.replace(RE_YT_PREFIXO_CANAL, '');
  const id = RE_YT_CANAL.exec(semCanal);
  if (id) return id[1]!;
  const semNome = t.replace(RE_YT_PREFIXO_NOME, '');
  const nome = RE_YT_NOME.exec(semNome);
  return nome ? nome[1]!.toLowerCase() : '';
}

/** Transforma qualquer valor num conjunto de opções completo e válido. */
export function limparOpcoes(v: unknown): Opcoes {
  const r = eRegisto(v) ? v : {};
  const o: Opcoes = { ...OPCOES_PADRAO };
  o.extra = limparExtra(r.extra);
  o.nome = limparNome(r.nome);
  o.aoJogar = r.aoJogar === 'minimizar' || r.aoJogar === 'fechar' ? r.aoJogar : 'nada';
  o.idioma = r.idioma === 'pt' || r.idioma === 'en' ? r.idioma : '';
  for (const k of BOOL_FALSO_POR_OMISSAO) o[k] = Boolean(r[k]);
  for (const k of BOOL_VERDADEIRO_POR_OMISSAO) o[k] = r[k] !== false;
  o.twitch = loginTwitch(r.twitch);
  o.youtube = canalYoutube(r.youtube);
  return o;
}

export interface CtxLerOpcoes {
  pastaDados: string;
  /** false quando o contador ainda não existia (o evento perdeu-se). */
  contar(evento: string, exemplo?: string): unknown;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
}

/**
 * Os códigos de estrago já contados, por contador: as opções leem-se a cada
 * uso, e um ficheiro estragado contado a cada leitura enchia o contador do
 * mesmo evento (uma pasta no lugar do ficheiro, dezenas de vezes por minuto).
 */
const jaContados = new WeakMap<CtxLerOpcoes['contar'], Set<string>>();

function contarEstrago(ctx: CtxLerOpcoes, codigo: string): void {
  let vistos = jaContados.get(ctx.contar);
  if (!vistos) jaContados.set(ctx.contar, (vistos = new Set()));
  if (vistos.has(codigo)) return;
  // Só o código: a mensagem citaria um pedaço do ficheiro (o nome do jogador).
  // A leitura do arranque vem antes do contador: essa não conta como contada.
  if (ctx.contar('opcoes_corrompidas', codigo) !== false) vistos.add(codigo);
}

/** Lê o ficheiro agora (nunca de uma cópia) e limpa-o por cima dos valores por omissão. */
export async function lerOpcoes(ctx: CtxLerOpcoes): Promise<Opcoes> {
  const l = await ctx.ficheiros.lerJson(join(ctx.pastaDados, FICHEIRO_OPCOES), MAX_FICHEIRO.opcoes);
  if (!l.ok) {
    if (l.codigo !== 'ENOENT') contarEstrago(ctx, l.codigo);
    return { ...OPCOES_PADRAO };
  }
  if (!eRegisto(l.valor)) {
    contarEstrago(ctx, 'FORMATO');
    return { ...OPCOES_PADRAO };
  }
  return limparOpcoes({ ...OPCOES_PADRAO, ...l.valor });
}

/** O texto do ficheiro: as chaves na ordem da tabela, dois espaços de recuo. */
export function textoOpcoes(o: Opcoes): string {
  const ordenado: Record<string, unknown> = {};
  for (const k of Object.keys(OPCOES_PADRAO) as (keyof Opcoes)[]) ordenado[k] = o[k];
  return JSON.stringify(ordenado, null, 2);
}

export async function escreverOpcoes(ctx: Pick<CtxLerOpcoes, 'pastaDados' | 'ficheiros'>, o: Opcoes): Promise<boolean> {
  return ctx.ficheiros.escreverAtomico(join(ctx.pastaDados, FICHEIRO_OPCOES), textoOpcoes(o));
}
