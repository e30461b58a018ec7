// As peças do ecrã da lista, cada uma na sua região da interface (ver
// `regioes.tsx`): o contador do topo, o cabeçalho da secção com a contagem,
// as abas de origem, os atalhos, o escudo dos falsos, a grelha ou a lista e
// a zona de baixo. Desenham o resultado de `desenharLista`.
import { Component, type JSX } from 'preact';
import type { ServidorFora, ConteudoBloco } from '../search/extras';
import { t, localeAtual } from '../texto';
import type { AcoesServidor } from './acoes';
import { Cartao, type PropsServidorVisto } from './cartao';
import type { EcraLista } from './desenhar';
import type { Modo } from './estadoLista';
import type { Aba, Atalho, Contem, IconeAtalho, Origem } from './filtros';
import { IcCalendario, IcEmissao, IcEstrela, IcFiltro, IcSinal } from '../icones';
import { CabecalhoLista, LinhaServidor } from './linha';
import type { Ordem } from './ordenar';
import { streamsDe } from './streams';
import './lista.css';
import {
  agrupar,
  partesPilula,
  rotuloFiltros,
  TEXTO_ESCUDO,
  TEXTO_PILULA_INICIO,
  textoContagem,
  textoEscudoNegrito,
  textoMostrarMais,
  TEXTOS_VAZIO,
  ROTULOS_ACAO_VAZIO,
  type AcaoVazio,
} from './textos';

// ---------------------------------------------------------------------------
// Topo

interface PropsPilula {
  /** null até ao primeiro desenho ("A carregar..."). */
  contagens: { reais: number; online: number; porConfirmar: number } | null;
  locale?: string;
}

/** O contador do topo: servidores reais e jogadores agora, os números a negrito. */
export function PilulaContador({ contagens, locale = localeAtual() }: PropsPilula) {
  if (!contagens) return <div class="vl-pilula">{t(TEXTO_PILULA_INICIO)}</div>;
  const p = partesPilula(contagens, locale);
  return (
    // cada parte fica inteira: numa barra apertada o contador parte-se entre elas
    <div class="vl-pilula">
      <span class="pilula-parte">
        <span class="pilula-luz" aria-hidden="true" />
        <b>{p.reais}</b>
        {t(' servidores reais · ')}
      </span>
      <span class="pilula-parte">
        <b>{p.online}</b>
        {t(' jogadores agora')}
      </span>
      {p.pendentes !== null && <span class="pilula-pend">{t(` · a confirmar ${p.pendentes}`)}</span>}
    </div>
  );
}

/** Título da lista e a contagem ao lado. */
export function CabecalhoSecao({ ecra, locale = localeAtual() }: { ecra: Pick<EcraLista, 'titulo' | 'passaram' | 'total'>; locale?: string }) {
  return (
    <div class="vl-secao">
      <h2>{t(ecra.titulo)}</h2>
      <span class="vl-secao-conta">{t(textoContagem(ecra.passaram, ecra.total, locale))}</span>
    </div>
  );
}

export function AbasOrigem({ abas, locale = localeAtual(), aoEscolher }: { abas: readonly Aba[]; locale?: string; aoEscolher: (o: Origem) => void }) {
  return (
    <div class="vl-abas" role="tablist">
      {abas.map((a) => (
        <button
          key={a.valor}
          type="button"
          role="tab"
          aria-selected={a.marcado}
          class={a.marcado ? 'aba marcada' : 'aba'}
          onClick={() => aoEscolher(a.valor)}
        >
          {t(a.rotulo)}
          <span class="aba-n">{agrupar(a.n, locale)}</span>
        </button>
      ))}
    </div>
  );
}

const ICONES_ATALHO: Readonly<Record<IconeAtalho, () => JSX.Element>> = {
  sinal: () => <IcSinal />,
  calendario: () => <IcCalendario />,
  estrela: () => <IcEstrela cheia />,
  emissao: () => <IcEmissao />,
};

interface PropsAtalhos {
  atalhos: readonly Atalho[];
  /** Aplica o atalho ao registo de filtros (`a.aplicar`) e faz `mudou`. */
  aoAtalho: (a: Atalho) => void;
  /** "Mais filtros": abre ou fecha a gaveta. */
  aoGaveta: () => void;
}

export function AtalhosFiltros({ atalhos, aoAtalho, aoGaveta }: PropsAtalhos) {
  return (
    <div class="vl-atalhos">
      {atalhos.map((a) => (
        <button
          key={a.id}
          type="button"
          class={(a.marcado ? 'chip marcado' : 'chip') + (a.gaveta ? ' chip-gaveta' : '')}
          aria-pressed={a.gaveta ? undefined : a.marcado}
          onClick={() => (a.gaveta ? aoGaveta() : aoAtalho(a))}
        >
          {a.icone && ICONES_ATALHO[a.icone]()}
          {a.gaveta && <IcFiltro />}
          {t(a.rotulo)}
        </button>
      ))}
    </div>
  );
}

