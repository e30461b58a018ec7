// Os serviços de fundo: o trabalho lento que enriquece a lista e poupa o
// jogador enquanto o programa está parado. Depois de cada verificação
// aprendem os mods de cada servidor confirmado (para a pesquisa por mod) e
// onde cada um está alojado, mandam amostras de jogadores reais para os
// gráficos e atualizam os mods instalados dos favoritos; à parte vigiam
// servidores cheios à espera de vaga e avisam quando um favorito volta ou
// um amigo começa a jogar. Cada recolha pára no passo seguinte quando o
// jogo abre (o `continuar` de quem chama); nenhuma corre duas vezes ao
// mesmo tempo; falhas de rede ou de disco são silenciosas.
import { join } from 'node:path';
import { APP_DAYZ_AMIGOS, type RespostaAmigos } from '../../comum/amigos';
import { eRegisto } from '../../comum/argumentos';
import type { Emitir, FavoritoAtual, Vigia } from '../../comum/canais';
import { criarDono } from '../../comum/dono';
import type { Opcoes } from '../../comum/opcoes';
import { respondeu } from '../../comum/ping';
import type { Alojamento, Mod, Servidor } from '../../comum/servidor';
import { chaveDe, chaveValida, str } from '../../comum/validar';
import { canais, type Canais } from '../bridge/canal';
import type { RegistoUso, UsoMods } from '../mods/uso';
import { idsUnicos } from '../mods/preparar';
import { initDe, maxCorpoDe, ROTAS, type Rede, type Rota } from '../net/rotas';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
import type { Notificacoes } from '../platform/notificacoes';
import { lerResposta } from '../net/ler';
import {
  ITEM_INSTALADO,
  ITEM_PRECISA_ATUALIZAR,
  ITEM_SUBSCRITO,
  type ClienteSteam,
} from '../platform/steam';
import type { ClienteA2s } from '../query/cliente';
import {
  blocoDe,
  FICHEIRO_AMOSTRA,
  FICHEIRO_HOSTS,
  FICHEIRO_MODS,
  lerCacheHosts,
  lerCacheMods,
  lerHoraAmostra,
  limparAlojamento,
  limparMods,
  RE_BLOCO,
  textoCacheHosts,
  textoCacheMods,
  type CacheHosts,
  type CacheMods,
} from './caches';

// ---- ritmos e limites
export const TRABALHADORES_MODS = 25;
export const TEMPO_REGRAS_MS = 2500;
export const TEMPO_INFO_MS = 2500;
export const TEMPO_REGRAS_FAVORITO_MS = 3000;
/** A cache dos mods vai para o disco a cada tantos servidores novos. */
export const GUARDAR_MODS_CADA = 200;
export const MAX_RONDAS_HOSTS = 40;
export const IPS_POR_PEDIDO = 3000;
export const INTERVALO_AMOSTRA_MS = 55 * 60_000;
export const MAX_AMOSTRAS = 600;
export const VAGAS_MS = 15_000;
export const PRIMEIRA_VOLTA_FUNDO_MS = 60_000;
export const VOLTA_FUNDO_MS = 5 * 60_000;
export const MAX_FAVORITOS_VISTOS = 50;
export const MAX_FAVORITOS_PREPARAR = 30;
/** Servidores vigiados ao mesmo tempo: cada volta pergunta-lhes um a um. */
export const MAX_VIGIADOS = 100;
export const MAX_TITULO_AVISO = 60;
export const MAX_CORPO_AVISO = 160;
/**
 * Avisos pedidos pela página numa janela de um minuto (contra uma chuva de
 * pedidos). As vigias do próprio jogador (vaga, favorito online, amigo a
 * jogar) não gastam nem esperam por este orçamento: são poucas por natureza
 * e o jogador pediu-as.
 */
export const MAX_AVISOS_MINUTO = 6;

/** O que aconteceu a um aviso. */
export type ResultadoAviso = 'mostrado' | 'falhou' | 'semOrcamento' | 'fechado';
/** De quem é o aviso: as vigias do jogador passam sempre; os da página têm orçamento. */
export type OrigemAviso = 'vigia' | 'pagina';
/** Depois de uma falha do servidor, o alojamento e as amostras esperam isto, a dobrar até ao teto. */
export const RECUO_MIN_MS = 60_000;
export const RECUO_MAX_MS = 30 * 60_000;

