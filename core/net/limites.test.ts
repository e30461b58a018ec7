// Os tempos limite do núcleo contra um servidor em loopback que aceita e
// nunca responde, com recolhas de lixo seguidas (o processo dos testes corre
// com --expose-gc). Um limite que o lixo leva deixava o pedido pendurado até
// o undici desistir, cinco minutos depois. Os limites das rotas são os da
// tabela; aqui corre-se o mesmo caminho com um registo de rota de limite
// curto, para a espera real ser pequena.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer as criarHttp, type Server as ServidorHttp, type ServerResponse } from 'node:http';
import { createServer as criarTcp, type Server as ServidorTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarClienteHttp } from '../platform/node/http';
import { criarFicheiros } from '../platform/node/ficheiros';
import { criarRedeIpv4 } from '../platform/node/ipv4';
import type { ClienteHttp } from '../platform/rede';
import { assinar } from '../update/assinatura';
import { criarAtualizador, PARADA_MS } from '../update/atualizador';
import { comCorte } from './rede';
import { initDe, initJson, limiteDe, maxCorpoDe, ROTAS, TEMPO_GERAL, TEMPO_IP, TEMPO_LISTA, TEMPO_PROCURAR, type Rota } from './rotas';

/**
 * Node defines `gc` only under --expose-gc, hence the optional type; beforeAll refuses to go on
 * without it.
 */
const recolher = (globalThis as { gc?: () => void }).gc;
/** O limite dos pedidos de teste; a tampa é a desistência do próprio teste. */
const CURTO = 400;
const TAMPA = 4000;

/**
 * Routes with a limit of their own, by their name in ROTAS. A name missing here is expected to
 * have TEMPO_GERAL, so a new route with another limit fails the table test until it is added.
 */
const ESPERADOS: Record<string, number> = { servidores: TEMPO_LISTA, ip: TEMPO_IP, procurar: TEMPO_PROCURAR, procurarIp: TEMPO_PROCURAR };

let mudo: ServidorTcp;
let portaMuda = 0;
/**
 * Accepted sockets are kept so that afterAll can destroy them.
 */
const presos: Socket[] = [];
let http: ServidorHttp;
let portaHttp = 0;
const respostasPresas: ServerResponse[] = [];
let cliente: ClienteHttp;
let relogioLixo: ReturnType<typeof setInterval>;

/** O resultado do trabalho, ou 'tampa' quando o teste desistiu primeiro. */
async function comTampa<T>(p: Promise<T>, ms = TAMPA): Promise<{ valor?: T; erro?: unknown; ms: number } | 'tampa'> {
  const t0 = performance.now();
  // The Promise executor runs at once, so this empty function is already replaced when the finally
  // calls it.
  let parar = () => {};
  const tampa = new Promise<'tampa'>((r) => {
    const t = setTimeout(() => r('tampa'), ms);
    parar = () => clearTimeout(t);
  });
  // Both outcomes become plain values with their elapsed time. A rejection is therefore handled
  // even when it comes after the deadline has won the race, and the test can look at the error and
  // the duration together.
  const feito = p.then(
    (valor) => ({ valor, ms: performance.now() - t0 }),
    (erro: unknown) => ({ erro, ms: performance.now() - t0 }),
  );
  try {
    return await Promise.race([feito, tampa]);
  } finally {
    // Without this, the timer of a finished race would stay pending for the rest of `ms`.
    parar();
  }
}

beforeAll(async () => {
  // Without forced collections the timeouts could pass while proving nothing, so the whole file
  // fails here instead.
  expect(recolher, 'os testes correm com --expose-gc').toBeTypeOf('function');
  // One collection every 20 ms gives up to 20 of them inside the 400 ms of CURTO, enough to take a
  // timer or signal that nothing holds.
  relogioLixo = setInterval(() => recolher!(), 20);
  // Accepts the connection and never writes, so a request here can end only by a limit or a cut.
  mudo = criarTcp((s) => void presos.push(s));
  // Port 0 lets the system pick a free one, read back from address() once the server listens.
  await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
  portaMuda = (mudo.address() as { port: number }).port;
  cliente = await criarClienteHttp({ soLoopback: true });
});

afterAll(async () => {
  clearInterval(relogioLixo);
  // close() calls back only after the open connections have ended, so the sockets and the held
  // responses are destroyed first.
  for (const s of presos) s.destroy();
  for (const r of respostasPresas) r.destroy();
  await new Promise((r) => mudo.close(r));
  // Created inside the last test, so it is still undefined when that test did not run.
  if (http) await new Promise((r) => http.close(r));
  await cliente.fechar();
});

