/*
 * Drives the interface state from criarEstado end to end, with a fake vk on one side of the bridge
 * and an in-memory store on the other. An emitted payload passes through the bridge to the
 * listeners that ligarEventos attaches, changes the table, the list or the round, and is then
 * checked on the state, in the recorded vk calls or in the stored JSON. Order matters: a test that
 * needs stored keys calls lerGuardado first, and one that emits events attaches the listeners
 * first. Time is fake, so delayed draws and promised answers happen just when a test advances the
 * clock or awaits pendentes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registo } from '../../testes/servidores';
import type { Patrocinado, Servidor } from '../model/tipos';
import { vkFalso, type RespostasVk } from '../../testes/vk';
import { criarPonte, METODOS_EVENTO } from '../ponte';
import { Armazenamento, CHAVES, type ArmazemBase } from './armazenamento';
import { ligarEventos } from './arranque';
import { criarEstado, type EstadoInterface, GUARDA_LISTA_MS, type Parte } from './estado';

/**
 * juntarPartes takes factories, not ready parts. This wraps a finished object in a factory that
 * ignores its arguments; a test that needs the owner passes its own factory instead.
 */
const comParte = (e: EstadoInterface, p: Parte) => e.juntarPartes([() => p]);

/**
 * The returned object exposes the very record it writes to, so a test can seed text beforehand and
 * later read the exact JSON that was saved.
 */
function memoria(valores: Record<string, string> = {}): ArmazemBase & { valores: Record<string, string> } {
  return {
    valores,
    // A missing key must give null, as localStorage does. The own-property check keeps inherited
    // names such as "constructor" from passing for stored values.
    getItem: (c) => (Object.hasOwn(valores, c) ? valores[c]! : null),
    setItem: (c, v) => {
      valores[c] = v;
    },
  };
}

/** O servidor de teste partilhado, com morada e porta dadas e um nome que as mostra. */
function srv(ip: string, port: number, p: Partial<Servidor> = {}): Servidor {
  // The overrides are spread last, so they win over the defaults given here: srv(ip, 1, { name:
  // 'Um' }) is named "Um" and not "S " plus the ip.
  return registo({ ip, port, name: `S ${ip}`, keywords: '', steam: 0, ...p });
}

/**
 * Builds the state and nothing more: stored values are not loaded and no listener is attached
 * until the test calls lerGuardado, ligarEventos or iniciar. f gives the calls that reached the
 * vk, and mem the texts in the store.
 */
function montar(respostas: RespostasVk = {}, guardado: Record<string, string> = {}) {
  const f = vkFalso(respostas);
  const mem = memoria(guardado);
  const e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento(mem) });
  return { e, f, mem };
}

/**
 * Advancing by zero keeps the clock where it is but lets settled promises run their callbacks, so
 * answers from the fake vk reach the state before the next check.
 */
const pendentes = () => vi.advanceTimersByTimeAsync(0);

/**
 * The state that afterEach must stop. Tests that may leave listeners or timers behind assign
 * theirs here.
 */
let aberto: EstadoInterface | null = null;

// The fixed date keeps whatever reads the clock the same on each run. Fake timers must be
// installed before a state is created, so that its timers belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
});
// Stopping comes before the return to real timers, so the state shuts down under the same clock
// that created its timers. Clearing the variable keeps a later test from stopping an old state.
afterEach(() => {
  aberto?.parar();
  aberto = null;
  vi.useRealTimers();
});

describe('eventos da lista', () => {
  it('lista substitui tudo; cargas da forma errada são ignoradas ou lidas vazias', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    // Two valid entries and two broken ones: the broken ones are dropped one by one and do not
    // spoil the rest of the list.
    f.emitir('aoLista', [srv('1.1.1.1', 1), srv('2.2.2.2', 2), { ip: 3 }, null]);
    expect([...e.tabela.servidores.keys()]).toEqual(['1.1.1.1:1', '2.2.2.2:2']);
    f.emitir('aoLista', [srv('3.3.3.3', 3)]);
    expect([...e.tabela.servidores.keys()]).toEqual(['3.3.3.3:3']);
    // Takes the change mark left by the two good lists. Without this the check after the malformed
    // payloads would see that old mark and not what those payloads did.
    e.tabela.tirarMudanca();
    f.emitir('aoLista', { nao: 'lista' });
    f.emitir('aoServidores', 'lixo');
    f.emitir('aoServidores', {});
    f.emitir('aoHosts', undefined);
    f.emitir('aoHosts', []);
    f.emitir('aoModsServidor', { chave: 1 });
    expect([...e.tabela.servidores.keys()]).toEqual(['3.3.3.3:3']);
    // nada disto chegou à tabela: nenhum registo pode ter mudado
    expect(e.tabela.tirarMudanca()).toBe(false);
    // Sponsored entries follow another rule: a payload of the wrong form is read as an empty list
    // and still replaces the old one. The seeded entry is there so that its disappearance proves
    // it.
    e.tabela.patroLista = [{ ip: '3.3.3.3', port: 3 } as Patrocinado];
    f.emitir('aoPatrocinados', 'lixo');
    expect(e.tabela.patroLista).toEqual([]);
  });

  it('lista: desenha e manda os favoritos ao núcleo', () => {
    // Three kinds of favourite: one that the list will bring, one that it will not, and one
    // without a port. The first is sent with the server's name, the second with its key as the
    // name, and the third is left out because it gives no ip and port.
    const { e, f } = montar({}, { [CHAVES.fav]: '["1.1.1.1:1","9.9.9.9:9","sem-porta"]' });
    aberto = e;
    e.guardados.lerGuardado();
    ligarEventos(e, []);
    f.emitir('aoLista', [srv('1.1.1.1', 1, { name: 'Um' })]);
    // No time has passed since the event: a whole list draws at once, unlike a batch, which only
    // schedules a draw.
    expect(e.lista.revisao).toBe(1);
    // The outer array is the argument list of the last call; the inner one is its single argument.
    expect(f.de('favoritosAtuais').at(-1)).toEqual([
      [
        { chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Um' },
        { chave: '9.9.9.9:9', ip: '9.9.9.9', port: 9, nome: '9.9.9.9:9' },
      ],
    ]);
  });

  // The payload is keyed by the first three numbers of the ip. The first server matches and takes
  // the given host, the second matches too but keeps the place derived from its own data, and the
  // third differs in the third number and gets none. The unusable "constructor" entry must not
  // stop the good one from being applied.
  it('hosts: por prefixo /24, salvo alojamento fixo', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.ingerir(srv('193.25.252.7', 1));
    e.ingerir(srv('193.25.252.8', 1, { name: '1 | EUROPE - DE | x', oficial: true }));
    e.ingerir(srv('193.25.253.7', 1));
    f.emitir('aoHosts', { '193.25.252': { pais: 'PT', cidade: 'Lisboa', empresa: 'E' }, constructor: 5 });
    expect(e.tabela.servidores.get('193.25.252.7:1')?.host).toEqual({ pais: 'PT', cidade: 'Lisboa', empresa: 'E' });
    expect(e.tabela.servidores.get('193.25.252.8:1')?.host?.cidade).toBe('Frankfurt');
    expect(e.tabela.servidores.get('193.25.253.7:1')?.host).toBeUndefined();
  });

  it('modsServidor só pede desenho com pesquisa, estilo escolhido ou em linhas', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.ingerir(srv('1.1.1.1', 1, { name: 'Survival' }));
    const desenhos = () => e.lista.revisao;
    // The mods do change the record, whose style becomes "Vanilla+", but in the default grid with
    // no search and no chosen style modsContam is false, so no draw is scheduled. The 500 ms go
    // past the 400 ms that a scheduled draw would take.
    f.emitir('aoModsServidor', { chave: '1.1.1.1:1', mods: [[1, 'a']] });
    vi.advanceTimersByTime(500);
    expect(e.tabela.servidores.get('1.1.1.1:1')?.d.estilo).toBe('Vanilla+');
    expect(desenhos()).toBe(0);
    // Assigned directly: definirModo would also write to the store and reset the limit.
    e.lista.modo = 'lista';
    f.emitir('aoModsServidor', { chave: '1.1.1.1:1', mods: [] });
    vi.advanceTimersByTime(500);
    expect(desenhos()).toBe(1);
  });
});

