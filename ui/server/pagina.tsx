// A página de um servidor: a camada que mostra um servidor por inteiro. É
// feita na página a partir do registo e do bloco `d`; o que falta chega
// tarde (alojamento, ping, histórico, mods e o seu estado) e só se aplica
// enquanto `selToken` for o desta abertura.
import { Component } from 'preact';
import { useState } from 'preact/hooks';
import { fnv1a } from '../../comum/hash';
import { APP_DAYZ, MAPAS_IZURVIVE, paginaLoja, type ImagensMapa, type TrailerMapa } from '../../comum/mapas';
import type { InfoMod } from '../../comum/mods';
import type { PontoHistorico, Regras } from '../../comum/canais';
import { MOTIVOS_DENUNCIA } from '../../comum/canais';
import { BotaoSom, CreditoOficial, DICA_ORIGEM, MediaMapas, PassarFotos, QuadroYoutube, VideoDono, VideoOficial } from '../banner/media';
import { RE_ID_YOUTUBE } from '../banner/itens';
import { aplicarEfeito, classePing, estiloAtivo, qualidadePing, textoPing, urlImagem } from '../list/aspeto';
import { desenho, IcTwitch, IcYoutube } from '../icones';
import { BannerServidor, LogoServidor } from '../list/imagem';
import { lerStream, streamsDe, URL_TWITCH, URL_YOUTUBE, type StreamLido } from '../list/streams';
import { FaixaTwitch } from '../list/twitch';
import { nomeMostrado, textoFila } from '../list/etiquetas';
import { nomePais } from '../model/pais';
import type { ServidorUi } from '../model/tipos';
import type { EstadoInterface } from '../shell/estado';
import { t, localeAtual } from '../texto';
import { calcularGrafico, formatarReinicio, formatarVersao, palavraEstado, tamanhoTxt, textoMaisCheio, tituloMods } from './formatos';
import './servidor.css';

/**
 * Kept in Portuguese here and passed through t() where it is drawn, so the shown text follows the
 * chosen language.
 */
export const NOTA_PING = 'Ping recomendado: até 100 ms. Entre 100 e 150 ms joga-se bem; acima de 150 ms nota-se atraso nos tiros e nas portas.';
export const TEXTO_SEM_MODS_RESPOSTA = 'O servidor não respondeu à consulta de mods.';
export const TEXTO_LINK_COPIADO = 'Link copiado: cole no Discord ou no WhatsApp. Abre o servidor no Varkelo (ou manda baixar).';

/**
 * The order here is the order of the buttons. rotulo is both the text given to t() and the key of
 * the button in BlocoOficial, so two entries must not share one. icone is the path data of a
 * drawing, handed to Icone as d.
 */
export const LINKS_OFICIAIS: readonly { icone: string; rotulo: string; alvo: string }[] = [
  { icone: 'M12 3a9 9 0 100 18 9 9 0 000-18zM3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18', rotulo: 'Site oficial', alvo: 'https://dayz.com/' },
  { icone: 'M4 5h16v10H9l-5 4z', rotulo: 'Fórum oficial', alvo: 'https://forums.dayz.com/' },
  { icone: 'M5 3h15v10l-4 4h-4l-3 3v-3H5zM11 7v4M15 7v4', rotulo: 'Twitch', alvo: 'https://www.twitch.tv/dayz' },
  { icone: 'M4 4l16 16M20 4L4 20', rotulo: 'X (Twitter)', alvo: 'https://x.com/DayZ' },
  { icone: 'M3 7a3 3 0 013-3h12a3 3 0 013 3v10a3 3 0 01-3 3H6a3 3 0 01-3-3zM10 9v6l5-3z', rotulo: 'YouTube', alvo: 'https://www.youtube.com/user/DayZDevTeam' },
  { icone: 'M4 21V7l8-4 8 4v14M9 21v-5h6v5', rotulo: 'Bohemia Interactive', alvo: 'https://www.bohemia.net/' },
  { icone: 'M4 5h2l2 10h10l2-7H7M9 19a1 1 0 100 .1M17 19a1 1 0 100 .1', rotulo: 'Loja Steam', alvo: paginaLoja(APP_DAYZ) },
];

/**
 * Turns bare path data into a 14-sized drawing through desenho, so lists such as LINKS_OFICIAIS
 * can hold their icons as strings.
 */
function Icone({ d }: { d: string }) {
  return desenho(undefined, <path d={d} />, false, 14);
}

/**
 * The type takes its keys from MOTIVOS_DENUNCIA: a reason added there without a label here stops
 * compiling, so the select in JanelaDenuncia cannot show a blank option.
 */
export const ROTULOS_DENUNCIA: Readonly<Record<(typeof MOTIVOS_DENUNCIA)[number], string>> = {
  falso: 'Servidor falso (jogadores inventados)',
  cheaters: 'Cheaters',
  abuso: 'Abuso da administração',
  outro: 'Outro',
};
/**
 * Applied as the maxLength of the text area, so it limits what can be typed. The text is trimmed
 * afterwards, on sending, and can only get shorter.
 */
export const MAX_TEXTO_DENUNCIA = 300;

/**
 * Each value carries its own leading separator so it can be glued straight onto a date. A type
 * that is not listed gives undefined, which the callers turn into an empty string.
 */
const SUFIXO_WIPE: Readonly<Record<string, string>> = { completo: ' · completo', mapa: ' · mapa e bases', personagens: ' · personagens' };

/** O que chega tarde a uma abertura. */
interface Tardio {
  /**
   * Three situations share this field: 'espera' while no answer has come, null when the request
   * failed or had nothing to give, and the data itself. historico and regras follow the same
   * scheme. 'espera' is a truthy string, so it has to be ruled out before any property is read.
   */
  host: 'espera' | { pais: string; cidade: string; empresa: string } | null;
  historico: 'espera' | PontoHistorico[] | null;
  regras: 'espera' | Regras | null;
  /**
   * Here null covers both "not here yet" and "failed", since BlocoMods draws the two alike: names
   * from the rules, with '…' in place of each size.
   */
  info: InfoMod[] | null;
  imagens: ImagensMapa | null;
  trailer: TrailerMapa | null;
}

/**
 * What the page receives from whoever opens it. vigiadosLocal and the record itself are changed in
 * place and are not component state, so the handlers that touch them call reabrir afterwards to
 * have the change drawn.
 */
