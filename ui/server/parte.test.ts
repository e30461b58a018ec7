/*
 * Checks how opening a server page counts views and moves the selection token, then checks two
 * helpers of the page: one merges a measured ping into a server, the other builds the streamer
 * list. The opening tests drive a real interface state over a fake bridge and read back the events
 * it recorded. The helper tests call their functions directly, with no state.
 */
import { describe, expect, it } from 'vitest';
import { servidor } from '../../testes/servidores';
import { vkFalso } from '../../testes/vk';
import { criarPonte } from '../ponte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado } from '../shell/estado';
import { aplicarPing, streamersDaPagina } from './pagina';
import { parteServidor } from './parte';

/**
 * Each call builds its own state and in-memory store, so the last server shown in one test cannot
 * suppress a view in another.
 */
function montar() {
  const f = vkFalso({ evento: () => true });
  const valores: Record<string, string> = {};
  const e = criarEstado({
    ponte: criarPonte(f.vk),
    armazem: new Armazenamento({ getItem: (c) => valores[c] ?? null, setItem: (c, v) => void (valores[c] = v) }),
  });
  // The state gets `abrirDetalhe` from this part, so the tests can use the offer with `!` only
  // after this call.
  e.juntarPartes([parteServidor]);
  return { e, f };
}

describe('abrir a página de um servidor', () => {
  it('vistas: reabrir o que acabou de fechar não conta outra; outro e depois o primeiro contam uma cada; só os verificados', () => {
    const { e, f } = montar();
    const a = servidor({ verificado: true });
    const b = servidor({ verificado: true });
    const c = servidor({});
    const abrir = e.ofertas.abrirDetalhe!;
    abrir(a);
    e.fecharDetalhe();
    abrir(a);
    // reconstruir a mesma página também não conta
    abrir(a);
    // Opening b replaces the remembered key, which is why the next opening of a counts again.
    abrir(b);
    abrir(a);
    abrir(c);
    // Six openings leave three events: the two repeats of a are skipped, and c is not verified.
    expect(f.de('evento')).toEqual([
      [a.d.chave, 'vista'],
      [b.d.chave, 'vista'],
      [a.d.chave, 'vista'],
    ]);
  });

  it('cada abertura e cada fecho mudam o selToken; fechar esconde a camada', () => {
    const { e } = montar();
    const s = servidor({});
    // Token checks are relative to this reading, so the starting value does not matter.
    const t0 = e.selToken;
    e.ofertas.abrirDetalhe!(s);
    expect(e.selToken).toBe(t0 + 1);
    expect(e.camadas.det).not.toBeNull();
    e.ofertas.abrirDetalhe!(s);
    expect(e.selToken).toBe(t0 + 2);
    e.fecharDetalhe();
    expect(e.selToken).toBe(t0 + 3);
    expect(e.camadas.det).toBeNull();
  });
});

describe('ping medido na abertura', () => {
  // A measured 40 survives a slower 80, but a provisional 30 gives way to it; a null result
  // changes nothing.
  it.each([
    ['provisório mais baixo', { ping: 30, pingProv: true }, 80, true],
    ['sem ping', { ping: 0 }, 80, true],
    ['sem resposta', { ping: 999 }, 80, true],
    ['medido mais alto', { ping: 120 }, 80, true],
    ['medido mais baixo fica', { ping: 40 }, 80, false],
    ['resposta vazia', { ping: 0 }, null, false],
  ] as const)('%s', (_n, antes, ms, muda) => {
    const s = servidor(antes);
    // Read beforehand because `aplicarPing` changes the server in place.
    const ping = s.ping;
    expect(aplicarPing(s, ms)).toBe(muda);
    expect(s.ping).toBe(muda ? ms : ping);
    if (muda) expect(s.pingProv).toBeUndefined();
  });
});

describe('streamers da página', () => {
  it('transmissões válidas pela ordem, com origem e título; canais do dono até 3 e sem repetir quem já está', () => {
    const r = streamersDaPagina(
      [
        { twitch: 'um_parceiro', yt: '', origem: 'parceiro', titulo: 'Raide <b>', vivo: true },
        { twitch: 'X!', yt: '' },
        { twitch: '', yt: 'dQw4w9WgXcQ', nome: 'Tubo', origem: 'jogador' },
        { twitch: 'dono_canal', origem: 'dono' },
      ],
      ['dono_canal', 'outro_um', 'outro_dois', 'outro_tres', 'outro_quatro', 5],
    );
    expect(r.streams.map((s) => [s.twitch || s.yt, s.parceiro, s.dono, s.titulo])).toEqual([
      ['um_parceiro', true, false, 'Raide <b>'],
      ['dQw4w9WgXcQ', false, false, ''],
      ['dono_canal', false, true, ''],
    ]);
    // `dono_canal` is already among the streams, so it is skipped without using one of the three
    // places; `outro_quatro` would be the fourth.
    expect(r.canais).toEqual(['outro_um', 'outro_dois', 'outro_tres']);
  });
});
