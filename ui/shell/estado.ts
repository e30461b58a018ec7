// Estado da interface e as operações com que as outras partes da página o
// leem e mudam. Sem DOM: os componentes desenham a partir daqui e ouvem as
// mudanças; os testes correm em Node com um `vk` falso.
import { str } from '../../comum/validar';
import { alternarFav, type AcoesServidor } from '../list/acoes';
import { desenharLista, type EcraLista, MemoriaLista } from '../list/desenhar';
import { type Atalho, filtrosPadrao, type Filtros } from '../list/filtros';
import { ORDEM_PADRAO, ordemValida, type Ordem } from '../list/ordenar';
import { definirMods as modsDoModelo, derivar, rederivar } from '../model/derivar';
import { marcarSuspeitos, suspeito } from '../model/suspeitos';
import type { Alojamento, Patrocinado, Servidor, ServidorUi } from '../model/tipos';
import { iniciarAvisosWipes } from '../model/wipes';
import type { FavoritoAtual, Ponte } from '../ponte';
import { criarExtras, type Extras, type ServidorFora } from '../search/extras';
import { t } from '../texto';
import {
  type Armazenamento,
  CHAVES,
  MAX_MANUAIS,
  MAX_RECENTES,
  type Manual,
  type Modo,
  type Som,
  somPadrao,
  type Votos,
} from './armazenamento';
import { FASES_CHEGOU, FASES_FIM, lerProgresso } from './progresso';

export type Vista = 'todos' | 'fav' | 'rec' | 'wipes' | 'amigos' | 'mods' | 'opcoes';
export type VistaLista = 'todos' | 'fav' | 'rec' | 'wipes';
export type VistaPagina = 'amigos' | 'mods' | 'opcoes';

export const VISTAS_LISTA: readonly VistaLista[] = ['todos', 'fav', 'rec', 'wipes'];
export const eVistaLista = (v: Vista): v is VistaLista => (VISTAS_LISTA as readonly string[]).includes(v);

export const PASSO_CARTOES = 60;
export const ESPERA_DESENHO_MS = 400;
export const ESPERA_PESQUISA_MS = 120;
export const GUARDA_LISTA_MS = 90_000;
export const DURACAO_AVISO_MS = 2600;
export const MAX_PROCURA_FAVORITOS = 60;
export const MAX_RECENTES_PROCURA = 20;
/** Ping de um servidor que não respondeu. */
export const SEM_RESPOSTA = 999;

export const TEXTO_INICIO = 'A iniciar...';
export const TEXTO_A_LISTAR = 'A listar servidores na Steam...';
export const SUFIXO_BREVE = ': chega numa próxima versão.';

/** Tempos do arranque (ms). */
export const TEMPOS = {
  novidades: 1500,
  relatorioENome: 2500,
  conta: 3500,
  streams: 4000,
  streamsCada: 120_000,
  somVideos: 800,
  banner: 9000,
} as const;

/** As camadas por cima da página, da mais baixa para a mais alta. */
export type Camada = 'det' | 'jogo' | 'streamer' | 'modal' | 'fotos' | 'bloqueio';
export const CAMADAS: readonly Camada[] = ['det', 'jogo', 'streamer', 'modal', 'fotos', 'bloqueio'];

/** O conteúdo de uma camada: uma função que o desenha (o tipo fica com os componentes). */
export type Conteudo = () => unknown;

export interface Contagens {
  /** Jogadores em servidores reais. */
  online: number;
  falsos: number;
  reais: number;
  porConfirmar: number;
}

/** O que o fluxo de jogo recebe de `jogar`. */
export interface PedidoJogo {
  ip: string;
  port: number;
  gamePort: number;
  name: string;
  privado: boolean;
  info: { mapa: string; verificado: boolean; viaLink: boolean };
}

/** Uma página própria (Mods, Amigos, Opções). */
export interface Pagina {
  /** Corre cada vez que a vista é escolhida. */
  carregar: () => void;
  conteudo: Conteudo;
}

/**
 * Regiões do ecrã cujo conteúdo pertence a outras partes. Sem conteúdo,
 * a região fica no sítio e vazia (a lista e o contador têm uma versão simples).
 */
export type Regiao =
  | 'faixa'
  | 'contador'
  | 'conta'
  | 'streamers'
  | 'banner'
  | 'cabecalho'
  | 'abas'
  | 'chips'
  | 'escudo'
  | 'lista'
  | 'mais'
  | 'gaveta';

