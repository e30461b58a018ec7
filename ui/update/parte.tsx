// A atualização ligada à interface: a faixa no topo da coluna, o bloqueio por
// cima de tudo quando a versão é obrigatória, e a marca que impede jogar.
import { INVALIDO } from '../../comum/argumentos';
import { lerAtualizacao, type RegistoAtualizacao } from '../../comum/canais';
import { lerHistorico } from '../../comum/notas';
import { abrirNotasDaVersao, notasNaLingua } from '../notes/janela';
import type { CriarParte, EstadoInterface } from '../shell/estado';
import { localeAtual, t } from '../texto';
import { EstadoFaixa, percentagem, textoFaixa, TXT_FAIXA, type Faixa } from './faixa';
import './atualizacao.css';

/** "Reiniciar e atualizar": um pedido de cada vez; o botão volta quando não há instalador para lançar. */
export function reiniciar(e: EstadoInterface, f: { aReiniciar: boolean }): void {
  // `f` is shared by the strip and the block, so a click on either button holds back the other.
  // The flag is set before the request goes out, which also stops a second click that arrives
  // before the redraw.
  if (f.aReiniciar) return;
  f.aReiniciar = true;
  e.avisar();
  e.ponte.instalarAtualizacao().then(
    (ok) => {
      // sem instalador verificado (ou já lançado): o botão volta
      if (ok !== true) {
        f.aReiniciar = false;
        e.avisar();
      }
    },
    () => {
      // A rejected request is handled like a refusal; otherwise both buttons would stay disabled.
      f.aReiniciar = false;
      e.avisar();
    },
  );
}

function FaixaAtualizacao({ e, faixa: f, estado, titulo }: { e: EstadoInterface; faixa: Faixa; estado: { aReiniciar: boolean }; titulo: string | null }) {
  // a manchete da versão pronta vem do histórico na língua do jogador, quando ele a tem
  const faixa: Faixa = f.fase === 'pronta' && titulo ? { ...f, notas: titulo } : f;
  const pct = faixa.fase === 'baixando' ? percentagem(faixa) : 100;
  return (
    <div class={faixa.obrigatoria ? 'faixa faixa-obrigatoria' : 'faixa'} role="status">
      <span class="faixa-texto">{textoFaixa(faixa, t)}</span>
      {faixa.fase === 'baixando' ? (
        <div class="faixa-trilho" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
          <div class="faixa-barra" style={{ width: `${pct}%` }} />
        </div>
      ) : (
        <>
          <button
            type="button"
            class="botao faixa-novidades"
            onClick={() =>
              void abrirNotasDaVersao(e, faixa.versao, `${t(TXT_FAIXA.notasTitulo)}${faixa.versao}`, t(TXT_FAIXA.notasSub))
            }
          >
            {t(TXT_FAIXA.novidades)}
          </button>
          <button type="button" class="botao botao-primario faixa-reiniciar" disabled={estado.aReiniciar} onClick={() => reiniciar(e, estado)}>
            {t(TXT_FAIXA.reiniciar)}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Gets the version as a plain string rather than the strip, so it can still be drawn after an
 * error has set the strip to null.
 */
function Bloqueio({ e, versao, estado }: { e: EstadoInterface; versao: string; estado: { aReiniciar: boolean } }) {
  return (
    <div class="at-bloqueio" role="alertdialog" aria-modal="true" aria-labelledby="at-bloqueio-titulo">
      <h2 id="at-bloqueio-titulo" class="dialogo-titulo at-titulo">
        {t(TXT_FAIXA.blocoTitulo)}
      </h2>
      <p class="at-nota">{`${t(TXT_FAIXA.blocoTexto1)}${versao}${t(TXT_FAIXA.blocoTexto2)}`}</p>
      <button type="button" class="botao botao-primario at-bloqueio-botao" disabled={estado.aReiniciar} onClick={() => reiniciar(e, estado)}>
        {t(TXT_FAIXA.blocoBotao)}
      </button>
    </div>
  );
}

export const parteAtualizacao: CriarParte = (e) => {
  const s = new EstadoFaixa();
  const botoes = { aReiniciar: false };
  // um evento que já chegou é mais novo do que a resposta do arranque
  let ouvido = false;
  /** O título da versão pronta na língua da página (do histórico), e a versão a que pertence. */
  let titulo: { versao: string; texto: string } | null = null;
  /** Numa página que não é portuguesa, o título da versão pronta vem do histórico quando ele o traz. */
  function procurarTitulo(versao: string): void {
    if (localeAtual().startsWith('pt') || titulo?.versao === versao) return;
    void e.ponte.novidades().then(
      (r) => {
        const ent = lerHistorico(r?.lista).find((x) => x.versao === versao);
        const texto = ent?.en ? notasNaLingua(ent).titulo : '';
        if (!texto || s.faixa?.versao !== versao) return;
        titulo = { versao, texto };
        e.avisar();
      },
      () => {},
    );
  }
  function aplicar(d: RegistoAtualizacao): void {
    const estado = s.receber(d);
    if (estado !== null) e.volta.estado = estado;
    const f = s.faixa;
    if (f?.fase === 'pronta') procurarTitulo(f.versao);
    if (f && f.fase === 'pronta' && f.obrigatoria) {
      const versao = f.versao;
      e.mostrarCamada('bloqueio', () => <Bloqueio e={e} versao={versao} estado={botoes} />);
    } else if (f && !f.obrigatoria) e.esconderCamada('bloqueio');
    e.avisar();
  }
  return {
    regioes: {
      faixa: () =>
        s.faixa ? <FaixaAtualizacao e={e} faixa={s.faixa} estado={botoes} titulo={titulo?.versao === s.faixa.versao ? titulo.texto : null} /> : null,
    },
    eventos: {
      atualizacao(d) {
        ouvido = true;
        aplicar(d);
      },
    },
    // uma página recarregada pede o estado da atualização, como pede a lista
    iniciar: () => {
      void e.ponte.estadoAtualizacao().then(
        (d) => {
          // a resposta lê-se como o evento
          const r = lerAtualizacao(d);
          if (r !== INVALIDO && !ouvido) aplicar(r);
        },
        () => {},
      );
    },
    ofertas: { atualizacaoObrigatoria: () => s.obrigatoria },
  };
};
