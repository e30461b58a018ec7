// As partes dos mods no núcleo: a preparação dos mods e o gestor dos subscritos.
import type { Aberturas } from '../bridge/aberturas';
import { criarGestor, type CtxGestor } from './gestor';
import { criarMods, type CtxMods } from './mods';

/** Mods: uma preparação em curso é cancelada à saída. */
export function parteMods(ctx: CtxMods) {
  const mods = criarMods(ctx);
  return { mods, parte: { nome: 'mods', canais: mods.canais(), fechar: () => mods.cancelar() } };
}

/** Os subscritos, o seu uso pelos lançamentos (e pelos favoritos) e as pastas. */
export function parteGestor(ctx: Omit<CtxGestor, 'aberturas'> & { aberturas: Aberturas }) {
  return { nome: 'gestor', canais: criarGestor(ctx).canais() };
}
