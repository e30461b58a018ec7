// Encontrar e arrancar o navegador: argumentos, perfil próprio e, quando
// o núcleo corre como root, um utilizador sem privilégios (a caixa de
// areia do navegador fica sempre ligada).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { semVariaveisVrk } from '../node/mundo';
import { lerValorRegisto } from '../node/registo';
import { pastaFechadaAOutros, perfilTemporario, prepararPerfil, UID_NOBODY, type DnsNavegador, type Perfil } from './perfil';

const LINUX = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome-stable', '/usr/bin/microsoft-edge-stable'];

export interface OpcoesArranque {
  executavel: string;
  perfil: string;
  /** URL inicial da janela de aplicação (página em branco da cor de fundo). */
  inicial: string;
  largura: number;
  altura: number;
  semEcra: boolean;
  soLoopback: boolean;
  edge: boolean;
  confiarSpki?: string[];
  /** A regra de DNS do núcleo; null quando o núcleo usa o resolvedor do sistema. */
  dns: { modo: 'secure' | 'automatic'; resolvedores: readonly string[] } | null;
  /** Numa corrida só de loopback, os nomes que o mundo simulado serve pelo seu DoH. */
  nomesDoMundo?: readonly string[];
  /** Língua da interface do navegador; só uma etiqueta como "pt-PT" passa. */
  lingua?: string;
}

const RE_LOOPBACK_HTTPS = /^https:\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}(:\d{1,5})?\//;

/** Os resolvedores DoH do mundo simulado, todos em loopback (só numa corrida que não sai da máquina). */
function dohLocal(o: Pick<OpcoesArranque, 'dns'>): boolean {
  return !!o.dns && o.dns.resolvedores.length > 0 && o.dns.resolvedores.every((r) => RE_LOOPBACK_HTTPS.test(r));
}

/**
 * A regra de DNS do navegador é a do núcleo: só DNS-over-HTTPS pelos mesmos
 * resolvedores em modo seguro, com o do sistema permitido em automático.
 * Numa corrida só de loopback o DoH só vale quando é o do mundo simulado.
 */
export function dnsNavegador(o: Pick<OpcoesArranque, 'dns' | 'soLoopback'>): DnsNavegador {
  if (!o.dns || (o.soLoopback && !dohLocal(o))) return { modo: 'off', resolvedores: [] };
  return { modo: o.dns.modo, resolvedores: o.dns.resolvedores };
}

const RE_NOME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * Só loopback se liga (visto aqui: MAP * também apanha endereços IP escritos
 * à mão, antes de qualquer ligação). Com o DoH do mundo simulado, os nomes
 * que ele serve ficam de fora da regra e resolvem-se por ele (que só
 * responde com loopback).
 */
export function regrasSoLoopback(o: Pick<OpcoesArranque, 'nomesDoMundo'> & { dohLocal: boolean }): string {
  const nomes = o.dohLocal ? (o.nomesDoMundo ?? []).filter((n) => RE_NOME.test(n)).slice(0, 50) : [];
  return ['MAP * ~NOTFOUND', 'EXCLUDE localhost', 'EXCLUDE 127.0.0.1', ...nomes.map((n) => `EXCLUDE ${n}`)].join(', ');
}

