// Gerador do mundo simulado: os servidores que o servidor do Varkelo lista
// (honestos, falsos, oficiais, verificados com perfil), os que ficam de fora
// (vazios e banidos, só para as pesquisas diretas), os destaques, os
// banimentos e as notas; e, para cada servidor, a verdade que a quinta de
// A2S precisa para responder como ele (ping, desafio, contagens, mods).
// Os endereços têm ar de públicos mas nunca são contactados: a quinta liga
// gémeos 127.a.b.c para eles.
import { ipDaInternet } from '../../comum/validar';
import { criarSorte, type Sorte } from './aleatorio';
import { fragmentosHostis, type FragmentosHostis } from './hostis';
import {
  AVISOS,
  CONVITES,
  DESCRICOES,
  ETIQUETAS,
  MAPAS,
  MAPAS_OFICIAIS,
  MARCAS,
  MODS,
  PREFIXOS,
  REGIOES_OFICIAIS,
  TAGS_PERFIL,
  TWITCH,
  VERSOES,
} from './tabelas';

export const MAX_MUNDO = 20000;
/** 2026-01-01 00:00 UTC: o "agora" por omissão, para o mundo não depender do relógio. */
export const AGORA_MUNDO = 1767225600;
const DIA = 86400;

export const PLANOS_MUNDO = ['destaque', 'mais', 'capa', 'gratis'] as const;
export const REGIOES_MUNDO = ['br', 'pt', 'la', 'na', 'eu', 'ru', 'as'] as const;
export const MOTIVOS_MUNDO = ['falso', 'golpe', 'copia', 'outro'] as const;

/** Perfil do dono como o servidor do Varkelo o manda (media como caminhos). */
export interface PerfilCru {
  descricao: string;
  discord: string;
  site: string;
  efeito: string;
  tags: string[];
  banner: string | null;
  logo: string | null;
  video: string | null;
  youtube: string;
  aviso: string;
  twitch: string[];
  estilo: { cor: string; fundo: string; forca: number; moldura: boolean };
  wipe: { proximo: number; anterior: number; repete: string; tipo: string } | null;
}

/** Registo de servidor como o servidor do Varkelo o manda. */
export interface ServidorCru {
  ip: string;
  port: number;
  gamePort: number;
  name: string;
  map: string;
  keywords: string;
  players: number;
  max: number;
  seguro: boolean;
  os: string;
  verificado?: boolean;
  perfil?: PerfilCru;
  oficial?: boolean;
}

export interface PatrocinadoCru {
  ip: string;
  port: number;
  nome: string;
  descricao: string;
  efeito: string;
  ate: number;
  plano: string;
  regioes: string[];
}

export interface BanidoCru {
  alvo: string;
  motivo: string;
}

export type TipoServidor = 'honesto' | 'falso' | 'oficial' | 'imitador' | 'verificado' | 'vazio' | 'banido';

/** O que um servidor é de verdade: o que a quinta de A2S serve por ele. */
export interface VerdadeServidor {
  chave: string;
  ip: string;
  /** Porta de consulta (A2S). */
  port: number;
  gamePort: number;
  tipo: TipoServidor;
  nome: string;
  mapa: string;
  keywords: string;
  versao: string;
  /** Demora verdadeira antes de cada resposta, em ms. */
  pingMs: number;
  desafio: boolean;
  /** Não responde a nada. */
  silencioso: boolean;
  privado: boolean;
  max: number;
  /** O que A2S_INFO diz ter. */
  anunciados: number;
  /** Entradas de A2S_PLAYER. */
  reais: number;
  /** O que o servidor reporta à Steam (o `players` da lista). */
  steam: number;
  mods: { id: number; nome: string }[];
  /** Está na lista do servidor do Varkelo (vazios e banidos não estão). */
  naLista: boolean;
}

/** O que a Steam sabe de um servidor (a lista da Steam, sem pings nem contagens nossas). */
export function registoSteam(v: VerdadeServidor) {
  return { ip: v.ip, port: v.port, gamePort: v.gamePort, name: v.nome, map: v.mapa, keywords: v.keywords, players: v.steam, max: v.max };
}

export interface Mundo {
  semente: number;
  agora: number;
  hostis: boolean;
  /** A lista limpa do gerador, pela ordem (sem os registos hostis). */
  servidores: ServidorCru[];
  patrocinados: PatrocinadoCru[];
  banidos: BanidoCru[];
  notas: Record<string, [number, number]>;
  /** Todos os servidores do mundo, na lista ou não. */
  verdade: VerdadeServidor[];
  porChave: Map<string, VerdadeServidor>;
  /** Registos hostis em texto JSON (vazios quando `hostis` é false). */
  fragmentos: FragmentosHostis;
  /** O corpo de GET /api/servidores (hostis incluídos), feito uma vez. */
  textoLista(): string;
  /** O mesmo corpo já lido por JSON.parse: as chaves __proto__ ficam próprias. */
  resposta(): unknown;
}

