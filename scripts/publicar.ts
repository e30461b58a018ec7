// Publicar uma versão: assina o manifesto de um instalador com a chave
// privada de quem publica (um ficheiro fora do repositório) e imprime-o,
// com a entrada do histórico das notas. Usa a mesma mensagem assinada que
// o programa verifica (core/update/assinatura.ts); as notas do manifesto
// entram na assinatura, porque o programa só mostra texto assinado.
//
//   tsx scripts/publicar.ts chave <pasta fora do repositório>
//       faz um par novo: a privada fica em <pasta>/varkelo-privada.pem (só do dono),
//       a pública sai no ecrã (vai para core/update/chave.ts)
//   tsx scripts/publicar.ts manifesto --chave <privada.pem> --instalador <Varkelo-Setup-x.y.z.exe>
//       [--versao x.y.z] [--minima x.y.z] [--notas notas.md] [--data AAAA-MM-DD]
//   tsx scripts/publicar.ts modelo
//       o modelo em branco das notas
import { createHash, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lerTextoNotas, MODELO_NOTAS, temNotas, TITULOS_GRUPOS, GRUPOS_NOTAS, type EntradaNotas } from '../comum/notas';
import { assinar, assinaturaCobre, chavePublica, type Assinavel } from '../core/update/assinatura';
import { MAX_NOTAS, RE_FICHEIRO, RE_VERSAO } from '../core/update/atualizador';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NOME_PRIVADA = 'varkelo-privada.pem';

/** Uma chave privada nunca entra no repositório: nem ficheiros dele nem pastas dentro dele. */
export function dentroDoRepositorio(caminho: string, raiz = RAIZ): boolean {
  let c = resolve(caminho);
  // o caminho pode ainda não existir: vê-se a pasta mais funda que existe
  while (!existsSync(c) && dirname(c) !== c) c = dirname(c);
  const real = realpathSync(c);
  const r = relative(realpathSync(raiz), real);
  return r === '' || (!r.startsWith('..') && !r.startsWith(sep) && !/^[A-Za-z]:/.test(r));
}

export function gerarChaves(pasta: string, raiz = RAIZ): { privada: string; publica: string } {
  if (dentroDoRepositorio(pasta, raiz)) throw new Error('a chave privada não pode ficar dentro do repositório');
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const privada = join(pasta, NOME_PRIVADA);
  // 'wx': nunca por cima de uma chave que já existe
  writeFileSync(privada, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  return { privada, publica: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** As notas em texto simples para o manifesto (a faixa mostra a primeira linha). */
export function notasDoManifesto(e: Pick<EntradaNotas, 'titulo' | 'grupos'>): string {
  const linhas = e.titulo ? [e.titulo] : [];
  for (const g of GRUPOS_NOTAS) for (const i of e.grupos[g]) linhas.push(`${TITULOS_GRUPOS[g]}: ${i}`);
  return linhas.join('\n').slice(0, MAX_NOTAS);
}

export interface PedidoManifesto {
  chave: string;
  instalador: string;
  versao?: string;
  minima?: string;
  notas?: string;
  data?: string;
}

export interface Publicacao {
  manifesto: Record<string, string>;
  /** Entrada para o histórico das notas, quando há notas. */
  entrada: EntradaNotas | null;
}

export function fazerManifesto(p: PedidoManifesto, raiz = RAIZ): Publicacao {
  if (dentroDoRepositorio(p.chave, raiz)) throw new Error('a chave privada não pode estar dentro do repositório');
  const ficheiro = basename(p.instalador);
  if (!RE_FICHEIRO.test(ficheiro)) throw new Error(`nome do instalador fora da regra: ${ficheiro}`);
  const versao = p.versao ?? /^Varkelo-Setup-(.+)\.exe$/.exec(ficheiro)![1]!;
  if (!RE_VERSAO.test(versao)) throw new Error(`versão fora da regra: ${versao}`);
  if (p.minima !== undefined && p.minima !== '' && !RE_VERSAO.test(p.minima)) throw new Error(`versão mínima fora da regra: ${p.minima}`);
  const sha512 = createHash('sha512').update(readFileSync(p.instalador)).digest('base64');
  const pem = readFileSync(p.chave, 'utf8');
  const m: Record<string, string> = { versao, ficheiro, sha512 };
  if (p.minima) m.minima = p.minima;
  let entrada: EntradaNotas | null = null;
  if (p.notas !== undefined) {
    const n = lerTextoNotas(readFileSync(p.notas, 'utf8'));
    if (temNotas(n)) {
      entrada = { versao, data: p.data ?? new Date().toISOString().slice(0, 10), titulo: n.titulo, obrigatoria: !!p.minima, grupos: n.grupos };
      m.notas = notasDoManifesto(n);
    }
  }
  const assinado: Assinavel = { versao, ficheiro, sha512, ...(m.minima ? { minima: m.minima } : {}), ...(m.notas ? { notas: m.notas } : {}) };
  m.assinatura = assinar(assinado, pem);
  // a mesma verificação que o programa faz, com a pública tirada da privada: tudo coberto, notas incluídas
  const publica = chavePublica(publicaDe(pem));
  if (assinaturaCobre({ ...assinado, assinatura: m.assinatura }, publica) !== 'tudo') throw new Error('a assinatura feita não confere');
  return { manifesto: m, entrada };
}

function publicaDe(privadaPem: string): string {
  return createPublicKey(privadaPem).export({ type: 'spki', format: 'pem' }).toString();
}

function argumentos(argv: string[]): Record<string, string> {
  const fora: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) throw new Error(`argumento inesperado: ${a}`);
    const v = argv[i + 1];
    if (v === undefined) throw new Error(`falta o valor de ${a}`);
    fora[a.slice(2)] = v;
    i++;
  }
  return fora;
}

export function correr(argv: string[], escrever: (t: string) => void): void {
  const [comando, ...resto] = argv;
  if (comando === 'chave') {
    if (resto.length !== 1) throw new Error('uso: publicar chave <pasta fora do repositório>');
    const k = gerarChaves(resto[0]!);
    escrever(`Chave privada: ${k.privada}\nChave pública (para core/update/chave.ts):\n${k.publica}`);
    return;
  }
  if (comando === 'modelo') return escrever(MODELO_NOTAS);
  if (comando === 'manifesto') {
    const a = argumentos(resto);
    if (!a.chave || !a.instalador) throw new Error('uso: publicar manifesto --chave <privada.pem> --instalador <Varkelo-Setup-x.y.z.exe>');
    const p = fazerManifesto({ chave: a.chave, instalador: a.instalador, versao: a.versao, minima: a.minima, notas: a.notas, data: a.data });
    escrever(JSON.stringify(p, null, 2));
    return;
  }
  throw new Error('comandos: chave, manifesto, modelo');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    correr(process.argv.slice(2), (t) => void process.stdout.write(t.endsWith('\n') ? t : t + '\n'));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
