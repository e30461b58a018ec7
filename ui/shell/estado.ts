// A interface da página: junta as peças de estado, cada uma com o que é seu
// (a tabela de servidores, o que o jogador guardou, a maneira de ver a
// lista, a volta à lista), o estado do ecrã (vista, camadas, aviso curto)
// e as partes da página. Sem DOM: os componentes desenham a partir daqui e
// ouvem as mudanças; os testes correm em Node com um `vk` falso.
import { criarDono, type Dono } from '../../comum/dono';
import { alternarFav, type AcoesServidor } from '../list/acoes';
import { EstadoLista, PASSO_CARTOES } from '../list/estadoLista';
import { TabelaServidores } from '../model/tabela';
import type { Servidor, ServidorUi } from '../model/tipos';
import type { Ponte } from '../ponte';
import type { ServidorFora } from '../search/extras';
import { t } from '../texto';
import { arrancarInterface } from './arranque';
import { type Armazenamento, CHAVES } from './armazenamento';
import { Guardados, semResposta } from './guardados';
import {
  type Camada,
  type Conteudo,
  eVistaLista,
  type Pagina,
  type Parte,
  type PedidoJogo,
  type Regiao,
  NOMES_OFERTAS,
  type Ofertas,
  type Vista,
  type VistaPagina,
  VISTAS_PAGINA,
} from './parte';
import { VoltaLista } from './volta';

export * from './parte';
export { PASSO_CARTOES, ESPERA_DESENHO_MS, ESPERA_PESQUISA_MS } from '../list/estadoLista';
export { SEM_RESPOSTA, partirChave, eServidor, type Contagens } from '../model/tabela';
export { MAX_PROCURA_FAVORITOS, MAX_RECENTES_PROCURA } from './guardados';
export { GUARDA_LISTA_MS, TEXTO_A_LISTAR, TEXTO_INICIO } from './volta';

export const DURACAO_AVISO_MS = 2600;
export const TEXTO_DESFAZER = 'Desfazer';
export const TEXTO_FAV_TIRADO = 'Servidor tirado dos favoritos e dos servidores juntos à mão.';

/**
 * Uma parte ligada à interface, feita a partir dela. O dono é da parte:
 * cada temporizador, intervalo e ouvinte que ela abre vai por ele, e a
 * interface fecha-o quando pára.
 */
export type CriarParte = (e: EstadoInterface, dono: Dono) => Parte;

export interface CtxEstado {
  ponte: Ponte;
  armazem: Armazenamento;
  /** Relógio em ms (os testes usam o falso do vitest). */
  agora?: () => number;
}

/** O aviso curto do topo; com `acao`, leva um botão (por exemplo "Desfazer"). */
export interface Aviso {
  texto: string;
  n: number;
  acao?: { rotulo: string; fazer: () => void };
}

type Ouvinte = () => void;

export interface OpcoesDialogo {
  /** Corre quando o diálogo sai, seja como for (fechado, substituído). */
  aoFechar?: () => void;
  /** Só os botões do diálogo o fecham. */
  preso?: boolean;
}

export class EstadoInterface {
  readonly ponte: Ponte;
  readonly armazem: Armazenamento;
  readonly relogio: () => number;

  readonly tabela: TabelaServidores;
  readonly guardados: Guardados;
  readonly lista: EstadoLista;
  readonly volta: VoltaLista;

  // --- ecrã
  vista: Vista = 'todos';
  emJogo = false;
  selToken = 0;
  versao = '';
  regiao = '';
  /** Pedidos para levar o corpo ao topo. */
  rolarTopo = 0;
  /** Pedidos para pôr o foco na caixa de pesquisa. */
  focarPesquisa = 0;
  streamsPorServidor = new Map<string, unknown[]>();
  /** Chaves vigiadas à espera de vaga. */
  readonly vigiados = new Set<string>();
  aviso: Aviso | null = null;
  /** Chave do servidor mostrado na página do servidor. */
  detalhe: string | null = null;
  readonly camadas: Record<Camada, Conteudo | null> = {
    det: null, jogo: null, streamer: null, modal: null, fotos: null, bloqueio: null,
  };
  /** O que os cartões e as linhas pedem. */
  readonly acoes: AcoesServidor;
  /** Sobe a cada aviso: quem se liga tarde vê que perdeu uma mudança. */
  mudancas = 0;

