// As partes da lista no núcleo: a lista e os seus banidos e destaques, a
// volta de atualização (com os seus lotes) e a procura de um servidor.
import { criarDono } from '../../comum/dono';
import type { RedeIpv4 } from '../platform/rede';
import { criarAtualizacao, type CtxAtualizacao } from './atualizar';
import { canaisLista, criarLista, type CtxLista } from './lista';
import { criarPedirLista, type CtxPedirLista } from './pedir';
import { canaisProcura, type CtxProcura } from './procurar';

export function parteLista(ctx: CtxLista) {
  const lista = criarLista(ctx);
  return { lista, parte: { nome: 'lista', canais: canaisLista(lista) } };
}

export function parteAtualizacao(ctx: Omit<CtxAtualizacao, 'pedir' | 'intervalo'> & CtxPedirLista) {
  const pedirLista = criarPedirLista(ctx);
  // Os lotes da volta (300 ms, 1000 ms) são do dono: à saída param, haja o que houver.
  const lotes = criarDono();
  const atualizacao = criarAtualizacao({ ...ctx, pedir: pedirLista, intervalo: (f, ms) => lotes.intervalo(f, ms) });
  return {
    pedirLista,
    atualizacao,
    parte: {
      nome: 'atualizacao',
      canais: atualizacao.canais(),
      fechar: async () => {
        await atualizacao.parar();
        await lotes.fechar();
      },
    },
  };
}

export function parteProcura(ctx: Omit<CtxProcura, 'lookup4'> & { ipv4: Pick<RedeIpv4, 'lookup4'> }) {
  const lookup4 = async (nome: string) => {
    const r = await ctx.ipv4.lookup4(nome);
    return Array.isArray(r) ? (r[0] ?? null) : null;
  };
  return { nome: 'procura', canais: canaisProcura({ ...ctx, lookup4 }) };
}
