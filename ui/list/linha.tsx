// Apresentação em lista: o cabeçalho com as colunas ordenáveis e uma linha
// por servidor. A mesma grelha de colunas serve às duas.
import { t, localeAtual } from '../texto';
import type { Ordem } from './ordenar';
import { aplicarEfeito, classePing, dicaPing, classesEstilo, estiloAtivo, lotacaoLinha, qualidadePing, textoPing } from './aspeto';
import { imgBannerOficial } from './arte';
import { aoTeclaAbrir, BotaoDiscord, BotaoFavorito, soBotao, type PropsServidorVisto } from './cartao';
import {
  alojamento,
  detalheLinha,
  dicaNome,
  DICAS_PONTO,
  estadoPonto,
  etiquetas,
  icones2Linha,
  nomeMostrado,
  ROTULOS_ETIQUETA,
  wipeMostrado,
  textoFila,
} from './etiquetas';
import { IcCadeado, IcEscudo, IcLista, IcPeca, IcSeta } from '../icones';
import { ArteOficial, ImagemDono } from './imagem';
import { FaixaTwitch } from './twitch';

interface Coluna {
  /**
   * Doubles as the key and as the class suffix `col-…`; the cells in LinhaServidor write those
   * same classes by hand, so a rename must be made in both places.
   */
  id: string;
  rotulo: string;
  /**
   * Without it the header is plain text; with it the header becomes a button that asks for this
   * order.
   */
  ordem?: Ordem;
}

/** O sentido de cada ordem do cabeçalho: "Jogadores" põe os mais cheios primeiro. */
const SENTIDO: Partial<Record<Ordem, 'ascending' | 'descending'>> = { nome: 'ascending', ping: 'ascending', players: 'descending' };

/**
 * LinhaServidor does not read this list: it writes its six cells out in the same sequence. Adding,
 * removing or moving a column here means doing the same there, or headers and values stop lining
 * up.
 */
export const COLUNAS: readonly Coluna[] = [
  { id: 'ponto', rotulo: '' },
  { id: 'nome', rotulo: 'Nome', ordem: 'nome' },
  { id: 'aloj', rotulo: 'Alojamento' },
  { id: 'ping', rotulo: 'Ping', ordem: 'ping' },
  { id: 'jog', rotulo: 'Jogadores', ordem: 'players' },
  { id: 'acoes', rotulo: '' },
];

interface PropsCabecalho {
  /**
   * May be an order with no column, such as 'nota' or 'vagas'; then no header is marked and none
   * carries aria-sort.
   */
  ordem: Ordem;
  /** Escolhe a ordem no seletor; a interface repõe `limite` em 60 e redesenha. */
  aoOrdenar: (o: Ordem) => void;
}

/**
 * Each header asks for one fixed order. Clicking the marked one sends that order again; it does
 * not reverse the direction.
 */
export function CabecalhoLista({ ordem, aoOrdenar }: PropsCabecalho) {
  return (
    <div class="linha cabecalho" role="row">
      {COLUNAS.map((c) => {
        if (!c.ordem) {
          return (
            <span key={c.id} class={`col col-${c.id}`} role="columnheader">
              {c.rotulo ? t(c.rotulo) : null}
            </span>
          );
        }
        const marcada = c.ordem === ordem;
        // The copy keeps the type without undefined inside the click function, where the check
        // made on `c.ordem` above no longer counts for TypeScript.
        const o = c.ordem;
        // With ordem 'players', only the "Jogadores" header gets aria-sort, as 'descending';
        // undefined leaves the attribute off the others.
        return (
          <span key={c.id} class={`col col-${c.id}`} role="columnheader" aria-sort={marcada ? SENTIDO[o] : undefined}>
            <button type="button" class={marcada ? 'ordenar marcada' : 'ordenar'} onClick={() => aoOrdenar(o)}>
              {t(c.rotulo)}
            </button>
          </span>
        );
      })}
    </div>
  );
}

/**
 * Turns the owner's anchor into an object-position. Only the horizontal part varies, 0%, 50% or
 * 100%; vertically the image stays centred.
 */
const ANCORAS = { esq: '0% 50%', centro: '50% 50%', dir: '100% 50%' } as const;

/**
 * The whole row is one target that opens the server by click or key, with smaller buttons inside
 * it. That is why "Entrar" wraps its action in `soBotao` instead of passing it bare.
 */
