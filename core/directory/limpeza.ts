// Limpeza da resposta do servidor do Varkelo. Tudo o que chega é hostil:
// cada campo é lido só se for próprio do registo (nunca herdado), passa a sua
// regra ou fica com o valor por omissão, e os registos de saída são literais
// novos — nenhuma chave desconhecida é copiada.
import { textoLimpo } from '../../comum/texto';
import { chaveDe, ipDaInternet, portaValida } from '../../comum/validar';
import {
  CORES_ESTILO,
  EFEITOS_PERFIL,
  FORCAS_ESTILO,
  FUNDOS_ESTILO,
  MOTIVOS,
  PLANOS,
  REGIOES,
  REPETICOES_WIPE,
  TIPOS_WIPE,
  type EstiloDestaque,
  type MotivoBan,
  type Nota,
  type Patrocinado,
  type Perfil,
  type Regiao,
  type Servidor,
  type WipeDono,
} from '../../comum/servidor';
import { eRegisto } from '../../comum/argumentos';
import { emFatias, type Fatias } from '../../comum/fatias';

export const MAX_SERVIDORES = 20000;
export const MAX_POR_IP = 50;
export const MAX_PATROCINADOS = 300;
export const MAX_BANIDOS = 2000;

export const MAX_NOME = 120;
export const MAX_MAPA = 60;
export const MAX_KEYWORDS = 300;
export const MAX_OS = 4;
export const MAX_JOGADORES = 999;

export const MAX_DESCRICAO = 600;
export const MAX_AVISO = 80;
export const MAX_TAGS = 6;
export const MAX_TAG = 20;
export const MAX_TWITCH = 3;
export const MAX_SITE = 200;
export const FORCA_PADRAO = 2;

export const MAX_NOME_DESTAQUE = 80;
export const MAX_DESCRICAO_DESTAQUE = 200;
export const MAX_EFEITO_DESTAQUE = 12;
export const PLANO_PADRAO = 'capa';

/**
 * Nome oficial da Bohemia: 3 a 5 algarismos, " | ", a região, " - " e o
 * país em 2 ou 3 maiúsculas sem mais letra, algarismo ou "_" a seguir.
 */
export const RE_NOME_OFICIAL =
  /^\d{3,5} \| (?:EUROPE|NORTH AMERICA|SOUTH AMERICA|ASIA PACIFIC|ASIA|OCEANIA|AFRICA|MIDDLE EAST) - [A-Z]{2,3}(?![A-Za-z0-9_])/;
/** A etiqueta do hive público, como item inteiro das keywords. */
const RE_SHARD = /(?:^|,)shard\d+(?:,|$)/;
const RE_DISCORD = /^https:\/\/(?:discord\.gg\/|discord\.com\/invite\/)[A-Za-z0-9-]{2,32}$/;
const RE_MEDIA = /^\/media\/[0-9a-f]{64}\.(?:png|jpg|webp|mp4)$/;
const RE_YOUTUBE = /^[A-Za-z0-9_-]{11}$/;
const RE_TWITCH = /^[a-z0-9_]{4,25}$/;
const RE_ALVO = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?::\d{1,5})?$/;

type Registo = Record<string, unknown>;


/** Só o que é do próprio registo: um protótipo poluído não fornece campos. */
export function campo(r: Registo, k: string): unknown {
  return Object.hasOwn(r, k) ? r[k] : undefined;
}

function inteiroEntre(v: unknown, min: number, max: number, omissao: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : omissao;
}

function umDe<T extends string | number>(v: unknown, valores: readonly T[], omissao: T): T {
  return (valores as readonly unknown[]).includes(v) ? (v as T) : omissao;
}

