// Conta, streamers e presença no Discord pelo núcleo montado como no
// programa, sobre o mundo simulado: servidor do Varkelo simulado, Steam
// simulada com o jogo falso e um Discord falso num socket Unix.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDiscordFalso, type DiscordFalso } from '../../sim/discord';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import type { Stream } from '../../comum/streams';
import { JA_AVALIOU } from '../../sim/backend/rotas/conta';

const ID = '1234567890123456789';
let mundo: MundoSimulado;
let discord: DiscordFalso;
let a: Arnes;
/**
 * Milliseconds added to the real clock through the `agora` given to the harness, so a test can
 * pass a cache limit without waiting. The tests share it and only ever increase it.
 */
let salto = 0;

/**
 * Polls `f` about every 30 ms and gives up with false instead of throwing, so a timeout fails a
 * test only when the result goes through `expect`. The deadline uses the real clock, so changing
 * `salto` does not shorten the wait.
 */
async function ate(f: () => boolean | Promise<boolean>, ms = 15000): Promise<boolean> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await f()) return true;
    await new Promise((r) => setTimeout(r, 30));
  }
  return false;
}

/**
 * The simulated server's log keeps growing across the tests in this file. That is why the tests
 * compare counts before and after, or look only at the last entries. Each call filters the log
 * again, so polling sees new requests.
 */
const recebidos = (caminho: string) => mundo.backend.recebidos.filter((r) => r.caminho === caminho);
const corpos = (caminho: string) => recebidos(caminho).map((r) => r.corpo as Record<string, unknown>);

// The harness comes last because it needs the simulated server's variables, the Steam port and the
// folder of the Discord socket, which exist only once the other two have started.
beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 200 });
  discord = await iniciarDiscordFalso();
  a = await iniciarArnes({
    env: { ...mundo.env, XDG_RUNTIME_DIR: discord.pasta },
    steam: mundo.steam.porta,
    processos: mundo.steam.jogo!.processos,
    discord: ID,
    agora: () => Date.now() + salto,
  });
});
// Stops in the reverse order of starting, so the core goes before the services it talks to. The
// `?.` covers a start that failed halfway and left some of these unset.
afterAll(async () => {
  await a?.parar();
  await discord?.parar();
  await mundo?.parar();
});

