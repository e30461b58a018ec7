// A moldura da página: barra lateral, coluna principal e camadas. Desenha a
// partir do estado da interface e chama as suas operações; o conteúdo das
// regiões vem das partes ligadas e, sem ele, a região fica no sítio e vazia.
import { render, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { nFiltros } from '../list/filtros';
import { ORDENS } from '../list/ordenar';
import { criarPonte } from '../ponte';
import { Armazenamento, armazemDaPagina, type ArmazemBase } from './armazenamento';
import { ligarRelatoErros, recusarLargar } from './erros';
import {
  type Camada,
  type Conteudo,
  criarEstado,
  type CriarParte,
  type EstadoInterface,
  eVistaLista,
  type Regiao,
  type Vista,
} from './estado';
import { Icone, type NomeIcone } from '../icones';
import { devolverFoco, focarDentro, FOCAVEL, prenderTab } from './foco';
import { vigiarPerto } from './perto';
import './shell.css';

interface BotaoVistaDef {
  vista: Vista;
  rotulo: string;
  icone: NomeIcone;
}

/**
 * The order here is the order of the buttons in the side bar. vista is also the key of each button
 * there, so it must not repeat.
 */
const VISTAS: readonly BotaoVistaDef[] = [
  { vista: 'todos', rotulo: 'Servidores', icone: 'servidores' },
  { vista: 'fav', rotulo: 'Favoritos', icone: 'favoritos' },
  { vista: 'rec', rotulo: 'Recentes', icone: 'recentes' },
  { vista: 'wipes', rotulo: 'Wipes', icone: 'wipes' },
  { vista: 'amigos', rotulo: 'Amigos', icone: 'amigos' },
  { vista: 'mods', rotulo: 'Mods', icone: 'mods' },
];
const OPCOES: BotaoVistaDef = { vista: 'opcoes', rotulo: 'Opções', icone: 'opcoes' };

export const TEXTO_OFICIAL = ' · não oficial · não afiliado à Bohemia Interactive';

/**
 * Redesenha o componente a cada mudança do estado. Liga-se logo a seguir ao
 * primeiro desenho, e uma mudança que chegue entre esse desenho e a ligação
 * (uma resposta do arranque) não se perde: a contagem de mudanças mostra-a.
 */
function useEstado(e: EstadoInterface): void {
  // The number itself is never read; raising it is what makes Preact draw again. The functional
  // form keeps each raise distinct even when several changes arrive before one draw.
  const [, mudar] = useState(0);
  // Holds the change count that the latest draw showed. If a draw saw 4 and the count is 5 when
  // the effect below runs, nobody was listening for that change, and the comparison forces another
  // draw.
  const vistas = useRef(e.mudancas);
  vistas.current = e.mudancas;
  useLayoutEffect(() => {
    // Listening starts before the comparison, so no change can fall between the two. The returned
    // function stops it on unmount or when e is replaced.
    const parar = e.ouvir(() => mudar((n) => n + 1));
    if (e.mudancas !== vistas.current) mudar((n) => n + 1);
    return parar;
  }, [e]);
}

/**
 * The content runs as a plain call inside the component being drawn, not as a component of its
 * own. Content that needs hooks must return an element that holds them, as parte.tsx does with
 * PaginaServidor; otherwise the hooks would join the caller's and shift when a region appears or
 * goes.
 */
function conteudo(c: Conteudo | null | undefined): ComponentChildren {
  return c ? (c() as ComponentChildren) : null;
}

function regiao(e: EstadoInterface, r: Regiao): ComponentChildren {
  return conteudo(e.regioes[r]);
}

/**
 * Tells only whether a part has filled the region. The content may still return null, which is why
 * Lugar looks at the result instead.
 */
function temRegiao(e: EstadoInterface, r: Regiao): boolean {
  return typeof e.regioes[r] === 'function';
}

/** O lugar de uma região, escondido enquanto ela não tem nada para mostrar. */
function Lugar({ e, r, classe }: { e: EstadoInterface; r: Regiao; classe: string }) {
  // Called once and reused for both the test and the drawing. Only null and undefined hide the
  // place; false or an empty string would leave an empty box showing.
  const c = regiao(e, r);
  return (
    <div class={classe} hidden={c === null || c === undefined}>
      {c}
    </div>
  );
}

function BotaoVista({ e, def }: { e: EstadoInterface; def: BotaoVistaDef }) {
  const ativa = e.vista === def.vista;
  const classes = ativa ? 'carril-vista ativa' : 'carril-vista';
  return (
    <button
      type="button"
      class={classes}
      aria-current={ativa ? 'page' : undefined}
      title={def.rotulo}
      onClick={() => e.escolherVista(def.vista)}
    >
      <Icone nome={def.icone} />
      <span class="carril-rotulo">{def.rotulo}</span>
    </button>
  );
}

function Carril({ e }: { e: EstadoInterface }) {
  const streamers = temRegiao(e, 'streamers');
  return (
    <nav class="carril" aria-label="Vistas">
      <div class="marca" aria-label="Varkelo">
        VK
      </div>
      <div class="carril-vistas">
        {VISTAS.map((d) => (
          <BotaoVista key={d.vista} e={e} def={d} />
        ))}
      </div>
      <div class="carril-streamers" hidden={!streamers}>
        {regiao(e, 'streamers')}
      </div>
      <div class="carril-fundo">
        <BotaoVista e={e} def={OPCOES} />
      </div>
    </nav>
  );
}

/** Faixa da atualização: escondida até o núcleo anunciar uma versão nova. */
function FaixaAtualizacao({ e }: { e: EstadoInterface }) {
  // a parte da atualização desenha a faixa inteira (nada enquanto não há versão nova)
  if (temRegiao(e, 'faixa')) return <>{regiao(e, 'faixa')}</>;
  return (
    <div class="faixa" hidden>
      <span class="faixa-texto" />
      <div class="faixa-trilho">
        <div class="faixa-barra" />
      </div>
      <button type="button" class="botao" hidden>
        Novidades
      </button>
      <button type="button" class="botao botao-primario">
        Reiniciar e atualizar
      </button>
    </div>
  );
}

function BarraTopo({ e }: { e: EstadoInterface }) {
  const lista = eVistaLista(e.vista);
  // nos recentes e nos wipes a ordem é a da vista: o seletor não faria nada
  const ordena = lista && e.vista !== 'rec' && e.vista !== 'wipes';
  const n = nFiltros(e.lista.filtros);
  const caixa = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (e.focarPesquisa === 0) return;
    caixa.current?.focus();
    caixa.current?.select();
  }, [e.focarPesquisa]);
  return (
    <header class="barra-topo">
      <label class="procura">
        <Icone nome="procurar" />
        <input
          ref={caixa}
          type="search"
          aria-label="Procurar servidor, mapa, IP ou mod"
          value={e.lista.pesquisa}
          placeholder="Procurar servidor, mapa, IP ou mod"
          spellcheck={false}
          autocomplete="off"
          maxLength={200}
          onInput={(ev) => e.lista.definirPesquisa((ev.currentTarget as HTMLInputElement).value)}
        />
      </label>
      <div class="pilula-lugar" aria-live="polite">
        {regiao(e, 'contador')}
      </div>
      <div class="conta-chip" hidden={!temRegiao(e, 'conta')}>
        {regiao(e, 'conta')}
      </div>
      <div class="barra-topo-direita">
        <label class="ordem" hidden={!ordena}>
          <Icone nome="ordem" />
          {/* o seletor tem a largura da ordem escolhida, não a da mais comprida */}
          <span class="ordem-caixa">
            <span class="ordem-medida" aria-hidden="true">
              {ORDENS.find((o) => o.valor === e.lista.ordem)?.rotulo ?? ''}
            </span>
            <select value={e.lista.ordem} onChange={(ev) => e.lista.definirOrdem((ev.currentTarget as HTMLSelectElement).value)}>
              {ORDENS.map((o) => (
                <option key={o.valor} value={o.valor}>
                  {o.rotulo}
                </option>
              ))}
            </select>
          </span>
        </label>
        <button
          type="button"
          class={e.lista.gaveta ? 'botao botao-filtros ativo' : 'botao botao-filtros'}
          aria-pressed={e.lista.gaveta ? 'true' : 'false'}
          hidden={!lista}
          onClick={() => e.lista.alternarGaveta()}
        >
          <Icone nome="filtros" />
          <span>{n > 0 ? `Filtros (${n})` : 'Filtros'}</span>
        </button>
        <button
          type="button"
          class="botao botao-ip"
          title="Entrar por IP"
          onClick={() => e.entrarPorIp()}
        >
          <Icone nome="ligar" />
          <span>Entrar por IP</span>
        </button>
        <button type="button" class="botao botao-primario" hidden={!lista} onClick={() => e.recarregar(true)}>
          <Icone nome="atualizar" />
          <span>Atualizar</span>
        </button>
      </div>
    </header>
  );
}

