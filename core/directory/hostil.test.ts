// Uma resposta hostil do mundo simulado atravessa a limpeza sem lançar e
// sem deixar passar um valor que as regras recusam.
import { describe, expect, it } from 'vitest';
import { ipDaInternet, portaValida } from '../../comum/validar';
import { CORES_ESTILO, EFEITOS_PERFIL, FUNDOS_ESTILO, PLANOS, REGIOES, REPETICOES_WIPE, TIPOS_WIPE, type Patrocinado, type Perfil, type Servidor } from '../../comum/servidor';
import { IP_CHEIO, IP_HOSTIL, gerarMundo } from '../../sim/world';
import { criarLista } from './lista';
import { RE_NOME_OFICIAL } from './limpeza';
import { criarFicheiros } from '../platform/node/ficheiros';

/**
 * The value handed over as `servidor`; cleaned media links begin with it, so RE_MEDIA_URL is built
 * from this same constant.
 */
const BASE = 'https://api.varkelo.test';
/**
 * The full set of keys a cleaned server may carry. A new field on the record has to be added here
 * too, or falhasServidor reports it as unknown.
 */
const CAMPOS_SERVIDOR = new Set(['ip', 'port', 'gamePort', 'name', 'map', 'keywords', 'players', 'max', 'seguro', 'os', 'privado', 'ping', 'steam', 'verificado', 'perfil', 'oficial', 'nota']);
/**
 * The dots of BASE are escaped so that they match only dots. The anchors leave no room for a
 * query, another folder or a second extension after the 64 lowercase hex digits.
 */
const RE_MEDIA_URL = new RegExp(`^${BASE.replace(/\./g, '\\.')}/media/[0-9a-f]{64}\\.(png|jpg|webp|mp4)$`);

/**
 * The length counts UTF-16 units, as the cleaning limits do, and an empty text passes.
 */
const texto = (v: unknown, n: number) => typeof v === 'string' && v.length <= n;
/**
 * Both ends are included. Number.isInteger turns away NaN, the infinities and fractions, and the
 * type check keeps numeric texts out.
 */
const inteiro = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
/**
 * Compares without conversion, so '2' does not pass where the list holds 2.
 */
const de = (v: unknown, l: readonly unknown[]) => l.includes(v);
/**
 * For an object, only Object.prototype itself as direct parent will do, so a record whose
 * prototype was swapped through a `__proto__` key fails. An array passes whatever its parent is.
 */
const proprio = (o: object) => Object.getPrototypeOf(o) === Object.prototype || Array.isArray(o);

/** Lista das regras que o registo falha (vazia quando está tudo bem). */
function falhasPerfil(p: Perfil): string[] {
  // Failures pile up instead of stopping at the first one, so a failed toEqual([]) shows the
  // broken rules together.
  const f: string[] = [];
  // Sorting makes the comparison independent of insertion order. The exact match catches an absent
  // key as well as an extra one.
  const chaves = Object.keys(p).sort().join();
  if (chaves !== 'aviso,banner,descricao,discord,efeito,estilo,logo,site,tags,twitch,video,wipe,youtube') f.push(`chaves ${chaves}`);
  if (!proprio(p) || !proprio(p.estilo) || !proprio(p.tags) || !proprio(p.twitch)) f.push('protótipo');
  if (!texto(p.descricao, 600)) f.push('descricao');
  if (p.discord !== '' && !/^https:\/\/(discord\.gg\/|discord\.com\/invite\/)[A-Za-z0-9-]{2,32}$/.test(p.discord)) f.push('discord');
  if (p.site !== '') {
    // An address that cannot be parsed makes the URL constructor throw, which fails the test as
    // well. The hostname needs a dot, so a bare name such as localhost is refused, and no user or
    // password may hide before it.
    const u = new URL(p.site);
    if (u.protocol !== 'https:' || u.username || u.password || !u.hostname.includes('.') || p.site.length > 200) f.push('site');
  }
  if (!de(p.efeito, ['', ...EFEITOS_PERFIL])) f.push('efeito');
  if (!Array.isArray(p.tags) || p.tags.length > 6 || !p.tags.every((t) => texto(t, 20))) f.push('tags');
  // null is the accepted way to say there is no media; an empty text would fail the pattern.
  for (const k of ['banner', 'logo', 'video'] as const) if (p[k] !== null && !RE_MEDIA_URL.test(p[k]!)) f.push(k);
  if (p.youtube !== '' && !/^[A-Za-z0-9_-]{11}$/.test(p.youtube)) f.push('youtube');
  if (!texto(p.aviso, 80)) f.push('aviso');
  if (!Array.isArray(p.twitch) || p.twitch.length > 3 || !p.twitch.every((t) => /^[a-z0-9_]{4,25}$/.test(t))) f.push('twitch');
  const e = p.estilo;
  // An empty colour or background means none was chosen, but the strength has no empty value: it
  // is 1, 2 or 3 as a number.
  if (Object.keys(e).sort().join() !== 'cor,forca,fundo,moldura' || !de(e.cor, ['', ...CORES_ESTILO]) || !de(e.fundo, ['', ...FUNDOS_ESTILO]) || !de(e.forca, [1, 2, 3]) || typeof e.moldura !== 'boolean') f.push('estilo');
  const w = p.wipe;
  if (w !== null) {
    if (!proprio(w) || Object.keys(w).sort().join() !== 'anterior,proximo,repete,tipo') f.push('wipe chaves');
    // 0 passes because the cleaning turns unusable dates into 0; negatives and fractions must not
    // survive.
    if (!inteiro(w.proximo, 0, Number.MAX_SAFE_INTEGER) || !inteiro(w.anterior, 0, Number.MAX_SAFE_INTEGER)) f.push('wipe datas');
    if (!de(w.repete, ['', ...REPETICOES_WIPE]) || !de(w.tipo, ['', ...TIPOS_WIPE])) f.push('wipe textos');
  }
  return f;
}