export function LinhaServidor({ s, favorito, streams, agoraMs, locale = localeAtual(), acoes }: PropsServidorVisto) {
  const d = s.d;
  const estilo = estiloAtivo(s);
  const efeito = aplicarEfeito(s);
  const ponto = estadoPonto(s);
  // Can be missing, and the cell then shows a dash. An empty `dica` is turned into undefined so
  // that no title attribute is written.
  const aloj = alojamento(s, locale);
  // The time comes in as `agoraMs` instead of being read here, so the tag's text and freshness
  // move only when the parent passes a new value.
  const w = wipeMostrado(d.wipe, agoraMs, locale);
  // `mods` has three cases: null hides the icon, 0 shows it with the title "Sem mods", and 12
  // gives "12 mods". The markup therefore tests against null; a plain truthiness test would lose
  // the 0.
  const ic = icones2Linha(s);
  const qual = qualidadePing(s);
  const lot = lotacaoLinha(s.players, s.max);
  const abrir = () => acoes.abrir(s);
  // Each optional piece starts with its own space, so any combination joins cleanly: a highlighted
  // official server gives 'linha servidor destaque oficial', followed by whatever `classesEstilo`
  // adds.
  const classe =
    'linha servidor' + (d.patro ? ' destaque' : '') + (d.sus ? ' suspeito' : '') + (d.oficial ? ' oficial' : '') + classesEstilo(estilo);
  // An official server takes the map's art even if it also has a style with a background; the
  // owner's banner is tried only after that. The keys follow the image or map, so a reused row
  // gets a new element when its picture changes.
  return (
    <div class={classe} role="row" tabIndex={0} data-chave={d.chave} onClick={abrir} onKeyDown={aoTeclaAbrir(abrir)}>
      {d.oficial ? (
        <div class="linha-fundo forca-2">
          <ArteOficial key={d.mapa} img={imgBannerOficial(d.mapa)} />
        </div>
      ) : estilo?.fundo ? (
        <div class={`linha-fundo forca-${estilo.fundo.forca}`}>
          <ImagemDono key={estilo.fundo.banner} src={estilo.fundo.banner} class="arte-img" posicao={ANCORAS[estilo.fundo.ancora]} />
        </div>
      ) : null}
      <span class="col col-ponto">
        <span class={`ponto ponto-${ponto}`} title={t(DICAS_PONTO[ponto])} />
      </span>
      <div class="col col-nome">
        <div class="l1">
          <span class={efeito ? `nome ${efeito}` : 'nome'} title={dicaNome(s)}>
            {nomeMostrado(s)}
          </span>
          {etiquetas(s).map((e) => (
            <span key={e} class={`etq etq-${e}`}>
              {t(ROTULOS_ETIQUETA[e])}
            </span>
          ))}
          {w && <span class={w.fresco ? 'tag tag-wipe fresco' : 'tag tag-wipe'}>{t(w.texto)}</span>}
          <FaixaTwitch streams={streams} lugar="linha" abrirLink={acoes.abrirLink} />
        </div>
        <div class="l2">
          <BotaoFavorito marcado={favorito} aoClicar={() => acoes.alternarFav(s)} />
          {ic.senha && (
            <span class="ic2" title={t('Com senha')}>
              <IcCadeado />
            </span>
          )}
          {ic.mods !== null && (
            <span class="ic2 mods" title={t(ic.mods ? `${ic.mods} mods` : 'Sem mods')}>
              <IcPeca />
              {ic.mods}
            </span>
          )}
          {ic.battleye && (
            <span class="ic2" title={t('BattlEye ativo')}>
              <IcEscudo />
            </span>
          )}
          {ic.whitelist && (
            <span class="ic2" title={t('Whitelist')}>
              <IcLista />
            </span>
          )}
          <BotaoDiscord link={ic.discord} abrirLink={acoes.abrirLink} />
          <span class="apagado">{detalheLinha(s)}</span>
        </div>
      </div>
      <div class="col col-aloj" title={aloj?.dica || undefined}>
        {aloj ? (
          <>
            {aloj.codigo ? <b class="pais">{aloj.codigo}</b> : null}
            <span class="lugar">{aloj.lugar}</span>
          </>
        ) : (
          <span class="apagado">—</span>
        )}
      </div>
      <div class="col col-ping">
        <span class={`ping vl-ping-${classePing(s)}`} title={t(dicaPing(s))}>{t(textoPing(s))}</span>
        {qual ? <span class="qualidade">{t(qual)}</span> : null}
      </div>
      <div class={lot ? `col col-jog ${lot}` : 'col col-jog'}>
        <span>
          <b>{s.players}</b> / {s.max}
        </span>
        {d.fila > 0 && <span class="fila">{textoFila(d.fila)}</span>}
      </div>
      <div class="col col-acoes">
        <button type="button" class="entrar" onClick={soBotao(() => acoes.jogar(s))}>
          {t('Entrar')}
        </button>
        <span class="seta" title={t('Ver servidor')}>
          <IcSeta />
        </span>
      </div>
    </div>
  );
}
