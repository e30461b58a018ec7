// A página construída num Chromium de teste, com o `vk` falso: a mesma
// montagem para os testes de navegador que não precisam do núcleo.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { criarLista } from '../core/directory/lista';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { construirPagina } from '../scripts/construir';
import { gerarMundo } from '../sim/world/gerar';
import { scriptVkFalso, type RespostasFixas } from './vkFalsoPagina';

type OpcoesAbrir = { largura?: number; altura?: number; lingua?: string; respostas?: RespostasFixas; guardado?: Record<string, string> };

export interface PaginaNavegador {
  browser: Browser;
  /** Uma página nova com o `vk` falso; `guardado` vai para o localStorage antes do arranque. */
  abrir(op?: OpcoesAbrir): Promise<Page>;
  /** Uma página nova que já recebeu `lista` do núcleo e desenhou os cartões. */
  abrirComLista(lista: unknown, op?: OpcoesAbrir): Promise<Page>;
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
  const pagina: PaginaNavegador = {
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
    async abrirComLista(lista, op) {
      const page = await pagina.abrir(op);
      await emitirNaPagina(page, 'aoLista', lista);
      await page.waitForSelector('.vl-grelha .cartao');
      return page;
    },
    async fechar() {
      await browser.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
  return pagina;
}

/** Empurra um evento como o núcleo o faria. */
export const emitirNaPagina = (page: Page, metodo: string, dados: unknown) =>
  page.evaluate(
    ([m, d]) => (window as unknown as { __banco: { ouvintes: Record<string, (x: unknown) => void> } }).__banco.ouvintes[m as string]!(d),
    [metodo, dados] as const,
  );

/** A lista de um mundo simulado já limpa, como o núcleo a manda à página. */
export function listaDoMundo(total: number, semente: number) {
  const limpeza = criarLista({ ficheiros: criarFicheiros(), servidor: 'https://x.example', pastaPrograma: process.cwd(), tm: (t) => t });
  return limpeza.processarLista(gerarMundo({ total, semente }).resposta());
}
