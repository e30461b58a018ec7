// O arranque como o jogador o sente: do lançamento do programa construído
// (numa pasta da corrida, como o da sessão: bench/programa.ts) até à
// primeira lista desenhada (janela aberta, cartões pintados) com 20000
// servidores guardados na pasta de dados, sobre o mundo simulado sem quinta
// (nenhum pacote sai do loopback). Ao lado, o tempo até o navegador começar
// a página e o arranque do Chromium sozinho.
// A página marca (User Timing) quando a primeira lista ficou pintada; o
// modo de teste do programa corre depois um script que escreve essa marca
// na consola, que o programa imprime.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { iniciarMundoSimulado } from '../sim/mundoSimulado';
import { MARCA_PRIMEIRA_LISTA } from '../ui/list/estadoLista';
import { ENSAIO, falhaAlvo } from './medir';
import { construirPrograma, type Programa } from './programa';

const VOLTAS = ENSAIO ? 1 : 3;
const LIMITE_MS = 60_000;
const MARCA = 'vrk-arranque ';
/** O arranque com a lista não passa de tantas vezes o do navegador sozinho. */
const RAZAO_ALVO = 2.5;

/** Espera (na página) pela marca da primeira lista pintada e escreve-a na consola. */
const SCRIPT_PAGINA = `new Promise((ok) => {
  const ver = () => {
    const m = performance.getEntriesByName(${JSON.stringify(MARCA_PRIMEIRA_LISTA)})[0];
    if (m) { const n = performance.getEntriesByType('navigation')[0]; ok({ desenho: performance.timeOrigin + m.startTime, origem: performance.timeOrigin, cartoes: document.querySelectorAll('.vl-grelha .cartao').length, carga: n ? n.loadEventEnd : 0 }); }
    else setTimeout(ver, 20);
  };
  ver();
}).then((r) => { console.log(${JSON.stringify(MARCA)} + JSON.stringify(r)); return true; })`;
/** O script corre depois disto (o modo de teste espera antes de o correr); a marca fica na página. */
const ESPERA_SCRIPT_MS = 2500;

interface Volta {
  lista: number;
  navegador: number;
  /** A página carregada (o seu script já correu). */
  pagina: number;
  cartoes: number;
}

function umaVolta(programa: Programa, env: Record<string, string>, shot: string): Promise<Volta | string> {
  return new Promise((ok) => {
    const t0 = Date.now();
    const filho = spawn(process.execPath, [programa.nucleo], {
      cwd: programa.pasta,
      env: { ...process.env, ...env, VRK_HEADLESS: '1', VRK_SHOT: shot, VRK_ESPERA: String(ESPERA_SCRIPT_MS), VRK_CLICK: SCRIPT_PAGINA, VRK_DEPOIS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    let visto: Volta | null = null;
    const ler = (b: Buffer) => {
      saida += b.toString();
      const i = saida.indexOf(MARCA);
      if (visto || i < 0) return;
      const fim = saida.indexOf('}', i);
      if (fim < 0) return;
      const r = JSON.parse(saida.slice(i + MARCA.length, fim + 1)) as { desenho: number; origem: number; cartoes: number; carga: number };
      visto = { lista: r.desenho - t0, navegador: r.origem - t0, pagina: r.origem + r.carga - t0, cartoes: r.cartoes };
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    const limite = setTimeout(() => filho.kill('SIGKILL'), LIMITE_MS);
    filho.on('exit', () => {
      clearTimeout(limite);
      ok(visto ?? `sem medida; saída: ${saida.slice(-600)}`);
    });
  });
}

/** Chromium sozinho, pelo Playwright, até uma página em branco desenhada. */
async function chromiumSozinho(): Promise<number> {
  const t0 = Date.now();
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-first-run'] });
  const p = await b.newPage();
  await p.goto('about:blank');
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const ms = Date.now() - t0;
  await b.close();
  return ms;
}

/** A carga de 1, 5 e 15 minutos, como o uptime a mostra. */
const cargaAgora = () => loadavg().map((x) => x.toFixed(1)).join(' ');

const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;

/** Mede e imprime; devolve 1 quando a mediana passa do alvo (ou não se mediu), senão 0. */
export async function medirArranque(op: { registos: readonly unknown[]; alvoMs: number }): Promise<number> {
  const dados = mkdtempSync(join(tmpdir(), 'vrk-bench-arranque-'));
  const mundo = await iniciarMundoSimulado({ total: op.registos.length, quinta: false, dados });
  const shot = join(dados, 'captura.png');
  let programa: Programa | null = null;
  try {
    programa = await construirPrograma('arranque');
    const voltas: Volta[] = [];
    const sozinho: number[] = [];
    // a carga da máquina ao lado das figuras: acima de ~10 (fora a nossa) elas não dizem muito
    const cargaInicio = cargaAgora();
    // a primeira volta faz o perfil do navegador, como a primeira vez de um jogador;
    // depois, à vez, o programa e o Chromium sozinho (a carga da máquina muda)
    for (let i = 0; i <= VOLTAS; i++) {
      // a lista guardada é a resposta do servidor tal como veio, acabada de gravar
      writeFileSync(join(dados, 'lista.json'), JSON.stringify(mundo.mundo.resposta()));
      const v = await umaVolta(programa, mundo.env, shot);
      if (typeof v === 'string') {
        console.log(`\narranque: ${v}`);
        return 1;
      }
      if (i > 0) {
        voltas.push(v);
        sozinho.push(await chromiumSozinho());
      }
    }
    const lista = mediana(voltas.map((v) => v.lista));
    const razao = lista / mediana(sozinho);
    const okRazao = !falhaAlvo(razao, razao <= RAZAO_ALVO);
    const ok = !falhaAlvo(lista, lista < op.alvoMs) && voltas.every((v) => v.cartoes > 0) && okRazao;
    console.log(`\narranque com ${op.registos.length} servidores guardados (mediana de ${VOLTAS} lançamentos do programa construído, sem janela), carga da máquina ${cargaInicio} no início e ${cargaAgora()} no fim`);
    console.log(`até à primeira lista desenhada     ${lista.toFixed(0)} ms   < ${op.alvoMs} ms  ${ok ? 'ok' : 'FALHA'}  voltas: ${voltas.map((v) => v.lista.toFixed(0)).join(', ')} · ${voltas[0]!.cartoes} cartões`);
    console.log(`até o navegador começar a página   ${mediana(voltas.map((v) => v.navegador)).toFixed(0)} ms   (núcleo + Chromium + ligação)`);
    console.log(`até a página estar carregada       ${mediana(voltas.map((v) => v.pagina)).toFixed(0)} ms   (o resto é a lista: caches, passar pela ponte, juntar e desenhar; ler e limpar correm ao lado do navegador)`);
    console.log(`Chromium sozinho até página branca ${mediana(sozinho).toFixed(0)} ms   (Playwright, sem o programa)  voltas: ${sozinho.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`primeira lista ÷ Chromium sozinho  ${razao.toFixed(2)}      ≤ ${RAZAO_ALVO}      ${okRazao ? 'ok' : 'FALHA'}`);
    return ok ? 0 : 1;
  } finally {
    await mundo.parar();
    rmSync(dados, { recursive: true, force: true });
    programa?.apagar();
  }
}
