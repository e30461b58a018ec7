// Limpeza de tudo o que sai em exemplos de falhas, no registo de erros e
// no relatório: nada que identifique o jogador (pasta pessoal, SteamID,
// e-mail, bilhetes, senhas) chega a um ficheiro ou ao servidor.

/** Nome de evento: minúscula, depois minúsculas, dígitos ou "_", 3 a 40 ao todo. */
export const RE_EVENTO = /^[a-z][a-z0-9_]{2,39}$/;
export const MAX_EXEMPLO = 300;
/** Abaixo disto a pasta pessoal ("C:\", "/") apanharia metade do texto. */
const MIN_CASA = 4;

export function eventoValido(n: unknown): n is string {
  return typeof n === 'string' && RE_EVENTO.test(n);
}

/** Tira a pasta pessoal (e, com `semNome`, o nome do utilizador) de um texto. */
export interface SemCasa {
  (t: string): string;
  /** O nome do utilizador sozinho por "~"; corre depois dos e-mails, para não partir um. */
  semNome?(t: string): string;
}

function escaparRe(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Um nome mais curto do que isto ("pc", "jo") apagaria letras soltas de todo o texto. */
const MIN_NOME = 3;
/** Entre as pastas do caminho: barras, dobradas (JSON), ou codificadas para URL. */
const SEP_RE = '(?:[\\\\/]|%5c|%2f)+';

/** As formas escritas de um pedaço de caminho: tal e qual e codificado para URL (espaço como %20 ou +). */
function formasDe(pedaco: string): string[] {
  const c = encodeURIComponent(pedaco);
  return [...new Set([pedaco, encodeURI(pedaco), c, c.replace(/%20/g, '+')])].sort((a, b) => b.length - a.length);
}

/** O nome curto 8.3 que o Windows dá a um nome comprido ("Bob Smith" → "BOBSMI~1"). */
function nomeCurto(nome: string): string | null {
  const base = nome.toUpperCase().replace(/[\s.]/g, '');
  return base.length > 8 || base.length !== nome.length ? `${escaparRe(base.slice(0, 6))}~\\d` : null;
}

/**
 * Troca a pasta pessoal por "~", em qualquer forma escrita: como escrita,
 * com barras normais, com as barras dobradas de um texto JSON, codificada
 * para URL, sem olhar a maiúsculas. E o nome da pasta (o do utilizador) por
 * "~" onde quer que apareça sozinho, nas mesmas formas e no nome curto 8.3:
 * o corte por padrão pára nos espaços e deixava "~ Smith".
 */
export function criarSemCasa(casa: string): SemCasa {
  if (typeof casa !== 'string' || casa.length < MIN_CASA) return (t) => t;
  const pedacos = casa.split(/[\\/]+/).filter((p) => p !== '');
  const absoluto = /^[\\/]/.test(casa) ? SEP_RE : '';
  const caminho = absoluto + pedacos.map((p) => `(?:${formasDe(p).map(escaparRe).join('|')})`).join(SEP_RE);
  const nome = pedacos.at(-1) ?? '';
  const re = new RegExp(caminho, 'giu');
  const semCasa: SemCasa = (t) => t.replace(re, '~');
  const formasNome = nome.length >= MIN_NOME ? formasDe(nome) : [];
  if (formasNome.length) {
    const curto = nomeCurto(nome);
    const reNome = new RegExp(
      `(?<![\\p{L}\\p{N}])(?:${[...formasNome.map(escaparRe), ...(curto ? [curto] : [])].join('|')})(?![\\p{L}\\p{N}])`,
      'giu',
    );
    semCasa.semNome = (t) => t.replace(reNome, '~');
  }
  return semCasa;
}

const RE_CONTROLO = /[\u0000-\u001f\u007f]+/g;
/**
 * Pasta de um utilizador em qualquer disco, incluindo o nome curto 8.3. O
 * nome vai até à barra seguinte, com os espaços que tiver ("Bob Smith"):
 * só aspas, "<>|?*:" e as quebras de linha o acabam antes.
 */
const RE_PASTA_UTILIZADOR = /[A-Za-z]:(?:[\\/]|%5c|%2f)+users(?:[\\/]|%5c|%2f)+[^\\/\r\n\t"'<>|?*:]*/gi;
/** Caminho absoluto de pastas: fica só o nome do ficheiro. */
const RE_PASTAS = /[A-Za-z]:[\\/](?:[^\\/\r\n"'<>|?*]+[\\/])+/g;
// Limites por dígito e não por palavra: "steam_7656119…" também é um SteamID.
const RE_STEAMID = /(?<![0-9])7656119[0-9]{10}(?![0-9])/g;
// Domínio de um e-mail, colado à arroba (o resto da regra está em `semEmails`).
const RE_DOMINIO = /[\p{L}\p{N}_-]+\.[\p{L}\p{N}_.-]+/uy;
const RE_LETRA_OU_NUMERO = /^[\p{L}\p{N}]$/u;
const RE_CONSULTA = /([?&](?:key|token|ticket|bilhete|senha|password|code)=)[^&\s]*/gi;
const RE_FICHA = /[\p{L}\p{N}_-]{40,}/gu;
const RE_SENHA = /-password=\S*/gi;

/** Um carácter da parte local de um e-mail: letra, número, "_", ".", "+" ou "-". */
function eLocal(cp: number): boolean {
  if (cp < 128) {
    return (cp >= 97 && cp <= 122) || (cp >= 65 && cp <= 90) || (cp >= 48 && cp <= 57) || cp === 95 || cp === 46 || cp === 43 || cp === 45;
  }
  return RE_LETRA_OU_NUMERO.test(String.fromCodePoint(cp));
}

/**
 * Troca cada texto com forma de e-mail (letras, números, "_", ".", "+",
 * "-", a arroba, um domínio com ponto) por "<email>". O mesmo que a
 * expressão direta, mas em tempo linear: essa expressão, numa fila longa
 * de letras sem arroba, recomeçava em cada posição (50 000 letras: 3 s).
 * Só se olha à volta de cada arroba.
 */
export function semEmails(t: string): string {
  let fora = '';
  let limite = 0;
  let de = 0;
  for (let a = t.indexOf('@'); a !== -1; a = t.indexOf('@', a + 1)) {
    if (a < limite) continue;
    // a parte local: para trás desde a arroba, sem entrar no e-mail anterior
    let i = a;
    while (i > limite) {
      const baixo = t.charCodeAt(i - 1);
      const par = baixo >= 0xdc00 && baixo <= 0xdfff && i - 2 >= limite ? t.charCodeAt(i - 2) : 0;
      const alto = par >= 0xd800 && par <= 0xdbff;
      const cp = alto ? (par - 0xd800) * 0x400 + (baixo - 0xdc00) + 0x10000 : baixo;
      if (!eLocal(cp)) break;
      i -= alto ? 2 : 1;
    }
    if (i === a) continue;
    RE_DOMINIO.lastIndex = a + 1;
    const m = RE_DOMINIO.exec(t);
    if (!m) continue;
    fora += t.slice(de, i) + '<email>';
    de = limite = a + 1 + m[0].length;
  }
  return de === 0 ? t : fora + t.slice(de);
}

/** Segredos que nunca saem: SteamID, e-mail, chaves de consulta, fichas longas, -password=. */
export function semSegredos(t: string): string {
  return semEmails(t.replace(RE_STEAMID, '<steam>'))
    .replace(RE_CONSULTA, '$1<...>')
    .replace(RE_FICHA, '<...>')
    .replace(RE_SENHA, '-password=<...>');
}

/** Pasta pessoal e pastas de utilizadores, para o registo (que guarda o resto do caminho). */
export function semPessoais(t: string, semCasa: SemCasa): string {
  return semNome(semSegredos(semCasa(t).replace(RE_PASTA_UTILIZADOR, '~')), semCasa);
}

function semNome(t: string, semCasa: SemCasa): string {
  return semCasa.semNome ? semCasa.semNome(t) : t;
}

function emTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return '';
  }
}

/**
 * Corta antes de limpar: limpar um texto enorme para depois ficar com 300
 * caracteres prendia o núcleo. A folga deixa inteiro um segredo que cruze o
 * limite (uma pasta pessoal, um e-mail), e os espaços que a limpeza junta.
 */
export const FOLGA_LIMPEZA = 1024;
export function cortarParaLimpar(t: string, max: number): string {
  const n = max * 2 + FOLGA_LIMPEZA;
  return t.length > n ? t.slice(0, n) : t;
}

/** Texto com a pasta pessoal e os segredos tirados, com no máximo `max` caracteres. */
export function limparCortado(t: string, max: number, semCasa: SemCasa): string {
  return semPessoais(cortarParaLimpar(t, max), semCasa).slice(0, max);
}

/** Exemplo de uma falha, limpo pela ordem fixa e cortado a 300. */
export function limparExemplo(v: unknown, semCasa: SemCasa): string {
  let t = semCasa(cortarParaLimpar(emTexto(v), MAX_EXEMPLO));
  t = t.replace(RE_CONTROLO, ' ');
  t = t.replace(RE_PASTA_UTILIZADOR, '~');
  t = t.replace(RE_PASTAS, '…\\');
  t = semNome(semSegredos(t), semCasa);
  return t.replace(/\s{2,}/g, ' ').trim().slice(0, MAX_EXEMPLO);
}
