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
import { eRegisto, MAX_PROFUNDIDADE, registoSimples } from './argumentos';

/** Uma lista com menos registos do que isto não ganha nada em tabela. */
export const MIN_LINHAS_TABELA = 8;
/** Registos com mais campos diferentes do que isto vão como lista simples. */
export const MAX_CAMPOS_TABELA = 64;

const SIMPLES = 0;
const TABELA = 1;
const AUSENTE: readonly never[] = [];


/** O que `empacotar` devolve quando encontra algo que não é só dados simples. */
export const NAO_PLANO: unique symbol = Symbol('naoPlano');
type Empacotado = unknown;

/**
 * Um valor na forma acima, verificado ao mesmo tempo com as regras do
 * `ePlano` (texto, booleano, null, número finito, listas e registos simples,
 * no máximo 64 níveis): NAO_PLANO à primeira coisa que não serve. Verificar
 * e empacotar numa só passagem: uma lista de 20000 registos era percorrida
 * uma vez para ver que era simples, outra para os campos e outra para a forma.
 */
export function empacotar(v: unknown, prof = 0): Empacotado | typeof NAO_PLANO {
  if (prof > MAX_PROFUNDIDADE) return NAO_PLANO;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NAO_PLANO;
  if (typeof v !== 'object') return NAO_PLANO;
  if (Array.isArray(v)) return empacotarLista(v, 0, v.length, prof);
  if (!registoSimples(v)) return NAO_PLANO;
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const x = empacotar((v as Record<string, unknown>)[k], prof + 1);
    if (x === NAO_PLANO) return NAO_PLANO;
    // "__proto__" tem de ficar campo próprio, como o JSON.parse o deixa
    if (k === '__proto__') Object.defineProperty(o, k, { value: x, enumerable: true, writable: true, configurable: true });
    else o[k] = x;
  }
  return o;
}

/** Um valor dentro de uma lista ou de uma linha: os escalares passam sem chamada. */
function item(x: unknown, prof: number): unknown {
  if (prof > MAX_PROFUNDIDADE) return NAO_PLANO;
  if (typeof x === 'string' || typeof x === 'boolean' || x === null) return x;
  if (typeof x === 'number') return Number.isFinite(x) ? x : NAO_PLANO;
  return empacotar(x, prof);
}

/**
 * Os itens l[de..ate) na forma acima: em tabela quando são todos registos
 * que partilham os campos, senão em lista simples. Os campos, as linhas e a
 * verificação saem da mesma passagem; só uma lista que não serve para
 * tabela se faz outra vez, simples.
 */
export function empacotarLista(l: readonly unknown[], de: number, ate: number, prof = 0): Empacotado | typeof NAO_PLANO {
  if (prof > MAX_PROFUNDIDADE) return NAO_PLANO;
  const n = ate - de;
  if (n >= MIN_LINHAS_TABELA) {
    const t = tabela(l, de, ate, prof);
    if (t !== null) return t;
  }
  const s: unknown[] = [SIMPLES];
  for (let i = de; i < ate; i++) {
    const x = item(l[i], prof + 1);
    if (x === NAO_PLANO) return NAO_PLANO;
    s.push(x);
  }
  return s;
}

