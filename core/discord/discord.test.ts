/*
 * Runs the Discord presence against a simulated Discord, mostly over the real local IPC adapter,
 * and reads back the frames and activities that arrived. Arrival is asynchronous, so expected
 * results are polled with `ate`, while the absence of a message is checked after a fixed pause.
 * The helpers register every fake and client they create in shared arrays, which afterEach closes
 * and empties. The last group calls the frame reader and the path builder directly, with no
 * connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarDiscordFalso, quadroCru, quadroJson, type DiscordFalso } from '../../sim/discord';
import { criarIpcLocal, caminhoIpc } from '../platform/node/ipcLocal';
import type { IpcLocal, LigacaoLocal } from '../platform/ipcLocal';
import { criarDiscord, type Discord } from './discord';
import { criarLeitor, MAX_QUADRO, quadro } from './quadros';

/**
 * It needs 17 to 20 digits (this has 19): `criarDiscord` treats any other id as missing and never
 * connects.
 */
const ID = '1234567890123456789';
const SITE = 'https://varkelo.exemplo.pt';
const EN: Record<string, string> = { 'A escolher servidor no Varkelo': 'Choosing a server on Varkelo', 'via Varkelo': 'via Varkelo', 'Baixar o Varkelo': 'Get Varkelo' };

let falsos: DiscordFalso[] = [];
let discords: Discord[] = [];
let pastas: string[] = [];
afterEach(async () => {
  // Clients close before the fakes they talk to, and folders go last because a fake may have been
  // using one.
  for (const d of discords) d.fechar();
  for (const f of falsos) await f.parar();
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
  falsos = [];
  discords = [];
  pastas = [];
});

async function ate(f: () => boolean, ms = 3000): Promise<boolean> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (f()) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  // One last look, for a condition that came true during the final sleep. A timeout returns false
  // and does not throw, so callers must check the result.
  return f();
}

async function falso(op: Parameters<typeof iniciarDiscordFalso>[0] = {}): Promise<DiscordFalso> {
  const f = await iniciarDiscordFalso(op);
  falsos.push(f);
  return f;
}

function montar(pasta: string, o: { tm?: (t: string) => string; ipc?: IpcLocal; id?: string | null; esperaProntoMs?: number } = {}): Discord {
  // `id` is compared with undefined because null is a case of its own, no application, which `??`
  // would replace with ID.
  const d = criarDiscord({
    ipc: o.ipc ?? criarIpcLocal('linux', { XDG_RUNTIME_DIR: pasta }),
    idAplicacao: o.id === undefined ? ID : o.id,
    site: SITE,
    pid: 4242,
    tm: o.tm ?? ((t) => t),
    // Fixed clock and random values make the output exact: the nonce joins 1700000000123 and 0.5
    // into '17000000001230.5', and the start time is floor(1700000000123 / 1000) = 1700000000.
    agora: () => 1_700_000_000_123,
    aleatorio: () => 0.5,
    esperaProntoMs: o.esperaProntoMs,
  });
  discords.push(d);
  return d;
}

