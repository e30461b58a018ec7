// Arnês do núcleo sem janela: a mesma montagem, a mesma tabela de canais e
// as mesmas validações que o programa, com os pedidos e as respostas a
// atravessar como JSON, tal como pela ponte. Os eventos ficam registados.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { montarAmbiente, type Ambiente } from '../core/app/ambiente';
import { criarNucleo, type JanelaNucleo, type Nucleo } from '../core/app/nucleo';
import { criarPortas, sistemaDoAmbiente } from '../core/app/portas';
import { criarPontoContar } from '../core/diagnostics/contar';
import { criarAbridorRegisto } from '../core/platform/node/abridor';
import type { Sistema } from '../core/platform/sistema';
import { MSG_SEM_STEAM, type PortaSteam } from '../core/platform/steam';
import type { CifraUtilizador } from '../core/platform/cifra';
import type { Processos } from '../core/platform/processos';
import { criarCifraMemoria } from '../sim/cifra';
import { criarNotificacoesSim, type NotificacoesSim } from '../sim/notificacoes';
import { criarProcessosSim, type ProcessosSim } from '../sim/processos';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface OpcoesArnes {
  /** Variáveis de desenvolvimento (VRK_SERVIDOR, VRK_SIM, VRK_DADOS…). */
  env?: Record<string, string>;
  steam?: PortaSteam;
  /** Um processo que não tem o trinco (segunda cópia). */
  secundaria?: boolean;
  agora?: () => number;
  /** Localidade do sistema simulado (por omissão pt-PT). */
  localidade?: string;
  /** Uma janela verdadeira em vez da que só regista os eventos. */
  janela?: () => JanelaNucleo | null;
  /** Cifra das senhas (por omissão uma em memória; CIFRA_INDISPONIVEL para a máquina sem cofre). */
  cifra?: CifraUtilizador;
  /** Processos reais (por exemplo os do jogo falso) em vez dos simulados em memória. */
  processos?: Processos;
  /** O que aoJogar "fechar" faz. */
  sair?: () => void;
  /** Id da aplicação do Discord (sem ele o núcleo não fala com o Discord). */
  discord?: string;
  /** Notificações do sistema (por omissão as simuladas, que só registam). */
  notificacoes?: NotificacoesSim;
}

export interface Arnes {
  nucleo: Nucleo;
  amb: Ambiente;
  /** `pagina`: o carregamento da página que recebeu o evento. */
  eventos: { canal: string; dados: unknown; pagina: number }[];
  linhasTeste: string[];
  abertos: string[];
  processos: ProcessosSim;
  /** Quantas vezes a janela foi minimizada. */
  minimizados: number[];
  /** Os avisos do sistema mostrados. */
  notificacoes: NotificacoesSim;
  /** Quantas vezes a janela foi trazida para a frente. */
  focados: number[];
  pastaDados: string;
  /** A pasta temporária do sistema simulado (só deste arnês). */
  pastaTemp: string;
  /** Pedido como a página o faria: argumentos e resposta passam por JSON. */
  pedir(canal: string, ...args: unknown[]): Promise<unknown>;
  eventosDe(canal: string): unknown[];
  /** A página recarrega (queda, F5): o que vier a seguir vai para uma página nova. */
  recarregarPagina(): void;
  parar(): Promise<void>;
}

const steamAusente: PortaSteam = {
  cliente: async () => ({ erro: MSG_SEM_STEAM }),
};

/** O ambiente de uma corrida de desenvolvimento a partir das variáveis dadas (nunca as do processo). */
export function ambienteDeTeste(env: Record<string, string | undefined>, argv: string[] = []): Ambiente {
  return montarAmbiente({
    desenvolvimento: true,
    env,
    plataforma: process.platform,
    argv,
    versao: '0.1.0',
    pastaPrograma: RAIZ,
    servidorPacote: '',
    pagina: join(RAIZ, 'dist', 'ui', 'index.html'),
    icone: join(RAIZ, 'ui', 'icone.png'),
  });
}

/** O sistema real com a pasta pessoal fixa, sem tocar no esquema nem no arranque com a sessão. */
export function sistemaDeTeste(amb: Ambiente, localidade = 'pt-PT'): Sistema {
  const real = sistemaDoAmbiente(amb);
  return {
    ...real,
    pastas: { ...real.pastas, casa: '/home/jogador' },
    registarEsquema: async () => true,
    iniciarComSessao: async () => true,
    localidade: () => localidade,
  };
}

export async function iniciarArnes(op: OpcoesArnes = {}): Promise<Arnes> {
  const env: Record<string, string | undefined> = { ...op.env };
  env.VRK_DADOS ??= mkdtempSync(join(tmpdir(), 'vrk-arnes-'));
  // O modo FPS nunca mexe nos Documentos da máquina.
  const documentosProprios = env.XDG_DOCUMENTS_DIR ? null : mkdtempSync(join(tmpdir(), 'vrk-documentos-'));
  if (documentosProprios) env.XDG_DOCUMENTS_DIR = documentosProprios;
  const amb = { ...ambienteDeTeste(env), discordPacote: op.discord ?? null };
  const eventos: { canal: string; dados: unknown; pagina: number }[] = [];
  let pagina = 1;
  const linhasTeste: string[] = [];
  const abridor = criarAbridorRegisto(() => {});
  const processos = criarProcessosSim();
  const notificacoes = op.notificacoes ?? criarNotificacoesSim();
  const ponto = criarPontoContar();
  // a pasta temporária é só deste arnês (a descarga da atualização vai para lá)
  const pastaTemp = mkdtempSync(join(tmpdir(), 'vrk-temp-'));
  const sistema = sistemaDeTeste(amb, op.localidade);
  const portas = await criarPortas(amb, {
    sistema: { ...sistema, pastas: { ...sistema.pastas, temp: pastaTemp } },
    contar: ponto.contar,
    escrever: () => {},
    trocas: { abridor, processos: op.processos ?? processos, steam: op.steam ?? steamAusente, cifra: op.cifra ?? criarCifraMemoria(), notificacoes },
  });
  const minimizados: number[] = [];
  const focados: number[] = [];
  const janela = {
    viva: () => true,
    aCarregar: () => false,
    focar: async () => void focados.push(Date.now()),
    minimizar: async () => void minimizados.push(Date.now()),
    pagina: () => pagina,
    emitir: (canal: string, dados: unknown) => eventos.push({ canal, dados: JSON.parse(JSON.stringify(dados)), pagina }),
  };
  const nucleo = await criarNucleo({
    amb,
    primaria: !op.secundaria,
    janela: op.janela ?? (() => janela),
    pontoContar: ponto,
    escreverTeste: (l) => linhasTeste.push(l),
    agora: op.agora,
    sair: op.sair,
    portas,
  });
  // como no arranque, com a janela aberta: vigia do jogo, envios, relatório de instalação
  await nucleo.iniciar();
  return {
    nucleo,
    amb,
    eventos,
    linhasTeste,
    abertos: abridor.abertos,
    processos,
    minimizados,
    notificacoes,
    focados,
    pastaDados: nucleo.pastaDados,
    pastaTemp,
    async pedir(canal, ...args) {
      const r = await nucleo.despacho(canal, JSON.parse(JSON.stringify(args)));
      return r === undefined ? null : JSON.parse(JSON.stringify(r));
    },
    eventosDe: (canal) => eventos.filter((e) => e.canal === canal).map((e) => e.dados),
    recarregarPagina: () => void pagina++,
    async parar() {
      await nucleo.fechar();
      if (documentosProprios) rmSync(documentosProprios, { recursive: true, force: true });
    },
  };
}
