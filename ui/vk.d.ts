// A ponte que o núcleo põe na página antes de qualquer script nosso.
// Os pedidos devolvem promessas; os métodos ao… subscrevem um evento.
export {};

type PedidoVk = (...args: unknown[]) => Promise<unknown>;
type EventoVk = (ouvinte: (dados: unknown) => unknown) => void;

declare global {
  interface Vk {
    readonly [metodo: string]: PedidoVk | EventoVk;
  }
  interface Window {
    readonly vk?: Vk;
  }
}
