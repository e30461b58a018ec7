// O contrato da ponte: cada canal de pedido com os leitores dos seus
// argumentos, o valor de falha, o tipo do resultado e o método de `vk`;
// cada canal de evento com o método e a forma da carga. O núcleo monta a
// sua tabela e a descrição da ponte a partir daqui, a página tira daqui os
// tipos de `vk`: um tratador com a forma errada ou uma chamada da página
// com os argumentos errados deixa de compilar.
//
// Um canal novo: uma entrada aqui e o tratador no módulo dono (`canais({…})`);
// o núcleo serve todos (um teste do contrato confirma-o).
import {
  de,
  eRegisto,
  inteiroEntre,
  INVALIDO,
  lista,
  opcional,
  qualquer,
  registo,
  soVerdadeiro,
  texto,
  umDe,
  type Arg,
  type Invalido,
  type Plano,
} from './argumentos';
import type { Conta, Moedas } from './conta';
import { eInteiro, idsMensagens, lerCamposConta } from './conta';
import type { RespostaAmigos } from './amigos';
import type { ImagensMapa, TrailerMapa } from './mapas';
import type { Stream } from './streams';
import type { InfoMods, ListaMods, ProgressoMods } from './mods';
import type { EntradaNotas } from './notas';
import type { Opcoes, OpcoesLidas } from './opcoes';
import type { Alojamento, Mod, Patrocinado, Servidor, ServidorBanido } from './servidor';
import { chaveValida, idUnico, ipValido, listaIds, portaValida, str } from './validar';

export const PEDIDO_INVALIDO = 'pedido inválido';

// ---- formas que atravessam a ponte

/** Registo de dados simples cujo detalhe pertence à parte que o usa. */
export type Registo = { readonly [campo: string]: unknown };

/** Resultado de um canal que age: o registo de falha tem `erro`. */
export type ComErro = { erro: string };

/** Ligação varkelo://jogar/IP:PORTA. */
export type Ligacao = { ip: string; porta: number };

export type OpcoesProcura = { steam?: boolean };

/** Informação extra de uma entrada com mods, já lida (ver `lerExtraJogo`). */
export type ExtraJogo = {
  /** A chave do servidor: a da senha guardada e a do anúncio de quem transmite. */
  chave?: string;
  /** Nome e mapa do servidor, para a presença no Discord. */
  nome?: string;
  mapa?: string;
  /** Fechar o DayZ que já está aberto e entrar. */
  fecharDayZ?: boolean;
  /** A senha escrita; se vale, dizem-no as senhas, com o seu próprio erro. */
  senha?: string;
  /** Guardar a senha escrita (selada pela cifra do sistema). */
  lembrar?: boolean;
};

/**
 * Lê o extra de uma entrada campo a campo: um campo com outra forma fica de
 * fora (uma chave inválida é como nenhuma); o que não é registo torna o
 * pedido inválido.
 */
export const lerExtraJogo: Arg<ExtraJogo> = (cru) => {
  if (!eRegisto(cru)) return INVALIDO;
  // só os campos do próprio registo: nada herdado conta
  const v = (k: string): unknown => (Object.hasOwn(cru, k) ? cru[k] : undefined);
  const fora: ExtraJogo = {};
  const chave = v('chave');
  if (chaveValida(chave)) fora.chave = chave;
  const nome = v('nome');
  if (typeof nome === 'string') fora.nome = nome;
  const mapa = v('mapa');
  if (typeof mapa === 'string') fora.mapa = mapa;
  if (v('fecharDayZ') === true) fora.fecharDayZ = true;
  const senha = v('senha');
  if (typeof senha === 'string') fora.senha = senha;
  if (v('lembrar') === true) fora.lembrar = true;
  return fora;
};

/** A resposta de uma entrada com mods: entrou, ou porque não. */
export type ResultadoJogo =
  | { ok: true }
  | { ok: false; erro: string }
  | { ok: false; cancelado: true }
  | { ok: false; indisponiveis: number[] }
  | { ok: false; dayzAberto: true };