/**
 * Both buttons read the same e.lista.modo, so they cannot both appear pressed.
 */
function BarraLista({ e }: { e: EstadoInterface }) {
  return (
    <div class="barra-lista">
      <div class="abas">{regiao(e, 'abas')}</div>
      <div class="apresentacao" role="group">
        <button
          type="button"
          class={e.lista.modo === 'grelha' ? 'seg ativo' : 'seg'}
          aria-pressed={e.lista.modo === 'grelha' ? 'true' : 'false'}
          title="Ver em cartões"
          onClick={() => e.lista.definirModo('grelha')}
        >
          <Icone nome="grelha" />
        </button>
        <button
          type="button"
          class={e.lista.modo === 'lista' ? 'seg ativo' : 'seg'}
          aria-pressed={e.lista.modo === 'lista' ? 'true' : 'false'}
          title="Ver em lista"
          onClick={() => e.lista.definirModo('lista')}
        >
          <Icone nome="lista" />
        </button>
      </div>
    </div>
  );
}

/** Uma pesquisa, um filtro ou outra origem que não "Todos": o jogador procura, os resultados vêm primeiro. */
export function aProcurar(e: EstadoInterface): boolean {
  return e.lista.pesquisa.trim() !== '' || nFiltros(e.lista.filtros) > 0 || e.lista.filtros.origem !== '';
}

