// Peças de imagem dos cartões e linhas: a paisagem desenhada, a arte
// oficial com a sua imagem de recurso, o banner e o logótipo do dono.
// Imagens só por <img>, pedidas sem referenciador e só quando aparecem.
import { Component } from 'preact';
import { useState } from 'preact/hooks';
import type { ServidorUi } from '../model/tipos';
import { urlImagem } from './aspeto';
import {
  ALTURA_ARTE,
  bannerSVG,
  CUME_OPACIDADE,
  HERO,
  IMG_LOGO_OFICIAL,
  imgBannerOficial,
  LARGURA_ARTE,
  SOL_COR,
  SOL_OPACIDADE,
  SOL_RAIO,
  type ImagemArte,
} from './arte';

interface PropsBanner {
  mapa: string;
  chave: string;
  class?: string;
}

/**
 * A paisagem de um servidor. Só depende do mapa e da chave, por isso só se
 * volta a desenhar quando um deles muda (os redesenhos de 400 ms passam-lhe ao lado).
 */
export class BannerDesenhado extends Component<PropsBanner> {
  override shouldComponentUpdate(p: PropsBanner): boolean {
    return p.mapa !== this.props.mapa || p.chave !== this.props.chave || p.class !== this.props.class;
  }

  override render() {
    const { mapa, chave } = this.props;
    const d = bannerSVG(mapa, chave);
    const c = d.cena;
    return (
      <svg
        class={this.props.class ? `arte-desenhada ${this.props.class}` : 'arte-desenhada'}
        viewBox={`0 0 ${LARGURA_ARTE} ${ALTURA_ARTE}`}
        preserveAspectRatio="xMidYMid slice"
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={d.idCeu} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color={c.ceuTopo} />
            <stop offset="1" stop-color={c.ceuFundo} />
          </linearGradient>
        </defs>
        <rect width={LARGURA_ARTE} height={ALTURA_ARTE} fill={`url(#${d.idCeu})`} />
        {d.sol && <circle cx={d.sol.cx} cy={d.sol.cy} r={SOL_RAIO} fill={SOL_COR} opacity={SOL_OPACIDADE} />}
        <polygon points={d.cume} fill={c.chao} opacity={CUME_OPACIDADE} />
        {d.dunas.map((p, i) => (
          <path key={i} d={p} fill={c.chao} />
        ))}
        {d.rochas ? <path d={d.rochas} fill={c.chao} /> : null}
        {d.arvores ? <path d={d.arvores} fill={c.chao} /> : null}
      </svg>
    );
  }
}

interface PropsImg {
  img: ImagemArte;
  class?: string;
}

/**
 * A arte oficial; se não carregar, troca uma vez pela imagem grande do DayZ,
 * ao centro. Se também essa falhar, some e fica a paisagem de baixo.
 */
export function ArteOficial({ img, class: classe }: PropsImg) {
  const [falhas, setFalhas] = useState<{ src: string; n: number } | null>(null);
  const n = falhas?.src === img.src ? falhas.n : 0;
  const usar = n === 0 ? img : HERO;
  if (n >= 2 || (n === 1 && img === HERO)) return null;
  return (
    <img
      class={classe ? `arte-img ${classe}` : 'arte-img'}
      src={usar.src}
      style={{ objectPosition: usar.posicao }}
      alt=""
      loading="lazy"
      decoding="async"
      referrerpolicy="no-referrer"
      draggable={false}
      onError={() => setFalhas({ src: img.src, n: n + 1 })}
    />
  );
}

/** Uma imagem do dono (banner ou logótipo); some se não carregar, e o que está por baixo fica. */
export function ImagemDono({ src, class: classe, posicao }: { src: string; class?: string; posicao?: string }) {
  const [falhou, setFalhou] = useState<string | null>(null);
  if (falhou === src) return null;
  return (
    <img
      class={classe}
      src={src}
      style={posicao ? { objectPosition: posicao } : undefined}
      alt=""
      loading="lazy"
      decoding="async"
      referrerpolicy="no-referrer"
      draggable={false}
      onError={() => setFalhou(src)}
    />
  );
}

type ServidorArte = Pick<ServidorUi, 'perfil'> & { d: Pick<ServidorUi['d'], 'chave' | 'mapa' | 'oficial'> };

/**
 * O banner do cartão: o do dono, senão a arte oficial num servidor oficial,
 * senão a paisagem do mapa. A paisagem fica sempre por baixo, para a caixa
 * nunca ficar vazia enquanto uma imagem carrega ou quando falha.
 */
export function BannerServidor({ s }: { s: ServidorArte }) {
  const banner = urlImagem(s.perfil?.banner);
  return (
    <div class="arte">
      <BannerDesenhado mapa={s.d.mapa} chave={s.d.chave} />
      {/* a chave pela imagem: um cartão reaproveitado nunca mostra a imagem do servidor anterior */}
      {banner ? <ImagemDono key={banner} src={banner} class="arte-img" /> : s.d.oficial ? <ArteOficial key={s.d.mapa} img={imgBannerOficial(s.d.mapa)} /> : null}
    </div>
  );
}

/**
 * O logótipo: o do dono, senão o do DayZ num oficial, senão as duas iniciais.
 * Por baixo do logótipo oficial fica a paisagem do mapa (as iniciais de um
 * oficial saíam do número do servidor, "2S", "3A"): se a imagem falhar, vê-se ela.
 */
export function LogoServidor({ s }: { s: Pick<ServidorUi, 'perfil'> & { d: Pick<ServidorUi['d'], 'ini' | 'oficial' | 'mapa' | 'chave'> } }) {
  const dono = urlImagem(s.perfil?.logo);
  const oficial = s.d.oficial && !dono;
  const logo = dono ?? (oficial ? IMG_LOGO_OFICIAL : null);
  return (
    <div class={oficial ? 'logo logo-oficial' : 'logo'}>
      {oficial ? <BannerDesenhado mapa={s.d.mapa} chave={s.d.chave} class="logo-arte" /> : <span class="logo-ini">{s.d.ini}</span>}
      {logo ? <ImagemDono key={logo} src={logo} class="logo-img" /> : null}
    </div>
  );
}
