/*
 * Exercises the chart calculation and the number-to-text helpers with fixed inputs, so no page or
 * server is needed. The chart cases build history points, hand them to calcularGrafico with a UTC
 * clock, and check the tipo before reading columns. The text cases compare whole strings.
 */
import { describe, expect, it } from 'vitest';
import type { InfoMod } from '../../comum/mods';
import { calcularGrafico, formatarReinicio, formatarVersao, tamanhoTxt, textoMaisCheio, tituloMods, TEXTO_A_RECOLHER, TEXTO_SEM_GRAFICO_FALSO } from './formatos';

// hora local falsa: a hora UTC, para o teste não depender do fuso da máquina
const horaUtc = (t: number) => new Date(t * 1000).getUTCHours();
/**
 * Makes a point at ten past hour h, counted in seconds because horaUtc multiplies by 1000. dia
 * moves it to a later day while keeping the hour, so several days fall in one column.
 */
const as = (h: number, p: number, dia = 0) => ({ t: Date.UTC(2026, 0, 1 + dia, h, 10) / 1000, p });

describe('gráfico de jogadores por hora', () => {
  it('suspeito, nenhum ponto e dois pontos dão só texto', () => {
    // Three points meet the minimum, so this text can come only from the suspicious flag.
    expect(calcularGrafico([as(1, 5), as(2, 5), as(3, 5)], true, horaUtc)).toEqual({ tipo: 'texto', texto: TEXTO_SEM_GRAFICO_FALSO });
    expect(calcularGrafico(null, false, horaUtc)).toEqual({ tipo: 'texto', texto: TEXTO_A_RECOLHER });
    expect(calcularGrafico([as(1, 5), as(2, 5)], false, horaUtc)).toEqual({ tipo: 'texto', texto: TEXTO_A_RECOLHER });
  });

  it('todos os pontos às 21h: uma coluna cheia ali, as outras vazias, e a hora mais cheia 21h', () => {
    const g = calcularGrafico([as(21, 30), as(21, 50, 1), as(21, 40, 2)], false, horaUtc);
    if (g.tipo !== 'colunas') throw new Error(g.tipo);
    expect(g.colunas).toHaveLength(24);
    // (30 + 50 + 40) / 3 = 40, and as the highest mean it fills 100 %.
    expect(g.colunas[21]).toMatchObject({ altura: 100, media: 40, dica: '21h · 40', rotulo: '21h' });
    expect(g.colunas.filter((c) => c.altura > 0)).toHaveLength(1);
    expect(g.colunas[22]).toMatchObject({ altura: 0, media: null, dica: '22h', rotulo: '' });
    expect(g.maisCheio).toBe(21);
    expect(textoMaisCheio(21)).toBe('Mais cheio por volta das 21h (média dos últimos 7 dias, hora do seu PC).');
  });

  it('médias iguais às 3h e às 18h dão 3h; a mais alta 0.4 mede contra 1 (40 %); mínimo 3 %', () => {
    // Hour 18 comes first in the input, so the result 3 shows that ties go by hour and not by
    // arrival. Hour 5 has a mean of 0, lifted to 3 %.
    const g = calcularGrafico([as(18, 10), as(3, 10), as(5, 0), as(6, 1), as(6, 0)], false, horaUtc);
    if (g.tipo !== 'colunas') throw new Error(g.tipo);
    expect(g.maisCheio).toBe(3);
    expect(g.colunas[5]!.altura).toBe(3);
    // Two players over five samples give 0.4; against a scale of 1 that is 40 %.
    const b = calcularGrafico([as(1, 0), as(1, 1), as(1, 0), as(1, 1), as(1, 0)], false, horaUtc);
    if (b.tipo !== 'colunas') throw new Error(b.tipo);
    expect(b.colunas[1]!.altura).toBe(40);
  });
});

describe('textos dos números', () => {
  it.each([
    [null, 'desconhecido'],
    [0.5, 'agora mesmo'],
    [45, 'em 45 min'],
    [135, 'em 2 h 15 min'],
  ])('reinício %s → %s', (m, txt) => expect(formatarReinicio(m)).toBe(txt));

  it.each([
    [null, 'desconhecida'],
    [0, 'desconhecida'],
    [127, '1.27'],
    [105, '1.05'],
  ])('versão %s → %s', (v, txt) => expect(formatarVersao(v)).toBe(txt));

  it.each([
    [0, '—'],
    [512, '1 KB'],
    [5 * 1048576 + 300000, '5 MB'],
    [1.55 * 1073741824, '1.6 GB'],
  ])('tamanho %s → %s', (b, txt) => expect(tamanhoTxt(b)).toBe(txt));

  const mod = (estado: InfoMod['estado'], tamanho: number): InfoMod => ({ id: 1, nome: 'm', tamanho, disco: 0, estado, desconhecido: false });
  it('título dos mods: pelo que falta em bytes, pelo número quando a Steam não dá tamanhos, ou tudo instalado', () => {
    expect(tituloMods([mod('instalado', 1048576), mod('baixar', 2 * 1048576)])).toBe('Mods (2) · 3 MB · baixar 2 MB');
    // With no sizes to add up, the title falls back to counting the two mods still pending.
    expect(tituloMods([mod('baixar', 0), mod('atualizar', 0), mod('instalado', 0)])).toBe('Mods (3) · — · 2 por baixar');
    expect(tituloMods([mod('instalado', 1048576)])).toBe('Mods (1) · 1 MB · tudo instalado');
  });
});
