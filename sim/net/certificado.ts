// Certificado autoassinado do mundo simulado, feito no arranque. O Node 20
// não gera X.509; isto é um codificador DER pequeno (só o que um
// certificado EC P-256 com nomes alternativos precisa), assinado com
// node:crypto. Funciona igual em qualquer máquina, sem o comando openssl.
import { generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

export interface Certificado {
  cert: string;
  chave: string;
}

function comprimento(n: number): Uint8Array {
  if (n < 0x80) return Uint8Array.of(n);
  const b: number[] = [];
  for (let x = n; x > 0; x >>= 8) b.unshift(x & 0xff);
  return Uint8Array.of(0x80 | b.length, ...b);
}

function tlv(tag: number, ...partes: Uint8Array[]): Uint8Array {
  const corpo = Buffer.concat(partes);
  return Buffer.concat([Uint8Array.of(tag), comprimento(corpo.length), corpo]);
}

const seq = (...p: Uint8Array[]) => tlv(0x30, ...p);

function oid(texto: string): Uint8Array {
  const a = texto.split('.').map(Number);
  const b: number[] = [40 * a[0]! + a[1]!];
  for (const n of a.slice(2)) {
    const g: number[] = [n & 0x7f];
    for (let x = n >>> 7; x > 0; x >>>= 7) g.unshift(0x80 | (x & 0x7f));
    b.push(...g);
  }
  return tlv(0x06, Uint8Array.from(b));
}

function inteiroPositivo(b: Uint8Array): Uint8Array {
  return tlv(0x02, b[0]! & 0x80 ? Buffer.concat([Uint8Array.of(0), b]) : b);
}

function utcTime(d: Date): Uint8Array {
  const p = (n: number) => String(n).padStart(2, '0');
  const t = `${p(d.getUTCFullYear() % 100)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(t, 'ascii'));
}

function ipBytes(ip: string): Uint8Array {
  if (isIP(ip) === 4) return Uint8Array.from(ip.split('.').map(Number));
  throw new Error(`só IPv4 no certificado: ${ip}`);
}

const ECDSA_SHA256 = '1.2.840.10045.4.3.2';

/** Certificado para os nomes e endereços dados (também serve de CA de si mesmo). */
export function gerarCertificado(nomes: readonly string[], ips: readonly string[] = ['127.0.0.1']): Certificado {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const agora = Date.now();
  const nome = seq(tlv(0x31, seq(oid('2.5.4.3'), tlv(0x0c, Buffer.from('Varkelo mundo simulado')))));
  const alternativos = seq(
    ...nomes.map((n) => tlv(0x82, Buffer.from(n, 'ascii'))),
    ...ips.map((ip) => tlv(0x87, ipBytes(ip))),
  );
  const extensoes = tlv(
    0xa3,
    seq(
      seq(oid('2.5.29.19'), tlv(0x01, Uint8Array.of(0xff)), tlv(0x04, seq(tlv(0x01, Uint8Array.of(0xff))))),
      seq(oid('2.5.29.15'), tlv(0x01, Uint8Array.of(0xff)), tlv(0x04, tlv(0x03, Uint8Array.of(0x02, 0x84)))),
      seq(oid('2.5.29.17'), tlv(0x04, alternativos)),
    ),
  );
  const serie = randomBytes(16);
  // positivo e sem zero à frente: um INTEGER DER com 00 desnecessário é inválido
  serie[0] = (serie[0]! & 0x7f) | 0x40;
  const tbs = seq(
    tlv(0xa0, tlv(0x02, Uint8Array.of(2))),
    inteiroPositivo(serie),
    seq(oid(ECDSA_SHA256)),
    nome,
    seq(utcTime(new Date(agora - 86400000)), utcTime(new Date(agora + 30 * 86400000))),
    nome,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensoes,
  );
  const assinatura = sign('sha256', tbs, privateKey);
  const der = seq(tbs, seq(oid(ECDSA_SHA256)), tlv(0x03, Buffer.concat([Uint8Array.of(0), assinatura])));
  const b64 = Buffer.from(der).toString('base64').replace(/.{1,64}/g, '$&\n');
  const cert = `-----BEGIN CERTIFICATE-----\n${b64}-----END CERTIFICATE-----\n`;
  new X509Certificate(cert); // confere que ficou bem formado
  return { cert, chave: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string };
}

/** Os nomes de fora que o mundo simulado faz de conta que é. */
export const NOMES_SIM = [
  'localhost',
  'varkelo.sim',
  'steampowered.com',
  '*.steampowered.com',
  'steamcommunity.com',
  '*.steamcommunity.com',
  '*.akamai.steamstatic.com',
  '*.cloudflare.steamstatic.com',
  'images.steamusercontent.com',
];

let partilhado: Certificado | null = null;

/** Um certificado por processo para todo o mundo simulado (CA única para VRK_SIM). */
export function certificadoSim(): Certificado {
  return (partilhado ??= gerarCertificado(NOMES_SIM));
}
