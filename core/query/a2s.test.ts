/*
 * Exercises the A2S decoders with three kinds of input: packets captured from real servers,
 * packets built by the simulator's own encoder, and byte arrays laid out by hand for cases the
 * encoder would not produce. The path mirrors the decoding order: split packets are joined, rules
 * are separated into block pieces and texts, the joined block is unescaped, and mods are read from
 * it. Expected values are often derived from the byte layout, so a change of offset in a decoder
 * shows up here as a wrong number. The last group feeds thousands of damaged packets through the
 * same functions and requires that none throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  desescapar,
  juntarPacotes,
  lerBlocoMods,
  lerDesafio,
  lerInfo,
  lerJogadores,
  lerRegras,
  pedidoInfo,
  regrasDe,
} from './a2s';
import { blocoMods, escapar, partir, pedacos, respostaInfo, respostaJogadores, respostaRegras } from '../../sim/a2s/pacotes';
import type { RegrasFarm } from '../../sim/a2s/tipos';

const CAPTURAS = join(import.meta.dirname, 'fixturas', 'a2s');
const cap = (f: string) => Uint8Array.from(Buffer.from(readFileSync(join(CAPTURAS, f), 'utf8').trim(), 'hex'));
/**
 * Null passes through, so a failed join shows up as a mismatch instead of an exception from
 * Buffer.from.
 */
const B = (x: Uint8Array | null) => (x ? Buffer.from(x) : x);
/**
 * Spaces must go first: Buffer's hex decoding stops at the first character that is not a hex
 * digit, so "01 02" would yield one byte.
 */
const hex = (t: string) => Uint8Array.from(Buffer.from(t.replace(/\s+/g, ''), 'hex'));

/** Bloco de mods escrito à mão: versão, flags, máscara, hashes, n e entradas cruas. */
function bloco(mascara: number, n: number, ...entradas: number[][]): Uint8Array {
  // Four filler bytes for each set bit of the mask: 0b101 gives 8. A reader that skipped too few
  // would take 0xaa as the entry count.
  const dlcs = Array.from({ length: 4 * [...mascara.toString(2)].filter((c) => c === '1').length }, () => 0xaa);
  // The mask is little-endian. n is written as given, not counted from the entries, so a case can
  // announce too many or too few.
  return Uint8Array.from([2, 0, mascara & 0xff, mascara >> 8, ...dlcs, n, ...entradas.flat()]);
}
/**
 * The length that goes into an entry counts UTF-8 bytes, not characters: "só" is 3.
 */
const nomeDe = (t: string) => [...new TextEncoder().encode(t)];
/**
 * Four hash bytes, flags, id, name length, name. The low four bits of flags tell the reader how
 * many id bytes follow, so they must agree with id.length: 0x13 goes with three bytes.
 */
const entrada = (flags: number, id: number[], nome: string) => [1, 2, 3, 4, flags, ...id, nomeDe(nome).length, ...nomeDe(nome)];

describe('pacotes capturados', () => {
  it('lê a resposta de info de um servidor verdadeiro, com dados extra', () => {
    const i = lerInfo(cap('tf2_info.hex'))!;
    expect(i).toMatchObject({ players: 32, max: 32, privado: false, mapa: 'pl_badwater_pro_v12_skial', portaJogo: 27015 });
    expect(i.nome.endsWith('skial.com | PAYLOAD+ | US ████')).toBe(true);
    // Keywords are the last optional field lerInfo reads, so a correct start also shows that
    // whatever came before them was skipped by the right length.
    expect(i.keywords?.startsWith('skial,stats,')).toBe(true);
  });

  it('lê o desafio e a contagem da lista de jogadores', () => {
    expect([...lerDesafio(cap('challenge.hex'))!]).toEqual([0x4b, 0xa1, 0xd5, 0x22]);
    // The count is byte 5 of the packet; the player entries themselves are not parsed.
    expect(lerJogadores(cap('player.hex'))).toBe(2);
    expect(lerInfo(cap('challenge.hex'))).toBeNull();
  });

  it.each([
    ['pela ordem', [0, 1, 2, 3, 4]],
    ['baralhadas e repetidas', [3, 0, 4, 4, 1, 2, 0]],
  ])('junta as 5 partes das regras %s: 224 regras de texto, nenhum pedaço', (_, ordem) => {
    // In the shuffled row parts 0 and 4 appear twice. Parts are keyed by their number, so a repeat
    // replaces its twin and five remain.
    const partes = ordem.map((i) => cap(`tf2_rules_${i}.hex`));
    const j = juntarPacotes(partes)!;
    const r = lerRegras(j);
    expect(r.textos.size).toBe(224);
    expect(r.textos.get('coop')).toBe('0');
    // Only a two-byte key [k, c] with 1 ≤ k ≤ c counts as a block piece; this server sends none,
    // so everything lands in the texts.
    expect(r.bloco.length).toBe(0);
    expect(regrasDe(j)).toEqual({ mods: [], reinicioMin: null, versao: null });
  });
});

