// Wipes: quando foi o último e quando é o próximo, o texto curto dos
// cartões, a ordem da vista Wipes e o aviso dos favoritos. As datas vêm do
// calendário do dono ou, nos outros, do que o nome diz.
import { str } from '../../comum/validar';
import type { Servidor, Wipe } from './tipos';

import { localeAtual } from '../texto';
export const DIA_S = 86400;
const HORA_S = 3600;
const DIA_MS = DIA_S * 1000;

export const RECENTE_S = 2 * DIA_S;
export const BREVE_S = 7 * DIA_S;
export const JANELA_PROXIMO_S = 14 * DIA_S;
export const JANELA_ANTERIOR_S = 3 * DIA_S;
/** Um wipe do nome até 6 h à frente já conta como feito (o dono escreve-o no dia). */
const FOLGA_NOME_S = 6 * HORA_S;
/** Data do nome mais de 60 dias à frente é do ano passado (31.12 lido em janeiro). */
const FUTURO_NOME_MS = 60 * DIA_MS;
/** Na vista Wipes, um próximo wipe a menos de 6 h não deixa o servidor nos "acabados de limpar". */
const FRESCO_ATE_S = 6 * HORA_S;

export const AVISO_ANTES_S = 30 * 60;
export const AVISO_DEPOIS_S = 15 * 60;
export const MAX_AVISOS = 100;
export const INTERVALO_AVISOS_MS = 60_000;
export const CHAVE_AVISADOS = 'vrk_wipesAvisados';
export const MAX_NOME_AVISO = 80;
export const LOCALE_PADRAO = 'pt-PT';

const RE_WIPE_FRESCO =
  /fresh\s*wipe|just\s*wiped|wiped\s*today|new\s*wipe|recently\s*wiped|wipe\s*(?:hoje|novo|fresco)/i;
// O mês leva todos os algarismos seguidos; um terceiro grupo (ano) anula a data.
const RE_WIPE_DATA = /wiped?\s*[:-]?\s*(\d{1,2})[./](\d+)([./]\d)?/i;

const RE_TEM_WIPE = /wipe/i;

const seg = (ms: number) => Math.floor(ms / 1000);

/** Meio-dia local; NaN quando o dia não existe nesse mês (31.04 não vira 1 de maio). */
function meioDia(ano: number, mes: number, dia: number): number {
  const d = new Date(ano, mes - 1, dia, 12, 0, 0, 0);
  return d.getMonth() === mes - 1 ? d.getTime() : NaN;
}

/**
 * Momento (ms) do dia e mês escritos no nome, ou NaN. Ano corrente, salvo:
 * mais de 60 dias à frente é do ano passado (31.12 lido em janeiro); e, do
 * outro lado da passagem de ano, um dia que no ano seguinte cai até 60 dias
 * à frente é desse (02.01 lido a 28 de dezembro é o wipe que vem).
 */
function dataDoNome(nome: string, agoraMs: number): number {
  const m = RE_WIPE_DATA.exec(nome);
  if (!m || m[3] !== undefined || m[2]!.length > 2) return NaN;
  const dia = Number(m[1]);
  const mes = Number(m[2]);
  if (dia < 1 || dia > 31 || mes < 1 || mes > 12) return NaN;
  const ano = new Date(agoraMs).getFullYear();
  // A escolha do ano usa a data mesmo que transborde; a validade vê-se no ano escolhido.
  const noAno = (a: number) => new Date(a, mes - 1, dia, 12).getTime() - agoraMs;
  let escolhido = ano;
  if (noAno(ano) > FUTURO_NOME_MS) escolhido = ano - 1;
  else if (noAno(ano + 1) <= FUTURO_NOME_MS) escolhido = ano + 1;
  return meioDia(escolhido, mes, dia);
}

type ServidorWipe = Pick<Servidor, 'name' | 'perfil'>;

/** Wipe de um servidor: calendário do dono, "acabou de limpar" no nome, ou data no nome. */
export function wipeDe(s: ServidorWipe, agoraMs: number = Date.now()): Wipe | null {
  const cal = s.perfil?.wipe;
  if (cal && (cal.proximo > 0 || cal.anterior > 0)) {
    return { proximo: cal.proximo, anterior: cal.anterior, tipo: cal.tipo, dono: true, fresco: false };
  }
  const nome = typeof s.name === 'string' ? s.name : '';
  // Todas as formas levam "wipe": um teste rápido poupa os outros.
  if (!RE_TEM_WIPE.test(nome)) return null;
  if (RE_WIPE_FRESCO.test(nome)) {
    return { proximo: 0, anterior: seg(agoraMs) - HORA_S, tipo: '', dono: false, fresco: true };
  }
  const t = dataDoNome(nome, agoraMs);
  if (Number.isNaN(t)) return null;
  const s1 = seg(t);
  return s1 <= seg(agoraMs) + FOLGA_NOME_S
    ? { proximo: 0, anterior: s1, tipo: '', dono: false, fresco: false }
    : { proximo: s1, anterior: 0, tipo: '', dono: false, fresco: false };
}

