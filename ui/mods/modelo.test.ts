/*
 * Checks the pure rules behind the mods view: what counts as unused, how the list is filtered,
 * ordered and cut, which mods a bulk cleanup may pick, and how an untyped reply becomes a list.
 * Every case passes its own clock value, so results never depend on the day the tests run. Mods
 * come from a small builder that fills in harmless defaults, and each case overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ModSubscrito } from '../../comum/mods';
import {
  alvosLimpeza,
  contagensMods,
  LIMITE_USO,
  lerListaMods,
  MAX_LINHAS_MODS,
  modsVisiveis,
  nomeLinha,
  perguntaCancelar,
  rotuloFiltro,
  semUso,
  textoResumo,
} from './modelo';

/**
 * A fixed present in Unix seconds, the same unit as usado and instaladoEm; ages are written as
 * subtractions from it.
 */
const AGORA = 1_800_000_000;
const DIA = 86400;
/**
 * The defaults describe an installed mod with no usage or install time, which semUso treats as in
 * use. A case therefore has to set a time before its mod can count as unused.
 */
const mod = (o: Partial<ModSubscrito> = {}): ModSubscrito => ({
  id: 1,
  nome: 'Mod',
  tamanho: 1048576,
  atualizado: 0,
  instaladoEm: 0,
  estado: 'ok',
  usado: 0,
  deFavorito: false,
  ...o,
});

describe('semUso', () => {
  // The comparison with LIMITE_USO is strict, so an age of exactly 2,592,000 seconds is still in
  // use. A known usado decides alone, and instaladoEm is consulted only when usado is zero; with
  // both at zero there is no age to judge, and the answer is false.
  it.each([
    ['usado há 31 dias, ok, sem favorito', mod({ usado: AGORA - 31 * DIA }), true],
    ['o mesmo, pedido por um favorito', mod({ usado: AGORA - 31 * DIA, deFavorito: true }), false],
    ['usado há 29 dias', mod({ usado: AGORA - 29 * DIA }), false],
    ['exatamente 30 dias não passa do limite', mod({ usado: AGORA - LIMITE_USO }), false],
    ['nunca usado, instalado há 40 dias', mod({ instaladoEm: AGORA - 40 * DIA }), true],
    ['nunca usado, sem hora de instalação', mod({ instaladoEm: 0 }), false],
    ['usado há pouco vale mais que uma instalação velha', mod({ usado: AGORA - DIA, instaladoEm: AGORA - 90 * DIA }), false],
    ['a precisar de atualizar nunca fica sem uso', mod({ estado: 'atualizar', usado: AGORA - 99 * DIA }), false],
  ])('%s', (_n, m, esperado) => expect(semUso(m, AGORA)).toBe(esperado));
});

