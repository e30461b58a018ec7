/*
 * Tests the two halves of the window code: `eNosso`, which decides whether an address is the
 * program's own page, and `vigiarJanela`, which reacts to crashes and hangs. The address tests are
 * plain calls against fixed paths. The recovery tests hand `vigiarJanela` a fake window that keeps
 * the handlers it registers, so a test raises an event by calling the stored functions and then
 * moves the fake clock. Errors and counts land in two string arrays that are rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAIDA_LIMPA, type Janela } from '../platform/concha';
import { eNosso, vigiarJanela } from './janela';

const PAGINA = '/opt/Varkelo/recursos/ui/index.html';

describe('eNosso', () => {
  // Fragment, query, letter case, `%69` for `i` and dot segments all reduce to the same path, so
  // those rows pass. A host is refused even when it is `localhost`, and so are the single-slash
  // form and a broken escape such as `%E0%A4%A`.
  it.each([
    ['file:///opt/Varkelo/recursos/ui/index.html', true],
    ['file:///opt/Varkelo/recursos/ui/index.html#servidores', true],
    ['file:///opt/Varkelo/recursos/ui/index.html?x=1', true],
    ['FILE:///OPT/varkelo/RECURSOS/ui/INDEX.HTML', true],
    ['file:///opt/Varkelo/recursos/ui/%69ndex.html', true],
    ['file:///opt/Varkelo/recursos/ui/./index.html', true],
    ['file:///opt/Varkelo/recursos/ui/../ui/index.html', true],
    ['file:///home/eu/Transferencias/ui/index.html', false],
    ['file:///opt/Varkelo/recursos/ui/index.html.bak', false],
    ['file://anfitriao/opt/Varkelo/recursos/ui/index.html', false],
    ['file://localhost/opt/Varkelo/recursos/ui/index.html', false],
    ['FILE://LOCALHOST/opt/Varkelo/recursos/ui/index.html', false],
    ['file:/opt/Varkelo/recursos/ui/index.html', false],
    ['file://user@/opt/Varkelo/recursos/ui/index.html', false],
    ['https://exemplo.com/opt/Varkelo/recursos/ui/index.html', false],
    ['about:blank', false],
    ['data:text/html,ola', false],
    ['javascript:alert(1)', false],
    ['file:///opt/Varkelo/recursos/ui/%E0%A4%A.html', false],
    ['não é um endereço', false],
    ['', false],
  ])('%s → %s', (url, esperado) => {
    expect(eNosso(url, PAGINA)).toBe(esperado);
  });

  it('um caminho com espaços e acentos compara descodificado', () => {
    const p = '/home/Zé Silva/Varkelo/ui/index.html';
    expect(eNosso('file:///home/Z%C3%A9%20Silva/Varkelo/ui/index.html', p)).toBe(true);
    // `%C3%89` is `É`: it matches `é` only if case is folded after decoding. The next row shows
    // that accents still count, since a plain `e` is another letter.
    expect(eNosso('file:///home/z%C3%89%20silva/varkelo/ui/index.html', p)).toBe(true);
    expect(eNosso('file:///home/Ze%20Silva/Varkelo/ui/index.html', p)).toBe(false);
  });
});

/**
 * Has just the members `vigiarJanela` touches, hence the cast where it is used. Each `ao...`
 * method stores its handler and returns an unsubscribe function that does nothing.
 */
class JanelaFalsa implements Partial<Janela> {
  vivaSim = true;
  recarregamentos = 0;
  terminadas = 0;
  caiu: ((m: string, c: number) => void)[] = [];
  sem: (() => void)[] = [];
  resp: (() => void)[] = [];
  fechou: (() => void)[] = [];
  viva = () => this.vivaSim;
  recusado: ((m: string) => void)[] = [];
  aoCaiu = (f: (m: string, c: number) => void) => (this.caiu.push(f), () => {});
  aoSemResposta = (f: () => void) => (this.sem.push(f), () => {});
  aoRespondeu = (f: () => void) => (this.resp.push(f), () => {});
  aoFechou = (f: () => void) => (this.fechou.push(f), () => {});
  aoRecusado = (f: (m: string) => void) => (this.recusado.push(f), () => {});
  recarregar = async () => void this.recarregamentos++;
  terminarPagina = async () => void this.terminadas++;
}

