// Contador anónimo de falhas: conta cada nome de evento, guarda um exemplo
// limpo por nome, mantém tudo em disco para que uma queda não perca nada e
// envia o resumo ao servidor de tempos a tempos. Sem identificadores: o
// servidor conta computadores afetados pelo `novo`, uma vez por nome e dia.
import { join } from 'node:path';
import { ROTAS, initJson, type Rede } from '../net/rotas';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { criarDono } from '../../comum/dono';
import { eventoValido, limparExemplo, type SemCasa } from './limpar';
import { eRegisto } from '../../comum/argumentos';

export const FICHEIRO_FALHAS = 'falhas_pendentes.json';
export const MAX_NOMES = 40;
export const MAX_CONTAGEM = 100000;
export const MAX_VISTOS = 200;
export const ESPERA_ESCRITA_MS = 5000;
/**
 * Contagens feitas nos primeiros segundos da sessão vão logo para o disco:
 * um programa que morre antes da espera da escrita nunca as deixaria, e são
 * essas (a sessão anterior que fechou mal, a falha que a mata ao arrancar)
 * as que mais interessam.
 */
export const ESCRITA_LOGO_ARRANQUE_MS = 10000;
/** Estes escrevem-se sempre logo, seja quando for. */
export const EVENTOS_ESCRITA_LOGO: ReadonlySet<string> = new Set(['arranque_fechou_mal']);
export const PRIMEIRO_ENVIO_MS = 3 * 60 * 1000;
export const INTERVALO_ENVIO_MS = 30 * 60 * 1000;
const RE_DIA = /^\d{4}-\d{2}-\d{2}$/;

export interface CtxFalhas {
  pastaDados: string;
  versao: string;
  /** Plataforma e versão do sistema, separadas por um espaço. */
  so: string;
  /** URL base do servidor, ou null sem servidor configurado. */
  servidor: string | null;
  /** O interruptor `falhasAuto`, lido a cada uso. */
  ligado(): boolean;
  semCasa: SemCasa;
  /** A camada de rede, procurada a cada envio (o arranque pode trocá-la). */
  rede(): Rede;
  agora?: () => number;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
}

export interface EntradaFalha {
  n: number;
  ex: string;
}

export interface ArquivoFalhas {
  eventos: Record<string, EntradaFalha>;
  dia: string;
  vistosHoje: string[];
}

export interface Falhas {
  contar(evento: string, exemplo?: unknown): void;
  enviar(): Promise<void>;
  iniciar(): void;
  aoFechar(): Promise<void>;
  /** Cópia do que está pendente (para testes e diagnóstico). */
  estado(): ArquivoFalhas;
  /** Espera que as escritas em fila acabem. */
  pronto(): Promise<void>;
}

export function diaUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}


/** Lê o arquivo guardado campo a campo; qualquer estrago dá um começo vazio. */
export function lerArquivo(v: unknown, hoje: string, semCasa: SemCasa): ArquivoFalhas {
  if (!eRegisto(v) || !eRegisto(v.eventos)) return { eventos: {}, dia: hoje, vistosHoje: [] };
  const dia = typeof v.dia === 'string' && RE_DIA.test(v.dia) ? v.dia : hoje;
  const vistos = Array.isArray(v.vistosHoje) ? [...new Set(v.vistosHoje.filter(eventoValido))].slice(0, MAX_VISTOS) : [];
  const eventos: Record<string, EntradaFalha> = {};
  for (const [nome, e] of Object.entries(v.eventos).slice(0, MAX_NOMES)) {
    if (!eventoValido(nome) || !eRegisto(e)) continue;
    const n = e.n;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) continue;
    eventos[nome] = { n: Math.min(n, MAX_CONTAGEM), ex: limparExemplo(typeof e.ex === 'string' ? e.ex : '', semCasa) };
  }
  return { eventos, dia, vistosHoje: vistos };
}