/** Um mod do bloco de mods das regras A2S. */
export type ModServidor = { id: number; nome: string };

/** Resumo das regras A2S de um servidor. */
export type Regras = {
  mods: ModServidor[];
  reinicioMin: number | null;
  versao: number | null;
};

export type EstadoMods = { mods: Array<{ id: number; ok: boolean }> };

export type Vigia = { chave: string; ip: string; port: number; nome: string; auto: boolean };

export type FavoritoAtual = { chave: string; ip: string; port: number; nome: string };

/** O nome de um vigiado ou favorito, no máximo (o aviso do sistema mostra-o). */
export const MAX_NOME_VIGIA = 80;
/** Favoritos que o núcleo acompanha, no máximo. */
export const MAX_FAVORITOS = 200;

/** Um servidor vigiado ou favorito como a página o manda; sem nome, fica a chave. */
function lerAlvo(cru: unknown): FavoritoAtual | null {
  if (!eRegisto(cru)) return null;
  const v = (k: string): unknown => (Object.hasOwn(cru, k) ? cru[k] : undefined);
  const chave = v('chave');
  const ip = v('ip');
  const port = v('port');
  if (!chaveValida(chave) || !ipValido(ip) || !portaValida(port)) return null;
  // a chave tem de ser a deste endereço e porta: senão a vigia perguntava a um servidor e dava a vaga de outro
  if (chave !== `${ip}:${port}`) return null;
  return { chave, ip, port, nome: str(v('nome'), MAX_NOME_VIGIA) || chave };
}

/** O servidor a vigiar: chave, endereço e porta válidos, ou o pedido é inválido. */
export const lerVigia: Arg<Vigia> = (cru) => {
  const a = lerAlvo(cru);
  return a ? { ...a, auto: eRegisto(cru) && Object.hasOwn(cru, 'auto') && cru.auto === true } : INVALIDO;
};

/** Os favoritos atuais: os que não se leem ficam de fora, e só os primeiros MAX_FAVORITOS contam. */
export const lerFavoritos: Arg<FavoritoAtual[]> = (cru) => {
  if (!Array.isArray(cru)) return INVALIDO;
  const fora: FavoritoAtual[] = [];
  for (const v of cru.slice(0, MAX_FAVORITOS)) {
    const a = lerAlvo(v);
    if (a) fora.push(a);
  }
  return fora;
};

export type Novidades = { atual: string; lista: EntradaNotas[] };

/** Um passo da atualização do programa (evento `atualizacao`); `msg` vem traduzido. */
export type RegistoAtualizacao =
  | { fase: 'baixando'; versao: string; obrigatoria: boolean; progresso: number }
  | { fase: 'pronta'; versao: string; obrigatoria: boolean; notas: string }
  | { fase: 'erro'; msg: string };

/** Jogadores reais num instante (segundos Unix), como o servidor do Varkelo os guarda. */
export type PontoHistorico = { t: number; p: number };

export type EstadoRelatorio = { fechouMal: boolean; temErros: boolean };

export const MOTIVOS_DENUNCIA = ['falso', 'cheaters', 'abuso', 'outro'] as const;
export type MotivoDenuncia = (typeof MOTIVOS_DENUNCIA)[number];

/** Progresso de uma atualização da lista. */
export type Progresso =
  | { fase: 'rapida'; n: number }
  | { fase: 'lista'; n: number; cache: number }
  | { fase: 'guardada'; min: number }
  | { fase: 'ping'; n: number; total: number }
  | { fase: 'pausa'; n: number }
  | { fase: 'fim'; n: number }
  | { fase: 'erro'; msg: string }
  | { fase: 'semchave' };

// ---- a forma de uma entrada

declare const SO_TIPO: unique symbol;
/** Marca só de tipo: em tempo de execução é um registo vazio. */
export type Tipo<T> = { readonly [SO_TIPO]?: T };
export const tipo = <T>(): Tipo<T> => ({});

