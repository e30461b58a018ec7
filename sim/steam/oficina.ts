// A Workshop do mundo simulado: um item por mod que os servidores da quinta
// anunciam (a tabela MODS do mundo), com tamanhos e velocidades tirados
// da semente, e uns poucos com os casos difíceis: um apagado, um lento, um
// que precisa de atualizar. O privado, o banido, o que encrava e o que
// nunca começa são itens a mais que nenhum servidor anuncia (os testes
// pedem-nos pelo id), para que a maior parte das entradas na demonstração
// chegue ao jogo. A Steam simulada e a Web API simulada leem a mesma lista.
import { criarSorte } from '../world/aleatorio';
import { MODS } from '../world/tabelas';
import type { ItemSim } from './index';

const MB = 1024 * 1024;

/** Comportamentos marcados por id (ids da tabela MODS). */
export const CASOS_OFICINA = {
  apagado: 1566911166, // Mortys Weapons Old
  privado: 3458000003,
  banido: 3458000004,
  lento: 2289456201, // Namalsk Island
  encrava: 3458000001,
  nuncaComeca: 3458000002,
  atualizar: 1559212036, // CF
  // para o gestor dos mods: subscritos que nenhum servidor anuncia
  subscritoApagado: 3458000005,
  subscritoFalta: 3458000006,
  subscritoBanido: 3458000007,
} as const;

const DIA = 86400;

export interface OpcoesOficina {
  semente?: number;
  /** Parte dos itens já instalados (por omissão 0.4). */
  instalados?: number;
}

export function oficinaDoMundo(op: OpcoesOficina = {}): ItemSim[] {
  const s = criarSorte(op.semente ?? 221100);
  const parteInstalada = op.instalados ?? 0.4;
  const extra: (readonly [number, string])[] = [
    [CASOS_OFICINA.encrava, 'Pacote Que Encrava'],
    [CASOS_OFICINA.nuncaComeca, 'Mod Que Nunca Começa'],
    [CASOS_OFICINA.privado, 'Mod Privado'],
    [CASOS_OFICINA.banido, 'Mod Banido'],
    [CASOS_OFICINA.subscritoApagado, 'Mod Que Saiu Da Workshop'],
    [CASOS_OFICINA.subscritoFalta, 'Mod Subscrito Por Baixar'],
    [CASOS_OFICINA.subscritoBanido, 'Mod Subscrito Banido'],
  ];
  // outra sequência para as idades, para não mudar o que a primeira já dava
  const idades = criarSorte((op.semente ?? 221100) + 1);
  return [...MODS, ...extra].map(([id, titulo]): ItemSim => {
    const item: ItemSim = {
      id,
      titulo,
      tamanho: s.inteiro(2, 300) * MB + s.inteiro(0, MB),
      velocidade: s.inteiro(20, 60) * MB,
      atualizado: 1_690_000_000 + s.inteiro(0, 30_000_000),
      // a pré-visualização que o autor publicou
      imagem: `https://images.steamusercontent.com/ugc/${id}/preview.jpg`,
    };
    if (s.chance(parteInstalada)) Object.assign(item, { instalado: true, subscrito: true });
    // instalados entre hoje e há 90 dias (os mais velhos que 30 ficam sem uso)
    item.idadeInstalacao = idades.inteiro(0, 90) * DIA;
    switch (id) {
      case CASOS_OFICINA.apagado:
        return { ...item, apagado: true, instalado: false, subscrito: false };
      case CASOS_OFICINA.privado:
        return { ...item, privado: true, instalado: false, subscrito: false };
      case CASOS_OFICINA.banido:
        return { ...item, banido: true, instalado: false, subscrito: false };
      case CASOS_OFICINA.lento:
        return { ...item, tamanho: 700 * MB, velocidade: 8 * MB, esperaMs: 3000, instalado: false, subscrito: false };
      case CASOS_OFICINA.encrava:
        return { ...item, tamanho: 200 * MB, encravaEm: 120 * MB, instalado: false, subscrito: false };
      case CASOS_OFICINA.nuncaComeca:
        return { ...item, nuncaComeca: true, naoSubscreve: true, instalado: false, subscrito: false };
      case CASOS_OFICINA.subscritoApagado:
        return { ...item, apagado: true, instalado: true, subscrito: true };
      case CASOS_OFICINA.subscritoFalta:
        return { ...item, instalado: false, subscrito: true };
      case CASOS_OFICINA.subscritoBanido:
        return { ...item, banido: true, instalado: true, subscrito: true };
      case CASOS_OFICINA.atualizar:
        return { ...item, instalado: true, subscrito: true, precisaAtualizar: true };
      default:
        return item;
    }
  });
}
