// Canais de pedido do diagnóstico: contagens e erros vindos da página, o
// estado para a oferta de relatório e o envio do relatório de problema.
import { canais } from '../bridge/canal';
import { MSG_SEM_LIGACAO, MSG_SEM_SERVIDOR } from '../net/backend';
import { MAX_CORPO_GERAL, ROTAS, initJson, type Rede } from '../net/rotas';
import { jsonDoCorpo } from '../net/ler';
import { limparCortado, semPessoais, type SemCasa } from './limpar';
import type { EstadoDiagnostico } from './marca';
import type { Registo } from './registo';

/** Contagens aceites da página por sessão, todos os nomes juntos. */
export const MAX_CONTAGENS_ECRA = 2000;
/** Erros da página escritos no registo por sessão (todos são contados). */
export const MAX_ERROS_ECRA = 50;
export const MAX_TEXTO_RELATORIO = 600;
export const MAX_LOG_RELATORIO = 12000;
export const MAX_ERRO_SERVIDOR = 160;

export const ERRO_NAO_ENVIOU = 'Não consegui enviar. Tente daqui a pouco.';

/** Plataforma e versão do sistema, como vão nos envios ("win32 10.0.22631"). */
export function textoSo(plataforma: string, versao: string): string {
  return `${plataforma} ${versao}`;
}

/** Só o que o contexto do relatório lê das opções. */
export interface OpcoesRelatorio {
  idioma: string;
  aoJogar: string;
  fpsMax: boolean;
}

export interface CtxDiagnostico {
  versao: string;
  so: string;
  servidor: string | null;
  rede(): Rede;
  /** O `contar` do núcleo. */
  contar(evento: string, exemplo?: string): void;
  registo: Pick<Registo, 'registarErro' | 'lerFim' | 'esvaziar' | 'temErros'>;
  estado: EstadoDiagnostico;
  semCasa: SemCasa;
  lerOpcoes(): Promise<OpcoesRelatorio>;
  /** "secure" ou "automatic". */
  modoDns(): string;
  /** Pasta do jogo conhecida pela Steam, ou null. */
  pastaDayZ?(): string | null;
  /** O bilhete Steam reutilizado (até 20 min), ou null. */
  bilheteRecente(): Promise<string | null>;
  tm(texto: string): string;
}

function emTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

export function linhaContexto(o: OpcoesRelatorio, modoDns: string, pastaDayZ: string | null): string {
  return (
    `idioma=${o.idioma || 'auto'} aoJogar=${o.aoJogar} dns=${modoDns}` +
    ` pastaDayZ=${pastaDayZ ? 'sim' : 'nao'} fps=${o.fpsMax ? 'max' : 'normal'}`
  );
}

function pastaConhecida(ctx: Pick<CtxDiagnostico, 'pastaDayZ'>): string | null {
  try {
    return ctx.pastaDayZ?.() ?? null;
  } catch {
    return null;
  }
}

async function lerErroResposta(r: Response): Promise<string | null> {
  try {
    const j = await jsonDoCorpo(r, MAX_CORPO_GERAL);
    const e = j && typeof j === 'object' ? (j as { erro?: unknown }).erro : undefined;
    return typeof e === 'string' && e.trim() ? e.slice(0, MAX_ERRO_SERVIDOR) : null;
  } catch {
    return null;
  }
}

export function canaisDiagnostico(ctx: CtxDiagnostico) {
  let contagensEcra = 0;
  let errosEcra = 0;

  async function enviarRelatorio(textoJogador: unknown, conta: boolean): Promise<{ ok: true } | { erro: string }> {
    if (!ctx.servidor) return { erro: ctx.tm(MSG_SEM_SERVIDOR) };
    const fim = await ctx.registo.lerFim(MAX_LOG_RELATORIO);
    const opcoes = await ctx.lerOpcoes();
    const corpo: Record<string, string> = {
      versao: ctx.versao,
      so: ctx.so,
      texto: limparCortado(emTexto(textoJogador).trim(), MAX_TEXTO_RELATORIO, ctx.semCasa),
      // Linhas de versões antigas podem não vir limpas.
      log: semPessoais(fim.texto, ctx.semCasa),
      contexto: linhaContexto(opcoes, ctx.modoDns(), pastaConhecida(ctx)),
    };
    if (conta) {
      const b = await ctx.bilheteRecente().catch(() => null);
      if (typeof b === 'string' && b) corpo.bilhete = b;
    }
    let r: Response;
    try {
      r = await ctx.rede()(
        ctx.servidor + ROTAS.relatorio.caminho,
        initJson(ROTAS.relatorio, corpo),
      );
    } catch {
      return { erro: ctx.tm(MSG_SEM_LIGACAO) };
    }
    if (!r.ok) return { erro: ctx.tm((await lerErroResposta(r)) ?? ERRO_NAO_ENVIOU) };
    void r.body?.cancel().catch(() => {});
    await ctx.registo.esvaziar(fim);
    ctx.estado.fechouMal = false;
    return { ok: true };
  }

  return canais({
    contarFalha: (nome: unknown, exemplo: unknown) => {
      if (typeof nome !== 'string' || contagensEcra >= MAX_CONTAGENS_ECRA) return true;
      contagensEcra++;
      // Sem corte antes de limpar: a limpeza limita o trabalho e só corta depois, sem partir um segredo.
      ctx.contar(nome, typeof exemplo === 'string' ? exemplo : undefined);
      return true;
    },
    registarErro: (t: unknown) => {
      const texto = emTexto(t);
      ctx.contar('erro_ecra', texto);
      errosEcra++;
      if (errosEcra <= MAX_ERROS_ECRA) ctx.registo.registarErro('ecra', texto);
      return true;
    },
    relatorioEstado: async () => ({ fechouMal: ctx.estado.fechouMal, temErros: await ctx.registo.temErros() }),
    enviarRelatorio: (t: unknown, conta: boolean) => enviarRelatorio(t, conta),
  });
}