function VistaServidores({ e }: { e: EstadoInterface }) {
  const visivel = eVistaLista(e.vista);
  // enquanto se procura o destaque sai (e com ele o vídeo e o som); volta quando a procura acaba
  const procura = aProcurar(e);
  return (
    <section class="vista-servidores" hidden={!visivel}>
      <div class="banner" hidden={e.vista !== 'todos' || procura || !temRegiao(e, 'banner')}>
        {procura ? null : regiao(e, 'banner')}
      </div>
      <div class="lista-cabeca">
        {regiao(e, 'cabecalho')}
        <BarraLista e={e} />
      </div>
      <Lugar e={e} r="chips" classe="chips" />
      <Lugar e={e} r="escudo" classe="escudo" />
      <div class="entradas">{regiao(e, 'lista')}</div>
      {regiao(e, 'mais')}
    </section>
  );
}

/**
 * All three pages are in the document at once and the current view shows one at most. A page that
 * no part has supplied yields an empty section, through the optional access to its entry.
 */
function Pagina({ e, vista, classe }: { e: EstadoInterface; vista: 'mods' | 'amigos' | 'opcoes'; classe: string }) {
  return (
    <section class={`pagina ${classe}`} hidden={e.vista !== vista}>
      {conteudo(e.paginas[vista]?.conteudo)}
    </section>
  );
}