  // --- partes
  readonly partes: Parte[] = [];
  /** Até a parte que a dá se ligar, uma oferta só diz que falta (um erro de montagem, não do jogador). */
  ofertas: Ofertas = semOfertas();
  private readonly oferecidas = new Set<keyof Ofertas>();
  regioes: Partial<Record<Regiao, Conteudo>> = {};
  paginas: Partial<Record<VistaPagina, Pagina>> = {};

  private dialogo: OpcoesDialogo = {};
  /** Tira o temporizador do aviso curto, quando há um. */
  private esperaAviso: (() => void) | null = null;
  private readonly ouvintes = new Set<Ouvinte>();
  /** Dono do que a interface abre e dos donos das partes; `parar()` fecha-o. */
  readonly dono: Dono = criarDono();

  constructor(ctx: CtxEstado) {
    this.ponte = ctx.ponte;
    this.armazem = ctx.armazem;
    this.relogio = ctx.agora ?? Date.now;
    const p = this.ponte;
    this.tabela = new TabelaServidores(this.relogio);
    this.guardados = new Guardados({ ponte: p, armazem: this.armazem, tabela: this.tabela, agendar: () => this.lista.agendar() });
    this.lista = new EstadoLista({
      tabela: this.tabela,
      favoritos: () => this.guardados.favoritos,
      recentes: () => this.guardados.recentes,
      vista: () => this.vista,
      naLista: () => eVistaLista(this.vista),
      emCurso: () => this.volta.emCurso,
      streams: this.streamsPorServidor,
      procurarNome: (q) => p.procurarNome(q),
      procurarEndereco: (alvo, porta) => p.procurarEndereco(alvo, porta),
      guardarFiltros: (f) => this.armazem.guardar(CHAVES.filtros, f),
      guardarModo: (m) => this.armazem.guardar(CHAVES.modo, m),
      relogio: this.relogio,
      desenhado: (dadosNovos) => {
        for (const parte of this.partes) parte.aoDesenhar?.(dadosNovos);
        this.avisar();
      },
      avisar: () => this.avisar(),
    });
    this.volta = new VoltaLista({
      ponte: p,
      esvaziar: () => {
        this.tabela.limpar();
        this.lista.recomecar();
      },
      avisoCurto: (texto) => this.avisoCurto(texto),
      avisar: () => this.avisar(),
      // só uma lista vazia muda de aviso ("a procurar" passa a "veio vazia")
      acabou: () => {
        if (this.tabela.servidores.size === 0) this.lista.desenhar();
      },
    });
    // os relógios da lista e da volta são das suas peças; fecham por último, depois das partes
    this.dono.juntar(() => {
      this.lista.parar();
      this.volta.pararGuarda();
    });
    this.acoes = {
      abrir: (s) => this.abrirServidor(s),
      jogar: (s) => this.jogar(s),
      alternarFav: (s) => this.alternarFav(s),
      abrirLink: (url) => semResposta(p.abrirLink(url)),
    };
  }

  // ------------------------------------------------------------------
  // Mudanças para os componentes

  ouvir(f: Ouvinte): () => void {
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  }

  /** Os componentes voltam a desenhar-se a partir do estado. */
  avisar(): void {
    this.mudancas++;
    for (const f of this.ouvintes) f();
  }

  /** Liga as partes, pela ordem dada; as regiões e ofertas de uma parte posterior ganham. */
  juntarPartes(criar: readonly CriarParte[]): void {
    for (const c of criar) {
      const parte = c(this, this.dono.filho());
      this.partes.push(parte);
      this.ofertas = { ...this.ofertas, ...parte.ofertas };
      for (const k of Object.keys(parte.ofertas ?? {}) as (keyof Ofertas)[]) this.oferecidas.add(k);
      this.regioes = { ...this.regioes, ...parte.regioes };
      if (parte.pagina) this.paginas = { ...this.paginas, [parte.pagina.vista]: parte.pagina };
    }
    this.avisar();
  }

  // ------------------------------------------------------------------
  // Atalhos para as peças

