// Apoio dos testes de navegador: constrói a página verdadeira numa pasta
// temporária e abre a concha verdadeira, sem ecrã, com um tratador falso.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarJanela } from '../core/app/janela';
import { criarConchaChromium } from '../core/platform/chromium';
import type { DescricaoPonte, Janela, ParametrosJanela } from '../core/platform/concha';
import { mundoVazio, spkiDoMundo } from '../core/platform/node/mundo';
import { construirPagina as construirPaginaVerdadeira } from '../scripts/construir';
import { certificadoSim, type DohSim } from '../sim/net';

/** A página como na edição de desenvolvimento, com o servidor simulado em loopback. */
export const construirPagina = (destino: string) =>
  construirPaginaVerdadeira(destino, { instalada: false, origens: ['https://127.0.0.1:*'] });

export const PONTE: DescricaoPonte = {
  pedidos: [
    { metodo: 'eco', canal: 'eco' },
    { metodo: 'falha', canal: 'falha' },
    { metodo: 'estranho', canal: 'estranho' },
    { metodo: 'atualizar', canal: 'atualizar', soVerdadeiro: [0] },
    { metodo: 'registarErro', canal: 'registarErro' },
    { metodo: 'contar', canal: 'contarFalha' },
  ],
  eventos: [
    { metodo: 'aoLista', canal: 'lista' },
    { metodo: 'aoDayZ', canal: 'dayz' },
  ],
};

export interface Pedido {
  canal: string;
  args: unknown[];
}

export interface Ambiente {
  pasta: string;
  pagina: string;
  outra: string;
  janela: Janela;
  pedidos: Pedido[];
  erros: { origem: string; texto: string }[];
  contagens: { evento: string; exemplo: string }[];
  fechar(): Promise<void>;
}

export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Espera até `f` ser verdadeiro, no máximo `ms`. */
export async function ate(f: () => boolean | Promise<boolean>, ms = 10_000): Promise<boolean> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await f()) return true;
    await esperar(100);
  }
  return false;
}

/** O que um teste pode mudar na janela que abre. */
export type OpcoesAmbiente = Partial<Pick<ParametrosJanela, 'perfil' | 'ponte' | 'dns' | 'confiarSpki' | 'nomesDoMundo'>>;

export async function abrirAmbiente(op: OpcoesAmbiente = {}): Promise<Ambiente> {
  // a pasta tem de ser atravessável pelo utilizador sem privilégios quando se corre como root
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-e2e-'));
  chmodSync(pasta, 0o755);
  const pagina = join(pasta, 'programa', 'index.html');
  await construirPagina(join(pasta, 'programa'));
  // uma cópia noutra pasta (uma pasta descarregada largada na janela, por exemplo)
  const outra = join(pasta, 'outra', 'index.html');
  await construirPagina(join(pasta, 'outra'));
  const pedidos: Pedido[] = [];
  const erros: Ambiente['erros'] = [];
  const contagens: Ambiente['contagens'] = [];
  const j = await criarJanela({
    concha: criarConchaChromium(),
    pagina,
    icone: join(pasta, 'programa', 'icone.png'),
    perfil: op.perfil ?? join(pasta, 'perfil'),
    navegador: process.env.VRK_NAVEGADOR ?? '',
    semEcra: true,
    // os textos que os testes esperam são os portugueses
    lingua: 'pt-PT',
    soLoopback: true,
    ponte: op.ponte ?? PONTE,
    dns: op.dns,
    nomesDoMundo: op.nomesDoMundo,
    confiarSpki: op.confiarSpki,
    registarErro: (origem, texto) => erros.push({ origem, texto }),
    contar: (evento, exemplo) => contagens.push({ evento, exemplo }),
  });
  if ('erro' in j) {
    rmSync(pasta, { recursive: true, force: true });
    throw new Error(j.erro);
  }
  j.aoPedido(async (canal, args) => {
    pedidos.push({ canal, args });
    if (canal === 'eco') return { eco: args };
    if (canal === 'falha') throw new Error('o tratador falhou');
    if (canal === 'estranho') return new Map();
    return true;
  });
  return {
    pasta,
    pagina,
    outra,
    janela: j,
    pedidos,
    erros,
    contagens,
    fechar: async () => {
      await j.fechar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * Uma janela cuja página resolve `nomes` pelo DoH do simulador, a confiar
 * na CA do mundo; `modo` lê-se a cada vez (um teste pode mudá-lo com a
 * janela aberta).
 */
export function abrirComDoh(doh: DohSim, nomes: string[], modo: () => 'secure' | 'automatic' = () => 'secure'): Promise<Ambiente> {
  return abrirAmbiente({
    dns: () => ({ modo: modo(), resolvedores: [doh.url] }),
    nomesDoMundo: nomes,
    confiarSpki: spkiDoMundo({ ...mundoVazio(), ca: certificadoSim().cert }),
  });
}

/** A página pede uma imagem de `nome` (por https) e espera que acabe, carregada ou não. */
export const imagemNaPagina = (j: Janela, nome: string) =>
  naPagina(j, `new Promise((ok) => { const i = new Image(); i.onload = i.onerror = () => ok(1); i.src = 'https://${nome}/x.png'; })`);

/** Corre um script na página e devolve o valor; falha o teste quando o script lança. */
export async function naPagina<T = unknown>(j: Janela, script: string): Promise<T> {
  const r = await j.correr(script);
  if (!r.ok) throw new Error('script na página: ' + r.erro);
  return r.valor as T;
}

/** Espera pela nossa página carregada, com vk. */
export async function pronta(j: Janela): Promise<boolean> {
  if (j.aCarregar()) return false;
  const r = await j.correr('typeof vk === "object" && document.readyState === "complete"');
  return r.ok && r.valor === true;
}

export interface Vigia {
  porta: number;
  /** Uma entrada por ligação aceite e uma por primeira linha de pedido HTTP. */
  vistos: string[];
  parar(): Promise<void>;
}

/** Um servidor TCP em 127.0.0.1 que só regista quem lhe liga e o que pede. */
export async function vigiaLoopback(): Promise<Vigia> {
  const vistos: string[] = [];
  const abertos = new Set<Socket>();
  const srv = createServer((s) => {
    abertos.add(s);
    vistos.push('ligacao');
    s.once('data', (d) => vistos.push(d.toString('latin1').split('\r\n')[0]!));
    s.on('error', () => {});
    s.on('close', () => abertos.delete(s));
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  return {
    porta: (srv.address() as AddressInfo).port,
    vistos,
    parar: () =>
      new Promise<void>((ok) => {
        for (const s of abertos) s.destroy();
        srv.close(() => ok());
      }),
  };
}
