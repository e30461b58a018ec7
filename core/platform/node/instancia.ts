// Trinco de instância única num socket local: um socket Unix na pasta de
// dados, ou um named pipe no Windows. Uma segunda cópia entrega a sua
// linha de comandos pelo socket e sai.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { chmodSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Instancia } from '../sistema';

const MAX_BYTES = 64 * 1024;
const MAX_ARGS = 64;
const MAX_ARG = 4096;
const TEMPO_LIGAR = 1500;

export function caminhoTrinco(pastaDados: string, plataforma: NodeJS.Platform = process.platform): string {
  if (plataforma === 'win32') {
    const h = createHash('sha256').update(pastaDados.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\varkelo-${h}`;
  }
  return join(pastaDados, 'varkelo.sock');
}

/** Só listas curtas de textos contam como linha de comandos. */
export function lerLinha(bruto: string): string[] | null {
  let v: unknown;
  try {
    v = JSON.parse(bruto);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length > MAX_ARGS) return null;
  if (!v.every((a) => typeof a === 'string' && a.length <= MAX_ARG)) return null;
  return v as string[];
}

function entregarASegunda(caminho: string, argv: string[]): Promise<boolean> {
  return new Promise((resolver) => {
    const s = createConnection(caminho);
    const fim = (ok: boolean) => {
      clearTimeout(t);
      s.destroy();
      resolver(ok);
    };
    const t = setTimeout(() => fim(false), TEMPO_LIGAR);
    s.once('connect', () => {
      s.end(JSON.stringify(argv.slice(0, MAX_ARGS).map((a) => a.slice(0, MAX_ARG))) + '\n');
    });
    s.once('close', () => fim(true));
    s.once('error', () => fim(false));
  });
}

function ouvir(caminho: string): Promise<Server | null> {
  return new Promise((resolver) => {
    const srv = createServer();
    srv.once('error', () => resolver(null));
    srv.listen(caminho, () => resolver(srv));
  });
}

export async function pedirInstancia(pastaDados: string, argv: string[], plataforma = process.platform): Promise<Instancia> {
  const caminho = caminhoTrinco(pastaDados, plataforma);
  const ouvintes: ((a: string[]) => void)[] = [];
  for (let tentativa = 0; tentativa < 2; tentativa++) {
    if (await entregarASegunda(caminho, argv)) {
      return { primaria: false, aoSegunda: () => {}, libertar: async () => {} };
    }
    // Ninguém atende: um socket deixado por um processo morto é apagado.
    if (plataforma !== 'win32') {
      try {
        unlinkSync(caminho);
      } catch {
        /* não existia */
      }
    }
    const srv = await ouvir(caminho);
    if (!srv) continue;
    if (plataforma !== 'win32') {
      try {
        chmodSync(caminho, 0o600);
      } catch {
        /* sistema de ficheiros sem permissões */
      }
    }
    srv.on('connection', (s: Socket) => {
      let bruto = '';
      s.setEncoding('utf8');
      s.on('data', (d: string) => {
        bruto += d;
        if (bruto.length > MAX_BYTES) s.destroy();
      });
      s.on('end', () => {
        s.end();
        const linha = lerLinha(bruto.trim());
        if (linha) for (const f of ouvintes) f(linha);
      });
      s.on('error', () => {});
    });
    return {
      primaria: true,
      aoSegunda: (f) => ouvintes.push(f),
      libertar: () =>
        new Promise((r) => {
          srv.close(() => r());
        }),
    };
  }
  // Sem trinco nem primária que responda: o programa não deve correr duas vezes.
  return { primaria: false, aoSegunda: () => {}, libertar: async () => {} };
}
