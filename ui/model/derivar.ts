// Campos derivados de cada servidor, calculados uma vez quando o registo
// chega (ou quando lhe chega o nome) e lidos por toda a página. Com 20000
// servidores, os padrões são compilados uma vez e o trabalho por servidor
// é uma passagem pelas palavras-chave e alguns testes ao nome.
import { chaveDe } from '../../comum/validar';
import {
  EMPRESA_OFICIAL,
  IDIOMAS,
  MAPAS,
  MAPA_DESCONHECIDO,
  MODS_VANILLA_2MAIS,
  MODS_VANILLA_MAIS,
  REGIOES_OFICIAIS,
  TIPOS,
} from './tabelas';
import type { Alojamento, Derivado, Estilo, Mod, Servidor, ServidorUi } from './tipos';
import { wipeDe } from './wipes';

const RE_HORA = /(\d{1,2}):(\d{2})$/;
const RE_ETM = /^etm([\d.]+)/;
const RE_ENTM = /^entm([\d.]+)/;
const RE_LQS = /^lqs(\d+)/;
const RE_NAO_CHAVE = /[^a-z0-9]+/g;
const RE_REGIAO_OFICIAL = /^\d+ \| ([A-Z ]+ - [A-Z]{2,3})(?![A-Za-z0-9_])/;
const RE_CONVITE = /(?:discord\.gg|discord(?:app)?\.com\/invite)\/([A-Za-z0-9-]{2,32})/i;
const RE_VANILLA_2MAIS = /vanilla\s*(?:\+\s*\+|plus\s*plus)/i;
const RE_VANILLA_MAIS = /vanilla\s*(?:\+|plus)/i;
const RE_VANILLA = /\bvanilla\b/i;
const RE_VANILLA_QUALQUER = /vanilla/i;
const RE_PARENTESES = /[[(][^\])]*[\])]/g;

const CONVITE_CURTO = 'https://discord.gg/';
const HORA_NOITE = 19;
const HORA_DIA = 6;

const PALAVRAS_VAZIAS: ReadonlySet<string> = new Set([
  'the', 'of', 'de', 'do', 'da', 'and', 'pvp', 'pve', 'pvpve', '1pp', '3pp',
  'eu', 'us', 'na', 'br', 'pt', 'ru', 'server', 'servidor',
]);

// A maioria dos servidores não tem tipos nem idiomas: partilham esta lista.
const NENHUM: readonly string[] = Object.freeze([]);

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

// Há poucas dezenas de textos de mapa diferentes em 20000 servidores.
const nomesMapa = new Map<string, string>();
const MAX_NOMES_MAPA = 1000;

/** Nome a mostrar de um mapa; só as entradas da tabela contam. */
export function nomeMapa(m: unknown): string {
  const t = texto(m);
  const visto = nomesMapa.get(t);
  if (visto !== undefined) return visto;
  const chave = t.toLowerCase().replace(RE_NAO_CHAVE, '');
  const r = !chave ? MAPA_DESCONHECIDO : (MAPAS.get(chave) ?? t.charAt(0).toUpperCase() + t.slice(1));
  if (nomesMapa.size < MAX_NOMES_MAPA) nomesMapa.set(t, r);
  return r;
}

/** Alojamento fixo de um servidor oficial pelo rótulo de região do nome, ou null. */
export function hostOficial(nome: unknown): Alojamento | null {
  const m = RE_REGIAO_OFICIAL.exec(texto(nome));
  const r = m ? REGIOES_OFICIAIS.get(m[1]!) : undefined;
  return r ? { pais: r.pais, cidade: r.cidade, empresa: EMPRESA_OFICIAL } : null;
}

/** Convite do Discord escrito no nome, como ligação curta; vazio sem convite. */
export function conviteDiscord(nome: unknown): string {
  const m = RE_CONVITE.exec(texto(nome));
  return m ? CONVITE_CURTO + m[1] : '';
}

const MAX_PALAVRA_VAZIA = 8; // "servidor"

