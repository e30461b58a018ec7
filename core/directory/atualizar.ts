// A volta à lista: mostra já a última lista guardada com a última
// verificação, troca-a pela lista nova, confirma cada servidor por A2S em
// lotes para a página, guarda os resultados, mede outra vez com calma e
// arranca as recolhas de fundo. Pára enquanto o DayZ corre, para que
// milhares de consultas UDP nunca disputem a rede com o jogo.
import { join } from 'node:path';
import type { Patrocinado, Servidor } from '../../comum/servidor';
import type { CargaDe, Emitir, Progresso } from '../../comum/canais';
import { canais, type Canais } from '../bridge/canal';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import type { RedeIpv4 } from '../platform/rede';
import type { Ping } from '../query/ping';
import type { ListaLimpa } from './lista';
import type { ListaGuardada, RespostaLista } from './pedir';
import { criarIpPublico } from './ipPublico';
import { criarVerificacao, PING_MAX_VALIDO, type Verificacao } from './verificacao';

export const LOTE_RAJADA_MS = 300;
export const LOTE_CALMA_MS = 1000;
export const PROGRESSO_CADA = 50;
/** Abaixo disto a falta de respostas não diz nada da rede do jogador. */
export const MIN_SERVIDORES_UDP = 200;
export const FRACAO_MIN_RESPOSTAS = 0.02;
export const FICHEIRO_CONFIG = 'config.json';
export const LIMITE_WEB_PADRAO = 10000;
export const LIMITE_WEB_MAX = 20000;
export const CHAVE_ESCONDIDA = '***';
/** A lista guardada lida antes da primeira volta só serve se a volta vier até aqui. */
export const ANTECIPADA_MAX_MS = 10_000;


/** A medição de ping (criarPing); devolve às chamadas os próprios registos da lista. */
export type PingLista = Pick<Ping, 'medirPings' | 'repingar'>;

/**
 * O que a volta pede aos serviços de fundo (core/background): as caches de
 * mods e de alojamento aplicadas a cada lista, e depois da verificação as
 * recolhas, as amostras e os mods dos favoritos.
 */
export interface ServicosFundo {
  aplicarModsCache?(lista: Servidor[]): void;
  aplicarHostsCache?(lista: Servidor[]): void;
  enviarAmostra?(lista: Servidor[]): unknown;
  recolherHosts?(lista: Servidor[], continuar: () => boolean): unknown;
  /** Responde quantos downloads pediu. */
  prepararFavoritos?(continuar: () => boolean): Promise<number>;
  recolherMods?(lista: Servidor[], continuar: () => boolean): unknown;
}

/** O que a volta precisa da vigia do jogo. */
export interface EstadoJogo {
  jogoVisto: Promise<void>;
  geracao(): number;
  aberto(): boolean;
}

export type ResultadoWeb = { servidores: Servidor[] } | { erro: string };

export interface CtxAtualizacao {
  /** URL base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  pastaDados: string;
  /** Pasta do programa, onde está o `config.json` de desenvolvimento. */
  pastaPrograma: string;
  ficheiros: Pick<Ficheiros, 'escreverAtomico' | 'lerJson'>;
  emitir: Emitir;
  /**
   * A página carregada agora (muda a cada carregamento), ou null sem página.
   * Os eventos de uma volta vão só para a página que a pediu. Sem isto,
   * conta sempre como a mesma página.
   */
  pagina?: () => number | null;
  contar(evento: string, exemplo?: string): void;
  tm(texto: string): string;
  pedir: { listaNova(): Promise<RespostaLista>; listaGuardada(): Promise<ListaGuardada | null> };
  lista: { processarLista(resposta: unknown): Servidor[]; limpar(resposta: unknown): ListaLimpa; adotar(l: ListaLimpa): Servidor[]; patrocinadosRemotos(): Patrocinado[] };
  ping: PingLista;
  /** Lista da Web API da Steam (montagem sem servidor). */
  listarWeb(chave: string, limite: number): Promise<ResultadoWeb>;
  ipv4: Pick<RedeIpv4, 'pedirTexto'>;
  definirMeuIp(ip: string): void;
  jogo: EstadoJogo;
  fundo?: ServicosFundo;
  /** Modo de teste: cada registo de progresso vai para a saída. */
  escreverTeste?: (linha: string) => void;
  agora?: () => number;
  /** Repete f a cada ms; devolve quem pára. Por omissão setInterval. */
  intervalo?: (f: () => void, ms: number) => () => void;
  /** Por omissão criada com pastaDados e agora. */
  verificacao?: Verificacao;
}