describe('info', () => {
  const completa = respostaInfo({ nome: 'Srv', mapa: 'enoch', jogadores: 7, max: 60, privado: true, portaJogo: 2302, keywords: 'shard042' });

  it('lê os campos e os dados extra', () => {
    expect(lerInfo(completa)).toEqual({ players: 7, max: 60, privado: true, nome: 'Srv', mapa: 'enoch', portaJogo: 2302, keywords: 'shard042' });
  });

  it('cortada em cada posição: recusada antes da visibilidade, depois fica o que se leu', () => {
    // The sum is 33, the zero-based index of the visibility byte: header and type, protocol, "Srv"
    // and "enoch" with their terminators, two skipped strings, two skipped bytes, then players,
    // max and three more. A cut therefore needs n ≥ 34 to contain it, hence the + 1 below.
    const visibilidade = 5 + 1 + 4 + 6 + 5 + 5 + 2 + 5; // até ao byte de visibilidade, inclusive
    for (let n = 0; n < completa.length; n++) {
      const r = lerInfo(completa.subarray(0, n));
      if (n < visibilidade + 1) expect(r, `n=${n}`).toBeNull();
      else expect(r, `n=${n}`).toMatchObject({ players: 7, max: 60, privado: true });
      // A cut inside the keywords leaves a prefix such as "shard0", which is accepted; a cut
      // before them leaves the field undefined.
      if (r?.keywords !== undefined) expect('shard042'.startsWith(r.keywords)).toBe(true);
    }
  });

  it('recusa outro tipo e partes de respostas partidas, mesmo com 0x49 no byte 4', () => {
    expect(lerInfo(Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0x48, ...completa.subarray(5)]))).toBeNull();
    // Changing the first byte to fe makes the little-endian header −2, a split packet, while byte
    // 4 still holds 0x49. The header has to be checked as well as the type.
    expect(lerInfo(Uint8Array.from([0xfe, 0xff, 0xff, 0xff, ...completa.subarray(4)]))).toBeNull();
  });

  it('o pedido leva o texto e, no segundo, o desafio', () => {
    expect(Buffer.from(pedidoInfo()).toString('latin1')).toBe('\xff\xff\xff\xffTSource Engine Query\0');
    // The challenge starts at 25: four header bytes, the type, and the 20 bytes of the query text
    // including its NUL.
    expect([...pedidoInfo(Uint8Array.of(1, 2, 3, 4)).subarray(25)]).toEqual([1, 2, 3, 4]);
  });
});