type ValorDe<L> = L extends Arg<infer T> ? Exclude<T, Invalido> : never;
type Lidos<L extends readonly Arg<unknown>[]> = { -readonly [K in keyof L]: ValorDe<L[K]> };

/** Os últimos argumentos que aceitam undefined ficam opcionais na página. */
type Opcionais<T extends unknown[]> = T extends [...infer I, infer U]
  ? undefined extends U
    ? [...Opcionais<I>, U?]
    : T
  : T;

export interface EntradaPedido<L extends readonly Arg<unknown>[] = readonly Arg<any>[], R = unknown, P = unknown, M = unknown> {
  readonly args: L;
  /** A resposta quando algum argumento é inválido (um `erro` vai traduzido, salvo `erroCru`). */
  readonly invalido?: Plano;
  /** Método de `vk` quando difere do nome do canal. */
  readonly metodo?: M;
  /** O `erro` da resposta de falha segue por traduzir. */
  readonly erroCru?: true;
  readonly resultado: Tipo<R>;
  /** Argumentos como a página os passa, quando são mais estreitos que os lidos. */
  readonly pagina?: Tipo<P>;
}

/**
 * Uma entrada de pedido. O valor de falha tem o tipo do resultado; sem
 * argumentos não há falha de argumentos e não há valor de falha.
 */
function pedido<const L extends readonly Arg<unknown>[], R, const M extends string = never, P extends unknown[] = Opcionais<Lidos<L>>>(
  e: {
    args: L;
    resultado: Tipo<R>;
    metodo?: M;
    erroCru?: true;
    pagina?: Tipo<P>;
  } & (L extends readonly [] ? { invalido?: undefined } : { invalido: NoInfer<R> & Plano }),
): EntradaPedido<L, R, P, M> {
  return e as EntradaPedido<L, R, P, M>;
}

export interface EntradaEvento<M extends string = string, D = unknown> {
  readonly metodo: M;
  /**
   * Lê a carga na página, uma vez, antes de qualquer ouvinte (ver
   * `ui/ponte.ts`): o que não se lê não chega a ninguém. O tipo do que lê
   * é o tipo da carga.
   */
  readonly ler: Arg<D>;
}

function evento<const M extends string, D>(metodo: M, ler: Arg<D>): EntradaEvento<M, D> {
  return { metodo, ler };
}

// ---- limites das respostas, que a página também lê

/** Servidores que uma pesquisa por nome devolve, no máximo. */
export const MAX_POR_NOME = 60;
/** Servidores que uma pesquisa por endereço devolve, no máximo. */
export const MAX_POR_ENDERECO = 50;

// ---- leitores próprios de alguns canais

/** Uma porta válida, ou nada: a porta opcional nunca torna o pedido inválido. */
export const portaOuNada: Arg<number | undefined> = (v) => (portaValida(v) ? v : undefined);

const ip = de(ipValido);
const porta = de(portaValida);
const chave = de(chaveValida);
const ids = de(listaIds);
const id = de(idUnico);
const falhaErro = Object.freeze({ erro: PEDIDO_INVALIDO });
const falhaJogo = Object.freeze({ ok: false, erro: PEDIDO_INVALIDO });
type RespostaConta = Registo | ComErro;
/** Resposta de um pedido da conta que age. */
export type RespostaOk = { ok: boolean } | ComErro;
/** A avaliação: a média nova e o número de avaliações (null quando o servidor não os mandou). */
export type RespostaAvaliar = { ok: boolean; media: number | null; n: number | null } | ComErro;
/** O texto de uma denúncia: o que não é texto vai vazio. */
const textoOuVazio: Arg<string> = (v) => (typeof v === 'string' ? v : '');

/** Entrar num servidor com mods (e o mesmo pedido depois de um aviso). */
const entradaJogar = pedido({
  args: [ip, porta, ids, opcional(lerExtraJogo)],
  invalido: falhaJogo,
  resultado: tipo<ResultadoJogo>(),
  pagina: tipo<[ip: string, port: number, ids: number[], extra?: ExtraJogo]>(),
});