function Corpo({ e }: { e: EstadoInterface }) {
  const rolar = useRef<HTMLDivElement>(null);
  const gaveta = useRef<HTMLElement>(null);
  // Runs after the draw, so the scroll acts on the new content. As with focarPesquisa, the value
  // has to change for another scroll to happen, and the initial zero does nothing.
  useEffect(() => {
    if (e.rolarTopo > 0) rolar.current?.scrollTo({ top: 0 });
  }, [e.rolarTopo]);
  // The empty dependency list ties this to one mount: the ref is already filled when effects run,
  // and what vigiarPerto returns serves as the cleanup.
  useEffect(() => (rolar.current ? vigiarPerto(rolar.current) : undefined), []);
  // a gaveta aberta recebe o foco; fechada, o foco que lá estava volta ao botão
  const aberta = e.lista.gaveta;
  // The last drawer state whose focus was dealt with. It starts equal to the current one, so a
  // page that begins with the drawer open does not pull the focus into it.
  const antes = useRef(aberta);
  useEffect(() => {
    const g = gaveta.current;
    if (!g || antes.current === aberta) return;
    antes.current = aberta;
    const doc = g.ownerDocument;
    if (aberta) {
      // A focus already inside the drawer is kept. preventScroll stops the browser from scrolling
      // to bring the focused control into view.
      if (!g.contains(doc.activeElement)) g.querySelector<HTMLElement>(FOCAVEL)?.focus({ preventScroll: true });
    } else if (g.contains(doc.activeElement) || doc.activeElement === doc.body) {
      // The closed drawer is inert, so the browser may already have moved its focus to the body;
      // that is why the body counts as focus coming from the drawer. Focus held elsewhere, such as
      // in the search box, is left there. In views where the filter button is hidden the selector
      // finds nothing and the focus does not move.
      doc.querySelector<HTMLElement>('.barra-topo .botao-filtros:not([hidden])')?.focus({ preventScroll: true });
    }
  }, [aberta]);
  // The closed drawer keeps its content mounted; inert is what takes its controls out of the tab
  // order and away from clicks.
  return (
    <div class="corpo">
      <div class="rolar" ref={rolar}>
        <VistaServidores e={e} />
        <Pagina e={e} vista="mods" classe="pagina-mods" />
        <Pagina e={e} vista="amigos" classe="pagina-amigos" />
        <Pagina e={e} vista="opcoes" classe="pagina-opcoes" />
      </div>
      <aside
        ref={gaveta}
        class={e.lista.gaveta ? 'gaveta aberta' : 'gaveta'}
        aria-label="Filtros"
        aria-hidden={e.lista.gaveta ? undefined : 'true'}
        inert={!e.lista.gaveta}
      >
        {regiao(e, 'gaveta')}
      </aside>
    </div>
  );
}

function LinhaEstado({ e }: { e: EstadoInterface }) {
  return (
    <footer class="linha-estado">
      <span class="estado-texto" role="status">
        {e.volta.estado}
      </span>
      <span class="estado-direita">
        <button
          type="button"
          class="versao"
          title="Ver as novidades de cada versão"
          onClick={() => e.abrirNovidades()}
        >
          {e.versao ? `Varkelo v${e.versao}` : 'Varkelo'}
        </button>
        <span class="nao-oficial">{TEXTO_OFICIAL}</span>
      </span>
    </footer>
  );
}

/** Quem abriu uma camada: o elemento e, para um cartão ou uma linha que um redesenho troque, a chave do servidor. */
interface Abertura {
  quem: Element | null;
  chave: string | null;
}

function aberturaAgora(doc: Document): Abertura {
  const quem = doc.activeElement;
  return { quem, chave: quem?.closest('[data-chave]')?.getAttribute('data-chave') ?? null };
}

/** O cartão ou a linha do servidor na lista, quando o original já foi redesenhado. */
function entradaDaChave(doc: Document, chave: string | null): HTMLElement | null {
  if (!chave) return null;
  for (const el of doc.querySelectorAll<HTMLElement>('.entradas [data-chave]')) if (el.dataset.chave === chave) return el;
  return null;
}

/**
 * Uma camada modal e o foco: ao abrir, o foco entra (`focar`); ao fechar, volta
 * a quem a abriu, ou ao seu substituto. Cada conteúdo novo (a página refeita)
 * traz o foco de volta para dentro se o perdeu.
 */
function useFocoDaCamada(ref: { current: HTMLElement | null }, aberta: unknown, focar: (el: HTMLElement) => void, devolver: (a: Abertura, doc: Document) => void): void {
  const abriu = useRef<Abertura | null>(null);
  // lido no desenho, antes de o conteúdo novo pôr o foco num campo seu
  if (aberta && !abriu.current && typeof document !== 'undefined') abriu.current = aberturaAgora(document);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (aberta) {
      focar(el);
    } else if (abriu.current) {
      const a = abriu.current;
      abriu.current = null;
      devolver(a, el.ownerDocument);
    }
  }, [aberta]);
}

