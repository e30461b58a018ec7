// O jogo falso: uma pasta com um DayZ_BE.exe que é um pequeno programa
// (Node, por shebang). Guarda a sua lista de argumentos em JSON, um
// ficheiro por lançamento, e arranca um processo de longa duração cujo
// nome é DayZ_x64.exe. Assim a vigia do jogo, o fecho à força e o fim do
// jogo correm a sério no Linux.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { criarProcessos } from '../../core/platform/node/processos';
import type { Processos } from '../../core/platform/processos';

export const PASTA_LANCAMENTOS = 'lancamentos';
const COMPORTAMENTO = 'comportamento.json';

export interface Lancamento {
  args: string[];
  cwd: string;
  /** Para onde apontam a entrada, a saída e os erros (devem ser /dev/null). */
  fds: string[];
  pid: number;
  t: number;
}

export interface Comportamento {
  /** O DayZ_BE.exe corre mas o jogo nunca aparece. */
  naoAbre?: boolean;
  /** O jogo aparece só depois de tantos ms. */
  atrasoMs?: number;
}

export interface JogoFalso {
  pasta: string;
  /** Os lançamentos guardados, pela ordem. */
  lancamentos(): Lancamento[];
  definir(c: Comportamento): void;
  /** Um porto de processos reais que só vê os jogos desta pasta. */
  processos: Processos;
  /** O jogador fecha o jogo (todos os DayZ_x64.exe desta pasta). */
  fechar(): Promise<void>;
  aCorrer(): Promise<boolean>;
}

// CommonJS de propósito: a pasta não tem "type": "module".
const BE = (node: string) => `#!${node}
'use strict';
const fs = require('fs');
const path = require('path');
const { spawn } = require('child_process');
const pasta = __dirname;
let c = {};
try { c = JSON.parse(fs.readFileSync(path.join(pasta, '${COMPORTAMENTO}'), 'utf8')); } catch {}
const fds = [0, 1, 2].map((f) => { try { return fs.readlinkSync('/proc/self/fd/' + f); } catch { return '?'; } });
const reg = { args: process.argv.slice(2), cwd: process.cwd(), fds, pid: process.pid, t: Date.now() };
const dir = path.join(pasta, '${PASTA_LANCAMENTOS}');
fs.mkdirSync(dir, { recursive: true });
const nome = String(reg.t).padStart(15, '0') + '-' + process.pid + '.json';
fs.writeFileSync(path.join(dir, '.' + nome), JSON.stringify(reg));
fs.renameSync(path.join(dir, '.' + nome), path.join(dir, nome));
if (!c.naoAbre) {
  const abrir = () => spawn(path.join(pasta, 'DayZ_x64.exe'), [], { cwd: pasta, detached: true, stdio: 'ignore' }).unref();
  if (c.atrasoMs) setTimeout(abrir, c.atrasoMs); else abrir();
}
`;

/** O processo que pôs o jogo falso: sem ele, o jogo fecha-se sozinho. */
export const FICHEIRO_DONO = 'dono.pid';
/** De quanto em quanto tempo o jogo vê se a sua pasta e o seu dono ainda existem. */
const VER_DONO_MS = 2000;

const JOGO = (node: string) => `#!${node}
'use strict';
// O "jogo": fica a correr até ser fechado. Um teste cortado a meio não o
// fecha: sem a pasta ou sem o processo que o pôs, acaba sozinho.
const fs = require('fs');
const path = require('path');
const dono = Number(fs.readFileSync(path.join(__dirname, '${FICHEIRO_DONO}'), 'utf8'));
setInterval(() => {
  let vivo = fs.existsSync(path.join(__dirname, '${FICHEIRO_DONO}'));
  try { process.kill(dono, 0); } catch (e) { if (e.code !== 'EPERM') vivo = false; }
  if (!vivo) process.exit(0);
}, ${VER_DONO_MS});
process.on('SIGTERM', () => process.exit(0));
`;

/** Põe o jogo falso na pasta (a pasta do DayZ da Steam simulada). */
export function instalarJogoFalso(pastaDada: string): JogoFalso {
  const pasta = resolve(pastaDada);
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, 'package.json'), '{"type":"commonjs"}\n');
  writeFileSync(join(pasta, FICHEIRO_DONO), String(process.pid));
  for (const [nome, texto] of [
    ['DayZ_BE.exe', BE(process.execPath)],
    ['DayZ_x64.exe', JOGO(process.execPath)],
  ] as const) {
    writeFileSync(join(pasta, nome), texto);
    chmodSync(join(pasta, nome), 0o755);
  }
  const processos = criarProcessos(process.platform, { soDentroDe: pasta + '/' });
  return {
    pasta,
    processos,
    lancamentos() {
      const dir = join(pasta, PASTA_LANCAMENTOS);
      if (!existsSync(dir)) return [];
      return readdirSync(dir)
        .filter((n) => n.endsWith('.json') && !n.startsWith('.'))
        .sort()
        .map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as Lancamento);
    },
    definir(c) {
      writeFileSync(join(pasta, COMPORTAMENTO), JSON.stringify(c));
    },
    // Só volta quando o jogo já não se vê (o sinal chega um pouco depois).
    async fechar() {
      await processos.terminar('DayZ_x64.exe');
      for (let i = 0; i < 100 && (await processos.aCorrer('DayZ_x64.exe')) === true; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async aCorrer() {
      return (await processos.aCorrer('DayZ_x64.exe')) === true;
    },
  };
}

/** Apaga a pasta depois de fechar o jogo que lá estiver a correr. */
export async function removerJogoFalso(j: JogoFalso): Promise<void> {
  await j.fechar();
  rmSync(j.pasta, { recursive: true, force: true });
}

export const CFG_FALSO = 'version=1;\nVSync=1;\nMSAA=4;\nFXAA=1;\nFXAO=2;\nPostFX=1;\nAToC=1;\nAnisoFilter=16;\nlanguage=0;\n';
export const PERFIL_FALSO =
  'shadowQuality=4;\nWaterQuality=2;\nsceneComplexity=1000000;\nshadowZDistance=200;\nviewDistance=3000;\npreferredObjectViewDistance=2000;\nterrainGrid=3.125;\nfieldOfView=0.9;\n';

/** As definições do jogador numa pasta Documentos simulada (Documentos/DayZ). */
export function criarDefinicoesFalsas(pastaDocumentos: string): string {
  const pasta = join(pastaDocumentos, 'DayZ');
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, 'DayZ.cfg'), CFG_FALSO);
  writeFileSync(join(pasta, 'Jogador_settings.DayZProfile'), PERFIL_FALSO);
  return pasta;
}
