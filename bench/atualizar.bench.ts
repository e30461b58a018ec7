// A volta à lista inteira sobre a quinta simulada (20000 servidores em
// processos filhos) e o servidor do Varkelo simulado: a primeira volta sem
// nada guardado, a segunda com a lista e a verificação guardadas. Depois o
// programa inteiro com a página verdadeira ligada e a desenhar (Chromium
// sem janela): o erro do ping que o jogador vê (medido ÷ demora verdadeira)
// na rajada e na passagem calma, com os lotes a chegar à página.
// Correr numa rede própria com o limite de ficheiros subido:
//   unshare -n bash -c 'ip link set lo up; ulimit -n 20000; npx tsx bench/atualizar.bench.ts [n] [calmos] [--pagina]'
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { respondeu } from '../comum/ping';
import type { Servidor } from '../comum/servidor';
import { criarAtualizacao } from '../core/directory/atualizar';
import { criarLista } from '../core/directory/lista';
import { criarPedirLista } from '../core/directory/pedir';
import { FICHEIRO_VERIFICACAO } from '../core/directory/verificacao';
import { criarClienteHttp } from '../core/platform/node/http';
import { criarRedeIpv4 } from '../core/platform/node/ipv4';
import { criarUdp } from '../core/platform/node/udp';
import { criarA2s } from '../core/query/cliente';
import { criarPing, TRABALHADORES_RAJADA } from '../core/query/ping';
import { listarWeb } from '../core/query/web';
import { iniciarQuinta } from '../sim/a2s/quinta';
import { rotasIp } from '../sim/backend/rotas/ip';
import { rotasServidores } from '../sim/backend/rotas/servidores';
import { criarBackend } from '../sim/backend/servidor';
import { gerarMundo, servidoresQuinta, type VerdadeServidor } from '../sim/world';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { iniciarMundoSimulado } from '../sim/mundoSimulado';
import { abrirPrograma, construirPaginaTeste, limparPagina } from '../testes/programa';
import { ENSAIO, exigirMedidas, quantil, tamanho } from './medir';

const N = tamanho(0, 20000, 300);
/** Só o programa com a página (sem as duas voltas do núcleo sozinho). */
const SO_PAGINA = process.argv.includes('--pagina');
/** A passagem calma de 20000 servidores leva minutos: mede-se até tantos servidores calmos (os que importam vão primeiro). */
const CALMOS = tamanho(1, 2000, 30);
const LIMITE_CALMA_MS = ENSAIO ? 30_000 : 180_000;
const LIMITE_RAJADA_MS = ENSAIO ? 60_000 : 300_000;
const f3 = (x: number) => x.toFixed(3);
const f0 = (x: number) => x.toFixed(0);
const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);
const mb = (b: number) => f1(b / 1024 / 1024);

/** Tempo de um cliente perfeito: cada pergunta uma ida e volta (duas com desafio), e o tempo limite para os mudos. */
function tempoIdeal(v: VerdadeServidor): number {
  if (v.silencioso) return 2000;
  return (v.desafio ? 2 : 1) * v.pingMs * (v.anunciados > 0 ? 2 : 1);
}

interface Medida {
  primeiraLista: number;
  fim: number;
  mensagens: Map<string, { n: number; bytes: number }>;
  atrasoP95: number;
  atrasoMax: number;
  responderam: number;
  fases: string[];
}

interface ErroPing {
  rajada: number[];
  calma: number[];
  fim: number;
  atrasoP95: number;
  fases: string[];
}

/**
 * O programa inteiro (núcleo, ponte, janela e página) sobre um mundo de n
 * servidores, na primeira volta (sem nada guardado). Cada registo que vai
 * para a página conta no momento em que sai: na rajada (antes de "fim") os
 * provisórios, depois os calmos.
 */
