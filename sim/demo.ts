// Corrida de demonstração: o mundo simulado inteiro em loopback e o
// programa apontado para ele. Nada sai da máquina.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarMundoSimulado } from './mundoSimulado';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const total = Math.min(20000, Math.max(10, Number(process.env.VRK_DEMO_SERVIDORES) || 3000));

// O navegador da janela, como nos testes: instalado quando falta, ou o comando que o instala.
if (process.platform === 'linux') {
  const r = spawnSync('bash', [join(RAIZ, 'scripts/navegador.sh')], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(1);
}

const mundo = await iniciarMundoSimulado({ total, dados: process.env.VRK_DADOS || undefined });
process.stdout.write(`mundo simulado: ${total} servidores, servidor do Varkelo em ${mundo.backend.url}\n`);
process.stdout.write(`pasta de dados: ${mundo.env.VRK_DADOS}\n`);

const filho = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'core/app/main.ts')], {
  cwd: RAIZ,
  env: { ...process.env, ...mundo.env },
  stdio: 'inherit',
});
const acabar = async (codigo: number) => {
  await mundo.parar().catch(() => {});
  process.exit(codigo);
};
filho.on('exit', (c) => void acabar(c ?? 0));
for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => filho.kill(s));