export interface Atualizacao {
  atualizar(forcar: boolean): Promise<void>;
  lerIpPublico(): Promise<string | null>;
  regiao(): Promise<string>;
  canais(): Canais<'atualizar' | 'regiao'>;
  /** O trabalho que ficou a correr depois da última volta (medição calma e recolhas). */
  emFundo(): Promise<void>;
  atualizando(): boolean;
  /**
   * Lê e limpa já a lista guardada, para a primeira volta a mandar sem
   * esperar pelo disco nem pela limpeza (o programa chama isto enquanto o
   * navegador arranca). Nada muda até a volta a usar.
   */
  anteciparGuardada(): void;
  /** À saída: o que corre pára no passo seguinte e nada novo começa; acaba quando tudo parou. */
  parar(): Promise<void>;
}

const intervaloPadrao = (f: () => void, ms: number) => {
  const t = setInterval(f, ms);
  return () => clearInterval(t);
};

const respondeu = (s: Servidor) => s.ping >= 1 && s.ping <= PING_MAX_VALIDO;

/** Só um texto não vazio serve de chave; o limite é um inteiro positivo, no máximo 20000. */
export function lerConfig(v: unknown): { chave: string | null; limite: number } {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const chave = typeof r.steamKey === 'string' && r.steamKey.trim() !== '' ? r.steamKey.trim() : null;
  const l = r.limite;
  const limite = typeof l === 'number' && Number.isInteger(l) && l > 0 ? l : LIMITE_WEB_PADRAO;
  return { chave, limite: Math.min(limite, LIMITE_WEB_MAX) };
}

/** Envia por lotes num temporizador: o que se junta sai de ms em ms, quando há. */
function criarLotes(emitir: (lote: Servidor[]) => void, intervalo: CtxAtualizacao['intervalo'] & {}, ms: number) {
  let lote: Servidor[] = [];
  const enviar = () => {
    if (!lote.length) return;
    const l = lote;
    lote = [];
    emitir(l);
  };
  const parar = intervalo(enviar, ms);
  return {
    // a medição devolve os registos que recebeu: são os da lista
    juntar: (s: object) => void lote.push(s as Servidor),
    fechar() {
      parar();
      enviar();
    },
  };
}

/**
 * Uma volta: o seu número, a página que a pediu e o que essa página tem de
 * ter para ficar igual à volta (a lista enviada e o progresso que a descreve).
 */
interface Volta {
  n: number;
  pagina: number | null;
  lista: Servidor[] | null;
  /** "rapida", ou "lista" e talvez "guardada": o que disse a última `lista`. */
  fases: Progresso[];
  ultimoPing: Progresso | null;
  patrocinados: boolean;
}

