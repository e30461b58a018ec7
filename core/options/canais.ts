// Guardar opções e os efeitos que saem do ficheiro: arranque com a sessão,
// Discord, contador de falhas, FPS e esconder o servidor de quem transmite.
import type { ComBilhete } from '../net/backend';
import { canais } from '../bridge/canal';
import { ROTAS } from '../net/rotas';
import { escreverOpcoes, lerOpcoes, limparOpcoes, type CtxLerOpcoes, type Opcoes } from './opcoes';

export const ERRO_NOME = 'Nome inválido: 2 a 32 letras, números, espaços ou _ . - [ ] ( ) |';
export const ERRO_TWITCH = 'Canal da Twitch inválido: escreva o nome do canal (4 a 25 letras, números ou _) ou o link twitch.tv/nome.';
export const ERRO_YOUTUBE = 'Canal do YouTube inválido: escreva o @nome do canal ou o link youtube.com/@nome.';

/** A parte da porta do sistema que guardar as opções usa. */
export interface SistemaArranque {
  iniciarComSessao(ligar: boolean): Promise<boolean>;
}

export interface CtxOpcoes extends CtxLerOpcoes {
  versao: string;
  /** Só a edição instalada se regista para abrir com a sessão. */
  instalado: boolean;
  sistema: SistemaArranque;
  /** Pasta do jogo conhecida pela Steam, ou null; sem módulo Steam, "". */
  pastaDayZ?(): string | null;
  /** POST com bilhete novo; devolve o registo da resposta ou { erro }. */
  comBilhete: ComBilhete;
  /** Liga ou desliga os envios do contador de falhas. */
  ligarFalhas(ligar: boolean): void;
  /** Antes de a página ler as opções (a pasta do jogo pode ter mudado entretanto). */
  antesDeLer?(): Promise<unknown>;
  /** Depois de cada gravação feita, com o registo guardado (a língua do núcleo segue-o). */
  aoGuardar?(o: Opcoes): void;
  tm(texto: string): string;
  /** Presença no Discord: ligada mostra "a escolher servidor". Sem módulo do Discord, nada. */
  aplicarDiscord?(ligar: boolean): unknown;
  /** Modo FPS desligado: repõe as definições gráficas, só com o jogo fechado. Sem módulo FPS, nada. */
  fps?: {
    jogoAberto(): boolean;
    repor(): Promise<unknown>;
  };
}

export type ResultadoGuardar = Opcoes | { erro: string } | null;

function textoPreenchido(v: unknown): boolean {
  return typeof v === 'string' && v.trim() !== '';
}

/** Efeito secundário que não pode estragar a gravação já feita. */
function semFalhar(f: () => unknown): void {
  try {
    const r = f();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
  } catch {
    // ignorado: a gravação já ficou feita
  }
}

function pastaOuVazio(ctx: Pick<CtxOpcoes, 'pastaDayZ'>): string {
  try {
    const p = ctx.pastaDayZ?.();
    return typeof p === 'string' ? p : '';
  } catch {
    return '';
  }
}

export async function guardarOpcoes(ctx: CtxOpcoes, cru: unknown): Promise<ResultadoGuardar> {
  const r = (cru && typeof cru === 'object' && !Array.isArray(cru) ? cru : {}) as Record<string, unknown>;
  // Um registo parcial muda só o que traz: o resto fica como estava guardado
  // (limpar só o registo poria o nome a "" e os outros campos nos padrões).
  const antes = await lerOpcoes(ctx);
  const o = limparOpcoes({ ...antes, ...r });
  if (textoPreenchido(r.nome) && !o.nome) return { erro: ctx.tm(ERRO_NOME) };
  if (textoPreenchido(r.twitch) && !o.twitch) return { erro: ctx.tm(ERRO_TWITCH) };
  if (textoPreenchido(r.youtube) && !o.youtube) return { erro: ctx.tm(ERRO_YOUTUBE) };

  if (!(await escreverOpcoes(ctx, o))) return null;

  // Sem este aviso o servidor anunciado antes ficaria na lista até 4 horas.
  const esconderAgora = o.streamer && (o.twitch !== '' || o.youtube !== '') && o.esconderServidor;
  if (esconderAgora && !(antes.streamer && antes.esconderServidor)) {
    semFalhar(() => ctx.comBilhete(ROTAS.stream, { twitch: o.twitch, youtube: o.youtube, chave: '' }));
  }
  if (ctx.instalado) semFalhar(() => ctx.sistema.iniciarComSessao(o.arrancarWindows));
  if (ctx.aplicarDiscord) semFalhar(() => ctx.aplicarDiscord!(o.discord));
  semFalhar(() => ctx.ligarFalhas(o.falhasAuto));
  if (ctx.aoGuardar) semFalhar(() => ctx.aoGuardar!(o));
  const fps = ctx.fps;
  if (!o.fpsMax && fps) semFalhar(() => (fps.jogoAberto() ? undefined : fps.repor()));
  return o;
}

export function canaisOpcoes(ctx: CtxOpcoes) {
  // Um guardar de cada vez, pela ordem dos pedidos: dois seguidos deixam o
  // mais novo no disco e o aviso do streamer compara com o que ficou antes.
  let fila: Promise<unknown> = Promise.resolve();
  return canais({
    opcoes: async () => {
      if (ctx.antesDeLer) await ctx.antesDeLer().catch(() => {});
      return { ...(await lerOpcoes(ctx)), versao: ctx.versao, pastaDayZ: pastaOuVazio(ctx) };
    },
    guardarOpcoes: (r: Record<string, unknown>) => {
      const esta = fila.then(() => guardarOpcoes(ctx, r));
      fila = esta.catch(() => {});
      return esta;
    },
  });
}
