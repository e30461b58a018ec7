// As notas de versão ligadas à interface: o histórico pelo botão da versão e
// pelas opções, e 1,5 s depois do arranque as da versão nova, uma vez.
import { lerEntradaNotas } from '../../comum/notas';
import type { CriarParte } from '../shell/estado';
import { t } from '../texto';
import { abrirHistorico, janelaNovidades, TXT_NOTAS } from './janela';

export const ESPERA_POR_VER_MS = 1500;

export const parteNotas: CriarParte = (e, dono) => ({
  ofertas: { abrirNovidades: () => void abrirHistorico(e) },
  iniciar() {
    dono.temporizador(() => {
      e.ponte.novidadesPorVer().then(
        (v) => {
          const en = lerEntradaNotas(v);
          // o núcleo já a deu por vista: com outro diálogo aberto fica por mostrar
          if (!en || e.dialogoOcupado()) return;
          janelaNovidades(e, `${t(TXT_NOTAS.porVerTitulo)}${en.versao}`, en.titulo || t(TXT_NOTAS.porVerSub), [en], en.versao);
        },
        () => {},
      );
    }, ESPERA_POR_VER_MS);
  },
});
