// Os alvos que a sessão da página cria (quadros noutro processo, workers):
// a sessão liga-se a cada um antes de ele correr (o navegador espera por
// nós), põe-lhe as mesmas trancas e só então o deixa correr. Um quadro da
// moldura que passou para outro processo já não é a nossa página (um blob:
// ou outro documento de fora): esse nunca corre, e o topo volta à moldura.
import type { LigacaoCdp } from './cdp';
import { SessaoPagina, type Params } from './sessao';
import { eJanela } from './trancas';

export interface OpcoesFilhos {
  /** O quadro (e o quadro pai dele) é um filho direto do topo, onde só a nossa página pode estar. */
  eQuadroDaPagina(alvo: string, pai: string): boolean;
  /** A nossa página deixou de estar no seu quadro: volta-se à moldura. */
  fora(): void;
  /** Põe as trancas numa sessão nova antes de ela correr; devolve quem as tira. */
  trancar(s: SessaoPagina): Promise<() => void>;
}

/** Comando que liga a sessão a tudo o que ela criar, parado até ser solto. */
export const AUTO_LIGAR: [string, Params] = ['Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }];

interface Filho {
  s: SessaoPagina;
  soltar: () => void;
}

export class AlvosFilhos {
  private readonly filhos = new Map<string, Filho>();
  /** Sessões cujos filhos também se seguem: a da página e as dos filhos. */
  private readonly mae: Set<string>;
  private readonly fora: (() => void)[];
  private fechado = false;

  constructor(
    private readonly cdp: LigacaoCdp,
    pagina: SessaoPagina,
    private readonly o: OpcoesFilhos,
  ) {
    this.mae = new Set([pagina.id]);
    this.fora = [
      cdp.em('Target.attachedToTarget', (p, sessao) => {
        if (sessao && this.mae.has(sessao)) void this.ligado(p);
      }),
      cdp.em('Target.detachedFromTarget', (p) => {
        if (typeof p.sessionId === 'string') this.separado(p.sessionId);
      }),
    ];
  }

  /** Quantos filhos estão ligados agora. */
  get quantos(): number {
    return this.filhos.size;
  }

  fechar(): void {
    this.fechado = true;
    this.fora.forEach((f) => f());
    for (const id of [...this.filhos.keys()]) this.separado(id);
  }

  private async ligado(p: Params): Promise<void> {
    const id = p.sessionId;
    const info = p.targetInfo as { type?: unknown; targetId?: unknown; parentFrameId?: unknown } | undefined;
    if (this.fechado || typeof id !== 'string' || !info) return;
    const s = new SessaoPagina(this.cdp, id);
    const tipo = info.type;
    const alvo = typeof info.targetId === 'string' ? info.targetId : '';
    const pai = typeof info.parentFrameId === 'string' ? info.parentFrameId : '';
    if (tipo === 'iframe' && this.o.eQuadroDaPagina(alvo, pai)) {
      // o quadro da nossa página noutro processo: o documento é de fora e fica parado
      this.o.fora();
      return;
    }
    if (eJanela(tipo)) {
      // janelas não há: nem chega a correr
      void this.cdp.enviar('Target.closeTarget', { targetId: alvo });
      return;
    }
    const f: Filho = { s, soltar: () => {} };
    this.filhos.set(id, f);
    this.mae.add(id);
    // um quadro de outro sítio dentro da página (o do servidor) leva as mesmas trancas
    if (tipo === 'iframe') {
      const soltar = await this.o.trancar(s);
      if (this.filhos.get(id) === f) f.soltar = soltar;
      else soltar();
    }
    await s.cmd(...AUTO_LIGAR);
    if (!this.fechado && this.filhos.has(id)) void s.cmd('Runtime.runIfWaitingForDebugger');
  }

  private separado(id: string): void {
    const f = this.filhos.get(id);
    if (!f) return;
    f.soltar();
    this.filhos.delete(id);
    this.mae.delete(id);
  }
}
