// A volta à lista com as peças reais: o cliente UDP contra a quinta
// simulada, o cliente HTTP e o pedido IPv4 contra o servidor do Varkelo
// simulado (HTTPS em loopback). Corre num espaço de rede só com loopback.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Servidor } from '../../comum/servidor';
import { iniciarQuinta, type Quinta } from '../../sim/a2s/quinta';
import { rotasIp, type OpcoesIpSim } from '../../sim/backend/rotas/ip';
import { rotasServidores } from '../../sim/backend/rotas/servidores';
import { criarBackend, type Backend } from '../../sim/backend/servidor';
import { gerarMundo, servidoresQuinta, type Mundo } from '../../sim/world';
import { criarClienteHttp } from '../platform/node/http';
import { criarRedeIpv4 } from '../platform/node/ipv4';
import { criarUdp } from '../platform/node/udp';
import type { ClienteHttp, RedeIpv4 } from '../platform/rede';
import { criarA2s, type ClienteA2s } from '../query/cliente';
import { criarPing } from '../query/ping';
import { listarWeb } from '../query/web';
import { criarAtualizacao, LOTE_CALMA_MS, LOTE_RAJADA_MS } from './atualizar';
import { criarLista } from './lista';
import { MAX_CORPO_LISTA } from '../net/rotas';
import { criarPedirLista, FICHEIRO_LISTA } from './pedir';
import { FICHEIRO_VERIFICACAO } from './verificacao';
import { criarFicheiros } from '../platform/node/ficheiros';

const MEU_IP = '198.51.100.7';
let mundo: Mundo;
let q: Quinta;
let b: Backend;
let http: ClienteHttp;
let ipv4: RedeIpv4;
let a2s: ClienteA2s;
const ipSim: OpcoesIpSim = { ip: MEU_IP, regiao: 'br' };
// Uma pasta para o ficheiro todo: a segunda volta abre com o que a primeira guardou.
let pasta: string;
// Um servidor que responde devagar (1200 ms, debaixo do tempo limite): responde, não está calado.
let lento: string;
const LENTO_MS = 1200;