// These tests share one account and depend on their order: the rating given in one is the single
// rating that the deletion test expects to find.
describe('conta do jogador', () => {
  it('abrir: língua "en" só quando é exatamente "en"; moedas do dia uma vez por dia; campos lidos', async () => {
    // 'EN' is not exactly 'en', so the core sends 'pt'. This first opening also earns the day's 5
    // coins, which is why `saldo` and `diario` are both 5; the second one earns 0 and the balance
    // stays at 5.
    const c1 = (await a.pedir('contaAbrir', 'EN')) as Record<string, unknown>;
    expect(c1).toMatchObject({ nivel: 1, saldo: 5, diario: 5, desteNivel: 0, proximoNivel: 100, mensagens: [] });
    const c2 = (await a.pedir('contaAbrir', 'en')) as Record<string, unknown>;
    expect(c2.diario).toBe(0);
    expect(c2.saldo).toBe(5);
    expect(corpos('/api/jogador/abrir').map((c) => c.lingua)).toEqual(['pt', 'en']);
    // cada pedido leva um bilhete novo da Steam
    const bilhetes = corpos('/api/jogador/abrir').map((c) => c.bilhete);
    expect(new Set(bilhetes).size).toBe(2);
    // no dia seguinte, mais 5
    mundo.estadoConta.ultimoDia! -= 1;
    // With the last day moved back by one, the account counts as last opened yesterday, so the
    // daily 5 is paid again.
    expect(((await a.pedir('contaAbrir', 'pt')) as { diario: number }).diario).toBe(5);
  });

  it('mensagens da equipa: lidas com ids válidos só; as marcadas não voltam', async () => {
    mundo.estadoConta.mensagens.push(
      { id: 7, titulo: 'Resposta à denúncia', texto: 'Obrigado', servidor: 'Servidor X', motivo: 'falso', quando: 1_700_000_000, botao: { texto: 'Discord', url: 'https://discord.gg/abc' } },
      { id: 8, titulo: '', texto: 'y'.repeat(5000), servidor: '', motivo: '', quando: 0 },
    );
    const c = (await a.pedir('contaAbrir', 'pt')) as { mensagens: { id: number; texto: string; botao?: unknown }[] };
    expect(c.mensagens.map((m) => m.id)).toEqual([7, 8]);
    expect(c.mensagens[0]!.botao).toEqual({ texto: 'Discord', url: 'https://discord.gg/abc' });
    // The stored text has 5000 characters and the page receives 2000; a long message is cut, not
    // dropped.
    expect(c.mensagens[1]!.texto).toHaveLength(2000);
    const antes = recebidos('/api/jogador/mensagens/lida').length;
    // In order: an empty list, too many ids, an id below 1, a fraction, an id given as text, and
    // something that is not a list. The unchanged request count afterwards shows they are refused
    // before reaching the server.
    for (const mau of [[], Array.from({ length: 21 }, (_, i) => i + 1), [0], [1.5], ['1'], 'x']) {
      expect(await a.pedir('mensagensLidas', mau)).toEqual({ erro: 'pedido inválido' });
    }
    expect(recebidos('/api/jogador/mensagens/lida').length).toBe(antes);
    expect(await a.pedir('mensagensLidas', [7])).toEqual({ ok: true });
    expect(((await a.pedir('contaAbrir', 'pt')) as { mensagens: { id: number }[] }).mensagens.map((m) => m.id)).toEqual([8]);
  });

  it('avaliar: uma por conta Steam; notas fora de 1..5 recusadas sem pedido; denúncias cortadas a 300 e limitadas a 5 por dia', async () => {
    const chave = mundo.mundo.verdade[0]!.chave;
    const antes = recebidos('/api/jogador/avaliar').length;
    for (const n of [0, 6, 4.5, '4']) expect(await a.pedir('avaliar', chave, n)).toEqual({ erro: 'pedido inválido' });
    expect(await a.pedir('avaliar', 'nao-e-chave', 4)).toEqual({ erro: 'pedido inválido' });
    expect(recebidos('/api/jogador/avaliar').length).toBe(antes);
    expect(await a.pedir('avaliar', chave, 4)).toEqual({ ok: true, media: 4, n: 1 });
    // A second rating does not replace the first: the server's refusal text reaches the page as it
    // is, and the stored value stays 4, not 5.
    expect(await a.pedir('avaliar', chave, 5)).toEqual({ erro: JA_AVALIOU });
    expect(mundo.estadoConta.avaliacoes.get(chave)).toBe(4);

    expect(await a.pedir('denunciar', chave, 'spam', 'x')).toEqual({ erro: 'pedido inválido' });
    // `denunciar` cuts the text with `str` before sending, so 500 characters reach the server as
    // 300. The 42 further down is not text, so the same function turns it into an empty string and
    // the report still goes through.
    expect(await a.pedir('denunciar', chave, 'falso', 'z'.repeat(500))).toEqual({ ok: true });
    expect(mundo.estadoConta.denuncias.at(-1)!.texto).toBe('z'.repeat(300));
    expect(await a.pedir('denunciar', chave, 'outro', 42)).toEqual({ ok: true });
    expect(mundo.estadoConta.denuncias.at(-1)!.texto).toBe('');
    // The two reports accepted above plus these three make five, so the next one is the sixth and
    // is refused. The 'spam' one does not count, having been rejected as invalid.
    for (let i = 0; i < 3; i++) expect(await a.pedir('denunciar', chave, 'abuso', '')).toEqual({ ok: true });
    expect(await a.pedir('denunciar', chave, 'abuso', '')).toEqual({ erro: 'Já enviou 5 denúncias hoje. Obrigado pela ajuda!' });
  });

  it('um 401 dá o texto da Steam; o pedido seguinte leva outro bilhete e passa', async () => {
    // `vezes: 1` makes the failure happen once, so the second opening gets a normal answer without
    // any clean-up here.
    mundo.backend.falha('/api/jogador/abrir', { tipo: 'estado', estado: 401, vezes: 1 });
    const r = await a.pedir('contaAbrir', 'pt');
    expect(r).toEqual({ erro: 'avaria 401' });
    const ok = (await a.pedir('contaAbrir', 'pt')) as { nivel: number };
    expect(ok.nivel).toBe(1);
    // The last two openings are the failed one and the one that followed. Their tickets must
    // differ, because a ticket that was refused must not be sent again.
    const [b1, b2] = corpos('/api/jogador/abrir').slice(-2).map((c) => c.bilhete);
    expect(b1).not.toBe(b2);
  });

  it('apagar os dados apaga a conta, as mensagens, as avaliações e as denúncias do jogador, e mais nada', async () => {
    const chave = mundo.mundo.verdade[0]!.chave;
    expect(mundo.estadoConta.avaliacoes.size).toBe(1);
    // The founders are not part of the player's own data, so their count is taken beforehand to
    // prove that the deletion leaves them alone.
    const fundadores = mundo.jogador.fundadores.size;
    expect(await a.pedir('apagarDados')).toEqual({ ok: true });
    expect(corpos('/api/jogador/apagar').at(-1)).toMatchObject({ confirmar: true });
    expect(mundo.estadoConta.avaliacoes.size).toBe(0);
    expect(mundo.estadoConta.denuncias).toEqual([]);
    expect(mundo.jogador.fundadores.size).toBe(fundadores);
    // a avaliação volta a ser possível
    expect(await a.pedir('avaliar', chave, 3)).toMatchObject({ ok: true, n: 1 });
  });
});

