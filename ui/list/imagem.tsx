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
  CEUS,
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

const NS_SVG = 'http://www.w3.org/2000/svg';

/**
 * Os degradês do céu das cenas, uma vez por página num <svg> escondido: os
 * cartões só apontam para o da sua cena. Um degradê dentro de cada cartão
 * somava quatro elementos a criar, comparar e estilizar por cartão, e o
 * identificador próprio de cada servidor mudava em cada cartão reaproveitado.
 */
function porCeus(doc: Document | undefined): void {
  if (!doc?.body || doc.getElementById(CEUS.values().next().value!)) return;
  const svg = doc.createElementNS(NS_SVG, 'svg');
  svg.setAttribute('class', 'vk-ceus');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  const defs = doc.createElementNS(NS_SVG, 'defs');
  for (const [c, id] of CEUS) {
    const g = doc.createElementNS(NS_SVG, 'linearGradient');
    for (const [k, v] of [['id', id], ['x1', '0'], ['y1', '0'], ['x2', '0'], ['y2', '1']]) g.setAttribute(k!, v!);
    for (const [o, cor] of [['0', c.ceuTopo], ['1', c.ceuFundo]]) {
      const stop = doc.createElementNS(NS_SVG, 'stop');
      stop.setAttribute('offset', o!);
      stop.setAttribute('stop-color', cor!);
      g.appendChild(stop);
    }
    defs.appendChild(g);
  }
  svg.appendChild(defs);
  doc.body.appendChild(svg);
}

/** A forma de uma paisagem, num <g> feito uma vez, com os traçados já lidos pelo navegador. */
function desenharForma(doc: Document, mapa: string, chave: string): SVGGElement {
  const d = bannerSVG(mapa, chave);
  const c = d.cena;
  const g = doc.createElementNS(NS_SVG, 'g');
  const por = (tipo: string, atributos: Record<string, string | number>) => {
    const e = doc.createElementNS(NS_SVG, tipo);
    for (const k in atributos) e.setAttribute(k, String(atributos[k]));
    g.appendChild(e);
  };
  por('rect', { width: LARGURA_ARTE, height: ALTURA_ARTE, fill: `url(#${d.idCeu})` });
  if (d.sol) por('circle', { cx: d.sol.cx, cy: d.sol.cy, r: SOL_RAIO, fill: SOL_COR, opacity: SOL_OPACIDADE });
  por('polygon', { points: d.cume, fill: c.chao, opacity: CUME_OPACIDADE });
  for (const p of d.dunas) por('path', { d: p, fill: c.chao });
  if (d.rochas) por('path', { d: d.rochas, fill: c.chao });
  if (d.arvores) por('path', { d: d.arvores, fill: c.chao });
  return g;
}

/**
 * Formas já feitas, pelo par mapa e chave. Um cartão reaproveitado para
 * outro servidor troca a forma de uma vez, em vez de comparar e reescrever
 * cada traçado (o navegador voltava a ler centenas de números por cartão);
 * o mesmo servidor noutro sítio leva uma cópia. O limite trava a memória.
 */
export const MAX_FORMAS = 600;
const formas = new Map<string, SVGGElement>();

function formaDe(doc: Document, mapa: string, chave: string): SVGGElement {
  const k = `${mapa}\u0000${chave}`;
  let g = formas.get(k);
  if (!g || g.ownerDocument !== doc) {
    g = desenharForma(doc, mapa, chave);
    if (formas.size >= MAX_FORMAS) formas.delete(formas.keys().next().value!);
    formas.set(k, g);
  }
  return g.parentNode ? (g.cloneNode(true) as SVGGElement) : g;
}

/**
 * A paisagem de um servidor. Só depende do mapa e da chave: o <svg> é do
 * Preact e a forma lá dentro troca-se à mão, só quando um deles muda (os
 * redesenhos de 400 ms passam-lhe ao lado).
 */
export class BannerDesenhado extends Component<PropsBanner> {
  private svg: SVGSVGElement | null = null;
  private posta = '';
  private readonly guardar = (e: SVGSVGElement | null) => {
    this.svg = e;
  };

  override shouldComponentUpdate(p: PropsBanner): boolean {
    if (p.class !== this.props.class) return true;
    this.porForma(p);
    return false;
  }

  override componentDidMount(): void {
    this.porForma(this.props);
  }

  override componentDidUpdate(): void {
    this.porForma(this.props);
  }

  override componentWillUnmount(): void {
    // a forma guardada solta-se do cartão que sai: presa a ele, segurava a
    // árvore inteira do cartão e o próximo a pedi-la só levava uma cópia
    this.svg?.replaceChildren();
    this.posta = '';
  }

  private porForma({ mapa, chave }: PropsBanner): void {
    const svg = this.svg;
    const k = `${mapa}\u0000${chave}`;
    if (!svg || this.posta === k) return;
    porCeus(svg.ownerDocument);
    svg.replaceChildren(formaDe(svg.ownerDocument, mapa, chave));
    this.posta = k;
  }

  override render() {
    return (
      <svg
        ref={this.guardar}
        class={this.props.class ? `arte-desenhada ${this.props.class}` : 'arte-desenhada'}
        viewBox={`0 0 ${LARGURA_ARTE} ${ALTURA_ARTE}`}
        preserveAspectRatio="xMidYMid slice"
        aria-hidden="true"
      />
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
