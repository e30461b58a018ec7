// O servidor de teste da página: um registo como o núcleo o manda e, por
// cima, o mesmo registo derivado como vive no mapa. Um teste só escreve os
// campos que lhe interessam; `d` por cima do derivado serve para pôr o
// servidor num estado que a derivação só daria com muito texto.
import { derivar } from '../ui/model/derivar';
import type { Servidor, ServidorUi } from '../ui/model/tipos';
import type { DerivadoLido, ServidorLido } from '../ui/search/tipos';

export type Parcial = Omit<Partial<Servidor>, 'host' | 'mods' | 'nota'> &
  Pick<Partial<ServidorLido>, 'host' | 'mods' | 'nota'> & { d?: Partial<DerivadoLido> };

/** Hora a que os servidores de teste são derivados por omissão. */
export const AGORA_TESTE = Date.UTC(2025, 5, 1, 12);

let seq = 0;

/** Um registo de servidor como chega pela ponte. */
export function registo(p: Omit<Partial<Servidor>, 'd'> = {}): Servidor {
  seq++;
  return {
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
    ...p,
  };
}

/** O registo derivado; `d` muda depois os campos derivados dados. */
export function servidor(p: Parcial = {}, agoraMs = AGORA_TESTE): ServidorUi {
  const { d, ...resto } = p;
  const s = derivar(registo(resto as Partial<Servidor>), agoraMs);
  if (d) Object.assign(s.d, d);
  return s;
}

/** O mesmo, pedido pelo nome que os testes da pesquisa e dos filtros usam. */
export const srv = servidor;
