/*
 * Runs desenharLista on plain data and compares the screen object it returns: page, empty notice,
 * order, counts, drawer lists and extra blocks. Servers come from a shared fixture and are often
 * altered after creation, before the draw that should notice the change. The entrada helper
 * supplies a complete input with a new MemoriaLista, so a test names just what differs. Tests
 * about reuse instead pass one memory to successive draws and use versaoDados to say whether the
 * data counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Patrocinado, ServidorUi } from '../model/tipos';
import { desenharLista, MemoriaLista, ordenarRecentes, type EntradaDesenho } from './desenhar';
import { filtrosPadrao, type Filtros } from './filtros';
import { servidor } from '../../testes/servidores';

const AGORA = Date.UTC(2025, 5, 1, 12);

/**
 * Keyed by chave like the interface's own map. Insertion order is kept, and two servers with the
 * same chave would collapse into one.
 */
function mapa(lista: ServidorUi[]): Map<string, ServidorUi> {
  return new Map(lista.map((s) => [s.d.chave, s]));
}

/**
 * f is merged over the default filters, while over is spread last and can replace any field.
 * versaoDados and emCurso are left out, so by default nothing is reused between draws and a list
 * update counts as running.
 */
function entrada(servidores: Map<string, ServidorUi>, over: Partial<EntradaDesenho> = {}, f: Partial<Filtros> = {}): EntradaDesenho {
  return {
    servidores,
    filtros: { ...filtrosPadrao(), ...f },
    vista: 'todos',
    pesquisa: '',
    ordem: 'players',
    favoritos: new Set(),
    recentes: [],
    limite: 60,
    agoraMs: AGORA,
    locale: 'pt-PT',
    memoria: new MemoriaLista(),
    ...over,
  };
}

/**
 * Player counts run 0, 1, 2 and so on, repeating after 99, which makes the expected order easy to
 * work out. p is spread last, so { players: 50 } gives every server 50.
 */
const muitos = (n: number, p: Parameters<typeof servidor>[0] = {}) => Array.from({ length: n }, (_, i) => servidor({ players: i % 100, max: 100, ...p }));

/**
 * Changes the server in place, so it must run before the draw that should see the sponsorship.
 */
const patro = (s: ServidorUi, plano: Patrocinado['plano'] = 'destaque'): void => {
  s.d.patro = { ip: s.ip, port: s.port, nome: '', descricao: '', efeito: '', ate: 0, plano, regioes: [] };
};

describe('página e "Mostrar mais"', () => {
  // The columns are servers, limit, shown and remaining. With 130 servers and a limit of 120, 10
  // remain; with 5 and 60 the difference is negative and is held at 0.
  it.each<[number, number, number, number]>([
    [60, 60, 60, 0],
    [61, 60, 60, 1],
    [130, 120, 120, 10],
    [5, 60, 5, 0],
  ])('%i servidores com limite %i: %i mostrados, %i restantes', (n, limite, mostrados, restantes) => {
    const e = desenharLista(entrada(mapa(muitos(n)), { limite }));
    expect(e.entradas).toHaveLength(mostrados);
    expect(e.restantes).toBe(restantes);
    // passaram counts what passed the filter before the page is cut, so the limit does not affect
    // it.
    expect(e.passaram).toBe(n);
    expect(e.vazio).toBeNull();
  });

  it('a página leva os primeiros pela ordem escolhida', () => {
    const lista = muitos(70);
    const e = desenharLista(entrada(mapa(lista)));
    // 70 servers have 0 to 69 players. In descending order the first has 69 and the sixtieth has
    // 69 - 59 = 10.
    expect(e.entradas[0]!.players).toBe(69);
    expect(e.entradas[59]!.players).toBe(10);
  });
});