export function wipeRecente(w: Wipe | null | undefined, agoraMs: number = Date.now()): boolean {
  return !!w && w.anterior > 0 && seg(agoraMs) - w.anterior < RECENTE_S;
}

/** Próximo wipe a menos de 7 dias; um já passado também conta. */
export function wipeBreve(w: Wipe | null | undefined, agoraMs: number = Date.now()): boolean {
  return !!w && w.proximo > 0 && w.proximo - seg(agoraMs) < BREVE_S;
}

/** Dentro da janela da vista Wipes: próximo a menos de 14 dias ou último a menos de 3. */
export function naJanelaWipes(w: Wipe | null | undefined, agoraMs: number = Date.now()): boolean {
  if (!w) return false;
  const a = seg(agoraMs);
  return (w.proximo > 0 && w.proximo - a < JANELA_PROXIMO_S) || (w.anterior > 0 && a - w.anterior < JANELA_ANTERIOR_S);
}

const formatosHora = new Map<string, Intl.DateTimeFormat>();

// 24 h sempre: o tradutor reconhece "Wipe hoje {hh:mm}", e "06:00 PM" não casava.
function formatoHora(locale: string): Intl.DateTimeFormat {
  let f = formatosHora.get(locale);
  if (!f) {
    const op: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    try {
      f = new Intl.DateTimeFormat(locale, op);
    } catch {
      f = new Intl.DateTimeFormat(LOCALE_PADRAO, op);
    }
    formatosHora.set(locale, f);
  }
  return f;
}

/** Hora e minuto, dois algarismos cada, de um instante em segundos Unix. */
export function formatarHora(segundos: number, locale: string = localeAtual()): string {
  return formatoHora(locale).format(segundos * 1000);
}

/** Dias de calendário local entre dois instantes (ms); imune à mudança de hora. */
export function diasEntre(deMs: number, ateMs: number): number {
  const a = new Date(deMs);
  const b = new Date(ateMs);
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / DIA_MS);
}

/** Texto curto dos cartões e linhas; vazio quando não há nada a dizer. */
export function textoWipe(
  w: Wipe | null | undefined,
  agoraMs: number = Date.now(),
  locale: string = localeAtual(),
): string {
  if (!w) return '';
  if (wipeBreve(w, agoraMs)) {
    if (w.proximo <= seg(agoraMs)) return 'Wipe agora';
    const n = diasEntre(agoraMs, w.proximo * 1000);
    if (n <= 0) return w.dono ? `Wipe hoje ${formatarHora(w.proximo, locale)}` : 'Wipe hoje';
    if (n === 1) return w.dono ? `Wipe amanhã ${formatarHora(w.proximo, locale)}` : 'Wipe amanhã';
    return `Wipe em ${n} dias`;
  }
  return wipeRecente(w, agoraMs) ? 'Wipe fresco' : '';
}

interface ComWipe {
  d: { wipe: Wipe | null };
}

/**
 * Ordem da vista Wipes: primeiro os acabados de limpar (último wipe mais
 * novo primeiro), depois os outros pelo próximo wipe, os sem data no fim.
 * Ordenação estável: empates ficam pela ordem do mapa.
 */
export function ordenarWipes<S extends ComWipe>(lista: readonly S[], agoraMs: number = Date.now()): S[] {
  const a = seg(agoraMs);
  const frescos: S[] = [];
  const outros: S[] = [];
  for (const s of lista) {
    const w = s.d.wipe;
    if (w && wipeRecente(w, agoraMs) && (w.proximo <= 0 || w.proximo - a >= FRESCO_ATE_S)) frescos.push(s);
    else outros.push(s);
  }
  frescos.sort((x, y) => y.d.wipe!.anterior - x.d.wipe!.anterior);
  const prox = (s: S) => {
    const p = s.d.wipe?.proximo ?? 0;
    return p > 0 ? p : Infinity;
  };
  outros.sort((x, y) => {
    const px = prox(x);
    const py = prox(y);
    return px === py ? 0 : px < py ? -1 : 1;
  });
  return frescos.concat(outros);
}

