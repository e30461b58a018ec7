// Cliente Steam simulado, com a mesma porta do real: utilizador, bilhetes,
// pasta do DayZ com um DayZ_BE.exe de mentira, itens da Workshop com
// estados, tamanhos e velocidades (o progresso anda com o relógio dado),
// itens apagados, privados e banidos, downloads que encravam e consultas
// que falham.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { instalarJogoFalso, type JogoFalso } from '../game';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  ITEM_A_DESCARREGAR,
  ITEM_DOWNLOAD_PENDENTE,
  ITEM_INSTALADO,
  ITEM_PRECISA_ATUALIZAR,
  ITEM_SUBSCRITO,
  MAX_IDS_DETALHES,
  MSG_SEM_STEAM,
  type ClienteSteam,
  type PortaSteam,
} from '../../core/platform/steam';

export interface ItemSim {
  id: number;
  titulo?: string;
  /** Bytes (por omissão 10 MB). */
  tamanho?: number;
  /** Bytes por segundo (por omissão 5 MB/s). */
  velocidade?: number;
  subscrito?: boolean;
  instalado?: boolean;
  precisaAtualizar?: boolean;
  apagado?: boolean;
  privado?: boolean;
  banido?: boolean;
  /** Segundos Unix. */
  atualizado?: number;
  /** O download pára neste byte e não passa dele. */
  encravaEm?: number;
  /** Só começa a contar depois de tantos ms (download pendente). */
  esperaMs?: number;
  /** A Steam aceita os pedidos mas nunca começa o download. */
  nuncaComeca?: boolean;
  /** A subscrição falha sem aviso (o item fica por subscrever). */
  naoSubscreve?: boolean;
  /** Instalado há tantos segundos (a hora da cópia local que a Steam dá). */
  idadeInstalacao?: number;
  imagem?: string;
}

interface EstadoItem extends Required<Omit<ItemSim, 'encravaEm' | 'imagem' | 'idadeInstalacao'>> {
  encravaEm: number | null;
  imagem: string;
  /** Instante em que a Steam começou (ms), ou null. */
  inicio: number | null;
  instaladoEm: number;
  /** Subscrição cancelada com o jogo aberto: a pasta sai quando ele fechar. */
  apagarAoFechar: boolean;
}

export interface OpcoesSteamSim {
  /** A Steam está aberta (por omissão sim). */
  aberta?: boolean;
  utilizador?: string | null;
  /** Dá bilhetes (por omissão sim). */
  bilhetes?: boolean;
  /** Cria a pasta do DayZ com o DayZ_BE.exe (por omissão sim). */
  comJogo?: boolean;
  itens?: ItemSim[];
  /** As consultas de detalhes e pesquisa falham: sempre (true) ou as próximas N. */
  consultasFalham?: boolean | number;
  /** As consultas de detalhes nunca respondem. */
  consultasPendem?: boolean;
  /** O DayZ está aberto: a Steam não apaga as pastas dos mods que ele usa. */
  jogoAberto?: boolean;
  agora?: () => number;
  contar?: (evento: string, exemplo?: string) => void;
  /** Pasta raiz (por omissão uma temporária nova). */
  pasta?: string;
}

export interface SteamSim {
  porta: PortaSteam;
  raiz: string;
  pastaApp: string;
  /** O jogo falso na pasta do DayZ (sem `comJogo: false`). */
  jogo: JogoFalso | null;
  pastaItens: string;
  /** Bilhetes entregues, por ordem. */
  bilhetes: string[];
  /** Operações pedidas, por ordem ("descarregar 123", "subscrever 5", …). */
  chamadas: string[];
  /** Muda as opções com a Steam a correr (abrir/fechar, utilizador, …). */
  definir(
    o: Partial<Pick<OpcoesSteamSim, 'aberta' | 'utilizador' | 'bilhetes' | 'consultasFalham' | 'consultasPendem' | 'jogoAberto'>>,
  ): void;
  /** Consultas de detalhes por responder (as que pendem). */
  readonly consultasAbertas: number;
  acrescentar(item: ItemSim): void;
  item(id: number): Readonly<EstadoItem> | undefined;
  limpar(): void;
}

const UTILIZADOR = '76561198000000001';
const MB = 1024 * 1024;


