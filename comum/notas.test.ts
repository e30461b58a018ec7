/*
 * Exercises the two ways release notes come in: the hand-written text that lerTextoNotas parses
 * line by line, and the unknown data that lerHistorico cleans field by field. Both apply the same
 * caps for title, item and group size, so the limits are tested on each path. Malformed input is
 * expected to shrink or vanish from the result, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { lerHistorico, lerTextoNotas, MODELO_NOTAS, temNotas } from './notas';

describe('texto das notas', () => {
  it('título, grupos e itens; linhas saltadas; CR LF', () => {
    // The second '# ' line replaces the first title. A heading picks its group by prefix, without
    // accents or case, so 'MELHORADO e mais' and 'Corrigíveis' both match. 'Outras coisas' matches
    // none and closes the open group, which is why the item under it is dropped.
    const n = lerTextoNotas(
      [
        '<!-- rascunho -->',
        '# Primeiro título',
        '> citação saltada',
        '#   Filtros novos  ',
        '- antes de um grupo: ignorado',
        '## Novo',
        '- Filtro por mapa',
        '*   Filtro por mods  ',
        '-sem espaço',
        '',
        '## MELHORADO e mais',
        '- Lista mais rápida',
        '## Outras coisas',
        '- ignorado',
        '## Corrigíveis',
        '- O ping 999',
      ].join('\r\n'),
    );
    expect(n).toEqual({
      titulo: 'Filtros novos',
      grupos: { novo: ['Filtro por mapa', 'Filtro por mods'], melhorado: ['Lista mais rápida'], corrigido: ['O ping 999'] },
    });
    expect(temNotas(n)).toBe(true);
  });

  it('limites: título 80, item 240, 20 itens por grupo', () => {
    const itens = Array.from({ length: 25 }, (_, i) => `- item ${i}`);
    const n = lerTextoNotas(['# ' + 't'.repeat(100), '## Corrigido', '- ' + 'x'.repeat(300), ...itens].join('\n'));
    expect(n.titulo).toHaveLength(80);
    expect(n.grupos.corrigido).toHaveLength(20);
    expect(n.grupos.corrigido[0]).toHaveLength(240);
    // The long item takes the first of the 20 places, so 'item 0' to 'item 18' fill the other 19
    // and the last six are dropped.
    expect(n.grupos.corrigido.at(-1)).toBe('item 18');
  });

  it('o modelo em branco tem os três grupos e nenhuma nota', () => {
    // Trimming turns the template's '- ' into '-', which no longer has the space and text an item
    // needs, so the groups stay empty.
    const n = lerTextoNotas(MODELO_NOTAS);
    expect(n.titulo).toMatch(/^\(.+\)$/);
    expect(MODELO_NOTAS.match(/^## (Novo|Melhorado|Corrigido)$/gm)).toEqual(['## Novo', '## Melhorado', '## Corrigido']);
    expect(temNotas(n)).toBe(false);
  });
});

describe('histórico', () => {
  const boa = { versao: '1.2.3', data: '2026-12-01', titulo: 'T', obrigatoria: true, grupos: { novo: ['a'], melhorado: [], corrigido: ['c'] } };

  it('entradas sem versão de três números saem; as outras ficam pela ordem', () => {
    const h = lerHistorico([boa, { ...boa, versao: '1.2.3.4' }, { ...boa, versao: 'v1.2.4' }, 'x', null, { ...boa, versao: '1.2.2' }]);
    expect(h.map((e) => e.versao)).toEqual(['1.2.3', '1.2.2']);
    expect(h[0]).toEqual(boa);
  });

  it('limites e campos maus: 50 entradas, 20 itens de 240, data que não se lê, título cortado, grupos em falta', () => {
    // The cut to 50 comes before validation, so a bad entry among the first 50 uses up a place.
    expect(lerHistorico(Array.from({ length: 60 }, (_, i) => ({ ...boa, versao: `1.0.${i}` })))).toHaveLength(50);
    const [e] = lerHistorico([
      {
        versao: '2.0.0',
        data: 'ontem',
        titulo: 't'.repeat(90),
        obrigatoria: 'sim',
        grupos: { novo: [...Array.from({ length: 25 }, () => 'n'), 5], corrigido: ['x'.repeat(300), { a: 1 }, 'y'] },
      },
    ]);
    expect(e!.data).toBe('');
    expect(e!.titulo).toHaveLength(80);
    expect(e!.obrigatoria).toBe(false);
    expect(e!.grupos.novo).toHaveLength(20);
    expect(e!.grupos.melhorado).toEqual([]);
    expect(e!.grupos.corrigido.map((t) => t.length)).toEqual([240, 1]);
  });

  it('as notas em inglês vêm em `en`, com os mesmos limites; um `en` vazio ou que não é registo não fica', () => {
    const en = { titulo: 'New filters', grupos: { novo: ['A'], melhorado: [], corrigido: ['C'] } };
    const [a, b, c, d] = lerHistorico([
      { ...boa, en },
      { ...boa, versao: '1.2.4', en: { titulo: 'x'.repeat(90), grupos: { novo: ['y'.repeat(300), 7] } } },
      { ...boa, versao: '1.2.5', en: { titulo: '', grupos: {} } },
      { ...boa, versao: '1.2.6', en: 'New filters' },
    ]);
    expect(a).toEqual({ ...boa, en });
    expect(b!.en!.titulo).toHaveLength(80);
    expect(b!.en!.grupos).toEqual({ novo: ['y'.repeat(240)], melhorado: [], corrigido: [] });
    // An empty translation leaves out the `en` key, so readers can test for its presence alone.
    expect(c).toEqual({ ...boa, versao: '1.2.5' });
    expect(d).toEqual({ ...boa, versao: '1.2.6' });
  });

  it.each([null, {}, 'lista', 3])('%j: histórico vazio', (v) => {
    expect(lerHistorico(v)).toEqual([]);
  });
});
