// Uma concha falsa para os testes do arranque: abre uma "janela" que só
// regista o que recebe (parâmetros, eventos, foco) e deixa o teste fazer
// de página (pedidos pela ponte) e de jogador (fechar a janela).
import type { Concha, Janela, MensagemConsola, ParametrosJanela, ParametrosLancamento } from '../core/platform/concha';

export interface JanelaFalsa extends Janela {
  parametros: ParametrosJanela;
  emitidos: { canal: string; dados: unknown }[];
  focos: number;
  minimizados: number;
  /** Quantas vezes o núcleo pediu à janela que seguisse a regra de DNS. */
  dnsSeguidos: number;
  /** Um pedido como a página o faria. */
  pedir(canal: string, ...args: unknown[]): Promise<unknown>;
  /** O jogador fecha a janela. */
  fecharPeloJogador(): void;
}

export interface ConchaFalsa extends Concha {
  janelas: JanelaFalsa[];
  /** Chamado no momento em que a janela é pedida (para ver a ordem do arranque). */
  aoAbrir?: (p: ParametrosJanela) => void;
  /** Quando dado, a janela não abre e a concha responde este erro. */
  falhar?: string;
  /** Navegadores postos a arrancar antes da janela, e quantos foram fechados sem janela nenhuma os tomar. */
  prelancados: ParametrosLancamento[];
  largados: number;
  /** Chamado no momento em que o navegador é posto a arrancar. */
  aoPrelancar?: (p: ParametrosLancamento) => void;
}

export function criarConchaFalsa(): ConchaFalsa {
  /** O navegador posto a arrancar que ainda nenhuma janela tomou. */
  let pronto: object | null = null;
  const c: ConchaFalsa = {
    janelas: [],
    prelancados: [],
    largados: 0,
    prelancar(p) {
      c.aoPrelancar?.(p);
      c.prelancados.push(p);
      const meu = {};
      pronto = meu;
      return async () => {
        if (pronto !== meu) return;
        pronto = null;
        c.largados++;
      };
    },
    async abrirJanela(p) {
      pronto = null;
      c.aoAbrir?.(p);
      if (c.falhar) return { erro: c.falhar };
      let viva = true;
      let aoPedido: ((canal: string, args: unknown[]) => Promise<unknown>) | null = null;
      const aoFechou: (() => void)[] = [];
      const j: JanelaFalsa = {
        parametros: p,
        emitidos: [],
        focos: 0,
        minimizados: 0,
        dnsSeguidos: 0,
        viva: () => viva,
        aCarregar: () => false,
        pagina: () => (viva ? 1 : null),
        aoPedido: (f) => void (aoPedido = f),
        emitir: (canal, dados) => void j.emitidos.push({ canal, dados }),
        aoCarregou: () => () => {},
        aoCaiu: () => () => {},
        aoSemResposta: () => () => {},
        aoRespondeu: () => () => {},
        aoFechou: (f) => {
          aoFechou.push(f);
          return () => void aoFechou.splice(aoFechou.indexOf(f) >>> 0, 1);
        },
        aoConsola: (_f: (m: MensagemConsola) => void) => () => {},
        aoRecusado: () => () => {},
        recarregar: async () => {},
        terminarPagina: async () => {},
        focar: async () => void j.focos++,
        minimizar: async () => void j.minimizados++,
        seguirDns: async () => {
          j.dnsSeguidos++;
          return true;
        },
        correr: async () => ({ ok: false, erro: 'sem página' }),
        capturar: async () => null,
        async fechar() {
          viva = false;
        },
        async pedir(canal, ...args) {
          if (!aoPedido) throw new Error('sem ponte');
          return JSON.parse(JSON.stringify((await aoPedido(canal, JSON.parse(JSON.stringify(args)))) ?? null));
        },
        fecharPeloJogador() {
          viva = false;
          for (const f of aoFechou) f();
        },
      };
      c.janelas.push(j);
      return j;
    },
  };
  return c;
}
