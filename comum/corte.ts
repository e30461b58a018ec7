// Tempos limite e cortes combinados que não desaparecem. No Node 20 o sinal
// de `AbortSignal.timeout` só fica vivo enquanto alguém o ouve, e
// `AbortSignal.any` não o ouve: depois de uma recolha de lixo o limite nunca
// dispara e o pedido fica pendurado até o servidor desistir. Aqui o limite é
// um temporizador nosso que segura o controlador até disparar ou ser solto,
// e cada sinal de origem segura o corte pelo seu ouvinte.
import type { Dono } from './dono';

export interface Corte {
  /** Aborta com a razão do primeiro sinal que abortar, ou com TimeoutError no fim do tempo. */
  readonly sinal: AbortSignal;
  /** Tira o temporizador e os ouvintes sem abortar (o trabalho acabou). */
  soltar(): void;
  /** Aborta já com esta razão (e solta). */
  abortar(razao: unknown): void;
}

export interface OpcoesCorte {
  /** Abortar quando qualquer um destes abortar. */
  sinais?: readonly (AbortSignal | null | undefined)[];
  /** ms até abortar com TimeoutError. */
  ms?: number;
  /** Quem fica com o temporizador (fecha-o ao fechar). Sem dono, o temporizador não segura o processo. */
  dono?: Dono;
}

/** O erro de um tempo limite, com o nome que o `fetch` e os testes reconhecem. */
export function erroDeTempo(): Error {
  return new DOMException('The operation was aborted due to timeout', 'TimeoutError');
}

/** Um sinal que aborta com o primeiro destes sinais ou do tempo limite. */
export function cortarNoPrimeiro(o: OpcoesCorte): Corte {
  const ctl = new AbortController();
  const soltos: (() => void)[] = [];
  let solto = false;
  const soltar = () => {
    if (solto) return;
    solto = true;
    for (const f of soltos.splice(0)) f();
  };
  const abortar = (razao: unknown) => {
    soltar();
    if (!ctl.signal.aborted) ctl.abort(razao);
  };
  for (const s of o.sinais ?? []) {
    if (!s) continue;
    if (s.aborted) {
      abortar(s.reason);
      return { sinal: ctl.signal, soltar, abortar };
    }
    const f = () => abortar(s.reason);
    s.addEventListener('abort', f, { once: true });
    soltos.push(() => s.removeEventListener('abort', f));
  }
  if (o.ms !== undefined) {
    const f = () => abortar(erroDeTempo());
    if (o.dono) soltos.push(o.dono.temporizador(f, o.ms));
    else {
      const t = setTimeout(f, o.ms);
      (t as { unref?: () => void }).unref?.();
      soltos.push(() => clearTimeout(t));
    }
  }
  return { sinal: ctl.signal, soltar, abortar };
}

/** Um sinal que aborta com TimeoutError ao fim de `ms`; o temporizador segura-o até lá. */
export function limiteDeTempo(ms: number, dono?: Dono): AbortSignal {
  return cortarNoPrimeiro({ ms, dono }).sinal;
}
