// Modo FPS: antes de lançar, guarda uma cópia das duas definições do
// jogador e baixa os valores conhecidos; depois de o jogo fechar, repõe a
// cópia. Nunca mexe nos ficheiros com o jogo aberto (o DayZ reescreve-os
// ao sair). A cópia em fps_copia sobrevive a uma queda do lançador e é
// reposta no arranque seguinte. Uma operação de cada vez.
import { basename, dirname, join, resolve } from 'node:path';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import { trocarValores, VALORES_CFG, VALORES_PERFIL } from './valores';

export const PASTA_COPIA = 'fps_copia';
export const LISTA_COPIA = 'lista.json';
export const FICHEIRO_CFG = 'DayZ.cfg';
export const FIM_PERFIL = '_settings.dayzprofile';
export const SEM_FICHEIROS = 'sem ficheiros do DayZ';
/** Conta uma reposição que deixou entradas por repor (a cópia fica). */
export const EVENTO_POR_REPOR = 'fps_reposicao_incompleta';

export interface CtxDesempenho {
  /** A pasta Documentos do jogador. */
  pastaDocumentos: string;
  pastaDados: string;
  /** O estado do jogo como visto na última verificação. */
  jogoAberto(): boolean;
  ficheiros: Ficheiros;
  contar(evento: string, exemplo?: string): void;
  registarErro(origem: string, texto: string): void;
}

export type ResultadoAplicar = { ok: true } | { ok: false; motivo: string };

export interface Desempenho {
  /** Baixa as definições; uma falha de ficheiro lança para quem chamou. */
  aplicar(): Promise<ResultadoAplicar>;
  /**
   * true quando repôs tudo e apagou a cópia; false sem cópia, com o jogo
   * aberto ou quando alguma entrada ficou por repor (a cópia fica, só com o
   * que falta). `quando`, esperado já na vez desta operação, pode
   * desistir dela (a reposição do arranque espera pela primeira verificação
   * do jogo sem deixar passar à frente um lançamento pedido entretanto).
   */
  repor(quando?: () => Promise<boolean>): Promise<boolean>;
  temCopia(): Promise<boolean>;
  pastaJogo: string;
  pastaCopia: string;
}

interface EntradaLista {
  origem: string;
  copia: string;
}

export function ehPerfil(nome: string): boolean {
  return nome.toLowerCase().endsWith(FIM_PERFIL);
}

export function criarDesempenho(ctx: CtxDesempenho): Desempenho {
  const pastaJogo = resolve(ctx.pastaDocumentos, 'DayZ');
  const pastaCopia = resolve(ctx.pastaDados, PASTA_COPIA);
  const copia = criarCopia(ctx, pastaJogo, pastaCopia);
  let fila: Promise<unknown> = Promise.resolve();

  function emFila<T>(f: () => Promise<T>): Promise<T> {
    const p = fila.then(f);
    fila = p.catch(() => {});
    return p;
  }

  async function aplicar(): Promise<ResultadoAplicar> {
    if (ctx.jogoAberto()) throw new Error('o jogo está aberto');
    const ficheiros = await encontrar(ctx.ficheiros, pastaJogo);
    if (!ficheiros.length) return { ok: false, motivo: SEM_FICHEIROS };
    await copia.copiarEmFalta(ficheiros.map((f) => f.caminho));
    await baixar(ctx.ficheiros, ficheiros);
    return { ok: true };
  }

  // Com o jogo aberto nunca se mexe: o DayZ reescreve as definições ao sair.
  const repor = async () => !ctx.jogoAberto() && copia.repor();

  return {
    aplicar: () => emFila(aplicar),
    repor: (quando) => emFila(async () => (!quando || (await quando()) ? repor() : false)),
    temCopia: copia.temCopia,
    pastaJogo,
    pastaCopia,
  };
}

interface Definicoes {
  caminho: string;
  tabela: Readonly<Record<string, string>>;
}

/** DayZ.cfg, quando existe, e o perfil modificado mais recentemente. */
async function encontrar(fs: Ficheiros, pastaJogo: string): Promise<Definicoes[]> {
  const fora: Definicoes[] = [];
  const nomes = (await fs.listar(pastaJogo)) ?? [];
  if (nomes.includes(FICHEIRO_CFG) && (await fs.info(join(pastaJogo, FICHEIRO_CFG)))) {
    fora.push({ caminho: join(pastaJogo, FICHEIRO_CFG), tabela: VALORES_CFG });
  }
  let perfil: { nome: string; modificado: number } | null = null;
  for (const nome of nomes) {
    if (!ehPerfil(nome)) continue;
    const i = await fs.info(join(pastaJogo, nome));
    if (i && (!perfil || i.modificado > perfil.modificado)) perfil = { nome, modificado: i.modificado };
  }
  if (perfil) fora.push({ caminho: join(pastaJogo, perfil.nome), tabela: VALORES_PERFIL });
  return fora;
}

/** Baixa os valores conhecidos de cada ficheiro; só reescreve o que mudou. */
async function baixar(fs: Ficheiros, ficheiros: readonly Definicoes[]): Promise<void> {
  for (const f of ficheiros) {
    const l = await fs.lerTexto(f.caminho, MAX_FICHEIRO.jogo);
    if (!l.ok) throw new Error(`leitura falhou: ${basename(f.caminho)} (${l.codigo})`);
    const novo = trocarValores(l.texto, f.tabela);
    if (novo !== l.texto && !(await fs.escreverAtomico(f.caminho, novo))) {
      throw new Error(`escrita falhou: ${basename(f.caminho)}`);
    }
  }
}