/** O que o aviso dos favoritos precisa do resto da página. */
export interface CtxAvisosWipes {
  favoritos: () => Iterable<string>;
  servidor: (chave: string) => { name: string; d: { wipe: Wipe | null } } | undefined;
  /** Armazenamento da página: texto JSON, null quando não existe. */
  ler: (chave: string) => string | null;
  escrever: (chave: string, valor: string) => void;
  /** Canal `notificar`: false quando o aviso não saiu (orçamento, opção desligada, sistema). */
  notificar: (titulo: string, corpo: string) => unknown;
  /** Tradutor da página: as notificações não passam pelo observador. */
  t: (texto: string) => string;
  agora?: () => number;
  locale?: string;
}

function lerMarcas(ctx: CtxAvisosWipes): string[] {
  try {
    const v: unknown = JSON.parse(ctx.ler(CHAVE_AVISADOS) ?? '');
    if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string').slice(0, MAX_AVISOS);
  } catch {
    // ausente ou estragado: começa vazio
  }
  return [];
}

/** Manda o aviso; `naoSaiu` corre quando o núcleo responde que ele não saiu. */
function enviar(ctx: CtxAvisosWipes, titulo: string, corpo: string, naoSaiu: () => void): void {
  try {
    const r = ctx.notificar(titulo, corpo);
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then((ok) => ok === false && naoSaiu(), () => {});
    }
  } catch {
    // uma notificação que falha não trava as outras
  }
}

/** Tira a marca de um aviso que não saiu, para que o minuto seguinte tente outra vez. */
function desmarcar(ctx: CtxAvisosWipes, memoria: Set<string>, marca: string): void {
  memoria.delete(marca);
  try {
    const marcas = lerMarcas(ctx);
    if (marcas.includes(marca)) ctx.escrever(CHAVE_AVISADOS, JSON.stringify(marcas.filter((m) => m !== marca)));
  } catch {
    // escrita falhada: a marca fica, e o aviso perde-se como antes
  }
}

/**
 * Avisa dos wipes anunciados pelo dono de um favorito, de 30 min antes a
 * 15 min depois, uma vez por wipe (as marcas sobrevivem a reinícios).
 * Devolve quantos avisos mandou. `memoria` guarda as marcas desta sessão,
 * para uma escrita falhada não dar um aviso por minuto.
 */
export function verWipesFavoritos(ctx: CtxAvisosWipes, memoria: Set<string> = new Set()): number {
  const agoraMs = ctx.agora ? ctx.agora() : Date.now();
  const a = seg(agoraMs);
  let marcas: string[] | null = null;
  let enviados = 0;
  for (const chave of ctx.favoritos()) {
    const s = ctx.servidor(chave);
    const w = s?.d.wipe;
    if (!s || !w || !w.dono || !(w.proximo > 0)) continue;
    const falta = w.proximo - a;
    if (falta > AVISO_ANTES_S || falta <= -AVISO_DEPOIS_S) continue;
    const marca = `${chave}|${w.proximo}`;
    marcas ??= lerMarcas(ctx);
    if (memoria.has(marca) || marcas.includes(marca)) continue;
    const quando = falta > 0 ? `${ctx.t('wipe às')} ${formatarHora(w.proximo, ctx.locale)}` : ctx.t('wipe agora');
    const nome = str(s.name, MAX_NOME_AVISO) || chave;
    enviar(ctx, ctx.t('Wipe num favorito'), `${nome} · ${quando}`, () => desmarcar(ctx, memoria, marca));
    memoria.add(marca);
    marcas.unshift(marca);
    if (marcas.length > MAX_AVISOS) marcas.length = MAX_AVISOS;
    enviados++;
  }
  if (enviados > 0 && marcas) {
    try {
      ctx.escrever(CHAVE_AVISADOS, JSON.stringify(marcas));
    } catch {
      // escrita falhada: fica só a memória desta volta
    }
  }
  return enviados;
}

/** Corre o aviso a cada 60 s; devolve a função que o para. */
export function iniciarAvisosWipes(ctx: CtxAvisosWipes): () => void {
  const memoria = new Set<string>();
  const id = setInterval(() => {
    try {
      verWipesFavoritos(ctx, memoria);
    } catch {
      // um favorito estranho não pode parar o relógio
    }
  }, INTERVALO_AVISOS_MS);
  return () => clearInterval(id);
}
