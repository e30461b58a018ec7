// O destaque do topo como parte da página: calcula os itens a cada desenho
// da lista, roda de 9 em 9 s (parado com o jogo aberto) e desenha o item
// atual com as melhores media que tem. As media só se refazem quando a sua
// chave muda; a cena só quando muda o mapa; as fotos só quando muda o mapa
// das fotos.
import { Component } from 'preact';
import { aplicarEfeito, textoPing, urlImagem } from '../list/aspeto';
import { LogoServidor } from '../list/imagem';
import { nomeMostrado, textoFila } from '../list/etiquetas';
import type { ServidorUi } from '../model/tipos';
import type { EstadoInterface } from '../shell/estado';
import type { Parte } from '../shell/parte';
import { t } from '../texto';
import './banner.css';
import { CenaHero } from './cena';
import { calcularHero, mediaDe, type ItemBanner, type Media } from './itens';
import { BotaoCredito, BotaoSom, CreditoOficial, DICA_ORIGEM_IMAGEM, MediaMapas, PassarFotos, QuadroYoutube, VideoDono, VideoOficial } from './media';
import type { Dono } from '../../comum/dono';
import { INVALIDO } from '../../comum/argumentos';
import { lerLigacao } from '../../comum/canais';
import type { ImagensMapa } from '../../comum/mapas';

export const ROTACAO_MS = 9000;

/** O estado do destaque para a corrida inteira. */
export class Destaque {
  indice = 0;
  itens: ItemBanner[] = [];
  chaveMedia = '';
  media: Media = { tipo: 'nada' };
  mapaCena = 'Chernarus';
  /** Fotos do mapa atual: null enquanto não há (ou sem fotos para este item). */
  mapaFotos: string | null = null;
  fotos: { mapa: string; r: ImagensMapa } | null = null;
  temTrailer = false;
  revisao = 0;
  /** Pára a rotação, quando está a correr. */
  private pararRelogio: (() => void) | null = null;
  private readonly vistas = new Set<() => void>();

  constructor(
    readonly e: EstadoInterface,
    readonly mm: MediaMapas,
    private readonly dono: Dono,
  ) {}

  atual(): ItemBanner | undefined {
    return this.itens[this.indice];
  }

  ouvir(f: () => void): () => void {
    this.vistas.add(f);
    return () => this.vistas.delete(f);
  }

  /** `desenharHero`. */
  desenhar(): void {
    const e = this.e;
    this.itens = calcularHero({
      patrocinados: e.tabela.patroLista,
      acharServidor: (p) => e.tabela.acharServidor(p),
      servidores: e.tabela.servidores.values(),
      regiao: e.regiao,
    });
    if (this.indice >= this.itens.length) this.indice = 0;
    const it = this.atual();
    if (it) {
      const { chave, media } = mediaDe(it, urlImagem);
      if (chave !== this.chaveMedia) {
        this.chaveMedia = chave;
        this.media = media;
        this.temTrailer = false;
      }
      this.mapaCena = it.s?.d.mapa || 'Chernarus';
      // fotos: sem media, ou um oficial sem media do dono
      const semDono = media.tipo === 'nada' || media.tipo === 'oficial';
      this.pedirFotos(semDono && it.s ? it.s.d.mapa : null);
    }
    this.revisao++;
    for (const f of this.vistas) f();
  }

  private pedirFotos(mapa: string | null): void {
    if (mapa === this.mapaFotos) return;
    this.mapaFotos = mapa;
    this.fotos = null;
    if (!mapa) return;
    void this.mm.imagens(mapa).then((r) => {
      if (r && this.mapaFotos === mapa) {
        this.fotos = { mapa, r };
        this.revisao++;
        for (const f of this.vistas) f();
      }
    });
  }

  escolher(i: number): void {
    this.indice = i;
    this.reiniciarRotacao();
    this.desenhar();
  }

  /** `reiniciarRotacao`. */
  reiniciarRotacao(): void {
    this.pararRotacao();
    this.pararRelogio = this.dono.intervalo(() => {
      if (this.itens.length < 2 || this.e.emJogo) return;
      this.indice = (this.indice + 1) % this.itens.length;
      this.desenhar();
    }, ROTACAO_MS);
  }

  pararRotacao(): void {
    this.pararRelogio?.();
    this.pararRelogio = null;
  }
}

function Factos({ s }: { s: ServidorUi }) {
  const partes = [s.d.mapa, `${s.players} / ${s.max}${s.d.fila > 0 ? ` · ${textoFila(s.d.fila, t, false)}` : ''}`, textoPing(s), s.d.p1pp ? '1PP' : '3PP'];
  if (s.d.hora) partes.push(`${s.d.noite ? '☾' : '☀'} ${s.d.hora}`);
  const confirmados = !s.d.sus && typeof s.real === 'number' && s.players > 0;
  return (
    <div class="hero-factos">
      {partes.map((p, i) => (
        <span key={i}>{p}</span>
      ))}
      {confirmados && <span class="hero-confirmados">{t('Jogadores confirmados')}</span>}
    </div>
  );
}