describe('desenho', () => {
  // The delay counts from the first batch and later ones do not restart it. Ten batches 30 ms
  // apart end at 300 ms with no draw, and 100 ms more reach 400 ms and give one. If each batch
  // restarted the delay, the draw would only come at 670 ms. The next batch then opens a fresh 400
  // ms window.
  it('uma rajada de lotes dá um desenho por 400 ms', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    for (let i = 0; i < 10; i++) {
      f.emitir('aoServidores', [srv('1.1.1.1', i + 1)]);
      vi.advanceTimersByTime(30);
    }
    expect(e.lista.revisao).toBe(0);
    vi.advanceTimersByTime(100);
    expect(e.lista.revisao).toBe(1);
    f.emitir('aoServidores', [srv('2.2.2.2', 1)]);
    vi.advanceTimersByTime(399);
    expect(e.lista.revisao).toBe(1);
    vi.advanceTimersByTime(1);
    expect(e.lista.revisao).toBe(2);
  });

  // Ping 0 means not confirmed yet, so those 50 players are not added. Ping 999 means no answer
  // and enters none of the counts, while 998 is still a valid ping. The server that declares 157
  // with 0 real players is the false one. That leaves two real servers with 12 + 8 = 20 players
  // online.
  it('contar: por confirmar, falsos, reais com jogadores', () => {
    const { e } = montar();
    e.ingerir(srv('1.1.1.1', 1, { ping: 0, players: 50 }));
    e.ingerir(srv('1.1.1.2', 1, { ping: 40, players: 12 }));
    e.ingerir(srv('1.1.1.3', 1, { ping: 120, declarado: 157, real: 0, players: 0, max: 60 }));
    e.ingerir(srv('1.1.1.4', 1, { ping: 999, players: 3 }));
    e.ingerir(srv('1.1.1.5', 1, { ping: 998, players: 8 }));
    e.desenhar();
    expect(e.tabela.contagens).toEqual({ online: 20, falsos: 1, reais: 2, porConfirmar: 1 });
  });
});

describe('volta à lista', () => {
  // The second request at 60 s restarts the guard, so nothing is counted at 120 s, and the count
  // comes at 60 + 90 = 150 s. Without the restart it would already have come at 90 s. Waiting
  // three more periods shows that the guard fires once and does not repeat.
  it('sem resposta em 90 s conta lista_timeout uma vez; carregar outra vez recomeça os 90 s', async () => {
    const { e, f } = montar();
    aberto = e;
    e.recarregar(false);
    expect(e.volta.estado).toBe('A listar servidores na Steam...');
    expect(f.de('atualizar')).toEqual([[false]]);
    vi.advanceTimersByTime(60_000);
    e.recarregar(true);
    expect(f.de('atualizar').at(-1)).toEqual([true]);
    vi.advanceTimersByTime(60_000);
    expect(f.de('contar')).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(f.de('contar')).toEqual([['lista_timeout', '']]);
    vi.advanceTimersByTime(GUARDA_LISTA_MS * 3);
    expect(f.de('contar')).toHaveLength(1);
    await pendentes();
  });

  // The clock goes 1 ms past the limit, so a guard that was still running would have fired. The
  // same payload serves these phases; each takes the fields it uses.
  it.each(['rapida', 'lista', 'erro', 'semchave'])('a fase %s para o relógio de guarda', (fase) => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.recarregar(false);
    f.emitir('aoProgresso', { fase, n: 3, msg: 'x' });
    vi.advanceTimersByTime(GUARDA_LISTA_MS + 1);
    expect(f.de('contar')).toEqual([]);
  });

  // These phases leave the guard running, even "fim", which ends the round. A round that never
  // reports one of the phases above is therefore still counted as a timeout.
  it.each(['ping', 'guardada', 'pausa', 'fim'])('a fase %s não para o relógio de guarda', (fase) => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.recarregar(false);
    f.emitir('aoProgresso', { fase, n: 3, total: 9, min: 2 });
    vi.advanceTimersByTime(GUARDA_LISTA_MS);
    expect(f.de('contar')).toEqual([['lista_timeout', '']]);
  });

  // "guardada" comes after "lista" here because "lista" clears the age: in the reverse order the
  // 25 minutes would be lost. The age stays out of the state text until "fim" builds the final
  // one. In the second round "lista" has cleared it and no "guardada" follows, so the plain text
  // returns.
  it('lista guardada: aviso, idade no fim; a fase lista esquece a idade; fim termina a volta', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.recarregar(false);
    f.emitir('aoProgresso', { fase: 'lista', n: 10, cache: 0 });
    f.emitir('aoProgresso', { fase: 'guardada', min: 25 });
    expect(e.volta.estado).toBe('10 servidores recebidos · a confirmar jogadores e ping...');
    expect(e.aviso?.texto).toMatch(/^Sem ligação ao servidor do Varkelo/);
    expect(e.volta.emCurso).toBe(true);
    f.emitir('aoProgresso', { fase: 'fim', n: 10 });
    expect(e.volta.estado).toBe('● Lista guardada há 25 min · 10 servidores verificados agora');
    expect(e.volta.emCurso).toBe(false);
    e.recarregar(false);
    f.emitir('aoProgresso', { fase: 'lista', n: 10, cache: 4 });
    f.emitir('aoProgresso', { fase: 'fim', n: 10 });
    expect(e.volta.estado).toBe('● Lista pronta · 10 servidores verificados');
  });

  // The value "sim" is not a boolean, so that payload is dropped. The first close finds no round
  // running and starts one. No "fim" ever arrives, so that round is still in progress at the
  // second close, and the number of requests stays at one.
  it('o jogo a fechar sem volta em curso recarrega; com volta em curso não', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    f.emitir('aoDayZ', { aberto: true });
    expect(e.emJogo).toBe(true);
    f.emitir('aoDayZ', { aberto: 'sim' });
    f.emitir('aoDayZ', { aberto: false });
    expect(f.de('atualizar')).toEqual([[false]]);
    f.emitir('aoDayZ', { aberto: true });
    f.emitir('aoDayZ', { aberto: false });
    expect(f.de('atualizar')).toHaveLength(1);
  });
});

