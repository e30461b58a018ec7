// Como ler a falha de um pedido da camada de rede (forma de `fetch`): o
// `fetch` do Node rejeita com "fetch failed" e põe a causa verdadeira em
// `cause`; o tempo limite de um `signal` rejeita com TimeoutError.

const MAX_MENSAGEM = 300;
const MAX_CADEIA = 6;

/** Códigos do Node e do c-ares para "o nome não foi resolvido". */
const CODIGOS_NOME = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ENODATA',
  'ESERVFAIL',
  'ENOTIMP',
  'EREFUSED',
  'EBADRESP',
]);

function cadeia(e: unknown): unknown[] {
  const fora: unknown[] = [];
  let x = e;
  for (let i = 0; i < MAX_CADEIA && x !== undefined && x !== null; i++) {
    fora.push(x);
    x = typeof x === 'object' ? (x as { cause?: unknown }).cause : undefined;
  }
  return fora;
}

/** A falha diz que o nome não foi resolvido (em qualquer nível da causa). */
export function eFalhaDeNome(e: unknown): boolean {
  return cadeia(e).some((x) => {
    const c = typeof x === 'object' && x ? (x as { code?: unknown }).code : undefined;
    return typeof c === 'string' && CODIGOS_NOME.has(c);
  });
}

/** O pedido foi cancelado pelo seu tempo limite. */
export function ePorTempo(e: unknown): boolean {
  const n = typeof e === 'object' && e ? (e as { name?: unknown }).name : undefined;
  return n === 'TimeoutError' || n === 'AbortError';
}

/** A mensagem que explica a falha: a da causa quando a de cima é só "fetch failed". */
export function mensagemDeErro(e: unknown): string {
  for (const x of cadeia(e)) {
    const m = x instanceof Error ? x.message : typeof x === 'string' ? x : '';
    if (m && m !== 'fetch failed') return m.length > MAX_MENSAGEM ? m.slice(0, MAX_MENSAGEM) : m;
  }
  return String(e instanceof Error ? e.message : e).slice(0, MAX_MENSAGEM);
}

/** Uma falha de rede com a forma das do `fetch` (TypeError com `cause` e `code`). */
export function falhaDeRede(mensagem: string, codigo: string): TypeError {
  const causa = Object.assign(new Error(mensagem), { code: codigo });
  return new TypeError('fetch failed', { cause: causa });
}
