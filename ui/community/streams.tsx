// A barra AO VIVO no carril e o seu pop-up.
import { Component } from 'preact';
import { linkDaLive, nomeStreamer, plataformaDe, TWITCH_WEB, YOUTUBE_VER, type Stream } from '../../comum/streams';
import { textoPing } from '../list/aspeto';
import { COROA, EXTERNO, Ic, IcTwitch, IcYoutube, RADIO } from '../icones';
import { ImagemDono } from '../list/imagem';
import type { ServidorUi } from '../model/tipos';
import type { CriarParte, EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import {
  aplicarStreams,
  assinaturaAoVivo,
  dicaAoVivo,
  INTERVALO_STREAMS_MS,
  itensAoVivo,
  MAX_TILES,
  PRIMEIRA_STREAMS_MS,
  topoDoPop,
  type ItemAoVivo,
} from './streamsDados';
import './streams.css';

/**
 * Grace time for the pointer to cross the gap between a tile and its pop-up, which opens 10 px
 * away from the rail; entering the pop-up within it cancels the close.
 */
export const FECHAR_POP_MS = 180;



/**
 * Takes the first two characters of the name as they come, not one per word: "dayzpt" gives "DA".
 */
const iniciais = (s: Stream) => nomeStreamer(s).slice(0, 2).toUpperCase();

/**
 * The initials are rendered even when there is a picture, so something is there if the image does
 * not show. Keying the image by its URL makes a changed avatar mount a new image instead of
 * reusing the state of the old one.
 */
function Avatar({ s, classe }: { s: Stream; classe: string }) {
  return (
    <span class={`${classe} av-${plataformaDe(s)}`}>
      <span class="av-ini">{iniciais(s)}</span>
      {s.avatar ? <ImagemDono key={s.avatar} src={s.avatar} class="av-img" /> : null}
    </span>
  );
}

function BotoesPlataforma({ s, abrir }: { s: Stream; abrir: (url: string) => void }) {
  // With both channels present the labels shorten to the platform names; a single one gets the
  // full "Ver na Twitch" or "Ver no YouTube".
  const ambas = !!s.twitch && !!s.yt;
  return (
    <>
      {s.twitch ? (
        <button type="button" class="botao sp-twitch" onClick={() => abrir(TWITCH_WEB + s.twitch)}>
          <IcTwitch /> {t(ambas ? 'Twitch' : 'Ver na Twitch')}
        </button>
      ) : null}
      {s.yt ? (
        <button type="button" class="botao sp-youtube" onClick={() => abrir(YOUTUBE_VER + s.yt)}>
          <IcYoutube /> {t(ambas ? 'YouTube' : 'Ver no YouTube')}
        </button>
      ) : null}
    </>
  );
}

/**
 * Holds the live-stream data and drives the pop-up layer for the bar. carregar refreshes the data,
 * itensAtuais turns it into what the bar draws, and the mouse handlers share one close timer
 * through mostrarPop, fecharDepois and cancelarFecho. Streams tied to a server live in the shared
 * interface state, so the rest of the page can read them as well.
 */
export class Streamers {
  /** As lives sem servidor; as dos servidores ficam em `e.streamsPorServidor`. */
  readonly soltos: Stream[] = [];
  private ultima = '';
  private itens: ItemAoVivo[] = [];
  /**
   * The pending close of the pop-up, or null when none is scheduled. There is one pop-up layer, so
   * one timer is enough.
   */
  private fecho: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly e: EstadoInterface) {}

  /**
   * Lets PopStreamer reach the bridge, since e itself is private.
   */
  get ponte() {
    return this.e.ponte;
  }

  async carregar(): Promise<void> {
    const r = await this.e.ponte.streams().catch(() => null);
    // A failed request ends here and keeps the previous streams on screen instead of emptying the
    // bar.
    if (!r) return;
    // Both collections are handed over to be updated in place, and a list redraw is scheduled only
    // when aplicarStreams reports a result that calls for it.
    if (aplicarStreams(r, this.e.streamsPorServidor, this.soltos)) this.e.lista.agendar();
  }

  /** Os itens atuais e a sua assinatura; os mesmos objetos enquanto nada mostrado muda. */
  itensAtuais(): { itens: ItemAoVivo[]; assinatura: string } {
    // Rebuilt on every call, because the servers present in the table can change without a new
    // streams answer.
    const itens = itensAoVivo(this.e.streamsPorServidor, this.soltos, (k) => this.e.tabela.servidores.has(k));
    const a = assinaturaAoVivo(itens);
    // With an equal signature the fresh array is dropped and the stored one returned, so callers
    // keep the same object references between draws.
    if (a !== this.ultima) {
      this.ultima = a;
      this.itens = itens;
    }
    return { itens: this.itens, assinatura: this.ultima };
  }

  /**
   * An arrow property rather than a method, because it is passed on its own as the abrir prop and
   * would otherwise lose its this. A failed open is swallowed.
   */
  abrirLink = (url: string): void => void this.e.ponte.abrirLink(url).catch(() => false);

  cancelarFecho(): void {
    if (this.fecho !== null) clearTimeout(this.fecho);
    this.fecho = null;
  }

  fecharDepois(): void {
    // Restarts the countdown, so repeated leave events cannot leave two timers running, one of
    // which could no longer be cancelled.
    this.cancelarFecho();
    this.fecho = setTimeout(() => {
      this.fecho = null;
      this.e.esconderCamada('streamer');
    }, FECHAR_POP_MS);
  }

  mostrarPop(it: ItemAoVivo, tile: HTMLElement | null): void {
    // Moving from one tile to the next starts a close on leaving the first; without this cancel,
    // that timer would hide the pop-up just opened for the second.
    this.cancelarFecho();
    const r = tile?.getBoundingClientRect();
    const altura = typeof window === 'undefined' ? 800 : window.innerHeight;
    const topo = topoDoPop(r ? r.top : 0, altura);
    // ao lado do carril, não por cima dele
    const carril = tile?.closest('nav')?.getBoundingClientRect();
    // Measured from the right edge of the rail, then of the tile, then from 70. A rail ending at
    // 70 puts the pop-up at 80, the same place as with no tile at all.
    const esquerda = (carril ? carril.right : r ? r.right : 70) + 10;
    // Null when the stream has no server key or the key is not in the table; the pop-up then
    // leaves out the server line and the join button.
    const srv = it.chave ? (this.e.tabela.servidores.get(it.chave) ?? null) : null;
    this.e.mostrarCamada('streamer', () => <PopStreamer st={this} it={it} srv={srv} topo={topo} esquerda={esquerda} />);
  }

  /**
   * A known server wins and opens its detail page. Without one, a stream on both platforms opens
   * the pop-up so the player can choose, and a stream on a single platform opens its link
   * directly.
   */
  clicar(it: ItemAoVivo, tile: HTMLElement | null): void {
    const srv = it.chave ? this.e.tabela.servidores.get(it.chave) : undefined;
    if (srv) {
      this.e.esconderCamada('streamer');
      this.e.ofertas.abrirDetalhe(srv);
    } else if (plataformaDe(it.s) === 'ambas') this.mostrarPop(it, tile);
    else this.abrirLink(linkDaLive(it.s));
  }

  entrar(srv: ServidorUi): void {
    // The pop-up is hidden first so it does not stay over whatever joining the server shows.
    this.e.esconderCamada('streamer');
    this.e.acoes.jogar(srv);
  }

  parar(): void {
    // A close still pending would otherwise fire after the part has stopped and act on the layer.
    this.cancelarFecho();
  }
}