function CamadaDet({ e }: { e: EstadoInterface }) {
  const c = e.camadas.det;
  const ref = useRef<HTMLDivElement>(null);
  useFocoDaCamada(
    ref,
    c,
    // com uma janela por cima, o foco é dela
    (el) => !e.camadas.modal && focarDentro(el, false),
    (a, doc) => !e.camadas.modal && devolverFoco(a.quem, () => entradaDaChave(doc, a.chave)),
  );
  return (
    <div
      ref={ref}
      class="camada camada-det"
      hidden={!c}
      role={c ? 'dialog' : undefined}
      aria-modal={c ? 'true' : undefined}
      aria-labelledby={c ? 'ps-nome' : undefined}
      tabIndex={-1}
      onClick={(ev) => {
        // um clique fora da folha fecha a página
        if (ev.target === ev.currentTarget) e.fecharDetalhe();
      }}
    >
      {conteudo(c)}
    </div>
  );
}

/** O anfitrião dos diálogos: o foco começa onde o diálogo o marca (`data-foco`), senão no primeiro campo, e volta a quem abriu (ou à página do servidor). */
function CamadaModal({ e }: { e: EstadoInterface }) {
  const c = e.camadas.modal;
  const ref = useRef<HTMLDivElement>(null);
  useFocoDaCamada(
    ref,
    c,
    (el) => focarDentro(el, true),
    (a, doc) =>
      devolverFoco(a.quem, () => {
        const det = doc.querySelector<HTMLElement>('.camada-det:not([hidden])');
        return det ?? entradaDaChave(doc, a.chave);
      }),
  );
  return (
    <div
      ref={ref}
      class="camada camada-modal"
      hidden={!c}
      role="dialog"
      aria-modal="true"
      onClick={(ev) => {
        // um clique fora da janela fecha-a
        if (ev.target === ev.currentTarget) e.fecharDialogoFora();
      }}
    >
      {conteudo(c)}
    </div>
  );
}

/** As raízes onde o Tab anda agora: a camada modal de cima, ou nenhuma. */
export function raizesDoTab(doc: Document, e: EstadoInterface): Element[] | null {
  const q = (sel: string) => doc.querySelector(sel);
  const uma = (sel: string) => {
    const el = q(sel);
    return el ? [el] : null;
  };
  if (e.camadas.bloqueio) return uma('.camada-bloqueio');
  if (e.camadas.fotos) return uma('.camada-fotos');
  if (e.camadas.modal) return uma('.camada-modal');
  if (e.camadas.det) {
    // o painel do jogo e o aviso ficam ao nível da página: também se alcançam
    return [q('.camada-det'), e.camadas.jogo ? q('.camada-jogo') : null, e.aviso?.acao ? q('.aviso-lugar') : null].filter((x): x is Element => x !== null);
  }
  return null;
}

function Camadas({ e }: { e: EstadoInterface }) {
  const so = (c: Camada, classe: string) => (
    <div class={`camada ${classe}`} hidden={!e.camadas[c]}>
      {conteudo(e.camadas[c])}
    </div>
  );
  return (
    <>
      <CamadaDet e={e} />
      {so('jogo', 'camada-jogo')}
      {so('streamer', 'camada-streamer')}
      <CamadaModal e={e} />
      <div class="aviso-lugar" aria-live="polite">
        {e.aviso ? (
          <div key={e.aviso.n} class="aviso">
            {e.aviso.texto}
            {e.aviso.acao && (
              <button type="button" class="aviso-acao" onClick={() => e.acaoDoAviso()}>
                {e.aviso.acao.rotulo}
              </button>
            )}
          </div>
        ) : null}
      </div>
      {so('fotos', 'camada-fotos')}
      {so('bloqueio', 'camada-bloqueio')}
    </>
  );
}

