// Processo de teste: baixa as definições e fica à espera de ser morto
// (como um lançador que cai com o jogo aberto).
import { criarFicheiros } from '../platform/node/ficheiros';
import { criarDesempenho } from './desempenho';

const [docs, dados] = process.argv.slice(2) as [string, string];
const d = criarDesempenho({
  pastaDocumentos: docs,
  pastaDados: dados,
  jogoAberto: () => false,
  ficheiros: criarFicheiros(),
  contar: () => {},
  registarErro: () => {},
});
const r = await d.aplicar();
process.stdout.write(JSON.stringify(r) + '\n');
setInterval(() => {}, 1 << 30);
