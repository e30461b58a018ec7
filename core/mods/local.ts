// Estado local de um mod, lido do cliente Steam e do disco. A Steam pode
// dizer "instalado" de uma pasta que alguém apagou à mão: a pasta conta.
import {
  ITEM_INSTALADO,
  ITEM_PRECISA_ATUALIZAR,
  type ClienteSteam,
  type InfoInstalacao,
} from '../platform/steam';

/** true/false quando se sabe; null quando não se pode saber (conta como não existir). */
export type Existe = (caminho: string) => Promise<boolean | null>;

export type EstadoLocal = 'instalado' | 'atualizar' | null;

export interface Local {
  estado: EstadoLocal;
  /** Bytes em disco segundo a Steam (0 sem informação de instalação). */
  disco: number;
}

async function instalacaoNoDisco(c: ClienteSteam, id: number, existe: Existe): Promise<InfoInstalacao | null> {
  const i = c.instalacao(id);
  return i && i.pasta && (await existe(i.pasta)) === true ? i : null;
}

/**
 * O teste `instalado`: informação de instalação, o bit de instalado, sem o
 * de precisa de atualizar, e a pasta no disco. `vistas` guarda as pastas já
 * encontradas, para uma preparação não ir ao disco em cada passagem.
 */
export async function instalado(c: ClienteSteam, id: number, existe: Existe, vistas?: Set<string>): Promise<boolean> {
  const s = c.estado(id);
  if (!(s & ITEM_INSTALADO) || s & ITEM_PRECISA_ATUALIZAR) return false;
  const i = c.instalacao(id);
  if (!i || !i.pasta) return false;
  if (vistas?.has(i.pasta)) return true;
  if ((await existe(i.pasta)) !== true) return false;
  vistas?.add(i.pasta);
  return true;
}

/** A pasta de um mod com informação de instalação e pasta no disco (o lançamento só precisa disto). */
export async function pastaInstalada(c: ClienteSteam, id: number, existe: Existe): Promise<string | null> {
  return (await instalacaoNoDisco(c, id, existe))?.pasta ?? null;
}

/** O estado local para a janela dos mods. */
export async function estadoLocal(c: ClienteSteam, id: number, existe: Existe): Promise<Local> {
  const i = c.instalacao(id);
  const disco = i ? i.tamanho : 0;
  const s = c.estado(id);
  if (!i || !(s & ITEM_INSTALADO) || !i.pasta || (await existe(i.pasta)) !== true) return { estado: null, disco };
  return { estado: s & ITEM_PRECISA_ATUALIZAR ? 'atualizar' : 'instalado', disco };
}
