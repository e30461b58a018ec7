// Uma cópia do programa para os testes de instância única no Windows: pede
// o trinco na pasta de dados dada, com a linha dada, e diz numa linha JSON
// se ficou primária. Uma primária conta as linhas que recebe durante o
// tempo dado e diz quantas antes de sair.
import { pedirInstancia } from '../../core/platform/node/instancia';

void (async () => {
  const [dados, ficar, ...linha] = process.argv.slice(2) as [string, string, ...string[]];
  const a = await pedirInstancia(dados, linha, { plataforma: 'win32' });
  let recebidas = 0;
  if (a.primaria) a.aoSegunda(() => recebidas++);
  process.stdout.write(JSON.stringify({ primaria: a.primaria, semTrinco: a.semTrinco ?? null }) + '\n');
  if (a.primaria) {
    await new Promise((r) => setTimeout(r, Number(ficar)));
    process.stdout.write(JSON.stringify({ recebidas }) + '\n');
    await a.libertar();
  }
})();
