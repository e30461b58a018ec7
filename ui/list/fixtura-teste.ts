// Servidores derivados para os testes do ecrã da lista.
import { derivar } from '../model/derivar';
import type { Servidor, ServidorUi } from '../model/tipos';

/**
 * Builds finished test servers from a few overrides. Every call advances this module-wide counter:
 * the 251st server is "Servidor 251" at 185.20.1.1.
 */
let seq = 0;

export function servidor(p: Partial<Servidor> = {}, agoraMs = Date.UTC(2025, 5, 1, 12)): ServidorUi {
  seq++;
  const base: Servidor = {
    ip: `185.20.${Math.floor(seq / 250) % 250}.${seq % 250}`,
    port: 27016,
    gamePort: 2302,
    name: `Servidor ${seq}`,
    map: 'chernarusplus',
    keywords: 'battleye,shard010',
    players: 10,
    max: 60,
    seguro: true,
    os: 'w',
    privado: false,
    ping: 50,
    declarado: 10,
    real: 10,
    steam: 10,
  };
  // Overrides win over the base, and deriving after the merge keeps derived fields matching them.
  return derivar({ ...base, ...p }, agoraMs);
}
