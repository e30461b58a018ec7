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
  /** Tira do fim de um texto cortado o início do nome ("Bob" de "Bob Smith"), que sozinho já não se reconhece. */
  aparar?(t: string): string;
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
  // Só importam os nomes com espaço: os outros ficam inteiros num corte feito num espaço.
  const comEspaco = formasNome.filter((f) => /\s/.test(f)).map((f) => f.toLowerCase());
  if (comEspaco.length) {
    semCasa.aparar = (t) => {
      const baixo = t.toLowerCase();
      for (const f of comEspaco) {
        for (let k = f.length - 1; k >= 1; k--) {
          const i = baixo.length - k;
          if (i < 0 || !baixo.endsWith(f.slice(0, k))) continue;
          if (i === 0 || !/[\p{L}\p{N}]/u.test(t[i - 1]!)) return t.slice(0, i);
        }
      }
      return t;
    };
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
  return limparPessoais(t, semCasa, false);
}

/**
 * Os passos da limpeza, por esta ordem (a ordem muda o resultado): a pasta
 * pessoal, as pastas de utilizadores, os segredos e, depois dos e-mails, o
 * nome sozinho. Um exemplo junta dois: os controlos a espaço logo depois
 * da pasta pessoal, e as outras pastas fora depois das de utilizadores.
 */
function limparPessoais(t: string, semCasa: SemCasa, exemplo: boolean): string {
  let s = semCasa(t);
  if (exemplo) s = s.replace(RE_CONTROLO, ' ');
  s = s.replace(RE_PASTA_UTILIZADOR, '~');
  if (exemplo) s = s.replace(RE_PASTAS, '…\\');
  s = semSegredos(s);
  return semCasa.semNome ? semCasa.semNome(s) : s;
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
 * O maior texto que se limpa. A limpeza é linear, por isso o limite pode ser
 * largo; o corte ao tamanho guardado vem só depois de limpar, para que um
 * segredo perto do corte (um e-mail, um SteamID) saia inteiro e não aos bocados.
 */
export const MAX_LIMPEZA = 256 * 1024;
/** Onde se pode cortar sem partir um segredo: espaços e controlos (a limpeza fá-los espaço). */
const RE_SEPARADOR = /[\s\u0000-\u001f\u007f]/;
const SEM_SEPARADOR = '<...>';

/**
 * Só para textos maiores do que MAX_LIMPEZA: corta no último espaço antes
 * do limite, para que nenhum segredo (que nunca tem espaços) fique partido
 * a meio, e tira o início do nome do utilizador que o corte deixe no fim.
 * Sem nenhum espaço até ao limite, o texto é uma só ficha enorme: fica a marca.
 */
export function limitarParaLimpar(t: string, semCasa?: SemCasa): string {
  if (t.length <= MAX_LIMPEZA) return t;
  let i = MAX_LIMPEZA;
  while (i > 0 && !RE_SEPARADOR.test(t[i]!)) i--;
  if (i === 0) return SEM_SEPARADOR;
  const s = t.slice(0, i);
  return semCasa?.aparar ? semCasa.aparar(s) : s;
}

/** Texto com a pasta pessoal e os segredos tirados, com no máximo `max` caracteres. */
export function limparCortado(t: string, max: number, semCasa: SemCasa): string {
  return semPessoais(limitarParaLimpar(t, semCasa), semCasa).slice(0, max);
}

/** Exemplo de uma falha, limpo pela ordem fixa e cortado a 300. */
export function limparExemplo(v: unknown, semCasa: SemCasa): string {
  const t = limparPessoais(limitarParaLimpar(emTexto(v), semCasa), semCasa, true);
  return t.replace(/\s{2,}/g, ' ').trim().slice(0, MAX_EXEMPLO);
}
