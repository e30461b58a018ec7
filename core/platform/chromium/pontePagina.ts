// A ponte do lado do núcleo: a ligação crua e o script instalados antes de
// qualquer script da página, os pedidos aceites só do mundo principal da
// nossa página (no quadro da moldura) e as respostas e eventos entregues
// a esse mesmo contexto.
// Todo o pedido que traz um id que se lê acaba com uma resposta.
import { randomBytes } from 'node:crypto';
import { Pedacos } from '../../../comum/pacote';
import type { DescricaoPonte } from '../concha';
import { Contextos, lerContexto } from './contextos';
import { FUNCAO_ENTREGA, FUNCAO_TIRAR, scriptPonte } from './ponteScript';
import type { Quadros } from './quadros';
import type { Params, SessaoPagina } from './sessao';

/** Um pedido da página maior que isto é recusado. */
export const MAX_PEDIDO = 4 * 1024 * 1024;
export const MAX_CANAL = 100;
export const MAX_TEXTO_ERRO = 500;
/**
 * Uma mensagem inteira deste tamanho (em caracteres) ou maior só sai depois
 * de a página ter acabado a grande anterior, e as que vêm atrás esperam por
 * ela. As listas grandes vão em pedaços (comum/pacote.ts) e não chegam aqui.
 */
export const MENSAGEM_GRANDE = 256 * 1024;

/** Uma mensagem à espera de sair, com o pedaço que vai a seguir. */
interface Saida {
  contexto: number;
  pedacos: Pedacos;
  /** O próximo pedaço a sair (null: já saíram todos), o seu índice e se é o último. */
  texto: string | null;
  indice: number;
  ultimo: boolean;
  /** Número da mensagem partida (0: vai inteira). */
  numero: number;
  mensagem: unknown;
}

/** Pedaços de uma mensagem partida que a página pode ter por tomar ao mesmo tempo. */
export const PEDACOS_NO_AR = 4;

export type Tratador = (canal: string, args: unknown[]) => Promise<unknown>;

/** Motivos de recusa que chegam à página e a quem conta. */
export const RECUSA = {
  grande: 'pedido demasiado grande',
  malFormado: 'pedido mal formado',
  semTratador: 'sem tratador de pedidos',
  naoPlano: 'a resposta não é só dados simples',
} as const;

// O script envia sempre JSON.stringify({ id, canal, args }): o id vem à cabeça.
const RE_ID = /^\{"id":([1-9]\d{0,14})[,}]/;

