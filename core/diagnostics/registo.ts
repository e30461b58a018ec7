// Registo de erros: uma linha por acontecimento em erros.log, com a pasta
// pessoal e os segredos apagados. Um erro em ciclo não enche o disco: no
// máximo 200 linhas por sessão e o ficheiro cortado quando passa de 64 KB.
import { join } from 'node:path';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { limparCortado, type SemCasa } from './limpar';

export const FICHEIRO_LOG = 'erros.log';
export const MAX_ENTRADAS = 200;
export const MAX_TEXTO_LINHA = 2000;
export const MAX_LOG_BYTES = 65536;
export const CORTE_LOG = 32768;

export interface CtxRegisto {
  pastaDados: string;
  versao: string;
  semCasa: SemCasa;
  agora?: () => number;
  ficheiros: Pick<Ficheiros, 'acrescentar' | 'escreverAtomico' | 'lerBytes' | 'info'>;
}

export interface FimLog {
  texto: string;
  /** Bytes do ficheiro no momento da leitura. */
  bytes: number;
  /** Bytes que este registo tinha acrescentado até à leitura (para esvaziar só o que foi lido). */
  marca: number;
}

export interface Registo {
  /** Acrescenta uma linha; nunca lança. */
  registarErro(origem: string, texto?: unknown): void;
  /** Os últimos n caracteres do registo ("" sem ficheiro). */
  lerFim(n: number): Promise<FimLog>;
  /**
   * Esvazia o registo do que havia na leitura `fim`; as linhas escritas
   * depois dela ficam, mesmo que o corte dos 64 KB tenha mexido no ficheiro
   * entretanto. Sem `fim`, esvazia tudo.
   */
  esvaziar(fim?: FimLog): Promise<boolean>;
  temErros(): Promise<boolean>;
  /** Espera que as escritas em curso acabem. */
  pronto(): Promise<void>;
  readonly entradas: number;
}

function emTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    return typeof v === 'string' ? v : String(v);
  } catch {
    return '';
  }
}

/** A linha tal como vai para o ficheiro, com o "\n" final. */
export function linhaDeRegisto(ms: number, versao: string, origem: string, texto: unknown, semCasa: SemCasa): string {
  const t = limparCortado(emTexto(texto), MAX_TEXTO_LINHA, semCasa).replace(/\r\n|\r|\n/g, ' | ');
  return `${new Date(ms).toISOString()} v${versao} [${origem.replace(/[\r\n]/g, ' ')}] ${t}\n`;
}

export function criarRegisto(ctx: CtxRegisto): Registo {
  const agora = ctx.agora ?? Date.now;
  const caminho = join(ctx.pastaDados, FICHEIRO_LOG);
  const { acrescentar, escreverAtomico, lerBytes } = ctx.ficheiros;
  const tamanho = async (c: string) => (await ctx.ficheiros.info(c))?.tamanho ?? null;
  const utf8 = (b: Uint8Array) => new TextDecoder().decode(b);
  let entradas = 0;
  // Bytes acrescentados por este registo (só cresce; o corte não mexe nele):
  // o que foi escrito depois de uma leitura é sempre o fim do ficheiro.
  let escritos = 0;
  let fila: Promise<unknown> = Promise.resolve();
  const emFila = <T>(f: () => Promise<T>): Promise<T> => {
    const p = fila.then(f, f);
    fila = p.catch(() => {});
    return p;
  };

  async function acrescentarLinha(linha: string): Promise<void> {
    if (!(await acrescentar(caminho, linha))) return;
    escritos += Buffer.byteLength(linha);
    const n = await tamanho(caminho);
    if (n === null || n <= MAX_LOG_BYTES) return;
    // Um registo muito acima do limite (estragado, ou enchido por outro) não
    // se lê: fica só a linha nova.
    if (n > MAX_FICHEIRO.registo) {
      await escreverAtomico(caminho, linha);
      return;
    }
    const b = await lerBytes(caminho, MAX_FICHEIRO.registo);
    if (!b) return;
    await escreverAtomico(caminho, utf8(b).slice(-CORTE_LOG));
  }

  return {
    registarErro(origem, texto) {
      try {
        entradas++;
        if (entradas > MAX_ENTRADAS) return;
        const linha = linhaDeRegisto(agora(), ctx.versao, emTexto(origem), texto, ctx.semCasa);
        void emFila(() => acrescentarLinha(linha));
      } catch {
        // registar um erro nunca cria outro
      }
    },
    lerFim(n) {
      return emFila(async () => {
        const b = await lerBytes(caminho, MAX_FICHEIRO.registo);
        if (!b) return { texto: '', bytes: 0, marca: escritos };
        return { texto: utf8(b).slice(-n), bytes: b.length, marca: escritos };
      });
    },
    esvaziar(fim) {
      return emFila(async () => {
        const b = await lerBytes(caminho, MAX_FICHEIRO.registo);
        // grande demais para ler: esvazia-se inteiro
        if (!b) return ((await tamanho(caminho)) ?? 0) > MAX_FICHEIRO.registo ? escreverAtomico(caminho, new Uint8Array(0)) : true;
        const novos = fim ? Math.min(escritos - fim.marca, b.length) : 0;
        return escreverAtomico(caminho, novos > 0 ? b.subarray(b.length - novos) : new Uint8Array(0));
      });
    },
    temErros() {
      // Só um ficheiro com alguma coisa: uma pasta no lugar do registo não tem erros para enviar.
      return emFila(async () => {
        const i = await ctx.ficheiros.info(caminho);
        return !!i && !i.pasta && i.tamanho > 0;
      });
    },
    async pronto() {
      await emFila(async () => {});
    },
    get entradas() {
      return entradas;
    },
  };
}
