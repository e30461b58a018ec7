// O armazenamento próprio da página (chaves vrk_). Cada valor é texto JSON;
// um valor ausente, vazio ou estragado lê-se como o valor por omissão, e
// uma escrita que falha é esquecida: a página continua com o que tem em
// memória.
import type { Modo } from '../list/estadoLista';
import { lerFiltros, type Filtros } from '../list/filtros';

/** O que a página precisa do armazenamento (localStorage serve). */
export interface ArmazemBase {
  getItem(chave: string): string | null;
  setItem(chave: string, valor: string): void;
}

export const CHAVES = {
  fav: 'vrk_fav',
  rec: 'vrk_rec',
  manuais: 'vrk_manuais',
  filtros: 'vrk_filtros',
  modo: 'vrk_modo',
  som: 'vrk_som',
  wipesAvisados: 'vrk_wipesAvisados',
  votos: 'vrk_votos',
  idioma: 'vrk_idioma',
} as const;

export const MAX_RECENTES = 40;
export const MAX_MANUAIS = 50;
export const VOLUME_PADRAO = 60;
/** Uma chave de servidor tem até 21 caracteres; isto só trava lixo. */
const MAX_TEXTO_CHAVE = 300;
const MAX_TEXTO_CAMPO = 500;

export type { Modo };

export interface Som {
  ligado: boolean;
  volume: number;
}

export interface Manual {
  ip: string;
  port: number;
  gamePort?: number;
  name: string;
  map: string;
  keywords: string;
}

export type Votos = Record<string, number>;

const objeto = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Lista de chaves de servidor: textos não vazios, sem repetidos. */
export function lerChaves(v: unknown, max = Infinity): string[] {
  if (!Array.isArray(v)) return [];
  const fora: string[] = [];
  const vistas = new Set<string>();
  for (const c of v) {
    if (typeof c !== 'string' || !c || c.length > MAX_TEXTO_CHAVE || vistas.has(c)) continue;
    vistas.add(c);
    fora.push(c);
    if (fora.length >= max) break;
  }
  return fora;
}

const textoCampo = (v: unknown): string => (typeof v === 'string' ? v.slice(0, MAX_TEXTO_CAMPO) : '');

/** Uma entrada manual válida tem `ip` texto e `port` inteiro. */
export function lerManual(v: unknown): Manual | null {
  if (!objeto(v) || typeof v.ip !== 'string' || !v.ip || !Number.isInteger(v.port)) return null;
  const m: Manual = {
    ip: v.ip.slice(0, MAX_TEXTO_CAMPO),
    port: v.port as number,
    name: textoCampo(v.name),
    map: textoCampo(v.map),
    keywords: textoCampo(v.keywords),
  };
  if (Number.isInteger(v.gamePort) && (v.gamePort as number) > 0) m.gamePort = v.gamePort as number;
  return m;
}

export function lerManuais(v: unknown): Manual[] {
  if (!Array.isArray(v)) return [];
  const fora: Manual[] = [];
  for (const e of v) {
    const m = lerManual(e);
    if (!m || fora.some((x) => x.ip === m.ip && x.port === m.port)) continue;
    fora.push(m);
    if (fora.length >= MAX_MANUAIS) break;
  }
  return fora;
}

export function lerModo(v: unknown): Modo {
  return v === 'lista' ? 'lista' : 'grelha';
}

export const somPadrao = (): Som => ({ ligado: false, volume: VOLUME_PADRAO });

export function lerSom(v: unknown): Som {
  if (!objeto(v) || typeof v.ligado !== 'boolean' || typeof v.volume !== 'number' || !Number.isFinite(v.volume)) {
    return somPadrao();
  }
  return { ligado: v.ligado, volume: Math.min(100, Math.max(0, v.volume)) };
}

/** As notas que o próprio jogador deu: inteiros de 1 a 5 por chave. */
export function lerVotos(v: unknown): Votos {
  const fora: Votos = Object.create(null);
  if (!objeto(v)) return fora;
  for (const [chave, nota] of Object.entries(v)) {
    if (chave.length <= MAX_TEXTO_CHAVE && Number.isInteger(nota) && (nota as number) >= 1 && (nota as number) <= 5) {
      fora[chave] = nota as number;
    }
  }
  return fora;
}

/** "pt" ou "en"; null deixa a língua do sistema decidir. */
export function lerIdioma(v: unknown): 'pt' | 'en' | null {
  return v === 'pt' || v === 'en' ? v : null;
}

/** Leitura e escrita das chaves vrk_ sobre um armazém que pode falhar. */
export class Armazenamento {
  constructor(private readonly base: ArmazemBase | null) {}

  /** O texto guardado, ou null quando não existe ou não se lê. */
  texto(chave: string): string | null {
    try {
      return this.base ? this.base.getItem(chave) : null;
    } catch {
      return null;
    }
  }

  /** O JSON guardado; undefined quando falta, está vazio ou não se lê. */
  json(chave: string): unknown {
    const t = this.texto(chave);
    if (!t) return undefined;
    try {
      return JSON.parse(t) as unknown;
    } catch {
      return undefined;
    }
  }

  escreverTexto(chave: string, valor: string): void {
    try {
      this.base?.setItem(chave, valor);
    } catch {
      // sem espaço ou sem armazenamento: fica só a memória
    }
  }

  guardar(chave: string, valor: unknown): void {
    let t: string;
    try {
      t = JSON.stringify(valor);
    } catch {
      return;
    }
    this.escreverTexto(chave, t);
  }

  favoritos(): string[] {
    return lerChaves(this.json(CHAVES.fav));
  }
  recentes(): string[] {
    return lerChaves(this.json(CHAVES.rec), MAX_RECENTES);
  }
  manuais(): Manual[] {
    return lerManuais(this.json(CHAVES.manuais));
  }
  filtros(): Filtros {
    return lerFiltros(this.json(CHAVES.filtros));
  }
  modo(): Modo {
    return lerModo(this.json(CHAVES.modo));
  }
  som(): Som {
    return lerSom(this.json(CHAVES.som));
  }
  votos(): Votos {
    return lerVotos(this.json(CHAVES.votos));
  }
  idioma(): 'pt' | 'en' | null {
    return lerIdioma(this.json(CHAVES.idioma));
  }
}

/** O localStorage da página, quando existe e se deixa usar. */
export function armazemDaPagina(): ArmazemBase | null {
  try {
    const ls = (globalThis as { localStorage?: ArmazemBase }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}