export function criarSteamSim(op: OpcoesSteamSim = {}): SteamSim {
  // lido a cada chamada: os testes com relógio de mentira trocam o Date
  const agora = op.agora ?? (() => Date.now());
  const raiz = op.pasta ?? mkdtempSync(join(tmpdir(), 'vrk-steam-'));
  const pastaApp = join(raiz, 'steamapps', 'common', 'DayZ');
  // O DayZ_BE.exe é o jogo falso: guarda os argumentos e abre um DayZ_x64.exe.
  let jogo: JogoFalso | null = null;
  const pastaItens = join(raiz, 'steamapps', 'workshop', 'content', '221100');
  mkdirSync(pastaItens, { recursive: true });
  if (op.comJogo !== false) {
    jogo = instalarJogoFalso(pastaApp);
  }
  const cfg = {
    aberta: op.aberta !== false,
    utilizador: op.utilizador === undefined ? UTILIZADOR : op.utilizador,
    bilhetes: op.bilhetes !== false,
    consultasFalham: op.consultasFalham ?? false,
    consultasPendem: op.consultasPendem ?? false,
    jogoAberto: op.jogoAberto ?? false,
  };
  let consultasAbertas = 0;
  const itens = new Map<number, EstadoItem>();
  const bilhetes: string[] = [];
  const chamadas: string[] = [];

  function pastaDe(id: number) {
    return join(pastaItens, String(id));
  }

  function instalar(e: EstadoItem) {
    mkdirSync(join(pastaDe(e.id), 'addons'), { recursive: true });
    writeFileSync(join(pastaDe(e.id), 'meta.cpp'), `name = "${e.titulo}";\n`);
    e.instalado = true;
    e.precisaAtualizar = false;
    e.inicio = null;
    e.instaladoEm = Math.floor(agora() / 1000);
  }

  function acrescentar(i: ItemSim) {
    const e: EstadoItem = {
      id: i.id,
      titulo: i.titulo ?? `Mod ${i.id}`,
      tamanho: i.tamanho ?? 10 * MB,
      velocidade: i.velocidade ?? 5 * MB,
      subscrito: i.subscrito ?? false,
      instalado: false,
      precisaAtualizar: i.precisaAtualizar ?? false,
      apagado: i.apagado ?? false,
      privado: i.privado ?? false,
      banido: i.banido ?? false,
      atualizado: i.atualizado ?? 1700000000,
      encravaEm: i.encravaEm ?? null,
      esperaMs: i.esperaMs ?? 0,
      nuncaComeca: i.nuncaComeca ?? false,
      naoSubscreve: i.naoSubscreve ?? false,
      imagem: i.imagem ?? '',
      inicio: null,
      instaladoEm: 0,
      apagarAoFechar: false,
    };
    itens.set(i.id, e);
    if (i.instalado) {
      instalar(e);
      e.precisaAtualizar = i.precisaAtualizar ?? false;
      if (i.idadeInstalacao) e.instaladoEm -= Math.floor(i.idadeInstalacao);
    }
  }
  for (const i of op.itens ?? []) acrescentar(i);

  /** Bytes feitos agora; acaba a instalação quando chega ao fim. */
  function avancar(e: EstadoItem): number {
    if (e.inicio === null) return 0;
    const passado = Math.max(0, agora() - e.inicio - e.esperaMs);
    let feitos = Math.min(e.tamanho, Math.floor((passado / 1000) * e.velocidade));
    if (e.encravaEm !== null) feitos = Math.min(feitos, e.encravaEm);
    if (feitos >= e.tamanho) {
      instalar(e);
      return e.tamanho;
    }
    return feitos;
  }

  function apagarItem(e: EstadoItem) {
    rmSync(pastaDe(e.id), { recursive: true, force: true });
    e.instalado = false;
    e.apagarAoFechar = false;
  }

  function comecar(e: EstadoItem) {
    if (e.apagado || e.privado) return false;
    if (e.nuncaComeca) return true;
    // a pasta apagada à mão também se descarrega outra vez
    if (e.inicio === null && (!e.instalado || e.precisaAtualizar || !existsSync(pastaDe(e.id)))) e.inicio = agora();
    return true;
  }

  function consultaFalha(): boolean {
    if (cfg.consultasFalham === true) return true;
    if (typeof cfg.consultasFalham === 'number' && cfg.consultasFalham > 0) {
      cfg.consultasFalham--;
      return true;
    }
    return false;
  }

  const cliente: ClienteSteam = {
    aberta: () => cfg.aberta,
    utilizador: () => (cfg.aberta ? cfg.utilizador : null),
    bilhete: async () => {
      if (!cfg.aberta || !cfg.bilhetes || !cfg.utilizador) return null;
      const b = randomBytes(120).toString('hex');
      bilhetes.push(b);
      return b;
    },
    pastaApp: () => (cfg.aberta && op.comJogo !== false ? pastaApp : null),
    subscritos: () => (cfg.aberta ? [...itens.values()].filter((e) => e.subscrito).map((e) => e.id) : []),
    estado: (id) => {
      const e = itens.get(id);
      if (!cfg.aberta || !e) return 0;
      const feitos = avancar(e);
      let s = 0;
      if (e.subscrito) s |= ITEM_SUBSCRITO;
      if (e.instalado) s |= ITEM_INSTALADO;
      if (e.precisaAtualizar) s |= ITEM_PRECISA_ATUALIZAR;
      if (e.inicio !== null) s |= agora() - e.inicio < e.esperaMs && feitos === 0 ? ITEM_DOWNLOAD_PENDENTE : ITEM_A_DESCARREGAR;
      return s;
    },
    instalacao: (id) => {
      const e = itens.get(id);
      if (!cfg.aberta || !e) return null;
      avancar(e);
      return e.instalado ? { pasta: pastaDe(id), tamanho: e.tamanho, instalado: e.instaladoEm } : null;
    },
    download: (id) => {
      const e = itens.get(id);
      if (!cfg.aberta || !e || e.inicio === null) return null;
      const feitos = avancar(e);
      return e.inicio === null ? null : { feitos, total: e.tamanho };
    },
    subscrever: (id) => {
      chamadas.push(`subscrever ${id}`);
      const e = itens.get(id);
      if (!cfg.aberta || !e || e.apagado || e.privado || e.naoSubscreve) return;
      e.subscrito = true;
      comecar(e);
    },
    descarregar: (id, prioridade) => {
      chamadas.push(`descarregar ${id}${prioridade ? ' prioridade' : ''}`);
      const e = itens.get(id);
      return cfg.aberta && !!e && comecar(e);
    },
    cancelarSubscricao: async (id) => {
      chamadas.push(`cancelar ${id}`);
      const e = itens.get(id);
      if (!cfg.aberta || !e) return false;
      e.subscrito = false;
      e.inicio = null;
      if (e.instalado) {
        if (cfg.jogoAberto) e.apagarAoFechar = true;
        else apagarItem(e);
      }
      return true;
    },
    detalhes: async (ids) => {
      if (cfg.consultasPendem) {
        consultasAbertas++;
        return new Promise<never>(() => {});
      }
      if (!cfg.aberta || ids.length > MAX_IDS_DETALHES || consultaFalha()) return null;
      return ids.map((id) => {
        const e = itens.get(id);
        return !e || e.apagado || e.privado ? null : { titulo: e.titulo, atualizado: e.atualizado, banido: e.banido };
      });
    },
    procurar: async (texto) => {
      if (!cfg.aberta || consultaFalha()) return null;
      const t = texto.toLowerCase();
      return [...itens.values()]
        .filter((e) => !e.apagado && !e.privado && e.titulo.toLowerCase().includes(t))
        .map((e) => ({ id: e.id, titulo: e.titulo, imagem: e.imagem, banido: e.banido }));
    },
  };

  const porta: PortaSteam = {
    async cliente() {
      if (cfg.aberta) return cliente;
      op.contar?.('steam_init_falhou', 'Steam fechada (simulada)');
      return { erro: MSG_SEM_STEAM };
    },
  };

  return {
    porta,
    raiz,
    pastaApp,
    jogo,
    pastaItens,
    bilhetes,
    chamadas,
    definir(o) {
      if (o.aberta !== undefined) cfg.aberta = o.aberta;
      if (o.utilizador !== undefined) cfg.utilizador = o.utilizador;
      if (o.bilhetes !== undefined) cfg.bilhetes = o.bilhetes;
      if (o.consultasFalham !== undefined) cfg.consultasFalham = o.consultasFalham;
      if (o.consultasPendem !== undefined) cfg.consultasPendem = o.consultasPendem;
      if (o.jogoAberto !== undefined) {
        cfg.jogoAberto = o.jogoAberto;
        // o jogo fechou: a Steam apaga o que ficou por apagar
        if (!o.jogoAberto) for (const e of itens.values()) if (e.apagarAoFechar && !e.subscrito) apagarItem(e);
      }
    },
    get consultasAbertas() {
      return consultasAbertas;
    },
    acrescentar,
    item: (id) => itens.get(id),
    limpar() {
      if (!op.pasta) rmSync(raiz, { recursive: true, force: true });
    },
  };
}
