// Os serviços de fundo: o trabalho lento que enriquece a lista e poupa o
// jogador enquanto o programa está parado. Depois de cada verificação
// aprendem os mods de cada servidor confirmado (para a pesquisa por mod) e
// onde cada um está alojado, mandam amostras de jogadores reais para os
// gráficos e atualizam os mods instalados dos favoritos; à parte vigiam
// servidores cheios à espera de vaga e avisam quando um favorito volta ou
// um amigo começa a jogar. Cada recolha pára no passo seguinte quando o
// jogo abre (o `continuar` de quem chama); nenhuma corre duas vezes ao
// mesmo tempo; falhas de rede ou de disco são silenciosas.
import type { Emitir, FavoritoAtual, Vigia } from '../../comum/canais';
import type { RespostaAmigos } from '../../comum/amigos';
import { criarDono } from '../../comum/dono';
import type { Opcoes } from '../../comum/opcoes';
import type { Servidor } from '../../comum/servidor';
import { chaveValida } from '../../comum/validar';
import { canais, type Canais } from '../bridge/canal';
import type { RegistoUso, UsoMods } from '../mods/uso';
import type { Rede } from '../net/rotas';
import type { Ficheiros } from '../platform/ficheiros';
import type { Notificacoes } from '../platform/notificacoes';
import type { ClienteSteam } from '../platform/steam';
import type { ClienteA2s } from '../query/cliente';
import { criarFavoritos } from './favoritos';
import { criarRecolhas } from './recolhas';
import { criarVigias, type OrigemAviso, type ResultadoAviso } from './vigias';

export {
  amostrasDe,
  GUARDAR_MODS_CADA,
  INTERVALO_AMOSTRA_MS,
  IPS_POR_PEDIDO,
  MAX_AMOSTRAS,
  MAX_RONDAS_HOSTS,
  RECUO_MAX_MS,
  RECUO_MIN_MS,
  TEMPO_REGRAS_MS,
  TRABALHADORES_MODS,
} from './recolhas';
export { MAX_FAVORITOS_PREPARAR, TEMPO_REGRAS_FAVORITO_MS } from './favoritos';
export {
  MAX_AVISOS_MINUTO,
  MAX_CORPO_AVISO,
  MAX_FAVORITOS_VISTOS,
  MAX_TITULO_AVISO,
  MAX_VIGIADOS,
  PRIMEIRA_VOLTA_FUNDO_MS,
  TEMPO_INFO_MS,
  TITULO_AMIGO,
  TITULO_FAVORITO,
  TITULO_VAGA,
  VAGAS_MS,
  VOLTA_FUNDO_MS,
  type OrigemAviso,
  type ResultadoAviso,
} from './vigias';

export type OpcoesFundo = Pick<Opcoes, 'prepararFavoritos' | 'notifFavoritos' | 'notifAmigos'>;

export interface CtxServicos {
  pastaDados: string;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
  tm(t: string): string;
  a2s: Pick<ClienteA2s, 'a2sInfo' | 'a2sRegras'>;
  /** O cliente Steam, para os downloads dos mods dos favoritos. */
  steam: { cliente(): Promise<ClienteSteam | { erro: string }> };
  lerOpcoes(): Promise<OpcoesFundo>;
  amigos(): Promise<RespostaAmigos>;
  /** O bilhete reutilizado da Steam. */
  bilhete(): Promise<string | null>;
  servidor: string | null;
  rede: Rede;
  jogoAberto(): boolean;
  /** Eventos para a janela, quando existe. */
  enviar: Emitir;
  /** Traz a janela para a frente (clique num aviso). */
  focar(): void;
  notificacoes: Notificacoes;
  /** O registo do uso dos mods (uso_mods.json). */
  uso: RegistoUso;
  agora?: () => number;
}

