// A página vive num quadro de outra origem que o topo da janela, e aí o
// navegador não dá margem nenhuma a `content-visibility: auto`: um cartão
// só se desenha depois de entrar na vista, e ao rolar aparecia vazio um ou
// dois quadros. Um observador com a própria área de rolar como raiz (onde
// a margem vale) marca o que está a menos de meia altura da vista; isso
// desenha-se sempre, o resto continua a saltar-se como antes.

/** O que tem `content-visibility: auto` nas listas compridas. */
export const SELETOR_PERTO = '.cartao, .linha.servidor, .md-linha';
/** Marca posta no que está perto da vista (o CSS desenha-o sempre). */
export const ATRIBUTO_PERTO = 'data-perto';
/** Quanto adiante (e atrás) da vista, em altura da área de rolar (a margem que o navegador dá no topo). */
const MARGEM = '50% 0px';

/** Vigia o que entra e sai dentro de `raiz`; devolve quem pára tudo. */
export function vigiarPerto(raiz: Element, seletor = SELETOR_PERTO): () => void {
  const io = new IntersectionObserver(
    (entradas) => {
      for (const e of entradas) {
        if (e.isIntersecting) e.target.setAttribute(ATRIBUTO_PERTO, '');
        else e.target.removeAttribute(ATRIBUTO_PERTO);
      }
    },
    { root: raiz, rootMargin: MARGEM },
  );
  const cada = (n: Node, f: (el: Element) => void) => {
    if (n.nodeType !== 1) return;
    const el = n as Element;
    if (el.matches(seletor)) f(el);
    for (const d of el.querySelectorAll(seletor)) f(d);
  };
  const ver = (el: Element) => io.observe(el);
  const largar = (el: Element) => io.unobserve(el);
  const mo = new MutationObserver((registos) => {
    for (const r of registos) {
      for (const n of r.removedNodes) cada(n, largar);
      for (const n of r.addedNodes) if (n.isConnected) cada(n, ver);
    }
  });
  mo.observe(raiz, { childList: true, subtree: true });
  for (const el of raiz.querySelectorAll(seletor)) ver(el);
  return () => {
    mo.disconnect();
    io.disconnect();
  };
}
