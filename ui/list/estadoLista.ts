// A maneira de ver a lista: filtros, ordem, pesquisa, limite, apresentação,
// gaveta, e o desenho com a sua junção (um por 400 ms nos lotes, 120 ms
// depois da última tecla). Lê a tabela de servidores e o que a interface lhe
// dá pelo contexto; nada daqui sobe à interface senão por esse contexto.
import type { TabelaServidores } from '../model/tabela';
import { criarExtras, type Extras } from '../search/extras';
import { contarDados, desenharLista, type EcraLista, MemoriaLista } from './desenhar';
import { type Atalho, type Contem, filtrosPadrao, type Filtros } from './filtros';
import { ORDEM_PADRAO, ordemValida, type Ordem } from './ordenar';

export const PASSO_CARTOES = 60;
export const ESPERA_DESENHO_MS = 400;
export const ESPERA_PESQUISA_MS = 120;

export type Modo = 'grelha' | 'lista';

/**
 * Medida (User Timing) do último cálculo da lista: filtro, pontos da
 * pesquisa, ordem e a página. Fica uma só de cada vez; as ferramentas do
 * navegador e o benchmark da página leem-na.
 */
export const MEDIDA_SELECAO = 'vk:selecao';
/** Marca (uma só por página) de quando a primeira lista com servidores ficou pintada. */
export const MARCA_PRIMEIRA_LISTA = 'vk:primeira-lista';

/** Marca a primeira lista pintada: dois quadros depois do desenho que a pôs no ecrã. */
function marcarPintada(): void {
  const quadro = (globalThis as { requestAnimationFrame?: (f: () => void) => unknown }).requestAnimationFrame;
  if (!quadro) return;
  quadro(() => quadro(() => performance.mark(MARCA_PRIMEIRA_LISTA)));
}

export interface CtxLista {
  tabela: TabelaServidores;
  favoritos: () => Contem & { readonly size: number };
  recentes: () => readonly string[];
  /** A vista escolhida no carril. */
  vista: () => string;
  /** A vista escolhida mostra a lista (fora dela o ecrã fica como estava). */
  naLista: () => boolean;
  /** Uma volta à lista está a correr (a lista vazia ainda pode encher). */
  emCurso: () => boolean;
  streams: ReadonlyMap<string, readonly unknown[]>;
  procurarNome: (q: string) => Promise<unknown>;
  procurarEndereco: (alvo: string, porta: number) => Promise<unknown>;
  guardarFiltros: (f: Filtros) => void;
  guardarModo: (m: Modo) => void;
  relogio: () => number;
  /** Depois de cada desenho: a interface avisa as partes e os componentes. */
  desenhado: (dadosNovos: boolean) => void;
  /** Mudou o que os controlos mostram, sem desenho da lista. */
  avisar: () => void;
}

export class EstadoLista {
  filtros: Filtros = filtrosPadrao();
  ordem: Ordem = ORDEM_PADRAO;
  pesquisa = '';
  limite = PASSO_CARTOES;
  modo: Modo = 'grelha';
  gaveta = false;
  /** A gaveta refaz a lista de mapas no próximo desenho. */
  refazerMapas = true;
  /** Quantos desenhos houve: 0 até ao primeiro. */
  revisao = 0;
  /** O ecrã da lista do último desenho (null antes do primeiro). */
  ecra: EcraLista | null = null;
  /** A hora desse desenho (textos de wipe dos cartões). */
  desenhoMs = 0;
  /**
   * Sobe em cada desenho que pode mostrar dados novos de algum servidor: um
   * cartão do mesmo servidor com a mesma versão não se volta a desenhar.
   */
  versaoDados = 0;
  /** O próximo desenho só muda a maneira de ver (ordem, filtro, pesquisa, mais). */
  private soVista = false;
  /** Listas da gaveta e abas entre desenhos: uma só para toda a execução. */
  readonly memoria = new MemoriaLista();
  /** Blocos de servidores achados fora da lista, por nome e por endereço. */
  readonly extras: Extras;