export interface CtxPaginaServidor {
  e: EstadoInterface;
  mm: MediaMapas;
  /** Chaves que o jogador pediu para vigiar nesta corrida. */
  vigiadosLocal: Map<string, { auto: boolean }>;
  reabrir(s: ServidorUi): void;
  /**
   * The token of the opening that is current now. The page compares it with the token it was
   * created with to know whether late answers still concern it.
   */
  token(): number;
}

/** Copia um texto; o navegador pode recusar a área de transferência, então tenta a seleção. */
async function copiar(texto: string): Promise<boolean> {
  // The modern clipboard call rejects when permission is missing or the page has no focus, and it
  // throws when the API does not exist. Both end in the catch, because the promise is awaited
  // inside the try.
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    // The old copy command works on the current selection, so the text needs a real element that
    // is attached to the document and selected. Fixed position and zero opacity keep it out of the
    // layout and out of sight for that instant.
    const a = document.createElement('textarea');
    a.value = texto;
    a.setAttribute('readonly', '');
    a.style.position = 'fixed';
    a.style.opacity = '0';
    document.body.appendChild(a);
    a.select();
    let ok = false;
    try {
      // execCommand reports a refusal by returning false and may also throw. Both give ok = false,
      // and the text area is removed in either case before returning.
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    a.remove();
    return ok;
  }
}

/**
 * The address a player types into the game: gamePort when it is a positive integer, otherwise
 * port. With gamePort 2302 and port 27016 the result ends in :2302; with gamePort 0 or missing it
 * ends in :27016.
 */
const enderecoJogo = (s: ServidorUi) => `${s.ip}:${Number.isInteger(s.gamePort) && s.gamePort > 0 ? s.gamePort : s.port}`;
/**
 * The same choice of port as enderecoJogo, for calls that take the port separately. The two must
 * keep agreeing, or the copied address and the invitation link would lead to different ports.
 */
const portaJogo = (s: ServidorUi) => (Number.isInteger(s.gamePort) && s.gamePort > 0 ? s.gamePort : s.port);

/**
 * seg is in seconds since the epoch and Date wants milliseconds, hence the factor of 1000. With
 * comHora the weekday and time are shown and the year is left out; without it only the full date
 * appears.
 */
