// Marca de sessão a correr: existe exatamente enquanto o programa corre,
// por isso encontrá-la ao arrancar quer dizer que a última sessão acabou
// mal (queda, fecho à força, corte de energia).
import { join } from 'node:path';
import type { Ficheiros } from '../platform/ficheiros';

export const FICHEIRO_MARCA = 'a_correr.txt';
export const TEXTO_FECHOU_MAL = 'a ultima sessao fechou mal (crash ou fechado a forca)';

/** Estado da sessão partilhado pelo arranque, pela marca e pelo relatório. */
export interface EstadoDiagnostico {
  fechouMal: boolean;
}

export interface CtxMarca {
  pastaDados: string;
  /** Só a cópia que tem o trinco de instância única toca na marca. */
  primaria: boolean;
  estado: EstadoDiagnostico;
  registarErro(origem: string, texto: string): void;
  contar(evento: string, exemplo?: string): void;
  agora?: () => number;
  ficheiros: Pick<Ficheiros, 'info' | 'escreverAtomico' | 'apagar'>;
}

/**
 * Vê se a marca ficou da última sessão e escreve a desta. Um erro de disco
 * deixa o estado como está e o programa a correr.
 */
export async function marcarArranque(ctx: CtxMarca): Promise<void> {
  if (!ctx.primaria) return;
  const caminho = join(ctx.pastaDados, FICHEIRO_MARCA);
  // Uma pasta com o nome da marca não é a marca (a escrita põe-na de lado):
  // contá-la faria de cada arranque uma saída suja.
  const marca = await ctx.ficheiros.info(caminho);
  if (marca && !marca.pasta) {
    ctx.estado.fechouMal = true;
    ctx.registarErro('arranque', TEXTO_FECHOU_MAL);
    ctx.contar('arranque_fechou_mal');
  }
  await ctx.ficheiros.escreverAtomico(caminho, String((ctx.agora ?? Date.now)()));
}

/** Na saída normal; a falta do ficheiro não é erro. */
export async function limparMarca(ctx: Pick<CtxMarca, 'pastaDados' | 'primaria'> & { ficheiros: Pick<Ficheiros, 'apagar'> }): Promise<void> {
  if (!ctx.primaria) return;
  await ctx.ficheiros.apagar(join(ctx.pastaDados, FICHEIRO_MARCA));
}
