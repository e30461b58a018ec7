// O destaque como parte da página, e as media partilhadas com a página do
// servidor (som, fotos e trailers por mapa), uma vez por interface.
import type { CriarParte, EstadoInterface } from '../shell/estado';
import { parteDestaque } from './banner';
import { MediaMapas } from './media';
import { ControloSom } from './som';

const porInterface = new WeakMap<EstadoInterface, MediaMapas>();

/** As media da interface: um só controlo do som e uma só cache de fotos e trailers. */
export function mediaDe(e: EstadoInterface): MediaMapas {
  let m = porInterface.get(e);
  if (!m) {
    const g = e.guardados;
    m = new MediaMapas(
      e.ponte,
      new ControloSom(() => g.som, (s) => g.definirSom(s)),
      () => e.emJogo,
      (c) => (c ? e.mostrarCamada('fotos', c) : e.esconderCamada('fotos')),
    );
    porInterface.set(e, m);
  }
  return m;
}

export const parteBanner: CriarParte = (e, dono) => parteDestaque(e, mediaDe(e), dono).parte;
