// Quadros do IPC local do Discord: 8 bytes de cabeçalho (operação e
// comprimento, inteiros de 32 bits com sinal, little-endian) e o JSON em
// UTF-8. Quem lê guarda os bytes até haver um quadro inteiro.

export const OP_HANDSHAKE = 0;
export const OP_QUADRO = 1;
export const OP_FECHAR = 2;
/** Um quadro maior do que isto fecha a ligação: nenhuma mensagem legítima chega perto. */
export const MAX_QUADRO = 65536;
const CABECALHO = 8;

const codificador = new TextEncoder();
const descodificador = new TextDecoder('utf-8', { fatal: true });

export function quadro(op: number, carga: unknown): Uint8Array {
  const corpo = codificador.encode(JSON.stringify(carga));
  const q = new Uint8Array(CABECALHO + corpo.length);
  const v = new DataView(q.buffer);
  v.setInt32(0, op, true);
  v.setInt32(4, corpo.length, true);
  q.set(corpo, CABECALHO);
  return q;
}

export interface Lido {
  op: number;
  /** O JSON lido, ou undefined quando não se lê. */
  carga: unknown;
}

/**
 * Leitor por partes: `juntar` devolve os quadros completos que já houver,
 * ou null quando um comprimento fora de 0..MAX_QUADRO manda fechar. O que
 * fica à espera nunca passa de um quadro máximo mais um pedaço.
 */
export function criarLeitor(): { juntar(pedaco: Uint8Array): Lido[] | null } {
  let resto = new Uint8Array(0);
  return {
    juntar(pedaco) {
      const b = new Uint8Array(resto.length + pedaco.length);
      b.set(resto, 0);
      b.set(pedaco, resto.length);
      const v = new DataView(b.buffer);
      const lidos: Lido[] = [];
      let i = 0;
      while (b.length - i >= CABECALHO) {
        const op = v.getInt32(i, true);
        const n = v.getInt32(i + 4, true);
        if (n < 0 || n > MAX_QUADRO) return null;
        if (b.length - i - CABECALHO < n) break;
        let carga: unknown;
        try {
          carga = JSON.parse(descodificador.decode(b.subarray(i + CABECALHO, i + CABECALHO + n)));
        } catch {
          carga = undefined;
        }
        lidos.push({ op, carga });
        i += CABECALHO + n;
      }
      resto = b.slice(i);
      return lidos;
    },
  };
}
