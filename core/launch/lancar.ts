// O lançamento: cliente Steam, pasta do jogo, pastas dos mods e o
// DayZ_BE.exe lançado destacado, na pasta do jogo, sem entrada nem saída.
import { join } from 'node:path';
import type { Opcoes } from '../options/opcoes';
import type { Processos } from '../platform/processos';
import type { ClienteSteam } from '../platform/steam';
import { argumentosJogo, EXE_BATTLEYE } from './argumentos';

export const ERRO_SEM_DAYZ = 'Não encontrei o DayZ instalado nesta conta da Steam.';
export const ERRO_CAMINHO_MOD = 'Caminho de mod inválido.';
export function erroModFalta(id: number): string {
  return `O mod ${id} ainda não está instalado.`;
}
export const ERRO_ARRANQUE_NEGADO = 'O Windows não deixou abrir o DayZ (acesso negado). Veja se o antivírus o bloqueou.';
export const ERRO_ARRANQUE_LONGO = 'A linha de comando do DayZ ficou longa demais: há mods a mais ou pastas com caminhos muito longos.';
export const ERRO_ARRANQUE_FALTA = 'Não encontrei o DayZ_BE.exe na pasta do jogo. Verifique os ficheiros do DayZ na Steam.';
export function erroArranque(codigo: string): string {
  return `O DayZ não arrancou (${codigo}).`;
}
/** Os códigos de erro de arrancar um programa que o jogador pode resolver, com o texto de cada um. */
const ERROS_ARRANQUE: Readonly<Record<string, string>> = {
  EACCES: ERRO_ARRANQUE_NEGADO,
  EPERM: ERRO_ARRANQUE_NEGADO,
  E2BIG: ERRO_ARRANQUE_LONGO,
  ENAMETOOLONG: ERRO_ARRANQUE_LONGO,
  ENOENT: ERRO_ARRANQUE_FALTA,
};
/** O que o jogador lê quando o processo não arrancou; o código vai só para o contador. */
export function textoDoArranque(codigo: string): string {
  return ERROS_ARRANQUE[codigo] ?? erroArranque(/^[A-Z0-9_]{1,40}$/.test(codigo) ? codigo : 'ERRO');
}
/**
 * ";" separa as pastas em -mod=, as aspas partiriam o argumento, e um CR,
 * um LF ou um NUL (ou outro controlo) fariam do resto da pasta outra linha
 * de comandos para o jogo ("nova⏎linha -connect=…").
 */
const RE_CAMINHO_PROIBIDO = /[;"\u0000-\u001f\u007f]/;

/** `arranque`: o processo não arrancou (já contado como dayz_spawn_falhou); não sai para a página. */
export type ResultadoLancar = { ok: true } | { ok: false; erro: string; arranque?: true };

export interface CtxLancar {
  steam: {
    cliente(): Promise<ClienteSteam | { erro: string }>;
    /** A pasta do DayZ, só quando tem o DayZ_BE.exe. */
    pastaJogo(): Promise<string | null>;
  };
  /** A pasta de um mod instalado e presente no disco, ou null. */
  pastaInstalada(c: ClienteSteam, id: number): Promise<string | null>;
  processos: Processos;
  lerOpcoes(): Promise<Opcoes>;
  processadores(): number;
  /** 127.0.0.1 para o servidor do próprio jogador que respondeu aqui; senão o ip. */
  ipParaLigar(ip: string): string;
  contar(evento: string, exemplo?: string): void;
}

export interface PedidoLancar {
  ip: string;
  porta: number;
  ids: readonly number[];
  /** Deixa de fora os mods que não estão instalados (entrar mesmo assim). */
  soInstalados: boolean;
  senha: string | null;
}

export async function lancarJogo(ctx: CtxLancar, p: PedidoLancar): Promise<ResultadoLancar> {
  const c = await ctx.steam.cliente();
  if ('erro' in c) return { ok: false, erro: c.erro };
  const pasta = await ctx.steam.pastaJogo();
  if (!pasta) return { ok: false, erro: ERRO_SEM_DAYZ };
  const pastas: string[] = [];
  // Os ids vêm lidos pelo contrato da ponte (válidos); só os repetidos ficam por tirar.
  for (const id of new Set(p.ids)) {
    const m = await ctx.pastaInstalada(c, id);
    if (!m) {
      if (p.soInstalados) continue;
      return { ok: false, erro: erroModFalta(id) };
    }
    if (RE_CAMINHO_PROIBIDO.test(m)) return { ok: false, erro: ERRO_CAMINHO_MOD };
    pastas.push(m);
  }
  const args = argumentosJogo({
    opcoes: await ctx.lerOpcoes(),
    senha: p.senha,
    processadores: ctx.processadores(),
    pastasMods: pastas,
    endereco: ctx.ipParaLigar(p.ip),
    porta: p.porta,
  });
  // O lançador não espera pelo jogo, só pelo arranque do processo: um que
  // não arrancou responde-se já, em vez de o jogador esperar 90 s pelo "não abriu".
  const r = await ctx.processos.lancar(join(pasta, EXE_BATTLEYE), args, pasta);
  if (r === true) return { ok: true };
  ctx.contar('dayz_spawn_falhou', r.erro);
  return { ok: false, erro: textoDoArranque(r.erro), arranque: true };
}
