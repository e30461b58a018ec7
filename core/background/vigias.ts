// As vigias dos serviços de fundo: servidores cheios à espera de vaga (de
// 15 em 15 s enquanto há vigiados), e de 5 em 5 minutos os favoritos que
// voltam e os amigos que começam a jogar. Os avisos do sistema têm um
// ritmo máximo, venham de onde vierem.
import { APP_DAYZ_AMIGOS, type RespostaAmigos } from '../../comum/amigos';
import type { Emitir, FavoritoAtual, Vigia } from '../../comum/canais';
import type { Dono } from '../../comum/dono';
import { str } from '../../comum/validar';
import type { Notificacoes } from '../platform/notificacoes';
import type { ClienteA2s } from '../query/cliente';

export const TEMPO_INFO_MS = 2500;
export const VAGAS_MS = 15_000;
export const PRIMEIRA_VOLTA_FUNDO_MS = 60_000;
export const VOLTA_FUNDO_MS = 5 * 60_000;
export const MAX_FAVORITOS_VISTOS = 50;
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

export const TITULO_VAGA = 'Abriu uma vaga!';
export const TITULO_FAVORITO = 'Favorito online';
export const TITULO_AMIGO = 'Amigo a jogar DayZ';

export interface CtxVigias {
  tm(t: string): string;
  a2s: Pick<ClienteA2s, 'a2sInfo'>;
  lerOpcoes(): Promise<{ notifFavoritos: boolean; notifAmigos: boolean }>;
  amigos(): Promise<RespostaAmigos>;
  jogoAberto(): boolean;
  /** Eventos para a janela, quando existe. */
  enviar: Emitir;
  /** Traz a janela para a frente (clique num aviso). */
  focar(): void;
  notificacoes: Notificacoes;
  agora: () => number;
  /** Os favoritos da página, agora. */
  favoritos(): readonly FavoritoAtual[];
  /** O dono partilhado dos serviços de fundo: os relógios das vigias são dele. */
  dono: Dono;
  fechado(): boolean;
}

export function criarVigias(ctx: CtxVigias) {
  const { agora, dono } = ctx;
  /** Última vez que cada favorito foi visto: true a responder. */
  const estadoFavoritos = new Map<string, boolean>();
  /** Amigos a jogar DayZ na última leitura; null antes da primeira. */
  let amigosAJogar: Set<string> | null = null;
  const vigiados = new Map<string, Vigia>();
  let pararVagas: (() => void) | null = null;
  const ocupado = { fundo: false, vagas: false };
  const avisosPagina: number[] = [];

  async function notificar(titulo: string, corpo: string, origem: OrigemAviso): Promise<ResultadoAviso> {
    if (ctx.fechado()) return 'fechado';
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

  // ---- vigia das vagas

  function pararVigiar(chave: string): void {
    vigiados.delete(chave);
    if (!vigiados.size && pararVagas) {
      pararVagas();
      pararVagas = null;
    }
  }

  function vigiar(v: Vigia): boolean {
    if (ctx.fechado() || (!vigiados.has(v.chave) && vigiados.size >= MAX_VIGIADOS)) return false;
    vigiados.set(v.chave, v);
    pararVagas ??= dono.intervalo(() => void verVagas(), VAGAS_MS);
    return true;
  }

  async function verVagas(): Promise<void> {
    if (ocupado.vagas) return;
    ocupado.vagas = true;
    try {
      for (const [chave, v] of [...vigiados]) {
        if (ctx.fechado()) return;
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
    for (const f of ctx.favoritos().slice(0, MAX_FAVORITOS_VISTOS)) {
      if (ctx.fechado() || ctx.jogoAberto()) return;
      const online = (await ctx.a2s.a2sInfo(f.ip, f.port, TEMPO_INFO_MS).catch(() => null)) !== null;
      // tirado dos favoritos enquanto se esperava
      if (!ctx.favoritos().some((x) => x.chave === f.chave)) continue;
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
    if (!antes || ctx.fechado()) return;
    for (const id of agoraAJogar) {
      if (!antes.has(id)) void notificar(ctx.tm(TITULO_AMIGO), ctx.tm(`${nomes.get(id)} começou a jogar DayZ.`), 'vigia');
    }
  }

  async function verFundo(): Promise<void> {
    if (ocupado.fundo || ctx.fechado() || ctx.jogoAberto()) return;
    ocupado.fundo = true;
    try {
      const o = await ctx.lerOpcoes();
      if (o.notifFavoritos) await verFavoritos();
      if (o.notifAmigos && !ctx.jogoAberto() && !ctx.fechado()) await verAmigos();
    } catch {
      // a volta seguinte tenta outra vez
    } finally {
      ocupado.fundo = false;
    }
  }

  /** Esquece o estado dos que saíram dos favoritos. */
  function esquecerFavoritos(chaves: ReadonlySet<string>): void {
    for (const k of estadoFavoritos.keys()) if (!chaves.has(k)) estadoFavoritos.delete(k);
  }

  return {
    notificar,
    vigiar,
    pararVigiar,
    verVagas,
    verFundo,
    esquecerFavoritos,
    vigiados: () => [...vigiados.keys()],
    iniciar() {
      dono.temporizador(() => {
        void verFundo();
        dono.intervalo(() => void verFundo(), VOLTA_FUNDO_MS);
      }, PRIMEIRA_VOLTA_FUNDO_MS);
    },
    fechar() {
      vigiados.clear();
      pararVagas = null;
    },
  };
}