// ---- os canais de pedido

export const PEDIDOS = {
  ligacaoPendente: pedido({ args: [], resultado: tipo<Ligacao | null>() }),
  linkServidor: pedido({ args: [ip, porta], invalido: null, resultado: tipo<string | null>() }),
  abrirLink: pedido({ args: [texto], invalido: false, resultado: tipo<boolean>() }),
  opcoes: pedido({ args: [], resultado: tipo<OpcoesLidas>() }),
  guardarOpcoes: pedido({
    args: [registo],
    invalido: falhaErro,
    resultado: tipo<Opcoes | ComErro | null>(),
    pagina: tipo<[o: Partial<Opcoes>]>(),
  }),
  abrirPastaDayZ: pedido({ args: [], resultado: tipo<boolean>() }),
  patrocinados: pedido({ args: [], resultado: tipo<Patrocinado[]>() }),
  atualizar: pedido({ args: [soVerdadeiro], invalido: null, resultado: tipo<null>() }),
  regiao: pedido({ args: [], resultado: tipo<string>() }),
  procurarNome: pedido({ args: [texto], invalido: [], resultado: tipo<Servidor[]>() }),
  procurarEndereco: pedido({ args: [texto, portaOuNada], invalido: [], resultado: tipo<Servidor[]>() }),
  procurarServidor: pedido({
    args: [texto, porta, portaOuNada, opcional(registo)],
    invalido: null,
    resultado: tipo<Servidor | ServidorBanido | null>(),
    pagina: tipo<[ip: string, porta: number, query?: number | null, opcoes?: OpcoesProcura]>(),
  }),
  medirPing: pedido({ args: [ip, porta], invalido: null, resultado: tipo<number | null>() }),
  dayzAberto: pedido({ args: [], resultado: tipo<boolean>() }),
  jogar: pedido({ args: [ip, porta], invalido: false, resultado: tipo<boolean>() }),
  jogarComMods: entradaJogar,
  /** Os mesmos argumentos e resultado de `jogarComMods`. */
  jogarMesmoAssim: entradaJogar,
  temSenha: pedido({ args: [chave], invalido: false, resultado: tipo<boolean>() }),
  esquecerSenha: pedido({ args: [chave], invalido: false, resultado: tipo<boolean>() }),
  verificarDayZ: pedido({ args: [], resultado: tipo<true>() }),
  modsEstado: pedido({ args: [ids], invalido: falhaErro, erroCru: true, resultado: tipo<EstadoMods | ComErro>() }),
  modsInfo: pedido({ args: [ids], invalido: falhaErro, erroCru: true, resultado: tipo<InfoMods | ComErro>() }),
  modsCancelar: pedido({ args: [], resultado: tipo<true>() }),
  modsForcar: pedido({ args: [], resultado: tipo<true>() }),
  modsListar: pedido({ args: [], resultado: tipo<ListaMods | ComErro>() }),
  modsReparar: pedido({ args: [id], invalido: false, resultado: tipo<boolean>() }),
  modsRemover: pedido({ args: [id], invalido: false, resultado: tipo<boolean>() }),
  modsPasta: pedido({ args: [id], invalido: false, resultado: tipo<boolean>() }),
  abrirMod: pedido({ args: [id], invalido: false, resultado: tipo<boolean>() }),
  vigiar: pedido({ args: [lerVigia], invalido: false, resultado: tipo<boolean>() }),
  pararVigiar: pedido({ args: [qualquer], invalido: true, resultado: tipo<true>(), pagina: tipo<[chave: string]>() }),
  vigiados: pedido({ args: [], resultado: tipo<string[]>() }),
  favoritosAtuais: pedido({ args: [lerFavoritos], invalido: false, resultado: tipo<boolean>() }),
  notificar: pedido({ args: [texto, texto], invalido: false, resultado: tipo<boolean>() }),
  amigos: pedido({ args: [], resultado: tipo<RespostaAmigos>() }),
  abrirPerfilSteam: pedido({ args: [texto], invalido: false, resultado: tipo<boolean>() }),
  streams: pedido({ args: [], resultado: tipo<{ streams: Stream[] } | null>() }),
  abrirPerfilStreamer: pedido({ args: [texto], invalido: false, resultado: tipo<boolean>() }),
  /** A página de parcerias para streamers, no servidor do Varkelo. */
  abrirParceiros: pedido({ args: [], resultado: tipo<boolean>() }),
  contaAbrir: pedido({
    args: [qualquer],
    invalido: falhaErro,
    resultado: tipo<Conta | ComErro>(),
    pagina: tipo<[lingua: 'pt' | 'en']>(),
  }),
  mensagensLidas: pedido({ args: [de(idsMensagens)], invalido: falhaErro, resultado: tipo<RespostaOk>() }),
  apagarDados: pedido({ args: [], resultado: tipo<RespostaOk>() }),
  viaLink: pedido({ args: [chave], invalido: falhaErro, resultado: tipo<RespostaConta>() }),
  avaliar: pedido({ args: [chave, inteiroEntre(1, 5)], invalido: falhaErro, resultado: tipo<RespostaAvaliar>() }),
  denunciar: pedido({
    args: [chave, umDe(...MOTIVOS_DENUNCIA), textoOuVazio],
    invalido: falhaErro,
    resultado: tipo<RespostaOk>(),
    pagina: tipo<[chave: string, motivo: MotivoDenuncia, texto: string]>(),
  }),
  evento: pedido({ args: [chave, umDe('entrada', 'vista')], invalido: false, resultado: tipo<boolean>() }),
  procurarAtualizacao: pedido({ args: [], resultado: tipo<true>() }),
  instalarAtualizacao: pedido({ args: [], resultado: tipo<boolean>() }),
  /** O último passo da atualização que o núcleo anunciou (uma página recarregada mostra a faixa outra vez), ou null. */
  estadoAtualizacao: pedido({ args: [], resultado: tipo<RegistoAtualizacao | null>() }),
  contarFalha: pedido({
    args: [qualquer, qualquer],
    invalido: true,
    metodo: 'contar',
    resultado: tipo<true>(),
    pagina: tipo<[evento: string, exemplo: string]>(),
  }),
  registarErro: pedido({ args: [qualquer], invalido: true, resultado: tipo<true>(), pagina: tipo<[texto: string]>() }),
  relatorioEstado: pedido({ args: [], resultado: tipo<EstadoRelatorio>() }),
  enviarRelatorio: pedido({
    args: [qualquer, soVerdadeiro],
    invalido: falhaErro,
    resultado: tipo<{ ok: true } | ComErro>(),
    pagina: tipo<[texto: string, comConta: boolean]>(),
  }),
  novidades: pedido({ args: [], resultado: tipo<Novidades>() }),
  novidadesPorVer: pedido({ args: [], resultado: tipo<EntradaNotas | null>() }),
  detalhes: pedido({ args: [ip, porta], invalido: null, resultado: tipo<Regras | null>() }),
  historico: pedido({ args: [chave], invalido: null, resultado: tipo<PontoHistorico[] | null>() }),
  host: pedido({ args: [ip], invalido: null, resultado: tipo<Alojamento | null>() }),
  imagensMapa: pedido({ args: [texto], invalido: null, resultado: tipo<ImagensMapa | null>() }),
  trailerMapa: pedido({ args: [texto], invalido: null, resultado: tipo<TrailerMapa | null>() }),
  abrirOrigemImagem: pedido({ args: [texto], invalido: false, resultado: tipo<boolean>() }),
  abrirMapa: pedido({ args: [texto], invalido: false, resultado: tipo<boolean>() }),
  abrirPainel: pedido({ args: [ip, porta], invalido: false, resultado: tipo<boolean>() }),
  abrirDefSteam: pedido({ args: [], resultado: tipo<true>() }),
} as const;

