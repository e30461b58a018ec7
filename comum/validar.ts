// Validadores partilhados pelo núcleo e pela página. Escritos uma vez,
// usados pelo nome em todo o lado.

const RE_CHAVE = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})$/;

/**
 * O maior id de um mod da Workshop: os ids são de 64 bits e crescem, e o
 * leitor do bloco de mods do servidor aceita até 2^53−1 (o maior inteiro
 * exato de um número). Um limite mais baixo tornava esses servidores
 * impossíveis de entrar.
 */
export const MAX_ID_MOD = Number.MAX_SAFE_INTEGER;
export const MAX_IDS = 300;

/**
 * Quatro grupos de 1 a 3 algarismos, cada um até 255, e mais nada. Lido
 * carácter a carácter, sem expressão nem textos novos: cada consulta A2S
 * passa por aqui duas vezes.
 */
export function ipValido(t: unknown): t is string {
  if (typeof t !== 'string' || t.length < 7 || t.length > 15) return false;
  let grupos = 0;
  let digitos = 0;
  let valor = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++digitos > 3) return false;
      valor = valor * 10 + (c - 48);
    } else if (c === 46) {
      if (digitos === 0 || valor > 255 || ++grupos > 3) return false;
      digitos = 0;
      valor = 0;
    } else return false;
  }
  return grupos === 3 && digitos > 0 && valor <= 255;
}

/**
 * Endereço da internet pública: recusa as gamas privadas, loopback,
 * link-local, CGNAT, benchmark, multicast e reservadas, para que uma
 * entrada falsa não ponha o programa a perguntar ao router do jogador.
 */
export function ipDaInternet(t: unknown): t is string {
  if (!ipValido(t)) return false;
  const [a, b] = t.split('.').map(Number) as [number, number];
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  return true;
}

/** Inteiro de 1 a 65535 (um texto numérico é recusado). */
export function portaValida(p: unknown): p is number {
  return typeof p === 'number' && Number.isInteger(p) && p >= 1 && p <= 65535;
}

/** A chave de um servidor: endereço, ":" e porta de consulta. */
export function chaveValida(t: unknown): t is string {
  if (typeof t !== 'string') return false;
  const m = RE_CHAVE.exec(t);
  return !!m && ipValido(m[1]);
}

export function idUnico(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ID_MOD;
}

export function listaIds(v: unknown): v is number[] {
  return Array.isArray(v) && v.length <= MAX_IDS && v.every(idUnico);
}

/** v cortado às primeiras n unidades UTF-16 quando é texto, senão vazio. */
export function str(v: unknown, n: number): string {
  return typeof v === 'string' ? (v.length > n ? v.slice(0, n) : v) : '';
}

export function chaveDe(ip: string, porta: number): string {
  return `${ip}:${porta}`;
}

/** Endereço e porta de uma chave "ip:porta" (ou de um `addr` da Steam); null quando um dos dois não vale. */
export function partirChave(chave: unknown): { ip: string; port: number } | null {
  if (typeof chave !== 'string') return null;
  const m = RE_CHAVE.exec(chave);
  if (!m || !ipValido(m[1])) return null;
  const port = Number(m[2]);
  return portaValida(port) ? { ip: m[1]!, port } : null;
}
