// O estado da atualização na página: o que a faixa mostra de cada registo
// do evento `atualizacao` (lido na ponte) e a marca de obrigatória que o
// fluxo de jogo lê. Sem DOM.
import type { RegistoAtualizacao } from '../../comum/canais';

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

/** O que a faixa mostra: um passo da atualização que não é um erro. */
export type Faixa = Exclude<RegistoAtualizacao, { fase: 'erro' }>;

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

  /** Aplica um registo (já lido); devolve o texto da linha de estado quando o há. */
  receber(r: RegistoAtualizacao): string | null {
    if (r.fase === 'erro') {
      this.faixa = null;
      return r.msg || null;
    }
    this.faixa = r;
    this.obrigatoria = r.obrigatoria;
    return null;
  }
}
