// A mensagem assinada de uma versão e a comparação de versões. O programa
// verifica com a chave pública; a ferramenta de publicação assina com a
// privada, fora do programa, e usa este mesmo módulo. Mudar a mensagem
// invalida todas as assinaturas já feitas.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export const PRODUTO = 'Varkelo';
/** Ed25519: 64 bytes de assinatura. */
export const BYTES_ASSINATURA = 64;
/** SHA-512: 64 bytes de resumo. */
export const BYTES_SHA512 = 64;

/** O que a assinatura cobre. */
export interface Assinavel {
  versao: string;
  ficheiro: string;
  sha512: string;
  minima?: string;
  /** As notas tal como vão no manifesto; vazias ou ausentes não entram na mensagem. */
  notas?: string;
}

/** O que uma assinatura que confere deixa mostrar: tudo, ou tudo menos as notas (manifestos de antes das notas assinadas). */
export type Cobertura = 'tudo' | 'semNotas';

/** Base64 padrão, com os "=" do fim; sem espaços nem o alfabeto dos URL. */
const RE_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Os bytes de um texto em Base64 padrão, ou null quando não o é. */
export function base64Estrito(t: unknown): Uint8Array | null {
  if (typeof t !== 'string' || t.length === 0 || !RE_BASE64.test(t)) return null;
  return Buffer.from(t, 'base64');
}

/**
 * As cinco linhas juntas por LF, sem LF no fim; `minima` ausente é uma
 * linha vazia. Com notas, elas seguem depois de mais um LF, tal e qual
 * (as outras linhas nunca levam LF, por isso a divisão não é ambígua); sem
 * notas a mensagem é a de sempre, e as assinaturas antigas continuam a valer.
 */
export function mensagemAssinada(m: Assinavel): string {
  const linhas = [PRODUTO, m.versao, m.ficheiro, m.sha512, m.minima ?? ''];
  if (m.notas) linhas.push(m.notas);
  return linhas.join('\n');
}

/** Cada parte é o inteiro do seu começo; uma parte sem número, ou que falta, conta 0. */
function partesVersao(v: string): number[] {
  const p = v.split('.');
  return [0, 1, 2].map((i) => {
    const m = /^\d+/.exec(p[i] ?? '');
    return m ? Number(m[0]) : 0;
  });
}

/** `a` é mais nova que `b`, pelas três primeiras partes. */
export function maior(a: string, b: string): boolean {
  const x = partesVersao(a);
  const y = partesVersao(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return false;
}

/** A chave pública Ed25519 de um PEM (SubjectPublicKeyInfo), ou null. */
export function chavePublica(pem: string): KeyObject | null {
  try {
    const k = createPublicKey({ key: pem, format: 'pem' });
    return k.asymmetricKeyType === 'ed25519' ? k : null;
  } catch {
    return null;
  }
}

/** Um campo de uma linha: sem LF nem outros controlos, que mudariam a divisão da mensagem. */
const RE_CONTROLO = /[\u0000-\u001f\u007f]/;

/**
 * O que a assinatura cobre, ou null quando não confere (assinatura em
 * falta, ilegível, chave má). Um manifesto com notas assinado só sobre as
 * cinco linhas (antes de as notas entrarem na mensagem) confere, mas as
 * notas dele não se mostram: ninguém as assinou.
 */
export function assinaturaCobre(m: Assinavel & { assinatura?: unknown }, chave: KeyObject | string | null): Cobertura | null {
  try {
    const k = typeof chave === 'string' ? chavePublica(chave) : chave;
    if (!k || k.asymmetricKeyType !== 'ed25519') return null;
    const a = base64Estrito(m.assinatura);
    if (!a || a.length !== BYTES_ASSINATURA) return null;
    if ([m.versao, m.ficheiro, m.sha512, m.minima ?? ''].some((c) => RE_CONTROLO.test(c))) return null;
    const confere = (x: Assinavel) => verify(null, Buffer.from(mensagemAssinada(x), 'utf8'), k, a);
    if (confere(m)) return 'tudo';
    if (m.notas && confere({ ...m, notas: undefined })) return 'semNotas';
    return null;
  } catch {
    return null;
  }
}

/** A assinatura confere com a chave (as notas podem ter ficado de fora); qualquer falha é false. */
export function assinaturaConfere(m: Assinavel & { assinatura?: unknown }, chave: KeyObject | string | null): boolean {
  return assinaturaCobre(m, chave) !== null;
}

/** Assina com a chave privada Ed25519 (PEM PKCS#8); devolve a assinatura em Base64. */
export function assinar(m: Assinavel, chavePrivadaPem: string): string {
  const k = createPrivateKey({ key: chavePrivadaPem, format: 'pem' });
  if (k.asymmetricKeyType !== 'ed25519') throw new Error('a chave não é Ed25519');
  return sign(null, Buffer.from(mensagemAssinada(m), 'utf8'), k).toString('base64');
}
