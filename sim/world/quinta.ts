// A verdade do mundo na forma que a quinta de A2S recebe: cada servidor do
// mundo (na lista ou não) responde como é de verdade.
import type { ServidorFarm } from '../a2s/tipos';
import type { Mundo, VerdadeServidor } from './gerar';

export function servidorQuinta(v: VerdadeServidor): ServidorFarm {
  return {
    ip: v.ip,
    porta: v.port,
    ping: v.pingMs,
    desafio: v.desafio,
    silencioso: v.silencioso,
    info: {
      nome: v.nome,
      mapa: v.mapa,
      jogadores: v.anunciados,
      max: v.max,
      privado: v.privado,
      portaJogo: v.gamePort,
      keywords: v.keywords,
      versao: v.versao,
    },
    lista: v.reais,
    regras: { mods: v.mods.map((m) => ({ id: m.id, nome: m.nome })) },
  };
}

export function servidoresQuinta(mundo: Pick<Mundo, 'verdade'>): ServidorFarm[] {
  return mundo.verdade.map(servidorQuinta);
}
