// Uma noite inteira: o programa construído (dist/core.js) sobre o mundo
// simulado com a quinta, 20000 servidores, a página verdadeira ligada e a
// desenhar (Chromium sem janela), e uma volta "Atualizar" a cada 90 s, pelo
// menos 15 voltas. De 30 em 30 s imprime a memória do núcleo (RSS e heap,
// por uma sonda carregada antes do programa) e o PSS do navegador somado
// pelos seus processos (/proc/<pid>/smaps_rollup dos descendentes do
// núcleo que este benchmark lançou), e ao lado o USS (a memória só de cada
// processo), e no fim ambos por tipo de processo. A página faz uma ida e volta `vk` a
// cada 250 ms. No fim: p50 e pico, inclinação na segunda metade, p99 e
// máximo da ida e volta, cada um ao lado do alvo.
//
// Corre com: npm run bench -- sessao [servidores] [voltas] [--intervalo=s] [--rapido] [--carga] [--programa=pasta] [--perfil=pasta]
//   --rapido: 5 voltas de 30 s; --carga: ao lado de uma carga de CPU de metade dos núcleos;
//   --perfil: o núcleo escreve nessa pasta o seu perfil de CPU (--cpu-prof) ao sair.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { paiDoStat } from '../core/platform/node/processos';
import { iniciarMundoSimulado } from '../sim/mundoSimulado';
import { iniciarCarga } from './carga';
import { ENSAIO, exigirMedidas, falhaAlvo, quantil, tamanho } from './medir';
import { construirPrograma, programaFeito, type Programa } from './programa';

const RAPIDO = process.argv.includes('--rapido');
const COM_CARGA = process.argv.includes('--carga');
const N = tamanho(0, 20000, 300);
const VOLTAS = tamanho(1, RAPIDO ? 5 : 15, 2);
const opcao = (nome: string) => process.argv.find((a) => a.startsWith(`--${nome}=`))?.slice(nome.length + 3);
/** --programa=pasta: outro programa construído (a pasta com package.json e dist/), para comparar. */
const PROGRAMA = opcao('programa');
const PERFIL = opcao('perfil');
const INTERVALO_S = Number(opcao('intervalo') ?? (ENSAIO ? 6 : RAPIDO ? 30 : 90));
const AMOSTRA_S = ENSAIO ? 3 : 30;
const IDA_VOLTA_MS = 250;
/** Depois da última volta, o tempo de ela acabar. */
const FIM_S = Math.min(INTERVALO_S, 60);
const DURACAO_S = VOLTAS * INTERVALO_S + FIM_S;
const ALVOS = { rssMB: 300, crescimentoMB: 20, pssMB: 450, p99: 100, max: 250 } as const;
const MARCA = 'vrk-sessao ';
const mb = (b: number) => b / 1024 / 1024;

/** Lida antes do programa: a memória do núcleo e o maior atraso do seu laço, de segundo a segundo, num ficheiro. */
const SONDA = `data:text/javascript,${encodeURIComponent(`
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
const f = process.env.SONDA_MEMORIA;
const h = monitorEventLoopDelay({ resolution: 10 });
h.enable();
if (f) setInterval(() => { const m = process.memoryUsage(); appendFileSync(f, JSON.stringify({ t: Date.now(), rss: m.rss, heap: m.heapUsed, laco: h.max / 1e6 }) + '\\n'); h.reset(); }, 1000).unref();
`)}`;

/**
 * Na página: uma ida e volta a cada 250 ms (cada uma mede-se sozinha, uma
 * presa não atrasa as seguintes) e "Atualizar" a cada intervalo; de tantos
 * em tantos segundos escreve na consola as idas e voltas desse bocado.
 */
