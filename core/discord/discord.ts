// Presença no Discord pelo IPC local: a escolher servidor no Varkelo e, depois
// de um lançamento, o servidor em que joga. Sem Discord aberto nada acontece
// e a próxima mudança tenta outra vez, desde o pipe 0.
import { criarDono } from '../../comum/dono';
import { str as cortar } from '../../comum/validar';
import type { IpcLocal, LigacaoLocal } from '../platform/ipcLocal';
import { criarLeitor, OP_FECHAR, OP_HANDSHAKE, OP_QUADRO, quadro } from './quadros';

export const MAX_TEXTO_DISCORD = 128;
export const MAX_BOTAO_DISCORD = 32;
/** Pipes discord-ipc-0 a discord-ipc-9: o primeiro Discord aberto usa o 0, um segundo o 1… */
export const PIPES_DISCORD = 10;
/** O id de uma aplicação do Discord: 17 a 20 algarismos (hoje 19). */
export const RE_ID_APLICACAO = /^[0-9]{17,20}$/;
/** Um Discord que aceita a ligação e nunca diz READY é largado: a mudança seguinte tenta outra vez. */
export const ESPERA_PRONTO_MS = 10_000;

export const TEXTO_ESCOLHER = 'A escolher servidor no Varkelo';
export const TEXTO_VIA = 'via Varkelo';
export const TEXTO_BAIXAR = 'Baixar o Varkelo';

export interface CtxDiscord {
  ipc: IpcLocal;
  /** O id da aplicação do Varkelo no Discord; sem ele não há presença. */
  idAplicacao: string | null;
  /** Endereço do site (a base do servidor do Varkelo): botão e imagem. */
  site: string | null;
  pid: number;
  tm(t: string): string;
  agora(): number;
  aleatorio?(): number;
  esperaProntoMs?: number;
}

export type Atividade = Record<string, unknown>;

export interface Discord {
  aEscolher(): void;
  aJogar(servidor: string, mapa: string): void;
  definirLigado(ligado: boolean): void;
  /** A ligação atual (para os testes): existe e está pronta. */
  estado(): { ligado: boolean; pronto: boolean };
  fechar(): void;
}

/** Texto cortado; vazio fica de fora do registo. */
function pôr(r: Atividade, campo: string, t: string, max = MAX_TEXTO_DISCORD): void {
  const c = cortar(t, max);
  if (c) r[campo] = c;
}

export function criarDiscord(ctx: CtxDiscord): Discord {
  const id = ctx.idAplicacao && RE_ID_APLICACAO.test(ctx.idAplicacao) ? ctx.idAplicacao : null;
  const aleatorio = ctx.aleatorio ?? Math.random;
  let ligacao: LigacaoLocal | null = null;
  let pronto = false;
  let aLigar = false;
  let ligado = true;
  let fechado = false;
  /** A última atividade pedida; null apaga a presença. */
  let pendente: { atividade: Atividade | null } | null = null;
  // a espera pelo READY é deste dono: fechar a presença tira-a já, sem esperar pelo fecho da ligação
  const dono = criarDono();

  function comum(r: Atividade): Atividade {
    if (ctx.site) {
      r.assets = { large_image: ctx.site + '/icone.png', large_text: 'Varkelo' };
      const label = cortar(ctx.tm(TEXTO_BAIXAR), MAX_BOTAO_DISCORD);
      if (label) r.buttons = [{ label, url: ctx.site }];
    }
    r.instance = false;
    return r;
  }

  function escrever(atividade: Atividade | null): void {
    if (!ligacao || !pronto) return;
    const args: Record<string, unknown> = { pid: ctx.pid };
    if (atividade) args.activity = atividade;
    const nonce = `${ctx.agora()}${aleatorio()}`;
    ligacao.escrever(quadro(OP_QUADRO, { cmd: 'SET_ACTIVITY', args, nonce }));
  }

  function esquecer(l: LigacaoLocal): void {
    if (ligacao !== l) return;
    ligacao = null;
    pronto = false;
  }

  function usar(l: LigacaoLocal): void {
    ligacao = l;
    pronto = false;
    const leitor = criarLeitor();
    const soltarEspera = dono.temporizador(() => {
      if (ligacao === l && !pronto) {
        esquecer(l);
        l.fechar();
      }
    }, ctx.esperaProntoMs ?? ESPERA_PRONTO_MS);
    l.aoFechar(() => {
      soltarEspera();
      esquecer(l);
    });
    l.aoDados((pedaco) => {
      if (ligacao !== l) return;
      const lidos = leitor.juntar(pedaco);
      if (!lidos) {
        esquecer(l);
        l.fechar();
        return;
      }
      for (const q of lidos) {
        if (ligacao !== l) return;
        const c = q.carga as { evt?: unknown } | null | undefined;
        if (q.op === OP_QUADRO && c && typeof c === 'object' && c.evt === 'READY') {
          soltarEspera();
          pronto = true;
          if (pendente) escrever(pendente.atividade);
        } else if (q.op === OP_FECHAR) {
          esquecer(l);
          l.fechar();
        }
      }
    });
    l.escrever(quadro(OP_HANDSHAKE, { v: 1, client_id: id }));
  }

  async function ligar(): Promise<void> {
    aLigar = true;
    try {
      for (let n = 0; n < PIPES_DISCORD && !fechado; n++) {
        const l = await ctx.ipc.ligar(`discord-ipc-${n}`).catch(() => null);
        if (!l) continue;
        if (fechado) l.fechar();
        else usar(l);
        return;
      }
    } finally {
      aLigar = false;
    }
  }

  function enviar(atividade: Atividade | null): void {
    if (!ligado || !id || fechado) return;
    pendente = { atividade };
    if (!ligacao) {
      if (!aLigar) void ligar();
    } else if (pronto) escrever(atividade);
  }

  return {
    aEscolher() {
      const r: Atividade = {};
      pôr(r, 'details', ctx.tm(TEXTO_ESCOLHER));
      enviar(comum(r));
    },
    aJogar(servidor, mapa) {
      const r: Atividade = {};
      pôr(r, 'details', servidor);
      pôr(r, 'state', (mapa ? mapa + ' · ' : '') + ctx.tm(TEXTO_VIA));
      r.timestamps = { start: Math.floor(ctx.agora() / 1000) };
      enviar(comum(r));
    },
    definirLigado(l) {
      if (ligado && !l) {
        pendente = null;
        // apaga a presença: o comando sem atividade
        if (ligacao && pronto) escrever(null);
      }
      ligado = l;
    },
    estado: () => ({ ligado: !!ligacao, pronto }),
    fechar() {
      fechado = true;
      pendente = null;
      const l = ligacao;
      ligacao = null;
      pronto = false;
      void dono.fechar();
      l?.fechar();
    },
  };
}
