// A página do servidor como parte: oferece `abrirDetalhe` às outras (cartões,
// linhas, destaque, pesquisas) e conta as vistas dos servidores verificados.
import { mediaDe } from '../banner/parte';
import type { ServidorUi } from '../model/tipos';
import type { CriarParte } from '../shell/estado';
import { PaginaServidor, type CtxPaginaServidor } from './pagina';

/** O botão "voltar" do rato. */
const BOTAO_VOLTAR = 3;

export const parteServidor: CriarParte = (e, dono) => {
  // a chave mostrada sobrevive ao fecho: reabrir o mesmo servidor logo a seguir não conta outra vista
  let mostrada: string | null = null;
  const ctx: CtxPaginaServidor = {
    e,
    mm: mediaDe(e),
    vigiadosLocal: new Map(),
    reabrir: (s) => abrirDetalhe(s),
    token: () => e.selToken,
  };
  function abrirDetalhe(s: ServidorUi): void {
    if (s.verificado === true && s.d.chave !== mostrada) void e.ponte.evento(s.d.chave, 'vista').catch(() => false);
    mostrada = s.d.chave;
    const token = ++e.selToken;
    e.abrirPaginaServidor(s.d.chave, () => <PaginaServidor key={token} ctx={ctx} s={s} token={token} />);
  }
  return {
    ofertas: { abrirDetalhe },
    iniciar: () => {
      if (typeof document === 'undefined') return;
      const voltar = (ev: MouseEvent) => {
        if (ev.button === BOTAO_VOLTAR && e.camadas.det) {
          ev.preventDefault();
          e.fecharDetalhe();
        }
      };
      // a tecla de voltar e Alt+← também fecham a página (com uma janela por cima, fica)
      const tecla = (ev: KeyboardEvent) => {
        const atras = ev.key === 'BrowserBack' || (ev.altKey && ev.key === 'ArrowLeft');
        if (atras && e.camadas.det && !e.camadas.modal && !e.camadas.fotos) {
          ev.preventDefault();
          e.fecharDetalhe();
        }
      };
      dono.ouvir(document, 'mouseup', voltar);
      dono.ouvir(document, 'keydown', tecla);
    },
  };
};
