import { describe, expect, it, vi } from 'vitest';
import { MSG_SEM_STEAM } from '../steam';
import { criarSteamworks, type ApiSteamworks } from './index';

describe('cliente Steam real', () => {
  it('sem Steam a correr nesta máquina: a mensagem da Steam e steam_init_falhou', async () => {
    const contar = vi.fn();
    const steam = criarSteamworks({ contar });
    expect(await steam.cliente()).toEqual({ erro: MSG_SEM_STEAM });
    expect(contar).toHaveBeenCalledTimes(1);
    expect(contar.mock.calls[0]![0]).toBe('steam_init_falhou');
    expect(String(contar.mock.calls[0]![1]).length).toBeGreaterThan(0);
  });

  it('uma falha não fica guardada: a próxima operação tenta outra vez e liga', async () => {
    const contar = vi.fn();
    const api = {
      localplayer: { getSteamId: () => ({ steamId64: 76561198000000001n }) },
      auth: { getAuthTicketForWebApi: async () => ({ getBytes: () => Uint8Array.of(0xab, 0x0c) }) },
      workshop: { getSubscribedItems: () => [0n, 5n, 4294967296n, 4294967295n], state: () => { throw new Error('x'); } },
    } as unknown as ApiSteamworks;
    const init = vi.fn().mockImplementationOnce(() => {
      throw new Error('Steam fechada');
    }).mockReturnValue(api);
    const steam = criarSteamworks({ contar, carregar: async () => ({ init }) });
    const [a, b] = await Promise.all([steam.cliente(), steam.cliente()]);
    expect(a).toEqual({ erro: MSG_SEM_STEAM });
    expect(b).toBe(a); // uma só tentativa para chamadas ao mesmo tempo
    expect(contar).toHaveBeenCalledWith('steam_init_falhou', 'Steam fechada');
    const c = await steam.cliente();
    if ('erro' in c) throw new Error('devia ligar');
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenCalledWith(221100);
    expect(c.utilizador()).toBe('76561198000000001');
    expect(await c.bilhete()).toBe('ab0c');
    expect(c.subscritos()).toEqual([5, 4294967295]);
    expect(c.estado(5)).toBe(0); // falha vira "nada"
    expect(await steam.cliente()).toBe(c);
  });

  it('o pacote que não carrega conta como falha de ligação', async () => {
    const contar = vi.fn();
    const steam = criarSteamworks({ contar, carregar: () => Promise.reject(new Error('sem biblioteca nativa')) });
    expect(await steam.cliente()).toEqual({ erro: MSG_SEM_STEAM });
    expect(contar).toHaveBeenCalledWith('steam_init_falhou', 'sem biblioteca nativa');
  });
});
