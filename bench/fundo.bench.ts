// Os serviços de fundo depois de uma volta de 20000 servidores: a recolha
// dos mods de cada servidor confirmado (25 consultas de regras em voo
// contra a quinta simulada, em processos filhos), o alojamento e as
// amostras pelo servidor do Varkelo simulado (HTTPS em loopback, neste
// processo) e os mods dos favoritos, tudo ao mesmo tempo como depois da
// volta. Mede o atraso do laço de eventos (p95, máximo) e a CPU deste
// processo enquanto correm, ao lado do mesmo laço parado pelo mesmo tempo.
// Correr numa rede própria com o limite de ficheiros subido:
//   npm run bench -- fundo            (ou: … npx tsx bench/fundo.bench.ts [n])
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Servidor } from '../comum/servidor';
import { criarServicos } from '../core/background/servicos';
import { criarRegistoUso } from '../core/mods/uso';
import { criarFicheiros } from '../core/platform/node/ficheiros';
import { criarClienteHttp } from '../core/platform/node/http';
import { criarUdp } from '../core/platform/node/udp';
import { SEM_NOTIFICACOES } from '../core/platform/notificacoes';
import { criarA2s } from '../core/query/cliente';
import { iniciarQuinta } from '../sim/a2s/quinta';
import { PING_SEM_RESPOSTA, pingRespondido } from '../comum/ping';
import { criarFundoSim, rotasFundo } from '../sim/backend/rotas/fundo';
import { criarBackend } from '../sim/backend/servidor';
import { gerarMundo, registoSteam, servidoresQuinta } from '../sim/world';
import { exigirMedidas, tamanho } from './medir';

const N = tamanho(0, 20000, 300);
const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);

interface Medida {
  ms: number;
  p95: number;
  max: number;
  media: number;
  cpu: number;
}

/** Corre f medindo o atraso do laço (resolução de 1 ms) e a CPU do processo. */
async function medir(f: () => Promise<unknown>): Promise<Medida> {
  const eld = monitorEventLoopDelay({ resolution: 1 });
  eld.enable();
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  await f();
  const ms = performance.now() - t0;
  const c = process.cpuUsage(c0);
  eld.disable();
  return {
    ms,
    p95: eld.percentile(95) / 1e6,
    max: eld.max / 1e6,
    media: eld.mean / 1e6,
    cpu: ((c.user + c.system) / 1000 / ms) * 100,
  };
}

async function main(): Promise<void> {
  const mundo = gerarMundo({ total: N, semente: 3 });
  const farm = servidoresQuinta(mundo);
  console.log(`quinta: ${farm.length} servidores (${mundo.servidores.length} na lista)…`);
  const q = await iniciarQuinta(farm);
  const fundoSim = criarFundoSim();
  const b = await criarBackend({ rotas: rotasFundo(fundoSim) });
  const http = await criarClienteHttp({ soLoopback: true, ca: [b.ca] });
  const a2s = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
  const pasta = await mkdtemp(join(tmpdir(), 'vrk-bench-fundo-'));
  const ficheiros = criarFicheiros();

  // A lista como a volta a deixa: ping e jogadores confirmados de cada servidor que respondeu.
  const lista: Servidor[] = mundo.verdade
    .filter((v) => v.naLista)
    .map((v) => ({
      ...registoSteam(v),
      seguro: true,
      os: 'w',
      privado: v.privado,
      ping: v.silencioso ? PING_SEM_RESPOSTA : pingRespondido(v.pingMs),
      declarado: v.anunciados,
      real: v.silencioso ? null : v.reais,
      ...(v.tipo === 'oficial' ? { oficial: true as const } : {}),
    }));
  const confirmados = lista.filter((s) => s.ping < 999).length;
  const modados = mundo.verdade.filter((v) => v.naLista && !v.silencioso && v.mods.length).length;
  console.log(`lista: ${lista.length} servidores, ${confirmados} confirmados, ${modados} com mods`);

  const servicos = criarServicos({
    pastaDados: pasta,
    ficheiros,
    tm: (t) => t,
    a2s,
    steam: { cliente: async () => ({ erro: 'sem Steam no benchmark' }) },
    lerOpcoes: async () => ({ prepararFavoritos: true, notifFavoritos: true, notifAmigos: false }),
    amigos: async () => ({ erro: 'x' }),
    bilhete: async () => 'abcdef0123456789abcdef',
    servidor: b.url,
    rede: http.pedir,
    jogoAberto: () => false,
    enviar: () => {},
    focar: () => {},
    notificacoes: SEM_NOTIFICACOES,
    uso: criarRegistoUso({ pastaDados: pasta, ficheiros }),
  });
  await servicos.carregar();
  servicos.definirFavoritos(
    lista.slice(0, 50).map((s) => ({ chave: `${s.ip}:${s.port}`, ip: s.ip, port: s.port, nome: s.name })),
  );

  let eventosMods = 0;
  const trabalho = await medir(() =>
    Promise.all([
      servicos.recolherMods(lista, () => true).then(() => void (eventosMods = 1)),
      servicos.enviarAmostra(lista),
      servicos.recolherHosts(lista, () => true),
      servicos.prepararFavoritos(() => true),
      servicos.verFundo(),
    ]),
  );
  const parado = await medir(() => new Promise((r) => setTimeout(r, Math.min(trabalho.ms, 20000))));

  exigirMedidas({ p95: trabalho.p95, cpu: trabalho.cpu, parado: parado.p95 });
  console.log(`\nrecolhas durante ${f1(trabalho.ms / 1000)} s: ${fundoSim.pedidosHosts.length} pedidos de alojamento, ${fundoSim.envios.length} envio de amostras (${fundoSim.envios[0]?.length ?? 0}), mods ${eventosMods ? 'recolhidos' : '—'}`);
  console.log('                     p95 atraso   máx atraso   média atraso   CPU de um núcleo');
  console.log(`serviços de fundo    ${f2(trabalho.p95).padStart(8)} ms  ${f2(trabalho.max).padStart(8)} ms  ${f2(trabalho.media).padStart(9)} ms   ${f1(trabalho.cpu).padStart(6)} %`);
  console.log(`laço parado          ${f2(parado.p95).padStart(8)} ms  ${f2(parado.max).padStart(8)} ms  ${f2(parado.media).padStart(9)} ms   ${f1(parado.cpu).padStart(6)} %`);
  console.log(`alvo                 ${'< 20'.padStart(8)} ms  ${''.padStart(11)}  ${''.padStart(12)}   ${'< 5'.padStart(6)} %`);

  await servicos.fechar();
  await http.fechar();
  await b.parar();
  await q.parar();
  await rm(pasta, { recursive: true, force: true });
}

await main();
