/*
 * Drives the options state against a fake bridge and checks what is sent to be saved, what the
 * working copy holds afterwards and which notices come out. Each test builds its own state with a
 * save function that plays the core: it may return the options cleaned, an error, null, or throw.
 * The tests load first when they need a copy, because without one a save returns false and sends
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpcoesLidas } from '../../comum/opcoes';
import { EstadoOpcoes, TXT_OPCOES } from './estadoOpcoes';

/**
 * Has each key with the type that lerOpcoesLidas demands. One missing or mistyped key would make
 * carregar end in 'erro' with a null copy, and the tests that save would have nothing to save.
 */
const BASE: OpcoesLidas = {
  nosplash: true, skipIntro: true, worldEmpty: false, extra: '', aoJogar: 'nada', arrancarWindows: false, nome: 'Velho',
  nomePerguntado: false, idioma: '', discord: true, prepararFavoritos: true, notifFavoritos: true, notifAmigos: true,
  streamer: false, twitch: '', youtube: '', esconderServidor: false, falhasAuto: true, contarHoras: true, fpsMax: false,
  versao: '1.2.3', pastaDayZ: '/jogo',
};

/**
 * The state keeps a reference to this ctx and looks up ponte functions at each call, so a test can
 * swap one after montar. A swapped guardarOpcoes no longer fills enviados.
 */
function montar(guardar: (o: Record<string, unknown>) => unknown) {
  const avisos: string[] = [];
  const enviados: Record<string, unknown>[] = [];
  const ctx = {
    ponte: {
      opcoes: async () => ({ ...BASE }),
      guardarOpcoes: vi.fn(async (o: Record<string, unknown>) => (enviados.push(o), guardar(o))),
      apagarDados: async () => ({ ok: true }),
    },
    avisoCurto: (t: string) => void avisos.push(t),
    avisar: () => {},
    confirmar: async () => true,
    guardarIdioma: vi.fn(),
    recarregar: vi.fn(),
    esquecerConta: vi.fn(),
  };
  const est = new EstadoOpcoes(ctx as never);
  return { est, avisos, enviados, ctx };
}