describe('aviso de lista vazia', () => {
  it('mapa vazio: a procurar', () => {
    // emCurso is absent and defaults to true, so an empty map means the list may still fill.
    expect(desenharLista(entrada(new Map())).vazio).toBe('procurar');
  });

  it('a volta acabou e a lista veio vazia: diz isso e oferece atualizar', () => {
    const e = desenharLista(entrada(new Map(), { emCurso: false }));
    expect([e.vazio, e.acaoVazio]).toEqual(['listaVazia', 'atualizar']);
  });

  // Each row gives input, filters, expected notice and expected button. The order of checks in
  // escolherVazio matters: an empty favourites or recents list is reported first, then the search,
  // then the view. A saved favourite that is not in the map makes nFavoritos 1, so that row falls
  // through to 'filtros', without a button because no filter is active.
  it.each<[string, Partial<EntradaDesenho>, Partial<Filtros>, string, string | null]>([
    ['filtros que nada deixam passar', {}, { minOn: 100 }, 'filtros', 'limparFiltros'],
    ['wipes sem nenhum na janela', { vista: 'wipes' }, {}, 'wipes', null],
    ['favoritos sem nenhum guardado', { vista: 'fav' }, {}, 'semFavoritos', 'verTodos'],
    ['favoritos guardados que os filtros escondem', { vista: 'fav', favoritos: new Set(['1.1.1.1:1']) }, {}, 'filtros', null],
    ['recentes sem nenhum jogado', { vista: 'rec' }, {}, 'semRecentes', 'verTodos'],
    ['pesquisa sem resultado', { pesquisa: 'xyzzyqq' }, {}, 'pesquisa', 'limparPesquisa'],
    ['pesquisa sem resultado com filtros', { pesquisa: 'xyzzyqq' }, { dlc: true }, 'pesquisaFiltros', 'limparFiltros'],
    ['pesquisa só de símbolos', { pesquisa: '★★ ###' }, {}, 'simbolos', 'limparPesquisa'],
  ])('%s', (_nome, over, f, vazio, acao) => {
    const e = desenharLista(entrada(mapa(muitos(3)), over, f));
    expect([e.vazio, e.acaoVazio]).toEqual([vazio, acao]);
  });
});

describe('ordem por vista', () => {
  it('recentes: pela posição na lista, o mais novo primeiro, seja qual for a ordem escolhida', () => {
    const [a, b, c] = muitos(3);
    // The players are 0, 1 and 2 for a, b and c, so the expected b, c, a matches neither map order
    // nor player order and can only come from recentes.
    const e = desenharLista(entrada(mapa([a!, b!, c!]), { vista: 'rec', recentes: [b!.d.chave, c!.d.chave, a!.d.chave], ordem: 'players' }));
    expect(e.entradas.map((s) => s.d.chave)).toEqual([b!.d.chave, c!.d.chave, a!.d.chave]);
    expect(e.titulo).toBe('Jogados recentemente');
  });

  it('recentes fora da lista não entram', () => {
    const [a, b] = muitos(2);
    const e = desenharLista(entrada(mapa([a!, b!]), { vista: 'rec', recentes: [b!.d.chave] }));
    expect(e.entradas).toEqual([b]);
  });

  it('wipes: os acabados de limpar primeiro, depois pelo próximo wipe', () => {
    // Wipe times are in seconds while agoraMs is in milliseconds.
    const seg = Math.floor(AGORA / 1000);
    const breve = servidor({ name: 'A' });
    // This wipe is three days away and the next server's is one day away. The later one goes into
    // the map first, so getting B before A shows that sorting took place.
    breve.d.wipe = { proximo: seg + 3 * 86400, anterior: 0, tipo: '', dono: true, fresco: false };
    const ja = servidor({ name: 'B' });
    ja.d.wipe = { proximo: seg + 86400, anterior: 0, tipo: '', dono: true, fresco: false };
    // No wipe is set by hand here; the name is what makes this server count as freshly wiped.
    const limpo = servidor({ name: 'FRESH WIPE C' }, AGORA);
    const fora = servidor({ name: 'D' });
    const e = desenharLista(entrada(mapa([breve, ja, limpo, fora]), { vista: 'wipes' }));
    expect(e.entradas.map((s) => s.name)).toEqual(['FRESH WIPE C', 'B', 'A']);
    expect(e.titulo).toBe('Calendário de wipes');
  });

  it('destaques sobem ao topo sem pesquisa; com pesquisa não', () => {
    const lista = muitos(10);
    const d = lista[0]!; // o de menos jogadores
    patro(d);
    const e = desenharLista(entrada(mapa(lista)));
    expect(e.entradas[0]).toBe(d);
    expect([...e.topo]).toEqual([d.d.chave]);
    // topo is filled only when the search is empty, so a sponsored server gets no promotion among
    // search results.
    const p = desenharLista(entrada(mapa(lista), { pesquisa: 'servidor' }));
    expect(p.topo.size).toBe(0);
    expect(p.entradas[0]).not.toBe(d);
  });

  it('um destaque suspeito fica no seu lugar', () => {
    const lista = muitos(5);
    patro(lista[0]!);
    // A declared count of 157 against real and Steam counts of 0 makes the server suspect; the
    // draw sets that mark itself. mostrarFalsos keeps it in the list, where its 0 players leave it
    // last despite the sponsorship.
    lista[0]!.declarado = 157;
    lista[0]!.real = 0;
    lista[0]!.steam = 0;
    const e = desenharLista(entrada(mapa(lista), {}, { mostrarFalsos: true }));
    expect(e.topo.size).toBe(0);
    expect(e.entradas.at(-1)).toBe(lista[0]);
  });
});