export interface OpcoesMundo {
  semente?: number;
  /** Servidores da lista (até 20000); por omissão 2000. */
  total?: number;
  hostis?: boolean;
  /** Segundos Unix usados para `ate` e datas de wipe. */
  agora?: number;
}

const PRIMEIROS_OCTETOS = [
  5, 23, 31, 37, 45, 46, 51, 54, 62, 66, 69, 74, 77, 78, 79, 80, 82, 85, 87, 88, 89, 91, 92, 93, 94, 95, 104, 107,
  108, 109, 135, 136, 137, 138, 139, 141, 142, 144, 145, 146, 147, 148, 149, 151, 152, 154, 157, 158, 162, 164, 167,
  168, 170, 173, 176, 178, 179, 181, 185, 186, 188, 191, 193, 194, 195, 200, 201, 209, 212, 213, 216, 217,
];

interface Maquina {
  ip: string;
  marca: string;
  prefixo: string;
  ping: readonly [number, number];
  /** Região e país do nome oficial, nas máquinas da Bohemia e dos imitadores. */
  oficial: { regiao: string; pais: string };
  /** Portas já usadas nesta máquina: uma chave nunca se repete. */
  portas: Set<number>;
}

function criarEnderecos(s: Sorte) {
  const usados = new Set<string>();
  const blocos: string[] = [];
  return (): string => {
    for (;;) {
      // Quem aluga servidores de jogo tem muitas máquinas no mesmo /24.
      let bloco: string;
      if (blocos.length > 0 && s.chance(0.6)) bloco = s.um(blocos);
      else {
        bloco = `${s.um(PRIMEIROS_OCTETOS)}.${s.inteiro(0, 255)}.${s.inteiro(0, 255)}`;
        blocos.push(bloco);
      }
      const ip = `${bloco}.${s.inteiro(1, 254)}`;
      if (!usados.has(ip) && ipDaInternet(ip)) {
        usados.add(ip);
        return ip;
      }
    }
  };
}

function servidoresPorMaquina(s: Sorte): number {
  return s.pesado([
    [1, 55],
    [2, 15],
    [s.inteiro(3, 4), 12],
    [s.inteiro(5, 10), 12],
    [s.inteiro(11, 20), 6],
  ]);
}

const hora = (s: Sorte) => `${String(s.inteiro(0, 23)).padStart(2, '0')}:${String(s.inteiro(0, 59)).padStart(2, '0')}`;

function keywordsComunitario(s: Sorte, primeiraPessoa: boolean, comMods: boolean): string {
  const partes = ['battleye'];
  if (s.chance(0.85)) partes.push('privHive');
  partes.push(primeiraPessoa ? 'no3rd' : 'external');
  if (comMods) partes.push('mod');
  partes.push(`lqs${s.inteiro(0, 3)}`, `etm${s.inteiro(2, 12)}.000000`, `entm${s.inteiro(1, 12)}.000000`, hora(s));
  return partes.join(',');
}

function nomeComunitario(s: Sorte, m: Maquina, mapa: string, i: number): string {
  const titulo = [m.prefixo, m.marca, mapa].filter(Boolean).join(' ') + (i > 0 ? ` #${i + 1}` : '');
  const tags = s.alguns(ETIQUETAS, s.inteiro(0, 4));
  if (s.chance(0.25)) tags.push(s.um(CONVITES));
  return [titulo, ...tags].join(' | ');
}

function modsDe(s: Sorte): { id: number; nome: string }[] {
  if (s.chance(0.35)) return [];
  const n = s.pesado([
    [s.inteiro(1, 5), 40],
    [s.inteiro(6, 15), 40],
    [s.inteiro(16, 40), 20],
  ]);
  return s.alguns(MODS, n).map(([id, nome]) => ({ id, nome }));
}

function media(s: Sorte, ext: string): string {
  return `/media/${s.hex(64)}.${ext}`;
}