  private pintada = false;
  private agendado: ReturnType<typeof setTimeout> | null = null;
  private esperaPesquisa: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: CtxLista) {
    this.extras = criarExtras({
      vista: () => ctx.vista(),
      textoCaixa: () => this.pesquisa,
      temChave: (c) => ctx.tabela.servidores.has(c),
      redesenhar: () => this.desenhar(),
      procurarNome: (q) => ctx.procurarNome(q),
      procurarEndereco: (alvo, porta) => ctx.procurarEndereco(alvo, porta),
    });
  }

  /** O que ficou guardado da última vez. */
  restaurar(filtros: Filtros, modo: Modo): void {
    this.filtros = filtros;
    this.modo = modo;
  }

  desenhar(): void {
    if (this.agendado !== null) {
      clearTimeout(this.agendado);
      this.agendado = null;
    }
    const tabela = this.ctx.tabela;
    const novosDados = tabela.tirarMudanca() || !this.soVista;
    if (novosDados) this.versaoDados++;
    this.soVista = false;
    if (this.refazerMapas) {
      this.memoria.forcarMapas();
      this.refazerMapas = false;
    }
    if (this.ctx.naLista()) {
      this.desenhoMs = this.ctx.relogio();
      const t0 = performance.now();
      this.ecra = desenharLista({
        servidores: tabela.servidores,
        filtros: this.filtros,
        vista: this.ctx.vista(),
        pesquisa: this.pesquisa,
        ordem: this.ordem,
        favoritos: this.ctx.favoritos(),
        recentes: this.ctx.recentes(),
        limite: this.limite,
        agoraMs: this.desenhoMs,
        streams: this.ctx.streams,
        memoria: this.memoria,
        versaoDados: this.versaoDados,
        extras: this.extras,
        emCurso: this.ctx.emCurso(),
      });
      performance.clearMeasures(MEDIDA_SELECAO);
      performance.measure(MEDIDA_SELECAO, { start: t0 });
      tabela.contagens = this.ecra.contagens;
      if (!this.pintada && this.ecra.entradas.length > 0) {
        this.pintada = true;
        marcarPintada();
      }
    } else if (novosDados) {
      // o contador segue fora da lista; o desenho da mesma versão, ao voltar, aproveita as marcas
      tabela.contagens = contarDados(tabela.servidores, this.memoria, this.versaoDados).contagens;
    }
    this.revisao++;
    this.ctx.desenhado(novosDados);
  }

  /** No máximo um desenho por 400 ms, por muitos eventos que cheguem. */
  agendar(): void {
    // quem agenda acabou de mudar algum registo
    this.ctx.tabela.marcarMudanca();
    if (this.agendado !== null) return;
    this.agendado = setTimeout(() => {
      this.agendado = null;
      this.desenhar();
    }, ESPERA_DESENHO_MS);
  }

  /** Um desenho que só muda a maneira de ver: os cartões já certos ficam como estão. */
  desenharVista(): void {
    this.soVista = true;
    this.desenhar();
  }

  /** Nova volta à lista: a lista de mapas refaz-se e o ecrã fica vazio já. */
  recomecar(): void {
    this.refazerMapas = true;
    this.desenhar();
  }

  /** Os mods só mudam o que se vê com pesquisa, estilo escolhido ou linhas. */
  modsContam(): boolean {
    return this.pesquisa.trim() !== '' || this.filtros.estilos.length > 0 || this.modo === 'lista';
  }

  definirModo(m: unknown): void {
    this.modo = m === 'lista' ? 'lista' : 'grelha';
    this.ctx.guardarModo(this.modo);
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  alternarGaveta(): void {
    this.gaveta = !this.gaveta;
    this.ctx.avisar();
  }

  /** Fecha a gaveta; devolve se estava aberta. */
  fecharGaveta(): boolean {
    if (!this.gaveta) return false;
    this.gaveta = false;
    this.ctx.avisar();
    return true;
  }

  /** Caixa de pesquisa: desenha 120 ms depois da última tecla. */
  definirPesquisa(texto: string): void {
    this.pesquisa = texto;
    this.pararPesquisa();
    this.esperaPesquisa = setTimeout(() => {
      this.esperaPesquisa = null;
      this.limite = PASSO_CARTOES;
      this.desenharVista();
    }, ESPERA_PESQUISA_MS);
    this.ctx.avisar();
  }

  /** Esvazia a caixa e desenha já. */
  limparPesquisa(): void {
    this.pararPesquisa();
    this.pesquisa = '';
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  definirOrdem(o: unknown): void {
    this.ordem = ordemValida(o);
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  mostrarMais(): void {
    this.limite += PASSO_CARTOES;
    this.desenharVista();
  }

  /**
   * Mudança de filtro: guarda o registo, volta a 60, obriga a lista de mapas
   * da gaveta a refazer-se e redesenha. Os controlos da gaveta leem o
   * registo a cada desenho, por isso ficam com os valores dele.
   */
  mudou(): void {
    this.ctx.guardarFiltros(this.filtros);
    this.limite = PASSO_CARTOES;
    this.refazerMapas = true;
    this.desenharVista();
  }

  /** Aplica uma alteração ao registo de filtros e faz `mudou`. */
  alterarFiltros(alterar: (f: Filtros) => void): void {
    alterar(this.filtros);
    this.mudou();
  }

  /** Deslizadores: a cada passo guarda, volta a 60 e redesenha, sem `mudou`. */
  deslizarFiltro(alterar: (f: Filtros) => void): void {
    alterar(this.filtros);
    this.ctx.guardarFiltros(this.filtros);
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  /** "Limpar filtros": valores por omissão e a caixa de pesquisa vazia. */
  limparFiltros(): void {
    this.filtros = filtrosPadrao();
    this.pararPesquisa();
    this.pesquisa = '';
    this.mudou();
  }

  /** Um atalho por cima da lista; o de "Mais filtros" abre ou fecha a gaveta. */
  aplicarAtalho(a: Atalho): void {
    if (a.gaveta || !a.aplicar) {
      this.alternarGaveta();
      return;
    }
    this.alterarFiltros(a.aplicar);
  }

  private pararPesquisa(): void {
    if (this.esperaPesquisa !== null) clearTimeout(this.esperaPesquisa);
    this.esperaPesquisa = null;
  }

  parar(): void {
    this.pararPesquisa();
    if (this.agendado !== null) clearTimeout(this.agendado);
    this.agendado = null;
  }
}
