/*
 * Checks how a server response is cleaned, what `criarLista` keeps from it (the highlights and the
 * ban map), and what the `patrocinados` channel answers. Tests build their own lists, so state
 * left by `processarLista` carries over only between calls within one test, and several
 * expectations depend on that order. The context joins a real file layer to a temporary folder,
 * but only the channel tests touch the disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarFicheiros } from '../platform/node/ficheiros';
import { FICHEIRO_PATROCINADOS, MOTIVOS_BAN, TEXTO_BANIDO, canaisLista, criarLista, type CtxLista } from './lista';

const BASE = 'https://api.varkelo.test';
const IP = '185.20.30.40';
let pasta: string;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vrk-prog-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

// Tradutor de teste que se vê: cada texto traduzido fica marcado.
const ctx = (extra: Partial<CtxLista> = {}): CtxLista => ({ servidor: BASE, pastaPrograma: pasta, tm: (t) => `«${t}»`, ficheiros: criarFicheiros(), ...extra });
const destaque = (port: number) => ({ ip: IP, port, nome: `D${port}` });

describe('processarLista', () => {
  it('devolve os servidores limpos e troca os destaques', () => {
    const l = criarLista(ctx());
    const r = l.processarLista({ servidores: [{ ip: IP, port: 27016 }, { ip: '10.0.0.1', port: 27016 }], patrocinados: [destaque(2302), { ip: '127.0.0.1', port: 1 }] });
    expect(r.map((s) => s.ip)).toEqual([IP]);
    expect(l.patrocinadosRemotos().map((p) => p.port)).toEqual([2302]);
    // This response has no `patrocinados`, yet the earlier highlight goes: `adotar` replaces the
    // highlights on each call, while bans survive a response that lacks them.
    l.processarLista({ servidores: [] });
    expect(l.patrocinadosRemotos()).toEqual([]);
    expect(l.processarLista(null)).toEqual([]);
  });

  it('perfil só com servidor configurado', () => {
    const raw = { servidores: [{ ip: IP, port: 27016, verificado: true, perfil: { logo: `/media/${'0'.repeat(64)}.png` } }] };
    expect(criarLista(ctx()).processarLista(raw)[0]!.perfil!.logo).toBe(`${BASE}/media/${'0'.repeat(64)}.png`);
    expect(criarLista(ctx({ servidor: null })).processarLista(raw)[0]).not.toHaveProperty('perfil');
  });
});

describe('banimentos', () => {
  const ban = (alvo: unknown, motivo: unknown) => ({ alvo, motivo });

  it.each([
    // alvo, motivo, fica
    [IP, 'falso', true],
    [`${IP}:2302`, 'golpe', true],
    ['999.1.1.1', 'copia', true],
    [`${IP}:123456`, 'falso', false],
    [`${IP}:`, 'falso', false],
    ['185.20.30', 'falso', false],
    [` ${IP}`, 'falso', false],
    [IP, 'spam', false],
    [IP, 'FALSO', false],
    [42, 'falso', false],
  ])('alvo %j motivo %j → %s', (alvo, motivo, fica) => {
    const l = criarLista(ctx());
    l.processarLista({ banidos: [ban(alvo, motivo)] });
    const [ip, porta] = String(alvo).split(':');
    expect(l.motivoBanLocal(ip, Number(porta) || undefined)).toBe(fica ? motivo : null);
  });

  it('a entrada mais tardia ganha; só as primeiras 2000 contam', () => {
    const l = criarLista(ctx());
    const enchimento = Array.from({ length: 1998 }, (_, i) => ban(`1.1.${i >> 8}.${i & 255}`, 'outro'));
    l.processarLista({ banidos: [ban(IP, 'falso'), ...enchimento, ban(IP, 'golpe'), ban(IP, 'copia'), ban('2.2.2.2', 'falso')] });
    expect(l.motivoBanLocal(IP)).toBe('golpe');
    expect(l.motivoBanLocal('2.2.2.2')).toBeNull();
    expect(l.motivoBanLocal('1.1.7.205')).toBe('outro');
  });

  // Only a real array replaces the ban map. A missing or non-array `banidos` keeps the earlier
  // 'falso', while an array with no valid entry counts as an empty list and clears it.
  it.each([
    ['sem banidos', {}, 'falso'],
    ['banidos que não são lista', { banidos: { 0: ban(IP, 'golpe') } }, 'falso'],
    ['lista vazia', { banidos: [] }, null],
    ['lista só com lixo', { banidos: [null, 'x', ban(IP, 'nada')] }, null],
  ])('%s', (_n, resposta, motivo) => {
    const l = criarLista(ctx());
    l.processarLista({ banidos: [ban(IP, 'falso')] });
    l.processarLista(resposta);
    expect(l.motivoBanLocal(IP, 27016)).toBe(motivo);
  });

  it('motivoBanLocal: o endereço primeiro, depois a primeira porta dada; 0 e em falta saltam', () => {
    const l = criarLista(ctx());
    expect(l.motivoBanLocal(IP, 2302)).toBeNull();
    l.processarLista({ banidos: [ban(`${IP}:27016`, 'golpe'), ban(`${IP}:2302`, 'copia'), ban('5.5.5.5', 'falso'), ban('5.5.5.5:1', 'golpe')] });
    // Argument order decides, not the order of the ban list: 0 and undefined are skipped, then
    // 2302 is tried before 27016.
    expect(l.motivoBanLocal(IP, 0, undefined, 2302, 27016)).toBe('copia');
    expect(l.motivoBanLocal(IP, 27016, 2302)).toBe('golpe');
    expect(l.motivoBanLocal(IP, 27017)).toBeNull();
    expect(l.motivoBanLocal(IP)).toBeNull();
    expect(l.motivoBanLocal('5.5.5.5', 1)).toBe('falso');
    expect(l.motivoBanLocal('', 2302)).toBeNull();
    expect(l.motivoBanLocal(null, 2302)).toBeNull();
  });

  it('semBanido: porta de consulta, de jogo e a pedida; texto traduzido', () => {
    const l = criarLista(ctx());
    l.processarLista({ banidos: [ban(`${IP}:2302`, 'falso'), ban(`${IP}:9999`, 'golpe')] });
    const s = { ip: IP, port: 27016, gamePort: 2302, name: 'x' };
    expect(l.semBanido(27016, s)).toEqual({ banido: true, erro: `«${TEXTO_BANIDO}»: «${MOTIVOS_BAN.falso}».` });
    // Neither 27017 nor 2402 is banned; the match comes from the requested port 9999, which is
    // tried last.
    expect(l.semBanido(9999, { ip: IP, port: 27017, gamePort: 2402 })).toEqual({ banido: true, erro: `«${TEXTO_BANIDO}»: «${MOTIVOS_BAN.golpe}».` });
    const livre = { ip: IP, port: 27017, gamePort: 2402 };
    expect(l.semBanido(27017, livre)).toBe(livre);
    expect(l.registoBanido('desconhecido').erro).toBe(`«${TEXTO_BANIDO}»: «outro motivo».`);
    // A plain index with `__proto__` would find the object's prototype; the own-key check makes it
    // fall back to 'outro'.
    expect(l.registoBanido('__proto__').erro).toBe(`«${TEXTO_BANIDO}»: «outro motivo».`);
  });
});

describe('canal patrocinados', () => {
  const pedir = (l: ReturnType<typeof criarLista>) => canaisLista(l).patrocinados!.tratar();

  it('com servidor: [] antes da primeira lista, depois os da última', async () => {
    // The file holds a valid highlight so that the empty answer proves it is ignored whenever a
    // server is configured.
    await writeFile(join(pasta, FICHEIRO_PATROCINADOS), JSON.stringify([destaque(1)]));
    const l = criarLista(ctx());
    expect(await pedir(l)).toEqual([]);
    l.processarLista({ patrocinados: [destaque(2302)] });
    expect(await pedir(l)).toMatchObject([{ port: 2302, plano: 'capa' }]);
  });

  it.each([
    ['lista própria, limpa', JSON.stringify([destaque(2302), { ip: '10.0.0.1', port: 1 }]), [2302]],
    ['lista vazia', '[]', []],
    ['não é lista', '{"a":1}', []],
    ['estragado', '[{', []],
    ['sem ficheiro', null, []],
  ])('sem servidor, %s', async (_n, texto, portas) => {
    if (texto !== null) await writeFile(join(pasta, FICHEIRO_PATROCINADOS), texto);
    const r = (await pedir(criarLista(ctx({ servidor: null })))) as { port: number }[];
    expect(r.map((p) => p.port)).toEqual(portas);
  });

  it('o patrocinados.json que vem com o programa é uma lista vazia', async () => {
    // Two levels up from this folder is the program folder, so this reads the bundled file instead
    // of the temporary one.
    const l = criarLista(ctx({ servidor: null, pastaPrograma: join(import.meta.dirname, '..', '..') }));
    expect(await pedir(l)).toEqual([]);
  });
});
