// O que um cartão ou uma linha diz de um servidor, já escolhido e por ordem:
// nome, subtítulo, etiquetas, alojamento, ponto de estado. Textos em
// português; a tradução faz-se ao mostrar.
import { PING_SEM_RESPOSTA } from '../../comum/ping';
import { nomePais } from '../model/pais';
import { textoWipe, wipeBreve, wipeRecente } from '../model/wipes';
import type { ServidorUi } from '../model/tipos';
import { mediaEContagem, MIN_AVALIACOES } from './filtros';

import { localeAtual, t } from '../texto';
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
const inteiro = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** O nome, ou "ip:porta de jogo" (a de consulta sem porta de jogo) quando vem vazio. */
export function nomeMostrado(s: Pick<ServidorUi, 'name' | 'ip' | 'port' | 'gamePort'>): string {
  const n = texto(s.name);
  if (n) return n;
  const porta = inteiro(s.gamePort) > 0 ? inteiro(s.gamePort) : s.port;
  return `${s.ip}:${porta}`;
}

/** A dica do nome: o nome inteiro; sem nome não há dica. */
export function dicaNome(s: Pick<ServidorUi, 'name'>): string | undefined {
  return texto(s.name) || undefined;
}

const perspetiva = (s: { d: { p1pp: boolean } }) => (s.d.p1pp ? '1PP' : '3PP');
const horaJogo = (d: { hora: string | null; noite: boolean }, tr: (x: string) => string = (x) => x) => (d.hora ? `${tr(d.noite ? 'noite' : 'dia')} ${d.hora}` : '');

/** "1PP · noite 21:40 · tempo ×4": o subtítulo do cartão. */
export function subtitulo(s: { d: Pick<ServidorUi['d'], 'p1pp' | 'hora' | 'noite' | 'etm'> }): string {
  const partes = [perspetiva(s)];
  const h = horaJogo(s.d);
  if (h) partes.push(h);
  if (s.d.etm > 1) partes.push(`tempo ×${s.d.etm}`);
  return partes.join(' · ');
}

/**
 * Texto apagado da segunda linha: mapa, perspetiva, estilo e hora. Cada
 * peça passa pelo tradutor sozinha ("noite" e "dia" traduzem-se; o texto
 * inteiro não é uma frase que o dicionário conheça).
 */
export function detalheLinha(s: { d: Pick<ServidorUi['d'], 'mapa' | 'p1pp' | 'estilo' | 'oficial' | 'hora' | 'noite'> }, tr: (x: string) => string = t): string {
  const partes = [s.d.mapa, perspetiva(s)];
  if (s.d.estilo && !s.d.oficial) partes.push(tr(s.d.estilo));
  const h = horaJogo(s.d, tr);
  if (h) partes.push(h);
  return `· ${partes.join(' · ')}`;
}

/**
 * "+2 na fila" dos cartões e das linhas, ou "2 na fila" sem o sinal (página
 * do servidor, destaque): o texto inteiro passa pelo padrão do tradutor.
 */
export function textoFila(fila: number, tr: (x: string) => string = t, sinal = true): string {
  return tr(`${sinal ? '+' : ''}${fila} na fila`);
}

export type Etiqueta = 'destaque' | 'oficial' | 'verificado' | 'falso';

export const ROTULOS_ETIQUETA: Readonly<Record<Etiqueta, string>> = {
  destaque: 'Destaque',
  oficial: 'Oficial',
  verificado: 'Verificado',
  falso: 'Falso?',
};

/** As etiquetas de estado, pela ordem do canto do cartão e da linha. */
export function etiquetas(s: Pick<ServidorUi, 'verificado'> & { d: Pick<ServidorUi['d'], 'patro' | 'oficial' | 'sus'> }): Etiqueta[] {
  const fora: Etiqueta[] = [];
  if (s.d.patro) fora.push('destaque');
  if (s.d.oficial) fora.push('oficial');
  if (s.verificado === true) fora.push('verificado');
  if (s.d.sus) fora.push('falso');
  return fora;
}

export interface Avaliacao {
  /** A média tal como veio. */
  media: string;
  n: number;
}

/** A estrela da nota: só com 3 ou mais avaliações. */
export function avaliacao(s: Pick<ServidorUi, 'nota'>): Avaliacao | null {
  const n = mediaEContagem(s.nota);
  if (!n || n[1] < MIN_AVALIACOES) return null;
  return { media: String(n[0]), n: n[1] };
}

export interface TextoWipe {
  texto: string;
  /** Acabou de limpar e o próximo não é já: aspeto fresco. */
  fresco: boolean;
}