function dataWipe(seg: number, comHora: boolean, locale: string): string {
  const d = new Date(seg * 1000);
  return comHora
    ? d.toLocaleString(locale, { weekday: 'short', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' })
    : d.toLocaleDateString(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/**
 * O ping medido na abertura substitui o do registo quando esse era
 * provisório, não havia, era "sem resposta" ou era mais alto.
 */
export function aplicarPing(s: ServidorUi, ms: unknown): boolean {
  // Writing !(ms > 0) instead of ms <= 0 also throws out NaN. 999 and above count as "no answer",
  // so such a measurement never replaces anything.
  if (typeof ms !== 'number' || !(ms > 0) || ms >= 999) return false;
  // With a settled ping of 120, a measured 80 replaces it; with a settled 60, the same 80 is
  // ignored and the function returns false. A provisional 60 does give way to 80. !(s.ping > 0)
  // covers zero, undefined and NaN alike.
  if (!(s.pingProv || !(s.ping > 0) || s.ping >= 999 || s.ping > ms)) return false;
  s.ping = ms;
  // Dropping the mark makes the value settled: from here on a higher measurement no longer
  // replaces it.
  delete s.pingProv;
  return true;
}

/** A página aberta: um componente por abertura (a chave é o token). */
export class PaginaServidor extends Component<{ ctx: CtxPaginaServidor; s: ServidorUi; token: number }, { tardio: Tardio; copiado: string; convite: string }> {
  /**
   * The three fields with 'espera' start there so that their blocks can say they are loading. The
   * others start at null and whatever depends on them is left out or shown in reduced form until
   * they arrive. copiado and convite are empty until their button has been used, and then replace
   * its label.
   */
  override state = {
    tardio: { host: 'espera', historico: 'espera', regras: 'espera', info: null, imagens: null, trailer: null } as Tardio,
    copiado: '',
    convite: '',
  };

  /**
   * An arrow property and not a method, because it is handed to Capa as a plain function and must
   * keep its this.
   */
  private valido = () => this.props.ctx.token() === this.props.token;

  /**
   * The single way for late answers to enter the state. An answer for an opening that is no longer
   * current is dropped here, so callers need no check of their own unless they also change the
   * record.
   */
  private aplicar(f: (t: Tardio) => Partial<Tardio>) {
    if (!this.valido()) return;
    // The new value is built from the state at the moment of applying, not from an earlier
    // reading. Several requests run at once, and if history and rules land before the next render,
    // neither may overwrite the other.
    this.setState((st) => ({ tardio: { ...st.tardio, ...f(st.tardio) } }));
  }

  /**
   * Starts the independent requests side by side, so a slow one does not hold back the rest. The
   * exception is the mod details, which need the ids found in the rules.
   */
  override componentDidMount(): void {
    const { s, ctx } = this.props;
    const p = ctx.e.ponte;
    // alojamento: guardado no registo mesmo que a página já mostre outro
    if (s.host) this.aplicar(() => ({ host: s.host! }));
    else
      void p.host(s.ip).then(
        (h) => {
          // An answer with all three fields empty is shown but not stored, so the next opening
          // asks again. Storing a new host also makes buscaDe rebuild the search texts of this
          // record, because it compares the host by reference.
          if (h && (h.pais || h.cidade || h.empresa)) s.host = h;
          this.aplicar(() => ({ host: h }));
        },
        () => this.aplicar(() => ({ host: null })),
      );
    void p.medirPing(s.ip, s.port).then((ms) => {
      // The order matters: the token is checked first so that a measurement for a closed page
      // leaves the record alone. aplicarPing changes the record, not the state, so the redraw has
      // to be forced, and only when something changed.
      if (this.valido() && aplicarPing(s, ms)) this.forceUpdate();
    }, () => {});
    // A failure becomes null and not 'espera'; otherwise the chart block would say it is loading
    // for as long as the page stays open.
    void p.historico(s.d.chave).then((h) => this.aplicar(() => ({ historico: h })), () => this.aplicar(() => ({ historico: null })));
    void p.detalhes(s.ip, s.port).then(
      (r) => {
        // aplicar makes this same check, but definirMods below works on the shared table and does
        // not go through aplicar, so the token has to be tested before it.
        if (!this.valido()) return;
        // o registo sem lista de mods fica com esta (e o estilo muda com ela)
        if (r && !s.mods) ctx.e.tabela.definirMods(s, r.mods.map((m) => [m.id, m.nome] as const));
        // The rules are applied before the mod details are requested: the list of names can be
        // read straight away, and sizes and states fill in later.
        this.aplicar(() => ({ regras: r }));
        // With an empty list there is nothing to ask, and BlocoMods says that the server is
        // vanilla.
        if (r && r.mods.length) {
          void p.modsInfo(r.mods.map((m) => m.id)).then((i) => {
            // The answer may come without a mods list, so its shape is tested before use. In that
            // case, or when the request fails, info stays null and the list keeps showing the
            // names from the rules.
            if (i && 'mods' in i && Array.isArray(i.mods)) this.aplicar(() => ({ info: i.mods }));
          }, () => {});
        }
      },
      () => this.aplicar(() => ({ regras: null })),
    );
    // One answer feeds two places: the background photo of the cover and, on official servers, the
    // photo block. While it is null both leave their photos out.
    void ctx.mm.imagens(s.d.mapa).then((r) => this.aplicar(() => ({ imagens: r })));
  }

  override render() {
    const { s, ctx } = this.props;
    const e = ctx.e;
    const d = s.d;
    const tar = this.state.tardio;
    const perfil = s.perfil ?? null;
    // A suspicious server loses the highlight style even with a plan: estilo becomes null, and
    // with it the colour class and the frame.
    const ativo = !!d.patro && !d.sus;
    const estilo = ativo ? estiloAtivo(s) : null;
    const cor = estilo?.cor ?? null;
    const fav = e.guardados.favoritos.has(d.chave);
    // The link from the profile wins over the one in d. With || an empty string in the profile
    // also falls through to the other.
    const discord = perfil?.discord || d.discord;
    const locale = localeAtual();
    const nome = nomeMostrado(s);
    // Clicks are stopped at the root so they do not reach handlers on the elements around the
    // page. The frame class needs both a style that asks for it and the 'mais' or 'capa' plan.
    return (
      <div
        class={`pagina-servidor ${cor ? `cor-${cor}` : ''} ${estilo?.moldura && (d.patro?.plano === 'mais' || d.patro?.plano === 'capa') ? 'com-moldura' : ''}`}
        onClick={(ev) => ev.stopPropagation()}
        role="dialog"
        aria-label={nome}
      >
        <Capa s={s} ctx={ctx} tardio={tar} valido={this.valido} />
        <header class="ps-cabecalho">
          <LogoServidor s={s} />
          <div class="ps-titulos">
            <div class="ps-selos">
              {d.patro && (
                <span class="ps-selo-plano">
                  {t(d.patro.plano === 'capa' ? 'Capa' : d.patro.plano === 'mais' ? 'Destaque+' : 'Destaque')}
                </span>
              )}
              {d.oficial && <span class="ps-selo-oficial">{t('Servidor oficial')}</span>}
            </div>
            <h1 id="ps-nome" class={`ps-nome ${aplicarEfeito(s)}`}>{nome}</h1>
            <FaixaTwitch streams={streamsDe(e.streamsPorServidor, d.chave)} lugar="cartao" abrirLink={(u) => void e.ponte.abrirLink(u)} />
            <div class="ps-meta">
              <span>{d.mapa}</span>
              <span>
                {s.players} / {s.max}
                {d.fila > 0 ? ` · ${textoFila(d.fila, t, false)}` : ''}
              </span>
              <span class={`ping-${classePing(s)}`}>{textoPing(s)}</span>
              {s.host?.pais && <span>{[nomePais(s.host.pais, locale), s.host.cidade].filter(Boolean).join(' · ')}</span>}
              <span>{d.p1pp ? '1PP' : '3PP'}</span>
              {!d.sus && typeof s.real === 'number' && s.players > 0 && <span class="ps-confirmados">{t('Jogadores confirmados')}</span>}
            </div>
          </div>
          <div class="ps-acoes">
            <button type="button" class={fav ? 'botao ativo' : 'botao'} onClick={() => e.alternarFav(s)}>
              {t(fav ? 'Favorito' : 'Favoritar')}
            </button>
            <button
              type="button"
              class="botao"
              onClick={() => {
                // Read at the moment of the click. If copying fails, the button shows the address
                // itself in place of "Copiado", so it can still be read off the screen.
                const a = enderecoJogo(s);
                void copiar(a).then((ok) => this.setState({ copiado: ok ? t('Copiado') : a }));
              }}
            >
              {this.state.copiado || t('Copiar IP')}
            </button>
            <button
              type="button"
              class="botao"
              title={t('Copiar o link do servidor para mandar aos amigos')}
              onClick={() =>
                void e.ponte.linkServidor(s.ip, portaJogo(s)).then(async (link) => {
                  // Without a link nothing is copied and the button keeps its label.
                  if (!link) return;
                  const ok = await copiar(link);
                  this.setState({ convite: t('Link copiado') });
                  e.avisoCurto(ok ? t(TEXTO_LINK_COPIADO) : link);
                })
              }
            >
              {this.state.convite || t('Convidar amigos')}
            </button>
            {Object.hasOwn(MAPAS_IZURVIVE, d.mapa) && (
              <button type="button" class="botao" title={t('Abrir o mapa no iZurvive')} onClick={() => void e.ponte.abrirMapa(d.mapa)}>
                {t('Mapa')}
              </button>
            )}
            {discord && (
              <button type="button" class="botao" title={t('Entrar no Discord do servidor')} onClick={() => void e.ponte.abrirLink(discord)}>
                Discord
              </button>
            )}
            <button type="button" class="botao botao-primario" onClick={() => e.jogar(s)}>
              {t('Jogar')}
            </button>
          </div>
        </header>
        {!s.verificado && !d.oficial && s.manual !== true && (
          <div class="ps-convite-dono">
            <span>
              {t(
                discord
                  ? 'É o dono? Registe o servidor para ter página, vídeo e o selo de verificado.'
                  : 'É o dono? Adicione o Discord, um vídeo e a descrição do servidor.',
              )}
            </span>
            <button type="button" class="ligacao" onClick={() => void e.ponte.abrirPainel(s.ip, portaJogo(s))}>
              {t('Registar servidor')}
            </button>
          </div>
        )}
        <Avisos s={s} ctx={ctx} regras={tar.regras} />
        <div class="ps-colunas">
          <div class="ps-esquerda">
            {perfil && (perfil.descricao || perfil.discord || perfil.site) && (
              <section class="ps-bloco">
                <h3>{t('Sobre (escrito pelo dono)')}</h3>
                {perfil.descricao && <p class="ps-descricao">{perfil.descricao}</p>}
                <div class="ps-botoes">
                  {perfil.discord && (
                    <button type="button" class="botao" onClick={() => void e.ponte.abrirLink(perfil.discord)}>
                      {t('Discord do servidor')}
                    </button>
                  )}
                  {perfil.site && (
                    <button type="button" class="botao" onClick={() => void e.ponte.abrirLink(perfil.site)}>
                      {t('Site')}
                    </button>
                  )}
                </div>
              </section>
            )}
            {d.oficial && <BlocoOficial s={s} ctx={ctx} imagens={tar.imagens} />}
            <section class="ps-bloco">
              <h3>{t('Servidor')}</h3>
              <GrelhaServidor s={s} tardio={tar} locale={locale} />
              {tar.regras && tar.regras !== 'espera' && (
                <dl class="ps-grelha">
                  <dt>{t('Próximo reinício')}</dt>
                  <dd>{formatarReinicio(tar.regras.reinicioMin)}</dd>
                  <dt>{t('Versão do jogo')}</dt>
                  <dd>{formatarVersao(tar.regras.versao)}</dd>
                </dl>
              )}
              <p class="ps-nota">{t(NOTA_PING)}</p>
            </section>
            <BlocoStreamers s={s} ctx={ctx} />
            <Avaliacao s={s} ctx={ctx} />
            {(d.tipos.length > 0 || d.idiomas.length > 0) && (
              <section class="ps-bloco">
                <h3>{t('Etiquetas (pelo nome)')}</h3>
                <div class="ps-chips">
                  {[...d.tipos, ...d.idiomas].map((x) => (
                    <span key={x} class="chip">
                      {x}
                    </span>
                  ))}
                </div>
              </section>
            )}
          </div>
          <div class="ps-direita">
            <BlocoMods ctx={ctx} regras={tar.regras} info={tar.info} />
            <section class="ps-bloco">
              <h3>{t('Jogadores por hora')}</h3>
              {tar.historico === 'espera' ? <p>{t('A carregar...')}</p> : <Grafico pontos={tar.historico} suspeito={d.sus} />}
            </section>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Chooses the one thing drawn over the server banner, in this order: the YouTube video of the
 * profile, the owner's own video, the official photos and trailer, a photo of the map. A banner in
 * the profile rules out the last two but neither of the videos.
 */
function Capa({ s, ctx, tardio, valido }: { s: ServidorUi; ctx: CtxPaginaServidor; tardio: Tardio; valido: () => boolean }) {
  const perfil = s.perfil ?? null;
  const mm = ctx.mm;
  // The id has to be a string in the accepted format before it reaches the player frame. A
  // suspicious server never gets its video shown; the empty string sends the choice on to the next
  // case.
  const yt = perfil && !s.d.sus && typeof perfil.youtube === 'string' && RE_ID_YOUTUBE.test(perfil.youtube) ? perfil.youtube : '';
  // Unlike the YouTube video, this one also requires a plan in d.patro.
  const video = perfil && s.d.patro && !s.d.sus ? urlImagem(perfil.video) : null;
  // Used below merely to know whether a banner exists; the drawing of it is left to
  // BannerServidor.
  const banner = perfil ? urlImagem(perfil.banner) : null;
  // Stays null when no case applies, for example while the map photos have not arrived, and then
  // only the banner layer is seen.
  let sobre = null;
  if (yt)
    sobre = (
      <>
        <QuadroYoutube id={yt} media={mm} />
        <BotaoSom som={mm.som} />
      </>
    );
  else if (video)
    sobre = (
      <>
        <VideoDono url={video} media={mm} />
        <BotaoSom som={mm.som} />
      </>
    );
  else if (s.d.oficial && !banner)
    sobre = (
      <>
        {tardio.imagens && <PassarFotos lista={tardio.imagens.imagens} emJogo={() => ctx.e.emJogo} />}
        <VideoOficial mapa={s.d.mapa} media={mm} />
        <SomDoTrailer mapa={s.d.mapa} mm={mm} />
        <div class="ps-credito">
          <CreditoOficial mapa={s.d.mapa} media={mm} valido={valido} />
        </div>
      </>
    );
  else if (!banner && tardio.imagens) {
    // The index comes from a hash of the server key, so the same server keeps the same photo
    // between openings while the list has the same length. A hash of 17 with 5 photos picks index
    // 2.
    const l = tardio.imagens.imagens;
    const img = l[fnv1a(s.d.chave) % l.length]!;
    // The class is added once the file has loaded, so the style sheet can tell a finished photo
    // from one still on its way.
    sobre = <img class="ps-capa-imagem" src={img} alt="" referrerpolicy="no-referrer" onLoad={(ev) => (ev.currentTarget as HTMLElement).classList.add('vista')} />;
  }
  return (
    <div class="ps-capa">
      <BannerServidor s={s} />
      <div class="ps-capa-media">{sobre}</div>
      <div class="ps-capa-fade" />
      <button type="button" class="ps-fechar" title={t('Fechar')} aria-label={t('Fechar')} onClick={() => ctx.e.fecharDetalhe()}>
        ×
      </button>
    </div>
  );
}

/** O controlo do som só aparece quando o mapa tem trailer. */
class SomDoTrailer extends Component<{ mapa: string; mm: MediaMapas }, { tem: boolean }> {
  /**
   * Starts hidden, so the control does not appear and then vanish on maps without a trailer.
   */
  override state = { tem: false };
  override componentDidMount(): void {
    // Inside this callback t is the answer about the trailer and hides the translation function of
    // the same name. An empty answer leaves the state as it was.
    void this.props.mm.infoTrailer(this.props.mapa).then((t) => t && this.setState({ tem: true }));
  }
  override render() {
    return this.state.tem ? <BotaoSom som={this.props.mm.som} /> : null;
  }
}

/**
 * The photo block is keyed by the map: if the map changes, FotosMapa starts again with empty sets.
 * Without that, the failed positions of the old map would hide good photos of the new one.
 */
function BlocoOficial({ s, ctx, imagens }: { s: ServidorUi; ctx: CtxPaginaServidor; imagens: ImagensMapa | null }) {
  const e = ctx.e;
  return (
    <>
      <section class="ps-bloco">
        <h3>{t('Servidor oficial da Bohemia Interactive')}</h3>
        <p>{t('Servidor oficial do DayZ, gerido pela Bohemia Interactive. A personagem é a mesma em todos os servidores oficiais (hive público).')}</p>
        <div class="ps-botoes">
          {LINKS_OFICIAIS.map((l) => (
            <button key={l.rotulo} type="button" class="botao" onClick={() => void e.ponte.abrirLink(l.alvo)}>
              <Icone d={l.icone} /> {t(l.rotulo)}
            </button>
          ))}
        </div>
      </section>
      {imagens && <FotosMapa key={s.d.mapa} mapa={s.d.mapa} imagens={imagens} mm={ctx.mm} />}
    </>
  );
}

/** Miniaturas no bloco das fotos do mapa. */
const MAX_MINIATURAS = 8;

/**
 * "Fotos de …": as miniaturas que falham não se mostram (nem as suas fotos no
 * visualizador); sem nenhuma carregada o bloco fica escondido.
 */
function FotosMapa({ mapa, imagens, mm }: { mapa: string; imagens: ImagensMapa; mm: MediaMapas }) {
  // Both sets hold positions in the original lists, not positions on screen. The same number is
  // used for miniaturas and for imagens, so the two lists have to be parallel: entry 3 of one must
  // be the small version of entry 3 of the other.
  const [falhadas, setFalhadas] = useState<ReadonlySet<number>>(new Set());
  const [carregadas, setCarregadas] = useState<ReadonlySet<number>>(new Set());
  // The cut to eight comes first, then the numbering, then the removal of failures. If thumbnail 2
  // of 12 fails, positions 0, 1 and 3 to 7 are shown: seven in all, and the ninth does not move up
  // to fill the gap.
  const mostradas = imagens.miniaturas.slice(0, MAX_MINIATURAS).map((m, i) => ({ m, i })).filter(({ i }) => !falhadas.has(i));
  // Builds a new set every time, because the hook compares by reference: adding to the existing
  // set and returning it would cause no redraw. The callers pass a function to the setter, so
  // several images finishing together all get counted.
  const marcar = (de: ReadonlySet<number>, i: number) => new Set([...de, i]);
  const abrir = (i: number) => {
    // as fotos cuja miniatura falhou saltam-se: o visualizador anda só pelas outras
    const lista = imagens.imagens.map((u, j) => ({ u, j })).filter(({ j }) => !falhadas.has(j));
    // The viewer wants a position in the filtered list, not the original one. With photo 1 failed,
    // a click on position 3 opens index 2, since the list runs 0, 2, 3 and on. The list is not cut
    // to eight, so photos without a thumbnail here can still be reached in the viewer.
    mm.verFoto(lista.map((x) => x.u), Math.max(0, lista.findIndex((x) => x.j === i)), imagens.fonte, imagens.link);
  };
  return (
    <section class="ps-bloco ps-fotos" hidden={carregadas.size === 0}>
      <h3>{`${t('Fotos de')} ${mapa}`}</h3>
      {/* escondido até uma carregar: as imagens não são preguiçosas, carregam mesmo escondidas */}
      <div class="ps-miniaturas">
        {mostradas.map(({ m, i }) => (
          <button key={m} type="button" class="ps-miniatura" title={t('Ver em grande')} onClick={() => abrir(i)}>
            <img
              src={m}
              alt=""
              referrerpolicy="no-referrer"
              onLoad={() => setCarregadas((c) => marcar(c, i))}
              onError={() => setFalhadas((f) => marcar(f, i))}
            />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Builds the rows first as pairs of label and value and draws them at the end, so rows that may
 * not apply are simply not added. Labels are translated at drawing time; values arrive ready to
 * show.
 */
function GrelhaServidor({ s, tardio, locale }: { s: ServidorUi; tardio: Tardio; locale: string }) {
  const d = s.d;
  // The quality word is added to the ping only when there is one; otherwise the ping text stands
  // alone.
  const q = qualidadePing(s);
  const host = tardio.host;
  // Shows '…' until the answer comes. After that, country and city are joined without leaving a
  // stray separator when one is missing, and if both are empty the joined text is empty too and
  // "desconhecido" takes its place.
  const lugar = host === 'espera' ? '…' : host ? [nomePais(host.pais, locale), host.cidade].filter(Boolean).join(' · ') || t('desconhecido') : t('desconhecido');
  const empresa = host === 'espera' ? '…' : host?.empresa || t('desconhecida');
  // null means the list of mods is not known, which differs from a known list with 0 entries.
  const nMods = Array.isArray(s.mods) ? s.mods.length : null;
  // Official goes before everything else. Otherwise a style other than Vanilla gets the count when
  // it is known, so 12 mods add " (12 mods)", and an empty style reads "a confirmar".
  const estilo = d.oficial ? t('Oficial (Bohemia)') : d.estilo ? `${d.estilo}${d.estilo !== 'Vanilla' && nMods !== null ? ` (${nMods} mods)` : ''}` : t('a confirmar');
  // The values are typed as unknown because they mix plain strings with elements, such as the
  // coloured ping.
  const linhas: [string, unknown][] = [
    ['Mapa', d.mapa],
    ['Jogadores', `${s.players} / ${s.max}`],
    ['Ping', <span class={`ping-${classePing(s)}`}>{q ? `${textoPing(s)} · ${t(q)}` : textoPing(s)}</span>],
    ['Estilo', estilo],
    ['Alojamento', lugar],
    ['Empresa', empresa],
  ];
  const w = d.wipe;
  // The time of day is shown only when w.dono is set; otherwise the date goes without an hour.
  if (w?.proximo) linhas.push(['Próximo wipe', dataWipe(w.proximo, w.dono, locale) + (SUFIXO_WIPE[w.tipo] ?? '')]);
  // A recent wipe known from the name has no date to show, so fresco wins over anterior. The type
  // suffix appears once: with both dates and type 'mapa', " · mapa e bases" goes on the next wipe,
  // and the last one carries it only when there is no next.
  if (w?.anterior || w?.fresco)
    linhas.push(['Último wipe', w.fresco ? t('recente (diz o nome do servidor)') : dataWipe(w.anterior, w.dono, locale) + (w.proximo ? '' : (SUFIXO_WIPE[w.tipo] ?? ''))]);
  // These rows come after the optional wipe rows so that the order on screen is the same with or
  // without them.
  linhas.push(
    ['Perspetiva', t(d.p1pp ? 'Só primeira pessoa' : 'Primeira e terceira')],
    ['Hora no jogo', d.hora ? `${d.hora} (${t(d.noite ? 'noite' : 'dia')})` : t('desconhecida')],
    ['Tempo', d.etm > 1 || d.entm > 1 ? `×${d.etm} ${t('dia')} / ×${d.entm} ${t('noite')}` : t('normal')],
    ['Fila de entrada', d.fila > 0 ? `${d.fila} ${t('em espera')}` : t('sem fila')],
    ['Whitelist', t(d.wl ? 'sim' : 'não')],
    ['Senha', t(s.privado ? 'sim' : 'não')],
    ['BattlEye', t(/battleye/i.test(s.keywords ?? '') ? 'ativo' : 'desligado')],
    ['Endereço', enderecoJogo(s)],
  );
  return (
    <dl class="ps-grelha">
      {linhas.map(([r, v]) => (
        <>
          <dt key={`r${r}`}>{t(r)}</dt>
          <dd key={`v${r}`}>{v as never}</dd>
        </>
      ))}
    </dl>
  );
}

/**
 * Several notices can show together: the suspicion, the owner's message, the full server and the
 * mods each have their own condition. Only the two forms of the full-server notice exclude each
 * other.
 */
function Avisos({ s, ctx, regras }: { s: ServidorUi; ctx: CtxPaginaServidor; regras: Tardio['regras'] }) {
  const e = ctx.e;
  const d = s.d;
  // Requires max above zero, so a record with 0 / 0 is not taken for a full server; 60 / 60 is.
  // The numbers of a suspicious server are not believed, so it gets no offer to wait for a place.
  const cheio = !d.sus && s.max > 0 && s.players >= s.max;
  // Having an entry here is what switches the notice from offering to watch to offering to stop.
  const vigia = ctx.vigiadosLocal.get(d.chave);
  let auto = false;
  // Waiting, failure and a server without mods all give 0, and then the notice about mods is left
  // out.
  const nMods = regras && regras !== 'espera' ? regras.mods.length : 0;
  return (
    <div class="ps-avisos">
      {d.sus && (
        <div class="ps-aviso vermelho">
          {t(
            `Este servidor diz ter ${s.declarado ?? s.players} jogadores, mas a lista real mostra ${typeof s.real === 'number' ? s.real : 'nenhuma resposta'}. É quase de certeza falso.`,
          )}
        </div>
      )}
      {s.perfil?.aviso && (
        <div class="ps-aviso">
          <Icone d="M4 10v4h3l7 4V6L7 10zM18 9.5a3.5 3.5 0 010 5" /> {s.perfil.aviso}
        </div>
      )}
      {cheio &&
        (vigia ? (
          <div class="ps-aviso">
            {t(vigia.auto ? 'A vigiar: entra sozinho quando abrir uma vaga.' : 'A vigiar: avisa quando abrir uma vaga.')}{' '}
            <button
              type="button"
              class="botao"
              onClick={() => {
                // The stop request is not waited for: the entry is removed and the page redrawn at
                // once. The removal has to come before reabrir, or the page would still say it is
                // watching.
                void e.ponte.pararVigiar(d.chave);
                ctx.vigiadosLocal.delete(d.chave);
                ctx.reabrir(s);
              }}
            >
              {t('Parar')}
            </button>
          </div>
        ) : (
          <div class="ps-aviso">
            {t('Servidor cheio.')}{' '}
            <label class="caixa ps-caixa">
              <input type="checkbox" onChange={(ev) => (auto = (ev.currentTarget as HTMLInputElement).checked)} /> {t('Entrar sozinho')}
            </label>{' '}
            <button
              type="button"
              class="botao"
              onClick={() =>
                void e.ponte.vigiar({ chave: d.chave, ip: s.ip, port: s.port, nome: s.name, auto }).then((ok) => {
                  // Nothing but a literal true counts as accepted. An object with an error would
                  // be truthy, so a looser test would record a watch that does not exist.
                  if (ok !== true) return;
                  // Keeps the choice that was sent, since the notice words itself by it: entering
                  // alone or just warning. It is stored before reabrir so the redrawn page finds
                  // it.
                  ctx.vigiadosLocal.set(d.chave, { auto });
                  e.avisoCurto(t('Vou avisar quando abrir uma vaga.'));
                  ctx.reabrir(s);
                })
              }
            >
              {t('Avisar quando houver vaga')}
            </button>
          </div>
        ))}
      {nMods > 0 && (
        <div class="ps-aviso">{t(`Este servidor pede ${nMods} mods. Ao carregar em Jogar, o Varkelo pede à Steam para os descarregar e abre o jogo com eles.`)}</div>
      )}
    </div>
  );
}

function BlocoMods({ ctx, regras, info }: { ctx: CtxPaginaServidor; regras: Tardio['regras']; info: InfoMod[] | null }) {
  // This test must stay ahead of the others: 'espera' is truthy, so it would pass the !regras
  // check below and then fail on regras.mods.
  if (regras === 'espera')
    return (
      <section class="ps-bloco">
        <h3>{t('Mods')}</h3>
        <p>{t('A consultar o servidor...')}</p>
      </section>
    );
  // Reached when the query failed or answered nothing. It is kept apart from an empty list, which
  // means that the server did answer and runs without mods.
  if (!regras)
    return (
      <section class="ps-bloco">
        <h3>{t('Mods')}</h3>
        <p>{t(TEXTO_SEM_MODS_RESPOSTA)}</p>
      </section>
    );
  // The rules set the list and its order; the details are only looked up by id. While info is null
  // the map is empty and every lookup misses.
  const porId = new Map((info ?? []).map((m) => [m.id, m]));
  // Once the details are here, the title gets one entry per mod of the rules: those missing from
  // the details go in with size 0 and marked as unknown, so none drops out. Before that, the title
  // is just the count.
  return (
    <section class="ps-bloco ps-mods">
      <h3>{info ? tituloMods(regras.mods.map((m) => porId.get(m.id) ?? { id: m.id, nome: m.nome, tamanho: 0, disco: 0, estado: 'baixar', desconhecido: true })) : t(`Mods (${regras.mods.length})`)}</h3>
      {regras.mods.length === 0 ? (
        <p>{t('Sem mods: servidor vanilla.')}</p>
      ) : (
        <ul class="ps-lista-mods">
          {regras.mods.map((m) => {
            // undefined when there are no details for this mod: the size then shows '…' and the
            // state label is not drawn.
            const i = porId.get(m.id);
            return (
              <li key={m.id}>
                <span class="ps-mod-nome">{m.nome || t('(sem nome)')}</span>
                <span class="ps-mod-tamanho">{i ? tamanhoTxt(i.tamanho) : '…'}</span>
                {i && <span class={`ps-mod-estado estado-${i.estado}`}>{palavraEstado(i.estado)}</span>}
                <button type="button" class="ligacao" onClick={() => void ctx.e.ponte.abrirMod(m.id)}>
                  Workshop
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/** `desenharGrafico`. */
export function Grafico({ pontos, suspeito }: { pontos: PontoHistorico[] | null; suspeito: boolean }) {
  // The function passed in turns seconds since the epoch into an hour from 0 to 23 in the time
  // zone of the player's device, so the columns follow the local clock and not the server's.
  const g = calcularGrafico(pontos, suspeito, (s) => new Date(s * 1000).getHours());
  // Returning here also narrows the type: below this line g has its columns and maisCheio.
  if (g.tipo === 'texto') return <p class="ps-grafico-texto">{t(g.texto)}</p>;
  return (
    <div class="ps-grafico">
      <div class="ps-colunas-grafico">
        {g.colunas.map((c) => (
          <div key={c.hora} class="ps-coluna" title={c.dica}>
            <div class={c.media === null ? 'ps-barra vazia' : 'ps-barra'} style={{ height: `${c.altura}%` }} />
          </div>
        ))}
      </div>
      {/* as horas numa linha por baixo, cada uma sobre três colunas (cabem sem sair delas) */}
      <div class="ps-horas" aria-hidden="true">
        {g.colunas
          .filter((c) => c.rotulo)
          .map((c) => (
            <span key={c.hora} class="ps-rotulo">
              {c.rotulo}
            </span>
          ))}
      </div>
      {g.maisCheio !== null && <p class="ps-mais-cheio">{textoMaisCheio(g.maisCheio)}</p>}
    </div>
  );
}

/**
 * parceiro and dono both come from the same origem value, so at most one of them is true. Both
 * false means a player who happens to be streaming on this server.
 */
export interface StreamPagina extends StreamLido {
  titulo: string;
  parceiro: boolean;
  dono: boolean;
}

/** As transmissões válidas deste servidor, pela ordem dada, e até 3 canais do dono que não estão entre elas. */
export function streamersDaPagina(brutos: readonly unknown[], twitchDono: unknown): { streams: StreamPagina[]; canais: string[] } {
  // flatMap filters and converts in one pass: an empty list drops an entry that lerStream cannot
  // read, and the rest keep the order they came in.
  const streams = brutos.flatMap((v): StreamPagina[] => {
    const l = lerStream(v);
    if (!l) return [];
    const r = v as Record<string, unknown>;
    // titulo becomes an empty string when it is not text, so the drawing code can test it
    // directly.
    return [{ ...l, titulo: typeof r.titulo === 'string' ? r.titulo : '', parceiro: r.origem === 'parceiro', dono: r.origem === 'dono' }];
  });
  // The owner's list arrives untyped, so anything but an array counts as empty. The cut to three
  // comes after the filters: of five names with one malformed and one already streaming here, the
  // other three all remain. Names must be in lower case to match the pattern.
  const canais = (Array.isArray(twitchDono) ? twitchDono : [])
    .filter((c): c is string => typeof c === 'string' && /^[a-z0-9_]{4,25}$/.test(c) && !streams.some((x) => x.twitch === c))
    .slice(0, 3);
  return { streams, canais };
}

/** Os streamers: os que estão neste servidor (a página já os tem por ordem) e os canais do dono que não estão entre eles. */
function BlocoStreamers({ s, ctx }: { s: ServidorUi; ctx: CtxPaginaServidor }) {
  const e = ctx.e;
  // A server with no streams and no profile gives two empty lists instead of an error.
  const { streams, canais } = streamersDaPagina(e.streamsPorServidor.get(s.d.chave) ?? [], s.perfil?.twitch);
  // With neither streams nor channels the whole section is omitted, title included.
  if (!streams.length && !canais.length) return null;
  const abrir = (u: string) => void e.ponte.abrirLink(u);
  // The partner label takes precedence over the owner's, and whoever is neither is described as
  // playing on this server.
  const papel = (x: { parceiro: boolean; dono: boolean }) =>
    t(x.parceiro ? 'parceiro · a jogar neste servidor' : x.dono ? 'canal do servidor' : 'a jogar neste servidor');
  // An entry with both a Twitch and a YouTube channel gives two buttons, and the platform at the
  // start of the key keeps them apart. The title says just Twitch unless some entry has YouTube.
  return (
    <section class="ps-bloco ps-streamers">
      <h3>{streams.some((x) => x.yt) ? t('Streamers') : 'Twitch'}</h3>
      <div class="ps-lista-streamers">
        {streams.flatMap((x) =>
          [x.twitch ? ('twitch' as const) : null, x.yt ? ('youtube' as const) : null]
            .filter((p): p is 'twitch' | 'youtube' => p !== null)
            .map((p) => (
              <button key={`${p}${x.twitch || x.yt}`} type="button" class={x.vivo ? 'ps-streamer vivo' : 'ps-streamer'} onClick={() => abrir(p === 'twitch' ? URL_TWITCH + x.twitch : URL_YOUTUBE + x.yt)}>
                {p === 'twitch' ? <IcTwitch /> : <IcYoutube />}
                <span>
                  <strong>{p === 'twitch' ? x.twitch : x.nome || 'YouTube'}</strong>
                  <small>{papel(x)}</small>
                  {x.titulo && <small class="ps-titulo-stream">{x.titulo}</small>}
                </span>
              </button>
            )),
        )}
        {canais.map((c) => (
          <button key={c} type="button" class="ps-streamer" onClick={() => abrir(URL_TWITCH + c)}>
            <IcTwitch />
            <span>
              <strong>{c}</strong>
              <small>{t('canal do servidor')}</small>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

function Avaliacao({ s, ctx }: { s: ServidorUi; ctx: CtxPaginaServidor }) {
  const e = ctx.e;
  // 0 stands for no vote yet. No star has a number that low, so all of them are drawn empty and
  // the text below invites a first vote.
  const meu = e.guardados.votos[s.d.chave] ?? 0;
  // The pair is the average and the number of votes. With zero votes the average means nothing, so
  // it is treated as having no rating.
  const nota = Array.isArray(s.nota) && s.nota[1] > 0 ? s.nota : null;
  const votar = (i: number) =>
    void e.ponte.avaliar(s.d.chave, i).then((r) => {
      // An answer counts as success only if it is an object without erro. Anything else, null
      // included, becomes null here and ends in the notice with the error.
      const m = r && typeof r === 'object' && !('erro' in r) ? (r as { media?: unknown; n?: unknown }) : null;
      if (m && typeof m.media === 'number' && typeof m.n === 'number') {
        // The player's vote is recorded only after the answer is accepted, so a failed attempt
        // leaves the previous stars in place.
        e.guardados.definirVoto(s.d.chave, i);
        // Same layout as read above, average first and count second, so the redraw shows the new
        // result without fetching the record again.
        s.nota = [m.media, m.n];
        e.avisoCurto(t('Obrigado pela avaliação!'));
        ctx.reabrir(s);
      } else e.avisoCurto(r && typeof r === 'object' && 'erro' in r && typeof r.erro === 'string' ? r.erro : t('Não consegui enviar a avaliação.'));
    }, () => e.avisoCurto(t('Não consegui enviar a avaliação.')));
  return (
    <section class="ps-bloco ps-avaliacao">
      <h3>{t('Avaliação dos jogadores')}</h3>
      {nota ? (
        <p>
          <strong class="ps-media">{nota[0].toFixed(1)}</strong> {nota[1] === 1 ? t('1 avaliação') : `${nota[1]} ${t('avaliações')}`}
        </p>
      ) : (
        <p>{t('Ainda sem avaliações.')}</p>
      )}
      <div class="ps-estrelas">
        {[1, 2, 3, 4, 5].map((i) => (
          <button key={i} type="button" class={i <= meu ? 'ps-estrela cheia' : 'ps-estrela'} title={`${i}/5`} onClick={() => votar(i)}>
            ★
          </button>
        ))}
      </div>
      <p class="ps-nota">{t(meu ? 'A sua nota (pode mudar quando quiser).' : 'Já jogou aqui? Dê a sua nota.')}</p>
      <button type="button" class="ligacao ps-denunciar" onClick={() => e.abrirDialogo(() => <JanelaDenuncia s={s} e={e} />)}>
        {t('Denunciar este servidor')}
      </button>
    </section>
  );
}

/** `janelaDenuncia`. */
class JanelaDenuncia extends Component<{ s: ServidorUi; e: EstadoInterface }, { motivo: string; texto: string; erro: string; aEnviar: boolean }> {
  /**
   * Starts on the first reason, the same one the select shows at first, so the form can be sent
   * without touching it.
   */
  override state = { motivo: MOTIVOS_DENUNCIA[0] as string, texto: '', erro: '', aEnviar: false };

  /**
   * An arrow property because it is passed directly to onClick and needs its this.
   */
  private enviar = () => {
    const { s, e } = this.props;
    // Disables the send button while the request is out, so a second click does not send the
    // report twice.
    this.setState({ aEnviar: true });
    // The free text is optional and may go out empty once trimmed. A rejected request is turned
    // into null first, so failures and error answers go through the same handling below.
    void e.ponte
      .denunciar(s.d.chave, this.state.motivo as (typeof MOTIVOS_DENUNCIA)[number], this.state.texto.trim())
      .then(
        (r) => r,
        () => null,
      )
      .then((r) => {
        // Done on success and on failure alike. After a failure the window stays open with the
        // reason and text intact and the button usable again.
        this.setState({ aEnviar: false });
        if (r && typeof r === 'object' && !('erro' in r)) {
          // The window closes first and the thanks go in a short notice, since the window is no
          // longer there to show it. On failure the message appears inside the window instead.
          e.fecharDialogo();
          e.avisoCurto(t('Denúncia enviada. Obrigado!'));
        } else this.setState({ erro: r && typeof r === 'object' && typeof r.erro === 'string' ? r.erro : t('Não consegui enviar a denúncia.') });
      });
  };

  override render() {
    const { s, e } = this.props;
    return (
      // a moldura de todas as janelas (título, campos e botões à direita)
      <div class="janela-dialogo at-janela ps-denuncia" onClick={(ev) => ev.stopPropagation()}>
        <h2 class="dialogo-titulo at-titulo">{t('Denunciar servidor')}</h2>
        <div class="at-sub">{s.name || s.d.chave}</div>
        <label class="rl-campo">
          {t('Motivo')}
          <select value={this.state.motivo} onChange={(ev) => this.setState({ motivo: (ev.currentTarget as HTMLSelectElement).value })}>
            {MOTIVOS_DENUNCIA.map((m) => (
              <option key={m} value={m}>
                {t(ROTULOS_DENUNCIA[m])}
              </option>
            ))}
          </select>
        </label>
        <label class="rl-campo">
          {t('O que aconteceu (opcional)')}
          <textarea rows={3} maxLength={MAX_TEXTO_DENUNCIA} value={this.state.texto} onInput={(ev) => this.setState({ texto: (ev.currentTarget as HTMLTextAreaElement).value })} />
        </label>
        <p class="ps-nota">{t('A denúncia vai para a equipe do Varkelo com a sua conta Steam (confirmada pela Steam). Denúncias falsas não ajudam ninguém.')}</p>
        {this.state.erro && <p class="ps-erro">{this.state.erro}</p>}
        <div class="at-botoes">
          <button type="button" class="botao" onClick={() => e.fecharDialogo()}>
            {t('Cancelar')}
          </button>
          <button type="button" class="botao botao-primario" disabled={this.state.aEnviar} onClick={this.enviar}>
            {t('Enviar denúncia')}
          </button>
        </div>
      </div>
    );
  }
}