describe('juntarPacotes', () => {
  const inteira = respostaRegras({ mods: [{ id: 12345, nome: 'Um' }], textos: { timeLeft: '45' } });
  const partes = partir(inteira, 20);

  it('um pacote simples dá o conteúdo a partir do byte 5', () => {
    expect(B(juntarPacotes([inteira]))).toEqual(inteira.subarray(5));
  });

  it('partes 2, 0, 1 juntam-se pela ordem dos números; com a 1 em falta juntam-se 0 e 2', () => {
    // Rounding up guarantees three parts: 50 bytes cut by 17 give 17, 17 and 16, while cutting by
    // 16 would leave a fourth.
    const tres = partir(inteira, Math.ceil(inteira.length / 3));
    expect(tres.length).toBe(3);
    expect(B(juntarPacotes([tres[2]!, tres[0]!, tres[1]!]))).toEqual(inteira.subarray(5));
    const sem1 = juntarPacotes([tres[2]!, tres[0]!])!;
    // Each part loses its 12-byte header, and the joined result then loses the 5 bytes of the
    // simple header. Nothing in the return value signals the gap.
    expect(Buffer.from(sem1)).toEqual(Buffer.concat([tres[0]!.subarray(12), tres[2]!.subarray(12)]).subarray(5));
  });

  it('sem a parte 0 (o cabeçalho FF FF FF FF) não há conteúdo', () => {
    expect(juntarPacotes(partes.slice(1))).toBeNull();
  });

  it('ignora pacotes de outro cabeçalho e partes curtas demais; o total anunciado não conta', () => {
    // Overwrites byte 8, the announced total, with 200 and keeps byte 9, the part number, which is
    // what the join sorts by.
    const mentirosas = partes.map((p) => Uint8Array.from([...p.subarray(0, 8), 200, ...p.subarray(9)]));
    // The first extra is a simple rules packet, used only when there are no parts at all; the
    // second has the split header but fewer than 12 bytes.
    expect(B(juntarPacotes([...mentirosas, hex('ffffffff45'), hex('feffffff0000')]))).toEqual(inteira.subarray(5));
    expect(juntarPacotes([])).toBeNull();
    expect(juntarPacotes([hex('ffffff')])).toBeNull();
  });
});

describe('escape e pedaços', () => {
  it.each([
    ['01 02 01 01 41', '00 01 41'],
    ['01 03 7f', 'ff 7f'],
    ['01 41 42', '41 42'],
    ['41 01', '41 01'],
    ['', ''],
  ])('%s → %s', (de, para) => {
    // In the first row 01 02 becomes 00, 01 01 becomes 01 and 41 passes unchanged, so five bytes
    // shrink to three.
    expect(Buffer.from(desescapar(hex(de))).toString('hex')).toBe(para.replace(/ /g, ''));
  });

  it('um par de escape dividido entre dois pedaços dá os mods verdadeiros', () => {
    // In little-endian this id is 00 01 00 01, so its own bytes need escaping.
    const r: RegrasFarm = { mods: [{ id: 0x01000100, nome: 'Dividido' }, { id: 777, nome: 'Depois' }] };
    const esc = escapar(blocoMods(r));
    // Corta logo a seguir a um 01 de escape, para o par ficar dividido.
    const corte = esc.indexOf(0x01) + 1;
    const ps = pedacos({ ...r, tamanhoPedaco: corte });
    // Checks the premise of the test: without a lone 01 at the end of the first piece, no pair
    // would be divided.
    expect(ps[0]![ps[0]!.length - 1]).toBe(0x01);
    const payload = respostaRegras({ ...r, tamanhoPedaco: corte }).subarray(5);
    expect(regrasDe(payload).mods).toEqual([
      { id: 0x01000100, nome: 'Dividido' },
      { id: 777, nome: 'Depois' },
    ]);
    // Desescapar pedaço a pedaço estragaria o bloco.
    const aPedacos = Buffer.concat(ps.map((p) => Buffer.from(desescapar(p))));
    // Unescaped alone, a piece's final 01 stays 01 and its partner opens the next piece as an
    // ordinary byte: 01 | 02 gives 01 02 instead of 00.
    expect(aPedacos.equals(Buffer.from(blocoMods(r)))).toBe(false);
  });

  it('pedaços fora de ordem, repetidos ou em falta; regras de texto com a última a valer', () => {
    const val = (k: number, c: number, v: string) => [k, c, 0, ...nomeDe(v), 0];
    // The leading 5, 0 is the little-endian count of key/value pairs: three pieces and two texts.
    const p = Uint8Array.from([5, 0, ...val(3, 3, 'C'), ...val(1, 3, 'x'), ...val(1, 3, 'A'), ...nomeDe('timeLeft'), 0, ...nomeDe('9'), 0, ...nomeDe('timeLeft'), 0, ...nomeDe('12 min'), 0]);
    const r = lerRegras(p);
    // Piece 1 arrives twice and "A" replaces "x"; piece 2 never comes and is skipped, so 1 and 3
    // join as "AC".
    expect(Buffer.from(r.bloco).toString()).toBe('AC');
    expect(regrasDe(p).reinicioMin).toBe(12);
  });

  it.each([
    [{ timeLeft: '45', requiredVersion: '128' }, 45, 128],
    [{}, null, null],
    [{ timeLeft: 'nunca', requiredVersion: '' }, null, null],
    [{ timeLeft: '9'.repeat(40) }, null, null],
  ])('regras de texto %j', (textos, reinicio, versao) => {
    const p = respostaRegras({ mods: [], textos: textos as Record<string, string> }).subarray(5);
    // Forty nines do match as digits, but the number exceeds the exact integers and becomes null,
    // just like text with no leading digit.
    expect(regrasDe(p)).toMatchObject({ reinicioMin: reinicio, versao });
  });
});

