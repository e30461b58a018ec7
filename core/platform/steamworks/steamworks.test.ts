/*
 * Exercises the Steam port through criarSteamworks, mostly with a fake library injected by
 * `carregar`, and the first case with the real package. Some cases follow the connection: failure,
 * shared attempt, retry and the client kept afterwards. The others connect to a partial fake API
 * and check how odd values and errors from the library reach the caller. Each fake has only the
 * members its case touches, hence the casts to ApiSteamworks. Every case builds its own port, so
 * no connection passes from one to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { MSG_SEM_STEAM } from '../steam';
import { criarSteamworks, type ApiSteamworks } from './index';

describe('cliente Steam real', () => {
  it('sem Steam a correr nesta máquina: a mensagem da Steam e steam_init_falhou', async () => {
    const contar = vi.fn();
    // Without `carregar` this loads the real package, so the case depends on the machine: with
    // Steam open and able to connect, it would fail.
    const steam = criarSteamworks({ contar });
    expect(await steam.cliente()).toEqual({ erro: MSG_SEM_STEAM });
    expect(contar).toHaveBeenCalledTimes(1);
    expect(contar.mock.calls[0]![0]).toBe('steam_init_falhou');
    // The text of the error varies with the machine, so only its presence is checked.
    expect(String(contar.mock.calls[0]![1]).length).toBeGreaterThan(0);
  });

  it('uma falha não fica guardada: a próxima operação tenta outra vez e liga', async () => {
    const contar = vi.fn();
    const api = {
      localplayer: { getSteamId: () => ({ steamId64: 76561198000000001n }) },
      auth: { getAuthTicketForWebApi: async () => ({ getBytes: () => Uint8Array.of(0xab, 0x0c) }) },
      workshop: { getSubscribedItems: () => [0n, 5n, 4294967296n, 4294967295n, 2n ** 53n, 2n ** 64n - 1n], state: () => { throw new Error('x'); } },
    } as unknown as ApiSteamworks;
    // Fails on the first call and returns the API from the second onwards, which lets one port go
    // through both the failure and the retry.
    const init = vi.fn().mockImplementationOnce(() => {
      throw new Error('Steam fechada');
    }).mockReturnValue(api);
    const steam = criarSteamworks({ contar, carregar: async () => ({ init }) });
    // Both calls are made before the first attempt can end, so they receive the same promise; that
    // is why `b` is the very same object as `a`, not just an equal one.
    const [a, b] = await Promise.all([steam.cliente(), steam.cliente()]);
    expect(a).toEqual({ erro: MSG_SEM_STEAM });
    expect(b).toBe(a); // uma só tentativa para chamadas ao mesmo tempo
    expect(contar).toHaveBeenCalledWith('steam_init_falhou', 'Steam fechada');
    const c = await steam.cliente();
    if ('erro' in c) throw new Error('devia ligar');
    // One failed attempt plus one successful one; a third would mean that the two simultaneous
    // calls did not share theirs.
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenCalledWith(221100);
    expect(c.utilizador()).toBe('76561198000000001');
    expect(await c.bilhete()).toBe('ab0c');
    // 4294967296 stays, so ids are not limited to 32 bits; 0, 2^53 and 2^64 - 1 are dropped, and
    // the order of the rest is kept.
    expect(c.subscritos()).toEqual([5, 4294967296, 4294967295]);
    expect(c.estado(5)).toBe(0); // falha vira "nada"
    expect(await steam.cliente()).toBe(c);
  });

  // Each row gives the name, the fake `apps`, the fake `workshop` and the expected answer. In the
  // last row both questions throw, so each needs its own protection for the result to be false.
  it.each([
    ['o DayZ da conta responde', { isSubscribedApp: () => true }, { getSubscribedItems: () => [] }, true],
    ['só os itens subscritos respondem', { isSubscribedApp: () => false }, { getSubscribedItems: () => [5n] }, true],
    ['nada responde (Steam fechada)', { isSubscribedApp: () => false }, { getSubscribedItems: () => [] }, false],
    ['a biblioteca lança', { isSubscribedApp: () => { throw new Error('x'); } }, { getSubscribedItems: () => { throw new Error('x'); } }, false],
  ])('aberta: %s', async (_n, apps, workshop, esperado) => {
    const api = { apps, workshop } as unknown as ApiSteamworks;
    const c = await criarSteamworks({ contar: vi.fn(), carregar: async () => ({ init: () => api }) }).cliente();
    if ('erro' in c) throw new Error('devia ligar');
    expect(c.aberta()).toBe(esperado);
  });

  it('o pacote que não carrega conta como falha de ligação', async () => {
    const contar = vi.fn();
    // Here the loading itself rejects, before there is any `init` to call; it must end in the same
    // message and the same counter.
    const steam = criarSteamworks({ contar, carregar: () => Promise.reject(new Error('sem biblioteca nativa')) });
    expect(await steam.cliente()).toEqual({ erro: MSG_SEM_STEAM });
    expect(contar).toHaveBeenCalledWith('steam_init_falhou', 'sem biblioteca nativa');
  });

  it('Workshop: valores da biblioteca lidos com cuidado, falhas viram "nada", lotes acima de 50 recusados', async () => {
    const subscrever = vi.fn().mockRejectedValue(new Error('sem rede'));
    // The first query answers and the second rejects, so the order of the `detalhes` calls below
    // matters.
    const getItems = vi.fn().mockResolvedValueOnce({
      items: [{ title: 'x'.repeat(300), timeUpdated: 1700000000, banned: false }, null, { title: 'B', timeUpdated: 'ontem', banned: true }],
    }).mockRejectedValueOnce(new Error('falhou'));
    const api = {
      workshop: {
        state: () => 4 | 1,
        // Three cases by id: 1 is complete, 2 has an empty folder and any other has no
        // information; the last two must both give null.
        installInfo: (id: bigint) => (id === 1n ? { folder: '/w/1', sizeOnDisk: 123n, timestamp: 99 } : id === 2n ? { folder: '', sizeOnDisk: 1n, timestamp: 1 } : null),
        downloadInfo: (id: bigint) => (id === 1n ? { current: 5n, total: 10n } : { current: -1n, total: 2n ** 70n }),
        subscribe: subscrever,
        download: (id: bigint) => {
          if (id === 9n) throw new Error('x');
          return true;
        },
        getItems,
      },
    } as unknown as ApiSteamworks;
    const c = await criarSteamworks({ contar: vi.fn(), carregar: async () => ({ init: () => api }) }).cliente();
    if ('erro' in c) throw new Error('devia ligar');
    expect(c.estado(1)).toBe(5);
    expect(c.instalacao(1)).toEqual({ pasta: '/w/1', tamanho: 123, instalado: 99 });
    expect(c.instalacao(2)).toBeNull();
    expect(c.instalacao(3)).toBeNull();
    expect(c.download(1)).toEqual({ feitos: 5, total: 10 });
    expect(c.download(2)).toEqual({ feitos: 0, total: 0 });
    // This sees only a throw during the call. The fake's promise rejects afterwards, and Vitest
    // would report that as an unhandled error if the client did not catch it.
    expect(() => c.subscrever(1)).not.toThrow();
    expect(c.descarregar(1, true)).toBe(true);
    expect(c.descarregar(9, false)).toBe(false);
    // The 300-letter title is cut to 200, the null keeps its place in the middle, and the date
    // 'ontem' becomes 0 without losing the rest of the item.
    expect(await c.detalhes([1, 2, 3])).toEqual([
      { titulo: 'x'.repeat(200), atualizado: 1700000000, banido: false },
      null,
      { titulo: 'B', atualizado: 0, banido: true },
    ]);
    expect(getItems).toHaveBeenCalledWith([1n, 2n, 3n]);
    expect(await c.detalhes([1])).toBeNull();
    expect(await c.detalhes(Array.from({ length: 51 }, (_, i) => i + 1))).toBeNull();
    // Still two calls after the batch of 51 ids: it was refused without asking the library.
    expect(getItems).toHaveBeenCalledTimes(2);
  });
});
