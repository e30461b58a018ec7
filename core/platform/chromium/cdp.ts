// Cliente mínimo do protocolo de depuração sobre o par de tubos do
// navegador (--remote-debugging-pipe): JSON terminado por um byte NUL,
// escrito no descritor 3 e lido no 4. Nunca uma porta TCP: qualquer
// programa local poderia tomar conta da página por ela.
import type { Readable, Writable } from 'node:stream';

/** Tempo máximo de um comando quando quem chama não diz outro. */
export const LIMITE_COMANDO_MS = 10_000;
/**
 * Uma mensagem do navegador maior que isto (capturas incluídas) é deitada
 * fora até ao seu terminador; a ligação continua. A página pode fazê-las
 * crescer à vontade (um console.log enorme), por isso nunca fecham o tubo.
 */
export const MAX_MENSAGEM = 64 * 1024 * 1024;

export type Resultado =
  | { ok: true; r: Record<string, unknown> }
  /** `esgotado`: o tempo acabou sem resposta (o navegador pode ainda responder depois). */
  | { ok: false; erro: string; esgotado?: true };

type Ouvinte = (params: Record<string, unknown>, sessao: string | undefined) => void;

interface Pendente {
  resolver(r: Resultado): void;
  temporizador: ReturnType<typeof setTimeout>;
}

export class LigacaoCdp {
  private seq = 0;
  private readonly pendentes = new Map<number, Pendente>();
  private readonly ouvintes = new Map<string, Set<Ouvinte>>();
  private readonly aoFim = new Set<() => void>();
  private resto: Buffer[] = [];
  private tamanhoResto = 0;
  /** A mensagem em curso passou do limite: salta-se até ao próximo terminador. */
  private aDescartar = false;
  private readonly aoDescarte = new Set<(bytes: number) => void>();
  private descartados = 0;
  private fechada = false;

  constructor(
    private readonly escrita: Writable,
    leitura: Readable,
    private readonly maxMensagem = MAX_MENSAGEM,
  ) {
    leitura.on('data', (b: Buffer) => this.receber(b));
    leitura.on('close', () => this.terminar());
    leitura.on('error', () => this.terminar());
    escrita.on('error', () => this.terminar());
  }

  get aberta(): boolean {
    return !this.fechada;
  }

  /** Envia um comando; a resposta chega sempre, como resultado ou como erro (nunca lança). */
  enviar(
    metodo: string,
    params: Record<string, unknown> = {},
    sessao?: string,
    limiteMs = LIMITE_COMANDO_MS,
  ): Promise<Resultado> {
    if (this.fechada) return Promise.resolve({ ok: false, erro: 'ligacao fechada' });
    const id = ++this.seq;
    return new Promise<Resultado>((resolver) => {
      const temporizador = setTimeout(() => {
        this.pendentes.delete(id);
        resolver({ ok: false, erro: `sem resposta a ${metodo} em ${limiteMs} ms`, esgotado: true });
      }, limiteMs);
      this.pendentes.set(id, { resolver, temporizador });
      const msg: Record<string, unknown> = { id, method: metodo, params };
      if (sessao) msg.sessionId = sessao;
      try {
        this.escrita.write(JSON.stringify(msg) + '\0');
      } catch (e) {
        this.responder(id, { ok: false, erro: String(e) });
      }
    });
  }

  /** Subscreve um evento; devolve a função que cancela a subscrição. */
  em(metodo: string, f: Ouvinte): () => void {
    let s = this.ouvintes.get(metodo);
    if (!s) this.ouvintes.set(metodo, (s = new Set()));
    s.add(f);
    return () => s!.delete(f);
  }

  aoFechar(f: () => void): void {
    if (this.fechada) queueMicrotask(f);
    else this.aoFim.add(f);
  }

  /** Avisa de cada mensagem deitada fora por ser grande demais (com o tamanho visto). */
  aoDescartar(f: (bytes: number) => void): () => void {
    this.aoDescarte.add(f);
    return () => this.aoDescarte.delete(f);
  }

  fechar(): void {
    this.terminar();
  }

  private receber(b: Buffer): void {
    let inicio = 0;
    for (;;) {
      const fim = b.indexOf(0, inicio);
      if (fim < 0) break;
      if (this.aDescartar) {
        this.descartou(this.descartados + fim - inicio);
      } else {
        const parte = b.subarray(inicio, fim);
        if (this.tamanhoResto + parte.length > this.maxMensagem) this.descartou(this.tamanhoResto + parte.length);
        else this.tratar(this.resto.length ? Buffer.concat([...this.resto, parte]) : parte);
      }
      this.resto = [];
      this.tamanhoResto = 0;
      inicio = fim + 1;
    }
    if (inicio >= b.length) return;
    if (this.aDescartar) {
      this.descartados += b.length - inicio;
      return;
    }
    this.resto.push(b.subarray(inicio));
    this.tamanhoResto += b.length - inicio;
    if (this.tamanhoResto > this.maxMensagem) {
      // não se guarda mais nada desta mensagem
      this.aDescartar = true;
      this.descartados = this.tamanhoResto;
      this.resto = [];
      this.tamanhoResto = 0;
    }
  }

  private descartou(bytes: number): void {
    this.aDescartar = false;
    this.descartados = 0;
    for (const f of [...this.aoDescarte]) {
      try {
        f(bytes);
      } catch {
        // um ouvinte com defeito não pára a leitura
      }
    }
  }

  private tratar(bruto: Buffer): void {
    let m: unknown;
    try {
      m = JSON.parse(bruto.toString('utf8'));
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    const msg = m as { id?: unknown; method?: unknown; params?: unknown; result?: unknown; error?: unknown; sessionId?: unknown };
    const sessao = typeof msg.sessionId === 'string' ? msg.sessionId : undefined;
    if (typeof msg.id === 'number') {
      if (msg.error && typeof msg.error === 'object') {
        const e = msg.error as { message?: unknown };
        this.responder(msg.id, { ok: false, erro: typeof e.message === 'string' ? e.message : 'erro' });
      } else {
        const r = msg.result && typeof msg.result === 'object' ? (msg.result as Record<string, unknown>) : {};
        this.responder(msg.id, { ok: true, r });
      }
      return;
    }
    if (typeof msg.method !== 'string') return;
    const s = this.ouvintes.get(msg.method);
    if (!s) return;
    const params = msg.params && typeof msg.params === 'object' ? (msg.params as Record<string, unknown>) : {};
    for (const f of [...s]) {
      try {
        f(params, sessao);
      } catch {
        // um ouvinte com defeito não pode parar a leitura do tubo
      }
    }
  }

  private responder(id: number, r: Resultado): void {
    const p = this.pendentes.get(id);
    if (!p) return;
    this.pendentes.delete(id);
    clearTimeout(p.temporizador);
    p.resolver(r);
  }

  private terminar(): void {
    if (this.fechada) return;
    this.fechada = true;
    for (const [id] of this.pendentes) this.responder(id, { ok: false, erro: 'ligacao fechada' });
    try {
      this.escrita.end();
    } catch {
      // já fechado
    }
    const fs = [...this.aoFim];
    this.aoFim.clear();
    for (const f of fs) {
      try {
        f();
      } catch {
        // idem
      }
    }
  }
}
