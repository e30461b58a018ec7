// WebRTC da página contra uma rede que não é só loopback. Numa rede só com
// loopback o navegador não junta candidatos e nenhum STUN sai, passe ou não
// a regra: por isso o teste faz a sua própria rede (unshare -n) com um par
// veth, as duas pontas lá dentro, num intervalo privado de teste, e um
// ouvinte UDP na ponta de lá. Nenhum pacote sai da máquina: a rede só tem
// estas duas pontas e o loopback. Uma corrida de controlo, com o perfil sem
// a regra de WebRTC, mostra que os pedidos STUN chegam ao ouvinte; a corrida
// com o perfil que o programa escreve não deixa chegar nenhum.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argumentos, procurarNavegador } from '../core/platform/chromium/navegador';
import { prepararPerfil, UID_NOBODY } from '../core/platform/chromium/perfil';
import { ate, esperar } from '../testes/janela';

const AQUI = '10.213.7.1';
const LA = '10.213.7.2';
const PORTA_STUN = 3478;
const PORTA_FIM = 8088;

const root = process.getuid?.() === 0;
const temRede = root && spawnSync('unshare', ['-n', 'ip', 'link', 'add', 'vrkT', 'type', 'veth', 'peer', 'name', 'vrkU']).status === 0;

/** Dentro da rede nova: os pedidos STUN que chegam à ponta de lá e o aviso de fim da página. */
const OUVINTE = String.raw`
const dgram = require('node:dgram'), http = require('node:http');
const u = dgram.createSocket('udp4');
u.on('message', (m) => {
  // pedido de ligação STUN: tipo 0x0001 e o cookie mágico
  if (m.length >= 20 && m.readUInt16BE(0) === 1 && m.readUInt32BE(4) === 0x2112a442) console.log('stun');
});
u.bind(${PORTA_STUN}, '${LA}', () => {
  http.createServer((q, r) => { console.log('fim ' + q.url); r.end(); }).listen(${PORTA_FIM}, '127.0.0.1', () => console.log('pronto'));
});
`;

const MONTAR = [
  'ip link set lo up',
  'sysctl -qw net.ipv6.conf.all.disable_ipv6=1 net.ipv6.conf.default.disable_ipv6=1',
  'ip link add vrkA type veth peer name vrkB',
  `ip addr add ${AQUI}/30 dev vrkA`,
  `ip addr add ${LA}/30 dev vrkB`,
  'ip link set vrkA up',
  'ip link set vrkB up',
].join(' && ');

/** A página: junta candidatos para um servidor STUN na ponta de lá e avisa quando acabou. */
const PAGINA = `<!doctype html><meta charset="utf-8"><script>
(async () => {
  const fim = (c) => { new Image().src = 'http://127.0.0.1:${PORTA_FIM}/fim?c=' + encodeURIComponent(c); };
  try {
    const pc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:${LA}:${PORTA_STUN}' }] });
    const vistos = [];
    pc.onicecandidate = (e) => { if (e.candidate) vistos.push(e.candidate.candidate); };
    pc.createDataChannel('x');
    await pc.setLocalDescription(await pc.createOffer());
    setTimeout(() => fim(vistos.length + ':' + vistos.join('|')), 4000);
  } catch (e) { fim('erro ' + e); }
})();
</script>`;

let pasta: string;
let ouvinte: ChildProcess;
let linhas: string[] = [];
let executavel: string | null = null;

beforeAll(async () => {
  if (!temRede) return;
  executavel = await procurarNavegador(process.env.VRK_NAVEGADOR ?? '');
  pasta = mkdtempSync(join(tmpdir(), 'vrk-webrtc-'));
  chmodSync(pasta, 0o755);
  writeFileSync(join(pasta, 'rtc.html'), PAGINA, { mode: 0o644 });
  ouvinte = spawn('unshare', ['-n', 'bash', '-c', `${MONTAR} && exec "$0" -e "$1"`, process.execPath, OUVINTE], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let resto = '';
  ouvinte.stdout!.on('data', (b: Buffer) => {
    resto += b.toString();
    const partes = resto.split('\n');
    resto = partes.pop()!;
    linhas.push(...partes);
  });
  expect(await ate(() => linhas.includes('pronto'), 10_000)).toBe(true);
});

afterAll(() => {
  ouvinte?.kill('SIGKILL');
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

/** Corre o navegador na rede do ouvinte, como o programa o corre (sem privilégios, com o seu perfil). */
async function correr(nome: string, semPreferencia: boolean, semOpcao: boolean): Promise<{ stun: number; fim: string }> {
  const perfil = prepararPerfil(join(pasta, nome), true, { modo: 'off', resolvedores: [] });
  if (semPreferencia) {
    // o perfil de antes: tudo igual menos a regra de WebRTC
    const f = join(perfil.pasta, 'Default', 'Preferences');
    const pref = JSON.parse(readFileSync(f, 'utf8'));
    delete pref.webrtc;
    writeFileSync(f, JSON.stringify(pref));
  }
  linhas = [];
  const args = argumentos({
    executavel: executavel!,
    perfil: perfil.pasta,
    inicial: pathToFileURL(join(pasta, 'rtc.html')).href,
    largura: 800,
    altura: 600,
    semEcra: true,
    soLoopback: true,
    edge: false,
    dns: null,
  }).filter((a) => a !== '--remote-debugging-pipe' && !(semOpcao && a.startsWith('--webrtc-ip-handling-policy=')));
  const nav = spawn(
    'nsenter',
    [`--net=/proc/${ouvinte.pid}/ns/net`, '--', 'setpriv', `--reuid=${UID_NOBODY}`, `--regid=${UID_NOBODY}`, '--clear-groups', '--', executavel!, ...args],
    { stdio: 'ignore', env: { ...process.env, HOME: perfil.pasta, XDG_CONFIG_HOME: join(perfil.pasta, '.config'), XDG_CACHE_HOME: join(perfil.pasta, '.cache') } },
  );
  try {
    const acabou = await ate(() => linhas.some((l) => l.startsWith('fim ')), 25_000);
    // os reenvios de STUN que ainda viessem
    await esperar(1500);
    expect(acabou).toBe(true);
    return { stun: linhas.filter((l) => l === 'stun').length, fim: decodeURIComponent(linhas.find((l) => l.startsWith('fim '))!) };
  } finally {
    nav.kill('SIGKILL');
    await new Promise((r) => (nav.exitCode !== null || nav.signalCode !== null ? r(null) : nav.once('exit', r)));
    await esperar(300);
    perfil.libertar();
    rmSync(join(pasta, nome), { recursive: true, force: true });
  }
}

describe.skipIf(!temRede)('WebRTC numa rede com uma interface além do loopback', () => {
  it('sem a regra os pedidos STUN chegam ao ouvinte; com a preferência do perfil, ou só com a opção, não chega nenhum', async () => {
    const antes = await correr('perfil-sem-regra', true, true);
    // o controlo: a rede do teste deixa ver os pacotes
    expect(antes.stun).toBeGreaterThan(0);
    const soPreferencia = await correr('perfil', false, true);
    expect(soPreferencia.fim).toMatch(/^fim \/fim\?c=/);
    expect(soPreferencia.stun).toBe(0);
    // um perfil temporário sem preferências (disco cheio) tem só a opção da linha de comando
    const soOpcao = await correr('perfil-so-opcao', true, false);
    expect(soOpcao.fim).toMatch(/^fim \/fim\?c=/);
    expect(soOpcao.stun).toBe(0);
  }, 120_000);
});
