// A volta à lista: mostra já a última lista guardada com a última
// verificação, troca-a pela lista nova, confirma cada servidor por A2S em
// lotes para a página, guarda os resultados, mede outra vez com calma e
// arranca as recolhas de fundo. Pára enquanto o DayZ corre, para que
// milhares de consultas UDP nunca disputem a rede com o jogo.
import { fatiasDoNucleo, type Fatias } from '../../comum/fatias';
import type { Patrocinado, Servidor } from '../../comum/servidor';
import type { Emitir } from '../../comum/canais';
import { canais, type Canais } from '../bridge/canal';
import type { Ficheiros } from '../platform/ficheiros';
import type { RedeIpv4 } from '../platform/rede';
import type { ListaLimpa } from './lista';
import type { ListaGuardada, RespostaLista } from './pedir';
import { criarIpPublico } from './ipPublico';
import { criarVerificacao, PING_MAX_VALIDO, type Verificacao } from './verificacao';
import { depoisDaVerificacao } from './depois';
import { criarObterLista } from './obter';
import { criarLotes, criarVozDaVolta, type EstadoJogo, type PingLista, type ResultadoWeb, type ServicosFundo, type Volta } from './volta';

export { ANTECIPADA_MAX_MS, CHAVE_ESCONDIDA, FICHEIRO_CONFIG, lerConfig, LIMITE_WEB_MAX, LIMITE_WEB_PADRAO } from './obter';
export { LOTE_CALMA_MS } from './depois';
export type { EstadoJogo, PingLista, ResultadoWeb, ServicosFundo } from './volta';

export const LOTE_RAJADA_MS = 300;
export const PROGRESSO_CADA = 50;
/** Abaixo disto a falta de respostas não diz nada da rede do jogador. */
export const MIN_SERVIDORES_UDP = 200;
export const FRACAO_MIN_RESPOSTAS = 0.02;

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
  lista: { limparEmFatias(resposta: unknown, fatias: Fatias): Promise<ListaLimpa>; adotar(l: ListaLimpa): Servidor[]; patrocinadosRemotos(): Patrocinado[] };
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
  /** As fatias de um trabalho longo da volta; por omissão as do núcleo (setImmediate). */
  fatias?: () => Fatias;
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

export function criarAtualizacao(ctx: CtxAtualizacao): Atualizacao {
  const intervalo = ctx.intervalo ?? intervaloPadrao;
  const agora = ctx.agora ?? Date.now;
  const verif = ctx.verificacao ?? criarVerificacao({ pastaDados: ctx.pastaDados, agora: ctx.agora, ficheiros: ctx.ficheiros });
  const ip = criarIpPublico({ servidor: ctx.servidor, ipv4: ctx.ipv4, definirMeuIp: ctx.definirMeuIp });
  const fundo = ctx.fundo ?? {};
  const paginaAtual = ctx.pagina ?? (() => 0);
  const voz = criarVozDaVolta({ ...ctx, pagina: paginaAtual, patrocinadosRemotos: () => ctx.lista.patrocinadosRemotos() });
  const { progresso } = voz;
  const obter = criarObterLista({ ...ctx, verif, fundo, agora, voz, fatias: ctx.fatias ?? (() => fatiasDoNucleo()) });
  let parado = false;
  let emCurso: Promise<void> = Promise.resolve();
  let trabalhoFundo: Promise<void> = Promise.resolve();
  let numero = 0;
  let voltaEmCurso: Volta | null = null;

  async function correr(v: Volta, forcar: boolean): Promise<void> {
    // A primeira verificação do jogo leva ~200 ms e só decide as fases de
    // rede: a lista guardada não espera por ela.
    let guardada = ctx.servidor ? await obter.mostrarGuardada(v) : null;
    await ctx.jogo.jogoVisto;
    const g = ctx.jogo.geracao();
    const continuar = () => !parado && ctx.jogo.geracao() === g && (forcar || !ctx.jogo.aberto());
    // As recolhas de fundo nunca correm ao lado do jogo, forçadas ou não.
    const emFundo = () => !parado && ctx.jogo.geracao() === g && !ctx.jogo.aberto();

    const obtida = ctx.servidor ? await obter.comServidor(v, guardada) : await obter.semServidor(v);
    // com a lista nova, a guardada só ocupava memória a volta inteira (a verificação dura minutos)
    guardada = null;
    if (!obtida) return;
    const { servidores, idade } = obtida;
    const cache = obtida.cache ?? (await obter.aplicarCaches(servidores));
    voz.enviarLista(v, servidores);
    progresso(v, { fase: 'lista', n: servidores.length, cache });
    if (idade !== null) progresso(v, { fase: 'guardada', min: idade });

    await ip.lerIpPublico();
    if (!continuar()) return progresso(v, { fase: 'pausa', n: servidores.length });

    // Uma mensagem por servidor ocupava o núcleo e atrasava a leitura das
    // respostas, o que inflacionava os pings medidos: vão em lotes.
    const total = servidores.length;
    const lotes = criarLotes((l) => voz.emitirDa(v, 'servidores', l), intervalo, LOTE_RAJADA_MS);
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

    trabalhoFundo = depoisDaVerificacao({ ping: ctx.ping, verif, fundo, emitir: ctx.emitir, intervalo, voz }, v, servidores, continuar, emFundo);
  }

  async function atualizar(forcar: boolean): Promise<void> {
    if (parado) return;
    if (voltaEmCurso) return voz.juntarPagina(voltaEmCurso);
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
      if (ctx.servidor && numero === 0) obter.antecipar();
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