function perfilDe(s: Sorte, marca: string, agora: number): PerfilCru {
  const slug = marca.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'servidor';
  const anterior = agora - s.inteiro(1, 20) * DIA;
  return {
    descricao: s.um(DESCRICOES),
    discord: s.chance(0.5) ? `https://discord.gg/${slug.slice(0, 20)}` : `https://discord.com/invite/${s.hex(8)}`,
    site: s.chance(0.6) ? `https://${slug}.com` : '',
    efeito: s.um(['', 'brilho', 'rgb', 'sangue']),
    tags: s.alguns(TAGS_PERFIL, s.inteiro(0, 6)),
    banner: s.chance(0.8) ? media(s, s.um(['webp', 'png', 'jpg'])) : null,
    logo: s.chance(0.8) ? media(s, s.um(['png', 'webp'])) : null,
    video: s.chance(0.3) ? media(s, 'mp4') : null,
    youtube: s.chance(0.3) ? s.hex(11) : '',
    aviso: s.um(AVISOS),
    twitch: s.alguns(TWITCH, s.inteiro(0, 3)),
    estilo: { cor: s.um(['', 'ambar', 'vermelho', 'azul', 'verde', 'roxo', 'ciano']), fundo: s.um(['', 'esq', 'centro', 'dir']), forca: s.inteiro(1, 3), moldura: s.chance(0.5) },
    wipe: s.chance(0.7)
      ? { proximo: agora + s.inteiro(1, 30) * DIA, anterior, repete: s.um(['', 'semana', 'quinzena', 'mes']), tipo: s.um(['', 'completo', 'mapa', 'personagens']) }
      : null,
  };
}

const maxes = [10, 20, 32, 40, 50, 60, 60, 64, 70, 80, 90, 100, 127];

// As portas à sorte ficam abaixo da gama efémera do Linux (32768+): a quinta
// liga-se a elas depois de outros testes na mesma rede já terem aberto
// sockets de cliente em portas efémeras, e um choque dava EADDRINUSE.
const PORTA_SORTE_MIN = 3000;
const PORTA_SORTE_MAX = 32000;

/** Jogadores de um servidor com gente: a maioria tem poucos. */
function jogadores(s: Sorte, max: number): number {
  return Math.max(1, Math.min(max, Math.round(max * s() ** 2.2)));
}

interface Gerado {
  cru: ServidorCru;
  verdade: VerdadeServidor;
}

function novoServidor(s: Sorte, m: Maquina, i: number, tipo: TipoServidor, agora: number, oficialN: number): Gerado {
  let gamePort = 2302 + 100 * i;
  let port = 27016 + i;
  if (s.chance(0.1)) {
    // Alguns alugueres dão portas à sorte, com a de consulta logo a seguir.
    const g = s.inteiro(PORTA_SORTE_MIN, PORTA_SORTE_MAX);
    if (!m.portas.has(g) && !m.portas.has(g + 1)) [gamePort, port] = [g, g + 1];
  }
  // uma porta à sorte de um servidor anterior pode ser a seguinte da série
  while (m.portas.has(gamePort) || m.portas.has(port)) {
    gamePort += 1;
    port += 1;
  }
  m.portas.add(gamePort).add(port);
  const [mapaChave, mapaNome] = (() => {
    if (tipo === 'oficial') {
      const k = s.um(MAPAS_OFICIAIS);
      return [k, MAPAS.find((x) => x[0] === k)![1]] as const;
    }
    const [k, nome] = s.pesado(MAPAS.map((x) => [[x[0], x[1]] as const, x[2]] as const));
    return [k, nome] as const;
  })();
  const primeiraPessoa = s.chance(0.3);
  let mods = tipo === 'oficial' ? [] : modsDe(s);
  let nome: string;
  let keywords: string;
  let max = s.um(maxes);
  if (tipo === 'oficial' || tipo === 'imitador') {
    const { regiao: r, pais } = m.oficial;
    // Metade dos imitadores até acerta as maiúsculas; falta-lhes a etiqueta shard.
    const regiao = tipo === 'imitador' && s.chance(0.5) ? r.toLowerCase() : r;
    nome = `${oficialN} | ${regiao} - ${pais} | ${mapaNome}${primeiraPessoa ? ' 1PP' : ''}`;
    keywords =
      tipo === 'oficial'
        ? ['battleye', primeiraPessoa ? 'no3rd' : 'external', `shard${String(s.inteiro(1, 999)).padStart(3, '0')}`, 'lqs0', 'etm3.000000', 'entm3.000000', hora(s)].join(',')
        : keywordsComunitario(s, primeiraPessoa, mods.length > 0);
    max = 60;
  } else {
    nome = nomeComunitario(s, m, mapaNome, i);
    keywords = keywordsComunitario(s, primeiraPessoa, mods.length > 0);
  }
  let anunciados: number;
  let reais: number;
  let steam: number;
  if (tipo === 'vazio' || ((tipo === 'oficial' || tipo === 'verificado') && s.chance(0.15))) {
    anunciados = reais = steam = 0;
  } else if (tipo === 'falso') {
    // Diz estar quase cheio; a lista de jogadores mostra quase ninguém.
    max = s.um([60, 64, 80, 100, 127]);
    anunciados = s.inteiro(Math.floor(max * 0.85), max);
    reais = s.inteiro(0, 4);
    steam = s.chance(0.7) ? anunciados : Math.max(1, reais);
    if (s.chance(0.3)) mods = [];
  } else {
    anunciados = reais = jogadores(s, max);
    // A contagem da Steam vem atrasada uns segundos.
    steam = Math.max(1, anunciados + s.inteiro(-1, 1));
  }
  const seguro = tipo === 'oficial' || s.chance(0.95);
  const os = tipo === 'oficial' || s.chance(0.8) ? 'w' : 'l';
  const cru: ServidorCru = { ip: m.ip, port, gamePort, name: nome, map: mapaChave, keywords, players: steam, max, seguro, os };
  if (tipo === 'oficial' || tipo === 'imitador') cru.oficial = true;
  if (tipo === 'verificado') {
    cru.verificado = true;
    cru.perfil = perfilDe(s, m.marca, agora);
  }
  const pingMs = Math.max(1, s.inteiro(m.ping[0], m.ping[1]) + (s.chance(0.05) ? s.inteiro(50, 200) : 0));
  const verdade: VerdadeServidor = {
    chave: `${m.ip}:${port}`,
    ip: m.ip,
    port,
    gamePort,
    tipo,
    nome,
    mapa: mapaChave,
    keywords,
    versao: s.um(VERSOES),
    pingMs,
    desafio: s.chance(0.75),
    silencioso: s.chance(0.03),
    privado: tipo !== 'oficial' && s.chance(0.03),
    max,
    anunciados,
    reais,
    steam,
    mods,
    naLista: tipo !== 'vazio' && tipo !== 'banido',
  };
  return { cru, verdade };
}

