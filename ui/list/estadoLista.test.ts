/*
 * Runs a real EstadoLista over a real TabelaServidores with a fixed clock and stubbed callbacks,
 * and counts how often a server's `sus` flag is written. Ingesting a record gives the next draw a
 * new data version, which marks each server again; changing only the order or a filter keeps the
 * version, so the marks are reused. The draws under test run synchronously, so no timers need
 * waiting for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AGORA_TESTE, registo } from '../../testes/servidores';
import { TabelaServidores } from '../model/tabela';
import type { ServidorUi } from '../model/tipos';
import { EstadoLista } from './estadoLista';

/** Uma lista sobre uma tabela, com a vista da lista ligada ou desligada à vontade. */
function montar() {
  const tabela = new TabelaServidores(() => AGORA_TESTE);
  // Held in an object because the callbacks below read it at every draw, so a test can switch
  // views after the list is built.
  const vista = { naLista: true };
  const lista = new EstadoLista({
    tabela,
    favoritos: () => new Set<string>(),
    recentes: () => [],
    vista: () => (vista.naLista ? 'todos' : 'mods'),
    naLista: () => vista.naLista,
    emCurso: () => false,
    streams: new Map(),
    procurarNome: async () => [],
    procurarEndereco: async () => [],
    guardarFiltros: () => {},
    guardarModo: () => {},
    relogio: () => AGORA_TESTE,
    desenhado: () => {},
    avisar: () => {},
  });
  return { tabela, lista, vista };
}

/** Conta quantas vezes a marca de suspeito de um servidor é escrita. */
function contarMarcas(s: ServidorUi): () => number {
  // The accessor counts every assignment, even one that repeats the same value. It stays on `s.d`,
  // so the count relies on later ingests updating that same object.
  let n = 0;
  let valor = s.d.sus;
  Object.defineProperty(s.d, 'sus', {
    configurable: true,
    enumerable: true,
    get: () => valor,
    set: (v: boolean) => {
      n++;
      valor = v;
    },
  });
  return () => n;
}

const honesto = { ip: '185.1.1.1', port: 27016, ping: 40, players: 12, declarado: 12, real: 12, steam: 12 };
// diz 40 e a lista real tem 0: falso
const mentiroso = { ...honesto, players: 40, declarado: 40, real: 0, steam: 0 };

let aberta: EstadoLista | null = null;
afterEach(() => {
  // Clears any pending draw or search timer so it can't fire during a later test.
  aberta?.parar();
  aberta = null;
});

describe('suspeitos e contagens, uma vez por versão dos dados', () => {
  it.each([
    ['na vista da lista', true],
    ['fora da vista da lista', false],
  ])('%s: um servidor que passa a mentir é marcado uma vez e contado no contador e na lista', (_, naLista) => {
    const { tabela, lista, vista } = montar();
    aberta = lista;
    vista.naLista = naLista;
    tabela.ingerir(registo({ ...honesto, ip: '185.9.9.9' }));
    const s = tabela.ingerir(registo(honesto));
    const marcas = contarMarcas(s);
    lista.desenhar();
    expect(marcas()).toBe(1);
    // Two honest servers with 12 players each: 12 + 12 = 24 online.
    expect(tabela.contagens).toEqual({ online: 24, falsos: 0, reais: 2, porConfirmar: 0 });

    tabela.ingerir(registo(mentiroso));
    lista.desenhar();
    expect(marcas()).toBe(2);
    expect(s.d.sus).toBe(true);
    expect(tabela.contagens).toEqual({ online: 12, falsos: 1, reais: 1, porConfirmar: 0 });

    // de volta à lista (ou só outra ordem): os mesmos dados não se marcam outra vez
    vista.naLista = true;
    // Draws at once as a view-only change. In the case outside the list this is the first draw to
    // fill `ecra`, reusing the marks made while only counting.
    lista.definirOrdem('nome');
    expect(marcas()).toBe(2);
    expect(lista.ecra!.total).toBe(1);
    expect(lista.ecra!.escudo).toBe(1);
    // Identity, not equality: the draw hands its own counts object to the table.
    expect(lista.ecra!.contagens).toBe(tabela.contagens);

    // e quando deixa de mentir, volta a contar como real
    tabela.ingerir(registo(honesto));
    lista.desenhar();
    expect(marcas()).toBe(3);
    expect([tabela.contagens.reais, tabela.contagens.falsos, lista.ecra!.total, lista.ecra!.escudo]).toEqual([2, 0, 2, null]);
  });

  it('"Mostrar servidores falsos" refaz as abas mas não marca outra vez', () => {
    const { tabela, lista } = montar();
    aberta = lista;
    const s = tabela.ingerir(registo(mentiroso));
    tabela.ingerir(registo({ ...honesto, ip: '185.9.9.9' }));
    const marcas = contarMarcas(s);
    lista.desenhar();
    const antes = lista.ecra!.abas.map((a) => a.n);
    lista.alterarFiltros((f) => void (f.mostrarFalsos = true));
    expect(marcas()).toBe(1);
    expect(lista.ecra!.abas.map((a) => a.n)).not.toEqual(antes);
    expect(lista.ecra!.total).toBe(2);
  });
});