describe('contagens, escudo e títulos', () => {
  // Four servers with 0, 1, 2 and 3 players, the second of them suspect.
  const comFalsos = () => {
    const lista = muitos(4);
    // mentiu: diz 40, a lista real tem 0
    lista[1]!.declarado = 40;
    lista[1]!.real = 0;
    lista[1]!.steam = 0;
    return lista;
  };

  it('os suspeitos são marcados no desenho, contados e ficam fora do total', () => {
    const m = mapa(comFalsos());
    const e = desenharLista(entrada(m));
    expect(e.passaram).toBe(3);
    expect(e.total).toBe(3);
    expect(e.escudo).toBe(1);
    // Online is 0 + 2 + 3 = 5: the suspect's single player is left out, and it counts under falsos
    // instead of reais.
    expect(e.contagens).toEqual({ online: 5, falsos: 1, reais: 3, porConfirmar: 0 });
    // With fakes shown nothing is subtracted from the total, and the shield is hidden because
    // there is nothing concealed to announce.
    const todos = desenharLista(entrada(m, {}, { mostrarFalsos: true }));
    expect(todos.passaram).toBe(4);
    expect(todos.total).toBe(4);
    expect(todos.escudo).toBeNull();
  });

  it('sem suspeitos o escudo fica escondido; nunca anuncia zero falsos', () => {
    expect(desenharLista(entrada(mapa(muitos(3)))).escudo).toBeNull();
    // o suspeito ainda por confirmar não conta como falso: o escudo não tem o que anunciar
    const porConfirmar = comFalsos();
    // contarDados tests for a ping of 0 before it tests for suspicion, so this server moves from
    // falsos to porConfirmar. It is still marked as suspect, which keeps the total at 4 - 1 = 3.
    porConfirmar[1]!.ping = 0;
    const e = desenharLista(entrada(mapa(porConfirmar)));
    expect([e.contagens.falsos, e.contagens.porConfirmar, e.total, e.escudo]).toEqual([0, 1, 3, null]);
  });

  it.each([
    ['todos', 'Servidores'],
    ['fav', 'Favoritos'],
    ['rec', 'Jogados recentemente'],
    ['wipes', 'Calendário de wipes'],
  ])('título da vista %s', (vista, titulo) => {
    expect(desenharLista(entrada(new Map(), { vista })).titulo).toBe(titulo);
  });

  it('conta os filtros ativos sem a origem', () => {
    // minOn and mapas count as one each; origem is set too but adds nothing, hence 2.
    expect(desenharLista(entrada(new Map(), {}, { origem: 'oficial', minOn: 5, mapas: ['Livonia'] })).nFiltros).toBe(2);
  });
});