describe('lerBlocoMods', () => {
  // Ids are little-endian: 39 30 00 00 is 0x3039, or 12345. Flag 0x10 marks a DLC, whose bytes
  // must still be consumed so that the next entry is read from the right place. For eight-byte ids
  // the limit falls in the seventh byte: 0x1f above six 255s is 2^53 − 1, while 0x20 above zeros
  // is 2^53 and is dropped.
  it.each([
    ['flags 0x04 com 39 30 00 00 dá 12345', bloco(0, 1, entrada(0x04, [0x39, 0x30, 0, 0], ' Mod ')), [{ id: 12345, nome: 'Mod' }]],
    ['flags 0x14 (DLC) é saltada', bloco(0, 1, entrada(0x14, [0x39, 0x30, 0, 0], 'DLC')), []],
    [
      'id 0 de 1 byte fica de fora e a seguinte lê-se',
      bloco(0, 2, entrada(0x01, [0], 'local'), entrada(0x04, [1, 0, 0, 0], 'ok')),
      [{ id: 1, nome: 'ok' }],
    ],
    [
      'DLC oficial de 3 bytes (0x13) e máscara com 2 DLC',
      bloco(0b101, 2, entrada(0x13, [0x10, 0x62, 0x15], 'Livonia'), entrada(0x04, [0xd2, 0x04, 0, 0], 'Z')),
      [{ id: 1234, nome: 'Z' }],
    ],
    ['id de 8 bytes até 2^53 − 1', bloco(0, 1, entrada(0x08, [255, 255, 255, 255, 255, 255, 0x1f, 0], 'max')), [{ id: 2 ** 53 - 1, nome: 'max' }]],
    ['id de 8 bytes acima de 2^53 − 1 fica de fora', bloco(0, 1, entrada(0x08, [0, 0, 0, 0, 0, 0, 0x20, 0], 'x')), []],
    ['n maior do que as entradas', bloco(0, 9, entrada(0x04, [5, 0, 0, 0], 'só')), [{ id: 5, nome: 'só' }]],
    ['n menor do que as entradas', bloco(0, 1, entrada(0x04, [5, 0, 0, 0], 'a'), entrada(0x04, [6, 0, 0, 0], 'b')), [{ id: 5, nome: 'a' }]],
    ['id que passa do fim', Uint8Array.from([2, 0, 0, 0, 1, 1, 2, 3, 4, 0x08, 1, 2]), []],
    ['nome que passa do fim é cortado', Uint8Array.from([2, 0, 0, 0, 1, 1, 2, 3, 4, 0x04, 7, 0, 0, 0, 30, ...nomeDe('abc')]), [{ id: 7, nome: 'abc' }]],
    ['máscara que passa do fim', Uint8Array.from([2, 0, 0xff, 0xff, 1, 1, 2, 3]), []],
    ['curto demais', Uint8Array.from([2, 0, 0, 0]), []],
  ])('%s', (_, b, mods) => {
    // Truncation is treated by place. An id that runs out drops the entry, but a name that runs
    // out keeps it, because the id's validity is noted before the name is read. A mask of 0xffff
    // asks to skip 64 bytes, fails and yields no mods.
    expect(lerBlocoMods(b)).toEqual(mods);
  });

  it('nomes UTF-8 de vários bytes e o resto do bloco (assinaturas) não atrapalham', () => {
    // The second id needs more than 32 bits and goes in as a bigint with eight bytes; it must come
    // out as a plain number. Block version 1 makes no difference, since the reader starts at byte
    // 2.
    const r: RegrasFarm = { mods: [{ id: 1559212036, nome: 'Ĉœ Framework ☃' }, { id: 2n ** 40n + 5n, nome: 'grande', bytesId: 8 }], mascaraDlc: 0b11, versaoBloco: 1 };
    expect(lerBlocoMods(blocoMods(r))).toEqual([
      { id: 1559212036, nome: 'Ĉœ Framework ☃' },
      { id: 2 ** 40 + 5, nome: 'grande' },
    ]);
  });
});

