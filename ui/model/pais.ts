// Nome do país do alojamento, pelos nomes de regiões da própria plataforma.
import { LOCALE_PADRAO } from './wipes';

import { localeAtual } from '../texto';
const nomes = new Map<string, Intl.DisplayNames | null>();
const cache = new Map<string, string>();
const MAX_CACHE = 2000;
// "ZZ" é a região desconhecida do CLDR: não é nome de país nenhum.
const SEM_NOME = 'ZZ';

function tabela(locale: string): Intl.DisplayNames | null {
  let t = nomes.get(locale);
  if (t === undefined) {
    t = null;
    for (const l of [locale, LOCALE_PADRAO]) {
      try {
        t = new Intl.DisplayNames(l, { type: 'region', fallback: 'code' });
        break;
      } catch {
        // etiqueta de idioma inválida: tenta a de origem
      }
    }
    nomes.set(locale, t);
  }
  return t;
}

/** Nome do país no idioma da página; o próprio código sem nome; vazio sem código. */
export function nomePais(codigo: unknown, locale: string = localeAtual()): string {
  if (typeof codigo !== 'string' || !codigo) return '';
  const k = `${locale}|${codigo}`;
  const c = cache.get(k);
  if (c !== undefined) return c;
  let r = codigo;
  if (codigo.toUpperCase() !== SEM_NOME) {
    try {
      r = tabela(locale)?.of(codigo) ?? codigo;
    } catch {
      // código que não é de região (ex.: "abc"): fica o código
    }
  }
  if (cache.size < MAX_CACHE) cache.set(k, r);
  return r;
}