describe('gaveta, atalhos e abas', () => {
  it('as listas e as abas só se refazem quando mudam (mesma referência entre desenhos)', () => {
    const lista = muitos(6);
    // Only this server has a host, so the country list has one row with a count of 1.
    lista[0]!.host = { pais: 'DE', cidade: 'Berlim', empresa: '' };
    const m = mapa(lista);
    // The memory is shared but no version is given, so both draws count again. Equal counts must
    // still return the same arrays, because components compare them by reference.
    const memoria = new MemoriaLista();
    const a = desenharLista(entrada(m, { memoria }));
    const b = desenharLista(entrada(m, { memoria }));
    expect(a.mapas).toEqual([{ valor: 'Chernarus', n: 6, marcado: false }]);
    expect(a.paises).toEqual([{ valor: 'DE', n: 1, marcado: false }]);
    expect(b.mapas).toBe(a.mapas);
    expect(b.paises).toBe(a.paises);
    expect(b.abas).toBe(a.abas);
    // Counting goes through the map's values, so the key 'x' need not match the server's chave.
    // The seventh server is official and on another map, giving tab counts of 7, 6 and 1.
    m.set('x', servidor({ map: 'enoch', oficial: true }));
    const c = desenharLista(entrada(m, { memoria }));
    expect(c.mapas).not.toBe(a.mapas);
    expect(c.mapas.map((l) => l.valor)).toEqual(['Chernarus', 'Livonia']);
    expect(c.abas.map((x) => x.n)).toEqual([7, 6, 1]);
    // Forcing rebuilds the map list even though its content is unchanged, so the reference must
    // differ.
    memoria.forcarMapas();
    expect(desenharLista(entrada(m, { memoria })).mapas).not.toBe(c.mapas);
  });

  it('um mapa escolhido que não está entre os mais frequentes fica, marcado', () => {
    // No server runs this map, but its row has to stay with a count of 0, or the user could not
    // untick the choice.
    const e = desenharLista(entrada(mapa(muitos(2)), {}, { mapas: ['Namalsk'] }));
    expect(e.mapas).toContainEqual({ valor: 'Namalsk', n: 0, marcado: true });
  });

  it('o atalho dos streamers só aparece com alguém em direto num servidor da lista', () => {
    const lista = muitos(3);
    // The second key belongs to no server in the map, so nStreams is 1 although two servers have
    // streams.
    const streams = new Map<string, unknown[]>([
      [lista[0]!.d.chave, [{ chave: lista[0]!.d.chave, twitch: 'canal_um', yt: '', nome: 'Um', vivo: true }]],
      ['9.9.9.9:1', [{ chave: '9.9.9.9:1', twitch: 'outro_canal', yt: '' }]],
    ]);
    const sem = desenharLista(entrada(mapa(lista)));
    expect(sem.atalhos.some((a) => a.id === 'twitch')).toBe(false);
    const com = desenharLista(entrada(mapa(lista), { streams }));
    expect(com.nStreams).toBe(1);
    expect(com.atalhos.find((a) => a.id === 'twitch')!.rotulo).toBe('Streamers (1)');
    const so = desenharLista(entrada(mapa(lista), { streams }, { twitch: true }));
    expect(so.entradas).toEqual([lista[0]]);
  });
});

describe('blocos de fora da lista', () => {
  it('pergunta aos extras com a consulta e os que passaram, e desenha os blocos pela ordem nome, endereço', () => {
    // Records each call to extraSteam with the raw search text and the number of servers that
    // passed.
    const vistos: Array<[string, number]> = [];
    const extras = {
      extraSteam: (q: { bruto: string }, m: readonly unknown[]) => {
        vistos.push([q.bruto, m.length]);
        return { tipo: 'nome', estado: 'aguarda' } as const;
      },
      extraEndereco: () => ({ tipo: 'endereco', estado: 'nada' }) as const,
    };
    const e = desenharLista(entrada(mapa(muitos(2)), { pesquisa: 'zzzz', extras }));
    // Neither server matches 'zzzz', so the callback receives 0 matches. The exact comparison also
    // fixes one call per draw.
    expect(vistos).toEqual([['zzzz', 0]]);
    expect(e.blocos.map((b) => b.titulo)).toEqual(['Na Steam, sem jogadores agora', 'Neste endereço, fora da lista']);
    expect(e.blocos[1]!.botaoEntrarPorIp).toBe(true);
  });
});

