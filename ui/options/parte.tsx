// A vista das opções como parte da página. As ações que pertencem a
// outras áreas (conta, atualização, novidades, relatório) vão pelo que essas
// partes oferecem.
import { filtrosPadrao } from '../list/filtros';
import { confirmarEm } from '../mods/confirmar';
import { CHAVES } from '../shell/armazenamento';
import type { CriarParte } from '../shell/estado';
import { t } from '../texto';
import { EstadoOpcoes, TXT_OPCOES } from './estadoOpcoes';
import { idiomaDaPagina, linguaDoSistema, localeDe } from './idioma';
import { VistaOpcoes, type AcoesOpcoes } from './vista';
import './opcoes.css';

/** O título e o subtítulo por omissão da janela do relatório. */
export const RELATORIO_PADRAO = {
  titulo: 'Enviar relatório de erro',
  texto: 'Ajuda-nos a corrigir o que falhou. Vai o registo de erros do Varkelo e a versão do Windows. A sua conta Steam só vai se a juntar.',
} as const;

export const parteOpcoes: CriarParte = (e) => {
  const p = e.ponte;
  // Decided once, when the part is created. The view keeps this language and locale until the page
  // reloads, which is why a change of language ends in recarregar.
  const idioma = idiomaDaPagina(e.armazem, linguaDoSistema());
  // One state serves the part for its whole life: the view and its loading share the same copy and
  // drafts.
  const est = new EstadoOpcoes({
    ponte: p,
    avisoCurto: (texto) => e.avisoCurto(texto),
    avisar: () => e.avisar(),
    confirmar: (q) => confirmarEm(e, q, { sim: 'Apagar os meus dados', perigo: true }),
    guardarIdioma: (i) => e.armazem.guardar(CHAVES.idioma, i),
    recarregar: () => (globalThis as { location?: Location }).location?.reload(),
    // The offer is looked up when called, not here, so it may come from a part that joins after
    // this one.
    esquecerConta: () => e.ofertas.esquecerConta(),
  });
  const nada = () => {};
  const acoes: AcoesOpcoes = {
    conta: () => e.ofertas.contaAtual(),
    // nada swallows a rejected call, so a failed link causes no unhandled rejection and shows no
    // notice.
    abrirLink: (url) => void p.abrirLink(url).catch(nada),
    abrirParceiros: () => void p.abrirParceiros().catch(nada),
    abrirDefSteam: () => void p.abrirDefSteam().catch(nada),
    novidades: () => e.abrirNovidades(),
    procurarAtualizacao: () => {
      e.avisoCurto(t(TXT_OPCOES.aProcurar));
      void p.procurarAtualizacao().catch(nada);
    },
    relatorio: () => {
      e.ofertas.abrirRelatorio(t(RELATORIO_PADRAO.titulo), t(RELATORIO_PADRAO.texto));
    },
    abrirPastaDayZ: () => void p.abrirPastaDayZ().catch(nada),
    reporFiltros: () => {
      // Copies the defaults over the existing filter object instead of replacing it, so whoever
      // holds that object sees them. The void keeps the callback from returning it.
      e.lista.alterarFiltros((f) => void Object.assign(f, filtrosPadrao()));
      e.avisoCurto(t(TXT_OPCOES.filtrosRepostos));
    },
  };
  const locale = localeDe(idioma);
  return {
    pagina: {
      vista: 'opcoes',
      carregar: () => void est.carregar(),
      conteudo: () => <VistaOpcoes est={est} acoes={acoes} idioma={idioma} locale={locale} />,
    },
  };
};
