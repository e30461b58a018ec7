// Canais de evento do núcleo para a página: nomes, métodos e cargas estão no contrato.
export { EVENTOS, type CanalEvento, type CargaDe, type Emitir } from '../../comum/canais';
