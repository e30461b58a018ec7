/*
 * Pins down which network outcomes are counted and under what name. The pure functions are tested
 * first with tables of address, status and expected event, covering the Varkelo server, the Steam
 * domains and everything that must be ignored. The wrapper is then tested with fake network
 * layers, to show that counting leaves the response or the error seen by the caller unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { comContagem, eventoDeRede, nomeEvento } from './contarRede';
import { falhaDeRede } from '../platform/falhas';

/**
 * Compared with URL.origin, so it has no path and no trailing slash.
 */
const S = 'https://varkelo.exemplo';

describe('eventoDeRede', () => {
  // A null in the last column skips the example check for that row. Outside /api/ the first path
  // segment names the route, so the installer file name stays out of the event, and an empty path
  // becomes "raiz".
  it.each([
    // servidor do Varkelo
    [`${S}/api/servidores`, 503, 'api_servidores_503', 'varkelo.exemplo/api/servidores'],
    [`${S}/download/Varkelo-1.2.exe`, 500, 'api_download_500', 'varkelo.exemplo/download/Varkelo-1.2.exe'],
    [`${S}/api/procurar?ip=1.2.3.4&porta=2302`, 429, 'api_procurar_429', 'varkelo.exemplo/api/procurar'],
    [`${S}/`, 502, 'api_raiz_502', 'varkelo.exemplo/'],
    [`${S}/api/jogador/mensagens/lida`, 500, 'api_jogador_mensagens_lida_500', null],
    // Steam e subdomínios
    ['https://api.steampowered.com/ISteamRemoteStorage/GetPublishedFileDetails/v1/?key=x', 429, 'api_steam_429', 'api.steampowered.com/ISteamRemoteStorage/GetPublishedFileDetails/v1/'],
    ['https://store.steampowered.com/api/appdetails?appids=221100', 500, 'api_steam_500', null],
    ['https://steamcommunity.com/x', 503, 'api_steam_503', null],
    ['https://a.b.steamcommunity.com/x', 503, 'api_steam_503', null],
  ])('%s %s → %s', (url, estado, evento, exemplo) => {
    const e = eventoDeRede(url, S, estado);
    expect(e?.evento).toBe(evento);
    if (exemplo) expect(e?.exemplo).toBe(exemplo);
  });

  // Counting a failed /api/falhas would trigger another send. The Steam look-alikes fail because a
  // host must equal the domain or end in "." plus the domain, and a different scheme or port is a
  // different origin.
  it.each([
    [`${S}/api/falhas`, 500],
    [`${S}/api/falhas`, null],
    [`${S}/api/servidores`, 404],
    [`${S}/api/servidores`, 400],
    [`${S}/api/servidores`, 200],
    ['https://api.steampowered.com/x', 404],
    ['https://steampowered.com.mau.exemplo/x', 500],
    ['https://naosteampowered.com/x', 500],
    ['https://outro.exemplo/x', 500],
    ['https://outro.exemplo/x', null],
    ['http://varkelo.exemplo/api/servidores', 500], // outra origem
    ['https://varkelo.exemplo:8443/api/servidores', 500],
    ['isto não é um endereço', 500],
  ])('%s %s não conta', (url, estado) => {
    expect(eventoDeRede(url, S, estado, new Error('x'))).toBeNull();
  });

  it('sem servidor configurado nada do servidor conta, a Steam sim', () => {
    expect(eventoDeRede(`${S}/api/servidores`, null, 500)).toBeNull();
    expect(eventoDeRede('https://api.steampowered.com/x', null, 500)?.evento).toBe('api_steam_500');
  });

  it('falha sem resposta: "rede", com a mensagem da causa ou "demorou demais"; sem a consulta', () => {
    // The query ?x=1 must not reach the example, since queries can carry addresses and keys.
    const f = eventoDeRede(`${S}/api/jogador/abrir?x=1`, S, null, falhaDeRede('connect ECONNREFUSED 1.2.3.4:443', 'ECONNREFUSED'));
    expect(f).toEqual({ evento: 'api_jogador_abrir_rede', exemplo: 'varkelo.exemplo/api/jogador/abrir: connect ECONNREFUSED 1.2.3.4:443' });
    // A timeout is recognised by the error itself and gets a fixed text in place of the runtime's
    // English message.
    const t = eventoDeRede(`${S}/api/servidores`, S, null, new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
    expect(t?.exemplo).toBe('varkelo.exemplo/api/servidores: demorou demais');
  });

  // The cut to 24 characters comes before the final merging of underscores. With 23 letters and a
  // slash, the slash becomes the 24th character "_", and the double underscore before 429 then
  // collapses into one.
  it.each([
    ['servidores', 503, 'api_servidores_503'],
    ['Jogador/Abrir', null, 'api_jogador_abrir_rede'],
    ['procurar-nome', 500, 'api_procurar_nome_500'],
    ['__a..b__', 500, 'api_a_b_500'],
    ['abcdefghijklmnopqrstuvwxyz0123', 500, 'api_abcdefghijklmnopqrstuvwx_500'],
    ['abcdefghijklmnopqrstuvw/', 429, 'api_abcdefghijklmnopqrstuvw_429'],
  ])('nome do evento de %s', (rota, estado, nome) => {
    expect(nomeEvento(rota, estado)).toBe(nome);
  });
});

describe('comContagem', () => {
  it('conta 5xx e 429 e devolve a resposta; conta a falha e passa-a', async () => {
    const contar = vi.fn();
    // The fake network hands these out in order, one per request: 503 and 429 are counted, 404 is
    // not.
    const respostas = [new Response('', { status: 503 }), new Response('', { status: 404 }), new Response('', { status: 429 })];
    const rede = comContagem(async () => respostas.shift()!, S, contar);
    expect((await rede(`${S}/api/servidores`)).status).toBe(503);
    expect((await rede(`${S}/api/servidores`)).status).toBe(404);
    expect((await rede('https://api.steampowered.com/y')).status).toBe(429);
    const erro = falhaDeRede('getaddrinfo ENOTFOUND varkelo.exemplo', 'ENOTFOUND');
    const falha = comContagem(async () => Promise.reject(erro), S, contar);
    // toBe demands the same error object, because outer code inspects the original error to
    // classify it.
    await expect(falha(`${S}/api/ip`)).rejects.toBe(erro);
    // Both wrappers share this mock, so the list covers all four requests in order, with no entry
    // for the 404.
    expect(contar.mock.calls).toEqual([
      ['api_servidores_503', 'varkelo.exemplo/api/servidores'],
      ['api_steam_429', 'api.steampowered.com/y'],
      ['api_ip_rede', 'varkelo.exemplo/api/ip: getaddrinfo ENOTFOUND varkelo.exemplo'],
    ]);
  });
});
