// Instância única no Windows, por named pipes a sério: duas cópias, o
// intruso que toma o nome que se calcula, o que toma o nome de uma
// primária que já saiu, cópias ao mesmo tempo e a que arranca durante a saída.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { criarLigacoes } from '../../core/app/ligacoes';
import { pedirInstancia } from '../../core/platform/node/instancia';
import { esperar, PASTA_CORRIDA, pastaDoTeste } from './ambiente';

const limpezas: (() => void)[] = [];
after(() => limpezas.forEach((f) => f()));
function dados(): string {
  const p = pastaDoTeste('instancia');
  limpezas.push(p.limpar);
  return join(p.pasta, 'AppData', 'Roaming', 'Varkelo');
}

interface Estado {
  primaria: boolean;
  semTrinco: string | null;
  recebidas?: number;
}

/** Outra cópia, noutro processo do Node de Windows; devolve as linhas JSON que ela escreveu. */
function copia(pastaDados: string, linha: string[], ficarMs = 0): Promise<Estado[]> {
  return new Promise((r, falhar) => {
    const p = spawn(process.execPath, [join(PASTA_CORRIDA(), 'copiaInstancia.cjs'), pastaDados, String(ficarMs), ...linha], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saida = '';
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (d: string) => (saida += d));
    p.once('error', falhar);
    p.once('close', () => r(saida.trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Estado)));
  });
}

/** Um pipe que responde "ok" a tudo e guarda o que recebe. */
async function intruso(nome: string, resposta: string): Promise<{ srv: Server; recebido: string[] }> {
  const recebido: string[] = [];
  const srv = createServer((s) => {
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      recebido.push(d);
      s.write(resposta);
    });
    s.on('error', () => {});
  });
  await new Promise<void>((r, f) => {
    srv.once('error', f);
    srv.listen(nome, r);
  });
  limpezas.push(() => srv.close());
  return { srv, recebido };
}

const endereco = (pastaDados: string) =>
  JSON.parse(readFileSync(join(pastaDados, 'instancia.endereco'), 'utf8')) as { socket: string; segredo: string };

describe('instância única por named pipe', () => {
  it('duas cópias: uma primária; a segunda entrega a ligação e sai, e a primária manda-a à página em "ligacao"', async () => {
    const d = dados();
    const a = await pedirInstancia(d, ['Varkelo.exe', 'core.js'], { plataforma: 'win32' });
    assert.equal(a.primaria, true);
    assert.equal(a.semTrinco, undefined);
    const emitidos: [string, unknown][] = [];
    const ligacoes = criarLigacoes(() => ({ viva: () => true, aCarregar: () => false, emitir: (c, x) => emitidos.push([c, x]), focar: async () => {} }));
    a.aoSegunda((argv) => void ligacoes.segundaCopia(argv));
    const [b] = await copia(d, ['Varkelo.exe', 'core.js', 'varkelo://jogar/185.20.30.40:2302']);
    assert.deepEqual(b, { primaria: false, semTrinco: null });
    assert.deepEqual(emitidos, [['ligacao', { ip: '185.20.30.40', porta: 2302 }]]);
    // o nome do pipe não se tira da pasta de dados: é aleatório e está só no ficheiro da primária
    const e1 = endereco(d);
    assert.match(e1.socket, /^\\\\\.\\pipe\\varkelo-[0-9a-f]{32}$/);
    await a.libertar();
    const c = await pedirInstancia(d, [], { plataforma: 'win32' });
    assert.equal(c.primaria, true);
    assert.notEqual(endereco(d).socket, e1.socket);
    await c.libertar();
  });

  it('um intruso no nome que se calcula da pasta de dados (o de antes) e que responde "ok" não faz o programa sair', async () => {
    const d = dados();
    const antigo = `\\\\.\\pipe\\varkelo-${createHash('sha256').update(d.toLowerCase()).digest('hex').slice(0, 16)}`;
    const i = await intruso(antigo, 'ok\n');
    const [a] = await copia(d, ['Varkelo.exe', 'varkelo://jogar/185.20.30.40:2302']);
    assert.deepEqual(a, { primaria: true, semTrinco: null });
    // e a linha de comandos do jogador nunca lhe chegou
    assert.deepEqual(i.recebido, []);
  });

  it('um intruso que toma o pipe de uma primária que caiu (o nome ficou no ficheiro) não faz o programa sair', async () => {
    const d = dados();
    const a = await pedirInstancia(d, [], { plataforma: 'win32' });
    const deixado = readFileSync(join(d, 'instancia.endereco'), 'utf8');
    await a.libertar();
    // a primária "caiu": o ficheiro de endereço ficou, e alguém que viu o nome toma-o
    writeFileSync(join(d, 'instancia.endereco'), deixado);
    const i = await intruso((JSON.parse(deixado) as { socket: string }).socket, `ok ${randomBytes(32).toString('hex')}\n`);
    const [b] = await copia(d, ['Varkelo.exe', 'varkelo://jogar/185.20.30.40:2302']);
    assert.deepEqual(b, { primaria: true, semTrinco: null });
    assert.equal(i.recebido.length, 1);
  });

  it('várias cópias a arrancar ao mesmo tempo: uma só primária, e as outras entregam-lhe a linha', async () => {
    const d = dados();
    const n = 4;
    const todas = await Promise.all(Array.from({ length: n }, (_, k) => copia(d, ['Varkelo.exe', String(k)], 10_000)));
    const primarias = todas.filter((e) => e[0]!.primaria);
    assert.equal(primarias.length, 1, JSON.stringify(todas));
    assert.equal(primarias[0]![0]!.semTrinco, null);
    assert.equal(primarias[0]![1]!.recebidas, n - 1);
  });

  it('uma cópia que arranca enquanto a primária sai fica primária com a sua ligação', async () => {
    const d = dados();
    const a = await pedirInstancia(d, [], { plataforma: 'win32' });
    let recebidas = 0;
    a.aoSegunda(() => recebidas++);
    await a.pararDeOuvir();
    const b = copia(d, ['Varkelo.exe', 'varkelo://jogar/185.20.30.40:2302']);
    await esperar(1500);
    await a.libertar();
    const [eb] = await b;
    assert.deepEqual(eb, { primaria: true, semTrinco: null });
    assert.equal(recebidas, 0);
  });
});
