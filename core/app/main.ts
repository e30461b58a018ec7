// Ponto de entrada do núcleo.
import { arrancar } from './arranque';

// A failed startup and a rejected `p.fim` both reach the second handler.
arrancar()
  .then((p) => p.fim)
  .then(
    (codigo) => process.exit(codigo),
    (e) => {
      process.stderr.write(`falha no arranque: ${e instanceof Error ? e.stack : String(e)}\n`);
      process.exit(1);
    },
  );
