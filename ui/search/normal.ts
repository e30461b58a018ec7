// Forma comparável de um texto: sem acentos, sem maiúsculas, sem símbolos.
// "Vanilla++" e "Vanilla+" têm de continuar diferentes, por isso os "+"
// viram palavras antes de os símbolos caírem.
//
// Feito à mão, num só passo: com os mods de 20000 servidores, a versão com
// expressões regulares levava vários segundos só a substituir símbolos.

const MAIS = 43;

const eMarca = (c: number) => c >= 0x300 && c <= 0x36f;
const eLetraOuAlgarismo = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57);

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
    if (eLetraOuAlgarismo(c)) {
      if (ini < 0) ini = i;
      continue;
    }
    if (ini >= 0) {
      palavra += s.slice(ini, i);
      ini = -1;
    }
    // Uma marca some sem separar: "a\u0301b" fica "ab".
    if (eMarca(c)) continue;
    if (palavra) {
      partes.push(palavra);
      palavra = '';
    }
    if (c === MAIS) {
      let j = i + 1;
      while (j < n && eMarca(s.charCodeAt(j))) j++;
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
