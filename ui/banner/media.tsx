// Os blocos de media que o destaque e a página do servidor partilham: o
// vídeo do dono, o leitor do YouTube do dono (pela página /yt do servidor
// do Varkelo), o trailer oficial, o passador de fotos, o visualizador em
// ecrã inteiro, o controlo do som e o crédito que leva à origem na Steam.
import { Component, createRef } from 'preact';
import { APP_DAYZ, paginaLoja, RE_IMG_STEAM, type ImagensMapa, type TrailerMapa } from '../../comum/mapas';
import { desenho } from '../icones';
import { imgBannerOficial } from '../list/arte';
import type { Ponte } from '../ponte';
import type { Conteudo } from '../shell/parte';
import { t } from '../texto';
import { ControloSom, elementoNoEcra, elementoTapado, leitorDeVideo, somLigado, type Leitor } from './som';
import { ctxNavegador, LIMITE_SEGMENTOS, tocarTrailer } from './trailer';

export const PASSO_FOTOS_MS = 7000;
export const FONTE_VIEWER_PADRAO = 'Imagem oficial · loja Steam';
export const TEXTO_VIDEO_OFICIAL = 'Vídeo oficial · loja Steam';
export const TEXTO_IMAGENS_OFICIAIS = 'Imagens oficiais · loja Steam';
export const DICA_ORIGEM = 'Abrir a origem na Steam';
export const DICA_ORIGEM_IMAGEM = 'Abrir a origem da imagem na Steam';

/** A base do servidor do Varkelo, posta na página quando foi construída. */
export function servidorDaPagina(doc: Document | undefined = globalThis.document): string | null {
  const c = doc?.querySelector('meta[name="vrk-servidor"]')?.getAttribute('content') ?? '';
  for (const o of c.split(/\s+/)) {
    try {
      const u = new URL(o);
      if (u.protocol === 'https:' && !o.includes('*')) return u.origin;
    } catch {
      /* seguinte */
    }
  }
  return null;
}

/** Fotos e trailers por mapa, uma vez por corrida; o som e o que a página sabe do jogo. */
export class MediaMapas {
  private readonly trailers = new Map<string, Promise<TrailerMapa | null>>();
  private readonly fotos = new Map<string, Promise<ImagensMapa | null>>();

  constructor(
    readonly ponte: Ponte,
    readonly som: ControloSom,
    readonly emJogo: () => boolean,
    /** Mostra (ou tira, com null) a camada das fotos em ecrã inteiro. */
    readonly camadaFotos: (c: Conteudo | null) => void,
    readonly servidor: string | null = servidorDaPagina(),
  ) {}

  /** `infoTrailer`: uma resposta vazia ou falhada não fica, o próximo oficial pergunta outra vez. */
  infoTrailer(mapa: string): Promise<TrailerMapa | null> {
    const k = mapa.toLowerCase();
    let p = this.trailers.get(k);
    if (!p) {
      p = this.ponte.trailerMapa(k).then(
        (r) => (r && typeof r.video === 'string' ? r : null),
        () => null,
      );
      this.trailers.set(k, p);
      void p.then((r) => {
        if (!r) this.trailers.delete(k);
      });
    }
    return p;
  }

  /** As fotos de um mapa; uma falha conta como sem fotos, uma vez por corrida. */
  imagens(mapa: string): Promise<ImagensMapa | null> {
    let p = this.fotos.get(mapa);
    if (!p) {
      p = this.ponte.imagensMapa(mapa).then((r) => (fotosValidas(r) ? r : null), () => null);
      this.fotos.set(mapa, p);
    }
    return p;
  }

  abrirOrigem(url: string): void {
    void this.ponte.abrirOrigemImagem(url).catch(() => false);
  }

  /** `verFoto`. */
  verFoto(lista: readonly string[], inicio: number, fonte = FONTE_VIEWER_PADRAO, link = ''): void {
    if (!lista.length) return;
    this.camadaFotos(() => <VerFoto media={this} lista={lista} inicio={inicio} fonte={fonte} link={link} />);
  }
}

/** Só listas de endereços da Steam, do mesmo tamanho: o resto não se mostra. */
function fotosValidas(r: unknown): r is ImagensMapa {
  const x = r as ImagensMapa | null;
  return (
    !!x &&
    Array.isArray(x.imagens) &&
    Array.isArray(x.miniaturas) &&
    x.imagens.length > 0 &&
    x.imagens.length === x.miniaturas.length &&
    [...x.imagens, ...x.miniaturas].every((u) => typeof u === 'string' && RE_IMG_STEAM.test(u)) &&
    typeof x.fonte === 'string' &&
    typeof x.link === 'string'
  );
}

// ---------------------------------------------------------------------------
// Som

