// A atualização do programa: o manifesto do servidor, assinado (as notas
// também); o instalador descarregado só do caminho de descarga do próprio
// servidor, para uma pasta nova só nossa, com limite de tamanho e o SHA-512
// dos bytes recebidos; e o arranque do instalador, uma vez só, apenas quando
// o ficheiro ainda confere nesse momento. Nenhuma falha pára o programa nem
// deixa um instalador por verificar pronto a correr.
import type { KeyObject } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { RegistoAtualizacao } from '../../comum/canais';
import { criarDono } from '../../comum/dono';
import { canais, type Canais } from '../bridge/canal';
import type { FuncaoContar } from '../diagnostics/contar';
import { initDe, maxCorpoDe, ROTAS, type Rede } from '../net/rotas';
import type { Ficheiros } from '../platform/ficheiros';
import type { Processos } from '../platform/processos';
import { lerTextoCorpo } from '../platform/rede';
import { descarregar, FalhaDescarga } from './descarga';
import { assinaturaCobre, base64Estrito, BYTES_SHA512, chavePublica, maior } from './assinatura';

/** "Varkelo-Setup-" + três números + ".exe", nada antes nem depois. */
export const RE_FICHEIRO = /^Varkelo-Setup-\d+\.\d+\.\d+\.exe$/;
export const RE_VERSAO = /^\d{1,9}\.\d{1,9}\.\d{1,9}$/;
export const MAX_INSTALADOR = 419430400;
export const INTERVALO_MS = 3600000;
export const PRIMEIRA_MS = 2500;
/** Entre "Reiniciar e atualizar" e a saída. */
export const SAIDA_DEPOIS_MS = 300;
export const MAX_NOTAS = 500;
export const MAX_MINIMA = 40;
/**
 * O começo do nome das pastas de descarga, na pasta temporária: cada
 * descarga tem a sua, nova e só nossa (numa pasta temporária partilhada
 * ninguém a pode preparar antes), e todas se apagam no arranque seguinte,
 * quando o instalador já correu.
 */
export const PASTA_DESCARGA = 'varkelo-atualizacao';
/** Argumentos do instalador NSIS: silencioso; e o programa volta a abrir no fim. */
export const ARG_SILENCIOSO = '/S';
export const ARG_REABRIR = '--force-run';

export const MSG_ASSINATURA = 'A atualização recebida não tem a assinatura certa e foi ignorada.';
export const MSG_CORROMPIDO = 'O ficheiro da atualização chegou corrompido. Tento de novo mais tarde.';
export const MSG_ALTERADO = 'O ficheiro da atualização mudou depois de verificado e não foi aberto. Tento de novo mais tarde.';
export const ERRO_PASTA = 'pasta da descarga';
export { CABECALHOS_DESCARGA, ERRO_ESCRITA, ERRO_GRANDE, ERRO_INCOMPLETO, ERRO_MAIS_QUE_ANUNCIADO, PARADA_MS } from './descarga';

/** O manifesto que passou nas regras dos campos. */
export interface Manifesto {
  versao: string;
  ficheiro: string;
  sha512: string;
  assinatura?: unknown;
  minima?: string;
  /** As notas a mostrar (as primeiras 500), antes de se saber se foram assinadas. */
  notas: string;
  /** As notas inteiras, como vieram: é sobre elas que a assinatura se faz. */
  notasManifesto: string;
}

export type { RegistoAtualizacao };

export interface Pronta {
  caminho: string;
  versao: string;
  obrigatoria: boolean;
}

/** Lê o corpo do manifesto campo a campo; null quando não serve. */
export function lerManifesto(v: unknown): Manifesto | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.versao !== 'string' || !RE_VERSAO.test(o.versao)) return null;
  if (typeof o.ficheiro !== 'string' || !RE_FICHEIRO.test(o.ficheiro)) return null;
  if (typeof o.sha512 !== 'string' || base64Estrito(o.sha512)?.length !== BYTES_SHA512) return null;
  let minima: string | undefined;
  if (typeof o.minima === 'string') {
    // uma linha só, como na mensagem assinada
    if (o.minima.length > MAX_MINIMA || /[\u0000-\u001f\u007f]/.test(o.minima)) return null;
    if (o.minima !== '') minima = o.minima;
  } else if (o.minima !== undefined && o.minima !== null) return null;
  const m: Manifesto = {
    versao: o.versao,
    ficheiro: o.ficheiro,
    sha512: o.sha512,
    notas: typeof o.notas === 'string' ? o.notas.slice(0, MAX_NOTAS) : '',
    notasManifesto: typeof o.notas === 'string' ? o.notas : '',
  };
  if (o.assinatura !== undefined) m.assinatura = o.assinatura;
  if (minima !== undefined) m.minima = minima;
  return m;
}

