// Os serviços de fundo no núcleo montado como no programa, sobre o mundo
// simulado: depois de uma volta à lista, os mods de cada servidor da
// quinta, o alojamento e as amostras no servidor do Varkelo simulado; a
// vigia de um servidor cheio, um favorito que volta, os amigos da Steam e
// o jogo que abre a meio. Corre num espaço de rede só com loopback.
import { createSocket, type Socket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RespostaAmigos } from '../../comum/amigos';
import type { Servidor } from '../../comum/servidor';
import { respostaInfo } from '../../sim/a2s/pacotes';
import type { InfoFarm } from '../../sim/a2s/tipos';
import { alojamentoDoBloco } from '../../sim/backend/rotas/pagina';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { FICHEIRO_MODS } from './caches';
import { TRABALHADORES_MODS } from './servicos';

/**
 * Both suites share this world and this first harness, so state left by one test (caches,
 * favourites, recorded events, friends) is still there for the next. The tests count on running in
 * order.
 */
let mundo: MundoSimulado;
let a: Arnes;

/** Um servidor A2S só nosso, em 127.0.0.1, cujo estado o teste muda. */
interface Proprio {
  /**
   * Bound to port 0, so the system picks a free port. The real number is filled in after the bind,
   * and the tests build their `chave` from it.
   */
  porta: number;
  /**
   * Read again for each reply, so a test that replaces it changes what the next query sees.
   */
  info: InfoFarm;
  calado: boolean;
  sock: Socket;
}
let cheio: Proprio;
let favorito: Proprio;

async function proprio(info: InfoFarm, calado = false): Promise<Proprio> {
  const sock = createSocket('udp4');
  const p: Proprio = { porta: 0, info, calado, sock };
  // Byte 4 is the request type, right after the four-byte A2S prefix. Info requests (0x54) are
  // answered; rules and player queries get silence, as does everything while `calado` is true.
  sock.on('message', (m, r) => {
    if (p.calado || m.length < 5 || m[4] !== 0x54) return;
    sock.send(respostaInfo(p.info), r.port, r.address);
  });
  await new Promise<void>((ok) => sock.bind(0, '127.0.0.1', ok));
  p.porta = sock.address().port;
  return p;
}

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 150 });
  a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
  cheio = await proprio({ nome: 'Cheio', mapa: 'chernarusplus', jogadores: 60, max: 60 });
  // Starts silent, so that the favourites test can first have it seen as down and then bring it
  // back.
  favorito = await proprio({ nome: 'Favorito', mapa: 'enoch', jogadores: 3, max: 60 }, true);
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed halfway: what was never assigned is skipped and the
  // rest still closes. The harness stops before the world it talks to.
  for (const p of [cheio, favorito]) p?.sock.close();
  await a?.parar();
  await mundo?.parar();
});

const modsDe = () => a.eventosDe('modsServidor') as { chave: string; mods: [number, string][] }[];
const listas = () => a.eventosDe('lista') as Servidor[][];

