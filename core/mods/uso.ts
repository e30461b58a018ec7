// Quando cada mod foi usado pela última vez num lançamento (uso_mods.json):
// o gestor dos mods lê-o para saber o que está sem uso; cada lançamento
// com mods reescreve-o. Um ficheiro que não se lê conta como vazio.
import { join } from 'node:path';
import { eRegisto } from '../../comum/argumentos';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { eIdItem } from '../platform/steam';

export const FICHEIRO_USO = 'uso_mods.json';
/** Mods lembrados, no máximo: os usados há mais tempo saem primeiro. */
export const MAX_USO_MODS = 5000;

export type UsoMods = ReadonlyMap<number, number>;

export interface CtxUso {
  pastaDados: string;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
  agora?: () => number;
}

export interface RegistoUso {
  /** id → segundos Unix do último uso; só ids válidos com um número inteiro. */
  ler(): Promise<UsoMods>;
  /** Os ids de um lançamento ficam com a hora de agora; uma escrita falhada é ignorada. */
  registar(ids: readonly number[]): Promise<void>;
}

/** Só o que é id de item com um inteiro não negativo; o resto fica de fora. */
export function limparUso(v: unknown): Map<number, number> {
  const fora = new Map<number, number>();
  if (!eRegisto(v)) return fora;
  for (const [k, t] of Object.entries(v)) {
    if (!/^[1-9]\d{0,9}$/.test(k)) continue;
    const id = Number(k);
    if (eIdItem(id) && Number.isSafeInteger(t) && (t as number) >= 0) fora.set(id, t as number);
  }
  return fora;
}

export function criarRegistoUso(ctx: CtxUso): RegistoUso {
  const caminho = join(ctx.pastaDados, FICHEIRO_USO);
  const agora = ctx.agora ?? Date.now;
  // uma escrita de cada vez: dois lançamentos seguidos não se apagam um ao outro
  let fila: Promise<void> = Promise.resolve();

  async function ler(): Promise<Map<number, number>> {
    const r = await ctx.ficheiros.lerJson(caminho, MAX_FICHEIRO.usoMods);
    return r.ok ? limparUso(r.valor) : new Map();
  }

  return {
    ler,
    registar(ids) {
      const vez = fila.then(async () => {
        const uso = await ler();
        const t = Math.floor(agora() / 1000);
        for (const id of ids) if (eIdItem(id)) uso.set(id, t);
        const ordem = [...uso].sort((a, b) => b[1] - a[1]).slice(0, MAX_USO_MODS);
        await ctx.ficheiros.escreverAtomico(caminho, JSON.stringify(Object.fromEntries(ordem)));
      });
      fila = vez.catch(() => {});
      return fila;
    },
  };
}