async function comPagina(): Promise<ErroPing> {
  const pagina = await construirPaginaTeste();
  const ms = await iniciarMundoSimulado({ total: N, semente: 1 });
  const verdade = ms.mundo.porChave;
  const rajada: number[] = [];
  const calma: number[] = [];
  const fases: string[] = [];
  let fim = NaN;
  let chegou = () => {};
  const t0 = performance.now();
  const eld = monitorEventLoopDelay({ resolution: 10 });
  eld.enable();
  const p = await abrirPrograma(ms, join(pagina.pasta, 'dados'), pagina, (canal, d) => {
    if (canal === 'progresso') {
      const f = (d as { fase: string }).fase;
      if (f !== 'ping') fases.push(f);
      if (f === 'fim' || f === 'erro' || f === 'pausa') {
        fim = performance.now() - t0;
        chegou();
      }
      return;
    }
    if (canal !== 'servidores' || !Array.isArray(d)) return;
    for (const s of d as Servidor[]) {
      const v = verdade.get(`${s.ip}:${s.port}`);
      if (!v || v.silencioso || !respondeu(s.ping)) continue;
      if (Number.isNaN(fim)) {
        if (s.pingProv) rajada.push(s.ping / v.pingMs);
      } else if (s.pingCalmo) {
        calma.push(s.ping / v.pingMs);
        if (calma.length >= CALMOS) chegou();
      }
    }
  });
  const ate = (ms: number) =>
    new Promise<void>((ok) => {
      const t = setTimeout(ok, ms);
      chegou = () => {
        clearTimeout(t);
        ok();
      };
    });
  try {
    // a página pede a volta sozinha ao arrancar
    await ate(LIMITE_RAJADA_MS);
    await ate(LIMITE_CALMA_MS);
    eld.disable();
    return { rajada, calma, fim, atrasoP95: eld.percentile(95) / 1e6, fases };
  } finally {
    await p.fechar();
    await ms.parar();
    limparPagina(pagina);
  }
}

async function main() {
  if (!SO_PAGINA) await soNucleo();
  // a primeira quinta já parou: a página tem a máquina só para ela e para a sua quinta
  const e = await comPagina();
  exigirMedidas({ fim: e.fim, rajada: quantil(e.rajada, 0.95), calma: quantil(e.calma, 0.95) });
  const ep: [string, string][] = [
    ['com a página verdadeira a desenhar', `${N} servidores, primeira volta`],
    ['fases', e.fases.join(',')],
    ['atualizar → "fim" (s)', f2(e.fim / 1000)],
    ['atraso do laço do núcleo p95 (ms)', f1(e.atrasoP95)],
    [`erro do ping na rajada: mediana (${e.rajada.length})`, f3(quantil(e.rajada, 0.5))],
    ['erro do ping na rajada: p95 (alvo < 1.10)', f3(quantil(e.rajada, 0.95))],
    [`erro do ping na calma: mediana (${e.calma.length} primeiros)`, f3(quantil(e.calma, 0.5))],
    ['erro do ping na calma: p95 (alvo < 1.03)', f3(quantil(e.calma, 0.95))],
  ];
  const we = Math.max(...ep.map((l) => l[0].length));
  console.log('');
  for (const l of ep) console.log(`${l[0].padEnd(we)}  ${l[1]}`);
}