describe('tempos limite que a recolha de lixo não leva', () => {
  it('cada rota tem o limite da tabela: lista 20 s, ip 4 s, procuras 8 s, as outras o geral', () => {
    for (const [nome, rota] of Object.entries(ROTAS)) {
      // The name goes into both sides so that a mismatch says which route it was.
      expect([nome, limiteDe(rota)]).toEqual([nome, ESPERADOS[nome] ?? TEMPO_GERAL]);
    }
    expect(TEMPO_GERAL).toBe(30000);
  });

  it('cada rota, pela rede do núcleo (com o corte da saída), falha no seu limite', async () => {
    const saida = new AbortController();
    const rede = comCorte(() => cliente.pedir, saida.signal);
    const base = `http://127.0.0.1:${portaMuda}`;
    // The routes wait side by side, so the test lasts about one CURTO and not one per route.
    const resultados = await Promise.all(
      Object.entries(ROTAS).map(async ([nome, rota]) => {
        // A copy, so ROTAS keeps its real limits for the other tests.
        const curta: Rota = { ...rota, tempoLimite: CURTO };
        const init = curta.metodo === 'POST' ? initJson({ ...curta, metodo: 'POST' }, {}) : initDe(curta);
        return [nome, await comTampa(rede(base + rota.caminho, init))] as const;
      }),
    );
    for (const [nome, r] of resultados) {
      expect(r, nome).not.toBe('tampa');
      // The expect above has already thrown in this case; the line only narrows the type for the
      // lines below.
      if (r === 'tampa') continue;
      expect([nome, (r.erro as Error | undefined)?.name]).toEqual([nome, 'TimeoutError']);
      // 5 ms of slack, because a timer and performance.now() may disagree slightly; 395 ms still
      // passes, an immediate failure does not.
      expect(r.ms, nome).toBeGreaterThanOrEqual(CURTO - 5);
    }
  });

  it('o corte da saída corta um pedido que ainda está dentro do limite', async () => {
    const saida = new AbortController();
    const rede = comCorte(() => cliente.pedir, saida.signal);
    const p = comTampa(rede(`http://127.0.0.1:${portaMuda}/api/servidores`, initDe(ROTAS.servidores)));
    // 200 ms is well inside the 4000 ms of TAMPA, and the message 'saída' tells this cut from a
    // TimeoutError of the route.
    setTimeout(() => saida.abort(new Error('saída')), 200);
    const r = await p;
    expect(r).not.toBe('tampa');
    if (r !== 'tampa') expect((r.erro as Error).message).toBe('saída');
  });

  it('/api/ip (o pedido só IPv4) desiste aos 4 s', async () => {
    const ipv4 = criarRedeIpv4({ soLoopback: true });
    // The mute server never answers the TLS handshake, so the wait ends by `tempoInativo`. The
    // deadline is TEMPO_IP plus TAMPA because TAMPA alone is about as long as the limit under
    // test. This client resolves with an `erro` field instead of rejecting, so the result is read
    // from `valor`.
    const r = await comTampa(
      ipv4.pedirTexto(`https://127.0.0.1:${portaMuda}${ROTAS.ip.caminho}`, { tempoInativo: TEMPO_IP, maxBytes: maxCorpoDe(ROTAS.ip) }),
      TEMPO_IP + TAMPA,
    );
    expect(r).not.toBe('tampa');
    if (r === 'tampa') return;
    expect(r.valor).toEqual({ erro: 'demorou demais' });
    expect(r.ms).toBeGreaterThanOrEqual(TEMPO_IP - 5);
  });

  it('a descarga do instalador que pára a meio é cortada no limite da paragem', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const conteudo = Buffer.alloc(2000, 7);
    // The manifest offers 1.1.0 to an updater running 1.0.0 and is signed with the private half of
    // the key given as `chave`, so the check gets as far as the download. The signature is
    // computed before `assinatura` is added to the object.
    const m: Record<string, unknown> = {
      versao: '1.1.0',
      ficheiro: 'Varkelo-Setup-1.1.0.exe',
      sha512: createHash('sha512').update(conteudo).digest('base64'),
    };
    m.assinatura = assinar(m as never, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
    http = criarHttp((req, res) => {
      if (req.url === '/api/versao') return void res.end(JSON.stringify(m));
      // metade do ficheiro e depois nada: a paragem tem de cortar
      res.writeHead(200, { 'content-length': String(conteudo.length) });
      // 1000 of the 2000 announced bytes are sent and the response is never ended, so the client
      // keeps waiting for the rest.
      res.write(conteudo.subarray(0, 1000));
      respostasPresas.push(res);
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    portaHttp = (http.address() as { port: number }).port;
    const contagens: [string, string | undefined][] = [];
    // The network goes through comCorte as in the core, with a controller that never aborts, so
    // the stall limit is what ends the download.
    const a = criarAtualizador({
      servidor: `http://127.0.0.1:${portaHttp}`,
      chave: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      permitida: true,
      versao: '1.0.0',
      rede: comCorte(() => cliente.pedir, new AbortController().signal),
      ficheiros: criarFicheiros(),
      pastaTemp: mkdtempSync(join(tmpdir(), 'vrk-limites-')),
      processos: { lancar: async () => true },
      notificar: () => {},
      jogoAberto: () => false,
      paradaMs: CURTO,
    });
    a.definirContador((ev: string, ex?: string) => void contagens.push([ev, ex]));
    a.iniciar();
    const r = await comTampa(a.verificar());
    // Closed before the assertions, so a failed expect does not leave the updater running.
    await a.fechar();
    expect(r).not.toBe('tampa');
    expect(contagens).toEqual([['atualizacao_falhou', 'descarga parada']]);
    if (r !== 'tampa') expect(r.ms).toBeGreaterThanOrEqual(CURTO - 5);
    // The run above used CURTO in place of the real limit, so the default is checked by its value
    // alone.
    expect(PARADA_MS).toBe(60000);
  });
});
