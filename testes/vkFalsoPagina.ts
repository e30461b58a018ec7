// Um `vk` falso para a página verdadeira num Chromium de teste (testes de
// navegador e benchmark da página): pedidos com respostas fixas e eventos
// guardados para o teste empurrar. Corre dentro da página, antes de
// qualquer script dela; só dados simples entram e saem.
import type { MetodoPedido, PedidosVk } from '../comum/canais';
import { METODOS_EVENTO, METODOS_PEDIDO } from '../ui/ponte';

/** Resposta fixa de cada pedido, com o tipo que o contrato lhe dá. */
export type RespostasFixas = { [M in MetodoPedido]?: Awaited<ReturnType<PedidosVk[M]>> };

/** O que o teste vê na página em `window.__banco`. */
export interface BancoPagina {
  ouvintes: Record<string, (d: unknown) => void>;
  erros: string[];
  chamadas: Record<string, number>;
  /** Argumentos de cada pedido, pela ordem. */
  pedidos: Array<[string, unknown[]]>;
  /** O último temporizador medido: disparou em t0, o script acabou em tl, o ecrã ficou feito em t1. */
  ultimo: null | { ms: number; t0: number; tl: number; t1: number };
  esperas: Array<(u: unknown) => void>;
}

export const RESPOSTAS_PADRAO: RespostasFixas = {
  dayzAberto: false,
  regiao: 'eu',
  novidades: { atual: '0.1.0', lista: [] },
  patrocinados: [],
  procurarNome: [],
  procurarEndereco: [],
  favoritosAtuais: true,
  vigiados: [],
  contar: true,
  registarErro: true,
  abrirLink: true,
  notificar: true,
  relatorioEstado: { fechouMal: false, temErros: false },
  novidadesPorVer: null,
  streams: null,
};

/**
 * Instala o `vk` falso. Os temporizadores de 120 ms (pesquisa) e 400 ms
 * (lotes) marcam quando disparam e quando o ecrã ficou feito (depois do
 * desenho do Preact, que corre numa microtarefa, e de um cálculo de
 * disposição forçado): o benchmark mede com isso.
 */
function instalar(pedidos: readonly string[], eventos: readonly string[], respostas: Record<string, unknown>): void {
  const w = window as unknown as Record<string, unknown>;
  const banco: BancoPagina = { ouvintes: {}, erros: [], chamadas: {}, pedidos: [], ultimo: null, esperas: [] };
  w.__banco = banco;
  const vk: Record<string, unknown> = {};
  for (const m of pedidos) {
    vk[m] = (...a: unknown[]) => {
      banco.chamadas[m] = (banco.chamadas[m] ?? 0) + 1;
      banco.pedidos.push([m, a]);
      if (m === 'registarErro') banco.erros.push(String(a[0]));
      return Promise.resolve(m in respostas ? respostas[m] : null);
    };
  }
  for (const m of eventos) vk[m] = (f: (d: unknown) => void) => void (banco.ouvintes[m] = f);
  w.vk = Object.freeze(vk);
  const definir = window.setTimeout.bind(window);
  (window as { setTimeout: unknown }).setTimeout = (fn: unknown, ms?: number, ...a: unknown[]) => {
    if (typeof fn === 'function' && (ms === 120 || ms === 400)) {
      const f = fn as (...x: unknown[]) => unknown;
      fn = (...x: unknown[]) => {
        const t0 = performance.now();
        const r = f(...x);
        // duas voltas: o Preact desenha numa microtarefa e o observador do
        // tradutor (em inglês) corre na seguinte; ambos contam no redesenho
        queueMicrotask(() =>
          queueMicrotask(() => {
            const tl = performance.now();
            void document.body.offsetHeight;
            banco.ultimo = { ms, t0, tl, t1: performance.now() };
            for (const res of banco.esperas.splice(0)) res(banco.ultimo);
          }),
        );
        return r;
      };
    }
    return definir(fn as TimerHandler, ms, ...a);
  };
}

/** O script a pôr antes da página (`addInitScript`), com as respostas dadas por cima das de omissão. */
export function scriptVkFalso(respostas: RespostasFixas = {}): string {
  // o tsx embrulha funções com nome em __name; a que passa para a página precisa dele
  return `globalThis.__name = (f) => f; (${instalar.toString()})(${JSON.stringify(METODOS_PEDIDO)}, ${JSON.stringify(METODOS_EVENTO)}, ${JSON.stringify({ ...RESPOSTAS_PADRAO, ...respostas })});`;
}
