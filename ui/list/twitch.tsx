// Faixa do streamer nos cartões e linhas: só existe quando há alguém em
// direto no servidor. Sem transmissões não se desenha nada.
import { t } from '../texto';
import { IcTwitch, IcYoutube } from '../icones';
import { ImagemDono } from './imagem';
import { dicaStreams, linkDireto, linkTwitch, linkYoutube, nomeStreamer, plataformaDe, type StreamLido } from './streams';

export type Lugar = 'cartao' | 'linha';

interface PropsIcones {
  stream: StreamLido;
  lugar: Lugar | 'barra';
  /** Os ícones abrem a sua plataforma (na barra dos streamers não). */
  clicaveis: boolean;
  abrirLink: (url: string) => void;
}

function parar(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

/** Um ou dois ícones pequenos de plataforma. */
export function IconesPlataforma({ stream, lugar, clicaveis, abrirLink }: PropsIcones) {
  const tw = linkTwitch(stream);
  const yt = linkYoutube(stream);
  const icone = (url: string, dica: string, classe: string, Ic: typeof IcTwitch) =>
    clicaveis ? (
      <button
        type="button"
        class={`plat ${classe}`}
        title={t(dica)}
        onClick={(e) => {
          parar(e);
          abrirLink(url);
        }}
      >
        <Ic />
      </button>
    ) : (
      <span class={`plat ${classe}`}>
        <Ic />
      </span>
    );
  return (
    <span class={`plataformas plataformas-${lugar}`}>
      {tw ? icone(tw, 'Ver na Twitch', 'plat-twitch', IcTwitch) : null}
      {yt ? icone(yt, 'Ver no YouTube', 'plat-youtube', IcYoutube) : null}
    </span>
  );
}

interface PropsFaixa {
  streams: readonly StreamLido[];
  lugar: Lugar;
  abrirLink: (url: string) => void;
}

/** A faixa: a primeira transmissão do servidor, com todas na dica. */
export function FaixaTwitch({ streams, lugar, abrirLink }: PropsFaixa) {
  const s = streams[0];
  if (!s) return null;
  const plat = plataformaDe(s);
  const Ic = s.twitch ? IcTwitch : IcYoutube;
  return (
    <span
      class={`faixa-stream faixa-${plat} faixa-${lugar}`}
      role="link"
      tabIndex={0}
      title={dicaStreams(streams, t)}
      onClick={(e) => {
        parar(e);
        abrirLink(linkDireto(s));
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          parar(e);
          abrirLink(linkDireto(s));
        }
      }}
    >
      <span class="faixa-avatar">
        <Ic />
        {s.avatar ? <ImagemDono key={s.avatar} src={s.avatar} class="faixa-avatar-img" /> : null}
      </span>
      <span class="faixa-nome">{nomeStreamer(s)}</span>
      {plat === 'ambos' && <IconesPlataforma stream={s} lugar={lugar} clicaveis abrirLink={abrirLink} />}
    </span>
  );
}
