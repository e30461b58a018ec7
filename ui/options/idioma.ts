// A língua e a localidade de apresentação: a guardada em vrk_idioma, senão
// a do sistema ("pt…" dá português, o resto inglês). Decidida ao carregar.
import type { Armazenamento } from '../shell/armazenamento';

export type IdiomaPagina = 'pt' | 'en';

export function idiomaDaPagina(armazem: Pick<Armazenamento, 'idioma'>, sistema: string | undefined): IdiomaPagina {
  const guardado = armazem.idioma();
  if (guardado) return guardado;
  return typeof sistema === 'string' && sistema.toLowerCase().startsWith('pt') ? 'pt' : 'en';
}

export const localeDe = (i: IdiomaPagina): string => (i === 'en' ? 'en-US' : 'pt-PT');

/** A língua do sistema do navegador, quando a há. */
export function linguaDoSistema(): string | undefined {
  try {
    return (globalThis as { navigator?: { language?: string } }).navigator?.language;
  } catch {
    return undefined;
  }
}