function IconeSom({ nivel }: { nivel: 'mudo' | 'baixo' | 'alto' }) {
  return desenho(
    undefined,
    <>
      <path d="M4 9v6h4l5 4V5L8 9z" fill="currentColor" />
      {nivel === 'mudo' ? <path d="M17 9l5 6M22 9l-5 6" /> : <path d="M16.5 9.5a3.5 3.5 0 010 5" />}
      {nivel === 'alto' && <path d="M19 7a7 7 0 010 10" />}
    </>,
    false,
    18,
  );
}

/** `controloSom`: botão e deslizador; os cliques não chegam ao que está por baixo. */
export class BotaoSom extends Component<{ som: ControloSom }> {
  private largar: (() => void) | null = null;

  override componentDidMount(): void {
    this.largar = this.props.som.ouvir(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.largar?.();
  }

  override render() {
    const { som } = this.props;
    const s = som.preferencia();
    const ligado = somLigado(s);
    const nivel = !ligado ? 'mudo' : s.volume < 50 ? 'baixo' : 'alto';
    const parar = (ev: Event) => ev.stopPropagation();
    return (
      <div class="som" onClick={parar} onPointerDown={parar}>
        <button type="button" class="som-botao" title={t(ligado ? 'Tirar o som' : 'Ligar o som')} aria-label={t(ligado ? 'Tirar o som' : 'Ligar o som')} onClick={() => som.alternar()}>
          <IconeSom nivel={nivel} />
        </button>
        <input
          type="range"
          class="som-volume"
          min="0"
          max="100"
          step="5"
          title={t('Volume')}
          aria-label={t('Volume')}
          value={ligado ? s.volume : 0}
          onInput={(ev) => som.definirVolume(Number((ev.currentTarget as HTMLInputElement).value))}
        />
      </div>
    );
  }
}

// ---------------------------------------------------------------------------
// Vídeos

/** Um vídeo que aparece (desvanece) só quando começa a tocar; um erro nunca deixa uma caixa preta. */
function aoTocar(v: HTMLVideoElement) {
  v.addEventListener('playing', () => v.classList.add('a-tocar'));
  v.addEventListener('error', () => v.classList.remove('a-tocar'));
}

/** O vídeo do dono: mudo, em volta, a começar sozinho, carregado inteiro. */
export class VideoDono extends Component<{ url: string; media: MediaMapas; classe?: string }> {
  private ref = createRef<HTMLVideoElement>();

  override componentDidMount(): void {
    const v = this.ref.current!;
    aoTocar(v);
    this.props.media.som.registar(leitorDeVideo(v));
    if (this.props.media.emJogo()) v.pause();
  }

  override shouldComponentUpdate(p: { url: string }): boolean {
    return p.url !== this.props.url;
  }

  override render() {
    return (
      <video
        ref={this.ref}
        class={`media-video ${this.props.classe ?? ''}`}
        src={this.props.url}
        muted
        loop
        playsInline
        autoPlay
        preload="auto"
      />
    );
  }
}

/** `videoOficial`: a arte oficial parada até o trailer do mapa tocar por cima. */
export class VideoOficial extends Component<{ mapa: string; media: MediaMapas; aoTrailer?: (t: TrailerMapa | null) => void }> {
  private ref = createRef<HTMLVideoElement>();

  override componentDidMount(): void {
    const v = this.ref.current!;
    const { media, mapa } = this.props;
    aoTocar(v);
    media.som.registar(leitorDeVideo(v));
    void media.infoTrailer(mapa).then((info) => {
      this.props.aoTrailer?.(info);
      if (!info || !v.isConnected) return;
      void tocarTrailer(v, info.video, LIMITE_SEGMENTOS, ctxNavegador(media.emJogo));
    });
  }

  override shouldComponentUpdate(p: { mapa: string }): boolean {
    return p.mapa !== this.props.mapa;
  }

  override render() {
    return (
      <video
        ref={this.ref}
        class="media-video media-oficial"
        poster={imgBannerOficial(this.props.mapa).src}
        muted
        loop
        playsInline
        autoPlay
      />
    );
  }
}

/** O representante do leitor do YouTube: mudo, volume 0.6, a tocar; cada mudança vai ao quadro. */
class LeitorYoutube implements Leitor {
  private _muted = true;
  private _paused = false;
  volume = 0.6;

  constructor(
    private readonly quadro: () => HTMLIFrameElement | null,
    private readonly origem: string,
  ) {}

  get muted() {
    return this._muted;
  }
  set muted(m: boolean) {
    this._muted = m;
    this.enviar();
  }
  get paused() {
    return this._paused;
  }
  set paused(p: boolean) {
    this._paused = p;
    this.enviar();
  }

  noEcra(): boolean {
    return elementoNoEcra(this.quadro());
  }

  tapado(): boolean {
    return elementoTapado(this.quadro());
  }

