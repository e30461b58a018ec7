// A forma das respostas e eventos do núcleo para a página dentro do texto
// JSON que a ponte leva. Uma lista grande de registos (a lista de 20000
// servidores) levava o nome de cada campo em cada registo: um terço da
// mensagem, que o Chromium ainda escapa outra vez dentro da sua. Aqui
// essas listas vão em tabela: os nomes uma vez, depois uma linha de
// valores por registo.
//
// Forma: escalares e registos ficam como estão (com os valores na mesma
// forma); toda a lista leva uma etiqueta à cabeça:
//   [0, ...itens]                          lista simples
//   [1, [campos...], [v, v, ...], ...]     tabela: uma linha de campos.length valores por registo
// Um campo que falta num registo vai como [] (nenhuma lista da forma é vazia).
//
// `desempacotar` vai como texto para dentro do script da ponte: não chama
// nem declara nada fora de si, e nunca lança (uma forma estranha dá null,
// que os leitores da página recusam como a qualquer outro valor errado).
import { eRegisto } from './argumentos';

/** Uma lista com menos registos do que isto não ganha nada em tabela. */
export const MIN_LINHAS_TABELA = 8;
/** Registos com mais campos diferentes do que isto vão como lista simples. */
export const MAX_CAMPOS_TABELA = 64;

const SIMPLES = 0;
const TABELA = 1;
const AUSENTE: readonly never[] = [];


/** Os campos da tabela pela ordem em que aparecem, ou null quando a lista não serve para tabela. */
function camposDaTabela(l: readonly unknown[]): string[] | null {
  if (l.length < MIN_LINHAS_TABELA) return null;
  const indice = new Map<string, number>();
  let presentes = 0;
  for (const r of l) {
    if (!eRegisto(r)) return null;
    for (const k of Object.keys(r)) {
      presentes++;
      if (indice.has(k)) continue;
      if (indice.size >= MAX_CAMPOS_TABELA) return null;
      indice.set(k, indice.size);
    }
  }
  // registos quase todos diferentes encheriam a tabela de faltas
  if (presentes * 2 < l.length * indice.size) return null;
  return [...indice.keys()];
}

/** Dados simples (já verificados) na forma que a página desfaz com `desempacotar`. */
export function empacotar(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    const campos = camposDaTabela(v);
    if (!campos) {
      const s: unknown[] = [SIMPLES];
      for (const x of v) s.push(typeof x === 'object' && x !== null ? empacotar(x) : x);
      return s;
    }
    const t: unknown[] = [TABELA, campos];
    for (const r of v as Record<string, unknown>[]) {
      const linha: unknown[] = new Array(campos.length);
      for (let j = 0; j < campos.length; j++) {
        const k = campos[j]!;
        if (!Object.hasOwn(r, k)) linha[j] = AUSENTE;
        else {
          const x = r[k];
          linha[j] = typeof x === 'object' && x !== null ? empacotar(x) : x;
        }
      }
      t.push(linha);
    }
    return t;
  }
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const x = empacotar((v as Record<string, unknown>)[k]);
    // "__proto__" tem de ficar campo próprio, como o JSON.parse o deixa
    if (k === '__proto__') Object.defineProperty(o, k, { value: x, enumerable: true, writable: true, configurable: true });
    else o[k] = x;
  }
  return o;
}

/** O inverso de `empacotar`, sobre o que o JSON.parse da página leu. */
export function desempacotar(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (!Array.isArray(v)) {
    // o JSON.parse deixou campos próprios (mesmo "__proto__"): mudam-se no sítio
    const o = v as Record<string, unknown>;
    for (const k in o) {
      if (!Object.prototype.hasOwnProperty.call(o, k)) continue;
      const x = o[k];
      if (typeof x === 'object' && x !== null) o[k] = desempacotar(x);
    }
    return o;
  }
  const n = v.length;
  if (n === 0) return null;
  if (v[0] === 0) {
    const l: unknown[] = new Array(n - 1);
    for (let i = 1; i < n; i++) {
      const x = v[i];
      l[i - 1] = typeof x === 'object' && x !== null ? desempacotar(x) : x;
    }
    return l;
  }
  if (v[0] !== 1 || n < 2) return null;
  const campos = v[1];
  if (!Array.isArray(campos) || campos.length === 0) return null;
  const k = campos.length;
  let proto = -1;
  for (let j = 0; j < k; j++) {
    if (typeof campos[j] !== 'string') return null;
    if (campos[j] === '__proto__') proto = j;
  }
  const l: unknown[] = new Array(n - 2);
  for (let i = 2; i < n; i++) {
    const linha = v[i];
    if (!Array.isArray(linha) || linha.length !== k) {
      l[i - 2] = null;
      continue;
    }
    const r: Record<string, unknown> = {};
    for (let j = 0; j < k; j++) {
      let x = linha[j];
      if (typeof x === 'object' && x !== null) {
        // a falta de um campo: a única lista vazia da forma
        if (Array.isArray(x) && x.length === 0) continue;
        x = desempacotar(x);
      }
      // "__proto__" tem de ficar campo próprio, como o JSON.parse o deixa
      if (j === proto) Object.defineProperty(r, '__proto__', { value: x, enumerable: true, writable: true, configurable: true });
      else r[campos[j] as string] = x;
    }
    l[i - 2] = r;
  }
  return l;
}

/** Tudo o que não é ASCII, que o JSON também lê escrito como \uXXXX. */
const RE_FORA_ASCII = /[\u0080-\uffff]/g;
const escapar = (c: string) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');