/** lista.json fica no disco do jogador, mas nunca escolhe caminhos fora das duas pastas. */
function entradaSegura(e: unknown, pastaJogo: string, pastaCopia: string): EntradaLista | null {
  if (!e || typeof e !== 'object') return null;
  const { origem, copia } = e as Record<string, unknown>;
  if (typeof origem !== 'string' || typeof copia !== 'string') return null;
  const o = resolve(origem);
  const c = resolve(copia);
  if (dirname(o) !== pastaJogo || dirname(c) !== pastaCopia) return null;
  const nome = basename(o);
  if (nome !== FICHEIRO_CFG && !ehPerfil(nome)) return null;
  if (basename(c) === LISTA_COPIA) return null;
  return { origem: o, copia: c };
}

/** A cópia das definições do jogador em fps_copia: a lista e um ficheiro por definição guardada. */
function criarCopia(ctx: CtxDesempenho, pastaJogo: string, pastaCopia: string) {
  const fs = ctx.ficheiros;
  const lista = join(pastaCopia, LISTA_COPIA);
  const segura = (e: unknown) => entradaSegura(e, pastaJogo, pastaCopia);

  const temCopia = async () => (await fs.existe(lista)) === true;

  /**
   * Garante uma cópia de cada ficheiro antes de o baixar. A que já espera
   * é a das definições verdadeiras do jogador e nunca se substitui; só se
   * acrescentam os ficheiros que ela não guarda (um perfil novo, ou os que
   * uma reposição incompleta já devolveu). Com uma lista ilegível não se
   * baixa nada: a cópia que lá está pode ser a única.
   */
  async function copiarEmFalta(caminhos: string[]): Promise<void> {
    let entradas: unknown[] = [];
    if (await temCopia()) {
      const l = await fs.lerJson(lista, MAX_FICHEIRO.jogo);
      if (!l.ok || !Array.isArray(l.valor)) throw new Error(`cópia de ${PASTA_COPIA} ilegível: nada baixado`);
      entradas = l.valor;
    } else {
      await fs.apagarPasta(pastaCopia);
    }
    const guardados = new Set<string>();
    for (const e of entradas) {
      const s = segura(e);
      if (s && (await fs.existe(s.copia)) === true) guardados.add(s.origem);
    }
    const emFalta = caminhos.filter((c) => !guardados.has(resolve(c)));
    if (!emFalta.length) return;
    const nomes = await fs.listar(pastaCopia);
    // Sem ver a pasta não se escolhe um nome que pode ser o de uma cópia que já lá está.
    if (!nomes && entradas.length) throw new Error(`cópia de ${PASTA_COPIA} ilegível: nada baixado`);
    const usados = new Set(nomes ?? []);
    const novas = [...entradas];
    let i = 0;
    for (const origem of emFalta) {
      while ([...usados].some((n) => n.startsWith(`${i}_`))) i++;
      const nome = `${i}_${basename(origem)}`;
      usados.add(nome);
      const bytes = await fs.lerBytes(origem, MAX_FICHEIRO.jogo);
      const copia = join(pastaCopia, nome);
      if (!bytes || !(await fs.escreverAtomico(copia, bytes))) throw new Error(`cópia falhou: ${basename(origem)}`);
      novas.push({ origem, copia });
    }
    // A lista escreve-se por último: só com ela a cópia existe.
    if (!(await fs.escreverAtomico(lista, JSON.stringify(novas)))) throw new Error('cópia falhou: lista');
  }

  /**
   * Repõe cada entrada que se pode repor. O que fica por repor (lista
   * ilegível, entrada fora das duas pastas — Documentos que mudaram de sítio
   * —, cópia que falta, ficheiro em uso) fica na lista e a cópia não se
   * apaga: pode ser a única das definições do jogador.
   */
  async function repor(): Promise<boolean> {
    if (!(await temCopia())) return false;
    const l = await fs.lerJson(lista, MAX_FICHEIRO.jogo);
    if (!l.ok || !Array.isArray(l.valor)) {
      porRepor('lista ilegível', `a lista da cópia não se lê (${l.ok ? 'não é uma lista' : l.codigo})`);
      return false;
    }
    const ficam: unknown[] = [];
    const motivos = new Set<string>();
    for (const e of l.valor) {
      const s = segura(e);
      if (!s) {
        ficam.push(e);
        motivos.add('entrada fora das pastas');
        continue;
      }
      const bytes = await fs.lerBytes(s.copia, MAX_FICHEIRO.jogo);
      if (!bytes) {
        ficam.push(e);
        motivos.add('cópia ilegível');
      } else if (!(await fs.escreverAtomico(s.origem, bytes))) {
        // Em uso? Fica para a próxima vez.
        ficam.push(e);
        motivos.add('escrita falhou');
      }
    }
    // Temporários das nossas escritas que uma queda deixou na pasta do jogo.
    await fs.limparTemporarios(pastaJogo);
    if (ficam.length) {
      // A lista fica só com o que falta: o que já voltou copia-se de novo antes de baixar.
      if (ficam.length < l.valor.length) await fs.escreverAtomico(lista, JSON.stringify(ficam));
      const motivo = [...motivos].join(', ');
      porRepor(`${ficam.length} de ${l.valor.length}: ${motivo}`, `${ficam.length} de ${l.valor.length} por repor (${motivo})`);
      return false;
    }
    // Primeiro a lista: uma pasta meio apagada já não conta como cópia.
    if (!(await fs.apagar(lista))) return false;
    await fs.apagarPasta(pastaCopia);
    return true;
  }

  function porRepor(exemplo: string, texto: string): void {
    ctx.contar(EVENTO_POR_REPOR, exemplo);
    ctx.registarErro('fps', `reposição incompleta: ${texto}; a cópia fica em ${pastaCopia}`);
  }

  return { temCopia, copiarEmFalta, repor };
}
