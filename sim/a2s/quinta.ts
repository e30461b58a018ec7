// A quinta de servidores DayZ simulados. Cada endereço público da lista
// ganha um gémeo 127.a.b.c (toda a gama 127/8 é loopback no Linux); as
// portas ficam iguais. Devolve o mapa público → gémeo que a porta UDP do
// núcleo usa numa corrida de desenvolvimento (VRK_SIM, campo `udp`).
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirServidores, type ServidorLocal } from './servidor';
import type { ServidorFarm } from './tipos';

export type { ServidorFarm, InfoFarm, ModFarm, RegrasFarm } from './tipos';

export interface Quinta {
  /** Público → gémeo de loopback. */
  mapa: Record<string, string>;
  parar(): Promise<void>;
}

export interface OpcoesQuinta {
  /** 0: tudo neste processo; n: n filhos. Por omissão: neste processo até 500, senão filhos. */
  processos?: number;
}

/** Servidores por filho, abaixo do limite de 20000 ficheiros abertos (portaErrada gasta dois). */
export const POR_PROCESSO = 8000;
const EM_PROCESSO_ATE = 500;
const PASTA = dirname(fileURLToPath(import.meta.url));
const RAIZ = resolve(PASTA, '..', '..');

/** O i-ésimo gémeo (i ≥ 0) no bloco 127.a: 127.a.0.1, 127.a.0.2, … sem .0 nem .255 no fim. */
export function gemeo(i: number, a0 = 1): string {
  const n = Math.floor(i / 254) * 256 + (i % 254) + 1;
  const a = a0 + Math.floor(n / 65536);
  return `127.${a}.${Math.floor(n / 256) % 256}.${n % 256}`;
}

// Cada processo de testes tem os seus blocos 127.a, para que quintas a
// correr ao mesmo tempo em ficheiros de teste diferentes não choquem; uma
// quinta nova no mesmo processo passa ao bloco seguinte.
const BLOCOS_POR_PROCESSO = 12;
let quintasNoProcesso = 0;
function proximoBloco(): number {
  const pool = Number(process.env.VITEST_POOL_ID) || 1;
  const base = 1 + ((pool - 1) * BLOCOS_POR_PROCESSO) % 240;
  return base + (quintasNoProcesso++ % (BLOCOS_POR_PROCESSO - 1));
}

export function mapaDe(servidores: readonly ServidorFarm[]): Record<string, string> {
  const mapa: Record<string, string> = {};
  const a0 = proximoBloco();
  let i = 0;
  for (const s of servidores) if (!Object.hasOwn(mapa, s.ip)) mapa[s.ip] = gemeo(i++, a0);
  return mapa;
}

/** O texto de VRK_SIM para um mapa. */
export function envSim(mapa: Record<string, string>): string {
  return JSON.stringify({ udp: mapa });
}

function filho(lista: ServidorLocal[]): Promise<ChildProcess> {
  return new Promise((ok, falha) => {
    const c = fork(join(PASTA, 'filho.ts'), [], {
      cwd: RAIZ,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const aoSair = (codigo: number | null) => falha(new Error(`filho da quinta saiu (${codigo})`));
    c.once('exit', aoSair);
    c.on('message', (m: { tipo: string; erro?: string }) => {
      c.off('exit', aoSair);
      if (m.tipo === 'pronto') ok(c);
      else {
        c.kill();
        falha(new Error(`filho da quinta: ${m.erro}`));
      }
    });
    c.send({ tipo: 'abrir', lista });
  });
}

function pararFilho(c: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (c.exitCode !== null || c.signalCode !== null) return ok();
    const t = setTimeout(() => c.kill('SIGKILL'), 3000);
    c.once('exit', () => {
      clearTimeout(t);
      ok();
    });
    if (c.connected) c.send({ tipo: 'parar' });
    else c.kill();
  });
}

export async function iniciarQuinta(servidores: ServidorFarm[], op: OpcoesQuinta = {}): Promise<Quinta> {
  const mapa = mapaDe(servidores);
  const locais: ServidorLocal[] = servidores.map((s) => ({ s, local: mapa[s.ip]! }));
  const n = op.processos ?? (servidores.length <= EM_PROCESSO_ATE ? 0 : Math.max(2, Math.ceil(servidores.length / POR_PROCESSO)));
  if (n === 0) {
    const h = await abrirServidores(locais);
    return { mapa, parar: async () => h.parar() };
  }
  const fatia = Math.ceil(locais.length / n);
  const pedidos = Array.from({ length: n }, (_, k) => filho(locais.slice(k * fatia, (k + 1) * fatia)));
  const feitos = await Promise.allSettled(pedidos);
  const filhos = feitos.flatMap((f) => (f.status === 'fulfilled' ? [f.value] : []));
  const parar = async () => {
    await Promise.all(filhos.map(pararFilho));
  };
  const erro = feitos.find((f) => f.status === 'rejected');
  if (erro) {
    await parar();
    throw (erro as PromiseRejectedResult).reason;
  }
  return { mapa, parar };
}
