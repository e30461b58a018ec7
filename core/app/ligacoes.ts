// Ligações varkelo://jogar/IP:PORTA vindas da linha de comandos, do
// sistema ou de uma segunda cópia do programa.
import { ipDaInternet } from '../../comum/validar';
import { canais, type Canais } from '../bridge/canal';

export interface Ligacao {
  ip: string;
  porta: number;
}

const RE_LIGACAO = /^varkelo:\/\/jogar\/(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})\/?(?:\?[A-Za-z0-9_=&-]*)?$/i;

/** Uma ligação lida de um argumento, ou null. */
export function lerLigacao(arg: unknown): Ligacao | null {
  if (typeof arg !== 'string') return null;
  const m = RE_LIGACAO.exec(arg);
  if (!m) return null;
  const ip = m[1]!;
  const porta = Number(m[2]);
  if (!ipDaInternet(ip) || porta < 1 || porta > 65535) return null;
  return { ip, porta };
}

/** A primeira ligação válida de uma linha de comandos ganha. */
export function ligacaoDaLinha(argv: readonly unknown[]): Ligacao | null {
  for (const a of argv) {
    const l = lerLigacao(a);
    if (l) return l;
  }
  return null;
}

export interface JanelaLigacoes {
  viva(): boolean;
  aCarregar(): boolean;
  emitir(canal: string, dados: unknown): void;
  focar(): Promise<void>;
}

export interface Ligacoes {
  /** Entrega uma ligação à página carregada, ou guarda-a como pendente. */
  entregar(l: Ligacao | null): void;
  /** A linha de comandos de uma segunda cópia. */
  segundaCopia(argv: readonly unknown[]): Promise<void>;
  definirPendente(l: Ligacao | null): void;
  canais(): Canais<'ligacaoPendente'>;
}

export function criarLigacoes(janela: () => JanelaLigacoes | null): Ligacoes {
  let pendente: Ligacao | null = null;

  function entregar(l: Ligacao | null): void {
    if (!l) return;
    const j = janela();
    if (j && j.viva() && !j.aCarregar()) j.emitir('ligacao', { ip: l.ip, porta: l.porta });
    else pendente = l;
  }

  return {
    entregar,
    definirPendente(l) {
      pendente = l;
    },
    async segundaCopia(argv) {
      const j = janela();
      if (j && j.viva()) await j.focar().catch(() => {});
      entregar(ligacaoDaLinha(argv));
    },
    canais: () =>
      canais({
        ligacaoPendente: () => {
          const l = pendente;
          pendente = null;
          return l ? { ip: l.ip, porta: l.porta } : null;
        },
      }),
  };
}
