// Jogar pela página verdadeira: um servidor modado da quinta, os mods da
// Workshop simulada descarregados com progresso, o jogo falso aberto e
// visto pela vigia, e o jogo fechado com as definições do FPS de volta.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CFG_FALSO } from '../sim/game';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

const prog = montarPrograma({ mundo: { total: 200 } });

/** Um servidor modado da quinta com pelo menos um mod por descarregar, todos depressa. */
function servidorModado() {
  const rapido = (id: number) => {
    const i = prog.mundo.steam.item(id);
    return !!i && !i.apagado && !i.privado && !i.banido && !i.precisaAtualizar && (i.instalado || i.tamanho / i.velocidade < 2);
  };
  return prog.mundo.mundo.verdade.find(
    (s) => s.naLista && !s.silencioso && s.mods.length >= 2 && s.mods.every((m) => rapido(m.id)) && s.mods.some((m) => !prog.mundo.steam.item(m.id)!.instalado),
  )!;
}

describe('jogar pela página', () => {
  it('modsProgresso com as fases, "arrancar", jogo "aberto" e dayz true; fechar o jogo dá dayz false e repõe o FPS', async () => {
    const v = servidorModado();
    expect(v).toBeTruthy();
    // a página tem de ter carregado
    expect(await ate(() => naPagina(prog.p.janela, 'typeof vk').then((x) => x === 'object', () => false), 20_000)).toBe(true);
    await naPagina(
      prog.p.janela,
      `window.__t = { fases: [], jogo: [], dayz: [] };
       vk.aoModsProgresso((e) => __t.fases.push(e.fase));
       vk.aoJogo((e) => __t.jogo.push(e.fase));
       vk.aoDayZ((e) => __t.dayz.push(e.aberto));
       vk.guardarOpcoes({ fpsMax: true, nosplash: true, skipIntro: true }).then(() => true)`,
    );
    const r = await naPagina(
      prog.p.janela,
      `vk.jogarComMods(${JSON.stringify(v.ip)}, ${v.gamePort}, ${JSON.stringify(v.mods.map((m) => m.id))}, { chave: ${JSON.stringify(`${v.ip}:${v.port}`)}, nome: 'x' })`,
    );
    expect(r).toEqual({ ok: true });
    const t = () => naPagina<{ fases: string[]; jogo: string[]; dayz: boolean[] }>(prog.p.janela, 'window.__t');
    const fases = (await t()).fases;
    expect(fases[0]).toBe('consultar');
    expect(fases).toContain('descarregar');
    expect(fases.at(-1)).toBe('arrancar');
    expect(await ate(async () => (await t()).jogo.includes('aberto'), 15_000)).toBe(true);
    expect((await t()).dayz).toEqual([true]);
    const cfg = join(prog.mundo.documentos, 'DayZ', 'DayZ.cfg');
    expect(readFileSync(cfg, 'utf8')).toContain('VSync=0;');
    await prog.mundo.steam.jogo!.fechar();
    // a vigia do jogo verifica 10 s ou 30 s depois da verificação anterior
    expect(await ate(async () => (await t()).dayz.length === 2, 40_000)).toBe(true);
    expect((await t()).dayz).toEqual([true, false]);
    expect(await ate(() => readFileSync(cfg, 'utf8') === CFG_FALSO, 5_000)).toBe(true);
  }, 90_000);
});
