// Os amigos da Steam na página: a leitura pelo núcleo, a divisão em "a
// jogar DayZ" (com o servidor de cada um), "online" e offline, o servidor
// da lista em que cada um está e a releitura de 60 em 60 s enquanto a vista
// está aberta e o jogo fechado. Sem DOM; a vista desenha daqui.
import {
  APP_DAYZ_AMIGOS,
  ESTADOS_AMIGO,
  MAX_AMIGOS,
  RE_SERVIDOR_AMIGO,
  RE_STEAMID_AMIGO,
  type Amigo,
} from '../../comum/amigos';
import { eRegisto } from '../../comum/argumentos';
import type { ServidorUi } from '../model/tipos';
import type { Ponte } from '../ponte';

export const RELER_AMIGOS_MS = 60_000;
/** Cartões da secção "Online", no máximo. */
export const MAX_ONLINE_MOSTRADOS = 120;

export const TXT_AMIGOS = {
  aLer: 'A ver os seus amigos na Steam...',
  falhou: 'Não consegui ler os seus amigos.',
  privadaTitulo: 'A sua lista de amigos está privada na Steam',
  privadaTexto:
    'Para o Varkelo a ver: Steam → o seu perfil → Editar perfil → Definições de privacidade → Lista de amigos: Pública. Os detalhes de jogo também têm de estar públicos para ver em que servidor cada amigo está.',
  aJogar: 'A jogar DayZ',
  online: 'Online',
  nenhum: 'Nenhum amigo a jogar DayZ agora.',
  semNome: 'Amigo',
  menu: 'No menu do DayZ, ou com os detalhes de jogo privados',
  entrar: 'Entrar',
  info: 'Ver a página do servidor',
  perfil: 'Ver perfil na Steam',
  atualizar: 'Atualizar',
  titulo: 'Amigos',
  linha: 'Os seus amigos da Steam: veja quem está a jogar DayZ e entre no mesmo servidor.',
} as const;

export type LeituraAmigos =
  | { fase: 'aLer' }
  | { fase: 'erro'; texto: string }
  | { fase: 'privada' }
  | { fase: 'pronta'; dayz: Amigo[]; online: Amigo[]; offline: number };

export interface CtxAmigos {
  ponte: Pick<Ponte, 'amigos' | 'abrirPerfilSteam'>;
  /** A vista que está aberta agora. */
  vista(): string;
  emJogo(): boolean;
  avisar(): void;
  /** Os servidores da lista, por chave. */
  servidores(): ReadonlyMap<string, ServidorUi>;
  jogar(s: ServidorUi): void;
  abrirServidor(s: ServidorUi): void;
  locale?: string;
}

/** Um amigo vindo do núcleo, relido (a página não confia na forma). */
function lerAmigo(v: unknown): Amigo | null {
  if (!eRegisto(v) || typeof v.id !== 'string' || !RE_STEAMID_AMIGO.test(v.id)) return null;
  const n = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) ? x : 0);
  const s = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    id: v.id,
    nome: s(v.nome),
    avatar: s(v.avatar),
    estado: n(v.estado),
    jogo: n(v.jogo),
    jogoNome: s(v.jogoNome),
    servidor: RE_SERVIDOR_AMIGO.test(s(v.servidor)) ? s(v.servidor) : '',
  };
}

/** A jogar DayZ (com servidor primeiro, depois pelo nome), online (em jogo primeiro) e quantos offline. */
export function separarAmigos(lista: readonly Amigo[], locale?: string): { dayz: Amigo[]; online: Amigo[]; offline: number } {
  const porNome = (a: Amigo, b: Amigo) => a.nome.localeCompare(b.nome, locale);
  const dayz = lista.filter((a) => a.jogo === APP_DAYZ_AMIGOS);
  const online = lista.filter((a) => a.jogo !== APP_DAYZ_AMIGOS && a.estado > 0);
  dayz.sort((a, b) => Number(!a.servidor) - Number(!b.servidor) || porNome(a, b));
  online.sort((a, b) => Number(!(a.jogo > 0)) - Number(!(b.jogo > 0)) || porNome(a, b));
  return { dayz, online, offline: lista.length - dayz.length - online.length };
}

export function resumoAmigos(l: { dayz: unknown[]; online: unknown[]; offline: number }): string {
  return `${l.dayz.length} a jogar DayZ · ${l.online.length} online · ${l.offline} offline`;
}

/** O servidor da lista com o mesmo endereço e a porta de jogo ou de consulta do amigo. */
export function servidorDoAmigo(endereco: string, servidores: ReadonlyMap<string, ServidorUi>): ServidorUi | null {
  if (!endereco) return null;
  const i = endereco.lastIndexOf(':');
  const ip = endereco.slice(0, i);
  const porta = Number(endereco.slice(i + 1));
  const porQuery = servidores.get(endereco);
  if (porQuery) return porQuery;
  for (const s of servidores.values()) if (s.ip === ip && (s.gamePort === porta || s.port === porta)) return s;
  return null;
}

/** O que o cartão de um amigo online diz. */
export function linhaOnline(a: Amigo): string {
  if (a.jogoNome) return `A jogar ${a.jogoNome}`;
  return ESTADOS_AMIGO[a.estado] ?? 'Online';
}

export class EstadoAmigos {
  leitura: LeituraAmigos = { fase: 'aLer' };
  resumo = '';
  private vez = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: CtxAmigos) {}

  /** Abrir a vista, "Atualizar", ou o temporizador (calado). */
  async carregar(calado: boolean): Promise<void> {
    const vez = ++this.vez;
    if (!calado) {
      this.leitura = { fase: 'aLer' };
      this.ctx.avisar();
    }
    let r: unknown;
    try {
      r = await this.ctx.ponte.amigos();
    } catch {
      r = null;
    }
    // a vista mudou entretanto, ou outra leitura passou à frente: nada muda
    if (vez !== this.vez || this.ctx.vista() !== 'amigos') return;
    this.rearmar();
    if (!eRegisto(r) || typeof r.erro === 'string' || (!Array.isArray(r.amigos) && r.privado !== true)) {
      this.resumo = '';
      this.leitura = { fase: 'erro', texto: eRegisto(r) && typeof r.erro === 'string' && r.erro ? r.erro : TXT_AMIGOS.falhou };
    } else if (r.privado === true) {
      this.resumo = '';
      this.leitura = { fase: 'privada' };
    } else {
      const lidos: Amigo[] = [];
      for (const v of (r.amigos as unknown[]).slice(0, MAX_AMIGOS)) {
        const a = lerAmigo(v);
        if (a) lidos.push(a);
      }
      const l = separarAmigos(lidos, this.ctx.locale);
      this.resumo = resumoAmigos(l);
      this.leitura = { fase: 'pronta', ...l };
    }
    this.ctx.avisar();
  }

  private rearmar(): void {
    this.parar();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.ctx.vista() !== 'amigos') return;
      if (this.ctx.emJogo()) return this.rearmar();
      void this.carregar(true);
    }, RELER_AMIGOS_MS);
  }

  /** Sair da vista: a releitura pára e respostas atrasadas deixam de contar. */
  parar(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  sair(): void {
    this.vez++;
    this.parar();
  }

  abrirPerfil(id: string): void {
    void this.ctx.ponte.abrirPerfilSteam(id).catch(() => false);
  }
}
