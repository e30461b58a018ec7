/*
 * Checks how page errors become short texts and how the window listeners pass them on. The first
 * group calls the text functions directly. The second wires ligarRelatoErros to fake targets,
 * fires plain objects as events and reads what reached the two mocks. Web addresses are expected
 * to come out as a host, and script addresses as a bare file name.
 */
import { describe, expect, it, vi } from 'vitest';
import { falhaDeCarga, hostDe, ligarRelatoErros, recusarLargar, textoCsp, textoErro, textoPromessa, type AlvoEventos } from './erros';

/**
 * Stands in for window and document: listeners sit in an array, so a test can inspect how each was
 * registered and call them synchronously.
 */
class Alvo implements AlvoEventos {
  ouvintes: Array<{ tipo: string; f: (e: Event) => void; captura: boolean }> = [];
  addEventListener(tipo: string, f: (e: Event) => void, o?: boolean | AddEventListenerOptions) {
    this.ouvintes.push({ tipo, f, captura: o === true || (typeof o === 'object' && !!o.capture) });
  }
  removeEventListener(tipo: string, f: (e: Event) => void) {
    this.ouvintes = this.ouvintes.filter((x) => !(x.tipo === tipo && x.f === f));
  }
  disparar(tipo: string, e: Record<string, unknown>) {
    for (const o of this.ouvintes) if (o.tipo === tipo) o.f(e as unknown as Event);
  }
}

describe('textos dos erros', () => {
  it.each([
    ['https://cdn.exemplo.com:8443/a/b.jpg?token=segredo', 'cdn.exemplo.com:8443'],
    ['nao é morada', ''],
    ['', ''],
    [undefined, ''],
  ])('anfitrião de %s', (url, host) => {
    expect(hostDe(url)).toBe(host);
  });

  it('mensagem, ficheiro e linha; promessa com pilha, mensagem ou motivo', () => {
    expect(textoErro({ message: 'x is undefined', filename: 'file:///C:/Varkelo/ui/app.js?v=2', lineno: 41 })).toBe('x is undefined @ app.js:41');
    const comPilha = new Error('falhou');
    expect(textoPromessa(comPilha)).toBe(`promessa: ${comPilha.stack}`);
    expect(textoPromessa({ message: 'só mensagem' })).toBe('promessa: só mensagem');
    expect(textoPromessa('motivo')).toBe('promessa: motivo');
    expect(textoPromessa(undefined)).toBe('promessa: undefined');
  });

  it('política de conteúdo: diretiva e anfitrião, ou a morada quando não tem anfitrião', () => {
    expect(textoCsp({ effectiveDirective: 'img-src', blockedURI: 'https://mau.exemplo/x.png?id=1' })).toBe('img-src mau.exemplo');
    expect(textoCsp({ violatedDirective: 'script-src', blockedURI: 'inline' })).toBe('script-src inline');
  });
});

describe('relato ligado à janela', () => {
  function ligar() {
    const janela = new Alvo();
    const doc = new Alvo();
    const r = { registarErro: vi.fn(() => Promise.resolve(true)), contar: vi.fn(() => Promise.resolve(true)) };
    ligarRelatoErros(janela, doc, r);
    return { janela, doc, r };
  }

  it('imagens e vídeos que não carregam contam só o anfitrião; na captura', () => {
    const { janela, r } = ligar();
    expect(janela.ouvintes.find((o) => o.tipo === 'error')?.captura).toBe(true);
    janela.disparar('error', { target: { tagName: 'IMG', currentSrc: 'https://img.exemplo/a.jpg?u=1', src: '' } });
    // With no currentSrc the src is used, and a blob address over file has an empty host, so the
    // failure is counted without an example.
    janela.disparar('error', { target: { tagName: 'SOURCE', src: 'blob:file:///abc' } });
    // The lower-case tag is upper-cased before it is compared; '::' does not parse as an address
    // and gives an empty host.
    janela.disparar('error', { target: { tagName: 'video', currentSrc: '::' } });
    expect(r.contar.mock.calls).toEqual([
      ['imagem_falhou', 'img.exemplo'],
      ['video_falhou', ''],
      ['video_falhou', ''],
    ]);
    expect(r.registarErro).not.toHaveBeenCalled();
  });

  it('erro de script e promessa sem tratamento vão para o registo; falha do próprio pedido é ignorada', async () => {
    const { janela, doc, r } = ligar();
    // registarErro now rejects; the handlers swallow it, and without their catch it would surface
    // as an unhandled rejection in the test run.
    r.registarErro.mockImplementation(() => Promise.reject(new Error('sem núcleo')));
    // The target is the window itself, which has no tagName, so falhaDeCarga gives null and the
    // event is treated as a script error.
    janela.disparar('error', { target: janela, message: 'boom', filename: 'file:///x/app.js', lineno: 3 });
    janela.disparar('unhandledrejection', { reason: 'nada' });
    doc.disparar('securitypolicyviolation', { effectiveDirective: 'media-src', blockedURI: 'https://v.exemplo/v.mp4' });
    await Promise.resolve();
    expect(r.registarErro.mock.calls).toEqual([['boom @ app.js:3'], ['promessa: nada']]);
    expect(r.contar.mock.calls).toEqual([['csp_bloqueou', 'media-src v.exemplo']]);
  });

  it('falha de carga de outro elemento não é relatada', () => {
    expect(falhaDeCarga({ tagName: 'LINK', src: 'x' })).toBeNull();
    const { janela, r } = ligar();
    // A LINK is neither image nor video, and the event has no message field, so aoErro returns
    // without reporting.
    janela.disparar('error', { target: { tagName: 'LINK' } });
    expect(r.registarErro).not.toHaveBeenCalled();
    expect(r.contar).not.toHaveBeenCalled();
  });

  it('arrastar e largar ficheiros é recusado', () => {
    const janela = new Alvo();
    recusarLargar(janela);
    const e = { preventDefault: vi.fn() };
    janela.disparar('dragover', e);
    janela.disparar('drop', e);
    expect(e.preventDefault).toHaveBeenCalledTimes(2);
  });
});
