/*
 * Checks the page-side account rules with plain values, without drawing anything: progress
 * percentage, colour tier, chip visibility, coin merging and the Discord invite filter. Coin
 * events take two steps, first the shared reader and then the merge, so a refused payload comes
 * out as null and never touches the account.
 */
import { describe, expect, it } from 'vitest';
import { INVALIDO } from '../../comum/argumentos';
import { lerMoedas } from '../../comum/canais';
import { lerConta, type Conta } from '../../comum/conta';
import { contaDaResposta, contaVisivel, conviteDe, escalao, juntarMoedas as juntar, progresso } from './conta';

/** O evento como a ponte o lê e depois junto à conta; null quando a ponte o deixa de fora. */
function juntarMoedas(c: Conta | null, d: unknown) {
  const m = lerMoedas(d);
  return m === INVALIDO ? null : juntar(c, m);
}

describe('conta na página', () => {
  it('progresso: proximoNivel igual a desteNivel divide por 1; fica entre 0 e 100', () => {
    expect(progresso({ ganho: 150, desteNivel: 100, proximoNivel: 200 })).toBe(50);
    expect(progresso({ ganho: 100, desteNivel: 100, proximoNivel: 100 })).toBe(0);
    // With both limits at 100 the divisor becomes 1, so 5 coins over give 500, cut to 100. The
    // next case gives -50, raised to 0.
    expect(progresso({ ganho: 105, desteNivel: 100, proximoNivel: 100 })).toBe(100);
    expect(progresso({ ganho: 50, desteNivel: 100, proximoNivel: 200 })).toBe(0);
  });

  it('escalões de 0 a 5', () => {
    expect([0, 9, 10, 25, 49, 50, 99, 1000].map(escalao)).toEqual([0, 0, 1, 2, 4, 5, 5, 5]);
  });

  it('o chip esconde-se sem nível inteiro, com ligadas false e com erro', () => {
    expect(contaVisivel(contaDaResposta({ nivel: 3, saldo: 10 }))).toBe(true);
    expect(contaVisivel(contaDaResposta({ nivel: 3.5 }))).toBe(false);
    expect(contaVisivel(contaDaResposta({ nivel: 3, ligadas: false }))).toBe(false);
    expect(contaDaResposta({ erro: 'x' })).toBeNull();
  });

  it('moedas: junta à conta (ou cria-a); sem nível inteiro é ignorado; ganhou 0 não dá aviso', () => {
    const c = lerConta({ nivel: 1, saldo: 5, ganho: 5, mensagens: [] });
    // The merge strips `ok` and fills in `ligadas` as true; a leftover `ok` key would break this
    // equality.
    expect(juntarMoedas(c, { ok: true, nivel: 2, saldo: 15, ganhou: 10 })).toEqual({ conta: { ...c, nivel: 2, saldo: 15, ligadas: true }, ganhou: 10 });
    expect(juntarMoedas(c, { saldo: 99 })).toBeNull();
    expect(juntarMoedas(null, { nivel: 1, ganhou: 0 })).toMatchObject({ ganhou: 0, conta: { nivel: 1, saldo: 0 } });
    // An unreadable balance does not reject the event: the level is still valid, and the old
    // balance of 5 stays.
    expect(juntarMoedas(c, { nivel: 1, saldo: 'muito' })!.conta.saldo).toBe(5);
  });

  it('só um convite curto do Discord dá o botão', () => {
    const m = (url: string) => ({ id: 1, titulo: '', texto: '', servidor: '', motivo: '', quando: 0, botao: { texto: 'x', url } });
    expect(conviteDe(m('https://discord.gg/abc-12'))).toBe('https://discord.gg/abc-12');
    // In order: code below two characters, another host, the invite host only inside a path, an
    // extra path segment, and plain http.
    for (const u of ['https://discord.gg/a', 'https://discord.com/invite/abc', 'https://evil.example/discord.gg/abc', 'https://discord.gg/abc/x', 'http://discord.gg/abc']) {
      expect(conviteDe(m(u))).toBeNull();
    }
  });
});