export interface CtxAtualizador {
  /** A base do servidor (já aceite pela regra da rede), ou null. */
  servidor: string | null;
  /** A chave pública desta corrida (PEM), ou null: sem atualizações. */
  chave: string | null;
  /** A edição aceita atualizar-se (o instalador é para Windows). */
  permitida: boolean;
  versao: string;
  rede: Rede;
  ficheiros: Pick<Ficheiros, 'abrirEscrita' | 'apagar' | 'apagarPasta' | 'criarPastaPrivada' | 'apagarPastasNossas' | 'resumoSha512'>;
  /** A pasta temporária do sistema (as pastas de descarga, cada uma só nossa, ficam dentro dela). */
  pastaTemp: string;
  processos: Pick<Processos, 'lancar'>;
  /** Empurra um registo para a página (o `msg` é traduzido por quem empurra). */
  notificar(r: RegistoAtualizacao): void;
  jogoAberto(): boolean;
  /** O programa sai (depois de "Reiniciar e atualizar"). */
  sair?(): void;
  /** Bytes do instalador, no máximo (os testes dão um limite pequeno). */
  maxInstalador?: number;
  /** ms sem receber nada até cortar a descarga (os testes dão um limite pequeno). */
  paradaMs?: number;
}

export interface Atualizador {
  /** Liga as atualizações e os relógios (2,5 s, depois de hora a hora). */
  iniciar(): void;
  definirContador(f: unknown): void;
  /** Uma verificação; `automatica` salta com o jogo aberto. Volta logo se já há uma ou está pronta. */
  verificar(automatica?: boolean): Promise<void>;
  instalar(): Promise<boolean>;
  aoSair(): Promise<void>;
  assinaturaValida(m: unknown): boolean;
  /** A que está pronta, ou null. */
  pronta(): Pronta | null;
  ligado(): boolean;
  /** O último passo anunciado à página, ou null. */
  ultimo(): RegistoAtualizacao | null;
  canais(): Canais<'procurarAtualizacao' | 'instalarAtualizacao'>;
  fechar(): Promise<void>;
}


