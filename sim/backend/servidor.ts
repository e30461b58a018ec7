// O servidor do Varkelo simulado: HTTPS em 127.0.0.1 (porta ao acaso), com
// o certificado do mundo simulado feito no arranque. Junta os módulos de
// rotas (sim/backend/rotas/*.ts, cada um exporta listas de RotaSim),
// guarda todos os pedidos recebidos e tem avarias por caminho.
//
// Uma rota cujo caminho acaba em "/" (por exemplo "/download/") serve
// também tudo o que começa por ele.
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { certificadoSim, type Certificado } from '../net/certificado';
import type { PedidoSim, RespostaSim, RotaSim } from './rota';

export type TipoAvaria = 'atraso' | 'estado' | 'naoJson' | 'vazio' | 'cortar' | 'semFim';

export interface Avaria {
  tipo: TipoAvaria;
  /** Para 'atraso' (ms, depois responde normalmente). */
  ms?: number;
  /** Para 'atraso': em vez dos ms, espera que esta promessa acabe (o teste abre quando quer). */
  portao?: Promise<unknown>;
  /** Para 'estado' (por omissão 500; 429 para "muitos pedidos"). */
  estado?: number;
  /** Só para os próximos N pedidos; sem valor, sempre. */
  vezes?: number;
}

export interface PedidoRecebido extends PedidoSim {
  instante: number;
}

export interface Backend {
  /** Base do servidor, sem "/" no fim (https://127.0.0.1:porta). */
  url: string;
  porta: number;
  /** Certificado (PEM) a aceitar, só em desenvolvimento e testes. */
  ca: string;
  recebidos: PedidoRecebido[];
  /** Avaria num caminho ("*" para todos); null tira-a. */
  falha(caminho: string, avaria: Avaria | null): void;
  /** Acrescenta ou substitui rotas com o servidor a correr. */
  usar(rotas: readonly RotaSim[]): void;
  parar(): Promise<void>;
}

export interface OpcoesBackend {
  rotas: readonly RotaSim[];
  certificado?: Certificado;
}

const MAX_CORPO = 8 * 1024 * 1024;

function procurarRota(rotas: readonly RotaSim[], metodo: string, caminho: string): RotaSim | undefined {
  return (
    rotas.find((r) => r.metodo === metodo && r.caminho === caminho) ??
    rotas.find((r) => r.metodo === metodo && r.caminho.endsWith('/') && caminho.startsWith(r.caminho))
  );
}

function cabecalhosDe(h: NodeJS.Dict<string | string[]>): Record<string, string> {
  const fora: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) fora[k] = Array.isArray(v) ? v.join(', ') : v;
  return fora;
}

const PEDACO_SEM_FIM = Buffer.alloc(1024 * 1024, 0x20);

