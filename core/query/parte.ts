// A parte das consultas A2S no núcleo: o cliente, o ping e o que a página
// pede, por uma fila limitada (a página não escolhe quantas consultas abre).
import type { Udp } from '../platform/udp';
import { canaisConsulta } from './canais';
import { criarA2s } from './cliente';
import { limitarConsultas } from './limite';
import { criarPing } from './ping';

export function parteConsulta(ctx: { udp: Udp; agora: () => number }) {
  // Cada socket em voo é da porta UDP, que fecha os que sobram à saída.
  const a2s = criarA2s({ udp: ctx.udp });
  const ping = criarPing(a2s);
  const a2sPagina = limitarConsultas(a2s);
  const pingPagina = criarPing(a2sPagina);
  return {
    a2s,
    ping,
    a2sPagina,
    parte: {
      nome: 'consulta',
      canais: canaisConsulta({ a2s: a2sPagina, medirPing: pingPagina.medirPing, agora: ctx.agora }),
      fechar: () => {
        a2sPagina.fechar();
        ctx.udp.fechar();
      },
    },
  };
}
