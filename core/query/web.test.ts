/*
 * Checks listarWeb through a fake rede that records the URL and returns a ready Response, so no
 * request leaves the process. The cases cover the query that goes out, the parsing of good and bad
 * entries, and the split between failures that return erro and an unreadable body that returns an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { listarWeb } from './web';

function rede(status: number, corpo: unknown, urls: string[] = []) {
  return async (url: string) => {
    urls.push(url);
    // A string body goes out as it is, which lets a test send text that is not JSON.
    return new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status });
  };
}

describe('listarWeb', () => {
  it('pede a lista do DayZ com a chave e o limite e lê as entradas', async () => {
    const urls: string[] = [];
    // A keeps its own gameport, 2302; B has none and takes its port, 2303. The other three are
    // dropped: a host name, an address with no port and a value that is not an object.
    const corpo = {
      response: {
        servers: [
          { addr: '185.1.2.3:27016', gameport: 2302, name: 'A', map: 'enoch', players: 10, max_players: 60, gametype: 'shard', secure: true, os: 'w' },
          { addr: '185.1.2.4:2303', name: 'B' },
          { addr: 'exemplo.com:2303' },
          { addr: '185.1.2.5' },
          'lixo',
        ],
      },
    };
    const r = await listarWeb({ rede: rede(200, corpo, urls), base: 'http://127.0.0.1:9' }, 'CHAVE', 5000);
    const u = new URL(urls[0]!);
    expect(u.pathname).toBe('/IGameServersService/GetServerList/v1/');
    expect(u.searchParams.get('filter')).toBe('\\appid\\221100');
    expect(urls[0]).toContain('filter=%5Cappid%5C221100');
    expect(u.searchParams.get('key')).toBe('CHAVE');
    expect(u.searchParams.get('limit')).toBe('5000');
    expect(r).toEqual({
      servidores: [
        { ip: '185.1.2.3', port: 27016, gamePort: 2302, name: 'A', map: 'enoch', players: 10, max: 60, keywords: 'shard', seguro: true, os: 'w', privado: false, ping: 0 },
        { ip: '185.1.2.4', port: 2303, gamePort: 2303, name: 'B', map: '', players: 0, max: 0, keywords: '', seguro: false, os: '', privado: false, ping: 0 },
      ],
    });
  });

  it.each([
    [403, { erro: 'Chave da Steam recusada (403). Confira o config.json.' }],
    [500, { erro: 'A Steam respondeu 500' }],
  ])('estado %d', async (st, r) => {
    expect(await listarWeb({ rede: rede(st, {}) }, 'k', 1)).toEqual(r);
  });

  it('falha de rede e corpo que não é JSON', async () => {
    expect(await listarWeb({ rede: async () => Promise.reject(new Error('x')) }, 'k', 1)).toHaveProperty('erro');
    expect(await listarWeb({ rede: rede(200, 'não json') }, 'k', 1)).toEqual({ servidores: [] });
  });
});