// ---- leitores das cargas de evento

const lerDayZ: Arg<{ aberto: boolean }> = (v) => (eRegisto(v) && typeof v.aberto === 'boolean' ? { aberto: v.aberto } : INVALIDO);
const lerJogo: Arg<{ fase: 'aberto' | 'naoAbriu' }> = (v) =>
  eRegisto(v) && (v.fase === 'aberto' || v.fase === 'naoAbriu') ? { fase: v.fase } : INVALIDO;
const lerVaga: Arg<{ chave: string; auto: boolean }> = (v) =>
  eRegisto(v) && typeof v.chave === 'string' ? { chave: v.chave, auto: v.auto === true } : INVALIDO;
const lerPreparados: Arg<number> = (v) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : INVALIDO);

/** Um registo de servidor com o mínimo para ter chave; o resto lê-o quem o deriva. */
export function eServidor(v: unknown): v is Servidor {
  return eRegisto(v) && typeof v.ip === 'string' && v.ip.length > 0 && Number.isInteger(v.port);
}

/**
 * Uma lista de servidores (`lista`, `servidores`): o registo sem chave fica
 * de fora e os outros passam. Numa passagem, sem cópia quando todos servem
 * (o caso de sempre, com 20000 servidores).
 */
export const lerServidores: Arg<Servidor[]> = (v) => {
  if (!Array.isArray(v)) return INVALIDO;
  let fora: Servidor[] | null = null;
  for (let i = 0; i < v.length; i++) {
    const r: unknown = v[i];
    if (eServidor(r)) fora?.push(r);
    else fora ??= v.slice(0, i);
  }
  return fora ?? (v as Servidor[]);
};

