// O que os testes de Windows recebem da corrida (testes/windows/correr.ts):
// as pastas dela, vistas do Windows, e uma pasta temporária por teste.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

function definida(nome: string): string {
  const v = process.env[nome];
  if (!v) throw new Error(`${nome} por definir: estes testes correm pela corrida de Windows (npm run test:windows)`);
  return v;
}

export const PASTA_JOGO = () => definida('VRK_WIN_JOGO');
export const PASTA_CORRIDA = () => definida('VRK_WIN_CORRIDA');
export const INSTALADOR = () => definida('VRK_WIN_INSTALADOR');

/**
 * Uma pasta só deste teste, dentro do perfil do utilizador do wine, num
 * caminho com espaços e letras acentuadas (como um perfil "C:\Users\Zé Ninguém").
 */
export function pastaDoTeste(nome: string): { pasta: string; limpar(): void } {
  const base = join(process.env.USERPROFILE ?? 'C:\\users\\Public', 'Zé Ninguém [PT]');
  mkdirSync(base, { recursive: true });
  const pasta = mkdtempSync(join(base, `${nome}-`));
  return { pasta, limpar: () => rmSync(pasta, { recursive: true, force: true, maxRetries: 5 }) };
}

export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Espera até a condição ser verdadeira (ou dá o último valor ao fim do tempo). */
export async function ate<T>(f: () => T | Promise<T>, ms = 15_000, passo = 100): Promise<T> {
  const fim = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v || Date.now() > fim) return v;
    await esperar(passo);
  }
}
