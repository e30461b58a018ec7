// A vista dos mods como parte da página: a sua página no carril.
import { localeAtual } from '../texto';
import type { CriarParte } from '../shell/estado';
import { confirmarEm } from './confirmar';
import { EstadoMods } from './estadoMods';
import { VistaMods } from './vista';
import './mods.css';

export const parteMods: CriarParte = (e, dono) => {
  const est = new EstadoMods({
    ponte: e.ponte,
    confirmar: (q) => confirmarEm(e, q),
    avisoCurto: (texto) => e.avisoCurto(texto),
    avisar: () => e.avisar(),
    agoraS: () => Math.floor(e.relogio() / 1000),
    emJogo: () => e.emJogo,
  });
  const locale = localeAtual();
  return {
    pagina: {
      vista: 'mods',
      carregar: () => est.abrir(),
      sair: () => est.sair(),
      conteudo: () => <VistaMods est={est} locale={locale} />,
    },
    // o relógio da releitura é do estado, e pára quando ele sai
    iniciar: () => void dono.juntar(() => est.sair()),
  };
};