describe('recuperação da página', () => {
  let j: JanelaFalsa;
  let erros: string[];
  let contagens: string[];

  beforeEach(() => {
    // No `temporizador` is passed below, so the global timers are used. They are looked up when a
    // timer starts, which is why replacing them here takes effect.
    vi.useFakeTimers();
    j = new JanelaFalsa();
    erros = [];
    contagens = [];
    vigiarJanela(j as unknown as Janela, {
      registarErro: (o, t) => erros.push(`${o}: ${t}`),
      contar: (e, x) => contagens.push(`${e}: ${x}`),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('uma queda regista, conta e recarrega passado 1000 ms', () => {
    j.caiu.forEach((f) => f('crashed', 11));
    expect(erros).toEqual(['ecra: processo do ecra terminou: crashed']);
    expect(contagens).toEqual(['ecra_caiu: crashed (codigo 11)']);
    vi.advanceTimersByTime(999);
    expect(j.recarregamentos).toBe(0);
    vi.advanceTimersByTime(1);
    expect(j.recarregamentos).toBe(1);
  });

  it('um pedido recusado antes do tratador conta-se como ipc_recusado', () => {
    j.recusado.forEach((f) => f('pedido demasiado grande'));
    expect(contagens).toEqual(['ipc_recusado: pedido demasiado grande']);
  });

  it('uma saída limpa regista mas não conta nem recarrega', () => {
    j.caiu.forEach((f) => f(SAIDA_LIMPA, 0));
    // Five times the 1000 ms reload delay, so a reload scheduled by mistake would have run by now.
    vi.advanceTimersByTime(5000);
    expect(erros).toEqual([`ecra: processo do ecra terminou: ${SAIDA_LIMPA}`]);
    expect(contagens).toEqual([]);
    expect(j.recarregamentos).toBe(0);
  });

  it('quando o recarregamento não traz a janela de volta, fica escrito', async () => {
    // The window is alive when the timer fires and dead once the reload ends, which is the one
    // path that writes the second error.
    j.recarregar = async () => {
      j.vivaSim = false;
    };
    j.caiu.forEach((f) => f('navegador terminou (SIGKILL)', -1));
    // The async form is needed: the final `viva()` check runs in a `then` after `recarregar`, and
    // a synchronous advance would reach the assertion before it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(erros.at(-1)).toBe('ecra: a janela nao voltou depois de cair: navegador terminou (SIGKILL)');
  });

  it('sem janela viva, a queda não recarrega', () => {
    j.caiu.forEach((f) => f('killed', 9));
    // Dies after the crash but before the delay ends: `viva()` is asked when the timer fires, not
    // when the crash is reported.
    j.vivaSim = false;
    vi.advanceTimersByTime(2000);
    expect(j.recarregamentos).toBe(0);
  });

  it('15 s sem responder terminam a página; responder antes cancela', () => {
    j.sem.forEach((f) => f());
    expect(erros).toEqual(['ecra: ecra sem responder']);
    expect(contagens).toEqual(['ecra_encravou: ']);
    vi.advanceTimersByTime(14_999);
    expect(j.terminadas).toBe(0);
    vi.advanceTimersByTime(1);
    expect(j.terminadas).toBe(1);
    expect(erros.at(-1)).toBe('ecra: recarregado apos 15 s sem responder');

    j.sem.forEach((f) => f());
    vi.advanceTimersByTime(10_000);
    j.resp.forEach((f) => f());
    // 10 s plus 20 s is well past the 15 s limit, so the count staying at 1 shows the answer
    // cancelled the timer.
    vi.advanceTimersByTime(20_000);
    expect(j.terminadas).toBe(1);
  });

  it('um novo aviso reinicia os 15 s; sem janela viva nada se termina', () => {
    j.sem.forEach((f) => f());
    vi.advanceTimersByTime(10_000);
    // The first timer would end at 15 s; this notice at 10 s moves the end to 25 s. At 20 s
    // nothing has happened, and at 25 s the dead window makes the callback return before it logs
    // or terminates.
    j.sem.forEach((f) => f());
    vi.advanceTimersByTime(10_000);
    expect(j.terminadas).toBe(0);
    j.vivaSim = false;
    vi.advanceTimersByTime(5000);
    expect(j.terminadas).toBe(0);
    expect(erros.filter((e) => e.includes('recarregado'))).toEqual([]);
  });
});