/**
 * The pop-up takes part in its own closing: entering it cancels the timer started by leaving the
 * tile, and leaving it starts a new one. Position and server are fixed by mostrarPop when it
 * opens.
 */
function PopStreamer({ st, it, srv, topo, esquerda }: { st: Streamers; it: ItemAoVivo; srv: ServidorUi | null; topo: number; esquerda: number }) {
  const s = it.s;
  // A stream on both platforms gives "ambas", which takes the Twitch style below.
  const plat = plataformaDe(s);
  const tipo = s.origem === 'parceiro' ? 'parceiro do Varkelo' : s.origem === 'dono' ? 'canal do servidor' : 'streamer';
  return (
    <div
      class={`sp-pop sp-${plat === 'youtube' ? 'youtube' : 'twitch'}`}
      style={{ top: `${topo}px`, left: `${esquerda}px` }}
      onMouseEnter={() => st.cancelarFecho()}
      onMouseLeave={() => st.fecharDepois()}
    >
      <div class="sp-cabeca">
        <Avatar s={s} classe="sp-avatar" />
        <div class="sp-quem">
          <button type="button" class="sp-nome" title={t(s.twitch ? 'Abrir o canal na Twitch' : 'Abrir a live no YouTube')} onClick={() => st.abrirLink(linkDaLive(s))}>
            {nomeStreamer(s)} <Ic d={EXTERNO} classe="sp-ext" />
          </button>
          <div class={s.origem === 'parceiro' ? 'sp-tipo sp-parceiro' : 'sp-tipo'}>{t(tipo)}</div>
        </div>
        {s.slug ? (
          <button type="button" class="botao sp-perfil" title={t('Ver o perfil do streamer no site')} onClick={() => void st.ponte.abrirPerfilStreamer(s.slug).catch(() => false)}>
            {t('Ver perfil')}
          </button>
        ) : null}
      </div>
      {s.titulo ? <p class="sp-titulo">{s.titulo}</p> : null}
      {srv ? (
        <>
          <p class="sp-onde">
            {t('A jogar em')} <b>{srv.name}</b>
            <br />
            {srv.d.mapa || srv.map} · {srv.players}/{srv.max} · {t(textoPing(srv))}
          </p>
          <div class="sp-botoes">
            <BotoesPlataforma s={s} abrir={st.abrirLink} />
            <button type="button" class="botao botao-primario" onClick={() => st.entrar(srv)}>
              {t('Entrar')}
            </button>
          </div>
        </>
      ) : (
        <>
          <p class="sp-onde">{s.viewers > 0 ? `${t('Ao vivo a jogar DayZ · ')}${s.viewers}${t(' a ver')}` : t('Ao vivo a jogar DayZ')}</p>
          <div class="sp-botoes">
            <BotoesPlataforma s={s} abrir={st.abrirLink} />
          </div>
        </>
      )}
    </div>
  );
}