describe('filtros, ordem e contagens', () => {
  const mods = [
    mod({ id: 11, nome: 'Pequeno', tamanho: 10 }),
    mod({ id: 22, nome: 'Grande', tamanho: 5000, instaladoEm: AGORA - 40 * DIA }),
    mod({ id: 33, nome: '', estado: 'indisponivel', tamanho: 7 }),
    mod({ id: 44, nome: 'CF', estado: 'atualizar', tamanho: 1 }),
  ];

  it('os com problema primeiro e depois os maiores; um indisponível conta em problema e indisponíveis', () => {
    // Problem mods sort by size among themselves, so 33 with 7 bytes precedes 44 with 1, then 22
    // with 5000 precedes 11 with 10.
    expect(modsVisiveis(mods, 'todos', '', AGORA).map((m) => m.id)).toEqual([33, 44, 22, 11]);
    expect(modsVisiveis(mods, 'problemas', '', AGORA).map((m) => m.id)).toEqual([33, 44]);
    expect(modsVisiveis(mods, 'indisponivel', '', AGORA).map((m) => m.id)).toEqual([33]);
    expect(modsVisiveis(mods, 'semuso', '', AGORA).map((m) => m.id)).toEqual([22]);
    const c = contagensMods(mods, AGORA);
    expect(c).toEqual({ todos: 4, problemas: 2, indisponivel: 1, semuso: 1, bytes: 5018, bytesSemUso: 5000 });
    expect(rotuloFiltro('semuso', c)).toBe('Sem uso há 30 dias (1 · 5 KB)');
    expect(textoResumo(c)).toBe('4 mods · 5 KB no disco · 1 indisponíveis');
  });

  it('a pesquisa acha por parte do nome (sem caixa) ou do id', () => {
    // The query is trimmed and lowercased to "gran" before matching. Below, "3" finds 33 by its id
    // alone, since its name is empty.
    expect(modsVisiveis(mods, 'todos', '  gRAN ', AGORA).map((m) => m.id)).toEqual([22]);
    expect(modsVisiveis(mods, 'todos', '3', AGORA).map((m) => m.id)).toEqual([33]);
    expect(modsVisiveis(mods, 'problemas', '4', AGORA).map((m) => m.id)).toEqual([44]);
  });

  it(`mais de ${MAX_LINHAS_MODS}: só os primeiros da ordem; as contagens cobrem todos`, () => {
    // Sizes grow with the id, so id 1500 is the largest at 1499 bytes and leads, and the cut
    // leaves ids 1500 down to 1101.
    const muitos = Array.from({ length: 1500 }, (_, k) => mod({ id: k + 1, tamanho: k }));
    const v = modsVisiveis(muitos, 'todos', '', AGORA);
    expect(v).toHaveLength(MAX_LINHAS_MODS);
    expect(v[0]!.id).toBe(1500);
    expect(contagensMods(muitos, AGORA).todos).toBe(1500);
  });

  it('nomes e a pergunta de cancelar', () => {
    // Without a name the row title depends on the state, whereas the question quotes the bare id.
    expect(nomeLinha(mods[2]!)).toBe('Mod removido do Workshop');
    expect(nomeLinha(mod({ id: 9, nome: '' }))).toBe('Mod 9');
    expect(perguntaCancelar(mod({ id: 9, nome: '' }))).toBe('Cancelar a subscrição de "9"? A Steam apaga os ficheiros quando o DayZ fechar.');
    expect(perguntaCancelar(mods[1]!)).toBe('Cancelar a subscrição de "Grande"? A Steam apaga os ficheiros quando o DayZ fechar.');
  });
});

describe('limpezas em massa', () => {
  it('nunca tocam num mod de um favorito nem, com o DayZ aberto, nos do último lançamento', () => {
    const mods = [
      mod({ id: 1, estado: 'indisponivel', deFavorito: true }),
      mod({ id: 2, estado: 'indisponivel', usado: AGORA - 100 }),
      mod({ id: 3, estado: 'indisponivel', usado: AGORA - 50 * DIA }),
      mod({ id: 4, instaladoEm: AGORA - 40 * DIA, deFavorito: true }),
      mod({ id: 5, instaladoEm: AGORA - 40 * DIA }),
    ];
    // Mod 2 holds the latest usado, so it stands for the last launch: it is a target with the game
    // closed and is spared with it open. Mod 5 has usado zero, which never matches a launch.
    expect(alvosLimpeza(mods, 'indisponivel', AGORA, false).map((m) => m.id)).toEqual([2, 3]);
    expect(alvosLimpeza(mods, 'indisponivel', AGORA, true).map((m) => m.id)).toEqual([3]);
    expect(alvosLimpeza(mods, 'semuso', AGORA, true).map((m) => m.id)).toEqual([5]);
  });
});

describe('lerListaMods', () => {
  it('confirma cada campo; o que não serve fica de fora ou a zero', () => {
    expect(lerListaMods({ erro: 'x' })).toBeNull();
    expect(lerListaMods(null)).toBeNull();
    // A bad id, name or state drops the whole entry, while a bad size, time or flag only falls
    // back to zero or false. So id 6 survives with tamanho 0, usado 0 and deFavorito false, and
    // the last three entries vanish.
    const l = lerListaMods({
      mods: [
        mod({ id: 5 }),
        { ...mod({ id: 6 }), tamanho: -1, usado: '3', deFavorito: 'sim' },
        { ...mod(), id: 0 },
        { ...mod(), estado: 'outro' },
        'lixo',
      ],
    });
    expect(l).toEqual([mod({ id: 5 }), mod({ id: 6, tamanho: 0 })]);
  });
});