/**
 * The single subscription to the state for the whole frame. The components below receive the same
 * mutable e each time and redraw only because this one does; wrapping one in memo on that prop
 * would freeze it.
 */
export function Moldura({ e }: { e: EstadoInterface }) {
  useEstado(e);
  return (
    // com o jogo aberto param as animações dos cartões e das linhas
    <div class={e.emJogo ? 'vk-app em-jogo' : 'vk-app'}>
      <Carril e={e} />
      <div class="coluna">
        <FaixaAtualizacao e={e} />
        <BarraTopo e={e} />
        <Corpo e={e} />
        <LinhaEstado e={e} />
      </div>
      <Camadas e={e} />
    </div>
  );
}

export interface OpcoesInterface {
  /** O `vk` da página (por omissão `window.vk`). */
  vk?: unknown;
  /**
   * Left out, the page's own storage is used; null means no storage at all, and the stored values
   * then read as their defaults.
   */
  armazem?: ArmazemBase | null;
  /** As partes da página, pela ordem em que arrancam (ver `ui/partes.ts`). */
  partes?: readonly CriarParte[];
}

/** O campo de texto onde se está a escrever: aí "/" é só um carácter. */
function aEscrever(alvo: EventTarget | null): boolean {
  // The target can be null or something without a tag, such as the document itself, hence the
  // check before using it as an element.
  const el = alvo as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT';
}

/** Atalhos do teclado da página inteira. */
export function ligarTeclado(doc: Document, e: EstadoInterface): () => void {
  const tecla = (ev: KeyboardEvent) => {
    if (ev.defaultPrevented) return;
    const ctrlF = (ev.ctrlKey || ev.metaKey) && !ev.altKey && ev.key.toLowerCase() === 'f';
    const barra = ev.key === '/' && !ev.ctrlKey && !ev.metaKey && !ev.altKey && !aEscrever(ev.target);
    if (ctrlF || barra) {
      // com um diálogo aberto, o teclado é dele
      if (e.dialogoOcupado()) return;
      ev.preventDefault();
      e.pedirPesquisa();
      // já, sem esperar pelo desenho: a tecla seguinte vai para a caixa
      const caixa = doc.querySelector<HTMLInputElement>('.procura input');
      caixa?.focus();
      caixa?.select();
    } else if (ev.key === 'Escape') {
      if (e.fecharPorEscape()) ev.preventDefault();
    } else if (ev.key === 'Tab') {
      // numa camada modal o Tab não sai dela
      const raizes = raizesDoTab(doc, e);
      if (raizes) prenderTab(ev, raizes);
    }
  };
  doc.addEventListener('keydown', tecla);
  return () => doc.removeEventListener('keydown', tecla);
}

/**
 * Monta a página em `raiz` e corre o arranque. O tradutor liga-se antes
 * disto. A moldura desenha-se antes do arranque, para que nenhuma resposta
 * que chegue cedo fique por mostrar. Devolve o estado.
 */
export function iniciarInterface(raiz: HTMLElement, opcoes: OpcoesInterface = {}): EstadoInterface {
  const ponte = criarPonte(opcoes.vk === undefined ? (window as { vk?: unknown }).vk : opcoes.vk);
  const largar = recusarLargar(window);
  const erros = ligarRelatoErros(window, document, ponte);
  const e = criarEstado({ ponte, armazem: new Armazenamento(opcoes.armazem === undefined ? armazemDaPagina() : opcoes.armazem) });
  // parar a interface tira tudo o que aqui se liga, por último os relatos dos erros
  e.dono.juntar(erros);
  e.dono.juntar(largar);
  e.juntarPartes(opcoes.partes ?? []);
  // cada oferta e cada página do carril tem quem a dê: uma parte em falta é um erro de montagem
  const falta = e.emFalta();
  if (falta.length) throw new Error(`a página não tem quem ofereça: ${falta.join(', ')}`);
  document.title = 'Varkelo';
  e.dono.juntar(ligarTeclado(document, e));
  render(<Moldura e={e} />, raiz);
  // desmontar a moldura corre a limpeza dos efeitos dos componentes
  e.dono.juntar(() => render(null, raiz));
  e.iniciar();
  return e;
}
