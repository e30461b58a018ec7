// Uma preparação de 300 mods sobre a Steam simulada, com o relógio
// verdadeiro: uma passagem de 800 em 800 ms. Mede o trabalho do núcleo em
// cada passagem (do fim da pausa ao evento: tempo e CPU) e o atraso do
// ciclo de eventos, ao lado de uma passagem mínima que só lê o estado e
// o download de cada mod (sem o teste de instalado com o disco).
//   npm run bench -- preparar          (ou: npx tsx bench/preparar.bench.ts [passagens])
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { criarPreparacao, PASSO_MS, type ProgressoMods } from '../core/mods/preparar';
import { criarAcessoSteam } from '../core/mods/steam';
import { criarSteamSim, type ItemSim } from '../sim/steam';
import { exigirMedidas, tamanho } from './medir';

const { existe } = criarFicheiros();

const PASSAGENS = tamanho(0, 25, 3);
const N = 300;
const MB = 1024 * 1024;
const f2 = (x: number) => x.toFixed(2);

function percentil(v: number[], p: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))]!;
}

async function main() {
  // um terço instalado, o resto a descarregar devagar para durar as passagens todas
  const itens: ItemSim[] = Array.from({ length: N }, (_, i) => ({
    id: 1_000_000 + i,
    instalado: i % 3 === 0,
    subscrito: i % 3 === 0,
    tamanho: 4000 * MB,
    velocidade: MB,
  }));
  const sim = criarSteamSim({ itens });
  const acesso = criarAcessoSteam({ ficheiros: criarFicheiros(),  steam: sim.porta, contar: () => {} });
  const c = await sim.porta.cliente();
  if ('erro' in c) throw new Error('Steam simulada fechada');

  const trabalho: number[] = [];
  const cpu: number[] = [];
  let t0 = 0;
  let c0 = process.cpuUsage();
  let passagens = 0;
  let parar = false;
  const prep = criarPreparacao({
    cliente: acesso.cliente,
    detalhesWorkshop: acesso.detalhesWorkshop,
    existe,
    agora: Date.now,
    esperar: (ms) =>
      new Promise((ok) =>
        setTimeout(() => {
          t0 = performance.now();
          c0 = process.cpuUsage();
          ok();
        }, ms),
      ),
  });
  const atraso = monitorEventLoopDelay({ resolution: 1 });
  atraso.enable();
  const inicio = performance.now();
  t0 = inicio;
  const fim = prep.preparar(itens.map((i) => i.id), (e: ProgressoMods) => {
    if (e.fase !== 'descarregar') return;
    // a primeira passagem leva os pedidos de subscrever e descarregar
    if (passagens++ > 0) {
      trabalho.push(performance.now() - t0);
      const d = process.cpuUsage(c0);
      cpu.push((d.user + d.system) / 1000);
    }
    if (passagens > PASSAGENS && !parar) {
      parar = true;
      prep.cancelar();
    }
  });
  const r = await fim;
  atraso.disable();
  const total = performance.now() - inicio;

  // a passagem mínima: só estado e download de cada mod em curso
  const minimos: number[] = [];
  for (let v = 0; v < 200; v++) {
    const a = performance.now();
    let bytes = 0;
    for (const i of itens) {
      if (i.instalado) continue;
      c.estado(i.id);
      bytes += c.download(i.id)?.feitos ?? 0;
    }
    minimos.push(performance.now() - a + bytes * 0);
  }
  sim.limpar();
  exigirMedidas({ trabalho: percentil(trabalho, 50), cpu: percentil(cpu, 50), minima: percentil(minimos, 50) });

  console.log(`resultado: ${JSON.stringify(r)}; ${trabalho.length} passagens medidas em ${f2(total / 1000)} s (período ${f2(total / passagens)} ms, pausa ${PASSO_MS} ms)`);
  console.log(`trabalho por passagem (ms, tempo):  mediana ${f2(percentil(trabalho, 50))}  p95 ${f2(percentil(trabalho, 95))}  máx ${f2(Math.max(...trabalho))}   (alvo < 5)`);
  console.log(`trabalho por passagem (ms, CPU):    mediana ${f2(percentil(cpu, 50))}  p95 ${f2(percentil(cpu, 95))}  máx ${f2(Math.max(...cpu))}`);
  console.log(`passagem mínima (estado + download, sem disco): mediana ${f2(percentil(minimos, 50))} ms  → razão ${f2(percentil(trabalho, 50) / percentil(minimos, 50))}×`);
  console.log(
    `atraso do ciclo de eventos (ms, amostras de 1 ms, o 1 ms incluído): média ${f2(atraso.mean / 1e6)}  p50 ${f2(atraso.percentile(50) / 1e6)}  p99 ${f2(atraso.percentile(99) / 1e6)}  máx ${f2(atraso.max / 1e6)}`,
  );
}

await main();