export function Escudo({ falsos, locale = localeAtual() }: { falsos: number | null; locale?: string }) {
  if (falsos === null) return null;
  return (
    <div class="vl-escudo" role="note">
      <b>{t(textoEscudoNegrito(falsos, locale))}</b>
      {t(TEXTO_ESCUDO)}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Lista e zona de baixo

interface PropsBloco {
  bloco: ConteudoBloco;
  aoAbrirDaSteam: (s: ServidorFora) => void;
  aoEntrarPorIp: () => void;
}

/** Servidores achados fora da lista (por nome na Steam ou por endereço). */
export function BlocoFora({ bloco, aoAbrirDaSteam, aoEntrarPorIp }: PropsBloco) {
  return (
    <section class="bloco-fora">
      <h4>{t(bloco.titulo)}</h4>
      <p>
        {t(bloco.texto)}
        {bloco.botaoEntrarPorIp && (
          <button type="button" class="botao-sec" onClick={aoEntrarPorIp}>
            {t('Entrar por IP')}
          </button>
        )}
      </p>
      {bloco.linhas.map((l) => (
        <button key={`${l.servidor.ip}:${l.servidor.port}`} type="button" class="fora" onClick={() => aoAbrirDaSteam(l.servidor)}>
          <b>{l.nome}</b>
          <span class="apagado">{l.detalhe}</span>
        </button>
      ))}
    </section>
  );
}

export interface PropsEntradas {
  ecra: Pick<EcraLista, 'entradas'>;
  modo: Modo;
  ordem: Ordem;
  favoritos: Contem;
  streams?: ReadonlyMap<string, readonly unknown[]>;
  agoraMs: number;
  locale?: string;
  acoes: AcoesServidor;
  /** Cabeçalho ordenável: escolhe a ordem; a interface repõe `limite` e redesenha. */
  aoOrdenar: (o: Ordem) => void;
  /**
   * Versão dos dados dos servidores, quando quem desenha a sabe: sobe a cada
   * mudança de um registo. Com ela, um cartão com o mesmo servidor, a mesma
   * versão e o mesmo minuto não se volta a desenhar ("Mostrar mais" só
   * constrói os 60 novos).
   */
  versao?: number;
}

const MINUTO_MS = 60_000;

interface PropsGuardado extends PropsServidorVisto {
  Item: (p: PropsServidorVisto) => JSX.Element;
  versao: number;
  minuto: number;
  /** As transmissões tal como estão no mapa (a lista lida é nova a cada desenho). */
  bruto: unknown;
}

class ItemGuardado extends Component<PropsGuardado> {
  override shouldComponentUpdate(p: PropsGuardado): boolean {
    const a = this.props;
    return (
      p.s !== a.s || p.versao !== a.versao || p.minuto !== a.minuto || p.favorito !== a.favorito || p.bruto !== a.bruto ||
      p.Item !== a.Item || p.locale !== a.locale || p.acoes !== a.acoes
    );
  }

  override render() {
    const { Item, versao: _v, minuto: _m, bruto: _b, ...resto } = this.props;
    return <Item {...resto} />;
  }
}

export interface PropsZonaMais {
  ecra: Pick<EcraLista, 'restantes' | 'vazio' | 'blocos'> & Partial<Pick<EcraLista, 'acaoVazio'>>;
  /** Soma `PASSO_CARTOES` a `limite` e redesenha. */
  aoMostrarMais: () => void;
  aoAbrirDaSteam: (s: ServidorFora) => void;
  aoEntrarPorIp: () => void;
  /** O botão do aviso de lista vazia (atualizar, limpar filtros ou pesquisa, ver todos). */
  aoAcaoVazio?: (a: AcaoVazio) => void;
}

/**
 * Só a página visível é construída: no máximo `limite` cartões ou linhas.
 * A chave é a posição: numa ordem, pesquisa ou filtro novos o cartão que
 * já está no ecrã é reaproveitado e só muda o que difere, em vez de se
 * deitarem fora 60 cartões e se construírem outros 60.
 */
export function EntradasServidores(p: PropsEntradas) {
  const { ecra, modo, locale = localeAtual() } = p;
  const Item = modo === 'lista' ? LinhaServidor : Cartao;
  const itens = ecra.entradas.map((s, i) => {
    const props: PropsServidorVisto = {
      s,
      favorito: p.favoritos.has(s.d.chave),
      streams: streamsDe(p.streams, s.d.chave),
      agoraMs: p.agoraMs,
      locale,
      acoes: p.acoes,
    };
    if (p.versao === undefined) return <Item key={i} {...props} />;
    const minuto = Math.floor(p.agoraMs / MINUTO_MS);
    return <ItemGuardado key={i} Item={Item} versao={p.versao} minuto={minuto} bruto={p.streams?.get(s.d.chave)} {...props} />;
  });
  return modo === 'lista' ? (
    <div class="vl-lista" role="table">
      {ecra.entradas.length > 0 && <CabecalhoLista ordem={p.ordem} aoOrdenar={p.aoOrdenar} />}
      {itens}
    </div>
  ) : (
    <div class="vl-grelha">{itens}</div>
  );
}

/** A zona de baixo: "Mostrar mais", ou o aviso de lista vazia, e os blocos de fora da lista. */
export function ZonaMais(p: PropsZonaMais) {
  const { ecra } = p;
  return (
    <div class="vl-mais">
      {ecra.restantes > 0 ? (
        <button type="button" class="vl-mais-botao" onClick={p.aoMostrarMais}>
          {t(textoMostrarMais(ecra.restantes))}
        </button>
      ) : ecra.vazio ? (
        <div class={`vazio-lista vazio-${ecra.vazio}`} role="status">
          <p>{t(TEXTOS_VAZIO[ecra.vazio])}</p>
          {ecra.acaoVazio && p.aoAcaoVazio && (
            <button type="button" class="botao-sec vazio-acao" onClick={() => p.aoAcaoVazio?.(ecra.acaoVazio!)}>
              {t(ROTULOS_ACAO_VAZIO[ecra.acaoVazio])}
            </button>
          )}
        </div>
      ) : null}
      {ecra.blocos.map((b, i) => (
        <BlocoFora key={i} bloco={b} aoAbrirDaSteam={p.aoAbrirDaSteam} aoEntrarPorIp={p.aoEntrarPorIp} />
      ))}
    </div>
  );
}
