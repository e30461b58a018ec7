// As portas reais do núcleo, montadas a partir do ambiente. O arranque e o
// arnês de testes montam-nas aqui, com a mesma regra: numa corrida de
// desenvolvimento nada sai da máquina; o arnês troca só as portas que
// simula (Steam, processos, aberturas).
import type { FuncaoContar } from '../diagnostics/contar';
import { criarAbridorRegisto, criarAbridorSistema } from '../platform/node/abridor';
import { criarCifra } from '../platform/node/cifra';
import { criarFicheiros } from '../platform/node/ficheiros';
import { criarIpcLocal } from '../platform/node/ipcLocal';
import { criarNotificacoes } from '../platform/node/notificacoes';
import { criarProcessos } from '../platform/node/processos';
import { criarRedeNode } from '../platform/node/redeNode';
import { criarSistema } from '../platform/node/sistema';
import { criarUdp, opcoesUdpDe } from '../platform/node/udp';
import type { Sistema } from '../platform/sistema';
import { criarSteamworks } from '../platform/steamworks';
import type { Ambiente } from './ambiente';
import type { Abridor } from '../platform/abridor';
import type { CifraUtilizador } from '../platform/cifra';
import type { Ficheiros } from '../platform/ficheiros';
import type { IpcLocal } from '../platform/ipcLocal';
import type { Notificacoes } from '../platform/notificacoes';
import type { Processos } from '../platform/processos';
import type { ClienteHttp, RedeIpv4 } from '../platform/rede';
import type { PortaSteam } from '../platform/steam';
import type { Udp } from '../platform/udp';

export interface PortasNucleo {
  sistema: Sistema;
  ficheiros: Ficheiros;
  abridor: Abridor;
  processos: Processos;
  /** Cifra do utilizador para as senhas guardadas. */
  cifra: CifraUtilizador;
  udp: Udp;
  /** Ligações locais a outros programas (o Discord). */
  ipc: IpcLocal;
  steam: PortaSteam;
  clienteHttp: ClienteHttp;
  ipv4: RedeIpv4;
  /** Avisos do sistema (toast do Windows, notify-send). */
  notificacoes: Notificacoes;
}

/** O mesmo id que o instalador dá ao atalho; as notificações do Windows usam-no. */
export const ID_APLICACAO = 'com.dornath.varkelo';

/** O sistema real; o arnês ajusta-lhe as pastas e o esquema. */
export function sistemaDoAmbiente(amb: Ambiente, executavel: string[] = []): Sistema {
  return criarSistema({
    env: amb.env,
    plataforma: amb.plataforma,
    dados: amb.dev?.dados ?? null,
    pastaPrograma: amb.pastaPrograma,
    icone: amb.icone,
    executavel,
  });
}

export interface OpcoesPortas {
  sistema: Sistema;
  contar: FuncaoContar;
  /** Para onde vai o que se abriria numa corrida de desenvolvimento. */
  escrever(linha: string): void;
  /** Portas que quem chama dá já feitas (o arnês: Steam, processos, aberturas). */
  trocas?: Partial<Omit<PortasNucleo, 'sistema'>>;
}

export async function criarPortas(amb: Ambiente, o: OpcoesPortas): Promise<PortasNucleo> {
  const t = o.trocas ?? {};
  const dev = amb.dev;
  const soRegisto = dev !== null && !dev.redeReal;
  const rede = t.clienteHttp && t.ipv4 ? { cliente: t.clienteHttp, ipv4: t.ipv4 } : await criarRedeNode(dev);
  return {
    sistema: o.sistema,
    ficheiros: t.ficheiros ?? criarFicheiros({ plataforma: amb.plataforma }),
    abridor: t.abridor ?? (soRegisto ? criarAbridorRegisto(o.escrever) : criarAbridorSistema(amb.plataforma)),
    processos: t.processos ?? criarProcessos(amb.plataforma),
    cifra: t.cifra ?? criarCifra(amb.plataforma, o.sistema.pastas.dados),
    udp: t.udp ?? criarUdp(opcoesUdpDe(dev)),
    steam: t.steam ?? criarSteamworks({ contar: o.contar }),
    ipc: t.ipc ?? criarIpcLocal(amb.plataforma, amb.env),
    notificacoes: t.notificacoes ?? criarNotificacoes({ plataforma: amb.plataforma, icone: amb.icone, idAplicacao: ID_APLICACAO }),
    clienteHttp: rede.cliente,
    ipv4: rede.ipv4,
  };
}
