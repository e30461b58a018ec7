// Ganchos do processo: uma exceção ou promessa rejeitada que ninguém tratou
// vai para o registo e para o contador, e o núcleo continua a correr.
import { textoDeFalha } from '../bridge/despachar';

export interface ProcessoComEventos {
  on(evento: 'uncaughtException' | 'unhandledRejection', f: (e: unknown) => void): unknown;
  off(evento: 'uncaughtException' | 'unhandledRejection', f: (e: unknown) => void): unknown;
}

/** Instala os dois ganchos; devolve a função que os tira. */
export function instalarGanchos(
  processo: ProcessoComEventos,
  registarErro: (origem: string, texto: string) => void,
  contar: (evento: string, exemplo?: string) => void,
): () => void {
  const tratar = (e: unknown): void => {
    try {
      const t = textoDeFalha(e);
      registarErro('principal', t);
      contar('erro_principal', t);
    } catch {
      // o gancho nunca pode lançar: voltaria a cair aqui
    }
  };
  processo.on('uncaughtException', tratar);
  processo.on('unhandledRejection', tratar);
  return () => {
    processo.off('uncaughtException', tratar);
    processo.off('unhandledRejection', tratar);
  };
}