describe('lista vazia no fim da volta', () => {
  // The same empty table gives two different messages, and what decides is whether a round is
  // running. The screen must therefore be rebuilt both when the round starts and when "fim" ends
  // it.
  it('enquanto a volta corre diz "a procurar"; quando acaba vazia, que veio vazia', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.recarregar(false);
    expect(e.lista.ecra?.vazio).toBe('procurar');
    f.emitir('aoProgresso', { fase: 'fim', total: 0 });
    expect(e.lista.ecra?.vazio).toBe('listaVazia');
  });
});

describe('recentes e favoritos', () => {
  // The stored keys run from port 1 to port 40. Playing port 5 moves it to the front and the
  // length stays 40, since it was already there. Playing a new server adds one in front, so the
  // last, port 40, falls off. The store must hold the same order as memory.
  it('jogar põe o servidor à frente dos recentes, sem repetidos, até 40', () => {
    const guardados = Array.from({ length: 40 }, (_, i) => `9.9.9.9:${i + 1}`);
    const { e, mem } = montar({}, { [CHAVES.rec]: JSON.stringify(guardados) });
    const iniciarJogo = vi.fn();
    comParte(e, { ofertas: { iniciarJogo } });
    e.guardados.lerGuardado();
    const s5 = e.ingerir(srv('9.9.9.9', 5));
    e.jogar(s5);
    expect(e.guardados.recentes.slice(0, 2)).toEqual(['9.9.9.9:5', '9.9.9.9:1']);
    expect(e.guardados.recentes).toHaveLength(40);
    const novo = e.ingerir(srv('8.8.8.8', 1));
    e.jogar(novo);
    expect(e.guardados.recentes[0]).toBe('8.8.8.8:1');
    expect(e.guardados.recentes).toHaveLength(40);
    expect(e.guardados.recentes).not.toContain('9.9.9.9:40');
    expect(JSON.parse(mem.valores[CHAVES.rec]!)).toEqual(e.guardados.recentes);
    expect(iniciarJogo).toHaveBeenCalledTimes(2);
  });

  // The recent entry is recorded before the game flow is called, so an error there cannot lose it,
  // and the error still reaches whoever called jogar. A gamePort of 0 counts as absent, so the
  // server's own port, 27016, is handed over in its place.
  it('jogar entrega ao fluxo de jogo os dados do servidor; o recente fica mesmo que o fluxo falhe', () => {
    const { e } = montar();
    const iniciarJogo = vi.fn((_p: unknown, _s: unknown): void => {
      throw new Error('falhou');
    });
    comParte(e, { ofertas: { iniciarJogo } });
    const s = e.ingerir(srv('1.2.3.4', 27016, { gamePort: 0, name: 'N', privado: true, verificado: true }));
    expect(() => e.jogar(s)).toThrow('falhou');
    expect(iniciarJogo.mock.calls[0]![0]).toEqual({
      ip: '1.2.3.4',
      port: 27016,
      gamePort: 27016,
      name: 'N',
      privado: true,
      info: { mapa: 'Chernarus', verificado: true, viaLink: false },
    });
    expect(e.guardados.recentes).toEqual(['1.2.3.4:27016']);
  });

  // Of the five favourites only the first is looked up: one is already in the list, two do not
  // start with a full IPv4 address and one has a port that is not a number. The recents add one
  // key, and the repeated one is skipped. The port goes twice because a key carries just one
  // number for both the game port and the query port.
  it('favorito fora da lista: procurado diretamente e junto como não manual', async () => {
    // The fake answer claims to be manual on purpose: the state must overwrite that flag with
    // false, because the player did not add this server by hand.
    const procurar = vi.fn((ip: unknown, porta: unknown) => srv(ip as string, porta as number, { name: 'Vazio', players: 0, manual: true }));
    const { e, f } = montar(
      { procurarServidor: procurar },
      { [CHAVES.fav]: '["7.7.7.7:2303","1.1.1.1:1","abc:12","1.2.3:4","7.7.7.8:x"]', [CHAVES.rec]: '["6.6.6.6:1","7.7.7.7:2303"]' },
    );
    aberto = e;
    e.guardados.lerGuardado();
    ligarEventos(e, []);
    f.emitir('aoLista', [srv('1.1.1.1', 1)]);
    expect(f.de('procurarServidor')).toEqual([
      ['7.7.7.7', 2303, 2303],
      ['6.6.6.6', 1, 1],
    ]);
    await pendentes();
    const s = e.tabela.servidores.get('7.7.7.7:2303');
    expect(s?.name).toBe('Vazio');
    expect(s?.manual).toBe(false);
  });

  // A race between two sources. The empty list starts a search whose promise is held open, a
  // second list then brings the server, and only afterwards does the search answer. The entry is
  // checked again when the answer arrives, so the 20 players from the list are not replaced by 0.
  it('a resposta de um favorito que entretanto entrou no mapa não o substitui', async () => {
    let responder: (v: unknown) => void = () => {};
    const { e, f } = montar(
      { procurarServidor: () => new Promise((r) => (responder = r)) },
      { [CHAVES.fav]: '["7.7.7.7:2303"]' },
    );
    aberto = e;
    e.guardados.lerGuardado();
    ligarEventos(e, []);
    f.emitir('aoLista', []);
    f.emitir('aoLista', [srv('7.7.7.7', 2303, { name: 'Da lista', players: 20 })]);
    responder(srv('7.7.7.7', 2303, { name: 'Da procura', players: 0 }));
    await pendentes();
    expect(e.tabela.servidores.get('7.7.7.7:2303')).toMatchObject({ name: 'Da lista', players: 20 });
  });

  // 50 favourites and the first 20 recents make 70 candidates, which are cut to 60. Favourites
  // come first, so ten recents remain, and the last one looked up has index 9.
  it('candidatos: favoritos e os 20 primeiros recentes, sem repetidos, no máximo 60', () => {
    const fav = Array.from({ length: 50 }, (_, i) => `1.0.0.${i}:1`);
    const rec = Array.from({ length: 30 }, (_, i) => `2.0.0.${i}:1`);
    const { e, f } = montar({}, { [CHAVES.fav]: JSON.stringify(fav), [CHAVES.rec]: JSON.stringify(rec) });
    aberto = e;
    e.guardados.lerGuardado();
    e.guardados.ingerirFavoritos();
    const ips = f.de('procurarServidor').map((a) => a[0]);
    expect(ips).toHaveLength(60);
    expect(ips.at(-1)).toBe('2.0.0.9');
  });

  // The manual entry has only ip and port; the other fields are read as empty texts, so it is
  // still valid. Both stored lists must lose the server, or it would come back as a manual one at
  // the next start. The core gets an empty list, not silence.
  it('desmarcar um favorito manual tira-o também dos manuais', () => {
    const { e, f, mem } = montar({}, { [CHAVES.fav]: '["5.5.5.5:2303"]', [CHAVES.manuais]: '[{"ip":"5.5.5.5","port":2303}]' });
    e.guardados.lerGuardado();
    e.guardados.definirFavorito('5.5.5.5:2303', false);
    expect(JSON.parse(mem.valores[CHAVES.fav]!)).toEqual([]);
    expect(JSON.parse(mem.valores[CHAVES.manuais]!)).toEqual([]);
    expect(f.de('favoritosAtuais').at(-1)).toEqual([[]]);
  });

  // B sits between A and C so that undoing must put it back at its old position and not merely at
  // one end. The favourites are sorted before comparing because their stored order is not part of
  // this rule.
  it('a estrela de um manual oferece desfazer: favorito e entrada voltam ao seu lugar; um favorito comum não pergunta', () => {
    const manuais = '[{"ip":"4.4.4.4","port":1,"name":"A"},{"ip":"5.5.5.5","port":2303,"name":"B"},{"ip":"6.6.6.6","port":1,"name":"C"}]';
    const { e, f, mem } = montar({}, { [CHAVES.fav]: '["5.5.5.5:2303","7.7.7.7:1"]', [CHAVES.manuais]: manuais });
    aberto = e;
    e.guardados.lerGuardado();
    const s = e.ingerir(srv('5.5.5.5', 2303));
    e.alternarFav(s);
    expect(JSON.parse(mem.valores[CHAVES.manuais]!).map((m: { name: string }) => m.name)).toEqual(['A', 'C']);
    expect(e.aviso?.acao?.rotulo).toBe('Desfazer');
    // Running the notice's action also closes the notice.
    e.acaoDoAviso();
    expect(e.aviso).toBeNull();
    expect(JSON.parse(mem.valores[CHAVES.manuais]!).map((m: { name: string }) => m.name)).toEqual(['A', 'B', 'C']);
    expect(JSON.parse(mem.valores[CHAVES.fav]!).sort()).toEqual(['5.5.5.5:2303', '7.7.7.7:1']);
    expect(f.de('favoritosAtuais').at(-1)![0]).toHaveLength(2);
    // um favorito que não foi junto à mão tira-se sem perguntar
    e.alternarFav(e.ingerir(srv('7.7.7.7', 1)));
    expect(e.aviso).toBeNull();
    expect(e.guardados.favoritos.has('7.7.7.7:1')).toBe(false);
  });
});