/** O id de um pedido que não se pôde ler inteiro, quando está à cabeça; null quando não. */
export function idDoPedido(bruto: string): number | null {
  const m = RE_ID.exec(bruto.slice(0, 24));
  const n = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function textoDeErro(e: unknown): string {
  const t = e instanceof Error ? e.message : typeof e === 'string' ? e : 'falha do tratador';
  return t.slice(0, MAX_TEXTO_ERRO);
}

export interface OpcoesPonte {
  /** Os quadros da janela: o da nossa página é o filho da moldura. */
  quadros: Quadros;
  /** Caminho da nossa página como a regra o compara. */
  caminho: string;
  ponte: DescricaoPonte;
  tratador(): Tratador | null;
  /** Um pedido recusado antes do tratador (conta-se). */
  recusado(motivo: string): void;
}

export class PontePagina {
  readonly contextos: Contextos;
  private readonly ligacao = 'vkl_' + randomBytes(12).toString('hex');
  private readonly recetor = 'vkr_' + randomBytes(12).toString('hex');
  private readonly senha = randomBytes(24).toString('base64');
  private fechada = false;
  /**
   * Eventos e mensagens grandes pela ordem em que saem: um evento nunca
   * passa à frente de outro. Uma resposta pequena não espera (as respostas
   * chegam em qualquer ordem): passa entre os pedaços de uma lista grande.
   */
  private fila: Saida[] = [];
  /** A mensagem cujos pedaços (ou a grande inteira) a página ainda está a tomar, e quantos estão no ar. */
  private emCurso: Saida | null = null;
  private noAr = 0;
  private numeroPartida = 0;

  constructor(
    private readonly s: SessaoPagina,
    private readonly o: OpcoesPonte,
  ) {
    this.contextos = new Contextos(o.quadros);
    s.em('Runtime.executionContextCreated', (p) => this.criado(p));
    s.em('Runtime.executionContextDestroyed', (p) => {
      if (typeof p.executionContextId !== 'number') return;
      this.contextos.destruido(p.executionContextId);
      // a página que se foi pode nunca responder ao pedaço que levava
      if (this.emCurso?.contexto === p.executionContextId) this.largar(this.emCurso);
    });
    s.em('Runtime.executionContextsCleared', () => {
      this.contextos.limpos();
      if (this.emCurso) this.largar(this.emCurso);
    });
    s.em('Runtime.bindingCalled', (p) => this.chamada(p));
  }

  /** Os comandos que instalam a ponte, pela ordem, antes de navegar. */
  passos(): [string, Params][] {
    return [
      ['Runtime.addBinding', { name: this.ligacao }],
      [
        'Page.addScriptToEvaluateOnNewDocument',
        { source: scriptPonte({ ligacao: this.ligacao, recetor: this.recetor, senha: this.senha, caminho: this.o.caminho, ponte: this.o.ponte }) },
      ],
    ];
  }

  /** O contexto principal da nossa página, ou null. */
  principal(): number | null {
    return this.contextos.principal();
  }

  /** Um evento que não é só dados simples não sai (os pedaços verificam-no ao empacotar). */
  emitir(canal: string, dados: unknown): void {
    if (this.fechada) return;
    const ctx = this.contextos.principal();
    if (ctx !== null) this.entregar(ctx, { tipo: 'e', canal, dados });
  }

  fechar(): void {
    this.fechada = true;
    this.fila = [];
    this.emCurso = null;
    this.noAr = 0;
  }

  private criado(p: Params): void {
    const ctx = lerContexto(p);
    if (!ctx) return;
    this.contextos.criado(ctx);
    if (this.contextos.aceita(ctx.id)) return;
    void this.s.cmd('Runtime.callFunctionOn', {
      functionDeclaration: FUNCAO_TIRAR,
      executionContextId: ctx.id,
      arguments: [{ value: this.ligacao }],
    });
  }

  private chamada(p: Params): void {
    if (p.name !== this.ligacao) return;
    const ctx = p.executionContextId;
    // quadros filhos, mundos isolados e outros documentos ficam aqui, sem resposta
    if (!this.contextos.aceita(ctx)) return;
    const contexto = ctx as number;
    const bruto = p.payload;
    if (typeof bruto !== 'string') return this.recusar(contexto, null, RECUSA.malFormado);
    if (bruto.length > MAX_PEDIDO) return this.recusar(contexto, idDoPedido(bruto), RECUSA.grande);
    let m: unknown;
    try {
      m = JSON.parse(bruto);
    } catch {
      return this.recusar(contexto, idDoPedido(bruto), RECUSA.malFormado);
    }
    const { id, canal, args } = (m ?? {}) as { id?: unknown; canal?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return this.recusar(contexto, null, RECUSA.malFormado);
    if (typeof canal !== 'string' || !canal || canal.length > MAX_CANAL || !Array.isArray(args)) {
      return this.recusar(contexto, id, RECUSA.malFormado);
    }
    const t = this.o.tratador();
    if (!t) return this.responder(contexto, id, false, RECUSA.semTratador);
    let r: Promise<unknown>;
    try {
      r = Promise.resolve(t(canal, args));
    } catch (e) {
      r = Promise.reject(e);
    }
    r.then(
      (v) => this.responder(contexto, id, true, v === undefined ? null : v),
      (e) => this.responder(contexto, id, false, textoDeErro(e)),
    );
  }

  /** Conta a recusa e, quando se sabe o id, a página recebe-a como erro. */
  private recusar(contexto: number, id: number | null, motivo: string): void {
    this.o.recusado(motivo);
    if (id !== null) this.responder(contexto, id, false, motivo);
  }

  private entregar(contexto: number, mensagem: unknown): void {
    const pedacos = new Pedacos(mensagem);
    const texto = pedacos.proximo();
    if (texto === null) return this.naoSimples(contexto, mensagem);
    const saida: Saida = { contexto, pedacos, texto, indice: 0, ultimo: pedacos.fim, numero: pedacos.partida ? ++this.numeroPartida : 0, mensagem };
    const pequena = !saida.numero && texto.length < MENSAGEM_GRANDE;
    const resposta = (mensagem as { tipo?: unknown }).tipo === 'r';
    if (pequena && (resposta || (!this.emCurso && !this.fila.length))) return void this.enviar(saida);
    this.fila.push(saida);
    this.andar();
  }

  /** Sai o que está à cabeça da fila, até uma mensagem que tem de esperar pela página. */
  private andar(): void {
    while (!this.fechada) {
      const m = this.emCurso;
      if (m) {
        // o documento acabou a meio: o resto não tem quem o leia
        if (!this.contextos.aceita(m.contexto)) return this.largar(m);
        // Uns poucos pedaços no ar de cada vez, os seguintes à medida que a
        // página acaba estes: entre eles a página desenha e responde, e o
        // caminho de ida e volta de cada um não se soma ao arranque.
        while (this.noAr < PEDACOS_NO_AR && m.texto !== null) {
          this.noAr++;
          void this.enviar(m).then((r) => this.tomado(m, r.ok));
          m.texto = m.ultimo ? null : m.pedacos.proximo();
          m.indice++;
          m.ultimo = m.pedacos.fim;
        }
        // um pedaço que não era só dados simples: a página deita fora o que juntou quando chegar outra
        if (m.pedacos.falhou) {
          this.largar(m);
          this.naoSimples(m.contexto, m.mensagem);
        }
        return;
      }
      const c = this.fila[0];
      if (!c) return;
      // o que era para um documento que já acabou não tem quem o leia
      if (!this.contextos.aceita(c.contexto)) {
        this.fila.shift();
        continue;
      }
      if (!c.numero && c.texto!.length < MENSAGEM_GRANDE) {
        this.fila.shift();
        void this.enviar(c);
        continue;
      }
      this.emCurso = c;
      this.noAr = 0;
    }
  }

  /** A página acabou um pedaço da mensagem em curso (ok: false, não o tomou). */
  private tomado(m: Saida, ok: boolean): void {
    if (this.emCurso !== m) return;
    if (!ok) return this.largar(m);
    this.noAr--;
    if (m.texto !== null || this.noAr > 0) return this.andar();
    this.emCurso = null;
    this.fila.shift();
    this.andar();
  }

  /** A mensagem em curso não acaba: sai da fila e o resto anda. */
  private largar(m: Saida): void {
    if (this.emCurso !== m) return;
    this.emCurso = null;
    this.noAr = 0;
    const i = this.fila.indexOf(m);
    if (i >= 0) this.fila.splice(i, 1);
    this.andar();
  }

  private enviar(m: Saida) {
    const args: { value: unknown }[] = [{ value: this.recetor }, { value: this.senha }, { value: m.texto }];
    if (m.numero) args.push({ value: [m.numero, m.indice, m.ultimo ? 1 : 0] });
    return this.s.cmd('Runtime.callFunctionOn', {
      functionDeclaration: FUNCAO_ENTREGA,
      executionContextId: m.contexto,
      // Um objeto do protocolo passa a valores da página nó a nó, muito mais
      // devagar do que a página lê o mesmo em JSON: vai um só texto.
      arguments: args,
      returnByValue: true,
    });
  }

  /** Uma mensagem que não é só dados simples: um evento perde-se, uma resposta chega como falha. */
  private naoSimples(contexto: number, mensagem: unknown): void {
    const m = mensagem as { tipo?: unknown; id?: unknown; ok?: unknown };
    if (m.tipo === 'r' && m.ok === true && typeof m.id === 'number') this.responder(contexto, m.id, false, RECUSA.naoPlano);
  }

  private responder(contexto: number, id: number, ok: boolean, v: unknown): void {
    // a resposta só vai para o documento que perguntou
    if (this.fechada || !this.contextos.aceita(contexto)) return;
    this.entregar(contexto, ok ? { tipo: 'r', id, ok: true, valor: v } : { tipo: 'r', id, ok: false, erro: v });
  }
}
