// Arnês do núcleo sem janela: a mesma montagem, a mesma tabela de canais e
// as mesmas validações que o programa, com os pedidos e as respostas a
// atravessar como JSON, tal como pela ponte. Os eventos ficam registados.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ambiente } from '../core/app/ambiente';
import { criarNucleo, type JanelaNucleo, type Nucleo } from '../core/app/nucleo';
import { criarAbridorRegisto } from '../core/platform/node/abridor';
import { criarRedeNode } from '../core/platform/node/redeNode';
import { criarSistema } from '../core/platform/node/sistema';
import { criarUdp, opcoesUdpDoAmbiente } from '../core/platform/node/udp';
import { MSG_SEM_STEAM, type PortaSteam } from '../core/platform/steam';
import { criarProcessosSim, type ProcessosSim } from './processos';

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
}

export interface Arnes {
  nucleo: Nucleo;
  eventos: { canal: string; dados: unknown }[];
  linhasTeste: string[];
  abertos: string[];
  processos: ProcessosSim;
  pastaDados: string;
  /** Pedido como a página o faria: argumentos e resposta passam por JSON. */
  pedir(canal: string, ...args: unknown[]): Promise<unknown>;
  eventosDe(canal: string): unknown[];
  parar(): Promise<void>;
}

const steamAusente: PortaSteam = {
  cliente: async () => ({ erro: MSG_SEM_STEAM }),
};

export async function iniciarArnes(op: OpcoesArnes = {}): Promise<Arnes> {
  const env: NodeJS.ProcessEnv = { ...op.env };
  env.VRK_DADOS ??= mkdtempSync(join(tmpdir(), 'vrk-arnes-'));
  const amb: Ambiente = {
    desenvolvimento: true,
    env,
    plataforma: process.platform,
    argv: [],
    versao: '0.1.0',
    pastaPrograma: RAIZ,
    servidorPacote: '',
    pagina: join(RAIZ, 'dist', 'ui', 'index.html'),
    icone: join(RAIZ, 'ui', 'icone.png'),
  };
  const sistemaReal = criarSistema({ env, plataforma: process.platform, desenvolvimento: true, pastaPrograma: RAIZ, executavel: [] });
  const sistema = {
    ...sistemaReal,
    pastas: { ...sistemaReal.pastas, casa: '/home/jogador' },
    registarEsquema: async () => true,
    iniciarComSessao: async () => true,
    localidade: () => op.localidade ?? 'pt-PT',
  };
  const { cliente, ipv4 } = await criarRedeNode(env, true);
  const eventos: { canal: string; dados: unknown }[] = [];
  const linhasTeste: string[] = [];
  const abridor = criarAbridorRegisto(() => {});
  const processos = criarProcessosSim();
  const janela = {
    viva: () => true,
    aCarregar: () => false,
    focar: async () => {},
    emitir: (canal: string, dados: unknown) => eventos.push({ canal, dados: JSON.parse(JSON.stringify(dados)) }),
  };
  const nucleo = await criarNucleo({
    amb,
    primaria: !op.secundaria,
    janela: op.janela ?? (() => janela),
    escreverTeste: (l) => linhasTeste.push(l),
    agora: op.agora,
    portas: {
      sistema,
      abridor,
      processos,
      udp: criarUdp(opcoesUdpDoAmbiente(env, true)),
      steam: op.steam ?? steamAusente,
      clienteHttp: cliente,
      ipv4,
    },
  });
  // como no arranque: a vigia do jogo corre desde o início
  nucleo.jogo.vigiar();
  return {
    nucleo,
    eventos,
    linhasTeste,
    abertos: abridor.abertos,
    processos,
    pastaDados: nucleo.pastaDados,
    async pedir(canal, ...args) {
      const r = await nucleo.despacho(canal, JSON.parse(JSON.stringify(args)));
      return r === undefined ? null : JSON.parse(JSON.stringify(r));
    },
    eventosDe: (canal) => eventos.filter((e) => e.canal === canal).map((e) => e.dados),
    parar: () => nucleo.fechar(),
  };
}
