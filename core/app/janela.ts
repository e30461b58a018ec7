// A única janela do programa: parâmetros, a regra de navegação (só a nossa
// página) e a recuperação de uma página que caiu ou deixou de responder.
import { pathToFileURL } from 'node:url';
import { caminhoComparavel, ePaginaPropria } from '../../comum/paginaPropria';
import { SAIDA_LIMPA, type Concha, type Janela, type ParametrosJanela, type ParametrosLancamento } from '../platform/concha';
import type { MensagemSistema } from '../platform/mensagem';
import type { Notificacoes } from '../platform/notificacoes';

export const LARGURA_JANELA = 1240;
export const ALTURA_JANELA = 780;
export const FUNDO_JANELA = '#0b0d0c';
export const TITULO_JANELA = 'Varkelo';
/** Espera antes de recarregar uma página que caiu. */
export const RECARREGAR_APOS_QUEDA_MS = 1000;
/** Tempo que uma página pode ficar sem responder antes de ser terminada. */
export const LIMITE_SEM_RESPOSTA_MS = 15_000;

/**
 * Verdadeiro só para a própria página: esquema file, sem anfitrião (nem
 * "localhost") e o mesmo caminho (descodificado, sem olhar a maiúsculas).
 * Um ficheiro com o mesmo nome noutra pasta, ou um endereço que não se lê,
 * é recusado. A mesma regra corre no script da ponte.
 */
export function eNosso(url: string, paginaPropria: string): boolean {
  let propria: string;
  try {
    propria = /^file:/i.test(paginaPropria) ? paginaPropria : pathToFileURL(paginaPropria).href;
  } catch {
    return false;
  }
  const caminho = caminhoComparavel(propria);
  return caminho !== null && ePaginaPropria(url, caminho);
}

