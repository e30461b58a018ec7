// A consulta da caixa de pesquisa, preparada uma vez por redesenho, e a
// leitura de endereços escritos ou colados do jogo ("connect 1.2.3.4:2302").
import { normal } from './normal';

/**
 * Tamanho máximo do texto que a pesquisa considera. Um texto colado
 * enorme faria cada redesenho comparar centenas de palavras com 20000
 * servidores; 200 cobre com folga um nome completo (120) e o mapa.
 */
export const MAX_CONSULTA = 200;

export interface EnderecoIp {
  /** Um a quatro grupos, tal como escritos. */
  ip: string;
  /** Foram escritos os quatro grupos. */
  inteiro: boolean;
  /** 1 a 65535, ou 0 sem porta ou com porta inválida. */
  porta: number;
}

export interface EnderecoHost {
  host: string;
  porta: number;
}

export interface Consulta {
  bruto: string;
  ip: EnderecoIp | null;
  host: EnderecoHost | null;
  frase: string;
  palavras: string[];
  junto: string;
}

const RE_PREFIXO_CONNECT = /^(?:steam:\/\/connect\/|connect\s+)/i;
// Pelo menos dois grupos: um número solto (1234) continua a ser um nome.
export const RE_END_IP = /^(\d{1,3}(?:\.\d{1,3}){1,3})(\.)?(?:\s*(?::|\s)\s*(\d{1,5}))?$/;
export const RE_END_HOST = /^((?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63})(?::(\d{1,5}))?$/i;

function portaDe(digitos: string | undefined): number {
  if (!digitos) return 0;
  const p = Number(digitos);
  return p >= 1 && p <= 65535 ? p : 0;
}

/** O endereço que o texto escreve, na forma de IP ou de nome de host, ou null. */
export function enderecoEscrito(texto: unknown): EnderecoIp | EnderecoHost | null {
  if (typeof texto !== 'string') return null;
  let t = texto.trim().replace(RE_PREFIXO_CONNECT, '');
  if (t.endsWith('/')) t = t.slice(0, -1);
  t = t.trim();
  const mi = RE_END_IP.exec(t);
  if (mi) {
    const grupos = mi[1]!;
    const inteiro = grupos.split('.').length === 4;
    // Um endereço parcial com ponto final procura pelo começo "185.130."
    const ip = !inteiro && mi[2] ? grupos + '.' : grupos;
    return { ip, inteiro, porta: portaDe(mi[3]) };
  }
  const mh = RE_END_HOST.exec(t);
  if (mh) return { host: mh[1]!.toLowerCase(), porta: portaDe(mh[2]) };
  return null;
}

export function eEnderecoIp(e: EnderecoIp | EnderecoHost | null): e is EnderecoIp {
  return !!e && 'ip' in e;
}

/** Monta a consulta de um texto, sem memória. */
export function criarConsulta(texto: unknown): Consulta {
  const bruto = (typeof texto === 'string' ? texto.trim() : '').slice(0, MAX_CONSULTA).trimEnd();
  const end = enderecoEscrito(bruto);
  const frase = normal(bruto);
  return {
    bruto,
    ip: eEnderecoIp(end) ? end : null,
    host: end && !eEnderecoIp(end) ? end : null,
    frase,
    palavras: frase ? frase.split(' ') : [],
    junto: frase.replace(/ /g, ''),
  };
}

let ultimoTexto: string | null = null;
let ultima: Consulta | null = null;

/** A consulta do texto da caixa; o mesmo texto aparado devolve a mesma consulta. */
export function consulta(texto: unknown): Consulta {
  const t = typeof texto === 'string' ? texto.trim() : '';
  if (ultima && t === ultimoTexto) return ultima;
  ultimoTexto = t;
  ultima = criarConsulta(t);
  return ultima;
}
