/*
 * Exercises the list screen's wording and the favourite toggle without rendering anything. The
 * text cases pass a locale explicitly or lean on the page-wide one, which is shared module state,
 * so the case that changes it has to put it back. The toggle cases run against a fake context
 * whose log records the order of saving, redrawing and reopening.
 */
import { describe, expect, it, vi } from 'vitest';
import { paraIngles } from '../../i18n/pagina';
import { alternarFav, type CtxFavorito } from './acoes';
import { servidor } from '../../testes/servidores';
import { nomePais } from '../model/pais';
import { formatarHora } from '../model/wipes';
import { definirLocale } from '../texto';
import { agrupar, partesPilula, rotuloFiltros, rotuloLimpar, textoContagem, textoEscudoNegrito, textoMostrarMais, TEXTOS_VAZIO } from './textos';

describe('textos com números', () => {
  it('"Mostrar mais", filtros e limpar', () => {
    expect(textoMostrarMais(1)).toBe('Mostrar mais (1 restantes)');
    expect(rotuloFiltros(0)).toBe('Filtros');
    expect(rotuloFiltros(3)).toBe('Filtros (3)');
    expect(rotuloLimpar(0)).toBe('Limpar filtros');
    expect(rotuloLimpar(2)).toBe('Limpar filtros (2)');
  });

  it('números agrupados pela língua da página', () => {
    expect(textoContagem(1234, 20000, 'en-US')).toBe('1,234 de 20,000 servidores');
    // The separator is matched with \s because Intl may group Portuguese numbers with a no-break
    // space rather than a plain one.
    expect(agrupar(20000, 'pt-PT')).toMatch(/^20\s000$/);
    expect(textoEscudoNegrito(1500, 'en-US')).toBe('1,500 servidores falsos escondidos.');
    // A malformed tag makes Intl.NumberFormat throw, and agrupar then falls back to LOCALE_PADRAO.
    // A single digit has no separator, so the result is the same in either locale.
    expect(agrupar(5, 'xx-invalido-!!')).toBe('5');
  });

  it('sem localidade dada, segue a da página (decidida ao carregar), e não fica presa ao português', () => {
    try {
      definirLocale('en-US');
      expect(agrupar(2968)).toBe('2,968');
      expect(partesPilula({ reais: 2968, online: 12345, porConfirmar: 0 }).online).toBe('12,345');
      expect(nomePais('DE')).toBe('Germany');
      expect(formatarHora(Date.UTC(2026, 0, 1, 21, 5) / 1000)).toMatch(/\d{2}:05/);
    } finally {
      // Restored in finally so that a failed expectation can't leave English set for later cases.
      definirLocale('pt-PT');
    }
    expect(agrupar(2968)).toMatch(/^2\s968$/);
    expect(nomePais('DE')).toBe('Alemanha');
  });

  it('o contador do topo só fala dos por confirmar quando os há', () => {
    expect(partesPilula({ reais: 1200, online: 35000, porConfirmar: 0 }, 'en-US')).toEqual({ reais: '1,200', online: '35,000', pendentes: null });
    expect(partesPilula({ reais: 1, online: 2, porConfirmar: 3 }).pendentes).toBe('3');
  });

  it('cada aviso de lista vazia tem o seu texto, e cada um tem tradução', () => {
    const textos = Object.values(TEXTOS_VAZIO);
    // A Set drops duplicates, so equal sizes prove that no two notices share a text.
    expect(new Set(textos).size).toBe(textos.length);
    for (const x of textos) expect(paraIngles(x), x).not.toBe(x);
  });
});

describe('alternarFav', () => {
  function ctx(favs: string[], detalhe: string | null): CtxFavorito & { ordem: string[] } {
    const favoritos = new Set(favs);
    const ordem: string[] = [];
    return {
      ordem,
      favoritos,
      detalhe,
      // Changes the same Set that the context exposes, so the assertions see the new state as well
      // as the logged call.
      definirFavorito: (c, sim) => {
        ordem.push(`def:${sim}`);
        if (sim) favoritos.add(c);
        else favoritos.delete(c);
      },
      desenhar: () => ordem.push('desenhar'),
      reabrirDetalhe: vi.fn(() => void ordem.push('reabrir')),
    };
  }

  it('junta, tira, redesenha e só reabre a página do mesmo servidor', () => {
    const s = servidor();
    const c = ctx([], null);
    alternarFav(c, s);
    expect(c.favoritos.has(s.d.chave)).toBe(true);
    expect(c.ordem).toEqual(['def:true', 'desenhar']);
    // Here the open detail is the toggled server itself, so a third step, reopening, must follow
    // the redraw.
    const aberto = ctx([s.d.chave], s.d.chave);
    alternarFav(aberto, s);
    expect(aberto.favoritos.has(s.d.chave)).toBe(false);
    expect(aberto.ordem).toEqual(['def:false', 'desenhar', 'reabrir']);
    const outro = ctx([], 'outra:1');
    alternarFav(outro, s);
    expect(outro.reabrirDetalhe).not.toHaveBeenCalled();
  });
});
