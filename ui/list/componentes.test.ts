// Os componentes chamados como funções: sem DOM, percorre-se a árvore de
// nós e olha-se para os textos, as classes e as propriedades.
import { Component, type VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import type { AcoesServidor } from './acoes';
import { Cartao } from './cartao';
import { desenharLista, MemoriaLista } from './desenhar';
import { CabecalhoSecao, EntradasServidores, PilulaContador, ZonaMais } from './ecra';
import { filtrosPadrao } from './filtros';
import { servidor } from '../../testes/servidores';
import { GavetaFiltros } from './gaveta';
import { ArteOficial, ImagemDono } from './imagem';
import { LinhaServidor } from './linha';
import { lerStream } from './streams';

/**
 * Membership is by function reference. expandir does not call these components, so the tests see a
 * leaf named after the function and can check the props it was given, such as src.
 */
const COM_ESTADO = new Set<unknown>([ArteOficial, ImagemDono]);

/**
 * Only '#texto' nodes carry texto; they and the leaves for stateful components have no filhos.
 */
interface No {
  tipo: string;
  props: Record<string, unknown>;
  filhos: No[];
  texto?: string;
}

/** Expande a árvore; os componentes com estado ficam como folhas (com as suas props). */
function expandir(v: unknown): No[] {
  // These values draw nothing in JSX, so conditions such as `d.fila > 0 && ...` leave no node
  // behind when they are false.
  if (v === null || v === undefined || typeof v === 'boolean') return [];
  if (typeof v === 'string' || typeof v === 'number') return [{ tipo: '#texto', props: {}, filhos: [], texto: String(v) }];
  if (Array.isArray(v)) return v.flatMap(expandir);
  const n = v as VNode<Record<string, unknown>>;
  // children is taken out so that props holds just the node's own attributes; host elements expand
  // it below, while components receive it through the untouched n.props.
  const { children, ...props } = (n.props ?? {}) as Record<string, unknown>;
  if (typeof n.type === 'function') {
    if (COM_ESTADO.has(n.type)) return [{ tipo: (n.type as { name: string }).name, props, filhos: [] }];
    const T = n.type as unknown as { prototype?: { render?: unknown } } & ((p: unknown) => unknown);
    // A class component has to be built with new before render can run. State and context are
    // passed as empty objects and no lifecycle method runs, so this suits classes whose output
    // depends on props alone.
    if (T.prototype && T.prototype instanceof Component) {
      const inst = new (T as unknown as new (p: unknown) => Component)(n.props);
      return expandir(inst.render(n.props, {}, {}));
    }
    // A plain function component is replaced by what it returns, and the recursion goes on until
    // only host tags, texts and leaves remain. No renderer is active here, so one that uses hooks
    // belongs in COM_ESTADO.
    return expandir(T(n.props));
  }
  return [{ tipo: String(n.type), props, filhos: expandir(children) }];
}

/**
 * Parents come before their descendants, so index 0 of a search is the first match in document
 * order.
 */
function todos(nos: No[]): No[] {
  return nos.flatMap((n) => [n, ...todos(n.filhos)]);
}
const textos = (nos: No[]) => todos(nos).filter((n) => n.texto !== undefined).map((n) => n.texto!);
/**
 * Class names are compared as whole words: 'cartao' finds 'cartao destaque' but not
 * 'cartao-banner'.
 */
const comClasse = (nos: No[], c: string) => todos(nos).filter((n) => typeof n.props.class === 'string' && (n.props.class as string).split(' ').includes(c));

const acoes: AcoesServidor = { abrir() {}, jogar() {}, alternarFav() {}, abrirLink() {} };
/**
 * A fixed instant keeps time-dependent output the same on every run. Date.UTC counts months from
 * zero, so 5 is June.
 */
const AGORA = Date.UTC(2025, 5, 1, 12);

describe('cartão', () => {
  it('um nome hostil entra só como texto, nunca como HTML', () => {
    const nome = '<img src=x onerror=alert(1)>';
    const s = servidor({ name: nome });
    const arvore = expandir(Cartao({ s, favorito: false, streams: [], agoraMs: AGORA, acoes }));
    // toContain compares whole array items, so the name must arrive intact as a single text node.
    expect(textos(arvore)).toContain(nome);
    expect(todos(arvore).some((n) => 'dangerouslySetInnerHTML' in n.props)).toBe(false);
    // The owner and official image components stay as leaves under their own names, so an 'img'
    // here could only come from markup drawn directly.
    expect(todos(arvore).filter((n) => n.tipo === 'img')).toEqual([]);
  });

  it('partes pela ordem, fila, nota, favorito marcado e botão Jogar', () => {
    // The input is chosen so its values can be traced: lqs3 gives '+3 na fila', 30 of 60 gives a
    // 50% bar, and the nota pair gives '4.6' as the average and 12 in the title.
    const s = servidor({ name: 'Alfa', players: 30, max: 60, keywords: 'battleye,lqs3,no3rd', nota: [4.6, 12], ping: 80 });
    const arvore = expandir(Cartao({ s, favorito: true, streams: [], agoraMs: AGORA, acoes }));
    const t = textos(arvore);
    // arrayContaining asks for presence only; other texts on the card do not matter.
    expect(t).toEqual(expect.arrayContaining(['Alfa', '3PP', '+3 na fila', '80 ms', 'Jogar', '4.6', 'Chernarus']));
    expect(comClasse(arvore, 'fav')[0]!.props['aria-pressed']).toBe(true);
    expect(comClasse(arvore, 'nota')[0]!.props.title).toBe('12 avaliações');
    expect(comClasse(arvore, 'barra-cheia')[0]!.props.style).toEqual({ width: '50%' });
    // a paisagem desenhada é SVG feito de números
    expect(todos(arvore).some((n) => n.tipo === 'svg' && n.props.class === 'arte-desenhada')).toBe(true);
    expect(comClasse(arvore, 'faixa-stream')).toEqual([]);
  });

  it('a faixa do streamer só existe com uma transmissão', () => {
    const s = servidor();
    // Giving both a Twitch and a YouTube channel is what leads to 'faixa-ambos' and one badge for
    // each platform.
    const st = lerStream({ twitch: 'canal_um', yt: 'abcdefghijk', nome: 'Um' })!;
    const arvore = expandir(Cartao({ s, favorito: false, streams: [st], agoraMs: AGORA, acoes }));
    const faixa = comClasse(arvore, 'faixa-stream');
    expect(faixa).toHaveLength(1);
    expect(faixa[0]!.props.class).toContain('faixa-ambos');
    expect(textos(faixa[0]!.filhos)).toContain('canal_um');
    expect(comClasse(faixa, 'plat-twitch')).toHaveLength(1);
    expect(comClasse(faixa, 'plat-youtube')).toHaveLength(1);
  });

  it('um oficial usa a arte oficial; um banner do dono entra por <img> próprio', () => {
    const of = expandir(Cartao({ s: servidor({ oficial: true }), favorito: false, streams: [], agoraMs: AGORA, acoes }));
    expect(todos(of).some((n) => n.tipo === 'ArteOficial')).toBe(true);
    const s = servidor({ verificado: true });
    // The cast lets a partial profile through the type check. The logo has a script address, so
    // the exact comparison below shows two things: the banner is drawn and the logo produces no
    // owner image.
    s.perfil = { banner: 'https://b.example/media/1.jpg', logo: 'javascript:x' } as never;
    const dono = expandir(Cartao({ s, favorito: false, streams: [], agoraMs: AGORA, acoes }));
    const imgs = todos(dono).filter((n) => n.tipo === 'ImagemDono');
    expect(imgs.map((n) => n.props.src)).toEqual(['https://b.example/media/1.jpg']);
  });
});

describe('linha', () => {
  it('ponto, alojamento "—", ping com qualidade e jogadores', () => {
    // Each value drives one expectation: 60 of 60 gives 'cheio', pingProv replaces the 45 with
    // '…', and the empty mods list gives the title 'Sem mods'.
    const s = servidor({ players: 60, max: 60, ping: 45, pingProv: true, mods: [] });
    const arvore = expandir(LinhaServidor({ s, favorito: false, streams: [], agoraMs: AGORA, acoes }));
    expect(comClasse(arvore, 'ponto')[0]!.props.class).toContain('ponto-online');
    expect(textos(comClasse(arvore, 'col-aloj'))).toEqual(['—']);
    expect(textos(comClasse(arvore, 'col-ping'))).toEqual(['…']);
    expect(comClasse(arvore, 'col-jog')[0]!.props.class).toContain('cheio');
    expect(comClasse(arvore, 'mods')[0]!.props.title).toBe('Sem mods');
    expect(textos(arvore)).toContain('Entrar');
  });
});

describe('ecrã e gaveta', () => {
  const base = () => {
    // 61 is one more than the limit of 60, which leaves exactly one server for the 'Mostrar mais'
    // button. The map is keyed by chave, so the fixture must give each server a different one.
    const m = new Map(Array.from({ length: 61 }, () => servidor()).map((s) => [s.d.chave, s]));
    return desenharLista({
      servidores: m,
      filtros: filtrosPadrao(),
      vista: 'todos',
      pesquisa: '',
      ordem: 'players',
      favoritos: new Set(),
      recentes: [],
      limite: 60,
      agoraMs: AGORA,
      memoria: new MemoriaLista(),
    });
  };
  // ordem is 'ping' here although base() sorts by 'players': the marked column heading has to
  // follow this prop, not the order used to build the page.
  const props = (modo: 'grelha' | 'lista') => ({
    ecra: base(),
    modo,
    ordem: 'ping' as const,
    favoritos: new Set<string>(),
    agoraMs: AGORA,
    acoes,
    aoOrdenar() {},
    aoMostrarMais() {},
    aoAbrirDaSteam() {},
    aoEntrarPorIp() {},
  });
  /** As regiões do meio da lista como a interface as junta: cabeçalho, entradas e zona de baixo. */
  const ecraDaLista = (modo: 'grelha' | 'lista') => {
    const p = props(modo);
    return [...expandir(CabecalhoSecao(p)), ...expandir(EntradasServidores(p)), ...expandir(ZonaMais(p))];
  };

  it('constrói só a página visível e o botão de mais', () => {
    const grelha = ecraDaLista('grelha');
    expect(comClasse(grelha, 'cartao')).toHaveLength(60);
    expect(textos(grelha)).toContain('Mostrar mais (1 restantes)');
    expect(textos(grelha)).toContain('61 de 61 servidores');
    const lista = ecraDaLista('lista');
    expect(comClasse(lista, 'servidor')).toHaveLength(60);
    const marcada = comClasse(lista, 'ordenar').find((n) => (n.props.class as string).includes('marcada'));
    expect(textos([marcada!])).toEqual(['Ping']);
    expect(textos(comClasse(lista, 'cabecalho'))).toEqual(['Nome', 'Alojamento', 'Ping', 'Jogadores']);
  });

  it('o contador diz "A carregar..." até ao primeiro desenho', () => {
    expect(textos(expandir(PilulaContador({ contagens: null })))).toEqual(['A carregar...']);
    const t = textos(expandir(PilulaContador({ contagens: { reais: 5, online: 40, porConfirmar: 2 } })));
    // The sentence may be split over several text nodes, so the pieces are joined before
    // comparing.
    expect(t.join('')).toBe('5 servidores reais · 40 jogadores agora · a confirmar 2');
  });

  it('a gaveta tem os controlos todos, com o valor do registo', () => {
    // Three filters are set, which agrees with the nFiltros of 3 passed below; the drawer shows
    // the number it is given.
    const f = { ...filtrosPadrao(), persp: '1' as const, pingMax: 120, estilos: ['Vanilla+'] };
    let alterado: typeof f | null = null;
    const arvore = expandir(
      GavetaFiltros({
        aberta: true,
        filtros: f,
        mapas: [{ valor: 'Chernarus', n: 3, marcado: true }],
        paises: [],
        nFiltros: 3,
        // The drawer hands over a function that edits a filter object instead of a new value.
        // Applying it to a clone lets the test compare before and after.
        aoMudar: (alt) => {
          alterado = structuredClone(f);
          alt(alterado);
        },
        aoDeslizar() {},
        aoLimpar() {},
      }),
    );
    const t = textos(arvore);
    // The message about finding where servers are hosted is expected because paises is empty, and
    // '120 ms' comes from pingMax.
    for (const x of ['Servidores', 'Estilo', 'Wipe', 'Avaliação dos jogadores', 'Mapa', 'País do alojamento', 'Perspetiva',
      'Jogadores online (mínimo)', 'Vagas', 'Ping máximo', 'Acesso', 'Hora no jogo', 'Tempo', 'Tipo (pelo nome)',
      'Idioma (pelo nome)', 'Extras', 'Limpar filtros (3)', 'A descobrir onde cada servidor está alojado...', '120 ms', 'qualquer',
      'Sem stamina', 'Polaco', 'Mostrar servidores falsos']) {
      expect(t).toContain(x);
    }
    // The role is part of the search so that another button with the text '1PP' cannot be picked
    // by mistake.
    const p1 = todos(arvore).find((n) => n.tipo === 'button' && textos([n]).join('') === '1PP' && n.props.role === 'radio');
    expect(p1!.props['aria-checked']).toBe(true);
    const chip = todos(arvore).find((n) => n.tipo === 'button' && textos([n]).join('') === 'Vanilla+');
    expect(chip!.props['aria-pressed']).toBe(true);
    // 'Vanilla+' is already chosen, so the click removes it: the clone ends with an empty list
    // while f keeps its entry.
    (chip!.props.onClick as () => void)();
    expect(alterado!.estilos).toEqual([]);
    expect(f.estilos).toEqual(['Vanilla+']);
  });
});