/**
 * O texto de uma mensagem para a página: a forma acima em JSON, só com
 * ASCII. Umas centenas de nomes em cirílico ou chinês faziam o Chromium
 * passar a mensagem inteira pelo caminho lento dos textos largos; escritos
 * como \uXXXX custam 6 bytes cada e o texto todo segue pelo rápido.
 */
export function textoDaMensagem(m: unknown): string {
  return JSON.stringify(empacotar(m)).replace(RE_FORA_ASCII, escapar);
}

/** Tamanho (em caracteres) a que se cortam as mensagens grandes em pedaços. */
export const PEDACO = 64 * 1024;
/** Itens do primeiro pedaço, antes de se saber quanto ocupa cada um. */
const ITENS_PRIMEIRO = 64;

/**
 * Os textos de uma mensagem para a página, feitos um a um à medida que se
 * pedem. Quando a carga (os dados de um evento, o valor de uma resposta) é
 * uma lista que não cabe num pedaço, vai em pedaços de cerca de `alvo`
 * caracteres: o primeiro é a mensagem com os primeiros itens no lugar da
 * carga, cada um dos seguintes é a lista dos itens que vêm a seguir, na
 * mesma forma. Cada pedaço lê-se sozinho (JSON.parse e `desempacotar`), e a
 * página junta as listas: nenhum texto de megabytes para ler de uma vez.
 * Qualquer outra mensagem é um pedaço só, o texto de `textoDaMensagem`.
 */
export class Pedacos {
  private readonly lista: readonly unknown[] | null;
  private readonly envelope: Record<string, unknown> | null;
  private readonly campo: string;
  private pos = 0;
  private itens = ITENS_PRIMEIRO;
  /** Já saiu o último pedaço. */
  fim = false;
  /** Quantos pedaços já saíram. */
  saidos = 0;

  constructor(
    private readonly m: unknown,
    private readonly alvo = PEDACO,
  ) {
    const r = eRegisto(m) ? m : null;
    this.campo = r?.tipo === 'r' ? 'valor' : 'dados';
    const carga = r ? r[this.campo] : undefined;
    this.lista = Array.isArray(carga) ? carga : null;
    this.envelope = this.lista ? (r as Record<string, unknown>) : null;
  }

  /** O texto do próximo pedaço; null quando já saíram todos. */
  proximo(): string | null {
    if (this.fim) return null;
    this.saidos++;
    const l = this.lista;
    if (!l) {
      this.fim = true;
      return textoDaMensagem(this.m);
    }
    const de = this.pos;
    // o primeiro pedaço mede o tamanho médio de uns itens antes de escolher quantos leva
    if (de === 0) this.itens = this.quantos(l.slice(0, ITENS_PRIMEIRO));
    const ate = Math.min(l.length, de + this.itens);
    this.pos = ate;
    this.fim = ate >= l.length;
    const parte = de === 0 && this.fim ? l : l.slice(de, ate);
    const texto = de === 0 ? textoDaMensagem({ ...this.envelope, [this.campo]: parte }) : textoDaMensagem(parte);
    // os itens do próximo pedaço pelo tamanho médio dos deste
    if (!this.fim) this.itens = this.quantos(parte, texto.length);
    return texto;
  }

  private quantos(amostra: readonly unknown[], tamanho = textoDaMensagem(amostra).length): number {
    return Math.max(1, Math.floor((this.alvo * amostra.length) / Math.max(1, tamanho)));
  }

  /** Vai em mais de um pedaço (só se sabe depois do primeiro). */
  get partida(): boolean {
    return this.saidos > 1 || !this.fim;
  }
}

/** O que a página guarda entre os pedaços de uma mensagem partida. */
export interface Juntas {
  junta: { n: number; i: number; m: Record<string, unknown>; campo: string; partes: unknown[][]; total: number } | null;
}

/**
 * A página junta um pedaço `v` (já lido com `desempacotar`) de uma mensagem
 * partida por `Pedacos`; `p` é [número da mensagem, índice, 1 no último].
 * Devolve a mensagem inteira quando chega o último pedaço, null antes. Um
 * pedaço fora da ordem (um que se perdeu, outra mensagem a meio) deita fora
 * a mensagem que se juntava: nunca sai uma lista a que falte um bocado.
 * Vai como texto para o script da ponte, como `desempacotar`.
 */
export function juntarPedaco(e: Juntas, v: unknown, p: readonly unknown[]): unknown {
  const n = p[0];
  const i = p[1];
  if (typeof n !== 'number' || typeof i !== 'number') {
    e.junta = null;
    return null;
  }
  if (i === 0) {
    const r = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    const campo = r && r.tipo === 'r' ? 'valor' : 'dados';
    const l = r ? r[campo] : null;
    if (!r || !Array.isArray(l)) {
      e.junta = null;
      return null;
    }
    e.junta = { n, i: 0, m: r, campo, partes: [l], total: l.length };
  } else {
    const j = e.junta;
    if (!j || j.n !== n || j.i + 1 !== i || !Array.isArray(v)) {
      e.junta = null;
      return null;
    }
    j.i = i;
    j.partes.push(v);
    j.total += v.length;
  }
  if (p[2] !== 1) return null;
  const j = e.junta as NonNullable<Juntas['junta']>;
  e.junta = null;
  const l: unknown[] = new Array(j.total);
  let k = 0;
  for (let a = 0; a < j.partes.length; a++) {
    const q = j.partes[a]!;
    for (let b = 0; b < q.length; b++) l[k++] = q[b];
  }
  j.m[j.campo] = l;
  return j.m;
}
