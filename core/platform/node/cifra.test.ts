/*
 * Tests both ways of sealing text: a key kept in a keyring, and DPAPI. The keyring tests mostly
 * inject an in-memory map through abrirEntrada, so several instances can share one store as if the
 * program had restarted. In both halves an unavailable backend must give false or null and never
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { criarCifraCofre, criarCifraDpapi, type AbrirEntrada } from './cifra';

/**
 * With falha the entry still opens but its calls throw, which takes lerChave through its catch to
 * undefined, not to a missing key.
 */
function cofreEmMemoria(falha = false) {
  const guardado = new Map<string, string>();
  const abrir: AbrirEntrada = async (s, c) => ({
    async getPassword() {
      if (falha) throw new Error('DBus indisponível');
      return guardado.get(`${s}/${c}`) ?? null;
    },
    async setPassword(v) {
      if (falha) throw new Error('DBus indisponível');
      guardado.set(`${s}/${c}`, v);
    },
  });
  return { abrir, guardado };
}

describe('cifra com chave por instalação no cofre', () => {
  it('sela e abre; a chave fica no cofre e serve a uma nova instância; outra instalação não abre', async () => {
    const cofre = cofreEmMemoria();
    const a = criarCifraCofre({ pastaDados: '/dados/um', abrirEntrada: cofre.abrir });
    expect(await a.disponivel()).toBe(true);
    const selado = (await a.selar('s3nh@ com espaço'))!;
    expect(selado).not.toContain('s3nh@');
    // Base64 alone would hide the text from the previous check, so the decoded bytes are searched
    // too.
    expect(Buffer.from(selado, 'base64').toString('latin1')).not.toContain('s3nh@');
    expect(cofre.guardado.size).toBe(1);
    const b = criarCifraCofre({ pastaDados: '/dados/um', abrirEntrada: cofre.abrir });
    expect(await b.abrir(selado)).toBe('s3nh@ com espaço');
    // The account name derives from pastaDados, so this instance looks up another entry and finds
    // no key.
    const outra = criarCifraCofre({ pastaDados: '/dados/dois', abrirEntrada: cofre.abrir });
    expect(await outra.abrir(selado)).toBeNull();
    // dois selos do mesmo texto diferem (vetor novo de cada vez)
    expect(await a.selar('x')).not.toBe(await a.selar('x'));
  });

  it('um selo mexido ou lixo não abre', async () => {
    const cofre = cofreEmMemoria();
    const c = criarCifraCofre({ pastaDados: '/d', abrirEntrada: cofre.abrir });
    const selado = (await c.selar('senha'))!;
    const b = Buffer.from(selado, 'base64');
    // The layout is version (1 byte), IV (12), tag (16), then ciphertext. For 'senha' that makes
    // 34 bytes, so this flips a bit of the ciphertext and the GCM check fails.
    b[b.length - 1]! ^= 1;
    expect(await c.abrir(b.toString('base64'))).toBeNull();
    // Node skips invalid Base64 characters instead of throwing; the 15 bytes left are under the
    // 29-byte minimum.
    expect(await c.abrir('nada disto é base64 válido')).toBeNull();
    expect(await c.abrir('')).toBeNull();
  });

  it('sem cofre: indisponível, nada se sela', async () => {
    const c = criarCifraCofre({ pastaDados: '/d', abrirEntrada: cofreEmMemoria(true).abrir });
    expect(await c.disponivel()).toBe(false);
    expect(await c.selar('senha')).toBeNull();
    expect(await c.abrir('AQID')).toBeNull();
  });

  it('o cofre real desta máquina (sem sessão D-Bus) fica indisponível', async () => {
    // With a session bus, selar could store a key in the user's real keyring.
    if (process.env.DBUS_SESSION_BUS_ADDRESS) return;
    const c = criarCifraCofre({ pastaDados: '/tmp/vrk-cifra-teste' });
    expect(await c.disponivel()).toBe(false);
    expect(await c.selar('senha')).toBeNull();
  });
});

describe('DPAPI', () => {
  it('fora do Windows o pacote carrega e diz que não há suporte: indisponível', async () => {
    if (process.platform === 'win32') return;
    const c = criarCifraDpapi();
    expect(await c.disponivel()).toBe(false);
    expect(await c.selar('senha')).toBeNull();
  });

  it('com a API, sela e abre pelo utilizador atual', async () => {
    const c = criarCifraDpapi(async () => ({
      isPlatformSupported: true,
      Dpapi: {
        // XOR undoes itself: 'a' (0x61) becomes 0x3b and then 0x61 again.
        protectData: (d) => Uint8Array.from(d, (x) => x ^ 0x5a),
        unprotectData: (d) => Uint8Array.from(d, (x) => x ^ 0x5a),
      },
    }));
    const s = (await c.selar('abc'))!;
    expect(s).not.toContain('abc');
    expect(await c.abrir(s)).toBe('abc');
  });
});