export function wipeMostrado(w: ServidorUi['d']['wipe'], agoraMs: number, locale: string = localeAtual()): TextoWipe | null {
  const t = textoWipe(w, agoraMs, locale);
  if (!t) return null;
  return { texto: t, fresco: wipeRecente(w, agoraMs) && !wipeBreve(w, agoraMs) };
}

export type TipoTag = 'wipe' | 'pais' | 'senha' | 'whitelist' | 'estilo' | 'dlc' | 'extra';

export interface Tag {
  tipo: TipoTag;
  texto: string;
  dica?: string;
  fresco?: boolean;
}

export const MAX_TAGS_EXTRA = 3;

function dicaPais(h: ServidorUi['host'], locale: string, comEmpresa: boolean): string {
  if (!h) return '';
  const partes = [nomePais(h.pais, locale), texto(h.cidade)];
  if (comEmpresa) partes.push(texto(h.empresa));
  return partes.filter(Boolean).join(' · ');
}

/** As etiquetas de baixo do cartão, cada uma só quando se aplica. */
export function tagsCartao(s: ServidorUi, agoraMs: number, locale: string = localeAtual()): Tag[] {
  const fora: Tag[] = [];
  const d = s.d;
  const w = wipeMostrado(d.wipe, agoraMs, locale);
  if (w) fora.push({ tipo: 'wipe', texto: w.texto, fresco: w.fresco });
  const pais = texto(s.host?.pais);
  if (pais) fora.push({ tipo: 'pais', texto: pais, dica: dicaPais(s.host, locale, false) });
  if (s.privado === true) fora.push({ tipo: 'senha', texto: 'senha' });
  if (d.wl) fora.push({ tipo: 'whitelist', texto: 'whitelist' });
  if (d.estilo && !d.oficial) fora.push({ tipo: 'estilo', texto: d.estilo });
  if (d.dlc) fora.push({ tipo: 'dlc', texto: 'DLC' });
  // com estilo, o tipo "Vanilla" já está dito
  const tipos = d.estilo ? d.tipos.filter((v) => v !== 'Vanilla') : d.tipos;
  for (const v of [...tipos, ...d.idiomas].slice(0, MAX_TAGS_EXTRA)) fora.push({ tipo: 'extra', texto: v });
  return fora;
}

export interface Alojado {
  /** Código do país; vazio sem alojamento. */
  codigo: string;
  /** A cidade, ou o nome do país quando não há cidade. */
  lugar: string;
  dica: string;
}

/** Coluna de alojamento da linha; null enquanto o alojamento não chegou ("—"). */
export function alojamento(s: Pick<ServidorUi, 'host'>, locale: string = localeAtual()): Alojado | null {
  const h = s.host;
  if (!h || (!texto(h.pais) && !texto(h.cidade) && !texto(h.empresa))) return null;
  const codigo = texto(h.pais);
  // só a empresa conhecida: mostra-se ela (a coluna ficava em branco)
  const lugar = texto(h.cidade) || (codigo ? nomePais(codigo, locale) : '') || texto(h.empresa);
  return { codigo, lugar, dica: dicaPais(h, locale, true) };
}

export type EstadoPonto = 'pendente' | 'desligado' | 'suspeito' | 'online';

export const DICAS_PONTO: Readonly<Record<EstadoPonto, string>> = {
  pendente: 'A confirmar',
  desligado: 'Sem resposta',
  suspeito: 'Provavelmente falso',
  online: 'Online',
};

/** O ponto de estado lê o ping medido (o provisório conta como online). */
export function estadoPonto(s: Pick<ServidorUi, 'ping'> & { d: Pick<ServidorUi['d'], 'sus'> }): EstadoPonto {
  const p = typeof s.ping === 'number' && Number.isFinite(s.ping) ? s.ping : 0;
  if (p <= 0) return 'pendente';
  if (p >= PING_SEM_RESPOSTA) return 'desligado';
  if (s.d.sus) return 'suspeito';
  return 'online';
}

export interface Icones2Linha {
  senha: boolean;
  /** Número de mods quando a lista é conhecida; null sem lista. */
  mods: number | null;
  battleye: boolean;
  whitelist: boolean;
  discord: string;
}

const RE_BATTLEYE = /battleye/i;

export function icones2Linha(s: ServidorUi): Icones2Linha {
  return {
    senha: s.privado === true,
    mods: Array.isArray(s.mods) ? s.mods.length : null,
    battleye: RE_BATTLEYE.test(texto(s.keywords)),
    whitelist: s.d.wl,
    discord: s.d.discord,
  };
}
