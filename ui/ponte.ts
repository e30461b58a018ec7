// A ponte `vk` vista da página, com tipos. O núcleo põe `window.vk` antes
// de qualquer script nosso; um canal cuja parte ainda não existe no núcleo
// simplesmente não está lá. Esse pedido falha (a promessa rejeita) e essa
// subscrição não faz nada, para que quem chama trate a falta como trata
// uma falha: ignorando-a.
import type { Opcoes, OpcoesLidas } from '../comum/opcoes';
import type { Alojamento, Mod, Patrocinado, Servidor, ServidorBanido } from './model/tipos';

/** Registo de dados simples cujo detalhe pertence à parte que o usa. */
export type Registo = { readonly [campo: string]: unknown };

/** Resultado de um canal que age: o registo de falha tem `erro`. */
export interface ComErro {
  erro: string;
}

export interface Ligacao {
  ip: string;
  porta: number;
}

export type { Opcoes, OpcoesLidas } from '../comum/opcoes';

/** Servidor banido: o `erro` mostra-se tal como vem. */
export type Banido = ServidorBanido;

/** Registo de servidor devolvido por uma pesquisa direta (`semResposta` quando a sonda não respondeu). */
export type Procurado = Servidor;

export interface OpcoesProcura {
  steam?: boolean;
}

/** Informação extra de uma entrada com mods. */
export interface ExtraJogo {
  chave?: string;
  nome?: string;
  mapa?: string;
  fecharDayZ?: boolean;
  senha?: string;
  guardarSenha?: boolean;
  [campo: string]: unknown;
}

export interface ResultadoJogo {
  ok: boolean;
  erro?: string;
  [campo: string]: unknown;
}

export interface Regras {
  mods: Mod[];
  reinicioMin: number | null;
  versao: string;
}

export interface EstadoMods {
  mods: Array<{ id: number; ok: boolean }>;
}

export interface Vigia {
  chave: string;
  ip: string;
  port: number;
  nome: string;
  auto: boolean;
}

export interface FavoritoAtual {
  chave: string;
  ip: string;
  port: number;
  nome: string;
}

export interface Novidades {
  atual: string;
  lista: Registo[];
}

export interface EstadoRelatorio {
  fechouMal: boolean;
  temErros: boolean;
}

export type MotivoDenuncia = 'falso' | 'cheaters' | 'abuso' | 'outro';