/**
 * Pontos onde as outras partes da página se ligam. Um gancho em falta quer
 * dizer que essa parte ainda não existe: o que dela depende não acontece.
 */
export interface Ganchos {
  /** Corre a cada desenho, depois do ecrã da lista feito (destaque, coluna dos streamers). */
  desenharLista: () => void;
  /** Fluxo de jogo: o servidor passa para lá. */
  iniciarJogo: (p: PedidoJogo, s: ServidorUi) => void;
  /** Ligação de servidor (evento `ligacao` e a pendente do arranque). */
  abrirLigacao: (dados: unknown) => void;
  aoJogo: (dados: unknown) => void;
  aoModsProgresso: (dados: unknown) => void;
  aoMoedas: (dados: unknown) => void;
  aoAtualizacao: (dados: unknown) => void;
  /** Abre (ou volta a abrir) a página de um servidor. */
  abrirDetalhe: (s: ServidorUi) => void;
  /** Um servidor achado fora da lista: confirma-o e abre a sua página. */
  abrirDaSteam: (s: ServidorFora) => void;
  /** O jogo abriu ou fechou: animações, vídeos, rotações. */
  aoMudarEmJogo: (aberto: boolean) => void;
  /** As páginas próprias: cada uma carrega o seu conteúdo ao ser escolhida. */
  paginas: Partial<Record<VistaPagina, Pagina>>;
  /** O que outras partes desenham nas regiões do ecrã. */
  regioes: Partial<Record<Regiao, Conteudo>>;
  pararAmigos: () => void;
  regiao: (regiao: string) => void;
  /** Cena por omissão do destaque e a gaveta de filtros, no arranque. */
  bannerInicial: () => void;
  montarFiltros: () => void;
  rodarBanner: () => void;
  novidadesPorVer: () => void;
  ofertaRelatorio: () => void;
  perguntarNome: () => void;
  conta: () => void;
  carregarStreams: () => void;
  somVideos: () => void;
  abrirNovidades: () => void;
  janelaPorIp: () => void;
}

export interface CtxEstado {
  ponte: Ponte;
  armazem: Armazenamento;
  /** Relógio em ms (os testes usam o falso do vitest). */
  agora?: () => number;
}

type Ouvinte = () => void;

const eRegisto = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Um registo de servidor com o mínimo para ter chave. */
export function eServidor(v: unknown): v is Servidor {
  return eRegisto(v) && typeof v.ip === 'string' && v.ip.length > 0 && Number.isInteger(v.port);
}

const RE_IP_CHAVE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const RE_PORTA_CHAVE = /^\d{1,5}$/;

/** Endereço e porta de uma chave "ip:porta"; null quando não tem essa forma. */
export function partirChave(chave: string): { ip: string; port: number } | null {
  const i = chave.lastIndexOf(':');
  if (i < 0) return null;
  const ip = chave.slice(0, i);
  const p = chave.slice(i + 1);
  if (!RE_IP_CHAVE.test(ip) || !RE_PORTA_CHAVE.test(p)) return null;
  return { ip, port: Number(p) };
}

const textoNaoVazio = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Campos que um registo novo traz sempre por cima do guardado. */
const CAMPOS_VIVOS = ['ping', 'pingProv', 'privado', 'players', 'max', 'declarado', 'real'] as const;

/** Um pedido cuja resposta não interessa: a falha também não. */
function semResposta(p: Promise<unknown>): void {
  p.catch(() => {});
}

export class EstadoInterface {
  readonly ponte: Ponte;
  readonly armazem: Armazenamento;
  private readonly relogio: () => number;

  // --- estado da tabela da interface
  readonly servidores = new Map<string, ServidorUi>();
  favoritos = new Set<string>();
  recentes: string[] = [];
  manuais: Manual[] = [];
  vista: Vista = 'todos';
  modo: Modo = 'grelha';
  filtros: Filtros = filtrosPadrao();
  ordem: Ordem = ORDEM_PADRAO;
  pesquisa = '';
  limite = PASSO_CARTOES;
  patroLista: Patrocinado[] = [];
  contagens: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
  streamsPorServidor = new Map<string, unknown[]>();
  emJogo = false;
  selToken = 0;
  som: Som = somPadrao();
  votos: Votos = Object.create(null) as Votos;
  /** Chaves vigiadas à espera de vaga. */
  readonly vigiados = new Set<string>();

  // --- volta à lista
  listaEmCurso = false;
  idadeGuardada: number | null = null;
  private guarda: ReturnType<typeof setTimeout> | null = null;

