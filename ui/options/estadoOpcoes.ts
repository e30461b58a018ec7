// O estado da vista das opções: uma cópia de trabalho das opções como o
// núcleo as deu, guardada inteira a cada mudança; depois de guardar, a
// cópia fica com o que o núcleo limpou e guardou de facto.
import type { AoJogar, Opcoes, OpcoesLidas } from '../../comum/opcoes';
import type { Ponte } from '../ponte';
import { t } from '../texto';

export const TXT_OPCOES = {
  guardadas: 'Opções guardadas.',
  naoGuardou: 'Não consegui guardar as opções (o disco está cheio ou sem acesso?).',
  naoLeu: 'Não consegui ler as opções.',
  aLer: 'A ler as opções...',
  perguntaApagar: 'Apagar todos os seus dados do Varkelo? Não dá para desfazer.',
  apagados: 'Os seus dados foram apagados.',
  naoApagou: 'Não consegui apagar. Tente daqui a pouco.',
  aProcurar: 'A procurar atualizações...',
  filtrosRepostos: 'Filtros repostos.',
} as const;

/** Campos de texto e o seu comprimento máximo na página. */
export const MAX_CAMPO = { nome: 32, twitch: 60, youtube: 100, extra: 300 } as const;
export type CampoTexto = keyof typeof MAX_CAMPO;

/** As caixas de seleção: cada uma guarda logo. */
export type CampoCaixa = {
  [K in keyof Opcoes]: Opcoes[K] extends boolean ? K : never;
}[keyof Opcoes];

export interface CtxOpcoesPagina {
  ponte: Pick<Ponte, 'opcoes' | 'guardarOpcoes' | 'apagarDados'>;
  avisoCurto(texto: string): void;
  avisar(): void;
  confirmar(pergunta: string): Promise<boolean>;
  /** A língua da página fica guardada (vrk_idioma) e a página recarrega. */
  guardarIdioma(i: 'pt' | 'en'): void;
  recarregar(): void;
  /** Os dados foram apagados: a conta é esquecida. */
  esquecerConta(): void;
}

const eTexto = (v: unknown): v is string => typeof v === 'string';

/** A resposta de `opcoes`, confirmada: todas as chaves com o seu tipo. */
export function lerOpcoesLidas(v: unknown): OpcoesLidas | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const caixas: CampoCaixa[] = [
    'nosplash', 'skipIntro', 'worldEmpty', 'arrancarWindows', 'nomePerguntado', 'discord', 'prepararFavoritos',
    'notifFavoritos', 'notifAmigos', 'streamer', 'esconderServidor', 'falhasAuto', 'contarHoras', 'fpsMax',
  ];
  if (!caixas.every((k) => typeof r[k] === 'boolean')) return null;
  if (![r.extra, r.nome, r.twitch, r.youtube, r.versao, r.pastaDayZ].every(eTexto)) return null;
  if (!['nada', 'minimizar', 'fechar'].includes(r.aoJogar as string) || !['pt', 'en', ''].includes(r.idioma as string)) return null;
  return r as unknown as OpcoesLidas;
}

export class EstadoOpcoes {
  copia: OpcoesLidas | null = null;
  leitura: 'aLer' | 'erro' | 'pronta' = 'aLer';
  /** O que o jogador escreveu e ainda não ficou guardado (ou ficou recusado). */
  readonly rascunho: Partial<Record<CampoTexto, string>> = {};
  /** Campos cujo último valor o núcleo recusou. */
  readonly recusados = new Set<CampoTexto>();
  /** Sobe a cada leitura: a vista reconstrói os campos. */
  revisao = 0;
  private vez = 0;
  /** Gravações pedidas: só a resposta da mais recente substitui a cópia. */
  private gravacoes = 0;

  constructor(private readonly ctx: CtxOpcoesPagina) {}

  /** A vista abriu: reconstrói-se a partir das opções do núcleo. */
  async carregar(): Promise<void> {
    const vez = ++this.vez;
    this.leitura = 'aLer';
    this.ctx.avisar();
    const r = lerOpcoesLidas(await this.ctx.ponte.opcoes().catch(() => null));
    if (vez !== this.vez) return;
    this.copia = r;
    this.leitura = r ? 'pronta' : 'erro';
    for (const k of Object.keys(this.rascunho) as CampoTexto[]) delete this.rascunho[k];
    this.recusados.clear();
    this.revisao++;
    this.ctx.avisar();
  }