  enviar(): void {
    this.quadro()?.contentWindow?.postMessage(
      { som: !this._muted && !this._paused, volume: Math.round(this.volume * 100), pausa: this._paused },
      this.origem,
    );
  }
}

/** `videoYoutube`: o quadro da página /yt, numa caixa de areia sem janelas nem navegação do topo. */
export class QuadroYoutube extends Component<{ id: string; media: MediaMapas }> {
  private ref = createRef<HTMLIFrameElement>();
  private leitor: LeitorYoutube | null = null;
  private esperas: ReturnType<typeof setTimeout>[] = [];

  override componentDidMount(): void {
    const origem = this.props.media.servidor;
    if (!origem) return;
    this.leitor = this.props.media.som.registar(new LeitorYoutube(() => this.ref.current, origem));
  }

  override componentWillUnmount(): void {
    for (const e of this.esperas) clearTimeout(e);
  }

  override shouldComponentUpdate(p: { id: string }): boolean {
    return p.id !== this.props.id;
  }

  private carregou = () => {
    const l = this.leitor;
    if (!l) return;
    l.enviar();
    this.esperas.push(setTimeout(() => l.enviar(), 2000));
    this.esperas.push(
      setTimeout(() => {
        l.enviar();
        this.ref.current?.classList.add('a-tocar');
      }, 2500),
    );
  };

  override render() {
    const base = this.props.media.servidor;
    if (!base) return null;
    return (
      <iframe
        ref={this.ref}
        class="media-yt"
        src={`${base}/yt?v=${encodeURIComponent(this.props.id)}`}
        sandbox="allow-scripts allow-same-origin"
        allow="autoplay"
        referrerpolicy="origin"
        onLoad={this.carregou}
        title="YouTube"
      />
    );
  }
}

// ---------------------------------------------------------------------------
// Fotos

/** Baralha sem mexer na lista recebida. */
function baralhar<T>(l: readonly T[]): T[] {
  const c = [...l];
  for (let i = c.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [c[i], c[j]] = [c[j]!, c[i]!];
  }
  return c;
}

interface PropsFotos {
  lista: readonly string[];
  /** Fotos de um mapa da comunidade passam baralhadas. */
  baralhar?: boolean;
  emJogo: () => boolean;
}

/** `passarFotos`: a primeira logo, depois uma a cada 7 s; duas no máximo na caixa. */
export class PassarFotos extends Component<PropsFotos, { fotos: { src: string; n: number }[] }> {
  override state = { fotos: [] as { src: string; n: number }[] };
  private ordem: string[] = [];
  private i = 0;
  private n = 0;
  private relogio: ReturnType<typeof setInterval> | null = null;
  private vivo = true;

  override componentDidMount(): void {
    this.ordem = this.props.baralhar ? baralhar(this.props.lista) : [...this.props.lista];
    this.seguinte();
    if (this.ordem.length > 1) {
      this.relogio = setInterval(() => {
        if (!this.props.emJogo()) this.seguinte();
      }, PASSO_FOTOS_MS);
    }
  }

  override componentWillUnmount(): void {
    this.vivo = false;
    if (this.relogio !== null) clearInterval(this.relogio);
  }

  private seguinte(): void {
    const src = this.ordem[this.i % this.ordem.length];
    this.i++;
    if (!src) return;
    // carregada primeiro; uma que falha nunca aparece
    const img = new Image();
    img.referrerPolicy = 'no-referrer';
    img.onload = () => {
      if (!this.vivo) return;
      this.n++;
      this.setState((s) => ({ fotos: [...s.fotos, { src, n: this.n }].slice(-2) }));
    };
    img.src = src;
  }

  override render() {
    return (
      <div class="fotos-caixa" aria-hidden="true">
        {this.state.fotos.map((f) => (
          <img key={f.n} class={`foto-passa ${f.n % 2 ? 'ancora-a' : 'ancora-b'}`} src={f.src} alt="" referrerpolicy="no-referrer" />
        ))}
      </div>
    );
  }
}

function IconeCredito({ filme }: { filme: boolean }) {
  return desenho(
    undefined,
    filme ? <path d="M4 6h16v12H4zM8 6v12M16 6v12M4 10h4M16 10h4M4 14h4M16 14h4" /> : <path d="M4 6h16v12H4zM8 14l3-3 3 3 2-2 4 4" />,
    false,
    14,
  );
}

/** O botão do crédito: texto, dica e a origem que abre (sempre pelo canal que a confere). */
export function BotaoCredito({ texto, dica, filme, aoAbrir }: { texto: string; dica: string; filme?: boolean; aoAbrir: () => void }) {
  return (
    <button
      type="button"
      class="credito"
      title={t(dica)}
      onClick={(ev) => {
        ev.stopPropagation();
        aoAbrir();
      }}
    >
      {filme !== undefined && <IconeCredito filme={filme} />}
      <span>{t(texto)}</span>
    </button>
  );
}

/**
 * `creditoOficial`: quando o trailer e as fotos do mapa já responderam. Abre
 * a loja do trailer, senão a origem das fotos, senão a loja do DayZ.
 */
export class CreditoOficial extends Component<{ mapa: string; media: MediaMapas; valido: () => boolean }, { pronto: null | { trailer: TrailerMapa | null; fotos: ImagensMapa | null } }> {
  override state = { pronto: null as null | { trailer: TrailerMapa | null; fotos: ImagensMapa | null } };

