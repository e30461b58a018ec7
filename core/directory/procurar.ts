// Pesquisas diretas: por nome e por endereço (na Steam, através do servidor
// do Varkelo) e a sonda A2S que encontra a porta de consulta de um endereço.
// Só correm a pedido do jogador ou para os servidores guardados pela página;
// nunca para a lista inteira. Tudo acaba em [], null ou num registo — nunca
// num erro para quem chama.
import { PING_SEM_RESPOSTA, pingRespondido } from '../../comum/ping';
import type { MotivoBan, Servidor, ServidorBanido } from '../../comum/servidor';
import { semControlos, textoLimpo } from '../../comum/texto';
import { ipDaInternet, ipValido, portaValida } from '../../comum/validar';
import { MAX_POR_ENDERECO, MAX_POR_NOME } from '../../comum/canais';
import { canais } from '../bridge/canal';
import { initDe, maxCorpoDe, ROTAS, type Rede, type Rota } from '../net/rotas';
import { jsonOk } from '../net/ler';
import type { InfoServidor } from '../query/a2s';
import type { ClienteA2s } from '../query/cliente';
import { eRegisto } from '../../comum/argumentos';
import { campo, limparServidor, MAX_JOGADORES, MAX_KEYWORDS, MAX_MAPA, MAX_NOME } from './limpeza';

/** As portas de consulta mais comuns dos alojamentos. */
export const PORTAS_QUERY = [27015, 27016, 27017, 27018, 27019, 27020, 27021, 27022, 27023, 27024, 27025] as const;
/** A porta de jogo por omissão 2302 tem a de consulta 27016. */
export const DESVIO_QUERY = 24714;
/** Vizinhas da porta de jogo onde alguns alojamentos põem a de consulta. */
export const DESVIOS_VIZINHOS = [1, 2, 3, 4, 5, 10] as const;

export const TEMPO_SONDA_MS = 2000;
export const TEMPO_JOGADORES_MS = 1500;

export const MAX_TERMO = 40;
export const MIN_TERMO = 3;

/**
 * Nome de anfitrião (já em minúsculas): etiquetas de 1 a 63 letras,
 * algarismos ou "-", sem "-" nas pontas, cada uma com "."; no fim uma
 * etiqueta de 2 a 63 letras. O comprimento total (253) vê-se à parte.
 */
export const RE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
export const MAX_HOST = 253;

export function eHost(t: string): boolean {
  return t.length <= MAX_HOST && RE_HOST.test(t);
}

export interface CtxProcura {
  /** URL base do servidor do Varkelo, ou null sem servidor configurado. */
  servidor: string | null;
  rede: Rede;
  a2s: Pick<ClienteA2s, 'a2sInfo' | 'a2sJogadores'>;
  /** Um IPv4 para o nome, ou null quando não resolve. */
  lookup4(nome: string): Promise<string | null>;
  /** Do mapa de banimentos da última lista (módulo da lista). */
  motivoBanLocal(ip: string | null | undefined, ...portas: (number | null | undefined)[]): MotivoBan | null;
  /** O registo, ou o de servidor banido (endereço, porta de consulta, de jogo, e `porta`). */
  semBanido<T extends { ip: string; port?: number; gamePort?: number }>(porta: number | null | undefined, r: T): T | ServidorBanido;
  contar(evento: string, exemplo?: string): void;
}

/** O que a sonda A2S encontrou (`port` é a porta de consulta que respondeu). */
export interface Sondado
  extends Pick<Servidor, 'ip' | 'port' | 'gamePort' | 'name' | 'map' | 'keywords' | 'players' | 'max' | 'privado' | 'ping'>,
    Required<Pick<Servidor, 'declarado' | 'real'>> {}

/** O que a Steam sabe de um endereço e porta. */
export interface NaSteam extends Pick<Servidor, 'ip' | 'port' | 'name' | 'map' | 'keywords' | 'max'> {
  /** null quando a Steam não deu uma porta válida. */
  gamePort: number | null;
  /** null quando não veio um inteiro. */
  players: number | null;
}

/** Campos de onde se monta um registo de pesquisa (tudo por validar). */
export interface FonteProcurado {
  ip: string;
  port: number;
  gamePort?: unknown;
  name?: unknown;
  map?: unknown;
  keywords?: unknown;
  players?: unknown;
  declarado?: unknown;
  real?: unknown;
  max?: unknown;
  privado?: unknown;
  ping?: unknown;
}

export interface OpcoesProcura {
  /** Pedido do próprio jogador: aceita nomes e pergunta também à Steam. */
  steam?: boolean;
}

function contagem(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_JOGADORES ? v : null;
}

