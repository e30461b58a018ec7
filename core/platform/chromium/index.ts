// A concha real: Chromium, Edge ou Chrome guiados pelo protocolo de depuração.
import type { Concha, ParametrosJanela, ParametrosLancamento } from '../concha';
import { abrirJanelaChromium } from './janelaChromium';
import { lancarNavegador, largarLancado, type Lancado, type Lancamento } from './sessaoNavegador';

/**
 * Os parâmetros que mudam o navegador que arranca (a regra de DNS segue-se
 * depois, com ele aberto). O tipo obriga a lista a ter cada campo: um campo
 * novo que falte aqui não deixa compilar, em vez de um navegador arrancado
 * com outro valor servir à janela.
 */
const CAMPOS_LANCAMENTO = Object.keys({
  pagina: 1,
  titulo: 1,
  largura: 1,
  altura: 1,
  fundo: 1,
  icone: 1,
  perfil: 1,
  navegador: 1,
  semEcra: 1,
  soLoopback: 1,
  confiarSpki: 1,
  nomesDoMundo: 1,
  lingua: 1,
} satisfies Record<Exclude<keyof ParametrosLancamento, 'dns'>, 1>) as readonly (keyof ParametrosLancamento)[];

function chaveLancamento(p: ParametrosLancamento): string {
  return JSON.stringify(CAMPOS_LANCAMENTO.map((k) => p[k] ?? null));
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
