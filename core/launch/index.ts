// A parte de jogar montada: senhas, modo FPS, pedidos de jogar, vigia do
// lançamento e o fim do jogo. O arranque junta-a ao núcleo; o que vem
// depois de lançar e pertence a outras partes (Discord, transmissões, uso
// dos mods, verificação de atualização) chega pelos ganchos que o núcleo dá.
import type { ComBilhete } from '../net/backend';
import { criarDesempenho, type Desempenho } from '../fps/desempenho';
import type { Jogo } from './jogo';
import type { Mods } from '../mods/mods';
import type { AcessoSteam } from '../mods/steam';
import type { Opcoes } from '../options/opcoes';
import type { Abridor } from '../platform/abridor';
import type { CifraUtilizador } from '../platform/cifra';
import type { Ficheiros } from '../platform/ficheiros';
import type { Processos } from '../platform/processos';
import type { TabelaCanais } from '../bridge/canal';
import { criarEntrar, type EmitirPedido, type Entrar, type GanchosJogar } from './entrar';

export type { GanchosJogar } from './entrar';
import { reporNoArranque } from '../fps/lancamento';
import { fimDoJogo } from './minutos';
import { criarSenhas, type Senhas } from './senhas';

export interface CtxJogar {
  pastaDados: string;
  ficheiros: Ficheiros;
  pastaDocumentos: string;
  cifra: CifraUtilizador;
  steam: Pick<AcessoSteam, 'cliente' | 'pastaJogo'>;
  mods: Pick<Mods, 'preparar' | 'pastaInstalada'>;
  processos: Processos;
  abridor: Abridor;
  jogo: Jogo;
  lerOpcoes(): Promise<Opcoes>;
  processadores(): number;
  ipParaLigar(ip: string): string;
  contar(evento: string, exemplo?: string): void;
  registarErro(origem: string, texto: string): void;
  traduzir<T>(r: T): T;
  agora(): number;
  /** Eventos do pedido (modsProgresso, jogo) para a página que o fez. */
  emissorDoPedido(): EmitirPedido;
  /** Eventos para a janela, mostre ela o que mostrar (moedas). */
  emitirJanela(canal: 'moedas', dados: Record<string, unknown>): void;
  comBilhete: ComBilhete;
  ganchos?: GanchosJogar;
}

export interface Jogar {
  nome: 'jogar';
  canais: TabelaCanais;
  entrar: Entrar;
  senhas: Senhas;
  fps: Desempenho;
  /** O jogo fechou: verificação de atualização e o fim do jogo. */
  aoFechar(): Promise<void>;
  /** Pronto: a cópia do FPS que ficou de uma sessão anterior volta, com o jogo fechado. */
  iniciar(): void;
  fechar(): void;
}

export function criarJogar(ctx: CtxJogar): Jogar {
  const g = ctx.ganchos ?? {};
  const fps = criarDesempenho({
    pastaDocumentos: ctx.pastaDocumentos,
    pastaDados: ctx.pastaDados,
    jogoAberto: () => ctx.jogo.aberto(),
    ficheiros: ctx.ficheiros,
    contar: ctx.contar,
    registarErro: ctx.registarErro,
  });
  const senhas = criarSenhas({ pastaDados: ctx.pastaDados, cifra: ctx.cifra, ficheiros: ctx.ficheiros, contar: ctx.contar });
  const base = { fps, contar: ctx.contar, registarErro: ctx.registarErro };
  const entrar = criarEntrar({
    ...base,
    steam: ctx.steam,
    pastaInstalada: (c, id) => ctx.mods.pastaInstalada(c, id),
    preparar: (ids, aviso) => ctx.mods.preparar(ids, aviso),
    processos: ctx.processos,
    lerOpcoes: ctx.lerOpcoes,
    processadores: ctx.processadores,
    ipParaLigar: ctx.ipParaLigar,
    senhas,
    jogo: ctx.jogo,
    abridor: ctx.abridor,
    agora: ctx.agora,
    emissorDoPedido: ctx.emissorDoPedido,
    traduzir: ctx.traduzir,
    ...g,
  });
  return {
    nome: 'jogar',
    canais: entrar.canais(),
    entrar,
    senhas,
    fps,
    aoFechar() {
      g.verificarAtualizacao?.();
      return fimDoJogo({
        ...base,
        inicioJogo: () => ctx.jogo.inicioJogo(),
        limparInicio: () => ctx.jogo.limparInicio(),
        lerOpcoes: ctx.lerOpcoes,
        comBilhete: ctx.comBilhete,
        emitirJanela: ctx.emitirJanela,
        agora: ctx.agora,
      });
    },
    iniciar() {
      void reporNoArranque({ ...base, jogoVisto: ctx.jogo.jogoVisto, jogoAberto: () => ctx.jogo.aberto() });
    },
    fechar: () => entrar.parar(),
  };
}
