// O estado da atualização na página: cada registo do evento `atualizacao`
// lido campo a campo, o que a faixa mostra e a marca de obrigatória que o
// fluxo de jogo lê. Sem DOM.
import { str } from '../../comum/validar';
import { eRegisto } from '../../comum/argumentos';

export const TXT_FAIXA = {
  obrigatoria: 'Atualização obrigatória',
  nova: 'Nova versão',
  aBaixar: ': a baixar ',
  versao: 'Versão ',
  pronta: ' pronta',
  reiniciar: 'Reiniciar e atualizar',
  novidades: 'Novidades',
  blocoTitulo: 'Atualização obrigatória',
  blocoTexto1: 'A versão ',
  blocoTexto2: ' corrige um problema importante. O Varkelo reinicia em segundos.',
  blocoBotao: 'Reiniciar e atualizar agora',
  notasTitulo: 'Novidades da versão ',
  notasSub: 'Instala-se ao reiniciar ou quando fechar o Varkelo.',
} as const;

const MAX_VERSAO = 40;
const MAX_NOTAS = 500;
const MAX_MSG = 300;

export type Faixa =
  | { fase: 'baixando'; versao: string; obrigatoria: boolean; progresso: number }
  | { fase: 'pronta'; versao: string; obrigatoria: boolean; notas: string };

/** O que um registo pede à página. */
export type Passo = { faixa: Faixa } | { erro: string } | null;

/** Lê um registo do evento; null quando não serve. */
export function lerRegisto(d: unknown): Passo {
  if (!eRegisto(d)) return null;
  if (d.fase === 'erro') return { erro: str(d.msg, MAX_MSG) };
  if (typeof d.versao !== 'string' || d.versao === '' || typeof d.obrigatoria !== 'boolean') return null;
  const versao = str(d.versao, MAX_VERSAO);
  if (d.fase === 'baixando') {
    const p = typeof d.progresso === 'number' && Number.isFinite(d.progresso) ? Math.min(1, Math.max(0, d.progresso)) : 0;
    return { faixa: { fase: 'baixando', versao, obrigatoria: d.obrigatoria, progresso: p } };
  }
  if (d.fase === 'pronta') return { faixa: { fase: 'pronta', versao, obrigatoria: d.obrigatoria, notas: str(d.notas, MAX_NOTAS) } };
  return null;
}

/** A percentagem inteira do progresso. */
export const percentagem = (f: { progresso: number }) => Math.round(f.progresso * 100);

/** O texto da faixa (as partes fixas passam pelo tradutor dado). */
export function textoFaixa(f: Faixa, t: (s: string) => string = (s) => s): string {
  if (f.fase === 'baixando') {
    return `${t(f.obrigatoria ? TXT_FAIXA.obrigatoria : TXT_FAIXA.nova)} ${f.versao}${t(TXT_FAIXA.aBaixar)}${percentagem(f)}%`;
  }
  const primeira = f.notas.split(/\r?\n/)[0]!.trim();
  return `${t(TXT_FAIXA.versao)}${f.versao}${t(TXT_FAIXA.pronta)}${primeira ? ` · ${primeira}` : ''}`;
}

/** A faixa e a marca de obrigatória: um erro esconde a faixa e deixa a marca como estava. */
export class EstadoFaixa {
  faixa: Faixa | null = null;
  obrigatoria = false;

  /** Aplica um registo; devolve o texto da linha de estado quando o há. */
  receber(d: unknown): { mudou: boolean; estado: string | null } {
    const p = lerRegisto(d);
    if (!p) return { mudou: false, estado: null };
    if ('erro' in p) {
      this.faixa = null;
      return { mudou: true, estado: p.erro || null };
    }
    this.faixa = p.faixa;
    this.obrigatoria = p.faixa.obrigatoria;
    return { mudou: true, estado: null };
  }
}
