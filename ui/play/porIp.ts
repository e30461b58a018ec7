// O endereço escrito no "Entrar por IP": o que se cola (um link, "ip:porta")
// fica reduzido ao endereço e à porta, e só um IP ou um nome de máquina com
// a forma certa segue para a procura.

export const MAX_ENDERECO = 260;
export const PORTA_PADRAO = '2302';

const RE_ESQUEMA = /^[a-z]+:\/\//i;
const RE_COM_PORTA = /^([A-Za-z0-9_.-]+):(\d{1,5})$/;
const RE_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const RE_NOME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
const RE_PORTA = /^\d{1,5}$/;

export interface EnderecoLido {
  /** Os campos como ficam escritos depois de partir "ip:porta". */
  endereco: string;
  porta: string;
  /** O pedido a fazer, ou null quando o endereço ou a porta não servem. */
  alvo: { endereco: string; porta: number; eNome: boolean } | null;
}

export function lerEndereco(enderecoEscrito: string, portaEscrita: string): EnderecoLido {
  let endereco = enderecoEscrito.trim().replace(RE_ESQUEMA, '');
  const barra = endereco.indexOf('/');
  if (barra >= 0) endereco = endereco.slice(0, barra);
  let porta = portaEscrita.trim();
  const m = RE_COM_PORTA.exec(endereco);
  if (m) {
    endereco = m[1]!;
    porta = m[2]!;
  }
  const n = RE_PORTA.test(porta) ? Number(porta) : 0;
  const eQuad = RE_QUAD.test(endereco);
  const eNome = !eQuad && endereco.length <= 253 && RE_NOME.test(endereco);
  const alvo = (eQuad || eNome) && n >= 1 && n <= 65535 ? { endereco, porta: n, eNome } : null;
  return { endereco, porta, alvo };
}