function falhasServidor(s: Servidor): string[] {
  const f: string[] = [];
  // This loop sees only unknown keys. An absent required one is caught further down, because
  // undefined fails the text, number and boolean checks.
  for (const k of Object.keys(s)) if (!CAMPOS_SERVIDOR.has(k)) f.push(`chave ${k}`);
  if (!proprio(s)) f.push('protótipo');
  if (!ipDaInternet(s.ip)) f.push('ip');
  if (!portaValida(s.port) || !portaValida(s.gamePort)) f.push('portas');
  if (!texto(s.name, 120) || !texto(s.map, 60) || !texto(s.keywords, 300) || !texto(s.os, 4)) f.push('textos');
  // steam must equal the player count after cleaning: a raw count of 1000 ends as 0 in both.
  if (!inteiro(s.players, 0, 999) || !inteiro(s.max, 0, 999) || s.steam !== s.players) f.push('contagens');
  // privado and ping must hold their starting values, whatever the raw entry claimed.
  if (typeof s.seguro !== 'boolean' || s.privado !== false || s.ping !== 0) f.push('iniciais');
  // `in` binds tighter than `!==`, so this compares two presences: both keys exist or neither
  // does. The flag is true or absent, not false.
  if ('verificado' in s !== 'perfil' in s || (s.verificado !== undefined && s.verificado !== true)) f.push('verificado');
  if (s.perfil) f.push(...falhasPerfil(s.perfil));
  // The mark needs the name pattern and also a whole shard item between commas: 'no3rd,shard7'
  // counts, 'xshard042' does not.
  if (s.oficial !== undefined && (s.oficial !== true || !RE_NOME_OFICIAL.test(s.name) || !/(^|,)shard\d+(,|$)/.test(s.keywords))) f.push('oficial');
  if (s.nota !== undefined) {
    const [m, n] = s.nota;
    // The range is written as a negation so that NaN, which fails both comparisons, is reported.
    // The first number may be a fraction; the second is a whole number from 1 up.
    if (s.nota.length !== 2 || !(m >= 1 && m <= 5) || !inteiro(n, 1, Number.MAX_SAFE_INTEGER)) f.push('nota');
  }
  return f;
}

function falhasPatrocinado(p: Patrocinado): string[] {
  const f: string[] = [];
  if (Object.keys(p).sort().join() !== 'ate,descricao,efeito,ip,nome,plano,port,regioes' || !proprio(p)) f.push('chaves');
  if (!ipDaInternet(p.ip) || !portaValida(p.port)) f.push('endereço');
  if (!texto(p.nome, 80) || !texto(p.descricao, 200) || !texto(p.efeito, 12)) f.push('textos');
  // Unlike the wipe dates, a negative whole number is accepted here.
  if (!Number.isSafeInteger(p.ate)) f.push('ate');
  if (!de(p.plano, PLANOS)) f.push('plano');
  // A Set drops repeats, so a smaller size than the list gives away a duplicated region.
  if (!p.regioes.every((r) => de(r, REGIOES)) || new Set(p.regioes).size !== p.regioes.length) f.push('regioes');
  return f;
}