  // --- ecrã
  estado = TEXTO_INICIO;
  versao = '';
  regiao = '';
  gaveta = false;
  /** A gaveta refaz a lista de mapas no próximo desenho. */
  refazerMapas = true;
  /** Quantos desenhos houve: 0 até ao primeiro. */
  revisao = 0;
  /** Pedidos para levar o corpo ao topo. */
  rolarTopo = 0;
  /** O ecrã da lista do último desenho (null antes do primeiro). */
  ecra: EcraLista | null = null;
  /** A hora desse desenho (textos de wipe dos cartões). */
  desenhoMs = 0;
  /**
   * Sobe em cada desenho que pode mostrar dados novos de algum servidor: um
   * cartão do mesmo servidor com a mesma versão não se volta a desenhar.
   */
  versaoDados = 0;
  private dadosMudaram = true;
  /** O próximo desenho só muda a maneira de ver (ordem, filtro, pesquisa, mais). */
  private soVista = false;
  /** Listas da gaveta e abas entre desenhos: uma só para toda a execução. */
  readonly memoria = new MemoriaLista();
  /** Blocos de servidores achados fora da lista, por nome e por endereço. */
  readonly extras: Extras;
  /** O que os cartões e as linhas pedem. */
  readonly acoes: AcoesServidor;
  aviso: { texto: string; n: number } | null = null;
  /** Chave do servidor mostrado na página do servidor. */
  detalhe: string | null = null;
  readonly camadas: Record<Camada, Conteudo | null> = {
    det: null, jogo: null, streamer: null, modal: null, fotos: null, bloqueio: null,
  };

  ganchos: Partial<Ganchos> = {};

  private agendado: ReturnType<typeof setTimeout> | null = null;
  private esperaPesquisa: ReturnType<typeof setTimeout> | null = null;
  private esperaAviso: ReturnType<typeof setTimeout> | null = null;
  private readonly ouvintes = new Set<Ouvinte>();
  private readonly paragens: Array<() => void> = [];