describe('streamers ao vivo', () => {
  it('a lista validada: hostis recusados ou cortados, 60 s de cache, falhas deixam a cache como estava', async () => {
    const r = (await a.pedir('streams')) as { streams: Stream[] };
    const logins = r.streams.map((s) => s.twitch || s.yt);
    expect(logins).toEqual(['parceira_pt', 'dQw4w9WgXcQ', 'jogador_um', 'dono_do_servidor', 'offline_ainda', 'solta_live', 'textos_enormes']);
    const enorme = r.streams.at(-1)!;
    expect(enorme.nome.length).toBeLessThanOrEqual(40);
    expect(enorme.nome).not.toContain('golpe');
    expect(enorme.titulo).toHaveLength(140);
    expect(enorme).toMatchObject({ vivo: false, viewers: 0, origem: 'jogador', avatar: '', slug: '' });
    expect(r.streams[0]).toMatchObject({ origem: 'parceiro', slug: 'parceira-pt', avatar: expect.stringMatching(/^https:\/\/static-cdn/) });
    // avatar fora da regra (caminho curto demais) fica em branco, o stream fica
    expect(r.streams[3]).toMatchObject({ twitch: 'dono_do_servidor', avatar: '' });
    // The second call must be answered from the cache, so the server's request counter may not
    // move.
    const pedidos = mundo.streams.pedidos;
    await a.pedir('streams');
    expect(mundo.streams.pedidos).toBe(pedidos);
    // 61 s is just past the 60 s cache, so the next call has to ask the server. Both failures give
    // null and neither is cached: the third call asks again with no further jump in time and gets
    // the 7 streams.
    salto += 61_000;
    mundo.backend.falha('/api/streams', { tipo: 'estado', estado: 503, vezes: 1 });
    expect(await a.pedir('streams')).toBeNull();
    mundo.backend.falha('/api/streams', { tipo: 'naoJson', vezes: 1 });
    expect(await a.pedir('streams')).toBeNull();
    expect(((await a.pedir('streams')) as { streams: Stream[] }).streams).toHaveLength(7);
  });
});