describe('depois de uma volta à lista', () => {
  it('os mods de cada servidor confirmado, o alojamento e as amostras chegam; a volta seguinte abre com as caches', async () => {
    await a.pedir('atualizar', false);
    // The collections run after the list request has answered, so this wait has to come before any
    // check on mods, hosting or samples.
    await a.nucleo.atualizacao.emFundo();
    const modados = mundo.mundo.verdade.filter((v) => v.naLista && !v.silencioso && v.mods.length > 0 && v.tipo === 'honesto');
    // Keeps the loop below from passing over an empty selection.
    expect(modados.length).toBeGreaterThan(10);
    const recebidos = new Map(modsDe().map((e) => [e.chave, e.mods]));
    for (const v of modados) {
      // Repeats the cuts of `limparMods`: a server with 85 mods must arrive as its first 80 pairs
      // of id and name, each name cut to 60 characters.
      expect(recebidos.get(`${v.ip}:${v.port}`), v.chave).toEqual(v.mods.slice(0, 80).map((m) => [m.id, m.nome.slice(0, 60)]));
    }
    // os falsos e os calados nunca são perguntados
    for (const v of mundo.mundo.verdade.filter((x) => x.silencioso)) expect(recebidos.has(`${v.ip}:${v.port}`)).toBe(false);
    const ficheiro = JSON.parse(readFileSync(join(a.pastaDados, FICHEIRO_MODS), 'utf8')) as { m: Record<string, unknown> };
    // The cache started empty and is written once more when the workers end, so the disk holds one
    // key per server announced, including those with an empty mod list.
    expect(Object.keys(ficheiro.m).length).toBe(recebidos.size);

    // alojamento por bloco, como o servidor o dá
    const hosts = Object.assign({}, ...(a.eventosDe('hosts') as Record<string, unknown>[])) as Record<string, unknown>;
    const medidos = new Map<string, Servidor>();
    // A server can show up in several events; the later one overwrites the earlier, leaving its
    // last measurement.
    for (const l of a.eventosDe('servidores') as Servidor[][]) for (const x of l) medidos.set(`${x.ip}:${x.port}`, x);
    // `!= null` drops both null and undefined, but keeps a confirmed count of 0 players.
    const medida = [...medidos.values()].filter((s) => s.ping >= 1 && s.ping <= 998 && s.real != null);
    expect(medida.length).toBeGreaterThan(30);
    for (const s of medida) {
      // Worked out here without `blocoDe`, so the test doesn't lean on the code it checks: a.b.c.d
      // gives a.b.c.
      const bloco = s.ip.split('.').slice(0, 3).join('.');
      expect(hosts[bloco], bloco).toEqual(alojamentoDoBloco(bloco));
    }

    // as amostras ficam no histórico do servidor
    expect(mundo.fundo.envios).toHaveLength(1);
    // `amostrasDe` sorts by real players, highest first, so the first sample is the fullest server
    // and its count must be above zero.
    const [primeira] = mundo.fundo.envios[0]!;
    expect(primeira!.real).toBeGreaterThan(0);
    const hist = (await a.pedir('historico', primeira!.chave)) as { t: number; p: number }[];
    expect(hist.at(-1)!.p).toBe(primeira!.real);

    // a volta seguinte: mods e alojamento já vêm na lista; as amostras esperam 55 minutos
    await a.pedir('atualizar', true);
    const l = listas().at(-1)!;
    const um = modados[0]!;
    const s = l.find((x) => x.ip === um.ip && x.port === um.port)!;
    expect(s.mods).toEqual(recebidos.get(`${um.ip}:${um.port}`));
    expect(s.host).toEqual(alojamentoDoBloco(um.ip.split('.').slice(0, 3).join('.')));
    await a.nucleo.atualizacao.emFundo();
    // Still one: the time saved in the sample file is under 55 minutes old, so `enviarAmostra`
    // returns before posting.
    expect(mundo.fundo.envios).toHaveLength(1);
  }, 90_000);

  it('o jogo abre a meio da recolha dos mods: pára no passo seguinte', async () => {
    // outra pasta de dados: a recolha começa do zero
    const { VRK_DADOS: _, ...env } = mundo.env;
    const b = await iniciarArnes({ env, steam: mundo.steam.porta });
    try {
      let n = 0;
      let aoAbrir = -1;
      const eventos = b.eventos;
      const empurrar = eventos.push.bind(eventos);
      // Replaces `push` on the harness's own event array, so the game can open at an exact point:
      // while the third `modsServidor` event is being recorded.
      eventos.push = (...e) => {
        for (const x of e) {
          if (x.canal === 'modsServidor' && ++n === 3) {
            // o jogo é visto aberto: a geração sobe
            b.processos.aCorrerAgora.add('DayZ_x64.exe');
            // Can't be awaited inside a synchronous `push`. `aoAbrir` takes the value `n` has when
            // the check ends, so events that arrive in between aren't counted as late.
            void b.nucleo.jogo.verificar().then(() => (aoAbrir = n));
          }
        }
        return empurrar(...e);
      };
      await b.pedir('atualizar', false);
      await b.nucleo.atualizacao.emFundo();
      // It would still be -1 if the check had never finished, and the limit below would then mean
      // nothing.
      expect(aoAbrir).toBeGreaterThan(0);
      // só as que já estavam em voo acabam
      expect(n - aoAbrir).toBeLessThanOrEqual(TRABALHADORES_MODS);
      const total = mundo.mundo.verdade.filter((v) => v.naLista && !v.silencioso).length;
      // Shows that the collection was really cut short, not that it had simply run out of servers.
      expect(n).toBeLessThan(total / 2);
    } finally {
      // `afterAll` stops just the shared harness; this one has to be stopped here, even when a
      // check fails.
      await b.parar();
    }
  }, 60_000);
});

