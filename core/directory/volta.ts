// O que uma volta à lista diz à página: a lista, os lotes medidos, o
// progresso e os destaques, só enquanto a volta for a mais nova e só à
// página que a pediu; uma página que pede a meio recebe já o que a volta tem.
import type { CargaDe, Emitir, Progresso } from '../../comum/canais';
import type { Patrocinado, Servidor } from '../../comum/servidor';
import type { Ping } from '../query/ping';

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

/** Repete f a cada ms; devolve quem pára. */
export type Intervalo = (f: () => void, ms: number) => () => void;

/** Envia por lotes num temporizador: o que se junta sai de ms em ms, quando há. */
export function criarLotes(emitir: (lote: Servidor[]) => void, intervalo: Intervalo, ms: number) {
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
export interface Volta {
  n: number;
  pagina: number | null;
  lista: Servidor[] | null;
  /** "rapida", ou "lista" e talvez "guardada": o que disse a última `lista`. */
  fases: Progresso[];
  ultimoPing: Progresso | null;
  patrocinados: boolean;
}

export interface CtxVoz {
  emitir: Emitir;
  /** A página carregada agora, ou null; sem página dada, conta sempre como a mesma. */
  pagina: () => number | null;
  escreverTeste?: (linha: string) => void;
  patrocinadosRemotos(): Patrocinado[];
}

export function criarVozDaVolta(ctx: CtxVoz) {
  /** A volta mais nova que já mandou a sua `lista`: as anteriores calam-se. */
  let ultimaComLista = 0;

  /** Uma volta ultrapassada já não fala nem guarda: a página tem a lista de outra. */
  const vigente = (v: Volta) => v.n >= ultimaComLista;

  const emitirDa: <C extends 'lista' | 'servidores' | 'progresso' | 'patrocinados'>(v: Volta, canal: C, dados: CargaDe<C>) => void = (v, canal, dados) => {
    if (canal === 'lista') ultimaComLista = Math.max(ultimaComLista, v.n);
    if (!vigente(v) || ctx.pagina() !== v.pagina) return;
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
    emitirDa(v, 'patrocinados', ctx.patrocinadosRemotos());
  }

  /**
   * Um pedido enquanto a volta corre: a página que pede (talvez recarregada)
   * passa a ser a dela e recebe já a lista como está, com o que se mediu.
   */
  function juntarPagina(v: Volta): void {
    v.pagina = ctx.pagina();
    if (v.patrocinados) emitirDa(v, 'patrocinados', ctx.patrocinadosRemotos());
    if (!v.lista) return;
    emitirDa(v, 'lista', v.lista);
    for (const p of v.fases) emitirDa(v, 'progresso', p);
    if (v.ultimoPing) emitirDa(v, 'progresso', v.ultimoPing);
  }

  return { vigente, emitirDa, progresso, enviarLista, enviarPatrocinados, juntarPagina };
}

export type VozDaVolta = ReturnType<typeof criarVozDaVolta>;
