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

/**
 * Caracteres que mentem sobre o texto: os de direção (LRE…RLO, LRI…PDI,
 * ALM, LRM, RLM), os de largura zero e o BOM, e os controlos C0 e C1 (DEL
 * incluído). Num nome de servidor, "\u202Eetis-lacifo\u202C" mostra-se
 * como "ofical-site"; um mod ou um título com eles engana da mesma forma.
 * Os separadores de linha e de parágrafo também saem de uma linha só.
 */
const RE_MENTIROSOS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/;
const RE_MENTIROSOS_G = new RegExp(RE_MENTIROSOS.source, 'g');
/** O mesmo, mas o LF fica: descrições com várias linhas. */
const RE_MENTIROSOS_LINHAS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/;
const RE_MENTIROSOS_LINHAS_G = new RegExp(RE_MENTIROSOS_LINHAS.source, 'g');

/** O texto sem os caracteres de direção, de largura zero e de controlo; `linhas` deixa os LF. */
export function semControlos(t: string, linhas = false): string {
  const [um, todos] = linhas ? [RE_MENTIROSOS_LINHAS, RE_MENTIROSOS_LINHAS_G] : [RE_MENTIROSOS, RE_MENTIROSOS_G];
  // quase todos os textos não têm nenhum: só se copia quando há o que tirar
  return um.test(t) ? t.replace(todos, '') : t;
}

/**
 * Um texto de fora (servidor, Workshop, destaque) pronto a guardar e a
 * mostrar: sem os caracteres que mentem e cortado a `max` unidades UTF-16.
 * Um valor que não é texto conta como vazio. Corta-se antes a 4×max, para
 * que um texto enorme não custe, e outra vez depois de limpo.
 */
export function textoLimpo(v: unknown, max: number, linhas = false): string {
  if (typeof v !== 'string') return '';
  const limpo = semControlos(v.length > 4 * max ? v.slice(0, 4 * max) : v, linhas);
  return limpo.length > max ? limpo.slice(0, max) : limpo;
}
