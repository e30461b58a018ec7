// Blocos abaixo da lista com servidores que ela não tem: por nome (vazios
// ou acabados de arrancar, que a lista não traz) e por endereço. Só o
// último termo escrito chega ao núcleo, e cada resposta fica lembrada.
import { MAX_POR_ENDERECO, MAX_POR_NOME } from '../../comum/canais';
import { ipValido, portaValida } from '../../comum/validar';
import { consulta as consultaDaCaixa, type Consulta } from './consulta';

export const MAX_TERMOS = 60;
export const ESPERA_NOME_MS = 600;
export const ESPERA_ENDERECO_MS = 500;
/** Abaixo disto a lista mostra quase nada e vale a pena perguntar à Steam. */
export const POUCOS_MOSTRADOS = 5;
export const MIN_FRASE_NOME = 3;
export const MAX_FORA_BLOCO = 15;
/** O mais que o núcleo manda numa resposta de pesquisa. */
export const MAX_FORA_RESPOSTA = Math.max(MAX_POR_NOME, MAX_POR_ENDERECO);

export const PENDENTE = 'pendente' as const;
type Pendente = typeof PENDENTE;

/** Servidor achado fora da lista, como o núcleo o manda. */
export interface ServidorFora {
  ip: string;
  port: number;
  gamePort?: number;
  name?: string;
  map?: string;
  players?: number;
  max?: number;
  [campo: string]: unknown;
}

/** Uma entrada mostrada (só os pontos e as portas interessam aqui). */
export interface Mostrado {
  port: number;
  gamePort?: number;
  d: { pontos: number };
}

export type Extra =
  | { tipo: 'nome'; estado: 'aguarda' }
  | { tipo: 'nome'; estado: 'servidores'; servidores: ServidorFora[] }
  | { tipo: 'endereco'; estado: 'aguarda' }
  | { tipo: 'endereco'; estado: 'servidores'; servidores: ServidorFora[] }
  | { tipo: 'endereco'; estado: 'nada' };

export interface Relogio {
  definir(fn: () => void, ms: number): unknown;
  limpar(id: unknown): void;
}

export interface CtxExtras {
  vista(): string;
  /** Texto atual da caixa de pesquisa. */
  textoCaixa(): string;
  /** O mapa da interface já tem este servidor. */
  temChave(chave: string): boolean;
  redesenhar(): void;
  procurarNome(q: string): Promise<unknown>;
  procurarEndereco(alvo: string, porta: number): Promise<unknown>;
  relogio?: Relogio;
}

