import { describe, expect, it, vi } from 'vitest';
import { criarLigacoes, lerLigacao, ligacaoDaLinha, type JanelaLigacoes } from './ligacoes';

describe('lerLigacao', () => {
  it.each([
    ['varkelo://jogar/185.20.30.40:2302', { ip: '185.20.30.40', porta: 2302 }],
    ['VARKELO://JOGAR/185.20.30.40:2302/?src=discord', { ip: '185.20.30.40', porta: 2302 }],
    ['varkelo://jogar/185.20.30.40:2302/', { ip: '185.20.30.40', porta: 2302 }],
    ['varkelo://jogar/185.20.30.40:2302?a=1&b_c-d=', { ip: '185.20.30.40', porta: 2302 }],
    ['varkelo://jogar/185.20.30.40:65535', { ip: '185.20.30.40', porta: 65535 }],
    ['varkelo://jogar/192.168.1.10:2302', null],
    ['varkelo://jogar/127.0.0.1:2302', null],
    ['varkelo://jogar/185.20.30.256:2302', null],
    ['varkelo://jogar/185.20.30.40:0', null],
    ['varkelo://jogar/185.20.30.40:70000', null],
    ['varkelo://jogar/185.20.30.40:2302/?src=dis cord', null],
    ['varkelo://jogar/185.20.30.40:2302/?x=%41', null],
    ['varkelo://jogar/185.20.30.40:2302//', null],
    ['varkelo://jogar/185.20.30.40', null],
    [' varkelo://jogar/185.20.30.40:2302', null],
    ['varkelo://jogar/185.20.30.40:2302\n', null],
    ['https://jogar/185.20.30.40:2302', null],
    [42, null],
  ])('%s', (arg, esperado) => {
    expect(lerLigacao(arg)).toEqual(esperado);
  });

  it('a primeira ligação válida da linha ganha', () => {
    const argv = ['varkelo.exe', 'varkelo://jogar/10.0.0.1:2302', 'varkelo://jogar/185.20.30.40:2302', 'varkelo://jogar/1.2.3.4:2402'];
    expect(ligacaoDaLinha(argv)).toEqual({ ip: '185.20.30.40', porta: 2302 });
    expect(ligacaoDaLinha(['--x'])).toBeNull();
  });
});

/**
 * `estado` is read at each call, so the caller's object decides what the window reports at that
 * moment.
 */
function janelaFalsa(estado: { viva: boolean; aCarregar: boolean }) {
  const emitidos: [string, unknown][] = [];
  const j: JanelaLigacoes & { focada: number } = {
    focada: 0,
    viva: () => estado.viva,
    aCarregar: () => estado.aCarregar,
    emitir: (c, d) => emitidos.push([c, d]),
    focar: async () => {
      j.focada++;
    },
  };
  return { j, emitidos };
}

describe('entrega de ligações', () => {
  it('segunda cópia com a página carregada: foca e envia em `ligacao`', async () => {
    const { j, emitidos } = janelaFalsa({ viva: true, aCarregar: false });
    const l = criarLigacoes(() => j);
    await l.segundaCopia(['varkelo', 'varkelo://jogar/185.20.30.40:2302']);
    expect(j.focada).toBe(1);
    expect(emitidos).toEqual([['ligacao', { ip: '185.20.30.40', porta: 2302 }]]);
    // A link that was emitted must not also stay pending, or the page would get it twice.
    expect(await l.canais().ligacaoPendente!.tratar()).toBeNull();
  });

  it('com a página a carregar fica pendente; a seguinte consulta já não a tem', async () => {
    const estado = { viva: true, aCarregar: true };
    const { j, emitidos } = janelaFalsa(estado);
    const l = criarLigacoes(() => j);
    await l.segundaCopia(['varkelo://jogar/185.20.30.40:2302']);
    // There is a single pending slot, so this link replaces the first one. Reading the channel
    // then empties it.
    await l.segundaCopia(['varkelo://jogar/185.20.30.41:2402']);
    expect(emitidos).toEqual([]);
    const canal = l.canais().ligacaoPendente!;
    expect(await canal.tratar()).toEqual({ ip: '185.20.30.41', porta: 2402 });
    expect(await canal.tratar()).toBeNull();
  });

  it('sem janela fica pendente; uma ligação inválida não muda nada', async () => {
    const l = criarLigacoes(() => null);
    l.entregar(null);
    await l.segundaCopia(['varkelo://jogar/192.168.0.1:2302']);
    expect(await l.canais().ligacaoPendente!.tratar()).toBeNull();
    const focar = vi.fn();
    // `entregar` takes an already parsed link and does not check it again; with no window it goes
    // straight to the pending slot.
    l.entregar({ ip: '1.2.3.4', porta: 5 });
    expect(focar).not.toHaveBeenCalled();
    expect(await l.canais().ligacaoPendente!.tratar()).toEqual({ ip: '1.2.3.4', porta: 5 });
  });
});
