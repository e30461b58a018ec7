// A regra de DNS de um navegador que já corre. O estado local só se lê ao
// arrancar; a página de ajustes do próprio navegador muda-a a quente (é o
// que faz o interruptor de "DNS seguro"). Abre-se minimizada e sem foco,
// muda-se a regra e fecha-se; a nossa página não lhe toca.
import type { LigacaoCdp } from './cdp';
import type { DnsNavegador } from './perfil';

export const URL_AJUSTES = 'chrome://settings/';
/** Os ajustes como o navegador os anuncia (o Edge troca chrome:// por edge://). */
export const RE_AJUSTES = /^(chrome|edge):\/\/settings\//;
/** Tempo máximo de toda a mudança (abrir, esperar pelos ajustes, mudar, fechar). */
export const LIMITE_AJUSTES_MS = 8000;
const PASSO_MS = 100;

/** Função fixa; a chave e o valor vão como argumentos. */
const MUDAR =
  'function (chave, valor) { return new Promise(function (ok) { chrome.settingsPrivate.setPref(chave, valor, "", function (feito) { ok(feito === true); }); }); }';
const PRONTOS = "typeof chrome === 'object' && !!chrome.settingsPrivate && typeof chrome.settingsPrivate.setPref === 'function'";

/**
 * Muda o modo e os resolvedores DNS-over-HTTPS do navegador já aberto;
 * `meu` recebe o id do alvo dos ajustes logo que se sabe (as trancas não o
 * fecham). true quando o navegador aceitou as duas mudanças.
 */
export async function mudarDnsAQuente(c: LigacaoCdp, dns: DnsNavegador, meu: (alvo: string) => void): Promise<boolean> {
  const fim = Date.now() + LIMITE_AJUSTES_MS;
  const resta = () => Math.max(1, fim - Date.now());
  const t = await c.enviar('Target.createTarget', { url: URL_AJUSTES, newWindow: true, windowState: 'minimized', background: true, focus: false }, undefined, resta());
  if (!t.ok || typeof t.r.targetId !== 'string') return false;
  const alvo = t.r.targetId;
  meu(alvo);
  try {
    const a = await c.enviar('Target.attachToTarget', { targetId: alvo, flatten: true }, undefined, resta());
    if (!a.ok || typeof a.r.sessionId !== 'string') return false;
    const s = a.r.sessionId;
    let contexto: unknown = null;
    while (Date.now() < fim) {
      const r = await c.enviar('Runtime.evaluate', { expression: PRONTOS, returnByValue: true }, s, resta());
      if (r.ok && (r.r.result as { value?: unknown } | undefined)?.value === true) {
        contexto = true;
        break;
      }
      await new Promise((ok) => setTimeout(ok, PASSO_MS));
    }
    if (!contexto) return false;
    const global = await c.enviar('Runtime.evaluate', { expression: 'globalThis' }, s, resta());
    const objeto = global.ok ? (global.r.result as { objectId?: unknown } | undefined)?.objectId : undefined;
    if (typeof objeto !== 'string') return false;
    for (const [chave, valor] of [
      ['dns_over_https.templates', dns.resolvedores.join(' ')],
      ['dns_over_https.mode', dns.modo],
    ] as const) {
      const r = await c.enviar(
        'Runtime.callFunctionOn',
        { functionDeclaration: MUDAR, objectId: objeto, arguments: [{ value: chave }, { value: valor }], awaitPromise: true, returnByValue: true },
        s,
        resta(),
      );
      if (!r.ok || (r.r.result as { value?: unknown } | undefined)?.value !== true) return false;
    }
    return true;
  } finally {
    void c.enviar('Target.closeTarget', { targetId: alvo });
  }
}
