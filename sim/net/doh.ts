// Resolvedor DNS-over-HTTPS simulado (RFC 8484, formato de fio, GET e
// POST), em HTTPS no loopback. Responde pela tabela nome → endereços e
// falha quando se pede, para testar o recurso de DNS do núcleo.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { lerPedidoDns, RCODE_NXDOMAIN, RCODE_SERVFAIL, respostaDns, TIPO_A } from '../../core/platform/node/dnsMensagem';
import { certificadoSim, type Certificado } from './certificado';

export type FalhaDoh = 'http500' | 'servfail' | 'cortar';

export interface DohSim {
  /** URL do resolvedor, como em VRK_SIM.doh. */
  url: string;
  /**
   * The server's own self-signed certificate in PEM; a client has to trust it for the TLS
   * handshake to pass.
   */
  ca: string;
  /** Nomes perguntados (um por pergunta, A e AAAA). */
  perguntas: { nome: string; tipo: number }[];
  /** As próximas `vezes` perguntas falham (Infinity: sempre; 0: pára de falhar). */
  falhar(vezes: number, como?: FalhaDoh): void;
  definir(nome: string, enderecos: string[]): void;
  parar(): Promise<void>;
}

export async function iniciarDoh(
  tabela: Record<string, string[]> = {},
  certificado: Certificado = certificadoSim(),
): Promise<DohSim> {
  const nomes = new Map(Object.entries(tabela).map(([n, e]) => [n.toLowerCase(), e]));
  const perguntas: DohSim['perguntas'] = [];
  let falhas = 0;
  let como: FalhaDoh = 'http500';
  const srv = createServer({ cert: certificado.cert, key: certificado.chave }, (req, res) => {
    const partes: Buffer[] = [];
    let tam = 0;
    req.on('data', (p: Buffer) => {
      // Counting goes on past the limit, so after chunks of 3000 and 2000 bytes only the first
      // 3000 are kept, and later chunks are dropped too.
      tam += p.length;
      if (tam <= 4096) partes.push(p);
    });
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'https://x');
      let corpo: Uint8Array | null = null;
      if (u.pathname !== '/dns-query') {
        res.writeHead(404).end();
        return;
      }
      if (req.method === 'POST') corpo = Buffer.concat(partes);
      else if (req.method === 'GET' && u.searchParams.get('dns')) corpo = Buffer.from(u.searchParams.get('dns')!, 'base64url');
      const p = corpo ? lerPedidoDns(corpo) : null;
      if (!p) {
        res.writeHead(400).end();
        return;
      }
      // Recorded before the failure check, so questions that are made to fail are listed too.
      perguntas.push({ nome: p.nome, tipo: p.tipo });
      if (falhas > 0) {
        // Infinity minus one is still Infinity, so that setting never runs out. A and AAAA
        // questions draw on the same count.
        falhas--;
        if (como === 'cortar') return void req.socket.destroy();
        if (como === 'http500') return void res.writeHead(500).end();
        // HTTP succeeds here; the failure is only in the DNS response code.
        res.writeHead(200, { 'content-type': 'application/dns-message' }).end(respostaDns(p, [], RCODE_SERVFAIL));
        return;
      }
      const e = nomes.get(p.nome);
      const r = e ? respostaDns(p, e.filter((ip) => ip.includes(':') !== (p.tipo === TIPO_A))) : respostaDns(p, [], RCODE_NXDOMAIN);
      res.writeHead(200, { 'content-type': 'application/dns-message' }).end(r);
    });
  });
  // Port 0 lets the system choose; the number can be read only once listening.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const porta = (srv.address() as AddressInfo).port;
  return {
    url: `https://127.0.0.1:${porta}/dns-query`,
    ca: certificado.cert,
    perguntas,
    falhar(vezes, c = 'http500') {
      falhas = vezes;
      como = c;
    },
    definir(nome, enderecos) {
      nomes.set(nome.toLowerCase(), enderecos);
    },
    parar: () =>
      new Promise((ok) => {
        // close() calls back only when connections have ended, so open ones are cut first.
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
}
