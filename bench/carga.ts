// Uma carga de CPU de metade dos núcleos, para medir como numa máquina de
// jogador ocupada (o jogo, um navegador, uma transmissão): processos que só
// giram, lançados e acabados por este benchmark pelo seu pid. Cada um sai
// sozinho quando o seu stdin fecha, e o stdin fecha quando o benchmark
// morre: nenhum fica a girar depois dele.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const GIRAR = `process.stdin.on('end', () => process.exit(0)); process.stdin.on('data', () => {}); process.stdin.resume();
(function girar() { const t = Date.now(); while (Date.now() - t < 50); setImmediate(girar); })();`;

export interface Carga {
  processos: number;
  parar(): void;
}

export function iniciarCarga(n = Math.max(1, Math.floor(availableParallelism() / 2))): Carga {
  const filhos: ChildProcess[] = [];
  for (let i = 0; i < n; i++) filhos.push(spawn(process.execPath, ['-e', GIRAR], { stdio: ['pipe', 'ignore', 'ignore'] }));
  return {
    processos: n,
    parar() {
      for (const f of filhos) {
        f.stdin?.end();
        if (f.pid !== undefined && f.exitCode === null) {
          try {
            process.kill(f.pid, 'SIGKILL');
          } catch {
            // já tinha saído
          }
        }
      }
    },
  };
}
