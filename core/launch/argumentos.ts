// A linha de comandos do DayZ_BE.exe: uma lista, um argumento por
// elemento, pela ordem fixa. Nunca passa por uma shell, por isso um nome
// com espaços continua a ser um só argumento e nada se cita à mão.
import type { Opcoes } from '../../comum/opcoes';
import { parametrosExtra, temCpuCount } from '../options/parametros';
import { APP_DAYZ } from '../platform/steam';

export const EXE_BATTLEYE = 'DayZ_BE.exe';
/** O DayZ abre sempre pelo lançador do BattlEye. */
export const ARGS_BATTLEYE = Object.freeze(['0', '1', '1', '-exe', 'DayZ_x64.exe']);
export const MIN_CPU = 2;
export const MAX_CPU = 16;

/** Metade dos processadores lógicos, arredondada, entre 2 e 16. */
export function cpuCount(logicos: number): number {
  const n = Number.isFinite(logicos) ? Math.round(logicos / 2) : MIN_CPU;
  return Math.min(MAX_CPU, Math.max(MIN_CPU, n));
}

export type OpcoesJogo = Pick<Opcoes, 'nome' | 'nosplash' | 'skipIntro' | 'worldEmpty' | 'extra' | 'fpsMax'>;

export interface PedidoArgumentos {
  opcoes: OpcoesJogo;
  senha: string | null;
  /** Processadores lógicos da máquina. */
  processadores: number;
  /** Pastas dos mods, já verificadas (sem ";" nem aspas). */
  pastasMods: readonly string[];
  /** O endereço a ligar (127.0.0.1 para o servidor do próprio jogador). */
  endereco: string;
  porta: number;
}

export function argumentosJogo(p: PedidoArgumentos): string[] {
  const o = p.opcoes;
  const a = [...ARGS_BATTLEYE];
  if (o.nome) a.push(`-name=${o.nome}`);
  if (p.senha) a.push(`-password=${p.senha}`);
  if (o.nosplash) a.push('-nosplash');
  if (o.skipIntro) a.push('-skipIntro');
  if (o.worldEmpty) a.push('-world=empty');
  a.push(...parametrosExtra(o));
  if (o.fpsMax && !temCpuCount(o)) a.push(`-cpuCount=${cpuCount(p.processadores)}`);
  if (p.pastasMods.length) a.push(`-mod=${p.pastasMods.join(';')}`);
  a.push(`-connect=${p.endereco}`, `-port=${p.porta}`);
  return a;
}

/** Jogar sem mods: o comando run da Steam com -connect e -port separados por um espaço codificado. */
export function urlJogarSteam(endereco: string, porta: number): string {
  return `steam://run/${APP_DAYZ}//-connect=${endereco}%20-port=${porta}`;
}