/** As duas voltas do núcleo sozinho (sem página): sem nada guardado e com a lista guardada. */
async function soNucleo(): Promise<void> {
  const mundo = gerarMundo({ total: N, semente: 1 });
  const farm = servidoresQuinta(mundo);
  console.log(`quinta: ${farm.length} servidores (${mundo.servidores.length} na lista)…`);
  const q = await iniciarQuinta(farm);
  const b = await criarBackend({ rotas: [...rotasServidores(mundo), ...rotasIp({ ip: '198.51.100.7', regiao: 'eu' })] });
  const http = await criarClienteHttp({ soLoopback: true, ca: [b.ca] });
  const ipv4 = criarRedeIpv4({ soLoopback: true, ca: [b.ca] });
  const a2s = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
  const pasta = await mkdtemp(join(tmpdir(), 'vrk-bench-atualizar-'));
  let pico = 0;
  const amostrar = setInterval(() => (pico = Math.max(pico, process.memoryUsage().rss)), 50);
  const jogo = { geracao: 0 };

  async function volta(): Promise<Medida> {
    const mensagens = new Map<string, { n: number; bytes: number }>();
    const fases: string[] = [];
    let primeiraLista = NaN;
    let fim = NaN;
    let t0 = 0;
    const eld = monitorEventLoopDelay({ resolution: 10 });
    const at = criarAtualizacao({ ficheiros: criarFicheiros(), 
      servidor: b.url,
      pastaDados: pasta,
      pastaPrograma: pasta,
      // a ponte serializa cada mensagem: o custo conta no laço do núcleo
      emitir: (canal, d) => {
        const bytes = JSON.stringify(d).length;
        const m = mensagens.get(canal) ?? { n: 0, bytes: 0 };
        m.n++;
        m.bytes += bytes;
        mensagens.set(canal, m);
        const agora = performance.now() - t0;
        if (canal === 'lista' && Number.isNaN(primeiraLista)) primeiraLista = agora;
        if (canal === 'progresso') {
          const f = (d as { fase: string }).fase;
          if (f !== 'ping') fases.push(f);
          if (f === 'fim' || f === 'erro' || f === 'pausa') fim = agora;
        }
      },
      contar: () => {},
      tm: (t) => t,
      pedir: criarPedirLista({ ficheiros: criarFicheiros(),  servidor: b.url, rede: () => http.pedir, pastaDados: pasta }),
      lista: criarLista({ ficheiros: criarFicheiros(),  servidor: b.url, pastaPrograma: pasta, tm: (t) => t }),
      ping: criarPing(a2s),
      listarWeb: (c, l) => listarWeb({ rede: http.pedir }, c, l),
      ipv4,
      definirMeuIp: a2s.definirMeuIp,
      jogo: { jogoVisto: Promise.resolve(), geracao: () => jogo.geracao, aberto: () => false },
    });
    eld.enable();
    t0 = performance.now();
    await at.atualizar(false);
    eld.disable();
    // a medição calma de 20000 servidores leva minutos: pára-a pela geração, como o jogo faria
    jogo.geracao++;
    await at.emFundo();
    const v = JSON.parse(await readFile(join(pasta, FICHEIRO_VERIFICACAO), 'utf8')) as { s: object };
    const responderam = Object.keys(v.s).length;
    return { primeiraLista, fim, mensagens, atrasoP95: eld.percentile(95) / 1e6, atrasoMax: eld.max / 1e6, responderam, fases };
  }

  try {
    const listados = mundo.verdade.filter((v) => v.naLista);
    const ideal = listados.reduce((a, v) => a + tempoIdeal(v), 0) / TRABALHADORES_RAJADA;
    const a = await volta();
    const c = await volta();
    const linha = (m: Medida, canal: string) => {
      const x = m.mensagens.get(canal);
      return x ? `${x.n} / ${mb(x.bytes)} MB` : '0';
    };
    exigirMedidas({ lista: a.primeiraLista, fim: a.fim, listaGuardada: c.primeiraLista, fimGuardada: c.fim });
    const linhas: [string, string, string][] = [
      ['', 'sem nada guardado', 'com lista guardada'],
      ['fases', a.fases.join(','), c.fases.join(',')],
      ['atualizar → 1.ª lista (ms; alvo < 300)', f0(a.primeiraLista), f0(c.primeiraLista)],
      ['atualizar → "fim" (s)', f2(a.fim / 1000), f2(c.fim / 1000)],
      ['ideal da passagem (s) = Σ tempo ÷ 150', f2(ideal / 1000), f2(ideal / 1000)],
      ['"fim" ÷ ideal', f2(a.fim / ideal), f2(c.fim / ideal)],
      ['servidores que responderam', String(a.responderam), String(c.responderam)],
      ['mensagens lista (n / tamanho)', linha(a, 'lista'), linha(c, 'lista')],
      ['mensagens servidores (n / tamanho)', linha(a, 'servidores'), linha(c, 'servidores')],
      ['mensagens progresso (n / tamanho)', linha(a, 'progresso'), linha(c, 'progresso')],
      ['mensagens patrocinados (n / tamanho)', linha(a, 'patrocinados'), linha(c, 'patrocinados')],
      ['atraso do laço p95 (ms; alvo < 50)', f1(a.atrasoP95), f1(c.atrasoP95)],
      ['atraso do laço máximo (ms)', f1(a.atrasoMax), f1(c.atrasoMax)],
    ];
    const w = [Math.max(...linhas.map((l) => l[0].length)), Math.max(...linhas.map((l) => l[1].length)), Math.max(...linhas.map((l) => l[2].length))];
    for (const l of linhas) console.log(`${l[0].padEnd(w[0]!)}  ${l[1].padStart(w[1]!)}  ${l[2].padStart(w[2]!)}`);
    console.log(`pico de memória do núcleo (RSS): ${mb(pico)} MB; maxRSS ${mb(process.resourceUsage().maxRSS * 1024)} MB`);
  } finally {
    clearInterval(amostrar);
    await http.fechar();
    await b.parar();
    await q.parar();
    await rm(pasta, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
