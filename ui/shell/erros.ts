// Erros da página e falhas de carga de imagens e vídeos. Vão para o núcleo
// (registo e contador de falhas) e nunca para o ecrã. Das moradas só sai o
// anfitrião: a morada inteira pode levar dados de quem a pediu.

export interface Relator {
  registarErro(texto: string): Promise<unknown>;
  contar(evento: string, exemplo: string): Promise<unknown>;
}

/** O anfitrião de uma morada; vazio quando não se lê. */
export function hostDe(url: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** A última parte da morada do script. */
export function ficheiroDe(url: unknown): string {
  if (typeof url !== 'string') return '';
  const sem = url.split(/[?#]/, 1)[0] ?? '';
  return sem.slice(sem.lastIndexOf('/') + 1);
}

/** "{mensagem} @ {ficheiro}:{linha}" de um erro que nada apanhou. */
export function textoErro(e: { message?: unknown; filename?: unknown; lineno?: unknown }): string {
  const msg = typeof e.message === 'string' ? e.message : String(e.message ?? '');
  const linha = typeof e.lineno === 'number' ? e.lineno : 0;
  return `${msg} @ ${ficheiroDe(e.filename)}:${linha}`;
}

/** "promessa: " e a pilha, senão a mensagem, senão o motivo. */
export function textoPromessa(motivo: unknown): string {
  let t = '';
  try {
    if (motivo && typeof motivo === 'object') {
      const m = motivo as { stack?: unknown; message?: unknown };
      if (typeof m.stack === 'string' && m.stack) t = m.stack;
      else if (typeof m.message === 'string' && m.message) t = m.message;
    }
    if (!t) t = String(motivo);
  } catch {
    t = 'motivo sem texto';
  }
  return `promessa: ${t}`;
}

/** Diretiva recusada, um espaço e o anfitrião (ou a morada, quando não tem anfitrião: "inline", "eval"). */
export function textoCsp(e: { effectiveDirective?: unknown; violatedDirective?: unknown; blockedURI?: unknown }): string {
  const dir = typeof e.effectiveDirective === 'string' && e.effectiveDirective
    ? e.effectiveDirective
    : typeof e.violatedDirective === 'string' ? e.violatedDirective : '';
  const alvo = typeof e.blockedURI === 'string' ? e.blockedURI : '';
  return `${dir} ${hostDe(alvo) || alvo}`;
}

/** Evento do contador e morada de um elemento que não carregou; null para outros. */
export function falhaDeCarga(alvo: unknown): { evento: string; url: string } | null {
  if (!alvo || typeof alvo !== 'object') return null;
  const el = alvo as { tagName?: unknown; currentSrc?: unknown; src?: unknown };
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  const url = (typeof el.currentSrc === 'string' && el.currentSrc) || (typeof el.src === 'string' ? el.src : '');
  if (tag === 'IMG' || tag === 'IMAGE') return { evento: 'imagem_falhou', url };
  if (tag === 'VIDEO' || tag === 'SOURCE' || tag === 'AUDIO') return { evento: 'video_falhou', url };
  return null;
}

const ignorar = (p: Promise<unknown>): void => void p.catch(() => {});

/** O que se ouve na janela: o bastante para testar com um alvo falso. */
export interface AlvoEventos {
  addEventListener(tipo: string, f: (e: Event) => void, opcoes?: boolean | AddEventListenerOptions): void;
  removeEventListener(tipo: string, f: (e: Event) => void, opcoes?: boolean | EventListenerOptions): void;
}

/**
 * Liga o relato de erros. Na fase de captura da janela chegam tanto os
 * erros de script como as falhas de carga (que não borbulham), antes de
 * qualquer elemento. Devolve a função que desliga tudo.
 */
export function ligarRelatoErros(janela: AlvoEventos, documento: AlvoEventos | null, r: Relator): () => void {
  const aoErro = (e: Event) => {
    const carga = falhaDeCarga(e.target);
    if (carga) {
      ignorar(r.contar(carga.evento, hostDe(carga.url)));
      return;
    }
    if (e.target !== janela && e.target != null && !('message' in e)) return;
    ignorar(r.registarErro(textoErro(e as ErrorEvent)));
  };
  const aoRejeitado = (e: Event) => {
    ignorar(r.registarErro(textoPromessa((e as PromiseRejectionEvent).reason)));
  };
  const aoCsp = (e: Event) => {
    ignorar(r.contar('csp_bloqueou', textoCsp(e as SecurityPolicyViolationEvent)));
  };
  janela.addEventListener('error', aoErro, true);
  janela.addEventListener('unhandledrejection', aoRejeitado);
  (documento ?? janela).addEventListener('securitypolicyviolation', aoCsp);
  return () => {
    janela.removeEventListener('error', aoErro, true);
    janela.removeEventListener('unhandledrejection', aoRejeitado);
    (documento ?? janela).removeEventListener('securitypolicyviolation', aoCsp);
  };
}

/** Arrastar e largar um ficheiro não faz nada: a página nunca navega para ele. */
export function recusarLargar(janela: AlvoEventos): () => void {
  const parar = (e: Event) => e.preventDefault();
  const tipos = ['dragenter', 'dragover', 'drop'];
  for (const t of tipos) janela.addEventListener(t, parar);
  return () => {
    for (const t of tipos) janela.removeEventListener(t, parar);
  };
}
