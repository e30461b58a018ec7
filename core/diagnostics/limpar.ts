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

export type SemCasa = (t: string) => string;

function escaparRe(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Troca a pasta pessoal por "~": como escrita, com barras normais, e essa
 * forma codificada para URL (com e sem as barras codificadas), sem olhar a
 * maiúsculas.
 */
export function criarSemCasa(casa: string): SemCasa {
  if (typeof casa !== 'string' || casa.length < MIN_CASA) return (t) => t;
  const normal = casa.replace(/\\/g, '/');
  const formas = new Set([casa, normal, encodeURI(normal), encodeURIComponent(normal)]);
  const alternativas = [...formas].sort((a, b) => b.length - a.length).map(escaparRe);
  const re = new RegExp(alternativas.join('|'), 'gi');
  return (t) => t.replace(re, '~');
}

const RE_CONTROLO = /[\u0000-\u001f\u007f]+/g;
/** Pasta de um utilizador em qualquer disco, incluindo o nome curto 8.3. */
const RE_PASTA_UTILIZADOR = /[A-Za-z]:[\\/]+users[\\/]+[^\\/\s]*/gi;
/** Caminho absoluto de pastas: fica só o nome do ficheiro. */
const RE_PASTAS = /[A-Za-z]:[\\/](?:[^\\/\r\n"'<>|?*]+[\\/])+/g;
// Limites por dígito e não por palavra: "steam_7656119…" também é um SteamID.
const RE_STEAMID = /(?<![0-9])7656119[0-9]{10}(?![0-9])/g;
const RE_EMAIL = /[\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+\.[\p{L}\p{N}_.-]+/gu;
const RE_CONSULTA = /([?&](?:key|token|ticket|bilhete|senha|password|code)=)[^&\s]*/gi;
const RE_FICHA = /[\p{L}\p{N}_-]{40,}/gu;
const RE_SENHA = /-password=\S*/gi;

/** Segredos que nunca saem: SteamID, e-mail, chaves de consulta, fichas longas, -password=. */
export function semSegredos(t: string): string {
  return t
    .replace(RE_STEAMID, '<steam>')
    .replace(RE_EMAIL, '<email>')
    .replace(RE_CONSULTA, '$1<...>')
    .replace(RE_FICHA, '<...>')
    .replace(RE_SENHA, '-password=<...>');
}

/** Pasta pessoal e pastas de utilizadores, para o registo (que guarda o resto do caminho). */
export function semPessoais(t: string, semCasa: SemCasa): string {
  return semSegredos(semCasa(t).replace(RE_PASTA_UTILIZADOR, '~'));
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

/** Exemplo de uma falha, limpo pela ordem fixa e cortado a 300. */
export function limparExemplo(v: unknown, semCasa: SemCasa): string {
  let t = semCasa(emTexto(v));
  t = t.replace(RE_CONTROLO, ' ');
  t = t.replace(RE_PASTA_UTILIZADOR, '~');
  t = t.replace(RE_PASTAS, '…\\');
  t = semSegredos(t);
  return t.replace(/\s{2,}/g, ' ').trim().slice(0, MAX_EXEMPLO);
}