describe('servidores manuais', () => {
  // The two ports differ on purpose: the search takes the game port first and the query port
  // second, and equal numbers would hide a swap. The empty name lets the answer supply one.
  const manual = { ip: '5.5.5.5', port: 2303, gamePort: 2302, name: '', map: '' };

  // The placeholder enters the table before any answer, with ping 0. The answer is then written
  // into that same object: s is read once and later shows the new name and ping, so whoever holds
  // the reference keeps seeing current data. The name and map are also saved, so they are there at
  // the next start.
  it('marcador enquanto se procura; a resposta com nome dá o nome à entrada', async () => {
    const { e, f, mem } = montar(
      { procurarServidor: () => srv('5.5.5.5', 2303, { name: 'Casa', map: 'enoch', ping: 30 }) },
      { [CHAVES.manuais]: JSON.stringify([manual]) },
    );
    aberto = e;
    e.guardados.lerGuardado();
    e.guardados.ingerirManuais();
    const s = e.tabela.servidores.get('5.5.5.5:2303')!;
    expect(s).toMatchObject({ players: 0, max: 0, ping: 0, manual: true, seguro: true, os: '', real: null });
    expect(f.de('procurarServidor')).toEqual([['5.5.5.5', 2302, 2303]]);
    await pendentes();
    expect(s.name).toBe('Casa');
    expect(s.ping).toBe(30);
    expect(JSON.parse(mem.valores[CHAVES.manuais]!)[0]).toMatchObject({ name: 'Casa', map: 'enoch' });
  });

  // An empty answer and a failed request are told apart. Null says the server did not answer, so
  // ping becomes 999. A failure says nothing about the server, so the placeholder keeps ping 0,
  // which the counts treat as not confirmed.
  it('sem resposta nenhuma mostra-se como sem resposta (999); um pedido falhado é ignorado', async () => {
    const { e } = montar({ procurarServidor: () => null }, { [CHAVES.manuais]: JSON.stringify([manual]) });
    e.guardados.lerGuardado();
    e.guardados.ingerirManuais();
    await pendentes();
    expect(e.tabela.servidores.get('5.5.5.5:2303')?.ping).toBe(999);
    const b = montar(
      {
        procurarServidor: () => {
          throw new Error('x');
        },
      },
      { [CHAVES.manuais]: JSON.stringify([manual]) },
    );
    b.e.guardados.lerGuardado();
    b.e.guardados.ingerirManuais();
    await pendentes();
    expect(b.e.tabela.servidores.get('5.5.5.5:2303')?.ping).toBe(0);
  });

  // Only the table loses the server. The stored favourite is left untouched, unlike when the
  // player removes the star, so the player's choice is not erased by an answer from the core.
  it('banido sai de todas as vistas, mas a chave fica em vrk_fav', async () => {
    const { e, mem } = montar(
      { procurarServidor: () => ({ banido: true, erro: 'Servidor banido.' }) },
      { [CHAVES.manuais]: JSON.stringify([manual]), [CHAVES.fav]: '["5.5.5.5:2303"]' },
    );
    e.guardados.lerGuardado();
    e.guardados.ingerirManuais();
    await pendentes();
    expect(e.tabela.servidores.has('5.5.5.5:2303')).toBe(false);
    expect(mem.valores[CHAVES.fav]).toBe('["5.5.5.5:2303"]');
  });

  // Ports 1 to 50 fill the list. Saving port 7 removes the old entry, which leaves 49, and puts
  // the new one in front, which makes 50 again. Only the fields of a manual entry are written, not
  // the whole server record.
  it('guardarManual põe à frente, tira a repetida e guarda no máximo 50', () => {
    const lista = Array.from({ length: 50 }, (_, i) => ({ ip: '1.1.1.1', port: i + 1 }));
    const { e, mem } = montar({}, { [CHAVES.manuais]: JSON.stringify(lista) });
    e.guardados.lerGuardado();
    e.guardados.guardarManual(srv('1.1.1.1', 7, { name: 'Sete', gamePort: 2302 }));
    const g = JSON.parse(mem.valores[CHAVES.manuais]!);
    expect(g).toHaveLength(50);
    expect(g[0]).toEqual({ ip: '1.1.1.1', port: 7, gamePort: 2302, name: 'Sete', map: 'chernarusplus', keywords: '' });
    expect(g.filter((m: { port: number }) => m.port === 7)).toHaveLength(1);
  });
});

