// O gestor dos mods: os itens subscritos com o seu estado, tamanho e uso,
// e os pedidos à Steam de reparar e de cancelar a subscrição; as pastas e
// a página da Workshop abrem-se pelo sistema. Quem faz o trabalho é a Steam.
import type { ListaMods, ModSubscrito, EstadoSubscrito } from '../../comum/mods';
import { textoLimpo } from '../../comum/texto';
import type { Aberturas } from '../bridge/aberturas';
import { canais, type Canais } from '../bridge/canal';
import {
  eIdItem,
  ITEM_A_DESCARREGAR,
  ITEM_DOWNLOAD_PENDENTE,
  ITEM_INSTALADO,
  ITEM_PRECISA_ATUALIZAR,
  type ClienteSteam,
  type DetalheItem,
} from '../platform/steam';
import type { Existe } from './local';
import type { AcessoSteam } from './steam';
import type { UsoMods } from './uso';

/** Título de um item, no máximo. */
export const MAX_NOME_MOD = 120;

export interface CtxGestor {
  steam: Pick<AcessoSteam, 'cliente' | 'detalhesWorkshop' | 'pastaJogo'>;
  aberturas: Pick<Aberturas, 'pasta' | 'mostrarNaPasta'>;
  existe: Existe;
  tm: (texto: string) => string;
  /** O registo de uso dos mods (uso_mods.json). */
  usoMods(): Promise<UsoMods>;
  /** Ids dos mods de que algum favorito precisa; sem os serviços de fundo, nenhum. */
  idsDosFavoritos?(): Promise<ReadonlySet<number>> | ReadonlySet<number>;
}

export interface Gestor {
  listar(): Promise<ListaMods | { erro: string }>;
  canais(): Canais<'modsListar' | 'modsReparar' | 'modsRemover' | 'modsPasta' | 'abrirPastaDayZ'>;
}

const inteiroOuZero = (v: unknown) => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : 0);

/** A primeira regra que bate; detalhes por determinar nunca tornam um item indisponível. */
export function estadoSubscrito(detalhe: DetalheItem | null | undefined, bits: number, comInstalacao: boolean): EstadoSubscrito {
  if (detalhe === null || detalhe?.banido) return 'indisponivel';
  if (bits & (ITEM_A_DESCARREGAR | ITEM_DOWNLOAD_PENDENTE)) return 'baixando';
  if (bits & ITEM_PRECISA_ATUALIZAR) return 'atualizar';
  if (!(bits & ITEM_INSTALADO) || !comInstalacao) return 'falta';
  return 'ok';
}

/** Os subscritos válidos, sem repetidos, pela ordem da Steam. */
function subscritos(c: ClienteSteam): number[] {
  let ids: unknown;
  try {
    ids = c.subscritos();
  } catch {
    return [];
  }
  return Array.isArray(ids) ? [...new Set(ids.filter(eIdItem))] : [];
}

export function criarGestor(ctx: CtxGestor): Gestor {
  const existe = ctx.existe;

  async function comCliente<T>(f: (c: ClienteSteam) => Promise<T>, falha: T): Promise<T> {
    const c = await ctx.steam.cliente();
    if ('erro' in c) return falha;
    return f(c).catch(() => falha);
  }

  async function listar(): Promise<ListaMods | { erro: string }> {
    const c = await ctx.steam.cliente();
    if ('erro' in c) return { erro: ctx.tm(c.erro) };
    const ids = subscritos(c);
    const [detalhes, uso, favoritos] = await Promise.all([
      ctx.steam.detalhesWorkshop(ids),
      ctx.usoMods().catch(() => new Map<number, number>()),
      Promise.resolve(ctx.idsDosFavoritos?.() ?? new Set<number>()).catch(() => new Set<number>()),
    ]);
    const mods = await Promise.all(
      ids.map(async (id, k): Promise<ModSubscrito> => {
        const d = detalhes[k];
        const bits = c.estado(id);
        const i = c.instalacao(id);
        // a Steam pode dizer que está instalado numa pasta que alguém apagou: a pasta conta
        const inst = i && i.pasta && (await existe(i.pasta)) === true ? i : null;
        return {
          id,
          nome: d ? textoLimpo(d.titulo, MAX_NOME_MOD) : '',
          tamanho: inst ? inteiroOuZero(inst.tamanho) : 0,
          atualizado: d ? inteiroOuZero(d.atualizado) : 0,
          instaladoEm: inst ? inteiroOuZero(inst.instalado) : 0,
          estado: estadoSubscrito(d, bits, inst !== null),
          usado: inteiroOuZero(uso.get(id)),
          deFavorito: favoritos.has(id),
        };
      }),
    );
    return { mods };
  }

  /** A pasta de um item, só quando a Steam a dá e ela está no disco. */
  async function pastaDoItem(c: ClienteSteam, id: number): Promise<string | null> {
    const i = c.instalacao(id);
    return i && i.pasta && (await existe(i.pasta)) === true ? i.pasta : null;
  }

  return {
    listar,
    canais: () =>
      canais({
        modsListar: listar,
        modsReparar: (id: number) => comCliente(async (c) => c.descarregar(id, true) === true, false),
        modsRemover: (id: number) => comCliente(async (c) => (await c.cancelarSubscricao(id)) === true, false),
        modsPasta: (id: number) =>
          comCliente(async (c) => {
            const p = await pastaDoItem(c, id);
            return p ? ctx.aberturas.mostrarNaPasta(p) : false;
          }, false),
        abrirPastaDayZ: async () => {
          const p = await ctx.steam.pastaJogo().catch(() => null);
          return p ? ctx.aberturas.pasta(p) : false;
        },
      }),
  };
}
