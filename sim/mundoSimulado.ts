// O mundo simulado inteiro em loopback: servidor do Varkelo, quinta de
// servidores A2S e Steam. Dá as variáveis com que o núcleo o encontra.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { textoMundoSim } from '../core/platform/node/mundo';
import { HOST_TRAILER, HOSTS_IMG_STEAM } from '../comum/mapas';
import { URL_LOJA } from '../core/media/mapas';
import { URL_STEAM_API } from '../core/query/web';
import { iniciarQuinta } from './a2s/quinta';
import { criarBackend, type Backend } from './backend/servidor';
import type { RotaSim } from './backend/rota';
import { criarAtualizacaoSim, type AtualizacaoSim } from './backend/rotas/atualizacao';
import { criarAmigosSim, rotasAmigos, type AmigosSim } from './backend/rotas/amigos';
import { criarDiagnosticoSim } from './backend/rotas/diagnostico';
import { criarFundoSim, rotasFundo, type FundoSim } from './backend/rotas/fundo';
import { ROTAS_INSTALADO } from './backend/rotas/instalado';
import { rotasIp } from './backend/rotas/ip';
import { criarContaSim, rotasJogou, type ContaSim } from './backend/rotas/jogou';
import { criarEstadoContaSim, rotasConta, type EstadoContaSim } from './backend/rotas/conta';
import { registosStreams, rotasStreams, type StreamsSim } from './backend/rotas/streams';
import { criarJogadorSim, rotasJogador, type JogadorSim } from './backend/rotas/jogador';
import { ROTAS_MEDIA } from './backend/rotas/media';
import { ROTAS_NOVIDADES } from './backend/rotas/novidades';
import { ROTAS_LOJA } from './backend/rotas/loja';
import { ROTAS_YT, rotasPagina } from './backend/rotas/pagina';
import { rotasProcura } from './backend/rotas/procura';
import { rotasServidores } from './backend/rotas/servidores';
import { rotasWorkshop } from './backend/rotas/workshop';
import { gerarMundo, registoSteam, servidoresQuinta, type Mundo } from './world';
import { criarDefinicoesFalsas } from './game';
import { criarSteamSim, type OpcoesSteamSim, type SteamSim } from './steam';
import { criarProcessosSim } from './processos';
import type { Processos } from '../core/platform/processos';
import { oficinaDoMundo } from './steam/oficina';

export const IP_JOGADOR = '187.45.10.20';
const HOST_WEB_API = new URL(URL_STEAM_API).hostname;

/** Os anfitriões da Steam que o servidor simulado faz de conta que é: Web API, loja, CDN e trailers. */
export function hostsSteam(destino: string): Record<string, string> {
  const nomes = [HOST_WEB_API, new URL(URL_LOJA).hostname, HOST_TRAILER, ...HOSTS_IMG_STEAM];
  return Object.fromEntries(nomes.map((n) => [n, destino]));
}

export interface OpcoesMundoSimulado {
  /** Servidores na lista (por omissão 2000). */
  total?: number;
  semente?: number;
  hostis?: boolean;
  /** Arranca a quinta A2S (por omissão sim). */
  quinta?: boolean;
  steam?: OpcoesSteamSim;
  /** Rotas a mais no servidor simulado. */
  rotas?: RotaSim[];
  /** Pasta de dados do núcleo (por omissão uma temporária nova). */
  dados?: string;
  /** O núcleo confia na chave de teste da atualização (e procura versões novas). */
  atualizacao?: boolean;
}

export interface MundoSimulado {
  mundo: Mundo;
  backend: Backend;
  steam: SteamSim;
  diagnostico: ReturnType<typeof criarDiagnosticoSim>;
  conta: ContaSim;
  /** Mensagens, avaliações, denúncias e anúncios da conta simulada. */
  estadoConta: EstadoContaSim;
  /** As lives servidas em /api/streams. */
  streams: StreamsSim;
  /** Estatísticas dos donos e pontos de fundador recebidos. */
  jogador: JogadorSim;
  /** Manifesto assinado e descarga do instalador de teste. */
  atualizacao: AtualizacaoSim;
  /** Alojamento pedido e amostras recebidas (o histórico mostra-as). */
  fundo: FundoSim;
  /** Os amigos Steam do jogador simulado. */
  amigos: AmigosSim;
  /** Público → loopback, da quinta. */
  mapaUdp: Record<string, string>;
  /** A pasta Documentos do jogador simulado, com as definições do DayZ. */
  documentos: string;
  /** As variáveis de desenvolvimento que apontam o núcleo para este mundo. */
  env: Record<string, string>;
  parar(): Promise<void>;
}