export interface Temporizador {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

const TEMPO_REAL: Temporizador = {
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/**
 * O que passa direto para a concha: `pagina` é index.html na pasta do
 * programa, `icone` o icone.png ao lado, `perfil` dentro da pasta de dados,
 * `navegador` o dado (VRK_NAVEGADOR ou opção), vazio para procurar.
 */
type ParaConcha = Pick<ParametrosJanela, 'pagina' | 'icone' | 'perfil' | 'navegador' | 'semEcra' | 'soLoopback' | 'ponte' | 'confiarSpki' | 'dns' | 'nomesDoMundo' | 'lingua'>;

export interface CtxJanela extends ParaConcha {
  concha: Concha;
  /** Tamanho pedido numa corrida de desenvolvimento (VRK_JANELA); sem ele, 1240×780. */
  tamanho?: { largura: number; altura: number } | null;
  registarErro(origem: string, texto: string): void;
  contar(evento: string, exemplo: string): void;
  /** Por omissão os temporizadores globais (vistos no momento da chamada). */
  temporizador?: Temporizador;
}

/** Liga à janela as regras de queda e de página presa. Exportada para os testes. */
export function vigiarJanela(j: Janela, ctx: Pick<CtxJanela, 'registarErro' | 'contar' | 'temporizador'>): void {
  const tempo = (): Temporizador => ctx.temporizador ?? TEMPO_REAL;
  let presa: unknown = null;
  const cancelarPresa = () => {
    if (presa !== null) tempo().clearTimeout(presa);
    presa = null;
  };
  j.aoCaiu((motivo, codigo) => {
    cancelarPresa();
    ctx.registarErro('ecra', 'processo do ecra terminou: ' + motivo);
    if (motivo === SAIDA_LIMPA) return;
    ctx.contar('ecra_caiu', `${motivo} (codigo ${codigo})`);
    tempo().setTimeout(() => {
      if (!j.viva()) return;
      // um navegador que caiu abre-se de novo; se não abrir, a janela acaba e fica escrito porquê
      void j.recarregar().then(() => {
        if (!j.viva()) ctx.registarErro('ecra', 'a janela nao voltou depois de cair: ' + motivo);
      });
    }, RECARREGAR_APOS_QUEDA_MS);
  });
  j.aoSemResposta(() => {
    ctx.registarErro('ecra', 'ecra sem responder');
    ctx.contar('ecra_encravou', '');
    cancelarPresa();
    presa = tempo().setTimeout(() => {
      presa = null;
      if (!j.viva()) return;
      ctx.registarErro('ecra', 'recarregado apos 15 s sem responder');
      // a queda que se segue recarrega a página
      void j.terminarPagina();
    }, LIMITE_SEM_RESPOSTA_MS);
  });
  j.aoRespondeu(cancelarPresa);
  j.aoFechou(cancelarPresa);
  // um pedido que nunca chegou a um tratador (grande demais, mal formado) conta-se
  j.aoRecusado((motivo) => ctx.contar('ipc_recusado', motivo));
}

/** O que o navegador da janela precisa para arrancar (o mesmo para arrancar já e para abrir a janela). */
export type CtxLancamento = Omit<CtxJanela, 'ponte' | 'registarErro' | 'contar' | 'temporizador'>;

function parametrosLancamento(ctx: CtxLancamento): ParametrosLancamento {
  return {
    pagina: ctx.pagina,
    titulo: TITULO_JANELA,
    largura: ctx.tamanho?.largura ?? LARGURA_JANELA,
    altura: ctx.tamanho?.altura ?? ALTURA_JANELA,
    fundo: FUNDO_JANELA,
    icone: ctx.icone,
    perfil: ctx.perfil,
    navegador: ctx.navegador,
    semEcra: ctx.semEcra,
    soLoopback: ctx.soLoopback,
    confiarSpki: ctx.confiarSpki,
    dns: ctx.dns,
    nomesDoMundo: ctx.nomesDoMundo,
    lingua: ctx.lingua,
  };
}

/**
 * Põe o navegador a arrancar já, enquanto o núcleo se monta; a página só
 * abre com `criarJanela`. Devolve quem o fecha se nenhuma janela o tomar.
 */
export function prelancarJanela(ctx: CtxLancamento): () => Promise<void> {
  return ctx.concha.prelancar?.(parametrosLancamento(ctx)) ?? (async () => {});
}

/** Cria a janela trancada na nossa página e liga a recuperação. */
export async function criarJanela(ctx: CtxJanela): Promise<Janela | { erro: string }> {
  const pagina = ctx.pagina;
  const j = await ctx.concha.abrirJanela({
    ...parametrosLancamento(ctx),
    ponte: ctx.ponte,
    eNosso: (url) => eNosso(url, pagina),
    aviso: (texto) => ctx.registarErro('ecra', texto),
  });
  if ('erro' in j) return j;
  vigiarJanela(j, ctx);
  return j;
}

export const TEXTO_SEM_JANELA = 'O Varkelo não conseguiu abrir a sua janela.';
/** O aviso ao jogador não prende a saída mais do que isto (a mensagem do sistema espera por ele). */
export const LIMITE_AVISO_SEM_JANELA_MS = 4000;

export interface CtxSemJanela {
  /** A mensagem do sistema (no Windows o programa não tem consola: é por ela que o jogador sabe). */
  mensagem: MensagemSistema;
  notificacoes: Notificacoes;
}

/**
 * A janela não abriu: o jogador fica a saber pela mensagem do sistema ou,
 * quando o sistema não a tem, por um aviso. Diz por onde.
 */
export async function avisarSemJanela(ctx: CtxSemJanela, texto: string): Promise<'mensagem' | 'aviso' | 'nenhum'> {
  if (await ctx.mensagem.mostrar(TITULO_JANELA, texto).catch(() => false)) return 'mensagem';
  let limite: ReturnType<typeof setTimeout> | undefined;
  const aviso = await Promise.race([
    ctx.notificacoes.mostrar({ titulo: TITULO_JANELA, corpo: texto }).catch(() => false),
    new Promise<false>((r) => {
      limite = setTimeout(() => r(false), LIMITE_AVISO_SEM_JANELA_MS);
    }),
  ]);
  clearTimeout(limite);
  return aviso ? 'aviso' : 'nenhum';
}