const SCRIPT_PAGINA = `(() => {
  let idas = [], voltas = 0, tarefa = 0, duracoes = [], ateLista = [], pausas = 0, inicio = 0;
  // a duração de cada volta, do pedido à lista nova ("lista": as duas limpezas e o envio) e ao "fim" da
  // verificação (um pedido a meio de outra volta não recomeça a conta); uma volta que pára porque o jogo
  // parece aberto conta à parte
  vk.aoProgresso((p) => {
    if (!p || !inicio) return;
    if (p.fase === 'lista') return void ateLista.push(performance.now() - inicio);
    if (p.fase === 'fim') duracoes.push(performance.now() - inicio);
    else if (p.fase === 'pausa') pausas++;
    else return;
    inicio = 0;
  });
  // a tarefa mais longa da página em cada bocado: o que prende a página e não o núcleo
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) tarefa = Math.max(tarefa, e.duration); }).observe({ entryTypes: ['longtask'] }); } catch (e) {}
  setInterval(() => {
    const t0 = performance.now();
    vk.vigiados().then(() => idas.push(performance.now() - t0), () => idas.push(-1));
  }, ${IDA_VOLTA_MS});
  // forçada, como o botão "Atualizar": uma automática com o jogo visto aberto pára antes da verificação
  const atualizar = () => { voltas++; if (!inicio) inicio = performance.now(); vk.atualizar(true).catch(() => {}); };
  atualizar();
  const t = setInterval(() => { if (voltas < ${VOLTAS}) atualizar(); else clearInterval(t); }, ${INTERVALO_S * 1000});
  setInterval(() => {
    const cartoes = document.querySelectorAll('.vl-grelha .cartao, .vl-linhas .linha').length;
    // os nós do documento: um que cresce volta a volta é a página a guardar o que já não mostra
    const nos = document.getElementsByTagName('*').length;
    console.log(${JSON.stringify(MARCA)} + JSON.stringify({ idas, voltas, cartoes, tarefa, duracoes, ateLista, pausas, nos }));
    idas = [];
    duracoes = [];
    ateLista = [];
    pausas = 0;
    tarefa = 0;
  }, ${AMOSTRA_S * 1000});
  return true;
})()`;

/** Os descendentes de um processo (pelo ppid de /proc/<pid>/stat). */
function descendentes(raiz: number): number[] {
  const pais = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const ppid = paiDoStat(readFileSync(`/proc/${d}/stat`, 'utf8'));
      if (ppid !== null) pais.set(Number(d), ppid);
    } catch {
      // o processo acabou entretanto
    }
  }
  const fora: number[] = [];
  const ver = [raiz];
  while (ver.length) {
    const p = ver.pop()!;
    for (const [f, pai] of pais) if (pai === p) (fora.push(f), ver.push(f));
  }
  return fora;
}