const SUSPEITO_MIN_ANUNCIADOS = 10;
const SUSPEITO_DIFERENCA = 10;
const SUSPEITO_FRACAO = 0.7;
const MAX_JOGADORES_AMOSTRA = 127;

export const TITULO_VAGA = 'Abriu uma vaga!';
export const TITULO_FAVORITO = 'Favorito online';
export const TITULO_AMIGO = 'Amigo a jogar DayZ';

export type OpcoesFundo = Pick<Opcoes, 'prepararFavoritos' | 'notifFavoritos' | 'notifAmigos'>;

export interface CtxServicos {
  pastaDados: string;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
  tm(t: string): string;
  a2s: Pick<ClienteA2s, 'a2sInfo' | 'a2sRegras'>;
  /** O cliente Steam, para os downloads dos mods dos favoritos. */
  steam: { cliente(): Promise<ClienteSteam | { erro: string }> };
  lerOpcoes(): Promise<OpcoesFundo>;
  amigos(): Promise<RespostaAmigos>;
  /** O bilhete reutilizado da Steam. */
  bilhete(): Promise<string | null>;
  servidor: string | null;
  rede: Rede;
  jogoAberto(): boolean;
  /** Eventos para a janela, quando existe. */
  enviar: Emitir;
  /** Traz a janela para a frente (clique num aviso). */
  focar(): void;
  notificacoes: Notificacoes;
  /** O registo do uso dos mods (uso_mods.json). */
  uso: RegistoUso;
  agora?: () => number;
}

export interface Servicos {
  aplicarModsCache(lista: Servidor[]): void;
  recolherMods(lista: readonly Servidor[], continuar: () => boolean): Promise<void>;
  aplicarHostsCache(lista: Servidor[]): void;
  recolherHosts(lista: readonly Servidor[], continuar: () => boolean): Promise<void>;
  enviarAmostra(lista: readonly Servidor[]): Promise<void>;
  /** Responde quantos downloads pediu. */
  prepararFavoritos(continuar: () => boolean): Promise<number>;
  vigiar(v: Vigia): boolean;
  pararVigiar(chave: string): void;
  listaVigiados(): string[];
  definirFavoritos(lista: readonly FavoritoAtual[]): void;
  registarUso(ids: readonly number[]): Promise<void>;
  usoMods(): Promise<UsoMods>;
  idsDosFavoritos(): Set<number>;
  /** Um aviso do sistema, e o que lhe aconteceu. */
  notificar(titulo: string, corpo: string, origem: OrigemAviso): Promise<ResultadoAviso>;
  /** A volta dos favoritos e dos amigos (de 5 em 5 minutos). */
  verFundo(): Promise<void>;
  /** A volta da vigia das vagas (de 15 em 15 s enquanto há vigiados). */
  verVagas(): Promise<void>;
  /** Os ficheiros lidos uma vez, quando o núcleo arranca. */
  carregar(): Promise<void>;
  /** Começa a volta dos favoritos e dos amigos. */
  iniciar(): void;
  fechar(): Promise<void>;
  canais(): Canais<'vigiar' | 'pararVigiar' | 'vigiados' | 'favoritosAtuais' | 'notificar'>;
}

/** Respondeu ao ping e tem a lista de jogadores confirmada. */
const confirmado = (s: Servidor) => respondeu(s.ping) && s.real !== null && s.real !== undefined;

/**
 * As amostras de jogadores reais: só servidores que responderam, com uma
 * contagem inteira e plausível e que não inventam jogadores; os mais cheios
 * primeiro, até 600.
 */
