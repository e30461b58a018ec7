/*
 * Tests the order of the screenshot run: wait, optional click, second wait, capture, save, exit.
 * Every fake dependency appends to one `passos` list, so a single comparison checks both what ran
 * and in which order. Text meant for the output goes to `linhas` instead.
 */
import { describe, expect, it } from 'vitest';
import type { Janela, MensagemConsola } from '../platform/concha';
import { correrModoTeste, type EnvModoTeste } from './modoTeste';

function montar(env: EnvModoTeste, opc: { clique?: 'ok' | 'falha'; png?: Uint8Array | null } = {}) {
  const passos: string[] = [];
  const linhas: string[] = [];
  let consola: ((m: MensagemConsola) => void) | null = null;
  // Leaving `png` out gives a four-byte image, while an explicit `null` means the capture produced
  // nothing; `??` would merge the two cases.
  const png = opc.png === undefined ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : opc.png;
  const janela = {
    aoConsola: (f: (m: MensagemConsola) => void) => void (consola = f),
    correr: async (s: string) => {
      passos.push(`correr ${s}`);
      return opc.clique === 'falha' ? { ok: false as const, erro: 'botao nao existe' } : { ok: true as const, valor: null };
    },
    capturar: async () => {
      passos.push('capturar');
      return png;
    },
  } as unknown as Janela;
  const ctx = {
    env,
    janela,
    sair: () => passos.push('sair'),
    escrever: (l: string) => linhas.push(l),
    esperar: async (ms: number) => {
      // The console message arrives during a wait, so it is only written if the handler was
      // registered before the first wait.
      consola?.({ nivel: 'log', texto: 'ola', linha: 'file:///ui/app.js:3' });
      passos.push(`esperar ${ms}`);
    },
    // Resolves to `undefined`, which counts as saved: only an explicit `false` is reported as a
    // failed write.
    guardar: async (f: string, d: Uint8Array) => void passos.push(`guardar ${f} ${d.length}`),
  };
  return { ctx, passos, linhas };
}

describe('modo de teste', () => {
  it('sem VRK_SHOT não faz nada', async () => {
    const { ctx, passos } = montar({});
    expect(await correrModoTeste(ctx)).toBe(false);
    expect(passos).toEqual([]);
  });

  it('espera, clica, espera, captura e sai, mostrando a consola', async () => {
    const { ctx, passos, linhas } = montar({ VRK_SHOT: '/tmp/a.png', VRK_ESPERA: '100', VRK_CLICK: 'go()', VRK_DEPOIS: '50' });
    expect(await correrModoTeste(ctx)).toBe(true);
    expect(passos).toEqual(['esperar 100', 'correr go()', 'esperar 50', 'capturar', 'guardar /tmp/a.png 4', 'sair']);
    expect(linhas[0]).toBe('[log] ola (file:///ui/app.js:3)');
  });

  // `abc` becomes `NaN` and falls back to 25000, just like a missing value. The 3500 ms wait
  // belongs to the click, so the first row has none.
  it.each([
    [{ VRK_SHOT: 'x.png' }, ['esperar 25000', 'capturar', 'guardar x.png 4', 'sair']],
    [{ VRK_SHOT: 'x.png', VRK_ESPERA: 'abc', VRK_CLICK: 'f()' }, ['esperar 25000', 'correr f()', 'esperar 3500', 'capturar', 'guardar x.png 4', 'sair']],
  ])('esperas por omissão %#', async (env, esperado) => {
    const { ctx, passos } = montar(env);
    await correrModoTeste(ctx);
    expect(passos).toEqual(esperado);
  });

  it('um clique que falha escreve "click erro" e continua; sem imagem sai na mesma', async () => {
    const { ctx, passos, linhas } = montar({ VRK_SHOT: 'x.png', VRK_CLICK: 'f()' }, { clique: 'falha', png: null });
    // Neither failure may stop the run: a missing image skips `guardar`, but `sair` must still be
    // the last step.
    await correrModoTeste(ctx);
    expect(linhas).toContain('click erro botao nao existe');
    expect(passos.at(-1)).toBe('sair');
    expect(passos.some((p) => p.startsWith('guardar'))).toBe(false);
  });
});