describe('ordenarRecentes', () => {
  it('chaves repetidas contam pela primeira posição', () => {
    // ordenarRecentes needs just d.chave, so bare objects are enough.
    const l = [{ d: { chave: 'a' } }, { d: { chave: 'b' } }];
    // b stands at positions 0 and 2, and a at 1. Taking the last position for b would put a first.
    expect(ordenarRecentes(l, ['b', 'a', 'b']).map((x) => x.d.chave)).toEqual(['b', 'a']);
  });
});

describe('contagens dos dados por versão', () => {
  it('a mesma versão reaproveita-as; uma versão nova conta outra vez', () => {
    const lista = muitos(10, { map: 'chernarusplus' });
    const memoria = new MemoriaLista();
    const primeiro = desenharLista(entrada(mapa(lista), { memoria, versaoDados: 1 }));
    // The displayed name is read from the first draw, so the test does not depend on how
    // 'chernarusplus' is shown.
    const CHER = primeiro.mapas[0]!.valor;
    const chernarus = primeiro.mapas.find((m) => m.valor === CHER);
    expect(chernarus?.n).toBe(10);
    // um servidor a mais sem mudar a versão: as contagens ficam (a pesquisa não muda dados)
    const mais = mapa([...lista, servidor({ map: 'chernarusplus' })]);
    // The map now holds 11 servers, but version 1 was already counted, so the stored 10 is
    // returned. A search changes who passes the filter, not these counts.
    const igual = desenharLista(entrada(mais, { memoria, versaoDados: 1, pesquisa: 'x' }));
    expect(igual.mapas.find((m) => m.valor === CHER)?.n).toBe(10);
    const novo = desenharLista(entrada(mais, { memoria, versaoDados: 2 }));
    expect(novo.mapas.find((m) => m.valor === CHER)?.n).toBe(11);
    // sem versão, conta-se sempre
    expect(desenharLista(entrada(mais, { memoria: new MemoriaLista() })).mapas.find((m) => m.valor === CHER)?.n).toBe(11);
  });
});

describe('filtro por versão dos dados', () => {
  it('a mesma versão, filtros e pesquisa reaproveitam quem passou; outra versão, filtro ou um filtro de wipes filtram de novo', () => {
    const lista = muitos(5, { players: 50 });
    const m = mapa(lista);
    const memoria = new MemoriaLista();
    // The first draw stores the servers that passed, under a key made from version, view, search
    // and filters.
    expect(desenharLista(entrada(m, { memoria, versaoDados: 1 }, { minOn: 40 })).passaram).toBe(5);
    // um registo mudou sem a versão subir: "Mostrar mais" e a ordem mostram o que passou antes
    lista[0]!.players = 0;
    // limite and ordem are not part of that key, so the stored list is used and still has 5
    // servers although one now has 0 players.
    expect(desenharLista(entrada(m, { memoria, versaoDados: 1, limite: 120, ordem: 'nome' }, { minOn: 40 })).passaram).toBe(5);
    // A new version changes the key, so the filter runs again and drops the emptied server.
    expect(desenharLista(entrada(m, { memoria, versaoDados: 2 }, { minOn: 40 })).passaram).toBe(4);
    lista[1]!.players = 0;
    // The version stays at 2, but minOn goes from 40 to 41 and alters the key. Two servers now
    // have 0 players, so 3 pass.
    expect(desenharLista(entrada(m, { memoria, versaoDados: 2 }, { minOn: 41 })).passaram).toBe(3);
    expect(desenharLista(entrada(m, { memoria, versaoDados: 2, pesquisa: 'servidor' }, { minOn: 41 })).passaram).toBe(3);
  });

  it('com um filtro que depende da hora, filtra-se sempre', () => {
    const lista = muitos(4, { players: 50, name: 'Fresh Wipe Chernarus' });
    const m = mapa(lista);
    const memoria = new MemoriaLista();
    expect(desenharLista(entrada(m, { memoria, versaoDados: 1 }, { minOn: 40, wipe: 'recente' })).passaram).toBe(4);
    lista[0]!.players = 0;
    // With a wipe filter set no key is built and nothing is stored, since the answer depends on
    // the time. The emptied server is therefore noticed at the same version, and 4 becomes 3.
    expect(desenharLista(entrada(m, { memoria, versaoDados: 1, limite: 120 }, { minOn: 40, wipe: 'recente' })).passaram).toBe(3);
  });
});