  constructor(ctx: CtxEstado) {
    this.ponte = ctx.ponte;
    this.armazem = ctx.armazem;
    this.relogio = ctx.agora ?? Date.now;
    const p = this.ponte;
    this.extras = criarExtras({
      vista: () => this.vista,
      textoCaixa: () => this.pesquisa,
      temChave: (c) => this.servidores.has(c),
      redesenhar: () => this.desenhar(),
      procurarNome: (q) => p.procurarNome(q),
      procurarEndereco: (alvo, porta) => p.procurarEndereco(alvo, porta),
    });
    this.acoes = {
      abrir: (s) => this.abrirServidor(s),
      jogar: (s) => this.jogar(s),
      alternarFav: (s) =>
        alternarFav(
          {
            favoritos: this.favoritos,
            definirFavorito: (c, sim) => this.definirFavorito(c, sim),
            desenhar: () => this.desenhar(),
            detalhe: this.detalhe,
            reabrirDetalhe: this.ganchos.abrirDetalhe,
          },
          s,
        ),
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
    for (const f of this.ouvintes) f();
  }

  definirGanchos(g: Partial<Ganchos>): void {
    this.ganchos = { ...this.ganchos, ...g };
    this.avisar();
  }

  // ------------------------------------------------------------------
  // Servidores

  /** Junta um registo ao mapa; devolve o registo que lá fica. */
  ingerir(r: Servidor): ServidorUi {
    this.dadosMudaram = true;
    const chave = `${r.ip}:${r.port}`;
    const s = this.servidores.get(chave);
    if (!s) {
      const novo = derivar(r, this.relogio());
      this.servidores.set(chave, novo);
      return novo;
    }
    const alvo = s as unknown as Record<string, unknown>;
    const de = r as unknown as Record<string, unknown>;
    for (const c of CAMPOS_VIVOS) if (c in de) alvo[c] = de[c];
    if (textoNaoVazio(r.name) && !textoNaoVazio(s.name)) {
      s.name = r.name;
      if (!textoNaoVazio(s.map) && textoNaoVazio(r.map)) s.map = r.map;
      if (!textoNaoVazio(s.keywords) && textoNaoVazio(r.keywords)) s.keywords = r.keywords;
      rederivar(s, this.relogio());
    }
    if ('nota' in de) s.nota = r.nota;
    if (r.host && !s.hostFixo) s.host = r.host;
    if (Array.isArray(r.mods)) this.definirMods(s, r.mods);
    return s;
  }

  definirMods(s: ServidorUi, mods: unknown): void {
    this.dadosMudaram = true;
    modsDoModelo(s, mods);
  }

  /** O primeiro servidor, na ordem do mapa, com o ip da entrada e essa porta (de consulta ou de jogo). */
  acharServidor(e: Pick<Patrocinado, 'ip' | 'port'>): ServidorUi | null {
    for (const s of this.servidores.values()) {
      if (s.ip === e.ip && (s.port === e.port || s.gamePort === e.port)) return s;
    }
    return null;
  }

  marcarPatro(): void {
    this.dadosMudaram = true;
    const agora = Math.floor(this.relogio() / 1000);
    // um destaque acabado sai de vez: só volta se o núcleo o mandar outra vez
    this.patroLista = this.patroLista.filter((e) => !(typeof e.ate === 'number' && e.ate > 0 && e.ate <= agora));
    for (const s of this.servidores.values()) s.d.patro = null;
    for (const e of this.patroLista) {
      const s = this.acharServidor(e);
      if (s) s.d.patro = e;
    }
  }

  contar(): void {
    const c: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
    for (const s of this.servidores.values()) {
      if (s.ping === 0) c.porConfirmar++;
      else if (suspeito(s)) c.falsos++;
      else if (s.ping < SEM_RESPOSTA) {
        c.reais++;
        c.online += typeof s.players === 'number' && Number.isFinite(s.players) ? s.players : 0;
      }
    }
    this.contagens = c;
  }

  // ------------------------------------------------------------------
  // Desenho

  desenhar(): void {
    if (this.agendado !== null) {
      clearTimeout(this.agendado);
      this.agendado = null;
    }
    const novosDados = this.dadosMudaram || !this.soVista;
    if (novosDados) this.versaoDados++;
    this.dadosMudaram = this.soVista = false;
    if (this.refazerMapas) {
      this.memoria.forcarMapas();
      this.refazerMapas = false;
    }
    // com os mesmos dados, as marcas e as contagens da última vez valem
    if (novosDados) {
      marcarSuspeitos(this.servidores.values());
      this.contar();
    }
    // fora das vistas da lista o ecrã fica como estava, escondido; as contagens seguem
    if (eVistaLista(this.vista)) {
      this.desenhoMs = this.relogio();
      this.ecra = desenharLista({
        servidores: this.servidores,
        filtros: this.filtros,
        vista: this.vista,
        pesquisa: this.pesquisa,
        ordem: this.ordem,
        favoritos: this.favoritos,
        recentes: this.recentes,
        limite: this.limite,
        agoraMs: this.desenhoMs,
        streams: this.streamsPorServidor,
        contagens: this.contagens,
        memoria: this.memoria,
        versaoDados: this.versaoDados,
        extras: this.extras,
      });
    }
    this.ganchos.desenharLista?.();
    this.revisao++;
    this.avisar();
  }

  /** No máximo um desenho por 400 ms, por muitos eventos que cheguem. */
  agendar(): void {
    // quem agenda acabou de mudar algum registo
    this.dadosMudaram = true;
    if (this.agendado !== null) return;
    this.agendado = setTimeout(() => {
      this.agendado = null;
      this.desenhar();
    }, ESPERA_DESENHO_MS);
  }

  // ------------------------------------------------------------------
  // Volta à lista

  recarregar(forcar: boolean): void {
    this.listaEmCurso = true;
    this.servidores.clear();
    this.dadosMudaram = true;
    this.refazerMapas = true;
    this.desenhar();
    this.estado = TEXTO_A_LISTAR;
    this.pararGuarda();
    this.guarda = setTimeout(() => {
      this.guarda = null;
      // uma volta pendurada conta uma vez e mais nada: a linha fica como estava
      semResposta(this.ponte.contar('lista_timeout', ''));
    }, GUARDA_LISTA_MS);
    this.avisar();
    semResposta(this.ponte.atualizar(forcar === true));
  }

  private pararGuarda(): void {
    if (this.guarda !== null) clearTimeout(this.guarda);
    this.guarda = null;
  }

  /** Evento `progresso`. */
  progresso(p: unknown): void {
    const l = lerProgresso(p, this.idadeGuardada);
    if (!l) return;
    if (FASES_CHEGOU.has(l.fase)) this.pararGuarda();
    if (FASES_FIM.has(l.fase)) this.listaEmCurso = false;
    if (l.fase === 'lista') this.idadeGuardada = null;
    if (l.idade !== undefined) this.idadeGuardada = l.idade;
    if (l.estado !== null) this.estado = l.estado;
    if (l.aviso) this.avisoCurto(l.aviso);
    this.avisar();
  }

  /** Evento `lista`: a lista inteira substitui a que havia. */
  receberLista(dados: unknown): void {
    if (!Array.isArray(dados)) return;
    this.servidores.clear();
    this.dadosMudaram = true;
    for (const r of dados) if (eServidor(r)) this.ingerir(r);
    this.ingerirManuais();
    this.ingerirFavoritos();
    this.marcarPatro();
    this.desenhar();
    this.sincronizarFavoritos();
  }

  /** Evento `servidores`: um lote de confirmações. */
  receberLote(dados: unknown): void {
    if (!Array.isArray(dados)) return;
    for (const r of dados) if (eServidor(r)) this.ingerir(r);
    this.agendar();
  }

  receberPatrocinados(dados: unknown): void {
    this.patroLista = Array.isArray(dados)
      ? dados.filter((e): e is Patrocinado => eRegisto(e) && typeof e.ip === 'string' && Number.isInteger(e.port))
      : [];
    this.marcarPatro();
  }

  /** Evento `hosts`: alojamento por bloco /24. */
  receberHosts(dados: unknown): void {
    if (!eRegisto(dados)) return;
    this.dadosMudaram = true;
    for (const s of this.servidores.values()) {
      if (s.hostFixo) continue;
      const prefixo = s.ip.slice(0, s.ip.lastIndexOf('.'));
      if (!Object.hasOwn(dados, prefixo)) continue;
      const h = dados[prefixo];
      if (!eRegisto(h)) continue;
      s.host = { pais: str(h.pais, 8), cidade: str(h.cidade, 80), empresa: str(h.empresa, 120) } satisfies Alojamento;
    }
    this.agendar();
  }

  receberModsServidor(dados: unknown): void {
    if (!eRegisto(dados) || typeof dados.chave !== 'string') return;
    const s = this.servidores.get(dados.chave);
    if (s) this.definirMods(s, dados.mods);
    // os mods só mudam o que se vê com pesquisa, estilo escolhido ou linhas
    if (this.pesquisa.trim() || this.filtros.estilos.length > 0 || this.modo === 'lista') this.agendar();
  }

  receberVaga(dados: unknown): void {
    if (!eRegisto(dados) || typeof dados.chave !== 'string') return;
    this.vigiados.delete(dados.chave);
    const s = this.servidores.get(dados.chave);
    if (!s) return;
    if (dados.auto === true) this.jogar(s);
    else this.avisoCurto(`Abriu uma vaga em ${s.name || s.d.chave}.`);
    if (this.detalhe === s.d.chave) this.ganchos.abrirDetalhe?.(s);
  }

  receberFavoritosPreparados(dados: unknown): void {
    if (typeof dados !== 'number' || !Number.isInteger(dados) || dados <= 0) return;
    this.avisoCurto(`A preparar ${dados} mods dos favoritos em segundo plano.`);
  }

  receberDayZ(dados: unknown): void {
    if (eRegisto(dados) && typeof dados.aberto === 'boolean') this.definirEmJogo(dados.aberto);
  }

  /** O jogo abriu ou fechou; só uma mudança verdadeira faz alguma coisa. */
  definirEmJogo(aberto: boolean): void {
    if (aberto === this.emJogo) return;
    this.emJogo = aberto;
    this.ganchos.aoMudarEmJogo?.(aberto);
    if (!aberto) {
      if (!this.listaEmCurso) this.recarregar(false);
      this.ganchos.carregarStreams?.();
    }
    this.avisar();
  }

  // ------------------------------------------------------------------
  // Manuais, favoritos e recentes

  guardarManual(s: Pick<Servidor, 'ip' | 'port' | 'gamePort' | 'name' | 'map' | 'keywords'>): void {
    const e: Manual = {
      ip: s.ip,
      port: s.port,
      name: typeof s.name === 'string' ? s.name : '',
      map: typeof s.map === 'string' ? s.map : '',
      keywords: typeof s.keywords === 'string' ? s.keywords : '',
    };
    if (Number.isInteger(s.gamePort) && s.gamePort > 0) e.gamePort = s.gamePort;
    this.manuais = [e, ...this.manuais.filter((m) => !(m.ip === e.ip && m.port === e.port))].slice(0, MAX_MANUAIS);
    this.armazem.guardar(CHAVES.manuais, this.manuais);
  }

  ingerirManuais(): void {
    for (const e of this.manuais) {
      if (typeof e.ip !== 'string' || !Number.isInteger(e.port)) continue;
      const chave = `${e.ip}:${e.port}`;
      let marcador: ServidorUi | null = null;
      if (!this.servidores.has(chave)) {
        marcador = this.ingerir({
          ip: e.ip,
          port: e.port,
          gamePort: e.gamePort ?? e.port,
          name: e.name || '',
          map: e.map || '',
          keywords: e.keywords || '',
          players: 0,
          max: 0,
          declarado: 0,
          real: null,
          privado: false,
          ping: 0,
          seguro: true,
          os: '',
          manual: true,
        });
      }
      this.ponte.procurarServidor(e.ip, e.gamePort ?? e.port, e.port).then(
        (r) => {
          if (eRegisto(r) && r.banido === true) {
            // banido sai de todas as vistas; a chave fica nos favoritos guardados
            this.servidores.delete(chave);
          } else if (eServidor(r) && r.port === e.port) {
            const temNome = textoNaoVazio(r.name);
            this.ingerir(temNome ? r : { ...r, name: e.name });
            if (temNome && !e.name) {
              e.name = r.name;
              if (!e.map && textoNaoVazio(r.map)) e.map = r.map;
              this.armazem.guardar(CHAVES.manuais, this.manuais);
            }
          } else if (r == null && marcador && this.servidores.get(chave) === marcador) {
            marcador.ping = SEM_RESPOSTA;
          }
          this.agendar();
        },
        () => {},
      );
    }
  }

  /** Favoritos e recentes vazios agora não vêm na lista: pergunta-se a cada um. */
  ingerirFavoritos(): void {
    const candidatos: string[] = [];
    const vistos = new Set<string>();
    for (const c of [...this.favoritos, ...this.recentes.slice(0, MAX_RECENTES_PROCURA)]) {
      if (vistos.has(c)) continue;
      vistos.add(c);
      if (this.servidores.has(c)) continue;
      candidatos.push(c);
      if (candidatos.length >= MAX_PROCURA_FAVORITOS) break;
    }
    for (const chave of candidatos) {
      const p = partirChave(chave);
      if (!p) continue;
      this.ponte.procurarServidor(p.ip, p.port, p.port).then(
        (r) => {
          // a resposta pode chegar depois de outra lista: só entra o que ainda falta
          if (eServidor(r) && r.port === p.port && !this.servidores.has(chave)) {
            this.ingerir({ ...r, manual: false });
            this.agendar();
          }
        },
        () => {},
      );
    }
  }

  sincronizarFavoritos(): void {
    const lista: FavoritoAtual[] = [];
    for (const chave of this.favoritos) {
      // uma chave sem a forma ip:porta não tem nada que o núcleo possa vigiar
      const p = partirChave(chave);
      if (!p) continue;
      lista.push({ chave, ip: p.ip, port: p.port, nome: this.servidores.get(chave)?.name || chave });
    }
    semResposta(this.ponte.favoritosAtuais(lista));
  }

  /** Marca ou desmarca um favorito; um manual desmarcado sai também dos manuais. */
  definirFavorito(chave: string, sim: boolean): void {
    if (sim === this.favoritos.has(chave)) return;
    if (sim) this.favoritos.add(chave);
    else {
      this.favoritos.delete(chave);
      const antes = this.manuais.length;
      this.manuais = this.manuais.filter((m) => `${m.ip}:${m.port}` !== chave);
      if (this.manuais.length !== antes) this.armazem.guardar(CHAVES.manuais, this.manuais);
    }
    this.armazem.guardar(CHAVES.fav, [...this.favoritos]);
    this.sincronizarFavoritos();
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
      if (this.ganchos.iniciarJogo) this.ganchos.iniciarJogo(pedido, s);
      else this.avisoCurto(`Jogar${SUFIXO_BREVE}`);
    } finally {
      // o recente conta no toque, faça o fluxo o que fizer
      const chave = s.d.chave;
      this.recentes = [chave, ...this.recentes.filter((c) => c !== chave)].slice(0, MAX_RECENTES);
      this.armazem.guardar(CHAVES.rec, this.recentes);
      if (this.vista === 'rec') this.agendar();
    }
  }