/**
 * Registo de pesquisa: um registo de servidor sem `steam` (a confirmação
 * pela Steam nunca se aplica a ele), `manual` e `seguro` sempre.
 */
export function servidorProcurado(r: FonteProcurado, port: number, extra: { semResposta?: boolean } = {}): Servidor {
  const ping = typeof r.ping === 'number' && Number.isInteger(r.ping) && r.ping >= 0 ? r.ping : PING_SEM_RESPOSTA;
  const s: Servidor = {
    ip: r.ip,
    port: r.port,
    gamePort: portaValida(r.gamePort) ? r.gamePort : port,
    name: textoLimpo(r.name, MAX_NOME),
    map: textoLimpo(r.map, MAX_MAPA),
    keywords: textoLimpo(r.keywords, MAX_KEYWORDS),
    players: contagem(r.players) ?? 0,
    max: contagem(r.max) ?? 0,
    seguro: true,
    os: '',
    privado: r.privado === true,
    // 0 quer dizer "por medir": uma resposta em menos de 1 ms conta 1.
    ping: Math.max(1, ping),
    declarado: contagem(r.declarado) ?? 0,
    real: contagem(r.real),
    manual: true,
  };
  if (extra.semResposta) s.semResposta = true;
  return s;
}

/**
 * Portas a sondar, cada uma uma vez no seu primeiro lugar: a conhecida, a
 * pedida, pedida + 24714, as comuns, e as vizinhas da pedida.
 */
export function candidatosQuery(port: number, queryConhecida?: number | null): number[] {
  const todas = [queryConhecida, port, port + DESVIO_QUERY, ...PORTAS_QUERY, ...DESVIOS_VIZINHOS.map((d) => port + d)];
  const fora: number[] = [];
  for (const p of todas) if (portaValida(p) && !fora.includes(p)) fora.push(p);
  return fora;
}

/**
 * Escolhe entre as respostas (pela ordem dos candidatos; undefined = ainda
 * à espera, null = calada). Numa máquina com vários servidores respondem
 * todos; só conta o que confirma a porta pedida, para o jogador nunca ver o
 * nome de outro. Devolve o índice escolhido, null para nenhum, ou undefined
 * enquanto a escolha ainda depende de quem falta.
 */
export function escolherResposta(
  candidatos: readonly number[],
  respostas: readonly (InfoServidor | null | undefined)[],
  port: number,
  queryConhecida?: number | null,
): number | null | undefined {
  // A primeira que anuncia a porta pedida ganha, mas só quando nenhuma antes dela ainda falta.
  for (let i = 0; i < candidatos.length; i++) {
    const r = respostas[i];
    if (r === undefined) return undefined;
    if (r && r.portaJogo === port) return i;
  }
  const respondeu = (q: number | null | undefined) => {
    if (!portaValida(q)) return -1;
    const i = candidatos.indexOf(q);
    return i >= 0 && respostas[i] ? i : -1;
  };
  const conhecida = respondeu(queryConhecida);
  if (conhecida >= 0) return conhecida;
  const pedida = respondeu(port);
  if (pedida >= 0) return pedida;
  const vivas = respostas.flatMap((r, i) => (r ? [i] : []));
  if (vivas.length === 1 && !portaValida(respostas[vivas[0]!]!.portaJogo)) return vivas[0]!;
  return null;
}

/** O termo de uma pesquisa por nome: sem "\" nem "*", espaços juntos, até 40. */
export function limparTermo(q: string): string {
  return q.replace(/[\\*]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_TERMO);
}

export interface Procura {
  procurarNome(q: unknown): Promise<Servidor[]>;
  procurarEndereco(alvo: unknown, porta?: unknown): Promise<Servidor[]>;
  procurarServidor(ip: unknown, porta: unknown, query?: unknown, opcoes?: OpcoesProcura): Promise<Servidor | ServidorBanido | null>;
  /** A sonda A2S (o `procurarServidor(ip, port, queryConhecida)` das regras). */
  procurarServidorA2s(ip: string, port: number, queryConhecida?: number | null): Promise<Sondado | null>;
  procurarNaSteam(ip: string, port: number): Promise<NaSteam | null>;
  resolver4(nome: string): Promise<string | null>;
}