export interface Servicos {
  aplicarModsCache(lista: Servidor[]): void;
  recolherMods(lista: readonly Servidor[], continuar: () => boolean): Promise<void>;
  aplicarHostsCache(lista: Servidor[]): void;
  recolherHosts(lista: readonly Servidor[], continuar: () => boolean): Promise<void>;
  enviarAmostra(lista: readonly Servidor[]): Promise<void>;
  /** Responde quantos downloads pediu. */
  prepararFavoritos(continuar: () => boolean): Promise<number>;
  vigiar(v: Vigia): boolean;
  pararVigiar(chave: string): void;
  listaVigiados(): string[];
  definirFavoritos(lista: readonly FavoritoAtual[]): void;
  registarUso(ids: readonly number[]): Promise<void>;
  usoMods(): Promise<UsoMods>;
  idsDosFavoritos(): Set<number>;
  /** Um aviso do sistema, e o que lhe aconteceu. */
  notificar(titulo: string, corpo: string, origem: OrigemAviso): Promise<ResultadoAviso>;
  /** A volta dos favoritos e dos amigos (de 5 em 5 minutos). */
  verFundo(): Promise<void>;
  /** A volta da vigia das vagas (de 15 em 15 s enquanto há vigiados). */
  verVagas(): Promise<void>;
  /** Os ficheiros lidos uma vez, quando o núcleo arranca. */
  carregar(): Promise<void>;
  /** Começa a volta dos favoritos e dos amigos. */
  iniciar(): void;
  fechar(): Promise<void>;
  canais(): Canais<'vigiar' | 'pararVigiar' | 'vigiados' | 'favoritosAtuais' | 'notificar'>;
}

/**
 * As recolhas, as vigias e a preparação dos favoritos, com um só dono e a
 * lista dos favoritos que a página manda.
 */
export function criarServicos(ctx: CtxServicos): Servicos {
  const agora = ctx.agora ?? Date.now;
  const dono = criarDono();
  let fechado = false;
  let favoritos: FavoritoAtual[] = [];
  const recolhas = criarRecolhas({ ...ctx, agora });
  const vigias = criarVigias({ ...ctx, agora, dono, favoritos: () => favoritos, fechado: () => fechado });
  const preparacao = criarFavoritos({ ...ctx, favoritos: () => favoritos, modsDe: recolhas.modsDe });

  function definirFavoritos(lista: readonly FavoritoAtual[]): void {
    favoritos = [...lista];
    vigias.esquecerFavoritos(new Set(favoritos.map((f) => f.chave)));
  }

  return {
    aplicarModsCache: recolhas.aplicarModsCache,
    recolherMods: recolhas.recolherMods,
    aplicarHostsCache: recolhas.aplicarHostsCache,
    recolherHosts: recolhas.recolherHosts,
    enviarAmostra: recolhas.enviarAmostra,
    prepararFavoritos: preparacao.prepararFavoritos,
    vigiar: vigias.vigiar,
    pararVigiar: vigias.pararVigiar,
    listaVigiados: vigias.vigiados,
    definirFavoritos,
    registarUso: (ids) => ctx.uso.registar(ids),
    usoMods: () => ctx.uso.ler(),
    idsDosFavoritos: preparacao.idsDosFavoritos,
    notificar: vigias.notificar,
    verFundo: vigias.verFundo,
    verVagas: vigias.verVagas,
    carregar: recolhas.carregar,
    iniciar() {
      if (!fechado) vigias.iniciar();
    },
    async fechar() {
      fechado = true;
      vigias.fechar();
      await dono.fechar();
      ctx.notificacoes.fechar();
    },
    canais: () =>
      canais({
        vigiar: (v) => vigias.vigiar(v),
        pararVigiar: (chave) => {
          if (chaveValida(chave)) vigias.pararVigiar(chave);
          return true as const;
        },
        vigiados: vigias.vigiados,
        favoritosAtuais: (l) => {
          definirFavoritos(l);
          return true;
        },
        notificar: async (titulo, corpo) => {
          const o = await ctx.lerOpcoes();
          if (!o.notifFavoritos) return false;
          // true só quando o aviso saiu de facto (o orçamento ou o sistema podem tê-lo parado)
          return (await vigias.notificar(titulo, corpo, 'pagina')) === 'mostrado';
        },
      }),
  };
}
