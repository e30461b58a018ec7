/*
 * Generates certificates and parses them back with Node's X509Certificate, which throws on
 * malformed DER, so the hand-built encoding is checked by an independent reader.
 */
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gerarCertificado } from './certificado';

describe('certificado do mundo simulado', () => {
  it('é DER válido em muitas gerações seguidas (número de série aleatório incluído)', () => {
    for (let i = 0; i < 600; i++) {
      const { cert } = gerarCertificado(['localhost']);
      const x = new X509Certificate(cert);
      // X509Certificate gives the serial as hex; generation forces its first byte into 0x40–0x7f.
      expect(x.serialNumber).not.toMatch(/^00/);
    }
  });

  it('nomeia os nomes e o endereço pedidos', () => {
    const x = new X509Certificate(gerarCertificado(['varkelo.sim'], ['127.0.0.1']).cert);
    expect(x.subjectAltName).toContain('DNS:varkelo.sim');
    expect(x.subjectAltName).toContain('IP Address:127.0.0.1');
  });
});
