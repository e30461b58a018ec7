// Processos simulados: que programas "correm" decide o teste, e cada
// lançamento fica registado em vez de abrir alguma coisa.
import type { Processos } from '../core/platform/processos';

export interface ProcessosSim extends Processos {
  aCorrerAgora: Set<string>;
  lancados: { exe: string; args: string[]; pasta?: string }[];
  /** A próxima listagem falha (como um tasklist que não corre). */
  falharLista: boolean;
}

export function criarProcessosSim(): ProcessosSim {
  const p: ProcessosSim = {
    aCorrerAgora: new Set(),
    lancados: [],
    falharLista: false,
    async aCorrer(nome) {
      if (p.falharLista) return { erro: 'ENOENT' };
      return p.aCorrerAgora.has(nome);
    },
    async terminar(nome) {
      p.aCorrerAgora.delete(nome);
    },
    async lancar(exe, args, pasta) {
      p.lancados.push({ exe, args, ...(pasta === undefined ? {} : { pasta }) });
      return true;
    },
  };
  return p;
}