const RELOGIO_PADRAO: Relogio = {
  definir: (fn, ms) => setTimeout(fn, ms),
  limpar: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export const chaveFora = (s: ServidorFora): string => `${s.ip}:${s.port}`;

/**
 * Resposta do núcleo reduzida a servidores com endereço e porta válidos,
 * cada chave uma só vez (a Steam pode dar o mesmo servidor duas vezes).
 */
export function servidoresFora(v: unknown): ServidorFora[] {
  if (!Array.isArray(v)) return [];
  const fora: ServidorFora[] = [];
  const vistas = new Set<string>();
  for (const r of v) {
    if (fora.length >= MAX_FORA_RESPOSTA) break;
    if (r && typeof r === 'object' && ipValido((r as ServidorFora).ip) && portaValida((r as ServidorFora).port)) {
      const chave = chaveFora(r as ServidorFora);
      if (vistas.has(chave)) continue;
      vistas.add(chave);
      fora.push(r as ServidorFora);
    }
  }
  return fora;
}

/**
 * Cache de termos com um só pedido à espera: um termo novo tira o anterior
 * que ainda não teve resposta, e só quando o temporizador dispara se pede.
 */
export class ProcuraAdiada {
  readonly cache = new Map<string, ServidorFora[] | Pendente>();
  private pendente: string | null = null;
  private timer: unknown = null;

  constructor(
    private readonly ms: number,
    private readonly relogio: Relogio,
    private readonly aoResponder: (termo: string) => void,
  ) {}

  /** O valor lembrado do termo; pede-o (adiado) quando não existe. */
  obter(termo: string, pedir: () => Promise<unknown>): ServidorFora[] | Pendente {
    const ja = this.cache.get(termo);
    if (ja !== undefined) return ja;
    this.largarPendente();
    this.pendente = termo;
    this.cache.set(termo, PENDENTE);
    this.timer = this.relogio.definir(() => {
      this.timer = null;
      void this.disparar(termo, pedir);
    }, this.ms);
    return PENDENTE;
  }

  /** O bloco deixou de fazer sentido: a espera que ainda não disparou cai. */
  cancelar(): void {
    if (this.timer === null) return;
    this.largarPendente();
  }

  private largarPendente(): void {
    if (this.timer !== null) {
      this.relogio.limpar(this.timer);
      this.timer = null;
    }
    if (this.pendente !== null && this.cache.get(this.pendente) === PENDENTE) this.cache.delete(this.pendente);
    this.pendente = null;
  }

  private async disparar(termo: string, pedir: () => Promise<unknown>): Promise<void> {
    let lista: ServidorFora[];
    try {
      lista = servidoresFora(await pedir());
    } catch {
      lista = [];
    }
    this.cache.set(termo, lista);
    if (this.pendente === termo) this.pendente = null;
    while (this.cache.size > MAX_TERMOS) {
      const velho = this.cache.keys().next().value as string;
      if (velho === this.pendente) {
        // O pedido que espera é o mais recente por definição; não chega aqui
        // com 60 termos, mas nunca se larga o que ainda vai ser pedido.
        break;
      }
      this.cache.delete(velho);
    }
    this.aoResponder(termo);
  }
}

/** Chave da cache de endereços: endereço ou host, ":" e a porta (vazio sem porta). */
export function chaveEndereco(q: Consulta): string | null {
  const e = q.ip ?? q.host;
  if (!e) return null;
  const alvo = 'ip' in e ? e.ip : e.host;
  return `${alvo}:${e.porta || ''}`;
}

export interface Extras {
  extraSteam(q: Consulta, mostrados: readonly Mostrado[]): Extra | null;
  extraEndereco(q: Consulta, mostrados: readonly Mostrado[]): Extra | null;
  steamPorTermo: Map<string, ServidorFora[] | Pendente>;
  enderecoPorTermo: Map<string, ServidorFora[] | Pendente>;
}

export function criarExtras(ctx: CtxExtras): Extras {
  const relogio = ctx.relogio ?? RELOGIO_PADRAO;
  const atual = () => consultaDaCaixa(ctx.textoCaixa());
  const porNome = new ProcuraAdiada(ESPERA_NOME_MS, relogio, (frase) => {
    if (atual().frase === frase) ctx.redesenhar();
  });
  const porEndereco = new ProcuraAdiada(ESPERA_ENDERECO_MS, relogio, (chave) => {
    if (chaveEndereco(atual()) === chave) ctx.redesenhar();
  });
  const foraDoMapa = (l: ServidorFora[]) => l.filter((s) => !ctx.temChave(chaveFora(s)));

  function extraSteam(q: Consulta, mostrados: readonly Mostrado[]): Extra | null {
    if (ctx.vista() !== 'todos' || q.ip || q.frase.length < MIN_FRASE_NOME || mostrados.length >= POUCOS_MOSTRADOS) {
      porNome.cancelar();
      return null;
    }
    const bruto = q.bruto;
    const v = porNome.obter(q.frase, () => ctx.procurarNome(bruto));
    if (v === PENDENTE) return { tipo: 'nome', estado: 'aguarda' };
    const resto = foraDoMapa(v);
    return resto.length ? { tipo: 'nome', estado: 'servidores', servidores: resto } : null;
  }

  function extraEndereco(q: Consulta, mostrados: readonly Mostrado[]): Extra | null {
    const chave = chaveEndereco(q);
    const e = q.ip ?? q.host;
    if (ctx.vista() !== 'todos' || !e || !chave || (q.ip && !q.ip.inteiro)) {
      porEndereco.cancelar();
      return null;
    }
    // A porta pedida já está na lista: nada a perguntar.
    if (q.ip && q.ip.porta && mostrados.some((s) => s.d.pontos === 100)) {
      porEndereco.cancelar();
      return null;
    }
    const alvo = 'ip' in e ? e.ip : e.host;
    const porta = e.porta;
    const v = porEndereco.obter(chave, () => ctx.procurarEndereco(alvo, porta));
    if (v === PENDENTE) return { tipo: 'endereco', estado: 'aguarda' };
    const resto = foraDoMapa(v);
    if (resto.length) return { tipo: 'endereco', estado: 'servidores', servidores: resto };
    if (v.length || mostrados.length) return null;
    return { tipo: 'endereco', estado: 'nada' };
  }

  return { extraSteam, extraEndereco, steamPorTermo: porNome.cache, enderecoPorTermo: porEndereco.cache };
}

// ---- Conteúdo dos blocos (o desenho fica com quem mostra a lista) ----

export const TEXTOS_BLOCO = {
  endereco: {
    titulo: 'Neste endereço, fora da lista',
    aguarda: 'A procurar este endereço na Steam...',
    nada: 'A Steam não conhece nenhum servidor ligado neste endereço. Se for privado, entre pela porta de jogo:',
    botaoNada: 'Entrar por IP',
    servidores: 'Servidores deste endereço que não estão na lista: vazios agora, acabados de arrancar ou noutra porta.',
  },
  nome: {
    titulo: 'Na Steam, sem jogadores agora',
    aguarda: 'A procurar este nome na Steam...',
    servidores:
      'Servidores com este nome que não estão na lista: vazios ou acabados de arrancar. Há cópias falsas de nomes famosos, confira antes de entrar.',
  },
} as const;

export interface LinhaFora {
  servidor: ServidorFora;
  /** Em negrito: o nome, ou endereço e porta de jogo quando não tem nome. */
  nome: string;
  detalhe: string;
}

export interface ConteudoBloco {
  titulo: string;
  texto: string;
  /** Só no bloco de endereço sem resultados: abre a entrada por IP. */
  botaoEntrarPorIp: boolean;
  linhas: LinhaFora[];
}

const inteiro = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function linhaFora(s: ServidorFora, nomeMapa: (m: string) => string): LinhaFora {
  const porta = portaValida(s.gamePort) ? s.gamePort : s.port;
  const endereco = `${s.ip}:${porta}`;
  const nome = typeof s.name === 'string' && s.name ? s.name : endereco;
  const mapa = nomeMapa(typeof s.map === 'string' ? s.map : '');
  return { servidor: s, nome, detalhe: `${mapa} · ${inteiro(s.players)}/${inteiro(s.max)} · ${endereco}` };
}

/** O conteúdo de um bloco: título, texto e no máximo 15 servidores. */
export function blocoSteam(extra: Extra, nomeMapa: (m: string) => string): ConteudoBloco {
  const t = TEXTOS_BLOCO[extra.tipo];
  if (extra.estado === 'aguarda') return { titulo: t.titulo, texto: t.aguarda, botaoEntrarPorIp: false, linhas: [] };
  if (extra.estado === 'nada') {
    const te = TEXTOS_BLOCO.endereco;
    return { titulo: te.titulo, texto: te.nada, botaoEntrarPorIp: true, linhas: [] };
  }
  return {
    titulo: t.titulo,
    texto: t.servidores,
    botaoEntrarPorIp: false,
    linhas: extra.servidores.slice(0, MAX_FORA_BLOCO).map((s) => linhaFora(s, nomeMapa)),
  };
}