const ePatrocinado = (e: unknown): e is Patrocinado => eRegisto(e) && typeof e.ip === 'string' && Number.isInteger(e.port);

/** Os destaques: sem endereço e porta ficam de fora; o que não é lista vale por nenhum destaque. */
export const lerPatrocinados = (v: unknown): Patrocinado[] => (Array.isArray(v) ? v.filter(ePatrocinado) : []);

/** Os textos de um alojamento que a página guarda, no máximo. */
export const MAX_HOST_PAIS = 8;
export const MAX_HOST_CIDADE = 80;
export const MAX_HOST_EMPRESA = 120;

/** Alojamento por bloco /24: o bloco que não traz um registo fica de fora; os textos vão cortados. */
export const lerHosts: Arg<Record<string, Alojamento>> = (v) => {
  if (!eRegisto(v)) return INVALIDO;
  // sem protótipo: um bloco "__proto__" fica um bloco como os outros
  const fora = Object.create(null) as Record<string, Alojamento>;
  for (const bloco of Object.keys(v)) {
    const h = v[bloco];
    if (!eRegisto(h)) continue;
    fora[bloco] = { pais: str(h.pais, MAX_HOST_PAIS), cidade: str(h.cidade, MAX_HOST_CIDADE), empresa: str(h.empresa, MAX_HOST_EMPRESA) };
  }
  return fora;
};

/** Os mods de um servidor: a chave e a lista, tal como vêm. */
const lerModsServidor: Arg<{ chave: string; mods: Mod[] }> = (v) =>
  eRegisto(v) && typeof v.chave === 'string' && Array.isArray(v.mods) ? { chave: v.chave, mods: v.mods as Mod[] } : INVALIDO;

/** Uma contagem do progresso: o que não é número finito e não negativo conta 0. */
const contagem = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

/** O progresso de uma volta à lista; uma fase que a página não conhece fica de fora. */
export const lerProgressoLista: Arg<Progresso> = (v) => {
  if (!eRegisto(v)) return INVALIDO;
  switch (v.fase) {
    case 'rapida':
    case 'pausa':
    case 'fim':
      return { fase: v.fase, n: contagem(v.n) };
    case 'lista':
      return { fase: 'lista', n: contagem(v.n), cache: contagem(v.cache) };
    case 'guardada':
      return { fase: 'guardada', min: contagem(v.min) };
    case 'ping':
      return { fase: 'ping', n: contagem(v.n), total: contagem(v.total) };
    case 'erro':
      return { fase: 'erro', msg: typeof v.msg === 'string' ? v.msg : '' };
    case 'semchave':
      return { fase: 'semchave' };
    default:
      return INVALIDO;
  }
};