describe('presença no Discord pelo IPC local', () => {
  it('handshake, atividade a escolher com o botão e a imagem do site, e a jogar com o tempo e o mapa', async () => {
    const f = await falso();
    const d = montar(f.pasta);
    d.aEscolher();
    // Once the activity has arrived, the handshake is frame 0 and the command frame 1, because
    // nothing but the handshake is written before READY.
    expect(await ate(() => f.atividades().length === 1)).toBe(true);
    expect(f.quadros[0]).toEqual({ op: 0, carga: { v: 1, client_id: ID } });
    const cmd = f.quadros[1]!.carga as Record<string, unknown>;
    expect(cmd).toEqual({
      cmd: 'SET_ACTIVITY',
      nonce: '17000000001230.5',
      args: {
        pid: 4242,
        activity: {
          details: 'A escolher servidor no Varkelo',
          assets: { large_image: SITE + '/icone.png', large_text: 'Varkelo' },
          buttons: [{ label: 'Baixar o Varkelo', url: SITE }],
          instance: false,
        },
      },
    });
    // On a ready connection each call is written at once, so both arrive, making three with the
    // first. The 200 letters are cut to 128, and an empty map also drops the ' · ' separator.
    d.aJogar('S'.repeat(200), 'Chernarus');
    d.aJogar('Servidor PT', '');
    expect(await ate(() => f.atividades().length === 3)).toBe(true);
    const [, longo, semMapa] = f.atividades();
    expect(longo!.details).toBe('S'.repeat(128));
    expect(longo!.state).toBe('Chernarus · via Varkelo');
    expect(longo!.timestamps).toEqual({ start: 1_700_000_000 });
    expect(semMapa!.state).toBe('via Varkelo');
    expect(f.ligacoes()).toBe(1);
  });

  it('os textos vêm do tradutor do núcleo', async () => {
    const f = await falso();
    const d = montar(f.pasta, { tm: (t) => EN[t] ?? t });
    d.aEscolher();
    expect(await ate(() => f.atividades().length === 1)).toBe(true);
    expect(f.atividades()[0]).toMatchObject({ details: 'Choosing a server on Varkelo', buttons: [{ label: 'Get Varkelo' }] });
  });

  it('uma atividade pedida antes do READY sai logo a seguir a ele, e só a última', async () => {
    // READY is delayed so that both requests come before it. Each one only replaces `pendente`,
    // which is why the first is never sent.
    const f = await falso({ pronto: 150 });
    const d = montar(f.pasta);
    d.aEscolher();
    d.aJogar('Servidor A', 'Livonia');
    await new Promise((r) => setTimeout(r, 80));
    expect(f.atividades()).toEqual([]);
    expect(await ate(() => f.atividades().length === 1)).toBe(true);
    // Leaves time for a wrong second activity to show up before counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.atividades()).toHaveLength(1);
    expect(f.atividades()[0]!.details).toBe('Servidor A');
  });

  it('sem Discord tenta os pipes 0 a 9 e desiste calado; o Discord aberto depois apanha a mudança seguinte, no pipe que tiver', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vrk-discord-vazio-'));
    pastas.push(pasta);
    const real = criarIpcLocal('linux', { XDG_RUNTIME_DIR: pasta });
    const tentados: string[] = [];
    // The name is recorded before the attempt, so pipes that fail are listed too.
    const ipc: IpcLocal = { ligar: (n) => (tentados.push(n), real.ligar(n)) };
    const d = montar(pasta, { ipc });
    d.aEscolher();
    expect(await ate(() => tentados.length === 10)).toBe(true);
    expect(tentados).toEqual(Array.from({ length: 10 }, (_, i) => `discord-ipc-${i}`));
    // The tenth name is recorded before its attempt ends. The pause lets `ligar` finish and clear
    // `aLigar`; until then a new request would only be stored, without starting another search.
    await new Promise((r) => setTimeout(r, 30));
    expect(d.estado()).toEqual({ ligado: false, pronto: false });
    const f = await falso({ pasta, numero: 3 });
    d.aJogar('Servidor B', 'Deer Isle');
    expect(await ate(() => f.atividades().length === 1)).toBe(true);
    expect(f.atividades()[0]!.details).toBe('Servidor B');
    // The new search starts again at pipe 0 and stops at 3, the first that answers.
    expect(tentados.slice(10)).toEqual(['discord-ipc-0', 'discord-ipc-1', 'discord-ipc-2', 'discord-ipc-3']);
  });

  it('desligar com a ligação pronta apaga a presença; desligado nada sai', async () => {
    const f = await falso();
    const d = montar(f.pasta);
    d.aEscolher();
    expect(await ate(() => f.atividades().length === 1)).toBe(true);
    d.definirLigado(false);
    expect(await ate(() => f.atividades().length === 2)).toBe(true);
    // Clearing the presence is a SET_ACTIVITY whose args hold only the pid; the fake reports it as
    // null.
    expect(f.atividades()[1]).toBeNull();
    expect((f.quadros.at(-1)!.carga as { args: Record<string, unknown> }).args).toEqual({ pid: 4242 });
    // While switched off, `enviar` returns before storing anything, so these requests are not kept
    // for later either.
    d.aEscolher();
    d.aJogar('x', 'y');
    await new Promise((r) => setTimeout(r, 100));
    expect(f.atividades()).toHaveLength(2);
  });

  it('sem id da aplicação não abre nada', async () => {
    const f = await falso();
    const d = montar(f.pasta, { id: null });
    d.aEscolher();
    await new Promise((r) => setTimeout(r, 100));
    expect(f.ligacoes()).toBe(0);
  });

  // Lengths are read as signed 32-bit integers: 0xffffffff becomes -1 and fails the lower bound,
  // while 0x7fffffff and 65537 exceed MAX_QUADRO. The header alone decides.
  it.each([
    ['comprimento de 4 GB', quadroCru(1, 0xffffffff)],
    ['comprimento de 2 GB', quadroCru(1, 0x7fffffff)],
    ['comprimento acima de 65536', quadroCru(1, MAX_QUADRO + 1)],
  ])('%s fecha a ligação sem esperar pelos bytes; a mudança seguinte volta a ligar', async (_n, bytes) => {
    const f = await falso();
    const d = montar(f.pasta);
    d.aEscolher();
    expect(await ate(() => d.estado().pronto)).toBe(true);
    f.mandar(bytes);
    expect(await ate(() => !d.estado().ligado)).toBe(true);
    d.aJogar('Servidor C', '');
    // The count spans both connections: one activity from the first and 'Servidor C' from the
    // second.
    expect(await ate(() => f.atividades().length === 2)).toBe(true);
    expect(f.ligacoes()).toBe(2);
  });

  it('lixo, JSON partido, operações desconhecidas e quadros aos bocados não fecham nem bloqueiam; o fecho do Discord esquece a ligação', async () => {
    const f = await falso();
    const d = montar(f.pasta);
    d.aEscolher();
    expect(await ate(() => d.estado().pronto)).toBe(true);
    // The length is valid and only the content is bad, so the reader yields an undefined `carga`
    // and moves past the frame, keeping the next one aligned.
    f.mandar(quadroCru(1, 5, new TextEncoder().encode('{{{{{')));
    // These bytes are not valid UTF-8, so the fatal decoder throws before JSON.parse is reached.
    f.mandar(quadroCru(1, 3, new Uint8Array([0xff, 0xfe, 0xfd])));
    // READY counts only in an operation 1 frame; under 77 it is ignored.
    f.mandar(quadroJson(77, { evt: 'READY' }));
    f.mandar(quadroJson(1, { evt: 'ERROR', data: { code: 4000 } }));
    // um quadro em dois bocados
    const q = quadroJson(1, { evt: 'READY' });
    // Five bytes do not even complete the 8-byte header, so the reader must keep them for the next
    // piece.
    f.mandar(q.subarray(0, 5));
    await new Promise((r) => setTimeout(r, 20));
    f.mandar(q.subarray(5));
    d.aJogar('Servidor D', '');
    // The repeated READY sends the pending activity again, so the last activity is checked here,
    // not a count.
    expect(await ate(() => f.atividades().at(-1)?.details === 'Servidor D')).toBe(true);
    expect(d.estado()).toEqual({ ligado: true, pronto: true });
    const n = f.atividades().length;
    f.cortar();
    expect(await ate(() => !d.estado().ligado)).toBe(true);
    d.aEscolher();
    expect(await ate(() => f.ligacoes() === 2 && f.atividades().length === n + 1)).toBe(true);
  });

  it('um Discord que nunca diz READY é largado; a mudança seguinte liga de novo', async () => {
    const f = await falso({ pronto: false });
    // The wait is cut from 10 seconds to 150 ms, so the drop happens within the 3 seconds `ate`
    // allows.
    const d = montar(f.pasta, { esperaProntoMs: 150 });
    d.aEscolher();
    expect(await ate(() => d.estado().ligado)).toBe(true);
    expect(await ate(() => !d.estado().ligado)).toBe(true);
    d.aEscolher();
    expect(await ate(() => f.ligacoes() === 2)).toBe(true);
    expect(f.atividades()).toEqual([]);
  });

  it('fechar a presença à espera do READY tira logo a espera, diga a ligação quando disser que fechou', async () => {
    vi.useFakeTimers();
    try {
      let fechos = 0;
      // uma ligação que só avisaria do fecho mais tarde (aqui, nunca)
      const ligacao: LigacaoLocal = { escrever: () => {}, aoDados: () => {}, aoFechar: () => {}, fechar: () => void fechos++ };
      const d = montar('', { ipc: { ligar: async () => ligacao } });
      d.aEscolher();
      // Advancing by 0 lets the promises in `ligar` settle, so the connection is in use without
      // any of the READY wait passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(d.estado()).toEqual({ ligado: true, pronto: false });
      expect(vi.getTimerCount()).toBe(1);
      d.fechar();
      // `aoFechar` never fires here, so the timer can only have been removed by `fechar` itself.
      expect(vi.getTimerCount()).toBe(0);
      expect(fechos).toBe(1);
    } finally {
      // `ate` depends on the real clock and setTimeout, so the later tests would hang on fake
      // ones.
      vi.useRealTimers();
    }
  });

  it('o Discord que manda fechar (operação 2) fica esquecido', async () => {
    const f = await falso();
    const d = montar(f.pasta);
    d.aEscolher();
    expect(await ate(() => d.estado().pronto)).toBe(true);
    f.mandar(quadroJson(2, { code: 1000, message: 'adeus' }));
    expect(await ate(() => !d.estado().ligado)).toBe(true);
  });
});