describe('texto do servidor sem caracteres que mentem', () => {
  it('os nomes dos mods das regras', () => {
    const r: RegrasFarm = { mods: [{ id: 7, nome: '\u2067Code\u2069Lock\uFEFF' }, { id: 8, nome: 'Trader\r\n-connect=6.6.6.6' }] };
    // Characters are removed without leaving a space, and the visible text after the line break
    // stays as part of the name.
    expect(lerBlocoMods(blocoMods(r))).toEqual([
      { id: 7, nome: 'CodeLock' },
      { id: 8, nome: 'Trader-connect=6.6.6.6' },
    ]);
  });
});

describe('pacotes hostis', () => {
  /** Gerador fixo (mulberry32), para que uma falha se repita. */
  function aleatorio(semente: number) {
    let a = semente;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
      // so Math.floor(rnd() * n) stays within 0..n − 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('milhares de pacotes aleatórios e mutados nunca fazem lançar', () => {
    // All cases draw from this one sequence, so adding or reordering a rnd() call changes every
    // later packet.
    const rnd = aleatorio(20261222);
    const bases = [
      ...[0, 1, 2, 3, 4].map((i) => cap(`tf2_rules_${i}.hex`)),
      cap('tf2_info.hex'),
      cap('player.hex'),
      respostaInfo({ nome: 'x', mapa: 'y', jogadores: 1, max: 2, portaJogo: 1, keywords: 'k' }),
      respostaJogadores(40),
      ...partir(respostaRegras({ mods: [{ id: 1, nome: 'ü' }, { id: 2, nome: 'd', dlc: true, bytesId: 3 }], mascaraDlc: 7 }), 64),
    ];
    const mexer = (b: Uint8Array) => {
      // Works on a copy, because the bases are reused across cases and damage would otherwise
      // accumulate.
      const c = Uint8Array.from(b);
      const k = 1 + Math.floor(rnd() * 8);
      // The values are ones the decoders branch on: 0 ends strings, 1 to 3 form escapes, ff and fe
      // start headers.
      for (let i = 0; i < k; i++) c[Math.floor(rnd() * c.length)] = [0, 1, 2, 3, 0xff, 0xfe][Math.floor(rnd() * 6)] ?? Math.floor(rnd() * 256);
      return c.subarray(0, rnd() < 0.3 ? Math.floor(rnd() * c.length) : c.length);
    };
    const aleat = () => Uint8Array.from({ length: Math.floor(rnd() * 300) }, () => Math.floor(rnd() * 256));
    for (let caso = 0; caso < 6000; caso++) {
      // Every third case is pure noise, 2000 of the 6000; the others start from a valid packet, so
      // they get past the header checks more often.
      const p = caso % 3 === 0 ? aleat() : mexer(bases[caso % bases.length]!);
      expect(() => {
        lerInfo(p);
        lerJogadores(p);
        lerDesafio(p);
        lerBlocoMods(p);
        regrasDe(p);
        const grupo = [p, mexer(bases[(caso + 1) % bases.length]!), aleat()];
        const j = juntarPacotes(grupo);
        if (j) regrasDe(j);
        // Throwing here turns the id range rule, a safe integer of at least 1, into part of the
        // same not.toThrow check.
        for (const m of lerBlocoMods(desescapar(p))) if (!Number.isSafeInteger(m.id) || m.id < 1) throw new Error('id fora');
      }).not.toThrow();
    }
  });
});
