/*
 * Checks the region functions of the list against a real state object kept over an in-memory
 * store, without drawing to a page. The tests feed servers in, ask the state to draw, then read
 * the props of the returned nodes and call their handlers directly. A node keeps the props it was
 * made with, so a region has to be asked again after a change to see its effect.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import type { Servidor } from '../model/tipos';
import { criarPonte } from '../ponte';
import { Armazenamento } from '../shell/armazenamento';
import { criarEstado } from '../shell/estado';
import { regioesLista, SoComMudanca } from './regioes';

/**
 * The declared and real counts agree by default, so the server is not taken for a false one. `p`
 * is spread last and overrides any field; the port is fixed, so servers are told apart by `ip`.
 */
const srv = (ip: string, p: Partial<Servidor> = {}): Servidor => ({
  ip, port: 1, gamePort: 2302, name: `S ${ip}`, map: 'chernarusplus', keywords: '', players: 10, max: 60,
  seguro: true, os: 'w', privado: false, ping: 50, steam: 0, declarado: 10, real: 10, ...p,
});

function montar() {
  // Stands in for browser storage and is returned so that a test can read what was saved; a
  // missing key gives null, as getItem does there.
  const valores: Record<string, string> = {};
  const e = criarEstado({ ponte: criarPonte({}), armazem: new Armazenamento({ getItem: (c) => valores[c] ?? null, setItem: (c, v) => void (valores[c] = v) }) });
  return { e, r: regioesLista(e), valores };
}

/** As props do componente da região, por dentro do invólucro que só redesenha com mudança. */
const props = (v: unknown) => {
  const n = v as VNode<Record<string, unknown>>;
  // Looks through the wrapper when there is one and otherwise reads the node itself. A region that
  // returned null would throw here, so check for null first.
  return ((n.type as unknown) === SoComMudanca ? (n.props.children as VNode<Record<string, unknown>>) : n).props;
};

describe('regiões da lista', () => {
  it('antes do primeiro desenho: o contador diz "A carregar..." e as regiões do ecrã ficam vazias', () => {
    const { e, r } = montar();
    expect(props(r.contador()).contagens).toBeNull();
    expect([r.cabecalho(), r.lista(), r.mais(), r.escudo()]).toEqual([null, null, null, null]);
    e.desenhar();
    // toBe compares identity: the counter must receive the table's own object, not a copy.
    expect(props(r.contador()).contagens).toBe(e.tabela.contagens);
  });

  it('o invólucro só deixa redesenhar quando a revisão (ou a gaveta) muda', () => {
    const { e, r } = montar();
    e.desenhar();
    const antes = r.lista() as VNode<{ chave: unknown }>;
    // Built by hand and never mounted, so its props stay those of the first draw and all three
    // checks below compare against that same key.
    const sc = new SoComMudanca(antes.props as never);
    expect(sc.shouldComponentUpdate({ chave: (r.lista() as VNode<{ chave: unknown }>).props.chave } as never)).toBe(false);
    e.avisoCurto('olá');
    expect(sc.shouldComponentUpdate({ chave: (r.lista() as VNode<{ chave: unknown }>).props.chave } as never)).toBe(false);
    e.desenhar();
    expect(sc.shouldComponentUpdate({ chave: (r.lista() as VNode<{ chave: unknown }>).props.chave } as never)).toBe(true);
    // a gaveta não se refaz a cada desenho, só quando abre, fecha, ou mudam os filtros ou as suas listas
    const chaveGaveta = () => ({ chave: (r.gaveta() as VNode<{ chave: unknown }>).props.chave }) as never;
    const g = new SoComMudanca((r.gaveta() as VNode).props as never);
    e.desenhar();
    expect(g.shouldComponentUpdate(chaveGaveta())).toBe(false);
    e.lista.alternarGaveta();
    expect(g.shouldComponentUpdate(chaveGaveta())).toBe(true);
    // A fresh wrapper is needed: opening the drawer already changed the key, so `g` would answer
    // true even if the filter change had no effect.
    const h = new SoComMudanca((r.gaveta() as VNode).props as never);
    e.lista.alterarFiltros((f) => void (f.dlc = true));
    expect(h.shouldComponentUpdate(chaveGaveta())).toBe(true);
    e.parar();
  });

  it('o escudo só aparece com falsos escondidos', () => {
    const { e, r } = montar();
    e.ingerir(srv('1.1.1.1'));
    e.desenhar();
    expect(r.escudo()).toBeNull();
    // Declares 60 players with none real, which makes it the one false server counted below.
    e.ingerir(srv('1.1.1.2', { declarado: 60, real: 0, players: 60, max: 60 }));
    e.desenhar();
    expect(props(r.escudo()).falsos).toBe(1);
    e.lista.alterarFiltros((f) => void (f.mostrarFalsos = true));
    // No draw is requested in between: changing the filter through `alterarFiltros` must be enough
    // to remove the shield.
    expect(r.escudo()).toBeNull();
  });

  it('abas, gaveta e cabeçalho ordenável devolvem as ações ao estado', () => {
    const { e, r, valores } = montar();
    e.ingerir(srv('1.1.1.1'));
    e.desenhar();
    (props(r.abas()).aoEscolher as (o: string) => void)('oficial');
    expect([e.lista.filtros.origem, e.lista.ecra!.passaram]).toEqual(['oficial', 0]);
    expect(JSON.parse(valores.vrk_filtros!).origem).toBe('oficial');
    const g = props(r.gaveta());
    (g.aoLimpar as () => void)();
    expect(e.lista.filtros.origem).toBe('');
    (g.aoFechar as () => void)();
    // Expects true after `aoFechar`, so the handler does not simply set the drawer to closed.
    expect(e.lista.gaveta).toBe(true);
    (props(r.lista()).aoOrdenar as (o: string) => void)('ping');
    expect(e.lista.ordem).toBe('ping');
  });
});
