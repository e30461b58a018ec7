// Uma volta à lista: o pedido `atualizar`, a guarda de 90 s contra uma
// volta pendurada, e a linha de estado que o progresso vai escrevendo.
import type { Ponte, Progresso } from '../ponte';
import { semResposta } from './guardados';
import { FASES_CHEGOU, FASES_FIM, linhaDoProgresso } from './progresso';

export const GUARDA_LISTA_MS = 90_000;
export const TEXTO_INICIO = 'A iniciar...';
export const TEXTO_A_LISTAR = 'A listar servidores na Steam...';

export interface CtxVolta {
  ponte: Ponte;
  /** Esvazia a tabela e desenha já o ecrã vazio. */
  esvaziar: () => void;
  avisoCurto: (texto: string) => void;
  avisar: () => void;
  /** A volta acabou (o aviso de lista vazia pode mudar). */
  acabou: () => void;
}

export class VoltaLista {
  /** Uma volta está a correr. */
  emCurso = false;
  /** Idade (min) da lista guardada em uso. */
  idadeGuardada: number | null = null;
  /** A linha de estado. */
  estado = TEXTO_INICIO;
  private guarda: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: CtxVolta) {}

  recarregar(forcar: boolean): void {
    this.emCurso = true;
    this.ctx.esvaziar();
    this.estado = TEXTO_A_LISTAR;
    this.pararGuarda();
    this.guarda = setTimeout(() => {
      this.guarda = null;
      // uma volta pendurada conta uma vez e mais nada: a linha fica como estava
      semResposta(this.ctx.ponte.contar('lista_timeout', ''));
    }, GUARDA_LISTA_MS);
    this.ctx.avisar();
    semResposta(this.ctx.ponte.atualizar(forcar === true));
  }

  /** Evento `progresso`. */
  progresso(p: Progresso): void {
    const l = linhaDoProgresso(p, this.idadeGuardada);
    if (FASES_CHEGOU.has(l.fase)) this.pararGuarda();
    const fim = FASES_FIM.has(l.fase) && this.emCurso;
    if (FASES_FIM.has(l.fase)) this.emCurso = false;
    if (l.fase === 'lista') this.idadeGuardada = null;
    if (l.idade !== undefined) this.idadeGuardada = l.idade;
    if (l.estado !== null) this.estado = l.estado;
    if (l.aviso) this.ctx.avisoCurto(l.aviso);
    if (fim) this.ctx.acabou();
    this.ctx.avisar();
  }

  pararGuarda(): void {
    if (this.guarda !== null) clearTimeout(this.guarda);
    this.guarda = null;
  }
}
