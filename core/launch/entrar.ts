// Entrar num servidor: o pedido de jogar como uma lista de passos
// pequenos (senha, ocupado, DayZ aberto, marcar, mods, arrancar, FPS,
// lançar), cada um pode acabar o pedido com o seu resultado; as limpezas
// correm no fim, pela ordem inversa, aconteça o que acontecer.
import { semLinks } from '../../comum/texto';
import type { CargaDe, ExtraJogo, ResultadoJogo } from '../../comum/canais';
import { chaveValida, str } from '../../comum/validar';
import { canais, type Canais } from '../bridge/canal';
import type { Opcoes } from '../options/opcoes';
import type { Abridor } from '../platform/abridor';
import type { Processos } from '../platform/processos';
import { urlJogarSteam } from './argumentos';
import { modoFps, reporFps, type CtxFps } from '../fps/lancamento';
import { lancarJogo, type CtxLancar, type ResultadoLancar } from './lancar';
import type { Senhas } from './senhas';
import { criarVigiaLancamento, type VigiaLancamento } from './vigia';
import { PROCESSO_JOGO } from './jogo';
import type { ProgressoMods, ResultadoPreparar } from '../mods/preparar';

export const ERRO_OCUPADO = 'Já está a preparar um servidor.';
export const ERRO_DAYZ_NAO_FECHOU = 'O DayZ não fechou. Feche-o à mão e tente outra vez.';
/** A preparação tem o seu limite de 45 min: depois de 50 o pedido está preso. */
export const PRESO_MS = 50 * 60 * 1000;
export const FECHO_VERIFICACOES = 20;
export const FECHO_INTERVALO_MS = 500;
export const REPETICAO_JOGAR_MS = 2000;
export const SAIR_DEPOIS_MS = 4000;
const MAX_NOME_DISCORD = 128;
const MAX_MAPA_DISCORD = 40;

/** O resultado de jogar: o da preparação, o do lançamento, ou o DayZ aberto sem consentimento. */
export type ResultadoJogar = ResultadoJogo;

/** Eventos para a página que fez o pedido. */
export type EmitirPedido = <C extends 'modsProgresso' | 'jogo'>(canal: C, dados: CargaDe<C>) => void;

/** Ações e ganchos à volta de um jogo; os que faltam não fazem nada. */
export interface GanchosJogar {
  minimizar?(): void;
  sair?(): void;
  /** A verificação de atualização quando o jogo fecha. */
  verificarAtualizacao?(): void;
  /** O uso dos mods (serviços de fundo). */
  registarUsoMods?(ids: readonly number[]): void;
  /** Presença no Discord: o nome do servidor a mostrar e o mapa. */
  discordJogo?(servidor: string, mapa: string): void;
  /** Anúncio do canal de quem transmite no servidor (chave "" quando esconde). */
  anunciarStream?(d: { twitch: string; youtube: string; chave: string }): void;
}

export interface CtxEntrar extends CtxLancar, CtxFps, GanchosJogar {
  senhas: Senhas;
  preparar(ids: readonly number[], aviso: (p: ProgressoMods) => void): Promise<ResultadoPreparar>;
  jogo: {
    verificar(): Promise<boolean>;
    marcarJogar(): void;
  };
  processos: Processos;
  abridor: Abridor;
  registarErro(origem: string, texto: string): void;
  agora(): number;
  /** O emissor da página que faz este pedido. */
  emissorDoPedido(): EmitirPedido;
  /** Resposta com `erro` na língua do jogador. */
  traduzir<T>(r: T): T;
  esperar?(ms: number): Promise<void>;
}

interface Pedido {
  ip: string;
  porta: number;
  ids: number[];
  extra: ExtraJogo | undefined;
  soInstalados: boolean;
  emitir: EmitirPedido;
  senha: string | null;
  lancamento: ResultadoLancar | null;
  limpezas: (() => unknown)[];
  /** As opções do pedido, lidas à primeira vez (depois dos mods): o FPS, o lançamento e o depois veem as mesmas. */
  opcoes(): Promise<Opcoes>;
}

type Passo = (p: Pedido) => Promise<ResultadoJogar | void>;

type CanaisJogar = 'jogar' | 'jogarComMods' | 'jogarMesmoAssim' | 'temSenha' | 'esquecerSenha';

export interface Entrar {
  jogarComMods(ip: string, porta: number, ids: number[], extra?: ExtraJogo): Promise<ResultadoJogar>;
  jogarMesmoAssim(ip: string, porta: number, ids: number[], extra?: ExtraJogo): Promise<ResultadoJogar>;
  jogarSemMods(ip: string, porta: number): Promise<boolean>;
  ocupado(): boolean;
  canais(): Canais<CanaisJogar>;
  parar(): void;
}