/** A barra redesenha-se a cada desenho da lista: só se refaz quando a assinatura muda. */
class BarraAoVivo extends Component<{ st: Streamers; itens: ItemAoVivo[]; assinatura: string }> {
  override shouldComponentUpdate(p: { assinatura: string }): boolean {
    // Only the signature is compared, not itens. Anything newly drawn in a tile must therefore
    // also enter assinaturaAoVivo, or the bar will keep showing its old value.
    return p.assinatura !== this.props.assinatura;
  }
  override render() {
    return <Mosaicos st={this.props.st} itens={this.props.itens} />;
  }
}

/**
 * Runs on each draw of the region and reads items and signature in one call, so the two always
 * belong together.
 */
function RegiaoAoVivo({ st }: { st: Streamers }) {
  const { itens, assinatura } = st.itensAtuais();
  return <BarraAoVivo st={st} itens={itens} assinatura={assinatura} />;
}

/**
 * Draws nothing at all, heading included, when nobody is live. The heading's hint is given the
 * full list, while the tiles stop at MAX_TILES. The key joins server, Twitch and YouTube, so the
 * same channel listed under two servers still gets distinct tiles.
 */
function Mosaicos({ st, itens }: { st: Streamers; itens: ItemAoVivo[] }) {
  if (!itens.length) return null;
  return (
    <div class="ao-vivo">
      <div class="ao-vivo-cabeca" title={t(dicaAoVivo(itens))}>
        <Ic d={RADIO} classe="ao-vivo-ic" />
        <span>{t('AO VIVO')}</span>
      </div>
      {itens.slice(0, MAX_TILES).map((it) => (
        <button
          key={`${it.chave ?? ''}|${it.s.twitch}|${it.s.yt}`}
          type="button"
          class={`av-tile${it.s.vivo ? ' av-vivo' : ''}`}
          aria-label={nomeStreamer(it.s)}
          onMouseEnter={(ev) => st.mostrarPop(it, ev.currentTarget as HTMLElement)}
          onMouseLeave={() => st.fecharDepois()}
          onClick={(ev) => st.clicar(it, ev.currentTarget as HTMLElement)}
        >
          <Avatar s={it.s} classe="av-circulo" />
          {it.s.origem === 'parceiro' ? <Ic d={COROA} classe="av-coroa" /> : null}
          {it.s.vivo ? (
            <span class="av-plats">
              {it.s.twitch ? <IcTwitch class="av-plat av-plat-twitch" /> : null}
              {it.s.yt ? <IcYoutube class="av-plat av-plat-youtube" /> : null}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

export const parteStreams: CriarParte = (e, dono) => {
  const st = new Streamers(e);
  // Local copy of the game state, kept current by aoMudarEmJogo and read by the interval below.
  let emJogo = false;
  return {
    regioes: { streamers: () => <RegiaoAoVivo st={st} /> },
    aoMudarEmJogo(aberto) {
      emJogo = aberto;
    },
    iniciar() {
      // Ties the pop-up's close timer to the owner's cleanup; the load timers are created through
      // dono itself.
      dono.juntar(() => st.parar());
      dono.temporizador(() => void st.carregar(), PRIMEIRA_STREAMS_MS);
      // enquanto o jogo corre não se pede nada
      dono.intervalo(() => {
        // A tick during the game is skipped, not queued, so after the game closes the streams
        // refresh at the next tick.
        if (!emJogo) void st.carregar();
      }, INTERVALO_STREAMS_MS);
    },
  };
};