export function criarAtualizacao(ctx: CtxAtualizacao): Atualizacao {
  const intervalo = ctx.intervalo ?? intervaloPadrao;
  const agora = ctx.agora ?? Date.now;
  const verif = ctx.verificacao ?? criarVerificacao({ pastaDados: ctx.pastaDados, agora: ctx.agora, ficheiros: ctx.ficheiros });
  const ip = criarIpPublico({ servidor: ctx.servidor, ipv4: ctx.ipv4, definirMeuIp: ctx.definirMeuIp });
  const fundo = ctx.fundo ?? {};
  const paginaAtual = ctx.pagina ?? (() => 0);
  let parado = false;
  let emCurso: Promise<void> = Promise.resolve();
  let trabalhoFundo: Promise<void> = Promise.resolve();
  let numero = 0;
  /** A volta mais nova que já mandou a sua `lista`: as anteriores calam-se. */
  let ultimaComLista = 0;
  let voltaEmCurso: Volta | null = null;

  /** Uma volta ultrapassada já não fala nem guarda: a página tem a lista de outra. */
  const vigente = (v: Volta) => v.n >= ultimaComLista;

  const emitirDa: <C extends 'lista' | 'servidores' | 'progresso' | 'patrocinados'>(v: Volta, canal: C, dados: CargaDe<C>) => void = (v, canal, dados) => {
    if (canal === 'lista') ultimaComLista = Math.max(ultimaComLista, v.n);
    if (!vigente(v) || paginaAtual() !== v.pagina) return;
    ctx.emitir(canal, dados);
  };

  function progresso(v: Volta, p: Progresso): void {
    if (!vigente(v)) return;
    if (p.fase === 'ping') v.ultimoPing = p;
    else if (p.fase === 'rapida' || p.fase === 'lista') v.fases = [p];
    else if (p.fase === 'guardada') v.fases.push(p);
    emitirDa(v, 'progresso', p);
    ctx.escreverTeste?.(`[progresso] ${JSON.stringify(p)}`);
  }

  function enviarLista(v: Volta, lista: Servidor[]): void {
    v.lista = lista;
    v.ultimoPing = null;
    emitirDa(v, 'lista', lista);
  }

  function enviarPatrocinados(v: Volta): void {
    v.patrocinados = true;
    emitirDa(v, 'patrocinados', ctx.lista.patrocinadosRemotos());
  }

  /**
   * Um pedido enquanto a volta corre: a página que pede (talvez recarregada)
   * passa a ser a dela e recebe já a lista como está, com o que se mediu.
   */
  function juntarPagina(v: Volta): void {
    v.pagina = paginaAtual();
    if (v.patrocinados) emitirDa(v, 'patrocinados', ctx.lista.patrocinadosRemotos());
    if (!v.lista) return;
    emitirDa(v, 'lista', v.lista);
    for (const p of v.fases) emitirDa(v, 'progresso', p);
    if (v.ultimoPing) emitirDa(v, 'progresso', v.ultimoPing);
  }

  /** O ficheiro de verificação e as caches de mods e de alojamento; devolve quantos tomaram o ficheiro. */
  async function aplicarCaches(lista: Servidor[]): Promise<number> {
    const n = await verif.aplicarCacheVerif(lista);
    fundo.aplicarModsCache?.(lista);
    fundo.aplicarHostsCache?.(lista);
    return n;
  }

  /** Uma recolha de fundo que falha é problema dela: não pára a volta nem as outras. */
  function soltar(f: () => unknown): Promise<void> {
    return Promise.resolve()
      .then(f)
      .then(
        () => {},
        () => {},
      );
  }

  interface ListaObtida {
    servidores: Servidor[];
    /** Já com as caches aplicadas (a lista guardada que substitui a nova). */
    cache: number | null;
    /** Idade (min) da lista guardada quando é ela que se verifica. */
    idade: number | null;
  }

  interface Guardada {
    lida: ListaGuardada;
    servidores: Servidor[];
    cache: number;
  }

  interface Lida {
    lida: ListaGuardada;
    limpa: ListaLimpa;
  }

  async function lerGuardada(): Promise<Lida | null> {
    const lida = await ctx.pedir.listaGuardada();
    return lida ? { lida, limpa: ctx.lista.limpar(lida.resposta) } : null;
  }

  let antecipada: { quando: number; lida: Promise<Lida | null> } | null = null;

  /** A lista guardada vai já para a página: só lê o disco e não depende do jogo. */
  async function mostrarGuardada(v: Volta): Promise<Guardada | null> {
    const a = antecipada;
    antecipada = null;
    // só a primeira volta a usa, e nenhuma volta escreveu o ficheiro entretanto
    const l = await (a && agora() - a.quando <= ANTECIPADA_MAX_MS ? a.lida : lerGuardada());
    if (!l) return null;
    const { lida } = l;
    const servidores = ctx.lista.adotar(l.limpa);
    const cache = await aplicarCaches(servidores);
    enviarPatrocinados(v);
    enviarLista(v, servidores);
    progresso(v, { fase: 'rapida', n: servidores.length });
    return { lida, servidores, cache };
  }

  async function comServidor(v: Volta, guardada: Guardada | null): Promise<ListaObtida | null> {
    const nova = await ctx.pedir.listaNova();
    let obtida: ListaObtida;
    if (nova.ok) {
      const servidores = ctx.lista.processarLista(nova.resposta);
      ctx.contar(servidores.length ? 'lista_ok' : 'lista_vazia');
      obtida = { servidores, cache: null, idade: null };
    } else {
      ctx.contar('lista_falhou', nova.causa || nova.erro);
      if (!guardada) {
        progresso(v, { fase: 'erro', msg: ctx.tm(nova.erro) });
        return null;
      }
      ctx.contar('info_lista_guardada');
      obtida = { servidores: guardada.servidores, cache: guardada.cache, idade: guardada.lida.minutos };
    }
    enviarPatrocinados(v);
    return obtida;
  }

  async function semServidor(v: Volta): Promise<ListaObtida | null> {
    const l = await ctx.ficheiros.lerJson(join(ctx.pastaPrograma, FICHEIRO_CONFIG), MAX_FICHEIRO.config);
    const { chave, limite } = lerConfig(l.ok ? l.valor : null);
    if (!chave) {
      progresso(v, { fase: 'semchave' });
      return null;
    }
    const r = await ctx.listarWeb(chave, limite);
    if ('erro' in r) {
      progresso(v, { fase: 'erro', msg: ctx.tm(r.erro).split(chave).join(CHAVE_ESCONDIDA) });
      return null;
    }
    return { servidores: r.servidores, cache: null, idade: null };
  }

  /** Depois de a volta responder: a passagem calma, com os seus lotes, e o que vem a seguir a ela. */
  function depoisDaVerificacao(v: Volta, servidores: Servidor[], continuar: () => boolean, emFundo: () => boolean): Promise<void> {
    const calma = (async () => {
      const lotes = criarLotes((l) => emitirDa(v, 'servidores', l), intervalo, LOTE_CALMA_MS);
      let acabou = false;
      try {
        // Ultrapassada por uma volta mais nova, mede à toa e estraga a rajada dela.
        await ctx.ping.repingar(servidores, lotes.juntar, () => continuar() && vigente(v));
        acabou = true;
      } catch {
        // sem guardar: o que a medição calma deixou a meio não conta
      }
      // O ficheiro da volta mais nova tem as chaves e os valores dela.
      if (acabou && vigente(v)) await verif.guardarCacheVerif(servidores);
      lotes.fechar();
      // As 25 consultas de regras em paralelo estragariam a medição calma: só depois dela.
      await soltar(() => fundo.recolherMods?.(servidores, emFundo));
    })();
    const outras = [
      soltar(() => fundo.enviarAmostra?.(servidores)),
      soltar(() => fundo.recolherHosts?.(servidores, emFundo)),
      soltar(async () => {
        const n = await fundo.prepararFavoritos?.(emFundo);
        if (typeof n === 'number' && n > 0) ctx.emitir('favoritosPreparados', n);
      }),
    ];
    return Promise.all([calma, ...outras]).then(() => {});
  }

  async function correr(v: Volta, forcar: boolean): Promise<void> {
    // A primeira verificação do jogo leva ~200 ms e só decide as fases de
    // rede: a lista guardada não espera por ela.
    const guardada = ctx.servidor ? await mostrarGuardada(v) : null;
    await ctx.jogo.jogoVisto;
    const g = ctx.jogo.geracao();
    const continuar = () => !parado && ctx.jogo.geracao() === g && (forcar || !ctx.jogo.aberto());
    // As recolhas de fundo nunca correm ao lado do jogo, forçadas ou não.
    const emFundo = () => !parado && ctx.jogo.geracao() === g && !ctx.jogo.aberto();

    const obtida = ctx.servidor ? await comServidor(v, guardada) : await semServidor(v);
    if (!obtida) return;
    const { servidores, idade } = obtida;
    const cache = obtida.cache ?? (await aplicarCaches(servidores));
    enviarLista(v, servidores);
    progresso(v, { fase: 'lista', n: servidores.length, cache });
    if (idade !== null) progresso(v, { fase: 'guardada', min: idade });

    await ip.lerIpPublico();
    if (!continuar()) return progresso(v, { fase: 'pausa', n: servidores.length });

    // Uma mensagem por servidor ocupava o núcleo e atrasava a leitura das
    // respostas, o que inflacionava os pings medidos: vão em lotes.
    const total = servidores.length;
    const lotes = criarLotes((l) => emitirDa(v, 'servidores', l), intervalo, LOTE_RAJADA_MS);
    let medidos = 0;
    try {
      await ctx.ping.medirPings(
        servidores,
        (s) => {
          lotes.juntar(s);
          if (++medidos % PROGRESSO_CADA === 0) progresso(v, { fase: 'ping', n: medidos, total });
        },
        continuar,
      );
    } finally {
      lotes.fechar();
    }
    // Os servidores por medir ficariam guardados com a hora de agora.
    if (!continuar()) return progresso(v, { fase: 'pausa', n: total });

    if (total >= MIN_SERVIDORES_UDP) {
      const r = servidores.filter(respondeu).length;
      // A rede do jogador bloqueia UDP: separa isto de servidores em baixo.
      if (r < total * FRACAO_MIN_RESPOSTAS) ctx.contar('a2s_sem_respostas', `${r} de ${total} responderam`);
    }
    await verif.guardarCacheVerif(servidores);
    progresso(v, { fase: 'fim', n: total });

    trabalhoFundo = depoisDaVerificacao(v, servidores, continuar, emFundo);
  }

  async function atualizar(forcar: boolean): Promise<void> {
    if (parado) return;
    if (voltaEmCurso) return juntarPagina(voltaEmCurso);
    const v: Volta = { n: ++numero, pagina: paginaAtual(), lista: null, fases: [], ultimoPing: null, patrocinados: false };
    voltaEmCurso = v;
    const p = correr(v, forcar);
    emCurso = p.then(
      () => {},
      () => {},
    );
    try {
      await p;
    } finally {
      voltaEmCurso = null;
    }
  }

  return {
    atualizar,
    lerIpPublico: ip.lerIpPublico,
    regiao: ip.regiao,
    emFundo: () => trabalhoFundo,
    atualizando: () => voltaEmCurso !== null,
    anteciparGuardada() {
      if (!ctx.servidor || numero > 0 || antecipada) return;
      const lida = lerGuardada();
      // uma falha chega à volta que a usar, como chegaria sem antecipar
      lida.catch(() => {});
      antecipada = { quando: agora(), lida };
    },
    async parar() {
      parado = true;
      await emCurso;
      await trabalhoFundo;
    },
    canais: () =>
      canais({
        atualizar: async (forcar: boolean) => {
          await atualizar(forcar);
          return null;
        },
        regiao: () => ip.regiao(),
      }),
  };
}
