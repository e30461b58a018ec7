// A página construída num Chromium de teste, com o `vk` falso: a mesma
// montagem para os testes de navegador que não precisam do núcleo.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { construirPagina } from '../scripts/construir';
import { scriptVkFalso, type RespostasFixas } from './vkFalsoPagina';

export interface PaginaNavegador {
  browser: Browser;
  /** Uma página nova com o `vk` falso; `guardado` vai para o localStorage antes do arranque. */
  abrir(op?: { largura?: number; altura?: number; lingua?: string; respostas?: RespostasFixas; guardado?: Record<string, string> }): Promise<Page>;
  fechar(): Promise<void>;
}

export async function iniciarPaginaNavegador(): Promise<PaginaNavegador> {
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-ecra-'));
  chmodSync(pasta, 0o755);
  await construirPagina(pasta, { instalada: false, origens: ['https://127.0.0.1:*'] });
  const browser = await chromium.launch({
    executablePath: process.env.VRK_NAVEGADOR || '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--no-first-run'],
  });
  return {
    browser,
    async abrir(op = {}) {
      const ctx = await browser.newContext({ viewport: { width: op.largura ?? 1240, height: op.altura ?? 800 }, deviceScaleFactor: 1, locale: op.lingua ?? 'pt-PT' });
      await ctx.route('**/*', (r) => (r.request().url().startsWith('file:') ? r.continue() : r.abort()));
      const page = await ctx.newPage();
      await page.addInitScript({ content: scriptVkFalso(op.respostas) });
      if (op.guardado && Object.keys(op.guardado).length) {
        await page.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(op.guardado)})) localStorage.setItem(k, v);` });
      }
      await page.goto(pathToFileURL(join(pasta, 'index.html')).href);
      await page.waitForSelector('.vk-app');
      return page;
    },
    async fechar() {
      await browser.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** Empurra um evento como o núcleo o faria. */
export const emitirNaPagina = (page: Page, metodo: string, dados: unknown) =>
  page.evaluate(
    ([m, d]) => (window as unknown as { __banco: { ouvintes: Record<string, (x: unknown) => void> } }).__banco.ouvintes[m as string]!(d),
    [metodo, dados] as const,
  );
