// O fluxo de jogo como parte da página: o painel do jogo na sua camada, as
// janelas no anfitrião dos diálogos, o que oferece às outras partes
// (jogar, ligações, procura da Steam, "Entrar por IP") e os eventos do
// núcleo que lhe pertencem. Com o jogo aberto, os vídeos param.
import type { CriarParte, EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import { FluxoJogo } from './fluxo';
import { abrirJanela, confirmarModsEm, janelaPorIpEm, pedirSenhaEm, PerguntarNome } from './janelas';
import { ESPERA_NOME_MS, Ligacoes, perguntarNome } from './ligacao';
import { PainelJogo } from './painel';
import { TXT } from './textos';
import './jogo.css';

function PainelVista({ painel }: { painel: PainelJogo }) {
  // Clicks go by position to painel.clicar, so a button kept from an earlier drawing still runs
  // the action shown last.
  const v = painel.vista;
  if (!v) return null;
  return (
    <div class={v.erro ? 'jg-painel jg-painel-erro' : 'jg-painel'} role="status" aria-live="polite">
      <div class="jg-painel-texto">{v.texto}</div>
      {v.percentagem !== null ? (
        <div class="jg-trilho" aria-hidden="true">
          <div class="jg-barra" style={{ width: `${v.percentagem}%` }} />
          <span class="jg-pct">
            <span>{`${v.percentagem} %`}</span>
          </span>
        </div>
      ) : null}
      {v.botoes.length ? (
        // a chave só muda com a assinatura: os mesmos botões ficam entre progressos
        <div class="jg-acoes" key={v.geracao}>
          {v.botoes.map((b, k) => (
            <button key={k} type="button" class={b.primaria ? 'botao botao-primario' : 'botao'} onClick={() => painel.clicar(k)}>
              {b.texto}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Vídeos parados por causa do jogo, para voltarem quando ele fechar. */
function pausaVideos(): (aberto: boolean) => void {
  // Shared by the two kinds of call: filled when the game opens, used and emptied when it closes.
  let parados: HTMLVideoElement[] = [];
  return (aberto) => {
    if (typeof document === 'undefined') return;
    if (aberto) {
      // Only videos that were playing are remembered, so one the user had paused does not start by
      // itself afterwards.
      parados = [...document.querySelectorAll('video')].filter((v) => !v.paused);
      for (const v of parados) v.pause();
    } else {
      // A video taken off the page meanwhile is skipped. The browser can refuse play(), and the
      // catch keeps that from becoming an unhandled rejection.
      for (const v of parados) if (v.isConnected) v.play().catch(() => {});
      parados = [];
    }
  };
}

export function criarFluxo(e: EstadoInterface): { fluxo: FluxoJogo; painel: PainelJogo } {
  // painel is declared just below; the arrow reads it only when the layer is drawn, by then
  // already assigned.
  const conteudo = () => <PainelVista painel={painel} />;
  const painel: PainelJogo = new PainelJogo({
    // PainelJogo reports visible on each mostrar, so every progress step passes through
    // mostrarCamada again, with the same function.
    mudou: (visivel) => (visivel ? e.mostrarCamada('jogo', conteudo) : e.esconderCamada('jogo')),
  });
  const fluxo = new FluxoJogo({
    ponte: e.ponte,
    painel,
    avisoCurto: (x) => e.avisoCurto(x),
    confirmarMods: (nome, info) => confirmarModsEm(e, nome, info),
    pedirSenha: (nome, chave) => pedirSenhaEm(e, nome, chave),
    // e.ofertas is looked up at the moment of the call, so an object put in its place later is the
    // one used.
    atualizacaoObrigatoria: () => e.ofertas.atualizacaoObrigatoria(),
    abrirRelatorio: (titulo, texto) => e.ofertas.abrirRelatorio(titulo, texto),
  });
  return { fluxo, painel };
}

export const parteJogo: CriarParte = (e, dono) => {
  const { fluxo, painel } = criarFluxo(e);
  const ligacoes = new Ligacoes(e, dono);
  return {
    ofertas: {
      iniciarJogo: (p) => void fluxo.jogarEm(p.ip, p.port, p.gamePort, p.name, p.privado, p.info),
      abrirLigacao: (d) => void ligacoes.abrirLigacao(d),
      abrirDaSteam: (s) => void ligacoes.abrirDaSteam(s),
      janelaPorIp: () => void janelaPorIpEm(e),
    },
    eventos: {
      jogo: (d) => fluxo.aoJogo(d),
      modsProgresso: (d) => fluxo.aoProgresso(d),
    },
    aoMudarEmJogo: pausaVideos(),
    iniciar() {
      // The panel hides itself with a plain setTimeout that dono knows nothing about, so it has to
      // be cancelled when dono closes.
      dono.juntar(() => painel.parar());
      dono.temporizador(() => {
        void perguntarNome(
          {
            ponte: e.ponte,
            dialogoOcupado: () => e.dialogoOcupado(),
            avisoCurto: (x) => e.avisoCurto(x),
            dono,
            abrir: (guardar) => {
              // The real closer exists only once the window content is built; until then closing
              // does nothing.
              let fechar: () => void = () => {};
              void abrirJanela<void>(
                e,
                (fim, k) => {
                  fechar = () => fim();
                  return () => <PerguntarNome key={k} guardar={guardar} />;
                },
                undefined,
                true,
              );
              // Returns a wrapper rather than fechar itself, so the caller reaches the function
              // assigned during building even if that happens after this return.
              return () => fechar();
            },
          },
        );
      }, ESPERA_NOME_MS);
    },
  };
};