/** Tipo de uma máquina; numa máquina oficial são todos oficiais. */
function tipoMaquina(s: Sorte): TipoServidor {
  return s.chance(0.05) ? 'oficial' : tipoComunitario(s);
}

function tipoComunitario(s: Sorte): TipoServidor {
  return s.pesado([
    ['honesto', 80],
    ['falso', 8],
    ['verificado', 5],
    ['imitador', 1],
  ]);
}

function patrocinadosDe(s: Sorte, lista: ServidorCru[], agora: number): PatrocinadoCru[] {
  if (lista.length === 0) return [];
  const preferidos = lista.filter((x) => x.verificado);
  const fonte = preferidos.length >= 10 ? preferidos : lista;
  const fora: PatrocinadoCru[] = [];
  const um = (plano: string, regioes: string[]): PatrocinadoCru => {
    const alvo = s.um(fonte);
    const ate = s.pesado([
      [0, 4],
      [agora + s.inteiro(1, 60) * DIA, 5],
      [agora - s.inteiro(1, 10) * DIA, 1],
    ]);
    return {
      ip: alvo.ip,
      // A página aceita a porta de consulta ou a de jogo.
      port: s.chance(0.5) ? alvo.port : alvo.gamePort,
      nome: alvo.name.split(' | ')[0]!.slice(0, 80),
      descricao: s.um(DESCRICOES).slice(0, 200),
      efeito: s.um(['', 'brilho', 'rgb', 'sangue']),
      ate,
      plano,
      regioes,
    };
  };
  for (const plano of PLANOS_MUNDO) {
    for (const r of REGIOES_MUNDO) fora.push(um(plano, [r]));
    fora.push(um(plano, []));
    fora.push(um(plano, s.alguns(REGIOES_MUNDO, s.inteiro(2, 4))));
  }
  return fora;
}

