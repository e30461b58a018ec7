// O núcleo como uma lista ordenada de partes: cada uma é construída a partir
// do seu contexto, pela ordem do arranque, e diz os canais que traz, o que
// começa quando o programa fica pronto e o que fecha à saída (pela ordem
// inversa). Juntar um serviço novo é juntar uma parte à lista.
import { criarDono } from '../../comum/dono';
import type { TabelaCanais } from '../bridge/canal';
import { juntarCanais } from './canais';

export interface Parte {
  /** Nome curto, para o registo e os testes da ordem. */
  nome: string;
  canais?: TabelaCanais;
  /** O que começa a correr quando o programa fica pronto (temporizadores, vigias). */
  iniciar?(): unknown;
  /** O que a parte abriu, fechado à saída. */
  fechar?(): unknown;
}

export function tabelaDas(partes: readonly Parte[]): TabelaCanais {
  return juntarCanais(...partes.map((p) => p.canais ?? {}));
}

/** Inicia pela ordem; uma parte que falha não impede as seguintes (vai para `aoFalhar`). */
export async function iniciarPartes(partes: readonly Parte[], aoFalhar: (nome: string, e: unknown) => void): Promise<void> {
  for (const p of partes) {
    if (!p.iniciar) continue;
    try {
      await p.iniciar();
    } catch (e) {
      aoFalhar(p.nome, e);
    }
  }
}

/** Fecha pela ordem inversa da construção; uma falha não prende as outras. */
export function fecharPartes(partes: readonly Parte[]): Promise<void> {
  const dono = criarDono();
  for (const p of partes) if (p.fechar) dono.juntar(() => p.fechar!());
  return dono.fechar();
}
