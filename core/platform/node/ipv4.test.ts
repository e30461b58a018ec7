import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarBackend, type Backend } from '../../../sim/backend/servidor';
import { iniciarDnsSim, type DnsSim } from '../../../sim/net/dns';
import { criarRedeIpv4 } from './ipv4';
import { erroDns, type Resolver } from './resolvedor';

let dns1: DnsSim;
let dns2: DnsSim;
let backend: Backend;
/**
 * Rejects for every name, so resolver4 swallows the error and falls back to plain DNS.
 */
const semSistema: Resolver = async (n) => {
  throw erroDns(`sem ${n}`, 'ENOTFOUND', n);
};

beforeAll(async () => {
  dns1 = await iniciarDnsSim({ 'varkelo.sim': ['127.0.0.1'], 'dois.sim': ['127.0.0.2', '127.0.0.3'] });
  dns2 = await iniciarDnsSim({ 'varkelo.sim': ['127.0.0.1'], 'so-no-segundo.sim': ['127.0.0.9'] }, '127.0.0.2');
  backend = await iniciarBackend({
    rotas: [
      { metodo: 'GET', caminho: '/api/ip', tratar: () => ({ json: { ip: '203.0.113.5', regiao: 'eu' } }) },
      { metodo: 'GET', caminho: '/api/ip-grande', tratar: () => ({ json: { ip: '203.0.113.5', regiao: 'eu', extra: 'x'.repeat(100000) } }) },
    ],
  });
});
afterAll(async () => {
  await Promise.all([dns1.parar(), dns2.parar(), backend.parar()]);
});

const servidores = () => [
  { ip: dns1.ip, porta: dns1.porta },
  { ip: dns2.ip, porta: dns2.porta },
];

describe('lookup4', () => {
  it('usa o resolvedor do sistema primeiro, só IPv4', async () => {
    const sistema = vi.fn<Resolver>(async () => [
      { ip: '::1', familia: 6 },
      { ip: '127.0.0.7', familia: 4 },
    ]);
    const r = criarRedeIpv4({ sistema, servidores: servidores(), soLoopback: true });
    // The ::1 entry is dropped by the family filter, and one IPv4 left over is enough to skip
    // plain DNS.
    expect(await r.lookup4('qualquer.sim')).toEqual(['127.0.0.7']);
    expect(dns1.perguntas).toHaveLength(0);
  });

  it('quando o sistema falha, DNS simples; o primeiro ou todos', async () => {
    const r = criarRedeIpv4({ sistema: semSistema, servidores: servidores(), soLoopback: true });
    expect(await r.lookup4('dois.sim')).toEqual(['127.0.0.2']);
    expect(await r.lookup4('dois.sim', true)).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  it('o primeiro servidor calado ou sem o nome passa ao segundo; os dois falhados dão erro', async () => {
    // 300 ms replaces the default 3000, so the silent server costs little before the next one is
    // tried.
    const r = criarRedeIpv4({ sistema: semSistema, servidores: servidores(), soLoopback: true, tempoDns: 300 });
    expect(await r.lookup4('so-no-segundo.sim')).toEqual(['127.0.0.9']);
    dns1.calar(true);
    try {
      expect(await r.lookup4('varkelo.sim')).toEqual(['127.0.0.1']);
    } finally {
      // Done in finally so that a failed expectation does not leave dns1 silent for later tests.
      dns1.calar(false);
    }
    expect(await r.lookup4('nenhum.sim')).toHaveProperty('erro');
  });

  it('servidores públicos ficam bloqueados numa corrida de desenvolvimento', async () => {
    const r = criarRedeIpv4({ sistema: semSistema, soLoopback: true });
    const e = await r.lookup4('varkelo.sim');
    // With no servidores given, the public defaults apply. Both are skipped without a query, and
    // the error kept is that of the last one, 8.8.8.8.
    expect(e).toEqual({ erro: 'rede de fora bloqueada: 8.8.8.8' });
  });
});

describe('pedirTexto (só IPv4)', () => {
  it('resolve o nome e liga na porta do mundo simulado; um corpo acima do limite é uma falha', async () => {
    const r = criarRedeIpv4({
      sistema: semSistema,
      servidores: servidores(),
      soLoopback: true,
      destinos: new Map([['varkelo.sim', { ip: '127.0.0.1', porta: backend.porta }]]),
      ca: [backend.ca],
    });
    // The URL carries no port, which would mean 443; destinos swaps in the backend's port, while
    // the address still comes from DNS.
    const resp = await r.pedirTexto('https://varkelo.sim/api/ip', { tempoInativo: 4000, maxBytes: 4096 });
    if ('erro' in resp) throw new Error(resp.erro);
    expect(resp.estado).toBe(200);
    expect(JSON.parse(resp.texto)).toEqual({ ip: '203.0.113.5', regiao: 'eu' });
    // The body holds over 100000 characters against a limit of 4096, so the request ends with an
    // error and no partial text.
    expect(await r.pedirTexto('https://varkelo.sim/api/ip-grande', { tempoInativo: 4000, maxBytes: 4096 })).toEqual({
      erro: 'resposta grande demais (mais de 4096 bytes)',
    });
  });

  it('o tempo de inatividade conta desde o início: um resolvedor que nunca responde não prende o pedido', async () => {
    const mudo: Resolver = () => new Promise(() => {});
    const r = criarRedeIpv4({ sistema: mudo, servidores: [], soLoopback: true });
    // A way out after 3000 ms, so a request that never settles fails the comparison rather than
    // hanging the test.
    const preso = new Promise((ok) => setTimeout(() => ok('preso'), 3000));
    const t0 = performance.now();
    expect(await Promise.race([r.pedirTexto('https://varkelo.sim/api/ip', { tempoInativo: 300, maxBytes: 4096 }), preso])).toEqual({
      erro: 'demorou demais',
    });
    // 290 rather than 300 leaves room for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('abandona ao fim do tempo sem nada a chegar; recusa IPv6 e endereços de fora', async () => {
    const r = criarRedeIpv4({ sistema: semSistema, servidores: servidores(), soLoopback: true, ca: [backend.ca] });
    backend.falha('/api/ip', { tipo: 'atraso', ms: 3000, vezes: 1 });
    expect(await r.pedirTexto(`${backend.url}/api/ip`, { tempoInativo: 200, maxBytes: 4096 })).toEqual({ erro: 'demorou demais' });
    // The URL keeps the brackets in its hostname, so this also covers their removal before the
    // IPv6 check.
    expect(await r.pedirTexto('https://[::1]/api/ip', { tempoInativo: 200, maxBytes: 4096 })).toEqual({ erro: 'só IPv4' });
    expect(await r.pedirTexto('https://198.51.100.1/api/ip', { tempoInativo: 200, maxBytes: 4096 })).toHaveProperty('erro');
  });
});