export function gerarMundo(op: OpcoesMundo = {}): Mundo {
  const semente = op.semente ?? 1;
  const total = Math.max(0, Math.min(MAX_MUNDO, Math.trunc(op.total ?? 2000)));
  const hostis = op.hostis ?? false;
  const agora = op.agora ?? AGORA_MUNDO;
  const s = criarSorte(semente);
  const endereco = criarEnderecos(s);

  const servidores: ServidorCru[] = [];
  const verdade: VerdadeServidor[] = [];
  let oficialN = 1000;
  const novaMaquina = (oficial: boolean): Maquina => {
    const [prefixo, pingComunitario] = s.pesado(PREFIXOS.map((p) => [[p[0], p[1]] as const, p[2]] as const));
    const r = s.um(REGIOES_OFICIAIS);
    return {
      ip: endereco(),
      marca: s.um(MARCAS),
      prefixo,
      ping: oficial ? r.ping : pingComunitario,
      oficial: { regiao: r.regiao, pais: s.um(r.paises) },
      portas: new Set(),
    };
  };
  // Servidores da lista, máquina a máquina.
  while (servidores.length < total) {
    const tipoM = tipoMaquina(s);
    const m = novaMaquina(tipoM === 'oficial');
    const n = Math.min(servidoresPorMaquina(s), total - servidores.length);
    for (let i = 0; i < n; i++) {
      // Numa máquina comunitária o tipo varia pouco de servidor para servidor.
      const tipo = tipoM === 'oficial' || s.chance(0.8) ? tipoM : tipoComunitario(s);
      const g = novoServidor(s, m, i, tipo, agora, oficialN++);
      servidores.push(g.cru);
      verdade.push(g.verdade);
    }
  }
  // Fora da lista: vazios (a lista só tem quem tem gente) e banidos.
  const banidos: BanidoCru[] = [];
  const nFora = Math.ceil(total * 0.1);
  const nBanidos = total > 0 ? Math.max(8, Math.ceil(total * 0.005)) : 0;
  for (let k = 0; k < nFora + nBanidos; k++) {
    const m = novaMaquina(false);
    const banido = k >= nFora;
    const n = banido ? s.inteiro(1, 3) : 1;
    const doBan: VerdadeServidor[] = [];
    for (let i = 0; i < n; i++) {
      const g = novoServidor(s, m, i, banido ? (s.chance(0.7) ? 'falso' : 'honesto') : 'vazio', agora, oficialN++);
      if (banido) g.verdade.tipo = 'banido';
      g.verdade.naLista = false;
      verdade.push(g.verdade);
      doBan.push(g.verdade);
    }
    if (banido) {
      const motivo = MOTIVOS_MUNDO[k % MOTIVOS_MUNDO.length]!;
      const forma = k % 3;
      if (forma === 0) banidos.push({ alvo: m.ip, motivo });
      else if (forma === 1) banidos.push({ alvo: `${m.ip}:${doBan[0]!.port}`, motivo });
      else banidos.push({ alvo: `${m.ip}:${doBan[0]!.gamePort}`, motivo });
    }
  }
  // Um alvo repetido: a entrada mais tardia é a que vale.
  if (banidos.length > 1) banidos.push({ alvo: banidos[0]!.alvo, motivo: banidos[0]!.motivo === 'golpe' ? 'copia' : 'golpe' });

  const notas: Record<string, [number, number]> = Object.create(null);
  for (const x of servidores) {
    if (s.chance(0.2)) notas[`${x.ip}:${x.port}`] = [Math.round((1 + s() * 4) * 10) / 10, s.inteiro(1, 500)];
  }

  const patrocinados = patrocinadosDe(s, servidores, agora);
  const fragmentos = hostis ? fragmentosHostis(criarSorte(semente ^ 0x5bd1e995)) : { servidores: [], patrocinados: [], banidos: [], notas: [], topo: [] };

  let texto: string | null = null;
  const textoLista = (): string => {
    if (texto !== null) return texto;
    const junta = (normais: unknown[], hostisTexto: string[], antes: boolean) => {
      const a = normais.map((x) => JSON.stringify(x));
      return `[${(antes ? [...hostisTexto, ...a] : [...a, ...hostisTexto]).join(',')}]`;
    };
    const notasTexto = [...Object.entries(notas).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`), ...fragmentos.notas];
    const partes = [
      ...fragmentos.topo,
      // Os hostis vão à frente, para caberem nos 20000 lidos.
      `"servidores":${junta(servidores, fragmentos.servidores, true)}`,
      `"patrocinados":${junta(patrocinados, fragmentos.patrocinados, false)}`,
      `"banidos":${junta(banidos, fragmentos.banidos, false)}`,
      `"notas":{${notasTexto.join(',')}}`,
    ];
    texto = `{${partes.join(',')}}`;
    return texto;
  };

  const porChave = new Map<string, VerdadeServidor>();
  for (const v of verdade) porChave.set(v.chave, v);

  return {
    semente,
    agora,
    hostis,
    servidores,
    patrocinados,
    banidos,
    notas,
    verdade,
    porChave,
    fragmentos,
    textoLista,
    resposta: () => JSON.parse(textoLista()) as unknown,
  };
}
