// Textos de pesquisa de cada servidor. São feitos uma vez e guardados no
// próprio servidor (d.busca) até mudarem os mods ou o alojamento: com
// milhares de servidores, refazê-los a cada tecla travaria a escrita.
import { normal } from './normal';
import type { Busca, ServidorLido } from './tipos';

/** Palavras extra de cada idioma, para "br" achar os servidores em Português. */
export const SINONIMOS: ReadonlyMap<string, string> = new Map([
  ['Português', 'portugues brasil brazil br pt'],
  ['Inglês', 'ingles english en'],
  ['Espanhol', 'espanhol spanish es latam'],
  ['Russo', 'russo russian ru'],
  ['Alemão', 'alemao german de'],
  ['Francês', 'frances french fr'],
  ['Polaco', 'polaco polish pl'],
]);

const MIN_PALAVRA = 3;

// Mapas, tipos, idiomas, alojamentos e sobretudo mods repetem-se por
// milhares de servidores: cada peça é normalizada uma vez. Juntar as peças
// já normalizadas com espaços dá o mesmo que normalizar o texto inteiro.
const MAX_PECAS = 20000;
const pecas = new Map<string, string>();

function normalPeca(t: string): string {
  let v = pecas.get(t);
  if (v === undefined) {
    if (pecas.size >= MAX_PECAS) pecas.clear();
    v = normal(t);
    pecas.set(t, v);
  }
  return v;
}

const RE_SO_ALGARISMOS = /^[0-9]+$/;

function juntarNormal(partes: readonly unknown[]): string {
  let fora = '';
  for (const p of partes) {
    if (typeof p !== 'string' || !p) continue;
    // Ids de mods: já estão na forma final e encheriam a memória das peças.
    const n = RE_SO_ALGARISMOS.test(p) ? p : normalPeca(p);
    if (n) fora = fora ? `${fora} ${n}` : n;
  }
  return fora;
}

type ServidorBusca = Pick<ServidorLido, 'name' | 'map' | 'host' | 'mods'> & {
  d: Pick<ServidorLido['d'], 'mapa' | 'estilo' | 'p1pp' | 'oficial' | 'tipos' | 'idiomas' | 'busca' | 'buscaHost'>;
};

/** Constrói os textos de pesquisa, sem olhar à cache. */
export function montarBusca(s: ServidorBusca): Busca {
  const d = s.d;
  const partes: unknown[] = [
    d.mapa,
    s.map,
    d.estilo,
    d.p1pp ? '1pp primeira pessoa' : '3pp terceira pessoa',
    d.oficial ? 'oficial official' : '',
  ];
  for (const t of d.tipos) partes.push(t);
  for (const l of d.idiomas) partes.push(l, SINONIMOS.get(l) ?? '');
  const h = s.host;
  if (h) partes.push(h.pais, h.cidade, h.empresa);
  const resto = juntarNormal(partes);

  const nome = normal(s.name);
  const listaMods: unknown[] = [];
  if (Array.isArray(s.mods)) {
    for (const m of s.mods) {
      if (!Array.isArray(m)) continue;
      const [id, nomeMod] = m as readonly unknown[];
      if (typeof id === 'number' || typeof id === 'string') listaMods.push(String(id));
      listaMods.push(nomeMod);
    }
  }
  const mods = juntarNormal(listaMods);

  const vistas = new Set<string>();
  const pNome = nome ? nome.split(' ') : [];
  for (const p of pNome) if (p.length >= MIN_PALAVRA) vistas.add(p);
  if (resto) for (const p of resto.split(' ')) if (p.length >= MIN_PALAVRA) vistas.add(p);
  // Palavras vizinhas do nome juntas: "deer isle" também se acha por "deerisle".
  for (let i = 0; i + 1 < pNome.length; i++) {
    const par = pNome[i]! + pNome[i + 1]!;
    if (par.length >= MIN_PALAVRA) vistas.add(par);
  }

  return {
    nome,
    resto,
    mods,
    palavras: [...vistas],
    junto: (nome + resto).replaceAll(' ', ''),
  };
}

/** Os textos de pesquisa do servidor, reaproveitados enquanto o alojamento for o mesmo. */
export function buscaDe(s: ServidorBusca): Busca {
  const d = s.d;
  const host = s.host ?? null;
  if (d.busca && (d.buscaHost ?? null) === host) return d.busca;
  const b = montarBusca(s);
  d.busca = b;
  d.buscaHost = host;
  return b;
}
