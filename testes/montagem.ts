// A montagem do programa inteiro para os testes de um ficheiro: abre antes
// dos testes e desmonta tudo no fim (só para testes: usa o vitest).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { iniciarMundoSimulado, type MundoSimulado, type OpcoesMundoSimulado } from '../sim/mundoSimulado';
import { ate, pronta } from './janela';
import { abrirPrograma, construirPaginaTeste, limparPagina, type OpcoesPrograma, type PaginaTeste, type Programa } from './programa';

export interface OpcoesMontagem extends OpcoesPrograma {
  mundo: OpcoesMundoSimulado;
  /** A pergunta do nome da primeira corrida já foi respondida. */
  nomePerguntado?: boolean;
  /** Os testes só começam com a página carregada, com vk. */
  pronta?: boolean;
  aoEmitir?: (canal: string, dados: unknown) => void;
  /** Tempo de montagem. */
  tempo?: number;
}

/** O mundo simulado, a página construída e o programa aberto sobre eles, para os testes de um ficheiro. */
export interface Montagem {
  mundo: MundoSimulado;
  pagina: PaginaTeste;
  /** A pasta de dados do núcleo, a mesma quando se reabre. */
  dados: string;
  p: Programa;
  /** Abre o programa outra vez sobre a mesma pasta de dados (o anterior já fechado). */
  reabrir(): Promise<void>;
  /** Com VRK_CAPTURAS=<pasta>, guarda lá uma imagem da janela (para ver à mão); sem ela, nada. */
  capturar(nome: string): Promise<void>;
}

/** Monta antes dos testes do ficheiro e desmonta tudo no fim, mesmo quando a montagem falha a meio. */
export function montarPrograma(op: OpcoesMontagem): Montagem {
  const m = {} as Montagem;
  m.capturar = async (nome) => {
    const pasta = process.env.VRK_CAPTURAS ?? '';
    if (!pasta) return;
    const png = await m.p.janela.capturar();
    if (!png) return;
    mkdirSync(pasta, { recursive: true });
    writeFileSync(join(pasta, `${nome}.png`), png);
  };
  m.reabrir = async () => {
    m.p = await abrirPrograma(m.mundo, m.dados, m.pagina, op.aoEmitir, { ...(op.agora ? { agora: op.agora } : {}), ...(op.lingua ? { lingua: op.lingua } : {}) });
    if (op.pronta) expect(await ate(() => pronta(m.p.janela), 20_000)).toBe(true);
  };
  beforeAll(async () => {
    m.mundo = await iniciarMundoSimulado(op.mundo);
    m.pagina = await construirPaginaTeste();
    m.dados = join(m.pagina.pasta, 'dados');
    if (op.nomePerguntado) {
      mkdirSync(m.dados, { recursive: true });
      writeFileSync(join(m.dados, 'opcoes.json'), JSON.stringify({ nomePerguntado: true }));
    }
    await m.reabrir();
  }, op.tempo ?? 60_000);
  afterAll(async () => {
    await m.p?.fechar();
    await m.mundo?.parar();
    if (m.pagina) limparPagina(m.pagina);
  });
  return m;
}
