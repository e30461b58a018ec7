// Media dos donos (/media/<64 hex>.<ext>): imagens PNG desenhadas a partir
// do nome, para que cartões e páginas tenham arte no mundo simulado.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { RotaSim } from '../rota';
import { videoDono } from './loja';

const RE_MEDIA = /^\/media\/([0-9a-f]{64})\.(png|jpg|webp|mp4)$/;
const LARGURA = 480;
const ALTURA = 180;
/**
 * Keyed by the hash alone, so the same name asked as png, jpg or webp gives one shared image.
 */
const cache = new Map<string, Buffer>();

/**
 * Lookup table for the reflected CRC-32 that PNG requires, one entry per byte value, so crc32
 * handles a byte per step instead of a bit.
 */
const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the final shift makes it unsigned, as writeUInt32BE
  // throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC, in that order. The CRC covers type and data, while
 * the length counts the data only.
 */
function bloco(tipo: string, dados: Buffer): Buffer {
  const t = Buffer.from(tipo, 'ascii');
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc32(Buffer.concat([t, dados])));
  const n = Buffer.alloc(4);
  n.writeUInt32BE(dados.length);
  return Buffer.concat([n, t, dados, c]);
}

/** Um PNG RGB com um degradê e faixas, nas cores tiradas do hash. */
export function pngDe(hash: string): Buffer {
  // Hashing the input again lets any string serve as a seed, and the same string always draws the
  // same picture.
  const h = createHash('sha256').update(hash).digest();
  // The left colour is halved, so it stays below 128 per channel, while the right one uses the
  // full range.
  const [r1, g1, b1, r2, g2, b2] = [h[0]! / 2, h[1]! / 2, h[2]! / 2, h[3]!, h[4]!, h[5]!];
  const faixa = 8 + (h[6]! % 24);
  // Each row is one filter byte plus 480 × 3 colour bytes, 1441 in all; the offsets below depend
  // on that extra byte.
  const linhas = Buffer.alloc((LARGURA * 3 + 1) * ALTURA);
  for (let y = 0; y < ALTURA; y++) {
    const o = y * (LARGURA * 3 + 1);
    // Filter type 0 means the row's bytes are stored as they are.
    linhas[o] = 0;
    for (let x = 0; x < LARGURA; x++) {
      const f = x / LARGURA;
      const risca = Math.floor((x + y) / faixa) % 2 === 0 ? 1 : 0.86;
      const i = o + 1 + x * 3;
      linhas[i] = Math.round((r1 * (1 - f) + r2 * f) * risca);
      linhas[i + 1] = Math.round((g1 * (1 - f) + g2 * f) * risca);
      linhas[i + 2] = Math.round((b1 * (1 - f) + b2 * f) * risca);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(LARGURA, 0);
  ihdr.writeUInt32BE(ALTURA, 4);
  // 8 bits per channel and colour type 2, which is RGB without alpha. The last three header bytes
  // stay at the zeros from alloc.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(linhas)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

export const ROTAS_MEDIA: RotaSim[] = [
  {
    metodo: 'GET',
    caminho: '/media/',
    tratar(p) {
      const m = RE_MEDIA.exec(p.caminho);
      if (!m) return { estado: 404, texto: '' };
      if (m[2] === 'mp4') {
        // os vídeos dos donos: todos o mesmo vídeo curto do trailer simulado
        const v = videoDono();
        return v ? { estado: 200, bytes: v, cabecalhos: { 'content-type': 'video/mp4', 'cache-control': 'max-age=86400' } } : { estado: 404, texto: '' };
      }
      let png = cache.get(m[1]!);
      if (!png) {
        png = pngDe(m[1]!);
        cache.set(m[1]!, png);
      }
      return { estado: 200, bytes: png, cabecalhos: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' } };
    },
  },
];
