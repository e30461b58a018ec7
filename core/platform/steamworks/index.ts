// Cliente Steam real: o pacote steamworks.js, carregado só quando é
// preciso (import dinâmico), porque a biblioteca nativa pode faltar ou a
// Steam pode não estar aberta.
import { str } from '../../../comum/validar';
import { mensagemDeErro } from '../falhas';
import {
  APP_DAYZ,
  CACHE_PESQUISA,
  eIdItem,
  IDENTIDADE_BILHETE,
  MAX_IDS_DETALHES,
  MSG_SEM_STEAM,
  type ClienteSteam,
  type DetalheItem,
  type ItemPesquisa,
  type PortaSteam,
} from '../steam';

/** O que usamos do steamworks.js (forma estrutural, para os testes). */
export interface ApiSteamworks {
  /**
   * Ids and sizes come from the library as bigint, while the rest of the program works with
   * number, so clienteDe converts at this boundary in both directions.
   */
  localplayer: { getSteamId(): { steamId64: bigint } };
  auth: { getAuthTicketForWebApi(identidade: string): Promise<{ getBytes(): Uint8Array }> };
  apps: { appInstallDir(app: number): string; isSubscribedApp(app: number): boolean };
  workshop: {
    getSubscribedItems(): bigint[];
    state(id: bigint): number;
    installInfo(id: bigint): { folder: string; sizeOnDisk: bigint; timestamp: number } | null;
    downloadInfo(id: bigint): { current: bigint; total: bigint } | null;
    subscribe(id: bigint): Promise<void>;
    download(id: bigint, prioridade: boolean): boolean;
    unsubscribe(id: bigint): Promise<void>;
    getItems(ids: bigint[], cfg?: object): Promise<{ items: ({ title: string; timeUpdated: number; banned: boolean } | null | undefined)[] }>;
    getAllItems(
      pagina: number,
      tipoConsulta: number,
      tipoItem: number,
      criador: number,
      consumidor: number,
      cfg?: object,
    ): Promise<{ items: ({ publishedFileId: bigint; title: string; previewUrl?: string; banned: boolean } | null | undefined)[] }>;
  };
}

export interface ModuloSteamworks {
  init(app: number): ApiSteamworks;
}

export interface CtxSteamworks {
  contar: (evento: string, exemplo?: string) => void;
  /** Por omissão o pacote steamworks.js. */
  carregar?: () => Promise<ModuloSteamworks>;
}

const POR_SUBSCRICOES_UNICAS = 12;
const TIPO_ITENS = 0;
const MAX_TITULO = 200;
const MAX_URL = 500;

async function carregarPacote(): Promise<ModuloSteamworks> {
  // Dynamic import of a CommonJS package may expose its exports on the namespace itself or only
  // under `default`, so the next line looks for `init` before choosing between them.
  const m = (await import('steamworks.js')) as unknown as { default?: ModuloSteamworks } & ModuloSteamworks;
  return typeof m.init === 'function' ? m : m.default!;
}

/**
 * Above 2^53 the conversion rounds without any error, so ids that pass through here are still
 * checked with eIdItem before they leave the client.
 */
function numero(v: bigint | number): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

