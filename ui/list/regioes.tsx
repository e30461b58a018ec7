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
} from './ecra';
import { nFiltros } from './filtros';
import { GavetaFiltros } from './gaveta';
import type { AcaoVazio } from './textos';
import type { Conteudo, CriarParte, EstadoInterface, Regiao } from '../shell/estado';

/**
 * Só volta a desenhar o que tem dentro quando a chave muda. Tudo o que o
 * ecrã da lista mostra muda num desenho (a revisão sobe), por isso uma
 * tecla na caixa, um aviso ou o progresso não refazem os 60 cartões.
 */
export class SoComMudanca extends Component<{ chave: string | number | readonly unknown[]; children: ComponentChildren }> {
  override shouldComponentUpdate(p: { chave: string | number | readonly unknown[] }): boolean {
    const a = this.props.chave;
    const b = p.chave;
    // uma lista de dependências compara-se peça a peça (as listas da gaveta mantêm a identidade)
    if (Array.isArray(a) && Array.isArray(b)) return a.length !== b.length || a.some((v, i) => v !== b[i]);
    return a !== b;
  }

  override render() {
    return this.props.children;
  }
}

/** O botão do aviso de lista vazia. */
function acaoVazio(e: EstadoInterface, a: AcaoVazio): void {
  if (a === 'atualizar') e.recarregar(true);
  else if (a === 'limparFiltros') e.lista.limparFiltros();
  else if (a === 'limparPesquisa') {
    e.lista.limparPesquisa();
    e.focarPesquisa++;
  } else e.escolherVista('todos');
}

export type RegioesLista = Record<'cabecalho' | 'abas' | 'chips' | 'escudo' | 'lista' | 'mais' | 'contador' | 'gaveta', Conteudo>;

export function regioesLista(e: EstadoInterface): RegioesLista & Partial<Record<Regiao, Conteudo>> {
  const doDesenho = (c: ComponentChildren) => <SoComMudanca chave={e.lista.revisao}>{c}</SoComMudanca>;
  return {
    // "A carregar..." até ao primeiro desenho
    contador: () => doDesenho(<PilulaContador contagens={e.lista.revisao === 0 ? null : e.tabela.contagens} />),
    cabecalho: () => (e.lista.ecra ? doDesenho(<CabecalhoSecao ecra={e.lista.ecra} />) : null),
    abas: () =>
      e.lista.ecra ? doDesenho(<AbasOrigem abas={e.lista.ecra.abas} aoEscolher={(o) => e.lista.alterarFiltros((f) => void (f.origem = o))} />) : null,
    chips: () =>
      e.lista.ecra
        ? doDesenho(<AtalhosFiltros atalhos={e.lista.ecra.atalhos} aoAtalho={(a) => e.lista.aplicarAtalho(a)} aoGaveta={() => e.lista.alternarGaveta()} />)
        : null,
    escudo: () => (e.lista.ecra && e.lista.ecra.escudo !== null ? doDesenho(<Escudo falsos={e.lista.ecra.escudo} />) : null),
    lista: () =>
      e.lista.ecra
        ? doDesenho(
            <EntradasServidores
              ecra={e.lista.ecra}
              modo={e.lista.modo}
              ordem={e.lista.ordem}
              favoritos={e.guardados.favoritos}
              streams={e.streamsPorServidor}
              agoraMs={e.lista.desenhoMs}
              acoes={e.acoes}
              aoOrdenar={(o) => e.lista.definirOrdem(o)}
              versao={e.lista.versaoDados}
            />,
          )
        : null,
    mais: () =>
      e.lista.ecra
        ? doDesenho(
            <ZonaMais
              ecra={e.lista.ecra}
              aoMostrarMais={() => e.lista.mostrarMais()}
              aoAbrirDaSteam={(s) => e.abrirDaSteam(s)}
              aoEntrarPorIp={() => e.entrarPorIp()}
              aoAcaoVazio={(a) => acaoVazio(e, a)}
            />,
          )
        : null,
    // a gaveta existe desde o arranque; as listas de mapas e países chegam com o primeiro desenho.
    // Só se refaz quando muda o que mostra: uma pesquisa ou um lote não lhe tocam.
    gaveta: () => (
      <SoComMudanca chave={[e.lista.gaveta, JSON.stringify(e.lista.filtros), e.lista.ecra?.mapas, e.lista.ecra?.paises]}>
        <GavetaFiltros
          aberta={e.lista.gaveta}
          filtros={e.lista.filtros}
          mapas={e.lista.ecra?.mapas ?? []}
          paises={e.lista.ecra?.paises ?? []}
          nFiltros={nFiltros(e.lista.filtros)}
          aoMudar={(alt) => e.lista.alterarFiltros(alt)}
          aoDeslizar={(alt) => e.lista.deslizarFiltro(alt)}
          aoLimpar={() => e.lista.limparFiltros()}
          aoFechar={() => e.lista.alternarGaveta()}
        />
      </SoComMudanca>
    ),
  };
}

/** O ecrã da lista como parte: ocupa as suas regiões da moldura. */
export const parteLista: CriarParte = (e) => ({ regioes: regioesLista(e) });