/** Letra ASCII, algarismo ou U+00C0..U+00FF: o resto separa palavras. */
function dePalavra(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0xc0 && c <= 0xff);
}

function palavraUtil(t: string, i: number, j: number): boolean {
  if (j - i < 2) return false;
  return j - i > MAX_PALAVRA_VAZIA || !PALAVRAS_VAZIAS.has(t.slice(i, j).toLowerCase());
}

/** Duas letras para o lugar do logótipo. */
export function iniciais(nome: unknown): string {
  const bruto = texto(nome);
  const limpo = bruto.includes('[') || bruto.includes('(') ? bruto.replace(RE_PARENTESES, ' ') : bruto;
  // Percorre à mão: nada de listas de palavras por servidor.
  let a = -1;
  let aFim = -1;
  let b = -1;
  const n = limpo.length;
  for (let i = 0; i < n; ) {
    if (!dePalavra(limpo.charCodeAt(i))) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < n && dePalavra(limpo.charCodeAt(j))) j++;
    if (palavraUtil(limpo, i, j)) {
      if (a < 0) {
        a = i;
        aFim = j;
      } else {
        b = i;
        break;
      }
    }
    i = j;
  }
  if (a >= 0) return (limpo.charAt(a) + (b >= 0 ? limpo.charAt(b) : a + 1 < aFim ? limpo.charAt(a + 1) : '')).toUpperCase();
  const resto = limpo.trim() || '?';
  // Por pontos de código: um emoji no início não se parte ao meio.
  const cs = Array.from(resto.slice(0, 4));
  return ((cs[0] ?? '') + (cs[1] ?? '')).toUpperCase();
}

type ServidorEstilo = Pick<Servidor, 'name' | 'mods' | 'oficial'>;

/** Estilo do servidor; o nome manda quando o diz (mods só do lado do servidor não se veem). */
export function estiloDe(s: ServidorEstilo): Estilo | '' {
  if (s.oficial === true) return 'Oficial';
  const nome = texto(s.name);
  const vanilla = RE_VANILLA_QUALQUER.test(nome);
  if (vanilla && RE_VANILLA_2MAIS.test(nome)) return 'Vanilla++';
  if (vanilla && RE_VANILLA_MAIS.test(nome)) return 'Vanilla+';
  if (Array.isArray(s.mods)) {
    const n = s.mods.length;
    if (n === 0) return 'Vanilla';
    if (n <= MODS_VANILLA_MAIS) return 'Vanilla+';
    if (n <= MODS_VANILLA_2MAIS) return 'Vanilla++';
    return 'Full mods';
  }
  return vanilla && RE_VANILLA.test(nome) ? 'Vanilla' : '';
}

// Filtros de uma passagem: a maioria dos nomes não tem nenhum tipo ou idioma.
const RE_ALGUM_TIPO = new RegExp(TIPOS.map((t) => t.re.source).join('|'), 'i');
const RE_ALGUM_CODIGO = new RegExp(IDIOMAS.map((l) => l.codigos.source).join('|'));
const RE_ALGUM_PEDACO = new RegExp(IDIOMAS.map((l) => l.pedacos.source).join('|'), 'i');

export function tiposDe(nome: string): readonly string[] {
  if (!RE_ALGUM_TIPO.test(nome)) return NENHUM;
  let r: string[] | null = null;
  for (const t of TIPOS) if (t.re.test(nome)) (r ??= []).push(t.rotulo);
  return r ?? NENHUM;
}

export function idiomasDe(nome: string): readonly string[] {
  if (!RE_ALGUM_CODIGO.test(nome) && !RE_ALGUM_PEDACO.test(nome)) return NENHUM;
  let r: string[] | null = null;
  for (const l of IDIOMAS) if (l.codigos.test(nome) || l.pedacos.test(nome)) (r ??= []).push(l.rotulo);
  return r ?? NENHUM;
}

/**
 * Número com que começam os algarismos e pontos de um "etm4.000000"; null
 * quando o item não é desses (procura-se o seguinte), 1 quando não há número.
 */
