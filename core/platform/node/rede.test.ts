// A rede real contra o mundo simulado em loopback: recurso de DNS,
// bloqueio de tudo o que não é loopback e contagem por rota.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarCamadaRede } from '../../net/rede';
import { lerMundoSim, textoMundoSim } from './mundo';
import { iniciarBackend, type Backend } from '../../../sim/backend/servidor';
import { iniciarDoh, type DohSim } from '../../../sim/net/doh';
import { criarClienteHttp } from './http';
import { lerDefinicoes } from '../../app/ambiente';
import { criarRedeNode, opcoesRedeDe } from './redeNode';
import { iniciarRedeSim } from '../../../sim/net';
import { resolverDoMundo } from './resolvedor';

/**
 * One backend and one DoH server serve the whole suite. Their recorded questions and requests are
 * shared state, so tests that count them rely on the reset before each test.
 */
let backend: Backend;
let doh: DohSim;

beforeAll(async () => {
  // The only route echoes the Host header it received. That lets a test prove the original name
  // survived even though the connection went to 127.0.0.1.
  backend = await iniciarBackend({
    rotas: [{ metodo: 'GET', caminho: '/ola', tratar: (p) => ({ json: { host: p.cabecalhos.host } }) }],
  });
  doh = await iniciarDoh({ 'varkelo.sim': ['127.0.0.1'], 'api.steampowered.com': ['127.0.0.1'] });
});
afterAll(async () => {
  await backend.parar();
  await doh.parar();
});
// The failure setting has to go back to 0 because one test sets it to Infinity, which would break
// name resolution in the tests after it. Setting length to 0 empties the servers' own arrays in
// place.
beforeEach(() => {
  doh.falhar(0);
  doh.perguntas.length = 0;
  backend.recebidos.length = 0;
});

/**
 * The hosts pass through the same text and parser as VRK_SIM. The system resolver is a spy over
 * resolverDoMundo with null as its real fallback, so an unlisted name throws ENOTFOUND and is
 * never looked up for real.
 */
function montar(hosts: Record<string, string>) {
  const mundo = lerMundoSim(textoMundoSim({ hosts, doh: [doh.url], ca: backend.ca }));
  const sistema = vi.fn(resolverDoMundo(mundo.hosts, null));
  return { mundo, sistema };
}

/**
 * Builds the network layer over a real HTTP client and hands back the spies with it. The caller
 * owns cliente and must close it at the end of the test.
 */
async function camada(hosts: Record<string, string>, servidor: string | null = null) {
  const { mundo, sistema } = montar(hosts);
  const cliente = await criarClienteHttp({ doh: mundo.doh, sistema, destinos: mundo.hosts, soLoopback: true, ca: [backend.ca] });
  const contar = vi.fn();
  return { ...criarCamadaRede({ cliente, servidor, contar }), cliente, contar, sistema };
}