/** A tabela de l[de..ate), NAO_PLANO, ou null quando os itens não servem para tabela. */
function tabela(l: readonly unknown[], de: number, ate: number, prof: number): unknown[] | typeof NAO_PLANO | null {
  // registos fundos demais: a lista simples recusa-os
  if (prof + 1 > MAX_PROFUNDIDADE) return null;
  const indice = new Map<string, number>();
  const campos: string[] = [];
  const t: unknown[] = [TABELA, campos];
  let presentes = 0;
  for (let i = de; i < ate; i++) {
    const r = l[i];
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
    if (!registoSimples(r)) return NAO_PLANO;
    const linha: unknown[] = [];
    for (const k of Object.keys(r)) {
      let j = indice.get(k);
      if (j === undefined) {
        if (campos.length >= MAX_CAMPOS_TABELA) return null;
        j = campos.length;
        indice.set(k, j);
        campos.push(k);
      }
      const x = item((r as Record<string, unknown>)[k], prof + 2);
      if (x === NAO_PLANO) return NAO_PLANO;
      linha[j] = x;
      presentes++;
    }
    t.push(linha);
  }
  const k = campos.length;
  // registos quase todos diferentes encheriam a tabela de faltas
  if (presentes * 2 < (ate - de) * k) return null;
  if (presentes === (ate - de) * k) return t;
  // um campo que falta (nenhum valor verificado é undefined) vai como []
  for (let i = 2; i < t.length; i++) {
    const linha = t[i] as unknown[];
    for (let j = 0; j < k; j++) if (linha[j] === undefined) linha[j] = AUSENTE;
  }
  return t;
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

/** Um texto JSON só com ASCII. */
const soAscii = (t: string) => t.replace(RE_FORA_ASCII, escapar);

/**
 * O texto de uma mensagem para a página: a forma acima em JSON, só com
 * ASCII; null quando a mensagem não é só dados simples. Umas centenas de
 * nomes em cirílico ou chinês faziam o Chromium passar a mensagem inteira
 * pelo caminho lento dos textos largos; escritos como \uXXXX custam 6 bytes
 * cada e o texto todo segue pelo rápido.
 */
export function textoDaMensagem(m: unknown): string | null {
  const v = empacotar(m, -1);
  return v === NAO_PLANO ? null : soAscii(JSON.stringify(v));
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
 * Cada pedaço verifica os seus itens ao empacotá-los: quando um não é só
 * dados simples, não sai mais nada e `falhou` fica verdadeiro.
 */
export class Pedacos {
  private readonly lista: readonly unknown[] | null;
  /** O texto da mensagem até ao valor da carga (que vem no fim), sem ele. */
  private readonly cabeca: string | null = null;
  private pos = 0;
  private itens = ITENS_PRIMEIRO;
  /** Já saiu o último pedaço (ou a mensagem falhou). */
  fim = false;
  /** Um pedaço não era só dados simples: a mensagem não acaba. */
  falhou = false;
  /** Quantos pedaços já saíram. */
  saidos = 0;

  constructor(
    private readonly m: unknown,
    private readonly alvo = PEDACO,
  ) {
    const r = eRegisto(m) ? m : null;
    const campo = r?.tipo === 'r' ? 'valor' : 'dados';
    const carga = r ? r[campo] : undefined;
    this.lista = Array.isArray(carga) ? carga : null;
    if (!this.lista) return;
    // a carga por último, com um 0 no lugar: o texto acaba em "0}"
    const envelope: Record<string, unknown> = {};
    for (const k of Object.keys(r!)) if (k !== campo) envelope[k] = r![k];
    envelope[campo] = 0;
    const t = textoDaMensagem(envelope);
    this.cabeca = t === null ? null : t.slice(0, -2);
  }

  /** O texto do próximo pedaço; null quando já saíram todos ou a mensagem falhou. */
  proximo(): string | null {
    if (this.fim) return null;
    this.saidos++;
    const l = this.lista;
    if (!l) {
      this.fim = true;
      const t = textoDaMensagem(this.m);
      if (t === null) this.falhou = true;
      return t;
    }
    if (this.cabeca === null) return this.falhar();
    const de = this.pos;
    let ate = Math.min(l.length, de + this.itens);
    let texto = this.textoDosItens(de, ate);
    if (texto === null) return this.falhar();
    if (de === 0) {
      // o tamanho dos primeiros itens diz quantos levam os pedaços
      const cabem = this.quantos(ate, texto.length);
      // a lista cabe toda numa mensagem, ou os itens são grandes: faz-se outra vez
      // (uma lista pequena, ou poucos itens)
      const outra = cabem >= l.length ? l.length : cabem < ate ? cabem : ate;
      if (outra !== ate) {
        ate = outra;
        texto = this.textoDosItens(0, ate);
        if (texto === null) return this.falhar();
      }
    }
    this.pos = ate;
    this.fim = ate >= l.length;
    // os itens do próximo pedaço pelo tamanho médio dos deste
    if (!this.fim) this.itens = this.quantos(ate - de, texto.length);
    return de === 0 ? this.cabeca + texto + '}' : texto;
  }

  private textoDosItens(de: number, ate: number): string | null {
    const v = empacotarLista(this.lista!, de, ate);
    return v === NAO_PLANO ? null : soAscii(JSON.stringify(v));
  }

  private falhar(): null {
    this.fim = true;
    this.falhou = true;
    return null;
  }

  private quantos(n: number, tamanho: number): number {
    return Math.max(1, Math.floor((this.alvo * n) / Math.max(1, tamanho)));
  }

  /** Vai em mais de um pedaço (só se sabe depois do primeiro). */
  get partida(): boolean {
    return this.saidos > 1 || !this.fim;
  }
}

/** O que a página guarda entre os pedaços de uma mensagem partida. */
export interface Juntas {
  junta: { n: number; i: number; m: Record<string, unknown>; campo: string; partes: unknown[][]; total: number } | null;
  /**
   * O último pedaço aceite: a mensagem a que pertence (ainda sem a lista
   * inteira), os seus itens e o seu índice; null quando o último não entrou.
   */
  pedaco?: { m: Record<string, unknown>; itens: unknown[]; indice: number } | null;
}

/**
 * A página junta um pedaço `v` (já lido com `desempacotar`) de uma mensagem
 * partida por `Pedacos`; `p` é [número da mensagem, índice, 1 no último].
 * Devolve a mensagem inteira quando chega o último pedaço, null antes. Um
 * pedaço fora da ordem (um que se perdeu, outra mensagem a meio) deita fora
 * a mensagem que se juntava: nunca sai uma lista a que falte um bocado.
 * Cada pedaço aceite fica em `e.pedaco`, para quem quer tomar os itens à
 * medida que chegam (o primeiro tem o índice 0).
 * Vai como texto para o script da ponte, como `desempacotar`.
 */
export function juntarPedaco(e: Juntas, v: unknown, p: readonly unknown[]): unknown {
  const n = p[0];
  const i = p[1];
  if (typeof n !== 'number' || typeof i !== 'number') {
    e.junta = null;
    e.pedaco = null;
    return null;
  }
  if (i === 0) {
    const r = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    const campo = r && r.tipo === 'r' ? 'valor' : 'dados';
    const l = r ? r[campo] : null;
    if (!r || !Array.isArray(l)) {
      e.junta = null;
      e.pedaco = null;
      return null;
    }
    e.junta = { n, i: 0, m: r, campo, partes: [l], total: l.length };
    e.pedaco = { m: r, itens: l, indice: 0 };
  } else {
    const j = e.junta;
    if (!j || j.n !== n || j.i + 1 !== i || !Array.isArray(v)) {
      e.junta = null;
      e.pedaco = null;
      return null;
    }
    j.i = i;
    j.partes.push(v);
    j.total += v.length;
    e.pedaco = { m: j.m, itens: v, indice: i };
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
