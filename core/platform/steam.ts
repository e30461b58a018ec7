// Porta do cliente Steam (Steamworks, como DayZ). O núcleo só pede e
// observa: é a Steam que subscreve, descarrega, atualiza e apaga os itens
// da Workshop. Só o módulo mods segura o cliente.
import { idUnico, MAX_ID_MOD } from '../../comum/validar';

export const APP_DAYZ = 221100;
export const IDENTIDADE_BILHETE = 'varkelo';
export const MSG_SEM_STEAM =
  'Não consegui falar com a Steam. Abra a Steam, entre na sua conta (que tem o DayZ) e tente outra vez.';

/** Bits do estado de um item. */
export const ITEM_SUBSCRITO = 1;
export const ITEM_INSTALADO = 4;
export const ITEM_PRECISA_ATUALIZAR = 8;
export const ITEM_A_DESCARREGAR = 16;
export const ITEM_DOWNLOAD_PENDENTE = 32;

/** Maior id de item aceite: o mesmo dos mods em todo o programa. */
export const MAX_ID_ITEM = MAX_ID_MOD;
/** Itens por consulta de detalhes. */
export const MAX_IDS_DETALHES = 50;
/** Respostas da pesquisa da Workshop guardadas pela Steam até isto (s). */
export const CACHE_PESQUISA = 86400;

export interface InfoInstalacao {
  pasta: string;
  /** Bytes em disco. */
  tamanho: number;
  /** Segundos Unix. */
  instalado: number;
}

export interface InfoDownload {
  feitos: number;
  total: number;
}

export interface DetalheItem {
  titulo: string;
  /** Última atualização, segundos Unix. */
  atualizado: number;
  banido: boolean;
}

export interface ItemPesquisa {
  id: number;
  titulo: string;
  imagem: string;
  banido: boolean;
}

/** O cliente ligado. Nenhuma operação lança: a falha é o valor "nada". */
export interface ClienteSteam {
  /**
   * false quando a Steam deixou de responder a este cliente (fechou depois
   * de ligar): uma Steam morta dá estado 0 a todos os itens, que não quer
   * dizer que eles desapareceram da Workshop.
   */
  aberta(): boolean;
  /** SteamID64 em texto decimal. */
  utilizador(): string | null;
  /** Bilhete novo da Web API (identidade "varkelo"), em hexadecimal minúsculo. */
  bilhete(): Promise<string | null>;
  /** Pasta de instalação do DayZ (quem chama confirma o DayZ_BE.exe). */
  pastaApp(): string | null;
  /** Itens subscritos; só ids de 1 a MAX_ID_ITEM. */
  subscritos(): number[];
  /** Bits ITEM_*; 0 quando não se sabe. */
  estado(id: number): number;
  instalacao(id: number): InfoInstalacao | null;
  /** null, ou total 0, enquanto a Steam não pega no item. */
  download(id: number): InfoDownload | null;
  /** Assíncrono e sem resposta; falhas ignoradas. */
  subscrever(id: number): void;
  /** true quando a Steam aceitou o pedido. */
  descarregar(id: number, prioridade: boolean): boolean;
  /** A Steam apaga a pasta quando o jogo a deixar de usar; false na falha. */
  cancelarSubscricao(id: number): Promise<boolean>;
  /**
   * Até 50 ids; uma entrada por id, pela ordem: null = apagado ou privado.
   * null inteiro quando a consulta falhou (lote por determinar).
   */
  detalhes(ids: readonly number[]): Promise<(DetalheItem | null)[] | null>;
  /** Primeira página por subscrições únicas, itens do DayZ; null na falha. */
  procurar(texto: string): Promise<ItemPesquisa[] | null>;
}

export interface PortaSteam {
  /**
   * O cliente, ligando-o na primeira vez. Se não ligar: `{ erro }` com
   * MSG_SEM_STEAM, `steam_init_falhou` contado, e a próxima chamada tenta
   * outra vez.
   */
  cliente(): Promise<ClienteSteam | { erro: string }>;
}

export function eIdItem(v: unknown): v is number {
  return idUnico(v);
}
