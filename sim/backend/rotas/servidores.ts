// GET /api/servidores do servidor simulado: a lista do mundo no formato do
// servidor do Varkelo. O corpo sai do texto do mundo tal como está, para que
// as chaves __proto__ dos registos hostis cheguem ao núcleo como texto.
import type { Mundo } from '../../world';
import type { RespostaSim, RotaSim } from '../rota';

/** Avarias desta rota, mudáveis durante um teste. */
export interface AvariasServidores {
  /** Responde com este estado (e um corpo de erro). */
  estado?: number;
  /** Corpo que não é JSON (página de um portal cativo). */
  naoJson?: boolean;
  /** Lista vazia. */
  vazia?: boolean;
  /** Espera antes de responder, em ms. */
  demoraMs?: number;
}

const JSON_CAB = { 'content-type': 'application/json; charset=utf-8' };
const LISTA_VAZIA = '{"servidores":[],"patrocinados":[],"banidos":[],"notas":{}}';

export function rotasServidores(mundo: Pick<Mundo, 'textoLista'>, avarias: AvariasServidores = {}): RotaSim[] {
  return [
    {
      metodo: 'GET',
      caminho: '/api/servidores',
      tratar: async (): Promise<RespostaSim> => {
        if (avarias.demoraMs) await new Promise((ok) => setTimeout(ok, avarias.demoraMs));
        if (avarias.estado) return { estado: avarias.estado, json: { erro: 'falha simulada' } };
        if (avarias.naoJson) return { estado: 200, texto: '<html><body>Inicie sessão na rede Wi-Fi</body></html>', cabecalhos: { 'content-type': 'text/html' } };
        if (avarias.vazia) return { estado: 200, texto: LISTA_VAZIA, cabecalhos: JSON_CAB };
        return { estado: 200, texto: mundo.textoLista(), cabecalhos: { ...JSON_CAB, 'cache-control': 'no-store' } };
      },
    },
  ];
}
