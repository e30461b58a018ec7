// O ecrã da lista nas regiões da moldura: cada região desenha a sua parte
// do último `desenharLista` e devolve as ações ao estado. Uma região sem
// nada para mostrar devolve null, e a moldura esconde o seu lugar.
import { Component, type ComponentChildren } from 'preact';
import {
  AbasOrigem,
  AtalhosFiltros,
  CabecalhoSecao,
  EntradasServidores,
  Escudo,
  PilulaContador,
  ZonaMais,
} from '../list/ecra';
import { nFiltros } from '../list/filtros';
import { GavetaFiltros } from '../list/gaveta';
import type { Conteudo, EstadoInterface, Regiao } from './estado';

/**
 * Só volta a desenhar o que tem dentro quando a chave muda. Tudo o que o
 * ecrã da lista mostra muda num desenho (a revisão sobe), por isso uma
 * tecla na caixa, um aviso ou o progresso não refazem os 60 cartões.
 */
export class SoComMudanca extends Component<{ chave: string | number; children: ComponentChildren }> {
  override shouldComponentUpdate(p: { chave: string | number }): boolean {
    return p.chave !== this.props.chave;
  }

  override render() {
    return this.props.children;
  }
}

export type RegioesLista = Record<'cabecalho' | 'abas' | 'chips' | 'escudo' | 'lista' | 'mais' | 'contador' | 'gaveta', Conteudo>;

export function regioesLista(e: EstadoInterface): RegioesLista & Partial<Record<Regiao, Conteudo>> {
  const doDesenho = (c: ComponentChildren) => <SoComMudanca chave={e.revisao}>{c}</SoComMudanca>;
  return {
    // "A carregar..." até ao primeiro desenho
    contador: () => doDesenho(<PilulaContador contagens={e.revisao === 0 ? null : e.contagens} />),
    cabecalho: () => (e.ecra ? doDesenho(<CabecalhoSecao ecra={e.ecra} />) : null),
    abas: () =>
      e.ecra ? doDesenho(<AbasOrigem abas={e.ecra.abas} aoEscolher={(o) => e.alterarFiltros((f) => void (f.origem = o))} />) : null,
    chips: () =>
      e.ecra
        ? doDesenho(<AtalhosFiltros atalhos={e.ecra.atalhos} aoAtalho={(a) => e.aplicarAtalho(a)} aoGaveta={() => e.alternarGaveta()} />)
        : null,
    escudo: () => (e.ecra && e.ecra.escudo !== null ? doDesenho(<Escudo falsos={e.ecra.escudo} />) : null),
    lista: () =>
      e.ecra
        ? doDesenho(
            <EntradasServidores
              ecra={e.ecra}
              modo={e.modo}
              ordem={e.ordem}
              favoritos={e.favoritos}
              streams={e.streamsPorServidor}
              agoraMs={e.desenhoMs}
              acoes={e.acoes}
              aoOrdenar={(o) => e.definirOrdem(o)}
              versao={e.versaoDados}
            />,
          )
        : null,
    mais: () =>
      e.ecra
        ? doDesenho(
            <ZonaMais
              ecra={e.ecra}
              aoMostrarMais={() => e.mostrarMais()}
              aoAbrirDaSteam={(s) => e.abrirDaSteam(s)}
              aoEntrarPorIp={() => e.entrarPorIp()}
            />,
          )
        : null,
    // a gaveta existe desde o arranque; as listas de mapas e países chegam com o primeiro desenho
    gaveta: () => (
      <SoComMudanca chave={`${e.revisao}|${e.gaveta}`}>
        <GavetaFiltros
          aberta={e.gaveta}
          filtros={e.filtros}
          mapas={e.ecra?.mapas ?? []}
          paises={e.ecra?.paises ?? []}
          nFiltros={nFiltros(e.filtros)}
          aoMudar={(alt) => e.alterarFiltros(alt)}
          aoDeslizar={(alt) => e.deslizarFiltro(alt)}
          aoLimpar={() => e.limparFiltros()}
          aoFechar={() => e.alternarGaveta()}
        />
      </SoComMudanca>
    ),
  };
}
