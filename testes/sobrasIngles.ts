// O que ficou em português numa página em inglês: cada texto visível, title
// ou placeholder que é uma das frases do próprio programa. Os nomes de
// servidores, donos e mods ficam como estão (não são frases do programa).
import { resolve } from 'node:path';
import { EN_PAGINA } from '../i18n/en';
import { paraIngles } from '../i18n/pagina';
import { textosDaPagina } from '../scripts/textosPagina';

// sinais de português num texto das fontes (palavras curtas e acentos)
const RE_PORTUGUES = /[ãõçáéíóúâêôàÃÕÇÁÉÍÓÚÂÊÔ]|(^|\s)(de|do|da|dos|das|o|os|as|em|no|na|nos|com|sem|para|por|um|uma|que|ou|ao|se|mais|já|há|está|ver|não)(\s|$)/;
const INGLES = new Set(Object.values(EN_PAGINA));
// nomes que se escrevem igual nas duas línguas (mapas, marcas, plataformas)
const MESMOS = new Set([
  'Chernarus', 'Livonia', 'Sakhal', 'Namalsk', 'Esseker', 'Takistan', 'Banov', 'Deadfall', 'Vanilla', 'PvE', 'PvP', 'Steam', 'DayZ',
  'Varkelo', 'Discord', 'Twitch', 'YouTube', 'Workshop', 'Windows', 'Linux', 'BattlEye', 'Ping', 'Hardcore', 'Roleplay', 'Survival',
  'Pripyat', 'Valning', 'Badlands', 'Melkart', 'Nasdara', 'Rostow', 'Alteria', 'Frankfurt', 'Miami', 'Singapore', 'Sydney', 'DLC',
]);
let literais: Set<string> | null = null;

/** As frases portuguesas escritas nas fontes de ui/. */
function frasesDasFontes(): Set<string> {
  literais ??= new Set(
    [...textosDaPagina(resolve(import.meta.dirname, '..'))].filter((x) => (RE_PORTUGUES.test(x) || /^\p{L}+$/u.test(x)) && !MESMOS.has(x)),
  );
  return literais;
}

/** Um texto mostrado que devia ter saído em inglês. */
export function ficouEmPortugues(texto: string): boolean {
  const x = texto.replace(/\s+/g, ' ').trim();
  // siglas (países, o logótipo) e letras soltas não são frases
  if (x.length <= 2 || INGLES.has(x)) return false;
  // uma frase do dicionário ou de um padrão que o observador não trocou
  if (paraIngles(x) !== x) return true;
  // uma frase das fontes sem entrada no dicionário
  return frasesDasFontes().has(x);
}

/**
 * Script a correr na página: os textos visíveis (corridas de texto, title,
 * placeholder) e o título da janela, com o sítio de cada um.
 */
export const RECOLHER_TEXTOS = `(() => {
  const r = [];
  const onde = (el) => (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') || el.nodeName.toLowerCase();
  const visivel = (el) => el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : !!el.getClientRects().length;
  const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => n.nodeType === 1 && ['SCRIPT', 'STYLE', 'svg'].includes(n.nodeName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  for (let n = andar.nextNode(); n; n = andar.nextNode()) {
    if (n.nodeType === 3) {
      const el = n.parentElement;
      if (n.data.trim() && el && visivel(el)) r.push([n.data, onde(el)]);
    } else if (visivel(n)) {
      for (const a of ['title', 'placeholder']) { const v = n.getAttribute(a); if (v) r.push([v, onde(n) + '[' + a + ']']); }
    }
  }
  r.push([document.title, 'title']);
  return r;
})()`;

/** As sobras de uma recolha, "texto @ sítio", sem repetições. */
export function sobras(recolha: readonly (readonly [string, string])[]): string[] {
  return [...new Set(recolha.filter(([t]) => ficouEmPortugues(t)).map(([t, o]) => `${t.trim()} @ ${o}`))];
}

/**
 * Um texto montado na hora ("+2 na fila", "· Deer Isle · 1PP · noite 19:58")
 * não é uma frase inteira do dicionário nem um literal das fontes: parte-se
 * nos separadores e nos números, e cada pedaço que é uma frase do dicionário
 * (com inglês diferente) ficou por traduzir. Só para fixtures com nomes de
 * servidores que não são frases do programa.
 */
export function pedacosEmPortugues(texto: string): string[] {
  return texto
    .split(/\s*·\s*|[+\-−]?\d[\d\s.,:%×/]*|[()[\]|]/)
    .map((x) => x.replace(/\s+/g, ' ').trim())
    .filter((x) => x.length > 2 && !INGLES.has(x) && paraIngles(x) !== x);
}

/** As sobras de uma recolha, inteiras ou aos pedaços, "texto @ sítio", sem repetições. */
export function sobrasAosPedacos(recolha: readonly (readonly [string, string])[]): string[] {
  return [...new Set(recolha.filter(([t]) => ficouEmPortugues(t) || pedacosEmPortugues(t).length > 0).map(([t, o]) => `${t.trim()} @ ${o}`))];
}
