// Servidor de DNS simples simulado (UDP no loopback), no lugar de 1.1.1.1 e
// 8.8.8.8 para o lookup4. Pode calar-se para testar o segundo servidor.
import { createSocket } from 'node:dgram';
import { lerPedidoDns, RCODE_NXDOMAIN, respostaDns, TIPO_A } from '../../core/platform/node/dnsMensagem';

export interface DnsSim {
  /** "127.0.0.1:porta", como em VRK_SIM.dns. */
  endereco: string;
  ip: string;
  porta: number;
  perguntas: { nome: string; tipo: number }[];
  /** Calado: recebe e não responde. */
  calar(sim: boolean): void;
  definir(nome: string, enderecos: string[]): void;
  parar(): Promise<void>;
}

export async function iniciarDnsSim(tabela: Record<string, string[]> = {}, ip = '127.0.0.1'): Promise<DnsSim> {
  const nomes = new Map(Object.entries(tabela).map(([n, e]) => [n.toLowerCase(), e]));
  const perguntas: DnsSim['perguntas'] = [];
  let calado = false;
  const s = createSocket('udp4');
  s.on('message', (msg, de) => {
    const p = lerPedidoDns(msg);
    if (!p) return;
    perguntas.push({ nome: p.nome, tipo: p.tipo });
    if (calado) return;
    const e = nomes.get(p.nome);
    const r = e ? respostaDns(p, e.filter((x) => x.includes(':') !== (p.tipo === TIPO_A))) : respostaDns(p, [], RCODE_NXDOMAIN);
    s.send(r, de.port, de.address);
  });
  await new Promise<void>((ok) => s.bind(0, ip, ok));
  const porta = s.address().port;
  return {
    endereco: `${ip}:${porta}`,
    ip,
    porta,
    perguntas,
    calar(sim) {
      calado = sim;
    },
    definir(nome, enderecos) {
      nomes.set(nome.toLowerCase(), enderecos);
    },
    parar: () => new Promise((ok) => s.close(() => ok())),
  };
}