describe('vistas, aviso e vagas', () => {
  // The second notice restarts the 2600 ms. At 4000 ms it is still visible, although the first
  // one's time ran out at 2600 ms, and it goes at 2000 + 2600 = 4600 ms.
  it('aviso curto esconde 2600 ms depois da última chamada', () => {
    const { e } = montar();
    e.avisoCurto('um');
    vi.advanceTimersByTime(2000);
    e.avisoCurto('dois');
    vi.advanceTimersByTime(2000);
    expect(e.aviso?.texto).toBe('dois');
    vi.advanceTimersByTime(600);
    expect(e.aviso).toBeNull();
  });

  // Choosing a view also closes the drawer and brings the limit from 180 back to 60. The "mods"
  // page has no sair, so leaving it shows that this hook is optional.
  it('uma página própria carrega ao ser escolhida e sai quando se vai para outra', () => {
    const { e } = montar();
    e.lista.limite = 180;
    const carregar = vi.fn();
    const sairAmigos = vi.fn();
    comParte(e, { pagina: { vista: 'mods', carregar, conteudo: () => null } });
    comParte(e, { pagina: { vista: 'amigos', carregar: () => {}, sair: sairAmigos, conteudo: () => null } });
    e.lista.gaveta = true;
    e.escolherVista('mods');
    expect([e.vista, e.lista.gaveta, e.lista.limite, carregar.mock.calls.length]).toEqual(['mods', false, 60, 1]);
    e.escolherVista('amigos');
    e.escolherVista('fav');
    expect([e.vista, sairAmigos.mock.calls.length]).toEqual(['fav', 1]);
  });

  // The stored text includes the quotes because each value is saved as JSON; a bare word would not
  // parse when read back. An unknown mode is saved as "grelha" and not as it was given.
  it('definirModo: só "lista" é lista; guarda e volta a 60', () => {
    const { e, mem } = montar();
    e.lista.limite = 120;
    e.lista.definirModo('lista');
    expect([e.lista.modo, e.lista.limite, mem.valores[CHAVES.modo]]).toEqual(['lista', 60, '"lista"']);
    e.lista.definirModo('qualquer');
    expect([e.lista.modo, mem.valores[CHAVES.modo]]).toEqual(['grelha', '"grelha"']);
  });

  // Opening the server's page sets e.detalhe, which is why the event reopens it. The key leaves
  // the watched set on the first event, yet the second still starts the game: receberVaga needs
  // the server in the table, not in that set. The recent entry comes from jogar, so only the
  // automatic case adds it.
  it('vaga: com auto joga, sem auto avisa; sai dos vigiados; reabre a página que o mostra', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    const iniciarJogo = vi.fn();
    const abrirDetalhe = vi.fn();
    comParte(e, { ofertas: { iniciarJogo, abrirDetalhe } });
    const s = e.ingerir(srv('1.1.1.1', 1, { name: 'Cheio' }));
    e.vigiados.add('1.1.1.1:1');
    e.abrirPaginaServidor('1.1.1.1:1', () => null);
    f.emitir('aoVaga', { chave: '1.1.1.1:1', auto: false });
    expect(e.aviso?.texto).toBe('Abriu uma vaga em Cheio.');
    expect(e.vigiados.size).toBe(0);
    expect(abrirDetalhe).toHaveBeenCalledWith(s);
    f.emitir('aoVaga', { chave: '1.1.1.1:1', auto: true });
    expect(iniciarJogo).toHaveBeenCalledTimes(1);
    expect(e.guardados.recentes).toEqual(['1.1.1.1:1']);
    f.emitir('aoFavoritosPreparados', 4);
    expect(e.aviso?.texto).toBe('A preparar 4 mods dos favoritos em segundo plano.');
  });

  // Closing raises the token as well, so work begun with the token returned at opening can tell
  // that its page is no longer the current one.
  it('fecharDetalhe esconde a página e aumenta selToken', () => {
    const { e } = montar();
    const tok = e.abrirPaginaServidor('1.1.1.1:1', () => null);
    e.fecharDetalhe();
    expect([e.camadas.det, e.detalhe, e.selToken]).toEqual([null, null, tok + 1]);
  });

  // Here each key press does restart the delay, unlike the batches: the second comes at 100 ms, so
  // nothing is drawn at 219 ms and the draw comes at 220 ms.
  it('pesquisa desenha 120 ms depois da última tecla e volta a 60', () => {
    const { e } = montar();
    e.lista.limite = 240;
    e.lista.definirPesquisa('c');
    vi.advanceTimersByTime(100);
    e.lista.definirPesquisa('ch');
    vi.advanceTimersByTime(119);
    expect(e.lista.revisao).toBe(0);
    vi.advanceTimersByTime(1);
    expect([e.lista.revisao, e.lista.limite]).toEqual([1, 60]);
  });
});