describe('vigia, favoritos e amigos', () => {
  it('uma vaga num cheio vigiado dá vaga e um aviso; um clique traz a janela', async () => {
    const chave = `127.0.0.1:${cheio.porta}`;
    expect(await a.pedir('vigiar', { chave, ip: '127.0.0.1', port: cheio.porta, nome: 'Cheio PT', auto: true })).toBe(true);
    await a.nucleo.servicos.verVagas();
    // At 60/60 there is no room, so a round must stay quiet.
    expect(a.eventosDe('vaga')).toEqual([]);
    cheio.info = { ...cheio.info, jogadores: 59 };
    await a.nucleo.servicos.verVagas();
    // Two rounds see 59/60, yet exactly one event and one notice are expected, and the watch is
    // gone from `vigiados` afterwards.
    await a.nucleo.servicos.verVagas();
    expect(a.eventosDe('vaga')).toEqual([{ chave, auto: true }]);
    const avisos = a.notificacoes.avisos.filter((x) => x.titulo === 'Abriu uma vaga!');
    expect(avisos.map((x) => x.corpo)).toEqual(['Cheio PT · 59/60']);
    expect(await a.pedir('vigiados')).toEqual([]);
    const antes = a.focados.length;
    // `clicar` takes a position in the full list of notices, not in the filtered one. `indexOf`
    // finds it because `filter` keeps the same objects.
    a.notificacoes.clicar(a.notificacoes.avisos.indexOf(avisos[0]!));
    expect(a.focados.length).toBe(antes + 1);
  });

  it('um favorito que volta avisa uma vez; os amigos vêm limpos; quem começa a jogar avisa', async () => {
    const chave = `127.0.0.1:${favorito.porta}`;
    expect(await a.pedir('favoritosAtuais', [{ chave, ip: '127.0.0.1', port: favorito.porta, nome: 'Meu Favorito' }])).toBe(true);
    const de = (t: string) => a.notificacoes.avisos.filter((x) => x.titulo === t).map((x) => x.corpo);
    // This round finds the favourite silent. The next one sees it answer and gives the notice; the
    // third must not repeat it.
    await a.nucleo.servicos.verFundo();
    favorito.calado = false;
    await a.nucleo.servicos.verFundo();
    await a.nucleo.servicos.verFundo();
    expect(de('Favorito online')).toEqual(['Meu Favorito voltou a estar online.']);

    const r = (await a.pedir('amigos')) as RespostaAmigos & { amigos: { id: string; nome: string; avatar: string }[] };
    expect('erro' in r).toBe(false);
    expect(r.amigos.map((x) => x.nome)).not.toContain('Id Curto');
    // Exactly one simulated friend is dropped, the one whose id isn't accepted. A bad avatar
    // doesn't drop the friend, it just becomes an empty text.
    expect(r.amigos).toHaveLength(mundo.amigos.amigos.length - 1);
    expect(r.amigos.find((x) => x.nome === 'Fábio Avatar Estranho')!.avatar).toBe('');
    expect(r.amigos.find((x) => x.nome === 'Rui Barreiro')!.avatar).toMatch(/^https:\/\/avatars\.akamai\.steamstatic\.com\//);
    // Nothing announced so far, so the notice below can come only from the change made next.
    expect(de('Amigo a jogar DayZ')).toEqual([]);
    const duarte = mundo.amigos.amigos.find((x) => x.nome === 'Duarte Offline')!;
    // Changes the simulated friend in place, so the next answer from the backend already shows
    // them in the game.
    Object.assign(duarte, { estado: 1, jogo: 221100, jogoNome: 'DayZ' });
    await a.nucleo.servicos.verFundo();
    expect(de('Amigo a jogar DayZ')).toEqual(['Duarte Offline começou a jogar DayZ.']);
  });

  it('amigos: um 401 esquece o bilhete e o pedido seguinte leva um novo; lista privada; sem Steam', async () => {
    await a.pedir('amigos');
    // Reads the ticket from the latest friends request each time it is called, which is why a
    // request is made before the first reading.
    const dados = () => (mundo.backend.recebidos.filter((p) => p.caminho === '/api/amigos').at(-1)!.corpo as { bilhete: string }).bilhete;
    const antes = dados();
    mundo.backend.falha('/api/amigos', { tipo: 'estado', estado: 401, vezes: 1 });
    expect(await a.pedir('amigos')).toEqual({ erro: 'avaria 401' });
    // The request that got the 401 still carried the old ticket; the new one appears in the
    // request after it.
    expect(dados()).toBe(antes);
    await a.pedir('amigos');
    expect(dados()).not.toBe(antes);
    mundo.amigos.privado = true;
    expect(await a.pedir('amigos')).toEqual({ privado: true, amigos: [] });
    mundo.amigos.privado = false;
    mundo.backend.falha('/api/amigos', { tipo: 'naoJson', vezes: 1 });
    expect(await a.pedir('amigos')).toEqual({ erro: 'A Steam não respondeu. Tente daqui a pouco.' });
    mundo.steam.definir({ aberta: false });
    try {
      expect(await a.pedir('amigos')).toEqual({ erro: 'Abra a Steam (com a sua conta) para ver os seus amigos.' });
    } finally {
      // The Steam simulation belongs to the shared world, so it is opened again even if the check
      // fails.
      mundo.steam.definir({ aberta: true });
    }
  });
});
