// Limpa a resposta de 20000 servidores do mundo simulado numa passagem e
// compara com o JSON.parse do mesmo texto, que é o mínimo que uma lista
// custa a chegar. Imprime os dois tempos e a razão.
import { criarLista } from '../core/directory/lista';
import { gerarMundo } from '../sim/world';
import { exigirMedidas, medianaMs, tamanho } from './medir';
import { criarFicheiros } from '../core/platform/node/ficheiros';

const N = tamanho(0, 20000, 500);
const VOLTAS = tamanho(1, 9, 3);
const BASE = 'https://api.varkelo.test';

const medir = (f: () => void) => medianaMs(VOLTAS, f);

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;

for (const hostis of [false, true]) {
  const mundo = gerarMundo({ semente: 2026, total: N, hostis });
  const texto = mundo.textoLista();
  const lista = criarLista({ ficheiros: criarFicheiros(),  servidor: BASE, pastaPrograma: '.', tm: (t) => t });
  const lida = JSON.parse(texto) as unknown;
  let n = 0;
  const tParse = medir(() => {
    JSON.parse(texto);
  });
  const tLimpar = medir(() => {
    n = lista.processarLista(lida).length;
  });
  exigirMedidas({ tParse, tLimpar });
  console.log(`${hostis ? 'com hostis' : 'sem hostis'}: ${(texto.length / 1e6).toFixed(1)} MB, ${n} servidores limpos`);
  console.log(`  JSON.parse      ${ms(tParse)}`);
  console.log(`  processarLista  ${ms(tLimpar)}`);
  console.log(`  razão limpeza/parse  ${(tLimpar / tParse).toFixed(2)}`);
}
