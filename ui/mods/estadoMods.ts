// O estado da vista dos mods: a última lista do núcleo (`modsDados`), o
// filtro (`modsFiltro`), a pesquisa, a leitura em curso e as limpezas. Sem
// DOM; a vista desenha daqui e chama estas operações.
import type { ModSubscrito } from '../../comum/mods';
import type { Ponte } from '../ponte';
import { t } from '../texto';
import {
  alvosLimpeza,
  contagensMods,
  lerListaMods,
  modsVisiveis,
  perguntaCancelar,
  perguntaIndisponiveis,
  perguntaLibertar,
  textoCanceladas,
  TXT_MODS,
  type FiltroMods,
} from './modelo';

/** Enquanto a Steam descarrega algum mod, a lista relê-se com este intervalo. */
export const RELER_A_BAIXAR_MS = 3000;

export interface CtxMods {
  ponte: Pick<Ponte, 'modsListar' | 'modsReparar' | 'modsRemover' | 'modsPasta' | 'abrirMod'>;
  /** Pergunta e espera pelo sim do jogador. */
  confirmar(pergunta: string): Promise<boolean>;
  avisoCurto(texto: string): void;
  /** Algo mudou: a vista volta a desenhar-se. */
  avisar(): void;
  /** Segundos Unix agora. */
  agoraS(): number;
  /** O DayZ está aberto. */
  emJogo(): boolean;
}

export type Leitura = { fase: 'aLer' } | { fase: 'erro'; texto: string } | { fase: 'pronta' };

export class EstadoMods {
  modsDados: ModSubscrito[] = [];
  modsFiltro: FiltroMods = 'todos';
  pesquisa = '';
  leitura: Leitura = { fase: 'aLer' };
  /** Limpeza em massa a decorrer: quantos já foram pedidos. */
  limpeza: { feitos: number; total: number } | null = null;
  /** Muda a cada leitura: respostas de uma leitura antiga não contam. */
  private vez = 0;
  private releitura: ReturnType<typeof setTimeout> | null = null;
  private aberta = false;

  constructor(private readonly ctx: CtxMods) {}

  /** A vista abriu (ou "Atualizar lista"): lê do núcleo. */
  abrir(): void {
    this.aberta = true;
    void this.carregar(false);
  }

  /** A vista fechou: as releituras param. */
  sair(): void {
    this.aberta = false;
    this.pararReleitura();
  }

  async carregar(calado: boolean): Promise<void> {
    const vez = ++this.vez;
    this.pararReleitura();
    if (!calado) {
      this.leitura = { fase: 'aLer' };
      this.ctx.avisar();
    }
    let r: unknown;
    try {
      r = await this.ctx.ponte.modsListar();
    } catch {
      r = null;
    }
    if (vez !== this.vez) return;
    const lista = lerListaMods(r);
    if (lista) {
      this.modsDados = lista;
      this.leitura = { fase: 'pronta' };
    } else if (!calado) {
      const erro = r && typeof r === 'object' && typeof (r as { erro?: unknown }).erro === 'string' ? (r as { erro: string }).erro : '';
      this.leitura = { fase: 'erro', texto: erro || t(TXT_MODS.naoLeu) };
    }
    this.agendarReleitura();
    this.ctx.avisar();
  }

  /** Com algum mod a descarregar e a vista aberta, a Steam é vista outra vez daqui a pouco. */
  private agendarReleitura(): void {
    if (!this.aberta || this.limpeza || !this.modsDados.some((m) => m.estado === 'baixando')) return;
    this.releitura = setTimeout(() => {
      this.releitura = null;
      void this.carregar(true);
    }, RELER_A_BAIXAR_MS);
  }

  private pararReleitura(): void {
    if (this.releitura !== null) clearTimeout(this.releitura);
    this.releitura = null;
  }

  definirFiltro(f: FiltroMods): void {
    this.modsFiltro = f;
    this.ctx.avisar();
  }

  definirPesquisa(q: string): void {
    this.pesquisa = q;
    this.ctx.avisar();
  }

  get contagens() {
    return contagensMods(this.modsDados, this.ctx.agoraS());
  }

  get visiveis() {
    return modsVisiveis(this.modsDados, this.modsFiltro, this.pesquisa, this.ctx.agoraS());
  }

  /** Os que "Libertar espaço" cancela. */
  get semUso(): ModSubscrito[] {
    return alvosLimpeza(this.modsDados, 'semuso', this.ctx.agoraS(), this.ctx.emJogo());
  }

  /** Os que "Remover indisponíveis" cancela. */
  get indisponiveis(): ModSubscrito[] {
    return alvosLimpeza(this.modsDados, 'indisponivel', this.ctx.agoraS(), this.ctx.emJogo());
  }

  verNoWorkshop(m: ModSubscrito): void {
    void this.ctx.ponte.abrirMod(m.id).catch(() => false);
  }

  abrirPasta(m: ModSubscrito): void {
    void this.ctx.ponte.modsPasta(m.id).catch(() => false);
  }

  async reparar(m: ModSubscrito): Promise<void> {
    const ok = await this.ctx.ponte.modsReparar(m.id).catch(() => false);
    if (ok !== true) return;
    this.ctx.avisoCurto(t(TXT_MODS.pedidoEnviado));
    // a Steam já pegou no pedido: a linha passa a "A baixar" e segue até acabar
    await this.carregar(true);
  }

  async cancelar(m: ModSubscrito): Promise<void> {
    if (!(await this.ctx.confirmar(perguntaCancelar(m)))) return;
    const ok = await this.ctx.ponte.modsRemover(m.id).catch(() => false);
    if (ok !== true) return;
    this.modsDados = this.modsDados.filter((x) => x.id !== m.id);
    this.ctx.avisar();
    this.ctx.avisoCurto(t(TXT_MODS.subCancelada));
  }

  /** "Libertar espaço": os sem uso, confirmados, um a um. */
  async libertar(): Promise<void> {
    const alvo = this.semUso;
    const bytes = alvo.reduce((s, m) => s + m.tamanho, 0);
    if (alvo.length) await this.emMassa(alvo, perguntaLibertar(alvo.length, bytes));
  }

  /** "Remover indisponíveis". */
  async removerIndisponiveis(): Promise<void> {
    const alvo = this.indisponiveis;
    if (alvo.length) await this.emMassa(alvo, perguntaIndisponiveis(alvo.length));
  }

  private async emMassa(alvo: ModSubscrito[], pergunta: string): Promise<void> {
    if (this.limpeza || !(await this.ctx.confirmar(pergunta))) return;
    this.pararReleitura();
    this.limpeza = { feitos: 0, total: alvo.length };
    this.ctx.avisar();
    let certos = 0;
    try {
      for (const m of alvo) {
        if ((await this.ctx.ponte.modsRemover(m.id).catch(() => false)) === true) certos++;
        this.limpeza = { feitos: this.limpeza.feitos + 1, total: alvo.length };
        this.ctx.avisar();
      }
    } finally {
      this.limpeza = null;
    }
    this.ctx.avisoCurto(textoCanceladas(certos));
    await this.carregar(false);
  }
}
