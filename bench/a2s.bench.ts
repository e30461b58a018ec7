// Passagem de verificação e passagem calma sobre a quinta simulada, lado a
// lado com o cliente A2S do pacote gamedig sobre os mesmos servidores.
// Correr numa rede própria com o limite de ficheiros subido:
//   unshare -n bash -c 'ip link set lo up; ulimit -n 20000; npx tsx bench/a2s.bench.ts [n] [calmos] [--carga]'
// ou npm run bench -- a2s [--carga]. --carga mede ao lado de uma carga de CPU
// de metade dos núcleos, que o benchmark lança e acaba pelos pids.
import { cpus, loadavg } from 'node:os';
import { respondeu } from '../comum/ping';
import { criarUdp } from '../core/platform/node/udp';
import { criarA2s } from '../core/query/cliente';
import { criarPing, TRABALHADORES_RAJADA, type ServidorMedido } from '../core/query/ping';
import { gerarServidores, type ServidorGerado } from '../sim/a2s/gerar';
import { iniciarQuinta } from '../sim/a2s/quinta';
import { iniciarCarga, type Carga } from './carga';
import { exigirMedidas, falhaAlvo, quantil, tamanho } from './medir';

const N = tamanho(0, 20000, 300);
const CALMOS = tamanho(1, 800, 50);
const LOTE_MS = 300;
const COM_CARGA = process.argv.includes('--carga');
/** CPU por servidor do nosso cliente ÷ a do gamedig, na mesma corrida e na mesma quinta. */
const ALVO_CPU = 0.45;
const ALVO_PAREDE = 1.2;
const ALVO_ERRO_RAJADA = 1.25;
const ALVO_ERRO_CALMO = 1.05;

const f2 = (x: number) => x.toFixed(2);
const f3 = (x: number) => x.toFixed(3);

/** Tempo que o pedido leva com um cliente perfeito: cada pergunta custa uma ida e volta (duas com desafio). */
function tempoIdeal(s: ServidorGerado): number {
  if (s.silencioso || s.portaErrada) return 2000;
  const idas = s.desafio ? 2 : 1;
  return idas * s.ping * (s.info.jogadores > 0 ? 2 : 1);
}

function cpuMs(c: NodeJS.CpuUsage): number {
  return (c.user + c.system) / 1000;
}

const cargaAgora = () => loadavg().map((x) => x.toFixed(1)).join(' ');
const okOuFalha = (valor: number, dentro: boolean) => (falhaAlvo(valor, dentro) ? 'FALHA' : 'ok');

interface GameDigQuery {
  query(o: Record<string, unknown>): Promise<{ ping: number }>;
}