/** Um campo em kB de um ficheiro de /proc/<pid> (em bytes); 0 quando o processo já não existe. */
function campoKB(pid: number, ficheiro: string, campo: RegExp): number {
  try {
    const m = campo.exec(readFileSync(`/proc/${pid}/${ficheiro}`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * PSS e USS (bytes) de um processo, de uma só leitura de smaps_rollup. O
 * USS (a memória só dele, Private_Clean + Private_Dirty) mostra o que
 * cresce de verdade; o PSS também muda quando as páginas partilhadas se
 * repartem por mais ou menos processos.
 */
function memoriaProcesso(pid: number): { pss: number; uss: number } {
  try {
    const s = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (campo: string) => Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(s)?.[1] ?? 0) * 1024;
    return { pss: kb('Pss'), uss: kb('Private_Clean') + kb('Private_Dirty') };
  } catch {
    return { pss: 0, uss: 0 };
  }
}

/** O tipo de um processo do navegador, pelo --type= da sua linha de comandos (sem ele é o processo principal). */
function tipoProcesso(pid: number): string {
  try {
    // o Chromium reescreve o título dos seus filhos: os argumentos vêm separados por espaços, não por \0
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    if (!args[0] || !/chrom/i.test(args[0])) return 'outro';
    if (args[0].includes('crashpad')) return 'crashpad';
    const tipo = args.find((a) => a.startsWith('--type='))?.slice(7);
    if (!tipo) return 'navegador';
    if (tipo === 'utility') {
      const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19) ?? '';
      return sub.includes('network') ? 'rede' : `utilitário ${sub.replace(/\.mojom\..*$/, '')}`;
    }
    return tipo === 'gpu-process' ? 'GPU' : tipo === 'renderer' ? 'página' : tipo;
  } catch {
    return 'outro';
  }
}

/** RSS (bytes) de um processo. */
const rss = (pid: number) => campoKB(pid, 'status', /^VmRSS:\s+(\d+) kB/m);

/** Inclinação (por minuto) da reta dos mínimos quadrados. */
function inclinacao(p: readonly { t: number; v: number }[]): number {
  if (p.length < 2) return NaN;
  const mt = p.reduce((a, x) => a + x.t, 0) / p.length;
  const mv = p.reduce((a, x) => a + x.v, 0) / p.length;
  let num = 0;
  let den = 0;
  for (const x of p) {
    num += (x.t - mt) * (x.v - mv);
    den += (x.t - mt) ** 2;
  }
  return den ? (num / den) * 60_000 : NaN;
}

interface Amostra {
  t: number;
  rss: number;
  heap: number;
  pss: number;
  uss: number;
  processos: number;
}

/** Por tipo de processo do navegador: quantos e o PSS e USS somados, amostra a amostra. */
interface PorTipo {
  processos: number[];
  pss: number[];
  uss: number[];
}

async function main(): Promise<number> {
  const dados = mkdtempSync(join(tmpdir(), 'vrk-bench-sessao-'));
  const ficheiroSonda = join(dados, 'sonda.jsonl');
  writeFileSync(ficheiroSonda, '');
  const carga = COM_CARGA ? iniciarCarga() : null;
  let programa: Programa | null = null;
    // no ensaio sem quinta: os da quinta correm um de cada vez nos testes, e o ensaio só vê que mede
  const mundo = await iniciarMundoSimulado({ total: N, dados, semente: 1, quinta: !ENSAIO });
  const amostras: Amostra[] = [];
  const porTipo = new Map<string, PorTipo>();
  const idas: number[] = [];
  const duracoes: number[] = [];
  const ateLista: number[] = [];
  let pausas = 0;
  let perdidas = 0;
  let voltasVistas = 0;
  let cartoes = 0;
  /** A tarefa mais longa da página e o maior atraso do laço do núcleo desde a última linha. */
  let tarefaPagina = 0;
  let lacoNucleo = 0;
  /** Os mesmos, na corrida toda. */
  let tarefaMax = 0;
  let lacoMax = 0;
  /** Os nós do documento da página, da última linha que ela escreveu. */
  let nosPagina = NaN;
  const t0 = Date.now();
  try {
    // a lista guardada, como a de um jogador que já abriu o programa
    writeFileSync(join(dados, 'lista.json'), JSON.stringify(mundo.mundo.resposta()));
    console.log(`${N} servidores, ${VOLTAS} voltas de ${INTERVALO_S} s (${(DURACAO_S / 60).toFixed(1)} min)${carga ? `, carga de CPU em ${carga.processos} processos` : ''}`);
    programa = PROGRAMA ? programaFeito(PROGRAMA) : await construirPrograma('sessao');
    const perfil = PERFIL ? ['--cpu-prof', `--cpu-prof-dir=${resolve(PERFIL)}`] : [];
    const filho = spawn(process.execPath, [...perfil, '--import', SONDA, programa.nucleo], {
      cwd: programa.pasta,
      env: {
        ...process.env,
        ...mundo.env,
        SONDA_MEMORIA: ficheiroSonda,
        VRK_HEADLESS: '1',
        VRK_SHOT: join(dados, 'captura.png'),
        VRK_ESPERA: '3000',
        VRK_CLICK: SCRIPT_PAGINA,
        VRK_DEPOIS: String((DURACAO_S + 30) * 1000),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const nucleo = filho.pid!;
    let resto = '';
    let cauda = '';
    const ler = (b: Buffer) => {
      resto += b.toString();
      cauda = (cauda + b.toString()).slice(-2000);
      let i;
      while ((i = resto.indexOf('\n')) >= 0) {
        const linha = resto.slice(0, i);
        resto = resto.slice(i + 1);
        const j = linha.indexOf(MARCA);
        if (j < 0) continue;
        try {
          const r = JSON.parse(linha.slice(j + MARCA.length)) as { idas: number[]; voltas: number; cartoes: number; tarefa: number; duracoes: number[]; ateLista: number[]; pausas: number; nos: number };
          tarefaPagina = Math.max(tarefaPagina, r.tarefa);
          tarefaMax = Math.max(tarefaMax, r.tarefa);
          duracoes.push(...r.duracoes);
          ateLista.push(...r.ateLista);
          pausas += r.pausas;
          nosPagina = r.nos;
          for (const x of r.idas) if (x < 0) perdidas++;
          else idas.push(x);
          voltasVistas = r.voltas;
          cartoes = r.cartoes;
        } catch {
          // uma linha cortada pela consola: perde-se esse bocado
        }
      }
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    let saiu = false;
    filho.on('exit', () => (saiu = true));
    /** Todos os processos do navegador que vimos, para os acabar no fim se ficarem. */
    const vistos = new Set<number>();
    let idasAntes = 0;
    const cab = `${'t (s)'.padStart(6)} ${'núcleo RSS'.padStart(11)} ${'heap'.padStart(7)} ${'navegador PSS'.padStart(14)} ${'USS'.padStart(7)} ${'proc.'.padStart(5)} ${'ida e volta p99'.padStart(16)} ${'máx'.padStart(6)} ${'voltas'.padStart(6)} ${'laço núcleo máx'.padStart(15)} ${'tarefa página máx'.padStart(17)} ${'nós'.padStart(6)}`;
    console.log(cab);
    let proxima = AMOSTRA_S;
    let lidas = 0;
    let heap = NaN;
    while (!saiu && Date.now() - t0 < (DURACAO_S + 20) * 1000) {
      await new Promise((r) => setTimeout(r, 1000));
      const filhos = descendentes(nucleo);
      for (const f of filhos) vistos.add(f);
      const novas = readFileSync(ficheiroSonda, 'utf8').trimEnd().split('\n').filter(Boolean).slice(lidas);
      lidas += novas.length;
      const sondas = novas.map((l) => JSON.parse(l) as { heap: number; laco: number });
      if (sondas.length) heap = sondas.at(-1)!.heap;
      for (const x of sondas) lacoNucleo = Math.max(lacoNucleo, x.laco);
      lacoMax = Math.max(lacoMax, lacoNucleo);
      const a: Amostra = { t: Date.now() - t0, rss: rss(nucleo), heap, pss: 0, uss: 0, processos: filhos.length };
      const destaVez = new Map<string, { processos: number; pss: number; uss: number }>();
      for (const f of filhos) {
        const m = memoriaProcesso(f);
        a.pss += m.pss;
        a.uss += m.uss;
        const tipo = tipoProcesso(f);
        const t = destaVez.get(tipo) ?? { processos: 0, pss: 0, uss: 0 };
        t.processos++;
        t.pss += m.pss;
        t.uss += m.uss;
        destaVez.set(tipo, t);
      }
      if (a.rss) {
        amostras.push(a);
        for (const [tipo, m] of destaVez) {
          const t = porTipo.get(tipo) ?? { processos: [], pss: [], uss: [] };
          t.processos.push(m.processos);
          t.pss.push(m.pss);
          t.uss.push(m.uss);
          porTipo.set(tipo, t);
        }
      }
      if (a.t / 1000 >= proxima) {
        proxima += AMOSTRA_S;
        const bocado = idas.slice(idasAntes);
        idasAntes = idas.length;
        console.log(
          `${(a.t / 1000).toFixed(0).padStart(6)} ${`${mb(a.rss).toFixed(0)} MB`.padStart(11)} ${`${mb(a.heap).toFixed(0)} MB`.padStart(7)} ${`${mb(a.pss).toFixed(0)} MB`.padStart(14)} ${`${mb(a.uss).toFixed(0)} MB`.padStart(7)} ${String(a.processos).padStart(5)} ${`${quantil(bocado, 0.99).toFixed(0)} ms`.padStart(16)} ${(bocado.length ? Math.max(...bocado) : NaN).toFixed(0).padStart(6)} ${String(voltasVistas).padStart(6)} ${`${lacoNucleo.toFixed(0)} ms`.padStart(15)} ${`${tarefaPagina.toFixed(0)} ms`.padStart(17)} ${String(nosPagina).padStart(6)}`,
        );
        lacoNucleo = 0;
        tarefaPagina = 0;
      }
    }
    // acabar: o núcleo fecha o navegador; o que ficar acaba-se pelo pid
    if (!saiu) filho.kill('SIGTERM');
    for (let i = 0; i < 100 && !saiu; i++) await new Promise((r) => setTimeout(r, 100));
    if (!saiu) filho.kill('SIGKILL');
    for (const p of vistos) {
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // já tinha saído
      }
    }
    if (!idas.length) console.log(`o programa não mediu; a sua saída acabou em:\n${cauda}`);
    const metade = amostras.filter((a) => a.t >= amostras.at(-1)!.t / 2);
    const rssMB = amostras.map((a) => mb(a.rss));
    const heapMB = amostras.filter((a) => Number.isFinite(a.heap)).map((a) => mb(a.heap));
    const pssMB = amostras.filter((a) => a.processos > 0).map((a) => mb(a.pss));
    const ussMB = amostras.filter((a) => a.processos > 0).map((a) => mb(a.uss));
    const inclUss = inclinacao(metade.filter((a) => a.processos > 0).map((a) => ({ t: a.t, v: mb(a.uss) })));
    const inclRss = inclinacao(metade.map((a) => ({ t: a.t, v: mb(a.rss) })));
    const inclPss = inclinacao(metade.filter((a) => a.processos > 0).map((a) => ({ t: a.t, v: mb(a.pss) })));
    const meiaMin = metade.length ? (metade.at(-1)!.t - metade[0]!.t) / 60_000 : NaN;
    // O mínimo de cada intervalo entre voltas: o que fica depois de uma volta
    // acabar. A reta pelas amostras todas sobe ou desce com a fase dos picos
    // das voltas; a destes mínimos só sobe quando fica memória de volta para volta.
    const pisos = (v: (a: Amostra) => number) => {
      const por = new Map<number, { t: number; v: number }>();
      for (const a of metade) {
        const k = Math.floor(a.t / (INTERVALO_S * 1000));
        const x = v(a);
        if (Number.isFinite(x) && x < (por.get(k)?.v ?? Infinity)) por.set(k, { t: a.t, v: x });
      }
      const l = [...por.values()];
      return l.length ? `${l[0]!.v.toFixed(0)} → ${l.at(-1)!.v.toFixed(0)} MB (${inclinacao(l).toFixed(2)} MB/min, ${l.length} intervalos)` : 'sem medida';
    };
    const figuras = {
      rssPico: Math.max(...rssMB),
      rssP50: quantil(rssMB, 0.5),
      heapPico: Math.max(...heapMB),
      heapP50: quantil(heapMB, 0.5),
      pssPico: Math.max(...pssMB),
      pssP50: quantil(pssMB, 0.5),
      ussPico: Math.max(...ussMB),
      ussP50: quantil(ussMB, 0.5),
      p99: quantil(idas, 0.99),
      max: Math.max(...idas),
      crescRss: inclRss * meiaMin,
      crescPss: inclPss * meiaMin,
    };
    // o crescimento pode ser negativo: só tem de existir
    const { crescRss, crescPss, ...medidas } = figuras;
    exigirMedidas({ ...medidas, crescRss: Number.isFinite(crescRss) ? 0 : NaN, crescPss: Number.isFinite(crescPss) ? 0 : NaN });
    const linhas: [string, string, string, boolean][] = [
      ['núcleo RSS p50 / pico', `${figuras.rssP50.toFixed(0)} / ${figuras.rssPico.toFixed(0)} MB`, `pico < ${ALVOS.rssMB} MB`, figuras.rssPico < ALVOS.rssMB],
      ['núcleo heap p50 / pico', `${figuras.heapP50.toFixed(0)} / ${figuras.heapPico.toFixed(0)} MB`, '', true],
      [
        'núcleo RSS na 2.ª metade',
        `${inclRss.toFixed(2)} MB/min (${figuras.crescRss.toFixed(1)} MB em ${meiaMin.toFixed(1)} min)`,
        `< ${ALVOS.crescimentoMB} MB`,
        figuras.crescRss < ALVOS.crescimentoMB,
      ],
      ['núcleo RSS, mínimo por intervalo (2.ª metade)', pisos((a) => mb(a.rss)), '', true],
      ['núcleo heap, mínimo por intervalo (2.ª metade)', pisos((a) => mb(a.heap)), '', true],
      ['navegador PSS p50 / pico', `${figuras.pssP50.toFixed(0)} / ${figuras.pssPico.toFixed(0)} MB`, `pico < ${ALVOS.pssMB} MB`, figuras.pssPico < ALVOS.pssMB],
      [
        'navegador PSS na 2.ª metade',
        `${inclPss.toFixed(2)} MB/min (${figuras.crescPss.toFixed(1)} MB)`,
        `< ${ALVOS.crescimentoMB} MB`,
        figuras.crescPss < ALVOS.crescimentoMB,
      ],
      ['navegador USS p50 / pico', `${figuras.ussP50.toFixed(0)} / ${figuras.ussPico.toFixed(0)} MB`, '', true],
      ['navegador USS na 2.ª metade', `${inclUss.toFixed(2)} MB/min (${(inclUss * meiaMin).toFixed(1)} MB)`, '', true],
      ['navegador USS, mínimo por intervalo (2.ª metade)', pisos((a) => (a.processos > 0 ? mb(a.uss) : NaN)), '', true],
      [`ida e volta p99 (${idas.length}, ${perdidas} falhadas)`, `${figuras.p99.toFixed(0)} ms`, `< ${ALVOS.p99} ms`, figuras.p99 < ALVOS.p99 && perdidas === 0],
      ['ida e volta máxima', `${figuras.max.toFixed(0)} ms`, `< ${ALVOS.max} ms`, figuras.max < ALVOS.max],
      // onde vêm as paragens: o laço do núcleo preso, ou uma tarefa longa da página
      ['laço do núcleo, atraso máximo', `${lacoMax.toFixed(0)} ms`, '', true],
      ['tarefa da página mais longa', `${tarefaMax.toFixed(0)} ms`, '', true],
      [
        `volta, do pedido à lista nova (${ateLista.length}) p50 / máx`,
        `${quantil(ateLista, 0.5).toFixed(0)} / ${(ateLista.length ? Math.max(...ateLista) : NaN).toFixed(0)} ms`,
        '',
        true,
      ],
      [
        `volta, do pedido ao "fim" (${duracoes.length}; ${pausas} em "pausa") p50 / máx`,
        `${quantil(duracoes, 0.5).toFixed(0)} / ${(duracoes.length ? Math.max(...duracoes) : NaN).toFixed(0)} ms`,
        '',
        true,
      ],
    ];
    console.log(`\n${voltasVistas} voltas pedidas, ${cartoes} cartões/linhas no fim, ${amostras.length} amostras, carga média ${(await import('node:os')).loadavg()[0]!.toFixed(0)}`);
    // por tipo de processo, uma vez: onde está a memória do navegador
    console.log(`${'processos do navegador'.padEnd(26)} ${'n.º'.padStart(4)} ${'PSS p50 / pico'.padStart(16)} ${'USS p50 / pico'.padStart(16)}`);
    for (const [tipo, t] of [...porTipo].sort((x, y) => quantil(y[1].pss, 0.5) - quantil(x[1].pss, 0.5))) {
      const par = (v: number[]) => `${mb(quantil(v, 0.5)).toFixed(0)} / ${mb(Math.max(...v)).toFixed(0)} MB`;
      console.log(`${tipo.padEnd(26)} ${String(Math.max(...t.processos)).padStart(4)} ${par(t.pss).padStart(16)} ${par(t.uss).padStart(16)}`);
    }
    console.log('');
    const w = [Math.max(...linhas.map((l) => l[0].length)), Math.max(...linhas.map((l) => l[1].length)), Math.max(...linhas.map((l) => l[2].length))];
    let falhou = voltasVistas < VOLTAS || cartoes === 0;
    for (const [n, v, alvo, ok] of linhas) {
      const f = alvo ? falhaAlvo(1, ok) : false;
      falhou ||= f;
      console.log(`${n.padEnd(w[0]!)}  ${v.padStart(w[1]!)}  ${alvo.padEnd(w[2]!)}  ${alvo ? (f ? 'FALHA' : 'ok') : ''}`);
    }
    return falhou ? 1 : 0;
  } finally {
    carga?.parar();
    await mundo.parar();
    rmSync(dados, { recursive: true, force: true });
    programa?.apagar();
  }
}

main().then(
  (c) => process.exit(c),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