describe('quadros e caminhos', () => {
  it('o leitor junta bocados byte a byte e recusa comprimentos negativos', () => {
    const l = criarLeitor();
    const q = quadro(1, { evt: 'READY', texto: 'ação' });
    const lidos = [];
    // Each byte but the last yields an empty array. 'ação' takes 6 bytes for 4 characters, so this
    // also covers a character split between pieces and a length counted in bytes.
    for (const b of q) lidos.push(...(l.juntar(new Uint8Array([b])) ?? []));
    expect(lidos).toEqual([{ op: 1, carga: { evt: 'READY', texto: 'ação' } }]);
    expect(criarLeitor().juntar(quadroCru(1, -5))).toBeNull();
  });

  it('pipe com nome no Windows, socket na pasta de execução ou em /tmp; nomes que mudariam o caminho são recusados', () => {
    expect(caminhoIpc('discord-ipc-0', 'win32', {})).toBe('\\\\?\\pipe\\discord-ipc-0');
    expect(caminhoIpc('discord-ipc-2', 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe('/run/user/1000/discord-ipc-2');
    expect(caminhoIpc('discord-ipc-2', 'linux', {})).toBe('/tmp/discord-ipc-2');
    // A relative runtime folder is treated as if it were unset.
    expect(caminhoIpc('discord-ipc-2', 'linux', { XDG_RUNTIME_DIR: 'relativa' })).toBe('/tmp/discord-ipc-2');
    // Names are held to a strict form: even 'A', which has no separator, gives null.
    for (const n of ['../x', 'a/b', '', 'A']) expect(caminhoIpc(n, 'linux', {})).toBeNull();
  });
});
