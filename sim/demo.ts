// Corrida de demonstração: o mundo simulado inteiro em loopback e o
// programa apontado para ele. Nada sai da máquina.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lerAmbiente } from '../core/app/ambiente';
import { arrancar } from '../core/app/arranque';
import { iniciarMundoSimulado, trocasDoMundo } from './mundoSimulado';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const total = Math.min(20000, Math.max(10, Number(process.env.VRK_DEMO_SERVIDORES) || 3000));

// O navegador da janela, como nos testes: instalado quando falta, ou o comando que o instala.
if (process.platform === 'linux') {
  const r = spawnSync('bash', [join(RAIZ, 'scripts/navegador.sh')], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(1);
}

// VRK_DEMO_ATUALIZACAO=1: o servidor simulado oferece uma versão nova, assinada com a chave de teste
const comAtualizacao = process.env.VRK_DEMO_ATUALIZACAO === '1';
const mundo = await iniciarMundoSimulado({ total, dados: process.env.VRK_DADOS || undefined, atualizacao: comAtualizacao });
if (comAtualizacao) {
  mundo.atualizacao.ritmo({ pedaco: 64 * 1024, pausaMs: 40 });
  mundo.atualizacao.oferecer({ versao: '0.2.0', notas: 'Atualização automática', conteudo: new Uint8Array(6 * 1024 * 1024) });
}
process.stdout.write(`mundo simulado: ${total} servidores, servidor do Varkelo em ${mundo.backend.url}\n`);
process.stdout.write(`pasta de dados: ${mundo.env.VRK_DADOS}\n`);

// O núcleo corre neste processo, com a Steam simulada no lugar da verdadeira:
// um Jogar pela ponte descarrega os mods da Workshop simulada e abre o jogo
// falso. A vigia do jogo vê-o pela tabela de processos, mas só dentro da
// pasta dele: um DayZ verdadeiro desta máquina nem se vê nem se fecha.
Object.assign(process.env, mundo.env);
const programa = await arrancar(lerAmbiente(), { trocas: trocasDoMundo(mundo) });
const codigo = await programa.fim;
await mundo.parar().catch(() => {});
process.exit(codigo);