export function amostrasDe(lista: readonly Servidor[]): { chave: string; real: number }[] {
  const fora: { chave: string; real: number }[] = [];
  for (const s of lista) {
    const real = s.real;
    if (!respondeu(s.ping) || typeof real !== 'number' || !Number.isInteger(real) || real < 0) continue;
    if (!(s.max > 0 && s.max <= MAX_JOGADORES_AMOSTRA) || real > s.max) continue;
    const anunciados = s.declarado ?? s.players;
    if (anunciados >= SUSPEITO_MIN_ANUNCIADOS && anunciados - real >= SUSPEITO_DIFERENCA && real < anunciados * SUSPEITO_FRACAO) continue;
    fora.push({ chave: chaveDe(s.ip, s.port), real });
  }
  fora.sort((a, b) => b.real - a.real);
  return fora.slice(0, MAX_AMOSTRAS);
}

type RespostaPost = { ok: true; corpo: Record<string, unknown> } | { ok: false; rede: boolean };

export function criarServicos(ctx: CtxServicos): Servicos {
  const agora = ctx.agora ?? Date.now;
  const dono = criarDono();
  const caminho = (f: string) => join(ctx.pastaDados, f);

  let cacheMods: CacheMods = { t: 0, m: new Map() };
  let cacheHosts: CacheHosts = { t: agora(), h: new Map() };
  let favoritos: FavoritoAtual[] = [];
  /** Última vez que cada favorito foi visto: true a responder. */
  const estadoFavoritos = new Map<string, boolean>();
  /** Amigos a jogar DayZ na última leitura; null antes da primeira. */
  let amigosAJogar: Set<string> | null = null;
  const vigiados = new Map<string, Vigia>();
  let pararVagas: (() => void) | null = null;
  const ocupado = { mods: false, hosts: false, amostra: false, fundo: false, vagas: false };
  let favoritosPreparados = false;
  const recuo = { hosts: { ate: 0, ms: 0 }, amostra: { ate: 0, ms: 0 } };
  const avisosPagina: number[] = [];
  let fechado = false;

  const guardar = (f: string, texto: string) => ctx.ficheiros.escreverAtomico(caminho(f), texto).catch(() => {});
  const guardarMods = () => guardar(FICHEIRO_MODS, textoCacheMods(cacheMods));
  const guardarHosts = () => guardar(FICHEIRO_HOSTS, textoCacheHosts(cacheHosts));

  function falhou(r: { ate: number; ms: number }): void {
    r.ms = r.ms ? Math.min(r.ms * 2, RECUO_MAX_MS) : RECUO_MIN_MS;
    r.ate = agora() + r.ms;
  }
  const emRecuo = (r: { ate: number }) => agora() < r.ate;

  /** POST em JSON a uma rota do servidor; a falha diz se foi da rede. */
  async function postar(r: Rota, corpo: Record<string, unknown>): Promise<RespostaPost> {
    if (!ctx.servidor) return { ok: false, rede: false };
    try {
      const init = initDe(r, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(corpo) });
      const l = await lerResposta(ctx.rede, ctx.servidor + r.caminho, init, maxCorpoDe(r));
      if (!l.ok) return { ok: false, rede: false };
      // sem corpo que sirva (vazio, não JSON, não registo): um registo vazio
      return { ok: true, corpo: eRegisto(l.json) ? l.json : {} };
    } catch {
      return { ok: false, rede: true };
    }
  }

  async function notificar(titulo: string, corpo: string, origem: OrigemAviso): Promise<ResultadoAviso> {
    if (fechado) return 'fechado';
    if (origem === 'pagina') {
      // nunca uma chuva de avisos da página: no máximo tantos por minuto
      const t = agora();
      while (avisosPagina.length && t - avisosPagina[0]! >= 60_000) avisosPagina.shift();
      if (avisosPagina.length >= MAX_AVISOS_MINUTO) return 'semOrcamento';
      avisosPagina.push(t);
    }
    const ok = await ctx.notificacoes
      .mostrar({ titulo: str(titulo, MAX_TITULO_AVISO), corpo: str(corpo, MAX_CORPO_AVISO), aoClicar: () => ctx.focar() })
      .catch(() => false);
    return ok ? 'mostrado' : 'falhou';
  }

  // ---- mods de cada servidor

  function aplicarModsCache(lista: Servidor[]): void {
    for (const s of lista) {
      const m = cacheMods.m.get(chaveDe(s.ip, s.port));
      if (m) s.mods = m;
    }
  }

  async function recolherMods(lista: readonly Servidor[], continuar: () => boolean): Promise<void> {
    if (ocupado.mods) return;
    ocupado.mods = true;
    try {
      // falsos e calados nunca são perguntados
      const fila = lista.filter((s) => confirmado(s) && !cacheMods.m.has(chaveDe(s.ip, s.port)));
      if (cacheMods.t === 0) cacheMods.t = agora();
      let i = 0;
      let novos = 0;
      const trabalhador = async () => {
        while (i < fila.length && continuar()) {
          const s = fila[i++]!;
          const r = await ctx.a2s.a2sRegras(s.ip, s.port, TEMPO_REGRAS_MS).catch(() => null);
          if (!r) continue;
          const chave = chaveDe(s.ip, s.port);
          const mods = limparMods(r.mods);
          cacheMods.m.set(chave, mods);
          ctx.enviar('modsServidor', { chave, mods });
          if (++novos % GUARDAR_MODS_CADA === 0) void guardarMods();
        }
      };
      await Promise.all(Array.from({ length: Math.min(TRABALHADORES_MODS, fila.length) }, trabalhador));
      await guardarMods();
    } finally {
      ocupado.mods = false;
    }
  }

  // ---- alojamento por bloco /24

  function aplicarHostsCache(lista: Servidor[]): void {
    for (const s of lista) {
      const h = cacheHosts.h.get(blocoDe(s.ip));
      if (h) s.host = h;
    }
  }

  async function recolherHosts(lista: readonly Servidor[], continuar: () => boolean): Promise<void> {
    if (!ctx.servidor || ocupado.hosts || emRecuo(recuo.hosts)) return;
    ocupado.hosts = true;
    try {
      const vistos = new Set<string>();
      let ips: string[] = [];
      for (const s of lista) {
        if (!(s.oficial || confirmado(s)) || vistos.has(s.ip) || cacheHosts.h.has(blocoDe(s.ip))) continue;
        vistos.add(s.ip);
        ips.push(s.ip);
      }
      for (let ronda = 0; ronda < MAX_RONDAS_HOSTS && ips.length && continuar(); ronda++) {
        const pedidos = ips.slice(0, IPS_POR_PEDIDO);
        const r = await postar(ROTAS.hosts, { ips: pedidos });
        if (!r.ok) {
          falhou(recuo.hosts);
          // sem rede não guarda: o que se aprendeu fica em memória
          if (r.rede) return;
          break;
        }
        recuo.hosts.ms = 0;
        // só os blocos perguntados: uma resposta não enche a cache com o que ninguém pediu
        const perguntados = new Set(pedidos.map(blocoDe));
        const novos: Record<string, Alojamento> = {};
        let n = 0;
        const hosts = eRegisto(r.corpo.hosts) ? r.corpo.hosts : {};
        for (const bloco of Object.keys(hosts)) {
          if (!RE_BLOCO.test(bloco) || !perguntados.has(bloco) || cacheHosts.h.has(bloco)) continue;
          const a = limparAlojamento(hosts[bloco]);
          if (!a) continue;
          cacheHosts.h.set(bloco, a);
          novos[bloco] = a;
          n++;
        }
        if (n) ctx.enviar('hosts', novos);
        const antes = ips.length;
        ips = ips.filter((ip) => !cacheHosts.h.has(blocoDe(ip)));
        if (!r.corpo.faltam || ips.length === antes) break;
      }
      await guardarHosts();
    } finally {
      ocupado.hosts = false;
    }
  }

  // ---- amostras para os gráficos

  async function enviarAmostra(lista: readonly Servidor[]): Promise<void> {
    if (!ctx.servidor || ocupado.amostra || emRecuo(recuo.amostra)) return;
    ocupado.amostra = true;
    try {
      const l = await ctx.ficheiros.lerJson(caminho(FICHEIRO_AMOSTRA), MAX_FICHEIRO.amostra).catch(() => ({ ok: false as const }));
      const ultima = l.ok ? lerHoraAmostra(l.valor) : 0;
      const t = agora();
      // uma hora no futuro (relógio acertado para trás) não prende as amostras
      if (ultima <= t && t - ultima < INTERVALO_AMOSTRA_MS) return;
      const amostras = amostrasDe(lista);
      if (!amostras.length) return;
      const bilhete = await ctx.bilhete().catch(() => null);
      if (!bilhete) return;
      const r = await postar(ROTAS.amostra, { amostras, bilhete });
      if (!r.ok) return falhou(recuo.amostra);
      recuo.amostra.ms = 0;
      await guardar(FICHEIRO_AMOSTRA, JSON.stringify({ t: agora() }));
    } finally {
      ocupado.amostra = false;
    }
  }

  // ---- mods dos favoritos em segundo plano

  /** Só mods já subscritos e instalados que precisam de atualização, à prioridade normal. */
  async function prepararFundo(ids: readonly unknown[]): Promise<number> {
    const c = await ctx.steam.cliente().catch(() => ({ erro: '' }));
    if ('erro' in c) return 0;
    let n = 0;
    for (const id of idsUnicos(ids)) {
      const e = c.estado(id);
      if (e & ITEM_SUBSCRITO && e & ITEM_INSTALADO && e & ITEM_PRECISA_ATUALIZAR && c.descarregar(id, false)) n++;
    }
    return n;
  }

  async function prepararFavoritos(continuar: () => boolean): Promise<number> {
    if (favoritosPreparados || !continuar()) return 0;
    const o = await ctx.lerOpcoes();
    if (!o.prepararFavoritos || !favoritos.length) return 0;
    favoritosPreparados = true;
    const ids: number[] = [];
    for (const f of favoritos.slice(0, MAX_FAVORITOS_PREPARAR)) {
      if (!continuar()) break;
      const cache = cacheMods.m.get(f.chave);
      if (cache) for (const m of cache) ids.push(m[0]);
      else {
        const r = await ctx.a2s.a2sRegras(f.ip, f.port, TEMPO_REGRAS_FAVORITO_MS).catch(() => null);
        if (r) for (const m of r.mods) ids.push(m.id);
      }
    }
    // o jogo abriu entretanto: a próxima lista, com o jogo fechado, tenta outra vez
    if (!continuar()) {
      favoritosPreparados = false;
      return 0;
    }
    return prepararFundo(ids);
  }

  // ---- vigia das vagas

  function pararVigiar(chave: string): void {
    vigiados.delete(chave);
    if (!vigiados.size && pararVagas) {
      pararVagas();
      pararVagas = null;
    }
  }

  function vigiar(v: Vigia): boolean {
    if (fechado || (!vigiados.has(v.chave) && vigiados.size >= MAX_VIGIADOS)) return false;
    vigiados.set(v.chave, v);
    pararVagas ??= dono.intervalo(() => void verVagas(), VAGAS_MS);
    return true;
  }

  async function verVagas(): Promise<void> {
    if (ocupado.vagas) return;
    ocupado.vagas = true;
    try {
      for (const [chave, v] of [...vigiados]) {
        if (fechado) return;
        if (vigiados.get(chave) !== v) continue;
        const info = await ctx.a2s.a2sInfo(v.ip, v.port, TEMPO_INFO_MS).catch(() => null);
        // parou de vigiar ou trocou o pedido enquanto se esperava
        if (!info || vigiados.get(chave) !== v || !(info.max > 0 && info.players < info.max)) continue;
        pararVigiar(chave);
        void notificar(ctx.tm(TITULO_VAGA), `${v.nome} · ${info.players}/${info.max}`, 'vigia');
        ctx.enviar('vaga', { chave, auto: v.auto });
      }
    } finally {
      ocupado.vagas = false;
    }
  }

  // ---- favoritos online e amigos a jogar

  async function verFavoritos(): Promise<void> {
    for (const f of favoritos.slice(0, MAX_FAVORITOS_VISTOS)) {
      if (fechado || ctx.jogoAberto()) return;
      const online = (await ctx.a2s.a2sInfo(f.ip, f.port, TEMPO_INFO_MS).catch(() => null)) !== null;
      // tirado dos favoritos enquanto se esperava
      if (!favoritos.some((x) => x.chave === f.chave)) continue;
      const antes = estadoFavoritos.get(f.chave);
      estadoFavoritos.set(f.chave, online);
      if (antes === false && online) void notificar(ctx.tm(TITULO_FAVORITO), ctx.tm(`${f.nome} voltou a estar online.`), 'vigia');
    }
  }

  async function verAmigos(): Promise<void> {
    const r = await ctx.amigos().catch(() => null);
    if (!r || 'erro' in r || r.privado) return;
    const agoraAJogar = new Set<string>();
    const nomes = new Map<string, string>();
    for (const a of r.amigos) {
      if (a.jogo !== APP_DAYZ_AMIGOS) continue;
      agoraAJogar.add(a.id);
      nomes.set(a.id, a.nome || 'Amigo');
    }
    const antes = amigosAJogar;
    amigosAJogar = agoraAJogar;
    if (!antes || fechado) return;
    for (const id of agoraAJogar) {
      if (!antes.has(id)) void notificar(ctx.tm(TITULO_AMIGO), ctx.tm(`${nomes.get(id)} começou a jogar DayZ.`), 'vigia');
    }
  }

  async function verFundo(): Promise<void> {
    if (ocupado.fundo || fechado || ctx.jogoAberto()) return;
    ocupado.fundo = true;
    try {
      const o = await ctx.lerOpcoes();
      if (o.notifFavoritos) await verFavoritos();
      if (o.notifAmigos && !ctx.jogoAberto() && !fechado) await verAmigos();
    } catch {
      // a volta seguinte tenta outra vez
    } finally {
      ocupado.fundo = false;
    }
  }

  function definirFavoritos(lista: readonly FavoritoAtual[]): void {
    favoritos = [...lista];
    const chaves = new Set(favoritos.map((f) => f.chave));
    for (const k of estadoFavoritos.keys()) if (!chaves.has(k)) estadoFavoritos.delete(k);
  }

  function idsDosFavoritos(): Set<number> {
    const fora = new Set<number>();
    for (const f of favoritos) for (const m of cacheMods.m.get(f.chave) ?? []) fora.add(m[0]);
    return fora;
  }

  async function carregar(): Promise<void> {
    const [m, h] = await Promise.all([
      ctx.ficheiros.lerJson(caminho(FICHEIRO_MODS), MAX_FICHEIRO.modsServidores).catch(() => ({ ok: false as const })),
      ctx.ficheiros.lerJson(caminho(FICHEIRO_HOSTS), MAX_FICHEIRO.hosts).catch(() => ({ ok: false as const })),
    ]);
    const t = agora();
    cacheMods = lerCacheMods(m.ok ? m.valor : null, t);
    cacheHosts = lerCacheHosts(h.ok ? h.valor : null, t);
  }

  return {
    aplicarModsCache,
    recolherMods,
    aplicarHostsCache,
    recolherHosts,
    enviarAmostra,
    prepararFavoritos,
    vigiar,
    pararVigiar,
    listaVigiados: () => [...vigiados.keys()],
    definirFavoritos,
    registarUso: (ids) => ctx.uso.registar(ids),
    usoMods: () => ctx.uso.ler(),
    idsDosFavoritos,
    notificar,
    verFundo,
    verVagas,
    carregar,
    iniciar() {
      if (fechado) return;
      dono.temporizador(() => {
        void verFundo();
        dono.intervalo(() => void verFundo(), VOLTA_FUNDO_MS);
      }, PRIMEIRA_VOLTA_FUNDO_MS);
    },
    async fechar() {
      fechado = true;
      vigiados.clear();
      pararVagas = null;
      await dono.fechar();
      ctx.notificacoes.fechar();
    },
    canais: () =>
      canais({
        vigiar: (v) => vigiar(v),
        pararVigiar: (chave) => {
          if (chaveValida(chave)) pararVigiar(chave);
          return true as const;
        },
        vigiados: () => [...vigiados.keys()],
        favoritosAtuais: (l) => {
          definirFavoritos(l);
          return true;
        },
        notificar: async (titulo, corpo) => {
          const o = await ctx.lerOpcoes();
          if (!o.notifFavoritos) return false;
          // true só quando o aviso saiu de facto (o orçamento ou o sistema podem tê-lo parado)
          return (await notificar(titulo, corpo, 'pagina')) === 'mostrado';
        },
      }),
  };
}