/** Os canais de pedido, com argumentos e resultado. */
export interface Pedidos {
  ligacaoPendente(): Promise<Ligacao | null>;
  linkServidor(ip: string, porta: number): Promise<string | null>;
  abrirLink(url: string): Promise<boolean>;
  opcoes(): Promise<OpcoesLidas>;
  guardarOpcoes(o: Partial<Opcoes>): Promise<Opcoes | ComErro | null>;
  abrirPastaDayZ(): Promise<boolean>;
  patrocinados(): Promise<Patrocinado[]>;
  atualizar(forcar: boolean): Promise<void>;
  regiao(): Promise<string>;
  procurarNome(q: string): Promise<Servidor[]>;
  procurarEndereco(alvo: string, porta?: number): Promise<Servidor[]>;
  procurarServidor(ip: string, porta: number, query?: number, opcoes?: OpcoesProcura): Promise<Procurado | Banido | null>;
  medirPing(ip: string, port: number): Promise<number | null>;
  dayzAberto(): Promise<boolean>;
  jogar(ip: string, port: number): Promise<boolean>;
  jogarComMods(ip: string, port: number, ids: number[], extra?: ExtraJogo): Promise<ResultadoJogo>;
  jogarMesmoAssim(ip: string, port: number, ids: number[], extra?: ExtraJogo): Promise<ResultadoJogo>;
  temSenha(chave: string): Promise<boolean>;
  esquecerSenha(chave: string): Promise<boolean>;
  verificarDayZ(): Promise<true>;
  modsEstado(ids: number[]): Promise<EstadoMods | ComErro>;
  /** O registo da janela de mods pertence à preparação de mods. */
  modsInfo(ids: number[]): Promise<Registo | ComErro>;
  modsCancelar(): Promise<true>;
  modsForcar(): Promise<true>;
  /** O registo do gestor de mods pertence ao gestor. */
  modsListar(): Promise<Registo>;
  modsReparar(id: number): Promise<boolean>;
  modsRemover(id: number): Promise<boolean>;
  modsPasta(id: number): Promise<boolean>;
  abrirMod(id: number): Promise<boolean>;
  vigiar(v: Vigia): Promise<boolean>;
  pararVigiar(chave: string): Promise<true>;
  vigiados(): Promise<string[]>;
  favoritosAtuais(lista: FavoritoAtual[]): Promise<boolean>;
  notificar(titulo: string, corpo: string): Promise<boolean>;
  amigos(): Promise<Registo | ComErro>;
  abrirPerfilSteam(id: string): Promise<boolean>;
  streams(): Promise<Registo | null>;
  abrirPerfilStreamer(slug: string): Promise<boolean>;
  contaAbrir(lingua: 'pt' | 'en'): Promise<Registo | ComErro>;
  mensagensLidas(ids: number[]): Promise<Registo | ComErro>;
  apagarDados(): Promise<Registo | ComErro>;
  viaLink(chave: string): Promise<Registo | ComErro>;
  avaliar(chave: string, nota: number): Promise<Registo | ComErro>;
  denunciar(chave: string, motivo: MotivoDenuncia, texto: string): Promise<Registo | ComErro>;
  evento(chave: string, tipo: 'entrada' | 'vista'): Promise<boolean>;
  procurarAtualizacao(): Promise<true>;
  instalarAtualizacao(): Promise<boolean>;
  /** Canal `contarFalha`. */
  contar(evento: string, exemplo: string): Promise<true>;
  registarErro(texto: string): Promise<true>;
  relatorioEstado(): Promise<EstadoRelatorio>;
  enviarRelatorio(texto: string, comConta: boolean): Promise<{ ok: true } | ComErro>;
  novidades(): Promise<Novidades>;
  novidadesPorVer(): Promise<Registo | null>;
  detalhes(ip: string, port: number): Promise<Regras | null>;
  historico(chave: string): Promise<unknown[] | null>;
  host(ip: string): Promise<Alojamento | null>;
  imagensMapa(mapa: string): Promise<Registo | null>;
  trailerMapa(mapa: string): Promise<Registo | null>;
  abrirOrigemImagem(url: string): Promise<boolean>;
  abrirMapa(mapa: string): Promise<boolean>;
  abrirPainel(ip: string, porta: number): Promise<boolean>;
  abrirDefSteam(): Promise<true>;
}

/**
 * Os dados dos eventos chegam como `unknown`: cada ouvinte confirma a
 * forma antes de usar (uma carga da forma errada é ignorada ou lida vazia).
 * Os tipos abaixo dizem a forma esperada.
 */
export type Ouvinte = (dados: unknown) => unknown;

export interface Eventos {
  /** Servidor[]: a lista inteira. */
  aoLista(f: Ouvinte): void;
  /** Patrocinado[]. */
  aoPatrocinados(f: Ouvinte): void;
  /** Progresso. */
  aoProgresso(f: Ouvinte): void;
  /** Servidor[]: um lote de confirmações. */
  aoServidores(f: Ouvinte): void;
  /** Ligacao. */
  aoLigacao(f: Ouvinte): void;
  /** { aberto: boolean }. */
  aoDayZ(f: Ouvinte): void;
  /** { fase: 'aberto' | 'naoAbriu' }. */
  aoJogo(f: Ouvinte): void;
  aoModsProgresso(f: Ouvinte): void;
  aoMoedas(f: Ouvinte): void;
  aoAtualizacao(f: Ouvinte): void;
  /** Record<prefixo /24, Alojamento>. */
  aoHosts(f: Ouvinte): void;
  /** { chave, mods }. */
  aoModsServidor(f: Ouvinte): void;
  /** { chave, auto }. */
  aoVaga(f: Ouvinte): void;
  /** number. */
  aoFavoritosPreparados(f: Ouvinte): void;
}

export type Ponte = Pedidos & Eventos;

