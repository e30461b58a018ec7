// O relatório de problema ligado à interface: a janela para as opções e o
// painel do jogo, e 2,5 s depois do arranque a oferta depois de um fecho
// mau, uma vez por arranque da página e só com o anfitrião livre.
import { eRegisto } from '../../comum/argumentos';
import type { CriarParte } from '../shell/estado';
import { t } from '../texto';
import { janelaRelatorio, TXT_RELATORIO } from './janela';

export const ESPERA_OFERTA_MS = 2500;

export const parteRelatorio: CriarParte = (e, dono) => ({
  ofertas: { abrirRelatorio: (titulo, texto) => janelaRelatorio(e, titulo, texto) },
  iniciar() {
    dono.temporizador(() => {
      e.ponte.relatorioEstado().then(
        (r) => {
          if (!eRegisto(r) || r.fechouMal !== true || r.temErros !== true || e.dialogoOcupado()) return;
          janelaRelatorio(e, t(TXT_RELATORIO.fechouMalTitulo), t(TXT_RELATORIO.fechouMalSub));
        },
        () => {},
      );
    }, ESPERA_OFERTA_MS);
  },
});