function fator(m: RegExpExecArray | null): number | null {
  if (!m) return null;
  const v = parseFloat(m[1]!);
  return Number.isFinite(v) ? v : 1;
}

/** Estilo e textos de pesquisa dependem dos mods: mudam juntos. */
export function definirMods(s: ServidorUi, mods: unknown): void {
  if (Array.isArray(mods)) s.mods = mods as readonly Mod[];
  s.d.estilo = estiloDe(s);
  s.d.busca = null;
  s.d.buscaHost = null;
}

/** Calcula `d` de novo (substitui o anterior) e aplica os mods atuais. */
export function derivar(s: Servidor, agoraMs: number = Date.now()): ServidorUi {
  const nome = texto(s.name);
  const kw = texto(s.keywords);
  const oficial = s.oficial === true;

  let p1pp = true;
  let wl = false;
  let dlc = false;
  let etm: number | null = null;
  let entm: number | null = null;
  let fila: number | null = null;
  // Uma passagem pelos itens sem partir o texto; só os itens com número viram texto.
  for (let i = 0, n = kw.length; i <= n && n > 0; ) {
    let j = kw.indexOf(',', i);
    if (j < 0) j = n;
    const len = j - i;
    switch (kw.charCodeAt(i)) {
      case 110: // n
        // "no3rd" marca os que PERMITEM terceira pessoa, ao contrário do que o nome diz.
        if (len === 5 && kw.startsWith('no3rd', i)) p1pp = false;
        break;
      case 119: // w
        if (len === 12 && kw.startsWith('whitelisting', i)) wl = true;
        break;
      case 105: // i
        if (len === 5 && kw.startsWith('isDLC', i)) dlc = true;
        break;
      case 101: // e
        if (etm === null && kw.startsWith('etm', i)) etm = fator(RE_ETM.exec(kw.slice(i, j)));
        else if (entm === null && kw.startsWith('entm', i)) entm = fator(RE_ENTM.exec(kw.slice(i, j)));
        break;
      case 108: // l
        if (fila === null && kw.startsWith('lqs', i)) {
          const m = RE_LQS.exec(kw.slice(i, j));
          if (m) fila = parseInt(m[1]!, 10);
        }
        break;
    }
    i = j + 1;
  }

  let hora: string | null = null;
  let noite = false;
  const mh = kw ? RE_HORA.exec(kw) : null;
  if (mh) {
    hora = mh[0].padStart(5, '0');
    const h = parseInt(mh[1]!, 10);
    noite = h >= HORA_NOITE || h < HORA_DIA;
  }

  const anterior = (s as Partial<ServidorUi>).d;
  const d: Derivado = {
    chave: chaveDe(s.ip, s.port),
    mapa: nomeMapa(s.map),
    p1pp,
    wl,
    dlc,
    hora,
    noite,
    etm: etm ?? 1,
    entm: entm ?? 1,
    fila: fila ?? 0,
    tipos: tiposDe(nome),
    // O "DE" de um oficial é o país da máquina, não a língua.
    idiomas: oficial ? NENHUM : idiomasDe(nome),
    nomeL: nome.toLowerCase(),
    ini: iniciais(nome),
    oficial,
    discord: '',
    estilo: '',
    wipe: null,
    patro: null,
    sus: anterior?.sus ?? false,
    pontos: 0,
    busca: null,
    buscaHost: null,
  };
  if (oficial) {
    const h = hostOficial(nome);
    if (h) {
      s.host = h;
      (s as ServidorUi).hostFixo = true;
    }
  }
  d.discord = s.perfil?.discord || conviteDiscord(nome);
  d.wipe = wipeDe(s, agoraMs);
  const u = s as ServidorUi;
  u.d = d;
  definirMods(u, u.mods);
  return u;
}

/** Deriva de novo quando chega o nome, sem perder o destaque nem a marca de ligação. */
export function rederivar(s: ServidorUi, agoraMs: number = Date.now()): ServidorUi {
  const { patro, viaLink } = s.d;
  derivar(s, agoraMs);
  s.d.patro = patro;
  if (viaLink) s.d.viaLink = viaLink;
  return s;
}