  override componentDidMount(): void {
    const { media, mapa } = this.props;
    void Promise.all([media.infoTrailer(mapa), media.imagens(mapa)]).then(([trailer, fotos]) => {
      if (this.props.valido()) this.setState({ pronto: { trailer, fotos } });
    });
  }

  override render() {
    const p = this.state.pronto;
    if (!p) return null;
    const alvo = p.trailer?.link ?? p.fotos?.link ?? paginaLoja(APP_DAYZ);
    return (
      <BotaoCredito
        texto={p.trailer ? TEXTO_VIDEO_OFICIAL : TEXTO_IMAGENS_OFICIAIS}
        dica={DICA_ORIGEM}
        filme={!!p.trailer}
        aoAbrir={() => this.props.media.abrirOrigem(alvo)}
      />
    );
  }
}

// ---------------------------------------------------------------------------
// Visualizador

interface PropsVer {
  media: MediaMapas;
  lista: readonly string[];
  inicio: number;
  fonte: string;
  link: string;
}

/** `verFoto`: camada escura por cima de tudo; Escape fecha, setas passam. */
export class VerFoto extends Component<PropsVer, { i: number; falhadas: ReadonlySet<number>; vista: boolean }> {
  // escondido até a primeira foto carregar: nunca uma camada escura vazia
  override state = { i: 0, falhadas: new Set<number>() as ReadonlySet<number>, vista: false };

  override componentDidMount(): void {
    this.setState({ i: this.norm(this.props.inicio) });
    document.addEventListener('keydown', this.tecla, true);
  }

  override componentWillUnmount(): void {
    document.removeEventListener('keydown', this.tecla, true);
  }

  private norm(i: number): number {
    const n = this.props.lista.length;
    return ((Math.trunc(i) % n) + n) % n;
  }

  /** A foto seguinte (ou anterior) que não falhou; null quando falharam todas. */
  private passo(i: number, d: 1 | -1, falhadas = this.state.falhadas): number | null {
    for (let k = 1; k <= this.props.lista.length; k++) {
      const j = this.norm(i + d * k);
      if (!falhadas.has(j)) return j;
    }
    return null;
  }

  private andar(d: 1 | -1): void {
    const j = this.passo(this.state.i, d);
    if (j !== null) this.setState({ i: j });
  }

  /** Uma foto que não carrega não se mostra: passa à seguinte; sem nenhuma, o visualizador fecha. */
  private falhou = () => {
    const falhadas = new Set([...this.state.falhadas, this.state.i]);
    const j = this.passo(this.state.i, 1, falhadas);
    if (j === null || falhadas.has(j)) this.fechar();
    else this.setState({ falhadas, i: j });
  };

  private fechar = () => this.props.media.camadaFotos(null);

  private tecla = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') this.fechar();
    else if (ev.key === 'ArrowLeft') this.andar(-1);
    else if (ev.key === 'ArrowRight') this.andar(1);
    else return;
    ev.preventDefault();
    ev.stopPropagation();
  };

  override render() {
    const { lista, fonte, link, media } = this.props;
    const varias = lista.length - this.state.falhadas.size > 1;
    return (
      <div class={this.state.vista ? 'ver-foto' : 'ver-foto a-carregar'} onClick={(ev) => ev.target === ev.currentTarget && this.fechar()}>
        <img
          key={this.state.i}
          class="ver-foto-img"
          src={lista[this.state.i]}
          alt=""
          referrerpolicy="no-referrer"
          onClick={(ev) => ev.stopPropagation()}
          onLoad={() => !this.state.vista && this.setState({ vista: true })}
          onError={this.falhou}
        />
        {varias && (
          <button type="button" class="ver-foto-seta esq" aria-label="‹" onClick={() => this.andar(-1)}>
            ‹
          </button>
        )}
        {varias && (
          <button type="button" class="ver-foto-seta dir" aria-label="›" onClick={() => this.andar(1)}>
            ›
          </button>
        )}
        <BotaoCredito texto={fonte} dica={DICA_ORIGEM} aoAbrir={() => link && media.abrirOrigem(link)} />
      </div>
    );
  }
}
