// A consola da página (modo de teste): mensagens, exceções e entradas do
// registo do navegador, com o texto cortado. A página pode escrever
// mensagens de dezenas de MB; o núcleo guarda só o começo.
import type { MensagemConsola } from '../concha';
import type { Params, SessaoPagina } from './sessao';

/** Caracteres que se guardam de cada mensagem. */
export const MAX_TEXTO_CONSOLA = 4000;

function cortar(t: string): string {
  return t.length > MAX_TEXTO_CONSOLA ? t.slice(0, MAX_TEXTO_CONSOLA) + '…' : t;
}

function textoConsola(args: unknown): string {
  if (!Array.isArray(args)) return '';
  let t = '';
  for (const a of args as { value?: unknown; description?: unknown; type?: unknown }[]) {
    if (t.length > MAX_TEXTO_CONSOLA) break;
    let v: string;
    if (a?.value !== undefined) v = typeof a.value === 'string' ? a.value.slice(0, MAX_TEXTO_CONSOLA + 1) : JSON.stringify(a.value);
    else if (typeof a?.description === 'string') v = a.description;
    else v = String(a?.type ?? '');
    t += (t ? ' ' : '') + v.slice(0, MAX_TEXTO_CONSOLA + 1);
  }
  return cortar(t);
}

function linhaDe(url: unknown, linha: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  const u = url.slice(0, 500);
  return typeof linha === 'number' ? `${u}:${linha + 1}` : u;
}

/** Liga a consola da página a `f`; devolve o cancelamento. */
export function ouvirConsola(s: SessaoPagina, f: (m: MensagemConsola) => void): () => void {
  const fora = [
    s.em('Runtime.consoleAPICalled', (p: Params) => {
      const pilha = (p.stackTrace as { callFrames?: { url?: unknown; lineNumber?: unknown }[] } | undefined)?.callFrames?.[0];
      f({ nivel: typeof p.type === 'string' ? p.type.slice(0, 40) : 'log', texto: textoConsola(p.args), linha: linhaDe(pilha?.url, pilha?.lineNumber) });
    }),
    s.em('Runtime.exceptionThrown', (p: Params) => {
      const d = p.exceptionDetails as { text?: unknown; exception?: { description?: unknown }; url?: unknown; lineNumber?: unknown } | undefined;
      if (!d) return;
      const desc = d.exception?.description;
      f({ nivel: 'error', texto: cortar(typeof desc === 'string' ? desc : String(d.text ?? '')), linha: linhaDe(d.url, d.lineNumber) });
    }),
    s.em('Log.entryAdded', (p: Params) => {
      const e = p.entry as { level?: unknown; text?: unknown; url?: unknown; lineNumber?: unknown } | undefined;
      if (!e) return;
      f({ nivel: typeof e.level === 'string' ? e.level.slice(0, 40) : 'info', texto: cortar(String(e.text ?? '')), linha: linhaDe(e.url, e.lineNumber) });
    }),
  ];
  return () => fora.forEach((d) => d());
}