export function criarEntrar(ctx: CtxEntrar): Entrar {
  const esperar = ctx.esperar ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const guarda = criarGuarda(ctx);
  const depois = criarDepoisDeJogar(ctx);
  const { COM_MODS, MESMO_ASSIM } = passosJogar(ctx, guarda, depois, esperar);
  const jogarSemMods = criarJogarSemMods(ctx);

  function pedido(ip: string, porta: number, ids: number[], extra: ExtraJogo | undefined, soInstalados: boolean): Pedido {
    let opcoes: Promise<Opcoes> | null = null;
    const lidas = () => (opcoes ??= ctx.lerOpcoes());
    return { ip, porta, ids, extra, soInstalados, emitir: ctx.emissorDoPedido(), senha: null, lancamento: null, limpezas: [], opcoes: lidas };
  }

  const api: Entrar = {
    jogarComMods: (ip, porta, ids, extra) => correr(COM_MODS, pedido(ip, porta, ids, extra, false)),
    jogarMesmoAssim: (ip, porta, ids, extra) => correr(MESMO_ASSIM, pedido(ip, porta, ids, extra, true)),
    jogarSemMods,
    ocupado: guarda.ocupado,
    canais: () =>
      canais<CanaisJogar>({
        jogarComMods: async (ip, porta, ids, extra) => ctx.traduzir(await api.jogarComMods(ip, porta, ids, extra)),
        jogarMesmoAssim: async (ip, porta, ids, extra) => ctx.traduzir(await api.jogarMesmoAssim(ip, porta, ids, extra)),
        jogar: (ip, porta) => api.jogarSemMods(ip, porta),
        temSenha: (chave) => ctx.senhas.temSenha(chave),
        esquecerSenha: (chave) => ctx.senhas.esquecerSenha(chave),
      }),
    parar: depois.parar,
  };
  return api;
}

const fim = (erro: string): ResultadoJogar => ({ ok: false, erro });

/** Corre os passos até ao primeiro que acaba o pedido; as limpezas correm sempre, pela ordem inversa. */
async function correr(passos: readonly Passo[], p: Pedido): Promise<ResultadoJogar> {
  try {
    for (const passo of passos) {
      const r = await passo(p);
      if (r) return r;
    }
    return { ok: true };
  } finally {
    for (const l of p.limpezas.reverse()) {
      try {
        await l();
      } catch {
        /* uma limpeza não estraga as outras */
      }
    }
  }
}

interface Guarda {
  /** O resultado de recusa quando outro pedido já prepara um servidor. */
  recusar(): ResultadoJogar | void;
  /** Marca este pedido como o que prepara; a limpeza do pedido desmarca. */
  marcar(p: Pedido): void;
  ocupado(): boolean;
}

/** Um pedido que prepara e lança de cada vez; um que passe de PRESO_MS conta-se como preso. */
function criarGuarda(ctx: Pick<CtxEntrar, 'agora' | 'contar'>): Guarda {
  let aPreparar = false;
  let aPrepararDesde = 0;
  return {
    recusar() {
      if (!aPreparar) return;
      if (ctx.agora() - aPrepararDesde > PRESO_MS) ctx.contar('jogar_preso');
      else ctx.contar('info_jogar_ocupado');
      return fim(ERRO_OCUPADO);
    },
    marcar(p) {
      aPreparar = true;
      aPrepararDesde = ctx.agora();
      p.limpezas.push(() => {
        aPreparar = false;
      });
    },
    ocupado: () => aPreparar,
  };
}

interface DepoisDeJogar {
  /** Depois do lançamento: a vigia, as contas e, com o jogo lançado, o que as opções pedem. */
  depois(r: ResultadoLancar, p: Pedido): Promise<void>;
  parar(): void;
}

/** O que acontece à volta de um lançamento: vigia do arranque, Discord, transmissão e a janela. */
function criarDepoisDeJogar(ctx: CtxEntrar): DepoisDeJogar {
  let saida: ReturnType<typeof setTimeout> | null = null;
  const vigia: VigiaLancamento = criarVigiaLancamento({
    verificar: () => ctx.jogo.verificar(),
    contar: ctx.contar,
    registarErro: ctx.registarErro,
    agora: ctx.agora,
  });

  /** Presença, anúncio da transmissão e a ação da janela, pelas opções do jogador. */
  function aoLancar(o: Opcoes, p: Pedido): void {
    const esconder = o.streamer && o.esconderServidor;
    const extra = p.extra ?? {};
    if (extra.nome !== undefined && o.discord) {
      const mapa = str(extra.mapa, MAX_MAPA_DISCORD);
      const servidor = esconder ? 'DayZ' : semLinks(str(extra.nome, MAX_NOME_DISCORD)) || mapa || 'DayZ';
      ctx.discordJogo?.(servidor, mapa);
    }
    if (o.streamer && (o.twitch || o.youtube) && extra.chave !== undefined) {
      ctx.anunciarStream?.({ twitch: o.twitch, youtube: o.youtube, chave: esconder ? '' : extra.chave });
    }
    if (o.aoJogar === 'minimizar') ctx.minimizar?.();
    else if (o.aoJogar === 'fechar' && ctx.sair && !saida) {
      saida = setTimeout(() => ctx.sair!(), SAIR_DEPOIS_MS);
    }
  }

  return {
    async depois(r, p) {
      if (r.ok) {
        ctx.jogo.marcarJogar();
        vigia.iniciar((c, d) => p.emitir(c, d));
      } else ctx.registarErro('jogar', r.erro);
      if (r.ok) ctx.contar('jogar_ok');
      // O processo que não arrancou já contou a sua falha, com o código.
      else if (!r.arranque) ctx.contar('jogar_falhou', r.erro);
      if (!r.ok) return;
      if (p.ids.length) ctx.registarUsoMods?.(p.ids);
      aoLancar(await p.opcoes(), p);
    },
    parar() {
      vigia.parar();
      if (saida) clearTimeout(saida);
      saida = null;
    },
  };
}

