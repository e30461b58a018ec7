// Pesquisa, filtros e ordem sobre servidores derivados pelo modelo real.
import { describe, expect, it } from 'vitest';
import { filtrar, filtrosPadrao, type CtxFiltro, type Filtros } from '../list/filtros';
import { ordenar } from '../list/ordenar';
import { definirMods, derivar, naJanelaWipes, wipeBreve, wipeRecente, type Servidor, type ServidorUi, type Wipe } from '../model';
import { criarConsulta } from './consulta';

/**
 * Months count from zero, so this is 10 March 2025 at 12:00 UTC. Derivation, the wipe checks and
 * sorting all receive this same instant, so the results do not depend on when the tests run.
 */
const AGORA = Date.UTC(2025, 2, 10, 12);

function cru(ip: string, name: string, extra: Partial<Servidor> = {}): Servidor {
  return {
    ip,
    port: 27016,
    gamePort: 2302,
    name,
    map: 'chernarusplus',
    keywords: 'battleye,shard010,17:45',
    players: 20,
    max: 60,
    seguro: true,
    os: 'w',
    privado: false,
    ping: 40,
    ...extra,
  };
}

/**
 * Derived once and shared by the tests below, so whatever one of them writes into a server is
 * still there for the next. The first and last entries have the same ip but different ports, which
 * the address cases rely on.
 */
const servidores: ServidorUi[] = [
  cru('185.20.30.40', '[PT] Brasil PvPvE Vanilla++ | Zumbis'),
  cru('185.20.30.41', 'Frontier Survival Vanilla+', { map: 'enoch' }),
  cru('185.130.1.1', 'Deer Isle Hardcore', { map: 'deerisle' }),
  cru('185.130.1.2', '1234 | EUROPE - DE | 3PP', { oficial: true, keywords: 'shard042,no3rd' }),
  cru('185.20.30.40', 'Outro na mesma máquina', { port: 27017, gamePort: 2402 }),
].map((s) => derivar(s, AGORA));

function ctx(texto: string, f: Partial<Filtros> = {}): CtxFiltro {
  return {
    filtros: { ...filtrosPadrao(), ...f },
    vista: 'todos',
    favoritos: new Set(),
    recentes: new Set(),
    consulta: criarConsulta(texto),
    temStream: () => false,
    wipeRecente: (w) => wipeRecente(w as Wipe | null, AGORA),
    wipeBreve: (w) => wipeBreve(w as Wipe | null, AGORA),
    naJanelaWipes: (w) => naJanelaWipes(w as Wipe | null, AGORA),
  };
}

const procurar = (texto: string, f: Partial<Filtros> = {}) =>
  ordenar(filtrar(servidores, ctx(texto, f)), { ordem: 'players', pesquisa: texto.trim() !== '', agoraMs: AGORA, locale: 'pt-PT' }).map(
    (s) => s.name,
  );

describe('pesquisa sobre o modelo derivado', () => {
  it.each([
    ['br', ['[PT] Brasil PvPvE Vanilla++ | Zumbis']],
    ['livonia', ['Frontier Survival Vanilla+']],
    ['chrnarus zumbis', ['[PT] Brasil PvPvE Vanilla++ | Zumbis']],
    ['official', ['1234 | EUROPE - DE | 3PP']],
    ['frankfurt', ['1234 | EUROPE - DE | 3PP']],
    ['vanilla++', ['[PT] Brasil PvPvE Vanilla++ | Zumbis']],
    ['deerisle', ['Deer Isle Hardcore']],
    ['185.130', ['Deer Isle Hardcore', '1234 | EUROPE - DE | 3PP']],
    ['connect 185.20.30.40:2302', ['[PT] Brasil PvPvE Vanilla++ | Zumbis', 'Outro na mesma máquina']],
  ])('%j', (texto, esperado) => {
    expect(procurar(texto)).toEqual(esperado);
  });

  it('vanilla+ acha Vanilla+ e Vanilla++', () => {
    // "+" becomes the word "plus" and "++" the word "plusplus". Since "plusplus" contains "plus",
    // the shorter query finds both names, while "vanilla++" finds only one.
    expect(procurar('vanilla+')).toHaveLength(2);
  });

  it('endereço com porta: 100 ao da porta, 40 aos outros da máquina', () => {
    // The returned names are ignored; the call is made for the scores it leaves in d.pontos. 2302
    // is the first server's gamePort, so it gets 100. The last one has 27017 and 2402, so only its
    // address matches and it gets 40.
    procurar('connect 185.20.30.40:2302');
    expect(servidores.filter((s) => s.d.pontos > 0).map((s) => s.d.pontos)).toEqual([100, 40]);
  });

  it('mods novos refazem os textos de pesquisa', () => {
    const s = servidores[2]!;
    // Searching before the change matters: buscaDe keeps a server's texts in d.busca, so the
    // second search would still miss the mod if definirMods left a filled cache in place.
    expect(procurar('expansion')).toEqual([]);
    definirMods(s, [[2116151222, 'DayZ-Expansion-Core']]);
    expect(procurar('expansion')).toEqual(['Deer Isle Hardcore']);
  });

  it('filtros sobre os campos derivados', () => {
    expect(procurar('', { idiomas: ['Português'] })).toEqual(['[PT] Brasil PvPvE Vanilla++ | Zumbis']);
    expect(procurar('', { origem: 'oficial' })).toEqual(['1234 | EUROPE - DE | 3PP']);
    expect(procurar('', { paises: ['US'] })).toEqual([]);
    expect(procurar('', { persp: '3' })).toEqual(['1234 | EUROPE - DE | 3PP']);
  });
});
