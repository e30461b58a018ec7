// As partes do diagnóstico no núcleo: o contador de falhas, a marca de
// sessão e os canais do relatório de problemas.
import type { PontoContar } from './contar';
import { canaisDiagnostico, type CtxDiagnostico } from './canais';
import { criarFalhas, type CtxFalhas } from './falhas';
import { marcarArranque, type CtxMarca, type EstadoDiagnostico } from './marca';

export interface CtxParteFalhas extends Omit<CtxFalhas, 'ligado'> {
  primaria: boolean;
  ponto: Pick<PontoContar, 'ligar'>;
  falhasLigadas: { atual: boolean };
}

/** O interruptor é lido a cada uso; a rede, a cada envio. Só a primária conta. */
export async function parteFalhas(ctx: CtxParteFalhas) {
  const falhas = await criarFalhas({ ...ctx, ligado: () => ctx.falhasLigadas.atual });
  if (ctx.primaria) ctx.ponto.ligar(falhas.contar);
  return {
    falhas,
    parte: {
      nome: 'falhas',
      iniciar: () => {
        if (ctx.primaria) falhas.iniciar();
      },
      fechar: () => falhas.aoFechar(),
    },
  };
}

/** A última sessão acabou mal? E escreve a marca desta. */
export async function parteMarca(ctx: Omit<CtxMarca, 'estado'>) {
  const estado: EstadoDiagnostico = { fechouMal: false };
  await marcarArranque({ ...ctx, estado });
  return { estado, parte: { nome: 'marca' } };
}

export function parteDiagnostico(ctx: CtxDiagnostico) {
  return { nome: 'diagnostico', canais: canaisDiagnostico(ctx) };
}