async function main() {
  // O pacote não traz tipos; a forma que usamos é só esta.
  const pacote = 'gamedig';
  const { GameDig } = (await import(pacote)) as { GameDig: GameDigQuery };
  const servidores = gerarServidores(N, 7);
  const verdade = new Map(servidores.map((s) => [`${s.ip}:${s.porta}`, s]));
  console.log(`quinta: ${N} servidores…`);
  const t0 = performance.now();
  const q = await iniciarQuinta(servidores);
  console.log(`quinta pronta em ${((performance.now() - t0) / 1000).toFixed(1)} s (${Object.keys(q.mapa).length} endereços)`);
  carga = COM_CARGA ? iniciarCarga() : null;
  console.log(`carga no início ${cargaAgora()}, ${cpus().length} núcleos${carga ? `, com a nossa de ${carga.processos} processos a girar` : ''}`);

  try {
    // --- o nosso cliente, com lotes como a atualização da lista os manda ---
    const cliente = criarA2s({ udp: criarUdp({ mapa: new Map(Object.entries(q.mapa)), soLoopback: true }) });
    let consultas = 0;
    const contado = {
      a2sInfo: (ip: string, p: number, t: number) => (consultas++, cliente.a2sInfo(ip, p, t)),
      a2sJogadores: (ip: string, p: number, t: number) => (consultas++, cliente.a2sJogadores(ip, p, t)),
    };
    const ping = criarPing(contado);
    const lista: ServidorMedido[] = servidores.map((s) => ({ ip: s.ip, port: s.porta, ping: 0, steam: s.steam, ...(s.oficial ? { oficial: true as const } : {}) }));
    let bytesLotes = 0;
    const nossa = async (parte: ServidorMedido[]) => {
      let lote: ServidorMedido[] = [];
      const enviarLote = () => {
        if (lote.length) bytesLotes += JSON.stringify(lote).length;
        lote = [];
      };
      const relogio = setInterval(enviarLote, LOTE_MS);
      const c0 = process.cpuUsage();
      const w0 = performance.now();
      await ping.medirPings(parte, (s) => lote.push(s), () => true);
      const c = process.cpuUsage(c0);
      const r = { parede: performance.now() - w0, cpu: cpuMs(c), sistema: c.system / 1000 };
      clearInterval(relogio);
      enviarLote();
      return r;
    };

    // --- gamedig sobre os mesmos servidores (nos gémeos de loopback, sem mapa) ---
    let gConsultas = 0;
    const gErro: number[] = [];
    let gResponderam = 0;
    const deles = async (parte: ServidorGerado[]) => {
      const fila = parte.slice();
      const c0 = process.cpuUsage();
      const w0 = performance.now();
      const trabalhador = async () => {
        for (let s = fila.shift(); s; s = fila.shift()) {
          gConsultas++;
          try {
            const r = await GameDig.query({
              type: 'protocol-valve',
              host: q.mapa[s.ip]!,
              port: s.porta,
              givenPortOnly: true,
              requestPlayers: true,
              requestRules: false,
              socketTimeout: 2000,
              attemptTimeout: 4000,
              maxRetries: 0,
            });
            gResponderam++;
            if (!s.silencioso && !s.portaErrada) gErro.push(r.ping / s.ping);
          } catch {
            /* sem resposta */
          }
        }
      };
      await Promise.all(Array.from({ length: TRABALHADORES_RAJADA }, trabalhador));
      const c = process.cpuUsage(c0);
      return { parede: performance.now() - w0, cpu: cpuMs(c), sistema: c.system / 1000 };
    };

    // A máquina é partilhada e a carga muda durante a corrida: cada lado mede
    // metade da quinta, pela ordem nós, eles, eles, nós, para que uma subida
    // da carga pese aos dois por igual.
    const metade = <T,>(l: T[], k: number) => l.filter((_, i) => i % 2 === k);
    const n1 = await nossa(metade(lista, 0));
    const g1 = await deles(metade(servidores, 0));
    const g2 = await deles(metade(servidores, 1));
    const n2 = await nossa(metade(lista, 1));
    const parede = n1.parede + n2.parede;
    const cpu = n1.cpu + n2.cpu;
    const gParede = g1.parede + g2.parede;
    const gCpu = g1.cpu + g2.cpu;
    const sistema = n1.sistema + n2.sistema;
    const gSistema = g1.sistema + g2.sistema;
    const consultasRajada = consultas;

    const ideal = servidores.reduce((a, s) => a + tempoIdeal(s), 0) / TRABALHADORES_RAJADA;
    const rajada = lista.filter((s) => s.pingProv).map((s) => s.ping / verdade.get(`${s.ip}:${s.port}`)!.ping);
    const responderam = rajada.length;

    // --- passagem calma sobre uma amostra dos que responderam ---
    const amostra = lista.filter((s) => respondeu(s.ping)).slice(0, CALMOS);
    consultas = 0;
    const wc = performance.now();
    await ping.repingar(amostra, () => {}, () => true);
    const paredeCalma = performance.now() - wc;
    const calma = amostra.filter((s) => s.pingCalmo).map((s) => s.ping / verdade.get(`${s.ip}:${s.port}`)!.ping);

    const linhas: [string, string, string][] = [
      ['', 'varkelo', 'gamedig'],
      ['servidores', String(N), String(N)],
      ['responderam', String(responderam), String(gResponderam)],
      ['parede (s), em duas metades', f2(parede / 1000), f2(gParede / 1000)],
      ['ideal (s) = Σ tempo ÷ 150', f2(ideal / 1000), f2(ideal / 1000)],
      [`parede ÷ ideal (alvo ≤ ${ALVO_PAREDE})`, `${f2(parede / ideal)} ${okOuFalha(parede / ideal, parede / ideal <= ALVO_PAREDE)}`, f2(gParede / ideal)],
      ['consultas', String(consultasRajada), `${gConsultas} (info+jogadores cada)`],
      ['CPU total (s)', f2(cpu / 1000), f2(gCpu / 1000)],
      ['CPU por servidor (ms)', f3(cpu / N), f3(gCpu / N)],
      ['  dela no núcleo do sistema (ms)', f3(sistema / N), f3(gSistema / N)],
      ['CPU por consulta (ms)', f3(cpu / consultasRajada), '—'],
      ['erro rajada mediana', f3(quantil(rajada, 0.5)), f3(quantil(gErro, 0.5))],
      [`erro rajada p95 (alvo < ${ALVO_ERRO_RAJADA})`, `${f3(quantil(rajada, 0.95))} ${okOuFalha(quantil(rajada, 0.95), quantil(rajada, 0.95) < ALVO_ERRO_RAJADA)}`, f3(quantil(gErro, 0.95))],
      [`erro calmo mediana (${calma.length})`, f3(quantil(calma, 0.5)), '—'],
      [`erro calmo p95 (alvo < ${ALVO_ERRO_CALMO})`, `${f3(quantil(calma, 0.95))} ${okOuFalha(quantil(calma, 0.95), quantil(calma, 0.95) < ALVO_ERRO_CALMO)}`, '—'],
      ['passagem calma (s)', f2(paredeCalma / 1000), '—'],
      ['gamedig ÷ varkelo: parede, CPU', '', `${f2(gParede / parede)}, ${f2(gCpu / cpu)}`],
      [`CPU por servidor varkelo ÷ gamedig (alvo ≤ ${ALVO_CPU})`, `${f3(cpu / gCpu)} ${okOuFalha(cpu / gCpu, cpu / gCpu <= ALVO_CPU)}`, ''],
      ['lotes de 300 ms (KiB de JSON)', String(Math.round(bytesLotes / 1024)), '—'],
    ];
    exigirMedidas({ cpu, gCpu, parede, gParede, rajada: quantil(rajada, 0.95), gamedig: quantil(gErro, 0.95), calma: quantil(calma, 0.95) });
    const w = [Math.max(...linhas.map((l) => l[0].length)), 10, 24];
    for (const l of linhas) console.log(`${l[0].padEnd(w[0]!)}  ${l[1].padStart(w[1]!)}  ${l[2].padStart(w[2]!)}`);
    console.log(`carga no fim ${cargaAgora()}${carga ? ` (com a nossa de ${carga.processos} processos)` : ''}`);
    return linhas.filter((l) => l[1].endsWith('FALHA')).length;
  } finally {
    carga?.parar();
    await q.parar();
  }
}

let carga: Carga | null = null;
// a carga acaba-se pelos pids em qualquer saída, também nas que chamam process.exit
process.on('exit', () => carga?.parar());

main().then(
  (falhas) => process.exit(falhas ? 1 : 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