describe('resolução por DNS-over-HTTPS', () => {
  it('em modo seguro os nomes vão só ao DoH, nunca ao resolvedor do sistema', async () => {
    // A DoH answer gives an address but no port. The hosts entry supplies backend.porta, which is
    // how a plain https URL reaches the test server.
    const c = await camada({ 'varkelo.sim': `127.0.0.1:${backend.porta}` });
    const r = await c.rede('https://varkelo.sim/ola');
    expect(await r.json()).toEqual({ host: 'varkelo.sim' });
    expect(doh.perguntas.map((p) => p.nome)).toContain('varkelo.sim');
    expect(c.sistema).not.toHaveBeenCalled();
    expect(c.modoDns()).toBe('secure');
    expect(c.contar).not.toHaveBeenCalled();
    await c.cliente.fechar();
  });

  it('a primeira falha de nome troca uma vez para automático e repete; a segunda passa tal e qual', async () => {
    // Infinity keeps DoH failing for the whole test, so criarDoh ends in EAI_AGAIN. After the
    // switch the system resolver finds varkelo.sim in the hosts map and the repeated request gets
    // its 200.
    doh.falhar(Infinity);
    const c = await camada({ 'varkelo.sim': `127.0.0.1:${backend.porta}` });
    const r = await c.rede('https://varkelo.sim/ola');
    expect(r.status).toBe(200);
    expect(c.modoDns()).toBe('automatic');
    expect(c.contar).toHaveBeenCalledTimes(1);
    expect(c.contar.mock.calls[0]![0]).toBe('dns_recurso');
    expect(c.contar.mock.calls[0]![1]).toMatch(/DNS-over-HTTPS sem resposta para varkelo\.sim/);
    // segunda falha de nome: sem nova troca, sem nova contagem
    await expect(c.rede('https://desconhecido.sim/ola')).rejects.toThrow();
    // In automatic mode the system resolver rejects the unknown name first, then DoH fails too,
    // and the system's error is the one rethrown. The count stays at 1 because the mode has
    // already changed.
    expect(c.contar).toHaveBeenCalledTimes(1);
    // The first attempt died while resolving the name, before any connection, so the backend saw
    // the request once and not twice.
    expect(backend.recebidos.filter((p) => p.caminho === '/ola')).toHaveLength(1);
    await c.cliente.fechar();
  });

  it('uma falha que não é de nome não troca o modo', async () => {
    // The name resolves through DoH, but the connection to port 1 is expected to fail, since
    // nothing should be listening there.
    const c = await camada({ 'varkelo.sim': '127.0.0.1:1' });
    await expect(c.rede('https://varkelo.sim/ola')).rejects.toThrow();
    expect(c.modoDns()).toBe('secure');
    // Only dns_recurso is ruled out here; the assertion says nothing about other events.
    expect(c.contar).not.toHaveBeenCalledWith('dns_recurso', expect.anything());
    await c.cliente.fechar();
  });
});

describe('isolamento da corrida de desenvolvimento', () => {
  // Literal addresses need no name lookup, so these cases reach the loopback block directly, for
  // IPv4 and IPv6 alike.
  it.each(['https://8.8.8.8/dns-query', 'https://203.0.113.9/x', 'http://[2001:db8::1]/x'])(
    '%s falha logo, sem pacote',
    async (url) => {
      const c = await camada({});
      // Turns the rejection into a value. If the request succeeded, err would be null and the code
      // check below would fail on undefined.
      const err = await c.rede(url).then(
        () => null,
        (e: unknown) => e,
      );
      expect((err as { cause?: { code?: string } }).cause?.code).toBe('ENETUNREACH');
      await c.cliente.fechar();
    },
  );

  it('um nome que o DoH dá fora do loopback também não passa', async () => {
    // The name resolves properly, but to an address outside loopback. The block therefore has to
    // act on the resolved address and not just on literals in the URL.
    doh.definir('fora.sim', ['198.51.100.7']);
    const c = await camada({});
    await expect(c.rede('https://fora.sim/x')).rejects.toThrow();
    await c.cliente.fechar();
  });

  it('VRK_SIM e VRK_REDE_REAL só valem numa corrida de desenvolvimento', () => {
    const env = { VRK_SIM: textoMundoSim({ hosts: { 'varkelo.sim': '127.0.0.1:9' }, doh: [doh.url] }) };
    // Without development settings the options are empty, so no simulated hosts, extra CA or
    // loopback block can leak into the installed edition.
    expect(opcoesRedeDe(null).http).toEqual({});
    const dev = opcoesRedeDe(lerDefinicoes(env)).http;
    expect(dev.soLoopback).toBe(true);
    expect(dev.doh).toEqual([doh.url]);
    // soLoopback is the negation of redeReal, so the same simulated world with VRK_REDE_REAL=1
    // gives false.
    expect(opcoesRedeDe(lerDefinicoes({ ...env, VRK_REDE_REAL: '1' })).http.soLoopback).toBe(false);
  });

  it('do ambiente à camada: VRK_SIM leva os nomes de fora ao mundo simulado, pelo DoH simulado', async () => {
    // This test starts its own simulated network, with its own DoH server, so the questions are
    // read from mundo.doh and not from the shared one.
    const mundo = await iniciarRedeSim({ 'api.steampowered.com': backend.porta, 'varkelo.sim': backend.porta });
    try {
      const env = { VRK_SIM: textoMundoSim({ udp: { '185.1.2.3': '127.1.0.1' } }, mundo.partes) };
      const { cliente, ipv4 } = await criarRedeNode(lerDefinicoes(env));
      const c = criarCamadaRede({ cliente, servidor: 'https://varkelo.sim', contar: vi.fn() });
      const r = await c.rede('https://api.steampowered.com/ola');
      expect(await r.json()).toEqual({ host: 'api.steampowered.com' });
      expect(mundo.doh.perguntas.map((p) => p.nome)).toContain('api.steampowered.com');
      // The IPv4 side is built from the same settings, so it must resolve the simulated name as
      // well.
      expect(await ipv4.lookup4('varkelo.sim')).toEqual(['127.0.0.1']);
      // This name was not given to iniciarRedeSim, so it has to fail instead of reaching the real
      // host.
      await expect(c.rede('https://store.steampowered.com/x')).rejects.toThrow();
      await cliente.fechar();
    } finally {
      await mundo.parar();
    }
  });

  it('lerMundoSim só aceita destinos de loopback', () => {
    const m = lerMundoSim(
      JSON.stringify({
        hosts: { 'a.sim': '127.0.0.2:8443', 'b.sim': '10.0.0.1', 'c.sim': '127.0.0.1:70000' },
        doh: ['https://1.1.1.1/dns-query', 'https://127.0.0.1:9/dns-query', 'http://127.0.0.1/dns-query'],
        dns: ['127.0.0.1:5353', '8.8.8.8:53'],
      }),
    );
    expect([...m.hosts]).toEqual([['a.sim', { ip: '127.0.0.2', porta: 8443 }]]);
    expect(m.doh).toEqual(['https://127.0.0.1:9/dns-query']);
    expect(m.dns).toEqual([{ ip: '127.0.0.1', porta: 5353 }]);
    expect(lerMundoSim('{mal')).toEqual(lerMundoSim(undefined));
  });
});

