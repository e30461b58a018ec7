// A rede do mundo simulado para uma corrida de desenvolvimento: o DoH e o
// DNS simples simulados, com os nomes de fora apontados para servidores
// locais, e as partes de VRK_SIM que os descrevem (junte-as às da quinta
// A2S com textoMundoSim).
import type { PartesMundo } from '../../core/platform/node/mundo';
import { certificadoSim } from './certificado';
import { iniciarDnsSim, type DnsSim } from './dns';
import { iniciarDoh, type DohSim } from './doh';

export { certificadoSim, gerarCertificado, NOMES_SIM } from './certificado';
export { iniciarDoh, type DohSim } from './doh';
export { iniciarDnsSim, type DnsSim } from './dns';

export interface RedeSim {
  doh: DohSim;
  dns: DnsSim;
  /** Para VRK_SIM: hosts, doh, dns e ca. */
  partes: PartesMundo;
  parar(): Promise<void>;
}

/**
 * `hosts`: nome de fora → porta local em 127.0.0.1 (por exemplo
 * "api.steampowered.com" → a porta do servidor que faz de Steam). Os nomes
 * têm de estar no certificado do mundo simulado (NOMES_SIM).
 */
export async function iniciarRedeSim(hosts: Record<string, number>): Promise<RedeSim> {
  const tabela = Object.fromEntries(Object.keys(hosts).map((n) => [n, ['127.0.0.1']]));
  const doh = await iniciarDoh(tabela);
  const dns = await iniciarDnsSim(tabela);
  return {
    doh,
    dns,
    partes: {
      hosts: Object.fromEntries(Object.entries(hosts).map(([n, p]) => [n, `127.0.0.1:${p}`])),
      doh: [doh.url],
      dns: [dns.endereco],
      ca: certificadoSim().cert,
    },
    parar: async () => {
      await Promise.all([doh.parar(), dns.parar()]);
    },
  };
}