function mensagemDe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export function criarAtualizador(ctx: CtxAtualizador): Atualizador {
  const dono = criarDono();
  const chave: KeyObject | null = ctx.chave ? chavePublica(ctx.chave) : null;
  const base = ctx.servidor;
  const limite = ctx.maxInstalador ?? MAX_INSTALADOR;
  let ligado = false;
  let aVerificar: Promise<void> | null = null;
  let pronta: Pronta | null = null;
  /** O resumo assinado do que está pronto: confere-se outra vez mesmo antes de o lançar. */
  let resumoPronta = '';
  /** A limpeza das pastas de descargas antigas (o instalador já correu); uma descarga nova espera por ela. */
  let limpeza: Promise<unknown> = Promise.resolve();
  let lancado = false;
  let contar: FuncaoContar = () => {};
  /** Corta a descarga em curso (saída do programa). */
  const corte = new AbortController();

  const contarSeguro: FuncaoContar = (ev, ex) => {
    try {
      contar(ev, ex);
    } catch {
      // contar nunca cria outra falha
    }
  };
  /** O último passo anunciado: uma página que recarrega pede-o (`estadoAtualizacao`). */
  let ultimo: RegistoAtualizacao | null = null;
  const notificar = (r: RegistoAtualizacao) => {
    ultimo = r;
    try {
      ctx.notificar(r);
    } catch {
      // sem janela, o registo perde-se; a atualização segue
    }
  };

  function assinaturaValida(m: unknown): boolean {
    try {
      const lido = lerManifesto(m);
      return lido !== null && assinaturaCobre({ ...lido, notas: lido.notasManifesto }, chave) !== null;
    } catch {
      return false;
    }
  }

  async function lerVersao(): Promise<{ estado: number } | { corpo: unknown }> {
    const rota = ROTAS.versao;
    const r = await ctx.rede(base + rota.caminho, initDe(rota, { redirect: 'manual' }));
    if (!r.ok) {
      void r.body?.cancel().catch(() => {});
      return { estado: r.status };
    }
    const texto = await lerTextoCorpo(r, maxCorpoDe(rota));
    return { corpo: JSON.parse(texto) as unknown };
  }

  async function verificarAgora(automatica: boolean): Promise<void> {
    let anunciada = false;
    let pasta: string | null = null;
    try {
      const v = await lerVersao();
      if ('estado' in v) {
        contarSeguro('atualizacao_versao_falhou', 'http ' + v.estado);
        return;
      }
      const m = lerManifesto(v.corpo);
      if (!m) {
        contarSeguro('atualizacao_versao_invalida');
        return;
      }
      // a assinatura vem antes da versão: uma má é dita mesmo sem nada de novo
      const cobertura = assinaturaCobre({ ...m, notas: m.notasManifesto }, chave);
      if (cobertura === null) {
        contarSeguro('atualizacao_assinatura_invalida', m.versao);
        notificar({ fase: 'erro', msg: MSG_ASSINATURA });
        return;
      }
      // só se mostra texto assinado: as notas de um manifesto que não as assinou ficam de fora
      const notas = cobertura === 'tudo' ? m.notas : '';
      if (!maior(m.versao, ctx.versao)) return;
      const obrigatoria = m.minima !== undefined && maior(m.minima, ctx.versao);
      if (automatica && ctx.jogoAberto()) return;
      notificar({ fase: 'baixando', versao: m.versao, obrigatoria, progresso: 0 });
      anunciada = true;
      // as pastas de antes saem primeiro: a limpeza nunca apaga a de uma descarga nova
      await limpeza;
      pasta = await ctx.ficheiros.criarPastaPrivada(ctx.pastaTemp, PASTA_DESCARGA + '-');
      if (!pasta) throw new FalhaDescarga(ERRO_PASTA);
      const caminho = join(pasta, m.ficheiro);
      const paraDescarga = { base: base!, rede: ctx.rede, ficheiros: ctx.ficheiros, limite, paradaMs: ctx.paradaMs, dono, corte: corte.signal };
      const resumo = await descarregar({ ...paraDescarga, jogoAberto: ctx.jogoAberto, notificar }, m, obrigatoria, automatica, caminho);
      if (resumo === 'jogo') {
        // a faixa sai sem texto; a verificação de quando o jogo fechar recomeça
        notificar({ fase: 'erro', msg: '' });
        return;
      }
      if (resumo !== m.sha512) {
        contarSeguro('atualizacao_sha_errado', m.versao);
        notificar({ fase: 'erro', msg: MSG_CORROMPIDO });
        return;
      }
      pronta = { caminho, versao: m.versao, obrigatoria };
      resumoPronta = m.sha512;
      pasta = null;
      contarSeguro('atualizacao_ok', m.versao);
      notificar({ fase: 'pronta', versao: m.versao, obrigatoria, notas });
    } catch (e) {
      if (corte.signal.aborted) return;
      contarSeguro('atualizacao_falhou', mensagemDe(e));
      // a faixa não fica parada num "a baixar" que já não vai acabar
      if (anunciada) notificar({ fase: 'erro', msg: '' });
    } finally {
      // o que não ficou pronto não fica no disco
      if (pasta) await ctx.ficheiros.apagarPasta(pasta).catch(() => false);
    }
  }

  function verificar(automatica = false): Promise<void> {
    if (!ligado || pronta || corte.signal.aborted) return Promise.resolve();
    // a automática não corre com o jogo aberto; a do botão sim
    if (aVerificar || (automatica && ctx.jogoAberto())) return Promise.resolve();
    aVerificar = verificarAgora(automatica).finally(() => {
      aVerificar = null;
    });
    return aVerificar;
  }

  /**
   * Só uma vez, só quando está pronta e o ficheiro ainda tem os bytes
   * verificados (lido outra vez agora, sem seguir ligações). Um ficheiro
   * trocado ou apagado entretanto não se lança: conta, avisa, sai da pasta e
   * a verificação seguinte descarrega outra vez.
   */
  async function lancar(reabrir: boolean): Promise<boolean> {
    const esta = pronta;
    if (!esta || lancado) return false;
    const agora = await ctx.ficheiros.resumoSha512(esta.caminho);
    if (lancado || pronta !== esta) return false;
    if (agora !== resumoPronta) {
      pronta = null;
      contarSeguro('atualizacao_alterada', esta.versao);
      notificar({ fase: 'erro', msg: MSG_ALTERADO });
      await ctx.ficheiros.apagarPasta(dirname(esta.caminho)).catch(() => false);
      return false;
    }
    lancado = true;
    const args = reabrir ? [ARG_SILENCIOSO, ARG_REABRIR] : [ARG_SILENCIOSO];
    try {
      const r = await ctx.processos.lancar(esta.caminho, args);
      if (r !== true) contarSeguro('atualizacao_instalar_falhou', r.erro);
    } catch (e) {
      contarSeguro('atualizacao_instalar_falhou', mensagemDe(e));
    }
    return true;
  }

  async function instalar(): Promise<boolean> {
    const ok = await lancar(true);
    if (ok) dono.temporizador(() => ctx.sair?.(), SAIDA_DEPOIS_MS);
    return ok;
  }

  return {
    iniciar() {
      if (ligado || !ctx.permitida || !base || !chave) return;
      ligado = true;
      // as descargas de antes: o instalador delas já correu (ou ficou por correr e vem outro)
      limpeza = ctx.ficheiros.apagarPastasNossas(ctx.pastaTemp, PASTA_DESCARGA).catch(() => 0);
      dono.temporizador(() => void verificar(true), PRIMEIRA_MS);
      dono.intervalo(() => void verificar(true), INTERVALO_MS);
    },
    definirContador(f) {
      contar = typeof f === 'function' ? (f as FuncaoContar) : () => {};
    },
    verificar,
    instalar,
    async aoSair() {
      await lancar(false);
    },
    assinaturaValida,
    pronta: () => pronta,
    ultimo: () => ultimo,
    ligado: () => ligado,
    canais: () =>
      canais({
        procurarAtualizacao: async () => {
          await verificar(false);
          return true as const;
        },
        instalarAtualizacao: () => instalar(),
      }),
    async fechar() {
      corte.abort();
      await dono.fechar();
      await aVerificar?.catch(() => {});
    },
  };
}