  desenhar(): void {
    this.lista.desenhar();
  }

  agendar(): void {
    this.lista.agendar();
  }

  recarregar(forcar: boolean): void {
    this.volta.recarregar(forcar);
  }

  ingerir(r: Servidor): ServidorUi {
    return this.tabela.ingerir(r);
  }

  // ------------------------------------------------------------------
  // Favoritos e jogo

  /**
   * A estrela: marca ou desmarca, redesenha e reabre a página aberta desse
   * servidor. Um servidor juntado à mão desmarcado perde também a entrada
   * manual, que não se refaz sozinha: o aviso oferece desfazer.
   */
  alternarFav(s: ServidorUi): void {
    let tirado: ReturnType<Guardados['definirFavorito']> = null;
    alternarFav(
      {
        favoritos: this.guardados.favoritos,
        definirFavorito: (c, sim) => {
          tirado = this.guardados.definirFavorito(c, sim);
        },
        desenhar: () => this.lista.desenhar(),
        detalhe: this.detalhe,
        reabrirDetalhe: (x) => this.ofertas.abrirDetalhe(x),
      },
      s,
    );
    const t = tirado as ReturnType<Guardados['definirFavorito']>;
    if (t?.manual) {
      this.avisoCurto(TEXTO_FAV_TIRADO, {
        rotulo: TEXTO_DESFAZER,
        fazer: () => {
          this.guardados.reporFavorito(t);
          this.lista.desenhar();
          if (this.detalhe === t.chave) this.ofertas.abrirDetalhe(s);
        },
      });
    }
  }

  jogar(s: ServidorUi): void {
    const pedido: PedidoJogo = {
      ip: s.ip,
      port: s.port,
      gamePort: Number.isInteger(s.gamePort) && s.gamePort > 0 ? s.gamePort : s.port,
      name: s.name,
      privado: s.privado === true,
      info: { mapa: s.d.mapa, verificado: s.verificado === true, viaLink: s.d.viaLink === true },
    };
    try {
      this.ofertas.iniciarJogo(pedido, s);
    } finally {
      // o recente conta no toque, faça o fluxo o que fizer
      this.guardados.registarRecente(s.d.chave);
      if (this.vista === 'rec') this.lista.agendar();
    }
  }

  /** O jogo abriu ou fechou; só uma mudança verdadeira faz alguma coisa. */
  definirEmJogo(aberto: boolean): void {
    if (aberto === this.emJogo) return;
    this.emJogo = aberto;
    for (const parte of this.partes) parte.aoMudarEmJogo?.(aberto);
    if (!aberto && !this.volta.emCurso) this.volta.recarregar(false);
    this.avisar();
  }

  // ------------------------------------------------------------------
  // Vistas

  /** As ofertas e as páginas do carril que nenhuma parte ligada dá (vazio numa página montada por inteiro). */
  emFalta(): string[] {
    return [...NOMES_OFERTAS.filter((k) => !this.oferecidas.has(k)), ...VISTAS_PAGINA.filter((v) => !this.paginas[v])];
  }

  escolherVista(v: Vista): void {
    // o carril com a página de um servidor aberta: fecha-a e vai
    if (this.camadas.det) this.fecharDetalhe();
    const antes = this.vista;
    this.vista = v;
    this.lista.limite = PASSO_CARTOES;
    if (antes !== v && !eVistaLista(antes)) this.paginas[antes]?.sair?.();
    if (eVistaLista(v)) {
      this.lista.desenharVista();
      return;
    }
    this.lista.gaveta = false;
    this.rolarTopo++;
    this.paginas[v]?.carregar();
    this.avisar();
  }

  /** Clique num cartão ou numa linha: a página do servidor, quando existe. */
  abrirServidor(s: ServidorUi): void {
    this.ofertas.abrirDetalhe(s);
  }

  abrirDaSteam(s: ServidorFora): void {
    this.ofertas.abrirDaSteam(s);
  }

  entrarPorIp(): void {
    this.ofertas.janelaPorIp();
  }

  abrirNovidades(): void {
    this.ofertas.abrirNovidades();
  }

