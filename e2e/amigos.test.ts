// A vista dos amigos pela página verdadeira, sobre o mundo simulado: os
// amigos Steam do jogador simulado (a jogar DayZ em servidores da quinta,
// fora da lista, no menu, online noutro jogo), a lista privada, o perfil na
// Steam e "Entrar" no servidor de um amigo pelo fluxo de jogo.
import { describe, expect, it } from 'vitest';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';


const prog = montarPrograma({ mundo: { total: 150 }, nomePerguntado: true, pronta: true });

const js = <T = unknown>(s: string) => naPagina<T>(prog.p.janela, s);
const clicar = (sel: string) => js<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(sel)}); if (!el) return false; el.click(); return true; })()`);
const textos = (sel: string) => js<string[]>(`[...document.querySelectorAll(${JSON.stringify(sel)})].map((e) => e.textContent)`);
const texto = (sel: string) => js<string | null>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`);

describe('vista dos amigos', () => {
  it('mostra quem joga DayZ com o servidor, depois os online; o perfil abre na Steam; Entrar vai pelo fluxo de jogo', async () => {
    // a lista tem de ter chegado para o servidor de cada amigo ser achado
    expect(await ate(async () => ((await js<number>('document.querySelectorAll("article.cartao").length')) ?? 0) > 0, 30_000)).toBe(true);
    expect(await clicar('.carril-vista[title="Amigos"]')).toBe(true);
    expect(await ate(async () => (await textos('.am-lista-dayz .am-cartao')).length === 4, 15_000)).toBe(true);
    expect(await texto('.am-resumo')).toBe('4 a jogar DayZ · 3 online · 2 offline');
    const nomes = await textos('.am-lista-dayz .am-nome');
    // com servidor primeiro (pelo nome), o do menu no fim
    expect(nomes).toEqual(['Ana Sobral', 'Kasia Fora', 'Rui Barreiro', 'Zé do Menu']);
    // os cartões acompanham a lista: o servidor de cada amigo aparece quando ela chega
    expect(await ate(async () => /· \d+\/\d+ jogadores$/.test((await textos('.am-lista-dayz .am-linha'))[2] ?? ''), 15_000)).toBe(true);
    const linhas = await textos('.am-lista-dayz .am-linha');
    expect(linhas[1]).toBe('Num servidor fora da lista (203.0.113.9:2302)');
    expect(linhas[3]).toBe('No menu do DayZ, ou com os detalhes de jogo privados');
    expect(linhas[2]).toMatch(/ · \d+\/\d+ jogadores$/);
    expect(await textos('.am-lista-online .am-nome')).toEqual(['Beatriz Outro Jogo', 'Carlos Ausente', 'Fábio Avatar Estranho']);
    expect(await textos('.am-lista-online .am-linha')).toEqual(['A jogar Counter-Strike 2', 'Ausente', 'Online']);
    await prog.capturar('amigos');
    // sem avatar da Steam: as iniciais
    expect(await js<number>('document.querySelectorAll(".am-lista-online .am-ini").length')).toBeGreaterThanOrEqual(2);

    const rui = prog.mundo.amigos.amigos.find((a) => a.nome === 'Rui Barreiro')!;
    expect(await clicar(`.am-cartao[data-id="${rui.id}"] .am-perfil`)).toBe(true);
    expect(await ate(() => prog.p.arnes.abertos.some((u) => u.includes(`/profiles/${rui.id}`)))).toBe(true);

    const ip = rui.servidor.split(':')[0]!;
    const antes = prog.p.pedidos.length;
    expect(await clicar(`.am-cartao[data-id="${rui.id}"] .am-entrar`)).toBe(true);
    const doFluxo = () => prog.p.pedidos.slice(antes).some((x) => ['detalhes', 'jogarComMods', 'jogar'].includes(x.canal) && x.args[0] === ip);
    expect(await ate(doFluxo, 10_000)).toBe(true);
  }, 90_000);

  it('lista privada: o aviso com o caminho nas definições da Steam', async () => {
    prog.mundo.amigos.privado = true;
    try {
      expect(await clicar('.am-atualizar')).toBe(true);
      expect(await ate(async () => (await texto('.am-privada h3')) === 'A sua lista de amigos está privada na Steam', 10_000)).toBe(true);
      expect(await texto('.am-resumo')).toBe('');
    } finally {
      prog.mundo.amigos.privado = false;
    }
  }, 30_000);
});
