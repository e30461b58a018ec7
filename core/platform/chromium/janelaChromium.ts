// A janela do programa num navegador da família Chromium guiado pelo
// protocolo de depuração. Esta fachada é a porta: as peças (trancas, ponte,
// batimento, quedas, consola) vivem na sessão de cada processo do
// navegador. Um navegador que sai sem ser fechado é uma queda: a janela
// continua viva e `recarregar` abre outro com a mesma página.
import type { Cancelar, Janela, MensagemConsola, ParametrosJanela } from '../concha';
import { Avisos } from './avisos';
import type { Tratador } from './pontePagina';
import { abrirSessao, type AvisosSessao, type Lancamento, type SessaoNavegador } from './sessaoNavegador';

export type AbrirSessao = (p: ParametrosJanela, av: AvisosSessao, lancado?: Lancamento) => Promise<SessaoNavegador | { erro: string }>;

export class JanelaChromium implements Janela {
  private s: SessaoNavegador | null = null;
  /** A sessão cujos avisos contam (a de um navegador que já se trocou por outro fica de fora). */
  private atual: object | null = null;
  private fechada = false;
  private avisouFecho = false;
  private reabrir: Promise<void> | null = null;
  private tratador: Tratador | null = null;
  private readonly av = {
    carregou: new Avisos(),
    caiu: new Avisos<[string, number]>(),
    semResposta: new Avisos(),
    respondeu: new Avisos(),
    fechou: new Avisos(),
    consola: new Avisos<[MensagemConsola]>(),
    recusado: new Avisos<[string]>(),
  };

  constructor(
    private readonly p: ParametrosJanela,
    private readonly abrir: AbrirSessao = abrirSessao,
  ) {}

  /** Abre o primeiro navegador (o já arrancado, quando há); o erro diz porque não abriu. */
  async iniciar(lancado?: Lancamento): Promise<{ erro: string } | null> {
    const s = await this.abrir(this.p, this.avisosDe(), lancado);
    if ('erro' in s) return s;
    this.s = s;
    return null;
  }

  /** Os avisos de uma sessão nova; os de uma sessão que já não é a atual ficam de fora. */
  private avisosDe(): AvisosSessao {
    const eu = {};
    this.atual = eu;
    const minha = () => !this.fechada && this.atual === eu;
    return {
      carregou: () => this.av.carregou.avisar(),
      caiu: (m, c) => this.av.caiu.avisar(m, c),
      semResposta: () => this.av.semResposta.avisar(),
      respondeu: () => this.av.respondeu.avisar(),
      consola: (m) => this.av.consola.avisar(m),
      recusado: (m) => this.av.recusado.avisar(m),
      tratador: () => this.tratador,
      terminou: (limpo, motivo, codigo) => {
        if (!minha()) return;
        if (limpo) this.terminar();
        else this.av.caiu.avisar(motivo, codigo);
      },
    };
  }

  private terminar(): void {
    this.fechada = true;
    if (this.avisouFecho) return;
    this.avisouFecho = true;
    this.av.fechou.avisar();
  }

  viva(): boolean {
    return !this.fechada;
  }

  aCarregar(): boolean {
    return !this.s || !this.s.pronta();
  }

  pagina(): number | null {
    return this.fechada || !this.s ? null : this.s.pagina();
  }

  aoPedido(f: Tratador): void {
    this.tratador = f;
  }

  emitir(canal: string, dados: unknown): void {
    if (!this.fechada) this.s?.emitir(canal, dados);
  }

  aoCarregou(f: () => void): Cancelar {
    return this.av.carregou.ouvir(f);
  }
  aoCaiu(f: (motivo: string, codigo: number) => void): Cancelar {
    return this.av.caiu.ouvir(f);
  }
  aoSemResposta(f: () => void): Cancelar {
    return this.av.semResposta.ouvir(f);
  }
  aoRespondeu(f: () => void): Cancelar {
    return this.av.respondeu.ouvir(f);
  }
  aoFechou(f: () => void): Cancelar {
    if (this.avisouFecho) {
      queueMicrotask(f);
      return () => {};
    }
    return this.av.fechou.ouvir(f);
  }
  aoConsola(f: (m: MensagemConsola) => void): Cancelar {
    return this.av.consola.ouvir(f);
  }
  aoRecusado(f: (motivo: string) => void): Cancelar {
    return this.av.recusado.ouvir(f);
  }

  async recarregar(): Promise<void> {
    if (this.fechada) return;
    if (this.s && !this.s.terminada) return this.s.recarregar();
    // o navegador caiu: abre-se outro; se não abrir, a janela acabou
    if (this.reabrir) return this.reabrir;
    this.reabrir = (async () => {
      const s = await this.abrir(this.p, this.avisosDe());
      this.reabrir = null;
      if ('erro' in s) {
        this.av.consola.avisar({ nivel: 'error', texto: `o navegador não voltou: ${s.erro}`, linha: '' });
        this.terminar();
        return;
      }
      if (this.fechada) await s.fechar();
      else this.s = s;
    })();
    return this.reabrir;
  }

  async terminarPagina(): Promise<void> {
    if (!this.fechada) await this.s?.terminarPagina();
  }

  async focar(): Promise<void> {
    if (!this.fechada) await this.s?.focar();
  }

  async minimizar(): Promise<void> {
    if (!this.fechada) await this.s?.minimizar();
  }

  async seguirDns(): Promise<boolean> {
    return !this.fechada && !!this.s && !this.s.terminada && this.s.seguirDns();
  }

  correr(script: string): Promise<{ ok: true; valor: unknown } | { ok: false; erro: string }> {
    if (this.fechada || !this.s) return Promise.resolve({ ok: false, erro: 'sem página' });
    return this.s.correr(script);
  }

  async capturar(): Promise<Uint8Array | null> {
    return this.fechada || !this.s ? null : this.s.capturar();
  }

  async fechar(): Promise<void> {
    this.fechada = true;
    await this.reabrir;
    await this.s?.fechar();
    this.terminar();
  }
}

export async function abrirJanelaChromium(p: ParametrosJanela, lancado?: Lancamento): Promise<Janela | { erro: string }> {
  const j = new JanelaChromium(p);
  const falha = await j.iniciar(lancado);
  return falha ?? j;
}
