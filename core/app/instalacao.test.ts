/*
 * Runs registarInstalacao on a real temporary folder with a stubbed network. The outcome depends
 * on which files the folder already holds, so each test gets a new one. The tests check the
 * returned word together with its two side effects, the request sent and instalado.json, because a
 * wrong pairing would repeat or lose the report.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rede } from '../net/rotas';
import { criarFicheiros } from '../platform/node/ficheiros';
import { registarInstalacao, type CtxInstalacao } from './instalacao';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'vrk-inst-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Defaults describe an installed edition with a server, the case that sends. extra is spread last,
 * so a test changes only the condition it is about, and the fixed clock makes t exactly 1234.
 */
function ctx(rede: Rede, extra: Partial<CtxInstalacao> = {}): CtxInstalacao {
  return { instalada: true, servidor: 'https://varkelo.exemplo', pastaDados: pasta, versao: '1.4.0', windows: '10.0.22631', rede, agora: () => 1234, ficheiros: criarFicheiros(), ...extra };
}
const instalado = () => JSON.parse(readFileSync(join(pasta, 'instalado.json'), 'utf8'));

describe('registarInstalacao', () => {
  it('instalação nova: envia versão e sistema e escreve instalado.json', async () => {
    const rede = vi.fn<Rede>(async () => new Response('{"ok":true}'));
    expect(await registarInstalacao(ctx(rede))).toBe('enviado');
    const [url, init] = rede.mock.calls[0]!;
    expect(url).toBe('https://varkelo.exemplo/api/instalado');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ versao: '1.4.0', windows: '10.0.22631' });
    expect(instalado()).toEqual({ t: 1234, versao: '1.4.0' });
    // segunda vez: já está, não envia
    expect(await registarInstalacao(ctx(rede))).toBe('ja');
    // The count covers both calls: the file written by the first is what stops the second.
    expect(rede).toHaveBeenCalledTimes(1);
  });

  // Either file alone is enough to show earlier use. The record then carries antiga instead of a
  // version, and its presence settles later starts too.
  it.each(['lista.json', 'opcoes.json'])('com %s de antes: "antiga" e nada enviado', async (f) => {
    writeFileSync(join(pasta, f), '{}');
    const rede = vi.fn<Rede>();
    expect(await registarInstalacao(ctx(rede))).toBe('antiga');
    expect(instalado()).toEqual({ t: 1234, antiga: true });
    expect(rede).not.toHaveBeenCalled();
  });

  it.each([
    ['resposta 500', async () => new Response('', { status: 500 })],
    ['falha de rede', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: nada escrito, tenta no próximo arranque', async (_, f) => {
    const rede = vi.fn<Rede>(f);
    expect(await registarInstalacao(ctx(rede))).toBe('falhou');
    // The missing file is what allows the retry, so it must not be written before the server has
    // accepted the report.
    expect(existsSync(join(pasta, 'instalado.json'))).toBe(false);
  });

  it('só na edição instalada com servidor', async () => {
    const rede = vi.fn<Rede>();
    // Each call breaks a single condition, so neither can hide behind the other.
    expect(await registarInstalacao(ctx(rede, { instalada: false }))).toBe('fora');
    expect(await registarInstalacao(ctx(rede, { servidor: null }))).toBe('fora');
    expect(rede).not.toHaveBeenCalled();
  });

  it('um erro de disco ao olhar os ficheiros pára em silêncio', async () => {
    // Permission bits don't stop root, so the closed folder used in the other branch would cause
    // no error there.
    if (process.getuid?.() === 0) {
      // root lê tudo: um ficheiro no lugar da pasta dá ENOTDIR
      const f = join(pasta, 'ficheiro');
      writeFileSync(f, '');
      const rede = vi.fn<Rede>();
      expect(await registarInstalacao(ctx(rede, { pastaDados: f }))).toBe('erro_disco');
      expect(rede).not.toHaveBeenCalled();
    } else {
      const d = join(pasta, 'fechada');
      mkdirSync(d);
      // Mode 0 denies access to the entries inside, which gives a permission error rather than a
      // plain "not found" that would look like a new installation.
      chmodSync(d, 0);
      const rede = vi.fn<Rede>();
      expect(await registarInstalacao(ctx(rede, { pastaDados: d }))).toBe('erro_disco');
      // Access is restored so that afterEach can delete the folder.
      chmodSync(d, 0o700);
    }
  });
});
