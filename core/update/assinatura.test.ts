/*
 * Pins down the signed update message and its checks: assinar signs with a key pair made for the
 * run, and assinaturaConfere and assinaturaCobre must accept that message and refuse altered ones.
 * The exact text of the message is fixed first, because signer and verifier each rebuild it from
 * the fields and have to agree byte for byte. Version comparison and strict Base64 are tested
 * apart, as they need no keys. The verification cases share one signature over M and mostly change
 * one thing at a time.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { assinar, assinaturaCobre, assinaturaConfere, base64Estrito, chavePublica, maior, mensagemAssinada } from './assinatura';

function par() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publica: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privada: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

const SHA = Buffer.alloc(64, 7).toString('base64');
const M = { versao: '1.4.0', ficheiro: 'Varkelo-Setup-1.4.0.exe', sha512: SHA, minima: '1.3.2' };

describe('mensagem assinada', () => {
  it('cinco linhas por LF, sem LF no fim; sem mínima a última linha é vazia', () => {
    expect(Buffer.from(mensagemAssinada(M), 'utf8').toString('hex')).toBe(
      Buffer.from(`Varkelo\n1.4.0\nVarkelo-Setup-1.4.0.exe\n${SHA}\n1.3.2`, 'utf8').toString('hex'),
    );
    // With no minimum the list still gets an empty fifth entry, so the join ends in the LF that
    // comes before it.
    expect(mensagemAssinada({ ...M, minima: undefined })).toBe(`Varkelo\n1.4.0\nVarkelo-Setup-1.4.0.exe\n${SHA}\n`);
  });

  it('as notas seguem depois de mais um LF, tal e qual; notas vazias deixam a mensagem de sempre', () => {
    expect(mensagemAssinada({ ...M, notas: 'Filtros\nNovo: x' })).toBe(`Varkelo\n1.4.0\nVarkelo-Setup-1.4.0.exe\n${SHA}\n1.3.2\nFiltros\nNovo: x`);
    expect(mensagemAssinada({ ...M, notas: '' })).toBe(mensagemAssinada(M));
  });
});

describe('maior', () => {
  // Only the leading digits of the first three parts count: 1.2.3-beta reads as 1, 2, 3, while
  // v2.0.0 has no digit at the start of its first part and reads as 0, 0, 0, below 1.0.0. Parts
  // compare as numbers, which puts 1.2.10 above 1.2.9.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['2', '1.9.9', true],
    ['1.3', '1.2.99', true],
    ['1.2.3-beta', '1.2.2', true],
    ['x.1.0', '0.0.9', true],
    ['v2.0.0', '1.0.0', false],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
  ])('%s > %s: %s', (a, b, r) => {
    expect(maior(a, b)).toBe(r);
  });
});

describe('Base64 estrito', () => {
  it.each([
    ['QUJD', 3],
    ['QUI=', 2],
    ['QQ==', 1],
  ])('%s → %i bytes', (t, n) => expect(base64Estrito(t)?.length).toBe(n));
  // Buffer.from would decode several of these by skipping what it does not know, so the pattern
  // has to refuse them first: missing padding, spaces, a final line break, the URL alphabet.
  it.each(['', 'QQ', 'QQ=', 'Q Q==', 'QUJD\n', '_-_-', 'QUJD====', 5, null])('%s → null', (t) => {
    expect(base64Estrito(t)).toBeNull();
  });
});

describe('assinar e verificar', () => {
  const k = par();
  // Made while the suite is being collected and not in a hook, because a table further down
  // already cuts and pads this value.
  const assinatura = assinar(M, k.privada);

  it('a assinatura da mesma mensagem confere com a chave pública', () => {
    expect(Buffer.from(assinatura, 'base64')).toHaveLength(64);
    expect(assinaturaConfere({ ...M, assinatura }, k.publica)).toBe(true);
    expect(assinaturaConfere({ ...M, assinatura }, chavePublica(k.publica))).toBe(true);
  });

  it.each([
    ['outra versão', { versao: '1.4.1' }],
    ['outro ficheiro', { ficheiro: 'Varkelo-Setup-1.4.1.exe' }],
    ['outro resumo', { sha512: Buffer.alloc(64, 8).toString('base64') }],
    ['sem mínima', { minima: undefined }],
    ['outra mínima', { minima: '1.4.0' }],
  ])('%s: não confere', (_n, mudar) => {
    expect(assinaturaConfere({ ...M, ...mudar, assinatura }, k.publica)).toBe(false);
  });

  it.each([
    ['em falta', undefined],
    ['vazia', ''],
    ['não é texto', 12],
    ['Base64 ilegível', assinatura.slice(0, -2) + '!!'],
    ['curta', Buffer.alloc(63).toString('base64')],
    ['com espaços', ` ${assinatura}`],
  ])('assinatura %s: não confere', (_n, a) => {
    expect(assinaturaConfere({ ...M, assinatura: a }, k.publica)).toBe(false);
  });

  it('outra chave, uma chave que não é Ed25519 ou um PEM estragado: não confere', () => {
    expect(assinaturaConfere({ ...M, assinatura }, par().publica)).toBe(false);
    // A well-formed PEM of another key type parses without an error, so it is the key type test
    // that refuses it and not the catch.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(chavePublica(rsa)).toBeNull();
    expect(assinaturaConfere({ ...M, assinatura }, rsa)).toBe(false);
    expect(assinaturaConfere({ ...M, assinatura }, '-----BEGIN PUBLIC KEY-----\nxx\n-----END PUBLIC KEY-----\n')).toBe(false);
    expect(assinaturaConfere({ ...M, assinatura }, null)).toBe(false);
  });

  it('as notas assinadas cobrem-se; trocadas não conferem; as de um manifesto assinado sem elas ficam de fora', () => {
    const notas = 'Filtros novos\nNovo: ping';
    const comNotas = assinar({ ...M, notas }, k.privada);
    expect(assinaturaCobre({ ...M, notas, assinatura: comNotas }, k.publica)).toBe('tudo');
    expect(assinaturaCobre({ ...M, notas: 'Visite http://golpe.exemplo', assinatura: comNotas }, k.publica)).toBeNull();
    expect(assinaturaCobre({ ...M, notas: notas + ' ', assinatura: comNotas }, k.publica)).toBeNull();
    // tirar as notas de um manifesto que as assinou também não confere
    expect(assinaturaCobre({ ...M, assinatura: comNotas }, k.publica)).toBeNull();
    // assinado só sobre as cinco linhas (como antes): confere, mas as notas não contam
    expect(assinaturaCobre({ ...M, assinatura }, k.publica)).toBe('tudo');
    expect(assinaturaCobre({ ...M, notas: 'Qualquer coisa', assinatura }, k.publica)).toBe('semNotas');
    // a mínima não pode levar uma linha a mais para o lugar das notas
    const partida = assinar({ ...M, minima: '', notas: '1.3.2' }, k.privada);
    // Both messages are the same bytes: an empty minimum with notes 1.3.2, and a minimum of LF
    // plus 1.3.2 without notes, each put two LFs before 1.3.2. The signature itself would verify,
    // so it is the control character test on the fields that turns this down.
    expect(assinaturaCobre({ ...M, minima: '\n1.3.2', assinatura: partida }, k.publica)).toBeNull();
  });

  it('assinar com uma chave que não é Ed25519 lança', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(() => assinar(M, rsa)).toThrow();
  });
});