describe('arranque', () => {
  // The fake vk records subscriptions as calls too, so a single list shows the whole order. The
  // listeners are compared sorted because their order among themselves is free; what matters is
  // that all of them come before the first request, so that no event sent in reply is missed.
  it('ouvintes antes de qualquer pedido; pedidos pela ordem; a lista começa sem forçar', async () => {
    const { e, f } = montar({
      dayzAberto: () => true,
      regiao: () => 'pt',
      novidades: () => ({ atual: '1.4.2', lista: [] }),
      patrocinados: () => 'lixo',
    });
    aberto = e;
    e.iniciar();
    const nomes = f.chamadas.map((c) => c[0]);
    const ultimoOuvinte = Math.max(...METODOS_EVENTO.map((m) => nomes.indexOf(m)));
    expect(nomes.slice(0, METODOS_EVENTO.length).sort()).toEqual([...METODOS_EVENTO].sort());
    expect(nomes.slice(ultimoOuvinte + 1)).toEqual(['dayzAberto', 'regiao', 'ligacaoPendente', 'novidades', 'patrocinados', 'atualizar']);
    expect(f.de('atualizar')).toEqual([[false]]);
    // The requests went out without waiting for each other; their answers are only applied once
    // the promises settle. The unusable sponsored answer is read as an empty list.
    await pendentes();
    expect([e.emJogo, e.regiao, e.versao, e.tabela.patroLista]).toEqual([true, 'pt', '1.4.2', []]);
  });

  // The part is added before iniciar, because the answer is handed to the offer abrirLigacao, and
  // an offer that no part gives throws when called.
  it('a ligação pendente vai para quem abre as ligações', async () => {
    const abrirLigacao = vi.fn();
    const { e, f } = montar({ ligacaoPendente: () => ({ ip: '1.2.3.4', porta: 2302 }) });
    aberto = e;
    comParte(e, { ofertas: { abrirLigacao } });
    e.iniciar();
    await pendentes();
    expect(abrirLigacao).toHaveBeenCalledWith({ ip: '1.2.3.4', porta: 2302 });
    expect(f.de('ligacaoPendente')).toEqual([[]]);
  });

  // The first column only names the case. Each value in the second fails lerLigacao, so the
  // start-up stops there for this answer: nothing is opened, shown or looked up.
  it.each([
    ['nada', null],
    ['sem porta', { ip: '185.1.1.1' }],
    ['porta fracionária', { ip: '185.1.1.1', porta: 2302.5 }],
    ['porta como texto', { ip: '185.1.1.1', porta: '2302' }],
    ['endereço que não é IPv4', { ip: 'exemplo.com', porta: 2302 }],
    ['endereço com lixo', { ip: '185.1.1.1/../x', porta: 2302 }],
    ['porta fora do intervalo', { ip: '185.1.1.1', porta: 70000 }],
  ])('ligação pendente estragada (%s): ignorada, sem aviso nem pedido', async (_, d) => {
    const abrirLigacao = vi.fn();
    const { e, f } = montar({ ligacaoPendente: () => d as never });
    aberto = e;
    comParte(e, { ofertas: { abrirLigacao } });
    e.iniciar();
    await pendentes();
    expect(abrirLigacao).not.toHaveBeenCalled();
    expect(e.aviso).toBeNull();
    expect(f.chamadas.filter(([c]) => c === 'procurarServidor')).toEqual([]);
  });

  // Follows a part through its whole life: start, region, game state and stop.
  it('partes: arrancam pela ordem depois dos ouvintes e antes da volta; param ao parar; sabem do jogo e da região', async () => {
    const { e, f } = montar({ regiao: () => 'pt' });
    aberto = e;
    const ordem: string[] = [];
    const parado = vi.fn();
    const jogo: boolean[] = [];
    const regioes: string[] = [];
    e.juntarPartes([
      (_, dono) => ({
        iniciar: () => {
          // Records how many vk calls had been made when the part started. It is compared with the
          // position of "novidades" plus one, which proves that this request was the last before
          // the parts and that the sponsored list and the round come after them.
          ordem.push(`a:${f.chamadas.length}`);
          dono.juntar(parado);
        },
        aoMudarEmJogo: (a) => jogo.push(a),
        aoRegiao: (r) => regioes.push(r),
      }),
    ]);
    comParte(e, { iniciar: () => void ordem.push('b') });
    e.iniciar();
    const nomes = f.chamadas.map((c) => c[0]);
    expect(ordem).toEqual([`a:${nomes.indexOf('novidades') + 1}`, 'b']);
    expect(nomes.indexOf('atualizar')).toBeGreaterThan(nomes.indexOf('novidades'));
    await pendentes();
    expect(regioes).toEqual(['pt']);
    // Two equal events give one notification: the parts hear about changes of state, not about
    // each event.
    f.emitir('aoDayZ', { aberto: true });
    f.emitir('aoDayZ', { aberto: true });
    expect(jogo).toEqual([true]);
    // afterEach stops the same state again, so a second parar must do no harm.
    e.parar();
    expect(parado).toHaveBeenCalledTimes(1);
  });

  // One value per draw, in order: the list brings data (true), the new order and "show more" only
  // change the view (false, false), the batch drawn after 400 ms brings data (true), and the
  // search is again only a view (false).
  it('depois de cada desenho as partes sabem se os dados mudaram ou só a maneira de ver', () => {
    const { e, f } = montar();
    aberto = e;
    const vistos: boolean[] = [];
    comParte(e, { aoDesenhar: (novos) => vistos.push(novos) });
    ligarEventos(e, []);
    f.emitir('aoLista', [srv('1.1.1.1', 1), srv('1.1.1.2', 1)]);
    e.lista.definirOrdem('nome');
    e.lista.mostrarMais();
    f.emitir('aoServidores', [srv('1.1.1.1', 1, { players: 3 })]);
    vi.advanceTimersByTime(400);
    e.lista.definirPesquisa('s');
    vi.advanceTimersByTime(120);
    expect(vistos).toEqual([true, false, false, true, false]);
  });

  // Parts are called in the order in which they were added. The first has no handler for "jogo"
  // and is simply skipped, so that event adds one entry.
  it('eventos das partes chegam a todas as que os tratam, pela ordem', () => {
    const { e, f } = montar();
    const vistos: string[] = [];
    comParte(e, { eventos: { moedas: (d) => vistos.push(`a${d.nivel}`) } });
    comParte(e, { eventos: { moedas: (d) => vistos.push(`b${d.nivel}`), jogo: (d) => vistos.push(`j${d.fase}`) } });
    ligarEventos(e, []);
    f.emitir('aoMoedas', { nivel: 5 });
    f.emitir('aoJogo', { fase: 'aberto' });
    expect(vistos).toEqual(['a5', 'b5', 'jaberto']);
  });

  // The bridge is given an object without any method, so each subscription and each request lacks
  // its counterpart. Letting the guard run out as well covers the count it sends, and the state
  // text must stay as the start of the round left it.
  it('um vk sem canais nenhuns não quebra o arranque', async () => {
    const mem = memoria();
    const e = criarEstado({ ponte: criarPonte({}), armazem: new Armazenamento(mem) });
    aberto = e;
    expect(() => e.iniciar()).not.toThrow();
    await pendentes();
    vi.advanceTimersByTime(GUARDA_LISTA_MS);
    await pendentes();
    expect(e.volta.estado).toBe('A listar servidores na Steam...');
  });
});

