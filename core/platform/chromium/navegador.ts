// Encontrar e arrancar o navegador: argumentos, perfil próprio e, quando
// o núcleo corre como root, um utilizador sem privilégios (a caixa de
// areia do navegador fica sempre ligada).
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { accessSync, chownSync, constants, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

export const UID_NOBODY = 65534;
export const LIMITE_REG_MS = 3000;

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
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    `--window-size=${o.largura},${o.altura}`,
    '--disable-breakpad',
    // o nosso vigia substitui o diálogo do navegador
    '--disable-hang-monitor',
  ];
  if (o.edge) a.push('--edge-skip-compat-layer-relaunch');
  if (o.semEcra) a.push('--headless=new');
  if (o.soLoopback) {
    // só loopback se resolve; visto aqui: também apanha endereços IP escritos
    // à mão (ERR_NAME_NOT_RESOLVED antes de qualquer ligação)
    a.push('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1');
  }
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

function regQuery(chave: string): Promise<string | null> {
  return new Promise((res) => {
    execFile('reg', ['query', chave, '/ve'], { timeout: LIMITE_REG_MS, windowsHide: true }, (err, out) => {
      if (err) return res(null);
      const m = /REG_(?:EXPAND_)?SZ\s+(.+)/.exec(String(out));
      res(m ? m[1]!.trim().replace(/^"|"$/g, '') : null);
    });
  });
}

async function procurarWindows(env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const exe of ['msedge.exe', 'chrome.exe']) {
    for (const raiz of ['HKCU', 'HKLM']) {
      const c = await regQuery(`${raiz}\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\${exe}`);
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

/** Entrega a pasta (e o que tem dentro) ao utilizador sem privilégios. */
function entregar(pasta: string): void {
  chownSync(pasta, UID_NOBODY, UID_NOBODY);
  for (const n of readdirSync(pasta)) {
    const c = join(pasta, n);
    const st = lstatSync(c);
    if (st.isSymbolicLink()) continue;
    if (st.isDirectory()) entregar(c);
    else chownSync(c, UID_NOBODY, UID_NOBODY);
  }
}

/** Preferências do perfil que o navegador não aceita por argumento: sem corretor ortográfico. */
function prepararPreferencias(perfil: string): void {
  const pasta = join(perfil, 'Default');
  mkdirSync(pasta, { recursive: true });
  const f = join(pasta, 'Preferences');
  let pref: Record<string, unknown> = {};
  try {
    const lido = JSON.parse(readFileSync(f, 'utf8'));
    if (lido && typeof lido === 'object' && !Array.isArray(lido)) pref = lido;
  } catch {
    // sem ficheiro ou ilegível: começa do zero
  }
  const obj = (k: string): Record<string, unknown> => {
    const v = pref[k];
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    return (pref[k] = {});
  };
  obj('browser').enable_spellchecking = false;
  Object.assign(obj('spellcheck'), { use_spelling_service: false, dictionaries: [] });
  Object.assign(obj('download'), { prompt_for_download: false });
  const tmp = `${f}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(pref));
  renameSync(tmp, f);
}

/**
 * Quando o núcleo corre como root, o utilizador sem privilégios tem de
 * atravessar as pastas até ao perfil e à página; não se mexe nas permissões
 * de pastas alheias: diz-se qual falta.
 */
export function pastaFechadaAOutros(caminho: string): string | null {
  let d = dirname(caminho);
  for (;;) {
    try {
      if ((lstatSync(d).mode & 0o001) === 0) return d;
    } catch {
      return d;
    }
    const acima = dirname(d);
    if (acima === d) return null;
    d = acima;
  }
}

export interface Processo {
  filho: ChildProcess;
  escrita: Writable;
  leitura: Readable;
  /** As últimas linhas do erro padrão, para explicar uma falha de arranque. */
  stderr(): string;
}

const MAX_STDERR = 4000;

export function arrancar(o: OpcoesArranque, pagina: string): Processo | { erro: string } {
  const root = correComoRoot();
  try {
    mkdirSync(o.perfil, { recursive: true });
    if (root) {
      for (const c of [o.perfil, pagina]) {
        const fechada = pastaFechadaAOutros(c);
        if (fechada) return { erro: `como root o navegador corre sem privilégios e não chega a ${fechada}` };
      }
    }
    prepararPreferencias(o.perfil);
    if (root) entregar(o.perfil);
  } catch (e) {
    return { erro: `perfil do navegador: ${(e as Error).message}` };
  }
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (root) {
    // o utilizador sem privilégios não escreve na casa do root
    env.HOME = o.perfil;
    env.XDG_CONFIG_HOME = join(o.perfil, '.config');
    env.XDG_CACHE_HOME = join(o.perfil, '.cache');
  }
  let filho: ChildProcess;
  try {
    filho = spawn(o.executavel, argumentos(o), {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      env,
      windowsHide: false,
      ...(root ? { uid: UID_NOBODY, gid: UID_NOBODY } : {}),
    });
  } catch (e) {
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
    return { erro: 'arranque do navegador: sem tubos de depuração' };
  }
  return { filho, escrita, leitura, stderr: () => err };
}