beforeAll(async () => {
  mundo = gerarMundo({ total: 300, semente: 11 });
  const v = mundo.verdade.find((x) => x.naLista && !x.silencioso && !x.desafio && x.anunciados > 0)!;
  lento = `${v.ip}:${v.port}`;
  const farm = servidoresQuinta(mundo).map((s) => (`${s.ip}:${s.porta}` === lento ? { ...s, ping: LENTO_MS } : s));
  q = await iniciarQuinta(farm, { processos: 0 });
  b = await criarBackend({ rotas: [...rotasServidores(mundo), ...rotasIp(ipSim)] });
  http = await criarClienteHttp({ soLoopback: true, ca: [b.ca] });
  ipv4 = criarRedeIpv4({ soLoopback: true, ca: [b.ca] });
  a2s = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
  pasta = await mkdtemp(join(tmpdir(), 'vrk-atualizar-rede-'));
});
afterAll(async () => {
  await http?.fechar();
  await b?.parar();
  await q?.parar();
  await rm(pasta, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

interface Evento {
  canal: string;
  dados: unknown;
  t: number;
  /** O tique do temporizador dos lotes em que saiu; null fora de um. */
  tique: { id: number; ms: number } | null;
}

let jogo: { aberto: boolean; geracao: number };
beforeEach(() => {
  jogo = { aberto: false, geracao: 0 };
  b.falha('/api/servidores', null);
  b.falha('/api/ip', null);
});
// O trabalho de fundo de uma volta pára no servidor seguinte quando a geração muda.
afterEach(() => {
  jogo.geracao++;
});

function montar() {
  const eventos: Evento[] = [];
  const contados: string[] = [];
  // o setInterval de sempre, mas cada envio fica a saber de que tique saiu: o relógio de
  // parede de uma máquina carregada não diz se os lotes seguem o temporizador
  let tique: Evento['tique'] = null;
  let tiques = 0;
  const intervalo = (f: () => void, ms: number) => {
    const t = setInterval(() => {
      tique = { id: ++tiques, ms };
      try {
        f();
      } finally {
        tique = null;
      }
    }, ms);
    return () => clearInterval(t);
  };
  const at = criarAtualizacao({ ficheiros: criarFicheiros(), 
    intervalo,
    servidor: b.url,
    pastaDados: pasta,
    pastaPrograma: pasta,
    // a ponte serializa ao enviar: o que vai é o estado desse instante
    emitir: (canal, d) => void eventos.push({ canal, dados: JSON.parse(JSON.stringify(d)), t: performance.now(), tique }),
    contar: (e, x) => void contados.push(x ? `${e}: ${x}` : e),
    tm: (t) => t,
    pedir: criarPedirLista({ ficheiros: criarFicheiros(),  servidor: b.url, rede: () => http.pedir, pastaDados: pasta, esperar: async () => {} }),
    lista: criarLista({ ficheiros: criarFicheiros(),  servidor: b.url, pastaPrograma: pasta, tm: (t) => t }),
    ping: criarPing(a2s),
    listarWeb: (c, l) => listarWeb({ rede: http.pedir }, c, l),
    ipv4,
    definirMeuIp: a2s.definirMeuIp,
    jogo: { jogoVisto: Promise.resolve(), geracao: () => jogo.geracao, aberto: () => jogo.aberto },
  });
  const fases = () => eventos.filter((e) => e.canal !== 'servidores' && !(e.canal === 'progresso' && fase(e) === 'ping')).map((e) => (e.canal === 'progresso' ? fase(e) : `@${e.canal}`));
  return { at, eventos, contados, fases };
}
const fase = (e: Evento) => (e.dados as { fase: string }).fase;
/** Cada lote saiu num tique do temporizador de `ms`, no máximo um por tique; o último pode ser o resto do fecho. */
function porTique(lotes: Evento[], ms: number) {
  expect(lotes.slice(0, -1).map((e) => e.tique?.ms)).toEqual(lotes.slice(0, -1).map(() => ms));
  const ultimo = lotes.at(-1)?.tique;
  if (ultimo) expect(ultimo.ms).toBe(ms);
  const ids = lotes.flatMap((e) => (e.tique ? [e.tique.id] : []));
  expect(new Set(ids).size).toBe(ids.length);
}
const lerVerif = async () => JSON.parse(await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8')) as { t: number; s: Record<string, number[]> };

describe('atualizar contra a quinta e o servidor simulado', () => {
  it('primeira volta: lista, lotes de 300 ms, ficheiro guardado; a medição calma guarda outra vez', async () => {
    const m = montar();
    await m.at.atualizar(false);
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'lista', 'fim']);
    const lista = m.eventos.find((e) => e.canal === 'lista')!.dados as Servidor[];
    expect(lista.length).toBe(mundo.servidores.length);
    expect(m.contados).toEqual(['lista_ok']);

    const iFim = m.eventos.findIndex((e) => e.canal === 'progresso' && fase(e) === 'fim');
    const lotes = m.eventos.slice(0, iFim).filter((e) => e.canal === 'servidores');
    const medidos = lotes.flatMap((e) => e.dados as Servidor[]);
    expect(new Set(medidos.map((s) => `${s.ip}:${s.port}`)).size).toBe(lista.length);
    expect(medidos).toHaveLength(lista.length);
    // um lote por tique de 300 ms, mais o resto no fim
    expect(lotes.length).toBeGreaterThan(1);
    porTique(lotes, LOTE_RAJADA_MS);

    // cada servidor como a quinta o serve
    for (const s of medidos) {
      const v = mundo.porChave.get(`${s.ip}:${s.port}`)!;
      if (v.silencioso) expect(s.ping).toBe(999);
      else {
        expect(s.ping).toBeGreaterThanOrEqual(v.pingMs - 2);
        expect(s.pingProv).toBe(true);
        expect(s.declarado).toBe(v.anunciados);
      }
    }
    const v1 = await lerVerif();
    const respondem = medidos.filter((s) => s.ping >= 1 && s.ping <= 998);
    expect(Object.keys(v1.s).sort()).toEqual(respondem.map((s) => `${s.ip}:${s.port}`).sort());
    expect(medidos.find((s) => `${s.ip}:${s.port}` === lento)).toMatchObject({ ping: 998, pingProv: true });
    expect(v1.s[lento]?.[0]).toBe(998);
    expect(Object.values(v1.s).every((e) => e.length === 6 && e[5] === 0)).toBe(true);

    // o endereço público chegou ao cliente A2S e a região ao canal
    expect(a2s.alvo(MEU_IP)).toBe('127.0.0.1');
    expect(await m.at.regiao()).toBe('br');

    await m.at.emFundo();
    const v2 = await lerVerif();
    expect(v2.t).toBeGreaterThanOrEqual(v1.t);
    const calmos = Object.values(v2.s).filter((e) => e[5] === 1).length;
    expect(calmos).toBe(respondem.length);
    expect(v2.s[lento]).toMatchObject([998, expect.any(Number), expect.any(Number), expect.any(Number), expect.any(Number), 1]);
    const loteCalma = m.eventos.slice(iFim + 1).filter((e) => e.canal === 'servidores');
    porTique(loteCalma, LOTE_CALMA_MS);
    expect(loteCalma.flatMap((e) => e.dados as Servidor[]).every((s) => s.pingCalmo)).toBe(true);
  }, 90000);

  it('segunda volta: a lista guardada com a última verificação sai antes da rede', async () => {
    const m = montar();
    const t0 = performance.now();
    await m.at.atualizar(false);
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida', '@patrocinados', '@lista', 'lista', 'fim']);
    const primeira = m.eventos.find((e) => e.canal === 'lista')!;
    expect(primeira.t - t0).toBeLessThan(1000);
    const cache = (m.eventos.find((e) => e.canal === 'progresso' && fase(e) === 'lista')!.dados as { cache: number }).cache;
    expect(cache).toBeGreaterThan(mundo.servidores.length * 0.8);
    expect((primeira.dados as Servidor[]).filter((s) => s.pingCalmo).length).toBe(cache);
  }, 30000);

  it('servidor do Varkelo com 500: a lista guardada é verificada, com a idade', async () => {
    b.falha('/api/servidores', { tipo: 'estado', estado: 500 });
    const m = montar();
    await m.at.atualizar(true);
    expect(m.fases()).toEqual(['@patrocinados', '@lista', 'rapida', '@patrocinados', '@lista', 'lista', 'guardada', 'fim']);
    expect(m.contados).toEqual(['lista_falhou: 500', 'info_lista_guardada']);
    expect(m.eventos.find((e) => e.canal === 'progresso' && fase(e) === 'guardada')!.dados).toEqual({ fase: 'guardada', min: 0 });
  }, 30000);

  it('uma lista sem fim é cortada no limite: a volta acaba com "erro" em vez de encher a memória', async () => {
    b.falha('/api/servidores', { tipo: 'semFim' });
    const m = montar();
    await rm(join(pasta, FICHEIRO_LISTA), { force: true });
    await m.at.atualizar(false);
    expect(m.fases()).toEqual(['erro']);
    expect(m.contados).toEqual([`lista_falhou: resposta grande demais (mais de ${MAX_CORPO_LISTA} bytes)`]);
  }, 60000);

  it.each([
    ['lento', { tipo: 'atraso' as const, ms: 6000 }],
    ['com 503', { tipo: 'estado' as const, estado: 503 }],
    ['sem JSON', { tipo: 'naoJson' as const }],
  ])('/api/ip %s: a volta segue sem endereço nem região', async (_, avaria) => {
    b.falha('/api/ip', avaria);
    const m = montar();
    const t0 = performance.now();
    await m.at.atualizar(false);
    expect(m.fases().at(-1)).toBe('fim');
    expect(await m.at.regiao()).toBe('');
    if (avaria.tipo === 'atraso') expect(performance.now() - t0).toBeGreaterThan(3900);
  }, 30000);
});