const eMedida = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const medidaOu0 = (v: unknown): number => (eMedida(v) ? v : 0);

/** O progresso da preparação dos mods: sem `feitos` e `total` medidos só passa o arrancar. */
export const lerProgressoMods: Arg<ProgressoMods> = (v) => {
  if (!eRegisto(v)) return INVALIDO;
  if (v.fase === 'arrancar') return { fase: 'arrancar' };
  const { feitos, total } = v;
  if (!eMedida(feitos) || !eMedida(total)) return INVALIDO;
  if (v.fase === 'consultar') return { fase: 'consultar', feitos, total };
  if (v.fase !== 'descarregar') return INVALIDO;
  return {
    fase: 'descarregar',
    feitos,
    total,
    bytesAtual: medidaOu0(v.bytesAtual),
    bytesTotal: medidaOu0(v.bytesTotal),
    indisponiveis: medidaOu0(v.indisponiveis),
    parado: medidaOu0(v.parado),
  };
};

/** As moedas depois de jogar, com o nível que as mostra. */
export type MoedasLidas = Moedas & { nivel: number };

/** Os campos de conta do evento `moedas` (só inteiros); sem nível inteiro não serve. */
export const lerMoedas: Arg<MoedasLidas> = (v) => {
  if (!eRegisto(v)) return INVALIDO;
  const m = lerCamposConta(v);
  return eInteiro(m.nivel) ? (m as MoedasLidas) : INVALIDO;
};

const MAX_VERSAO_ATUALIZACAO = 40;
const MAX_NOTAS_ATUALIZACAO = 500;
const MAX_MSG_ATUALIZACAO = 300;

/**
 * Um passo da atualização (o evento e a resposta de `estadoAtualizacao`):
 * um erro só precisa da fase; os outros, de versão e de obrigatória.
 */
export const lerAtualizacao: Arg<RegistoAtualizacao> = (v) => {
  if (!eRegisto(v)) return INVALIDO;
  if (v.fase === 'erro') return { fase: 'erro', msg: str(v.msg, MAX_MSG_ATUALIZACAO) };
  if (typeof v.versao !== 'string' || v.versao === '' || typeof v.obrigatoria !== 'boolean') return INVALIDO;
  const versao = str(v.versao, MAX_VERSAO_ATUALIZACAO);
  const obrigatoria = v.obrigatoria;
  if (v.fase === 'baixando') {
    const p = typeof v.progresso === 'number' && Number.isFinite(v.progresso) ? Math.min(1, Math.max(0, v.progresso)) : 0;
    return { fase: 'baixando', versao, obrigatoria, progresso: p };
  }
  if (v.fase === 'pronta') return { fase: 'pronta', versao, obrigatoria, notas: str(v.notas, MAX_NOTAS_ATUALIZACAO) };
  return INVALIDO;
};

/** Uma ligação de servidor (o evento, a pendente do arranque e a de um destaque). */
export const lerLigacao: Arg<Ligacao> = (v) =>
  eRegisto(v) && ipValido(v.ip) && portaValida(v.porta) ? { ip: v.ip, porta: v.porta } : INVALIDO;

// ---- os canais de evento

export const EVENTOS = {
  lista: evento('aoLista', lerServidores),
  patrocinados: evento('aoPatrocinados', lerPatrocinados),
  progresso: evento('aoProgresso', lerProgressoLista),
  servidores: evento('aoServidores', lerServidores),
  ligacao: evento('aoLigacao', lerLigacao),
  dayz: evento('aoDayZ', lerDayZ),
  jogo: evento('aoJogo', lerJogo),
  modsProgresso: evento('aoModsProgresso', lerProgressoMods),
  moedas: evento('aoMoedas', lerMoedas),
  atualizacao: evento('aoAtualizacao', lerAtualizacao),
  /** De bloco /24 (193.25.252) a alojamento. */
  hosts: evento('aoHosts', lerHosts),
  modsServidor: evento('aoModsServidor', lerModsServidor),
  vaga: evento('aoVaga', lerVaga),
  favoritosPreparados: evento('aoFavoritosPreparados', lerPreparados),
} as const;

