/*
 * Fixes what the validators accept, mostly at the edges of their ranges: addresses, ports, ip:port
 * keys, mod ids and cut strings. An address answers two separate questions, whether it is well
 * formed and whether it is on the public internet, so a row can pass the first and fail the
 * second. Generated near-addresses are also compared with a regular expression kept in the test.
 */
import { describe, expect, it } from 'vitest';
import { chaveValida, idUnico, ipDaInternet, ipValido, listaIds, partirChave, portaValida, str } from './validar';

describe('ipValido e ipDaInternet', () => {
  it.each([
    // endereço, válido, da internet
    ['185.20.30.40', true, true],
    ['1.1.1.1', true, true],
    ['255.255.255.255', true, false],
    ['256.1.1.1', false, false],
    ['1.1.1', false, false],
    ['1.1.1.1.1', false, false],
    ['01.002.3.4', true, true],
    ['1234.1.1.1', false, false],
    [' 1.1.1.1', false, false],
    ['1.1.1.1\n', false, false],
    ['0.1.2.3', true, false],
    ['10.0.0.1', true, false],
    ['9.255.255.255', true, true],
    ['11.0.0.0', true, true],
    ['127.0.0.1', true, false],
    ['100.63.255.255', true, true],
    ['100.64.0.0', true, false],
    ['100.127.255.255', true, false],
    ['100.128.0.0', true, true],
    ['169.254.1.1', true, false],
    ['169.253.1.1', true, true],
    ['172.15.0.1', true, true],
    ['172.16.0.1', true, false],
    ['172.31.255.255', true, false],
    ['172.32.0.1', true, true],
    ['192.168.1.10', true, false],
    ['192.167.1.1', true, true],
    ['198.17.0.1', true, true],
    ['198.18.0.1', true, false],
    ['198.19.255.255', true, false],
    ['198.20.0.1', true, true],
    ['223.255.255.255', true, true],
    ['224.0.0.1', true, false],
  ])('%s', (ip, valido, internet) => {
    expect(ipValido(ip)).toBe(valido);
    expect(ipDaInternet(ip)).toBe(internet);
  });

  it('lê como a regra escrita em expressão, em milhares de textos quase endereços', () => {
    const RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
    const regra = (t: string) => {
      const m = RE.exec(t);
      return m !== null && m.slice(1).every((g) => Number(g) <= 255);
    };
    // gerador fixo: as mesmas letras a cada corrida
    let x = 7;
    // Advances x, then returns a value from 0 to n - 1. The product can pass 2^53 and be rounded,
    // but doubles round the same way on every run, so the sequence still repeats.
    const proximo = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n);
    // Extra dots make four-part texts likelier. The Arabic digit must be refused, since \d in
    // JavaScript matches only 0 to 9.
    const letras = '0123456789....9a -٣';
    for (let i = 0; i < 20000; i++) {
      let t = '';
      // Lengths run from 5 to 17, around the 7 to 15 characters a four-part address can have.
      for (let n = 5 + proximo(13); n > 0; n--) t += letras[proximo(letras.length)];
      // The text sits in both arrays so that a failure shows which input disagreed.
      expect([t, ipValido(t)]).toEqual([t, regra(t)]);
    }
    for (const t of ['', '.1.1.1', '1.1.1.', '1..1.1', '999.0.0.0', '0.0.0.0', '000.000.000.000']) expect([t, ipValido(t)]).toEqual([t, regra(t)]);
  });

  it('recusa o que não é texto', () => {
    for (const v of [null, undefined, 1, {}, ['1.1.1.1']]) {
      expect(ipValido(v)).toBe(false);
      expect(ipDaInternet(v)).toBe(false);
    }
  });
});

describe('portas, chaves e ids', () => {
  it.each([
    [1, true], [65535, true], [0, false], [65536, false], [2302.5, false], ['2302', false], [NaN, false],
  ])('portaValida(%s)', (p, ok) => expect(portaValida(p)).toBe(ok));

  // 99999 passes as part of a key although it is no port; partirChave, tested below, returns null
  // for it.
  it.each([
    ['1.2.3.4:2303', true], ['1.2.3.4:99999', true], ['1.2.3.4:123456', false],
    ['1.2.3.256:2303', false], ['1.2.3.4', false], ['1.2.3.4:', false], [':2303', false],
  ])('chaveValida(%s)', (c, ok) => expect(chaveValida(c)).toBe(ok));

  it('ids de mods e listas', () => {
    expect(idUnico(1)).toBe(true);
    // ids da Workshop são de 64 bits: tudo o que o leitor do bloco de mods aceita (até 2^53 − 1)
    expect(idUnico(4294967295)).toBe(true);
    expect(idUnico(4294967296)).toBe(true);
    expect(idUnico(2 ** 53 - 1)).toBe(true);
    // 2 ** 53 + 1 rounds to this same number, so from here two different ids could compare equal.
    expect(idUnico(2 ** 53)).toBe(false);
    expect(listaIds([4294967296, 2 ** 53 - 1])).toBe(true);
    expect(idUnico(0)).toBe(false);
    expect(idUnico('5')).toBe(false);
    expect(listaIds([])).toBe(true);
    expect(listaIds(Array.from({ length: 300 }, (_, i) => i + 1))).toBe(true);
    expect(listaIds(Array.from({ length: 301 }, (_, i) => i + 1))).toBe(false);
    expect(listaIds([1, -1])).toBe(false);
  });

  it('str corta em unidades UTF-16', () => {
    expect(str('abc', 2)).toBe('ab');
    // The emoji takes two units, so a cut at 1 leaves half of it, a lone high surrogate.
    expect(str('😀x', 1)).toBe('\ud83d');
    expect(str(5, 3)).toBe('');
    expect(str('ab', 5)).toBe('ab');
  });

  // Number() would read "+2302" and " 2302" as 2302, so the port text must be judged before it is
  // converted.
  it.each([
    ['185.20.30.40:2302', { ip: '185.20.30.40', port: 2302 }],
    ['1.2.3.4:65535', { ip: '1.2.3.4', port: 65535 }],
    ['1.2.3.4:0', null],
    ['1.2.3.4:99999', null],
    ['256.1.1.1:2302', null],
    ['1.2.3.4:+2302', null],
    ['1.2.3.4: 2302', null],
    ['1.2.3.4', null],
    ['::1:2302', null],
    [27016, null],
  ])('partirChave(%j)', (chave, esperado) => {
    expect(partirChave(chave)).toEqual(esperado);
  });
});