/**
 * As portas que o núcleo recebe do mundo simulado: a Steam simulada e os
 * processos do jogo falso, que só veem (e só fecham) o que corre na pasta
 * dele. Sem jogo falso, um porto que não vê nada: um DayZ verdadeiro da
 * máquina nunca é visto nem fechado.
 */
export function trocasDoMundo(m: Pick<MundoSimulado, 'steam'>): { steam: SteamSim['porta']; processos: Processos } {
  return { steam: m.steam.porta, processos: m.steam.jogo?.processos ?? criarProcessosSim() };
}

export async function iniciarMundoSimulado(op: OpcoesMundoSimulado = {}): Promise<MundoSimulado> {
  const mundo = gerarMundo({ semente: op.semente ?? 7, total: op.total ?? 2000, hostis: op.hostis ?? false });
  const quinta = op.quinta === false ? null : await iniciarQuinta(servidoresQuinta(mundo));
  const diagnostico = criarDiagnosticoSim();
  const jogador = criarJogadorSim();
  const fundo = criarFundoSim();
  const amigos = criarAmigosSim(mundo);
  // a Workshop tem todos os mods que a quinta anuncia
  const steam = criarSteamSim({ itens: oficinaDoMundo(), ...op.steam });
  const conta = criarContaSim();
  const atualizacao = criarAtualizacaoSim();
  const estadoConta = criarEstadoContaSim();
  // lives em servidores da quinta que estão na lista e respondem
  const comLive = mundo.verdade.filter((v) => v.naLista && !v.silencioso && !v.privado).slice(0, 3).map((v) => v.chave);
  const streams: StreamsSim = { registos: registosStreams(comLive), pedidos: 0 };
  const backend = await criarBackend({
    rotas: [
      ...rotasServidores(mundo),
      ...rotasProcura(
        // o que a Steam sabe de cada servidor, com ou sem jogadores
        mundo.verdade.map(registoSteam),
      ),
      ...diagnostico.rotas,
      ...ROTAS_INSTALADO,
      ...rotasJogador(jogador),
      ...ROTAS_MEDIA,
      ...rotasJogou(conta),
      ...rotasConta(conta, estadoConta),
      ...rotasStreams(streams, estadoConta),
      // o endereço público do jogador simulado, no Brasil
      ...rotasIp({ ip: IP_JOGADOR, regiao: 'br' }),
      // a Web API da Steam (detalhes publicados) responde da mesma Workshop
      ...rotasWorkshop((id) => steam.item(id)),
      // a loja da Steam e as suas CDN; o histórico, o alojamento e a página /yt
      ...ROTAS_LOJA,
      ...rotasPagina(mundo, fundo.amostras),
      ...rotasFundo(fundo),
      ...rotasAmigos(amigos),
      ...ROTAS_YT,
      ...atualizacao.rotas,
      ...ROTAS_NOVIDADES,
      ...(op.rotas ?? []),
    ],
  });
  const mapaUdp = quinta?.mapa ?? {};
  const documentos = mkdtempSync(join(tmpdir(), 'vrk-documentos-'));
  criarDefinicoesFalsas(documentos);
  // O mapa da quinta de 20000 servidores tem centenas de KB: vai num ficheiro
  // desta corrida, e VRK_SIM leva só o caminho (uma variável tão grande passa
  // o limite do sistema e nenhum processo com ela no ambiente arranca).
  const pastaSim = mkdtempSync(join(tmpdir(), 'vrk-sim-'));
  const ficheiroSim = join(pastaSim, 'mundo.json');
  writeFileSync(ficheiroSim, textoMundoSim({ udp: mapaUdp, ca: backend.ca, hosts: hostsSteam(`127.0.0.1:${backend.porta}`) }));
  const env: Record<string, string> = {
    VRK_SERVIDOR: backend.url,
    VRK_DADOS: op.dados ?? mkdtempSync(join(tmpdir(), 'vrk-dados-')),
    VRK_SIM: ficheiroSim,
    // o modo FPS mexe nas definições do jogador simulado, não nas da máquina
    XDG_DOCUMENTS_DIR: documentos,
  };
  if (op.atualizacao) env.VRK_CHAVE_ATUALIZACAO = atualizacao.chavePublica;
  return {
    mundo,
    backend,
    steam,
    diagnostico,
    conta,
    estadoConta,
    streams,
    jogador,
    atualizacao,
    fundo,
    amigos,
    mapaUdp,
    documentos,
    env,
    async parar() {
      await Promise.all([backend.parar(), quinta?.parar(), steam.jogo?.fechar()]);
      steam.limpar();
      rmSync(documentos, { recursive: true, force: true });
      rmSync(pastaSim, { recursive: true, force: true });
    },
  };
}