describe('ecrã da lista', () => {
  // The map list is kept between draws, and identity is what is checked: a second draw returns the
  // very same array, while a filter change gives a new one with equal content. The server with a
  // password fails the new filter, so one of the two passes.
  it('mudou: guarda, volta a 60, refaz a lista de mapas e redesenha com o filtro', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { privado: true }));
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    const mapas = e.lista.ecra!.mapas;
    e.desenhar();
    expect(e.lista.ecra!.mapas).toBe(mapas);
    e.lista.limite = 180;
    e.lista.alterarFiltros((f) => void (f.semSenha = true));
    expect([e.lista.limite, e.lista.ecra!.passaram, e.lista.ecra!.nFiltros]).toEqual([60, 1, 1]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!).semSenha).toBe(true);
    // a mesma contagem de mapas, mas `mudou` obriga a refazer
    expect(e.lista.ecra!.mapas).not.toBe(mapas);
    expect(e.lista.ecra!.mapas).toEqual(mapas);
  });

  // A slider can fire many times in a row, so this path keeps the same map list, and that is its
  // difference from alterarFiltros. The draw is immediate: revision 1 from desenhar, 2 from the
  // slider. With a maximum of 100, the server at 200 is left out.
  it('deslizador: guarda, volta a 60 e redesenha sem refazer a lista de mapas', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { ping: 40 }));
    e.ingerir(srv('1.1.1.2', 1, { ping: 200 }));
    e.desenhar();
    const mapas = e.lista.ecra!.mapas;
    e.lista.limite = 120;
    e.lista.deslizarFiltro((f) => void (f.pingMax = 100));
    expect([e.lista.limite, e.lista.ecra!.passaram, e.lista.revisao]).toEqual([60, 1, 2]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!).pingMax).toBe(100);
    expect(e.lista.ecra!.mapas).toBe(mapas);
  });

  // The search for "alfa" is still waiting for its 120 ms when the filters are cleared. If that
  // timer survived, the revision would rise within the 500 ms. Both servers pass again, including
  // the one with a password and the one whose name does not match.
  it('limpar filtros: valores por omissão, caixa vazia, e a pesquisa pendente já não desenha', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { name: 'Alfa' }));
    e.ingerir(srv('1.1.1.2', 1, { name: 'Beta', privado: true }));
    e.lista.alterarFiltros((f) => {
      f.semSenha = true;
      f.mapas.push('Chernarus');
    });
    e.lista.definirPesquisa('alfa');
    e.lista.limparFiltros();
    const desenhos = e.lista.revisao;
    vi.advanceTimersByTime(500);
    expect([e.lista.pesquisa, e.lista.revisao, e.lista.ecra!.passaram, e.lista.ecra!.nFiltros]).toEqual(['', desenhos, 2, 0]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!)).toMatchObject({ semSenha: false, mapas: [] });
  });

  // The keyword "no3rd" marks the server as first person only, so it alone passes the "1pp"
  // shortcut. The drawer's shortcut is found by its flag and toggles the drawer.
  it('atalhos: um muda o filtro, o "Mais filtros" abre e fecha a gaveta', () => {
    const { e } = montar();
    e.ingerir(srv('1.1.1.1', 1, { keywords: 'no3rd' }));
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    const pp = e.lista.ecra!.atalhos.find((a) => a.id === '1pp')!;
    e.lista.aplicarAtalho(pp);
    expect([e.lista.filtros.persp, e.lista.ecra!.passaram]).toEqual(['1', 1]);
    const gaveta = e.lista.ecra!.atalhos.find((a) => a.gaveta)!;
    e.lista.aplicarAtalho(gaveta);
    expect(e.lista.gaveta).toBe(true);
    e.lista.aplicarAtalho(gaveta);
    expect(e.lista.gaveta).toBe(false);
  });

  // Of 130 servers the first 60 are shown and 70 remain. Two steps raise the limit to 180, above
  // the total, so all 130 appear and the remainder stops at 0 instead of going negative.
  it('"Mostrar mais" e ordem: 60 de cada vez; mudar a ordem volta a 60', () => {
    const { e } = montar();
    for (let i = 1; i <= 130; i++) e.ingerir(srv('1.1.1.1', i, { players: i % 50 }));
    e.desenhar();
    expect([e.lista.ecra!.entradas.length, e.lista.ecra!.restantes]).toEqual([60, 70]);
    e.lista.mostrarMais();
    e.lista.mostrarMais();
    expect([e.lista.ecra!.entradas.length, e.lista.ecra!.restantes]).toEqual([130, 0]);
    e.lista.definirOrdem('nome');
    expect([e.lista.limite, e.lista.ecra!.entradas.length]).toEqual([60, 60]);
  });

  // The page is reopened only while it shows this server: after fecharDetalhe the second toggle
  // still saves, but the number of calls stays at 1.
  it('favorito: guarda, manda ao núcleo, redesenha e reabre a página aberta desse servidor', () => {
    const { e, f, mem } = montar();
    const abrirDetalhe = vi.fn();
    comParte(e, { ofertas: { abrirDetalhe } });
    const s = e.ingerir(srv('1.1.1.1', 1, { name: 'Um' }));
    e.abrirPaginaServidor('1.1.1.1:1', () => null);
    const antes = e.lista.revisao;
    e.acoes.alternarFav(s);
    expect(mem.valores[CHAVES.fav]).toBe('["1.1.1.1:1"]');
    expect(f.de('favoritosAtuais').at(-1)).toEqual([[{ chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Um' }]]);
    expect(e.lista.revisao).toBe(antes + 1);
    expect(abrirDetalhe).toHaveBeenCalledWith(s);
    e.fecharDetalhe();
    e.acoes.alternarFav(s);
    expect([mem.valores[CHAVES.fav], abrirDetalhe.mock.calls.length]).toEqual(['[]', 1]);
  });

  it('links e cliques: o Discord vai pelo canal abrirLink; o clique abre a página do servidor', () => {
    const { e, f } = montar();
    const abrirDetalhe = vi.fn();
    comParte(e, { ofertas: { abrirDetalhe } });
    const s = e.ingerir(srv('1.1.1.1', 1));
    e.acoes.abrirLink('https://discord.gg/abc');
    expect(f.de('abrirLink')).toEqual([['https://discord.gg/abc']]);
    e.acoes.abrir(s);
    expect(abrirDetalhe).toHaveBeenCalledWith(s);
  });

  // The failure comes when the offer is used, not when the state is built, so a state with few
  // parts works until something missing is asked for. emFalta is worked out from the parts
  // present, so adding one shortens it.
  it('uma oferta que nenhuma parte dá falha com o seu nome, e a lista do que falta diz-lho', () => {
    const { e } = montar();
    expect(() => e.abrirNovidades()).toThrow('nenhuma parte oferece abrirNovidades');
    expect(e.emFalta()).toContain('abrirNovidades');
    expect(e.emFalta()).toContain('mods');
    comParte(e, { ofertas: { abrirNovidades: () => {} } });
    expect(e.emFalta()).not.toContain('abrirNovidades');
  });

  // After 120 ms the draw already shows the waiting block, before the request goes out. The async
  // advance is needed because the answer comes through a promise. Of the two servers found, the
  // one already in the table is left out, so the block lists only the other.
  it('pesquisa com poucos resultados pede à Steam por nome 600 ms depois e mostra o que falta na lista', async () => {
    const fora = [srv('9.9.9.9', 27016, { name: 'Alfa vazio' }), srv('1.1.1.1', 1, { name: 'Alfa' })];
    const { e, f } = montar({ procurarNome: () => fora });
    aberto = e;
    e.ingerir(srv('1.1.1.1', 1, { name: 'Alfa' }));
    e.lista.definirPesquisa('alfa');
    vi.advanceTimersByTime(120);
    expect(e.lista.ecra!.blocos.map((b) => b.texto)).toEqual(['A procurar este nome na Steam...']);
    await vi.advanceTimersByTimeAsync(600);
    expect(f.de('procurarNome')).toEqual([['alfa']]);
    expect(e.lista.ecra!.blocos).toHaveLength(1);
    expect(e.lista.ecra!.blocos[0]!.linhas.map((l) => l.nome)).toEqual(['Alfa vazio']);
  });

  // The mark of changed data belongs to the table and is taken by whichever draw comes first. The
  // batch schedules its own draw, but the change of order draws earlier and must already raise the
  // version, or the cards would keep the old player count. An explicit desenhar raises it even
  // when nothing was marked.
  it('versão dos dados: só sobe quando algum registo pode ter mudado', () => {
    const { e, f } = montar();
    aberto = e;
    ligarEventos(e, []);
    e.ingerir(srv('1.1.1.1', 1));
    e.desenhar();
    const v = e.lista.versaoDados;
    e.lista.mostrarMais();
    e.lista.definirOrdem('nome');
    e.lista.alterarFiltros((x) => void (x.semSenha = true));
    expect(e.lista.versaoDados).toBe(v);
    // um lote chega e, antes do seu desenho, o jogador muda a ordem: os cartões têm de se refazer
    f.emitir('aoServidores', [srv('1.1.1.1', 1, { players: 33 })]);
    e.lista.definirOrdem('players');
    expect(e.lista.versaoDados).toBe(v + 1);
    e.tabela.definirMods(e.tabela.servidores.get('1.1.1.1:1')!, [[1, 'm']]);
    e.lista.mostrarMais();
    expect(e.lista.versaoDados).toBe(v + 2);
    e.desenhar();
    expect(e.lista.versaoDados).toBe(v + 3);
  });

  // On a page of its own the draw stops after the counts: they rise to 2, while the screen is
  // still the very same object as before.
  it('fora das vistas da lista as contagens seguem e o ecrã fica como estava', () => {
    const { e } = montar();
    comParte(e, { pagina: { vista: 'mods', carregar: () => {}, conteudo: () => null } });
    e.ingerir(srv('1.1.1.1', 1));
    e.desenhar();
    const ecra = e.lista.ecra;
    e.escolherVista('mods');
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    expect([e.lista.ecra, e.tabela.contagens.reais]).toEqual([ecra, 2]);
  });
});
