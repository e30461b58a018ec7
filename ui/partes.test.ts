/*
 * Joins the real parts of the page to a state with a fake bridge and empty storage, then checks
 * the whole. One test asks what the parts fail to offer. The other starts them, wakes as many as
 * it can and demands that parar leaves nothing running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registo } from '../testes/servidores';
import { vkFalso } from '../testes/vk';
import { PARTES } from './partes';
import { criarPonte } from './ponte';
import { Armazenamento } from './shell/armazenamento';
import { criarEstado } from './shell/estado';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Um documento que só conta os ouvintes postos e tirados (o Node não tem DOM). */
function documentoContado() {
  // One set per event type, so the same function added twice counts once, as in the DOM. Removing
  // needs the same function reference that was added.
  const vivos = new Map<string, Set<unknown>>();
  return {
    addEventListener(tipo: string, f: unknown) {
      if (!vivos.has(tipo)) vivos.set(tipo, new Set());
      vivos.get(tipo)!.add(f);
    },
    removeEventListener(tipo: string, f: unknown) {
      vivos.get(tipo)?.delete(f);
    },
    querySelector: () => null,
    querySelectorAll: () => [],
    // A getter, so each read counts afresh what is still attached.
    get ouvintes() {
      let n = 0;
      for (const s of vivos.values()) n += s.size;
      return n;
    },
  };
}

describe('as partes da página', () => {
  it('dão todas as ofertas e todas as páginas do carril (sem isso a interface não arranca)', () => {
    const e = criarEstado({ ponte: criarPonte(vkFalso().vk), armazem: new Armazenamento({ getItem: () => null, setItem: () => {} }) });
    e.juntarPartes(PARTES);
    expect(e.emFalta()).toEqual([]);
  });

  it('parar a interface não deixa nenhum temporizador, intervalo nem ouvinte de nenhuma parte, e um evento depois já não acorda nada', async () => {
    vi.useFakeTimers();
    const doc = documentoContado();
    vi.stubGlobal('document', doc);
    const f = vkFalso();
    const e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento({ getItem: () => null, setItem: () => {} }) });
    e.juntarPartes(PARTES);
    // Joining the parts must not start any timer; that belongs to iniciar.
    expect(vi.getTimerCount()).toBe(0);
    e.iniciar();
    // o que as partes põem a correr com a lista ainda vazia: uma ligação à espera da lista,
    // um aviso curto, um lote por desenhar, as páginas próprias abertas e fechadas, o jogo aberto
    f.emitir('aoLigacao', { ip: '185.1.1.1', porta: 2302 });
    f.emitir('aoServidores', [registo({ ip: '185.2.2.2' })]);
    e.avisoCurto('x');
    e.escolherVista('mods');
    e.escolherVista('amigos');
    f.emitir('aoDayZ', { aberto: true });
    await vi.advanceTimersByTimeAsync(100);
    // Makes the zeros after parar mean something. Only 100 ms have passed, so the 1500 ms wait of
    // the release notes is among the timers still pending.
    expect(vi.getTimerCount()).toBeGreaterThan(5);
    expect(doc.ouvintes).toBeGreaterThan(0);
    e.parar();
    expect(vi.getTimerCount()).toBe(0);
    expect(doc.ouvintes).toBe(0);
    // Calls made up to the stop are legitimate; from this index on there must be none, even after
    // ten minutes of fake time.
    const pedidos = f.chamadas.length;
    f.emitir('aoLigacao', { ip: '185.3.3.3', porta: 2302 });
    f.emitir('aoLista', [registo({ ip: '185.4.4.4' })]);
    f.emitir('aoDayZ', { aberto: false });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(f.chamadas.slice(pedidos)).toEqual([]);
  });
});
