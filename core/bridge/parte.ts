// A parte das aberturas: um só ritmo para tudo o que se abre pelo sistema
// (ligações, pastas, comandos da Steam).
import type { FuncaoContar } from '../diagnostics/contar';
import type { Abridor } from '../platform/abridor';
import { canaisAberturas, criarAberturas } from './aberturas';

export interface CtxParteAberturas {
  abridor: Abridor;
  contar: FuncaoContar;
  servidor: string | null;
  /** O relógio dado ao núcleo (sem ele, o das aberturas). */
  agoraDado?: () => number;
}

export function parteAberturas(ctx: CtxParteAberturas) {
  const aberturas = criarAberturas({ abridor: ctx.abridor, contar: ctx.contar, agora: ctx.agoraDado });
  return { aberturas, parte: { nome: 'aberturas', canais: canaisAberturas({ abridor: ctx.abridor, servidor: ctx.servidor, aberturas }) } };
}