  /** Ctrl+F e "/": o foco vai para a caixa de pesquisa (numa página própria, volta à lista). */
  pedirPesquisa(): void {
    if (!eVistaLista(this.vista)) this.escolherVista('todos');
    this.focarPesquisa++;
    this.avisar();
  }

  /** Escape: fecha o que estiver por cima, do mais alto para o mais baixo; devolve se fechou algo. */
  fecharPorEscape(): boolean {
    if (this.fecharDialogoFora()) return true;
    if (this.camadas.streamer) {
      this.esconderCamada('streamer');
      return true;
    }
    if (this.camadas.det) {
      this.fecharDetalhe();
      return true;
    }
    return this.lista.fecharGaveta();
  }

  // ------------------------------------------------------------------
  // Camadas, aviso curto

  avisoCurto(texto: string, acao?: Aviso['acao']): void {
    this.aviso = { texto, n: (this.aviso?.n ?? 0) + 1, ...(acao ? { acao } : {}) };
    this.esperaAviso?.();
    // com um botão, dá-se o dobro do tempo para o alcançar
    this.esperaAviso = this.dono.temporizador(() => {
      this.esperaAviso = null;
      this.aviso = null;
      this.avisar();
    }, acao ? 2 * DURACAO_AVISO_MS : DURACAO_AVISO_MS);
    this.avisar();
  }

  /** O botão do aviso: faz a ação e esconde o aviso. */
  acaoDoAviso(): void {
    const a = this.aviso?.acao;
    if (!a) return;
    this.esperaAviso?.();
    this.esperaAviso = null;
    this.aviso = null;
    a.fazer();
    this.avisar();
  }

  mostrarCamada(c: Camada, conteudo: Conteudo): void {
    this.camadas[c] = conteudo;
    this.avisar();
  }

  esconderCamada(c: Camada): void {
    if (this.camadas[c] === null) return;
    this.camadas[c] = null;
    this.avisar();
  }

  /**
   * O anfitrião dos diálogos mostra um de cada vez: abrir um substitui o que
   * lá estiver (e o substituído ouve o seu `aoFechar`). Um diálogo `preso`
   * não fecha com Escape nem com um clique fora.
   */
  abrirDialogo(conteudo: Conteudo, op: OpcoesDialogo = {}): void {
    const antes = this.dialogo;
    this.dialogo = op;
    this.mostrarCamada('modal', conteudo);
    antes.aoFechar?.();
  }

  fecharDialogo(): void {
    const d = this.dialogo;
    this.dialogo = {};
    this.esconderCamada('modal');
    d.aoFechar?.();
  }

  /** Escape ou um clique fora da janela; devolve se havia diálogo aberto. */
  fecharDialogoFora(): boolean {
    if (!this.camadas.modal) return false;
    if (!this.dialogo.preso) this.fecharDialogo();
    return true;
  }

  dialogoOcupado(): boolean {
    return this.camadas.modal !== null;
  }

  /** Mostra a página de um servidor; devolve o `selToken` desta abertura. */
  abrirPaginaServidor(chave: string, conteudo: Conteudo): number {
    this.detalhe = chave;
    this.mostrarCamada('det', conteudo);
    return this.selToken;
  }

  fecharDetalhe(): void {
    this.detalhe = null;
    this.camadas.det = null;
    // respostas atrasadas da página fechada deixam de contar
    this.selToken++;
    this.avisar();
  }

  // ------------------------------------------------------------------
  // Arranque

  /** O arranque pela ordem fixa (ver `arrancarInterface`). */
  iniciar(): void {
    arrancarInterface(this, this.dono);
  }

  /** Pára todos os relógios e ouvintes, os das partes também (testes e descarga da página). */
  parar(): void {
    void this.dono.fechar();
  }
}

/** As ofertas antes de se ligarem as partes: cada uma falha com o nome do que falta. */
function semOfertas(): Ofertas {
  const falta = (k: keyof Ofertas) => () => {
    throw new Error(`nenhuma parte oferece ${k}`);
  };
  return Object.fromEntries(NOMES_OFERTAS.map((k) => [k, falta(k)])) as unknown as Ofertas;
}

export function criarEstado(ctx: CtxEstado): EstadoInterface {
  return new EstadoInterface(ctx);
}
