// A concha real: Chromium, Edge ou Chrome guiados pelo protocolo de depuração.
import type { Concha, ParametrosJanela, ParametrosLancamento } from '../concha';
import { abrirJanelaChromium } from './janelaChromium';
import { lancarNavegador, largarLancado, type Lancado, type Lancamento } from './sessaoNavegador';

/** Os parâmetros que mudam o navegador que arranca (a regra de DNS segue-se depois, com ele aberto). */
function chaveLancamento(p: ParametrosLancamento): string {
  const { pagina, titulo, largura, altura, fundo, icone, perfil, navegador, semEcra, soLoopback, confiarSpki, nomesDoMundo, lingua } = p;
  return JSON.stringify([pagina, titulo, largura, altura, fundo, icone, perfil, navegador, semEcra, soLoopback, confiarSpki, nomesDoMundo, lingua]);
}

/** As peças da concha (os testes dão outras). */
export interface PecasConcha {
  lancar(p: ParametrosLancamento): Lancamento;
  largar(l: Lancado): Promise<void>;
  abrir: (p: ParametrosJanela, lancado?: Lancamento) => ReturnType<Concha['abrirJanela']>;
}

const PECAS: PecasConcha = { lancar: lancarNavegador, largar: largarLancado, abrir: abrirJanelaChromium };

export function criarConchaChromium(pecas: PecasConcha = PECAS): Concha {
  /** O navegador que já arranca à espera da janela (um só). */
  let pronto: { chave: string; lancado: Lancamento } | null = null;
  const largar = async (l: Lancamento) => {
    const r = await l;
    if (!('erro' in r)) await pecas.largar(r);
  };
  return {
    prelancar(p) {
      if (pronto) return async () => {};
      const meu = { chave: chaveLancamento(p), lancado: pecas.lancar(p) };
      pronto = meu;
      return async () => {
        if (pronto !== meu) return;
        pronto = null;
        await largar(meu.lancado);
      };
    },
    abrirJanela(p) {
      const l = pronto;
      pronto = null;
      if (l && l.chave !== chaveLancamento(p)) {
        // arrancou com outra coisa: esse fecha-se e abre-se um como pedido
        void largar(l.lancado);
        return pecas.abrir(p);
      }
      return pecas.abrir(p, l?.lancado);
    },
  };
}
