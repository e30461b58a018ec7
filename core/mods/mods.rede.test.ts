// Os mods pelo núcleo montado como no programa, sobre o mundo simulado:
// servidores da quinta que anunciam mods da Workshop simulada, a Web API
// simulada e a Steam simulada.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CAMINHO_DETALHES_PUBLICADOS } from '../../sim/backend/rotas/workshop';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { CASOS_OFICINA } from '../../sim/steam/oficina';
import { MSG_SEM_STEAM } from '../platform/steam';
import type { InfoMod } from '../../comum/mods';
import { PASSO_MS, type ProgressoMods, type ResultadoPreparar } from './preparar';

/**
 * Runs mod queries and whole preparations against one world and one core shared by the file. Items
 * installed, answers cached and failures counted in one test therefore remain for the next, which
 * is why request counts are taken as differences and changed Steam settings are put back in
 * `finally`. Long downloads go through `prepararComRelogio`, which moves a fake clock pass by pass
 * while the disk and network stay real.
 */
let mundo: MundoSimulado;
let a: Arnes;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 200 });
  // The arrow function looks up `Date` on each call, so the core follows the fake clock once a
  // test installs it. Passing `Date.now` directly would keep the real one.
  a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta, agora: () => Date.now() });
});
afterAll(async () => {
  await a?.parar();
  await mundo?.parar();
});
afterEach(() => {
  // Covers a preparation that throws before restoring the clock itself; otherwise the next test
  // would wait on timers that nobody advances.
  vi.useRealTimers();
});

const pedidosWeb = () => mundo.backend.recebidos.filter((p) => p.caminho === CAMINHO_DETALHES_PUBLICADOS).length;
/**
 * `setImmediate` is left out of the faked timers, so it still yields to the real event loop and
 * lets disk reads finish.
 */
const soltar = () => new Promise<void>((ok) => setImmediate(ok));

/**
 * Uma preparação com o relógio de mentira: cada volta avança 800 ms e
 * espera pelo evento dessa passagem (as leituras do disco são verdadeiras).
 * `aCada` corre depois de cada evento e pode pedir canais.
 */
