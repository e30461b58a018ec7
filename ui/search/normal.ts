// Forma comparável de um texto: sem acentos, sem maiúsculas, sem símbolos.
// Ficam as letras e os algarismos de qualquer escrita (cirílico, grego,
// chinês...), porque há muitos servidores com nomes assim.
// "Vanilla++" e "Vanilla+" têm de continuar diferentes, por isso os "+"
// viram palavras antes de os símbolos caírem.
//
// Feito à mão, num só passo: com os mods de 20000 servidores, a versão com
// expressões regulares levava vários segundos só a substituir símbolos.

const MAIS = 43;

const RE_LETRA = /^[\p{L}\p{N}]$/u;
const RE_MARCA = /^\p{M}$/u;

// Fora do ASCII decide a tabela do Unicode; um par de substitutos conta
// como o carácter que forma (ideogramas raros, letras matemáticas).
const larguraEm = (s: string, i: number, c: number) =>
  c >= 0xd800 && c <= 0xdbff && i + 1 < s.length ? 2 : 1;
const eMarcaEm = (s: string, i: number, c: number) =>
  c >= 0x300 && (c <= 0x36f || (c >= 0x80 && RE_MARCA.test(s.slice(i, i + larguraEm(s, i, c)))));
const eLetraEm = (s: string, i: number, c: number) =>
  (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || (c >= 0x80 && !eMarcaEm(s, i, c) && RE_LETRA.test(s.slice(i, i + larguraEm(s, i, c))));

export function normal(t: unknown): string {
  if (t === null || t === undefined) return '';
  // As marcas não têm maiúsculas: baixar antes ou depois de as tirar dá o mesmo.
  const s = String(t).normalize('NFD').toLowerCase();
  const n = s.length;
  const partes: string[] = [];
  let palavra = '';
  let ini = -1;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (eLetraEm(s, i, c)) {
      if (ini < 0) ini = i;
      if (c >= 0xd800 && c <= 0xdbff) i += larguraEm(s, i, c) - 1;
      continue;
    }
    if (ini >= 0) {
      palavra += s.slice(ini, i);
      ini = -1;
    }
    // Uma marca some sem separar: "a\u0301b" fica "ab".
    if (eMarcaEm(s, i, c)) {
      i += larguraEm(s, i, c) - 1;
      continue;
    }
    if (palavra) {
      partes.push(palavra);
      palavra = '';
    }
    if (c === MAIS) {
      let j = i + 1;
      while (j < n && eMarcaEm(s, j, s.charCodeAt(j))) j++;
      if (j < n && s.charCodeAt(j) === MAIS) {
        partes.push('plusplus');
        i = j;
      } else partes.push('plus');
    }
  }
  if (ini >= 0) palavra += s.slice(ini);
  if (palavra) partes.push(palavra);
  return partes.join(' ');
}