/** Argumentos do navegador; nunca os que desligam proteções ou abrem portas de depuração. */
export function argumentos(o: OpcoesArranque): string[] {
  const a = [
    `--app=${o.inicial}`,
    `--user-data-dir=${o.perfil}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-component-update',
    '--disable-background-networking',
    '--disable-search-engine-choice-screen',
    // sem o processo de página de reserva que o navegador guarda para o próximo sítio:
    // uma janela de programa quase nunca o usa, e custa uns 20 MB
    '--disable-features=Translate,MediaRouter,OptimizationHints,SpareRendererForSitePerProcess',
    `--window-size=${o.largura},${o.altura}`,
    '--disable-breakpad',
    // o nosso vigia substitui o diálogo do navegador
    '--disable-hang-monitor',
    // WebRTC sem UDP direto também pela linha de comando: vale mesmo com um perfil sem preferências
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
  if (o.edge) a.push('--edge-skip-compat-layer-relaunch');
  if (o.semEcra) a.push('--headless=new');
  // sem ecrã, o navigator.language só segue o --accept-lang
  if (o.lingua && /^[a-z]{2}(-[A-Z]{2})?$/.test(o.lingua)) a.push(`--lang=${o.lingua}`, `--accept-lang=${o.lingua}`);
  if (o.soLoopback) a.push(`--host-resolver-rules=${regrasSoLoopback({ nomesDoMundo: o.nomesDoMundo, dohLocal: dohLocal(o) })}`);
  const spki = (o.confiarSpki ?? []).filter((k) => /^[A-Za-z0-9+/]{43}=$/.test(k));
  if (spki.length) a.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
  return a;
}

function executavelExiste(c: string): boolean {
  try {
    accessSync(c, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** O caminho do programa numa chave App Paths (o valor por omissão, com ou sem aspas). */
async function caminhoApp(chave: string): Promise<string | null> {
  const v = await lerValorRegisto(chave, null);
  return v ? v.trim().replace(/^"|"$/g, '') : null;
}

async function procurarWindows(env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const exe of ['msedge.exe', 'chrome.exe']) {
    for (const raiz of ['HKCU', 'HKLM']) {
      const c = await caminhoApp(`${raiz}\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\${exe}`);
      if (c && executavelExiste(c)) return c;
    }
  }
  const pf86 = env['ProgramFiles(x86)'];
  const pf = env.ProgramFiles;
  const local = env.LOCALAPPDATA;
  const candidatos: string[] = [];
  for (const r of [pf86, pf]) if (r) candidatos.push(join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
  for (const r of [local, pf, pf86]) if (r) candidatos.push(join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  return candidatos.find(executavelExiste) ?? null;
}

/** O navegador dado, ou o primeiro encontrado no sistema; null quando não há nenhum. */
export async function procurarNavegador(dado: string, plataforma = process.platform, env = process.env): Promise<string | null> {
  if (dado) return executavelExiste(dado) ? dado : null;
  if (plataforma === 'win32') return procurarWindows(env);
  return LINUX.find(executavelExiste) ?? null;
}

export function eEdge(executavel: string): boolean {
  return /edge/i.test(executavel);
}

export const correComoRoot = (): boolean => process.getuid?.() === 0;

export interface Processo {
  filho: ChildProcess;
  escrita: Writable;
  leitura: Readable;
  /** As últimas linhas do erro padrão, para explicar uma falha de arranque. */
  stderr(): string;
  perfil: Perfil;
  /** O perfil de sempre não serviu e a janela abriu com um temporário: porquê, para o registo. */
  aviso: string | null;
}

const MAX_STDERR = 4000;

export function arrancar(o: OpcoesArranque, pagina: string): Processo | { erro: string } {
  const root = correComoRoot();
  if (root) {
    const fechada = pastaFechadaAOutros(pagina);
    if (fechada) return { erro: `como root o navegador corre sem privilégios e não chega a ${fechada}` };
  }
  let perfil: Perfil;
  let aviso: string | null = null;
  try {
    perfil = prepararPerfil(o.perfil, root, dnsNavegador(o));
  } catch (e) {
    // disco cheio, um ficheiro no lugar da pasta, sem permissão: a janela abre com um perfil novo
    const motivo = `perfil do navegador: ${(e as Error).message}`;
    try {
      const t = perfilTemporario(root, dnsNavegador(o));
      perfil = t;
      aviso = `${motivo}; a janela abre com um perfil temporário${t.semPreferencias ? ' sem as preferências' : ''}`;
    } catch (e2) {
      return { erro: `${motivo}; perfil temporário: ${(e2 as Error).message}` };
    }
  }
  // O navegador não precisa das VRK_ (já lidas pelo núcleo); o mundo simulado
  // grande passaria o limite do sistema e o navegador nem arrancava (E2BIG).
  const env: NodeJS.ProcessEnv = semVariaveisVrk(process.env);
  // o navegador deixa pastas de tranca na pasta temporária a cada saída: fica com uma só dele
  env.TMPDIR = perfil.tmp;
  if (root) {
    // o utilizador sem privilégios não escreve na casa do root
    env.HOME = perfil.pasta;
    env.XDG_CONFIG_HOME = join(perfil.pasta, '.config');
    env.XDG_CACHE_HOME = join(perfil.pasta, '.cache');
  }
  let filho: ChildProcess;
  try {
    filho = spawn(o.executavel, argumentos({ ...o, perfil: perfil.pasta }), {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      env,
      windowsHide: false,
      ...(root ? { uid: UID_NOBODY, gid: UID_NOBODY } : {}),
    });
  } catch (e) {
    perfil.libertar();
    return { erro: `arranque do navegador: ${(e as Error).message}` };
  }
  let err = '';
  filho.stdout?.on('data', () => {});
  filho.stderr?.on('data', (b: Buffer) => {
    err = (err + b.toString('utf8')).slice(-MAX_STDERR);
  });
  filho.on('error', (e) => {
    err = (err + '\n' + e.message).slice(-MAX_STDERR);
  });
  const escrita = filho.stdio[3] as Writable | null;
  const leitura = filho.stdio[4] as Readable | null;
  if (!escrita || !leitura) {
    filho.kill('SIGKILL');
    filho.once('exit', () => perfil.libertar());
    return { erro: 'arranque do navegador: sem tubos de depuração' };
  }
  filho.once('exit', () => perfil.libertar());
  return { filho, escrita, leitura, stderr: () => err, perfil, aviso };
}
