/*
 * Checks the friends model without a page or a real bridge: how a list is split and sorted, how a
 * friend's address is matched to a listed server, and how the timed reading behaves. The first
 * group calls pure functions on hand-made friends. The second drives EstadoAmigos through a fake
 * context whose view, game flag and reply each test changes between steps. Fake time stands in for
 * the wait between readings, and a counter of requests shows when no reading took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Amigo } from '../../comum/amigos';
import { servidor } from '../../testes/servidores';
import type { ServidorUi } from '../model/tipos';
import { EstadoAmigos, linhaOnline, RELER_AMIGOS_MS, separarAmigos, servidorDoAmigo, resumoAmigos, type CtxAmigos } from './amigos';

/**
 * Twelve fixed digits plus the number padded to five give a 17-digit id, so am(1) ends in 00001
 * and passes the id check in lerAmigo.
 */
const am = (id: number, p: Partial<Amigo> = {}): Amigo => ({
  id: `765611980000${String(id).padStart(5, '0')}`,
  nome: `Amigo ${id}`,
  avatar: '',
  estado: 1,
  jogo: 0,
  jogoNome: '',
  servidor: '',
  ...p,
});

describe('divisão dos amigos', () => {
  it('DayZ com servidor primeiro e sem servidor no fim; estado 0 em DayZ conta; estado 0 noutro jogo é offline', () => {
    const l = separarAmigos([
      am(1, { nome: 'Zé', jogo: 221100, servidor: '1.2.3.4:2302' }),
      am(2, { nome: 'Ana', jogo: 221100 }),
      am(3, { nome: 'Bia', jogo: 221100, servidor: '1.2.3.5:2302', estado: 0 }),
      am(4, { nome: 'Caio', estado: 0, jogo: 730 }),
      am(5, { nome: 'Duda', estado: 3 }),
      am(6, { nome: 'Edu', estado: 1, jogo: 730, jogoNome: 'CS2' }),
    ]);
    // Ana comes first by name but has no server, so she drops behind Bia and Zé; Bia counts
    // despite estado 0 because the game is tested before the state.
    expect(l.dayz.map((a) => a.nome)).toEqual(['Bia', 'Zé', 'Ana']);
    expect(l.online.map((a) => a.nome)).toEqual(['Edu', 'Duda']);
    // Offline is what remains: 6 friends less 3 in DayZ less 2 online leaves Caio.
    expect(l.offline).toBe(1);
    expect(resumoAmigos(l)).toBe('3 a jogar DayZ · 2 online · 1 offline');
    expect(linhaOnline(am(7, { jogoNome: 'CS2' }))).toBe('A jogar CS2');
    expect(linhaOnline(am(8, { estado: 4 }))).toBe('A dormir');
  });

  it('o servidor do amigo é achado pela porta de jogo ou só pela de consulta', () => {
    const a = servidor({ ip: '9.9.9.9', port: 27016, gamePort: 2302 });
    const b = servidor({ ip: '9.9.9.9', port: 27020, gamePort: 2306 });
    const m = new Map<string, ServidorUi>([
      ['9.9.9.9:27016', a],
      ['9.9.9.9:27020', b],
    ]);
    // Port 2302 is not in any map key, so this match comes from the scan by ip and gamePort; the
    // next one hits its key directly.
    expect(servidorDoAmigo('9.9.9.9:2302', m)).toBe(a);
    expect(servidorDoAmigo('9.9.9.9:27020', m)).toBe(b);
    expect(servidorDoAmigo('9.9.9.8:2302', m)).toBeNull();
    expect(servidorDoAmigo('', m)).toBeNull();
  });
});

describe('leitura da vista', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reply is a function called on each request, so a test can change the answer between two
  // readings or hold it back with a promise.
  function montar(resposta: () => unknown) {
    const estado = { vista: 'amigos', jogo: false, pedidos: 0 };
    const ctx: CtxAmigos = {
      ponte: {
        amigos: (async () => {
          estado.pedidos++;
          return resposta();
        }) as never,
        abrirPerfilSteam: (async () => true) as never,
      },
      vista: () => estado.vista,
      emJogo: () => estado.jogo,
      avisar: () => {},
      servidores: () => new Map(),
      jogar: () => {},
      abrirServidor: () => {},
    };
    return { est: new EstadoAmigos(ctx), estado };
  }

  it('600 amigos: só os primeiros 500; id de 16 algarismos cai', async () => {
    // The cut to 500 comes before the id check, so the bad first entry still uses up a place: 500
    // taken, 1 refused, 499 left.
    const { est } = montar(() => ({ privado: false, amigos: [{ ...am(1), id: '7656119800000001' }, ...Array.from({ length: 600 }, (_, i) => am(i + 2))] }));
    await est.carregar(false);
    const l = est.leitura;
    expect(l.fase).toBe('pronta');
    if (l.fase !== 'pronta') return;
    expect(l.online.length + l.dayz.length + l.offline).toBe(499);
  });

  it('privada, erro e sem resposta; o temporizador relê calado e pára com o jogo e fora da vista', async () => {
    let r: unknown = { privado: true, amigos: [] };
    const { est, estado } = montar(() => r);
    await est.carregar(false);
    expect(est.leitura).toEqual({ fase: 'privada' });
    r = { erro: 'Sem ligação. Tente daqui a pouco.' };
    await vi.advanceTimersByTimeAsync(RELER_AMIGOS_MS);
    expect(est.leitura).toEqual({ fase: 'erro', texto: 'Sem ligação. Tente daqui a pouco.' });
    r = null;
    // With the game open the timer fires but only rearms itself, so the count stays at 2 until the
    // game closes.
    estado.jogo = true;
    await vi.advanceTimersByTimeAsync(RELER_AMIGOS_MS);
    expect(estado.pedidos).toBe(2);
    estado.jogo = false;
    await vi.advanceTimersByTimeAsync(RELER_AMIGOS_MS);
    expect(est.leitura).toEqual({ fase: 'erro', texto: 'Não consegui ler os seus amigos.' });
    est.sair();
    estado.vista = 'todos';
    await vi.advanceTimersByTimeAsync(RELER_AMIGOS_MS * 3);
    expect(estado.pedidos).toBe(3);
  });

  it('uma resposta que chega depois de mudar de vista não muda nada nem arma o temporizador', async () => {
    let soltar!: (v: unknown) => void;
    // The request starts synchronously inside carregar, so soltar is already set when the test
    // calls it.
    const { est, estado } = montar(() => new Promise((ok) => (soltar = ok)));
    const p = est.carregar(false);
    estado.vista = 'mods';
    soltar({ privado: false, amigos: [am(1)] });
    await p;
    expect(est.leitura).toEqual({ fase: 'aLer' });
    estado.vista = 'amigos';
    await vi.advanceTimersByTimeAsync(RELER_AMIGOS_MS * 2);
    expect(estado.pedidos).toBe(1);
  });
});