/** Os passos de um pedido de jogar, e as duas listas deles. */
function passosJogar(ctx: CtxEntrar, guarda: Guarda, depois: DepoisDeJogar, esperar: (ms: number) => Promise<void>) {
  const senha: Passo = async (p) => {
    const r = await ctx.senhas.senhaParaJogar(p.extra);
    if ('erro' in r) return fim(r.erro);
    p.senha = r.senha;
  };

  const ocupado: Passo = async () => guarda.recusar();

  const dayzFechado: Passo = async (p) => {
    if (!(await ctx.jogo.verificar())) return;
    if (p.extra?.fecharDayZ !== true) return { ok: false, dayzAberto: true };
    await ctx.processos.terminar(PROCESSO_JOGO);
    for (let i = 0; i < FECHO_VERIFICACOES; i++) {
      await esperar(FECHO_INTERVALO_MS);
      if (!(await ctx.jogo.verificar())) return;
    }
    ctx.contar('dayz_nao_fechou');
    return fim(ERRO_DAYZ_NAO_FECHOU);
  };

  // O passo anterior espera pelo fecho do jogo: outro pedido pode ter
  // passado entretanto, por isso volta-se a ver antes de marcar.
  const marcarOcupado: Passo = async (p) => {
    const r = guarda.recusar();
    if (r) return r;
    guarda.marcar(p);
  };

  const prepararMods: Passo = async (p) => {
    if (!p.ids.length) return;
    const r = await ctx.preparar(p.ids, (x) => p.emitir('modsProgresso', x));
    if (r.ok) return;
    if ('erro' in r) {
      ctx.registarErro('mods', r.erro);
      ctx.contar('mods_falhou', r.erro);
    } else if ('cancelado' in r) ctx.contar('info_mods_cancelado');
    else ctx.contar('mods_indisponiveis', `${r.indisponiveis.length} de ${p.ids.length} mods`);
    return r;
  };

  const avisarArranque: Passo = async (p) => {
    p.emitir('modsProgresso', { fase: 'arrancar' });
  };

  const fps: Passo = async (p) => {
    if (!(await modoFps(ctx, await p.opcoes()))) return;
    // O jogo não chegou a arrancar: as definições do jogador voltam já.
    p.limpezas.push(async () => {
      if (p.lancamento && !p.lancamento.ok) await reporFps(ctx, 'info_fps_reposto');
    });
  };

  const lancar: Passo = async (p) => {
    p.lancamento = await lancarJogo({ ...ctx, lerOpcoes: p.opcoes }, p);
    await depois.depois(p.lancamento, p);
    return p.lancamento.ok ? p.lancamento : { ok: false, erro: p.lancamento.erro };
  };

  return {
    COM_MODS: [senha, ocupado, dayzFechado, marcarOcupado, prepararMods, avisarArranque, fps, lancar] as const,
    // Entrar mesmo assim também lança o jogo: a mesma guarda, senão pedidos juntos lançavam um DayZ cada.
    MESMO_ASSIM: [senha, ocupado, dayzFechado, marcarOcupado, fps, lancar] as const,
  };
}

/** Jogar sem mods: o comando de jogar da Steam, no máximo um a cada REPETICAO_JOGAR_MS. */
function criarJogarSemMods(ctx: Pick<CtxEntrar, 'agora' | 'jogo' | 'abridor' | 'ipParaLigar' | 'registarErro' | 'contar'>) {
  let ultimoJogar = -Infinity;
  return async function jogarSemMods(ip: string, porta: number): Promise<boolean> {
    if (ctx.agora() - ultimoJogar < REPETICAO_JOGAR_MS) return false;
    ultimoJogar = ctx.agora();
    ctx.jogo.marcarJogar();
    const ok = await ctx.abridor.abrirEndereco(urlJogarSteam(ctx.ipParaLigar(ip), porta)).catch(() => false);
    if (!ok) {
      ctx.registarErro('jogar', 'a Steam nao abriu o comando de jogar');
      ctx.contar('jogar_steam_falhou', 'abrir falhou');
    }
    ctx.contar('info_jogar_sem_mods');
    return true;
  };
}