  /**
   * Envia a cópia inteira. Um `erro` vai para o aviso e conta como falha;
   * um registo substitui a cópia (com o aviso de guardadas, salvo `calado`);
   * null (a escrita falhou) também é falha, com aviso: o controlo volta ao
   * que está guardado, para nunca mostrar como guardado o que não ficou.
   */
  async guardar(calado = false): Promise<boolean> {
    if (!this.copia) return false;
    const { versao, pastaDayZ, ...enviar } = this.copia;
    const esta = ++this.gravacoes;
    let r: unknown;
    try {
      r = await this.ctx.ponte.guardarOpcoes(enviar);
    } catch {
      r = null;
    }
    if (r && typeof r === 'object' && typeof (r as { erro?: unknown }).erro === 'string') {
      this.ctx.avisoCurto((r as { erro: string }).erro);
      return false;
    }
    if (!r || typeof r !== 'object') {
      this.ctx.avisoCurto(t(TXT_OPCOES.naoGuardou));
      return false;
    }
    if (this.copia) {
      // uma resposta antiga não desfaz o que o jogador mudou entretanto
      const limpas = esta === this.gravacoes ? lerOpcoesLidas({ ...r, versao, pastaDayZ }) : null;
      if (limpas) this.copia = limpas;
      if (!calado) this.ctx.avisoCurto(t(TXT_OPCOES.guardadas));
    }
    this.ctx.avisar();
    return true;
  }

  /** Muda uma opção e guarda; se não ficar guardada, a cópia volta ao que era. */
  private async mudar<K extends keyof Opcoes>(k: K, v: Opcoes[K]): Promise<void> {
    if (!this.copia) return;
    const antes = this.copia[k];
    this.copia = { ...this.copia, [k]: v };
    this.ctx.avisar();
    if (!(await this.guardar()) && this.copia) {
      this.copia = { ...this.copia, [k]: antes };
      this.revisao++;
      this.ctx.avisar();
    }
  }

  definirCaixa(k: CampoCaixa, v: boolean): Promise<void> {
    return this.mudar(k, v);
  }

  definirAoJogar(v: AoJogar): Promise<void> {
    return this.mudar('aoJogar', v);
  }

  escrever(k: CampoTexto, v: string): void {
    this.rascunho[k] = v;
  }

  /** O valor que o campo mostra: o escrito por guardar, senão o guardado. */
  valor(k: CampoTexto): string {
    return this.rascunho[k] ?? this.copia?.[k] ?? '';
  }

  /**
   * Um campo de texto mudou. Recusado, a opção volta ao valor de antes e o
   * campo fica com o que o jogador escreveu, marcado, para o poder corrigir.
   */
  async confirmarTexto(k: CampoTexto): Promise<void> {
    if (!this.copia) return;
    const escrito = this.rascunho[k] ?? this.copia[k];
    const novo = k === 'extra' ? escrito : escrito.trim();
    const antes = this.copia;
    this.copia = { ...antes, [k]: novo, ...(k === 'nome' ? { nomePerguntado: true } : {}) };
    const ok = await this.guardar();
    if (ok) {
      delete this.rascunho[k];
      this.recusados.delete(k);
    } else {
      // a pergunta do nome também não ficou respondida
      this.copia = { ...this.copia!, [k]: antes[k], ...(k === 'nome' ? { nomePerguntado: antes.nomePerguntado } : {}) };
      this.rascunho[k] = escrito;
      this.recusados.add(k);
    }
    this.revisao++;
    this.ctx.avisar();
  }

  /** A língua: a da página e a do núcleo juntas, sem aviso, e a página recarrega. */
  async definirIdioma(i: 'pt' | 'en'): Promise<void> {
    this.ctx.guardarIdioma(i);
    if (this.copia) {
      this.copia = { ...this.copia, idioma: i };
      await this.guardar(true);
    }
    this.ctx.recarregar();
  }

  async apagarDados(): Promise<void> {
    if (!(await this.ctx.confirmar(TXT_OPCOES.perguntaApagar))) return;
    let r: unknown;
    try {
      r = await this.ctx.ponte.apagarDados();
    } catch {
      r = null;
    }
    if (r && typeof r === 'object' && (r as { ok?: unknown }).ok) {
      this.ctx.esquecerConta();
      this.ctx.avisoCurto(t(TXT_OPCOES.apagados));
      await this.carregar();
      return;
    }
    const erro = r && typeof r === 'object' && typeof (r as { erro?: unknown }).erro === 'string' ? (r as { erro: string }).erro : '';
    this.ctx.avisoCurto(erro || t(TXT_OPCOES.naoApagou));
  }
}
