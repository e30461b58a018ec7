// A limpeza do que sai (exemplos, registo, relatório) em textos de 1 MB com
// as formas que a tornavam quadrática, lado a lado com uma passagem linear
// pelo mesmo texto (toLowerCase) e com a expressão de e-mail antiga num
// texto mais pequeno (a antiga, em 1 MB, não acabaria).
import { criarSemCasa, limparCortado, limparExemplo, semPessoais } from '../core/diagnostics/limpar';
import { ENSAIO, exigirMedidas, medianaMs } from './medir';

const MB = ENSAIO ? 10_000 : 1_000_000;
const casa = criarSemCasa('C:\\Users\\João Silva');
const rep = (s: string, n = MB) => s.repeat(Math.ceil(n / s.length)).slice(0, n);
const formas: Record<string, string> = {
  letras: rep('a'),
  'letras e pontos': rep('a.'),
  algarismos: rep('7'),
  arrobas: rep('a@'),
  'e-mails': rep('joana@exemplo.pt '),
  pastas: rep('C:\\Jogos\\x'),
  'quase fichas': rep('a'.repeat(39) + ' '),
  controlos: rep('\u0001 '),
};
const ms = (x: number) => `${x.toFixed(2).padStart(9)} ms`;

console.log(`${MB / 1e6} MB por forma: semPessoais inteiro | exemplo (limitado a 256 KB) | relatório (limitado a 256 KB) | toLowerCase (par linear)`);
for (const [nome, t] of Object.entries(formas)) {
  const a = medianaMs(5, () => void semPessoais(t, casa));
  const b = medianaMs(5, () => void limparExemplo(t, casa));
  const c = medianaMs(5, () => void limparCortado(t, 600, casa));
  const par = medianaMs(5, () => void t.toLowerCase());
  exigirMedidas({ a, b, c, par });
  console.log(`  ${nome.padEnd(16)} ${ms(a)} ${ms(b)} ${ms(c)} ${ms(par)}   razão inteiro/par ${(a / par).toFixed(1)}`);
}

// A expressão antiga numa fila de letras: cresce com o quadrado do tamanho.
const RE_ANTIGA = /[\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+\.[\p{L}\p{N}_.-]+/gu;
for (const n of ENSAIO ? [1000, 2000] : [10_000, 20_000]) {
  const t = rep('a.', n);
  const antiga = medianaMs(3, () => void t.replace(RE_ANTIGA, '<email>'));
  const nova = medianaMs(3, () => void semPessoais(t, casa));
  exigirMedidas({ antiga, nova });
  console.log(`  ${n} letras e pontos: e-mail antigo ${ms(antiga)} | limpeza nova inteira ${ms(nova)}`);
}
