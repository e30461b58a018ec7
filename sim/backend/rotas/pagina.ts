// O que a página de um servidor pede ao servidor do Varkelo, simulado:
// sete dias de jogadores por hora (para parte dos servidores), o
// alojamento de cada endereço e a página /yt que embrulha o leitor do
// YouTube (aqui um quadro parado, sem nada de fora).
import { createHash } from 'node:crypto';
import type { Mundo } from '../../world';
import type { RotaSim } from '../rota';

const PAISES = [
  ['DE', 'Frankfurt', 'Hetzner Online'],
  ['FR', 'Roubaix', 'OVH SAS'],
  ['GB', 'London', 'Nitrado'],
  ['US', 'Ashburn', 'Vultr'],
  ['BR', 'São Paulo', 'Hostinger'],
  ['NL', 'Amsterdam', 'Leaseweb'],
] as const;

const sorte = (t: string) => createHash('sha1').update(t).digest().readUInt32BE(0);

/** Um ponto por hora, 7 dias, a subir à noite (hora UTC da quinta) e com ruído. */
export function historicoDe(chave: string, reais: number, agora: number): { t: number; p: number }[] {
  const h = sorte(chave);
  const pico = 18 + (h % 5);
  const topo = Math.max(3, Math.min(200, reais * 2));
  const pontos: { t: number; p: number }[] = [];
  const fim = Math.floor(agora / 3600) * 3600;
  for (let i = 7 * 24; i >= 1; i--) {
    const t = fim - i * 3600;
    const hora = new Date(t * 1000).getUTCHours();
    const d = Math.min(Math.abs(hora - pico), 24 - Math.abs(hora - pico));
    const ruido = (sorte(`${chave}/${t}`) % 5) - 2;
    pontos.push({ t, p: Math.max(0, Math.min(200, Math.round(topo * Math.max(0, 1 - d / 10)) + ruido)) });
  }
  return pontos;
}

/** O alojamento de um bloco /24, sempre o mesmo para o mesmo bloco. */
export function alojamentoDoBloco(bloco: string): { pais: string; cidade: string; empresa: string } {
  const h = sorte(bloco);
  // um bloco em cada sete sem país conhecido
  if (h % 7 === 0) return { pais: '', cidade: '', empresa: 'Desconhecida Hosting' };
  const [pais, cidade, empresa] = PAISES[h % PAISES.length]!;
  return { pais, cidade, empresa };
}

/** As amostras de jogadores que o servidor recebeu: por chave, pontos {t (s), p}. */
export type AmostrasRecebidas = Map<string, { t: number; p: number }[]>;

export function rotasPagina(mundo: Mundo, amostras: AmostrasRecebidas = new Map()): RotaSim[] {
  return [
    {
      metodo: 'GET',
      caminho: '/api/historico',
      tratar(p) {
        const chave = p.consulta.get('chave') ?? '';
        const v = mundo.porChave.get(chave);
        // as amostras recebidas do programa entram no fim do histórico
        const recebidas = amostras.get(chave) ?? [];
        // um servidor em cada três ainda não tem dados
        if (!v || sorte(chave) % 3 === 0) return { json: { pontos: recebidas } };
        return { json: { pontos: [...historicoDe(chave, v.reais, Math.floor(Date.now() / 1000)), ...recebidas] } };
      },
    },
    {
      metodo: 'GET',
      caminho: '/api/host',
      tratar(p) {
        const ip = p.consulta.get('ip') ?? '';
        if (!/^\d{1,3}(?:\.\d{1,3}){3}$/.test(ip)) return { estado: 400, json: { erro: 'ip' } };
        return { json: alojamentoDoBloco(ip.split('.').slice(0, 3).join('.')) };
      },
    },
  ];
}

/** A página /yt: um quadro escuro com o id, que só ouve mensagens. */
export const ROTAS_YT: RotaSim[] = [
  {
    metodo: 'GET',
    caminho: '/yt',
    tratar(p) {
      const v = (p.consulta.get('v') ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 11);
      return {
        cabecalhos: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
        texto: `<!doctype html><html><body style="margin:0;background:#20262b;color:#9aa;font:14px sans-serif;display:grid;place-items:center;height:100vh">YouTube simulado · ${v}</body></html>`,
      };
    },
  },
];
