// Pontos de semelhança entre um servidor e a consulta. O nome pesa mais do
// que o mapa e o alojamento, e estes mais do que os mods.
import type { Consulta, EnderecoIp } from './consulta';
import { buscaDe } from './textos';
import type { ServidorLido } from './tipos';

export const PONTOS = {
  inicioNome: 6,
  noNome: 4,
  inicioResto: 3,
  noResto: 2,
  nosMods: 1,
  erro: 1,
  fraseInteira: 8,
  juntoInicio: 4,
} as const;

/** Só palavras com pelo menos isto são perdoadas por um erro de escrita. */
export const MIN_ERRO = 4;
/** A partir deste tamanho perdoam-se dois erros. */
export const MIN_DOIS_ERROS = 8;
export const MIN_JUNTO = 4;

// Linhas da distância reaproveitadas entre chamadas (palavras curtas).
let l0 = new Int32Array(64);
let l1 = new Int32Array(64);
let l2 = new Int32Array(64);
const LONGE = 1 << 20;

/**
 * Até uma edição entre a e os primeiros `lb` caracteres de b, sem cortar
 * b: salta o começo comum e compara o que sobra de uma só vez.
 */
function pertoUm(a: string, la: number, b: string, lb: number): boolean {
  const m = la < lb ? la : lb;
  let i = 0;
  while (i < m && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === m) return true; // sobra no máximo um carácter
  if (la === lb) {
    // troca de um carácter, ou de dois vizinhos
    let j = i + 1;
    if (j < la && a.charCodeAt(i) === b.charCodeAt(j) && a.charCodeAt(j) === b.charCodeAt(i)) {
      let k = j + 1;
      while (k < la && a.charCodeAt(k) === b.charCodeAt(k)) k++;
      if (k === la) return true;
    }
    while (j < la && a.charCodeAt(j) === b.charCodeAt(j)) j++;
    return j === la;
  }
  // um carácter a mais de um dos lados, na primeira diferença
  if (la > lb) {
    let j = i;
    while (j < lb && a.charCodeAt(j + 1) === b.charCodeAt(j)) j++;
    return j === lb;
  }
  let j = i;
  while (j < la && a.charCodeAt(j) === b.charCodeAt(j + 1)) j++;
  return j === la;
}

/**
 * a e os primeiros `lb` caracteres de b a no máximo `limite` edições. Só
 * se calcula a faixa |i - j| <= limite: fora dela nenhum caminho fica
 * dentro do limite, por isso a resposta é a mesma da tabela inteira.
 */