/** Um 200 em JSON que nunca acaba: pedaços de 1 MiB enquanto o cliente ler. */
function corpoSemFim(res: import('node:http').ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"servidores":[');
  const mais = () => {
    while (!res.destroyed && res.write(PEDACO_SEM_FIM));
  };
  res.on('drain', mais);
  mais();
}

export async function criarBackend(op: OpcoesBackend): Promise<Backend> {
  const cert = op.certificado ?? certificadoSim();
  let rotas: RotaSim[] = [...op.rotas];
  const recebidos: PedidoRecebido[] = [];
  const avarias = new Map<string, Avaria>();

  function avariaDe(caminho: string): Avaria | null {
    const chave = avarias.has(caminho) ? caminho : avarias.has('*') ? '*' : null;
    if (chave === null) return null;
    const a = avarias.get(chave)!;
    if (a.vezes !== undefined) {
      if (a.vezes <= 1) avarias.delete(chave);
      else avarias.set(chave, { ...a, vezes: a.vezes - 1 });
    }
    return a;
  }

  const srv: Server = createServer({ cert: cert.cert, key: cert.chave }, (req, res) => {
    const partes: Buffer[] = [];
    let tam = 0;
    req.on('data', (p: Buffer) => {
      tam += p.length;
      if (tam <= MAX_CORPO) partes.push(p);
    });
    req.on('end', async () => {
      const u = new URL(req.url ?? '/', 'https://127.0.0.1');
      const corpoTexto = Buffer.concat(partes).toString('utf8');
      let corpo: unknown = null;
      try {
        corpo = corpoTexto ? JSON.parse(corpoTexto) : null;
      } catch {
        corpo = null;
      }
      const pedido: PedidoRecebido = {
        metodo: req.method ?? 'GET',
        caminho: u.pathname,
        consulta: u.searchParams,
        cabecalhos: cabecalhosDe(req.headers),
        corpo,
        corpoTexto,
        instante: Date.now(),
      };
      recebidos.push(pedido);
      const a = avariaDe(u.pathname);
      if (a?.tipo === 'cortar') return void req.socket.destroy();
      if (a?.tipo === 'atraso') await (a.portao ?? new Promise((ok) => setTimeout(ok, a.ms ?? 1000)));
      if (res.destroyed) return;
      if (a?.tipo === 'estado') {
        const e = a.estado ?? 500;
        return void res.writeHead(e, { 'content-type': 'application/json' }).end(JSON.stringify({ erro: `avaria ${e}` }));
      }
      if (a?.tipo === 'naoJson') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>erro</html>');
      if (a?.tipo === 'vazio') return void res.writeHead(200).end();
      if (a?.tipo === 'semFim') return corpoSemFim(res);
      const rota = procurarRota(rotas, pedido.metodo, u.pathname);
      let r: RespostaSim;
      try {
        r = rota ? await rota.tratar(pedido) : { estado: 404, json: { erro: 'Não encontrado.' } };
      } catch (e) {
        r = { estado: 500, json: { erro: String(e instanceof Error ? e.message : e) } };
      }
      if (res.destroyed) return;
      if (r.escrever) return r.escrever(res);
      const h: Record<string, string> = { ...r.cabecalhos };
      let dados: string | Buffer = '';
      if (r.json !== undefined) {
        h['content-type'] ??= 'application/json';
        dados = JSON.stringify(r.json);
      } else if (r.texto !== undefined) dados = r.texto;
      else if (r.bytes !== undefined) dados = Buffer.from(r.bytes);
      res.writeHead(r.estado ?? 200, h).end(dados);
    });
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const porta = (srv.address() as AddressInfo).port;
  return {
    url: `https://127.0.0.1:${porta}`,
    porta,
    ca: cert.cert,
    recebidos,
    falha(caminho, avaria) {
      if (avaria) avarias.set(caminho, avaria);
      else avarias.delete(caminho);
    },
    usar(novas) {
      const chave = (r: RotaSim) => `${r.metodo} ${r.caminho}`;
      const fora = new Set(novas.map(chave));
      rotas = [...novas, ...rotas.filter((r) => !fora.has(chave(r)))];
    },
    parar: () =>
      new Promise((ok) => {
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
}

const PASTA_ROTAS = join(dirname(fileURLToPath(import.meta.url)), 'rotas');

function eRotaSim(v: unknown): v is RotaSim {
  const r = v as Partial<RotaSim> | null;
  return !!r && typeof r === 'object' && typeof r.caminho === 'string' && typeof r.metodo === 'string' && typeof r.tratar === 'function';
}

/** Todas as rotas dos módulos de sim/backend/rotas/ (cada lista exportada de RotaSim). */
export async function rotasDaPasta(pasta = PASTA_ROTAS): Promise<RotaSim[]> {
  let nomes: string[] = [];
  try {
    nomes = readdirSync(pasta).filter((n) => /\.ts$/.test(n) && !/\.test\.ts$/.test(n)).sort();
  } catch {
    return [];
  }
  const todas: RotaSim[] = [];
  for (const n of nomes) {
    const m = (await import(pathToFileURL(join(pasta, n)).href)) as Record<string, unknown>;
    for (const v of Object.values(m)) if (Array.isArray(v) && v.length && v.every(eRotaSim)) todas.push(...v);
  }
  return todas;
}

/**
 * O servidor simulado com todas as rotas da pasta (mais `rotas`, que têm
 * prioridade), para testes: { url, ca, parar(), falha(...), recebidos }.
 */
export async function iniciarBackend(op: { rotas?: readonly RotaSim[] } = {}): Promise<Backend> {
  const daPasta = await rotasDaPasta();
  const b = await criarBackend({ rotas: daPasta });
  if (op.rotas?.length) b.usar(op.rotas);
  return b;
}