export function criarProcura(ctx: CtxProcura): Procura {
  const backend = criarPerguntasBackend(ctx);
  const { resolver4, enderecoDe } = criarResolucao(ctx.lookup4);
  const procurarServidorA2s = (ip: string, port: number, queryConhecida?: number | null) => sondarA2s(ctx.a2s, ip, port, queryConhecida);

  async function procurarEndereco(alvo: unknown, porta?: unknown): Promise<Servidor[]> {
    if (typeof alvo !== 'string') return [];
    const ip = await enderecoDe(alvo.trim().toLowerCase(), true);
    if (!ip || !ipDaInternet(ip)) return [];
    const p = portaValida(porta) ? porta : 0;
    const achados = await backend.procurarIp(ip, p);
    if (achados.length) return achados;
    if (!p) return [];
    const r = await procurarServidorA2s(ip, p);
    if (!r || ctx.motivoBanLocal(ip, r.port, r.gamePort, p)) return [];
    return [servidorProcurado(r, p)];
  }

  async function procurarServidor(
    ipCru: unknown,
    porta: unknown,
    query?: unknown,
    opcoes: OpcoesProcura = {},
  ): Promise<Servidor | ServidorBanido | null> {
    if (typeof ipCru !== 'string' || !portaValida(porta)) return null;
    const doJogador = opcoes.steam === true;
    const t = ipCru.trim().toLowerCase();
    const ip = await enderecoDe(t, doJogador);
    if (!ip) {
      // Só um nome do jogador chega a ser resolvido; os outros textos caem logo.
      if (doJogador && !ipValido(t) && eHost(t)) ctx.contar('porip_nome_nao_resolve');
      return null;
    }
    const conhecida = portaValida(query) ? query : null;
    // Um endereço de casa também se sonda; só a pergunta à Steam exige um público.
    const [primeira, steam] = await Promise.all([
      procurarServidorA2s(ip, porta, conhecida),
      doJogador ? backend.procurarNaSteam(ip, porta) : Promise.resolve(null),
    ]);
    // A porta de consulta da Steam talvez não estivesse entre as tentadas (2402 anda com 27017).
    const sondado = primeira ?? (steam ? await procurarServidorA2s(ip, steam.gamePort ?? porta, steam.port) : null);
    if (sondado) {
      const r = { ...sondado, name: sondado.name || (steam?.name ?? ''), map: sondado.map || (steam?.map ?? '') };
      return ctx.semBanido(porta, servidorProcurado(r, porta));
    }
    if (steam) {
      ctx.contar('info_porip_so_steam', `${ip}:${porta}`);
      return ctx.semBanido(porta, servidorProcurado(fonteDaSteam(ip, steam), porta, { semResposta: true }));
    }
    if (doJogador) ctx.contar('porip_nao_achou', `porta ${porta}`);
    return null;
  }

  return {
    procurarNome: backend.procurarNome,
    procurarEndereco,
    procurarServidor,
    procurarServidorA2s,
    procurarNaSteam: backend.procurarNaSteam,
    resolver4,
  };
}

/** As perguntas ao servidor do Varkelo: por nome, por endereço e à Steam por um endereço e porta. */
function criarPerguntasBackend(ctx: Pick<CtxProcura, 'servidor' | 'rede' | 'motivoBanLocal'>) {
  /** GET de uma rota com a consulta dada; a resposta só conta se for um registo JSON. */
  async function pedirRegisto(rota: Rota, consulta: string): Promise<Record<string, unknown> | null> {
    if (!ctx.servidor) return null;
    const l = await jsonOk(ctx.rede, `${ctx.servidor}${rota.caminho}?${consulta}`, initDe(rota), maxCorpoDe(rota));
    return l && eRegisto(l.json) ? l.json : null;
  }

  /** Registos de lista de uma resposta com `servidores`, limpos e sem banidos. */
  function servidoresDe(resposta: Record<string, unknown> | null, max: number, aceitar: (s: Servidor) => boolean): Servidor[] {
    const lista = resposta && campo(resposta, 'servidores');
    if (!Array.isArray(lista)) return [];
    const fora: Servidor[] = [];
    for (const v of lista.slice(0, max)) {
      const s = limparServidor(v, ctx.servidor);
      if (s && aceitar(s) && !ctx.motivoBanLocal(s.ip, s.port, s.gamePort)) fora.push(s);
    }
    return fora;
  }

  async function procurarNome(q: unknown): Promise<Servidor[]> {
    if (!ctx.servidor || typeof q !== 'string') return [];
    const termo = limparTermo(q);
    if (termo.length < MIN_TERMO) return [];
    const r = await pedirRegisto(ROTAS.procurarNome, `q=${encodeURIComponent(termo)}`);
    return servidoresDe(r, MAX_POR_NOME, () => true);
  }

  /** Os servidores da lista num endereço (`porta` 0: qualquer uma); [] sem servidor configurado. */
  async function procurarIp(ip: string, porta: number): Promise<Servidor[]> {
    if (!ctx.servidor) return [];
    const consulta = `ip=${encodeURIComponent(ip)}${porta ? `&porta=${porta}` : ''}`;
    return servidoresDe(await pedirRegisto(ROTAS.procurarIp, consulta), MAX_POR_ENDERECO, (s) => s.ip === ip);
  }

  async function procurarNaSteam(ip: string, port: number): Promise<NaSteam | null> {
    if (!ctx.servidor || !ipDaInternet(ip) || !portaValida(port)) return null;
    const r = await pedirRegisto(ROTAS.procurar, `ip=${encodeURIComponent(ip)}&porta=${port}`);
    if (!r || campo(r, 'ip') !== ip) return null;
    const q = campo(r, 'port');
    if (!portaValida(q)) return null;
    const gp = campo(r, 'gamePort');
    return {
      ip,
      port: q,
      gamePort: portaValida(gp) ? gp : null,
      name: textoLimpo(campo(r, 'name'), MAX_NOME),
      map: textoLimpo(campo(r, 'map'), MAX_MAPA),
      keywords: textoLimpo(campo(r, 'keywords'), MAX_KEYWORDS),
      players: contagem(campo(r, 'players')),
      max: contagem(campo(r, 'max')) ?? 0,
    };
  }

  return { procurarNome, procurarIp, procurarNaSteam };
}

