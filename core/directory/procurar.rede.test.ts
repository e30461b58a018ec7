// As pesquisas com o cliente UDP real contra a quinta simulada e com o
// servidor do Varkelo simulado (HTTPS em loopback). Corre dentro de um
// espaço de rede só com loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarBackend, type Backend } from '../../sim/backend/servidor';
import { rotasProcura } from '../../sim/backend/rotas/procura';
import { iniciarQuinta, type Quinta, type ServidorFarm } from '../../sim/a2s/quinta';
import { criarDespacho, type Despacho } from '../bridge/despachar';
import { criarClienteHttp } from '../platform/node/http';
import { criarUdp } from '../platform/node/udp';
import type { ClienteHttp } from '../platform/rede';
import { criarA2s } from '../query/cliente';
import { criarLista } from './lista';
import { canaisProcura } from './procurar';
import { criarFicheiros } from '../platform/node/ficheiros';

/**
 * Both addresses have to count as public, because procurarNaSteam and procurarEndereco give up on
 * any other kind before sending a request.
 */
const IP = '185.77.1.10';
const MUDO = '185.77.1.11';

const info = (nome: string, portaJogo: number, jogadores: number) => ({ nome, mapa: 'chernarusplus', jogadores, max: 60, portaJogo, keywords: 'battleye' });
const QUINTA: ServidorFarm[] = [
  // Duas máquinas no mesmo endereço; a de 2402 responde mais depressa.
  { ip: IP, porta: 27016, ping: 40, desafio: true, info: info('Servidor 2302', 2302, 5), lista: 4 },
  { ip: IP, porta: 27017, ping: 10, info: info('Servidor 2402', 2402, 0) },
  { ip: MUDO, porta: 27016, ping: 10, silencioso: true, info: info('Mudo', 2302, 9) },
];
/**
 * The third entry carries another name and map than its twin in QUINTA, so a test can tell from
 * the record which source filled it.
 */
const CRUS = [
  { ip: IP, port: 27016, gamePort: 2302, name: 'Servidor 2302', map: 'chernarusplus', keywords: 'battleye', players: 5, max: 60 },
  { ip: IP, port: 27017, gamePort: 2402, name: 'Servidor 2402', map: 'chernarusplus', keywords: 'battleye', players: 0, max: 60 },
  { ip: MUDO, port: 27016, gamePort: 2302, name: 'Mudo na Steam', map: 'enoch', keywords: '', players: 9, max: 60 },
];

let q: Quinta;
let b: Backend;
let http: ClienteHttp;
let pedir: (c: string, ...a: unknown[]) => ReturnType<Despacho>;
const contados: string[] = [];

// The order matters: the HTTP client needs b.ca, the UDP client needs q.mapa, and the channels
// need b.url.
beforeAll(async () => {
  q = await iniciarQuinta(QUINTA, { processos: 0 });
  b = await criarBackend({ rotas: rotasProcura(CRUS) });
  http = await criarClienteHttp({ soLoopback: true, ca: [b.ca] });
  const a2s = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
  const lista = criarLista({ ficheiros: criarFicheiros(),  servidor: b.url, pastaPrograma: '/nao/existe', tm: (t) => t });
  const d = criarDespacho(
    canaisProcura({
      servidor: b.url,
      rede: http.pedir,
      a2s,
      // The key is lower case, so 'DayZ.Exemplo.com' resolves only because procurarServidor lowers
      // the text before the lookup.
      lookup4: async (n) => (n === 'dayz.exemplo.com' ? IP : null),
      motivoBanLocal: lista.motivoBanLocal,
      semBanido: lista.semBanido,
      contar: (e, x) => void contados.push(x ? `${e} ${x}` : e),
    }),
    { aoLancou: () => {} },
  );
  pedir = (c, ...a) => d(c, a);
});
// The optional calls cope with a setup that stopped halfway and left the later variables
// undefined.
afterAll(async () => {
  await http?.fechar();
  await b?.parar();
  await q?.parar();
});

describe('pesquisas contra a quinta e o servidor simulado', () => {
  // 27017 replies first but announces 2402, so it cannot win. The record comes from 27016, which
  // is 2302 + 24714. It declares 5 players, so the player list is asked too, and its 4 entries
  // become real and players.
  it('porta de jogo 2302 numa máquina com 2302/27016 e 2402/27017: fica o que confirma 2302', async () => {
    const r = await pedir('procurarServidor', IP, 2302);
    expect(r).toMatchObject({ ip: IP, port: 27016, gamePort: 2302, name: 'Servidor 2302', declarado: 5, real: 4, players: 4, manual: true });
    const ping = (r as { ping: number }).ping;
    // The simulated delay is 40 ms, hence the floor. The ceiling leaves room for a slow machine
    // yet stays far below the 2000 ms that a silent candidate may cost.
    expect(ping).toBeGreaterThanOrEqual(40);
    expect(ping).toBeLessThan(200);
  });

  it('pedido do jogador por nome: resolve, sonda e pergunta à Steam', async () => {
    // The request log is shared by the tests of this suite, so it is emptied in place before
    // counting.
    b.recebidos.length = 0;
    const r = await pedir('procurarServidor', 'DayZ.Exemplo.com', 2402, null, { steam: true });
    expect(r).toMatchObject({ ip: IP, port: 27017, gamePort: 2402, name: 'Servidor 2402', real: 0 });
    expect(b.recebidos.map((p) => `${p.caminho}?${p.consulta}`)).toEqual([`/api/procurar?ip=${IP}&porta=2402`]);
  });

  // After the first probe finds nobody, a second one runs with the ports Steam gave. Only then is
  // the Steam record used, with its 9 players moved to declarado.
  it('mudo no A2S mas conhecido da Steam: registo sem resposta', async () => {
    const r = await pedir('procurarServidor', MUDO, 2302, null, { steam: true });
    expect(r).toMatchObject({ ip: MUDO, port: 27016, name: 'Mudo na Steam', semResposta: true, ping: 999, players: 0, declarado: 9 });
    expect(contados).toContain(`info_porip_so_steam ${MUDO}:2302`);
  });

  it('por endereço e por nome, através do servidor simulado', async () => {
    // Port 0 is not valid, so it counts as no port given and the list comes from the simulated
    // server alone.
    const porIp = (await pedir('procurarEndereco', IP, 0)) as { port: number; manual?: true }[];
    expect(porIp.map((s) => s.port)).toEqual([27016, 27017]);
    expect(porIp[0]).not.toHaveProperty('manual');
    const porNome = (await pedir('procurarNome', 'mudo')) as { ip: string }[];
    expect(porNome.map((s) => s.ip)).toEqual([MUDO]);
  });
});