async function prepararComRelogio(ids: number[], aCada: (e: ProgressoMods, n: number) => Promise<void> | void = () => {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const eventos: ProgressoMods[] = [];
  let fim: ResultadoPreparar | null = null;
  // Not awaited on purpose: the preparation waits on fake timers that only the loop below
  // advances, so awaiting it here would never end.
  void a.nucleo.mods.preparar(ids, (e) => eventos.push(e)).then((r) => (fim = r));
  let vistos = 0;
  while (!fim) {
    // Waits for the event of the current pass before moving the clock. The limit of 200 turns lets
    // time advance even when a pass emits no event.
    for (let i = 0; i < 200 && !fim && eventos.length === vistos; i++) await soltar();
    // `aCada` is awaited before time moves, so a channel request made in it lands between two
    // passes. `n` is the event's index from 0, counting events of every phase.
    while (vistos < eventos.length) await aCada(eventos[vistos]!, vistos++);
    if (!fim) await vi.advanceTimersByTimeAsync(PASSO_MS);
  }
  vi.useRealTimers();
  return { fim: fim as ResultadoPreparar, eventos, descargas: eventos.filter((e) => e.fase === 'descarregar') as Extract<ProgressoMods, { fase: 'descarregar' }>[] };
}

describe('mods no mundo simulado', () => {
  it('um servidor modado da quinta: detalhes dá os mods e modsInfo conhece todos pela Web API', async () => {
    // Takes from the simulation's own truth a listed server that answers and has at least five
    // mods, so the expected ids do not come from the core being tested.
    const v = mundo.mundo.verdade.find((s) => s.mods.length >= 5 && !s.silencioso && s.naLista)!;
    const regras = (await a.pedir('detalhes', v.ip, v.port)) as { mods: { id: number; nome: string }[] };
    expect(regras.mods.map((m) => m.id)).toEqual(v.mods.map((m) => m.id));
    const antes = pedidosWeb();
    const info = (await a.pedir('modsInfo', regras.mods.map((m) => m.id))) as { erroSteam: null; mods: InfoMod[] };
    expect(info.erroSteam).toBeNull();
    expect(pedidosWeb() - antes).toBe(1);
    for (const [k, m] of info.mods.entries()) {
      const item = mundo.steam.item(m.id)!;
      expect(m.id).toBe(regras.mods[k]!.id);
      expect(m.desconhecido).toBe(false);
      // An unavailable item is checked by state alone. For the others an update takes precedence
      // over being installed, so an installed item that needs one must give 'atualizar'.
      if (item.apagado || item.privado || item.banido) expect(m.estado).toBe('indisponivel');
      else {
        expect(m.nome).toBe(item.titulo);
        expect(m.tamanho).toBe(item.tamanho);
        expect(m.estado).toBe(item.precisaAtualizar ? 'atualizar' : item.instalado ? 'instalado' : 'baixar');
      }
    }
    // a segunda vez vem da cache
    await a.pedir('modsInfo', regras.mods.map((m) => m.id));
    expect(pedidosWeb() - antes).toBe(1);
  });

  it('Web API que falha duas vezes: desconhecido e o estado local; 301 ids é pedido inválido', async () => {
    const id = CASOS_OFICINA.atualizar;
    // Two failures use up both attempts, as the difference of 2 below shows. The name is then
    // empty and the mod marked unknown, but its state still comes from the local Steam client.
    mundo.backend.falha(CAMINHO_DETALHES_PUBLICADOS, { tipo: 'estado', estado: 502, vezes: 2 });
    const antes = pedidosWeb();
    const r = (await a.pedir('modsInfo', [id, 1])) as { mods: InfoMod[] };
    expect(pedidosWeb() - antes).toBe(2);
    expect(r.mods[0]).toMatchObject({ id, estado: 'atualizar', desconhecido: true, nome: '' });
    // as duas falhas contam na rota da Steam
    expect(a.nucleo.falhas.estado().eventos.api_steam_502?.n).toBe(2);
    const muitos = Array.from({ length: 301 }, (_, i) => i + 1);
    for (const canal of ['modsInfo', 'modsEstado']) expect(await a.pedir(canal, muitos)).toEqual({ erro: 'pedido inválido' });
  });

  it('tudo instalado: sucesso sem evento nenhum', async () => {
    const anunciados = mundo.mundo.verdade.flatMap((v) => v.mods.map((m) => m.id));
    // Several servers can announce the same mod, hence the set. An announced id may also have no
    // item in the simulation, and the optional access drops it.
    const ids = [...new Set(anunciados)].filter((id) => {
      const i = mundo.steam.item(id);
      return i?.instalado && !i.precisaAtualizar;
    });
    expect(ids.length).toBeGreaterThan(3);
    const eventos: ProgressoMods[] = [];
    expect(await a.nucleo.mods.preparar(ids, (e) => eventos.push(e))).toEqual({ ok: true });
    expect(eventos).toEqual([]);
    expect((await a.pedir('modsEstado', ids)) as unknown).toEqual({ mods: ids.map((id) => ({ id, ok: true })) });
  });

  it('descarrega com progresso de bytes até instalar, e os indisponíveis ficam de fora', async () => {
    // Two of the five ids can be downloaded and three end up unavailable, which gives the final 2
    // done, 3 unavailable and 5 in total. `nuncaComeca` joins the deleted and banned ones although
    // its download was accepted as a candidate.
    const ids = [CASOS_OFICINA.atualizar, 3032924706, CASOS_OFICINA.apagado, CASOS_OFICINA.banido, CASOS_OFICINA.nuncaComeca];
    // The size is three times the speed, so the download spreads over several passes and more than
    // two events carry bytes.
    mundo.steam.acrescentar({ id: 3032924706, titulo: 'Dogtags', tamanho: 60 * 1024 * 1024, velocidade: 20 * 1024 * 1024 });
    const { fim, eventos, descargas } = await prepararComRelogio(ids);
    expect(fim).toEqual({ ok: false, indisponiveis: [CASOS_OFICINA.apagado, CASOS_OFICINA.banido, CASOS_OFICINA.nuncaComeca] });
    expect(eventos[0]).toEqual({ fase: 'consultar', total: 5, feitos: 0 });
    const comBytes = descargas.filter((e) => e.bytesAtual > 0);
    expect(comBytes.length).toBeGreaterThan(2);
    expect(comBytes.every((e) => e.bytesAtual <= e.bytesTotal)).toBe(true);
    expect(descargas.at(-1)).toMatchObject({ feitos: 2, total: 5, indisponiveis: 3 });
    expect(await a.pedir('modsEstado', [CASOS_OFICINA.atualizar, 3032924706])).toEqual({
      mods: [{ id: CASOS_OFICINA.atualizar, ok: true }, { id: 3032924706, ok: true }],
    });
  });

  it('parado: aviso depois de 90 s, forçar pelo canal volta a 0; cancelar acaba na passagem seguinte', async () => {
    const id = CASOS_OFICINA.encrava;
    let forcadoEm = -1;
    let canceladoEm = -1;
    const { fim, descargas } = await prepararComRelogio([id], async (e, n) => {
      if (e.fase !== 'descarregar') return;
      if (forcadoEm < 0 && e.parado > 0) {
        expect(e.parado).toBeGreaterThanOrEqual(90);
        expect(await a.pedir('modsForcar')).toBe(true);
        forcadoEm = n;
      } else if (forcadoEm >= 0 && canceladoEm < 0 && n === forcadoEm + 3) {
        expect(await a.pedir('modsCancelar')).toBe(true);
        canceladoEm = n;
      }
    });
    expect(fim).toEqual({ ok: false, cancelado: true });
    const i = descargas.findIndex((e) => e.parado > 0);
    expect(descargas[i + 1]!.parado).toBe(0);
    // o evento do cancelar foi o último: a passagem seguinte acabou logo
    expect(descargas.length).toBe(canceladoEm);
    rmSync(`${mundo.steam.pastaItens}/${id}`, { recursive: true, force: true });
  });

  it('consulta de detalhes à Steam que nunca responde: por determinar no tempo limite, contada, e o mod descarrega', async () => {
    const id = 3105016458;
    mundo.steam.acrescentar({ id, titulo: 'Sakhal Winter Pack', tamanho: 4 * 1024 * 1024, velocidade: 4 * 1024 * 1024 });
    mundo.steam.definir({ consultasPendem: true });
    // Read before the preparation because the counter belongs to the shared world. One more open
    // query afterwards shows that the core gave up waiting while the query itself never finished.
    const abertas = mundo.steam.consultasAbertas;
    try {
      const { fim, eventos } = await prepararComRelogio([id]);
      expect(fim).toEqual({ ok: true });
      expect(mundo.steam.consultasAbertas).toBe(abertas + 1);
      expect(eventos.at(-1)).toMatchObject({ fase: 'descarregar', feitos: 1, total: 1 });
      expect(a.nucleo.falhas.estado().eventos.workshop_consulta_falhou).toBeDefined();
    } finally {
      mundo.steam.definir({ consultasPendem: false });
    }
  });

  it('Steam fechada: preparar e modsEstado dão o texto da Steam; modsInfo responde com erroSteam', async () => {
    mundo.steam.definir({ aberta: false });
    try {
      const eventos: ProgressoMods[] = [];
      expect(await a.nucleo.mods.preparar([CASOS_OFICINA.lento], (e) => eventos.push(e))).toEqual({ ok: false, erro: MSG_SEM_STEAM });
      expect(eventos).toEqual([]);
      expect(await a.pedir('modsEstado', [1])).toEqual({ erro: MSG_SEM_STEAM });
      const r = (await a.pedir('modsInfo', [CASOS_OFICINA.lento])) as { erroSteam: string; mods: InfoMod[] };
      expect(r.erroSteam).toBe(MSG_SEM_STEAM);
      // With Steam closed there is no local state, so the mod counts as 'baixar' with nothing on
      // disk. The name still arrives through the Web API, hence `desconhecido` is false.
      expect(r.mods[0]).toMatchObject({ estado: 'baixar', disco: 0, nome: 'Namalsk Island', desconhecido: false });
    } finally {
      mundo.steam.definir({ aberta: true });
    }
  });
});
