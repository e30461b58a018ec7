// Funções de texto partilhadas pelo núcleo e pela página.

const FIM_WEB = 'com|net|org|gg|io|ru|xyz|br|pt|me|tv|shop|store|site|online|link|club';

/** Endereço com esquema, ou que começa por www. */
const RE_URL = /\b(?:https?:\/\/|www\.)\S*/gi;
/** Convites curtos do Discord e do Telegram. */
const RE_CONVITE = /\b(?:discord\.gg|discord\.com|discordapp\.com|discord\.io|discord\.me|dsc\.gg|t\.me)\/\S*/gi;
/**
 * Nome de domínio solto (nome.com, loja.meu-server.gg/…). O lookbehind faz a
 * procura começar só no início de cada corrida de nomes: sem ele, um texto
 * longo de "a.a.a.…" fazia o motor tentar de cada ponto (tempo quadrático).
 */
const RE_DOMINIO = new RegExp(`(?<![A-Za-z0-9_.-])[A-Za-z0-9_-]+(?:\\.[A-Za-z0-9_-]+)*\\.(?:${FIM_WEB})\\b\\S*`, 'gi');
const RE_ESPACOS = /\s{2,}/g;
const RE_BARRAS = /\s*\|(?:\s*\|)+\s*/g;
const RE_PONTA = /[\s|:-]/;

/**
 * Um nome sem ligações: tira endereços, convites e domínios e arruma os
 * separadores que ficam a sobrar. Um valor que não é texto conta como vazio.
 */
export function semLinks(t: unknown): string {
  if (typeof t !== 'string') return '';
  const limpo = t
    .replace(RE_URL, '')
    .replace(RE_CONVITE, '')
    .replace(RE_DOMINIO, '')
    .replace(RE_ESPACOS, ' ')
    .replace(RE_BARRAS, ' | ');
  return semPontas(limpo).trim();
}

/**
 * Tira espaços, "|", "-" e ":" das duas pontas. À mão: um padrão ancorado no
 * fim seria tentado a partir de cada posição (tempo quadrático num texto
 * longo cheio de separadores).
 */
function semPontas(t: string): string {
  let i = 0;
  let f = t.length;
  while (i < f && RE_PONTA.test(t[i]!)) i++;
  while (f > i && RE_PONTA.test(t[f - 1]!)) f--;
  return t.slice(i, f);
}