describe('presença no Discord e anúncio de streamer à volta de um lançamento', () => {
  // Picks a listed server that answers, is not private and has a map, since the presence text
  // includes the map name. The search gives the same server each time while the world is
  // unchanged.
  const servidor = () => mundo.mundo.verdade.find((v) => v.naLista && !v.silencioso && !v.privado && v.mapa)!;
  // Launches the game, waits until the core itself has seen it running, and returns the function
  // that closes it. Callers must await that function: it calls `verificar` again so the core
  // notices the end, and without it the next launch would start with the game still open.
  async function jogarEFechar(extra: Record<string, unknown>) {
    const v = servidor();
    const jogo = mundo.steam.jogo!;
    const antes = jogo.lancamentos().length;
    expect(await a.pedir('jogarMesmoAssim', v.ip, v.gamePort, [], extra)).toEqual({ ok: true });
    expect(await ate(() => jogo.lancamentos().length === antes + 1)).toBe(true);
    await ate(() => jogo.aCorrer());
    expect(await ate(() => a.nucleo.jogo.verificar())).toBe(true);
    return async () => {
      await jogo.fechar();
      await a.nucleo.jogo.verificar();
    };
  }

  it('handshake e a escolher ao abrir; o servidor depois de lançar; a escolher outra vez quando o jogo fecha', async () => {
    expect(await ate(() => discord.atividades().length >= 1)).toBe(true);
    expect(discord.quadros[0]).toEqual({ op: 0, carga: { v: 1, client_id: ID } });
    expect(discord.atividades()[0]).toMatchObject({ details: 'A escolher servidor no Varkelo', buttons: [{ label: 'Baixar o Varkelo', url: mundo.backend.url }] });
    const v = servidor();
    const n = discord.atividades().length;
    // An invite link is added to the name on purpose. The presence must show the plain server
    // name, so the link has to be removed on the way to Discord.
    const fechar = await jogarEFechar({ chave: v.chave, nome: v.nome + ' discord.gg/xyz', mapa: v.mapa });
    expect(await ate(() => discord.atividades().length > n)).toBe(true);
    const jogar = discord.atividades().at(-1)!;
    expect(jogar.details).toBe(v.nome.slice(0, 128));
    expect(jogar.state).toBe(`${v.mapa} · via Varkelo`);
    expect(typeof (jogar.timestamps as { start: number }).start).toBe('number');
    await fechar();
    expect(await ate(() => discord.atividades().at(-1)?.details === 'A escolher servidor no Varkelo')).toBe(true);
    // sem "Sou streamer" nada é anunciado
    expect(recebidos('/api/jogador/stream')).toEqual([]);
  }, 30000);

  it('streamer a esconder o servidor: "DayZ" no Discord e anúncio sem chave; a mostrar, com a chave', async () => {
    const v = servidor();
    const anuncios = () => corpos('/api/jogador/stream');
    expect(await a.pedir('guardarOpcoes', { streamer: true, esconderServidor: true, twitch: 'meu_canal' })).toMatchObject({ streamer: true });
    // guardar as opções já anuncia o canal, sem servidor
    expect(await ate(() => anuncios().length === 1)).toBe(true);
    let fechar = await jogarEFechar({ chave: v.chave, nome: v.nome, mapa: v.mapa });
    expect(await ate(() => discord.atividades().at(-1)?.details === 'DayZ')).toBe(true);
    expect(await ate(() => anuncios().length === 2)).toBe(true);
    // The first announcement came from saving the options and the second from this launch. The
    // channel is still announced, but the empty `chave` keeps the server hidden.
    expect(anuncios()[1]).toMatchObject({ twitch: 'meu_canal', youtube: '', chave: '' });
    await fechar();
    expect(await a.pedir('guardarOpcoes', { streamer: true, esconderServidor: false, twitch: 'meu_canal' })).toMatchObject({ esconderServidor: false });
    fechar = await jogarEFechar({ chave: v.chave, nome: v.nome, mapa: v.mapa });
    // Two earlier announcements plus this launch make three. Had saving the changed option
    // announced again, the entry at index 2 would have no key and the check below would fail.
    expect(await ate(() => anuncios().length === 3)).toBe(true);
    expect(anuncios()[2]).toMatchObject({ twitch: 'meu_canal', chave: v.chave });
    expect(discord.atividades().at(-1)?.details).toBe(v.nome.slice(0, 128));
    await fechar();
    // o anúncio aparece na lista de lives, nesse servidor
    salto += 61_000;
    const r = (await a.pedir('streams')) as { streams: Stream[] };
    expect(r.streams.some((s) => s.twitch === 'meu_canal' && s.chave === v.chave)).toBe(true);
    // Turns the streamer option off again, so the launch in the next test announces nothing.
    await a.pedir('guardarOpcoes', { streamer: false });
  }, 40000);

  it('com a opção desligada a presença apaga-se e nada mais sai, nem depois de lançar', async () => {
    expect(await ate(() => discord.atividades().length > 0)).toBe(true);
    await a.pedir('guardarOpcoes', { discord: false });
    // A null activity is how the presence is cleared. The frame count is taken only after it
    // arrives, so the clearing itself is not counted as later traffic.
    expect(await ate(() => discord.atividades().at(-1) === null)).toBe(true);
    const n = discord.quadros.length;
    const v = servidor();
    const fechar = await jogarEFechar({ chave: v.chave, nome: v.nome, mapa: v.mapa });
    await fechar();
    // Silence cannot be polled for, so a fixed pause gives a late frame time to arrive before the
    // counts are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(discord.quadros.length).toBe(n);
  }, 30000);
});
