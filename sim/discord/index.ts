// Discord falso: escuta num socket Unix com o nome do pipe do Discord
// (discord-ipc-N) numa pasta própria, responde ao handshake com READY e
// guarda todos os quadros que recebe. Pode mandar lixo, um comprimento
// enorme ou fechar, para os testes das falhas.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QuadroRecebido {
  op: number;
  carga: unknown;
}

export interface OpcoesDiscordFalso {
  /** Número do pipe (por omissão 0). */
  numero?: number;
  /** Pasta onde fica o socket (por omissão uma nova em tmp, que `parar` apaga). */
  pasta?: string;
  /** Responder ao handshake com READY (por omissão sim); um número atrasa-o em ms. */
  pronto?: boolean | number;
}

export interface DiscordFalso {
  /** A pasta do socket: vai para XDG_RUNTIME_DIR do núcleo. */
  pasta: string;
  caminho: string;
  quadros: QuadroRecebido[];
  /** Só os SET_ACTIVITY: a atividade de cada um (null quando apaga). */
  atividades(): (Record<string, unknown> | null)[];
  ligacoes(): number;
  /** Escreve estes bytes a todas as ligações abertas. */
  mandar(bytes: Uint8Array): void;
  /** Fecha as ligações abertas (o Discord fechou-se ou caiu). */
  cortar(): void;
  parar(): Promise<void>;
}

export function quadroCru(op: number, comprimento: number, corpo: Uint8Array = new Uint8Array(0)): Uint8Array {
  const q = new Uint8Array(8 + corpo.length);
  const v = new DataView(q.buffer);
  v.setInt32(0, op, true);
  v.setUint32(4, comprimento >>> 0, true);
  q.set(corpo, 8);
  return q;
}

export function quadroJson(op: number, carga: unknown): Uint8Array {
  const corpo = new TextEncoder().encode(JSON.stringify(carga));
  return quadroCru(op, corpo.length, corpo);
}

export async function iniciarDiscordFalso(op: OpcoesDiscordFalso = {}): Promise<DiscordFalso> {
  const propria = op.pasta ? null : mkdtempSync(join(tmpdir(), 'vrk-discord-'));
  const pasta = op.pasta ?? propria!;
  const caminho = join(pasta, `discord-ipc-${op.numero ?? 0}`);
  const quadros: QuadroRecebido[] = [];
  const abertas = new Set<Socket>();
  let total = 0;
  const srv: Server = createServer((s) => {
    total++;
    abertas.add(s);
    s.on('close', () => abertas.delete(s));
    s.on('error', () => {});
    let resto = Buffer.alloc(0);
    s.on('data', (d: Buffer) => {
      resto = Buffer.concat([resto, d]);
      while (resto.length >= 8) {
        const o = resto.readInt32LE(0);
        const n = resto.readInt32LE(4);
        if (n < 0 || n > 1 << 20) return void s.destroy();
        if (resto.length < 8 + n) break;
        let carga: unknown;
        try {
          carga = JSON.parse(resto.subarray(8, 8 + n).toString('utf8'));
        } catch {
          carga = undefined;
        }
        resto = resto.subarray(8 + n);
        quadros.push({ op: o, carga });
        if (o === 0 && op.pronto !== false) {
          const ready = () => {
            if (!s.destroyed) s.write(quadroJson(1, { cmd: 'DISPATCH', evt: 'READY', data: { v: 1 } }));
          };
          if (typeof op.pronto === 'number') setTimeout(ready, op.pronto);
          else ready();
        }
      }
    });
  });
  await new Promise<void>((ok, falha) => {
    srv.once('error', falha);
    srv.listen(caminho, () => ok());
  });
  return {
    pasta,
    caminho,
    quadros,
    atividades: () =>
      quadros
        .filter((q) => q.op === 1 && (q.carga as { cmd?: unknown })?.cmd === 'SET_ACTIVITY')
        .map((q) => ((q.carga as { args: { activity?: Record<string, unknown> } }).args.activity ?? null)),
    ligacoes: () => total,
    mandar(bytes) {
      for (const s of abertas) s.write(bytes);
    },
    cortar() {
      for (const s of abertas) s.destroy();
    },
    parar: () =>
      new Promise<void>((ok) => {
        for (const s of abertas) s.destroy();
        srv.close(() => {
          if (propria) rmSync(propria, { recursive: true, force: true });
          ok();
        });
      }),
  };
}
