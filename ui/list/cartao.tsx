// Cartão da grelha. Todo o texto que vem do servidor ou do dono entra como
// texto (o JSX escapa-o); as imagens só por <img> com endereços já limpos.
import type { ServidorUi } from '../model/tipos';
import { t, localeAtual } from '../texto';
import type { AcoesServidor } from './acoes';
import { aplicarEfeito, barra, classePing, dicaPing, classesEstilo, estiloAtivo, textoPing } from './aspeto';
import { avaliacao, dicaNome, etiquetas, nomeMostrado, ROTULOS_ETIQUETA, subtitulo, tagsCartao, textoFila } from './etiquetas';
import { IcDiscord, IcEstrela, IcMegafone, IcPessoas } from '../icones';
import { BannerServidor, LogoServidor } from './imagem';
import type { StreamLido } from './streams';
import { FaixaTwitch } from './twitch';

/**
 * Cartao keeps no state of its own: data comes in through these props and clicks go out through
 * acoes, so its look changes when the caller passes new values.
 */
export interface PropsServidorVisto {
  s: ServidorUi;
  favorito: boolean;
  /** Transmissões do servidor (vazio sem ninguém em direto). */
  streams: readonly StreamLido[];
  /**
   * The caller supplies the clock, so the tags from tagsCartao can be drawn for a chosen instant,
   * as the tests do.
   */
  agoraMs: number;
  locale?: string;
  acoes: AcoesServidor;
}

/** Os botões dentro do cartão ou da linha agem sem abrir a página do servidor. */
export function soBotao(f: () => void) {
  // Stopping the event first keeps it from bubbling to the article's onClick, which would open the
  // server page as well; this holds even if f throws.
  return (e: Event) => {
    e.stopPropagation();
    f();
  };
}

/**
 * The article is not a native button, so the browser turns neither Enter nor Space into a click;
 * this handler does it for the focused element.
 */
export function aoTeclaAbrir(abrir: () => void) {
  return (e: KeyboardEvent) => {
    // Key events bubble up from the buttons inside. Without the target check, Enter on the
    // favourite button would open the page, and preventDefault would cancel that button's own
    // click.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Space would otherwise scroll the page.
      e.preventDefault();
      abrir();
    }
  };
}

/**
 * A click only reports to aoClicar; marcado has to change in the caller before the class, icon and
 * aria-pressed follow.
 */
export function BotaoFavorito({ marcado, aoClicar }: { marcado: boolean; aoClicar: () => void }) {
  return (
    <button type="button" class={marcado ? 'fav marcado' : 'fav'} title={t('Favorito')} aria-pressed={marcado} onClick={soBotao(aoClicar)}>
      <IcEstrela cheia={marcado} />
    </button>
  );
}

export function BotaoDiscord({ link, abrirLink }: { link: string; abrirLink: (url: string) => void }) {
  if (!link) return null;
  return (
    <button type="button" class="discord" title={t('Discord do servidor')} onClick={soBotao(() => abrirLink(link))}>
      <IcDiscord />
    </button>
  );
}

export function Cartao({ s, favorito, streams, agoraMs, locale = localeAtual(), acoes }: PropsServidorVisto) {
  const d = s.d;
  const estilo = estiloAtivo(s);
  const nota = avaliacao(s);
  // 30 players of 60 give a pct of 50, drawn as a width of 50%.
  const b = barra(s.players, s.max);
  // The profile may be absent or carry an aviso of another type; both end as an empty string,
  // which leaves the notice out.
  const aviso = typeof s.perfil?.aviso === 'string' ? s.perfil.aviso : '';
  const efeito = aplicarEfeito(s);
  const abrir = () => acoes.abrir(s);
  // The pieces are joined with no separator, so each optional one starts with its own space, and
  // whatever classesEstilo returns must do so too when it is not empty.
  const classe =
    'cartao' + (d.patro ? ' destaque' : '') + (d.sus ? ' suspeito' : '') + (d.oficial ? ' oficial' : '') + classesEstilo(estilo);
  // Each label from etiquetas serves as key, class suffix and index into ROTULOS_ETIQUETA, so it
  // must not repeat within a card; tags use their position as key and may repeat. The queue test
  // is a comparison because a bare 0 would be drawn as text.
  return (
    <article class={classe} role="button" tabIndex={0} data-chave={d.chave} onClick={abrir} onKeyDown={aoTeclaAbrir(abrir)}>
      <div class="cartao-banner">
        <BannerServidor s={s} />
        <div class="banner-fade" />
        <div class="cartao-canto">
          {etiquetas(s).map((e) => (
            <span key={e} class={`etq etq-${e}`}>
              {t(ROTULOS_ETIQUETA[e])}
            </span>
          ))}
          <span class="etq etq-mapa">{t(d.mapa)}</span>
          <FaixaTwitch streams={streams} lugar="cartao" abrirLink={acoes.abrirLink} />
        </div>
        {nota && (
          <span class="nota" title={t(`${nota.n} avaliações`)}>
            <IcEstrela cheia />
            {nota.media}
          </span>
        )}
        {aviso ? (
          <div class="aviso-dono">
            <IcMegafone />
            <span>{aviso}</span>
          </div>
        ) : null}
        <BotaoFavorito marcado={favorito} aoClicar={() => acoes.alternarFav(s)} />
      </div>
      <div class="cartao-corpo">
        <div class="cartao-cabeca">
          <LogoServidor s={s} />
          <div class="cartao-titulo">
            <h3 class={efeito ? `nome ${efeito}` : 'nome'} title={dicaNome(s)}>
              {nomeMostrado(s)}
            </h3>
            <div class="sub">{t(subtitulo(s))}</div>
          </div>
        </div>
        <div class="jogadores">
          <IcPessoas />
          {/* um só nó de texto: menos a comparar e a dispor em cada redesenho */}
          <span class="num">{`${s.players}/${s.max}`}</span>
          <span class={b.nivel ? `barra ${b.nivel}` : 'barra'} aria-hidden="true">
            <span class="barra-cheia" style={{ width: `${b.pct}%` }} />
          </span>
          {d.fila > 0 && <span class="fila">{textoFila(d.fila)}</span>}
          <span class={`ping vl-ping-${classePing(s)}`} title={t(dicaPing(s))}>{t(textoPing(s))}</span>
        </div>
        <div class="tags">
          {tagsCartao(s, agoraMs, locale).map((g, i) => (
            <span key={i} class={`tag tag-${g.tipo}${g.fresco ? ' fresco' : ''}`} title={g.dica || undefined}>
              {t(g.texto)}
            </span>
          ))}
        </div>
        <div class="cartao-acoes">
          <BotaoDiscord link={d.discord} abrirLink={acoes.abrirLink} />
          <button type="button" class="jogar" onClick={soBotao(() => acoes.jogar(s))}>
            {t('Jogar')}
          </button>
        </div>
      </div>
    </article>
  );
}
