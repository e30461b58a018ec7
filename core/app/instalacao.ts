// Relatório de instalação: uma vez por instalação, só na edição instalada
// com servidor configurado. Uma falha não escreve nada, para tentar de
// novo no próximo arranque.
import { join } from 'node:path';
import { initJson, ROTAS, type Rede } from '../net/rotas';
import type { Ficheiros } from '../platform/ficheiros';

export const FICHEIRO_INSTALADO = 'instalado.json';
/** Ficheiros que só existem se o programa já foi usado antes deste relatório. */
const SINAIS_DE_USO = ['lista.json', 'opcoes.json'];

export interface CtxInstalacao {
  /** Edição instalada (não uma corrida de desenvolvimento). */
  instalada: boolean;
  servidor: string | null;
  pastaDados: string;
  versao: string;
  /** Texto da versão do sistema operativo (os.release()). */
  windows: string;
  rede: Rede;
  agora?: () => number;
  ficheiros: Pick<Ficheiros, 'existe' | 'escreverAtomico'>;
}

export type FimInstalacao = 'fora' | 'ja' | 'antiga' | 'enviado' | 'falhou' | 'erro_disco';

export async function registarInstalacao(ctx: CtxInstalacao): Promise<FimInstalacao> {
  if (!ctx.instalada || !ctx.servidor) return 'fora';
  const agora = ctx.agora ?? Date.now;
  // true: existe; false: não existe; null: não deu para saber.
  const { existe, escreverAtomico } = ctx.ficheiros;
  const ficheiro = join(ctx.pastaDados, FICHEIRO_INSTALADO);
  const ja = await existe(ficheiro);
  if (ja === null) return 'erro_disco';
  if (ja) return 'ja';
  for (const n of SINAIS_DE_USO) {
    const usado = await existe(join(ctx.pastaDados, n));
    if (usado === null) return 'erro_disco';
    if (usado) {
      const ok = await escreverAtomico(ficheiro, JSON.stringify({ t: agora(), antiga: true }));
      return ok ? 'antiga' : 'erro_disco';
    }
  }
  try {
    const r = await ctx.rede(
      ctx.servidor + ROTAS.instalado.caminho,
      initJson(ROTAS.instalado, { versao: ctx.versao, windows: ctx.windows }),
    );
    await r.body?.cancel().catch(() => {});
    if (!r.ok) return 'falhou';
  } catch {
    return 'falhou';
  }
  await escreverAtomico(ficheiro, JSON.stringify({ t: agora(), versao: ctx.versao }));
  return 'enviado';
}

/** A parte do relatório de instalação: com a janela aberta, sem esperar por ele. */
export function parteInstalacao(ctx: CtxInstalacao) {
  return {
    nome: 'instalacao',
    iniciar: () => {
      void registarInstalacao(ctx).catch(() => {});
    },
  };
}