describe('resposta hostil do mundo simulado', () => {
  const mundo = gerarMundo({ semente: 99, total: 3000, hostis: true });

  it.each([
    ['com servidor', BASE],
    ['sem servidor', null],
  ])('%s: nada lança e cada campo cumpre a sua regra', (_n, servidor) => {
    const l = criarLista({ ficheiros: criarFicheiros(),  servidor, pastaPrograma: '/nao/existe', tm: (t) => t });
    const r = l.processarLista(mundo.resposta());
    // This runs first because patrocinadosRemotos and motivoBanLocal read what processarLista left
    // in the same list object. The address in the message tells which record broke a rule.
    for (const s of r) expect(falhasServidor(s), `${s.ip}:${s.port}`).toEqual([]);
    for (const p of l.patrocinadosRemotos()) expect(falhasPatrocinado(p), `${p.ip}:${p.port}`).toEqual([]);
    // nada escapa para os protótipos globais
    expect(({} as Record<string, unknown>).poluido).toBeUndefined();
    // Had this key reached Object.prototype, each plain record would look verified by inheritance.
    expect(({} as Record<string, unknown>).verificado).toBeUndefined();
    // tudo é dado simples que a ponte aceita e volta igual
    expect(JSON.parse(JSON.stringify(r))).toEqual(r);

    // Os honestos passam todos; do endereço cheio ficam 50; os hostis válidos ficam poucos.
    expect(r.filter((s) => s.ip === IP_CHEIO).map((s) => s.port)).toEqual(Array.from({ length: 50 }, (_, i) => 27016 + i));
    const normais = r.filter((s) => s.ip !== IP_CHEIO && s.ip !== IP_HOSTIL);
    // An equal count after leaving out the two special addresses shows that no ordinary server was
    // lost or added.
    expect(normais).toHaveLength(mundo.servidores.length);
    // só os oficiais de verdade; os imitadores não
    const oficiais = mundo.verdade.filter((v) => v.tipo === 'oficial').map((v) => v.chave).sort();
    expect(normais.filter((s) => s.oficial).map((s) => `${s.ip}:${s.port}`).sort()).toEqual(oficiais);
    // perfis só com servidor configurado; nenhum perfil hostil traz uma ligação
    const hostis = r.filter((s) => s.ip === IP_HOSTIL);
    if (servidor) {
      expect(normais.filter((s) => s.verificado)).toHaveLength(mundo.servidores.filter((s) => s.verificado).length);
      for (const s of hostis) {
        if (!s.perfil) continue;
        expect([s.perfil.discord, s.perfil.site, s.perfil.youtube, s.perfil.banner, s.perfil.logo, s.perfil.video, s.perfil.efeito]).toEqual(['', '', '', null, null, null, '']);
        // A profile keeps either no channel or exactly three: the list is cut at 3, and repeats
        // are not merged.
        expect(s.perfil.twitch).toEqual(s.perfil.twitch.length ? ['abcd', 'abcd', 'abcd'] : []);
      }
      // The loop above skips servers without a profile, so it would pass on an empty set. This
      // count proves there was something to check.
      expect(hostis.filter((s) => s.verificado).length).toBeGreaterThan(10);
    } else {
      expect(r.some((s) => 'perfil' in s)).toBe(false);
    }
    // os banimentos do mundo ficaram (o alvo repetido com o último motivo); os hostis não
    const motivo = (alvo: string) => {
      // A target is an address alone or address:port. Without a port, Number(undefined) gives NaN
      // and `|| 0` makes it 0.
      const [ip, porta] = alvo.split(':');
      return l.motivoBanLocal(ip, Number(porta) || 0);
    };
    // A Map keeps the last value given for a repeated key, which is the rule expected of the bans.
    const ultimo = new Map(mundo.banidos.map((b) => [b.alvo, b.motivo]));
    for (const [alvo, m] of ultimo) expect(motivo(alvo), alvo).toBe(m);
    // Guards the loop above: the first target really is repeated with another reason, otherwise
    // keeping the first or the last would look the same.
    expect(ultimo.get(mundo.banidos[0]!.alvo)).not.toBe(mundo.banidos[0]!.motivo);
    expect(l.motivoBanLocal('1.2.3.4', 99999999)).toBeNull();
  });

  it('uma lista de 100000 entradas pesadas fica nos limites', () => {
    // One entry as text, repeated by join, so that parsing builds separate objects, each with 50
    // tags and a description of 2000 characters.
    const um = JSON.stringify({ ip: '185.20.30.40', port: 27016, verificado: true, perfil: { tags: new Array(50).fill('t'), descricao: 'd'.repeat(2000) } });
    const texto = `{"servidores":[${new Array(100000).fill(um).join(',')}],"patrocinados":[${new Array(5000).fill('{"ip":"185.20.30.40","port":1}').join(',')}],"banidos":[${new Array(5000).fill('{"alvo":"1.1.1.1","motivo":"falso"}').join(',')}]}`;
    const l = criarLista({ ficheiros: criarFicheiros(),  servidor: BASE, pastaPrograma: '/nao/existe', tm: (t) => t });
    const r = l.processarLista(JSON.parse(texto));
    // The entries share one address and port, so the limit of 50 per address decides the size;
    // equal entries are not merged.
    expect(r).toHaveLength(50);
    expect(r[0]!.perfil!.descricao).toHaveLength(600);
    expect(l.patrocinadosRemotos()).toHaveLength(300);
  });
});
