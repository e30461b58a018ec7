// O que o processo sabe de si ao arrancar: edição, pasta do programa,
// versão, servidor configurado e as variáveis de desenvolvimento. As
// variáveis VRK_ são lidas aqui e só aqui, uma vez; o resto do núcleo
// recebe-as já lidas em `Ambiente.dev`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lerMundoSim, semVariaveisVrk, type MundoSim } from '../platform/node/mundo';
import type { EnvModoTeste } from './modoTeste';

/** As definições de uma corrida de desenvolvimento, já lidas. */
export interface DefinicoesDev {
  /** VRK_DADOS: pasta de dados, ou null para a do sistema. */
  dados: string | null;
  /** VRK_SERVIDOR: base do servidor por cima da do package.json, ou null. */
  servidor: string | null;
  /** VRK_NAVEGADOR: caminho do navegador, vazio para o procurar. */
  navegador: string;
  /** VRK_HEADLESS=1. */
  semEcra: boolean;
  /** VRK_REDE_REAL=1: levanta o bloqueio do que não é loopback. */
  redeReal: boolean;
  /** VRK_SIM, lido uma vez. */
  sim: MundoSim;
  /** Modo de teste: VRK_SHOT, VRK_ESPERA, VRK_CLICK, VRK_DEPOIS. */
  teste: EnvModoTeste;
  /**
   * VRK_CHAVE_ATUALIZACAO: a chave pública de teste (PEM, ou o caminho de
   * um ficheiro PEM) em que a atualização confia nesta corrida; sem ela a
   * corrida de desenvolvimento não se atualiza. A edição instalada só
   * confia na chave embutida.
   */
  chaveAtualizacao: string | null;
  /** VRK_JANELA=LxA (por exemplo 900x720): o tamanho da janela; null para o de sempre. */
  janela: TamanhoJanela | null;
}

export interface TamanhoJanela {
  largura: number;
  altura: number;
}

/** Limites de sanidade do tamanho pedido por VRK_JANELA. */
export const JANELA_MIN = { largura: 320, altura: 240 } as const;
export const JANELA_MAX = { largura: 7680, altura: 4320 } as const;

/** "900x720" (ou "900X720", "900×720") dentro dos limites; outra coisa é null. */
export function lerTamanhoJanela(v: string | undefined): TamanhoJanela | null {
  const m = /^\s*(\d{3,4})\s*[xX×]\s*(\d{3,4})\s*$/.exec(v ?? '');
  if (!m) return null;
  const largura = Number(m[1]);
  const altura = Number(m[2]);
  if (largura < JANELA_MIN.largura || altura < JANELA_MIN.altura || largura > JANELA_MAX.largura || altura > JANELA_MAX.altura) return null;
  return { largura, altura };
}

export interface Ambiente {
  /** Corrida a partir do repositório: as variáveis VRK_ valem. */
  desenvolvimento: boolean;
  /** Definições de desenvolvimento; null na edição instalada. */
  dev: DefinicoesDev | null;
  /** O ambiente do sistema, sem as variáveis VRK_ (já lidas em `dev`). */
  env: NodeJS.ProcessEnv;
  plataforma: NodeJS.Platform;
  argv: string[];
  versao: string;
  pastaPrograma: string;
  /** Valor de `varkelo.servidor` no package.json do programa. */
  servidorPacote: unknown;
  /** Valor de `varkelo.discord` (id da aplicação no Discord); sem ele não há presença. */
  discordPacote?: unknown;
  /** Ficheiro da página. */
  pagina: string;
  icone: string;
}

/** A edição instalada é marcada na construção; tudo o resto é desenvolvimento. */
export function eDesenvolvimento(): boolean {
  return process.env.VRK_EDICAO !== 'instalada';
}

function acharPrograma(de: string): string {
  let d = de;
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(d, 'package.json'))) return d;
    const cima = dirname(d);
    if (cima === d) break;
    d = cima;
  }
  return de;
}

/** A edição instalada ignora todas as variáveis VRK_. */
export { semVariaveisVrk };

const texto = (v: string | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Um PEM dado no próprio valor ou num ficheiro; null quando não há ou não se lê. */
function pemOuFicheiro(v: string | undefined): string | null {
  const t = texto(v);
  if (t === null || t.startsWith('-----BEGIN')) return t;
  try {
    return readFileSync(t, 'utf8');
  } catch {
    return null;
  }
}

/**
 * VRK_SIM: o JSON do mundo simulado, ou o caminho de um ficheiro com ele (um
 * mundo de 20000 servidores passa o limite do sistema para uma variável).
 */
function textoSim(v: string | undefined): string | null {
  const t = texto(v);
  if (t === null || t.trimStart().startsWith('{')) return t;
  try {
    return readFileSync(t, 'utf8');
  } catch {
    return null;
  }
}

/** Lê as variáveis VRK_ de uma corrida de desenvolvimento. */
export function lerDefinicoes(env: Readonly<Record<string, string | undefined>>): DefinicoesDev {
  return {
    dados: texto(env.VRK_DADOS),
    servidor: texto(env.VRK_SERVIDOR),
    navegador: env.VRK_NAVEGADOR ?? '',
    semEcra: env.VRK_HEADLESS === '1',
    redeReal: env.VRK_REDE_REAL === '1',
    sim: lerMundoSim(textoSim(env.VRK_SIM) ?? undefined),
    teste: { VRK_SHOT: env.VRK_SHOT, VRK_ESPERA: env.VRK_ESPERA, VRK_CLICK: env.VRK_CLICK, VRK_DEPOIS: env.VRK_DEPOIS },
    chaveAtualizacao: pemOuFicheiro(env.VRK_CHAVE_ATUALIZACAO),
    janela: lerTamanhoJanela(env.VRK_JANELA),
  };
}

export type BaseAmbiente = Omit<Ambiente, 'dev' | 'env'> & { env: NodeJS.ProcessEnv };

/** O ambiente a partir do ambiente do sistema: a edição instalada não tem `dev`. */
export function montarAmbiente(b: BaseAmbiente): Ambiente {
  return {
    ...b,
    dev: b.desenvolvimento ? lerDefinicoes(b.env) : null,
    env: semVariaveisVrk(b.env),
  };
}

export function lerAmbiente(): Ambiente {
  const desenvolvimento = eDesenvolvimento();
  const pastaPrograma = acharPrograma(dirname(fileURLToPath(import.meta.url)));
  let pacote: { version?: unknown; varkelo?: { servidor?: unknown; discord?: unknown } } = {};
  try {
    pacote = JSON.parse(readFileSync(join(pastaPrograma, 'package.json'), 'utf8'));
  } catch {
    /* sem package.json: sem servidor e versão 0 */
  }
  const pastaUi = desenvolvimento ? join(pastaPrograma, 'dist', 'ui') : join(pastaPrograma, 'ui');
  return montarAmbiente({
    desenvolvimento,
    env: process.env,
    plataforma: process.platform,
    argv: process.argv.slice(1),
    versao: typeof pacote.version === 'string' ? pacote.version : '0.0.0',
    pastaPrograma,
    servidorPacote: pacote.varkelo?.servidor,
    discordPacote: pacote.varkelo?.discord,
    pagina: join(pastaUi, 'index.html'),
    icone: join(pastaUi, 'icone.png'),
  });
}