describe('contagem por rota com a rede montada', () => {
  it('Steam 429 e servidor 500 contam; /api/falhas e 404 nunca', async () => {
    // Both names lead to the same backend, so only the host and path of the URL can tell the
    // routes apart when counting.
    const c = await camada(
      { 'varkelo.sim': `127.0.0.1:${backend.porta}`, 'api.steampowered.com': `127.0.0.1:${backend.porta}` },
      'https://varkelo.sim',
    );
    backend.falha('/ISteamRemoteStorage/GetPublishedFileDetails/v1/', { tipo: 'estado', estado: 429, vezes: 1 });
    backend.falha('/download/x.exe', { tipo: 'estado', estado: 500, vezes: 1 });
    backend.falha('/api/falhas', { tipo: 'estado', estado: 500, vezes: 1 });
    const r = await c.rede('https://api.steampowered.com/ISteamRemoteStorage/GetPublishedFileDetails/v1/?key=segredo');
    expect(r.status).toBe(429);
    expect((await c.rede('https://varkelo.sim/download/x.exe')).status).toBe(500);
    expect((await c.rede('https://varkelo.sim/api/falhas', { method: 'POST', body: '{}' })).status).toBe(500);
    expect((await c.rede('https://varkelo.sim/nada')).status).toBe(404);
    // A cut connection yields no status at all; the request rejects and is counted with the suffix
    // _rede.
    backend.falha('/api/servidores', { tipo: 'cortar', vezes: 1 });
    await expect(c.rede('https://varkelo.sim/api/servidores')).rejects.toThrow();
    const eventos = c.contar.mock.calls.map((x) => x[0]);
    // Five requests give three events, in request order: the 500 from /api/falhas and the 404
    // leave no trace.
    expect(eventos).toEqual(['api_steam_429', 'api_download_500', 'api_servidores_rede']);
    // The counted detail stops at the path, so the key in the query string is not recorded.
    expect(c.contar.mock.calls[0]![1]).toBe('api.steampowered.com/ISteamRemoteStorage/GetPublishedFileDetails/v1/');
    await c.cliente.fechar();
  });

  it('o tempo limite conta "demorou demais"', async () => {
    const c = await camada({ 'varkelo.sim': `127.0.0.1:${backend.porta}` }, 'https://varkelo.sim');
    // The answer is held for 2000 ms and the signal aborts at 150 ms, so the timeout wins by a
    // wide margin.
    backend.falha('/api/streams', { tipo: 'atraso', ms: 2000, vezes: 1 });
    await expect(c.rede('https://varkelo.sim/api/streams', { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    expect(c.contar).toHaveBeenCalledWith('api_streams_rede', 'varkelo.sim/api/streams: demorou demais');
    await c.cliente.fechar();
  });
});
