// A ponte que o núcleo põe na página antes de qualquer script nosso, com os
// tipos do contrato. Os pedidos devolvem promessas; os métodos ao…
// subscrevem um evento. Um canal que o núcleo ainda não serve não está lá.
import type { EventosVk, PedidosVk } from '../comum/canais';

declare global {
  interface Vk extends Partial<Readonly<PedidosVk & EventosVk>> {}
  interface Window {
    readonly vk?: Vk;
  }
}