/** Forma esperada de cada carga de evento. */
export interface Progresso {
  fase: 'rapida' | 'lista' | 'guardada' | 'ping' | 'pausa' | 'fim' | 'erro' | 'semchave';
  n?: number;
  total?: number;
  cache?: number;
  msg?: string;
  min?: number;
}

export const METODOS_PEDIDO = [
  'ligacaoPendente', 'linkServidor', 'abrirLink', 'opcoes', 'guardarOpcoes', 'abrirPastaDayZ',
  'patrocinados', 'atualizar', 'regiao', 'procurarNome', 'procurarEndereco', 'procurarServidor',
  'medirPing', 'dayzAberto', 'jogar', 'jogarComMods', 'jogarMesmoAssim', 'temSenha', 'esquecerSenha',
  'verificarDayZ', 'modsEstado', 'modsInfo', 'modsCancelar', 'modsForcar', 'modsListar', 'modsReparar',
  'modsRemover', 'modsPasta', 'abrirMod', 'vigiar', 'pararVigiar', 'vigiados', 'favoritosAtuais',
  'notificar', 'amigos', 'abrirPerfilSteam', 'streams', 'abrirPerfilStreamer', 'contaAbrir',
  'mensagensLidas', 'apagarDados', 'viaLink', 'avaliar', 'denunciar', 'evento', 'procurarAtualizacao',
  'instalarAtualizacao', 'contar', 'registarErro', 'relatorioEstado', 'enviarRelatorio', 'novidades',
  'novidadesPorVer', 'detalhes', 'historico', 'host', 'imagensMapa', 'trailerMapa', 'abrirOrigemImagem',
  'abrirMapa', 'abrirPainel', 'abrirDefSteam',
] as const satisfies ReadonlyArray<keyof Pedidos>;

export const METODOS_EVENTO = [
  'aoLista', 'aoPatrocinados', 'aoProgresso', 'aoServidores', 'aoLigacao', 'aoDayZ', 'aoJogo',
  'aoModsProgresso', 'aoMoedas', 'aoAtualizacao', 'aoHosts', 'aoModsServidor', 'aoVaga',
  'aoFavoritosPreparados',
] as const satisfies ReadonlyArray<keyof Eventos>;

// Se um método faltar numa das listas, isto deixa de compilar.
type Falta<T, L extends readonly unknown[]> = Exclude<keyof T, L[number]>;
const _todosPedidos: Falta<Pedidos, typeof METODOS_PEDIDO> extends never ? true : never = true;
const _todosEventos: Falta<Eventos, typeof METODOS_EVENTO> extends never ? true : never = true;
void _todosPedidos;
void _todosEventos;

export class CanalIndisponivel extends Error {
  constructor(readonly metodo: string) {
    super(`canal indisponível: ${metodo}`);
  }
}

type Funcao = (...a: unknown[]) => unknown;

/**
 * Embrulha o `vk` dado (por omissão o da janela). Os métodos são lidos uma
 * vez: o `vk` verdadeiro é congelado, um falso de teste pode ter só parte.
 */
export function criarPonte(vk: unknown = (globalThis as { vk?: unknown }).vk): Ponte {
  const fonte = (vk && typeof vk === 'object' ? vk : {}) as Record<string, unknown>;
  const fora: Record<string, Funcao> = {};
  for (const m of METODOS_PEDIDO) {
    const f = fonte[m];
    fora[m] =
      typeof f === 'function'
        ? (...a: unknown[]) => {
            try {
              return Promise.resolve((f as Funcao).apply(fonte, a));
            } catch (e) {
              return Promise.reject(e);
            }
          }
        : () => Promise.reject(new CanalIndisponivel(m));
  }
  for (const m of METODOS_EVENTO) {
    const f = fonte[m];
    fora[m] = typeof f === 'function' ? (ouvinte: unknown) => void (f as Funcao).call(fonte, ouvinte) : () => {};
  }
  return Object.freeze(fora) as unknown as Ponte;
}

/** O canal existe neste núcleo? */
export function temCanal(vk: unknown, metodo: string): boolean {
  return !!vk && typeof vk === 'object' && typeof (vk as Record<string, unknown>)[metodo] === 'function';
}