/** Segundos Unix não negativos; inteiros fora da gama segura não dão datas. */
function segundos(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** Os primeiros `n` elementos de uma lista que passam o teste (cada um talvez transformado). */
function primeiros<T>(v: unknown, n: number, ler: (x: unknown) => T | null): T[] {
  const fora: T[] = [];
  if (!Array.isArray(v)) return fora;
  for (let i = 0; i < v.length && fora.length < n; i++) {
    const x = ler(v[i]);
    if (x !== null) fora.push(x);
  }
  return fora;
}

/** Sítio do dono: https, sem utilizador nem senha, anfitrião com ".", até 200 unidades. */
export function urlSiteValida(t: unknown): t is string {
  if (typeof t !== 'string' || t.length > MAX_SITE) return false;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && u.username === '' && u.password === '' && u.hostname.includes('.');
}

/** Caminho de media do dono → URL no servidor do Varkelo; qualquer outra coisa → null. */
function media(v: unknown, base: string): string | null {
  return typeof v === 'string' && RE_MEDIA.test(v) ? base + v : null;
}

export function limparEstilo(v: unknown): EstiloDestaque {
  const r = eRegisto(v) ? v : {};
  return {
    cor: umDe(campo(r, 'cor'), CORES_ESTILO, ''),
    fundo: umDe(campo(r, 'fundo'), FUNDOS_ESTILO, ''),
    forca: umDe(campo(r, 'forca'), FORCAS_ESTILO, FORCA_PADRAO),
    moldura: campo(r, 'moldura') === true,
  };
}

export function limparWipe(v: unknown): WipeDono | null {
  if (!eRegisto(v)) return null;
  return {
    proximo: segundos(campo(v, 'proximo')),
    anterior: segundos(campo(v, 'anterior')),
    repete: umDe(campo(v, 'repete'), REPETICOES_WIPE, ''),
    tipo: umDe(campo(v, 'tipo'), TIPOS_WIPE, ''),
  };
}

/** Perfil do dono; `base` é o URL base do servidor do Varkelo (para as media). */
export function limparPerfil(v: unknown, base: string): Perfil | null {
  if (!eRegisto(v)) return null;
  const discord = campo(v, 'discord');
  const site = campo(v, 'site');
  const youtube = campo(v, 'youtube');
  return {
    descricao: textoLimpo(campo(v, 'descricao'), MAX_DESCRICAO, true),
    discord: typeof discord === 'string' && RE_DISCORD.test(discord) ? discord : '',
    site: urlSiteValida(site) ? site : '',
    efeito: umDe(campo(v, 'efeito'), EFEITOS_PERFIL, ''),
    tags: primeiros(campo(v, 'tags'), MAX_TAGS, (x) => (typeof x === 'string' ? textoLimpo(x, MAX_TAG) : null)),
    banner: media(campo(v, 'banner'), base),
    logo: media(campo(v, 'logo'), base),
    video: media(campo(v, 'video'), base),
    youtube: typeof youtube === 'string' && RE_YOUTUBE.test(youtube) ? youtube : '',
    aviso: textoLimpo(campo(v, 'aviso'), MAX_AVISO, true),
    twitch: primeiros(campo(v, 'twitch'), MAX_TWITCH, (x) => (typeof x === 'string' && RE_TWITCH.test(x) ? x : null)),
    estilo: limparEstilo(campo(v, 'estilo')),
    wipe: limparWipe(campo(v, 'wipe')),
  };
}

/** Oficial da Bohemia: as três condições, porque há comunitários sem a etiqueta de hive privado. */
export function eOficial(oficial: unknown, nome: string, keywords: string): boolean {
  return oficial === true && RE_NOME_OFICIAL.test(nome) && RE_SHARD.test(keywords);
}

/**
 * Um servidor cru → registo limpo, ou null quando não é registo, o endereço
 * não é da internet ou a porta de consulta não é válida. `base` é o URL base
 * do servidor do Varkelo, ou null sem servidor configurado (sem perfis).
 */
export function limparServidor(v: unknown, base: string | null): Servidor | null {
  if (!eRegisto(v)) return null;
  const ip = campo(v, 'ip');
  const port = campo(v, 'port');
  if (!ipDaInternet(ip) || !portaValida(port)) return null;
  const gp = campo(v, 'gamePort');
  // o que o dono escreve chega sem caracteres de direção, de largura zero nem de controlo
  const name = textoLimpo(campo(v, 'name'), MAX_NOME);
  const keywords = textoLimpo(campo(v, 'keywords'), MAX_KEYWORDS);
  const players = inteiroEntre(campo(v, 'players'), 0, MAX_JOGADORES, 0);
  const s: Servidor = {
    ip,
    port,
    gamePort: portaValida(gp) ? gp : port,
    name,
    map: textoLimpo(campo(v, 'map'), MAX_MAPA),
    keywords,
    players,
    max: inteiroEntre(campo(v, 'max'), 0, MAX_JOGADORES, 0),
    seguro: campo(v, 'seguro') === true,
    os: textoLimpo(campo(v, 'os'), MAX_OS),
    privado: false,
    ping: 0,
    steam: players,
  };
  if (base !== null && campo(v, 'verificado') === true) {
    s.verificado = true;
    s.perfil = limparPerfil(campo(v, 'perfil'), base);
  }
  if (eOficial(campo(v, 'oficial'), name, keywords)) s.oficial = true;
  return s;
}

/** Entrada em destaque → limpa, ou null sem endereço da internet ou porta válida. */
export function limparPatrocinado(v: unknown): Patrocinado | null {
  if (!eRegisto(v)) return null;
  const ip = campo(v, 'ip');
  const port = campo(v, 'port');
  if (!ipDaInternet(ip) || !portaValida(port)) return null;
  const ate = campo(v, 'ate');
  return {
    ip,
    port,
    nome: textoLimpo(campo(v, 'nome'), MAX_NOME_DESTAQUE),
    descricao: textoLimpo(campo(v, 'descricao'), MAX_DESCRICAO_DESTAQUE, true),
    efeito: textoLimpo(campo(v, 'efeito'), MAX_EFEITO_DESTAQUE),
    ate: typeof ate === 'number' && Number.isSafeInteger(ate) ? ate : 0,
    plano: umDe(campo(v, 'plano'), PLANOS, PLANO_PADRAO),
    regioes: regioesDe(campo(v, 'regioes')),
  };
}

/** As regiões conhecidas de uma lista, cada uma uma vez (uma lista enorme de repetidas não pesa). */
function regioesDe(v: unknown): Regiao[] {
  const fora: Regiao[] = [];
  if (!Array.isArray(v)) return fora;
  for (let i = 0; i < v.length && fora.length < REGIOES.length; i++) {
    const x = v[i];
    if ((REGIOES as readonly unknown[]).includes(x) && !fora.includes(x as Regiao)) fora.push(x as Regiao);
  }
  return fora;
}

/** Os primeiros 300 destaques válidos da resposta (nenhum quando não é lista). */
export function limparPatrocinados(v: unknown): Patrocinado[] {
  const fora: Patrocinado[] = [];
  if (!Array.isArray(v)) return fora;
  const n = Math.min(v.length, MAX_PATROCINADOS);
  for (let i = 0; i < n; i++) {
    const p = limparPatrocinado(v[i]);
    if (p) fora.push(p);
  }
  return fora;
}

/** Mapa de banimentos das primeiras 2000 entradas; a última para o mesmo alvo ganha. */
export function limparBanidos(v: readonly unknown[]): Map<string, MotivoBan> {
  const mapa = new Map<string, MotivoBan>();
  const n = Math.min(v.length, MAX_BANIDOS);
  for (let i = 0; i < n; i++) {
    const e = v[i];
    if (!eRegisto(e)) continue;
    const alvo = campo(e, 'alvo');
    const motivo = campo(e, 'motivo');
    if (typeof alvo !== 'string' || !RE_ALVO.test(alvo)) continue;
    if (!(MOTIVOS as readonly unknown[]).includes(motivo)) continue;
    mapa.set(alvo, motivo as MotivoBan);
  }
  return mapa;
}

/** A nota de um servidor, só da entrada própria do registo `notas`. */
export function notaDe(notas: Registo | null, chave: string): Nota | null {
  if (!notas || !Object.hasOwn(notas, chave)) return null;
  const n = notas[chave];
  if (!Array.isArray(n) || n.length !== 2) return null;
  const [media, conta] = n as [unknown, unknown];
  if (typeof media !== 'number' || !Number.isFinite(media) || media < 1 || media > 5) return null;
  if (typeof conta !== 'number' || !Number.isSafeInteger(conta) || conta < 1) return null;
  return [media, conta];
}

/**
 * A limpeza dos servidores da resposta, um registo por passo: os primeiros
 * 20000, os recusados fora, no máximo 50 por endereço, e a nota de cada um.
 */
function limpezaDosServidores(resposta: unknown, base: string | null): { n: number; passo(i: number): void; fora: Servidor[] } {
  const fora: Servidor[] = [];
  const r = eRegisto(resposta) ? resposta : null;
  const lista = r && campo(r, 'servidores');
  if (!r || !Array.isArray(lista)) return { n: 0, passo() {}, fora };
  const notasCru = campo(r, 'notas');
  const notas = eRegisto(notasCru) ? notasCru : null;
  const porIp = new Map<string, number>();
  return {
    n: Math.min(lista.length, MAX_SERVIDORES),
    fora,
    passo(i) {
      const s = limparServidor(lista[i], base);
      if (!s) return;
      const k = porIp.get(s.ip) ?? 0;
      if (k >= MAX_POR_IP) return;
      porIp.set(s.ip, k + 1);
      const nota = notaDe(notas, chaveDe(s.ip, s.port));
      if (nota) s.nota = nota;
      fora.push(s);
    },
  };
}

/** Os servidores da resposta, pela ordem, limpos (`limpezaDosServidores`). */
export function limparServidores(resposta: unknown, base: string | null): Servidor[] {
  const l = limpezaDosServidores(resposta, base);
  for (let i = 0; i < l.n; i++) l.passo(i);
  return l.fora;
}

/**
 * O mesmo que `limparServidores`, em fatias: 20000 registos limpos de uma
 * vez prendiam o núcleo (e as respostas à página) perto de um segundo.
 */
export async function limparServidoresEmFatias(resposta: unknown, base: string | null, fatias: Fatias): Promise<Servidor[]> {
  const l = limpezaDosServidores(resposta, base);
  await emFatias(l.n, l.passo, fatias);
  return l.fora;
}