// ---- tipos tirados do contrato

export type Pedidos = typeof PEDIDOS;
export type CanalPedido = keyof Pedidos;
export type CanalEvento = keyof typeof EVENTOS;

type EntradaDe<C extends CanalPedido> = Pedidos[C];
/** Argumentos como o tratador do núcleo os recebe, já lidos. */
export type ArgsDe<C extends CanalPedido> = EntradaDe<C> extends EntradaPedido<infer L> ? Lidos<L> : never;
export type ResultadoDe<C extends CanalPedido> = EntradaDe<C> extends EntradaPedido<any, infer R> ? R : never;
/** Argumentos como a página os passa. */
export type ParamsDe<C extends CanalPedido> = EntradaDe<C> extends EntradaPedido<any, any, infer P extends unknown[]> ? P : never;
export type MetodoDe<C extends CanalPedido> = EntradaDe<C> extends EntradaPedido<any, any, any, infer M>
  ? [M] extends [never]
    ? C
    : M & string
  : C;
export type CargaDe<C extends CanalEvento> = (typeof EVENTOS)[C] extends EntradaEvento<string, infer D> ? D : never;
export type MetodoEventoDe<C extends CanalEvento> = (typeof EVENTOS)[C]['metodo'];

/** Envio de um evento do núcleo, com a carga do contrato. */
export type Emitir = <C extends CanalEvento>(canal: C, dados: CargaDe<C>) => void;

/** Os métodos de pedido de `vk`, como a página os chama. */
export type PedidosVk = { [C in CanalPedido as MetodoDe<C>]: (...a: ParamsDe<C>) => Promise<ResultadoDe<C>> };
/** Um ouvinte de evento: recebe a carga já lida. */
export type OuvinteDe<C extends CanalEvento> = (dados: CargaDe<C>) => unknown;
/** Os métodos de evento de `vk` tal como o núcleo os põe: sem forma de desligar. */
export type EventosVk = { [C in CanalEvento as MetodoEventoDe<C>]: (f: OuvinteDe<C>) => void };
export type MetodoPedido = keyof PedidosVk;
export type MetodoEvento = keyof EventosVk;

const entradas = <T extends object>(o: T) => Object.entries(o) as [keyof T & string, T[keyof T]][];

/** O método de `vk` de um canal de pedido. */
export function metodoDe(canal: CanalPedido): string {
  return (PEDIDOS[canal] as EntradaPedido).metodo as string | undefined ?? canal;
}

/** Métodos de pedido e de evento de `vk`, pela ordem do contrato. */
export const METODOS_PEDIDO = entradas(PEDIDOS).map(([c]) => metodoDe(c)) as MetodoPedido[];
export const METODOS_EVENTO = entradas(EVENTOS).map(([, e]) => e.metodo) as MetodoEvento[];

/** O leitor da carga de cada método de evento. */
export const LEITORES_EVENTO = Object.fromEntries(entradas(EVENTOS).map(([, e]) => [e.metodo, e.ler])) as Readonly<
  Record<MetodoEvento, Arg<unknown>>
>;

/** Posições dos argumentos que a ponte envia como true só quando vieram exatamente true. */
export function soVerdadeiroDe(canal: CanalPedido): number[] {
  const fora: number[] = [];
  PEDIDOS[canal].args.forEach((a: Arg<unknown>, i: number) => {
    if (a === soVerdadeiro) fora.push(i);
  });
  return fora;
}

export function eCanalPedido(nome: unknown): nome is CanalPedido {
  return typeof nome === 'string' && Object.hasOwn(PEDIDOS, nome);
}