export async function criarFalhas(ctx: CtxFalhas): Promise<Falhas> {
  const agora = ctx.agora ?? Date.now;
  const caminho = join(ctx.pastaDados, FICHEIRO_FALHAS);
  const criadoEm = agora();
  const lido = await ctx.ficheiros.lerJson(caminho, MAX_FICHEIRO.falhas);
  const inicial = lerArquivo(lido.ok ? lido.valor : null, diaUtc(agora()), ctx.semCasa);

  // Map para manter a ordem de chegada, que é a ordem do envio.
  let eventos = new Map<string, EntradaFalha>(Object.entries(inicial.eventos));
  let dia = inicial.dia;
  let vistos = new Set(inicial.vistosHoje);
  let aEnviar = false;
  // Os temporizadores da escrita e do calendário de envios; aoFechar solta-os todos.
  const dono = criarDono();
  let cancelarEscrita: (() => void) | null = null;
  let agendado = false;
  // Escritas em fila: a última a terminar é sempre a mais recente.
  let fila: Promise<unknown> = Promise.resolve();

  const estado = (): ArquivoFalhas => ({
    eventos: Object.fromEntries([...eventos].map(([k, e]) => [k, { n: e.n, ex: e.ex }])),
    dia,
    vistosHoje: [...vistos],
  });

  function escreverJa(): Promise<unknown> {
    cancelarEscrita?.();
    cancelarEscrita = null;
    fila = fila.then(() => ctx.ficheiros.escreverAtomico(caminho, JSON.stringify(estado())));
    return fila;
  }

  // Uma escrita já em fila leva as contagens que chegarem até ela começar.
  let logoEmFila = false;
  function escreverLogo(): void {
    cancelarEscrita?.();
    cancelarEscrita = null;
    if (logoEmFila) return;
    logoEmFila = true;
    fila = fila.then(() => {
      logoEmFila = false;
      return ctx.ficheiros.escreverAtomico(caminho, JSON.stringify(estado()));
    });
  }

  function agendarEscrita(): void {
    if (cancelarEscrita || dono.fechado) return;
    cancelarEscrita = dono.temporizador(() => {
      cancelarEscrita = null;
      void escreverJa();
    }, ESPERA_ESCRITA_MS);
  }

  function contar(evento: string, exemplo?: unknown): void {
    if (!eventoValido(evento) || !ctx.ligado()) return;
    let e = eventos.get(evento);
    if (!e) {
      if (eventos.size >= MAX_NOMES) return;
      e = { n: 0, ex: '' };
      eventos.set(evento, e);
    }
    e.n = Math.min(e.n + 1, MAX_CONTAGEM);
    if (exemplo !== undefined && exemplo !== null && exemplo !== '') {
      const ex = limparExemplo(exemplo, ctx.semCasa);
      if (ex) e.ex = ex;
    }
    if (EVENTOS_ESCRITA_LOGO.has(evento) || agora() - criadoEm < ESCRITA_LOGO_ARRANQUE_MS) escreverLogo();
    else agendarEscrita();
  }

  async function enviar(): Promise<void> {
    if (aEnviar || !ctx.servidor) return;
    if (!ctx.ligado()) {
      if (eventos.size) {
        eventos = new Map();
        dia = diaUtc(agora());
        vistos = new Set();
        await escreverJa();
      }
      return;
    }
    const hoje = diaUtc(agora());
    if (dia !== hoje) {
      dia = hoje;
      vistos = new Set();
    }
    if (!eventos.size) return;
    aEnviar = true;
    try {
      const lote = [...eventos].map(([e, x]) => ({ e, n: x.n, ex: x.ex, novo: !vistos.has(e) }));
      const corpo = { versao: ctx.versao, so: ctx.so, eventos: lote };
      let estadoHttp: number | null = null;
      try {
        const r = await ctx.rede()(
          ctx.servidor + ROTAS.falhas.caminho,
          initJson(ROTAS.falhas, corpo),
        );
        estadoHttp = r.status;
        void r.body?.cancel().catch(() => {});
      } catch {
        estadoHttp = null; // falha de rede: fica tudo para o próximo envio
      }
      if (estadoHttp === null) return;
      const sucesso = estadoHttp >= 200 && estadoHttp < 300;
      // 4xx (menos 429): o mesmo lote seria recusado para sempre, por isso sai.
      const recusado = estadoHttp >= 400 && estadoHttp < 500 && estadoHttp !== 429;
      if (!sucesso && !recusado) return;
      for (const l of lote) {
        // Só um envio aceite marca o nome como visto hoje; uma recusa não.
        if (sucesso) vistos.add(l.e);
        const atual = eventos.get(l.e);
        if (!atual) continue;
        atual.n -= l.n;
        if (atual.n <= 0) eventos.delete(l.e);
      }
      await escreverJa();
    } finally {
      aEnviar = false;
    }
  }

  function iniciar(): void {
    if (agendado || dono.fechado) return;
    agendado = true;
    dono.temporizador(() => {
      void enviar();
      dono.intervalo(() => void enviar(), INTERVALO_ENVIO_MS);
    }, PRIMEIRO_ENVIO_MS);
  }

  async function aoFechar(): Promise<void> {
    await dono.fechar();
    cancelarEscrita = null;
    await escreverJa();
  }

  return {
    contar,
    enviar,
    iniciar,
    aoFechar,
    estado,
    async pronto() {
      await fila;
    },
  };
}