/** Inteiro não negativo lido da biblioteca nativa; o resto conta como 0. */
function natural(v: unknown): number {
  // Nothing is clamped or rounded: -1n, 2n ** 70n and a text such as 'ontem' all become 0, while
  // 123n becomes 123. A 0 can therefore mean either a true zero or an unusable value.
  const n = typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/**
 * Catches only what `f` throws while it runs. A promise returned by `f` can still reject later,
 * which is why the methods that wait for the library have their own try with an await inside.
 */
function tentar<T>(f: () => T, falha: T): T {
  try {
    return f();
  } catch {
    return falha;
  }
}

function clienteDe(api: ApiSteamworks): ClienteSteam {
  const w = api.workshop;
  return {
    // Com a Steam fechada tudo o que se lhe pergunta volta vazio: nem o DayZ
    // da conta nem os itens subscritos. Basta um deles para ela estar viva.
    aberta: () => tentar(() => api.apps.isSubscribedApp(APP_DAYZ) === true, false) || tentar(() => w.getSubscribedItems().length > 0, false),
    utilizador: () =>
      tentar(() => {
        // The id stays a bigint until it is text: a SteamID64 such as 76561198000000001 is larger
        // than 2^53, and passing through number could change its last digits.
        const id = api.localplayer.getSteamId().steamId64;
        return id > 0n ? id.toString() : null;
      }, null),
    bilhete: async () => {
      try {
        const t = await api.auth.getAuthTicketForWebApi(IDENTIDADE_BILHETE);
        // Two digits per byte, so 0xab, 0x0c gives "ab0c". A ticket without bytes gives an empty
        // text, which the next line turns into null.
        const hex = Buffer.from(t.getBytes()).toString('hex');
        return hex || null;
      } catch {
        return null;
      }
    },
    pastaApp: () => tentar(() => api.apps.appInstallDir(APP_DAYZ) || null, null),
    subscritos: () =>
      tentar(() => w.getSubscribedItems().map(numero).filter(eIdItem), [] as number[]),
    // `>>> 0` reads the value as an unsigned 32-bit integer, so a set top bit cannot make the
    // state negative. BigInt(id) is inside the closure because it throws on a fractional number,
    // and that too must end as 0.
    estado: (id) => tentar(() => w.state(BigInt(id)) >>> 0, 0),
    instalacao: (id) =>
      tentar(() => {
        const i = w.installInfo(BigInt(id));
        // An entry with an empty folder counts as not installed, so whoever receives a non-null
        // result has a non-empty `pasta`.
        return i && typeof i.folder === 'string' && i.folder
          ? { pasta: i.folder, tamanho: natural(i.sizeOnDisk), instalado: natural(i.timestamp) }
          : null;
      }, null),
    download: (id) =>
      tentar(() => {
        const d = w.downloadInfo(BigInt(id));
        return d ? { feitos: natural(d.current), total: natural(d.total) } : null;
      }, null),
    subscrever: (id) => {
      // Two failures are silenced here: `tentar` takes a throw during the call, and the `catch` on
      // the promise takes a later rejection, which would otherwise surface in Node as an unhandled
      // rejection.
      tentar(() => void w.subscribe(BigInt(id)).catch(() => {}), undefined);
    },
    descarregar: (id, prioridade) => tentar(() => w.download(BigInt(id), prioridade) === true, false),
    cancelarSubscricao: async (id) => {
      try {
        await w.unsubscribe(BigInt(id));
        return true;
      } catch {
        return false;
      }
    },
    detalhes: async (ids) => {
      // An oversized batch is refused whole, before reaching the library; the caller has to split
      // it. The null means "undetermined", not that the items are gone.
      if (ids.length > MAX_IDS_DETALHES) return null;
      try {
        const r = await w.getItems(ids.map((i) => BigInt(i)));
        // Walks the requested ids and not the reply, so the result has exactly one entry per id
        // even when the reply is shorter. The match is by position: entry k of the reply belongs
        // to ids[k].
        return ids.map((_, k): DetalheItem | null => {
          const it = r.items[k];
          return it ? { titulo: str(it.title, MAX_TITULO), atualizado: natural(it.timeUpdated), banido: it.banned === true } : null;
        });
      } catch {
        return null;
      }
    },
    procurar: async (texto) => {
      try {
        const r = await w.getAllItems(1, POR_SUBSCRICOES_UNICAS, TIPO_ITENS, APP_DAYZ, APP_DAYZ, {
          searchText: texto,
          cachedResponseMaxAge: CACHE_PESQUISA,
        });
        const fora: ItemPesquisa[] = [];
        for (const it of r.items) {
          if (!it) continue;
          // An id that eIdItem refuses drops its result, as an empty entry does, so the list can
          // be shorter than the page received.
          const id = numero(it.publishedFileId);
          if (eIdItem(id)) fora.push({ id, titulo: str(it.title, MAX_TITULO), imagem: str(it.previewUrl, MAX_URL), banido: it.banned === true });
        }
        return fora;
      } catch {
        return null;
      }
    },
  };
}

/** A porta real. A ligação falhada não fica guardada: a próxima chamada tenta outra vez. */
export function criarSteamworks(ctx: CtxSteamworks): PortaSteam {
  const carregar = ctx.carregar ?? carregarPacote;
  let cliente: ClienteSteam | null = null;
  // The attempt in progress, shared by the calls that arrive before it ends; without it each of
  // them would run `init` again.
  let aLigar: Promise<ClienteSteam | { erro: string }> | null = null;
  return {
    cliente() {
      if (cliente) return Promise.resolve(cliente);
      if (!aLigar) {
        const p = (async (): Promise<ClienteSteam | { erro: string }> => {
          try {
            const m = await carregar();
            // `cliente` is set before the promise resolves, so there is no moment after a
            // successful attempt when a new call could start another one.
            cliente = clienteDe(m.init(APP_DAYZ));
            return cliente;
          } catch (e) {
            ctx.contar('steam_init_falhou', mensagemDeErro(e));
            return { erro: MSG_SEM_STEAM };
          }
        })();
        aLigar = p;
        // Registered before the promise is handed out, so it runs ahead of the callers' own
        // continuations: one that receives the failure and calls again at once already finds
        // `aLigar` empty and starts a new attempt.
        void p.then(() => {
          if (aLigar === p) aLigar = null;
        });
      }
      return aLigar;
    },
  };
}