describe('opções na página', () => {
  // The answer lacks versao and pastaDayZ because they were never sent. guardar puts them back
  // before checking the answer, otherwise lerOpcoesLidas would refuse it and the cleaned extra
  // would not reach the copy.
  it('guarda a cópia inteira (sem versão nem pasta) e fica com o que o núcleo limpou', async () => {
    const { est, avisos, enviados } = montar((o) => ({ ...o, extra: '-noPause' }));
    await est.carregar();
    est.escrever('extra', '-noPause -connect=1.2.3.4');
    await est.confirmarTexto('extra');
    expect(enviados[0]).not.toHaveProperty('versao');
    expect(enviados[0]).toMatchObject({ extra: '-noPause -connect=1.2.3.4', nome: 'Velho' });
    // The draft is deleted on success, so valor falls through to the copy: '-noPause' and not the
    // longer text typed.
    expect(est.valor('extra')).toBe('-noPause');
    expect(est.copia!.versao).toBe('1.2.3');
    expect(avisos).toEqual([TXT_OPCOES.guardadas]);
  });

  it('um nome recusado: o erro no aviso, a opção volta à guardada e o campo fica com o que foi escrito', async () => {
    const { est, avisos, enviados } = montar((o) => (o.nome === 'x' ? { erro: 'Nome inválido' } : o));
    await est.carregar();
    est.escrever('nome', ' x ');
    await est.confirmarTexto('nome');
    // ' x ' is trimmed before sending, and saving a name also marks the question about it as
    // answered.
    expect(enviados[0]).toMatchObject({ nome: 'x', nomePerguntado: true });
    expect(avisos).toEqual(['Nome inválido']);
    expect(est.copia!.nome).toBe('Velho');
    // The draft keeps the untrimmed text while the copy is back at 'Velho', so the player corrects
    // what was typed.
    expect(est.valor('nome')).toBe(' x ');
    expect(est.recusados.has('nome')).toBe(true);
    // corrigido, guarda e a marca sai
    est.escrever('nome', 'Novo Nome');
    await est.confirmarTexto('nome');
    expect(est.copia!.nome).toBe('Novo Nome');
    expect(est.recusados.size).toBe(0);
  });

  it('caixa e escolha guardam logo; uma recusa desfaz a escolha', async () => {
    let resposta: unknown = (o: Record<string, unknown>) => o;
    const { est, avisos } = montar((o) => (typeof resposta === 'function' ? (resposta as (o: unknown) => unknown)(o) : resposta));
    await est.carregar();
    await est.definirCaixa('fpsMax', true);
    expect(avisos).toEqual([TXT_OPCOES.guardadas]);
    expect(est.copia!.fpsMax).toBe(true);
    resposta = { erro: 'pedido inválido' };
    await est.definirAoJogar('fechar');
    expect(est.copia!.aoJogar).toBe('nada');
    expect(avisos.at(-1)).toBe('pedido inválido');
  });

  it.each([
    ['null (a escrita falhou)', async () => null],
    ['o canal falhou', async () => { throw new Error('x'); }],
  ])('%s: aviso de erro e a caixa, a escolha e o nome voltam ao guardado', async (_n, guardar) => {
    // A null answer and a rejected call take the same path in guardar: both count as not saved and
    // give the same notice.
    const { est, avisos, ctx } = montar(() => null);
    ctx.ponte.guardarOpcoes = vi.fn(guardar);
    await est.carregar();
    const revisao = est.revisao;
    await est.definirCaixa('fpsMax', true);
    expect(est.copia!.fpsMax).toBe(false);
    // The rise in revisao is what tells the view to rebuild the control, since the copy ends with
    // the same value it had before the click.
    expect(est.revisao).toBeGreaterThan(revisao);
    await est.definirAoJogar('fechar');
    expect(est.copia!.aoJogar).toBe('nada');
    est.escrever('nome', 'Outro');
    await est.confirmarTexto('nome');
    expect(est.copia).toMatchObject({ nome: 'Velho', nomePerguntado: false });
    expect(avisos).toEqual([TXT_OPCOES.naoGuardou, TXT_OPCOES.naoGuardou, TXT_OPCOES.naoGuardou]);
    expect(avisos).not.toContain(TXT_OPCOES.guardadas);
  });

  it('duas caixas seguidas: a resposta da primeira não desfaz a segunda', async () => {
    const pendentes: Array<() => void> = [];
    const { est, ctx } = montar((o) => o);
    // Both calls reach the bridge before anything is awaited, so two resolvers are waiting here
    // and the test chooses when each save is answered.
    ctx.ponte.guardarOpcoes = vi.fn((o: Record<string, unknown>) => new Promise((ok) => pendentes.push(() => ok(o))));
    await est.carregar();
    const a = est.definirCaixa('fpsMax', true);
    const b = est.definirCaixa('worldEmpty', true);
    // The first answer carries worldEmpty false, as it was sent before the second click. Its
    // number, 1, is no longer the latest, 2, so it counts as saved but does not replace the copy.
    pendentes.shift()!();
    await a;
    expect(est.copia).toMatchObject({ fpsMax: true, worldEmpty: true });
    pendentes.shift()!();
    await b;
    expect(est.copia).toMatchObject({ fpsMax: true, worldEmpty: true });
  });

  it('a língua vai para a página e para o núcleo, sem aviso, e a página recarrega', async () => {
    const { est, avisos, enviados, ctx } = montar((o) => o);
    await est.carregar();
    await est.definirIdioma('en');
    expect(ctx.guardarIdioma).toHaveBeenCalledWith('en');
    expect(enviados[0]).toMatchObject({ idioma: 'en' });
    expect(avisos).toEqual([]);
    expect(ctx.recarregar).toHaveBeenCalledOnce();
  });

  it('apagar os dados: sem o canal, o texto de falha; com ok, a conta é esquecida', async () => {
    const { est, avisos, ctx } = montar((o) => o);
    ctx.ponte.apagarDados = async () => {
      throw new Error('canal indisponível');
    };
    await est.apagarDados();
    expect(avisos).toEqual([TXT_OPCOES.naoApagou]);
    ctx.ponte.apagarDados = async () => ({ ok: true });
    await est.apagarDados();
    expect(ctx.esquecerConta).toHaveBeenCalledOnce();
    // Deleting ends with a new carregar, which gives no short notice, so the last one is still
    // that of the deletion.
    expect(avisos.at(-1)).toBe(TXT_OPCOES.apagados);
  });

  it('opções com a forma errada não se mostram', async () => {
    const { est, ctx } = montar((o) => o);
    ctx.ponte.opcoes = async () => ({ ...BASE, fpsMax: 'sim' }) as never;
    await est.carregar();
    expect(est.leitura).toBe('erro');
  });
});
