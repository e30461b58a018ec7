// O observador da página em inglês: cada texto português que aparece (texto,
// title, placeholder) é trocado no momento em que é mostrado. Em português
// não se instala nada.
import type { IdiomaPagina } from './options/idioma';

type Traduzir = (texto: string) => string;

// cenas desenhadas, estilos e scripts não têm texto para o jogador
const SALTAR = new Set(['SCRIPT', 'STYLE', 'svg', 'SVG', 'NOSCRIPT']);

function atributos(el: Element, tr: Traduzir): void {
  for (const a of ['title', 'placeholder'] as const) {
    const v = el.getAttribute(a);
    if (v) {
      const en = tr(v);
      if (en !== v) el.setAttribute(a, en);
    }
  }
}

function texto(n: Text, tr: Traduzir): void {
  const v = n.data;
  const en = tr(v);
  if (en !== v) n.data = en;
}

/** Traduz um nó e tudo o que tem por baixo (sem entrar em svg, style, script). */
export function traduzirArvore(raiz: Node, tr: Traduzir): void {
  if (raiz.nodeType === 3) return texto(raiz as Text, tr);
  if (raiz.nodeType !== 1) return;
  if (SALTAR.has((raiz as Element).nodeName)) return;
  atributos(raiz as Element, tr);
  const doc = raiz.ownerDocument!;
  const andar = doc.createTreeWalker(raiz, 5 /* SHOW_ELEMENT | SHOW_TEXT */, {
    acceptNode: (n) => (n.nodeType === 1 && SALTAR.has(n.nodeName) ? 2 /* REJECT */ : 1 /* ACCEPT */),
  });
  for (let n = andar.nextNode(); n; n = andar.nextNode()) {
    if (n.nodeType === 3) texto(n as Text, tr);
    else atributos(n as Element, tr);
  }
}

/** Dentro de um desenho (svg) nada se traduz, mesmo quando muda depois. */
function dentroDeDesenho(n: Node): boolean {
  for (let p: Node | null = n.nodeType === 1 ? n : n.parentNode; p; p = p.parentNode) {
    if (p.nodeType === 1 && SALTAR.has(p.nodeName)) return true;
  }
  return false;
}

/**
 * Marca a língua da página e, em inglês, traduz o corpo, o título da
 * janela e tudo o que entrar ou mudar depois. Devolve quem o desliga.
 */
export function ligarTradutor(doc: Document, idioma: IdiomaPagina, tr: Traduzir): () => void {
  doc.documentElement.lang = idioma;
  if (idioma !== 'en' || !doc.body) return () => {};
  traduzirArvore(doc.body, tr);
  const titulo = tr(doc.title);
  if (titulo !== doc.title) doc.title = titulo;
  const obs = new MutationObserver((registos) => {
    for (const r of registos) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (n.isConnected && !(n.parentNode && dentroDeDesenho(n.parentNode))) traduzirArvore(n, tr);
      } else if (r.type === 'characterData') {
        if (!dentroDeDesenho(r.target)) texto(r.target as Text, tr);
      } else if (r.target.nodeType === 1 && !dentroDeDesenho(r.target)) atributos(r.target as Element, tr);
    }
  });
  obs.observe(doc.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['title', 'placeholder'] });
  return () => obs.disconnect();
}
