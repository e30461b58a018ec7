// O foco do teclado nas camadas modais: o Tab anda só dentro da camada de
// cima, o foco entra nela ao abrir e volta a quem a abriu ao fechar. Quem
// põe o foco ao abrir é só a camada; um diálogo diz onde o quer com a
// marca `data-foco`.

export const FOCAVEL =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** A marca do elemento onde um diálogo quer começar (um botão, um campo que não é o primeiro). */
const MARCA_FOCO = 'data-foco';

/** Um campo para escrever ou escolher: é onde um diálogo começa quando não marca outro. */
const CAMPO = 'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), select:not([disabled]), textarea:not([disabled])';

const visivel = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** Os elementos focáveis e à vista dentro das raízes, pela ordem do documento. */
export function focaveis(raizes: readonly Element[]): HTMLElement[] {
  const r: HTMLElement[] = [];
  for (const raiz of raizes) for (const el of raiz.querySelectorAll<HTMLElement>(FOCAVEL)) if (!el.closest('[inert]') && visivel(el)) r.push(el);
  return r;
}

/**
 * Tab e Shift+Tab dentro das raízes: do último volta ao primeiro e vice-versa,
 * e um foco que estava fora entra. Devolve se tratou a tecla.
 */
export function prenderTab(ev: KeyboardEvent, raizes: readonly Element[]): boolean {
  if (ev.key !== 'Tab' || ev.ctrlKey || ev.altKey || ev.metaKey || raizes.length === 0) return false;
  const l = focaveis(raizes);
  const doc = raizes[0]!.ownerDocument;
  const ativo = doc.activeElement;
  const i = l.findIndex((el) => el === ativo);
  const dentro = raizes.some((r) => r.contains(ativo));
  let alvo: HTMLElement | null | undefined = null;
  if (l.length === 0) alvo = null;
  else if (ev.shiftKey) alvo = i <= 0 ? l.at(-1) : null;
  else alvo = i === -1 || i === l.length - 1 ? l[0] : null;
  // no meio da lista o navegador anda sozinho (dentro da camada)
  if (alvo === null && dentro && l.length > 0) return false;
  ev.preventDefault();
  (alvo ?? (raizes[0] as HTMLElement)).focus({ preventScroll: false });
  return true;
}

/**
 * Leva o foco para dentro de `raiz` quando ainda lá não está: o elemento
 * marcado com `data-foco`, senão o primeiro campo, senão `raiz` ou o
 * primeiro focável.
 */
export function focarDentro(raiz: HTMLElement, preferirCampo: boolean): void {
  const doc = raiz.ownerDocument;
  if (raiz.contains(doc.activeElement)) return;
  const marcado = [...raiz.querySelectorAll<HTMLElement>(`[${MARCA_FOCO}]`)].find((el) => el.matches(FOCAVEL) && visivel(el));
  if (marcado) return marcado.focus();
  const campo = preferirCampo ? [...raiz.querySelectorAll<HTMLElement>(CAMPO)].find(visivel) : undefined;
  if (campo) return campo.focus();
  if (raiz.tabIndex >= 0 || raiz.hasAttribute('tabindex')) return raiz.focus();
  focaveis([raiz])[0]?.focus();
}

/** Volta a pôr o foco em quem abriu a camada, quando ainda está à vista; senão no substituto dado. */
export function devolverFoco(quem: Element | null, substituto?: () => HTMLElement | null): void {
  let alvo = quem instanceof HTMLElement && quem.isConnected && visivel(quem) && !quem.closest('[inert],[hidden]') ? quem : null;
  alvo ??= substituto?.() ?? null;
  alvo?.focus({ preventScroll: true });
}