/** As media do item; a chave do componente é a chave das media, por isso um vídeo a tocar continua. */
function MediaItem({ media, d }: { media: Media; d: Destaque }) {
  const mm = d.mm;
  switch (media.tipo) {
    case 'video':
      return (
        <>
          <VideoDono url={media.url} media={mm} />
          <BotaoSom som={mm.som} />
        </>
      );
    case 'youtube':
      return (
        <>
          {media.banner && <img class="media-banner" src={media.banner} alt="" referrerpolicy="no-referrer" />}
          <QuadroYoutube id={media.id} media={mm} />
          <BotaoSom som={mm.som} />
        </>
      );
    case 'banner':
      return <img class="media-banner" src={media.url} alt="" referrerpolicy="no-referrer" />;
    case 'oficial':
      return (
        <>
          <VideoOficial
            mapa={media.mapa}
            media={mm}
            aoTrailer={(info) => {
              if (!info || d.chaveMedia !== `oficial:${media.mapa}`) return;
              d.temTrailer = true;
              d.desenhar();
            }}
          />
          {d.temTrailer && <BotaoSom som={mm.som} />}
        </>
      );
    default:
      return null;
  }
}

export class VistaDestaque extends Component<{ d: Destaque }> {
  private largar: (() => void) | null = null;

  // o destaque avisa quando muda; um desenho da moldura (uma tecla, um aviso) não o refaz
  override shouldComponentUpdate(p: { d: Destaque }): boolean {
    return p.d !== this.props.d;
  }

  override componentDidMount(): void {
    this.largar = this.props.d.ouvir(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.largar?.();
  }

  override render() {
    const d = this.props.d;
    const it = d.atual();
    if (!it) return <div class="hero hero-vazio" />;
    const s = it.s;
    const nome = it.p?.nome || (s ? nomeMostrado(s) : '');
    const efeito = s ? aplicarEfeito(s) : aplicarEfeito({ perfil: null, d: { patro: it.p } });
    const oficialSemDono = d.media.tipo === 'oficial';
    const comunidade = d.fotos && !s?.d.oficial;
    return (
      <div class={`hero ${it.pago ? 'hero-pago' : 'hero-alta'}`}>
        <CenaHero mapa={d.mapaCena} />
        {d.fotos && <PassarFotos key={d.fotos.mapa} lista={d.fotos.r.imagens} baralhar={!s?.d.oficial} emJogo={() => d.e.emJogo} />}
        <div class="hero-media" key={d.chaveMedia}>
          <MediaItem media={d.media} d={d} />
        </div>
        <div class="hero-fade" />
        <div class="hero-info">
          <div class="hero-selos">
            <span class={it.pago ? 'hero-selo' : 'hero-selo alta'}>{t(it.pago ? 'Destaque da semana' : 'Em alta agora')}</span>
            <span class="hero-tag">
              <i class="hero-rec" />
              {t(it.pago ? 'Vídeo do servidor' : 'Mais jogado agora')}
            </span>
          </div>
          <div class="hero-titulo">
            {s ? <LogoServidor s={s} /> : <span class="logo logo-ini">{iniciais(nome)}</span>}
            <h2 class={`hero-nome ${efeito}`}>{nome}</h2>
          </div>
          {s ? <Factos s={s} /> : it.p?.descricao ? <div class="hero-factos">{it.p.descricao}</div> : null}
          <div class="hero-botoes">
            <button type="button" class="botao botao-primario" onClick={() => jogarItem(d, it)}>
              {t('Jogar')}
            </button>
            {s && (
              <button type="button" class="botao" onClick={() => d.e.abrirServidor(s)}>
                {t('Ver servidor')}
              </button>
            )}
          </div>
        </div>
        {oficialSemDono && s && (
          <div class="hero-credito">
            <CreditoOficial key={s.d.mapa} mapa={s.d.mapa} media={d.mm} valido={() => d.atual()?.s?.d.mapa === s.d.mapa} />
          </div>
        )}
        {comunidade && d.fotos && (
          <div class="hero-credito">
            <BotaoCredito texto={d.fotos.r.fonte} dica={DICA_ORIGEM_IMAGEM} aoAbrir={() => d.mm.abrirOrigem(d.fotos!.r.link)} />
          </div>
        )}
        {d.itens.length > 1 && (
          <div class="hero-pontos">
            {d.itens.map((_, i) => (
              <button key={i} type="button" class={i === d.indice ? 'hero-ponto atual' : 'hero-ponto'} aria-label={String(i + 1)} onClick={() => d.escolher(i)} />
            ))}
          </div>
        )}
      </div>
    );
  }
}

function iniciais(nome: string): string {
  const p = nome.replace(/[^\p{L}\p{N} ]/gu, ' ').trim().split(/\s+/);
  return ((p[0]?.[0] ?? '') + (p[1]?.[0] ?? '')).toUpperCase() || 'VK';
}

/** "Jogar": o servidor da lista pelo fluxo de jogo; uma entrada sem servidor listado, pelo seu endereço. */
export function jogarItem(d: Destaque, it: ItemBanner): void {
  if (it.s) d.e.jogar(it.s);
  else if (it.p) {
    // o destaque só traz texto e inteiro: lê-se como a ligação do evento
    const l = lerLigacao({ ip: it.p.ip, porta: it.p.port });
    if (l !== INVALIDO) d.e.ofertas.abrirLigacao(l);
  }
}

/** O destaque ligado à interface (os vídeos param com o jogo pelo fluxo de jogo). */
export function parteDestaque(e: EstadoInterface, mm: MediaMapas, dono: Dono): { parte: Parte; destaque: Destaque } {
  const d = new Destaque(e, mm, dono);
  return {
    destaque: d,
    parte: {
      regioes: { banner: () => <VistaDestaque d={d} /> },
      // os itens do destaque não dependem da pesquisa, do filtro nem da ordem
      aoDesenhar: (dadosNovos) => {
        if (dadosNovos) d.desenhar();
      },
      aoRegiao: () => d.desenhar(),
      iniciar: () => {
        d.reiniciarRotacao();
        dono.juntar(mm.som.iniciar());
      },
    },
  };
}

