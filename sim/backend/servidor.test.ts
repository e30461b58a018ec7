/*
 * Runs the simulated server end to end over loopback HTTPS, with one server and one client shared
 * by both tests. The server starts first because the client needs its certificate to accept the
 * connection. Recorded requests and faults live in that shared server, so they carry over from one
 * test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarClienteHttp } from '../../core/platform/node/http';
import type { ClienteHttp } from '../../core/platform/rede';
import { iniciarBackend, type Backend } from './servidor';

let b: Backend;
let c: ClienteHttp;
beforeAll(async () => {
  b = await iniciarBackend({ rotas: [{ metodo: 'GET', caminho: '/download/', tratar: (p) => ({ texto: p.caminho }) }] });
  c = await criarClienteHttp({ soLoopback: true, ca: [b.ca] });
});
afterAll(async () => {
  await c.fechar();
  await b.parar();
});

describe('servidor do Varkelo simulado', () => {
  it('junta as rotas da pasta, serve prefixos e guarda os pedidos', async () => {
    const r = await c.pedir(`${b.url}/api/instalado`, { method: 'POST', body: JSON.stringify({ versao: '1', windows: 'x' }) });
    expect(await r.json()).toEqual({ ok: true });
    expect(await (await c.pedir(`${b.url}/download/Varkelo.exe`)).text()).toBe('/download/Varkelo.exe');
    expect((await c.pedir(`${b.url}/nao/existe`)).status).toBe(404);
    // The exact list holds only because this test runs first. The 404 is in it too, since a
    // request is recorded before its route is looked up.
    expect(b.recebidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      'POST /api/instalado',
      'GET /download/Varkelo.exe',
      'GET /nao/existe',
    ]);
    expect(b.recebidos[0]!.corpo).toEqual({ versao: '1', windows: 'x' });
  });

  it('avarias por N pedidos e depois normal', async () => {
    // The count drops with each matching request: 2, then 1, then the fault is deleted, so the
    // third request reaches the route and gets 200.
    b.falha('/api/instalado', { tipo: 'estado', estado: 503, vezes: 2 });
    const corpo = { method: 'POST', body: JSON.stringify({ versao: '1', windows: 'x' }) };
    const estados = [];
    for (let i = 0; i < 3; i++) estados.push((await c.pedir(`${b.url}/api/instalado`, corpo)).status);
    expect(estados).toEqual([503, 503, 200]);
    b.falha('*', { tipo: 'naoJson' });
    await expect((await c.pedir(`${b.url}/api/instalado`, corpo)).json()).rejects.toThrow();
    b.falha('*', { tipo: 'vazio' });
    expect(await (await c.pedir(`${b.url}/api/instalado`, corpo)).text()).toBe('');
    // A '*' fault without a count stays until removed. Left in place, it would answer the last
    // request with its own empty 200, hiding whether the route recovered.
    b.falha('*', null);
    b.falha('/api/instalado', { tipo: 'cortar', vezes: 1 });
    await expect(c.pedir(`${b.url}/api/instalado`, corpo)).rejects.toThrow();
    expect((await c.pedir(`${b.url}/api/instalado`, corpo)).status).toBe(200);
  });
});