  // ------------------------------------------------------------------
  // Vistas e apresentação

  vistaDisponivel(v: Vista): boolean {
    return eVistaLista(v) || typeof this.ganchos.paginas?.[v]?.carregar === 'function';
  }

  escolherVista(v: Vista, rotulo: string): void {
    if (!this.vistaDisponivel(v)) {
      this.avisoCurto(`${t(rotulo)}${SUFIXO_BREVE}`);
      return;
    }
    this.vista = v;
    this.limite = PASSO_CARTOES;
    this.ganchos.pararAmigos?.();
    if (eVistaLista(v)) {
      this.desenharVista();
      return;
    }
    this.gaveta = false;
    this.rolarTopo++;
    this.ganchos.paginas?.[v]?.carregar();
    this.avisar();
  }

  definirModo(m: unknown): void {
    this.modo = m === 'lista' ? 'lista' : 'grelha';
    this.armazem.guardar(CHAVES.modo, this.modo);
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  alternarGaveta(): void {
    this.gaveta = !this.gaveta;
    this.avisar();
  }

  /** Caixa de pesquisa: desenha 120 ms depois da última tecla. */
  definirPesquisa(texto: string): void {
    this.pesquisa = texto;
    if (this.esperaPesquisa !== null) clearTimeout(this.esperaPesquisa);
    this.esperaPesquisa = setTimeout(() => {
      this.esperaPesquisa = null;
      this.limite = PASSO_CARTOES;
      this.desenharVista();
    }, ESPERA_PESQUISA_MS);
    this.avisar();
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

  /** Um desenho que só muda a maneira de ver: os cartões já certos ficam como estão. */
  private desenharVista(): void {
    this.soVista = true;
    this.desenhar();
  }

  guardarFiltros(): void {
    this.armazem.guardar(CHAVES.filtros, this.filtros);
  }

  /**
   * Mudança de filtro: guarda o registo, volta a 60, obriga a lista de mapas
   * da gaveta a refazer-se e redesenha. Os controlos da gaveta leem o
   * registo a cada desenho, por isso ficam com os valores dele.
   */
  mudou(): void {
    this.guardarFiltros();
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
    this.guardarFiltros();
    this.limite = PASSO_CARTOES;
    this.desenharVista();
  }

  /** "Limpar filtros": valores por omissão e a caixa de pesquisa vazia. */
  limparFiltros(): void {
    this.filtros = filtrosPadrao();
    if (this.esperaPesquisa !== null) clearTimeout(this.esperaPesquisa);
    this.esperaPesquisa = null;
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

  /** Clique num cartão ou numa linha: a página do servidor, quando existe. */
  abrirServidor(s: ServidorUi): void {
    if (this.ganchos.abrirDetalhe) this.ganchos.abrirDetalhe(s);
    else this.avisoCurto(`${t('Página do servidor')}${SUFIXO_BREVE}`);
  }

  abrirDaSteam(s: ServidorFora): void {
    if (this.ganchos.abrirDaSteam) this.ganchos.abrirDaSteam(s);
    else this.avisoCurto(`${t('Página do servidor')}${SUFIXO_BREVE}`);
  }

  entrarPorIp(): void {
    if (this.ganchos.janelaPorIp) this.ganchos.janelaPorIp();
    else this.avisoCurto(`${t('Entrar por IP')}${SUFIXO_BREVE}`);
  }

  definirSom(som: Som): void {
    this.som = { ligado: som.ligado === true, volume: Math.min(100, Math.max(0, Number(som.volume) || 0)) };
    this.armazem.guardar(CHAVES.som, this.som);
  }

  definirVoto(chave: string, nota: number): void {
    if (!Number.isInteger(nota) || nota < 1 || nota > 5) return;
    this.votos[chave] = nota;
    this.armazem.guardar(CHAVES.votos, this.votos);
  }

  // ------------------------------------------------------------------
  // Camadas, aviso curto

  avisoCurto(texto: string): void {
    this.aviso = { texto, n: (this.aviso?.n ?? 0) + 1 };
    if (this.esperaAviso !== null) clearTimeout(this.esperaAviso);
    this.esperaAviso = setTimeout(() => {
      this.esperaAviso = null;
      this.aviso = null;
      this.avisar();
    }, DURACAO_AVISO_MS);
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

  /** O anfitrião dos diálogos mostra um de cada vez: abrir um substitui o que lá estiver. */
  abrirDialogo(conteudo: Conteudo): void {
    this.mostrarCamada('modal', conteudo);
  }

  fecharDialogo(): void {
    this.esconderCamada('modal');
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

  /** Lê o que ficou guardado (passo 1 do arranque). */
  lerGuardado(): void {
    const a = this.armazem;
    this.favoritos = new Set(a.favoritos());
    this.recentes = a.recentes();
    this.filtros = a.filtros();
    this.modo = a.modo();
    this.som = a.som();
    this.votos = a.votos();
    this.manuais = a.manuais();
  }

  /** Um ouvinte para cada canal de evento, todos antes do primeiro pedido da lista. */
  ligarEventos(): void {
    const p = this.ponte;
    const g = () => this.ganchos;
    p.aoLista((d) => this.receberLista(d));
    p.aoServidores((d) => this.receberLote(d));
    p.aoPatrocinados((d) => {
      this.receberPatrocinados(d);
      this.agendar();
    });
    p.aoProgresso((d) => this.progresso(d));
    p.aoHosts((d) => this.receberHosts(d));
    p.aoModsServidor((d) => this.receberModsServidor(d));
    p.aoVaga((d) => this.receberVaga(d));
    p.aoFavoritosPreparados((d) => this.receberFavoritosPreparados(d));
    p.aoDayZ((d) => this.receberDayZ(d));
    p.aoJogo((d) => g().aoJogo?.(d));
    p.aoLigacao((d) => g().abrirLigacao?.(d));
    p.aoModsProgresso((d) => g().aoModsProgresso?.(d));
    p.aoMoedas((d) => g().aoMoedas?.(d));
    p.aoAtualizacao((d) => g().aoAtualizacao?.(d));
  }

  /** A ordem do arranque; os pedidos não esperam uns pelos outros. */
  iniciar(): void {
    this.lerGuardado();
    this.ligarEventos();
    const p = this.ponte;
    p.dayzAberto().then((aberto) => {
      if (aberto === true) this.definirEmJogo(true);
    }, () => {});
    p.regiao().then((r) => {
      if (typeof r !== 'string') return;
      this.regiao = r;
      this.ganchos.regiao?.(r);
    }, () => {});
    // pedir a ligação pendente apaga-a no núcleo: só quando há quem a abra
    if (this.ganchos.abrirLigacao) {
      p.ligacaoPendente().then((l) => {
        if (l) this.ganchos.abrirLigacao?.(l);
      }, () => {});
    }
    p.novidades().then((n) => {
      if (eRegisto(n) && textoNaoVazio(n.atual)) {
        this.versao = str(n.atual, 40);
        this.avisar();
      }
    }, () => {});
    this.ganchos.bannerInicial?.();
    this.ganchos.montarFiltros?.();
    p.patrocinados().then((lista) => {
      this.receberPatrocinados(lista);
      this.desenhar();
    }, () => {});
    this.repetir(() => {
      if (!this.emJogo) this.ganchos.rodarBanner?.();
    }, TEMPOS.banner);
    this.recarregar(false);
    this.iniciarRelogios();
  }

  private repetir(f: () => void, ms: number): void {
    const id = setInterval(f, ms);
    this.paragens.push(() => clearInterval(id));
  }

  private depois(f: () => void, ms: number): void {
    const id = setTimeout(f, ms);
    this.paragens.push(() => clearTimeout(id));
  }

  private iniciarRelogios(): void {
    const g = () => this.ganchos;
    this.depois(() => g().novidadesPorVer?.(), TEMPOS.novidades);
    this.depois(() => {
      g().ofertaRelatorio?.();
      g().perguntarNome?.();
    }, TEMPOS.relatorioENome);
    this.depois(() => g().conta?.(), TEMPOS.conta);
    this.depois(() => {
      g().carregarStreams?.();
      this.repetir(() => {
        if (!this.emJogo) g().carregarStreams?.();
      }, TEMPOS.streamsCada);
    }, TEMPOS.streams);
    this.paragens.push(
      iniciarAvisosWipes({
        favoritos: () => this.favoritos,
        servidor: (c) => this.servidores.get(c),
        ler: (c) => this.armazem.texto(c),
        escrever: (c, v) => this.armazem.escreverTexto(c, v),
        notificar: (titulo, corpo) => this.ponte.notificar(titulo, corpo),
        t,
        agora: this.relogio,
      }),
    );
    this.repetir(() => g().somVideos?.(), TEMPOS.somVideos);
  }

  /** Pára todos os relógios (testes e descarga da página). */
  parar(): void {
    for (const f of this.paragens.splice(0)) f();
    for (const id of [this.agendado, this.esperaPesquisa, this.esperaAviso]) if (id !== null) clearTimeout(id);
    this.agendado = this.esperaPesquisa = this.esperaAviso = null;
    this.pararGuarda();
  }
}

export function criarEstado(ctx: CtxEstado): EstadoInterface {
  return new EstadoInterface(ctx);
}
