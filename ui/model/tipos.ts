// O registo de servidor tal como a página o recebe do núcleo (já limpo lá),
// mais o bloco derivado `d` que a página calcula uma vez por servidor.
// Os nomes dos campos são os mesmos do núcleo: passam pela ponte sem tradução.
import type { Busca, DerivadoLido } from '../search/tipos';
import type { ESTILOS } from './tabelas';
import type { Alojamento, Patrocinado, Servidor, WipeDono } from '../../comum/servidor';

// Os registos que vêm do núcleo têm uma só definição, partilhada com ele.
export type {
  Alojamento,
  EstiloDestaque,
  Mod,
  Nota,
  Patrocinado,
  Perfil,
  PlanoDestaque,
  RepeteWipe,
  Servidor,
  ServidorBanido,
  TipoWipe,
  WipeDono,
} from '../../comum/servidor';

/** Datas de wipe de um servidor, em segundos Unix (0 = nenhuma). */
export interface Wipe extends Pick<WipeDono, 'proximo' | 'anterior' | 'tipo'> {
  /** Datas exatas do calendário do dono. */
  dono: boolean;
  /** O nome só diz que acabou de haver wipe. */
  fresco: boolean;
}

export type Estilo = (typeof ESTILOS)[number];

/** Bloco derivado `d`: o que a pesquisa, os filtros e a ordem leem, com os tipos exatos, e o resto. */
export interface Derivado extends DerivadoLido {
  entm: number;
  fila: number;
  ini: string;
  discord: string;
  estilo: Estilo | '';
  wipe: Wipe | null;
  patro: Patrocinado | null;
  busca: Busca | null;
  buscaHost: Alojamento | null;
  viaLink?: true;
}

/** Servidor já derivado, como vive no mapa da página. */
export interface ServidorUi extends Servidor {
  d: Derivado;
  /** Alojamento tirado do nome oficial: os dados por bloco não o substituem. */
  hostFixo?: true;
}
