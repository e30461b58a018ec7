// A pontuação na sua forma direta, regra a regra, sem atalhos: os testes
// comparam com ela a versão rápida, que tem de dar sempre os mesmos pontos.
import type { Consulta } from '../ui/search/consulta';
import { MIN_DOIS_ERROS, MIN_ERRO, MIN_JUNTO, PONTOS, pontosEndereco } from '../ui/search/parecenca';
import { buscaDe } from '../ui/search/textos';
import type { ServidorLido } from '../ui/search/tipos';

/**
 * A forma comparável pela definição, passo a passo: minúsculas, sem marcas,
 * "+" e "++" em palavras, e só letras e algarismos de qualquer escrita.
 */
export function normalDireto(t: unknown): string {
  if (t === null || t === undefined) return '';
  return String(t)
    .normalize('NFD')
    .toLowerCase()
    .replace(/\p{M}/gu, '')
    .replace(/\+\+/g, ' plusplus ')
    .replace(/\+/g, ' plus ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// Linhas da distância reaproveitadas entre chamadas (palavras curtas).
let l0 = new Int32Array(64);
let l1 = new Int32Array(64);
let l2 = new Int32Array(64);

/**
 * a e b estão a no máximo `limite` edições de um carácter (inserção,
 * remoção, troca) — e uma troca de dois vizinhos conta como uma só, o
 * erro de dedos mais comum ("chrenarus").
 */
export function pertoDireto(a: string, b: string, limite: number): boolean {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > limite) return false;
  if (la === 0 || lb === 0) return Math.max(la, lb) <= limite;
  if (lb + 1 > l0.length) {
    l0 = new Int32Array(lb + 1);
    l1 = new Int32Array(lb + 1);
    l2 = new Int32Array(lb + 1);
  }
  let antes = l0; // linha i-2
  let ant = l1; // linha i-1
  let cur = l2;
  for (let j = 0; j <= lb; j++) ant[j] = j;
  for (let i = 1; i <= la; i++) {
    const ca = a.charCodeAt(i - 1);
    cur[0] = i;
    let menor = i;
    for (let j = 1; j <= lb; j++) {
      const cb = b.charCodeAt(j - 1);
      const custo = ca === cb ? 0 : 1;
      let v = ant[j - 1]! + custo;
      const rem = ant[j]! + 1;
      const ins = cur[j - 1]! + 1;
      if (rem < v) v = rem;
      if (ins < v) v = ins;
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        const tr = antes[j - 2]! + 1;
        if (tr < v) v = tr;
      }
      cur[j] = v;
      if (v < menor) menor = v;
    }
    // Nenhum caminho desce abaixo do mínimo da linha: pode parar já.
    if (menor > limite) return false;
    const t = antes;
    antes = ant;
    ant = cur;
    cur = t;
  }
  return ant[lb]! <= limite;
}

/** Um erro de escrita em p face a alguma palavra do servidor que comece parecido. */
function comErro(p: string, palavras: readonly string[]): boolean {
  const c0 = p.charCodeAt(0);
  const c1 = p.charCodeAt(1);
  const lim = p.length >= MIN_DOIS_ERROS ? 2 : 1;
  for (const w of palavras) {
    // Só se comparam palavras que começam como p: mantém a verificação rápida.
    if (w.charCodeAt(0) !== c0 && w.charCodeAt(1) !== c1) continue;
    if (pertoDireto(p, w, lim)) return true;
    if (w.length > p.length && pertoDireto(p, w.slice(0, p.length), 1)) return true;
  }
  return false;
}

/** Semelhança do servidor com a consulta; 0 quer dizer que não corresponde. */
export function parecencaDireta(s: ServidorLido, q: Consulta): number {
  if (q.ip) return pontosEndereco(s, q.ip);
  if (q.palavras.length === 0) return 0;
  const b = buscaDe(s);
  let pontos = 0;
  for (const p of q.palavras) {
    if (b.nome.startsWith(p) || b.nome.includes(' ' + p)) pontos += PONTOS.inicioNome;
    else if (b.nome.includes(p)) pontos += PONTOS.noNome;
    else if (b.resto.startsWith(p) || b.resto.includes(' ' + p)) pontos += PONTOS.inicioResto;
    else if (b.resto.includes(p) || b.junto.includes(p)) pontos += PONTOS.noResto;
    else if (b.mods.includes(p)) pontos += PONTOS.nosMods;
    else if (p.length >= MIN_ERRO && comErro(p, b.palavras)) pontos += PONTOS.erro;
    else return 0;
  }
  if (q.palavras.length > 1 && b.nome.includes(q.frase)) pontos += PONTOS.fraseInteira;
  if (q.junto.length >= MIN_JUNTO && b.junto.startsWith(q.junto)) pontos += PONTOS.juntoInicio;
  return pontos;
}
