// O que os serviços de fundo mandam ao servidor do Varkelo, simulado: o
// alojamento de muitos endereços de uma vez (até 20 blocos novos por
// pedido, o resto em `faltam`) e as amostras de jogadores reais, que ficam
// no histórico de cada servidor. Guarda o que recebeu para os testes.
import { chaveValida } from '../../../comum/validar';
import type { RotaSim } from '../rota';
import { alojamentoDoBloco, type AmostrasRecebidas } from './pagina';
import { eRegisto } from '../../../comum/argumentos';

const RE_BILHETE = /^[0-9a-f]{16,4096}$/;
const RE_IP = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
export const BLOCOS_POR_PEDIDO = 20;
const MAX_IPS = 3000;
const MAX_AMOSTRAS = 600;

export interface FundoSim {
  /** chave → pontos recebidos (o histórico mostra-os). */
  amostras: AmostrasRecebidas;
  /** Cada envio aceite de amostras, pela ordem. */
  envios: { chave: string; real: number }[][];
  /** Quantos pedidos de alojamento chegaram e quantos endereços trazia cada um. */
  pedidosHosts: number[];
}

export function criarFundoSim(): FundoSim {
  return { amostras: new Map(), envios: [], pedidosHosts: [] };
}


export function rotasFundo(f: FundoSim, agora: () => number = Date.now): RotaSim[] {
  return [
    {
      metodo: 'POST',
      caminho: '/api/hosts',
      tratar(p) {
        const c = p.corpo;
        if (!eRegisto(c) || !Array.isArray(c.ips) || c.ips.length > MAX_IPS) return { estado: 400, json: { erro: 'Pedido inválido.' } };
        f.pedidosHosts.push(c.ips.length);
        const blocos: string[] = [];
        for (const ip of c.ips) {
          if (typeof ip !== 'string' || !RE_IP.test(ip)) continue;
          const b = ip.slice(0, ip.lastIndexOf('.'));
          if (!blocos.includes(b)) blocos.push(b);
        }
        const hosts = Object.fromEntries(blocos.slice(0, BLOCOS_POR_PEDIDO).map((b) => [b, alojamentoDoBloco(b)]));
        const faltam = Math.max(0, blocos.length - BLOCOS_POR_PEDIDO);
        return { json: faltam ? { hosts, faltam } : { hosts } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/amostra',
      tratar(p) {
        const c = p.corpo;
        if (!eRegisto(c) || typeof c.bilhete !== 'string' || !RE_BILHETE.test(c.bilhete)) {
          return { estado: 401, json: { erro: 'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.' } };
        }
        if (!Array.isArray(c.amostras) || c.amostras.length > MAX_AMOSTRAS) return { estado: 400, json: { erro: 'Pedido inválido.' } };
        const t = Math.floor(agora() / 1000);
        const aceites: { chave: string; real: number }[] = [];
        for (const a of c.amostras) {
          if (!eRegisto(a) || !chaveValida(a.chave) || !Number.isInteger(a.real) || (a.real as number) < 0) continue;
          aceites.push({ chave: a.chave, real: a.real as number });
          const pontos = f.amostras.get(a.chave) ?? [];
          pontos.push({ t, p: a.real as number });
          f.amostras.set(a.chave, pontos);
        }
        f.envios.push(aceites);
        return { json: { ok: true, n: aceites.length } };
      },
    },
  ];
}
