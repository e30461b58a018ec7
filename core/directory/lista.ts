// A lista limpa e o que ela deixa para trás: os destaques da última lista
// e o mapa de banimentos que as pesquisas diretas consultam.
import { join } from 'node:path';
import { canais } from '../bridge/canal';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import type { MotivoBan, Patrocinado, Servidor, ServidorBanido } from '../../comum/servidor';
import { eRegisto } from '../../comum/argumentos';
import type { Fatias } from '../../comum/fatias';
import { campo, limparBanidos, limparPatrocinados, limparServidores, limparServidoresEmFatias } from './limpeza';

export const FICHEIRO_PATROCINADOS = 'patrocinados.json';

export const TEXTO_BANIDO = 'Este servidor foi removido pela equipa do Varkelo';

export const MOTIVOS_BAN: Readonly<Record<MotivoBan, string>> = {
  falso: 'servidor falso (jogadores inventados)',
  golpe: 'golpe ou fraude',
  copia: 'cópia do nome de outro servidor',
  outro: 'outro motivo',
};

export interface CtxLista {
  /** URL base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  /** Pasta do programa, onde vem o `patrocinados.json` próprio. */
  pastaPrograma: string;
  /** Tradutor do núcleo. */
  tm(texto: string): string;
  ficheiros: Pick<Ficheiros, 'lerJson'>;
}

/** O que se pode banir: registo com endereço e, talvez, as portas. */
export interface Alvo {
  ip: string;
  port?: number;
  gamePort?: number;
}

/** Uma resposta do servidor limpa, sem ter mudado nada ainda. */
export interface ListaLimpa {
  servidores: Servidor[];
  patrocinados: Patrocinado[];
  /** null quando a resposta não traz a lista de banidos. */
  banidos: Map<string, MotivoBan> | null;
}

export interface Lista {
  /** `adotar(limpar(resposta))`. */
  processarLista(resposta: unknown): Servidor[];
  /** Só limpa: nem os destaques nem os banidos mudam até `adotar`. */
  limpar(resposta: unknown): ListaLimpa;
  /** O mesmo que `limpar`, cedendo a vez entre registos quando a fatia se gastou. */
  limparEmFatias(resposta: unknown, fatias: Fatias): Promise<ListaLimpa>;
  /** A lista limpa passa a ser a última: os seus destaques e banidos valem. */
  adotar(l: ListaLimpa): Servidor[];
  /** Destaques da última lista limpa ([] antes de qualquer lista). */
  patrocinadosRemotos(): Patrocinado[];
  /** O que o canal `patrocinados` responde. */
  patrocinados(): Promise<Patrocinado[]>;
  motivoBanLocal(ip: string | null | undefined, ...portas: (number | null | undefined)[]): MotivoBan | null;
  semBanido<T extends Alvo>(porta: number | null | undefined, r: T): T | ServidorBanido;
  /** Registo de servidor banido, com o texto traduzido. */
  registoBanido(motivo: string): ServidorBanido;
}

export function criarLista(ctx: CtxLista): Lista {
  let remotos: Patrocinado[] = [];
  let listaVista = false;
  let banidosRemotos = new Map<string, MotivoBan>();

  /** Os destaques e os banidos da resposta, ao lado dos servidores já limpos. */
  function comServidores(resposta: unknown, servidores: Servidor[]): ListaLimpa {
    const r = eRegisto(resposta) ? resposta : null;
    const b = r && campo(r, 'banidos');
    return {
      servidores,
      patrocinados: limparPatrocinados(r && campo(r, 'patrocinados')),
      banidos: Array.isArray(b) ? limparBanidos(b) : null,
    };
  }

  const limpar = (resposta: unknown) => comServidores(resposta, limparServidores(resposta, ctx.servidor));
  const limparEmFatias = async (resposta: unknown, fatias: Fatias) =>
    comServidores(resposta, await limparServidoresEmFatias(resposta, ctx.servidor, fatias));

  function adotar(l: ListaLimpa): Servidor[] {
    remotos = l.patrocinados;
    listaVista = true;
    // Sem lista de banidos fica o mapa anterior; uma lista vazia limpa-o.
    if (l.banidos) banidosRemotos = l.banidos;
    return l.servidores;
  }

  async function patrocinados(): Promise<Patrocinado[]> {
    if (listaVista) return remotos;
    if (ctx.servidor) return [];
    const l = await ctx.ficheiros.lerJson(join(ctx.pastaPrograma, FICHEIRO_PATROCINADOS), MAX_FICHEIRO.patrocinados);
    return l.ok ? limparPatrocinados(l.valor) : [];
  }

  function motivoBanLocal(ip: string | null | undefined, ...portas: (number | null | undefined)[]): MotivoBan | null {
    if (banidosRemotos.size === 0 || !ip) return null;
    const doIp = banidosRemotos.get(ip);
    if (doIp) return doIp;
    for (const p of portas) {
      if (!p) continue;
      const m = banidosRemotos.get(`${ip}:${p}`);
      if (m) return m;
    }
    return null;
  }

  function registoBanido(motivo: string): ServidorBanido {
    const texto = Object.hasOwn(MOTIVOS_BAN, motivo) ? MOTIVOS_BAN[motivo as MotivoBan] : MOTIVOS_BAN.outro;
    return { banido: true, erro: `${ctx.tm(TEXTO_BANIDO)}: ${ctx.tm(texto)}.` };
  }

  function semBanido<T extends Alvo>(porta: number | null | undefined, r: T): T | ServidorBanido {
    const m = motivoBanLocal(r.ip, r.port, r.gamePort, porta);
    return m ? registoBanido(m) : r;
  }

  return {
    processarLista: (resposta) => adotar(limpar(resposta)),
    limpar,
    limparEmFatias,
    adotar,
    patrocinadosRemotos: () => remotos,
    patrocinados,
    motivoBanLocal,
    semBanido,
    registoBanido,
  };
}

/** Canal de pedido `patrocinados`: os destaques atuais. */
export function canaisLista(lista: Pick<Lista, 'patrocinados'>) {
  return canais({
    patrocinados: () => lista.patrocinados(),
  });
}
