// Servidores pequenos para os testes da pesquisa, dos filtros e da ordem.
import type { DerivadoLido, ServidorLido } from './tipos';

export type Parcial = Partial<Omit<ServidorLido, 'd'>> & { d?: Partial<DerivadoLido> };

let seq = 0;

export function srv(p: Parcial = {}): ServidorLido {
  seq++;
  // The counter gives servers without an explicit ip distinct addresses: call 251 yields
  // 185.20.1.1. It advances on every call, even when the ip is supplied.
  const ip = p.ip ?? `185.20.${Math.floor(seq / 250) % 250}.${seq % 250}`;
  const port = p.port ?? 27016;
  const name = p.name ?? `Servidor ${seq}`;
  // d is taken out so that spreading the rest cannot replace the whole derived object; its fields
  // are merged over the defaults separately below.
  const { d, ...resto } = p;
  return {
    ip,
    port,
    gamePort: 2302,
    name,
    map: 'chernarusplus',
    players: 10,
    max: 60,
    ping: 50,
    privado: false,
    host: null,
    ...resto,
    d: {
      chave: `${ip}:${port}`,
      mapa: 'Chernarus',
      p1pp: false,
      wl: false,
      dlc: false,
      hora: null,
      noite: false,
      etm: 1,
      tipos: [],
      idiomas: [],
      nomeL: name.toLowerCase(),
      oficial: false,
      estilo: '',
      wipe: null,
      patro: null,
      sus: false,
      pontos: 0,
      ...d,
    },
  };
}
