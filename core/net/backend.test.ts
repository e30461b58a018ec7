import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { criarTradutor } from '../../i18n/nucleo';
import { iniciarBackend, type Backend } from '../../sim/backend/servidor';
import { criarClienteHttp } from '../platform/node/http';
import type { ClienteHttp } from '../platform/rede';
import { baseDoServidor, criarClienteBackend } from './backend';
import { ROTAS } from './rotas';

describe('baseDoServidor', () => {
  it.each([
    ['https://varkelo.exemplo', 'https://varkelo.exemplo'],
    ['https://varkelo.exemplo///', 'https://varkelo.exemplo'],
    ['https://varkelo.exemplo/base/', 'https://varkelo.exemplo/base'],
    ['http://varkelo.exemplo', null],
    ['https://SEU-SUBDOMINIO.exemplo', null],
    // sem anfitrião, ou com o que não é uma base
    ['https://', null],
    ['https:///', null],
    ['https:///varkelo.exemplo', null],
    ['https://:443', null],
    ['https:// varkelo.exemplo', null],
    ['https://user:senha@varkelo.exemplo', null],
    ['https://varkelo.exemplo?x=1', null],
    ['https://varkelo.exemplo:8443', 'https://varkelo.exemplo:8443'],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s → %s', (v, esperado) => {
    expect(baseDoServidor(v)).toBe(esperado);
  });

  it('VRK_SERVIDOR (lido pelo ambiente) passa por cima, com a mesma regra', () => {
    const env = { VRK_SERVIDOR: 'https://127.0.0.1:4443/' };
    expect(baseDoServidor('https://a.exemplo', env.VRK_SERVIDOR)).toBe('https://127.0.0.1:4443');
    expect(baseDoServidor('https://a.exemplo', null)).toBe('https://a.exemplo');
    // An override that breaks the rule gives null instead of falling back to the configured
    // address; only null, undefined or an empty override lets the first argument through.
    expect(baseDoServidor('https://a.exemplo', 'http://127.0.0.1')).toBeNull();
    expect(baseDoServidor('https://a.exemplo', '')).toBe('https://a.exemplo');
  });
});

describe('comBilhete', () => {
  let backend: Backend;
  let cliente: ClienteHttp;
  let lingua: 'pt' | 'en' = 'pt';
  // The translator reads lingua through a function, so changing the variable affects clients that
  // already exist.
  const { tm } = criarTradutor(() => lingua);

  beforeAll(async () => {
    backend = await iniciarBackend({
      rotas: [
        {
          metodo: 'POST',
          caminho: '/api/jogador/avaliar',
          // The nota sent by a test picks the reply: 9, 8 and 6 give JSON errors, 7 a plain-text
          // 500, and other values succeed.
          tratar: (p) => {
            const c = p.corpo as { nota?: unknown } | null;
            if (c?.nota === 9) return { estado: 400, json: { erro: 'Pedido inválido.' } };
            if (c?.nota === 8) return { estado: 400, json: { erro: 'x'.repeat(300) } };
            if (c?.nota === 7) return { estado: 500, texto: 'erro interno' };
            if (c?.nota === 6) return { estado: 403, json: { erro: 'Texto do servidor que não está no dicionário.' } };
            return { json: { ok: true, media: 4.5 } };
          },
        },
      ],
    });
    // The client needs the certificate authority generated by the running backend, so it can only
    // be created after iniciarBackend resolves.
    cliente = await criarClienteHttp({ soLoopback: true, ca: [backend.ca] });
  });
  afterAll(async () => {
    await cliente.fechar();
    await backend.parar();
  });

  // A null bilhete stands for Steam giving no ticket; leaving out servidor uses the backend
  // started above, whose url is read at call time.
  const com = (bilhete: string | null, servidor: string | null = backend.url) =>
    criarClienteBackend({ servidor, rede: cliente.pedir, bilheteNovo: vi.fn(async () => bilhete), tm });

  it('envia os campos e o bilhete em JSON, e devolve o registo tal e qual', async () => {
    lingua = 'pt';
    const r = await com('a1b2').comBilhete(ROTAS.avaliar, { chave: '1.2.3.4:2302', nota: 5 });
    expect(r).toEqual({ ok: true, media: 4.5 });
    const p = backend.recebidos.at(-1)!;
    expect(p.metodo).toBe('POST');
    expect(p.cabecalhos['content-type']).toBe('application/json');
    expect(p.corpo).toEqual({ chave: '1.2.3.4:2302', nota: 5, bilhete: 'a1b2' });
  });

  it('sem Steam: o texto da Steam, traduzido, e nada enviado', async () => {
    const antes = backend.recebidos.length;
    lingua = 'en';
    expect(await com(null).comBilhete(ROTAS.avaliar, { nota: 5 })).toEqual({
      erro: 'Open Steam (with your account) to continue.',
    });
    lingua = 'pt';
    expect(await com(null).comBilhete(ROTAS.avaliar, { nota: 5 })).toEqual({
      erro: 'Abra a Steam (com a sua conta) para continuar.',
    });
    expect(backend.recebidos.length).toBe(antes);
  });

  it('sem servidor configurado: não pede bilhete', async () => {
    const c = criarClienteBackend({ servidor: null, rede: cliente.pedir, bilheteNovo: vi.fn(), tm });
    expect(await c.comBilhete(ROTAS.contaAbrir, {})).toEqual({ erro: 'Sem ligação ao servidor do Varkelo.' });
  });

  it.each([
    [9, 'en', 'Invalid request.'],
    [9, 'pt', 'Pedido inválido.'],
    [8, 'pt', 'x'.repeat(160)],
    [7, 'en', 'No connection. Try again shortly.'],
    [6, 'en', 'Texto do servidor que não está no dicionário.'],
  ] as const)('resposta de erro (nota %s, %s) → %s', async (nota, l, erro) => {
    lingua = l;
    expect(await com('ff').comBilhete(ROTAS.avaliar, { nota })).toEqual({ erro });
  });

  it.each(['vazio', 'naoJson', 'cortar'] as const)('resposta %s → sem ligação', async (tipo) => {
    lingua = 'pt';
    backend.falha('/api/jogador/avaliar', { tipo, vezes: 1 });
    expect(await com('ff').comBilhete(ROTAS.avaliar, { nota: 5 })).toEqual({ erro: 'Sem ligação. Tente daqui a pouco.' });
  });
});
