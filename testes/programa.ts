// O programa inteiro num teste ou num benchmark: mundo simulado, núcleo com
// a tabela de canais verdadeira e a janela verdadeira sobre a página
// construída. Sem framework de testes: os benchmarks também o usam.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarJanela } from '../core/app/janela';
import { spkiDoMundo } from '../core/platform/node/mundo';
import { criarConchaChromium } from '../core/platform/chromium';
import type { Janela } from '../core/platform/concha';
import { construirPagina } from '../scripts/construir';
import { iniciarArnes, type Arnes } from './arnes';
import type { MundoSimulado } from '../sim/mundoSimulado';

export interface Programa {
  arnes: Arnes;
  janela: Janela;
  /** Eventos enviados à página, pela ordem. */
  enviados: string[];
  /** Pedidos recebidos da página, pela ordem. */
  pedidos: { canal: string; args: unknown[] }[];
  fechar(): Promise<void>;
}

export interface PaginaTeste {
  pasta: string;
  pagina: string;
  icone: string;
}

export async function construirPaginaTeste(): Promise<PaginaTeste> {
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-prog-'));
  chmodSync(pasta, 0o755);
  await construirPagina(join(pasta, 'programa'), { instalada: false, origens: ['https://127.0.0.1:*'] });
  return { pasta, pagina: join(pasta, 'programa', 'index.html'), icone: join(pasta, 'programa', 'icone.png') };
}

export interface OpcoesPrograma {
  /** Relógio do núcleo (um teste pode saltar à frente). */
  agora?: () => number;
  /** Língua do navegador da janela (por omissão português, a dos textos que os testes esperam). */
  lingua?: string;
}

/** Abre o programa sobre o mundo dado, com a pasta de dados dada (para o abrir duas vezes). */
export async function abrirPrograma(
  mundo: MundoSimulado,
  pastaDados: string,
  pagina: PaginaTeste,
  /** Vê cada evento no momento em que vai para a página (os registos ainda como saem). */
  aoEmitir?: (canal: string, dados: unknown) => void,
  op: OpcoesPrograma = {},
): Promise<Programa> {
  mkdirSync(pastaDados, { recursive: true });
  let janela: Janela | null = null;
  const enviados: string[] = [];
  const arnes = await iniciarArnes({
    env: { ...mundo.env, VRK_DADOS: pastaDados },
    steam: mundo.steam.porta,
    // o jogo falso da Steam simulada, visto pela tabela de processos
    processos: mundo.steam.jogo?.processos,
    ...(op.agora ? { agora: op.agora } : {}),
    janela: () =>
      janela && {
        viva: () => janela!.viva(),
        aCarregar: () => janela!.aCarregar(),
        pagina: () => janela!.pagina(),
        focar: () => janela!.focar(),
        minimizar: () => janela!.minimizar(),
        emitir: (c, d) => {
          enviados.push(c);
          aoEmitir?.(c, d);
          janela!.emitir(c, d);
        },
      },
  });
  const j = await criarJanela({
    concha: criarConchaChromium(),
    pagina: pagina.pagina,
    icone: pagina.icone,
    // o mesmo perfil nas duas corridas, como o de um jogador
    perfil: join(pagina.pasta, 'perfil'),
    navegador: process.env.VRK_NAVEGADOR ?? '',
    semEcra: true,
    lingua: op.lingua ?? 'pt-PT',
    soLoopback: true,
    confiarSpki: spkiDoMundo(arnes.amb.dev!.sim),
    ponte: arnes.nucleo.ponte,
    registarErro: arnes.nucleo.registo.registarErro,
    contar: arnes.nucleo.contar,
  });
  if ('erro' in j) throw new Error(j.erro);
  janela = j;
  const pedidos: { canal: string; args: unknown[] }[] = [];
  j.aoPedido((canal, args) => {
    pedidos.push({ canal, args });
    return arnes.nucleo.despacho(canal, args);
  });
  return {
    arnes,
    janela: j,
    enviados,
    pedidos,
    async fechar() {
      await j.fechar();
      await arnes.parar();
    },
  };
}

export function limparPagina(p: { pasta: string }): void {
  rmSync(p.pasta, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
}
