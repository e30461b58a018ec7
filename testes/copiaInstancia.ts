// Uma cópia do programa para o teste de arranques simultâneos: pede o
// trinco, diz ao teste se ficou primária e, se ficou, conta as linhas das
// outras até o teste perguntar.
import { pedirInstancia } from '../core/platform/node/instancia';

const [dados, runtime, i] = process.argv.slice(2) as [string, string, string];
const a = await pedirInstancia(dados, ['copia', i], { runtime });
let recebidas = 0;
if (a.primaria) a.aoSegunda(() => recebidas++);
process.send!({ primaria: a.primaria, semTrinco: a.semTrinco });
if (!a.primaria) process.exit(0);
process.on('message', async () => {
  // as outras podem ainda estar a entregar: espera que se calem
  await new Promise((r) => setTimeout(r, 300));
  process.send!({ recebidas });
  await a.libertar();
  process.exit(0);
});