/** Nomes de anfitrião para IPv4: só os válidos, e uma falha do resolvedor é null. */
function criarResolucao(lookup4: CtxProcura['lookup4']) {
  async function resolver4(nome: string): Promise<string | null> {
    try {
      const ip = await lookup4(nome);
      return ipValido(ip) ? ip : null;
    } catch {
      return null;
    }
  }

  /** Texto → endereço: o próprio, ou o de um nome válido que resolve. */
  async function enderecoDe(t: string, aceitarNomes: boolean): Promise<string | null> {
    if (ipValido(t)) return t;
    if (!aceitarNomes || !eHost(t)) return null;
    return resolver4(t);
  }

  return { resolver4, enderecoDe };
}

/** A sonda: pergunta a todas as portas candidatas ao mesmo tempo e fica com a resposta escolhida. */
async function sondarA2s(a2s: CtxProcura['a2s'], ip: string, port: number, queryConhecida?: number | null): Promise<Sondado | null> {
  if (!ipValido(ip) || !portaValida(port)) return null;
  const candidatos = candidatosQuery(port, queryConhecida);
  const respostas: (InfoServidor | null | undefined)[] = candidatos.map(() => undefined);
  const escolhido = await new Promise<number | null>((fim) => {
    let decidido = false;
    const ver = () => {
      if (decidido) return;
      const e = escolherResposta(candidatos, respostas, port, queryConhecida);
      if (e === undefined) return;
      decidido = true;
      fim(e);
    };
    candidatos.forEach((q, i) => {
      a2s
        .a2sInfo(ip, q, TEMPO_SONDA_MS)
        .catch(() => null)
        .then((info) => {
          respostas[i] = info ?? null;
          ver();
        });
    });
  });
  if (escolhido === null) return null;
  const info = respostas[escolhido]!;
  const query = candidatos[escolhido]!;
  let real: number | null = 0;
  if (info.players > 0) real = await a2s.a2sJogadores(ip, query, TEMPO_JOGADORES_MS).catch(() => null);
  return {
    ip,
    port: query,
    gamePort: portaValida(info.portaJogo) ? info.portaJogo : port,
    // limpos já aqui: um nome só de caracteres que mentem fica vazio e cede o lugar ao da Steam
    name: semControlos(info.nome ?? ''),
    map: semControlos(info.mapa ?? ''),
    keywords: semControlos(info.keywords ?? ''),
    players: real ?? 0,
    declarado: info.players,
    real,
    max: info.max,
    privado: info.privado,
    ping: pingRespondido(info.ping),
  };
}

/** O que só a Steam sabe de um servidor que não respondeu: sem jogadores confirmados nem ping. */
function fonteDaSteam(ip: string, steam: NaSteam): FonteProcurado {
  return {
    ip,
    port: steam.port,
    gamePort: steam.gamePort,
    name: steam.name,
    map: steam.map,
    keywords: steam.keywords,
    players: 0,
    declarado: steam.players ?? 0,
    real: null,
    max: steam.max,
    ping: PING_SEM_RESPOSTA,
  };
}

/** Canais de pedido das pesquisas diretas. */
export function canaisProcura(ctx: CtxProcura) {
  const p = criarProcura(ctx);
  return canais({
    procurarNome: (q: string) => p.procurarNome(q),
    procurarEndereco: (alvo: string, porta: number | undefined) => p.procurarEndereco(alvo, porta),
    procurarServidor: (ip: string, porta: number, query: number | undefined, opcoes: Record<string, unknown> | undefined) =>
      p.procurarServidor(ip, porta, query, { steam: !!opcoes && campo(opcoes, 'steam') === true }),
  });
}