function pertoFaixa(a: string, la: number, b: string, lb: number, limite: number): boolean {
  if (lb + 1 > l0.length) {
    l0 = new Int32Array(lb + 1);
    l1 = new Int32Array(lb + 1);
    l2 = new Int32Array(lb + 1);
  }
  let antes = l0; // linha i-2
  let ant = l1; // linha i-1
  let cur = l2;
  for (let j = 0; j <= lb; j++) ant[j] = j <= limite ? j : LONGE;
  for (let i = 1; i <= la; i++) {
    const ca = a.charCodeAt(i - 1);
    const ini = i - limite > 1 ? i - limite : 1;
    const fim = i + limite < lb ? i + limite : lb;
    // as casas logo fora da faixa contam como longe para a linha seguinte
    cur[ini - 1] = ini === 1 && i <= limite ? i : LONGE;
    if (fim < lb) cur[fim + 1] = LONGE;
    let menor = cur[ini - 1]!;
    for (let j = ini; j <= fim; j++) {
      const cb = b.charCodeAt(j - 1);
      let v = ant[j - 1]! + (ca === cb ? 0 : 1);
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

function pertoAte(a: string, la: number, b: string, lb: number, limite: number): boolean {
  const dif = la > lb ? la - lb : lb - la;
  if (dif > limite) return false;
  if (la === 0 || lb === 0) return (la > lb ? la : lb) <= limite;
  if (limite === 1) return pertoUm(a, la, b, lb);
  if (limite <= 0) return la === lb && a === (lb === b.length ? b : b.slice(0, lb));
  return pertoFaixa(a, la, b, lb, limite);
}

/**
 * a e b estão a no máximo `limite` edições de um carácter (inserção,
 * remoção, troca) — e uma troca de dois vizinhos conta como uma só, o
 * erro de dedos mais comum ("chrenarus").
 */
export function perto(a: string, b: string, limite: number): boolean {
  return pertoAte(a, a.length, b, b.length, limite);
}

// Com dois erros a distância custa uma tabela; as mesmas palavras (mapas,
// tipos, idiomas, alojamentos) repetem-se por milhares de servidores, por
// isso cada resposta fica guardada durante a passagem de uma consulta.
const MAX_MEMO_ERRO = 50000;
let memoDaConsulta: readonly string[] | null = null;
const memosErro = new Map<string, Map<string, boolean>>();

function memoDe(q: Consulta, p: string): Map<string, boolean> {
  if (q.palavras !== memoDaConsulta) {
    memosErro.clear();
    memoDaConsulta = q.palavras;
  }
  let m = memosErro.get(p);
  if (!m || m.size > MAX_MEMO_ERRO) {
    m = new Map();
    memosErro.set(p, m);
  }
  return m;
}

/** Um erro de escrita em p face a alguma palavra do servidor que comece parecido. */
function comErro(p: string, palavras: readonly string[], q: Consulta): boolean {
  const c0 = p.charCodeAt(0);
  const c1 = p.charCodeAt(1);
  const lp = p.length;
  const lim = lp >= MIN_DOIS_ERROS ? 2 : 1;
  const memo = lim > 1 ? memoDe(q, p) : null;
  for (let k = 0; k < palavras.length; k++) {
    const w = palavras[k]!;
    // Só se comparam palavras que começam como p: mantém a verificação rápida.
    if (w.charCodeAt(0) !== c0 && w.charCodeAt(1) !== c1) continue;
    const lw = w.length;
    // mais curta do que o limite deixa: nenhuma das duas regras a aceita
    if (lw + lim < lp) continue;
    if (memo) {
      let v = memo.get(w);
      if (v === undefined) {
        v = pertoAte(p, lp, w, lw, lim) || (lw > lp && pertoUm(p, lp, w, lp));
        memo.set(w, v);
      }
      if (v) return true;
      continue;
    }
    if (pertoAte(p, lp, w, lw, lim)) return true;
    // o começo de w, do tamanho de p, a uma edição
    if (lw > lp && pertoUm(p, lp, w, lp)) return true;
  }
  return false;
}

/** Pontos de um endereço escrito face ao servidor; 0 quando não é ele. */
export function pontosEndereco(s: Pick<ServidorLido, 'ip' | 'port' | 'gamePort'>, a: EnderecoIp): number {
  if (a.inteiro ? s.ip !== a.ip : !s.ip.startsWith(a.ip)) return 0;
  if (!a.porta) return a.inteiro ? 90 : 50;
  if (a.porta === s.gamePort || a.porta === s.port) return 100;
  return a.inteiro ? 40 : 0;
}

// As palavras da consulta com um espaço à frente, feitas uma vez por consulta
// e não uma vez por servidor.
let qEspacos: readonly string[] | null = null;
let espacados: string[] = [];

function comEspaco(q: Consulta): string[] {
  if (q.palavras !== qEspacos || espacados.length !== q.palavras.length) {
    espacados = q.palavras.map((p) => ' ' + p);
    qEspacos = q.palavras;
  }
  return espacados;
}

/** Semelhança do servidor com a consulta; 0 quer dizer que não corresponde. */
export function parecenca(s: ServidorLido, q: Consulta): number {
  if (q.ip) return pontosEndereco(s, q.ip);
  const palavras = q.palavras;
  const n = palavras.length;
  if (n === 0) return 0;
  const b = buscaDe(s);
  const esp = comEspaco(q);
  let pontos = 0;
  for (let i = 0; i < n; i++) {
    const p = palavras[i]!;
    // As palavras não têm espaços: o que está no nome ou no resto está
    // também no junto. Fora do junto, só os mods e o erro de escrita contam.
    if (b.junto.includes(p)) {
      if (b.nome.startsWith(p) || b.nome.includes(esp[i]!)) pontos += PONTOS.inicioNome;
      else if (b.nome.includes(p)) pontos += PONTOS.noNome;
      else if (b.resto.startsWith(p) || b.resto.includes(esp[i]!)) pontos += PONTOS.inicioResto;
      else pontos += PONTOS.noResto;
    } else if (b.mods.includes(p)) pontos += PONTOS.nosMods;
    else if (p.length >= MIN_ERRO && comErro(p, b.palavras, q)) pontos += PONTOS.erro;
    else return 0;
  }
  if (n > 1 && b.nome.includes(q.frase)) pontos += PONTOS.fraseInteira;
  if (q.junto.length >= MIN_JUNTO && b.junto.startsWith(q.junto)) pontos += PONTOS.juntoInicio;
  return pontos;
}
