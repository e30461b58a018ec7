// Ponto de entrada do núcleo.
import { arrancar } from './arranque';

arrancar().catch((e) => {
  process.stderr.write(`falha no arranque: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
