// As recolhas dos serviços de fundo, depois de cada verificação: os mods de
// cada servidor confirmado (para a pesquisa por mod), onde cada um está
// alojado (por bloco /24) e as amostras de jogadores reais para os
// gráficos. Cada uma guarda a sua cache, nunca corre duas vezes ao mesmo
// tempo e, depois de uma falha do servidor, espera a dobrar até ao teto.
import { join } from 'node:path';
import { eRegisto } from '../../comum/argumentos';
import type { Emitir } from '../../comum/canais';
import { respondeu } from '../../comum/ping';
import type { Alojamento, Mod, Servidor } from '../../comum/servidor';
import { chaveDe } from '../../comum/validar';
import { lerResposta } from '../net/ler';
import { initJson, maxCorpoDe, ROTAS, type Rede, type RotaPost } from '../net/rotas';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';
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

export const TRABALHADORES_MODS = 25;
export const TEMPO_REGRAS_MS = 2500;
/** A cache dos mods vai para o disco a cada tantos servidores novos. */
export const GUARDAR_MODS_CADA = 200;
export const MAX_RONDAS_HOSTS = 40;
export const IPS_POR_PEDIDO = 3000;
export const INTERVALO_AMOSTRA_MS = 55 * 60_000;
export const MAX_AMOSTRAS = 600;
/** Depois de uma falha do servidor, o alojamento e as amostras esperam isto, a dobrar até ao teto. */
export const RECUO_MIN_MS = 60_000;
export const RECUO_MAX_MS = 30 * 60_000;

const SUSPEITO_MIN_ANUNCIADOS = 10;
const SUSPEITO_DIFERENCA = 10;
const SUSPEITO_FRACAO = 0.7;
const MAX_JOGADORES_AMOSTRA = 127;

export interface CtxRecolhas {
  pastaDados: string;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
  a2s: Pick<ClienteA2s, 'a2sRegras'>;
  /** O bilhete reutilizado da Steam. */
  bilhete(): Promise<string | null>;
  servidor: string | null;
  rede: Rede;
  /** Eventos para a janela, quando existe. */
  enviar: Emitir;
  agora: () => number;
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

export function criarRecolhas(ctx: CtxRecolhas) {
  const { agora } = ctx;
  const caminho = (f: string) => join(ctx.pastaDados, f);
  let cacheMods: CacheMods = { t: 0, m: new Map() };
  let cacheHosts: CacheHosts = { t: agora(), h: new Map() };
  const ocupado = { mods: false, hosts: false, amostra: false };
  const recuo = { hosts: { ate: 0, ms: 0 }, amostra: { ate: 0, ms: 0 } };

  const guardar = (f: string, texto: string) => ctx.ficheiros.escreverAtomico(caminho(f), texto).catch(() => {});
  const guardarMods = () => guardar(FICHEIRO_MODS, textoCacheMods(cacheMods));
  const guardarHosts = () => guardar(FICHEIRO_HOSTS, textoCacheHosts(cacheHosts));

  function falhou(r: { ate: number; ms: number }): void {
    r.ms = r.ms ? Math.min(r.ms * 2, RECUO_MAX_MS) : RECUO_MIN_MS;
    r.ate = agora() + r.ms;
  }
  const emRecuo = (r: { ate: number }) => agora() < r.ate;

  /** POST em JSON a uma rota do servidor; a falha diz se foi da rede. */
  async function postar(r: RotaPost, corpo: Record<string, unknown>): Promise<RespostaPost> {
    if (!ctx.servidor) return { ok: false, rede: false };
    try {
      const init = initJson(r, corpo);
      const l = await lerResposta(ctx.rede, ctx.servidor + r.caminho, init, maxCorpoDe(r));
      if (!l.ok) return { ok: false, rede: false };
      // sem corpo que sirva (vazio, não JSON, não registo): um registo vazio
      return { ok: true, corpo: eRegisto(l.json) ? l.json : {} };
    } catch {
      return { ok: false, rede: true };
    }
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
    carregar,
    /** Os mods conhecidos de um servidor, ou undefined. */
    modsDe: (chave: string): readonly Mod[] | undefined => cacheMods.m.get(chave),
  };
}
